/*
 * Loads what the task drawer shows and keeps late replies from overwriting newer data. load notes
 * the guard's view and a load number, sends three requests at once and applies the replies only if
 * both still hold. A change of visible or taskId resets the data while rendering but starts no
 * load; that is left to the caller.
 */
import { useCallback, useRef, useState } from 'react';
import { logFailure } from '@/core/logger';
import { getToast } from '@/core/ui/toast';
import {
  getTask,
  listCommentCandidates,
  listSubmissions,
  type CommentCandidate,
} from '@/work/tasks/tasksApi';
import type { Submission, Task } from '@/work/tasks/taskRecords';
import { DRAWER_TEXTS } from './taskDrawerRules';
import type { DrawerViewGuard } from './useTaskDrawerView';

export interface TaskDrawerData {
  task: Task | null;
  submissions: Submission[];
  submissionsLoading: boolean;
  submissionsError: boolean;
  candidates: CommentCandidate[];
  candidatesError: boolean;
}

const EMPTY: TaskDrawerData = {
  task: null,
  submissions: [],
  submissionsLoading: false,
  submissionsError: false,
  candidates: [],
  candidatesError: false,
};

/**
 * Loading is on from the start for an open drawer with a task, so the empty list is not mistaken
 * for a task without versions: isLegacyReviewTask requires loading to be false.
 */
function emptyFor(visible: boolean, taskId: string): TaskDrawerData {
  return { ...EMPTY, submissionsLoading: visible && taskId !== '' };
}

function listOrEmpty<T>(value: unknown): T[] {
  return Array.isArray(value) ? (value as T[]) : [];
}

/**
 * The task, its versions and the people who may be mentioned, loaded side by side. A load applies
 * its results only while it is the newest load and its view is still the one shown.
 */
export function useTaskDrawerData(visible: boolean, taskId: string, guard: DrawerViewGuard) {
  // Open on "t1" gives "open|t1" and closing gives "closed|t1", so closing resets the data too.
  const viewKey = `${visible ? 'open' : 'closed'}|${taskId}`;
  const [data, setData] = useState<TaskDrawerData>(() => emptyFor(visible, taskId));
  const [dataView, setDataView] = useState(viewKey);
  const loadNumber = useRef(0);

  // A new view shows nothing of the last one, from its first drawing on.
  if (dataView !== viewKey) {
    setDataView(viewKey);
    setData(emptyFor(visible, taskId));
  }

  /** Loads running now no longer count. */
  const invalidateLoads = useCallback(() => {
    loadNumber.current += 1;
  }, []);

  const load = useCallback(async () => {
    const view = guard.current();
    // A load function kept from an earlier task stops here, before it takes a number and outdates
    // the right load.
    if (!view.visible || !view.taskId || view.taskId !== taskId) return;
    loadNumber.current += 1;
    const mine = loadNumber.current;
    setData((prev) => ({
      ...prev,
      submissionsLoading: true,
      submissionsError: false,
      candidatesError: false,
    }));
    // allSettled waits for all three, so one failed request does not lose the others.
    const [task, submissions, candidates] = await Promise.allSettled([
      getTask(taskId),
      listSubmissions(taskId),
      listCommentCandidates(taskId),
    ]);
    if (mine !== loadNumber.current || !guard.isCurrent(view)) return;
    if (task.status === 'rejected') {
      logFailure('获取任务详情失败:', task.reason);
      void getToast().error(DRAWER_TEXTS.loadFailed);
    }
    // A failed task request keeps the task already shown; a failed list is emptied and flagged.
    setData((prev) => ({
      task: task.status === 'fulfilled' ? task.value : prev.task,
      submissions:
        submissions.status === 'fulfilled' ? listOrEmpty<Submission>(submissions.value) : [],
      submissionsError: submissions.status === 'rejected',
      submissionsLoading: false,
      candidates:
        candidates.status === 'fulfilled' ? listOrEmpty<CommentCandidate>(candidates.value) : [],
      candidatesError: candidates.status === 'rejected',
    }));
  }, [guard, taskId]);

  return { data, load, invalidateLoads };
}

// The schedule page's task detail: an own task opens from the page's records at once; another
// project's task is fetched, and its reply shows only while it is the newest opening and neither
// the identity nor the display changed meanwhile.
import { useCallback, useLayoutEffect, useRef, useState } from 'react';
import { errorStatus } from '@/core/api/serviceError';
import { getCurrentUser } from '@/core/api/webSession';
import { logFailure } from '@/core/logger';
import { getToast } from '@/core/ui/toast';
import { getTask } from '@/work/tasks/tasksApi';
import type { Task } from '@/work/tasks/taskRecords';
import { identityKey } from './scheduleModel';
import type { ScheduleDisplay, ScheduleTask, ScheduleTaskSource } from './scheduleRecords';

export const DETAIL_TEXTS = {
  forbidden: '无权查看该任务详情',
  failed: '任务详情加载失败',
} as const;

export type DetailTask = Omit<Task, 'startDate' | 'endDate'> & {
  startDate?: string | null;
  endDate?: string | null;
  projectName?: string;
};

interface DetailState {
  task?: DetailTask;
  dialogOpen: boolean;
  drawerOpen: boolean;
  /** The identity the task was opened under; the dialog and drawer show only under it. */
  identity?: string;
  source?: ScheduleTaskSource;
}

const CLOSED: DetailState = { dialogOpen: false, drawerOpen: false };

export interface ScheduleTaskDetailInput {
  identity: string;
  display: ScheduleDisplay;
  /** the filtered snapshot's tasks */
  mainTasks: readonly ScheduleTask[];
  occupancyTasks: readonly ScheduleTask[];
  isMounted: () => boolean;
}

export function useScheduleTaskDetail(input: ScheduleTaskDetailInput) {
  const [state, setState] = useState<DetailState>(CLOSED);
  const latest = useRef(input);
  const openings = useRef(0);
  useLayoutEffect(() => {
    latest.current = input;
  });

  const contextText = () => JSON.stringify([latest.current.identity, latest.current.display]);

  const openScheduleTask = useCallback((taskId: string, source: ScheduleTaskSource) => {
    const { identity, mainTasks, occupancyTasks } = latest.current;
    if (identityKey(getCurrentUser()) !== identity) return;
    if (source === 'main') {
      const task = mainTasks.find((entry) => entry.id === taskId);
      if (task) setState({ task, dialogOpen: true, drawerOpen: false, identity, source });
      return;
    }
    const entry = occupancyTasks.find((task) => task.id === taskId);
    if (!entry) return;
    openings.current += 1;
    const mine = openings.current;
    const startedIn = contextText();
    const stale = () =>
      openings.current !== mine ||
      contextText() !== startedIn ||
      latest.current.identity !== identity ||
      identityKey(getCurrentUser()) !== identity ||
      !latest.current.isMounted();
    getTask(taskId).then(
      (reply) => {
        if (stale()) return;
        setState({
          task: { ...reply, projectName: entry.projectName },
          dialogOpen: true,
          drawerOpen: false,
          identity,
          source: 'occupancy',
        });
      },
      (error: unknown) => {
        if (stale()) return;
        logFailure('任务详情加载失败:', error);
        void getToast().error(
          errorStatus(error) === 403 ? DETAIL_TEXTS.forbidden : DETAIL_TEXTS.failed,
        );
      },
    );
  }, []);

  /** Pending openings are dropped; the dialog and the drawer close and forget their task. */
  const dropDetail = useCallback(() => {
    openings.current += 1;
    setState(CLOSED);
  }, []);

  const closeDialog = useCallback(() => setState((s) => ({ ...s, dialogOpen: false })), []);
  const closeDrawer = useCallback(() => setState((s) => ({ ...s, drawerOpen: false })), []);
  const editInDrawer = useCallback(
    () => setState((s) => ({ ...s, dialogOpen: false, drawerOpen: true })),
    [],
  );

  const current = state.identity === input.identity;
  return {
    task: current ? state.task : undefined,
    source: state.source,
    dialogOpen: current && state.dialogOpen,
    drawerOpen: current && state.drawerOpen,
    /** The drawer is mounted only for the identity its task was opened under. */
    drawerPresent: current && state.task !== undefined,
    openScheduleTask,
    dropDetail,
    closeDialog,
    closeDrawer,
    editInDrawer,
  };
}

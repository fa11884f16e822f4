// The manager panel's editor and quick review. Mounted once per task (the panel keys it by the task
// id); every reply is applied only in the epoch its request started in, and leaving the page
// advances the epoch and takes every guard, so that late replies change nothing.
import { useEffect, useRef, useState } from 'react';
import { errorStatus, serviceMessage } from '@/core/api/serviceError';
import { listUsers } from '@/core/api/usersApi';
import { logFailure } from '@/core/logger';
import { isBlankText } from '@/core/text/blankText';
import { getProject } from '@/work/tasks/projectsApi';
import type { ScheduleConflictResult } from '@/work/tasks/taskCreationRecords';
import type { Submission, Task } from '@/work/tasks/taskRecords';
import { fillBlankBriefExamples } from '@/work/tasks/taskSubmission';
import {
  approveSubmission,
  checkScheduleConflicts,
  listTaskTemplates,
  rejectSubmission,
  updateTask,
} from '@/work/tasks/tasksApi';
import {
  MANAGE_TEXTS,
  editorPrefill,
  editorTemplates,
  failureText,
  needsConflictCheck,
  reviewableSubmission,
  taskProjectId,
  validateTaskEdit,
  type EditorReference,
  type PendingChange,
  type TaskEditForm,
} from './taskManageRules';

/**
 * Kept in a ref and not in state because a ref changes at once: a second tap that arrives before
 * the next render still sees the flag taken and is refused.
 */
interface Guards {
  opening: boolean;
  saving: boolean;
  reviewing: boolean;
}

export interface TaskManageInput {
  task: Task;
  submissions: Submission[];
  submissionsLoading: boolean;
  submissionsError: boolean;
  onChanged: () => Promise<void>;
}

/**
 * Attached to the reload alone, so a refresh that fails after a successful save or review is
 * logged and does not reach the outer catch, which would report the save or review itself as
 * failed.
 */
const reloadFailed = (error: unknown) => logFailure('刷新任务失败:', error);

export function useTaskManage(input: TaskManageInput) {
  const { task } = input;
  // A request notes this number when it starts and compares it after each await. Opening the
  // editor, cancelling and unmounting advance it; saving and reviewing only read it.
  const epoch = useRef(0);
  const guards = useRef<Guards>({ opening: false, saving: false, reviewing: false });

  const [open, setOpen] = useState(false);
  const [loading, setLoading] = useState(false);
  const [loadError, setLoadError] = useState<string>();
  // Until the first load succeeds, the editor works with no project, no users and whatever
  // editorTemplates yields for an empty list and this task type.
  const [reference, setReference] = useState<EditorReference>(() => ({
    project: null,
    users: [],
    templates: editorTemplates([], task.type),
  }));
  const [form, setForm] = useState<TaskEditForm>(() => editorPrefill(task));
  const [pending, setPending] = useState<PendingChange | null>(null);
  const [conflict, setConflict] = useState<ScheduleConflictResult | null>(null);
  const [notice, setNotice] = useState<string>();
  const [saveError, setSaveError] = useState<string>();
  const [saving, setSaving] = useState(false);

  const [reason, setReason] = useState('');
  const [reviewError, setReviewError] = useState<string>();
  const [reviewBusy, setReviewBusy] = useState(false);

  // Setup frees the guards that cleanup takes. React's StrictMode runs setup, cleanup and setup
  // again in development while keeping the refs, so without these resets each action would stay
  // refused there.
  useEffect(() => {
    const held = guards.current;
    // Holds the ref object and not its number, so that cleanup advances the value current at
    // unmount.
    const counter = epoch;
    held.opening = false;
    held.saving = false;
    held.reviewing = false;
    return () => {
      counter.current += 1;
      held.opening = true;
      held.saving = true;
      held.reviewing = true;
    };
  }, []);

  // Opens with a fresh prefill and loads the reference data behind it. For example, opening at
  // epoch 0 sets mine to 1; a cancel moves the epoch to 2, and the late reply finds 2 against 1
  // and is dropped.
  const openEditor = async () => {
    const held = guards.current;
    if (held.opening || open || loading) return;
    held.opening = true;
    const mine = ++epoch.current;
    setOpen(true);
    // Prefilling on each opening discards edits left over from a cancelled one, since cancel
    // itself leaves the form as it is.
    setForm(editorPrefill(task));
    setPending(null);
    setConflict(null);
    setSaveError(undefined);
    setLoadError(undefined);
    setLoading(true);
    try {
      // The three loads succeed or fail together: one rejection leaves the earlier reference in
      // place and shows the load error, which in turn blocks submitEdit.
      const [project, users, templates] = await Promise.all([
        getProject(taskProjectId(task)),
        listUsers(),
        listTaskTemplates(),
      ]);
      if (epoch.current !== mine) return;
      setReference({
        project,
        users: Array.isArray(users) ? users : [],
        templates: editorTemplates(templates, task.type),
      });
    } catch (error) {
      logFailure('项目成员与模板加载失败:', error);
      if (epoch.current === mine) {
        setLoadError(failureText(serviceMessage(error), error, MANAGE_TEXTS.loadFailed));
      }
    } finally {
      // A stale request must not free the guard, because a newer opening may already hold it.
      if (epoch.current === mine) {
        setLoading(false);
        held.opening = false;
      }
    }
  };

  // Frees the opening guard itself, since the abandoned load will skip its own release once the
  // epoch has moved on. The editor can therefore be reopened before the old replies arrive.
  const cancel = () => {
    epoch.current += 1;
    guards.current.opening = false;
    setLoading(false);
    setOpen(false);
  };

  // Returns from the confirmation to the form; the typed values stay, only the prepared change and
  // its conflict result go.
  const back = () => {
    setPending(null);
    setConflict(null);
  };

  // Runs the optional conflict check, then the update, then the reload. With force the check is
  // skipped and the service is told to accept overlaps; without it, a reported conflict stops here
  // until forceSave is called.
  const save = async (change: PendingChange, force: boolean) => {
    const held = guards.current;
    if (held.saving) return;
    held.saving = true;
    const mine = epoch.current;
    setSaving(true);
    setSaveError(undefined);
    setNotice(undefined);
    try {
      if (!force && needsConflictCheck(change)) {
        let result: ScheduleConflictResult | undefined;
        try {
          result = await checkScheduleConflicts({
            projectId: taskProjectId(task),
            taskId: task.id,
            assigneeIds: change.assignees,
            startDate: change.startDate ?? '',
            endDate: change.endDate ?? '',
          });
        } catch (error) {
          // The check never blocks: the manager is told and the save goes on.
          logFailure('同期任务检查失败:', error);
          if (epoch.current === mine) setNotice(MANAGE_TEXTS.conflictUnavailable);
        }
        if (epoch.current !== mine) return;
        // A failed check leaves result undefined, which does not count as a conflict. The early
        // return still passes through finally, which frees the saving guard so that forceSave can
        // start.
        if (result?.hasConflict === true) {
          setConflict(result);
          return;
        }
      }
      // The flag comes after the spread, so it wins over a key of the same name in the patch.
      await updateTask(task.id, { ...change.patch, allowScheduleConflict: force });
      if (epoch.current !== mine) return;
      setOpen(false);
      setPending(null);
      setConflict(null);
      // Awaited inside the try, so saving stays true until the reload has settled, although the
      // editor is already closed.
      await input.onChanged().catch(reloadFailed);
    } catch (error) {
      logFailure('任务修改失败:', error);
      if (epoch.current === mine) {
        // The pending change is kept, so the manager can confirm again after a failure without
        // going through the form.
        setConflict(null);
        setSaveError(failureText(serviceMessage(error), error, MANAGE_TEXTS.saveFailed));
      }
    } finally {
      if (epoch.current === mine) {
        setSaving(false);
        held.saving = false;
      }
    }
  };

  /** "保存修改": validation, then at once the save of a waiting task. */
  const submitEdit = () => {
    // A failed load also stops submission, because validation reads the reference data that the
    // load should have supplied.
    if (loading || saving || loadError) return;
    setSaveError(undefined);
    const result = validateTaskEdit(form, task, reference);
    if ('error' in result) {
      setSaveError(result.error);
      return;
    }
    setPending(result.change);
    setConflict(null);
    // Passes result.change directly, since the pending state set just above is not readable until
    // the next render. Tasks in another status wait for confirmSave.
    if (task.status === 'todo') void save(result.change, false);
  };

  const confirmSave = () => {
    if (pending) void save(pending, false);
  };

  const forceSave = () => {
    if (pending) void save(pending, true);
  };

  const insertExamples = () => {
    const examples = fillBlankBriefExamples(form.type, form);
    setForm((values) => ({ ...values, ...examples }));
  };

  // Builds on the latest values and not on this render's form, so two updates in one event do not
  // overwrite each other.
  const update = <K extends keyof TaskEditForm>(key: K, value: TaskEditForm[K]) =>
    setForm((values) => ({ ...values, [key]: value }));

  // Quick review of the newest pending version.
  const target = reviewableSubmission(input.submissions);
  // The target is picked from the submission list, so no decision is accepted while that list is
  // loading or failed to load.
  const reviewLocked = reviewBusy || input.submissionsLoading || input.submissionsError;

  // A rejection needs a reason that is not blank, while an approval ignores the field. The typed
  // reason is cleared only after success, so a failed attempt can be repeated without retyping.
  const review = async (decision: 'approve' | 'reject') => {
    const held = guards.current;
    if (held.reviewing || reviewLocked || !target) return;
    if (decision === 'reject' && isBlankText(reason)) return;
    held.reviewing = true;
    const mine = epoch.current;
    setReviewBusy(true);
    setReviewError(undefined);
    try {
      if (decision === 'approve') await approveSubmission(task.id, target.id);
      else await rejectSubmission(task.id, target.id, reason.trim());
      if (epoch.current !== mine) return;
      setReason('');
      await input.onChanged().catch(reloadFailed);
    } catch (error) {
      logFailure('审核操作失败:', error);
      if (epoch.current !== mine) return;
      // On a 409 the shown submissions no longer match the service, so they are reloaded as well
      // and the target is chosen anew from the fresh list.
      if (errorStatus(error) === 409) {
        setReviewError(MANAGE_TEXTS.reviewStale);
        await input.onChanged().catch(reloadFailed);
      } else {
        setReviewError(failureText(serviceMessage(error), error, MANAGE_TEXTS.reviewFailed));
      }
    } finally {
      if (epoch.current === mine) {
        setReviewBusy(false);
        held.reviewing = false;
      }
    }
  };

  // Shares the guard and busy flag with review, so the two cannot overlap. It does not test
  // reviewLocked, because the failed history that calls for a retry is itself what sets that lock.
  const retryHistory = async () => {
    const held = guards.current;
    if (held.reviewing) return;
    held.reviewing = true;
    const mine = epoch.current;
    setReviewBusy(true);
    try {
      await input.onChanged().catch(reloadFailed);
    } finally {
      if (epoch.current === mine) {
        setReviewBusy(false);
        held.reviewing = false;
      }
    }
  };

  return {
    editor: {
      open,
      loading,
      loadError,
      reference,
      form,
      pending,
      conflict,
      notice,
      saveError,
      saving,
      openEditor,
      cancel,
      back,
      submitEdit,
      confirmSave,
      forceSave,
      insertExamples,
      update,
    },
    review: {
      target,
      reason,
      setReason,
      error: reviewError,
      busy: reviewBusy,
      locked: reviewLocked,
      approve: () => void review('approve'),
      reject: () => void review('reject'),
      retryHistory: () => void retryHistory(),
    },
  };
}

export type TaskManageState = ReturnType<typeof useTaskManage>;

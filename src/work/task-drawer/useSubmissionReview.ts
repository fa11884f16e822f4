/*
 * Carries out the review decisions on a task: approving or returning the pending version, or
 * deciding a task without versions through onLegacyDecision. Each decision goes through decide,
 * which lets one run at a time and raises the caller's flag meanwhile; the user is then told the
 * outcome, and a success is followed by a reload. The mode says which kind of return the panel is
 * open for.
 */
import { useRef, useState } from 'react';
import { App } from 'antd';
import { errorStatus } from '@/core/api/serviceError';
import { logFailure } from '@/core/logger';
import type { TaskStatus } from '@/core/taskStatus';
import type { Submission, Task } from '@/work/tasks/taskRecords';
import { approveSubmission, rejectSubmission } from '@/work/tasks/tasksApi';
import { isBlankText } from '@/core/text/blankText';

export type RejectionMode = 'none' | 'submission' | 'legacy';

export const ALREADY_DECIDED_MESSAGE = '该版本已经处理';
export const REASON_MISSING_HINT = '请填写退回原因';

export interface DecisionFlag {
  deciding: boolean;
  setDeciding: (deciding: boolean) => void;
}

export interface SubmissionReviewState {
  mode: RejectionMode;
  reason: string;
  reasonMissing: boolean;
  setReason: (reason: string) => void;
  openRejection: (mode: 'submission' | 'legacy') => void;
  closeRejection: () => void;
  approve: () => Promise<void>;
  approveLegacy: () => Promise<void>;
  confirmRejection: () => Promise<void>;
}

interface ReviewInputs {
  task: Task;
  pending: Submission | undefined;
  legacy: boolean;
  flag: DecisionFlag;
  onChanged: () => Promise<void>;
  onLegacyDecision: (status: TaskStatus, reason?: string) => Promise<void>;
}

/** Approve or return the pending version, or decide a task that reached review without versions. */
export function useSubmissionReview({
  task,
  pending,
  legacy,
  flag,
  onChanged,
  onLegacyDecision,
}: ReviewInputs): SubmissionReviewState {
  const { message } = App.useApp();
  const [mode, setMode] = useState<RejectionMode>('none');
  const [reason, setReasonText] = useState('');
  const [reasonMissing, setReasonMissing] = useState(false);
  // Set at the press itself, so a second press before the buttons show progress sends nothing.
  const deciding = useRef(false);
  // A refused press resolves at once, without an error or a message.
  const decide = async (decision: () => Promise<void>) => {
    if (deciding.current) return;
    deciding.current = true;
    flag.setDeciding(true);
    try {
      await decision();
    } finally {
      deciding.current = false;
      flag.setDeciding(false);
    }
  };

  // The version or legacy state the panel was opened for is gone: close it.
  if ((mode === 'submission' && !pending) || (mode === 'legacy' && !legacy)) {
    // Setting state while rendering makes React render again before anything is shown. With mode
    // at 'none' the condition is false, so this does not loop. The typed reason is kept.
    setMode('none');
    setReasonMissing(false);
  }

  // A failed reload is logged and not passed on, so awaiting this inside a try block cannot turn a
  // saved decision into a failure message.
  const reload = () => onChanged().catch((error: unknown) => logFailure('刷新任务失败:', error));

  const setReason = (text: string) => {
    setReasonText(text);
    setReasonMissing(false);
  };

  const approve = async () => {
    if (!pending) return;
    const target = pending;
    await decide(async () => {
      try {
        await approveSubmission(task.id, target.id);
        void message.success('已通过审核');
      } catch (error) {
        logFailure('审核失败:', error);
        void message.error(errorStatus(error) === 409 ? ALREADY_DECIDED_MESSAGE : '审核失败');
      } finally {
        // Reloads after a failure too: a 409 means the version shown here is out of date.
        await reload();
      }
    });
  };

  const approveLegacy = () =>
    decide(async () => {
      try {
        // Without a version, the decision is the task's new status: 'done' here, 'in_progress'
        // together with the reason when it is returned.
        await onLegacyDecision('done');
        void message.success('已通过历史审核任务');
        await reload();
      } catch (error) {
        logFailure('审核失败:', error);
        void message.error('审核失败');
      }
    });

  const confirmRejection = async () => {
    const text = reason.trim();
    if (isBlankText(text)) {
      setReasonMissing(true);
      return;
    }
    const target = mode === 'submission' ? pending : undefined;
    // The target may have gone since the panel was opened; nothing is sent then.
    if ((mode === 'submission' && !target) || (mode === 'legacy' && !legacy) || mode === 'none') {
      setMode('none');
      void message.warning(ALREADY_DECIDED_MESSAGE);
      return;
    }
    await decide(async () => {
      try {
        // The check above leaves two cases: a target means submission mode, no target means
        // legacy.
        if (target) await rejectSubmission(task.id, target.id, text);
        else await onLegacyDecision('in_progress', text);
        void message.warning('已退回修改');
        setReasonText('');
        setReasonMissing(false);
        setMode('none');
        await reload();
      } catch (error) {
        logFailure('退回失败:', error);
        void message.error(errorStatus(error) === 409 ? ALREADY_DECIDED_MESSAGE : '退回失败');
        // The panel stays open with its reason for another try, unless the reload shows that the
        // version is no longer pending.
        if (pending) await reload();
      }
    });
  };

  return {
    mode,
    reason,
    reasonMissing,
    setReason,
    openRejection: (next) => setMode(next),
    closeRejection: () => setMode('none'),
    approve,
    approveLegacy,
    confirmRejection,
  };
}

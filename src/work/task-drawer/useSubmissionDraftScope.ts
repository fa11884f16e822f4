import { useEffect, useMemo, useRef } from 'react';
import { logWarning } from '@/core/logger';
import { deleteTaskAttachment } from '@/work/tasks/tasksApi';

/** The draft of one task as shown: the uploads not yet submitted and whether a submit is running. */
export interface SubmissionDraftScope {
  taskId: string;
  attachmentIds: Set<string>;
  submissionPending: boolean;
}

/** Deletes the draft's uploads on the service; a failure leaves an orphan, never an error. */
export function discardDraftAttachments(scope: SubmissionDraftScope): void {
  const ids = [...scope.attachmentIds];
  scope.attachmentIds.clear();
  for (const id of ids) {
    deleteTaskAttachment(scope.taskId, id).catch((error: unknown) => {
      logWarning('删除未提交的小附件失败:', error);
    });
  }
}

export interface DraftScopeHandle {
  /** The scope of the task shown now; null before the first effect and after leaving. */
  current: () => SubmissionDraftScope | null;
  isCurrent: (scope: SubmissionDraftScope) => boolean;
}

/**
 * One scope per task shown. Leaving the task (or the screen) drops it and deletes its uploads at
 * once, unless a submit is in flight: that submit discards what it did not take when it ends.
 */
export function useSubmissionDraftScope(taskId: string): DraftScopeHandle {
  const scopeRef = useRef<SubmissionDraftScope | null>(null);

  useEffect(() => {
    const scope: SubmissionDraftScope = {
      taskId,
      attachmentIds: new Set(),
      submissionPending: false,
    };
    scopeRef.current = scope;
    return () => {
      if (scopeRef.current === scope) scopeRef.current = null;
      if (!scope.submissionPending) discardDraftAttachments(scope);
    };
  }, [taskId]);

  return useMemo(
    () => ({
      current: () => scopeRef.current,
      isCurrent: (scope: SubmissionDraftScope) => scopeRef.current === scope,
    }),
    [],
  );
}

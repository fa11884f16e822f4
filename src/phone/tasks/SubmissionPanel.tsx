// The section "成果与审核" of the phone task page: the version history for every viewer and, for the
// assignee of a running task, the form that sends a new version.
import { useState } from 'react';
import { Typography } from 'antd';
import { getCurrentUser } from '@/core/api/webSession';
import { usePhoneLeaveGuard } from '@/phone/shell/phoneLeaveGuard';
import type { Submission, Task } from '@/work/tasks/taskRecords';
import { SubmissionForm } from './submission/SubmissionForm';
import { SubmissionHistory } from './submission/SubmissionHistory';
import { currentRejectionNote } from './submission/submissionRules';
import { useSubmissionVisit } from './submission/useSubmissionVisit';
import './submission/submissionPanel.css';

export interface SubmissionPanelProps {
  task: Task;
  submissions: Submission[];
  submissionsLoading: boolean;
  submissionsError: boolean;
  isAssignee: boolean;
  onChanged: () => Promise<void>;
}

/**
 * Handed to the leave guard only while uploads exist; it tells the user that leaving deletes the
 * attachments not yet submitted.
 */
const UNSENT_UPLOADS = '已选的小附件还没有提交，离开后将被删除。';

/**
 * One useSubmissionVisit result serves both children: the form receives the whole visit, the
 * history only its copyPath, and copyStatus comes back as the text under the history. The
 * rejection note and the history do not depend on canSubmit, so a viewer who is not the assignee
 * sees them too.
 */
function SubmissionVisit(props: SubmissionPanelProps & { viewerId: string }) {
  const { task, submissions, isAssignee, viewerId } = props;
  // Both conditions must hold: an assignee whose task is in 'review' still gets the history but no
  // form.
  const canSubmit = isAssignee && task.status === 'in_progress';
  // submissionsLoaded is false while loading and also after a failure, so the hook can tell an
  // empty array that is a real answer from one that merely stands for no answer yet.
  const visit = useSubmissionVisit({
    taskId: task.id,
    taskType: task.type,
    taskStatus: task.status,
    viewerId,
    canSubmit,
    submissions,
    submissionsLoaded: !props.submissionsLoading && !props.submissionsError,
    onChanged: props.onChanged,
  });
  // Undefined leaves the guard without a message, so the warning text applies only from the first
  // upload until the list is empty again.
  usePhoneLeaveGuard(visit.uploads.length > 0 ? UNSENT_UPLOADS : undefined);
  const rejection = currentRejectionNote(task.status, submissions);
  return (
    <>
      {rejection ? (
        <div className="mobile-submission__rejection">
          <strong>当前退回原因</strong>
          <div style={{ whiteSpace: 'pre-wrap' }}>{rejection}</div>
        </div>
      ) : null}
      {canSubmit ? (
        <SubmissionForm
          visit={visit}
          submissions={submissions}
          submissionsError={props.submissionsError}
        />
      ) : null}
      <SubmissionHistory
        submissions={submissions}
        loading={props.submissionsLoading}
        failed={props.submissionsError}
        onCopyPath={(path) => void visit.copyPath(path)}
      />
      {visit.copyStatus === 'copied' ? (
        <Typography.Text type="success" role="status">
          路径已复制
        </Typography.Text>
      ) : null}
      {visit.copyStatus === 'failed' ? (
        <Typography.Text type="warning" role="status">
          复制路径失败，请长按路径手动复制
        </Typography.Text>
      ) : null}
    </>
  );
}

/**
 * The body is keyed by task id, so moving to another task remounts it with fresh hook state, while
 * a reload of the same task keeps that state. viewerId lives out here and therefore survives such
 * a switch.
 */
export function SubmissionPanel(props: SubmissionPanelProps) {
  // The viewer as the panel found it at mount; a change of user takes effect on the next mount.
  const [viewerId] = useState(() => {
    // An id that is not a string is not converted: 7 becomes '', not '7'.
    const id = getCurrentUser().id;
    return typeof id === 'string' ? id : '';
  });
  return (
    <section
      id="mobile-task-submission"
      aria-labelledby="mobile-task-submission-title"
      className="mobile-submission"
    >
      <h2 id="mobile-task-submission-title">成果与审核</h2>
      <SubmissionVisit key={props.task.id} {...props} viewerId={viewerId} />
    </section>
  );
}

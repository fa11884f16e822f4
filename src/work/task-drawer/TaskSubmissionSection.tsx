import { useState } from 'react';
import { Space, Typography } from 'antd';
import type { TaskStatus } from '@/core/taskStatus';
import type { Submission, Task } from '@/work/tasks/taskRecords';
import { SubmissionDraft } from './SubmissionDraft';
import { SubmissionReview } from './SubmissionReview';
import { SubmissionVersions } from './SubmissionVersions';
import { isLegacyReviewTask, pendingVersion, sortVersions } from './taskSubmissionRules';
import { useSubmissionDraft } from './useSubmissionDraft';
import { useSubmissionReview, type DecisionFlag } from './useSubmissionReview';

export interface TaskSubmissionSectionProps {
  task: Task;
  submissions: Submission[];
  submissionsLoading: boolean;
  submissionsError: boolean;
  isAssignee: boolean;
  canReview: boolean;
  /** The drawer reloads and reports the change; the section waits for it. */
  onChanged: () => Promise<void>;
  /** Decides a task in review without versions: comment with the reason first, then the status. */
  onLegacyDecision: (status: TaskStatus, reason?: string) => Promise<void>;
}

interface TaskResultsProps extends TaskSubmissionSectionProps {
  flag: DecisionFlag;
}

function TaskResults(props: TaskResultsProps) {
  const { task, submissions, submissionsLoading, submissionsError, isAssignee, canReview } = props;
  const showDraft = isAssignee && task.status === 'in_progress';
  const draft = useSubmissionDraft(task, showDraft, props.onChanged);
  const versions = sortVersions(Array.isArray(submissions) ? submissions : []);
  // A reload keeps the list it had, so an open reason panel survives it.
  const pending = submissionsError ? undefined : pendingVersion(versions);
  const legacy = isLegacyReviewTask(task, versions, submissionsLoading, submissionsError);
  const review = useSubmissionReview({
    task,
    pending,
    legacy,
    flag: props.flag,
    onChanged: props.onChanged,
    onLegacyDecision: props.onLegacyDecision,
  });

  return (
    <Space orientation="vertical" size={12} style={{ width: '100%' }}>
      {showDraft ? <SubmissionDraft draft={draft} /> : null}
      {canReview ? (
        <SubmissionReview
          review={review}
          canDecideVersion={task.status === 'review' && !!pending}
          legacy={legacy}
          deciding={props.flag.deciding}
        />
      ) : null}
      <SubmissionVersions
        versions={versions}
        loading={submissionsLoading}
        failed={submissionsError}
        legacy={legacy}
      />
    </Space>
  );
}

/** "成果与审核": the executor's draft, the reviewer's decisions and the submitted versions. */
export function TaskSubmissionSection(props: TaskSubmissionSectionProps) {
  // A decision outlives a switch to another task; everything else starts afresh per task.
  const [deciding, setDeciding] = useState(false);
  return (
    <section aria-label="成果与审核">
      <Typography.Title level={5}>成果与审核</Typography.Title>
      <TaskResults key={props.task.id} {...props} flag={{ deciding, setDeciding }} />
    </section>
  );
}

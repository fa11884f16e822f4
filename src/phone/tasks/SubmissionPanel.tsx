import type { Submission, Task } from '@/work/tasks/taskRecords';

export interface SubmissionPanelProps {
  task: Task;
  submissions: Submission[];
  submissionsLoading: boolean;
  submissionsError: boolean;
  isAssignee: boolean;
  onChanged: () => Promise<void>;
}

/** Placeholder until the submission panel lands. */
export function SubmissionPanel(_props: SubmissionPanelProps) {
  return (
    <section id="mobile-task-submission">
      <h2>成果与审核</h2>
    </section>
  );
}

import type { Submission, Task } from '@/work/tasks/taskRecords';

export interface TaskManagePanelProps {
  task: Task;
  submissions: Submission[];
  submissionsLoading: boolean;
  submissionsError: boolean;
  canReview: boolean;
  onChanged: () => Promise<void>;
}

/** Placeholder until the manager panel lands. */
export function TaskManagePanel(_props: TaskManagePanelProps) {
  return null;
}

// The drawer's three hosted sections, imported through here; replaced when the sections land.
import type { FormInstance } from 'antd';
import type { User } from '@/core/users/userRecord';
import type { CommentCandidate } from '@/work/tasks/tasksApi';
import type { Submission, Task, TaskComment } from '@/work/tasks/taskRecords';
import type { TaskStatus } from '@/core/taskStatus';

export interface TaskBriefSectionProps {
  task: Task;
  editing: boolean;
  canManage: boolean;
  form: FormInstance;
  reviewerOptions: User[];
}

/**
 * Loading and error arrive as flags beside the list, because an empty submissions array alone
 * cannot tell "none yet" from "still loading" or "could not be loaded".
 */
export interface TaskSubmissionSectionProps {
  task: Task;
  submissions: Submission[];
  submissionsLoading: boolean;
  submissionsError: boolean;
  isAssignee: boolean;
  canReview: boolean;
  onChanged: () => Promise<void>;
  onLegacyDecision: (status: TaskStatus, reason?: string) => Promise<void>;
}

/**
 * Takes comments and submissions as two separate lists, the same pair that buildTimeline merges
 * into one order by time.
 */
export interface TaskDiscussionTimelineProps {
  taskId: string;
  comments: TaskComment[];
  submissions: Submission[];
  candidates: CommentCandidate[];
  candidatesError: boolean;
  canComment: boolean;
  onChanged: () => Promise<void>;
}

/**
 * Null is a valid React result, so a parent can mount this with its full props and nothing is
 * drawn.
 */
export function TaskBriefSection(_props: TaskBriefSectionProps): null {
  return null;
}

export function TaskSubmissionSection(_props: TaskSubmissionSectionProps): null {
  return null;
}

export function TaskDiscussionTimeline(_props: TaskDiscussionTimelineProps): null {
  return null;
}

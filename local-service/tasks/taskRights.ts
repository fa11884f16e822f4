// Who may do what to a task. Reads and every write route ask here, so the rights the task's
// `capabilities` report are the ones the writes enforce.
import type { ServiceContext } from '../serviceContext';
import type { ProjectRecord, StoredUser, TaskRecord } from '../rules/serviceRecords';
import { ADMIN_TIER_ROLES, MANAGER_ROLES, TOP_ADMIN_ROLES, hasRole } from '../rules/serviceRoles';

export function projectOf(context: ServiceContext, task: TaskRecord): ProjectRecord | undefined {
  return context.data.projects.find((entry) => entry.id === task.projectId);
}

export function belongsTo(project: ProjectRecord | undefined, userId: string): boolean {
  return !!project && (project.ownerId === userId || project.projectMembers.includes(userId));
}

export function isExecutor(task: TaskRecord, userId: string): boolean {
  return task.assigneeIds.includes(userId);
}

/** The reviewer of record: the chosen reviewer, else the publisher. */
export function reviewerIdOf(task: TaskRecord): string | undefined {
  return task.reviewerId || task.creatorId || undefined;
}

function involves(task: TaskRecord, userId: string): boolean {
  return (
    isExecutor(task, userId) ||
    task.creatorId === userId ||
    task.reviewerId === userId ||
    task.transfers.some((transfer) => transfer.toUserId === userId && transfer.status === 'pending')
  );
}

export function mayReadTask(
  viewer: StoredUser,
  task: TaskRecord,
  project?: ProjectRecord,
): boolean {
  return (
    hasRole(ADMIN_TIER_ROLES, viewer.role) ||
    belongsTo(project, viewer.id) ||
    involves(task, viewer.id)
  );
}

/** Edit, extend, delete, checklist and reference files: administrators, the publisher, managers of the project. */
export function mayManageTask(
  viewer: StoredUser,
  task: TaskRecord,
  project: ProjectRecord | undefined,
): boolean {
  return (
    hasRole(ADMIN_TIER_ROLES, viewer.role) ||
    task.creatorId === viewer.id ||
    (hasRole(MANAGER_ROLES, viewer.role) && belongsTo(project, viewer.id))
  );
}

/** Approve, reject, or decide a task that reached review without versions. */
export function mayReviewTask(viewer: StoredUser, task: TaskRecord): boolean {
  const reviewer = reviewerIdOf(task);
  return (
    hasRole(TOP_ADMIN_ROLES, viewer.role) || (!!viewer.id && !!reviewer && reviewer === viewer.id)
  );
}

export const NOT_AN_ATTACHER = '只有项目管理者或任务执行人可以添加附件';

/**
 * Add a file to the task's attachments, by whatever route it comes (an upload, a chat medium):
 * those who manage the task, and its executors, who attach the files of their versions.
 */
export function mayAttachFileToTask(
  viewer: StoredUser,
  task: TaskRecord,
  project: ProjectRecord | undefined,
): boolean {
  return mayManageTask(viewer, task, project) || isExecutor(task, viewer.id);
}

export const NOT_THE_REVIEWER = '只有任务审核人可以审核';
export const VERSION_PENDING = '该任务有待审核的版本，请通过或退回该版本';
export const NOT_IN_REVIEW = '任务需先提交审核，审核通过后才能完成';

/** Whether a version of the task waits for its review. */
export function hasPendingVersion(task: TaskRecord): boolean {
  return task.submissions.some((submission) => submission.status === 'pending');
}

/**
 * Why this status change may not be made by the viewer, or nothing. Finishing a task or taking it
 * out of review is a review decision, whoever else may edit the task: only those who review it
 * make it, only for a task in review, and a pending version is decided by approving or rejecting
 * it, never around it.
 */
export function reviewDecisionRefusal(
  viewer: StoredUser,
  task: TaskRecord,
  next: TaskRecord['status'],
): { status: 403 | 409; message: string } | undefined {
  if (next === task.status || (next !== 'done' && task.status !== 'review')) return undefined;
  if (!mayReviewTask(viewer, task)) return { status: 403, message: NOT_THE_REVIEWER };
  if (hasPendingVersion(task)) return { status: 409, message: VERSION_PENDING };
  // Only what was handed in for review is finished: an open task goes through review first.
  if (next === 'done' && task.status !== 'review') return { status: 409, message: NOT_IN_REVIEW };
  return undefined;
}

/** Comment and tick subtasks: those who manage, execute or review it, and managers who can see it. */
export function mayWorkOnTask(
  viewer: StoredUser,
  task: TaskRecord,
  project: ProjectRecord | undefined,
): boolean {
  return (
    mayManageTask(viewer, task, project) ||
    isExecutor(task, viewer.id) ||
    mayReviewTask(viewer, task) ||
    (hasRole(MANAGER_ROLES, viewer.role) && mayReadTask(viewer, task, project))
  );
}

/** A public task: published without executors, for staff to claim. */
export function isPublicTask(task: TaskRecord): boolean {
  return task.assigneeIds.length === 0;
}

// Single tasks as the drawer and the notification centre open them.
import type { FastifyInstance } from 'fastify';
import { MISSING, TASK_COLLECTIONS } from './recordPaths';
import { NOT_PROVIDED, fail, viewerOf, type ServiceContext } from './serviceContext';
import type { ProjectRecord, StoredUser, TaskRecord } from './serviceRecords';
import { toUserRef } from './serviceRecords';
import { ADMIN_TIER_ROLES, MANAGER_ROLES, TOP_ADMIN_ROLES, hasRole } from './serviceRoles';

/**
 * A transfer counts only while it is pending. Once it is answered, the receiver needs one of the
 * other grounds, for instance being an assignee after accepting, or loses access to the task.
 */
function involves(task: TaskRecord, userId: string): boolean {
  return (
    task.assigneeIds.includes(userId) ||
    task.creatorId === userId ||
    task.reviewerId === userId ||
    task.transfers.some((transfer) => transfer.toUserId === userId && transfer.status === 'pending')
  );
}

/**
 * An undefined project gives false, so a task whose projectId matches no project can be read only
 * through the administrator tier or personal involvement.
 */
function belongsTo(project: ProjectRecord | undefined, userId: string): boolean {
  return !!project && (project.ownerId === userId || project.projectMembers.includes(userId));
}

/**
 * Any one of the three grounds is enough. Pass the project that matches task.projectId: if it is
 * left out, its owner and members are refused unless they are involved in the task themselves.
 */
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

/** A task as the service sends it: people embedded, nested lists complete, the viewer's rights. */
export function taskView(context: ServiceContext, task: TaskRecord, viewer: StoredUser) {
  // A missing or unknown id becomes undefined instead of an error, so each use below must cope
  // with that; the assignee list filters such entries out.
  const ref = (id: string | undefined) => {
    const user = id ? context.findUser(id) : undefined;
    return user ? toUserRef(user) : undefined;
  };
  const project = context.data.projects.find((entry) => entry.id === task.projectId);
  // Submissions are taken out and not sent. The other three lists are rebuilt below with people in
  // place of ids, while every remaining field passes through unchanged, including any later added
  // to TaskRecord.
  const { assigneeIds, submissions: _kept, comments, transfers, ...fields } = task;
  // A manager role alone is not enough: the viewer must also own or belong to the task's project.
  // The creator may manage whatever their role.
  const canManage =
    hasRole(ADMIN_TIER_ROLES, viewer.role) ||
    task.creatorId === viewer.id ||
    (hasRole(MANAGER_ROLES, viewer.role) && belongsTo(project, viewer.id));
  // Without a named reviewer the creator reviews. This fallback decides only canReview; the
  // reviewer field sent below stays undefined in that case.
  const reviewer = task.reviewerId ?? task.creatorId;
  // The clone detaches the answer from the stored records, whose nested objects the spreads would
  // otherwise share.
  return structuredClone({
    ...fields,
    assignees: assigneeIds.map(ref).filter((user) => user !== undefined),
    ...(assigneeIds[0] ? { assigneeId: assigneeIds[0] } : {}),
    reviewer: ref(task.reviewerId),
    creator: ref(task.creatorId),
    project: project ? { id: project.id, name: project.name } : undefined,
    projectName: project?.name,
    comments: comments.map(({ authorId, ...comment }) => ({ ...comment, author: ref(authorId) })),
    transfers: transfers.map((transfer) => ({
      ...transfer,
      fromUser: ref(transfer.fromUserId),
      toUser: ref(transfer.toUserId),
    })),
    capabilities: {
      canManage,
      canReview: hasRole(TOP_ADMIN_ROLES, viewer.role) || reviewer === viewer.id,
    },
  });
}

export function registerTaskRoutes(app: FastifyInstance, context: ServiceContext): void {
  app.get<{ Params: { id: string } }>('/api/tasks/:id', async (request, reply) => {
    // The :id pattern also matches the names held in TASK_COLLECTIONS. Catching them before the
    // search answers 501 rather than claiming that a task is missing.
    if (TASK_COLLECTIONS.has(request.params.id)) return fail(reply, 501, NOT_PROVIDED);
    const viewer = viewerOf(request);
    const task = context.data.tasks.find((entry) => entry.id === request.params.id);
    if (!task) return fail(reply, 404, MISSING.task);
    // The project is needed before the rights check, since ownership and membership are read from
    // it.
    const project = context.data.projects.find((entry) => entry.id === task.projectId);
    if (!mayReadTask(viewer, task, project)) return fail(reply, 403, '您无权查看此任务');
    return taskView(context, task, viewer);
  });
}

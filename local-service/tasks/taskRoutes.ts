// The task list, and single tasks as the drawer works them: read, change, claim, extend and delete.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { MISSING, TASK_COLLECTIONS } from '../rules/recordPaths';
import { beijingToday, shiftDate } from '../seed/dates';
import { NOT_PROVIDED, fail, isRecord, viewerOf, type ServiceContext } from '../serviceContext';
import type { ProjectRecord, StoredUser, TaskRecord } from '../rules/serviceRecords';
import { toUserRef } from '../rules/serviceRecords';
import { PATCH_KEYS, isTaskStatus, readTaskPatch } from './taskFields';
import {
  isExecutor,
  isPublicTask,
  mayManageTask,
  mayReadTask,
  mayReviewTask,
  projectOf,
  reviewDecisionRefusal,
} from './taskRights';
import { checkInteger } from '../rules/textFields';

export { mayReadTask } from './taskRights';

export const NO_TASK_ACCESS = '您无权查看此任务';
export const NOT_A_MANAGER = '只有项目管理者可以修改任务';
export const CLAIM_TAKEN = '任务已被其他同事抢走';

/** A task as the service sends it: people embedded, nested lists complete, the viewer's rights. */
export function taskView(context: ServiceContext, task: TaskRecord, viewer: StoredUser) {
  const ref = (id: string | undefined) => {
    const user = id ? context.findUser(id) : undefined;
    return user ? toUserRef(user) : undefined;
  };
  const project = projectOf(context, task);
  const { assigneeIds, submissions: _kept, comments, transfers, attachments, ...fields } = task;
  return structuredClone({
    ...fields,
    assignees: assigneeIds.map(ref).filter((user) => user !== undefined),
    ...(assigneeIds[0] ? { assigneeId: assigneeIds[0] } : {}),
    reviewer: ref(task.reviewerId),
    creator: ref(task.creatorId),
    project: project ? { id: project.id, name: project.name } : undefined,
    projectName: project?.name,
    attachments: attachments.map(({ uploaderId: _uploader, ...attachment }) => attachment),
    comments: comments.map(({ authorId, ...comment }) => ({ ...comment, author: ref(authorId) })),
    transfers: transfers.map((transfer) => ({
      ...transfer,
      fromUser: ref(transfer.fromUserId),
      toUser: ref(transfer.toUserId),
    })),
    capabilities: {
      canManage: mayManageTask(viewer, task, project),
      canReview: mayReviewTask(viewer, task),
    },
  });
}

export interface TaskInContext {
  viewer: StoredUser;
  task: TaskRecord;
  project: ProjectRecord | undefined;
}

/**
 * The task a path names, once the viewer may see it; otherwise the reply is sent (404 before 403,
 * so a refused member learns nothing more than that it exists) and nothing is returned.
 */
export function loadTask(
  context: ServiceContext,
  request: FastifyRequest<{ Params: { id: string } }>,
  reply: FastifyReply,
): TaskInContext | undefined {
  const viewer = viewerOf(request);
  const task = context.data.tasks.find((entry) => entry.id === request.params.id);
  if (!task) {
    void fail(reply, 404, MISSING.task);
    return undefined;
  }
  const project = projectOf(context, task);
  if (!mayReadTask(viewer, task, project)) {
    void fail(reply, 403, NO_TASK_ACCESS);
    return undefined;
  }
  return { viewer, task, project };
}

export function touch(task: TaskRecord): void {
  task.updatedAt = new Date().toISOString();
}

/** Why a member who does not manage the task may not make this status-only change, or nothing. */
function statusRefusal(
  { viewer, task }: TaskInContext,
  body: Record<string, unknown>,
): string | undefined {
  const keys = PATCH_KEYS.filter((key) => key in body && key !== 'allowScheduleConflict');
  if (keys.length !== 1 || keys[0] !== 'status') return NOT_A_MANAGER;
  const next = body.status;
  // An executor starts their own task.
  if (task.status === 'todo' && next === 'in_progress' && isExecutor(task, viewer.id)) return;
  // The reviewer decides a task that reached review without versions (checked before, for all).
  if (task.status === 'review' && (next === 'done' || next === 'in_progress')) return;
  if (task.status === 'todo' && next === 'in_progress') return '只有任务执行人可以开始任务';
  return NOT_A_MANAGER;
}

interface OverlapEntry {
  taskId: string;
  title: string;
  userId: string;
  userName: string;
  startDate: string;
  endDate: string;
  projectName?: string;
}

/** Other unfinished tasks of the task's executors that share a day with the given period. */
export function overlappingTasks(
  context: ServiceContext,
  task: TaskRecord,
  start: string,
  end: string,
): OverlapEntry[] {
  const found: OverlapEntry[] = [];
  for (const userId of task.assigneeIds) {
    for (const other of context.data.tasks) {
      if (other.id === task.id || other.status === 'done' || !isExecutor(other, userId)) continue;
      const otherStart = (other.startDate ?? other.endDate)?.slice(0, 10);
      const otherEnd = (other.endDate ?? other.startDate)?.slice(0, 10);
      if (!otherStart || !otherEnd || otherStart > end || otherEnd < start) continue;
      found.push({
        taskId: other.id,
        title: other.title,
        userId,
        userName: context.findUser(userId)?.name ?? userId,
        startDate: otherStart,
        endDate: otherEnd,
        projectName: projectOf(context, other)?.name,
      });
    }
  }
  return found;
}

export const BAD_LIST_QUERY = '查询参数不正确';
export const MAX_PAGE_SIZE = 100;

/** What GET /tasks was asked for; `page` and `size` only when the page form was. */
export interface TaskListQuery {
  projectId?: string;
  type?: string;
  recordingSession?: string;
  paging?: { page: number; size: number };
}

const LIST_TEXT_KEYS = ['projectId', 'type', 'recordingSession'] as const;
const POSITIVE_WHOLE = /^[1-9]\d{0,8}$/;

/** The list query, or nothing when a parameter is repeated or not of its form. */
export function readTaskListQuery(raw: unknown): TaskListQuery | undefined {
  const params = isRecord(raw) ? raw : {};
  const query: TaskListQuery = {};
  for (const key of LIST_TEXT_KEYS) {
    const value = params[key];
    if (value === undefined) continue;
    if (typeof value !== 'string') return undefined;
    query[key] = value;
  }
  if (params.page === undefined && params.size === undefined) return query;
  const page = params.page ?? '1';
  const size = params.size ?? '20';
  if (typeof page !== 'string' || typeof size !== 'string') return undefined;
  if (!POSITIVE_WHOLE.test(page) || !POSITIVE_WHOLE.test(size)) return undefined;
  if (Number(size) > MAX_PAGE_SIZE) return undefined;
  query.paging = { page: Number(page), size: Number(size) };
  return query;
}

/** Empty filters and a blank search filter nothing; the search matches part of the recording, any case. */
function matchesListQuery(task: TaskRecord, query: TaskListQuery): boolean {
  if (query.projectId && task.projectId !== query.projectId) return false;
  if (query.type && task.type !== query.type) return false;
  const search = query.recordingSession?.trim().toLowerCase();
  if (search && !(task.recordingSession ?? '').toLowerCase().includes(search)) return false;
  return true;
}

/** Most recently changed first, so that the page form's pages follow one fixed order. */
function byLatestChange(a: TaskRecord, b: TaskRecord): number {
  const order = Date.parse(b.updatedAt) - Date.parse(a.updatedAt);
  if (order !== 0 && !Number.isNaN(order)) return order;
  return a.id < b.id ? -1 : a.id > b.id ? 1 : 0;
}

export function registerTaskRoutes(app: FastifyInstance, context: ServiceContext): void {
  // Without `page` and `size` every matching task the viewer may read, in stored order; with them
  // one page of that list, most recently changed first, with the number of matches.
  app.get('/api/tasks', async (request, reply) => {
    const viewer = viewerOf(request);
    const query = readTaskListQuery(request.query);
    if (!query) return fail(reply, 400, BAD_LIST_QUERY);
    const matching = context.data.tasks.filter(
      (task) =>
        matchesListQuery(task, query) && mayReadTask(viewer, task, projectOf(context, task)),
    );
    const listed = (task: TaskRecord) => {
      const view = taskView(context, task, viewer);
      // The display text of who carries the task, for lists that show no people records.
      const names = view.assignees.map((user) => user.name).filter(Boolean);
      return names.length > 0 ? { ...view, assignee: names.join('、') } : view;
    };
    if (!query.paging) return matching.map(listed);
    const { page, size } = query.paging;
    const rows = [...matching].sort(byLatestChange).slice((page - 1) * size, page * size);
    return { data: rows.map(listed), total: matching.length };
  });

  const collection = (request: FastifyRequest<{ Params: { id: string } }>) =>
    TASK_COLLECTIONS.has(request.params.id);

  app.get<{ Params: { id: string } }>('/api/tasks/:id', async (request, reply) => {
    if (collection(request)) return fail(reply, 501, NOT_PROVIDED);
    const found = loadTask(context, request, reply);
    if (!found) return reply;
    return taskView(context, found.task, found.viewer);
  });

  app.patch<{ Params: { id: string } }>('/api/tasks/:id', async (request, reply) => {
    if (collection(request)) return fail(reply, 501, NOT_PROVIDED);
    const found = loadTask(context, request, reply);
    if (!found) return reply;
    const { viewer, task, project } = found;
    const body = request.body;
    if (!isRecord(body)) return fail(reply, 400, '请求内容不正确');
    const decision = isTaskStatus(body.status)
      ? reviewDecisionRefusal(viewer, task, body.status)
      : undefined;
    if (decision) return fail(reply, decision.status, decision.message);
    if (!mayManageTask(viewer, task, project)) {
      const refusal = statusRefusal(found, body);
      if (refusal) return fail(reply, 403, refusal);
    }
    const changes = readTaskPatch(context, task, project, body);
    if (typeof changes === 'string') return fail(reply, 400, changes);
    for (const [key, value] of Object.entries(changes)) {
      if (value === undefined) delete (task as unknown as Record<string, unknown>)[key];
      else (task as unknown as Record<string, unknown>)[key] = value;
    }
    touch(task);
    return taskView(context, task, viewer);
  });

  app.delete<{ Params: { id: string } }>('/api/tasks/:id', async (request, reply) => {
    if (collection(request)) return fail(reply, 501, NOT_PROVIDED);
    const found = loadTask(context, request, reply);
    if (!found) return reply;
    if (!mayManageTask(found.viewer, found.task, found.project)) {
      return fail(reply, 403, '只有项目管理者可以删除任务');
    }
    context.data.tasks = context.data.tasks.filter((entry) => entry !== found.task);
    // Files only this task pointed at go with it.
    for (const attachment of found.task.attachments) {
      const stillUsed = context.data.tasks.some((other) =>
        other.attachments.some((entry) => entry.url === attachment.url),
      );
      if (!stillUsed) context.data.files.delete(attachment.url);
    }
    return reply.code(204).send();
  });

  // The first claim wins: requests are handled one at a time, so a second one finds the task taken.
  app.post<{ Params: { id: string } }>('/api/tasks/:id/claim', async (request, reply) => {
    const found = loadTask(context, request, reply);
    if (!found) return reply;
    const { viewer, task } = found;
    if (!isPublicTask(task)) return fail(reply, 409, CLAIM_TAKEN);
    if (task.status !== 'todo') return fail(reply, 409, '任务已不在待领取状态');
    task.assigneeIds = [viewer.id];
    task.status = 'in_progress';
    touch(task);
    return taskView(context, task, viewer);
  });

  app.patch<{ Params: { id: string } }>('/api/tasks/:id/extend', async (request, reply) => {
    const found = loadTask(context, request, reply);
    if (!found) return reply;
    const { viewer, task, project } = found;
    if (!mayManageTask(viewer, task, project))
      return fail(reply, 403, '只有项目管理者可以延期任务');
    const body = isRecord(request.body) ? request.body : {};
    const days = checkInteger(body.days, '延期天数', 1, 90);
    if (!days.ok) return fail(reply, 400, days.message);
    if (task.status === 'done') return fail(reply, 409, '已完成的任务不能延期');
    const from = (task.endDate ?? task.startDate ?? beijingToday()).slice(0, 10);
    const endDate = shiftDate(from, days.value);
    task.endDate = endDate;
    touch(task);
    const start = task.startDate?.slice(0, 10) ?? endDate;
    const overlaps = overlappingTasks(context, task, start, endDate);
    const view = taskView(context, task, viewer);
    if (overlaps.length === 0) return view;
    const details = overlaps
      .map(
        (entry) =>
          `${entry.userName} 在 ${entry.startDate} 至 ${entry.endDate} 还有任务「${entry.title}」`,
      )
      .join('；');
    return { ...view, scheduleWarning: { details, conflicts: overlaps } };
  });
}

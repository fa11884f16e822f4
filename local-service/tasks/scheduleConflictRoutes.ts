// The same-period check: which unfinished tasks already hold the given people over a period. Asked
// before a task is published or moved, and by the schedule for other projects' occupancy.
import type { FastifyInstance } from 'fastify';
import { mayPlanInProject } from '../projects/projectRoutes';
import { MISSING } from '../rules/recordPaths';
import { fail, isRecord, viewerOf, type ServiceContext } from '../serviceContext';
import type { ProjectRecord, StoredUser, TaskRecord } from '../rules/serviceRecords';
import { ADMIN_TIER_ROLES, hasRole } from '../rules/serviceRoles';
import { isCalendarDate } from './taskFields';
import { belongsTo, isExecutor, projectOf } from './taskRights';

export const NO_PLANNING_ACCESS = '只有项目管理者可以查看同期任务';
export const MAX_CHECKED_PEOPLE = 200;
const MAX_ID_LENGTH = 200;

export interface ConflictQuery {
  projectId: string;
  assigneeIds: string[];
  startDate: string;
  endDate: string;
  taskId?: string;
  excludeProjectId?: string;
}

export interface ConflictEntry {
  id: string;
  projectId: string;
  projectName: string;
  projectColor: string;
  title: string;
  startDate: string;
  endDate: string;
  assigneeId: string;
  assigneeName: string;
  assignees: Array<{ id: string; name: string }>;
  assignee: string;
}

function isId(value: unknown): value is string {
  return typeof value === 'string' && value.trim() !== '' && value.length <= MAX_ID_LENGTH;
}

/** An optional id: absent or null is none; anything else must be an id. */
function optionalId(value: unknown): { ok: true; value?: string } | { ok: false } {
  if (value === undefined || value === null) return { ok: true };
  if (typeof value === 'string' && value.trim() === '') return { ok: true };
  return isId(value) ? { ok: true, value } : { ok: false };
}

/** The rest of the body once the project is known; a message when something is wrong. */
function readQuery(body: Record<string, unknown>, projectId: string): ConflictQuery | string {
  const ids = body.assigneeIds;
  if (!Array.isArray(ids) || ids.length === 0) return '请至少选择一位执行人';
  if (ids.length > MAX_CHECKED_PEOPLE) return `一次最多核对 ${MAX_CHECKED_PEOPLE} 位执行人`;
  if (!ids.every(isId)) return '执行人格式不正确';
  const { startDate, endDate } = body;
  if (!isCalendarDate(startDate)) return '开始日期格式不正确';
  if (!isCalendarDate(endDate)) return '结束日期格式不正确';
  if (endDate < startDate) return '结束日期不能早于开始日期';
  const taskId = optionalId(body.taskId);
  if (!taskId.ok) return '任务 ID 格式不正确';
  const excluded = optionalId(body.excludeProjectId);
  if (!excluded.ok) return '排除的项目 ID 格式不正确';
  return {
    projectId,
    assigneeIds: [...new Set(ids)],
    startDate,
    endDate,
    ...(taskId.value ? { taskId: taskId.value } : {}),
    ...(excluded.value ? { excludeProjectId: excluded.value } : {}),
  };
}

/** A task's period when it has one: two real days, the end not before the start. */
function periodOf(task: TaskRecord): { start: string; end: string } | undefined {
  const { startDate, endDate } = task;
  if (!isCalendarDate(startDate) || !isCalendarDate(endDate) || endDate < startDate) return;
  return { start: startDate, end: endDate };
}

/**
 * The people whose periods the viewer may look into: anyone for the administrator tier; otherwise
 * the project's own people and the executors of the task being moved, so a manager cannot read
 * the calendars of colleagues outside the project through this check.
 */
function checkablePeople(
  context: ServiceContext,
  viewer: StoredUser,
  project: ProjectRecord,
  query: ConflictQuery,
): string[] {
  if (hasRole(ADMIN_TIER_ROLES, viewer.role)) return query.assigneeIds;
  const moved = query.taskId
    ? context.data.tasks.find((task) => task.id === query.taskId && task.projectId === project.id)
    : undefined;
  return query.assigneeIds.filter(
    (id) => belongsTo(project, id) || (moved !== undefined && isExecutor(moved, id)),
  );
}

/** One entry per task and asked person, people in the order asked, each one's tasks by start day. */
export function conflictingTasks(
  context: ServiceContext,
  people: readonly string[],
  query: ConflictQuery,
): ConflictEntry[] {
  const nameOf = (id: string) => context.findUser(id)?.name ?? id;
  const entries: ConflictEntry[] = [];
  for (const userId of people) {
    const mine: ConflictEntry[] = [];
    for (const task of context.data.tasks) {
      if (task.id === query.taskId || task.status === 'done') continue;
      if (query.excludeProjectId !== undefined && task.projectId === query.excludeProjectId) {
        continue;
      }
      if (!isExecutor(task, userId)) continue;
      const period = periodOf(task);
      if (!period || period.start > query.endDate || period.end < query.startDate) continue;
      const project = projectOf(context, task);
      const assignees = task.assigneeIds.map((id) => ({ id, name: nameOf(id) }));
      mine.push({
        id: task.id,
        projectId: task.projectId,
        projectName: project?.name ?? '',
        projectColor: project?.color ?? '',
        title: task.title,
        startDate: period.start,
        endDate: period.end,
        assigneeId: userId,
        assigneeName: nameOf(userId),
        assignees,
        assignee: assignees.map((entry) => entry.name).join(' / '),
      });
    }
    entries.push(...mine.sort((a, b) => a.startDate.localeCompare(b.startDate)));
  }
  return entries;
}

/** "许诺 在该时段已有 2 项任务；孟夏 在该时段已有 1 项任务" */
function describe(entries: readonly ConflictEntry[]): { details: string; message: string } {
  const counts = new Map<string, { name: string; count: number }>();
  for (const entry of entries) {
    const seen = counts.get(entry.assigneeId) ?? { name: entry.assigneeName, count: 0 };
    seen.count += 1;
    counts.set(entry.assigneeId, seen);
  }
  const details = [...counts.values()]
    .map(({ name, count }) => `${name} 在该时段已有 ${count} 项任务`)
    .join('；');
  return { details, message: `${counts.size} 位成员在该时段已有任务安排` };
}

export function registerScheduleConflictRoutes(
  app: FastifyInstance,
  context: ServiceContext,
): void {
  app.post('/api/tasks/schedule-conflicts/check', async (request, reply) => {
    const viewer = viewerOf(request);
    const body = request.body;
    if (!isRecord(body)) return fail(reply, 400, '请求内容不正确');
    if (!isId(body.projectId)) return fail(reply, 400, '项目 ID 不能为空');
    const projectId = body.projectId;
    const project = context.data.projects.find((entry) => entry.id === projectId);
    if (!project) return fail(reply, 404, MISSING.project);
    if (!mayPlanInProject(viewer, project)) return fail(reply, 403, NO_PLANNING_ACCESS);
    const query = readQuery(body, projectId);
    if (typeof query === 'string') return fail(reply, 400, query);
    const entries = conflictingTasks(
      context,
      checkablePeople(context, viewer, project, query),
      query,
    );
    if (entries.length === 0) return { hasConflict: false, conflictingTasks: [] };
    return { hasConflict: true, ...describe(entries), conflictingTasks: entries };
  });
}

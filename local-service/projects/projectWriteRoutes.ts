// Project changes: the project form and archiving, the member list, the backup ledger, and the
// board's columns. Each group of keys has a right of its own, so one body may need several.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { mayPlanInProject, mayReadProject, projectView } from './projectRoutes';
import { MISSING } from '../rules/recordPaths';
import { countProjects } from '../seed/users';
import { fail, isRecord, viewerOf, type ServiceContext } from '../serviceContext';
import type { ProjectColumnRecord, ProjectRecord, StoredUser } from '../rules/serviceRecords';
import { ADMIN_TIER_ROLES, MANAGER_ROLES, STAFF_ROLES, hasRole } from '../rules/serviceRoles';
import { isCalendarDate } from '../tasks/taskFields';
import { cleanText, type TextRule } from '../rules/textFields';

/** The operations department keeps the backup ledger; a member stored with its name counts too. */
const OPS_DEPARTMENT = ['dept_ops', '运维部'];

const PROJECT_STATUSES = ['planning', 'active', 'completed', 'paused', 'archived'] as const;
const BACKUP_STATUSES = ['unbacked', 'pending_review', 'completed'] as const;
const COLOR = /^#[0-9A-Fa-f]{6}$/;

const FORM_TEXT: Record<string, TextRule> = {
  name: { label: '项目名称', max: 100, required: true },
  code: { label: '项目代号', max: 64, required: true },
  leader: { label: '项目负责人', max: 64, required: true },
  type: { label: '项目类型', max: 64, required: true },
  description: { label: '项目描述', max: 2000, multiline: true },
};
const FORM_DATES: Record<string, string> = { startDate: '开始日期', endDate: '结束日期' };
export const FORM_KEYS = [...Object.keys(FORM_TEXT), ...Object.keys(FORM_DATES), 'status', 'color'];
const LEDGER_TEXT: Record<string, TextRule> = {
  backupDevice: { label: '备份介质编号', max: 100 },
  backupPath: { label: '备份地址', max: 500 },
};
const LEDGER_KEYS = [...Object.keys(LEDGER_TEXT), 'backupStatus'];
export const COLUMN_TITLE: TextRule = { label: '看板列名称', max: 50, required: true };

export const NOT_PROJECT_MANAGER = '只有管理员或项目负责人可以修改项目信息';
export const NOT_ARCHIVER = '只有管理员或项目负责人可以归档项目';
export const NOT_MEMBER_EDITOR = '只有管理员或项目负责人可以调整项目成员';
export const OWNER_ADDS_ONLY = '项目负责人只能添加成员；移除成员请联系上级管理者';
export const NOT_LEDGER_EDITOR = '只有管理员或运维部成员可以修改备份台账';
export const NOT_COLUMN_EDITOR = '只有项目管理者可以调整看板列';
export const COLUMN_NOT_EMPTY = '该列下还有任务，请先移走这些任务再删除';

/** The project form and archiving: the administrator tier, or its owner in a manager role. */
export function mayManageProject(viewer: StoredUser, project: ProjectRecord): boolean {
  return (
    hasRole(ADMIN_TIER_ROLES, viewer.role) ||
    (hasRole(MANAGER_ROLES, viewer.role) && project.ownerId === viewer.id)
  );
}

/** `full` replaces the member list, `add` may only add to it; nothing: no right. */
export function memberEditMode(viewer: StoredUser, project: ProjectRecord): 'full' | 'add' | null {
  if (hasRole(ADMIN_TIER_ROLES, viewer.role)) return 'full';
  if (project.ownerId === viewer.id && !hasRole(STAFF_ROLES, viewer.role)) return 'add';
  return null;
}

/** The backup ledger: the administrator tier, or the operations department for projects it sees. */
export function mayEditBackupLedger(
  context: ServiceContext,
  viewer: StoredUser,
  project: ProjectRecord,
): boolean {
  return (
    hasRole(ADMIN_TIER_ROLES, viewer.role) ||
    (OPS_DEPARTMENT.includes(viewer.department) && mayReadProject(context, viewer, project))
  );
}

/** A column as the service sends it: the one of the project's view, so both read the same. */
function columnView(
  context: ServiceContext,
  project: ProjectRecord,
  column: ProjectColumnRecord,
  viewer: StoredUser,
) {
  return projectView(context, project, viewer).columns.find((entry) => entry.id === column.id);
}

type ProjectChanges = Partial<ProjectRecord>;

/**
 * The checked project-form keys of the body, or the message naming the first wrong one. Dates
 * missing from the body are compared with the project's own.
 */
export function readForm(
  project: Pick<ProjectRecord, 'startDate' | 'endDate'>,
  body: Record<string, unknown>,
): ProjectChanges | string {
  const changes: Record<string, unknown> = {};
  for (const [key, rule] of Object.entries(FORM_TEXT)) {
    if (!(key in body)) continue;
    // Only the description may be cleared; the form requires the others.
    const value = key === 'description' && body[key] === null ? '' : body[key];
    const text = cleanText(value, rule);
    if (!text.ok) return text.message;
    changes[key] = text.value;
  }
  for (const [key, label] of Object.entries(FORM_DATES)) {
    if (!(key in body)) continue;
    if (!isCalendarDate(body[key])) return `${label}格式不正确`;
    changes[key] = body[key];
  }
  const start = (changes.startDate as string | undefined) ?? project.startDate;
  const end = (changes.endDate as string | undefined) ?? project.endDate;
  if (start && end && end < start) return '结束日期不能早于开始日期';
  if ('status' in body) {
    if (!(PROJECT_STATUSES as readonly unknown[]).includes(body.status)) return '项目状态不正确';
    changes.status = body.status;
  }
  if ('color' in body) {
    if (typeof body.color !== 'string' || !COLOR.test(body.color)) return '项目颜色格式不正确';
    changes.color = body.color;
  }
  return changes as ProjectChanges;
}

function readLedger(body: Record<string, unknown>): ProjectChanges | string {
  const changes: Record<string, unknown> = {};
  for (const [key, rule] of Object.entries(LEDGER_TEXT)) {
    if (!(key in body)) continue;
    const text = cleanText(body[key] === null ? '' : body[key], rule);
    if (!text.ok) return text.message;
    changes[key] = text.value;
  }
  if ('backupStatus' in body) {
    const status = body.backupStatus ?? 'unbacked';
    if (!(BACKUP_STATUSES as readonly unknown[]).includes(status)) return '备份验收状态不正确';
    changes.backupStatus = status;
  }
  return changes as ProjectChanges;
}

function isAssignable(user: StoredUser): boolean {
  return (
    !user.isArchived && user.isActive && (user.status === 'active' || user.status === 'on_leave')
  );
}

/** The new member list, duplicates dropped, or the message naming what is wrong with it. */
function readMembers(
  context: ServiceContext,
  project: ProjectRecord,
  value: unknown,
): string[] | string {
  if (!Array.isArray(value)) return '项目成员格式不正确';
  const ids: string[] = [];
  for (const id of value) {
    if (typeof id !== 'string' || id.trim() === '') return '项目成员格式不正确';
    if (!ids.includes(id)) ids.push(id);
  }
  for (const id of ids) {
    const user = context.findUser(id);
    // A present member stays allowed, so saving the list does not fail on someone who left since.
    if (!project.projectMembers.includes(id) && (!user || !isAssignable(user))) {
      return '成员不存在或不能加入项目';
    }
  }
  return ids;
}

/** The project group follows the member list, so that a new member finds it. */
function syncProjectGroup(context: ServiceContext, project: ProjectRecord): void {
  const group = context.data.conversations.find(
    (entry) => entry.kind === 'project' && entry.projectId === project.id,
  );
  if (!group) return;
  group.memberIds = [
    ...new Set([
      ...(project.ownerId && !project.projectMembers.includes(project.ownerId)
        ? [project.ownerId]
        : []),
      ...project.projectMembers,
    ]),
  ];
  context.syncConversationRoom(group.key);
}

function projectOrMissing(
  context: ServiceContext,
  request: FastifyRequest<{ Params: { id: string } }>,
  reply: FastifyReply,
): ProjectRecord | undefined {
  const project = context.data.projects.find((entry) => entry.id === request.params.id);
  if (!project) void fail(reply, 404, MISSING.project);
  return project;
}

export function registerProjectWriteRoutes(app: FastifyInstance, context: ServiceContext): void {
  app.patch<{ Params: { id: string } }>('/api/projects/:id', async (request, reply) => {
    const viewer = viewerOf(request);
    const project = projectOrMissing(context, request, reply);
    if (!project) return reply;
    const body = request.body;
    if (!isRecord(body)) return fail(reply, 400, '请求内容不正确');
    const form = FORM_KEYS.some((key) => key in body);
    const members = 'projectMembers' in body;
    const ledger = LEDGER_KEYS.some((key) => key in body);
    if (!form && !members && !ledger) return fail(reply, 400, '没有可修改的项目信息');

    if (form && !mayManageProject(viewer, project)) {
      const archiveOnly =
        body.status === 'archived' && FORM_KEYS.every((key) => key === 'status' || !(key in body));
      return fail(reply, 403, archiveOnly ? NOT_ARCHIVER : NOT_PROJECT_MANAGER);
    }
    const mode = memberEditMode(viewer, project);
    if (members && !mode) return fail(reply, 403, NOT_MEMBER_EDITOR);
    if (ledger && !mayEditBackupLedger(context, viewer, project)) {
      return fail(reply, 403, NOT_LEDGER_EDITOR);
    }

    // Everything is checked before anything is stored: one bad key changes nothing.
    const changes: ProjectChanges = {};
    if (form) {
      const read = readForm(project, body);
      if (typeof read === 'string') return fail(reply, 400, read);
      Object.assign(changes, read);
    }
    if (ledger) {
      const read = readLedger(body);
      if (typeof read === 'string') return fail(reply, 400, read);
      Object.assign(changes, read);
    }
    if (members) {
      const read = readMembers(context, project, body.projectMembers);
      if (typeof read === 'string') return fail(reply, 400, read);
      if (mode === 'add' && project.projectMembers.some((id) => !read.includes(id))) {
        return fail(reply, 403, OWNER_ADDS_ONLY);
      }
      changes.projectMembers = read;
    }

    Object.assign(project, changes);
    if (members) syncProjectGroup(context, project);
    if (members || 'status' in changes) countProjects(context.data.users, context.data.projects);
    return projectView(context, project, viewer);
  });

  app.post<{ Params: { id: string } }>('/api/projects/:id/columns', async (request, reply) => {
    const viewer = viewerOf(request);
    const project = projectOrMissing(context, request, reply);
    if (!project) return reply;
    // Those who plan work in the project shape its board.
    if (!mayPlanInProject(viewer, project)) return fail(reply, 403, NOT_COLUMN_EDITOR);
    const body = isRecord(request.body) ? request.body : {};
    const title = cleanText(body.title, COLUMN_TITLE);
    if (!title.ok) return fail(reply, 400, title.message);
    const column: ProjectColumnRecord = {
      id: context.nextId(`${project.id}-c`),
      title: title.value,
      projectId: project.id,
    };
    project.columns.push(column);
    return reply.code(201).send(columnView(context, project, column, viewer));
  });

  const loadColumn = (
    request: FastifyRequest<{ Params: { id: string; columnId: string } }>,
    reply: FastifyReply,
  ) => {
    const viewer = viewerOf(request);
    const project = projectOrMissing(context, request, reply);
    if (!project) return undefined;
    const column = project.columns.find((entry) => entry.id === request.params.columnId);
    if (!column) {
      void fail(reply, 404, MISSING.column);
      return undefined;
    }
    if (!mayPlanInProject(viewer, project)) {
      void fail(reply, 403, NOT_COLUMN_EDITOR);
      return undefined;
    }
    return { viewer, project, column };
  };

  app.patch<{ Params: { id: string; columnId: string } }>(
    '/api/projects/:id/columns/:columnId',
    async (request, reply) => {
      const found = loadColumn(request, reply);
      if (!found) return reply;
      const body = isRecord(request.body) ? request.body : {};
      const title = cleanText(body.title, COLUMN_TITLE);
      if (!title.ok) return fail(reply, 400, title.message);
      found.column.title = title.value;
      return columnView(context, found.project, found.column, found.viewer);
    },
  );

  app.delete<{ Params: { id: string; columnId: string } }>(
    '/api/projects/:id/columns/:columnId',
    async (request, reply) => {
      const found = loadColumn(request, reply);
      if (!found) return reply;
      const { project, column } = found;
      // Only an empty column goes: its tasks would be left on no column of the board.
      const holdsTasks = context.data.tasks.some(
        (task) => task.projectId === project.id && task.columnId === column.id,
      );
      if (holdsTasks) return fail(reply, 409, COLUMN_NOT_EMPTY);
      project.columns = project.columns.filter((entry) => entry !== column);
      return reply.code(204).send();
    },
  );
}

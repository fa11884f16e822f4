// A project's life: created blank or from a template, and deleted with the work it holds. Archiving
// is a change of status (PATCH, projectWriteRoutes). Also the plain task list the projects list reads
// its risks from.
import type { FastifyInstance } from 'fastify';
import { projectView } from './projectRoutes';
import { templatePlanOf } from './projectTemplateRoutes';
import { FORM_KEYS, mayManageProject, readForm } from './projectWriteRoutes';
import { MISSING } from '../rules/recordPaths';
import { countProjects } from '../seed/users';
import { fail, isRecord, viewerOf, type ServiceContext } from '../serviceContext';
import {
  newTaskRecord,
  type ProjectColumnRecord,
  type ProjectRecord,
  type TaskRecord,
} from '../rules/serviceRecords';
import { MANAGER_ROLES, hasRole } from '../rules/serviceRoles';

export const NOT_PROJECT_CREATOR = '权限不足：仅管理角色可新建项目';
export const NOT_PROJECT_DELETER = '只有管理员或项目负责人可以删除项目';

/** What a new project's form must hold, with the label its message names. */
const REQUIRED: Record<string, string> = {
  name: '项目名称',
  code: '项目代号',
  leader: '项目负责人',
  type: '项目类型',
  startDate: '开始日期',
  endDate: '结束日期',
};
const DEFAULT_COLOR = '#60A5FA';
/** A blank project starts with one column, so tasks can be published to it at once. */
const BLANK_COLUMNS = ['待处理'];

function present(value: unknown): boolean {
  return value !== undefined && value !== null && value !== '';
}

export function registerProjectLifecycleRoutes(
  app: FastifyInstance,
  context: ServiceContext,
): void {
  app.post('/api/projects', async (request, reply) => {
    const viewer = viewerOf(request);
    if (!hasRole(MANAGER_ROLES, viewer.role)) return fail(reply, 403, NOT_PROJECT_CREATOR);
    const body = request.body;
    if (!isRecord(body)) return fail(reply, 400, '请求内容不正确');

    let templateId: string | undefined;
    if (present(body.templateId)) {
      const found =
        typeof body.templateId === 'string'
          ? context.data.projectTemplates.find((entry) => entry.id === body.templateId)
          : undefined;
      if (!found) return fail(reply, 400, MISSING.template);
      templateId = found.id;
    }
    const plan = templateId ? (templatePlanOf(context, templateId) ?? []) : undefined;
    const template = context.data.projectTemplates.find((entry) => entry.id === templateId);

    // Only the form's own keys are read: an owner, members or columns in the body are ignored.
    const form: Record<string, unknown> = {};
    for (const key of FORM_KEYS) if (key in body) form[key] = body[key];
    if (!present(form.type) && template) form.type = template.projectType;
    if (!present(form.status)) form.status = 'planning';
    if (!present(form.color)) form.color = DEFAULT_COLOR;
    for (const [key, label] of Object.entries(REQUIRED)) {
      if (!present(form[key])) return fail(reply, 400, `${label}不能为空`);
    }
    const read = readForm({ startDate: '', endDate: '' }, form);
    if (typeof read === 'string') return fail(reply, 400, read);

    const id = context.nextId('p');
    const titles = plan && plan.length > 0 ? plan.map((column) => column.title) : BLANK_COLUMNS;
    const columns: ProjectColumnRecord[] = titles.map((title, index) => ({
      id: `${id}-c${index + 1}`,
      title,
      projectId: id,
    }));
    const project: ProjectRecord = {
      id,
      name: '',
      code: '',
      status: 'planning',
      leader: '',
      startDate: '',
      endDate: '',
      description: '',
      type: '',
      color: DEFAULT_COLOR,
      ...read,
      ownerId: viewer.id,
      projectMembers: [],
      columns,
      backupDevice: '',
      backupPath: '',
      backupStatus: 'unbacked',
    };
    const now = new Date().toISOString();
    // A template's tasks arrive open and unassigned: its people and dates belonged to its source.
    const tasks: TaskRecord[] = (plan ?? []).flatMap((column, index) =>
      column.tasks.map((entry) =>
        newTaskRecord({
          id: context.nextId('t'),
          title: entry.title,
          description: entry.description || undefined,
          type: entry.type,
          priority: entry.priority,
          projectId: id,
          columnId: columns[index].id,
          creatorId: viewer.id,
          createdAt: now,
        }),
      ),
    );
    context.data.projects.push(project);
    context.data.tasks.push(...tasks);
    countProjects(context.data.users, context.data.projects);
    return reply.code(201).send(projectView(context, project, viewer));
  });

  app.delete<{ Params: { id: string } }>('/api/projects/:id', async (request, reply) => {
    const viewer = viewerOf(request);
    const project = context.data.projects.find((entry) => entry.id === request.params.id);
    if (!project) return fail(reply, 404, MISSING.project);
    if (!mayManageProject(viewer, project)) return fail(reply, 403, NOT_PROJECT_DELETER);
    const data = context.data;
    data.projects = data.projects.filter((entry) => entry !== project);
    // The project's tasks, its group and the proposals made there go with it.
    data.tasks = data.tasks.filter((task) => task.projectId !== project.id);
    data.taskSuggestions = data.taskSuggestions.filter((entry) => entry.projectId !== project.id);
    data.conversations = data.conversations.filter(
      (entry) => !(entry.kind === 'project' && entry.projectId === project.id),
    );
    // Templates keep their plan but no longer name the project they came from.
    for (const template of data.projectTemplates) {
      if (template.sourceProjectId === project.id) {
        delete template.sourceProjectId;
        delete template.sourceProjectName;
      }
    }
    countProjects(data.users, data.projects);
    return reply.code(204).send();
  });
}

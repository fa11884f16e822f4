// Project templates: the list, saving a project as a template, re-capturing it from its source
// project, and deleting it. A template keeps its board columns and their tasks (its plan), from which
// the project lifecycle routes build a new project.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { mayReadProject, NO_PROJECT_ACCESS } from './projectRoutes';
import { mayManageProject } from './projectWriteRoutes';
import { MISSING } from '../rules/recordPaths';
import { seedTemplatePlans, type TemplatePlanColumn } from '../seed/projects';
import { fail, isRecord, viewerOf, type ServiceContext } from '../serviceContext';
import type {
  ProjectRecord,
  ProjectTemplateRecord,
  ServiceData,
  StoredUser,
} from '../rules/serviceRecords';
import { ADMIN_TIER_ROLES, MANAGER_ROLES, hasRole } from '../rules/serviceRoles';
import { cleanText, type TextRule } from '../rules/textFields';

export const NO_TEMPLATE_ACCESS = '只有管理角色可以查看项目模板';
export const NOT_TEMPLATE_SAVER = '只有项目管理者或项目负责人可以将项目保存为模板';
export const NOT_TEMPLATE_MANAGER = '只有模板创建者或管理员可以修改项目模板';
/**
 * Sent with 409: the viewer has the right to refresh, but there is no project left to capture
 * from.
 */
export const SOURCE_GONE = '来源项目已删除，无法覆盖更新';

/**
 * A name must be given and must not be blank, while the description below has no such demand and
 * may run over several lines.
 */
const TEMPLATE_NAME: TextRule = { label: '模板名称', max: 100, required: true };
const TEMPLATE_DESCRIPTION: TextRule = { label: '模板说明', max: 500, multiline: true };

// The plans live beside the data they belong to, so a reset (which replaces the data) drops them.
const plansByData = new WeakMap<ServiceData, Map<string, TemplatePlanColumn[]>>();

/**
 * Fills the map from the seed on first use for a given data object and returns the live map, so
 * set and delete by the routes last until the data is replaced. Templates are thus stored in two
 * places, the record in the data and its plan here, and each route that changes one must change
 * the other.
 */
function plans(context: ServiceContext): Map<string, TemplatePlanColumn[]> {
  let found = plansByData.get(context.data);
  if (!found) {
    found = new Map(Object.entries(seedTemplatePlans()));
    plansByData.set(context.data, found);
  }
  return found;
}

/** The columns and tasks a project made from the template starts with. */
export function templatePlanOf(
  context: ServiceContext,
  templateId: string,
): TemplatePlanColumn[] | undefined {
  // The copy lets the caller build on the plan without altering the template. An unknown id gives
  // undefined, which cloning passes through.
  return structuredClone(plans(context).get(templateId));
}

/** The project's columns in board order, each with its tasks in stored order; people and dates stay behind. */
export function captureProject(
  context: ServiceContext,
  project: ProjectRecord,
): TemplatePlanColumn[] {
  // Tasks are picked by column id, so one whose column is not on the project's board is left out.
  // The result is made of new objects, so later edits of the project don't reach the plan until a
  // refresh. An empty description is omitted, not stored as empty text.
  return project.columns.map((column) => ({
    title: column.title,
    tasks: context.data.tasks
      .filter((task) => task.projectId === project.id && task.columnId === column.id)
      .map((task) => ({
        title: task.title,
        type: task.type,
        priority: task.priority,
        ...(task.description ? { description: task.description } : {}),
      })),
  }));
}

/**
 * The counts are stored on the template record and not worked out on reading, so they must be
 * written whenever the plan is. Four columns holding 2, 1, 2 and 0 tasks give columnCount 4 and
 * taskCount 5.
 */
function countsOf(plan: TemplatePlanColumn[]) {
  return {
    columnCount: plan.length,
    taskCount: plan.reduce((sum, column) => sum + column.tasks.length, 0),
  };
}

/** Refresh and delete: the administrator tier, or the manager who saved it. */
export function mayManageTemplate(viewer: StoredUser, template: ProjectTemplateRecord): boolean {
  // Ownership alone is not enough: a saver who no longer holds a manager role loses the right. The
  // owner meant here is the template's, which may differ from the owner of the source project.
  return (
    hasRole(ADMIN_TIER_ROLES, viewer.role) ||
    (hasRole(MANAGER_ROLES, viewer.role) && template.ownerId === viewer.id)
  );
}

/** Those who manage the project, and a manager whom it names as its leader. */
export function maySaveAsTemplate(viewer: StoredUser, project: ProjectRecord): boolean {
  if (mayManageProject(viewer, project)) return true;
  // The leader is free text and not a user id, so it is trimmed and compared with both the name
  // and the account. The test for empty text keeps a project without a leader from matching a user
  // whose name or account is empty.
  const leader = project.leader.trim();
  return (
    hasRole(MANAGER_ROLES, viewer.role) &&
    leader !== '' &&
    (leader === viewer.name || leader === viewer.account)
  );
}

/**
 * Gives undefined both for a template without a source id and for one whose project has been
 * deleted; the view and the refresh treat the two alike.
 */
function sourceOf(context: ServiceContext, template: ProjectTemplateRecord) {
  return template.sourceProjectId
    ? context.data.projects.find((project) => project.id === template.sourceProjectId)
    : undefined;
}

/** A template as the service sends it; a source project that is gone is not named. */
export function templateView(
  context: ServiceContext,
  template: ProjectTemplateRecord,
  viewer: StoredUser,
) {
  // The source's name is read from the project as it is now, not from the name kept on the
  // template, so a renamed project shows its new name even before a refresh.
  const source = sourceOf(context, template);
  return {
    id: template.id,
    name: template.name,
    description: template.description,
    projectType: template.projectType,
    columnCount: template.columnCount,
    taskCount: template.taskCount,
    ...(source ? { sourceProjectId: source.id, sourceProjectName: source.name } : {}),
    canManage: mayManageTemplate(viewer, template),
    updatedAt: template.updatedAt,
  };
}

/**
 * Sends the 404 itself when nothing is found. The caller must then return the reply at once, or it
 * would go on to answer a second time.
 */
function templateOrMissing(
  context: ServiceContext,
  request: FastifyRequest<{ Params: { id: string } }>,
  reply: FastifyReply,
): ProjectTemplateRecord | undefined {
  const template = context.data.projectTemplates.find((entry) => entry.id === request.params.id);
  if (!template) void fail(reply, 404, MISSING.template);
  return template;
}

export function registerProjectTemplateRoutes(app: FastifyInstance, context: ServiceContext): void {
  app.get('/api/project-templates', async (request, reply) => {
    const viewer = viewerOf(request);
    if (!hasRole(MANAGER_ROLES, viewer.role)) return fail(reply, 403, NO_TEMPLATE_ACCESS);
    // Managers get the whole list, whoever saved the entries; canManage in each view tells the
    // client where to offer refresh and delete.
    return context.data.projectTemplates.map((template) => templateView(context, template, viewer));
  });

  app.post<{ Params: { projectId: string } }>(
    '/api/project-templates/from-project/:projectId',
    async (request, reply) => {
      const viewer = viewerOf(request);
      const project = context.data.projects.find((entry) => entry.id === request.params.projectId);
      if (!project) return fail(reply, 404, MISSING.project);
      // The checks run from the project's existence through reading and saving rights to the body,
      // so someone without the right learns nothing about faults in the fields.
      if (!mayReadProject(context, viewer, project)) return fail(reply, 403, NO_PROJECT_ACCESS);
      if (!maySaveAsTemplate(viewer, project)) return fail(reply, 403, NOT_TEMPLATE_SAVER);
      // A body that is no object is treated as empty, so it ends in the 400 for the missing name
      // and doesn't throw on reading a field.
      const body = isRecord(request.body) ? request.body : {};
      const name = cleanText(body.name, TEMPLATE_NAME);
      if (!name.ok) return fail(reply, 400, name.message);
      // Missing and null both become empty text, which makes the description optional; a value of
      // another type still goes through the rule.
      const description = cleanText(body.description ?? '', TEMPLATE_DESCRIPTION);
      if (!description.ok) return fail(reply, 400, description.message);
      const plan = captureProject(context, project);
      // The saver becomes the template's owner, even when the project belongs to someone else;
      // mayManageTemplate later relies on this.
      const template: ProjectTemplateRecord = {
        id: context.nextId('pt'),
        name: name.value,
        description: description.value,
        projectType: project.type,
        ...countsOf(plan),
        sourceProjectId: project.id,
        sourceProjectName: project.name,
        ownerId: viewer.id,
        updatedAt: new Date().toISOString(),
      };
      context.data.projectTemplates.push(template);
      // Without this entry the template would be listed with its counts, but templatePlanOf would
      // find nothing to build a project from.
      plans(context).set(template.id, plan);
      return reply.code(201).send(templateView(context, template, viewer));
    },
  );

  app.put<{ Params: { id: string } }>(
    '/api/project-templates/:id/refresh',
    async (request, reply) => {
      const viewer = viewerOf(request);
      const template = templateOrMissing(context, request, reply);
      // The 404 has already been sent; returning the reply tells Fastify that the request is
      // answered.
      if (!template) return reply;
      if (!mayManageTemplate(viewer, template)) return fail(reply, 403, NOT_TEMPLATE_MANAGER);
      const source = sourceOf(context, template);
      if (!source) return fail(reply, 409, SOURCE_GONE);
      // Re-capturing copies the project's board: only someone who may still read it may do that.
      if (!mayReadProject(context, viewer, source)) return fail(reply, 403, NO_PROJECT_ACCESS);
      const plan = captureProject(context, source);
      // The record is changed in place. Name, description and owner stay as the saver left them;
      // the counts, the type, the source's name and the time follow the project.
      Object.assign(template, countsOf(plan), {
        projectType: source.type,
        sourceProjectName: source.name,
        updatedAt: new Date().toISOString(),
      });
      // The new plan replaces the old one as a whole, so columns and tasks deleted from the
      // project disappear from the template as well. It is the plan just counted, which keeps the
      // counts and the content in step.
      plans(context).set(template.id, plan);
      return templateView(context, template, viewer);
    },
  );

  app.delete<{ Params: { id: string } }>('/api/project-templates/:id', async (request, reply) => {
    const viewer = viewerOf(request);
    const template = templateOrMissing(context, request, reply);
    if (!template) return reply;
    if (!mayManageTemplate(viewer, template)) return fail(reply, 403, NOT_TEMPLATE_MANAGER);
    // Only the list is replaced; the data object stays the same, so the plan lookup below still
    // finds the map that belongs to it.
    context.data.projectTemplates = context.data.projectTemplates.filter(
      (entry) => entry !== template,
    );
    plans(context).delete(template.id);
    return reply.code(204).send();
  });
}

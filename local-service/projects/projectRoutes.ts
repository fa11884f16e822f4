// Projects as the board, the schedule and the insights read them: each with its columns and, in
// them, the tasks the viewer may read.
import type { FastifyInstance } from 'fastify';
import { MISSING } from '../rules/recordPaths';
import { fail, viewerOf, type ServiceContext } from '../serviceContext';
import type { ProjectRecord, StoredUser } from '../rules/serviceRecords';
import { ADMIN_TIER_ROLES, MANAGER_ROLES, hasRole } from '../rules/serviceRoles';
import { belongsTo, mayReadTask } from '../tasks/taskRights';
import { taskView } from '../tasks/taskRoutes';

export const NO_PROJECT_ACCESS = '您无权查看此项目';

/**
 * Who plans work in a project (publishes, reschedules, asks who is busy): the administrator tier,
 * and the other manager roles in projects they own or belong to.
 */
export function mayPlanInProject(viewer: StoredUser, project: ProjectRecord): boolean {
  return (
    hasRole(ADMIN_TIER_ROLES, viewer.role) ||
    (hasRole(MANAGER_ROLES, viewer.role) && belongsTo(project, viewer.id))
  );
}

/**
 * The administrator tier sees every project; everyone else the projects they own or belong to, and
 * those holding a task they may read (their own work elsewhere stays on their schedule).
 */
export function mayReadProject(
  context: ServiceContext,
  viewer: StoredUser,
  project: ProjectRecord,
): boolean {
  if (hasRole(ADMIN_TIER_ROLES, viewer.role) || belongsTo(project, viewer.id)) return true;
  return context.data.tasks.some(
    (task) => task.projectId === project.id && mayReadTask(viewer, task, project),
  );
}

/** A project as the service sends it: its columns in order, each with the readable tasks in seed order. */
export function projectView(context: ServiceContext, project: ProjectRecord, viewer: StoredUser) {
  const readable = context.data.tasks.filter(
    (task) => task.projectId === project.id && mayReadTask(viewer, task, project),
  );
  const { columns, ...fields } = project;
  return {
    ...structuredClone(fields),
    columns: columns.map((column) => ({
      ...structuredClone(column),
      tasks: readable
        .filter((task) => task.columnId === column.id)
        .map((task) => taskView(context, task, viewer)),
    })),
    capabilities: { canManageTasks: mayPlanInProject(viewer, project) },
  };
}

export function registerProjectRoutes(app: FastifyInstance, context: ServiceContext): void {
  // Query parameters are accepted and ignored: every caller asks for everything it may see.
  app.get('/api/projects', async (request) => {
    const viewer = viewerOf(request);
    return context.data.projects
      .filter((project) => mayReadProject(context, viewer, project))
      .map((project) => projectView(context, project, viewer));
  });

  app.get<{ Params: { id: string } }>('/api/projects/:id', async (request, reply) => {
    const viewer = viewerOf(request);
    const project = context.data.projects.find((entry) => entry.id === request.params.id);
    if (!project) return fail(reply, 404, MISSING.project);
    if (!mayReadProject(context, viewer, project)) return fail(reply, 403, NO_PROJECT_ACCESS);
    return projectView(context, project, viewer);
  });
}

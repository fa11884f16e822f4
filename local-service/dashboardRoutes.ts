// The task list the dashboard reads: every task the viewer may read, in seed order, shaped as the
// single-task reply. A `projectId` narrows it to one project; other query fields are ignored.
import type { FastifyInstance } from 'fastify';
import { isRecord, viewerOf, type ServiceContext } from './serviceContext';
import { mayReadTask, projectOf } from './taskRights';
import { taskView } from './taskRoutes';

export function registerDashboardRoutes(app: FastifyInstance, context: ServiceContext): void {
  app.get('/api/tasks', async (request) => {
    const viewer = viewerOf(request);
    const query = isRecord(request.query) ? request.query : {};
    const projectId = typeof query.projectId === 'string' ? query.projectId : undefined;
    return context.data.tasks
      .filter(
        (task) =>
          (projectId === undefined || task.projectId === projectId) &&
          mayReadTask(viewer, task, projectOf(context, task)),
      )
      .map((task) => taskView(context, task, viewer));
  });
}

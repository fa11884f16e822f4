// The task templates the publish form and the project page's type filter read.
import type { FastifyInstance } from 'fastify';
import type { ServiceContext } from '../serviceContext';

export function registerTaskTemplateRoutes(app: FastifyInstance, context: ServiceContext): void {
  // Every signed-in member: the templates name task types, nothing of any project.
  app.get('/api/tasks/templates', async () => structuredClone(context.data.taskTemplates));
}

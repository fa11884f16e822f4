// One task suggestion, as the project page reads it to fill the publish form. The rest of the
// chat family is not served yet.
import type { FastifyInstance } from 'fastify';
import { MISSING } from './recordPaths';
import { fail, viewerOf, type ServiceContext } from './serviceContext';
import type { ProjectRecord, StoredUser } from './serviceRecords';
import { ADMIN_TIER_ROLES, hasRole } from './serviceRoles';
import { belongsTo } from './taskRights';

export const NO_SUGGESTION_ACCESS = '您无权查看此任务建议';

/** The administrator tier and the owner and members of the suggestion's project. */
export function mayReadSuggestion(viewer: StoredUser, project: ProjectRecord | undefined): boolean {
  return hasRole(ADMIN_TIER_ROLES, viewer.role) || belongsTo(project, viewer.id);
}

export function registerTaskSuggestionRoutes(app: FastifyInstance, context: ServiceContext): void {
  app.get<{ Params: { id: string } }>('/api/chat/suggestions/:id', async (request, reply) => {
    const viewer = viewerOf(request);
    const suggestion = context.data.taskSuggestions.find((entry) => entry.id === request.params.id);
    if (!suggestion) return fail(reply, 404, MISSING.suggestion);
    const project = context.data.projects.find((entry) => entry.id === suggestion.projectId);
    if (!mayReadSuggestion(viewer, project)) return fail(reply, 403, NO_SUGGESTION_ACCESS);
    return structuredClone(suggestion);
  });
}

// Task suggestions made on project-group messages: members propose, the project's managers list
// the pending ones and dismiss them, and the project page reads one to fill the publish form.
import type { FastifyInstance } from 'fastify';
import { MISSING } from '../rules/recordPaths';
import { fail, isRecord, viewerOf, type ServiceContext } from '../serviceContext';
import type { ProjectRecord, StoredUser, TaskSuggestionRecord } from '../rules/serviceRecords';
import { ADMIN_TIER_ROLES, MANAGER_ROLES, hasRole } from '../rules/serviceRoles';
import { belongsTo } from './taskRights';
import { cleanText } from '../rules/textFields';
import { LEFT_GROUP, NOT_A_MESSAGE, hasLeft } from '../chat/chatRoutes';

/**
 * The refusal texts are exported so that the tests compare against the same constants the routes
 * send.
 */
export const NO_SUGGESTION_ACCESS = '您无权查看此任务建议';
export const ALREADY_SUGGESTED = '该消息已有任务建议';
export const ONLY_PROJECT_GROUPS = '只有项目群消息可以提交任务建议';
export const NO_VOICE_SUGGESTION = '语音消息不能提交任务建议';
export const NOT_A_MANAGER = '只有项目负责人或管理者可以处理任务建议';
export const NOT_PENDING = '该任务建议已处理';
/**
 * Both limits are handed to cleanText as its max when a suggestion is created.
 */
export const SUGGESTION_TITLE_MAX = 200;
export const SUGGESTION_DESCRIPTION_MAX = 5000;

/** The administrator tier and the owner and members of the suggestion's project. */
export function mayReadSuggestion(viewer: StoredUser, project: ProjectRecord | undefined): boolean {
  // The role is tested first, so the administrator tier may read a suggestion even if its project
  // record cannot be found.
  return hasRole(ADMIN_TIER_ROLES, viewer.role) || belongsTo(project, viewer.id);
}

/** Managers who see the project: the administrator tier, or a manager role inside the project. */
function managesSuggestions(viewer: StoredUser, project: ProjectRecord | undefined): boolean {
  // Unlike mayReadSuggestion, a missing project refuses everyone here, administrators included.
  // For the rest both halves are needed: a plain member of the project fails on the role, and a
  // manager from outside it fails on belonging.
  return (
    !!project &&
    (hasRole(ADMIN_TIER_ROLES, viewer.role) ||
      (hasRole(MANAGER_ROLES, viewer.role) && belongsTo(project, viewer.id)))
  );
}

/**
 * Scans the conversations in order and stops at the first match, so message ids must be unique
 * across all of them. The conversation is returned too, because the caller needs its members, kind
 * and project.
 */
function findMessage(context: ServiceContext, messageId: string) {
  for (const conversation of context.data.conversations) {
    const message = conversation.messages.find((entry) => entry.id === messageId);
    if (message) return { conversation, message };
  }
  return undefined;
}

export function registerTaskSuggestionRoutes(app: FastifyInstance, context: ServiceContext): void {
  app.get<{ Params: { id: string } }>('/api/chat/suggestions/:id', async (request, reply) => {
    const viewer = viewerOf(request);
    const suggestion = context.data.taskSuggestions.find((entry) => entry.id === request.params.id);
    if (!suggestion) return fail(reply, 404, MISSING.suggestion);
    const project = context.data.projects.find((entry) => entry.id === suggestion.projectId);
    if (!mayReadSuggestion(viewer, project)) return fail(reply, 403, NO_SUGGESTION_ACCESS);
    // A copy goes out, so nothing done to the reply can reach the stored record.
    return structuredClone(suggestion);
  });

  app.post<{ Params: { id: string } }>(
    '/api/chat/messages/:id/suggestions',
    async (request, reply) => {
      const viewer = viewerOf(request);
      const found = findMessage(context, request.params.id);
      if (!found) return fail(reply, 404, NOT_A_MESSAGE);
      const { conversation, message } = found;
      // Someone who left the group is refused; someone never in it finds nothing.
      if (hasLeft(conversation, viewer.id)) return fail(reply, 403, LEFT_GROUP);
      // The answer is the same as for an unknown id, so an outsider does not learn that the
      // message exists. Keep this after the hasLeft check, or former members who are no longer
      // listed would get this 404 instead of the 403.
      if (!conversation.memberIds.includes(viewer.id)) return fail(reply, 404, NOT_A_MESSAGE);
      // The project id is tested along with the kind because the new record cannot be filled
      // without it.
      if (conversation.kind !== 'project' || !conversation.projectId) {
        return fail(reply, 400, ONLY_PROJECT_GROUPS);
      }
      if (message.kind === 'voice') return fail(reply, 400, NO_VOICE_SUGGESTION);
      // A missing or non-object body counts as an empty one, so reading its fields below cannot
      // throw.
      const body = isRecord(request.body) ? request.body : {};
      const title = cleanText(body.title, {
        label: '建议标题',
        max: SUGGESTION_TITLE_MAX,
        required: true,
      });
      if (!title.ok) return fail(reply, 400, title.message);
      // A missing or null description becomes an empty string, which makes the field optional;
      // multiline lets line breaks through.
      const description = cleanText(body.description ?? '', {
        label: '建议说明',
        max: SUGGESTION_DESCRIPTION_MAX,
        multiline: true,
      });
      if (!description.ok) return fail(reply, 400, description.message);
      // A suggestion of any status counts, so a dismissed one still blocks its message. There is
      // no await between this check and the push below; adding one would let two requests for the
      // same message both pass.
      if (context.data.taskSuggestions.some((entry) => entry.messageId === message.id)) {
        return fail(reply, 409, ALREADY_SUGGESTED);
      }
      // The description key is left out entirely when the text is empty, rather than stored as an
      // empty string.
      const suggestion: TaskSuggestionRecord = {
        id: context.nextId('sg'),
        projectId: conversation.projectId,
        messageId: message.id,
        title: title.value,
        ...(description.value ? { description: description.value } : {}),
        status: 'pending',
        creatorId: viewer.id,
        createdAt: new Date().toISOString(),
      };
      context.data.taskSuggestions.push(suggestion);
      return reply.code(201).send(structuredClone(suggestion));
    },
  );

  app.get<{ Querystring: { projectId?: unknown } }>(
    '/api/chat/suggestions',
    async (request, reply) => {
      const viewer = viewerOf(request);
      const projectId = request.query.projectId;
      // The query value is unchecked input: a repeated projectId parameter arrives as an array,
      // which the typeof test turns away.
      if (typeof projectId !== 'string' || projectId === '') {
        return fail(reply, 400, '缺少项目标识');
      }
      const project = context.data.projects.find((entry) => entry.id === projectId);
      if (!project) return fail(reply, 404, MISSING.project);
      if (!managesSuggestions(viewer, project)) return fail(reply, 403, NOT_A_MANAGER);
      // The filter builds a new array, so the sort, oldest first, does not reorder the stored
      // list.
      return context.data.taskSuggestions
        .filter((entry) => entry.projectId === projectId && entry.status === 'pending')
        .sort((a, b) => Date.parse(a.createdAt) - Date.parse(b.createdAt))
        .map((entry) => structuredClone(entry));
    },
  );

  app.patch<{ Params: { id: string } }>(
    '/api/chat/suggestions/:id/dismiss',
    async (request, reply) => {
      const viewer = viewerOf(request);
      const suggestion = context.data.taskSuggestions.find(
        (entry) => entry.id === request.params.id,
      );
      if (!suggestion) return fail(reply, 404, MISSING.suggestion);
      const project = context.data.projects.find((entry) => entry.id === suggestion.projectId);
      if (!managesSuggestions(viewer, project)) return fail(reply, 403, NOT_A_MANAGER);
      // Rights are checked before the status, so someone who may not manage the project gets 403
      // and does not learn whether the suggestion was already handled.
      if (suggestion.status !== 'pending') return fail(reply, 409, NOT_PENDING);
      // Changes the stored record in place: the pending list then skips it, but reading it by id
      // still returns it as dismissed.
      suggestion.status = 'dismissed';
      return { ok: true, id: suggestion.id, status: suggestion.status };
    },
  );
}

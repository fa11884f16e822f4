// Chat media: the bytes of a voice, document or screenshot message for the members of its
// conversation, and a screenshot or document of a project group kept as an attachment of one of the
// project's tasks. The uploads come through the upload routes (screenshots, documents) and the
// voice routes.
import { randomUUID } from 'node:crypto';
import type { FastifyInstance, FastifyReply } from 'fastify';
import { MISSING } from '../rules/recordPaths';
import { fail, isRecord, viewerOf, type ServiceContext } from '../serviceContext';
import type {
  ChatMediaRecord,
  ConversationRecord,
  ServiceData,
  StoredUser,
  TaskAttachmentRecord,
} from '../rules/serviceRecords';
import {
  SMALL_ATTACHMENT_MAX_BYTES,
  SMALL_ATTACHMENT_TYPES,
  TOO_LARGE,
} from '../storage/storageRoutes';
import { touch } from '../tasks/taskRoutes';
import { NOT_AN_ATTACHER, belongsTo, mayAttachFileToTask, projectOf } from '../tasks/taskRights';

export const MEDIA_GONE = '文件已过期清理';
export const MEDIA_REFUSED = '无权查看此文件';
export const NOT_ATTACHABLE_KIND = '只有截图和文档可以保存为任务附件';
export const NOT_A_PROJECT_GROUP = '只有项目群中的文件可以保存为任务附件';
export const TASK_OF_ANOTHER_PROJECT = '任务不属于该项目群的项目';
export const NOT_A_PROJECT_MEMBER = '只有项目成员可以保存任务附件';
export const SCREENSHOT_ATTACHMENT_NAME = '聊天截图.png';

// Media the service no longer keeps (answering 410), per seed copy: a reset starts with none gone.
const goneMedia = new WeakMap<ServiceData, Set<string>>();

function goneIn(data: ServiceData): Set<string> {
  let gone = goneMedia.get(data);
  if (!gone) {
    gone = new Set();
    goneMedia.set(data, gone);
  }
  return gone;
}

/** Drops a medium's bytes as the service does once it stops keeping them; later reads get 410. */
export function expireChatMedium(context: ServiceContext, mediaId: string): boolean {
  if (!context.data.chatMedia.delete(mediaId)) return false;
  goneIn(context.data).add(mediaId);
  return true;
}

/** `attachment` with an ASCII fallback name and the real one encoded (RFC 6266). */
function contentDisposition(filename: string): string {
  const fallback = filename.replace(/[^\x20-\x7E]|["\\]/g, '_');
  return `attachment; filename="${fallback}"; filename*=UTF-8''${encodeURIComponent(filename)}`;
}

/** The medium with its conversation when the viewer may have it, else the refusal already sent. */
function reachable(
  context: ServiceContext,
  viewer: StoredUser,
  mediaId: string,
  reply: FastifyReply,
): { medium: ChatMediaRecord; conversation: ConversationRecord } | undefined {
  const medium = context.data.chatMedia.get(mediaId);
  if (!medium) {
    if (goneIn(context.data).has(mediaId)) void fail(reply, 410, MEDIA_GONE);
    else void fail(reply, 404, MISSING.media);
    return undefined;
  }
  const conversation = context.data.conversations.find(
    (entry) => entry.key === medium.conversationKey,
  );
  if (!conversation || !conversation.memberIds.includes(viewer.id)) {
    void fail(reply, 403, MEDIA_REFUSED);
    return undefined;
  }
  return { medium, conversation };
}

/** The type a task attachment of this medium is kept under; only the small-attachment types. */
function attachmentType(medium: ChatMediaRecord): string {
  if (medium.kind === 'screenshot') return 'image/png';
  const declared = medium.contentType.split(';')[0].trim().toLowerCase();
  return SMALL_ATTACHMENT_TYPES.includes(declared) ? declared : 'application/octet-stream';
}

export function registerChatMediaRoutes(app: FastifyInstance, context: ServiceContext): void {
  app.get<{ Params: { id: string } }>('/api/chat/media/:id', async (request, reply) => {
    const found = reachable(context, viewerOf(request), request.params.id, reply);
    if (!found) return reply;
    const { medium } = found;
    return (
      reply
        .type(medium.contentType || 'application/octet-stream')
        .header('Content-Disposition', contentDisposition(medium.filename))
        .header('X-Content-Type-Options', 'nosniff')
        // Opened on its own, a page among the media runs nothing and reaches nothing.
        .header('Content-Security-Policy', "default-src 'none'; sandbox")
        .header('Cache-Control', 'private, no-store')
        .send(medium.bytes)
    );
  });

  app.post<{ Params: { id: string } }>(
    '/api/chat/media/:id/task-attachment',
    async (request, reply) => {
      const viewer = viewerOf(request);
      const found = reachable(context, viewer, request.params.id, reply);
      if (!found) return reply;
      const { medium, conversation } = found;
      if (medium.kind !== 'screenshot' && medium.kind !== 'document') {
        return fail(reply, 400, NOT_ATTACHABLE_KIND);
      }
      if (conversation.kind !== 'project' || !conversation.projectId) {
        return fail(reply, 400, NOT_A_PROJECT_GROUP);
      }
      const taskId = isRecord(request.body) ? request.body.taskId : undefined;
      if (typeof taskId !== 'string' || taskId === '') return fail(reply, 400, '请选择任务');
      const task = context.data.tasks.find((entry) => entry.id === taskId);
      if (!task) return fail(reply, 404, MISSING.task);
      if (task.projectId !== conversation.projectId) {
        return fail(reply, 400, TASK_OF_ANOTHER_PROJECT);
      }
      const project = projectOf(context, task);
      if (!belongsTo(project, viewer.id)) return fail(reply, 403, NOT_A_PROJECT_MEMBER);
      // The same right as attaching a file to the task in its drawer: a chat picture is no way round it.
      if (!mayAttachFileToTask(viewer, task, project)) return fail(reply, 403, NOT_AN_ATTACHER);
      if (medium.bytes.length > SMALL_ATTACHMENT_MAX_BYTES) return fail(reply, 413, TOO_LARGE);

      const filename = medium.kind === 'screenshot' ? SCREENSHOT_ATTACHMENT_NAME : medium.filename;
      const mimetype = attachmentType(medium);
      const key = `chat-media/${randomUUID()}`;
      // A copy of its own: the chat may drop the medium while the task keeps its attachment.
      context.data.files.set(key, {
        key,
        filename,
        mimetype,
        bytes: Buffer.from(medium.bytes),
        uploaderId: viewer.id,
        createdAt: new Date().toISOString(),
      });
      const record: TaskAttachmentRecord = {
        id: context.nextId('a'),
        filename,
        url: key,
        size: medium.bytes.length,
        mimetype,
        version: task.attachments.filter((entry) => entry.filename === filename).length + 1,
        uploaderId: viewer.id,
      };
      task.attachments.push(record);
      touch(task);
      const { uploaderId: _uploader, ...view } = record;
      return reply.code(201).send(view);
    },
  );

  if (context.settings.testMode) {
    app.post<{ Params: { id: string } }>(
      '/__test__/chat-media/:id/expire',
      async (request, reply) => {
        if (!expireChatMedium(context, request.params.id)) {
          return fail(reply, 404, MISSING.media);
        }
        return { ok: true };
      },
    );
  }
}

// Each member's notifications. Anyone may record one for themselves (the meeting-invitation notice);
// only managers may write into someone else's list.
import type { FastifyInstance } from 'fastify';
import { fail, isRecord, viewerOf, type ServiceContext } from './serviceContext';
import type { NotificationRecord, StoredUser } from './serviceRecords';
import { MANAGER_ROLES, hasRole } from './serviceRoles';

/**
 * The only keys readPayload copies. Other keys are dropped without an error, so a payload with
 * taskId and a stray colour keeps just taskId.
 */
const PAYLOAD_FIELDS = ['taskId', 'projectId', 'documentId', 'anchor'];

function isSelf(viewer: StoredUser, userId: string): boolean {
  // The client falls back to the account, user name or name when its stored user has no id.
  return [viewer.id, viewer.account, viewer.username, viewer.name].includes(userId);
}

/**
 * Gives three kinds of result: undefined when no payload was sent, null when it is malformed, and
 * an object otherwise. An object without known keys gives an empty payload, not an error.
 */
function readPayload(value: unknown): Record<string, string> | undefined | null {
  if (value === undefined || value === null) return undefined;
  if (!isRecord(value)) return null;
  const payload: Record<string, string> = {};
  for (const key of PAYLOAD_FIELDS) {
    const field = value[key];
    if (field === undefined || field === null) continue;
    // One bad field rejects the whole payload. A string of 200 characters passes, 201 does not,
    // and a number is refused rather than converted.
    if (typeof field !== 'string' || field.length > 200) return null;
    payload[key] = field;
  }
  return payload;
}

function wire(record: NotificationRecord) {
  // The owner's id stays out of replies. The rest is cloned, so the reply shares no nested payload
  // object with the stored record.
  const { userId: _owner, ...rest } = record;
  return structuredClone(rest);
}

export function registerNotificationRoutes(app: FastifyInstance, context: ServiceContext): void {
  app.get('/api/notifications', async (request) => {
    const viewer = viewerOf(request);
    return context.data.notifications.filter((record) => record.userId === viewer.id).map(wire);
  });

  app.patch<{ Params: { id: string } }>('/api/notifications/:id', async (request, reply) => {
    const viewer = viewerOf(request);
    const record = context.data.notifications.find(
      (entry) => entry.id === request.params.id && entry.userId === viewer.id,
    );
    // Someone else's notification is reported as missing, not as forbidden.
    if (!record) return fail(reply, 404, '通知不存在');
    const body = request.body;
    if (!isRecord(body) || typeof body.isRead !== 'boolean')
      return fail(reply, 400, '请求内容不正确');
    // Changes the stored record in place, so the next GET shows it. Sending false marks a read
    // notification unread again.
    record.isRead = body.isRead;
    return wire(record);
  });

  app.post('/api/notifications', async (request, reply) => {
    const viewer = viewerOf(request);
    const body = request.body;
    if (!isRecord(body) || typeof body.userId !== 'string' || !body.userId) {
      return fail(reply, 400, '缺少接收人');
    }
    // The trim only tests for a blank title: the text is stored as sent, and its outer spaces
    // count towards the 100 characters.
    if (typeof body.title !== 'string' || !body.title.trim() || body.title.length > 100) {
      return fail(reply, 400, '通知标题不正确');
    }
    if (typeof body.content !== 'string' || body.content.length > 4000) {
      return fail(reply, 400, '通知内容不正确');
    }
    const payload = readPayload(body.payload);
    // Compares with null exactly, because undefined is the valid case of no payload.
    if (payload === null) return fail(reply, 400, '通知附带信息不正确');
    let target: StoredUser | undefined;
    // The viewer's own record becomes the target, so a notice addressed by account or name is
    // still stored under viewer.id, the key GET filters by.
    if (isSelf(viewer, body.userId)) {
      target = viewer;
    } else {
      // The role is checked before the lookup, so a member who is no manager gets 403 whether or
      // not the receiver exists.
      if (!hasRole(MANAGER_ROLES, viewer.role)) return fail(reply, 403, '只能为自己创建通知');
      target = context.findUser(body.userId);
      if (!target) return fail(reply, 404, '接收人不存在');
    }
    const record: NotificationRecord = {
      id: context.nextId('n'),
      userId: target.id,
      title: body.title,
      content: body.content,
      isRead: false,
      createdAt: new Date().toISOString(),
      ...(payload ? { payload } : {}),
    };
    // Adding at the front keeps the list newest first; GET filters without sorting and relies on
    // this order.
    context.data.notifications.unshift(record);
    return reply.code(201).send(wire(record));
  });
}

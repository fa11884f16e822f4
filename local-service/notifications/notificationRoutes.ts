// Each member's notifications. Anyone may record one for themselves (the meeting-invitation notice);
// only managers may write into someone else's list.
import type { FastifyInstance } from 'fastify';
import { MISSING } from '../rules/recordPaths';
import { fail, isRecord, viewerOf, type ServiceContext } from '../serviceContext';
import type { NotificationRecord, StoredUser } from '../rules/serviceRecords';
import { MANAGER_ROLES, hasRole } from '../rules/serviceRoles';
import { cleanText, type TextRule } from '../rules/textFields';

/**
 * The only keys readPayload looks at; others in the payload are left out of the stored record
 * without an error.
 */
const PAYLOAD_FIELDS = ['taskId', 'projectId', 'documentId', 'anchor'];
/**
 * These four rules are handed to cleanText, which gives back either a cleaned value or a message.
 * The routes send that message as the 400 reply, so the label belongs to text that users read.
 */
const TITLE: TextRule = { label: '通知标题', max: 100, required: true };
const CONTENT: TextRule = { label: '通知内容', max: 4000, multiline: true };
const PAYLOAD_TEXT: TextRule = { label: '通知附带信息', max: 200 };
const RECEIVER: TextRule = { label: '接收人', max: 200, required: true };

function isSelf(viewer: StoredUser, userId: string): boolean {
  // The client falls back to the account, user name or name when its stored user has no id.
  return [viewer.id, viewer.account, viewer.username, viewer.name].includes(userId);
}

/** The payload's known fields, cleaned; a text when one is wrong. */
function readPayload(value: unknown): Record<string, string> | undefined | string {
  // A payload that was not sent is no error. Undefined therefore has to stay distinct from the
  // string results, which are messages.
  if (value === undefined || value === null) return undefined;
  if (!isRecord(value)) return '通知附带信息格式不正确';
  const payload: Record<string, string> = {};
  for (const key of PAYLOAD_FIELDS) {
    const field = value[key];
    if (field === undefined || field === null) continue;
    const checked = cleanText(field, PAYLOAD_TEXT);
    // Stops at the first wrong field, so a payload with two bad fields reports the one that comes
    // earlier in PAYLOAD_FIELDS.
    if (!checked.ok) return checked.message;
    // A field that is empty after cleaning is left out. If this happens to the only field sent,
    // the result is an empty object, which is still truthy and is stored as the payload.
    if (checked.value !== '') payload[key] = checked.value;
  }
  return payload;
}

/** Puts a new, unread notification at the top of the member's list (newest first). */
export function recordNotification(
  context: ServiceContext,
  fields: Pick<NotificationRecord, 'userId' | 'title' | 'content'> &
    Partial<Pick<NotificationRecord, 'payload'>>,
): NotificationRecord {
  // The fields are spread last and would win over the values above them. The parameter type leaves
  // out id, isRead and createdAt, so a caller is not meant to pass those.
  const record: NotificationRecord = {
    id: context.nextId('n'),
    isRead: false,
    createdAt: new Date().toISOString(),
    ...fields,
  };
  // The list is kept newest first by insertion alone, and GET returns it in stored order. The
  // returned record is the stored object itself, so later changes to it change the list.
  context.data.notifications.unshift(record);
  return record;
}

/**
 * Prepares a record for a reply: the owner's id is removed, and the deep copy keeps the nested
 * payload separate from the stored one.
 */
function wire(record: NotificationRecord) {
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
    // Both id and owner must match, so a manager who wrote a notice into someone else's list
    // cannot change its read state here.
    const record = context.data.notifications.find(
      (entry) => entry.id === request.params.id && entry.userId === viewer.id,
    );
    // Someone else's notification is reported as missing, not as forbidden.
    if (!record) return fail(reply, 404, MISSING.notification);
    const body = request.body;
    if (!isRecord(body) || typeof body.isRead !== 'boolean')
      return fail(reply, 400, '请求内容不正确');
    // Writes to the stored record directly. The value must be a real boolean, and false makes a
    // notification unread again.
    record.isRead = body.isRead;
    return wire(record);
  });

  app.post('/api/notifications', async (request, reply) => {
    const viewer = viewerOf(request);
    const body = request.body;
    if (!isRecord(body)) return fail(reply, 400, '请求内容不正确');
    // From here on the cleaned values are used, both for finding the receiver and for the record.
    // Checks run in order of receiver, title, content and payload, and the first failure decides
    // the message.
    const receiver = cleanText(body.userId, RECEIVER);
    if (!receiver.ok) return fail(reply, 400, receiver.message);
    const title = cleanText(body.title, TITLE);
    if (!title.ok) return fail(reply, 400, title.message);
    const content = cleanText(body.content, CONTENT);
    if (!content.ok) return fail(reply, 400, content.message);
    const payload = readPayload(body.payload);
    // A string is readPayload's error message; a good result is an object or undefined.
    if (typeof payload === 'string') return fail(reply, 400, payload);
    let target: StoredUser | undefined;
    // A match on account, user name or name also counts as self. The target is then the viewer's
    // record, so the notification is stored under the viewer's id and not under the text that was
    // sent.
    if (isSelf(viewer, receiver.value)) {
      target = viewer;
    } else {
      // Checked before the lookup, so a member without a manager role cannot tell from the reply
      // whether the receiver exists.
      if (!hasRole(MANAGER_ROLES, viewer.role)) return fail(reply, 403, '只能为自己创建通知');
      target = context.findUser(receiver.value);
      if (!target) return fail(reply, 404, '接收人不存在');
    }
    const record = recordNotification(context, {
      userId: target.id,
      title: title.value,
      content: content.value,
      ...(payload ? { payload } : {}),
    });
    return reply.code(201).send(wire(record));
  });
}

// The chat family: conversations, contacts, direct conversations, message pages with cursors under
// the configurable history window, read marks, text sends and screenshot and document uploads. Message content never travels over
// the socket: a stored message only sends `chat:message` to its members so that they pull.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { MISSING } from '../rules/recordPaths';
import { fail, isRecord, maySignIn, viewerOf, type ServiceContext } from '../serviceContext';
import type {
  ChatMediaRecord,
  ChatMessageRecord,
  ConversationRecord,
  StoredUser,
} from '../rules/serviceRecords';
import { baseMediaType } from '../storage/storageRoutes';
import { cleanText } from '../rules/textFields';

/** The service sends at most this many messages a page. */
export const CHAT_PAGE_SIZE = 50;
export const CHAT_HISTORY_EXPIRED = 'CHAT_HISTORY_EXPIRED';
export const HISTORY_EXPIRED_MESSAGE = '该位置的消息已超过服务器补收期';
export const LEFT_GROUP = '您已不在此项目群中，只能查看本机保存的记录';
export const NOT_A_MESSAGE = '消息不存在';
export const MESSAGE_TEXT_MAX = 5000;
export const MESSAGE_TOO_LONG = '消息内容不能超过 5000 个字，请删减后发送';

/** Whether a message of that time lies outside the history the service still serves. */
export function isBeyondChatHistory(
  context: ServiceContext,
  createdAt: string,
  now = Date.now(),
): boolean {
  if (context.chatHistoryDays === null) return false;
  const time = Date.parse(createdAt);
  return Number.isFinite(time) && time < now - context.chatHistoryDays * 86400000;
}

const timeOf = (message: ChatMessageRecord) => Date.parse(message.createdAt);

/** Service order: time, then id. */
function inOrder(messages: ChatMessageRecord[]): ChatMessageRecord[] {
  return [...messages].sort(
    (a, b) => timeOf(a) - timeOf(b) || (a.id < b.id ? -1 : a.id > b.id ? 1 : 0),
  );
}

const isMember = (conversation: ConversationRecord, userId: string) =>
  conversation.memberIds.includes(userId);

/** Someone who took part in a project group and is no longer in it may not read it any more. */
export function hasLeft(conversation: ConversationRecord, userId: string): boolean {
  if (conversation.kind !== 'project' || isMember(conversation, userId)) return false;
  return (
    Object.prototype.hasOwnProperty.call(conversation.readUpTo, userId) ||
    conversation.messages.some((message) => message.senderId === userId)
  );
}

function unreadCountOf(conversation: ConversationRecord, userId: string): number {
  const ordered = inOrder(conversation.messages);
  const readId = conversation.readUpTo[userId];
  const from = readId === undefined ? 0 : ordered.findIndex((m) => m.id === readId) + 1;
  return ordered.slice(from).filter((message) => message.senderId !== userId).length;
}

function peerOf(context: ServiceContext, conversation: ConversationRecord, userId: string) {
  const peerId = conversation.memberIds.find((id) => id !== userId);
  return peerId ? context.findUser(peerId) : undefined;
}

function conversationView(
  context: ServiceContext,
  conversation: ConversationRecord,
  viewer: StoredUser,
) {
  const ordered = inOrder(conversation.messages);
  const last = ordered[ordered.length - 1];
  const view: Record<string, unknown> = {
    key: conversation.key,
    name: conversation.name,
    kind: conversation.kind,
    unreadCount: unreadCountOf(conversation, viewer.id),
    lastMessageAt: last ? new Date(last.createdAt).toISOString() : null,
  };
  if (conversation.projectId) view.projectId = conversation.projectId;
  if (conversation.kind === 'direct') {
    const peer = peerOf(context, conversation, viewer.id);
    if (peer) {
      view.name = peer.name;
      view.peer = { id: peer.id, name: peer.name, avatar: peer.avatar ?? null };
    }
  }
  return view;
}

export function messageView(
  context: ServiceContext,
  conversation: ConversationRecord,
  message: ChatMessageRecord,
) {
  const sender = context.findUser(message.senderId);
  const suggestion = context.data.taskSuggestions.find(
    (entry) => entry.messageId === message.id && entry.projectId === conversation.projectId,
  );
  return {
    id: message.id,
    // One form of time for every message, so that clients may order them as text.
    createdAt: new Date(message.createdAt).toISOString(),
    sender: {
      id: message.senderId,
      username: sender?.username ?? sender?.name ?? '',
      avatar: sender?.avatar ?? null,
    },
    kind: message.kind,
    payload: { ...message.payload },
    ...(suggestion
      ? { suggestion: { status: suggestion.status, taskId: suggestion.taskId ?? null } }
      : {}),
  };
}

type KeyRequest = FastifyRequest<{ Params: { key: string } }>;

/** The conversation the viewer may read, or the refusal already sent. */
export function readable(
  context: ServiceContext,
  request: KeyRequest,
  reply: FastifyReply,
): ConversationRecord | undefined {
  const viewer = viewerOf(request);
  const conversation = context.data.conversations.find((entry) => entry.key === request.params.key);
  if (conversation && hasLeft(conversation, viewer.id)) {
    void fail(reply, 403, LEFT_GROUP);
    return undefined;
  }
  if (!conversation || !isMember(conversation, viewer.id)) {
    void fail(reply, 404, MISSING.conversation);
    return undefined;
  }
  return conversation;
}

/** The client shrinks screenshots and pictures to a PNG of at most this size before sending. */
export const CHAT_SCREENSHOT_MAX_BYTES = 1_000_000;
/** The largest document the client offers to send. */
export const CHAT_DOCUMENT_MAX_BYTES = 10_000_000;
export const SCREENSHOT_TOO_LARGE = '截图不能超过 1MB，请缩小选区后重试';
export const DOCUMENT_TOO_LARGE = '文档不能超过 10MB，大文件请发送已有存储链接';
export const SCREENSHOT_NOT_PNG = '截图必须是 PNG 图片';
export const DOCUMENT_TYPE_REFUSED = '仅支持 PDF 和 DOCX 文档';
export const UPLOAD_EMPTY = '上传的文件是空的';
/** Media stay in memory until the next reset, so their whole size is bounded too. */
const CHAT_MEDIA_LIMIT_BYTES = 256 * 1024 * 1024;
const CLIENT_KEY = /^[\w-]{1,100}$/;
const PNG_SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
const DOCUMENT_TYPES: Record<string, string> = {
  'application/pdf': '.pdf',
  'application/vnd.openxmlformats-officedocument.wordprocessingml.document': '.docx',
};

const expired = (reply: FastifyReply) =>
  fail(reply, 410, HISTORY_EXPIRED_MESSAGE, { code: CHAT_HISTORY_EXPIRED });

// Retried sends carry the same client key; they get the message already stored.
const sentByClientKey = new WeakMap<ConversationRecord, Map<string, ChatMessageRecord>>();

/**
 * Stores a message from the viewer and tells the members, or hands back the one already stored
 * under the same client key (a retried send).
 */
export function appendChatMessage(
  context: ServiceContext,
  conversation: ConversationRecord,
  senderId: string,
  clientKey: string,
  content: Pick<ChatMessageRecord, 'kind' | 'payload'>,
): ChatMessageRecord {
  const sent = sentByClientKey.get(conversation) ?? new Map<string, ChatMessageRecord>();
  sentByClientKey.set(conversation, sent);
  const again = sent.get(`${senderId}\n${clientKey}`);
  if (again) return again;
  const ordered = inOrder(conversation.messages);
  const newest = ordered[ordered.length - 1];
  // Never before the newest stored message, so that pages after it find the new one.
  const time = Math.max(Date.now(), newest ? timeOf(newest) + 1 : 0);
  const message: ChatMessageRecord = {
    id: context.nextId('m'),
    createdAt: new Date(time).toISOString(),
    senderId,
    kind: content.kind,
    payload: content.payload,
  };
  conversation.messages.push(message);
  conversation.readUpTo[senderId] = message.id;
  sent.set(`${senderId}\n${clientKey}`, message);
  for (const memberId of conversation.memberIds) {
    context.emit(
      '/chat',
      'chat:message',
      { conversationKey: conversation.key, messageId: message.id },
      `user:${memberId}`,
    );
  }
  return message;
}

function cleanSend(
  context: ServiceContext,
  conversation: ConversationRecord,
  body: unknown,
):
  | {
      ok: true;
      kind: ChatMessageRecord['kind'];
      payload: Record<string, string>;
      clientKey: string;
    }
  | { ok: false; message: string } {
  if (!isRecord(body)) return { ok: false, message: '请求格式不正确' };
  const clientKey = body.clientMessageId;
  if (typeof clientKey !== 'string' || !CLIENT_KEY.test(clientKey)) {
    return { ok: false, message: 'clientMessageId 格式不正确' };
  }
  switch (body.kind) {
    case 'text': {
      const text = cleanText(body.text, {
        label: '消息内容',
        max: Number.POSITIVE_INFINITY,
        required: true,
        multiline: true,
      });
      if (!text.ok) return text;
      // The refusal names the limit, so the sender knows what to change.
      if ([...text.value].length > MESSAGE_TEXT_MAX)
        return { ok: false, message: MESSAGE_TOO_LONG };
      return { ok: true, kind: 'text', payload: { text: text.value }, clientKey };
    }
    case 'link': {
      const target = cleanText(body.target, { label: '链接', max: 2000, required: true });
      if (!target.ok) return target;
      let url: URL | undefined;
      try {
        url = new URL(target.value);
      } catch {
        url = undefined;
      }
      if (!url || (url.protocol !== 'http:' && url.protocol !== 'https:')) {
        return { ok: false, message: '链接只能是 http 或 https 地址' };
      }
      return { ok: true, kind: 'link', payload: { target: target.value }, clientKey };
    }
    case 'path': {
      const target = cleanText(body.target, { label: '路径', max: 1000, required: true });
      if (!target.ok) return target;
      if (!/^(\/|[A-Za-z]:[\\/]|\\\\)/.test(target.value)) {
        return { ok: false, message: '路径必须是共享盘上的绝对路径' };
      }
      return { ok: true, kind: 'path', payload: { target: target.value }, clientKey };
    }
    case 'task': {
      if (conversation.kind !== 'project') return { ok: false, message: '只有项目群可以引用任务' };
      const task = context.data.tasks.find(
        (entry) => entry.id === body.taskId && entry.projectId === conversation.projectId,
      );
      if (!task) return { ok: false, message: '任务不存在或不属于此项目' };
      return { ok: true, kind: 'task', payload: { taskId: task.id }, clientKey };
    }
    default:
      return { ok: false, message: '不支持的消息类型' };
  }
}

interface UploadedPart {
  bytes: Buffer;
  filename: string;
  mimetype: string;
}

function isTooLarge(error: unknown): boolean {
  return (
    typeof error === 'object' &&
    error !== null &&
    (error as { code?: string }).code === 'FST_REQ_FILE_TOO_LARGE'
  );
}

function mediaBytes(context: ServiceContext): number {
  let total = 0;
  for (const media of context.data.chatMedia.values()) total += media.bytes.length;
  return total;
}

/** The `file` part and the `clientMessageId` field of an upload, in whichever order they come. */
async function readUpload(
  request: FastifyRequest,
  maxBytes: number,
): Promise<{ file?: UploadedPart; clientKey?: string; tooLarge?: boolean }> {
  let file: UploadedPart | undefined;
  let clientKey: string | undefined;
  try {
    for await (const part of request.parts({ limits: { fileSize: maxBytes, files: 1 } })) {
      if (part.type === 'file') {
        const bytes = await part.toBuffer();
        if (part.fieldname === 'file') {
          file = { bytes, filename: part.filename, mimetype: baseMediaType(part.mimetype) };
        }
      } else if (part.fieldname === 'clientMessageId' && typeof part.value === 'string') {
        clientKey = part.value;
      }
    }
  } catch (error) {
    if (isTooLarge(error)) return { tooLarge: true };
    throw error;
  }
  return { file, clientKey };
}

type UploadKind = 'screenshot' | 'document';

/**
 * Checks one upload of its kind; the name and type that will be stored, or the refusal with its
 * status: 415 for a type the conversation does not take, 400 for an empty or broken file.
 */
function checkUpload(
  kind: UploadKind,
  file: UploadedPart,
):
  | { ok: true; filename: string; contentType: string }
  | { ok: false; status: 400 | 415; message: string } {
  if (file.bytes.length === 0) return { ok: false, status: 400, message: UPLOAD_EMPTY };
  if (kind === 'screenshot') {
    if (file.mimetype !== 'image/png') {
      return { ok: false, status: 415, message: SCREENSHOT_NOT_PNG };
    }
    if (!file.bytes.subarray(0, 8).equals(PNG_SIGNATURE)) {
      return { ok: false, status: 400, message: SCREENSHOT_NOT_PNG };
    }
    return { ok: true, filename: 'screenshot.png', contentType: 'image/png' };
  }
  const ending = DOCUMENT_TYPES[file.mimetype];
  // Kept as text only: it names the download, it never names a place on this machine.
  const name = cleanText(file.filename, { label: '文件名', max: 255, required: true });
  if (!name.ok) return { ...name, status: 400 };
  if (!ending || !name.value.toLowerCase().endsWith(ending)) {
    return { ok: false, status: 415, message: DOCUMENT_TYPE_REFUSED };
  }
  return { ok: true, filename: name.value, contentType: file.mimetype };
}

function registerUpload(app: FastifyInstance, context: ServiceContext, kind: UploadKind): void {
  const maxBytes = kind === 'screenshot' ? CHAT_SCREENSHOT_MAX_BYTES : CHAT_DOCUMENT_MAX_BYTES;
  app.post<{ Params: { key: string } }>(
    `/api/chat/conversations/:key/${kind}s`,
    async (request, reply) => {
      const conversation = readable(context, request, reply);
      if (!conversation) return reply;
      if (!request.isMultipart()) return fail(reply, 415, '请以 multipart/form-data 上传文件');
      const viewer = viewerOf(request);
      const upload = await readUpload(request, maxBytes);
      if (upload.tooLarge) {
        return fail(reply, 413, kind === 'screenshot' ? SCREENSHOT_TOO_LARGE : DOCUMENT_TOO_LARGE);
      }
      if (typeof upload.clientKey !== 'string' || !CLIENT_KEY.test(upload.clientKey)) {
        return fail(reply, 400, 'clientMessageId 格式不正确');
      }
      if (!upload.file) return fail(reply, 400, '缺少上传文件');
      const checked = checkUpload(kind, upload.file);
      if (!checked.ok) return fail(reply, checked.status, checked.message);
      if (mediaBytes(context) + upload.file.bytes.length > CHAT_MEDIA_LIMIT_BYTES) {
        return fail(reply, 507, '存储空间不足，请稍后再试');
      }
      const mediaId = context.nextId('media');
      const payload: Record<string, string> =
        kind === 'document' ? { mediaId, filename: checked.filename } : { mediaId };
      const message = appendChatMessage(context, conversation, viewer.id, upload.clientKey, {
        kind,
        payload,
      });
      // A retry gets the message stored the first time, and its medium is not kept twice.
      if (message.payload.mediaId === mediaId) {
        const media: ChatMediaRecord = {
          id: mediaId,
          conversationKey: conversation.key,
          kind,
          filename: checked.filename,
          contentType: checked.contentType,
          bytes: upload.file.bytes,
          uploaderId: viewer.id,
        };
        context.data.chatMedia.set(mediaId, media);
      }
      return messageView(context, conversation, message);
    },
  );
}

export function registerChatRoutes(app: FastifyInstance, context: ServiceContext): void {
  registerUpload(app, context, 'screenshot');
  registerUpload(app, context, 'document');

  app.get('/api/chat/conversations', async (request) => {
    const viewer = viewerOf(request);
    return context.data.conversations
      .filter((conversation) => isMember(conversation, viewer.id))
      .map((conversation) => conversationView(context, conversation, viewer))
      .sort((a, b) => String(b.lastMessageAt ?? '').localeCompare(String(a.lastMessageAt ?? '')));
  });

  app.get<{ Querystring: { query?: unknown } }>('/api/chat/contacts', async (request) => {
    const viewer = viewerOf(request);
    const query =
      typeof request.query.query === 'string' ? request.query.query.trim().toLowerCase() : '';
    return context.data.users
      .filter((user) => user.id !== viewer.id && maySignIn(user))
      .filter(
        (user) =>
          !query ||
          [user.name, user.username, user.account].some((text) =>
            String(text ?? '')
              .toLowerCase()
              .includes(query),
          ),
      )
      .map((user) => ({
        id: user.id,
        username: user.username ?? user.name,
        account: user.account,
        avatar: user.avatar ?? null,
      }));
  });

  app.post<{ Params: { userId: string } }>('/api/chat/direct/:userId', async (request, reply) => {
    const viewer = viewerOf(request);
    const peer = context.findUser(request.params.userId);
    if (!peer) return fail(reply, 404, MISSING.user);
    if (peer.id === viewer.id) return fail(reply, 400, '不能和自己发起私聊');
    const key = `direct:${[viewer.id, peer.id].sort().join(':')}`;
    let conversation = context.data.conversations.find((entry) => entry.key === key);
    if (!conversation) {
      conversation = {
        key,
        name: `${viewer.name} / ${peer.name}`,
        kind: 'direct',
        memberIds: [viewer.id, peer.id],
        messages: [],
        readUpTo: {},
      };
      context.data.conversations.push(conversation);
    }
    return conversationView(context, conversation, viewer);
  });

  app.get<{ Params: { key: string }; Querystring: { after?: unknown; before?: unknown } }>(
    '/api/chat/conversations/:key/messages',
    async (request, reply) => {
      const conversation = readable(context, request, reply);
      if (!conversation) return reply;
      const { after, before } = request.query;
      if (
        (after !== undefined && typeof after !== 'string') ||
        (before !== undefined && typeof before !== 'string') ||
        (after !== undefined && before !== undefined)
      ) {
        return fail(reply, 400, '请只给出 after 或 before 其中之一');
      }
      const now = Date.now();
      const ordered = inOrder(conversation.messages);
      const served = ordered.filter((m) => !isBeyondChatHistory(context, m.createdAt, now));
      const view = (page: ChatMessageRecord[]) =>
        page.map((message) => messageView(context, conversation, message));
      const cursorId = after ?? before;
      if (cursorId === undefined) return view(served.slice(-CHAT_PAGE_SIZE));
      const at = ordered.findIndex((message) => message.id === cursorId);
      // A cursor the service no longer holds, or one older than it serves, lies beyond its window.
      if (at < 0 || isBeyondChatHistory(context, ordered[at].createdAt, now)) return expired(reply);
      if (after !== undefined) return view(ordered.slice(at + 1, at + 1 + CHAT_PAGE_SIZE));
      const older = ordered.slice(0, at);
      const kept = older.filter((m) => !isBeyondChatHistory(context, m.createdAt, now));
      if (kept.length === 0 && older.length > 0) return expired(reply);
      return view(kept.slice(-CHAT_PAGE_SIZE));
    },
  );

  app.get<{ Params: { key: string; id: string } }>(
    '/api/chat/conversations/:key/messages/:id',
    async (request, reply) => {
      const conversation = readable(context, request, reply);
      if (!conversation) return reply;
      const message = conversation.messages.find((entry) => entry.id === request.params.id);
      if (!message) return fail(reply, 404, NOT_A_MESSAGE);
      return messageView(context, conversation, message);
    },
  );

  app.post<{ Params: { key: string } }>(
    '/api/chat/conversations/:key/messages',
    async (request, reply) => {
      const conversation = readable(context, request, reply);
      if (!conversation) return reply;
      const viewer = viewerOf(request);
      const checked = cleanSend(context, conversation, request.body);
      if (!checked.ok) return fail(reply, 400, checked.message);
      const message = appendChatMessage(context, conversation, viewer.id, checked.clientKey, {
        kind: checked.kind,
        payload: checked.payload,
      });
      return messageView(context, conversation, message);
    },
  );

  app.post<{ Params: { key: string } }>(
    '/api/chat/conversations/:key/read',
    async (request, reply) => {
      const conversation = readable(context, request, reply);
      if (!conversation) return reply;
      const viewer = viewerOf(request);
      const body = request.body;
      const messageId = isRecord(body) ? body.messageId : undefined;
      const ordered = inOrder(conversation.messages);
      const at = ordered.findIndex((message) => message.id === messageId);
      if (typeof messageId !== 'string' || at < 0) return fail(reply, 400, NOT_A_MESSAGE);
      const readId = conversation.readUpTo[viewer.id];
      const readAt = readId === undefined ? -1 : ordered.findIndex((m) => m.id === readId);
      // A mark never moves back.
      if (at > readAt) conversation.readUpTo[viewer.id] = messageId;
      return { ok: true, unreadCount: unreadCountOf(conversation, viewer.id) };
    },
  );
}

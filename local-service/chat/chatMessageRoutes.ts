// Message pages with cursors under the configurable history window, one message with its current
// suggestion, and text, link, path and task sends.
import type { FastifyInstance, FastifyReply } from 'fastify';
import { fail, isRecord, viewerOf, type ServiceContext } from '../serviceContext';
import type { ChatMessageRecord, ConversationRecord } from '../rules/serviceRecords';
import { cleanText } from '../rules/textFields';
import { CLIENT_KEY, NOT_A_MESSAGE, inOrder, readable } from './chatAccess';
import { appendChatMessage, messageView } from './chatMessageStore';

/** The service sends at most this many messages a page. */
export const CHAT_PAGE_SIZE = 50;
export const CHAT_HISTORY_EXPIRED = 'CHAT_HISTORY_EXPIRED';
export const HISTORY_EXPIRED_MESSAGE = '该位置的消息已超过服务器补收期';
/**
 * The limit is also written out in the text of `MESSAGE_TOO_LONG`, so the two must be changed
 * together.
 */
export const MESSAGE_TEXT_MAX = 5000;
export const MESSAGE_TOO_LONG = '消息内容不能超过 5000 个字，请删减后发送';

/** Whether a message of that time lies outside the history the service still serves. */
export function isBeyondChatHistory(
  context: ServiceContext,
  createdAt: string,
  now = Date.now(),
): boolean {
  // Null means the history has no limit. Otherwise the comparison is strict: with 30 days, a
  // message exactly 2,592,000,000 ms old is still served. A time that can't be parsed counts as
  // inside the window.
  if (context.chatHistoryDays === null) return false;
  const time = Date.parse(createdAt);
  return Number.isFinite(time) && time < now - context.chatHistoryDays * 86400000;
}

const expired = (reply: FastifyReply) =>
  fail(reply, 410, HISTORY_EXPIRED_MESSAGE, { code: CHAT_HISTORY_EXPIRED });

/**
 * Checks the client key first and then the fields of the given kind. The payload is built from
 * checked values only, so extra fields in the body are never stored.
 */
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
      // `cleanText` gets no upper limit so that the length check below can answer with its own
      // message. That check counts code points, so an emoji made of a surrogate pair counts once,
      // not twice.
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
      // `new URL` throws on text without a scheme, and the protocol check then turns away schemes
      // such as `javascript:`. The payload keeps the cleaned text, not the form the parser
      // normalised.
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
      // Accepts a leading slash, a drive with a separator, or a double backslash: `/a`, `C:\a`,
      // `C:/a` and `\\host\a` pass, while `C:a` and `a/b` are refused.
      if (!/^(\/|[A-Za-z]:[\\/]|\\\\)/.test(target.value)) {
        return { ok: false, message: '路径必须是共享盘上的绝对路径' };
      }
      return { ok: true, kind: 'path', payload: { target: target.value }, clientKey };
    }
    case 'task': {
      if (conversation.kind !== 'project') return { ok: false, message: '只有项目群可以引用任务' };
      // The project must match too, so a task of another project gets the same answer as one that
      // doesn't exist.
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

export function registerChatMessageRoutes(app: FastifyInstance, context: ServiceContext): void {
  app.get<{ Params: { key: string }; Querystring: { after?: unknown; before?: unknown } }>(
    '/api/chat/conversations/:key/messages',
    async (request, reply) => {
      const conversation = readable(context, request, reply);
      if (!conversation) return reply;
      const { after, before } = request.query;
      // A repeated parameter arrives as an array and is refused here. An empty string passes as a
      // cursor, but is then looked up like any other id.
      if (
        (after !== undefined && typeof after !== 'string') ||
        (before !== undefined && typeof before !== 'string') ||
        (after !== undefined && before !== undefined)
      ) {
        return fail(reply, 400, '请只给出 after 或 before 其中之一');
      }
      // One reading of the clock serves the whole request, so a message can't fall out of the
      // window between two of the checks below.
      const now = Date.now();
      const ordered = inOrder(conversation.messages);
      const served = ordered.filter((m) => !isBeyondChatHistory(context, m.createdAt, now));
      const view = (page: ChatMessageRecord[]) =>
        page.map((message) => messageView(context, conversation, message));
      const cursorId = after ?? before;
      // Without a cursor the page is the newest 50 served messages, still listed oldest first.
      if (cursorId === undefined) return view(served.slice(-CHAT_PAGE_SIZE));
      // The cursor is looked up among all messages, not just the served ones, because the
      // positions used below are indexes into `ordered`.
      const at = ordered.findIndex((message) => message.id === cursorId);
      // A cursor the service no longer holds, or one older than it serves, lies beyond its window.
      if (at < 0 || isBeyondChatHistory(context, ordered[at].createdAt, now)) return expired(reply);
      // Messages after a cursor inside the window are at least as recent, so they need no filter.
      // A cursor at index 10 gives indexes 11 to 60.
      if (after !== undefined) return view(ordered.slice(at + 1, at + 1 + CHAT_PAGE_SIZE));
      const older = ordered.slice(0, at);
      const kept = older.filter((m) => !isBeyondChatHistory(context, m.createdAt, now));
      // Older messages that have all left the window answer 410, whereas a cursor on the very
      // first message gives an empty page, the true start of the conversation. Otherwise the page
      // holds the 50 nearest to the cursor: index 80 gives 30 to 79 when all are served.
      if (kept.length === 0 && older.length > 0) return expired(reply);
      return view(kept.slice(-CHAT_PAGE_SIZE));
    },
  );

  app.get<{ Params: { key: string; id: string } }>(
    '/api/chat/conversations/:key/messages/:id',
    async (request, reply) => {
      const conversation = readable(context, request, reply);
      if (!conversation) return reply;
      // The search stays inside this conversation, so an id that belongs to another one gets 404.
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
      // A retry with the same client key from the same sender gets the message stored the first
      // time, even if the new body differs; nothing is added or announced again.
      const message = appendChatMessage(context, conversation, viewer.id, checked.clientKey, {
        kind: checked.kind,
        payload: checked.payload,
      });
      return messageView(context, conversation, message);
    },
  );
}

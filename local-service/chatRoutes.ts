// Chat pieces that the test switches act on already. The rest of the chat family is not served yet.
import type { FastifyInstance } from 'fastify';
import { NOT_PROVIDED, fail, type ServiceContext } from './serviceContext';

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

export function registerChatRoutes(app: FastifyInstance, context: ServiceContext): void {
  // A service without voice messages answers 404 here; the client then hides voice recording.
  app.post('/api/chat/conversations/:key/voices', async (_request, reply) => {
    if (!context.features.voiceMessages) return fail(reply, 404, '当前服务器不支持语音消息');
    return fail(reply, 501, NOT_PROVIDED);
  });
}

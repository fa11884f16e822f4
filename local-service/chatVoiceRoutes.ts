// Voice messages of the chat. A service without voice messages answers 404 here; the client then
// keeps the recording and says the service does not take voice messages yet.
import type { FastifyInstance } from 'fastify';
import { NOT_PROVIDED, fail, type ServiceContext } from './serviceContext';

export function registerChatVoiceRoutes(app: FastifyInstance, context: ServiceContext): void {
  app.post('/api/chat/conversations/:key/voices', async (_request, reply) => {
    if (!context.features.voiceMessages) return fail(reply, 404, '当前服务器不支持语音消息');
    return fail(reply, 501, NOT_PROVIDED);
  });
}

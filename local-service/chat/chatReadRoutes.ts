// Read marks: a member marks a conversation read up to one of its messages; the mark only moves
// forward.
import type { FastifyInstance } from 'fastify';
import { fail, isRecord, viewerOf, type ServiceContext } from '../serviceContext';
import { NOT_A_MESSAGE, inOrder, readable, unreadCountOf } from './chatAccess';

export function registerChatReadRoutes(app: FastifyInstance, context: ServiceContext): void {
  app.post<{ Params: { key: string } }>(
    '/api/chat/conversations/:key/read',
    async (request, reply) => {
      // `readable` sends the refusal itself when it returns nothing, so the handler only hands
      // `reply` back.
      const conversation = readable(context, request, reply);
      if (!conversation) return reply;
      const viewer = viewerOf(request);
      const body = request.body;
      const messageId = isRecord(body) ? body.messageId : undefined;
      const ordered = inOrder(conversation.messages);
      const at = ordered.findIndex((message) => message.id === messageId);
      // An id from another conversation and a missing or non-string `messageId` end here alike.
      if (typeof messageId !== 'string' || at < 0) return fail(reply, 400, NOT_A_MESSAGE);
      const readId = conversation.readUpTo[viewer.id];
      // Without a mark, or when its message is not found, -1 lies below every position, so even
      // the first message (0 > -1) sets a mark.
      const readAt = readId === undefined ? -1 : ordered.findIndex((m) => m.id === readId);
      // A mark never moves back.
      if (at > readAt) conversation.readUpTo[viewer.id] = messageId;
      // Counted after the mark is settled; an older message gets the unchanged count, not an
      // error.
      return { ok: true, unreadCount: unreadCountOf(conversation, viewer.id) };
    },
  );
}

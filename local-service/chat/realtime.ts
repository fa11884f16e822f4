// Realtime connections on the same server: the default namespace (no token; meeting invitations)
// and /chat (access token in the handshake; tells clients when to pull messages).
import type { Server as HttpServer } from 'node:http';
import { Server } from 'socket.io';
import { requestOrigin, type OriginPolicy } from '../rules/originPolicy';
import type { ServiceContext } from '../serviceContext';

export function attachRealtime(
  httpServer: HttpServer,
  context: ServiceContext,
  origins: OriginPolicy,
): Server {
  const io = new Server(httpServer, {
    serveClient: false,
    cors: {
      origin: (origin, callback) =>
        callback(null, origin !== undefined && origins.isAllowedCrossOrigin(origin)),
      credentials: true,
    },
    // Pages of other origins may not even listen (the default namespace carries no token).
    allowRequest: (request, callback) => {
      const secure = 'encrypted' in request.socket && request.socket.encrypted === true;
      const own = requestOrigin(request.headers.host, secure);
      callback(null, origins.mayUseCredentials(request.headers.origin, own));
    },
  });

  const chat = io.of('/chat');
  chat.use((socket, next) => {
    const token: unknown = socket.handshake.auth?.token;
    if (typeof token !== 'string' || !token) {
      next(new Error('unauthorized'));
      return;
    }
    context
      .verifyAccessToken(token)
      .then((access) => {
        if (!access) {
          next(new Error('unauthorized'));
          return;
        }
        socket.data.userId = access.user.id;
        socket.data.sessionId = access.sessionId;
        next();
      })
      .catch(() => next(new Error('unauthorized')));
  });
  chat.on('connection', (socket) => {
    const userId = String(socket.data.userId);
    void socket.join(`user:${userId}`);
    for (const conversation of context.data.conversations) {
      if (conversation.memberIds.includes(userId))
        void socket.join(`conversation:${conversation.key}`);
    }
  });

  // Rooms are joined at connection; a member list that changes later must move the open
  // connections too, or a member removed from a project would keep hearing its group.
  context.syncConversationRoom = (conversationKey) => {
    const conversation = context.data.conversations.find((entry) => entry.key === conversationKey);
    const room = `conversation:${conversationKey}`;
    for (const socket of chat.sockets.values()) {
      const userId = String((socket.data as { userId?: string }).userId);
      if (conversation?.memberIds.includes(userId)) void socket.join(room);
      else void socket.leave(room);
    }
  };
  context.emit = (namespace, event, payload, room) => {
    const space = io.of(namespace);
    if (room) {
      space.to(room).emit(event, payload);
      return space.adapter.rooms.get(room)?.size ?? 0;
    }
    space.emit(event, payload);
    return space.sockets.size;
  };
  context.disconnectSockets = () => {
    io.of('/').disconnectSockets(true);
    chat.disconnectSockets(true);
  };
  context.disconnectSocketsOf = ({ userId, sessionId, keepSessionId }) => {
    for (const socket of chat.sockets.values()) {
      const data = socket.data as { userId?: string; sessionId?: string };
      if (userId !== undefined && data.userId !== userId) continue;
      if (sessionId !== undefined && data.sessionId !== sessionId) continue;
      if (keepSessionId !== undefined && data.sessionId === keepSessionId) continue;
      socket.disconnect(true);
    }
  };
  return io;
}

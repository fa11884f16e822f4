// Realtime connections on the same server: the default namespace (no token; meeting invitations)
// and /chat (access token in the handshake; tells clients when to pull messages).
import type { Server as HttpServer } from 'node:http';
import { Server } from 'socket.io';
import { isLocalOrigin } from './localOrigins';
import { maySignIn, type ServiceContext } from './serviceContext';

/**
 * Besides returning the server, this installs `emit` and `disconnectSockets` on the context, which
 * is how code holding the context reaches the sockets.
 */
export function attachRealtime(httpServer: HttpServer, context: ServiceContext): Server {
  const io = new Server(httpServer, {
    serveClient: false,
    cors: {
      origin: (origin, callback) => callback(null, !origin || isLocalOrigin(origin)),
      credentials: true,
    },
  });

  const chat = io.of('/chat');
  chat.use((socket, next) => {
    const token: unknown = socket.handshake.auth?.token;
    if (typeof token !== 'string' || !token) {
      next(new Error('unauthorized'));
      return;
    }
    context.tokens
      .verify(token)
      .then((claims) => {
        // A valid token is not enough: its user must still be found and may still sign in. Each
        // refusal gives the same error.
        const user = claims ? context.findUser(claims.sub) : undefined;
        if (!user || !maySignIn(user)) {
          next(new Error('unauthorized'));
          return;
        }
        // The connection handler reads this id, and it runs after `next()` has let the socket
        // through.
        socket.data.userId = user.id;
        next();
      })
      .catch(() => next(new Error('unauthorized')));
  });
  chat.on('connection', (socket) => {
    const userId = String(socket.data.userId);
    void socket.join(`user:${userId}`);
    // Rooms are joined from the membership at connect time, so a later change has to be brought to
    // open sockets separately.
    for (const conversation of context.data.conversations) {
      if (conversation.memberIds.includes(userId))
        void socket.join(`conversation:${conversation.key}`);
    }
  });

  context.emit = (namespace, event, payload, room) => {
    const space = io.of(namespace);
    if (room) {
      space.to(room).emit(event, payload);
      // The result counts sockets, not people: a user with two tabs open counts twice. A room
      // nobody has joined has no entry and gives 0.
      return space.adapter.rooms.get(room)?.size ?? 0;
    }
    space.emit(event, payload);
    return space.sockets.size;
  };
  context.disconnectSockets = () => {
    // Passing `true` closes the underlying connection, not just this namespace.
    io.of('/').disconnectSockets(true);
    chat.disconnectSockets(true);
  };
  return io;
}

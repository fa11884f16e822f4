// The client's socket.io connections. Sockets always go to the service's built-in origin, never to the
// configurable base address. The socket library is fetched on the first connection, which keeps it
// out of the login page's code.
import type { Socket } from 'socket.io-client';
import { getRealtimeOrigin } from '@/core/api/baseAddress';
import { getAccessToken } from '@/core/api/webSession';
import { logFailure } from '@/core/logger';

export const DEFAULT_NAMESPACE = '/';
export const CHAT_NAMESPACE = '/chat';

export const REALTIME_LOAD_FAILED = '实时连接加载失败';

export type RealtimeHandler = (...args: unknown[]) => void;

export interface RealtimeOptions {
  /** `/` (the default) or a named namespace such as `/chat`. */
  namespace?: string;
  /**
   * Whether the handshake carries the access token. It is read anew at every (re)connect, so a
   * refreshed token is used without reopening the connection.
   */
  authenticate?: boolean;
}

export interface RealtimeConnection {
  /** Handlers may be added before the socket exists; they are attached once it does. */
  on(event: string, handler: RealtimeHandler): void;
  off(event: string, handler: RealtimeHandler): void;
  /** Sent once the socket exists; socket.io itself buffers while disconnected. */
  emit(event: string, ...args: unknown[]): void;
  /** Disconnects, or makes sure a connection still loading never opens. */
  close(): void;
  readonly closed: boolean;
}

const open = new Set<RealtimeConnection>();

type SocketLibrary = typeof import('socket.io-client');
let library: Promise<SocketLibrary> | undefined;

/** One fetch of the library for every connection; a failed fetch is tried again next time. */
function loadSocketLibrary(): Promise<SocketLibrary> {
  if (!library) {
    const loading = import('socket.io-client');
    library = loading;
    loading.catch(() => {
      if (library === loading) library = undefined;
    });
  }
  return library;
}

/** The address socket.io is given: the origin, plus the namespace unless it is the default one. */
export function realtimeAddress(namespace: string = DEFAULT_NAMESPACE): string {
  const origin = getRealtimeOrigin().replace(/\/+$/, '');
  if (!namespace || namespace === DEFAULT_NAMESPACE) return origin;
  return `${origin}${namespace.startsWith('/') ? namespace : `/${namespace}`}`;
}

export function openRealtime(options: RealtimeOptions = {}): RealtimeConnection {
  const { namespace = DEFAULT_NAMESPACE, authenticate = true } = options;
  const handlers: Array<[string, RealtimeHandler]> = [];
  const pending: Array<[string, unknown[]]> = [];
  let socket: Socket | undefined;
  let closed = false;

  const connection: RealtimeConnection = {
    on(event, handler) {
      handlers.push([event, handler]);
      socket?.on(event, handler);
    },
    off(event, handler) {
      const index = handlers.findIndex(([e, h]) => e === event && h === handler);
      if (index >= 0) handlers.splice(index, 1);
      socket?.off(event, handler);
    },
    emit(event, ...args) {
      if (closed) return;
      if (socket) socket.emit(event, ...args);
      else pending.push([event, args]);
    },
    close() {
      if (closed) return;
      closed = true;
      open.delete(connection);
      pending.length = 0;
      socket?.disconnect();
    },
    get closed() {
      return closed;
    },
  };
  open.add(connection);

  loadSocketLibrary().then(
    ({ io }) => {
      if (closed) return;
      const address = realtimeAddress(namespace);
      socket = authenticate
        ? // The chat connection also sends the session's cookies, as the service expects of it.
          io(address, { auth: (cb) => cb({ token: getAccessToken() }), withCredentials: true })
        : io(address);
      for (const [event, handler] of handlers) socket.on(event, handler);
      for (const [event, args] of pending.splice(0)) socket.emit(event, ...args);
    },
    (error: unknown) => {
      open.delete(connection);
      logFailure(REALTIME_LOAD_FAILED, error);
    },
  );
  return connection;
}

/** Closes every connection, e.g. when the session ends. */
export function closeAllRealtime(): void {
  for (const connection of [...open]) connection.close();
}

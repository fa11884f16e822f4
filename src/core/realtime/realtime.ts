// The client's socket.io connections: one per namespace, shared by everyone who opens it. Each
// caller gets a handle of its own (its handlers, its close); the socket ends when the last handle
// closes. Sockets always go to the service's built-in origin, never to the configurable base
// address. The socket library is fetched on the first connection, which keeps it out of the login
// page's code.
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
   * refreshed token is used without reopening the connection. A namespace is authenticated or not
   * as its first opener says.
   */
  authenticate?: boolean;
}

export interface RealtimeConnection {
  /** Handlers may be added before the socket exists; they are attached once it does. */
  on(event: string, handler: RealtimeHandler): void;
  off(event: string, handler: RealtimeHandler): void;
  /** Sent once the socket exists; socket.io itself buffers while disconnected. */
  emit(event: string, ...args: unknown[]): void;
  /** Ends this handle; the socket ends with the namespace's last handle. */
  close(): void;
  readonly closed: boolean;
}

interface Handle {
  handlers: Array<[string, RealtimeHandler]>;
  pending: Array<[string, unknown[]]>;
  connection: RealtimeConnection;
}

/** One namespace's connection and the handles that share it. */
interface Shared {
  namespace: string;
  authenticate: boolean;
  socket: Socket | undefined;
  /** The token of the last handshake: another one means another session, so a new handshake. */
  token: string | null;
  handles: Set<Handle>;
}

const shared = new Map<string, Shared>();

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

const namespaceKey = (namespace: string) =>
  !namespace || namespace === DEFAULT_NAMESPACE
    ? DEFAULT_NAMESPACE
    : namespace.startsWith('/')
      ? namespace
      : `/${namespace}`;

/** The address socket.io is given: the origin, plus the namespace unless it is the default one. */
export function realtimeAddress(namespace: string = DEFAULT_NAMESPACE): string {
  const origin = getRealtimeOrigin().replace(/\/+$/, '');
  const key = namespaceKey(namespace);
  return key === DEFAULT_NAMESPACE ? origin : `${origin}${key}`;
}

function connect(entry: Shared, { io }: SocketLibrary): void {
  const address = realtimeAddress(entry.namespace);
  const socket = entry.authenticate
    ? // The chat connection also sends the session's cookies, as the service expects of it.
      io(address, {
        auth: (cb) => {
          entry.token = getAccessToken();
          cb({ token: entry.token });
        },
        withCredentials: true,
      })
    : io(address);
  entry.socket = socket;
  for (const handle of entry.handles) {
    for (const [event, handler] of handle.handlers) socket.on(event, handler);
    for (const [event, args] of handle.pending.splice(0)) socket.emit(event, ...args);
  }
}

function sharedFor(namespace: string, authenticate: boolean): Shared {
  const key = namespaceKey(namespace);
  const found = shared.get(key);
  if (found) {
    // A handle opened for another session never listens on the previous session's handshake.
    if (found.authenticate && found.socket && found.token !== getAccessToken()) {
      found.socket.disconnect();
      found.socket.connect();
    }
    return found;
  }
  const entry: Shared = {
    namespace: key,
    authenticate,
    socket: undefined,
    token: null,
    handles: new Set(),
  };
  shared.set(key, entry);
  loadSocketLibrary().then(
    (loaded) => {
      if (shared.get(key) === entry) connect(entry, loaded);
    },
    (error: unknown) => {
      if (shared.get(key) === entry) shared.delete(key);
      logFailure(REALTIME_LOAD_FAILED, error);
    },
  );
  return entry;
}

export function openRealtime(options: RealtimeOptions = {}): RealtimeConnection {
  const { namespace = DEFAULT_NAMESPACE, authenticate = true } = options;
  const entry = sharedFor(namespace, authenticate);
  let closed = false;

  const handle: Handle = {
    handlers: [],
    pending: [],
    connection: {
      on(event, handler) {
        if (closed) return;
        handle.handlers.push([event, handler]);
        entry.socket?.on(event, handler);
      },
      off(event, handler) {
        const index = handle.handlers.findIndex(([e, h]) => e === event && h === handler);
        if (index < 0) return;
        handle.handlers.splice(index, 1);
        entry.socket?.off(event, handler);
      },
      emit(event, ...args) {
        if (closed) return;
        if (entry.socket) entry.socket.emit(event, ...args);
        else handle.pending.push([event, args]);
      },
      close() {
        if (closed) return;
        closed = true;
        handle.pending.length = 0;
        const handlers = handle.handlers.splice(0);
        entry.handles.delete(handle);
        if (entry.handles.size > 0) {
          // The others keep the socket; only this handle's handlers leave it.
          for (const [event, handler] of handlers) entry.socket?.off(event, handler);
          return;
        }
        if (shared.get(entry.namespace) === entry) shared.delete(entry.namespace);
        entry.socket?.disconnect();
      },
      get closed() {
        return closed;
      },
    },
  };
  entry.handles.add(handle);
  return handle.connection;
}

/** Closes every connection, e.g. when the session ends. */
export function closeAllRealtime(): void {
  for (const entry of [...shared.values()]) {
    for (const handle of [...entry.handles]) handle.connection.close();
  }
}

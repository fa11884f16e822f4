/*
 * Exercises the shared realtime connections against a fake socket library that records each socket
 * it creates. Tests open handles, wait until the library has loaded and the fake socket appears,
 * then fire events or read the recorded calls. The module under test keeps its open connections
 * between tests, so every test closes the handles it opened.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { waitFor } from '@testing-library/react';

interface FakeSocket {
  url: string;
  options: { auth?: (cb: (data: object) => void) => void; withCredentials?: boolean };
  handlers: Map<string, Array<(...args: unknown[]) => void>>;
  emitted: unknown[][];
  disconnect: ReturnType<typeof vi.fn>;
  connect: ReturnType<typeof vi.fn>;
}

const sockets: FakeSocket[] = [];
/**
 * The default for options matters because an unauthenticated connection calls io with the address
 * alone, and tests still read options from the record.
 */
const io = vi.fn((url: string, options: FakeSocket['options'] = {}) => {
  const socket: FakeSocket = {
    url,
    options,
    handlers: new Map(),
    emitted: [],
    disconnect: vi.fn(),
    connect: vi.fn(),
  };
  sockets.push(socket);
  return {
    connect: socket.connect,
    on: (event: string, handler: (...args: unknown[]) => void) => {
      // Each change stores a new array, so a handler that adds or removes handlers while an event
      // fires does not disturb the running loop.
      socket.handlers.set(event, [...(socket.handlers.get(event) ?? []), handler]);
    },
    off: (event: string, handler: (...args: unknown[]) => void) => {
      socket.handlers.set(
        event,
        (socket.handlers.get(event) ?? []).filter((h) => h !== handler),
      );
    },
    emit: (...args: unknown[]) => socket.emitted.push(args),
    disconnect: socket.disconnect,
  };
});
// Vitest hoists this call above the other statements, but the factory runs only when the library
// is first imported. That happens on the first opening, when io is already initialised.
vi.mock('socket.io-client', () => ({ io }));

const { closeAllRealtime, openRealtime, realtimeAddress } = await import('./realtime');

function fire(socket: FakeSocket, event: string, data: unknown) {
  for (const handler of socket.handlers.get(event) ?? []) handler(data);
}

/**
 * Plays the library's part in a handshake by running the auth callback. This also has a side
 * effect in the module: the token sent is remembered as that of the last handshake.
 */
function authOf(socket: FakeSocket): unknown {
  let sent: unknown;
  socket.options.auth?.((data) => (sent = data));
  return sent;
}

beforeEach(() => {
  // Emptied in place because the fake keeps pushing to this same array. The module's own map is
  // not reset, so a handle left open would make a later opening of its namespace reuse the old
  // entry and create no new socket.
  sockets.length = 0;
  io.mockClear();
});

describe('realtimeAddress', () => {
  it.each([
    [undefined, 'https://service.test'],
    ['/', 'https://service.test'],
    ['/chat', 'https://service.test/chat'],
    ['chat', 'https://service.test/chat'],
  ])('namespace %s connects to %s', (namespace, expected) => {
    expect(realtimeAddress(namespace)).toBe(expected);
  });
});

describe('openRealtime', () => {
  it('connects to the built-in origin, not the stored base address', async () => {
    // A stored address that differs from the built-in origin makes a wrong choice of source
    // visible in the url.
    localStorage.setItem('active_api_url', 'http://localhost:9999/api');
    const connection = openRealtime({ authenticate: false });
    // The socket never exists right after opening, since the library arrives through a promise.
    await waitFor(() => expect(sockets).toHaveLength(1));
    expect(sockets[0].url).toBe('https://service.test');
    expect(sockets[0].options.auth).toBeUndefined();
    expect(sockets[0].options.withCredentials).toBeUndefined();
    connection.close();
  });

  it('reads the current token at every handshake', async () => {
    localStorage.setItem('access_token', 'first');
    const connection = openRealtime({ namespace: '/chat' });
    await waitFor(() => expect(sockets).toHaveLength(1));
    expect(sockets[0].url).toBe('https://service.test/chat');
    expect(authOf(sockets[0])).toEqual({ token: 'first' });
    expect(sockets[0].options.withCredentials).toBe(true);
    // No reopening is needed here: auth is a function that reads storage on each call, where a
    // fixed object would keep sending "first".
    localStorage.setItem('access_token', 'refreshed');
    expect(authOf(sockets[0])).toEqual({ token: 'refreshed' });
    localStorage.removeItem('access_token');
    expect(authOf(sockets[0])).toEqual({ token: null });
    connection.close();
  });

  it('attaches handlers and sends emits made before the socket existed', async () => {
    const connection = openRealtime();
    const seen: unknown[] = [];
    const kept = (data: unknown) => seen.push(['kept', data]);
    const dropped = (data: unknown) => seen.push(['dropped', data]);
    connection.on('evt', kept);
    connection.on('evt', dropped);
    // Removed before there is a socket, the handler leaves the handle's own list and is therefore
    // never attached.
    connection.off('evt', dropped);
    connection.emit('hello', 1, 'a');
    await waitFor(() => expect(sockets).toHaveLength(1));
    // The early emit was queued on the handle and sent while connecting; the later one goes
    // straight to the socket, which gives the order checked below.
    expect(sockets[0].emitted).toEqual([['hello', 1, 'a']]);
    fire(sockets[0], 'evt', 'x');
    connection.emit('again');
    expect(sockets[0].emitted).toEqual([['hello', 1, 'a'], ['again']]);
    expect(seen).toEqual([['kept', 'x']]);
    connection.close();
    expect(sockets[0].disconnect).toHaveBeenCalledTimes(1);
    expect(connection.closed).toBe(true);
  });

  it('a connection closed while the library loads never opens', async () => {
    const closedEarly = openRealtime();
    closedEarly.close();
    // The early close removed its entry, so this opening registers a new one under the same key.
    // When the load finishes, the first entry finds itself replaced and does not connect, leaving
    // a single io call.
    const later = openRealtime();
    await waitFor(() => expect(sockets).toHaveLength(1));
    expect(io).toHaveBeenCalledTimes(1);
    later.close();
    later.close();
    expect(sockets[0].disconnect).toHaveBeenCalledTimes(1);
  });

  it('closeAllRealtime ends every open connection', async () => {
    openRealtime();
    openRealtime({ namespace: '/chat' });
    await waitFor(() => expect(sockets).toHaveLength(2));
    closeAllRealtime();
    expect(sockets.map((socket) => socket.disconnect.mock.calls.length)).toEqual([1, 1]);
  });

  it('shares one socket per namespace and ends it with the last handle', async () => {
    const first = openRealtime({ namespace: '/chat' });
    // Without its slash the name resolves to the same key, so three openings yield two sockets.
    const second = openRealtime({ namespace: 'chat' });
    const other = openRealtime();
    await waitFor(() => expect(sockets).toHaveLength(2));
    expect(sockets.map((socket) => socket.url)).toEqual([
      'https://service.test/chat',
      'https://service.test',
    ]);
    const chat = sockets[0];
    const heard: string[] = [];
    first.on('chat:message', () => heard.push('first'));
    second.on('chat:message', () => heard.push('second'));
    fire(chat, 'chat:message', {});
    expect(heard).toEqual(['first', 'second']);

    // a closed handle hears nothing more and leaves the socket to the others
    first.close();
    fire(chat, 'chat:message', {});
    expect(heard).toEqual(['first', 'second', 'second']);
    expect(chat.disconnect).not.toHaveBeenCalled();
    // Closing the last handle disconnects the socket and drops the entry, which is why the next
    // opening creates a third socket instead of reviving this one.
    second.close();
    expect(chat.disconnect).toHaveBeenCalledTimes(1);
    expect(sockets[1].disconnect).not.toHaveBeenCalled();

    // the next opening starts a socket of its own
    const again = openRealtime({ namespace: '/chat' });
    await waitFor(() => expect(sockets).toHaveLength(3));
    again.close();
    other.close();
  });

  it('shakes hands again when a handle is opened under another token', async () => {
    localStorage.setItem('access_token', 'of-one-user');
    const first = openRealtime({ namespace: '/chat' });
    await waitFor(() => expect(sockets).toHaveLength(1));
    // More than a check: running the handshake stores "of-one-user" as the last token. Without it
    // the stored value would still be null, and the second opening would already reconnect.
    expect(authOf(sockets[0])).toEqual({ token: 'of-one-user' });
    const same = openRealtime({ namespace: '/chat' });
    expect(sockets[0].connect).not.toHaveBeenCalled();
    localStorage.setItem('access_token', 'of-another');
    const next = openRealtime({ namespace: '/chat' });
    // The changed token makes the same socket disconnect and connect again, so earlier handles
    // keep their handlers and the socket count stays at one.
    expect(sockets[0].disconnect).toHaveBeenCalledTimes(1);
    expect(sockets[0].connect).toHaveBeenCalledTimes(1);
    expect(sockets).toHaveLength(1);
    for (const handle of [first, same, next]) handle.close();
    localStorage.removeItem('access_token');
  });
});

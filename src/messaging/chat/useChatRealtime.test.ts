import { act, renderHook } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import * as realtime from '@/core/realtime/realtime';
import type { RealtimeConnection, RealtimeHandler } from '@/core/realtime/realtime';
import { CHAT_PULL_INTERVAL_MS, useChatRealtime } from './useChatRealtime';

vi.mock('@/core/realtime/realtime', async (original) => ({
  ...(await original<typeof import('@/core/realtime/realtime')>()),
  openRealtime: vi.fn(),
}));
const openMock = vi.mocked(realtime.openRealtime);

interface FakeConnection extends RealtimeConnection {
  handlers: Map<string, RealtimeHandler>;
  close: ReturnType<typeof vi.fn<() => void>>;
}
let connections: FakeConnection[] = [];

beforeEach(() => {
  vi.useFakeTimers();
  connections = [];
  openMock.mockReset();
  openMock.mockImplementation(() => {
    const handlers = new Map<string, RealtimeHandler>();
    const connection = {
      handlers,
      on: (event: string, handler: RealtimeHandler) => void handlers.set(event, handler),
      off: () => undefined,
      emit: () => undefined,
      close: vi.fn(),
      closed: false,
    } as unknown as FakeConnection;
    connections.push(connection);
    return connection;
  });
});
afterEach(() => vi.useRealTimers());

const triggers: Array<[string, () => void]> = [
  ['focus', () => window.dispatchEvent(new Event('focus'))],
  ['online', () => window.dispatchEvent(new Event('online'))],
  ['visible again', () => document.dispatchEvent(new Event('visibilitychange'))],
  ['15 s', () => vi.advanceTimersByTime(CHAT_PULL_INTERVAL_MS)],
];

describe('useChatRealtime', () => {
  it.each(triggers)('without a token still calls back on %s, with no socket', (_name, fire) => {
    const callback = vi.fn();
    renderHook(() => useChatRealtime(callback, 'u-1'));
    act(fire);
    expect(callback).toHaveBeenCalledTimes(1);
    expect(openMock).not.toHaveBeenCalled();
  });

  it('an empty user key opens nothing and never calls back', () => {
    localStorage.setItem('access_token', 'a.b.c');
    const callback = vi.fn();
    renderHook(() => useChatRealtime(callback, ''));
    for (const [, fire] of triggers) act(fire);
    expect(callback).not.toHaveBeenCalled();
    expect(openMock).not.toHaveBeenCalled();
  });

  it('does not call back when the page turns hidden', () => {
    const callback = vi.fn();
    renderHook(() => useChatRealtime(callback, 'u-1'));
    vi.spyOn(document, 'visibilityState', 'get').mockReturnValue('hidden');
    act(() => void document.dispatchEvent(new Event('visibilitychange')));
    expect(callback).not.toHaveBeenCalled();
  });

  it('with a token listens on /chat for notices and reconnects, and closes on unmount', () => {
    localStorage.setItem('access_token', 'a.b.c');
    const callback = vi.fn();
    const hook = renderHook(() => useChatRealtime(callback, 'u-1'));
    expect(openMock).toHaveBeenCalledWith({ namespace: '/chat' });
    const [connection] = connections;
    // the first connection follows the host's own first load: nothing to pull yet
    act(() => connection.handlers.get('connect')?.());
    expect(callback).not.toHaveBeenCalled();
    act(() => {
      connection.handlers.get('chat:message')?.({ conversationKey: 'x' });
      connection.handlers.get('connect')?.();
    });
    expect(callback).toHaveBeenCalledTimes(2);
    hook.unmount();
    expect(connection.close).toHaveBeenCalled();
    act(() => {
      vi.advanceTimersByTime(CHAT_PULL_INTERVAL_MS);
    });
    expect(callback).toHaveBeenCalledTimes(2);
  });

  it('always calls the newest callback, and rebuilds the socket when the token changed', () => {
    localStorage.setItem('access_token', 'token-1');
    const first = vi.fn();
    const second = vi.fn();
    const hook = renderHook(({ cb }) => useChatRealtime(cb, 'u-1'), {
      initialProps: { cb: first },
    });
    hook.rerender({ cb: second });
    localStorage.setItem('access_token', 'token-2');
    act(() => {
      vi.advanceTimersByTime(CHAT_PULL_INTERVAL_MS);
    });
    expect(first).not.toHaveBeenCalled();
    expect(second).toHaveBeenCalledTimes(1);
    expect(connections).toHaveLength(2);
    expect(connections[0].close).toHaveBeenCalled();
  });
});

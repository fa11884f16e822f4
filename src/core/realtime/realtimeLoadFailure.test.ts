/*
 * Makes the socket library's first import throw and later ones succeed, then opens two connections
 * in turn. The first must log one message string and never reach `io`; the second must reach it.
 * Both share the `failuresLeft` counter, so their order matters.
 */
import { expect, it, vi } from 'vitest';
import { waitFor } from '@testing-library/react';

// The socket library's chunk fails to load once (an offline start, a stale build), then loads.
const io = vi.fn(() => ({ on: vi.fn(), off: vi.fn(), emit: vi.fn(), disconnect: vi.fn() }));
let failuresLeft = 1;
vi.mock('socket.io-client', () => {
  if (failuresLeft > 0) {
    failuresLeft -= 1;
    throw new Error('Failed to fetch dynamically imported module');
  }
  return { io };
});

/**
 * Awaited here so it runs after `io` and `failuresLeft` are set; a static import would be
 * evaluated before them.
 */
const { openRealtime, REALTIME_LOAD_FAILED } = await import('./realtime');

it('a failed load is logged as its message alone, and the next connection tries again', async () => {
  const logged = vi.spyOn(console, 'error').mockImplementation(() => undefined);
  const first = openRealtime({ authenticate: false });
  await waitFor(() => expect(logged).toHaveBeenCalledTimes(1));
  expect(logged.mock.calls[0][0]).toBe(REALTIME_LOAD_FAILED);
  expect(logged.mock.calls[0]).toHaveLength(2);
  // the message, never the error object
  expect(typeof logged.mock.calls[0][1]).toBe('string');
  expect(io).not.toHaveBeenCalled();
  first.close();

  const second = openRealtime({ authenticate: false });
  await waitFor(() => expect(io).toHaveBeenCalledTimes(1));
  second.close();
});

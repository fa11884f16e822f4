/*
 * Exercises the keyed store of early replies: requestEarly starts a load, takeEarly hands its
 * promise over once. The store is module state, emptied after each test so that the key 'k' can be
 * used again.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { clearEarlyReplies, EARLY_REPLY_MAX_AGE_MS, requestEarly, takeEarly } from './earlyReplies';

afterEach(() => clearEarlyReplies());

describe('early replies', () => {
  it('hands the reply over once, then asks nothing of the first load again', async () => {
    const load = vi.fn(() => Promise.resolve('project'));
    requestEarly('k', load);
    requestEarly('k', load);
    expect(load).toHaveBeenCalledTimes(1);
    await expect(takeEarly('k')).resolves.toBe('project');
    expect(takeEarly('k')).toBeUndefined();
  });

  it('keeps replies of different keys apart', async () => {
    requestEarly('project:u-1:p-1', () => Promise.resolve('mine'));
    expect(takeEarly('project:u-2:p-1')).toBeUndefined();
    await expect(takeEarly('project:u-1:p-1')).resolves.toBe('mine');
  });

  it('lets a stale reply go unused', () => {
    const start = Date.now();
    requestEarly('k', () => Promise.resolve('old'));
    expect(takeEarly('k', start + EARLY_REPLY_MAX_AGE_MS + 1)).toBeUndefined();
  });

  it('passes a failure to whoever takes it, without an unhandled rejection before', async () => {
    requestEarly('k', () => Promise.reject(new Error('offline')));
    // Lets a microtask pass while the rejected reply is still untaken; up to here only the empty
    // catch in requestEarly has handled it.
    await Promise.resolve();
    await expect(takeEarly('k')).rejects.toThrow('offline');
  });
});

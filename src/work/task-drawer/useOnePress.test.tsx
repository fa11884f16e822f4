/*
 * Checks that useOnePress runs one press per key at a time and frees the key once its action
 * settles, by success or failure. Each test holds an action open with a promise it settles by
 * hand, then looks at the call counts and busy flags around that moment.
 */
import { act, renderHook } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { useOnePress } from './useOnePress';

/**
 * A promise's executor runs synchronously, so resolve and reject are both assigned before the
 * object is returned.
 */
function deferred() {
  let resolve!: () => void;
  let reject!: (error: Error) => void;
  const promise = new Promise<void>((ok, fail) => {
    resolve = ok;
    reject = fail;
  });
  return { promise, resolve, reject };
}

describe('useOnePress', () => {
  it('ignores a second press of a running key, and takes the next one after it settled', async () => {
    const { result } = renderHook(() => useOnePress());
    const first = deferred();
    const action = vi.fn(() => first.promise);
    let running!: Promise<void>;
    act(() => {
      running = result.current.run('start', action);
      // The same frame: no render has happened in between.
      void result.current.run('start', action);
    });
    expect(action).toHaveBeenCalledTimes(1);
    expect(result.current.busy('start')).toBe(true);
    expect(result.current.busy('save')).toBe(false);
    await act(async () => {
      first.resolve();
      await running;
    });
    expect(result.current.busy('start')).toBe(false);
    action.mockImplementation(() => Promise.resolve());
    await act(() => result.current.run('start', action));
    expect(action).toHaveBeenCalledTimes(2);
  });

  it('frees a key after a failure, and lets other keys run meanwhile', async () => {
    const { result } = renderHook(() => useOnePress());
    const failing = deferred();
    const other = vi.fn(() => Promise.resolve());
    let running!: Promise<void>;
    act(() => {
      running = result.current.run('a', () => failing.promise);
    });
    await act(() => result.current.run('b', other));
    expect(other).toHaveBeenCalledTimes(1);
    await act(async () => {
      // run passes the action's error on after freeing the key, so the rejection is awaited inside
      // the same act that causes it and is not left unhandled.
      failing.reject(new Error('down'));
      await expect(running).rejects.toThrow('down');
    });
    expect(result.current.busy('a')).toBe(false);
  });
});

/*
 * Checks which replies `useLoad` applies, and what it shows meanwhile, by settling promises by
 * hand in a chosen order. Loads start through mounting, changed inputs, `reload` or `refresh`, and
 * each can be held open while the state is inspected. Settling happens inside `act`, so the
 * resulting state is rendered before the expectations run.
 */
import { describe, expect, it } from 'vitest';
import { act, renderHook, waitFor } from '@testing-library/react';
import { useLoad } from './useLoad';

/**
 * A promise settled from outside. The executor runs synchronously, so both functions are assigned
 * before the return, which is what the `!` marks promise the type checker.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

describe('useLoad', () => {
  it('applies only the newest reply when the inputs change faster than replies arrive', async () => {
    const replies = { a: deferred<string>(), b: deferred<string>() };
    const { result, rerender } = renderHook(
      ({ key }: { key: 'a' | 'b' }) => useLoad(() => replies[key].promise, [key]),
      { initialProps: { key: 'a' as 'a' | 'b' } },
    );
    rerender({ key: 'b' });
    await act(async () => {
      replies.b.resolve('B');
      // The hook attached its handlers to this promise first, so they have run by the time this
      // await continues.
      await replies.b.promise;
    });
    // The older reply comes last: load a began as request 1 and the epoch is now 2, so its value
    // is dropped and B stays.
    await act(async () => {
      replies.a.resolve('A');
      await replies.a.promise;
    });
    expect(result.current).toMatchObject({ value: 'B', loading: false, error: null });
  });

  it('keeps the value through a failed reload and reports the failure', async () => {
    let fail = false;
    const { result } = renderHook(() =>
      useLoad(() => (fail ? Promise.reject(new Error('down')) : Promise.resolve(1)), []),
    );
    await waitFor(() => expect(result.current.value).toBe(1));
    fail = true;
    act(() => result.current.reload());
    // `act` has already rendered the reload's `loading: true`, so this waits for the failure and
    // cannot pass on the state from before the reload.
    await waitFor(() => expect(result.current.loading).toBe(false));
    expect(result.current.value).toBe(1);
    expect((result.current.error as Error).message).toBe('down');
  });

  it.each([
    ['keeps the previous value while the next loads', false, 'a'],
    ['clears it when told to reset', true, undefined],
  ])('%s', async (_label, resetOnChange, during) => {
    const next = deferred<string>();
    const { result, rerender } = renderHook(
      ({ key }: { key: string }) =>
        useLoad(() => (key === 'a' ? Promise.resolve('a') : next.promise), [key], {
          resetOnChange,
        }),
      { initialProps: { key: 'a' } },
    );
    await waitFor(() => expect(result.current.value).toBe('a'));
    rerender({ key: 'b' });
    // The second load is still pending here, so this sees the state set at its start: 'a' kept in
    // shown mode, undefined in reset mode.
    expect(result.current.value).toBe(during);
    expect(result.current.loading).toBe(true);
  });

  it('is idle while disabled, and drops a reply that arrives after unmount', async () => {
    const reply = deferred<number>();
    const { result, rerender, unmount } = renderHook(
      ({ enabled }: { enabled: boolean }) => useLoad(() => reply.promise, [], { enabled }),
      { initialProps: { enabled: false } },
    );
    expect(result.current).toMatchObject({ value: undefined, loading: false });
    rerender({ enabled: true });
    expect(result.current.loading).toBe(true);
    unmount();
    await act(async () => {
      reply.resolve(5);
      await reply.promise;
    });
    expect(result.current.value).toBeUndefined();
  });

  it('turns a load that throws at once into an error', async () => {
    const { result } = renderHook(() =>
      useLoad(() => {
        // Thrown before any promise exists; `run` catches it and turns it into a rejection, so it
        // ends the load like a failed reply.
        throw new Error('bad input');
      }, []),
    );
    await waitFor(() => expect(result.current.loading).toBe(false));
    expect((result.current.error as Error).message).toBe('bad input');
  });

  describe('refresh, the quiet reload', () => {
    // Each case: the first shown load's outcome, then the refresh's, and what shows during and after.
    it.each([
      ['a success replaces the value without showing a load', 'ok', 'ok', 2, null],
      ['a failure leaves the value as it was and shows no error', 'ok', 'fail', 1, null],
      ['a failure keeps the error of a failed shown load', 'fail', 'fail', undefined, 'first'],
      ['a success clears the error of a failed shown load', 'fail', 'ok', 2, null],
    ] as const)('%s', async (_label, first, second, value, errorText) => {
      const replies = [deferred<number>(), deferred<number>()];
      let calls = 0;
      // The nth load gets the nth promise, and `calls` doubles as the count of loads started.
      const { result } = renderHook(() => useLoad(() => replies[calls++].promise, []));
      await act(async () => {
        if (first === 'ok') replies[0].resolve(1);
        else replies[0].reject(new Error('first'));
        // The catch keeps an intended rejection from failing the test at this await; the hook
        // handles the same rejection through its own handlers.
        await replies[0].promise.catch(() => undefined);
      });
      act(() => result.current.refresh());
      // The second call shows that the refresh really started, since `loading` staying false would
      // also fit a skipped one.
      expect(calls).toBe(2);
      expect(result.current.loading).toBe(false);
      await act(async () => {
        if (second === 'ok') replies[1].resolve(2);
        else replies[1].reject(new Error('second'));
        await replies[1].promise.catch(() => undefined);
      });
      // In the fail, fail row the quiet failure sets no state, so the value stays undefined and
      // the error is still 'first'; in ok, fail the value stays 1.
      expect(result.current.value).toBe(value);
      expect(result.current.loading).toBe(false);
      expect((result.current.error as Error | null)?.message ?? null).toBe(errorText);
    });

    it('is skipped while a shown load runs, and dropped when a shown load starts after it', async () => {
      const replies = [deferred<number>(), deferred<number>(), deferred<number>()];
      let calls = 0;
      const { result } = renderHook(() => useLoad(() => replies[calls++].promise, []));
      // The mount's load is still running, so `refresh` returns before it calls the loader and the
      // count stays at 1.
      act(() => result.current.refresh());
      expect(calls).toBe(1);
      await act(async () => {
        replies[0].resolve(1);
        await replies[0].promise;
      });
      act(() => result.current.refresh());
      act(() => result.current.reload());
      // One load from the mount, one from the refresh and one from the reload: a running refresh
      // does not hold back a shown load.
      expect(calls).toBe(3);
      await act(async () => {
        replies[2].resolve(3);
        await replies[2].promise;
      });
      // The refresh's reply arrives last but belongs to request 2 while the epoch is 3, so 2 does
      // not overwrite 3.
      await act(async () => {
        replies[1].resolve(2);
        await replies[1].promise;
      });
      expect(result.current).toMatchObject({ value: 3, loading: false, error: null });
    });
  });
});

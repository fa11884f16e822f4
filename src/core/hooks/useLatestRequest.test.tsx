/*
 * Replays short scripts of begin, invalidate and unmount against one mounted hook, collecting the
 * check that each begin returns. The checks are asked only after the last step, so each row states
 * which requests survive the whole script.
 */
import { describe, expect, it } from 'vitest';
import { renderHook } from '@testing-library/react';
import { useLatestRequest, type LatestRequest } from './useLatestRequest';

type Step = 'begin' | 'invalidate' | 'unmount';

describe('useLatestRequest', () => {
  // Each request begun is numbered from 0; the expectation lists which of them may still apply.
  it.each<[string, Step[], boolean[]]>([
    ['a single request applies', ['begin'], [true]],
    ['a later request replaces the earlier one', ['begin', 'begin'], [false, true]],
    ['three in a row: only the last', ['begin', 'begin', 'begin'], [false, false, true]],
    ['invalidating drops the one in flight', ['begin', 'invalidate'], [false]],
    ['a request begun after invalidating applies', ['begin', 'invalidate', 'begin'], [false, true]],
    ['unmount drops everything', ['begin', 'begin', 'unmount'], [false, false]],
    ['a request begun after unmount never applies', ['unmount', 'begin'], [false]],
  ])('%s', (_label, steps, expected) => {
    const { result, unmount } = renderHook(() => useLatestRequest());
    const checks: Array<() => boolean> = [];
    for (const step of steps) {
      if (step === 'begin') checks.push(result.current.begin());
      else if (step === 'invalidate') result.current.invalidate();
      else unmount();
    }
    // For begin, invalidate, begin the epoch goes 1, 2, 3: the first check holds 1 and fails, the
    // second holds 3 and passes. For unmount, begin the epoch matches, and only the mounted flag
    // makes the check false.
    expect(checks.map((check) => check())).toEqual(expected);
  });

  it('keeps one object across renders, and reports whether it is mounted', () => {
    const { result, rerender, unmount } = renderHook(() => useLatestRequest());
    const first: LatestRequest = result.current;
    rerender();
    // `useLoad` lists this object as a dependency of its `run` callback, so a new object per
    // render would also change `reload` and `refresh`.
    expect(result.current).toBe(first);
    expect(first.isMounted()).toBe(true);
    unmount();
    expect(first.isMounted()).toBe(false);
  });
});

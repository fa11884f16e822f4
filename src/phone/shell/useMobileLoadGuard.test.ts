/*
 * Exercises the guard that tells a screen whether a reply still counts: newest request, same
 * mount, still mounted.
 */
import { describe, expect, it } from 'vitest';
import { renderHook } from '@testing-library/react';
import { useMobileLoadGuard } from './useMobileLoadGuard';

describe('the load guard', () => {
  it('lets only the newest request of the mount count', () => {
    const { result } = renderHook(() => useMobileLoadGuard());
    const first = result.current.begin();
    const second = result.current.begin();
    // The sequence went from 1 to 2, so the first ticket no longer matches. `begin` may return
    // null, and `null && …` stays null, which also fails `toBe(false)`.
    expect(first && result.current.isCurrent(first)).toBe(false);
    expect(second && result.current.isCurrent(second)).toBe(true);
  });

  it('drops everything once unmounted, and starts nothing more', () => {
    const { result, unmount } = renderHook(() => useMobileLoadGuard());
    const ticket = result.current.begin();
    const epoch = result.current.currentEpoch();
    const guard = result.current;
    // Unmounting clears the mounted flag and raises the epoch, so the ticket and the noted epoch
    // both go stale.
    unmount();
    expect(ticket && guard.isCurrent(ticket)).toBe(false);
    expect(epoch !== null && guard.isSameMount(epoch)).toBe(false);
    expect(guard.begin()).toBeNull();
  });

  it('stays the same object across renders, so loads that depend on it stay put', () => {
    const { result, rerender } = renderHook(() => useMobileLoadGuard());
    const before = result.current;
    rerender();
    // A new object per render would rerun each effect that lists the guard as a dependency.
    expect(result.current).toBe(before);
  });

  it('keeps a request of the current mount current while newer mounts of other views run', () => {
    const one = renderHook(() => useMobileLoadGuard());
    const ticket = one.result.current.begin();
    const other = renderHook(() => useMobileLoadGuard());
    // Counters belong to one hook instance, so this request leaves the first view's sequence at 1.
    other.result.current.begin();
    expect(ticket && one.result.current.isCurrent(ticket)).toBe(true);
  });
});

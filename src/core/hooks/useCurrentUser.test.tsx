/*
 * Drives the hook through `localStorage` and checks the record it returns after each change.
 * Changes in this window go through the session functions, while changes from elsewhere are a
 * direct write followed by a `storage` event.
 */
import { describe, expect, it } from 'vitest';
import { act, renderHook } from '@testing-library/react';
import { clearWebSession, storeCurrentUser } from '@/core/api/webSession';
import { useCurrentUser } from './useCurrentUser';

describe('useCurrentUser', () => {
  it('starts with the stored user and follows writes and sign-out in this window', () => {
    localStorage.setItem('currentUser', '{"id":"1","name":"旧名"}');
    const { result } = renderHook(() => useCurrentUser());
    expect(result.current).toEqual({ id: '1', name: '旧名' });
    act(() => void storeCurrentUser({ id: '1', name: '新名' }));
    expect(result.current).toEqual({ id: '1', name: '新名' });
    act(() => clearWebSession());
    expect(result.current).toEqual({});
  });

  it('follows a change made by another window', () => {
    const { result } = renderHook(() => useCurrentUser());
    expect(result.current).toEqual({});
    act(() => {
      localStorage.setItem('currentUser', '{"id":"9","role":"admin"}');
      // Browsers send `storage` only to other windows, not to the one that wrote, so the write
      // above needs this event by hand to reach the hook.
      window.dispatchEvent(new StorageEvent('storage', { key: 'currentUser' }));
    });
    expect(result.current).toEqual({ id: '9', role: 'admin' });
  });

  it('keeps the same record while storage is unchanged, and shows damage as nobody', () => {
    localStorage.setItem('currentUser', '{"id":"1"}');
    const { result, rerender } = renderHook(() => useCurrentUser());
    const first = result.current;
    rerender();
    // Compares identity, not content: the unchanged text lets `useMemo` keep its record, so
    // effects that depend on the user do not run again.
    expect(result.current).toBe(first);
    act(() => {
      localStorage.setItem('currentUser', '{broken');
      window.dispatchEvent(new StorageEvent('storage', { key: 'currentUser' }));
    });
    expect(result.current).toEqual({});
  });
});

/*
 * Covers the switched-off review store and the hook that reads it. The store is one module-level
 * object shared by all the tests, so each test removes the listeners it added. The notice function
 * is mocked, which lets the tests count its calls without a real toast. State is compared by
 * identity as well as by content, because the hook redraws on a new object even when its fields
 * are equal.
 */
import { describe, expect, it, vi } from 'vitest';
import { act, screen } from '@testing-library/react';
import { renderWithProviders } from '@/testing/renderWithProviders';
import { reviewStore, useReviewStore } from './store';
import type { Task, TaskAttachment } from '@/work/tasks/taskRecords';

vi.mock('./reviewRoomNotice', () => ({ showReviewRoomDisabled: vi.fn() }));
const { showReviewRoomDisabled } = await import('./reviewRoomNotice');
/**
 * Bound before a test spies on `subscribe`, so the spy's replacement can reach the real method
 * without calling itself.
 */
const realSubscribe = reviewStore.subscribe.bind(reviewStore);

const task = { id: 't1', title: '成片', status: 'review', projectId: 'p1', columnId: 'c1' } as Task;
const attachment = {
  id: 'a1',
  name: 'cut.mp4',
  url: 'k',
  mimetype: 'video/mp4',
} as unknown as TaskAttachment;

describe('reviewStore', () => {
  it.each([
    ['no arguments', []],
    ['task and attachment', [task, attachment]],
    ['task, attachment and flag', [task, attachment, false]],
  ])('openReview with %s only reports the room is off', (_name, args) => {
    // The mock is shared by the table's rows, so earlier calls are cleared before counting.
    vi.mocked(showReviewRoomDisabled).mockClear();
    const before = reviewStore.getState();
    const listener = vi.fn();
    const unsubscribe = reviewStore.subscribe(listener);
    // The cast lets one line pass argument lists of different lengths.
    (reviewStore.openReview as (...a: unknown[]) => void)(...args);
    expect(showReviewRoomDisabled).toHaveBeenCalledTimes(1);
    // The same object must come back: opening replaces no state, and so has no reason to notify
    // listeners.
    expect(reviewStore.getState()).toBe(before);
    expect(before).toEqual({ open: false, task: null, attachment: null, currentUser: '' });
    expect(listener).not.toHaveBeenCalled();
    unsubscribe();
  });

  it('closeReview on a closed store calls each listener once, in order, and replaces the state', () => {
    const before = reviewStore.getState();
    const calls: string[] = [];
    const first = () => calls.push('first');
    const second = () => calls.push('second');
    const offFirst = reviewStore.subscribe(first);
    reviewStore.subscribe(first); // the same callback is held once
    const offSecond = reviewStore.subscribe(second);
    reviewStore.closeReview();
    expect(calls).toEqual(['first', 'second']);
    // A new object with equal fields: `closeReview` builds a fresh closed state even when the
    // store is already closed.
    expect(reviewStore.getState()).not.toBe(before);
    expect(reviewStore.getState()).toEqual(before);
    offFirst();
    offSecond();
  });

  it('removing a listener twice does nothing the second time', () => {
    const kept = vi.fn();
    const removed = vi.fn();
    const offKept = reviewStore.subscribe(kept);
    const offRemoved = reviewStore.subscribe(removed);
    // The second removal must leave the other listener subscribed, which the call count below
    // confirms.
    offRemoved();
    offRemoved();
    reviewStore.closeReview();
    expect(kept).toHaveBeenCalledTimes(1);
    expect(removed).not.toHaveBeenCalled();
    offKept();
  });
});

describe('useReviewStore', () => {
  it('draws again with the new state on a notification and unsubscribes when the view leaves', () => {
    const seen: unknown[] = [];
    function Probe() {
      const state = useReviewStore();
      seen.push(state);
      return <span data-testid="state">{state.open ? 'open' : 'closed'}</span>;
    }
    // Each subscription's removal function is wrapped in a mock that still calls the real one, so
    // the test can see the unsubscribing while the store is truly cleaned up.
    const removals: Array<ReturnType<typeof vi.fn>> = [];
    const subscribe = vi.spyOn(reviewStore, 'subscribe').mockImplementation((listener) => {
      const off = vi.fn(realSubscribe(listener));
      removals.push(off);
      return off;
    });
    const view = renderWithProviders(<Probe />);
    expect(screen.getByTestId('state').textContent).toBe('closed');
    expect(seen.at(-1)).toBe(reviewStore.getState());
    // The store changes outside React's own events, so `act` is needed to apply the redraw before
    // the checks.
    act(() => reviewStore.closeReview());
    // the view took the replaced state object, not the one it started from
    expect(seen.at(-1)).toBe(reviewStore.getState());
    expect(seen[0]).not.toBe(reviewStore.getState());
    view.unmount();
    // Without this check the loop below would pass even if the hook had never subscribed.
    expect(removals.length).toBeGreaterThan(0);
    for (const off of removals) expect(off).toHaveBeenCalled();
    subscribe.mockRestore();
  });
});

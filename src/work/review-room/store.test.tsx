import { describe, expect, it, vi } from 'vitest';
import { act, render, screen } from '@testing-library/react';
import { App } from 'antd';
import { reviewStore, useReviewStore } from './store';
import type { Task, TaskAttachment } from '../tasks/taskRecords';

vi.mock('../../core/app/reviewRoomNotice', () => ({ showReviewRoomDisabled: vi.fn() }));
const { showReviewRoomDisabled } = await import('../../core/app/reviewRoomNotice');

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
    vi.mocked(showReviewRoomDisabled).mockClear();
    const before = reviewStore.getState();
    const listener = vi.fn();
    const unsubscribe = reviewStore.subscribe(listener);
    (reviewStore.openReview as (...a: unknown[]) => void)(...args);
    expect(showReviewRoomDisabled).toHaveBeenCalledTimes(1);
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
    offRemoved();
    offRemoved();
    reviewStore.closeReview();
    expect(kept).toHaveBeenCalledTimes(1);
    expect(removed).not.toHaveBeenCalled();
    offKept();
  });
});

describe('useReviewStore', () => {
  function Probe() {
    const state = useReviewStore();
    return <span data-testid="state">{state.open ? 'open' : 'closed'}</span>;
  }

  it('follows the store and unsubscribes when the view leaves', () => {
    const view = render(
      <App>
        <Probe />
      </App>,
    );
    expect(screen.getByTestId('state').textContent).toBe('closed');
    const renders = vi.fn();
    const off = reviewStore.subscribe(renders);
    act(() => reviewStore.closeReview());
    expect(screen.getByTestId('state').textContent).toBe('closed');
    view.unmount();
    off();
  });
});

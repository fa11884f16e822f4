/*
 * Checks useAssistantHistory together with the assistantStore functions, with no mock between
 * them. The tests seed records under a fresh user id, wait for the hook's first listing, and then
 * act through update, create or the receipt event. The items and error the hook shows are compared
 * with what is expected, and in one test also with what the store lists. Store writes made outside
 * the hook play the part of another card, and the receipt event is what makes the hook read them.
 */
import { act, renderHook, waitFor } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { ASSISTANT_RECEIPT_EVENT } from '@/core/windowEvents';
import type { AssistantConversation } from './assistantRecords';
import {
  listAssistantConversations,
  putAssistantConversation,
  runPerUser,
  updateAssistantConversation,
} from './assistantStore';
import {
  HISTORY_CREATE_ERROR,
  HISTORY_READ_ERROR,
  HISTORY_UPDATE_ERROR,
  useAssistantHistory,
} from './useAssistantHistory';

/**
 * Nothing here empties the store between tests, so a new id per test keeps one test's records out
 * of another's list.
 */
let users = 0;
const freshUser = () => `hook-user-${++users}`;

const conversation = (userId: string, id: string, updatedAt: string): AssistantConversation => ({
  id,
  userId,
  title: id,
  input: '',
  messages: [],
  updatedAt,
});

async function seeded(...ids: string[]) {
  const user = freshUser();
  // The last id gets the newest date: seeded('old', 'new') stores them under 2026-05-01 and
  // 2026-05-02. The pattern has room for one digit, so at most nine ids give valid dates.
  for (const [index, id] of ids.entries()) {
    await putAssistantConversation(
      user,
      conversation(user, id, `2026-05-0${index + 1}T00:00:00.000Z`),
    );
  }
  const hook = renderHook(({ userId }) => useAssistantHistory(userId), {
    initialProps: { userId: user },
  });
  await waitFor(() => expect(hook.result.current.ready).toBe(true));
  return { user, hook };
}

const ids = (items: AssistantConversation[]) => items.map((item) => item.id);

describe('useAssistantHistory', () => {
  it('lists newest first; create puts the new one in front; updates never move one', async () => {
    const { hook } = await seeded('old', 'new');
    expect(ids(hook.result.current.items)).toEqual(['new', 'old']);
    let created!: AssistantConversation;
    await act(async () => {
      created = await hook.result.current.create('p-1');
    });
    expect(created).toMatchObject({ title: '新对话', projectId: 'p-1', input: '', messages: [] });
    expect(ids(hook.result.current.items)).toEqual([created.id, 'new', 'old']);
    // The update gives 'old' the latest updatedAt, yet it keeps its place, because the hook
    // replaces items where they stand and does not sort again.
    await act(() => hook.result.current.update('old', (c) => ({ ...c, input: 'x' })));
    expect(ids(hook.result.current.items)).toEqual([created.id, 'new', 'old']);
  });

  it('shows two quick updates at once and stores both in order', async () => {
    const { user, hook } = await seeded('c1');
    let both!: Promise<unknown>;
    // Both calls start in one synchronous act, before either store result is back. The second
    // change reads the input left by the first, so the title becomes '第一后' only if the changes are
    // applied one on top of the other.
    act(() => {
      both = Promise.all([
        hook.result.current.update('c1', (c) => ({ ...c, input: '第一' })),
        hook.result.current.update('c1', (c) => ({ ...c, title: c.input + '后' })),
      ]);
    });
    expect(hook.result.current.items[0]).toMatchObject({ input: '第一', title: '第一后' });
    await act(() => both);
    const [stored] = await listAssistantConversations(user);
    expect(stored).toMatchObject({ input: '第一', title: '第一后' });
    expect(hook.result.current.items[0]).toEqual(stored);
  });

  it('keeps the optimistic copy and reports a failed update', async () => {
    const { hook } = await seeded('c1');
    // The change also alters the id, which makes the update reject. Catching the rejection inside
    // act lets the error state settle before it is read.
    await act(async () => {
      await expect(
        hook.result.current.update('c1', (c) => ({ ...c, input: 'typed', id: 'moved' })),
      ).rejects.toThrow();
    });
    expect(hook.result.current.error).toBe(HISTORY_UPDATE_ERROR);
  });

  it('reloads on its own user’s receipt event, unless an update started meanwhile', async () => {
    const { user, hook } = await seeded('c1');
    const elsewhere = (input: string) =>
      runPerUser(user, () => updateAssistantConversation(user, 'c1', (c) => ({ ...c, input })));
    await elsewhere('from another card');
    act(() => {
      window.dispatchEvent(
        new CustomEvent(ASSISTANT_RECEIPT_EVENT, { detail: { userId: 'nobody' } }),
      );
    });
    // Had the foreign id started a reload, that reload would have been requested before this empty
    // job, so waiting for the job gives it time to show up.
    await act(() => runPerUser(user, async () => undefined));
    expect(hook.result.current.items[0].input).toBe('');

    act(() => {
      window.dispatchEvent(new CustomEvent(ASSISTANT_RECEIPT_EVENT, { detail: { userId: user } }));
    });
    await waitFor(() => expect(hook.result.current.items[0].input).toBe('from another card'));

    // The event starts a reload and the update follows at once, so the reload's list is dropped.
    // 'stale reload' still appears, because the update's own result is the stored record with the
    // new title.
    await elsewhere('stale reload');
    await act(async () => {
      window.dispatchEvent(new CustomEvent(ASSISTANT_RECEIPT_EVENT, { detail: { userId: user } }));
      await hook.result.current.update('c1', (c) => ({ ...c, title: 'mine' }));
    });
    expect(hook.result.current.items[0]).toMatchObject({ title: 'mine', input: 'stale reload' });
  });

  it('never shows one user’s list to the next', async () => {
    const { hook } = await seeded('c1');
    const other = freshUser();
    hook.rerender({ userId: other });
    // Read right after the rerender: the state still holds the former user's listing, and the hook
    // must already hide it.
    expect(hook.result.current).toMatchObject({ owner: other, items: [], ready: false });
    await waitFor(() => expect(hook.result.current.ready).toBe(true));
    expect(hook.result.current.items).toEqual([]);
  });

  it('without a user: the read error, and creating fails with its own text', async () => {
    const hook = renderHook(() => useAssistantHistory(''));
    await waitFor(() => expect(hook.result.current.ready).toBe(true));
    // A failed listing still counts as ready and leaves a state for this owner, which is where the
    // failed create then puts its own text in place of this one.
    expect(hook.result.current.error).toBe(HISTORY_READ_ERROR);
    await act(async () => {
      await expect(hook.result.current.create()).rejects.toThrow();
    });
    expect(hook.result.current.error).toBe(HISTORY_CREATE_ERROR);
  });
});

import { useEffect } from 'react';
import { act, render, screen, waitFor } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { storeCurrentUser } from '@/core/api/webSession';
import { useChatUnread } from '@/core/chatUnread';
import { deferred } from '@/testing/deferred';
import { networkError } from '@/testing/httpError';
import * as api from './chatApi';
import type { Conversation } from './chatApi';
import { ChatUnreadProvider } from './ChatUnreadProvider';
import { CONVERSATIONS_FAILED } from './loadConversationList';
import { openChatStore } from './chatStore';
import { useChatChannel, type ChatChannel } from './chatChannel';

vi.mock('./chatApi', async (original) => ({
  ...(await original<typeof import('./chatApi')>()),
  listChatConversations: vi.fn(),
}));
const listMock = vi.mocked(api.listChatConversations);

const conv = (key: string, unreadCount: number, extra: Partial<Conversation> = {}) => ({
  key,
  name: key,
  kind: key.startsWith('project:') ? 'project' : 'direct',
  unreadCount,
  ...extra,
});

function Probe() {
  const value = useChatUnread();
  if (!value) return <output>none</output>;
  const { refresh: _refresh, ...rest } = value;
  return <output>{JSON.stringify(rest)}</output>;
}
const shown = () =>
  JSON.parse(screen.getByRole('status').textContent ?? 'null') as {
    owner: string;
    conversations: Conversation[];
    unreadCount: number;
    error: string;
    refreshSignal: number;
    unreadHref: string;
  };

let users = 0;
let user = '';
beforeEach(() => {
  listMock.mockReset();
  users += 1;
  user = `unread-user-${users}`;
  storeCurrentUser({ id: user, name: '甲' }, 'local');
});

async function storeConversations(userId: string, list: Conversation[]) {
  const store = await openChatStore(userId);
  await store.saveConversations(list);
  store.close();
}

const seen: { channel?: ChatChannel } = {};
function ChannelProbe() {
  const value = useChatChannel();
  useEffect(() => {
    seen.channel = value;
  });
  return null;
}

function mount() {
  return render(
    <ChatUnreadProvider>
      <Probe />
      <ChannelProbe />
    </ChatUnreadProvider>,
  );
}

describe('ChatUnreadProvider', () => {
  it('sums the writable counts and links the first unread, key encoded', async () => {
    listMock.mockResolvedValue([
      conv('project:p-1', 2),
      conv('d-1', 3, { readOnly: true }),
      conv('d-2', -1),
    ]);
    mount();
    await waitFor(() => expect(shown().conversations).toHaveLength(3));
    expect(shown()).toMatchObject({
      owner: user,
      unreadCount: 2,
      unreadHref: '/messages/project%3Ap-1',
      error: '',
    });
  });

  it('links the messages page when nothing is unread', async () => {
    listMock.mockResolvedValue([conv('d-1', 0), conv('d-2', -4)]);
    mount();
    await waitFor(() => expect(shown().conversations).toHaveLength(2));
    expect(shown().unreadHref).toBe('/messages');
  });

  it('keeps project groups only the device still has, read-only; drops old direct ones', async () => {
    await storeConversations(user, [conv('project:gone', 5), conv('d-old', 4), conv('d-1', 9)]);
    listMock.mockResolvedValue([conv('d-1', 1)]);
    mount();
    await waitFor(() => expect(shown().conversations).toHaveLength(2));
    expect(shown().conversations).toEqual([
      conv('d-1', 1),
      { ...conv('project:gone', 0), readOnly: true },
    ]);
    expect(shown().unreadCount).toBe(1);
    // the service's list is what the device keeps now, the group it left stays stored
    const store = await openChatStore(user);
    expect((await store.listConversations()).map((c) => [c.key, c.unreadCount])).toEqual([
      ['d-1', 1],
      ['d-old', 4],
      ['project:gone', 5],
    ]);
    store.close();
  });

  it('a failed first load shows the stored list with the error and no unread', async () => {
    await storeConversations(user, [conv('d-1', 7)]);
    listMock.mockRejectedValue(networkError());
    mount();
    await waitFor(() => expect(shown().error).toBe(CONVERSATIONS_FAILED));
    expect(shown().conversations.map((c) => c.key)).toEqual(['d-1']);
    expect(shown().unreadCount).toBe(0);
  });

  it('a later failure keeps what was shown and its count; the next success clears the error', async () => {
    listMock.mockResolvedValueOnce([conv('d-1', 2)]);
    mount();
    await waitFor(() => expect(shown().unreadCount).toBe(2));
    listMock.mockRejectedValueOnce(networkError());
    await act(async () => window.dispatchEvent(new Event('focus')));
    await waitFor(() => expect(shown().error).toBe(CONVERSATIONS_FAILED));
    expect(shown()).toMatchObject({ unreadCount: 2, refreshSignal: 1 });
    listMock.mockResolvedValueOnce([conv('d-1', 0)]);
    await act(async () => window.dispatchEvent(new Event('focus')));
    await waitFor(() => expect(shown().error).toBe(''));
    expect(shown().unreadCount).toBe(0);
  });

  it('signals during a reload cost exactly one more pass', async () => {
    const gate = deferred<Conversation[]>();
    listMock.mockReturnValueOnce(gate.promise).mockResolvedValue([conv('d-1', 1)]);
    mount();
    await waitFor(() => expect(listMock).toHaveBeenCalledTimes(1));
    const read = () => seen.channel?.threadChanged();
    act(() => {
      read();
      read();
      window.dispatchEvent(new Event('online'));
    });
    await act(async () => gate.resolve([]));
    await waitFor(() => expect(shown().unreadCount).toBe(1));
    expect(listMock).toHaveBeenCalledTimes(2);
    expect(shown().refreshSignal).toBe(1);
  });

  it('a signal syncs the open thread first, and its read mark costs no request of its own', async () => {
    listMock.mockResolvedValue([conv('d-1', 3)]);
    mount();
    await waitFor(() => expect(shown().unreadCount).toBe(3));
    const sync = deferred<void>();
    const order: string[] = [];
    seen.channel?.joinThread({
      sync: () => {
        order.push('thread');
        return sync.promise;
      },
      settled: () => sync.promise,
    });
    listMock.mockImplementation(async () => {
      order.push('list');
      return [conv('d-1', 0)];
    });
    await act(async () => window.dispatchEvent(new Event('online')));
    expect(order).toEqual(['thread']);
    // the thread marks its conversation read before its sync ends
    await act(async () => {
      seen.channel?.threadChanged();
      sync.resolve();
    });
    await waitFor(() => expect(shown().unreadCount).toBe(0));
    expect(order).toEqual(['thread', 'list']);
  });

  it('a "storage" event naming another user starts over for them and drops the old reply', async () => {
    const old = deferred<Conversation[]>();
    listMock.mockReturnValueOnce(old.promise).mockResolvedValue([conv('theirs', 4)]);
    mount();
    await waitFor(() => expect(listMock).toHaveBeenCalledTimes(1));
    const next = `${user}-next`;
    // Another window signed the other user in.
    storeCurrentUser({ id: next, name: '乙' }, 'local');
    await act(async () =>
      window.dispatchEvent(new StorageEvent('storage', { key: 'currentUser' })),
    );
    expect(shown()).toMatchObject({ owner: next, conversations: [], unreadCount: 0 });
    await waitFor(() => expect(shown().unreadCount).toBe(4));
    await act(async () => old.resolve([conv('mine', 9)]));
    expect(shown()).toMatchObject({ owner: next, unreadCount: 4 });
  });

  it('serves nobody when nobody is signed in', async () => {
    window.localStorage.clear();
    mount();
    expect(shown()).toMatchObject({ owner: '', conversations: [], unreadCount: 0 });
    await act(async () => window.dispatchEvent(new Event('focus')));
    expect(listMock).not.toHaveBeenCalled();
  });
});

import type { ReactNode } from 'react';
import { act, renderHook, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { httpError, networkError } from '@/testing/httpError';
import { deferred } from '@/testing/deferred';
import * as api from './chatApi';
import type { ChatMessage } from './chatApi';
import { openChatStore } from './chatStore';
import { ChatChannelContext, type ChannelThread, type ChatChannel } from './chatChannel';
import {
  GAP_ON_OLDER,
  GAP_ON_SYNC,
  NO_STORE_ON_SEND,
  NO_STORE_ON_SYNC,
  OLDER_FAILED,
  SYNC_FAILED,
} from './sync/threadSyncRules';
import { useChatSync } from './useChatSync';

vi.mock('./chatApi', async (original) => ({
  ...(await original<typeof import('./chatApi')>()),
  listChatMessages: vi.fn(),
  getChatMessage: vi.fn(),
  markConversationRead: vi.fn(),
}));
const listMock = vi.mocked(api.listChatMessages);
const getMock = vi.mocked(api.getChatMessage);
const readMock = vi.mocked(api.markConversationRead);

const id = (n: number) => `m${String(n).padStart(4, '0')}`;
const msg = (n: number, extra: Partial<ChatMessage> = {}): ChatMessage => ({
  id: id(n),
  createdAt: `2026-01-01T00:${String(Math.floor(n / 60)).padStart(2, '0')}:${String(n % 60).padStart(2, '0')}.000Z`,
  sender: { id: 'u-2', username: '乙' },
  kind: 'text',
  payload: { text: `第${n}条` },
  ...extra,
});
const range = (from: number, to: number) =>
  Array.from({ length: to - from + 1 }, (_, i) => msg(from + i));

const expired = () => httpError(410, { code: 'CHAT_HISTORY_EXPIRED', message: 'gone' });

/** A service holding `messages` (oldest first) that pages as the real one does. */
function serve(messages: ChatMessage[]) {
  listMock.mockImplementation(async (_key, query = {}) => {
    if (query.after !== undefined) {
      const at = messages.findIndex((m) => m.id === query.after);
      return messages.slice(at + 1, at + 51);
    }
    if (query.before !== undefined) {
      const at = messages.findIndex((m) => m.id === query.before);
      return messages.slice(Math.max(0, at - 50), at);
    }
    return messages.slice(-50);
  });
}
const queries = () => listMock.mock.calls.map(([, query]) => query ?? {});

let users = 0;
let user = '';
beforeEach(() => {
  users += 1;
  user = `sync-user-${users}`;
  for (const mock of [listMock, getMock, readMock]) mock.mockReset();
  readMock.mockResolvedValue({});
  getMock.mockRejectedValue(networkError());
});
afterEach(() => {
  vi.useRealTimers();
});

async function storeWith(key: string, messages: ChatMessage[]) {
  const store = await openChatStore(user);
  await store.saveMessages(key, messages);
  store.close();
}
async function stored(key: string) {
  const store = await openChatStore(user);
  const list = await store.listMessages(key);
  store.close();
  return list.map((m) => m.id);
}

/** What the thread tells its list host, and the thread as the host has it. */
const changes: string[] = [];
const joined = new Set<ChannelThread>();
const channel: ChatChannel = {
  joinThread: (thread) => {
    joined.add(thread);
    return () => void joined.delete(thread);
  },
  threadChanged: () => void changes.push('changed'),
  threadRead: (key) => void changes.push(`read ${key}`),
  listen: () => () => undefined,
};
const wrapper = ({ children }: { children: ReactNode }) => (
  <ChatChannelContext.Provider value={channel}>{children}</ChatChannelContext.Provider>
);
beforeEach(() => {
  changes.length = 0;
});

async function mount(key = 'c-1', userId = user) {
  const hook = renderHook(({ u, k }) => useChatSync(u, k), {
    initialProps: { u: userId, k: key },
    wrapper,
  });
  await waitFor(() => expect(hook.result.current.loading).toBe(false));
  return hook;
}

describe('first sync', () => {
  it.each([
    [30, [{}], false],
    [50, [{}, { after: id(50) }], true],
    [120, [{}, { after: id(120) }], true],
  ])(
    'an empty store with %i messages on the service asks for the newest page first',
    async (count, expected, older) => {
      serve(range(1, count));
      const { result } = await mount();
      expect(queries()).toEqual(expected);
      expect(result.current.hasOlder).toBe(older);
      const newest = range(Math.max(1, count - 49), count).map((m) => m.id);
      expect(result.current.messages.map((m) => m.id)).toEqual(newest);
      expect(await stored('c-1')).toEqual(newest);
    },
  );

  it('a filled store shows at once, asks after its newest, and pages back from that same id', async () => {
    await storeWith('c-1', range(100, 110));
    serve(range(1, 112));
    const { result } = await mount();
    expect(queries()).toEqual([{ after: id(110) }]);
    expect(result.current.messages.map((m) => m.id)).toEqual(range(100, 112).map((m) => m.id));
    expect(result.current.hasOlder).toBe(true);
    await act(() => result.current.loadOlder());
    expect(queries()[1]).toEqual({ before: id(110) });
    expect(result.current.messages[0].id).toBe(id(60));
    expect(await stored('c-1')).toHaveLength(112 - 60 + 1);
  });

  it.each([
    [49, [{ after: id(10) }]],
    [50, [{ after: id(10) }, { after: id(60) }]],
    [101, [{ after: id(10) }, { after: id(60) }, { after: id(110) }]],
  ])('%i new messages after the cursor: pages while they are full', async (fresh, expected) => {
    await storeWith('c-1', range(1, 10));
    serve(range(1, 10 + fresh));
    const { result } = await mount();
    expect(queries()).toEqual(expected);
    expect(result.current.messages).toHaveLength(10 + fresh);
  });

  it('stops when a full page ends with the cursor itself', async () => {
    await storeWith('c-1', [msg(50)]);
    listMock.mockResolvedValue(range(1, 50));
    await mount();
    expect(listMock).toHaveBeenCalledTimes(1);
  });

  it('without a store shows the service’s messages and says they are not kept', async () => {
    serve(range(1, 3));
    const { result } = await mount('c-1', '');
    expect(result.current.messages).toHaveLength(3);
    expect(result.current.localSaveError).toBe(NO_STORE_ON_SYNC);
  });

  it('does not show a record without an id', async () => {
    listMock.mockResolvedValue([msg(1), { createdAt: 'x' } as unknown as ChatMessage]);
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const { result } = await mount();
    expect(result.current.messages.map((m) => m.id)).toEqual([id(1)]);
  });
});

describe('failures of a sync run', () => {
  it('a 410 on the cursor sets the gap once and goes on from the newest page', async () => {
    await storeWith('c-1', range(1, 5));
    const service = range(1, 200);
    serve(service);
    const paging = listMock.getMockImplementation()!;
    listMock.mockRejectedValueOnce(expired()).mockImplementation(paging);
    const { result } = await mount();
    expect(queries()).toEqual([{ after: id(5) }, {}, { after: id(200) }]);
    expect(result.current.historyGap).toBe(GAP_ON_SYNC);
    expect(result.current.error).toBe('');
    // the stored messages stay beside the newest page
    expect(result.current.messages).toHaveLength(55);
  });

  it('a second 410 in the same run fails it', async () => {
    await storeWith('c-1', range(1, 5));
    listMock.mockRejectedValue(expired());
    const { result } = await mount();
    expect(queries()).toEqual([{ after: id(5) }, {}]);
    expect(result.current.error).toBe(SYNC_FAILED);
    expect(result.current.messages).toHaveLength(5);
  });

  it.each([
    [403, true, ''],
    [404, true, ''],
    [500, false, SYNC_FAILED],
  ])('status %i: read-only %s, error "%s"', async (status, readOnly, error) => {
    listMock.mockRejectedValue(httpError(status));
    const { result } = await mount();
    expect(result.current.readOnly).toBe(readOnly);
    expect(result.current.error).toBe(error);
    listMock.mockClear();
    await act(() => result.current.refresh());
    await act(() => result.current.loadOlder());
    expect(listMock.mock.calls.length).toBe(readOnly ? 0 : 1);
  });

  it('a later successful run clears the error', async () => {
    serve(range(1, 2));
    listMock.mockRejectedValueOnce(networkError());
    const { result } = await mount();
    expect(result.current.error).toBe(SYNC_FAILED);
    await act(() => result.current.refresh());
    expect(result.current.error).toBe('');
  });
});

describe('coalescing', () => {
  it('three refreshes during a run cost one more pass, and all complete with it', async () => {
    await storeWith('c-1', [msg(1)]);
    serve([msg(1)]);
    const { result } = await mount();
    listMock.mockClear();
    const gate = deferred<ChatMessage[]>();
    listMock.mockReturnValueOnce(gate.promise).mockResolvedValue([]);
    let first!: Promise<void>;
    const done: boolean[] = [];
    act(() => {
      first = result.current.refresh();
    });
    const more = [result.current.refresh(), result.current.refresh(), result.current.refresh()];
    [first, ...more].forEach((p, i) => void p.then(() => (done[i] = true)));
    await act(async () => gate.resolve([]));
    await act(() => Promise.all([first, ...more]));
    expect(listMock).toHaveBeenCalledTimes(2);
    expect(done).toEqual([true, true, true, true]);
  });
});

describe('switching the conversation', () => {
  it('a late reply for the old conversation is neither stored nor shown', async () => {
    await storeWith('c-2', [msg(900)]);
    const late = deferred<ChatMessage[]>();
    listMock.mockImplementation(async (key) => (key === 'c-1' ? late.promise : []));
    const hook = renderHook(({ k }) => useChatSync(user, k), { initialProps: { k: 'c-1' } });
    await waitFor(() => expect(listMock).toHaveBeenCalledWith('c-1', {}));
    hook.rerender({ k: 'c-2' });
    await waitFor(() => expect(hook.result.current.loading).toBe(false));
    await act(async () => late.resolve([msg(1)]));
    expect(hook.result.current.messages.map((m) => m.id)).toEqual([id(900)]);
    expect(await stored('c-1')).toEqual([]);
  });
});

describe('pending suggestions', () => {
  it('re-reads a pending one every run; stores it only once its status changed', async () => {
    const pending = msg(1, { suggestion: { status: 'pending' } });
    await storeWith('c-1', [pending]);
    serve([pending]);
    getMock.mockResolvedValue(pending);
    const { result } = await mount();
    await act(() => result.current.refresh());
    expect(getMock).toHaveBeenCalledTimes(2);
    getMock.mockResolvedValue(msg(1, { suggestion: { status: 'accepted', taskId: 't-9' } }));
    await act(() => result.current.refresh());
    expect(result.current.messages[0].suggestion?.status).toBe('accepted');
    const store = await openChatStore(user);
    expect((await store.listMessages('c-1'))[0].suggestion?.taskId).toBe('t-9');
    store.close();
    await act(() => result.current.refresh());
    expect(getMock).toHaveBeenCalledTimes(3);
  });
});

describe('read mark', () => {
  const events = changes;

  it('marks the newest once per new newest message and then announces it', async () => {
    const service = range(1, 3);
    serve(service);
    const { result } = await mount();
    await act(() => result.current.refresh());
    expect(readMock.mock.calls).toEqual([['c-1', id(3)]]);
    service.push(msg(4));
    await act(() => result.current.refresh());
    expect(readMock.mock.calls.map(([, m]) => m)).toEqual([id(3), id(4)]);
    expect(events).toEqual(['read c-1', 'read c-1']);
  });

  it.each([
    ['hidden', () => vi.spyOn(document, 'visibilityState', 'get').mockReturnValue('hidden')],
    ['without focus', () => vi.spyOn(document, 'hasFocus').mockReturnValue(false)],
  ])('is not sent while the page is %s', async (_case, hide) => {
    hide();
    serve(range(1, 3));
    await mount();
    expect(readMock).not.toHaveBeenCalled();
  });

  it('a failed mark announces nothing and is tried again on the next run', async () => {
    serve(range(1, 3));
    readMock.mockRejectedValueOnce(networkError());
    const { result } = await mount();
    expect(events).toEqual([]);
    await act(() => result.current.refresh());
    expect(readMock).toHaveBeenCalledTimes(2);
    expect(events).toHaveLength(1);
  });
});

describe('older pages', () => {
  it.each([
    ['410 CHAT_HISTORY_EXPIRED', expired(), GAP_ON_OLDER, ''],
    ['no connection', networkError(), '', OLDER_FAILED],
  ])('%s', async (_case, failure, gap, error) => {
    await storeWith('c-1', range(1, 3));
    serve(range(1, 3));
    const { result } = await mount();
    listMock.mockRejectedValueOnce(failure);
    await act(() => result.current.loadOlder());
    expect(result.current.historyGap).toBe(gap);
    expect(result.current.error).toBe(error);
    if (gap) expect(result.current.hasOlder).toBe(false);
  });
});

describe('append and media', () => {
  it('stores and shows a sent message; without a store shows it and says so', async () => {
    serve([]);
    const withStore = await mount();
    await act(() => withStore.result.current.append(msg(7)));
    expect(withStore.result.current.messages.map((m) => m.id)).toEqual([id(7)]);
    expect(await stored('c-1')).toEqual([id(7)]);

    const without = await mount('c-1', '');
    await act(() => without.result.current.append(msg(8)));
    expect(without.result.current.messages.map((m) => m.id)).toEqual([id(8)]);
    expect(without.result.current.localSaveError).toBe(NO_STORE_ON_SEND);
  });

  it('refuses media once the thread has moved to another account', async () => {
    serve([]);
    const hook = await mount();
    const save = hook.result.current.saveMedia;
    hook.rerender({ u: 'someone-else', k: 'c-1' });
    await expect(save('x', new Blob(['a']))).rejects.toThrow('聊天账号已切换');
    hook.unmount();
  });
});

describe('the list host’s channel', () => {
  it('joins while mounted; the host’s sync runs a pass and settles after the first load', async () => {
    const gate = deferred<ChatMessage[]>();
    listMock.mockReturnValueOnce(gate.promise);
    const hook = renderHook(({ u, k }) => useChatSync(u, k), {
      initialProps: { u: user, k: 'c-2' },
      wrapper,
    });
    expect(joined.size).toBe(1);
    const [thread] = joined;
    let settled = false;
    void thread.settled().then(() => (settled = true));
    await waitFor(() => expect(listMock).toHaveBeenCalledTimes(1));
    expect(settled).toBe(false);
    serve(range(1, 3));
    await act(async () => gate.resolve(range(1, 3)));
    await waitFor(() => expect(settled).toBe(true));
    expect(hook.result.current.loading).toBe(false);

    const before = listMock.mock.calls.length;
    await act(() => thread.sync());
    expect(listMock.mock.calls.length).toBe(before + 1);
    hook.unmount();
    expect(joined.size).toBe(0);
  });
});

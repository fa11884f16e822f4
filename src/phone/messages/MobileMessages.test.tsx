/*
 * Renders the messages screen at a phone route with the chat service, the thread and the realtime
 * hook replaced, while the device's chat store is the real one. A test first seeds the store or
 * the service's replies, then renders, and sets off later reloads by calling the captured realtime
 * callback. A location probe beside the screen shows where navigation went.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import {
  LOCATION_TEST_ID,
  LocationProbe,
  renderWithProviders,
} from '@/testing/renderWithProviders';
import * as chatApi from '@/messaging/chat/chatApi';
import { openChatStore } from '@/messaging/chat/chatStore';
import { MobileMessages } from './MobileMessages';

vi.mock('@/messaging/chat/chatApi', () => ({
  listChatConversations: vi.fn(),
  listChatContacts: vi.fn(),
  openDirectConversation: vi.fn(),
}));
const threadProps = vi.fn();
vi.mock('@/messaging/chat/thread/ChatThread', () => ({
  ChatThread: (props: Record<string, unknown>) => {
    threadProps(props);
    return <div>会话线程</div>;
  },
}));
/**
 * Holds the callback handed over by the latest render; calling it plays one realtime signal.
 */
let realtime: (() => void) | undefined;
vi.mock('@/messaging/chat/useChatRealtime', () => ({
  useChatRealtime: (callback: () => void) => {
    realtime = callback;
  },
}));

const api = vi.mocked(chatApi);
/**
 * Counts up across tests without a reset, so each test opens the chat store under an id no earlier
 * test used, and conversations saved before cannot turn up in its list.
 */
let users = 0;
let userId = '';

beforeEach(() => {
  vi.clearAllMocks();
  users += 1;
  userId = `phone-messages-${users}`;
  api.listChatContacts.mockResolvedValue([]);
});

function show(route: string) {
  return renderWithProviders(
    <>
      <MobileMessages />
      <LocationProbe />
    </>,
    { route, path: '/m/messages/:key?', user: { id: userId, username: 'xu' } },
  );
}

/**
 * Reads the names in document order. `getAllByRole` throws while there are no links, which makes
 * `waitFor` try again until the rows are there.
 */
const rowNames = () =>
  screen
    .getAllByRole('link')
    .map((link) => link.querySelector('.messages-page__row-name')?.textContent);

describe('MobileMessages', () => {
  it("keeps the service's order, with groups only the device has last and read-only", async () => {
    const store = await openChatStore(userId);
    await store.saveConversations([{ key: 'project:old', name: '旧项目群', kind: 'project' }]);
    store.close();
    // 乙 comes first although its last message is eleven months older than 甲's, so a newest-first
    // sort on the screen would fail the expected order.
    api.listChatConversations.mockResolvedValue([
      { key: 'b', name: '乙', lastMessageAt: '2026-01-01T00:00:00Z' },
      { key: 'a', name: '甲', lastMessageAt: '2026-12-01T00:00:00Z', unreadCount: 2 },
    ]);
    show('/m/messages');
    await waitFor(() => expect(rowNames()).toEqual(['乙', '甲', '旧项目群']));
    expect(screen.getByText('项目群 · 只读')).toBeTruthy();
    expect(screen.getByLabelText('2 条未读')).toBeTruthy();
  });

  it('shows the stored list when the first load fails, and clears the text on the next one', async () => {
    const store = await openChatStore(userId);
    await store.saveConversations([{ key: 'd1', name: '本机会话' }]);
    store.close();
    api.listChatConversations.mockRejectedValueOnce(new Error('down'));
    show('/m/messages');
    expect(await screen.findByText('会话列表加载失败，请稍后重试')).toBeTruthy();
    expect(rowNames()).toEqual(['本机会话']);
    // The reply has to be queued before the signal below, because the reload it sets off asks the
    // service at once.
    api.listChatConversations.mockResolvedValueOnce([{ key: 'd2', name: '服务会话' }]);
    await act(async () => realtime?.());
    await waitFor(() => expect(screen.queryByText('会话列表加载失败，请稍后重试')).toBeNull());
    expect(rowNames()).toEqual(['服务会话']);
  });

  it('reloads once on every realtime signal', async () => {
    api.listChatConversations.mockResolvedValue([{ key: 'k', name: '许诺' }]);
    show('/m/messages/k');
    await waitFor(() => expect(api.listChatConversations).toHaveBeenCalledTimes(1));
    // Looks at the props of the thread's last render; `toMatchObject` leaves the other props, such
    // as `readOnly`, unchecked.
    expect(threadProps.mock.calls.at(-1)?.[0]).toMatchObject({
      conversationKey: 'k',
      allowLocate: false,
    });
    await act(async () => realtime?.());
    await waitFor(() => expect(api.listChatConversations).toHaveBeenCalledTimes(2));
    expect(screen.getByRole('heading', { name: '许诺' })).toBeTruthy();
  });

  it('asks for no contacts while a conversation is open and names an unlisted group "会话"', async () => {
    api.listChatConversations.mockResolvedValue([]);
    // `%3A` is an encoded colon, so the screen sees the key `project:p-7`. The list is empty,
    // which leaves only the key to tell that this is a project group.
    show('/m/messages/project%3Ap-7');
    await waitFor(() => expect(api.listChatConversations).toHaveBeenCalled());
    expect(screen.getByRole('heading', { name: '会话' })).toBeTruthy();
    expect(screen.getByText('项目群')).toBeTruthy();
    expect(api.listChatContacts).not.toHaveBeenCalled();
    fireEvent.click(screen.getByRole('button', { name: '返回消息' }));
    expect(screen.getByTestId(LOCATION_TEST_ID).textContent).toBe('/m/messages');
  });

  it('starts a direct conversation from the contacts and opens it on the conversations tab', async () => {
    api.listChatConversations.mockResolvedValue([]);
    api.listChatContacts.mockResolvedValue([{ id: 'u-9', username: '唐宁', account: 'tang' }]);
    api.openDirectConversation.mockResolvedValueOnce({ key: 'direct:u-9', name: '唐宁' });
    show('/m/messages');
    await waitFor(() => expect(api.listChatConversations).toHaveBeenCalledTimes(1));
    fireEvent.click(screen.getByRole('button', { name: '通讯录' }));
    fireEvent.click(await screen.findByRole('button', { name: '与 唐宁 私聊' }));
    // The key `direct:u-9` is encoded on its way into the path, hence `direct%3Au-9`.
    await waitFor(() =>
      expect(screen.getByTestId(LOCATION_TEST_ID).textContent).toBe('/m/messages/direct%3Au-9'),
    );
    // the list was reloaded before the conversation opened
    expect(api.listChatConversations).toHaveBeenCalledTimes(2);
  });
});

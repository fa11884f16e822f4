import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { ChatUnreadContext, type ChatUnreadValue } from '@/core/chatUnread';
import {
  LOCATION_TEST_ID,
  LocationProbe,
  renderWithProviders,
} from '@/testing/renderWithProviders';
import { deferred } from '@/testing/deferred';
import * as chatApi from '@/messaging/chat/chatApi';
import type { Conversation } from '@/messaging/chat/chatApi';
import { Messages } from './Messages';

vi.mock('@/messaging/chat/chatApi', () => ({
  listChatContacts: vi.fn(),
  openDirectConversation: vi.fn(),
  listTaskSuggestions: vi.fn(),
  dismissTaskSuggestion: vi.fn(),
}));
const threadProps = vi.fn();
vi.mock('@/messaging/chat/thread/ChatThread', () => ({
  ChatThread: (props: Record<string, unknown>) => {
    threadProps(props);
    return <div>会话线程</div>;
  },
}));

const api = vi.mocked(chatApi);
const lastThreadProps = () => threadProps.mock.calls.at(-1)?.[0] as Record<string, unknown>;

function unreadValue(
  conversations: Conversation[],
  fields: Partial<ChatUnreadValue> = {},
): ChatUnreadValue {
  return {
    owner: 'u-lead',
    conversations: conversations as ChatUnreadValue['conversations'],
    unreadCount: 0,
    error: '',
    refreshSignal: 0,
    refresh: vi.fn(async () => undefined),
    unreadHref: '/messages',
    ...fields,
  };
}

const GROUP: Conversation = {
  key: 'project:p-1',
  name: '项目一群',
  kind: 'project',
  unreadCount: 5,
  lastMessageAt: '2026-12-28T03:00:00.000Z',
};

function show(value: ChatUnreadValue, route: string, role = 'team_leader') {
  const view = renderWithProviders(
    <ChatUnreadContext.Provider value={value}>
      <Messages />
      <LocationProbe />
    </ChatUnreadContext.Provider>,
    { route, path: '/messages/:key?', user: { id: 'u-lead', role, username: 'lead' } },
  );
  const rerender = (next: ChatUnreadValue) =>
    view.rerender(
      <ChatUnreadContext.Provider value={next}>
        <Messages />
        <LocationProbe />
      </ChatUnreadContext.Provider>,
    );
  return { ...view, rerender };
}

beforeEach(() => {
  vi.clearAllMocks();
  api.listTaskSuggestions.mockResolvedValue([]);
  api.listChatContacts.mockResolvedValue([]);
});

describe('Messages', () => {
  it('gives the thread the unread count first seen, even after the list shows it read', async () => {
    const view = show(unreadValue([GROUP]), '/messages/project%3Ap-1');
    expect(lastThreadProps()).toMatchObject({
      conversationKey: 'project:p-1',
      initialUnreadCount: 5,
      readOnly: false,
    });
    view.rerender(unreadValue([{ ...GROUP, unreadCount: 0 }]));
    expect(lastThreadProps().initialUnreadCount).toBe(5);
    await waitFor(() => expect(api.listTaskSuggestions).toHaveBeenCalledWith('p-1'));
  });

  it('shows a key the list does not hold yet as "会话" of a project group', () => {
    show(unreadValue([]), '/messages/project%3Ap-9');
    expect(screen.getByRole('heading', { name: '会话' })).toBeTruthy();
    expect(screen.getAllByText('项目群').length).toBeGreaterThan(0);
  });

  it('marks a read-only conversation in its row and in the header', () => {
    show(unreadValue([{ ...GROUP, readOnly: true }]), '/messages/project%3Ap-1');
    expect(screen.getByText('项目群 · 已归档')).toBeTruthy();
    expect(screen.getByText('项目群 · 只读')).toBeTruthy();
    expect(lastThreadProps().readOnly).toBe(true);
  });

  it('asks a specialist for no suggestions and shows no banner', async () => {
    show(unreadValue([GROUP]), '/messages/project%3Ap-1', 'specialist');
    await act(async () => undefined);
    expect(api.listTaskSuggestions).not.toHaveBeenCalled();
    expect(screen.queryByRole('region', { name: '待确认任务建议' })).toBeNull();
  });

  it('shows a leader the pending suggestions, links them and dismisses one', async () => {
    api.listTaskSuggestions.mockResolvedValueOnce([
      { id: 's-1', projectId: 'p-1', title: '补拍空镜', status: 'pending' },
    ]);
    api.dismissTaskSuggestion.mockResolvedValueOnce(undefined);
    show(unreadValue([GROUP]), '/messages/project%3Ap-1');
    const banner = await screen.findByRole('region', { name: '待确认任务建议' });
    expect(
      within(banner).getByRole('link', { name: '确认创建任务：补拍空镜' }).getAttribute('href'),
    ).toBe('/project/p-1?suggestionId=s-1');
    fireEvent.click(within(banner).getByRole('button', { name: '忽略' }));
    await waitFor(() => expect(api.listTaskSuggestions).toHaveBeenCalledTimes(2));
    expect(api.dismissTaskSuggestion).toHaveBeenCalledWith('s-1');
    await waitFor(() =>
      expect(screen.queryByRole('region', { name: '待确认任务建议' })).toBeNull(),
    );
  });

  it('says so when a suggestion cannot be dismissed', async () => {
    api.listTaskSuggestions.mockResolvedValue([
      { id: 's-1', projectId: 'p-1', title: '补拍空镜', status: 'pending' },
    ]);
    api.dismissTaskSuggestion.mockRejectedValueOnce(new Error('down'));
    show(unreadValue([GROUP]), '/messages/project%3Ap-1');
    fireEvent.click(await screen.findByRole('button', { name: '忽略' }));
    expect(await screen.findByText('无法忽略任务建议，请重试')).toBeTruthy();
  });

  it('sends the contact search as typed and shows only the reply to the latest text', async () => {
    const slow = deferred<chatApi.ChatContact[]>();
    api.listChatContacts.mockImplementation((query = '') =>
      query === ' X'
        ? slow.promise
        : Promise.resolve([{ id: 'u-2', username: '许诺', account: 'xu' }]),
    );
    show(unreadValue([GROUP]), '/messages');
    fireEvent.click(screen.getByRole('button', { name: '通讯录' }));
    const field = screen.getByRole('textbox', { name: '搜索同事' });
    fireEvent.change(field, { target: { value: ' X' } });
    fireEvent.change(field, { target: { value: ' Xu ' } });
    expect(await screen.findByRole('button', { name: '与 许诺 私聊' })).toBeTruthy();
    expect(api.listChatContacts).toHaveBeenLastCalledWith(' Xu ');
    await act(async () => slow.resolve([{ id: 'u-3', username: '旧结果', account: 'old' }]));
    expect(screen.queryByRole('button', { name: '与 旧结果 私聊' })).toBeNull();
  });

  it('starts a direct conversation and ends on the conversations tab with it open', async () => {
    api.listChatContacts.mockResolvedValue([{ id: 'u-2', username: '许诺', account: 'xu' }]);
    api.openDirectConversation.mockResolvedValueOnce({ key: 'direct:u-2:u-lead', name: '许诺' });
    const value = unreadValue([GROUP]);
    show(value, '/messages');
    fireEvent.click(screen.getByRole('button', { name: '通讯录' }));
    fireEvent.change(screen.getByRole('textbox', { name: '搜索同事' }), {
      target: { value: '许' },
    });
    fireEvent.click(await screen.findByRole('button', { name: '与 许诺 私聊' }));
    await waitFor(() =>
      expect(screen.getByTestId(LOCATION_TEST_ID).textContent).toBe(
        '/messages/direct%3Au-2%3Au-lead',
      ),
    );
    expect(value.refresh).toHaveBeenCalled();
    expect(screen.getByRole('button', { name: '会话' }).getAttribute('aria-pressed')).toBe('true');
    expect((screen.getByRole('textbox', { name: '搜索会话' }) as HTMLInputElement).value).toBe('');
  });

  it.each([
    ['contacts cannot be loaded', '通讯录加载失败'],
    ['the conversation cannot be opened', '无法发起私聊'],
  ])('shows a page error when %s', async (situation, text) => {
    if (situation.startsWith('contacts')) api.listChatContacts.mockRejectedValue(new Error('x'));
    else {
      api.listChatContacts.mockResolvedValue([{ id: 'u-2', username: '许诺', account: 'xu' }]);
      api.openDirectConversation.mockRejectedValueOnce(new Error('x'));
    }
    show(unreadValue([GROUP]), '/messages');
    fireEvent.click(screen.getByRole('button', { name: '通讯录' }));
    if (!situation.startsWith('contacts'))
      fireEvent.click(await screen.findByRole('button', { name: '与 许诺 私聊' }));
    expect(await screen.findByText(text)).toBeTruthy();
  });

  it('shows the empty texts and the hint without a key', () => {
    const view = show(unreadValue([]), '/messages');
    expect(screen.getByText('暂无会话，加入项目后会自动出现项目群')).toBeTruthy();
    expect(screen.getByText('选择项目群或同事，开始沟通')).toBeTruthy();
    view.rerender(unreadValue([GROUP]));
    fireEvent.change(screen.getByRole('textbox', { name: '搜索会话' }), {
      target: { value: '不存在' },
    });
    expect(screen.getByText('没有匹配的会话')).toBeTruthy();
  });

  it('labels unread counts and marks the open conversation', () => {
    show(unreadValue([GROUP]), '/messages/project%3Ap-1');
    const row = screen.getByRole('link', { name: /项目一群/ });
    expect(row.getAttribute('aria-current')).toBe('page');
    expect(within(row).getByLabelText('5 条未读')).toBeTruthy();
  });
});

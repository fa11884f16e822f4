// The thread's own logic around the sync: a fresh view per identity, the microphone slot, task
// suggestions and what the composer keeps across a failed or slow send. The sync is a stand-in here.
import type { ReactElement, Ref } from 'react';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { httpError } from '@/testing/httpError';
import { deferred } from '@/testing/deferred';
import { renderWithProviders } from '@/testing/renderWithProviders';
import * as api from '@/messaging/chat/chatApi';
import type { ChatMessage } from '@/messaging/chat/chatApi';
import { ChatChannelContext, type ChatChannel } from '@/messaging/chat/chatChannel';
import type { ChatSyncState } from '@/messaging/chat/useChatSync';
import { ChatThread } from './ChatThread';
import { claimCaptureOwner, releaseCaptureOwner } from './captureOwner';
import { COMPOSER_TEXTS } from './composerRules';
import { THREAD_TEXTS } from './threadRules';

vi.mock('@/messaging/chat/chatApi', async (original) => ({
  ...(await original<typeof import('@/messaging/chat/chatApi')>()),
  sendChatMessage: vi.fn(),
  createTaskSuggestion: vi.fn(),
  getChatMessage: vi.fn(),
}));

// The page has no layout here, so the windowed list would draw no row: every row is drawn instead
// (the window itself is tried in the browser).
vi.mock('virtua', async () => {
  const { useImperativeHandle } = await import('react');
  return {
    Virtualizer: function Virtualizer<T>(props: {
      data: readonly T[];
      children: (item: T, index: number) => ReactElement;
      ref?: Ref<unknown>;
    }) {
      useImperativeHandle(props.ref, () => ({ scrollToIndex: () => undefined }));
      return <>{props.data.map((item, index) => props.children(item, index))}</>;
    },
  };
});

const syncs = new Map<string, ChatSyncState>();
vi.mock('@/messaging/chat/useChatSync', () => ({
  useChatSync: (userId: string, key: string) => syncs.get(`${userId}|${key}`)!,
}));

/** The list host's channel: what the thread tells it. */
function fakeChannel() {
  return {
    joinThread: vi.fn(() => () => undefined),
    threadChanged: vi.fn(),
    threadRead: vi.fn(),
    listen: vi.fn(() => () => undefined),
  } satisfies ChatChannel;
}
const inChannel = (channel: ChatChannel, element: ReactElement) => (
  <ChatChannelContext.Provider value={channel}>{element}</ChatChannelContext.Provider>
);

const sendMock = vi.mocked(api.sendChatMessage);
const suggestMock = vi.mocked(api.createTaskSuggestion);

const msg = (id: string, extra: Partial<ChatMessage> = {}): ChatMessage => ({
  id,
  createdAt: '2026-05-11T02:00:00.000Z',
  sender: { id: 'u-2', username: '乙' },
  kind: 'text',
  payload: { text: `内容${id}` },
  ...extra,
});

function fakeSync(messages: ChatMessage[], extra: Partial<ChatSyncState> = {}): ChatSyncState {
  return {
    messages,
    sourceMessage: undefined,
    loading: false,
    error: '',
    localSaveError: '',
    historyGap: '',
    readOnly: false,
    hasOlder: false,
    refresh: vi.fn(async () => undefined),
    loadOlder: vi.fn(async () => undefined),
    append: vi.fn(async () => undefined),
    showSourceMessage: vi.fn(),
    refreshMessage: vi.fn(async () => undefined),
    denyAccess: vi.fn(),
    getCachedMedia: vi.fn(async () => undefined),
    saveMedia: vi.fn(async () => undefined),
    ...extra,
  };
}

const USER = { id: 'u-1', name: '甲', username: '甲' };
beforeEach(() => {
  syncs.clear();
  sendMock.mockReset();
  suggestMock.mockReset();
});
afterEach(() => vi.clearAllMocks());

const composer = () => screen.getByPlaceholderText(COMPOSER_TEXTS.placeholder);
const typeAndSend = (text: string) => {
  fireEvent.change(composer(), { target: { value: text } });
  fireEvent.keyDown(composer(), { key: 'Enter' });
};
const sentKeys = () => sendMock.mock.calls.map(([, body]) => body.clientMessageId);

describe('the microphone slot', () => {
  it('lets one capture hold it at a time, and only the holder give it back', () => {
    const slot = { current: undefined as symbol | undefined };
    const recorder = Symbol('recorder');
    const speech = Symbol('speech');
    expect(claimCaptureOwner(slot, recorder)).toBe(true);
    expect(claimCaptureOwner(slot, speech)).toBe(false);
    expect(claimCaptureOwner(slot, recorder)).toBe(false);
    releaseCaptureOwner(slot, speech);
    expect(slot.current).toBe(recorder);
    releaseCaptureOwner(slot, recorder);
    expect(claimCaptureOwner(slot, speech)).toBe(true);
  });
});

describe('text sends', () => {
  it('sends a failed text again under the same client key, and a changed one under a new key', async () => {
    syncs.set('u-1|project:p-1', fakeSync([]));
    sendMock.mockRejectedValueOnce(httpError(500)).mockRejectedValueOnce(httpError(500));
    renderWithProviders(<ChatThread conversationKey="project:p-1" />, { user: USER });
    typeAndSend('第一稿');
    await screen.findByText(COMPOSER_TEXTS.sendFailed);
    expect(composer()).toHaveProperty('value', '第一稿');
    fireEvent.keyDown(composer(), { key: 'Enter' });
    await waitFor(() => expect(sendMock).toHaveBeenCalledTimes(2));
    await screen.findByText(COMPOSER_TEXTS.sendFailed);
    typeAndSend('第一稿！');
    await waitFor(() => expect(sendMock).toHaveBeenCalledTimes(3));
    const [first, again, changed] = sentKeys();
    expect(again).toBe(first);
    expect(changed).not.toBe(first);
  });

  it('keeps text typed during a send, and turns read-only on a refusal', async () => {
    const sync = fakeSync([]);
    syncs.set('u-1|project:p-1', sync);
    const reply = deferred<ChatMessage>();
    sendMock.mockReturnValueOnce(reply.promise).mockRejectedValueOnce(httpError(403));
    const channel = fakeChannel();
    const onMessage = channel.threadChanged;
    renderWithProviders(inChannel(channel, <ChatThread conversationKey="project:p-1" />), {
      user: USER,
    });
    typeAndSend('先发的');
    fireEvent.change(composer(), { target: { value: '先发的，又补一句' } });
    await act(async () => reply.resolve(msg('m-9')));
    expect(sync.append).toHaveBeenCalledWith(msg('m-9'));
    expect(onMessage).toHaveBeenCalledTimes(1);
    expect(composer()).toHaveProperty('value', '先发的，又补一句');

    fireEvent.keyDown(composer(), { key: 'Enter' });
    await screen.findByText(COMPOSER_TEXTS.sendFailed);
    expect(sync.denyAccess).toHaveBeenCalledTimes(1);
    expect(onMessage).toHaveBeenCalledTimes(1);
  });
});

describe('a view per identity', () => {
  it('starts another conversation without the form, the draft or the alert of the last one', async () => {
    syncs.set('u-1|project:p-1', fakeSync([msg('m-1')]));
    syncs.set('u-1|project:p-2', fakeSync([msg('m-2')]));
    sendMock.mockRejectedValueOnce(httpError(500));
    const { rerender } = renderWithProviders(<ChatThread conversationKey="project:p-1" />, {
      user: USER,
    });
    typeAndSend('草稿');
    await screen.findByText(COMPOSER_TEXTS.sendFailed);
    fireEvent.click(screen.getByRole('button', { name: '消息操作：乙' }));
    fireEvent.click(await screen.findByRole('menuitem', { name: THREAD_TEXTS.suggest }));
    expect(screen.getByPlaceholderText(THREAD_TEXTS.titlePlaceholder)).toHaveProperty(
      'value',
      '内容m-1',
    );

    rerender(<ChatThread conversationKey="project:p-2" />);
    await screen.findByText('内容m-2');
    expect(screen.queryByPlaceholderText(THREAD_TEXTS.titlePlaceholder)).toBeNull();
    expect(screen.queryByText(COMPOSER_TEXTS.sendFailed)).toBeNull();
    expect(composer()).toHaveProperty('value', '');
  });
});

describe('task suggestions', () => {
  it('keeps the menu of a suggested message hidden even when re-reading it fails', async () => {
    const sync = fakeSync([msg('m-1'), msg('m-2')], {
      refreshMessage: vi.fn(async () => {
        throw httpError(500);
      }),
    });
    syncs.set('u-1|project:p-1', sync);
    suggestMock.mockResolvedValueOnce({} as never);
    const channel = fakeChannel();
    const onMessage = channel.threadChanged;
    renderWithProviders(inChannel(channel, <ChatThread conversationKey="project:p-1" />), {
      user: USER,
    });
    const row = within(document.getElementById('chat-message-m-1')!);
    fireEvent.click(row.getByRole('button', { name: '消息操作：乙' }));
    fireEvent.click(await screen.findByRole('menuitem', { name: THREAD_TEXTS.suggest }));
    const title = row.getByPlaceholderText(THREAD_TEXTS.titlePlaceholder);
    fireEvent.change(title, { target: { value: '  ' } });
    expect(row.getByRole('button', { name: THREAD_TEXTS.submitSuggestion })).toHaveProperty(
      'disabled',
      true,
    );
    fireEvent.change(title, { target: { value: ' 整理意见 ' } });
    fireEvent.click(row.getByRole('button', { name: THREAD_TEXTS.submitSuggestion }));
    await waitFor(() => expect(onMessage).toHaveBeenCalledTimes(1));
    expect(suggestMock).toHaveBeenCalledWith('m-1', { title: '整理意见', description: '' });
    expect(sync.refreshMessage).toHaveBeenCalledWith('m-1');
    expect(row.queryByRole('button', { name: '消息操作：乙' })).toBeNull();
    expect(row.queryByPlaceholderText(THREAD_TEXTS.titlePlaceholder)).toBeNull();
    // the other message still offers it
    expect(screen.getAllByRole('button', { name: '消息操作：乙' })).toHaveLength(1);
  });
});

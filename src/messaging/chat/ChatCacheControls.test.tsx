import { Blob as NodeBlob } from 'node:buffer';
import { fireEvent, screen, waitFor } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { renderWithProviders } from '@/testing/renderWithProviders';
import * as storeModule from './chatStore';
import { CHAT_STORE_UNAVAILABLE, openChatStore } from './chatStore';
import { CLEAR_FAILED, ChatCacheControls, usageLine } from './ChatCacheControls';

vi.mock('./chatStore', async (original) => {
  const actual = await original<typeof import('./chatStore')>();
  return { ...actual, openChatStore: vi.fn(actual.openChatStore) };
});
const openMock = vi.mocked(storeModule.openChatStore);

let users = 0;
let user = '';
beforeEach(async () => {
  users += 1;
  user = `cache-user-${users}`;
  const real = (await vi.importActual<typeof import('./chatStore')>('./chatStore')).openChatStore;
  openMock.mockReset();
  openMock.mockImplementation(real);
});

async function fill(messages: number, mediaBytes: number) {
  const store = await openChatStore(user);
  await store.saveMessages(
    'c',
    Array.from({ length: messages }, (_, i) => ({
      id: `m${i}`,
      createdAt: `t${i}`,
      sender: { id: 'u' },
      kind: 'text',
      payload: { text: 'x' },
    })),
  );
  if (mediaBytes)
    await store.saveMedia('img', new NodeBlob([new Uint8Array(mediaBytes)]) as unknown as Blob);
  store.close();
}

const panel = () => screen.getByRole('region', { name: '本机聊天记录' });
const button = (name: string) => screen.getByRole('button', { name: new RegExp(`^${name}$`) });

describe('usageLine', () => {
  it.each([
    [{ messageCount: 0, mediaBytes: 0 }, '0 条消息 · 图片缓存 0.0 MiB / 256 MiB'],
    [{ messageCount: 12, mediaBytes: 1_572_864 }, '12 条消息 · 图片缓存 1.5 MiB / 256 MiB'],
  ])('%j reads "%s"', (usage, text) => expect(usageLine(usage)).toBe(text));
});

describe('ChatCacheControls', () => {
  it('shows the figures of the user’s store', async () => {
    await fill(3, 1_572_864);
    renderWithProviders(<ChatCacheControls userId={user} />);
    expect(await screen.findByText('3 条消息 · 图片缓存 1.5 MiB / 256 MiB')).toBeTruthy();
    expect(panel()).toBeTruthy();
  });

  it('clears images at once and keeps the messages', async () => {
    await fill(2, 1_572_864);
    renderWithProviders(<ChatCacheControls userId={user} />);
    await screen.findByText('2 条消息 · 图片缓存 1.5 MiB / 256 MiB');
    fireEvent.click(button('清理图片缓存'));
    await screen.findByText('2 条消息 · 图片缓存 0.0 MiB / 256 MiB');
    await waitFor(async () => {
      const store = await openChatStore(user);
      expect(await store.usage()).toEqual({ messageCount: 2, mediaBytes: 0 });
      store.close();
    });
    expect(screen.queryByRole('alertdialog')).toBeNull();
  });

  it('deletes everything only after the confirmation; cancelling deletes nothing', async () => {
    await fill(4, 1_572_864);
    renderWithProviders(<ChatCacheControls userId={user} />);
    await screen.findByText('4 条消息 · 图片缓存 1.5 MiB / 256 MiB');
    fireEvent.click(button('删除本机聊天记录'));
    fireEvent.click(button('取消'));
    expect(screen.queryByRole('alertdialog')).toBeNull();
    expect(screen.getByText('4 条消息 · 图片缓存 1.5 MiB / 256 MiB')).toBeTruthy();
    fireEvent.click(button('删除本机聊天记录'));
    fireEvent.click(button('确认删除'));
    await screen.findByText('0 条消息 · 图片缓存 0.0 MiB / 256 MiB');
    expect(screen.queryByRole('alertdialog')).toBeNull();
  });

  it('a failed deletion keeps the box open with the error, and confirming again retries', async () => {
    await fill(1, 0);
    renderWithProviders(<ChatCacheControls userId={user} />);
    await screen.findByText('1 条消息 · 图片缓存 0.0 MiB / 256 MiB');
    fireEvent.click(button('删除本机聊天记录'));
    openMock.mockRejectedValueOnce(new Error('boom'));
    fireEvent.click(button('确认删除'));
    expect(await screen.findByText(CLEAR_FAILED)).toBeTruthy();
    expect(screen.getByRole('alertdialog')).toBeTruthy();
    expect(screen.getByText('1 条消息 · 图片缓存 0.0 MiB / 256 MiB')).toBeTruthy();
    fireEvent.click(button('确认删除'));
    await screen.findByText('0 条消息 · 图片缓存 0.0 MiB / 256 MiB');
    expect(screen.queryByText(CLEAR_FAILED)).toBeNull();
  });

  it('says so when the store cannot be read', async () => {
    openMock.mockRejectedValueOnce(new Error(CHAT_STORE_UNAVAILABLE));
    renderWithProviders(<ChatCacheControls userId={user} />);
    expect(await screen.findByText(CHAT_STORE_UNAVAILABLE)).toBeTruthy();
  });

  it('without a user reads nothing and offers nothing', () => {
    renderWithProviders(<ChatCacheControls userId="" />);
    expect(openMock).not.toHaveBeenCalled();
    expect(button('清理图片缓存').hasAttribute('disabled')).toBe(true);
    expect(button('删除本机聊天记录').hasAttribute('disabled')).toBe(true);
  });
});

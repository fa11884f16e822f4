import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import {
  renderWithProviders,
  LocationProbe,
  LOCATION_TEST_ID,
} from '@/testing/renderWithProviders';
import { installFakeDesktopBridge, removeFakeDesktopBridge } from '@/testing/fakeDesktopBridge';
import { deferred } from '@/testing/deferred';
import { httpError } from '@/testing/httpError';
import * as api from '@/messaging/chat/chatApi';
import type { ChatMessage } from '@/messaging/chat/chatApi';
import { MessageBody, type MessageBodyProps } from './MessageBody';
import { DOCUMENT_URL_LIFETIME_MS } from './DocumentCard';

vi.mock('@/messaging/chat/chatApi', async (original) => ({
  ...(await original<typeof import('@/messaging/chat/chatApi')>()),
  getChatMedia: vi.fn(),
}));
const getMock = vi.mocked(api.getChatMedia);

let urls: string[];
let revoked: string[];
let made: Blob[];
beforeEach(() => {
  getMock.mockReset();
  urls = [];
  revoked = [];
  made = [];
  vi.spyOn(URL, 'createObjectURL').mockImplementation((blob) => {
    made.push(blob as Blob);
    const url = `blob:test/${urls.length + 1}`;
    urls.push(url);
    return url;
  });
  vi.spyOn(URL, 'revokeObjectURL').mockImplementation((url) => {
    revoked.push(url);
  });
});
afterEach(() => {
  vi.restoreAllMocks();
  removeFakeDesktopBridge();
});

const message = (kind: string, payload: ChatMessage['payload']): ChatMessage => ({
  id: 'm1',
  createdAt: '2026-05-10T06:00:00.000Z',
  sender: { id: 'u-2' },
  kind,
  payload,
});

const noCache = {
  getCachedMedia: async () => undefined,
  saveMedia: async () => {},
};

function show(item: ChatMessage, props: Partial<MessageBodyProps> = {}) {
  return renderWithProviders(
    <>
      <MessageBody
        item={item}
        conversationKey="project:p-9"
        contextKey='["u-1","project:p-9"]'
        allowLocate={false}
        {...noCache}
        {...props}
      />
      <LocationProbe />
    </>,
  );
}

describe('text and links', () => {
  it('shows markup in a text as the text it is, keeping line breaks', () => {
    const text = '<img src=x onerror="alert(1)"><b>粗</b>\n第二行';
    const { container } = show(message('text', { text }));
    expect(container.querySelector('img, b')).toBeNull();
    expect(container.textContent).toContain(text);
  });

  it.each([['text'], ['some-new-kind']])('shows the text of a %s message', (kind) => {
    show(message(kind, { text: '你好' }));
    expect(screen.getByText('你好')).toBeTruthy();
  });

  it('opens a web link without opener and referrer', () => {
    const open = vi.spyOn(window, 'open').mockReturnValue(null);
    show(message('link', { target: 'https://example.com/a' }));
    fireEvent.click(screen.getByRole('link', { name: 'https://example.com/a' }));
    expect(open).toHaveBeenCalledWith('https://example.com/a', '_blank', 'noopener,noreferrer');
  });

  it.each([['javascript:alert(1)'], ['https://example.com/a b'], ['file:///etc/passwd']])(
    'shows %j as plain text, no link',
    (target) => {
      show(message('link', { target }));
      expect(screen.getByText(target)).toBeTruthy();
      expect(screen.queryByRole('link')).toBeNull();
    },
  );

  it.each([
    [true, '/project/p-9?taskId=t%201'],
    [false, '/m/tasks/t%201'],
  ])('leads a task reference (locate %s) to %s', (allowLocate, target) => {
    show(message('task', { taskId: 't 1' }), { allowLocate });
    fireEvent.click(screen.getByRole('link', { name: '查看任务：t 1' }));
    expect(screen.getByTestId(LOCATION_TEST_ID).textContent).toBe(target);
  });

  it.each([
    ['voice', '语音已清理或未在本机保存'],
    ['document', '文档不可用'],
    ['screenshot', '截图不可用'],
  ])('says a %s message without a medium is not available, fetching nothing', (kind, text) => {
    show(message(kind, { mediaId: '' }));
    expect(screen.getByText(text)).toBeTruthy();
    expect(getMock).not.toHaveBeenCalled();
  });
});

describe('path card', () => {
  const path = '/Volumes/NAS-02/a.mov';

  it.each([
    ['with the shell and allowLocate', true, true, true],
    ['without allowLocate (the phone)', true, false, false],
    ['without the shell (a browser)', false, true, false],
  ])('offers 定位路径 only %s', (_name, bridge, allowLocate, offered) => {
    if (bridge) installFakeDesktopBridge();
    show(message('path', { target: path }), { allowLocate });
    expect(screen.queryByRole('button', { name: '定位路径' }) !== null).toBe(offered);
    expect(screen.getByRole('button', { name: '复制路径' })).toBeTruthy();
  });

  it('hands a well-formed path to the shell, and says when it failed', async () => {
    const bridge = installFakeDesktopBridge({ openPathOk: false });
    show(message('path', { target: path }), { allowLocate: true });
    fireEvent.click(screen.getByRole('button', { name: '定位路径' }));
    expect(await screen.findByText('无法定位，请检查共享盘是否已挂载')).toBeTruthy();
    expect(bridge.openedPaths).toEqual([path]);
  });

  it('clears a locate failure once the shell opens the path', async () => {
    const bridge = installFakeDesktopBridge();
    let ok = false;
    bridge.openPath = async () => ({ ok });
    show(message('path', { target: path }), { allowLocate: true });
    fireEvent.click(screen.getByRole('button', { name: '定位路径' }));
    await screen.findByText('无法定位，请检查共享盘是否已挂载');
    ok = true;
    fireEvent.click(screen.getByRole('button', { name: '定位路径' }));
    await waitFor(() => expect(screen.getByRole('status').textContent).toBe(''));
  });

  it.each([['../etc/passwd'], ['file:///a.sh'], [undefined]])(
    'refuses to hand %j to the shell',
    async (target) => {
      const bridge = installFakeDesktopBridge();
      show(message('path', target === undefined ? {} : { target }), { allowLocate: true });
      fireEvent.click(screen.getByRole('button', { name: '定位路径' }));
      expect(await screen.findByText('路径格式无效，无法定位')).toBeTruthy();
      expect(bridge.openedPaths).toEqual([]);
    },
  );

  it.each([
    ['writes the path', async () => {}, '已复制'],
    ['is refused', async () => Promise.reject(new Error('denied')), '复制失败，请手动选中路径'],
  ])('copies: when the clipboard %s it says so', async (_name, writeText, shown) => {
    const write = vi.fn(writeText);
    Object.defineProperty(navigator, 'clipboard', {
      value: { writeText: write },
      configurable: true,
    });
    show(message('path', { target: path }));
    fireEvent.click(screen.getByRole('button', { name: '复制路径' }));
    expect(await screen.findByText(shown)).toBeTruthy();
    expect(write).toHaveBeenCalledWith(path);
  });
});

describe('screenshot view', () => {
  it('shows the cached image as PNG with its download, asking the service nothing', async () => {
    const cached = new Blob(['<svg/>'], { type: 'image/svg+xml' });
    show(message('screenshot', { mediaId: 's1' }), {
      getCachedMedia: async () => cached,
    });
    const img = await screen.findByRole('img', { name: '聊天截图' });
    expect(img.getAttribute('src')).toBe(urls[0]);
    expect(made[0].type).toBe('image/png');
    const save = screen.getByRole('link', { name: '保存截图用于任务附件' });
    expect(save.getAttribute('href')).toBe(urls[0]);
    expect(save.getAttribute('download')).toBe('聊天截图.png');
    expect(getMock).not.toHaveBeenCalled();
  });

  it('says in Chinese when the image cannot be decoded, and lets go of its address', async () => {
    show(message('screenshot', { mediaId: 's1' }), {
      getCachedMedia: async () => new Blob(['x']),
    });
    fireEvent.error(await screen.findByRole('img', { name: '聊天截图' }));
    expect(await screen.findByText('截图无法显示，图片可能已损坏或格式不受支持')).toBeTruthy();
    expect(screen.queryByRole('link')).toBeNull();
    expect(revoked).toEqual([urls[0]]);
  });

  it.each([[403], [404], [410], [500]])('says 截图已清理或无权查看 for %i', async (status) => {
    getMock.mockRejectedValue(httpError(status));
    show(message('screenshot', { mediaId: 's1' }));
    expect(screen.getByText('正在加载截图…')).toBeTruthy();
    expect(await screen.findByText('截图已清理或无权查看')).toBeTruthy();
  });

  it('finishes a fetch that outlives it and stores it, but makes no address', async () => {
    const reply = deferred<Blob>();
    getMock.mockReturnValue(reply.promise);
    const saveMedia = vi.fn(async () => {});
    const { unmount } = show(message('screenshot', { mediaId: 's1' }), { saveMedia });
    await waitFor(() => expect(getMock).toHaveBeenCalled());
    unmount();
    await act(async () => reply.resolve(new Blob(['png'])));
    await waitFor(() => expect(saveMedia).toHaveBeenCalledTimes(1));
    expect(urls).toEqual([]);
  });

  it('revokes its address when removed', async () => {
    const { unmount } = show(message('screenshot', { mediaId: 's1' }), {
      getCachedMedia: async () => new Blob(['png']),
    });
    await screen.findByRole('img', { name: '聊天截图' });
    unmount();
    expect(revoked).toEqual(urls);
  });
});

describe('document card', () => {
  it('fetches nothing before the click, then downloads under the file name and revokes later', async () => {
    getMock.mockResolvedValue(new Blob(['<html>'], { type: 'text/html' }));
    const saveMedia = vi.fn(async () => {});
    const clicks: Array<{ href: string; download: string }> = [];
    vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (
      this: HTMLAnchorElement,
    ) {
      clicks.push({ href: this.href, download: this.download });
    });
    show(message('document', { mediaId: 'd1', filename: '审片说明.html' }), { saveMedia });
    expect(screen.getByText('审片说明.html')).toBeTruthy();
    expect(getMock).not.toHaveBeenCalled();
    const timers = vi.spyOn(globalThis, 'setTimeout');
    fireEvent.click(screen.getByRole('button', { name: '下载文档' }));
    await waitFor(() => expect(clicks).toHaveLength(1));
    expect(clicks[0]).toEqual({ href: urls[0], download: '审片说明.html' });
    expect(made[0].type).toBe('application/octet-stream');
    expect(saveMedia).toHaveBeenCalledWith('d1', made[0]);
    // the address outlives the click by the lifetime, then goes
    expect(revoked).toEqual([]);
    const revoke = timers.mock.calls.find(([, delay]) => delay === DOCUMENT_URL_LIFETIME_MS);
    expect(revoke).toBeDefined();
    (revoke![0] as () => void)();
    expect(revoked).toEqual([urls[0]]);
  });

  it('names a document without a file name 聊天文档', () => {
    show(message('document', { mediaId: 'd1' }));
    expect(screen.getByText('聊天文档')).toBeTruthy();
  });

  it.each([
    [
      'the device cannot keep it',
      () => getMock.mockResolvedValue(new Blob(['x'])),
      async () => Promise.reject(new Error('quota')),
      '本机附件缓存保存失败，请将文档下载到设备妥善保存',
      1,
    ],
    [
      'the download fails',
      () => getMock.mockRejectedValue(httpError(500)),
      async () => {},
      '下载失败或本机保存失败，请检查网络、权限及设备空间',
      0,
    ],
  ])('says so when %s', async (_name, arrange, saveMedia, shown, downloads) => {
    arrange();
    const click = vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(() => {});
    show(message('document', { mediaId: 'd1', filename: 'a.txt' }), { saveMedia });
    fireEvent.click(screen.getByRole('button', { name: '下载文档' }));
    expect(await screen.findByText(shown)).toBeTruthy();
    expect(click).toHaveBeenCalledTimes(downloads);
  });
});

import { act, cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import * as usersApi from '@/core/api/usersApi';
import type {
  DesktopUpdateState,
  ShortcutRegistrationResult,
} from '@/core/desktop/quilloryDesktop';
import {
  IDLE_UPDATE_STATE,
  installFakeDesktopBridge,
  removeFakeDesktopBridge,
} from '@/testing/fakeDesktopBridge';
import { useCurrentUser } from '@/core/hooks/useCurrentUser';
import { renderWithProviders } from '@/testing/renderWithProviders';
import { DesktopUpdatePanel } from './DesktopUpdatePanel';
import { Settings } from './Settings';
import { deferred } from '@/testing/deferred';

vi.mock('@/core/api/usersApi', async (importOriginal) => {
  const real = await importOriginal<typeof import('@/core/api/usersApi')>();
  return { ...real, updateOwnProfile: vi.fn(), updateOwnPassword: vi.fn() };
});
const api = vi.mocked(usersApi);

beforeEach(() => {
  vi.clearAllMocks();
});

afterEach(() => {
  cleanup();
  removeFakeDesktopBridge();
});

function renderSettings() {
  return renderWithProviders(<Settings />, {
    user: { id: 'u1', name: 'li', account: 'li01', role: 'specialist' },
  });
}

/** Stands for the frame's header: a reader of the signed-in user outside the page. */
function HeaderName() {
  return <span data-testid="header-name">{useCurrentUser().name}</span>;
}

function tabNames(): string[] {
  return screen.getAllByRole('tab').map((t) => (t.textContent ?? '').trim());
}

function root(): HTMLElement {
  return document.querySelector('[data-quillory-update-blocked]') as HTMLElement;
}

describe('Settings tabs', () => {
  it('offers profile and security in a browser', () => {
    renderSettings();
    expect(tabNames()).toEqual(['基本资料', '安全设置']);
    expect(screen.getByText('管理您的个人资料和账号安全')).toBeTruthy();
  });

  it('adds client updates with an updater but no shortcut member', () => {
    installFakeDesktopBridge({ screenshot: false });
    renderSettings();
    expect(tabNames()).toEqual(['基本资料', '客户端更新', '安全设置']);
  });

  it('puts the chat history between the updates and the shortcut, for the stored user', () => {
    installFakeDesktopBridge();
    const Panel = ({ userId }: { userId: string }) => <p>本机记录面板 {userId}</p>;
    renderWithProviders(<Settings chatHistoryPanel={Panel} />, {
      user: { id: 'u1', name: 'li', account: 'li01', role: 'specialist' },
    });
    expect(tabNames()).toEqual(['基本资料', '客户端更新', '聊天记录', '截图快捷键', '安全设置']);
    fireEvent.click(screen.getByRole('tab', { name: '聊天记录' }));
    expect(screen.getByText('本机记录面板 u1')).toBeTruthy();
  });

  it('adds both desktop tabs with the full bridge', () => {
    installFakeDesktopBridge();
    renderSettings();
    expect(tabNames()).toEqual(['基本资料', '客户端更新', '截图快捷键', '安全设置']);
  });
});

describe('profile', () => {
  it('saves name and phone without an e-mail and rewrites the stored user', async () => {
    api.updateOwnProfile.mockResolvedValue({});
    renderSettings();
    const name = screen.getByPlaceholderText('您的姓名') as HTMLInputElement;
    expect(name.value).toBe('li');
    expect((screen.getByPlaceholderText('您的登录账号') as HTMLInputElement).value).toBe('li01');
    fireEvent.change(name, { target: { value: '李四' } });
    fireEvent.change(screen.getByPlaceholderText('您的联系电话'), { target: { value: '139' } });
    expect(root().dataset.quilloryUpdateBlocked).toBe('true');
    fireEvent.click(screen.getByRole('button', { name: /保存更改/ }));
    await waitFor(() =>
      expect(api.updateOwnProfile).toHaveBeenCalledWith({ username: '李四', phone: '139' }),
    );
    expect(await screen.findByText('个人资料已更新')).toBeTruthy();
    expect(JSON.parse(window.localStorage.getItem('currentUser') ?? '{}')).toEqual({
      id: 'u1',
      name: '李四',
      phone: '139',
      account: 'li01',
      role: 'specialist',
    });
    await waitFor(() => expect(root().dataset.quilloryUpdateBlocked).toBe('false'));
  });

  it('shows the saved name to every reader of the signed-in user at once', async () => {
    api.updateOwnProfile.mockResolvedValue({});
    renderWithProviders(
      <>
        <HeaderName />
        <Settings />
      </>,
      { user: { id: 'u1', name: 'li', account: 'li01', role: 'specialist' } },
    );
    expect(screen.getByTestId('header-name').textContent).toBe('li');
    fireEvent.change(screen.getByPlaceholderText('您的姓名'), { target: { value: '李四' } });
    fireEvent.click(screen.getByRole('button', { name: /保存更改/ }));
    await waitFor(() => expect(screen.getByTestId('header-name').textContent).toBe('李四'));
  });

  it('keeps showing a saved profile that storage refused to keep', async () => {
    api.updateOwnProfile.mockResolvedValue({});
    renderSettings();
    vi.spyOn(window.localStorage, 'setItem').mockImplementation(() => {
      throw new DOMException('full', 'QuotaExceededError');
    });
    fireEvent.change(screen.getByPlaceholderText('您的姓名'), { target: { value: '李四' } });
    fireEvent.click(screen.getByRole('button', { name: /保存更改/ }));
    expect(await screen.findByText('个人资料已更新')).toBeTruthy();
    await waitFor(() => expect(root().dataset.quilloryUpdateBlocked).toBe('false'));
    expect((screen.getByPlaceholderText('您的姓名') as HTMLInputElement).value).toBe('李四');
    expect(JSON.parse(window.localStorage.getItem('currentUser') ?? '{}').name).toBe('li');
  });

  it("shows the service's message on failure and keeps the edits", async () => {
    api.updateOwnProfile.mockRejectedValue(new Error('offline'));
    renderSettings();
    fireEvent.change(screen.getByPlaceholderText('您的姓名'), { target: { value: '王五' } });
    fireEvent.click(screen.getByRole('button', { name: /保存更改/ }));
    expect(await screen.findByText('更新失败')).toBeTruthy();
    expect((screen.getByPlaceholderText('您的姓名') as HTMLInputElement).value).toBe('王五');
  });

  it.each([
    ['image/gif', 100, '只能上传 JPG/PNG 格式的图片!'],
    ['image/png', 2 * 1024 * 1024, '图片大小必须小于 2MB!'],
  ])('refuses an avatar of %s and %d bytes', async (type, size, text) => {
    renderSettings();
    const input = document.querySelector('input[type="file"]') as HTMLInputElement;
    const file = new File(['x'], 'a', { type });
    Object.defineProperty(file, 'size', { value: size });
    fireEvent.change(input, { target: { files: [file] } });
    expect(await screen.findByText(text)).toBeTruthy();
  });
});

describe('password', () => {
  it('refuses a new password of 7 characters and a differing confirmation', async () => {
    renderSettings();
    fireEvent.click(screen.getByRole('tab', { name: /安全设置/ }));
    fireEvent.change(await screen.findByPlaceholderText('请输入当前密码'), {
      target: { value: 'old-pass' },
    });
    fireEvent.change(screen.getByPlaceholderText('请输入新密码'), { target: { value: '1234567' } });
    fireEvent.change(screen.getByPlaceholderText('请再次输入新密码'), {
      target: { value: '12345678' },
    });
    fireEvent.click(screen.getByRole('button', { name: /更新密码/ }));
    expect(await screen.findByText('密码长度至少为 8 位')).toBeTruthy();
    expect(await screen.findByText('两次输入的密码不一致!')).toBeTruthy();
    expect(api.updateOwnPassword).not.toHaveBeenCalled();
  });

  it('sends old and new password and clears the fields', async () => {
    api.updateOwnPassword.mockResolvedValue({});
    renderSettings();
    fireEvent.click(screen.getByRole('tab', { name: /安全设置/ }));
    fireEvent.change(await screen.findByPlaceholderText('请输入当前密码'), {
      target: { value: 'old-pass' },
    });
    fireEvent.change(screen.getByPlaceholderText('请输入新密码'), {
      target: { value: 'new-pass-1' },
    });
    fireEvent.change(screen.getByPlaceholderText('请再次输入新密码'), {
      target: { value: 'new-pass-1' },
    });
    fireEvent.click(screen.getByRole('button', { name: /更新密码/ }));
    await waitFor(() =>
      expect(api.updateOwnPassword).toHaveBeenCalledWith({
        oldPassword: 'old-pass',
        newPassword: 'new-pass-1',
      }),
    );
    expect(await screen.findByText('密码修改成功，请妥善保管！')).toBeTruthy();
    await waitFor(() =>
      expect((screen.getByPlaceholderText('请输入新密码') as HTMLInputElement).value).toBe(''),
    );
  });
});

describe('screenshot shortcut', () => {
  async function openShortcutTab() {
    fireEvent.click(screen.getByRole('tab', { name: '截图快捷键' }));
    await screen.findByText('默认 Control+Alt+A；macOS 的 Alt 键对应 Option。');
    return document.getElementById('screenshot-shortcut') as HTMLInputElement;
  }

  it('keeps the default and explains when the shell reports no shortcut', async () => {
    installFakeDesktopBridge({ shortcut: null });
    window.quilloryDesktop!.getScreenshotShortcut = async () => null;
    renderSettings();
    const input = await openShortcutTab();
    expect(await screen.findByText('默认快捷键可能已被占用，聊天窗口仍可点击“截图”')).toBeTruthy();
    expect(input.value).toBe('Control+Alt+A');
  });

  it('sends the trimmed text and compares it trimmed for the update marker', async () => {
    const sent: string[] = [];
    installFakeDesktopBridge({
      shortcut: 'Control+Alt+A',
      shortcutResult: (a) => {
        sent.push(a);
        return { ok: true, accelerator: a };
      },
    });
    renderSettings();
    const input = await openShortcutTab();
    fireEvent.change(input, { target: { value: '  Control+Alt+A  ' } });
    expect(root().dataset.quilloryUpdateBlocked).toBe('false');
    fireEvent.change(input, { target: { value: ' Control+Shift+S ' } });
    expect(root().dataset.quilloryUpdateBlocked).toBe('true');
    fireEvent.click(screen.getByRole('button', { name: '保存快捷键' }));
    expect(await screen.findByText('截图快捷键已保存')).toBeTruthy();
    expect(sent).toEqual(['Control+Shift+S']);
    expect(input.value).toBe('Control+Shift+S');
    expect(root().dataset.quilloryUpdateBlocked).toBe('false');
  });

  it.each<[string, ShortcutRegistrationResult, string]>([
    ['a success', { ok: true, accelerator: 'Control+Shift+S' }, '截图快捷键已保存'],
    [
      'a conflict',
      { ok: false, reason: 'shortcut-conflict' },
      '快捷键已被其他应用占用，原设置已保留',
    ],
    ['a refusal', { reason: 'bad' }, '快捷键格式无效或保存失败，原设置已保留'],
  ])('leaves text typed during the save alone after %s', async (_label, result, status) => {
    const reply = deferred<ShortcutRegistrationResult>();
    const bridge = installFakeDesktopBridge({ shortcut: 'Control+Alt+A' });
    bridge.registerScreenshotShortcut = () => reply.promise;
    renderSettings();
    const input = await openShortcutTab();
    fireEvent.change(input, { target: { value: 'Control+Shift+S' } });
    fireEvent.click(screen.getByRole('button', { name: '保存快捷键' }));
    expect((screen.getByRole('button', { name: '保存快捷键' }) as HTMLButtonElement).disabled).toBe(
      true,
    );
    fireEvent.change(input, { target: { value: 'Control+Alt+Q' } });
    await act(async () => reply.resolve(result));
    expect(await screen.findByText(status)).toBeTruthy();
    expect(input.value).toBe('Control+Alt+Q');
  });

  it('returns to the saved shortcut after a failure when nothing was typed meanwhile', async () => {
    const bridge = installFakeDesktopBridge({ shortcut: 'Control+Alt+A' });
    bridge.registerScreenshotShortcut = async () => {
      throw new Error('ipc closed');
    };
    renderSettings();
    const input = await openShortcutTab();
    fireEvent.change(input, { target: { value: 'Nonsense' } });
    fireEvent.click(screen.getByRole('button', { name: '保存快捷键' }));
    expect(await screen.findByText('保存失败，原设置已保留')).toBeTruthy();
    expect(input.value).toBe('Control+Alt+A');
  });
});

describe('DesktopUpdatePanel', () => {
  function updates(getState: () => Promise<DesktopUpdateState>) {
    const bridge = installFakeDesktopBridge();
    bridge.updates!.getState = getState;
    return bridge;
  }

  it('ignores the first read when a pushed state came first', async () => {
    const read = deferred<DesktopUpdateState>();
    const bridge = updates(() => read.promise);
    renderWithProviders(<DesktopUpdatePanel updates={bridge.updates!} />);
    act(() =>
      bridge.emitUpdateState({ ...IDLE_UPDATE_STATE, phase: 'downloading', progress: 42.6 }),
    );
    await act(async () => read.resolve({ ...IDLE_UPDATE_STATE, phase: 'current' }));
    expect(screen.getByRole('status').textContent).toBe('正在下载更新…');
    expect(screen.getByRole('progressbar', { name: '更新下载进度' }).textContent).toContain('43%');
  });

  it('reports a failed first read as an error with a retry', async () => {
    const bridge = updates(() => Promise.reject(new Error('no updater')));
    renderWithProviders(<DesktopUpdatePanel updates={bridge.updates!} />);
    expect(await screen.findByText('无法读取更新状态，请重试。')).toBeTruthy();
    expect(screen.getByRole('status').textContent).toBe('更新失败');
    expect(screen.getByRole('button', { name: '重试检查' })).toBeTruthy();
  });

  it('shows the ready state with its note and keeps the state when an action fails', async () => {
    const bridge = updates(async () => ({
      ...IDLE_UPDATE_STATE,
      phase: 'ready',
      currentVersion: '1.0.0',
      version: '1.1.0',
      releaseNotes: '修复\n改进',
    }));
    bridge.updates!.install = async () => {
      throw new Error('busy');
    };
    renderWithProviders(<DesktopUpdatePanel updates={bridge.updates!} />);
    expect(await screen.findByText('当前版本：1.0.0')).toBeTruthy();
    expect(screen.getByText('新版本：1.1.0')).toBeTruthy();
    expect((screen.getByRole('button', { name: '检查更新' }) as HTMLButtonElement).disabled).toBe(
      true,
    );
    expect(
      screen.getByText(
        '可以继续工作，稍后再重启。请先保存并关闭编辑页面；提交或保存期间不会安装更新。',
      ),
    ).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: '重启并更新' }));
    expect(await screen.findByText('更新操作未完成，请稍后重试。')).toBeTruthy();
    expect(screen.getByRole('status').textContent).toBe('更新已就绪');
  });

  it('stops listening when it leaves', () => {
    const bridge = installFakeDesktopBridge();
    const stop = vi.fn();
    bridge.updates!.onState = () => stop;
    const { unmount } = renderWithProviders(<DesktopUpdatePanel updates={bridge.updates!} />);
    unmount();
    expect(stop).toHaveBeenCalledTimes(1);
  });
});

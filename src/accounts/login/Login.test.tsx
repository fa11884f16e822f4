import { afterEach, describe, expect, it, vi } from 'vitest';
import { cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import { httpError, timeoutError } from '@/testing/httpError';
import {
  LOCATION_TEST_ID,
  LocationProbe,
  renderWithProviders,
} from '@/testing/renderWithProviders';
import { Login } from './Login';

vi.mock('@/core/api/webLogin', () => ({ loginWebSession: vi.fn() }));
vi.mock('@/core/runtime', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/core/runtime')>()),
  isNativeRuntime: vi.fn(() => false),
}));
vi.mock('@/core/api/phoneSession', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/core/api/phoneSession')>()),
  loginNativeSession: vi.fn(),
}));
vi.mock('@capacitor/app', () => ({ App: { getInfo: vi.fn(async () => ({ version: '3.1.0' })) } }));
vi.mock('@capacitor/core', async (importOriginal) => {
  const actual = await importOriginal<typeof import('@capacitor/core')>();
  return { ...actual, Capacitor: { ...actual.Capacitor, getPlatform: vi.fn(() => 'android') } };
});

const { loginWebSession } = await import('@/core/api/webLogin');
const { isNativeRuntime } = await import('@/core/runtime');
const { loginNativeSession, NativeSessionError } = await import('@/core/api/phoneSession');

function renderLogin(path = '/login') {
  return renderWithProviders(<Login />, {
    route: path,
    path: '/login',
    routes: [
      { path: '/m/login', element: <Login /> },
      { path: '*', element: <LocationProbe /> },
    ],
  });
}

function submit(account = 'user1', password = 'secret') {
  fireEvent.change(screen.getByLabelText('账号'), { target: { value: account } });
  fireEvent.change(screen.getByLabelText('密码'), { target: { value: password } });
  fireEvent.submit(screen.getByRole('button', { name: /登录/ }).closest('form')!);
}

afterEach(() => {
  cleanup();
  vi.mocked(isNativeRuntime).mockReturnValue(false);
});

describe('web sign-in', () => {
  it('stores the session, takes the name as username when missing, and goes home', async () => {
    vi.mocked(loginWebSession).mockResolvedValue({
      access_token: 'tok',
      user: {
        id: 'u1',
        name: '李明',
        role: 'admin',
        department: 'post',
        account: 'user1',
        position: '剪辑',
        extra: 1,
      },
    });
    Object.defineProperty(window, 'innerWidth', { configurable: true, value: 1280 });
    renderLogin();
    submit();
    await waitFor(() => expect(screen.getByTestId(LOCATION_TEST_ID).textContent).toBe('/'));
    expect(loginWebSession).toHaveBeenCalledWith({ account: 'user1', password: 'secret' });
    expect(window.localStorage.getItem('access_token')).toBe('tok');
    expect(window.localStorage.getItem('isAuthenticated')).toBe('true');
    expect(window.localStorage.getItem('currentUser')).toBe(
      JSON.stringify({
        id: 'u1',
        name: '李明',
        username: '李明',
        role: 'admin',
        department: 'post',
        account: 'user1',
        position: '剪辑',
      }),
    );
  });

  it('from the phone login route goes to the phone workbench', async () => {
    vi.mocked(loginWebSession).mockResolvedValue({ access_token: 't', user: { id: 'u1' } });
    Object.defineProperty(window, 'innerWidth', { configurable: true, value: 1280 });
    renderLogin('/m/login');
    submit();
    await waitFor(() =>
      expect(screen.getByTestId(LOCATION_TEST_ID).textContent).toBe('/m/workbench'),
    );
  });

  it.each([
    ['401 with a message', httpError(401, { message: '用户不存在' }), '账号或密码错误'],
    [
      '403 with a message',
      httpError(403, { message: '账号已停用，请联系管理员' }),
      '账号已停用，请联系管理员',
    ],
    ['500 without a body', httpError(500, ''), '服务器暂时不可用，请稍后重试'],
    ['no reply', timeoutError(), '无法连接服务器，请检查网络线路或服务器证书后重试'],
  ])('%s shows its text and keeps both fields', async (_name, failure, text) => {
    vi.mocked(loginWebSession).mockRejectedValue(failure);
    renderLogin();
    submit('user1', 'wrong');
    expect((await screen.findByRole('alert')).textContent).toContain(text);
    expect((screen.getByLabelText('账号') as HTMLInputElement).value).toBe('user1');
    expect((screen.getByLabelText('密码') as HTMLInputElement).value).toBe('wrong');
    expect(screen.getByRole('button', { name: /登录/ })).toHaveProperty('disabled', false);
    expect(window.localStorage.getItem('isAuthenticated')).toBeNull();
  });

  it('a 200 reply without a token stores nothing and says it cannot connect', async () => {
    vi.mocked(loginWebSession).mockResolvedValue({ user: { id: 'u1' } } as never);
    renderLogin();
    submit();
    expect((await screen.findByRole('alert')).textContent).toContain(
      '无法连接服务器，请检查网络线路或服务器证书后重试',
    );
    expect(window.localStorage.getItem('access_token')).toBeNull();
    expect(window.localStorage.getItem('isAuthenticated')).toBeNull();
  });

  it('keeps no half session when storage refuses the signed-in user', async () => {
    vi.mocked(loginWebSession).mockResolvedValue({ access_token: 'tok', user: { id: 'u1' } });
    const store = window.localStorage;
    const setItem = store.setItem.bind(store);
    vi.spyOn(store, 'setItem').mockImplementation((key, value) => {
      if (key === 'currentUser') throw new DOMException('full', 'QuotaExceededError');
      setItem(key, value);
    });
    renderLogin();
    submit();
    expect((await screen.findByRole('alert')).textContent).toContain(
      '无法连接服务器，请检查网络线路或服务器证书后重试',
    );
    expect(window.localStorage.getItem('access_token')).toBeNull();
    expect(window.localStorage.getItem('isAuthenticated')).toBeNull();
    expect(screen.queryByTestId(LOCATION_TEST_ID)).toBeNull();
  });

  it('disables the form while submitting', async () => {
    let finish: (v: never) => void = () => {};
    vi.mocked(loginWebSession).mockReturnValue(
      new Promise((_resolve, reject) => (finish = reject)),
    );
    renderLogin();
    submit();
    expect(await screen.findByRole('button', { name: '处理中...' })).toHaveProperty(
      'disabled',
      true,
    );
    expect(screen.getByLabelText('账号')).toHaveProperty('disabled', true);
    finish(httpError(401) as never);
    await screen.findByRole('alert');
  });

  it.each([
    [true, false],
    [false, true],
  ])('Enter while an input method is composing (%s) keeps its default: %s', (isComposing, kept) => {
    renderLogin();
    const field = screen.getByLabelText('账号');
    expect(fireEvent.keyDown(field, { key: 'Enter', isComposing })).toBe(kept);
  });

  it('toggles the password between hidden and shown', () => {
    renderLogin();
    const field = screen.getByLabelText('密码') as HTMLInputElement;
    expect(field.type).toBe('password');
    fireEvent.click(screen.getByRole('button', { name: '显示密码' }));
    expect(field.type).toBe('text');
    fireEvent.click(screen.getByRole('button', { name: '隐藏密码' }));
    expect(field.type).toBe('password');
  });
});

describe('phone sign-in', () => {
  it('opens a phone session with the device data and goes to the workbench', async () => {
    vi.mocked(isNativeRuntime).mockReturnValue(true);
    vi.mocked(loginNativeSession).mockResolvedValue({
      access_token: 'a',
      refresh_token: 'b.c',
      user: {},
    });
    Object.defineProperty(navigator, 'userAgent', { configurable: true, value: 'X'.repeat(300) });
    renderLogin('/m/login');
    submit('user2', 'pw');
    await waitFor(() =>
      expect(screen.getByTestId(LOCATION_TEST_ID).textContent).toBe('/m/workbench'),
    );
    expect(loginNativeSession).toHaveBeenCalledWith({
      account: 'user2',
      password: 'pw',
      platform: 'android',
      appVersion: '3.1.0',
      deviceName: 'X'.repeat(120),
    });
    expect(window.localStorage.getItem('access_token')).toBeNull();
  });

  it.each([
    [401, '账号或密码错误'],
    [403, '无法连接服务器，请检查网络线路或服务器证书后重试'],
  ])('a refusal with status %i shows %s', async (status, text) => {
    vi.mocked(isNativeRuntime).mockReturnValue(true);
    vi.mocked(loginNativeSession).mockRejectedValue(new NativeSessionError(status));
    renderLogin('/m/login');
    submit();
    expect((await screen.findByRole('alert')).textContent).toContain(text);
  });
});

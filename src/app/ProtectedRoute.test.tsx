import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, screen } from '@testing-library/react';
import { renderWithProviders } from '@/testing/renderWithProviders';

const native = vi.hoisted(() => ({
  on: false,
  token: null as string | null,
  restore: null as null | Promise<boolean>,
}));

vi.mock('@/core/runtime', async (orig) => ({
  ...(await orig<typeof import('@/core/runtime')>()),
  isNativeRuntime: () => native.on,
}));
vi.mock('@/core/api/phoneSession', () => ({
  getNativeAccessToken: () => native.token,
  restoreNativeSessionOnce: () => native.restore ?? Promise.resolve(false),
}));

const { ProtectedRoute } = await import('./ProtectedRoute');

function b64url(text: string) {
  return btoa(text).replace(/\+/g, '-').replace(/\//g, '_').replace(/=+$/, '');
}
const token = (exp: number) => `h.${b64url(JSON.stringify({ exp }))}.s`;

// Rendered inside the kit as the app renders it, so the expiry toast goes through the app container
// and is gone when the test unmounts (the static toast's timers would outlive the test environment).
function renderGuard(loginPath?: string) {
  return renderWithProviders(
    <ProtectedRoute loginPath={loginPath}>
      <div>secret content</div>
    </ProtectedRoute>,
    {
      entries: ['/secret'],
      path: '/secret',
      routes: [
        { path: '/login', element: <div>desktop login</div> },
        { path: '/m/login', element: <div>phone login</div> },
      ],
    },
  );
}

beforeEach(() => {
  native.on = false;
  native.token = null;
  native.restore = null;
  vi.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => cleanup());

describe('web guard', () => {
  it.each([
    [767, undefined, 'phone login'],
    [768, undefined, 'desktop login'],
    [390, '/login', 'desktop login'],
    [1280, '/m/login', 'phone login'],
  ])('signed out at %s px with login path %s → %s', (width, loginPath, expected) => {
    window.innerWidth = width;
    renderGuard(loginPath);
    expect(screen.getByText(expected)).toBeTruthy();
  });

  it('shows the children to a signed-in user', () => {
    localStorage.setItem('isAuthenticated', 'true');
    localStorage.setItem('access_token', token(Date.now() / 1000 + 600));
    renderGuard();
    expect(screen.getByText('secret content')).toBeTruthy();
  });

  it('an expired token signs out, warns and redirects', async () => {
    window.innerWidth = 1280;
    localStorage.setItem('isAuthenticated', 'true');
    localStorage.setItem('access_token', token(Date.now() / 1000 - 5));
    localStorage.setItem('currentUser', '{}');
    renderGuard();
    expect(screen.getByText('desktop login')).toBeTruthy();
    expect(localStorage.getItem('isAuthenticated')).toBeNull();
    expect(localStorage.getItem('access_token')).toBeNull();
    expect(await screen.findByText('登录已过期，请重新登录')).toBeTruthy();
  });
});

describe('phone guard', () => {
  it('waits for the restore and never shows the children before it resolves', async () => {
    native.on = true;
    let resolve!: (v: boolean) => void;
    native.restore = new Promise((r) => (resolve = r));
    renderGuard();
    expect(screen.getByRole('status').textContent).toBe('正在恢复安全会话…');
    expect(screen.queryByText('secret content')).toBeNull();
    native.token = 'mem';
    await act(async () => resolve(true));
    expect(screen.getByText('secret content')).toBeTruthy();
  });

  it('a failed restore goes to the phone login', async () => {
    native.on = true;
    native.restore = Promise.resolve(false);
    renderGuard();
    expect(await screen.findByText('phone login')).toBeTruthy();
  });

  it('a guard mounted after a later sign-out takes the start-up outcome and redirects', async () => {
    native.on = true;
    // the start-up restore succeeded, but the session has ended since
    native.restore = Promise.resolve(true);
    renderGuard();
    expect(await screen.findByText('phone login')).toBeTruthy();
    expect(screen.queryByText('secret content')).toBeNull();
  });

  it('a memory token shows the children at once', () => {
    native.on = true;
    native.token = 'mem';
    renderGuard();
    expect(screen.getByText('secret content')).toBeTruthy();
  });
});

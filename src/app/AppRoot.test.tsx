import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, render, screen, waitFor, within } from '@testing-library/react';
import type { ReactElement, ReactNode } from 'react';
import { createRoutesFromChildren, matchRoutes, MemoryRouter, useLocation } from 'react-router-dom';
import { Button, Modal } from 'antd';
import { AppRoot, AppRoutes } from './AppRoot';
import { KitProviders } from '@/core/ui/KitProviders';
import { SESSION_CHECK_INTERVAL_MS } from '@/core/runtime';
import { showReviewRoomDisabled } from '@/work/review-room/reviewRoomNotice';

// The workbench's loads, answered at once so the phone routes render without a service.
vi.mock('@/work/tasks/projectsApi', () => ({ listProjects: () => Promise.resolve([]) }));
vi.mock('@/work/tasks/tasksApi', async (original) => ({
  ...(await original<typeof import('@/work/tasks/tasksApi')>()),
  listProjectTasks: () => Promise.resolve([]),
  listMobileTasks: () => Promise.resolve([]),
}));
vi.mock('@/core/api/notificationsApi', () => ({ listNotifications: () => Promise.resolve([]) }));

function b64url(text: string) {
  return btoa(text).replace(/\+/g, '-').replace(/\//g, '_').replace(/=+$/, '');
}
const tokenExpiringIn = (seconds: number) =>
  `h.${b64url(JSON.stringify({ exp: Math.floor(Date.now() / 1000) + seconds }))}.s`;

beforeEach(() => {
  vi.useFakeTimers({ shouldAdvanceTime: true });
  vi.spyOn(console, 'log').mockImplementation(() => {});
  window.location.hash = '#/review/1';
});
afterEach(() => {
  vi.useRealTimers();
});

describe('web-session expiry check', () => {
  it.each([
    ['flag absent, no token', null, null, true],
    ['flag set, token valid', 'true', 3600, true],
    ['flag set, token expired', 'true', -10, false],
  ])('%s: keeps the session %s', async (_label, flag, expiresIn, kept) => {
    if (flag) localStorage.setItem('isAuthenticated', flag);
    if (expiresIn !== null) localStorage.setItem('access_token', tokenExpiringIn(expiresIn));
    localStorage.setItem('currentUser', '{"id":"1"}');
    render(<AppRoot />);
    await act(async () => {
      await vi.advanceTimersByTimeAsync(SESSION_CHECK_INTERVAL_MS);
    });
    expect(localStorage.getItem('currentUser') !== null).toBe(kept);
    expect(window.location.hash).toBe(kept ? '#/review/1' : '#/login');
    expect(document.body.textContent?.includes('登录已过期，请重新登录')).toBe(!kept);
  });
});

describe('showReviewRoomDisabled', () => {
  it('two quick calls leave one toast', async () => {
    render(<AppRoot />);
    await act(async () => {
      showReviewRoomDisabled();
      showReviewRoomDisabled();
      await vi.advanceTimersByTimeAsync(50);
    });
    const notices = [...document.querySelectorAll('.ant-message-notice')].filter((n) =>
      n.textContent?.includes('管理员暂时禁用此功能'),
    );
    expect(notices).toHaveLength(1);
  });
});

describe('top-level route table', () => {
  const table = createRoutesFromChildren(
    (AppRoutes() as ReactElement<{ children: ReactNode }>).props.children,
  );
  const matchedPaths = (path: string) =>
    (matchRoutes(table, path) ?? []).map(({ route }) => (route.index ? 'index' : route.path));

  it.each([
    ['/login', ['/login']],
    ['/m/login', ['/m/login']],
    ['/m', ['/m/*']],
    ['/m/tasks/9', ['/m/*']],
    ['/m/me', ['/m/*']],
    ['/projects', ['/*']],
    ['/review/42', ['/*']],
  ])('%s → %j', (path, expected) => {
    expect(matchedPaths(path)).toEqual(expected);
  });

  it('/m alone moves on to /m/workbench', async () => {
    localStorage.setItem('isAuthenticated', 'true');
    localStorage.setItem('access_token', tokenExpiringIn(3600));
    function Where() {
      return <output>{useLocation().pathname}</output>;
    }
    render(
      <MemoryRouter initialEntries={['/m']}>
        <AppRoutes />
        <Where />
      </MemoryRouter>,
    );
    expect((await screen.findByText('/m/workbench')).tagName).toBe('OUTPUT');
  });
});

describe('phone subtree', () => {
  it('renders the phone routes inside one shell that stays mounted, and the assistant in its mode', async () => {
    localStorage.setItem('isAuthenticated', 'true');
    localStorage.setItem('access_token', tokenExpiringIn(3600));
    localStorage.setItem(
      'currentUser',
      JSON.stringify({ id: 'u-7', name: '唐宁', role: 'specialist' }),
    );
    render(
      <KitProviders>
        <MemoryRouter initialEntries={['/m/workbench']}>
          <AppRoutes />
        </MemoryRouter>
      </KitProviders>,
    );
    const header = await screen.findByRole('banner');
    await screen.findByRole('heading', { name: '今天的工作一目了然' });
    const bar = screen.getByRole('navigation', { name: '手机工作区主导航' });
    act(() => within(bar).getByRole('button', { name: '任务' }).click());
    // the task list's code arrives first; the shell stays while it does
    await waitFor(() =>
      expect(screen.queryByRole('heading', { name: '今天的工作一目了然' })).toBeNull(),
    );
    expect(header.isConnected).toBe(true);
    act(() => screen.getByRole('button', { name: '打开岚岚' }).click());
    await screen.findByRole('region', { name: '岚岚对话工作区' });
    expect(header.isConnected).toBe(false);
    expect(screen.queryByRole('navigation', { name: '手机工作区主导航' })).toBeNull();
  });
});

describe('kit configuration', () => {
  it.each([['确定'], ['关闭'], ['重试']])('a two-character button reads %s as written', (label) => {
    render(
      <KitProviders>
        <Button>{label}</Button>
      </KitProviders>,
    );
    expect(screen.getByRole('button').textContent).toBe(label);
  });

  it('so do the buttons the kit writes itself', async () => {
    render(
      <KitProviders>
        <Modal open title="t">
          body
        </Modal>
      </KitProviders>,
    );
    const dialog = await screen.findByRole('dialog');
    const labels = [...dialog.querySelectorAll('button')].map((b) => b.textContent);
    expect(labels).toEqual(expect.arrayContaining(['取消', '确定']));
  });
});

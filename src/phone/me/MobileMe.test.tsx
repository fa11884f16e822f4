import { act, fireEvent, screen, within } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import * as runtime from '@/core/runtime';
import {
  LocationProbe,
  LOCATION_TEST_ID,
  renderWithProviders,
} from '@/testing/renderWithProviders';
import * as logout from './logoutFromPhone';
import { MobileMe } from './MobileMe';

vi.mock('@/core/runtime', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/core/runtime')>()),
  isNativeRuntime: vi.fn(() => false),
}));
vi.mock('./logoutFromPhone', async (importOriginal) => ({
  ...(await importOriginal<typeof import('./logoutFromPhone')>()),
  logoutFromPhone: vi.fn(),
}));

const logoutFromPhone = vi.mocked(logout.logoutFromPhone);

function open(user: Record<string, unknown>) {
  return renderWithProviders(<MobileMe />, {
    route: '/m/me',
    path: '/m/me',
    routes: [{ path: '/m/login', element: <LocationProbe /> }],
    user,
  });
}

const rowValue = (label: string) =>
  within(screen.getByText(label).parentElement as HTMLElement).getAllByRole('definition')[0]
    .textContent;

beforeEach(() => {
  logoutFromPhone.mockReset().mockImplementation(async (_id, steps) => {
    steps.goToLogin();
    return { done: true };
  });
  vi.mocked(runtime.isNativeRuntime).mockReturnValue(false);
});

describe('MobileMe', () => {
  it.each([
    [
      'a full record',
      {
        id: 'u-7',
        name: '唐宁',
        username: 'tn',
        account: 'editor',
        department: '后期部',
        position: '剪辑师',
      },
      ['唐宁', 'editor', '后期部', '剪辑师'],
    ],
    [
      'a department key: its name from the vocabulary',
      { id: 'u-11', name: '江小白', account: 'intern', department: 'dept_post' },
      ['江小白', 'intern', '剪辑部', '-'],
    ],
    ['no account: the user name', { id: 'u-7', username: 'tn' }, ['tn', 'tn', '-', '-']],
    ['nothing', {}, ['未登录用户', '-', '-', '-']],
  ])('shows %s', (_name, user, [name, account, department, position]) => {
    open(user);
    expect(screen.getByRole('heading', { level: 1 }).textContent).toBe(name);
    expect(screen.getByText('Employee')).toBeTruthy();
    expect([rowValue('账号'), rowValue('部门'), rowValue('岗位')]).toEqual([
      account,
      department,
      position,
    ]);
  });

  it('embeds the device chat history controls', async () => {
    open({ id: 'u-7', name: '唐宁' });
    expect(await screen.findByRole('heading', { name: '本机聊天记录' })).toBeTruthy();
    await screen.findByText(/0 条消息/);
  });

  it('signs out to the phone login with the user id', async () => {
    open({ id: 'u-7', name: '唐宁' });
    fireEvent.click(screen.getByRole('button', { name: /退出登录/ }));
    await screen.findByTestId(LOCATION_TEST_ID);
    expect(screen.getByTestId(LOCATION_TEST_ID).textContent).toBe('/m/login');
    expect(logoutFromPhone).toHaveBeenCalledWith('u-7', expect.any(Object));
  });

  it('in the app, disables the button and marks it busy while signing out', async () => {
    vi.mocked(runtime.isNativeRuntime).mockReturnValue(true);
    logoutFromPhone.mockImplementation(() => new Promise(() => undefined));
    open({ id: 'u-7', name: '唐宁' });
    const button = screen.getByRole('button', { name: /退出登录/ });
    fireEvent.click(button);
    const busy = await screen.findByRole('button', { name: /正在安全退出…/ });
    expect(busy.hasAttribute('disabled')).toBe(true);
    expect(busy.getAttribute('aria-busy')).toBe('true');
    fireEvent.click(busy);
    await act(async () => undefined);
    expect(logoutFromPhone).toHaveBeenCalledTimes(1);
  });

  it('in the app, a sign-out the device could not finish stays on the screen and may be retried', async () => {
    vi.mocked(runtime.isNativeRuntime).mockReturnValue(true);
    logoutFromPhone.mockResolvedValueOnce({ done: false, error: logout.LOGOUT_UNFINISHED_TEXT });
    open({ id: 'u-7', name: '唐宁' });
    fireEvent.click(screen.getByRole('button', { name: /退出登录/ }));
    expect((await screen.findByRole('alert')).textContent).toContain('安全退出未完成，请重试');
    expect(screen.queryByTestId(LOCATION_TEST_ID)).toBeNull();
    const again = screen.getByRole('button', { name: /退出登录/ });
    expect(again.hasAttribute('disabled')).toBe(false);
    fireEvent.click(again);
    await screen.findByTestId(LOCATION_TEST_ID);
    expect(logoutFromPhone).toHaveBeenCalledTimes(2);
  });
});

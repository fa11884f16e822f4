/*
 * Exercises the desktop frame with its network calls replaced, while the stored session and the
 * user record stay real. Each test goes through renderLayout, which sets the route, the
 * chat-unread value and the user, and then reads the frame by role and text as a user would meet
 * it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { storeCurrentUser } from '@/core/api/webSession';
import { ChatUnreadContext, type ChatUnreadValue } from '@/core/chatUnread';
import { renderWithProviders } from '@/testing/renderWithProviders';
import { DesktopLayout } from './DesktopLayout';

// The service call alone is replaced; clearWebSession stays real, so the sign-out test can check
// localStorage itself.
vi.mock('@/core/api/webLogin', () => ({ logoutWebSession: vi.fn() }));
vi.mock('@/core/api/notificationsApi', () => ({
  listNotifications: vi.fn(async () => []),
  markNotificationRead: vi.fn(),
  createNotification: vi.fn(),
}));
// The stub offers just on and disconnect, so frame code that calls another socket method fails
// here.
vi.mock('socket.io-client', () => ({
  io: () => ({ on: () => undefined, disconnect: () => undefined }),
}));

const { logoutWebSession } = await import('@/core/api/webLogin');

function renderLayout(route = '/', chat?: Partial<ChatUnreadValue>, user?: object) {
  const frame = chat ? (
    <ChatUnreadContext.Provider value={chat as ChatUnreadValue}>
      <DesktopLayout />
    </ChatUnreadContext.Provider>
  ) : (
    <DesktopLayout />
  );
  return renderWithProviders(frame, {
    route,
    path: '/*',
    routes: [{ path: '/login', element: <div>登录页</div> }],
    user: user as Record<string, unknown> | undefined,
  });
}

// Clears recorded calls but keeps implementations, so listNotifications goes on returning an empty
// list.
beforeEach(() => vi.clearAllMocks());
afterEach(() => cleanup());

describe('DesktopLayout', () => {
  it('without a stored user shows the specialist menu, the letter U and "未登录"', () => {
    renderLayout();
    expect(screen.getByRole('button', { name: '个人排期' })).toBeTruthy();
    expect(screen.queryByRole('button', { name: '团队管理' })).toBeNull();
    expect(screen.getByText('U')).toBeTruthy();
    expect(screen.getByText('未登录')).toBeTruthy();
  });

  // The last name starts with a character of two UTF-16 units, where name[0] would yield half of
  // it.
  it.each([
    ['amy', 'A'],
    ['李明', '李'],
    ['𠀋阳', '𠀋'],
  ])('the avatar of %s shows %s', (name, letter) => {
    const view = renderLayout('/', undefined, { name, role: 'admin' });
    expect(view.container.querySelector('.desktop-user-avatar')?.textContent).toBe(letter);
    expect(screen.getByRole('button', { name: '全局排期' })).toBeTruthy();
  });

  it('removes its document listener when the frame leaves', () => {
    const add = vi.spyOn(document, 'addEventListener');
    const remove = vi.spyOn(document, 'removeEventListener');
    const view = renderLayout();
    // Takes the first mousedown listener added. Child effects run before the frame's own, so a
    // child that adds one would be the one checked.
    const installed = add.mock.calls.find(([type]) => type === 'mousedown')?.[1];
    expect(installed).toBeTypeOf('function');
    view.unmount();
    expect(remove).toHaveBeenCalledWith('mousedown', installed);
    // Clearing mocks does not undo a spy, so the document's methods are put back by hand.
    add.mockRestore();
    remove.mockRestore();
  });

  it('marks the active entry and flips the collapse toggle', () => {
    renderLayout('/documents/4/edit');
    expect(screen.getByRole('button', { name: '云文档' }).getAttribute('aria-current')).toBe(
      'page',
    );
    expect(screen.getByRole('button', { name: '工作台' }).getAttribute('aria-current')).toBeNull();
    const toggle = screen.getByRole('button', { name: '展开导航' });
    expect(toggle.getAttribute('aria-expanded')).toBe('false');
    fireEvent.click(toggle);
    expect(screen.getByRole('button', { name: '收起导航' }).getAttribute('aria-expanded')).toBe(
      'true',
    );
    expect(screen.getByText('Workspace')).toBeTruthy();
  });

  it.each([
    [100, '99+'],
    [99, '99'],
  ])('a chat-unread count of %i reads %s', (count, text) => {
    // The visible text is capped above 99, while the accessible name keeps the true count: 100
    // reads 99+ but is named with 100.
    renderLayout('/', { unreadCount: count, unreadHref: '/messages' });
    expect(screen.getByRole('img', { name: `${count} 条聊天未读` }).textContent).toBe(text);
  });

  it('shows no chat badge at 0', () => {
    renderLayout('/', { unreadCount: 0, unreadHref: '/messages' });
    expect(screen.queryByRole('img', { name: /条聊天未读/ })).toBeNull();
  });

  it('signs out locally and shows the login route even when the service is unreachable', async () => {
    // The rejection drives signOut through its catch branch, after which the local steps must
    // still run.
    vi.mocked(logoutWebSession).mockRejectedValue(new Error('Network Error'));
    window.localStorage.setItem('isAuthenticated', 'true');
    window.localStorage.setItem('access_token', 'x.y.z');
    renderLayout('/', undefined, { name: '李明' });
    fireEvent.click(screen.getByText('李明'));
    fireEvent.click(screen.getByRole('menuitem', { name: /退出登录/ }));
    // Navigation follows an awaited call, so the login page has to be awaited too. Storage is
    // cleared before navigating and can be read straight after.
    expect(await screen.findByText('登录页')).toBeTruthy();
    for (const key of ['currentUser', 'isAuthenticated', 'access_token']) {
      expect(window.localStorage.getItem(key)).toBeNull();
    }
  });

  it('a press outside the user block closes its menu', () => {
    renderLayout();
    fireEvent.click(screen.getByText('未登录'));
    expect(screen.getByRole('menu')).toBeTruthy();
    // The frame listens for mousedown, so a simulated click alone would not close the menu.
    fireEvent.mouseDown(document.body);
    expect(screen.queryByRole('menu')).toBeNull();
  });

  it('shows a profile stored anew at once, without a navigation', () => {
    const view = renderLayout('/', undefined, { id: 'u1', name: '李明', role: 'specialist' });
    expect(screen.getByText('李明')).toBeTruthy();
    // The void makes the callback return nothing, so act runs synchronously and the new name can
    // be read on the next line.
    act(() => void storeCurrentUser({ id: 'u1', name: '王小明', role: 'admin' }));
    expect(screen.getByText('王小明')).toBeTruthy();
    expect(view.container.querySelector('.desktop-user-avatar')?.textContent).toBe('王');
    // the menu follows the role of the record stored
    expect(screen.getByRole('button', { name: '团队管理' })).toBeTruthy();
  });
});

/*
 * Drives the notification popover with its API calls, the task lookup and the socket mocked:
 * loading the list, acting on an item, opening its task and answering pushed meeting invitations.
 * Pushes are played by calling the handlers that the fake socket collects in `socket.handlers`.
 * The signed-in user is whatever `currentUser` in local storage holds; it is written anew before
 * each test, so a test changes identity by rewriting or removing that entry. `Where` prints the
 * current route, which is how navigation is checked.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { useLocation, useNavigate } from 'react-router-dom';
import type { NotificationRecord } from '@/core/api/notificationsApi';
import { httpError, timeoutError } from '@/testing/httpError';
import { renderWithProviders } from '@/testing/renderWithProviders';
import { NotificationCenter } from './NotificationCenter';
import { deferred } from '@/testing/deferred';

vi.mock('@/core/api/notificationsApi', () => ({
  listNotifications: vi.fn(),
  markNotificationRead: vi.fn(),
  createNotification: vi.fn(),
}));
vi.mock('@/work/tasks/tasksApi', () => ({ getTask: vi.fn() }));
vi.mock('@/work/review-room/reviewRoomNotice', () => ({ showReviewRoomDisabled: vi.fn() }));

type Handler = (data: unknown) => void;
/**
 * Handlers are kept by event name so that a test can fire one itself; registering a name again
 * replaces the earlier handler.
 */
const socket = { handlers: new Map<string, Handler>(), disconnect: vi.fn() };
const io = vi.fn(() => ({
  on: (event: string, handler: Handler) => socket.handlers.set(event, handler),
  disconnect: socket.disconnect,
}));
// The factory runs when `socket.io-client` is first imported. `vi.mock` itself moves to the top,
// so an import of that module during the static imports would read `io` before it is initialised.
vi.mock('socket.io-client', () => ({ io }));

/**
 * Gives the tests the same mock functions that the component calls.
 */
const api = await import('@/core/api/notificationsApi');
const { getTask } = await import('@/work/tasks/tasksApi');
const { showReviewRoomDisabled } = await import('@/work/review-room/reviewRoomNotice');

/**
 * The identifiers all differ, so a test can show which one was used: an invitation addressed to
 * `li.ming` matches by account, while the record is stored under `u7`.
 */
const USER = { id: 'u7', name: '李明', username: 'liming', account: 'li.ming', role: 'specialist' };

/**
 * The defaults describe an unread record without a payload; the overrides are spread last, so a
 * test names only what its case depends on.
 */
function record(overrides: Partial<NotificationRecord>): NotificationRecord {
  return {
    id: 1,
    title: '任务更新',
    content: '内容',
    isRead: false,
    createdAt: '2026-03-01T02:30:00Z',
    ...overrides,
  };
}

/**
 * The button lets a test change the route while a reply is still pending.
 */
function Where() {
  const location = useLocation();
  const navigate = useNavigate();
  return (
    <>
      <div data-testid="where">{`${location.pathname}${location.search}`}</div>
      <button type="button" onClick={() => navigate('/elsewhere')}>
        去别处
      </button>
    </>
  );
}

/**
 * The `*` route matches any path, so the readout stays on the page wherever the component
 * navigates.
 */
function renderCentre() {
  return renderWithProviders(<NotificationCenter />, {
    routes: [{ path: '*', element: <Where /> }],
  });
}

async function openPopover() {
  fireEvent.click(screen.getByRole('button', { name: '通知' }));
  return screen.findByText('任务通知');
}

beforeEach(() => {
  vi.clearAllMocks();
  window.localStorage.setItem('currentUser', JSON.stringify(USER));
  // Without this, `mountAndInvite` could find the handler of an earlier test and call it before
  // the new component has registered its own.
  socket.handlers.clear();
  // Clearing mocks drops the recorded calls but not the implementations, so the defaults are set
  // again here; one test below makes `createNotification` reject.
  vi.mocked(api.markNotificationRead).mockResolvedValue({});
  vi.mocked(api.createNotification).mockResolvedValue({});
});

// Unmounting removes the `refresh_notifications` listener, which would otherwise answer events
// fired by the next test.
afterEach(() => cleanup());

describe('loading', () => {
  it('loads once on mount, counts unread records and reloads on refresh_notifications', async () => {
    vi.mocked(api.listNotifications).mockResolvedValue([
      record({ id: 1 }),
      record({ id: 2, isRead: true }),
      record({ id: 3 }),
    ]);
    renderCentre();
    // Two of the three records are unread, so the badge reads 2.
    await waitFor(() => expect(screen.getByText('2')).toBeTruthy());
    expect(api.listNotifications).toHaveBeenCalledTimes(1);
    // `void` discards the boolean that `dispatchEvent` returns, so the callback gives `act`
    // nothing.
    act(() => void window.dispatchEvent(new Event('refresh_notifications')));
    await waitFor(() => expect(api.listNotifications).toHaveBeenCalledTimes(2));
  });

  it('does nothing without a stored user', async () => {
    window.localStorage.removeItem('currentUser');
    vi.mocked(api.listNotifications).mockResolvedValue([]);
    renderCentre();
    await openPopover();
    expect(screen.getByText('暂无通知')).toBeTruthy();
    act(() => void window.dispatchEvent(new Event('refresh_notifications')));
    expect(api.listNotifications).not.toHaveBeenCalled();
    // With no user stored, neither the list nor the socket is touched, even when a refresh is
    // asked for.
    expect(io).not.toHaveBeenCalled();
  });

  it('keeps the list when a reload fails and treats a reply without a list as empty', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    // The replies are queued one at a time: a list, then a rejection, then an object that is no
    // list.
    vi.mocked(api.listNotifications).mockResolvedValueOnce([record({ title: '保留' })]);
    renderCentre();
    await openPopover();
    await screen.findByText('保留');
    vi.mocked(api.listNotifications).mockRejectedValueOnce(new Error('down'));
    act(() => void window.dispatchEvent(new Event('refresh_notifications')));
    // The list looks the same before and after the failed reload, so the log entry is the sign
    // that the failure has been handled.
    await waitFor(() => expect(error).toHaveBeenCalledWith('获取通知失败', 'down'));
    expect(screen.getByText('保留')).toBeTruthy();
    // A malformed reply counts as an answer and empties the list, whereas the rejection above left
    // it alone.
    vi.mocked(api.listNotifications).mockResolvedValueOnce({} as never);
    act(() => void window.dispatchEvent(new Event('refresh_notifications')));
    await screen.findByText('暂无通知');
  });
});

describe('items', () => {
  it('renders service text as text, with the Beijing time and without the payload', async () => {
    vi.mocked(api.listNotifications).mockResolvedValue([
      record({
        content: '<b>粗体</b>\n第二行|PAYLOAD:{"taskId":"t1"}',
        createdAt: '2026-03-01T02:30:00Z',
      }),
    ]);
    const view = renderCentre();
    await openPopover();
    expect(await screen.findByText(/<b>粗体<\/b>/)).toBeTruthy();
    // `baseElement` is the document body by default, so this also covers content rendered outside
    // the component's own container.
    expect(view.baseElement.querySelector('b')).toBeNull();
    // 02:30 UTC plus eight hours is 10:30 on the same day.
    expect(screen.getByText('03-01 10:30')).toBeTruthy();
    // The record has no `payload` field here: the button appears because the task id is read from
    // the JSON behind `|PAYLOAD:` in the content.
    expect(screen.getByRole('button', { name: '查看任务' })).toBeTruthy();
  });

  // Pins which single action an item offers. A `documentId` wins over a `taskId`, an invitation
  // title leads to the room only together with a task, and any other title with a task opens that
  // task.
  it.each([
    [
      'minutes win',
      record({ title: '会议邀请', payload: { documentId: 'd1', taskId: 't1' } }),
      '查看会议纪要',
    ],
    [
      'invitation with a task',
      record({ title: '会议邀请', payload: { taskId: 't1' } }),
      '点击进入房间',
    ],
    [
      'review invitation title',
      record({ title: '审片会议邀请', payload: { taskId: 't1' } }),
      '点击进入房间',
    ],
    ['task', record({ payload: { taskId: 't1' } }), '查看任务'],
    ['invitation without a task', record({ title: '会议邀请' }), undefined],
  ])('%s', async (_name, item, label) => {
    vi.mocked(api.listNotifications).mockResolvedValue([item]);
    renderCentre();
    await openPopover();
    await screen.findByText(item.title);
    // Searching inside the list leaves out the popover's other buttons. Whitespace is stripped so
    // that spacing inserted between the characters of a label does not matter.
    const buttons = within(screen.getByRole('list')).queryAllByRole('button');
    expect(buttons.map((b) => b.textContent?.replace(/\s/g, ''))).toEqual(label ? [label] : []);
  });

  it('a click on an item marks it read and reloads, even when read already', async () => {
    vi.mocked(api.listNotifications).mockResolvedValue([
      record({ id: 'n 5', title: '已读项', isRead: true }),
    ]);
    renderCentre();
    await openPopover();
    fireEvent.click(await screen.findByText('已读项'));
    // One load on mount and one after the click.
    await waitFor(() => expect(api.listNotifications).toHaveBeenCalledTimes(2));
    expect(api.markNotificationRead).toHaveBeenCalledWith('n 5');
  });

  it('"全部已读" marks every unread record, each with its own reload', async () => {
    vi.mocked(api.listNotifications).mockResolvedValue([
      record({ id: 1 }),
      record({ id: 2 }),
      record({ id: 3, isRead: true }),
      record({ id: 4 }),
    ]);
    renderCentre();
    await openPopover();
    fireEvent.click(await screen.findByRole('button', { name: '全部已读' }));
    // One load on mount plus one for each of the three unread records makes four; record 3 is read
    // already and is skipped.
    await waitFor(() => expect(api.listNotifications).toHaveBeenCalledTimes(4));
    expect(vi.mocked(api.markNotificationRead).mock.calls.map((c) => c[0])).toEqual([1, 2, 4]);
  });

  it('"点击进入房间" only reports that the room is off', async () => {
    vi.mocked(api.listNotifications).mockResolvedValue([
      record({ title: '会议邀请', payload: { taskId: 't1' } }),
    ]);
    renderCentre();
    await openPopover();
    fireEvent.click(await screen.findByRole('button', { name: '点击进入房间' }));
    expect(showReviewRoomDisabled).toHaveBeenCalledTimes(1);
    // A click on an item marks it read, so the click on this button must not count as a click on
    // the item around it.
    expect(api.markNotificationRead).not.toHaveBeenCalled();
  });

  it('"查看会议纪要" marks read and opens the documents', async () => {
    vi.mocked(api.listNotifications).mockResolvedValue([
      record({ id: 9, payload: { documentId: 'd1' } }),
    ]);
    renderCentre();
    await openPopover();
    fireEvent.click(await screen.findByRole('button', { name: '查看会议纪要' }));
    await waitFor(() => expect(screen.getByTestId('where').textContent).toBe('/documents'));
    expect(api.markNotificationRead).toHaveBeenCalledWith(9);
  });
});

describe('opening a task', () => {
  async function clickViewTask(item: NotificationRecord) {
    vi.mocked(api.listNotifications).mockResolvedValue([item]);
    renderCentre();
    await openPopover();
    fireEvent.click(await screen.findByRole('button', { name: '查看任务' }));
  }

  it('goes to the task at its discussion and then marks the record read', async () => {
    // Both ids hold characters that need encoding. In the address the slash becomes `%2F` and the
    // space in the query becomes `+`, while `getTask` receives the id unencoded.
    vi.mocked(getTask).mockResolvedValue({ id: 't 1', projectId: 'p/1' } as never);
    await clickViewTask(
      record({ id: 4, content: `看看|PAYLOAD:{"taskId":"t 1","anchor":"discussion"}` }),
    );
    await waitFor(() =>
      expect(screen.getByTestId('where').textContent).toBe(
        '/project/p%2F1?taskId=t+1&section=discussion',
      ),
    );
    expect(getTask).toHaveBeenCalledWith('t 1');
    // Reading follows the navigation; when the task cannot be opened, the record stays unread, as
    // the cases below check.
    await waitFor(() => expect(api.markNotificationRead).toHaveBeenCalledWith(4));
  });

  // A deleted task and a forbidden one have texts of their own, while a server error and a missing
  // reply share the one that suggests trying later.
  it.each([
    ['404', httpError(404), '任务已删除或不存在'],
    ['403', httpError(403), '您已无权查看此任务'],
    ['500', httpError(500), '任务暂时无法打开，请稍后重试'],
    ['no reply', timeoutError(), '任务暂时无法打开，请稍后重试'],
  ])('a %s failure shows its toast and leaves the record unread', async (_name, failure, text) => {
    vi.mocked(getTask).mockRejectedValue(failure);
    await clickViewTask(record({ payload: { taskId: 't1' } }));
    expect(await screen.findByText(text)).toBeTruthy();
    expect(api.markNotificationRead).not.toHaveBeenCalled();
    expect(screen.getByTestId('where').textContent).toBe('/');
  });

  it('a task without project cannot be opened', async () => {
    // The lookup succeeds, but an empty project id leaves no project page to go to, so it ends in
    // the same toast as a server error.
    vi.mocked(getTask).mockResolvedValue({ id: 't1', projectId: '' } as never);
    await clickViewTask(record({ payload: { taskId: 't1' } }));
    expect(await screen.findByText('任务暂时无法打开，请稍后重试')).toBeTruthy();
    expect(screen.getByTestId('where').textContent).toBe('/');
  });

  it('drops a reply that arrives after the user moved elsewhere', async () => {
    const pending = deferred<never>();
    vi.mocked(getTask).mockReturnValue(pending.promise);
    await clickViewTask(record({ payload: { taskId: 't1' } }));
    fireEvent.click(screen.getByRole('button', { name: '去别处' }));
    // The async `act` lets the component's continuation run, so the checks below look at a reply
    // that was really delivered.
    await act(async () => pending.resolve({ id: 't1', projectId: 'p1' } as never));
    expect(screen.getByTestId('where').textContent).toBe('/elsewhere');
    expect(api.markNotificationRead).not.toHaveBeenCalled();
  });

  it('drops a reply that arrives after the frame left', async () => {
    const pending = deferred<never>();
    vi.mocked(getTask).mockReturnValue(pending.promise);
    vi.mocked(api.listNotifications).mockResolvedValue([record({ payload: { taskId: 't1' } })]);
    const view = renderCentre();
    await openPopover();
    fireEvent.click(await screen.findByRole('button', { name: '查看任务' }));
    view.unmount();
    // With the route readout unmounted as well, the unread record is the sign that the late reply
    // was dropped.
    await act(async () => pending.resolve({ id: 't1', projectId: 'p1' } as never));
    expect(api.markNotificationRead).not.toHaveBeenCalled();
  });

  it('drops a failure that arrives after the stored user changed', async () => {
    const pending = deferred<never>();
    vi.mocked(getTask).mockReturnValue(pending.promise);
    await clickViewTask(record({ payload: { taskId: 't1' } }));
    // The stored user turns from `u7` into `u8` while the request is out. The 404 answers the
    // earlier user's click and must not raise a toast for the next one.
    window.localStorage.setItem('currentUser', JSON.stringify({ ...USER, id: 'u8' }));
    await act(async () => pending.reject(httpError(404)));
    expect(screen.queryByText('任务已删除或不存在')).toBeNull();
  });
});

describe('meeting invitations', () => {
  // The stored list is empty, so an invitation on the screen can only come from the pushed event.
  // The handler has to be awaited, since calling it before it is registered would throw. A `null`
  // invite plays a push without data.
  async function mountAndInvite(invite: unknown) {
    vi.mocked(api.listNotifications).mockResolvedValue([]);
    const view = renderCentre();
    await waitFor(() => expect(socket.handlers.has('meeting_invite')).toBe(true));
    act(() => socket.handlers.get('meeting_invite')!(invite));
    return view;
  }

  it('connects to the built-in origin without options', async () => {
    await mountAndInvite(null);
    // The arguments are compared in full, so passing an options object as well would fail here.
    expect(io).toHaveBeenCalledWith('https://service.test');
  });

  it('records an addressed invitation, reloads and shows the notice whose button reports the room is off', async () => {
    await mountAndInvite({
      targetUserIds: ['li.ming'],
      inviter: { name: '王芳', username: 'wangfang' },
      taskTitle: '第3集成片',
      taskId: 't12',
    });
    expect(await screen.findByText('审片会议邀请')).toBeTruthy();
    expect(screen.getByText('王芳 邀请您参与「第3集成片」的多人线上审阅。')).toBeTruthy();
    // The invitation named the account, yet the record carries the user's `id`. Its title and
    // `taskId` together are what make the list offer the room button later, and the title differs
    // from that of the notice on the screen.
    expect(api.createNotification).toHaveBeenCalledWith({
      userId: 'u7',
      title: '会议邀请',
      content: '王芳 邀请您参与「第3集成片」。',
      payload: { taskId: 't12' },
    });
    // The load on mount, then one more after the record was created.
    await waitFor(() => expect(api.listNotifications).toHaveBeenCalledTimes(2));
    fireEvent.click(screen.getByRole('button', { name: '立即加入' }));
    expect(showReviewRoomDisabled).toHaveBeenCalled();
  });

  // In the first row the user is among the targets, but the inviter's name `李明` is the user's own,
  // which is enough to drop it. In the last row a missing target list means addressed to nobody,
  // not to everybody.
  it.each([
    ['own invitation', { targetUserIds: ['u7'], inviter: { name: '李明' }, taskId: 't1' }],
    ['someone else is invited', { targetUserIds: ['u8'], inviter: { name: '王芳' }, taskId: 't1' }],
    ['no target list', { inviter: { name: '王芳' }, taskId: 't1' }],
  ])('%s: nothing shown, nothing recorded', async (_name, invite) => {
    await mountAndInvite(invite);
    expect(screen.queryByText('审片会议邀请')).toBeNull();
    expect(api.createNotification).not.toHaveBeenCalled();
  });

  it('a failed record is logged and the notice shows all the same', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    vi.mocked(api.createNotification).mockRejectedValue(new Error('down'));
    await mountAndInvite({ targetUserIds: ['u7'], inviter: { name: '王芳' }, taskId: 'temp' });
    expect(await screen.findByText('审片会议邀请')).toBeTruthy();
    // The task id `temp` gives the record no payload, and with no title sent the text falls back
    // to `临时线上审阅`.
    expect(api.createNotification).toHaveBeenCalledWith({
      userId: 'u7',
      title: '会议邀请',
      content: '王芳 邀请您参与「临时线上审阅」。',
    });
    await waitFor(() => expect(error).toHaveBeenCalled());
  });

  it('a stored user without id sees the notice, and nothing is recorded under another identifier', async () => {
    window.localStorage.setItem(
      'currentUser',
      JSON.stringify({ name: '李明', account: 'li.ming' }),
    );
    // The account is enough to be addressed, but a record needs the `id`; the account is not used
    // in its place.
    await mountAndInvite({ targetUserIds: ['li.ming'], inviter: { name: '王芳' }, taskId: 't1' });
    expect(await screen.findByText('审片会议邀请')).toBeTruthy();
    expect(api.createNotification).not.toHaveBeenCalled();
  });

  it('disconnects and stops listening for refresh_notifications when the frame leaves', async () => {
    const view = await mountAndInvite(null);
    // Cleared first, so that only a disconnect caused by the unmount can satisfy the check.
    socket.disconnect.mockClear();
    view.unmount();
    expect(socket.disconnect).toHaveBeenCalled();
    // Counted after the unmount, so any increase could only come from a listener left on `window`.
    const loads = vi.mocked(api.listNotifications).mock.calls.length;
    act(() => void window.dispatchEvent(new Event('refresh_notifications')));
    expect(api.listNotifications).toHaveBeenCalledTimes(loads);
  });
});

import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import * as notificationsApi from '@/core/api/notificationsApi';
import type { NotificationRecord } from '@/core/api/notificationsApi';
import { MOBILE_FOREGROUND_EVENT } from '@/core/windowEvents';
import { deferred } from '@/testing/deferred';
import { httpError } from '@/testing/httpError';
import {
  LocationProbe,
  LOCATION_TEST_ID,
  renderWithProviders,
} from '@/testing/renderWithProviders';
import { MobileNotifications } from './MobileNotifications';

vi.mock('@/core/api/notificationsApi', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/core/api/notificationsApi')>()),
  listNotifications: vi.fn(),
  markNotificationRead: vi.fn(),
}));

const listNotifications = vi.mocked(notificationsApi.listNotifications);
const markNotificationRead = vi.mocked(notificationsApi.markNotificationRead);

function notice(id: string, fields: Partial<NotificationRecord> = {}): NotificationRecord {
  return {
    id,
    title: `标题 ${id}`,
    content: `内容 ${id}`,
    isRead: false,
    createdAt: '2026-05-10 09:05:00',
    ...fields,
  };
}

const foreground = () => act(() => void window.dispatchEvent(new Event(MOBILE_FOREGROUND_EVENT)));

function open() {
  return renderWithProviders(<MobileNotifications />, {
    route: '/m/notifications',
    path: '/m/notifications',
    routes: [{ path: '/m/tasks/:id', element: <LocationProbe /> }],
  });
}

beforeEach(() => {
  listNotifications.mockReset();
  markNotificationRead.mockReset().mockResolvedValue({});
});

describe('MobileNotifications', () => {
  it('filters between unread and all without asking again', async () => {
    listNotifications.mockResolvedValue([
      notice('a', { title: '' }),
      notice('b', { isRead: true, createdAt: '不是时间' }),
    ]);
    open();
    await screen.findByText('工作通知');
    expect(screen.queryByText('标题 b')).toBeNull();
    expect(screen.getByRole('button', { name: '未读' }).getAttribute('aria-pressed')).toBe('true');
    fireEvent.click(screen.getByRole('button', { name: '全部' }));
    expect(screen.getByRole('button', { name: '全部' }).getAttribute('aria-pressed')).toBe('true');
    expect(screen.getByText('时间未知')).toBeTruthy();
    expect(screen.getByText('05-10 09:05')).toBeTruthy();
    expect(listNotifications).toHaveBeenCalledTimes(1);
  });

  it('names the empty state by the filter', async () => {
    listNotifications.mockResolvedValue([notice('b', { isRead: true })]);
    open();
    await screen.findByText('未读通知已经处理完毕。');
    fireEvent.click(screen.getByRole('button', { name: '全部' }));
    expect(screen.queryByText('当前没有通知')).toBeNull();
    listNotifications.mockResolvedValue([]);
    foreground();
    await screen.findByText('新通知会显示在这里。');
  });

  it('marks a tapped notice read, drops it from the unread list and opens its task', async () => {
    listNotifications.mockResolvedValue([notice('a', { payload: { taskId: 't 1' } })]);
    open();
    fireEvent.click(await screen.findByRole('button', { name: /标题 a/ }));
    expect(await screen.findByTestId(LOCATION_TEST_ID)).toBeTruthy();
    expect(screen.getByTestId(LOCATION_TEST_ID).textContent).toBe('/m/tasks/t%201');
    expect(markNotificationRead).toHaveBeenCalledWith('a');
  });

  it('stays, marked read, when the notice leads nowhere; an already read one is marked again', async () => {
    listNotifications.mockResolvedValue([
      notice('a', { targetPath: '//evil.example' }),
      notice('b', { isRead: true }),
    ]);
    open();
    fireEvent.click(screen.getByRole('button', { name: '全部' }));
    fireEvent.click(await screen.findByRole('button', { name: /标题 a/ }));
    await screen.findAllByText('已读');
    expect(screen.getAllByText('已读')).toHaveLength(2);
    fireEvent.click(screen.getByRole('button', { name: /标题 b/ }));
    await act(async () => undefined);
    expect(markNotificationRead.mock.calls).toEqual([['a'], ['b']]);
    expect(screen.queryByTestId(LOCATION_TEST_ID)).toBeNull();
  });

  it('shows the error card when marking read fails, and opens nothing', async () => {
    listNotifications.mockResolvedValue([notice('a', { payload: { taskId: 't-1' } })]);
    markNotificationRead.mockRejectedValue(httpError(500));
    open();
    fireEvent.click(await screen.findByRole('button', { name: /标题 a/ }));
    await screen.findByText('通知中心暂时不可用');
    expect(screen.getByText('Request failed with status code 500')).toBeTruthy();
    expect(screen.queryByTestId(LOCATION_TEST_ID)).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: /重新加载/ }));
    await screen.findByText('未读');
    expect(await screen.findByRole('button', { name: /标题 a/ })).toBeTruthy();
  });

  it('refreshes quietly after the first load and ignores the event while that load runs', async () => {
    const first = deferred<NotificationRecord[]>();
    const quiet = deferred<NotificationRecord[]>();
    listNotifications.mockReturnValueOnce(first.promise).mockReturnValueOnce(quiet.promise);
    open();
    await screen.findByText('正在加载通知');
    foreground();
    await act(async () => first.resolve([notice('a')]));
    await screen.findByText('标题 a');
    foreground();
    expect(screen.queryByText('正在加载通知')).toBeNull();
    await act(async () => quiet.resolve([notice('a'), notice('new')]));
    await screen.findByText('标题 new');
    expect(listNotifications).toHaveBeenCalledTimes(2);
  });

  it('keeps the list when a quiet reload fails', async () => {
    listNotifications.mockResolvedValueOnce([notice('a')]).mockRejectedValueOnce(new Error('断网'));
    open();
    await screen.findByText('标题 a');
    foreground();
    await act(async () => undefined);
    expect(screen.getByText('标题 a')).toBeTruthy();
    expect(screen.queryByText('通知中心暂时不可用')).toBeNull();
  });

  it.each([
    ['a failed quiet reload keeps the mark failure up', false, true],
    ['a quiet reload that lands gives the list back', true, false],
  ])('after a failed mark-read, %s', async (_label, lands, errorStays) => {
    listNotifications.mockResolvedValueOnce([notice('a')]);
    if (lands) listNotifications.mockResolvedValueOnce([notice('a'), notice('new')]);
    else listNotifications.mockRejectedValueOnce(new Error('断网'));
    markNotificationRead.mockRejectedValue(new Error('标记失败'));
    open();
    fireEvent.click(await screen.findByRole('button', { name: /标题 a/ }));
    await screen.findByText('标记失败');
    foreground();
    await waitFor(() => expect(listNotifications).toHaveBeenCalledTimes(2));
    await act(async () => undefined);
    expect(screen.queryByText('标记失败') !== null).toBe(errorStays);
    expect(screen.queryByText('标题 new') !== null).toBe(lands);
  });
});

import { act, fireEvent, screen, within } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { MOBILE_FOREGROUND_EVENT } from '@/core/windowEvents';
import { deferred } from '@/testing/deferred';
import { renderWithProviders } from '@/testing/renderWithProviders';
import * as tasksApi from '@/work/tasks/tasksApi';
import type { Task } from '@/work/tasks/taskRecords';
import { MobileSchedule } from './MobileSchedule';

vi.mock('@/work/tasks/tasksApi', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/work/tasks/tasksApi')>()),
  listMobileTasks: vi.fn(),
}));

const listMobileTasks = vi.mocked(tasksApi.listMobileTasks);
const ME = { id: 'u-7', name: '唐宁', role: 'specialist' };

function task(id: string, fields: Partial<Task> = {}): Task {
  return {
    id,
    title: `任务 ${id}`,
    status: 'in_progress',
    projectId: 'p-1',
    columnId: 'c-1',
    project: { id: 'p-1', name: '星河之夜' },
    assignees: [{ id: 'u-7' }],
    startDate: '2026-05-03',
    ...fields,
  };
}

const foreground = () => act(() => void window.dispatchEvent(new Event(MOBILE_FOREGROUND_EVENT)));
const open = () => renderWithProviders(<MobileSchedule />, { user: ME });

beforeEach(() => {
  listMobileTasks.mockReset();
});

describe('MobileSchedule', () => {
  it('shows each own task with its status badge, planned day and project', async () => {
    listMobileTasks.mockResolvedValue([
      task('a', { status: 'done', project: null }),
      task('b', { startDate: null, endDate: null }),
    ]);
    open();
    const cards = await screen.findAllByRole('listitem');
    expect(within(cards[0]).getByText('已完成')).toBeTruthy();
    expect(within(cards[0]).getByText('05月03日')).toBeTruthy();
    expect(within(cards[0]).getByText('未绑定项目')).toBeTruthy();
    expect(within(cards[1]).getByText('未排期')).toBeTruthy();
    expect(within(cards[1]).getByText('星河之夜')).toBeTruthy();
    expect(screen.queryAllByRole('button')).toHaveLength(0);
  });

  it('sends no second request for a foreground event during the first load', async () => {
    const first = deferred<Task[]>();
    listMobileTasks.mockReturnValueOnce(first.promise);
    open();
    await screen.findByText('正在加载排期');
    foreground();
    await act(async () => first.resolve([task('a')]));
    await screen.findByText('任务 a');
    expect(listMobileTasks).toHaveBeenCalledTimes(1);
  });

  it('keeps the list without an error when a quiet reload fails, and shows no loading card', async () => {
    const quiet = deferred<Task[]>();
    listMobileTasks.mockResolvedValueOnce([task('a')]).mockReturnValueOnce(quiet.promise);
    open();
    await screen.findByText('任务 a');
    foreground();
    expect(screen.queryByText('正在加载排期')).toBeNull();
    await act(async () => quiet.reject(new Error('网络中断')));
    expect(screen.getByText('任务 a')).toBeTruthy();
    expect(screen.queryByText('排期暂时不可用')).toBeNull();
  });

  it('lets a quiet success replace a failed visible load with the list', async () => {
    listMobileTasks
      .mockRejectedValueOnce(new Error('服务不可用'))
      .mockResolvedValueOnce([task('a')]);
    open();
    await screen.findByText('服务不可用');
    foreground();
    await screen.findByText('任务 a');
    expect(screen.queryByText('排期暂时不可用')).toBeNull();
  });

  it('drops a quiet reply that a retry overtook', async () => {
    const quiet = deferred<Task[]>();
    listMobileTasks
      .mockRejectedValueOnce(new Error('服务不可用'))
      .mockReturnValueOnce(quiet.promise)
      .mockResolvedValueOnce([task('fresh')]);
    open();
    await screen.findByText('排期暂时不可用');
    foreground();
    fireEvent.click(screen.getByRole('button', { name: /重新加载/ }));
    await screen.findByText('任务 fresh');
    await act(async () => quiet.resolve([task('stale')]));
    expect(screen.queryByText('任务 stale')).toBeNull();
  });

  it('uses its own fallback text for a failure without a message', async () => {
    listMobileTasks.mockRejectedValue({});
    open();
    await screen.findByText('排期加载失败');
  });
});

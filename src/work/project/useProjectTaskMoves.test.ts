import { renderHook, waitFor } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { User } from '@/core/users/userRecord';
import type { ScheduleTask } from '@/work/schedule/scheduleRecords';
import * as tasksApi from '@/work/tasks/tasksApi';
import type { Task } from '@/work/tasks/taskRecords';
import { deferred, type Deferred } from '@/testing/deferred';
import { httpError } from '@/testing/httpError';
import type { Project, ProjectColumn } from '@/work/tasks/projectRecords';
import {
  columnMoveRefusal,
  MOVE_TEXTS,
  useProjectTaskMoves,
  type ProjectTaskMovesInput,
} from './useProjectTaskMoves';

vi.mock('@/work/tasks/tasksApi', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/work/tasks/tasksApi')>()),
  updateTask: vi.fn(),
}));
const toast = vi.hoisted(() => ({
  success: vi.fn(),
  info: vi.fn(),
  warning: vi.fn(),
  error: vi.fn(),
}));
vi.mock('@/core/ui/toast', () => ({ getToast: () => toast }));
const tasks = vi.mocked(tasksApi);

const COLUMNS: ProjectColumn[] = ['初剪', '素材拷贝', '机位完成', '进剪', '已完成'].map(
  (title, index) => ({ id: `c${index + 1}`, title, projectId: 'p1' }),
);
const byTitle = (title: string) => COLUMNS.find((column) => column.title === title)!;

const PROJECT: Project = {
  id: 'p1',
  name: '星河之夜',
  status: 'active',
  ownerId: 'u-pm',
  projectMembers: ['u-pm', 'u-ed'],
  columns: COLUMNS,
};
const USERS: User[] = [
  { id: 'u-pm', name: '沈青', role: 'project_manager' },
  { id: 'u-ed', name: '唐宁', role: 'specialist' },
];

function scheduleTask(extra: Partial<ScheduleTask> = {}): ScheduleTask {
  return {
    id: 't1',
    title: '第3期粗剪',
    status: 'todo',
    projectId: 'p1',
    projectName: '星河之夜',
    columnId: 'c1',
    startDate: '2026-05-04',
    endDate: '2026-05-06',
    assignees: [{ id: 'u-ed', name: '唐宁' }],
    assigneeIds: ['u-ed'],
    assignmentState: 'assigned',
    dateState: 'valid',
    ...extra,
  };
}

function moves(extra: Partial<ProjectTaskMovesInput> = {}) {
  const input: ProjectTaskMovesInput = {
    project: PROJECT,
    users: USERS,
    user: { id: 'u-pm', role: 'project_manager' },
    mainTasks: [scheduleTask()],
    pageKey: 'life-1',
    isCurrentPage: (key) => key === 'life-1',
    loadProject: vi.fn(),
    confirmConflicts: vi.fn(async () => true),
    ...extra,
  };
  const { result } = renderHook(() => useProjectTaskMoves(input));
  return { input, ...result.current };
}

beforeEach(() => {
  vi.resetAllMocks();
  vi.spyOn(console, 'error').mockImplementation(() => {});
  tasks.updateTask.mockResolvedValue({ id: 't1' } as Task);
});

describe('columnMoveRefusal', () => {
  it.each([
    ['初剪', '机位完成', MOVE_TEXTS.needsCopy],
    [undefined, '机位完成', MOVE_TEXTS.needsCopy],
    ['进剪', '机位完成', MOVE_TEXTS.needsCopy],
    ['素材拷贝', '机位完成', undefined],
    ['机位完成', '机位完成', undefined],
    ['初剪', '进剪', MOVE_TEXTS.needsCamera],
    ['素材拷贝', '进剪', MOVE_TEXTS.needsCamera],
    ['机位完成', '进剪', undefined],
    ['进剪', '进剪', undefined],
    ['进剪', '素材拷贝', undefined],
    ['初剪', '已完成', undefined],
  ])('from %s into %s: %s', (source, target, refusal) => {
    expect(columnMoveRefusal(source, target)).toBe(refusal);
  });
});

describe('moveTaskToColumn', () => {
  it('refuses a move the flow forbids, sending nothing', () => {
    const { moveTaskToColumn, input } = moves();
    moveTaskToColumn(scheduleTask({ columnId: 'c1' }), byTitle('机位完成'));
    expect(toast.warning).toHaveBeenCalledWith(MOVE_TEXTS.needsCopy);
    expect(tasks.updateTask).not.toHaveBeenCalled();
    expect(input.loadProject).not.toHaveBeenCalled();
  });

  it.each([
    ['into the copy step, with the double-backup reminder', 'c1', '素材拷贝', true],
    ['from the copy step into camera completion', 'c2', '机位完成', false],
    ['onto its own column, which sends the same request', 'c1', '初剪', false],
  ])('moves %s', async (_name, from, to, reminder) => {
    const { moveTaskToColumn, input } = moves();
    moveTaskToColumn(scheduleTask({ columnId: from }), byTitle(to));
    expect(tasks.updateTask).toHaveBeenCalledWith('t1', { columnId: byTitle(to).id });
    await waitFor(() => expect(input.loadProject).toHaveBeenCalledTimes(1));
    expect(toast.success).toHaveBeenCalledWith(`任务流转至: ${to}`);
    expect(toast.info).toHaveBeenCalledTimes(reminder ? 1 : 0);
    if (reminder) expect(toast.info).toHaveBeenCalledWith('系统提示：请务必进行双备份并校验MD5');
  });

  it('finds the column by id when the drop target carries only that', async () => {
    const { moveTaskToColumn } = moves();
    moveTaskToColumn(scheduleTask(), { id: 'c2', title: '', projectId: 'p1' });
    await waitFor(() => expect(toast.success).toHaveBeenCalledWith('任务流转至: 素材拷贝'));
  });

  it.each([
    ['no drop target', undefined],
    ['a column the project does not have', { id: 'c-x', title: '', projectId: 'p1' }],
  ])('does nothing for %s', (_name, column) => {
    const { moveTaskToColumn } = moves();
    moveTaskToColumn(scheduleTask(), column);
    expect(tasks.updateTask).not.toHaveBeenCalled();
    expect(toast.warning).not.toHaveBeenCalled();
  });

  it.each([
    [
      'with the failure’s own message',
      httpError(403, { message: '无权移动' }),
      'Request failed with status code 403',
    ],
    ['without one', new Error(''), '移动任务失败'],
  ])('a failure is shown %s and the project reloads', async (_name, error, text) => {
    tasks.updateTask.mockRejectedValueOnce(error);
    const { moveTaskToColumn, input } = moves();
    moveTaskToColumn(scheduleTask(), byTitle('已完成'));
    await waitFor(() => expect(toast.error).toHaveBeenCalledWith(text));
    expect(input.loadProject).toHaveBeenCalledTimes(1);
  });

  it('moves even when the page has changed meanwhile: the service decides', async () => {
    const { moveTaskToColumn, input } = moves({ isCurrentPage: () => false, user: {} });
    moveTaskToColumn(scheduleTask(), byTitle('已完成'));
    await waitFor(() => expect(input.loadProject).toHaveBeenCalled());
    expect(tasks.updateTask).toHaveBeenCalledTimes(1);
  });
});

describe('rescheduleTask', () => {
  it('checks the new period for the task’s people, then saves the days', async () => {
    const { rescheduleTask, input } = moves();
    rescheduleTask(scheduleTask(), '2026-05-10', '2026-05-12');
    await waitFor(() => expect(input.loadProject).toHaveBeenCalledTimes(1));
    expect(input.confirmConflicts).toHaveBeenCalledWith({
      taskId: 't1',
      assigneeIds: ['u-ed'],
      startDate: '2026-05-10',
      endDate: '2026-05-12',
      actionText: '继续修改',
    });
    expect(tasks.updateTask).toHaveBeenCalledWith('t1', {
      startDate: '2026-05-10',
      endDate: '2026-05-12',
    });
    expect(toast.success).toHaveBeenCalledWith('已更新「第3期粗剪」的排期');
  });

  it.each<
    [
      string,
      Partial<ProjectTaskMovesInput>,
      Partial<ScheduleTask> & { isExternalOccupancy?: boolean },
      string,
      string,
    ]
  >([
    ['another project’s row', {}, { isExternalOccupancy: true }, '2026-05-10', '2026-05-12'],
    ['a task not among the main tasks', {}, { id: 't-other' }, '2026-05-10', '2026-05-12'],
    [
      'a manager outside the project',
      { user: { id: 'u-x', role: 'project_manager' } },
      {},
      '2026-05-10',
      '2026-05-12',
    ],
    [
      'a staff member',
      { user: { id: 'u-ed', role: 'specialist' } },
      {},
      '2026-05-10',
      '2026-05-12',
    ],
    ['a day that is not a calendar date', {}, {}, '2026-02-30', '2026-03-02'],
    ['an end before the start', {}, {}, '2026-05-12', '2026-05-10'],
    [
      'a page that is no longer shown',
      { isCurrentPage: () => false },
      {},
      '2026-05-10',
      '2026-05-12',
    ],
  ])('ignores %s', async (_name, extra, row, start, end) => {
    const { rescheduleTask, input } = moves(extra);
    rescheduleTask(scheduleTask(row), start, end);
    await Promise.resolve();
    expect(input.confirmConflicts).not.toHaveBeenCalled();
    expect(tasks.updateTask).not.toHaveBeenCalled();
    expect(input.loadProject).not.toHaveBeenCalled();
  });

  it('a declined confirmation reloads, so the bar goes back, and saves nothing', async () => {
    const { rescheduleTask, input } = moves({ confirmConflicts: vi.fn(async () => false) });
    rescheduleTask(scheduleTask(), '2026-05-10', '2026-05-12');
    await waitFor(() => expect(input.loadProject).toHaveBeenCalledTimes(1));
    expect(tasks.updateTask).not.toHaveBeenCalled();
    expect(toast.success).not.toHaveBeenCalled();
  });

  it.each([
    ['the service’s message', httpError(409, { message: '该时段已锁定' }), '该时段已锁定'],
    ['the fallback', httpError(500, {}), '排期更新失败'],
  ])('a failed save shows %s and reloads', async (_name, error, text) => {
    tasks.updateTask.mockRejectedValueOnce(error);
    const { rescheduleTask, input } = moves();
    rescheduleTask(scheduleTask(), '2026-05-10', '2026-05-12');
    await waitFor(() => expect(toast.error).toHaveBeenCalledWith(text));
    expect(input.loadProject).toHaveBeenCalledTimes(1);
  });

  it.each<[string, (save: Deferred<Task>) => void]>([
    ['succeeds', (save) => save.resolve({ id: 't1' } as Task)],
    ['fails', (save) => save.reject(httpError(500))],
  ])('says nothing when the page changed before the save %s', async (_name, settle) => {
    const save = deferred<Task>();
    tasks.updateTask.mockReturnValueOnce(save.promise);
    let current = true;
    const { rescheduleTask, input } = moves({ isCurrentPage: () => current });
    rescheduleTask(scheduleTask(), '2026-05-10', '2026-05-12');
    await waitFor(() => expect(tasks.updateTask).toHaveBeenCalled());
    current = false;
    settle(save);
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(toast.success).not.toHaveBeenCalled();
    expect(toast.error).not.toHaveBeenCalled();
    expect(input.loadProject).not.toHaveBeenCalled();
  });

  it('does not save when the page changed during the confirmation', async () => {
    let current = true;
    const confirmConflicts = vi.fn(async () => {
      current = false;
      return true;
    });
    const { rescheduleTask } = moves({ isCurrentPage: () => current, confirmConflicts });
    rescheduleTask(scheduleTask(), '2026-05-10', '2026-05-12');
    await waitFor(() => expect(confirmConflicts).toHaveBeenCalled());
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(tasks.updateTask).not.toHaveBeenCalled();
  });
});

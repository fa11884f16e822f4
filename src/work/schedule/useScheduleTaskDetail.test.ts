/*
 * Exercises useScheduleTaskDetail through renderHook with getTask mocked, so each test decides
 * when and how a fetch ends. Own tasks open synchronously from mainTasks; occupancy tasks go
 * through getTask, and the tests on late replies hold the promise open, change something, then
 * settle it and check that nothing stale appears. The hook compares the identity in its input with
 * the one kept in localStorage, so both are derived from the same viewer before each test, and a
 * test that wants a mismatch alters just one of them.
 */
import { act, renderHook } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { deferred } from '@/testing/deferred';
import { httpError } from '@/testing/httpError';
import { setToastInstance } from '@/core/ui/toast';
import type { MessageInstance } from 'antd/es/message/interface';
import { getTask } from '@/work/tasks/tasksApi';
import type { Task } from '@/work/tasks/taskRecords';
import { identityKey } from './scheduleModel';
import type { ScheduleDisplay, ScheduleTask } from './scheduleRecords';
import {
  DETAIL_TEXTS,
  useScheduleTaskDetail,
  type ScheduleTaskDetailInput,
} from './useScheduleTaskDetail';

vi.mock('@/work/tasks/tasksApi', () => ({ getTask: vi.fn() }));

const viewer = { id: 'u1', role: 'super_admin', department: 'dept_post' };
/**
 * Built with the same function the hook applies to the stored user, so the two keys match until a
 * test changes the viewer on one side.
 */
const identity = identityKey(viewer);
const display: ScheduleDisplay = {
  experience: 'modern',
  view: 'project',
  anchorDate: '2024-05-15',
  scale: 'month',
  filters: { searchText: '' },
};

function scheduleTask(id: string, projectName: string): ScheduleTask {
  return {
    id,
    title: id,
    status: 'todo',
    projectId: 'p',
    projectName,
    columnId: 'c',
    assigneeIds: ['u1'],
    assignmentState: 'assigned',
    dateState: 'valid',
  } as ScheduleTask;
}

const toast = { error: vi.fn(), info: vi.fn() };

function setup(overrides: Partial<ScheduleTaskDetailInput> = {}) {
  const input: ScheduleTaskDetailInput = {
    identity,
    display,
    mainTasks: [scheduleTask('own', '青岚')],
    occupancyTasks: [scheduleTask('other', '别的项目')],
    isMounted: () => true,
    ...overrides,
  };
  return renderHook((props: ScheduleTaskDetailInput) => useScheduleTaskDetail(props), {
    initialProps: input,
  });
}

beforeEach(() => {
  // openScheduleTask returns before any lookup when the stored user's key differs from the input
  // identity, so the tests that expect a task to open depend on this entry.
  localStorage.setItem('currentUser', JSON.stringify(viewer));
  setToastInstance(toast as unknown as MessageInstance);
});

afterEach(() => {
  localStorage.clear();
  setToastInstance(undefined);
  // A reset also removes queued one-time replies and resolved values, so a reply prepared in one
  // test cannot answer a fetch in the next.
  vi.mocked(getTask).mockReset();
  toast.error.mockReset();
});

describe('opening a schedule task', () => {
  it('shows an own task at once, and nothing once storage holds another identity', () => {
    const { result } = setup();
    act(() => result.current.openScheduleTask('own', 'main'));
    expect(result.current).toMatchObject({ dialogOpen: true, source: 'main' });
    expect(result.current.task?.id).toBe('own');
    expect(getTask).not.toHaveBeenCalled();

    // The first opening has to be cleared, or its dialog would still be open and the refused
    // second opening could not be told from a successful one.
    act(() => result.current.dropDetail());
    // The hook's input still carries the u1 identity; storage alone moves to u2, so it is the
    // check at the start of openScheduleTask that refuses.
    localStorage.setItem('currentUser', JSON.stringify({ ...viewer, id: 'u2' }));
    act(() => result.current.openScheduleTask('own', 'main'));
    expect(result.current.dialogOpen).toBe(false);
  });

  it('fetches another project’s task and names its project from the occupancy entry', async () => {
    vi.mocked(getTask).mockResolvedValue({ id: 'other', title: '混音', status: 'todo' } as Task);
    const { result } = setup();
    // The async act lets the resolved promise run its handler and flush the state update before
    // the assertions. The reply has no projectName; the hook adds it from the occupancy entry with
    // the same id.
    await act(async () => result.current.openScheduleTask('other', 'occupancy'));
    expect(result.current.task).toMatchObject({ title: '混音', projectName: '别的项目' });
    expect(result.current.source).toBe('occupancy');
  });

  // Each row trips a different part of the hook's staleness test: the serialised display, the
  // identity in the latest input, or isMounted. Storage and the opening counter stay untouched, so
  // neither of them can be what drops the reply.
  it.each([
    ['the display changed', { display: { ...display, anchorDate: '2024-06-01' } }],
    ['the identity changed', { identity: identityKey({ ...viewer, role: 'admin' }) }],
    ['the page left', { isMounted: () => false }],
  ])('drops a late reply when %s', async (_, change) => {
    const reply = deferred<Task>();
    vi.mocked(getTask).mockReturnValue(reply.promise);
    const { result, rerender } = setup();
    act(() => result.current.openScheduleTask('other', 'occupancy'));
    // Rerendering runs the layout effect that stores the new input in the hook's ref, which the
    // pending reply reads on arrival. It must therefore come before the reply is resolved.
    rerender({
      identity,
      display,
      mainTasks: [scheduleTask('own', '青岚')],
      occupancyTasks: [scheduleTask('other', '别的项目')],
      isMounted: () => true,
      ...change,
    });
    await act(async () => reply.resolve({ id: 'other', title: '迟到' } as Task));
    expect(result.current.task).toBeUndefined();
    expect(result.current.dialogOpen).toBe(false);
  });

  // Each occupancy opening takes the next counter value and its reply counts only while that value
  // is current. Here the openings take 1 and 2, so the first reply finds 2 instead of 1 and is
  // ignored. The third takes 3, dropDetail raises the counter to 4, and that reply is ignored too.
  it('drops the earlier of two openings and any opening pending when the detail is dropped', async () => {
    const first = deferred<Task>();
    const second = deferred<Task>();
    vi.mocked(getTask).mockReturnValueOnce(first.promise).mockReturnValueOnce(second.promise);
    const { result } = setup();
    act(() => result.current.openScheduleTask('other', 'occupancy'));
    act(() => result.current.openScheduleTask('other', 'occupancy'));
    await act(async () => second.resolve({ id: 'other', title: '新' } as Task));
    // The older reply arrives last on purpose; without the counter it would replace the newer
    // title.
    await act(async () => first.resolve({ id: 'other', title: '旧' } as Task));
    expect(result.current.task?.title).toBe('新');

    const third = deferred<Task>();
    vi.mocked(getTask).mockReturnValueOnce(third.promise);
    act(() => result.current.openScheduleTask('other', 'occupancy'));
    act(() => result.current.dropDetail());
    await act(async () => third.resolve({ id: 'other', title: '太迟' } as Task));
    expect(result.current.task).toBeUndefined();
  });

  // Only 403 has a text of its own; 500 stands for the other failures, which share the general
  // text.
  it.each([
    [403, DETAIL_TEXTS.forbidden],
    [500, DETAIL_TEXTS.failed],
  ])('tells a failure with status %i as %s', async (status, text) => {
    vi.mocked(getTask).mockRejectedValue(httpError(status));
    const { result } = setup();
    await act(async () => result.current.openScheduleTask('other', 'occupancy'));
    expect(toast.error).toHaveBeenCalledWith(text);
    expect(result.current.dialogOpen).toBe(false);
  });

  it('opens nothing for a task that is neither shown nor occupancy', () => {
    const { result } = setup();
    // The main lookup does not fall back to the occupancy list, and an occupancy id without an
    // entry returns before getTask is called.
    act(() => result.current.openScheduleTask('missing', 'main'));
    act(() => result.current.openScheduleTask('missing', 'occupancy'));
    expect(result.current.task).toBeUndefined();
    expect(getTask).not.toHaveBeenCalled();
  });

  it('moves an own task from the dialog to the drawer', () => {
    const { result } = setup();
    act(() => result.current.openScheduleTask('own', 'main'));
    // editInDrawer flips just the two open flags and keeps the task, which is why drawerPresent,
    // derived from the task being set, stays true.
    act(() => result.current.editInDrawer());
    expect(result.current).toMatchObject({
      dialogOpen: false,
      drawerOpen: true,
      drawerPresent: true,
    });
  });
});

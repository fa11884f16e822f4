/*
 * Drives the whole workbench screen through its rendered output, with the project, task and
 * notification calls replaced by mocks. The role of the user passed to the open helper selects the
 * manager or the employee variant, so each test sets its replies first, opens the screen and then
 * waits for text that marks the state it needs. Figures are read by their accessible names, and
 * navigation is checked through a probe that takes the place of the screen on any other route. The
 * rules behind the figures run for real, so the fixtures must satisfy them too.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, screen, within } from '@testing-library/react';
import { todayInBeijing } from '@/core/beijing-time';
import { MOBILE_FOREGROUND_EVENT } from '@/core/windowEvents';
import { deferred } from '@/testing/deferred';
import { httpError } from '@/testing/httpError';
import {
  LOCATION_TEST_ID,
  LocationProbe,
  renderWithProviders,
} from '@/testing/renderWithProviders';
import type { Project } from '@/work/tasks/projectRecords';
import type { Task } from '@/work/tasks/taskRecords';
import { MobileWorkbench } from './MobileWorkbench';

/**
 * vi.mock factories are lifted above the imports, so the mocks they return have to be created by
 * vi.hoisted to exist by then.
 */
const api = vi.hoisted(() => ({
  listProjects: vi.fn(),
  listProjectTasks: vi.fn(),
  listMobileTasks: vi.fn(),
  listNotifications: vi.fn(),
}));
vi.mock('@/work/tasks/projectsApi', () => ({ listProjects: api.listProjects }));
vi.mock('@/work/tasks/tasksApi', () => ({
  listProjectTasks: api.listProjectTasks,
  listMobileTasks: api.listMobileTasks,
}));
vi.mock('@/core/api/notificationsApi', () => ({ listNotifications: api.listNotifications }));

/**
 * Taken from the same Beijing clock as the screens, so that "today" in a fixture is also today for
 * the load, whatever the machine's time zone.
 */
const TODAY = todayInBeijing().format('YYYY-MM-DD');
const MANAGER = { id: 'u-4', name: '沈青', role: 'project_manager' };
const STAFF = { id: 'u-7', username: 'editor', role: 'specialist' };

/**
 * Manageable and with one member by default; tests override just the field that matters to them.
 * The cast allows a partial record.
 */
const project = (id: string, name: string, fields: Partial<Project> = {}): Project =>
  ({
    id,
    name,
    status: 'active',
    projectMembers: ['u-7'],
    capabilities: { canManageTasks: true },
    ...fields,
  }) as Project;
const task = (id: string, fields: Partial<Task> = {}): Task =>
  ({ id, title: `任务${id}`, status: 'todo', projectId: 'p-1', ...fields }) as Task;

/**
 * The catch-all route renders the probe, so after a click its text is the address the screen
 * navigated to.
 */
function open(user: Record<string, string>) {
  return renderWithProviders(<MobileWorkbench />, {
    user,
    route: '/m/workbench',
    path: '/m/workbench',
    routes: [{ path: '*', element: <LocationProbe /> }],
  });
}
/**
 * Sends the event that makes useWorkbenchLoad reload; act has the resulting loading state rendered
 * before the next line looks at the screen.
 */
const foreground = () => act(() => void window.dispatchEvent(new Event(MOBILE_FOREGROUND_EVENT)));
/**
 * Looks for the card inside the named grid, then for text made only of digits, which leaves out
 * the card's own label.
 */
const figure = (grid: string, label: string) =>
  within(
    within(screen.getByRole('region', { name: grid })).getByRole('group', { name: label }),
  ).getByText(/^\d+$/).textContent;

// A reset also drops queued one-time replies and call counts, so the count in the retry test
// starts from zero.
beforeEach(() => {
  for (const fn of Object.values(api)) fn.mockReset();
});

describe('manager workbench', () => {
  it('applies only the newest load: a late first reply does not overwrite a foreground reload', async () => {
    // The mount load waits on this promise, which the test settles by hand; the foreground reload
    // takes the second reply.
    const first = deferred<Project[]>();
    api.listProjects
      .mockReturnValueOnce(first.promise)
      .mockResolvedValueOnce([project('p-1', '新的项目')]);
    api.listProjectTasks.mockResolvedValue([task('t-1', { status: 'review' })]);
    open(MANAGER);
    await screen.findByText('正在整理管理工作台');
    foreground();
    expect(
      await screen.findByRole('button', { name: '待审核 审核 1 个任务：新的项目' }),
    ).toBeTruthy();
    // Settles the superseded load last. The act lets any update it might cause reach the screen,
    // otherwise the absence check below could pass too early.
    await act(async () => first.resolve([project('p-1', '旧的项目')]));
    expect(screen.queryByText('旧的项目')).toBeNull();
    expect(figure('管理摘要', '待审核')).toBe('1');
  });

  it('hides the figures behind the loading card while a reload runs', async () => {
    api.listProjects.mockResolvedValue([project('p-1', '项目甲')]);
    // The second reply never settles, which holds the screen in its reload.
    api.listProjectTasks.mockResolvedValueOnce([]).mockReturnValueOnce(new Promise(() => {}));
    open(MANAGER);
    await screen.findByRole('region', { name: '管理摘要' });
    foreground();
    expect(screen.getByText('正在整理管理工作台')).toBeTruthy();
    expect(screen.queryByRole('region', { name: '管理摘要' })).toBeNull();
  });

  it('without a project to manage: zeros, no publishing and the empty queue', async () => {
    api.listProjects.mockResolvedValue([
      project('p-1', '项目甲', { capabilities: { canManageTasks: false } }),
      project('p-2', '项目乙', { capabilities: undefined }),
    ]);
    // These would raise the review and overdue figures if their projects were manageable, so the
    // zeros prove the filter and not merely an empty list.
    api.listProjectTasks.mockResolvedValue([
      task('t-1', { status: 'review', projectId: 'p-1' }),
      task('t-2', { endDate: '2000-01-01', projectId: 'p-2', assigneeId: 'u-7' }),
    ]);
    open(MANAGER);
    await screen.findByText('暂无需要处理的项目');
    for (const label of ['待审核', '逾期', '待排期', '七日交付']) {
      expect(figure('管理摘要', label)).toBe('0');
    }
    expect(screen.queryByRole('button', { name: '发布任务' })).toBeNull();
  });

  // A review action carries the task's id and leads to the task; a members action carries none and
  // falls back to the project.
  it.each([
    ['names a task', 'review', { status: 'review' as const }, '/m/tasks/t-1'],
    [
      'names no task',
      'members',
      { assigneeId: 'u-7', startDate: TODAY, endDate: TODAY },
      '/m/projects/p-1',
    ],
  ])('a queue item whose action %s leads there', async (_label, kind, fields, path) => {
    // The members case needs a project without members, while the fixture's default has one.
    api.listProjects.mockResolvedValue([
      project('p-1', '项目甲', kind === 'members' ? { projectMembers: [] } : {}),
    ]);
    api.listProjectTasks.mockResolvedValue([task('t-1', fields)]);
    open(MANAGER);
    const label =
      kind === 'review' ? '待审核 审核 1 个任务：项目甲' : '补充成员 补充项目成员：项目甲';
    fireEvent.click(await screen.findByRole('button', { name: label }));
    expect(screen.getByTestId(LOCATION_TEST_ID).textContent).toBe(path);
  });

  it('the project link and the publish button lead to the project and the dispatch form', async () => {
    // The space in the id shows that it is encoded in the path: "p 1" becomes p%201.
    api.listProjects.mockResolvedValue([project('p 1', '项目甲')]);
    api.listProjectTasks.mockResolvedValue([task('t-1', { status: 'review', projectId: 'p 1' })]);
    const view = open(MANAGER);
    fireEvent.click(await screen.findByRole('button', { name: '查看项目：项目甲' }));
    expect(screen.getByTestId(LOCATION_TEST_ID).textContent).toBe('/m/projects/p%201');
    // The first click left the workbench for the probe, so the second button needs a fresh screen.
    view.unmount();
    open(MANAGER);
    fireEvent.click(await screen.findByRole('button', { name: '发布任务' }));
    expect(screen.getByTestId(LOCATION_TEST_ID).textContent).toBe('/m/tasks/new');
  });

  it('a failed load shows the failure and retries with the loading card', async () => {
    // The mount load takes the one-time 503; the retry gets the empty list, making two calls in
    // all.
    api.listProjects.mockRejectedValueOnce(httpError(503)).mockResolvedValue([]);
    api.listProjectTasks.mockResolvedValue([]);
    open(MANAGER);
    await screen.findByText('管理工作台暂时不可用');
    expect(screen.getByText('Request failed with status code 503')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: /重新加载/ }));
    await screen.findByText('暂无需要处理的项目');
    expect(api.listProjects).toHaveBeenCalledTimes(2);
  });
});

describe('employee workbench', () => {
  it('counts my tasks and notifications and lists my next three open tasks', async () => {
    const yesterday = todayInBeijing().subtract(1, 'day').format('YYYY-MM-DD');
    const mine = { assignees: [{ id: 'u-7' }] };
    // Task 1 ends today and counts although done; task 6 starts today but belongs to u-8. Task 2
    // is both the one in progress and, having ended yesterday, the one overdue. Task 3 is matched
    // through userId instead of id. Of the open tasks 2, 3, 4 and 5, the last falls outside the
    // three listed.
    api.listMobileTasks.mockResolvedValue([
      task('1', { ...mine, status: 'done', endDate: TODAY }),
      task('2', {
        ...mine,
        status: 'in_progress',
        endDate: yesterday,
        project: { id: 'p-1', name: '项目甲' },
      }),
      task('3', { assignees: [{ userId: 'u-7' }] }),
      task('4', { ...mine, projectId: '' }),
      task('5', { ...mine }),
      task('6', { assignees: [{ id: 'u-8' }], startDate: TODAY }),
    ]);
    api.listNotifications.mockResolvedValue([
      { id: 1, isRead: false },
      { id: 2, isRead: true },
    ]);
    open(STAFF);
    await screen.findByRole('region', { name: '工作摘要' });
    expect(['今日', '进行中', '逾期', '未读'].map((label) => figure('工作摘要', label))).toEqual([
      '1',
      '1',
      '1',
      '1',
    ]);
    // The pattern wants a digit after 任务, which leaves out the 公共任务 shortcut. Task 3 has a project
    // id but no project record, so it still reads as unbound.
    const recent = screen.getAllByRole('button', { name: /^任务\d/ }).map((b) => b.textContent);
    expect(recent).toEqual(['任务2项目甲', '任务3未绑定项目', '任务4未绑定项目']);
    fireEvent.click(screen.getByRole('button', { name: /^任务2/ }));
    expect(screen.getByTestId(LOCATION_TEST_ID).textContent).toBe('/m/tasks/2');
  });

  it.each([
    ['我的排期', '/m/schedule'],
    ['公共任务', '/m/tasks?mode=public'],
  ])('the shortcut %s opens %s', async (label, path) => {
    api.listMobileTasks.mockResolvedValue([]);
    api.listNotifications.mockResolvedValue([]);
    open(STAFF);
    await screen.findByText('暂无待处理任务');
    const shortcuts = screen.getByRole('navigation', { name: '快捷入口' });
    fireEvent.click(within(shortcuts).getByRole('button', { name: label }));
    expect(screen.getByTestId(LOCATION_TEST_ID).textContent).toBe(path);
  });

  it('fails as a whole when either request fails, with the fixed text for a failure without a message', async () => {
    api.listMobileTasks.mockResolvedValue([task('1', { assignees: [{ id: 'u-7' }] })]);
    // A rejected plain string has no message to show, so the fixed text appears, and the tasks
    // that did arrive stay hidden.
    api.listNotifications.mockRejectedValue('down');
    open(STAFF);
    await screen.findByText('工作台暂时不可用');
    expect(screen.getByText('工作台数据加载失败')).toBeTruthy();
    expect(screen.queryByRole('region', { name: '工作摘要' })).toBeNull();
  });
});

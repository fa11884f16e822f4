import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { useEffect } from 'react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { storeCurrentUser } from '@/core/api/webSession';
import * as usersApi from '@/core/api/usersApi';
import type { User } from '@/core/users/userRecord';
import { TASK_CREATED_EVENT } from '@/core/windowEvents';
import type { TaskDetailDrawerProps } from '@/work/task-drawer/TaskDetailDrawer';
import * as tasksApi from '@/work/tasks/tasksApi';
import type { Task } from '@/work/tasks/taskRecords';
import * as suggestionsApi from '@/work/tasks/taskSuggestionsApi';
import { deferred } from '@/testing/deferred';
import { httpError } from '@/testing/httpError';
import {
  LOCATION_TEST_ID,
  LocationProbe,
  renderWithProviders,
} from '@/testing/renderWithProviders';
import { ProjectDetail } from './ProjectDetail';
import type { Project } from '@/work/tasks/projectRecords';
import * as projectsApi from '@/work/tasks/projectsApi';

vi.mock('@/work/tasks/projectsApi', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/work/tasks/projectsApi')>()),
  getProject: vi.fn(),
}));
vi.mock('@/core/api/usersApi', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/core/api/usersApi')>()),
  listUsers: vi.fn(),
}));
vi.mock('@/work/tasks/tasksApi', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/work/tasks/tasksApi')>()),
  getTask: vi.fn(),
  listTaskTemplates: vi.fn(),
  checkScheduleConflicts: vi.fn(),
}));
vi.mock('@/work/tasks/taskSuggestionsApi', () => ({ getTaskSuggestion: vi.fn() }));

// The drawer has tests of its own; the stand-in shows what the page hands it and how often it mounts.
const drawer = vi.hoisted(() => ({ mounts: 0, props: null as TaskDetailDrawerProps | null }));
vi.mock('@/work/task-drawer/TaskDetailDrawer', () => ({
  TaskDetailDrawer: (props: TaskDetailDrawerProps) => {
    drawer.props = props;
    useEffect(() => {
      drawer.mounts += 1;
    }, []);
    return props.visible ? (
      <div role="dialog" aria-label="任务详情">
        {props.taskId}
        {props.initialSection ? ` · ${props.initialSection}` : ''}
      </div>
    ) : null;
  },
}));

const projects = vi.mocked(projectsApi);
const users = vi.mocked(usersApi);
const tasks = vi.mocked(tasksApi);
const suggestions = vi.mocked(suggestionsApi);

const MANAGER = { id: 'u-pm', name: '沈青', role: 'project_manager', department: 'dept_project' };
const ADMIN = { id: 'u-admin', name: '周敏', role: 'admin', department: 'dept_management' };
const STAFF = { id: 'u-ed', name: '唐宁', role: 'specialist', department: 'dept_post' };

const TEAM: User[] = [
  { id: 'u-pm', name: '沈青', role: 'project_manager', status: 'active' },
  { id: 'u-ed', name: '唐宁', role: 'specialist', status: 'active' },
];

function task(id: string, extra: Partial<Task> = {}): Task {
  return {
    id,
    title: `任务 ${id}`,
    status: 'todo',
    projectId: 'p1',
    columnId: 'c1',
    startDate: '2026-05-01',
    endDate: '2026-05-03',
    assignees: [{ id: 'u-ed', name: '唐宁' }],
    ...extra,
  };
}

function project(extra: Partial<Project> = {}): Project {
  return {
    id: 'p1',
    name: '星河之夜',
    status: 'active',
    ownerId: 'u-pm',
    projectMembers: ['u-pm', 'u-ed'],
    columns: [
      { id: 'c1', title: '待处理', projectId: 'p1', tasks: [task('t1'), task('t2')] },
      { id: 'c2', title: '进行中', projectId: 'p1', tasks: [] },
    ],
    ...extra,
  };
}

beforeEach(() => {
  vi.resetAllMocks();
  drawer.mounts = 0;
  drawer.props = null;
  projects.getProject.mockResolvedValue(project());
  users.listUsers.mockResolvedValue(TEAM);
  tasks.listTaskTemplates.mockResolvedValue([]);
  tasks.checkScheduleConflicts.mockResolvedValue({ hasConflict: false, conflictingTasks: [] });
  tasks.getTask.mockImplementation(async (id) => task(id));
});

function renderPage(route: string, user: Record<string, unknown> = MANAGER) {
  return renderWithProviders(<ProjectDetail />, {
    path: '/project/:id',
    route,
    user,
    routes: [{ path: '/messages/:key', element: <LocationProbe /> }],
  });
}

/** One turn of the event loop: every reply already answered has been applied or dropped. */
function settle(): Promise<void> {
  return act(() => new Promise<void>((resolve) => setTimeout(resolve, 0)));
}

const header = () => screen.findByRole('region', { name: '项目信息' });

describe('page life', () => {
  it('drops a project reply that arrives after another user signed in', async () => {
    const first = deferred<Project>();
    projects.getProject.mockReturnValueOnce(first.promise);
    projects.getProject.mockResolvedValueOnce(project({ name: '管理员看到的项目' }));
    renderPage('/project/p1');
    expect(projects.getProject).toHaveBeenCalledTimes(1);
    act(() => {
      storeCurrentUser(ADMIN, 'local');
    });
    await screen.findByText('管理员看到的项目');
    first.resolve(project({ name: '上一位用户的项目' }));
    await settle();
    expect(screen.queryByText('上一位用户的项目')).toBeNull();
    expect(screen.getByText('管理员看到的项目')).toBeTruthy();
    expect(users.listUsers).toHaveBeenCalledTimes(2);
  });

  it('ignores a stored change of another key, and reloads for a task created meanwhile', async () => {
    renderPage('/project/p1');
    await header();
    act(() => {
      window.localStorage.setItem('config_departments', '[]');
      window.dispatchEvent(new StorageEvent('storage', { key: 'config_departments' }));
    });
    await settle();
    expect(projects.getProject).toHaveBeenCalledTimes(1);
    act(() => {
      window.dispatchEvent(new Event(TASK_CREATED_EVENT));
    });
    await header();
    expect(projects.getProject).toHaveBeenCalledTimes(2);
  });

  it('does nothing on a created task once the page was left', async () => {
    const view = renderPage('/project/p1');
    await header();
    view.unmount();
    window.dispatchEvent(new Event(TASK_CREATED_EVENT));
    expect(projects.getProject).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['404', httpError(404, { message: '项目不存在' }), '项目不存在'],
    ['403', httpError(403, { message: '您无权查看此项目' }), '您无权查看此项目'],
  ])(
    'a %s shows the load failure with the service’s reason, and 重试 loads again',
    async (_s, error, reason) => {
      projects.getProject.mockRejectedValueOnce(error);
      renderPage('/project/p1');
      await screen.findByText('项目详情加载失败');
      expect(screen.getByText(reason)).toBeTruthy();
      fireEvent.click(screen.getByRole('button', { name: '重试' }));
      await header();
      expect(screen.queryByText('项目详情加载失败')).toBeNull();
    },
  );

  it('draws its tabs while the first reply is on its way and keeps the tab chosen meanwhile', async () => {
    const first = deferred<Project>();
    projects.getProject.mockReturnValueOnce(first.promise);
    const view = renderPage('/project/p1');
    await screen.findByRole('tab', { name: '看板视图' });
    expect(view.container.querySelector('[aria-busy="true"]')).not.toBeNull();
    // Nothing that needs the project is offered before it is known.
    expect(screen.queryByRole('region', { name: '项目信息' })).toBeNull();
    expect(screen.queryByRole('button', { name: '发布任务' })).toBeNull();
    fireEvent.click(screen.getByRole('tab', { name: '任务列表' }));
    first.resolve(project());
    await header();
    expect(screen.getByRole('tab', { name: '任务列表' }).getAttribute('aria-selected')).toBe(
      'true',
    );
    expect(view.container.querySelector('[aria-busy="true"]')).toBeNull();
  });

  it('says so when the reply holds no project', async () => {
    projects.getProject.mockResolvedValueOnce(null as unknown as Project);
    renderPage('/project/p1');
    await screen.findByText('项目不存在');
  });
});

describe('deep links', () => {
  it('opens the linked task, on its discussion only when asked', async () => {
    renderPage('/project/p1?taskId=t2&section=discussion');
    const dialog = await screen.findByRole('dialog', { name: '任务详情' });
    expect(dialog.textContent).toBe('t2 · discussion');
    expect(drawer.props?.placement).toBe('left');
    expect(drawer.props?.assigneeOptions?.map((user) => user.id)).toEqual(['u-pm', 'u-ed']);
  });

  it('opens nothing for a task of another project', async () => {
    tasks.getTask.mockResolvedValueOnce(task('t9', { projectId: 'p2' }));
    renderPage('/project/p1?taskId=t9');
    await header();
    await settle();
    expect(tasks.getTask).toHaveBeenCalledWith('t9');
    expect(screen.queryByRole('dialog', { name: '任务详情' })).toBeNull();
  });

  it('says the source task cannot be opened when the read fails', async () => {
    tasks.getTask.mockRejectedValueOnce(httpError(403));
    renderPage('/project/p1?taskId=t1');
    await screen.findByText('无法打开来源任务');
  });

  it('handles only the suggestion when both keys are given', async () => {
    suggestions.getTaskSuggestion.mockRejectedValueOnce(httpError(404));
    renderPage('/project/p1?suggestionId=s1&taskId=t1');
    await screen.findByText('任务建议已处理或无权查看');
    expect(suggestions.getTaskSuggestion).toHaveBeenCalledWith('s1');
    expect(tasks.getTask).not.toHaveBeenCalled();
  });

  it.each([
    ['of another project', { projectId: 'p2', status: 'pending' }],
    ['already used', { projectId: 'p1', status: 'accepted' }],
  ])('a suggestion %s shows nothing', async (_name, fields) => {
    suggestions.getTaskSuggestion.mockResolvedValueOnce({ id: 's1', title: '预告片', ...fields });
    renderPage('/project/p1?suggestionId=s1');
    await header();
    await settle();
    expect(suggestions.getTaskSuggestion).toHaveBeenCalledTimes(1);
    expect(screen.queryByText('任务建议已处理或无权查看')).toBeNull();
  });

  it('drops a linked task read that was still out when another user signed in', async () => {
    const late = deferred<Task>();
    tasks.getTask.mockReturnValueOnce(late.promise);
    renderPage('/project/p1?taskId=t1');
    await waitFor(() => expect(tasks.getTask).toHaveBeenCalledTimes(1));
    act(() => {
      storeCurrentUser(ADMIN, 'local');
    });
    await waitFor(() => expect(tasks.getTask).toHaveBeenCalledTimes(2));
    await screen.findByRole('dialog', { name: '任务详情' });
    const mounts = drawer.mounts;
    late.resolve(task('t1', { title: '旧身份' }));
    await settle();
    expect(drawer.mounts).toBe(mounts);
  });
});

describe('the drawer through reloads', () => {
  it('stays mounted on its task while the page reloads and shows the placeholder', async () => {
    const view = renderPage('/project/p1?taskId=t1');
    await screen.findByRole('dialog', { name: '任务详情' });
    // The mount is counted by an effect, which may run a moment after the dialog shows.
    await waitFor(() => expect(drawer.mounts).toBe(1));
    const reload = deferred<Project>();
    projects.getProject.mockReturnValueOnce(reload.promise);
    act(() => drawer.props?.onTaskUpdated?.());
    await waitFor(() => expect(screen.queryByRole('region', { name: '项目信息' })).toBeNull());
    expect(view.container.querySelector('[aria-busy="true"]')).not.toBeNull();
    expect(screen.getByRole('dialog', { name: '任务详情' }).textContent).toBe('t1');
    reload.resolve(project({ name: '星河之夜（重载）' }));
    await screen.findByText('星河之夜（重载）');
    expect(screen.getByRole('dialog', { name: '任务详情' }).textContent).toBe('t1');
    expect(drawer.mounts).toBe(1);
  });

  it('keeps what was typed into the backup ledger while the page reloads', async () => {
    renderPage('/project/p1', ADMIN);
    await header();
    fireEvent.click(screen.getByRole('tab', { name: '备份台账' }));
    fireEvent.click(await screen.findByRole('button', { name: '填写备份地址' }));
    const device = await screen.findByLabelText('备份介质编号');
    fireEvent.change(device, { target: { value: 'RAID07' } });
    const reload = deferred<Project>();
    projects.getProject.mockReturnValueOnce(reload.promise);
    act(() => {
      window.dispatchEvent(new Event(TASK_CREATED_EVENT));
    });
    await waitFor(() => expect(screen.queryByRole('region', { name: '项目信息' })).toBeNull());
    expect(screen.getByLabelText('备份介质编号')).toHaveProperty('value', 'RAID07');
    reload.resolve(project());
    await header();
    expect(screen.getByLabelText('备份介质编号')).toHaveProperty('value', 'RAID07');
  });

  it('is gone at once for another identity, before anything loads again', async () => {
    renderPage('/project/p1?taskId=t1');
    await screen.findByRole('dialog', { name: '任务详情' });
    projects.getProject.mockReturnValueOnce(new Promise(() => undefined));
    tasks.getTask.mockReturnValueOnce(new Promise(() => undefined));
    act(() => {
      storeCurrentUser(ADMIN, 'local');
    });
    expect(screen.queryByRole('dialog', { name: '任务详情' })).toBeNull();
  });

  it('gets no executors to choose from while the users failed', async () => {
    users.listUsers.mockRejectedValueOnce(httpError(500));
    renderPage('/project/p1?taskId=t1');
    await screen.findByRole('dialog', { name: '任务详情' });
    expect(drawer.props?.assigneeOptions).toBeNull();
  });
});

describe('opening from the list', () => {
  async function listTab() {
    renderPage('/project/p1');
    await header();
    fireEvent.click(screen.getByRole('tab', { name: '任务列表' }));
    return screen.findByText('任务 t2');
  }

  it('opens a row’s task in the drawer', async () => {
    fireEvent.click(await listTab());
    expect(await screen.findByRole('dialog', { name: '任务详情' })).toBeTruthy();
    expect(drawer.props?.taskId).toBe('t2');
    expect(drawer.props?.initialSection).toBeUndefined();
  });

  it('opens nothing when the tab changed before the reply', async () => {
    const reply = deferred<Task>();
    tasks.getTask.mockReturnValueOnce(reply.promise);
    fireEvent.click(await listTab());
    fireEvent.click(screen.getByRole('tab', { name: '甘特图' }));
    reply.resolve(task('t2'));
    await settle();
    expect(screen.queryByRole('dialog', { name: '任务详情' })).toBeNull();
  });

  it('says a failed read failed', async () => {
    tasks.getTask.mockRejectedValueOnce(httpError(500));
    fireEvent.click(await listTab());
    await screen.findByText('获取任务详情失败');
  });
});

describe('what each user sees', () => {
  it.each([
    ['the owner', MANAGER, ['进入项目群', '发布任务', '岚岚助手'], true, ['t1', 't2']],
    ['an administrator outside the project', ADMIN, ['发布任务', '岚岚助手'], true, ['t1', 't2']],
    ['a staff member', STAFF, ['进入项目群'], false, ['t2']],
  ])('%s', async (_name, user, buttons, focus, listed) => {
    projects.getProject.mockResolvedValue(
      project({
        columns: [
          {
            id: 'c1',
            title: '待处理',
            projectId: 'p1',
            tasks: [task('t1', { assignees: [] }), task('t2')],
          },
        ],
      }),
    );
    renderPage('/project/p1', user);
    const region = await header();
    const names = within(region)
      .queryAllByRole('button')
      .map((button) => button.textContent);
    expect(names).toEqual(buttons);
    // The side column, which holds the management section on the board, follows the board.
    await screen.findByRole('complementary', { name: '项目详情' });
    expect(screen.queryByRole('region', { name: '项目管理详情' }) !== null).toBe(focus);
    fireEvent.click(screen.getByRole('tab', { name: '任务列表' }));
    await screen.findByText('任务 t2');
    expect(listed.map((id) => screen.queryByText(`任务 ${id}`) !== null)).toEqual(
      listed.map(() => true),
    );
    if (!listed.includes('t1')) expect(screen.queryByText('任务 t1')).toBeNull();
  });

  it('sends the assistant event from 岚岚助手 and the group from 进入项目群', async () => {
    const heard = vi.fn();
    window.addEventListener('open-ai-drawer', heard);
    renderPage('/project/p1');
    const region = await header();
    fireEvent.click(within(region).getByRole('button', { name: '岚岚助手' }));
    expect(heard).toHaveBeenCalledTimes(1);
    window.removeEventListener('open-ai-drawer', heard);
    fireEvent.click(within(region).getByRole('button', { name: '进入项目群' }));
    expect(screen.getByTestId(LOCATION_TEST_ID).textContent).toBe('/messages/project%3Ap1');
  });
});

describe('publishing from the page', () => {
  const publishButton = async () =>
    within(await header()).getByRole('button', { name: '发布任务' });

  it('"发布任务" stands out unless the focus panel has an action, and opens an empty dialog', async () => {
    // Members but no task: the only action is to publish the first task.
    projects.getProject.mockResolvedValue(
      project({ columns: [{ id: 'c1', title: '待处理', projectId: 'p1', tasks: [] }] }),
    );
    renderPage('/project/p1');
    const button = await publishButton();
    expect(button.className).not.toContain('ant-btn-primary');
    fireEvent.click(button);
    const dialog = await screen.findByRole('dialog', { name: '发布任务' });
    expect(within(dialog).getByLabelText('任务标题')).toHaveProperty('value', '');
  });

  it('"发布首个任务" in the focus panel opens the dialog', async () => {
    projects.getProject.mockResolvedValue(
      project({ columns: [{ id: 'c1', title: '待处理', projectId: 'p1', tasks: [] }] }),
    );
    renderPage('/project/p1');
    await header();
    fireEvent.click(screen.getByRole('tab', { name: '任务列表' }));
    const focus = screen.getByRole('region', { name: '项目管理详情' });
    fireEvent.click(within(focus).getByRole('button', { name: /项目管理焦点/ }));
    fireEvent.click(await within(focus).findByRole('button', { name: '发布首个任务' }));
    // Found by its title: in tests the kit gives every dialog and panel the same id, so the
    // expanded focus panel would shadow the dialog's accessible name.
    const dialog = await screen.findByRole('dialog');
    expect(within(dialog).getByText('发布任务')).toBeTruthy();
  });

  it('is the primary button without focus actions, and gives way to the member button', async () => {
    projects.getProject.mockResolvedValue(project({ projectMembers: null, columns: [] }));
    renderPage('/project/p1', ADMIN);
    expect((await publishButton()).className).toContain('ant-btn-primary');
    fireEvent.click(screen.getByRole('tab', { name: '项目成员' }));
    await waitFor(() =>
      expect(
        within(screen.getByRole('region', { name: '项目信息' })).queryByRole('button', {
          name: '发布任务',
        }),
      ).toBeNull(),
    );
    expect(
      within(screen.getByRole('region', { name: '项目信息' })).getByRole('button', {
        name: '管理成员',
      }),
    ).toBeTruthy();
  });

  it('a pending suggestion of the project opens the dialog on its title and description', async () => {
    suggestions.getTaskSuggestion.mockResolvedValueOnce({
      id: 's1',
      projectId: 'p1',
      status: 'pending',
      title: '预告片剪辑',
      description: '90 秒版本',
    });
    renderPage('/project/p1?suggestionId=s1');
    const dialog = await screen.findByRole('dialog', { name: '发布任务' });
    expect(within(dialog).getByLabelText('任务标题')).toHaveProperty('value', '预告片剪辑');
    expect(within(dialog).getByLabelText('任务要求')).toHaveProperty('value', '90 秒版本');
    expect(within(dialog).getByText('来自项目群的任务建议；确认发布后会保留来源消息')).toBeTruthy();
  });
});

import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { Link } from 'react-router-dom';
import * as usersApi from '@/core/api/usersApi';
import { MOBILE_FOREGROUND_EVENT } from '@/core/windowEvents';
import { deferred } from '@/testing/deferred';
import { httpError } from '@/testing/httpError';
import {
  LocationProbe,
  LOCATION_TEST_ID,
  renderWithProviders,
} from '@/testing/renderWithProviders';
import * as projectsApi from '@/work/tasks/projectsApi';
import type { Project } from '@/work/tasks/projectRecords';
import type { User } from '@/core/users/userRecord';
import { MobileProjectDetail } from './MobileProjectDetail';
import { MobileProjects } from './MobileProjects';

vi.mock('@/work/tasks/projectsApi', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/work/tasks/projectsApi')>()),
  getProject: vi.fn(),
  listProjects: vi.fn(),
}));
vi.mock('@/core/api/usersApi', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/core/api/usersApi')>()),
  listUsers: vi.fn(),
}));

const getProject = vi.mocked(projectsApi.getProject);
const listProjects = vi.mocked(projectsApi.listProjects);
const listUsers = vi.mocked(usersApi.listUsers);

const MANAGER = { id: 'u-004', name: '沈青', role: 'project_manager' };

function project(id: string, fields: Partial<Project> = {}): Project {
  return {
    id,
    name: `项目 ${id}`,
    status: 'active',
    projectMembers: ['u-004'],
    columns: [
      {
        id: `${id}-c1`,
        title: '待处理',
        projectId: id,
        tasks: [
          { id: `${id}-t1`, title: `${id} 粗剪`, status: 'todo', projectId: id, columnId: '' },
        ],
      },
    ],
    ...fields,
  };
}

const users = [{ id: 'u-004', name: '沈青' }] as User[];

function openDetail(id: string, user: Record<string, unknown> = MANAGER) {
  return renderWithProviders(
    <>
      <MobileProjectDetail />
      <Link to="/m/projects/p-2">下一个项目</Link>
    </>,
    {
      route: `/m/projects/${id}`,
      path: '/m/projects/:id',
      routes: [{ path: '/m/projects', element: <LocationProbe /> }],
      user,
    },
  );
}

beforeEach(() => {
  getProject.mockReset();
  listProjects.mockReset();
  listUsers.mockReset().mockResolvedValue(users);
});

describe('the phone project screens for someone who is no manager', () => {
  it.each([
    [
      'the list',
      () => renderWithProviders(<MobileProjects />, { user: { id: 'u-7', role: 'specialist' } }),
    ],
    ['a project', () => openDetail('p-1', { id: 'u-7', role: 'specialist' })],
  ])('%s refuses without asking the service', async (_name, open) => {
    open();
    await screen.findByText('无权查看项目');
    expect(screen.getByText('项目管理仅对管理角色开放。')).toBeTruthy();
    expect(screen.queryByRole('button', { name: /重新加载/ })).toBeNull();
    expect(screen.getByRole('button', { name: '返回管理工作台' })).toBeTruthy();
    await act(() => new Promise((resolve) => setTimeout(resolve, 0)));
    expect(getProject).not.toHaveBeenCalled();
    expect(listProjects).not.toHaveBeenCalled();
  });
});

describe('MobileProjectDetail', () => {
  it('answers a 404 with the not-found card and a way back to the list', async () => {
    getProject.mockRejectedValue(httpError(404, { message: '项目不存在' }));
    openDetail('p-gone');
    await screen.findByText('该项目可能已删除或你已失去访问权限。');
    expect(screen.queryByRole('button', { name: /重新加载/ })).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: '返回项目' }));
    expect(screen.getByTestId(LOCATION_TEST_ID).textContent).toBe('/m/projects');
  });

  it('shows any other failure with a retry that loads again', async () => {
    getProject.mockRejectedValueOnce(httpError(500)).mockResolvedValueOnce(project('p-1'));
    openDetail('p-1');
    await screen.findByText('项目详情暂时不可用');
    expect(screen.getByText('Request failed with status code 500')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: /重新加载/ }));
    await screen.findByRole('heading', { name: '项目 p-1' });
  });

  it('keeps the page when the members fail, and retries only the members', async () => {
    getProject.mockResolvedValue(project('p-1'));
    listUsers.mockRejectedValueOnce(new Error('网络中断'));
    openDetail('p-1');
    await screen.findByText('成员名单暂不可用：网络中断');
    expect(screen.getByRole('button', { name: '查看任务：p-1 粗剪' })).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: '重试成员名单' }));
    await screen.findByText('沈青');
    expect(getProject).toHaveBeenCalledTimes(1);
    expect(screen.queryByText('正在加载项目详情')).toBeNull();
  });

  it('drops a members retry that a full load overtook: the load sets the members itself', async () => {
    const lateRetry = deferred<User[]>();
    getProject.mockResolvedValue(project('p-1'));
    listUsers
      .mockRejectedValueOnce(new Error('网络中断'))
      .mockReturnValueOnce(lateRetry.promise)
      .mockResolvedValueOnce([{ id: 'u-004', name: '沈青（新）' }] as User[]);
    openDetail('p-1');
    fireEvent.click(await screen.findByRole('button', { name: '重试成员名单' }));
    act(() => void window.dispatchEvent(new Event(MOBILE_FOREGROUND_EVENT)));
    await screen.findByText('沈青（新）');
    await act(async () => lateRetry.resolve(users));
    expect(screen.getByText('沈青（新）')).toBeTruthy();
    expect(screen.queryByText('沈青')).toBeNull();
  });

  it('asks for no users when the project has no members', async () => {
    getProject.mockResolvedValue(project('p-1', { projectMembers: [] }));
    openDetail('p-1');
    await screen.findByText('暂无可识别项目成员。');
    expect(listUsers).not.toHaveBeenCalled();
  });

  it.each([
    ['true', true, 1],
    ['missing', undefined, 0],
    ['the text "true"', 'true', 0],
  ])(
    'offers 发布任务 only when canManageTasks is exactly true (%s)',
    async (_name, canManageTasks, shown) => {
      getProject.mockResolvedValue(
        project('p-1', { capabilities: { canManageTasks } as Project['capabilities'] }),
      );
      openDetail('p-1');
      await screen.findByRole('heading', { name: '项目 p-1' });
      expect(screen.queryAllByRole('button', { name: /发布任务/ })).toHaveLength(shown);
    },
  );

  it('never shows the previous project under a new id, nor its late reply', async () => {
    const first = deferred<Project>();
    getProject.mockImplementation((id) =>
      id === 'p-1' ? first.promise : Promise.resolve(project(id)),
    );
    openDetail('p-1');
    await screen.findByText('正在加载项目详情');
    fireEvent.click(screen.getByRole('link', { name: '下一个项目' }));
    await screen.findByRole('heading', { name: '项目 p-2' });
    await act(async () => first.resolve(project('p-1')));
    expect(screen.queryByRole('heading', { name: '项目 p-1' })).toBeNull();
  });

  it('reloads fully on the foreground event and the newest reply wins', async () => {
    const stale = deferred<Project>();
    getProject
      .mockResolvedValueOnce(project('p-1', { name: '第一次' }))
      .mockReturnValueOnce(stale.promise)
      .mockResolvedValueOnce(project('p-1', { name: '第三次' }));
    openDetail('p-1');
    await screen.findByRole('heading', { name: '第一次' });
    act(() => void window.dispatchEvent(new Event(MOBILE_FOREGROUND_EVENT)));
    expect(screen.getByText('正在加载项目详情')).toBeTruthy();
    act(() => void window.dispatchEvent(new Event(MOBILE_FOREGROUND_EVENT)));
    await screen.findByRole('heading', { name: '第三次' });
    await act(async () => stale.resolve(project('p-1', { name: '第二次' })));
    expect(screen.getByRole('heading', { name: '第三次' })).toBeTruthy();
  });
});

describe('MobileProjects', () => {
  it('lists each project as a card with its status, completion, leader and risk chips', async () => {
    listProjects.mockResolvedValue([
      project('p-1', { leader: '沈青' }),
      project('p-2', { name: '', status: '', columns: [] }),
    ]);
    renderWithProviders(
      <>
        <MobileProjects />
        <LocationProbe />
      </>,
      { user: MANAGER },
    );
    const card = await screen.findByRole('button', { name: '查看项目：项目 p-1' });
    expect(within(card).getByText('进行中 · 完成 0%')).toBeTruthy();
    expect(within(card).getByText('负责人：沈青')).toBeTruthy();
    const chips = within(card).getByRole('list', { name: '风险摘要' });
    expect(
      within(chips)
        .getAllByRole('listitem')
        .map((chip) => chip.textContent),
    ).toEqual(['逾期 0', '待审核 0', '未指派 1', '近七日交付 0']);
    const unnamed = screen.getByRole('button', { name: '查看项目：未命名项目' });
    expect(within(unnamed).getByText('未设置状态 · 完成 —%')).toBeTruthy();
    expect(within(unnamed).getByText('负责人：未设置负责人')).toBeTruthy();
    fireEvent.click(card);
    await waitFor(() =>
      expect(screen.getByTestId(LOCATION_TEST_ID).textContent).toBe('/m/projects/p-1'),
    );
  });

  it('shows the empty card for an empty or missing reply', async () => {
    listProjects.mockResolvedValue(undefined as never);
    renderWithProviders(<MobileProjects />, { user: MANAGER });
    await screen.findByText('暂无可查看项目');
  });
});

import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import * as usersApi from '@/core/api/usersApi';
import { SKILLS_KEY } from '@/core/config/useGlobalConfig';
import { httpError } from '@/testing/httpError';
import { renderWithProviders } from '@/testing/renderWithProviders';
import { TeamManagement } from './TeamManagement';
import type { User } from '@/core/users/userRecord';

vi.mock('@/core/api/usersApi', async (importOriginal) => {
  const real = await importOriginal<typeof import('@/core/api/usersApi')>();
  return {
    ...real,
    listUsers: vi.fn(),
    createUser: vi.fn(),
    updateUser: vi.fn(),
    setUserPassword: vi.fn(),
    checkUserArchiveSupport: vi.fn(),
    archiveUser: vi.fn(),
    restoreUser: vi.fn(),
    importUsers: vi.fn(),
  };
});

const saveRowsAsWorkbook = vi.hoisted(() => vi.fn());
vi.mock('./memberImport', async (importOriginal) => {
  const real = await importOriginal<typeof import('./memberImport')>();
  return { ...real, saveRowsAsWorkbook };
});

const api = vi.mocked(usersApi);

beforeEach(() => {
  vi.clearAllMocks();
  api.checkUserArchiveSupport.mockResolvedValue(true);
  api.updateUser.mockResolvedValue({ id: 'x' });
  api.createUser.mockResolvedValue({ id: 'x' });
  saveRowsAsWorkbook.mockReset().mockResolvedValue(undefined);
});

const PENDING: User = {
  id: 'p1',
  name: '待审',
  account: 'pending01',
  department: 'dept_post',
  position: '剪辑师',
  role: 'specialist',
  employmentType: 'regular',
  status: 'pending',
};
const ACTIVE: User = {
  id: 'a1',
  name: '在职甲',
  account: 'active01',
  department: 'dept_post',
  position: '剪辑师',
  role: 'specialist',
  employmentType: 'regular',
  status: 'active',
  currentProjects: 2,
  skills: ['AE'],
};

function renderPage(role = 'admin') {
  return renderWithProviders(<TeamManagement />, { user: { id: 'me', role } });
}

function rowOf(name: string): HTMLElement {
  return screen.getByText(name).closest('.ant-table-row') as HTMLElement;
}

async function openMenu(name: string) {
  fireEvent.click(within(rowOf(name)).getByRole('button', { name: /更多操作/ }));
  return screen.findByRole('menu');
}

function okButton(): HTMLElement {
  const dialogs = screen.getAllByRole('dialog');
  const dialog = dialogs[dialogs.length - 1];
  return within(dialog).getByRole('button', { name: /确\s*定|OK|确认/ });
}

describe('TeamManagement', () => {
  it('shows only the newest of two list replies', async () => {
    let first: (users: User[]) => void = () => {};
    api.listUsers
      .mockImplementationOnce(() => new Promise((resolve) => (first = resolve)))
      .mockResolvedValueOnce([ACTIVE]);
    renderPage();
    await waitFor(() => expect(api.listUsers).toHaveBeenCalledTimes(1));
    fireEvent.click(screen.getByRole('button', { name: /刷\s*新/ }));
    expect(await screen.findByText('在职甲')).toBeTruthy();
    await act(async () => first([PENDING]));
    expect(screen.queryByText('待审')).toBeNull();
    expect(screen.getByText('在职甲')).toBeTruthy();
  });

  it('approves a pending member by saving the form', async () => {
    api.listUsers.mockResolvedValue([PENDING]);
    renderPage();
    await screen.findByText('待审');
    const menu = await openMenu('待审');
    expect(within(menu).queryByText('更改状态')).toBeNull();
    fireEvent.click(within(menu).getByText('审核通过'));
    expect(
      await screen.findByText('请为该员工分配正确的系统角色与部门，保存即代表审核通过。'),
    ).toBeTruthy();
    fireEvent.click(okButton());
    await waitFor(() => expect(api.updateUser).toHaveBeenCalled());
    expect(api.updateUser.mock.calls[0]).toEqual([
      'p1',
      expect.objectContaining({ status: 'active', account: 'pending01', maxDailyHours: 8 }),
    ]);
    expect(await screen.findByText('审核通过并保存成功')).toBeTruthy();
  });

  it('warns about open projects before setting a member to 离职', async () => {
    api.listUsers.mockResolvedValue([ACTIVE]);
    renderPage();
    await screen.findByText('在职甲');
    const menu = await openMenu('在职甲');
    fireEvent.click(within(menu).getByText('设为离职'));
    expect(await screen.findByText('注意：在职甲 当前还有 2 个项目在进行中！')).toBeTruthy();
    await waitFor(() => expect(api.updateUser).toHaveBeenCalledWith('a1', { status: 'inactive' }));
    expect(await screen.findByText('已将 在职甲 状态更新为 离职')).toBeTruthy();
  });

  it('turns into the no-rights view on 403', async () => {
    api.listUsers.mockRejectedValue(httpError(403, { message: 'Forbidden' }));
    renderPage();
    expect(await screen.findByText('当前账号无团队管理权限')).toBeTruthy();
    expect(screen.getByText('当前账号不能查看或管理团队成员。')).toBeTruthy();
    expect(screen.queryByRole('button', { name: /添加成员/ })).toBeNull();
    expect(screen.queryByText('重试')).toBeNull();
  });

  it('shows the empty team with zero figures', async () => {
    api.listUsers.mockResolvedValue([]);
    renderPage();
    // The figures appear only once the list has arrived; the empty table shows before that too.
    expect(await screen.findByText('本月新增 0')).toBeTruthy();
    expect(screen.getByText('0 人休假')).toBeTruthy();
    const figure = (title: string) =>
      screen.getByText(title).closest('.ant-statistic')?.querySelector('.ant-statistic-content')
        ?.textContent;
    expect(figure('总员工数')).toBe('0');
    expect(figure('在职员工')).toBe('0');
    expect(figure('平均绩效')).toMatch(/^0\s*\/ 100$/);
    expect(figure('部门总数')).toBe('0');
    expect(screen.getByText('暂无成员')).toBeTruthy();
  });

  it('gives a project manager no archive item, and notes a service without archiving', async () => {
    api.checkUserArchiveSupport.mockResolvedValue(false);
    api.listUsers.mockResolvedValue([ACTIVE]);
    renderPage('project_manager');
    await screen.findByText('在职甲');
    expect(await screen.findByText('当前服务器暂不支持人员归档')).toBeTruthy();
    const menu = await openMenu('在职甲');
    expect(within(menu).queryByText('移出成员列表')).toBeNull();
    expect(within(menu).getByText('重置密码')).toBeTruthy();
  });

  it("drops a non-editor's new skill with a warning", async () => {
    api.listUsers.mockResolvedValue([{ ...ACTIVE, skills: ['AE', '新技能'] }]);
    renderPage('director');
    await screen.findByText('在职甲');
    fireEvent.click(within(rowOf('在职甲')).getByRole('button', { name: '编辑员工' }));
    await screen.findByText('编辑员工', { selector: '.ant-modal-title' });
    fireEvent.click(okButton());
    expect(
      await screen.findByText('您没有权限向全局技能库中添加新技能，已忽略新标签。'),
    ).toBeTruthy();
    await waitFor(() => expect(api.updateUser).toHaveBeenCalled());
    expect(api.updateUser.mock.calls[0][1]).toMatchObject({ skills: ['AE'] });
    expect(window.localStorage.getItem(SKILLS_KEY)).toBeNull();
  });

  it("adds an editor's new skill to the vocabulary even when the save fails", async () => {
    api.listUsers.mockResolvedValue([{ ...ACTIVE, skills: ['Motion Design'] }]);
    api.updateUser.mockRejectedValue(httpError(400, { message: '手机号格式不正确' }));
    renderPage();
    await screen.findByText('在职甲');
    fireEvent.click(within(rowOf('在职甲')).getByRole('button', { name: '编辑员工' }));
    await screen.findByText('编辑员工', { selector: '.ant-modal-title' });
    fireEvent.click(okButton());
    expect(await screen.findByText('手机号格式不正确')).toBeTruthy();
    const stored = JSON.parse(window.localStorage.getItem(SKILLS_KEY) ?? '[]');
    expect(stored.at(-1)).toMatchObject({
      name: 'Motion Design',
      value: 'motion_design',
      category: 'custom',
    });
    // The dialog stays open with its fields.
    expect(screen.getByText('编辑员工', { selector: '.ant-modal-title' })).toBeTruthy();
  });

  it('exports the shown members to a dated workbook without logging them', async () => {
    const log = vi.spyOn(console, 'log');
    api.listUsers.mockResolvedValue([ACTIVE, { ...PENDING, isArchived: true }]);
    renderPage();
    await screen.findByText('在职甲');
    fireEvent.click(screen.getByRole('button', { name: /导\s*出/ }));
    await waitFor(() => expect(saveRowsAsWorkbook).toHaveBeenCalled());
    const [rows, sheet, fileName] = saveRowsAsWorkbook.mock.calls[0];
    expect(rows).toHaveLength(1);
    expect(rows[0]).toMatchObject({ 姓名: '在职甲', 状态: '在职' });
    expect(sheet).toBe('团队成员');
    expect(fileName).toMatch(/^团队成员_\d{8}\.xlsx$/);
    expect(await screen.findByText(`已导出 1 名成员到 ${fileName}`)).toBeTruthy();
    expect(log.mock.calls.flat().join(' ')).not.toContain('在职甲');
  });
});

import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { useEffect, useState } from 'react';
import { ConfigProvider } from 'antd';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { User } from '@/core/users/userRecord';
import { deferred } from '@/testing/deferred';
import { httpError } from '@/testing/httpError';
import { renderWithProviders } from '@/testing/renderWithProviders';
import type { Project } from '@/work/tasks/projectRecords';
import * as projectsApi from '@/work/tasks/projectsApi';
import { useProjectMembersEditor, type ProjectMembersEditorInput } from './useProjectMembersEditor';

vi.mock('@/work/tasks/projectsApi', async (importOriginal) => {
  const real = await importOriginal<typeof import('@/work/tasks/projectsApi')>();
  return { ...real, updateProject: vi.fn() };
});

const api = vi.mocked(projectsApi);

const USERS: User[] = [
  { id: 'u-admin', name: '周敏', role: 'admin', status: 'active' },
  { id: 'u-pm', name: '沈青', role: 'project_manager', status: 'active' },
  { id: 'u-ed', name: '唐宁', role: 'specialist', status: 'active', department: 'dept_post' },
  { id: 'u-col', name: '孟夏', role: 'specialist', status: 'active', department: 'dept_color' },
  { id: 'u-leave', name: '宋雨', role: 'specialist', status: 'on_leave' },
  { id: 'u-gone', name: '吴桐', role: 'specialist', status: 'inactive' },
];

function project(extra: Partial<Project> = {}): Project {
  return {
    id: 'p-1',
    name: '星河之夜',
    status: 'active',
    ownerId: 'u-pm',
    projectMembers: ['u-admin', 'u-pm', 'u-ed'],
    ...extra,
  };
}

const OWNER = { id: 'u-pm', role: 'project_manager' };
const ADMIN = { id: 'u-boss', role: 'super_admin' };

function renderEditor(props: Partial<ProjectMembersEditorInput> = {}) {
  const all: ProjectMembersEditorInput = {
    pageKey: 'page-1',
    project: project(),
    user: OWNER,
    users: USERS,
    isCurrentPage: vi.fn(() => true),
    loadProject: vi.fn(),
    ...props,
  };
  let change: (next: Partial<ProjectMembersEditorInput>) => void = () => undefined;
  // The page renders the button in its header and the dialog once, as the project page does.
  function Host() {
    const [input, setInput] = useState(all);
    useEffect(() => {
      change = (next) => setInput((prev) => ({ ...prev, ...next }));
    }, []);
    const editor = useProjectMembersEditor(input);
    return (
      <>
        {editor.buttonLabel && <button onClick={editor.openDialog}>{editor.buttonLabel}</button>}
        <span data-testid="mode">{String(editor.mode)}</span>
        {editor.dialog}
      </>
    );
  }
  // Without the kit's motion a closed dialog is hidden at once.
  const view = renderWithProviders(
    <ConfigProvider theme={{ token: { motion: false } }}>
      <Host />
    </ConfigProvider>,
  );
  const rerender = (next: Partial<ProjectMembersEditorInput>) => act(() => change(next));
  return { ...view, props: all, rerender };
}

function dialog(): HTMLElement {
  return screen.getByRole('dialog');
}

function list(title: '可选成员' | '已选成员'): HTMLElement {
  const header = within(dialog()).getByText(title);
  const section = header.closest('.ant-transfer-section');
  if (!(section instanceof HTMLElement)) throw new Error(`no list ${title}`);
  return section;
}

function names(title: '可选成员' | '已选成员'): string[] {
  return within(list(title))
    .queryAllByRole('listitem')
    .map((item) => item.textContent ?? '');
}

function pick(title: '可选成员' | '已选成员', name: string) {
  const item = within(list(title))
    .getAllByRole('listitem')
    .find((entry) => entry.textContent?.startsWith(name));
  if (!item) throw new Error(`${name} is not in ${title}`);
  fireEvent.click(item);
}

function move(direction: 'right' | 'left') {
  fireEvent.click(within(dialog()).getByRole('button', { name: direction }));
}

async function openAs(label: string) {
  fireEvent.click(screen.getByRole('button', { name: label }));
  await screen.findByRole('dialog');
}

function ok() {
  fireEvent.click(within(dialog()).getByRole('button', { name: '确定' }));
}

function dialogClosed(): boolean {
  return screen.queryByRole('dialog') === null;
}

beforeEach(() => {
  vi.clearAllMocks();
  api.updateProject.mockResolvedValue(project());
});

describe('who gets the member button', () => {
  it.each([
    ['an administrator', ADMIN, project(), '管理成员'],
    ['the owning manager', OWNER, project(), '添加成员'],
    ['a manager who does not own it', { id: 'u-x', role: 'team_leader' }, project(), null],
    [
      'a staff member who owns it',
      { id: 'u-ed', role: 'specialist' },
      project({ ownerId: 'u-ed' }),
      null,
    ],
  ])('%s: %s', (_, user, shown, label) => {
    renderEditor({ user, project: shown });
    if (label) expect(screen.getByRole('button', { name: label })).toBeTruthy();
    else expect(screen.queryByRole('button')).toBeNull();
    if (!label) expect(screen.queryByRole('dialog')).toBeNull();
  });
});

describe('the owner adds members', () => {
  it('locks the present members and saves them followed by the new one', async () => {
    const { props } = renderEditor();
    await openAs('添加成员');
    expect(within(dialog()).getByText('添加项目成员')).toBeTruthy();
    expect(
      within(dialog()).getByText('项目负责人可添加成员；移除成员请联系上级管理者。'),
    ).toBeTruthy();
    // The administrator is a member but never offered; the inactive user is not offered at all.
    expect(names('已选成员')).toEqual(['沈青 ( - )', '唐宁 (剪辑部 - )']);
    expect(names('可选成员')).toEqual(['孟夏 (调色部 - )', '宋雨 ( - )']);
    for (const item of within(list('已选成员')).getAllByRole('listitem')) {
      expect(within(item).getByRole('checkbox')).toHaveProperty('disabled', true);
    }
    pick('可选成员', '宋雨');
    move('right');
    expect(names('已选成员')).toContain('宋雨 ( - )');
    ok();
    await screen.findByText('项目成员已更新');
    expect(api.updateProject).toHaveBeenCalledTimes(1);
    expect(api.updateProject).toHaveBeenCalledWith('p-1', {
      projectMembers: ['u-admin', 'u-pm', 'u-ed', 'u-leave'],
    });
    expect(props.loadProject).toHaveBeenCalledTimes(1);
    await waitFor(() => expect(dialogClosed()).toBe(true));
  });

  it('never sends fewer than the present members, even with an emptied selection', async () => {
    // A new page empties the selection while the last project may still be on screen.
    const shown = project();
    const { rerender } = renderEditor({ project: shown });
    rerender({ pageKey: 'page-2', project: shown });
    await openAs('添加成员');
    ok();
    await screen.findByText('项目成员已更新');
    expect(api.updateProject).toHaveBeenCalledWith('p-1', {
      projectMembers: ['u-admin', 'u-pm', 'u-ed'],
    });
  });
});

describe('an administrator replaces the list', () => {
  it('removes a member and keeps an administrator who is one', async () => {
    renderEditor({ user: ADMIN });
    await openAs('管理成员');
    expect(within(dialog()).getByText('管理项目成员')).toBeTruthy();
    expect(
      within(dialog()).queryByText('项目负责人可添加成员；移除成员请联系上级管理者。'),
    ).toBeNull();
    pick('已选成员', '唐宁');
    move('left');
    expect(names('已选成员')).toEqual(['沈青 ( - )']);
    ok();
    await screen.findByText('项目成员已更新');
    expect(api.updateProject).toHaveBeenCalledWith('p-1', { projectMembers: ['u-admin', 'u-pm'] });
  });

  it('offers an inactive user only while selected, and not after removing them', async () => {
    renderEditor({ user: ADMIN, project: project({ projectMembers: ['u-gone'] }) });
    await openAs('管理成员');
    expect(names('已选成员')).toEqual(['吴桐 ( - )']);
    pick('已选成员', '吴桐');
    move('left');
    expect(names('已选成员')).toEqual([]);
    expect(names('可选成员').some((name) => name.startsWith('吴桐'))).toBe(false);
  });
});

describe('failures and stale saves', () => {
  it('keeps the dialog open after a failed save and reloads nothing', async () => {
    api.updateProject.mockRejectedValueOnce(httpError(403, { message: '无权修改' }));
    const { props } = renderEditor({ user: ADMIN });
    await openAs('管理成员');
    pick('可选成员', '孟夏');
    move('right');
    ok();
    await screen.findByText('更新成员失败');
    expect(props.loadProject).not.toHaveBeenCalled();
    expect(dialogClosed()).toBe(false);
    expect(names('已选成员')).toContain('孟夏 (调色部 - )');
  });

  it('sends nothing and says nothing once the page is no longer current', async () => {
    const isCurrentPage = vi.fn(() => true);
    renderEditor({ user: ADMIN, isCurrentPage });
    await openAs('管理成员');
    isCurrentPage.mockReturnValue(false);
    ok();
    await act(() => new Promise<void>((resolve) => setTimeout(resolve, 0)));
    expect(isCurrentPage).toHaveBeenCalledWith('page-1');
    expect(api.updateProject).not.toHaveBeenCalled();
    expect(screen.queryByText('更新成员失败')).toBeNull();
  });

  it('drops the reply of a save when the page changed while it was out', async () => {
    const reply = deferred<Project>();
    api.updateProject.mockReturnValueOnce(reply.promise);
    let current = 'page-1';
    const { props, rerender } = renderEditor({
      user: ADMIN,
      isCurrentPage: (startedUnder) => startedUnder === current,
    });
    await openAs('管理成员');
    ok();
    current = 'page-2';
    rerender({ pageKey: 'page-2', project: undefined });
    await act(async () => reply.resolve(project()));
    expect(screen.queryByText('项目成员已更新')).toBeNull();
    expect(props.loadProject).not.toHaveBeenCalled();
  });
});

describe('the selection over the page life', () => {
  it('survives an unrelated re-render and a cancel, and yields to the next loaded project', async () => {
    const { rerender } = renderEditor({ user: ADMIN });
    await openAs('管理成员');
    pick('可选成员', '孟夏');
    move('right');
    rerender({ users: [...USERS], loadProject: vi.fn(), isCurrentPage: () => true });
    expect(names('已选成员')).toContain('孟夏 (调色部 - )');
    fireEvent.click(within(dialog()).getByRole('button', { name: '取消' }));
    await waitFor(() => expect(dialogClosed()).toBe(true));
    await openAs('管理成员');
    expect(names('已选成员')).toContain('孟夏 (调色部 - )');
    rerender({ project: project({ projectMembers: ['u-col'] }) });
    expect(names('已选成员')).toEqual(['孟夏 (调色部 - )']);
  });

  it('closes and empties the dialog when the page key changes', async () => {
    const { rerender } = renderEditor({ user: ADMIN });
    await openAs('管理成员');
    pick('可选成员', '孟夏');
    move('right');
    rerender({ pageKey: 'page-2', project: project({ id: 'p-2', projectMembers: undefined }) });
    await waitFor(() => expect(dialogClosed()).toBe(true));
    fireEvent.click(screen.getByRole('button', { name: '管理成员' }));
    await waitFor(() => expect(dialogClosed()).toBe(false));
    expect(names('已选成员')).toEqual([]);
    ok();
    await screen.findByText('项目成员已更新');
    expect(api.updateProject).toHaveBeenCalledWith('p-2', { projectMembers: [] });
  });
});

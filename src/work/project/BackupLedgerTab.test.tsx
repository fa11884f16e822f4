import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { ConfigProvider } from 'antd';
import { useEffect, useState } from 'react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { httpError } from '@/testing/httpError';
import { renderWithProviders } from '@/testing/renderWithProviders';
import { BackupLedgerTab, type BackupLedgerTabProps } from './BackupLedgerTab';
import type { Project } from '@/work/tasks/projectRecords';
import * as projectsApi from '@/work/tasks/projectsApi';

vi.mock('@/work/tasks/projectsApi', async (importOriginal) => {
  const real = await importOriginal<typeof import('@/work/tasks/projectsApi')>();
  return { ...real, updateProject: vi.fn() };
});

const api = vi.mocked(projectsApi);

const OPS = { id: 'u-ops', role: 'specialist', department: 'dept_ops' };
const ADMIN = { id: 'u-admin', role: 'admin', department: 'dept_management' };

function project(extra: Partial<Project> = {}): Project {
  return { id: 'p-1', name: '星河之夜', status: 'active', ...extra };
}

const FILLED = project({
  backupDevice: 'NAS-02',
  backupPath: 'RAID01\\星河之夜\\',
  backupStatus: 'pending_review',
});

function renderTab(props: Partial<BackupLedgerTabProps> = {}) {
  const all: BackupLedgerTabProps = {
    pageKey: 'page-1',
    project: project(),
    user: OPS,
    isCurrentPage: vi.fn(() => true),
    loadProject: vi.fn(),
    ...props,
  };
  let change: (next: Partial<BackupLedgerTabProps>) => void = () => undefined;
  function Host() {
    const [shown, setShown] = useState(all);
    useEffect(() => {
      change = (next) => setShown((prev) => ({ ...prev, ...next }));
    }, []);
    return <BackupLedgerTab {...shown} />;
  }
  // Without the kit's motion a closed dialog is hidden at once.
  const view = renderWithProviders(
    <ConfigProvider theme={{ token: { motion: false } }}>
      <Host />
    </ConfigProvider>,
  );
  const rerender = (next: Partial<BackupLedgerTabProps>) => act(() => change(next));
  return { ...view, props: all, rerender };
}

function dialog(): HTMLElement {
  return screen.getByRole('dialog');
}

function field(label: string): HTMLInputElement {
  return within(dialog()).getByLabelText(label) as HTMLInputElement;
}

async function open(label: string) {
  fireEvent.click(screen.getByRole('button', { name: label }));
  await screen.findByRole('dialog');
}

function ok() {
  fireEvent.click(within(dialog()).getByRole('button', { name: '确定' }));
}

function ledgerRow(label: string): string {
  const cell = screen.getByText(label).closest('tr');
  return cell?.textContent?.replace(label, '') ?? '';
}

beforeEach(() => {
  vi.clearAllMocks();
  api.updateProject.mockResolvedValue(project());
});

describe('the ledger as shown', () => {
  it.each([
    ['an empty ledger', project(), ['待运维分配', '待运维分配', '未知']],
    ['a filled one', FILLED, ['NAS-02', 'RAID01\\星河之夜\\', '待审核']],
    [
      'an accepted one',
      project({ backupStatus: 'completed' }),
      ['待运维分配', '待运维分配', '已验收'],
    ],
    [
      'an unknown status',
      project({ backupStatus: 'tape_lost' }),
      ['待运维分配', '待运维分配', 'tape_lost'],
    ],
  ])('%s', (_, shown, expected) => {
    renderTab({ project: shown });
    expect(['介质编号', '备份地址', '当前状态'].map(ledgerRow)).toEqual(expected);
    expect(screen.getByText('🗄️ 影视项目备份档案')).toBeTruthy();
    expect(screen.getByText('01-原始素材')).toBeTruthy();
    expect(screen.getByText('/* 包含最终成片及物料，永久保留不清理 */')).toBeTruthy();
  });

  it.each([
    ['an operations specialist, empty ledger', OPS, project(), '填写备份地址'],
    ['an administrator, filled ledger', ADMIN, FILLED, '修改备份地址'],
    [
      'a director of another department',
      { role: 'director', department: 'dept_director' },
      FILLED,
      '修改备份地址',
    ],
    [
      'a project manager of another department',
      { role: 'project_manager', department: 'dept_project' },
      FILLED,
      null,
    ],
    ['a staff member without department', { role: 'specialist' }, project(), null],
  ])('%s: button %s', (_, user, shown, label) => {
    renderTab({ user, project: shown });
    if (label) expect(screen.getByRole('button', { name: label })).toBeTruthy();
    else expect(screen.queryByRole('button')).toBeNull();
  });
});

describe('filling in the ledger', () => {
  it('opens an empty ledger as not backed up and saves what was typed', async () => {
    const { props } = renderTab();
    await open('填写备份地址');
    expect(within(dialog()).getByText('填写/修改备份台账')).toBeTruthy();
    expect(within(dialog()).getByText('待分配/未备份')).toBeTruthy();
    expect(field('备份地址 (NAS/散盘路径)').placeholder).toBe('例如：RAID01\\示例节目\\');
    fireEvent.change(field('备份介质编号'), { target: { value: ' RAID01 ' } });
    fireEvent.change(field('备份地址 (NAS/散盘路径)'), { target: { value: 'RAID01\\星河\\' } });
    ok();
    await screen.findByText('备份台账更新成功');
    expect(api.updateProject).toHaveBeenCalledTimes(1);
    expect(api.updateProject).toHaveBeenCalledWith('p-1', {
      backupDevice: 'RAID01',
      backupPath: 'RAID01\\星河\\',
      backupStatus: 'unbacked',
    });
    expect(props.loadProject).toHaveBeenCalledTimes(1);
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
  });

  it.each([
    ['an empty', '', '请输入备份地址 (NAS/散盘路径)'],
    ['a blank', '   ', '备份地址 (NAS/散盘路径)不能为空字符'],
  ])('refuses %s path with the field message and the save error', async (_, path, message) => {
    renderTab({ user: ADMIN, project: FILLED });
    await open('修改备份地址');
    fireEvent.change(field('备份地址 (NAS/散盘路径)'), { target: { value: path } });
    ok();
    await screen.findByText('更新备份台账失败');
    expect(await within(dialog()).findByText(message)).toBeTruthy();
    expect(api.updateProject).not.toHaveBeenCalled();
  });

  it('keeps the dialog and its edits after a failed save and reloads nothing', async () => {
    api.updateProject.mockRejectedValueOnce(httpError(403, { message: '无权修改' }));
    const { props } = renderTab({ user: ADMIN, project: FILLED });
    await open('修改备份地址');
    fireEvent.change(field('备份介质编号'), { target: { value: 'LTO-09' } });
    ok();
    await screen.findByText('更新备份台账失败');
    expect(props.loadProject).not.toHaveBeenCalled();
    expect(field('备份介质编号').value).toBe('LTO-09');
    expect(api.updateProject).toHaveBeenCalledWith('p-1', {
      backupDevice: 'LTO-09',
      backupPath: 'RAID01\\星河之夜\\',
      backupStatus: 'pending_review',
    });
  });

  it('sends nothing once the page is no longer current', async () => {
    const isCurrentPage = vi.fn(() => true);
    renderTab({ user: ADMIN, project: FILLED, isCurrentPage });
    await open('修改备份地址');
    isCurrentPage.mockReturnValue(false);
    ok();
    await waitFor(() => expect(isCurrentPage).toHaveBeenCalledWith('page-1'));
    await act(() => new Promise<void>((resolve) => setTimeout(resolve, 0)));
    expect(api.updateProject).not.toHaveBeenCalled();
    expect(screen.queryByText('更新备份台账失败')).toBeNull();
  });
});

describe('the dialog over the page life', () => {
  it('keeps edits through a re-render, starts afresh after a cancel', async () => {
    const { rerender } = renderTab({ user: ADMIN, project: FILLED });
    await open('修改备份地址');
    fireEvent.change(field('备份介质编号'), { target: { value: 'LTO-09' } });
    rerender({ project: { ...FILLED }, loadProject: vi.fn() });
    expect(field('备份介质编号').value).toBe('LTO-09');
    fireEvent.click(within(dialog()).getByRole('button', { name: '取消' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    await open('修改备份地址');
    expect(field('备份介质编号').value).toBe('NAS-02');
  });

  it('closes when the page key changes and reopens with the new project', async () => {
    const { rerender } = renderTab({ user: ADMIN, project: FILLED });
    await open('修改备份地址');
    fireEvent.change(field('备份介质编号'), { target: { value: 'LTO-09' } });
    rerender({ pageKey: 'page-2', project: project({ id: 'p-2', backupDevice: 'DISK-7' }) });
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    await open('填写备份地址');
    expect(field('备份介质编号').value).toBe('DISK-7');
    expect(within(dialog()).getByText('待分配/未备份')).toBeTruthy();
  });
});

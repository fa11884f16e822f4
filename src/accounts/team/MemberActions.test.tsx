import { render, screen } from '@testing-library/react';
import type { MenuProps } from 'antd';
import { describe, expect, it, vi } from 'vitest';
import { MemberActions, memberMenuItems, type ArchiveSupport } from './MemberActions';
import type { User } from '@/core/users/userRecord';

type Item = NonNullable<MenuProps['items']>[number];

/** The menu as the user reads it: labels, groups with their items, dividers as "—", disabled as "(off)". */
function shape(items: Item[]): unknown[] {
  return items.map((item) => {
    if (!item) return null;
    if (item.type === 'divider') return '—';
    const label = 'label' in item ? String(item.label) : '';
    if (item.type === 'group') return { [label]: shape(item.children ?? []) };
    return 'disabled' in item && item.disabled ? `${label} (off)` : label;
  });
}

const member = (patch: Partial<User>): User => ({ id: 'm1', name: '甲', ...patch });

describe('memberMenuItems', () => {
  it.each<[string, Partial<User>, boolean, ArchiveSupport, unknown[]]>([
    [
      'a pending member is approved, not moved between statuses',
      { status: 'pending' },
      true,
      'supported',
      ['审核通过', '—', '重置密码', '—', '移出成员列表'],
    ],
    [
      'an active member offers its next statuses in table order',
      { status: 'active' },
      true,
      'supported',
      [{ 更改状态: ['设为休假', '设为离职', '设为暂停'] }, '—', '重置密码', '—', '移出成员列表'],
    ],
    [
      'a project manager gets no archive item',
      { status: 'active' },
      false,
      'supported',
      [{ 更改状态: ['设为休假', '设为离职', '设为暂停'] }, '—', '重置密码'],
    ],
    [
      'archiving is off until the service confirms it',
      { status: 'inactive' },
      true,
      'unsupported',
      [{ 更改状态: ['设为在职'] }, '—', '重置密码', '—', '移出成员列表 (off)'],
    ],
    [
      'a status outside the table allows no change',
      { status: 'retired' },
      false,
      'supported',
      ['重置密码'],
    ],
    [
      'an archived member can only be restored, by a top admin',
      { status: 'active', isArchived: true },
      true,
      'supported',
      ['恢复到成员列表'],
    ],
    [
      'restoring is off until the service confirms it',
      { status: 'inactive', isArchived: true },
      true,
      'checking',
      ['恢复到成员列表 (off)'],
    ],
    [
      'a project manager cannot restore an archived member',
      { status: 'inactive', isArchived: true },
      false,
      'supported',
      [],
    ],
  ])('%s', (_label, patch, canArchive, support, expected) => {
    expect(shape(memberMenuItems(member(patch), canArchive, support))).toEqual(expected);
  });
});

describe('MemberActions', () => {
  const handlers = {
    onView: vi.fn(),
    onEdit: vi.fn(),
    onApprove: vi.fn(),
    onChangeStatus: vi.fn(),
    onResetPassword: vi.fn(),
    onArchive: vi.fn(),
    onRestore: vi.fn(),
  };

  it.each<[string, Partial<User>, boolean]>([
    ['an active member', { status: 'active' }, true],
    ['a pending member', { status: 'pending' }, true],
    ['a member who has left', { status: 'inactive' }, false],
    ['an archived member', { status: 'active', isArchived: true }, false],
  ])('%s has an edit button: %s', (_label, patch, editable) => {
    render(
      <MemberActions
        member={member(patch)}
        canArchive
        archiveSupport="supported"
        handlers={handlers}
      />,
    );
    expect(screen.getByRole('button', { name: '查看详情' })).toBeTruthy();
    expect(screen.queryByRole('button', { name: '编辑员工' }) !== null).toBe(editable);
  });
});

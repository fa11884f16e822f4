import { Button, Dropdown, Space, type MenuProps } from 'antd';
import { DownOutlined } from '@ant-design/icons';
import { allowedNextStatuses, statusLabel } from './memberLabels';
import type { User, UserStatus } from '@/core/users/userRecord';

export type ArchiveSupport = 'checking' | 'supported' | 'unsupported' | 'unconfirmed';

export interface MemberActionHandlers {
  onView: (member: User) => void;
  onEdit: (member: User) => void;
  onApprove: (member: User) => void;
  onChangeStatus: (id: string, next: UserStatus) => void;
  onResetPassword: (member: User) => void;
  onArchive: (member: User) => void;
  onRestore: (member: User) => void;
}

/** The items of "更多操作" for one member, as the signed-in role may use them. */
export function memberMenuItems(
  member: User,
  canArchive: boolean,
  archiveSupport: ArchiveSupport,
): NonNullable<MenuProps['items']> {
  const archiveOff = archiveSupport !== 'supported';
  if (member.isArchived) {
    return canArchive ? [{ key: 'restore', label: '恢复到成员列表', disabled: archiveOff }] : [];
  }
  const items: NonNullable<MenuProps['items']> = [];
  const next = allowedNextStatuses(member.status);
  if (member.status === 'pending') {
    items.push({ key: 'approve', label: '审核通过' });
  } else if (next.length > 0) {
    items.push({
      type: 'group',
      key: 'status-group',
      label: '更改状态',
      children: next.map((s) => ({ key: `status:${s}`, label: `设为${statusLabel(s)}` })),
    });
  }
  if (items.length > 0) items.push({ type: 'divider', key: 'd1' });
  items.push({ key: 'reset', label: '重置密码' });
  if (canArchive) {
    items.push({ type: 'divider', key: 'd2' });
    items.push({ key: 'archive', label: '移出成员列表', danger: true, disabled: archiveOff });
  }
  return items;
}

export function MemberActions({
  member,
  canArchive,
  archiveSupport,
  handlers,
}: {
  member: User;
  canArchive: boolean;
  archiveSupport: ArchiveSupport;
  handlers: MemberActionHandlers;
}) {
  const items = memberMenuItems(member, canArchive, archiveSupport);
  const onClick: MenuProps['onClick'] = ({ key }) => {
    if (key === 'approve') handlers.onApprove(member);
    else if (key === 'reset') handlers.onResetPassword(member);
    else if (key === 'archive') handlers.onArchive(member);
    else if (key === 'restore') handlers.onRestore(member);
    else if (key.startsWith('status:')) {
      handlers.onChangeStatus(member.id, key.slice('status:'.length) as UserStatus);
    }
  };
  const editable = !member.isArchived && member.status !== 'inactive';
  return (
    <Space size={0}>
      <Button type="link" size="small" onClick={() => handlers.onView(member)}>
        查看详情
      </Button>
      {editable && (
        <Button type="link" size="small" onClick={() => handlers.onEdit(member)}>
          编辑员工
        </Button>
      )}
      <Dropdown trigger={['click']} menu={{ items, onClick }} disabled={items.length === 0}>
        <Button type="link" size="small" disabled={items.length === 0}>
          更多操作 <DownOutlined />
        </Button>
      </Dropdown>
    </Space>
  );
}

/*
 * Renders the actions of one member row and routes each choice to a handler supplied by the
 * parent. memberMenuItems decides which menu entries exist, and the click handler turns an entry's
 * key back into a call, so the keys must agree on both sides. The component keeps no state of its
 * own.
 */
import { Button, Dropdown, Space, type MenuProps } from 'antd';
import { DownOutlined } from '@ant-design/icons';
import { memberMenuItems, type ArchiveSupport } from './memberRules';
import type { User, UserStatus } from '@/core/users/userRecord';

export interface MemberActionHandlers {
  onView: (member: User) => void;
  onEdit: (member: User) => void;
  onApprove: (member: User) => void;
  /**
   * Receives the id instead of the whole record, plus the target status cut from the menu key.
   */
  onChangeStatus: (id: string, next: UserStatus) => void;
  onResetPassword: (member: User) => void;
  onArchive: (member: User) => void;
  onRestore: (member: User) => void;
}

/** The row buttons of one member: details, edit and the "更多操作" menu. */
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
  // A key that matches no branch does nothing, so a new menu entry needs a branch here as well.
  const onClick: MenuProps['onClick'] = ({ key }) => {
    if (key === 'approve') handlers.onApprove(member);
    else if (key === 'reset') handlers.onResetPassword(member);
    else if (key === 'archive') handlers.onArchive(member);
    else if (key === 'restore') handlers.onRestore(member);
    else if (key.startsWith('status:')) {
      // "status:inactive" yields "inactive". The cast is not checked at run time, so the menu has
      // to build these keys from valid statuses.
      handlers.onChangeStatus(member.id, key.slice('status:'.length) as UserStatus);
    }
  };
  // Archived members and those who have left can be viewed but not edited. A pending member, or
  // one without a status, remains editable.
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

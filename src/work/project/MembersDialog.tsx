/*
 * Lets a user edit a project's members in a two-list transfer, either fully or only by adding. The
 * selection belongs to the parent: the body turns users into list items, passes each move through
 * nextMemberSelection and reports the result, and the parent returns it as the selection prop. In
 * add mode the members already present are locked, and a notice is shown above the lists.
 */
import { useMemo, useState } from 'react';
import { Alert, Modal, Transfer } from 'antd';
import type { TransferProps } from 'antd';
import { useGlobalConfig } from '@/core/config/useGlobalConfig';
import type { User } from '@/core/users/userRecord';
import {
  memberOptionLabel,
  nextMemberSelection,
  offeredMembers,
  type MemberEditMode,
} from './projectMemberRules';
import { SPACE } from '@/core/ui/theme';

export const MEMBERS_DIALOG_TEXTS = {
  fullTitle: '管理项目成员',
  addTitle: '添加项目成员',
  addNotice: '项目负责人可添加成员；移除成员请联系上级管理者。',
  offered: '可选成员',
  selected: '已选成员',
} as const;

const LIST_STYLE = { width: 350, height: 400 };

interface MemberItem {
  key: string;
  title: string;
  /**
   * A disabled item stays visible but cannot be ticked, and so cannot be moved.
   */
  disabled: boolean;
}

export interface MembersDialogProps {
  open: boolean;
  mode: MemberEditMode;
  users: readonly User[];
  /** The project's members as loaded: locked in `add` mode. */
  present: readonly string[];
  selection: readonly string[];
  saving: boolean;
  onSelectionChange: (next: string[]) => void;
  onOk: () => void;
  onCancel: () => void;
}

/** Built on its first opening, not with the page, and kept from then on. */
export function MembersDialog(props: MembersDialogProps) {
  const [built, setBuilt] = useState(props.open);
  // Setting state while rendering makes React render again at once, before the children. The built
  // check stops this from looping. Nothing sets the flag back, so the body remains mounted after
  // closing and the modal can play its closing.
  if (props.open && !built) setBuilt(true);
  return built ? <MembersDialogBody {...props} /> : null;
}

function MembersDialogBody({
  open,
  mode,
  users,
  present,
  selection,
  saving,
  onSelectionChange,
  onOk,
  onCancel,
}: MembersDialogProps) {
  const { departments, positions } = useGlobalConfig();
  const items = useMemo<MemberItem[]>(() => {
    // Full mode locks nobody, so the set is empty there.
    const locked = new Set(mode === 'add' ? present : []);
    return offeredMembers(users, selection).map((user) => ({
      key: user.id,
      title: memberOptionLabel(user, departments, positions),
      disabled: locked.has(user.id),
    }));
  }, [users, selection, mode, present, departments, positions]);

  // Transfer reports the whole new right-hand list, not the change. The rule also gets the
  // previous selection, the present members and the ids on offer, so the outcome does not rest on
  // the reported keys alone.
  const onChange: TransferProps<MemberItem>['onChange'] = (targetKeys) => {
    onSelectionChange(
      nextMemberSelection({
        mode,
        present,
        previous: selection,
        offeredIds: new Set(items.map((item) => item.key)),
        targetKeys,
      }),
    );
  };

  return (
    <Modal
      open={open}
      title={mode === 'add' ? MEMBERS_DIALOG_TEXTS.addTitle : MEMBERS_DIALOG_TEXTS.fullTitle}
      width={800}
      onOk={onOk}
      onCancel={onCancel}
      confirmLoading={saving}
    >
      {mode === 'add' && (
        <Alert
          type="info"
          showIcon
          title={MEMBERS_DIALOG_TEXTS.addNotice}
          style={{ marginBottom: SPACE.lg }}
        />
      )}
      <Transfer<MemberItem>
        dataSource={items}
        targetKeys={[...selection]}
        onChange={onChange}
        render={(item) => item.title}
        titles={[MEMBERS_DIALOG_TEXTS.offered, MEMBERS_DIALOG_TEXTS.selected]}
        showSearch
        styles={{ section: LIST_STYLE }}
      />
    </Modal>
  );
}

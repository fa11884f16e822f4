/*
 * Turns the drawer's flags and rights into action buttons and keeps no state of its own: clicks go
 * straight to the parent's handlers.
 */
import { Button, Space } from 'antd';
import type { DrawerRights } from './taskDrawerRules';

interface TaskDrawerHeaderProps {
  loaded: boolean;
  rights: DrawerRights;
  editing: boolean;
  saving: boolean;
  claiming: boolean;
  starting: boolean;
  onClaim: () => void;
  onStart: () => void;
  onDelete: () => void;
  onEdit: () => void;
  onCancelEdit: () => void;
  onSave: () => void;
}

/** The buttons on the right of the drawer's title, each only under its right. */
export function TaskDrawerHeader(props: TaskDrawerHeaderProps) {
  const { loaded, rights, editing, saving, claiming, starting } = props;
  // Rights are not consulted until the task is loaded; before that the title has no buttons.
  if (!loaded) return null;
  // Editing swaps the edit button for cancel and save. Both sides need canEdit, so losing that
  // right hides save as well. Claim, start and delete ignore editing and stay visible throughout.
  return (
    <Space wrap>
      {rights.canClaim ? (
        <Button type="primary" loading={claiming} onClick={props.onClaim}>
          领取任务
        </Button>
      ) : null}
      {rights.canStart ? (
        <Button type="primary" loading={starting} onClick={props.onStart}>
          开始任务
        </Button>
      ) : null}
      {rights.isManager ? (
        <Button danger onClick={props.onDelete}>
          删除
        </Button>
      ) : null}
      {rights.canEdit && !editing ? <Button onClick={props.onEdit}>编辑任务</Button> : null}
      {rights.canEdit && editing ? (
        <>
          <Button onClick={props.onCancelEdit}>取消编辑</Button>
          <Button type="primary" loading={saving} onClick={props.onSave}>
            保存修改
          </Button>
        </>
      ) : null}
    </Space>
  );
}

// A task of the schedule, read only; a super administrator may go on to edit an own task in the
// drawer.
import { Button, Descriptions, Modal, Tag } from 'antd';
import { detailPeriod, detailStatusBadge, orUnset } from './globalScheduleRules';
import type { DetailTask } from './useScheduleTaskDetail';

/**
 * The dialog is controlled from outside and holds no state: the caller supplies the task and the
 * open flag, and closes it in answer to `onClose`.
 */
export interface ScheduleTaskDetailDialogProps {
  /**
   * Undefined keeps the dialog shut even while `open` is true, so an empty frame is not shown when
   * the task cannot be supplied.
   */
  task: DetailTask | undefined;
  open: boolean;
  /** Only for a super administrator and an own task. */
  onEdit?: () => void;
  /**
   * Called by the footer button and also by the modal's own ways of cancelling, such as the close
   * icon.
   */
  onClose: () => void;
}

/**
 * The presence of `onEdit` alone decides whether the edit button appears. No role or ownership is
 * checked here, so the caller must leave it out where editing is not allowed.
 */
export function ScheduleTaskDetailDialog({
  task,
  open,
  onEdit,
  onClose,
}: ScheduleTaskDetailDialogProps) {
  // Worked out before it is known that there is a task, because the title is built on every
  // render. Hence the optional access, and detailStatusBadge has to accept undefined.
  const badge = detailStatusBadge(task?.status);
  return (
    <Modal
      open={open && task !== undefined}
      onCancel={onClose}
      title={
        <span>
          任务详情 <Tag color={badge.color}>{badge.text}</Tag>
        </span>
      }
      footer={[
        onEdit ? (
          <Button key="edit" type="primary" onClick={onEdit}>
            编辑任务
          </Button>
        ) : null,
        <Button key="close" onClick={onClose}>
          关闭
        </Button>,
      ]}
    >
      {task ? (
        <Descriptions column={1} size="small" bordered>
          <Descriptions.Item label="所属项目">
            <Tag>{task.projectName ?? ''}</Tag>
          </Descriptions.Item>
          <Descriptions.Item label="任务标题">{task.title}</Descriptions.Item>
          <Descriptions.Item label="执行人">{task.assignee ?? ''}</Descriptions.Item>
          <Descriptions.Item label="录制地点">{orUnset(task.location)}</Descriptions.Item>
          <Descriptions.Item label="录制次数">{orUnset(task.recordingSession)}</Descriptions.Item>
          <Descriptions.Item label="起止时间">{detailPeriod(task)}</Descriptions.Item>
        </Descriptions>
      ) : null}
    </Modal>
  );
}

import { Button, Modal, Typography } from 'antd';
import type { Task } from '@/work/tasks/taskRecords';
import { occupancyPeriodText } from './projectPageRules';
import { SPACE } from '@/core/ui/theme';

export interface OccupancyTaskDialogProps {
  /** Another project's task; the dialog is open while there is one. */
  task: Task | undefined;
  onClose: () => void;
}

/** Another project's task, read only: its title and its days. */
export function OccupancyTaskDialog({ task, onClose }: OccupancyTaskDialogProps) {
  return (
    <Modal
      title="其他项目任务详情（只读）"
      open={task !== undefined}
      onCancel={onClose}
      // One way out, its footer button (Escape still closes).
      closable={false}
      footer={<Button onClick={onClose}>关闭</Button>}
    >
      {task ? (
        <dl style={{ margin: 0 }}>
          <dt>
            <Typography.Text type="secondary">任务标题</Typography.Text>
          </dt>
          <dd style={{ margin: `0 0 ${SPACE.sm}px` }}>{task.title}</dd>
          <dt>
            <Typography.Text type="secondary">起止日期</Typography.Text>
          </dt>
          <dd style={{ margin: 0 }}>{occupancyPeriodText(task)}</dd>
        </dl>
      ) : null}
    </Modal>
  );
}

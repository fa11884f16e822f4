// The manager's block on the phone task page: editing a waiting or running task, the quick review
// of the newest pending version, and a read-only note once the task is done.
import { Button, Typography } from 'antd';
import type { Submission, Task } from '@/work/tasks/taskRecords';
import { QuickReview } from './manage/QuickReview';
import { TaskEditForm } from './manage/TaskEditForm';
import { useTaskManage } from './manage/useTaskManage';
import './manage/taskManagePanel.css';

export interface TaskManagePanelProps {
  task: Task;
  submissions: Submission[];
  submissionsLoading: boolean;
  submissionsError: boolean;
  canReview: boolean;
  onChanged: () => Promise<void>;
}

function ManageBody(props: TaskManagePanelProps) {
  const { task } = props;
  const { editor, review } = useTaskManage(props);
  if (task.status === 'review') {
    return (
      <QuickReview
        review={review}
        canReview={props.canReview}
        submissionsLoading={props.submissionsLoading}
        submissionsError={props.submissionsError}
      />
    );
  }
  if (task.status === 'done') {
    return (
      <section aria-labelledby="mobile-manage-title" className="mobile-manage">
        <h2 id="mobile-manage-title">任务管理</h2>
        <Typography.Text type="secondary">已完成任务在手机端只读</Typography.Text>
      </section>
    );
  }
  return (
    <section aria-labelledby="mobile-manage-title" className="mobile-manage">
      <Typography.Text type="secondary">Manage</Typography.Text>
      <h2 id="mobile-manage-title">任务管理</h2>
      {editor.open ? (
        <TaskEditForm task={task} editor={editor} />
      ) : (
        <Button style={{ minHeight: 44 }} block onClick={() => void editor.openEditor()}>
          编辑任务
        </Button>
      )}
    </section>
  );
}

export function TaskManagePanel(props: TaskManagePanelProps) {
  if (!['todo', 'in_progress', 'review', 'done'].includes(props.task.status)) return null;
  // One task per mount of the body: a new id starts with a closed editor and a fresh epoch.
  return <ManageBody key={props.task.id} {...props} />;
}

// 待我审核: every loaded task awaiting the user's review, each described by its newest version.
// The review itself happens in the task drawer.
import { Alert, Button, Drawer, Empty, List, Skeleton, Typography } from 'antd';
import type { Submission, Task } from '@/work/tasks/taskRecords';
import { latestSubmission, submissionSummary } from './dashboardRules';
import type { SubmissionMap } from './reviewSubmissionBatch';
import { SPACE } from '@/core/ui/theme';

export interface ApprovalDrawerProps {
  pendingReviewTasks: readonly Task[];
  reviewSubmissions: SubmissionMap;
  reviewSubmissionsLoading: boolean;
  reviewSubmissionsError: boolean;
  tasksError: unknown;
  retryTasks: () => void;
  approvalVisible: boolean;
  closeApproval: () => void;
  openTask: (taskId: string) => void;
}

function ReviewDescription({ submissions }: { submissions: Submission[] | null | undefined }) {
  if (submissions === null) {
    return <Typography.Text type="danger">提交版本加载失败，请打开任务后重试。</Typography.Text>;
  }
  const latest = submissions ? latestSubmission(submissions) : undefined;
  if (!latest) {
    return (
      <>
        <div>历史审核任务 · 无版本记录</div>
        <div>请打开任务详情核对原附件和说明。</div>
      </>
    );
  }
  const summary = submissionSummary(latest);
  return (
    <>
      <div>{summary.headline}</div>
      <div>{summary.time}</div>
      <div>{summary.results}</div>
    </>
  );
}

export function ApprovalDrawer(props: ApprovalDrawerProps) {
  const {
    pendingReviewTasks,
    reviewSubmissions,
    reviewSubmissionsLoading,
    reviewSubmissionsError,
    tasksError,
    retryTasks,
    approvalVisible,
    closeApproval,
    openTask,
  } = props;

  const content = () => {
    if (tasksError !== undefined) {
      return (
        <Alert
          type="error"
          showIcon
          title="审核任务加载失败"
          description="请重试后查看真实待审核任务，当前不会显示为空。"
          action={<Button onClick={retryTasks}>重试</Button>}
        />
      );
    }
    return (
      <>
        {reviewSubmissionsError ? (
          <Alert
            type="error"
            showIcon
            style={{ marginBottom: SPACE.md }}
            title="审核版本加载失败"
            description="请重试后查看真实提交版本，当前不会显示为空。"
          />
        ) : null}
        {reviewSubmissionsLoading ? (
          <div aria-busy="true">
            <Skeleton active paragraph={{ rows: 4 }} />
          </div>
        ) : (
          <List
            aria-label="待我审核的任务"
            dataSource={[...pendingReviewTasks]}
            rowKey="id"
            locale={{
              emptyText: (
                <Empty
                  image={Empty.PRESENTED_IMAGE_SIMPLE}
                  description={
                    reviewSubmissionsError ? '审核数据暂不可用' : '目前没有需要审核的任务'
                  }
                />
              ),
            }}
            renderItem={(task) => (
              <List.Item
                actions={[
                  <Button
                    key="open"
                    type="link"
                    onClick={() => {
                      closeApproval();
                      openTask(task.id);
                    }}
                  >
                    查看并审核
                  </Button>,
                ]}
              >
                <List.Item.Meta
                  title={task.title}
                  description={<ReviewDescription submissions={reviewSubmissions.get(task.id)} />}
                />
              </List.Item>
            )}
          />
        )}
      </>
    );
  };

  return (
    <Drawer
      title="待我审核"
      placement="right"
      size={500}
      open={approvalVisible}
      onClose={closeApproval}
    >
      {content()}
    </Drawer>
  );
}

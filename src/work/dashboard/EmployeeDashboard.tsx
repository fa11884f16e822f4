// The staff view: the user's first tasks with a one-click start, and the projects they belong to.
import { useNavigate } from 'react-router-dom';
import { Badge, Button, Card, Empty, List, Space, Tag, Typography } from 'antd';
import { PATHS, projectPath } from '@/core/paths';
import { logFailure } from '@/core/logger';
import { getToast } from '@/core/ui/toast';
import { updateTask } from '@/work/tasks/tasksApi';
import type { Task } from '@/work/tasks/taskRecords';
import { ChatUnreadLine } from './ChatUnreadLine';
import { DashboardLoading } from './DashboardLoading';
import { displayDay, myTasks, NO_PROJECT_TEXT, type DashboardUser } from './dashboardRules';
import { LoadFailureNotice } from '@/core/ui/LoadFailureNotice';
import type { DashboardData } from './useDashboardData';
import { useOnePress } from '@/work/task-drawer/useOnePress';
import { SCREEN_TITLE_STYLE, SPACE } from '@/core/ui/theme';

export const START_TEXTS = {
  started: '任务接取成功，已流转至“进行中”',
  failed: '接取失败',
} as const;

const SHOWN_TASKS = 5;

export interface EmployeeDashboardProps {
  user: DashboardUser;
  data: DashboardData;
  openTask: (taskId: string) => void;
  closeTask: () => void;
}

export function EmployeeDashboard({ user, data, openTask, closeTask }: EmployeeDashboardProps) {
  const navigate = useNavigate();
  const { projects: projectsState, tasks: tasksState } = data;
  // Tasks whose start is in flight: a second press, even before the button shows progress, must
  // not send the change again.
  const presses = useOnePress();
  const loading = projectsState.loading || tasksState.loading;
  const tasksFailed = tasksState.error !== undefined && !tasksState.loading;
  const projectsFailed = projectsState.error !== undefined && !projectsState.loading;
  const mine = myTasks(tasksState.tasks, user);
  const openCount = mine.filter((task) => task.status !== 'done').length;
  const inProgress = mine.filter((task) => task.status === 'in_progress').length;
  const done = mine.filter((task) => task.status === 'done').length;

  /** 接取任务: only the status change, never a claim. */
  const startTodoTask = (task: Task) =>
    presses.run(`start:${task.id}`, () =>
      updateTask(task.id, { status: 'in_progress' }).then(
        () => {
          void getToast().success(START_TEXTS.started);
          closeTask();
          data.loadDashboardTasks();
        },
        (error: unknown) => {
          logFailure('接取任务失败:', error);
          void getToast().error(START_TEXTS.failed);
        },
      ),
    );

  const taskAction = (task: Task) => {
    if (task.status === 'todo') {
      return (
        <Button
          key="start"
          type="primary"
          size="small"
          loading={presses.busy(`start:${task.id}`)}
          onClick={(event) => {
            event.stopPropagation();
            void startTodoTask(task);
          }}
        >
          接取任务
        </Button>
      );
    }
    return task.status === 'done' ? (
      <Tag key="state" color="success">
        已完成
      </Tag>
    ) : (
      <Tag key="state" color="processing">
        进行中
      </Tag>
    );
  };

  return (
    <div>
      <div style={{ display: 'flex', justifyContent: 'space-between', alignItems: 'flex-start' }}>
        <div>
          <Typography.Title
            level={1}
            style={SCREEN_TITLE_STYLE}
          >{`欢迎回来，${user.name || '员工'}`}</Typography.Title>
          {tasksFailed ? (
            <Typography.Text type="secondary">任务信息暂不可用</Typography.Text>
          ) : (
            <Typography.Text type="secondary">{`你有 ${openCount} 个待办任务`}</Typography.Text>
          )}
        </div>
        <Button type="primary" onClick={() => void navigate(PATHS.mySchedule)}>
          快速进度更新
        </Button>
      </div>
      <ChatUnreadLine />
      {loading ? <DashboardLoading /> : null}

      {!tasksFailed ? (
        <Space style={{ margin: `${SPACE.lg}px 0` }}>
          <Button
            onClick={() => void navigate(PATHS.mySchedule)}
          >{`进行中的任务 ${inProgress}`}</Button>
          <Typography.Text>{`已完成的任务 ${done}`}</Typography.Text>
        </Space>
      ) : null}

      <Card size="small" title="我的待办任务" style={{ marginTop: SPACE.lg }}>
        {tasksFailed ? (
          <LoadFailureNotice
            forbiddenTitle="当前账号无权查看任务"
            failedTitle="任务加载失败"
            error={tasksState.error}
            onRetry={data.loadDashboardTasks}
          />
        ) : null}
        {!tasksState.loading && !tasksFailed ? (
          <List
            aria-label="我的待办任务"
            dataSource={mine.slice(0, SHOWN_TASKS)}
            rowKey="id"
            locale={{
              emptyText: (
                <Empty
                  image={Empty.PRESENTED_IMAGE_SIMPLE}
                  description="暂无待办任务，好好休息吧 😊"
                />
              ),
            }}
            renderItem={(task) => (
              <List.Item actions={[taskAction(task)]}>
                <List.Item.Meta
                  title={
                    <Button type="link" style={{ padding: 0 }} onClick={() => openTask(task.id)}>
                      {task.title}
                    </Button>
                  }
                  description={`${task.projectName || NO_PROJECT_TEXT} | 截止: ${displayDay(task.endDate)}`}
                />
              </List.Item>
            )}
          />
        ) : null}
      </Card>

      <Card size="small" title="我参与的项目" style={{ marginTop: SPACE.lg }}>
        {projectsFailed ? (
          <LoadFailureNotice
            forbiddenTitle="当前账号无权查看项目"
            failedTitle="项目加载失败"
            error={projectsState.error}
            onRetry={data.loadDashboardProjects}
          />
        ) : null}
        {!projectsState.loading && !projectsFailed ? (
          projectsState.projects.length === 0 ? (
            <Empty image={Empty.PRESENTED_IMAGE_SIMPLE} description="暂无参与项目" />
          ) : (
            <Space wrap>
              {projectsState.projects.map((project) => (
                <Button key={project.id} onClick={() => void navigate(projectPath(project.id))}>
                  {project.name}
                </Button>
              ))}
            </Space>
          )
        ) : null}
      </Card>

      <Card size="small" style={{ marginTop: SPACE.lg }}>
        <Space>
          <Typography.Text strong>项目存储</Typography.Text>
          <Typography.Text type="secondary">
            接入后显示当前有权查看项目的实际用量与采集时间。
          </Typography.Text>
          <Badge status="default" text="VuzadIvedero 未接入" />
        </Space>
      </Card>
    </div>
  );
}

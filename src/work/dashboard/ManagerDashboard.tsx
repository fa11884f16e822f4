// The manager view: a risk board over the portfolio insight of the visible projects.
import { useMemo, useState } from 'react';
import { Link, useNavigate } from 'react-router-dom';
import { Button, Card, Col, Empty, Row, Space, Tabs, Tag, Tooltip, Typography } from 'antd';
import { errorStatus } from '@/core/api/serviceError';
import { PATHS, projectPath } from '@/core/paths';
import { isTeamAdminRole } from '@/core/roles';
import {
  computePortfolioInsight,
  type PortfolioQueueItem,
} from '@/work/insights/projectManagerInsights';
import { showReviewRoomDisabled } from '@/work/review-room/reviewRoomNotice';
import { ApprovalDrawer } from './ApprovalDrawer';
import { ChatUnreadLine } from './ChatUnreadLine';
import { DashboardLoading } from './DashboardLoading';
import {
  displayDay,
  headerDate,
  insightFigure,
  liveProjects,
  managerScopeLine,
  matchesQueueFilter,
  NO_PROJECT_TEXT,
  openQueueItem,
  pendingReviewTasks,
  portfolioTasks,
  projectFigure,
  projectStatusText,
  QUEUE_FILTERS,
  queueEntries,
  queueSum,
  UNAVAILABLE_TEXT,
  weekStrip,
  type DashboardUser,
  type QueueEntry,
  type QueueFilter,
} from './dashboardRules';
import { LoadFailureNotice } from '@/core/ui/LoadFailureNotice';
import { PriorityQueueTable } from './PriorityQueueTable';
import { ProjectRadarCard, radarCardStyle } from './ProjectRadarCard';
import type { DashboardData } from './useDashboardData';
import { SCREEN_TITLE_STYLE, SPACE } from '@/core/ui/theme';

export interface ManagerDashboardProps {
  user: DashboardUser;
  data: DashboardData;
  today: string;
  openTask: (taskId: string) => void;
}

const STORE_OFF_TEXT = 'VuzadIvedero 未接入';

export function ManagerDashboard({ user, data, today, openTask }: ManagerDashboardProps) {
  const navigate = useNavigate();
  const { projects: projectsState, tasks: tasksState } = data;
  const [filter, setFilter] = useState<QueueFilter>('all');
  const [approvalVisible, setApprovalVisible] = useState(false);

  const projectLoad = { loading: projectsState.loading, failed: projectsState.error !== undefined };
  const taskLoad = { loading: tasksState.loading, failed: tasksState.error !== undefined };
  const loading = projectLoad.loading || taskLoad.loading;
  const bothLoaded = !loading && !projectLoad.failed && !taskLoad.failed;
  const projects = projectsState.projects;
  const tasks = tasksState.tasks;

  const insight = useMemo(
    () =>
      projectLoad.failed || taskLoad.failed
        ? undefined
        : computePortfolioInsight(projects, portfolioTasks(tasks, user.id), today),
    [projectLoad.failed, taskLoad.failed, projects, tasks, user.id, today],
  );
  const entries = useMemo(
    () => (insight ? queueEntries(insight.queue, tasks) : []),
    [insight, tasks],
  );
  const reviewTasks = useMemo(() => pendingReviewTasks(tasks, user.id), [tasks, user.id]);
  const sum = insight ? queueSum(insight.queue) : undefined;
  const shownEntries = entries.filter((entry) => matchesQueueFilter(entry, filter, user, today));
  const live = liveProjects(projects);
  const date = headerDate(today);
  const figure = (value: number | undefined) => insightFigure(projectLoad, taskLoad, value);

  const open = (item: PortfolioQueueItem) => {
    const destination = openQueueItem(item.action, item.projectId);
    if (destination.kind === 'task') {
      setApprovalVisible(false);
      openTask(destination.taskId);
    } else {
      void navigate(destination.path);
    }
  };
  const openEntry = (entry: QueueEntry) => open(entry.item);

  const mayCreate = isTeamAdminRole(user.role) && errorStatus(projectsState.error) !== 403;
  const failureNotices = (
    <>
      {taskLoad.failed && !taskLoad.loading ? (
        <div style={{ marginBottom: SPACE.sm }}>
          <LoadFailureNotice
            forbiddenTitle="当前账号无权查看任务"
            failedTitle="任务加载失败"
            error={tasksState.error}
            onRetry={data.loadDashboardTasks}
          />
        </div>
      ) : null}
      {projectLoad.failed && !projectLoad.loading ? (
        <div style={{ marginBottom: SPACE.sm }}>
          <LoadFailureNotice
            forbiddenTitle="当前账号无权查看项目"
            failedTitle="项目加载失败"
            error={projectsState.error}
            onRetry={data.loadDashboardProjects}
          />
        </div>
      ) : null}
    </>
  );

  const radar = () => {
    if (bothLoaded && insight) {
      if (insight.radar.length === 0) {
        return <Empty image={Empty.PRESENTED_IMAGE_SIMPLE} description="暂无需要关注的项目" />;
      }
      return insight.radar.map((item) => (
        <ProjectRadarCard
          key={item.projectId}
          item={item}
          project={projects.find((project) => project.id === item.projectId)}
          tasks={tasks}
          today={today}
          onOpen={open}
        />
      ));
    }
    if (!loading && !projectLoad.failed && taskLoad.failed) {
      return live.slice(0, 3).map((project) => (
        <button
          key={project.id}
          type="button"
          style={radarCardStyle}
          onClick={() => void navigate(projectPath(project.id))}
        >
          <Typography.Text strong>{project.name}</Typography.Text>
          <span style={{ display: 'block' }}>{`${projectStatusText(project)} · 风险暂不可用`}</span>
        </button>
      ));
    }
    return null;
  };

  const week = () => {
    if (projectLoad.failed || taskLoad.failed) {
      return loading ? null : (
        <Typography.Text type="secondary">{UNAVAILABLE_TEXT}</Typography.Text>
      );
    }
    if (loading || !insight) return null;
    if (insight.weekSchedule.length === 0) {
      return (
        <Typography.Text type="secondary">暂无本周已排任务，请前往项目排期查看。</Typography.Text>
      );
    }
    return (
      <ul
        aria-label="本周已排任务"
        style={{ maxHeight: 128, overflowY: 'auto', padding: 0, margin: 0, listStyle: 'none' }}
      >
        {insight.weekSchedule.map(({ projectId, task }) => (
          <li key={task.id}>
            <Button
              type="text"
              block
              style={{ justifyContent: 'space-between', display: 'flex' }}
              onClick={() => void navigate(PATHS.schedule)}
            >
              <span>{task.title}</span>
              <span>
                {projects.find((project) => project.id === projectId)?.name ?? NO_PROJECT_TEXT}
              </span>
              <span>{displayDay(task.endDate)}</span>
            </Button>
          </li>
        ))}
      </ul>
    );
  };

  return (
    <div>
      <div style={{ display: 'flex', justifyContent: 'space-between', alignItems: 'flex-start' }}>
        <div>
          <Typography.Title level={1} style={SCREEN_TITLE_STYLE}>
            工作台
          </Typography.Title>
          <Typography.Text type="secondary">
            {`今日管理重点 · ${managerScopeLine(projectLoad, taskLoad, projects.length, sum ?? 0)}`}
          </Typography.Text>
        </div>
        <div style={{ textAlign: 'right' }}>
          <div>{date.date}</div>
          <Typography.Text type="secondary">{date.weekday}</Typography.Text>
        </div>
      </div>
      <ChatUnreadLine />
      {loading ? <DashboardLoading /> : null}

      <Row gutter={SPACE.lg} style={{ margin: `${SPACE.lg}px 0` }}>
        <Col span={8}>
          <Card size="small">
            <div>优先待处理</div>
            <Space align="baseline">
              <Typography.Title level={3} style={{ margin: 0 }} aria-label="优先待处理数">
                {figure(sum)}
              </Typography.Title>
              <Typography.Text type="danger">{`逾期 ${figure(insight?.metrics.overdue)}`}</Typography.Text>
            </Space>
          </Card>
        </Col>
        <Col span={8}>
          <Card size="small">
            <button
              type="button"
              onClick={() => setApprovalVisible(true)}
              style={{ ...radarCardStyle, border: 'none', padding: 0, marginBottom: 0 }}
            >
              <span style={{ display: 'block' }}>待审核</span>
              <Typography.Title level={3} style={{ margin: 0 }}>
                {figure(insight?.metrics.review)}
              </Typography.Title>
            </button>
          </Card>
        </Col>
        <Col span={8}>
          <Card size="small">
            <div>活跃项目</div>
            <Space align="baseline">
              <Typography.Title level={3} style={{ margin: 0 }}>
                {projectFigure(projectLoad, live.length)}
              </Typography.Title>
              <Typography.Text type="secondary">{`近期交付 ${figure(insight?.metrics.dueDelivery)}`}</Typography.Text>
            </Space>
          </Card>
        </Col>
      </Row>

      <Row gutter={SPACE.lg}>
        <Col span={16}>
          <Card
            size="small"
            title="优先处理任务"
            extra={
              <Button type="link" onClick={() => setApprovalVisible(true)}>
                审批管理
              </Button>
            }
          >
            <Typography.Text type="secondary">
              需要我处理 · 当前优先事项 · 每项目下一步
            </Typography.Text>
            <Tabs
              activeKey={filter}
              onChange={(key) => setFilter(key as QueueFilter)}
              items={QUEUE_FILTERS.map(({ key, label, tooltip }) => {
                const count = bothLoaded
                  ? String(
                      entries.filter((entry) => matchesQueueFilter(entry, key, user, today)).length,
                    )
                  : '—';
                const text = `${label} ${count}`;
                return {
                  key,
                  disabled: !bothLoaded,
                  label: tooltip ? <Tooltip title={tooltip}>{text}</Tooltip> : text,
                };
              })}
            />
            {failureNotices}
            {bothLoaded ? (
              <PriorityQueueTable
                entries={shownEntries}
                emptyText={filter === 'all' ? '当前没有需要处理的风险' : '当前筛选暂无优先事项'}
                onOpen={openEntry}
              />
            ) : null}
          </Card>
        </Col>
        <Col span={8}>
          <Card size="small" title="活跃项目" extra={<Link to={PATHS.projects}>更多</Link>}>
            <Typography.Text type="secondary">项目雷达 · 当前优先项目</Typography.Text>
            <div style={{ marginTop: SPACE.sm }}>{radar()}</div>
          </Card>
        </Col>
      </Row>

      <Card
        size="small"
        title="本周排期"
        extra={<Link to={PATHS.schedule}>查看项目排期</Link>}
        style={{ marginTop: SPACE.lg }}
      >
        <div>
          本周人员排程{' '}
          <Typography.Text type="secondary">{`排期待检查 ${figure(insight?.metrics.scheduleCheck)}`}</Typography.Text>
        </div>
        <ol
          aria-label="本周日期"
          style={{ display: 'flex', gap: SPACE.sm, listStyle: 'none', padding: 0 }}
        >
          {weekStrip(today).map((head) => (
            <li
              key={head.day}
              aria-current={head.isToday ? 'date' : undefined}
              style={{ flex: 1, textAlign: 'center', fontWeight: head.isToday ? 600 : undefined }}
            >
              <div>{head.label}</div>
              <div>{head.weekday}</div>
            </li>
          ))}
        </ol>
        {week()}
      </Card>

      <Card size="small" style={{ marginTop: SPACE.lg }}>
        <Space wrap size="large">
          <Space>
            <Typography.Text strong>项目存储</Typography.Text>
            <Tag>{STORE_OFF_TEXT}</Tag>
            <Link to={PATHS.projects}>查看项目</Link>
          </Space>
          <Space>
            <Typography.Text strong>常用目录</Typography.Text>
            {['素材库', '项目文件', '共享素材'].map((label) => (
              <Tooltip key={label} title={STORE_OFF_TEXT}>
                <span>
                  <Button disabled>{label}</Button>
                </span>
              </Tooltip>
            ))}
            <Button onClick={() => void navigate(PATHS.delivery)}>成片输出</Button>
          </Space>
          <Space>
            <Typography.Text strong>快速操作</Typography.Text>
            {mayCreate ? (
              <Button type="primary" onClick={() => void navigate(`${PATHS.projects}?create=1`)}>
                新建项目
              </Button>
            ) : null}
            <Button onClick={showReviewRoomDisabled}>线上审阅室</Button>
          </Space>
        </Space>
      </Card>

      <ApprovalDrawer
        pendingReviewTasks={reviewTasks}
        reviewSubmissions={tasksState.submissions}
        reviewSubmissionsLoading={tasksState.submissionsLoading}
        reviewSubmissionsError={tasksState.submissionsFailed}
        tasksError={tasksState.error}
        retryTasks={data.loadDashboardTasks}
        approvalVisible={approvalVisible}
        closeApproval={() => setApprovalVisible(false)}
        openTask={openTask}
      />
    </div>
  );
}

/*
 * Shows a project manager the state of the projects they may run: four figures, a queue of
 * projects needing action and, where allowed, a publish button. The load fetches projects and
 * tasks together, keeps the manageable projects and passes them with the tasks to
 * computePortfolioInsight, whose metrics feed the cards and whose queue feeds the list.
 * useWorkbenchLoad owns the running, repeating and failing of that load, and MobileLoadView
 * decides from its flags whether the content is drawn at all.
 */
import {
  ArrowRightOutlined,
  CalendarOutlined,
  DashboardOutlined,
  PlusOutlined,
} from '@ant-design/icons';
import { Button } from 'antd';
import { useNavigate } from 'react-router-dom';
import type { CurrentUser } from '@/core/api/webSession';
import { todayInBeijing } from '@/core/beijing-time';
import { phoneProjectPath, ROUTES } from '@/core/paths';
import { MobileLoadView } from '@/phone/shell/MobileLoadView';
import { MobileStateCard, TriangleAlert } from '@/phone/shell/MobileStateCard';
import { ClipboardListIcon } from '@/phone/shell/shellIcons';
import {
  computePortfolioInsight,
  type PortfolioInsight,
} from '@/work/insights/projectManagerInsights';
import { listProjects } from '@/work/tasks/projectsApi';
import type { Project } from '@/work/tasks/projectRecords';
import type { Task } from '@/work/tasks/taskRecords';
import { listProjectTasks } from '@/work/tasks/tasksApi';
import { useWorkbenchLoad } from './useWorkbenchLoad';
import { CountGrid, SectionHeading, WorkbenchGreeting } from './WorkbenchParts';
import { listOf, manageableProjects, QUEUE_KIND_LABELS, queueItemPath } from './workbenchRules';

/**
 * One reply of the load. The publish right travels with the figures, so both come from the same
 * project list and change together.
 */
interface ManagerState {
  insight: PortfolioInsight;
  canPublish: boolean;
}

/**
 * Declared outside the component so that its identity never changes: useWorkbenchLoad uses the
 * function as the load's dependency. It needs no user, because the capabilities on each project
 * decide what counts.
 */
async function loadManagerState(): Promise<ManagerState> {
  // Neither figures nor queue can be worked out from one list alone, so a failure of either
  // request fails the whole load.
  const [projects, tasks] = await Promise.all([listProjects(), listProjectTasks()]);
  // Keeps only projects whose canManageTasks is exactly true; a missing flag counts as no.
  const manageable = manageableProjects(listOf<Project>(projects));
  // With two projects, one flagged false and one without capabilities, the manageable list is
  // empty: the figures are 0, the queue is empty and canPublish is false. One manageable project
  // is enough to make it true, even when nothing is queued.
  return {
    insight: computePortfolioInsight(
      manageable,
      listOf<Task>(tasks),
      todayInBeijing().format('YYYY-MM-DD'),
    ),
    canPublish: manageable.length > 0,
  };
}

export function ManagerWorkbench({ user }: { user: CurrentUser }) {
  const navigate = useNavigate();
  const { data, loading, error, reload } = useWorkbenchLoad(
    loadManagerState,
    '管理工作台数据加载失败',
  );
  // Undefined before the first reply, which is why each card falls back to 0 and the queue to an
  // empty list.
  const metrics = data?.insight.metrics;
  const queue = data?.insight.queue ?? [];

  return (
    <div className="workbench">
      <WorkbenchGreeting
        user={user}
        heading="交付管理一目了然"
        line="先处理风险事项，再进入项目推进交付。"
      />
      <MobileLoadView
        loading={loading}
        loadingText={{ title: '正在整理管理工作台', description: '正在同步项目与任务。' }}
        error={error}
        errorTitle="管理工作台暂时不可用"
        onRetry={reload}
      >
        {() => (
          <>
            <CountGrid
              label="管理摘要"
              cards={[
                { label: '待审核', value: metrics?.review ?? 0, icon: <ClipboardListIcon /> },
                {
                  label: '逾期',
                  value: metrics?.overdue ?? 0,
                  icon: <TriangleAlert />,
                  tone: 'warning',
                },
                { label: '待排期', value: metrics?.scheduleCheck ?? 0, icon: <CalendarOutlined /> },
                {
                  label: '七日交付',
                  value: metrics?.dueDelivery ?? 0,
                  icon: <DashboardOutlined />,
                },
              ]}
            />
            <section className="workbench-section">
              <SectionHeading eyebrow="Priority queue" heading="待处理事项">
                {data?.canPublish ? (
                  <Button
                    type="primary"
                    icon={<PlusOutlined />}
                    aria-label="发布任务"
                    className="workbench-publish"
                    onClick={() => void navigate(ROUTES.phone.taskNew)}
                  >
                    发布任务
                  </Button>
                ) : null}
              </SectionHeading>
              {queue.length === 0 ? (
                <MobileStateCard
                  variant="empty"
                  title="暂无需要处理的项目"
                  description="项目风险和近期交付会显示在这里。"
                />
              ) : (
                <ul className="workbench-list">
                  {queue.map((item) => {
                    // The kind gives both the visible tag and the start of the button's spoken
                    // name: kind 待审核, action 审核 1 个任务 and project 新的项目 read as "待审核 审核 1
                    // 个任务：新的项目".
                    const kind = QUEUE_KIND_LABELS[item.action.kind];
                    // The project id is the key, so the queue must hold at most one item per
                    // project. The row and the project link are sibling buttons, since buttons
                    // cannot be nested: the row opens the task its action names, or the project
                    // when it names none, while the link opens the project in either case.
                    return (
                      <li key={item.projectId} className="workbench-queue-item">
                        <button
                          type="button"
                          className="workbench-row"
                          aria-label={`${kind} ${item.action.label}：${item.projectName}`}
                          onClick={() => void navigate(queueItemPath(item))}
                        >
                          <span className="workbench-row__text">
                            <span className={`workbench-kind workbench-kind--${item.action.kind}`}>
                              {kind}
                            </span>{' '}
                            <span className="workbench-row__title">{item.action.label}</span>
                          </span>
                          <ArrowRightOutlined aria-hidden="true" />
                        </button>
                        <button
                          type="button"
                          className="workbench-project-link"
                          aria-label={`查看项目：${item.projectName}`}
                          onClick={() => void navigate(phoneProjectPath(item.projectId))}
                        >
                          {item.projectName}
                        </button>
                      </li>
                    );
                  })}
                </ul>
              )}
            </section>
          </>
        )}
      </MobileLoadView>
    </div>
  );
}

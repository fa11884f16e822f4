/*
 * Shows the signed-in user's own work on the phone: four counts, a short list of open tasks and
 * two shortcuts. One load function fetches tasks and notifications together, narrows the tasks to
 * this user and reduces both replies to a single summary. useWorkbenchLoad runs that function and
 * hands back the data, the loading flag, the error text and a reload, which MobileLoadView uses to
 * choose between the loading card, the failure card with its retry, and the content. Everything
 * drawn in the content comes from the one summary, so counts and list always belong to the same
 * load.
 */
import { useCallback } from 'react';
import {
  ArrowRightOutlined,
  BellOutlined,
  CalendarOutlined,
  ClockCircleOutlined,
  DashboardOutlined,
} from '@ant-design/icons';
import { useNavigate } from 'react-router-dom';
import { listNotifications, type NotificationRecord } from '@/core/api/notificationsApi';
import type { CurrentUser } from '@/core/api/webSession';
import { todayInBeijing } from '@/core/beijing-time';
import { PATHS, phoneTaskPath, ROUTES } from '@/core/paths';
import { MobileLoadView } from '@/phone/shell/MobileLoadView';
import { MobileStateCard, TriangleAlert } from '@/phone/shell/MobileStateCard';
import type { Task } from '@/work/tasks/taskRecords';
import { groupTasksForUser } from '@/work/tasks/tasks';
import { listMobileTasks } from '@/work/tasks/tasksApi';
import { useWorkbenchLoad } from './useWorkbenchLoad';
import { CountGrid, SectionHeading, WorkbenchGreeting } from './WorkbenchParts';
import { firstText, listOf, summarizeEmployeeWorkbench } from './workbenchRules';

export function EmployeeWorkbench({ user }: { user: CurrentUser }) {
  const navigate = useNavigate();
  const userId = user.id;
  // useWorkbenchLoad passes this function on as the load's dependency, so its identity has to hold
  // between renders. Keyed on the user id alone, it changes only when the id does; an inline
  // function would be a new dependency on every render.
  const load = useCallback(async () => {
    // Both requests run at once, and one failure rejects the pair, so a failed notifications call
    // also withholds the tasks rather than showing an unread count of 0.
    const [tasks, notifications] = await Promise.all([listMobileTasks(), listNotifications()]);
    // listOf turns a reply that is not an array into an empty list and drops null entries before
    // grouping. Only the group of the user's own tasks goes further, so a colleague's task
    // starting today adds nothing to the counts.
    const mine = groupTasksForUser(listOf<Task>(tasks), { id: userId }).mine;
    // The day is read inside the load, not at render, so a reload after midnight in Beijing counts
    // against the new day.
    return summarizeEmployeeWorkbench(
      mine,
      listOf<NotificationRecord>(notifications),
      todayInBeijing().format('YYYY-MM-DD'),
    );
  }, [userId]);
  // The text given here is only the fallback for a failure without a message of its own.
  const { data, loading, error, reload } = useWorkbenchLoad(load, '工作台数据加载失败');

  // Until a first reply exists the data is undefined, hence the zeros and the empty card as
  // defaults.
  return (
    <div className="workbench">
      <WorkbenchGreeting
        user={user}
        heading="今天的工作一目了然"
        line="先处理临期事项，再查看可领取的公共任务。"
      />
      <MobileLoadView
        loading={loading}
        loadingText={{ title: '正在整理工作台', description: '正在同步你的任务和通知。' }}
        error={error}
        errorTitle="工作台暂时不可用"
        onRetry={reload}
      >
        {() => (
          <>
            <CountGrid
              label="工作摘要"
              cards={[
                { label: '今日', value: data?.todayTasksCount ?? 0, icon: <CalendarOutlined /> },
                {
                  label: '进行中',
                  value: data?.inProgressTasksCount ?? 0,
                  icon: <DashboardOutlined />,
                },
                {
                  label: '逾期',
                  value: data?.overdueTasksCount ?? 0,
                  icon: <TriangleAlert />,
                  tone: 'warning',
                },
                {
                  label: '未读',
                  value: data?.unreadNotificationsCount ?? 0,
                  icon: <BellOutlined />,
                },
              ]}
            />
            <section className="workbench-section">
              <SectionHeading eyebrow="Next up" heading="最近任务" />
              {data && data.recentTasks.length > 0 ? (
                <ul className="workbench-list">
                  {data.recentTasks.map((task) => (
                    <li key={task.id}>
                      <button
                        type="button"
                        className="workbench-row"
                        onClick={() => void navigate(phoneTaskPath(task.id))}
                      >
                        <span className="workbench-row__text">
                          <span className="workbench-row__title">{task.title}</span>
                          <span className="workbench-row__sub">
                            {firstText(task.project?.name) ?? '未绑定项目'}
                          </span>
                        </span>
                        <ArrowRightOutlined aria-hidden="true" />
                      </button>
                    </li>
                  ))}
                </ul>
              ) : (
                <MobileStateCard
                  variant="empty"
                  title="暂无待处理任务"
                  description="新的个人任务会显示在这里。"
                />
              )}
            </section>
            <nav className="workbench-shortcuts" aria-label="快捷入口">
              <button
                type="button"
                className="workbench-shortcut"
                onClick={() => void navigate(ROUTES.phone.schedule)}
              >
                <ClockCircleOutlined aria-hidden="true" />
                <span>我的排期</span>
              </button>
              <button
                type="button"
                className="workbench-shortcut"
                onClick={() => void navigate(`${PATHS.phoneTasks}?mode=public`)}
              >
                <ArrowRightOutlined aria-hidden="true" />
                <span>公共任务</span>
              </button>
            </nav>
          </>
        )}
      </MobileLoadView>
    </div>
  );
}

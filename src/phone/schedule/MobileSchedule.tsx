// The signed-in user's own tasks in the order of their planned dates. Read-only; refreshes quietly
// when the app comes back to the foreground.
import { useState } from 'react';
import { CalendarOutlined } from '@ant-design/icons';
import { Tag } from 'antd';
import { getCurrentUser } from '@/core/api/webSession';
import { useLoad } from '@/core/hooks/useLoad';
import { loadFailureText } from '@/phone/projects/loadFailureText';
import { MobileLoadView } from '@/phone/shell/MobileLoadView';
import { useMobileForeground } from '@/phone/shell/useMobileForeground';
import { listMobileTasks } from '@/work/tasks/tasksApi';
import type { Task } from '@/work/tasks/taskRecords';
import { taskStatusLabel } from '@/work/tasks/tasks';
import { ownScheduleTasks, plannedDayText, scheduleProjectName } from './mobileScheduleRules';
import './mobileSchedule.css';

/**
 * Passed to loadFailureText as the text for a failure that carries no message of its own; a
 * rejection with an Error shows that error's message instead.
 */
const SCHEDULE_FAILED = '排期加载失败';

const NO_TASKS: Task[] = [];

/**
 * Loads the task list, narrows it to the user's own tasks in schedule order, and leaves the choice
 * between cards and list to MobileLoadView.
 */
export function MobileSchedule() {
  // Read once on mount through the lazy initializer, so re-renders keep filtering for the same
  // user.
  const [user] = useState(() => getCurrentUser());
  const schedule = useLoad(async () => {
    const reply = await listMobileTasks();
    // A reply that is not an array counts as no tasks, so the screen shows the empty card instead
    // of failing inside the sorting.
    return ownScheduleTasks(Array.isArray(reply) ? reply : [], user);
  }, []);
  // Back in the foreground the list refreshes quietly: no loading card, and a failure keeps it.
  useMobileForeground(schedule.refresh);
  // Without a loaded value the list is empty, yet the empty card cannot hide a first load or its
  // failure, because MobileLoadView tests loading and error first.
  const tasks = schedule.value ?? NO_TASKS;

  // A null error becomes the empty string, which MobileLoadView takes as no failure. The index in
  // each list key keeps keys distinct even if two tasks share an id.
  const body = (
    <MobileLoadView
      loading={schedule.loading}
      loadingText={{ title: '正在加载排期', description: '正在读取你的个人任务。' }}
      error={schedule.error === null ? '' : loadFailureText(schedule.error, SCHEDULE_FAILED)}
      errorTitle="排期暂时不可用"
      onRetry={schedule.reload}
      empty={tasks.length === 0}
      emptyText={{ title: '暂无个人排期', description: '分配给你的任务会按日期显示在这里。' }}
    >
      {() => (
        <ul className="mobile-schedule__list" aria-label="我的排期">
          {tasks.map((task, index) => (
            <li key={`${String(task.id)}-${index}`} className="mobile-schedule-card">
              <span className="mobile-schedule-card__icon" aria-hidden="true">
                <CalendarOutlined />
              </span>
              <div className="mobile-schedule-card__body">
                <div className="mobile-schedule-card__title">
                  <span>{task.title}</span>
                  <Tag>{task.status ? taskStatusLabel(task.status) : ''}</Tag>
                </div>
                <div className="mobile-schedule-card__meta">{plannedDayText(task)}</div>
                <div className="mobile-schedule-card__meta">{scheduleProjectName(task)}</div>
              </div>
            </li>
          ))}
        </ul>
      )}
    </MobileLoadView>
  );

  // The header stands outside the load view, so it stays visible while the body switches between
  // cards and list.
  return (
    <div className="mobile-screen mobile-schedule">
      <header className="mobile-schedule__header">
        <p className="mobile-schedule__eyebrow">Schedule</p>
        <h1 className="mobile-schedule__title">我的排期</h1>
        <p className="mobile-schedule__description">按计划日期查看个人任务，未排期事项列在最后。</p>
      </header>
      {body}
    </div>
  );
}

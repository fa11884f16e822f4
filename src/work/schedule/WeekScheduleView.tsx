// The week view: the project view over one Monday-to-Sunday week, then what is due, late, waiting
// for review or undated.
import type { ReactNode } from 'react';
import { buildWeekLists, calendarRange } from './scheduleModel';
import type { ScheduleTask } from './scheduleRecords';
import { ProjectTimelineView } from './ProjectTimelineView';
import { ScheduleTaskChip } from './ScheduleTaskChip';
import { weekCardDateText, type ScheduleViewProps } from './scheduleViewRules';

/**
 * Used by the four task cards. The project card has its own empty text because an empty list there
 * means no project deadline falls in this week.
 */
const EMPTY_LIST_TEXT = '当前授权范围暂无';

export function WeekScheduleView(props: ScheduleViewProps) {
  const { display, snapshot, today, onTaskOpen } = props;
  // This range feeds the cards through buildWeekLists. The timeline above them gets the unchanged
  // props instead, so altering the range here moves the cards and not the timeline.
  const week = calendarRange(display.anchorDate, display.scale, 'week');
  const lists = buildWeekLists(snapshot, week, today);
  // The array order is the order on screen. Each title also serves as the React key and the
  // section's label, so two cards must not share one.
  const taskCards: readonly [string, ScheduleTask[]][] = [
    ['任务截止 · 本周', lists.taskDue],
    ['已逾期', lists.overdue],
    ['待审核', lists.review],
    ['日期待补 / 待校正', lists.datesUnknown],
  ];

  return (
    <div className="schedule-week-view">
      <div className="schedule-week-timeline">
        <ProjectTimelineView {...props} />
      </div>
      <div className="schedule-week-cards">
        <WeekCard title="项目截止 · 本周">
          {lists.projectDue.length === 0 ? (
            <p className="schedule-muted">本周无已设置项目截止</p>
          ) : (
            <ul className="schedule-card-list">
              {lists.projectDue.map((project) => (
                <li
                  key={project.source.id}
                >{`${project.source.name} ${project.source.endDate}`}</li>
              ))}
            </ul>
          )}
        </WeekCard>
        {taskCards.map(([title, tasks]) => (
          <WeekCard key={title} title={title}>
            {tasks.length === 0 ? (
              <p className="schedule-muted">{EMPTY_LIST_TEXT}</p>
            ) : (
              <ul className="schedule-card-list">
                {tasks.map((task) => (
                  <li key={task.id}>
                    <ScheduleTaskChip task={task} onTaskOpen={onTaskOpen} />
                    <div className="schedule-card-date">{weekCardDateText(task)}</div>
                  </li>
                ))}
              </ul>
            )}
          </WeekCard>
        ))}
      </div>
    </div>
  );
}

/**
 * The title is both the visible heading and the section's accessible name. The caller passes
 * either a list or a muted line as children, so a card with nothing to show keeps its place in the
 * layout.
 */
function WeekCard({ title, children }: { title: string; children: ReactNode }) {
  return (
    <section className="schedule-week-card" aria-label={title}>
      <h4 className="schedule-week-card-title">{title}</h4>
      {children}
    </section>
  );
}

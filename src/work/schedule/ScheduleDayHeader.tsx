// The header row of a day grid: the label cell, then month/day and weekday per day.
import { dayHeading, standardColumns } from './scheduleViewRules';

export interface ScheduleDayHeaderProps {
  days: readonly string[];
  label?: string;
  /** grid-template-columns of the rows below; the standard template by default */
  columns?: string;
}

export function ScheduleDayHeader({
  days,
  label = '项目 / 任务',
  columns,
}: ScheduleDayHeaderProps) {
  return (
    <div
      className="schedule-grid-row schedule-day-header"
      style={{ gridTemplateColumns: columns ?? standardColumns(days.length) }}
    >
      <div className="schedule-row-label schedule-day-header-label">{label}</div>
      {days.map((day) => {
        const heading = dayHeading(day);
        return (
          <div
            key={day}
            className={heading.weekend ? 'schedule-day-cell schedule-weekend' : 'schedule-day-cell'}
            title={day}
          >
            <span className="schedule-day-date">{heading.date}</span>
            <span className="schedule-day-weekday">{heading.weekday}</span>
          </div>
        );
      })}
    </div>
  );
}

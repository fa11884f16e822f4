// One task on the schedule: a bar over its days inside a day grid, or a free-standing button.
import type { CSSProperties } from 'react';
import { Tooltip } from 'antd';
import type { ScheduleTask, ScheduleTaskSource, TaskDaySpan } from './scheduleRecords';
import { barColumn, chipColor, chipText, chipTextColor, chipTooltip } from './scheduleViewRules';

/**
 * The caller chooses the form through `span` alone: with one the chip is a bar and must sit inside
 * a day grid, without one it can stand anywhere.
 */
export interface ScheduleTaskChipProps {
  task: ScheduleTask;
  onTaskOpen: (taskId: string, source: ScheduleTaskSource) => void;
  source?: ScheduleTaskSource;
  /**
   * Undefined and null mean the same: no place in the grid, so a free-standing button.
   */
  span?: TaskDaySpan | null;
}

/**
 * The source affects the class, tooltip and text, and goes back with the task id on a click.
 * Callers showing occupancy must pass it, since the default is "main".
 */
export function ScheduleTaskChip({
  task,
  onTaskOpen,
  source = 'main',
  span,
}: ScheduleTaskChipProps) {
  const bar = !!span;
  const classes = ['schedule-chip', bar ? 'schedule-chip-bar' : 'schedule-chip-free'];
  if (source === 'occupancy') classes.push('schedule-chip-occupancy');
  const colour = chipColor(task);
  // The colours travel as custom properties for the stylesheet to use. The text colour is derived
  // from the chip colour, so the two change together.
  const style: CSSProperties & Record<'--schedule-chip-color' | '--schedule-on-colour', string> = {
    '--schedule-chip-color': colour,
    '--schedule-on-colour': chipTextColor(colour),
  };
  // Set only for a bar. A free chip gets no grid column, as it has no days to cover.
  if (span) style.gridColumn = barColumn(span);
  return (
    <Tooltip title={chipTooltip(task, source)}>
      <button
        type="button"
        className={classes.join(' ')}
        style={style}
        data-task-id={task.id}
        data-source={source}
        data-date-state={task.dateState}
        data-scheduled-bar={bar ? '' : undefined}
        onClick={() => onTaskOpen(task.id, source)}
      >
        <span className="schedule-chip-text">{chipText(task, source, span)}</span>
      </button>
    </Tooltip>
  );
}

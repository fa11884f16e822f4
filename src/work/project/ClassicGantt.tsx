// The classic one-project Gantt: a day grid of 50 px per day with one row per task. Only the days
// and rows in view are drawn, so a task dated decades away widens the scrollable range without
// adding cells; the two left columns stay in place while the days scroll under them. The rows are
// prepared once per list of tasks; its parts draw the rows and the day header, a hook the windows.
import { useCallback, useLayoutEffect, useMemo, useRef, type ReactNode } from 'react';
import { Empty } from 'antd';
import { todayInBeijing } from '@/core/beijing-time';
import type { ScheduleTask } from '@/work/schedule/scheduleRecords';
import {
  ASSIGNEE_COLUMN_WIDTH,
  dayText,
  FIXED_COLUMNS_WIDTH,
  ganttDayRange,
  HEADER_HEIGHT,
  resolveGanttDrop,
  ROW_HEIGHT,
  spanProblemText,
  taskSpan,
} from './classicGanttRules';
import {
  assigneeText,
  DayHeader,
  GanttRowView,
  type GanttRow,
  type PreparedRow,
} from './GanttRows';
import { GANTT_TEXTS } from './ganttTexts';
import { useGanttWindows } from './useGanttWindows';
import './classicGantt.css';

export type { GanttRow } from './GanttRows';
export { GANTT_TEXTS } from './ganttTexts';

export interface ClassicGanttProps {
  tasks: readonly GanttRow[];
  /** Only when the viewer may reschedule. */
  onTaskDrop?: (task: ScheduleTask, start: string, end: string) => void;
  onTaskOpen: (row: GanttRow) => void;
}

export function ClassicGantt({ tasks, onTaskDrop, onTaskOpen }: ClassicGanttProps) {
  // Only the presence of the handler counts, so a page that passes a new function on every render
  // leaves this flag, and the prepared rows that depend on it, unchanged.
  const mayDrop = onTaskDrop !== undefined;
  // This work does not depend on the scroll position, so it is kept apart from the day and row
  // windows. The memo also keeps each entry's identity between renders, which the memoised row
  // parts need in order to skip redrawing. A row can be dragged only with a drop handler, a valid
  // span and no external occupancy.
  const prepared = useMemo<PreparedRow[]>(
    () =>
      tasks.map((row) => {
        const span = taskSpan(row);
        return {
          row,
          span,
          problem: spanProblemText(row, span),
          draggable: mayDrop && !row.isExternalOccupancy && span.valid,
          assignee: assigneeText(row),
        };
      }),
    [tasks, mayDrop],
  );
  // Turns the spans and today's date into a first day number and a count of days. From here on a
  // day is an index i in the grid, and its day number is range.first + i.
  const range = useMemo(
    () =>
      ganttDayRange(
        prepared.map((entry) => entry.span),
        todayInBeijing().format('YYYY-MM-DD'),
      ),
    [prepared],
  );

  // Called with the full counts, also when there are no tasks, because hooks must run in the same
  // order on every render; the empty view is therefore returned only further down.
  const { bodyHeight, days, rows, boxRef, headingRef, headerRef, scrollerRef, onScroll } =
    useGanttWindows(range.count, prepared.length);
  const hasTasks = prepared.length > 0;

  // The page's handlers may be new functions on every render; the rows keep stable ones, so a
  // scroll redraws only their days.
  const handlers = useRef({ onTaskDrop, onTaskOpen });
  // Without a dependency list this runs after every commit, and as a layout effect it runs before
  // the browser paints, so the stable callbacks below reach the handlers of the latest render.
  useLayoutEffect(() => {
    handlers.current = { onTaskDrop, onTaskOpen };
  });
  // The row dropped on comes as entry and the dragged one only as payload. resolveGanttDrop
  // compares them with the target date, and without a result from it nothing is reported.
  const handleDrop = useCallback((entry: PreparedRow, targetDate: string, payload: string) => {
    const moved = resolveGanttDrop(payload, entry.row, targetDate);
    if (moved) handlers.current.onTaskDrop?.(entry.row, moved.start, moved.end);
  }, []);
  const handleOpen = useCallback((row: GanttRow) => handlers.current.onTaskOpen(row), []);
  // Position 0 belongs to days.first, not to the first day of the range. With range.first 20000
  // and days 10 to 12, the array holds the texts of days 20010, 20011 and 20012, and day i is read
  // as texts[i - days.first].
  const texts = useMemo(() => {
    const drawn: string[] = [];
    for (let i = days.first; i <= days.last; i += 1) drawn.push(dayText(range.first + i));
    return drawn;
  }, [days, range.first]);

  // This return must stay below all the hooks above.
  if (!hasTasks) {
    return (
      <div className="qv-classic-gantt">
        <Empty description={GANTT_TEXTS.empty} />
      </div>
    );
  }

  const drawnRows: ReactNode[] = [];
  // The last index is capped by the list itself: with 3 tasks and a rows.last of 9, rows 0 to 2
  // are drawn and prepared[r] is never undefined.
  for (let r = rows.first; r <= Math.min(rows.last, prepared.length - 1); r += 1) {
    const entry = prepared[r];
    drawnRows.push(
      <GanttRowView
        key={entry.row.id}
        prepared={entry}
        index={r}
        days={days}
        texts={texts}
        firstDay={range.first}
        onOpen={handleOpen}
        onDrop={mayDrop ? handleDrop : undefined}
      />,
    );
  }

  // The row and column counts given to assistive technology cover the whole table, not only the
  // drawn part: one header row is added to the tasks and two fixed columns to the days.
  return (
    <div className="qv-classic-gantt" ref={boxRef}>
      <div className="qv-classic-gantt__heading" ref={headingRef}>
        <h4>{GANTT_TEXTS.heading}</h4>
        <span className="qv-classic-gantt__legend">
          <span className="qv-classic-gantt__swatch is-planned" aria-hidden="true" />
          {GANTT_TEXTS.legendPlanned}
        </span>
        <span className="qv-classic-gantt__legend">
          <span className="qv-classic-gantt__swatch is-done" aria-hidden="true" />
          {GANTT_TEXTS.legendDone}
        </span>
        <span className="qv-classic-gantt__legend">
          <span className="qv-classic-gantt__swatch is-occupancy" aria-hidden="true" />
          {GANTT_TEXTS.legendOccupancy}
        </span>
        {onTaskDrop ? <span className="qv-classic-gantt__hint">{GANTT_TEXTS.dragHint}</span> : null}
      </div>
      <div
        ref={scrollerRef}
        className="qv-classic-gantt__scroller"
        role="table"
        aria-label={GANTT_TEXTS.heading}
        aria-rowcount={prepared.length + 1}
        aria-colcount={range.count + 2}
        style={{ height: bodyHeight + HEADER_HEIGHT }}
        onScroll={onScroll}
      >
        <div
          className="qv-classic-gantt__canvas"
          style={{
            width: FIXED_COLUMNS_WIDTH + days.canvasWidth,
            height: HEADER_HEIGHT + prepared.length * ROW_HEIGHT,
          }}
        >
          <div role="rowgroup" className="qv-classic-gantt__header" ref={headerRef}>
            <div role="row" aria-rowindex={1} className="qv-classic-gantt__header-row">
              <div role="columnheader" aria-colindex={1} className="qv-classic-gantt__name">
                {GANTT_TEXTS.nameColumn}
              </div>
              <div
                role="columnheader"
                aria-colindex={2}
                className="qv-classic-gantt__assignee"
                style={{ width: ASSIGNEE_COLUMN_WIDTH }}
              >
                {GANTT_TEXTS.assigneeColumn}
              </div>
              <DayHeader days={days} texts={texts} firstDay={range.first} />
            </div>
          </div>
          <div role="rowgroup">{drawnRows}</div>
        </div>
      </div>
    </div>
  );
}

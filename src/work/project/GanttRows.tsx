// The Gantt's drawn parts: a task row (its two fixed columns and its drawn days, with the hover
// card and the drag and drop of its bar) and the header of the drawn days.
import { memo, useMemo, type DragEvent, type ReactNode } from 'react';
import dayjs from 'dayjs';
import { Popover, Tag } from 'antd';
import type { ScheduleTask } from '@/work/schedule/scheduleRecords';
import {
  barTone,
  DAY_WIDTH,
  FIXED_COLUMNS_WIDTH,
  GANTT_DRAG_TYPE,
  ganttDragPayload,
  HEADER_HEIGHT,
  ROW_HEIGHT,
  weekdayOf,
  type DayWindow,
  type TaskSpan,
} from './classicGanttRules';
import { GANTT_TEXTS } from './ganttTexts';

/** A row of the Gantt: a main task, or another project's task occupying one of its people. */
export type GanttRow = ScheduleTask & {
  /**
   * When set, the row cannot be dragged, is styled as an occupancy and does not fall back to the
   * names in its assignees list.
   */
  isExternalOccupancy?: boolean;
  originalTaskId?: string;
  assignee?: string | null;
};

/** What a row draws, worked out once per list of tasks rather than on every scroll. */
export interface PreparedRow {
  row: GanttRow;
  span: TaskSpan;
  /**
   * Undefined when there is nothing to report; otherwise the text of the orange tag beside the
   * title.
   */
  problem: string | undefined;
  /**
   * Already includes the viewer's right to reschedule, since ClassicGantt sets it only when a drop
   * handler was passed.
   */
  draggable: boolean;
  assignee: string | undefined;
}

/** The row's own assignee text; for this project's tasks, else the names of its assignees. */
export function assigneeText(row: GanttRow): string | undefined {
  // An empty string or null counts as no text and falls through to the next steps.
  if (row.assignee) return row.assignee;
  if (row.isExternalOccupancy) return undefined;
  // Each assignee gives the first non-empty text among its own name, its username and the same two
  // of its nested user. One with none of them is dropped, so the joined text has no empty parts:
  // "A", "" and "B" give "A / B".
  const names = (row.assignees ?? [])
    .map((entry) => entry.name || entry.username || entry.user?.name || entry.user?.username || '')
    .filter((name) => name !== '');
  return names.length > 0 ? names.join(' / ') : undefined;
}

/**
 * The labels double as React keys, so they must differ from one another. Source and project appear
 * only when they apply; assignee, status and period are shown in every card, with an empty text
 * for a missing status or date.
 */
function HoverCard({ row, assignee }: { row: GanttRow; assignee: string | undefined }) {
  const lines: [string, string][] = [];
  if (row.isExternalOccupancy) lines.push([GANTT_TEXTS.source, GANTT_TEXTS.legendOccupancy]);
  if (row.projectName) lines.push([GANTT_TEXTS.project, row.projectName]);
  lines.push([GANTT_TEXTS.assignee, assignee ?? GANTT_TEXTS.unassigned]);
  lines.push([GANTT_TEXTS.status, String(row.status ?? '')]);
  lines.push([GANTT_TEXTS.period, `${row.startDate ?? ''} ~ ${row.endDate ?? ''}`]);
  return (
    <div className="qv-classic-gantt__card">
      {lines.map(([label, value]) => (
        <div key={label}>
          <strong>{label}</strong> {value}
        </div>
      ))}
    </div>
  );
}

interface RowViewProps {
  prepared: PreparedRow;
  /**
   * Position in the whole list, not among the drawn rows; it sets both the row's top offset and
   * its aria-rowindex.
   */
  index: number;
  days: DayWindow;
  /** YYYY-MM-DD of each drawn day, from days.first on. */
  texts: readonly string[];
  /**
   * Day number of grid index 0, so the drawn day i has the number firstDay + i.
   */
  firstDay: number;
  onOpen: (row: GanttRow) => void;
  onDrop: ((prepared: PreparedRow, targetDate: string, payload: string) => void) | undefined;
}

/**
 * The event's target may be a bar inside the cell, so the search climbs to the nearest element
 * that carries a date. A target without closest, such as a text node, gives undefined, and the
 * drag handlers then do nothing.
 */
function dateOfEventCell(event: DragEvent): string | undefined {
  const cell = (event.target as Element | null)?.closest?.('[data-gantt-date]');
  return cell?.getAttribute('data-gantt-date') ?? undefined;
}

/** The two columns at the left; they do not change while the days scroll. */
const RowHead = memo(function RowHead({
  prepared,
  onOpen,
}: Pick<RowViewProps, 'prepared' | 'onOpen'>) {
  const { row, problem } = prepared;
  const occupancy = row.isExternalOccupancy === true;
  return (
    <>
      <div role="rowheader" className="qv-classic-gantt__name">
        <Popover
          content={<HoverCard row={row} assignee={prepared.assignee} />}
          styles={{ root: { width: 256 } }}
          mouseEnterDelay={0.15}
        >
          <button
            type="button"
            className={`qv-classic-gantt__title${occupancy ? ' is-occupancy' : ''}`}
            onClick={() => onOpen(row)}
          >
            {row.title}
          </button>
        </Popover>
        {problem ? (
          <Tag color="orange" className="qv-classic-gantt__problem">
            {problem}
          </Tag>
        ) : null}
      </div>
      <div role="cell" className="qv-classic-gantt__assignee">
        {prepared.assignee ? (
          <Tag color={occupancy ? 'gold' : 'blue'} className="qv-classic-gantt__assignee-tag">
            {prepared.assignee}
          </Tag>
        ) : (
          <Tag className="qv-classic-gantt__assignee-tag">{GANTT_TEXTS.unassigned}</Tag>
        )}
      </div>
    </>
  );
});

/** The drawn days of a row, each keyed and placed by its own index so a scroll only adds some. */
const RowDays = memo(function RowDays({
  prepared,
  days,
  texts,
  firstDay,
  onDrop,
}: Omit<RowViewProps, 'index' | 'onOpen'>) {
  const { row, span, draggable } = prepared;
  const tone = barTone(row);
  const cells: ReactNode[] = [];
  // Both ends are included, and texts must have been built from the same window, since it is read
  // at i - days.first.
  for (let i = days.first; i <= days.last; i += 1) {
    const day = firstDay + i;
    let bar: ReactNode = null;
    // The non-null assertions rely on span.valid being checked first. For a span from day 10 to
    // day 12, day 10 gets is-start, day 11 neither class and day 12 is-end; a one-day task gets
    // both on its single cell.
    if (span.valid && day >= span.start! && day <= span.end!) {
      const isStart = day === span.start;
      const isEnd = day === span.end;
      const shape = `${isStart ? ' is-start' : ''}${isEnd ? ' is-end' : ''}`;
      bar = (
        <div className={`qv-classic-gantt__bar is-${tone}${shape}`} draggable={draggable}>
          {isStart && (row.progress ?? 0) > 0 ? `${row.progress}%` : null}
        </div>
      );
    }
    // Columns 1 and 2 are the fixed ones, hence i + 3. The left offset is relative to the layer:
    // with an anchor of 100 and 50 px per day, day 103 sits at 150 px, and layerLeft moves the
    // layer as a whole.
    cells.push(
      <div
        key={i}
        role="cell"
        aria-colindex={i + 3}
        className="qv-classic-gantt__day"
        style={{ left: (i - days.anchor) * DAY_WIDTH }}
        data-gantt-date={texts[i - days.first]}
      >
        {bar}
      </div>,
    );
  }
  // One set of handlers on the layer serves all the cells, because drag events bubble. A row that
  // may not be dragged gets none, so it does not accept drops either.
  const dragHandlers =
    draggable && onDrop
      ? {
          onDragStart: (event: DragEvent) => {
            // Each day has its own bar element, so this is the day that was grabbed, which need
            // not be the task's first day.
            const date = dateOfEventCell(event);
            if (!date) return;
            event.dataTransfer.setData(GANTT_DRAG_TYPE, ganttDragPayload(row, date));
            event.dataTransfer.effectAllowed = 'move';
          },
          onDragOver: (event: DragEvent) => {
            if (!dateOfEventCell(event)) return;
            // A browser allows a drop only where dragover is cancelled; without this call the drop
            // event would not fire.
            event.preventDefault();
            event.dataTransfer.dropEffect = 'move';
          },
          onDrop: (event: DragEvent) => {
            const date = dateOfEventCell(event);
            if (!date) return;
            event.preventDefault();
            // getData gives an empty string when the drag carries no data of this type, so the
            // receiver of the payload must cope with that.
            onDrop(prepared, date, event.dataTransfer.getData(GANTT_DRAG_TYPE));
          },
        }
      : undefined;
  return (
    <div
      className="qv-classic-gantt__days"
      style={{ left: FIXED_COLUMNS_WIDTH + days.layerLeft }}
      {...dragHandlers}
    >
      {cells}
    </div>
  );
});

/**
 * The index is taken out here and not passed on, so RowDays receives only what its cells depend
 * on. This component is not memoised itself, but RowHead and RowDays are: a sideways scroll
 * changes days and texts and leaves the props of RowHead as they were.
 */
export function GanttRowView({ prepared, index, onOpen, ...rest }: RowViewProps) {
  const occupancy = prepared.row.isExternalOccupancy === true;
  return (
    <div
      role="row"
      aria-rowindex={index + 2}
      className={`qv-classic-gantt__row${occupancy ? ' is-occupancy' : ''}`}
      style={{ top: HEADER_HEIGHT + index * ROW_HEIGHT }}
    >
      <RowHead prepared={prepared} onOpen={onOpen} />
      <RowDays prepared={prepared} {...rest} />
    </div>
  );
}

function weekdayNames(): string[] {
  // 2024-01-07 was a Sunday; the names follow the date library's locale.
  const sunday = dayjs('2024-01-07');
  // Index 0 is Sunday and 6 is Saturday, the numbering that weekdayOf has to follow for the header
  // to show the right name.
  return Array.from({ length: 7 }, (_, i) => sunday.add(i, 'day').format('ddd'));
}

export const DayHeader = memo(function DayHeader({
  days,
  texts,
  firstDay,
}: {
  days: DayWindow;
  texts: readonly string[];
  firstDay: number;
}) {
  // Worked out once per mounted header, so the names keep the locale that was active then.
  const names = useMemo(() => weekdayNames(), []);
  const cells: ReactNode[] = [];
  // The cells are placed by the same formula as those of the rows, which keeps each date above its
  // column. The cut at 5 drops the year: 2024-01-07 is shown as 01-07.
  for (let i = days.first; i <= days.last; i += 1) {
    cells.push(
      <div
        key={i}
        role="columnheader"
        aria-colindex={i + 3}
        className="qv-classic-gantt__day-head"
        style={{ left: (i - days.anchor) * DAY_WIDTH }}
      >
        <strong>{texts[i - days.first].slice(5)}</strong>
        <span>{names[weekdayOf(firstDay + i)]}</span>
      </div>,
    );
  }
  return (
    <div className="qv-classic-gantt__days" style={{ left: FIXED_COLUMNS_WIDTH + days.layerLeft }}>
      {cells}
    </div>
  );
});

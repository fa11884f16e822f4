// The classic one-project Gantt: a day grid of 50 px per day with one row per task. Only the days
// and rows in view are drawn, so a task dated decades away widens the scrollable range without
// adding cells; the two left columns stay in place while the days scroll under them.
import {
  memo,
  useCallback,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  type DragEvent,
  type ReactNode,
  type UIEvent,
} from 'react';
import dayjs from 'dayjs';
import { Empty, Popover, Tag } from 'antd';
import { todayInBeijing } from '@/core/beijing-time';
import type { ScheduleTask } from '@/work/schedule/scheduleRecords';
import {
  ASSIGNEE_COLUMN_WIDTH,
  barTone,
  DAY_WIDTH,
  dayText,
  dayWindow,
  EMPTY_WINDOW,
  FIXED_COLUMNS_WIDTH,
  GANTT_DRAG_TYPE,
  ganttBodyHeight,
  ganttDayRange,
  ganttDragPayload,
  HEADER_HEIGHT,
  INITIAL_BODY_HEIGHT,
  itemWindow,
  resolveGanttDrop,
  ROW_HEIGHT,
  spanProblemText,
  taskSpan,
  weekdayOf,
  type DayWindow,
  type ItemWindow,
  type TaskSpan,
} from './classicGanttRules';
import './classicGantt.css';

/** A row of the Gantt: a main task, or another project's task occupying one of its people. */
export type GanttRow = ScheduleTask & {
  isExternalOccupancy?: boolean;
  originalTaskId?: string;
  assignee?: string | null;
};

export interface ClassicGanttProps {
  tasks: readonly GanttRow[];
  /** Only when the viewer may reschedule. */
  onTaskDrop?: (task: ScheduleTask, start: string, end: string) => void;
  onTaskOpen: (row: GanttRow) => void;
}

export const GANTT_TEXTS = {
  empty: '暂无任务排期数据',
  heading: '项目排期与甘特图',
  legendPlanned: '待处理/进行中',
  legendDone: '已完成',
  legendOccupancy: '其他项目占用',
  dragHint: '拖拽任务条可调整排期',
  nameColumn: '任务名称',
  assigneeColumn: '执行人',
  unassigned: '未分配',
  source: '来源:',
  project: '项目:',
  assignee: '执行人:',
  status: '状态:',
  period: '时间:',
} as const;

// Days and rows are drawn in steps, so a scroll redraws only when it crosses a step.
const DAY_STEP = 8;
const ROW_STEP = 6;

interface PreparedRow {
  row: GanttRow;
  span: TaskSpan;
  problem: string | undefined;
  draggable: boolean;
  assignee: string | undefined;
}

/** The row's own assignee text; for this project's tasks, else the names of its assignees. */
function assigneeText(row: GanttRow): string | undefined {
  if (row.assignee) return row.assignee;
  if (row.isExternalOccupancy) return undefined;
  const names = (row.assignees ?? [])
    .map((entry) => entry.name || entry.username || entry.user?.name || entry.user?.username || '')
    .filter((name) => name !== '');
  return names.length > 0 ? names.join(' / ') : undefined;
}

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
  index: number;
  days: DayWindow;
  /** YYYY-MM-DD of each drawn day, from days.first on. */
  texts: readonly string[];
  firstDay: number;
  onOpen: (row: GanttRow) => void;
  onDrop: ((prepared: PreparedRow, targetDate: string, payload: string) => void) | undefined;
}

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
  for (let i = days.first; i <= days.last; i += 1) {
    const day = firstDay + i;
    let bar: ReactNode = null;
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
  const dragHandlers =
    draggable && onDrop
      ? {
          onDragStart: (event: DragEvent) => {
            const date = dateOfEventCell(event);
            if (!date) return;
            event.dataTransfer.setData(GANTT_DRAG_TYPE, ganttDragPayload(row, date));
            event.dataTransfer.effectAllowed = 'move';
          },
          onDragOver: (event: DragEvent) => {
            if (!dateOfEventCell(event)) return;
            event.preventDefault();
            event.dataTransfer.dropEffect = 'move';
          },
          onDrop: (event: DragEvent) => {
            const date = dateOfEventCell(event);
            if (!date) return;
            event.preventDefault();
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

function GanttRowView({ prepared, index, onOpen, ...rest }: RowViewProps) {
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
  return Array.from({ length: 7 }, (_, i) => sunday.add(i, 'day').format('ddd'));
}

const DayHeader = memo(function DayHeader({
  days,
  texts,
  firstDay,
}: {
  days: DayWindow;
  texts: readonly string[];
  firstDay: number;
}) {
  const names = useMemo(() => weekdayNames(), []);
  const cells: ReactNode[] = [];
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

interface ScrollWindows {
  days: DayWindow;
  rows: ItemWindow;
}

function sameWindows(a: ScrollWindows, b: ScrollWindows): boolean {
  return (
    a.days.first === b.days.first &&
    a.days.last === b.days.last &&
    a.days.layerLeft === b.days.layerLeft &&
    a.days.anchor === b.days.anchor &&
    a.days.canvasWidth === b.days.canvasWidth &&
    a.rows.first === b.rows.first &&
    a.rows.last === b.rows.last
  );
}

// Before the first measurement the table draws as if it were a common desktop width.
const ASSUMED_VIEWPORT_WIDTH = 1200;

export function ClassicGantt({ tasks, onTaskDrop, onTaskOpen }: ClassicGanttProps) {
  const mayDrop = onTaskDrop !== undefined;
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
  const range = useMemo(
    () =>
      ganttDayRange(
        prepared.map((entry) => entry.span),
        todayInBeijing().format('YYYY-MM-DD'),
      ),
    [prepared],
  );

  const boxRef = useRef<HTMLDivElement>(null);
  const headingRef = useRef<HTMLDivElement>(null);
  const headerRef = useRef<HTMLDivElement>(null);
  const scrollerRef = useRef<HTMLDivElement>(null);
  const [bodyHeight, setBodyHeight] = useState(INITIAL_BODY_HEIGHT);

  const measureWindows = useCallback(
    (scroller: HTMLElement | null, height: number): ScrollWindows => {
      const width = scroller?.clientWidth || ASSUMED_VIEWPORT_WIDTH;
      const dayViewport = Math.max(DAY_WIDTH, width - FIXED_COLUMNS_WIDTH);
      return {
        days: dayWindow(scroller?.scrollLeft ?? 0, dayViewport, range.count, DAY_STEP),
        rows: itemWindow(
          scroller?.scrollTop ?? 0,
          (scroller?.clientHeight || height + HEADER_HEIGHT) - HEADER_HEIGHT,
          ROW_HEIGHT,
          prepared.length,
          ROW_STEP,
        ),
      };
    },
    [range.count, prepared.length],
  );
  const [windows, setWindows] = useState<ScrollWindows>(() => ({
    days: dayWindow(0, ASSUMED_VIEWPORT_WIDTH, range.count, DAY_STEP),
    rows: EMPTY_WINDOW,
  }));
  const updateWindows = useCallback(() => {
    const next = measureWindows(scrollerRef.current, bodyHeight);
    setWindows((current) => (sameWindows(current, next) ? current : next));
  }, [measureWindows, bodyHeight]);

  // The table's height follows its box; the windows follow the table's size and content.
  const hasTasks = prepared.length > 0;
  useLayoutEffect(() => {
    const box = boxRef.current;
    if (!box || !hasTasks) return undefined;
    const measure = () => {
      const boxHeight = box.getBoundingClientRect().height;
      if (boxHeight <= 0) return;
      const next = ganttBodyHeight(
        boxHeight,
        headingRef.current?.offsetHeight,
        headerRef.current?.offsetHeight,
      );
      setBodyHeight((current) => (current === next ? current : next));
    };
    measure();
    if (typeof ResizeObserver === 'undefined') return undefined;
    const observer = new ResizeObserver(measure);
    observer.observe(box);
    return () => observer.disconnect();
  }, [hasTasks]);

  useLayoutEffect(() => {
    updateWindows();
    const scroller = scrollerRef.current;
    if (!scroller || typeof ResizeObserver === 'undefined') return undefined;
    const observer = new ResizeObserver(updateWindows);
    observer.observe(scroller);
    return () => observer.disconnect();
  }, [updateWindows, hasTasks]);

  const onScroll = (_event: UIEvent) => updateWindows();

  // The page's handlers may be new functions on every render; the rows keep stable ones, so a
  // scroll redraws only their days.
  const handlers = useRef({ onTaskDrop, onTaskOpen });
  useLayoutEffect(() => {
    handlers.current = { onTaskDrop, onTaskOpen };
  });
  const handleDrop = useCallback((entry: PreparedRow, targetDate: string, payload: string) => {
    const moved = resolveGanttDrop(payload, entry.row, targetDate);
    if (moved) handlers.current.onTaskDrop?.(entry.row, moved.start, moved.end);
  }, []);
  const handleOpen = useCallback((row: GanttRow) => handlers.current.onTaskOpen(row), []);
  const { days, rows } = windows;
  const texts = useMemo(() => {
    const drawn: string[] = [];
    for (let i = days.first; i <= days.last; i += 1) drawn.push(dayText(range.first + i));
    return drawn;
  }, [days, range.first]);

  if (!hasTasks) {
    return (
      <div className="qv-classic-gantt">
        <Empty description={GANTT_TEXTS.empty} />
      </div>
    );
  }

  const drawnRows: ReactNode[] = [];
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

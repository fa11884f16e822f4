// The classic schedule: one row per shown person, one column per unit of the page's window, bars
// in lanes with badges where work meets. Scrolling near either end grows the window (the page owns
// it); growth on the left shifts the scroll position by the added width so the same columns stay
// under the pointer. Rows and cells are memoised, so a growth step draws only the units it adds.
import { memo, useEffect, useLayoutEffect, useMemo, useRef, type CSSProperties } from 'react';
import type { Position } from '@/core/config/useGlobalConfig';
import type { User } from '@/core/users/userRecord';
import { ScheduleTaskChip } from './ScheduleTaskChip';
import {
  CLASSIC_SCALES,
  EMPLOYEE_COLUMN_WIDTH,
  LANE_HEIGHT,
  assignLanes,
  barLook,
  barText,
  barTooltip,
  cellLook,
  classicEmployeeStats,
  growthSide,
  tableBodyHeight,
  unitEnd,
  unitGroups,
  unitHasOverlap,
  unitHeading,
  windowUnits,
  type ClassicWindow,
  type LaneEntry,
  type TasksByUnit,
  type UnitHeading,
} from './classicScheduleRules';
import { hasScheduleProblem, occupancyStatusText } from './scheduleViewRules';
import type {
  OccupancyStatus,
  OverlapDays,
  ScheduleScale,
  ScheduleSnapshot,
  ScheduleTask,
  ScheduleTaskSource,
} from './scheduleRecords';
import './classicSchedule.css';
import { positionTitleOf } from '@/core/config/vocabularyNames';

export interface ClassicScheduleTableProps {
  /** the filtered snapshot */
  snapshot: ScheduleSnapshot;
  /** other projects' occupancy followed by the snapshot's tasks, one per id */
  combinedTasks: readonly ScheduleTask[];
  /**
   * Only the text that occupancyStatusText makes of this is drawn. A falsy result leaves the
   * status line out entirely.
   */
  occupancyStatus: OccupancyStatus;
  overlapDays: OverlapDays;
  /**
   * Its object identity matters: a new window rebuilds the units and also runs the layout effect
   * that pays back pending scroll correction.
   */
  classicWindow: ClassicWindow;
  scale: ScheduleScale;
  /**
   * Pixels per unit. Bar widths, the table width, the growth test and the scroll correction all
   * use this one number, so they must not take it from different places.
   */
  columnWidth: number;
  today: string;
  /** the projects loaded without error: the per-person figures show */
  projectsReady: boolean;
  positions: readonly Position[];
  panelHeight: number;
  /** the page identity: a new one stops pending growth */
  identity: string;
  /**
   * Called at most once per animation frame, with the side that ran short. After 'start' the
   * scroll correction stays pending until a new classicWindow arrives.
   */
  onGrow: (side: 'start' | 'end') => void;
  onTaskOpen: (taskId: string, source: ScheduleTaskSource) => void;
}

const HEADER_GROUP_HEIGHT = 28;

// ---- cells ----

interface CellProps {
  /**
   * Undefined and an empty list draw the same bare cell.
   */
  entries: readonly LaneEntry[] | undefined;
  overlap: boolean;
  width: number;
  /**
   * These objects are rebuilt whenever the units change, so the memo check compares fields of the
   * heading and not the object itself.
   */
  heading: UnitHeading;
  onTaskOpen: (task: ScheduleTask, external: boolean) => void;
}

/**
 * Lanes are assigned afresh when the window grows, so the arrays may be new although nothing in
 * them changed. Comparing the content lets such a cell skip its redraw. Tasks are compared by
 * identity: a reloaded task object counts as a change even if its fields are equal.
 */
function sameEntries(a: readonly LaneEntry[] | undefined, b: readonly LaneEntry[] | undefined) {
  // Covers the common case of two empty cells, where both sides are undefined.
  if (a === b) return true;
  // From here one side may be missing, and unequal lengths must be ruled out before b is read by
  // index.
  if (!a || !b || a.length !== b.length) return false;
  return a.every((entry, i) => {
    // Entries are matched by position, so the same entries in another order count as a change.
    const other = b[i];
    return (
      entry.task === other.task &&
      entry.laneIndex === other.laneIndex &&
      entry.isStart === other.isStart &&
      entry.durationUnits === other.durationUnits &&
      entry.isExternalOccupancy === other.isExternalOccupancy
    );
  });
}

/**
 * The second argument to memo decides when a cell may keep its old output. Any new prop that
 * affects the drawing must be added there too, or cells will go on showing the old value. The
 * opener is compared by identity, which works because the table passes the same function on every
 * render.
 */
const ClassicCell = memo(
  function ClassicCell({ entries, overlap, width, heading, onTaskOpen }: CellProps) {
    // Worked out before the empty check, because a cell without entries can still need the overlap
    // class.
    const look = cellLook(entries, overlap);
    const classes = ['classic-cell'];
    if (look.overlap) classes.push('classic-cell-overlap');
    // Today's column takes precedence over the weekend look, while the month boundary is added
    // independently of both.
    if (heading.current) classes.push('classic-current');
    else if (heading.weekend) classes.push('classic-weekend');
    if (heading.monthBoundary) classes.push('month-boundary');
    // Most cells are empty: they stay a bare cell, the row keeps them 40 px high.
    if (!entries || entries.length === 0) {
      return <td className={classes.join(' ')} data-unit={heading.key} />;
    }
    return (
      <td className={classes.join(' ')} data-unit={heading.key}>
        <div className="classic-cell-inner" style={{ height: look.height }}>
          {entries.map((entry) => {
            // A task has an entry in each unit it covers, but one button drawn from its start
            // entry spans them all. The later entries still go to cellLook above, so they count
            // towards the cell's look.
            if (!entry.isStart) return null;
            const bar = barLook(entry.task, entry.isExternalOccupancy);
            // Lane 0 starts 4 px down and each further lane adds LANE_HEIGHT. The bar runs past
            // its own cell: 3 units at 40 px give 3 * 40 - 4 = 116 px, the 4 px leaving a gap
            // before the next bar.
            const style: CSSProperties = {
              top: 4 + LANE_HEIGHT * entry.laneIndex,
              width: entry.durationUnits * width - 4,
              background: bar.background,
              border: bar.border,
            };
            return (
              <button
                type="button"
                key={entry.task.id}
                className={bar.stripes ? 'classic-bar classic-bar-external' : 'classic-bar'}
                style={style}
                title={barTooltip(entry.task)}
                data-task-id={entry.task.id}
                data-lane={entry.laneIndex}
                onClick={() => onTaskOpen(entry.task, entry.isExternalOccupancy)}
              >
                {barText(entry.task)}
              </button>
            );
          })}
          {look.badge ? <span className="classic-badge">{look.badge}</span> : null}
        </div>
      </td>
    );
  },
  (a, b) =>
    a.overlap === b.overlap &&
    a.width === b.width &&
    a.onTaskOpen === b.onTaskOpen &&
    a.heading.key === b.heading.key &&
    a.heading.current === b.heading.current &&
    sameEntries(a.entries, b.entries),
);

// ---- rows ----

interface RowProps {
  person: User;
  /**
   * Lane entries by unit key. Undefined when the lane map holds nothing for this person, and then
   * every cell is empty.
   */
  byUnit: TasksByUnit | undefined;
  overlapDays: readonly string[] | undefined;
  units: readonly string[];
  /**
   * Must hold a heading for every key in units, since the row reads it with a non-null assertion.
   * The table builds both from the same list.
   */
  headings: ReadonlyMap<string, UnitHeading>;
  scale: ScheduleScale;
  width: number;
  projectsReady: boolean;
  positions: readonly Position[];
  /**
   * Has to keep its identity between renders, or every cell of the row redraws.
   */
  onTaskOpen: (task: ScheduleTask, external: boolean) => void;
}

/**
 * Uses memo's shallow comparison. A growth step brings new units and headings, so each row does
 * run again; the saving comes from its cells, which compare their content and skip.
 */
const ClassicRow = memo(function ClassicRow(props: RowProps) {
  const { person, byUnit, overlapDays, units, headings, scale, width, onTaskOpen } = props;
  const unit = CLASSIC_SCALES[scale].unit;
  // The figures are computed from the units on show, so they are worked out again when the window
  // grows.
  const stats = classicEmployeeStats(byUnit, overlapDays, units, scale);
  return (
    <tr data-employee-id={person.id}>
      <th scope="row" className="classic-employee">
        <div className="classic-employee-name">{person.name}</div>
        <div className="classic-employee-detail">
          {positionTitleOf(person.position, props.positions)}
        </div>
        {props.projectsReady ? (
          <div className="classic-employee-detail">
            {`${stats.taskCount} 任务 / ${stats.occupiedUnits} ${stats.unitLabel}`}
          </div>
        ) : null}
        {props.projectsReady && stats.overloadedUnits > 0 ? (
          <div className="classic-employee-overload">
            {`日期重叠 ${stats.overloadedUnits} ${stats.unitLabel}`}
          </div>
        ) : null}
      </th>
      {units.map((key) => (
        <ClassicCell
          key={key}
          entries={byUnit?.get(key)}
          overlap={unitHasOverlap(overlapDays, key, unitEnd(key, unit))}
          width={width}
          heading={headings.get(key)!}
          onTaskOpen={onTaskOpen}
        />
      ))}
    </tr>
  );
});

// ---- the table ----

export function ClassicScheduleTable(props: ClassicScheduleTableProps) {
  const { snapshot, combinedTasks, classicWindow, scale, columnWidth: width, today } = props;
  const { onGrow, onTaskOpen } = props;
  const unit = CLASSIC_SCALES[scale].unit;
  // Most memos below depend on this array, so it must keep its identity while the window and unit
  // stay the same.
  const units = useMemo(() => windowUnits(classicWindow, unit), [classicWindow, unit]);
  // One map serves both the header row and all body rows, so a column's header and cells agree on
  // today, weekend and month boundary.
  const headings = useMemo(
    () => new Map(units.map((key) => [key, unitHeading(key, unit, today)])),
    [units, unit, today],
  );
  const groups = useMemo(() => unitGroups(units, unit), [units, unit]);
  // combinedTasks mixes the snapshot's tasks with other projects' occupancy; this set is what lets
  // assignLanes tell them apart.
  const ownIds = useMemo(() => new Set(snapshot.tasks.map((task) => task.id)), [snapshot.tasks]);
  const lanes = useMemo(
    () => assignLanes(snapshot.employees, combinedTasks, ownIds, units, unit),
    [snapshot.employees, combinedTasks, ownIds, units, unit],
  );
  // Taken from the snapshot alone, not from combinedTasks, which is why the chips below can open
  // with the fixed source 'main'.
  const exceptions = useMemo(() => snapshot.tasks.filter(hasScheduleProblem), [snapshot.tasks]);
  const status = occupancyStatusText(props.occupancyStatus);

  const latestOpen = useRef(onTaskOpen);
  const latestGrow = useRef(onGrow);
  // Without a dependency list this runs after every commit and before paint, so a click or scroll
  // that follows calls the newest callbacks. The refs spare the scroll listener and the cells from
  // depending on callback identity.
  useLayoutEffect(() => {
    latestOpen.current = onTaskOpen;
    latestGrow.current = onGrow;
  });
  // One stable opener, so the cells stay memoised across renders.
  const openBar = useMemo(
    () => (task: ScheduleTask, external: boolean) =>
      latestOpen.current(task.id, external ? 'occupancy' : 'main'),
    [],
  );

  const body = useRef<HTMLDivElement>(null);
  // Pixels still owed to scrollLeft. The scroll handler adds to it, and the layout effect on
  // classicWindow pays it out.
  const correction = useRef(0);
  // Held from a growth request until the next animation frame. It is a ref because the change must
  // be visible to the very next scroll event and needs no render.
  const growing = useRef(false);
  const growable = snapshot.employees.length > 0 || snapshot.tasks.length > 0;
  const step = CLASSIC_SCALES[scale].growthStep;

  // The listener closes over width and step, so it is attached again when either changes. With
  // neither people nor tasks there is nothing to extend, and no listener is added.
  useEffect(() => {
    const element = body.current;
    if (!element || !growable) return;
    let frame = 0;
    const onScroll = () => {
      // One gesture fires many scroll events, and the view is still near the edge until the new
      // columns are drawn. Without this guard each event would ask for more.
      if (growing.current) return;
      const side = growthSide(element, width);
      if (!side) return;
      growing.current = true;
      // Only growth on the left moves the visible columns. With 40 px columns and a step of 10
      // units, 400 px become due. Adding instead of assigning keeps both amounts if two requests
      // come before one commit.
      if (side === 'start') correction.current += width * step;
      latestGrow.current(side);
      frame = requestAnimationFrame(() => {
        growing.current = false;
      });
    };
    element.addEventListener('scroll', onScroll, { passive: true });
    // Cancelling the frame also cancels the only code that would release the lock, so growing must
    // be reset here or growth would stay blocked. The correction is dropped because it was
    // measured in the old column width and step.
    return () => {
      element.removeEventListener('scroll', onScroll);
      cancelAnimationFrame(frame);
      growing.current = false;
      correction.current = 0;
    };
  }, [growable, width, step, scale, props.identity]);

  // The columns added on the left push the view right: move back by their width before the
  // browser paints, so the user keeps looking at the same days.
  useLayoutEffect(() => {
    const element = body.current;
    if (!element || correction.current === 0) return;
    // A view at 30 px with 400 px due moves to 430, where the same columns now lie. Growth on the
    // right leaves the correction at 0 and returns above.
    element.scrollLeft += correction.current;
    // Cleared at once, otherwise the next window change would shift the view a second time.
    correction.current = 0;
  }, [classicWindow]);

  // Panning with the mouse. The scroll container is rendered unconditionally, so attaching once on
  // mount is enough.
  useEffect(() => {
    const element = body.current;
    if (!element) return;
    // A plain variable in the effect: dragging changes only scrollLeft and never needs a render.
    let drag: { x: number; left: number } | undefined;
    const onDown = (event: MouseEvent) => {
      if (event.button !== 0) return;
      // A press inside a dialog belongs to that dialog and must not start a pan.
      if ((event.target as Element | null)?.closest?.('[role="dialog"]')) return;
      drag = { x: event.clientX, left: element.scrollLeft };
    };
    const onMove = (event: MouseEvent) => {
      if (!drag) return;
      // Bit 1 is the primary button. If it was released without a mouseup reaching this element,
      // the drag ends at the next move instead of sticking to the pointer.
      if ((event.buttons & 1) === 0) {
        drag = undefined;
        return;
      }
      // Measured from the point of the press, so rounding does not add up over many moves. The
      // view travels 1.5 times as far as the pointer: from 300, a move of 100 px to the left gives
      // 450. The browser clamps values beyond either end.
      element.scrollLeft = drag.left - 1.5 * (event.clientX - drag.x);
    };
    const end = () => {
      drag = undefined;
    };
    element.addEventListener('mousedown', onDown);
    element.addEventListener('mousemove', onMove);
    element.addEventListener('mouseup', end);
    element.addEventListener('mouseleave', end);
    return () => {
      element.removeEventListener('mousedown', onDown);
      element.removeEventListener('mousemove', onMove);
      element.removeEventListener('mouseup', end);
      element.removeEventListener('mouseleave', end);
    };
  }, []);

  // Must equal the sum of the col widths below. With 30 units of 40 px it is the employee column
  // plus 1200.
  const tableWidth = EMPLOYEE_COLUMN_WIDTH + units.length * width;
  const people = snapshot.employees;
  return (
    <div className="classic-schedule">
      {status ? (
        <div className="classic-status" role="status">
          {status}
        </div>
      ) : null}
      {exceptions.length > 0 ? (
        <section className="classic-exceptions quillory-schedule" aria-label="排期异常">
          <div className="classic-exceptions-heading">日期或执行人待核对</div>
          <div className="classic-exceptions-list">
            {exceptions.map((task) => (
              <ScheduleTaskChip key={task.id} task={task} onTaskOpen={onTaskOpen} source="main" />
            ))}
          </div>
        </section>
      ) : null}
      <div
        ref={body}
        role="region"
        aria-label="人员排期表"
        tabIndex={0}
        className="classic-schedule-scroll"
        style={{ maxHeight: tableBodyHeight(props.panelHeight, exceptions.length > 0) }}
      >
        <table
          className="classic-schedule-table"
          aria-label="经典排期表"
          style={{ width: tableWidth }}
        >
          <colgroup>
            <col style={{ width: EMPLOYEE_COLUMN_WIDTH }} />
            {units.map((key) => (
              <col key={key} style={{ width }} />
            ))}
          </colgroup>
          <thead>
            <tr className="classic-group-row">
              <th scope="col" rowSpan={2} className="classic-employee classic-corner">
                员工信息
              </th>
              {groups.map((group) => (
                <th
                  key={group.key}
                  scope="colgroup"
                  colSpan={group.span}
                  className="classic-group"
                  data-group={group.key}
                >
                  {group.title}
                </th>
              ))}
            </tr>
            <tr className="classic-unit-row">
              {units.map((key) => {
                const heading = headings.get(key)!;
                // The same class rules as in the body cells, so a column is marked alike from
                // header to last row.
                const classes = ['classic-unit'];
                if (heading.current) classes.push('classic-current');
                else if (heading.weekend) classes.push('classic-weekend');
                if (heading.monthBoundary) classes.push('month-boundary');
                return (
                  <th
                    key={key}
                    scope="col"
                    className={classes.join(' ')}
                    data-column={`unit_${key}`}
                    style={{ top: HEADER_GROUP_HEIGHT }}
                  >
                    <div>{heading.top}</div>
                    <div className="classic-unit-sub">{heading.bottom}</div>
                  </th>
                );
              })}
            </tr>
          </thead>
          <tbody>
            {people.length === 0 ? (
              <tr>
                <td colSpan={units.length + 1} className="classic-empty">
                  暂无排期成员
                </td>
              </tr>
            ) : (
              people.map((person) => (
                <ClassicRow
                  key={person.id}
                  person={person}
                  byUnit={lanes.get(person.id)}
                  overlapDays={props.overlapDays.get(person.id)}
                  units={units}
                  headings={headings}
                  scale={scale}
                  width={width}
                  projectsReady={props.projectsReady}
                  positions={props.positions}
                  onTaskOpen={openBar}
                />
              ))
            )}
          </tbody>
        </table>
      </div>
    </div>
  );
}

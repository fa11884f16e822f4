// The people view: one row per shown person, one cell per day with the number of open tasks,
// overlap days tinted, the day's tasks in a popover.
import {
  memo,
  useCallback,
  useMemo,
  useRef,
  useState,
  type CSSProperties,
  type ReactElement,
} from 'react';
import { Button, Popover, Tag } from 'antd';
import { useGlobalConfig } from '@/core/config/useGlobalConfig';
import {
  buildDailyOccupancy,
  displayRange,
  findOverlapDays,
  mergeScheduleTasks,
  rangeDays,
} from './scheduleModel';
import type { ScheduleTask, ScheduleTaskSource } from './scheduleRecords';
import { ScheduleDayHeader } from './ScheduleDayHeader';
import { ScheduleTaskChip } from './ScheduleTaskChip';
import {
  cellLabel,
  cellText,
  freeDayNote,
  hasScheduleProblem,
  isOpenTask,
  LIMITED_TEXT,
  peopleExceptionNote,
  PENDING_TEXT,
  personDisplays,
  personTitle,
  standardColumns,
  type PersonDisplay,
  type PersonFilter,
  type PersonState,
  type ScheduleViewProps,
} from './scheduleViewRules';

/**
 * The idle filter shows people without open tasks in the range, leaving out those whose
 * information is incomplete.
 */
const FILTERS: readonly { value: PersonFilter; label: string }[] = [
  { value: 'all', label: '全部人员' },
  { value: 'overlap', label: '日期重叠' },
  { value: 'idle', label: '无已排任务' },
];

/**
 * One shared array for all empty days. A new [] on each render would be a changed prop and defeat
 * the memoised cells.
 */
const NO_DAY_TASKS: readonly ScheduleTask[] = [];

type GridStyle = CSSProperties & Record<'--schedule-columns', string>;

interface CellAt {
  employeeId: string;
  day: string;
}

/** The opened cell and the days and filter it was opened under. */
interface OpenedCell extends CellAt {
  /**
   * A string such as "2024-05-01|2024-05-31|all", so two contexts can be compared by value.
   */
  context: string;
}

/**
 * Reads the position back from the markup: the person from the enclosing row, the day from the
 * element itself. It gives undefined for an element without both, so the two data attributes must
 * stay in place.
 */
function cellOf(button: HTMLElement): CellAt | undefined {
  const employeeId = button.closest<HTMLElement>('[data-employee-id]')?.dataset.employeeId;
  const day = button.dataset.date;
  return employeeId !== undefined && day !== undefined ? { employeeId, day } : undefined;
}

export function PeopleScheduleView({
  display,
  snapshot,
  occupancy,
  onTaskOpen,
}: ScheduleViewProps) {
  const [filter, setFilter] = useState<PersonFilter>('all');
  const { departments, positions } = useGlobalConfig();
  const range = displayRange(display);
  // Taken out as strings because the range is worked out on each render, and the memo below
  // compares its dependencies by identity.
  const { start, end } = range;
  const days = rangeDays(range);
  const columns = standardColumns(days.length);
  const gridStyle: GridStyle = { '--schedule-columns': columns };

  // A year has thousands of cells, so only the opened one carries a popover; it closes when the
  // days or the filter change under it.
  const context = `${start}|${end}|${filter}`;
  // Holds at most one cell, which is what limits the view to one popover.
  const [opened, setOpened] = useState<OpenedCell | null>(null);
  // The opened cell is drawn anew inside its popover and again without it: the cell to focus
  // once it is mounted, so the keyboard stays where it was.
  const focusNext = useRef<CellAt | null>(null);
  // Every cell shares this ref callback, and React calls it with the element on mounting and with
  // null on removal. The cell that matches the request clears it, so the focus moves once. The
  // empty dependency list keeps its identity fixed; a changing one would redraw all cells.
  const claimFocus = useCallback((button: HTMLButtonElement | null) => {
    const wanted = focusNext.current;
    if (!button || !wanted) return;
    const at = cellOf(button);
    if (at?.employeeId === wanted.employeeId && at.day === wanted.day) {
      focusNext.current = null;
      button.focus();
    }
  }, []);

  // Looked up by employee id when the rows are built.
  const people = useMemo(
    () => personDisplays(snapshot.employees, { departments, positions }),
    [snapshot.employees, departments, positions],
  );
  // Kept between renders so that opening a popover redraws only the cells it touches.
  const { tasks: ownTasks, employees } = snapshot;
  const { tasks: otherTasks, uncoveredEmployeeIds } = occupancy;
  // Everything drawn from the tasks and the range, apart from the filter: choosing a filter
  // rebuilds the rows but not these maps.
  const facts = useMemo(() => {
    const merged = mergeScheduleTasks(otherTasks, ownTasks);
    const ownIds = new Set(ownTasks.map((task) => task.id));
    // An id found in both lists counts as the viewer's own, so its chip reports 'main'.
    const sourceOf = (task: ScheduleTask): ScheduleTaskSource =>
      ownIds.has(task.id) ? 'main' : 'occupancy';
    const daily = buildDailyOccupancy({ employees, tasks: merged }, { start, end });
    // Pending takes in every assignee of an open task without valid dates, so one undated task
    // shared by two people marks both. A done task without dates marks nobody.
    return {
      sourceOf,
      daily,
      overlaps: findOverlapDays(daily),
      pending: new Set(
        merged
          .filter((task) => isOpenTask(task) && task.dateState !== 'valid')
          .flatMap((task) => task.assigneeIds),
      ),
      uncovered: new Set(uncoveredEmployeeIds),
      problems: merged.filter(hasScheduleProblem),
    };
  }, [otherTasks, ownTasks, employees, uncoveredEmployeeIds, start, end]);
  const { sourceOf, problems } = facts;

  // Returning an empty list drops the person and a list of one keeps them, so filtering and
  // building happen in a single pass in employee order.
  const rows = useMemo(
    () =>
      employees.flatMap((employee) => {
        const state: PersonState = {
          pending: facts.pending.has(employee.id),
          uncovered: facts.uncovered.has(employee.id),
        };
        const dayMap = facts.daily.get(employee.id);
        // The cells ask day by day whether it overlaps, hence a set. Someone without overlaps gets
        // an empty one.
        const overlapDays = new Set(facts.overlaps.get(employee.id) ?? []);
        if (filter === 'overlap' && overlapDays.size === 0) return [];
        if (filter === 'idle') {
          // Done tasks do not count, so a person whose days hold nothing but finished work is
          // still idle.
          const busy = [...(dayMap?.values() ?? [])].some((list) => list.some(isOpenTask));
          // Pending work or missing coverage means the known tasks may not be all of them, so such
          // a person is not listed as idle.
          if (state.pending || state.uncovered || busy) return [];
        }
        // Falls back to the bare id, so an employee without display data still gets a named row.
        const person = people.get(employee.id) ?? { name: employee.id, account: '', detail: '' };
        return [{ id: employee.id, person, state, dayMap, overlapDays }];
      }),
    [employees, facts, filter, people],
  );

  // The stored cell counts while the range and filter are unchanged and its row is still shown.
  // The row test matters on its own: new tasks or employees can remove a row without changing the
  // context.
  const openCell =
    opened && opened.context === context && rows.some((row) => row.id === opened.employeeId)
      ? opened
      : null;
  // Setting state while rendering makes React render again at once, and the condition ends the
  // loop because opened is then null. Without the reset, going from May to June and back would
  // match the old context and reopen the popover.
  if (opened && !openCell) setOpened(null);

  const open = useCallback(
    (at: CellAt) => {
      // Noted before the state change, because the ref callback reads it as soon as the redrawn
      // button is mounted.
      focusNext.current = at;
      setOpened({ ...at, context });
    },
    [context],
  );
  const close = useCallback((at: CellAt, keepFocus: boolean) => {
    // Null also cancels an earlier request, so no cell mounted later can pull the focus away from
    // where the user went.
    focusNext.current = keepFocus ? at : null;
    setOpened(null);
  }, []);

  return (
    <div className="schedule-people-view">
      <div className="schedule-people-filters">
        <div role="group" aria-label="人员筛选" className="schedule-button-group">
          {FILTERS.map((option) => (
            <Button
              key={option.value}
              size="small"
              type={filter === option.value ? 'primary' : 'default'}
              aria-pressed={filter === option.value}
              onClick={() => setFilter(option.value)}
            >
              {option.label}
            </Button>
          ))}
        </div>
        <span className="schedule-muted">仅当前已知排期，不代表确定可用</span>
      </div>
      <div className="schedule-scroll schedule-people-scroll">
        <div className="schedule-grid" style={gridStyle}>
          <ScheduleDayHeader days={days} label="人员 / 日期" columns={columns} />
          {rows.length === 0 ? (
            <div className="schedule-empty">当前范围暂无符合条件人员</div>
          ) : (
            rows.map((row) => (
              <div
                key={row.id}
                className="schedule-grid-row schedule-person-row"
                data-employee-id={row.id}
              >
                <div className="schedule-row-label">
                  <div className="schedule-row-title">{row.person.name}</div>
                  {row.person.detail ? (
                    <div className="schedule-row-detail">{row.person.detail}</div>
                  ) : null}
                  {row.state.pending || row.state.uncovered ? (
                    <div className="schedule-person-tags">
                      {row.state.pending ? <Tag color="warning">{PENDING_TEXT}</Tag> : null}
                      {row.state.uncovered ? <Tag>{LIMITED_TEXT}</Tag> : null}
                    </div>
                  ) : null}
                </div>
                {days.map((day) => (
                  <PersonDayCell
                    key={day}
                    employeeId={row.id}
                    day={day}
                    person={row.person}
                    state={row.state}
                    tasks={row.dayMap?.get(day) ?? NO_DAY_TASKS}
                    overlap={row.overlapDays.has(day)}
                    sourceOf={sourceOf}
                    onTaskOpen={onTaskOpen}
                    open={openCell?.employeeId === row.id && openCell.day === day}
                    onOpen={open}
                    onClose={close}
                    buttonRef={claimFocus}
                  />
                ))}
              </div>
            ))
          )}
        </div>
      </div>
      {problems.length > 0 ? (
        <div className="schedule-exceptions" role="group" aria-label="排期异常">
          <div className="schedule-section-heading schedule-warning">
            排期异常 · 日期或执行人待核对
          </div>
          <ul className="schedule-exception-list">
            {problems.map((task) => (
              <li key={task.id}>
                <ScheduleTaskChip task={task} source={sourceOf(task)} onTaskOpen={onTaskOpen} />
                <span className="schedule-exception-note">{peopleExceptionNote(task)}</span>
              </li>
            ))}
          </ul>
        </div>
      ) : null}
    </div>
  );
}

/**
 * Cells are compared prop by prop, so values that are equal from one render to the next must keep
 * their identity. The lists come from the memoised day maps and the functions from callbacks.
 */
interface PersonDayCellProps {
  employeeId: string;
  day: string;
  person: PersonDisplay;
  state: PersonState;
  tasks: readonly ScheduleTask[];
  overlap: boolean;
  sourceOf: (task: ScheduleTask) => ScheduleTaskSource;
  onTaskOpen: ScheduleViewProps['onTaskOpen'];
  /**
   * A flag instead of the opened position: moving the popover changes this prop for two cells,
   * while a position would change it for all.
   */
  open: boolean;
  onOpen: (at: CellAt) => void;
  /** keepFocus: the focus was on the cell or in its popover. */
  onClose: (at: CellAt, keepFocus: boolean) => void;
  buttonRef: (button: HTMLButtonElement | null) => void;
}

// Memoised: a year has thousands of cells, and opening one must not redraw the rest.
const PersonDayCell = memo(function PersonDayCell({
  employeeId,
  day,
  person,
  state,
  tasks,
  overlap,
  sourceOf,
  onTaskOpen,
  open,
  onOpen,
  onClose,
  buttonRef,
}: PersonDayCellProps) {
  const classes = ['schedule-person-cell'];
  // An overlap day takes one class in place of the busy one. A day with nothing but done tasks
  // gets neither.
  if (overlap) classes.push('schedule-overlap');
  else if (tasks.some(isOpenTask)) classes.push('schedule-busy');
  const button = (
    <button
      ref={buttonRef}
      type="button"
      className={classes.join(' ')}
      data-date={day}
      aria-label={cellLabel(person, day, tasks, overlap, state)}
      // Once open, the popover's own trigger takes the click that closes it.
      onClick={open ? undefined : () => onOpen({ employeeId, day })}
    >
      {cellText(tasks, overlap)}
    </button>
  );
  // Wrapping the button puts another component in its place, so React mounts a new button on
  // opening and again on closing. That is when buttonRef runs and can restore the focus.
  if (!open) return button;
  return (
    <OpenDayPopover
      at={{ employeeId, day }}
      title={`${personTitle(person)} · ${day}`}
      tasks={tasks}
      state={state}
      sourceOf={sourceOf}
      onTaskOpen={onTaskOpen}
      onClose={onClose}
    >
      {button}
    </OpenDayPopover>
  );
});

interface OpenDayPopoverProps {
  at: CellAt;
  title: string;
  tasks: readonly ScheduleTask[];
  state: PersonState;
  sourceOf: (task: ScheduleTask) => ScheduleTaskSource;
  onTaskOpen: ScheduleViewProps['onTaskOpen'];
  onClose: PersonDayCellProps['onClose'];
  children: ReactElement;
}

/** The view's one popover, on the opened cell; a click outside or Escape closes it. */
function OpenDayPopover({
  at,
  title,
  tasks,
  state,
  sourceOf,
  onTaskOpen,
  onClose,
  children,
}: OpenDayPopoverProps) {
  // The panel is mounted elsewhere in the document, so a ref is needed to ask whether the focus is
  // inside it.
  const panel = useRef<HTMLDivElement>(null);
  const content = (
    // The popover is rendered outside the view root; the class keeps the view's look.
    <div ref={panel} className="quillory-schedule schedule-popover-content">
      {tasks.length > 0 ? (
        <ul className="schedule-popover-tasks">
          {tasks.map((task) => (
            <li key={task.id}>
              <ScheduleTaskChip task={task} source={sourceOf(task)} onTaskOpen={onTaskOpen} />
            </li>
          ))}
        </ul>
      ) : null}
      {tasks.some(isOpenTask) ? null : <div className="schedule-muted">{freeDayNote(state)}</div>}
    </div>
  );
  // The popover is always open while this component exists, and closing means that the parent
  // stops rendering it. A request to open therefore has nothing to do.
  const onOpenChange = (next: boolean) => {
    if (next) return;
    // Read before the state changes, while the cell and the panel are still in the document.
    const focused = document.activeElement;
    // The same date stands in every row, so the day alone is not enough and the person is compared
    // too.
    const onCell =
      focused instanceof HTMLElement &&
      focused.dataset.date === at.day &&
      cellOf(focused)?.employeeId === at.employeeId;
    // True when the focus is on the cell or on a chip in the panel, as when Escape is pressed
    // after opening. If the focus is elsewhere, it is left there.
    onClose(at, onCell || !!panel.current?.contains(focused));
  };
  // The click trigger makes a second click on the cell a request to close, which arrives through
  // onOpenChange like Escape and a click outside.
  return (
    <Popover open trigger="click" title={title} content={content} onOpenChange={onOpenChange}>
      {children}
    </Popover>
  );
}

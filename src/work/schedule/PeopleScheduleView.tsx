// The people view: one row per shown person, one cell per day with the number of open tasks,
// overlap days tinted, the day's tasks in a popover.
import { useMemo, useState, type CSSProperties } from 'react';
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

const FILTERS: readonly { value: PersonFilter; label: string }[] = [
  { value: 'all', label: '全部人员' },
  { value: 'overlap', label: '日期重叠' },
  { value: 'idle', label: '无已排任务' },
];

const NO_DAY_TASKS: readonly ScheduleTask[] = [];

type GridStyle = CSSProperties & Record<'--schedule-columns', string>;

export function PeopleScheduleView({
  display,
  snapshot,
  occupancy,
  onTaskOpen,
}: ScheduleViewProps) {
  const [filter, setFilter] = useState<PersonFilter>('all');
  const { departments, positions } = useGlobalConfig();
  const range = displayRange(display);
  const days = rangeDays(range);
  const columns = standardColumns(days.length);
  const gridStyle: GridStyle = { '--schedule-columns': columns };

  const people = useMemo(
    () => personDisplays(snapshot.employees, { departments, positions }),
    [snapshot.employees, departments, positions],
  );
  const merged = mergeScheduleTasks(occupancy.tasks, snapshot.tasks);
  const ownIds = new Set(snapshot.tasks.map((task) => task.id));
  const sourceOf = (task: ScheduleTask): ScheduleTaskSource =>
    ownIds.has(task.id) ? 'main' : 'occupancy';
  const daily = buildDailyOccupancy({ employees: snapshot.employees, tasks: merged }, range);
  const overlaps = findOverlapDays(daily);
  const pending = new Set(
    merged
      .filter((task) => isOpenTask(task) && task.dateState !== 'valid')
      .flatMap((task) => task.assigneeIds),
  );
  const uncovered = new Set(occupancy.uncoveredEmployeeIds);
  const problems = merged.filter(hasScheduleProblem);

  const rows = snapshot.employees.flatMap((employee) => {
    const state: PersonState = {
      pending: pending.has(employee.id),
      uncovered: uncovered.has(employee.id),
    };
    const dayMap = daily.get(employee.id);
    const overlapDays = new Set(overlaps.get(employee.id) ?? []);
    if (filter === 'overlap' && overlapDays.size === 0) return [];
    if (filter === 'idle') {
      const busy = [...(dayMap?.values() ?? [])].some((list) => list.some(isOpenTask));
      if (state.pending || state.uncovered || busy) return [];
    }
    const person = people.get(employee.id) ?? { name: employee.id, account: '', detail: '' };
    return [{ id: employee.id, person, state, dayMap, overlapDays }];
  });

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
                    day={day}
                    person={row.person}
                    state={row.state}
                    tasks={row.dayMap?.get(day) ?? NO_DAY_TASKS}
                    overlap={row.overlapDays.has(day)}
                    sourceOf={sourceOf}
                    onTaskOpen={onTaskOpen}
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

interface PersonDayCellProps {
  day: string;
  person: PersonDisplay;
  state: PersonState;
  tasks: readonly ScheduleTask[];
  overlap: boolean;
  sourceOf: (task: ScheduleTask) => ScheduleTaskSource;
  onTaskOpen: ScheduleViewProps['onTaskOpen'];
}

function PersonDayCell({
  day,
  person,
  state,
  tasks,
  overlap,
  sourceOf,
  onTaskOpen,
}: PersonDayCellProps) {
  const content = (
    // The popover is rendered outside the view root; the class keeps the view's styles there.
    <div className="quillory-schedule schedule-popover-content">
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
  const classes = ['schedule-person-cell'];
  if (overlap) classes.push('schedule-overlap');
  else if (tasks.some(isOpenTask)) classes.push('schedule-busy');
  return (
    <Popover
      trigger="click"
      title={`${personTitle(person)} · ${day}`}
      content={content}
      destroyOnHidden
    >
      <button
        type="button"
        className={classes.join(' ')}
        data-date={day}
        aria-label={cellLabel(person, day, tasks, overlap, state)}
      >
        {cellText(tasks, overlap)}
      </button>
    </Popover>
  );
}

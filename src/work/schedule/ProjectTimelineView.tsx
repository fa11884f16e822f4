// The project view: per project its deadline, one timeline row per scheduled task and the tasks
// whose dates or people need checking; then other projects' occupancy, read-only.
import { useId, useState, type CSSProperties } from 'react';
import { Button, Tooltip } from 'antd';
import { CaretDownOutlined, CaretRightOutlined } from '@ant-design/icons';
import type { User } from '@/core/users/userRecord';
import { isCalendarDate } from '@/core/parseCalendarDate';
import { displayRange, rangeDays, taskDaySpan } from './scheduleModel';
import type { ScheduleProject, ScheduleTask, TaskDaySpan } from './scheduleRecords';
import { ScheduleDayHeader } from './ScheduleDayHeader';
import { ScheduleTaskChip } from './ScheduleTaskChip';
import {
  AUTO_WEEK_COLUMNS,
  completionText,
  deadlineText,
  exceptionNote,
  hasScheduleProblem,
  isAutoWeekGrid,
  standardColumns,
  timelineDetail,
  type ScheduleViewProps,
} from './scheduleViewRules';

/**
 * CSSProperties has no key for a custom property, so the intersection is what lets the inline
 * style carry `--schedule-columns` without a cast.
 */
type GridStyle = CSSProperties & Record<'--schedule-columns', string>;

/**
 * The display range is expanded once into `days`, and that one list drives the header, the project
 * blocks and the occupancy rows. A column is a position in it, so every part must receive the same
 * list or bars and markers would stop lining up with the header. The view keeps no state of its
 * own: changes to the display leave through the props, and only the folding of a block is held
 * locally.
 */
export function ProjectTimelineView(props: ScheduleViewProps) {
  const { display, snapshot, occupancy, onTaskOpen, dayWidth } = props;
  const days = rangeDays(displayRange(display));
  const autoWeek = isAutoWeekGrid(display, dayWidth);
  // One template string goes both to the header as a prop and to the grid as a custom property.
  // Computing it separately in either place would risk a header whose columns differ from the rows
  // below.
  const columns = autoWeek ? AUTO_WEEK_COLUMNS : standardColumns(days.length);
  const gridStyle: GridStyle = { '--schedule-columns': columns };

  // Occupancy may list a task that the snapshot already holds. Its id is collected here so that
  // the task is not drawn a second time in the read-only section.
  const ownIds = new Set(snapshot.tasks.map((task) => task.id));
  const otherRows = occupancy.tasks.flatMap((task) => {
    if (ownIds.has(task.id)) return [];
    const span = taskDaySpan(task, days);
    // Valid dates outside the shown days: nothing to show. Unusable dates: shown as limited.
    if (!span && task.dateState === 'valid') return [];
    // The span is null here only when the task's dates are not valid, because valid dates without
    // a span were dropped just above. OccupancyRow relies on this when it says that the date
    // information is limited.
    return [{ task, span }];
  });

  return (
    <div
      className="schedule-scroll schedule-project-view"
      data-auto-week-grid={autoWeek ? '' : undefined}
    >
      <div
        className={autoWeek ? 'schedule-grid schedule-grid-auto' : 'schedule-grid'}
        style={gridStyle}
      >
        <ScheduleDayHeader days={days} label="项目 / 任务" columns={columns} />
        {snapshot.projects.length === 0 ? (
          <div className="schedule-empty">当前范围暂无排期</div>
        ) : (
          snapshot.projects.map((project) => (
            <ProjectBlock
              key={project.source.id}
              {...props}
              project={project}
              days={days}
              employees={snapshot.employees}
            />
          ))
        )}
        {otherRows.length > 0 ? (
          <section className="schedule-other-projects" aria-label="其他项目占用">
            <div className="schedule-section-band">
              <div className="schedule-section-heading schedule-warning">
                其他项目占用 · 只读排期摘要
              </div>
            </div>
            {otherRows.map(({ task, span }) => (
              <OccupancyRow key={task.id} task={task} span={span} onTaskOpen={onTaskOpen} />
            ))}
          </section>
        ) : null}
      </div>
    </div>
  );
}

/**
 * The view spreads its own props into each block and then adds these three, so a new field in
 * ScheduleViewProps reaches the block without further wiring.
 */
interface ProjectBlockProps extends ScheduleViewProps {
  project: ScheduleProject;
  /**
   * The same list the header was built from. Positions in it become grid columns, so it must not
   * be filtered or reordered for a single block.
   */
  days: string[];
  employees: readonly User[];
}

/**
 * Sorts the project's tasks in two independent passes: one picks those that can be drawn as bars
 * in the shown days, the other those that hasScheduleProblem reports. The heading stays visible
 * when the block is folded, while the deadline marker, the bars and the problem list are removed
 * from the page.
 */
function ProjectBlock({
  project,
  days,
  employees,
  display,
  onDisplayChange,
  onTaskOpen,
  projectLocked,
}: ProjectBlockProps) {
  // Each block folds on its own and starts open. Blocks are keyed by project id, so the choice
  // survives a change of range or order, but a project that leaves the list and returns starts
  // open again.
  const [open, setOpen] = useState(true);
  const bodyId = useId();
  const { source } = project;
  // A project may lack a name. The empty string keeps the labels built from it below from reading
  // "undefined" or "null".
  const name = source.name ?? '';
  const deadline = source.endDate;
  // The index is -1 for a missing or unusable deadline and for one outside the shown days, and the
  // marker row is then left out. Otherwise the marker's column is the index plus 2: grid columns
  // count from 1 and the first holds the row label. A deadline on the third shown day has index 2
  // and lands in column 4.
  const deadlineIndex = isCalendarDate(deadline) ? days.indexOf(deadline) : -1;
  // A bar needs valid dates, an assigned person and at least some presence in the shown days. A
  // task that meets the first two but has no span gets no row.
  const rows = project.tasks.flatMap((task) => {
    if (task.dateState !== 'valid' || task.assignmentState !== 'assigned') return [];
    const span = taskDaySpan(task, days);
    return span ? [{ task, span }] : [];
  });
  // Taken from all of the project's tasks without looking at `days`, so a problem stays listed
  // when the task has no place in the shown range. These chips get no span and therefore appear as
  // free-standing buttons.
  const problems = project.tasks.filter(hasScheduleProblem);

  // Both spreads matter: the outer one keeps the rest of the display, the inner one the other
  // filters, so only the selected project changes. With `projectLocked` the name is plain text and
  // this is never called.
  const focus = () =>
    onDisplayChange({
      ...display,
      filters: { ...display.filters, selectedProjectId: source.id },
    });

  return (
    <section className="schedule-project" data-project-id={source.id} aria-label={name}>
      <div className="schedule-project-heading">
        <button
          type="button"
          className="schedule-disclosure"
          aria-expanded={open}
          aria-controls={bodyId}
          aria-label={open ? `收起 ${name}` : `展开 ${name}`}
          onClick={() => setOpen((value) => !value)}
        >
          {open ? <CaretDownOutlined /> : <CaretRightOutlined />}
        </button>
        <h3 className="schedule-project-name">
          {projectLocked ? (
            <span>{name}</span>
          ) : (
            <Button type="link" size="small" onClick={focus}>
              {name}
            </Button>
          )}
        </h3>
        <span role="group" aria-label={`${name}项目完成度`} className="schedule-project-completion">
          {completionText(project.completion)}
        </span>
        <span className="schedule-project-deadline">{deadlineText(deadline)}</span>
      </div>
      {open ? (
        <div id={bodyId}>
          {deadlineIndex >= 0 ? (
            <div className="schedule-grid-row schedule-deadline-row">
              <div className="schedule-row-label">正式项目截止</div>
              <Tooltip title={`正式项目截止 ${deadline}`}>
                <span
                  className="schedule-deadline-marker"
                  style={{ gridColumn: deadlineIndex + 2 }}
                  data-project-deadline={source.id}
                  data-date={deadline}
                  role="img"
                  aria-label={`正式项目截止 ${deadline}`}
                  tabIndex={0}
                >
                  ◆
                </span>
              </Tooltip>
            </div>
          ) : null}
          {rows.map(({ task, span }) => (
            <div key={task.id} className="schedule-grid-row schedule-task-row">
              <div className="schedule-row-label">
                <div className="schedule-row-title">{task.title}</div>
                <div className="schedule-row-detail">{timelineDetail(task, employees)}</div>
              </div>
              <ScheduleTaskChip task={task} span={span} onTaskOpen={onTaskOpen} />
            </div>
          ))}
          {problems.length > 0 ? (
            <div
              className="schedule-exceptions"
              role="group"
              aria-label="排期异常"
              data-exception-group={source.id}
            >
              <div className="schedule-section-heading schedule-warning">
                排期异常 · 日期或执行人待核对
              </div>
              <ul className="schedule-exception-list">
                {problems.map((task) => (
                  <li key={task.id}>
                    <ScheduleTaskChip task={task} onTaskOpen={onTaskOpen} />
                    <span className="schedule-exception-note">{exceptionNote(task)}</span>
                  </li>
                ))}
              </ul>
            </div>
          ) : null}
        </div>
      ) : null}
    </section>
  );
}

/**
 * Labels the row with the project's name first, since the task belongs to none of the blocks
 * above. Both branches pass the source "occupancy", which the chip hands back on a click so that
 * the opener can tell these tasks from the view's own.
 */
function OccupancyRow({
  task,
  span,
  onTaskOpen,
}: {
  task: ScheduleTask;
  /**
   * Null marks a task whose dates cannot be placed. It still gets a row, with a free-standing chip
   * and a note instead of a bar.
   */
  span: TaskDaySpan | null;
  onTaskOpen: ScheduleViewProps['onTaskOpen'];
}) {
  return (
    <div className="schedule-grid-row schedule-task-row schedule-occupancy-row">
      <div className="schedule-row-label">
        <div className="schedule-row-title">{task.projectName}</div>
        <div className="schedule-row-detail">{`${task.title} · 其他项目占用`}</div>
      </div>
      {span ? (
        <ScheduleTaskChip task={task} span={span} source="occupancy" onTaskOpen={onTaskOpen} />
      ) : (
        <div className="schedule-occupancy-unplaced">
          <ScheduleTaskChip task={task} source="occupancy" onTaskOpen={onTaskOpen} />
          <span className="schedule-muted">占用日期信息有限</span>
        </div>
      )}
    </div>
  );
}

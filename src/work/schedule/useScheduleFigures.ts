// What the schedule page draws and counts: the viewer's snapshot of people and tasks, filtered by
// the display; other projects' occupancy for a focused project; the tasks of both merged; the
// classic table's overlapping days; and the figures over the range the page shows.
import { useMemo } from 'react';
import type { CurrentUser } from '@/core/api/webSession';
import type { User } from '@/core/users/userRecord';
import type { Project } from '@/work/tasks/projectRecords';
import { occupancyRangeOf, type ClassicWindow } from './classicScheduleRules';
import type { SchedulePageStats } from './globalScheduleRules';
import {
  buildDailyOccupancy,
  buildScheduleSnapshot,
  displayRange,
  filterScheduleSnapshot,
  findOverlapDays,
  mergeScheduleTasks,
  summarizeSchedule,
} from './scheduleModel';
import type { DateRange, OccupancyState, ScheduleDisplay } from './scheduleRecords';
import { useScheduleOccupancy } from './useScheduleOccupancy';

/**
 * Everything here comes from the page. The hook holds no state of its own; it derives each figure
 * from these inputs, apart from the occupancy it gets from useScheduleOccupancy.
 */
export interface ScheduleFiguresInput {
  viewer: CurrentUser;
  personal: boolean;
  users: User[];
  projects: Project[];
  projectsFailed: boolean;
  display: ScheduleDisplay;
  classicWindow: ClassicWindow;
  classicRange: DateRange;
}

export function useScheduleFigures(input: ScheduleFiguresInput) {
  const { viewer, personal, users, projects, projectsFailed, display, classicWindow } = input;
  // Depends on the three viewer fields it reads, not on the viewer record, so a new record with
  // equal values does not rebuild the snapshot.
  const snapshot = useMemo(
    () =>
      buildScheduleSnapshot(
        projects,
        users,
        { id: viewer.id, role: viewer.role, department: viewer.department },
        personal,
        'global',
      ),
    [projects, users, viewer.id, viewer.role, viewer.department, personal],
  );
  const filtered = useMemo(
    () => filterScheduleSnapshot(snapshot, display.filters),
    [snapshot, display.filters],
  );
  // Taken out of the display one by one so that a change of filters or view leaves the occupancy
  // range as it is.
  const { anchorDate, scale, taskRange } = display;
  const occupancyRange = useMemo(
    () => occupancyRangeOf({ anchorDate, scale, taskRange }, classicWindow),
    [anchorDate, scale, taskRange, classicWindow],
  );
  // Looked up before filtering, so a filter that hides the project's rows does not end the focus.
  // An id the snapshot lacks gives undefined, which the occupancy hook answers with idle.
  const focused = snapshot.projects.find(
    (entry) => entry.source.id === display.filters.selectedProjectId,
  )?.source;
  // People come from the filtered snapshot, but mainTasks are the unfiltered ones: a task the
  // filters hide still occupies its people.
  const occupancy = useScheduleOccupancy({
    actor: viewer,
    project: focused,
    employees: filtered.employees,
    range: occupancyRange,
    mainTasks: snapshot.tasks,
    enabled: !personal && !projectsFailed,
  });
  // Without the projects the page knows nobody's occupancy.
  const pageOccupancy = useMemo<OccupancyState>(
    () =>
      projectsFailed
        ? {
            status: 'limited',
            tasks: [],
            uncoveredEmployeeIds: filtered.employees.map((user) => user.id),
          }
        : occupancy,
    [projectsFailed, occupancy, filtered.employees],
  );
  const combined = useMemo(
    () => mergeScheduleTasks(pageOccupancy.tasks, filtered.tasks),
    [pageOccupancy.tasks, filtered.tasks],
  );
  const modern = display.experience === 'modern';
  // The modern page gets an empty map without the day-by-day work being done.
  const classicOverlaps = useMemo(
    () =>
      modern
        ? new Map<string, string[]>()
        : findOverlapDays(
            buildDailyOccupancy({ employees: filtered.employees, tasks: combined }, occupancyRange),
          ),
    [modern, filtered.employees, combined, occupancyRange],
  );
  const statisticsRange = modern ? displayRange(display) : input.classicRange;
  // Counts the filtered tasks alone, so other projects' occupancy does not raise the task or
  // assignment totals.
  const summary = useMemo(
    () => summarizeSchedule(filtered, statisticsRange),
    [filtered, statisticsRange],
  );
  // Overload is judged on the merged tasks, unlike the totals: someone with one task here and
  // another elsewhere on the same day can count as overloaded.
  const stats = useMemo<SchedulePageStats>(() => {
    const overlaps = findOverlapDays(
      buildDailyOccupancy({ employees: filtered.employees, tasks: combined }, statisticsRange),
    );
    return {
      employeeCount: filtered.employees.length,
      totalTasks: summary.taskCount,
      assignmentCount: summary.assignmentCount,
      overloadedEmployees: overlaps.size,
    };
  }, [filtered.employees, combined, statisticsRange, summary]);

  return {
    filtered,
    occupancy,
    pageOccupancy,
    combined,
    classicOverlaps,
    statisticsRange,
    summary,
    stats,
  };
}

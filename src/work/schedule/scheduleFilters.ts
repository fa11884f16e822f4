// A snapshot narrowed and counted: the schedule page's filters, the open work and exceptions of a
// range, and the lists of the week view.
import type { User } from '@/core/users/userRecord';
import { sameColor } from '@/work/tasks/projectColors';
import { isCalendarDate } from '@/core/parseCalendarDate';
import type {
  DateRange,
  ScheduleFilters,
  ScheduleSnapshot,
  ScheduleSummary,
  ScheduleTask,
  WeekLists,
} from './scheduleRecords';
import { hasAssigneeIn, isNonBlank, meetsRange } from './scheduleTasks';

/**
 * Falls back to the username but not to the id, so a person with neither gives an empty string and
 * matches no search.
 */
function displayName(user: User): string {
  return user.name || user.username || '';
}

/** The schedule page's filters applied to a snapshot; the actor stays. */
export function filterScheduleSnapshot(
  snapshot: ScheduleSnapshot,
  filters: ScheduleFilters,
): ScheduleSnapshot {
  const { selectedProjectId, searchText, department, color } = filters;
  const byDepartment = isNonBlank(department);
  // The text is not trimmed: a single blank is a real search and finds names that contain a blank.
  const bySearch = typeof searchText === 'string' && searchText !== '';
  const focused = isNonBlank(selectedProjectId);

  let employees = snapshot.employees;
  if (byDepartment) employees = employees.filter((user) => user.department === department);
  if (bySearch) {
    const needle = searchText.toLowerCase();
    employees = employees.filter((user) => displayName(user).toLowerCase().includes(needle));
  }

  // Colour and focus narrow projects without touching tasks; people are cut to the focused project
  // below.
  let projects = snapshot.projects;
  if (focused) projects = projects.filter((project) => project.source.id === selectedProjectId);
  if (isNonBlank(color))
    projects = projects.filter((project) => sameColor(project.source.color, color));

  if (focused) {
    // The colour filter has already run, so a focused project of another colour is missing here
    // and nobody remains.
    const project = projects.find((candidate) => candidate.source.id === selectedProjectId);
    if (!project) employees = [];
    else {
      const people = new Set<string>();
      if (isNonBlank(project.source.ownerId)) people.add(project.source.ownerId);
      for (const member of project.source.projectMembers ?? []) {
        if (isNonBlank(member)) people.add(member);
      }
      // Assignees are read before the department and search filters thin out the tasks, so the set
      // holds everyone on the project's tasks in the snapshot.
      for (const task of project.tasks) for (const id of task.assigneeIds) people.add(id);
      employees = employees.filter((user) => people.has(user.id));
      // A project manager without the complete scope of the project sees at most themselves, and
      // only if they also passed the filters above.
      if (snapshot.actor.role === 'project_manager' && !project.completion.completeScope) {
        employees = employees.filter((user) => user.id === snapshot.actor.id);
      }
    }
  }

  // This must follow all narrowing of employees, since a task stays only if one of the remaining
  // people is assigned to it. Focus alone skips it and so keeps unassigned tasks. Projects are
  // copied, leaving the source snapshot's task lists intact.
  if (byDepartment || bySearch) {
    const remaining = new Set(employees.map((user) => user.id));
    projects = projects.map((project) => ({
      ...project,
      tasks: project.tasks.filter((task) => hasAssigneeIn(task, remaining)),
    }));
  }
  // Rebuilt from the projects so that the flat list matches them after filtering.
  const tasks: ScheduleTask[] = [];
  for (const project of projects) for (const task of project.tasks) tasks.push(task);
  return {
    employees: employees === snapshot.employees ? [...employees] : employees,
    projects: projects === snapshot.projects ? [...projects] : projects,
    tasks,
    actor: snapshot.actor,
  };
}

/** Open work in the range and the exceptions a manager should clear. */
export function summarizeSchedule(snapshot: ScheduleSnapshot, range: DateRange): ScheduleSummary {
  const shown = new Set(snapshot.employees.map((user) => user.id));
  const summary: ScheduleSummary = {
    taskCount: 0,
    assignmentCount: 0,
    dateExceptionCount: 0,
    assignmentExceptionCount: 0,
  };
  for (const task of snapshot.tasks) {
    if (task.status === 'done') continue;
    // Exceptions are counted before the range check, because a task with unusable dates could
    // otherwise drop out unnoticed. One task can raise both counts.
    if (task.dateState !== 'valid') summary.dateExceptionCount += 1;
    if (task.assignmentState !== 'assigned') summary.assignmentExceptionCount += 1;
    if (!meetsRange(task, range)) continue;
    summary.taskCount += 1;
    // A task in range counts once above even if none of its assignees is shown.
    for (const id of task.assigneeIds) if (shown.has(id)) summary.assignmentCount += 1;
  }
  return summary;
}

function dayInRange(value: unknown, range: DateRange): boolean {
  // Calendar dates written year first sort as text in date order, so plain comparison works; both
  // ends are inclusive.
  return isCalendarDate(value) && value >= range.start && value <= range.end;
}

/** The lists of the week view. */
export function buildWeekLists(
  snapshot: ScheduleSnapshot,
  range: DateRange,
  today: string,
): WeekLists {
  const lists: WeekLists = {
    projectDue: [],
    taskDue: [],
    overdue: [],
    review: [],
    datesUnknown: [],
  };
  for (const project of snapshot.projects) {
    if (dayInRange(project.source.endDate, range)) lists.projectDue.push(project);
  }
  for (const task of snapshot.tasks) {
    // The lists are not exclusive: an open task in review that ended yesterday, within the range,
    // is due, overdue and in review at once. A task ending today is not overdue.
    const open = task.status !== 'done';
    if (open && dayInRange(task.endDate, range)) lists.taskDue.push(task);
    if (open && isCalendarDate(task.endDate) && task.endDate < today) lists.overdue.push(task);
    if (task.status === 'review') lists.review.push(task);
    if (task.dateState !== 'valid') lists.datesUnknown.push(task);
  }
  return lists;
}

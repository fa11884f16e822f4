// The occupancy schedule's pure core: who and what a viewer may see, the counts and per-day
// occupancy the screens draw, calendar ranges and the display's query and window address.
// Days stay YYYY-MM-DD text and compare by their characters; day arithmetic runs on UTC date
// parts so neither the device's zone nor the date library's locale can move a day.
import { ADMIN_TIER_ROLES } from '@/core/roles';
import type { User } from '@/core/users/userRecord';
import { canViewProjectInsight } from '@/work/insights/projectManagerInsights';
import { sameColor } from '@/work/tasks/projectColors';
import type { Project } from '@/work/tasks/projectRecords';
import type { Task } from '@/work/tasks/taskRecords';
import { isCalendarDate } from '@/core/parseCalendarDate';
import {
  SCHEDULE_EXPERIENCES,
  SCHEDULE_SCALES,
  SCHEDULE_VIEWS,
  type AssignmentState,
  type DailyOccupancy,
  type DayOccupancy,
  type DateRange,
  type DateState,
  type OverlapDays,
  type ProjectCompletion,
  type ScheduleActor,
  type ScheduleDisplay,
  type ScheduleExperience,
  type ScheduleFilters,
  type ScheduleProject,
  type ScheduleQueryOptions,
  type ScheduleScale,
  type ScheduleScope,
  type ScheduleSnapshot,
  type ScheduleSummary,
  type ScheduleTask,
  type ScheduleView,
  type ScheduleViewer,
  type TaskDaySpan,
  type WeekLists,
} from './scheduleRecords';

export const INVALID_CALENDAR_DATE = 'Invalid schedule calendar date';

/** A text holding something other than white space. */
export function isNonBlank(value: unknown): value is string {
  return typeof value === 'string' && value.trim() !== '';
}

// ---------------------------------------------------------------------------------------------
// Day texts

function pad2(value: number): string {
  return value < 10 ? `0${value}` : String(value);
}

function formatDay(year: number, month: number, day: number): string {
  return `${String(year).padStart(4, '0')}-${pad2(month)}-${pad2(day)}`;
}

/** [year, month 1–12, day] of a text already known to be a calendar day. */
function dayParts(day: string): [number, number, number] {
  return [Number(day.slice(0, 4)), Number(day.slice(5, 7)), Number(day.slice(8, 10))];
}

export function daysInMonth(year: number, month: number): number {
  return new Date(Date.UTC(year, month, 0)).getUTCDate();
}

function fromUtc(date: Date): string {
  return formatDay(date.getUTCFullYear(), date.getUTCMonth() + 1, date.getUTCDate());
}

export function addDays(day: string, count: number): string {
  const [year, month, date] = dayParts(day);
  const value = new Date(Date.UTC(year, month - 1, date + count));
  // Date.UTC maps years below 100 onto the 1900s; set the year again to keep it.
  if (year < 100) value.setUTCFullYear(year, month - 1, date + count);
  return fromUtc(value);
}

/** Moves by whole months, keeping the day of the month or lowering it to the month's last day. */
export function addMonths(day: string, count: number): string {
  const [year, month, date] = dayParts(day);
  const index = year * 12 + (month - 1) + count;
  const nextYear = Math.floor(index / 12);
  const nextMonth = index - nextYear * 12 + 1;
  return formatDay(nextYear, nextMonth, Math.min(date, daysInMonth(nextYear, nextMonth)));
}

/** 0 for Sunday; calendar days have years from 100 on, which Date.UTC reads as given. */
export function weekdayOf(day: string): number {
  const [year, month, date] = dayParts(day);
  return new Date(Date.UTC(year, month - 1, date)).getUTCDay();
}

/** Days since 1970-01-01 of a calendar day text, by the civil-calendar formula (no date value). */
function dayNumber(day: string): number {
  let year = (day.charCodeAt(0) - 48) * 1000 + (day.charCodeAt(1) - 48) * 100;
  year += (day.charCodeAt(2) - 48) * 10 + (day.charCodeAt(3) - 48);
  const month = (day.charCodeAt(5) - 48) * 10 + (day.charCodeAt(6) - 48);
  const date = (day.charCodeAt(8) - 48) * 10 + (day.charCodeAt(9) - 48);
  if (month <= 2) year -= 1;
  const era = Math.floor(year / 400);
  const yearOfEra = year - era * 400;
  const dayOfYear = Math.floor((153 * (month + (month > 2 ? -3 : 9)) + 2) / 5) + date - 1;
  const dayOfEra =
    yearOfEra * 365 + Math.floor(yearOfEra / 4) - Math.floor(yearOfEra / 100) + dayOfYear;
  return era * 146097 + dayOfEra - 719468;
}

/** Every day text from start to end, both included; empty for a bad or reversed range. */
export function rangeDays(range: DateRange): string[] {
  const { start, end } = range;
  if (!isCalendarDate(start) || !isCalendarDate(end) || start > end) return [];
  const days: string[] = [];
  let [year, month, day] = dayParts(start);
  let monthLength = daysInMonth(year, month);
  let text = start;
  // Stepping the parts avoids a date value per day: a year view walks hundreds of them.
  while (text <= end) {
    days.push(text);
    day += 1;
    if (day > monthLength) {
      day = 1;
      month += 1;
      if (month > 12) {
        month = 1;
        year += 1;
      }
      monthLength = daysInMonth(year, month);
    }
    text = formatDay(year, month, day);
  }
  return days;
}

// ---------------------------------------------------------------------------------------------
// Assignees and tasks

interface UserIndex {
  ids: Set<string>;
  /** name or username → the ids bearing it, in user order. */
  names: Map<string, Set<string>>;
}

type UserLookup = () => UserIndex;

function indexUsers(users: readonly User[]): UserIndex {
  const ids = new Set<string>();
  const names = new Map<string, Set<string>>();
  const addName = (name: unknown, id: string) => {
    if (typeof name !== 'string' || name === '') return;
    let bearers = names.get(name);
    if (!bearers) {
      bearers = new Set();
      names.set(name, bearers);
    }
    bearers.add(id);
  };
  for (const user of users) {
    if (!user || !isNonBlank(user.id)) continue;
    ids.add(user.id);
    addName(user.name, user.id);
    addName(user.username, user.id);
  }
  return { ids, names };
}

// The index is built on first need only: most tasks name their people by id.
function userLookup(users: readonly User[]): UserLookup {
  let index: UserIndex | undefined;
  return () => (index ??= indexUsers(users));
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null;
}

function entryId(entry: unknown): unknown {
  if (!isRecord(entry)) return undefined;
  if (entry.userId !== undefined && entry.userId !== null) return entry.userId;
  const user = entry.user;
  if (isRecord(user) && user.id !== undefined && user.id !== null) return user.id;
  return entry.id;
}

function resolveWith(
  task: Record<string, unknown>,
  lookup: UserLookup,
): { assigneeIds: string[]; assignmentState: AssignmentState } {
  let found: string[] = [];
  const { assignees, assigneeId, assignee } = task;
  if (Array.isArray(assignees)) {
    for (const entry of assignees) {
      const id = entryId(entry);
      if (isNonBlank(id)) found.push(id);
    }
  } else if (isNonBlank(assigneeId)) {
    found = [assigneeId];
  } else if (isNonBlank(assignee)) {
    const index = lookup();
    if (index.ids.has(assignee)) {
      found = [assignee];
    } else {
      const bearers = index.names.get(assignee);
      if (!bearers || bearers.size !== 1) return { assigneeIds: [], assignmentState: 'ambiguous' };
      found = [...bearers];
    }
  }
  const assigneeIds = found.length > 1 ? [...new Set(found)] : found;
  return { assigneeIds, assignmentState: assigneeIds.length > 0 ? 'assigned' : 'unassigned' };
}

/** The ids of a task's executors and whether they could be told. */
export function resolveAssignees(
  task: Pick<Task, 'assignees' | 'assigneeId' | 'assignee'> | Record<string, unknown>,
  users: readonly User[],
): { assigneeIds: string[]; assignmentState: AssignmentState } {
  return resolveWith(task as Record<string, unknown>, userLookup(users));
}

function isEmptyDate(value: unknown): boolean {
  return value === undefined || value === null || value === '';
}

function dateStateOf(start: unknown, end: unknown): DateState {
  if (isEmptyDate(start) || isEmptyDate(end)) return 'missing';
  if (!isCalendarDate(start) || !isCalendarDate(end)) return 'invalid';
  return end < start ? 'reversed' : 'valid';
}

interface TaskProject {
  id: string;
  name?: string | null;
  color?: string | null;
}

function normalizeWith(
  task: Record<string, unknown>,
  project: TaskProject,
  lookup: UserLookup,
  columnId: string | undefined,
): ScheduleTask {
  const { startDate, endDate } = task;
  const { assigneeIds, assignmentState } = resolveWith(task, lookup);
  const projectName = project.name ?? '';
  const ownColumn = isNonBlank(task.columnId) ? task.columnId : (columnId ?? '');
  const dateState = dateStateOf(startDate, endDate);
  // The added keys come first so the engine lays the record out at its full size at once: a
  // spread followed by new keys, or a copy key by key, reshapes every record and costs several
  // times more on a large team. The task's own keys may overwrite them, so they are set again.
  const normalised: Record<string, unknown> = {
    projectId: project.id,
    projectName,
    projectColor: project.color,
    columnId: ownColumn,
    assigneeIds,
    assignmentState,
    dateState,
    ...task,
  };
  normalised.projectId = project.id;
  normalised.projectName = projectName;
  normalised.projectColor = project.color;
  normalised.columnId = ownColumn;
  normalised.assigneeIds = assigneeIds;
  normalised.assignmentState = assignmentState;
  normalised.dateState = dateState;
  if (isEmptyDate(startDate)) delete normalised.startDate;
  if (isEmptyDate(endDate)) delete normalised.endDate;
  return normalised as unknown as ScheduleTask;
}

/** The task as the schedule reads it under a project (its own project fields replaced). */
export function normalizeScheduleTask(
  task: Task | Record<string, unknown>,
  project: TaskProject,
  users: readonly User[],
  columnId?: string,
): ScheduleTask {
  return normalizeWith(task as Record<string, unknown>, project, userLookup(users), columnId);
}

/** Valid dates and startDate <= range.end and endDate >= range.start. */
export function meetsRange(task: ScheduleTask, range: DateRange): boolean {
  const { startDate, endDate } = task;
  return (
    task.dateState === 'valid' &&
    typeof startDate === 'string' &&
    typeof endDate === 'string' &&
    startDate <= range.end &&
    endDate >= range.start
  );
}

// ---------------------------------------------------------------------------------------------
// Snapshot

function emptySnapshot(): ScheduleSnapshot {
  return { employees: [], projects: [], tasks: [], actor: {} };
}

/** done / total as a whole percentage, halves up, in integers so 14.5 is never read as 14.49… */
function roundedPercentage(done: number, total: number): number {
  return Math.floor((200 * done + total) / (2 * total));
}

function completionOf(tasks: readonly ScheduleTask[], completeScope: boolean): ProjectCompletion {
  let done = 0;
  for (const task of tasks) if (task.status === 'done') done += 1;
  const total = tasks.length;
  const percentage = completeScope && total > 0 ? roundedPercentage(done, total) : null;
  return { total, done, percentage, completeScope };
}

interface ReadProject {
  source: Omit<Project, 'columns'>;
  tasks: ScheduleTask[];
  people: Set<string>;
  managed: boolean;
}

function readProjects(
  projects: readonly Project[],
  lookup: UserLookup,
  viewer: ScheduleViewer,
): ReadProject[] {
  const seenTasks = new Set<string>();
  const result: ReadProject[] = [];
  for (const project of projects) {
    if (!project || !isNonBlank(project.id)) continue;
    const { columns, ...source } = project;
    const people = new Set<string>();
    if (isNonBlank(project.ownerId)) people.add(project.ownerId);
    if (Array.isArray(project.projectMembers)) {
      for (const member of project.projectMembers) if (isNonBlank(member)) people.add(member);
    }
    const tasks: ScheduleTask[] = [];
    for (const column of Array.isArray(columns) ? columns : []) {
      if (!column || !Array.isArray(column.tasks)) continue;
      const columnId = isNonBlank(column.id) ? column.id : undefined;
      for (const task of column.tasks) {
        if (!isRecord(task) || !isNonBlank(task.id) || seenTasks.has(task.id)) continue;
        seenTasks.add(task.id);
        const normalised = normalizeWith(task, project, lookup, columnId);
        tasks.push(normalised);
        for (const id of normalised.assigneeIds) people.add(id);
      }
    }
    result.push({ source, tasks, people, managed: canViewProjectInsight(project, viewer) });
  }
  return result;
}

/** One record per id, at the first record's place with the last record's contents. */
function candidateEmployees(users: readonly User[]): User[] {
  const positions = new Map<string, number>();
  const records: User[] = [];
  for (const user of users) {
    if (!user || !isNonBlank(user.id)) continue;
    const at = positions.get(user.id);
    if (at === undefined) {
      positions.set(user.id, records.length);
      records.push(user);
    } else {
      records[at] = user;
    }
  }
  return records.filter((user) => user.status !== 'inactive' && user.status !== 'suspended');
}

function actorOf(viewer: ScheduleViewer & { id: string }): ScheduleActor {
  const actor: ScheduleActor = { id: viewer.id };
  if (typeof viewer.role === 'string') actor.role = viewer.role;
  if (typeof viewer.department === 'string') actor.department = viewer.department;
  return actor;
}

function hasAssigneeIn(task: ScheduleTask, ids: ReadonlySet<string>): boolean {
  for (const id of task.assigneeIds) if (ids.has(id)) return true;
  return false;
}

/** The people, projects and tasks a viewer may see, with each project's completion. */
export function buildScheduleSnapshot(
  projects: readonly Project[],
  users: readonly User[],
  viewer: ScheduleViewer | null | undefined,
  personal: boolean,
  scope: ScheduleScope = 'global',
): ScheduleSnapshot {
  const viewerId = viewer?.id;
  if (!viewer || !isNonBlank(viewerId)) return emptySnapshot();
  const role = viewer.role ?? '';
  const adminTier = ADMIN_TIER_ROLES.includes(role);
  const leader = role === 'team_leader';
  const manager = role === 'project_manager';
  const selfOnly = personal || !(adminTier || leader || manager);
  const department = viewer.department;
  const leaderWithoutDepartment = leader && !isNonBlank(department);

  const read = readProjects(projects, userLookup(users), viewer);
  const managedPeople = new Set<string>();
  let anyManaged = false;
  for (const project of read) {
    if (!project.managed) continue;
    anyManaged = true;
    for (const id of project.people) managedPeople.add(id);
  }

  const candidates = candidateEmployees(users);
  let employees: User[];
  if (selfOnly) employees = candidates.filter((user) => user.id === viewerId);
  else if (scope === 'project' && anyManaged) {
    employees = candidates.filter((user) => managedPeople.has(user.id));
  } else if (leader) {
    employees = isNonBlank(department)
      ? candidates.filter((user) => user.department === department)
      : [];
  } else if (manager) {
    employees = candidates.filter((user) => user.id === viewerId || managedPeople.has(user.id));
  } else employees = candidates;
  const visible = new Set(employees.map((user) => user.id));

  const listed: ScheduleProject[] = [];
  const tasks: ScheduleTask[] = [];
  for (const project of read) {
    const managedHere = project.managed && !selfOnly;
    let shown: ScheduleTask[];
    if (selfOnly) shown = project.tasks.filter((task) => task.assigneeIds.includes(viewerId));
    else if (adminTier || (scope === 'project' && managedHere)) shown = project.tasks;
    else if (leader) shown = project.tasks.filter((task) => hasAssigneeIn(task, visible));
    else if (managedHere) shown = project.tasks;
    else shown = project.tasks.filter((task) => task.assigneeIds.includes(viewerId));

    const include =
      adminTier ||
      shown.length > 0 ||
      (leader && [...project.people].some((id) => visible.has(id))) ||
      (managedHere && !leaderWithoutDepartment);
    if (!include) continue;
    const completion = managedHere ? completionOf(project.tasks, true) : completionOf(shown, false);
    listed.push({ source: project.source, tasks: shown, completion });
    for (const task of shown) tasks.push(task);
  }
  return { employees, projects: listed, tasks, actor: actorOf({ ...viewer, id: viewerId }) };
}

// ---------------------------------------------------------------------------------------------
// Filters and counts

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
  const bySearch = typeof searchText === 'string' && searchText !== '';
  const focused = isNonBlank(selectedProjectId);

  let employees = snapshot.employees;
  if (byDepartment) employees = employees.filter((user) => user.department === department);
  if (bySearch) {
    const needle = searchText.toLowerCase();
    employees = employees.filter((user) => displayName(user).toLowerCase().includes(needle));
  }

  let projects = snapshot.projects;
  if (focused) projects = projects.filter((project) => project.source.id === selectedProjectId);
  if (isNonBlank(color))
    projects = projects.filter((project) => sameColor(project.source.color, color));

  if (focused) {
    const project = projects.find((candidate) => candidate.source.id === selectedProjectId);
    if (!project) employees = [];
    else {
      const people = new Set<string>();
      if (isNonBlank(project.source.ownerId)) people.add(project.source.ownerId);
      for (const member of project.source.projectMembers ?? []) {
        if (isNonBlank(member)) people.add(member);
      }
      for (const task of project.tasks) for (const id of task.assigneeIds) people.add(id);
      employees = employees.filter((user) => people.has(user.id));
      if (snapshot.actor.role === 'project_manager' && !project.completion.completeScope) {
        employees = employees.filter((user) => user.id === snapshot.actor.id);
      }
    }
  }

  if (byDepartment || bySearch) {
    const remaining = new Set(employees.map((user) => user.id));
    projects = projects.map((project) => ({
      ...project,
      tasks: project.tasks.filter((task) => hasAssigneeIn(task, remaining)),
    }));
  }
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
    if (task.dateState !== 'valid') summary.dateExceptionCount += 1;
    if (task.assignmentState !== 'assigned') summary.assignmentExceptionCount += 1;
    if (!meetsRange(task, range)) continue;
    summary.taskCount += 1;
    for (const id of task.assigneeIds) if (shown.has(id)) summary.assignmentCount += 1;
  }
  return summary;
}

/**
 * Per employee and day, the tasks occupying them (every status, each task once per day, in the
 * order met). Days holding the same tasks may share one list: read the lists, never change them.
 */
export function buildDailyOccupancy(
  snapshot: Pick<ScheduleSnapshot, 'employees' | 'tasks'>,
  range: DateRange,
): DailyOccupancy {
  const days = rangeDays(range);
  const first = days[0];
  const last = days[days.length - 1];
  const firstNumber = days.length > 0 ? dayNumber(days[0]) : 0;

  // First the tasks of each employee, in task order, with their clipped day positions; then one
  // employee at a time over small reused rows of days, which stay in the processor's cache
  // however large the team. The (employee, task) pairs go to two typed arrays and are sorted by
  // employee once, keeping task order, rather than pushed onto a growing list per employee.
  const employeeNumbers = new Map<string, number>();
  const employeeIds: string[] = [];
  for (const user of snapshot.employees) {
    if (isNonBlank(user?.id) && !employeeNumbers.has(user.id)) {
      employeeNumbers.set(user.id, employeeIds.length);
      employeeIds.push(user.id);
    }
  }
  let pairEmployees = new Int32Array(Math.max(16, snapshot.tasks.length * 2));
  let pairTasks = new Int32Array(pairEmployees.length);
  const placed: ScheduleTask[] = [];
  const from = new Int32Array(snapshot.tasks.length);
  const to = new Int32Array(snapshot.tasks.length);
  const openTasks = new Uint8Array(snapshot.tasks.length);
  const [idSlots, idHashes] = idTable(snapshot.tasks.length);
  // Only a task whose id was met before can already sit on a day: the others skip the search.
  const repeated = new Uint8Array(snapshot.tasks.length);
  let placements = 0;
  if (days.length > 0 && employeeIds.length > 0) {
    for (const task of snapshot.tasks) {
      if (!meetsRange(task, range)) continue;
      const start = task.startDate as string;
      const end = task.endDate as string;
      // Positions from the day numbers: no lookup by text for every task.
      const startAt = start < first ? 0 : dayNumber(start) - firstNumber;
      const endAt = end > last ? days.length - 1 : dayNumber(end) - firstNumber;
      const index = placed.length;
      placed.push(task);
      if (!addId(idSlots, idHashes, placed, index)) repeated[index] = 1;
      from[index] = startAt;
      to[index] = endAt;
      if (task.status !== 'done') openTasks[index] = 1;
      const assigneeIds = task.assigneeIds;
      for (let a = 0; a < assigneeIds.length; a += 1) {
        const employee = employeeNumbers.get(assigneeIds[a]);
        // A repeated id in the list would put the task twice on the same day.
        if (employee === undefined || assigneeIds.indexOf(assigneeIds[a]) !== a) continue;
        if (placements === pairEmployees.length) {
          pairEmployees = grown(pairEmployees);
          pairTasks = grown(pairTasks);
        }
        pairEmployees[placements] = employee;
        pairTasks[placements] = index;
        placements += 1;
      }
    }
  }
  // bucketStarts[e] to bucketStarts[e + 1]: employee e's tasks in bucket, in task order.
  const bucketStarts = new Int32Array(employeeIds.length + 1);
  for (let p = 0; p < placements; p += 1) bucketStarts[pairEmployees[p] + 1] += 1;
  for (let e = 0; e < employeeIds.length; e += 1) bucketStarts[e + 1] += bucketStarts[e];
  const bucket = new Int32Array(placements);
  const bucketEnds = bucketStarts.slice(0, employeeIds.length);
  for (let p = 0; p < placements; p += 1) bucket[bucketEnds[pairEmployees[p]]++] = pairTasks[p];

  // Each employee's days are laid out in one reused buffer of task positions, then kept as
  // segments: runs of consecutive days holding the same tasks (no task starts or ends between
  // them). Segments only start where a task starts or ends, so twice the placements bound them,
  // and the whole team shares a few typed arrays of them: a map entry per employee day, or a
  // list per segment made up front, would leave the collector hundreds of thousands of small
  // objects to move on a year of a large team. Each segment is judged for overlap here, on the
  // task positions at hand, rather than later through the tasks spread over the heap.
  const layout: DayLayout = {
    days,
    firstNumber,
    starts: new Int32Array(placements * 2),
    ends: new Int32Array(placements * 2),
    overlapping: new Uint8Array(placements * 2),
    contentStarts: new Int32Array(placements * 2 + 1),
    contents: new Int32Array(Math.max(16, placements * 2)),
    placed,
    segments: 0,
    lists: [],
    alone: [],
  };
  const { starts, ends, overlapping, contentStarts } = layout;
  let contents = layout.contents;
  const daily: DailyOccupancy = new Map();
  const count = days.length;
  const counts = new Int32Array(count);
  const filled = new Int32Array(count);
  const offsets = new Int32Array(count);
  const changes = new Uint8Array(count + 1);
  let buffer = new Int32Array(64);
  let segment = 0;
  for (let e = 0; e < employeeIds.length; e += 1) {
    const bucketStart = bucketStarts[e];
    const bucketEnd = bucketStarts[e + 1];
    let low = count;
    let high = -1;
    for (let b = bucketStart; b < bucketEnd; b += 1) {
      const index = bucket[b];
      const startAt = from[index];
      const endAt = to[index];
      if (startAt < low) low = startAt;
      if (endAt > high) high = endAt;
      changes[startAt] = 1;
      changes[endAt + 1] = 1;
      for (let i = startAt; i <= endAt; i += 1) counts[i] += 1;
    }
    let total = 0;
    for (let i = low; i <= high; i += 1) {
      offsets[i] = total;
      total += counts[i];
    }
    if (buffer.length < total) buffer = new Int32Array(Math.max(total, buffer.length * 2));
    for (let b = bucketStart; b < bucketEnd; b += 1) {
      const index = bucket[b];
      const again = repeated[index] === 1;
      for (let i = from[index]; i <= to[index]; i += 1) {
        const at = offsets[i];
        if (again && holdsId(placed, buffer, at, at + filled[i], placed[index].id)) continue;
        buffer[at + filled[i]] = index;
        filled[i] += 1;
      }
    }
    const firstSegment = segment;
    let size = 0;
    let overlapCount = 0;
    let inSegment = false;
    for (let i = low; i <= high; i += 1) {
      const held = filled[i];
      if (held === 0) inSegment = false;
      else {
        size += 1;
        const at = offsets[i];
        // A repeated id left out may leave a day's tasks as they were: one segment still.
        if (
          !inSegment ||
          (changes[i] === 1 &&
            !sameContents(contents, contentStarts, segment - 1, buffer, at, held))
        ) {
          if (contentStarts[segment] + held > contents.length) {
            contents = grown(contents, contentStarts[segment] + held);
            layout.contents = contents;
          }
          const contentStart = contentStarts[segment];
          let openHeld = 0;
          for (let k = 0; k < held; k += 1) {
            contents[contentStart + k] = buffer[at + k];
            openHeld += openTasks[buffer[at + k]];
          }
          contentStarts[segment + 1] = contentStart + held;
          starts[segment] = i;
          // No day holds one id twice, so two open tasks are two open ids.
          overlapping[segment] = openHeld > 1 ? 1 : 0;
          segment += 1;
          inSegment = true;
        }
        ends[segment - 1] = i;
        overlapCount += overlapping[segment - 1];
      }
      counts[i] = 0;
      filled[i] = 0;
      changes[i] = 0;
    }
    if (high >= 0) changes[high + 1] = 0;
    daily.set(
      employeeIds[e],
      size === 0 ? NO_DAYS : new DayOccupancyMap(layout, firstSegment, segment, size, overlapCount),
    );
  }
  layout.segments = segment;
  return daily;
}

// The segment's task positions are the held ones at `at`.
function sameContents(
  contents: Int32Array,
  contentStarts: Int32Array,
  segment: number,
  buffer: Int32Array,
  at: number,
  held: number,
): boolean {
  const start = contentStarts[segment];
  if (contentStarts[segment + 1] - start !== held) return false;
  for (let k = 0; k < held; k += 1) if (contents[start + k] !== buffer[at + k]) return false;
  return true;
}

/** What every employee's day map of one build shares: the range's days and all segments. */
interface DayLayout {
  days: readonly string[];
  /** Day number of days[0]. */
  firstNumber: number;
  /** First and last day position of each segment, both included. */
  starts: Int32Array;
  ends: Int32Array;
  /** 1 where a segment holds more than one open task. */
  overlapping: Uint8Array;
  /** Segment s holds the tasks at the positions contents[contentStarts[s] .. contentStarts[s + 1]). */
  contentStarts: Int32Array;
  contents: Int32Array;
  placed: readonly ScheduleTask[];
  segments: number;
  /**
   * The lists, made when first read: building them all up front would cost every caller that
   * only counts, and a year of a large team holds tens of thousands. A task alone on a day has
   * one list for every person, by its position.
   */
  lists: (readonly ScheduleTask[] | undefined)[];
  alone: (readonly ScheduleTask[] | undefined)[];
}

function segmentList(layout: DayLayout, segment: number): readonly ScheduleTask[] {
  if (layout.lists.length === 0) layout.lists = new Array<undefined>(layout.segments);
  const known = layout.lists[segment];
  if (known) return known;
  const { contents, contentStarts, placed } = layout;
  const start = contentStarts[segment];
  const size = contentStarts[segment + 1] - start;
  let list: readonly ScheduleTask[];
  if (size === 1) {
    if (layout.alone.length === 0) layout.alone = new Array<undefined>(placed.length);
    list = layout.alone[contents[start]] ??= [placed[contents[start]]];
  } else {
    const made = new Array<ScheduleTask>(size);
    for (let k = 0; k < size; k += 1) made[k] = placed[contents[start + k]];
    list = made;
  }
  layout.lists[segment] = list;
  return list;
}

/** One employee's days as segments [first, end) of a shared layout, read as a map by day. */
class DayOccupancyMap implements DayOccupancy {
  readonly size: number;
  private readonly layout: DayLayout;
  private readonly first: number;
  private readonly end: number;
  private readonly overlapCount: number;

  constructor(layout: DayLayout, first: number, end: number, size: number, overlapCount: number) {
    this.layout = layout;
    this.first = first;
    this.end = end;
    this.size = size;
    this.overlapCount = overlapCount;
  }

  get(day: string): readonly ScheduleTask[] | undefined {
    const segment = this.segmentOf(day);
    return segment < 0 ? undefined : segmentList(this.layout, segment);
  }

  has(day: string): boolean {
    return this.segmentOf(day) >= 0;
  }

  forEach(
    callback: (tasks: readonly ScheduleTask[], day: string, map: DayOccupancy) => void,
    thisArg?: unknown,
  ): void {
    const { layout } = this;
    const { days, starts, ends } = layout;
    for (let s = this.first; s < this.end; s += 1) {
      const tasks = segmentList(layout, s);
      for (let i = starts[s]; i <= ends[s]; i += 1) callback.call(thisArg, tasks, days[i], this);
    }
  }

  *entries(): Generator<[string, readonly ScheduleTask[]], undefined, unknown> {
    const { layout } = this;
    const { days, starts, ends } = layout;
    for (let s = this.first; s < this.end; s += 1) {
      const tasks = segmentList(layout, s);
      for (let i = starts[s]; i <= ends[s]; i += 1) yield [days[i], tasks];
    }
  }

  *keys(): Generator<string, undefined, unknown> {
    const { days, starts, ends } = this.layout;
    for (let s = this.first; s < this.end; s += 1) {
      for (let i = starts[s]; i <= ends[s]; i += 1) yield days[i];
    }
  }

  *values(): Generator<readonly ScheduleTask[], undefined, unknown> {
    const { layout } = this;
    const { starts, ends } = layout;
    for (let s = this.first; s < this.end; s += 1) {
      const tasks = segmentList(layout, s);
      for (let i = starts[s]; i <= ends[s]; i += 1) yield tasks;
    }
  }

  [Symbol.iterator](): Generator<[string, readonly ScheduleTask[]], undefined, unknown> {
    return this.entries();
  }

  /** The days on which more than one open task lies, ascending; undefined for none. */
  overlapDays(): string[] | undefined {
    if (this.overlapCount === 0) return undefined;
    const { days, starts, ends, overlapping } = this.layout;
    const found: string[] = [];
    for (let s = this.first; s < this.end; s += 1) {
      if (overlapping[s] === 0) continue;
      for (let i = starts[s]; i <= ends[s]; i += 1) found.push(days[i]);
    }
    return found;
  }

  /** The segment holding a day, or -1 for a free day, a day outside the range or no day text. */
  private segmentOf(day: unknown): number {
    const { days, firstNumber, starts, ends } = this.layout;
    if (typeof day !== 'string' || day.length !== 10) return -1;
    // The position's own text must be the day asked: that also turns away 2024-02-30 and the like.
    const at = dayNumber(day) - firstNumber;
    if (!(at >= 0 && at < days.length) || days[at] !== day) return -1;
    let low = this.first;
    let high = this.end;
    while (low < high) {
      const mid = (low + high) >>> 1;
      if (starts[mid] <= at) low = mid + 1;
      else high = mid;
    }
    const segment = low - 1;
    return segment >= this.first && ends[segment] >= at ? segment : -1;
  }
}

// Shared by every employee without a busy day. Keeping one instance alive also keeps the
// engine's shape of these maps alive between builds, so code tuned for them stays valid.
const NO_DAYS = new DayOccupancyMap(
  {
    days: [],
    firstNumber: 0,
    starts: new Int32Array(0),
    ends: new Int32Array(0),
    overlapping: new Uint8Array(0),
    contentStarts: new Int32Array(1),
    contents: new Int32Array(0),
    placed: [],
    segments: 0,
    lists: [],
    alone: [],
  },
  0,
  0,
  0,
  0,
);

/**
 * The ids of placed tasks as an open-addressing table: slots hold position + 1 (0 when free),
 * with each id's hash beside them. A probe compares the stored hashes and reads an id only when
 * they match; a Set of the id texts reads older ids along its chains, and on a large team those
 * lie all over the heap. Plain typed arrays rather than an object of a class of its own: the
 * engine drops code tuned for a shape once no object of it is left.
 */
function idTable(capacity: number): [slots: Int32Array, hashes: Int32Array] {
  let size = 16;
  while (size < capacity * 2) size *= 2;
  return [new Int32Array(size), new Int32Array(size)];
}

/** Adds the id of the task at a position: false when a task with that id came before. */
function addId(
  slots: Int32Array,
  hashes: Int32Array,
  placed: readonly ScheduleTask[],
  position: number,
): boolean {
  const id = placed[position].id;
  const text = typeof id === 'string' ? id : String(id);
  // FNV-1a over the UTF-16 units, the high bits folded in for the slot.
  let hash = 0x811c9dc5 | 0;
  for (let i = 0; i < text.length; i += 1) hash = Math.imul(hash ^ text.charCodeAt(i), 0x01000193);
  const mask = slots.length - 1;
  let at = (hash ^ (hash >>> 15)) & mask;
  while (slots[at] !== 0) {
    if (hashes[at] === hash && placed[slots[at] - 1].id === id) return false;
    at = (at + 1) & mask;
  }
  slots[at] = position + 1;
  hashes[at] = hash;
  return true;
}

function grown(values: Int32Array, least = 0): Int32Array<ArrayBuffer> {
  const next = new Int32Array(Math.max(least, values.length * 2));
  next.set(values);
  return next;
}

function holdsId(
  placed: readonly ScheduleTask[],
  positions: Int32Array,
  from: number,
  to: number,
  id: string,
): boolean {
  for (let i = from; i < to; i += 1) if (placed[positions[i]].id === id) return true;
  return false;
}

/** Per employee, the days on which more than one open task (occupancy counts as open) lies. */
export function findOverlapDays(daily: DailyOccupancy): OverlapDays {
  const overlaps: OverlapDays = new Map();
  daily.forEach((days, employeeId) => {
    const found = days instanceof DayOccupancyMap ? days.overlapDays() : overlapDaysOf(days);
    if (found) overlaps.set(employeeId, found);
  });
  return overlaps;
}

// Any other day map, e.g. one a caller assembled itself.
function overlapDaysOf(days: DayOccupancy): string[] | undefined {
  let found: string[] | undefined;
  // Consecutive days often share one list: judge each list once.
  let previous: readonly ScheduleTask[] | undefined;
  let previousOverlaps = false;
  days.forEach((tasks, day) => {
    if (tasks !== previous) {
      previous = tasks;
      previousOverlaps = holdsTwoOpenIds(tasks);
    }
    if (previousOverlaps) (found ??= []).push(day);
  });
  return found && !ascending(found) ? found.sort() : found;
}

// Most maps come in day order already; sorting those again would only cost time.
function ascending(days: readonly string[]): boolean {
  for (let i = 1; i < days.length; i += 1) if (days[i - 1] > days[i]) return false;
  return true;
}

function holdsTwoOpenIds(tasks: readonly ScheduleTask[]): boolean {
  if (tasks.length < 2) return false;
  let openId: string | undefined;
  for (const task of tasks) {
    if (task.status === 'done') continue;
    if (openId === undefined) openId = task.id;
    else if (task.id !== openId) return true;
  }
  return false;
}

function dayInRange(value: unknown, range: DateRange): boolean {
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
    const open = task.status !== 'done';
    if (open && dayInRange(task.endDate, range)) lists.taskDue.push(task);
    if (open && isCalendarDate(task.endDate) && task.endDate < today) lists.overdue.push(task);
    if (task.status === 'review') lists.review.push(task);
    if (task.dateState !== 'valid') lists.datesUnknown.push(task);
  }
  return lists;
}

/** First index whose day is not before `day` (the list ascends). */
function lowerBound(days: readonly string[], day: string): number {
  let low = 0;
  let high = days.length;
  while (low < high) {
    const mid = (low + high) >>> 1;
    if (days[mid] < day) low = mid + 1;
    else high = mid;
  }
  return low;
}

/** Where a task lies on an ascending row of days, or null when it does not show there. */
export function taskDaySpan(task: ScheduleTask, days: readonly string[]): TaskDaySpan | null {
  if (days.length === 0) return null;
  const first = days[0];
  const last = days[days.length - 1];
  if (!meetsRange(task, { start: first, end: last })) return null;
  const start = task.startDate as string;
  const end = task.endDate as string;
  const from = lowerBound(days, start < first ? first : start);
  const clippedEnd = end > last ? last : end;
  const afterEnd = lowerBound(days, clippedEnd);
  const to = days[afterEnd] === clippedEnd ? afterEnd : afterEnd - 1;
  return {
    start: from,
    count: to - from + 1,
    continuedStart: start < first,
    continuedEnd: end > last,
  };
}

// ---------------------------------------------------------------------------------------------
// Calendar ranges and the display

/** The days a scale shows around an anchor; weeks run Monday to Sunday. */
export function calendarRange(anchor: string, scale: ScheduleScale, view: ScheduleView): DateRange {
  if (!isCalendarDate(anchor)) throw new Error(INVALID_CALENDAR_DATE);
  const [year, month] = dayParts(anchor);
  if (view === 'week' || scale === 'week') {
    const start = addDays(anchor, -((weekdayOf(anchor) + 6) % 7));
    return { start, end: addDays(start, 6) };
  }
  if (scale === 'month') {
    return {
      start: formatDay(year, month, 1),
      end: formatDay(year, month, daysInMonth(year, month)),
    };
  }
  if (scale === 'quarter') {
    const firstMonth = month - ((month - 1) % 3);
    const lastMonth = firstMonth + 2;
    return {
      start: formatDay(year, firstMonth, 1),
      end: formatDay(year, lastMonth, daysInMonth(year, lastMonth)),
    };
  }
  return { start: formatDay(year, 1, 1), end: formatDay(year, 12, 31) };
}

/** The range a display shows: the week view always its week, else the task range when set. */
export function displayRange(display: ScheduleDisplay): DateRange {
  if (display.view === 'week') return calendarRange(display.anchorDate, display.scale, 'week');
  return display.taskRange ?? calendarRange(display.anchorDate, display.scale, display.view);
}

/** One step forward or back; the task range is dropped. */
export function shiftDisplay(display: ScheduleDisplay, step: 1 | -1): ScheduleDisplay {
  const anchor = display.anchorDate;
  if (!isCalendarDate(anchor)) throw new Error(INVALID_CALENDAR_DATE);
  const unit: ScheduleScale =
    display.experience === 'modern' && display.view === 'week' ? 'week' : display.scale;
  let anchorDate: string;
  if (unit === 'week') anchorDate = addDays(anchor, 7 * step);
  else if (unit === 'month') anchorDate = addMonths(anchor, step);
  else if (unit === 'quarter') anchorDate = addMonths(anchor, 3 * step);
  else anchorDate = addMonths(anchor, 12 * step);
  const { taskRange: _dropped, ...rest } = display;
  return { ...rest, anchorDate };
}

function oneOf<T extends string>(allowed: readonly T[], value: string | null): T | undefined {
  return value !== null && (allowed as readonly string[]).includes(value)
    ? (value as T)
    : undefined;
}

/** The display options a route query names; invalid values drop out one by one. */
export function parseScheduleQuery(query: string): ScheduleQueryOptions {
  const params = new URLSearchParams(query);
  const options: ScheduleQueryOptions = {};
  const experience = oneOf<ScheduleExperience>(SCHEDULE_EXPERIENCES, params.get('experience'));
  if (experience) options.experience = experience;
  const view = oneOf<ScheduleView>(SCHEDULE_VIEWS, params.get('view'));
  if (view) options.view = view;
  const scale = oneOf<ScheduleScale>(SCHEDULE_SCALES, params.get('scale'));
  if (scale) options.scale = scale;
  const anchor = params.get('anchorDate');
  // An older address names the day `date`; it counts only where anchorDate says nothing.
  const day = anchor === null || anchor === '' ? params.get('date') : anchor;
  if (isCalendarDate(day)) options.anchorDate = day;
  const projectId = params.get('projectId');
  if (isNonBlank(projectId)) options.projectId = projectId;
  return options;
}

/** The stand-alone schedule window's address for a display. */
export function scheduleWindowUrl(pageAddress: string, display: ScheduleDisplay): string {
  const hash = pageAddress.indexOf('#');
  const base = hash === -1 ? pageAddress : pageAddress.slice(0, hash);
  const query = new URLSearchParams([
    ['experience', display.experience],
    ['view', display.view],
    ['anchorDate', display.anchorDate],
    ['scale', display.scale],
  ]);
  const projectId = display.filters.selectedProjectId;
  if (isNonBlank(projectId)) query.append('projectId', projectId);
  return `${base}#/schedule-window?${query.toString()}`;
}

/** The status word shown on the schedule. */
export function scheduleStatusLabel(status: string | null | undefined): string {
  switch (status) {
    case 'todo':
      return '待处理';
    case 'in_progress':
      return '进行中';
    case 'review':
      return '待审核';
    case 'done':
      return '已完成';
    case 'occupancy':
      return '排期摘要';
    case undefined:
    case null:
    case '':
      return '状态未设置';
    default:
      return status;
  }
}

/** Tells signed-in identities apart: results for another identity are dropped. */
export function identityKey(
  user: { id?: string | null; role?: string | null; department?: string | null } | null | undefined,
): string {
  return JSON.stringify([user?.id ?? null, user?.role ?? null, user?.department ?? null]);
}

/** Occupancy tasks then own tasks, one per id; an own record takes the place of an occupancy record with its id. */
export function mergeScheduleTasks(
  occupancyTasks: readonly ScheduleTask[],
  ownTasks: readonly ScheduleTask[],
): ScheduleTask[] {
  const merged: ScheduleTask[] = [];
  // Only the few occupancy ids are indexed by position; own ids need just a seen-set.
  const at = new Map<string, number>();
  for (const task of occupancyTasks) {
    if (!task || !isNonBlank(task.id) || at.has(task.id)) continue;
    at.set(task.id, merged.length);
    merged.push(task);
  }
  const seen = new Set<string>();
  for (const task of ownTasks) {
    if (!task || !isNonBlank(task.id) || seen.has(task.id)) continue;
    seen.add(task.id);
    const index = at.get(task.id);
    if (index === undefined) merged.push(task);
    else merged[index] = task;
  }
  return merged;
}

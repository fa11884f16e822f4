// A task as the schedule reads it: its executors told by id, name or username, its dates judged,
// where it lies on a range or a row of days, its status word, and own tasks merged over occupancy.
import type { User } from '@/core/users/userRecord';
import type { Task } from '@/work/tasks/taskRecords';
import { isCalendarDate } from '@/core/parseCalendarDate';
import type {
  AssignmentState,
  DateRange,
  DateState,
  ScheduleTask,
  TaskDaySpan,
} from './scheduleRecords';

/** A text holding something other than white space. */
export function isNonBlank(value: unknown): value is string {
  return typeof value === 'string' && value.trim() !== '';
}

interface UserIndex {
  ids: Set<string>;
  /** name or username → the ids bearing it, in user order. */
  names: Map<string, Set<string>>;
}

export type UserLookup = () => UserIndex;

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
export function userLookup(users: readonly User[]): UserLookup {
  let index: UserIndex | undefined;
  return () => (index ??= indexUsers(users));
}

export function isRecord(value: unknown): value is Record<string, unknown> {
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

export interface TaskProject {
  id: string;
  name?: string | null;
  color?: string | null;
}

export function normalizeWith(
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

export function hasAssigneeIn(task: ScheduleTask, ids: ReadonlySet<string>): boolean {
  for (const id of task.assigneeIds) if (ids.has(id)) return true;
  return false;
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

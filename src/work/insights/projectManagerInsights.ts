// Counts and ordered next actions per project and across a portfolio. Pure: the current day
// is an argument, and the records passed in are never changed.
import dayjs, { type Dayjs } from 'dayjs';
import { ADMIN_TIER_ROLES, MANAGER_TIER_ROLES } from '@/core/roles';
import type { Project } from '@/work/tasks/projectRecords';
import { isCalendarDate } from '@/core/parseCalendarDate';
import { isBlankId, sameId } from '@/work/tasks/sameId';
import type { Task } from '@/work/tasks/taskRecords';

/**
 * `clear` stands for nothing to do. It appears as a `nextAction` but is never an entry of
 * `actions`.
 */
export type InsightActionKind =
  'overdue' | 'review' | 'members' | 'dispatch' | 'schedule' | 'delivery' | 'clear';

/**
 * The mode changes the priority of the actions and the wording of the dispatch label; the counts
 * are the same in both.
 */
export type InsightMode = 'project' | 'dashboard';

export interface InsightAction {
  kind: InsightActionKind;
  label: string;
  /**
   * Number of tasks behind the action, 1 for adding members or a first task, and 0 for `clear`.
   */
  count: number;
  /**
   * First matching task in input order. Members, schedule, first-task and clear actions carry
   * none.
   */
  taskId?: string;
}

export interface ProjectInsight {
  total: number;
  done: number;
  /**
   * Null when there are no tasks, which keeps an empty project apart from one at 0 percent.
   */
  completionRate: number | null;
  overdue: number;
  review: number;
  unassigned: number;
  scheduleCheck: number;
  dueDelivery: number;
  actions: InsightAction[];
  nextAction: InsightAction;
}

/**
 * Sums over the projects that are not archived, including those the queue cuts off. A task that
 * names two live projects adds to both.
 */
export interface PortfolioMetrics {
  overdue: number;
  review: number;
  scheduleCheck: number;
  dueDelivery: number;
}

export interface PortfolioQueueItem {
  projectId: string;
  projectName: string;
  action: InsightAction;
}

export interface WeekScheduleItem {
  projectId: string | undefined;
  task: Task;
}

export interface PortfolioInsight {
  metrics: PortfolioMetrics;
  queue: PortfolioQueueItem[];
  /**
   * The leading entries of `queue`, not a separate ranking.
   */
  radar: PortfolioQueueItem[];
  weekSchedule: WeekScheduleItem[];
}

export interface InsightViewer {
  id?: string | null;
  role?: string | null;
}

/** The fields of a project the insights read. */
export type InsightProject = Pick<Project, 'id'> &
  Partial<Pick<Project, 'name' | 'status' | 'ownerId' | 'projectMembers' | 'columns'>>;

export type InsightDay = string | Date | Dayjs;

type ActionKind = Exclude<InsightActionKind, 'clear'>;

/**
 * Earlier kinds win `nextAction`. A kind left out of this list would be built but never shown, so
 * both orders must name every `ActionKind`.
 */
export const PROJECT_ACTION_ORDER: readonly ActionKind[] = [
  'overdue',
  'review',
  'members',
  'dispatch',
  'schedule',
  'delivery',
];

export const DASHBOARD_ACTION_ORDER: readonly ActionKind[] = [
  'review',
  'overdue',
  'dispatch',
  'schedule',
  'delivery',
  'members',
];

export const PORTFOLIO_QUEUE_LIMIT = 6;
export const PORTFOLIO_RADAR_SIZE = 3;
/**
 * Counted from today with both ends included: on 2024-05-08 the last day is 2024-05-15.
 */
const DELIVERY_WINDOW_DAYS = 7;

function clearAction(): InsightAction {
  return { kind: 'clear', label: '查看项目', count: 0 };
}

function isOpenTask(task: Task): boolean {
  return task.status !== 'done';
}

/**
 * Rows need at least one non-empty id or name; the length of `assignees` proves nothing, since a
 * row may hold just an empty name.
 */
function isAssignedTask(task: Task): boolean {
  if (task.assigneeId || task.assignee) return true;
  return (task.assignees ?? []).some(
    (entry) => !!entry && !!(entry.id || entry.userId || entry.name || entry.username),
  );
}

/**
 * `projectId` wins over the embedded project, and empty text counts as absent.
 */
function taskProjectId(task: Task): string | undefined {
  return task.projectId || task.project?.id || undefined;
}

// Calendar arithmetic on YYYY-MM-DD keys, done in UTC so no device zone or DST shifts a day.
function dayKeyFromParts(year: number, monthIndex: number, day: number): string {
  return new Date(Date.UTC(year, monthIndex, day)).toISOString().slice(0, 10);
}

/**
 * The day may run past either end of the month, because `Date.UTC` carries it over: 2024-12-30
 * plus 6 is day 36 of December, which gives 2025-01-05.
 */
function shiftDayKey(key: string, days: number): string {
  const [year, month, day] = key.split('-').map(Number);
  return dayKeyFromParts(year, month - 1, day + days);
}

function weekdayOfKey(key: string): number {
  const [year, month, day] = key.split('-').map(Number);
  return new Date(Date.UTC(year, month - 1, day)).getUTCDay();
}

/** Today as a day key; only its calendar day counts. */
function todayKey(today: InsightDay): string | undefined {
  if (typeof today === 'string') {
    if (isCalendarDate(today)) return today;
    return lenientDayKey(today);
  }
  // Date values are read in the device's local zone, so 23:00 on 8 May is still 8 May.
  const value = dayjs(today);
  return value.isValid() ? value.format('YYYY-MM-DD') : undefined;
}

/**
 * The calendar day of a date or date-time text: its written day when it starts with one,
 * else whatever the date library can read, else nothing.
 */
function lenientDayKey(value: string | null | undefined): string | undefined {
  if (!value) return undefined;
  // Taking the written day avoids a zone conversion: 2024-05-01T23:00:00Z stays 2024-05-01 on
  // every device.
  const head = value.slice(0, 10);
  if (isCalendarDate(head)) return head;
  const parsed = dayjs(value);
  return parsed.isValid() ? parsed.format('YYYY-MM-DD') : undefined;
}

/**
 * Stricter than `lenientDayKey`: an end date with a time gives nothing, so that task is neither
 * overdue nor a near delivery, while the week schedule can still place it.
 */
function strictEndKey(task: Task): string | undefined {
  return isCalendarDate(task.endDate) ? task.endDate : undefined;
}

/** Halves round up: 1 of 8 gives 13. Integer arithmetic keeps 29 of 200 at 15. */
function completionRate(done: number, total: number): number | null {
  if (total === 0) return null;
  // Adding `total` before dividing by twice the total adds one half: 1 of 8 is (200 + 8) / 16 =
  // 13.
  return Math.floor((done * 200 + total) / (2 * total));
}

export function canViewProjectInsight(
  project: Pick<Project, 'ownerId' | 'projectMembers'> | null | undefined,
  user: InsightViewer | null | undefined,
): boolean {
  if (!project || !user) return false;
  const role = user.role ?? '';
  // Checked before any id, so this tier passes without owning or belonging to the project.
  // Managers must match the owner or a member by id.
  if (ADMIN_TIER_ROLES.includes(role)) return true;
  if (!MANAGER_TIER_ROLES.includes(role)) return false;
  if (sameId(project.ownerId, user.id)) return true;
  return (project.projectMembers ?? []).some((memberId) => sameId(memberId, user.id));
}

/**
 * Either id is enough, so a task whose two ids differ belongs to both projects.
 */
function belongsTo(task: Task, projectId: string): boolean {
  return task.projectId === projectId || task.project?.id === projectId;
}

export function tasksOfProject(projectId: string, tasks: readonly Task[]): Task[] {
  // Without this guard an empty id would match the tasks whose `projectId` is empty.
  if (isBlankId(projectId)) return [];
  return tasks.filter((task) => belongsTo(task, projectId));
}

export function flattenProjectTasks(project: InsightProject): Task[] {
  const result: Task[] = [];
  for (const column of project.columns ?? []) {
    for (const task of column?.tasks ?? []) {
      // The copy is shallow: the ids can be filled in without touching the record, but nested
      // values such as `assignees` are still shared with it.
      result.push({
        ...task,
        projectId: task.projectId || project.id,
        columnId: task.columnId || column.id,
      });
    }
  }
  return result;
}

interface DayWindow {
  today: string;
  deliveryLimit: string;
}

/**
 * Undefined when today cannot be read. The tally then skips the overdue and delivery checks and
 * still counts the rest.
 */
function dayWindow(today: InsightDay): DayWindow | undefined {
  const key = todayKey(today);
  return key ? { today: key, deliveryLimit: shiftDayKey(key, DELIVERY_WINDOW_DAYS) } : undefined;
}

// Running counts of one project's tasks; the first task id of each list is kept for the action.
interface Tally {
  total: number;
  done: number;
  overdue: number;
  firstOverdue?: string;
  review: number;
  firstReview?: string;
  unassigned: number;
  firstUnassigned?: string;
  /**
   * Has no first id beside it because the schedule action points at no task.
   */
  schedule: number;
  delivery: number;
  firstDelivery?: string;
}

function emptyTally(): Tally {
  return { total: 0, done: 0, overdue: 0, review: 0, unassigned: 0, schedule: 0, delivery: 0 };
}

/**
 * Adds one task to the running counts. The open checks are independent, so a late, unassigned task
 * in review raises three of them; a done task stops after `total` and `done`.
 */
function tallyTask(tally: Tally, task: Task, window: DayWindow | undefined): void {
  tally.total += 1;
  if (!isOpenTask(task)) {
    tally.done += 1;
    return;
  }
  const end = strictEndKey(task);
  const assigned = isAssignedTask(task);
  // Zero-padded year-month-day keys sort as text in date order, so no parsing is needed. The
  // comparison is strict, which keeps a task ending today out.
  if (end && window && end < window.today) {
    // Must run before the increment, since a zero count is what marks the first task.
    if (tally.overdue === 0) tally.firstOverdue = task.id;
    tally.overdue += 1;
  }
  if (task.status === 'review') {
    if (tally.review === 0) tally.firstReview = task.id;
    tally.review += 1;
  }
  if (!assigned) {
    if (tally.unassigned === 0) tally.firstUnassigned = task.id;
    tally.unassigned += 1;
  }
  if (
    task.type === 'delivery_package' &&
    end &&
    window &&
    end >= window.today &&
    end <= window.deliveryLimit
  ) {
    if (tally.delivery === 0) tally.firstDelivery = task.id;
    tally.delivery += 1;
  }
  // Unassigned tasks are skipped here, so one without assignee and dates is reported once, for
  // dispatch.
  if (assigned && (!task.startDate || !task.endDate)) tally.schedule += 1;
}

function insightFromTally(
  project: InsightProject,
  tally: Tally,
  mode: InsightMode,
): ProjectInsight {
  const { total, done } = tally;
  const base = { total, done, completionRate: completionRate(done, total) };

  // Returns before any action is built. The totals and the rate survive, and the warning counts
  // read zero whatever the tally holds.
  if (project.status === 'archived') {
    return {
      ...base,
      overdue: 0,
      review: 0,
      unassigned: 0,
      scheduleCheck: 0,
      dueDelivery: 0,
      actions: [],
      nextAction: clearAction(),
    };
  }

  const members = project.projectMembers;
  // An absent member list is unknown, not empty, so it leads neither to this action nor to the
  // first-task one.
  const membersMissing = Array.isArray(members) && members.length === 0;
  // `total` includes done tasks, so a project whose tasks are all finished does not ask for a
  // first one.
  const firstTaskWanted = Array.isArray(members) && members.length > 0 && total === 0;

  const candidates: Partial<Record<ActionKind, InsightAction>> = {};
  if (tally.overdue > 0) {
    candidates.overdue = {
      kind: 'overdue',
      label: `处理 ${tally.overdue} 个逾期任务`,
      count: tally.overdue,
      taskId: tally.firstOverdue,
    };
  }
  if (tally.review > 0) {
    candidates.review = {
      kind: 'review',
      label: `审核 ${tally.review} 个任务`,
      count: tally.review,
      taskId: tally.firstReview,
    };
  }
  if (membersMissing) {
    candidates.members = { kind: 'members', label: '补充项目成员', count: 1 };
  }
  // The two dispatch forms cannot compete, because an unassigned task makes `total` at least 1
  // while the first-task form needs 0.
  if (tally.unassigned > 0) {
    candidates.dispatch = {
      kind: 'dispatch',
      label:
        mode === 'dashboard'
          ? `派发 ${tally.unassigned} 个任务`
          : `安排 ${tally.unassigned} 个待落实执行人的任务`,
      count: tally.unassigned,
      taskId: tally.firstUnassigned,
    };
  } else if (firstTaskWanted) {
    candidates.dispatch = { kind: 'dispatch', label: '发布首个任务', count: 1 };
  }
  if (tally.schedule > 0) {
    candidates.schedule = {
      kind: 'schedule',
      label: `检查 ${tally.schedule} 个任务排期`,
      count: tally.schedule,
    };
  }
  if (tally.delivery > 0) {
    candidates.delivery = {
      kind: 'delivery',
      label: `处理 ${tally.delivery} 个近期交付`,
      count: tally.delivery,
      taskId: tally.firstDelivery,
    };
  }

  const order = mode === 'dashboard' ? DASHBOARD_ACTION_ORDER : PROJECT_ACTION_ORDER;
  // Walks the priority list, not the candidates, so the order in which they were built above has
  // no effect.
  const actions = order.flatMap((kind) => (candidates[kind] ? [candidates[kind]] : []));

  return {
    ...base,
    overdue: tally.overdue,
    review: tally.review,
    unassigned: tally.unassigned,
    scheduleCheck: tally.schedule,
    dueDelivery: tally.delivery,
    actions,
    nextAction: actions[0] ?? clearAction(),
  };
}

/**
 * Counts every task it is given without checking its project, so callers choose the tasks first,
 * for instance with `tasksOfProject`.
 */
export function computeProjectInsight(
  project: InsightProject,
  tasks: readonly Task[],
  today: InsightDay,
  mode: InsightMode = 'project',
): ProjectInsight {
  const tally = emptyTally();
  const window = dayWindow(today);
  for (const task of tasks) tallyTask(tally, task, window);
  return insightFromTally(project, tally, mode);
}

/** Monday and Sunday of the week that holds the day. */
export function weekBounds(dayKey: string): { monday: string; sunday: string } {
  // Adding 6 modulo 7 turns Sunday-first numbers into days since Monday. Wednesday 2024-05-08 is
  // 3, so it goes back 2 days to 2024-05-06; a Sunday is 0 and goes back 6.
  const monday = shiftDayKey(dayKey, -((weekdayOfKey(dayKey) + 6) % 7));
  return { monday, sunday: shiftDayKey(monday, 6) };
}

// Collects this week's assigned open tasks while the portfolio pass walks the tasks. Tasks
// share few distinct start texts, so bucketing by text and ordering only the buckets keeps
// this linear; each bucket keeps the input order for ties.
function weekCollector(todayDay: string | undefined) {
  const bounds = todayDay ? weekBounds(todayDay) : undefined;
  // Keyed by the full text, so the same day with and without a time falls into two buckets.
  const byStartText = new Map<string, Task[]>();
  const unreadable: Task[] = [];

  const add = (task: Task): void => {
    // With no readable today there is no week, and the schedule stays empty.
    if (!bounds) return;
    if (!isOpenTask(task) || !isAssignedTask(task)) return;
    if (!task.startDate && !task.endDate) return;
    // A single date serves as both start and end, so a task with just an end date is placed on
    // that day.
    const startText = task.startDate || task.endDate || '';
    const endText = task.endDate || task.startDate || '';
    const start = lenientDayKey(startText);
    const end = lenientDayKey(endText);
    // An unreadable end or start excludes nothing.
    if (end && end < bounds.monday) return;
    // Together with the check above this keeps any overlap: a task from 2024-04-29 to 2024-05-06
    // touches the week that begins on 6 May.
    if (start && start > bounds.sunday) return;
    if (!start) {
      // Never compared by an unreadable date: listed after the readable ones, in input order.
      unreadable.push(task);
      return;
    }
    const bucket = byStartText.get(startText);
    if (bucket) bucket.push(task);
    else byStartText.set(startText, [task]);
  };

  const result = (): WeekScheduleItem[] => {
    // Plain text comparison puts a bare date before the same date with a time, independent of
    // locale.
    const texts = [...byStartText.keys()].sort((x, y) => (x < y ? -1 : x > y ? 1 : 0));
    const ordered: WeekScheduleItem[] = [];
    for (const text of texts) {
      for (const task of byStartText.get(text) ?? []) {
        ordered.push({ projectId: taskProjectId(task), task });
      }
    }
    for (const task of unreadable) ordered.push({ projectId: taskProjectId(task), task });
    return ordered;
  };

  return { add, result };
}

export function computePortfolioInsight(
  projects: readonly InsightProject[],
  tasks: readonly Task[],
  today: InsightDay,
): PortfolioInsight {
  const liveProjects = projects.filter((project) => project.status !== 'archived');
  const tallies = new Map<string, Tally>();
  for (const project of liveProjects) {
    // Blank ids get no tally, and projects that share an id share one. The keys also serve as the
    // set of live ids in the pass below.
    if (!isBlankId(project.id) && !tallies.has(project.id)) tallies.set(project.id, emptyTally());
  }
  const window = dayWindow(today);

  // One pass over the tasks in their order tallies every project at once, so the cost grows
  // with projects plus tasks, never their product, and memory is read front to back. A task
  // counts for each live project it names by `projectId` or `project.id`, as `tasksOfProject`
  // would select it; it is live when its `taskProjectId` names a live project.
  const week = weekCollector(window?.today);
  for (const task of tasks) {
    const id = taskProjectId(task);
    // Decided by the preferred id alone: a task whose `projectId` is archived or unknown is
    // skipped even if its embedded project is live.
    if (id === undefined || !tallies.has(id)) continue;
    week.add(task);
    const own = task.projectId ? tallies.get(task.projectId) : undefined;
    if (own) tallyTask(own, task, window);
    const embeddedId = task.project?.id;
    // Equal ids would otherwise count the task twice for one project.
    if (embeddedId && embeddedId !== task.projectId) {
      const embedded = tallies.get(embeddedId);
      if (embedded) tallyTask(embedded, task, window);
    }
  }

  const metrics: PortfolioMetrics = { overdue: 0, review: 0, scheduleCheck: 0, dueDelivery: 0 };
  const ranked: { item: PortfolioQueueItem; rank: number; index: number }[] = [];
  liveProjects.forEach((project, index) => {
    // The fallback covers projects with a blank id, which then read as having no tasks.
    const tally = tallies.get(project.id) ?? emptyTally();
    const insight = insightFromTally(project, tally, 'dashboard');
    metrics.overdue += insight.overdue;
    metrics.review += insight.review;
    metrics.scheduleCheck += insight.scheduleCheck;
    metrics.dueDelivery += insight.dueDelivery;
    const action = insight.nextAction;
    // Runs after the metrics are added. At this point a `clear` project has no warning counts left
    // to add, and it takes no place in the queue.
    if (action.kind === 'clear') return;
    ranked.push({
      item: { projectId: project.id, projectName: project.name ?? '', action },
      rank: DASHBOARD_ACTION_ORDER.indexOf(action.kind),
      index,
    });
  });
  // The index breaks ties, so projects with the same kind of action keep their input order
  // whatever their counts are.
  ranked.sort((x, y) => x.rank - y.rank || x.index - y.index);
  // Cut after ranking, so a late project with an urgent action still gets in.
  const queue = ranked.slice(0, PORTFOLIO_QUEUE_LIMIT).map((entry) => entry.item);

  return {
    metrics,
    queue,
    radar: queue.slice(0, PORTFOLIO_RADAR_SIZE),
    weekSchedule: week.result(),
  };
}

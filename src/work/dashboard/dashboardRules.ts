// What the dashboard derives from the loaded projects and tasks: whose tasks they are, which wait
// for the user's review, the queue filters, where a queue item leads and the texts of its figures.
// Pure: the day is an argument and the records are never changed.
import { formatInBeijing, toBeijingTime } from '@/core/beijing-time';
import { projectPath, PATHS } from '@/core/paths';
import {
  canViewProjectInsight,
  weekBounds,
  type InsightAction,
  type InsightActionKind,
  type PortfolioQueueItem,
} from '@/work/insights/projectManagerInsights';
import { isCalendarDate } from '@/core/parseCalendarDate';
import type { Project } from '@/work/tasks/projectRecords';
import { sameId } from '@/work/tasks/sameId';
import { assigneeEntryId, type Submission, type Task } from '@/work/tasks/taskRecords';
import { canReviewTask } from '@/work/tasks/taskSubmission';

export interface DashboardUser {
  id?: string;
  name?: string;
  role?: string;
}

export const UNSET_DAY_TEXT = '未设置';
export const UNSET_STATUS_TEXT = '未设置状态';
export const NO_PROJECT_TEXT = '未关联项目';
export const UNAVAILABLE_TEXT = '暂不可用';
export const PENDING_FIGURE_TEXT = '—';

/** A day as the page shows it: the first ten characters when they name a real day. */
export function displayDay(value: string | null | undefined): string {
  const head = typeof value === 'string' ? value.slice(0, 10) : '';
  return isCalendarDate(head) ? head : UNSET_DAY_TEXT;
}

/** Equal texts, neither blank: a missing name never matches another missing one. */
function sameText(a: unknown, b: unknown): boolean {
  return typeof a === 'string' && typeof b === 'string' && a.trim() !== '' && a === b;
}

/** The user's own tasks, by id, or by name where the service names the executor only. */
export function isMyTask(task: Task, user: DashboardUser): boolean {
  if (sameId(task.assigneeId, user.id)) return true;
  if (sameText(task.assignee, user.name) || sameId(task.assignee, user.id)) return true;
  return (task.assignees ?? []).some(
    (entry) =>
      !!entry &&
      (sameId(entry.id, user.id) ||
        sameText(entry.name, user.name) ||
        sameText(entry.username, user.name)),
  );
}

export function myTasks(tasks: readonly Task[], user: DashboardUser): Task[] {
  return tasks.filter((task) => isMyTask(task, user));
}

export function pendingReviewTasks(tasks: readonly Task[], userId: string | undefined): Task[] {
  return tasks.filter((task) => canReviewTask(task, userId));
}

/** Tasks in review count for the user's portfolio only when the user is their reviewer. */
export function portfolioTasks(tasks: readonly Task[], userId: string | undefined): Task[] {
  return tasks.filter((task) => task.status !== 'review' || canReviewTask(task, userId));
}

/** Staff see the projects they belong to; managers those whose insight they may see. */
export function dashboardProjects(
  projects: readonly Project[],
  user: DashboardUser,
  managerView: boolean,
): Project[] {
  return projects.filter((project) =>
    managerView
      ? canViewProjectInsight(project, user)
      : (project.projectMembers ?? []).some((id) => sameId(id, user.id)),
  );
}

export interface QueueEntry {
  item: PortfolioQueueItem;
  /** The task the item's action names, when it is among the loaded tasks. */
  task?: Task;
}

export function queueEntries(
  queue: readonly PortfolioQueueItem[],
  tasks: readonly Task[],
): QueueEntry[] {
  const byId = new Map(tasks.map((task) => [task.id, task]));
  return queue.map((item) => {
    const task = item.action.taskId ? byId.get(item.action.taskId) : undefined;
    return task ? { item, task } : { item };
  });
}

/** Sum of the queued projects' counts (the queue holds at most six projects). */
export function queueSum(queue: readonly PortfolioQueueItem[]): number {
  return queue.reduce((sum, item) => sum + item.action.count, 0);
}

export type QueueFilter = 'all' | 'mine' | 'review' | 'due';

export const QUEUE_FILTERS: readonly { key: QueueFilter; label: string; tooltip?: string }[] = [
  { key: 'all', label: '全部' },
  { key: 'mine', label: '我负责' },
  { key: 'review', label: '待审核' },
  { key: 'due', label: '即将截止', tooltip: '今天至未来七天截止的优先事项' },
];

/**
 * The assignee test of the 我负责 filter: an `assignees` list decides alone, by each entry's
 * `userId`, else its user's id, else its own id; without a list, `assigneeId` when set, else `assignee`.
 */
export function isTaskAssignee(task: Task, userId: string | undefined): boolean {
  if (Array.isArray(task.assignees)) {
    return task.assignees.some((entry) => sameId(assigneeEntryId(entry), userId));
  }
  return task.assigneeId ? sameId(task.assigneeId, userId) : sameId(task.assignee, userId);
}

function shiftDay(day: string, offset: number): string {
  const [year, month, date] = day.split('-').map(Number);
  return new Date(Date.UTC(year, month - 1, date + offset)).toISOString().slice(0, 10);
}

export function matchesQueueFilter(
  entry: QueueEntry,
  filter: QueueFilter,
  user: DashboardUser,
  today: string,
): boolean {
  switch (filter) {
    case 'all':
      return true;
    case 'mine':
      return !!entry.task && !!user.id && isTaskAssignee(entry.task, user.id);
    case 'review':
      return entry.item.action.kind === 'review';
    case 'due': {
      if (!entry.task || !isCalendarDate(today)) return false;
      const end = displayDay(entry.task.endDate);
      return end !== UNSET_DAY_TEXT && end >= today && end <= shiftDay(today, 7);
    }
  }
}

export type QueueDestination = { kind: 'task'; taskId: string } | { kind: 'path'; path: string };

/** Where a queue item or radar card leads: a task opens in the drawer, the rest are pages. */
export function openQueueItem(action: InsightAction, projectId: string): QueueDestination {
  if ((action.kind === 'overdue' || action.kind === 'review') && action.taskId) {
    return { kind: 'task', taskId: action.taskId };
  }
  if (action.kind === 'schedule') return { kind: 'path', path: PATHS.schedule };
  if (action.kind === 'delivery') return { kind: 'path', path: PATHS.delivery };
  return { kind: 'path', path: projectPath(projectId) };
}

export interface LoadState {
  loading: boolean;
  failed: boolean;
}

/** A figure that rests on the insight: "—" while a load runs, "暂不可用" after a failure. */
export function insightFigure(
  projects: LoadState,
  tasks: LoadState,
  value: number | undefined,
): string {
  if (projects.loading || tasks.loading) return PENDING_FIGURE_TEXT;
  if (projects.failed || tasks.failed || value === undefined) return UNAVAILABLE_TEXT;
  return String(value);
}

/** The active-projects figure rests on the project load alone. */
export function projectFigure(projects: LoadState, activeCount: number): string {
  if (projects.loading) return PENDING_FIGURE_TEXT;
  if (projects.failed) return UNAVAILABLE_TEXT;
  return String(activeCount);
}

export function managerScopeLine(
  projects: LoadState,
  tasks: LoadState,
  projectCount: number,
  pendingSum: number,
): string {
  if (projects.failed && !projects.loading) return '当前范围暂不可用';
  if (projects.loading || tasks.loading) return '正在读取当前可见范围…';
  if (tasks.failed) return `当前范围：${projectCount} 个项目 · 风险暂不可用`;
  return `当前范围：${projectCount} 个项目 · ${pendingSum} 项待处理`;
}

const WEEKDAY_CHARS = '日一二三四五六';

function weekdayOf(day: string): number {
  const [year, month, date] = day.split('-').map(Number);
  return new Date(Date.UTC(year, month - 1, date)).getUTCDay();
}

function monthAndDay(day: string): [number, number] {
  return [Number(day.slice(5, 7)), Number(day.slice(8, 10))];
}

/** Today as the header shows it: "M月D日" and "星期" with the weekday character. */
export function headerDate(today: string): { date: string; weekday: string } {
  const [month, date] = monthAndDay(today);
  return { date: `${month}月${date}日`, weekday: `星期${WEEKDAY_CHARS[weekdayOf(today)]}` };
}

export interface WeekDayHead {
  day: string;
  label: string;
  weekday: string;
  isToday: boolean;
}

/** Monday to Sunday of today's week. */
export function weekStrip(today: string): WeekDayHead[] {
  const { monday } = weekBounds(today);
  return Array.from({ length: 7 }, (_, index) => {
    const day = shiftDay(monday, index);
    const [month, date] = monthAndDay(day);
    return {
      day,
      label: `${month}/${date}`,
      weekday: `周${WEEKDAY_CHARS[weekdayOf(day)]}`,
      isToday: day === today,
    };
  });
}

/** The queue row's 负责人 cell. */
export function assigneeText(task: Task | undefined): string {
  if (!task) return '责任范围：项目';
  const names = (task.assignees ?? [])
    .map((entry) => {
      const person = entry?.user ?? entry;
      return person?.name || person?.username || '';
    })
    .filter((name) => name !== '');
  const who = names.length > 0 ? names.join('、') : task.assignee || task.assigneeId || '未分配';
  return `责任人：${who}`;
}

export function queueStatusTag(kind: InsightActionKind): { text: string; color: string } {
  switch (kind) {
    case 'overdue':
      return { text: '逾期', color: 'red' };
    case 'review':
      return { text: '待审核', color: 'orange' };
    case 'schedule':
      return { text: '排期待检查', color: 'blue' };
    default:
      return { text: '需要处理', color: 'blue' };
  }
}

/** The version with the highest number; the first of equals. */
export function latestSubmission(submissions: readonly Submission[]): Submission | undefined {
  let latest: Submission | undefined;
  for (const submission of submissions) {
    if (!submission) continue;
    if (!latest || Number(submission.version) > Number(latest.version)) latest = submission;
  }
  return latest;
}

export interface SubmissionSummary {
  headline: string;
  time: string;
  results: string;
}

export function submissionSummary(submission: Submission): SubmissionSummary {
  const person = submission.submitter;
  const who = person?.name || person?.username || person?.account || '未知';
  const created = submission.createdAt ? toBeijingTime(submission.createdAt) : undefined;
  const time = created?.isValid() ? formatInBeijing(submission.createdAt) : '未知';
  const labels = (Array.isArray(submission.items) ? submission.items : [])
    .map((item) => (typeof item?.label === 'string' ? item.label : ''))
    .filter((label) => label.trim() !== '');
  return {
    headline: `V${submission.version} · 提交人：${who}`,
    time: `提交时间：${time}`,
    results: `成果：${labels.length > 0 ? labels.join('、') : '无成果摘要'}`,
  };
}

export function projectStatusText(project: Pick<Project, 'status'>): string {
  return project.status || UNSET_STATUS_TEXT;
}

/** Non-archived projects, in their order. */
export function liveProjects(projects: readonly Project[]): Project[] {
  return projects.filter((project) => project.status !== 'archived');
}

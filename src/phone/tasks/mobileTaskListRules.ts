// What the phone task list shows: the query it reads and writes, the executor lists, the managed
// filters and the texts of the cards. The grouping, tab filters and labels are the shared task rules.
import dayjs from 'dayjs';
import { todayInBeijing } from '@/core/beijing-time';
import type { User } from '@/core/users/userRecord';
import type { Project } from '@/work/tasks/projectRecords';
import { sameId } from '@/work/tasks/sameId';
import type { Task } from '@/work/tasks/taskRecords';
import {
  filterTasksByTab,
  sortTasksByTransfer,
  toDateKey,
  type TaskGroups,
  type TaskListTab,
  type UserRef,
} from '@/work/tasks/tasks';

/**
 * Carried in the query under `mode`; readExecutorMode turns whatever it does not recognise into
 * 'mine'.
 */
export type ExecutorMode = 'mine' | 'transfers' | 'public';

export const EXECUTOR_MODES: readonly { key: ExecutorMode; label: string }[] = [
  { key: 'mine', label: '我的任务' },
  { key: 'transfers', label: '任务转派' },
  { key: 'public', label: '抢单大厅' },
];

/**
 * Also the list of accepted values for readListFilter: a tab left out here is read from the query
 * as 'today'.
 */
export const TASK_LIST_FILTERS: readonly { key: TaskListTab; label: string }[] = [
  { key: 'today', label: '今日' },
  { key: 'active', label: '进行中' },
  { key: 'overdue', label: '逾期' },
  { key: 'done', label: '已完成' },
];

/**
 * The empty string means no restriction. 'review', 'in_progress' and 'done' are compared with the
 * task's status, while 'overdue' and 'unclaimed' are worked out from other fields, so a running
 * task past its end date is found under both 'in_progress' and 'overdue'.
 */
export type ManagedCategory = '' | 'review' | 'in_progress' | 'overdue' | 'unclaimed' | 'done';

export const MANAGED_TASK_CATEGORIES: readonly { value: ManagedCategory; label: string }[] = [
  { value: '', label: '全部状态' },
  { value: 'review', label: '待审核' },
  { value: 'in_progress', label: '进行中' },
  { value: 'overdue', label: '逾期' },
  { value: 'unclaimed', label: '未认领' },
  { value: 'done', label: '已完成' },
];

export const UNBOUND_PROJECT = '未绑定项目';
export const UNNAMED_PROJECT = '未命名项目';
export const UNNAMED_MEMBER = '未命名成员';
export const NO_DUE_DATE = '未设置截止时间';

/** Today's Beijing calendar date as the rules compare it. */
export function todayKey(): string {
  // Year first and fixed width, so plain string comparison orders the dates: '2025-09-30' <
  // '2025-10-01'. The overdue check depends on this.
  return todayInBeijing().format('YYYY-MM-DD');
}

export function readExecutorMode(value: string | null): ExecutorMode {
  return value === 'transfers' || value === 'public' ? value : 'mine';
}

export function readListFilter(value: string | null): TaskListTab {
  // The cast holds because the value was just found among the keys; null and unknown values match
  // none and give 'today'.
  return TASK_LIST_FILTERS.some((entry) => entry.key === value) ? (value as TaskListTab) : 'today';
}

export function isManagedScope(value: string | null): boolean {
  return value === 'managed';
}

/** A copy of the query with the given keys set, or removed where the value is null. */
export function rewriteQuery(
  query: URLSearchParams,
  changes: Record<string, string | null>,
): URLSearchParams {
  // Works on a copy, so the query passed in stays as it was and keys not named in the changes
  // survive. An empty string is set as a value; only null removes a key.
  const next = new URLSearchParams(query);
  for (const [key, value] of Object.entries(changes)) {
    if (value === null) next.delete(key);
    else next.set(key, value);
  }
  return next;
}

/** The query changes of choosing a mode: the open-task hall has no filter. */
export function modeChange(mode: ExecutorMode): Record<string, string | null> {
  // Leaving the filter out of the changes keeps it in the query: from 'mine' with 'overdue' to
  // 'transfers' and back, 'overdue' is still chosen. Going through 'public' drops it, and 'mine'
  // then starts at 'today'.
  return mode === 'public' ? { mode, filter: null } : { mode };
}

/** The list of the executor view for its mode and filter, from the last applied load. */
export function shownExecutorTasks(
  groups: TaskGroups,
  mode: ExecutorMode,
  filter: TaskListTab,
  today: string,
  user: UserRef,
): Task[] {
  // Only 'mine' uses the filter and today's date, and only 'transfers' uses the user. The public
  // branch returns the group's own array, so a caller must not sort it in place.
  if (mode === 'transfers') return sortTasksByTransfer(groups.transferTasks, user);
  if (mode === 'public') return groups.publicTasks;
  return filterTasksByTab(groups.mine, filter, today);
}

/**
 * Guards fields that may be missing or null. A string of blanks still counts as filled.
 */
const filled = (value: unknown): boolean => typeof value === 'string' && value !== '';

/**
 * Any trace of a person counts, even a bare name without an id. Such a task is therefore not
 * 'unclaimed', although isTaskAssignedTo, which looks at ids alone, cannot match it to a user.
 */
export function hasTaskAssignee(
  task: Pick<Task, 'assigneeId' | 'assignee' | 'assignees'>,
): boolean {
  if (filled(task.assigneeId) || filled(task.assignee)) return true;
  return (task.assignees ?? []).some(
    (entry) =>
      !!entry &&
      (filled(entry.id) || filled(entry.userId) || filled(entry.name) || filled(entry.username)),
  );
}

export function isTaskAssignedTo(
  task: Pick<Task, 'assigneeId' | 'assignees'>,
  userId: string,
): boolean {
  if (sameId(task.assigneeId, userId)) return true;
  return (task.assignees ?? []).some(
    (entry) => !!entry && (sameId(entry.id, userId) || sameId(entry.userId, userId)),
  );
}

function taskProjectId(task: Task): string | undefined {
  // `||` passes over empty strings as well as missing values, so an empty projectId falls through
  // to the embedded project, and two empty ids end as undefined.
  return task.projectId || task.project?.id || undefined;
}

function inCategory(task: Task, category: ManagedCategory, today: string): boolean {
  // There is no default branch: a new category without a case leaves a path that returns nothing,
  // which strict type checking reports.
  switch (category) {
    case '':
      return true;
    case 'review':
    case 'in_progress':
    case 'done':
      return task.status === category;
    case 'overdue': {
      const end = toDateKey(task.endDate);
      // The comparison is strict: with today '2025-03-10', an end on '2025-03-10' is not overdue
      // yet and '2025-03-09' is. Tasks that are done or have no usable end date never count.
      return task.status !== 'done' && !!end && end < today;
    }
    case 'unclaimed':
      return task.status !== 'done' && !hasTaskAssignee(task);
  }
}

export interface ManagedFilters {
  search: string;
  projectId: string;
  executorId: string;
  category: ManagedCategory;
}

/**
 * The four conditions must all hold, and an empty one lets each task pass. The result is a new
 * array in the order of the input.
 */
export function filterManagedTasks(
  tasks: readonly Task[],
  filters: ManagedFilters,
  today: string,
): Task[] {
  // Trimming makes a search of blanks equal to no search. Both sides are lowered, so ' ABC ' finds
  // the title 'xabc1'; a missing title is searched as empty text.
  const search = filters.search.trim().toLocaleLowerCase();
  return tasks.filter(
    (task) =>
      inCategory(task, filters.category, today) &&
      (filters.projectId === '' ||
        task.projectId === filters.projectId ||
        task.project?.id === filters.projectId) &&
      (filters.executorId === '' || isTaskAssignedTo(task, filters.executorId)) &&
      (search === '' || (task.title ?? '').toLocaleLowerCase().includes(search)),
  );
}

/** The projects the managed select offers: those where the user may manage tasks. */
export function manageableProjects(projects: readonly Project[]): Project[] {
  // Missing capabilities count as no permission.
  return projects.filter((project) => project.capabilities?.canManageTasks === true);
}

export function projectName(project: Pick<Project, 'name'>): string {
  return project.name || UNNAMED_PROJECT;
}

export function memberName(user: Pick<User, 'name' | 'username'>): string {
  return user.name || user.username || UNNAMED_MEMBER;
}

/**
 * Prefers the name in the loaded projects, then the one embedded in the task. A project that is
 * found but has no name reads 未命名项目; the embedded name is not consulted in that case.
 */
export function managedProjectText(task: Task, projects: readonly Project[]): string {
  const id = taskProjectId(task);
  const project = id === undefined ? undefined : projects.find((entry) => entry.id === id);
  if (project) return projectName(project);
  return task.project?.name || UNBOUND_PROJECT;
}

export function managedExecutorText(task: Task, users: readonly User[]): string {
  // The filled check keeps an empty or missing id from being looked up at all.
  const find = (id: string | null | undefined) =>
    filled(id) ? users.find((user) => user.id === id) : undefined;
  let text: string;
  // A filled assigneeId decides alone, and the assignees list is then not read. Otherwise the
  // names are joined: a known user 王, a null entry and an entry with only the name 李 give '王、李'.
  if (filled(task.assigneeId)) {
    const user = find(task.assigneeId);
    text = user ? memberName(user) : '';
  } else {
    text = (task.assignees ?? [])
      .map((entry) => {
        if (!entry) return '';
        const user = find(entry.id) ?? find(entry.userId);
        return user ? memberName(user) : entry.name || entry.username || '';
      })
      .filter((name) => name !== '')
      .join('、');
  }
  // Reached with empty text when an id belongs to no loaded user or the list yields no name; the
  // task's own assignee value is then the last source before 未认领.
  if (text !== '') return text;
  return task.assignee ? String(task.assignee) : '未认领';
}

/** "截止 MM月DD日" of a card in the executor view, read in the device's zone. */
export function executorDueText(endDate: string | null | undefined): string {
  if (!endDate) return NO_DUE_DATE;
  const date = dayjs(endDate);
  // dayjs would format an unreadable date as 'Invalid Date', hence the check. '2025-03-05' gives
  // '截止 03月05日'.
  return date.isValid() ? `截止 ${date.format('MM月DD日')}` : NO_DUE_DATE;
}

/**
 * Uses the same toDateKey as the overdue category, so a card shows the very date that category
 * compares.
 */
export function managedDueText(endDate: string | null | undefined): string {
  const key = toDateKey(endDate);
  return key ? `截止 ${key}` : NO_DUE_DATE;
}

/** The failure's own message (the HTTP client's wording), else the screen's fallback. */
export function loadFailureText(error: unknown, fallback: string): string {
  // Thrown values that are not Errors, and Errors with an empty message, get the fallback.
  return error instanceof Error && error.message ? error.message : fallback;
}

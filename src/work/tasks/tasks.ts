// Grouping, ordering, filtering and labelling of tasks, shared by the desktop and phone screens.
import { TASK_STATUS_LABELS, isTaskStatus, type TaskStatus } from '@/core/taskStatus';
import { sameId } from './sameId';
import {
  type Task,
  type TaskTransfer,
  type TransferDirection,
  type TransferStatus,
} from './taskRecords';

export interface UserRef {
  id?: string | null;
}

export type TaskListTab = 'today' | 'active' | 'overdue' | 'done';

export interface TaskGroups {
  mine: Task[];
  transferTasks: Task[];
  publicTasks: Task[];
}

export interface TaskAction {
  nextStatus: TaskStatus | null;
  label: string;
}

/** Task dates may carry a time; the rules compare only the calendar part. */
export function toDateKey(value: string | null | undefined): string | undefined {
  if (value === null || value === undefined) return undefined;
  return value.slice(0, 10);
}

// Only the `assignees` list counts here, read by each element's own `id` or `userId`.
function isExecutor(task: Task, user: UserRef | null | undefined): boolean {
  const userId = user?.id;
  return (task.assignees ?? []).some(
    (entry) => !!entry && (sameId(entry.id, userId) || sameId(entry.userId, userId)),
  );
}

export function findUserTransfer(
  task: Task,
  user: UserRef | null | undefined,
): TaskTransfer | undefined {
  const userId = user?.id;
  return (task.transfers ?? []).find(
    (transfer) =>
      !!transfer && (sameId(transfer.fromUserId, userId) || sameId(transfer.toUserId, userId)),
  );
}

export function transferDirection(
  transfer: TaskTransfer,
  user: UserRef | null | undefined,
): TransferDirection {
  return sameId(transfer.toUserId, user?.id) ? 'incoming' : 'outgoing';
}

export function groupTasksForUser(
  tasks: readonly Task[],
  user: UserRef | null | undefined,
): TaskGroups {
  const groups: TaskGroups = { mine: [], transferTasks: [], publicTasks: [] };
  for (const task of tasks) {
    if (isExecutor(task, user)) groups.mine.push(task);
    if (findUserTransfer(task, user)) groups.transferTasks.push(task);
    if ((task.assignees ?? []).length === 0 && task.status !== 'done') {
      groups.publicTasks.push(task);
    }
  }
  return groups;
}

function transferLevel(
  transfer: TaskTransfer | undefined,
  user: UserRef | null | undefined,
): number {
  if (!transfer || transfer.status !== 'pending') return 2;
  return transferDirection(transfer, user) === 'incoming' ? 0 : 1;
}

// The service writes every `createdAt` in one ISO form, so the texts order like the times;
// a text that is no time at all is never put into that comparison.
function readableTime(value: string | null | undefined): string | undefined {
  if (typeof value !== 'string' || value === '') return undefined;
  return Number.isNaN(Date.parse(value)) ? undefined : value;
}

/**
 * Pending incoming hand-overs first, then pending outgoing ones, then the rest; within a level
 * the latest `createdAt` text first. Transfers whose time is missing or unreadable sort after
 * the readable ones and keep their incoming order among themselves.
 */
export function sortTasksByTransfer(
  tasks: readonly Task[],
  user: UserRef | null | undefined,
): Task[] {
  const keyed = tasks.map((task, index) => {
    const transfer = findUserTransfer(task, user);
    return {
      task,
      index,
      level: transferLevel(transfer, user),
      time: readableTime(transfer?.createdAt),
    };
  });
  keyed.sort((a, b) => {
    if (a.level !== b.level) return a.level - b.level;
    if (a.time !== undefined && b.time !== undefined && a.time !== b.time) {
      return a.time < b.time ? 1 : -1;
    }
    if (a.time !== undefined && b.time === undefined) return -1;
    if (a.time === undefined && b.time !== undefined) return 1;
    return a.index - b.index;
  });
  return keyed.map((entry) => entry.task);
}

export function transferStatusLabel(
  status: TransferStatus | string,
  direction: TransferDirection,
): string {
  switch (status) {
    case 'pending':
      return direction === 'incoming' ? '待你确认' : '等待确认';
    case 'accepted':
      return '已转单';
    case 'rejected':
      return '已拒绝';
    case 'withdrawn':
      return '已撤回';
    case 'invalidated':
      return '已失效';
    default:
      return status;
  }
}

export function filterTasksByTab(
  tasks: readonly Task[],
  tab: TaskListTab | string,
  today: string,
): Task[] {
  switch (tab) {
    case 'today':
      return tasks.filter(
        (task) => toDateKey(task.startDate) === today || toDateKey(task.endDate) === today,
      );
    case 'active':
      return tasks.filter((task) => task.status !== 'done');
    case 'overdue':
      return tasks.filter((task) => {
        const end = toDateKey(task.endDate);
        return !!end && end < today && task.status !== 'done';
      });
    default:
      return tasks.filter((task) => task.status === 'done');
  }
}

export function nextTaskAction(status: TaskStatus | string | null | undefined): TaskAction {
  switch (status) {
    case 'todo':
      return { nextStatus: 'in_progress', label: '开始任务' };
    case 'in_progress':
      return { nextStatus: 'review', label: '提交审核' };
    case 'review':
      return { nextStatus: null, label: '等待审核' };
    default:
      return { nextStatus: null, label: '已完成' };
  }
}

export function taskStatusLabel(status: TaskStatus | string): string {
  return isTaskStatus(status) ? TASK_STATUS_LABELS[status] : status;
}

export const CLAIM_TAKEN_MESSAGE = '任务已被其他同事抢走';
export const CLAIM_FAILED_MESSAGE = '抢单失败，请检查网络后重试';

/** A 409 means a colleague claimed the task first; anything else is treated as a network fault. */
export function claimErrorMessage(failure: unknown): string {
  const response =
    typeof failure === 'object' && failure !== null
      ? (failure as { response?: { status?: unknown } }).response
      : undefined;
  return response?.status === 409 ? CLAIM_TAKEN_MESSAGE : CLAIM_FAILED_MESSAGE;
}

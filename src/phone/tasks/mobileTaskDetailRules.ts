// What the phone task page shows and who may act on it, worked out from the viewer snapshot and
// the loaded task. The task's own `capabilities` decide the manager rights; the service judges the rest.
import dayjs from 'dayjs';
import { errorStatus, serviceMessage } from '@/core/api/serviceError';
import { formatInBeijing } from '@/core/beijing-time';
import { phoneConversationPath } from '@/core/paths';
import { isManagerRole } from '@/core/roles';
import { readRecordTime } from '@/work/task-drawer/recordLabels';
import { trimCommentText, isBlankCommentText } from '@/work/task-drawer/taskDiscussionRules';
import { sameId } from '@/work/tasks/sameId';
import type { TaskCommentRequest } from '@/work/tasks/tasksApi';
import {
  TASK_PRIORITY_LABELS,
  type Task,
  type TaskPriority,
  type TaskTransfer,
} from '@/work/tasks/taskRecords';

export interface Viewer {
  id?: string;
  role?: string;
}

export interface ViewerFlags {
  assignee: boolean;
  manager: boolean;
  mayComment: boolean;
  mayWork: boolean;
  showsManagerPanel: boolean;
  mayRequestTransfer: boolean;
}

export function viewerFlags(viewer: Viewer, task: Task): ViewerFlags {
  const id = viewer.id ?? '';
  const assignee =
    id !== '' &&
    (task.assignees ?? []).some((entry) => !!entry && (entry.id === id || entry.userId === id));
  const manager = isManagerRole(viewer.role);
  const mayWork = assignee && (task.status === 'todo' || task.status === 'in_progress');
  const capabilities = task.capabilities;
  return {
    assignee,
    manager,
    mayComment: id !== '' && task.status !== 'done',
    mayWork,
    showsManagerPanel:
      manager &&
      (capabilities?.canManage === true ||
        (task.status === 'review' && capabilities?.canReview === true)),
    mayRequestTransfer: mayWork && !(task.transfers ?? []).some((t) => t?.status === 'pending'),
  };
}

export function priorityLabel(priority: TaskPriority | string | null | undefined): string {
  if (priority === null || priority === undefined || priority === '') return '未设置';
  return Object.hasOwn(TASK_PRIORITY_LABELS, priority)
    ? TASK_PRIORITY_LABELS[priority as TaskPriority]
    : priority;
}

/** A start or end day as "MM月DD日", read in the device's zone. */
export function factDate(value: string | null | undefined): string {
  if (!value) return '未设置';
  const date = dayjs(value);
  return date.isValid() ? date.format('MM月DD日') : '未设置';
}

export function executorText(task: Pick<Task, 'assignees'>): string {
  const names = (task.assignees ?? [])
    .map((entry) => entry?.name || entry?.username || '')
    .filter((name) => name !== '');
  return names.length > 0 ? names.join('、') : '未分配';
}

export const colleagueName = (person: { username?: string | null } | null | undefined) =>
  person?.username || '同事';

/** The first pending transfer in list order; it alone decides the hand-over boxes. */
export function firstPendingTransfer(task: Pick<Task, 'transfers'>): TaskTransfer | undefined {
  return (task.transfers ?? []).find((entry) => entry?.status === 'pending');
}

/** A record time in Beijing as "MM-DD HH:mm", or nothing when missing or unreadable. */
export function recordTime(value: string | null | undefined): string {
  return readRecordTime(value) === null ? '' : formatInBeijing(value, 'MM-DD HH:mm');
}

export interface MentionOption {
  id: string;
  name?: string | null;
  username?: string | null;
  account?: string | null;
}

export function mentionLabel(candidate: MentionOption): string {
  return candidate.name || candidate.username || candidate.account || candidate.id;
}

/**
 * The comment request: one "@name" per chosen candidate in the order the select offers them, then
 * the trimmed text; nothing to send for a blank text.
 */
export function buildMobileComment(
  text: string,
  chosenIds: readonly string[],
  candidates: readonly MentionOption[],
  replyTarget: string | null,
): TaskCommentRequest | null {
  if (isBlankCommentText(text)) return null;
  const mentioned = candidates.filter((candidate) => chosenIds.includes(candidate.id));
  const content = [...mentioned.map((c) => `@${mentionLabel(c)}`), trimCommentText(text)].join(' ');
  const request: TaskCommentRequest = { content };
  if (replyTarget) request.parentId = replyTarget;
  if (chosenIds.length > 0) request.mentionUserIds = [...chosenIds];
  return request;
}

export function sourceMessagePath(task: Pick<Task, 'sourceMessageId' | 'project'>): string | null {
  const projectId = task.project?.id;
  if (!task.sourceMessageId || !projectId) return null;
  return `${phoneConversationPath(`project:${projectId}`)}?messageId=${encodeURIComponent(
    task.sourceMessageId,
  )}`;
}

export interface LoadError {
  forbidden: boolean;
  description: string;
}

export function taskLoadError(failure: unknown): LoadError {
  const forbidden = errorStatus(failure) === 403;
  const own = failure instanceof Error && failure.message ? failure.message : undefined;
  return {
    forbidden,
    description:
      serviceMessage(failure) ??
      own ??
      (forbidden ? '你只能查看分配给自己的任务。' : '任务详情加载失败'),
  };
}

/** A reply that can be shown as a task: an object with a text id. */
export function isTaskRecord(value: unknown): value is Task {
  return (
    typeof value === 'object' &&
    value !== null &&
    !Array.isArray(value) &&
    typeof (value as { id?: unknown }).id === 'string'
  );
}

export function isIncomingFor(transfer: TaskTransfer, viewer: Viewer): boolean {
  return sameId(transfer.toUserId, viewer.id);
}

export function isOutgoingFrom(transfer: TaskTransfer, viewer: Viewer): boolean {
  return sameId(transfer.fromUserId, viewer.id);
}

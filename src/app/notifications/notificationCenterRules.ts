// What the notification centre decides without React: the action a record offers, the texts of a
// failed task opening and the address that opens a task.
import { isApiError } from '@/core/api/client';
import type { NotificationPayload, NotificationRecord } from '@/core/api/notificationsApi';
import { isMeetingInvite } from '@/core/notifications/notifications';
import { projectPath } from '@/core/paths';

export const TASK_NOT_FOUND_TEXT = '任务已删除或不存在';
export const TASK_FORBIDDEN_TEXT = '您已无权查看此任务';
export const TASK_UNAVAILABLE_TEXT = '任务暂时无法打开，请稍后重试';

/** The task-opening failure texts: 404 and 403 have their own, everything else one common text. */
export function taskOpenErrorText(error: unknown): string {
  const status = isApiError(error) ? error.response?.status : undefined;
  if (status === 404) return TASK_NOT_FOUND_TEXT;
  if (status === 403) return TASK_FORBIDDEN_TEXT;
  return TASK_UNAVAILABLE_TEXT;
}

/** The project page address that opens a task in its drawer, optionally at its discussion. */
export function taskOpeningPath(projectId: string, taskId: string, anchor?: unknown): string {
  const query = new URLSearchParams({ taskId });
  if (anchor === 'discussion') query.set('section', 'discussion');
  return `${projectPath(projectId)}?${query.toString()}`;
}

export type NotificationAction = 'minutes' | 'room' | 'task';

/** At most one action per record: minutes first, then the review room, then the task. */
export function notificationAction(
  record: NotificationRecord,
  payload: NotificationPayload | undefined,
): NotificationAction | undefined {
  if (!payload) return undefined;
  if (typeof payload.documentId === 'string' && payload.documentId) return 'minutes';
  if (typeof payload.taskId !== 'string' || !payload.taskId) return undefined;
  return isMeetingInvite(record) ? 'room' : 'task';
}

/** The most the bell's badge counts before it shows "99+". */
export const BADGE_OVERFLOW = 99;

/** The bell's name says what its badge shows, so a screen reader hears the same count. */
export function bellLabel(unread: number): string {
  if (!(unread > 0)) return '通知';
  return `通知 ${unread > BADGE_OVERFLOW ? `${BADGE_OVERFLOW}+` : unread} 条未读`;
}

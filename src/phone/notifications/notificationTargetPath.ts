// Where a tapped notification leads on the phone. First match wins: the record's payload, its own
// target path, its task id, then a payload written into the content.
import type { NotificationRecord } from '@/core/api/notificationsApi';
import { parseNotificationPayload } from '@/core/notifications/notifications';
import { PATHS } from '@/core/paths';
import { toBeijingTime } from '@/core/beijing-time';

export const UNKNOWN_TIME = '时间未知';
export const UNTITLED_NOTIFICATION = '工作通知';

function nonEmptyText(value: unknown): value is string {
  return typeof value === 'string' && value.length > 0;
}

function taskPath(id: string): string {
  return `${PATHS.phoneTasks}/${encodeURIComponent(id)}`;
}

/** A task id opens that task (at its discussion when asked), else a project id its task list. */
function payloadPath(value: unknown): string | undefined {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return undefined;
  const payload = value as Record<string, unknown>;
  if (nonEmptyText(payload.taskId)) {
    const path = taskPath(payload.taskId);
    return payload.anchor === 'discussion' ? `${path}?section=discussion` : path;
  }
  if (nonEmptyText(payload.projectId)) {
    return `${PATHS.phoneTasks}?projectId=${encodeURIComponent(payload.projectId)}`;
  }
  return undefined;
}

/**
 * Only a phone route is followed: "/m/…" with no empty segment or backslash anywhere, so a record
 * can neither lead out of the phone workspace nor smuggle in another origin ("//host").
 */
export function isPhoneTargetPath(value: unknown): value is string {
  return (
    nonEmptyText(value) && value.startsWith('/m/') && !value.includes('//') && !value.includes('\\')
  );
}

export function notificationTargetPath(record: NotificationRecord): string | undefined {
  const fromPayload = payloadPath(record.payload);
  if (fromPayload) return fromPayload;
  if (isPhoneTargetPath(record.targetPath)) return record.targetPath;
  if (record.taskId !== undefined && record.taskId !== null && String(record.taskId) !== '') {
    return taskPath(String(record.taskId));
  }
  return payloadPath(parseNotificationPayload({ content: record.content }));
}

/** `createdAt` in Beijing time as "MM-DD HH:mm"; "时间未知" when it is missing or unreadable. */
export function notificationTimeText(createdAt: unknown): string {
  if (typeof createdAt !== 'string' && typeof createdAt !== 'number') return UNKNOWN_TIME;
  if (createdAt === '') return UNKNOWN_TIME;
  const time = toBeijingTime(createdAt);
  return time.isValid() ? time.format('MM-DD HH:mm') : UNKNOWN_TIME;
}

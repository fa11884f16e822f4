// Reading the notification records the service sends: the small payload they may carry and the text
// to show. Shared by the desktop notification centre and the phone notification screen.
import type { NotificationPayload, NotificationRecord } from '@/core/api/notificationsApi';
import { TASK_STATUS_LABELS, TASK_STATUS_VALUES, type TaskStatus } from '@/core/taskStatus';

/** A window event that makes the notification list reload, e.g. after a screen changed a task. */
export const REFRESH_NOTIFICATIONS_EVENT = 'refresh_notifications';

export const NOTIFICATION_PAYLOAD_MARKER = '|PAYLOAD:';
export const EMPTY_NOTIFICATION_TEXT = '你有一条新通知';
export const MEETING_INVITE_TITLES: readonly string[] = ['会议邀请', '审片会议邀请'];

type RecordLike = Partial<Pick<NotificationRecord, 'title' | 'content' | 'payload'>> & {
  content?: unknown;
  payload?: unknown;
  title?: unknown;
};

function isPlainObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function hasNonEmptyText(value: unknown): boolean {
  return typeof value === 'string' && value.length > 0;
}

function carriesTarget(payload: Record<string, unknown>): boolean {
  return (
    hasNonEmptyText(payload.taskId) ||
    hasNonEmptyText(payload.projectId) ||
    hasNonEmptyText(payload.documentId)
  );
}

/**
 * The record's `payload` object wins when it names a task, project or document; otherwise the JSON
 * object after the first marker in the content is used. A marker followed by JSON that is not an
 * object means the record carries no payload at all.
 */
export function parseNotificationPayload(record: RecordLike): NotificationPayload | undefined {
  const own = isPlainObject(record.payload) ? (record.payload as NotificationPayload) : undefined;
  if (own && carriesTarget(own)) return own;
  if (typeof record.content !== 'string') return own;
  const piece = record.content.split(NOTIFICATION_PAYLOAD_MARKER)[1];
  if (!piece) return own;
  let parsed: unknown;
  try {
    parsed = JSON.parse(piece);
  } catch {
    return own;
  }
  return isPlainObject(parsed) ? (parsed as NotificationPayload) : undefined;
}

const STATUS_CHANGE = new RegExp(`的状态已变更为「(${TASK_STATUS_VALUES.join('|')})」`, 'g');

/** The message before the payload marker, with status codes spelled out. */
export function formatNotificationText(record: RecordLike): string {
  const content = typeof record.content === 'string' ? record.content : '';
  const message = content.split(NOTIFICATION_PAYLOAD_MARKER, 1)[0];
  if (!message) return EMPTY_NOTIFICATION_TEXT;
  return message.replace(
    STATUS_CHANGE,
    (_match, code: TaskStatus) => `的状态已变更为「${TASK_STATUS_LABELS[code]}」`,
  );
}

export function isMeetingInvite(record: RecordLike): boolean {
  return typeof record.title === 'string' && MEETING_INVITE_TITLES.includes(record.title);
}

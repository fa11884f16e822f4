// Meeting invitations that arrive over the realtime connection: whom they address, and the
// notification the client records for its own user.
import type { NotificationCreateRequest } from '@/core/api/notificationsApi';
import type { CurrentUser } from '@/core/api/webSession';

export const MEETING_INVITE_EVENT = 'meeting_invite';
export const INVITE_RECORD_TITLE = '会议邀请';
export const INVITE_NOTICE_TITLE = '审片会议邀请';
const SOMEONE = '有人';
const UNTITLED_REVIEW = '临时线上审阅';

export interface MeetingInvite {
  targetUserIds?: unknown;
  inviter?: { name?: unknown; username?: unknown } | null;
  taskTitle?: unknown;
  taskId?: unknown;
}

function text(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

function inviterName(invite: MeetingInvite): string {
  return text(invite.inviter?.name) || SOMEONE;
}

function taskTitle(invite: MeetingInvite): string {
  return text(invite.taskTitle) || UNTITLED_REVIEW;
}

/** Addressed when the target list names the user by name, username, id or account. */
export function isInviteAddressedTo(invite: MeetingInvite, user: CurrentUser): boolean {
  if (!Array.isArray(invite.targetUserIds)) return false;
  const names = [user.name, user.username, user.id, user.account].filter(
    (value): value is string => typeof value === 'string' && value.length > 0,
  );
  return invite.targetUserIds.some((target) => {
    // The stored record keeps its ids as text, while a service may list numeric ids.
    const value = typeof target === 'number' && Number.isFinite(target) ? String(target) : target;
    return typeof value === 'string' && names.includes(value);
  });
}

/** The inviter's own copy of the broadcast. */
export function isInviteFromUser(invite: MeetingInvite, user: CurrentUser): boolean {
  const inviter = invite.inviter;
  if (!inviter) return false;
  const sameName = hasValue(user.name) && inviter.name === user.name;
  const sameUsername = hasValue(user.username) && inviter.username === user.username;
  return sameName || sameUsername;
}

function hasValue(value: string | undefined): value is string {
  return typeof value === 'string' && value.length > 0;
}

/** Invitations without a task ("meeting-…" rooms, "temp") carry no task to open. */
export function inviteTaskId(invite: MeetingInvite): string | undefined {
  const id = invite.taskId;
  if (typeof id !== 'string' || !id || id.startsWith('meeting-') || id === 'temp') return undefined;
  return id;
}

/**
 * The notification recorded for the signed-in user. It is recorded only under the user's own id:
 * the other identifiers (account, user name, display name) could equal another member's id.
 */
export function buildInviteNotification(
  invite: MeetingInvite,
  user: CurrentUser,
): NotificationCreateRequest | undefined {
  if (!hasValue(user.id)) return undefined;
  const record: NotificationCreateRequest = {
    userId: user.id,
    title: INVITE_RECORD_TITLE,
    content: `${inviterName(invite)} 邀请您参与「${taskTitle(invite)}」。`,
  };
  const taskId = inviteTaskId(invite);
  if (taskId) record.payload = { taskId };
  return record;
}

export function inviteNoticeText(invite: MeetingInvite): string {
  return `${inviterName(invite)} 邀请您参与「${taskTitle(invite)}」的多人线上审阅。`;
}

/*
 * Holds the notification list and carries out what a user can do with it. The list is loaded on
 * mount for a signed-in user, and again after a refresh event, a successful mark-as-read or a
 * recorded invitation. Invitations from the realtime connection are filtered, recorded on the
 * server and shown as a notice card. Opening a task first fetches it to learn its project, then
 * navigates and marks the record read. A shared request guard drops task replies that a newer
 * opening or a navigation has overtaken.
 */
import { useCallback, useEffect, useEffectEvent, useState } from 'react';
import { App, Button } from 'antd';
import { useLocation, useNavigate } from 'react-router-dom';
import {
  createNotification,
  listNotifications,
  markNotificationRead,
  type NotificationPayload,
  type NotificationRecord,
} from '@/core/api/notificationsApi';
import { getCurrentUser, readCurrentUserText, type CurrentUser } from '@/core/api/webSession';
import { useLatestRequest } from '@/core/hooks/useLatestRequest';
import { logFailure } from '@/core/logger';
import { REFRESH_NOTIFICATIONS_EVENT } from '@/core/notifications/notifications';
import { PATHS } from '@/core/paths';
import { openRealtime } from '@/core/realtime/realtime';
import { getTask } from '@/work/tasks/tasksApi';
import { showReviewRoomDisabled } from '@/work/review-room/reviewRoomNotice';
import {
  buildInviteNotification,
  INVITE_NOTICE_TITLE,
  inviteNoticeText,
  isInviteAddressedTo,
  isInviteFromUser,
  MEETING_INVITE_EVENT,
  type MeetingInvite,
} from './meetingInvite';
import {
  TASK_UNAVAILABLE_TEXT,
  taskOpenErrorText,
  taskOpeningPath,
} from './notificationCenterRules';

const INVITE_NOTICE_SECONDS = 15;

export interface NotificationCenterState {
  records: NotificationRecord[];
  unreadCount: number;
  /**
   * Returns at once. The record turns read in the list only after the server has accepted the
   * change and the following reload has arrived.
   */
  markRead: (record: NotificationRecord) => void;
  markAllRead: () => void;
  openTask: (record: NotificationRecord, payload: NotificationPayload) => void;
  openMinutes: (record: NotificationRecord) => void;
}

/**
 * The desktop frame's notification list, its task openings and the meeting invitations. Lives exactly
 * as long as the frame: the list reloads only on events, never by polling.
 */
export function useNotificationCenter(): NotificationCenterState {
  // Both come from the surrounding antd App, so the hook has to run beneath one.
  const { message, notification } = App.useApp();
  const navigate = useNavigate();
  const location = useLocation();
  const [records, setRecords] = useState<NotificationRecord[]>([]);
  // The user as stored when the frame mounted; invitations are matched against this one.
  const [session] = useState(() => ({
    signedIn: readCurrentUserText() !== null,
    user: getCurrentUser(),
  }));
  const lists = useLatestRequest();
  // Invalidated by every navigation and on unmount, so a task opening answered later is dropped.
  const openings = useLatestRequest();

  // Each reply replaces the list when it arrives; a reply without a list empties it.
  const load = useCallback(
    (): Promise<void> =>
      listNotifications().then(
        (reply) => {
          if (lists.isMounted()) setRecords(Array.isArray(reply) ? reply : []);
        },
        (error: unknown) => logFailure('获取通知失败', error),
      ),
    [lists],
  );

  // The local record is not altered, so a failed request leaves it unread and is only logged.
  const markRead = useCallback(
    (record: NotificationRecord) => {
      markNotificationRead(record.id).then(
        () => load(),
        (error: unknown) => logFailure('标记已读失败', error),
      );
    },
    [load],
  );

  // As an effect event this sees the current values on each call without being a dependency of the
  // effect, so a new render does not reopen the connection. The data is untyped: only objects get
  // past the first line, and the invitation helpers check the single fields.
  const onInvite = useEffectEvent((data: unknown) => {
    if (!data || typeof data !== 'object') return;
    const invite = data as MeetingInvite;
    const user: CurrentUser = session.user;
    // Both tests are needed, because an inviter who is also in the target list would otherwise be
    // invited to their own meeting.
    if (!isInviteAddressedTo(invite, user) || isInviteFromUser(invite, user)) return;
    const body = buildInviteNotification(invite, user);
    if (body) {
      createNotification(body).then(
        () => load(),
        (error: unknown) => logFailure('记录会议邀请失败', error),
      );
    }
    // The card does not wait for the record to be stored, and it also appears when there is no id
    // to record under.
    notification.open({
      title: INVITE_NOTICE_TITLE,
      description: <span style={{ whiteSpace: 'pre-wrap' }}>{inviteNoticeText(invite)}</span>,
      duration: INVITE_NOTICE_SECONDS,
      // Bottom right, so the card does not cover the header's bell and user menu.
      placement: 'bottomRight',
      actions: (
        <Button size="small" type="primary" onClick={() => showReviewRoomDisabled()}>
          立即加入
        </Button>
      ),
    });
  });

  // Without a stored user at mount there is neither a list nor a connection. The session state has
  // no setter, so a later sign-in is not noticed until the frame mounts again. The cleanup removes
  // the listener and closes the connection together.
  useEffect(() => {
    if (!session.signedIn) return;
    void load();
    const onRefresh = () => void load();
    window.addEventListener(REFRESH_NOTIFICATIONS_EVENT, onRefresh);
    // Invitations come on the default namespace; that connection carries no token.
    const realtime = openRealtime({ authenticate: false });
    realtime.on(MEETING_INVITE_EVENT, (data: unknown) => onInvite(data));
    return () => {
      window.removeEventListener(REFRESH_NOTIFICATIONS_EVENT, onRefresh);
      realtime.close();
    };
  }, [session, load]);

  // Depends on the whole location rather than the path, so a change of the query alone also
  // cancels a pending opening.
  useEffect(() => {
    openings.invalidate();
  }, [location, openings]);

  const openTask = useCallback(
    (record: NotificationRecord, payload: NotificationPayload) => {
      const taskId = payload.taskId;
      if (typeof taskId !== 'string' || !taskId) return;
      // Starting an opening overtakes the previous one: after clicks on task A and then B, a late
      // reply for A is ignored. The stored user text is compared as well, so a reply is dropped if
      // the user changed while it was under way.
      const isCurrent = openings.begin();
      const userText = readCurrentUserText();
      const stale = () => !isCurrent() || readCurrentUserText() !== userText;
      getTask(taskId).then(
        (task) => {
          if (stale()) return;
          const projectId = task?.projectId;
          if (typeof projectId !== 'string' || !projectId) {
            void message.error(TASK_UNAVAILABLE_TEXT);
            return;
          }
          // The id from the reply is preferred, with a number such as 12 turned into '12'. The
          // requested id serves when the reply has none.
          const loadedId = task.id === undefined || task.id === null ? taskId : String(task.id);
          void navigate(taskOpeningPath(projectId, loadedId, payload.anchor));
          // Marked only once the task has been found and has a project, so a failed opening leaves
          // the notification unread.
          markRead(record);
        },
        (error: unknown) => {
          if (stale()) return;
          void message.error(taskOpenErrorText(error));
        },
      );
    },
    [markRead, message, navigate, openings],
  );

  const openMinutes = useCallback(
    (record: NotificationRecord) => {
      // Without this, a task reply still under way could move the user away from the documents
      // page.
      openings.invalidate();
      markRead(record);
      void navigate(PATHS.documents);
    },
    [markRead, navigate, openings],
  );

  // Sends one request for each unread record, and each success reloads the list on its own.
  const markAllRead = useCallback(() => {
    for (const record of records) if (!record.isRead) markRead(record);
  }, [markRead, records]);

  // Derived from the list on each render, so the count cannot disagree with the rows.
  const unreadCount = records.filter((record) => !record.isRead).length;
  return { records, unreadCount, markRead, markAllRead, openTask, openMinutes };
}

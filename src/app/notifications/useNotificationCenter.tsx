import { useCallback, useEffect, useEffectEvent, useRef, useState } from 'react';
import { App, Button } from 'antd';
import { useLocation, useNavigate } from 'react-router-dom';
import { getRealtimeOrigin } from '@/core/api/baseAddress';
import { errorForLog } from '@/core/api/serviceError';
import { isApiError } from '@/core/api/client';
import {
  createNotification,
  listNotifications,
  markNotificationRead,
  type NotificationPayload,
  type NotificationRecord,
} from '@/core/api/notificationsApi';
import { getTask } from '@/work/tasks/tasksApi';
import { CURRENT_USER_KEY, getCurrentUser, type CurrentUser } from '@/core/api/webSession';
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

export const REFRESH_NOTIFICATIONS_EVENT = 'refresh_notifications';
const INVITE_NOTICE_SECONDS = 15;

export const TASK_NOT_FOUND_TEXT = '任务已删除或不存在';
export const TASK_FORBIDDEN_TEXT = '您已无权查看此任务';
export const TASK_UNAVAILABLE_TEXT = '任务暂时无法打开，请稍后重试';

function readStoredUserText(): string | null {
  try {
    return window.localStorage.getItem(CURRENT_USER_KEY);
  } catch {
    return null;
  }
}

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
  return `/project/${encodeURIComponent(projectId)}?${query.toString()}`;
}

export interface NotificationCenterState {
  records: NotificationRecord[];
  unreadCount: number;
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
  const { message, notification } = App.useApp();
  const navigate = useNavigate();
  const location = useLocation();
  const [records, setRecords] = useState<NotificationRecord[]>([]);
  // The user as stored when the frame mounted; invitations are matched against this one.
  const [session] = useState(() => ({
    signedIn: readStoredUserText() !== null,
    user: getCurrentUser(),
  }));
  const mounted = useRef(true);
  // Raised by every navigation and on unmount, so a task opening answered later is dropped.
  const openCounter = useRef(0);

  // Each reply replaces the list when it arrives; a reply without a list empties it.
  const load = useCallback(
    (): Promise<void> =>
      listNotifications().then(
        (reply) => {
          if (mounted.current) setRecords(Array.isArray(reply) ? reply : []);
        },
        (error: unknown) => console.error('获取通知失败', errorForLog(error)),
      ),
    [],
  );

  const markRead = useCallback(
    (record: NotificationRecord) => {
      markNotificationRead(record.id).then(
        () => load(),
        (error: unknown) => console.error('标记已读失败', errorForLog(error)),
      );
    },
    [load],
  );

  const onInvite = useEffectEvent((data: unknown) => {
    if (!data || typeof data !== 'object') return;
    const invite = data as MeetingInvite;
    const user: CurrentUser = session.user;
    if (!isInviteAddressedTo(invite, user) || isInviteFromUser(invite, user)) return;
    const body = buildInviteNotification(invite, user);
    if (body) {
      createNotification(body).then(
        () => load(),
        (error: unknown) => console.error('记录会议邀请失败', errorForLog(error)),
      );
    }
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

  useEffect(() => {
    mounted.current = true;
    const counter = openCounter;
    if (!session.signedIn) {
      return () => {
        mounted.current = false;
        counter.current += 1;
      };
    }
    void load();
    const onRefresh = () => void load();
    window.addEventListener(REFRESH_NOTIFICATIONS_EVENT, onRefresh);

    // The socket client is fetched with the frame, keeping it out of the login page's code.
    let closed = false;
    let disconnect: (() => void) | undefined;
    import('socket.io-client').then(
      ({ io }) => {
        if (closed) return;
        const socket = io(getRealtimeOrigin());
        socket.on(MEETING_INVITE_EVENT, (data: unknown) => onInvite(data));
        disconnect = () => socket.disconnect();
      },
      (error: unknown) => console.error('实时连接加载失败', errorForLog(error)),
    );

    return () => {
      mounted.current = false;
      counter.current += 1;
      closed = true;
      window.removeEventListener(REFRESH_NOTIFICATIONS_EVENT, onRefresh);
      disconnect?.();
    };
  }, [session, load]);

  useEffect(() => {
    openCounter.current += 1;
  }, [location]);

  const openTask = useCallback(
    (record: NotificationRecord, payload: NotificationPayload) => {
      const taskId = payload.taskId;
      if (typeof taskId !== 'string' || !taskId) return;
      openCounter.current += 1;
      const token = openCounter.current;
      const userText = readStoredUserText();
      const stale = () => openCounter.current !== token || readStoredUserText() !== userText;
      getTask(taskId).then(
        (task) => {
          if (stale()) return;
          const projectId = task?.projectId;
          if (typeof projectId !== 'string' || !projectId) {
            void message.error(TASK_UNAVAILABLE_TEXT);
            return;
          }
          const loadedId = task.id === undefined || task.id === null ? taskId : String(task.id);
          navigate(taskOpeningPath(projectId, loadedId, payload.anchor));
          markRead(record);
        },
        (error: unknown) => {
          if (stale()) return;
          void message.error(taskOpenErrorText(error));
        },
      );
    },
    [markRead, message, navigate],
  );

  const openMinutes = useCallback(
    (record: NotificationRecord) => {
      openCounter.current += 1;
      markRead(record);
      navigate('/documents');
    },
    [markRead, navigate],
  );

  const markAllRead = useCallback(() => {
    for (const record of records) if (!record.isRead) markRead(record);
  }, [markRead, records]);

  const unreadCount = records.filter((record) => !record.isRead).length;
  return { records, unreadCount, markRead, markAllRead, openTask, openMinutes };
}

/*
 * Renders one notification as a list row and offers a button when its payload leads somewhere. The
 * payload is parsed first, the action is derived from it, and both are computed anew on each
 * render. A click on the row reports it as read, while a click on the button goes to one of three
 * parent callbacks instead. The row keeps no state, so it changes its look only once the parent
 * passes an updated record.
 */
import type { MouseEvent } from 'react';
import { Button } from 'antd';
import type { NotificationPayload, NotificationRecord } from '@/core/api/notificationsApi';
import { formatInBeijing } from '@/core/beijing-time';
import {
  formatNotificationText,
  parseNotificationPayload,
} from '@/core/notifications/notifications';
import { notificationAction, type NotificationAction } from './notificationCenterRules';

/**
 * Keyed by the action union, so adding an action without a label fails to compile.
 */
const ACTION_LABELS: Record<NotificationAction, string> = {
  minutes: '查看会议纪要',
  room: '点击进入房间',
  task: '查看任务',
};

interface Props {
  record: NotificationRecord;
  /**
   * Called on each click of the row, including when the record is already read.
   */
  onMarkRead: (record: NotificationRecord) => void;
  onOpenTask: (record: NotificationRecord, payload: NotificationPayload) => void;
  onOpenMinutes: (record: NotificationRecord) => void;
  onOpenRoom: () => void;
}

export function NotificationListItem({
  record,
  onMarkRead,
  onOpenTask,
  onOpenMinutes,
  onOpenRoom,
}: Props) {
  const payload = parseNotificationPayload(record);
  const action = notificationAction(record, payload);
  const read = Boolean(record.isRead);

  // Because the click stops here, the row's onMarkRead does not run, and marking is left to the
  // opening callback. The payload test in the last branch only narrows the type, since
  // notificationAction returns no action without a payload.
  const runAction = (event: MouseEvent) => {
    // The button is its own action, not a click on the item.
    event.stopPropagation();
    if (action === 'minutes') onOpenMinutes(record);
    else if (action === 'room') onOpenRoom();
    else if (action === 'task' && payload) onOpenTask(record, payload);
  };

  return (
    <li
      className={`notification-item${read ? ' notification-item-read' : ''}`}
      onClick={() => onMarkRead(record)}
    >
      <div className="notification-item-title">{record.title}</div>
      <div className="notification-item-text">{formatNotificationText(record)}</div>
      <div className="notification-item-foot">
        <span className="notification-item-time">
          {formatInBeijing(record.createdAt, 'MM-DD HH:mm')}
        </span>
        {action && (
          <Button size="small" type="primary" onClick={runAction}>
            {ACTION_LABELS[action]}
          </Button>
        )}
      </div>
    </li>
  );
}

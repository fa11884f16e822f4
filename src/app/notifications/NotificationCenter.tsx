/*
 * Renders a bell button with an unread badge and, on click, a popover that lists task
 * notifications. The notification hook supplies the records, the count and the handlers that rows
 * call, while a second hook supplies the chat unread data. Chat messages get their own row at the
 * top of the panel and are not added to the badge. The only state kept here is whether the popover
 * is open.
 */
import { useState } from 'react';
import { Badge, Button, Popover } from 'antd';
import { BellOutlined } from '@ant-design/icons';
import { Link } from 'react-router-dom';
import { showReviewRoomDisabled } from '@/work/review-room/reviewRoomNotice';
import { useChatUnread } from '@/core/chatUnread';
import { NotificationListItem } from './NotificationListItem';
import { BADGE_OVERFLOW, bellLabel } from './notificationCenterRules';
import { useNotificationCenter } from './useNotificationCenter';
import './notificationCenter.css';
import { FONT_SIZE } from '@/core/ui/theme';

/** The bell in the desktop header with its popover of task notifications. */
export function NotificationCenter() {
  const centre = useNotificationCenter();
  const chat = useChatUnread();
  const [open, setOpen] = useState(false);
  // Missing chat data and a count of 0 both become undefined, so the panel needs a single test to
  // leave the chat row out.
  const chatUnread = chat && chat.unreadCount > 0 ? chat : undefined;

  // The row key joins id and position, so two records with id 5 at positions 0 and 1 still get
  // distinct keys, "5-0" and "5-1".
  const panel = (
    <div className="notification-panel">
      {chatUnread && (
        <div className="notification-chat" role="region" aria-label="聊天未读通知">
          <span>{chatUnread.unreadCount} 条未读聊天消息</span>
          <Link to={chatUnread.unreadHref} onClick={() => setOpen(false)}>
            查看聊天未读
          </Link>
        </div>
      )}
      <div className="notification-panel-head">
        <span>任务通知</span>
        {centre.unreadCount > 0 && (
          <Button type="link" size="small" onClick={centre.markAllRead}>
            全部已读
          </Button>
        )}
      </div>
      {centre.records.length === 0 ? (
        <div className="notification-empty">暂无通知</div>
      ) : (
        <ul className="notification-list">
          {centre.records.map((record, index) => (
            <NotificationListItem
              key={`${String(record.id)}-${index}`}
              record={record}
              onMarkRead={centre.markRead}
              onOpenTask={centre.openTask}
              onOpenMinutes={centre.openMinutes}
              onOpenRoom={showReviewRoomDisabled}
            />
          ))}
        </ul>
      )}
    </div>
  );

  // The popover is controlled: clicks reported through onOpenChange and the chat link's own
  // handler write the same state. Without that handler the panel would stay open over the page the
  // link leads to.
  return (
    <Popover
      content={panel}
      trigger="click"
      placement="bottomRight"
      open={open}
      onOpenChange={setOpen}
      arrow={false}
      styles={{ container: { padding: 0 } }}
    >
      <button
        type="button"
        className="notification-bell app-no-drag"
        aria-label={bellLabel(centre.unreadCount)}
      >
        <Badge count={centre.unreadCount} overflowCount={BADGE_OVERFLOW} size="small">
          <BellOutlined style={{ fontSize: FONT_SIZE.heading }} />
        </Badge>
      </button>
    </Popover>
  );
}

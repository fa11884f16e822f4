import { Link } from 'react-router-dom';
import { Typography } from 'antd';
import { useChatUnread } from '@/core/chatUnread';
import { SPACE } from '@/core/ui/theme';

/** Shown only while the chat provider reports unread messages. */
export function ChatUnreadLine() {
  const unread = useChatUnread();
  if (!unread || !(unread.unreadCount > 0)) return null;
  return (
    <div role="status" aria-label="聊天未读提醒" style={{ margin: `${SPACE.sm}px 0` }}>
      <Typography.Text>{`你有 ${unread.unreadCount} 条未读聊天消息`}</Typography.Text>{' '}
      <Link to={unread.unreadHref} style={{ textDecoration: 'underline' }}>
        查看未读消息
      </Link>
    </div>
  );
}

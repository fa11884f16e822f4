import type { ReactNode } from 'react';
import { Tooltip } from 'antd';
import { chatBadgeText } from './desktopMenu';

interface Props {
  icon: ReactNode;
  label: string;
  active: boolean;
  collapsed: boolean;
  onClick: () => void;
  chatUnread?: number;
}

/** One sidebar entry; only the messages entry is given a chat-unread count. */
export function NavButton({ icon, label, active, collapsed, onClick, chatUnread = 0 }: Props) {
  const badge =
    chatUnread > 0 ? (
      <span className="nav-button-badge" role="img" aria-label={`${chatUnread} 条聊天未读`}>
        {chatBadgeText(chatUnread)}
      </span>
    ) : null;
  const button = (
    <button
      type="button"
      aria-label={label}
      aria-current={active ? 'page' : undefined}
      onClick={onClick}
      className={[
        'nav-button',
        'app-no-drag',
        collapsed ? 'nav-button-collapsed' : 'nav-button-expanded',
        active ? 'nav-button-active' : '',
      ]
        .filter(Boolean)
        .join(' ')}
    >
      <span className="nav-button-icon" aria-hidden="true">
        {icon}
      </span>
      <span className="nav-button-label">{label}</span>
    </button>
  );
  // The count sits beside the button, not in it, so the button's name is the label it shows.
  return (
    <div className="nav-button-slot">
      {collapsed ? (
        <Tooltip title={label} placement="right">
          {button}
        </Tooltip>
      ) : (
        button
      )}
      {badge}
    </div>
  );
}

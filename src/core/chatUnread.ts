import { createContext, useContext } from 'react';

/** A conversation as the unread counter keeps it; its full record belongs to the messaging screens. */
export interface ChatUnreadConversation {
  key?: string;
  unreadCount?: number;
  readOnly?: boolean;
  [field: string]: unknown;
}

/** What the chat-unread provider hands to the desktop frame, the notification popover and the dashboard. */
export interface ChatUnreadValue {
  /** The user whose conversations these are. */
  owner: string;
  conversations: ChatUnreadConversation[];
  unreadCount: number;
  error: string;
  refreshSignal: number;
  refresh: () => Promise<void>;
  /** "/messages/<key>" of the first unread conversation, else "/messages". */
  unreadHref: string;
}

/** Provided by the messaging subsystem around the desktop frame; read by the frame and the work screens. */
export const ChatUnreadContext = createContext<ChatUnreadValue | undefined>(undefined);

/** The nearest provider's value, or nothing outside one (then no chat badge is shown). */
export function useChatUnread(): ChatUnreadValue | undefined {
  return useContext(ChatUnreadContext);
}

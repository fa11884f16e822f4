import { PATHS, conversationPath } from '@/core/paths';
import type { Conversation } from './chatApi';

/**
 * The service's list in its order, then the project groups only the device still has: read-only
 * and with nothing unread. Direct conversations the service dropped are left out.
 */
export function mergeCachedConversations(
  service: Conversation[],
  stored: Conversation[],
): Conversation[] {
  const listed = new Set(service.map((conversation) => conversation.key));
  const kept = stored
    .filter((conversation) => conversation.kind === 'project' && !listed.has(conversation.key))
    .map((conversation) => ({ ...conversation, readOnly: true, unreadCount: 0 }));
  return [...service, ...kept];
}

export const unreadOf = (conversation: Conversation) => {
  const count = Number(conversation.unreadCount);
  return Number.isFinite(count) && count > 0 ? count : 0;
};

/** Unread messages of the conversations the user may still write to; negative counts count as 0. */
export function countUnread(conversations: Conversation[]): number {
  return conversations.reduce(
    (sum, conversation) => sum + (conversation.readOnly ? 0 : unreadOf(conversation)),
    0,
  );
}

/** The first writable conversation with unread messages, in list order; else the messages page. */
export function unreadHrefOf(conversations: Conversation[]): string {
  const first = conversations.find(
    (conversation) => !conversation.readOnly && unreadOf(conversation) > 0,
  );
  return first ? conversationPath(first.key) : PATHS.messages;
}

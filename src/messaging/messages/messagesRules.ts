// The rules of the desktop messages page: which conversations list in which order, what a key says
// about its conversation, and which unread count the thread is given when a conversation opens.
import { MANAGER_ROLES, hasRole } from '@/core/roles';
import { projectPath } from '@/core/paths';
import type { Conversation } from '@/messaging/chat/chatApi';

const PROJECT_PREFIX = 'project:';

/** The project of a project group's key ("project:<id>"); nothing for any other key. */
export function projectIdOfKey(key: string | undefined): string | undefined {
  if (!key || !key.startsWith(PROJECT_PREFIX)) return undefined;
  const id = key.slice(PROJECT_PREFIX.length);
  return id === '' ? undefined : id;
}

const timeOf = (conversation: Conversation): number => {
  const value = conversation.lastMessageAt;
  const time = typeof value === 'string' ? Date.parse(value) : Number.NaN;
  return Number.isFinite(time) ? time : Number.NEGATIVE_INFINITY;
};

/** The conversations whose name holds the search text, trimmed and in any case, in the given order. */
export function matchingConversations(
  conversations: readonly Conversation[],
  search: string,
): Conversation[] {
  const needle = search.trim().toLowerCase();
  return conversations.filter((conversation) =>
    String(conversation.name ?? '')
      .toLowerCase()
      .includes(needle),
  );
}

/**
 * The matching conversations, newest message first; a missing or unreadable time is older than
 * every time, and equal times keep the given order.
 */
export function visibleConversations(
  conversations: readonly Conversation[],
  search: string,
): Conversation[] {
  return matchingConversations(conversations, search)
    .map((conversation, index) => ({ conversation, index, time: timeOf(conversation) }))
    .sort((a, b) => (a.time === b.time ? a.index - b.index : b.time > a.time ? 1 : -1))
    .map(({ conversation }) => conversation);
}

/** Pending task suggestions are read only for managers of a project group. */
export function readsSuggestions(projectId: string | undefined, role: string | undefined): boolean {
  return projectId !== undefined && hasRole(MANAGER_ROLES, role);
}

/** The project page with its task form filled from the suggestion. */
export function suggestionHref(projectId: string, suggestionId: string): string {
  return `${projectPath(projectId)}?suggestionId=${encodeURIComponent(suggestionId)}`;
}

export interface FirstOpenCount {
  userId: string;
  key: string;
  count: number | undefined;
}

/**
 * The unread count the thread opens with: taken when a user opens a key, or once the key is first
 * listed; later reloads (0 after the thread marked it read) do not change it.
 */
export function nextFirstOpenCount(
  remembered: FirstOpenCount | undefined,
  userId: string,
  key: string,
  listed: Conversation | undefined,
): FirstOpenCount {
  const listedCount = listed ? unreadCountOf(listed) : undefined;
  if (!remembered || remembered.userId !== userId || remembered.key !== key) {
    return { userId, key, count: listedCount };
  }
  if (remembered.count === undefined && listed) return { ...remembered, count: listedCount };
  return remembered;
}

export function unreadCountOf(conversation: Conversation): number {
  const count = Number(conversation.unreadCount);
  return Number.isFinite(count) && count > 0 ? count : 0;
}

export interface TopRowMark {
  userId: string;
  key: string;
  lastMessageAt: string;
}

/** Whether the list goes back to its top: a new first row (or new message in it) with unread ones. */
export function topRowMoved(
  mark: TopRowMark | undefined,
  userId: string,
  first: Conversation | undefined,
): { scroll: boolean; mark: TopRowMark | undefined } {
  if (!first) return { scroll: false, mark };
  const next: TopRowMark = {
    userId,
    key: first.key,
    lastMessageAt: String(first.lastMessageAt ?? ''),
  };
  const changed =
    !mark ||
    mark.userId !== next.userId ||
    mark.key !== next.key ||
    mark.lastMessageAt !== next.lastMessageAt;
  return { scroll: changed && unreadCountOf(first) > 0, mark: changed ? next : mark };
}

/**
 * The open conversation's title and kind line: its name once listed ("会话" before), "项目群" for a
 * project group (listed so, or a "project:" key) else "私聊", and " · 只读" when it is read-only.
 */
export function conversationHeading(
  key: string,
  listed: Conversation | undefined,
): { title: string; kindLine: string; projectGroup: boolean } {
  const projectGroup = listed ? listed.kind === 'project' : projectIdOfKey(key) !== undefined;
  return {
    title: listed ? String(listed.name ?? '') : '会话',
    kindLine: `${projectGroup ? '项目群' : '私聊'}${listed?.readOnly ? ' · 只读' : ''}`,
    projectGroup,
  };
}

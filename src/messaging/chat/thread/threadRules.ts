// What the thread decides without the page: its identity, the displayed list, day separators, who
// sent a row, what a row offers, and where the list opens.
import type { Dayjs } from 'dayjs';
import { DEFAULT_BEIJING_FORMAT, toBeijingTime } from '@/core/beijing-time';
import type { ChatMessage } from '@/messaging/chat/chatApi';

export const PROJECT_KEY_PREFIX = 'project:';
export const MESSAGE_ELEMENT_PREFIX = 'chat-message-';
/** Every message row carries it beside its "chat-message-<id>" id. */
export const MESSAGE_ROW_CLASS = 'chat-row';
/** Within this distance of the bottom the list follows new messages. */
export const NEAR_BOTTOM_PX = 64;
/** A suggestion's title starts as this many UTF-16 units of the message's text. */
export const SUGGESTION_TITLE_LENGTH = 100;

export const THREAD_TEXTS = {
  section: '聊天内容',
  feed: '消息列表',
  loadOlder: '加载更早消息',
  loading: '正在加载消息…',
  noAccess: '当前账号无权读取此会话，本机已有文字仍可查看',
  empty: '开始聊聊项目进展',
  readOnlyBar: '此会话当前只读',
  suggest: '提交任务建议',
  createdTask: '查看已创建任务',
  titlePlaceholder: '建议任务标题',
  descriptionPlaceholder: '建议任务说明（可选）',
  submitSuggestion: '提交建议',
  cancel: '取消',
  suggestionFailed: '任务建议提交失败或该消息已有建议',
} as const;

export const menuButtonName = (username: string) => `消息操作：${username}`;

/** Only compared with itself: another user or conversation is another thread. */
export function threadContextKey(userId: string | undefined, conversationKey: string): string {
  return JSON.stringify([userId ?? '', conversationKey]);
}

/** The project id of a project group's key, or nothing for a direct conversation. */
export function projectIdOfKey(conversationKey: string): string | undefined {
  return conversationKey.startsWith(PROJECT_KEY_PREFIX)
    ? conversationKey.slice(PROJECT_KEY_PREFIX.length)
    : undefined;
}

export const messageElementId = (messageId: string) => `${MESSAGE_ELEMENT_PREFIX}${messageId}`;

const collator = new Intl.Collator();
const compareText = (a: unknown, b: unknown) => collator.compare(String(a ?? ''), String(b ?? ''));

/** The sync's messages plus a located message they lack, by time, then id, as text. */
export function displayedMessages(
  messages: readonly ChatMessage[],
  sourceMessage: ChatMessage | undefined,
): ChatMessage[] {
  const list =
    sourceMessage && !messages.some((message) => message.id === sourceMessage.id)
      ? [...messages, sourceMessage]
      : [...messages];
  return list.sort((a, b) => compareText(a.createdAt, b.createdAt) || compareText(a.id, b.id));
}

export interface MessageTimes {
  /** "YYYY-MM-DD" in Beijing: the day a row belongs to. */
  day: string;
  /** "YYYY年M月D日": the separator's text. */
  date: string;
  /** "HH:mm": the row's time. */
  time: string;
  /** The default format: the time's tooltip. */
  full: string;
}

// Zone conversion is costly and a long thread formats thousands of times on every render; a time
// text always formats the same, so its results are kept (bounded, emptied when full).
const TIMES_CACHE_LIMIT = 20_000;
const timesCache = new Map<string, MessageTimes>();

/** Beijing time of a message; a missing time stays invalid, never "now". */
function beijingOf(createdAt: unknown): Dayjs {
  return toBeijingTime(typeof createdAt === 'string' ? createdAt.trim() : null);
}

export function timesOf(createdAt: unknown): MessageTimes {
  const key = String(createdAt ?? '');
  let times = timesCache.get(key);
  if (!times) {
    // One conversion, four formats: a missing time stays invalid, never "now".
    const beijing = beijingOf(createdAt);
    times = {
      day: beijing.format('YYYY-MM-DD'),
      date: beijing.format('YYYY年M月D日'),
      time: beijing.format('HH:mm'),
      full: beijing.format(DEFAULT_BEIJING_FORMAT),
    };
    if (timesCache.size >= TIMES_CACHE_LIMIT) timesCache.clear();
    timesCache.set(key, times);
  }
  return times;
}

// Beijing keeps UTC+8 all year.
const BEIJING_OFFSET_MS = 8 * 60 * 60_000;
// The ISO instants the service sends, e.g. "2025-01-01T08:30:00.000Z" or "…+08:00".
const ISO_INSTANT = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}(?::\d{2}(?:\.\d+)?)?(?:[zZ]|[+-]\d{2}:\d{2})$/;

/**
 * The Beijing day of a message. Every row's day is asked for whenever the list is built, drawn or
 * not, so a service instant is shifted by plain arithmetic; only other texts take the full reading.
 */
export function dayKeyOf(message: ChatMessage): string {
  const createdAt = message.createdAt;
  if (typeof createdAt === 'string' && ISO_INSTANT.test(createdAt)) {
    const instant = Date.parse(createdAt);
    if (Number.isFinite(instant)) {
      const shifted = new Date(instant + BEIJING_OFFSET_MS);
      if (shifted.getUTCFullYear() >= 0 && shifted.getUTCFullYear() <= 9999)
        return shifted.toISOString().slice(0, 10);
    }
  }
  return timesOf(createdAt).day;
}

/** An entry of the drawn list: a day separator or a message. */
export type ThreadEntry =
  | { kind: 'day'; key: string; createdAt: unknown }
  | { kind: 'message'; key: string; message: ChatMessage; position: number };

/**
 * The list as drawn: each message, with a separator entry before the first one and before each one
 * of another Beijing day; and where each message's entry stands.
 */
export function threadEntries(list: readonly ChatMessage[]): {
  entries: ThreadEntry[];
  indexOf: Map<string, number>;
} {
  const entries: ThreadEntry[] = [];
  const indexOf = new Map<string, number>();
  list.forEach((message, index) => {
    if (startsNewDay(list, index)) {
      entries.push({
        kind: 'day',
        key: `day:${dayKeyOf(message)}:${message.id}`,
        createdAt: message.createdAt,
      });
    }
    indexOf.set(message.id, entries.length);
    entries.push({ kind: 'message', key: message.id, message, position: index + 1 });
  });
  return { entries, indexOf };
}

/** A separator stands before the first row and before each row of another Beijing day. */
export function startsNewDay(list: readonly ChatMessage[], index: number): boolean {
  return index === 0 || dayKeyOf(list[index]) !== dayKeyOf(list[index - 1]);
}

export const isOwnMessage = (message: ChatMessage, userId: string | undefined) =>
  !!userId && message.sender?.id === userId;

export const senderName = (message: ChatMessage) => String(message.sender?.username ?? '');

/** The avatar's letter when the sender has no picture. */
export const avatarLetter = (message: ChatMessage) => [...senderName(message)][0] ?? '';

export const isVoiceMessage = (message: ChatMessage) => message.kind === 'voice';

export interface RowOffers {
  /** The action menu with "提交任务建议". */
  menu: boolean;
  /** "保存为任务附件". */
  saveAttachment: boolean;
  /** "查看已创建任务", with the task's id. */
  createdTaskId: string | undefined;
}

export interface RowState {
  projectGroup: boolean;
  readOnly: boolean;
  suggested: boolean;
  formOpen: boolean;
}

/** What a row offers under it; a direct conversation offers none of it. */
export function rowOffers(message: ChatMessage, state: RowState): RowOffers {
  const inGroup = state.projectGroup && !isVoiceMessage(message);
  const mediaId = message.payload?.mediaId;
  const taskId = message.suggestion?.taskId;
  return {
    menu: inGroup && !message.suggestion && !state.suggested && !state.readOnly && !state.formOpen,
    saveAttachment: inGroup && typeof mediaId === 'string' && mediaId !== '' && !state.readOnly,
    createdTaskId: inGroup && typeof taskId === 'string' && taskId !== '' ? taskId : undefined,
  };
}

/** The suggestion form's title at opening. */
export function suggestionTitleOf(message: ChatMessage): string {
  const text = message.payload?.text;
  return typeof text === 'string' ? text.slice(0, SUGGESTION_TITLE_LENGTH) : '';
}

/** Where a task of the group leads: the desktop project page, or the phone task page. */
export function taskLinkTarget(
  conversationKey: string,
  taskId: string | undefined,
  allowLocate: boolean,
): string {
  const task = encodeURIComponent(taskId ?? '');
  if (!allowLocate) return `/m/tasks/${task}`;
  return `/project/${encodeURIComponent(projectIdOfKey(conversationKey) ?? '')}?taskId=${task}`;
}

export const isNearBottom = (scrollHeight: number, clientHeight: number, scrollTop: number) =>
  scrollHeight - clientHeight - scrollTop <= NEAR_BOTTOM_PX;

/**
 * The first unread message the list opens at, or nothing when it opens at the bottom: the n-th of
 * the others' messages from the end, when there are at least n of them.
 */
export function firstUnreadMessage(
  list: readonly ChatMessage[],
  userId: string | undefined,
  unreadCount: number | undefined,
): ChatMessage | undefined {
  const others = list.filter((message) => !isOwnMessage(message, userId));
  const n = Math.max(0, Number.isFinite(unreadCount) ? Math.floor(unreadCount ?? 0) : 0);
  return n >= 1 && n <= others.length ? others[others.length - n] : undefined;
}

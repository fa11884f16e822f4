// One sync run of a thread: pages after the after-cursor until a short page (falling back once to
// the newest page when the cursor lies beyond the service's window), re-reads the messages whose
// task suggestion is pending, and marks the newest message read while someone is reading.
import {
  getChatMessage,
  listChatMessages,
  markConversationRead,
  type ChatMessage,
} from '@/messaging/chat/chatApi';
import type { ChatStore } from '@/messaging/chat/chatStore';
import {
  CHAT_PAGE_SIZE,
  GAP_ON_SYNC,
  NO_STORE_ON_SYNC,
  SAVE_FAILED_ON_SYNC,
  SYNC_FAILED,
  isHistoryExpired,
  isRefusal,
  pageIsVisibleAndFocused,
} from './threadSyncRules';

export interface SyncCursors {
  /** The newest message known from the service or the store; the next run asks after it. */
  afterCursor: string | undefined;
  /** Where the next older page is asked from. */
  beforeCursor: string | undefined;
  /** The id this thread last marked read. */
  lastMarked: string;
}

/** What a run reads and changes of its thread; `current` turns false once the thread moved on. */
export interface SyncRunTarget {
  conversationKey: string;
  current: () => boolean;
  store: ChatStore | undefined;
  /** The thread's own cursors, changed in place. */
  cursors: SyncCursors;
  messages: () => ChatMessage[];
  publish: (incoming: ChatMessage[]) => void;
  show: (change: {
    hasOlder?: boolean;
    historyGap?: string;
    localSaveError?: string;
    error?: string;
  }) => void;
  deny: () => void;
  /** A read mark went through. */
  onRead: () => void;
}

async function pageAfterCursor(target: SyncRunTarget): Promise<boolean> {
  const { conversationKey, current } = target;
  let cursor = target.cursors.afterCursor;
  let fallbackUsed = false;
  for (;;) {
    let page: ChatMessage[];
    const sentCursor = cursor;
    try {
      page = await listChatMessages(
        conversationKey,
        sentCursor === undefined ? {} : { after: sentCursor },
      );
    } catch (failure) {
      if (current() && sentCursor !== undefined && !fallbackUsed && isHistoryExpired(failure)) {
        target.show({ historyGap: GAP_ON_SYNC });
        cursor = undefined;
        target.cursors.afterCursor = undefined;
        fallbackUsed = true;
        continue;
      }
      throw failure;
    }
    if (!current()) return false;
    if (!Array.isArray(page)) page = [];
    if (sentCursor === undefined) {
      target.show({ hasOlder: page.length === CHAT_PAGE_SIZE });
      target.cursors.beforeCursor = page[0]?.id;
    }
    if (page.length === 0) return true;
    const handle = target.store;
    if (!handle) target.show({ localSaveError: NO_STORE_ON_SYNC });
    else {
      try {
        await handle.saveMessages(conversationKey, page);
      } catch {
        if (current()) target.show({ localSaveError: SAVE_FAILED_ON_SYNC });
      }
      if (!current()) return false;
    }
    target.publish(page);
    const lastId: unknown = page[page.length - 1]?.id;
    if (typeof lastId !== 'string' || lastId === sentCursor) return true;
    cursor = lastId;
    target.cursors.afterCursor = lastId;
    if (page.length < CHAT_PAGE_SIZE) return true;
  }
}

/** Suggestions still pending may have been decided since; only a changed status is kept. */
async function rereadPending(target: SyncRunTarget): Promise<boolean> {
  const { conversationKey, current } = target;
  for (const listed of target.messages().filter((m) => m.suggestion?.status === 'pending')) {
    let fresh: ChatMessage;
    try {
      fresh = await getChatMessage(conversationKey, listed.id);
    } catch {
      continue;
    }
    if (!current()) return false;
    if (fresh?.suggestion?.status !== listed.suggestion?.status) {
      try {
        await target.store?.saveMessages(conversationKey, [fresh]);
      } catch {
        // kept in the list all the same; the next run stores it again
      }
      if (!current()) return false;
      target.publish([fresh]);
    }
  }
  return current();
}

async function markNewestRead(target: SyncRunTarget): Promise<void> {
  const newest = target.messages().at(-1)?.id;
  if (!newest || newest === target.cursors.lastMarked || !pageIsVisibleAndFocused()) return;
  try {
    await markConversationRead(target.conversationKey, newest);
    if (target.current()) {
      target.cursors.lastMarked = newest;
      target.onRead();
    }
  } catch {
    // tried again on the next run
  }
}

export async function runSync(target: SyncRunTarget): Promise<void> {
  const { current } = target;
  try {
    if (!(await pageAfterCursor(target))) return;
    if (!(await rereadPending(target))) return;
    target.show({ error: '' });
    await markNewestRead(target);
  } catch (failure) {
    if (!current()) return;
    if (isRefusal(failure)) target.deny();
    else target.show({ error: SYNC_FAILED });
  }
}

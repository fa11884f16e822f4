// Keeps the reader's place: opens at the first unread message or the bottom, holds the top message
// still when older ones come in above, and follows new ones only while the reader is at the bottom.
import { useCallback, useLayoutEffect, useRef } from 'react';
import type { ChatMessage } from '@/messaging/chat/chatApi';
import {
  MESSAGE_ELEMENT_PREFIX,
  MESSAGE_ROW_CLASS,
  firstUnreadMessage,
  isNearBottom,
  messageElementId,
} from './threadRules';

export interface ReadingPositionState {
  contextKey: string;
  initialized: boolean;
  unreadCount: number | undefined;
  ids: string[];
  nearBottom: boolean;
  anchor: { id: string; top: number } | undefined;
}

export interface ReadingPositionInput {
  contextKey: string;
  messages: readonly ChatMessage[];
  initialUnreadCount: number | undefined;
  currentUserId: string | undefined;
  loading: boolean;
  sourceMessageId: string | undefined;
}

const freshState = (contextKey: string, unreadCount: number | undefined): ReadingPositionState => ({
  contextKey,
  initialized: false,
  unreadCount,
  ids: [],
  nearBottom: true,
  anchor: undefined,
});

/** A row of this container by its element id (ids of message rows hold no characters to escape). */
function rowIn(container: HTMLElement, messageId: string): HTMLElement | undefined {
  const element = document.getElementById(messageElementId(messageId));
  return element && container.contains(element) ? element : undefined;
}

const scrollToBottom = (container: HTMLElement) => {
  container.scrollTop = Math.max(0, container.scrollHeight - container.clientHeight);
};

export function useReadingPosition({
  contextKey,
  messages,
  initialUnreadCount,
  currentUserId,
  loading,
  sourceMessageId,
}: ReadingPositionInput) {
  const containerRef = useRef<HTMLDivElement | null>(null);
  const state = useRef<ReadingPositionState>(freshState(contextKey, initialUnreadCount));

  const onScroll = useCallback(() => {
    const container = containerRef.current;
    if (!container) return;
    const record = state.current;
    record.nearBottom = isNearBottom(
      container.scrollHeight,
      container.clientHeight,
      container.scrollTop,
    );
    const top = container.getBoundingClientRect().top;
    record.anchor = undefined;
    // Rows stand one below the other in document order, so their bottoms only grow: the first one
    // reaching below the top edge is found by halving, not by measuring every row above it.
    // A live collection: the browser keeps it, so a scroll event does not search the whole list.
    const rows = container.getElementsByClassName(MESSAGE_ROW_CLASS);
    let low = 0;
    let high = rows.length;
    while (low < high) {
      const middle = (low + high) >> 1;
      if (rows[middle].getBoundingClientRect().bottom > top) high = middle;
      else low = middle + 1;
    }
    const row = rows[low];
    if (row) {
      record.anchor = {
        id: row.id.slice(MESSAGE_ELEMENT_PREFIX.length),
        top: row.getBoundingClientRect().top - top,
      };
    }
  }, []);

  useLayoutEffect(() => {
    const container = containerRef.current;
    if (!container) return;
    if (state.current.contextKey !== contextKey) {
      state.current = freshState(contextKey, initialUnreadCount);
    }
    const record = state.current;
    if (!record.initialized && record.unreadCount === undefined) {
      record.unreadCount = initialUnreadCount;
    }
    if (sourceMessageId || loading) return;
    const ids = messages.map((message) => message.id);
    if (record.initialized) {
      const previousFirst = record.ids[0];
      const previousLast = record.ids[record.ids.length - 1];
      if (previousFirst !== undefined && ids.indexOf(previousFirst) > 0 && record.anchor) {
        const element = rowIn(container, record.anchor.id);
        if (element) {
          const offset =
            element.getBoundingClientRect().top - container.getBoundingClientRect().top;
          container.scrollTop += offset - record.anchor.top;
        }
      } else if (ids[ids.length - 1] !== previousLast && record.nearBottom) {
        scrollToBottom(container);
      }
    } else {
      if (ids.length === 0) return;
      const target = firstUnreadMessage(messages, currentUserId, record.unreadCount);
      const element = target ? rowIn(container, target.id) : undefined;
      if (element) {
        const offset = element.getBoundingClientRect().top - container.getBoundingClientRect().top;
        container.scrollTop = Math.max(0, container.scrollTop + offset);
      } else scrollToBottom(container);
      record.initialized = true;
    }
    record.ids = ids;
    onScroll();
  }, [contextKey, messages, initialUnreadCount, currentUserId, loading, sourceMessageId, onScroll]);

  return { containerRef, onScroll };
}

// Keeps the reader's place in the windowed list: opens at the first unread message or the bottom,
// holds the messages in view still when older ones come in above, and follows new ones only while
// the reader is at the bottom. The list draws only the rows near the view, so places are asked of
// the virtualizer by index rather than of row elements, which may not exist.
import { useCallback, useLayoutEffect, useRef, useState } from 'react';
import type { VirtualizerHandle } from 'virtua';
import type { ChatMessage } from '@/messaging/chat/chatApi';
import { firstUnreadMessage, isNearBottom } from './threadRules';

export interface ReadingPositionState {
  contextKey: string;
  initialized: boolean;
  unreadCount: number | undefined;
  ids: string[];
  nearBottom: boolean;
}

export interface ReadingPositionInput {
  contextKey: string;
  messages: readonly ChatMessage[];
  /** Where each message's entry stands in the drawn list (day separators have entries too). */
  indexOf: ReadonlyMap<string, number>;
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
});

/**
 * True for the render in which older messages came in above the previous first one: the
 * virtualizer then keeps the place from the end of the list, so what the reader sees stays put.
 */
function useShiftOnPrepend(messages: readonly ChatMessage[]): boolean {
  const [seen, setSeen] = useState({ messages, shift: false });
  if (seen.messages !== messages) {
    const previousFirst = seen.messages[0]?.id;
    const shift =
      previousFirst !== undefined &&
      messages.findIndex((message) => message.id === previousFirst) > 0;
    setSeen({ messages, shift });
    return shift;
  }
  return seen.shift;
}

export function useReadingPosition({
  contextKey,
  messages,
  indexOf,
  initialUnreadCount,
  currentUserId,
  loading,
  sourceMessageId,
}: ReadingPositionInput) {
  const containerRef = useRef<HTMLDivElement | null>(null);
  const listRef = useRef<VirtualizerHandle | null>(null);
  const state = useRef<ReadingPositionState>(freshState(contextKey, initialUnreadCount));
  const shift = useShiftOnPrepend(messages);

  const onScroll = useCallback(() => {
    const container = containerRef.current;
    if (!container) return;
    state.current.nearBottom = isNearBottom(
      container.scrollHeight,
      container.clientHeight,
      container.scrollTop,
    );
  }, []);

  useLayoutEffect(() => {
    const container = containerRef.current;
    const list = listRef.current;
    if (!container || !list) return;
    if (state.current.contextKey !== contextKey) {
      state.current = freshState(contextKey, initialUnreadCount);
    }
    const record = state.current;
    if (!record.initialized && record.unreadCount === undefined) {
      record.unreadCount = initialUnreadCount;
    }
    if (sourceMessageId || loading) return;
    const ids = messages.map((message) => message.id);
    const last = ids.length - 1;
    const toBottom = () => list.scrollToIndex(indexOf.get(ids[last]) ?? 0, { align: 'end' });
    if (record.initialized) {
      const previousFirst = record.ids[0];
      const prepended = previousFirst !== undefined && ids.indexOf(previousFirst) > 0;
      // Older messages above are held in place by the virtualizer's shift.
      if (!prepended && ids[last] !== record.ids[record.ids.length - 1] && record.nearBottom) {
        toBottom();
      }
    } else {
      if (ids.length === 0) return;
      const target = firstUnreadMessage(messages, currentUserId, record.unreadCount);
      const index = target ? indexOf.get(target.id) : undefined;
      if (index !== undefined) list.scrollToIndex(index, { align: 'start' });
      else toBottom();
      record.initialized = true;
    }
    record.ids = ids;
    onScroll();
  }, [
    contextKey,
    messages,
    indexOf,
    initialUnreadCount,
    currentUserId,
    loading,
    sourceMessageId,
    onScroll,
  ]);

  return { containerRef, listRef, shift, onScroll };
}

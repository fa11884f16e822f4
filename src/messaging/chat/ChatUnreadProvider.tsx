// The signed-in user's conversation list for as long as the desktop frame is shown: the service's
// list merged with the one kept on the device, its unread total and the first unread conversation.
import { useCallback, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { getCurrentUser } from '@/core/api/webSession';
import {
  ChatUnreadContext,
  type ChatUnreadConversation,
  type ChatUnreadValue,
} from '@/core/chatUnread';
import type { Conversation } from './chatApi';
import { CONVERSATIONS_FAILED, loadConversationList } from './loadConversationList';
import { countUnread, unreadHrefOf } from './mergeCachedConversations';
import { useChatRealtime } from './useChatRealtime';
import { CHAT_READ_EVENT, type ChatReadDetail } from './useChatSync';

interface Published {
  owner: string;
  conversations: Conversation[];
  unreadCount: number;
  error: string;
  refreshSignal: number;
}

const emptyOf = (owner: string): Published => ({
  owner,
  conversations: [],
  unreadCount: 0,
  error: '',
  refreshSignal: 0,
});

interface Reload {
  generation: number;
  again: boolean;
  done: Promise<void>;
}

const signedInId = () => getCurrentUser().id ?? '';

export function ChatUnreadProvider({ children }: { children?: ReactNode }) {
  const [served, setServed] = useState(signedInId);
  const [published, setPublished] = useState<Published>(() => emptyOf(served));
  const generation = useRef(0);
  const mounted = useRef(false);
  const running = useRef<Reload | undefined>(undefined);

  /** A value of another owner is replaced by the served user's empty value first. */
  const publish = useCallback(
    (change: (base: Published) => Partial<Published>) => {
      setPublished((previous) => {
        const base = previous.owner === served ? previous : emptyOf(served);
        return { ...base, ...change(base) };
      });
    },
    [served],
  );

  const pass = useCallback(
    async (current: () => boolean) => {
      const load = await loadConversationList(served, current);
      if (!load) return;
      if (load.ok) {
        publish(() => ({
          conversations: load.merged,
          unreadCount: countUnread(load.served),
          error: '',
        }));
      } else {
        publish((base) => ({
          error: CONVERSATIONS_FAILED,
          conversations: base.conversations.length > 0 ? base.conversations : load.stored,
        }));
      }
    },
    [served, publish],
  );

  const refresh = useCallback((): Promise<void> => {
    const noted = generation.current;
    if (!served || !mounted.current || signedInId() !== served) return Promise.resolve();
    const going = running.current;
    if (going && going.generation === noted) {
      going.again = true;
      return going.done;
    }
    const current = () =>
      mounted.current && generation.current === noted && signedInId() === served;
    const record: Reload = { generation: noted, again: false, done: Promise.resolve() };
    record.done = (async () => {
      do {
        record.again = false;
        await pass(current);
      } while (record.again && current());
      if (running.current === record) running.current = undefined;
    })();
    running.current = record;
    return record.done;
  }, [served, pass]);

  const onSignal = useCallback(() => {
    const id = signedInId();
    if (id !== served) {
      setServed(id);
      return;
    }
    if (!served) return;
    publish((base) => ({ refreshSignal: base.refreshSignal + 1 }));
    void refresh();
  }, [served, publish, refresh]);

  useEffect(() => {
    mounted.current = true;
    const first = window.setTimeout(() => void refresh(), 0);
    const onRead = (event: Event) => {
      const detail = (event as CustomEvent<ChatReadDetail | undefined>).detail;
      if (served && detail?.userId === served) void refresh();
    };
    window.addEventListener('storage', onSignal);
    window.addEventListener(CHAT_READ_EVENT, onRead);
    return () => {
      mounted.current = false;
      generation.current += 1;
      window.clearTimeout(first);
      window.removeEventListener('storage', onSignal);
      window.removeEventListener(CHAT_READ_EVENT, onRead);
    };
  }, [served, refresh, onSignal]);

  useChatRealtime(onSignal, served);

  const value = useMemo<ChatUnreadValue>(() => {
    const base = published.owner === served ? published : emptyOf(served);
    return {
      ...base,
      // The records stay whole as the service sent them.
      conversations: base.conversations as ChatUnreadConversation[],
      refresh,
      unreadHref: unreadHrefOf(base.conversations),
    };
  }, [published, served, refresh]);

  return <ChatUnreadContext.Provider value={value}>{children}</ChatUnreadContext.Provider>;
}

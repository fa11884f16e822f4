// The signed-in user's conversation list for as long as the desktop frame is shown: the service's
// list merged with the one kept on the device, its unread total and the first unread conversation.
// The open thread and the list keep each other current through the provider's chat channel.
import { useCallback, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { getCurrentUser } from '@/core/api/webSession';
import {
  ChatUnreadContext,
  type ChatUnreadConversation,
  type ChatUnreadValue,
} from '@/core/chatUnread';
import type { Conversation } from './chatApi';
import { ChatChannelContext, useChatChannelHost } from './chatChannel';
import { CONVERSATIONS_FAILED, loadConversationList } from './loadConversationList';
import { countUnread, unreadHrefOf, unreadOf } from './mergeCachedConversations';
import { useChatRealtime } from './useChatRealtime';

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

  // The service's counts of the last load: a read mark of a conversation already at 0 changes
  // nothing shown, so it costs no reload.
  const servedCounts = useRef(new Map<string, number>());
  const pass = useCallback(
    async (current: () => boolean) => {
      const load = await loadConversationList(served, current);
      if (!load) return;
      if (load.ok) {
        servedCounts.current = new Map(
          load.served.map((conversation) => [conversation.key, unreadOf(conversation)]),
        );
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

  const changesOnRead = useCallback((key: string) => (servedCounts.current.get(key) ?? 1) > 0, []);
  const channel = useChatChannelHost(refresh, served, changesOnRead);

  const onSignal = useCallback(() => {
    const id = signedInId();
    if (id !== served) {
      setServed(id);
      return;
    }
    if (!served) return;
    publish((base) => ({ refreshSignal: base.refreshSignal + 1 }));
    void channel.pull();
  }, [served, publish, channel]);

  useEffect(() => {
    mounted.current = true;
    servedCounts.current = new Map();
    void channel.reload();
    window.addEventListener('storage', onSignal);
    return () => {
      mounted.current = false;
      generation.current += 1;
      window.removeEventListener('storage', onSignal);
    };
  }, [served, channel, onSignal]);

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

  return (
    <ChatUnreadContext.Provider value={value}>
      <ChatChannelContext.Provider value={channel}>{children}</ChatChannelContext.Provider>
    </ChatUnreadContext.Provider>
  );
}

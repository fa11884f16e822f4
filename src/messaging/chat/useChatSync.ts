// One conversation thread for one user: the device's copy at once, then what the service has since.
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import axios from 'axios';
import { errorStatus } from '@/core/api/serviceError';
import {
  CHAT_HISTORY_EXPIRED_CODE,
  getChatMessage,
  listChatMessages,
  markConversationRead,
  type ChatMessage,
} from './chatApi';
import { isStorableMessage, openChatStore, type ChatStore } from './chatStore';
import { mergeMessages } from './mergeMessages';

/** The service sends at most this many messages a page; a page of exactly this many is full. */
export const CHAT_PAGE_SIZE = 50;
export const CHAT_READ_EVENT = 'chat:read';

export const SYNC_FAILED = '加载消息失败，请检查网络后重试';
export const OLDER_FAILED = '加载历史消息失败';
export const GAP_ON_SYNC = '部分普通消息已超过服务器7天补收期，本机已保存记录仍保留';
export const GAP_ON_OLDER = '更早的普通消息已超过服务器补收期，本机历史仍保留';
export const NO_STORE_ON_SYNC = '本机聊天存储不可用，当前内容尚未保证长期保存';
export const SAVE_FAILED_ON_SYNC = '本机保存失败，请检查设备空间；当前内容尚未保证长期保存';
export const SAVE_FAILED_ON_OLDER = '本机保存失败，历史内容尚未保证长期保存';
export const NO_STORE_ON_SEND = '本机聊天存储不可用，发送已成功但尚未长期保存';
export const SAVE_FAILED_ON_SEND = '本机保存失败，请检查设备空间；发送已成功，不必重复发送';
export const NO_MEDIA_STORE = '本机附件存储不可用';
export const MEDIA_SAVE_FAILED = '本机附件保存失败，请检查设备空间';
export const ACCOUNT_SWITCHED = '聊天账号已切换';

export interface ChatReadDetail {
  userId: string;
  key: string;
}

export interface ChatSyncState {
  messages: ChatMessage[];
  sourceMessage: ChatMessage | undefined;
  loading: boolean;
  error: string;
  localSaveError: string;
  historyGap: string;
  readOnly: boolean;
  hasOlder: boolean;
  refresh: () => Promise<void>;
  loadOlder: () => Promise<void>;
  append: (message: ChatMessage) => Promise<void>;
  showSourceMessage: (message: ChatMessage) => void;
  refreshMessage: (messageId: string) => Promise<void>;
  denyAccess: () => void;
  getCachedMedia: (mediaId: string) => Promise<Blob | undefined>;
  saveMedia: (mediaId: string, blob: Blob) => Promise<void>;
}

function isHistoryExpired(error: unknown): boolean {
  if (!axios.isAxiosError(error) || error.response?.status !== 410) return false;
  const data: unknown = error.response.data;
  return (
    !!data &&
    typeof data === 'object' &&
    (data as { code?: unknown }).code === CHAT_HISTORY_EXPIRED_CODE
  );
}

const isRefusal = (error: unknown) => {
  const status = errorStatus(error);
  return status === 403 || status === 404;
};

const pageIsVisibleAndFocused = () => document.visibilityState !== 'hidden' && document.hasFocus();

interface SyncRun {
  generation: number;
  again: boolean;
  done: Promise<void>;
}

export function useChatSync(userId: string, conversationKey: string): ChatSyncState {
  const [messages, setMessages] = useState<ChatMessage[]>([]);
  const [sourceMessage, setSourceMessage] = useState<ChatMessage | undefined>();
  const [loading, setLoading] = useState(true);
  const [error, setError] = useState('');
  const [localSaveError, setLocalSaveError] = useState('');
  const [historyGap, setHistoryGap] = useState('');
  const [readOnly, setReadOnly] = useState(false);
  const [hasOlder, setHasOlder] = useState(false);

  // Inner state, readable between the steps of a run.
  const generation = useRef(0);
  const active = useRef(false);
  const ready = useRef(false);
  const pair = useRef({ userId, conversationKey });
  const store = useRef<ChatStore | undefined>(undefined);
  const afterCursor = useRef<string | undefined>(undefined);
  const beforeCursor = useRef<string | undefined>(undefined);
  const list = useRef<ChatMessage[]>([]);
  const lastMarked = useRef('');
  const denied = useRef(false);
  const running = useRef<SyncRun | undefined>(undefined);

  const samePair = useCallback(
    () => pair.current.userId === userId && pair.current.conversationKey === conversationKey,
    [userId, conversationKey],
  );
  /** The check an operation makes after every wait: same mount, same generation, same pair. */
  const currentFor = useCallback(
    (noted: number) => () => active.current && generation.current === noted && samePair(),
    [samePair],
  );

  // A record without the keys the list orders by cannot be placed, so it is not shown either.
  const publish = useCallback((incoming: ChatMessage[]) => {
    list.current = mergeMessages(list.current, incoming.filter(isStorableMessage));
    setMessages(list.current);
  }, []);

  const syncThread = useCallback(
    async (noted: number) => {
      const current = currentFor(noted);
      if (denied.current || !active.current) return;
      let cursor = afterCursor.current;
      let fallbackUsed = false;
      try {
        for (;;) {
          let page: ChatMessage[];
          const sentCursor = cursor;
          try {
            page = await listChatMessages(
              conversationKey,
              sentCursor === undefined ? {} : { after: sentCursor },
            );
          } catch (failure) {
            if (
              current() &&
              sentCursor !== undefined &&
              !fallbackUsed &&
              isHistoryExpired(failure)
            ) {
              setHistoryGap(GAP_ON_SYNC);
              cursor = undefined;
              afterCursor.current = undefined;
              fallbackUsed = true;
              continue;
            }
            throw failure;
          }
          if (!current()) return;
          if (!Array.isArray(page)) page = [];
          if (sentCursor === undefined) {
            setHasOlder(page.length === CHAT_PAGE_SIZE);
            beforeCursor.current = page[0]?.id;
          }
          if (page.length === 0) break;
          const handle = store.current;
          if (!handle) setLocalSaveError(NO_STORE_ON_SYNC);
          else {
            try {
              await handle.saveMessages(conversationKey, page);
            } catch {
              if (current()) setLocalSaveError(SAVE_FAILED_ON_SYNC);
            }
            if (!current()) return;
          }
          publish(page);
          const lastId: unknown = page[page.length - 1]?.id;
          if (typeof lastId !== 'string' || lastId === sentCursor) break;
          cursor = lastId;
          afterCursor.current = lastId;
          if (page.length < CHAT_PAGE_SIZE) break;
        }

        // Suggestions still pending may have been decided since; only a changed status is kept.
        for (const listed of list.current.filter((m) => m.suggestion?.status === 'pending')) {
          let fresh: ChatMessage;
          try {
            fresh = await getChatMessage(conversationKey, listed.id);
          } catch {
            continue;
          }
          if (!current()) return;
          if (fresh?.suggestion?.status !== listed.suggestion?.status) {
            try {
              await store.current?.saveMessages(conversationKey, [fresh]);
            } catch {
              // kept in the list all the same; the next run stores it again
            }
            if (!current()) return;
            publish([fresh]);
          }
        }
        if (!current()) return;
        setError('');

        const newest = list.current[list.current.length - 1]?.id;
        if (newest && newest !== lastMarked.current && pageIsVisibleAndFocused()) {
          try {
            await markConversationRead(conversationKey, newest);
            if (current()) {
              lastMarked.current = newest;
              window.dispatchEvent(
                new CustomEvent<ChatReadDetail>(CHAT_READ_EVENT, {
                  detail: { userId, key: conversationKey },
                }),
              );
            }
          } catch {
            // tried again on the next run
          }
        }
      } catch (failure) {
        if (!current()) return;
        if (isRefusal(failure)) {
          denied.current = true;
          setReadOnly(true);
        } else setError(SYNC_FAILED);
      }
    },
    [conversationKey, userId, currentFor, publish],
  );

  const refresh = useCallback((): Promise<void> => {
    const noted = generation.current;
    if (!active.current || !ready.current || !samePair()) return Promise.resolve();
    const going = running.current;
    if (going && going.generation === noted) {
      going.again = true;
      return going.done;
    }
    const current = currentFor(noted);
    const record: SyncRun = { generation: noted, again: false, done: Promise.resolve() };
    record.done = (async () => {
      do {
        record.again = false;
        await syncThread(noted);
      } while (record.again && current());
      if (running.current === record) running.current = undefined;
    })();
    running.current = record;
    return record.done;
  }, [samePair, currentFor, syncThread]);

  useEffect(() => {
    generation.current += 1;
    const noted = generation.current;
    pair.current = { userId, conversationKey };
    active.current = true;
    ready.current = false;
    afterCursor.current = undefined;
    beforeCursor.current = undefined;
    lastMarked.current = '';
    denied.current = false;
    list.current = [];
    const current = currentFor(noted);
    let opened: ChatStore | undefined;

    void (async () => {
      await Promise.resolve();
      if (!current()) return;
      setMessages([]);
      setSourceMessage(undefined);
      setLoading(true);
      setError('');
      setLocalSaveError('');
      setHistoryGap('');
      setReadOnly(false);
      setHasOlder(false);
      try {
        opened = await openChatStore(userId);
      } catch {
        opened = undefined;
      }
      if (!current()) {
        opened?.close();
        return;
      }
      store.current = opened;
      let stored: ChatMessage[] = [];
      try {
        stored = opened ? await opened.listMessages(conversationKey) : [];
      } catch {
        stored = [];
      }
      if (!current()) return;
      list.current = stored;
      setMessages(stored);
      const newest = stored[stored.length - 1]?.id;
      afterCursor.current = newest;
      // The newest too: paging back walks the stored range again and fills what the store lacks.
      beforeCursor.current = newest;
      setHasOlder(stored.length > 0);
      ready.current = true;
      await refresh();
      if (current()) setLoading(false);
    })();

    const onSignal = () => {
      if (pageIsVisibleAndFocused()) void refresh();
    };
    window.addEventListener('focus', onSignal);
    document.addEventListener('visibilitychange', onSignal);
    return () => {
      active.current = false;
      ready.current = false;
      generation.current += 1;
      window.removeEventListener('focus', onSignal);
      document.removeEventListener('visibilitychange', onSignal);
      (store.current ?? opened)?.close();
      store.current = undefined;
    };
  }, [userId, conversationKey, currentFor, refresh]);

  const loadOlder = useCallback(async () => {
    const cursor = beforeCursor.current;
    if (denied.current || cursor === undefined || !samePair()) return;
    const current = currentFor(generation.current);
    try {
      const reply = await listChatMessages(conversationKey, { before: cursor });
      if (!current()) return;
      const page = Array.isArray(reply) ? reply : [];
      const handle = store.current;
      if (handle) {
        try {
          await handle.saveMessages(conversationKey, page);
        } catch {
          if (current()) setLocalSaveError(SAVE_FAILED_ON_OLDER);
        }
      }
      if (!current()) return;
      publish(page);
      setHasOlder(page.length === CHAT_PAGE_SIZE);
      if (page.length > 0) beforeCursor.current = page[0].id;
    } catch (failure) {
      if (!current()) return;
      if (isHistoryExpired(failure)) {
        setHasOlder(false);
        setHistoryGap(GAP_ON_OLDER);
      } else setError(OLDER_FAILED);
    }
  }, [conversationKey, samePair, currentFor, publish]);

  const append = useCallback(
    async (message: ChatMessage) => {
      if (!active.current || !samePair()) return;
      const noted = generation.current;
      const handle = store.current;
      if (!handle) setLocalSaveError(NO_STORE_ON_SEND);
      else {
        try {
          await handle.saveMessages(conversationKey, [message]);
        } catch {
          if (generation.current === noted) setLocalSaveError(SAVE_FAILED_ON_SEND);
        }
      }
      // The after-cursor stays: the next run fetches this message too and merges it away by id.
      if (active.current && generation.current === noted) publish([message]);
    },
    [conversationKey, samePair, publish],
  );

  const refreshMessage = useCallback(
    async (messageId: string) => {
      const current = currentFor(generation.current);
      const fresh = await getChatMessage(conversationKey, messageId);
      if (current()) await append(fresh);
    },
    [conversationKey, currentFor, append],
  );

  const showSourceMessage = useCallback(
    (message: ChatMessage) => {
      if (active.current && samePair()) setSourceMessage(message);
    },
    [samePair],
  );

  const denyAccess = useCallback(() => {
    if (!samePair()) return;
    denied.current = true;
    setReadOnly(true);
  }, [samePair]);

  const getCachedMedia = useCallback(
    async (mediaId: string) => {
      const handle = store.current;
      if (!samePair() || !handle) return undefined;
      return handle.getMedia(mediaId);
    },
    [samePair],
  );

  const saveMedia = useCallback(
    async (mediaId: string, blob: Blob) => {
      if (!samePair() || !active.current) throw new Error(ACCOUNT_SWITCHED);
      const handle = store.current;
      if (!handle) {
        setLocalSaveError(NO_MEDIA_STORE);
        throw new Error(NO_MEDIA_STORE);
      }
      try {
        await handle.saveMedia(mediaId, blob);
      } catch (failure) {
        if (samePair()) setLocalSaveError(MEDIA_SAVE_FAILED);
        throw failure;
      }
    },
    [samePair],
  );

  return useMemo(
    () => ({
      messages,
      sourceMessage,
      loading,
      error,
      localSaveError,
      historyGap,
      readOnly,
      hasOlder,
      refresh,
      loadOlder,
      append,
      showSourceMessage,
      refreshMessage,
      denyAccess,
      getCachedMedia,
      saveMedia,
    }),
    [
      messages,
      sourceMessage,
      loading,
      error,
      localSaveError,
      historyGap,
      readOnly,
      hasOlder,
      refresh,
      loadOlder,
      append,
      showSourceMessage,
      refreshMessage,
      denyAccess,
      getCachedMedia,
      saveMedia,
    ],
  );
}

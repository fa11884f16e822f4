// One conversation thread for one user: the device's copy at once, then what the service has since.
// The work is the thread's sync store (sync/ThreadSync.ts, one per user and conversation); this hook
// keeps one for its pair, runs it while mounted and joins it to the list host's channel.
import { useEffect, useMemo, useState, useSyncExternalStore } from 'react';
import type { ChatMessage } from './chatApi';
import { useChatChannel } from './chatChannel';
import { ThreadSync, type ThreadSyncSnapshot } from './sync/ThreadSync';

export interface ChatSyncState extends ThreadSyncSnapshot {
  refresh: () => Promise<void>;
  loadOlder: () => Promise<void>;
  append: (message: ChatMessage) => Promise<void>;
  showSourceMessage: (message: ChatMessage) => void;
  refreshMessage: (messageId: string) => Promise<void>;
  denyAccess: () => void;
  getCachedMedia: (mediaId: string) => Promise<Blob | undefined>;
  saveMedia: (mediaId: string, blob: Blob) => Promise<void>;
}

export function useChatSync(userId: string, conversationKey: string): ChatSyncState {
  const [held, setHeld] = useState(() => new ThreadSync(userId, conversationKey));
  // Another pair is another thread: its store starts empty and the old one's replies are dropped.
  let sync = held;
  if (held.userId !== userId || held.conversationKey !== conversationKey) {
    sync = new ThreadSync(userId, conversationKey);
    setHeld(sync);
  }

  useEffect(() => {
    sync.start();
    return () => sync.stop();
  }, [sync]);

  const channel = useChatChannel();
  useEffect(() => {
    sync.setOnRead((key) => channel?.threadRead(key));
    return channel?.joinThread({ sync: sync.refresh, settled: sync.settled });
  }, [sync, channel]);

  const snapshot = useSyncExternalStore(sync.subscribe, sync.getSnapshot);
  return useMemo(
    () => ({
      ...snapshot,
      refresh: sync.refresh,
      loadOlder: sync.loadOlder,
      append: sync.append,
      showSourceMessage: sync.showSourceMessage,
      refreshMessage: sync.refreshMessage,
      denyAccess: sync.denyAccess,
      getCachedMedia: sync.getCachedMedia,
      saveMedia: sync.saveMedia,
    }),
    [snapshot, sync],
  );
}

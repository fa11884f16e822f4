// How a conversation list and the open threads keep each other current. A due pull syncs every
// open thread and then reloads the list once; what a thread changes (a sent message, a suggestion,
// a read mark that lowers a count) reloads the list too. Such a reload waits until no thread is
// syncing, so the read mark of that sync and every trigger meanwhile end in one request of the
// list, showing the counts after it.
import { createContext, useContext, useEffect, useState } from 'react';

/** The longest a reload waits for the threads' syncs. */
export const THREAD_WAIT_CAP_MS = 5_000;

export interface ChannelThread {
  /** One sync run (coalesced with a running one). */
  sync: () => Promise<void>;
  /** Settles once the thread's first load and any running sync have ended. */
  settled: () => Promise<void>;
}

export interface ChatChannel {
  /** An open thread joins for as long as it is open; the result leaves. */
  joinThread(thread: ChannelThread): () => void;
  /** Something the list shows may have changed in a thread: a send, a suggestion. */
  threadChanged(): void;
  /** A thread marked its conversation read: the list reloads if that changes its counts. */
  threadRead(key: string): void;
  /** Hears each reload that followed a pull or a thread's change; the result stops listening. */
  listen(listener: () => void): () => void;
}

export interface ChatChannelHost extends ChatChannel {
  /** A pull is due: the threads sync, then the list reloads. */
  pull(): Promise<void>;
  /**
   * The host's own reload (its first load, another window's change): it waits for no thread, so a
   * thread opened with it still finds the counts from before its read mark; no listener hears it.
   */
  reload(): Promise<void>;
  /**
   * How the list reloads (until set, a reload does nothing), and whether a read mark of a
   * conversation changes what the list shows (without it, always).
   */
  setReload(reloadList: () => Promise<void>, changesOnRead?: (key: string) => boolean): void;
}

export function createChatChannel(
  initialReload: () => Promise<void> = () => Promise.resolve(),
): ChatChannelHost {
  let reloadList = initialReload;
  let readChanges: (key: string) => boolean = () => true;
  const threads = new Set<ChannelThread>();
  const listeners = new Set<() => void>();
  /** A reload is asked for; `waits` when it should show what the threads' syncs did. */
  let dirty = false;
  let waits = false;
  let heard = false;
  /** Conversations marked read since the last reload began. */
  const reads = new Set<string>();
  let draining: Promise<void> | undefined;

  const threadsSettled = async () => {
    let timer: ReturnType<typeof setTimeout> | undefined;
    // A thread whose device store hangs must not keep the list from loading.
    const cap = new Promise<void>((resolve) => {
      timer = setTimeout(resolve, THREAD_WAIT_CAP_MS);
    });
    await Promise.race([Promise.allSettled([...threads].map((thread) => thread.settled())), cap]);
    clearTimeout(timer);
  };

  /** Reloads until nothing asked for another since the last one began. */
  const drain = (): Promise<void> => {
    draining ??= (async () => {
      try {
        while (dirty || reads.size > 0) {
          if (waits) await threadsSettled();
          // Judged against the list as the last reload left it.
          const needed = dirty || [...reads].some((key) => readChanges(key));
          const notify = heard;
          dirty = false;
          waits = false;
          heard = false;
          reads.clear();
          if (!needed) continue;
          try {
            await reloadList();
          } catch {
            // the host shows its own failure
          }
          if (notify) for (const listener of [...listeners]) listener();
        }
      } finally {
        draining = undefined;
      }
    })();
    return draining;
  };

  const request = (fromThreads: boolean): Promise<void> => {
    dirty = true;
    waits ||= fromThreads;
    heard ||= fromThreads;
    return drain();
  };

  return {
    joinThread(thread) {
      threads.add(thread);
      return () => void threads.delete(thread);
    },
    threadChanged() {
      void request(true);
    },
    threadRead(key) {
      reads.add(key);
      waits = true;
      void drain();
    },
    listen(listener) {
      listeners.add(listener);
      return () => void listeners.delete(listener);
    },
    async pull() {
      for (const thread of threads) void thread.sync().catch(() => undefined);
      await request(true);
    },
    reload() {
      return request(false);
    },
    setReload(next, changesOnRead) {
      reloadList = next;
      if (changesOnRead) readChanges = changesOnRead;
    },
  };
}

export const ChatChannelContext = createContext<ChatChannel | undefined>(undefined);

/** The channel of the nearest list host, or nothing (a thread alone then syncs on its own). */
export function useChatChannel(): ChatChannel | undefined {
  return useContext(ChatChannelContext);
}

/**
 * A channel for one host and user (a new one when `userKey` changes, so a reload still running for
 * the previous user holds nothing back), always reloading through the host's newest function.
 */
export function useChatChannelHost(
  reloadList: () => Promise<void>,
  userKey = '',
  changesOnRead?: (key: string) => boolean,
): ChatChannelHost {
  const [held, setHeld] = useState(() => ({ userKey, channel: createChatChannel() }));
  let channel = held.channel;
  if (held.userKey !== userKey) {
    channel = createChatChannel();
    setHeld({ userKey, channel });
  }
  useEffect(
    () => channel.setReload(reloadList, changesOnRead),
    [channel, reloadList, changesOnRead],
  );
  return channel;
}

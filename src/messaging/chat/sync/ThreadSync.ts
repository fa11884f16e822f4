// The sync of one thread for one user and conversation, as a plain store without React: what it
// publishes is one snapshot (read through useSyncExternalStore), and its inner state lives beside
// it, readable between the steps of a run. Each pair has an instance of its own; a stopped
// instance drops whatever its operations still bring back.
import { getChatMessage, listChatMessages, type ChatMessage } from '@/messaging/chat/chatApi';
import { isStorableMessage, openChatStore, type ChatStore } from '@/messaging/chat/chatStore';
import { mergeMessages } from '@/messaging/chat/mergeMessages';
import { runSync, type SyncCursors } from './syncRun';
import {
  ACCOUNT_SWITCHED,
  CHAT_PAGE_SIZE,
  GAP_ON_OLDER,
  MEDIA_SAVE_FAILED,
  NO_MEDIA_STORE,
  NO_STORE_ON_SEND,
  OLDER_FAILED,
  SAVE_FAILED_ON_OLDER,
  SAVE_FAILED_ON_SEND,
  isHistoryExpired,
  pageIsVisibleAndFocused,
} from './threadSyncRules';

export interface ThreadSyncSnapshot {
  messages: ChatMessage[];
  sourceMessage: ChatMessage | undefined;
  loading: boolean;
  error: string;
  localSaveError: string;
  historyGap: string;
  readOnly: boolean;
  hasOlder: boolean;
}

const INITIAL: ThreadSyncSnapshot = {
  messages: [],
  sourceMessage: undefined,
  loading: true,
  error: '',
  localSaveError: '',
  historyGap: '',
  readOnly: false,
  hasOlder: false,
};

interface SyncRun {
  generation: number;
  again: boolean;
  done: Promise<void>;
}

export class ThreadSync {
  private snapshot: ThreadSyncSnapshot = INITIAL;
  private readonly listeners = new Set<() => void>();
  /** Raised at every start and stop; an operation notes it when it begins. */
  private generation = 0;
  private active = false;
  /** The local load has finished. */
  private ready = false;
  private store: ChatStore | undefined;
  private cursors: SyncCursors = {
    afterCursor: undefined,
    beforeCursor: undefined,
    lastMarked: '',
  };
  private denied = false;
  private running: SyncRun | undefined;
  /** The local load and first run; settled at once before any. */
  private starting: Promise<void> = Promise.resolve();
  /** Told of every successful read mark. */
  private onRead: (conversationKey: string) => void = () => undefined;

  constructor(
    readonly userId: string,
    readonly conversationKey: string,
  ) {}

  /** Who hears of each successful read mark (the list host's channel). */
  setOnRead(onRead: (conversationKey: string) => void): void {
    this.onRead = onRead;
  }

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => void this.listeners.delete(listener);
  };

  readonly getSnapshot = (): ThreadSyncSnapshot => this.snapshot;

  private show(change: Partial<ThreadSyncSnapshot>): void {
    this.snapshot = { ...this.snapshot, ...change };
    this.notify();
  }

  private notify(): void {
    for (const listener of [...this.listeners]) listener();
  }

  /** The check an operation makes after every wait. */
  private currentFor(noted: number): () => boolean {
    return () => this.active && this.generation === noted;
  }

  // A record without the keys the list orders by cannot be placed, so it is not shown either.
  private publish(incoming: ChatMessage[]): void {
    this.show({
      messages: mergeMessages(this.snapshot.messages, incoming.filter(isStorableMessage)),
    });
  }

  private deny(): void {
    this.denied = true;
    this.show({ readOnly: true });
  }

  private readonly onSignal = () => {
    if (pageIsVisibleAndFocused()) void this.refresh();
  };

  start(): void {
    this.generation += 1;
    const noted = this.generation;
    const current = this.currentFor(noted);
    this.active = true;
    this.ready = false;
    this.cursors = { afterCursor: undefined, beforeCursor: undefined, lastMarked: '' };
    this.denied = false;
    if (this.snapshot !== INITIAL) {
      this.snapshot = INITIAL;
      this.notify();
    }
    window.addEventListener('focus', this.onSignal);
    document.addEventListener('visibilitychange', this.onSignal);

    this.starting = (async () => {
      let opened: ChatStore | undefined;
      try {
        opened = await openChatStore(this.userId);
      } catch {
        opened = undefined;
      }
      if (!current()) {
        opened?.close();
        return;
      }
      this.store = opened;
      let stored: ChatMessage[] = [];
      try {
        stored = opened ? await opened.listMessages(this.conversationKey) : [];
      } catch {
        stored = [];
      }
      if (!current()) return;
      const newest = stored[stored.length - 1]?.id;
      this.cursors.afterCursor = newest;
      // The newest too: paging back walks the stored range again and fills what the store lacks.
      this.cursors.beforeCursor = newest;
      this.show({ messages: stored, hasOlder: stored.length > 0 });
      this.ready = true;
      await this.refresh();
      if (current()) this.show({ loading: false });
    })();
  }

  stop(): void {
    this.active = false;
    this.ready = false;
    this.generation += 1;
    window.removeEventListener('focus', this.onSignal);
    document.removeEventListener('visibilitychange', this.onSignal);
    this.store?.close();
    this.store = undefined;
  }

  /** Settles once the local load, the first run and any running run have ended. */
  readonly settled = async (): Promise<void> => {
    await this.starting;
    await this.running?.done;
  };

  private async syncOnce(noted: number): Promise<void> {
    if (this.denied || !this.active) return;
    await runSync({
      conversationKey: this.conversationKey,
      current: this.currentFor(noted),
      store: this.store,
      cursors: this.cursors,
      messages: () => this.snapshot.messages,
      publish: (incoming) => this.publish(incoming),
      show: (change) => this.show(change),
      deny: () => this.deny(),
      onRead: () => this.onRead(this.conversationKey),
    });
  }

  /** One sync run, coalesced: triggers during a run cost one more pass, all ending with it. */
  readonly refresh = (): Promise<void> => {
    const noted = this.generation;
    if (!this.active || !this.ready) return Promise.resolve();
    const going = this.running;
    if (going && going.generation === noted) {
      going.again = true;
      return going.done;
    }
    const current = this.currentFor(noted);
    const record: SyncRun = { generation: noted, again: false, done: Promise.resolve() };
    record.done = (async () => {
      do {
        record.again = false;
        await this.syncOnce(noted);
      } while (record.again && current());
      if (this.running === record) this.running = undefined;
    })();
    this.running = record;
    return record.done;
  };

  readonly loadOlder = async (): Promise<void> => {
    const cursor = this.cursors.beforeCursor;
    if (this.denied || cursor === undefined || !this.active) return;
    const current = this.currentFor(this.generation);
    try {
      const reply = await listChatMessages(this.conversationKey, { before: cursor });
      if (!current()) return;
      const page = Array.isArray(reply) ? reply : [];
      const handle = this.store;
      if (handle) {
        try {
          await handle.saveMessages(this.conversationKey, page);
        } catch {
          if (current()) this.show({ localSaveError: SAVE_FAILED_ON_OLDER });
        }
      }
      if (!current()) return;
      this.publish(page);
      this.show({ hasOlder: page.length === CHAT_PAGE_SIZE });
      if (page.length > 0) this.cursors.beforeCursor = page[0].id;
    } catch (failure) {
      if (!current()) return;
      if (isHistoryExpired(failure)) this.show({ hasOlder: false, historyGap: GAP_ON_OLDER });
      else this.show({ error: OLDER_FAILED });
    }
  };

  /** Takes a message the thread sent or re-read: stores and merges it. */
  readonly append = async (message: ChatMessage): Promise<void> => {
    if (!this.active) return;
    const current = this.currentFor(this.generation);
    const handle = this.store;
    if (!handle) this.show({ localSaveError: NO_STORE_ON_SEND });
    else {
      try {
        await handle.saveMessages(this.conversationKey, [message]);
      } catch {
        if (current()) this.show({ localSaveError: SAVE_FAILED_ON_SEND });
      }
    }
    // The after-cursor stays: the next run fetches this message too and merges it away by id.
    if (current()) this.publish([message]);
  };

  readonly refreshMessage = async (messageId: string): Promise<void> => {
    const current = this.currentFor(this.generation);
    const fresh = await getChatMessage(this.conversationKey, messageId);
    if (current()) await this.append(fresh);
  };

  readonly showSourceMessage = (message: ChatMessage): void => {
    if (this.active) this.show({ sourceMessage: message });
  };

  readonly denyAccess = (): void => {
    if (this.active) this.deny();
  };

  readonly getCachedMedia = async (mediaId: string): Promise<Blob | undefined> => {
    const handle = this.store;
    if (!this.active || !handle) return undefined;
    return handle.getMedia(mediaId);
  };

  readonly saveMedia = async (mediaId: string, blob: Blob): Promise<void> => {
    if (!this.active) throw new Error(ACCOUNT_SWITCHED);
    const handle = this.store;
    if (!handle) {
      this.show({ localSaveError: NO_MEDIA_STORE });
      throw new Error(NO_MEDIA_STORE);
    }
    try {
      await handle.saveMedia(mediaId, blob);
    } catch (failure) {
      if (this.active) this.show({ localSaveError: MEDIA_SAVE_FAILED });
      throw failure;
    }
  };
}

// What the composer holds between renders, kept outside React: the sends read the newest drafts
// after their waits straight from here, and the view reads the same values through
// `useSyncExternalStore`, so there is one copy of each and nothing to keep in step.
import type { TextSendRecord } from '@/messaging/chat/thread/composerRules';

export interface PathDraft {
  target: string;
  clientMessageId: string;
}
export interface TaskReferenceDraft {
  taskId: string;
  clientMessageId: string;
}
export interface ScreenshotDraft {
  blob: Blob;
  url: string;
  clientMessageId: string;
}
export interface DocumentDraft {
  file: File;
  clientMessageId: string;
}
export type Flight = 'text' | 'reference' | 'screenshot' | 'document';
export type Flights = Readonly<Record<Flight, boolean>>;

export interface DraftsState {
  text: string;
  pathDraft: PathDraft | undefined;
  taskDraft: TaskReferenceDraft | undefined;
  screenshot: ScreenshotDraft | undefined;
  documentDraft: DocumentDraft | undefined;
  flights: Flights;
}

export const IDLE: Flights = { text: false, reference: false, screenshot: false, document: false };

const INITIAL: DraftsState = {
  text: '',
  pathDraft: undefined,
  taskDraft: undefined,
  screenshot: undefined,
  documentDraft: undefined,
  flights: IDLE,
};

export interface ObjectUrls {
  create(blob: Blob): string;
  revoke(url: string): void;
}

const PLATFORM_URLS: ObjectUrls = {
  create: (blob) => URL.createObjectURL(blob),
  revoke: (url) => URL.revokeObjectURL(url),
};

export type ComposerDrafts = ReturnType<typeof createComposerDrafts>;

/**
 * One view's drafts. `open` and `close` follow the view's mounting: after `close` the sends know
 * the view is gone, and the screenshot's object address is freed.
 */
export function createComposerDrafts(newId: () => string, urls: ObjectUrls = PLATFORM_URLS) {
  let state = INITIAL;
  let open = false;
  /** The last text send that has not succeeded; the view never shows it. */
  let textRecord: TextSendRecord | undefined;
  const listeners = new Set<() => void>();

  const update = (change: Partial<DraftsState>) => {
    state = { ...state, ...change };
    for (const listener of listeners) listener();
  };

  return {
    getState: (): DraftsState => state,
    subscribe(listener: () => void): () => void {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    get isOpen(): boolean {
      return open;
    },
    open(): void {
      open = true;
    },
    close(): void {
      open = false;
      if (state.screenshot) urls.revoke(state.screenshot.url);
      update({ screenshot: undefined });
    },

    get textRecord(): TextSendRecord | undefined {
      return textRecord;
    },
    set textRecord(record: TextSendRecord | undefined) {
      textRecord = record;
    },

    setText(next: string | ((current: string) => string)): void {
      update({ text: typeof next === 'function' ? next(state.text) : next });
    },
    setPath(pathDraft: PathDraft | undefined): void {
      update({ pathDraft });
    },
    setTask(taskDraft: TaskReferenceDraft | undefined): void {
      update({ taskDraft });
    },
    setDocument(documentDraft: DocumentDraft | undefined): void {
      update({ documentDraft });
    },
    /** Replacing or dropping a screenshot frees the address of the one before. */
    setScreenshot(blob: Blob | undefined): void {
      if (state.screenshot) urls.revoke(state.screenshot.url);
      update({
        screenshot: blob ? { blob, url: urls.create(blob), clientMessageId: newId() } : undefined,
      });
    },
    setFlight(kind: Flight, on: boolean): void {
      update({ flights: { ...state.flights, [kind]: on } });
    },
  };
}

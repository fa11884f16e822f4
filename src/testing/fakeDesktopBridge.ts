import type {
  DesktopUpdateState,
  QuilloryDesktopBridge,
  ShortcutRegistrationResult,
} from '@/core/desktop/quilloryDesktop';
import { DEFAULT_UPDATE_STATE } from '@/accounts/settings/settingsRules';

/** The updater state a freshly started shell reports. */
export const IDLE_UPDATE_STATE: DesktopUpdateState = DEFAULT_UPDATE_STATE;

export interface FakeVoiceReply {
  ok: boolean;
  reason?: string;
  sessionId?: string;
}

/** How the fake shell's speech input behaves; every part can be changed later with `setVoice`. */
export interface FakeVoiceOptions {
  /** What `start` answers; `{ ok: true }` unless given. */
  startReply?: FakeVoiceReply;
  /** `start` answers only once `releaseVoiceStart` is called. */
  holdStart?: boolean;
  /** An accepted start is followed by "listening" (default true). */
  listenOnStart?: boolean;
  /** What `stop` answers; `{ ok: true }` unless given. */
  stopReply?: FakeVoiceReply;
  /** After an accepted stop: these "partial" texts, then "final" with `finalText` when given. */
  partials?: string[];
  finalText?: string;
  /** The answers of the next cancels, in order; then every cancel answers `{ ok: true }`. */
  cancelReplies?: FakeVoiceReply[];
}

export interface FakeVoiceCall {
  method: 'start' | 'stop' | 'cancel';
  sessionId: string;
}

export interface FakeDesktopBridge extends QuilloryDesktopBridge {
  busyCalls: boolean[];
  openedPaths: string[];
  shortcutCalls: string[];
  /** Every call of the speech input, in order. */
  voiceCalls: FakeVoiceCall[];
  dictationSettingsCalls: number;
  emitUpdateState: (state: DesktopUpdateState) => void;
  dropPaths: (paths: string[]) => void;
  /** Sends a speech event to every subscriber, as the shell does. */
  emitVoice: (event: unknown) => void;
  /** The session id of the newest start. */
  lastVoiceSession: () => string | undefined;
  voiceSubscriberCount: () => number;
  setVoice: (change: FakeVoiceOptions) => void;
  /** Lets a held start answer. */
  releaseVoiceStart: () => void;
}

export interface FakeDesktopOptions {
  updates?: boolean;
  screenshot?: boolean;
  shortcut?: string | null;
  /** Unit tests only: decides each registration (functions do not survive into a page). */
  shortcutResult?: (accelerator: string) => ShortcutRegistrationResult;
  /** Accelerators another application holds: registering them fails with "shortcut-conflict". */
  conflictingAccelerators?: string[];
  openPathOk?: boolean;
  updateState?: DesktopUpdateState;
  /** The states the updater moves to on check and download. */
  afterCheck?: Partial<DesktopUpdateState>;
  afterDownload?: Partial<DesktopUpdateState>;
  /** Offers speech input (`voice`); absent unless given. */
  voice?: FakeVoiceOptions;
  /** Offers `openDictationSettings`, answering `{ ok }` with this value; absent unless given. */
  openDictationSettingsOk?: boolean;
}

/**
 * A stand-in for the desktop shell's bridge, written from what the client expects of it. It must
 * stay self-contained (no imports, no outer references): browser tests serialise it into the page.
 */
export function createFakeDesktopBridge(
  options: FakeDesktopOptions & { updateState: DesktopUpdateState },
): FakeDesktopBridge {
  const listeners = new Set<(state: DesktopUpdateState) => void>();
  let dropReceiver: ((paths: string[]) => void) | undefined;
  let state = options.updateState;
  let shortcut = options.shortcut === undefined ? 'CommandOrControl+Shift+A' : options.shortcut;
  const moveTo = (change: Partial<DesktopUpdateState> | undefined) => {
    if (change) {
      state = { ...state, ...change };
      listeners.forEach((l) => l(state));
    }
    return state;
  };
  const voiceListeners = new Set<(event: unknown) => void>();
  let voiceScript: FakeVoiceOptions = { ...options.voice };
  let lastSession: string | undefined;
  let heldStarts: (() => void)[] = [];
  const emitVoice = (event: unknown) => voiceListeners.forEach((l) => l(event));
  // Events follow the reply they belong to, as the shell's do.
  const later = (event: unknown) => setTimeout(() => emitVoice(event), 0);
  const bridge: FakeDesktopBridge = {
    busyCalls: [],
    openedPaths: [],
    shortcutCalls: [],
    voiceCalls: [],
    dictationSettingsCalls: 0,
    emitUpdateState: (next) => {
      state = next;
      listeners.forEach((l) => l(next));
    },
    dropPaths: (paths) => dropReceiver?.(paths),
    emitVoice,
    lastVoiceSession: () => lastSession,
    voiceSubscriberCount: () => voiceListeners.size,
    setVoice: (change) => {
      voiceScript = { ...voiceScript, ...change };
    },
    releaseVoiceStart: () => {
      const waiting = heldStarts;
      heldStarts = [];
      waiting.forEach((answer) => answer());
    },
    onPathDrop: (cb) => {
      dropReceiver = cb;
    },
    clearPathDrop: () => {
      dropReceiver = undefined;
    },
    openPath: async (path) => {
      bridge.openedPaths.push(path);
      return { ok: options.openPathOk ?? true };
    },
  };
  if (options.updates !== false) {
    bridge.updates = {
      getState: async () => state,
      onState: (cb) => {
        listeners.add(cb);
        return () => listeners.delete(cb);
      },
      check: async () => moveTo(options.afterCheck),
      download: async () => moveTo(options.afterDownload),
      install: async () => state,
      setBusy: (busy) => {
        bridge.busyCalls.push(busy);
      },
    };
  }
  if (options.voice) {
    bridge.voice = {
      onEvent: (cb) => {
        voiceListeners.add(cb);
        return () => {
          voiceListeners.delete(cb);
        };
      },
      start: async (request) => {
        const sessionId = request.sessionId;
        bridge.voiceCalls.push({ method: 'start', sessionId });
        lastSession = sessionId;
        if (voiceScript.holdStart) await new Promise<void>((resolve) => heldStarts.push(resolve));
        const reply = voiceScript.startReply ?? { ok: true };
        if (reply.ok && voiceScript.listenOnStart !== false)
          later({ sessionId, type: 'listening' });
        return reply;
      },
      stop: async (sessionId) => {
        bridge.voiceCalls.push({ method: 'stop', sessionId });
        const reply = voiceScript.stopReply ?? { ok: true };
        if (reply.ok) {
          for (const text of voiceScript.partials ?? [])
            later({ sessionId, type: 'partial', text });
          if (voiceScript.finalText !== undefined) {
            later({ sessionId, type: 'final', text: voiceScript.finalText });
          }
        }
        return reply;
      },
      cancel: async (sessionId) => {
        bridge.voiceCalls.push({ method: 'cancel', sessionId });
        const [next, ...rest] = voiceScript.cancelReplies ?? [];
        voiceScript = { ...voiceScript, cancelReplies: rest };
        return next ?? { ok: true };
      },
    };
  }
  if (options.openDictationSettingsOk !== undefined) {
    const ok = options.openDictationSettingsOk;
    bridge.openDictationSettings = async () => {
      bridge.dictationSettingsCalls += 1;
      return { ok };
    };
  }
  if (options.screenshot !== false) {
    bridge.getScreenshotShortcut = async () => shortcut;
    bridge.registerScreenshotShortcut = async (accelerator) => {
      bridge.shortcutCalls.push(accelerator);
      const conflict = (options.conflictingAccelerators ?? []).includes(accelerator);
      const result: ShortcutRegistrationResult =
        options.shortcutResult?.(accelerator) ??
        (conflict
          ? { ok: false, accelerator: shortcut ?? undefined, reason: 'shortcut-conflict' }
          : { ok: true, accelerator });
      if (result.ok && result.accelerator) shortcut = result.accelerator;
      return result;
    };
  }
  return bridge;
}

export function installFakeDesktopBridge(options: FakeDesktopOptions = {}): FakeDesktopBridge {
  const bridge = createFakeDesktopBridge({ updateState: IDLE_UPDATE_STATE, ...options });
  window.quilloryDesktop = bridge;
  return bridge;
}

export function removeFakeDesktopBridge(): void {
  delete window.quilloryDesktop;
}

/** Window property under which a page's fake bridge can be read back by browser tests. */
export const FAKE_DESKTOP_BRIDGE_GLOBAL = '__quilloryFakeDesktop';

/** The same fake as an init script for browser tests (function options are dropped). */
export function fakeDesktopBridgeInitScript(options: FakeDesktopOptions = {}): string {
  const settings = JSON.stringify({ updateState: IDLE_UPDATE_STATE, ...options });
  return [
    'var __name = globalThis.__name || function (target) { return target; };',
    `window.quilloryDesktop = (${createFakeDesktopBridge.toString()})(${settings});`,
    `window.${FAKE_DESKTOP_BRIDGE_GLOBAL} = window.quilloryDesktop;`,
  ].join('\n');
}

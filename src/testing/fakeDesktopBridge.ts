import type {
  DesktopUpdateState,
  QuilloryDesktopBridge,
  ShortcutRegistrationResult,
} from '@/core/desktop/quilloryDesktop';
import { DEFAULT_UPDATE_STATE } from '@/accounts/settings/settingsRules';

/** The updater state a freshly started shell reports. */
export const IDLE_UPDATE_STATE: DesktopUpdateState = DEFAULT_UPDATE_STATE;

export interface FakeDesktopBridge extends QuilloryDesktopBridge {
  busyCalls: boolean[];
  openedPaths: string[];
  shortcutCalls: string[];
  emitUpdateState: (state: DesktopUpdateState) => void;
  dropPaths: (paths: string[]) => void;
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
  const bridge: FakeDesktopBridge = {
    busyCalls: [],
    openedPaths: [],
    shortcutCalls: [],
    emitUpdateState: (next) => {
      state = next;
      listeners.forEach((l) => l(next));
    },
    dropPaths: (paths) => dropReceiver?.(paths),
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

import type {
  DesktopUpdateState,
  QuilloryDesktopBridge,
  ShortcutRegistrationResult,
} from '../core/shell/quilloryDesktop';
import { DEFAULT_UPDATE_STATE } from '../core/settings/settingsRules';

/** The updater state a freshly started shell reports. */
export const IDLE_UPDATE_STATE: DesktopUpdateState = DEFAULT_UPDATE_STATE;

export interface FakeDesktopBridge extends QuilloryDesktopBridge {
  busyCalls: boolean[];
  openedPaths: string[];
  emitUpdateState: (state: DesktopUpdateState) => void;
  dropPaths: (paths: string[]) => void;
}

export interface FakeDesktopOptions {
  updates?: boolean;
  screenshot?: boolean;
  shortcut?: string | null;
  shortcutResult?: (accelerator: string) => ShortcutRegistrationResult;
  openPathOk?: boolean;
  updateState?: DesktopUpdateState;
}

/** A stand-in for the desktop shell's bridge, written from what the client expects of it. */
export function createFakeDesktopBridge(options: FakeDesktopOptions = {}): FakeDesktopBridge {
  const listeners = new Set<(state: DesktopUpdateState) => void>();
  let dropReceiver: ((paths: string[]) => void) | undefined;
  let state = options.updateState ?? IDLE_UPDATE_STATE;
  let shortcut = options.shortcut ?? 'CommandOrControl+Shift+A';
  const bridge: FakeDesktopBridge = {
    busyCalls: [],
    openedPaths: [],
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
      check: async () => state,
      download: async () => state,
      install: async () => state,
      setBusy: (busy) => {
        bridge.busyCalls.push(busy);
      },
    };
  }
  if (options.screenshot !== false) {
    bridge.getScreenshotShortcut = async () => shortcut;
    bridge.registerScreenshotShortcut = async (accelerator) => {
      const result = options.shortcutResult?.(accelerator) ?? { ok: true, accelerator };
      if (result.ok && result.accelerator) shortcut = result.accelerator;
      return result;
    };
  }
  return bridge;
}

export function installFakeDesktopBridge(options?: FakeDesktopOptions): FakeDesktopBridge {
  const bridge = createFakeDesktopBridge(options);
  window.quilloryDesktop = bridge;
  return bridge;
}

export function removeFakeDesktopBridge(): void {
  delete window.quilloryDesktop;
}

// The desktop shell puts `quilloryDesktop` on the window; in a browser and in the phone app it is absent.
// Every member may be missing, so callers look it up right before each use.

export type DesktopUpdatePhase =
  'idle' | 'checking' | 'current' | 'available' | 'downloading' | 'ready' | 'error' | 'unavailable';

export interface DesktopUpdateState {
  phase: DesktopUpdatePhase | string;
  currentVersion: string;
  version: string;
  releaseNotes: string;
  progress: number;
  message: string;
  retryAction?: string;
}

export interface DesktopUpdates {
  getState: () => Promise<DesktopUpdateState>;
  onState: (callback: (state: DesktopUpdateState) => void) => () => void;
  check: () => Promise<DesktopUpdateState | undefined | null>;
  download: () => Promise<DesktopUpdateState | undefined | null>;
  install: () => Promise<DesktopUpdateState | undefined | null>;
  setBusy: (busy: boolean) => void;
}

export interface ShortcutRegistrationResult {
  ok?: boolean;
  accelerator?: string;
  reason?: string;
}

export interface DesktopOkResult {
  ok?: boolean;
}

/** Why a region capture gave no picture; the shell may name other reasons too. */
export type RegionCaptureReason = 'cancelled' | 'screen-permission-denied' | (string & {});

export interface RegionCaptureResult {
  ok: boolean;
  /** The PNG of the region the user chose, when `ok`. */
  png?: Uint8Array | ArrayBuffer;
  reason?: RegionCaptureReason;
}

/** Elements carrying this attribute receive the paths of files and folders dropped onto them. */
export const PATH_DROPZONE_ATTRIBUTE = 'data-quillory-path-dropzone';

/** Speech input of the shell; the messaging screens define the event details they read. */
export interface DesktopVoice {
  onEvent: (callback: (event: unknown) => void) => () => void;
  start: (options?: unknown) => Promise<unknown>;
  stop: (sessionId?: string) => Promise<unknown>;
  cancel: (sessionId?: string) => Promise<unknown>;
}

export interface QuilloryDesktopBridge {
  updates?: DesktopUpdates;
  getScreenshotShortcut?: () => Promise<string | undefined | null>;
  registerScreenshotShortcut?: (accelerator: string) => Promise<ShortcutRegistrationResult>;
  /** Called with the absolute paths dropped onto an element marked with `PATH_DROPZONE_ATTRIBUTE`. */
  onPathDrop?: (callback: (paths: string[]) => void) => unknown;
  /** Removes the drop callback. */
  clearPathDrop?: () => void;
  /**
   * Reveals an absolute path in the file manager (never opens or runs the file); `ok` true when
   * the shell showed that location. The client checks the path's form before handing it over.
   */
  openPath?: (path: string) => Promise<DesktopOkResult>;
  openDictationSettings?: () => Promise<DesktopOkResult>;
  /** On-device speech capture; its presence alone offers speech input in the composer. */
  voice?: DesktopVoice;
  /** Lets the user choose a screen region; may also fail outright. */
  captureRegion?: () => Promise<RegionCaptureResult>;
  openScreenPermissionSettings?: () => Promise<DesktopOkResult>;
  /** Called on every press of the shell's global screenshot shortcut; returns the unsubscribe. */
  onScreenshotTrigger?: (callback: () => void) => () => void;
}

declare global {
  interface Window {
    quilloryDesktop?: QuilloryDesktopBridge;
  }
}

/** The bridge when the page runs inside the desktop shell, else undefined. */
export function getDesktopBridge(): QuilloryDesktopBridge | undefined {
  if (typeof window === 'undefined') return undefined;
  const bridge = window.quilloryDesktop;
  return bridge && typeof bridge === 'object' ? bridge : undefined;
}

/**
 * One member of the bridge, looked up on the window at the moment of use: a missing bridge or member
 * removes only that member's feature. Functions come bound to the bridge.
 */
export function getDesktopMember<K extends keyof QuilloryDesktopBridge>(
  name: K,
): NonNullable<QuilloryDesktopBridge[K]> | undefined {
  const bridge = getDesktopBridge();
  const member: unknown = bridge?.[name];
  if (member === undefined || member === null) return undefined;
  return (typeof member === 'function' ? member.bind(bridge) : member) as NonNullable<
    QuilloryDesktopBridge[K]
  >;
}

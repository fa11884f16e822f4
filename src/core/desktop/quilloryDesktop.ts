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

export interface RegionCaptureResult {
  ok: boolean;
  png?: Uint8Array | ArrayBuffer;
  reason?: string;
}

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
  onPathDrop?: (callback: (paths: string[]) => void) => unknown;
  clearPathDrop?: () => void;
  openPath?: (path: string) => Promise<DesktopOkResult>;
  openDictationSettings?: () => Promise<DesktopOkResult>;
  voice?: DesktopVoice;
  captureRegion?: () => Promise<RegionCaptureResult>;
  openScreenPermissionSettings?: () => Promise<DesktopOkResult>;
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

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

/** Why the shell refused or ended a speech capture; the shell may name codes the client does not know. */
export type SpeechReasonCode =
  | 'permission-microphone-denied'
  | 'permission-speech-denied'
  | 'on-device-unavailable'
  | 'invalid-locale'
  | 'speech-unavailable'
  | 'not-supported'
  | 'native-helper-unavailable'
  | 'recording-failed'
  | 'recognition-failed'
  | 'no-speech'
  | 'voice-busy'
  | 'session-timeout'
  | 'finalization-timeout'
  | 'transcript-too-long'
  | 'invalid-session'
  | 'session-mismatch'
  | 'not-listening'
  | 'session-finished'
  | 'cancel-failed';

export type VoiceBridgeEventType =
  'listening' | 'partial' | 'final' | 'error' | 'cancelled' | 'permission';

/** One event of a speech capture; every subscriber gets the events of every session. */
export interface VoiceBridgeEvent {
  sessionId: string;
  type: VoiceBridgeEventType;
  /** With "partial" and "final". */
  text?: string;
  /** With "error". */
  reason?: SpeechReasonCode | (string & {});
}

export interface VoiceStartRequest {
  sessionId: string;
}

/** What `start` answers; `sessionId`, when given, names the session the shell accepted. */
export interface VoiceStartReply {
  ok: boolean;
  reason?: SpeechReasonCode | (string & {});
  sessionId?: string;
}

export interface VoiceReply {
  ok: boolean;
  reason?: SpeechReasonCode | (string & {});
}

/**
 * Speech input of the shell, one capture session at a time by session id. Replies and events come
 * from outside the page, so the client checks their shape before use.
 */
export interface DesktopVoice {
  /** Events are meant to be `VoiceBridgeEvent`s; returns the unsubscribe when the shell offers one. */
  onEvent: (callback: (event: unknown) => void) => (() => void) | void;
  /** Meant to answer a `VoiceStartReply`. */
  start: (request: VoiceStartRequest) => Promise<unknown>;
  /** Meant to answer a `VoiceReply`. */
  stop: (sessionId: string) => Promise<unknown>;
  /** Meant to answer a `VoiceReply`; `ok` also for sessions that have already ended. */
  cancel: (sessionId: string) => Promise<unknown>;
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

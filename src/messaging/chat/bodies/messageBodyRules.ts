// Pure rules of the message bodies: where a task reference leads, which paths the shell may be asked
// to show, how a voice duration reads, and the safe form of a medium before the page touches it.
import { phoneTaskPath, projectPath } from '@/core/paths';

const PROJECT_GROUP_PREFIX = 'project:';

/** The project of a project group's key, or nothing for any other conversation. */
export function projectIdOfConversation(conversationKey: string): string | undefined {
  if (!conversationKey.startsWith(PROJECT_GROUP_PREFIX)) return undefined;
  const id = conversationKey.slice(PROJECT_GROUP_PREFIX.length);
  return id === '' ? undefined : id;
}

/**
 * Where a task reference leads: the desktop project page that opens the task where paths can be
 * located (the desktop), else the phone task page. Outside a project group there is no project page
 * to open, so the task page is the target there too.
 */
export function taskLinkTarget(
  conversationKey: string,
  taskId: unknown,
  allowLocate: boolean,
): string {
  const id = typeof taskId === 'string' ? taskId : '';
  const projectId = projectIdOfConversation(conversationKey);
  if (allowLocate && projectId !== undefined) {
    return `${projectPath(projectId)}?taskId=${encodeURIComponent(id)}`;
  }
  return phoneTaskPath(id);
}

// Control characters and the bidirectional overrides that can make a path read as another.
// eslint-disable-next-line no-control-regex
const HIDDEN_CHARACTERS = /[\u0000-\u001f\u007f-\u009f\u200e\u200f\u202a-\u202e\u2066-\u2069]/u;
const POSIX_ABSOLUTE = /^\/(?!\/)/;
const DRIVE_ABSOLUTE = /^[A-Za-z]:[\\/]/;
const SHARE_ABSOLUTE = /^\\\\[^\\/]+[\\/][^\\/]+/;
export const LOCATABLE_PATH_MAX = 4096;

/**
 * Whether a path may be handed to the shell to be shown in the file manager: an absolute local path
 * ("/…", "C:\…") or a share ("\\server\share…"), without hidden characters, surrounding blanks or
 * parent steps. Addresses ("file:", "http:", "javascript:"), relative paths and anything else are
 * refused before the shell sees them.
 */
export function isLocatablePath(path: unknown): path is string {
  if (typeof path !== 'string' || path.length === 0 || path.length > LOCATABLE_PATH_MAX) {
    return false;
  }
  if (path.trim() !== path || HIDDEN_CHARACTERS.test(path)) return false;
  if (!POSIX_ABSOLUTE.test(path) && !DRIVE_ABSOLUTE.test(path) && !SHARE_ABSOLUTE.test(path)) {
    return false;
  }
  return !path.split(/[\\/]/).some((step) => step === '..');
}

/**
 * "语音 · 约 13 秒" for 12,200 ms from the packet timeline; whole seconds taken upward. Nothing for a
 * duration that is not a finite, non-negative number.
 */
export function voiceDurationText(durationMs: unknown, durationSource: unknown): string {
  if (typeof durationMs !== 'number' || !Number.isFinite(durationMs) || durationMs < 0) return '';
  const about = durationSource === 'packet-timeline' ? '约 ' : '';
  return `语音 · ${about}${Math.ceil(durationMs / 1000)} 秒`;
}

export type ChatMediaKind = 'voice' | 'document' | 'screenshot';

/**
 * The one type each medium is shown or offered as, whatever the service declared: a document that
 * is really a page or a drawing is then only ever downloaded, never rendered in the client's origin.
 */
export const SAFE_MEDIA_TYPES: Record<ChatMediaKind, string> = {
  screenshot: 'image/png',
  voice: 'audio/webm',
  document: 'application/octet-stream',
};

/** The same bytes under the safe type of the medium's kind. */
export function withSafeType(blob: Blob, kind: ChatMediaKind): Blob {
  const type = SAFE_MEDIA_TYPES[kind];
  return blob.type === type ? blob : blob.slice(0, blob.size, type);
}

export const DEFAULT_DOCUMENT_NAME = '聊天文档';
// eslint-disable-next-line no-control-regex
const UNSAFE_NAME_CHARACTERS = /[\u0000-\u001f\u007f\\/:*?"<>|\u202a-\u202e\u2066-\u2069]/gu;

/** A file name to save under: no folders, reserved or hidden characters; the default when blank. */
export function downloadName(filename: unknown): string {
  const text = typeof filename === 'string' ? filename : '';
  const cleaned = text.replace(UNSAFE_NAME_CHARACTERS, '_').trim();
  return cleaned === '' || /^\.+$/.test(cleaned) ? DEFAULT_DOCUMENT_NAME : cleaned;
}

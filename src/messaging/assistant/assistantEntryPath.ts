import { PATHS, ROUTES } from '@/core/paths';
import { readStoredText, writeStored } from '@/core/storage/safeStorage';

// Where the assistant button leads: the phone or desktop assistant, the user's last conversation,
// and the project the user is looking at.

export const LAST_ASSISTANT_CONVERSATION_PREFIX = 'quillory-assistant-last:';

/** The local-storage key of the conversation the user's assistant showed last. */
export function lastConversationKey(userId: string): string {
  return `${LAST_ASSISTANT_CONVERSATION_PREFIX}${userId}`;
}

function safeDecode(text: string): string | undefined {
  try {
    return decodeURIComponent(text);
  } catch {
    return undefined;
  }
}

/** The project of the current page: a project page, or a project's group conversation. */
export function projectIdFromPath(pathname: string): string | undefined {
  const project = /^\/(?:project|m\/projects)\/([^/?#]+)/.exec(pathname);
  if (project) return safeDecode(project[1]);
  const conversation = /^\/(?:m\/)?messages\/([^/?#]+)/.exec(pathname);
  if (!conversation) return undefined;
  const key = safeDecode(conversation[1]);
  if (!key?.startsWith('project:')) return undefined;
  const id = key.slice('project:'.length);
  return id || undefined;
}

export function assistantEntryPath(pathname: string, lastConversationId?: string): string {
  let path = pathname.startsWith(`${ROUTES.phone.root}/`) ? PATHS.phoneAssistant : PATHS.assistant;
  if (lastConversationId) path += `/${encodeURIComponent(lastConversationId)}`;
  const projectId = projectIdFromPath(pathname);
  if (projectId) path += `?projectId=${encodeURIComponent(projectId)}`;
  return path;
}

/** The stored id of the user's last conversation; anything but a non-empty text counts as none. */
export function readLastAssistantConversation(userId: string | undefined): string | undefined {
  if (!userId) return undefined;
  const text = readStoredText(lastConversationKey(userId))?.trim();
  return text ? text : undefined;
}

/** Remembers the shown conversation; a refusing storage is ignored (the entry then opens the list). */
export function rememberLastAssistantConversation(userId: string, conversationId: string): void {
  if (userId) writeStored(lastConversationKey(userId), conversationId);
}

import { FILE_TIMEOUT_MS } from '@/core/api/baseAddress';
import { apiClient } from '@/core/api/client';
import { seg } from '@/core/api/pathSegment';
import { responseBlob } from '@/core/api/storageApi';
import type { TaskSuggestion } from '@/work/tasks/taskSuggestionsApi';

// Chat records as the service sends them. The chat keeps every record whole as received,
// so unknown fields are allowed through.

export interface Conversation {
  /** "project:<projectId>" for a project group; the service's own key for a direct conversation. */
  key: string;
  name: string;
  /** "project" for a project group; anything else is shown as a direct conversation. */
  kind?: string | null;
  peer?: { avatar?: string | null; [extra: string]: unknown } | null;
  /** A negative count counts as 0. */
  unreadCount?: number | null;
  lastMessageAt?: string | null;
  readOnly?: boolean | null;
  [extra: string]: unknown;
}

export interface ChatSender {
  id: string;
  username?: string | null;
  avatar?: string | null;
  [extra: string]: unknown;
}

export type ChatMessageKind =
  'text' | 'link' | 'path' | 'task' | 'voice' | 'document' | 'screenshot';

export interface ChatMessagePayload {
  text?: string;
  target?: string;
  taskId?: string;
  mediaId?: string;
  filename?: string;
  durationMs?: number;
  /** "packet-timeline" marks an approximate duration. */
  durationSource?: string;
  [extra: string]: unknown;
}

/** The state of the task suggestion made on a message. */
export interface ChatMessageSuggestion {
  status: string;
  taskId?: string | null;
  [extra: string]: unknown;
}

export interface ChatMessage {
  id: string;
  createdAt: string;
  sender: ChatSender;
  kind: ChatMessageKind | string;
  payload: ChatMessagePayload;
  suggestion?: ChatMessageSuggestion | null;
  [extra: string]: unknown;
}

export interface ChatContact {
  id: string;
  username?: string | null;
  account?: string | null;
  avatar?: string | null;
  [extra: string]: unknown;
}

/** A page cursor: newer than `after`, or older than `before`. No cursor: the newest page. */
export interface ChatMessageQuery {
  after?: string;
  before?: string;
}

export type ChatSendBody =
  | { clientMessageId: string; kind: 'text'; text: string }
  | { clientMessageId: string; kind: 'link' | 'path'; target: string }
  | { clientMessageId: string; kind: 'task'; taskId: string };

export interface TaskSuggestionRequest {
  title: string;
  description: string;
}

/** Body `code` of the 410 reply when a cursor lies beyond the service's catch-up window. */
export const CHAT_HISTORY_EXPIRED_CODE = 'CHAT_HISTORY_EXPIRED';

const conversationPath = (key: string) => `/chat/conversations/${seg(key)}`;

export async function listChatConversations(): Promise<Conversation[]> {
  const res = await apiClient.get<Conversation[]>('/chat/conversations');
  return res.data;
}

/** The parameter is always sent, empty when there is no search text. */
export async function listChatContacts(query = ''): Promise<ChatContact[]> {
  const res = await apiClient.get<ChatContact[]>('/chat/contacts', { params: { query } });
  return res.data;
}

export async function openDirectConversation(userId: string): Promise<Conversation> {
  const res = await apiClient.post<Conversation>(`/chat/direct/${seg(userId)}`);
  return res.data;
}

/** 410 with `code` CHAT_HISTORY_EXPIRED when the cursor is older than the service keeps. */
export async function listChatMessages(
  key: string,
  query: ChatMessageQuery = {},
): Promise<ChatMessage[]> {
  const res = await apiClient.get<ChatMessage[]>(`${conversationPath(key)}/messages`, {
    params: query,
  });
  return res.data;
}

export async function getChatMessage(key: string, messageId: string): Promise<ChatMessage> {
  const res = await apiClient.get<ChatMessage>(
    `${conversationPath(key)}/messages/${seg(messageId)}`,
  );
  return res.data;
}

/** 403 means the user no longer has access to the conversation. */
export async function sendChatMessage(key: string, body: ChatSendBody): Promise<ChatMessage> {
  const res = await apiClient.post<ChatMessage>(`${conversationPath(key)}/messages`, body);
  return res.data;
}

export async function markConversationRead(key: string, messageId: string): Promise<unknown> {
  const res = await apiClient.post(`${conversationPath(key)}/read`, { messageId });
  return res.data;
}

async function uploadChatMedia(
  key: string,
  kind: 'screenshots' | 'documents' | 'voices',
  file: Blob,
  fileName: string,
  clientMessageId: string,
): Promise<ChatMessage> {
  const form = new FormData();
  // Named as a File of its own: some form-data implementations drop the name given beside a Blob.
  form.append('file', new File([file], fileName, { type: file.type }), fileName);
  form.append('clientMessageId', clientMessageId);
  const res = await apiClient.post<ChatMessage>(`${conversationPath(key)}/${kind}`, form, {
    headers: { 'Content-Type': 'multipart/form-data' },
    timeout: FILE_TIMEOUT_MS,
  });
  return res.data;
}

export function uploadChatScreenshot(
  key: string,
  image: Blob,
  clientMessageId: string,
): Promise<ChatMessage> {
  return uploadChatMedia(key, 'screenshots', image, 'screenshot.png', clientMessageId);
}

export function uploadChatDocument(
  key: string,
  file: File,
  clientMessageId: string,
): Promise<ChatMessage> {
  return uploadChatMedia(key, 'documents', file, file.name, clientMessageId);
}

/** 404 means the service does not take voice messages. */
export function uploadChatVoice(
  key: string,
  recording: Blob,
  clientMessageId: string,
): Promise<ChatMessage> {
  return uploadChatMedia(key, 'voices', recording, 'voice.webm', clientMessageId);
}

/** The file with its content type. Failures carry 403, 404 or 410. */
export async function getChatMedia(mediaId: string): Promise<Blob> {
  const res = await apiClient.get<Blob>(`/chat/media/${seg(mediaId)}`, {
    responseType: 'blob',
    timeout: FILE_TIMEOUT_MS,
  });
  return responseBlob(res);
}

export async function attachChatMediaToTask(mediaId: string, taskId: string): Promise<unknown> {
  const res = await apiClient.post(`/chat/media/${seg(mediaId)}/task-attachment`, { taskId });
  return res.data;
}

/** Also fails when the message already carries a suggestion. */
export async function createTaskSuggestion(
  messageId: string,
  body: TaskSuggestionRequest,
): Promise<TaskSuggestion> {
  const res = await apiClient.post<TaskSuggestion>(
    `/chat/messages/${seg(messageId)}/suggestions`,
    body,
  );
  return res.data;
}

export async function listTaskSuggestions(projectId: string): Promise<TaskSuggestion[]> {
  const res = await apiClient.get<TaskSuggestion[]>('/chat/suggestions', { params: { projectId } });
  return res.data;
}

export async function dismissTaskSuggestion(id: string): Promise<unknown> {
  const res = await apiClient.patch(`/chat/suggestions/${seg(id)}/dismiss`);
  return res.data;
}

// Stand-in body until the full message bodies arrive: the text of a message as plain text.
import type { ChatMessage } from '@/messaging/chat/chatApi';

export interface MessageBodyProps {
  item: ChatMessage;
  conversationKey: string;
  contextKey: string;
  getCachedMedia: (mediaId: string) => Promise<Blob | undefined>;
  saveMedia: (mediaId: string, blob: Blob) => Promise<void>;
  allowLocate: boolean;
}

/**
 * Picks one payload field by the message's kind. A missing payload or field ends in an empty
 * string, or in a fixed label for a document. A task whose taskId is 7 gives 查看任务：7, and a kind
 * not named here shows its text field.
 */
function bodyText(item: ChatMessage): string {
  const payload = item.payload ?? {};
  if (item.kind === 'document') return String(payload.filename ?? '聊天文档');
  if (item.kind === 'link' || item.kind === 'path') return String(payload.target ?? '');
  if (item.kind === 'task') return `查看任务：${String(payload.taskId ?? '')}`;
  return String(payload.text ?? '');
}

export function MessageBody({ item }: MessageBodyProps) {
  return <div style={{ whiteSpace: 'pre-wrap', overflowWrap: 'anywhere' }}>{bodyText(item)}</div>;
}

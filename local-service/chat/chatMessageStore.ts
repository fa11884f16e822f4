// Storing a chat message and the form every route sends it in. Message content never travels over
// the socket: a stored message only sends `chat:message` to its members so that they pull.
import type { ServiceContext } from '../serviceContext';
import type { ChatMessageRecord, ConversationRecord } from '../rules/serviceRecords';
import { inOrder, timeOf } from './chatAccess';

export function messageView(
  context: ServiceContext,
  conversation: ConversationRecord,
  message: ChatMessageRecord,
) {
  const sender = context.findUser(message.senderId);
  const suggestion = context.data.taskSuggestions.find(
    (entry) => entry.messageId === message.id && entry.projectId === conversation.projectId,
  );
  return {
    id: message.id,
    // One form of time for every message, so that clients may order them as text.
    createdAt: new Date(message.createdAt).toISOString(),
    sender: {
      id: message.senderId,
      username: sender?.username ?? sender?.name ?? '',
      avatar: sender?.avatar ?? null,
    },
    kind: message.kind,
    payload: { ...message.payload },
    ...(suggestion
      ? { suggestion: { status: suggestion.status, taskId: suggestion.taskId ?? null } }
      : {}),
  };
}

// Retried sends carry the same client key; they get the message already stored.
const sentByClientKey = new WeakMap<ConversationRecord, Map<string, ChatMessageRecord>>();

/**
 * Stores a message from the viewer and tells the members, or hands back the one already stored
 * under the same client key (a retried send).
 */
export function appendChatMessage(
  context: ServiceContext,
  conversation: ConversationRecord,
  senderId: string,
  clientKey: string,
  content: Pick<ChatMessageRecord, 'kind' | 'payload'>,
): ChatMessageRecord {
  const sent = sentByClientKey.get(conversation) ?? new Map<string, ChatMessageRecord>();
  sentByClientKey.set(conversation, sent);
  const again = sent.get(`${senderId}\n${clientKey}`);
  if (again) return again;
  const ordered = inOrder(conversation.messages);
  const newest = ordered[ordered.length - 1];
  // Never before the newest stored message, so that pages after it find the new one.
  const time = Math.max(Date.now(), newest ? timeOf(newest) + 1 : 0);
  const message: ChatMessageRecord = {
    id: context.nextId('m'),
    createdAt: new Date(time).toISOString(),
    senderId,
    kind: content.kind,
    payload: content.payload,
  };
  conversation.messages.push(message);
  conversation.readUpTo[senderId] = message.id;
  sent.set(`${senderId}\n${clientKey}`, message);
  for (const memberId of conversation.memberIds) {
    context.emit(
      '/chat',
      'chat:message',
      { conversationKey: conversation.key, messageId: message.id },
      `user:${memberId}`,
    );
  }
  return message;
}

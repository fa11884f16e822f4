// The checks every chat route shares: who may read a conversation (its members; not someone who
// has left a project group), the form of a send's client key, the service's order of messages and
// a reader's unread count.
import type { FastifyReply, FastifyRequest } from 'fastify';
import { MISSING } from '../rules/recordPaths';
import { fail, viewerOf, type ServiceContext } from '../serviceContext';
import type { ChatMessageRecord, ConversationRecord } from '../rules/serviceRecords';

export const LEFT_GROUP = '您已不在此项目群中，只能查看本机保存的记录';
export const NOT_A_MESSAGE = '消息不存在';
export const CLIENT_KEY = /^[\w-]{1,100}$/;

export const timeOf = (message: ChatMessageRecord) => Date.parse(message.createdAt);

/** Service order: time, then id. */
export function inOrder(messages: ChatMessageRecord[]): ChatMessageRecord[] {
  return [...messages].sort(
    (a, b) => timeOf(a) - timeOf(b) || (a.id < b.id ? -1 : a.id > b.id ? 1 : 0),
  );
}

export const isMember = (conversation: ConversationRecord, userId: string) =>
  conversation.memberIds.includes(userId);

/** Someone who took part in a project group and is no longer in it may not read it any more. */
export function hasLeft(conversation: ConversationRecord, userId: string): boolean {
  if (conversation.kind !== 'project' || isMember(conversation, userId)) return false;
  return (
    Object.prototype.hasOwnProperty.call(conversation.readUpTo, userId) ||
    conversation.messages.some((message) => message.senderId === userId)
  );
}

export function unreadCountOf(conversation: ConversationRecord, userId: string): number {
  const ordered = inOrder(conversation.messages);
  const readId = conversation.readUpTo[userId];
  const from = readId === undefined ? 0 : ordered.findIndex((m) => m.id === readId) + 1;
  return ordered.slice(from).filter((message) => message.senderId !== userId).length;
}

type KeyRequest = FastifyRequest<{ Params: { key: string } }>;

/** The conversation the viewer may read, or the refusal already sent. */
export function readable(
  context: ServiceContext,
  request: KeyRequest,
  reply: FastifyReply,
): ConversationRecord | undefined {
  const viewer = viewerOf(request);
  const conversation = context.data.conversations.find((entry) => entry.key === request.params.key);
  if (conversation && hasLeft(conversation, viewer.id)) {
    void fail(reply, 403, LEFT_GROUP);
    return undefined;
  }
  if (!conversation || !isMember(conversation, viewer.id)) {
    void fail(reply, 404, MISSING.conversation);
    return undefined;
  }
  return conversation;
}

// The viewer's conversations, the contacts a direct conversation may be started with, and the one
// direct conversation of a pair, made on first use.
import type { FastifyInstance } from 'fastify';
import { MISSING } from '../rules/recordPaths';
import { fail, maySignIn, viewerOf, type ServiceContext } from '../serviceContext';
import type { ConversationRecord, StoredUser } from '../rules/serviceRecords';
import { inOrder, isMember, unreadCountOf } from './chatAccess';

/**
 * Takes the first member id that differs from `userId`. The result is undefined when there is no
 * such member, so callers must cope with a missing peer.
 */
function peerOf(context: ServiceContext, conversation: ConversationRecord, userId: string) {
  const peerId = conversation.memberIds.find((id) => id !== userId);
  return peerId ? context.findUser(peerId) : undefined;
}

function conversationView(
  context: ServiceContext,
  conversation: ConversationRecord,
  viewer: StoredUser,
) {
  // The stored array is sorted again so that the last element is the newest by time, then id; an
  // empty conversation leaves `last` undefined and `lastMessageAt` null.
  const ordered = inOrder(conversation.messages);
  const last = ordered[ordered.length - 1];
  const view: Record<string, unknown> = {
    key: conversation.key,
    name: conversation.name,
    kind: conversation.kind,
    unreadCount: unreadCountOf(conversation, viewer.id),
    lastMessageAt: last ? new Date(last.createdAt).toISOString() : null,
  };
  if (conversation.projectId) view.projectId = conversation.projectId;
  // A direct conversation is stored under one name joining both people, so each side gets the
  // other's name here. If the peer can't be found, the stored name stays and `peer` is left out.
  if (conversation.kind === 'direct') {
    const peer = peerOf(context, conversation, viewer.id);
    if (peer) {
      view.name = peer.name;
      view.peer = { id: peer.id, name: peer.name, avatar: peer.avatar ?? null };
    }
  }
  return view;
}

export function registerChatConversationRoutes(
  app: FastifyInstance,
  context: ServiceContext,
): void {
  // Newest activity comes first. The times can be compared as text because the view writes them
  // all with `toISOString`; a conversation without messages counts as '' and sorts last.
  app.get('/api/chat/conversations', async (request) => {
    const viewer = viewerOf(request);
    return context.data.conversations
      .filter((conversation) => isMember(conversation, viewer.id))
      .map((conversation) => conversationView(context, conversation, viewer))
      .sort((a, b) => String(b.lastMessageAt ?? '').localeCompare(String(a.lastMessageAt ?? '')));
  });

  app.get<{ Querystring: { query?: unknown } }>('/api/chat/contacts', async (request) => {
    const viewer = viewerOf(request);
    // A query that isn't a single string, such as a repeated parameter, counts as empty, and an
    // empty query lists every contact who passes the first filter.
    const query =
      typeof request.query.query === 'string' ? request.query.query.trim().toLowerCase() : '';
    return context.data.users
      .filter((user) => user.id !== viewer.id && maySignIn(user))
      .filter(
        (user) =>
          !query ||
          [user.name, user.username, user.account].some((text) =>
            String(text ?? '')
              .toLowerCase()
              .includes(query),
          ),
      )
      .map((user) => ({
        id: user.id,
        username: user.username ?? user.name,
        account: user.account,
        avatar: user.avatar ?? null,
      }));
  });

  app.post<{ Params: { userId: string } }>('/api/chat/direct/:userId', async (request, reply) => {
    const viewer = viewerOf(request);
    const peer = context.findUser(request.params.userId);
    if (!peer) return fail(reply, 404, MISSING.user);
    if (peer.id === viewer.id) return fail(reply, 400, '不能和自己发起私聊');
    // Sorting the ids gives the pair one key whoever asks: u-007 opening u-004 and u-004 opening
    // u-007 both reach `direct:u-004:u-007`.
    const key = `direct:${[viewer.id, peer.id].sort().join(':')}`;
    let conversation = context.data.conversations.find((entry) => entry.key === key);
    // There is no await between the lookup and the push, so two requests handled by this process
    // can't both create the pair's conversation.
    if (!conversation) {
      conversation = {
        key,
        name: `${viewer.name} / ${peer.name}`,
        kind: 'direct',
        memberIds: [viewer.id, peer.id],
        messages: [],
        readUpTo: {},
      };
      context.data.conversations.push(conversation);
    }
    return conversationView(context, conversation, viewer);
  });
}

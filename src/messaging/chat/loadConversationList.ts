// One load of the signed-in user's conversation list: the service's list, stored on the device and
// merged with the project groups only the device still has; on failure the stored list to fall back on.
import { listChatConversations, type Conversation } from './chatApi';
import { openChatStore, type ChatStore } from './chatStore';
import { mergeCachedConversations } from './mergeCachedConversations';

export const CONVERSATIONS_FAILED = '会话列表加载失败，请稍后重试';

export type ConversationListLoad =
  | { ok: true; served: Conversation[]; merged: Conversation[] }
  | { ok: false; stored: Conversation[] };

const isConversation = (value: unknown): value is Conversation =>
  !!value &&
  typeof value === 'object' &&
  typeof (value as { key?: unknown }).key === 'string' &&
  (value as { key: string }).key !== '';

/**
 * Nothing when `current` turns false on the way (a newer load or another user took over). Without a
 * user id, or when the store cannot be opened, the list comes from the service alone.
 */
export async function loadConversationList(
  userId: string,
  current: () => boolean,
): Promise<ConversationListLoad | undefined> {
  let store: ChatStore | undefined;
  if (userId) {
    try {
      store = await openChatStore(userId);
    } catch {
      store = undefined;
    }
  }
  const readStored = async () => {
    try {
      return store ? await store.listConversations() : [];
    } catch {
      return [];
    }
  };
  try {
    if (!current()) return undefined;
    try {
      const reply: unknown = await listChatConversations();
      if (!Array.isArray(reply)) throw new Error(CONVERSATIONS_FAILED);
      const served = reply.filter(isConversation);
      if (!current()) return undefined;
      const stored = await readStored();
      if (!current()) return undefined;
      try {
        await store?.saveConversations(served);
      } catch {
        // the list is shown all the same
      }
      if (!current()) return undefined;
      return { ok: true, served, merged: mergeCachedConversations(served, stored) };
    } catch {
      const stored = await readStored();
      return current() ? { ok: false, stored } : undefined;
    }
  } finally {
    store?.close();
  }
}

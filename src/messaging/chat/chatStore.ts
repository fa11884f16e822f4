// Each user's chat on this device: the messages seen, the last conversation list and a media cache.
// Signing out keeps it; only the cache controls empty it.
import { openDB, type DBSchema, type IDBPDatabase } from 'idb';
import { logWarning } from '@/core/logger';
import type { ChatMessage, Conversation } from './chatApi';
import { compareMessages } from './mergeMessages';

/** Media are kept up to this many bytes (256 MiB); messages and conversations are never pruned. */
export const CHAT_MEDIA_LIMIT = 268_435_456;
/**
 * Thrown when no database can be opened for the user, and also the abort text of usage.
 */
export const CHAT_STORE_UNAVAILABLE = '本机聊天存储不可用';
export const CHAT_WRITE_ABORTED = '聊天缓存写入中断';
export const MEDIA_WRITE_ABORTED = '图片缓存写入中断';
export const MEDIA_READ_ABORTED = '图片缓存读取中断';

/**
 * The upgrade callback runs only when the stored version is lower than this, so a new store or
 * index reaches existing databases only if the number is raised.
 */
const CHAT_DB_VERSION = 1;

/**
 * The name is what ties a database to its user. Changing its form would leave data already stored
 * under the old name unread.
 */
export function chatDatabaseName(userId: string): string {
  return `quillory-chat-${userId}`;
}

/**
 * The conversation key and id are held beside the message because they form the primary key; the
 * message itself stays as received.
 */
export interface StoredChatMessage {
  conversationKey: string;
  id: string;
  message: ChatMessage;
}

export interface ChatMedia {
  id: string;
  blob: Blob;
  /**
   * A copy of the blob's size, which eviction and usage add up.
   */
  size: number;
  /** Milliseconds since the epoch; set on every write and every read. */
  lastAccessed: number;
}

export interface ChatUsage {
  messageCount: number;
  mediaBytes: number;
}

/**
 * These types must agree with the key paths and the index created in openChatStore; the compiler
 * does not compare the two.
 */
interface ChatDatabase extends DBSchema {
  messages: {
    key: [string, string];
    value: StoredChatMessage;
    indexes: { conversationKey: string };
  };
  media: { key: string; value: ChatMedia };
  conversations: { key: string; value: Conversation };
}

export interface ChatStore {
  saveMessages(conversationKey: string, messages: ChatMessage[]): Promise<void>;
  listMessages(conversationKey: string): Promise<ChatMessage[]>;
  saveConversations(conversations: Conversation[]): Promise<void>;
  listConversations(): Promise<Conversation[]>;
  /**
   * Also resolves when the file is above the limit and was not stored, so success does not prove
   * that it is cached.
   */
  saveMedia(mediaId: string, blob: Blob): Promise<void>;
  /**
   * Renews the file's access time, so a read protects it from early eviction.
   */
  getMedia(mediaId: string): Promise<Blob | undefined>;
  usage(): Promise<ChatUsage>;
  clearMedia(): Promise<void>;
  clearAll(): Promise<void>;
  close(): void;
}

const nonEmptyText = (value: unknown): value is string => typeof value === 'string' && value !== '';

// The store keys on these fields: a record without them would land under an undefined key.
export function isStorableMessage(message: unknown): message is ChatMessage {
  // The null check comes first because typeof null is also "object".
  if (!message || typeof message !== 'object') return false;
  const record = message as Partial<ChatMessage>;
  // An empty createdAt is accepted, since the time is not part of the key; an empty id is not.
  return nonEmptyText(record.id) && typeof record.createdAt === 'string';
}

function isStorableConversation(conversation: unknown): conversation is Conversation {
  return (
    !!conversation &&
    typeof conversation === 'object' &&
    nonEmptyText((conversation as Partial<Conversation>).key)
  );
}

/**
 * Numbers are shown too: an id of 42 fails the text check, and the log then names 42 instead of
 * the placeholder.
 */
function idForLog(record: unknown, field: 'id' | 'key'): string {
  const value =
    record && typeof record === 'object' ? (record as Record<string, unknown>)[field] : undefined;
  return typeof value === 'string' || typeof value === 'number' ? String(value) : '（无）';
}

/** What the transaction helper needs of any transaction. */
interface TransactionEnd {
  readonly done: Promise<void>;
  readonly error: DOMException | null;
}

/**
 * Runs the work of one transaction and waits for its end. An abort fails with the transaction's own
 * error or, when it has none, with the given text.
 */
async function inTransaction<T>(
  tx: TransactionEnd,
  abortText: string,
  work: () => Promise<T>,
): Promise<T> {
  const done = tx.done;
  // Observed here so that an abort after a failed request is not reported as unhandled.
  done.catch(() => undefined);
  try {
    const result = await work();
    // Finished requests are not yet a commit, which can still fail, so the result is handed out
    // only after the transaction has completed.
    await done;
    return result;
  } catch (error) {
    // The transaction's error names the cause, while the caught one may only say that a request
    // was aborted. An explicit abort leaves it null, and the given text is used instead.
    if (tx.error) throw tx.error;
    if (error instanceof DOMException && error.name === 'AbortError') throw new Error(abortText);
    throw error;
  }
}

function storeOn(db: IDBPDatabase<ChatDatabase>, mediaLimit: number): ChatStore {
  return {
    async saveMessages(conversationKey, messages) {
      const storable = messages.filter((message) => {
        if (isStorableMessage(message)) return true;
        logWarning(`聊天消息缺少 id 或时间，未保存：${idForLog(message, 'id')}`);
        return false;
      });
      // With nothing left to store, no transaction is opened.
      if (storable.length === 0) return;
      const tx = db.transaction('messages', 'readwrite');
      await inTransaction(tx, CHAT_WRITE_ABORTED, async () => {
        // The puts share one transaction, so a failing request aborts it and undoes the whole
        // batch.
        await Promise.all(
          storable.map((message) => tx.store.put({ conversationKey, id: message.id, message })),
        );
      });
    },

    async listMessages(conversationKey) {
      const records = await db.getAllFromIndex('messages', 'conversationKey', conversationKey);
      // The index yields records of one conversation in key order, that is by id, so they still
      // have to be sorted for display.
      return records.map((record) => record.message).sort(compareMessages);
    },

    async saveConversations(conversations) {
      const storable = conversations.filter((conversation) => {
        if (isStorableConversation(conversation)) return true;
        logWarning(`会话缺少 key，未保存：${idForLog(conversation, 'key')}`);
        return false;
      });
      if (storable.length === 0) return;
      const tx = db.transaction('conversations', 'readwrite');
      await inTransaction(tx, CHAT_WRITE_ABORTED, async () => {
        // Put replaces the record with the same key and nothing is deleted, so conversations
        // absent from this list remain stored.
        await Promise.all(storable.map((conversation) => tx.store.put(conversation)));
      });
    },

    listConversations() {
      return db.getAll('conversations');
    },

    async saveMedia(mediaId, blob) {
      // Checked before anything is evicted: such a file would not fit even in an empty cache. A
      // file of exactly the limit passes.
      if (blob.size > mediaLimit) return;
      const tx = db.transaction('media', 'readwrite');
      // Eviction and storing share one transaction, so an abort brings the evicted files back, and
      // overlapping saves run one after another, each seeing the sizes the previous one left.
      await inTransaction(tx, MEDIA_WRITE_ABORTED, async () => {
        // The record being replaced is left out, so its old size does not count. The rest is
        // ordered from least recently used, with ties broken by id to keep the choice predictable.
        const rest = (await tx.store.getAll())
          .filter((record) => record.id !== mediaId)
          .sort((a, b) =>
            a.lastAccessed !== b.lastAccessed
              ? a.lastAccessed - b.lastAccessed
              : a.id < b.id
                ? -1
                : a.id > b.id
                  ? 1
                  : 0,
          );
        let total = blob.size + rest.reduce((sum, record) => sum + record.size, 0);
        for (const record of rest) {
          // Tested before each removal, so eviction stops as soon as the new file fits. With a
          // limit of 100, a file of 50 and older ones of 40 and 30, the total is 120; removing the
          // 40 gives 80 and the 30 stays.
          if (total <= mediaLimit) break;
          await tx.store.delete(record.id);
          total -= record.size;
        }
        await tx.store.put({ id: mediaId, blob, size: blob.size, lastAccessed: Date.now() });
      });
    },

    async getMedia(mediaId) {
      // Needs write access although it reads, because a hit stores a new access time.
      const tx = db.transaction('media', 'readwrite');
      return inTransaction(tx, MEDIA_READ_ABORTED, async () => {
        const record = await tx.store.get(mediaId);
        if (!record) return undefined;
        await tx.store.put({ ...record, lastAccessed: Date.now() });
        return record.blob;
      });
    },

    async usage() {
      // One transaction over both stores, so the two figures describe the same moment.
      const tx = db.transaction(['messages', 'media'], 'readonly');
      return inTransaction(tx, CHAT_STORE_UNAVAILABLE, async () => {
        const messageCount = await tx.objectStore('messages').count();
        let mediaBytes = 0;
        // The cursor visits one record at a time, so the cached files are not all fetched at once;
        // it becomes null after the last.
        let cursor = await tx.objectStore('media').openCursor();
        while (cursor) {
          mediaBytes += cursor.value.size;
          cursor = await cursor.continue();
        }
        return { messageCount, mediaBytes };
      });
    },

    async clearMedia() {
      const tx = db.transaction('media', 'readwrite');
      await inTransaction(tx, MEDIA_WRITE_ABORTED, () => tx.store.clear());
    },

    async clearAll() {
      // All three stores are in one transaction, so they are emptied together or not at all. The
      // database itself remains and can be used further.
      const tx = db.transaction(['messages', 'media', 'conversations'], 'readwrite');
      await inTransaction(tx, CHAT_WRITE_ABORTED, async () => {
        await Promise.all([
          tx.objectStore('messages').clear(),
          tx.objectStore('media').clear(),
          tx.objectStore('conversations').clear(),
        ]);
      });
    },

    close() {
      db.close();
    },
  };
}

/** Opens the user's chat database; every caller closes its own handle when done. */
export async function openChatStore(
  userId: string,
  mediaLimit: number = CHAT_MEDIA_LIMIT,
): Promise<ChatStore> {
  // An empty id would give every caller without one the same database. The typeof test avoids a
  // ReferenceError where indexedDB does not exist.
  if (!userId || typeof indexedDB === 'undefined') throw new Error(CHAT_STORE_UNAVAILABLE);
  const db = await openDB<ChatDatabase>(chatDatabaseName(userId), CHAT_DB_VERSION, {
    upgrade(database) {
      // Only what is missing is created; existing stores are left as they are.
      if (!database.objectStoreNames.contains('messages')) {
        // The compound key lets two conversations hold the same message id.
        const messages = database.createObjectStore('messages', {
          keyPath: ['conversationKey', 'id'],
        });
        // Not unique, because many messages share one conversation key; listMessages reads through
        // this index.
        messages.createIndex('conversationKey', 'conversationKey', { unique: false });
      }
      if (!database.objectStoreNames.contains('media'))
        database.createObjectStore('media', { keyPath: 'id' });
      if (!database.objectStoreNames.contains('conversations'))
        database.createObjectStore('conversations', { keyPath: 'key' });
    },
  });
  return storeOn(db, mediaLimit);
}

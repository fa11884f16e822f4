// The per-user device database of assistant conversations. Every operation opens the database,
// runs one transaction and closes it again; the operations of one user run one after another.
import { openDB, type IDBPDatabase } from 'idb';
import type { AssistantConversation } from './assistantRecords';
import { isConversationOf, validateAssistantConversation } from './assistantHistoryRules';

export const STORE_UNAVAILABLE = '本机历史不可用，暂不能可靠保存确认';
export const STORE_OPEN_FAILED = '本机历史无法打开';
export const STORE_BLOCKED = '本机历史被其他窗口占用';
export const STORE_READ_FAILED = '本机历史读取失败，原记录已保留';
export const STORE_WRITE_FAILED = '本机历史保存失败';
export const OTHER_CONVERSATION = '不能替换另一会话';

const STORE = 'conversations';

export function assistantDatabaseName(userId: string): string {
  return `quillory-assistant-${userId}`;
}

async function openAssistantStore(userId: string): Promise<IDBPDatabase> {
  if (!userId || typeof indexedDB === 'undefined') throw new Error(STORE_UNAVAILABLE);
  let blocked = false;
  let opened: IDBPDatabase;
  try {
    opened = await new Promise<IDBPDatabase>((resolve, reject) => {
      openDB(assistantDatabaseName(userId), 1, {
        upgrade(db) {
          if (!db.objectStoreNames.contains(STORE)) db.createObjectStore(STORE, { keyPath: 'id' });
        },
        blocked() {
          blocked = true;
          reject(new Error(STORE_BLOCKED));
        },
      }).then(resolve, reject);
    });
  } catch (error) {
    throw new Error(blocked ? STORE_BLOCKED : STORE_OPEN_FAILED, { cause: error });
  }
  if (blocked) {
    opened.close();
    throw new Error(STORE_BLOCKED);
  }
  return opened;
}

async function withStore<T>(userId: string, run: (db: IDBPDatabase) => Promise<T>): Promise<T> {
  const db = await openAssistantStore(userId);
  try {
    return await run(db);
  } finally {
    db.close();
  }
}

const byUpdatedAtDesc = (a: AssistantConversation, b: AssistantConversation) => {
  const left = typeof a.updatedAt === 'string' ? a.updatedAt : '';
  const right = typeof b.updatedAt === 'string' ? b.updatedAt : '';
  return left < right ? 1 : left > right ? -1 : 0;
};

/**
 * The user's conversations, most recently changed first (ties in key order). A record that is not
 * the user's valid conversation is skipped and left as it is: one damaged record must not lock the
 * user out of all the others.
 */
export async function listAssistantConversations(userId: string): Promise<AssistantConversation[]> {
  return withStore(userId, async (db) => {
    let records: unknown[];
    try {
      records = await db.getAll(STORE);
    } catch (error) {
      throw new Error(STORE_READ_FAILED, { cause: error });
    }
    return records
      .filter((record): record is AssistantConversation => isConversationOf(record, userId))
      .sort(byUpdatedAtDesc);
  });
}

export async function putAssistantConversation(
  userId: string,
  record: AssistantConversation,
): Promise<AssistantConversation> {
  validateAssistantConversation(record, userId);
  return withStore(userId, async (db) => {
    try {
      const tx = db.transaction(STORE, 'readwrite');
      await Promise.all([tx.store.put(record), tx.done]);
    } catch (error) {
      throw new Error(STORE_WRITE_FAILED, { cause: error });
    }
    return record;
  });
}

/** Read, change and write one record in one transaction; any failure writes nothing. */
export async function updateAssistantConversation(
  userId: string,
  conversationId: string,
  change: (stored: AssistantConversation) => AssistantConversation,
): Promise<AssistantConversation> {
  return withStore(userId, async (db) => {
    const tx = db.transaction(STORE, 'readwrite');
    // Aborting rejects `done`; the failure is reported below, not as an unhandled rejection.
    const done = tx.done.then(
      () => true,
      () => false,
    );
    const abortWith = async (error: unknown): Promise<never> => {
      try {
        tx.abort();
      } catch {
        // already finished
      }
      await done;
      throw error;
    };
    const storeFailure = (error: unknown) => new Error(STORE_WRITE_FAILED, { cause: error });
    let stored: unknown;
    try {
      stored = await tx.store.get(conversationId);
    } catch (error) {
      return abortWith(storeFailure(error));
    }
    let result: AssistantConversation;
    try {
      result = validateAssistantConversation(
        change(validateAssistantConversation(stored, userId)),
        userId,
      );
      if (result.id !== conversationId) throw new Error(OTHER_CONVERSATION);
    } catch (error) {
      // The validation's and the change's own messages reach the caller.
      return abortWith(error);
    }
    try {
      await tx.store.put(result);
    } catch (error) {
      return abortWith(storeFailure(error));
    }
    if (!(await done)) throw new Error(STORE_WRITE_FAILED);
    return result;
  });
}

const lastOperation = new Map<string, Promise<unknown>>();

/** Runs the operation after the user's previous one has finished, whether it failed or not. */
export function runPerUser<T>(userId: string, operation: () => Promise<T>): Promise<T> {
  const previous = lastOperation.get(userId) ?? Promise.resolve();
  const next = previous.then(operation);
  lastOperation.set(
    userId,
    next.catch(() => undefined),
  );
  return next;
}

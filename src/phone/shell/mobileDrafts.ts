// Unsent phone forms (task dispatch, submissions) kept in the phone's secure store, one JSON object
// per draft under "draft:<userId>:<kind>:<id>". The browser client keeps no drafts.
import { ensureSecureStorageReady, SecureStorage } from '@/core/api/phoneSession';
import { isNativeRuntime } from '@/core/runtime';

// `submission-uploads`: the attachment records a submission form created and has not yet sent or
// deleted, so that a visit cut short (the app killed) can still delete them on the next visit.
export type DraftKind = 'task' | 'submission' | 'submission-uploads';

const DRAFT_PREFIX = 'draft:';

function draftKey(userId: string, kind: DraftKind, id: string): string {
  return `${DRAFT_PREFIX}${userId}:${kind}:${id}`;
}

// Writes, removals and purges reach the store one at a time in call order, so a removal issued
// after a save of the same draft always wins. A failed step neither holds up nor cancels the next.
let draftWriteQueue: Promise<unknown> = Promise.resolve();

function queueWrite(operation: () => Promise<void>): Promise<void> {
  const run = draftWriteQueue.then(operation, operation);
  draftWriteQueue = run.catch(() => undefined);
  return run;
}

export function saveDraft(
  userId: string,
  kind: DraftKind,
  id: string,
  value: object,
): Promise<void> {
  if (!isNativeRuntime()) return Promise.resolve();
  return queueWrite(async () => {
    await ensureSecureStorageReady();
    await SecureStorage.setItem(draftKey(userId, kind, id), JSON.stringify(value));
  });
}

/** The stored object, or nothing for any fault: missing, unreadable, not JSON, not an object. */
export async function loadDraft(
  userId: string,
  kind: DraftKind,
  id: string,
): Promise<Record<string, unknown> | null> {
  if (!isNativeRuntime()) return null;
  try {
    await ensureSecureStorageReady();
    const text: unknown = await SecureStorage.getItem(draftKey(userId, kind, id));
    if (typeof text !== 'string') return null;
    const parsed: unknown = JSON.parse(text);
    if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) return null;
    return parsed as Record<string, unknown>;
  } catch {
    return null;
  }
}

/**
 * Reads a draft and writes what `update` makes of it, in one step of the write queue, so that two
 * updates of the same draft never lose each other's change. `update` receives the stored object (or
 * nothing) and returns the new one, or nothing to remove the draft.
 */
export function updateDraft(
  userId: string,
  kind: DraftKind,
  id: string,
  update: (current: Record<string, unknown> | null) => object | null,
): Promise<void> {
  if (!isNativeRuntime()) return Promise.resolve();
  return queueWrite(async () => {
    await ensureSecureStorageReady();
    const next = update(await loadDraft(userId, kind, id));
    const key = draftKey(userId, kind, id);
    if (next === null) await SecureStorage.removeItem(key);
    else await SecureStorage.setItem(key, JSON.stringify(next));
  });
}

export function removeDraft(userId: string, kind: DraftKind, id: string): Promise<void> {
  if (!isNativeRuntime()) return Promise.resolve();
  return queueWrite(async () => {
    await ensureSecureStorageReady();
    await SecureStorage.removeItem(draftKey(userId, kind, id));
  });
}

/** Removes every draft of one user; the session's keys and other users' drafts stay. */
export function clearUserDrafts(userId: string): Promise<void> {
  if (!isNativeRuntime()) return Promise.resolve();
  return queueWrite(async () => {
    await ensureSecureStorageReady();
    const prefix = `${DRAFT_PREFIX}${userId}:`;
    const keys = await SecureStorage.keys();
    await Promise.all(
      keys.filter((key) => key.startsWith(prefix)).map((key) => SecureStorage.removeItem(key)),
    );
  });
}

// Local and session storage with their failures handled: storage switched off or refused (private
// mode, sandboxed frames), quota exceeded, and damaged values. A read never throws; a write or a
// removal reports whether it took effect.

export type StorageChoice = Storage | 'local' | 'session';

/** The chosen store, or nothing when the browser refuses even to hand it out. */
export function resolveStorage(choice: StorageChoice = 'local'): Storage | undefined {
  if (typeof choice !== 'string') return choice;
  try {
    if (typeof window === 'undefined') return undefined;
    return choice === 'session' ? window.sessionStorage : window.localStorage;
  } catch {
    return undefined;
  }
}

/** The stored text, or null when absent or unreadable. */
export function readStoredText(key: string, storage?: StorageChoice): string | null {
  const store = resolveStorage(storage);
  if (!store) return null;
  try {
    return store.getItem(key);
  } catch {
    return null;
  }
}

export type StoredTextRead = { ok: true; value: string | null } | { ok: false };

/** Like `readStoredText`, for callers that treat a refused read differently from an absent value. */
export function tryReadStoredText(key: string, storage?: StorageChoice): StoredTextRead {
  const store = resolveStorage(storage);
  if (!store) return { ok: false };
  try {
    return { ok: true, value: store.getItem(key) };
  } catch {
    return { ok: false };
  }
}

/**
 * The stored JSON value as `parse` accepts it. `parse` receives the decoded value and returns it in
 * its checked shape, or undefined when the shape is wrong; absent or undecodable text yields undefined.
 */
export function readStoredJson<T>(
  key: string,
  parse: (value: unknown) => T | undefined,
  storage?: StorageChoice,
): T | undefined {
  const text = readStoredText(key, storage);
  if (text === null || text === '') return undefined;
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return undefined;
  }
  try {
    return parse(value);
  } catch {
    return undefined;
  }
}

/** Turns a type guard into a `parse` for `readStoredJson`. */
export function acceptIf<T>(
  guard: (value: unknown) => value is T,
): (value: unknown) => T | undefined {
  return (value) => (guard(value) ? value : undefined);
}

/** Writes text as it is; false when the store is unavailable or refuses (quota, private mode). */
export function writeStored(key: string, value: string, storage?: StorageChoice): boolean {
  const store = resolveStorage(storage);
  if (!store) return false;
  try {
    store.setItem(key, value);
    return true;
  } catch {
    return false;
  }
}

/** Writes the value as JSON; false also when the value cannot be encoded. */
export function writeStoredJson(key: string, value: unknown, storage?: StorageChoice): boolean {
  let text: string | undefined;
  try {
    text = JSON.stringify(value);
  } catch {
    return false;
  }
  if (text === undefined) return false;
  return writeStored(key, text, storage);
}

/** Removes the key; false when the store is unavailable or refuses. */
export function removeStored(key: string, storage?: StorageChoice): boolean {
  const store = resolveStorage(storage);
  if (!store) return false;
  try {
    store.removeItem(key);
    return true;
  } catch {
    return false;
  }
}

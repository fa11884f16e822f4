// Replies asked for while a screen's code is still on its way. At start-up the entry already knows
// the route, so a deep link's first request can run beside the screen's download instead of after
// it; the screen takes the reply on its first load and asks the service itself on every later one.

interface Early {
  reply: Promise<unknown>;
  askedAt: number;
}

/** Older than this, a reply is not taken: the screen asks again rather than show stale data. */
export const EARLY_REPLY_MAX_AGE_MS = 15_000;

const early = new Map<string, Early>();

/** Starts `load` under `key` unless a reply is already waiting there. */
export function requestEarly(key: string, load: () => Promise<unknown>): void {
  if (early.has(key)) return;
  const reply = load();
  // Unhandled until taken; the screen that takes it sees the failure.
  reply.catch(() => {});
  early.set(key, { reply, askedAt: Date.now() });
}

/** The reply waiting under `key`, once: a later call asks the service again. */
export function takeEarly<T>(key: string, now: number = Date.now()): Promise<T> | undefined {
  const found = early.get(key);
  early.delete(key);
  if (!found || now - found.askedAt > EARLY_REPLY_MAX_AGE_MS) return undefined;
  return found.reply as Promise<T>;
}

/** Drops every waiting reply (sign-out, tests). */
export function clearEarlyReplies(): void {
  early.clear();
}

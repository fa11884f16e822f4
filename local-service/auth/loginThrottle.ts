// Wrong passwords slow down guessing: after a few failures for one account in a short window every
// sign-in to it is refused for a while, the right password included. Accounts are counted by the
// text typed, so an unknown account is throttled exactly like a real one and reveals nothing.

export const DEFAULT_LOGIN_ATTEMPT_LIMIT = 5;
export const DEFAULT_LOGIN_WINDOW_MS = 15 * 60 * 1000;
/** Past this many accounts counted, those without a failure in the window are forgotten. */
const PRUNE_AT = 10000;

export type LoginAttempt = { ok: true; succeeded(): void } | { ok: false; retryAfterMs: number };

export function throttleMessage(retryAfterMs: number): string {
  return `登录尝试过多，请 ${Math.max(1, Math.ceil(retryAfterMs / 60000))} 分钟后再试`;
}

export class LoginThrottle {
  limit = DEFAULT_LOGIN_ATTEMPT_LIMIT;
  windowMs = DEFAULT_LOGIN_WINDOW_MS;
  /** Per account key, the times of recent failed (or still undecided) attempts, oldest first. */
  private readonly failures = new Map<string, number[]>();

  reset(): void {
    this.failures.clear();
    this.limit = DEFAULT_LOGIN_ATTEMPT_LIMIT;
    this.windowMs = DEFAULT_LOGIN_WINDOW_MS;
  }

  /**
   * Starts an attempt. It counts as a failure from the start, so attempts that run at the same
   * time cannot all slip under the limit while their passwords are still being compared; a
   * success forgets the account's failures.
   */
  begin(account: string, now = Date.now()): LoginAttempt {
    const key = account.normalize('NFC').toLowerCase();
    const recent = (this.failures.get(key) ?? []).filter((at) => now - at < this.windowMs);
    if (recent.length >= this.limit) {
      // Free again once the oldest failure that still counts toward the limit leaves the window.
      const freedAt = recent[recent.length - this.limit] + this.windowMs;
      this.failures.set(key, recent);
      return { ok: false, retryAfterMs: freedAt - now };
    }
    recent.push(now);
    this.failures.set(key, recent);
    if (this.failures.size > PRUNE_AT) this.prune(now);
    return { ok: true, succeeded: () => void this.failures.delete(key) };
  }

  private prune(now: number): void {
    for (const [key, times] of this.failures) {
      if (times.every((at) => now - at >= this.windowMs)) this.failures.delete(key);
    }
  }
}

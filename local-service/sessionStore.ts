// Refresh credentials. Only hashes are kept: a leaked state dump cannot be replayed.
import { createHash, randomBytes, randomUUID } from 'node:crypto';

const WEB_SESSION_DAYS = 7;
const PHONE_SESSION_DAYS = 30;
const DAY_MS = 86400000;

function digest(value: string): string {
  return createHash('sha256').update(value).digest('hex');
}

function secret(): string {
  return randomBytes(32).toString('base64url');
}

interface WebSession {
  userId: string;
  expiresAt: number;
}

interface PhoneFamily {
  userId: string;
  revoked: boolean;
  expiresAt: number;
}

interface PhoneToken {
  familyId: string;
  used: boolean;
}

export type PhoneRefreshOutcome =
  | { ok: true; userId: string; token: string }
  | { ok: false; reason: 'unknown' | 'reused' | 'revoked' | 'expired' };

export class SessionStore {
  private readonly web = new Map<string, WebSession>();
  private readonly families = new Map<string, PhoneFamily>();
  private readonly phoneTokens = new Map<string, PhoneToken>();

  clear(): void {
    this.web.clear();
    this.families.clear();
    this.phoneTokens.clear();
  }

  /** A new web refresh credential (the http-only cookie's value). */
  openWebSession(userId: string): string {
    const value = secret();
    this.web.set(digest(value), { userId, expiresAt: Date.now() + WEB_SESSION_DAYS * DAY_MS });
    return value;
  }

  /**
   * The user of a web refresh credential. The cookie is not rotated: web clients refresh without
   * single flight, so several refreshes may carry the same cookie at once.
   */
  webSessionUser(value: string | undefined): string | undefined {
    if (!value) return undefined;
    const session = this.web.get(digest(value));
    if (!session) return undefined;
    if (session.expiresAt < Date.now()) {
      this.web.delete(digest(value));
      return undefined;
    }
    return session.userId;
  }

  closeWebSession(value: string | undefined): void {
    if (value) this.web.delete(digest(value));
  }

  /** Starts a phone token family and returns its first refresh token ("<family>.<secret>"). */
  openPhoneSession(userId: string): string {
    const familyId = randomUUID().replaceAll('-', '');
    this.families.set(familyId, {
      userId,
      revoked: false,
      expiresAt: Date.now() + PHONE_SESSION_DAYS * DAY_MS,
    });
    return this.mintPhoneToken(familyId);
  }

  private mintPhoneToken(familyId: string): string {
    const token = `${familyId}.${secret()}`;
    this.phoneTokens.set(digest(token), { familyId, used: false });
    return token;
  }

  /**
   * Rotation: a token is good for one refresh. Presenting a spent token means it was copied, so the
   * whole family is revoked and the holder of the newer token must sign in again too.
   */
  refreshPhoneSession(token: string): PhoneRefreshOutcome {
    const entry = this.phoneTokens.get(digest(token));
    if (!entry) return { ok: false, reason: 'unknown' };
    const family = this.families.get(entry.familyId);
    if (!family || family.revoked) return { ok: false, reason: 'revoked' };
    if (entry.used) {
      family.revoked = true;
      return { ok: false, reason: 'reused' };
    }
    if (family.expiresAt < Date.now()) {
      family.revoked = true;
      return { ok: false, reason: 'expired' };
    }
    entry.used = true;
    return { ok: true, userId: family.userId, token: this.mintPhoneToken(entry.familyId) };
  }

  /** Revokes the family of a phone refresh token (used or not). Unknown tokens are ignored. */
  closePhoneSession(token: string): void {
    const entry = this.phoneTokens.get(digest(token));
    if (!entry) return;
    const family = this.families.get(entry.familyId);
    if (family) family.revoked = true;
  }

  /** Ends every refresh credential of a user (password reset, account switched off). */
  revokeUser(userId: string): void {
    for (const [key, session] of this.web) {
      if (session.userId === userId) this.web.delete(key);
    }
    for (const family of this.families.values()) {
      if (family.userId === userId) family.revoked = true;
    }
  }
}

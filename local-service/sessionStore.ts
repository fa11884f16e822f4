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
  id: string;
  userId: string;
  expiresAt: number;
}

interface PhoneFamily {
  id: string;
  userId: string;
  revoked: boolean;
  expiresAt: number;
}

interface PhoneToken {
  familyId: string;
  used: boolean;
}

/** A refresh credential just made, and the id of the session it opens (access tokens carry it). */
export interface OpenedSession {
  credential: string;
  sessionId: string;
}

export type PhoneRefreshOutcome =
  | { ok: true; userId: string; token: string; sessionId: string }
  | { ok: false; reason: 'unknown' | 'reused' | 'revoked' | 'expired' };

/**
 * Refresh credentials and the sessions they open. Each session has an id of its own, separate from
 * the credential, so an access token can name its session without carrying anything that refreshes.
 */
export class SessionStore {
  /** Web sessions by the digest of their cookie value. */
  private readonly web = new Map<string, WebSession>();
  private readonly families = new Map<string, PhoneFamily>();
  private readonly phoneTokens = new Map<string, PhoneToken>();
  /** Session id to where the session lives. */
  private readonly byId = new Map<
    string,
    { kind: 'web'; key: string } | { kind: 'phone'; familyId: string }
  >();

  clear(): void {
    this.web.clear();
    this.families.clear();
    this.phoneTokens.clear();
    this.byId.clear();
  }

  /** A new web session; the credential is the http-only cookie's value. */
  openWebSession(userId: string): OpenedSession {
    const credential = secret();
    const key = digest(credential);
    const id = randomUUID();
    this.web.set(key, { id, userId, expiresAt: Date.now() + WEB_SESSION_DAYS * DAY_MS });
    this.byId.set(id, { kind: 'web', key });
    return { credential, sessionId: id };
  }

  /**
   * The open web session of a cookie value. The cookie is not rotated: web clients refresh without
   * single flight, so several refreshes may carry the same cookie at once.
   */
  webSession(value: string | undefined): { userId: string; sessionId: string } | undefined {
    if (!value) return undefined;
    const key = digest(value);
    const session = this.web.get(key);
    if (!session) return undefined;
    if (session.expiresAt < Date.now()) {
      this.dropWeb(key);
      return undefined;
    }
    return { userId: session.userId, sessionId: session.id };
  }

  closeWebSession(value: string | undefined): void {
    if (value) this.dropWeb(digest(value));
  }

  private dropWeb(key: string): void {
    const session = this.web.get(key);
    if (!session) return;
    this.web.delete(key);
    this.byId.delete(session.id);
  }

  /** Starts a phone token family and returns its first refresh token ("<family>.<secret>"). */
  openPhoneSession(userId: string): OpenedSession {
    const familyId = randomUUID().replaceAll('-', '');
    const id = randomUUID();
    this.families.set(familyId, {
      id,
      userId,
      revoked: false,
      expiresAt: Date.now() + PHONE_SESSION_DAYS * DAY_MS,
    });
    this.byId.set(id, { kind: 'phone', familyId });
    return { credential: this.mintPhoneToken(familyId), sessionId: id };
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
    return {
      ok: true,
      userId: family.userId,
      token: this.mintPhoneToken(entry.familyId),
      sessionId: family.id,
    };
  }

  /**
   * Revokes the family of a phone refresh token (used or not) and returns its session id. Unknown
   * tokens are ignored.
   */
  closePhoneSession(token: string): string | undefined {
    const entry = this.phoneTokens.get(digest(token));
    if (!entry) return undefined;
    const family = this.families.get(entry.familyId);
    if (!family) return undefined;
    family.revoked = true;
    return family.id;
  }

  /** Ends a session by its id, whichever kind it is. */
  closeSession(sessionId: string): void {
    const where = this.byId.get(sessionId);
    if (!where) return;
    if (where.kind === 'web') this.dropWeb(where.key);
    else {
      const family = this.families.get(where.familyId);
      if (family) family.revoked = true;
    }
  }

  /** Whether the session is still open: not signed out, revoked or run out. */
  isOpen(sessionId: string, now = Date.now()): boolean {
    const where = this.byId.get(sessionId);
    if (!where) return false;
    if (where.kind === 'web') {
      const session = this.web.get(where.key);
      return !!session && session.expiresAt >= now;
    }
    const family = this.families.get(where.familyId);
    return !!family && !family.revoked && family.expiresAt >= now;
  }

  /**
   * Ends every session of a user (password reset, account switched off), or every one but the
   * session named (the member's own password change keeps the device they changed it on).
   */
  revokeUser(userId: string, keepSessionId?: string): void {
    for (const [key, session] of this.web) {
      if (session.userId === userId && session.id !== keepSessionId) this.dropWeb(key);
    }
    for (const family of this.families.values()) {
      if (family.userId === userId && family.id !== keepSessionId) family.revoked = true;
    }
  }
}

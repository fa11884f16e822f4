// Refresh credentials. Only hashes are kept: a leaked state dump cannot be replayed.
import { createHash, createHmac, randomBytes, randomUUID } from 'node:crypto';

const WEB_SESSION_DAYS = 7;
const PHONE_SESSION_DAYS = 30;
const DAY_MS = 86400000;
/**
 * How long a just-replaced web cookie still brings its successor. Browsers refresh without single
 * flight, so requests that failed together each send the same cookie; only the first rotates it.
 */
export const DEFAULT_WEB_REUSE_GRACE_MS = 10000;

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
  /** Digest of the one cookie value that rotates. */
  current: string;
  /** Digests of every value the session has had, so a replaced one is recognised. */
  keys: string[];
}

interface WebCredential {
  sessionId: string;
  /** When it was rotated away; absent while it is the session's current value. */
  replacedAt?: number;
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

export type WebRefreshOutcome =
  | { ok: true; userId: string; sessionId: string; credential: string; expiresAt: number }
  | { ok: false; reason: 'unknown' | 'expired' }
  | { ok: false; reason: 'reused'; sessionId: string };

export type PhoneRefreshOutcome =
  | { ok: true; userId: string; token: string; sessionId: string }
  | { ok: false; reason: 'unknown' | 'reused' | 'revoked' | 'expired' };

/**
 * Refresh credentials and the sessions they open. Each session has an id of its own, separate from
 * the credential, so an access token can name its session without carrying anything that refreshes.
 */
export class SessionStore {
  /** Web sessions by id, and their cookie values (current and replaced) by digest. */
  private readonly web = new Map<string, WebSession>();
  private readonly webCredentials = new Map<string, WebCredential>();
  /**
   * A cookie's successor is derived from it, so a refresh racing the one that rotated it can be
   * given the same successor without the store keeping any cookie value.
   */
  private readonly rotationKey = randomBytes(32);
  webReuseGraceMs = DEFAULT_WEB_REUSE_GRACE_MS;
  private readonly families = new Map<string, PhoneFamily>();
  private readonly phoneTokens = new Map<string, PhoneToken>();
  /** Session id to where the session lives. */
  private readonly byId = new Map<
    string,
    { kind: 'web'; sessionId: string } | { kind: 'phone'; familyId: string }
  >();

  clear(): void {
    this.web.clear();
    this.webCredentials.clear();
    this.webReuseGraceMs = DEFAULT_WEB_REUSE_GRACE_MS;
    this.families.clear();
    this.phoneTokens.clear();
    this.byId.clear();
  }

  /** A new web session; the credential is the http-only cookie's value. */
  openWebSession(userId: string): OpenedSession {
    const credential = secret();
    const key = digest(credential);
    const id = randomUUID();
    const expiresAt = Date.now() + WEB_SESSION_DAYS * DAY_MS;
    this.web.set(id, { id, userId, expiresAt, current: key, keys: [key] });
    this.webCredentials.set(key, { sessionId: id });
    this.byId.set(id, { kind: 'web', sessionId: id });
    return { credential, sessionId: id };
  }

  private successor(value: string): string {
    return createHmac('sha256', this.rotationKey).update(value).digest('base64url');
  }

  /** The web session a cookie value (current or replaced) belongs to, when it is still open. */
  private webSessionOf(value: string | undefined): WebSession | undefined {
    if (!value) return undefined;
    const entry = this.webCredentials.get(digest(value));
    const session = entry ? this.web.get(entry.sessionId) : undefined;
    if (!session) return undefined;
    if (session.expiresAt < Date.now()) {
      this.dropWeb(session.id);
      return undefined;
    }
    return session;
  }

  /** The open web session of a cookie value, replaced or not (signing out with either ends it). */
  webSession(value: string | undefined): { userId: string; sessionId: string } | undefined {
    const session = this.webSessionOf(value);
    return session ? { userId: session.userId, sessionId: session.id } : undefined;
  }

  /**
   * Rotation: every refresh replaces the cookie. A replaced value that comes back means it was
   * copied, so the session ends for its holder and for whoever holds the newer value. The one
   * exception is a refresh racing the one that replaced it (shortly after, its successor not yet
   * used): it gets the same successor, so the browser ends up with one current cookie.
   */
  refreshWebSession(value: string | undefined, now = Date.now()): WebRefreshOutcome {
    const key = value ? digest(value) : undefined;
    const entry = key ? this.webCredentials.get(key) : undefined;
    const session = entry ? this.web.get(entry.sessionId) : undefined;
    if (!value || !entry || !session) return { ok: false, reason: 'unknown' };
    if (session.expiresAt < now) {
      this.dropWeb(session.id);
      return { ok: false, reason: 'expired' };
    }
    const next = this.successor(value);
    const nextKey = digest(next);
    if (entry.replacedAt !== undefined) {
      const racing = session.current === nextKey && now - entry.replacedAt <= this.webReuseGraceMs;
      if (!racing) {
        this.dropWeb(session.id);
        return { ok: false, reason: 'reused', sessionId: session.id };
      }
    } else {
      entry.replacedAt = now;
      this.webCredentials.set(nextKey, { sessionId: session.id });
      session.current = nextKey;
      session.keys.push(nextKey);
    }
    return {
      ok: true,
      userId: session.userId,
      sessionId: session.id,
      credential: next,
      expiresAt: session.expiresAt,
    };
  }

  closeWebSession(value: string | undefined): void {
    const session = this.webSessionOf(value);
    if (session) this.dropWeb(session.id);
  }

  private dropWeb(sessionId: string): void {
    const session = this.web.get(sessionId);
    if (!session) return;
    for (const key of session.keys) this.webCredentials.delete(key);
    this.web.delete(sessionId);
    this.byId.delete(sessionId);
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
    if (where.kind === 'web') this.dropWeb(where.sessionId);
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
      const session = this.web.get(where.sessionId);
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
    for (const session of [...this.web.values()]) {
      if (session.userId === userId && session.id !== keepSessionId) this.dropWeb(session.id);
    }
    for (const family of this.families.values()) {
      if (family.userId === userId && family.id !== keepSessionId) family.revoked = true;
    }
  }
}

// Everything the routes share: the in-memory data, settings, credentials and test switches.
import type { FastifyReply, FastifyRequest } from 'fastify';
import { AccessTokenIssuer } from './auth/accessTokens';
import { LoginThrottle } from './auth/loginThrottle';
import { hashPassword } from './auth/passwords';
import { RequestControl } from './testing/requestControl';
import { beijingToday, createSeedData } from './seed/seedData';
import type { ServiceData, StoredUser } from './rules/serviceRecords';
import { SessionStore } from './auth/sessionStore';

export interface ServiceSettings {
  testMode: boolean;
  demoPassword: string;
  initialMemberPassword: string;
  accessTtlSeconds: number;
  /** Fixed seed date (YYYY-MM-DD); the Beijing date of each reset when absent. */
  baseDate?: string;
  /** Origins besides the service's own whose pages may call it with credentials. */
  allowedOrigins: readonly string[];
}

export interface ServiceFeatures {
  voiceMessages: boolean;
  archiveSupport: boolean;
}

declare module 'fastify' {
  interface FastifyRequest {
    viewer?: StoredUser;
    /** The session the viewer's access token was issued for. */
    sessionId?: string;
  }
}

export class ServiceContext {
  readonly settings: ServiceSettings;
  readonly tokens: AccessTokenIssuer;
  readonly sessions = new SessionStore();
  readonly loginThrottle = new LoginThrottle();
  readonly control = new RequestControl();
  data!: ServiceData;
  features: ServiceFeatures = { voiceMessages: true, archiveSupport: true };
  /** Days of chat history the service still serves; nothing means no limit. */
  chatHistoryDays: number | null = null;
  /** Emits a socket event (set once the realtime server is attached). */
  emit: (namespace: '/' | '/chat', event: string, payload: unknown, room?: string) => number = () =>
    0;
  /** Drops every realtime connection (set once the realtime server is attached). */
  disconnectSockets: () => void = () => {};
  /** Drops a member's realtime connections, or those of one session only. */
  disconnectSocketsOf: (target: {
    userId?: string;
    sessionId?: string;
    keepSessionId?: string;
  }) => void = () => {};
  /**
   * Puts every open /chat connection into the conversation's room or takes it out, as its member
   * list now says (set once the realtime server is attached).
   */
  syncConversationRoom: (conversationKey: string) => void = () => {};
  /** Per member: raised whenever all of their access tokens must stop working at once. */
  private readonly tokenVersions = new Map<string, number>();
  private idCounter = 0;

  private constructor(
    settings: ServiceSettings,
    private readonly demoPasswordHash: string,
    /**
     * Members created, imported or reset all start with the same initial password, so one hash is
     * made at start instead of one per member (hashing hundreds of imported rows would take minutes).
     */
    readonly initialPasswordHash: string,
  ) {
    this.settings = settings;
    this.tokens = new AccessTokenIssuer(settings.accessTtlSeconds);
    this.reset();
  }

  static async create(settings: ServiceSettings): Promise<ServiceContext> {
    const [demoHash, initialHash] = await Promise.all([
      hashPassword(settings.demoPassword),
      hashPassword(settings.initialMemberPassword),
    ]);
    return new ServiceContext(settings, demoHash, initialHash);
  }

  /**
   * Back to the seed: data, switches, token lifetime, sessions and their settings, the sign-in
   * throttle, faults and the request log.
   */
  reset(): void {
    this.data = createSeedData({
      baseDate: this.settings.baseDate ?? beijingToday(),
      demoPasswordHash: this.demoPasswordHash,
    });
    this.features = { voiceMessages: true, archiveSupport: true };
    this.chatHistoryDays = null;
    this.tokens.ttlSeconds = this.settings.accessTtlSeconds;
    this.sessions.clear();
    this.loginThrottle.reset();
    this.tokenVersions.clear();
    this.control.reset();
    this.idCounter = 0;
  }

  nextId(prefix: string): string {
    this.idCounter += 1;
    return `${prefix}-n${Date.now().toString(36)}${this.idCounter}`;
  }

  findUser(id: string): StoredUser | undefined {
    return this.data.users.find((user) => user.id === id);
  }

  findUserByAccount(account: string): StoredUser | undefined {
    return this.data.users.find((user) => user.account === account);
  }

  /** An access token for the member within one of their sessions. */
  issueAccessToken(user: StoredUser, sessionId: string, ttlSeconds?: number): Promise<string> {
    return this.tokens.issue(
      user,
      { sessionId, version: this.tokenVersions.get(user.id) ?? 0 },
      ttlSeconds,
    );
  }

  /**
   * The member and session of an access token that is still good: well signed, unexpired, issued
   * after the member's last password change or switch-off, its session not signed out, and the
   * member still allowed to sign in.
   */
  async verifyAccessToken(
    token: string,
  ): Promise<{ user: StoredUser; sessionId: string } | undefined> {
    const claims = await this.tokens.verify(token);
    if (!claims) return undefined;
    const user = this.findUser(claims.sub);
    if (!user || !maySignIn(user)) return undefined;
    if (claims.ver !== (this.tokenVersions.get(user.id) ?? 0)) return undefined;
    if (!this.sessions.isOpen(claims.sid)) return undefined;
    return { user, sessionId: claims.sid };
  }

  /**
   * From now on none of the member's access tokens works, and their sessions end: all of them, or
   * all but `keepSessionId` (whose holder refreshes and gets a token of the new version).
   */
  endAccess(userId: string, keepSessionId?: string): void {
    this.tokenVersions.set(userId, (this.tokenVersions.get(userId) ?? 0) + 1);
    this.sessions.revokeUser(userId, keepSessionId);
    this.disconnectSocketsOf({ userId, keepSessionId });
  }

  /** Signs one session out: its refresh credential and its access tokens stop working. */
  endSession(sessionId: string): void {
    this.sessions.closeSession(sessionId);
    this.disconnectSocketsOf({ sessionId });
  }
}

/** Whether the member may hold a session at all. */
export function maySignIn(user: StoredUser): boolean {
  return (
    !user.isArchived &&
    user.loginEnabled &&
    (user.status === 'active' || user.status === 'on_leave')
  );
}

/** The answer for REST calls of the catalogue that this stand-in does not serve yet. */
export const NOT_PROVIDED = '本地服务尚未提供此接口';

export function fail(reply: FastifyReply, status: number, message: string, extra: object = {}) {
  return reply.code(status).send({ message, ...extra });
}

/** The signed-in member; the auth hook has already refused requests without one. */
export function viewerOf(request: FastifyRequest): StoredUser {
  if (!request.viewer) throw new Error('route reached without a signed-in member');
  return request.viewer;
}

export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

// Everything the routes share: the in-memory data, settings, credentials and test switches.
import bcrypt from 'bcryptjs';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { AccessTokenIssuer } from './accessTokens';
import { RequestControl } from './requestControl';
import { beijingToday, createSeedData } from './seedData';
import type { ServiceData, StoredUser } from './serviceRecords';
import { SessionStore } from './sessionStore';

export interface ServiceSettings {
  testMode: boolean;
  demoPassword: string;
  initialMemberPassword: string;
  accessTtlSeconds: number;
  /** Fixed seed date (YYYY-MM-DD); the Beijing date of each reset when absent. */
  baseDate?: string;
}

export interface ServiceFeatures {
  voiceMessages: boolean;
  archiveSupport: boolean;
}

export const BCRYPT_ROUNDS = 10;

declare module 'fastify' {
  interface FastifyRequest {
    viewer?: StoredUser;
  }
}

export class ServiceContext {
  readonly settings: ServiceSettings;
  readonly tokens: AccessTokenIssuer;
  readonly sessions = new SessionStore();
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
      bcrypt.hash(settings.demoPassword, BCRYPT_ROUNDS),
      bcrypt.hash(settings.initialMemberPassword, BCRYPT_ROUNDS),
    ]);
    return new ServiceContext(settings, demoHash, initialHash);
  }

  /** Back to the seed: data, switches, token lifetime, sessions, faults and the request log. */
  reset(): void {
    this.data = createSeedData({
      baseDate: this.settings.baseDate ?? beijingToday(),
      demoPasswordHash: this.demoPasswordHash,
    });
    this.features = { voiceMessages: true, archiveSupport: true };
    this.chatHistoryDays = null;
    this.tokens.ttlSeconds = this.settings.accessTtlSeconds;
    this.sessions.clear();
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
}

/** Whether the member may hold a session at all. */
export function maySignIn(user: StoredUser): boolean {
  return (
    !user.isArchived &&
    user.loginEnabled &&
    (user.status === 'active' || user.status === 'on_leave')
  );
}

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

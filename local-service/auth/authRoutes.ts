// Sign-in for browsers (refresh by an http-only cookie) and for the phone app (rotating refresh tokens).
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { throttleMessage } from './loginThrottle';
import { verifyPassword } from './passwords';
import { fail, isRecord, maySignIn, type ServiceContext } from '../serviceContext';
import { toPublicUser, type StoredUser } from '../rules/serviceRecords';

export const REFRESH_COOKIE = 'qv_refresh';
const REFRESH_COOKIE_PATH = '/api/auth';
const REFRESH_COOKIE_MAX_AGE = 7 * 86400;
const REFRESH_TOKEN_FORM = /^[A-Za-z0-9_-]+\.[A-Za-z0-9_-]+$/;

/** Paths reachable without a bearer token. */
export const PUBLIC_API_PATHS = new Set([
  '/api/auth/login',
  '/api/auth/refresh-token',
  '/api/auth/logout',
  '/api/auth/mobile/login',
  '/api/auth/mobile/refresh',
  '/api/auth/mobile/logout',
]);

/** The paths that act on the browser's refresh cookie: only the service's own pages may call them. */
export const COOKIE_API_PATHS = new Set([
  '/api/auth/login',
  '/api/auth/refresh-token',
  '/api/auth/logout',
]);

const WRONG_CREDENTIALS = '账号或密码错误';
const SESSION_ENDED = '登录已过期，请重新登录';

/** Why a member with the right password is still refused, or nothing when they may sign in. */
function refusal(user: StoredUser): string | undefined {
  if (maySignIn(user)) return undefined;
  if (user.status === 'pending' && !user.isArchived) return '账号正在等待管理员审核，暂不能登录';
  return '账号已停用，请联系管理员';
}

async function checkCredentials(
  context: ServiceContext,
  body: unknown,
  reply: FastifyReply,
): Promise<StoredUser | undefined> {
  if (!isRecord(body) || typeof body.account !== 'string' || typeof body.password !== 'string') {
    fail(reply, 400, '请输入账号和密码');
    return undefined;
  }
  const account = body.account.trim();
  // Before the password is even compared: a throttled account says nothing about it.
  const attempt = context.loginThrottle.begin(account);
  if (!attempt.ok) {
    reply.header('Retry-After', String(Math.ceil(attempt.retryAfterMs / 1000)));
    fail(reply, 429, throttleMessage(attempt.retryAfterMs));
    return undefined;
  }
  const user = context.findUserByAccount(account);
  // Compare against some hash even for unknown accounts so the reply time does not reveal them.
  const hash = user?.passwordHash ?? context.initialPasswordHash;
  const matches = await verifyPassword(body.password, hash);
  if (!user || !matches) {
    fail(reply, 401, WRONG_CREDENTIALS);
    return undefined;
  }
  attempt.succeeded();
  const refused = refusal(user);
  if (refused) {
    fail(reply, 403, refused);
    return undefined;
  }
  return user;
}

function setRefreshCookie(
  request: FastifyRequest,
  reply: FastifyReply,
  value: string,
  maxAge = REFRESH_COOKIE_MAX_AGE,
): void {
  reply.setCookie(REFRESH_COOKIE, value, {
    httpOnly: true,
    sameSite: 'lax',
    path: REFRESH_COOKIE_PATH,
    secure: request.protocol === 'https',
    maxAge,
  });
}

function clearRefreshCookie(reply: FastifyReply): void {
  reply.clearCookie(REFRESH_COOKIE, { path: REFRESH_COOKIE_PATH, httpOnly: true, sameSite: 'lax' });
}

export function registerAuthRoutes(app: FastifyInstance, context: ServiceContext): void {
  app.post('/api/auth/login', async (request, reply) => {
    const user = await checkCredentials(context, request.body, reply);
    if (!user) return reply;
    const session = context.sessions.openWebSession(user.id);
    setRefreshCookie(request, reply, session.credential);
    return {
      access_token: await context.issueAccessToken(user, session.sessionId),
      user: toPublicUser(user),
    };
  });

  app.post('/api/auth/refresh-token', async (request, reply) => {
    const outcome = context.sessions.refreshWebSession(request.cookies[REFRESH_COOKIE]);
    // A replaced cookie came back: the session has ended, its access tokens and sockets with it.
    if (!outcome.ok && outcome.reason === 'reused') context.endSession(outcome.sessionId);
    const user = outcome.ok ? context.findUser(outcome.userId) : undefined;
    if (!outcome.ok || !user || !maySignIn(user)) {
      if (outcome.ok) context.endSession(outcome.sessionId);
      clearRefreshCookie(reply);
      return fail(reply, 401, SESSION_ENDED);
    }
    // The session keeps its end: rotating the cookie does not lengthen it.
    const maxAge = Math.max(1, Math.floor((outcome.expiresAt - Date.now()) / 1000));
    setRefreshCookie(request, reply, outcome.credential, maxAge);
    return { access_token: await context.issueAccessToken(user, outcome.sessionId) };
  });

  // Ends the session of the cookie and that of the bearer token, when they come: the access tokens
  // of a signed-out session stop working at once, not when they run out.
  app.post('/api/auth/logout', async (request, reply) => {
    const cookie = request.cookies[REFRESH_COOKIE];
    const session = context.sessions.webSession(cookie);
    if (session) context.endSession(session.sessionId);
    const token = bearerToken(request);
    const access = token ? await context.verifyAccessToken(token) : undefined;
    if (access) context.endSession(access.sessionId);
    clearRefreshCookie(reply);
    return { success: true };
  });

  app.post('/api/auth/mobile/login', async (request, reply) => {
    const body = request.body;
    if (
      isRecord(body) &&
      body.platform !== undefined &&
      body.platform !== 'ios' &&
      body.platform !== 'android'
    ) {
      return fail(reply, 400, '不支持的设备平台');
    }
    const user = await checkCredentials(context, body, reply);
    if (!user) return reply;
    const session = context.sessions.openPhoneSession(user.id);
    return {
      access_token: await context.issueAccessToken(user, session.sessionId),
      refresh_token: session.credential,
      user: toPublicUser(user),
    };
  });

  app.post('/api/auth/mobile/refresh', async (request, reply) => {
    const body = request.body;
    const token = isRecord(body) ? body.refresh_token : undefined;
    if (typeof token !== 'string' || !REFRESH_TOKEN_FORM.test(token)) {
      return fail(reply, 401, SESSION_ENDED);
    }
    const outcome = context.sessions.refreshPhoneSession(token);
    if (!outcome.ok) return fail(reply, 401, SESSION_ENDED);
    const user = context.findUser(outcome.userId);
    if (!user || !maySignIn(user)) {
      context.sessions.closePhoneSession(outcome.token);
      return fail(reply, 401, SESSION_ENDED);
    }
    return {
      access_token: await context.issueAccessToken(user, outcome.sessionId),
      refresh_token: outcome.token,
      user: toPublicUser(user),
    };
  });

  app.post('/api/auth/mobile/logout', async (request, reply) => {
    const body = request.body;
    const token = isRecord(body) ? body.refresh_token : undefined;
    if (typeof token !== 'string' || !token) return fail(reply, 400, '缺少刷新凭证');
    const sessionId = context.sessions.closePhoneSession(token);
    if (sessionId) context.endSession(sessionId);
    return { success: true };
  });
}

/** The bearer token of a request, or nothing. */
export function bearerToken(request: FastifyRequest): string | undefined {
  const header = request.headers.authorization;
  if (typeof header !== 'string') return undefined;
  const match = /^Bearer\s+(\S+)$/i.exec(header.trim());
  return match ? match[1] : undefined;
}

/** Bearer check for every /api route but the sign-in ones. The member's current record decides. */
export async function authenticate(
  context: ServiceContext,
  request: FastifyRequest,
  reply: FastifyReply,
): Promise<boolean> {
  const token = bearerToken(request);
  const access = token ? await context.verifyAccessToken(token) : undefined;
  if (!access) {
    fail(reply, 401, token ? SESSION_ENDED : '未登录，请先登录');
    return false;
  }
  request.viewer = access.user;
  request.sessionId = access.sessionId;
  return true;
}

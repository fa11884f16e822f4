// The control API for tests, mounted only in test mode under /__test__/.
import type { FastifyInstance } from 'fastify';
import { fail, isRecord, type ServiceContext } from '../serviceContext';

const MAX_DELAY_MS = 60000;

export function registerTestControlRoutes(app: FastifyInstance, context: ServiceContext): void {
  app.post('/__test__/reset', async () => {
    context.reset();
    // Pages of earlier tests must not receive the next test's events.
    context.disconnectSockets();
    return { ok: true };
  });

  // Checks a fault rule field by field and calls addFault only once the checks below pass, so a
  // refused request adds no rule. A method, status or times left out reaches addFault as
  // undefined.
  app.post('/__test__/faults', async (request, reply) => {
    const body = request.body;
    if (!isRecord(body) || typeof body.path !== 'string' || !body.path.startsWith('/api')) {
      return fail(reply, 400, 'path must be a path under /api');
    }
    if (body.method !== undefined && typeof body.method !== 'string')
      return fail(reply, 400, 'bad method');
    if (
      body.status !== undefined &&
      (typeof body.status !== 'number' ||
        !Number.isInteger(body.status) ||
        body.status < 200 ||
        body.status > 599)
    ) {
      return fail(reply, 400, 'status must be an HTTP status');
    }
    if (
      body.times !== undefined &&
      (typeof body.times !== 'number' || !Number.isInteger(body.times) || body.times < 1)
    ) {
      return fail(reply, 400, 'times must be a positive integer');
    }
    // Both ends are allowed, so 0 and 60000 pass and 60001 is refused. Unlike status and times, a
    // fraction such as 12.5 is accepted.
    if (
      body.delayMs !== undefined &&
      (typeof body.delayMs !== 'number' || body.delayMs < 0 || body.delayMs > MAX_DELAY_MS)
    ) {
      return fail(reply, 400, `delayMs must be between 0 and ${MAX_DELAY_MS}`);
    }
    // The comparison is with undefined, not truthiness, so a delayMs of 0 alone counts as given.
    if (body.status === undefined && body.delayMs === undefined) {
      return fail(reply, 400, 'give a status, a delayMs or both');
    }
    context.control.addFault({
      method: body.method,
      path: body.path,
      status: body.status,
      body: body.body,
      times: body.times,
      delayMs: body.delayMs,
    });
    return { ok: true };
  });

  app.post('/__test__/features', async (request, reply) => {
    const body = request.body;
    if (!isRecord(body)) return fail(reply, 400, 'expected an object');
    // Only these two keys are read, and one left out keeps its present value. An empty object
    // therefore just returns the current features.
    for (const key of ['voiceMessages', 'archiveSupport'] as const) {
      if (body[key] === undefined) continue;
      if (typeof body[key] !== 'boolean') return fail(reply, 400, `${key} must be a boolean`);
      context.features[key] = body[key];
    }
    return context.features;
  });

  app.post('/__test__/chat-history-window', async (request, reply) => {
    const body = request.body;
    const days = isRecord(body) ? body.days : undefined;
    // Null passes as no limit, while a missing days or a body that is not an object gives
    // undefined and is refused. Zero and fractions such as 0.5 are accepted.
    if (days !== null && (typeof days !== 'number' || !(days >= 0))) {
      return fail(reply, 400, 'days must be a number of days (or null for no limit)');
    }
    context.chatHistoryDays = days;
    return { days };
  });

  // Lifetimes and limits of sign-in, so tests need not wait minutes for them.
  app.post('/__test__/config', async (request, reply) => {
    const body = isRecord(request.body) ? request.body : {};
    // Each pair holds a key and the least value it may take: a grace of 0 is allowed, but a
    // lifetime, attempt limit or window of 0 is not.
    const settings = [
      ['accessTokenTtlSeconds', 1],
      ['refreshReuseGraceSeconds', 0],
      ['loginAttemptLimit', 1],
      ['loginWindowSeconds', 1],
    ] as const;
    // The values are checked before the first one is assigned, so a 400 leaves the configuration
    // as it was. Number.isInteger is false for strings and null, so "5" is refused; the cast is
    // needed because that call does not narrow the type.
    for (const [key, least] of settings) {
      const value = body[key];
      if (value !== undefined && (!Number.isInteger(value) || (value as number) < least)) {
        return fail(reply, 400, `${key} must be an integer of at least ${least}`);
      }
    }
    const { accessTokenTtlSeconds, refreshReuseGraceSeconds, loginAttemptLimit } = body;
    if (typeof accessTokenTtlSeconds === 'number')
      context.tokens.ttlSeconds = accessTokenTtlSeconds;
    // Requests and replies use seconds while the context holds milliseconds: 30 is stored as 30000
    // and divided back to 30 in the reply.
    if (typeof refreshReuseGraceSeconds === 'number')
      context.sessions.webReuseGraceMs = refreshReuseGraceSeconds * 1000;
    if (typeof loginAttemptLimit === 'number') context.loginThrottle.limit = loginAttemptLimit;
    if (typeof body.loginWindowSeconds === 'number')
      context.loginThrottle.windowMs = body.loginWindowSeconds * 1000;
    return {
      accessTokenTtlSeconds: context.tokens.ttlSeconds,
      refreshReuseGraceSeconds: context.sessions.webReuseGraceMs / 1000,
      loginAttemptLimit: context.loginThrottle.limit,
      loginWindowSeconds: context.loginThrottle.windowMs / 1000,
    };
  });

  app.post('/__test__/emit', async (request, reply) => {
    const body = request.body;
    if (!isRecord(body) || (body.namespace !== '/' && body.namespace !== '/chat')) {
      return fail(reply, 400, 'namespace must be "/" or "/chat"');
    }
    if (typeof body.event !== 'string' || !body.event) return fail(reply, 400, 'event is required');
    if (body.room !== undefined && typeof body.room !== 'string')
      return fail(reply, 400, 'room must be text');
    // The payload is passed on unchecked, and room is undefined when the test names none.
    const sockets = context.emit(body.namespace, body.event, body.payload, body.room);
    return { ok: true, sockets };
  });

  app.get('/__test__/requests', async () => context.control.entries());

  app.delete('/__test__/requests', async () => {
    context.control.clearLog();
    return { ok: true };
  });

  app.post('/__test__/token', async (request, reply) => {
    const body = request.body;
    if (!isRecord(body) || typeof body.account !== 'string')
      return fail(reply, 400, 'account is required');
    const user = context.findUserByAccount(body.account);
    if (!user) return fail(reply, 404, 'no such account');
    // Without ttlSeconds the token takes the current default, which the config route may have
    // changed. Null is not undefined, so the type check refuses it. Zero and negative integers
    // pass, as no lower bound applies here.
    const ttl = body.ttlSeconds === undefined ? context.tokens.ttlSeconds : body.ttlSeconds;
    if (typeof ttl !== 'number' || !Number.isInteger(ttl))
      return fail(reply, 400, 'ttlSeconds must be an integer');
    // A session of its own, so the token is revoked by what revokes any other.
    const session = context.sessions.openWebSession(user.id);
    return { access_token: await context.issueAccessToken(user, session.sessionId, ttl) };
  });
}

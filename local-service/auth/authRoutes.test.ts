// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { jwtPayload, startTestService, type ServiceTestClient } from '../testing/serviceTestClient';

/**
 * One service instance serves every suite here. Tests suspend a member, lower limits and leave
 * failed sign-ins behind, so later ones, such as those that expect the default limit of five
 * attempts, depend on the reset before each test.
 */
let client: ServiceTestClient;

beforeAll(async () => {
  client = await startTestService();
});
afterAll(() => client.close());
beforeEach(() => client.service.context.reset());

/**
 * Keeps only the name and value, up to the first semicolon, so the result can be sent back as a
 * request cookie. The value needs at least one character, so a cleared cookie, `qv_refresh=;`,
 * throws instead of passing for a usable one.
 */
function refreshCookie(setCookie: string | null): string {
  const match = /qv_refresh=([^;]+)/.exec(setCookie ?? '');
  if (!match) throw new Error('no refresh cookie');
  return `qv_refresh=${match[1]}`;
}

describe('web session', () => {
  it('signs in, sets an http-only refresh cookie and issues a signed access token', async () => {
    const reply = await client.call('POST', '/api/auth/login', {
      body: { account: 'editor', password: 'velto2026' },
    });
    expect(reply.status).toBe(200);
    const body = reply.body as { access_token: string; user: Record<string, unknown> };
    expect(body.user).toMatchObject({
      id: 'u-007',
      account: 'editor',
      role: 'specialist',
      name: '唐宁',
    });
    expect(body.user).not.toHaveProperty('passwordHash');
    const claims = jwtPayload(body.access_token);
    expect(claims).toMatchObject({ sub: 'u-007', role: 'specialist' });
    // `exp` is computed from the same `iat`, so the difference is exactly the default lifetime of
    // 900 seconds and needs no tolerance for a slow run.
    expect(Number(claims.exp) - Number(claims.iat)).toBe(900);
    const cookie = reply.headers.get('set-cookie') ?? '';
    expect(cookie).toMatch(/HttpOnly/i);
    expect(cookie).toMatch(/SameSite=Lax/i);
    // The path keeps browsers from sending the refresh cookie with other API calls, such as
    // `/api/users`, which rely on the bearer token alone.
    expect(cookie).toMatch(/Path=\/api\/auth/);
  });

  it('refreshes with the cookie until logout, then refuses', async () => {
    const login = await client.call('POST', '/api/auth/login', {
      body: { account: 'pm', password: 'velto2026' },
    });
    // The variable is replaced after each refresh because every answer carries a new cookie.
    // Sending an older one again would test reuse, not an ordinary refresh.
    let cookie = refreshCookie(login.headers.get('set-cookie'));
    const first = await client.call('POST', '/api/auth/refresh-token', { cookie });
    cookie = refreshCookie(first.headers.get('set-cookie'));
    const second = await client.call('POST', '/api/auth/refresh-token', { cookie });
    cookie = refreshCookie(second.headers.get('set-cookie'));
    expect([first.status, second.status]).toEqual([200, 200]);
    const token = (second.body as { access_token: string }).access_token;
    expect(jwtPayload(token).sub).toBe('u-004');
    expect((await client.call('GET', '/api/users', { token })).status).toBe(200);

    const logout = await client.call('POST', '/api/auth/logout', { cookie });
    expect(logout.status).toBe(200);
    expect(logout.headers.get('set-cookie')).toMatch(/qv_refresh=;/);
    // A browser would have dropped the cookie by now; the test still sends its last value to show
    // that logout ends the session on the service and does not merely clear the cookie.
    expect((await client.call('POST', '/api/auth/refresh-token', { cookie })).status).toBe(401);
  });

  it.each([
    ['no cookie', undefined],
    ['an unknown cookie', 'qv_refresh=forged'],
  ])('refuses a refresh with %s', async (_name, cookie) => {
    const reply = await client.call('POST', '/api/auth/refresh-token', { cookie });
    expect(reply.status).toBe(401);
    expect(reply.body).toHaveProperty('message');
  });

  // Both rows expect the same status and text, so a reply does not tell whether the account
  // exists. The route gets there by comparing the password against a stand-by hash when no user is
  // found.
  it.each([
    ['a wrong password', 'editor', 'nope'],
    ['an unknown account', 'nobody', 'velto2026'],
  ])('answers %s with 401 "账号或密码错误"', async (_name, account, password) => {
    const reply = await client.call('POST', '/api/auth/login', { body: { account, password } });
    expect(reply).toMatchObject({ status: 401, body: { message: '账号或密码错误' } });
    expect(reply.headers.get('set-cookie')).toBeNull();
  });

  // The password is right in each row, since 403 comes only after it has matched; a wrong one
  // would give 401. Only a pending member who is not archived gets the waiting text, and the other
  // refusals share one message.
  it.each([
    ['pending', '账号正在等待管理员审核，暂不能登录'],
    ['suspended', '账号已停用，请联系管理员'],
    ['resigned', '账号已停用，请联系管理员'],
    ['archived', '账号已停用，请联系管理员'],
  ])('refuses the %s member with 403', async (account, message) => {
    const reply = await client.call('POST', '/api/auth/login', {
      body: { account, password: 'velto2026' },
    });
    expect(reply).toMatchObject({ status: 403, body: { message } });
  });

  it('lets a member on leave sign in', async () => {
    await expect(client.login('onleave')).resolves.toEqual(expect.any(String));
  });

  // Cookie and access token are both obtained before the suspension, so the test covers
  // credentials that were good when issued.
  it('refreshes no more once the member has been switched off', async () => {
    const login = await client.call('POST', '/api/auth/login', {
      body: { account: 'editor', password: 'velto2026' },
    });
    const cookie = refreshCookie(login.headers.get('set-cookie'));
    const token = (login.body as { access_token: string }).access_token;
    const admin = await client.login('admin');
    await client.call('PATCH', '/api/users/u-007', { token: admin, body: { status: 'suspended' } });
    // The token is still minutes from its expiry, so this 401 can only come from the change to the
    // member.
    expect((await client.call('GET', '/api/users', { token })).status).toBe(401);
    expect((await client.call('POST', '/api/auth/refresh-token', { cookie })).status).toBe(401);
  });
});

describe('web cookie rotation', () => {
  async function webLogin() {
    const login = await client.call('POST', '/api/auth/login', {
      body: { account: 'pm', password: 'velto2026' },
    });
    return refreshCookie(login.headers.get('set-cookie'));
  }
  const refresh = (cookie: string) => client.call('POST', '/api/auth/refresh-token', { cookie });
  const tokenOf = (reply: { body: unknown }) =>
    (reply.body as { access_token: string }).access_token;

  it('replaces the cookie on every refresh without lengthening the session', async () => {
    const first = await webLogin();
    const rotated = await refresh(first);
    expect(rotated.status).toBe(200);
    const second = refreshCookie(rotated.headers.get('set-cookie'));
    expect(second).not.toBe(first);
    expect(rotated.headers.get('set-cookie')).toMatch(/HttpOnly/i);
    const maxAge = Number(/Max-Age=(\d+)/i.exec(rotated.headers.get('set-cookie') ?? '')?.[1]);
    // The route rounds the session's remaining time down to whole seconds. Just after sign-in that
    // is at most 604800, and the lower bound of 604740 leaves a minute for a slow run.
    expect(maxAge).toBeGreaterThan(7 * 86400 - 60);
    expect(maxAge).toBeLessThanOrEqual(7 * 86400);
    expect((await refresh(second)).status).toBe(200);
  });

  it('ends the session when a replaced cookie comes back after its successor was used', async () => {
    const first = await webLogin();
    const second = refreshCookie((await refresh(first)).headers.get('set-cookie'));
    // Using the second cookie proves that the client received it, so the first one coming back
    // afterwards can't be a request that merely raced with the rotation.
    const third = await refresh(second);
    const token = tokenOf(third);
    expect((await client.call('GET', '/api/users', { token })).status).toBe(200);

    const replayed = await refresh(first);
    expect(replayed).toMatchObject({ status: 401, body: { message: '登录已过期，请重新登录' } });
    // The holder of the newest cookie is signed out too: either of them may be the thief.
    expect((await refresh(refreshCookie(third.headers.get('set-cookie')))).status).toBe(401);
    // The same token was accepted just before the replay. Reuse makes the route call `endSession`,
    // which cuts off access tokens already handed out as well as the cookie.
    expect((await client.call('GET', '/api/users', { token })).status).toBe(401);
  });

  it('refuses a replaced cookie at once once the race allowance is over', async () => {
    // With an allowance of zero the first cookie counts as reused although its successor has not
    // been used yet, which is the difference from the test above.
    await client.call('POST', '/__test__/config', { body: { refreshReuseGraceSeconds: 0 } });
    const first = await webLogin();
    const rotated = await refresh(first);
    expect((await refresh(first)).status).toBe(401);
    expect((await refresh(refreshCookie(rotated.headers.get('set-cookie')))).status).toBe(401);
    expect((await client.call('GET', '/api/users', { token: tokenOf(rotated) })).status).toBe(401);
  });

  it('gives refreshes that race with one cookie the same successor', async () => {
    const first = await webLogin();
    // All three requests carry the same cookie, as several tabs of one browser might. None may be
    // taken for a replay, and all must receive one shared successor, or the tabs would hold
    // competing cookies.
    const replies = await Promise.all([refresh(first), refresh(first), refresh(first)]);
    expect(replies.map((reply) => reply.status)).toEqual([200, 200, 200]);
    const cookies = new Set(replies.map((reply) => refreshCookie(reply.headers.get('set-cookie'))));
    expect(cookies.size).toBe(1);
    const [successor] = cookies;
    // The replies share a cookie, but each has its own access token, so each token is tried
    // separately.
    for (const reply of replies) {
      expect((await client.call('GET', '/api/users', { token: tokenOf(reply) })).status).toBe(200);
    }
    expect((await refresh(successor)).status).toBe(200);
  });
});

describe('sign-in throttle', () => {
  // `platform` matters only to the phone route; the web route ignores it, so one body serves both
  // paths.
  const attempt = (account: string, password: string, path = '/api/auth/login') =>
    client.call('POST', path, { body: { account, password, platform: 'ios' } });

  it.each([
    ['a real account', 'editor'],
    ['an unknown account', 'nobody'],
  ])('throttles wrong passwords for %s, the right one after them included', async (_n, account) => {
    // The attempts run together on purpose. Each is counted before its password is compared, so
    // exactly 5 of the 30 reach the comparison and get 401, and the other 25 get 429 however the
    // comparisons interleave.
    const wrong = await Promise.all(Array.from({ length: 30 }, () => attempt(account, 'nope')));
    const statuses = wrong.map((reply) => reply.status);
    expect(statuses.filter((status) => status === 401)).toHaveLength(5);
    expect(statuses.filter((status) => status === 429)).toHaveLength(25);
    const right = await attempt(account, 'velto2026');
    expect(right.status).toBe(429);
    expect((right.body as { message: string }).message).toBe('登录尝试过多，请 15 分钟后再试');
    // The wait runs until the oldest failure is 15 minutes old, or 900 seconds. Requiring more
    // than 840 allows for the time the test has already taken.
    expect(Number(right.headers.get('retry-after'))).toBeGreaterThan(14 * 60);
    expect(right.headers.get('set-cookie')).toBeNull();
    // The phone sign-in counts the same attempts, whatever the letter case typed.
    expect(
      (await attempt(account.toUpperCase(), 'velto2026', '/api/auth/mobile/login')).status,
    ).toBe(429);
  });

  it('forgets the failures after a success and leaves other accounts alone', async () => {
    await client.call('POST', '/__test__/config', { body: { loginAttemptLimit: 3 } });
    // The order matters, so the attempts run one by one. Two failures leave room under the limit
    // of 3 for the right password, which clears the count; without that, the next `x` would
    // already be refused.
    for (const password of ['x', 'y', 'velto2026', 'x', 'y']) await attempt('editor', password);
    expect((await attempt('editor', 'velto2026')).status).toBe(200);
    // The success just before cleared the count again, so it takes three new failures to fill the
    // limit and lock out the right password.
    for (const password of ['x', 'y', 'z']) await attempt('editor', password);
    expect((await attempt('editor', 'velto2026')).status).toBe(429);
    expect((await attempt('pm', 'velto2026')).status).toBe(200);
  });
});

describe('phone session', () => {
  const loginBody = {
    account: 'senior',
    password: 'velto2026',
    platform: 'android',
    appVersion: '1.4.0',
    deviceName: 'Pixel',
  };

  // Checks the status here so that a failed sign-in shows up at once, not later as a missing token
  // in the test that uses it.
  async function phoneLogin() {
    const reply = await client.call('POST', '/api/auth/mobile/login', { body: loginBody });
    expect(reply.status).toBe(200);
    return reply.body as { access_token: string; refresh_token: string; user: { id: string } };
  }

  it('signs in with a refresh token of the two-part form and the user record', async () => {
    const session = await phoneLogin();
    // The refresh route checks this same form before it looks a token up, so a token issued in
    // another shape would be refused at its first refresh.
    expect(session.refresh_token).toMatch(/^[A-Za-z0-9_-]+\.[A-Za-z0-9_-]+$/);
    expect(session.user.id).toBe('u-006');
    expect(jwtPayload(session.access_token).sub).toBe('u-006');
  });

  it('rotates on refresh; a reused token is refused and ends its whole family', async () => {
    const session = await phoneLogin();
    const rotated = await client.call('POST', '/api/auth/mobile/refresh', {
      body: { refresh_token: session.refresh_token, appVersion: '1.4.0' },
    });
    expect(rotated.status).toBe(200);
    const next = rotated.body as {
      access_token: string;
      refresh_token: string;
      user: { id: string };
    };
    expect(next.refresh_token).not.toBe(session.refresh_token);
    expect(next.user.id).toBe('u-006');

    // The old token comes back straight after one rotation, while its successor is still unused. A
    // browser cookie may be forgiven here as a race; a phone token is not.
    const reuse = await client.call('POST', '/api/auth/mobile/refresh', {
      body: { refresh_token: session.refresh_token, appVersion: '1.4.0' },
    });
    expect(reuse.status).toBe(401);
    // The successor was valid until the reuse, so its refusal shows that the whole family has
    // ended, not just the old token.
    const afterReuse = await client.call('POST', '/api/auth/mobile/refresh', {
      body: { refresh_token: next.refresh_token, appVersion: '1.4.0' },
    });
    expect(afterReuse.status).toBe(401);
  });

  it('keeps other families alive when one is revoked', async () => {
    // Two sign-ins by the same member open separate sessions, so logging out one phone must leave
    // the other able to refresh.
    const first = await phoneLogin();
    const second = await phoneLogin();
    await client.call('POST', '/api/auth/mobile/logout', {
      body: { refresh_token: first.refresh_token },
    });
    const refused = await client.call('POST', '/api/auth/mobile/refresh', {
      body: { refresh_token: first.refresh_token },
    });
    const kept = await client.call('POST', '/api/auth/mobile/refresh', {
      body: { refresh_token: second.refresh_token },
    });
    expect([refused.status, kept.status]).toEqual([401, 200]);
  });

  // `a.b.c` fails the form check, having three parts, while `abc.def` passes it and is refused by
  // the lookup. A missing token also gives 401 here, whereas logout answers 400 for it.
  it.each([
    ['a malformed token', { refresh_token: 'a.b.c' }],
    ['an unknown token', { refresh_token: 'abc.def' }],
    ['no token', {}],
  ])('refuses a refresh with %s', async (_name, body) => {
    expect((await client.call('POST', '/api/auth/mobile/refresh', { body })).status).toBe(401);
  });

  it('answers a wrong phone password with 401 and an unsupported platform with 400', async () => {
    const wrong = await client.call('POST', '/api/auth/mobile/login', {
      body: { ...loginBody, password: 'x' },
    });
    // The password is right in this request: the platform is checked before the credentials, so
    // the answer is 400 and no sign-in attempt is counted.
    const platform = await client.call('POST', '/api/auth/mobile/login', {
      body: { ...loginBody, platform: 'windows' },
    });
    expect([wrong.status, platform.status]).toEqual([401, 400]);
  });
});

describe('bearer tokens', () => {
  it('refuses API calls without a token, with a bad one and with an expired one', async () => {
    // A lifetime of -5 puts the expiry five seconds before the issue time, so the token is expired
    // from the start and the test need not wait.
    const expired = await client.call('POST', '/__test__/token', {
      body: { account: 'editor', ttlSeconds: -5 },
    });
    const expiredToken = (expired.body as { access_token: string }).access_token;
    for (const token of [undefined, 'not-a-jwt', expiredToken]) {
      const reply = await client.call('GET', '/api/users', { token });
      expect(reply.status).toBe(401);
      // The text differs between no token and a refused one, so only its type is checked, along
      // with the absence of other fields.
      expect(reply.body).toEqual({ message: expect.any(String) });
    }
  });

  it('rejects a token signed by another instance (each start has its own key)', async () => {
    const other = await startTestService();
    // The second service is closed even when the assertion fails, so it does not stay running
    // behind the remaining tests.
    try {
      const foreign = await other.login('editor');
      expect((await client.call('GET', '/api/users', { token: foreign })).status).toBe(401);
    } finally {
      await other.close();
    }
  });

  it('uses the configured access-token lifetime', async () => {
    // The lifetime must be set before signing in, because a token's expiry is fixed when it is
    // signed.
    await client.call('POST', '/__test__/config', { body: { accessTokenTtlSeconds: 5 } });
    const claims = jwtPayload(await client.login('editor'));
    expect(Number(claims.exp) - Number(claims.iat)).toBe(5);
  });
});

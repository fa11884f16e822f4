// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { jwtPayload, startTestService, type ServiceTestClient } from './serviceTestClient';

let client: ServiceTestClient;

beforeAll(async () => {
  client = await startTestService();
});
afterAll(() => client.close());
// Tests here suspend a member, change the token lifetime and leave sessions open on the one shared
// service, so each starts from a reset.
beforeEach(() => client.service.context.reset());

/**
 * Cuts the name=value pair out of the header so it can be sent back as a cookie. The pattern needs
 * at least one character of value, so the emptied cookie of a sign-out counts as missing and
 * throws.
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
    // The user record goes to the browser, so the stored hash must be left out of it.
    expect(body.user).not.toHaveProperty('passwordHash');
    const claims = jwtPayload(body.access_token);
    expect(claims).toMatchObject({ sub: 'u-007', role: 'specialist' });
    // Both claims are in seconds, so the default lifetime is 15 minutes.
    expect(Number(claims.exp) - Number(claims.iat)).toBe(900);
    const cookie = reply.headers.get('set-cookie') ?? '';
    expect(cookie).toMatch(/HttpOnly/i);
    expect(cookie).toMatch(/SameSite=Lax/i);
    // The path keeps the browser from attaching the refresh cookie to requests outside the auth
    // routes.
    expect(cookie).toMatch(/Path=\/api\/auth/);
  });

  it('refreshes with the cookie until logout, then refuses', async () => {
    const login = await client.call('POST', '/api/auth/login', {
      body: { account: 'pm', password: 'velto2026' },
    });
    const cookie = refreshCookie(login.headers.get('set-cookie'));
    const first = await client.call('POST', '/api/auth/refresh-token', { cookie });
    // The same cookie is sent twice on purpose. The first refresh rotates it; the second falls
    // within the reuse grace of 10 seconds while the successor is still unused, so it is given
    // that same successor instead of ending the session.
    const second = await client.call('POST', '/api/auth/refresh-token', { cookie });
    expect([first.status, second.status]).toEqual([200, 200]);
    const token = (second.body as { access_token: string }).access_token;
    expect(jwtPayload(token).sub).toBe('u-004');
    expect((await client.call('GET', '/api/users', { token })).status).toBe(200);

    // This cookie value has already been replaced, yet it still finds its session, because the
    // store keeps the digests of replaced values until the session is dropped.
    const logout = await client.call('POST', '/api/auth/logout', { cookie });
    expect(logout.status).toBe(200);
    expect(logout.headers.get('set-cookie')).toMatch(/qv_refresh=;/);
    // Dropping the session removed its digests, so even within the grace period the value is now
    // unknown.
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

  // Both rows expect the identical status and message, so the answer does not reveal whether an
  // account exists.
  it.each([
    ['a wrong password', 'editor', 'nope'],
    ['an unknown account', 'nobody', 'velto2026'],
  ])('answers %s with 401 "账号或密码错误"', async (_name, account, password) => {
    const reply = await client.call('POST', '/api/auth/login', { body: { account, password } });
    expect(reply).toMatchObject({ status: 401, body: { message: '账号或密码错误' } });
    expect(reply.headers.get('set-cookie')).toBeNull();
  });

  // The password is the right one in each row, so the 403 comes from the state of the account. The
  // message for a pending member differs, as that one is waiting for approval and not switched
  // off.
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

  it('refreshes no more once the member has been switched off', async () => {
    const login = await client.call('POST', '/api/auth/login', {
      body: { account: 'editor', password: 'velto2026' },
    });
    const cookie = refreshCookie(login.headers.get('set-cookie'));
    const token = (login.body as { access_token: string }).access_token;
    const admin = await client.login('admin');
    // Suspending has to cut both ways in: the access token, whose 15 minutes are far from over,
    // and the cookie that could fetch another.
    await client.call('PATCH', '/api/users/u-007', { token: admin, body: { status: 'suspended' } });
    expect((await client.call('GET', '/api/users', { token })).status).toBe(401);
    expect((await client.call('POST', '/api/auth/refresh-token', { cookie })).status).toBe(401);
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

  async function phoneLogin() {
    const reply = await client.call('POST', '/api/auth/mobile/login', { body: loginBody });
    expect(reply.status).toBe(200);
    return reply.body as { access_token: string; refresh_token: string; user: { id: string } };
  }

  it('signs in with a refresh token of the two-part form and the user record', async () => {
    const session = await phoneLogin();
    // Exactly one dot is allowed. It separates the family id, a UUID without its hyphens, from a
    // base64url secret, and neither alphabet contains a dot.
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

    // Presents the token spent by the rotation above. Its entry is still stored and marked used,
    // which is how the store tells a replay from an unknown token; phone tokens have no grace
    // period.
    const reuse = await client.call('POST', '/api/auth/mobile/refresh', {
      body: { refresh_token: session.refresh_token, appVersion: '1.4.0' },
    });
    expect(reuse.status).toBe(401);
    // This newer token was never spent. It is refused because the replay revoked the family it
    // belongs to.
    const afterReuse = await client.call('POST', '/api/auth/mobile/refresh', {
      body: { refresh_token: next.refresh_token, appVersion: '1.4.0' },
    });
    expect(afterReuse.status).toBe(401);
  });

  it('keeps other families alive when one is revoked', async () => {
    // Two sign-ins of one member open two separate families, so revoking the first must leave the
    // second able to refresh.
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

  // The first row has three parts, the second has the right shape but was never issued, and the
  // third leaves the field out. All of them must end in 401 and not in a server error.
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
    // The password is correct here, so the 400 can be put down to the platform alone.
    const platform = await client.call('POST', '/api/auth/mobile/login', {
      body: { ...loginBody, platform: 'windows' },
    });
    expect([wrong.status, platform.status]).toEqual([401, 400]);
  });
});

describe('bearer tokens', () => {
  it('refuses API calls without a token, with a bad one and with an expired one', async () => {
    // A negative lifetime yields a token that ran out five seconds ago, which spares the test from
    // waiting for a real one to expire.
    const expired = await client.call('POST', '/__test__/token', {
      body: { account: 'editor', ttlSeconds: -5 },
    });
    const expiredToken = (expired.body as { access_token: string }).access_token;
    for (const token of [undefined, 'not-a-jwt', expiredToken]) {
      const reply = await client.call('GET', '/api/users', { token });
      expect(reply.status).toBe(401);
      expect(reply.body).toEqual({ message: expect.any(String) });
    }
  });

  it('rejects a token signed by another instance (each start has its own key)', async () => {
    const other = await startTestService();
    try {
      // The account exists on both services and the token is fresh, so the signing key is what
      // sets the two apart.
      const foreign = await other.login('editor');
      expect((await client.call('GET', '/api/users', { token: foreign })).status).toBe(401);
    } finally {
      // Closed in finally so that a failed expectation does not leave the second service running.
      await other.close();
    }
  });

  it('uses the configured access-token lifetime', async () => {
    // The lifetime is changed before signing in because it is fixed in the token when issued: exp
    // - iat becomes 5 instead of 900.
    await client.call('POST', '/__test__/config', { body: { accessTokenTtlSeconds: 5 } });
    const claims = jwtPayload(await client.login('editor'));
    expect(Number(claims.exp) - Number(claims.iat)).toBe(5);
  });
});

// @vitest-environment node
// Access tokens stop working the moment what they stood for ends, not when they run out.
import { io as connect, type Socket } from 'socket.io-client';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import {
  startTestService,
  type ServiceTestClient,
  socketConnected,
} from '../testing/serviceTestClient';

let client: ServiceTestClient;
const sockets: Socket[] = [];

beforeAll(async () => {
  client = await startTestService();
});
afterAll(() => client.close());
// Cases below suspend u-007 or change its password and later ones sign in as editor with velto2026
// again, so the tests depend on this reset and not on their order.
beforeEach(() => client.service.context.reset());
afterEach(() => {
  // splice(0) empties the array as it hands the sockets over, so the next test starts with none.
  // Running in afterEach also closes them when a test failed halfway.
  for (const socket of sockets.splice(0)) socket.disconnect();
});

interface Session {
  token: string;
  cookie?: string;
  refreshToken?: string;
}

async function webLogin(account: string, password = 'velto2026'): Promise<Session> {
  const reply = await client.call('POST', '/api/auth/login', { body: { account, password } });
  expect(reply.status).toBe(200);
  // Keeps just the name=value pair and drops the attributes, which is the form a Cookie header
  // takes. Without a cookie the field stays undefined and the sign-in itself does not fail.
  const cookie = /qv_refresh=[^;]+/.exec(reply.headers.get('set-cookie') ?? '')?.[0];
  return { token: (reply.body as { access_token: string }).access_token, cookie };
}

async function phoneLogin(account: string): Promise<Session> {
  const reply = await client.call('POST', '/api/auth/mobile/login', {
    body: { account, password: 'velto2026', platform: 'android', appVersion: '1', deviceName: 'x' },
  });
  expect(reply.status).toBe(200);
  const body = reply.body as { access_token: string; refresh_token: string };
  return { token: body.access_token, refreshToken: body.refresh_token };
}

/**
 * Probes a token with a plain read: 200 means it is still accepted, 401 that it has ended. Other
 * statuses throw, so a 404 or 500 cannot pass for a revoked token.
 */
async function works(token: string): Promise<boolean> {
  const status = (await client.call('GET', '/api/notifications', { token })).status;
  if (status !== 200 && status !== 401) throw new Error(`unexpected ${status}`);
  return status === 200;
}

async function asAdmin(method: string, path: string, body?: unknown) {
  // Asserting the status here matters because a refused step would otherwise show up later as a
  // token that wrongly survived.
  const reply = await client.call(method, path, { token: await client.login('admin'), body });
  expect(reply.status).toBe(200);
}

describe('signing out', () => {
  it.each([
    ['the cookie and the bearer token', true, true],
    ['the cookie alone', true, false],
    ['the bearer token alone', false, true],
  ])(
    'ends the tokens of the web session that signed out with %s, and no other',
    async (_name, withCookie, withBearer) => {
      // Three sessions of the same member, so the checks tell ending one session apart from ending
      // all the sessions of a user.
      const leaving = await webLogin('editor');
      const staying = await webLogin('editor');
      const phone = await phoneLogin('editor');
      const reply = await client.call('POST', '/api/auth/logout', {
        cookie: withCookie ? leaving.cookie : undefined,
        token: withBearer ? leaving.token : undefined,
      });
      expect(reply.status).toBe(200);
      expect(await works(leaving.token)).toBe(false);
      expect(await works(staying.token)).toBe(true);
      expect(await works(phone.token)).toBe(true);
      // The cookie is sent here even in the row that signed out by bearer token alone: ending a
      // session has to take its refresh credential along, as dropWeb does by deleting the
      // session's digests.
      const refresh = await client.call('POST', '/api/auth/refresh-token', {
        cookie: leaving.cookie,
      });
      expect(refresh.status).toBe(401);
    },
  );

  it('ends the tokens of a phone session signed out, rotated ones included', async () => {
    const phone = await phoneLogin('senior');
    // Rotation mints a new refresh token inside the same family and returns the same session id.
    // Signing out with the newer token therefore has to end the access token from before the
    // rotation too.
    const rotated = await client.call('POST', '/api/auth/mobile/refresh', {
      body: { refresh_token: phone.refreshToken },
    });
    const next = rotated.body as { access_token: string; refresh_token: string };
    const other = await phoneLogin('senior');
    await client.call('POST', '/api/auth/mobile/logout', {
      body: { refresh_token: next.refresh_token },
    });
    expect(await works(phone.token)).toBe(false);
    expect(await works(next.access_token)).toBe(false);
    expect(await works(other.token)).toBe(true);
  });
});

describe("a manager's change to the account", () => {
  // Each row is a list of [method, path, body] steps. The rows that finish with the member active
  // again show that lifting the block does not bring old tokens back, which a check of the
  // account's present status alone would allow.
  it.each([
    ['a password reset', [['PATCH', '/api/users/u-007/password', { password: '470815' }]]],
    ['a suspension', [['PATCH', '/api/users/u-007', { status: 'suspended' }]]],
    [
      'a suspension lifted again',
      [
        ['PATCH', '/api/users/u-007', { status: 'suspended' }],
        ['PATCH', '/api/users/u-007', { status: 'active' }],
      ],
    ],
    [
      'a resignation taken back',
      [
        ['PATCH', '/api/users/u-007', { status: 'inactive' }],
        ['PATCH', '/api/users/u-007', { status: 'active' }],
      ],
    ],
    [
      'an archive, restore and re-activation',
      [
        ['PATCH', '/api/users/u-007/archive', undefined],
        ['PATCH', '/api/users/u-007/restore', undefined],
        ['PATCH', '/api/users/u-007', { status: 'active' }],
      ],
    ],
  ] as const)('ends every token issued before %s', async (_name, steps) => {
    const web = await webLogin('editor');
    // A phone session is opened as well because the store keeps the two kinds in separate maps,
    // and revokeUser has to go through both.
    const phone = await phoneLogin('editor');
    // Awaited one at a time, since the order carries the meaning: suspended and then active is a
    // different case from the reverse.
    for (const [method, path, body] of steps) await asAdmin(method, path, body);
    expect(await works(web.token)).toBe(false);
    expect(await works(phone.token)).toBe(false);
  });

  it('lets the member sign in again afterwards with a token that works', async () => {
    await webLogin('editor');
    await asAdmin('PATCH', '/api/users/u-007/password', { password: '470815' });
    // Revocation hits the sessions that existed at the time, not the member, so a session opened
    // later with the new password is unaffected.
    expect(await works((await webLogin('editor', '470815')).token)).toBe(true);
  });

  it.each([
    ['going on leave', { status: 'on_leave' }],
    ['an edit of the profile', { username: '唐宁', account: 'editor', position: '主剪' }],
  ])('keeps the tokens through %s', async (_name, body) => {
    // Counterpart of the table above: a change of status or profile that leaves the member able to
    // work must not sign them out. The profile row sends the account name the member already signs
    // in with.
    const web = await webLogin('editor');
    await asAdmin('PATCH', '/api/users/u-007', body);
    expect(await works(web.token)).toBe(true);
  });

  it("leaves other members' tokens alone", async () => {
    const other = await webLogin('senior');
    await asAdmin('PATCH', '/api/users/u-007/password', { password: '470815' });
    expect(await works(other.token)).toBe(true);
  });
});

describe('chat connections', () => {
  function open(token: string): Socket {
    // Reconnection is off so that a dropped or refused socket stays that way; the client's
    // automatic retries would blur both outcomes.
    const socket = connect(`${client.service.url}/chat`, {
      transports: ['websocket'],
      auth: { token },
      reconnection: false,
    });
    sockets.push(socket);
    return socket;
  }

  it('drops the connections of a member whose tokens ended and refuses the old token', async () => {
    const { token } = await webLogin('editor');
    const socket = open(token);
    await socketConnected(socket);
    // The listener is attached before the suspension because the disconnect may arrive while the
    // PATCH is still being answered. Attached afterwards it could miss the event, and the await
    // would hang until the test times out.
    const dropped = new Promise((resolve) => socket.once('disconnect', resolve));
    await asAdmin('PATCH', '/api/users/u-007', { status: 'suspended' });
    await dropped;
    await asAdmin('PATCH', '/api/users/u-007', { status: 'active' });
    // The member is active again by now, so the refusal comes from the old token and not from the
    // account's status.
    await expect(socketConnected(open(token))).rejects.toThrow(/unauthorized/);
  });

  it('drops the connections of a session signed out and keeps the others', async () => {
    const leaving = await webLogin('editor');
    const staying = await webLogin('editor');
    const gone = open(leaving.token);
    const kept = open(staying.token);
    await Promise.all([socketConnected(gone), socketConnected(kept)]);
    const dropped = new Promise((resolve) => gone.once('disconnect', resolve));
    // The sockets were opened with access tokens but the sign-out sends just the cookie, so the
    // service has to get from one to the other through the session they share.
    await client.call('POST', '/api/auth/logout', { cookie: leaving.cookie });
    await dropped;
    // The other session's connection still receives its room's events.
    const received = new Promise((resolve) => kept.once('ping:test', resolve));
    // Sent to the member's room after the other socket has dropped. Receiving the payload 1 proves
    // that the kept socket is both connected and still in its room, which a look at its connected
    // flag would not.
    await client.call('POST', '/__test__/emit', {
      body: { namespace: '/chat', event: 'ping:test', payload: 1, room: 'user:u-007' },
    });
    await expect(received).resolves.toBe(1);
  });
});

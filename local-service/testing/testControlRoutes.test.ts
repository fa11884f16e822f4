// @vitest-environment node
import { io as connect, type Socket } from 'socket.io-client';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { tokenFingerprint } from './requestControl';
import { startTestService, type ServiceTestClient, socketConnected } from './serviceTestClient';

let client: ServiceTestClient;
/**
 * Filled by open in the realtime tests and emptied after each test.
 */
const sockets: Socket[] = [];

beforeAll(async () => {
  client = await startTestService();
});
afterAll(() => client.close());
beforeEach(() => client.service.context.reset());
afterEach(() => {
  // splice(0) empties the list while returning its contents, so each socket is disconnected once.
  // One left connected could be counted in a later test's emit reply.
  for (const socket of sockets.splice(0)) socket.disconnect();
});

/**
 * Returns the reply, so tests can also check that a bad rule is refused. The control API is called
 * without a token.
 */
function fault(body: Record<string, unknown>) {
  return client.call('POST', '/__test__/faults', { body });
}

describe('control API mounting', () => {
  it('is not mounted outside test mode', async () => {
    // A second service runs beside the shared one, on its own port.
    const plain = await startTestService({ test: false });
    try {
      for (const [method, path] of [
        ['POST', '/__test__/reset'],
        ['GET', '/__test__/requests'],
        ['POST', '/__test__/token'],
      ]) {
        // fetch throws if a GET is given a body, so only the POST rows send one.
        const body = method === 'GET' ? undefined : { account: 'admin' };
        expect((await plain.call(method, path, { body })).status).toBe(404);
      }
      // Nor are faults or the request log active.
      const token = await plain.login('admin');
      expect((await plain.call('GET', '/api/users', { token })).status).toBe(200);
    } finally {
      // Closes the extra service even when an assertion above fails, so it does not outlive the
      // test.
      await plain.close();
    }
  });
});

describe('faults', () => {
  it('fails the next matching requests with the given status and body, then lets them through', async () => {
    const token = await client.login('admin');
    // The lower-case method still matches, because addFault stores it in upper case. With times 2
    // the count goes 2, 1, 0 and the rule is removed, so three requests give 500, 500, 200.
    await fault({
      method: 'get',
      path: '/api/users',
      status: 500,
      body: { message: '坏了' },
      times: 2,
    });
    const replies = [];
    // Each call is awaited before the next, so the replies are in the order in which the fault was
    // used up.
    for (let index = 0; index < 3; index += 1)
      replies.push(await client.call('GET', '/api/users', { token }));
    expect(replies.map((reply) => reply.status)).toEqual([500, 500, 200]);
    expect(replies[0].body).toEqual({ message: '坏了' });
  });

  it.each([
    ['a prefix', { path: '/api/tasks/*', status: 404 }, 'GET', '/api/tasks/t-1003', 404],
    [
      'another method',
      { method: 'POST', path: '/api/users', status: 500 },
      'GET',
      '/api/users',
      200,
    ],
    ['another path', { path: '/api/notifications', status: 500 }, 'GET', '/api/users', 200],
  ])('matches by %s', async (_name, rule, method, path, status) => {
    // The rule is set before the login, but none of these paths matches the login route, so its
    // single use is still there for the request under test. In the prefix row the star is cut off
    // and the rest compared with the start of the path.
    await fault(rule);
    const reply = await client.call(method, path, { token: await client.login('admin') });
    expect(reply.status).toBe(status);
  });

  it('sends a text body as an HTML page when it looks like one', async () => {
    // The leading spaces and the upper-case tag check that neither hides the page from the
    // detection.
    await fault({ path: '/api/users', status: 200, body: '  <HTML><body>验证</body></HTML>' });
    const reply = await client.call('GET', '/api/users', { token: await client.login('admin') });
    expect(reply.status).toBe(200);
    expect(reply.headers.get('content-type')).toMatch(/text\/html/);
  });

  it('only delays when no status is given', async () => {
    const token = await client.login('admin');
    await fault({ path: '/api/users', delayMs: 150 });
    // The clock starts after the login and the rule are done, so only the delayed request is
    // timed.
    const started = Date.now();
    const reply = await client.call('GET', '/api/users', { token });
    expect(reply.status).toBe(200);
    // Asks for 140 rather than the full 150 to leave room for timer and clock rounding.
    expect(Date.now() - started).toBeGreaterThanOrEqual(140);
  });

  it('applies before the token check, so a 401 can be injected on a signed-in request', async () => {
    await fault({ path: '/api/users', status: 401 });
    // The token is freshly issued, so the 401 can come only from the fault. The login itself
    // passes because the rule names the exact path /api/users.
    expect(
      (await client.call('GET', '/api/users', { token: await client.login('admin') })).status,
    ).toBe(401);
  });

  it.each([
    ['a path outside /api', { path: '/__test__/reset', status: 500 }],
    ['neither status nor delay', { path: '/api/users' }],
    ['a bad status', { path: '/api/users', status: 99 }],
  ])('refuses a fault with %s', async (_name, rule) => {
    // Each row breaks one condition: a path under /api, a status or a delay, and a status in the
    // valid range; 99 lies below the lowest HTTP code, 100.
    expect((await fault(rule)).status).toBe(400);
  });
});

describe('request log', () => {
  it('records API requests with a token fingerprint and hides secrets', async () => {
    const token = await client.login('admin');
    await client.call('GET', '/api/users?x=1', { token });
    const log = (await client.call('GET', '/__test__/requests')).body as Array<
      Record<string, unknown>
    >;
    // The two entries are the login and the GET. Reading the log goes through the control API,
    // which is not recorded.
    expect(log).toHaveLength(2);
    expect(log[0]).toMatchObject({
      method: 'POST',
      path: '/api/auth/login',
      body: { account: 'admin', password: '[hidden]' },
      hasToken: false,
      tokenFingerprint: null,
      status: 200,
    });
    // The query is kept apart from the path, and its values are strings: x is '1', not 1.
    expect(log[1]).toMatchObject({
      method: 'GET',
      path: '/api/users',
      query: { x: '1' },
      hasToken: true,
      tokenFingerprint: tokenFingerprint(token),
      status: 200,
    });
    // Searches the entire log as text, so the token would be found in whatever field it had ended
    // up.
    expect(JSON.stringify(log)).not.toContain(token);
    // Checks the shape without the helper: 12 hex digits cut from the SHA-256.
    expect(log[1].tokenFingerprint).toMatch(/^[0-9a-f]{12}$/);

    await client.call('DELETE', '/__test__/requests');
    expect((await client.call('GET', '/__test__/requests')).body).toEqual([]);
  });

  it('keeps phone refresh tokens as fingerprints only', async () => {
    const login = await client.call('POST', '/api/auth/mobile/login', {
      body: {
        account: 'admin',
        password: 'velto2026',
        platform: 'ios',
        appVersion: '1',
        deviceName: 'x',
      },
    });
    const refresh = (login.body as { refresh_token: string }).refresh_token;
    await client.call('POST', '/api/auth/mobile/refresh', { body: { refresh_token: refresh } });
    const log = (await client.call('GET', '/__test__/requests')).body as Array<{ body: unknown }>;
    // Entry 0 is the phone login and entry 1 the refresh. The exact match shows that the token was
    // replaced by its fingerprint and nothing was added.
    expect(log[1].body).toEqual({ refresh_token: `fingerprint:${tokenFingerprint(refresh)}` });
  });
});

describe('reset and settings', () => {
  it('returns data, switches, faults and the log to the start', async () => {
    const admin = await client.login('admin');
    // u-007 is the editor account, which signs in again after the reset.
    await client.call('PATCH', '/api/users/u-007', { token: admin, body: { status: 'suspended' } });
    await client.call('POST', '/__test__/features', { body: { archiveSupport: false } });
    await client.call('POST', '/__test__/config', {
      body: { accessTokenTtlSeconds: 3, refreshReuseGraceSeconds: 0, loginAttemptLimit: 1 },
    });
    // Five uses are ordered and none is spent, so the fault would still be waiting if the reset
    // missed it.
    await fault({ path: '/api/users', status: 500, times: 5 });
    expect((await client.call('POST', '/__test__/reset')).status).toBe(200);

    // Must come before the login below, which would add an entry of its own.
    expect((await client.call('GET', '/__test__/requests')).body).toEqual([]);
    // The editor's login and the two 200 replies show that the suspension, the fault and the
    // switched-off feature are all gone.
    const token = await client.login('editor');
    expect((await client.call('GET', '/api/users', { token })).status).toBe(200);
    expect((await client.call('GET', '/api/users/archive-support', { token })).status).toBe(200);
    // An empty body changes nothing and answers the settings in force, which makes it a way to
    // read them. The three values altered above must be back at 900, 10 and 5.
    expect((await client.call('POST', '/__test__/config', { body: {} })).body).toEqual({
      accessTokenTtlSeconds: 900,
      refreshReuseGraceSeconds: 10,
      loginAttemptLimit: 5,
      loginWindowSeconds: 900,
    });
  });

  it('issues tokens for demo accounts, expired ones included', async () => {
    const fresh = await client.call('POST', '/__test__/token', {
      body: { account: 'pm', ttlSeconds: 60 },
    });
    const token = (fresh.body as { access_token: string }).access_token;
    // The token was issued without a password, yet an ordinary route accepts it like one from a
    // login.
    expect((await client.call('GET', '/api/users', { token })).status).toBe(200);
    expect(
      (await client.call('POST', '/__test__/token', { body: { account: 'ghost', ttlSeconds: 60 } }))
        .status,
    ).toBe(404);
  });

  it('sets the chat history window', async () => {
    const reply = await client.call('POST', '/__test__/chat-history-window', { body: { days: 7 } });
    expect(reply.body).toEqual({ days: 7 });
    // Looks into the context as well, since the reply alone could merely repeat what was sent.
    expect(client.service.context.chatHistoryDays).toBe(7);
    expect(
      (await client.call('POST', '/__test__/chat-history-window', { body: { days: -1 } })).status,
    ).toBe(400);
  });
});

describe('realtime', () => {
  // Returns at once, before the connection is settled; callers wait with socketConnected.
  // Reconnection is off so that a refused socket does not keep trying.
  function open(namespace: string, token?: string): Socket {
    const socket = connect(`${client.service.url}${namespace}`, {
      transports: ['websocket'],
      auth: token ? { token } : {},
      reconnection: false,
    });
    // Registered before the outcome is known, so refused sockets are cleaned up too.
    sockets.push(socket);
    return socket;
  }

  it('delivers meeting invitations on the default namespace without a token', async () => {
    const socket = open('/');
    await socketConnected(socket);
    // The listener is attached before the emit, because an event that arrives with no listener is
    // lost.
    const received = new Promise((resolve) => socket.once('meeting_invite', resolve));
    const invite = {
      targetUserIds: ['u-007'],
      inviter: { name: '沈青', username: '沈青' },
      taskTitle: '第1期 调色',
      taskId: 't-1004',
    };
    const reply = await client.call('POST', '/__test__/emit', {
      body: { namespace: '/', event: 'meeting_invite', payload: invite },
    });
    // Exactly one socket is counted, the one opened here.
    expect(reply.body).toMatchObject({ ok: true, sockets: 1 });
    await expect(received).resolves.toEqual(invite);
  });

  it('refuses /chat connections without a valid token', async () => {
    // One attempt sends no token, the other a string with the three parts of a JWT but no valid
    // content.
    for (const token of [undefined, 'forged.token.value']) {
      await expect(socketConnected(open('/chat', token))).rejects.toThrow(/unauthorized/);
    }
  });

  it('lets a signed-in member join /chat and receive events for their room', async () => {
    const token = await client.login('editor');
    const socket = open('/chat', token);
    await socketConnected(socket);
    const received = new Promise((resolve) => socket.once('chat:message', resolve));
    // The test never asks to join a room: connecting with the editor's token is enough to be in
    // user:u-007, and the count of 1 below confirms it.
    const reply = await client.call('POST', '/__test__/emit', {
      body: {
        namespace: '/chat',
        event: 'chat:message',
        payload: { conversationKey: 'project:p-101' },
        room: 'user:u-007',
      },
    });
    expect(reply.body).toMatchObject({ sockets: 1 });
    await expect(received).resolves.toEqual({ conversationKey: 'project:p-101' });
  });
});

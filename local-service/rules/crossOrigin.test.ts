// @vitest-environment node
// Pages of other origins: only those the service was told to serve may use the browser's cookie.
import { io as connect, type Socket } from 'socket.io-client';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { parseAllowedOrigins } from './originPolicy';
import {
  startTestService,
  type ServiceTestClient,
  socketConnected,
} from '../testing/serviceTestClient';

const DEV_SERVER = 'http://127.0.0.1:5173';
const OTHER_PAGE = 'http://127.0.0.1:4399';

let client: ServiceTestClient;
/**
 * Filled by `open` and emptied after each test, so no connection outlives the test that made it.
 */
const sockets: Socket[] = [];

beforeAll(async () => {
  client = await startTestService({ allowedOrigins: [DEV_SERVER] });
});
afterAll(() => client.close());
beforeEach(() => client.service.context.reset());
afterEach(() => {
  // `splice(0)` empties the shared array while handing back its contents, so the next test starts
  // with none.
  for (const socket of sockets.splice(0)) socket.disconnect();
});

async function signedInCookie(): Promise<string> {
  const reply = await client.call('POST', '/api/auth/login', {
    body: { account: 'editor', password: 'velto2026' },
  });
  // The match stops before the first semicolon, leaving the bare name=value pair that can be sent
  // back as a request cookie. Without a match the result is an empty string.
  return /qv_refresh=[^;]+/.exec(reply.headers.get('set-cookie') ?? '')?.[0] ?? '';
}

/**
 * Read from the running service, so it can be called only once `beforeAll` has set `client`.
 */
function ownOrigin(): string {
  return new URL(client.service.url).origin;
}

describe('the refresh cookie across origins', () => {
  it('refuses a refresh from another page and tells its script nothing', async () => {
    const cookie = await signedInCookie();
    const reply = await client.call('POST', '/api/auth/refresh-token', {
      cookie,
      headers: { origin: OTHER_PAGE },
    });
    expect(reply).toMatchObject({ status: 403, body: { message: '不允许从此来源访问' } });
    // Without this header the browser keeps the response from the page's script, even if the
    // request itself reached the service.
    expect(reply.headers.get('access-control-allow-origin')).toBeNull();
    expect(JSON.stringify(reply.body)).not.toContain('access_token');
  });

  // The last column tells whether CORS headers are expected. The service's own origin needs none,
  // but its port under `localhost` is a different origin to a browser, so that row expects them
  // although it is not in `allowedOrigins`.
  it.each([
    ['the own origin', () => ownOrigin(), false],
    ['a configured origin', () => DEV_SERVER, true],
    [
      'the own port under another loopback name',
      () => ownOrigin().replace('127.0.0.1', 'localhost'),
      true,
    ],
    ['no origin (not a page)', () => undefined, false],
  ])('refreshes for %s', async (_name, origin, corsHeaders) => {
    const cookie = await signedInCookie();
    // The origins are functions because the table is built while tests are collected, before the
    // service has an address.
    const value = origin();
    const reply = await client.call('POST', '/api/auth/refresh-token', {
      cookie,
      headers: value ? { origin: value } : {},
    });
    expect(reply.status).toBe(200);
    expect(reply.body).toHaveProperty('access_token');
    // The header must repeat the exact origin sent: a browser rejects a wildcard for requests with
    // credentials.
    expect(reply.headers.get('access-control-allow-origin')).toBe(corsHeaders ? value : null);
    if (corsHeaders) expect(reply.headers.get('access-control-allow-credentials')).toBe('true');
  });

  // The last two rows each change one part of the service's own origin, the scheme or the host, to
  // show that a matching port alone is not enough.
  it.each([
    ['another port of localhost', 'http://localhost:4399'],
    ['the own port over https', () => ownOrigin().replace('http:', 'https:')],
    ['the own port on another host', () => ownOrigin().replace('127.0.0.1', 'pm.example.com')],
  ])('treats %s as another page', async (_name, origin) => {
    // The first row is a fixed string, since it does not depend on the running service's address.
    const value = typeof origin === 'string' ? origin : origin();
    const reply = await client.call('POST', '/api/auth/refresh-token', {
      cookie: await signedInCookie(),
      headers: { origin: value },
    });
    expect(reply.status).toBe(403);
  });

  it.each([
    ['POST', '/api/auth/login', { account: 'editor', password: 'velto2026' }],
    ['POST', '/api/auth/logout', undefined],
  ])('refuses %s %s from another page', async (method, path, body) => {
    const cookie = await signedInCookie();
    const reply = await client.call(method, path, {
      cookie,
      body,
      headers: { origin: OTHER_PAGE },
    });
    expect(reply.status).toBe(403);
    // A refused login must not replace the browser's cookie, and a refused logout must not clear
    // it.
    expect(reply.headers.get('set-cookie')).toBeNull();
    // The session the other page tried to end is still there.
    expect((await client.call('POST', '/api/auth/refresh-token', { cookie })).status).toBe(200);
  });

  // This call carries an access token instead of the cookie. The test checks the header alone, not
  // the status.
  it('adds no CORS headers for other pages on token calls either', async () => {
    const token = await client.login('editor');
    const reply = await client.call('GET', '/api/users', {
      token,
      headers: { origin: OTHER_PAGE },
    });
    expect(reply.headers.get('access-control-allow-origin')).toBeNull();
  });

  // An accepted preflight gives 204 and repeats the origin; a refused one gives 403 without the
  // header.
  it.each([
    ['another page', OTHER_PAGE, 403, null],
    ['a configured origin', DEV_SERVER, 204, DEV_SERVER],
  ])('answers the preflight of %s', async (_name, origin, status, allowed) => {
    const reply = await client.call('OPTIONS', '/api/auth/refresh-token', {
      headers: { origin, 'access-control-request-method': 'POST' },
    });
    expect(reply.status).toBe(status);
    expect(reply.headers.get('access-control-allow-origin')).toBe(allowed);
  });

  it('serves no cross-origin page when nothing is configured', async () => {
    // A second service is needed because the shared one was started with `DEV_SERVER` allowed.
    const plain = await startTestService();
    try {
      const reply = await plain.call('OPTIONS', '/api/users', {
        headers: { origin: DEV_SERVER, 'access-control-request-method': 'GET' },
      });
      expect(reply.headers.get('access-control-allow-origin')).toBeNull();
    } finally {
      // Closing in `finally` stops this service even when the expectation above fails; `afterAll`
      // closes just the shared one.
      await plain.close();
    }
  });
});

describe('realtime connections across origins', () => {
  // Resolves once the socket is connected and rejects when the service refuses it. The origin is
  // set by hand because Node, unlike a browser, does not add one. With reconnection off, a refused
  // socket does not keep retrying.
  function open(namespace: string, origin: string, token?: string): Promise<void> {
    const socket = connect(`${client.service.url}${namespace}`, {
      transports: ['websocket'],
      // a connection of its own: the client would otherwise reuse one opened with other headers
      forceNew: true,
      extraHeaders: { origin },
      auth: token ? { token } : {},
      reconnection: false,
    });
    // Stored before waiting for the outcome, so a refused socket is cleaned up too.
    sockets.push(socket);
    return socketConnected(socket);
  }

  it.each([
    ['the own origin', () => ownOrigin()],
    ['a configured origin', () => DEV_SERVER],
  ])('connects pages of %s', async (_name, origin) => {
    // No token is passed, as the default namespace does not ask for one.
    await expect(open('/', origin())).resolves.toBeUndefined();
  });

  it.each(['/', '/chat'])('refuses another page on %s', async (namespace) => {
    // With a valid token, a refusal on `/chat` cannot come from the token check, so it must come
    // from the origin.
    const token = await client.login('editor');
    await expect(open(namespace, OTHER_PAGE, token)).rejects.toThrow();
  });
});

describe('parseAllowedOrigins', () => {
  it.each([
    ['nothing', undefined, []],
    ['an empty setting', '', []],
    ['one origin', 'http://127.0.0.1:5173', ['http://127.0.0.1:5173']],
    [
      'several, with spaces and a trailing slash',
      ' http://localhost:5173/ , https://pm.example.com ',
      ['http://localhost:5173', 'https://pm.example.com'],
    ],
  ])('reads %s', (_name, setting, origins) => {
    expect(parseAllowedOrigins(setting)).toEqual(origins);
  });

  it.each([
    ['a bare host', '127.0.0.1:5173'],
    ['a path', 'http://127.0.0.1:5173/app'],
    ['another scheme', 'ftp://127.0.0.1'],
    ['a wildcard', '*'],
  ])('refuses %s', (_name, setting) => {
    // Matching the setting's name ensures that the error tells which setting to correct, and that
    // an unrelated exception does not pass the test.
    expect(() => parseAllowedOrigins(setting)).toThrow(/QV_ALLOWED_ORIGINS/);
  });
});

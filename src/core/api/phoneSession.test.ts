/*
 * Runs the phone session module against a fake native bridge and a scripted HTTP adapter, so that
 * requests, secure storage, web storage, memory and the address hash can be checked together. Each
 * request of the auth client is added to `sent` and answered by the handler that `routes` holds
 * for its url. A test sets its routes and stored tokens, calls the session, then compares what was
 * sent with what was kept. The module and the bridge are shared by all tests, so their state is
 * reset before each one.
 */
import type { AxiosResponse, InternalAxiosRequestConfig } from 'axios';
import { httpError, networkError } from '@/testing/httpError';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installFakeNativeBridge } from '@/testing/fakeNativeBridge';
import { deferred } from '@/testing/deferred';

// The bridge has to be in place before the plugin packages register themselves.
const bridge = installFakeNativeBridge({ platform: 'ios', appInfo: { version: '2.3.4' } });
/**
 * Static imports are hoisted above other statements, so the session module is loaded dynamically;
 * the top-level await holds back the rest until it is there.
 */
const session = await import('./phoneSession');

const STORED_KEY = 'quillory-velto_refresh-token';
/**
 * Missing on the first start after an installation; restore then deletes a token it finds instead
 * of using it.
 */
const INSTALLED = 'quillory_velto_install_initialized';
/**
 * Raised before logout deletes the token and removed once the deletion has worked, so it outlives
 * an app that dies in between.
 */
const LOGOUT_PENDING = 'quillory_velto_native_logout_pending';
/**
 * Keys of a browser session, which a phone sign-out removes from both web stores. The phone
 * session also writes `currentUser` itself, to sessionStorage.
 */
const WEB_KEYS = [
  'access_token',
  'refresh_token',
  'refresh-token',
  'currentUser',
  'isAuthenticated',
];

/**
 * 'network' is a request that got no answer, so the resulting failure has no status to report.
 */
type Reply = { status: number; data?: unknown } | 'network';
interface SentRequest {
  url: string;
  body: Record<string, unknown>;
  config: InternalAxiosRequestConfig;
}
type Handler = (request: SentRequest) => Reply | Promise<Reply>;

/**
 * The adapter reads both variables on each request, so a handler swapped in the middle of a test
 * answers the next call.
 */
let sent: SentRequest[] = [];
let routes: Record<string, Handler> = {};

// Stands in for the auth client's transport. The request is recorded before its handler runs, so a
// test can see it go out while the reply is still held back. A url without a handler gets 404, and
// a status outside 200 to 299 is thrown, as axios does by default.
session.nativeAuthClient.defaults.adapter = async (config) => {
  // By now axios has turned an object body into JSON text; parsing it back lets tests compare
  // plain objects, and a request without data reads as {}.
  const body = typeof config.data === 'string' ? JSON.parse(config.data) : (config.data ?? {});
  const request: SentRequest = { url: config.url ?? '', body, config };
  sent.push(request);
  const handler = routes[request.url];
  const reply = handler ? await handler(request) : ({ status: 404 } as Reply);
  if (reply === 'network') throw networkError(config);
  const response: AxiosResponse = {
    data: reply.data,
    status: reply.status,
    statusText: '',
    headers: {},
    config,
  };
  if (reply.status >= 200 && reply.status < 300) return response;
  throw httpError(reply.status, reply.data, config);
};

/**
 * The two tokens carry n, so an assertion shows which exchange they came from: sessionReply(2)
 * gives 'access-2' and 'rt2.sig2'. The refresh token has exactly one dot, the form the session
 * accepts. `extra` is spread last and can therefore replace a good field with a malformed one. The
 * user is the same for every n.
 */
function sessionReply(n: number, extra: Record<string, unknown> = {}) {
  return {
    access_token: `access-${n}`,
    refresh_token: `rt${n}.sig${n}`,
    user: { id: 'u1', name: '林晓', role: 'specialist' },
    ...extra,
  };
}

const ok = (data: unknown): Reply => ({ status: 200, data });

const loginRequest = {
  account: 'linxiao',
  password: 'secret-pass',
  platform: 'ios' as const,
  appVersion: '2.3.4',
  deviceName: 'iPhone',
};

const urls = () => sent.map((r) => r.url);

function seedWebKeys() {
  for (const key of WEB_KEYS) {
    localStorage.setItem(key, 'left-over');
    sessionStorage.setItem(key, 'left-over');
  }
}

/**
 * The state after a sign-out, whether asked for by logout or forced by a failed login or refresh.
 * The checks on the web keys tell most after seedWebKeys has filled both stores.
 */
function expectSignedOut() {
  expect(session.getNativeAccessToken()).toBeNull();
  expect(bridge.secureItems.has(STORED_KEY)).toBe(false);
  expect(window.location.hash).toBe('#/m/login');
  for (const key of WEB_KEYS) {
    expect(localStorage.getItem(key)).toBeNull();
    expect(sessionStorage.getItem(key)).toBeNull();
  }
}

/**
 * An axios error carries its request config, and with it a password or token. The session
 * therefore reports a fixed message and at most a status, and this helper checks the error both as
 * an object and in the JSON form a log might keep.
 */
function expectNeutral(error: unknown, status?: number) {
  expect(error).toBeInstanceOf(session.NativeSessionError);
  const e = error as InstanceType<typeof session.NativeSessionError>;
  expect(e.message).toBe('Native session request failed');
  // The spread copies own enumerable properties, which leaves out an Error's message. toEqual
  // skips undefined properties, so an error whose `status` is undefined matches {}.
  expect({ ...e }).toEqual(status === undefined ? {} : { status });
  expect(JSON.parse(JSON.stringify(e))).toEqual(
    status === undefined ? { message: e.message } : { message: e.message, status },
  );
}

// happy-dom's storage ignores the global mock restore, so these spies are undone by hand
const storageSpies: (() => void)[] = [];

function spyOnLocalWrites(write: (key: string, value: string) => void) {
  const spy = vi.spyOn(localStorage, 'setItem').mockImplementation(write);
  storageSpies.push(() => spy.mockRestore());
}

/**
 * The real getItem is bound before the spy takes its place, since calling localStorage.getItem
 * inside the mock would call the mock again. Only the refused key throws; other flags still read
 * normally.
 */
function refuseLocalRead(refused: string) {
  const getItem = localStorage.getItem.bind(localStorage);
  const spy = vi.spyOn(localStorage, 'getItem').mockImplementation((key: string) => {
    if (key === refused) throw new Error('SecurityError');
    return getItem(key);
  });
  storageSpies.push(() => spy.mockRestore());
}

function refuseLocalWrites() {
  spyOnLocalWrites(() => {
    throw new Error('QuotaExceededError');
  });
}

/**
 * Hands back the rejection itself, so that several checks can look at the same error.
 */
async function failureOf(promise: Promise<unknown>): Promise<unknown> {
  try {
    await promise;
  } catch (error) {
    return error;
  }
  // Stands outside the try, so the catch cannot return this error as if it were the awaited
  // failure.
  throw new Error('expected a failure');
}

// Each test begins like a newly started phone app: no session in memory, an empty secure store, no
// planned faults and no routes.
beforeEach(() => {
  session.__resetPhoneSessionForTests();
  bridge.secureItems.clear();
  bridge.clearFaults();
  // Emptied in place because the array belongs to the bridge, whereas `sent` is this file's own
  // variable and can be replaced.
  bridge.calls.length = 0;
  bridge.setNativeRuntime(true);
  sent = [];
  routes = {};
  // Any screen but the login would do; it makes a move to '#/m/login' visible and lets a test show
  // that no move took place.
  window.location.hash = '#/m/workbench';
});

afterEach(() => {
  // splice(0) empties the list as it hands the entries over, so no spy is restored again after a
  // later test.
  for (const restore of storageSpies.splice(0)) restore();
  bridge.setNativeRuntime(true);
});

describe('secure storage set-up', () => {
  it('stores the refresh token under the product prefix, unsynchronised, bound to this device', async () => {
    routes['/auth/mobile/login'] = () => ok(sessionReply(1));
    await session.loginNativeSession(loginRequest);

    expect(bridge.secureItems.get(STORED_KEY)).toBe('rt1.sig1');
    const write = bridge.calls.find((c) => c.method === 'internalSetItem');
    // 3 = afterFirstUnlockThisDeviceOnly
    expect(write?.options).toMatchObject({ prefixedKey: STORED_KEY, sync: false, access: 3 });
    // Besides the option on the write itself, syncing is switched off for the keychain, and just
    // once in the whole login.
    expect(bridge.calls.filter((c) => c.method === 'setSynchronizeKeychain')).toEqual([
      expect.objectContaining({ options: { sync: false } }),
    ]);
  });

  it('shares one set-up between concurrent callers', async () => {
    // These two overlap and must join one set-up; the call after them comes when it is done and
    // must reuse its success.
    await Promise.all([session.ensureSecureStorageReady(), session.ensureSecureStorageReady()]);
    await session.ensureSecureStorageReady();
    expect(bridge.calls.filter((c) => c.method === 'setSynchronizeKeychain')).toHaveLength(1);
  });

  it('starts a new set-up after a failed one', async () => {
    bridge.failNext('SecureStorage.setSynchronizeKeychain');
    await expect(session.ensureSecureStorageReady()).rejects.toThrow();
    // If the rejected set-up were remembered, secure storage would stay out of reach until the app
    // restarts. The failed attempt and the new one make the two bridge calls counted below.
    await expect(session.ensureSecureStorageReady()).resolves.toBeUndefined();
    expect(bridge.calls.filter((c) => c.method === 'setSynchronizeKeychain')).toHaveLength(2);
  });
});

describe('outside the phone app', () => {
  // Traces of a live browser session, which the phone code must leave alone when it is called in a
  // browser.
  beforeEach(() => {
    bridge.setNativeRuntime(false);
    localStorage.setItem('isAuthenticated', 'true');
    localStorage.setItem('access_token', 'web-token');
  });

  it.each([
    [
      'login',
      () => session.loginNativeSession(loginRequest),
      'Native sessions require a native runtime',
    ],
    ['logout', () => session.logoutNativeSession(), 'Native sessions require a native runtime'],
  ])('%s fails with the runtime message and touches nothing', async (_name, call, message) => {
    await expect(call()).rejects.toThrow(message);
    expect(sent).toEqual([]);
    expect(localStorage.getItem('access_token')).toBe('web-token');
    expect(window.location.hash).toBe('#/m/workbench');
  });

  it('restore reports false without touching the web session', async () => {
    await expect(session.restoreNativeSessionOnce()).resolves.toBe(false);
    expect(localStorage.getItem('isAuthenticated')).toBe('true');
    // The runtime is checked before secure storage is looked at, so the bridge sees no call.
    expect(bridge.calls).toEqual([]);
  });

  it('secure storage set-up completes at once without the bridge', async () => {
    await expect(session.ensureSecureStorageReady()).resolves.toBeUndefined();
    expect(bridge.calls).toEqual([]);
  });

  // Login and logout name the missing runtime, but a refresh gives the same neutral error as its
  // other failures. It also skips the clean-up that normally follows, since that would sign the
  // browser user out.
  it('a stray refresh fails neutrally and leaves the web session alone', async () => {
    const error = await failureOf(session.startNativeRefresh());
    expectNeutral(error);
    expect(sent).toEqual([]);
    expect(localStorage.getItem('access_token')).toBe('web-token');
    expect(window.location.hash).toBe('#/m/workbench');
  });
});

describe('login', () => {
  it('keeps the token in memory, the refresh token in secure storage and the user in session storage', async () => {
    // Left by an earlier logout that did not finish. If a successful login kept it, the next start
    // would delete the new token and sign the user out.
    localStorage.setItem(LOGOUT_PENDING, 'true');
    routes['/auth/mobile/login'] = () => ok(sessionReply(1, { mustChangePassword: false }));

    const reply = await session.loginNativeSession(loginRequest);

    // The caller gets the whole reply, including extra fields such as mustChangePassword.
    expect(reply).toEqual(sessionReply(1, { mustChangePassword: false }));
    expect(session.getNativeAccessToken()).toBe('access-1');
    expect(bridge.secureItems.get(STORED_KEY)).toBe('rt1.sig1');
    expect(JSON.parse(sessionStorage.getItem('currentUser') ?? 'null')).toEqual(
      sessionReply(1).user,
    );
    expect(localStorage.getItem(LOGOUT_PENDING)).toBeNull();
    expect(localStorage.getItem('access_token')).toBeNull();

    const [request] = sent;
    expect(request.body).toEqual(loginRequest);
    // A login rests on account and password alone: no cookies and no bearer header go with it.
    expect(request.config.withCredentials).toBe(false);
    expect(request.config.headers.Authorization).toBeUndefined();
  });

  // Columns are the label, the reply, the status the error must carry and the refresh token that
  // must be revoked. A token is revoked where the reply is otherwise complete but the token has
  // the wrong form, as with 'a.b.c' or 'abc'. A reply without a user or access token ends the
  // session with no logout call, and a successful status with a bad body is reported without a
  // status.
  it.each<[string, Reply, number | undefined, string | null]>([
    ['refused with 401', { status: 401, data: { message: '账号或密码错误' } }, 401, null],
    ['server error', { status: 500, data: { detail: 'boom' } }, 500, null],
    ['no network', 'network', undefined, null],
    ['reply without user', ok({ access_token: 'a', refresh_token: 'r.s' }), undefined, null],
    [
      'reply with user null',
      ok({ access_token: 'a', refresh_token: 'r.s', user: null }),
      undefined,
      null,
    ],
    ['reply without access token', ok({ refresh_token: 'r.s', user: {} }), undefined, null],
    [
      'reply whose refresh token is no text',
      ok({ access_token: 'a', refresh_token: 7, user: {} }),
      undefined,
      null,
    ],
    ['reply that is text', ok('<html>portal</html>'), undefined, null],
    [
      'refresh token with two dots',
      ok(sessionReply(1, { refresh_token: 'a.b.c' })),
      undefined,
      'a.b.c',
    ],
    [
      'refresh token without a dot',
      ok(sessionReply(1, { refresh_token: 'abc' })),
      undefined,
      'abc',
    ],
  ])('%s: ends the session and fails neutrally', async (_name, reply, status, revoked) => {
    // An older session is in place beforehand, to show that a failed login also removes what was
    // already stored.
    bridge.secureItems.set(STORED_KEY, 'old.token');
    seedWebKeys();
    routes['/auth/mobile/login'] = () => reply;
    routes['/auth/mobile/logout'] = () => ok({});

    const error = await failureOf(session.loginNativeSession(loginRequest));

    expectNeutral(error, status);
    expect(JSON.stringify(error)).not.toContain('secret-pass');
    expectSignedOut();
    // There is no waiting here: the revocation must have gone out by the time the login fails.
    const logouts = sent.filter((r) => r.url === '/auth/mobile/logout');
    expect(logouts.map((r) => r.body)).toEqual(revoked ? [{ refresh_token: revoked }] : []);
  });

  it('revokes the issued token when secure storage refuses to keep it', async () => {
    routes['/auth/mobile/login'] = () => ok(sessionReply(1));
    routes['/auth/mobile/logout'] = () => ok({});
    // The service has already issued rt1.sig1 when the device fails to store it. Without a copy on
    // the device nobody could revoke it later, so it is handed back at once.
    bridge.failNext('SecureStorage.internalSetItem');

    expectNeutral(await failureOf(session.loginNativeSession(loginRequest)));
    expectSignedOut();
    expect(sent.filter((r) => r.url === '/auth/mobile/logout').map((r) => r.body)).toEqual([
      { refresh_token: 'rt1.sig1' },
    ]);
  });
});

describe('refresh', () => {
  // The token is put in place without a login, so the refresh is the first request in `sent`.
  beforeEach(() => {
    bridge.secureItems.set(STORED_KEY, 'rt1.sig1');
  });

  it('rotates the refresh token: the new one is stored and the spent one never sent again', async () => {
    // n is raised before each reply: the first refresh sends rt1.sig1 and gets rt2.sig2, the
    // second sends rt2.sig2 and gets rt3.sig3. If the new token were not stored, the second
    // request would carry rt1.sig1 again.
    let n = 1;
    routes['/auth/mobile/refresh'] = () => ok(sessionReply(++n));

    await expect(session.startNativeRefresh()).resolves.toBe('access-2');
    expect(bridge.secureItems.get(STORED_KEY)).toBe('rt2.sig2');
    await expect(session.startNativeRefresh()).resolves.toBe('access-3');

    expect(sent.map((r) => r.body)).toEqual([
      { refresh_token: 'rt1.sig1', appVersion: '2.3.4' },
      { refresh_token: 'rt2.sig2', appVersion: '2.3.4' },
    ]);
    expect(bridge.secureItems.get(STORED_KEY)).toBe('rt3.sig3');
    expect(session.getNativeAccessToken()).toBe('access-3');
    expect(JSON.parse(sessionStorage.getItem('currentUser') ?? 'null')).toEqual(
      sessionReply(3).user,
    );
  });

  it('uses the app version and token it is given', async () => {
    routes['/auth/mobile/refresh'] = () => ok(sessionReply(2));
    await session.startNativeRefresh('9.9.9', 'given.token');
    // Both arguments win over the defaults, which are the stored rt1.sig1 and the version 2.3.4
    // that the bridge reports.
    expect(sent[0].body).toEqual({ refresh_token: 'given.token', appVersion: '9.9.9' });
  });

  it('shares one request between callers that arrive while it runs', async () => {
    const reply = deferred<Reply>();
    routes['/auth/mobile/refresh'] = () => reply.promise;

    const first = session.startNativeRefresh();
    // The second caller's arguments have no effect, because it joins a request that already
    // belongs to the first. A request of its own would be a second refresh beside the one that is
    // replacing the stored token.
    const second = session.startNativeRefresh('7.0.0', 'ignored.token');
    await vi.waitFor(() => expect(urls()).toEqual(['/auth/mobile/refresh']));
    reply.resolve(ok(sessionReply(2)));

    await expect(Promise.all([first, second])).resolves.toEqual(['access-2', 'access-2']);
    expect(urls()).toEqual(['/auth/mobile/refresh']);
    expect(sent[0].body).toEqual({ refresh_token: 'rt1.sig1', appVersion: '2.3.4' });

    // once settled, the next caller starts a fresh refresh
    routes['/auth/mobile/refresh'] = () => ok(sessionReply(3));
    await expect(session.startNativeRefresh()).resolves.toBe('access-3');
    expect(urls()).toHaveLength(2);
  });

  it('a rotated token of the wrong form is never stored and is handed back for revocation', async () => {
    seedWebKeys();
    routes['/auth/mobile/refresh'] = () => ok(sessionReply(2, { refresh_token: 'rt2.sig2.extra' }));
    routes['/auth/mobile/logout'] = () => ok({});

    expectNeutral(await failureOf(session.startNativeRefresh()));

    expectSignedOut();
    // The form is checked before the write, so the bad token does not reach secure storage even
    // for a moment.
    expect(bridge.calls.filter((c) => c.method === 'internalSetItem')).toEqual([]);
    expect(sent.map((r) => [r.url, r.body])).toEqual([
      ['/auth/mobile/refresh', { refresh_token: 'rt1.sig1', appVersion: '2.3.4' }],
      ['/auth/mobile/logout', { refresh_token: 'rt2.sig2.extra' }],
    ]);
  });

  it.each<[string, () => void, number | undefined]>([
    [
      'the service refuses with 401',
      () => (routes['/auth/mobile/refresh'] = () => ({ status: 401 })),
      401,
    ],
    ['nothing is stored', () => bridge.secureItems.delete(STORED_KEY), undefined],
    [
      'the stored token has the wrong form',
      () => bridge.secureItems.set(STORED_KEY, 'not a token'),
      undefined,
    ],
    [
      'secure storage cannot be read',
      () => bridge.failNext('SecureStorage.internalGetItem'),
      undefined,
    ],
    [
      'the reply lacks a user',
      () =>
        (routes['/auth/mobile/refresh'] = () => ok({ access_token: 'a', refresh_token: 'r.s' })),
      undefined,
    ],
  ])('ends the session without revoking anything when %s', async (_name, arrange, status) => {
    // The good route is set first, so that `arrange` can either replace it or spoil the stored
    // token while the service would still answer well. No row yields a complete reply with a new
    // token, hence no logout call.
    routes['/auth/mobile/refresh'] = () => ok(sessionReply(2));
    arrange();

    expectNeutral(await failureOf(session.startNativeRefresh()), status);
    expectSignedOut();
    expect(urls().filter((u) => u === '/auth/mobile/logout')).toEqual([]);
  });

  it('revokes the new token when storing it fails', async () => {
    routes['/auth/mobile/refresh'] = () => ok(sessionReply(2));
    routes['/auth/mobile/logout'] = () => ok({});
    bridge.failNext('SecureStorage.internalSetItem');

    expectNeutral(await failureOf(session.startNativeRefresh()));
    expectSignedOut();
    // The token handed back is the one just issued, rt2.sig2, although it never reached storage.
    expect(sent.at(-1)).toMatchObject({
      url: '/auth/mobile/logout',
      body: { refresh_token: 'rt2.sig2' },
    });
  });

  it('a refresh needed after a login does not join the one that began before it', async () => {
    const early = deferred<Reply>();
    let refreshes = 0;
    // The first refresh waits on `early` and later ones answer at once with session 9, so
    // 'access-9' can only come from a second request.
    routes['/auth/mobile/refresh'] = () =>
      ++refreshes === 1 ? early.promise : ok(sessionReply(9));
    routes['/auth/mobile/login'] = () => ok(sessionReply(5));

    const before = session.startNativeRefresh();
    await vi.waitFor(() => expect(urls()).toEqual(['/auth/mobile/refresh']));
    const login = session.loginNativeSession(loginRequest);
    // Asked for while `before` is still running, but behind the queued login. Joining `before`
    // would return access-2, which belongs to the session the login replaces, so this call needs a
    // refresh of its own after the login.
    const after = session.startNativeRefresh();
    early.resolve(ok(sessionReply(2)));

    await expect(before).resolves.toBe('access-2');
    await login;
    await expect(after).resolves.toBe('access-9');
    expect(urls()).toEqual(['/auth/mobile/refresh', '/auth/mobile/login', '/auth/mobile/refresh']);
    // the later refresh spends the token the login stored
    expect(sent[2].body.refresh_token).toBe('rt5.sig5');
  });
});

describe('401 replies to the shared client', () => {
  it('two at the same moment share one refresh and are both retried with the new token', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    const { apiClient } = await import('./client');
    routes['/auth/mobile/login'] = () => ok(sessionReply(1));
    await session.loginNativeSession(loginRequest);
    const refreshReply = deferred<Reply>();
    routes['/auth/mobile/refresh'] = () => refreshReply.promise;

    const seen: string[] = [];
    // Plays the ordinary API, apart from the auth client's adapter. It refuses every bearer token
    // but access-2, so both requests fail with access-1 and can succeed only when retried after
    // the refresh.
    apiClient.defaults.adapter = async (config) => {
      const auth = String(config.headers.Authorization);
      seen.push(`${config.url} ${auth}`);
      const status = auth === 'Bearer access-2' ? 200 : 401;
      if (status === 200) return { data: {}, status, statusText: '', headers: {}, config };
      throw httpError(status, {}, config);
    };

    const both = Promise.all([apiClient.get('/tasks'), apiClient.get('/projects')]);
    await vi.waitFor(() => expect(urls()).toContain('/auth/mobile/refresh'));
    // Holding the reply back until now keeps the refresh running, so the other 401 has a request
    // to join.
    refreshReply.resolve(ok(sessionReply(2)));
    await both;

    expect(urls().filter((u) => u === '/auth/mobile/refresh')).toHaveLength(1);
    // Sorted because the order of the two requests does not matter. The first two entries are the
    // refused tries, the rest the retries.
    expect(seen.slice(0, 2).sort()).toEqual([
      '/projects Bearer access-1',
      '/tasks Bearer access-1',
    ]);
    expect(seen.slice(2).sort()).toEqual(['/projects Bearer access-2', '/tasks Bearer access-2']);
    expect(bridge.secureItems.get(STORED_KEY)).toBe('rt2.sig2');
  });
});

describe('serialised session operations', () => {
  it('never overlaps, and a failed operation does not block the next', async () => {
    bridge.secureItems.set(STORED_KEY, 'rt1.sig1');
    const loginReply = deferred<Reply>();
    routes['/auth/mobile/login'] = () => loginReply.promise;
    routes['/auth/mobile/logout'] = () => ok({});
    routes['/auth/mobile/refresh'] = () => ({ status: 401 });

    const refresh = session.startNativeRefresh();
    const login = session.loginNativeSession(loginRequest);
    const logout = session.logoutNativeSession();
    await vi.waitFor(() => expect(urls()).toEqual(['/auth/mobile/refresh', '/auth/mobile/login']));

    // the refresh failed; the login is waiting for its reply, and the logout has not started
    expectNeutral(await failureOf(refresh), 401);
    expect(urls()).toEqual(['/auth/mobile/refresh', '/auth/mobile/login']);

    loginReply.resolve(ok(sessionReply(2)));
    await expect(login).resolves.toMatchObject({ access_token: 'access-2' });
    await expect(logout).resolves.toBeUndefined();
    // The logout was called before the login had its reply, yet it sends rt2.sig2: the stored
    // token is read when the logout's turn comes, not when it is called.
    expect(sent.map((r) => [r.url, r.body.refresh_token])).toEqual([
      ['/auth/mobile/refresh', 'rt1.sig1'],
      ['/auth/mobile/login', undefined],
      ['/auth/mobile/logout', 'rt2.sig2'],
    ]);
    expectSignedOut();
  });
});

describe('start-up restore', () => {
  // With the install flag set, a stored token counts as this installation's own. The refresh route
  // answers well by default, so a result of false comes from the state of the device unless a test
  // replaces the route.
  beforeEach(() => {
    localStorage.setItem(INSTALLED, 'true');
    routes['/auth/mobile/refresh'] = () => ok(sessionReply(2));
  });

  it('restores from the stored token and clears any web-session keys first', async () => {
    bridge.secureItems.set(STORED_KEY, 'rt1.sig1');
    seedWebKeys();

    await expect(session.restoreNativeSessionOnce()).resolves.toBe(true);

    expect(session.getNativeAccessToken()).toBe('access-2');
    expect(bridge.secureItems.get(STORED_KEY)).toBe('rt2.sig2');
    expect(sent[0].body).toEqual({ refresh_token: 'rt1.sig1', appVersion: '2.3.4' });
    for (const key of ['access_token', 'isAuthenticated', 'refresh_token', 'refresh-token']) {
      expect(localStorage.getItem(key)).toBeNull();
    }
    // Checked apart from the other keys: the left-over must be gone from localStorage, while
    // sessionStorage holds the user from the refresh reply.
    expect(localStorage.getItem('currentUser')).toBeNull();
    expect(JSON.parse(sessionStorage.getItem('currentUser') ?? 'null')).toEqual(
      sessionReply(2).user,
    );
  });

  // Each row gives the arrangement, the flags expected afterwards (null for absent) and whether
  // the token is still stored. The install flag is set and the pending mark removed only after the
  // deletion has worked, so a failed deletion is tried again at the next start.
  it.each<[string, () => void, Record<string, string | null>, boolean]>([
    [
      'first start after installation deletes a left-over token',
      () => {
        localStorage.removeItem(INSTALLED);
        bridge.secureItems.set(STORED_KEY, 'rt1.sig1');
      },
      { [INSTALLED]: 'true' },
      false,
    ],
    [
      'first start whose deletion fails leaves the install flag unset',
      () => {
        localStorage.removeItem(INSTALLED);
        bridge.secureItems.set(STORED_KEY, 'rt1.sig1');
        bridge.failNext('SecureStorage.internalRemoveItem');
      },
      { [INSTALLED]: null },
      true,
    ],
    [
      'a pending logout deletes the token and removes the flag',
      () => {
        localStorage.setItem(LOGOUT_PENDING, 'true');
        bridge.secureItems.set(STORED_KEY, 'rt1.sig1');
      },
      { [LOGOUT_PENDING]: null },
      false,
    ],
    [
      'a pending logout whose deletion fails keeps the flag',
      () => {
        localStorage.setItem(LOGOUT_PENDING, 'true');
        bridge.secureItems.set(STORED_KEY, 'rt1.sig1');
        bridge.failNext('SecureStorage.internalRemoveItem');
      },
      { [LOGOUT_PENDING]: 'true' },
      true,
    ],
    [
      'an unreadable logout-pending flag counts as pending',
      () => {
        // When the mark cannot be read, restore leans towards signing out: it deletes a token that
        // might have been good rather than revive a session the user may have ended.
        bridge.secureItems.set(STORED_KEY, 'rt1.sig1');
        refuseLocalRead(LOGOUT_PENDING);
      },
      {},
      false,
    ],
    ['no stored token', () => undefined, {}, false],
    [
      'a stored token of the wrong form',
      () => bridge.secureItems.set(STORED_KEY, 'a.b.c'),
      {},
      true,
    ],
  ])('%s: reports false without a request', async (_name, arrange, flags, tokenKept) => {
    arrange();

    await expect(session.restoreNativeSessionOnce()).resolves.toBe(false);

    expect(sent).toEqual([]);
    expect(session.getNativeAccessToken()).toBeNull();
    for (const [key, value] of Object.entries(flags)) expect(localStorage.getItem(key)).toBe(value);
    // A malformed token such as 'a.b.c' stays stored, because restore merely declines to use it. A
    // refresh that meets a malformed token ends the session and deletes it.
    expect(bridge.secureItems.has(STORED_KEY)).toBe(tokenKept);
  });

  it('a refused refresh reports false and moves to the phone login', async () => {
    bridge.secureItems.set(STORED_KEY, 'rt1.sig1');
    routes['/auth/mobile/refresh'] = () => ({ status: 401 });

    // The refresh rejects, but restore turns that into false, so its caller has no failure to
    // handle.
    await expect(session.restoreNativeSessionOnce()).resolves.toBe(false);
    expectSignedOut();
  });

  it('runs once per page load; later callers get the same outcome', async () => {
    bridge.secureItems.set(STORED_KEY, 'rt1.sig1');
    const [a, b] = await Promise.all([
      session.restoreNativeSessionOnce(),
      session.restoreNativeSessionOnce(),
    ]);
    // Another token is put in storage to show that the third call does not look again; a new
    // restore would send rt7.sig7.
    bridge.secureItems.set(STORED_KEY, 'rt7.sig7');
    const c = await session.restoreNativeSessionOnce();

    expect([a, b, c]).toEqual([true, true, true]);
    expect(urls()).toEqual(['/auth/mobile/refresh']);
  });
});

describe('logout', () => {
  // Marks the app as installed, so that the restore in the last test deletes the token because of
  // the pending mark and not as a first start.
  beforeEach(() => {
    localStorage.setItem(INSTALLED, 'true');
  });

  it('deletes the stored token, clears the flag, goes to the phone login, then tells the service', async () => {
    routes['/auth/mobile/login'] = () => ok(sessionReply(1));
    routes['/auth/mobile/logout'] = () => ok({});
    await session.loginNativeSession(loginRequest);
    // Filled after the login, so it must be the logout that clears them.
    seedWebKeys();

    await session.logoutNativeSession();

    expect(localStorage.getItem(LOGOUT_PENDING)).toBeNull();
    expectSignedOut();
    // Logout does not wait for the service, so this request may appear only after the logout has
    // resolved.
    await vi.waitFor(() => expect(urls().at(-1)).toBe('/auth/mobile/logout'));
    expect(sent.at(-1)?.body).toEqual({ refresh_token: 'rt1.sig1' });
  });

  it('never waits for a hanging service', async () => {
    routes['/auth/mobile/login'] = () => ok(sessionReply(1));
    // Never settles, so a logout that awaited the service would hang and the test would time out.
    routes['/auth/mobile/logout'] = () => new Promise<Reply>(() => undefined);
    await session.loginNativeSession(loginRequest);

    await session.logoutNativeSession();

    expectSignedOut();
    // the service call keeps the client's time limit
    const told = sent.find((request) => request.url === '/auth/mobile/logout');
    expect(told?.config.timeout).toBe(5000);
  });

  it('with no stored token and no network: nothing sent, flag set then removed, phone login', async () => {
    routes['/auth/mobile/logout'] = () => 'network';
    const flagWrites: string[] = [];
    // Bound before the spy is set, so that writes still reach the real store; otherwise the flag's
    // absence at the end would prove nothing.
    const setItem = localStorage.setItem.bind(localStorage);
    spyOnLocalWrites((key, value) => {
      if (key === LOGOUT_PENDING) flagWrites.push(value);
      setItem(key, value);
    });

    await session.logoutNativeSession();

    // Without a token there is nothing to revoke, so the failing route is not even reached.
    expect(sent).toEqual([]);
    // A single write: the flag is raised with 'true' and later taken away by removal, not by
    // writing another value.
    expect(flagWrites).toEqual(['true']);
    expect(localStorage.getItem(LOGOUT_PENDING)).toBeNull();
    expect(window.location.hash).toBe('#/m/login');
  });

  // Deleting the stored token decides whether a logout succeeds. Setting the mark, reading the
  // token and telling the service may each fail, or all three together, and the device is still
  // signed out.
  it.each<[string, { localRefuses: boolean; offline: boolean; unreadable: boolean }]>([
    ['the pending mark is refused', { localRefuses: true, offline: false, unreadable: false }],
    ['the service cannot be reached', { localRefuses: false, offline: true, unreadable: false }],
    ['the stored token cannot be read', { localRefuses: false, offline: false, unreadable: true }],
    [
      'the token is deleted but nothing else works',
      { localRefuses: true, offline: true, unreadable: true },
    ],
  ])('signs the device out when %s', async (_name, { localRefuses, offline, unreadable }) => {
    bridge.secureItems.set(STORED_KEY, 'rt1.sig1');
    routes['/auth/mobile/logout'] = () => (offline ? 'network' : ok({}));
    if (localRefuses) refuseLocalWrites();
    // A token that cannot be read can still be deleted, since deletion goes by its key and needs
    // no value.
    if (unreadable) bridge.failNext('SecureStorage.internalGetItem');

    await expect(session.logoutNativeSession()).resolves.toBeUndefined();
    expect(bridge.secureItems.has(STORED_KEY)).toBe(false);
    expect(window.location.hash).toBe('#/m/login');
  });

  it('fails and changes nothing else when the device cannot forget its token; a retry finishes', async () => {
    routes['/auth/mobile/login'] = () => ok(sessionReply(1));
    routes['/auth/mobile/logout'] = () => ok({});
    await session.loginNativeSession(loginRequest);
    bridge.failNext('SecureStorage.internalRemoveItem');
    // Drops the login request, so the checks below see only what the logout sends.
    sent = [];

    await expect(session.logoutNativeSession()).rejects.toThrow(
      'Native logout could not be persisted',
    );
    // The token is deleted before memory, user and address are touched. A failure there leaves the
    // user visibly signed in and able to try again, not on the login screen with a usable token
    // still on the device.
    expect(session.getNativeAccessToken()).toBe('access-1');
    expect(sessionStorage.getItem('currentUser')).not.toBeNull();
    expect(bridge.secureItems.get(STORED_KEY)).toBe('rt1.sig1');
    expect(window.location.hash).toBe('#/m/workbench');
    expect(sent).toEqual([]);
    // the mark stays, so a start before the retry finishes the sign-out
    expect(localStorage.getItem(LOGOUT_PENDING)).toBe('true');

    await session.logoutNativeSession();
    expectSignedOut();
    await vi.waitFor(() => expect(urls()).toEqual(['/auth/mobile/logout']));
  });

  it('a logout cut short by the app dying is finished at the next start', async () => {
    routes['/auth/mobile/login'] = () => ok(sessionReply(1));
    routes['/auth/mobile/logout'] = () => ok({});
    // A working refresh, so that a wrongly restored session would succeed and be noticed; the
    // pending mark has to stop it first.
    routes['/auth/mobile/refresh'] = () => ok(sessionReply(2));
    await session.loginNativeSession(loginRequest);
    // 'hang' leaves the deletion unanswered instead of failing it, so nothing after it runs, just
    // as when the app dies at that point.
    bridge.failNext('SecureStorage.internalRemoveItem', { kind: 'hang' });

    // Not awaited, because it stays stuck on the deletion. The wait below ends once that call has
    // reached the bridge, which is the moment the app is taken to die.
    void session.logoutNativeSession();
    await vi.waitFor(() => expect(bridge.calls.at(-1)?.method).toBe('internalRemoveItem'));
    expect(localStorage.getItem(LOGOUT_PENDING)).toBe('true');
    expect(bridge.secureItems.get(STORED_KEY)).toBe('rt1.sig1');

    // the app is killed and started again: memory is gone, storage survives
    session.__resetPhoneSessionForTests();
    sent = [];

    await expect(session.restoreNativeSessionOnce()).resolves.toBe(false);
    expect(sent).toEqual([]);
    expect(bridge.secureItems.has(STORED_KEY)).toBe(false);
    expect(localStorage.getItem(LOGOUT_PENDING)).toBeNull();
  });
});

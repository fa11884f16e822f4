/*
 * Runs the shared API client with its real interceptors while a replaced adapter answers in place
 * of the network. Each test gives useService a handler that picks the reply from the request, and
 * every request reaching the adapter, refreshes and retries included, is recorded in order in a
 * shared list. Assertions then compare that list, local storage, the location hash or the calls
 * made on a fake desktop bridge. The list and hash are reset before each test and the bridge is
 * removed after it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { AxiosAdapter, InternalAxiosRequestConfig } from 'axios';
import { AxiosHeaders } from 'axios';
import { httpError, networkError, timeoutError } from '@/testing/httpError';
import { apiClient, busyRequestCount, HTML_PAGE_MESSAGE, isAuthEndpoint } from './client';
import { installFakeDesktopBridge, removeFakeDesktopBridge } from '@/testing/fakeDesktopBridge';

/**
 * A status becomes a response or an HTTP error; an Error is thrown as it is, for failures that
 * have no response.
 */
type Reply = { status: number; data?: unknown } | Error;
type Handler = (config: InternalAxiosRequestConfig) => Reply | Promise<Reply>;

const sent: Array<{ method: string; url: string; auth: string | undefined }> = [];

function useService(handler: Handler) {
  const adapter: AxiosAdapter = async (config) => {
    // The header is copied out as text at send time because the client sets a new Authorization on
    // the same config before retrying, which would otherwise alter the record of the first
    // attempt.
    sent.push({
      method: (config.method ?? 'get').toUpperCase(),
      url: config.url ?? '',
      auth: AxiosHeaders.from(config.headers).get('Authorization') as string | undefined,
    });
    // Awaiting lets a handler return a pending promise and hold a request open.
    const reply = await handler(config);
    if (reply instanceof Error) throw reply;
    const response = {
      data: reply.data,
      status: reply.status,
      statusText: String(reply.status),
      headers: {},
      config,
    };
    // Axios leaves the status check to the adapter, so this one must reject anything outside 200
    // to 299 itself; otherwise a 401 would count as success and the refresh path would not run.
    if (reply.status >= 200 && reply.status < 300) return response;
    throw httpError(reply.status, reply.data, config);
  };
  // Stays on the shared client after the test ends, so a test that sends requests installs its own
  // handler first.
  apiClient.defaults.adapter = adapter;
}

beforeEach(() => {
  sent.length = 0;
  vi.spyOn(console, 'log').mockImplementation(() => {});
  // The sign-out target depends on the current route: from here it is #/login, while a test
  // starting at #/m/tasks expects #/m/login.
  window.location.hash = '#/projects';
});
afterEach(() => {
  removeFakeDesktopBridge();
});

describe('HTML page replies', () => {
  it.each([
    ['   <HTML><body>portal</body></html>', true],
    ['<html>', true],
    ['\n\t<html lang="zh">', true],
    [{ note: '<html> inside a field' }, false],
    ['plain text', false],
  ])('%j fails: %s', async (body, fails) => {
    // The status is 200, so a rejection can come only from the body check. That check looks at
    // strings alone, trimmed and lower-cased, which is why the object with a tag inside a field
    // passes.
    useService(() => ({ status: 200, data: body }));
    const request = apiClient.get('/users');
    if (fails) await expect(request).rejects.toThrow(HTML_PAGE_MESSAGE);
    else await expect(request).resolves.toMatchObject({ data: body });
  });
});

describe('bearer token and logging', () => {
  it('adds the stored token and logs only whether one exists', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    localStorage.setItem('access_token', 'secret.token.value');
    useService(() => ({ status: 200, data: {} }));
    await apiClient.get('/projects');
    expect(sent[0].auth).toBe('Bearer secret.token.value');
    // The client logs its message in separate arguments; joined with spaces they can be compared
    // as one line.
    const lines = log.mock.calls.map((c) => c.join(' '));
    expect(lines).toContain('Sending request to: /projects with token: exists');
    expect(lines.join('\n')).not.toContain('secret.token.value');
  });

  it('sends no header without a token', async () => {
    useService(() => ({ status: 200, data: {} }));
    await apiClient.get('/projects');
    expect(sent[0].auth).toBeUndefined();
  });
});

describe('web 401 refresh', () => {
  beforeEach(() => {
    localStorage.setItem('access_token', 'old');
    localStorage.setItem('isAuthenticated', 'true');
    localStorage.setItem('currentUser', '{"id":"1"}');
  });

  it('refreshes once and retries with the new token', async () => {
    useService((config) => {
      if (config.url === '/auth/refresh-token')
        return { status: 200, data: { access_token: 'new' } };
      const auth = AxiosHeaders.from(config.headers).get('Authorization');
      return auth === 'Bearer new' ? { status: 200, data: ['ok'] } : { status: 401 };
    });
    await expect(apiClient.get('/users')).resolves.toMatchObject({ data: ['ok'] });
    // The refresh still carries the old token, because the request interceptor reads storage and
    // the new token is written only after the refresh reply arrives.
    expect(sent.map((s) => `${s.method} ${s.url} ${s.auth}`)).toEqual([
      'GET /users Bearer old',
      'POST /auth/refresh-token Bearer old',
      'GET /users Bearer new',
    ]);
    expect(localStorage.getItem('access_token')).toBe('new');
  });

  it('a refresh reply without a token re-sends with the stored token; a second 401 signs nobody out', async () => {
    useService((config) =>
      config.url === '/auth/refresh-token' ? { status: 200, data: {} } : { status: 401 },
    );
    await expect(apiClient.get('/users')).rejects.toMatchObject({ response: { status: 401 } });
    // With no token in the reply, nothing is stored and the retry goes out with the old one. Its
    // 401 finds the config already marked as retried, so the error is passed on and no fourth
    // request follows.
    expect(sent.map((s) => s.url)).toEqual(['/users', '/auth/refresh-token', '/users']);
    expect(localStorage.getItem('isAuthenticated')).toBe('true');
  });

  it('a failed refresh signs out to the login route', async () => {
    // The refresh goes through the same interceptors as other requests. Its own 401 signs out and
    // is rethrown there, so it does not start a refresh of itself.
    useService((config) =>
      config.url === '/auth/refresh-token' ? { status: 401 } : { status: 401 },
    );
    await expect(apiClient.get('/users')).rejects.toBeTruthy();
    expect(localStorage.getItem('isAuthenticated')).toBeNull();
    expect(window.location.hash).toBe('#/login');
  });

  it.each([
    ['a server error', { status: 500, data: { message: 'down' } }, { response: { status: 500 } }],
    ['an HTML page', { status: 200, data: '<html>portal</html>' }, { message: HTML_PAGE_MESSAGE }],
    ['a network failure', networkError(), { code: 'ERR_NETWORK' }],
  ])(
    'a refresh failing with %s signs out and fails with the refresh error',
    async (_name, refreshReply: Reply, failure) => {
      window.location.hash = '#/m/tasks';
      // The caller gets the refresh error, not the original 401. The HTML page counts as a failure
      // although its status is 200, since the response interceptor throws before a token is looked
      // for.
      useService((config) =>
        config.url === '/auth/refresh-token' ? refreshReply : { status: 401 },
      );
      await expect(apiClient.get('/users')).rejects.toMatchObject(failure);
      expect(sent.map((s) => s.url)).toEqual(['/users', '/auth/refresh-token']);
      expect(localStorage.getItem('access_token')).toBeNull();
      expect(window.location.hash).toBe('#/m/login');
    },
  );

  it.each([
    ['/auth/login', false, 1],
    ['/auth/refresh-token', true, 1],
    ['/auth/logout', false, 3],
    // The browser compares whole paths, so a logout with a query is refreshed like any request.
    ['/auth/logout?next=1', false, 3],
  ])('401 on %s: signed out %s, %s requests', async (path, signedOut, count) => {
    // Three requests are the original, a successful refresh and the retry, which gets 401 again.
    // When the path under test is the refresh endpoint itself, it must get the 401, hence the
    // second condition.
    useService((config) =>
      config.url === '/auth/refresh-token' && path !== '/auth/refresh-token'
        ? { status: 200, data: { access_token: 'new' } }
        : { status: 401 },
    );
    await expect(apiClient.post(path)).rejects.toBeTruthy();
    expect(sent).toHaveLength(count);
    expect(localStorage.getItem('isAuthenticated') === null).toBe(signedOut);
  });

  it('a time-out fails without a response', async () => {
    // Without a response there is no status to equal 401, so neither a refresh nor a retry is
    // sent.
    useService(() => timeoutError());
    await expect(apiClient.get('/users')).rejects.toMatchObject({ code: 'ECONNABORTED' });
    expect(sent).toHaveLength(1);
  });
});

describe('desktop busy count', () => {
  it.each(['get', 'GET', 'head', 'Options'])('%s never touches the count', async (method) => {
    // Needed for the test to mean anything: without a bridge no request is counted, whatever its
    // method.
    const bridge = installFakeDesktopBridge();
    useService(() => ({ status: 200, data: {} }));
    await apiClient.request({ url: '/x', method });
    expect(bridge.busyCalls).toEqual([]);
  });

  it('a POST without the bridge touches nothing', async () => {
    useService(() => ({ status: 200, data: {} }));
    await apiClient.post('/x');
    expect(busyRequestCount()).toBe(0);
  });

  it('two overlapping POSTs report busy twice and idle once, after the second', async () => {
    const bridge = installFakeDesktopBridge();
    // Each held request adds its own resolver here, so the test decides which one finishes first.
    const releases: Array<() => void> = [];
    useService(
      () =>
        new Promise<Reply>((resolve) => releases.push(() => resolve({ status: 200, data: {} }))),
    );
    const first = apiClient.post('/a');
    const second = apiClient.post('/b');
    // Interceptors run asynchronously, so the requests have not reached the adapter when post
    // returns.
    await vi.waitFor(() => expect(releases).toHaveLength(2));
    expect(bridge.busyCalls).toEqual([true, true]);
    releases[0]();
    await first;
    // Busy is reported for each write, but idle only when the set of counted requests becomes
    // empty. After the first release one is still in it, so no false is sent yet.
    expect(bridge.busyCalls).toEqual([true, true]);
    releases[1]();
    await second;
    expect(bridge.busyCalls).toEqual([true, true, false]);
  });

  it('a write refreshed after a 401 is released before its retry is counted again', async () => {
    const bridge = installFakeDesktopBridge();
    localStorage.setItem('access_token', 'old');
    useService((config) => {
      if (config.url === '/auth/refresh-token')
        return { status: 200, data: { access_token: 'new' } };
      const auth = AxiosHeaders.from(config.headers).get('Authorization');
      return auth === 'Bearer new' ? { status: 200, data: {} } : { status: 401 };
    });
    await apiClient.post('/tasks');
    // Three pairs for three POSTs: the first attempt, the refresh and the retry. The 401 handler
    // releases a request before starting the refresh, so the count falls to zero between them.
    expect(bridge.busyCalls).toEqual([true, false, true, false, true, false]);
    expect(busyRequestCount()).toBe(0);
  });

  it('a failed write releases the count', async () => {
    const bridge = installFakeDesktopBridge();
    useService(() => ({ status: 500, data: {} }));
    await expect(apiClient.put('/x')).rejects.toBeTruthy();
    expect(bridge.busyCalls).toEqual([true, false]);
  });
});

// The ending must begin the path or follow a slash: /oauth/login ends with auth/login, but the
// character before it is "o", so it is refused. Query and fragment are cut off before comparing.
describe('isAuthEndpoint', () => {
  it.each([
    ['auth/login', true],
    ['/auth/login', true],
    ['/api/auth/mobile/refresh', true],
    ['/auth/logout?x=1', true],
    ['/auth/refresh-token#a', true],
    ['/oauth/login', false],
    ['/auth/login/extra', false],
    ['/users', false],
    [undefined, false],
  ])('%s → %s', (path, expected) => {
    expect(isAuthEndpoint(path)).toBe(expected);
  });
});

/*
 * Checks against a built client in a real browser where it goes when it starts and how its
 * requests handle replies that are not what they asked for. The tests follow one pattern:
 * openClient opens a fresh context, optionally seeded with a session, at a hash route, and the
 * outcome is read from the route, localStorage, the console or the service's request log. Faults
 * and seeded tokens have to be in place before openClient, because the client starts sending
 * requests as soon as the page loads.
 */
import { describe, it } from 'node:test';
import assert from 'node:assert/strict';
import {
  assertNoSecretsLogged,
  loginByApi,
  type LoggedRequest,
  openClient,
  PHONE_VIEWPORT,
  routeOf,
  service,
  tokenFingerprint,
  waitForRoute,
  waitUntil,
  browserPerFile,
} from './support';

/**
 * A getter, not the browser itself: a before hook launches it, so calling browser() while the
 * suites are still being registered throws.
 */
const browser = browserPerFile();

describe('start-up and the route guard', () => {
  // The two widths sit on either side of the phone breakpoint: 768 still counts as desktop, 767 is
  // the first phone width.
  for (const [width, expected] of [
    [768, '/login'],
    [767, '/m/login'],
  ] as const) {
    it(`sends a signed-out visitor at ${width} px to ${expected}`, async () => {
      const { page } = await openClient(browser(), {
        viewport: { width, height: 800 },
        hash: '#/projects',
      });
      await waitForRoute(page, expected);
    });
  }

  // No viewport is passed, so both cases run at the desktop default of 1280 px; the phone login in
  // the first one comes from the /m/ start route, not from the width.
  for (const [start, expected] of [
    ['#/m/tasks', '/m/login'],
    ['#/projects', '/login'],
  ] as const) {
    it(`signs out silently at start-up on ${start} when the stored token has expired`, async () => {
      const session = await loginByApi('pm');
      // A lifetime of -60 seconds gives a token that ran out a minute ago; the rest of the session
      // stays as loginByApi returned it.
      const expired = await service.token('pm', -60);
      const { page, consoleLines } = await openClient(browser(), {
        session,
        tokenOverride: expired,
        hash: start,
      });
      await waitForRoute(page, expected);
      const stored = await page.evaluate(() => ({
        token: localStorage.getItem('access_token'),
        flag: localStorage.getItem('isAuthenticated'),
        user: localStorage.getItem('currentUser'),
      }));
      // getItem gives null for a missing key, so this demands that the three seeded keys were
      // removed, not blanked.
      assert.deepEqual(stored, { token: null, flag: null, user: null });
      // the login screen stands, so a guard's warning would have shown by now
      await page.getByLabel('账号').waitFor();
      assert.equal(await page.getByText('登录已过期，请重新登录').count(), 0);
      assertNoSecretsLogged(consoleLines, [session.access_token, expired]);
    });
  }

  it('forwards the desktop home to the phone workbench in a phone-sized window', async () => {
    const { page } = await openClient(browser(), {
      account: 'editor',
      viewport: PHONE_VIEWPORT,
      hash: '#/',
    });
    await waitForRoute(page, '/m/workbench');
  });

  it('keeps a review deep link for a signed-out visitor', async () => {
    const { page } = await openClient(browser(), { hash: '#/review/42' });
    await page.getByText('管理员暂时禁用此功能').first().waitFor();
    assert.equal(routeOf(page), '/review/42');
  });
});

describe('the shared client', () => {
  it('fails a 200 reply that is an HTML page with the intercepting-page message', async () => {
    // Leading blanks and an upper-case tag, sent with status 200: neither the status nor an exact
    // comparison with "<html" would reveal this page.
    const portal = '  <HTML><head><title>安全验证</title></head><body>请先登录网络</body></html>';
    await service.fault({ method: 'GET', path: '/api/notifications', status: 200, body: portal });
    const { page, consoleLines } = await openClient(browser(), {
      account: 'pm',
      hash: '#/team',
    });
    const expected =
      '获取通知失败 服务器返回了网页而不是接口数据，可能是被花生壳等内网穿透的安全验证页面拦截了，或者局域网IP冲突。';
    await page.getByRole('table').first().waitFor();
    await waitUntil(async () => consoleLines.includes(expected));
    // the page itself carries on: the member list loaded
    await page.getByRole('columnheader', { name: '员工信息' }).waitFor();
  });

  it('shows the no-connection text when the sign-in answers with an HTML page', async () => {
    await service.fault({
      method: 'POST',
      path: '/api/auth/login',
      status: 200,
      body: '<html><body>portal</body></html>',
    });
    const { page } = await openClient(browser(), { hash: '#/login' });
    await page.getByLabel('账号').fill('pm');
    await page.getByLabel('密码', { exact: true }).fill('velto2026');
    await page.getByRole('button', { name: /登录/ }).click();
    await page.getByText('无法连接服务器，请检查网络线路或服务器证书后重试').waitFor();
    assert.equal(await page.evaluate(() => localStorage.getItem('isAuthenticated')), null);
  });

  it('refreshes a 401 once and retries the request with the new token', async () => {
    const session = await loginByApi('admin');
    await service.fault({ method: 'GET', path: '/api/notifications*', status: 401, times: 1 });
    // Cleared after the API login, so that the log starts with the page's own requests.
    await service.clearRequests();
    const { page, consoleLines } = await openClient(browser(), {
      session,
      hash: '#/team',
    });
    await page.waitForFunction(() => localStorage.getItem('access_token') !== null);
    let log = await service.requests();
    await waitUntil(async () => {
      log = await service.requests();
      const refresh = log.findIndex((r) => r.path === '/api/auth/refresh-token');
      // findIndex gives -1 while no refresh is logged, and slice(-1 + 1) would then search the
      // whole log; the first condition prevents that.
      return (
        refresh >= 0 && log.slice(refresh + 1).some((r) => r.path.startsWith('/api/notifications'))
      );
    });
    const isList = (r: LoggedRequest) => r.path.startsWith('/api/notifications');
    const refusedAt = log.findIndex((r) => isList(r) && r.status === 401);
    const refreshes = log.filter((r) => r.path === '/api/auth/refresh-token');
    assert.ok(refusedAt >= 0, 'the notification list was refused once');
    assert.equal(refreshes.length, 1, 'exactly one refresh');
    assert.equal(refreshes[0].status, 200);
    const refreshAt = log.indexOf(refreshes[0]);
    assert.ok(refreshAt > refusedAt, 'the refresh follows the refusal');
    const newToken = await page.evaluate(() => localStorage.getItem('access_token'));
    assert.ok(newToken && newToken !== session.access_token, 'the new token is stored');
    const retry = log.slice(refreshAt + 1).find(isList);
    assert.ok(retry, 'the refused request is sent again');
    assert.equal(retry.status, 200);
    // The log holds a short SHA-256 fingerprint instead of the token, so the stored token is
    // hashed the same way before comparing.
    assert.equal(retry.tokenFingerprint, tokenFingerprint(newToken));
    assert.notEqual(log[refusedAt].tokenFingerprint, retry.tokenFingerprint);
    assertNoSecretsLogged(consoleLines, [session.access_token, newToken]);
  });
});

/*
 * Starts the client at phone size on a fake native bridge and checks which route a start settles
 * on. Each test seeds the bridge's secure storage through an init script, opens the client at a
 * chosen hash, waits for a sign that the session restore or the guard has run, and then reads the
 * route. The page's storage and the service's request log back up what the route alone can't
 * prove. The seed has to be ready before the client opens, because the start-up reads it at once.
 */
import { describe, it } from 'node:test';
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import {
  PHONE_VIEWPORT,
  openClient,
  routeOf,
  service,
  waitForRoute,
  waitUntil,
  browserPerFile,
} from './support';
import { REFRESH_KEY, phoneAppScript, phoneRefreshToken } from './phoneSupport';

const browser = browserPerFile();

/**
 * With no arguments the bridge has empty secure storage and counts as already installed; pass
 * false for the first start after installation.
 */
const phoneApp = (secureItems: Record<string, string> = {}, installed = true) =>
  phoneAppScript(secureItems, installed);

/** Whether the fake bridge's secure storage still holds the refresh token. */
function refreshTokenStored(page: Page): Promise<boolean> {
  // The callback runs inside the page and can't see this module's constants, so the key travels as
  // an argument.
  return page.evaluate(
    (key) =>
      (
        window as unknown as { __quilloryFakeNativeBridge: { secureItems: Map<string, string> } }
      ).__quilloryFakeNativeBridge.secureItems.has(key),
    REFRESH_KEY,
  );
}

describe('phone-app start-up', () => {
  // A web route such as #/projects gives way to the phone workbench, while a start already on a
  // phone route stays where it is.
  for (const [start, expected] of [
    ['#/projects', '/m/workbench'],
    ['#/m/tasks/9', '/m/tasks/9'],
  ] as const) {
    it(`a signed-in start at ${start} ends at ${expected}`, async () => {
      const refresh = await phoneRefreshToken('editor');
      const { page } = await openClient(browser(), {
        viewport: PHONE_VIEWPORT,
        initScript: phoneApp({ [REFRESH_KEY]: refresh }),
        hash: start,
      });
      // the guard has the restored session and shows its route; the start-up's own reaction to the
      // restore is queued before the guard's, so any move it makes has been made by now
      await page.waitForFunction(() => sessionStorage.getItem('currentUser') !== null);
      await page.getByRole('status').filter({ hasText: '正在恢复安全会话…' }).waitFor({
        state: 'detached',
      });
      assert.equal(routeOf(page), expected);
    });
  }

  for (const start of ['#/review/42', '#/MEETING/7?x=1']) {
    it(`a start on the deep link ${start} keeps it`, async () => {
      const { page } = await openClient(browser(), {
        viewport: PHONE_VIEWPORT,
        initScript: phoneApp(),
        hash: start,
      });
      await page.getByText('管理员暂时禁用此功能').first().waitFor();
      // routeOf leaves out the leading #, so it is put back before comparing. Upper case and the
      // query must survive unchanged, as in #/MEETING/7?x=1.
      assert.equal(`#${routeOf(page)}`, start);
    });
  }

  it('shows the phone login first, then moves on to the workbench once the restore succeeds', async () => {
    const refresh = await phoneRefreshToken('editor');
    await service.clearRequests();
    // The delay holds the restore open long enough to see the login form; without it the move to
    // the workbench could come first.
    await service.fault({ method: 'POST', path: '/api/auth/mobile/refresh', delayMs: 1500 });
    const { page } = await openClient(browser(), {
      viewport: PHONE_VIEWPORT,
      initScript: phoneApp({ [REFRESH_KEY]: refresh }),
      hash: '#/m/login',
    });
    await page.getByLabel('账号').waitFor();
    assert.equal(routeOf(page), '/m/login');
    await waitForRoute(page, '/m/workbench');
    const log = await service.requests();
    const refreshes = log.filter((r) => r.path === '/api/auth/mobile/refresh');
    assert.equal(refreshes.length, 1);
    assert.equal(refreshes[0].status, 200);
    // the phone session never sets the web session's flag
    assert.equal(await page.evaluate(() => localStorage.getItem('isAuthenticated')), null);
  });

  it('stays on the phone login when the stored session is refused', async () => {
    const { page } = await openClient(browser(), {
      viewport: PHONE_VIEWPORT,
      initScript: phoneApp({ [REFRESH_KEY]: 'revoked.token' }),
      hash: '#/m/login',
    });
    // Without this wait the route check could pass before the refresh had even been tried.
    await waitUntil(async () =>
      (await service.requests()).some(
        (r) => r.path === '/api/auth/mobile/refresh' && r.status === 401,
      ),
    );
    // the failed refresh ends the session, deleting the stored token: the restore's last wait on the
    // bridge, whose answer comes in the same turn, so whatever the restore does next has been done
    await waitUntil(async () => !(await refreshTokenStored(page)));
    await page.getByLabel('账号').waitFor();
    assert.equal(routeOf(page), '/m/login');
  });

  it('the first start after installation drops a left-over token and shows the phone login', async () => {
    const refresh = await phoneRefreshToken('editor');
    await service.clearRequests();
    const { page } = await openClient(browser(), {
      viewport: PHONE_VIEWPORT,
      initScript: phoneApp({ [REFRESH_KEY]: refresh }, false),
      hash: '#/m/workbench',
    });
    await waitForRoute(page, '/m/login');
    await page.getByLabel('账号').waitFor();
    assert.equal(await refreshTokenStored(page), false);
    assert.equal(
      await page.evaluate(() => localStorage.getItem('quillory_velto_install_initialized')),
      'true',
    );
    const log = await service.requests();
    // No call at all under the mobile auth prefix: the left-over token is dropped without being
    // offered to the service.
    assert.equal(log.filter((r) => r.path.startsWith('/api/auth/mobile/')).length, 0);
  });
});

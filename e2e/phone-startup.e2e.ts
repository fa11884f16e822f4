import { describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { fakeNativeBridgeInitScript } from '../src/testing/fakeNativeBridge';
import {
  BASE_URL,
  DEMO_PASSWORD,
  PHONE_VIEWPORT,
  openClient,
  routeOf,
  service,
  waitForRoute,
  waitUntil,
  browserPerFile,
} from './support';

const browser = browserPerFile();

const REFRESH_KEY = 'quillory-velto_refresh-token';

async function phoneRefreshToken(account: string): Promise<string> {
  const res = await fetch(`${BASE_URL}/api/auth/mobile/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({
      account,
      password: DEMO_PASSWORD,
      platform: 'android',
      appVersion: '2.3.0',
      deviceName: 'e2e',
    }),
  });
  assert.equal(res.status, 200);
  return ((await res.json()) as { refresh_token: string }).refresh_token;
}

/** The fake bridge plus the first-start flag, as on a phone where the app has run before. */
function phoneApp(secureItems: Record<string, string> = {}): string {
  return [
    fakeNativeBridgeInitScript({ platform: 'android', secureItems }),
    "localStorage.setItem('quillory_velto_install_initialized', 'true');",
  ].join('\n');
}

describe('phone-app start-up', () => {
  for (const [start, expected] of [
    ['#/projects', '/m/workbench'],
    ['#/review/42', '/review/42'],
    ['#/MEETING/7?x=1', '/MEETING/7?x=1'],
    ['#/m/tasks/9', '/m/login'],
  ] as const) {
    it(`a start at ${start} without a session ends at ${expected}`, async () => {
      const { page, context } = await openClient(browser(), {
        viewport: PHONE_VIEWPORT,
        initScript: phoneApp(),
        hash: start,
      });
      await waitForRoute(page, expected);
      await context.close();
    });
  }

  it('restores a stored session at the phone login and moves on to the workbench', async () => {
    const refresh = await phoneRefreshToken('editor');
    await service.clearRequests();
    const { page, context } = await openClient(browser(), {
      viewport: PHONE_VIEWPORT,
      initScript: phoneApp({ [REFRESH_KEY]: refresh }),
      hash: '#/m/login',
    });
    await waitForRoute(page, '/m/workbench');
    const log = await service.requests();
    const refreshes = log.filter((r) => r.path === '/api/auth/mobile/refresh');
    assert.equal(refreshes.length, 1);
    assert.equal(refreshes[0].status, 200);
    // the phone session never sets the web session's flag
    assert.equal(await page.evaluate(() => localStorage.getItem('isAuthenticated')), null);
    await context.close();
  });

  it('stays on the phone login when the stored session is refused', async () => {
    const { page, context } = await openClient(browser(), {
      viewport: PHONE_VIEWPORT,
      initScript: phoneApp({ [REFRESH_KEY]: 'revoked.token' }),
      hash: '#/m/login',
    });
    await waitUntil(async () =>
      (await service.requests()).some(
        (r) => r.path === '/api/auth/mobile/refresh' && r.status === 401,
      ),
    );
    assert.equal(routeOf(page), '/m/login');
    await context.close();
  });
});

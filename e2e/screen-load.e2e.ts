// A screen whose code cannot be fetched (static host down, files replaced by a deploy) shows a
// notice with a retry inside the frame instead of a white page; signing out still reaches a usable
// login screen. The stand-in serves the built files and the API on one origin, so the static host
// going down is played by aborting the browser's requests for the built files.
import { describe, it } from 'node:test';
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import {
  DEMO_PASSWORD,
  browserPerFile,
  openClient,
  waitForRoute,
  type OpenOptions,
} from './support';

const browser = browserPerFile();

const FAILED = '页面加载失败，请检查网络后重试';
/**
 * Matches the built files but not the /api calls, so the service keeps answering while the static
 * host is "down".
 */
const ASSETS = '**/assets/**';

async function open(options: OpenOptions): Promise<Page> {
  const { page } = await openClient(browser(), options);
  return page;
}

const nav = (page: Page) => page.getByRole('navigation', { name: '主导航' });
/**
 * A locator is looked up anew at each use, so a count after a retry reads the page as it is then.
 */
const notice = (page: Page) => page.getByRole('alert').filter({ hasText: FAILED });

/**
 * Returns only once the menu is drawn, so a test that aborts requests afterwards cuts off the next
 * screen and not the frame itself.
 */
async function openFrame(account = 'admin'): Promise<Page> {
  const page = await open({ account, hash: '#/' });
  await nav(page).getByRole('button', { name: '工作台' }).waitFor();
  return page;
}

/** The frame is still there around the notice: its menu answers and the user block shows. */
async function assertFrameUsable(page: Page, userName: string): Promise<void> {
  await nav(page).getByRole('button', { name: '工作台' }).waitFor();
  // count() does not wait, so it relies on the menu button awaited just before.
  assert.ok((await nav(page).getByRole('button').count()) > 5);
  await page.getByRole('button', { name: userName }).waitFor();
}

/**
 * Reads the browser's own resource timings, so it also sees a fetch made before this call. Call it
 * before aborting requests.
 */
async function loginChunkFetched(page: Page): Promise<void> {
  await page.waitForFunction(() =>
    performance
      .getEntriesByType('resource')
      .some((entry) => /\/assets\/Login-[^/]*\.js$/.test(entry.name)),
  );
}

/**
 * Waits for the route only: what appears there, login screen or notice, differs between the tests
 * and is left to the caller.
 */
async function signOut(page: Page, userName: string): Promise<void> {
  await page.getByRole('button', { name: userName }).click();
  await page.getByRole('menuitem', { name: '退出登录' }).click();
  await waitForRoute(page, '/login');
}

describe('a screen whose code cannot be fetched', () => {
  for (const [entry, route] of [
    ['团队管理', '/team'],
    ['个人设置', '/settings'],
  ] as const) {
    it(`"${entry}" shows the notice inside the frame, and "重新加载" fetches it once back`, async () => {
      const page = await openFrame();
      // Has to be in place before the click, which is what sets off the request for the screen's
      // code.
      await page.route(ASSETS, (request) => request.abort('connectionrefused'));
      await nav(page).getByRole('button', { name: entry }).click();
      await waitForRoute(page, route);
      await notice(page).waitFor();
      await assertFrameUsable(page, '周敏');

      await page.unroute(ASSETS);
      await notice(page).getByRole('button', { name: '重新加载' }).click();
      await page.getByRole('heading', { name: entry }).waitFor();
      // Checked after the heading is there, because count() takes the page as it stands and could
      // otherwise run while the retry is under way.
      assert.equal(await notice(page).count(), 0);
    });
  }

  it('Back leaves the notice for the previous screen, and coming back fetches again', async () => {
    const page = await openFrame();
    await page.route(ASSETS, (request) => request.abort('connectionrefused'));
    await nav(page).getByRole('button', { name: '团队管理' }).click();
    await notice(page).waitFor();

    await page.goBack();
    await waitForRoute(page, '/');
    await notice(page).waitFor({ state: 'detached' });
    await assertFrameUsable(page, '周敏');

    // Requests are let through before going forward and nobody presses the retry, so the heading
    // can only appear if the failed load was not remembered.
    await page.unroute(ASSETS);
    await page.goForward();
    await waitForRoute(page, '/team');
    await page.getByRole('heading', { name: '团队管理' }).waitFor();
    assert.equal(await notice(page).count(), 0);
  });

  it('two-character buttons read as written', async () => {
    const page = await openFrame();
    await nav(page).getByRole('button', { name: '团队管理' }).click();
    await page.getByRole('button', { name: '添加成员' }).click();
    const dialog = page.getByRole('dialog');
    await dialog.waitFor();
    // The raw text is compared whole, and trim() strips the ends only, so a label with a space
    // between its two characters fails the test.
    const labels = await dialog
      .getByRole('button')
      .evaluateAll((buttons) => buttons.map((button) => button.textContent?.trim()));
    assert.ok(labels.includes('取消'), `dialog buttons: ${JSON.stringify(labels)}`);
    assert.ok(labels.includes('确定'), `dialog buttons: ${JSON.stringify(labels)}`);
  });
});

describe('signing out while the built files cannot be fetched', () => {
  it('reaches a login screen that signs in again', async () => {
    const page = await openFrame('pm');
    // the frame fetches the login screen while idle
    await loginChunkFetched(page);
    // Aborting starts only after the login code has arrived; the other order would lead to the
    // notice, the case of the next test. It stays on to the end, so signing in again must manage
    // with code already loaded.
    await page.route(ASSETS, (request) => request.abort('connectionrefused'));
    await signOut(page, '沈青');
    await page.getByRole('heading', { name: '欢迎回来' }).waitFor();

    await page.getByLabel('账号').fill('pm');
    await page.getByLabel('密码', { exact: true }).fill(DEMO_PASSWORD);
    await page.getByRole('button', { name: /登录/ }).click();
    await waitForRoute(page, '/');
    await assertFrameUsable(page, '沈青');
  });

  it('shows the notice when the login screen never arrived, and its retry works', async () => {
    // the unguarded brand page loads the desktop routes without the frame
    const page = await open({ account: 'pm', hash: '#/logo' });
    await page.waitForLoadState('networkidle');
    // Only the login code is blocked, and before the frame appears, since the frame fetches it
    // while idle. Everything else still loads, so the frame can come up.
    await page.route('**/assets/Login-*', (request) => request.abort('connectionrefused'));
    // Changing the hash switches the route within the same document, so code loaded so far is
    // kept.
    await page.evaluate(() => {
      window.location.hash = '#/';
    });
    await nav(page).getByRole('button', { name: '工作台' }).waitFor();
    await signOut(page, '沈青');
    await notice(page).waitFor();

    // The pattern must equal the one given to route(), or the abort would stay in force and the
    // retry would fail again.
    await page.unroute('**/assets/Login-*');
    await notice(page).getByRole('button', { name: '重新加载' }).click();
    await page.getByRole('heading', { name: '欢迎回来' }).waitFor();
    assert.equal(await notice(page).count(), 0);
  });
});

// The desktop frame: the menu by role, routes inside and outside the guard, the review-room links and
// signing out.
import { describe, it } from 'node:test';
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { openClient, routeOf, service, waitForRoute, browserPerFile } from './support';

/**
 * `browserPerFile()` returns a function, not a browser, so the tests call `browser()` inside their
 * own bodies.
 */
const browser = browserPerFile();

/** The header's user button, named after the signed-in user; it opens the user menu. */
function userButton(page: Page, name: string) {
  // A string `name` matches as a case-insensitive substring, so the button may carry more text
  // than the user's name. Searching inside the banner keeps out buttons of the same name in the
  // page body.
  return page.getByRole('banner').getByRole('button', { name });
}

async function menuLabels(page: Page): Promise<string[]> {
  const nav = page.getByRole('navigation', { name: '主导航' });
  // `evaluateAll` below takes whatever matches at that moment and does not wait. Without this
  // wait, a menu not yet drawn would give an empty list.
  await nav.getByRole('button', { name: '工作台' }).waitFor();
  // Labels come back in document order. A button without `aria-label` gives an empty string, so it
  // fails the comparison instead of dropping out of the list.
  return nav
    .getByRole('button')
    .evaluateAll((buttons) => buttons.map((button) => button.getAttribute('aria-label') ?? ''));
}

/**
 * The order counts, because the lists built from this are compared item by item. For the leader
 * the result is these five, then 部门排期 and 个人设置, seven in all.
 */
const COMMON = ['工作台', '项目管理', '项目消息', '业务交付中心', '云文档'];

describe('menu by role', () => {
  // `as const` keeps each row a pair of one string and one list. Without it both parts would have
  // the type string or list, and `expected.join` would not compile.
  for (const [account, expected] of [
    ['leader', [...COMMON, '部门排期', '个人设置']],
    ['pm', [...COMMON, '项目排期', '团队管理', '个人设置']],
    ['admin', [...COMMON, '全局排期', '团队管理', '个人设置']],
    ['editor', [...COMMON, '个人排期', '个人设置']],
  ] as const) {
    it(`${account}: ${expected.join(' / ')}`, async () => {
      const { page } = await openClient(browser(), { account, hash: '#/' });
      assert.deepEqual(await menuLabels(page), expected);
    });
  }

  it('the schedule entry leads to the schedule route of the role', async () => {
    const { page } = await openClient(browser(), { account: 'leader', hash: '#/' });
    await page.getByRole('button', { name: '部门排期' }).click();
    await waitForRoute(page, '/schedule');
    // A second client is opened for the other role; the leader's page stays as it is on
    // `/schedule`.
    const staff = await openClient(browser(), { account: 'editor', hash: '#/' });
    await staff.page.getByRole('button', { name: '个人排期' }).click();
    await waitForRoute(staff.page, '/my-schedule');
  });
});

describe('frame', () => {
  it('marks the entry of the current route, and none on a project page', async () => {
    const { page } = await openClient(browser(), { account: 'admin', hash: '#/' });
    const nav = page.getByRole('navigation', { name: '主导航' });
    // role queries have no option for aria-current, so the marked entry is found by the attribute
    const marked = nav.locator('[aria-current="page"]');
    // With no marked entry this returns an empty array instead of waiting for one, which is what
    // the project page check needs.
    const current = () =>
      marked.evaluateAll((els) => els.map((el) => el.getAttribute('aria-label')));
    await nav.getByRole('button', { name: '工作台' }).waitFor();
    assert.deepEqual(await current(), ['工作台']);
    await nav.getByRole('button', { name: '项目管理' }).click();
    await waitForRoute(page, '/projects');
    // the frame redraws after the address changes
    await nav.getByRole('button', { name: '项目管理' }).and(marked).waitFor();
    assert.deepEqual(await current(), ['项目管理']);
    // The whole attribute is compared, so a further class on `main` would fail here.
    assert.equal(await page.getByRole('main').getAttribute('class'), 'desktop-menu-polish');
    // A hash change does not reload the document, so the mark set for 项目管理 has to be taken away by
    // the running frame.
    await page.evaluate(() => {
      window.location.hash = '#/project/p-101';
    });
    await waitForRoute(page, '/project/p-101');
    // `first()` keeps the wait from failing on several matches. It ends when no marked entry is
    // left, and then `current()` can be read at once.
    await marked.first().waitFor({ state: 'detached' });
    assert.deepEqual(await current(), []);
  });

  it('the sidebar starts collapsed and the toggle expands it', async () => {
    const { page } = await openClient(browser(), { account: 'editor', hash: '#/' });
    const toggle = page.getByRole('button', { name: '展开导航' });
    assert.equal(await toggle.getAttribute('aria-expanded'), 'false');
    // `count()` does not wait, but the attribute read above has already waited for the toggle to
    // be drawn.
    assert.equal(await page.getByText('Workspace').count(), 0);
    await toggle.click();
    // The button's name changes with its state, so `toggle`, which looks for 展开导航, would no longer
    // find it after the click.
    assert.equal(
      await page.getByRole('button', { name: '收起导航' }).getAttribute('aria-expanded'),
      'true',
    );
    await page.getByText('Workspace').waitFor();
  });

  it('shows the user and the assistant button, which opens the assistant', async () => {
    const { page } = await openClient(browser(), { account: 'editor', hash: '#/' });
    await userButton(page, '唐宁').waitFor();
    await page.getByRole('button', { name: '打开岚岚' }).click();
    await waitForRoute(page, '/assistant');
  });

  it('an unknown path ends at the desktop home without a new history entry', async () => {
    // the history length of a page opened straight at the home, for comparison
    const home = await openClient(browser(), { account: 'editor', hash: '#/' });
    await home.page.getByRole('navigation', { name: '主导航' }).waitFor();
    // The length is measured, not written as a number, because it depends on how a client gets to
    // its page. If home gives n, a redirect that pushed an entry would give n + 1 for `#/foo`,
    // while one that replaces the entry keeps n.
    const expected = await home.page.evaluate(() => window.history.length);
    const { page } = await openClient(browser(), { account: 'editor', hash: '#/foo' });
    await waitForRoute(page, '/');
    await page.getByRole('navigation', { name: '主导航' }).waitFor();
    assert.equal(await page.evaluate(() => window.history.length), expected);
  });

  it('/logo opens without a signed-in user', async () => {
    const { page } = await openClient(browser(), { hash: '#/logo' });
    // the route draws nothing, so the test waits until the page stops loading: a guard would have
    // sent the visitor on to the login screen by then
    await page.waitForLoadState('networkidle');
    assert.equal(routeOf(page), '/logo');
  });

  it('guarded routes send a visitor to the login screen', async () => {
    // Each address gets its own client, so an earlier redirect to the login screen cannot make a
    // later address pass.
    for (const hash of ['#/', '#/schedule-window', '#/projects']) {
      const { page } = await openClient(browser(), { hash });
      await waitForRoute(page, '/login');
      await page.getByRole('heading', { name: '欢迎回来' }).waitFor();
    }
  });

  for (const [name, refuse] of [
    ['refuses it', 'status'],
    ['cannot be reached', 'network'],
  ] as const) {
    it(`"退出登录" ends the session even when the service ${name}`, async () => {
      if (refuse === 'status') {
        // Here the service does answer, with a 503. The fault names the method and path of the
        // logout call, so other requests are not its target.
        await service.fault({ method: 'POST', path: '/api/auth/logout', status: 503, body: {} });
      }
      const { page, context } = await openClient(browser(), { account: 'pm', hash: '#/' });
      if (refuse === 'network') {
        // Here the request is aborted in the browser and gets no answer at all. The handler has to
        // be in place before the menu item is clicked.
        await context.route('**/api/auth/logout', (route) => route.abort('connectionrefused'));
      }
      await userButton(page, '沈青').click();
      await page.getByRole('menuitem', { name: '退出登录' }).click();
      await waitForRoute(page, '/login');
      await page.getByRole('heading', { name: '欢迎回来' }).waitFor();
      // `getItem` gives null just for a key that does not exist, so a leftover `'false'` or empty
      // string would fail the comparison.
      const left = await page.evaluate(() =>
        ['isAuthenticated', 'currentUser', 'access_token'].map((key) => localStorage.getItem(key)),
      );
      assert.deepEqual(left, [null, null, null]);
    });
  }

  it('"个人中心" opens the settings route', async () => {
    const { page } = await openClient(browser(), { account: 'pm', hash: '#/' });
    await userButton(page, '沈青').click();
    await page.getByRole('menuitem', { name: '个人中心' }).click();
    await waitForRoute(page, '/settings');
  });
});

describe('switched-off review room', () => {
  for (const hash of ['#/review/7', '#/meeting/7']) {
    it(`${hash} shows the notice without signing in`, async () => {
      const { page } = await openClient(browser(), { hash });
      const notice = page.getByRole('status').filter({ hasText: '管理员暂时禁用此功能' });
      await notice.waitFor();
      // `slice(1)` drops the `#`, so `#/review/7` must still be at `/review/7`. The notice is thus
      // shown at the address itself, not after a redirect.
      assert.equal(routeOf(page), hash.slice(1));
      await page.getByRole('link', { name: '返回工作台' }).click();
      // the desktop home is guarded, so a visitor ends at the login screen
      await waitForRoute(page, '/login');
    });
  }

  it('"返回工作台" leads a signed-in user to the desktop home', async () => {
    const { page } = await openClient(browser(), {
      account: 'editor',
      hash: '#/review/abc',
    });
    await page.getByRole('link', { name: '返回工作台' }).click();
    await waitForRoute(page, '/');
    await page.getByRole('navigation', { name: '主导航' }).waitFor();
  });
});

/*
 * Drives the phone layout in a real browser and checks what the user sees: the frame around the
 * routes, the full-screen assistant, the offline notice, the reload on return to the foreground,
 * and recovery from a damaged stored user or a screen that fails to load. Each test opens its own
 * page, then alternates an action with a wait for a route or element, because the app updates
 * asynchronously. The tests share the browser and the service, so request counts mean something
 * only after the log has been cleared, and a planted fault stays until a request uses it up.
 */
import { describe, it } from 'node:test';
import assert from 'node:assert/strict';
import {
  PHONE_VIEWPORT,
  browserPerFile,
  loginByApi,
  openClient,
  routeOf,
  service,
  waitForRoute,
  waitUntil,
} from './support';
import { openPhoneApp, setAppActive } from './phoneSupport';
import { serveMobileTasks, shellBar, shellHeader, waitForCurrentTabs } from './phoneShellSupport';
import { fakeNativeBridgeInitScript } from '@/testing/fakeNativeBridge';

const browser = browserPerFile();

describe('phone shell', () => {
  it('frames every phone route with header and bar, lighting the tab of the route', async () => {
    await serveMobileTasks('editor', 5);
    const { page } = await openPhoneApp(browser(), { account: 'editor' });
    const header = shellHeader(page);
    await header.getByRole('heading', { name: '唐宁' }).waitFor();
    await header.getByText('员工工作台').waitFor();
    await header.getByRole('button', { name: '打开岚岚' }).waitFor();
    // Each pair holds a route and the tab labels expected to be lit there. Detail routes keep
    // their parent's tab, so /m/tasks/t-1003 lights 任务, while an empty list means that no tab may
    // be lit.
    const routes: [string, string[]][] = [
      ['/m/workbench', ['工作台']],
      ['/m/tasks', ['任务']],
      ['/m/tasks/new', ['任务']],
      ['/m/tasks/t-1003', ['任务']],
      ['/m/messages', ['消息']],
      ['/m/messages/x', ['消息']],
      ['/m/notifications', ['通知']],
      ['/m/me', ['我的']],
      ['/m/projects', []],
      ['/m/projects/x', []],
      ['/m/schedule', []],
    ];
    for (const [route, tabs] of routes) {
      // Setting the hash changes the route without reloading the document, so the whole list runs
      // through one living shell.
      await page.evaluate((hash) => (window.location.hash = hash), `#${route}`);
      await waitForRoute(page, route);
      await shellBar(page).waitFor();
      await header.getByRole('button', { name: '打开通知中心' }).waitFor();
      await waitForCurrentTabs(page, tabs, route);
    }
    // no horizontal scrolling at phone width
    assert.equal(
      await page.evaluate(() => document.documentElement.scrollWidth <= window.innerWidth),
      true,
    );
  });

  it('the bell and the tabs navigate, the active tab too, each as a new history entry', async () => {
    const { page } = await openPhoneApp(browser(), { account: 'pm' });
    await shellHeader(page).getByText('管理工作台').waitFor();
    await shellHeader(page).getByRole('heading', { name: '沈青' }).waitFor();
    await page.getByRole('button', { name: '打开通知中心' }).click();
    await waitForRoute(page, '/m/notifications');
    await waitForCurrentTabs(page, ['通知']);
    await shellBar(page).getByRole('button', { name: '通知' }).click();
    await shellBar(page).getByRole('button', { name: '工作台' }).click();
    await waitForRoute(page, '/m/workbench');
    // The history is now workbench, notifications (bell), notifications (tab), workbench. Going
    // back three times must therefore give notifications, notifications, workbench. If pressing
    // the active tab added no entry, the second step back would already land on the workbench.
    await page.goBack();
    await waitForRoute(page, '/m/notifications');
    await page.goBack();
    await waitForRoute(page, '/m/notifications');
    await page.goBack();
    await waitForRoute(page, '/m/workbench');
  });

  it('gives the assistant the whole screen, following the visible area, and restores the frame after', async () => {
    const { page } = await openPhoneApp(browser(), { account: 'pm' });
    await shellHeader(page).getByRole('button', { name: '打开岚岚' }).click();
    // The pattern is anchored only at its start, so anything the app appends after /m/assistant is
    // accepted.
    await waitForRoute(page, /^\/m\/assistant/);
    await page.getByRole('region', { name: '岚岚对话工作区' }).waitFor();
    // count() reads the page once without waiting, so the assistant region has to be on screen
    // before these two checks.
    assert.equal(await shellHeader(page).count(), 0);
    assert.equal(await shellBar(page).count(), 0);
    const shell = page.locator('.mobile-shell');
    // Measures afresh on every call. Rounding keeps fractional pixels from breaking the exact
    // comparisons.
    const box = () =>
      shell.evaluate((el) => {
        const rect = el.getBoundingClientRect();
        return { top: Math.round(rect.top), height: Math.round(rect.height) };
      });
    assert.deepEqual(await box(), { top: 0, height: PHONE_VIEWPORT.height });
    // the on-screen keyboard takes the lower part of the screen
    await page.setViewportSize({ width: PHONE_VIEWPORT.width, height: 500 });
    await waitUntil(async () => (await box()).height === 500);
    await page.getByRole('button', { name: '返回工作台' }).click();
    await waitForRoute(page, '/m/workbench');
    await shellBar(page).waitFor();
    // The two inline values are joined so that one comparison covers both. A leftover height of
    // 500px would keep the framed shell at the size it had above the keyboard.
    assert.equal(await shell.evaluate((el) => el.style.height + el.style.top), '');
  });

  it('shows the network notice while offline, in the assistant and on the framed routes', async () => {
    const { page, context } = await openPhoneApp(browser(), { account: 'pm' });
    // Showing the workbench while still connected means its code is already loaded when the test
    // returns to it offline.
    await page.getByRole('region', { name: '管理摘要' }).waitFor();
    await shellHeader(page).getByRole('button', { name: '打开岚岚' }).click();
    await page.getByRole('region', { name: '岚岚对话工作区' }).waitFor();
    const notice = page.getByText(/网络已断开/);
    assert.equal(await notice.count(), 0);
    await context.setOffline(true);
    await notice.waitFor();
    await page.getByRole('button', { name: '返回工作台' }).click();
    await shellBar(page).waitFor();
    await notice.waitFor();
    await context.setOffline(false);
    // Waits for removal from the document; a notice that was merely hidden would not satisfy it.
    await notice.waitFor({ state: 'detached' });
  });

  it('a user without name and username is titled Quillory Velto', async () => {
    // Only the two names are blanked in the copied session. The rest stays the editor's, so the
    // line under the title must still read 员工工作台.
    const session = await loginByApi('editor');
    const { page } = await openClient(browser(), {
      viewport: PHONE_VIEWPORT,
      session: { ...session, user: { ...session.user, name: '', username: '' } },
      hash: '#/m/me',
    });
    await shellHeader(page).getByRole('heading', { name: 'Quillory Velto' }).waitFor();
    await shellHeader(page).getByText('员工工作台').waitFor();
  });
});

describe('foreground event', () => {
  // Counts the project list requests logged since the last clearRequests, taking one such request
  // as one load of the workbench.
  const workbenchLoads = async () =>
    (await service.requests()).filter((r) => r.method === 'GET' && r.path === '/api/projects')
      .length;

  it('the app returning to the foreground reloads the screen once; going to the background does not', async () => {
    const { page } = await openPhoneApp(browser(), { account: 'pm' });
    await page.getByRole('region', { name: '管理摘要' }).waitFor();
    // Cleared only once the summary is visible, so the load that opened the page is not counted.
    await service.clearRequests();
    await setAppActive(page, false);
    await setAppActive(page, true);
    // Accepts one or more, so a surplus load does not stall the wait; the exact count at the end
    // is what rejects it. Had going to the background also caused a load, the total would be 2.
    await waitUntil(async () => (await workbenchLoads()) >= 1);
    await page.getByRole('region', { name: '管理摘要' }).waitFor();
    // a second round trip of the page settles anything the two state changes could have started
    await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(resolve)));
    assert.equal(await workbenchLoads(), 1);
  });

  it('in a plain browser the app-state notifications dispatch nothing', async () => {
    // The order of the joined script matters: the second statement calls into the object that the
    // first one sets up.
    const { page } = await openClient(browser(), {
      account: 'pm',
      viewport: PHONE_VIEWPORT,
      // the bridge's notifications exist, but the page is no phone app
      initScript: [
        fakeNativeBridgeInitScript({ platform: 'android' }),
        'window.__quilloryFakeNativeBridge.setNativeRuntime(false);',
      ].join('\n'),
      hash: '#/m/workbench',
    });
    await page.getByRole('region', { name: '管理摘要' }).waitFor();
    assert.equal(routeOf(page), '/m/workbench');
    // With no listener registered, the state changes below have nothing in the page to reach. The
    // cast is needed because the Window type does not know the fake bridge.
    const listeners = await page.evaluate(() =>
      (
        window as unknown as {
          __quilloryFakeNativeBridge: { listenerCount(name: string): number };
        }
      ).__quilloryFakeNativeBridge.listenerCount('appStateChange'),
    );
    assert.equal(listeners, 0);
    await service.clearRequests();
    await setAppActive(page, false);
    await setAppActive(page, true);
    await page.getByRole('region', { name: '管理摘要' }).waitFor();
    assert.equal(await page.getByText('正在整理管理工作台').count(), 0);
    assert.equal(await workbenchLoads(), 0);
  });
});

describe('a damaged stored user in a phone-sized browser', () => {
  // Waits for the signed-in name before overwriting currentUser, then reloads so that the app
  // starts from the damaged text. The other stored keys are left as they were.
  async function reloadDamaged(damaged: string) {
    const { page } = await openClient(browser(), {
      account: 'intern',
      viewport: PHONE_VIEWPORT,
      hash: '#/m/me',
    });
    await shellHeader(page).getByRole('heading', { name: '江小白' }).waitFor();
    await page.evaluate((text) => localStorage.setItem('currentUser', text), damaged);
    await page.reload();
    return page;
  }

  // Neither text parses as JSON: the first is a broken object, the second a bare id without
  // quotes.
  for (const damaged of ['{not json', 'u-011']) {
    it(`is read again from the service: ${JSON.stringify(damaged)}`, async () => {
      const page = await reloadDamaged(damaged);
      await shellHeader(page).getByRole('heading', { name: '江小白' }).waitFor();
      await page.getByRole('main').getByRole('heading', { name: '江小白' }).waitFor();
      await page.getByRole('definition').filter({ hasText: 'intern' }).waitFor();
      const stored = await page.evaluate(() => localStorage.getItem('currentUser') ?? '');
      // Parsing would throw on either damaged text, so passing here shows that a proper user
      // object was written back.
      assert.equal((JSON.parse(stored) as { id?: string }).id, 'u-011');
    });
  }

  it('signs out cleanly when the member cannot be read again', async () => {
    // The fault is planted before the client opens and fails a single request. The test relies on
    // the reload making the first matching one; an earlier request would use the failure up.
    await service.fault({ method: 'GET', path: '/api/users', status: 500, times: 1 });
    const page = await reloadDamaged('{not json');
    await waitForRoute(page, '/m/login');
    await page.getByLabel('账号').waitFor();
    // getItem gives null only for a missing key, so a key left behind with an empty value would
    // fail too.
    assert.deepEqual(
      await page.evaluate(() => [
        localStorage.getItem('access_token'),
        localStorage.getItem('currentUser'),
        localStorage.getItem('isAuthenticated'),
      ]),
      [null, null, null],
    );
  });
});

describe('a phone screen whose code cannot be fetched', () => {
  it('offline, a tab not yet visited shows the reload notice inside the shell; it loads once back', async () => {
    // A phone-sized browser: the retry may reload the page, and the fake bridge's secure store
    // does not outlive a reload as a phone's does.
    const { page, context } = await openClient(browser(), {
      account: 'pm',
      viewport: PHONE_VIEWPORT,
      hash: '#/m/workbench',
    });
    await page.getByRole('region', { name: '管理摘要' }).waitFor();
    // Looks for the screen's script among the resources the page has fetched; a name such as
    // /assets/MobileMe-ab12.js matches. Had it been fetched already, going offline could not make
    // the tab fail.
    const fetchedMe = () =>
      page.evaluate(() =>
        performance
          .getEntriesByType('resource')
          .some((entry) => /\/assets\/MobileMe-[^/]*\.js$/.test(entry.name)),
      );
    assert.equal(await fetchedMe(), false, 'the account screen was not fetched yet');
    await context.setOffline(true);
    // A locator is looked up again at each use, so this one serves for every appearance of the
    // notice.
    const notice = page.getByRole('alert').filter({ hasText: '页面加载失败，请检查网络后重试' });

    await shellBar(page).getByRole('button', { name: '我的' }).click();
    await waitForRoute(page, '/m/me');
    // Searching inside main proves that the notice replaces only the screen's content, while the
    // header and the bar stay usable.
    await page.getByRole('main').locator(notice).waitFor();
    await shellHeader(page).getByRole('heading', { name: '沈青' }).waitFor();
    await waitForCurrentTabs(page, ['我的']);

    // the bar still leads elsewhere, and the notice goes with the screen it stood for
    await shellBar(page).getByRole('button', { name: '工作台' }).click();
    await waitForRoute(page, '/m/workbench');
    await notice.waitFor({ state: 'detached' });
    await shellBar(page).getByRole('button', { name: '我的' }).click();
    await notice.waitFor();

    // The connection must be back before the button is pressed, or the retry would fail as well.
    await context.setOffline(false);
    await notice.getByRole('button', { name: '重新加载' }).click();
    // Limited to main because the header shows the same name even while the notice is up, and
    // would satisfy the wait too early.
    await page.getByRole('main').getByRole('heading', { name: '沈青' }).waitFor();
    await notice.waitFor({ state: 'detached' });
    await shellBar(page).waitFor();
  });
});

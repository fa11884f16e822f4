// Signing in from the login screen: the failure texts, the service being down, and the landing routes.
import { describe, it } from 'node:test';
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { fakeNativeBridgeInitScript } from '@/testing/fakeNativeBridge';
import {
  assertNoSecretsLogged,
  DEMO_PASSWORD,
  openClient,
  PHONE_VIEWPORT,
  routeOf,
  service,
  waitForRoute,
  waitUntil,
  type LoggedRequest,
  browserPerFile,
} from './support';

/**
 * Signs in through the login form, on the web screen and in the phone app, and checks the text,
 * the route and the stored entries that follow. signIn fills and submits without waiting for a
 * result; a test then reads the failure with errorText or waits for the landing route. Failures
 * come from service.fault, from the accounts themselves or from a request aborted in the browser.
 * The phone tests add an init script and read the request log to see which login was called and
 * with what data.
 */
const NO_CONNECTION = '无法连接服务器，请检查网络线路或服务器证书后重试';

const browser = browserPerFile();

/**
 * Returns right after the click, so the caller has to wait for an outcome. The password label is
 * matched exactly because the button 显示密码 contains the same word.
 */
async function signIn(page: Page, account: string, password: string): Promise<void> {
  await page.getByLabel('账号').fill(account);
  await page.getByLabel('密码', { exact: true }).fill(password);
  await page.getByRole('button', { name: '登录' }).click();
}

/**
 * Waits for the alert with the default limit. The time-out test needs longer and therefore waits
 * for the alert itself.
 */
async function errorText(page: Page): Promise<string> {
  const alert = page.getByRole('alert');
  await alert.waitFor();
  return (await alert.innerText()).trim();
}

describe('login screen', () => {
  it('a wrong password shows the credentials text and keeps both fields', async () => {
    const { page } = await openClient(browser(), { hash: '#/login' });
    await signIn(page, 'editor', 'not-the-password');
    assert.equal(await errorText(page), '账号或密码错误');
    assert.equal(await page.getByLabel('账号').inputValue(), 'editor');
    assert.equal(await page.getByLabel('密码', { exact: true }).inputValue(), 'not-the-password');
    assert.equal(routeOf(page), '/login');
  });

  it("a 401 carrying the service's own message still shows the credentials text", async () => {
    // The message differs from the expected text on purpose: if the page passed it on, 用户不存在 would
    // appear and tell that the account is unknown.
    await service.fault({
      method: 'POST',
      path: '/api/auth/login',
      status: 401,
      body: { message: '用户不存在' },
    });
    const { page } = await openClient(browser(), { hash: '#/login' });
    await signIn(page, 'nobody', 'whatever');
    assert.equal(await errorText(page), '账号或密码错误');
  });

  it("a 403 shows the service's explanation", async () => {
    const { page } = await openClient(browser(), { hash: '#/login' });
    // No fault is needed here, since the account itself is refused. The password is the demo one,
    // so that the refusal is not about credentials.
    await signIn(page, 'suspended', DEMO_PASSWORD);
    assert.equal(await errorText(page), '账号已停用，请联系管理员');
  });

  it('a service that does not answer within the time-out shows the no-connection text', async () => {
    // The delay has to be longer than the page's own time-out; a page that waited beyond 7 seconds
    // would get a normal answer.
    await service.fault({ method: 'POST', path: '/api/auth/login', delayMs: 7000 });
    const { page } = await openClient(browser(), { hash: '#/login' });
    await signIn(page, 'editor', DEMO_PASSWORD);
    // While the request is open the button changes its name and the account field is locked, so
    // this has to be checked before the alert appears.
    await page.getByRole('button', { name: '处理中...' }).waitFor();
    assert.equal(await page.getByLabel('账号').isDisabled(), true);
    const alert = page.getByRole('alert');
    // The alert comes only after the page has given up waiting, so the limit is raised well above
    // the delay of the service.
    await alert.waitFor({ timeout: 15000 });
    assert.equal((await alert.innerText()).trim(), NO_CONNECTION);
    // The form must be usable again after the failure, or the user could not try once more.
    assert.equal(await page.getByRole('button', { name: '登录' }).isEnabled(), true);
  });

  it('a stopped service (connection refused) shows the no-connection text', async () => {
    const { page, context } = await openClient(browser(), { hash: '#/login' });
    // The request is cut off inside the browser context, so the service keeps running for the
    // other tests.
    await context.route('**/api/auth/login', (route) => route.abort('connectionrefused'));
    await signIn(page, 'editor', DEMO_PASSWORD);
    assert.equal(await errorText(page), NO_CONNECTION);
    assert.equal(routeOf(page), '/login');
    // getItem returns null for an entry that does not exist, so this fails even if the flag were
    // stored as false.
    assert.equal(await page.evaluate(() => localStorage.getItem('isAuthenticated')), null);
  });

  it('a server fault without a message says the server is unavailable', async () => {
    // The empty body leaves no message to show, so the page has to fall back on a text of its own.
    await service.fault({ method: 'POST', path: '/api/auth/login', status: 503, body: {} });
    const { page } = await openClient(browser(), { hash: '#/login' });
    await signIn(page, 'editor', DEMO_PASSWORD);
    assert.equal(await errorText(page), '服务器暂时不可用，请稍后重试');
  });

  it('an empty field blocks the submission without a request', async () => {
    const { page } = await openClient(browser(), { hash: '#/login' });
    // Cleared after the page has opened, so that the log holds what the click causes.
    await service.clearRequests();
    await page.getByLabel('账号').fill('editor');
    await page.getByRole('button', { name: '登录' }).click();
    // Asks the browser's own form validation: a required field left empty is invalid, and the
    // browser then holds the submission back.
    const invalid = await page
      .getByLabel('密码', { exact: true })
      .evaluate((field) => !(field as HTMLInputElement).validity.valid);
    assert.equal(invalid, true);
    const requests = await service.requests();
    assert.equal(requests.filter((r) => r.path.startsWith('/api/auth/login')).length, 0);
  });

  for (const width of [1280, 800]) {
    it(`has one level-one heading, its title, inside the main landmark at ${width} px`, async () => {
      const { page } = await openClient(browser(), {
        hash: '#/login',
        viewport: { width, height: 800 },
      });
      const heading = page.getByRole('heading', { level: 1 });
      await heading.waitFor();
      assert.equal(await heading.count(), 1);
      assert.equal((await heading.innerText()).trim(), '欢迎回来');
      // One such heading on the whole page and one inside main together mean that it is the same
      // heading.
      assert.equal(await page.getByRole('main').getByRole('heading', { level: 1 }).count(), 1);
    });
  }

  it('the password can be shown and hidden again', async () => {
    const { page } = await openClient(browser(), { hash: '#/login' });
    // Found by the label, not the type, so the locator still holds after the type changes to text.
    // The exact match leaves out the buttons that show and hide the password.
    const field = page.getByLabel('密码', { exact: true });
    await field.fill('abc');
    assert.equal(await field.getAttribute('type'), 'password');
    await page.getByRole('button', { name: '显示密码' }).click();
    assert.equal(await field.getAttribute('type'), 'text');
    await page.getByRole('button', { name: '隐藏密码' }).click();
    assert.equal(await field.getAttribute('type'), 'password');
  });

  // Each role is told apart by the wording of its schedule entry in the menu: 项目排期 for the project
  // manager, 个人排期 for the specialist.
  for (const [account, role, schedule] of [
    ['pm', 'project_manager', '项目排期'],
    ['editor', 'specialist', '个人排期'],
  ] as const) {
    it(`a ${role} signs in and lands on the desktop home with the menu of the role`, async () => {
      const { page, consoleLines } = await openClient(browser(), { hash: '#/login' });
      await signIn(page, account, DEMO_PASSWORD);
      await waitForRoute(page, '/');
      const nav = page.getByRole('navigation', { name: '主导航' });
      await nav.getByRole('button', { name: schedule }).waitFor();
      // All three entries are read in one call, so they belong to the same moment.
      const stored = await page.evaluate(() => ({
        flag: localStorage.getItem('isAuthenticated'),
        token: localStorage.getItem('access_token'),
        user: JSON.parse(localStorage.getItem('currentUser') ?? '{}') as Record<string, unknown>,
      }));
      assert.equal(stored.flag, 'true');
      assert.ok(stored.token);
      assert.equal(stored.user.account, account);
      assert.equal(stored.user.role, role);
      // Compares the complete list of keys in order. A further field in the stored user, or a
      // changed order, fails here.
      assert.deepEqual(Object.keys(stored.user), [
        'id',
        'name',
        'username',
        'role',
        'department',
        'account',
        'position',
      ]);
      // the login screen was replaced, not left behind in the history
      await page.goBack();
      assert.notEqual(routeOf(page), '/login');
      // The token just issued to the page is the secret to look for, so it is taken from the
      // stored entry.
      assertNoSecretsLogged(consoleLines, [stored.token ?? '']);
    });
  }

  it('a sign-in in a phone-sized window goes to the phone workbench', async () => {
    // The phone size is the one difference from the web tests: without the init script there is no
    // native bridge, and the route still has to be the phone's.
    const { page } = await openClient(browser(), {
      hash: '#/m/login',
      viewport: PHONE_VIEWPORT,
    });
    await signIn(page, 'editor', DEMO_PASSWORD);
    await waitForRoute(page, '/m/workbench');
  });

  it('the brand panel names the network line on wide windows', async () => {
    const { page } = await openClient(browser(), { hash: '#/login' });
    await page.getByText('当前网络线路: 默认线路').waitFor();
    await page.getByText('智能看板').waitFor();
  });
});

/** The phone app: the fake native bridge, an app that has run before, and a long user agent. */
const PHONE_APP = [
  fakeNativeBridgeInitScript({ platform: 'android', appInfo: { version: '2.4.1' } }),
  "localStorage.setItem('quillory_velto_install_initialized', 'true');",
  `Object.defineProperty(Navigator.prototype, 'userAgent', { get: () => '  ${'Q'.repeat(300)}  ' });`,
].join('\n');

/**
 * Tells the phone's login from the web's, which goes to /api/auth/login. Only the phone app tests
 * rely on it.
 */
const isPhoneLogin = (r: LoggedRequest) =>
  r.method === 'POST' && r.path === '/api/auth/mobile/login';

describe('login screen in the phone app', () => {
  it('opens a phone session with the device data and goes to the phone workbench', async () => {
    const { page } = await openClient(browser(), {
      hash: '#/m/login',
      viewport: PHONE_VIEWPORT,
      initScript: PHONE_APP,
    });
    await service.clearRequests();
    await signIn(page, 'editor', DEMO_PASSWORD);
    await waitForRoute(page, '/m/workbench');
    const logins = (await service.requests()).filter(isPhoneLogin);
    // Exactly one request: a second login for one click would open another session.
    assert.equal(logins.length, 1);
    assert.equal(logins[0].status, 200);
    // The user agent is two blanks, 300 times Q and two blanks, and the expected name is 120 times
    // Q. So it is trimmed first and cut afterwards; the other way round would leave 118. Platform
    // and version are the values given to the fake bridge, and the log shows the password hidden.
    assert.deepEqual(logins[0].body, {
      account: 'editor',
      password: '[hidden]',
      platform: 'android',
      appVersion: '2.4.1',
      deviceName: 'Q'.repeat(120),
    });
    // the phone session keeps nothing in the web session's entries
    const stored = await page.evaluate(() => [
      localStorage.getItem('isAuthenticated'),
      localStorage.getItem('access_token'),
    ]);
    assert.deepEqual(stored, [null, null]);
  });

  // The second case differs from the web screen, which shows the service's explanation on a 403.
  // In the phone app the same answer leads to the no-connection text.
  for (const [name, password, fault, text] of [
    ['a wrong password', 'not-the-password', undefined, '账号或密码错误'],
    [
      "a 403 with the service's message",
      DEMO_PASSWORD,
      { status: 403, body: { message: '账号已停用，请联系管理员' } },
      NO_CONNECTION,
    ],
  ] as const) {
    it(`${name} shows "${text}"`, async () => {
      // Without a fault the service refuses the wrong password by itself. Otherwise the status and
      // body of the case are spread into the rule.
      if (fault) await service.fault({ method: 'POST', path: '/api/auth/mobile/login', ...fault });
      const { page } = await openClient(browser(), {
        hash: '#/m/login',
        viewport: PHONE_VIEWPORT,
        initScript: PHONE_APP,
      });
      await signIn(page, 'editor', password);
      assert.equal(await errorText(page), text);
      // Makes sure that the text came from the phone login. Without this, a page that used the web
      // login could show the same words and pass.
      await waitUntil(async () => (await service.requests()).some(isPhoneLogin));
      assert.equal(routeOf(page), '/m/login');
    });
  }
});

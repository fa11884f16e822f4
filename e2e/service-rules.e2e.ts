// Rules the service holds, seen from the browser: its pages cannot be framed by another site; the
// refresh cookie rotates, survives the client's refreshes racing each other and ends the session
// when a replaced one comes back; repeated wrong passwords are throttled with a message that says
// when to try again, for unknown accounts alike; a new password with control or direction
// characters is refused; a hand-over request reaches its receiver's notification centre; a member
// who leaves a project stops hearing its group; hashed files come from the cache on a second visit.
import assert from 'node:assert/strict';
import { createServer, type Server } from 'node:http';
import { after, before, beforeEach, describe, it } from 'node:test';
import type { BrowserContext, Frame, Page } from 'playwright-core';
import {
  BASE_URL,
  DEMO_PASSWORD,
  browserPerFile,
  callApi,
  loginByApi,
  openClient,
  pollFor,
  service,
  waitForRoute,
  waitUntil,
} from './support';

const browser = browserPerFile();

/** Settings of the control API that the shared helper does not type. */
async function configure(settings: Record<string, number>): Promise<void> {
  const reply = await fetch(`${BASE_URL}/__test__/config`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(settings),
  });
  assert.equal(reply.status, 200);
}

// A page of another site on this machine (another port) that frames the client.
let otherSite: Server;
let otherOrigin = '';

before(async () => {
  otherSite = createServer((_request, response) => {
    response.writeHead(200, { 'content-type': 'text/html; charset=utf-8' });
    response.end(
      '<!doctype html><title>别的网页</title><h1>别的网页</h1>' +
        `<iframe title="被嵌入的页面" src="${BASE_URL}/#/login" ` +
        `onload="document.body.dataset.framed = 'loaded'"></iframe>`,
    );
  });
  // Seven ports above the service's own: clear of the ports the test workers' services take.
  const port = Number(new URL(BASE_URL).port) + 7;
  await new Promise<void>((resolve) => otherSite.listen(port, '127.0.0.1', resolve));
  otherOrigin = `http://127.0.0.1:${port}`;
});

after(async () => {
  await new Promise<void>((resolve) => otherSite.close(() => resolve()));
});

beforeEach(() => service.reset());

describe('framing by another site', () => {
  it('shows nothing of the client inside another site’s page', async () => {
    const { page } = await openClient(browser(), { hash: '#/login' });
    // The client itself opens normally at its own address.
    await page.getByLabel('账号').waitFor();
    await page.goto(`${otherOrigin}/`);
    await page.getByRole('heading', { name: '别的网页' }).waitFor();
    await page.waitForFunction(() => document.body.dataset.framed === 'loaded');
    const frame = page.frames().find((entry: Frame) => entry !== page.mainFrame());
    assert.ok(frame, 'the iframe exists');
    assert.ok(!frame.url().startsWith(BASE_URL), `the frame stayed off the client: ${frame.url()}`);
    const inFrame = page.frameLocator('iframe');
    assert.equal(await inFrame.getByLabel('账号').count(), 0);
    assert.equal(await inFrame.getByRole('button', { name: /登录/ }).count(), 0);
  });
});

describe('the rotating refresh cookie', () => {
  it('keeps the session when several requests refresh at once', async () => {
    const session = await loginByApi('pm');
    // An unexpired token whose session has ended: every request of the first screen is refused
    // and refreshes with the same cookie. The first refresh waits, so the others overtake it.
    const stale = await service.token('pm', 600);
    await fetch(`${BASE_URL}/api/auth/logout`, {
      method: 'POST',
      headers: { authorization: `Bearer ${stale}` },
    });
    await service.fault({ path: '/api/auth/refresh-token', delayMs: 400, times: 1 });
    await service.clearRequests();
    const { page } = await openClient(browser(), { session, tokenOverride: stale, hash: '#/' });
    let refreshes: Awaited<ReturnType<typeof service.requests>> = [];
    await waitUntil(async () => {
      refreshes = (await service.requests()).filter(
        (entry) => entry.path === '/api/auth/refresh-token',
      );
      return refreshes.length >= 2;
    });
    await page.waitForFunction((old) => localStorage.getItem('access_token') !== old, stale);
    assert.ok(
      refreshes.every((entry) => entry.status === 200),
      `every refresh succeeded: ${refreshes.map((entry) => entry.status).join(', ')}`,
    );
    assert.notEqual(routeOf(page.url()), '/login');
    // The cookie the browser kept still refreshes: the session was not ended as a replay.
    const status = await page.evaluate(async () => {
      const reply = await fetch('/api/auth/refresh-token', {
        method: 'POST',
        credentials: 'include',
      });
      return reply.status;
    });
    assert.equal(status, 200);
  });

  it('a copied cookie coming back after its replacement signs the browser out', async () => {
    await configure({ refreshReuseGraceSeconds: 0 });
    const { context, page } = await openClient(browser(), { hash: '#/login' });
    await page.getByLabel('账号').fill('pm');
    await page.getByLabel('密码', { exact: true }).fill(DEMO_PASSWORD);
    await page.getByRole('button', { name: /登录/ }).click();
    await waitForRoute(page, /^\/(?!login)/);
    const copied = await refreshCookie(context);

    // The browser refreshes once: its cookie is replaced by the next one.
    const rotated = await page.evaluate(async () => {
      const reply = await fetch('/api/auth/refresh-token', {
        method: 'POST',
        credentials: 'include',
      });
      return reply.status;
    });
    assert.equal(rotated, 200);
    assert.notEqual(await refreshCookie(context), copied);

    // Whoever copied the old value tries it elsewhere: refused, and the session ends for both.
    const replay = await fetch(`${BASE_URL}/api/auth/refresh-token`, {
      method: 'POST',
      headers: { cookie: `${REFRESH_COOKIE}=${copied}` },
    });
    assert.equal(replay.status, 401);
    await page.goto(`${BASE_URL}/#/team`);
    await waitForRoute(page, '/login');
    await page.getByRole('heading', { name: '欢迎回来' }).waitFor();
  });
});

// The stand-in's refresh cookie, sent only to its refresh path.
const REFRESH_COOKIE = 'qv_refresh';

async function refreshCookie(context: BrowserContext): Promise<string> {
  const cookies = await context.cookies(`${BASE_URL}/api/auth/refresh-token`);
  const cookie = cookies.find((entry) => entry.name === REFRESH_COOKIE);
  assert.ok(cookie, `a refresh cookie among ${cookies.map((entry) => entry.name).join(', ')}`);
  return cookie.value;
}

function routeOf(url: string): string {
  return new URL(url).hash.replace(/^#/, '').split('?')[0] || '/';
}

describe('repeated wrong passwords', () => {
  // An account that does not exist is answered exactly as one that does.
  for (const [who, account] of [
    ['an existing account', 'editor'],
    ['an unknown account', 'nobody.here'],
  ] as const) {
    it(`tells on the login screen when to try again, for ${who}`, async () => {
      await configure({ loginAttemptLimit: 2 });
      const { page } = await openClient(browser(), { hash: '#/login' });
      await page.getByLabel('账号').fill(account);
      const password = page.getByLabel('密码', { exact: true });
      const submit = page.getByRole('button', { name: /登录/ });
      for (let attempt = 1; attempt <= 2; attempt += 1) {
        await password.fill(`wrong-${attempt}`);
        await submit.click();
        await waitUntil(async () => {
          const log = await service.requests();
          return log.filter((entry) => entry.path === '/api/auth/login').length === attempt;
        });
      }
      await page.getByText('账号或密码错误').first().waitFor();
      // The right password (for the real account) is refused too while the account waits.
      await password.fill(DEMO_PASSWORD);
      await submit.click();
      await page.getByText('登录尝试过多，请 15 分钟后再试').waitFor();
      await waitForRoute(page, '/login');
      assert.equal(await page.evaluate(() => localStorage.getItem('isAuthenticated')), null);
      const answers = (await service.requests())
        .filter((entry) => entry.path === '/api/auth/login')
        .map((entry) => entry.status);
      assert.deepEqual(answers, [401, 401, 429]);
    });
  }
});

describe('a new password with characters no text may hold', () => {
  for (const [name, typed] of [
    ['a direction override', 'Velto\u202E2027!'],
    ['a control character', 'Velto\u00072027!'],
  ] as const) {
    it(`is refused on the settings page when it holds ${name}`, async () => {
      const { page } = await openClient(browser(), { account: 'pm', hash: '#/settings' });
      await page.getByRole('tab', { name: /安全设置/ }).click();
      await page.getByPlaceholder('请输入当前密码').fill(DEMO_PASSWORD);
      await page.getByPlaceholder('请输入新密码').fill(typed);
      await page.getByPlaceholder('请再次输入新密码').fill(typed);
      await page.getByRole('button', { name: /更新密码/ }).click();
      await page.getByText('新密码包含不允许的字符').waitFor();
      // The password is the one it was.
      const login = await fetch(`${BASE_URL}/api/auth/login`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ account: 'pm', password: DEMO_PASSWORD }),
      });
      assert.equal(login.status, 200);
    });
  }
});

describe('a hand-over request', () => {
  it('reaches the receiver’s notification centre and opens the task', async () => {
    const task = (await callApi('editor', 'GET', '/tasks/t-1010')).body as { title: string };
    await callApi('editor', 'POST', '/tasks/t-1010/transfers', {
      toUserId: 'u-006',
      reason: '临时外出',
    });
    const { page } = await openClient(browser(), { account: 'senior', hash: '#/' });
    await page.getByRole('button', { name: '通知' }).click();
    const panel = page.getByRole('tooltip').filter({ hasText: '任务通知' });
    const entry = panel
      .getByRole('listitem')
      .filter({ has: page.getByText('任务转交请求', { exact: true }) });
    await entry.getByText(`唐宁 请你接手任务「${task.title}」：临时外出`).waitFor();
    await entry.getByRole('button', { name: '查看任务' }).click();
    await waitForRoute(page, /^\/project\/p-101\?taskId=t-1010/);
  });
});

describe('a member who leaves a project', () => {
  // The /chat connections the service reaches in a room, probed with a harmless event.
  async function reached(room: string): Promise<number> {
    const reply = (await service.emit('/chat', 'e2e:probe', {}, room)) as { sockets: number };
    return reply.sockets;
  }

  it('stops hearing its group on the connection the page keeps open', async () => {
    const group = 'conversation:project:p-101';
    const { page } = await openClient(browser(), {
      account: 'editor',
      hash: `#/messages/${encodeURIComponent('project:p-101')}`,
    });
    await page.getByRole('region', { name: '聊天内容' }).waitFor();
    await pollFor(
      () => reached(group),
      (count) => count === 1,
    );

    const project = (await callApi('admin', 'GET', '/projects/p-101')).body as {
      projectMembers: Array<string | { id: string }>;
    };
    const others = project.projectMembers
      .map((member) => (typeof member === 'string' ? member : member.id))
      .filter((id) => id !== 'u-007');
    const removed = await callApi('admin', 'PATCH', '/projects/p-101', { projectMembers: others });
    assert.equal(removed.status, 200);
    assert.equal(
      await pollFor(
        () => reached(group),
        (count) => count === 0,
      ),
      0,
    );
    // The connection itself stays: it still hears what is meant for its member.
    assert.equal(await reached('user:u-007'), 1);

    const back = await callApi('admin', 'PATCH', '/projects/p-101', {
      projectMembers: [...others, 'u-007'],
    });
    assert.equal(back.status, 200);
    assert.equal(
      await pollFor(
        () => reached(group),
        (count) => count === 1,
      ),
      1,
    );
  });
});

describe('the client on a second visit', () => {
  interface Loaded {
    name: string;
    transferSize: number;
    encodedBodySize: number;
    decodedBodySize: number;
  }

  /** What the page loaded: its own document and its hashed scripts and styles. */
  async function loaded(page: Page): Promise<{ document: Loaded; assets: Loaded[] }> {
    // One list, the document first: a helper function named inside the page script would not
    // survive the test's compilation.
    const [document, ...assets] = await page.evaluate(() =>
      [
        ...performance.getEntriesByType('navigation'),
        ...performance
          .getEntriesByType('resource')
          .filter((entry) => /\/assets\/[^/]+-[A-Za-z0-9_-]{8}\.(?:js|css)$/.test(entry.name)),
      ].map((entry) => ({
        name: entry.name,
        transferSize: (entry as PerformanceResourceTiming).transferSize,
        encodedBodySize: (entry as PerformanceResourceTiming).encodedBodySize,
        decodedBodySize: (entry as PerformanceResourceTiming).decodedBodySize,
      })),
    );
    return { document, assets };
  }

  it('takes the hashed files from its cache, compressed the first time, and asks for the page anew', async () => {
    const { page } = await openClient(browser(), { hash: '#/login' });
    await page.getByLabel('账号').waitFor();
    const first = await loaded(page);
    assert.ok(first.assets.length > 0, 'the page loaded hashed files');
    // Scripts of some size came compressed: fewer bytes on the wire than they hold.
    const large = first.assets.filter((entry) => entry.decodedBodySize > 4096);
    assert.ok(large.length > 0);
    for (const entry of large) {
      assert.ok(entry.encodedBodySize < entry.decodedBodySize, `${entry.name} came uncompressed`);
    }

    await page.reload();
    await page.getByLabel('账号').waitFor();
    const again = await loaded(page);
    // The host page went to the service again; every hashed file came from the cache.
    assert.ok(again.document.transferSize > 0, 'the host page was taken from the cache');
    assert.ok(again.assets.length > 0);
    for (const entry of again.assets) {
      assert.equal(entry.transferSize, 0, `${entry.name} was fetched again`);
    }
  });
});

// What the service guards, seen from the browser: the refresh cookie serves the client's own pages
// only; access tokens end with the session or password they belong to; member management is refused
// what the service refuses (peers' passwords, names that hide or reorder characters).
import assert from 'node:assert/strict';
import { createServer, type Server } from 'node:http';
import { afterEach, before, after, describe, it } from 'node:test';
import type { BrowserContext, Page } from 'playwright-core';
import {
  BASE_URL,
  DEMO_PASSWORD,
  browserPerFile,
  loginByApi,
  openClient,
  service,
  waitForRoute,
  waitUntil,
} from './support';

const browser = browserPerFile();
const contexts: BrowserContext[] = [];

afterEach(async () => {
  for (const context of contexts.splice(0)) await context.close();
});

// A page of another origin on this machine: another port of 127.0.0.1.
let otherSite: Server;
let otherOrigin = '';

before(async () => {
  otherSite = createServer((_request, response) => {
    response.writeHead(200, { 'content-type': 'text/html; charset=utf-8' });
    response.end('<!doctype html><title>别的网页</title><h1>别的网页</h1>');
  });
  await new Promise<void>((resolve) => otherSite.listen(0, '127.0.0.1', resolve));
  const address = otherSite.address();
  otherOrigin = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`;
});

after(async () => {
  await new Promise<void>((resolve) => otherSite.close(() => resolve()));
});

/** Signs in as a user would, on the login screen at the service's origin. */
async function signInThroughTheClient(
  account = 'editor',
): Promise<{ context: BrowserContext; page: Page }> {
  const { context, page } = await openClient(browser(), { hash: '#/login' });
  contexts.push(context);
  await page.getByLabel('账号').fill(account);
  await page.getByLabel('密码', { exact: true }).fill(DEMO_PASSWORD);
  await page.getByRole('button', { name: '登录' }).click();
  await waitForRoute(page, /^\/(?!login)/);
  const cookies = await context.cookies(BASE_URL + '/api/auth/refresh-token');
  assert.ok(
    cookies.some((cookie) => cookie.httpOnly),
    'the sign-in left an http-only refresh cookie',
  );
  return { context, page };
}

interface RefreshAttempt {
  read: boolean;
  type?: string;
  status?: number;
  text?: string;
  error?: string;
}

/** A credentialed refresh from the page's script, and what the script got to see. */
function tryRefresh(page: Page, url: string, mode: 'cors' | 'no-cors'): Promise<RefreshAttempt> {
  return page.evaluate(
    async ({ url, mode }) => {
      try {
        const response = await fetch(url, { method: 'POST', credentials: 'include', mode });
        return {
          read: true,
          type: response.type,
          status: response.status,
          text: await response.text(),
        };
      } catch (error) {
        return { read: false, error: String(error) };
      }
    },
    { url, mode },
  );
}

describe('the refresh cookie and other pages', () => {
  it('keeps a fresh token from a page on another local port', async () => {
    const { context } = await signInThroughTheClient();
    const page = await context.newPage();
    await page.goto(`${otherOrigin}/`);
    await page.getByRole('heading', { name: '别的网页' }).waitFor();
    await service.clearRequests();

    const refreshUrl = `${BASE_URL}/api/auth/refresh-token`;
    const readable = await tryRefresh(page, refreshUrl, 'cors');
    assert.equal(readable.read, false, `the page read the reply: ${readable.text}`);
    assert.match(readable.error ?? '', /TypeError/);

    // Without CORS the reply is opaque: no status, no body.
    const opaque = await tryRefresh(page, refreshUrl, 'no-cors');
    assert.deepEqual(opaque, { read: true, type: 'opaque', status: 0, text: '' });

    // The cookie went along, and the service refused both calls instead of issuing a token.
    await waitUntil(async () => {
      const refreshes = (await service.requests()).filter(
        (entry) => entry.path === '/api/auth/refresh-token',
      );
      return refreshes.length === 2 && refreshes.every((entry) => entry.status === 403);
    });
  });

  it("still refreshes from the client's own page", async () => {
    const { page } = await signInThroughTheClient();
    const attempt = await tryRefresh(page, '/api/auth/refresh-token', 'cors');
    assert.equal(attempt.read, true, attempt.error);
    assert.equal(attempt.status, 200);
    const body = JSON.parse(attempt.text ?? '{}') as { access_token?: unknown };
    assert.equal(typeof body.access_token, 'string');
  });
});

async function statusWith(token: string): Promise<number> {
  const response = await fetch(`${BASE_URL}/api/notifications`, {
    headers: { authorization: `Bearer ${token}` },
  });
  return response.status;
}

describe('access tokens end with their session', () => {
  it('"退出登录" ends the access token the page held', async () => {
    const { page } = await signInThroughTheClient();
    const token = await page.evaluate(() => localStorage.getItem('access_token'));
    assert.ok(token);
    assert.equal(await statusWith(token), 200);
    await page.getByRole('button', { name: /唐宁/ }).click();
    await page.getByRole('menuitem', { name: '退出登录' }).click();
    await waitForRoute(page, '/login');
    await page.getByRole('heading', { name: '欢迎回来' }).waitFor();
    assert.equal(await statusWith(token), 401);
  });

  it('a password change ends the old tokens while this page carries on', async () => {
    const { page } = await signInThroughTheClient('pm');
    const before = await page.evaluate(() => localStorage.getItem('access_token'));
    assert.ok(before);
    const elsewhere = await loginByApi('pm');
    await page.goto(`${BASE_URL}/#/settings`);
    await page.getByRole('tab', { name: /安全设置/ }).click();
    await page.getByPlaceholder('请输入当前密码').fill(DEMO_PASSWORD);
    await page.getByPlaceholder('请输入新密码').fill('Velto-2027!');
    await page.getByPlaceholder('请再次输入新密码').fill('Velto-2027!');
    await page.getByRole('button', { name: /更新密码/ }).click();
    await page.getByText('密码修改成功，请妥善保管！').waitFor();
    assert.equal(await statusWith(before), 401);
    assert.equal(await statusWith(elsewhere.access_token), 401);

    // The next screen still loads: the page refreshes its token with its own session.
    await service.clearRequests();
    await page.goto(`${BASE_URL}/#/team`);
    await page.getByText('唐宁', { exact: true }).first().waitFor();
    const calls = (await service.requests()).filter((entry) => entry.path === '/api/users');
    assert.deepEqual(
      calls.map((entry) => entry.status),
      [401, 200],
    );
  });
});

describe('member management meets the service rules', () => {
  async function openTeam(account: string): Promise<Page> {
    const { context, page } = await openClient(browser(), { account, hash: '#/team' });
    contexts.push(context);
    await page.getByText('人员、角色、权限与组织架构管理').waitFor();
    return page;
  }

  /** Narrows the list to the one member, so that row's buttons are the only ones shown. */
  async function showOnly(page: Page, name: string): Promise<void> {
    await page.getByPlaceholder('搜索姓名/工号/邮箱...').fill(name);
    await page.getByText(name, { exact: true }).first().waitFor();
    await waitUntil(
      async () => (await page.getByRole('button', { name: '查看详情' }).count()) === 1,
    );
  }

  it("a project manager cannot reset a fellow project manager's password", async () => {
    const { access_token } = await loginByApi('superadmin');
    const created = await fetch(`${BASE_URL}/api/users`, {
      method: 'POST',
      headers: { authorization: `Bearer ${access_token}`, 'content-type': 'application/json' },
      body: JSON.stringify({
        username: '沈白',
        account: 'pm2',
        department: 'dept_project',
        position: '项目经理',
        role: 'project_manager',
      }),
    });
    assert.equal(created.status, 201);

    const page = await openTeam('pm');
    await showOnly(page, '沈白');
    await page.getByRole('button', { name: /更多操作/ }).click();
    await page.getByRole('menuitem', { name: '重置密码', exact: true }).click();
    await page.getByRole('button', { name: /确认重置/ }).click();
    await page.getByText('重置密码失败: 只有级别更高的管理员可以重置该账号的密码').waitFor();
    // The peer's password is still the one they were given, not reset by the attempt.
    const login = await fetch(`${BASE_URL}/api/auth/login`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ account: 'pm2', password: '470815' }),
    });
    assert.equal(login.status, 200);
  });

  // A direction override passes the form and is refused by the service; a name of invisible
  // characters alone is already stopped by the form. Either way the stored name stays.
  for (const [name, typed, shown] of [
    ['a direction override', '唐\u202E宁', '姓名包含不允许的字符'],
    ['nothing but a zero-width space', '\u200B', '请输入姓名'],
  ] as const) {
    it(`saving a name of ${name} is refused with "${shown}"`, async () => {
      const page = await openTeam('admin');
      await showOnly(page, '唐宁');
      await page.getByRole('button', { name: '编辑员工' }).click();
      const form = page.getByRole('dialog', { name: '编辑员工' });
      await form.getByPlaceholder('请输入员工姓名').fill(typed);
      await form.getByRole('button', { name: /确\s*定|OK/ }).click();
      await page.getByText(shown, { exact: true }).waitFor();
      const users = await fetch(`${BASE_URL}/api/users`, {
        headers: { authorization: `Bearer ${(await loginByApi('admin')).access_token}` },
      });
      const editor = ((await users.json()) as Array<{ id: string; name: string }>).find(
        (entry) => entry.id === 'u-007',
      );
      assert.equal(editor?.name, '唐宁');
    });
  }
});

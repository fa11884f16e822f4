// Rules the service holds, seen from the browser: its pages cannot be framed by another site, a
// rotating refresh cookie survives the client's refreshes racing each other, repeated wrong
// passwords are throttled with a message that says when to try again, and a hand-over request
// reaches its receiver's notification centre.
import assert from 'node:assert/strict';
import { createServer, type Server } from 'node:http';
import { after, before, beforeEach, describe, it } from 'node:test';
import type { Frame } from 'playwright-core';
import {
  BASE_URL,
  browserPerFile,
  callApi,
  loginByApi,
  openClient,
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
  await new Promise<void>((resolve) => otherSite.listen(0, '127.0.0.1', resolve));
  const address = otherSite.address();
  otherOrigin = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`;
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
});

function routeOf(url: string): string {
  return new URL(url).hash.replace(/^#/, '').split('?')[0] || '/';
}

describe('repeated wrong passwords', () => {
  it('tells on the login screen when to try again, also for the right password', async () => {
    await configure({ loginAttemptLimit: 2 });
    const { page } = await openClient(browser(), { hash: '#/login' });
    await page.getByLabel('账号').fill('editor');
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
    await password.fill('velto2026');
    await submit.click();
    await page.getByText('登录尝试过多，请 15 分钟后再试').waitFor();
    await waitForRoute(page, '/login');
    assert.equal(await page.evaluate(() => localStorage.getItem('isAuthenticated')), null);
  });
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

// The notification centre in the desktop header: task openings, marking read, and meeting invitations
// arriving over the realtime connection.
import { describe, it } from 'node:test';
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import {
  openClient,
  routeOf,
  service,
  waitForRoute,
  type LoggedRequest,
  browserPerFile,
} from './support';

const browser = browserPerFile();

async function openPopover(page: Page) {
  await page.getByRole('button', { name: '通知' }).click();
  await page.getByText('任务通知').waitFor();
  return page.locator('.notification-panel');
}

function item(page: Page, title: string) {
  return page.locator('.notification-item').filter({ has: page.getByText(title, { exact: true }) });
}

async function requestsMatching(test: (r: LoggedRequest) => boolean): Promise<LoggedRequest[]> {
  return (await service.requests()).filter(test);
}

async function waitForRequests(test: (r: LoggedRequest) => boolean, count: number) {
  const deadline = Date.now() + 10000;
  for (;;) {
    const found = await requestsMatching(test);
    if (found.length >= count || Date.now() > deadline) return found;
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

async function socketsOnDefaultNamespace(): Promise<number> {
  const reply = (await service.emit('/', 'connection-probe', {})) as { sockets?: number };
  return reply?.sockets ?? 0;
}

async function waitForSockets(test: (count: number) => boolean, what: string): Promise<void> {
  const deadline = Date.now() + 10000;
  while (!test(await socketsOnDefaultNamespace())) {
    if (Date.now() > deadline) throw new Error(what);
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

/**
 * Pages of earlier tests may still be disconnecting, so the test first waits for an empty namespace;
 * the one socket that joins afterwards is this page's.
 */
async function openConnectedClient(account: string) {
  await waitForSockets((count) => count === 0, 'earlier pages are still connected');
  const opened = await openClient(browser(), { account, hash: '#/' });
  await waitForSockets((count) => count > 0, 'the page never connected to the default namespace');
  return opened;
}

const isPatch = (r: LoggedRequest) =>
  r.method === 'PATCH' && r.path.startsWith('/api/notifications/');
const isList = (r: LoggedRequest) => r.method === 'GET' && r.path === '/api/notifications';
const isCreate = (r: LoggedRequest) => r.method === 'POST' && r.path === '/api/notifications';

describe('notification centre', () => {
  it('shows the unread count, the texts without payload and the status label', async () => {
    const { page, context } = await openClient(browser(), { account: 'editor', hash: '#/' });
    await page.locator('.notification-bell').getByText('3').waitFor();
    const panel = await openPopover(page);
    await panel.getByText('沈青 在任务「第2期 精剪」的讨论中提到了你', { exact: true }).waitFor();
    assert.equal(await panel.getByText('|PAYLOAD:').count(), 0);
    await panel.getByText('任务「第1期 调色」的状态已变更为「待审核」').waitFor();
    assert.equal(await item(page, '会议纪要').getByRole('button').innerText(), '查看会议纪要');
    assert.equal(await item(page, '会议邀请').getByRole('button').innerText(), '点击进入房间');
    assert.equal(await item(page, '任务讨论提醒').getByRole('button').innerText(), '查看任务');
    await context.close();
  });

  it('"查看任务" opens the task at its discussion and marks the record read', async () => {
    const { page, context } = await openClient(browser(), { account: 'admin', hash: '#/' });
    await openPopover(page);
    await service.clearRequests();
    await item(page, '任务讨论提醒').getByRole('button', { name: '查看任务' }).click();
    await waitForRoute(page, '/project/p-101?taskId=t-1003&section=discussion');
    const patches = await waitForRequests(isPatch, 1);
    assert.equal(patches.length, 1);
    assert.deepEqual(patches[0].body, { isRead: true });
    const order = (await service.requests()).map((r) => `${r.method} ${r.path}`);
    assert.ok(order.indexOf('GET /api/tasks/t-1003') < order.indexOf(`PATCH ${patches[0].path}`));
    await context.close();
  });

  for (const [status, text] of [
    [404, '任务已删除或不存在'],
    [403, '您已无权查看此任务'],
    [500, '任务暂时无法打开，请稍后重试'],
  ] as const) {
    it(`"查看任务" answered with ${status} shows "${text}" and stays put`, async () => {
      await service.fault({
        method: 'GET',
        path: '/api/tasks/t-1003',
        status,
        body: { message: 'x' },
      });
      const { page, context } = await openClient(browser(), { account: 'admin', hash: '#/' });
      await openPopover(page);
      await service.clearRequests();
      await item(page, '任务讨论提醒').getByRole('button', { name: '查看任务' }).click();
      await page.locator('.ant-message').getByText(text).waitFor();
      assert.equal(routeOf(page), '/');
      assert.equal((await requestsMatching(isPatch)).length, 0);
      await context.close();
    });
  }

  it('"全部已读" marks each unread record, each followed by a reload', async () => {
    const { page, context } = await openClient(browser(), { account: 'editor', hash: '#/' });
    await openPopover(page);
    await service.clearRequests();
    await page.getByRole('button', { name: '全部已读' }).click();
    await page.getByRole('button', { name: '全部已读' }).waitFor({ state: 'detached' });
    const patches = await waitForRequests(isPatch, 3);
    const lists = await waitForRequests(isList, 3);
    assert.equal(patches.length, 3);
    assert.equal(lists.length, 3);
    await page
      .locator('.notification-item:not(.notification-item-read)')
      .first()
      .waitFor({ state: 'detached' });
    assert.equal(await page.locator('.notification-item-read').count(), 4);
    await page.locator('.notification-bell .ant-badge-count').waitFor({ state: 'hidden' });
    await context.close();
  });

  it('"点击进入房间" says the room is switched off and leaves the record unread', async () => {
    const { page, context } = await openClient(browser(), { account: 'editor', hash: '#/' });
    await openPopover(page);
    await service.clearRequests();
    await item(page, '会议邀请').getByRole('button', { name: '点击进入房间' }).click();
    await page.locator('.ant-message').getByText('管理员暂时禁用此功能').waitFor();
    assert.equal((await requestsMatching(isPatch)).length, 0);
    await context.close();
  });

  it('"查看会议纪要" marks the record read and opens the documents', async () => {
    const { page, context } = await openClient(browser(), { account: 'editor', hash: '#/' });
    await openPopover(page);
    await service.clearRequests();
    await item(page, '会议纪要').getByRole('button', { name: '查看会议纪要' }).click();
    await waitForRoute(page, '/documents');
    assert.equal((await waitForRequests(isPatch, 1)).length, 1);
    await context.close();
  });
});

describe('meeting invitations', () => {
  it('an invitation raises the notice and records the notification for the user', async () => {
    const { page, context } = await openConnectedClient('editor');
    await service.clearRequests();
    // the user's own broadcast comes first and must be ignored
    await service.emit('/', 'meeting_invite', {
      targetUserIds: ['editor'],
      inviter: { name: '唐宁', username: '唐宁' },
      taskTitle: '自己的邀请',
      taskId: 't-1004',
    });
    await service.emit('/', 'meeting_invite', {
      targetUserIds: ['editor'],
      inviter: { name: '沈青', username: 'pm' },
      taskTitle: '<b>第1期 调色</b>',
      taskId: 't-1004',
    });
    const notice = page.locator('.ant-notification-notice').filter({ hasText: '审片会议邀请' });
    await notice.waitFor();
    await notice.getByText('沈青 邀请您参与「<b>第1期 调色</b>」的多人线上审阅。').waitFor();
    assert.equal(await notice.locator('b').count(), 0);
    const created = await waitForRequests(isCreate, 1);
    assert.equal(created.length, 1);
    assert.deepEqual(created[0].body, {
      userId: 'u-007',
      title: '会议邀请',
      content: '沈青 邀请您参与「<b>第1期 调色</b>」。',
      payload: { taskId: 't-1004' },
    });
    await notice.getByRole('button', { name: '立即加入' }).click();
    await page.locator('.ant-message').getByText('管理员暂时禁用此功能').waitFor();
    await page.locator('.notification-bell').getByText('4').waitFor();
    const panel = await openPopover(page);
    await panel.getByText('沈青 邀请您参与「<b>第1期 调色</b>」。', { exact: true }).waitFor();
    assert.equal((await requestsMatching(isCreate)).length, 1);
    await context.close();
  });

  it('an invitation for someone else shows nothing and records nothing', async () => {
    const { page, context } = await openConnectedClient('editor');
    await service.clearRequests();
    await service.emit('/', 'meeting_invite', {
      targetUserIds: ['colorist'],
      inviter: { name: '沈青', username: 'pm' },
      taskTitle: '别人的审阅',
      taskId: 'meeting-1',
    });
    // a later invitation for this user proves the earlier one was seen and passed over
    await service.emit('/', 'meeting_invite', {
      targetUserIds: ['唐宁'],
      inviter: { name: '沈青', username: 'pm' },
      taskTitle: '临时',
      taskId: 'meeting-2',
    });
    await page.locator('.ant-notification-notice').filter({ hasText: '临时' }).waitFor();
    assert.equal(await page.getByText('别人的审阅').count(), 0);
    const created = await waitForRequests(isCreate, 1);
    assert.equal(created.length, 1);
    // a review without a task is recorded without payload
    assert.deepEqual(created[0].body, {
      userId: 'u-007',
      title: '会议邀请',
      content: '沈青 邀请您参与「临时」。',
    });
    await context.close();
  });
});

// The notification centre in the desktop header: task openings, marking read, and meeting invitations
// arriving over the realtime connection.
import { describe, it } from 'node:test';
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import {
  openClient,
  pollFor,
  routeOf,
  service,
  waitForRoute,
  type LoggedRequest,
  browserPerFile,
} from './support';

/**
 * Drives the header's notification bell in a real page and checks two sides: what the page shows
 * and which requests the service has logged. Small locator helpers find the bell, its popover and
 * single records; request helpers read the service's log, either once or by polling until enough
 * entries are there. That log holds more than the action under test, so a test that counts
 * requests clears it after the page has loaded and before it acts. The invitation tests also watch
 * the socket count, because an event emitted before the page has joined would not reach it.
 */
const browser = browserPerFile();

/**
 * A locator is resolved anew at each use, so this may be called before the button is rendered. The
 * name matches as a substring, so further text in the button's name does no harm.
 */
function bell(page: Page) {
  return page.getByRole('button', { name: '通知' });
}

/** The unread count on the bell; the kit gives the count its number as title. */
function unreadBadge(page: Page) {
  // The pattern spans the whole title: "4" matches, while a title with anything besides digits
  // does not.
  return bell(page).getByTitle(/^\d+$/);
}

/** The popover of the bell (the kit gives a popover the tooltip role). */
function panelOf(page: Page) {
  // The text filter keeps other open tooltips out of the match.
  return page.getByRole('tooltip').filter({ hasText: '任务通知' });
}

/**
 * Waits for the panel's heading before returning, since callers go on to read with count(), which
 * does not wait.
 */
async function openPopover(page: Page) {
  await bell(page).click();
  const panel = panelOf(page);
  await panel.getByText('任务通知').waitFor();
  return panel;
}

/**
 * The exact match compares an element's whole text, so a record whose content merely mentions the
 * title is not taken for it.
 */
function item(page: Page, title: string) {
  return panelOf(page)
    .getByRole('listitem')
    .filter({ has: page.getByText(title, { exact: true }) });
}

// Read and unread records differ only in their styling, so the read state is taken from the item's
// own class: there is no accessible marker of it.
const READ_ITEM = '.notification-item-read';
/**
 * The :not() keeps out records that carry both classes; the plain class alone would count those as
 * unread too.
 */
const UNREAD_ITEM = '.notification-item:not(.notification-item-read)';

/** A toast (the kit's message) or notice, found by its alert role and text. */
function alertWith(page: Page, text: string) {
  // The text may be any part of the alert, so a title is enough to get the whole notice with its
  // body and buttons.
  return page.getByRole('alert').filter({ hasText: text });
}

/**
 * Takes one snapshot of the log without waiting. A check for zero requests therefore has to come
 * after something that shows the action was handled.
 */
async function requestsMatching(test: (r: LoggedRequest) => boolean): Promise<LoggedRequest[]> {
  return (await service.requests()).filter(test);
}

/**
 * Stops at "at least" rather than "exactly", so a surplus is returned and not waited out. The
 * tests then compare the length: with a count of 3 and 4 entries logged, the equality check fails
 * and reveals the duplicate.
 */
function waitForRequests(test: (r: LoggedRequest) => boolean, count: number) {
  return pollFor(
    () => requestsMatching(test),
    (found) => found.length >= count,
  );
}

/**
 * A reply that is missing or carries no count reads as 0 sockets.
 */
async function socketsOnDefaultNamespace(): Promise<number> {
  const reply = (await service.emit('/', 'connection-probe', {})) as { sockets?: number };
  return reply?.sockets ?? 0;
}

/**
 * Tests the polled value once more, so a poll that gave up becomes an error naming the unmet
 * condition.
 */
async function waitForSockets(test: (count: number) => boolean, what: string): Promise<void> {
  if (!test(await pollFor(socketsOnDefaultNamespace, test))) throw new Error(what);
}

/**
 * Pages of earlier tests may still be disconnecting, so the test first waits for an empty namespace;
 * the one socket that joins afterwards is this page's.
 */
async function openConnectedClient(account: string) {
  await waitForSockets((count) => count === 0, 'earlier pages are still connected');
  const opened = await openClient(browser(), { account, hash: '#/' });
  // The callers emit right after this; without the wait the event could go out before the page is
  // listening.
  await waitForSockets((count) => count > 0, 'the page never connected to the default namespace');
  return opened;
}

/**
 * The trailing slash ties this to the path of a single record, whichever id it has, and keeps the
 * plain list path out.
 */
const isPatch = (r: LoggedRequest) =>
  r.method === 'PATCH' && r.path.startsWith('/api/notifications/');
const isList = (r: LoggedRequest) => r.method === 'GET' && r.path === '/api/notifications';
const isCreate = (r: LoggedRequest) => r.method === 'POST' && r.path === '/api/notifications';

describe('notification centre', () => {
  it('shows the unread count, the texts without payload and the status label', async () => {
    const { page } = await openClient(browser(), { account: 'editor', hash: '#/' });
    await bell(page).getByText('3').waitFor();
    const panel = await openPopover(page);
    // Exact, so any payload left at the end of the text would already fail here. It also waits for
    // the records, which the count on the next line does not do.
    await panel.getByText('沈青 在任务「第2期 精剪」的讨论中提到了你', { exact: true }).waitFor();
    assert.equal(await panel.getByText('|PAYLOAD:').count(), 0);
    await panel.getByText('任务「第1期 调色」的状态已变更为「待审核」').waitFor();
    // The button is asked for without a name, so the call also fails if the record has more than
    // one.
    assert.equal(await item(page, '会议纪要').getByRole('button').innerText(), '查看会议纪要');
    assert.equal(await item(page, '会议邀请').getByRole('button').innerText(), '点击进入房间');
    assert.equal(await item(page, '任务讨论提醒').getByRole('button').innerText(), '查看任务');
  });

  it('"查看任务" opens the task at its discussion and marks the record read', async () => {
    const { page } = await openClient(browser(), { account: 'admin', hash: '#/' });
    await openPopover(page);
    await service.clearRequests();
    await item(page, '任务讨论提醒').getByRole('button', { name: '查看任务' }).click();
    await waitForRoute(page, '/project/p-101?taskId=t-1003&section=discussion');
    const patches = await waitForRequests(isPatch, 1);
    assert.equal(patches.length, 1);
    assert.deepEqual(patches[0].body, { isRead: true });
    // The task is fetched before the record is marked, so a task that cannot be opened leaves its
    // record unread, as the failing cases below expect.
    const order = (await service.requests()).map((r) => `${r.method} ${r.path}`);
    assert.ok(order.indexOf('GET /api/tasks/t-1003') < order.indexOf(`PATCH ${patches[0].path}`));
  });

  // Each row becomes a test of its own. The const assertion keeps the rows as pairs, so the status
  // stays a number and the text a string.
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
      const { page } = await openClient(browser(), { account: 'admin', hash: '#/' });
      await openPopover(page);
      await service.clearRequests();
      await item(page, '任务讨论提醒').getByRole('button', { name: '查看任务' }).click();
      await alertWith(page, text).waitFor();
      assert.equal(routeOf(page), '/');
      // One look at the log is enough here: the alert has already shown that the click was dealt
      // with.
      assert.equal((await requestsMatching(isPatch)).length, 0);
    });
  }

  it('"全部已读" marks each unread record, each followed by a reload', async () => {
    const { page } = await openClient(browser(), { account: 'editor', hash: '#/' });
    await openPopover(page);
    await service.clearRequests();
    await page.getByRole('button', { name: '全部已读' }).click();
    await page.getByRole('button', { name: '全部已读' }).waitFor({ state: 'detached' });
    // The account starts with 3 unread records, so 3 PATCH and 3 list requests are due; a single
    // reload at the end would log 1 list request.
    const patches = await waitForRequests(isPatch, 3);
    const lists = await waitForRequests(isList, 3);
    assert.equal(patches.length, 3);
    assert.equal(lists.length, 3);
    const panel = panelOf(page);
    // first() is resolved again on each check, so this ends when no unread record is left. The 4
    // read records are the 3 just marked and one that was read before.
    await panel.locator(UNREAD_ITEM).first().waitFor({ state: 'detached' });
    assert.equal(await panel.locator(READ_ITEM).count(), 4);
    await unreadBadge(page).waitFor({ state: 'hidden' });
  });

  it('"点击进入房间" says the room is switched off and leaves the record unread', async () => {
    const { page } = await openClient(browser(), { account: 'editor', hash: '#/' });
    await openPopover(page);
    await service.clearRequests();
    await item(page, '会议邀请').getByRole('button', { name: '点击进入房间' }).click();
    await alertWith(page, '管理员暂时禁用此功能').waitFor();
    assert.equal((await requestsMatching(isPatch)).length, 0);
  });

  it('"查看会议纪要" marks the record read and opens the documents', async () => {
    const { page } = await openClient(browser(), { account: 'editor', hash: '#/' });
    await openPopover(page);
    await service.clearRequests();
    await item(page, '会议纪要').getByRole('button', { name: '查看会议纪要' }).click();
    await waitForRoute(page, '/documents');
    // Polled, because the route can change before the PATCH is in the log.
    assert.equal((await waitForRequests(isPatch, 1)).length, 1);
  });
});

describe('meeting invitations', () => {
  it('an invitation raises the notice and records the notification for the user', async () => {
    const { page } = await openConnectedClient('editor');
    await service.clearRequests();
    // the user's own broadcast comes first and must be ignored
    await service.emit('/', 'meeting_invite', {
      targetUserIds: ['editor'],
      inviter: { name: '唐宁', username: '唐宁' },
      taskTitle: '自己的邀请',
      taskId: 't-1004',
    });
    // The event before this one also names the user as a target, so its inviter is what rules it
    // out. This one has a different inviter and must get through.
    await service.emit('/', 'meeting_invite', {
      targetUserIds: ['editor'],
      inviter: { name: '沈青', username: 'pm' },
      taskTitle: '<b>第1期 调色</b>',
      taskId: 't-1004',
    });
    const notice = alertWith(page, '审片会议邀请');
    await notice.waitFor();
    await notice.getByText('沈青 邀请您参与「<b>第1期 调色</b>」的多人线上审阅。').waitFor();
    // the title is shown as text: no element was made of its markup
    assert.equal(await notice.locator('b').count(), 0);
    const created = await waitForRequests(isCreate, 1);
    assert.equal(created.length, 1);
    // The comparison is strict on keys and values. The event names its target by account, while
    // the record carries the user's id.
    assert.deepEqual(created[0].body, {
      userId: 'u-007',
      title: '会议邀请',
      content: '沈青 邀请您参与「<b>第1期 调色</b>」。',
      payload: { taskId: 't-1004' },
    });
    await notice.getByRole('button', { name: '立即加入' }).click();
    await alertWith(page, '管理员暂时禁用此功能').waitFor();
    // The 3 unread records from the start plus the new one make 4.
    await bell(page).getByText('4').waitFor();
    const panel = await openPopover(page);
    await panel.getByText('沈青 邀请您参与「<b>第1期 调色</b>」。', { exact: true }).waitFor();
    // The log has not been cleared since the events, so a second record made by joining or by
    // opening the popover would show up here.
    assert.equal((await requestsMatching(isCreate)).length, 1);
  });

  it('an invitation for someone else shows nothing and records nothing', async () => {
    const { page } = await openConnectedClient('editor');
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
    // This event names its target by display name, not by account as in the test above, so both
    // forms have to reach the user.
    await alertWith(page, '临时').waitFor();
    assert.equal(await page.getByText('别人的审阅').count(), 0);
    const created = await waitForRequests(isCreate, 1);
    assert.equal(created.length, 1);
    // a review without a task is recorded without payload
    assert.deepEqual(created[0].body, {
      userId: 'u-007',
      title: '会议邀请',
      content: '沈青 邀请您参与「临时」。',
    });
  });
});

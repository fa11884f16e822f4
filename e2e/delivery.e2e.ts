// The delivery centre against the stand-in: the service's pages, the project filter and the
// recording search, the packages' links, and what the page does when the service fails or answers
// out of order. Rows are found by their recording, and expected pages are asked of the service
// itself, so the tests hold when others add packages to the seed.
import { describe, it } from 'node:test';
import assert from 'node:assert/strict';
import type { Locator, Page, Response } from 'playwright-core';
import {
  browserPerFile,
  buttonName,
  callApi,
  openClient,
  pollFor,
  service,
  waitForRoute,
  type LoggedRequest,
} from './support';

const browser = browserPerFile();

/**
 * The fields of a package as the service lists it. The recording may be missing, which sessionOf
 * turns into what the table shows.
 */
interface Listed {
  id: string;
  recordingSession?: string;
  projectName?: string;
}

/**
 * Gives the page of packages the screen is expected to show, with the total over all pages. It
 * asks as admin, the account openDelivery uses by default, so a test opened as someone else has to
 * ask for its own list.
 */
async function servicePage(query: string): Promise<{ data: Listed[]; total: number }> {
  const reply = await callApi('admin', 'GET', `/tasks?type=delivery_package&${query}`);
  assert.equal(reply.status, 200);
  return reply.body as { data: Listed[]; total: number };
}

/**
 * Waits for the heading alone: the rows may still be loading, or have failed, when this returns.
 * Tests that need rows wait for them themselves.
 */
async function openDelivery(account = 'admin') {
  const opened = await openClient(browser(), { account, hash: '#/delivery' });
  await opened.page.getByRole('heading', { name: '业务交付中心' }).waitFor();
  return opened;
}

// The table's body rows carry the package id as their key; the header row has none.
const rows = (page: Page): Locator => page.locator('tbody tr[data-row-key]');
/**
 * The exact match is against a whole text in the row, so "第3集" does not find the row of "第3集 成片".
 */
const row = (page: Page, session: string): Locator =>
  rows(page).filter({ has: page.getByText(session, { exact: true }) });
const searchBox = (page: Page) => page.getByRole('searchbox', { name: '搜索录制场次' });

/**
 * fill replaces what the box held, and Enter submits it, so a second search does not add to the
 * first.
 */
async function search(page: Page, text: string): Promise<void> {
  await searchBox(page).fill(text);
  await searchBox(page).press('Enter');
}

/** The newest list request the service saw. */
async function lastListRequest(match: (query: Record<string, unknown>) => boolean) {
  // Polls because the page sends its request some time after the click or key press that causes
  // it. If none matches in time, the assertion below fails and prints the list requests that were
  // seen.
  const log = await pollFor(
    () => service.requests(),
    (entries) => entries.some((entry) => isList(entry) && match(entry.query ?? {})),
  );
  const found = log.filter((entry) => isList(entry) && match(entry.query ?? {}));
  assert.ok(found.length > 0, `no list request matched: ${JSON.stringify(log.filter(isList))}`);
  // The last match counts, but an earlier request can satisfy the condition before the expected
  // one is sent. With a condition that accepts anything, callers that want the effect of an action
  // clear the log first.
  return found[found.length - 1].query ?? {};
}

/**
 * The path is compared whole, without the query, so reads of a single task are not counted.
 */
const isList = (entry: LoggedRequest) => entry.method === 'GET' && entry.path === '/api/tasks';

/**
 * Reads the recording column, the second, from top to bottom. It is a single reading that does not
 * wait for rows, so callers poll it or first wait for a row they expect.
 */
async function sessionsShown(page: Page): Promise<string[]> {
  return rows(page)
    .locator('td:nth-child(2)')
    .allInnerTexts()
    .then((texts) => texts.map((text) => text.trim()));
}

/**
 * The table shows a dash for a package without a recording. An empty text counts as missing too,
 * so { recordingSession: undefined } gives "-" and "第3集 成片" stays as it is.
 */
const sessionOf = (item: Listed) => item.recordingSession || '-';

describe('paging', () => {
  it('opens from the menu and shows the service’s pages, turned and resized', async () => {
    const { page } = await openClient(browser(), { account: 'editor', hash: '#/' });
    await page
      .getByRole('navigation', { name: '主导航' })
      .getByRole('button', { name: '业务交付中心' })
      .click();
    await waitForRoute(page, '/delivery');
    await page.getByRole('heading', { name: '业务交付中心' }).waitFor();
    await page
      .getByText('汇总管理各项目的成片、工程文件及相关包装素材链接，方便一键提取与交付客户。')
      .waitFor();
    for (const header of ['项目名称', '录制场次 / 期数', '整理人', '交付时间']) {
      await page.getByRole('columnheader', { name: header }).waitFor();
    }
    await page.getByRole('columnheader', { name: '交付包内容 (成片/工程/相关素材)' }).waitFor();

    // Asked as editor because the page is open under that account, and servicePage would answer
    // for admin.
    const editorFirst = await callApi(
      'editor',
      'GET',
      '/tasks?type=delivery_package&page=1&size=20',
    );
    const expected = (editorFirst.body as { data: Listed[] }).data.map(sessionOf);
    // The lengths are compared as well because joining hides a difference: an empty list and a
    // list of one empty text both join to an empty string. The assertion after the poll is what
    // fails the test, showing both lists.
    await pollFor(
      () => sessionsShown(page),
      (shown) => shown.length === expected.length && shown.join() === expected.join(),
    );
    assert.deepEqual(await sessionsShown(page), expected);
    // The whole query is compared, so an unused filter sent along as an empty parameter would fail
    // here.
    assert.deepEqual(await lastListRequest(() => true), {
      page: '1',
      size: '20',
      type: 'delivery_package',
    });
  });

  it('asks for the next page and for another page size', async () => {
    const { page } = await openDelivery();
    const first = await servicePage('page=1&size=20');
    // With 20 to a page, 41 packages already make three pages, so the second page is full and
    // differs from the last.
    assert.ok(first.total > 40, 'the seed holds enough packages for three pages');
    await row(page, sessionOf(first.data[0])).waitFor();

    const second = await servicePage('page=2&size=20');
    await page.getByRole('button', { name: '下一页' }).click();
    await row(page, sessionOf(second.data[0])).waitFor();
    assert.deepEqual(await sessionsShown(page), second.data.map(sessionOf));
    // Holds as long as the first package's recording does not also occur on the second page.
    assert.equal(await row(page, sessionOf(first.data[0])).count(), 0);
    await page.getByRole('listitem', { name: '2' }).first().waitFor();

    await page.getByRole('combobox', { name: '页码' }).click();
    // Skips an option of the same title that is in the document but not shown.
    await page.getByTitle('10 条/页').filter({ visible: true }).click();
    const query = await lastListRequest((asked) => asked.size === '10');
    // The page number is taken from the request itself, so the test accepts either choice when the
    // size changes on page 2: staying on that page or returning to the first.
    const ten = await servicePage(`page=${String(query.page)}&size=10`);
    await pollFor(
      () => sessionsShown(page),
      (shown) => shown.join() === ten.data.map(sessionOf).join(),
    );
    assert.equal(await rows(page).count(), 10);
  });
});

describe('project filter and recording search', () => {
  it('filters by project from the first page, and clearing it lists every project again', async () => {
    const { page } = await openDelivery();
    await rows(page).first().waitFor();
    // Leaves the first page on purpose, so that the filter's return to page 1 can be seen.
    await page.getByRole('button', { name: '下一页' }).click();
    await lastListRequest((asked) => asked.page === '2');

    await page.getByRole('combobox', { name: '筛选项目' }).click();
    await page.getByTitle('纪录片《山河记》', { exact: true }).filter({ visible: true }).click();
    const asked = await lastListRequest((query) => query.projectId === 'p-103');
    assert.equal(asked.page, '1');
    const expected = await servicePage('projectId=p-103&page=1&size=20');
    await pollFor(
      () => sessionsShown(page),
      (shown) => shown.join() === expected.data.map(sessionOf).join(),
    );
    const projects = await rows(page).locator('td:nth-child(1)').allInnerTexts();
    // The set folds the names of all rows into one entry. A row of another project would add a
    // second, and an empty table would leave none, so both fail.
    assert.deepEqual([...new Set(projects)], ['纪录片《山河记》']);

    // Without this, the unfiltered requests from before the filter was set would satisfy the
    // condition below.
    await service.clearRequests();
    // The select's clear control shows while the pointer is over it.
    await page.getByRole('combobox', { name: '筛选项目' }).hover();
    await page.getByRole('button', { name: '清除项目筛选' }).click();
    const cleared = await lastListRequest(() => true);
    // Clearing the project drops the parameter altogether, whereas clearing the search box sends
    // it with an empty text.
    assert.equal(cleared.projectId, undefined);
    assert.equal(cleared.page, '1');
  });

  it('searches a recording, finds nothing for text that matches none, and keeps markup as text', async () => {
    const { page } = await openDelivery();
    await rows(page).first().waitFor();

    await search(page, '第3集');
    const asked = await lastListRequest((query) => query.recordingSession === '第3集');
    assert.equal(asked.page, '1');
    await row(page, '第3集 成片').waitFor();
    // every() is true for an empty list, so the length check keeps a table without rows from
    // passing.
    await pollFor(
      () => sessionsShown(page),
      (shown) => shown.length > 0 && shown.every((text) => text.includes('第3集')),
    );
    assert.ok((await sessionsShown(page)).every((text) => text.includes('第3集')));

    await search(page, '没有这一场');
    await page.getByText('暂无交付任务').waitFor();
    assert.equal(await rows(page).count(), 0);

    // The text also contains 第1集, the start of a recording that could be found if the markup were
    // stripped. The service must receive it whole and match nothing.
    const markup = '<img src=x onerror="window.__injected=1">第1集';
    await search(page, markup);
    // The empty notice is already up from the search before, so this request is the evidence that
    // the new search was sent.
    await lastListRequest((query) => query.recordingSession === markup);
    await page.getByText('暂无交付任务').waitFor();
    assert.equal(await searchBox(page).inputValue(), markup);
    // Had the text become an element, the broken image would have run its handler and set the
    // window property.
    assert.equal(await page.evaluate(() => 'injected' in window || '__injected' in window), false);

    // Clearing the box is a search too: an empty text, every package again.
    await service.clearRequests();
    await page.getByRole('button', { name: '清除搜索' }).click();
    const cleared = await lastListRequest(() => true);
    assert.equal(cleared.recordingSession, '');
    await rows(page).first().waitFor();
  });
});

describe('links of a package', () => {
  it('opens a web link in a new window without an opener; another address is no link', async () => {
    const { page, context } = await openDelivery();
    // Routed on the context because the link opens a second page, which a route set on the first
    // page would not cover.
    await context.route('https://pan.example.com/**', (route) =>
      route.fulfill({ contentType: 'text/html', body: '<title>网盘</title><p>成片</p>' }),
    );
    await search(page, '第6集 成片');
    const target = row(page, '第6集 成片');
    await target.waitFor();

    const link = target.getByRole('link', { name: /成片母版 第6集/ });
    assert.equal(await link.getAttribute('rel'), 'noopener noreferrer');
    // The wait for the new page starts before the click, so a window that opens at once is not
    // missed.
    const [popup] = await Promise.all([context.waitForEvent('page'), link.click()]);
    await popup.waitForLoadState();
    assert.equal(popup.url(), 'https://pan.example.com/s/shanhe-06-master');
    // Runs in the new window and checks there what the link's two rel values bring about: no
    // handle on the opening page and no referrer.
    assert.equal(
      await popup.evaluate(() => window.opener === null && document.referrer === ''),
      true,
    );
    await popup.close();

    // A share path is shown to be copied, never opened.
    assert.equal(await target.getByRole('link', { name: /工程文件/ }).count(), 0);
    await target.getByText('smb://NAS-02/山河记/第6集/工程').waitFor();
    // The web link is the row's one link, so the share path above is plain text.
    assert.equal(await target.getByRole('link').count(), 1);
  });

  it('shows files as plain tags and a package without uploads as such', async () => {
    const { page } = await openDelivery();
    await search(page, '海报');
    const empty = row(page, '海报 横版');
    await empty.getByText('暂未上传链接').waitFor();
    await search(page, '字幕 中英');
    const files = row(page, '字幕 中英');
    await files.getByText('交付清单.xlsx').waitFor();
    assert.equal(await files.getByRole('link').count(), 0);
  });
});

describe('when the service fails', () => {
  it('keeps the rows under a failed refresh, and the retry brings the list back', async () => {
    const { page } = await openDelivery();
    const first = await servicePage('page=1&size=20');
    await row(page, sessionOf(first.data[0])).waitFor();

    // Set after the rows are drawn, so the refresh meets the failure and not the opening load.
    await service.fault({
      method: 'GET',
      path: '/api/tasks',
      status: 500,
      body: { message: '内部错误' },
    });
    await page.getByRole('button', { name: buttonName('刷新') }).click();
    const notice = page.getByRole('alert').filter({ hasText: '交付加载失败' });
    // The port is left open because it can differ from run to run.
    await notice.getByText(/^当前 API 环境：http:\/\/127\.0\.0\.1:\d+\/api$/).waitFor();
    // Checked after the notice has appeared, so the row has outlived the failed reply and is not
    // merely still waiting for it.
    await row(page, sessionOf(first.data[0])).waitFor();
    assert.equal(await page.getByText('暂无交付任务').count(), 0);

    await notice.getByRole('button', { name: buttonName('重试') }).click();
    await notice.waitFor({ state: 'detached' });
    await row(page, sessionOf(first.data[0])).waitFor();
  });

  it('recovers from the service being unreachable', async () => {
    const { page } = await openDelivery();
    await rows(page).first().waitFor();
    // Here the request is cut off in the browser and no reply with a status arrives, unlike the
    // failures made with service.fault.
    await page.route('**/api/tasks?**', (route) => route.abort('connectionrefused'));
    await search(page, '第2集');
    const notice = page.getByRole('alert').filter({ hasText: '交付加载失败' });
    await notice.waitFor();

    await page.unroute('**/api/tasks?**');
    // The route must be lifted before this click, or the retry would be cut off too.
    await notice.getByRole('button', { name: buttonName('重试') }).click();
    await notice.waitFor({ state: 'detached' });
    await row(page, '第2集 成片').waitFor();
  });

  it('warns about a missing right without retry, and the project filter still loads', async () => {
    await service.fault({
      method: 'GET',
      path: '/api/tasks',
      status: 403,
      body: { message: '无权访问' },
    });
    const { page } = await openDelivery();
    const warning = page.getByRole('alert').filter({ hasText: '当前账号无权查看交付任务' });
    await warning.waitFor();
    // Repeating the request would not grant the right, so the warning offers no button at all.
    assert.equal(await warning.getByRole('button').count(), 0);
    assert.equal(await warning.getByText(/当前 API 环境/).count(), 0);
    assert.equal(await page.getByText('暂无交付任务').count(), 0);

    // Choosing a project asks for the list again. The test counts on the refusal having applied to
    // the first load, so that this answer takes the warning away.
    await page.getByRole('combobox', { name: '筛选项目' }).click();
    await page.getByTitle('纪录片《山河记》', { exact: true }).filter({ visible: true }).click();
    await warning.waitFor({ state: 'detached' });
    await rows(page).first().waitFor();
  });

  it('lists and pages without the projects, and their retry fills the filter', async () => {
    await service.fault({ method: 'GET', path: '/api/projects', status: 502 });
    const { page } = await openDelivery();
    const notice = page.getByRole('alert').filter({ hasText: '项目加载失败' });
    await notice.waitFor();
    await rows(page).first().waitFor();
    await page.getByRole('button', { name: '下一页' }).click();
    // The page turn goes through while the projects are still missing, since the retry comes
    // afterwards.
    await lastListRequest((query) => query.page === '2');

    await notice.getByRole('button', { name: buttonName('重试') }).click();
    await notice.waitFor({ state: 'detached' });
    await page.getByRole('combobox', { name: '筛选项目' }).click();
    await page.getByTitle('纪录片《山河记》', { exact: true }).filter({ visible: true }).waitFor();
  });
});

describe('replies out of order', () => {
  it('does not let a slow earlier search replace the rows of a newer one', async () => {
    const { page } = await openDelivery();
    await rows(page).first().waitFor();
    // Has no status, so the reply is an ordinary one that comes 2500 ms late. It is set after the
    // opening load, which would otherwise take the delay.
    await service.fault({ method: 'GET', path: '/api/tasks', delayMs: 2500 });

    // Addresses carry the text percent-encoded, so the comparison has to use the same form.
    const older = (url: string) => url.includes(`recordingSession=${encodeURIComponent('第1集')}`);
    const slow: Promise<Response> = page.waitForResponse((response) => older(response.url()));
    const sent = page.waitForRequest((request) => older(request.url()));
    await search(page, '第1集');
    // The first search must be on its way before the second is typed; otherwise the delay could
    // fall on the newer request and the order under test would be lost.
    await sent;
    await search(page, '第2集');
    // The newer rows are drawn while the older reply is still held back.
    await row(page, '第2集 成片').waitFor();

    const late = await slow;
    // A response is reported once its headers arrive, so this waits for the body as well.
    await late.finished();
    // Let the page handle the late reply before looking.
    await page.evaluate(
      () => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))),
    );
    const shown = await sessionsShown(page);
    // An empty table would pass the every() check below, so it is ruled out first.
    assert.ok(shown.length > 0);
    assert.ok(
      shown.every((text) => text.includes('第2集')),
      `rows of the older search came back: ${shown.join(', ')}`,
    );
    assert.equal(await searchBox(page).inputValue(), '第2集');
  });
});

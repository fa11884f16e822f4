// The dashboard at the desktop index: the manager's queue filters, radar and approvals, a task load
// failing on its own, the staff view's 接取任务, tasks opened in the drawer in place, a late reply
// that must not win, and phone-width windows sent to the phone workbench.
import { describe, it } from 'node:test';
import assert from 'node:assert/strict';
import type { Locator, Page } from 'playwright-core';
import {
  BASE_URL,
  PHONE_VIEWPORT,
  browserPerFile,
  buttonName,
  callApi,
  openClient,
  pollFor,
  routeOf,
  service,
  waitForRoute,
  settle,
} from './support';

/**
 * The result is a function, and the tests call browser() inside their bodies, when they open a
 * page, not while the file loads.
 */
const browser = browserPerFile();

/**
 * Both names are also spliced unescaped into regular expressions below, so a replacement holding
 * regex metacharacters would have to be escaped there.
 */
const STARRY = '《星河之夜》第二季 后期制作';
const BRAND = '品牌短视频合集';

function queueTable(page: Page): Locator {
  return page.getByRole('table', { name: '优先处理事项' });
}

/**
 * hasText matches part of a row's text, and Playwright refuses to wait on or click a locator that
 * matches several elements. The tests therefore need each project to have one row in the queue.
 */
function queueRow(page: Page, text: string): Locator {
  return queueTable(page).getByRole('row').filter({ hasText: text });
}

/**
 * The tab's accessible name has to be the label, a space and something more, such as its count.
 */
function filterTab(page: Page, label: string): Locator {
  return page.getByRole('tab', { name: new RegExp(`^${label} `) });
}

function taskDrawer(page: Page): Locator {
  return page.getByRole('dialog').filter({ hasText: '任务详情' });
}

/**
 * Both drawers are dialogs, so it is the text inside that tells this one from the task drawer.
 */
function approvalDrawer(page: Page): Locator {
  return page.getByRole('dialog').filter({ hasText: '待我审核' });
}

/** Lets replies already answered run their promise chains and a render. */
async function openDashboard(account: string) {
  // The page starts loading here, so a fault meant for the first load must be set before this
  // call.
  return openClient(browser(), { account, hash: '#/' });
}

/**
 * Asks the service directly, so a check on the status does not depend on what the page shows.
 * callApi takes the path without the /api prefix that service.fault and the request log carry.
 */
async function taskStatus(taskId: string): Promise<string> {
  const reply = await callApi('superadmin', 'GET', `/tasks/${taskId}`);
  return (reply.body as { status: string }).status;
}

/**
 * Call this before the action that causes the reload and await it afterwards, since a reply that
 * came earlier is not seen. Comparing the whole pathname ignores the query and leaves out requests
 * for a single task.
 */
function tasksListReplies(page: Page): Promise<unknown> {
  return page.waitForResponse(
    (res) => res.request().method() === 'GET' && new URL(res.url()).pathname === '/api/tasks',
  );
}

describe('the manager dashboard', () => {
  it('narrows the priority queue with its filters, each tab counting what it keeps', async () => {
    const { page } = await openDashboard('pm');
    await queueRow(page, STARRY).waitFor();
    await queueRow(page, BRAND).getByText('品牌短视频 交付包').waitFor();
    await queueRow(page, STARRY).getByText('待审核').waitFor();

    // Label, projects that must stay, projects that must go. 全部 comes last because the delivery
    // step below needs the brand row back.
    const cases: Array<[string, string[], string[]]> = [
      ['我负责', [BRAND], [STARRY]],
      ['待审核', [STARRY], [BRAND]],
      ['即将截止', [BRAND], [STARRY]],
      ['全部', [BRAND, STARRY], []],
    ];
    for (const [label, kept, dropped] of cases) {
      await filterTab(page, label).click();
      // count() does not wait, so the rows are awaited first, both those arriving and those
      // leaving. A dropped row that is already absent passes at once.
      for (const name of kept) await queueRow(page, name).waitFor();
      for (const name of dropped) await queueRow(page, name).waitFor({ state: 'detached' });
      // The tab's count is the number of rows it shows.
      const rows = await queueTable(page).locator('tbody tr').count();
      // The text must match exactly: with two rows under 全部 it is "全部 2".
      assert.equal(await filterTab(page, label).textContent(), `${label} ${rows}`);
    }

    // A near delivery opens the delivery centre, although its action names a task.
    await queueRow(page, BRAND)
      .getByRole('button', { name: /处理 \d+ 个近期交付/ })
      .click();
    await waitForRoute(page, '/delivery');
  });

  it('a radar card shows the project’s progress and opens its first review in the drawer', async () => {
    const { page } = await openDashboard('pm');
    // The name is pinned to its start, which leaves out buttons that mention the project further
    // in.
    const card = page.getByRole('button', { name: new RegExp(`^${STARRY}`) });
    await card.getByText(/^审核 \d+ 个任务$/).waitFor();
    await card.getByText(/已完成 \d+ \/ \d+/).waitFor();
    await card.getByText('预计交付').waitFor();
    await card.click();
    await taskDrawer(page).getByRole('heading', { name: '第1期 调色' }).waitFor();
    // In place, on the left: the dashboard stays at the index.
    const box = await taskDrawer(page).boundingBox();
    // boundingBox gives null for an element that is not visible. The check then fails with
    // x=undefined in its message and does not throw on box.x.
    assert.ok(box && box.x < 100, `drawer at x=${box?.x}`);
    assert.equal(routeOf(page), '/');
  });

  it('approves a version from 待我审核 and drops the task from the list', async () => {
    const { page } = await openDashboard('director');
    await page.getByRole('button', { name: /^待审核/ }).click();
    const approvals = approvalDrawer(page);
    const item = approvals.getByRole('listitem').filter({ hasText: '品牌短视频 片尾字幕' });
    // Versions 1, 3 and 2: the newest describes the task.
    await item.getByText('V3 · 提交人：唐宁').waitFor();
    await item.getByText('成果：片尾字幕_v3.srt、字幕预览').waitFor();
    await item.getByText(/^提交时间：\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/).waitFor();

    await item.getByRole('button', { name: '查看并审核' }).click();
    // Choosing an item must close the approvals before the task drawer is used, so the two dialogs
    // are not open together.
    await approvals.waitFor({ state: 'hidden' });
    const drawer = taskDrawer(page);
    await drawer.getByRole('heading', { name: '品牌短视频 片尾字幕' }).waitFor();
    // Started before the click, because the reload could otherwise be answered before anyone
    // listens for it.
    const reloaded = tasksListReplies(page);
    await drawer.getByRole('button', { name: buttonName('通过审核') }).click();
    await page.getByText('已通过审核').waitFor();
    await reloaded;
    assert.equal(await taskStatus('t-4103'), 'done');

    await page.keyboard.press('Escape');
    await drawer.waitFor({ state: 'hidden' });
    // The empty text below appears once nothing is left for the director to review, so another
    // task awaiting this account in the seed would break this step.
    await page.getByRole('button', { name: /^待审核/ }).click();
    await approvalDrawer(page).getByText('目前没有需要审核的任务').waitFor();
  });

  it('a task load failing after the projects arrived leaves the projects and says what is missing', async () => {
    // The 300 ms delay gives the projects time to arrive first, which is the order this test is
    // about.
    await service.fault({ method: 'GET', path: '/api/tasks', status: 500, delayMs: 300 });
    const { page } = await openDashboard('pm');
    await page.getByText(/^今日管理重点 · 当前范围：\d+ 个项目 · 风险暂不可用$/).waitFor();
    await page.getByText('任务加载失败').waitFor();
    await page.getByText(`当前 API 环境：${BASE_URL}/api`).waitFor();
    // The radar falls back to plain project buttons.
    await page.getByRole('button', { name: new RegExp(`^${STARRY}.*风险暂不可用$`) }).waitFor();
    // The exact match leaves out longer texts such as 风险暂不可用. The count is read once, so it relies
    // on the waits above having seen the failure drawn.
    assert.ok((await page.getByText('暂不可用', { exact: true }).count()) >= 2);
    await page.getByRole('button', { name: buttonName('新建项目') }).waitFor();
    // The table must be gone altogether; an empty one would look like a queue with nothing to do.
    assert.equal(await queueTable(page).count(), 0);
    for (const label of ['全部', '我负责']) {
      assert.equal(await filterTab(page, label).getAttribute('aria-disabled'), 'true');
    }

    // The approvals do not pretend to be empty.
    await page.getByRole('button', { name: /^待审核/ }).click();
    await approvalDrawer(page).getByText('审核任务加载失败').waitFor();
    // The button is looked up inside the drawer so that a retry offered elsewhere on the page is
    // not pressed instead.
    await approvalDrawer(page)
      .getByRole('button', { name: buttonName('重试') })
      .click();
    await approvalDrawer(page).getByText('第1期 调色').waitFor();
    await page.keyboard.press('Escape');
    // No second retry is pressed: the reload asked for in the drawer has to fill the queue as
    // well.
    await queueRow(page, STARRY).waitFor();
  });

  // Adding a subtask makes the drawer reload the task list. The fault is set after the first load,
  // so the reload after 核对肤色 gets the 500 some 2500 ms later, while the one after 导出小样 is answered
  // in between.
  it('a slow earlier task reload that fails does not overwrite the newer one', async () => {
    const { page } = await openDashboard('pm');
    await queueRow(page, STARRY).waitFor();
    await page.getByRole('button', { name: new RegExp(`^${STARRY}`) }).click();
    const drawer = taskDrawer(page);
    await drawer.getByRole('heading', { name: '第1期 调色' }).waitFor();

    // The first reload the drawer asks for answers late, with a failure; the second is prompt.
    await service.fault({ method: 'GET', path: '/api/tasks', status: 500, delayMs: 2500 });
    // Matching on the status as well keeps the prompt, successful reload from being taken for the
    // late one.
    const late = page.waitForResponse(
      (res) => new URL(res.url()).pathname === '/api/tasks' && res.status() === 500,
    );
    const subtaskInput = drawer.getByPlaceholder('添加新的子任务...');
    // Waiting for the first title to appear before typing the second keeps the two changes, and so
    // their reloads, in order.
    for (const title of ['核对肤色', '导出小样']) {
      await subtaskInput.fill(title);
      await subtaskInput.press('Enter');
      await drawer.getByText(title).waitFor();
    }
    await late;
    // The late reply has arrived but the page may not have handled it yet. Without this pause the
    // count below could be zero simply because it was read too early.
    await settle(page);
    assert.equal(await page.getByText('任务加载失败').count(), 0);
    await queueRow(page, STARRY).waitFor();
  });
});

describe('the staff dashboard', () => {
  it('接取任务 sends only the status change and shows the task as started', async () => {
    const { page } = await openDashboard('editor');
    await page.getByRole('heading', { name: '欢迎回来，唐宁' }).waitFor();
    const item = page.getByRole('listitem').filter({ hasText: '品牌短视频 竖版剪辑' });
    // The doubled backslashes reach the RegExp as single ones. An unescaped bar would split the
    // pattern into two alternatives, and either half could match alone.
    await item.getByText(new RegExp(`^${BRAND} \\| 截止: \\d{4}-\\d{2}-\\d{2}$`)).waitFor();
    // Cleared once the list is shown, so that the GET polled for below is the reload after the
    // change and not the opening load.
    await service.clearRequests();
    await item.getByRole('button', { name: buttonName('接取任务') }).click();
    await page.getByText('任务接取成功，已流转至“进行中”').waitFor();
    await item.getByText('进行中', { exact: true }).waitFor();
    // Taking a task must not open its drawer as a side effect.
    assert.equal(await taskDrawer(page).count(), 0);

    const log = await pollFor(
      () => service.requests(),
      (entries) => entries.some((r) => r.method === 'GET' && r.path === '/api/tasks'),
    );
    // The whole body is compared, so any field sent besides status fails the test.
    const writes = log.filter((r) => r.method !== 'GET');
    assert.deepEqual(
      writes.map((r) => [r.method, r.path, r.body]),
      [['PATCH', '/api/tasks/t-4102', { status: 'in_progress' }]],
    );
    assert.equal(await taskStatus('t-4102'), 'in_progress');
  });

  // This test needs t-4102 not yet taken, although the test above takes it, so it relies on the
  // service's data being put back between tests.
  it('a double click on 接取任务 sends one change and shows no failure', async () => {
    const { page } = await openDashboard('editor');
    const item = page.getByRole('listitem').filter({ hasText: '品牌短视频 竖版剪辑' });
    await item.getByRole('button', { name: buttonName('接取任务') }).waitFor();
    await service.clearRequests();
    await item.getByRole('button', { name: buttonName('接取任务') }).dblclick();
    await page.getByText('任务接取成功，已流转至“进行中”').waitFor();
    await item.getByText('进行中', { exact: true }).waitFor();
    // Gives a second change, or the notice of its failure, time to show up before the log and the
    // page are read.
    await settle(page);
    const writes = (await service.requests()).filter((r) => r.method !== 'GET');
    assert.deepEqual(
      writes.map((r) => [r.method, r.path]),
      [['PATCH', '/api/tasks/t-4102']],
    );
    assert.equal(await page.getByText('接取失败').count(), 0);
  });

  it('a failed 接取任务 says so and leaves the list as it was', async () => {
    // The path names the one task, so the list itself still loads and the fault waits for the
    // click.
    await service.fault({ method: 'PATCH', path: '/api/tasks/t-4102', status: 500 });
    const { page } = await openDashboard('editor');
    const item = page.getByRole('listitem').filter({ hasText: '品牌短视频 竖版剪辑' });
    await item.getByRole('button', { name: buttonName('接取任务') }).click();
    await page.getByText('接取失败').waitFor();
    await item.getByRole('button', { name: buttonName('接取任务') }).waitFor();
    assert.equal(await taskStatus('t-4102'), 'todo');
  });

  it('opens a task in the drawer in place, fetching the drawer only then', async () => {
    const { page } = await openDashboard('editor');
    // Counts the drawer's script among the resources the page has fetched. If the script were
    // renamed, the zero below would still hold, and it is the later check for 1 that would fail.
    const drawerScripts = () =>
      page.evaluate(
        () =>
          performance
            .getEntriesByType('resource')
            .filter((entry) => /\/TaskDetailDrawer-[^/]*\.js$/.test(entry.name)).length,
      );
    const openButton = page.getByRole('button', { name: '第2期 精剪' });
    await openButton.waitFor();
    assert.equal(await drawerScripts(), 0);
    await openButton.click();
    await taskDrawer(page).getByRole('heading', { name: '第2期 精剪' }).waitFor();
    assert.equal(await drawerScripts(), 1);
    assert.equal(routeOf(page), '/');
  });

  it('says so when the drawer cannot be fetched; the screen stays and the next open brings it', async () => {
    const { page } = await openDashboard('editor');
    // The optional query lets the pattern also catch a repeated request that has something
    // appended after the extension.
    const drawerCode = /\/TaskDetailDrawer-[^/]*\.js(\?.*)?$/;
    let refused = 0;
    // Cuts off the drawer's script alone; the page's other requests go through as usual.
    await page.route(drawerCode, (route) => {
      refused += 1;
      return route.abort('internetdisconnected');
    });
    const openButton = page.getByRole('button', { name: '第2期 精剪' });
    await openButton.click();
    const failed = page.getByText('任务详情加载失败，请检查网络后重试');
    await failed.waitFor();
    // One open makes one request: there is no silent second attempt.
    assert.equal(refused, 1);
    assert.equal(await taskDrawer(page).count(), 0);
    // The screen itself is untouched.
    await page.getByRole('heading', { level: 1, name: '欢迎回来，唐宁' }).waitFor();

    // Opening again while the network is down asks once more, and says so once more.
    await failed.waitFor({ state: 'detached' });
    // The first notice had to disappear before this click, or the wait below would be satisfied by
    // the old one.
    await openButton.click();
    await failed.waitFor();
    assert.equal(refused, 2);
    assert.equal(await taskDrawer(page).count(), 0);

    // With the network back, the next open brings the drawer without reloading the page.
    await page.unroute(drawerCode);
    // This works only if the page does not hold on to the earlier failed load.
    await openButton.click();
    await taskDrawer(page).getByRole('heading', { name: '第2期 精剪' }).waitFor();
    assert.equal(routeOf(page), '/');
  });

  it('shows markup in a task title as text', async () => {
    const title = '<b>加粗</b> & "引号" <script>alert(1)</script>';
    // The task goes to u-011 and is then looked for as intern, so that account has to belong to
    // that member.
    const created = await callApi('pm', 'POST', '/tasks', {
      projectId: 'p-101',
      title,
      assignees: ['u-011'],
    });
    assert.equal(created.status, 201, JSON.stringify(created.body));
    const { page } = await openDashboard('intern');
    // A string name is matched literally, so the tags, the ampersand and the quotes must all be
    // readable in the button. Parsed markup would have lost its tags.
    await page.getByRole('button', { name: title }).waitFor();
    // The text filter leaves aside script elements the page has of its own.
    assert.equal(
      await page
        .locator('b, script')
        .filter({ hasText: /加粗|alert/ })
        .count(),
      0,
    );
  });

  it('a task load failure says the task figures are unavailable, the projects stay', async () => {
    await service.fault({ method: 'GET', path: '/api/tasks', status: 500 });
    const { page } = await openDashboard('editor');
    await page.getByText('任务信息暂不可用').waitFor();
    await page.getByText('任务加载失败').waitFor();
    await page.getByRole('button', { name: BRAND }).waitFor();
    // A failed load must not be shown as having no tasks. The waits above make sure the failure is
    // drawn before this is read.
    assert.equal(await page.getByText('暂无待办任务，好好休息吧 😊').count(), 0);
    await page.getByRole('button', { name: buttonName('重试') }).click();
    await page.getByRole('listitem').filter({ hasText: '品牌短视频 竖版剪辑' }).waitFor();
  });
});

describe('the index in a phone-width window', () => {
  it('goes to the phone workbench instead of the dashboard', async () => {
    // openDashboard takes no viewport, so the page is opened directly here.
    const { page } = await openClient(browser(), {
      account: 'pm',
      hash: '#/',
      viewport: PHONE_VIEWPORT,
    });
    await waitForRoute(page, '/m/workbench');
    assert.equal(await page.getByRole('heading', { name: '工作台', exact: true }).count(), 0);
  });
});

import { describe, it } from 'node:test';
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { browserPerFile, callApi, routeOf, service, waitForRoute, waitUntil } from './support';
import { openPhoneApp, setAppActive } from './phoneSupport';
import { figureOf, serveMobileTasks } from './phoneShellSupport';
import { computePortfolioInsight } from '@/work/insights/projectManagerInsights';
import { QUEUE_KIND_LABELS } from '@/phone/workbench/workbenchRules';
import type { Project } from '@/work/tasks/projectRecords';
import type { Task } from '@/work/tasks/taskRecords';

const browser = browserPerFile();

/**
 * The order matters: the figures read with this list are compared position by position with
 * review, overdue, scheduleCheck and dueDelivery.
 */
const MANAGER_FIGURES = ['待审核', '逾期', '待排期', '七日交付'] as const;
/**
 * The staff test picks figures by index, 0 for 今日 and 2 for 逾期, so reordering this list would
 * change what it checks.
 */
const STAFF_FIGURES = ['今日', '进行中', '逾期', '未读'] as const;

/** Today and yesterday in Beijing as YYYY-MM-DD. */
function beijingDay(offsetDays = 0): string {
  // Shifts the clock by eight hours and then reads the UTC date. For example, 17:00 UTC on 1
  // September becomes 01:00 on the 2nd, so the result is the 2nd, and an offset of -1 gives the
  // 1st.
  return new Date(Date.now() + 8 * 3600_000 + offsetDays * 86_400_000).toISOString().slice(0, 10);
}

/**
 * Goes to the background first, so that becoming active is a real change of state for the app.
 */
async function foreground(page: Page): Promise<void> {
  await setAppActive(page, false);
  await setAppActive(page, true);
}

/** The queue's action buttons: the kind's label, then the action, then the project. */
const QUEUE_ACTION = new RegExp(`^(${Object.values(QUEUE_KIND_LABELS).join('|')}) .+：`);

/** Every labelled button of the screen carries its visible text in its accessible name. */
async function assertNamesHoldVisibleText(page: Page): Promise<void> {
  // Takes the buttons present at this moment without waiting, so callers must have the screen
  // loaded. Buttons with no aria-label or no visible text are skipped, and line breaks in the text
  // count as single spaces.
  const mismatched = await page
    .getByRole('main')
    .getByRole('button')
    .evaluateAll((buttons) =>
      buttons
        .map((button) => ({
          name: button.getAttribute('aria-label'),
          text: (button as HTMLElement).innerText.replace(/\s+/g, ' ').trim(),
        }))
        .filter(({ name, text }) => name !== null && text !== '' && !name.includes(text)),
    );
  assert.deepEqual(mismatched, []);
}

/**
 * Counts from the last clearRequests, so a test that relies on the number has to clear the log
 * first.
 */
const projectLoads = async () =>
  (await service.requests()).filter((r) => r.method === 'GET' && r.path === '/api/projects');

describe('manager workbench', () => {
  it("shows the portfolio of the manager's publishable projects and leads to the items", async () => {
    const projects = (await callApi('pm', 'GET', '/projects')).body as Project[];
    const tasks = (await callApi('pm', 'GET', '/tasks')).body as Task[];
    // Only projects with an explicit canManageTasks of true count; one without capabilities is
    // left out. The tasks are passed unfiltered.
    const expected = computePortfolioInsight(
      projects.filter((p) => p.capabilities?.canManageTasks === true),
      tasks,
      beijingDay(),
    );
    // The steps below use the first queue entry, so an empty queue should fail here with a clear
    // message.
    assert.ok(expected.queue.length > 0, 'the seed gives the manager something to handle');

    const { page } = await openPhoneApp(browser(), { account: 'pm' });
    await page.getByRole('heading', { name: '交付管理一目了然' }).waitFor();
    await page.getByText('你好，沈青').waitFor();
    await page.getByRole('region', { name: '管理摘要' }).waitFor();
    const metrics = expected.metrics;
    assert.deepEqual(
      await Promise.all(MANAGER_FIGURES.map((label) => figureOf(page, '管理摘要', label))),
      [metrics.review, metrics.overdue, metrics.scheduleCheck, metrics.dueDelivery],
    );
    await page.getByText('Priority queue').waitFor();
    const actions = page.getByRole('button', { name: QUEUE_ACTION });
    assert.equal(await actions.count(), expected.queue.length);
    assert.ok(expected.queue.length <= 6);
    const first = expected.queue[0];
    // Has the shape QUEUE_ACTION matches: kind label, space, action label, full-width colon,
    // project name.
    const firstName = `${QUEUE_KIND_LABELS[first.action.kind]} ${first.action.label}：${first.projectName}`;
    await page.getByRole('button', { name: firstName, exact: true }).waitFor();
    await assertNamesHoldVisibleText(page);

    // The first button on screen must belong to queue[0], so the route check also covers the
    // order. An action without a task leads to its project instead.
    await actions.first().click();
    await waitForRoute(
      page,
      first.action.taskId
        ? `/m/tasks/${encodeURIComponent(first.action.taskId)}`
        : `/m/projects/${encodeURIComponent(first.projectId)}`,
    );
    await page.evaluate(() => (window.location.hash = '#/m/workbench'));
    await page.getByRole('button', { name: `查看项目：${first.projectName}` }).click();
    await waitForRoute(page, `/m/projects/${encodeURIComponent(first.projectId)}`);
    await page.evaluate(() => (window.location.hash = '#/m/workbench'));
    await page.getByRole('button', { name: '发布任务' }).click();
    await waitForRoute(page, '/m/tasks/new');
  });

  it('without a publishable project: zeros, no publishing, the empty queue', async () => {
    // Only the projects are emptied; the tasks still come from the service. The zeros therefore
    // show that tasks outside a publishable project are not counted.
    await service.fault({ method: 'GET', path: '/api/projects', status: 200, body: [] });
    const { page } = await openPhoneApp(browser(), { account: 'pm' });
    await page.getByText('暂无需要处理的项目').waitFor();
    await page.getByText('项目风险和近期交付会显示在这里。').waitFor();
    for (const label of MANAGER_FIGURES) assert.equal(await figureOf(page, '管理摘要', label), 0);
    assert.equal(await page.getByRole('button', { name: '发布任务' }).count(), 0);
  });

  it('shows the loading card while the service is slow', async () => {
    // No status or body is given, only a delay that keeps the loading card up long enough to be
    // seen.
    await service.fault({ method: 'GET', path: '/api/projects', delayMs: 1500 });
    const { page } = await openPhoneApp(browser(), { account: 'pm' });
    await page.getByText('正在整理管理工作台').waitFor();
    await page.getByText('正在同步项目与任务。').waitFor();
    await page.getByRole('region', { name: '管理摘要' }).waitFor();
    assert.equal(await page.getByText('正在整理管理工作台').count(), 0);
  });

  it('a failed load shows the error card, and 重新加载 loads again', async () => {
    await service.fault({ method: 'GET', path: '/api/projects', status: 500 });
    const { page } = await openPhoneApp(browser(), { account: 'pm' });
    await page.getByText('管理工作台暂时不可用').waitFor();
    await page.getByText('Request failed with status code 500').waitFor();
    assert.equal(await page.getByRole('region', { name: '管理摘要' }).count(), 0);
    await page.getByRole('button', { name: /重新加载/ }).click();
    await page.getByRole('region', { name: '管理摘要' }).waitFor();
  });

  it('the service failing on a foreground reload ends on the error card; the next one recovers', async () => {
    const { page } = await openPhoneApp(browser(), { account: 'pm' });
    await page.getByRole('region', { name: '管理摘要' }).waitFor();
    // Set only after the first load has finished, otherwise that load would use up the fault.
    await service.fault({ method: 'GET', path: '/api/tasks', status: 503 });
    await foreground(page);
    await page.getByText('管理工作台暂时不可用').waitFor();
    await foreground(page);
    await page.getByRole('region', { name: '管理摘要' }).waitFor();
  });

  it('a late reply of an earlier load does not overwrite the newest one', async () => {
    const { page } = await openPhoneApp(browser(), { account: 'pm' });
    await page.getByRole('region', { name: '管理摘要' }).waitFor();
    // Drops the opening load from the log, so the expected two project requests are those of the
    // two reloads.
    await service.clearRequests();
    // the first reload's projects come late and empty; the second's come at once
    await service.fault({
      method: 'GET',
      path: '/api/projects',
      status: 200,
      body: [],
      delayMs: 2500,
    });
    await foreground(page);
    // Makes sure the first reload is under way before the second begins; started too early, the
    // second could receive the delayed empty reply itself.
    await waitUntil(async () => (await service.requests()).some((r) => r.path === '/api/tasks'));
    await foreground(page);
    await page.getByRole('button', { name: QUEUE_ACTION }).first().waitFor();
    await waitUntil(async () => (await projectLoads()).length === 2);
    assert.equal(await page.getByText('暂无需要处理的项目').count(), 0);
    assert.ok((await page.getByRole('button', { name: QUEUE_ACTION }).count()) > 0);
  });
});

describe('staff workbench', () => {
  it('counts my tasks and notifications, and a foreground event reloads them', async () => {
    // Supplies the task list for one request only, so it is called again below, after the new task
    // exists and before the reload.
    await serveMobileTasks('editor');
    const { page } = await openPhoneApp(browser(), { account: 'editor' });
    await page.getByRole('heading', { name: '今天的工作一目了然' }).waitFor();
    await page.getByText('你好，唐宁').waitFor();
    await page.getByRole('region', { name: '工作摘要' }).waitFor();
    const before = await Promise.all(STAFF_FIGURES.map((l) => figureOf(page, '工作摘要', l)));

    // Runs from three days ago to yesterday, so it adds one to 逾期 and leaves 今日 unchanged.
    const created = await callApi('pm', 'POST', '/tasks', {
      projectId: 'p-101',
      title: '手机工作台逾期检查',
      assignees: ['u-007'],
      startDate: beijingDay(-3),
      endDate: beijingDay(-1),
    });
    assert.equal(created.status, 201, JSON.stringify(created.body));
    await serveMobileTasks('editor');
    await foreground(page);
    // The reload finishes some time after the event, so the figure is polled; once it has risen,
    // 今日 can be read directly.
    await waitUntil(async () => (await figureOf(page, '工作摘要', '逾期')) === before[2] + 1);
    assert.equal(await figureOf(page, '工作摘要', '今日'), before[0]);

    await page.getByRole('heading', { name: '最近任务' }).waitFor();
    await assertNamesHoldVisibleText(page);
    await page
      .getByRole('navigation', { name: '快捷入口' })
      .getByRole('button', { name: '公共任务' })
      .click();
    await waitForRoute(page, '/m/tasks?mode=public');
  });

  it('lists my next three open tasks as text, and opens one', async () => {
    const mine = [{ id: 'u-007', name: '唐宁' }];
    const markup = '<img src=x onerror="window.__hit=1">标题';
    // Of the six tasks, d is done and o belongs to someone else. That leaves a/1, b, c and e, and
    // the list stops after the first three in the order served.
    await service.fault({
      method: 'GET',
      path: '/api/tasks/mobile',
      status: 200,
      body: [
        { id: 'd', title: '已完成的', status: 'done', assignees: mine },
        {
          id: 'a/1',
          title: markup,
          status: 'todo',
          assignees: mine,
          project: { id: 'p', name: '  ' },
        },
        {
          id: 'b',
          title: '第二个',
          status: 'in_progress',
          assignees: mine,
          project: { id: 'p', name: '项目乙' },
        },
        { id: 'o', title: '别人的', status: 'todo', assignees: [{ id: 'u-008' }] },
        { id: 'c', title: '第三个', status: 'review', assignees: mine },
        { id: 'e', title: '第四个', status: 'todo', assignees: mine },
      ],
    });
    const { page } = await openPhoneApp(browser(), { account: 'editor' });
    await page.getByText('Next up').waitFor();
    const rows = page.getByRole('list').getByRole('button');
    // Title and project are joined without a space because textContent adds none. A blank project
    // name, as in a/1, and a missing project, as in c, both read 未绑定项目.
    assert.deepEqual(await rows.allTextContents(), [
      `${markup}未绑定项目`,
      '第二个项目乙',
      '第三个未绑定项目',
    ]);
    // The title must stay plain text: no image element is created and its onerror handler never
    // sets the flag.
    assert.equal(await page.getByRole('list').locator('img').count(), 0);
    assert.equal(await page.evaluate(() => (window as { __hit?: number }).__hit), undefined);
    await page.getByRole('button', { name: /^第二个/ }).click();
    await waitForRoute(page, '/m/tasks/b');
    assert.equal(routeOf(page), '/m/tasks/b');
  });

  it('without open tasks shows the empty card and the shortcuts', async () => {
    await service.fault({ method: 'GET', path: '/api/tasks/mobile', status: 200, body: [] });
    const { page } = await openPhoneApp(browser(), { account: 'editor' });
    await page.getByText('暂无待处理任务').waitFor();
    await page.getByText('新的个人任务会显示在这里。').waitFor();
    // 未读 is left out because the notifications still come from the service and need not be zero.
    for (const label of ['今日', '进行中', '逾期']) {
      assert.equal(await figureOf(page, '工作摘要', label), 0);
    }
    await page.getByRole('button', { name: '我的排期' }).click();
    await waitForRoute(page, '/m/schedule');
  });

  it('fails as a whole when the notifications fail, with a retry', async () => {
    // Two replies are needed, one for the failing load and one for the retry, as both ask for the
    // tasks again.
    await serveMobileTasks('editor', 2);
    await service.fault({ method: 'GET', path: '/api/notifications', status: 502 });
    const { page } = await openPhoneApp(browser(), { account: 'editor' });
    await page.getByText('工作台暂时不可用').waitFor();
    // The tasks did load, yet no partial summary may appear beside the error.
    assert.equal(await page.getByRole('region', { name: '工作摘要' }).count(), 0);
    await page.getByRole('button', { name: /重新加载/ }).click();
    await page.getByRole('region', { name: '工作摘要' }).waitFor();
  });
});

// The phone's read-mostly screens: projects, the own schedule, notifications and the account tab,
// as the phone app at 390×844 (and the account tab in a narrow browser).
import { describe, it } from 'node:test';
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import {
  BASE_URL,
  PHONE_VIEWPORT,
  browserPerFile,
  callApi,
  openClient,
  pollFor,
  routeOf,
  service,
  waitForRoute,
} from './support';
import { REFRESH_KEY, openPhoneApp, secureItemsOf } from './phoneSupport';
import {
  assertNoSideScroll,
  assertTouchTargets,
  chatMessageCount,
  foreground,
  replyWith,
  requestCount,
  storeChatMessage,
} from './phoneBrowseSupport';

/**
 * Opens the phone screens as a chosen account and compares what they render with seeded or
 * scripted replies and with the requests the service logged. Replies, faults and delays are
 * arranged ahead of the request they are meant for, and the log is cleared before the step whose
 * requests are counted. Simulated returns to the foreground tell a full reload with a loading card
 * from a quiet refresh that keeps the old list. The sign-out tests also read the device's own
 * stores, since the local clean-up must not depend on how quickly the service answers.
 */
const browser = browserPerFile();

/**
 * The seeded project p-101 has to carry this very name: it is used to find the project's card and
 * heading, and it is the last line of every expected schedule card.
 */
const STARRY = '《星河之夜》第二季 后期制作';

/**
 * Callers pass the bare route, in the form waitForRoute takes, and the hash sign is added here:
 * "/m/me" opens "#/m/me". Tests that need a start script or a browser page call the openers
 * directly.
 */
function phone(account: string, hash: string, secureItems?: Record<string, string>) {
  return openPhoneApp(browser(), { account, hash: `#${hash}`, secureItems });
}

// ---- projects ----

/** A board small enough to know every figure: one task of each risk, an untitled column. */
const FIXTURE_PROJECT = {
  id: 'p-fixture',
  name: '手机验收项目',
  status: 'active',
  leader: '沈青',
  ownerId: 'u-004',
  projectMembers: ['u-004', 'u-007', 'u-404'],
  capabilities: { canManageTasks: true },
  columns: [
    {
      id: 'fx-c1',
      title: '待处理',
      projectId: 'p-fixture',
      tasks: [
        {
          id: 'fx-late',
          title: '逾期的粗剪',
          status: 'in_progress',
          projectId: 'p-fixture',
          columnId: 'fx-c1',
          assignees: [{ id: 'u-007', name: '唐宁' }],
          endDate: '2020-01-01',
        },
        {
          id: 'fx-open',
          title: '<b>无人认领</b>',
          status: 'todo',
          projectId: 'p-fixture',
          columnId: 'fx-c1',
          assignees: [],
        },
      ],
    },
    {
      id: 'fx-c2',
      title: '',
      projectId: 'p-fixture',
      tasks: [
        {
          id: 'fx-review',
          title: '待审的调色',
          status: 'review',
          projectId: 'p-fixture',
          columnId: 'fx-c2',
          assignees: [{ id: 'u-007', name: '唐宁' }],
        },
        {
          id: 'fx-done',
          title: '完成的混音',
          status: 'done',
          projectId: 'p-fixture',
          columnId: 'fx-c2',
          assignees: [{ id: 'u-007', name: '唐宁' }],
        },
      ],
    },
  ],
};

/**
 * Finds the label by its exact text and steps up to its parent, which is where the figure's dd can
 * be reached.
 */
const tile = (page: Page, label: string) =>
  page.getByLabel('风险摘要').getByText(label, { exact: true }).locator('xpath=..');

describe('phone projects', () => {
  it('a project shows its risk figures, its tasks by column and its members, and leads on', async () => {
    // Set before the page opens, because the screen asks for the project as soon as it is shown.
    await replyWith('/api/projects/p-fixture', FIXTURE_PROJECT);
    const { page } = await phone('pm', '/m/projects/p-fixture');
    await page.getByRole('heading', { name: '手机验收项目' }).waitFor();
    // Worked out from the fixture's four tasks: one unfinished with an end date in 2020, one in
    // review, one without assignees, and one done, which is 1 of 4 or 25%.
    const figures: Array<[string, string]> = [
      ['逾期', '1'],
      ['待审核', '1'],
      ['未指派', '1'],
      ['完成', '25%'],
    ];
    for (const [label, figure] of figures) {
      // The label doubles as the failure message, so a wrong figure names its tile.
      assert.equal(await tile(page, label).locator('dd').textContent(), figure, label);
    }
    const rows = page.getByRole('button', { name: /^查看任务：/ });
    // Text contents are joined without separators, so the title runs straight into "column ·
    // status". Tasks follow the order of the columns, the empty column title gets a placeholder,
    // and the markup in a title stays literal text.
    assert.deepEqual(await rows.allTextContents(), [
      '逾期的粗剪待处理 · 进行中',
      '<b>无人认领</b>待处理 · 待开始',
      '待审的调色未命名列 · 待审核',
      '完成的混音未命名列 · 已完成',
    ]);
    // u-404 matches nobody and is left out.
    const members = page.getByRole('region', { name: '项目成员' }).getByRole('listitem');
    assert.deepEqual(await members.allTextContents(), ['沈青', '唐宁']);
    await assertNoSideScroll(page);
    await assertTouchTargets(page);

    await page.getByRole('button', { name: /发布任务/ }).click();
    await waitForRoute(page, '/m/tasks/new?projectId=p-fixture');
    // The reply is set again before each step back, so that the reopened screen gets the fixture
    // once more.
    await replyWith('/api/projects/p-fixture', FIXTURE_PROJECT);
    await page.goBack();
    await page.getByRole('button', { name: /打开项目群/ }).click();
    // The group's id is "project:p-fixture"; its colon is percent-encoded in the route.
    await waitForRoute(page, '/m/messages/project%3Ap-fixture');
    await replyWith('/api/projects/p-fixture', FIXTURE_PROJECT);
    await page.goBack();
    await page.getByRole('button', { name: '查看任务：逾期的粗剪' }).click();
    await waitForRoute(page, '/m/tasks/fx-late');
  });

  it('the list opens a seeded project with its columns and members', async () => {
    const { page } = await phone('pm', '/m/projects');
    const card = page.getByRole('button', { name: `查看项目：${STARRY}` });
    await card.getByText('负责人：沈青').waitFor();
    await card
      .getByLabel('风险摘要')
      .getByText(/^近七日交付 \d+$/)
      .waitFor();
    await assertNoSideScroll(page);
    await assertTouchTargets(page);
    await card.click();
    await waitForRoute(page, '/m/projects/p-101');
    await page.getByRole('heading', { name: STARRY }).waitFor();
    await page
      .getByRole('button', { name: '查看任务：第2期 精剪' })
      .getByText('机位完成 · 进行中')
      .waitFor();
    // The names are looked for one by one, so further members in the seeded project would not
    // break the test.
    const members = page.getByRole('region', { name: '项目成员' });
    for (const name of ['沈青', '唐宁', '江小白']) {
      await members.getByText(name, { exact: true }).waitFor();
    }
    await page.getByRole('button', { name: /返回项目/ }).click();
    await waitForRoute(page, '/m/projects');
  });

  it('a missing project shows the not-found card, and its button leads back to the list', async () => {
    const { page } = await phone('pm', '/m/projects/p-none');
    await page.getByRole('heading', { name: '项目不存在' }).waitFor();
    await page.getByText('该项目可能已删除或你已失去访问权限。').waitFor();
    // A missing project offers no reload. The count does not wait, so it is read after the heading
    // has confirmed the card.
    assert.equal(await page.getByRole('button', { name: /重新加载/ }).count(), 0);
    await assertTouchTargets(page);
    await page.getByRole('button', { name: '返回项目' }).click();
    await waitForRoute(page, '/m/projects');
    // Goes beyond the route check: the list behind the button has to load as well.
    await page.getByRole('button', { name: `查看项目：${STARRY}` }).waitFor();
  });

  it('refuses a member who is no manager without asking for projects', async () => {
    // Cleared before the page opens, unlike in most tests, because the claim covers the whole
    // visit from its first request on.
    await service.clearRequests();
    const { page } = await phone('editor', '/m/projects');
    await page.getByRole('heading', { name: '无权查看项目' }).waitFor();
    await page.getByRole('button', { name: '返回管理工作台' }).click();
    await waitForRoute(page, '/m/workbench');
    // Read after the move to the workbench, so a request sent at any time during the stay on the
    // refused screen would be counted.
    assert.equal(await requestCount('GET', '/api/projects'), 0);
  });

  it('a failing users list keeps the page, and its own retry brings the members', async () => {
    // The fault is good for one request: the first load of the users fails, and the retry gets the
    // real answer.
    await service.fault({ method: 'GET', path: '/api/users', status: 500, times: 1 });
    const { page } = await phone('pm', '/m/projects/p-101');
    await page.getByText(/^成员名单暂不可用：/).waitFor();
    // The tasks have to be there while the member list is still failing, so this comes before the
    // retry.
    await page.getByRole('button', { name: '查看任务：第2期 精剪' }).waitFor();
    await page.getByRole('button', { name: '重试成员名单' }).click();
    await page
      .getByRole('region', { name: '项目成员' })
      .getByText('沈青', { exact: true })
      .waitFor();
  });

  it('the service failing shows the error card, whose retry loads the list', async () => {
    // Used up by the first load, so the list can appear only if the button really sends a new
    // request.
    await service.fault({ method: 'GET', path: '/api/projects', status: 503, times: 1 });
    const { page } = await phone('pm', '/m/projects');
    await page.getByRole('heading', { name: '项目列表暂时不可用' }).waitFor();
    await page.getByRole('button', { name: /重新加载/ }).click();
    await page.getByRole('button', { name: `查看项目：${STARRY}` }).waitFor();
  });

  it('coming back to the foreground reloads the project fully, with the loading card', async () => {
    const { page } = await phone('pm', '/m/projects/p-101');
    await page.getByRole('heading', { name: STARRY }).waitFor();
    await service.clearRequests();
    // No status is given, so the real reply still comes but is held back 1.5 seconds. That leaves
    // time to see the loading card.
    await service.fault({ method: 'GET', path: '/api/projects/p-101', delayMs: 1500, times: 1 });
    await foreground(page);
    // Must come before the wait for the project's heading, which the screen from before the reload
    // could satisfy at once.
    await page.getByRole('heading', { name: '正在加载项目详情' }).waitFor();
    await page.getByRole('heading', { name: STARRY }).waitFor();
    // The log was cleared after the first load, so this 1 is the reload alone.
    assert.equal(await requestCount('GET', '/api/projects/p-101'), 1);
  });
});

// ---- schedule ----

const INTERN = { id: 'u-011', name: '江小白' };

/**
 * Without further fields this is an open, undated task of the intern. The fields are spread last
 * and replace the defaults: an empty assignees list, for example, makes the task nobody's.
 */
function mobileTask(id: string, title: string, fields: Record<string, unknown> = {}) {
  return {
    id,
    title,
    status: 'todo',
    projectId: 'p-101',
    columnId: 'p-101-c1',
    project: { id: 'p-101', name: STARRY },
    assignees: [INTERN],
    transfers: [],
    ...fields,
  };
}

/**
 * Given out of order on purpose. Sorted by start date, or by end date where no start is given, the
 * own tasks run s-4 (2 March), s-5 (4 March), s-1 (5 March). The unreadable start of s-3 does not
 * fall back to its end date, which would put it first. The two tasks that are not the intern's
 * have the earliest dates, so they would lead the list if they were let in.
 */
const SCHEDULE_REPLY = [
  mobileTask('s-1', '精剪 甲', { startDate: '2020-03-05' }),
  mobileTask('s-2', '无日期 丁'),
  mobileTask('s-3', '读不出的日期 丙', { startDate: '三月初', endDate: '2020-03-01' }),
  mobileTask('s-4', '只有截止 乙', { endDate: '2020-03-02' }),
  mobileTask('s-5', '<i>已交付</i> 戊', { status: 'done', startDate: '2020-03-04' }),
  mobileTask('s-6', '别人的任务', {
    assignees: [{ id: 'u-007', name: '唐宁' }],
    startDate: '2020-01-01',
  }),
  mobileTask('s-7', '公开任务', { assignees: [], startDate: '2020-01-01' }),
];

const scheduleCards = (page: Page) =>
  page.getByRole('list', { name: '我的排期' }).getByRole('listitem');

describe('phone schedule', () => {
  it('lists the own tasks by planned date, an unreadable date and the undated last', async () => {
    await replyWith('/api/tasks/mobile', SCHEDULE_REPLY);
    const { page } = await phone('intern', '/m/schedule');
    await page.getByRole('heading', { name: '我的排期' }).waitFor();
    // Reading all texts at once does not wait, so the first card is awaited here.
    await scheduleCards(page).first().waitFor();
    // Each card's text is split at its line breaks and blank lines are dropped, which leaves
    // title, status, planned date and project name.
    assert.deepEqual(
      await scheduleCards(page)
        .allInnerTexts()
        .then((texts) => texts.map((t) => t.split('\n').filter(Boolean))),
      [
        ['只有截止 乙', '待开始', '03月02日', STARRY],
        ['<i>已交付</i> 戊', '已完成', '03月04日', STARRY],
        ['精剪 甲', '待开始', '03月05日', STARRY],
        ['读不出的日期 丙', '待开始', '未排期', STARRY],
        ['无日期 丁', '待开始', '未排期', STARRY],
      ],
    );
    await assertNoSideScroll(page);
    await assertTouchTargets(page);
  });

  it('a failing list shows the error card; the retry shows the list', async () => {
    await service.fault({ method: 'GET', path: '/api/tasks/mobile', status: 500, times: 1 });
    const { page } = await phone('intern', '/m/schedule');
    await page.getByRole('heading', { name: '排期暂时不可用' }).waitFor();
    // Set once the error card is up, so the scripted list is the answer to the retry and not to
    // the first load.
    await replyWith('/api/tasks/mobile', SCHEDULE_REPLY);
    await page.getByRole('button', { name: /重新加载/ }).click();
    await scheduleCards(page).filter({ hasText: '精剪 甲' }).waitFor();
  });

  it('coming back to the foreground refreshes quietly: no loading card, and a failure keeps the list', async () => {
    await replyWith('/api/tasks/mobile', SCHEDULE_REPLY);
    const { page } = await phone('intern', '/m/schedule');
    await scheduleCards(page).filter({ hasText: '精剪 甲' }).waitFor();

    // The second reply holds a single task that the first one lacks, so the old and the new list
    // cannot be confused.
    await replyWith(
      '/api/tasks/mobile',
      [mobileTask('s-8', '新排的 己', { startDate: '2020-02-01' })],
      {
        delayMs: 1000,
      },
    );
    await foreground(page);
    // The reply is held back a second: meanwhile the old list stays, without a loading card.
    assert.equal(await page.getByText('正在加载排期').count(), 0);
    assert.equal(await scheduleCards(page).filter({ hasText: '精剪 甲' }).count(), 1);
    await scheduleCards(page).filter({ hasText: '新排的 己' }).waitFor();
    // The five cards shown before are down to one: the refresh replaces the list and does not add
    // to it.
    assert.equal(await scheduleCards(page).count(), 1);

    await service.clearRequests();
    await service.fault({ method: 'GET', path: '/api/tasks/mobile', status: 500, times: 1 });
    await foreground(page);
    // A failed quiet refresh changes nothing on the screen, so the log is the sign that the
    // request was made.
    await pollFor(
      () => requestCount('GET', '/api/tasks/mobile'),
      (count) => count === 1,
    );
    assert.equal(await requestCount('GET', '/api/tasks/mobile'), 1);
    // The list from the last good reply has to outlive the failed refresh, with neither the error
    // card nor the loading card in its place.
    await scheduleCards(page).filter({ hasText: '新排的 己' }).waitFor();
    assert.equal(await page.getByText('排期暂时不可用').count(), 0);
    assert.equal(await page.getByText('正在加载排期').count(), 0);
  });
});

// ---- notifications ----

const notice = (page: Page, title: string) =>
  page.getByRole('button', { name: new RegExp(`^${title}`) });

describe('phone notifications', () => {
  it('a tap marks a notice read and opens its phone route', async () => {
    const { page } = await phone('intern', '/m/notifications');
    await notice(page, '排期调整').waitFor();
    await assertNoSideScroll(page);
    await assertTouchTargets(page);
    await notice(page, '排期调整').click();
    await waitForRoute(page, '/m/schedule');
    // The read state is asked of the service itself, as the screen has already moved on. If the
    // record were missing, the comparison with true would fail on undefined.
    const list = await callApi('intern', 'GET', '/notifications');
    const record = (list.body as Array<{ id: string; isRead: boolean }>).find(
      (entry) => entry.id === 'n-011-pp-1',
    );
    assert.equal(record?.isRead, true);
  });

  it('a target that is no phone route falls back to the task; one on another site opens nothing', async () => {
    const { page } = await phone('intern', '/m/notifications');
    await notice(page, '素材整理提醒').click();
    // The fallback leads to the plain task route, without the discussion section that a mention
    // asks for in the next test but one step later.
    await waitForRoute(page, '/m/tasks/t-1002');

    await page.goBack();
    await waitForRoute(page, '/m/notifications');
    // Kept as a locator, so the same variable finds the notice again after it has left one filter
    // and reappears under another.
    const evil = notice(page, '外部链接');
    // The content's markup is text, never HTML.
    await evil.getByText('<b>点此</b>领取素材').waitFor();
    await service.clearRequests();
    await evil.click();
    // Under "未读" the notice leaves once it is read; the screen stays.
    await evil.waitFor({ state: 'detached' });
    // Checked once the notice has left the unread list, which shows that the tap was handled and
    // still opened nothing.
    assert.equal(routeOf(page), '/m/notifications');
    assert.equal(await requestCount('PATCH', '/api/notifications/n-011-pp-3'), 1);
    // The notice is read by now, so it has to be looked for among all notices.
    await page.getByRole('button', { name: '全部' }).click();
    await evil.getByText('已读', { exact: true }).waitFor();
    assert.equal(routeOf(page), '/m/notifications');
  });

  it('a mention opens the task at its discussion', async () => {
    const { page } = await phone('intern', '/m/notifications');
    await notice(page, '任务讨论提醒').click();
    await waitForRoute(page, '/m/tasks/t-1003?section=discussion');
  });

  it('a failed mark-read shows the error card and opens nothing', async () => {
    const { page } = await phone('intern', '/m/notifications');
    // Set up for this one record's path, so loading the list is not affected.
    await service.fault({
      method: 'PATCH',
      path: '/api/notifications/n-011-pp-1',
      status: 500,
      times: 1,
    });
    await notice(page, '排期调整').click();
    await page.getByRole('heading', { name: '通知中心暂时不可用' }).waitFor();
    // The same notice leads to the schedule when marking succeeds; here the route must stay, so
    // marking comes before opening.
    assert.equal(routeOf(page), '/m/notifications');
    await page.getByRole('button', { name: /重新加载/ }).click();
    // After the reload the service's own list shows the notice as unread, so the failed request
    // left no mark.
    await notice(page, '排期调整').getByText('未读', { exact: true }).waitFor();
  });

  it('coming back to the foreground refreshes quietly with the new notice', async () => {
    const { page } = await phone('intern', '/m/notifications');
    await notice(page, '排期调整').waitFor();
    // Created through the API once the list is on screen, so the first load cannot have contained
    // it.
    const created = await callApi('intern', 'POST', '/notifications', {
      userId: 'u-011',
      title: '新的审片安排',
      content: '周五下午审片。',
    });
    assert.equal(created.status, 201);
    // Holding the reply back for a second gives the next two checks time to see the old list
    // without a loading card.
    await service.fault({ method: 'GET', path: '/api/notifications', delayMs: 1000, times: 1 });
    await foreground(page);
    assert.equal(await page.getByText('正在加载通知').count(), 0);
    assert.equal(await notice(page, '排期调整').count(), 1);
    await notice(page, '新的审片安排').waitFor();
    assert.equal(await page.getByText('正在加载通知').count(), 0);
    await notice(page, '排期调整').waitFor();
  });
});

// ---- account ----

const DRAFT = 'quillory-velto_draft:u-011:task:new';
/**
 * Differs from the other key in the user id alone, so a purge that went by the common prefix would
 * wrongly take this draft too.
 */
const OTHER_DRAFT = 'quillory-velto_draft:u-007:task:new';

describe('phone account', () => {
  it('shows who is signed in and the device chat history controls', async () => {
    const { page } = await phone('intern', '/m/me');
    // Limited to the main area, so a heading with the same name elsewhere on the page does not
    // count.
    await page.getByRole('main').getByRole('heading', { name: '江小白' }).waitFor();
    await page.getByText('Employee', { exact: true }).waitFor();
    for (const [label, value] of [
      ['账号', 'intern'],
      ['部门', '剪辑部'],
      ['岗位', '助理剪辑'],
    ]) {
      await page.getByRole('definition').filter({ hasText: value }).waitFor();
      await page.getByRole('term').filter({ hasText: label }).waitFor();
    }
    await page.getByRole('heading', { name: '本机聊天记录' }).waitFor();
    // The number of messages is left open, since the test is about the controls being there.
    await page.getByText(/^\d+ 条消息 · 图片缓存/).waitFor();
    await page.getByRole('button', { name: /删除本机聊天记录/ }).waitFor();
    await assertNoSideScroll(page);
    await assertTouchTargets(page);
  });

  it('shows a department the vocabulary on the device does not know as stored', async () => {
    // The stored vocabulary knows one department, and it is not the intern's. With no label to be
    // found for "dept_post", the raw value has to appear.
    const departments = [{ id: '9', value: 'dept_color', name: '调色部' }];
    // The list is stringified twice: the inner call makes the JSON to be stored, the outer one
    // turns it into a string literal that can stand inside the script.
    const { page } = await openPhoneApp(browser(), {
      account: 'intern',
      hash: '#/m/me',
      initScript: `localStorage.setItem('config_departments', ${JSON.stringify(JSON.stringify(departments))});`,
    });
    await page.getByRole('main').getByRole('heading', { name: '江小白' }).waitFor();
    // Steps from the term up to its parent, so that the definition checked is the one belonging to
    // the department.
    const department = page.getByRole('term').filter({ hasText: '部门' }).locator('xpath=..');
    await department.getByRole('definition').filter({ hasText: 'dept_post' }).waitFor();
  });

  it('signs out at once while the service hangs: token and drafts gone, chat history kept', async () => {
    const { page } = await phone('intern', '/m/me', {
      [DRAFT]: JSON.stringify({ title: '未发的任务' }),
      [OTHER_DRAFT]: JSON.stringify({ title: '别人的草稿' }),
    });
    await storeChatMessage(page, 'u-011');
    // Read before signing out, because the device drops it. It is needed at the end to ask whether
    // the service still accepts it.
    const refreshToken = (await secureItemsOf(page))[REFRESH_KEY];
    await service.clearRequests();
    // The answer is held back for 8 seconds, twice the 4 seconds allowed for reaching the login,
    // so a sign-out that waited for it would fail the time check.
    await service.fault({
      method: 'POST',
      path: '/api/auth/mobile/logout',
      delayMs: 8000,
      times: 1,
    });

    const started = Date.now();
    await page.getByRole('button', { name: /退出登录/ }).click();
    await waitForRoute(page, '/m/login');
    await page.getByLabel('账号').waitFor();
    assert.ok(Date.now() - started < 4000, 'the login came before the service answered');
    // Read once and not polled: the token has to be gone by the time the login shows, while the
    // drafts may follow a little later.
    assert.equal((await secureItemsOf(page))[REFRESH_KEY], undefined, 'the device forgot it first');

    // the purge runs after the move to the login
    const items = await pollFor(
      () => secureItemsOf(page),
      (stored) => stored[DRAFT] === undefined,
    );
    // This and the next check use the same snapshot, so the other user's draft is seen after the
    // purge of this user's draft has taken effect.
    assert.equal(items[DRAFT], undefined);
    assert.ok(items[OTHER_DRAFT], 'another user’s draft stays');
    assert.equal(await chatMessageCount(page, 'u-011'), 1, 'the chat history stays');
    assert.equal(await page.evaluate(() => sessionStorage.getItem('currentUser')), null);
    // The service was still asked with the token, and ends that session.
    await pollFor(
      () => requestCount('POST', '/api/auth/mobile/logout'),
      (n) => n === 1,
      15000,
    );
    // The session ends once the delayed sign-out has gone through, so the old token is tried
    // repeatedly until it is refused. The 15 seconds allowed exceed the 8 seconds of delay.
    const refresh = await pollFor(
      async () =>
        (
          await fetch(`${BASE_URL}/api/auth/mobile/refresh`, {
            method: 'POST',
            headers: { 'content-type': 'application/json' },
            body: JSON.stringify({ refresh_token: refreshToken, appVersion: '2.3.0' }),
          })
        ).status,
      (status) => status === 401,
      15000,
    );
    assert.equal(refresh, 401, 'the service revoked the session');
  });

  it('a sign-out the device could not finish says so, stays with the drafts, and a retry finishes it', async () => {
    const { page } = await phone('intern', '/m/me', {
      [DRAFT]: JSON.stringify({ title: '未发的任务' }),
    });
    await page.getByRole('main').getByRole('heading', { name: '江小白' }).waitFor();
    const refreshToken = (await secureItemsOf(page))[REFRESH_KEY];
    await service.clearRequests();
    // Makes removal from the device's secure store fail until the faults are cleared, so the token
    // cannot be forgotten. The cast is needed because the window type does not declare the test
    // bridge.
    await page.evaluate(() =>
      (
        window as unknown as {
          __quilloryFakeNativeBridge: { failAlways(method: string): void };
        }
      ).__quilloryFakeNativeBridge.failAlways('SecureStorage.internalRemoveItem'),
    );
    await page.getByRole('button', { name: /退出登录/ }).click();
    await page.getByRole('alert').filter({ hasText: '安全退出未完成，请重试' }).waitFor();
    const retry = page.getByRole('button', { name: /退出登录/ });
    await retry.waitFor();
    // The button has to be usable again after the failure, or the user would have no way to retry.
    assert.equal(await retry.isEnabled(), true);
    assert.equal(routeOf(page), '/m/me');
    await page.getByRole('main').getByRole('heading', { name: '江小白' }).waitFor();
    const kept = await secureItemsOf(page);
    // The token must be the very one from before, so the user is still signed in and not left half
    // signed out.
    assert.equal(kept[REFRESH_KEY], refreshToken);
    assert.ok(kept[DRAFT], 'the drafts stay');
    // The device's own step comes first. Had the service been told already, the session would be
    // ended while the device still held its token.
    assert.equal(await requestCount('POST', '/api/auth/mobile/logout'), 0);

    await page.evaluate(() =>
      (
        window as unknown as { __quilloryFakeNativeBridge: { clearFaults(): void } }
      ).__quilloryFakeNativeBridge.clearFaults(),
    );
    await retry.click();
    await waitForRoute(page, '/m/login');
    const after = await pollFor(
      () => secureItemsOf(page),
      (stored) => stored[DRAFT] === undefined,
    );
    // By the time the draft is gone the token must be too, as it is removed ahead of the purge.
    assert.equal(after[REFRESH_KEY], undefined);
    await pollFor(
      () => requestCount('POST', '/api/auth/mobile/logout'),
      (n) => n === 1,
    );
  });

  it('in a narrow browser signs out at once, even while the service hangs', async () => {
    // An ordinary browser page of phone size, not the phone app: here the sign-in lives in local
    // storage and a cookie instead of the secure store.
    const { page } = await openClient(browser(), {
      account: 'intern',
      viewport: PHONE_VIEWPORT,
      hash: '#/m/me',
    });
    await page.getByRole('main').getByRole('heading', { name: '江小白' }).waitFor();
    await service.clearRequests();
    // The 4 seconds of delay exceed the 3 seconds allowed below, so reaching the login in time
    // shows that it did not wait for the answer.
    await service.fault({ method: 'POST', path: '/api/auth/logout', delayMs: 4000, times: 1 });
    const started = Date.now();
    await page.getByRole('button', { name: /退出登录/ }).click();
    await waitForRoute(page, '/m/login');
    assert.ok(Date.now() - started < 3000, 'the login came before the service answered');
    // getItem gives null for a key that does not exist, so three nulls mean that nothing of the
    // sign-in is left in local storage.
    assert.deepEqual(
      await page.evaluate(() => [
        localStorage.getItem('access_token'),
        localStorage.getItem('currentUser'),
        localStorage.getItem('isAuthenticated'),
      ]),
      [null, null, null],
    );
    // The service still hears of it, by the cookie, and ends the refresh session.
    const told = await pollFor(
      () => service.requests(),
      (log) => log.some((entry) => entry.path === '/api/auth/logout'),
      10000,
    );
    assert.equal(told.find((entry) => entry.path === '/api/auth/logout')?.status, 200);
    // Sent from inside the page so that the browser's cookies go with it. The status is returned
    // rather than the response, since evaluate can hand back only serializable values.
    const refreshed = await page.evaluate(async () => {
      const res = await fetch('/api/auth/refresh-token', {
        method: 'POST',
        credentials: 'include',
      });
      return res.status;
    });
    assert.equal(refreshed, 401);
  });
});

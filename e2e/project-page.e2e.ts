// The project page against the stand-in's seed: what each role sees of 《星河之夜》, the deep links,
// the drawer kept with its unsent work through reloads, load failures and a slow service, another
// sign-in in a second window, the task list, the filters and the modern schedule tab.
import { describe, it } from 'node:test';
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { shiftDate } from '../local-service/seed/dates';
import {
  callApi,
  seedBase,
  BASE_URL,
  browserPerFile,
  buttonName,
  loginByApi,
  openClient,
  pollFor,
  routeOf,
  service,
  storedUserOf,
  tokenFingerprint,
  waitForRoute,
  type LoggedRequest,
  settle,
} from './support';

/**
 * What comes back is a function: helpers and tests call browser() when they run, so nothing here
 * touches a browser while the module loads.
 */
const browser = browserPerFile();

const PROJECT_ID = 'p-101';
const PROJECT_NAME = '《星河之夜》第二季 后期制作';
const PROJECT_PATH = `/api/projects/${PROJECT_ID}`;

/**
 * Builds the hash route the client opens. The query is appended as it stands, so callers pass
 * finished key=value pairs; an empty one leaves out the question mark. For example,
 * 'taskId=t-1003' gives '#/project/p-101?taskId=t-1003'.
 */
function projectHash(query = '', id = PROJECT_ID): string {
  return `#/project/${encodeURIComponent(id)}${query ? `?${query}` : ''}`;
}

/**
 * A locator is looked up again at each use. It therefore stays usable while reloads take the
 * header away and bring it back, and header(page).count() can be asked when there is none.
 */
const header = (page: Page) => page.getByRole('region', { name: '项目信息' });
/**
 * The text match is by substring, so a second open dialog whose text holds 任务详情 would match too
 * and make the locator ambiguous. The schedule test closes the read-only dialog before it turns to
 * the drawer.
 */
const drawer = (page: Page) => page.getByRole('dialog').filter({ hasText: '任务详情' });

/**
 * Returns once the heading shows, so the project's first read has been answered by then. A test
 * that expects the load to fail can't use this, since the wait would time out; such tests call
 * openClient directly.
 */
async function openProject(account: string, query = '') {
  const opened = await openClient(browser(), { account, hash: projectHash(query) });
  await header(opened.page).getByRole('heading', { name: PROJECT_NAME }).waitFor();
  return opened;
}

/**
 * Reads the service's own log, so it counts what reached the service and not what the page meant
 * to send. Tests compare the result with exact lists and counts, which holds as long as the log
 * has nothing from earlier tests.
 */
async function requestsTo(method: string, path: string): Promise<LoggedRequest[]> {
  const log = await service.requests();
  return log.filter((r) => r.method === method && r.path === path);
}

/**
 * Call this before the action that causes the reload and await it afterwards: responses that
 * arrived before the call are not seen. It compares the pathname alone, so a query would not
 * matter, and a reply of any status resolves it.
 */
function nextProjectReload(page: Page): Promise<unknown> {
  return page.waitForResponse(
    (res) => res.request().method() === 'GET' && new URL(res.url()).pathname === PROJECT_PATH,
  );
}

/**
 * Fires the window event the page listens for, which starts a reload without creating a task, so
 * the project's data stays as it was.
 */
async function announceCreatedTask(page: Page): Promise<void> {
  await page.evaluate(() => window.dispatchEvent(new Event('task-created')));
}

/**
 * allTextContents does not wait: with no header on the page it gives an empty list. Callers either
 * wait for the header first or poll, as the second-window test does.
 */
async function headerButtons(page: Page): Promise<string[]> {
  return (await header(page).getByRole('button').allTextContents()).map((text) => text.trim());
}

/** The titles in the task list, top to bottom. */
async function listedTitles(page: Page): Promise<string[]> {
  // Heading rows have no td and drop out, as do rows hidden from assistive technology and rows
  // with an empty first cell. Like headerButtons this reads at once, so the list must already be
  // showing; after a filter change, poll it.
  const rows = page.getByRole('tabpanel').getByRole('row');
  const titles = await rows.evaluateAll((nodes) =>
    nodes
      .filter((row) => row.getAttribute('aria-hidden') !== 'true' && row.querySelector('td'))
      .map((row) => row.querySelector('td')?.textContent?.trim() ?? ''),
  );
  return titles.filter((title) => title !== '');
}

/**
 * The wait for the column heading matters because listedTitles does not wait and would give an
 * empty list on a tab still being drawn.
 */
async function openListTab(page: Page): Promise<void> {
  await page.getByRole('tab', { name: '任务列表' }).click();
  await page.getByRole('columnheader', { name: '任务标题' }).waitFor();
}

/**
 * The whole of p-101 as seeded. The role tests compare full lists, so a task added to or removed
 * from that project in the seed has to be matched here.
 */
const EVERY_TASK = [
  't-1001',
  't-1002',
  't-1003',
  't-1004',
  't-1005',
  't-1006',
  't-1007',
  't-1008',
  't-1009',
  't-1010',
  't-1011',
  't-1012',
  't-1013',
  't-1014',
  't-1015',
  't-1016',
];

/**
 * Asks the service as superadmin, so the expected titles don't depend on what the role under test
 * may read. The tables can then hold ids and need no change when a title in the seed does.
 */
async function titlesOf(ids: string[]): Promise<string[]> {
  const titles: string[] = [];
  for (const id of ids) {
    const reply = await callApi('superadmin', 'GET', `/tasks/${id}`);
    titles.push((reply.body as { title: string }).title);
  }
  return titles;
}

describe('what each role sees', () => {
  // In each case, buttons is the header's buttons in page order, focus says whether the management
  // region is there, and tasks is the exact set listed. The last two accounts can open the project
  // yet see just a few of its tasks, and the outsider gets a header with no buttons at all.
  const cases = [
    {
      who: 'an administrator outside the project',
      account: 'superadmin',
      buttons: ['发布任务', '岚岚助手'],
      focus: true,
      tasks: EVERY_TASK,
    },
    {
      who: 'its manager, the owner',
      account: 'pm',
      buttons: ['进入项目群', '发布任务', '岚岚助手'],
      focus: true,
      tasks: EVERY_TASK,
    },
    {
      who: 'a staff member of it: only the tasks assigned to him',
      account: 'editor',
      buttons: ['进入项目群'],
      focus: false,
      tasks: ['t-1003', 't-1010'],
    },
    {
      who: 'a staff member outside it who works on one of its tasks',
      account: 'jrspec',
      buttons: [],
      focus: false,
      tasks: ['t-1011'],
    },
  ];
  for (const c of cases) {
    it(c.who, async () => {
      const { page } = await openProject(c.account);
      assert.deepEqual(await headerButtons(page), c.buttons);
      await page.getByRole('complementary', { name: '项目详情' }).waitFor();
      // count() answers immediately, so the wait for the details column comes first. Without it a
      // zero could mean that the page was still being drawn.
      assert.equal(
        await page.getByRole('region', { name: '项目管理详情' }).count(),
        c.focus ? 1 : 0,
      );
      await openListTab(page);
      // Both sides are sorted because the order of the rows is not what this test is about. A
      // missing task and a surplus one both fail it.
      assert.deepEqual((await listedTitles(page)).sort(), (await titlesOf(c.tasks)).sort());
    });
  }

  it('a manager who may see the insight gets the focus panel, its figures and its action', async () => {
    const { page } = await openProject('pm');
    const focus = page.getByRole('region', { name: '项目管理详情' });
    // The panel is looked up after this press. The pattern lets the button's name carry more text
    // than the words given.
    await focus.getByRole('button', { name: /项目管理焦点/ }).click();
    const panel = focus.getByRole('region', { name: '项目管理焦点' });
    for (const label of ['任务进度', '逾期', '待审核', '待落实执行人', '待排期', '近期交付']) {
      // The exact match is needed: a plain search for 逾期 would also find the action button that
      // speaks of 个逾期任务, and a locator with two matches throws.
      await panel.getByText(label, { exact: true }).waitFor();
    }
    // The seed has an overdue task: the first action, which opens it.
    const first = panel.getByRole('button', { name: /个逾期任务/ });
    await first.click();
    await drawer(page).getByRole('heading').first().waitFor();
  });

  it('an outsider of a project is told it failed, with the service’s reason', async () => {
    const { page } = await openClient(browser(), {
      account: 'pm',
      hash: projectHash('', 'p-103'),
    });
    await page.getByText('项目详情加载失败').waitFor();
    await page.getByText('您无权查看此项目').waitFor();
    await page.getByRole('button', { name: buttonName('重试') }).waitFor();
    // A list with a single 403 proves two things: the service refused the read, and the page did
    // not ask again by itself.
    assert.deepEqual(
      (await requestsTo('GET', '/api/projects/p-103')).map((r) => r.status),
      [403],
    );
    assert.equal(await header(page).count(), 0);
  });

  it('a project that is not there is told apart by its reason', async () => {
    const { page } = await openClient(browser(), {
      account: 'superadmin',
      hash: projectHash('', 'p-999'),
    });
    await page.getByText('项目详情加载失败').waitFor();
    // The headline is the same as for a refused project, so this line is what tells the two cases
    // apart.
    await page.getByText('项目不存在').waitFor();
  });

  it('the header leads to the project group and to the assistant', async () => {
    const { page } = await openProject('pm');
    await header(page).getByRole('button', { name: '岚岚助手' }).click();
    await waitForRoute(page, `/assistant?projectId=${PROJECT_ID}`);
    await page.goBack();
    // After goBack the page may still be loading; click waits for the button, so no separate wait
    // is needed here.
    await header(page)
      .getByRole('button', { name: buttonName('进入项目群') })
      .click();
    // The conversation id holds a colon, which the route carries encoded: project:p-101 becomes
    // /messages/project%3Ap-101.
    await waitForRoute(page, `/messages/${encodeURIComponent(`project:${PROJECT_ID}`)}`);
  });
});

describe('deep links', () => {
  it('taskId opens that task in the drawer', async () => {
    const { page } = await openProject('pm', 'taskId=t-1003');
    await drawer(page).getByRole('heading', { name: '第2期 精剪' }).waitFor();
  });

  it('a taskId of another project opens nothing', async () => {
    const { page } = await openProject('superadmin', 'taskId=t-2001');
    // To show that nothing opens, the test first waits until the page has asked for the task, then
    // lets it settle. Checked earlier, the zero below would pass simply because the link had not
    // been handled yet.
    await pollFor(
      async () => (await requestsTo('GET', '/api/tasks/t-2001')).length,
      (count) => count > 0,
    );
    await settle(page);
    assert.equal(await drawer(page).count(), 0);
  });

  // Two different refusals, 404 and 403, lead to one message, so the page does not reveal whether
  // the suggestion exists.
  const failing = [
    { name: 'a suggestion that is not there', account: 'pm', id: 'sg-404', status: 404 },
    {
      name: 'a suggestion of a project one may not see',
      account: 'pm',
      id: 'sg-102-1',
      status: 403,
    },
  ];
  for (const c of failing) {
    it(`${c.name} says it was handled or is not visible`, async () => {
      const { page } = await openProject(c.account, `suggestionId=${c.id}`);
      await page.getByText('任务建议已处理或无权查看').waitFor();
      // Comparing the full list of statuses checks the reason behind the message and also that the
      // suggestion was asked for just once.
      assert.deepEqual(
        (await requestsTo('GET', `/api/chat/suggestions/${c.id}`)).map((r) => r.status),
        [c.status],
      );
    });
  }

  // Here the suggestion gives the user nothing to act on, and the page stays quiet. sg-102-1 is in
  // both tables: pm gets a 403 and the message, while superadmin sees neither a message nor a
  // dialog.
  const silent = [
    { name: 'a dismissed suggestion', id: 'sg-101-3' },
    { name: 'a suggestion already made a task', id: 'sg-101-2' },
    { name: 'a pending suggestion of another project', id: 'sg-102-1' },
  ];
  for (const c of silent) {
    it(`${c.name} shows nothing`, async () => {
      const { page } = await openProject('superadmin', `suggestionId=${c.id}`);
      // As with the foreign taskId, wait for the request before looking for what should be absent.
      // Both the message and any dialog are ruled out.
      await pollFor(
        async () => (await requestsTo('GET', `/api/chat/suggestions/${c.id}`)).length,
        (count) => count > 0,
      );
      await settle(page);
      assert.equal(await page.getByText('任务建议已处理或无权查看').count(), 0);
      assert.equal(await page.getByRole('dialog').count(), 0);
    });
  }

  it('with a suggestion and a task named, only the suggestion is handled', async () => {
    const { page } = await openProject('pm', 'suggestionId=sg-404&taskId=t-1003');
    await page.getByText('任务建议已处理或无权查看').waitFor();
    await settle(page);
    // A closed drawer alone would not prove the point, as the task might have been fetched and
    // dropped. An empty log for it shows that the taskId was never followed up.
    assert.deepEqual(await requestsTo('GET', '/api/tasks/t-1003'), []);
    assert.equal(await drawer(page).count(), 0);
  });
});

describe('the drawer through reloads', () => {
  // Leaves three kinds of unsent work in the drawer: a link already added, an uploaded file and a
  // typed note. The returned region is a locator, so the same value can check the draft after the
  // page has reloaded.
  async function draftSubmission(page: Page) {
    const results = drawer(page).getByRole('region', { name: '成果与审核' });
    await results.getByLabel('链接名称').fill('精剪预览');
    await results.getByLabel('成果链接').fill('https://example.com/preview/ep02');
    await results.getByRole('button', { name: buttonName('添加链接') }).click();
    await results.getByRole('button', { name: '移除 精剪预览' }).waitFor();
    // The listener has to be in place before the click, or the chooser event could fire unheard.
    // Promise.all starts the wait first and the click second.
    const [chooser] = await Promise.all([
      page.waitForEvent('filechooser'),
      results.getByRole('button', { name: buttonName('上传小附件') }).click(),
    ]);
    await chooser.setFiles({
      name: '修改说明.txt',
      mimeType: 'text/plain',
      buffer: Buffer.from('第二段节奏已收紧。\n'),
    });
    // The remove button shows that the file has joined the draft. Going on sooner could let a
    // reload overtake the upload, and the test would no longer be about a finished one.
    await results.getByRole('button', { name: '移除 修改说明.txt' }).waitFor();
    await results.getByLabel('提交说明').fill('按导演意见调整');
    return results;
  }

  it('keeps an unsent submission and its upload through the page’s reloads', async () => {
    const { page } = await openProject('editor', 'taskId=t-1003');
    await drawer(page).getByRole('heading', { name: '第2期 精剪' }).waitFor();
    const results = await draftSubmission(page);

    // A task created elsewhere reloads the page.
    let reloaded = nextProjectReload(page);
    await announceCreatedTask(page);
    await reloaded;
    // During a reload the header gives way to a placeholder, so its return marks the end of the
    // reload. The draft is checked after that.
    await header(page).waitFor();
    await results.getByRole('button', { name: '移除 修改说明.txt' }).waitFor();
    await results.getByRole('button', { name: '移除 精剪预览' }).waitFor();
    assert.equal(await results.getByLabel('提交说明').inputValue(), '按导演意见调整');

    // So does the drawer's own change, which no card or row started.
    reloaded = nextProjectReload(page);
    // nextProjectReload is armed just above, ahead of this click, because the reply could
    // otherwise come before anyone waits for it.
    await drawer(page)
      .getByRole('region', { name: '子任务 Checklist' })
      .getByRole('checkbox', { name: '嘉宾介绍字幕' })
      .click();
    await reloaded;
    await header(page).waitFor();
    assert.equal(await results.getByLabel('提交说明').inputValue(), '按导演意见调整');
    await results.getByRole('button', { name: '移除 修改说明.txt' }).waitFor();

    // The file is sent to the service before the submission is. A drawer that was torn down and
    // cleaned up after itself would delete it, and this looks for that trace, whatever the
    // attachment's id.
    const deletes = (await service.requests()).filter(
      (r) => r.method === 'DELETE' && r.path.startsWith('/api/tasks/t-1003/attachments/'),
    );
    assert.deepEqual(deletes, []);
    await results.getByRole('button', { name: buttonName('提交审核') }).click();
    await page.getByText('已提交审核').waitFor();
    // Reads the submission back from the service, since the success message says nothing about its
    // content. Both drafted items must have arrived, the link ahead of the file.
    const versions = await callApi('superadmin', 'GET', '/tasks/t-1003/submissions');
    const [version] = versions.body as Array<{ items: Array<{ kind: string }> }>;
    assert.deepEqual(
      version.items.map((item) => item.kind),
      ['link', 'attachment'],
    );
  });

  it('a slow reload shows the placeholder in place of the page while the drawer stays', async () => {
    const { page } = await openProject('editor', 'taskId=t-1003');
    await drawer(page).getByRole('heading', { name: '第2期 精剪' }).waitFor();
    // Set after the page has opened, so that the delay falls on the reload and not on the first
    // load. The checks on the placeholder have to fit into these 2000 ms.
    await service.fault({ method: 'GET', path: PROJECT_PATH, delayMs: 2000 });
    const reloaded = nextProjectReload(page);
    await announceCreatedTask(page);
    // The placeholder is the kit's skeleton; the page marks it busy.
    await page.locator('[aria-busy="true"]').waitFor();
    assert.equal(await header(page).count(), 0);
    // isVisible does not wait, so this looks at the drawer at the very moment the header is gone.
    // A waiting check could pass later, with the page already back.
    assert.equal(await drawer(page).getByRole('heading', { name: '第2期 精剪' }).isVisible(), true);
    await reloaded;
    await header(page).waitFor();
    await drawer(page).getByRole('heading', { name: '第2期 精剪' }).waitFor();
  });

  it('a service down mid-session shows the failure, and 重试 brings the page back', async () => {
    const { page } = await openProject('pm');
    // The test never lifts this fault, yet 重试 is expected to succeed, so it relies on the fault
    // being used up by the reload's single request.
    await service.fault({ method: 'GET', path: PROJECT_PATH, status: 503, body: {} });
    await announceCreatedTask(page);
    await page.getByText('项目详情加载失败').waitFor();
    assert.equal(await header(page).count(), 0);
    await page.getByRole('button', { name: buttonName('重试') }).click();
    await header(page).getByRole('heading', { name: PROJECT_NAME }).waitFor();
    assert.equal(await page.getByText('项目详情加载失败').count(), 0);
  });
});

describe('opening a project by its address', () => {
  it('asks for the project and the people once each, as the signed-in user', async () => {
    // Signing in through the API first gives the test the session's token, which it needs to tell
    // whose requests are in the log.
    const session = await loginByApi('pm');
    const { page } = await openClient(browser(), { session, hash: projectHash() });
    // A task card on the board shows that the project's data has arrived and been drawn; the reads
    // are counted after that.
    await page.getByRole('region', { name: '任务看板' }).getByRole('article').first().waitFor();
    const mine = tokenFingerprint(session.access_token);
    for (const path of [PROJECT_PATH, '/api/users']) {
      const reads = await requestsTo('GET', path);
      // Exactly one read each: a second would mean that two parts of the page fetch the same
      // thing. The path is the failure message, as both are checked in one loop.
      assert.equal(reads.length, 1, path);
      assert.equal(reads[0].tokenFingerprint, mine, path);
    }
  });

  it('shows a failed first reply and recovers with 重试', async () => {
    // Set before the client opens, so the very first read gets the 503. For the same reason
    // openProject is no use here: its heading would not come.
    await service.fault({ method: 'GET', path: PROJECT_PATH, status: 503, body: {} });
    const { page } = await openClient(browser(), { account: 'pm', hash: projectHash() });
    await page.getByText('项目详情加载失败').waitFor();
    await page.getByRole('button', { name: buttonName('重试') }).click();
    await header(page).getByRole('heading', { name: PROJECT_NAME }).waitFor();
  });
});

describe('another sign-in in a second window', () => {
  it('starts the page over for the new user', async () => {
    const { page, context } = await openProject('pm');
    assert.deepEqual(await headerButtons(page), ['进入项目群', '发布任务', '岚岚助手']);
    const admin = await loginByApi('superadmin');
    // A page of the same context shares localStorage with the first one, like a second window of
    // the same browser.
    const second = await context.newPage();
    await second.goto(`${BASE_URL}/#/`);
    const reloaded = nextProjectReload(page);
    // The write has to come from the second page: browsers send the storage event to the other
    // windows of the origin, not to the one that made the change.
    await second.evaluate(
      ({ token, user }) => {
        localStorage.setItem('access_token', token);
        localStorage.setItem('currentUser', user);
      },
      { token: admin.access_token, user: JSON.stringify(storedUserOf(admin.user)) },
    );
    await reloaded;
    // The reply arrives before the header is drawn again, and in between headerButtons may return
    // the old buttons or none. Polling bridges that gap; the buttons are joined with commas for
    // the comparison.
    await pollFor(
      () => headerButtons(page),
      (buttons) => buttons.join() === '发布任务,岚岚助手',
    );
    assert.deepEqual(await headerButtons(page), ['发布任务', '岚岚助手']);
    const reads = await requestsTo('GET', PROJECT_PATH);
    // The earlier read in the log was made as pm, so the last one is checked. It must carry the
    // new user's token, or the page would have reloaded with the old identity.
    assert.equal(reads.at(-1)?.tokenFingerprint, tokenFingerprint(admin.access_token));
  });

  it('ignores a change of another stored key', async () => {
    const { page, context } = await openProject('pm');
    // Notes each storage event the first window receives. The test can then wait until the
    // unrelated change has really arrived there, instead of trusting a pause.
    await page.evaluate(() => {
      const seen: string[] = [];
      (window as unknown as { __storageKeys: string[] }).__storageKeys = seen;
      window.addEventListener('storage', (event) => seen.push(String(event.key)));
    });
    const before = (await requestsTo('GET', PROJECT_PATH)).length;
    const second = await context.newPage();
    await second.goto(`${BASE_URL}/#/`);
    await second.evaluate(() => localStorage.setItem('quillory-unrelated', '1'));
    // Without this, the count below could be taken before the page had any change to react to, and
    // the test would prove nothing.
    await page.waitForFunction(() =>
      (window as unknown as { __storageKeys: string[] }).__storageKeys.includes(
        'quillory-unrelated',
      ),
    );
    await settle(page);
    assert.equal((await requestsTo('GET', PROJECT_PATH)).length, before);
    assert.deepEqual(await headerButtons(page), ['进入项目群', '发布任务', '岚岚助手']);
  });
});

describe('the task list', () => {
  it('shows the columns in order and each task’s values', async () => {
    const base = await seedBase();
    // Four executors on one task: three chips and "+1".
    const four = await callApi('superadmin', 'PATCH', '/tasks/t-1007', {
      assignees: ['u-006', 'u-013', 'u-007', 'u-009'],
    });
    // Checked before the page opens: if the change had failed, the wrong executor cell further
    // down would be a puzzling way to learn it.
    assert.equal(four.status, 200);
    const { page } = await openProject('pm');
    await openListTab(page);
    const headers = await page.getByRole('columnheader').allTextContents();
    assert.deepEqual(
      headers.map((text) => text.trim()).filter((text) => text !== ''),
      ['任务标题', '任务类型', '任务周期', '任务执行人', '当前状态', '产出物', '依赖/备注'],
    );
    // Finds the row by an exact title cell, so a title mentioned in another cell's text does not
    // match. The result follows the columns above: index 2 is the period, 3 the executors and 5
    // the output.
    const cells = async (title: string) =>
      (
        await page
          .getByRole('row')
          .filter({ has: page.getByRole('cell', { name: title, exact: true }) })
          .getByRole('cell')
          .allTextContents()
      ).map((text) => text.trim());
    assert.deepEqual(await cells('第2期 精剪'), [
      '第2期 精剪',
      '剪辑任务',
      `${shiftDate(base, -3)} 至 ${shiftDate(base, 2)}`,
      '唐唐宁',
      '机位完成',
      '未上传',
      '第2期粗剪通过\n音乐版权确认',
    ]);
    const dit = await cells('第5期 DIT出组拷贝');
    assert.equal(dit[5], '已上传');
    // A task with no end date keeps its start and shows a dash for the end; one without executors,
    // just below, shows a lone dash.
    assert.equal((await cells('第6期 采访素材整理'))[2], `${shiftDate(base, 4)} 至 -`);
    assert.equal((await cells('第3期 粗剪'))[3], '-');
    const packaging = await cells('片头特效包装');
    // The cell's text runs together: each chip gives one character and then the full name that
    // begins with it. Four executors less three chips leave the +1.
    assert.equal(packaging[3], '许许诺宋宋雨唐唐宁+1');
    // A row opens its task.
    await page.getByRole('cell', { name: '第3期 嘉宾花絮', exact: true }).click();
    await drawer(page).getByRole('heading', { name: '第3期 嘉宾花絮' }).waitFor();
  });
});

describe('filters', () => {
  async function choose(page: Page, label: string, option: string) {
    await page.getByRole('combobox', { name: label }).click();
    // The kit's option rows carry their text as a title; its option roles sit in a hidden list.
    await page.getByTitle(option, { exact: true }).filter({ visible: true }).click();
  }

  it('narrow the list, say they are applied, and 清除筛选 clears them all', async () => {
    const { page } = await openProject('pm');
    await openListTab(page);
    // The unfiltered count, taken before any filter is set. It is the mark for both the narrowing
    // and the return to the full list.
    const all = (await listedTitles(page)).length;
    const filters = page.getByRole('region', { name: '任务筛选' });
    await filters.getByRole('button', { name: /筛选/ }).click();
    assert.equal(await filters.getByText('已应用').count(), 0);

    await choose(page, '所有任务类型', '剪辑任务');
    await filters.getByText('已应用').waitFor();
    // The list is redrawn some time after the choice, so the test polls for a shorter one and then
    // compares the titles exactly.
    await pollFor(
      () => listedTitles(page),
      (titles) => titles.length < all,
    );
    assert.deepEqual((await listedTitles(page)).sort(), ['第2期 精剪', '第3期 粗剪'].sort());

    // The two filters combine: of the two tasks the type left, one has this status.
    await choose(page, '所有任务状态', '机位完成');
    await pollFor(
      () => listedTitles(page),
      (titles) => titles.length === 1,
    );
    assert.deepEqual(await listedTitles(page), ['第2期 精剪']);

    await filters.getByRole('button', { name: '清除筛选' }).click();
    await pollFor(
      () => listedTitles(page),
      (titles) => titles.length === all,
    );
    assert.equal(await filters.getByText('已应用').count(), 0);
    // The button to clear goes away together with the mark, as there is nothing left to clear.
    assert.equal(await filters.getByRole('button', { name: '清除筛选' }).count(), 0);
  });

  it('by executor keep the tasks of any chosen person', async () => {
    const { page } = await openProject('pm');
    await openListTab(page);
    const filters = page.getByRole('region', { name: '任务筛选' });
    await filters.getByRole('button', { name: /筛选/ }).click();
    await choose(page, '选择执行人', '孟夏');
    await choose(page, '选择执行人', '江小白');
    await filters.getByText('已应用').waitFor();
    // Choosing a second person adds tasks, since one chosen executor is enough to keep a task.
    // Polling for the final 4 matters: a test for fewer than before could stop at the list after
    // the first choice.
    await pollFor(
      () => listedTitles(page),
      (titles) => titles.length === 4,
    );
    assert.deepEqual(
      (await listedTitles(page)).sort(),
      ['第1期 调色', '第2期 调色返修', '第4期 素材整理', '第6期 采访素材整理'].sort(),
    );
  });
});

describe('the schedule tab', () => {
  // Switches from the classic chart to the modern one and waits for its view controls. The mode
  // buttons are returned so that a caller can check which is pressed.
  async function openModern(page: Page) {
    await page.getByRole('tab', { name: '甘特图' }).click();
    const modes = page.getByRole('group', { name: '项目排期显示模式' });
    await modes.getByRole('button', { name: '新版' }).click();
    await page.getByRole('group', { name: '新版排期视角' }).waitFor();
    return modes;
  }

  // Typing alone does not settle the date; Enter commits it. The day must be written the way the
  // picker shows it, because the poll compares the two strings.
  async function anchorAt(page: Page, day: string) {
    const picker = page.getByRole('textbox', { name: '定位日期' });
    await picker.click();
    await picker.fill(day);
    await picker.press('Enter');
    await pollFor(
      () => picker.inputValue(),
      (value) => value === day,
    );
  }

  it('shows the modern view with the project locked, and opens main and other-project tasks', async () => {
    const base = await seedBase();
    const { page } = await openProject('pm');
    const modes = await openModern(page);
    assert.equal(
      await modes.getByRole('button', { name: '新版' }).getAttribute('aria-pressed'),
      'true',
    );
    assert.equal(
      await modes.getByRole('button', { name: '切回经典版' }).getAttribute('aria-pressed'),
      'false',
    );
    const project = page.getByRole('region', { name: PROJECT_NAME });
    await project.getByRole('heading', { name: PROJECT_NAME }).waitFor();
    // Locked shows in this: the project's name is a heading, and no button bears it.
    assert.equal(await project.getByRole('button', { name: PROJECT_NAME, exact: true }).count(), 0);

    // 唐宁's work in 沈青's own paused project: readable, so it opens read-only.
    await anchorAt(page, shiftDate(base, 10));
    const others = page.getByRole('region', { name: '其他项目占用' });
    await others
      .getByRole('button', { name: /品牌短视频 15 秒版/ })
      .first()
      .click();
    const dialog = page.getByRole('dialog', { name: '其他项目任务详情（只读）' });
    await dialog.getByText('品牌短视频 15 秒版').waitFor();
    // The task runs from base + 9 to base + 12, so the anchor at base + 10 falls within it.
    await dialog.getByText(`${shiftDate(base, 9)} 至 ${shiftDate(base, 12)}`).waitFor();
    await dialog.getByRole('button', { name: buttonName('关闭') }).click();
    // The dialog has to be gone before the date is changed, as it could cover the picker.
    await dialog.waitFor({ state: 'hidden' });

    // 许诺 and 孟夏 in 《青岚》, which 沈青 may not read.
    await anchorAt(page, shiftDate(base, 3));
    await others
      .getByRole('button', { name: /宣传片粗剪与调色小样/ })
      .first()
      .click();
    // The task's bar is shown even to someone who may not read the task; the refusal comes when it
    // is opened.
    await page.getByText('无权查看该任务详情').waitFor();

    // A task of this project opens in the drawer. 第2期 精剪 runs over the base day, so the month
    // of the base day always shows it, whatever month base + 3 falls in.
    await anchorAt(page, base);
    await project
      .getByRole('button', { name: /第2期 精剪/ })
      .first()
      .click();
    await drawer(page).getByRole('heading', { name: '第2期 精剪' }).waitFor();
  });

  it('leads to the schedule page at the shown day', async () => {
    const base = await seedBase();
    const { page } = await openProject('pm');
    await openModern(page);
    await anchorAt(page, shiftDate(base, 5));
    await page.getByRole('button', { name: '在排期页查看' }).click();
    // The route takes the day the chart was moved to, base + 5, along with the project.
    await waitForRoute(page, `/schedule?projectId=${PROJECT_ID}&date=${shiftDate(base, 5)}`);
    assert.equal(routeOf(page), `/schedule?projectId=${PROJECT_ID}&date=${shiftDate(base, 5)}`);
  });

  it('gives a staff member no other projects’ rows and asks nobody about them', async () => {
    const { page } = await openProject('editor');
    await openModern(page);
    await page.getByRole('region', { name: PROJECT_NAME }).waitFor();
    await settle(page);
    assert.equal(await page.getByRole('region', { name: '其他项目占用' }).count(), 0);
    // The missing region alone could also follow from a refused or empty reply. No request at all
    // shows that the page doesn't even ask for this role.
    assert.deepEqual(await requestsTo('POST', '/api/tasks/schedule-conflicts/check'), []);
  });
});

describe('page structure', () => {
  it('has one level-one heading, the project, on every tab, and names each select by role', async () => {
    const { page } = await openProject('pm');
    const headings = page.getByRole('heading', { level: 1 });
    for (const tab of ['看板视图', '甘特图', '任务列表', '项目成员', '备份台账']) {
      await page.getByRole('tab', { name: tab }).click();
      // The headings are read without waiting, so the tab must be the selected one first;
      // otherwise the previous tab might be checked twice.
      await page.getByRole('tab', { name: tab, selected: true }).waitFor();
      assert.deepEqual(await headings.allTextContents(), [PROJECT_NAME], tab);
    }
    await page.getByRole('tab', { name: '任务列表' }).click();
    const filters = page.getByRole('region', { name: '任务筛选' });
    await filters.getByRole('button', { name: /筛选/ }).click();
    const names = ['所有任务类型', '选择执行人', '所有任务状态'];
    for (const name of names) {
      await filters.getByRole('combobox', { name, exact: true }).waitFor();
    }
    // Each select's name is its own, not its placeholder's.
    const comboboxes = page.getByRole('combobox');
    // Counted over the whole page and not just the filters, so a select elsewhere without a proper
    // name would be noticed.
    assert.equal(await comboboxes.count(), names.length);
    const named = await comboboxes.evaluateAll((nodes) =>
      nodes.map((node) => node.getAttribute('aria-label') ?? ''),
    );
    assert.deepEqual(named, names);
  });
});

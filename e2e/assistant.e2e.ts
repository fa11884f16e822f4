// The assistant 岚岚 against the stand-in's fixed drafting rule: drafts confirmed and created once
// each (a partial failure, a reload in the middle of a request), the project page reloading on a
// created task, progress cards, the last conversation reopened from the sidebar button, and
// replies and records that are garbage.
import { describe, it } from 'node:test';
import assert from 'node:assert/strict';
import type { Locator, Page } from 'playwright-core';
import { shiftDate } from '../local-service/seed/dates';
import {
  buttonName,
  callApi,
  openClient,
  PHONE_VIEWPORT,
  browserPerFile,
  pollFor,
  routeOf,
  seedBase,
  service,
  waitForRoute,
  type LoggedRequest,
} from './support';

const browser = browserPerFile();

const PROJECT_ID = 'p-101';
const PROJECT_NAME = '《星河之夜》第二季 后期制作';
/** The fields of a creation request the card builds; nothing else may travel. */
const CREATION_FIELDS = new Set([
  'title',
  'description',
  'assignees',
  'startDate',
  'endDate',
  'productionRequirements',
  'materialLocation',
  'outputSpecifications',
  'deliveryLocation',
  'type',
  'reviewerId',
  'projectId',
  'clientRequestId',
]);

/**
 * These locators go by role and accessible name and are resolved at each use, so they go on
 * working after a reload or a re-render.
 */
const workspace = (page: Page) => page.getByRole('region', { name: '岚岚对话工作区' });
const log = (page: Page) => page.getByRole('log', { name: '对话正文' });
const card = (page: Page) => page.getByRole('region', { name: '可编辑任务确认卡' });
const composer = (page: Page) => page.getByRole('textbox', { name: '给岚岚的消息' });

/**
 * Opens the assistant bound to a project by default and returns everything openClient gave, so a
 * test can also read the collected console lines.
 */
async function openAssistant(hash = `#/assistant?projectId=${PROJECT_ID}`, account = 'pm') {
  const opened = await openClient(browser(), { account, hash });
  await workspace(opened.page).waitFor();
  // The first visit creates a conversation and puts its id in the address.
  await waitForRoute(opened.page, /^\/assistant\/[0-9a-f-]{36}$/);
  await opened.page.getByRole('heading', { name: '今天有什么工作需要处理？' }).waitFor();
  return opened;
}

/** The context is in once the project select names the bound project. */
async function waitForProject(page: Page): Promise<void> {
  await workspace(page).getByTitle(PROJECT_NAME, { exact: true }).first().waitFor();
}

/**
 * Waits for the project first, so the message is sent with the project's context in place. It
 * returns after the press without waiting for a reply; tests wait for the outcome they expect.
 */
async function say(page: Page, text: string): Promise<void> {
  await waitForProject(page);
  await composer(page).fill(text);
  await page.getByRole('button', { name: buttonName('发送') }).click();
}

async function creations(): Promise<LoggedRequest[]> {
  // The list covers failed creations too, in the order of the log, so tests can compare a retry
  // with the request it repeats.
  return (await service.requests()).filter((r) => r.method === 'POST' && r.path === '/api/tasks');
}

/**
 * Asks the service rather than the page, and searches every column of the project, so the result
 * shows what was stored whatever status a task has.
 */
async function tasksTitled(title: string): Promise<unknown[]> {
  const reply = await callApi('superadmin', 'GET', `/projects/${PROJECT_ID}`);
  const project = reply.body as { columns: { tasks: { title: string }[] }[] };
  return project.columns.flatMap((column) => column.tasks).filter((task) => task.title === title);
}

/**
 * The text is a parameter because the card's button changes its label: "确认创建" at first, "重试未成功项"
 * after a failure.
 */
const confirmButton = (scope: Locator, text: string) =>
  scope.getByRole('button', { name: buttonName(text) });

describe('drafts confirmed into tasks', () => {
  it('drafts two tasks; one is edited and both are created once, with the card’s fields only', async () => {
    const base = await seedBase();
    const { page } = await openAssistant();
    // Two people in one message give two drafts, one for each. The dates are counted from the
    // seed's base date, so they fit the seeded data whenever the test runs.
    const message = `帮我建一个任务：第5期精剪 唐宁 许诺 ${shiftDate(base, 5)} 至 ${shiftDate(base, 7)}`;
    await say(page, message);
    await card(page).waitFor();
    await card(page).getByText('2 项任务 · 目标和排期可直接修改').waitFor();
    // Only the second title is edited; the first stays as drafted, which shows below that an edit
    // doesn't spill over to the other task.
    await page.getByRole('textbox', { name: '任务标题 2' }).fill('第5期精剪（许诺版）');

    // A second press while the first runs starts nothing.
    await confirmButton(card(page), '确认创建').dblclick();
    await card(page).getByText('已创建', { exact: true }).waitFor();
    // One status per task, so both have reported their result.
    assert.equal(await card(page).getByRole('status').count(), 2);

    const sent = await creations();
    // Exactly one request per task; a double press that started the creation twice would leave
    // four.
    assert.equal(sent.length, 2);
    const bodies = sent.map((r) => r.body as Record<string, unknown>);
    // The order matters in this comparison: the requests are expected in the order of the cards,
    // each with its own title and its own single assignee.
    assert.deepEqual(
      bodies.map((b) => [b.title, b.assignees]),
      [
        ['第5期精剪 唐宁 许诺 ' + shiftDate(base, 5) + ' 至 ' + shiftDate(base, 7), ['u-007']],
        ['第5期精剪（许诺版）', ['u-006']],
      ],
    );
    // The key has to differ between tasks, since the service uses it to recognise a repeated
    // request; a shared key would make the second task look like a repeat of the first.
    assert.notEqual(bodies[0].clientRequestId, bodies[1].clientRequestId);
    for (const body of bodies) {
      assert.equal(body.projectId, PROJECT_ID);
      // Collects the unexpected keys instead of counting them, so a failure shows which field
      // slipped in.
      assert.deepEqual(
        Object.keys(body).filter((key) => !CREATION_FIELDS.has(key)),
        [],
        'only the card’s own fields are sent',
      );
    }
    // The conversation's title is its first message, cut to 24 characters.
    await page
      .getByRole('complementary', { name: '最近对话' })
      .getByRole('button', { name: message.slice(0, 24), exact: true })
      .waitFor();
  });

  it('a range across New Year ends in the next year; an end before the start is named under 截止日期', async () => {
    // The message below names no year, so the expected dates start from the seed's year. With a
    // base in 2030 the range runs from 2030-12-30 to 2031-01-02.
    const year = Number((await seedBase()).slice(0, 4));
    const { page } = await openAssistant();
    await say(page, '跨年特辑剪辑 唐宁 12月30日到1月2日');
    await card(page).waitFor();
    const start = card(page).getByLabel('开始日期 1');
    const end = card(page).getByLabel('截止日期 1');
    const confirm = confirmButton(card(page), '确认创建');
    assert.equal(await start.inputValue(), `${year}-12-30`);
    assert.equal(await end.inputValue(), `${year + 1}-01-02`);
    assert.equal(await card(page).getByRole('alert').count(), 0);
    assert.equal(await confirm.isEnabled(), true);

    // Moved back into the start's year, the end lies before the start: the card says why it holds.
    await end.fill(`${year}-01-02`);
    const problem = card(page).getByRole('alert');
    await problem.getByText('截止日期早于开始日期，请修改日期后再确认创建').waitFor();
    // The date field points at the alert by its id, so a screen reader announces the reason along
    // with the field.
    assert.equal(await end.getAttribute('aria-describedby'), await problem.getAttribute('id'));
    assert.equal(await end.getAttribute('aria-invalid'), 'true');
    assert.equal(await confirm.isDisabled(), true);

    // One day later than the drafted end, so the request checked below must carry the edited date
    // and can't pass with the original one.
    await end.fill(`${year + 1}-01-03`);
    await problem.waitFor({ state: 'detached' });
    await confirm.click();
    await card(page).getByText('已创建', { exact: true }).waitFor();
    const [sent] = (await creations()).map((r) => r.body as Record<string, unknown>);
    assert.equal(sent.startDate, `${year}-12-30`);
    assert.equal(sent.endDate, `${year + 1}-01-03`);
  });

  it('a double press of 发送 or 查进度 sends one request', async () => {
    const { page } = await openAssistant();
    await waitForProject(page);
    // Counts the questions sent to the assistant; reads of its context go to another path and are
    // left out.
    const asks = async () =>
      (await service.requests()).filter(
        (r) => r.method === 'POST' && r.path === '/api/ai/assistant',
      );

    // Slowed so that the second press lands while the first request runs.
    await service.fault({ method: 'POST', path: '/api/ai/assistant', delayMs: 800 });
    await composer(page).fill('双击只发一次');
    await page.getByRole('button', { name: buttonName('发送') }).dblclick();
    await log(page)
      .getByText(/^收到：双击只发一次/)
      .waitFor();
    assert.equal((await asks()).length, 1);
    // The exact match counts the user's own message and leaves out the reply, which repeats the
    // same words after "收到：".
    assert.equal(await log(page).getByText('双击只发一次', { exact: true }).count(), 1);

    // Opening the assistant reads the context too; clearing the log keeps those reads out of the
    // count below.
    await service.clearRequests();
    await service.fault({ method: 'GET', path: '/api/ai/assistant/context', delayMs: 800 });
    await page
      .getByRole('button', { name: buttonName('查进度') })
      .first()
      .dblclick();
    await page.getByRole('region', { name: '真实进度' }).getByText('刚刚读取的项目进度').waitFor();
    const contextReads = (await service.requests()).filter(
      (r) => r.method === 'GET' && r.path === '/api/ai/assistant/context',
    );
    assert.equal(contextReads.length, 1);
    assert.equal(await page.getByRole('region', { name: '真实进度' }).count(), 1);
  });

  it('a failed second task is retried alone, under its original key', async () => {
    const base = await seedBase();
    const { page } = await openAssistant();
    // The first creation passes (barely delayed), the second fails.
    await service.fault({ method: 'POST', path: '/api/tasks', delayMs: 1 });
    // The two faults are used up one request at a time, in the order they were set. The short
    // delay exists to take up the first creation, so that the failure falls on the second.
    await service.fault({ method: 'POST', path: '/api/tasks', status: 503, body: {} });
    await say(page, `第6期调色 唐宁 孟夏 ${shiftDate(base, 3)}`);
    await confirmButton(card(page), '确认创建').click();
    await card(page).getByText('部分已创建', { exact: true }).waitFor();
    await card(page).getByText('未确认成功，请保持内容不变并重试；不会重复创建。').waitFor();
    // A task whose outcome is unknown stays as it was sent.
    assert.equal(await page.getByRole('textbox', { name: '任务标题 2' }).isDisabled(), true);

    // Read before the retry, to keep the failed request's body for the comparison below.
    const [first, failed] = (await creations()).map((r) => r.body as Record<string, unknown>);
    await confirmButton(card(page), '重试未成功项').click();
    await card(page).getByText('已创建', { exact: true }).waitFor();
    const sent = (await creations()).map((r) => r.body as Record<string, unknown>);
    // Two requests from the first press and one from the retry: the task already created isn't
    // sent again.
    assert.equal(sent.length, 3);
    // The whole body is compared, including the key, because the service can recognise the repeat
    // only if that key is unchanged.
    assert.deepEqual(sent[2], failed);
    assert.notEqual(sent[2].clientRequestId, first.clientRequestId);
    // Both drafts share one title, so two tasks are right here: one for each person. A third would
    // be a duplicate.
    assert.equal((await tasksTitled(String(first.title))).length, 2);
  });

  it('a reload in the middle of a request leaves the task locked; the retry creates no duplicate', async () => {
    const base = await seedBase();
    const { page } = await openAssistant();
    const title = `第7期混音 唐宁 ${shiftDate(base, 4)}`;
    await say(page, title);
    // Long enough that the reload below always cuts the request off, even on a busy machine.
    await service.fault({ method: 'POST', path: '/api/tasks', delayMs: 6000 });
    await confirmButton(card(page), '确认创建').click();
    // The card says it is waiting for the receipt, which shows that the creation has started
    // before the reload interrupts it.
    await card(page).getByText('等待创建回执…').waitFor();
    await page.reload();

    // The locked state survives the reload, so the card must have been stored with the attempt
    // noted as unresolved.
    await card(page).getByText('上次发布结果待确认，请保持内容不变并重试。').waitFor();
    assert.equal(await page.getByRole('textbox', { name: '任务标题 1' }).isDisabled(), true);
    // The request cut off by the reload still reaches the service and creates the task.
    await pollFor(
      () => tasksTitled(title),
      (found) => found.length === 1,
      15000,
    );
    // Pressed after the task is known to exist. An earlier retry could overtake the delayed
    // request, and the test would no longer cover a repeat of a finished creation.
    await confirmButton(card(page), '重试未成功项').click();
    await card(page).getByText('已创建', { exact: true }).waitFor();

    // The retry carried the first key: the service answered with the task it had made.
    const sent = await creations();
    assert.deepEqual(
      sent.map((r) => r.status),
      [200],
    );
    // Still one task after the retry, the same number the poll above found before it.
    assert.equal((await tasksTitled(title)).length, 1);
  });

  it('an open project page reloads when a task it shows is created', async () => {
    const base = await seedBase();
    const { page } = await openAssistant();
    const title = `第8期字幕 唐宁 ${shiftDate(base, 2)}`;
    await say(page, title);
    // The delay leaves time to reach the project page while the creation is still running.
    await service.fault({ method: 'POST', path: '/api/tasks', delayMs: 3000 });
    await confirmButton(card(page), '确认创建').click();
    await card(page).getByText('等待创建回执…').waitFor();
    // The user goes to the project while the creation is under way.
    await page.evaluate((id) => (window.location.hash = `#/project/${id}`), PROJECT_ID);
    // The project is on screen before the title is looked for, so the task has to appear on a page
    // that was already open.
    await page
      .getByRole('region', { name: '项目信息' })
      .getByRole('heading', { name: PROJECT_NAME })
      .waitFor();
    await page.getByText(title).first().waitFor();
    const loads = (await service.requests()).filter(
      (r) => r.method === 'GET' && r.path === `/api/projects/${PROJECT_ID}`,
    );
    // One load comes from opening the page; at least one more has to follow for the new task to
    // show up.
    assert.ok(loads.length >= 2, 'the page loaded the project again after the creation');

    // Its receipt was stored although the card had gone: the conversation shows it on return.
    await page.goBack();
    await card(page).getByText('已创建', { exact: true }).waitFor();
  });
});

describe('progress, history and garbage', () => {
  it('"查进度" shows the project’s real progress; an older card turns stale', async () => {
    const { page } = await openAssistant();
    await waitForProject(page);
    await page
      .getByRole('button', { name: buttonName('查进度') })
      .first()
      .click();
    const progress = page.getByRole('region', { name: '真实进度' });
    await progress.getByText('刚刚读取的项目进度').waitFor();
    const summary = await progress.getByText(/^已完成 \d+\/\d+ 项/).textContent();
    // The wording is fixed and the numbers are left open, so the check doesn't depend on how many
    // tasks the seed holds.
    assert.match(
      summary ?? '',
      /^已完成 \d+\/\d+ 项；完成比例 \d+%；待审核 \d+ 项，逾期 \d+ 项。$/,
    );
    // The link leads to the project and carries a task's id, so it can open that task there.
    const href = await progress.getByRole('link').first().getAttribute('href');
    assert.match(href ?? '', /^#\/project\/p-101\?taskId=/);

    // Asking in words adds a second progress card. The first then has to say that its figures are
    // old, while the second is the one marked as just read.
    await say(page, '看看进度');
    await log(page).getByText('这是当前权限内的真实任务进度。').waitFor();
    await progress.first().getByText('上次查询结果，请重新查询获取最新进度。').waitFor();
    assert.equal(await progress.nth(1).getByText('刚刚读取的项目进度').count(), 1);
  });

  it('the sidebar button reopens the last conversation, whatever page it is pressed on', async () => {
    const { page } = await openAssistant();
    // Holds the route with the conversation's id, to be compared after the detour.
    const conversationRoute = routeOf(page);
    await say(page, '记一下：周五前交片');
    await log(page)
      .getByText(/^收到：记一下：周五前交片/)
      .waitFor();

    await page.evaluate(() => (window.location.hash = '#/project/p-104'));
    await page.getByRole('region', { name: '项目信息' }).waitFor();
    await page.getByRole('button', { name: '打开岚岚' }).click();
    // The same conversation comes back, now with the project of the page the button was pressed on
    // in place of the one it started with.
    await waitForRoute(page, `${conversationRoute}?projectId=p-104`);
    await log(page).getByText('记一下：周五前交片', { exact: true }).waitFor();
  });

  it('a reply holding HTML is text; messages of invisible or control characters are refused', async () => {
    const { page, consoleLines } = await openAssistant();
    // If this were inserted as HTML, the image would fail to load and its handler would set the
    // flag read below. The test therefore looks both for the elements and for that effect.
    const markup = '<img src=x onerror="window.__pwned=1"><b>粗体</b>';
    await say(page, markup);
    await log(page).getByText(`收到：${markup}`, { exact: false }).waitFor();
    assert.equal(await log(page).locator('b, img[src="x"]').count(), 0);
    assert.equal(await page.evaluate(() => (window as { __pwned?: number }).__pwned), undefined);

    for (const [garbage, refusal] of [
      ['\u200b\u200b', '消息不能为空'],
      ['响铃\u0007', '消息包含不允许的字符'],
    ]) {
      // Loops over two kinds of refusal: zero-width spaces count as an empty message, while a
      // control character among visible text gets a message of its own.
      await say(page, garbage);
      await page.getByRole('alert').getByText(refusal).waitFor();
      // A refused message stays in the composer unchanged, so the user can correct it.
      assert.equal(await composer(page).inputValue(), garbage);
    }
    assert.deepEqual(
      consoleLines.filter((line) => line.startsWith('pageerror')),
      [],
    );
  });

  it('the service failing mid-session: the send fails plainly and nothing is created', async () => {
    const { page } = await openAssistant();
    // The context is loaded before the fault is set, so the failure meets a session that was
    // working.
    await waitForProject(page);
    await service.fault({
      method: 'POST',
      path: '/api/ai/assistant',
      status: 502,
      body: '<html>网关错误</html>',
    });
    await say(page, '唐宁 明天 粗剪');
    await page
      .getByRole('alert')
      .getByText('岚岚暂时无法生成草稿；没有创建任务，可编辑后重试或直接查询进度。')
      .waitFor();
    // The text stays in the composer for another try, and the log shows it once as well.
    assert.equal(await composer(page).inputValue(), '唐宁 明天 粗剪');
    assert.equal(await log(page).getByText('唐宁 明天 粗剪', { exact: true }).count(), 1);
    assert.equal((await creations()).length, 0);
  });

  it('an unreadable stored conversation is skipped; the others open and a new one can start', async () => {
    const { page } = await openAssistant();
    await say(page, '第一段对话');
    await log(page)
      .getByText(/^收到：第一段对话/)
      .waitFor();
    // Another program left a record of the wrong shape in this user's database.
    await page.evaluate(
      () =>
        new Promise<void>((resolve, reject) => {
          // The version has to be the one the database already has: a higher number would start an
          // upgrade and a lower one would be refused.
          const open = indexedDB.open('quillory-assistant-u-004', 1);
          open.onerror = () => reject(open.error);
          open.onsuccess = () => {
            const db = open.result;
            const tx = db.transaction('conversations', 'readwrite');
            // Here messages is a string, where a conversation would hold a list.
            tx.objectStore('conversations').put({ id: 'broken', userId: 'u-004', messages: 'x' });
            // Resolved when the transaction completes, not when put is called, so the record is
            // stored before the page reloads.
            tx.oncomplete = () => {
              db.close();
              resolve();
            };
            tx.onerror = () => reject(tx.error);
          };
        }),
    );
    await page.reload();
    // The readable conversation opens again after the reload, though the broken record lies in the
    // same store.
    await log(page).getByText('第一段对话', { exact: true }).waitFor();
    assert.equal(
      await page.getByText('本机历史读取失败，原记录已保留；请重新打开岚岚。').count(),
      0,
    );
    const history = page.getByRole('complementary', { name: '最近对话' });
    await history.getByRole('button', { name: '＋ 新对话' }).click();
    await page.getByRole('heading', { name: '今天有什么工作需要处理？' }).waitFor();
    // The exact match leaves out the "＋ 新对话" button and counts just the entry of the new
    // conversation.
    assert.equal(await history.getByRole('button', { name: '新对话', exact: true }).count(), 1);
  });
});

describe('on the phone', () => {
  it('opens at /m/assistant, keeps its address there and answers a progress question', async () => {
    // Opened without openAssistant, because that helper waits for the desktop route and would
    // never see the one under /m.
    const { page } = await openClient(browser(), {
      account: 'pm',
      hash: `#/m/assistant?projectId=${PROJECT_ID}`,
      viewport: PHONE_VIEWPORT,
    });
    await workspace(page).waitFor();
    // The new conversation's id is added below /m, so the phone user isn't moved to the desktop
    // address.
    await waitForRoute(page, /^\/m\/assistant\/[0-9a-f-]{36}$/);
    await say(page, '看看进度');
    await log(page).getByText('这是当前权限内的真实任务进度。').waitFor();
    await page.getByRole('region', { name: '真实进度' }).getByText('刚刚读取的项目进度').waitFor();
  });
});

// Publishing on the project page against the stand-in's seed of 《星河之夜》: a task for a named
// executor and one for claiming, the same-period confirmation accepted and declined, the assignee
// suggestion, a blank title, a chat suggestion's deep link, and the two ways of moving a task: a
// board card dragged onto a column (with the on-set column order) and a Gantt bar dragged to other
// days.
import { describe, it } from 'node:test';
import assert from 'node:assert/strict';
import type { Locator, Page } from 'playwright-core';
import { shiftDate } from '../local-service/seed/dates';
import {
  callApi,
  seedBase,
  browserPerFile,
  buttonName,
  openClient,
  pollFor,
  routeOf,
  service,
  type LoggedRequest,
  settle,
} from './support';

/**
 * browserPerFile returns a function, so the browser is asked for when openProject runs inside a
 * test, not while this module loads and registers its describe blocks.
 */
const browser = browserPerFile();

/**
 * The id goes into the route, the expected request bodies and the reload path. The column ids
 * further down, such as p-101-c1, are written out in full, so changing this constant alone leaves
 * those assertions behind.
 */
const PROJECT_ID = 'p-101';
const PROJECT_NAME = '《星河之夜》第二季 后期制作';
/**
 * The drag tests aim the real mouse at coordinates inside the viewport and dragCard does not
 * scroll, so the card and its target column must both fit on screen.
 */
const WIDE_VIEWPORT = { width: 1800, height: 1000 };

const header = (page: Page) => page.getByRole('region', { name: '项目信息' });
/**
 * A locator is resolved when it is used, not when it is built. It can therefore be made before the
 * dialog opens and still serve to wait for its closing.
 */
const publishDialog = (page: Page) => page.getByRole('dialog', { name: '发布任务' });
const conflictDialog = (page: Page) => page.getByRole('dialog', { name: '同期任务确认' });

/**
 * Opens the project as pm unless the test names another account. The query goes inside the hash,
 * behind the route: 'suggestionId=sg-101-1' gives '#/project/p-101?suggestionId=sg-101-1', so it
 * belongs to the page's own route and not to the URL's search part.
 */
async function openProject(
  options: { account?: string; query?: string; viewport?: typeof WIDE_VIEWPORT } = {},
) {
  const hash = `#/project/${PROJECT_ID}${options.query ? `?${options.query}` : ''}`;
  const opened = await openClient(browser(), {
    account: options.account ?? 'pm',
    hash,
    viewport: options.viewport,
  });
  // The heading carries the project's name, so waiting for it shows that the project's data has
  // arrived and not just the page frame. The tests can then press buttons at once.
  await header(opened.page).getByRole('heading', { name: PROJECT_NAME }).waitFor();
  return opened;
}

/**
 * Reads a snapshot of the service's log and compares method and path exactly. Logged paths start
 * with /api, while callApi takes them without it. A request still on its way may be missing, so
 * callers first wait for a visible result or let the page settle.
 */
async function requestsTo(method: string, path: string): Promise<LoggedRequest[]> {
  const log = await service.requests();
  return log.filter((r) => r.method === method && r.path === path);
}

/** The same-period checks of publishing and rescheduling (the occupancy lookup excludes its project). */
async function periodChecks(): Promise<LoggedRequest[]> {
  // Both kinds of check go to the same address, so the body is what tells them apart. The
  // comparison is with undefined, so a body that carries the field as null is left out too.
  return (await requestsTo('POST', '/api/tasks/schedule-conflicts/check')).filter(
    (r) => (r.body as { excludeProjectId?: string }).excludeProjectId === undefined,
  );
}

async function openPublishDialog(page: Page): Promise<Locator> {
  // The search is limited to the header because Playwright refuses to click a locator that matches
  // several elements, and the same label may stand elsewhere on the page.
  await header(page)
    .getByRole('button', { name: buttonName('发布任务') })
    .click();
  const dialog = publishDialog(page);
  await dialog.waitFor();
  return dialog;
}

/** Searches the executor list as a user types and takes the first match. */
async function chooseExecutor(dialog: Locator, search: string, label: string): Promise<void> {
  // The steps depend on each other: the click opens the list, the typed text narrows it, Enter
  // takes the highlighted entry, and Escape closes the list if the choice left it open over the
  // dialog. The final wait looks for the full label, so a search that picked somebody else fails
  // here and not later in a body assertion.
  const select = dialog.getByRole('combobox', { name: '任务执行人' });
  await select.click();
  await select.fill(search);
  await select.press('Enter');
  await select.press('Escape');
  await dialog.getByTitle(label, { exact: true }).waitFor();
}

/**
 * The start is committed with Enter before the end is typed, since both fields belong to one
 * range. The second field needs no click because fill focuses it by itself.
 */
async function chooseDays(dialog: Locator, start: string, end: string): Promise<void> {
  const from = dialog.getByPlaceholder('开始日期');
  await from.click();
  await from.fill(start);
  await from.press('Enter');
  const to = dialog.getByPlaceholder('结束日期');
  await to.fill(end);
  await to.press('Enter');
}

function confirmButton(dialog: Locator): Locator {
  return dialog.getByRole('button', { name: buttonName('确定') });
}

/** The tasks that POST /tasks created, in order. */
async function createdBodies(): Promise<Record<string, unknown>[]> {
  // The status filter drops attempts that were refused or answered by a fault. A test that counts
  // attempts, like the one with the repeated press, reads requestsTo directly instead.
  return (await requestsTo('POST', '/api/tasks'))
    .filter((r) => r.status === 201)
    .map((r) => r.body as Record<string, unknown>);
}

describe('publishing a task', () => {
  it('to a named executor: checked for the period, created, listed on the board', async () => {
    // Dates are offsets from the seed's base day, so the typed days and the expected ones move
    // together and the test does not depend on the day it runs.
    const base = await seedBase();
    const { page } = await openProject();
    const dialog = await openPublishDialog(page);
    await dialog.getByLabel('任务标题').fill('第7期 粗剪');
    await chooseExecutor(dialog, '许诺', '许诺 (剪辑部)');
    // Before any of 许诺's work.
    await chooseDays(dialog, shiftDate(base, 20), shiftDate(base, 22));
    await confirmButton(dialog).click();
    await page.getByText('任务已派发').waitFor();
    await dialog.waitFor({ state: 'hidden' });
    // The card is looked for inside the 素材拷贝 column, not just on the page. That is the visible
    // side of the columnId p-101-c1 in the body below.
    await page.getByRole('region', { name: '素材拷贝' }).getByText('第7期 粗剪').waitFor();
    const checks = await periodChecks();
    // Comparing the whole list pins the number of checks as well as their content: one check, for
    // u-006, over the chosen days, with no taskId because the task does not exist yet.
    assert.deepEqual(
      checks.map((r) => r.body),
      [
        {
          projectId: PROJECT_ID,
          assigneeIds: ['u-006'],
          startDate: shiftDate(base, 20),
          endDate: shiftDate(base, 22),
        },
      ],
    );
    // The test filled in just a title, an executor and the days; type, priority, materialCopied,
    // cameraProgress and columnId are what the page adds. The comparison is strict, so a field
    // added to the request has to be added here as well.
    assert.deepEqual(await createdBodies(), [
      {
        title: '第7期 粗剪',
        type: 'general',
        priority: 'medium',
        assignees: ['u-006'],
        startDate: shiftDate(base, 20),
        endDate: shiftDate(base, 22),
        materialCopied: false,
        cameraProgress: '未进行',
        projectId: PROJECT_ID,
        columnId: 'p-101-c1',
      },
    ]);
  });

  it('sends one task for a repeated press while the service is slow, its markup shown as text', async () => {
    const base = await seedBase();
    const { page } = await openProject();
    const dialog = await openPublishDialog(page);
    // Holds a tag and an entity on purpose. If the title were drawn as HTML, the tags would vanish
    // and &amp; would read &, and the exact text match below would find nothing.
    const title = '<b>第8期</b> 调色 &amp;';
    await dialog.getByLabel('任务标题').fill(title);
    await chooseExecutor(dialog, '许诺', '许诺 (剪辑部)');
    await chooseDays(dialog, shiftDate(base, 20), shiftDate(base, 22));
    // The fault has a delay and no status, so the reply comes late but is still a success. The 1.5
    // seconds keep the first request open while the second press lands.
    await service.fault({ method: 'POST', path: '/api/tasks', delayMs: 1500 });
    await confirmButton(dialog).click();
    // With force, Playwright skips its wait for an enabled, uncovered button. Without it the
    // second click could be held back until the first reply had come, and the test would no longer
    // cover a press during the request.
    await confirmButton(dialog).click({ force: true });
    await page.getByText('任务已派发').waitFor();
    await page
      .getByRole('region', { name: '素材拷贝' })
      .getByText(title, { exact: true })
      .waitFor();
    // Counts attempts whatever their status, so a second POST that the service turned down would
    // show up as well.
    assert.equal((await requestsTo('POST', '/api/tasks')).length, 1);
  });

  it('for claiming: a description and both days needed, no executors, no check', async () => {
    const base = await seedBase();
    const { page } = await openProject();
    const dialog = await openPublishDialog(page);
    await dialog.getByLabel('任务标题').fill('第8期 花絮');
    await dialog.getByText('公共抢单', { exact: true }).click();
    // Claiming takes the executor field out of the page altogether, which is why the wait is for
    // detached and not just hidden.
    await dialog.getByRole('combobox', { name: '任务执行人' }).waitFor({ state: 'detached' });
    // Three blanks stand in for a filled field: the rule has to treat them as missing, so the
    // message about the task's requirements must still appear.
    await dialog.getByLabel('任务要求').fill('   ');
    await confirmButton(dialog).click();
    await dialog.getByText('公共任务必须填写任务要求').waitFor();
    // Both messages come from the same press, so the form reports the broken rules together and
    // does not stop at the first.
    await dialog.getByText('公共任务必须设置起止时间').waitFor();
    await page.getByText('任务创建失败').waitFor();
    await dialog.getByLabel('任务要求').fill('三分钟花絮，保留现场笑点');
    await chooseDays(dialog, shiftDate(base, 3), shiftDate(base, 4));
    await confirmButton(dialog).click();
    await page.getByText('公共任务已发布').waitFor();
    await dialog.waitFor({ state: 'hidden' });
    const [body] = await createdBodies();
    assert.deepEqual(body.assignees, []);
    assert.equal(body.description, '三分钟花絮，保留现场笑点');
    // Both days were set, yet no check was sent: a task for claiming has no executors whose
    // calendars could collide.
    assert.deepEqual(await periodChecks(), []);
  });

  it('refuses a title of blanks only, as an empty one', async () => {
    const { page } = await openProject();
    const dialog = await openPublishDialog(page);
    await dialog.getByLabel('任务标题').fill('    ');
    await chooseExecutor(dialog, '唐宁', '唐宁 (剪辑部)');
    await confirmButton(dialog).click();
    await dialog.getByText('请输入任务标题').waitFor();
    await page.getByText('任务创建失败').waitFor();
    // The absence of a request cannot be waited for. The page is given time to settle first, so
    // that a late POST would already be in the log when it is read.
    await settle(page);
    assert.deepEqual(await requestsTo('POST', '/api/tasks'), []);
    // The four blanks are still in the field: the refusal leaves the input as typed and does not
    // trim it in place.
    assert.equal(await dialog.getByLabel('任务标题').inputValue(), '    ');
  });

  // Each entry becomes a test of its own. The first title has 201 characters, one over the limit
  // of 200. The second holds U+202E, which makes the text after it display from right to left, so
  // 'gpj.exe' would look like 'exe.jpg'.
  for (const [kind, title, rule] of [
    ['over 200 characters', '粗'.repeat(201), '任务标题不能超过 200 个字符'],
    [
      'with a direction override',
      '第9期\u202Egpj.exe',
      '任务标题不能包含控制字符、文字方向控制符或不成对的代理字符',
    ],
  ] as const) {
    it(`refuses a title ${kind} with its rule, before the same-period check, in one toast`, async () => {
      const { page } = await openProject();
      const dialog = await openPublishDialog(page);
      await dialog.getByLabel('任务标题').fill(title);
      await chooseExecutor(dialog, '唐宁', '唐宁 (剪辑部)');
      await confirmButton(dialog).click();
      await dialog.getByText(rule, { exact: true }).waitFor();
      const toast = page.getByText('任务创建失败', { exact: true });
      await toast.waitFor();
      // waitFor is content with the first toast. Settling before the count lets a second one
      // appear, so a page that reported the same refusal twice would fail here.
      await settle(page);
      assert.equal(await toast.count(), 1);
      // No confirmation and no check request together show the order: the title's rule stops the
      // press before the service is asked about the period.
      assert.equal(await conflictDialog(page).count(), 0);
      assert.deepEqual(await periodChecks(), []);
      assert.deepEqual(await requestsTo('POST', '/api/tasks'), []);
    });
  }
});

describe('the same-period confirmation', () => {
  // Goes as far as the open confirmation and returns both dialogs, leaving the answer to the test.
  // The chosen days, base+9 to base+10, lie inside the other task's base+9 to base+12, so the
  // overlap is certain.
  async function publishOverlapping(page: Page, base: string) {
    const dialog = await openPublishDialog(page);
    await dialog.getByLabel('任务标题').fill('品牌片 竖版剪辑');
    await chooseExecutor(dialog, '唐宁', '唐宁 (剪辑部)');
    // 唐宁 cuts the 15-second brand film of another project on these days.
    await chooseDays(dialog, shiftDate(base, 9), shiftDate(base, 10));
    await confirmButton(dialog).click();
    const confirmation = conflictDialog(page);
    await confirmation.waitFor();
    await confirmation
      .getByText('所选成员在 品牌短视频合集 项目已有任务安排，确定要创建吗？')
      .waitFor();
    await confirmation.getByText('品牌短视频合集 / 品牌短视频 15 秒版').waitFor();
    // These are the days of the existing task, not the chosen ones: the confirmation ends at
    // base+12 while the new task ends at base+10.
    await confirmation.getByText(`${shiftDate(base, 9)} ~ ${shiftDate(base, 12)}`).waitFor();
    return { dialog, confirmation };
  }

  it('shown and confirmed: the task is created', async () => {
    const base = await seedBase();
    const { page } = await openProject();
    const { dialog, confirmation } = await publishOverlapping(page, base);
    await confirmation.getByRole('button', { name: '继续创建' }).click();
    await page.getByText('任务已派发').waitFor();
    await dialog.waitFor({ state: 'hidden' });
    const [body] = await createdBodies();
    assert.equal(body.title, '品牌片 竖版剪辑');
    // Confirming leaves no trace in the request; the question is settled in the page. The test is
    // for the key itself, so even a value of false would fail.
    assert.equal('allowScheduleConflict' in body, false);
  });

  it('shown and cancelled: nothing is created and the dialog keeps what was typed', async () => {
    const base = await seedBase();
    const { page } = await openProject();
    const { dialog, confirmation } = await publishOverlapping(page, base);
    await confirmation.getByRole('button', { name: buttonName('取消') }).click();
    // The confirmation has to be gone before the log is read, or the check for a missing POST
    // could run before the page had acted on the answer.
    await confirmation.waitFor({ state: 'hidden' });
    await settle(page);
    assert.deepEqual(await requestsTo('POST', '/api/tasks'), []);
    assert.equal(await dialog.getByLabel('任务标题').inputValue(), '品牌片 竖版剪辑');
  });
});

describe('the assignee suggestion', () => {
  it('fills in the executor the service suggests and says why', async () => {
    const { page } = await openProject();
    const dialog = await openPublishDialog(page);
    await dialog.getByLabel('任务标题').fill('第3期 音效');
    // Listening starts before the click and is awaited after it. Were the order reversed, a quick
    // reply could pass before anyone listened and the wait would time out.
    const answered = page.waitForResponse(
      (res) => new URL(res.url()).pathname === '/api/ai/assign-task',
    );
    await dialog.getByRole('button', { name: 'AI 派单' }).click();
    const answer = (await (await answered).json()) as { assignee: string; reason: string };
    // The reply names the executor by id while the page shows a name, so the member list is
    // fetched from the service to translate one into the other.
    const users = (await callApi('superadmin', 'GET', '/users')).body as {
      id: string;
      name: string;
    }[];
    const name = users.find((user) => user.id === answer.assignee)?.name;
    // Stops here if the id is unknown; otherwise the waits below would search the page for the
    // text 'undefined'.
    assert.ok(name, `the suggestion names a known member: ${answer.assignee}`);
    await page.getByText(`AI 建议指派给: ${name}`).waitFor();
    await page.getByText(`理由: ${answer.reason}`).waitFor();
    await dialog.getByRole('combobox', { name: '任务执行人' }).waitFor();
    // Matches the start of the title, because the department behind the bracket is not known here.
    // For 许诺 it looks for '许诺 (' and finds '许诺 (剪辑部)'; the space and bracket keep out longer names
    // with the same beginning.
    await dialog.locator(`[title^="${name} ("]`).waitFor();
    const [sent] = await requestsTo('POST', '/api/ai/assign-task');
    assert.equal(sent.hasToken, true);
    assert.equal((sent.body as { taskTitle: string }).taskTitle, '第3期 音效');
  });
});

describe('publishing from a chat suggestion', () => {
  it('prefills the dialog, hands the suggestion over and drops it from the address', async () => {
    // The dialog is not opened by a press in this test: the suggestion in the address opens it, so
    // openPublishDialog is not used.
    const { page } = await openProject({ query: 'suggestionId=sg-101-1' });
    const dialog = publishDialog(page);
    await dialog.getByText('来自项目群的任务建议；确认发布后会保留来源消息').waitFor();
    assert.equal(await dialog.getByLabel('任务标题').inputValue(), 'EP01 混音文件复核');
    assert.equal(
      await dialog.getByLabel('任务要求').inputValue(),
      '检查 EP01_mix.wav 的响度与声道，整理一份修改意见。',
    );
    await chooseExecutor(dialog, '许诺', '许诺 (剪辑部)');
    await confirmButton(dialog).click();
    await page.getByText('任务已派发').waitFor();
    // The address may change a moment after the toast, and no element marks that change, so the
    // route is polled before it is asserted.
    await pollFor(
      async () => routeOf(page),
      (route) => route === `/project/${PROJECT_ID}`,
    );
    assert.equal(routeOf(page), `/project/${PROJECT_ID}`);
    const [body] = await createdBodies();
    assert.equal(body.suggestionId, 'sg-101-1');
    // Asks the service itself, since the page could drop the suggestion from the address without
    // the service having taken it over.
    const suggestion = await callApi('superadmin', 'GET', '/chat/suggestions/sg-101-1');
    assert.equal((suggestion.body as { status: string }).status, 'accepted');
    await dialog.waitFor({ state: 'hidden' });
  });
});

describe('moving a card on the board', () => {
  const column = (page: Page, title: string) => page.getByRole('region', { name: title });
  const card = (page: Page, title: string) => page.getByRole('article', { name: title });

  /** Presses the card's handle and moves the mouse onto the column, well past the 8 px start. */
  async function dragCard(page: Page, title: string, target: string) {
    const handle = card(page, title).getByRole('button', { name: '拖拽移动任务' });
    // Both boxes are measured before the mouse moves, and boundingBox gives null for an element
    // that is not visible. The assertion reports that case clearly and lets the compiler treat
    // both as present.
    const from = await handle.boundingBox();
    const to = await column(page, target).boundingBox();
    assert.ok(from && to, 'the handle and the column are on screen');
    await page.mouse.move(from.x + from.width / 2, from.y + from.height / 2);
    await page.mouse.down();
    // Four steps of 5 px each: the second, at 10 px, is past the 8 px start, so the drag is under
    // way before the pointer heads for the column.
    await page.mouse.move(from.x + from.width / 2 + 20, from.y + from.height / 2, { steps: 4 });
    // Aims 120 px below the column's top edge, so the drop point does not depend on how tall the
    // column is. The twelve intermediate moves let the page follow the pointer across the board.
    await page.mouse.move(to.x + to.width / 2, to.y + 120, { steps: 12 });
    await page.mouse.up();
  }

  it('refuses a move out of order and allows one along the flow', async () => {
    const { page } = await openProject({ viewport: WIDE_VIEWPORT });
    await card(page, '第4期 素材整理').waitFor();
    // The board's stages are 素材拷贝, 机位完成, 进剪 and 成片交付: editing waits for the camera step.
    await dragCard(page, '第4期 素材整理', '进剪');
    await page.getByText('DIT流程约束：必须先[机位完成]才能[进剪]').waitFor();
    // The refusal is shown first; settling then gives a PATCH sent in spite of it the time to
    // reach the log.
    await settle(page);
    assert.deepEqual(await requestsTo('PATCH', '/api/tasks/t-1002'), []);
    await column(page, '素材拷贝').getByText('第4期 素材整理').waitFor();

    // Each accepted move waits for its toast and for the card in its new column before the next
    // drag, because dragCard measures the card once and needs it at rest there.
    await dragCard(page, '第4期 素材整理', '机位完成');
    await page.getByText('任务流转至: 机位完成').waitFor();
    await column(page, '机位完成').getByText('第4期 素材整理').waitFor();

    await dragCard(page, '第4期 素材整理', '进剪');
    await page.getByText('任务流转至: 进剪').waitFor();
    await column(page, '进剪').getByText('第4期 素材整理').waitFor();

    // Back to the copy step, with the reminder that goes with it.
    await dragCard(page, '第4期 素材整理', '素材拷贝');
    await page.getByText('任务流转至: 素材拷贝').waitFor();
    await page.getByText('系统提示：请务必进行双备份并校验MD5').waitFor();
    await column(page, '素材拷贝').getByText('第4期 素材整理').waitFor();
    // Three bodies in the order of the accepted moves: to c2, to c3 and back to c1. The first,
    // refused drag has no entry, and each body changes nothing but the column.
    assert.deepEqual(
      (await requestsTo('PATCH', '/api/tasks/t-1002')).map((r) => r.body),
      [{ columnId: 'p-101-c2' }, { columnId: 'p-101-c3' }, { columnId: 'p-101-c1' }],
    );
  });

  it('puts the card back and says so when the service fails mid-drag', async () => {
    const { page } = await openProject({ viewport: WIDE_VIEWPORT });
    await card(page, '第4期 素材整理').waitFor();
    // The reply's body is empty, so there is no message from the service to show and the page
    // falls back to the general text with the status code.
    await service.fault({ method: 'PATCH', path: '/api/tasks/t-1002', status: 503, body: {} });
    // The page fetches the project again after a failed move. The listener is set before the drag
    // so that this reload cannot slip past it.
    const reloaded = page.waitForResponse(
      (res) => new URL(res.url()).pathname === `/api/projects/${PROJECT_ID}`,
    );
    await dragCard(page, '第4期 素材整理', '机位完成');
    await page.getByText('Request failed with status code 503').waitFor();
    await reloaded;
    // The reload has been awaited, so this finds the card where the service still has it. The
    // count for the other column is taken after that, when no half-moved card should be left.
    await column(page, '素材拷贝').getByText('第4期 素材整理').waitFor();
    assert.equal(await column(page, '机位完成').getByText('第4期 素材整理').count(), 0);
  });
});

describe('rescheduling in the Gantt', () => {
  // Finds the row through the button in its row header, so the same title drawn elsewhere in the
  // row, or in another row, does not count as a match.
  const ganttRow = (page: Page, title: string) =>
    page
      .getByRole('table', { name: /甘特/ })
      .getByRole('row')
      .filter({ has: page.getByRole('rowheader').getByRole('button', { name: title }) });
  const dayCell = (row: Locator, day: string) => row.locator(`[data-gantt-date="${day}"]`);
  /** The days of the row that carry its bar. */
  const barDays = (row: Locator) =>
    row
      .locator('[data-gantt-date]:has([draggable="true"])')
      .evaluateAll((cells) => cells.map((cell) => cell.getAttribute('data-gantt-date')));

  async function openGantt(page: Page) {
    await page.getByRole('tab', { name: '甘特图' }).click();
    await page.getByRole('table', { name: /甘特/ }).waitFor();
  }

  it('a bar dragged two days later asks about the period, then saves the new days', async () => {
    const base = await seedBase();
    const { page } = await openProject({ viewport: WIDE_VIEWPORT });
    await openGantt(page);
    // 第3期 嘉宾花絮 (唐宁) runs base+5 to base+7; two days later it meets 唐宁's brand film.
    const row = ganttRow(page, '第3期 嘉宾花絮');
    await dayCell(row, shiftDate(base, 5)).scrollIntoViewIfNeeded();
    // The shift is the drop day minus the day the bar was gripped: 7 - 5 = 2, so base+5 to base+7
    // becomes base+7 to base+9. Day 9 is the first day of the brand film, which is enough to bring
    // up the question.
    await dayCell(row, shiftDate(base, 5)).dragTo(dayCell(row, shiftDate(base, 7)));
    const confirmation = conflictDialog(page);
    await confirmation
      .getByText('所选成员在 品牌短视频合集 项目已有任务安排，确定要修改吗？')
      .waitFor();
    await confirmation.getByRole('button', { name: '继续修改' }).click();
    await page.getByText('已更新「第3期 嘉宾花絮」的排期').waitFor();
    const checks = await periodChecks();
    // Looks at the latest check. Unlike the one for a new task it names the taskId, and its days
    // are the ones after the move.
    assert.deepEqual(checks.at(-1)?.body, {
      projectId: PROJECT_ID,
      taskId: 't-1010',
      assigneeIds: ['u-007'],
      startDate: shiftDate(base, 7),
      endDate: shiftDate(base, 9),
    });
    assert.deepEqual(
      (await requestsTo('PATCH', '/api/tasks/t-1010')).map((r) => r.body),
      [{ startDate: shiftDate(base, 7), endDate: shiftDate(base, 9) }],
    );
    const stored = await callApi('superadmin', 'GET', '/tasks/t-1010');
    assert.equal((stored.body as { endDate: string }).endDate, shiftDate(base, 9));
    // The redraw may come after the toast, so the bar's days are polled as joined text. The
    // assertion that follows then names the days that differ.
    const moved = [7, 8, 9].map((offset) => shiftDate(base, offset));
    await pollFor(
      () => barDays(ganttRow(page, '第3期 嘉宾花絮')),
      (days) => days.join() === moved.join(),
    );
    assert.deepEqual(await barDays(ganttRow(page, '第3期 嘉宾花絮')), moved);
  });

  it('a declined confirmation leaves the bar where it was', async () => {
    const base = await seedBase();
    const { page } = await openProject({ viewport: WIDE_VIEWPORT });
    await openGantt(page);
    const row = ganttRow(page, '第3期 嘉宾花絮');
    await dayCell(row, shiftDate(base, 5)).scrollIntoViewIfNeeded();
    await dayCell(row, shiftDate(base, 5)).dragTo(dayCell(row, shiftDate(base, 7)));
    const confirmation = conflictDialog(page);
    await confirmation.waitFor();
    // Declining also fetches the project again. Waiting for that reply means the bar is read from
    // reloaded data and not from the moment before the page reacted.
    const reloaded = page.waitForResponse(
      (res) => new URL(res.url()).pathname === `/api/projects/${PROJECT_ID}`,
    );
    await confirmation.getByRole('button', { name: buttonName('取消') }).click();
    await reloaded;
    // The table may be redrawn after the reload, and barDays would report an empty list if it ran
    // while the table was away.
    await page.getByRole('table', { name: /甘特/ }).waitFor();
    assert.deepEqual(
      await barDays(ganttRow(page, '第3期 嘉宾花絮')),
      [5, 6, 7].map((offset) => shiftDate(base, offset)),
    );
    assert.deepEqual(await requestsTo('PATCH', '/api/tasks/t-1010'), []);
  });

  it('a drop carrying another row’s bar is ignored', async () => {
    const base = await seedBase();
    const { page } = await openProject({ viewport: WIDE_VIEWPORT });
    await openGantt(page);
    const row = ganttRow(page, '第3期 嘉宾花絮');
    const target = dayCell(row, shiftDate(base, 6));
    await target.scrollIntoViewIfNeeded();
    // A DataTransfer has to be created inside the page, so evaluateHandle builds it there and the
    // test keeps a handle to it. Dragover and drop share that one object, with the payload as JSON
    // text, and no mouse is involved. This allows a payload that does not belong to the row it is
    // dropped on.
    const dropCarrying = async (payload: Record<string, string>) => {
      const dataTransfer = await page.evaluateHandle((text) => {
        const transfer = new DataTransfer();
        transfer.setData('application/json', text);
        return transfer;
      }, JSON.stringify(payload));
      await target.dispatchEvent('dragover', { dataTransfer });
      await target.dispatchEvent('drop', { dataTransfer });
    };
    // What a drag of 第4期 素材整理 (base+2 to base+3) would carry.
    await dropCarrying({
      taskId: 't-1002',
      sourceDate: shiftDate(base, 2),
      currentStart: shiftDate(base, 2),
      currentEnd: shiftDate(base, 3),
    });
    await settle(page);
    assert.deepEqual(await periodChecks(), []);
    // Both tasks are looked at, because a wrong drop could move either the task named in the
    // payload or the one whose row received it.
    assert.deepEqual(await requestsTo('PATCH', '/api/tasks/t-1002'), []);
    assert.deepEqual(await requestsTo('PATCH', '/api/tasks/t-1010'), []);
    assert.equal(await conflictDialog(page).count(), 0);
    // The same drop carrying the row's own bar does move it: the refusal above was the payload's.
    await dropCarrying({
      taskId: 't-1010',
      sourceDate: shiftDate(base, 5),
      currentStart: shiftDate(base, 5),
      currentEnd: shiftDate(base, 7),
    });
    await page.getByText('已更新「第3期 嘉宾花絮」的排期').waitFor();
    assert.deepEqual(
      (await requestsTo('PATCH', '/api/tasks/t-1010')).map((r) => r.body),
      [{ startDate: shiftDate(base, 6), endDate: shiftDate(base, 8) }],
    );
  });
});

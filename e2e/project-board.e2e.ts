// The board and the classic Gantt of 《星河之夜》 against the stand-in's seed: column edits and their
// failures, the card handle and a card click, the Gantt's layout by role, and a task dated a
// century ahead that must leave the Gantt small and scrollable.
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
  service,
  type LoggedRequest,
} from './support';

/**
 * This holds a function, not a browser. It is called as browser() inside openProject, so the
 * browser is asked for when a test opens its page and not while the file loads.
 */
const browser = browserPerFile();

const PROJECT_ID = 'p-101';
const PROJECT_NAME = '《星河之夜》第二季 后期制作';

/**
 * Opens the project page signed in as the given account and returns what openClient gave, once the
 * project itself has arrived. Helpers such as columnTitles read the DOM a single time without
 * retrying, so a test that skipped this wait could read a board that is still empty.
 */
async function openProject(account: string) {
  const opened = await openClient(browser(), {
    account,
    hash: `#/project/${encodeURIComponent(PROJECT_ID)}`,
  });
  // The hash changes before any data is there, so the heading with the project's name is the sign
  // that loading is done. It is searched inside the 项目信息 region so that the same name elsewhere on
  // the page cannot satisfy the wait.
  await opened.page
    .getByRole('region', { name: '项目信息' })
    .getByRole('heading', { name: PROJECT_NAME })
    .waitFor();
  return opened;
}

async function columnWrites(): Promise<LoggedRequest[]> {
  const log = await service.requests();
  return log.filter(
    (r) => r.method !== 'GET' && r.path.startsWith(`/api/projects/${PROJECT_ID}/columns`),
  );
}

/** Requests that change tasks: the same-period check is a POST that only reads (the page's occupancy). */
async function taskWrites(): Promise<LoggedRequest[]> {
  const log = await service.requests();
  return log.filter(
    (r) =>
      r.method !== 'GET' &&
      r.path.startsWith('/api/tasks') &&
      r.path !== '/api/tasks/schedule-conflicts/check',
  );
}

/**
 * These helpers return locators, which search the page again at each use. A locator kept in a
 * variable therefore follows re-renders, but stops matching once the title it was built from
 * changes.
 */
const board = (page: Page) => page.getByRole('region', { name: '任务看板' });
/**
 * Role names match by substring unless exact is set. Without it, one column title contained in
 * another would match two regions and make the strict locator throw. The card helper below leaves
 * exact off, so its title may be just a part of the article's name.
 */
const column = (page: Page, title: string) =>
  board(page).getByRole('region', { name: title, exact: true });
const card = (page: Page, title: string) => board(page).getByRole('article', { name: title });

/**
 * Returns the column titles in document order, taken from the aria-label of each region nested in
 * the board; a region without a label yields an empty string. evaluateAll does not wait for
 * anything, so after a change callers first wait for the column or poll this function.
 */
async function columnTitles(page: Page): Promise<string[]> {
  return board(page)
    .getByRole('region')
    .evaluateAll((nodes) => nodes.map((node) => node.getAttribute('aria-label') ?? ''));
}

/**
 * Opens the column's own menu, then looks for the entry on the whole page, so it is found wherever
 * the menu is rendered. It ends with the click: a rename leaves a text box open and a delete
 * leaves a confirmation, both for the caller to finish.
 */
async function columnAction(page: Page, title: string, action: string) {
  await column(page, title).getByRole('button', { name: '列操作' }).click();
  await page.getByRole('menuitem', { name: action }).click();
}

describe('board columns', () => {
  // The steps build on each other: 一调 is added, renamed to 二调 and deleted again, which brings the
  // list back to the four seeded titles. The refused delete at the end relies on that same list of
  // four.
  it('adds, renames and deletes a column, and names why a column with tasks stays', async () => {
    const { page } = await openProject('pm');
    assert.deepEqual(await columnTitles(page), ['素材拷贝', '机位完成', '进剪', '成片交付']);

    await board(page)
      .getByRole('button', { name: /新增列表/ })
      .click();
    const dialog = page.getByRole('dialog', { name: '新增看板列' });
    const input = dialog.getByPlaceholder('请输入列表名称，如：初剪、一调...');
    // Focus can reach the input a moment after the dialog appears, so the check is repeated until
    // the input is the document's active element.
    await pollFor(
      () => input.evaluate((node) => node === document.activeElement),
      (focused) => focused,
    );
    await input.fill('一调');
    await input.press('Enter');
    await page.getByText('新增列成功').waitFor();
    await dialog.waitFor({ state: 'hidden' });
    // The success message and the new column need not appear in the same render. The single read
    // that follows would miss a column that comes later, hence this wait.
    await column(page, '一调').waitFor();
    assert.deepEqual(await columnTitles(page), [
      '素材拷贝',
      '机位完成',
      '进剪',
      '成片交付',
      '一调',
    ]);

    await columnAction(page, '一调', '重命名');
    // The text box is found through the column's old title. Once the rename is through, this
    // locator matches nothing, so the next wait goes to the column under its new title.
    const rename = column(page, '一调').getByRole('textbox', { name: '重命名' });
    assert.equal(await rename.inputValue(), '一调');
    await rename.fill('二调');
    await rename.press('Enter');
    await page.getByText('更新列名成功').waitFor();
    await column(page, '二调').waitFor();

    await columnAction(page, '二调', '删除列');
    // Kept as a locator, so the same variable finds the second confirmation too, when 素材拷贝 is to
    // be deleted further down.
    const confirm = page.getByRole('dialog').filter({ hasText: '确认删除' });
    await confirm.getByText('确定要删除看板列「二调」吗？').waitFor();
    await confirm.getByRole('button', { name: buttonName('确定') }).click();
    await page.getByText('删除成功').waitFor();
    // Polling on the count gives the board time to drop the column after the message. The exact
    // comparison afterwards shows that the right one went and that the order of the others held.
    await pollFor(
      () => columnTitles(page),
      (titles) => titles.length === 4,
    );
    assert.deepEqual(await columnTitles(page), ['素材拷贝', '机位完成', '进剪', '成片交付']);

    // The service refuses a column that still holds tasks and says why.
    await columnAction(page, '素材拷贝', '删除列');
    await confirm.getByRole('button', { name: buttonName('确定') }).click();
    await page.getByText('该列下还有任务，请先移走这些任务再删除').waitFor();
    assert.deepEqual(await columnTitles(page), ['素材拷贝', '机位完成', '进剪', '成片交付']);
  });

  it('shows the fallback text when a delete fails without a reason', async () => {
    const { page } = await openProject('pm');
    // The empty body carries no reason, which forces the page back on its own wording, unlike the
    // refusal above where the service's text is shown. The asterisk stands in for the column's id,
    // and times: 1 limits the fault to a single request.
    await service.fault({
      method: 'DELETE',
      path: `/api/projects/${PROJECT_ID}/columns/*`,
      status: 500,
      body: {},
      times: 1,
    });
    await columnAction(page, '成片交付', '删除列');
    await page
      .getByRole('dialog')
      .filter({ hasText: '确认删除' })
      .getByRole('button', { name: buttonName('确定') })
      .click();
    await page.getByText('删除失败，请确保该列下没有任务').waitFor();
  });

  it('refuses a column named only with blanks, the dialog staying open', async () => {
    const { page } = await openProject('pm');
    // Clears the log after the page has loaded, so that columnWrites later returns just what this
    // dialog sent.
    await service.clearRequests();
    await board(page)
      .getByRole('button', { name: /新增列表/ })
      .click();
    const dialog = page.getByRole('dialog', { name: '新增看板列' });
    const input = dialog.getByPlaceholder('请输入列表名称，如：初剪、一调...');
    // The text is an ordinary space, the full-width space U+3000 and another ordinary space.
    // String.trim removes both kinds, so the trimmed title is empty although the field holds three
    // characters.
    await input.fill(' \u3000 ');
    await input.press('Enter');
    // Both ways of submitting are tried with the blank title, Enter and the button, since each
    // could reach the service by its own path.
    await dialog.getByRole('button', { name: buttonName('确定') }).click();
    // A later real title still goes through, so the blank one was refused by the dialog itself.
    await input.fill('初剪');
    await dialog.getByRole('button', { name: buttonName('确定') }).click();
    await page.getByText('新增列成功').waitFor();
    const writes = await columnWrites();
    // The whole list is compared, so a blank title that had been sent would show up as an extra
    // POST before 初剪.
    assert.deepEqual(
      writes.map((write) => [write.method, write.body]),
      [['POST', { title: '初剪' }]],
    );
  });
});

describe('board cards', () => {
  // Gives the middle of the card's drag handle in viewport coordinates, the same ones page.mouse
  // uses. A handle at x 100 with a width of 20 gives x 110. boundingBox returns null for an
  // element that is not visible, and the throw stops the test before it presses at a meaningless
  // point.
  async function handleCentre(page: Page, title: string) {
    const box = await card(page, title).getByRole('button', { name: '拖拽移动任务' }).boundingBox();
    if (!box) throw new Error('no handle');
    return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
  }

  it('does nothing when the handle is pressed and released within 8 px', async () => {
    const { page } = await openProject('pm');
    await service.clearRequests();
    const { x, y } = await handleCentre(page, '第3期 粗剪');
    await page.mouse.move(x, y);
    await page.mouse.down();
    // Moving 4 px across and 3 px down is a distance of 5 px, below the 8 px threshold. The three
    // steps send intermediate moves, as a real hand would.
    await page.mouse.move(x + 4, y + 3, { steps: 3 });
    // No copy follows the pointer: the drag has not started (checked once a frame has passed).
    await page.evaluate(
      () => new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0))),
    );
    // The search covers the whole page, not just the board, because a copy drawn for the drag may
    // sit outside it. One match means that only the card itself shows the title.
    assert.equal(await page.getByText('第3期 粗剪', { exact: true }).count(), 1);
    await page.mouse.up();
    // A click elsewhere on the page settles any pending open before checking nothing opened.
    await page.getByRole('tab', { name: '看板视图' }).click();
    assert.equal(await page.getByRole('dialog').count(), 0);
    assert.equal(await board(page).getByText('第3期 粗剪', { exact: true }).count(), 1);
    await column(page, '素材拷贝').getByRole('article', { name: '第3期 粗剪' }).waitFor();
    // The log was cleared before the press, so an empty list shows that neither the press nor the
    // release changed a task.
    assert.deepEqual(await taskWrites(), []);
  });

  it('lets the card follow the pointer once the handle moved past 8 px', async () => {
    const { page } = await openProject('pm');
    const { x, y } = await handleCentre(page, '第3期 粗剪');
    await page.mouse.move(x, y);
    await page.mouse.down();
    // The way is about 134 px in eight steps of 15 px across and 7.5 px down. Each step is nearly
    // 17 px long, so the first one already passes the 8 px threshold.
    await page.mouse.move(x + 120, y + 60, { steps: 8 });
    // The copy under the pointer carries the title a second time.
    const copies = page.getByText('第3期 粗剪', { exact: true });
    assert.equal(
      await pollFor(
        () => copies.count(),
        (count) => count === 2,
      ),
      2,
    );
    // Matches come in document order, and the test relies on the card in the board being first and
    // the copy second. The copy must be offset by the pointer's own travel of 120 and 60 px, give
    // or take 4 px: a card at x 300 needs its copy between 296 + 120 and 304 + 120.
    const moved = await copies.nth(1).boundingBox();
    const origin = await copies.nth(0).boundingBox();
    assert.ok(moved && origin, 'both copies are laid out');
    assert.ok(Math.abs(moved.x - origin.x - 120) < 4, `moved by ${moved.x - origin.x}`);
    assert.ok(Math.abs(moved.y - origin.y - 60) < 4, `moved by ${moved.y - origin.y}`);
    // What a screen reader hears, in the interface's language.
    const spoken = page.getByRole('status').filter({ hasText: /任务「第3期 粗剪」/ });
    // Waits for the element to be attached, not visible, because text meant for a screen reader
    // can be hidden from sight.
    await spoken.waitFor({ state: 'attached' });
    // Escape drops the drag where it began.
    await page.keyboard.press('Escape');
    await page
      .getByRole('status')
      .filter({ hasText: '已取消拖动任务「第3期 粗剪」。' })
      .waitFor({ state: 'attached' });
    // Escape ended the drag while the button was still down. Releasing it now leaves no pressed
    // button behind, and the count that follows also covers what the release might trigger.
    await page.mouse.up();
    assert.equal(
      await pollFor(
        () => copies.count(),
        (count) => count === 1,
      ),
      1,
    );
  });

  it('shows the priority in its colour, the attachments and the people of each card', async () => {
    const { page } = await openProject('pm');
    // Reads the computed colour, which the browser reports in rgb() form however the style sheet
    // wrote it. The expected values show that high has a colour of its own while medium and low
    // share one.
    const colourOf = (title: string, text: string) =>
      card(page, title)
        .getByText(text, { exact: true })
        .evaluate((node) => getComputedStyle(node).color);
    assert.equal(await colourOf('第3期 粗剪', 'high'), 'rgb(207, 19, 34)');
    assert.equal(await colourOf('片头特效包装', 'medium'), 'rgb(9, 88, 217)');
    assert.equal(await colourOf('第4期 素材整理', 'low'), 'rgb(9, 88, 217)');
    const edit = card(page, '第2期 精剪');
    assert.equal((await edit.getByTitle('2 个附件').textContent())?.trim(), '2');
    await edit.getByRole('img', { name: '唐宁' }).waitFor();
    // The people are elements with the role img that contain text, so textContent gives the single
    // character shown for each, in document order.
    assert.deepEqual(
      await card(page, '片头特效包装')
        .getByRole('img')
        .evaluateAll((nodes) => nodes.map((node) => node.textContent)),
      ['许', '宋'],
    );
    await card(page, '第5期 DIT出组拷贝').getByText('📍 一号演播厅').waitFor();
    await card(page, '第5期 DIT出组拷贝').getByText('🎬 第5期 A场').waitFor();
    // Text that looks like markup stays text.
    await card(page, '<img src=x onerror=alert(1)> 字幕 & "校对"').waitFor();
    // Counts real img elements. The avatars above have that role but are not such elements, so the
    // count would leave zero if the title's markup had been parsed.
    assert.equal(await board(page).locator('img').count(), 0);
  });

  it('opens the task drawer on a card click', async () => {
    const { page } = await openProject('pm');
    await card(page, '第2期 精剪').getByText('按导演意见调整第二段节奏。').click();
    await page
      .getByRole('dialog')
      .filter({ hasText: '任务详情' })
      .getByRole('heading', { name: '第2期 精剪' })
      .waitFor();
  });
});

describe('the classic Gantt', () => {
  // Switches to the Gantt tab and returns its table, after checking that the classic mode is the
  // one pressed. The table is also the element that scrolls sideways, which is why revealDay sets
  // scrollLeft on it.
  async function openGantt(page: Page): Promise<Locator> {
    await page.getByRole('tab', { name: '甘特图' }).click();
    const modes = page.getByRole('group', { name: '项目排期显示模式' });
    assert.equal(
      await modes.getByRole('button', { name: '切回经典版' }).getAttribute('aria-pressed'),
      'true',
    );
    const table = page.getByRole('table', { name: '项目排期与甘特图' });
    await table.waitFor();
    return table;
  }

  // The inner locator starts from the page because a has filter is matched relative to each row.
  // Built from the table, it would look for a whole table inside the row and find none.
  const rowOf = (table: Locator, title: string) =>
    table.getByRole('row').filter({ has: table.page().getByRole('button', { name: title }) });

  /** The days of a row whose cells hold a bar, as drawn. */
  async function barDays(row: Locator): Promise<string[]> {
    // Reads just the day cells present in the DOM at this moment, and a cell counts when it has a
    // child element. Days outside the drawn stretch are missing from the result, so callers bring
    // the bar into view first.
    return row
      .locator('[data-gantt-date]')
      .evaluateAll((cells) =>
        cells
          .filter((cell) => cell.firstElementChild)
          .map((cell) => cell.getAttribute('data-gantt-date') ?? ''),
      );
  }

  /** Scrolls the days sideways, as a user would, until the given day is drawn. */
  async function revealDay(table: Locator, day: string): Promise<void> {
    const found = await table.evaluate(async (scroller, wanted) => {
      // At most 400 rounds of 300 px are made, 120,000 px in all. After that the function gives up
      // and the assertion below names the day, so an undrawn day cannot loop forever.
      for (let tries = 0; tries < 400; tries += 1) {
        const drawn = [...scroller.querySelectorAll('[data-gantt-date]')].map(
          (cell) => cell.getAttribute('data-gantt-date') ?? '',
        );
        if (drawn.includes(wanted)) return true;
        // ISO dates sort as text in calendar order, so comparing strings is enough. If the first
        // drawn day is 2026-03-10 and 2026-03-05 is wanted, the table moves 300 px left; otherwise
        // it moves right, also when no day is drawn yet.
        scroller.scrollLeft += drawn.length > 0 && wanted < drawn[0] ? -300 : 300;
        // Gives the table a frame to draw the days for the new position before they are read
        // again.
        await new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));
      }
      return false;
    }, day);
    assert.ok(found, `${day} is drawn once scrolled to`);
  }

  async function barStyle(row: Locator, day: string) {
    // Takes the cell's direct child as the bar. The locator is strict, so the call fails if the
    // cell holds more than one child, and it waits if there is none yet. draggable comes back as
    // attribute text, hence the comparisons with 'true' and 'false'.
    return row.locator(`[data-gantt-date="${day}"] > *`).evaluate((bar) => ({
      draggable: bar.getAttribute('draggable'),
      background: getComputedStyle(bar).backgroundImage,
      text: bar.textContent,
    }));
  }

  it('lays out the seeded tasks, other projects’ rows and the date tags for a manager', async () => {
    // Expected days are offsets from the seed's base date, computed with the seed's own shiftDate,
    // so no calendar date has to be written into the test.
    const base = await seedBase();
    const { page } = await openProject('pm');
    const table = await openGantt(page);
    await page.getByText('拖拽任务条可调整排期').waitFor();
    for (const legend of ['待处理/进行中', '已完成', '其他项目占用']) {
      await page.getByText(legend, { exact: true }).first().waitFor();
    }
    assert.deepEqual(
      await table
        .getByRole('columnheader')
        .evaluateAll((heads) => heads.slice(0, 2).map((head) => head.textContent)),
      ['任务名称', '执行人'],
    );

    const edit = rowOf(table, '第2期 精剪');
    await revealDay(table, shiftDate(base, -1));
    assert.deepEqual(
      await barDays(edit),
      [-3, -2, -1, 0, 1, 2].map((offset) => shiftDate(base, offset)),
    );
    // The progress text sits in the bar's first cell, three days before the base date; the next
    // day's cell belongs to the same bar but is blank.
    const first = await barStyle(edit, shiftDate(base, -3));
    assert.equal(first.text, '40%');
    assert.equal(first.draggable, 'true');
    assert.equal((await barStyle(edit, shiftDate(base, -2))).text, '');
    await edit.getByRole('cell', { name: '唐宁' }).waitFor();

    await rowOf(table, '第6期 采访素材整理').getByText('日期待补').waitFor();
    await rowOf(table, '第2期 调色返修').getByText('日期待校正').waitFor();
    // A row whose dates need correcting shows the tag in place of a bar, so no day cell in it may
    // have a child.
    assert.deepEqual(await barDays(rowOf(table, '第2期 调色返修')), []);

    // 唐宁's task in 沈青's own paused project, after the main tasks: striped, never draggable.
    const other = rowOf(table, '品牌短视频 15 秒版');
    await revealDay(table, shiftDate(base, 10));
    assert.deepEqual(
      await barDays(other),
      [9, 10, 11, 12].map((offset) => shiftDate(base, offset)),
    );
    const occupied = await barStyle(other, shiftDate(base, 10));
    assert.equal(occupied.draggable, 'false');
    assert.match(occupied.background, /repeating-linear-gradient/);

    await page.getByRole('button', { name: '品牌短视频 15 秒版' }).hover();
    await page.getByText('来源: 其他项目占用').waitFor();
    await page.getByRole('button', { name: '品牌短视频 15 秒版' }).click();
    await page.getByRole('dialog', { name: '其他项目任务详情（只读）' }).waitFor();
  });

  it('gives a member without the right to reschedule no hint and no draggable bar', async () => {
    const base = await seedBase();
    const { page } = await openProject('editor');
    const table = await openGantt(page);
    const edit = rowOf(table, '第2期 精剪');
    // Waiting for a drawn bar matters for the count below: count does not wait, and a zero taken
    // before the Gantt is ready would prove nothing.
    await revealDay(table, shiftDate(base, 0));
    assert.equal((await barStyle(edit, shiftDate(base, 0))).draggable, 'false');
    assert.equal(await page.getByText('拖拽任务条可调整排期').count(), 0);
    await edit.getByRole('button', { name: '第2期 精剪' }).click();
    await page
      .getByRole('dialog')
      .filter({ hasText: '任务详情' })
      .getByRole('heading', { name: '第2期 精剪' })
      .waitFor();
  });

  it('stays small and scrollable with a task dated a century ahead', async () => {
    // The dates are stored before the page opens, so the very first layout already has to cope
    // with the long range.
    const far = { startDate: '2126-05-01', endDate: '2126-05-03' };
    const patched = await callApi('admin', 'PATCH', '/tasks/t-1001', far);
    assert.equal(patched.status, 200);
    const { page } = await openProject('pm');
    const table = await openGantt(page);
    const drawnCells = () => table.locator('[data-gantt-date]').count();
    const atOpen = await drawnCells();
    // A hundred years are roughly 36,500 days, so drawing each day for even one row would far
    // exceed 1,500 cells. The lower bound makes sure the Gantt has drawn something at all.
    assert.ok(atOpen > 0 && atOpen < 1500, `${atOpen} day cells drawn`);
    // The whole century is scrollable: its last days are reached at the right end.
    const widths = await table.evaluate((scroller) => ({
      scroll: scroller.scrollWidth,
      client: scroller.clientWidth,
    }));
    // The product is 1,800,000 px. The scroll width has to reflect the full range even though few
    // cells exist.
    assert.ok(widths.scroll > 36000 * 50, `scroll width ${widths.scroll}`);
    // scrollWidth is more than the largest possible offset; the browser caps scrollLeft at the
    // right end.
    await table.evaluate((scroller) => {
      scroller.scrollLeft = scroller.scrollWidth;
    });
    const row = rowOf(table, '第3期 粗剪');
    // Cells for the new position are drawn after the scroll, so the last day's bar is awaited
    // before barDays takes its single reading.
    await row.locator('[data-gantt-date="2126-05-03"] > *').waitFor();
    assert.deepEqual(await barDays(row), ['2126-05-01', '2126-05-02', '2126-05-03']);
    const atEnd = await drawnCells();
    assert.ok(atEnd < 1500, `${atEnd} day cells drawn`);
    // The name column stays in place while the days scroll under it.
    const name = await row.getByRole('button', { name: '第3期 粗剪' }).boundingBox();
    const box = await table.boundingBox();
    // With the days scrolled to the far right, a title that moved along with them would lie far
    // outside these 40 px from the table's left edge.
    assert.ok(name && box && name.x - box.x < 40, 'the title stays at the left');
  });
});

// The schedule page against the stand-in's seed: who sees whom by role, the filters and figures,
// the stand-alone window, the classic table growing at both ends, task details, the service
// failing, a sign-in as somebody else in another tab, and late replies that must not overwrite
// newer ones. The exports have a file of their own (schedule-exports).
import { describe, it } from 'node:test';
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { shiftDate } from '../local-service/seed/dates';
import {
  BASE_URL,
  browserPerFile,
  callApi,
  loginByApi,
  openClient,
  pollFor,
  seedBase,
  service,
  storedUserOf,
} from './support';

/**
 * The handle is a function: openSchedule calls browser() when a test runs, not while the file is
 * being loaded.
 */
const browser = browserPerFile();

const CLASSIC = '#/schedule?experience=classic';
const CHECK_PATH = '/api/tasks/schedule-conflicts/check';
const BRAND = '品牌短视频合集';
const BRAND_TASK = '品牌短视频 15 秒版';

const table = (page: Page) => page.getByRole('table', { name: '经典排期表' });
const tableBody = (page: Page) => page.getByRole('region', { name: '人员排期表' });
/**
 * The pattern is anchored only at the start, so a row header may carry more text after the name.
 * The name goes into the expression unescaped, and one that begins another person's name would
 * match both rows.
 */
const personRow = (page: Page, name: string) =>
  table(page).getByRole('rowheader', { name: new RegExp(`^${name}`) });
/**
 * Matches the whole title attribute, project in brackets first. A task shared by several people
 * has one bar in each of their rows, so callers that click or wait on such a task must narrow the
 * locator with first().
 */
const barOf = (page: Page, project: string, title: string) =>
  table(page).getByTitle(`[${project}] ${title}`, { exact: true });
const stats = (page: Page) => page.getByRole('group', { name: '排期统计' });

/**
 * Returns once the display-mode switch is drawn, which says nothing about the rows or bars. Each
 * test therefore waits for a row, a bar or a figure before it draws conclusions from something
 * being absent.
 */
async function openSchedule(account: string, hash = CLASSIC) {
  const opened = await openClient(browser(), { account, hash });
  await opened.page.getByRole('group', { name: '排期显示模式' }).waitFor();
  return opened;
}

/**
 * The order matters: waitFor waits, count does not. Waiting for the expected rows first shows that
 * the table has been filled, so a zero for the hidden names means they were left out and not
 * merely late. With an empty shown list that assurance has to come from an earlier wait.
 */
async function assertRows(page: Page, shown: string[], hidden: string[]) {
  for (const name of shown) await personRow(page, name).waitFor();
  for (const name of hidden) {
    assert.equal(await personRow(page, name).count(), 0, `${name} should not be listed`);
  }
}

/** Opens the 更多 menu and clicks an entry, following a submenu when given. */
async function menu(page: Page, entry: string, choice?: string) {
  await page.getByRole('button', { name: /更多/ }).click();
  // a submenu's title also names its arrow icon
  const item = page.getByRole('menuitem').filter({ hasText: entry, visible: true }).first();
  if (!choice) {
    await item.click();
  } else {
    // The submenu opens on hover, and its entries are looked up only by their exact name, so '60'
    // cannot pick an entry that merely contains it.
    await item.hover();
    // A long submenu can open past the window's lower edge, where scrolling to it would close it:
    // once it shows, the entry is chosen by its click event, as a pointer press would.
    const target = page.getByRole('menuitem', { name: choice, exact: true });
    await target.waitFor({ state: 'visible' });
    await target.dispatchEvent('click');
  }
  // closed again before the next use
  await pollFor(
    () => page.getByRole('menuitem').filter({ visible: true }).count(),
    (count) => count === 0,
  );
}

/** The addresses of the scripts the page has fetched so far whose address matches. */
function scriptsOf(page: Page, pattern: RegExp): () => string[] {
  // Filled by the listener below, so only requests made after this call are recorded. Call it
  // before the action whose script loading is to be measured.
  const seen: string[] = [];
  page.on('request', (request) => {
    if (request.resourceType() === 'script' && pattern.test(request.url()))
      seen.push(request.url());
  });
  // Hands out a copy, so a list already read does not grow when later requests arrive.
  return () => [...seen];
}

/**
 * The option is found by its title across the whole page, because an open list need not sit inside
 * its combobox. The visible filter drops hidden elements with the same title, since a click fails
 * when its locator matches more than one element.
 */
async function pick(page: Page, combobox: string, option: string) {
  await page.getByRole('combobox', { name: combobox }).click();
  await page.getByTitle(option, { exact: true }).filter({ visible: true }).click();
}

describe('whose schedule each role sees', () => {
  // Each entry is one role: the account to sign in with, the heading it gets, names that must have
  // a row and names that must not. The hidden names are what prove the scoping, as a page listing
  // everyone would satisfy the shown ones alone.
  const cases = [
    {
      account: 'leader',
      title: '全局资源排期',
      shown: ['陆川', '许诺', '唐宁', '江小白'],
      hidden: ['孟夏', '何苗', '沈青', '林岚'],
    },
    {
      account: 'pm',
      title: '全局资源排期',
      // the people of the projects 沈青 manages, 钱多 as an assignee of one of their tasks
      shown: ['沈青', '陆川', '许诺', '唐宁', '孟夏', '何苗', '钱多'],
      hidden: ['林岚', '周敏', '顾远'],
    },
    {
      account: 'superadmin',
      title: '全局资源排期',
      shown: ['林岚', '周敏', '顾远', '沈青', '唐宁', '孟夏'],
      // suspended and resigned members never appear
      hidden: ['白露', '吴桐'],
    },
    { account: 'editor', title: '个人排期', shown: ['唐宁'], hidden: ['陆川', '许诺', '林岚'] },
  ];
  for (const { account, title, shown, hidden } of cases) {
    it(`${account}: ${title} with ${shown.join('、')}`, async () => {
      const { page } = await openSchedule(account);
      await page.getByRole('heading', { name: title, exact: true }).waitFor();
      await assertRows(page, shown, hidden);
      // 唐宁's own task shows as a bar for everyone who sees 唐宁
      await barOf(page, '《星河之夜》第二季 后期制作', '第2期 精剪').waitFor();
      // The personal page has neither figures nor a name search. Counting without a wait is sound
      // here because the bar awaited above shows that people and tasks have already been drawn.
      if (account === 'editor') {
        assert.equal(await stats(page).count(), 0);
        assert.equal(await page.getByRole('textbox', { name: '搜索姓名' }).count(), 0);
      } else {
        await stats(page)
          .getByText(/^员工 \d+ 人$/)
          .waitFor();
      }
      // only the team leader does not see the brand project's task of 唐宁
      assert.equal(await barOf(page, BRAND, BRAND_TASK).count(), account === 'leader' ? 0 : 1);
    });
  }

  // The editor case above covers /schedule; this one opens the other address and expects the same
  // heading and rows.
  it('a specialist on /my-schedule and /schedule gets the same personal page', async () => {
    const { page } = await openSchedule('editor', '#/my-schedule?experience=classic');
    await page.getByRole('heading', { name: '个人排期', exact: true }).waitFor();
    await assertRows(page, ['唐宁'], ['陆川']);
    await page.getByRole('button', { name: /更多/ }).click();
    await page.getByRole('menuitem', { name: '导出Excel' }).waitFor();
    // Counted after the export entry has appeared, so the menu is known to be open and a zero
    // means the entry is missing from it.
    assert.equal(await page.getByRole('menuitem', { name: '独立窗口' }).count(), 0);
    assert.equal(await page.getByRole('menuitem', { name: '项目色筛选' }).count(), 0);
  });
});

describe('headings and names', () => {
  const cases = [
    { name: 'the modern view', account: 'superadmin', hash: '#/schedule', title: '全局资源排期' },
    { name: 'the classic table', account: 'superadmin', hash: CLASSIC, title: '全局资源排期' },
    { name: 'the personal page', account: 'editor', hash: '#/my-schedule', title: '个人排期' },
    {
      name: 'the stand-alone window',
      account: 'superadmin',
      hash: '#/schedule-window?experience=classic',
      title: '全局资源排期',
    },
  ];
  for (const { name, account, hash, title } of cases) {
    it(`${name}: one level-one heading, its title; every field named as it reads`, async () => {
      const { page } = await openSchedule(account, hash);
      await page.getByRole('heading', { level: 1, name: title, exact: true }).waitFor();
      assert.equal(await page.getByRole('heading', { level: 1 }).count(), 1);
      // The accessible name checked above can come from a label, so the text actually drawn is
      // compared as well.
      assert.equal((await page.getByRole('heading', { level: 1 }).textContent())?.trim(), title);
      // the title keeps the look it has always had: the kit's third heading size and weight
      const look = await page.getByRole('heading', { level: 1 }).evaluate((element) => {
        // The expected look is measured, not written down: an h3 with the same classes is placed
        // beside the heading, inherits the same styles from the same parent, and its computed
        // size, weight and line height are compared. It is removed again so that it leaves no
        // second heading behind.
        const reference = document.createElement('h3');
        reference.className = element.className;
        element.parentElement!.appendChild(reference);
        const [shown, third] = [element, reference].map((node) => {
          const style = getComputedStyle(node);
          return [style.fontSize, style.fontWeight, style.lineHeight].join(' ');
        });
        reference.remove();
        return { shown, third };
      });
      // The stand-alone window is left out because its one heading is the title bar, which has a
      // look of its own.
      if (!hash.includes('window')) assert.equal(look.shown, look.third);

      const snapshot = await page.locator('.global-schedule').ariaSnapshot();
      // The snapshot writes a named field as a role followed by a quoted name, and an unnamed one
      // as the bare role. The name is optional in the pattern so that unnamed fields are matched
      // too: a line with only "- textbox" leaves the label undefined and fails in the loop below.
      const fields = [...snapshot.matchAll(/- (combobox|textbox)(?: "([^"]*)")?/g)];
      // Without this check a snapshot with no fields would pass the loop without testing anything.
      assert.ok(fields.length > 0, snapshot);
      for (const [line, , label] of fields) assert.ok(label?.trim(), `unnamed: ${line}`);
      if (account === 'superadmin') {
        // each select's name says what it filters by, as its placeholder reads
        for (const label of ['项目', '部门']) {
          const field = page.getByRole('combobox', { name: label, exact: true });
          assert.equal(await field.count(), 1, label);
          await page.getByText(label, { exact: true }).filter({ visible: true }).first().waitFor();
        }
      }
    });
  }
});

describe('filters and figures', () => {
  it('searches by name, filters by department, focuses a project and comes back', async () => {
    const { page } = await openSchedule('superadmin');
    await stats(page)
      .getByText(/^当前可视任务 \d+ 个$/)
      .waitFor();
    await stats(page)
      .getByText(/^日期重叠人员 \d+ 人$/)
      .waitFor();

    await page.getByRole('textbox', { name: '搜索姓名' }).fill('唐宁');
    await stats(page).getByText('员工 1 人', { exact: true }).waitFor();
    await assertRows(page, ['唐宁'], ['林岚', '陆川']);
    // Emptying the field must bring everybody back; 林岚 was filtered out a moment ago, so her row
    // returning shows that the filter was lifted.
    await page.getByRole('textbox', { name: '搜索姓名' }).fill('');
    await personRow(page, '林岚').waitFor();

    await pick(page, '部门', '调色部');
    await assertRows(page, ['孟夏'], ['唐宁', '林岚']);
    // filters are not kept: a reload starts without them
    await page.reload();
    await personRow(page, '唐宁').waitFor();

    await pick(page, '项目', '城市宣传片《青岚》');
    await assertRows(page, ['陆川', '许诺', '钱多', '孟夏'], ['唐宁', '林岚']);
    // The button swaps its label with the mode it leads to, so the appearance of 按时间尺度查看 confirms
    // that the cover range is on.
    await page.getByRole('button', { name: '任务覆盖范围' }).click();
    await page.getByRole('button', { name: '按时间尺度查看' }).waitFor();
    await page.getByRole('button', { name: '返回全局排期' }).click();
    await assertRows(page, ['唐宁', '林岚'], []);
    // The way back exists only while a project is focused, so its absence confirms that the focus
    // is gone and not just that more rows are listed.
    assert.equal(await page.getByRole('button', { name: '返回全局排期' }).count(), 0);
  });

  it('filters by project colour without removing people', async () => {
    // The colour is changed through the service before the page opens, so the project list the
    // page loads already carries it and the colour filter can tell this project from 《星河之夜》.
    const recoloured = await callApi('superadmin', 'PATCH', '/projects/p-104', {
      color: '#F59E0B',
    });
    assert.equal(recoloured.status, 200);
    const { page } = await openSchedule('superadmin');
    await barOf(page, '《星河之夜》第二季 后期制作', '第2期 精剪').waitFor();
    await menu(page, '项目色筛选', '琥珀黄');
    // The bar that should stay is awaited first, then the other is polled until it is gone.
    // Together they tell a filtered table from one that is empty.
    await barOf(page, BRAND, BRAND_TASK).waitFor();
    await pollFor(
      () => barOf(page, '《星河之夜》第二季 后期制作', '第2期 精剪').count(),
      (count) => count === 0,
    );
    await assertRows(page, ['唐宁', '林岚'], []);
    await menu(page, '项目色筛选', '全部项目色');
    await barOf(page, '《星河之夜》第二季 后期制作', '第2期 精剪').waitFor();
  });

  it('opens the focused address of the project page and titles the cover range', async () => {
    const base = await seedBase();
    // The address asks for the week view with a project and a date. The test relies on that view
    // being replaced: after the cover range is chosen, the 项目 button must be the pressed one.
    const { page } = await openSchedule(
      'superadmin',
      `#/schedule?projectId=p-102&date=${base}&experience=modern&view=week`,
    );
    await page.getByRole('button', { name: '返回全局排期' }).waitFor();
    await page.getByRole('button', { name: '任务覆盖范围' }).click();
    // the week view turns into the project view over the tasks' span
    await page
      .getByText(`任务覆盖范围 · ${shiftDate(base, -1)} 至 ${shiftDate(base, 14)}`)
      .waitFor();
    await page
      .getByRole('group', { name: '新版排期视角' })
      .getByRole('button', { name: '项目', pressed: true })
      .waitFor();
  });
});

describe('the stand-alone window', () => {
  it('opens at the display’s address without the page title or the window entry', async () => {
    const base = await seedBase();
    const { page, context } = await openSchedule('superadmin', '#/schedule');
    await page.getByRole('heading', { name: '全局资源排期', exact: true }).waitFor();
    // The wait for the new page has to be registered before the click that opens it, or a quick
    // window could appear unnoticed. Promise.all starts both in that order and then waits for the
    // window and for the menu to close.
    const [popup] = await Promise.all([context.waitForEvent('page'), menu(page, '独立窗口')]);
    await popup.waitForURL(/schedule-window/);
    const hash = new URL(popup.url()).hash;
    // The whole hash is compared, so the names, values and order of the parameters all count. The
    // page was opened without any of them, which makes these the view, anchor date and scale it
    // was showing by default.
    assert.equal(
      hash,
      `#/schedule-window?experience=modern&view=project&anchorDate=${base}&scale=month`,
    );
    await popup.getByRole('group', { name: '排期显示模式' }).waitFor();
    // the window's title bar is its one heading; the page's own title is not drawn below it
    await popup.getByRole('heading', { level: 1, name: '全局资源排期', exact: true }).waitFor();
    assert.equal(await popup.getByRole('heading', { name: '全局资源排期' }).count(), 1);
    assert.equal(await popup.getByRole('heading', { level: 1 }).count(), 1);
    await popup.getByRole('button', { name: /更多/ }).click();
    await popup.getByRole('menuitem', { name: '导出Excel' }).waitFor();
    assert.equal(await popup.getByRole('menuitem', { name: '独立窗口' }).count(), 0);
  });
});

/** The unit column under a point of the header, by its key. */
async function columnAt(page: Page, x: number): Promise<string | null> {
  // Only the vertical position comes from this box: half the header's height below its top, which
  // puts the probe inside the header row whichever column x falls on.
  const header = await page.locator('th[data-column]').first().boundingBox();
  assert.ok(header);
  return page.evaluate(
    ([px, py]) => {
      // elementsFromPoint lists everything stacked at the point from the top down, so a column is
      // found even when something else is drawn over it. closest climbs from inner elements to
      // their header cell, and null means that no unit column lies there.
      for (const element of document.elementsFromPoint(px, py)) {
        const column = element.closest('th[data-column]');
        if (column) return column.getAttribute('data-column');
      }
      return null;
    },
    [x, header.y + header.height / 2],
  );
}

/**
 * Sets the position directly, without a gesture. The browser still fires a scroll event, and it
 * clamps values outside the scrollable range.
 */
async function scrollBodyTo(page: Page, left: number) {
  await tableBody(page).evaluate((element, value) => {
    element.scrollLeft = value;
  }, left);
}

describe('the classic table', () => {
  it('grows on the left keeping the columns in place, and on the right', async () => {
    const base = await seedBase();
    const { page } = await openSchedule('superadmin');
    await page.getByRole('button', { name: '周', exact: true }).click();
    // The week scale starts three days before the seed's base date. The column for day -3 must
    // exist and the one for day -4 must not, which fixes the left edge before the growth is
    // tested.
    const first = `unit_${shiftDate(base, -3)}`;
    await page.locator(`th[data-column="${first}"]`).waitFor();
    assert.equal(await page.locator(`th[data-column="unit_${shiftDate(base, -4)}"]`).count(), 0);

    const box = await tableBody(page).boundingBox();
    assert.ok(box);
    // A fixed point on the screen, 650 px right of the table's left edge. It stays put while the
    // columns move beneath it.
    const point = box.x + 150 + 500;
    await scrollBodyTo(page, 400);
    // moving 200 px back brings the column now 200 px left of the point under it
    const expected = await columnAt(page, point - 200);
    assert.ok(expected);
    // a cell drawn before the growth is kept, not drawn again
    const cell = `tr[data-employee-id="u-007"] td[data-unit="${base}"]`;
    // A property set on the element itself lives only as long as that element. If the growth
    // replaced the cell, the new one would look the same but lack the mark, and the check further
    // down would read undefined.
    await page.locator(cell).evaluate((element) => {
      (element as HTMLElement & { kept?: boolean }).kept = true;
    });

    await scrollBodyTo(page, 200);
    // The left edge moves from day -3 to day -17, that is 14 more columns. Day -18 must still be
    // absent, so one approach to the edge adds one batch and does not set off another.
    await page.locator(`th[data-column="unit_${shiftDate(base, -17)}"]`).waitFor();
    assert.equal(await page.locator(`th[data-column="unit_${shiftDate(base, -18)}"]`).count(), 0);
    // Columns added on the left push the content to the right, so the scroll position has to be
    // moved by their width to compensate. Until that is done another column lies under the point,
    // hence the poll.
    await pollFor(
      () => columnAt(page, point),
      (column) => column === expected,
    );
    assert.equal(await columnAt(page, point), expected);
    assert.equal(
      await page
        .locator(cell)
        .evaluate((element) => (element as HTMLElement & { kept?: boolean }).kept),
      true,
    );

    await tableBody(page).evaluate((element) => {
      // scrollWidth is more than the furthest possible position, so the browser clamps it to the
      // right end whatever the table's current width.
      element.scrollLeft = element.scrollWidth;
    });
    await page.locator(`th[data-column="unit_${shiftDate(base, 24)}"]`).waitFor();
  });

  it('shows a task’s details with its status label; only a super admin may go on to edit', async () => {
    for (const account of ['superadmin', 'admin']) {
      const { page, context } = await openSchedule(account);
      // Listening starts before the task is opened, so the same list shows that nothing was
      // fetched beforehand and, for the super admin, that exactly one script was fetched by the
      // end.
      const drawerScripts = scriptsOf(page, /\/TaskDetailDrawer-[^/]*\.js$/);
      await barOf(page, '《星河之夜》第二季 后期制作', '片头特效包装').first().waitFor();
      // the drawer's code is not part of the page: it is fetched once a task is opened
      assert.deepEqual(drawerScripts(), []);
      // 许诺 and 宋雨 share the task: one bar in each of their rows
      await barOf(page, '《星河之夜》第二季 后期制作', '片头特效包装').first().click();
      // titled by its status label, not the raw value
      const dialog = page.getByRole('dialog', { name: /^任务详情\s*待开始$/ });
      await dialog.waitFor();
      assert.equal(await dialog.getByText('todo', { exact: true }).count(), 0);
      await dialog.getByText('片头特效包装', { exact: true }).waitFor();
      await dialog.getByText('未指定').first().waitFor();
      const edit = dialog.getByRole('button', { name: '编辑任务' });
      if (account === 'admin') {
        // The details have been filled by now, so a missing button means that this role is not
        // offered it.
        assert.equal(await edit.count(), 0);
      } else {
        await edit.click();
        await dialog.waitFor({ state: 'hidden' });
        // the drawer, which loads the task itself
        await page
          .getByRole('dialog')
          .filter({ hasText: '片头特效包装', hasNotText: '录制次数' })
          .waitFor();
        // The details and the drawer both contain the task's title, so the drawer is told apart
        // above by lacking the text 录制次数. One request in total means that opening the drawer did
        // not fetch its code a second time.
        assert.equal(drawerScripts().length, 1);
      }
      await context.close();
    }
  });

  it('stays when the drawer’s code cannot be fetched, says so, and brings it once back', async () => {
    const { page } = await openSchedule('superadmin');
    // The optional query at the end also catches a repeated request that carries a query string,
    // which a pattern ending in .js would let through.
    const drawerCode = /\/TaskDetailDrawer-[^/]*\.js(\?.*)?$/;
    let refused = 0;
    await page.route(drawerCode, (route) => {
      refused += 1;
      return route.abort('internetdisconnected');
    });
    const bar = barOf(page, '《星河之夜》第二季 后期制作', '片头特效包装').first();
    const dialog = page.getByRole('dialog', { name: /^任务详情/ });
    const drawer = page
      .getByRole('dialog')
      .filter({ hasText: '片头特效包装', hasNotText: '录制次数' });

    await bar.click();
    // the drawer's code is asked for while the details show; its failure alone says nothing
    assert.equal(
      await pollFor(
        () => Promise.resolve(refused),
        (count) => count === 1,
      ),
      1,
    );
    await dialog.getByRole('button', { name: '编辑任务' }).click();
    await page.getByText('任务详情加载失败，请检查网络后重试').waitFor();
    await dialog.waitFor({ state: 'hidden' });
    assert.equal(await drawer.count(), 0);
    // asked once more for the edit, and not again while nothing asks to show the drawer
    assert.equal(refused, 2);
    // the page is still there and still answers
    await personRow(page, '许诺').waitFor();
    await bar.click();
    await dialog.waitFor();
    // Opening the details a second time adds no request, unlike the first time; only another press
    // of 编辑任务 may ask again.
    assert.equal(refused, 2);

    // with the network back, the next edit brings the drawer without reloading the page
    await page.unroute(drawerCode);
    await dialog.getByRole('button', { name: '编辑任务' }).click();
    await drawer.waitFor();
  });

  it('scrolls sideways while dragged with the mouse, one and a half times the pointer', async () => {
    const { page } = await openSchedule('superadmin');
    await personRow(page, '唐宁').waitFor();
    // Starts away from the left end so that the table has room to move and the expected position
    // is a plain sum.
    await scrollBodyTo(page, 600);
    const box = await tableBody(page).boundingBox();
    assert.ok(box);
    const y = box.y + box.height - 20;
    await page.mouse.move(box.x + 700, y);
    await page.mouse.down();
    // The pointer goes 100 px to the left, from 700 to 600, and the table scrolls 1.5 times as far
    // the other way: 600 + 150 = 750. The move is sent in four steps, as a real drag would produce
    // several events.
    await page.mouse.move(box.x + 600, y, { steps: 4 });
    const left = () => tableBody(page).evaluate((element) => element.scrollLeft);
    assert.equal(await pollFor(left, (value) => value === 750), 750);
    await page.mouse.up();
    // released, moving the pointer no longer scrolls
    await page.mouse.move(box.x + 400, y, { steps: 2 });
    // The pointer has moved another 200 px to the left since the release. Were the drag still
    // active, the position would have risen by 300 to 1050.
    assert.equal(await left(), 750);
  });

  it('takes the column width chosen in the menu, the scale’s own again on 自动', async () => {
    const { page } = await openSchedule('superadmin');
    const column = page.locator('th[data-column]').nth(5);
    const width = async () => Math.round((await column.boundingBox())?.width ?? 0);
    assert.equal(await width(), 100);
    // The entry's label includes the current choice, so it has to be looked up as 列宽 · 自动 now and
    // as 列宽 · 60 once the width has been changed.
    await menu(page, '列宽 · 自动', '60');
    await pollFor(width, (value) => value === 60);
    assert.equal(await width(), 60);
    await menu(page, '列宽 · 60', '自动');
    await pollFor(width, (value) => value === 100);
    assert.equal(await width(), 100);
  });

  it('shows markup in a title as text', async () => {
    const { page } = await openSchedule('superadmin');
    const title = '<img src=x onerror=alert(1)> 字幕 & "校对"';
    const markup = barOf(page, '《星河之夜》第二季 后期制作', title);
    await markup.waitFor();
    // The tag must be readable as characters in the bar, and no image with that source may exist
    // in the page. The first check alone would not rule out the title also being parsed as markup
    // somewhere else.
    assert.match((await markup.textContent()) ?? '', /<img src=x/);
    assert.equal(await page.locator('img[src="x"]').count(), 0);
  });
});

describe('when the service fails', () => {
  it('names a missing right and offers a retry for other failures', async () => {
    // Faults are set before the page opens, because the page asks for its lists as soon as it
    // loads.
    await service.fault({
      method: 'GET',
      path: '/api/users',
      status: 403,
      body: { message: '无权' },
    });
    let opened = await openSchedule('superadmin');
    await opened.page.getByText('当前账号无权查看员工排期').waitFor();
    assert.equal(await stats(opened.page).count(), 0);
    await opened.context.close();

    await service.fault({ method: 'GET', path: '/api/users', status: 500, body: { message: 'x' } });
    await service.fault({
      method: 'GET',
      path: '/api/projects',
      status: 500,
      body: { message: 'x' },
    });
    opened = await openSchedule('superadmin', '#/schedule?experience=modern');
    const { page } = opened;
    await page.getByText('员工加载失败').waitFor();
    await page.getByText('项目加载失败').waitFor();
    // Each of the two failure messages names the API address, hence two matches.
    assert.equal(
      await page.getByText(`当前 API 环境：${BASE_URL}/api`, { exact: true }).count(),
      2,
    );
    await page
      .getByRole('button', { name: /重\s?试/ })
      .last()
      .click();
    // the people came back, the projects did not: the modern panel lists who it knows
    await page.getByText('项目排期未能加载 · 当前范围信息有限').waitFor();
    await page
      .getByRole('list', { name: '已加载排期成员' })
      .getByText(/^唐宁 · /)
      .waitFor();
    await stats(page)
      .getByText(/^员工 \d+ 人$/)
      .waitFor();
    // The number of people can be given without the projects, but the task figure cannot, so it is
    // left out and not shown as zero.
    assert.equal(
      await stats(page)
        .getByText(/当前可视任务/)
        .count(),
      0,
    );

    await service.fault({
      method: 'GET',
      path: '/api/projects',
      status: 403,
      body: { message: 'x' },
    });
    // The click needs exactly one match, so by now only the projects' retry may be left. The
    // pattern allows a space between the two characters of the label.
    await page.getByRole('button', { name: /重\s?试/ }).click();
    await page.getByText('当前账号无权查看项目排期').waitFor();
  });
});

/** Signs the context in as another account, as a sign-in in another tab would. */
async function signInElsewhere(page: Page, account: string) {
  const session = await loginByApi(account);
  // A page of the same context shares localStorage with the first one, and the browser reports a
  // change made here to the other tab as a storage event.
  const other = await page.context().newPage();
  // localStorage belongs to an origin, so the new page must be on the client's address before
  // anything is written.
  await other.goto(`${BASE_URL}/#/login`);
  await other.evaluate(
    ([user, token]) => {
      // The token goes in before the user, so a tab that reacts to the changed user already finds
      // the matching token.
      localStorage.setItem('access_token', token);
      localStorage.setItem('currentUser', user);
    },
    [JSON.stringify(storedUserOf(session.user)), session.access_token],
  );
}

describe('a sign-in as somebody else in another tab', () => {
  it('resets the page to the new user', async () => {
    const { page } = await openSchedule('superadmin');
    // Both are things the leader may not see. They are awaited first so that their later absence
    // is a change caused by the new sign-in.
    await barOf(page, BRAND, BRAND_TASK).waitFor();
    await personRow(page, '林岚').waitFor();
    await signInElsewhere(page, 'leader');
    await pollFor(
      () => personRow(page, '林岚').count(),
      (count) => count === 0,
    );
    await assertRows(page, ['陆川', '唐宁'], ['林岚', '孟夏']);
    assert.equal(await barOf(page, BRAND, BRAND_TASK).count(), 0);
  });

  it('never shows a reply that was asked for the former user', async () => {
    // Only one project request is held back, the first, which belongs to the super admin. The
    // leader's request is answered at once, so the former user's reply arrives after it.
    await service.fault({ method: 'GET', path: '/api/projects', delayMs: 2500, times: 1 });
    const { page } = await openSchedule('superadmin');
    // The rows need only the people, so they appear while the project list is still held back.
    // That leaves time to change the user before the delayed reply arrives.
    await personRow(page, '林岚').waitFor();
    await signInElsewhere(page, 'leader');
    await personRow(page, '陆川').waitFor();
    await pollFor(
      () => personRow(page, '林岚').count(),
      (count) => count === 0,
    );
    // both project lists have been answered, the former user's one last
    const answered = await pollFor(
      async () =>
        (await service.requests()).filter(
          (entry) => entry.method === 'GET' && entry.path === '/api/projects',
        ),
      (entries) => entries.length >= 2,
    );
    assert.ok(answered.length >= 2);
    await barOf(page, '《星河之夜》第二季 后期制作', '第2期 精剪').waitFor();
    assert.equal(await barOf(page, BRAND, BRAND_TASK).count(), 0);
  });
});

describe('late replies', () => {
  it('keeps the newer range when the earlier occupancy reply comes last', async () => {
    const base = await seedBase();
    // The occupancy runs from 60 days before the base date to 60 days after it, so it would also
    // fall within the next range. Its absence at the end therefore cannot be put down to its
    // dates.
    const stale = {
      hasConflict: true,
      conflictingTasks: [
        {
          id: 'x-stale',
          projectId: 'p-stale',
          projectName: '旧范围项目',
          title: '旧范围占用',
          startDate: shiftDate(base, -60),
          endDate: shiftDate(base, 60),
          assigneeName: '陆川',
        },
      ],
    };
    const hash = `#/schedule?projectId=p-102&date=${base}&experience=modern&view=project`;

    // Answered as the latest request, the slow reply is shown…
    await service.fault({
      method: 'POST',
      path: CHECK_PATH,
      status: 200,
      body: stale,
      delayMs: 1500,
    });
    // This first half is the control: it shows that the prepared reply is drawn when nothing newer
    // has been asked for. Without it, the absence checked later could simply mean that the page
    // cannot show such a reply.
    let opened = await openSchedule('superadmin', hash);
    await opened.page.getByText('旧范围占用 · 其他项目占用').waitFor();
    await opened.context.close();
    // Clears the log so that the count of two below covers only the second page's requests.
    await service.clearRequests();

    // …but not once a newer range has been asked for meanwhile.
    await service.fault({
      method: 'POST',
      path: CHECK_PATH,
      status: 200,
      body: stale,
      delayMs: 2500,
    });
    opened = await openSchedule('superadmin', hash);
    const { page } = opened;
    // The loading note shows that the first check is still unanswered. Moving to the next range
    // must happen in this interval, or the replies would arrive in the order they were asked for.
    await page.getByText('其他项目占用读取中 · 当前范围信息有限').waitFor();
    await page.getByRole('button', { name: '下一段' }).click();
    const checks = await pollFor(
      async () => (await service.requests()).filter((entry) => entry.path === CHECK_PATH),
      (entries) => entries.length >= 2,
      15000,
    );
    assert.ok(checks.length >= 2, 'both ranges were asked for and answered');
    await page.getByText('其他项目占用 · 只读排期摘要').waitFor();
    // The summary line awaited above shows that the newer reply has been applied, and both checks
    // have been logged, so the old occupancy has had its chance to overwrite it.
    assert.equal(await page.getByText('旧范围占用 · 其他项目占用').count(), 0);
  });
});

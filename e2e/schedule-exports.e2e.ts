// The schedule page's two exports against the stand-in's seed: the saved picture decoded and looked
// at pixel by pixel (modern view, classic table, personal page), failures told to the user, and the
// busy state while an export runs.
import { describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { readFile } from 'node:fs/promises';
import * as XLSX from '@e965/xlsx';
import type { Download, Page } from 'playwright-core';
import { shiftDate } from '../local-service/seed/dates';
import { decodePng, inkOf, type Picture } from './schedulePicture';
import { browserPerFile, callApi, openClient, pollFor, seedBase } from './support';

/**
 * A function rather than the browser itself: it is called as browser() inside each test or helper
 * that opens a client.
 */
const browser = browserPerFile();

/** The pixels within a small distance of a colour. */
function pixelsOfColour({ pixels }: Picture, [r, g, b]: readonly number[]): number {
  // A channel may differ by up to 8 either way, so a wanted value of 100 accepts 92 to 108. All
  // three channels must be near, which leaves a little room for colour shifts when the page is
  // redrawn as a picture.
  let count = 0;
  // Each pixel takes four entries; the fourth, its opacity, is not compared.
  for (let i = 0; i < pixels.length; i += 4) {
    const near =
      Math.abs(pixels[i] - r) <= 8 &&
      Math.abs(pixels[i + 1] - g) <= 8 &&
      Math.abs(pixels[i + 2] - b) <= 8;
    if (near) count += 1;
  }
  return count;
}

/** The screen's largest task bar or chip drawn in one opaque colour: that colour and its area. */
async function largestSolidBar(page: Page): Promise<{ colour: number[]; area: number }> {
  // The callback runs inside the page, so it can use nothing from this module and must return
  // plain data.
  const found = await page.evaluate(() => {
    let best: { colour: number[]; area: number } | undefined;
    for (const element of document.querySelectorAll<HTMLElement>(
      '.global-schedule-panel [data-task-id]',
    )) {
      const style = getComputedStyle(element);
      // "rgb(20, 90, 200)" leaves the fourth group undefined and counts as opaque; "rgba(20, 90,
      // 200, 0.5)" gives 0.5 and is skipped, because a see-through colour mixes with what lies
      // behind it and would not be found by its own value. Colours written in any other notation
      // are skipped too.
      const parts = /^rgba?\((\d+), (\d+), (\d+)(?:, ([\d.]+))?\)$/.exec(style.backgroundColor);
      if (!parts || (parts[4] !== undefined && Number(parts[4]) < 1)) continue;
      // A gradient or image would cover the background colour, and a faded element would show a
      // different one.
      if (style.backgroundImage !== 'none' || Number(style.opacity) < 1) continue;
      const colour = parts.slice(1, 4).map(Number);
      // white and near-white chips say nothing about a blank picture
      if (Math.min(...colour) > 200) continue;
      const area = element.offsetWidth * element.offsetHeight;
      // On equal areas the first element in document order is kept.
      if (!best || area > best.area) best = { colour, area };
    }
    return best;
  });
  assert.ok(found, 'a solid task bar on the screen');
  return found;
}

const CLASSIC = '#/schedule?experience=classic';
const BRAND = '品牌短视频合集';
const table = (page: Page) => page.getByRole('table', { name: '经典排期表' });
/**
 * The name is only the start of the header's text, so the row is found whatever follows it. It
 * goes into the pattern unescaped, so a name with pattern characters would match differently.
 */
const personRow = (page: Page, name: string) =>
  table(page).getByRole('rowheader', { name: new RegExp(`^${name}`) });
const barOf = (page: Page, project: string, title: string) =>
  table(page).getByTitle(`[${project}] ${title}`, { exact: true });

/**
 * The wait covers only the display mode switch, not the schedule's rows. Tests that depend on a
 * person or a task wait for that row or bar themselves before they export.
 */
async function openSchedule(account: string, hash = CLASSIC) {
  const opened = await openClient(browser(), { account, hash });
  await opened.page.getByRole('group', { name: '排期显示模式' }).waitFor();
  return opened;
}

/** Opens the 更多 menu and clicks an entry; the menu is closed again afterwards. */
async function menu(page: Page, entry: string) {
  await page.getByRole('button', { name: /更多/ }).click();
  await page.getByRole('menuitem').filter({ hasText: entry, visible: true }).first().click();
  // Menu entries that stay in the document but are hidden do not count as open.
  await pollFor(
    () => page.getByRole('menuitem').filter({ visible: true }).count(),
    (count) => count === 0,
  );
}

async function savedPicture(download: Download): Promise<Picture> {
  // path() waits until the download has finished, so the file is complete when it is read.
  return decodePng(new Uint8Array(await readFile((await download.path())!)));
}

describe('the saved picture shows the schedule', () => {
  const cases = [
    {
      name: 'the modern view',
      account: 'superadmin',
      hash: '#/schedule',
      ready: (page: Page) => page.getByRole('group', { name: '新版排期视角' }).waitFor(),
    },
    {
      name: 'the classic table',
      account: 'superadmin',
      hash: '#/schedule?experience=classic',
      ready: (page: Page) => page.getByRole('table', { name: '经典排期表' }).waitFor(),
    },
    {
      name: 'the personal page',
      account: 'editor',
      hash: '#/my-schedule?experience=classic',
      ready: (page: Page) => page.getByRole('table', { name: '经典排期表' }).waitFor(),
    },
  ];
  for (const { name, account, hash, ready } of cases) {
    it(name, async () => {
      const base = await seedBase();
      const { page } = await openClient(browser(), { account, hash });
      await ready(page);
      // The wait for the download is set up before the click, otherwise a quick export could fire
      // the event with nobody listening.
      const [download] = await Promise.all([
        page.waitForEvent('download', { timeout: 60000 }),
        menu(page, '导出图片(PNG)'),
      ]);
      // The date loses its dashes: a base of 2030-01-05 gives 团队排期表_20300105.png.
      assert.equal(download.suggestedFilename(), `团队排期表_${base.replaceAll('-', '')}.png`);
      const picture = await savedPicture(download);
      const shown = await page.evaluate(() => {
        const panel = document.querySelector<HTMLElement>('.global-schedule-panel')!;
        return { width: panel.scrollWidth, height: panel.scrollHeight };
      });
      // drawn at twice the size, the panel at least as wide as on screen, below the notes
      assert.ok(picture.width >= shown.width * 2, `${picture.width} wide for ${shown.width}`);
      assert.ok(picture.height > shown.height, `${picture.height} high for ${shown.height}`);
      const ink = inkOf(picture);
      // a blank (all white) picture has none of these; the schedule's bars, lines and texts do
      assert.ok(ink.drawn > 0.01, `drawn share ${ink.drawn}`);
      assert.ok(ink.coloured > 0.002, `coloured share ${ink.coloured}`);
      assert.ok(ink.dark > 0.001, `text share ${ink.dark}`);
      // the colour of the screen's largest solid task bar covers at least half its area, twice
      // the size, in the picture
      const bar = await largestSolidBar(page);
      // A bar of 200 by 30 has an area of 6000; at twice the size it fills 24000 pixels, of which
      // 12000 must match. The other half allows for text on the bar and blended edges.
      const matching = pixelsOfColour(picture, bar.colour);
      assert.ok(
        matching >= bar.area * 4 * 0.5,
        `${matching} pixels of rgb(${bar.colour.join(',')}) for a bar of ${bar.area}`,
      );
      // count() does not wait, so the copy must already be gone at this point.
      assert.equal(await page.locator('[data-schedule-export-wrapper]').count(), 0);
    });
  }
});

describe('the workbook and a failed picture', () => {
  it('saves the workbook with its sheets, a formula-like title kept as text', async () => {
    const base = await seedBase();
    // A leading equals sign is what a spreadsheet would take for a formula, so this title shows
    // whether the export writes it as plain text.
    const title = '=HYPERLINK("http://example.com","点我")';
    const created = await callApi('pm', 'POST', '/tasks', {
      projectId: 'p-104',
      title,
      assignees: ['u-007'],
      startDate: base,
      endDate: shiftDate(base, 1),
    });
    assert.equal(created.status < 300, true, JSON.stringify(created.body));
    const taskId = (created.body as { id: string }).id;

    const { page } = await openSchedule('superadmin');
    // The new task must be on the page before the export starts, or the sheet might be made
    // without it.
    await barOf(page, BRAND, title).waitFor();
    const [download] = await Promise.all([page.waitForEvent('download'), menu(page, '导出Excel')]);
    assert.equal(download.suggestedFilename(), `团队排期表_${base.replaceAll('-', '')}.xlsx`);
    const book = XLSX.read(await readFile((await download.path())!), {
      type: 'buffer',
      cellFormula: true,
    });
    assert.deepEqual(book.SheetNames, ['导出说明', '员工概览', '任务明细']);
    const notes = XLSX.utils.sheet_to_json<string[]>(book.Sheets['导出说明'], { header: 1 });
    assert.deepEqual(notes[0], ['导出名称', '全局资源排期导出']);
    assert.deepEqual(notes[2], ['显示模式', '经典版']);

    const tasks = XLSX.utils.sheet_to_json<unknown[]>(book.Sheets['任务明细'], { header: 1 });
    assert.deepEqual(tasks[0].slice(0, 5), ['来源', '任务ID', '项目ID', '项目名称', '任务标题']);
    // Row 0 is the header and -1 means not found, hence the check for more than 0.
    const at = tasks.findIndex((row) => row[1] === taskId);
    assert.ok(at > 0, 'the created task is listed');
    assert.deepEqual(tasks[at].slice(0, 6), [
      '当前项目任务',
      taskId,
      'p-104',
      BRAND,
      title,
      '待处理',
    ]);
    // The index counts from 0 and sheet rows from 1, so a task at index 7 is in E8. E is the fifth
    // column, the title, as the header check above confirms.
    const cell = book.Sheets['任务明细'][`E${at + 1}`] as XLSX.CellObject;
    assert.equal(cell.t, 's');
    // Type "s" alone is not enough, since a formula whose result is text can have it too; f holds
    // the formula, if there is one.
    assert.equal(cell.f, undefined);

    // Without the header option, the first row supplies the keys of each record.
    const people = XLSX.utils.sheet_to_json<Record<string, unknown>>(book.Sheets['员工概览']);
    const tang = people.find((row) => row['员工ID'] === 'u-007');
    assert.equal(tang?.['员工姓名'], '唐宁');
    assert.equal(tang?.['所属部门'], '剪辑部');
  });

  it('tells why a workbook could not be made, and the menu is usable again', async () => {
    const { page } = await openSchedule('superadmin');
    await personRow(page, '唐宁').waitFor();
    // the spreadsheet library does not arrive, as when the network drops
    await page.route(/\/assets\/xlsx-[^/]*\.js$/, (route) => route.abort('internetdisconnected'));
    const downloads: Download[] = [];
    // Listening starts before the click, so the empty list at the end covers the whole attempt.
    page.on('download', (download) => downloads.push(download));
    await menu(page, '导出Excel');
    await page.getByText('导出Excel失败：导出所需的组件未能加载，请检查网络后重试').waitFor();
    await page.getByRole('button', { name: /更多/ }).waitFor();
    assert.equal(await page.getByRole('button', { name: /更多/ }).isEnabled(), true);
    assert.deepEqual(downloads, []);
  });

  it('reports a failed image and removes the off-screen copy', async () => {
    // A canvas hands null to its callback when it cannot make an image; here that happens on every
    // call.
    const { page } = await openClient(browser(), {
      account: 'superadmin',
      hash: CLASSIC,
      initScript: `HTMLCanvasElement.prototype.toBlob = function (callback) { callback(null); };`,
    });
    await personRow(page, '唐宁').waitFor();
    await menu(page, '导出图片(PNG)');
    const dialog = page.getByRole('dialog').filter({ hasText: '导出失败' });
    await dialog.getByText('导出图片失败，请稍后重试。').waitFor();
    assert.equal(await page.locator('[data-schedule-export-wrapper]').count(), 0);
  });
});

/** Holds the page's requests for matching scripts until the returned function is called. */
async function holdScripts(page: Page, pattern: RegExp): Promise<() => void> {
  // The promise runs its callback at once, so release is set before it is returned; the
  // exclamation mark tells the compiler so.
  let release!: () => void;
  const released = new Promise<void>((resolve) => {
    release = resolve;
  });
  await page.route(pattern, async (route) => {
    // Once released, the promise stays resolved, so later matching requests pass straight through.
    await released;
    await route.continue();
  });
  return release;
}

describe('an export shows that it runs', () => {
  const cases = [
    { entry: '导出图片(PNG)', code: /\/assets\/snapdom-[^/]*\.js$/, extension: 'png' },
    { entry: '导出Excel', code: /\/assets\/xlsx-[^/]*\.js$/, extension: 'xlsx' },
  ];
  for (const { entry, code, extension } of cases) {
    it(`${entry}: busy from the click until the file is saved`, async () => {
      const { page } = await openSchedule('superadmin');
      await personRow(page, '唐宁').waitFor();
      // the export's code is held back, so the export is still running while the page is read
      const release = await holdScripts(page, code);
      // Not awaited yet: the file cannot arrive while the script is held, so waiting here would
      // only run into the timeout.
      const saved = page.waitForEvent('download', { timeout: 60000 });
      await menu(page, entry);
      // named by the text it shows
      const busy = page.getByRole('button', { name: '正在导出…', exact: true });
      await busy.waitFor();
      assert.equal(await busy.isDisabled(), true);
      // While busy, no button carries the usual menu name, so a second export cannot be started
      // from it.
      assert.equal(await page.getByRole('button', { name: /更多/ }).count(), 0);
      release();
      const download = await saved;
      assert.ok(download.suggestedFilename().endsWith(`.${extension}`));
      await page.getByRole('button', { name: '更多', exact: true }).waitFor();
      await busy.waitFor({ state: 'detached' });
    });
  }
});

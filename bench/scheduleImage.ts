// Times the schedule picture (更多 → 导出图片(PNG)) in Chromium on the built client against the
// stand-in in test mode, for the classic table of a seeded team of 300 people with a month of work
// each (the classic table benchmark's team): from the menu click to the saved file, the file's size
// and side lengths, and the shares of its pixels that carry the schedule, so a fast but blank
// picture shows as such. Prints figures only; it never fails on a time.
import { readFile } from 'node:fs/promises';
import type { Browser } from 'playwright-core';
import { decodePng, inkOf } from '../e2e/schedulePicture';
import { initialClassicWindow } from '@/work/schedule/classicScheduleRules';
import { beijingToday } from '../local-service/seed/dates';
import { median, type Session, storeSession, withSignedInStandIn } from './benchSupport';
import { buildTeam, type Team } from './classicSchedule';

const PEOPLE = 300;
const RUNS = 3;
const VIEWPORT = { width: 1440, height: 900 };

interface Run {
  spent: number;
  bytes: number;
  width: number;
  height: number;
  drawn: number;
  coloured: number;
}

async function measure(
  browser: Browser,
  baseUrl: string,
  session: Session,
  team: Team,
  anchor: string,
): Promise<Run> {
  const context = await browser.newContext({
    viewport: VIEWPORT,
    locale: 'zh-CN',
    timezoneId: 'Asia/Shanghai',
    acceptDownloads: true,
  });
  try {
    await storeSession(context, session);
    await context.route(
      (url) => url.pathname === '/api/users' || url.pathname === '/api/projects',
      (route) =>
        route.fulfill({
          contentType: 'application/json',
          body: JSON.stringify(
            new URL(route.request().url()).pathname === '/api/users' ? team.users : team.projects,
          ),
        }),
    );
    const page = await context.newPage();
    await page.goto(`${baseUrl}/#/schedule?experience=classic&scale=month&date=${anchor}`);
    await page.waitForFunction(
      (people) =>
        document.querySelectorAll('[aria-label="经典排期表"] tbody tr[data-employee-id]').length >=
        people,
      PEOPLE,
      { timeout: 120_000, polling: 100 },
    );
    await page.getByRole('button', { name: /更多/ }).click();
    const entry = page.getByRole('menuitem').filter({ hasText: '导出图片(PNG)', visible: true });
    const start = Date.now();
    const [download] = await Promise.all([
      page.waitForEvent('download', { timeout: 300_000 }),
      entry.first().click(),
    ]);
    const file = new Uint8Array(await readFile((await download.path())!));
    const spent = Date.now() - start;
    const picture = decodePng(file);
    const ink = inkOf(picture);
    return {
      spent,
      bytes: file.length,
      width: picture.width,
      height: picture.height,
      drawn: ink.drawn,
      coloured: ink.coloured,
    };
  } finally {
    await context.close();
  }
}

export async function run(): Promise<void> {
  await withSignedInStandIn('superadmin', async ({ baseUrl, session, browser }) => {
    const anchor = beijingToday();
    const team = buildTeam(initialClassicWindow(anchor, 'month').start);
    const runs: Run[] = [];
    for (let i = 0; i < RUNS; i += 1)
      runs.push(await measure(browser, baseUrl, session, team, anchor));
    const last = runs[runs.length - 1];
    console.log(
      `schedule picture: classic table of ${PEOPLE} people, ${team.tasks} tasks, median of ${RUNS}`,
    );
    console.log(`  click to saved file: ${(median(runs.map((r) => r.spent)) / 1000).toFixed(1)} s`);
    console.log(
      `  file: ${(last.bytes / 1024 / 1024).toFixed(1)} MiB, ${last.width} × ${last.height} px`,
    );
    console.log(
      `  pixels carrying the schedule: ${(last.drawn * 100).toFixed(1)} % drawn, ${(last.coloured * 100).toFixed(1)} % bar colour (a blank picture has 0)`,
    );
  });
}

if (import.meta.url === `file://${process.argv[1]}`) void run();

// What a first load fetches, counted in Chromium: the script files of each desktop route opened in a
// fresh window (nothing cached), and the gzip size of the JavaScript that showing #/login takes, with
// and without a stored session (the start-up's early loads included). The login figure replaces the
// build-manifest estimate as the one the budget is held against.
import { gzipSync } from 'node:zlib';
import type { Browser } from 'playwright-core';
import { type Session, storeSession, withSignedInStandIn } from './benchSupport';

export const LOGIN_GOAL_KIB = 205;
export const SCRIPT_FILES_GOAL = 25;

// Each route with a text that tells its screen has arrived.
const DESKTOP_ROUTES: Array<[string, string]> = [
  ['#/', '项目'],
  ['#/projects', '项目'],
  ['#/project/p-101', '任务'],
  ['#/schedule', '排期'],
  ['#/my-schedule', '排期'],
  ['#/messages', '会话'],
  ['#/documents', '文档'],
  ['#/delivery', '交付'],
  ['#/team', '成员'],
  ['#/settings', '个人'],
];

interface Load {
  scripts: number;
  gzipKiB: number;
}

async function open(
  browser: Browser,
  baseUrl: string,
  hash: string,
  ready: string,
  session?: Session,
): Promise<Load> {
  const context = await browser.newContext({ viewport: { width: 1440, height: 900 } });
  try {
    if (session) await storeSession(context, session);
    const page = await context.newPage();
    const bodies: Array<Promise<Buffer | undefined>> = [];
    page.on('response', (response) => {
      if (response.request().resourceType() !== 'script') return;
      bodies.push(response.body().catch(() => undefined));
    });
    await page.goto(`${baseUrl}/${hash}`);
    await page.getByText(ready).first().waitFor();
    await page.waitForLoadState('networkidle');
    const files = (await Promise.all(bodies)).filter((body): body is Buffer => body !== undefined);
    const gzip = files.reduce((sum, body) => sum + gzipSync(body, { level: 9 }).length, 0);
    return { scripts: files.length, gzipKiB: gzip / 1024 };
  } finally {
    await context.close();
  }
}

const ratio = (value: number, goal: number) => (value / goal).toFixed(2);

export async function run(): Promise<void> {
  await withSignedInStandIn('superadmin', async ({ baseUrl, session, browser }) => {
    for (const [label, stored] of [
      ['without a stored session', undefined],
      ['with a stored session', session],
    ] as const) {
      const load = await open(browser, baseUrl, '#/login', '登录', stored);
      console.log(
        `#/login ${label}: ${load.gzipKiB.toFixed(1)} KiB gzip in ${load.scripts} script files (goal ≤ ${LOGIN_GOAL_KIB} KiB; ratio ${ratio(load.gzipKiB, LOGIN_GOAL_KIB)})`,
      );
    }
    let most = 0;
    for (const [hash, ready] of DESKTOP_ROUTES) {
      const load = await open(browser, baseUrl, hash, ready, session);
      most = Math.max(most, load.scripts);
      console.log(
        `first load of ${hash.padEnd(16)} ${String(load.scripts).padStart(3)} script files, ${load.gzipKiB.toFixed(1)} KiB gzip`,
      );
    }
    console.log(
      `most script files for a desktop route: ${most} (goal ≤ ${SCRIPT_FILES_GOAL}; ratio ${ratio(most, SCRIPT_FILES_GOAL)})`,
    );
  });
}

if (import.meta.url === `file://${process.argv[1]}`) void run();

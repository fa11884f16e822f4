// Times the schedule page's classic table in Chromium, on the built client against the stand-in in
// test mode, for a seeded team of 300 people with a month (31 days) of work each: the time from the
// lists' arrival to the table painted, and the cost of one growth step at the table's right end
// (30 days on the month scale). The goal: a growth step costs no more than painting the days it
// adds, i.e. the paint's cost per drawn day times the days of the step. The people and projects are
// served to the page by the browser's request routing, so the service's own seed stays untouched.
// Prints figures only; it never fails on a time.
import type { Browser, Page } from 'playwright-core';
import { beijingToday, shiftDate } from '../local-service/seed/dates';
import { CLASSIC_SCALES, initialClassicWindow } from '@/work/schedule/classicScheduleRules';
import { median, type Session, storeSession, withSignedInStandIn } from './benchSupport';
import { createRandom } from './seededRandom';

const PEOPLE = 300;
const DAYS = 31;
const PROJECTS = 8;
const RUNS = 5;
const VIEWPORT = { width: 1440, height: 900 };
const SCALE = 'month';

export interface Team {
  users: unknown[];
  projects: unknown[];
  tasks: number;
}

/** 300 people in six departments; each has two to four tasks in the month from `first`. */
export function buildTeam(first: string): Team {
  const random = createRandom(20260601);
  const departments = ['dept_post', 'dept_color', 'dept_dit', 'dept_director', 'dept_project'];
  const users = Array.from({ length: PEOPLE }, (_, i) => ({
    id: `bench-u-${i + 1}`,
    name: `成员${String(i + 1).padStart(3, '0')}`,
    username: `member${i + 1}`,
    role: 'specialist',
    department: departments[i % departments.length],
    position: '剪辑师',
    status: 'active',
  }));
  const columns = Array.from({ length: PROJECTS }, () => [] as unknown[]);
  let count = 0;
  users.forEach((user, i) => {
    const own = 2 + Math.floor(random() * 3);
    for (let k = 0; k < own; k += 1) {
      const start = Math.floor(random() * (DAYS - 3));
      const length = 1 + Math.floor(random() * 6);
      const project = (i + k) % PROJECTS;
      count += 1;
      columns[project].push({
        id: `bench-t-${count}`,
        title: `基准任务 ${count}`,
        status: (['todo', 'in_progress', 'review', 'done'] as const)[Math.floor(random() * 4)],
        projectId: `bench-p-${project + 1}`,
        columnId: `bench-p-${project + 1}-c1`,
        assigneeId: user.id,
        startDate: shiftDate(first, start),
        endDate: shiftDate(first, Math.min(DAYS - 1, start + length - 1)),
      });
    }
  });
  const colours = ['#FB923C', '#34D399', '#60A5FA', '#A78BFA', '#FB7185', '#F59E0B'];
  const projects = columns.map((tasks, p) => ({
    id: `bench-p-${p + 1}`,
    name: `基准项目 ${p + 1}`,
    status: 'active',
    color: colours[p % colours.length],
    ownerId: users[p].id,
    projectMembers: [],
    columns: [{ id: `bench-p-${p + 1}-c1`, title: '进行中', tasks }],
  }));
  return { users, projects, tasks: count };
}

const ms = (value: number) => `${value.toFixed(value < 10 ? 2 : 1)} ms`;

// ---- the browser and the stand-in (the browser tests' helpers register test hooks, so not those) ----

// ---- measuring inside the page ----

// Installed before the client runs: the moment the table holds every person's row and a frame
// has passed since.
const PAINT_PROBE = (people: number) => `(() => {
  window.__name = window.__name || ((fn) => fn);
  window.__painted = -1;
  const check = () => {
    const rows = document.querySelectorAll('[aria-label="经典排期表"] tbody tr[data-employee-id]');
    if (rows.length < ${people}) return false;
    requestAnimationFrame(() => setTimeout(() => { window.__painted = performance.now(); }, 0));
    return true;
  };
  const observer = new MutationObserver(() => { if (check()) observer.disconnect(); });
  observer.observe(document, { childList: true, subtree: true });
})();`;

/** When the later of the two lists had arrived, on the page's clock. */
async function listsArrivedAt(page: Page): Promise<number> {
  return page.evaluate(() => {
    const entries = performance.getEntriesByType('resource') as PerformanceResourceTiming[];
    const ends = entries
      .filter((entry) => ['/api/users', '/api/projects'].includes(new URL(entry.name).pathname))
      .map((entry) => entry.responseEnd);
    return ends.length === 2 ? Math.max(...ends) : Number.NaN;
  });
}

/**
 * One growth step at the right end: the scroll that asks for it, the render it schedules and the
 * layout of the wider table, up to the frame after it.
 */
async function growthStep(page: Page, lastKey: string): Promise<{ spent: number; units: number }> {
  return page.evaluate(async (expected) => {
    const body = document.querySelector<HTMLElement>('[role="region"][aria-label="人员排期表"]');
    if (!body) throw new Error('no table body');
    const before = body.querySelectorAll('thead th[data-column]').length;
    const start = performance.now();
    body.scrollLeft = body.scrollWidth;
    body.dispatchEvent(new Event('scroll'));
    await new Promise<void>((resolve) => {
      const done = () => body.querySelector(`th[data-column="unit_${expected}"]`) !== null;
      if (done()) return resolve();
      const observer = new MutationObserver(() => {
        if (!done()) return;
        observer.disconnect();
        resolve();
      });
      observer.observe(body, { childList: true, subtree: true });
    });
    void body.offsetHeight;
    const spent = performance.now() - start;
    await new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));
    return { spent, units: body.querySelectorAll('thead th[data-column]').length - before };
  }, lastKey);
}

interface Run {
  paint: number;
  growth: number;
  added: number;
  drawn: number;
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
  });
  try {
    await storeSession(context, session);
    await context.addInitScript(PAINT_PROBE(PEOPLE));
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
    await page.goto(`${baseUrl}/#/schedule?experience=classic&scale=${SCALE}&date=${anchor}`);
    await page.waitForFunction(() => (window as unknown as { __painted: number }).__painted > 0, {
      timeout: 120_000,
      polling: 50,
    });
    const painted = await page.evaluate(
      () => (window as unknown as { __painted: number }).__painted,
    );
    const paint = painted - (await listsArrivedAt(page));
    const { unitCount, start } = initialClassicWindow(anchor, SCALE);
    const step = CLASSIC_SCALES[SCALE].growthStep;
    const lastKey = shiftDate(start, unitCount + step - 1);
    const grown = await growthStep(page, lastKey);
    return { paint, growth: grown.spent, added: grown.units, drawn: unitCount };
  } finally {
    await context.close();
  }
}

export async function run(): Promise<void> {
  await withSignedInStandIn('superadmin', async ({ baseUrl, session, browser }) => {
    const today = beijingToday();
    // The month of work starts at the table's first column.
    const anchor = today;
    const team = buildTeam(initialClassicWindow(anchor, SCALE).start);
    // One run to warm the browser's caches, then the measured ones.
    await measure(browser, baseUrl, session, team, anchor);
    const runs: Run[] = [];
    for (let i = 0; i < RUNS; i += 1)
      runs.push(await measure(browser, baseUrl, session, team, anchor));

    const paint = median(runs.map((r) => r.paint));
    const growth = median(runs.map((r) => r.growth));
    const { drawn, added } = runs[0];
    const perDay = paint / drawn;
    const reference = perDay * added;
    console.log(
      `classic table: ${PEOPLE} people, ${team.tasks} tasks over ${DAYS} days, month scale (${drawn} days drawn), median of ${RUNS}`,
    );
    console.log(`  paint after the lists arrived: ${ms(paint)} (${ms(perDay)} per drawn day)`);
    console.log(`  one growth step (+${added} days): ${ms(growth)}`);
    console.log(
      `  goal: a growth step costs no more than painting the days it adds (${ms(reference)}); ratio ${(growth / reference).toFixed(2)}`,
    );
  });
}

if (import.meta.url === `file://${process.argv[1]}`) void run();

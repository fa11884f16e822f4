// Times the board and the classic Gantt of the built client in Chromium against the stand-in in
// test mode, on a project seeded with 1,000 tasks over 180 days through the service's own API:
// navigation to the tasks painted, one drag frame on the board and one horizontal scroll frame of
// the Gantt. In the same run the same tasks are drawn by two generic Gantt libraries on a bare page
// bundled for this benchmark alone, and the ratios to the faster of them are printed (goal: ours at
// most half for the part after the project's reply). The stand-in answers the project in tens of
// milliseconds, sooner than the page's own code arrives, so the part after the reply as it comes
// holds the code's download too; the page's own work after the reply is timed on a second set of
// runs where the reply is let through only once the page shows it is waiting for it. The task list tab is timed from its
// press to its rows painted, with the page's JS heap after a collection (goals: 300 ms, 40 MiB).
// Last, one task is moved a century ahead and the Gantt's drawn cells are counted.
// Prints figures only; it never fails on a time.
import { mkdtempSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import type { Server } from 'node:http';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { launchBrowser } from '../e2e/browserLaunch';
import { beijingToday, shiftDate } from '../local-service/seed/dates';
import { CARD_PAGE } from '@/work/project/boardRules';
import {
  builtStandInAddress,
  login,
  median,
  serveFolder,
  startStandIn,
  type Session,
  storeSession,
} from './benchSupport';
import { createRandom } from './seededRandom';

/**
 * The stylesheet path and the node_modules link below are built from this, so the benchmark has to
 * be started from the folder that holds node_modules.
 */
const ROOT = process.cwd();
const PROJECT_ID = 'p-101';
const TASKS = 1_000;
const DAYS = 180;
/**
 * Counted runs per figure. The loops start at -1, so a page is opened six times and the first
 * result is dropped; with five values left, the median is a time that was really measured.
 */
const RUNS = 5;
const FRAMES = 30;
/**
 * Upper limit for our time divided by the faster library's: 0.50 still meets it, 0.51 does not.
 */
const GOAL = 0.5;
const LIST_GOAL_MS = 300;
const LIST_GOAL_MIB = 40;
/**
 * Shared by our pages and the library pages, so both lay out and paint in a window of the same
 * size.
 */
const VIEWPORT = { width: 1440, height: 900 };

/**
 * One generated task, used twice: sent to the service for our page and written to data.js for the
 * library pages. `progress` goes to the libraries alone, and `column` is a plain number from 0 to
 * 3 that `seed` maps onto the project's real columns.
 */
interface BenchTask {
  title: string;
  startDate: string;
  endDate: string;
  progress: number;
  column: number;
  assignees: string[];
  priority: 'low' | 'medium' | 'high';
}

/**
 * Draws the values from one generator with a fixed seed, so the order and number of `random()`
 * calls per task are part of the data set: adding or moving a call changes the tasks after it. The
 * dates still move with `today`, and the assignees depend on `members`.
 */
function benchTasks(today: string, members: readonly string[]): BenchTask[] {
  const random = createRandom(20260510);
  // Starting 30 days back places the tasks on both sides of today.
  const first = shiftDate(today, -30);
  return Array.from({ length: TASKS }, (_, i) => {
    // Keeps each task inside the window: the start offset is at most 169 and the length at most
    // 10, so the last possible end is 169 + 10 - 1 = day 178 of 0 to 179.
    const start = Math.floor(random() * (DAYS - 10));
    const length = 1 + Math.floor(random() * 10);
    // Zero people when there are no members, since the index below is taken modulo their number.
    // The second person sits three places after the first; with one or three members that is the
    // same person, and the filter on `assignees` removes the repeat.
    const people = members.length > 0 ? 1 + Math.floor(random() * 2) : 0;
    return {
      title: `基准任务 ${String(i + 1).padStart(4, '0')}`,
      startDate: shiftDate(first, start),
      endDate: shiftDate(first, start + length - 1),
      progress: Math.floor(random() * 10) * 10,
      column: Math.floor(random() * 4),
      assignees: Array.from(
        { length: people },
        (_, k) => members[(i + k * 3) % members.length],
      ).filter((id, k, all) => all.indexOf(id) === k),
      priority: (['low', 'medium', 'high'] as const)[Math.floor(random() * 3)],
    };
  });
}

/**
 * Two decimals below 10 ms, where frame times differ by fractions, and whole milliseconds above:
 * 3.456 prints as "3.46 ms", 412.7 as "413 ms".
 */
const ms = (value: number) => `${value.toFixed(value < 10 ? 2 : 0)} ms`;

// ---- the stand-in (the browser tests' helpers register test hooks, so not those) ----

async function api(baseUrl: string, token: string, method: string, route: string, body?: unknown) {
  // `route` has to start with a slash, as it is appended straight to /api. The content type is
  // sent along with a body and left out otherwise.
  const res = await fetch(`${baseUrl}/api${route}`, {
    method,
    headers: {
      authorization: `Bearer ${token}`,
      ...(body === undefined ? {} : { 'content-type': 'application/json' }),
    },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  // Read as text before the status is checked, so a failed call can quote the first 200 characters
  // of its reply, and an empty reply gives undefined instead of a JSON parse error.
  const text = await res.text();
  if (!res.ok) throw new Error(`${method} ${route}: ${res.status} ${text.slice(0, 200)}`);
  return text ? (JSON.parse(text) as unknown) : undefined;
}

interface Seeded {
  tasks: BenchTask[];
  /**
   * Counts the tasks the project already held as well as the seeded ones, so it can be above
   * 1,000.
   */
  total: number;
  /** The cards the board draws at first: a page of each column. */
  firstCards: number;
  /**
   * Id of the first generated task, which `measureFarAhead` moves to 2126 at the end.
   */
  firstTaskId: string;
}

/** 1,000 tasks in the demo project, published one by one through the service as an admin. */
async function seed(baseUrl: string, token: string): Promise<Seeded> {
  // Read before seeding for its column ids and members; the task counts are taken from a second
  // read afterwards.
  const project = (await api(baseUrl, token, 'GET', `/projects/${PROJECT_ID}`)) as {
    projectMembers?: string[];
    columns: { id: string; tasks?: unknown[] }[];
  };
  const users = (await api(baseUrl, token, 'GET', '/users')) as {
    id: string;
    status?: string;
    isActive?: boolean;
    isArchived?: boolean;
  }[];
  // A missing `isActive` or `isArchived` does not rule a user out: the status must be "active",
  // and an explicit false or a truthy archive flag excludes.
  const assignable = new Set(
    users
      .filter((user) => user.status === 'active' && user.isActive !== false && !user.isArchived)
      .map((user) => user.id),
  );
  const members = (project.projectMembers ?? []).filter((id) => assignable.has(id));
  const today = beijingToday();
  const tasks = benchTasks(today, members);
  // `Promise.all` returns results in the order of its input, not of completion, so `ids` runs
  // parallel to `tasks` and `ids[0]` belongs to the first task.
  const ids: string[] = [];
  // At most 25 creations are in flight at a time, which makes 40 rounds for 1,000 tasks; a round
  // starts once the one before it has fully succeeded.
  const BATCH = 25;
  for (let i = 0; i < tasks.length; i += BATCH) {
    // The column number wraps around the project's columns: with three of them, number 3 lands in
    // the first. One refused task rejects the whole batch and ends the benchmark, so no figures
    // are printed for a partly seeded project.
    const created = await Promise.all(
      tasks.slice(i, i + BATCH).map(
        (task) =>
          api(baseUrl, token, 'POST', '/tasks', {
            projectId: PROJECT_ID,
            columnId: project.columns[task.column % project.columns.length].id,
            title: task.title,
            startDate: task.startDate,
            endDate: task.endDate,
            priority: task.priority,
            assignees: task.assignees,
          }) as Promise<{ id: string }>,
      ),
    );
    ids.push(...created.map((task) => task.id));
  }
  // Read again so that the counts cover what the project really holds now, older tasks included.
  const after = (await api(baseUrl, token, 'GET', `/projects/${PROJECT_ID}`)) as {
    columns: { tasks?: unknown[] }[];
  };
  const counts = after.columns.map((column) => column.tasks?.length ?? 0);
  // `firstCards` becomes the threshold in `WATCH_BOARD`. A column adds its task count up to
  // `CARD_PAGE`, as the board draws no more than that at first; a sum above what the board draws
  // would leave the watch unfulfilled until `paintedAt` times out.
  return {
    tasks,
    total: counts.reduce((sum, count) => sum + count, 0),
    firstCards: counts.reduce((sum, count) => sum + Math.min(count, CARD_PAGE), 0),
    firstTaskId: ids[0],
  };
}

// ---- measuring inside the page ----

// Installed before the client runs: records when a condition first holds and a frame has passed.
const PAINT_PROBE = `(() => {
  // Functions handed to the page from this module come wrapped in __name() by the TypeScript loader.
  window.__name = window.__name || ((fn) => fn);
  window.__paint = {};
  window.__watch = (name, test) => {
    const check = () => {
      if (window.__paint[name] !== undefined || !test()) return false;
      window.__paint[name] = -1;
      requestAnimationFrame(() => setTimeout(() => { window.__paint[name] = performance.now(); }, 0));
      return true;
    };
    if (check()) return;
    const observer = new MutationObserver(() => { if (check()) observer.disconnect(); });
    observer.observe(document, { childList: true, subtree: true, attributes: true });
  };
})();`;

/** The page's own work for one input: the handler, the render it schedules and the layout. */
const FRAME_HELPERS = `(() => {
  const channel = new MessageChannel();
  const waiting = [];
  channel.port1.onmessage = () => waiting.shift()?.();
  // A posted message runs after the render a framework scheduled while the input was handled.
  window.__afterRender = () => new Promise((resolve) => { waiting.push(resolve); channel.port2.postMessage(0); });
  window.__nextFrame = () => new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));
  window.__timeFrame = async (input) => {
    const start = performance.now();
    input();
    await window.__afterRender();
    document.body.getBoundingClientRect();
    void document.body.offsetHeight;
    const spent = performance.now() - start;
    await window.__nextFrame();
    return spent;
  };
})();`;

/** When the reply with the project (and its tasks) had arrived, on the page's clock. */
async function projectReplyAt(page: Page): Promise<number> {
  // `responseEnd` counts from the same start of navigation as `performance.now()` in the page, so
  // it can be subtracted from a paint time directly. The entry is matched by path alone, whatever
  // the host or query.
  return page.evaluate((id) => {
    const entries = performance.getEntriesByType('resource') as PerformanceResourceTiming[];
    const reply = entries.find((entry) => new URL(entry.name).pathname === `/api/projects/${id}`);
    // Without a matching entry the result is NaN, which carries over into any difference taken
    // from it.
    return reply ? reply.responseEnd : Number.NaN;
  }, PROJECT_ID);
}

/**
 * Returns a time stamped inside the page by the probe. An entry is missing until its condition
 * holds, -1 while the frame is still pending and positive after that, so waiting for a value above
 * 0 skips both earlier states. The 50 ms polling delays this function's return but not the
 * recorded time.
 */
async function paintedAt(page: Page, name: string, timeoutMs = 60_000): Promise<number> {
  await page.waitForFunction(
    (key) => ((window as unknown as { __paint: Record<string, number> }).__paint[key] ?? -1) > 0,
    name,
    { timeout: timeoutMs, polling: 50 },
  );
  return page.evaluate(
    (key) => (window as unknown as { __paint: Record<string, number> }).__paint[key],
    name,
  );
}

/**
 * Times are in milliseconds. The paint lists hold one value per counted run, while `drag` and
 * `scroll` hold one value per frame, all from the last run of their kind.
 */
interface OurFigures {
  board: number[];
  gantt: number[];
  /** The part after the project's reply arrived, as it comes (before the page's code, here). */
  boardAfterReply: number[];
  /**
   * Gantt paint time minus the arrival of the reply in the same run.
   */
  ganttAfterReply: number[];
  /** The same with the reply let through once the page waits for it: the page's own work. */
  boardAfterHeldReply: number[];
  ganttAfterHeldReply: number[];
  drag: number[];
  scroll: number[];
  /**
   * Day cells in the document right after the Gantt was painted in the last run, before it is
   * scrolled.
   */
  drawnCells: number;
}

/**
 * Opens the project in a browser context of its own, so nothing stored or cached by an earlier
 * page helps this one. The caller owns that context and closes it through `page.context()`.
 * `watch` is one of the `WATCH_` scripts, and its name is then awaited with `paintedAt`.
 */
async function openOurs(
  browser: Browser,
  baseUrl: string,
  session: Session,
  watch: string,
  holdReply = false,
): Promise<Page> {
  const context = await browser.newContext({
    viewport: VIEWPORT,
    locale: 'zh-CN',
    timezoneId: 'Asia/Shanghai',
  });
  await storeSession(context, session);
  // Defines `window.__watch` and `window.__paint`. The `watch` script calls the former as it runs,
  // so it depends on this one having run in the page.
  await context.addInitScript(PAINT_PROBE);
  await context.addInitScript(FRAME_HELPERS);
  await context.addInitScript(watch);
  const page = await context.newPage();
  // The route is registered before the navigation below, as a request already under way would not
  // be held.
  if (holdReply) {
    // Through once the page's frame is on the screen, marked busy: a page waiting for it.
    await page.route(`**/api/projects/${PROJECT_ID}`, async (route) => {
      // Whether the busy mark shows up or the wait fails after 60 s, `finally` passes the request
      // on, so the page is not left without its reply. The empty catch covers a page that has been
      // closed meanwhile.
      try {
        await page.waitForSelector('[aria-busy="true"]', { state: 'attached', timeout: 60_000 });
        // An animation frame callback runs before its frame is painted; the timeout set inside it
        // runs afterwards, so the waiting state has had its chance to be drawn.
        await page.evaluate(
          () => new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0))),
        );
      } finally {
        await route.continue().catch(() => {});
      }
    });
  }
  // The page's clock starts with this navigation, so paint times need no start time from Node.
  await page.goto(`${baseUrl}/#/project/${PROJECT_ID}`);
  return page;
}

// Painted once every column drew its first page of cards.
const WATCH_BOARD = (cards: number) => `window.__watch('board', () =>
  document.querySelectorAll('[role="region"][aria-label="任务看板"] article').length >= ${cards});`;

// The Gantt tab is chosen as soon as the tabs exist; painted once its rows and bars are drawn.
const WATCH_GANTT = `(() => {
  let clicked = false;
  window.__watch('tabs', () => {
    if (clicked) return true;
    const tab = [...document.querySelectorAll('[role="tab"]')].find((node) => node.textContent === '甘特图');
    if (!tab) return false;
    clicked = true;
    tab.click();
    return true;
  });
  window.__watch('gantt', () => {
    const table = document.querySelector('[role="table"][aria-label="项目排期与甘特图"]');
    return !!table && table.querySelectorAll('[role="row"]').length > 10 &&
      table.querySelector('[data-gantt-date] > div') !== null;
  });
})();`;

/**
 * Drags the first card with synthetic pointer events and returns the time spent on each move. The
 * callback runs in the browser and sees nothing of this module, so the frame count is passed in as
 * an argument. It needs the helpers from `FRAME_HELPERS` and a painted board.
 */
async function boardDragFrames(page: Page): Promise<number[]> {
  return page.evaluate(async (frames) => {
    const w = window as unknown as {
      __timeFrame: (input: () => void) => Promise<number>;
      __nextFrame: () => Promise<void>;
    };
    const handle = document.querySelector<HTMLElement>(
      '[role="region"][aria-label="任务看板"] article button[title="拖拽移动任务"]',
    );
    if (!handle) throw new Error('no card handle');
    const box = handle.getBoundingClientRect();
    let x = box.x + box.width / 2;
    let y = box.y + box.height / 2;
    // Takes `x` and `y` at the moment of the call, so they are changed first and the event sent
    // afterwards.
    const pointer = (type: string, target: EventTarget) =>
      target.dispatchEvent(
        new PointerEvent(type, {
          bubbles: true,
          cancelable: true,
          pointerId: 1,
          isPrimary: true,
          button: 0,
          buttons: 1,
          clientX: x,
          clientY: y,
        }),
      );
    // The press goes to the handle and the moves to the document, so the drag does not depend on
    // which element lies under the pointer.
    pointer('pointerdown', handle);
    // One untimed move of 20 px, well past the 8 px threshold, so the cost of starting the drag
    // stays out of the frames.
    x += 20;
    pointer('pointermove', document);
    await w.__nextFrame();
    // Past the 8 px the drag is on: the card's copy follows the pointer.
    if (!document.querySelector('.qv-card.is-overlay')) throw new Error('the drag did not start');
    const spent: number[] = [];
    for (let i = 0; i < frames; i += 1) {
      // Every frame has a new position: 9 px further right, with 3 px up and down in turn. Over 30
      // frames that is 270 px across and no net change in height.
      x += 9;
      y += i % 2 ? 3 : -3;
      spent.push(await w.__timeFrame(() => pointer('pointermove', document)));
    }
    // Ends the drag after the last timed frame, so the cost of the drop is in none of the figures.
    pointer('pointerup', document);
    return spent;
  }, FRAMES);
}

/**
 * Scrolls the chart sideways and returns the time spent per frame. `REFERENCE_SCROLL` repeats the
 * same steps for the libraries; a change to the distance or the turning rule belongs in both, or
 * the ratio compares different work.
 */
async function ganttScrollFrames(page: Page): Promise<number[]> {
  return page.evaluate(async (frames) => {
    const w = window as unknown as { __timeFrame: (input: () => void) => Promise<number> };
    const scroller = document.querySelector<HTMLElement>(
      '[role="table"][aria-label="项目排期与甘特图"]',
    );
    if (!scroller) throw new Error('no Gantt');
    const spent: number[] = [];
    // Back and forth, so every frame scrolls by the same 420 px whatever the chart's width.
    let step = 420;
    for (let i = 0; i < frames; i += 1) {
      // Turns round before a step would pass either end. With 1,000 px of room the positions run
      // 0, 420, 840, 420, 0, 420. The room is measured afresh because the chart's width may change
      // as it draws.
      const room = scroller.scrollWidth - scroller.clientWidth;
      if (scroller.scrollLeft + step > room || scroller.scrollLeft + step < 0) step = -step;
      spent.push(
        await w.__timeFrame(() => {
          scroller.scrollLeft += step;
          // The browser sends its own scroll event later, with the next frame. Sending one here
          // makes the chart's listeners run within the timed input.
          scroller.dispatchEvent(new Event('scroll'));
        }),
      );
    }
    return spent;
  }, FRAMES);
}

/**
 * Collects our figures in three passes: board, Gantt, then both again with the reply held back.
 * `cards` is the number of cards that counts as a painted board.
 */
async function measureOurs(
  browser: Browser,
  baseUrl: string,
  session: Session,
  cards: number,
): Promise<OurFigures> {
  const figures: OurFigures = {
    board: [],
    gantt: [],
    boardAfterReply: [],
    ganttAfterReply: [],
    boardAfterHeldReply: [],
    ganttAfterHeldReply: [],
    drag: [],
    scroll: [],
    drawnCells: 0,
  };
  // One warm-up of each, so the figures do not carry the first compile of the browser's cache.
  for (let run = -1; run < RUNS; run += 1) {
    const page = await openOurs(browser, baseUrl, session, WATCH_BOARD(cards));
    const board = await paintedAt(page, 'board');
    if (run >= 0) {
      figures.board.push(board);
      figures.boardAfterReply.push(board - (await projectReplyAt(page)));
    }
    // Done once, and after the paint times have been read, because dragging changes the page.
    if (run === RUNS - 1) figures.drag = await boardDragFrames(page);
    await page.context().close();
  }
  for (let run = -1; run < RUNS; run += 1) {
    const page = await openOurs(browser, baseUrl, session, WATCH_GANTT);
    const gantt = await paintedAt(page, 'gantt');
    if (run >= 0) {
      figures.gantt.push(gantt);
      figures.ganttAfterReply.push(gantt - (await projectReplyAt(page)));
    }
    if (run === RUNS - 1) {
      // Counted before the scroll frames, so the number describes the chart as first painted.
      figures.drawnCells = await page.locator('[data-gantt-date]').count();
      figures.scroll = await ganttScrollFrames(page);
    }
    await page.context().close();
  }
  // `into` is the array inside `figures` itself, so pushing to it fills the result. The whole
  // paint time is not kept here, as it includes the artificial wait.
  for (const [watch, name, into] of [
    [WATCH_BOARD(cards), 'board', figures.boardAfterHeldReply],
    [WATCH_GANTT, 'gantt', figures.ganttAfterHeldReply],
  ] as const) {
    for (let run = -1; run < RUNS; run += 1) {
      const page = await openOurs(browser, baseUrl, session, watch, true);
      const painted = await paintedAt(page, name);
      // The reply arrives after the hold, so subtracting its arrival takes the hold out: painted
      // at 900 ms with the reply at 780 ms counts as 120 ms.
      if (run >= 0) into.push(painted - (await projectReplyAt(page)));
      await page.context().close();
    }
  }
  return figures;
}

// Painted once the list tab's table drew rows of the project's tasks.
const WATCH_LIST = `window.__watch('list', () => {
  const tab = [...document.querySelectorAll('[role="tab"]')].find((node) => node.textContent === '任务列表');
  if (!tab || tab.getAttribute('aria-selected') !== 'true') return false;
  const panel = document.getElementById(tab.getAttribute('aria-controls') || '');
  return !!panel && panel.querySelectorAll('[data-row-key]').length >= 10;
});`;

interface ListFigures {
  /** From the press on the tab to its rows painted. */
  painted: number[];
  /** The page's JS heap with the tab shown, after a collection. */
  heapMiB: number[];
  /**
   * Rows present in the document in the last run, which need not equal the number of tasks.
   */
  rows: number;
}

/**
 * Measures the switch to the list tab on a page whose board is already painted, so loading the
 * client and the project is not part of the time. Each run uses a new page, which also gives the
 * heap figure a fresh start.
 */
async function measureList(browser: Browser, baseUrl: string, session: Session, cards: number) {
  const figures: ListFigures = { painted: [], heapMiB: [], rows: 0 };
  for (let run = -1; run < RUNS; run += 1) {
    const page = await openOurs(browser, baseUrl, session, WATCH_BOARD(cards));
    await paintedAt(page, 'board');
    const pressed = await page.evaluate((watch) => {
      const tab = [...document.querySelectorAll<HTMLElement>('[role="tab"]')].find(
        (node) => node.textContent === '任务列表',
      );
      if (!tab) throw new Error('no list tab');
      // Runs the watch script's text inside the page. It is set up before the click so that the
      // change cannot be missed, and its first check fails because the tab is not selected yet.
      new Function(watch)();
      // Taken after the watch is in place and right before the click. It is on the same page clock
      // as the paint time, so the two can be subtracted.
      const at = performance.now();
      tab.click();
      return at;
    }, WATCH_LIST);
    const painted = await paintedAt(page, 'list');
    const cdp = await page.context().newCDPSession(page);
    // Collects first, so the heap figure shows what the page still holds rather than garbage left
    // over from drawing. These commands go through the Chrome DevTools protocol and need a
    // Chromium browser.
    await cdp.send('HeapProfiler.collectGarbage');
    const { usedSize } = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number };
    if (run >= 0) {
      figures.painted.push(painted - pressed);
      // Bytes to MiB: 41,943,040 bytes give 40, exactly the goal.
      figures.heapMiB.push(usedSize / 1_048_576);
    }
    if (run === RUNS - 1) figures.rows = await page.locator('[data-row-key]').count();
    await page.context().close();
  }
  return figures;
}

/**
 * Does not compare anything itself: the caller passes the verdict in `meets`, together with texts
 * that already carry their units.
 */
function goalLine(label: string, value: string, goal: string, meets: boolean): string {
  return `${label}: ${value} (goal ≤ ${goal}: ${meets ? 'meets' : 'misses'})`;
}

/**
 * Moves one task to 2126, which stretches the chart by a century, and shows whether the number of
 * drawn cells grows with it. The change stays in the service, so this has to run after the other
 * measurements. It is a single run without a warm-up.
 */
async function measureFarAhead(
  browser: Browser,
  baseUrl: string,
  session: Session,
  taskId: string,
): Promise<{ painted: number; cells: number; cellsAtEnd: number; scroll: number[] }> {
  await api(baseUrl, session.access_token, 'PATCH', `/tasks/${encodeURIComponent(taskId)}`, {
    startDate: '2126-05-01',
    endDate: '2126-05-03',
  });
  const page = await openOurs(browser, baseUrl, session, WATCH_GANTT);
  const painted = await paintedAt(page, 'gantt');
  const cells = await page.locator('[data-gantt-date]').count();
  // Measured before the jump to the far end, from the position in which the chart opened.
  const scroll = await ganttScrollFrames(page);
  await page.evaluate(async () => {
    const scroller = document.querySelector<HTMLElement>(
      '[role="table"][aria-label="项目排期与甘特图"]',
    )!;
    // The browser limits the value to the largest possible offset, so the full width is enough to
    // reach the end.
    scroller.scrollLeft = scroller.scrollWidth;
    await new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 50)));
  });
  // Waits for the cell of the task's end date, so the count below is taken with the far end drawn
  // and not with cells left from before the jump.
  await page.locator('[data-gantt-date="2126-05-03"]').first().waitFor();
  const cellsAtEnd = await page.locator('[data-gantt-date]').count();
  await page.context().close();
  return { painted, cells, cellsAtEnd, scroll };
}

// ---- the reference libraries on a bare page ----

// The library's stylesheet is not among its package exports: imported by its file.
const FRAPPE_CSS = path.join(ROOT, 'node_modules', 'frappe-gantt', 'dist', 'frappe-gantt.css');
/**
 * Module source for the frappe-gantt page. It stamps `chart` itself, one frame after the
 * constructor returns. `JSON.stringify` turns the stylesheet's path into a quoted import, with
 * backslashes escaped.
 */
const FRAPPE_ENTRY = `import Gantt from 'frappe-gantt';
import ${JSON.stringify(FRAPPE_CSS)};
import tasks from './data.js';
const rows = tasks.map((task, i) => ({
  id: 't' + i, name: task.title, start: task.startDate, end: task.endDate, progress: task.progress,
}));
new Gantt('#chart', rows, { view_mode: 'Day', column_width: 50, container_height: 800 });
requestAnimationFrame(() => setTimeout(() => { window.__paint.chart = performance.now(); }, 0));
`;

/**
 * Module source for the SVAR page. React draws after `render` returns, so the paint is watched
 * for: the first title in the text and more than 200 elements. Dates are built from their parts
 * because `new Date('2026-05-01')` means midnight UTC, another local day west of it. The end gets
 * a day added, so a task ending on 3 May runs to the start of 4 May.
 */
const SVAR_ENTRY = `import { createElement } from 'react';
import { createRoot } from 'react-dom/client';
import { Gantt, Willow } from '@svar-ui/react-gantt';
import '@svar-ui/react-gantt/all.css';
import tasks from './data.js';
const day = (text) => { const [y, m, d] = text.split('-').map(Number); return new Date(y, m - 1, d); };
const rows = tasks.map((task, i) => ({
  id: i + 1, text: task.title, start: day(task.startDate),
  end: new Date(day(task.endDate).getTime() + 86400000), progress: task.progress, type: 'task',
}));
const scales = [
  { unit: 'month', step: 1, format: '%F %Y' },
  { unit: 'day', step: 1, format: '%j' },
];
createRoot(document.getElementById('chart')).render(
  createElement(Willow, null, createElement(Gantt, { tasks: rows, scales, cellWidth: 50 })),
);
window.__watch('chart', () => document.body.textContent.includes(rows[0].text) &&
  document.querySelectorAll('#chart *').length > 200);
`;

/**
 * The probe and frame helpers are inline scripts in the head. They run before the module, which
 * the browser defers, so `window.__paint` and `window.__watch` exist when the entry uses them. The
 * fixed height makes `#chart` a scroll area of the same size for both libraries.
 */
function page(title: string, entry: string): string {
  return `<!doctype html><html><head><meta charset="utf-8"><title>${title}</title>
<style>html,body{margin:0}#chart{height:800px;overflow:auto}</style>
<script>${PAINT_PROBE}</script><script>${FRAME_HELPERS}</script></head>
<body><div id="chart"></div><script type="module" src="./${entry}"></script></body></html>`;
}

/**
 * Writes a small site into a temporary folder and bundles it with Vite, using the very tasks that
 * were seeded. The caller serves `dir` and calls `cleanup` once the server is no longer needed.
 */
async function buildReferences(tasks: BenchTask[]): Promise<{ dir: string; cleanup: () => void }> {
  const dir = mkdtempSync(path.join(tmpdir(), 'qv-bench-gantt-'));
  // The entries import packages by name, and those are looked up in a node_modules folder above
  // the importing file; the link provides one in the temporary folder.
  symlinkSync(path.join(ROOT, 'node_modules'), path.join(dir, 'node_modules'), 'dir');
  writeFileSync(path.join(dir, 'data.js'), `export default ${JSON.stringify(tasks)};\n`);
  writeFileSync(path.join(dir, 'frappe.js'), FRAPPE_ENTRY);
  writeFileSync(path.join(dir, 'svar.js'), SVAR_ENTRY);
  writeFileSync(path.join(dir, 'frappe.html'), page('frappe-gantt', 'frappe.js'));
  writeFileSync(path.join(dir, 'svar.html'), page('svar', 'svar.js'));
  const { build } = await import('vite');
  // `configFile: false` keeps the project's own Vite settings out of these pages. The `define`
  // selects React's production code, since its slower development checks would flatter our ratio.
  await build({
    root: dir,
    base: './',
    configFile: false,
    logLevel: 'silent',
    define: { 'process.env.NODE_ENV': '"production"' },
    build: {
      outDir: path.join(dir, 'out'),
      emptyOutDir: true,
      rollupOptions: {
        input: { frappe: path.join(dir, 'frappe.html'), svar: path.join(dir, 'svar.html') },
      },
    },
  });
  return {
    dir: path.join(dir, 'out'),
    // Removes the whole temporary folder, of which the served `out` is a part. The node_modules
    // link is deleted as a link; its target stays.
    cleanup: () => rmSync(dir, { recursive: true, force: true }),
  };
}

/**
 * `paint` has one value per counted run, `drag` and `scroll` one per frame of the last run.
 */
interface ReferenceFigures {
  paint: number[];
  drag: number[];
  scroll: number[];
  /**
   * Why there are no drag times. It is set when the drag script reports an error, and `drag` then
   * stays empty.
   */
  note?: string;
}

/**
 * Drags a bar of the chart: the first element drawn as a bar (a class named "bar" or ending in
 * "-bar") at least a day wide, brought into view; the figure counts only when the bar moved.
 */
const REFERENCE_DRAG = `async (frames) => {
  const isBar = (node) => (node.getAttribute('class') || '').split(/\\s+/).some((name) => name === 'bar' || name.endsWith('-bar'));
  const bars = [...document.querySelectorAll('#chart *')].filter(isBar);
  let bar = null;
  for (const candidate of bars) {
    candidate.scrollIntoView({ block: 'center', inline: 'center' });
    const box = candidate.getBoundingClientRect();
    if (box.width >= 45 && box.height >= 12 && box.height <= 40) { bar = candidate; break; }
  }
  if (!bar) return { error: 'no bar found' };
  await window.__nextFrame();
  const box = bar.getBoundingClientRect();
  let x = box.x + Math.min(20, box.width / 2);
  const y = box.y + box.height / 2;
  const fire = (type) => {
    const init = { bubbles: true, cancelable: true, composed: true, clientX: x, clientY: y, button: 0, buttons: type.endsWith('up') ? 0 : 1, pointerId: 1, isPrimary: true, view: window };
    bar.dispatchEvent(new PointerEvent(type.replace('mouse', 'pointer'), init));
    bar.dispatchEvent(new MouseEvent(type, init));
  };
  fire('mousedown');
  x += 20; fire('mousemove');
  await window.__nextFrame();
  const spent = [];
  for (let i = 0; i < frames; i += 1) {
    x += 9;
    spent.push(await window.__timeFrame(() => fire('mousemove')));
  }
  const moved = Math.round(bar.getBoundingClientRect().x - box.x);
  fire('mouseup');
  return moved > 20 ? { spent } : { error: 'the bar did not follow the pointer (' + moved + ' px)' };
}`;

/**
 * Picks the first element in the chart that can scroll sideways and has over 100 px hidden, or
 * `#chart` itself when there is none, as the libraries nest their scroll areas differently.
 */
const REFERENCE_SCROLL = `async (frames) => {
  const chart = document.getElementById('chart');
  const scroller = [...chart.querySelectorAll('*')].find((node) =>
    node.scrollWidth > node.clientWidth + 100 && ['auto', 'scroll'].includes(getComputedStyle(node).overflowX)) ?? chart;
  const spent = [];
  let step = 420;
  for (let i = 0; i < frames; i += 1) {
    const room = scroller.scrollWidth - scroller.clientWidth;
    if (scroller.scrollLeft + step > room || scroller.scrollLeft + step < 0) step = -step;
    spent.push(await window.__timeFrame(() => {
      scroller.scrollLeft += step;
      scroller.dispatchEvent(new Event('scroll'));
    }));
  }
  return spent;
}`;

async function measureReference(browser: Browser, url: string): Promise<ReferenceFigures> {
  const figures: ReferenceFigures = { paint: [], drag: [], scroll: [] };
  for (let run = -1; run < RUNS; run += 1) {
    const context = await browser.newContext({ viewport: VIEWPORT });
    const tab = await context.newPage();
    await tab.goto(url);
    const painted = await paintedAt(tab, 'chart');
    if (run >= 0) figures.paint.push(painted);
    if (run === RUNS - 1) {
      // The script is a function in text form; putting it in brackets and calling it makes an
      // expression whose promise `evaluate` awaits. Scrolling comes before dragging because the
      // drag brings a bar into view and moves it.
      const scroll = (await tab.evaluate(`(${REFERENCE_SCROLL})(${FRAMES})`)) as number[];
      figures.scroll = scroll;
      const drag = (await tab.evaluate(`(${REFERENCE_DRAG})(${FRAMES})`)) as {
        spent?: number[];
        error?: string;
      };
      if (drag.spent) figures.drag = drag.spent;
      else figures.note = drag.error;
    }
    await context.close();
  }
  return figures;
}

// ---- report ----

function ratioLine(label: string, ours: number, refs: Record<string, number | undefined>): string {
  // Leaves out libraries without a figure. The test is for truthiness, so NaN and 0 are dropped
  // along with undefined.
  const known = Object.entries(refs).filter((entry): entry is [string, number] => !!entry[1]);
  if (known.length === 0) return `${label}: ours ${ms(ours)}; no reference figure`;
  // The smallest time wins, and on a tie the first library listed. With ours at 120 ms against 300
  // and 400 ms the ratio is 120 / 300 = 0.40, which meets the goal.
  const [name, fastest] = known.reduce((best, entry) => (entry[1] < best[1] ? entry : best));
  const ratio = ours / fastest;
  const verdict = ratio <= GOAL ? 'meets' : 'misses';
  return (
    `${label}: ours ${ms(ours)}, ${known.map(([n, v]) => `${n} ${ms(v)}`).join(', ')}; ` +
    `ours / ${name} = ${ratio.toFixed(2)} (goal ≤ ${GOAL}: ${verdict})`
  );
}

/**
 * Seeds first, then measures our pages, builds and measures the library pages, prints the ratios
 * and finishes with the task in 2126. Without a usable address it returns before anything is
 * started.
 */
export async function run(): Promise<void> {
  const baseUrl = await builtStandInAddress();
  if (!baseUrl) return;
  const service = await startStandIn(baseUrl);
  let browser: Browser | undefined;
  let references: { dir: string; cleanup: () => void } | undefined;
  let server: Server | undefined;
  try {
    const session = await login(baseUrl, 'admin');
    const started = Date.now();
    const seeded = await seed(baseUrl, session.access_token);
    console.log(
      `seeded ${TASKS} tasks over ${DAYS} days into ${PROJECT_ID} (${seeded.total} in all) ` +
        `in ${Date.now() - started} ms`,
    );
    browser = await launchBrowser();
    const ours = await measureOurs(browser, baseUrl, session, seeded.firstCards);
    const list = await measureList(browser, baseUrl, session, seeded.firstCards);

    references = await buildReferences(seeded.tasks);
    const served = await serveFolder(references.dir);
    // Stored in the outer variable at once, so `finally` can close the server even if a
    // measurement fails.
    server = served.server;
    const frappe = await measureReference(browser, `${served.url}/frappe.html`);
    const svar = await measureReference(browser, `${served.url}/svar.html`);

    // The median of an empty list would be NaN; undefined states plainly that there is no figure,
    // and `ratioLine` skips it.
    const m = (values: number[]) => (values.length ? median(values) : undefined);
    console.log(`medians of ${RUNS} runs (after a warm-up), ${FRAMES} frames each`);
    console.log(
      `board painted after navigation: ${ms(median(ours.board))}, ` +
        `${ms(median(ours.boardAfterReply))} of it after the project's reply ` +
        `(${seeded.total} tasks, the first ${seeded.firstCards} cards drawn)`,
    );
    console.log(
      `Gantt painted after navigation: ${ms(median(ours.gantt))}, ` +
        `${ms(median(ours.ganttAfterReply))} of it after the project's reply ` +
        `(${ours.drawnCells} day cells drawn)`,
    );
    console.log(
      `frappe-gantt painted: ${ms(median(frappe.paint))}; @svar-ui/react-gantt painted: ${ms(median(svar.paint))}`,
    );
    for (const [name, figures] of [
      ['frappe-gantt', frappe],
      ['@svar-ui/react-gantt', svar],
    ] as const) {
      if (figures.note) console.log(`${name} drag frame not measured: ${figures.note}`);
    }
    // The libraries' whole time from navigation to paint. The same values serve all the paint
    // ratios below, including those that set just our part after the reply against them.
    const refPaint = { 'frappe-gantt': m(frappe.paint), '@svar-ui/react-gantt': m(svar.paint) };
    console.log(ratioLine('paint, board', median(ours.board), refPaint));
    console.log(ratioLine('paint, Gantt', median(ours.gantt), refPaint));
    console.log(
      ratioLine(
        "paint after the project's reply, board (reply let through once the page waits)",
        median(ours.boardAfterHeldReply),
        refPaint,
      ),
    );
    console.log(
      ratioLine(
        "paint after the project's reply, Gantt (reply let through once the page waits)",
        median(ours.ganttAfterHeldReply),
        refPaint,
      ),
    );
    console.log(
      ratioLine(
        "paint after the project's reply as it comes, board (the page's code still on its way)",
        median(ours.boardAfterReply),
        refPaint,
      ),
    );
    console.log(
      ratioLine(
        "paint after the project's reply as it comes, Gantt (the page's code still on its way)",
        median(ours.ganttAfterReply),
        refPaint,
      ),
    );
    const listPainted = median(list.painted);
    const listHeap = median(list.heapMiB);
    console.log(
      goalLine(
        `task list tab, press to rows painted (${seeded.total} tasks, ${list.rows} rows drawn)`,
        ms(listPainted),
        `${LIST_GOAL_MS} ms`,
        listPainted <= LIST_GOAL_MS,
      ),
    );
    console.log(
      goalLine(
        'task list tab, JS heap after a collection',
        `${listHeap.toFixed(1)} MiB`,
        `${LIST_GOAL_MIB} MiB`,
        listHeap <= LIST_GOAL_MIB,
      ),
    );
    console.log(
      ratioLine('drag frame (board) vs bar drag', median(ours.drag), {
        'frappe-gantt': m(frappe.drag),
        '@svar-ui/react-gantt': m(svar.drag),
      }),
    );
    console.log(
      ratioLine('horizontal scroll frame (Gantt)', median(ours.scroll), {
        'frappe-gantt': m(frappe.scroll),
        '@svar-ui/react-gantt': m(svar.scroll),
      }),
    );

    // Comes last because it changes a seeded task; the figures above rely on the original 180-day
    // span.
    const far = await measureFarAhead(browser, baseUrl, session, seeded.firstTaskId);
    console.log(
      `a task dated 2126: Gantt painted after ${ms(far.painted)}, ${far.cells} day cells drawn ` +
        `(${far.cellsAtEnd} at the far end), scroll frame ${ms(median(far.scroll))}`,
    );
  } finally {
    // Runs after a failure as well, when some of these may not exist yet, hence the optional
    // calls. The browser goes first, so its connections are gone when the servers are stopped.
    await browser?.close();
    server?.close();
    references?.cleanup();
    service.kill();
  }
}

// Runs the benchmark when the module is the script being started; importing it merely provides
// `run`.
if (import.meta.url === `file://${process.argv[1]}`) {
  void run();
}

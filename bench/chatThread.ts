// The chat thread in Chromium, the built test client against the stand-in started here:
// 1. Opening a thread whose device store holds about 1,000 and about 5,000 messages: from the
//    navigation to the newest message painted at the bottom (medians of a few reloads), and the
//    ratio of the two sizes against the goal of 1.2× (the list draws only the rows near the view).
// 2. One "加载更早消息" with 100 and with 5,000 rows loaded: from the press to the frame painted
//    after the older page came in above (the page answered at once by the browser, so the
//    network is left out), and the ratio against the goal of 1.5×.
// 3. The scroll handler at about 5,000 loaded rows: one scroll event in the middle and near the
//    bottom of the list.
// Prints figures only; it never fails on a time.
import type { Browser, Page } from 'playwright-core';
import { launchBrowser } from '../e2e/browserLaunch';
import {
  THREAD_GROUP_KEY,
  THREAD_GROUP_SIZE,
  threadMessageId,
} from '../local-service/seed/threadSeed';
import { startService, type RunningService } from '../local-service/startService';
import { builtStandInAddress, DIST, login, median, storeSession } from './benchSupport';

const SIZES = [1_000, 5_000];
const RELOADS = 5;
const GOAL = 1.2;
/** Rows loaded when "加载更早消息" is pressed; the device keeps the service's newest page beside. */
const OLDER_ROWS = [100, 5_000];
const OLDER_PRESSES = 5;
const OLDER_GOAL = 1.5;
const SERVICE_PAGE = 50;
const SCROLL_EVENTS = 200;
const NEWEST = threadMessageId(THREAD_GROUP_SIZE);
const threadUrl = (service: RunningService) =>
  `${service.url}/#/messages/${encodeURIComponent(THREAD_GROUP_KEY)}`;

/** `count` older messages of the thread's group, as the service would send them. */
function olderMessages(count: number, prefix = 'm-bench', start = Date.UTC(2025, 0, 1)) {
  return Array.from({ length: count }, (_, i) => ({
    id: `${prefix}-${String(i).padStart(5, '0')}`,
    createdAt: new Date(start + i * 10 * 60_000).toISOString(),
    sender:
      i % 3
        ? { id: 'u-003', username: '顾远', avatar: null }
        : { id: 'u-007', username: '唐宁', avatar: null },
    kind: 'text',
    payload: { text: `第${i + 1}条：样片已上传，请在今晚之前看完并回复修改意见。` },
  }));
}

/** Resolves after the frame that shows the newest message at the bottom has been painted. */
async function newestPainted(page: Page): Promise<number> {
  await page.waitForFunction(
    (id) => {
      const row = document.getElementById(`chat-message-${id}`);
      const list = document.querySelector('[role="feed"]')?.parentElement;
      return !!row && !!list && list.scrollHeight - list.clientHeight - list.scrollTop <= 1;
    },
    NEWEST,
    { timeout: 60_000 },
  );
  return page.evaluate(
    () =>
      new Promise<number>((resolve) =>
        requestAnimationFrame(() => setTimeout(() => resolve(performance.now()), 0)),
      ),
  );
}

async function openStored(browser: Browser, service: RunningService, count: number) {
  const session = await login(service.url, 'editor');
  const context = await browser.newContext({ viewport: { width: 1280, height: 800 } });
  await context.route('**/socket.io/**', (route) => route.abort());
  await storeSession(context, session);
  const page = await context.newPage();
  // The first opening makes the device store and keeps the newest page in it.
  await page.goto(threadUrl(service));
  await newestPainted(page);
  await page.evaluate(
    async ([userId, key, records]) => {
      await new Promise<void>((resolve, reject) => {
        const request = indexedDB.open(`quillory-chat-${userId}`);
        request.onerror = () => reject(request.error);
        request.onsuccess = () => {
          const db = request.result;
          const tx = db.transaction('messages', 'readwrite');
          for (const message of records)
            tx.objectStore('messages').put({ conversationKey: key, id: message.id, message });
          tx.oncomplete = () => {
            db.close();
            resolve();
          };
          tx.onerror = () => reject(tx.error);
        };
      });
    },
    [String(session.user.id), THREAD_GROUP_KEY, olderMessages(count)] as const,
  );
  return { context, page };
}

async function measureOpen(browser: Browser, service: RunningService): Promise<number[]> {
  const medians: number[] = [];
  for (const count of SIZES) {
    const { context, page } = await openStored(browser, service, count);
    try {
      const times: number[] = [];
      for (let i = 0; i < RELOADS; i += 1) {
        await page.reload();
        times.push(await newestPainted(page));
      }
      const rows = await loadedRows(page);
      medians.push(median(times));
      console.log(
        `opening a thread of ${rows} stored messages: ${median(times).toFixed(0)} ms to the newest painted (median of ${RELOADS})`,
      );
      if (count === SIZES[SIZES.length - 1]) await measureScroll(page, rows);
    } finally {
      await context.close();
    }
  }
  return medians;
}

/** Rows the thread holds, drawn or not (every drawn row knows the length of the whole list). */
function loadedRows(page: Page): Promise<number> {
  return page.evaluate(() =>
    Number(document.querySelector('[id^="chat-message-"]')?.getAttribute('aria-setsize') ?? 0),
  );
}

/**
 * The median time of one "加载更早消息" with `rows` rows loaded. Every press is answered by the
 * browser with a page of messages older than all loaded ones, so each press adds a page above.
 */
async function measureOlder(browser: Browser, service: RunningService, rows: number) {
  const { context, page } = await openStored(browser, service, rows - SERVICE_PAGE);
  try {
    await page.reload();
    await newestPainted(page);
    const loaded = await loadedRows(page);
    let press = 0;
    await page.route(/\/messages\?(.*&)?before=/, (route) => {
      press += 1;
      // Each page a day further back than the last, all before the stored messages.
      const start = Date.UTC(2024, 11, 31) - press * 86_400_000;
      return route.fulfill({
        contentType: 'application/json',
        body: JSON.stringify(olderMessages(SERVICE_PAGE, `m-older-${press}`, start)),
      });
    });
    const times: number[] = [];
    for (let i = 0; i < OLDER_PRESSES; i += 1) {
      times.push(
        await page.evaluate(
          async (total) => {
            const button = [...document.querySelectorAll('button')].find(
              (element) => element.textContent?.trim() === '加载更早消息',
            );
            if (!button) throw new Error('no "加载更早消息" button');
            const started = performance.now();
            button.click();
            // Polled every frame until the older page is part of the list, then the paint after it.
            for (;;) {
              await new Promise((resolve) => requestAnimationFrame(resolve));
              const row = document.querySelector('[id^="chat-message-"]');
              if (Number(row?.getAttribute('aria-setsize') ?? 0) >= total) break;
              if (performance.now() - started > 30_000)
                throw new Error('the older page never came');
            }
            await new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));
            return performance.now() - started;
          },
          loaded + SERVICE_PAGE * (i + 1),
        ),
      );
    }
    console.log(
      `one "加载更早消息" at ${loaded} rows: ${median(times).toFixed(0)} ms to the page painted (median of ${OLDER_PRESSES})`,
    );
    return median(times);
  } finally {
    await context.close();
  }
}

async function measureScroll(page: Page, rows: number): Promise<void> {
  for (const [where, share] of [
    ['in the middle', 0.5],
    ['near the bottom', 0.98],
  ] as const) {
    const perEvent = await page.evaluate(
      async ([id, fraction, events]) => {
        void id;
        const list = document.querySelector('[role="feed"]')!.parentElement!;
        list.scrollTop = (list.scrollHeight - list.clientHeight) * fraction;
        await new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 50)));
        const started = performance.now();
        for (let i = 0; i < events; i += 1) list.dispatchEvent(new Event('scroll'));
        return (performance.now() - started) / events;
      },
      [NEWEST, share, SCROLL_EVENTS] as const,
    );
    console.log(
      `scroll handler at ${rows} rows, ${where}: ${perEvent.toFixed(3)} ms an event (mean of ${SCROLL_EVENTS})`,
    );
  }
}

export async function run(): Promise<void> {
  const address = await builtStandInAddress();
  if (!address) return;
  let browser: Browser | undefined;
  const service = await startService({
    test: true,
    port: Number(new URL(address).port),
    distDir: DIST,
  });
  try {
    browser = await launchBrowser();
    let medians: number[];
    try {
      medians = await measureOpen(browser, service);
    } catch (error) {
      console.log(
        `thread not measured: ${(error as Error).message} (is dist/ a test build, npm run build:e2e?)`,
      );
      return;
    }
    const ratio = medians[1] / medians[0];
    console.log(
      `opening ${SIZES[1]} against ${SIZES[0]} stored messages: ratio ${ratio.toFixed(2)} (goal ≤ ${GOAL}: ${ratio <= GOAL ? 'meets' : 'misses'})`,
    );
    const older: number[] = [];
    for (const rows of OLDER_ROWS) older.push(await measureOlder(browser, service, rows));
    const olderRatio = older[1] / older[0];
    console.log(
      `one "加载更早消息" at ${OLDER_ROWS[1]} against ${OLDER_ROWS[0]} rows: ratio ${olderRatio.toFixed(2)} (goal ≤ ${OLDER_GOAL}: ${olderRatio <= OLDER_GOAL ? 'meets' : 'misses'})`,
    );
  } finally {
    await browser?.close();
    await service.close();
  }
}

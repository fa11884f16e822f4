// The chat thread in Chromium, the built test client against the stand-in started here:
// 1. Opening a thread whose device store holds about 1,000 and about 5,000 messages: from the
//    navigation to the newest message painted at the bottom (medians of a few reloads), and the
//    ratio of the two sizes against the goal of 1.2× (the thread renders every stored message).
// 2. The scroll handler at about 5,000 loaded rows: the cost of one scroll event in the middle of
//    the list and near its bottom (it walks the rows from the top to the first one in view).
// Prints figures only; it never fails on a time.
import type { Browser, Page } from 'playwright-core';
import { launchBrowser } from '../e2e/browserLaunch';
import {
  THREAD_GROUP_KEY,
  THREAD_GROUP_SIZE,
  threadMessageId,
} from '../local-service/seed/threadSeed';
import { startService, type RunningService } from '../local-service/startService';
import { builtStandInAddress, DIST, login, median } from './benchSupport';

const SIZES = [1_000, 5_000];
const RELOADS = 5;
const GOAL = 1.2;
const SCROLL_EVENTS = 200;
const NEWEST = threadMessageId(THREAD_GROUP_SIZE);
const threadUrl = (service: RunningService) =>
  `${service.url}/#/messages/${encodeURIComponent(THREAD_GROUP_KEY)}`;

/** `count` older messages of the thread's group, as the service would send them. */
function olderMessages(count: number) {
  const start = Date.UTC(2025, 0, 1);
  return Array.from({ length: count }, (_, i) => ({
    id: `m-bench-${String(i).padStart(5, '0')}`,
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
      const list = row?.parentElement;
      return !!list && list.scrollHeight - list.clientHeight - list.scrollTop <= 1;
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
  await context.addInitScript(
    (values: Record<string, string>) => {
      for (const [k, v] of Object.entries(values)) localStorage.setItem(k, v);
    },
    {
      access_token: session.access_token,
      isAuthenticated: 'true',
      currentUser: JSON.stringify({ id: session.user.id, name: session.user.name }),
    },
  );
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
      const rows = await page.locator('[id^="chat-message-"]').count();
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

async function measureScroll(page: Page, rows: number): Promise<void> {
  for (const [where, share] of [
    ['in the middle', 0.5],
    ['near the bottom', 0.98],
  ] as const) {
    const perEvent = await page.evaluate(
      async ([id, fraction, events]) => {
        const list = document.getElementById(`chat-message-${id}`)!.parentElement!;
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
  } finally {
    await browser?.close();
    await service.close();
  }
}

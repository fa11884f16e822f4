// The device chat store in Chromium, and the chat's idle request rate against the stand-in.
// 1. Storing a caught-up page of 1,000 messages through `ChatStore.saveMessages`, beside a raw
//    bulk put of the same records in one transaction in the same run (goal: at most 1.3×). Both run
//    in one page bundled for this benchmark alone, each into a fresh database.
// 2. Requests per minute of an open thread left alone (no socket, the 15 s timer only, one real
//    minute each, the built test client against the stand-in started here) with 0, 20 and 200
//    pending task suggestions, beside the rate the sync implies: every 15 s one page request, one
//    re-read per pending suggestion and one reload of the conversation list, so 4 × (2 + pending).
// Prints figures only; it never fails on a time.
import { existsSync, mkdtempSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { launchBrowser } from '../e2e/browserLaunch';
import { TEST_BUILD_DIR, builtServiceOrigin } from '../local-service/builtClient';
import { identifyPortHolder } from '../local-service/portHolder';
import {
  LONG_GROUP_KEY,
  LONG_GROUP_SIZE,
  longGroupMessageId,
} from '../local-service/seed/conversations';
import { startService, type RunningService } from '../local-service/startService';
import { login, median, serveFolder, storeSession } from './benchSupport';

const ROOT = process.cwd();
const DIST = path.join(ROOT, TEST_BUILD_DIR);
const PAGE_MESSAGES = 1_000;
const RUNS = 9;
const GOAL = 1.3;
const PENDING_CASES = [0, 20, 200];
const PULL_MS = 15_000;

const STORE_ENTRY = `
import { openDB } from 'idb';
import { openChatStore } from '@/messaging/chat/chatStore';

const KEY = 'project:bench';
function page(count) {
  return Array.from({ length: count }, (_, i) => ({
    id: 'm-' + String(i).padStart(5, '0'),
    createdAt: new Date(Date.UTC(2026, 0, 1) + i * 60000).toISOString(),
    sender: { id: 'u-' + (i % 7), username: '成员' + (i % 7), avatar: null },
    kind: 'text',
    payload: { text: '第' + i + '条：样片已上传，请在今晚之前看完并回复修改意见。' },
    suggestion: i % 50 === 0 ? { status: 'pending', taskId: null } : undefined,
  }));
}
let run = 0;
window.__bench = {
  async store(count) {
    const messages = page(count);
    const store = await openChatStore('bench-store-' + ++run);
    const started = performance.now();
    await store.saveMessages(KEY, messages);
    const took = performance.now() - started;
    store.close();
    return took;
  },
  async raw(count) {
    const messages = page(count);
    const db = await openDB('bench-raw-' + ++run, 1, {
      upgrade(database) {
        database
          .createObjectStore('messages', { keyPath: ['conversationKey', 'id'] })
          .createIndex('conversationKey', 'conversationKey', { unique: false });
      },
    });
    const started = performance.now();
    const tx = db.transaction('messages', 'readwrite');
    for (const message of messages) void tx.store.put({ conversationKey: KEY, id: message.id, message });
    await tx.done;
    const took = performance.now() - started;
    db.close();
    return took;
  },
};
window.__ready = true;
`;

async function buildStorePage(): Promise<{ dir: string; cleanup: () => void }> {
  const dir = mkdtempSync(path.join(tmpdir(), 'qv-bench-chat-'));
  symlinkSync(path.join(ROOT, 'node_modules'), path.join(dir, 'node_modules'), 'dir');
  writeFileSync(path.join(dir, 'store.js'), STORE_ENTRY);
  writeFileSync(
    path.join(dir, 'index.html'),
    '<!doctype html><html><body><script type="module" src="./store.js"></script></body></html>',
  );
  const { build } = await import('vite');
  await build({
    root: dir,
    base: './',
    configFile: false,
    logLevel: 'silent',
    resolve: { alias: { '@': path.join(ROOT, 'src') } },
    define: { 'process.env.NODE_ENV': '"production"' },
    build: { outDir: path.join(dir, 'out'), emptyOutDir: true },
  });
  return {
    dir: path.join(dir, 'out'),
    cleanup: () => rmSync(dir, { recursive: true, force: true }),
  };
}

async function measureStore(browser: Browser): Promise<void> {
  const built = await buildStorePage();
  const served = await serveFolder(built.dir);
  const context = await browser.newContext();
  try {
    const page = await context.newPage();
    await page.goto(`${served.url}/`);
    await page.waitForFunction(() => (window as unknown as { __ready?: boolean }).__ready === true);
    const call = (what: 'store' | 'raw') =>
      page.evaluate(
        ([name, count]) =>
          (
            window as unknown as { __bench: Record<string, (n: number) => Promise<number>> }
          ).__bench[name](count),
        [what, PAGE_MESSAGES] as const,
      );
    await call('store');
    await call('raw');
    const store: number[] = [];
    const raw: number[] = [];
    for (let i = 0; i < RUNS; i += 1) {
      // alternating, so that neither side always runs on a warmer database
      if (i % 2) {
        raw.push(await call('raw'));
        store.push(await call('store'));
      } else {
        store.push(await call('store'));
        raw.push(await call('raw'));
      }
    }
    const ratio = median(store) / median(raw);
    console.log(
      `storing ${PAGE_MESSAGES} messages (medians of ${RUNS}, Chromium): ChatStore ${median(store).toFixed(1)} ms, ` +
        `raw bulk put ${median(raw).toFixed(1)} ms; ratio ${ratio.toFixed(2)} (goal ≤ ${GOAL}: ${ratio <= GOAL ? 'meets' : 'misses'})`,
    );
  } finally {
    await context.close();
    served.server.close();
    built.cleanup();
  }
}

// ---- 2. the idle request rate ----

/**
 * Marks the newest `count` messages of the long group as carrying a pending suggestion, first
 * adding messages to the group when it holds fewer.
 */
function addPendingSuggestions(service: RunningService, count: number): number {
  const { data } = service.context;
  const group = data.conversations.find((entry) => entry.key === LONG_GROUP_KEY);
  if (!group) throw new Error(`the seed has no ${LONG_GROUP_KEY}`);
  const last = Date.parse(group.messages[group.messages.length - 1].createdAt);
  for (let n = LONG_GROUP_SIZE + 1; n <= count + 10; n += 1) {
    group.messages.push({
      id: longGroupMessageId(n),
      createdAt: new Date(last + (n - LONG_GROUP_SIZE) * 60000).toISOString(),
      senderId: 'u-004',
      kind: 'text',
      payload: { text: `补充消息 ${n}` },
    });
  }
  data.taskSuggestions = data.taskSuggestions.filter((entry) => entry.projectId !== 'p-104');
  const size = group.messages.length;
  for (let i = 0; i < count; i += 1) {
    const n = size - i;
    data.taskSuggestions.push({
      id: `sg-bench-${n}`,
      projectId: 'p-104',
      messageId: longGroupMessageId(n),
      title: `基准建议 ${n}`,
      status: 'pending',
      creatorId: 'u-004',
      createdAt: new Date().toISOString(),
    });
  }
  return size;
}

async function settled(service: RunningService): Promise<number> {
  // Replies are in when the request log has stopped growing for a moment.
  let last = -1;
  for (;;) {
    const now = service.context.control.entries().length;
    if (now === last) return now;
    last = now;
    await new Promise((resolve) => setTimeout(resolve, 1000));
  }
}

async function idleRate(
  browser: Browser,
  service: RunningService,
  pending: number,
): Promise<number> {
  service.context.reset();
  const size = addPendingSuggestions(service, pending);
  const session = await login(service.url, 'editor');
  const context = await browser.newContext();
  try {
    // No socket: the timer alone decides when to pull.
    await context.route('**/socket.io/**', (route) => route.abort());
    await storeSession(context, session);
    const page: Page = await context.newPage();
    // The first sync holds the newest 50 messages; older pages are loaded until the thread holds
    // the whole group, pending ones included.
    await page.goto(`${service.url}/#/messages/${encodeURIComponent(LONG_GROUP_KEY)}`);
    try {
      await page.getByRole('region', { name: '聊天内容' }).waitFor({ timeout: 15000 });
      await page.getByText('正在加载消息…').waitFor({ state: 'detached', timeout: 15000 });
    } catch {
      throw new Error('the thread did not show: is dist/ built for this stand-in?');
    }
    for (let i = 0; i < Math.ceil(size / 50) + 1; i += 1) {
      // The button goes once the service has nothing older.
      const button = page.getByRole('button', { name: '加载更早消息' });
      if ((await button.count()) === 0) break;
      await button.click();
      await settled(service);
    }
    await settled(service);
    // Every drawn row knows the length of the whole list, drawn or not.
    const held = await page.evaluate(() =>
      Number(document.querySelector('[id^="chat-message-"]')?.getAttribute('aria-setsize') ?? 0),
    );
    if (Number(held) < size) throw new Error(`the thread holds ${held} of ${size} messages`);
    // Real time, as for a user who leaves the thread open. The minute starts with a pull (the
    // first request after a quiet log) and takes in four: the count is read 50 s on, once the
    // fourth pull's replies are in and well before a fifth.
    service.context.control.clearLog();
    while (service.context.control.entries().length === 0) {
      await new Promise((resolve) => setTimeout(resolve, 50));
    }
    await new Promise((resolve) => setTimeout(resolve, 3 * PULL_MS + 5_000));
    return settled(service);
  } finally {
    await context.close();
  }
}
async function measureIdle(browser: Browser): Promise<void> {
  if (!existsSync(path.join(DIST, 'index.html'))) {
    console.log('idle rate skipped: dist/ is missing (run `npm run build:e2e` first)');
    return;
  }
  const built = builtServiceOrigin(DIST) ?? 'http://127.0.0.1:4310';
  if ((await identifyPortHolder(built)) !== 'free') {
    console.log(`idle rate skipped: ${built} is in use`);
    return;
  }
  const service = await startService({
    test: true,
    port: Number(new URL(built).port),
    distDir: DIST,
  });
  try {
    const probe = await fetch(`${service.url}/`).then((r) => r.text());
    if (!probe.includes('<div id="root"')) {
      console.log('idle rate skipped: dist/ does not serve the client');
      return;
    }
    for (const pending of PENDING_CASES) {
      let measured: number;
      try {
        measured = await idleRate(browser, service, pending);
      } catch (error) {
        console.log(`idle rate not measured: ${(error as Error).message}`);
        return;
      }
      console.log(
        `idle thread with ${pending} pending suggestions: ${measured} requests a minute ` +
          `(implied ${4 * (2 + pending)}: 4 pulls × (1 page + ${pending} re-reads + 1 list))`,
      );
    }
  } finally {
    await service.close();
  }
}

export async function run(): Promise<void> {
  let browser: Browser | undefined;
  try {
    browser = await launchBrowser();
    await measureStore(browser);
    await measureIdle(browser);
  } finally {
    await browser?.close();
  }
}

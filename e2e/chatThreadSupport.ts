// Helpers of the chat thread's browser tests: the messages page that shows the thread, the
// rows as the reader sees them in the scrolling list, sends through the service, and a desktop
// shell whose region capture and screenshot shortcut the test drives.
import assert from 'node:assert/strict';
import type { Browser, Page } from 'playwright-core';
import { callApi, fakeDesktopBridgeScript, openClient, pollFor } from './support';

export const THREAD_KEY = 'project:p-103';
export const DIRECT_KEY = 'direct:u-004:u-007';
export const threadId = (n: number) => `m-103-${String(n).padStart(3, '0')}`;
export const SEED_SIZE = 120;

export const threadPath = (key: string, messageId?: string) =>
  `#/messages/${encodeURIComponent(key)}${
    messageId ? `?messageId=${encodeURIComponent(messageId)}` : ''
  }`;

/** A 1×1 PNG: what the fake shell's region capture returns. */
export const PNG_BASE64 =
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==';

/**
 * The desktop bridge of the shell tests plus region capture, the screenshot shortcut and the
 * permission settings. `window.__captureResult` overrides the next captures' result;
 * `window.__pressScreenshotShortcut()` presses the shortcut; `window.__captureCalls` counts.
 */
export function captureBridgeScript(): string {
  return [
    fakeDesktopBridgeScript(),
    `(() => {
      const bridge = window.quilloryDesktop;
      const png = Uint8Array.from(atob('${PNG_BASE64}'), (c) => c.charCodeAt(0));
      const shortcuts = new Set();
      window.__captureCalls = 0;
      bridge.captureRegion = async () => {
        window.__captureCalls += 1;
        return window.__captureResult ?? { ok: true, png };
      };
      bridge.onScreenshotTrigger = (callback) => {
        shortcuts.add(callback);
        return () => shortcuts.delete(callback);
      };
      window.__pressScreenshotShortcut = () => shortcuts.forEach((callback) => callback());
      window.__settingsOpened = 0;
      bridge.openScreenPermissionSettings = async () => {
        window.__settingsOpened += 1;
        return { ok: true };
      };
    })();`,
  ].join('\n');
}

export async function openThread(
  browser: Browser,
  account: string,
  options: { key?: string; messageId?: string; desktop?: boolean } = {},
) {
  const opened = await openClient(browser, {
    account,
    hash: threadPath(options.key ?? THREAD_KEY, options.messageId),
    initScript: options.desktop ? captureBridgeScript() : undefined,
  });
  const thread = opened.page.getByRole('region', { name: '聊天内容' });
  await thread.waitFor();
  await opened.page.getByText('正在加载消息…').waitFor({ state: 'detached' });
  return { ...opened, thread };
}

export const row = (page: Page, id: string) => page.locator(`[id="chat-message-${id}"]`);

export interface ListView {
  scrollTop: number;
  scrollHeight: number;
  clientHeight: number;
  /** The first row reaching below the list's top edge, and its offset from that edge. */
  topId: string | undefined;
  topOffset: number;
  /** The rows drawn: the list draws only those near the view, in the list's order. */
  rowIds: string[];
  /** Place (from 1) of the first and the last row drawn, and the length of the whole list. */
  firstPosition: number;
  lastPosition: number;
  size: number;
}

/** Where the scrolling list stands, as the reader sees it. */
export async function listView(page: Page): Promise<ListView> {
  return page.evaluate(() => {
    const feed = document.querySelector<HTMLElement>('[role="feed"]');
    const list = feed?.parentElement;
    // No named helpers in here: the page gets this function's text alone.
    const rows = [...(feed?.querySelectorAll<HTMLElement>('[id^="chat-message-"]') ?? [])].sort(
      (a, b) => Number(a.getAttribute('aria-posinset')) - Number(b.getAttribute('aria-posinset')),
    );
    if (!list || rows.length === 0)
      return {
        scrollTop: list?.scrollTop ?? 0,
        scrollHeight: list?.scrollHeight ?? 0,
        clientHeight: list?.clientHeight ?? 0,
        topId: undefined,
        topOffset: 0,
        rowIds: [],
        firstPosition: 0,
        lastPosition: 0,
        size: 0,
      };
    const top = list.getBoundingClientRect().top;
    const first = rows.find((element) => element.getBoundingClientRect().bottom > top);
    return {
      scrollTop: list.scrollTop,
      scrollHeight: list.scrollHeight,
      clientHeight: list.clientHeight,
      topId: first?.id.slice('chat-message-'.length),
      topOffset: first ? first.getBoundingClientRect().top - top : 0,
      rowIds: rows.map((element) => element.id.slice('chat-message-'.length)),
      firstPosition: Number(rows[0].getAttribute('aria-posinset')),
      lastPosition: Number(rows[rows.length - 1].getAttribute('aria-posinset')),
      size: Number(rows[0].getAttribute('aria-setsize')),
    };
  });
}

/** The newest message is drawn, as the last of the list. */
export const showsNewest = (view: ListView, id: string) =>
  view.rowIds.at(-1) === id && view.lastPosition === view.size;

export const atBottom = (view: ListView) =>
  view.scrollHeight - view.clientHeight - view.scrollTop <= 1;

/** Waits until the list shows what the test expects, and names what it shows otherwise. */
export async function waitForList(
  page: Page,
  done: (view: ListView) => boolean,
  what: string,
): Promise<ListView> {
  const view = await pollFor(() => listView(page), done, 15000);
  assert.ok(
    done(view),
    `${what}; the list shows ${JSON.stringify({ ...view, rowIds: view.rowIds.length })}`,
  );
  return view;
}

/**
 * As `waitForList`, once the list is also at rest: two readings in a row show the same place, so a
 * scroll the list is still finishing (it corrects as drawn rows are measured) is over.
 */
export async function waitForRestingList(
  page: Page,
  done: (view: ListView) => boolean,
  what: string,
): Promise<ListView> {
  let previous = '';
  return waitForList(
    page,
    (view) => {
      const place = JSON.stringify([view.scrollTop, view.scrollHeight, view.rowIds]);
      const resting = place === previous;
      previous = place;
      return resting && done(view);
    },
    what,
  );
}

/** Scrolls the list as a reader would, with the wheel over it. */
export async function wheel(page: Page, deltaY: number): Promise<void> {
  const box = await page.getByRole('region', { name: '聊天内容' }).boundingBox();
  assert.ok(box);
  await page.mouse.move(box.x + box.width / 2, box.y + 100);
  await page.mouse.wheel(0, deltaY);
}

let sent = 0;
/** A message stored through the service, as another member's client sends it. */
export async function sendAs(
  account: string,
  body: Record<string, unknown>,
  key = THREAD_KEY,
): Promise<{ id: string }> {
  sent += 1;
  const reply = await callApi(
    account,
    'POST',
    `/chat/conversations/${encodeURIComponent(key)}/messages`,
    {
      clientMessageId: `e2e-thread-${Date.now()}-${sent}`,
      ...body,
    },
  );
  assert.equal(reply.status, 200, JSON.stringify(reply.body));
  return reply.body as { id: string };
}

export interface StoredMessage {
  id: string;
  kind: string;
  sender: { id: string };
  payload: Record<string, unknown>;
}

/** The newest page of the conversation as the service holds it. */
export async function storedMessages(account: string, key = THREAD_KEY): Promise<StoredMessage[]> {
  const reply = await callApi(
    account,
    'GET',
    `/chat/conversations/${encodeURIComponent(key)}/messages`,
  );
  assert.equal(reply.status, 200);
  return reply.body as StoredMessage[];
}

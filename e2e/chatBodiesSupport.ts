// Helpers of the message-body browser tests: one conversation open on the messages page, tall
// enough that the thread draws every row, the stand-in's control that makes a medium gone, and what
// the page made object addresses of.
import assert from 'node:assert/strict';
import type { Browser, Download, Page } from 'playwright-core';
import { listView, threadPath, waitForList } from './chatThreadSupport';
import { BASE_URL, openClient, service, type OpenedPage } from './support';

export const MEDIA_GROUP = 'project:p-102';
/** The messages of the media group, all of them drawn at once in this window. */
const MEDIA_GROUP_SIZE = 18;
const TALL_VIEWPORT = { width: 1280, height: 4200 };

/**
 * Records the type of every blob the page makes an object address of, and whether an address was
 * made at all, readable as `window.__objectUrlTypes`.
 */
export const OBJECT_URL_RECORDER = `(() => {
  const made = [];
  const original = URL.createObjectURL.bind(URL);
  window.__objectUrlTypes = made;
  URL.createObjectURL = (blob) => {
    made.push(blob && typeof blob.type === 'string' ? blob.type : '?');
    return original(blob);
  };
})();`;

export async function openBodies(
  browser: Browser,
  account: string,
  options: { key?: string; initScript?: string } = {},
): Promise<OpenedPage> {
  const opened = await openClient(browser, {
    account,
    hash: threadPath(options.key ?? MEDIA_GROUP),
    viewport: TALL_VIEWPORT,
    initScript: [OBJECT_URL_RECORDER, options.initScript ?? ''].join('\n'),
  });
  await opened.page.getByRole('region', { name: '聊天内容' }).waitFor();
  await opened.page.getByText('正在加载消息…').waitFor({ state: 'detached' });
  const view = await waitForList(
    opened.page,
    (shown) => shown.size === MEDIA_GROUP_SIZE && shown.rowIds.length === MEDIA_GROUP_SIZE,
    'the thread did not draw every message of the group',
  );
  assert.equal(view.size, (await listView(opened.page)).size);
  return opened;
}

/** One message's row in the thread, by message id. */
export const bodyOf = (page: Page, messageId: string) =>
  page.locator(`[id="chat-message-${messageId}"]`);

/** The body alone, without the row's sender, time and actions. */
export const bubbleOf = (page: Page, messageId: string) =>
  bodyOf(page, messageId).locator('.chat-bubble');

export async function objectUrlTypes(page: Page): Promise<string[]> {
  return page.evaluate(() => [
    ...((window as unknown as { __objectUrlTypes: string[] }).__objectUrlTypes ?? []),
  ]);
}

/** Makes the stand-in drop a medium as it does once it stops keeping it (410 from then on). */
export async function expireMedium(mediaId: string): Promise<void> {
  const res = await fetch(`${BASE_URL}/__test__/chat-media/${encodeURIComponent(mediaId)}/expire`, {
    method: 'POST',
  });
  if (!res.ok) throw new Error(`expiring ${mediaId} failed: ${res.status}`);
}

/** The service's log of reads of one medium. */
export async function mediumReads(mediaId: string) {
  const path = `/api/chat/media/${encodeURIComponent(mediaId)}`;
  return (await service.requests()).filter((r) => r.method === 'GET' && r.path === path);
}

export async function downloadBytes(download: Download): Promise<Buffer> {
  const stream = await download.createReadStream();
  const chunks: Buffer[] = [];
  for await (const chunk of stream) chunks.push(chunk as Buffer);
  return Buffer.concat(chunks);
}

/** A window property the page may have had set by a script that must never run. */
export async function pageFlag(page: Page, name: string): Promise<unknown> {
  return page.evaluate((flag) => (window as unknown as Record<string, unknown>)[flag], name);
}

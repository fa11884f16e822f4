// Helpers of the message-body browser tests: the test-build view of one conversation's bodies, the
// stand-in's control that makes a medium gone, and what the page made object addresses of.
import type { Browser, Download, Page } from 'playwright-core';
import { BASE_URL, openClient, service, type OpenedPage } from './support';

export const MEDIA_GROUP = 'project:p-102';

export const bodiesPath = (key: string) => `#/__test__/chat-bodies/${encodeURIComponent(key)}`;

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
    hash: bodiesPath(options.key ?? MEDIA_GROUP),
    initScript: [OBJECT_URL_RECORDER, options.initScript ?? ''].join('\n'),
  });
  await opened.page.getByRole('list', { name: '消息正文' }).getByRole('listitem').first().waitFor();
  return opened;
}

/** One message's body in the view, by message id. */
export const bodyOf = (page: Page, messageId: string) =>
  page.getByRole('listitem', { name: messageId, exact: true });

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

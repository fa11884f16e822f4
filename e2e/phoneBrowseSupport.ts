// Helpers of the phone browse screens' browser tests.
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { MOBILE_FOREGROUND_EVENT } from '@/core/windowEvents';
import { pollFor, service } from './support';

/** The event the phone shell dispatches when the app comes back to the foreground. */
export function foreground(page: Page): Promise<void> {
  return page.evaluate(
    (name) => void window.dispatchEvent(new Event(name)),
    MOBILE_FOREGROUND_EVENT,
  );
}

/** The next `times` GET requests of `path` are answered with this body, for fixtures the seed lacks. */
export function replyWith(path: string, body: unknown, options: { delayMs?: number } = {}) {
  return service.fault({ method: 'GET', path, status: 200, body, times: 1, ...options });
}

/** How many requests of this method and path the stand-in has logged since the last clear. */
export async function requestCount(method: string, path: string): Promise<number> {
  const log = await service.requests();
  return log.filter((entry) => entry.method === method && entry.path === path).length;
}

/** Nothing on the screen is wider than the 390 px phone. */
export async function assertNoSideScroll(page: Page): Promise<void> {
  const width = await page.evaluate(() => document.documentElement.scrollWidth);
  assert.ok(width <= 390, `the page is ${width} px wide`);
}

/** Every visible button is at least 44 px high, as a thumb needs. */
export async function assertTouchTargets(page: Page): Promise<void> {
  const small = await page.evaluate(() =>
    [...document.querySelectorAll('button')]
      .filter((button) => button.offsetParent !== null)
      .filter((button) => button.getBoundingClientRect().height < 44)
      .map((button) => button.textContent ?? button.getAttribute('aria-label')),
  );
  assert.deepEqual(small, [], 'buttons below 44 px');
}

/** Waits for the user's chat database, then stores one message in it as the chat sync would. */
export async function storeChatMessage(page: Page, userId: string): Promise<void> {
  const name = `quillory-chat-${userId}`;
  // Opened only once it is listed, so this never creates it; ready once the screen made its stores.
  const ready = () =>
    page.evaluate(async (db) => {
      if (!(await indexedDB.databases()).some((entry) => entry.name === db)) return false;
      return new Promise<boolean>((resolve) => {
        const open = indexedDB.open(db);
        open.onerror = () => resolve(false);
        open.onsuccess = () => {
          const made = open.result.objectStoreNames.contains('messages');
          open.result.close();
          resolve(made);
        };
      });
    }, name);
  assert.ok(await pollFor(ready, (made) => made), 'the chat database was never made');
  await page.evaluate(
    (db) =>
      new Promise<void>((resolve, reject) => {
        const open = indexedDB.open(db);
        open.onerror = () => reject(new Error('chat database unavailable'));
        open.onsuccess = () => {
          try {
            const tx = open.result.transaction('messages', 'readwrite');
            tx.objectStore('messages').put({
              conversationKey: 'project:p-101',
              id: 'm-kept',
              kind: 'text',
              text: '退出后仍保留',
              createdAt: new Date().toISOString(),
            });
            tx.oncomplete = () => {
              open.result.close();
              resolve();
            };
            tx.onerror = () => reject(new Error('chat message not stored'));
          } catch (error) {
            open.result.close();
            reject(error instanceof Error ? error : new Error(String(error)));
          }
        };
      }),
    name,
  );
}

/** The number of messages in the user's chat database; 0 when it does not exist. */
export function chatMessageCount(page: Page, userId: string): Promise<number> {
  return page.evaluate(async (db) => {
    if (!(await indexedDB.databases()).some((entry) => entry.name === db)) return 0;
    return new Promise<number>((resolve, reject) => {
      const open = indexedDB.open(db);
      open.onerror = () => reject(new Error('chat database unavailable'));
      open.onsuccess = () => {
        const count = open.result.transaction('messages').objectStore('messages').count();
        count.onsuccess = () => {
          open.result.close();
          resolve(count.result);
        };
      };
    });
  }, `quillory-chat-${userId}`);
}

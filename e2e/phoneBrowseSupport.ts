// Helpers of the phone browse screens' browser tests.
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { MOBILE_FOREGROUND_EVENT } from '@/core/windowEvents';
import { service } from './support';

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

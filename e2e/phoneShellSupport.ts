// Helpers of the phone shell and workbench browser tests.
import type { Locator, Page } from 'playwright-core';
import assert from 'node:assert/strict';
import { callApi, service } from './support';

export const SHELL_BAR = '手机工作区主导航';

/** The shell's own header (the assistant draws a header of its own inside the content). */
export function shellHeader(page: Page): Locator {
  return page.locator('.mobile-shell__header');
}

export function shellBar(page: Page): Locator {
  return page.getByRole('navigation', { name: SHELL_BAR });
}

/** The labels of the bar's tabs marked as the current page. */
export async function currentTabs(page: Page): Promise<string[]> {
  return shellBar(page)
    .locator('[aria-current="page"]')
    .evaluateAll((tabs) => tabs.map((tab) => tab.textContent ?? ''));
}

/**
 * Waits until the bar marks exactly these tabs as the current page. The bar follows the route once
 * the route's screen has arrived, so a reading right after a navigation may still show the old tab.
 */
export async function waitForCurrentTabs(page: Page, tabs: string[], note?: string): Promise<void> {
  const expected = JSON.stringify(tabs);
  try {
    await page.waitForFunction(
      ({ label, want }) => {
        const bar = document.querySelector(`nav[aria-label="${label}"]`);
        if (!bar) return false;
        const lit = [...bar.querySelectorAll('[aria-current="page"]')].map((t) => t.textContent);
        return JSON.stringify(lit) === want;
      },
      { label: SHELL_BAR, want: expected },
      { timeout: 10000 },
    );
  } catch {
    assert.deepEqual(await currentTabs(page), tabs, note);
  }
}

/** The figure of one count card in a summary grid. */
export async function figureOf(page: Page, grid: string, label: string): Promise<number> {
  const card = page.getByRole('region', { name: grid }).getByRole('group', { name: label });
  return Number(await card.locator('strong').textContent());
}

/**
 * The phone task list of an account for the next `times` requests. Until the stand-in serves
 * GET /tasks/mobile itself, its control API answers it with what GET /tasks gives the same account
 * (the same records with `assignees`, `transfers` and `project`); once it does, this does nothing.
 */
export async function serveMobileTasks(account: string, times = 1): Promise<void> {
  const probe = await callApi(account, 'GET', '/tasks/mobile');
  if (probe.status !== 501) return;
  const tasks = await callApi(account, 'GET', '/tasks');
  await service.fault({
    method: 'GET',
    path: '/api/tasks/mobile',
    status: 200,
    body: tasks.body,
    times,
  });
}

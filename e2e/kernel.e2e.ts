// What the shared kernel shows a user: the header follows the stored user wherever it changes, and
// the console lines keep their form without ever carrying a token.
import { describe, it } from 'node:test';
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import {
  BASE_URL,
  assertNoSecretsLogged,
  browserPerFile,
  loginByApi,
  openClient,
  waitUntil,
  type OpenOptions,
} from './support';

/**
 * Checks what the signed-in user's entry in localStorage does to the header and menu, and what
 * requests leave in the console. The first tests change or damage the entry, from a second tab of
 * the same browser context or before a reload, and expect the page to show the right user again.
 * The last one signs in through the API, so the test itself knows the token it searches the
 * console lines for.
 */
const browser = browserPerFile();
async function open(options: OpenOptions) {
  return openClient(browser(), options);
}

async function headerShows(page: Page, name: string): Promise<void> {
  // The match is exact because 唐宁 is also the beginning of 唐宁宁: a looser one would take the new
  // name for the old. Looking inside the banner keeps names elsewhere on the page out.
  await page.getByRole('banner').getByText(name, { exact: true }).waitFor();
}

describe('the signed-in user in the header', () => {
  it('a profile saved in another tab shows here at once, without a reload', async () => {
    const { page, context } = await open({ account: 'editor', hash: '#/' });
    await headerShows(page, '唐宁');

    // Pages of one context share localStorage, and a browser reports a storage change to the other
    // tabs, not to the one that made it. A separate client would not see the change at all.
    const other = await context.newPage();
    await other.goto(`${BASE_URL}/#/settings`);
    await other.getByText('管理您的个人资料和账号安全').waitFor();
    await other.getByPlaceholder('您的姓名').fill('唐宁宁');
    await other.getByRole('button', { name: /保存更改/ }).click();
    await other.getByText('个人资料已更新').waitFor();

    await headerShows(page, '唐宁宁');
    assert.equal(await page.getByRole('banner').getByText('唐宁', { exact: true }).count(), 0);
  });

  it('a stored user damaged in another tab is read again from the service, with its menu', async () => {
    const { page, context, consoleLines } = await open({ account: 'admin', hash: '#/' });
    await headerShows(page, '周敏');
    const nav = page.getByRole('navigation', { name: '主导航' });
    await nav.getByRole('button', { name: '团队管理' }).waitFor();

    const other = await context.newPage();
    await other.goto(`${BASE_URL}/#/`);
    await headerShows(other, '周敏');
    // This parses as JSON but is an array, so a check for a syntax error alone would let it
    // through.
    await other.evaluate(() => localStorage.setItem('currentUser', '["not a record"]'));

    // The header may still show 周敏 from before the damage, so seeing the name proves nothing yet.
    // The damaged text begins with a square bracket; a curly brace means that a record has been
    // written in its place.
    await waitUntil(async () =>
      page.evaluate(() => localStorage.getItem('currentUser')?.startsWith('{') === true),
    );
    await headerShows(page, '周敏');
    await nav.getByRole('button', { name: '团队管理' }).waitFor();
    const stored = await page.evaluate(() => JSON.parse(localStorage.getItem('currentUser') ?? ''));
    assert.equal(stored.id, 'u-002');
    assert.equal(stored.role, 'admin');
    assert.deepEqual(
      consoleLines.filter((line) => line.startsWith('pageerror')),
      [],
    );
  });

  // Neither text parses as JSON: the first merely starts like a record, the second is a bare id
  // without quotes.
  for (const damaged of ['{not json', 'u-002']) {
    it(`a page reloaded with the stored user ${JSON.stringify(damaged)} shows the signed-in member`, async () => {
      const { page } = await open({ account: 'admin', hash: '#/' });
      await headerShows(page, '周敏');
      await page.evaluate((text) => localStorage.setItem('currentUser', text), damaged);
      await page.reload();
      await headerShows(page, '周敏');
      const nav = page.getByRole('navigation', { name: '主导航' });
      // The menu entry depends on more than the name, so its presence shows that the repaired user
      // works for the navigation too.
      await nav.getByRole('button', { name: '团队管理' }).waitFor();
      assert.equal(await page.getByRole('banner').getByText('未登录', { exact: true }).count(), 0);
      // The entry itself must be mended as well. If the damaged text were still there, the parse
      // below would throw.
      const stored = await page.evaluate(() => localStorage.getItem('currentUser') ?? '');
      assert.equal((JSON.parse(stored) as { id?: string }).id, 'u-002');
    });
  }
});

describe('console lines', () => {
  it('name the base address and each request with whether a token exists, never the token', async () => {
    const session = await loginByApi('admin');
    const { page, consoleLines } = await open({ session, hash: '#/' });
    await headerShows(page, '周敏');
    await waitUntil(async () =>
      consoleLines.some((line) => line.startsWith('Sending request to:')),
    );
    assert.ok(
      consoleLines.includes(`Current API Base URL in api: ${BASE_URL}/api`),
      `no base-address line in: ${consoleLines.join(' | ')}`,
    );
    for (const line of consoleLines.filter((l) => l.startsWith('Sending request to:'))) {
      // The pattern is tied to both ends of the line, so anything added after the word exists,
      // such as part of a token, fails the test.
      assert.match(line, /^Sending request to: \S+ with token: exists$/);
    }
    assertNoSecretsLogged(consoleLines, [session.access_token]);
  });
});

// The Android update prompt as the phone shell mounts it, in a build whose release
// site is https://release.quillory.test, answered by the tests (see phoneUpdateSupport.ts for the
// build command; the tests build it themselves before they start): an optional and a required
// update offered, the download opened in the in-app browser, manifests that offer nothing, and iOS
// and a plain browser never asking.
import { afterEach, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import type { BrowserContext, Page } from 'playwright-core';
import { browserPerFile } from './support';
import {
  MANIFEST_URL,
  buildUpdateClient,
  inAppBrowserCalls,
  openUpdateProbe,
  type UpdateProbeOptions,
} from './phoneUpdateSupport';

const browser = browserPerFile();

// Runs once ahead of the tests in this file; the two minutes are the limit for the build as a
// whole.
before(buildUpdateClient, { timeout: 120000 });

/**
 * Handed to openUpdateProbe on every call and emptied after each test, so a context recorded here
 * does not outlive the test that opened it.
 */
const contexts = new Set<BrowserContext>();
afterEach(async () => {
  // The set is copied and cleared before anything closes. If one close fails, the next test's hook
  // does not try the same contexts again.
  const open = [...contexts];
  contexts.clear();
  await Promise.all(open.map((context) => context.close()));
});

/**
 * Already in normalised form, with no default port and no dot segments, so the same string serves
 * as manifest input and as the address expected to be opened.
 */
const APK = 'https://127.0.0.1/releases/quillory-velto-1.0.36.apk';
/**
 * The builds used below are read against these codes. Build 35 lies between minimum 30 and latest
 * 36, so the update is optional; build 29 is below 30, so it is required; build 36 is the latest,
 * so nothing is offered.
 */
const MANIFEST = {
  latestVersion: '1.0.36',
  latestVersionCode: 36,
  minimumVersionCode: 30,
  downloadUrl: APK,
  releaseNotes: '修复任务同步问题\n<b>提升</b>启动速度',
  publishedAt: '2026-09-01T08:00:00+08:00',
};

/**
 * The options are spread last and replace whole values. A test that passes its own manifest must
 * therefore spread MANIFEST itself, and an explicit platform of undefined does override 'android'.
 */
const probe = (options: Partial<UpdateProbeOptions> = {}) =>
  openUpdateProbe(browser(), contexts, {
    platform: 'android',
    manifest: { json: MANIFEST },
    ...options,
  });

const prompt = (page: Page, name: string) => page.getByRole('dialog', { name });

/** The shell is up, the prompt's code has loaded on Android, and every request was answered. */
async function settled(page: Page, android = true): Promise<void> {
  await page.getByRole('navigation', { name: '手机工作区主导航' }).waitFor();
  if (android) {
    // Without this wait, a dialog count of 0 could merely mean that the prompt's code had not
    // arrived yet.
    await page.waitForFunction(() =>
      performance.getEntriesByType('resource').some((e) => e.name.includes('AndroidUpdatePrompt')),
    );
  }
  // Comes last so that the manifest reply is in before a caller counts dialogs, since count()
  // reads once and does not wait.
  await page.waitForLoadState('networkidle');
}

describe('an update offered', () => {
  it('optional: notes as text with their line breaks, put off with "稍后"', async () => {
    const { page, manifestRequests } = await probe({ build: '35' });
    const dialog = prompt(page, '发现新版本');
    await dialog.getByText('Android 安全更新').waitFor();
    await dialog.getByText('最新版本 1.0.36').waitFor();
    const notes = dialog.getByText('修复任务同步问题');
    // If the notes were parsed as HTML, the b tags would be missing from the rendered text;
    // innerText also keeps the line break as displayed.
    assert.equal(await notes.innerText(), '修复任务同步问题\n<b>提升</b>启动速度');
    // Comparing the whole list also proves that the manifest was requested just once.
    assert.deepEqual(
      manifestRequests.map((r) => r.url),
      [MANIFEST_URL],
    );
    assert.equal(manifestRequests[0].headers.accept, 'application/json');
    // The request must carry neither the session cookie nor a token to the release site.
    assert.equal(manifestRequests[0].headers.cookie, undefined);
    assert.equal(manifestRequests[0].headers.authorization, undefined);
    await dialog.getByRole('button', { name: '稍后' }).click();
    await dialog.waitFor({ state: 'detached' });
  });

  it('required: no way to put it off, Escape refused, the download opened once for two taps', async () => {
    const { page } = await probe({
      build: '29',
      // The in-app browser takes its time to come up.
      bridgeScript: "window.__quilloryFakeNativeBridge.failNext('Browser.open', { kind: 'hang' });",
    });
    const dialog = prompt(page, '需要更新 Quillory Velto');
    await dialog.waitFor();
    // Reads once without waiting, which is why the dialog has to be up first.
    assert.equal(await dialog.getByRole('button', { name: '稍后' }).count(), 0);
    // A browser may close a modal on a repeated cancel request: none of them may get through.
    for (let press = 0; press < 3; press += 1) {
      await page.keyboard.press('Escape');
      assert.equal(await dialog.isVisible(), true);
    }
    await dialog.getByRole('button', { name: '下载更新' }).click();
    const busy = dialog.getByRole('button', { name: '正在打开…' });
    await busy.waitFor();
    assert.equal(await busy.isDisabled(), true);
    // Playwright would normally wait for the disabled button to become enabled and time out; force
    // skips that check so the second tap is really attempted.
    await busy.click({ force: true });
    assert.equal((await inAppBrowserCalls(page)).calls, 1);
  });

  it('a failed opening offers "重试下载", which opens the normalised address', async () => {
    const { page } = await probe({
      build: '35',
      manifest: {
        json: {
          ...MANIFEST,
          downloadUrl: 'https://127.0.0.1:443/releases/./quillory-velto-1.0.36.apk',
        },
      },
      bridgeScript: "window.__quilloryFakeNativeBridge.failNext('Browser.open');",
    });
    const dialog = prompt(page, '发现新版本');
    await dialog.getByRole('button', { name: '下载更新' }).click();
    await dialog.getByRole('alert').getByText('无法打开更新下载，请重试').waitFor();
    await dialog.getByRole('button', { name: '重试下载' }).click();
    // The button going back to its first label marks the end of the retry, so the list of opened
    // addresses is complete when it is read.
    await dialog.getByRole('button', { name: '下载更新' }).waitFor();
    // Two taps leave one entry, because the failed opening is not listed. The port :443 and the
    // "./" of the manifest's address are gone.
    assert.deepEqual((await inAppBrowserCalls(page)).opened, [APK]);
    // The dialog stays after a successful opening.
    assert.equal(await dialog.isVisible(), true);
  });
});

describe('nothing offered', () => {
  const cases: [string, Partial<UpdateProbeOptions>][] = [
    ['the installed build is the latest', { build: '36' }],
    ['the build text has a leading zero', { build: '035' }],
    [
      'the download address has a query',
      { manifest: { json: { ...MANIFEST, downloadUrl: `${APK}?v=2` } } },
    ],
    [
      'the download address has a bare "#"',
      { manifest: { json: { ...MANIFEST, downloadUrl: `${APK}#` } } },
    ],
    [
      'the download address hides a path in percent-encoding',
      {
        manifest: {
          json: { ...MANIFEST, downloadUrl: 'https://127.0.0.1/releases/..%2Fother.apk' },
        },
      },
    ],
    [
      'the download address is plain http on the service port',
      { manifest: { json: { ...MANIFEST, downloadUrl: 'http://127.0.0.1:4367/releases/a.apk' } } },
    ],
    ['the codes are text', { manifest: { json: { ...MANIFEST, latestVersionCode: '36' } } }],
    ['the release site answers 404', { manifest: { status: 404, json: MANIFEST } }],
    ['the release site answers 500', { manifest: { status: 500, json: MANIFEST } }],
    ['the reply is an HTML page', { manifest: { text: '<html><body>Wi-Fi login</body></html>' } }],
    ['the release site cannot be reached', { manifest: 'network-failure' }],
  ];
  for (const [name, options] of cases) {
    it(`when ${name}, and the app goes on working`, async () => {
      // Build 29 is below the minimum, so a manifest that was accepted would bring up the required
      // prompt. The first two cases replace the build, since their options are spread after it.
      const { page, manifestRequests, pageErrors } = await probe({ build: '29', ...options });
      await settled(page);
      // Shows that the missing dialog is not due to a missing request, and that a failed request
      // is not repeated.
      assert.equal(manifestRequests.length, 1, 'the manifest was asked for');
      assert.equal(await page.getByRole('dialog').count(), 0);
      // Changing only the hash keeps the same document, so the navigation runs in the page that
      // has just handled the bad manifest.
      await page.evaluate(() => (window.location.hash = '#/m/tasks/new'));
      await page.getByRole('heading', { name: '发布新任务' }).waitFor();
      assert.deepEqual(pageErrors, []);
    });
  }

  for (const [name, platform] of [
    ['on iOS', 'ios'],
    ['in a plain browser', undefined],
  ] as const) {
    it(`${name}, without asking`, async () => {
      const { page, manifestRequests } = await probe({ platform, build: '29' });
      // Passing false leaves out the wait for the prompt's code; the idle network still gives a
      // stray request time to appear before the list is checked.
      await settled(page, false);
      assert.deepEqual(manifestRequests, []);
      assert.equal(await page.getByRole('dialog').count(), 0);
    });
  }
});

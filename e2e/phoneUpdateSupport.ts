// The Android update prompt needs a build whose release site is an HTTPS origin other than the
// stand-in: the tests answer that origin themselves. That build lives in its own folder and is
// served to the page from the stand-in's own address, so the page's API calls still go to the
// stand-in as in every other browser test. Build it with (the tests do so themselves before they
// start, unless QV_UPDATE_DIST names a folder built this way):
//   VITE_SERVICE_ORIGIN=<QV_E2E_URL> \
//     VITE_RELEASE_SITE_ORIGIN=https://release.quillory.test npx vite build --outDir e2e-output/dist-update
import { execFile } from 'node:child_process';
import { existsSync } from 'node:fs';
import path from 'node:path';
import { promisify } from 'node:util';
import type { Browser, BrowserContext, Page, Route } from 'playwright-core';
import type { FakeNativePlatform } from '@/testing/fakeNativeBridge';
import { BASE_URL, PHONE_VIEWPORT, loginByApi, seedWebSession } from './support';
import { REFRESH_KEY, phoneAppScript, phoneRefreshToken } from './phoneSupport';

export const RELEASE_ORIGIN = 'https://release.quillory.test';
export const MANIFEST_URL = `${RELEASE_ORIGIN}/mobile/android-version.json`;
/** Any phone route: the shell mounts the prompt on Android. */
export const PROBE_HASH = '#/m/workbench';

const UPDATE_DIST = path.resolve(process.env.QV_UPDATE_DIST ?? 'e2e-output/dist-update');

/** Builds the client for the stand-in with the release site above (a few seconds). */
export async function buildUpdateClient(): Promise<void> {
  if (process.env.QV_UPDATE_DIST) return;
  const vite = path.resolve('node_modules/vite/bin/vite.js');
  await promisify(execFile)(process.execPath, [vite, 'build', '--outDir', UPDATE_DIST], {
    env: {
      ...process.env,
      VITE_SERVICE_ORIGIN: new URL(BASE_URL).origin,
      VITE_RELEASE_SITE_ORIGIN: RELEASE_ORIGIN,
    },
    maxBuffer: 16 * 1024 * 1024,
  });
}

const SERVICE_PATHS = /^\/(?:api|socket\.io|__test__)(?:\/|$)/;

/** The page, its scripts and assets from the update build; the API stays with the stand-in. */
async function serveUpdateClient(context: BrowserContext): Promise<void> {
  const origin = new URL(BASE_URL).origin;
  await context.route(
    (url) => url.origin === origin && !SERVICE_PATHS.test(url.pathname),
    async (route: Route) => {
      const name = decodeURIComponent(new URL(route.request().url()).pathname);
      const file = path.join(UPDATE_DIST, name === '/' ? 'index.html' : name);
      if (!file.startsWith(UPDATE_DIST + path.sep) || !existsSync(file)) {
        await route.fulfill({ status: 404, body: '' });
        return;
      }
      await route.fulfill({ path: file });
    },
  );
}

export type ManifestAnswer =
  { status?: number; json: unknown } | { status?: number; text: string } | 'network-failure';

export interface UpdateProbeOptions {
  /** A phone app on this platform; left out, a plain browser. */
  platform?: FakeNativePlatform;
  /** The installed build the app reports. */
  build?: string;
  manifest: ManifestAnswer;
  /** Runs after the fake bridge is in place, e.g. to make its browser fail. */
  bridgeScript?: string;
  hash?: string;
}

export interface UpdateProbe {
  context: BrowserContext;
  page: Page;
  /** Every request to the release site, with its headers as sent. */
  manifestRequests: { url: string; headers: Record<string, string> }[];
  pageErrors: string[];
}

/** Opens the probe route signed in as a manager, the release site answered as given. */
export async function openUpdateProbe(
  browser: Browser,
  contexts: Set<BrowserContext>,
  options: UpdateProbeOptions,
): Promise<UpdateProbe> {
  const context = await browser.newContext({
    viewport: PHONE_VIEWPORT,
    locale: 'zh-CN',
    timezoneId: 'Asia/Shanghai',
  });
  contexts.add(context);
  await serveUpdateClient(context);
  const manifestRequests: UpdateProbe['manifestRequests'] = [];
  await context.route(`${RELEASE_ORIGIN}/**`, async (route) => {
    manifestRequests.push({ url: route.request().url(), headers: route.request().headers() });
    const answer = options.manifest;
    if (answer === 'network-failure') {
      await route.abort('internetdisconnected');
      return;
    }
    const cors = { 'access-control-allow-origin': '*' };
    if ('json' in answer) {
      await route.fulfill({
        status: answer.status ?? 200,
        headers: cors,
        contentType: 'application/json',
        body: JSON.stringify(answer.json),
      });
    } else {
      await route.fulfill({
        status: answer.status ?? 200,
        headers: cors,
        contentType: 'text/html',
        body: answer.text,
      });
    }
  });
  if (options.platform) {
    const refresh = await phoneRefreshToken('pm', options.platform);
    const build = JSON.stringify(options.build ?? '35');
    await context.addInitScript(
      [
        phoneAppScript({ [REFRESH_KEY]: refresh }, true, options.platform),
        `window.__quilloryFakeNativeBridge.appInfo.build = ${build};`,
        options.bridgeScript ?? '',
      ].join('\n'),
    );
  } else {
    await seedWebSession(context, await loginByApi('pm'));
  }
  const page = await context.newPage();
  const pageErrors: string[] = [];
  page.on('pageerror', (error) => pageErrors.push(error.message));
  await page.goto(`${BASE_URL}/${options.hash ?? PROBE_HASH}`);
  return { context, page, manifestRequests, pageErrors };
}

/** Addresses the fake bridge's in-app browser was asked to open, and how often it was called. */
export function inAppBrowserCalls(page: Page): Promise<{ opened: string[]; calls: number }> {
  return page.evaluate(() => {
    const bridge = (
      window as unknown as {
        __quilloryFakeNativeBridge: {
          openedUrls: string[];
          calls: { plugin: string; method: string }[];
        };
      }
    ).__quilloryFakeNativeBridge;
    return {
      opened: [...bridge.openedUrls],
      calls: bridge.calls.filter((c) => c.plugin === 'Browser' && c.method === 'open').length,
    };
  });
}

// Opening the client as the phone app: the fake native bridge injected before the page loads, the
// first-start flag set, and a refresh token the stand-in issued in the bridge's secure storage.
import assert from 'node:assert/strict';
import type { Browser, Locator, Page } from 'playwright-core';
import { fakeNativeBridgeInitScript, type FakeNativePlatform } from '@/testing/fakeNativeBridge';
import {
  BASE_URL,
  DEMO_PASSWORD,
  PHONE_VIEWPORT,
  openClient,
  pollFor,
  type OpenedPage,
} from './support';

/** Where the phone session keeps its refresh token in the device's secure store. */
export const REFRESH_KEY = 'quillory-velto_refresh-token';

export async function phoneRefreshToken(
  account: string,
  platform: FakeNativePlatform = 'android',
): Promise<string> {
  const res = await fetch(`${BASE_URL}/api/auth/mobile/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({
      account,
      password: DEMO_PASSWORD,
      platform,
      appVersion: '2.3.0',
      deviceName: 'e2e',
    }),
  });
  assert.equal(res.status, 200);
  return ((await res.json()) as { refresh_token: string }).refresh_token;
}

/** The fake bridge plus the first-start flag, as on a phone where the app has run before. */
export function phoneAppScript(
  secureItems: Record<string, string> = {},
  installed = true,
  platform: FakeNativePlatform = 'android',
): string {
  return [
    fakeNativeBridgeInitScript({ platform, secureItems }),
    installed ? "localStorage.setItem('quillory_velto_install_initialized', 'true');" : '',
  ].join('\n');
}

export interface PhoneAppOptions {
  /** Signed in as this account through the phone login; left out, the app starts signed out. */
  account?: string;
  hash?: string;
  platform?: FakeNativePlatform;
  /** Further secure items by full (prefixed) key, e.g. stored drafts. */
  secureItems?: Record<string, string>;
  /** Runs after the bridge is in place, before the page's own scripts. */
  initScript?: string;
}

/** The phone app at 390×844; with an account it waits until the stored session is restored. */
export async function openPhoneApp(
  browser: Browser,
  options: PhoneAppOptions = {},
): Promise<OpenedPage> {
  const platform = options.platform ?? 'android';
  const items = { ...options.secureItems };
  if (options.account) items[REFRESH_KEY] = await phoneRefreshToken(options.account, platform);
  const opened = await openClient(browser, {
    viewport: PHONE_VIEWPORT,
    initScript: [phoneAppScript(items, true, platform), options.initScript ?? ''].join('\n'),
    hash: options.hash ?? '#/m/workbench',
  });
  if (options.account) {
    await opened.page.waitForFunction(() => sessionStorage.getItem('currentUser') !== null);
  }
  return opened;
}

/** The fake bridge's secure storage, by full key. */
export function secureItemsOf(page: Page): Promise<Record<string, string>> {
  return page.evaluate(() =>
    Object.fromEntries(
      (window as unknown as { __quilloryFakeNativeBridge: { secureItems: Map<string, string> } })
        .__quilloryFakeNativeBridge.secureItems,
    ),
  );
}

/** Moves the fake app to the background or back to the foreground. */
export function setAppActive(page: Page, active: boolean): Promise<void> {
  return page.evaluate(
    (isActive) =>
      (
        window as unknown as {
          __quilloryFakeNativeBridge: { setAppActive(isActive: boolean): void };
        }
      ).__quilloryFakeNativeBridge.setAppActive(isActive),
    active,
  );
}

/**
 * Waits until a field holds what the test expects (a value set by a click or a load arrives with
 * the next render, not with the click), and asserts on the last reading.
 */
export async function waitForValue(field: Locator, expected: string | RegExp): Promise<void> {
  const matches = (value: string) =>
    typeof expected === 'string' ? value === expected : expected.test(value);
  const value = await pollFor(() => field.inputValue(), matches);
  if (typeof expected === 'string') assert.equal(value, expected);
  else assert.match(value, expected);
}

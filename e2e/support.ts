// Helpers shared by the browser tests. Run one file with:
//   npm run build:e2e && node --import tsx e2e/run.ts e2e/<file>.e2e.ts
// The runner starts the stand-in service in test mode at QV_E2E_URL (default http://127.0.0.1:4310)
// and runs the files serially.
import { createHash } from 'node:crypto';
import { join } from 'node:path';
import assert from 'node:assert/strict';
import { after, afterEach, before, beforeEach } from 'node:test';
import { TEST_BUILD_DIR } from '../local-service/builtClient';
import { shiftDate } from '../local-service/seed/dates';
import { type Browser, type BrowserContext, type Locator, type Page } from 'playwright-core';
import {
  FAKE_DESKTOP_BRIDGE_GLOBAL,
  IDLE_UPDATE_STATE,
  fakeDesktopBridgeInitScript,
} from '@/testing/fakeDesktopBridge';

export const BASE_URL = process.env.QV_E2E_URL ?? 'http://127.0.0.1:4310';
export const DEMO_PASSWORD = process.env.QV_DEMO_PASSWORD ?? 'velto2026';
/** The built client the service serves (each parallel worker has a build of its own). */
export const DIST_DIR = process.env.QV_E2E_DIST ?? join(process.cwd(), TEST_BUILD_DIR);
export const PHONE_VIEWPORT = { width: 390, height: 844 };
export const DESKTOP_VIEWPORT = { width: 1280, height: 800 };

import { launchBrowser } from './browserLaunch';

export { findChromium, launchBrowser } from './browserLaunch';

/** One browser per test file and the stand-in back at its seed before every test. */
export function browserPerFile(extraArgs: string[] = []): () => Browser {
  let browser: Browser | undefined;
  before(async () => {
    browser = await launchBrowser(extraArgs);
  });
  after(async () => {
    await browser?.close();
  });
  beforeEach(async () => {
    await service.reset();
  });
  return () => {
    if (!browser) throw new Error('the browser has not started');
    return browser;
  };
}

// ---- the stand-in service's control API (test mode only) ----

async function control(method: string, path: string, body?: unknown): Promise<unknown> {
  const res = await fetch(`${BASE_URL}/__test__/${path}`, {
    method,
    headers: body === undefined ? undefined : { 'content-type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const text = await res.text();
  if (!res.ok) throw new Error(`control ${method} ${path} failed: ${res.status} ${text}`);
  return text ? JSON.parse(text) : undefined;
}

export interface FaultSpec {
  method?: string;
  /** exact path under the service origin, e.g. "/api/users", or a prefix ending with "*" */
  path: string;
  status?: number;
  body?: unknown;
  times?: number;
  delayMs?: number;
}

export interface LoggedRequest {
  method: string;
  path: string;
  query?: Record<string, unknown>;
  body?: unknown;
  hasToken: boolean;
  tokenFingerprint?: string | null;
  status: number;
  at: string;
}

export const service = {
  reset: () => control('POST', 'reset'),
  fault: (spec: FaultSpec) => control('POST', 'faults', spec),
  features: (flags: { voiceMessages?: boolean; archiveSupport?: boolean }) =>
    control('POST', 'features', flags),
  config: (settings: { accessTokenTtlSeconds?: number }) => control('POST', 'config', settings),
  emit: (namespace: string, event: string, payload: unknown, room?: string) =>
    control('POST', 'emit', { namespace, event, payload, room }),
  requests: async (): Promise<LoggedRequest[]> => {
    const data = (await control('GET', 'requests')) as
      LoggedRequest[] | { requests: LoggedRequest[] };
    return Array.isArray(data) ? data : data.requests;
  },
  clearRequests: () => control('DELETE', 'requests'),
  token: async (account: string, ttlSeconds: number): Promise<string> => {
    const data = (await control('POST', 'token', { account, ttlSeconds })) as
      string | { access_token?: string; token?: string };
    if (typeof data === 'string') return data;
    const token = data.access_token ?? data.token;
    if (!token) throw new Error('control token gave no token');
    return token;
  },
};

export function tokenFingerprint(token: string): string {
  return createHash('sha256').update(token).digest('hex').slice(0, 12);
}

// ---- sessions ----

export interface WebSession {
  access_token: string;
  user: Record<string, unknown>;
  refreshCookie?: string;
}

/** Signs in through the service (not the UI) and returns the session and the refresh cookie. */
export async function loginByApi(account: string, password = DEMO_PASSWORD): Promise<WebSession> {
  const res = await fetch(`${BASE_URL}/api/auth/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ account, password }),
  });
  assert.equal(res.status, 200, `login of ${account} failed: ${res.status}`);
  const body = (await res.json()) as WebSession;
  const cookie = res.headers.get('set-cookie') ?? undefined;
  return { ...body, refreshCookie: cookie };
}

/** The `currentUser` record the login screen stores for a browser sign-in. */
export function storedUserOf(user: Record<string, unknown>): Record<string, unknown> {
  const name = user.name ?? '';
  return {
    id: String(user.id ?? ''),
    name,
    username: user.username || name,
    account: user.account ?? '',
    role: user.role ?? '',
    department: user.department ?? '',
    position: user.position ?? '',
  };
}

/** Puts a signed-in web session into the context's storage (and its refresh cookie) before any page runs. */
export async function seedWebSession(
  context: BrowserContext,
  session: WebSession,
  tokenOverride?: string,
): Promise<void> {
  const entries = {
    access_token: tokenOverride ?? session.access_token,
    isAuthenticated: 'true',
    currentUser: JSON.stringify(storedUserOf(session.user)),
  };
  await context.addInitScript((values: Record<string, string>) => {
    // only on the first document of the context, so a test can watch sign-outs survive reloads
    if (sessionStorage.getItem('__seeded')) return;
    sessionStorage.setItem('__seeded', '1');
    for (const [k, v] of Object.entries(values)) localStorage.setItem(k, v);
  }, entries);
  if (session.refreshCookie) {
    const match = /^([^=]+)=([^;]*)/.exec(session.refreshCookie);
    const path = /;\s*Path=([^;]+)/i.exec(session.refreshCookie)?.[1] ?? '/';
    if (match) {
      await context.addCookies([
        { name: match[1], value: match[2], url: `${BASE_URL}${path}`, httpOnly: true },
      ]);
    }
  }
}

export interface OpenedPage {
  context: BrowserContext;
  page: Page;
  consoleLines: string[];
}

export interface OpenOptions {
  viewport?: { width: number; height: number };
  /** a signed-in account (signed in through the service) */
  account?: string;
  session?: WebSession;
  tokenOverride?: string;
  /** script run in the page before the client, e.g. a fake bridge */
  initScript?: string;
  hash?: string;
}

// Every context a test opens, closed after the test whether it passed or not.
const openContexts = new Set<BrowserContext>();
afterEach(async () => {
  const contexts = [...openContexts];
  openContexts.clear();
  await Promise.all(contexts.map((context) => context.close()));
});

/**
 * A fresh context and page on the built client, collecting every console line. The context is closed
 * after the test.
 */
export async function openClient(browser: Browser, options: OpenOptions = {}): Promise<OpenedPage> {
  const context = await browser.newContext({
    viewport: options.viewport ?? DESKTOP_VIEWPORT,
    locale: 'zh-CN',
    timezoneId: 'Asia/Shanghai',
  });
  openContexts.add(context);
  context.on('close', () => openContexts.delete(context));
  if (options.initScript) await context.addInitScript(options.initScript);
  const session =
    options.session ?? (options.account ? await loginByApi(options.account) : undefined);
  if (session) await seedWebSession(context, session, options.tokenOverride);
  const page = await context.newPage();
  const consoleLines: string[] = [];
  page.on('console', (msg) => {
    consoleLines.push(msg.text());
    everyConsoleLine.push(msg.text());
  });
  page.on('pageerror', (err) => consoleLines.push(`pageerror: ${err.message}`));
  await page.goto(`${BASE_URL}/${options.hash ?? '#/'}`);
  return { context, page, consoleLines };
}

// Every console line of every page a test file opens; checked once the file's tests are done.
const everyConsoleLine: string[] = [];
after(() => assertNoSecretsLogged(everyConsoleLine));

/** No console line may carry a token or an authorization header. */
export function assertNoSecretsLogged(lines: string[], tokens: string[] = []): void {
  for (const line of lines) {
    assert.ok(
      !/authorization\s*[:=]/i.test(line),
      `console line names an authorization header: ${line}`,
    );
    assert.ok(
      !/Bearer\s+[\w-]+\.[\w-]+/.test(line),
      `console line carries a bearer token: ${line}`,
    );
    assert.ok(!/eyJ[\w-]{10,}\.[\w-]{10,}/.test(line), `console line carries a JWT: ${line}`);
    for (const token of tokens)
      assert.ok(!line.includes(token), `console line carries a token: ${line}`);
  }
}

/** The fragment of the page's address, without the leading "#". */
export function routeOf(page: Page): string {
  return new URL(page.url()).hash.replace(/^#/, '');
}

export async function waitForRoute(page: Page, route: string | RegExp): Promise<void> {
  await page.waitForFunction(
    (expected) => {
      const hash = window.location.hash.replace(/^#/, '');
      return expected.regex ? new RegExp(expected.source).test(hash) : hash === expected.source;
    },
    route instanceof RegExp
      ? { regex: true, source: route.source }
      : { regex: false, source: route },
  );
}

/**
 * Init script installing the fake desktop shell bridge of the unit tests, set up as a shell with
 * version 1.4.0 whose updater finds 1.5.0 and where CommandOrControl+Shift+X is taken by another
 * application. Its calls are readable as `window.__desktopCalls` ({ busy, shortcuts, openedPaths }).
 */
export function fakeDesktopBridgeScript(
  options: { updates?: boolean; screenshot?: boolean } = {},
): string {
  return [
    fakeDesktopBridgeInitScript({
      ...options,
      updateState: { ...IDLE_UPDATE_STATE, currentVersion: '1.4.0' },
      conflictingAccelerators: ['CommandOrControl+Shift+X'],
      afterCheck: { phase: 'available', version: '1.5.0', releaseNotes: '修复若干问题' },
      afterDownload: { phase: 'ready', progress: 100 },
    }),
    `(() => {
      const bridge = window.${FAKE_DESKTOP_BRIDGE_GLOBAL};
      window.__desktopCalls = { busy: bridge.busyCalls, shortcuts: bridge.shortcutCalls, openedPaths: bridge.openedPaths };
    })();`,
  ].join('\n');
}

/**
 * Lets the page draw one frame and run what it queued behind it. Only for checking that something
 * did not happen (there is no state to wait for then); a state that should come is waited for.
 */
export async function settle(page: Page): Promise<void> {
  await page.evaluate(
    () => new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0))),
  );
}

const POLL_INTERVAL_MS = 100;

/**
 * Reads a value outside the page (e.g. the service's request log) until it is what the test waits
 * for, and returns the last reading either way, so that the caller's assertion names what was found.
 */
export async function pollFor<T>(
  read: () => Promise<T>,
  done: (value: T) => boolean,
  timeoutMs = 10000,
): Promise<T> {
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    const value = await read();
    if (done(value) || Date.now() > deadline) return value;
    await new Promise((resolve) => setTimeout(resolve, POLL_INTERVAL_MS));
  }
}

/** Polls a condition outside the page until it holds. */
export async function waitUntil(check: () => Promise<boolean>, timeoutMs = 10000): Promise<void> {
  if (!(await pollFor(check, (held) => held, timeoutMs))) {
    throw new Error('condition not met in time');
  }
}

/**
 * The accessible name of a kit button whose text is `text`. The kit may put a space between the two
 * characters of a two-character text ("确 定"), and an icon before the text adds its own name
 * ("export 导出"), so this matches the text as the name's last word, spaced or not.
 */
export function buttonName(text: string): RegExp {
  const chars = [...text].map((c) => c.replace(/[.*+?^${}()|[\]\\]/g, '\\$&'));
  const body = chars.length === 2 ? chars.join('\\s?') : chars.join('');
  return new RegExp(`(^|\\s)${body}$`);
}

/**
 * Picks a file through the file chooser that a click on `trigger` opens, as a user would, and returns
 * the kinds of file the chooser was told to accept.
 */
export async function chooseFile(
  page: Page,
  trigger: Locator,
  file: string,
): Promise<string | null> {
  const [chooser] = await Promise.all([page.waitForEvent('filechooser'), trigger.click()]);
  const accept = await chooser.element().getAttribute('accept');
  await chooser.setFiles(file);
  return accept;
}

/** One authenticated call of the stand-in's API as the given demo account. */
export async function callApi(account: string, method: string, path: string, body?: unknown) {
  const { access_token } = await loginByApi(account);
  const res = await fetch(`${BASE_URL}/api${path}`, {
    method,
    headers: {
      authorization: `Bearer ${access_token}`,
      ...(body === undefined ? {} : { 'content-type': 'application/json' }),
    },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const text = await res.text();
  return { status: res.status, body: text ? (JSON.parse(text) as unknown) : undefined };
}

/** The seed's base day: 《星河之夜》 (p-101) starts 30 days before it. */
export async function seedBase(): Promise<string> {
  const reply = await callApi('superadmin', 'GET', '/projects/p-101');
  return shiftDate((reply.body as { startDate: string }).startDate, 30);
}

// What the browser benchmarks share: the built client and the stand-in in test mode on the build's
// address, signing in, a bare static server for pages bundled for one benchmark, and the median.
// (The browser tests' helpers register test hooks on import, so they are not used here.)
import { spawn, type ChildProcess } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import path from 'node:path';
import { TEST_BUILD_DIR, builtServiceOrigin } from '../local-service/builtClient';
import type { Browser, BrowserContext } from 'playwright-core';
import { launchBrowser } from '../e2e/browserLaunch';
import { identifyPortHolder } from '../local-service/portHolder';

/** The test build the benchmarks drive (`npm run build:e2e`). */
export const DIST = path.join(process.cwd(), TEST_BUILD_DIR);

export function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

/**
 * The address the built client calls, when the stand-in can be started there; otherwise says why
 * not and gives nothing.
 */
export async function builtStandInAddress(): Promise<string | undefined> {
  if (!existsSync(path.join(DIST, 'index.html'))) {
    console.log(
      `${TEST_BUILD_DIR}/ is missing: run \`npm run build:e2e\` first (built for the stand-in to use)`,
    );
    return undefined;
  }
  const built = builtServiceOrigin(DIST);
  const baseUrl = process.env.QV_BENCH_URL ?? built ?? 'http://127.0.0.1:4310';
  if (built && built !== new URL(baseUrl).origin) {
    console.log(
      `${TEST_BUILD_DIR}/ was built for ${built}; build it for ${baseUrl} or leave QV_BENCH_URL unset`,
    );
    return undefined;
  }
  if ((await identifyPortHolder(baseUrl)) !== 'free') {
    console.log(`${baseUrl} is in use: stop what holds it, or build for another port`);
    return undefined;
  }
  return baseUrl;
}

/** The stand-in in test mode as a child process, once it answers. */
export async function startStandIn(baseUrl: string): Promise<ChildProcess> {
  const child = spawn(
    process.execPath,
    [
      '--import',
      'tsx',
      'local-service/main.ts',
      '--test',
      '--port',
      new URL(baseUrl).port,
      '--dist',
      DIST,
    ],
    { stdio: ['ignore', 'ignore', 'inherit'] },
  );
  const deadline = Date.now() + 30_000;
  while (Date.now() < deadline) {
    if (child.exitCode !== null) throw new Error(`the stand-in exited (${child.exitCode})`);
    try {
      if ((await fetch(`${baseUrl}/__test__/requests`)).ok) return child;
    } catch {
      // not listening yet
    }
    await new Promise((resolve) => setTimeout(resolve, 200));
  }
  child.kill();
  throw new Error('the stand-in did not start within 30 s');
}

export interface Session {
  access_token: string;
  user: Record<string, unknown>;
}

/** The stored session the login screen leaves behind, in place before the client starts. */
export async function storeSession(context: BrowserContext, session: Session): Promise<void> {
  const { user } = session;
  const text = (value: unknown) => (value === undefined || value === null ? '' : String(value));
  const entries = {
    access_token: session.access_token,
    isAuthenticated: 'true',
    currentUser: JSON.stringify({
      id: text(user.id),
      name: text(user.name),
      username: text(user.username) || text(user.name),
      account: text(user.account),
      role: text(user.role),
      department: text(user.department),
      position: text(user.position),
    }),
  };
  await context.addInitScript((values: Record<string, string>) => {
    for (const [key, value] of Object.entries(values)) localStorage.setItem(key, value);
  }, entries);
}

export async function login(baseUrl: string, account: string): Promise<Session> {
  const res = await fetch(`${baseUrl}/api/auth/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ account, password: process.env.QV_DEMO_PASSWORD ?? 'velto2026' }),
  });
  if (!res.ok) throw new Error(`login of ${account} failed: ${res.status}`);
  return (await res.json()) as Session;
}

/**
 * Runs `measure` against the stand-in on the test build's address, signed in as `account`, with one
 * browser; both are stopped afterwards. Nothing runs when the stand-in cannot be started there.
 */
export async function withSignedInStandIn(
  account: string,
  measure: (bench: { baseUrl: string; session: Session; browser: Browser }) => Promise<void>,
): Promise<void> {
  const baseUrl = await builtStandInAddress();
  if (!baseUrl) return;
  const service = await startStandIn(baseUrl);
  let browser: Browser | undefined;
  try {
    const session = await login(baseUrl, account);
    browser = await launchBrowser();
    await measure({ baseUrl, session, browser });
  } finally {
    await browser?.close();
    service.kill('SIGTERM');
  }
}

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.svg': 'image/svg+xml',
  '.woff2': 'font/woff2',
  '.woff': 'font/woff',
};

// The static server's port: QV_BENCH_STATIC_PORT, else 4390 (next to the stand-in's 4310).
const STATIC_PORT = Number(process.env.QV_BENCH_STATIC_PORT ?? 4390);

/** Serves a folder on the benchmarks' static port ("/" is its index.html); nothing outside it. */
export async function serveFolder(dir: string): Promise<{ server: Server; url: string }> {
  const server = createServer((req, res) => {
    const name = decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname);
    const file = path.join(dir, name === '/' ? 'index.html' : name);
    if (!file.startsWith(dir + path.sep) || !existsSync(file)) {
      res.writeHead(404).end();
      return;
    }
    res.writeHead(200, { 'content-type': TYPES[path.extname(file)] ?? 'application/octet-stream' });
    res.end(readFileSync(file));
  });
  await new Promise<void>((resolve, reject) => {
    server.once('error', (error: NodeJS.ErrnoException) =>
      reject(
        error.code === 'EADDRINUSE'
          ? new Error(`port ${STATIC_PORT} is in use: set QV_BENCH_STATIC_PORT to a free one`)
          : error,
      ),
    );
    server.listen(STATIC_PORT, '127.0.0.1', resolve);
  });
  const address = server.address();
  const port = typeof address === 'object' && address ? address.port : 0;
  return { server, url: `http://127.0.0.1:${port}` };
}

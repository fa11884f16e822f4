// Runs the browser tests: starts the stand-in service in test mode, then node's test runner over the
// e2e files one at a time (they share the service's state). Usage: node --import tsx e2e/run.ts [files…]
// `--preflight` only checks that the address is free (npm test does so before its slow steps).
// The address is QV_E2E_URL (default http://127.0.0.1:4310); the client in dist/ must be built for it.
import { spawn, type ChildProcess } from 'node:child_process';
import { existsSync, mkdirSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import { builtServiceOrigin } from '../local-service/builtClient';
import { busyPortMessage, identifyPortHolder, nearbyFreePort } from '../local-service/portHolder';

// As in support.ts, read here without loading it: it registers hooks with node's test runner.
const BASE_URL = process.env.QV_E2E_URL ?? 'http://127.0.0.1:4310';

const root = process.cwd();

function fail(message: string): never {
  console.error(message);
  process.exit(1);
}

/** Stops with a plain message when something already answers at the tests' address. */
async function requireFreeAddress(): Promise<void> {
  const holder = await identifyPortHolder(BASE_URL);
  if (holder === 'free') return;
  const port = Number(new URL(BASE_URL).port || 80);
  fail(busyPortMessage(BASE_URL, holder, await nearbyFreePort(port + 10)));
}

async function waitForService(child: ChildProcess): Promise<void> {
  const deadline = Date.now() + 30000;
  while (Date.now() < deadline) {
    if (child.exitCode !== null) {
      fail(
        `the stand-in could not start at ${BASE_URL} (exit code ${child.exitCode}; its error is above)`,
      );
    }
    try {
      const res = await fetch(`${BASE_URL}/__test__/requests`);
      if (res.ok) return;
    } catch {
      // not listening yet
    }
    await new Promise((r) => setTimeout(r, 200));
  }
  fail('stand-in service did not start within 30 s');
}

async function main(): Promise<void> {
  const args = process.argv.slice(2);
  if (args.includes('--preflight')) {
    await requireFreeAddress();
    return;
  }
  if (!existsSync(join(root, 'dist', 'index.html')))
    fail('dist/ is missing: run `npm run build:e2e` first');
  const testOrigin = new URL(BASE_URL).origin;
  const built = builtServiceOrigin(join(root, 'dist'));
  if (built && built !== testOrigin) {
    fail(
      `dist/ was built for ${built}, but the browser tests run against ${testOrigin}. Build for it:\n` +
        `  VITE_SERVICE_ORIGIN=${testOrigin} npm run build:e2e`,
    );
  }
  const files = args;
  const selected =
    files.length > 0
      ? files
      : readdirSync(join(root, 'e2e'))
          .filter((f) => f.endsWith('.e2e.ts'))
          .sort()
          .map((f) => join('e2e', f));
  if (selected.length === 0) fail('no browser test files found');

  await requireFreeAddress();
  const port = new URL(BASE_URL).port;
  const serviceProcess = spawn(
    process.execPath,
    ['--import', 'tsx', 'local-service/main.ts', '--test', '--port', port],
    { stdio: ['ignore', 'pipe', 'inherit'] },
  );
  serviceProcess.stdout?.resume();
  const stop = () => {
    if (serviceProcess.exitCode === null) serviceProcess.kill('SIGTERM');
  };
  process.on('exit', stop);
  await waitForService(serviceProcess);

  mkdirSync(join(root, 'test-results'), { recursive: true });
  const runner = spawn(
    process.execPath,
    [
      '--import',
      'tsx',
      '--test',
      '--test-concurrency=1',
      '--test-reporter=spec',
      '--test-reporter-destination=stdout',
      '--test-reporter=tap',
      '--test-reporter-destination=test-results/e2e.tap',
      ...selected,
    ],
    { stdio: 'inherit', env: { ...process.env, QV_E2E_URL: BASE_URL } },
  );
  const code: number = await new Promise((resolve) => runner.on('exit', (c) => resolve(c ?? 1)));
  stop();
  process.exit(code);
}

void main();

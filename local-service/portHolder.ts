// Who answers at the address the browser tests want: nobody, a browser-test run, the stand-in that
// `npm start` runs, or something else. The runner says so plainly instead of failing obscurely.
import { createServer } from 'node:net';

export type PortHolder = 'free' | 'browser-tests' | 'stand-in' | 'other';

const PROBE_TIMEOUT_MS = 3000;

function refused(error: unknown): boolean {
  const cause = (error as { cause?: { code?: string } } | undefined)?.cause;
  return cause?.code === 'ECONNREFUSED';
}

export async function identifyPortHolder(baseUrl: string): Promise<PortHolder> {
  let control: Response;
  try {
    control = await fetch(`${baseUrl}/__test__/requests`, {
      signal: AbortSignal.timeout(PROBE_TIMEOUT_MS),
    });
  } catch (error) {
    return refused(error) ? 'free' : 'other';
  }
  // The test-mode stand-in lists its request log there.
  if (control.ok && Array.isArray(await control.json().catch(() => undefined))) {
    return 'browser-tests';
  }
  try {
    // The stand-in answers every /api call without a token in its own words.
    const api = await fetch(`${baseUrl}/api/users`, {
      signal: AbortSignal.timeout(PROBE_TIMEOUT_MS),
    });
    const body = (await api.json().catch(() => undefined)) as { message?: unknown } | undefined;
    if (api.status === 401 && body?.message === '未登录，请先登录') return 'stand-in';
  } catch {
    // not the stand-in
  }
  return 'other';
}

/** A port near `from` that nothing listens on, for the advice. */
export async function nearbyFreePort(from: number, host = '127.0.0.1'): Promise<number> {
  for (let port = from; port < from + 50 && port <= 65535; port += 1) {
    const free = await new Promise<boolean>((resolve) => {
      const server = createServer();
      server.once('error', () => resolve(false));
      server.listen(port, host, () => server.close(() => resolve(true)));
    });
    if (free) return port;
  }
  return from;
}

/** What to tell the person running the tests when the address is taken. */
export function busyPortMessage(
  baseUrl: string,
  holder: Exclude<PortHolder, 'free'>,
  freePort: number,
): string {
  const url = new URL(baseUrl);
  const other = `${url.protocol}//${url.hostname}:${freePort}`;
  const who = {
    'stand-in': `the stand-in service that \`npm start\` runs answers at ${baseUrl}. Stop it (Ctrl+C in its terminal) and run the tests again`,
    'browser-tests': `another browser-test run is using ${baseUrl}. Wait for it to finish`,
    other: `something else (not this project's stand-in) holds ${baseUrl}. Stop it`,
  }[holder];
  return [
    `The browser tests cannot start their stand-in: ${who}, or run them on another port:`,
    `  VITE_SERVICE_ORIGIN=${other} QV_E2E_URL=${other} npm test`,
    `  (only the browser tests: VITE_SERVICE_ORIGIN=${other} npm run build:e2e && QV_E2E_URL=${other} npm run test:e2e)`,
  ].join('\n');
}

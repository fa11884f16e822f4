// @vitest-environment node
import { createServer, type Server } from 'node:http';
import { afterEach, describe, expect, it } from 'vitest';
import { busyPortMessage, identifyPortHolder, nearbyFreePort } from './portHolder';
import { startTestService, type ServiceTestClient } from './testing/serviceTestClient';

/**
 * Servers opened by the current test. Each helper adds its own close function here, so a test need
 * not clean up, even when it fails halfway.
 */
const closers: Array<() => Promise<void>> = [];
afterEach(async () => {
  // The splice empties the list while handing over its entries, so the next test does not close
  // the same servers again.
  for (const close of closers.splice(0)) await close();
});

async function running(test: boolean): Promise<ServiceTestClient> {
  const client = await startTestService({ test });
  closers.push(() => client.close());
  return client;
}

async function otherServer(): Promise<string> {
  const server: Server = createServer((_request, response) => response.end('<html>hello</html>'));
  // Port 0 lets the system pick a free port. The wait matters, because the address is only known
  // once the server listens.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  closers.push(() => new Promise((resolve) => server.close(() => resolve())));
  const address = server.address();
  return `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`;
}

describe('identifyPortHolder', () => {
  it('recognises the stand-in that npm start runs', async () => {
    // Without test mode the probe for the request log finds no list, and the 401 message of
    // /api/users has to decide.
    const client = await running(false);
    expect(await identifyPortHolder(client.service.url)).toBe('stand-in');
  });

  it('recognises a browser-test run', async () => {
    const client = await running(true);
    expect(await identifyPortHolder(client.service.url)).toBe('browser-tests');
  });

  it('recognises another program', async () => {
    // This server answers 200 with HTML on every path. The first probe fails to parse a list, the
    // second gets no 401, and so the result is other.
    expect(await identifyPortHolder(await otherServer())).toBe('other');
  });

  it('finds a free port free', async () => {
    // nearbyFreePort closes its trial server before it returns, so the probe meets a refused
    // connection, which is what counts as free.
    const port = await nearbyFreePort(43000);
    expect(await identifyPortHolder(`http://127.0.0.1:${port}`)).toBe('free');
  });
});

describe('busyPortMessage', () => {
  it.each([
    ['stand-in', 'npm start'],
    ['browser-tests', 'another browser-test run'],
    ['other', 'something else'],
  ] as const)('names the holder (%s) and the way out', (holder, words) => {
    // Ports 4310 and 4320 are only text here: the message is built without opening a connection.
    // The host comes from the first address and the port from the last argument.
    const message = busyPortMessage('http://127.0.0.1:4310', holder, 4320);
    expect(message).toContain(words);
    expect(message).toContain(
      'VITE_SERVICE_ORIGIN=http://127.0.0.1:4320 QV_E2E_URL=http://127.0.0.1:4320 npm test',
    );
    // the browser tests alone need the test build, the one with the test routes
    expect(message).toContain(
      'VITE_SERVICE_ORIGIN=http://127.0.0.1:4320 npm run build:e2e && QV_E2E_URL=http://127.0.0.1:4320 npm run test:e2e',
    );
  });
});

describe('nearbyFreePort', () => {
  it('skips a port in use', async () => {
    const url = await otherServer();
    const taken = Number(new URL(url).port);
    // The search starts at the taken port itself, fails to listen there and moves on, for example
    // from 50000 to 50001.
    expect(await nearbyFreePort(taken)).not.toBe(taken);
  });
});

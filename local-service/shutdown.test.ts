// @vitest-environment node
// Stopping the stand-in (Ctrl+C, SIGTERM) must not wait for the browser tabs still connected to it.
import { Agent, request as httpRequest } from 'node:http';
import { io as connect, type Socket } from 'socket.io-client';
import { afterEach, describe, expect, it } from 'vitest';
import { startTestService } from './testing/serviceTestClient';

const cleanups: Array<() => void> = [];
afterEach(() => {
  for (const cleanup of cleanups.splice(0)) cleanup();
});

function openSocket(url: string, transport: 'polling' | 'websocket'): Promise<Socket> {
  const socket = connect(`${url}/`, {
    transports: [transport],
    reconnection: false,
    forceNew: true,
  });
  cleanups.push(() => socket.disconnect());
  return new Promise((resolve, reject) => {
    socket.once('connect', () => resolve(socket));
    socket.once('connect_error', reject);
  });
}

/** A finished request whose connection the agent keeps open for the next one. */
function keepAliveRequest(url: string, agent: Agent): Promise<number | undefined> {
  return new Promise((resolve, reject) => {
    const request = httpRequest(`${url}/api/users`, { agent }, (response) => {
      response.resume();
      response.on('end', () => resolve(response.statusCode));
    });
    request.on('error', reject);
    request.end();
  });
}

describe('stopping the service', () => {
  it('closes with open realtime connections, idle keep-alive sockets and a request in flight', async () => {
    const client = await startTestService();
    const url = client.service.url;
    const agent = new Agent({ keepAlive: true, keepAliveMsecs: 60000 });
    cleanups.push(() => agent.destroy());

    await openSocket(url, 'websocket');
    // Long polling keeps a request open at all times.
    await openSocket(url, 'polling');
    expect(await keepAliveRequest(url, agent)).toBe(401);
    expect(Object.values(agent.freeSockets).flat()).toHaveLength(1);

    // A request the service will not answer for a minute.
    await client.call('POST', '/__test__/faults', { body: { path: '/api/users', delayMs: 60000 } });
    const arrived = new Promise<void>((resolve) =>
      client.service.app.server.once('request', () => resolve()),
    );
    const pending = fetch(`${url}/api/users`).then(
      (response) => response.status,
      () => 'cut',
    );
    await arrived;

    await client.close();
    expect(await pending).toBe('cut');
  });
});

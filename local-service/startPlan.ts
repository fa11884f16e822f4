// What `npm start` does with its one setting: PORT decides both where the stand-in listens and
// which origin the client is built for, so the two cannot drift apart.
import { DEFAULT_PORT } from './startService';

export interface StartPlan {
  port: number;
  /** The origin the client build talks to (its VITE_SERVICE_ORIGIN). */
  origin: string;
  /** Arguments for local-service/main.ts. */
  serviceArgs: string[];
}

/** The plan, or the plain message to stop with. */
export function startPlan(
  env: Record<string, string | undefined>,
  argv: readonly string[],
): StartPlan | { error: string } {
  const portFlag = argv.find((arg) => arg === '--port' || arg.startsWith('--port='));
  if (portFlag) {
    const wanted = argv[argv.indexOf(portFlag) + 1];
    const example = portFlag.includes('=') ? portFlag.slice('--port='.length) : wanted;
    const port = example && /^\d+$/.test(example) ? example : '4311';
    return {
      error:
        `npm start does not take --port: the client is built for one port, and --port alone ` +
        `would leave it calling ${DEFAULT_PORT}. Set the port with PORT instead:\n` +
        `  PORT=${port} npm start`,
    };
  }
  if (argv.includes('--test')) {
    return {
      error:
        'npm start never mounts the test control API. The browser tests start their own ' +
        'service: npm run test:e2e',
    };
  }
  const text = env.PORT?.trim() || String(DEFAULT_PORT);
  const port = Number(text);
  if (!/^\d+$/.test(text) || port < 1 || port > 65535) {
    return { error: `PORT must be a port number from 1 to 65535, got "${env.PORT}"` };
  }
  return {
    port,
    origin: `http://127.0.0.1:${port}`,
    serviceArgs: ['--port', String(port), ...argv],
  };
}

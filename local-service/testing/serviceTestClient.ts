// Test helper: a real stand-in on a free port and a small fetch wrapper around it.
import { startService, type RunningService, type ServiceOptions } from '../startService';
import type { Socket } from 'socket.io-client';

export interface CallOptions {
  token?: string;
  body?: unknown;
  cookie?: string;
  headers?: Record<string, string>;
}

/**
 * The body is the parsed JSON, the raw text if it does not parse, or undefined if the reply was
 * empty.
 */
export interface CallResult {
  status: number;
  body: unknown;
  headers: Headers;
}

export interface ServiceTestClient {
  service: RunningService;
  call(method: string, path: string, options?: CallOptions): Promise<CallResult>;
  /** Signs in through the web login and returns the access token. */
  login(account: string, password?: string): Promise<string>;
  /** A call signed in as `account`. */
  callAs(account: string, method: string, path: string, body?: unknown): Promise<CallResult>;
  /** Uploads one file as the client does: a multipart body with the single part `file`. */
  upload(token: string, bytes: Uint8Array, filename: string, type: string): Promise<CallResult>;
  /** The raw bytes of a GET. */
  fetchBytes(
    path: string,
    token?: string,
  ): Promise<{ status: number; bytes: Buffer; headers: Headers }>;
  close(): Promise<void>;
}

/**
 * The password that login, and so callAs, uses when none is passed.
 */
export const TEST_DEMO_PASSWORD = 'velto2026';
/**
 * A fixed day, handed to the service as its base date, keeps the tests from depending on the day
 * they run.
 */
export const TEST_BASE_DATE = '2026-05-11';

export async function startTestService(options: ServiceOptions = {}): Promise<ServiceTestClient> {
  // Port 0 lets the system pick a free port, so several services can run side by side. The
  // caller's options are spread last and win over these defaults, as with test: false.
  const service = await startService({
    test: true,
    port: 0,
    distDir: '/nonexistent',
    baseDate: TEST_BASE_DATE,
    ...options,
  });
  const call = async (
    method: string,
    path: string,
    options: CallOptions = {},
  ): Promise<CallResult> => {
    const headers: Record<string, string> = { ...options.headers };
    if (options.token) headers.authorization = `Bearer ${options.token}`;
    if (options.cookie) headers.cookie = options.cookie;
    // The header is set only when there is a body, because Fastify answers 400 to a JSON content
    // type with an empty body, and calls such as a dismissal send none.
    if (options.body !== undefined) headers['content-type'] = 'application/json';
    // fetch rejects on network failure but not on an error status, so 4xx and 5xx replies come
    // back as ordinary results.
    const response = await fetch(`${service.url}${path}`, {
      method,
      headers,
      body: options.body === undefined ? undefined : JSON.stringify(options.body),
    });
    // Read as text first because a body can be consumed only once, and some replies are empty or
    // HTML.
    const text = await response.text();
    let body: unknown = text;
    try {
      body = text ? JSON.parse(text) : undefined;
    } catch {
      // keep the text
    }
    return { status: response.status, body, headers: response.headers };
  };
  const login = async (account: string, password = TEST_DEMO_PASSWORD) => {
    const reply = await call('POST', '/api/auth/login', { body: { account, password } });
    // Fails here with the account and status, rather than letting a test go on with an undefined
    // token. The sign-in is a real request, so it also appears in the request log.
    if (reply.status !== 200) throw new Error(`login ${account} failed: ${reply.status}`);
    return (reply.body as { access_token: string }).access_token;
  };
  const upload = async (token: string, bytes: Uint8Array, filename: string, type: string) => {
    const form = new FormData();
    form.append('file', new Blob([bytes], { type }), filename);
    // No content type is set here: fetch writes it itself, with the boundary that separates the
    // multipart parts.
    const response = await fetch(`${service.url}/api/storage/upload`, {
      method: 'POST',
      headers: { authorization: `Bearer ${token}` },
      body: form,
    });
    const text = await response.text();
    return {
      status: response.status,
      body: text ? JSON.parse(text) : undefined,
      headers: response.headers,
    };
  };
  const fetchBytes = async (path: string, token?: string) => {
    const response = await fetch(`${service.url}${path}`, {
      headers: token ? { authorization: `Bearer ${token}` } : {},
    });
    // The bytes are taken undecoded, since reading them as text would alter binary content.
    return {
      status: response.status,
      bytes: Buffer.from(await response.arrayBuffer()),
      headers: response.headers,
    };
  };
  // Signs in anew on each call with the default password, so the account must still be able to log
  // in at that moment. Tests that count logged requests should take one token and use call.
  const callAs = async (account: string, method: string, path: string, body?: unknown) =>
    call(method, path, { token: await login(account), body });
  return { service, call, login, callAs, upload, fetchBytes, close: () => service.close() };
}

/** The JSON payload of a JWT, without checking its signature. */
export function jwtPayload(token: string): Record<string, unknown> {
  // A JWT is three base64url parts joined by dots, and the middle one is the payload. A string
  // without a dot makes this throw.
  return JSON.parse(Buffer.from(token.split('.')[1], 'base64url').toString('utf8')) as Record<
    string,
    unknown
  >;
}

/** Settles when a test socket connects, or fails with the service's refusal. */
export function socketConnected(socket: Socket): Promise<void> {
  // The listeners are attached as soon as this is called. Call it right after opening the socket:
  // on one that has already connected, neither event need fire again and the promise would stay
  // pending.
  return new Promise((resolve, reject) => {
    socket.once('connect', () => resolve());
    socket.once('connect_error', reject);
  });
}

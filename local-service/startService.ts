// The stand-in service: the built client, the REST API under /api and socket.io on one origin.
import { existsSync } from 'node:fs';
import type { Socket } from 'node:net';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import fastifyCookie from '@fastify/cookie';
import fastifyMultipart from '@fastify/multipart';
import Fastify, { type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify';
import {
  COOKIE_API_PATHS,
  PUBLIC_API_PATHS,
  authenticate,
  bearerToken,
  registerAuthRoutes,
} from './auth/authRoutes';
import { registerAssignSuggestionRoutes } from './tasks/assignSuggestionRoutes';
import { registerAssistantRoutes } from './assistant/assistantRoutes';
import { registerChatMediaRoutes } from './chat/chatMediaRoutes';
import { registerBuiltClient, registerFramePolicy } from './clientDelivery';
import { registerChatRoutes } from './chat/chatRoutes';
import { registerChatVoiceRoutes } from './chat/chatVoiceRoutes';
import { registerDocumentRoutes } from './documents/documentRoutes';
import { registerMobileTaskRoutes } from './tasks/mobileTaskRoutes';
import { registerNotificationRoutes } from './notifications/notificationRoutes';
import { registerProjectWriteRoutes } from './projects/projectWriteRoutes';
import { registerProjectLifecycleRoutes } from './projects/projectLifecycleRoutes';
import { registerProjectTemplateRoutes } from './projects/projectTemplateRoutes';
import { OriginPolicy, requestOrigin } from './rules/originPolicy';
import { registerProjectRoutes } from './projects/projectRoutes';
import { attachRealtime } from './chat/realtime';
import { apiSegments, brokenIdMessage, missingRecordMessage } from './rules/recordPaths';
import { redactBody, tokenFingerprint } from './testing/requestControl';
import { registerScheduleConflictRoutes } from './tasks/scheduleConflictRoutes';
import { DEFAULT_DEMO_PASSWORD, DEFAULT_INITIAL_MEMBER_PASSWORD } from './seed/seedData';
import { NOT_PROVIDED, ServiceContext, fail } from './serviceContext';
import { registerStorageRoutes } from './storage/storageRoutes';
import { registerSubmissionRoutes } from './tasks/submissionRoutes';
import { registerTaskCreateRoutes } from './tasks/taskCreateRoutes';
import { registerTaskPartRoutes } from './tasks/taskPartRoutes';
import { registerTaskRoutes } from './tasks/taskRoutes';
import { registerTaskSuggestionRoutes } from './tasks/taskSuggestionRoutes';
import { registerTaskTemplateRoutes } from './tasks/taskTemplateRoutes';
import { registerTestControlRoutes } from './testing/testControlRoutes';
import { registerUserRoutes } from './users/userRoutes';

export const DEFAULT_PORT = 4310;
export const DEFAULT_HOST = '127.0.0.1';
export const DEFAULT_ACCESS_TTL_SECONDS = 900;
/**
 * Resolved from this module's own location and not from the working directory, so the build is
 * found wherever the process was started.
 */
export const DEFAULT_DIST_DIR = path.resolve(
  path.dirname(fileURLToPath(import.meta.url)),
  '..',
  'dist',
);

export interface ServiceOptions {
  /** Mounts the control API under /__test__/. Never set by `npm start`. */
  test?: boolean;
  /**
   * With 0 the system picks a free port, and the url of the running service shows the one it got.
   */
  port?: number;
  host?: string;
  /**
   * A relative path is resolved against the working directory. If the folder has no index.html,
   * the service still starts and answers / with 503.
   */
  distDir?: string;
  /**
   * Lifetime of access tokens in seconds; 900, a quarter of an hour, when left out.
   */
  accessTtl?: number;
  demoPassword?: string;
  initialMemberPassword?: string;
  /** Fixed seed date (YYYY-MM-DD) for reproducible tests; today's Beijing date otherwise. */
  baseDate?: string;
  /**
   * Origins besides the service's own whose pages may call it with credentials (e.g. a development
   * server on another port). None by default.
   */
  allowedOrigins?: readonly string[];
}

export interface RunningService {
  url: string;
  context: ServiceContext;
  app: FastifyInstance;
  close(): Promise<void>;
}

/**
 * Cuts a request URL at the first ? or #, so that path comparisons and set lookups are not thrown
 * off by a query: for /api/users?page=2 the search gives 10 and the result is /api/users.
 */
function pathOf(url: string): string {
  const end = url.search(/[?#]/);
  return end < 0 ? url : url.slice(0, end);
}

/**
 * The slash in the prefix matters: /api/users counts as an API path, while /apiary does not and so
 * needs no token.
 */
function isApiPath(urlPath: string): boolean {
  return urlPath === '/api' || urlPath.startsWith('/api/');
}

/** JSON bodies; an empty body counts as none, and prototype keys are dropped. */
function parseJson(
  _request: FastifyRequest,
  body: string,
  done: (error: Error | null, value?: unknown) => void,
) {
  if (body.trim() === '') {
    done(null, undefined);
    return;
  }
  try {
    // A reviver that returns undefined removes the property, and it runs at every depth, so
    // {"a":{"constructor":1,"b":2}} becomes {"a":{"b":2}}.
    done(
      null,
      JSON.parse(body, (key, value) =>
        key === '__proto__' || key === 'constructor' ? undefined : value,
      ),
    );
  } catch {
    // The error gets a statusCode but no code. The error handler in buildService takes a missing
    // code as the sign that a 400 message is written for the user, so adding a code here would
    // hide this text.
    const error = new Error('请求内容不是有效的 JSON') as Error & { statusCode: number };
    error.statusCode = 400;
    done(error);
  }
}

/** Chinese messages for the statuses the framework itself answers. */
const STATUS_MESSAGES: Record<number, string> = {
  404: '请求的地址不存在',
  405: '不支持此请求方法',
  406: '无法提供所要求的内容格式',
  408: '请求超时',
  413: '请求内容过大',
  414: '请求地址过长',
  415: '不支持的请求内容类型',
  431: '请求头过大',
};

/**
 * 4 MiB, or 4194304 bytes, for bodies such as JSON. Multipart uploads have their own, larger file
 * limit, set where the plugin is registered.
 */
const BODY_LIMIT = 4 * 1024 * 1024;

/** A bare JSON reply written straight to the socket, for errors found before any request exists. */
function writeRawError(socket: Socket, status: number, statusText: string, message: string): void {
  const body = JSON.stringify({ message });
  // Content-Length counts bytes, not characters: a Chinese character adds 1 to body.length but
  // takes 3 bytes in UTF-8, so using the string length would make clients cut the JSON short.
  socket.end(
    `HTTP/1.1 ${status} ${statusText}\r\nContent-Type: application/json; charset=utf-8\r\n` +
      `Content-Length: ${Buffer.byteLength(body)}\r\nConnection: close\r\n\r\n${body}`,
  );
}

/** Errors of the HTTP parser: oversized headers, broken requests, time-outs. */
function clientErrorHandler(error: Error & { code?: string }, socket: Socket): void {
  // After a reset the other side is gone, and a destroyed socket takes no more data, so there is
  // nobody to answer.
  if (error.code === 'ECONNRESET' || socket.destroyed) return;
  if (socket.writable) {
    if (error.code === 'HPE_HEADER_OVERFLOW') {
      writeRawError(socket, 431, 'Request Header Fields Too Large', STATUS_MESSAGES[431]);
    } else if (error.code === 'ERR_HTTP_REQUEST_TIMEOUT') {
      writeRawError(socket, 408, 'Request Timeout', STATUS_MESSAGES[408]);
    } else {
      writeRawError(socket, 400, 'Bad Request', '请求格式不正确');
    }
  }
  // After a parser error there is no telling where the next request would begin, so the connection
  // is dropped and not reused, whether or not a reply could be written.
  socket.destroy();
}

/**
 * Answers with the status and body set for a test fault. No body gives a default message. A string
 * goes out as it is, as HTML if its first non-blank character is <, otherwise as plain text:
 * "<h1>Down</h1>" is HTML, "down" is not. Other values are handed to Fastify as they are.
 */
function sendFault(reply: FastifyReply, status: number, body: unknown) {
  if (body === undefined) return reply.code(status).send({ message: `模拟故障（${status}）` });
  if (typeof body === 'string') {
    const type = /^\s*</.test(body) ? 'text/html; charset=utf-8' : 'text/plain; charset=utf-8';
    return reply.code(status).type(type).send(body);
  }
  return reply.code(status).send(body);
}

/**
 * Puts the service together without listening; startService does that. The order inside matters
 * because Fastify runs hooks of one kind in the order they were added. The origin check is an
 * onRequest hook, so it comes before body parsing, and the token check is a preHandler, so it
 * comes after.
 */
export async function buildService(
  options: ServiceOptions = {},
): Promise<{ app: FastifyInstance; context: ServiceContext }> {
  // Compared with true itself, so another truthy value, such as a string, does not mount the
  // control API.
  const test = options.test === true;
  const context = await ServiceContext.create({
    testMode: test,
    demoPassword: options.demoPassword ?? DEFAULT_DEMO_PASSWORD,
    initialMemberPassword: options.initialMemberPassword ?? DEFAULT_INITIAL_MEMBER_PASSWORD,
    accessTtlSeconds: options.accessTtl ?? DEFAULT_ACCESS_TTL_SECONDS,
    baseDate: options.baseDate,
    allowedOrigins: [...(options.allowedOrigins ?? [])],
  });

  const app = Fastify({
    logger: false,
    bodyLimit: BODY_LIMIT,
    // Stopping must not wait for browser tabs: open keep-alive and long-poll connections are cut.
    forceCloseConnections: true,
    clientErrorHandler,
    // Fastify calls this for errors it meets before a route is chosen, such as a malformed URL.
    // They do not pass through the error handler set below, so the Chinese messages have to be
    // chosen here as well.
    frameworkErrors: (error, request, reply) => {
      // A broken percent-encoding where an id stands names no record.
      const segments = apiSegments(request.url);
      const missing = segments ? brokenIdMessage(segments) : undefined;
      if (missing) return fail(reply, 404, missing);
      const status =
        'statusCode' in error && typeof error.statusCode === 'number' ? error.statusCode : 400;
      return fail(reply, status, STATUS_MESSAGES[status] ?? '请求格式不正确');
    },
  });
  // The port is passed as a function because it is not known yet: address() gives null until the
  // server listens, and with port 0 the number is picked at that moment.
  const origins = new OriginPolicy(context.settings.allowedOrigins, () => {
    const address = app.server.address();
    return typeof address === 'object' && address ? address.port : undefined;
  });
  // Fastify's own JSON parser rejects an empty body sent with a JSON content type; parseJson
  // accepts it as no body.
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, parseJson);
  await app.register(fastifyCookie);
  // 20 MiB is 20971520 bytes. The storage tests expect a file of exactly that size to be accepted
  // and one byte more to get 413.
  await app.register(fastifyMultipart, { limits: { fileSize: 20 * 1024 * 1024, files: 1 } });

  app.setErrorHandler((error: Error & { statusCode?: number; code?: string }, _request, reply) => {
    // An error without a status, or with one below 400, is treated as a fault of the service and
    // answered as 500.
    const status = error.statusCode && error.statusCode >= 400 ? error.statusCode : 500;
    if (status >= 500) console.error('local-service error:', error.message);
    // Our own 400s carry a message for the user; the framework's and plugins' are English codes.
    const ours = !error.code;
    // The JSON error from parseJson is a 400 without a code, so its own text is shown. A 413 from
    // the framework takes its text from STATUS_MESSAGES, and a status missing there gets the
    // general refusal. From 500 up the reply stays general, and the real message goes to the
    // console.
    const message =
      status === 400
        ? ours && error.message
          ? error.message
          : '请求格式不正确'
        : status >= 500
          ? '服务器内部错误'
          : (STATUS_MESSAGES[status] ?? '请求无法处理');
    return fail(reply, status, message);
  });
  registerFramePolicy(app);
  app.setNotFoundHandler((_request, reply) => fail(reply, 404, STATUS_MESSAGES[404]));

  // Cross-origin calls only from the origins the service was told to serve; its own pages need no
  // CORS headers. Without them a page elsewhere cannot read a reply, and the cookie endpoints refuse
  // it outright, so it cannot even make the service issue a token or end a session.
  app.addHook('onRequest', async (request, reply) => {
    const origin = request.headers.origin;
    const own = requestOrigin(request.headers.host, request.protocol === 'https');
    if (typeof origin === 'string' && origin !== own && origins.isAllowedCrossOrigin(origin)) {
      // The origin is echoed because browsers refuse the * wildcard on calls with credentials.
      // Vary keeps a cache from handing this reply to a page of another origin.
      reply.header('Access-Control-Allow-Origin', origin);
      reply.header('Access-Control-Allow-Credentials', 'true');
      reply.header('Vary', 'Origin');
      // Browsers send the preflight without the Authorization header, so it must be answered here;
      // further on, the token check would refuse it. The answer may be cached for 600 seconds, ten
      // minutes.
      if (request.method === 'OPTIONS') {
        reply.header('Access-Control-Allow-Methods', 'GET,POST,PUT,PATCH,DELETE,OPTIONS');
        reply.header('Access-Control-Allow-Headers', 'Authorization,Content-Type');
        reply.header('Access-Control-Max-Age', '600');
        return reply.code(204).send();
      }
      return;
    }
    // Allowed outside origins have already returned above, so what arrives here comes from the
    // service's own pages, from an origin that is not allowed, or without an Origin header. The
    // query is cut off first, or the set lookup would miss.
    if (COOKIE_API_PATHS.has(pathOf(request.url)) && !origins.mayUseCredentials(origin, own)) {
      return fail(reply, 403, '不允许从此来源访问');
    }
  });

  if (test) {
    // Added before the token check, so a fault also hits calls without a token. The shutdown test
    // relies on this: its fetch carries no token and still hangs for the full delay.
    app.addHook('preHandler', async (request, reply) => {
      const urlPath = pathOf(request.url);
      if (!isApiPath(urlPath)) return;
      const fault = context.control.takeFault(request.method, urlPath);
      if (!fault) return;
      if (fault.delayMs > 0) await new Promise((resolve) => setTimeout(resolve, fault.delayMs));
      // A fault with a delay but no status just slows the call down: after the wait it goes on to
      // the token check and its route.
      if (fault.status !== undefined) return sendFault(reply, fault.status, fault.body);
    });
    // Runs once the reply has been sent, so the status is final, and calls ended early by a fault
    // or a 401 are recorded too. The token is kept as a fingerprint and the body passes through
    // redactBody.
    app.addHook('onResponse', async (request, reply) => {
      const urlPath = pathOf(request.url);
      if (!isApiPath(urlPath)) return;
      const token = bearerToken(request);
      context.control.record({
        method: request.method,
        path: urlPath,
        query: { ...(request.query as Record<string, unknown>) },
        body: redactBody(request.body),
        hasToken: token !== undefined,
        tokenFingerprint: token ? tokenFingerprint(token) : null,
        status: reply.statusCode,
        at: new Date().toISOString(),
      });
    });
  }

  app.addHook('preHandler', async (request, reply) => {
    const urlPath = pathOf(request.url);
    if (!isApiPath(urlPath) || PUBLIC_API_PATHS.has(urlPath)) return;
    // Returning reply from an async hook tells Fastify that the request has been answered, so the
    // route handler does not run. Unknown /api paths pass here as well and get 401 before they
    // could get 404 or 501.
    if (!(await authenticate(context, request, reply))) return reply;
  });

  registerAuthRoutes(app, context);
  registerUserRoutes(app, context);
  registerNotificationRoutes(app, context);
  registerTaskRoutes(app, context);
  registerMobileTaskRoutes(app, context);
  registerTaskCreateRoutes(app, context);
  registerAssignSuggestionRoutes(app, context);
  registerScheduleConflictRoutes(app, context);
  registerProjectRoutes(app, context);
  registerTaskPartRoutes(app, context);
  registerSubmissionRoutes(app, context);
  registerStorageRoutes(app, context);
  registerChatRoutes(app, context);
  registerChatVoiceRoutes(app, context);
  registerChatMediaRoutes(app, context);
  registerProjectWriteRoutes(app, context);
  registerProjectLifecycleRoutes(app, context);
  registerProjectTemplateRoutes(app, context);
  registerTaskTemplateRoutes(app, context);
  registerTaskSuggestionRoutes(app, context);
  registerDocumentRoutes(app, context);
  registerAssistantRoutes(app, context);
  // Everything else of the REST catalogue is not served by this stand-in yet; a call naming a
  // record that does not exist is still answered as the service would.
  app.all('/api/*', async (request, reply) => {
    // Fastify prefers a more specific route to a wildcard whatever the order of registration, so
    // this handles what no route above matches, including a known path called with a method it has
    // no route for.
    const segments = apiSegments(request.url);
    const missing = segments ? missingRecordMessage(context, request.viewer, segments) : undefined;
    if (missing) return fail(reply, 404, missing);
    return fail(reply, 501, NOT_PROVIDED);
  });
  // The wildcard route needs the slash after /api, so the bare path has a route of its own.
  app.all('/api', async (_request, reply) => fail(reply, 501, NOT_PROVIDED));

  // These paths lie outside /api, so they need no token and are neither hit by faults nor
  // recorded.
  if (test) registerTestControlRoutes(app, context);

  const distDir = path.resolve(options.distDir ?? DEFAULT_DIST_DIR);
  // Checked once while the service is being built: a client built later is not served until a
  // restart. Without a build, / explains what to do, and other unmatched paths outside /api get
  // the 404 handler.
  if (existsSync(path.join(distDir, 'index.html'))) {
    await registerBuiltClient(app, distDir);
  } else {
    app.get('/', async (_request, reply) =>
      reply
        .code(503)
        .type('text/plain; charset=utf-8')
        .send('客户端尚未构建：请先运行 npm run build'),
    );
  }

  // Realtime shares the HTTP server, and with it the port, and applies the same origin policy as
  // the REST calls.
  const io = attachRealtime(app.server, context, origins);
  // Before the server stops listening: upgraded sockets are not HTTP connections the server could cut.
  app.addHook('preClose', async () => {
    // Passing true closes the underlying connection and does not merely leave the namespace.
    // Closing the engine afterwards also ends connections that have joined neither namespace.
    io.of('/').disconnectSockets(true);
    io.of('/chat').disconnectSockets(true);
    io.engine.close();
  });
  return { app, context };
}

/**
 * Builds the service, listens, and only then reads the address, which does not exist earlier. With
 * port 0 this is how the caller learns the real number.
 */
export async function startService(options: ServiceOptions = {}): Promise<RunningService> {
  const { app, context } = await buildService(options);
  const host = options.host ?? DEFAULT_HOST;
  await app.listen({ port: options.port ?? DEFAULT_PORT, host });
  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : options.port;
  const shownHost = host.includes(':') ? `[${host}]` : host;
  return {
    url: `http://${shownHost}:${port}`,
    context,
    app,
    // Closing the app runs the preClose hook first, so the realtime sockets are cut before the
    // server stops.
    close: () => app.close(),
  };
}

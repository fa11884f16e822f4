// The stand-in service: the built client, the REST API under /api and socket.io on one origin.
import { existsSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import fastifyCookie from '@fastify/cookie';
import fastifyMultipart from '@fastify/multipart';
import fastifyStatic from '@fastify/static';
import Fastify, { type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify';
import { PUBLIC_API_PATHS, authenticate, bearerToken, registerAuthRoutes } from './authRoutes';
import { NOT_PROVIDED, registerChatRoutes } from './chatRoutes';
import { isLocalOrigin } from './localOrigins';
import { registerNotificationRoutes } from './notificationRoutes';
import { attachRealtime } from './realtime';
import { redactBody, tokenFingerprint } from './requestControl';
import { DEFAULT_DEMO_PASSWORD, DEFAULT_INITIAL_MEMBER_PASSWORD } from './seedData';
import { ServiceContext, fail } from './serviceContext';
import { registerTaskRoutes } from './taskRoutes';
import { registerTestControlRoutes } from './testControlRoutes';
import { registerUserRoutes } from './userRoutes';

export const DEFAULT_PORT = 4310;
export const DEFAULT_HOST = '127.0.0.1';
export const DEFAULT_ACCESS_TTL_SECONDS = 900;
export const DEFAULT_DIST_DIR = path.resolve(
  path.dirname(fileURLToPath(import.meta.url)),
  '..',
  'dist',
);

export interface ServiceOptions {
  /** Mounts the control API under /__test__/. Never set by `npm start`. */
  test?: boolean;
  port?: number;
  host?: string;
  distDir?: string;
  accessTtl?: number;
  demoPassword?: string;
  initialMemberPassword?: string;
  /** Fixed seed date (YYYY-MM-DD) for reproducible tests; today's Beijing date otherwise. */
  baseDate?: string;
}

export interface RunningService {
  url: string;
  context: ServiceContext;
  app: FastifyInstance;
  close(): Promise<void>;
}

function pathOf(url: string): string {
  const end = url.search(/[?#]/);
  return end < 0 ? url : url.slice(0, end);
}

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
    done(
      null,
      JSON.parse(body, (key, value) =>
        key === '__proto__' || key === 'constructor' ? undefined : value,
      ),
    );
  } catch {
    const error = new Error('请求内容不是有效的 JSON') as Error & { statusCode: number };
    error.statusCode = 400;
    done(error);
  }
}

function sendFault(reply: FastifyReply, status: number, body: unknown) {
  if (body === undefined) return reply.code(status).send({ message: `模拟故障（${status}）` });
  if (typeof body === 'string') {
    const type = /^\s*</.test(body) ? 'text/html; charset=utf-8' : 'text/plain; charset=utf-8';
    return reply.code(status).type(type).send(body);
  }
  return reply.code(status).send(body);
}

export async function buildService(
  options: ServiceOptions = {},
): Promise<{ app: FastifyInstance; context: ServiceContext }> {
  const test = options.test === true;
  const context = await ServiceContext.create({
    testMode: test,
    demoPassword: options.demoPassword ?? DEFAULT_DEMO_PASSWORD,
    initialMemberPassword: options.initialMemberPassword ?? DEFAULT_INITIAL_MEMBER_PASSWORD,
    accessTtlSeconds: options.accessTtl ?? DEFAULT_ACCESS_TTL_SECONDS,
    baseDate: options.baseDate,
  });

  const app = Fastify({ logger: false, bodyLimit: 4 * 1024 * 1024 });
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, parseJson);
  await app.register(fastifyCookie);
  await app.register(fastifyMultipart, { limits: { fileSize: 20 * 1024 * 1024, files: 1 } });

  app.setErrorHandler((error: Error & { statusCode?: number }, _request, reply) => {
    const status = error.statusCode && error.statusCode >= 400 ? error.statusCode : 500;
    if (status >= 500) console.error('local-service error:', error.message);
    const message =
      status === 400 && error.message
        ? error.message
        : status >= 500
          ? '服务器内部错误'
          : '请求无法处理';
    return fail(reply, status, message);
  });

  // Credentialed calls from other local pages (e.g. the Vite dev server on another port).
  app.addHook('onRequest', async (request, reply) => {
    const origin = request.headers.origin;
    if (typeof origin !== 'string' || !isLocalOrigin(origin)) return;
    reply.header('Access-Control-Allow-Origin', origin);
    reply.header('Access-Control-Allow-Credentials', 'true');
    reply.header('Vary', 'Origin');
    if (request.method === 'OPTIONS') {
      reply.header('Access-Control-Allow-Methods', 'GET,POST,PUT,PATCH,DELETE,OPTIONS');
      reply.header('Access-Control-Allow-Headers', 'Authorization,Content-Type');
      reply.header('Access-Control-Max-Age', '600');
      return reply.code(204).send();
    }
  });

  if (test) {
    app.addHook('preHandler', async (request, reply) => {
      const urlPath = pathOf(request.url);
      if (!isApiPath(urlPath)) return;
      const fault = context.control.takeFault(request.method, urlPath);
      if (!fault) return;
      if (fault.delayMs > 0) await new Promise((resolve) => setTimeout(resolve, fault.delayMs));
      if (fault.status !== undefined) return sendFault(reply, fault.status, fault.body);
    });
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
    if (!(await authenticate(context, request, reply))) return reply;
  });

  registerAuthRoutes(app, context);
  registerUserRoutes(app, context);
  registerNotificationRoutes(app, context);
  registerTaskRoutes(app, context);
  registerChatRoutes(app, context);
  // Everything else of the REST catalogue is not served by this stand-in yet.
  app.all('/api/*', async (_request, reply) => fail(reply, 501, NOT_PROVIDED));
  app.all('/api', async (_request, reply) => fail(reply, 501, NOT_PROVIDED));

  if (test) registerTestControlRoutes(app, context);

  const distDir = options.distDir ?? DEFAULT_DIST_DIR;
  if (existsSync(path.join(distDir, 'index.html'))) {
    await app.register(fastifyStatic, { root: distDir, prefix: '/', index: ['index.html'] });
  } else {
    app.get('/', async (_request, reply) =>
      reply
        .code(503)
        .type('text/plain; charset=utf-8')
        .send('客户端尚未构建：请先运行 npm run build'),
    );
  }

  const io = attachRealtime(app.server, context);
  app.addHook('onClose', async () => {
    io.disconnectSockets(true);
    io.engine.close();
  });
  return { app, context };
}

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
    close: () => app.close(),
  };
}

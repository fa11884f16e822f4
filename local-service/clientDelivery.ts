// How the built client is delivered: content-hashed assets cached for good and compressed, the
// host page revalidated on every load, and no page of the service shown inside another site.
import { readFile } from 'node:fs/promises';
import { promisify } from 'node:util';
import { brotliCompress, constants as zlib, gzip } from 'node:zlib';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyReply } from 'fastify';

export const IMMUTABLE_CACHE = 'public, max-age=31536000, immutable';
export const REVALIDATE = 'no-cache';
/** Only its own pages may frame the service (a meta policy cannot say this; a header must). */
export const FRAME_POLICY = "frame-ancestors 'self'";

/** A Vite asset: `assets/<name>-<8-character hash>.<ext>`; its content never changes under that name. */
const HASHED_ASSET = /^assets\/(?:[^/]+\/)*[^/]+-[A-Za-z0-9_-]{8}\.[A-Za-z0-9]+$/;
const COMPRESSIBLE = /\.(?:js|mjs|css|svg|json|wasm|txt|map)$/;
/** Smaller files gain nothing from compression. */
const COMPRESS_FROM_BYTES = 1024;

const brotli = promisify(brotliCompress);
const gzipped = promisify(gzip);

type Encoding = 'br' | 'gzip';

export function cacheControlFor(relativePath: string): string {
  return HASHED_ASSET.test(relativePath.split('\\').join('/')) ? IMMUTABLE_CACHE : REVALIDATE;
}

/** The encoding the request accepts, brotli first; nothing when it accepts neither. */
export function acceptedEncoding(header: string | string[] | undefined): Encoding | undefined {
  const accepted = new Map<string, number>();
  for (const part of (Array.isArray(header) ? header.join(',') : (header ?? '')).split(',')) {
    const [name, ...params] = part.trim().toLowerCase().split(';');
    if (!name) continue;
    const q = params.map((p) => /^\s*q=([\d.]+)\s*$/.exec(p)?.[1]).find((v) => v !== undefined);
    accepted.set(name, q === undefined ? 1 : Number(q));
  }
  const wants = (name: Encoding) => (accepted.get(name) ?? accepted.get('*') ?? 0) > 0;
  if (wants('br')) return 'br';
  if (wants('gzip')) return 'gzip';
  return undefined;
}

function addVary(reply: FastifyReply, name: string): void {
  const current = reply.getHeader('vary');
  const value = Array.isArray(current) ? current.join(', ') : current ? String(current) : '';
  if (
    value
      .toLowerCase()
      .split(/\s*,\s*/)
      .includes(name.toLowerCase())
  )
    return;
  reply.header('vary', value ? `${value}, ${name}` : name);
}

/** A reply's policy with the framing rule: added to one of its own (served media have one). */
export function withFramePolicy(policy: string | undefined): string {
  const own = (policy ?? '').trim().replace(/;\s*$/, '');
  if (!own) return FRAME_POLICY;
  return /(?:^|;)\s*frame-ancestors\s/i.test(own) ? own : `${own}; ${FRAME_POLICY}`;
}

/** Frame headers on every reply. */
export function registerFramePolicy(app: FastifyInstance): void {
  app.addHook('onSend', async (_request, reply, payload) => {
    const policy = reply.getHeader('content-security-policy');
    reply.header(
      'content-security-policy',
      withFramePolicy(Array.isArray(policy) ? policy.join('; ') : policy?.toString()),
    );
    reply.header('x-frame-options', 'SAMEORIGIN');
    return payload;
  });
}

/** Serves dist/ with the cache rules above; hashed assets go out compressed when accepted. */
export async function registerBuiltClient(app: FastifyInstance, distDir: string): Promise<void> {
  // Compressed once per file and kept: a hashed asset never changes while the service runs.
  const compressed = new Map<string, Promise<Buffer>>();
  const filesOf = new WeakMap<FastifyReply, string>();

  await app.register(fastifyStatic, {
    root: distDir,
    prefix: '/',
    index: ['index.html'],
    cacheControl: false,
    setHeaders: (reply, filePath) => {
      const relative = filePath.startsWith(distDir) ? filePath.slice(distDir.length + 1) : '';
      reply.header('cache-control', cacheControlFor(relative));
      if (HASHED_ASSET.test(relative.split('\\').join('/')) && COMPRESSIBLE.test(filePath)) {
        filesOf.set(reply, filePath);
      }
    },
  });

  app.addHook('onSend', async (request, reply, payload) => {
    const filePath = filesOf.get(reply);
    if (!filePath) return payload;
    addVary(reply, 'Accept-Encoding');
    const encoding = acceptedEncoding(request.headers['accept-encoding']);
    const whole = request.method === 'GET' && reply.statusCode === 200 && !request.headers.range;
    if (!encoding || !whole || Number(reply.getHeader('content-length')) < COMPRESS_FROM_BYTES) {
      return payload;
    }
    const key = `${encoding}:${filePath}`;
    let bytes = compressed.get(key);
    if (!bytes) {
      bytes = readFile(filePath).then((raw) =>
        encoding === 'br'
          ? brotli(raw, { params: { [zlib.BROTLI_PARAM_QUALITY]: 9 } })
          : gzipped(raw, { level: 9 }),
      );
      compressed.set(key, bytes);
      bytes.catch(() => compressed.delete(key));
    }
    const body = await bytes;
    // The stream of the uncompressed file is not sent.
    if (payload && typeof (payload as { destroy?: unknown }).destroy === 'function') {
      (payload as { destroy(): void }).destroy();
    }
    reply.header('content-encoding', encoding);
    reply.header('content-length', String(body.length));
    // Another representation than the file's: its validators must differ.
    const etag = reply.getHeader('etag');
    if (typeof etag === 'string') reply.header('etag', etag.replace(/"$/, `-${encoding}"`));
    return body;
  });
}

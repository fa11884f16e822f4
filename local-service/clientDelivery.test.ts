// @vitest-environment node
// The built client as the browser gets it: cache life, compression and the framing headers.
import { mkdtempSync, mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { FRAME_POLICY, IMMUTABLE_CACHE, acceptedEncoding, withFramePolicy } from './clientDelivery';
import { startTestService, type ServiceTestClient } from './testing/serviceTestClient';

/**
 * Big enough to pass the 1024-byte floor below which the server leaves a file uncompressed: the
 * 400 rows and their wrapping come to 4713 bytes in UTF-8. The rows differ only in their number,
 * so both encoders shrink them well below half.
 */
const SCRIPT = `export const rows = [${Array.from({ length: 400 }, (_, i) => `"第${i}行"`).join(',')}];\n`;
const PAGE = '<!doctype html><html><head><title>Quillory Velto</title></head><body></body></html>';

let dist: string;
let client: ServiceTestClient;

beforeAll(async () => {
  dist = mkdtempSync(path.join(tmpdir(), 'qv-dist-'));
  mkdirSync(path.join(dist, 'assets'));
  writeFileSync(path.join(dist, 'index.html'), PAGE);
  // The name has to fit the hashed-asset pattern: under assets/, then a dash and exactly eight
  // characters before the extension. "Ab_d-F12" is eight long and holds both an underscore and a
  // dash, which the hash may contain.
  writeFileSync(path.join(dist, 'assets', 'index-Ab_d-F12.js'), SCRIPT);
  // An SVG could be compressed, but outside assets/ and without a hash it counts as an ordinary
  // file that must be revalidated.
  writeFileSync(path.join(dist, 'favicon.svg'), '<svg xmlns="http://www.w3.org/2000/svg"/>');
  client = await startTestService({ distDir: dist });
});
afterAll(async () => {
  // The service goes first, because it serves from the folder that the next line deletes.
  await client.close();
  rmSync(dist, { recursive: true, force: true });
});

/** A raw GET: the body as sent on the wire, not decoded. */
function rawGet(urlPath: string, headers: Record<string, string> = {}) {
  // Node's http client neither adds an Accept-Encoding header nor unpacks the body, so a test sees
  // exactly the encoding and length that were sent.
  return new Promise<{ status: number; headers: Record<string, unknown>; body: Buffer }>(
    (resolve, reject) => {
      const req = request(`${client.service.url}${urlPath}`, { headers }, (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (chunk: Buffer) => chunks.push(chunk));
        res.on('end', () =>
          resolve({
            status: res.statusCode ?? 0,
            headers: res.headers,
            body: Buffer.concat(chunks),
          }),
        );
      });
      req.on('error', reject);
      req.end();
    },
  );
}

describe('hashed assets', () => {
  // Columns: label, Accept-Encoding sent, Content-Encoding expected, and the function that turns
  // the body back into the script. The first row accepts both encodings and must get brotli.
  it.each([
    ['brotli', 'gzip, deflate, br', 'br', brotliDecompressSync],
    ['gzip', 'gzip', 'gzip', gunzipSync],
    ['nothing', 'identity', undefined, (bytes: Buffer) => bytes],
  ])('are cached for a year and sent as %s when accepted', async (_n, accept, encoding, decode) => {
    const reply = await rawGet('/assets/index-Ab_d-F12.js', { 'accept-encoding': accept });
    expect(reply.status).toBe(200);
    expect(reply.headers['cache-control']).toBe(IMMUTABLE_CACHE);
    expect(reply.headers['content-encoding']).toBe(encoding);
    // Vary is due on the uncompressed reply too; otherwise a shared cache could hand one client's
    // encoding to another that cannot read it.
    expect(String(reply.headers.vary)).toMatch(/accept-encoding/i);
    expect(decode(reply.body).toString('utf8')).toBe(SCRIPT);
    if (encoding) expect(reply.body.length).toBeLessThan(Buffer.byteLength(SCRIPT) / 2);
    // The length must be that of the compressed body; the file's own length would leave the client
    // waiting for bytes that never come.
    expect(Number(reply.headers['content-length'])).toBe(reply.body.length);
  });

  // Offsets in a range count bytes of the plain file, so brotli is skipped although accepted.
  // Bytes 0-9 are ten bytes, and they equal ten characters here because the script starts with
  // ASCII.
  it('sends a requested range of the file itself', async () => {
    const reply = await rawGet('/assets/index-Ab_d-F12.js', {
      'accept-encoding': 'br',
      range: 'bytes=0-9',
    });
    expect(reply.status).toBe(206);
    expect(reply.headers['content-encoding']).toBeUndefined();
    expect(reply.body.toString('utf8')).toBe(SCRIPT.slice(0, 10));
  });
});

describe('the host page and other files', () => {
  it.each(['/', '/index.html', '/favicon.svg'])('%s is revalidated on every load', async (url) => {
    const reply = await rawGet(url, { 'accept-encoding': 'br' });
    expect(reply.status).toBe(200);
    expect(reply.headers['cache-control']).toBe('no-cache');
  });

  // The API path is asked with GET and its status is not checked: the headers belong on every
  // reply, whatever its outcome.
  it.each(['/', '/api/auth/refresh-token'])('%s may not be framed by another site', async (url) => {
    const reply = await rawGet(url);
    expect(reply.headers['content-security-policy']).toBe(FRAME_POLICY);
    expect(reply.headers['x-frame-options']).toBe('SAMEORIGIN');
  });
});

describe('withFramePolicy', () => {
  // No policy or an empty one gives the framing rule alone. A trailing semicolon is dropped before
  // joining, so none is doubled, and a policy that already has frame-ancestors, in any letter
  // case, stays as it is.
  it.each([
    [undefined, FRAME_POLICY],
    ['', FRAME_POLICY],
    ["default-src 'none'; sandbox", `default-src 'none'; sandbox; ${FRAME_POLICY}`],
    ["default-src 'none'; sandbox;", `default-src 'none'; sandbox; ${FRAME_POLICY}`],
    ["frame-ancestors 'none'", "frame-ancestors 'none'"],
    ["default-src 'self'; Frame-Ancestors 'none'", "default-src 'self'; Frame-Ancestors 'none'"],
  ])('adds the framing rule to %j', (policy, expected) => {
    expect(withFramePolicy(policy)).toBe(expected);
  });
});

describe('acceptedEncoding', () => {
  // A weight only matters as zero or not: "BR;q=0.5, gzip;q=1" still gives br, since brotli is
  // tried first. An asterisk stands for each encoding not named, and a missing header accepts
  // neither.
  it.each([
    ['gzip, deflate, br, zstd', 'br'],
    ['gzip, br;q=0', 'gzip'],
    ['BR;q=0.5, gzip;q=1', 'br'],
    ['*', 'br'],
    ['identity', undefined],
    ['br;q=0, gzip;q=0', undefined],
    [undefined, undefined],
  ])('%s gives %s', (header, expected) => {
    expect(acceptedEncoding(header)).toBe(expected);
  });
});

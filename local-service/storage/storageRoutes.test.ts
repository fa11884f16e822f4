// @vitest-environment node
// Uploads keep real bytes, downloads serve them to those who may see them, and the size limit of
// small attachments holds on the service too.
import { randomBytes } from 'node:crypto';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startTestService, type ServiceTestClient } from '../testing/serviceTestClient';
import { SMALL_ATTACHMENT_MAX_BYTES, TOO_LARGE, TYPE_REFUSED } from './storageRoutes';

let client: ServiceTestClient;

beforeAll(async () => {
  client = await startTestService();
});
afterAll(() => client.close());
// One service is shared by the whole file, so the data is reset before each test. The file counts
// in the size cases depend on this.
beforeEach(() => client.service.context.reset());

/**
 * Hands back the whole reply without checking its status, so the refusal tests can use it too.
 */
async function downloadUrl(token: string, fileKey: string) {
  return client.call('POST', '/api/storage/presigned-download-url', {
    token,
    body: { fileKey },
  });
}

describe('upload and download', () => {
  it('gives back the very bytes uploaded, with their type and name', async () => {
    const token = await client.login('editor');
    // Random bytes are almost certain not to be valid UTF-8, so reading them as text anywhere on
    // the way would change them and fail the comparison below.
    const bytes = randomBytes(3000);
    const uploaded = await client.upload(token, bytes, '剪辑说明.txt', 'text/plain');
    expect(uploaded.status).toBe(201);
    const { fileKey } = uploaded.body as { fileKey: string };
    expect(fileKey).toEqual(expect.any(String));
    const link = await downloadUrl(token, fileKey);
    const { downloadUrl: url } = link.body as { downloadUrl: string };
    // The link is relative, and the key is encoded so that its slashes become %2F and it stays a
    // single path segment.
    expect(url).toBe(`/api/storage/download/${encodeURIComponent(fileKey)}`);
    const download = await client.fetchBytes(url, token);
    expect(download.status).toBe(200);
    expect(download.bytes.equals(bytes)).toBe(true);
    expect(download.headers.get('content-type')).toMatch(/^text\/plain/);
    // A plain header value cannot carry Chinese characters, so the name is expected in the
    // percent-encoded UTF-8 form.
    expect(download.headers.get('content-disposition')).toContain(
      `filename*=UTF-8''${encodeURIComponent('剪辑说明.txt')}`,
    );
    // Stops browsers from guessing a different type from the content, which could turn a text
    // upload into a page.
    expect(download.headers.get('x-content-type-options')).toBe('nosniff');
  });

  // Both sides of the limit: 20971520 bytes pass and 20971521 do not. The seed holds three files,
  // so an accepted upload makes four and a refused one leaves three.
  it.each([
    ['a file of exactly 20 MiB', SMALL_ATTACHMENT_MAX_BYTES, 201, undefined],
    ['a file one byte over 20 MiB', SMALL_ATTACHMENT_MAX_BYTES + 1, 413, TOO_LARGE],
  ])('answers %s', async (_name, size, status, message) => {
    const token = await client.login('editor');
    const reply = await client.upload(token, new Uint8Array(size), '大文件.pdf', 'application/pdf');
    expect(reply.status).toBe(status);
    if (message) expect(reply.body).toEqual({ message });
    // A refused upload leaves nothing behind.
    expect(client.service.context.data.files.size).toBe(status === 201 ? 4 : 3);
  });

  it.each([
    ['a video', 'video/mp4', 'rough-cut.mp4'],
    ['a page that could run script', 'text/html', 'notes.html'],
    ['an unknown type', 'application/octet-stream', 'project.prproj'],
  ])('refuses %s as a small attachment', async (_name, type, filename) => {
    const token = await client.login('editor');
    // The content is random in all three cases, so the refusal has to come from the declared type
    // or the file name.
    const reply = await client.upload(token, randomBytes(100), filename, type);
    expect(reply).toMatchObject({ status: 415, body: { message: TYPE_REFUSED } });
  });

  it('refuses a body that is not multipart', async () => {
    // The body is valid JSON, so the 415 is about the content type and not about a parsing error.
    const reply = await client.call('POST', '/api/storage/upload', {
      token: await client.login('editor'),
      body: { file: 'x' },
    });
    expect(reply.status).toBe(415);
    expect(reply.body).toHaveProperty('message');
  });

  it('serves the seeded reference files with real bytes', async () => {
    const token = await client.login('senior');
    const pdf = await client.fetchBytes(
      `/api/storage/download/${encodeURIComponent('files/t-1003/director-notes.pdf')}`,
      token,
    );
    expect(pdf.status).toBe(200);
    // PDF files begin with these five characters; latin1 maps each byte to one character, so the
    // comparison is exact.
    expect(pdf.bytes.subarray(0, 5).toString('latin1')).toBe('%PDF-');
    const task = (await client.call('GET', '/api/tasks/t-1003', { token })).body as {
      attachments: Array<{ id: string; size: number }>;
    };
    // The size shown in the task must equal the number of bytes served. A missing attachment gives
    // undefined and fails here as well.
    expect(task.attachments.find((entry) => entry.id === 'a-1003-1')?.size).toBe(pdf.bytes.length);
  });
});

describe('who may download', () => {
  const seeded = encodeURIComponent('files/t-1003/director-notes.pdf');

  it.each([
    ['a member of the task’s project', 'senior', 200],
    ['a top administrator', 'admin', 200],
    ['a member outside the project', 'jrspec', 403],
  ])('lets %s download a task file (%s)', async (_name, account, status) => {
    const reply = await client.fetchBytes(
      `/api/storage/download/${seeded}`,
      await client.login(account),
    );
    expect(reply.status).toBe(status);
  });

  it('keeps a fresh upload to its uploader until it is attached', async () => {
    const owner = await client.login('editor');
    const { fileKey } = (await client.upload(owner, randomBytes(10), 'a.txt', 'text/plain'))
      .body as { fileKey: string };
    // This account may download the seeded task file in the test above, so the refusal here is
    // about the upload not being attached. The link and the bytes are checked separately because
    // they are separate endpoints.
    const other = await client.login('senior');
    expect((await downloadUrl(other, fileKey)).status).toBe(403);
    expect(
      (await client.fetchBytes(`/api/storage/download/${encodeURIComponent(fileKey)}`, other))
        .status,
    ).toBe(403);
  });

  it.each([
    ['an unknown key', 'uploads/none', 404],
    ['no key', '', 400],
  ])('answers a download link for %s', async (_name, key, status) => {
    // The administrator may download the task file above, which makes missing rights an unlikely
    // cause: an unknown key is 404, an empty one a faulty request.
    const reply = await downloadUrl(await client.login('admin'), key);
    expect(reply.status).toBe(status);
    expect(reply.body).toHaveProperty('message');
  });

  it('answers an unknown file with 404 and a download without token with 401', async () => {
    const token = await client.login('admin');
    expect((await client.fetchBytes('/api/storage/download/uploads%2Fnone', token)).status).toBe(
      404,
    );
    // The file exists and just the token is missing, so the 401 comes from the token check, before
    // the file is looked up.
    expect((await client.fetchBytes(`/api/storage/download/${seeded}`)).status).toBe(401);
  });
});

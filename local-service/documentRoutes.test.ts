// @vitest-environment node
// Documents on the stand-in: who sees, changes and deletes which, what a write accepts, and the
// renderings' headers and failures.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { registerDocumentRoutes } from './documentRoutes';
import { startTestService, type ServiceTestClient } from './serviceTestClient';

let client: ServiceTestClient;

beforeAll(async () => {
  client = await startTestService();
});
afterAll(() => client.close());
// Tests delete and rename seeded documents, and doc-4 is even deleted by two rows, so each test
// must start from the seed again.
beforeEach(() => client.service.context.reset());

interface DocumentReply {
  id: string;
  title: string;
  type: string;
  content: string;
  creator: { username: string; account: string } | null;
}

/**
 * Content travels as a JSON string holding an array of blocks, not as the array itself; a real
 * array is refused further down.
 */
const BLOCKS = JSON.stringify([
  { id: 'a', type: 'paragraph', props: {}, content: [{ type: 'text', text: '正文', styles: {} }] },
]);

/**
 * Signs in for every call, so one test can switch accounts freely and no token is carried from one
 * test to the next.
 */
async function as(account: string, method: string, path: string, body?: unknown) {
  return client.call(method, path, { token: await client.login(account), body });
}

/**
 * The status is checked here so that a refused list fails as a wrong status, not as an error while
 * mapping a message object. The order of the ids is kept, and callers rely on it.
 */
async function listedIds(account: string, query = ''): Promise<string[]> {
  const reply = await as(account, 'GET', `/api/documents${query}`);
  expect(reply.status).toBe(200);
  return (reply.body as DocumentReply[]).map((document) => document.id);
}

describe('who sees which documents', () => {
  it.each([
    // doc-1, doc-2, doc-4 belong to p-101; doc-3 to p-102.
    ['director', ['doc-1', 'doc-2', 'doc-3', 'doc-4']],
    ['pm', ['doc-1', 'doc-2', 'doc-4']],
    ['jrspec', ['doc-3']],
    ['intern', ['doc-1', 'doc-2', 'doc-4']],
  ])('%s lists %j', async (account, ids) => {
    expect(await listedIds(account)).toEqual(ids);
  });

  it('narrows the list to one project when asked', async () => {
    expect(await listedIds('director', '?projectId=p-102')).toEqual(['doc-3']);
  });

  it('names the creator by username and account', async () => {
    const reply = await as('pm', 'GET', '/api/documents/doc-1');
    expect(reply.body).toMatchObject({ creator: { username: '沈青', account: 'pm' } });
  });

  // A document the viewer may not read answers 403, not 404. Changing and deleting give the same
  // message about viewing, so the right to read is what fails here, whatever the method.
  it.each([
    ['GET', '/api/documents/doc-3'],
    ['PUT', '/api/documents/doc-3'],
    ['DELETE', '/api/documents/doc-3'],
    ['GET', '/api/documents/doc-3/export/word'],
    ['GET', '/api/documents/doc-3/export/pdf'],
  ])('refuses %s %s to someone outside its project', async (method, path) => {
    // The PUT carries a valid title, so the refusal cannot come from the checks on the body.
    const reply = await as('editor', method, path, method === 'PUT' ? { title: '改' } : undefined);
    expect(reply).toMatchObject({ status: 403, body: { message: '您无权查看此文档' } });
  });

  // The writer and the reader are chosen from different projects: jrspec sees only p-102's
  // document and intern only those of p-101, so a shared project cannot explain the visibility.
  it('keeps a new document without a project visible to everyone', async () => {
    const created = await as('jrspec', 'POST', '/api/documents', {
      title: '通用说明',
      type: 'general',
      content: '[]',
    });
    expect(created.status).toBe(201);
    expect(await listedIds('intern')).toContain((created.body as DocumentReply).id);
  });
});

describe('creating and changing', () => {
  it('creates a document, lists it first, and stores each change', async () => {
    const created = await as('editor', 'POST', '/api/documents', {
      title: '未命名文档',
      type: 'general',
      content: '[]',
    });
    expect(created.body).toMatchObject({
      title: '未命名文档',
      type: 'general',
      content: '[]',
      creator: { account: 'editor' },
    });
    const { id } = created.body as DocumentReply;
    expect((await listedIds('editor'))[0]).toBe(id);

    // Content and title are saved by separate requests, and the read afterwards expects both. A
    // write that cleared the field it was not given would fail here. The title's outer spaces are
    // trimmed on the way in.
    await as('editor', 'PUT', `/api/documents/${id}`, { content: BLOCKS });
    await as('editor', 'PUT', `/api/documents/${id}`, { title: '  第2期纪要 ' });
    expect((await as('editor', 'GET', `/api/documents/${id}`)).body).toMatchObject({
      title: '第2期纪要',
      content: BLOCKS,
    });
  });

  // A title of zero-width spaces counts as empty, and a control character is refused. Content must
  // be a string that parses to an array, so an object, broken JSON and a real array all fail. In
  // the row with a good title and bad content, neither may be saved.
  it.each([
    [{ title: '   ' }, '文档标题不能为空'],
    [{ title: '\u200b\u200b' }, '文档标题不能为空'],
    [{ title: '纪要\u0007' }, '文档标题包含不允许的字符'],
    [{ title: 42 }, '文档标题格式不正确'],
    [{ content: '{"body":"x"}' }, '文档内容格式不正确'],
    [{ content: '[{"broken"' }, '文档内容格式不正确'],
    [{ content: [] }, '文档内容格式不正确'],
    [{ title: '好标题', content: 'x' }, '文档内容格式不正确'],
    [{}, '没有要保存的内容'],
  ])('refuses the change %j and leaves the document as it was', async (body, message) => {
    // The whole document is compared before and after, which also catches a partly applied change.
    const before = (await as('pm', 'GET', '/api/documents/doc-2')).body;
    const reply = await as('pm', 'PUT', '/api/documents/doc-2', body);
    expect(reply).toMatchObject({ status: 400, body: { message } });
    expect((await as('pm', 'GET', '/api/documents/doc-2')).body).toEqual(before);
  });

  // Markup is neither refused nor escaped when stored; the reader gets back the same characters.
  it('keeps a title with markup as the text it is', async () => {
    await as('pm', 'PUT', '/api/documents/doc-2', { title: '<img src=x onerror=alert(1)>' });
    expect((await as('pm', 'GET', '/api/documents/doc-2')).body).toMatchObject({
      title: '<img src=x onerror=alert(1)>',
    });
  });

  // p-999 does not exist, while p-102 does but editor is not a member, and each case has its own
  // message. Both rows leave out the type, yet the project is the reason given.
  it.each([
    [{ title: '', type: 'general', content: '[]' }, '文档标题不能为空'],
    [{ title: '纪要', type: 'general', content: '{}' }, '文档内容格式不正确'],
    [{ title: '纪要', content: '[]', projectId: 'p-999' }, '项目不存在'],
    [
      { title: '纪要', content: '[]', projectId: 'p-102' },
      '您不是该项目的成员，不能在其中新建文档',
    ],
  ])('refuses to create %j', async (body, message) => {
    const reply = await as('editor', 'POST', '/api/documents', body);
    expect(reply.body).toMatchObject({ message });
    // The rows fail for different reasons, so only an error status is required; the message tells
    // them apart.
    expect(reply.status).toBeGreaterThanOrEqual(400);
  });
});

describe('deleting', () => {
  // The last row is the limit of the rule: intern can read doc-1 as a project member, but reading
  // does not include deleting.
  it.each([
    ['the creator', 'colorist', 'doc-4', 200],
    ['the project owner', 'pm', 'doc-4', 200],
    ['the administrator tier', 'director', 'doc-3', 200],
    ['a project member who wrote none of it', 'intern', 'doc-1', 403],
  ])('%s (%s deleting %s) gets %i', async (_who, account, id, status) => {
    const reply = await as(account, 'DELETE', `/api/documents/${id}`);
    expect(reply.status).toBe(status);
    // Checked through director, who sees every seeded document. After a 200 the id must be gone
    // from the list; after a 403 it must still be there.
    expect((await listedIds('director')).includes(id)).toBe(status !== 200);
  });

  // Asked by an account that sees all projects, so a missing document cannot be mistaken for a
  // forbidden one.
  it('answers a document that is gone with 404', async () => {
    await as('director', 'DELETE', '/api/documents/doc-1');
    const reply = await as('director', 'GET', '/api/documents/doc-1');
    expect(reply).toMatchObject({ status: 404, body: { message: '文档不存在' } });
  });
});

describe('renderings', () => {
  // The third column is how the file must begin: a .docx is a ZIP archive and starts with "PK", a
  // PDF with "%PDF". This shows that a real file came back and not an error text under the right
  // type.
  it.each([
    [
      'word',
      'application/vnd.openxmlformats-officedocument.wordprocessingml.document',
      'PK',
      '.docx',
    ],
    ['pdf', 'application/pdf', '%PDF', '.pdf'],
  ])(
    '%s: the file, its type and a download name after the title',
    async (format, type, magic, ext) => {
      const token = await client.login('pm');
      const reply = await client.fetchBytes(`/api/documents/doc-2/export/${format}`, token);
      expect(reply.status).toBe(200);
      expect(reply.headers.get('content-type')).toContain(type);
      expect(reply.bytes.subarray(0, magic.length).toString()).toBe(magic);
      // Header values cannot carry Chinese characters directly, so the name is expected in the
      // extended form: the charset, two quotes, then the percent-encoded UTF-8 bytes.
      expect(reply.headers.get('content-disposition')).toContain(
        `filename*=UTF-8''${encodeURIComponent(`第1期审片会议纪要${ext}`)}`,
      );
    },
  );

  it('renders content that is not a block array instead of failing', async () => {
    const token = await client.login('pm');
    expect((await client.fetchBytes('/api/documents/doc-4/export/word', token)).status).toBe(200);
  });
});

describe('PDF without its font', () => {
  // The routes alone on a bare instance, with a fixed viewer in place of the sign-in.
  it('answers 500 with a plain message, and Word still works', async () => {
    const Fastify = (await import('fastify')).default;
    const app = Fastify();
    app.addHook('preHandler', async (request) => {
      // Stands in for signing in and has to run before the route handler, which needs to know who
      // is asking.
      request.viewer = client.service.context.findUserByAccount('pm');
    });
    // The context is the running service's own, so the documents are the freshly reset seed; only
    // the font path differs, and it points to no file.
    registerDocumentRoutes(app, client.service.context, { pdfFontPath: '/nonexistent.ttc' });
    const pdf = await app.inject({ method: 'GET', url: '/api/documents/doc-2/export/pdf' });
    expect(pdf.statusCode).toBe(500);
    expect(pdf.json()).toEqual({ message: 'PDF 导出所需的中文字体缺失，请联系管理员' });
    // Asked of the same instance after the PDF has failed, so the missing font must affect neither
    // the Word export nor later requests.
    const word = await app.inject({ method: 'GET', url: '/api/documents/doc-2/export/word' });
    expect(word.statusCode).toBe(200);
    await app.close();
  });
});

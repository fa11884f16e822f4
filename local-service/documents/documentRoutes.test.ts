// @vitest-environment node
// Documents on the stand-in: who sees, changes and deletes which, what a write accepts, and the
// renderings' headers and failures.
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { registerDocumentRoutes } from './documentRoutes';
import { MAX_BLOCK_DEPTH, MAX_CONTENT_BYTES } from './documentLimits';
import { startTestService, type ServiceTestClient } from '../testing/serviceTestClient';

/**
 * One running service is shared by the whole file, and its context is reset before each test. The
 * tests count on that reset: one deletes doc-1 and a later one reads it again. The last two
 * Fastify instances built here have their own routes but use this same context, so the reset
 * covers them too.
 */
let client: ServiceTestClient;

beforeAll(async () => {
  client = await startTestService();
});
afterAll(() => client.close());
beforeEach(() => client.service.context.reset());

/**
 * Only the fields the tests read; the service sends the rest of the record as well. The creator is
 * null when the stored creator id matches no user.
 */
interface DocumentReply {
  id: string;
  title: string;
  type: string;
  content: string;
  creator: { username: string; account: string } | null;
}

/**
 * A string and not an array, because content travels as JSON text inside the request body. A later
 * test expects exactly this text back, so the content check must leave valid blocks serialized as
 * they came.
 */
const BLOCKS = JSON.stringify([
  { id: 'a', type: 'paragraph', props: {}, content: [{ type: 'text', text: '正文', styles: {} }] },
]);

/**
 * Ids come back in the order of the reply, so callers can test sorting as well as visibility. The
 * query is appended as it stands and must bring its own question mark.
 */
async function listedIds(account: string, query = ''): Promise<string[]> {
  const reply = await client.callAs(account, 'GET', `/api/documents${query}`);
  // Checked here so that a refused list shows up as a wrong status and not as a failing map over
  // an error body.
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
    // Comparing arrays with toEqual also fixes the order, so a change in how the list is sorted
    // fails here.
    expect(await listedIds(account)).toEqual(ids);
  });

  it('narrows the list to one project when asked', async () => {
    // The director sees documents of both projects, so the ones missing here were dropped by the
    // query and not by rights.
    expect(await listedIds('director', '?projectId=p-102')).toEqual(['doc-3']);
  });

  it('names the creator by username and account', async () => {
    const reply = await client.callAs('pm', 'GET', '/api/documents/doc-1');
    expect(reply.body).toMatchObject({ creator: { username: '沈青', account: 'pm' } });
  });

  it.each([
    ['GET', '/api/documents/doc-3'],
    ['PUT', '/api/documents/doc-3'],
    ['DELETE', '/api/documents/doc-3'],
    ['GET', '/api/documents/doc-3/export/word'],
    ['GET', '/api/documents/doc-3/export/pdf'],
  ])('refuses %s %s to someone outside its project', async (method, path) => {
    // Only PUT carries a body, and a valid one, so its 403 can't be mistaken for a complaint about
    // the fields.
    const reply = await client.callAs(
      'editor',
      method,
      path,
      method === 'PUT' ? { title: '改' } : undefined,
    );
    expect(reply).toMatchObject({ status: 403, body: { message: '您无权查看此文档' } });
  });

  it('keeps a new document without a project visible to everyone', async () => {
    // With no projectId in the body the stored record has no such key, which is the case the read
    // rule opens to everyone. The intern is neither its creator nor an administrator.
    const created = await client.callAs('jrspec', 'POST', '/api/documents', {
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
    const created = await client.callAs('editor', 'POST', '/api/documents', {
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
    // Creating puts the record at the front of the stored array, and listing keeps that order.
    expect((await listedIds('editor'))[0]).toBe(id);

    // Each request carries one field, and the read afterwards expects both changes, so saving a
    // title must not clear the content. The title also loses its outer spaces on the way.
    await client.callAs('editor', 'PUT', `/api/documents/${id}`, { content: BLOCKS });
    await client.callAs('editor', 'PUT', `/api/documents/${id}`, { title: '  第2期纪要 ' });
    expect((await client.callAs('editor', 'GET', `/api/documents/${id}`)).body).toMatchObject({
      title: '第2期纪要',
      content: BLOCKS,
    });
  });

  // Two zero-width spaces count as an empty title, and a real array is refused as content because
  // only its JSON text is accepted. The row with a good title and bad content shows that the good
  // half isn't saved on its own.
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
    const before = (await client.callAs('pm', 'GET', '/api/documents/doc-2')).body;
    const reply = await client.callAs('pm', 'PUT', '/api/documents/doc-2', body);
    expect(reply).toMatchObject({ status: 400, body: { message } });
    // The reply holds the whole record, so this also proves that a refused change leaves updatedAt
    // alone.
    expect((await client.callAs('pm', 'GET', '/api/documents/doc-2')).body).toEqual(before);
  });

  it('keeps a title with markup as the text it is', async () => {
    await client.callAs('pm', 'PUT', '/api/documents/doc-2', {
      title: '<img src=x onerror=alert(1)>',
    });
    expect((await client.callAs('pm', 'GET', '/api/documents/doc-2')).body).toMatchObject({
      title: '<img src=x onerror=alert(1)>',
    });
  });

  it.each([
    [{ title: '', type: 'general', content: '[]' }, '文档标题不能为空'],
    [{ title: '纪要', type: 'general', content: '{}' }, '文档内容格式不正确'],
    [{ title: '纪要', content: '[]', projectId: 'p-999' }, '项目不存在'],
    [
      { title: '纪要', content: '[]', projectId: 'p-102' },
      '您不是该项目的成员，不能在其中新建文档',
    ],
  ])('refuses to create %j', async (body, message) => {
    // The editor is neither a member of p-102 nor in the administrator tier, which the last row
    // needs to reach its message.
    const reply = await client.callAs('editor', 'POST', '/api/documents', body);
    expect(reply.body).toMatchObject({ message });
    // The rows end in different statuses: 400 for a bad field, 404 for the unknown project and 403
    // for the one the editor doesn't belong to. The message above tells them apart, so a lower
    // bound is enough here.
    expect(reply.status).toBeGreaterThanOrEqual(400);
  });
});

describe('deleting', () => {
  it.each([
    ['the creator', 'colorist', 'doc-4', 200],
    ['the project owner', 'pm', 'doc-4', 200],
    ['the administrator tier', 'director', 'doc-3', 200],
    ['a project member who wrote none of it', 'intern', 'doc-1', 403],
  ])('%s (%s deleting %s) gets %i', async (_who, account, id, status) => {
    const reply = await client.callAs(account, 'DELETE', `/api/documents/${id}`);
    expect(reply.status).toBe(status);
    // Looked up as the director, who reads every document, so an id missing from the list means it
    // was deleted and not merely hidden.
    expect((await listedIds('director')).includes(id)).toBe(status !== 200);
  });

  it('answers a document that is gone with 404', async () => {
    await client.callAs('director', 'DELETE', '/api/documents/doc-1');
    const reply = await client.callAs('director', 'GET', '/api/documents/doc-1');
    expect(reply).toMatchObject({ status: 404, body: { message: '文档不存在' } });
  });
});

describe('renderings', () => {
  // A .docx file is a ZIP archive and therefore starts with PK; a PDF starts with %PDF. The
  // opening bytes show that a real file came back and not an error under the right header.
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
      // Fetched as raw bytes with a token, since a binary reply can't be read as JSON the way
      // callAs replies are.
      const reply = await client.fetchBytes(`/api/documents/doc-2/export/${format}`, token);
      expect(reply.status).toBe(200);
      expect(reply.headers.get('content-type')).toContain(type);
      expect(reply.bytes.subarray(0, magic.length).toString()).toBe(magic);
      // The title is Chinese, so its real name appears only in the percent-encoded filename* part;
      // the plain filename has underscores in those places.
      expect(reply.headers.get('content-disposition')).toContain(
        `filename*=UTF-8''${encodeURIComponent(`第1期审片会议纪要${ext}`)}`,
      );
    },
  );

  it('renders content that is not a block array instead of failing', async () => {
    const token = await client.login('pm');
    // This content comes with the initial data and didn't pass the check made on a write, so the
    // renderer can meet text that a PUT would refuse.
    expect((await client.fetchBytes('/api/documents/doc-4/export/word', token)).status).toBe(200);
  });
});

describe('PDF without its font', () => {
  // The routes alone on a bare instance, with a fixed viewer in place of the sign-in.
  it('answers 500 with a plain message, and Word still works', async () => {
    const Fastify = (await import('fastify')).default;
    const app = Fastify();
    // The routes take the viewer from the request, so this hook must set it before a handler runs.
    // The user is looked up in the shared context and so has the same rights as after a sign-in.
    app.addHook('preHandler', async (request) => {
      request.viewer = client.service.context.findUserByAccount('pm');
    });
    // A missing font file only logs a warning at this point. Registration goes through, and the
    // failure appears when a PDF is asked for.
    registerDocumentRoutes(app, client.service.context, { pdfFontPath: '/nonexistent.ttc' });
    const pdf = await app.inject({ method: 'GET', url: '/api/documents/doc-2/export/pdf' });
    expect(pdf.statusCode).toBe(500);
    expect(pdf.json()).toEqual({ message: 'PDF 导出所需的中文字体缺失，请联系管理员' });
    const word = await app.inject({ method: 'GET', url: '/api/documents/doc-2/export/word' });
    expect(word.statusCode).toBe(200);
    await app.close();
  });
});

/** Blocks nested `depth` levels deep, each the only child of the one before. */
function nested(depth: number): string {
  // Built by repeating text, so no recursion is needed even for 20,000 levels. For depth 3 it
  // writes two opening blocks, the innermost block without children, then two closing pairs. Depth
  // 1 gives a single block.
  const open = '{"id":"n","type":"paragraph","props":{},"content":[],"children":[';
  return `[${open.repeat(depth - 1)}{"id":"n","type":"paragraph","props":{},"content":[]}${']}'.repeat(depth - 1)}]`;
}

const paragraph = (text: string) => ({
  id: 'p',
  type: 'paragraph',
  props: {},
  content: [{ type: 'text', text, styles: {} }],
  children: [],
});

describe('what content may be stored', () => {
  // One level above the limit is the first depth refused. The link row hides its nesting in inline
  // content, so a check that followed only children would miss it. In the size row each 字 takes
  // three bytes in UTF-8: for a limit of 300 bytes, 101 characters make 303, which shows that
  // bytes are counted and not characters.
  it.each([
    ['20,000 levels deep', nested(20_000), '文档内容层级过深'],
    [`${MAX_BLOCK_DEPTH + 1} levels deep`, nested(MAX_BLOCK_DEPTH + 1), '文档内容层级过深'],
    [
      'deep inline content',
      JSON.stringify([
        {
          ...paragraph(''),
          content: [{ type: 'link', href: 'https://a.test', content: JSON.parse(nested(200)) }],
        },
      ]),
      '文档内容层级过深',
    ],
    [
      'larger than the limit',
      JSON.stringify([paragraph('字'.repeat(Math.ceil(MAX_CONTENT_BYTES / 3) + 1))]),
      '文档内容过大',
    ],
  ])('refuses content %s, on creating and on saving', async (_name, content, message) => {
    // Creating and saving go through the same content check, so both must give the same message.
    const created = await client.callAs('pm', 'POST', '/api/documents', { title: '纪要', content });
    expect(created).toMatchObject({ status: 400, body: { message } });
    const before = (await client.callAs('pm', 'GET', '/api/documents/doc-2')).body;
    const saved = await client.callAs('pm', 'PUT', '/api/documents/doc-2', { content });
    expect(saved).toMatchObject({ status: 400, body: { message } });
    expect((await client.callAs('pm', 'GET', '/api/documents/doc-2')).body).toEqual(before);
  });

  it('stores content at the depth limit and renders it', async () => {
    // The deepest content that can be stored must also get through both renderers, or a document
    // could be saved and then not exported.
    const saved = await client.callAs('pm', 'PUT', '/api/documents/doc-2', {
      content: nested(MAX_BLOCK_DEPTH),
    });
    expect(saved.status).toBe(200);
    const token = await client.login('pm');
    for (const format of ['word', 'pdf']) {
      const file = await client.fetchBytes(`/api/documents/doc-2/export/${format}`, token);
      expect(file.status).toBe(200);
    }
  });

  // The link text is the same in every case, so it can be counted after saving whether or not the
  // link around it was kept.
  const link = (href: string) => ({
    type: 'link',
    href,
    content: [{ type: 'text', text: '链接文字', styles: {} }],
  });

  it.each([
    ['javascript:alert(1)', false],
    [' JavaScript:alert(1)', false],
    ['data:text/html,<script>alert(1)</script>', false],
    ['vbscript:msgbox', false],
    ['/relative/path', false],
    ['mailto:a@b.test', false],
    ['https://example.com/a?b=1', true],
    ['http://example.com', true],
  ])('a link to %s is kept: %s (its text always is)', async (href, kept) => {
    // The same link stands once in a paragraph and once in a table cell, so each case tests both
    // paths through the content.
    const blocks = [
      { ...paragraph(''), content: [{ type: 'text', text: '见', styles: {} }, link(href)] },
      // Links inside a table cell are links all the same.
      {
        id: 't',
        type: 'table',
        props: {},
        content: { type: 'tableContent', rows: [{ cells: [[link(href)]] }] },
        children: [],
      },
    ];
    const saved = await client.callAs('pm', 'PUT', '/api/documents/doc-2', {
      content: JSON.stringify(blocks),
    });
    // A link that isn't kept doesn't make the save fail; the link is taken out and its text stays
    // in place.
    expect(saved.status).toBe(200);
    const content = (
      (await client.callAs('pm', 'GET', '/api/documents/doc-2')).body as DocumentReply
    ).content;
    expect(content.includes('"type":"link"')).toBe(kept);
    // Splitting gives one piece more than there are matches: two link texts make three pieces,
    // minus one is 2.
    expect(content.split('链接文字').length - 1).toBe(2);
    // The check on the link type alone would pass if just one of the two links survived. Equality
    // with what was sent covers both, and shows that content with nothing to remove is stored
    // unchanged.
    if (kept) expect(content).toBe(JSON.stringify(blocks));
  });
});

describe('who may rewrite a document', () => {
  // Created by the editor without a projectId, which makes the editor its creator for the table
  // below.
  async function documentOfNoProject(): Promise<string> {
    const created = await client.callAs('editor', 'POST', '/api/documents', {
      title: '通用说明',
      content: '[]',
    });
    return (created.body as DocumentReply).id;
  }

  // Anyone may read a document of no project, so these refusals come from the write rule and not
  // from the read check before it.
  it.each([
    ['superadmin', 200],
    ['admin', 200],
    ['director', 200],
    ['editor', 200], // its creator
    ['pm', 403],
    ['leader', 403],
    ['senior', 403],
    ['intern', 403],
  ])('of no project: %s gets %i, for content and title alike', async (account, status) => {
    const id = await documentOfNoProject();
    // Content and title go in separate requests, so a rule that guarded only one of them would be
    // noticed.
    for (const body of [{ content: JSON.stringify([paragraph('改写')]) }, { title: '改名' }]) {
      const reply = await client.callAs(account, 'PUT', `/api/documents/${id}`, body);
      expect(reply.status).toBe(status);
      if (status === 403) {
        expect(reply.body).toEqual({ message: '只有文档创建人或管理员可以修改此文档' });
      }
    }
    const after = (await client.callAs('editor', 'GET', `/api/documents/${id}`))
      .body as DocumentReply;
    expect(after.title).toBe(status === 200 ? '改名' : '通用说明');
  });

  // The editor can't even read doc-3, so the last row is refused by the read check, before the
  // write rule is asked.
  it.each([
    ['a member of its project', 'intern', 'doc-1', 200],
    ['the owner of its project', 'pm', 'doc-4', 200],
    ['the administrator tier', 'admin', 'doc-3', 200],
    ['someone outside its project', 'editor', 'doc-3', 403],
  ])('of a project: %s (%s on %s) gets %i', async (_who, account, id, status) => {
    const reply = await client.callAs(account, 'PUT', `/api/documents/${id}`, { title: '改名' });
    expect(reply.status).toBe(status);
  });
});

describe('exports and the service thread', () => {
  it('answers a small request while a large export is being rendered', async () => {
    const Fastify = (await import('fastify')).default;
    const app = Fastify();
    const sent: string[] = [];
    let exportStarted!: () => void;
    // The promise runs its callback at once, so exportStarted is set before the hook below can
    // call it.
    const started = new Promise<void>((resolve) => (exportStarted = resolve));
    app.addHook('preHandler', async (request) => {
      request.viewer = client.service.context.findUserByAccount('pm');
      if (request.url.endsWith('/export/pdf')) exportStarted();
    });
    // The order the replies are handed to the network: a held thread sends the export's first.
    app.addHook('onSend', async (request) => {
      sent.push(request.url.endsWith('/export/pdf') ? 'export' : 'small');
    });
    registerDocumentRoutes(app, client.service.context);
    const text = '调色与混音的复核意见，逐条记录在案。'.repeat(6);
    // Put straight into the stored data, so no write check is involved. The text is 18 characters
    // repeated 6 times, 108 in all; 3,000 such paragraphs make 324,000 characters, enough to keep
    // the renderer busy.
    client.service.context.data.documents.push({
      id: 'doc-large',
      title: '大文档',
      type: 'general',
      content: JSON.stringify(Array.from({ length: 3000 }, () => paragraph(text))),
      projectId: 'p-101',
      creatorId: 'u-004',
      createdAt: '2026-05-01T00:00:00.000Z',
      updatedAt: '2026-05-01T00:00:00.000Z',
    });
    // Port 0 lets the system pick a free port. Real connections are used so that the two requests
    // overlap as they would in service.
    await app.listen({ port: 0, host: '127.0.0.1' });
    try {
      const base = `http://127.0.0.1:${(app.server.address() as AddressInfo).port}`;
      // Not awaited on purpose: the export has to be still running while the small request is
      // sent.
      const exported = fetch(`${base}/api/documents/doc-large/export/pdf`);
      // Without this wait the small request could reach the service first and win without proving
      // anything.
      await started;
      const small = await fetch(`${base}/api/documents/doc-1`);
      expect(small.status).toBe(200);
      const file = await exported;
      expect(file.status).toBe(200);
      expect(
        Buffer.from(await file.arrayBuffer())
          .subarray(0, 4)
          .toString(),
      ).toBe('%PDF');
      // If rendering held the service's thread, the small reply could not be sent until the export
      // was done, and the order would be reversed.
      expect(sent).toEqual(['small', 'export']);
    } finally {
      // In finally, so a failed expectation doesn't leave the port open.
      await app.close();
    }
  });
});

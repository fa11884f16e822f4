// @vitest-environment node
// The chat family as the device sync relies on it: lists, paging under the history window, sends,
// read marks, and who may read what.
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  CHAT_DOCUMENT_MAX_BYTES,
  CHAT_HISTORY_EXPIRED,
  CHAT_PAGE_SIZE,
  CHAT_SCREENSHOT_MAX_BYTES,
  DOCUMENT_TOO_LARGE,
  DOCUMENT_TYPE_REFUSED,
  LEFT_GROUP,
  MESSAGE_TEXT_MAX,
  MESSAGE_TOO_LONG,
  NOT_A_MESSAGE,
  SCREENSHOT_NOT_PNG,
  SCREENSHOT_TOO_LARGE,
  UPLOAD_EMPTY,
} from './chatRoutes';
import { LONG_GROUP_KEY, LONG_GROUP_SIZE, longGroupMessageId } from '../seed/conversations';
import { THREAD_GROUP_KEY } from '../seed/threadSeed';
import { beijingToday } from '../seed/seedData';
import { startTestService, type ServiceTestClient } from '../testing/serviceTestClient';

/**
 * One service serves every test here; what a test changes in it is undone by the reset before the
 * next one, not by a restart.
 */
let client: ServiceTestClient;
// Laid out around today, so the history window (measured from now) cuts through the seed.
beforeAll(async () => {
  client = await startTestService({ baseDate: beijingToday() });
});
afterAll(() => client.close());
beforeEach(() => client.service.context.reset());

/**
 * Sign-ins by account, kept for the length of one test: the map is emptied in the same round of
 * hooks that resets the service.
 */
const tokens = new Map<string, string>();
async function as(account: string) {
  // Calls started together before the first token has arrived each find the map empty and sign in
  // on their own, as in the `Promise.all` further down.
  if (!tokens.has(account)) tokens.set(account, await client.login(account));
  return tokens.get(account)!;
}
beforeEach(() => tokens.clear());

/**
 * The key holds colons, so it is encoded as one path segment. The query goes on as given, and
 * tests that read a single message append `/id` to the result.
 */
const messagesPath = (key: string, query = '') =>
  `/api/chat/conversations/${encodeURIComponent(key)}/messages${query}`;

async function call(account: string, method: string, path: string, body?: unknown) {
  return client.call(method, path, { token: await as(account), body });
}

type Page = Array<{ id: string; createdAt: string; sender: { id: string }; suggestion?: unknown }>;
const ids = (body: unknown) => (body as Page).map((m) => m.id);
/**
 * Both ends are included: `longIds(101, 150)` gives 50 ids, and `longIds(1, 19)` gives 19.
 */
const longIds = (from: number, to: number) =>
  Array.from({ length: to - from + 1 }, (_, i) => longGroupMessageId(from + i));

describe('conversation list', () => {
  it('lists the member’s conversations with their unread counts and the peer of direct ones', async () => {
    const reply = await call('pm', 'GET', '/api/chat/conversations');
    expect(reply.status).toBe(200);
    const list = reply.body as Array<Record<string, unknown>>;
    // Both sides are sorted, so this checks which conversations are listed and says nothing about
    // their order.
    expect(list.map((c) => c.key).sort()).toEqual(
      ['direct:u-004:u-007', 'project:p-101', LONG_GROUP_KEY].sort(),
    );
    const long = list.find((c) => c.key === LONG_GROUP_KEY);
    // 30 unread after her mark, of which she sent every third herself
    expect(long).toMatchObject({ kind: 'project', projectId: 'p-104', unreadCount: 20 });
    const direct = list.find((c) => c.key === 'direct:u-004:u-007');
    expect(direct).toMatchObject({ name: '唐宁', peer: { id: 'u-007' }, unreadCount: 0 });
  });

  it('searches contacts by name or account, leaving out oneself and who cannot sign in', async () => {
    const all = (await call('pm', 'GET', '/api/chat/contacts?query=')).body as Array<{
      id: string;
      account: string;
    }>;
    // `u-004` is the account `pm` itself, the one asking.
    expect(all.map((c) => c.id)).not.toContain('u-004');
    expect(all.map((c) => c.account)).not.toEqual(expect.arrayContaining(['suspended']));
    const found = (await call('pm', 'GET', `/api/chat/contacts?query=${encodeURIComponent('唐')}`))
      .body as Array<{ id: string; username: string }>;
    // A whole-list comparison: a second match for the name would fail it, not just a missing one.
    expect(found).toEqual([expect.objectContaining({ id: 'u-007', username: '唐宁' })]);
    // Upper case on purpose: `EDIT` has to find the account `editor`, so the search ignores case
    // and accepts a part of the account.
    const byAccount = (await call('pm', 'GET', '/api/chat/contacts?query=EDIT')).body;
    expect(ids(byAccount)).toEqual(['u-007']);
  });

  it('opens one direct conversation per pair, listed for both', async () => {
    // `senior` is `u-006` and `editor` is `u-007`, so the same pair is opened once from each side.
    // Both calls must come to the same key, whichever of the two asks first.
    const first = await call('senior', 'POST', '/api/chat/direct/u-007');
    const again = await call('editor', 'POST', '/api/chat/direct/u-006');
    expect(first.status).toBe(200);
    expect((first.body as { key: string }).key).toBe((again.body as { key: string }).key);
    const listed = (await call('editor', 'GET', '/api/chat/conversations')).body as Array<{
      key: string;
    }>;
    // Filtering by the key and expecting one entry shows that the second opening found the first
    // conversation and added no twin.
    expect(listed.filter((c) => c.key === (first.body as { key: string }).key)).toHaveLength(1);
  });

  // An unknown user is 404, while `u-004` is the caller `pm`, and a conversation with oneself is a
  // bad request.
  it.each([
    ['u-999', 404],
    ['u-004', 400],
  ])('refuses a direct conversation with %s (%i)', async (peer, status) => {
    expect((await call('pm', 'POST', `/api/chat/direct/${peer}`)).status).toBe(status);
  });
});

describe('message pages', () => {
  // The group holds 180 messages and a page 50. Without a cursor the newest page is 131 to 180.
  // `after` takes the messages that follow the cursor directly, so after 100 comes 101 to 150 and
  // not the newest 50; `before` takes those directly ahead of it, so before 131 comes 81 to 130.
  // The cursor's own message is left out, a short rest gives a short page, and nothing after the
  // last message is an empty list, not an error.
  it.each([
    ['', longIds(LONG_GROUP_SIZE - 49, LONG_GROUP_SIZE)],
    [`?after=${longGroupMessageId(100)}`, longIds(101, 150)],
    [`?after=${longGroupMessageId(170)}`, longIds(171, 180)],
    [`?after=${longGroupMessageId(LONG_GROUP_SIZE)}`, []],
    [`?before=${longGroupMessageId(131)}`, longIds(81, 130)],
    [`?before=${longGroupMessageId(20)}`, longIds(1, 19)],
  ])('%s pages oldest first', async (query, expected) => {
    const reply = await call('editor', 'GET', messagesPath(LONG_GROUP_KEY, query));
    expect(reply.status).toBe(200);
    expect(ids(reply.body)).toEqual(expected);
    // Bounds the table's own rows; as the reply was just found equal to the row, it bounds the
    // reply as well.
    expect(expected.length).toBeLessThanOrEqual(CHAT_PAGE_SIZE);
  });

  it('sends every time in one form, so that the text order is the time order', async () => {
    const page = (await call('editor', 'GET', messagesPath(LONG_GROUP_KEY))).body as Page;
    // A fixed width, milliseconds included, and UTC throughout are what make comparing these
    // strings the same as comparing the times. One time without its milliseconds or with an offset
    // would break that.
    expect(page.every((m) => /^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/.test(m.createdAt))).toBe(
      true,
    );
    const texts = page.map((m) => m.createdAt);
    // `sort` works in place, so a copy is sorted; otherwise the list would be compared with itself
    // and pass in any order.
    expect([...texts].sort()).toEqual(texts);
  });

  it('carries the current suggestion of a message, read singly too', async () => {
    // The single read is a path below the page's path, and it has to carry the suggestion just as
    // a page entry does.
    const one = await call('pm', 'GET', `${messagesPath('project:p-101')}/m-101-4`);
    expect(one.body).toMatchObject({ id: 'm-101-4', suggestion: { status: 'pending' } });
    const missing = await call('pm', 'GET', `${messagesPath('project:p-101')}/m-nope`);
    expect(missing).toMatchObject({ status: 404, body: { message: NOT_A_MESSAGE } });
  });

  describe('under a 7-day history window', () => {
    // Hooks of the outer level run first, so the window is set after the reset and is in place
    // when the test starts.
    beforeEach(() => {
      client.service.context.chatHistoryDays = 7;
    });
    // A function, so that the border is worked out at each check and moves with the clock, as the
    // window itself does.
    const weekAgo = () => Date.now() - 7 * 86400000;

    it('serves the newest page only from within the window', async () => {
      const page = (await call('editor', 'GET', messagesPath(LONG_GROUP_KEY))).body as Page;
      // `every` is true for an empty list, so without this line a page with nothing on it would
      // pass the next check.
      expect(page.length).toBeGreaterThan(0);
      expect(page.every((m) => Date.parse(m.createdAt) >= weekAgo())).toBe(true);
    });

    // Message 10 lies before the window, and a cursor there is refused in both directions instead
    // of being answered with a page that silently skips messages. An id the service does not know
    // gets the same 410, so a client needs one way of starting over for both.
    it.each([
      ['after', longGroupMessageId(10)],
      ['before', longGroupMessageId(10)],
      ['after', 'm-unknown'],
    ])('answers 410 for %s=%s', async (cursor, id) => {
      const reply = await call('editor', 'GET', messagesPath(LONG_GROUP_KEY, `?${cursor}=${id}`));
      expect(reply).toMatchObject({ status: 410, body: { code: CHAT_HISTORY_EXPIRED } });
    });

    it('pages back through the window and then answers 410', async () => {
      let page = (await call('editor', 'GET', messagesPath(LONG_GROUP_KEY))).body as Page;
      // Holds the last answer after the loop: the 410 that ended it or, if the window never ended,
      // the fifth 200, which fails the check below.
      let reply;
      // Pages run oldest first, so `page[0]` is the cursor for the next step back. The guard stops
      // a service that would go on for ever. An empty 200 at the border would also fail, as the
      // next round would find no `page[0]`; the end has to be told by the 410.
      for (let guard = 0; guard < 5; guard += 1) {
        reply = await call('editor', 'GET', messagesPath(LONG_GROUP_KEY, `?before=${page[0].id}`));
        if (reply.status !== 200) break;
        page = reply.body as Page;
        expect(page.every((m) => Date.parse(m.createdAt) >= weekAgo())).toBe(true);
      }
      expect(reply).toMatchObject({ status: 410, body: { code: CHAT_HISTORY_EXPIRED } });
    });
  });
});

describe('sending', () => {
  // `body` is spread last, so a case can replace the client key, as the one with an empty key
  // does. All other sends share `c-1`, which is what makes a second send within one test a repeat.
  const send = (account: string, body: Record<string, unknown>, key = 'project:p-101') =>
    call(account, 'POST', messagesPath(key), { clientMessageId: 'c-1', ...body });

  it('stores a text message after every other and tells each member’s room to pull', async () => {
    // The spy records and still calls through. It is set before the send, so it sees everything
    // emitted while the request is handled.
    const emit = vi.spyOn(client.service.context, 'emit');
    const reply = await send('editor', { kind: 'text', text: '  <b>粗剪</b> 已更新  ' });
    expect(reply.status).toBe(200);
    const sent = reply.body as { id: string; payload: { text: string }; sender: { id: string } };
    // tags are plain text to the service; white space at the ends is trimmed
    expect(sent.payload.text).toBe('<b>粗剪</b> 已更新');
    expect(sent.sender.id).toBe('u-007');
    // Read back as another member, which shows that the message is in the shared conversation and
    // not only in the sender's answer.
    const page = (await call('pm', 'GET', messagesPath('project:p-101'))).body as Page;
    expect(page[page.length - 1].id).toBe(sent.id);
    const rooms = emit.mock.calls.map(([namespace, event, payload, room]) => [
      namespace,
      event,
      payload,
      room,
    ]);
    // The event carries the conversation and the message id but not the text; a device fetches the
    // message through the checked routes. `u-004` is `pm`, a member other than the sender.
    expect(rooms).toContainEqual([
      '/chat',
      'chat:message',
      { conversationKey: 'project:p-101', messageId: sent.id },
      'user:u-004',
    ]);
    // An exact count, so an event to one room too many, or a second event to the same room, fails
    // as well as a missing one.
    expect(rooms).toHaveLength(8);
  });

  it('takes text of exactly the limit, counted in characters after trimming', async () => {
    // Each of these characters takes two UTF-16 units, so `text.length` is twice the limit plus
    // the four spaces. The send passes only if the length is counted by code points and after the
    // trim.
    const text = `  ${'😀'.repeat(MESSAGE_TEXT_MAX)}  `;
    const reply = await send('editor', { kind: 'text', text });
    expect(reply.status).toBe(200);
  });

  it('answers a repeated client key with the message already stored', async () => {
    // Both sends carry the default key `c-1`. The second has to return the stored message's id,
    // and the page must hold that message once.
    const first = await send('editor', { kind: 'text', text: '一次' });
    const again = await send('editor', { kind: 'text', text: '一次' });
    expect((again.body as { id: string }).id).toBe((first.body as { id: string }).id);
    const page = (await call('editor', 'GET', messagesPath('project:p-101'))).body as Page;
    expect(page.filter((m) => m.id === (first.body as { id: string }).id)).toHaveLength(1);
  });

  it.each([
    ['blank text', { kind: 'text', text: '   ' }, '消息内容不能为空'],
    ['only invisible characters', { kind: 'text', text: '\u200b\u2060\ufeff' }, '消息内容不能为空'],
    ['a control character', { kind: 'text', text: 'a\u0007b' }, '消息内容包含不允许的字符'],
    [
      'a direction override',
      { kind: 'text', text: '合同\u202Efdp.exe' },
      '消息内容包含不允许的字符',
    ],
    [
      'text over the limit',
      { kind: 'text', text: '字'.repeat(MESSAGE_TEXT_MAX + 1) },
      MESSAGE_TOO_LONG,
    ],
    ['text that is not text', { kind: 'text', text: 42 }, '消息内容格式不正确'],
    [
      'a javascript link',
      { kind: 'link', target: 'javascript:alert(1)' },
      '链接只能是 http 或 https 地址',
    ],
    ['a relative path', { kind: 'path', target: 'EP01/mix.wav' }, '路径必须是共享盘上的绝对路径'],
    ['a task of another project', { kind: 'task', taskId: 't-2004' }, '任务不存在或不属于此项目'],
    ['an unknown kind', { kind: 'sticker' }, '不支持的消息类型'],
    [
      'no client key',
      { kind: 'text', text: 'x', clientMessageId: '' },
      'clientMessageId 格式不正确',
    ],
  ])('refuses %s', async (_case, body, message) => {
    const reply = await send('editor', body);
    expect(reply).toMatchObject({ status: 400, body: { message } });
  });

  it('refuses a task reference in a direct conversation', async () => {
    // The same kind of reference is tied to a project in a group, while this conversation's key
    // names two users and no project.
    const reply = await send('editor', { kind: 'task', taskId: 't-1003' }, 'direct:u-004:u-007');
    expect(reply.status).toBe(400);
  });
});

describe('read marks', () => {
  it('lowers the unread count and never moves back', async () => {
    const mark = (id: string) =>
      call('pm', 'POST', `/api/chat/conversations/${encodeURIComponent(LONG_GROUP_KEY)}/read`, {
        messageId: id,
      });
    // Messages 171 to 180 stay unread after this mark. Three of those ten are her own and do not
    // count, which leaves 7.
    expect((await mark(longGroupMessageId(170))).body).toMatchObject({ unreadCount: 7 });
    // Message 10 lies far behind the mark at 170. The request still succeeds, but the count stays
    // at 7, where a mark that moved back would raise it.
    expect((await mark(longGroupMessageId(10))).body).toMatchObject({ unreadCount: 7 });
    expect((await mark('m-nope')).status).toBe(400);
  });
});

describe('who may read', () => {
  it('a member removed from the group gets 403 everywhere and no longer sees it listed', async () => {
    // The list sent replaces the members as a whole, so naming only `u-004` removes `editor`, who
    // is `u-007`.
    const removed = await call('admin', 'PATCH', '/api/projects/p-104', {
      projectMembers: ['u-004'],
    });
    expect(removed.status).toBe(200);
    const key = encodeURIComponent(LONG_GROUP_KEY);
    // The four ways into the conversation: page, single message, send and read mark. Each must
    // refuse on its own, since a route that skipped the membership check would still serve someone
    // who has left.
    const replies = await Promise.all([
      call('editor', 'GET', messagesPath(LONG_GROUP_KEY)),
      call('editor', 'GET', `${messagesPath(LONG_GROUP_KEY)}/${longGroupMessageId(1)}`),
      call('editor', 'POST', messagesPath(LONG_GROUP_KEY), {
        clientMessageId: 'c',
        kind: 'text',
        text: 'x',
      }),
      call('editor', 'POST', `/api/chat/conversations/${key}/read`, {
        messageId: longGroupMessageId(1),
      }),
    ]);
    // Compared as one list, so a failure shows which of the four answers differs; the replies keep
    // the order of the calls.
    expect(replies.map((r) => [r.status, (r.body as { message?: string }).message])).toEqual(
      Array(4).fill([403, LEFT_GROUP]),
    );
    const list = (await call('editor', 'GET', '/api/chat/conversations')).body as Array<{
      key: string;
    }>;
    expect(list.map((c) => c.key)).not.toContain(LONG_GROUP_KEY);
  });

  it('someone never in the conversation finds nothing there', async () => {
    // `senior` was never a member and gets 404, where a former member gets 403: an outsider is not
    // told that the conversation exists.
    const reply = await call('senior', 'GET', messagesPath(LONG_GROUP_KEY));
    expect(reply.status).toBe(404);
  });
});

describe('screenshot and document uploads', () => {
  // The eight signature bytes and four of filler. It is no picture that could be drawn, which is
  // enough because the upload check compares only those first eight.
  const PNG = Uint8Array.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 1, 2, 3, 4]);
  const PDF = new TextEncoder().encode('%PDF-1.4 test');
  const DOCX_TYPE = 'application/vnd.openxmlformats-officedocument.wordprocessingml.document';
  // The seed brings media of its own, so what a test adds is told apart by id. The set is taken
  // again after each reset.
  let seededMedia = new Set<string>();
  beforeEach(() => {
    seededMedia = new Set(client.service.context.data.chatMedia.keys());
  });

  // Posts form data with `fetch` directly, leaving the content type to it, because the multipart
  // boundary belongs in that header. A part that is not given is left out of the form, which is
  // how the cases without a file or a client key are made.
  async function upload(
    account: string,
    kind: 'screenshots' | 'documents',
    parts: { bytes?: Uint8Array; name?: string; type?: string; clientMessageId?: string },
    key = THREAD_GROUP_KEY,
  ) {
    const form = new FormData();
    // An empty `Uint8Array` is still truthy, so the empty file is sent as a part of zero bytes and
    // is not mistaken for a missing file.
    if (parts.bytes) {
      form.append('file', new Blob([parts.bytes], { type: parts.type }), parts.name ?? 'x');
    }
    if (parts.clientMessageId !== undefined) form.append('clientMessageId', parts.clientMessageId);
    const response = await fetch(
      `${client.service.url}/api/chat/conversations/${encodeURIComponent(key)}/${kind}`,
      { method: 'POST', headers: { authorization: `Bearer ${await as(account)}` }, body: form },
    );
    const text = await response.text();
    return { status: response.status, body: (text ? JSON.parse(text) : undefined) as unknown };
  }

  it.each([
    [
      'screenshots',
      { bytes: PNG, name: 'anything.png', type: 'image/png' },
      'screenshot',
      'screenshot.png',
      'image/png',
    ],
    [
      'documents',
      { bytes: PDF, name: '交付说明.PDF', type: 'application/pdf' },
      'document',
      '交付说明.PDF',
      'application/pdf',
    ],
    [
      'documents',
      { bytes: PDF, name: '<img src=x>剪辑表.docx', type: DOCX_TYPE },
      'document',
      '<img src=x>剪辑表.docx',
      DOCX_TYPE,
    ],
  ] as const)(
    'stores %s as a message naming its medium, once per client key',
    async (kind, file, messageKind, storedName, storedType) => {
      const first = await upload('editor', kind, { ...file, clientMessageId: 'up-1' });
      // The retry reaches the store with a new medium id, but the message returned for `up-1`
      // names the first one. The route sees that the two differ and does not keep the second
      // medium.
      const again = await upload('editor', kind, { ...file, clientMessageId: 'up-1' });
      expect(first.status).toBe(200);
      const sent = first.body as { id: string; kind: string; payload: Record<string, string> };
      expect(sent).toMatchObject({ kind: messageKind, sender: { id: 'u-007' } });
      expect((again.body as { id: string }).id).toBe(sent.id);
      // only the upload's medium is new beside the seeded ones
      const media = [...client.service.context.data.chatMedia.values()].filter(
        (entry) => !seededMedia.has(entry.id),
      );
      expect(media).toHaveLength(1);
      // The medium's id has to be the one in the message, the only link between them. The
      // screenshot was sent as `anything.png` and is stored under the fixed name, while a document
      // keeps its own name, capitals and angle brackets included.
      expect(media[0]).toMatchObject({
        id: sent.payload.mediaId,
        conversationKey: THREAD_GROUP_KEY,
        kind: messageKind,
        filename: storedName,
        contentType: storedType,
        uploaderId: 'u-007',
      });
      // the name is only text: shown to readers as sent
      if (messageKind === 'document') expect(sent.payload.filename).toBe(storedName);
      else expect(sent.payload).not.toHaveProperty('filename');
      // Read as a third account, after both uploads: the retry added no second message.
      const page = (await call('director', 'GET', messagesPath(THREAD_GROUP_KEY))).body as Page;
      expect(page.filter((m) => m.id === sent.id)).toHaveLength(1);
    },
  );

  // Which refusal wins depends on the route's order: size, client key, missing file, then the
  // checks of the kind. The oversized screenshot is all zeros, yet it gets 413 and not the PNG
  // refusal, because reading stops at the limit. For a PNG sent as `image/webp` the type decides
  // before the signature, so 415; a PDF sent as `image/png` gets as far as the signature, so 400.
  // A document's name is cleaned before its ending is compared, so the invisible name is 400 and
  // `page.html` is 415.
  it.each([
    [
      'a screenshot that is not a PNG',
      'screenshots',
      { bytes: PDF, name: 'screenshot.png', type: 'image/png', clientMessageId: 'c' },
      400,
      SCREENSHOT_NOT_PNG,
    ],
    [
      'a picture of another type',
      'screenshots',
      { bytes: PNG, name: 'screenshot.webp', type: 'image/webp', clientMessageId: 'c' },
      415,
      SCREENSHOT_NOT_PNG,
    ],
    [
      'an empty file',
      'screenshots',
      { bytes: new Uint8Array(0), name: 'a.png', type: 'image/png', clientMessageId: 'c' },
      400,
      UPLOAD_EMPTY,
    ],
    [
      'a screenshot above 1 MB',
      'screenshots',
      {
        bytes: new Uint8Array(CHAT_SCREENSHOT_MAX_BYTES + 1),
        name: 'screenshot.png',
        type: 'image/png',
        clientMessageId: 'c',
      },
      413,
      SCREENSHOT_TOO_LARGE,
    ],
    [
      'a document above 10 MB',
      'documents',
      {
        bytes: new Uint8Array(CHAT_DOCUMENT_MAX_BYTES + 1),
        name: 'big.pdf',
        type: 'application/pdf',
        clientMessageId: 'c',
      },
      413,
      DOCUMENT_TOO_LARGE,
    ],
    [
      'a PDF whose name is not a PDF’s',
      'documents',
      { bytes: PDF, name: 'page.html', type: 'application/pdf', clientMessageId: 'c' },
      415,
      DOCUMENT_TYPE_REFUSED,
    ],
    [
      'an HTML page',
      'documents',
      { bytes: PDF, name: 'page.html', type: 'text/html', clientMessageId: 'c' },
      415,
      DOCUMENT_TYPE_REFUSED,
    ],
    [
      'a name of invisible characters',
      'documents',
      { bytes: PDF, name: '\u200b\u2060', type: 'application/pdf', clientMessageId: 'c' },
      400,
      '文件名不能为空',
    ],
    [
      'no client key',
      'documents',
      { bytes: PDF, name: 'a.pdf', type: 'application/pdf' },
      400,
      'clientMessageId 格式不正确',
    ],
    ['no file', 'documents', { clientMessageId: 'c' }, 400, '缺少上传文件'],
  ] as const)('refuses %s', async (_case, kind, parts, status, message) => {
    const reply = await upload('editor', kind, parts);
    expect(reply).toMatchObject({ status, body: { message } });
    // Every refusal comes before the medium is stored, so the number of media must not have
    // changed.
    expect(client.service.context.data.chatMedia.size).toBe(seededMedia.size);
  });

  it('refuses whoever may not write in the conversation', async () => {
    const file = { bytes: PNG, name: 'screenshot.png', type: 'image/png', clientMessageId: 'c' };
    // The same valid file is used for both accounts, so only their standing in the conversation
    // can cause the refusals: 404 for one who never belonged, 403 for one who was removed.
    expect((await upload('senior', 'screenshots', file)).status).toBe(404);
    // `p-103` is the project behind `THREAD_GROUP_KEY`, the conversation `upload` sends to by
    // default.
    await call('admin', 'PATCH', '/api/projects/p-103', { projectMembers: ['u-003'] });
    expect(await upload('editor', 'screenshots', file)).toMatchObject({
      status: 403,
      body: { message: LEFT_GROUP },
    });
    expect(client.service.context.data.chatMedia.size).toBe(seededMedia.size);
  });
});

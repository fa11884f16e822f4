// @vitest-environment node
// Notifications, single tasks and the answer for catalogue paths this stand-in does not serve yet.
import { request as httpRequest } from 'node:http';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startTestService, type ServiceTestClient } from '../testing/serviceTestClient';

/**
 * Set in `beforeAll`, so test bodies may use it, but `describe` bodies and `it.each` tables may
 * not: those are evaluated earlier, while tests are collected.
 */
let client: ServiceTestClient;

beforeAll(async () => {
  client = await startTestService();
});
afterAll(() => client.close());
// Tests here mark notifications read and record new ones, so without a reset the exact lists below
// would depend on the order of the tests.
beforeEach(() => client.service.context.reset());

interface Notification {
  id: string;
  title: string;
  content: string;
  isRead: boolean;
  createdAt: string;
  payload?: Record<string, string>;
}

describe('notifications', () => {
  it('lists the own notifications of every kind, newest first', async () => {
    const token = await client.login('editor');
    const list = (await client.call('GET', '/api/notifications', { token })).body as Notification[];
    // The full list is compared, so an extra record or one meant for another member fails as well
    // as a wrong order.
    expect(list.map((record) => record.title)).toEqual([
      '会议纪要',
      '会议邀请',
      '任务状态更新',
      '任务讨论提醒',
    ]);
    const times = list.map((record) => Date.parse(record.createdAt));
    // `sort` works in place, hence the copy; sorting `times` itself would compare the array with
    // itself and pass whatever the order.
    expect(times).toEqual([...times].sort((a, b) => b - a));
    const mention = list[3];
    expect(mention.payload).toBeUndefined();
    // A mention has no `payload` field: its data travels as JSON at the end of the content, after
    // the marker. The visible text before the marker is skipped.
    const [, payload] = mention.content.split('|PAYLOAD:');
    expect(JSON.parse(payload)).toEqual({
      taskId: 't-1003',
      projectId: 'p-101',
      anchor: 'discussion',
    });
    // A date-time without a zone is parsed in the reader's local time, so an explicit Z or an
    // offset such as +08:00 is required.
    expect(list.every((record) => /(Z|[+-]\d{2}:\d{2})$/.test(record.createdAt))).toBe(true);
    expect(list.every((record) => record.id.startsWith('n-007-'))).toBe(true);
  });

  it('tells nobody about their own invitation or mention', async () => {
    const token = await client.login('pm');
    const list = (await client.call('GET', '/api/notifications', { token })).body as Notification[];
    // An empty list would make the filter below pass without proving anything.
    expect(list.length).toBeGreaterThan(0);
    // These texts open with the acting member's name. The space after it keeps a longer name with
    // the same beginning from matching.
    expect(list.filter((record) => record.content.startsWith('沈青 '))).toEqual([]);
  });

  it('marks the own notification read and hides those of others', async () => {
    const token = await client.login('editor');
    const own = await client.call('PATCH', '/api/notifications/n-007-4', {
      token,
      body: { isRead: true },
    });
    expect(own).toMatchObject({ status: 200, body: { isRead: true } });
    // The record belongs to someone else, and the answer is 404 rather than 403, so the reply does
    // not reveal that the id exists.
    const other = await client.call('PATCH', '/api/notifications/n-004-4', {
      token,
      body: { isRead: true },
    });
    expect(other.status).toBe(404);
    // This notification is the editor's own, so the 400 can come only from the body: a string is
    // not accepted for the boolean.
    const bad = await client.call('PATCH', '/api/notifications/n-007-3', {
      token,
      body: { isRead: 'yes' },
    });
    expect(bad.status).toBe(400);
  });

  // Columns are the case, the account that logs in, the receiver named in the body and the
  // expected status. Staff may address themselves, by id or by account, but not others; the
  // unknown receiver is tried as a manager so that the role check does not answer first.
  it.each([
    ['their own id', 'editor', 'u-007', 201],
    ['their account (no id stored)', 'editor', 'editor', 201],
    ['another member, as staff', 'editor', 'u-004', 403],
    ['another member, as a team leader', 'leader', 'u-007', 201],
    ['an unknown member, as a manager', 'pm', 'u-999', 404],
  ])('records an invitation for %s', async (_name, account, userId, status) => {
    const token = await client.login(account);
    const reply = await client.call('POST', '/api/notifications', {
      token,
      body: {
        userId,
        title: '会议邀请',
        content: '沈青 邀请您参与「第1期 调色」。',
        payload: { taskId: 't-1004' },
      },
    });
    expect(reply.status).toBe(status);
  });

  it('shows a recorded notification to its receiver', async () => {
    const pm = await client.login('pm');
    await client.call('POST', '/api/notifications', {
      token: pm,
      body: { userId: 'u-007', title: '会议邀请', content: '沈青 邀请您参与「临时线上审阅」。' },
    });
    const list = (
      await client.call('GET', '/api/notifications', { token: await client.login('editor') })
    ).body as Notification[];
    // The newest record comes first. The seeded list starts with '会议纪要', so finding '会议邀请' here
    // shows that the new record was added on top.
    expect(list[0]).toMatchObject({ title: '会议邀请', isRead: false });
    expect(list[0]).not.toHaveProperty('payload');
  });
});

describe('notification text', () => {
  // Posts a valid invitation with the given fields spread over it. As the rest stays valid, a
  // refusal can be traced to the field a case changed.
  async function record(body: Record<string, unknown>) {
    return client.call('POST', '/api/notifications', {
      token: await client.login('pm'),
      body: {
        userId: 'u-007',
        title: '会议邀请',
        content: '沈青 邀请您参与「第1期 调色」。',
        ...body,
      },
    });
  }

  // Invisible characters are written as escapes so they can be seen here. Zero-width ones are
  // cleaned away, which leaves the first title empty, while direction overrides, isolates and
  // control characters are refused outright. Numbers are refused rather than turned into text.
  it.each([
    ['a title of invisible characters', { title: '\u200B\uFEFF ' }, '通知标题不能为空'],
    ['a title sent as a number', { title: 7 }, '通知标题格式不正确'],
    ['a title with an override', { title: '会议\u202E邀请' }, '通知标题包含不允许的字符'],
    ['content with a control character', { content: '邀请\u0000您' }, '通知内容包含不允许的字符'],
    ['content with an isolate', { content: '\u2066邀请您' }, '通知内容包含不允许的字符'],
    ['a payload id sent as a number', { payload: { taskId: 1004 } }, '通知附带信息格式不正确'],
    ['no receiver', { userId: ' ' }, '接收人不能为空'],
  ])('refuses %s', async (_name, change, message) => {
    const reply = await record(change);
    expect(reply).toMatchObject({ status: 400, body: { message } });
  });

  it('keeps the cleaned title and the line breaks of the content', async () => {
    // Cleaning differs by field: the title loses its outer spaces and the zero-width space, the
    // content turns CRLF into LF and loses its final break but keeps the inner one, and the
    // payload id is trimmed to 't-1004'.
    const reply = await record({
      title: ' 会议邀请\u200B ',
      content: '第一行\r\n第二行\n',
      payload: { taskId: ' t-1004\n' },
    });
    expect(reply).toMatchObject({
      status: 201,
      body: { title: '会议邀请', content: '第一行\n第二行', payload: { taskId: 't-1004' } },
    });
  });
});

describe('single tasks', () => {
  it('returns a task with its people, nested lists, project and rights', async () => {
    const reply = await client.call('GET', '/api/tasks/t-1003', {
      token: await client.login('editor'),
    });
    expect(reply.status).toBe(200);
    const task = reply.body as Record<string, unknown>;
    // The stored record holds `assigneeIds` and `reviewerId`; the reply replaces them with people.
    // The editor may read this task as its assignee, yet gets neither right.
    expect(task).toMatchObject({
      id: 't-1003',
      status: 'in_progress',
      projectId: 'p-101',
      project: { id: 'p-101', name: '《星河之夜》第二季 后期制作' },
      assignees: [{ id: 'u-007', name: '唐宁' }],
      reviewer: { id: 'u-005' },
      capabilities: { canManage: false, canReview: false },
    });
    expect(task.subtasks).toHaveLength(3);
    expect(task.attachments).toHaveLength(2);
    expect((task.transfers as Array<Record<string, unknown>>)[0]).toMatchObject({
      status: 'pending',
      toUser: { id: 'u-006' },
    });
    expect((task.comments as Array<Record<string, unknown>>)[0]).toMatchObject({
      author: { id: 'u-005' },
    });
  });

  // The same task gives 403 to an outsider and 200 to the member it is being transferred to, so a
  // pending transfer is enough to read it.
  it.each([
    ['a staff member outside the project', 'jrspec', 't-1003', 403],
    ['an administrator', 'director', 't-2001', 200],
    ['the receiver of a pending transfer', 'senior', 't-1003', 200],
    ['anyone, for an unknown task', 'admin', 't-9999', 404],
  ])('answers %s', async (_name, account, id, status) => {
    const reply = await client.call('GET', `/api/tasks/${id}`, {
      token: await client.login(account),
    });
    expect(reply.status).toBe(status);
    if (status !== 200) expect(reply.body).toHaveProperty('message');
  });
});

describe('paths not served yet', () => {
  // The ids in these paths exist, since a missing one would give 404 instead. 'mobile' and
  // 'schedule-conflicts' are listed in TASK_COLLECTIONS, so they are not looked up as task ids.
  it.each([
    ['GET', '/api/reviews'],
    ['POST', '/api/tasks/mobile'],
    ['DELETE', '/api/tasks/t-1003/transfer-candidates'],
    ['DELETE', '/api/users/u-007'],
    ['GET', '/api/tasks/schedule-conflicts'],
  ])('%s %s answers 501 with a message', async (method, path) => {
    const reply = await client.call(method, path, { token: await client.login('admin') });
    expect(reply).toMatchObject({ status: 501, body: { message: '本地服务尚未提供此接口' } });
  });

  it('still asks for a token first', async () => {
    expect((await client.call('GET', '/api/projects')).status).toBe(401);
  });

  // Guards against a path word being taken for an id. In 'tasks/transfers/tr-1003-1/accept' the id
  // is the segment after 'transfers', 'tasks/transfers' alone names no record, and 'profile' is a
  // collection under users.
  it.each([
    ['DELETE', '/api/tasks/t-1003/transfer-candidates'],
    ['GET', '/api/tasks/t-1003/transfers'],
    ['PUT', '/api/tasks/transfers/tr-1003-1/accept'],
    ['GET', '/api/tasks/transfers'],
    ['GET', '/api/users/profile'],
  ])('%s %s names records that exist and still answers 501', async (method, path) => {
    const reply = await client.call(method, path, { token: await client.login('admin') });
    expect(reply.status).toBe(501);
  });

  it('answers voice uploads with 404 while voice messages are switched off', async () => {
    const token = await client.login('editor');
    const path = `/api/chat/conversations/${encodeURIComponent('project:p-101')}/voices`;
    // Served now: a body that is not multipart is refused as such.
    expect((await client.call('POST', path, { token })).status).toBe(415);
    // The identical request moves from 415 to 404, so the switch is checked before the body's
    // type.
    await client.call('POST', '/__test__/features', { body: { voiceMessages: false } });
    expect((await client.call('POST', path, { token })).status).toBe(404);
  });
});

describe('ids that name nothing', () => {
  // '%ZZ' and '%E0%A4%A' cannot be decoded, so `apiSegments` yields null, which `step` treats as a
  // record that does not exist. '/api/users/' yields an empty id, which is looked up like another.
  // For nested paths the outer record exists, so the message must name the inner one.
  it.each([
    ['GET', '/api/users/u-999', '成员不存在'],
    ['DELETE', '/api/users/u-999', '成员不存在'],
    ['PATCH', '/api/users/u-999/password', '成员不存在'],
    ['PATCH', '/api/users/', '成员不存在'],
    ['PATCH', `/api/users/${'u'.repeat(150)}/archive`, '成员不存在'],
    ['PATCH', '/api/users/%E0%A4%A/archive', '成员不存在'],
    ['PATCH', '/api/users/%ZZ', '成员不存在'],
    ['GET', '/api/tasks/t-9999', '任务不存在或已删除'],
    ['POST', '/api/tasks/t-9999/claim', '任务不存在或已删除'],
    ['GET', '/api/tasks/%ZZ/submissions', '任务不存在或已删除'],
    ['DELETE', '/api/tasks/t-1003/attachments/a-999', '附件不存在'],
    ['DELETE', '/api/tasks/t-1003/subtasks/%ZZ', '子任务不存在'],
    ['POST', '/api/tasks/t-1004/submissions/s-999/reject', '提交记录不存在'],
    ['PATCH', '/api/tasks/transfers/tr-999/accept', '转交请求不存在'],
    ['PATCH', '/api/notifications/n-999', '通知不存在'],
    ['GET', '/api/projects/p-999', '项目不存在'],
    ['DELETE', '/api/projects/p-101/columns/c-999', '看板列不存在'],
    ['PUT', '/api/project-templates/pt-9/refresh', '项目模板不存在'],
    ['GET', '/api/documents/doc-999/export/pdf', '文档不存在'],
    [
      'GET',
      `/api/chat/conversations/${encodeURIComponent('project:p-999')}/messages`,
      '会话不存在',
    ],
    ['POST', '/api/chat/direct/u-999', '成员不存在'],
    ['GET', '/api/chat/media/m-1', '文件不存在'],
    ['PATCH', '/api/chat/suggestions/sg-1/dismiss', '任务建议不存在'],
  ])('%s %s answers 404 with a message', async (method, path, message) => {
    // The same small body is sent even where it does not fit, as on the password path, so the 404
    // has to come before a complaint about the content.
    const reply = await client.call(method, path, {
      token: await client.login('admin'),
      body: method === 'GET' || method === 'DELETE' ? undefined : { status: 'active' },
    });
    expect(reply).toMatchObject({ status: 404, body: { message } });
  });

  it('hides a conversation from a member outside it', async () => {
    const path = `/api/chat/conversations/${encodeURIComponent('direct:u-004:u-007')}/messages`;
    const outside = await client.call('GET', path, { token: await client.login('senior') });
    const inside = await client.call('GET', path, { token: await client.login('editor') });
    // The 200 for a participant proves that the conversation exists, so the 404 is due to
    // membership alone.
    expect([outside.status, inside.status]).toEqual([404, 200]);
  });

  it('still asks for a token before looking a record up', async () => {
    // With a token this path gives 404; without one it must give 401, so that callers who have not
    // logged in cannot find out which ids exist.
    expect((await client.call('GET', '/api/users/u-999')).status).toBe(401);
  });
});

describe('requests the framework refuses', () => {
  it('answers a body above the limit with 413 and a message', async () => {
    // The name alone is 5 × 1,048,576 = 5,242,880 characters. The token is valid, so the size is
    // what gets refused.
    const reply = await client.call('POST', '/api/users', {
      token: await client.login('admin'),
      body: { username: 'x'.repeat(5 * 1024 * 1024) },
    });
    expect(reply).toMatchObject({ status: 413, body: { message: '请求内容过大' } });
  });

  it('answers headers above the limit with 431 and a message', async () => {
    const { status, type, body } = await new Promise<{
      status?: number;
      type?: string;
      body: string;
    }>((resolve, reject) => {
      // The filler header is 65,536 characters long. No token is sent, and the expected answer is
      // still 431 rather than 401, because the headers are refused before authentication.
      const request = httpRequest(
        `${client.service.url}/api/users`,
        { headers: { 'x-filler': 'x'.repeat(64 * 1024) } },
        (response) => {
          let text = '';
          // Chinese characters take three bytes in UTF-8 and may be split between chunks; decoding
          // in the stream keeps them whole when the text is joined.
          response.setEncoding('utf8');
          response.on('data', (chunk: string) => (text += chunk));
          response.on('end', () =>
            resolve({
              status: response.statusCode,
              type: response.headers['content-type'],
              body: text,
            }),
          );
        },
      );
      // A connection dropped without an answer then fails the test at once instead of leaving the
      // promise pending until the timeout.
      request.on('error', reject);
      request.end();
    });
    expect(status).toBe(431);
    expect(type).toMatch(/application\/json/);
    expect(JSON.parse(body)).toEqual({ message: '请求头过大' });
  });

  it.each([
    [
      'a body that is not JSON',
      { 'content-type': 'application/json' },
      '{',
      400,
      '请求内容不是有效的 JSON',
    ],
    [
      'a type it does not read',
      { 'content-type': 'text/xml' },
      '<a/>',
      415,
      '不支持的请求内容类型',
    ],
  ])('answers %s with a message', async (_name, headers, body, status, message) => {
    // The body must go out as written: encoding '{' as JSON would produce a valid JSON string and
    // the 400 case would no longer test anything.
    const response = await fetch(`${client.service.url}/api/notifications`, {
      method: 'POST',
      headers: { ...headers, authorization: `Bearer ${await client.login('editor')}` },
      body,
    });
    expect(response.status).toBe(status);
    // The whole body is compared, so additional fields from the framework's own error format would
    // fail.
    expect(await response.json()).toEqual({ message });
  });

  it('answers an unknown page with 404 and a message', async () => {
    // This address lies outside '/api' and is called without a token, so the answer is 404 and not
    // 401.
    const reply = await client.call('GET', '/no-such-page');
    expect(reply).toMatchObject({ status: 404, body: { message: '请求的地址不存在' } });
  });
});

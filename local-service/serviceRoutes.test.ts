// @vitest-environment node
// Notifications, single tasks and the answer for catalogue paths this stand-in does not serve yet.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startTestService, type ServiceTestClient } from './serviceTestClient';

/**
 * Exercises the service over its HTTP interface, with one instance started for all tests and
 * closed at the end. Before each test the context returns to its seed, so expected ids, titles and
 * counts come from the seed data and no test depends on what another wrote. Each test signs in
 * with a demo account, and the account's role or relation to the record decides the expected
 * status. Many cases are tables of account, target and status.
 */
let client: ServiceTestClient;

beforeAll(async () => {
  client = await startTestService();
});
afterAll(() => client.close());
// Undoes what the tests write, such as read marks, recorded invitations and the voice switch. It
// also clears the sessions, so a token from an earlier test no longer works and each test has to
// log in for itself.
beforeEach(() => client.service.context.reset());

interface Notification {
  id: string;
  title: string;
  content: string;
  isRead: boolean;
  createdAt: string;
  /**
   * Optional because the extra data can travel in two ways: as this object, or as JSON appended to
   * the content after a "|PAYLOAD:" marker.
   */
  payload?: Record<string, string>;
}

describe('notifications', () => {
  it('lists the own notifications of every kind, newest first', async () => {
    const token = await client.login('editor');
    const list = (await client.call('GET', '/api/notifications', { token })).body as Notification[];
    expect(list.map((record) => record.title)).toEqual([
      '会议纪要',
      '会议邀请',
      '任务状态更新',
      '任务讨论提醒',
    ]);
    const times = list.map((record) => Date.parse(record.createdAt));
    // Sorting a copy matters: sort() works in place, so sorting `times` itself would compare the
    // array with itself and pass in any order.
    expect(times).toEqual([...times].sort((a, b) => b - a));
    const mention = list[3];
    expect(mention.payload).toBeUndefined();
    // Takes the part after the marker. Were the marker absent, `payload` would be undefined and
    // JSON.parse would throw, failing the test.
    const [, payload] = mention.content.split('|PAYLOAD:');
    expect(JSON.parse(payload)).toEqual({
      taskId: 't-1003',
      projectId: 'p-101',
      anchor: 'discussion',
    });
    // Every time must end in Z or an offset such as +08:00. Without one, Date.parse would read a
    // date and time in the machine's own zone.
    expect(list.every((record) => /(Z|[+-]\d{2}:\d{2})$/.test(record.createdAt))).toBe(true);
    expect(list.every((record) => record.id.startsWith('n-007-'))).toBe(true);
  });

  it('tells nobody about their own invitation or mention', async () => {
    const token = await client.login('pm');
    const list = (await client.call('GET', '/api/notifications', { token })).body as Notification[];
    // Keeps the next check from passing merely because the list is empty.
    expect(list.length).toBeGreaterThan(0);
    // The pm account is the member whose name opens these texts, so a match would be a notice
    // about their own action.
    expect(list.filter((record) => record.content.startsWith('沈青 '))).toEqual([]);
  });

  it('marks the own notification read and hides those of others', async () => {
    const token = await client.login('editor');
    const own = await client.call('PATCH', '/api/notifications/n-007-4', {
      token,
      body: { isRead: true },
    });
    expect(own).toMatchObject({ status: 200, body: { isRead: true } });
    const other = await client.call('PATCH', '/api/notifications/n-004-4', {
      token,
      body: { isRead: true },
    });
    // Another member's notification answers like one that does not exist, 404 and not 403, so the
    // reply does not reveal that the id is in use.
    expect(other.status).toBe(404);
    // Uses a different notification with the editor's own id prefix, so the 400 comes from the
    // string "yes" standing where a boolean belongs and not from ownership.
    const bad = await client.call('PATCH', '/api/notifications/n-007-3', {
      token,
      body: { isRead: 'yes' },
    });
    expect(bad.status).toBe(400);
  });

  // The receiver may be given by id or by account name. Staff may write only to themselves here,
  // while a team leader may write to others; the unknown receiver is tried as a manager, so the
  // answer is 404 instead of a refusal for lack of rights.
  it.each([
    ['their own id', 'editor', 'u-007', 201],
    ['their account (no id stored)', 'editor', 'editor', 201],
    ['another member, as staff', 'editor', 'u-004', 403],
    ['another member, as a team leader', 'leader', 'u-007', 201],
    ['an unknown member, as a manager', 'pm', 'u-999', 404],
  ])('records an invitation for %s', async (_name, account, userId, status) => {
    const token = await client.login(account);
    // The body is the same for every row apart from the receiver, so only the account and `userId`
    // can change the status.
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
    // First place follows from the newest-first order, as this one was recorded just now. It
    // starts unread, and since none was sent, it has no payload key.
    expect(list[0]).toMatchObject({ title: '会议邀请', isRead: false });
    expect(list[0]).not.toHaveProperty('payload');
  });
});

describe('single tasks', () => {
  it('returns a task with its people, nested lists, project and rights', async () => {
    const reply = await client.call('GET', '/api/tasks/t-1003', {
      token: await client.login('editor'),
    });
    expect(reply.status).toBe(200);
    const task = reply.body as Record<string, unknown>;
    // toMatchObject ignores extra object fields but compares array lengths, so the task must have
    // exactly one assignee.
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
    // This pending transfer to u-006 is what lets the senior account read the same task in the
    // table below.
    expect((task.transfers as Array<Record<string, unknown>>)[0]).toMatchObject({
      status: 'pending',
      toUser: { id: 'u-006' },
    });
    expect((task.comments as Array<Record<string, unknown>>)[0]).toMatchObject({
      author: { id: 'u-005' },
    });
  });

  // Reading depends on the relation to the task: an outsider gets 403, a pending receiver 200. An
  // unknown id gives 404 even to an administrator.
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
  // The templates and mobile paths have the same shape as /api/tasks/<id>, where an unknown id
  // gives 404. Expecting 501 shows that they are not taken for task ids.
  it.each([
    ['GET', '/api/projects'],
    ['GET', '/api/tasks/templates'],
    ['GET', '/api/tasks/mobile'],
    ['POST', '/api/tasks/t-1001/claim'],
    ['DELETE', '/api/users/u-007'],
    ['GET', '/api/chat/conversations'],
    ['GET', '/api/documents?projectId=p-101'],
    ['POST', '/api/storage/upload'],
  ])('%s %s answers 501 with a message', async (method, path) => {
    const reply = await client.call(method, path, { token: await client.login('admin') });
    expect(reply).toMatchObject({ status: 501, body: { message: '本地服务尚未提供此接口' } });
  });

  it('still asks for a token first', async () => {
    // The sign-in check comes before the 501 answer, so without a token even an unserved path
    // gives 401.
    expect((await client.call('GET', '/api/projects')).status).toBe(401);
  });

  it('answers voice uploads with 404 while voice messages are switched off', async () => {
    const token = await client.login('editor');
    // The conversation key contains a colon, so it is encoded to project%3Ap-101 to stay a single
    // path segment.
    const path = `/api/chat/conversations/${encodeURIComponent('project:p-101')}/voices`;
    // With the switch at its seeded value, on, the path answers like other unserved ones. This
    // first call shows that the later 404 comes from the switch and not from a wrong path.
    expect((await client.call('POST', path, { token })).status).toBe(501);
    await client.call('POST', '/__test__/features', { body: { voiceMessages: false } });
    expect((await client.call('POST', path, { token })).status).toBe(404);
  });
});

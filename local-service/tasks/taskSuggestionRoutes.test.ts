// @vitest-environment node
// Task suggestions: made on a project-group message, listed and dismissed by the project's managers,
// read singly by the project page; and who may do which.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startTestService, type ServiceTestClient } from '../testing/serviceTestClient';
import { LEFT_GROUP } from '../chat/chatRoutes';
import { THREAD_GROUP_KEY, threadMessageId } from '../seed/threadSeed';
import {
  ALREADY_SUGGESTED,
  NOT_A_MANAGER,
  NOT_PENDING,
  NO_SUGGESTION_ACCESS,
  ONLY_PROJECT_GROUPS,
} from './taskSuggestionRoutes';

/**
 * One service serves the whole file, and the reset before each test restores the seeded data, so a
 * suggestion dismissed in one test is pending again in the next.
 */
let client: ServiceTestClient;

beforeAll(async () => {
  client = await startTestService();
});
afterAll(() => client.close());
beforeEach(() => client.service.context.reset());

/**
 * Returns the whole reply without checking it, so the same helper serves the rows that expect a
 * refusal.
 */
async function read(account: string, id: string) {
  return client.call('GET', `/api/chat/suggestions/${encodeURIComponent(id)}`, {
    token: await client.login(account),
  });
}

describe('GET /api/chat/suggestions/:id', () => {
  it.each([
    // p-101: 沈青 owns it, 唐宁 is a member; 钱多 only executes one of its tasks.
    ['pm', 'sg-101-1', 200, { projectId: 'p-101', status: 'pending', title: 'EP01 混音文件复核' }],
    ['editor', 'sg-101-1', 200, { projectId: 'p-101', status: 'pending' }],
    ['admin', 'sg-101-2', 200, { status: 'accepted', taskId: 't-1012', title: '第2期 预告片' }],
    ['pm', 'sg-101-3', 200, { status: 'dismissed' }],
    // p-102: 陆川 owns it; 沈青 neither owns nor belongs to it.
    ['leader', 'sg-102-1', 200, { projectId: 'p-102', status: 'pending' }],
    ['director', 'sg-102-1', 200, { projectId: 'p-102' }],
    ['pm', 'sg-102-1', 403, { message: NO_SUGGESTION_ACCESS }],
    ['jrspec', 'sg-101-1', 403, { message: NO_SUGGESTION_ACCESS }],
    ['intern', 'sg-102-1', 403, { message: NO_SUGGESTION_ACCESS }],
    ['admin', 'sg-999', 404, { message: '任务建议不存在' }],
    ['intern', 'sg-999', 404, { message: '任务建议不存在' }],
  ])('%s reads %s → %i', async (account, id, status, body) => {
    // The sg-999 rows expect 404 for an administrator and an intern alike, because the route looks
    // the suggestion up before it asks who may read it.
    const reply = await read(account, id);
    expect(reply.status).toBe(status);
    // This is a subset match: each row names just the fields that matter to it, and the refusal
    // rows pin the exact text.
    expect(reply.body).toMatchObject(body);
  });

  it('asks for a token before looking the suggestion up', async () => {
    // The id does not exist, so a 401 here rather than a 404 shows that the token is checked
    // first.
    expect((await client.call('GET', '/api/chat/suggestions/sg-999')).status).toBe(401);
  });

  it('seeds suggestions on messages of their own project group, one per message', () => {
    // Reads the service's data in memory, since this checks the seed itself and not a route.
    const { taskSuggestions, conversations, tasks } = client.service.context.data;
    const messageIds = taskSuggestions.map((entry) => entry.messageId);
    // A Set drops duplicates, so equal sizes mean no message carries two suggestions, the same
    // rule the POST route keeps with its 409.
    expect(new Set(messageIds).size).toBe(messageIds.length);
    for (const suggestion of taskSuggestions) {
      const group = conversations.find((entry) => entry.key === `project:${suggestion.projectId}`);
      // If the group is missing, the optional chain gives undefined and the assertion fails, so a
      // wrong project id cannot slip through.
      expect(group?.messages.map((message) => message.id)).toContain(suggestion.messageId);
      if (suggestion.status !== 'accepted') continue;
      // A suggestion that became a task names a task proposed from the same message.
      const task = tasks.find((entry) => entry.id === suggestion.taskId);
      expect(task).toMatchObject({
        projectId: suggestion.projectId,
        sourceMessageId: suggestion.messageId,
      });
    }
  });
});

/**
 * The body is typed unknown so that rows can send malformed values, such as a number for the
 * title.
 */
const suggest = (account: string, messageId: string, body: unknown) =>
  client.callAs(
    account,
    'POST',
    `/api/chat/messages/${encodeURIComponent(messageId)}/suggestions`,
    body,
  );

describe('POST /api/chat/messages/:id/suggestions', () => {
  it('makes a pending suggestion that the message then carries, once per message', async () => {
    const messageId = threadMessageId(3);
    // The title goes in with two spaces at each end and is expected back without them, while the
    // line break in the description must survive.
    const made = await suggest('editor', messageId, {
      title: '  片头字幕核对  ',
      description: '第三段\n解说词',
    });
    expect(made).toMatchObject({
      status: 201,
      body: {
        projectId: 'p-103',
        messageId,
        title: '片头字幕核对',
        description: '第三段\n解说词',
        status: 'pending',
        creatorId: 'u-007',
      },
    });
    // Reads the message as a different member, so the suggestion is shown to be visible beyond its
    // creator.
    const message = await client.callAs(
      'director',
      'GET',
      `/api/chat/conversations/${encodeURIComponent(THREAD_GROUP_KEY)}/messages/${messageId}`,
    );
    expect(message.body).toMatchObject({ suggestion: { status: 'pending', taskId: null } });
    // A second account with another title is still refused: the limit is per message, not per
    // person.
    const again = await suggest('director', messageId, { title: '另一个' });
    expect(again).toMatchObject({ status: 409, body: { message: ALREADY_SUGGESTED } });
  });

  it.each([
    ['a blank title', 'editor', threadMessageId(1), { title: '  ' }, 400, '建议标题不能为空'],
    [
      'a title of invisible characters',
      'editor',
      threadMessageId(1),
      { title: '\u200b\ufeff' },
      400,
      '建议标题不能为空',
    ],
    [
      'a title that is not text',
      'editor',
      threadMessageId(1),
      { title: 7 },
      400,
      '建议标题格式不正确',
    ],
    [
      'a control character in the description',
      'editor',
      threadMessageId(1),
      { title: 'x', description: 'a\u0007' },
      400,
      '建议说明包含不允许的字符',
    ],
    ['a direct message', 'pm', 'm-d1-1', { title: 'x' }, 400, ONLY_PROJECT_GROUPS],
    ['someone outside the group', 'senior', threadMessageId(1), { title: 'x' }, 404, '消息不存在'],
    ['an unknown message', 'editor', 'm-nope', { title: 'x' }, 404, '消息不存在'],
  ])('refuses %s', async (_case, account, messageId, body, status, message) => {
    // The rows follow the order of the route's checks. An outsider gets the same 404 and text as
    // for an unknown message, and the direct message reaches the 400 only because pm takes part in
    // it.
    const reply = await suggest(account, messageId, body);
    expect(reply).toMatchObject({ status, body: { message } });
  });

  it('refuses a member who has left the group', async () => {
    // The new list holds only u-003, which drops the editor, u-007, from the project and so from
    // its group.
    await client.callAs('admin', 'PATCH', '/api/projects/p-103', { projectMembers: ['u-003'] });
    // The title is valid and the message exists, so leaving the group is the only ground for
    // refusal; it gives 403, where someone never in the group gets 404.
    const reply = await suggest('editor', threadMessageId(1), { title: 'x' });
    expect(reply).toMatchObject({ status: 403, body: { message: LEFT_GROUP } });
  });
});

describe('listing and dismissing', () => {
  it.each([
    // p-101: 沈青 owns it; 陆川 manages and belongs; 唐宁 belongs but is no manager.
    ['pm', 'p-101', 200],
    ['leader', 'p-101', 200],
    ['director', 'p-101', 200],
    ['editor', 'p-101', 403],
    // p-102: 沈青 is a manager but not in it.
    ['pm', 'p-102', 403],
    ['admin', 'p-999', 404],
  ])('%s lists %s → %i', async (account, projectId, status) => {
    const reply = await client.callAs(
      account,
      'GET',
      `/api/chat/suggestions?projectId=${projectId}`,
    );
    expect(reply.status).toBe(status);
    // Only the 403 rows check the text; the unknown project is refused earlier, with a 404.
    if (status === 403) expect(reply.body).toMatchObject({ message: NOT_A_MANAGER });
  });

  it('lists the pending ones only, and a dismissal takes one off for good', async () => {
    // Reduces the reply to its ids, so the same call can be compared before and after the
    // dismissal.
    const list = async () =>
      (
        (await client.callAs('pm', 'GET', '/api/chat/suggestions?projectId=p-101')).body as Array<{
          id: string;
        }>
      ).map((entry) => entry.id);
    // The accepted sg-101-2 and the dismissed sg-101-3 must not appear here.
    expect(await list()).toEqual(['sg-101-1']);
    const dismiss = (account: string, id: string) =>
      client.callAs(account, 'PATCH', `/api/chat/suggestions/${id}/dismiss`);
    // The editor tries while the suggestion is still pending. Had this refused call changed the
    // status, the manager's dismissal on the next line would answer 409 instead of 200.
    expect((await dismiss('editor', 'sg-101-1')).status).toBe(403);
    expect((await dismiss('pm', 'sg-101-1')).status).toBe(200);
    expect(await list()).toEqual([]);
    expect(await dismiss('pm', 'sg-101-1')).toMatchObject({
      status: 409,
      body: { message: NOT_PENDING },
    });
    // An accepted suggestion is no longer pending either, so it cannot be dismissed after the
    // fact.
    expect((await dismiss('pm', 'sg-101-2')).status).toBe(409);
  });

  it('asks for the project', async () => {
    // With no projectId the request is malformed, and it fails with 400 before any project is
    // looked up.
    expect((await client.callAs('pm', 'GET', '/api/chat/suggestions')).status).toBe(400);
  });
});

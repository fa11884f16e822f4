// @vitest-environment node
// One task suggestion as the project page reads it, and who may read it.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startTestService, type ServiceTestClient } from './serviceTestClient';
import { NO_SUGGESTION_ACCESS } from './taskSuggestionRoutes';

/**
 * One client and its running service are shared by every test in this file, so the tests must not
 * rely on data left by one another.
 */
let client: ServiceTestClient;

beforeAll(async () => {
  client = await startTestService();
});
afterAll(() => client.close());
// Puts the context's data back before each test, so ids such as sg-101-1 and their statuses can be
// named outright.
beforeEach(() => client.service.context.reset());

/**
 * Signs in anew on each call, so a row of the table needs only an account name. The id is encoded
 * because it becomes one segment of the path.
 */
async function read(account: string, id: string) {
  return client.call('GET', `/api/chat/suggestions/${encodeURIComponent(id)}`, {
    token: await client.login(account),
  });
}

describe('GET /api/chat/suggestions/:id', () => {
  // Each row gives account, suggestion, status and part of the body. The two sg-999 rows show that
  // the lookup comes before the rights check: the intern, refused with 403 on sg-102-1, gets 404
  // for an id that does not exist.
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
    const reply = await read(account, id);
    expect(reply.status).toBe(status);
    // Matches a subset, so a row lists only the fields it cares about and other fields of the
    // suggestion may change freely.
    expect(reply.body).toMatchObject(body);
  });

  // The id is unknown on purpose: a signed-in member gets 404 for it, so 401 proves that the token
  // is checked first.
  it('asks for a token before looking the suggestion up', async () => {
    expect((await client.call('GET', '/api/chat/suggestions/sg-999')).status).toBe(401);
  });

  it('leaves the rest of the family unserved, yet knows which suggestions exist', async () => {
    const token = await client.login('admin');
    const known = await client.call('PATCH', '/api/chat/suggestions/sg-101-1/dismiss', { token });
    const unknown = await client.call('PATCH', '/api/chat/suggestions/sg-999/dismiss', { token });
    // An existing suggestion gets 501 because dismissing is not served, while an unknown one gets
    // 404. Both calls carry a valid token, so the difference comes from the id alone.
    expect([known.status, unknown.status]).toEqual([501, 404]);
  });

  it('seeds suggestions on messages of their own project group, one per message', () => {
    const { taskSuggestions, conversations, tasks } = client.service.context.data;
    const messageIds = taskSuggestions.map((entry) => entry.messageId);
    // A set drops repeats, so equal sizes mean that no two suggestions share a message.
    expect(new Set(messageIds).size).toBe(messageIds.length);
    for (const suggestion of taskSuggestions) {
      // The group is found by a key built from the project id, for example project:p-101. If no
      // group matches, the optional chain below yields undefined and the expectation fails.
      const group = conversations.find((entry) => entry.key === `project:${suggestion.projectId}`);
      expect(group?.messages.map((message) => message.id)).toContain(suggestion.messageId);
      // Only accepted suggestions are checked against a task; for the others the message check
      // above is all that applies.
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

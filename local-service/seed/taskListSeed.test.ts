// @vitest-environment node
// The whole task list (no paging) as the dashboard reads it: only what the viewer may read, shaped like
// a single task; and the seed's review with versions out of order.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestService, type ServiceTestClient } from '../testing/serviceTestClient';

let client: ServiceTestClient;

beforeAll(async () => {
  client = await startTestService();
});
afterAll(() => client.close());

interface ListedTask {
  id: string;
  projectId: string;
  status: string;
  assignees: Array<{ id: string; name: string }>;
  capabilities: { canManage: boolean; canReview: boolean };
  submissions?: unknown;
}

async function listAs(account: string, query = ''): Promise<ListedTask[]> {
  const reply = await client.call('GET', `/api/tasks${query}`, {
    token: await client.login(account),
  });
  expect(reply.status).toBe(200);
  return reply.body as ListedTask[];
}

describe('GET /api/tasks', () => {
  it.each<[string, string, string[], string[]]>([
    ['an administrator sees every project', 'admin', ['t-4103', 't-2001', 't-3001', 't-4101'], []],
    // 沈青 neither belongs to 《青岚》 nor works on its tasks.
    ['a manager sees only her projects', 'pm', ['t-4103', 't-4101', 't-4102'], ['t-2001']],
    ['a team leader sees the projects he belongs to', 'leader', ['t-1004', 't-2001'], ['t-4103']],
    // 钱多 left 《星河之夜》: of it he sees only the task he still carries out.
    [
      'an outsider sees only his own task there',
      'jrspec',
      ['t-1011', 't-2001'],
      ['t-4103', 't-1004'],
    ],
  ])('%s', async (_case, account, seen, unseen) => {
    const ids = (await listAs(account)).map((task) => task.id);
    for (const id of seen) expect(ids).toContain(id);
    for (const id of unseen) expect(ids).not.toContain(id);
  });

  it('narrows to one project and answers each task as the single-task read does, with the executors named', async () => {
    const listed = await listAs('director', '?projectId=p-104');
    expect(new Set(listed.map((task) => task.projectId))).toEqual(new Set(['p-104']));
    const single = await client.call('GET', '/api/tasks/t-4103', {
      token: await client.login('director'),
    });
    // The list also names the executors as one text, which the delivery list shows.
    expect(listed.find((task) => task.id === 't-4103')).toEqual({
      ...(single.body as object),
      assignee: '唐宁',
    });
    expect(single.body).toMatchObject({ capabilities: { canReview: true } });
    expect(single.body).not.toHaveProperty('submissions');
  });

  it('refuses a caller without a session', async () => {
    expect((await client.call('GET', '/api/tasks')).status).toBe(401);
  });
});

describe('the dashboard seed', () => {
  it('has a review whose versions arrive out of order, the newest still pending', async () => {
    const reply = await client.call('GET', '/api/tasks/t-4103/submissions', {
      token: await client.login('director'),
    });
    const versions = reply.body as Array<{ version: number; status: string }>;
    expect(versions.map((entry) => entry.version)).toEqual([1, 3, 2]);
    expect(versions.find((entry) => entry.version === 3)?.status).toBe('pending');
  });
});

// @vitest-environment node
// Projects with their columns and tasks: who sees which project, and which of its tasks.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { NO_PROJECT_ACCESS } from './projectRoutes';
import { startTestService, type ServiceTestClient } from '../testing/serviceTestClient';

/**
 * Shared by all tests here. The reset before each test undoes changes made directly in the data,
 * such as the membership added in the last test.
 */
let client: ServiceTestClient;

beforeAll(async () => {
  client = await startTestService();
});
afterAll(() => client.close());
beforeEach(() => client.service.context.reset());

interface ProjectReply {
  id: string;
  name: string;
  ownerId: string;
  projectMembers: string[];
  color: string;
  capabilities: { canManageTasks: boolean };
  columns: Array<{ id: string; title: string; projectId: string; tasks: Array<{ id: string }> }>;
}

/**
 * Logs in anew for each request. Tests that compare two replies for one viewer take a token
 * themselves and use it for both.
 */
async function as(account: string, path: string) {
  return client.call('GET', path, { token: await client.login(account) });
}

async function projectsOf(account: string): Promise<ProjectReply[]> {
  const reply = await as(account, '/api/projects');
  // Checked here so that a failed request shows up as a wrong status and not as a confusing error
  // when a test reads the list.
  expect(reply.status).toBe(200);
  return reply.body as ProjectReply[];
}

/**
 * Joins the columns in board order. A project that is not in the list gives an empty array, so the
 * comparison fails with a readable difference instead of a thrown error.
 */
const taskIds = (project: ProjectReply | undefined) =>
  project?.columns.flatMap((column) => column.tasks.map((task) => task.id)) ?? [];

/**
 * The order matters as well as the ids, because the lists are compared with toEqual.
 */
const EVERY_PROJECT = [
  'p-101',
  'p-102',
  'p-103',
  'p-104',
  'p-105',
  'p-106',
  'p-107',
  'p-108',
  'p-109',
];

describe('GET /api/projects', () => {
  // The last row is the special case: jrspec is no member of p-101 but sees the project because
  // one of its tasks is theirs. What they see inside it is narrower, as a later test shows.
  it.each([
    ['an administrator: every project', 'admin', EVERY_PROJECT],
    ['a director: every project', 'director', EVERY_PROJECT],
    ['a project manager: the projects she owns', 'pm', ['p-101', 'p-104']],
    ['a team leader: the projects he owns or belongs to', 'leader', ['p-101', 'p-102']],
    ['a specialist: the projects she belongs to', 'editor', ['p-101', 'p-103', 'p-104']],
    [
      'a staff member outside a project that holds his task: that project too',
      'jrspec',
      ['p-101', 'p-102'],
    ],
  ])('lists for %s', async (_name, account, ids) => {
    expect((await projectsOf(account)).map((project) => project.id)).toEqual(ids);
  });

  it('gives a member every task of the project, column by column in board order', async () => {
    const p101 = (await projectsOf('editor')).find((project) => project.id === 'p-101');
    expect(p101?.columns.map((column) => column.id)).toEqual([
      'p-101-c1',
      'p-101-c2',
      'p-101-c3',
      'p-101-c4',
    ]);
    // Fixes the exact order within the first column, which a comparison of sorted ids would not
    // notice.
    expect(p101?.columns[0].tasks.map((task) => task.id)).toEqual([
      't-1001',
      't-1002',
      't-1007',
      't-1010',
      't-1012',
      't-1013',
      't-1014',
      't-1015',
    ]);
    const all = taskIds(p101);
    const seeded = client.service.context.data.tasks.filter((task) => task.projectId === 'p-101');
    // Both sides are sorted, so this compares content and not order: a task that is missing or
    // listed twice fails. The copy keeps sort from reordering the list in place.
    expect([...all].sort()).toEqual(seeded.map((task) => task.id).sort());
  });

  it('gives someone outside the project only the tasks they may read there', async () => {
    const p101 = (await projectsOf('jrspec')).find((project) => project.id === 'p-101');
    // Being able to open the project does not open its other tasks: of those a member gets, only
    // the viewer's own remains.
    expect(taskIds(p101)).toEqual(['t-1011']);
  });

  it('sends each task as GET /api/tasks/:id sends it to the same viewer', async () => {
    const token = await client.login('pm');
    const list = (await client.call('GET', '/api/projects', { token })).body as ProjectReply[];
    // Relies on the seeded order: p-101 comes first in the pm's list and t-1003 sits in its second
    // column. If either moves, nothing is found and the comparison fails.
    const listed = list[0].columns[1].tasks.find((task) => task.id === 't-1003');
    const single = await client.call('GET', '/api/tasks/t-1003', { token });
    // Compares the whole task, so a field added to one of the two replies but not to the other
    // fails here.
    expect(listed).toEqual(single.body);
  });

  it('names the project fields the schedule reads', async () => {
    const [p101] = await projectsOf('pm');
    expect(p101).toMatchObject({
      id: 'p-101',
      name: '《星河之夜》第二季 后期制作',
      ownerId: 'u-004',
      color: '#7c3aed',
      projectMembers: expect.arrayContaining(['u-006', 'u-008']) as unknown,
    });
  });

  // Seeing a project and managing its tasks are separate. On p-101 the leader and the senior are
  // both members, yet only the leader may manage, and jrspec may read a task there without
  // managing.
  it.each([
    ['an administrator', 'admin', 'p-102', true],
    ['the owning project manager', 'pm', 'p-101', true],
    ['a team leader who is a member', 'leader', 'p-101', true],
    ['a specialist member', 'senior', 'p-101', false],
    ['a staff member outside who executes a task there', 'jrspec', 'p-101', false],
  ])('tells whether %s may manage tasks', async (_name, account, id, canManageTasks) => {
    const project = (await projectsOf(account)).find((entry) => entry.id === id);
    // An exact match, so a further capability in the reply would need a change here too.
    expect(project?.capabilities).toEqual({ canManageTasks });
  });

  it('ignores query parameters', async () => {
    const reply = await as('pm', '/api/projects?status=active&page=2');
    // Neither the status filter nor page 2 has an effect: the pm still gets the same full list as
    // without a query.
    expect((reply.body as ProjectReply[]).map((project) => project.id)).toEqual(['p-101', 'p-104']);
  });
});

describe('GET /api/projects/:id', () => {
  it('sends the project as the list does', async () => {
    const token = await client.login('leader');
    const list = (await client.call('GET', '/api/projects', { token })).body as ProjectReply[];
    const one = await client.call('GET', '/api/projects/p-102', { token });
    // The second entry of the leader's list is p-102, after p-101. The id in the path and this
    // index have to be changed together.
    expect(one).toMatchObject({ status: 200, body: list[1] });
  });

  it('shows a staff member outside the project only their own task in it', async () => {
    const reply = await as('jrspec', '/api/projects/p-101');
    expect(reply.status).toBe(200);
    expect(taskIds(reply.body as ProjectReply)).toEqual(['t-1011']);
  });

  // An id that does not exist gives 404 to whoever asks, and an existing project outside the
  // viewer's reach gives 403. The encoded id decodes to p-101x, so a lookup that accepted a
  // matching beginning would wrongly find p-101.
  it.each([
    ['an unknown project', 'admin', '/api/projects/p-999', 404, '项目不存在'],
    [
      'an unknown project, to someone who sees few',
      'intern',
      '/api/projects/p-999',
      404,
      '项目不存在',
    ],
    ['an id that decodes to another text', 'admin', '/api/projects/p%2D101x', 404, '项目不存在'],
    [
      'a project the manager does not belong to',
      'pm',
      '/api/projects/p-102',
      403,
      NO_PROJECT_ACCESS,
    ],
    [
      'a project with nothing of the member',
      'senior',
      '/api/projects/p-104',
      403,
      NO_PROJECT_ACCESS,
    ],
    [
      'a finished project outside the leader’s',
      'leader',
      '/api/projects/p-103',
      403,
      NO_PROJECT_ACCESS,
    ],
  ])('refuses %s', async (_name, account, path, status, message) => {
    expect(await as(account, path)).toMatchObject({ status, body: { message } });
  });

  it('reads an encoded id as the text it names', async () => {
    // Encoding leaves the hyphen as it is, so this request uses the plain id. The one below writes
    // the hyphen as %2D and is the one that needs decoding.
    const reply = await as('pm', `/api/projects/${encodeURIComponent('p-101')}`);
    expect((reply.body as ProjectReply).id).toBe('p-101');
    const encoded = await as('pm', '/api/projects/p%2D101');
    expect((encoded.body as ProjectReply).id).toBe('p-101');
  });

  it('follows a new membership at once', async () => {
    const project = client.service.context.data.projects.find((entry) => entry.id === 'p-102');
    // Adds the pm, u-004, straight to the stored project. Before this the same request is refused
    // with 403, so a 200 shows that access is worked out from the current members on each request.
    project?.projectMembers.push('u-004');
    const reply = await as('pm', '/api/projects/p-102');
    expect(reply.status).toBe(200);
    // As a member the pm now gets tasks across the project. The ids follow the board and not their
    // numbers, which is why t-2004 stands before t-2003.
    expect(taskIds(reply.body as ProjectReply)).toEqual(['t-2001', 't-2002', 't-2004', 't-2003']);
  });
});

// @vitest-environment node
// A project's life: who may create one, what a blank and a template-made project hold, what a delete
// takes with it, and the plain task list.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { NOT_PROJECT_CREATOR, NOT_PROJECT_DELETER } from './projectLifecycleRoutes';
import {
  startTestService,
  TEST_BASE_DATE,
  type ServiceTestClient,
} from '../testing/serviceTestClient';
import { shiftDate } from '../seed/dates';

/**
 * One service serves the whole file and its data is reset before each test, so a project created
 * or deleted in one test is not seen by the next.
 */
let client: ServiceTestClient;

beforeAll(async () => {
  client = await startTestService();
});
afterAll(() => client.close());
beforeEach(() => client.service.context.reset());

/**
 * A function and not a stored reference, because the delete route replaces arrays such as projects
 * and tasks with filtered ones. A list held from before the call would still show the deleted
 * entries.
 */
const data = () => client.service.context.data;

/**
 * A form the create route accepts, which tests spoil or extend one field at a time. The extra
 * fields are spread last and win. The name has outer spaces on purpose: the blank-project test
 * expects them trimmed.
 */
const form = (extra: Record<string, unknown> = {}) => ({
  name: '  微电影《回声》 ',
  code: 'PRJ-20260511-0042',
  status: 'planning',
  leader: '沈青',
  startDate: shiftDate(TEST_BASE_DATE, 1),
  endDate: shiftDate(TEST_BASE_DATE, 30),
  description: '',
  type: 'movie',
  color: '#FB923C',
  ...extra,
});

/**
 * Just the fields of the reply that these tests read. Assignees and creators of tasks are missing
 * here, so tests check those in the stored data.
 */
interface CreatedProject {
  id: string;
  name: string;
  type: string;
  status: string;
  ownerId: string;
  projectMembers: string[];
  columns: Array<{ id: string; title: string; tasks: Array<{ title: string; status: string }> }>;
}

describe('POST /api/projects', () => {
  // The same valid form is sent for each account, so the role alone decides between 201 and 403.
  it.each([
    ['an administrator', 'admin', 201],
    ['a director', 'director', 201],
    ['a project manager', 'pm', 201],
    ['a team leader', 'leader', 201],
    ['a senior specialist', 'senior', 403],
    ['a specialist', 'editor', 403],
    ['a member whose role is junior', 'junior', 403],
  ])('answers %s with %i', async (_name, account, status) => {
    const before = data().projects.length;
    const reply = await client.callAs(account, 'POST', '/api/projects', form());
    expect(reply.status).toBe(status);
    if (status === 403) {
      expect(reply.body).toEqual({ message: NOT_PROJECT_CREATOR });
      // A refusal must also leave the store as it was, not just answer with the right status.
      expect(data().projects).toHaveLength(before);
    }
  });

  it('makes a blank project owned by its creator, with one column and no members', async () => {
    const reply = await client.callAs('leader', 'POST', '/api/projects', form());
    const project = reply.body as CreatedProject;
    expect(project).toMatchObject({
      name: '微电影《回声》',
      status: 'planning',
      type: 'movie',
      ownerId: 'u-005',
      projectMembers: [],
    });
    // The title and the number of tasks are compared together: a blank project has exactly one
    // column, and it is empty.
    expect(project.columns.map((column) => [column.title, column.tasks.length])).toEqual([
      ['待处理', 0],
    ]);
    // The creator finds it in their list right away.
    const list = (await client.callAs('leader', 'GET', '/api/projects')).body as Array<{
      id: string;
    }>;
    expect(list.map((entry) => entry.id)).toContain(project.id);
  });

  it('builds columns and open, unassigned tasks from a template, and takes its type', async () => {
    // Takes the type out of the form, because the route uses the template's type only when the
    // form has none. With movie left in, the promo expected below would not appear.
    const { type: _left, ...withoutType } = form();
    const reply = await client.callAs('pm', 'POST', '/api/projects', {
      ...withoutType,
      templateId: 'pt-2',
    });
    expect(reply.status).toBe(201);
    const project = reply.body as CreatedProject;
    expect(project.type).toBe('promo');
    expect(project.columns.map((column) => column.title)).toEqual(['素材', '制作', '交付']);
    // Flattened in column order, so the list also shows that the tasks follow the order of the
    // template's columns.
    expect(project.columns.flatMap((column) => column.tasks.map((task) => task.title))).toEqual([
      '脚本与分镜',
      '剪辑与包装',
      '成片交付',
    ]);
    // Read from the store, since the checks below need assigneeIds and creatorId.
    const made = data().tasks.filter((task) => task.projectId === project.id);
    expect(made.every((task) => task.status === 'todo' && task.assigneeIds.length === 0)).toBe(
      true,
    );
    // The id of the pm account that sent the request: tasks belong to whoever uses the template,
    // not to its source.
    expect(made.every((task) => task.creatorId === 'u-004')).toBe(true);
  });

  it('keeps a type the form chose over the template suggestion', async () => {
    // The form brings its own type, movie, so the suggestion of pt-2, which is promo, is not used.
    const reply = await client.callAs('pm', 'POST', '/api/projects', form({ templateId: 'pt-2' }));
    expect((reply.body as CreatedProject).type).toBe('movie');
  });

  // The route copies only the known form keys and then sets the owner from the viewer and the
  // members to an empty list. A body can therefore not hand the project to u-001 or add u-007.
  it('ignores an owner and members given in the body', async () => {
    const reply = await client.callAs(
      'pm',
      'POST',
      '/api/projects',
      form({ ownerId: 'u-001', projectMembers: ['u-007'] }),
    );
    expect(reply.body).toMatchObject({ ownerId: 'u-004', projectMembers: [] });
  });

  // Each row changes one field of a valid form, so the message can only come from that change. The
  // invisible name is not an empty string and passes the route's first check for required fields;
  // it is refused later, when the form is read. In the row with the early end, the start is day 1
  // and the end day 0.
  it.each([
    ['no name', { name: undefined }, '项目名称不能为空'],
    ['a name of invisible characters only', { name: '\u200b\u200b' }, '项目名称不能为空'],
    ['a name with a control character', { name: '回声\u0007' }, '项目名称包含不允许的字符'],
    ['no code', { code: '' }, '项目代号不能为空'],
    ['no leader', { leader: null }, '项目负责人不能为空'],
    ['no dates', { startDate: undefined }, '开始日期不能为空'],
    ['a date that does not exist', { endDate: '2026-02-30' }, '结束日期格式不正确'],
    [
      'an end before the start',
      { endDate: shiftDate(TEST_BASE_DATE, 0) },
      '结束日期不能早于开始日期',
    ],
    ['an unknown status', { status: 'draft' }, '项目状态不正确'],
    ['a colour that is not hex', { color: 'red' }, '项目颜色格式不正确'],
    ['a template that does not exist', { templateId: 'pt-9' }, '项目模板不存在'],
    ['a template id that is not text', { templateId: 7 }, '项目模板不存在'],
  ])('refuses %s and stores nothing', async (_name, change, message) => {
    const before = data().projects.length;
    const reply = await client.callAs('admin', 'POST', '/api/projects', form(change));
    expect(reply).toMatchObject({ status: 400, body: { message } });
    // All checks come before the route adds anything, so a refused form leaves no half-made
    // project behind.
    expect(data().projects).toHaveLength(before);
  });

  // Markup is neither stripped nor escaped on the way in, so whoever displays a name has to treat
  // it as plain text.
  it('keeps HTML in a name as text', async () => {
    const reply = await client.callAs(
      'admin',
      'POST',
      '/api/projects',
      form({ name: '<b>回声</b>' }),
    );
    expect((reply.body as CreatedProject).name).toBe('<b>回声</b>');
  });
});

describe('DELETE /api/projects/:id', () => {
  // Owning is what counts for managers below director: the leader may delete p-102, which is
  // theirs, but not p-101, where they are only a member.
  it.each([
    ['an administrator, any project', 'admin', 'p-101', 204],
    ['a director, any project', 'director', 'p-104', 204],
    ['the owning project manager', 'pm', 'p-104', 204],
    ['the owning team leader', 'leader', 'p-102', 204],
    ['a team leader who is only a member', 'leader', 'p-101', 403],
    ['a specialist member', 'editor', 'p-101', 403],
  ])('answers %s', async (_name, account, id, status) => {
    const reply = await client.callAs(account, 'DELETE', `/api/projects/${id}`);
    expect(reply.status).toBe(status);
    const kept = data().projects.some((project) => project.id === id);
    // Checks both directions: a 204 must have removed the project, and a 403 must have kept it.
    expect(kept).toBe(status !== 204);
    if (status === 403) expect(reply.body).toEqual({ message: NOT_PROJECT_DELETER });
  });

  it('takes the tasks, the group and the proposals with it, and unnames it in templates', async () => {
    // Makes sure there are tasks to lose. Without it, the check after the delete would also pass
    // on a project that never had any.
    expect(data().tasks.some((task) => task.projectId === 'p-101')).toBe(true);
    await client.callAs('admin', 'DELETE', '/api/projects/p-101');
    expect(data().tasks.some((task) => task.projectId === 'p-101')).toBe(false);
    expect(data().taskSuggestions.some((entry) => entry.projectId === 'p-101')).toBe(false);
    expect(data().conversations.some((entry) => entry.projectId === 'p-101')).toBe(false);
    // Asked as an administrator, so the 404 means that the task is gone and not that the viewer
    // lacks access.
    expect((await client.callAs('admin', 'GET', '/api/tasks/t-1003')).status).toBe(404);
    const templates = (await client.callAs('admin', 'GET', '/api/project-templates')).body as Array<
      Record<string, unknown>
    >;
    const pt1 = templates.find((entry) => entry.id === 'pt-1');
    // The route deletes both keys from the template. The template itself stays in the list, since
    // its plan does not depend on the project.
    expect(pt1).not.toHaveProperty('sourceProjectId');
    expect(pt1).not.toHaveProperty('sourceProjectName');
  });

  it('lowers the members project counts', async () => {
    // Looked up again on each call, so the second reading sees the count that the route worked out
    // anew after the delete.
    const editor = () => client.service.context.findUser('u-007');
    const before = editor()?.currentProjects ?? 0;
    await client.callAs('admin', 'DELETE', '/api/projects/p-101');
    // Editor is a member of p-101, so removing that one project lowers the count by exactly one,
    // for example from 3 to 2.
    expect(editor()?.currentProjects).toBe(before - 1);
  });

  // The route looks for the project before it checks rights, so an unknown id gives 404 and not
  // 403.
  it('answers 404 for a project that is not there', async () => {
    const reply = await client.callAs('admin', 'DELETE', '/api/projects/p-999');
    expect(reply).toMatchObject({ status: 404, body: { message: '项目不存在' } });
  });
});

describe('GET /api/tasks', () => {
  // Reduces the reply to ids in the order sent. The query is appended as it is and must bring its
  // own question mark.
  const ids = async (account: string, query = '') =>
    ((await client.callAs(account, 'GET', `/api/tasks${query}`)).body as Array<{ id: string }>).map(
      (task) => task.id,
    );

  it('gives an administrator every task, the portfolio ones included', async () => {
    expect((await ids('admin')).length).toBe(data().tasks.length);
  });

  // Access is decided task by task: t-1003 stays hidden although jrspec can read another task,
  // t-1011, in the same project.
  it('gives a staff member only the tasks they may read', async () => {
    const listed = await ids('jrspec');
    expect(listed).toContain('t-2001');
    expect(listed).not.toContain('t-5001');
    expect(listed).not.toContain('t-1003');
  });

  it('narrows to one project', async () => {
    const listed = await ids('admin', '?projectId=p-102');
    // Needed because every is true for an empty list, so a filter that returned nothing would pass
    // the next check.
    expect(listed.length).toBeGreaterThan(0);
    // The helper kept only the ids, so each is matched with its stored task to learn its project.
    expect(
      listed.every((id) => data().tasks.find((task) => task.id === id)?.projectId === 'p-102'),
    ).toBe(true);
  });
});

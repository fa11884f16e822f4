// @vitest-environment node
// Project templates: who sees and changes them, what saving a project captures, what a refresh
// re-captures, and a template whose source project is gone.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import {
  NOT_TEMPLATE_MANAGER,
  NOT_TEMPLATE_SAVER,
  NO_TEMPLATE_ACCESS,
  SOURCE_GONE,
} from './projectTemplateRoutes';
import { startTestService, type ServiceTestClient } from '../testing/serviceTestClient';

/**
 * One running service is shared by all tests here; they differ only in the data, which is put back
 * before each of them.
 */
let client: ServiceTestClient;

beforeAll(async () => {
  client = await startTestService();
});
afterAll(() => client.close());
// Tests below push members, rename projects and delete templates in the live data. Without the
// reset, a case that deletes pt-1 would make later cases on pt-1 fail with 404.
beforeEach(() => client.service.context.reset());

/**
 * The two source fields are optional because the service leaves both keys out when the source
 * project can't be found, instead of sending null.
 */
interface TemplateReply {
  id: string;
  name: string;
  description: string;
  projectType: string;
  columnCount: number;
  taskCount: number;
  sourceProjectId?: string;
  sourceProjectName?: string;
  canManage: boolean;
  updatedAt: string;
}

/**
 * The status is not checked: for an account without a manager role the body would be a message
 * object, not an array. Call it with manager accounts.
 */
async function templates(account: string): Promise<TemplateReply[]> {
  return (await client.callAs(account, 'GET', '/api/project-templates')).body as TemplateReply[];
}

/**
 * Hands out the stored record itself, not a copy, so a change made to it is what the service sees
 * on the next request.
 */
const project = (id: string) => {
  const found = client.service.context.data.projects.find((entry) => entry.id === id);
  if (!found) throw new Error(`seed has no ${id}`);
  return found;
};

describe('GET /api/project-templates', () => {
  // Each map is compared as a whole, so a row also proves that the account receives exactly these
  // two templates. Managing is narrower than seeing: the team leader gets both entries with
  // canManage false.
  it.each([
    ['an administrator manages every template', 'admin', { 'pt-1': true, 'pt-2': true }],
    ['a project manager manages the one she saved', 'pm', { 'pt-1': true, 'pt-2': false }],
    ['a team leader manages none of them', 'leader', { 'pt-1': false, 'pt-2': false }],
  ])('lists for a manager: %s', async (_name, account, canManage) => {
    const list = await templates(account);
    expect(Object.fromEntries(list.map((entry) => [entry.id, entry.canManage]))).toEqual(canManage);
  });

  // The roles of these accounts lie outside the manager roles, so the list is refused before any
  // template is looked at.
  it.each(['senior', 'editor', 'intern'])('refuses %s with 403', async (account) => {
    const reply = await client.callAs(account, 'GET', '/api/project-templates');
    expect(reply).toMatchObject({ status: 403, body: { message: NO_TEMPLATE_ACCESS } });
  });

  // Taking the entries by position relies on the list keeping the seed's order, pt-1 before pt-2.
  // The keys must be absent, since a client could take an empty value for a project it can open.
  it('names the source project only while it exists', async () => {
    const [pt1, pt2] = await templates('admin');
    expect(pt1).toMatchObject({ sourceProjectId: 'p-101', columnCount: 4, taskCount: 5 });
    expect(pt2).not.toHaveProperty('sourceProjectId');
    expect(pt2).not.toHaveProperty('sourceProjectName');
  });
});

describe('POST /api/project-templates/from-project/:projectId', () => {
  // The team leader's two rows show that a manager role plus membership is not enough to save. In
  // p-101 he passes the read check as a member and then fails the saving check; in p-105 the
  // leader field makes the difference.
  it.each([
    ['an administrator, any project', 'admin', 'p-104', 201],
    ['the owner', 'pm', 'p-101', 201],
    ['a team leader named as leader of a project he belongs to', 'leader', 'p-105', 201],
    ['a team leader who is only a member', 'leader', 'p-101', 403],
    ['a specialist member', 'editor', 'p-101', 403],
  ])('answers %s', async (_name, account, id, status) => {
    // Both edits matter: membership settles the read check, and the leader field, compared with
    // the viewer's name, gives the right to save. The owner is left alone, so the 201 can't come
    // from ownership.
    if (id === 'p-105') {
      // 陆川 joins 《海岸线》 and is named its leader; the project stays 顾远's.
      project(id).projectMembers.push('u-005');
      project(id).leader = '陆川';
    }
    const reply = await client.callAs(
      account,
      'POST',
      `/api/project-templates/from-project/${id}`,
      {
        name: '模板',
      },
    );
    expect(reply.status).toBe(status);
    // The route has two different 403 answers. Comparing the message shows that the request got
    // past the read check and stopped at the saving right.
    if (status === 403) expect(reply.body).toEqual({ message: NOT_TEMPLATE_SAVER });
  });

  // Reading is checked before the saving right and before the body, so the valid name sent here
  // plays no part in the answer.
  it('refuses a project the viewer cannot read', async () => {
    const reply = await client.callAs('pm', 'POST', '/api/project-templates/from-project/p-102', {
      name: '模板',
    });
    expect(reply.status).toBe(403);
  });

  it("captures the project's columns and tasks and lists it as the saver's", async () => {
    const reply = await client.callAs('pm', 'POST', '/api/project-templates/from-project/p-101', {
      name: ' 星河模板 ',
      description: '第二季的做法',
    });
    const saved = reply.body as TemplateReply;
    // The expected number is counted from the stored tasks, so the seed may gain tasks without
    // breaking the test. It does require each p-101 task to sit in one of the project's columns,
    // because capturing picks tasks column by column.
    const tasks = client.service.context.data.tasks.filter((task) => task.projectId === 'p-101');
    expect(saved).toMatchObject({
      name: '星河模板',
      description: '第二季的做法',
      projectType: 'variety',
      columnCount: 4,
      taskCount: tasks.length,
      sourceProjectId: 'p-101',
      sourceProjectName: '《星河之夜》第二季 后期制作',
      canManage: true,
    });
    expect((await templates('pm')).map((entry) => entry.id)).toContain(saved.id);

    // A project made from it starts with the same board, every task open and unassigned.
    const made = await client.callAs('pm', 'POST', '/api/projects', {
      name: '《星河之夜》第三季',
      code: 'PRJ-20260601-0001',
      status: 'planning',
      leader: '沈青',
      startDate: '2026-06-01',
      endDate: '2026-09-01',
      templateId: saved.id,
    });
    const columns = (made.body as { columns: Array<{ title: string; tasks: unknown[] }> }).columns;
    // The order is compared too: the plan keeps the board order, and the new project must repeat
    // it.
    expect(columns.map((column) => column.title)).toEqual([
      '素材拷贝',
      '机位完成',
      '进剪',
      '成片交付',
    ]);
    expect(columns.reduce((sum, column) => sum + column.tasks.length, 0)).toBe(tasks.length);
  });

  // Three different refusals of the same text rule: a missing value is a format error, a text of
  // spaces and a zero-width space counts as blank, and a control character inside a text is named
  // as such.
  it.each([
    ['no name', {}, '模板名称格式不正确'],
    ['a blank name', { name: '  \u200b ' }, '模板名称不能为空'],
    ['a name with a control character', { name: 'a\u0000b' }, '模板名称包含不允许的字符'],
  ])('refuses %s', async (_name, body, message) => {
    // The name is checked before anything is captured or stored, so the number of templates must
    // stay the same after a refusal.
    const before = client.service.context.data.projectTemplates.length;
    const reply = await client.callAs(
      'admin',
      'POST',
      '/api/project-templates/from-project/p-101',
      body,
    );
    expect(reply).toMatchObject({ status: 400, body: { message } });
    expect(client.service.context.data.projectTemplates).toHaveLength(before);
  });

  // An administrator may read any project, so this 404 can only come from the lookup.
  it('answers 404 for a project that is not there', async () => {
    const reply = await client.callAs(
      'admin',
      'POST',
      '/api/project-templates/from-project/p-999',
      {
        name: '模板',
      },
    );
    expect(reply).toMatchObject({ status: 404, body: { message: '项目不存在' } });
  });
});

describe('PUT /api/project-templates/:id/refresh', () => {
  // The seed's template counts 4 columns. Adding one to the project makes 5, and renaming the
  // project must show in the source name after the refresh.
  it('re-captures the source project as it is now', async () => {
    const before = (await templates('pm')).find((entry) => entry.id === 'pt-1');
    await client.callAs('pm', 'POST', '/api/projects/p-101/columns', { title: '复盘' });
    await client.callAs('pm', 'PATCH', '/api/projects/p-101', { name: '《星河之夜》第二季' });
    const reply = await client.callAs('pm', 'PUT', '/api/project-templates/pt-1/refresh');
    expect(reply.status).toBe(200);
    const after = reply.body as TemplateReply;
    expect(after).toMatchObject({ columnCount: 5, sourceProjectName: '《星河之夜》第二季' });
    // Both values are ISO timestamps in the same form, so comparing them as text compares the
    // times.
    expect(after.updatedAt > (before?.updatedAt ?? '')).toBe(true);
  });

  // The rows follow the order of the checks: an unknown template is 404, then a missing right is
  // 403, and a missing source is reported as 409 to someone who has the right. The specialist gets
  // the same message as the manager, since refreshing has no separate role check.
  it.each([
    ['a manager who did not save it', 'leader', 'pt-1', 403, NOT_TEMPLATE_MANAGER],
    ['a specialist', 'editor', 'pt-1', 403, NOT_TEMPLATE_MANAGER],
    ['anyone, for a template without source', 'admin', 'pt-2', 409, SOURCE_GONE],
    ['anyone, for a template that is not there', 'admin', 'pt-9', 404, '项目模板不存在'],
  ])('refuses %s', async (_name, account, id, status, message) => {
    const reply = await client.callAs(account, 'PUT', `/api/project-templates/${id}/refresh`);
    expect(reply).toMatchObject({ status, body: { message } });
  });

  // The source is looked up at each refresh, so a project deleted after the template was saved
  // ends in the same 409 as a template that had no source to begin with.
  it('refuses once the source project is deleted', async () => {
    await client.callAs('admin', 'DELETE', '/api/projects/p-101');
    const reply = await client.callAs('admin', 'PUT', '/api/project-templates/pt-1/refresh');
    expect(reply).toMatchObject({ status: 409, body: { message: SOURCE_GONE } });
  });
});

describe('DELETE /api/project-templates/:id', () => {
  it.each([
    ['the manager who saved it', 'pm', 'pt-1', 204],
    ['an administrator', 'director', 'pt-2', 204],
    ['another manager', 'pm', 'pt-2', 403],
    ['a specialist', 'editor', 'pt-1', 403],
    ['anyone, for a template that is not there', 'admin', 'pt-9', 404],
  ])('answers %s', async (_name, account, id, status) => {
    const reply = await client.callAs(account, 'DELETE', `/api/project-templates/${id}`);
    expect(reply.status).toBe(status);
    const kept = client.service.context.data.projectTemplates.some((entry) => entry.id === id);
    // A template survives only a 403. After a 204 it has been removed, and in the 404 case pt-9
    // was not there before either.
    expect(kept).toBe(status === 403);
  });

  // Here the template id is a field of the body and not part of the path, so an unknown one is a
  // 400 although the message is the one used for a 404 elsewhere.
  it('leaves nothing to build a project from', async () => {
    await client.callAs('admin', 'DELETE', '/api/project-templates/pt-2');
    const reply = await client.callAs('admin', 'POST', '/api/projects', {
      name: '宣传片',
      code: 'PRJ-1',
      leader: '周敏',
      type: 'promo',
      startDate: '2026-06-01',
      endDate: '2026-06-30',
      templateId: 'pt-2',
    });
    expect(reply).toMatchObject({ status: 400, body: { message: '项目模板不存在' } });
  });
});

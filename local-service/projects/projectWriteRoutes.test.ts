// @vitest-environment node
// Project changes: who may change the form, the member list and the backup ledger, what a body
// must hold, and the board's columns.
import { io as connect, type Socket } from 'socket.io-client';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import {
  COLUMN_NOT_EMPTY,
  NOT_ARCHIVER,
  NOT_COLUMN_EDITOR,
  NOT_LEDGER_EDITOR,
  NOT_MEMBER_EDITOR,
  NOT_PROJECT_MANAGER,
  OWNER_ADDS_ONLY,
} from './projectWriteRoutes';
import type { ProjectRecord } from '../rules/serviceRecords';
import {
  socketConnected,
  startTestService,
  type ServiceTestClient,
} from '../testing/serviceTestClient';

/**
 * One service runs for the whole set of tests; what each test changes is undone by the reset
 * before the next one.
 */
let client: ServiceTestClient;

beforeAll(async () => {
  client = await startTestService();
});
afterAll(() => client.close());
// The tests write straight into stored projects and users as well as through the routes, so each
// must start from the seed again.
beforeEach(() => client.service.context.reset());

/**
 * A column as the service answers it. The stored column has no tasks field; tasks are kept apart
 * and added for the reply.
 */
interface ColumnReply {
  id: string;
  title: string;
  projectId: string;
  tasks: Array<{ id: string }>;
}

/**
 * The record's own columns type is taken out first, because the replied columns carry tasks and
 * the stored ones don't.
 */
interface ProjectReply extends Omit<ProjectRecord, 'columns'> {
  columns: ColumnReply[];
}

/**
 * Returns the live record, so a test can prepare a state by writing to it. To compare before and
 * after, clone it first; otherwise a change made in place would show up on both sides. Call it
 * again after a request to see the current state.
 */
function stored(id: string): ProjectRecord {
  const project = client.service.context.data.projects.find((entry) => entry.id === id);
  if (!project) throw new Error(`seed has no ${id}`);
  return project;
}

/**
 * Also the live record: changing a field here changes the user the service works with.
 */
function user(id: string) {
  const found = client.service.context.findUser(id);
  if (!found) throw new Error(`seed has no ${id}`);
  return found;
}

/** Makes a seed member one of the operations department, as member management would. */
function joinOps(id: string, department = 'dept_ops') {
  // The default is the department's id. One test passes the department's name instead, since a
  // user may be stored with either.
  user(id).department = department;
}

/**
 * Must hold exactly the members the seed gives p-101. If one were missing here, the lists built
 * from it by adding would count as removals, and the owner's cases would be refused.
 */
const P101_MEMBERS = ['u-004', 'u-005', 'u-006', 'u-007', 'u-008', 'u-009', 'u-011', 'u-013'];

describe('PATCH /api/projects/:id: who may change what', () => {
  // p-101 is owned by 沈青 (pm, project_manager); 陆川 (leader) and 唐宁 (editor) are members;
  // p-102 is owned by 陆川. 唐宁 joins the operations department where the case says so.
  const form = { name: '《星河之夜》第二季' };
  // Kept apart from the form because archiving has a refusal message of its own; another status
  // such as paused is refused with the message for the form.
  const archive = { status: 'archived' };
  const ledger = {
    backupDevice: 'RAID01',
    backupPath: 'RAID01\\星河之夜\\',
    backupStatus: 'completed',
  };
  // Keeps all eight present members and appends one, which makes it a pure addition.
  const add = { projectMembers: [...P101_MEMBERS, 'u-010'] };
  // Leaves out one of the eight present members and adds nobody, so the refusal for the owner can
  // only be about the removal.
  const remove = { projectMembers: P101_MEMBERS.filter((id) => id !== 'u-013') };

  // Each row gives the account, the project, the body, whether the editor joins the operations
  // department first, the status and the message. The rights go by groups of fields: form,
  // archiving, member list and ledger. A body touching two groups needs both rights, so an
  // operations member sending ledger and name together is refused for the name, and the owner
  // sending the same pair is refused for the ledger.
  it.each([
    ['admin', 'p-101', form, false, 200, undefined],
    ['director', 'p-101', form, false, 200, undefined],
    ['pm', 'p-101', form, false, 200, undefined],
    ['pm', 'p-101', archive, false, 200, undefined],
    ['leader', 'p-101', form, false, 403, NOT_PROJECT_MANAGER],
    ['leader', 'p-101', archive, false, 403, NOT_ARCHIVER],
    ['leader', 'p-101', { status: 'paused' }, false, 403, NOT_PROJECT_MANAGER],
    ['leader', 'p-102', archive, false, 200, undefined],
    ['editor', 'p-101', form, false, 403, NOT_PROJECT_MANAGER],
    ['editor', 'p-101', form, true, 403, NOT_PROJECT_MANAGER],
    ['admin', 'p-101', remove, false, 200, undefined],
    ['pm', 'p-101', add, false, 200, undefined],
    ['pm', 'p-101', remove, false, 403, OWNER_ADDS_ONLY],
    ['leader', 'p-101', add, false, 403, NOT_MEMBER_EDITOR],
    ['editor', 'p-101', add, true, 403, NOT_MEMBER_EDITOR],
    ['admin', 'p-101', ledger, false, 200, undefined],
    ['director', 'p-101', ledger, false, 200, undefined],
    ['editor', 'p-101', ledger, true, 200, undefined],
    ['editor', 'p-101', ledger, false, 403, NOT_LEDGER_EDITOR],
    ['pm', 'p-101', ledger, false, 403, NOT_LEDGER_EDITOR],
    ['editor', 'p-101', { ...ledger, ...form }, true, 403, NOT_PROJECT_MANAGER],
    ['pm', 'p-101', { ...form, ...ledger }, false, 403, NOT_LEDGER_EDITOR],
  ])('%s on %s with %j (运维部: %s) → %i', async (account, id, body, ops, status, message) => {
    // Done inside the test and not when the table is built, because the reset before each test
    // would undo it.
    if (ops) joinOps('u-007');
    // A copy is needed: the stored record may be changed in place, and comparing it with itself
    // would pass whatever happened.
    const before = structuredClone(stored(id));
    const reply = await client.callAs(account, 'PATCH', `/api/projects/${id}`, body);
    expect(reply.status).toBe(status);
    const after = stored(id);
    if (status === 200) {
      // Lists inside the body must match in length and order, so for the member rows this checks
      // the complete list and not just that it contains the new ids.
      expect(after).toMatchObject(body);
    } else {
      expect(reply.body).toEqual({ message });
      // In the mixed rows this shows that not even the permitted half of the body is stored when
      // the other half is refused.
      expect(after).toEqual(before);
    }
  });

  // The body holds one of the three ledger fields, so a single field can be written without
  // sending the others.
  it('lets a member stored with the department name 运维部 write the ledger', async () => {
    joinOps('u-007', '运维部');
    const reply = await client.callAs('editor', 'PATCH', '/api/projects/p-101', {
      backupStatus: 'completed',
    });
    expect(reply.status).toBe(200);
    expect(stored('p-101').backupStatus).toBe('completed');
  });

  it('keeps the operations department to the projects it may see', async () => {
    // 何苗 belongs to p-101 and has nothing to do with p-103.
    joinOps('u-009');
    // The seed has this project's backup as completed, so the request asks for another value; a
    // write that slipped through would be visible in the check that follows.
    const outside = await client.callAs('junior', 'PATCH', '/api/projects/p-103', {
      backupStatus: 'unbacked',
    });
    expect(outside).toMatchObject({ status: 403, body: { message: NOT_LEDGER_EDITOR } });
    expect(stored('p-103').backupStatus).toBe('completed');
    // Same account and department as above; only the project differs, so membership is what
    // decides.
    const inside = await client.callAs('junior', 'PATCH', '/api/projects/p-101', {
      backupStatus: 'completed',
    });
    expect(inside.status).toBe(200);
  });

  // The owner's right to add members needs a manager role as well as the ownership, and a
  // specialist who owns a project has only the second.
  it('gives an owner in a staff role no member right', async () => {
    stored('p-104').ownerId = 'u-007';
    // The list keeps both present members and adds one. It is a change that an owner with a
    // manager role may make, which leaves the role as the reason for the refusal.
    const reply = await client.callAs('editor', 'PATCH', '/api/projects/p-104', {
      projectMembers: ['u-004', 'u-007', 'u-006'],
    });
    expect(reply).toMatchObject({ status: 403, body: { message: NOT_MEMBER_EDITOR } });
    expect(stored('p-104').projectMembers).toEqual(['u-004', 'u-007']);
  });

  // The empty name would bring the administrator a 400 and the intern a 403. The same 404 for both
  // shows that the project is looked up first.
  it('answers 404 for an unknown project before looking at rights or the body', async () => {
    for (const account of ['admin', 'intern']) {
      const reply = await client.callAs(account, 'PATCH', '/api/projects/p-999', { name: '' });
      expect(reply).toMatchObject({ status: 404, body: { message: '项目不存在' } });
    }
  });

  // From someone with the right this empty name would be a 400. The 403 shows that rights are
  // settled first, so the answer gives away nothing about the fields.
  it('refuses a member without the right before reading the fields', async () => {
    const reply = await client.callAs('intern', 'PATCH', '/api/projects/p-101', { name: '' });
    expect(reply).toMatchObject({ status: 403, body: { message: NOT_PROJECT_MANAGER } });
  });
});

describe('PATCH /api/projects/:id: the member list', () => {
  // The list sent replaces the stored one, so seven of the eight members leave here. Of the
  // repeated u-006 the first place is kept, giving u-006, u-010.
  it('lets the administrator tier replace the list, duplicates dropped', async () => {
    const reply = await client.callAs('admin', 'PATCH', '/api/projects/p-101', {
      projectMembers: ['u-006', 'u-010', 'u-006'],
    });
    expect(reply.status).toBe(200);
    expect((reply.body as ProjectReply).projectMembers).toEqual(['u-006', 'u-010']);
    expect(stored('p-101').projectMembers).toEqual(['u-006', 'u-010']);
  });

  it('lets the owner add in any order as long as every present member stays', async () => {
    // The inner copy matters: reverse works in place and would otherwise turn round the list that
    // the other tests share.
    const members = ['u-010', ...[...P101_MEMBERS].reverse()];
    const reply = await client.callAs('pm', 'PATCH', '/api/projects/p-101', {
      projectMembers: members,
    });
    expect(reply.status).toBe(200);
    // The order sent is the order stored; the service neither sorts the list nor keeps present
    // members in front.
    expect(stored('p-101').projectMembers).toEqual(members);
  });

  it('keeps a present member who can no longer be given work, but adds no such member', async () => {
    // Written straight into the record, so that this person already counts as a present member
    // when the request arrives.
    stored('p-101').projectMembers.push('u-016');
    const kept = await client.callAs('pm', 'PATCH', '/api/projects/p-101', {
      projectMembers: [...P101_MEMBERS, 'u-016', 'u-010'],
    });
    expect(kept.status).toBe(200);
    // The administrator asks here, so a refusal is about the person and not about the right to
    // change the list: a 400 and not a 403.
    for (const newcomer of ['u-015', 'u-014', 'u-012']) {
      const reply = await client.callAs('admin', 'PATCH', '/api/projects/p-102', {
        projectMembers: ['u-005', newcomer],
      });
      expect(reply).toMatchObject({ status: 400, body: { message: '成员不存在或不能加入项目' } });
    }
    // A member on leave can be given work.
    const onLeave = await client.callAs('admin', 'PATCH', '/api/projects/p-102', {
      projectMembers: ['u-005', 'u-013'],
    });
    expect(onLeave.status).toBe(200);
  });

  // One request has to reach three records: the project's member list, the members of its
  // conversation, and the count of projects kept on the user.
  it('lets a new member find the project group and counts their projects anew', async () => {
    const reply = await client.callAs('pm', 'PATCH', '/api/projects/p-101', {
      projectMembers: [...P101_MEMBERS, 'u-010'],
    });
    expect(reply.status).toBe(200);
    // The group is found by a key made of the word project and the project's id, not by its title,
    // so renaming the project would not matter.
    const group = client.service.context.data.conversations.find(
      (entry) => entry.key === 'project:p-101',
    );
    expect(group?.memberIds).toContain('u-010');
    // 钱多 was a member of p-102 only.
    expect(user('u-010').currentProjects).toBe(2);
  });
});

describe('PATCH /api/projects/:id: the body', () => {
  it('stores cleaned text and answers the project with its columns and their tasks', async () => {
    // The name loses its outer spaces and the zero-width space but keeps the plain space inside. A
    // null description is stored as empty text. The owner id is passed over without an error
    // because other fields in the body are known; sent alone it is refused, as a case further down
    // shows.
    const reply = await client.callAs('pm', 'PATCH', '/api/projects/p-101', {
      name: ' 星河之夜\u200B S2 ',
      description: null,
      color: '#FB923C',
      startDate: '2026-04-01',
      endDate: '2026-07-01',
      ownerId: 'u-002',
    });
    expect(reply.status).toBe(200);
    const project = reply.body as ProjectReply;
    expect(project).toMatchObject({
      id: 'p-101',
      name: '星河之夜 S2',
      description: '',
      color: '#FB923C',
      startDate: '2026-04-01',
      endDate: '2026-07-01',
      // The owner is the service's, never the client's.
      ownerId: 'u-004',
    });
    // All four columns come back in board order although the request touched none of them.
    expect(project.columns.map((column) => column.id)).toEqual([
      'p-101-c1',
      'p-101-c2',
      'p-101-c3',
      'p-101-c4',
    ]);
    expect(project.columns[0].tasks.map((task) => task.id)).toContain('t-1001');
  });

  // The reply to a change is built for the viewer, so an administrator and a member of the
  // operations department may receive different tasks or capabilities for the same project.
  it.each([
    ['admin', { name: '星河之夜' }],
    ['editor', { backupStatus: 'completed' }],
  ])('answers %s the project as reading it would', async (account, body) => {
    // Needed for the editor's row; the administrator's rights don't depend on it.
    joinOps('u-007');
    const reply = await client.callAs(account, 'PATCH', '/api/projects/p-101', body);
    expect(reply.status).toBe(200);
    // The whole bodies are compared, so a client can put the reply in place of the project it had
    // loaded without asking again.
    expect(reply.body).toEqual((await client.callAs(account, 'GET', '/api/projects/p-101')).body);
  });

  // Null means clearing, but with two results: device and path become empty text, while the status
  // goes back to unbacked, because it must hold one of the known values.
  it('clears the ledger with nulls', async () => {
    const reply = await client.callAs('admin', 'PATCH', '/api/projects/p-101', {
      backupDevice: null,
      backupPath: null,
      backupStatus: null,
    });
    expect(reply.status).toBe(200);
    expect(stored('p-101')).toMatchObject({
      backupDevice: '',
      backupPath: '',
      backupStatus: 'unbacked',
    });
  });

  // The administrator sends each body, so no row can fail on rights. Dates can't be cleared,
  // unlike the ledger. The end is compared with the start that would hold after the change: the
  // stored one if only the end is sent, the new one if both are, so 2026-06-09 fails against
  // 2026-06-10. A name of 101 characters is one too many. The last row pairs a good name with a
  // bad colour.
  it.each([
    ['not an object', ['name'], '请求内容不正确'],
    ['no field it knows', { ownerId: 'u-002' }, '没有可修改的项目信息'],
    ['a blank name', { name: ' \u200B ' }, '项目名称不能为空'],
    ['a name that is a number', { name: 42 }, '项目名称格式不正确'],
    ['a name with a control character', { name: '星河\u0007' }, '项目名称包含不允许的字符'],
    ['a name too long', { name: '星'.repeat(101) }, '项目名称格式不正确'],
    ['an empty code', { code: '' }, '项目代号不能为空'],
    ['a blank leader', { leader: ' ' }, '项目负责人不能为空'],
    ['an unknown status', { status: 'done' }, '项目状态不正确'],
    ['a colour name', { color: 'red' }, '项目颜色格式不正确'],
    ['a short colour', { color: '#12345' }, '项目颜色格式不正确'],
    ['a day that does not exist', { startDate: '2026-02-30' }, '开始日期格式不正确'],
    ['a cleared end', { endDate: null }, '结束日期格式不正确'],
    ['an end before the stored start', { endDate: '2026-01-01' }, '结束日期不能早于开始日期'],
    [
      'an end before the new start',
      { startDate: '2026-06-10', endDate: '2026-06-09' },
      '结束日期不能早于开始日期',
    ],
    ['members as text', { projectMembers: 'u-004' }, '项目成员格式不正确'],
    ['a blank member id', { projectMembers: ['u-004', ' '] }, '项目成员格式不正确'],
    ['a member id that is a number', { projectMembers: [4] }, '项目成员格式不正确'],
    ['an unknown member', { projectMembers: ['u-004', 'u-999'] }, '成员不存在或不能加入项目'],
    ['an unknown backup status', { backupStatus: 'done' }, '备份验收状态不正确'],
    ['a backup device that is a number', { backupDevice: 7 }, '备份介质编号格式不正确'],
    ['a backup path with a line break', { backupPath: 'a\nb' }, '备份地址包含不允许的字符'],
    ['one good and one bad key', { name: '好名字', color: 'bad' }, '项目颜色格式不正确'],
  ])('refuses %s with 400 and changes nothing', async (_name, body, message) => {
    // Compared as a whole afterwards; for the row with one good key this proves that the fields
    // are all checked before the first is written.
    const before = structuredClone(stored('p-101'));
    const reply = await client.callAs('admin', 'PATCH', '/api/projects/p-101', body);
    expect(reply).toMatchObject({ status: 400, body: { message } });
    expect(stored('p-101')).toEqual(before);
  });
});

describe('board columns', () => {
  // The right to the columns is wider than the right to the form: the team leader is only a member
  // of p-101, where the form is refused to him, and may still add a column. Being a member without
  // a manager role is not enough, as the rows with staff show.
  it.each([
    ['admin', 'p-102', 201],
    ['pm', 'p-101', 201],
    ['pm', 'p-104', 201],
    ['leader', 'p-101', 201],
    ['pm', 'p-102', 403],
    ['senior', 'p-101', 403],
    ['intern', 'p-101', 403],
  ])('%s adds a column to %s → %i', async (account, id, status) => {
    const count = stored(id).columns.length;
    const reply = await client.callAs(account, 'POST', `/api/projects/${id}/columns`, {
      title: ' 初剪 ',
    });
    expect(reply.status).toBe(status);
    if (status === 201) {
      const column = reply.body as ColumnReply;
      expect(column).toMatchObject({ title: '初剪', projectId: id, tasks: [] });
      // The new column goes to the end of the board. It is stored without the empty task list that
      // the reply carries.
      expect(stored(id).columns.at(-1)).toEqual({ id: column.id, title: '初剪', projectId: id });
    } else {
      expect(reply.body).toEqual({ message: NOT_COLUMN_EDITOR });
      expect(stored(id).columns).toHaveLength(count);
    }
  });

  // The ideographic space counts as blank like the ordinary one. The title of 51 characters lies
  // just above the limit; the test after this one covers the limit itself.
  it.each([
    ['no title', {}, '看板列名称格式不正确'],
    ['a blank title', { title: ' \u3000 ' }, '看板列名称不能为空'],
    ['a title that is a number', { title: 3 }, '看板列名称格式不正确'],
    ['a title of 51 characters', { title: '列'.repeat(51) }, '看板列名称格式不正确'],
    ['a title with a control character', { title: '初剪\u0000' }, '看板列名称包含不允许的字符'],
  ])('refuses %s when adding or renaming', async (_name, body, message) => {
    // One copy serves both requests, since neither may change the board: adding must not lengthen
    // it and renaming must leave the first title alone.
    const before = structuredClone(stored('p-101').columns);
    const added = await client.callAs('pm', 'POST', '/api/projects/p-101/columns', body);
    const renamed = await client.callAs(
      'pm',
      'PATCH',
      '/api/projects/p-101/columns/p-101-c1',
      body,
    );
    for (const reply of [added, renamed]) {
      expect(reply).toMatchObject({ status: 400, body: { message } });
    }
    expect(stored('p-101').columns).toEqual(before);
  });

  it('takes a title of 50 characters', async () => {
    // This sign takes two UTF-16 units, so the text has a length of 100 in JavaScript but 50
    // characters. It passes only if the limit counts characters.
    const title = '𝄞'.repeat(50);
    const reply = await client.callAs('pm', 'POST', '/api/projects/p-101/columns', { title });
    expect(reply).toMatchObject({ status: 201, body: { title } });
  });

  it('renames a column and answers it with its tasks', async () => {
    const reply = await client.callAs('leader', 'PATCH', '/api/projects/p-101/columns/p-101-c2', {
      title: ' 精剪中 ',
    });
    expect(reply.status).toBe(200);
    const column = reply.body as ColumnReply;
    expect(column).toMatchObject({ id: 'p-101-c2', title: '精剪中', projectId: 'p-101' });
    // Checks that these tasks are among those returned, in any order, so further tasks in the
    // column don't break the test.
    expect(column.tasks.map((task) => task.id)).toEqual(
      expect.arrayContaining(['t-1003', 't-1006', 't-1011']),
    );
    // The column is still the second one: renaming leaves its place on the board as it was.
    expect(stored('p-101').columns[1].title).toBe('精剪中');
  });

  // The first column holds tasks, so deleting it would leave them without a place on the board;
  // the service answers 409 and keeps it. The column added here is empty and can go.
  it('deletes an empty column and refuses one that holds tasks', async () => {
    const full = await client.callAs('pm', 'DELETE', '/api/projects/p-101/columns/p-101-c1');
    expect(full).toMatchObject({ status: 409, body: { message: COLUMN_NOT_EMPTY } });
    expect(stored('p-101').columns.map((column) => column.id)).toContain('p-101-c1');
    const added = await client.callAs('pm', 'POST', '/api/projects/p-101/columns', {
      title: '一调',
    });
    const { id } = added.body as ColumnReply;
    // The id is made by the service, so it is encoded before it goes into the path and the test
    // needs no knowledge of which characters it contains.
    const empty = await client.callAs(
      'pm',
      'DELETE',
      `/api/projects/p-101/columns/${encodeURIComponent(id)}`,
    );
    expect(empty.status).toBe(204);
    // Comparing the full list shows that the added column went and that no seed column went with
    // it.
    expect(stored('p-101').columns.map((column) => column.id)).toEqual([
      'p-101-c1',
      'p-101-c2',
      'p-101-c3',
      'p-101-c4',
    ]);
  });

  // The column is looked up within the project named in the path, so a real column of p-102 is
  // unknown under p-101. The intern's row shows that this lookup comes before the rights: with an
  // existing column the answer would be 403.
  it.each([
    ['an unknown project', 'admin', '/api/projects/p-999/columns/p-101-c1', '项目不存在'],
    ['an unknown column', 'admin', '/api/projects/p-101/columns/c-999', '看板列不存在'],
    [
      'a column of another project',
      'admin',
      '/api/projects/p-101/columns/p-102-c1',
      '看板列不存在',
    ],
    [
      'an unknown column, asked by staff',
      'intern',
      '/api/projects/p-101/columns/c-999',
      '看板列不存在',
    ],
  ])('answers 404 for %s', async (_name, account, path, message) => {
    // Both methods get the same title, so the valid body rules out a 400 for the renaming;
    // deleting has no need of it.
    for (const method of ['PATCH', 'DELETE']) {
      const reply = await client.callAs(account, method, path, { title: '新列' });
      expect(reply).toMatchObject({ status: 404, body: { message } });
    }
  });

  // The column named here exists, so the 403 comes from the missing right and not from the lookup.
  it.each(['PATCH', 'DELETE'])('refuses staff with %s on a column', async (method) => {
    const reply = await client.callAs('senior', method, '/api/projects/p-104/columns/p-104-c1', {
      title: '新列',
    });
    expect(reply).toMatchObject({ status: 403, body: { message: NOT_COLUMN_EDITOR } });
    // The exact list rules out both effects at once: the column was neither renamed nor removed.
    expect(stored('p-104').columns).toEqual([
      { id: 'p-104-c1', title: '素材拷贝', projectId: 'p-104' },
    ]);
  });
});

describe('the project group follows the member list', () => {
  const sockets: Socket[] = [];
  // Closes the connections even when a test fails halfway. Taking them out of the list while
  // closing means a later test starts with an empty one.
  afterEach(() => {
    for (const socket of sockets.splice(0)) socket.close();
  });

  // Resolves once the connection stands. Reconnecting is switched off, because a connection
  // dropped by the service would otherwise come back by itself and could be counted again.
  async function openChat(account: string): Promise<Socket> {
    const socket = connect(`${client.service.url}/chat`, {
      transports: ['websocket'],
      auth: { token: await client.login(account) },
      reconnection: false,
    });
    // Remembered before the wait, so a connection that fails to come up is closed as well.
    sockets.push(socket);
    await socketConnected(socket);
    return socket;
  }

  /** How many open connections the group's room reaches. */
  async function inGroupRoom(): Promise<number> {
    // The number is taken from the reply to a test event sent to the room. The room's name is the
    // word conversation followed by the key of the project's group.
    const reply = await client.call('POST', '/__test__/emit', {
      body: { namespace: '/chat', event: 'probe', payload: 1, room: 'conversation:project:p-101' },
    });
    return (reply.body as { sockets: number }).sockets;
  }

  it('takes a removed member out of the group room and puts an added one in, while connected', async () => {
    // The editor is a member of p-101 and the second account is not, so of two open connections
    // the room reaches one.
    await openChat('editor');
    await openChat('jrspec');
    expect(await inGroupRoom()).toBe(1);
    const token = await client.login('admin');
    // Leaves out the connected editor. With u-010 added in the request below, one request both
    // removes and adds.
    const without = P101_MEMBERS.filter((id) => id !== 'u-007');
    await client.call('PATCH', '/api/projects/p-101', {
      token,
      body: { projectMembers: [...without, 'u-010'] },
    });
    // One again, but for the other connection: had the editor stayed there would be two, and had
    // the new member not been let in there would be none.
    expect(await inGroupRoom()).toBe(1);
    // Takes out only the member just added. The count falling to zero shows that the one
    // connection counted before was that member's.
    await client.call('PATCH', '/api/projects/p-101', { token, body: { projectMembers: without } });
    expect(await inGroupRoom()).toBe(0);
  });
});

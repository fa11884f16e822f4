// @vitest-environment node
// Publishing tasks: who may, what a new task holds, what is refused, and retried sends.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { shiftDate } from '../seed/dates';
import {
  TEST_BASE_DATE,
  startTestService,
  type ServiceTestClient,
} from '../testing/serviceTestClient';
import { ASSIGNMENT_TITLE, NO_PUBLISH_ACCESS, REPEAT_OF_DELETED } from './taskCreateRoutes';

/**
 * One service serves all the tests below; it is assigned before the first of them runs.
 */
let client: ServiceTestClient;

beforeAll(async () => {
  client = await startTestService();
});
afterAll(() => client.close());
// Tests change the seed in place (archiving a project, emptying its columns), so the data is put
// back before each one. Without this their results would depend on the order they run in.
beforeEach(() => client.service.context.reset());

/**
 * Days are offsets from one base date, so periods keep their distance to each other: day(20) to
 * day(22) ends two days after it starts.
 */
const day = (offset: number) => shiftDate(TEST_BASE_DATE, offset);

/**
 * Names the fields the tests read from a reply; the index signature lets any others through. The
 * optional ones can be missing from a reply, which some tests check.
 */
interface TaskReply {
  id: string;
  title: string;
  status: string;
  type: string;
  columnId: string;
  creatorId: string;
  reviewerId?: string;
  startDate?: string;
  endDate?: string;
  sourceMessageId?: string;
  assignees: Array<{ id: string }>;
  [field: string]: unknown;
}

/**
 * Resolves with the reply for refusals too, so callers check the status themselves. Logging in
 * again for a repeat does no harm, because request keys are tied to the user's id and not to the
 * token.
 */
async function publish(account: string, body: Record<string, unknown>) {
  return client.call('POST', '/api/tasks', { token: await client.login(account), body });
}

/**
 * Reads through the context at the time of the call. A reset replaces the data object, so a
 * reference kept from before it would show old tasks.
 */
const taskCount = () => client.service.context.data.tasks.length;
const stored = (id: string) => client.service.context.data.tasks.find((task) => task.id === id);

/** The body the project page's dialog sends for a general task, untrimmed title included. */
const dialogBody = (extra: Record<string, unknown> = {}) => ({
  title: ' 第5期 粗剪 ',
  type: 'general',
  priority: 'medium',
  assignees: ['u-007'],
  startDate: day(20),
  endDate: day(22),
  materialCopied: false,
  cameraProgress: '未进行',
  projectId: 'p-101',
  columnId: 'p-101-c1',
  ...extra,
});

describe('who may publish', () => {
  // Columns are the case name, the account, the project and the expected status. The executors are
  // left empty so that the outcome turns on the publisher's standing in the project.
  it.each([
    ['the owner of the project (project manager)', 'pm', 'p-101', 201],
    ['a team leader who belongs to the project', 'leader', 'p-101', 201],
    ['a director outside the project (administrator tier)', 'director', 'p-104', 201],
    ['a staff member of the project', 'senior', 'p-101', 403],
    ['a project manager outside the project', 'pm', 'p-102', 403],
    ['a team leader outside the project', 'leader', 'p-104', 403],
  ])('%s', async (_name, account, projectId, status) => {
    const before = taskCount();
    // The column has to follow the project: `p-104` needs `p-104-c1`, since a column of another
    // project is refused with 400 and would spoil the 201 cases.
    const columnId = `${projectId}-c1`;
    const reply = await publish(account, dialogBody({ projectId, columnId, assignees: [] }));
    expect(reply.status).toBe(status);
    if (status === 403) {
      expect(reply.body).toEqual({ message: NO_PUBLISH_ACCESS });
      expect(taskCount()).toBe(before);
    } else {
      expect(taskCount()).toBe(before + 1);
    }
  });

  it('answers an unknown project with 404 and an archived one with 409', async () => {
    // The body still names a column of `p-101`, but the project is looked up first, so the answer
    // is 404 and not a complaint about the column.
    expect((await publish('admin', dialogBody({ projectId: 'p-999' }))).status).toBe(404);
    const project = client.service.context.data.projects.find((entry) => entry.id === 'p-104');
    if (!project) throw new Error('seed changed');
    // Archived directly in the data. The publisher must have rights in the project, because the
    // rights check comes before the archive check and would answer 403 instead of 409.
    project.status = 'archived';
    const before = taskCount();
    const reply = await publish('admin', dialogBody({ projectId: 'p-104', columnId: 'p-104-c1' }));
    expect(reply.status).toBe(409);
    expect(taskCount()).toBe(before);
  });
});

describe('a new task', () => {
  it('starts as a fresh todo task of its publisher, in the sent column, shown on the board', async () => {
    // The token is kept because the same user reads the task and the board back below.
    const pm = await client.login('pm');
    const reply = await client.call('POST', '/api/tasks', {
      token: pm,
      body: dialogBody({ columnId: 'p-101-c2', cameraProgress: '已架设' }),
    });
    expect(reply.status).toBe(201);
    const task = reply.body as TaskReply;
    // Sent with the second column and a camera state other than the default, so neither value can
    // be right by falling back. The title went out with blanks around it and must come back
    // trimmed. Fields not listed here are ignored by the match.
    expect(task).toMatchObject({
      title: '第5期 粗剪',
      status: 'todo',
      type: 'general',
      priority: 'medium',
      projectId: 'p-101',
      columnId: 'p-101-c2',
      creatorId: 'u-004',
      assignees: [{ id: 'u-007' }],
      startDate: day(20),
      endDate: day(22),
      materialCopied: false,
      cameraProgress: '已架设',
      progress: null,
      subtasks: [],
      attachments: [],
      comments: [],
      transfers: [],
      capabilities: { canManage: true },
    });
    // `general` is not a production type, so the project's owner is not filled in as reviewer.
    expect(task).not.toHaveProperty('reviewerId');
    expect(task.id).not.toBe('');
    // A second request shows that the task was stored and not merely echoed in the reply.
    const readBack = await client.call('GET', `/api/tasks/${task.id}`, { token: pm });
    expect(readBack.body).toMatchObject({ id: task.id, title: '第5期 粗剪' });
    const project = (await client.call('GET', '/api/projects/p-101', { token: pm })).body as {
      columns: Array<{ id: string; tasks: Array<{ id: string }> }>;
    };
    // Collects every column that holds the task, so the comparison below fails if it is missing
    // and also if it appears twice.
    const holding = project.columns.filter((column) =>
      column.tasks.some((entry) => entry.id === task.id),
    );
    expect(holding.map((column) => column.id)).toEqual(['p-101-c2']);
  });

  it('goes into the first column when none is named', async () => {
    const { columnId: _left, ...body } = dialogBody();
    // `undefined` stands for a body without the key, while null and the empty string are really
    // sent. The route drops both of these before it falls back to the first column.
    for (const columnId of [undefined, null, '']) {
      const reply = await publish('pm', columnId === undefined ? body : { ...body, columnId });
      expect(reply.status).toBe(201);
      expect((reply.body as TaskReply).columnId).toBe('p-101-c1');
    }
  });

  it('is refused in a project without columns, which would show it nowhere', async () => {
    const project = client.service.context.data.projects.find((entry) => entry.id === 'p-104');
    if (!project) throw new Error('seed changed');
    // Both steps are needed: the project has no columns and the body names none. A named column
    // would skip this check and be judged by the field reader, with a different message.
    project.columns = [];
    const { columnId: _left, ...body } = dialogBody({ projectId: 'p-104' });
    const reply = await publish('pm', body);
    expect(reply).toMatchObject({
      status: 400,
      body: { message: '项目还没有看板列，请先新增列表' },
    });
  });

  it('keeps only the fields a task takes; state, ids and people stay the service’s', async () => {
    // The extra fields try to take over an existing id, finish the task at once, change its
    // creator and bring ready-made parts along. They are ignored, not refused, so the publish
    // still succeeds.
    const reply = await publish(
      'pm',
      dialogBody({
        id: 't-1001',
        status: 'done',
        creatorId: 'u-001',
        progress: 80,
        subtasks: [{ id: 'x', title: 'x', isCompleted: true }],
        submissions: [{ id: 's' }],
        assistantNote: '草稿里的额外字段',
      }),
    );
    expect(reply.status).toBe(201);
    const task = reply.body as TaskReply;
    expect(task).toMatchObject({
      status: 'todo',
      creatorId: 'u-004',
      progress: null,
      subtasks: [],
    });
    expect(task.id).not.toBe('t-1001');
    expect(task).not.toHaveProperty('assistantNote');
    expect(stored('t-1001')?.status).toBe('todo');
  });

  // Published by the team leader, while `u-004` is the project manager who owns the project. The
  // first case therefore shows that the fallback is the owner and not whoever publishes.
  it.each([
    ['a production type without reviewer: the project owner reviews', 'editing', {}, 'u-004'],
    ['a production type with a chosen reviewer', 'color_grading', { reviewerId: 'u-005' }, 'u-005'],
    ['a general type without reviewer', 'general', {}, undefined],
  ])('has its reviewer for %s', async (_name, type, extra, reviewerId) => {
    const reply = await publish('leader', dialogBody({ type, ...extra }));
    expect(reply.status).toBe(201);
    expect((reply.body as TaskReply).reviewerId).toBe(reviewerId);
  });

  // Covers three outcomes: outer blanks are trimmed, an empty or all-blank field is left out of
  // the task, and a line break inside `dependencies` survives.
  it('stores the production brief and leaves blank brief fields out', async () => {
    const reply = await publish(
      'pm',
      dialogBody({
        type: 'editing',
        materialLocation: ' NAS-02/EP05 ',
        productionRequirements: '',
        outputSpecifications: '1080p',
        deliveryLocation: '   ',
        editTime: day(21),
        dependencies: '粗剪通过\n音乐确认',
      }),
    );
    expect(reply.status).toBe(201);
    const task = reply.body as TaskReply;
    expect(task).toMatchObject({
      materialLocation: 'NAS-02/EP05',
      outputSpecifications: '1080p',
      editTime: day(21),
      dependencies: '粗剪通过\n音乐确认',
    });
    expect(task).not.toHaveProperty('productionRequirements');
    expect(task).not.toHaveProperty('deliveryLocation');
  });

  it('is a public task to claim when published without executors', async () => {
    // An empty list is a valid choice of executors, unlike an unknown id, which is refused further
    // below.
    const created = (await publish('pm', dialogBody({ assignees: [] }))).body as TaskReply;
    expect(created.assignees).toEqual([]);
    const claim = await client.call('POST', `/api/tasks/${created.id}/claim`, {
      token: await client.login('senior'),
    });
    expect(claim.status).toBe(200);
    // Checked in the stored record: the claimer, `u-006`, is now the sole executor.
    expect(stored(created.id)?.assigneeIds).toEqual(['u-006']);
  });

  // An overlap is no reason to refuse, whichever way the flag is set or if it is missing. The flag
  // is checked for its form alone: the text "yes" is refused in the table further down.
  it.each([
    ['no flag (the dialog checked first)', {}],
    ['the flag false', { allowScheduleConflict: false }],
    ['the flag true (published after a reported conflict)', { allowScheduleConflict: true }],
  ])('is created over another task of the same executor with %s', async (_name, extra) => {
    // 唐宁 works on t-1003 until the third day: the same period is published anyway.
    const reply = await publish(
      'pm',
      dialogBody({ assignees: ['u-007'], startDate: day(1), endDate: day(2), ...extra }),
    );
    expect(reply.status).toBe(201);
  });
});

describe('what is refused', () => {
  // Each case spoils an otherwise valid body. Limits are tried one step over, such as 201
  // characters for a title of at most 200, and one suspended executor next to a valid one refuses
  // the whole request.
  it.each([
    ['no title', { title: undefined }, '任务标题不能为空'],
    ['a title of null', { title: null }, '任务标题不能为空'],
    ['a title of blanks and invisible characters', { title: ' \u3000\u200B ' }, '任务标题不能为空'],
    ['a title sent as a number', { title: 5 }, '任务标题格式不正确'],
    ['a title over 200 characters', { title: '剪'.repeat(201) }, '任务标题格式不正确'],
    ['no project', { projectId: undefined }, '项目 ID 不能为空'],
    ['a blank project', { projectId: '  ' }, '项目 ID 不能为空'],
    [
      'a brief field over 2000 characters',
      { materialLocation: 'x'.repeat(2001) },
      '素材位置格式不正确',
    ],
    [
      'a description with a control character',
      { description: '说明\u0007' },
      '任务要求包含不允许的字符',
    ],
    ['a day that does not exist', { startDate: '2026-02-30' }, '开始日期格式不正确'],
    ['a day with a time', { endDate: '2026-05-20T10:00:00Z' }, '结束日期格式不正确'],
    ['an end before the start', { startDate: day(5), endDate: day(4) }, '结束日期不能早于开始日期'],
    ['an archived executor', { assignees: ['u-016'] }, '执行人不存在或不可分配'],
    ['a suspended executor', { assignees: ['u-007', 'u-014'] }, '执行人不存在或不可分配'],
    ['an unknown executor', { assignees: ['u-999'] }, '执行人不存在或不可分配'],
    ['executors as one text', { assignees: 'u-007' }, '执行人格式不正确'],
    ['an unknown reviewer', { reviewerId: 'u-999' }, '审核人不存在'],
    ['an archived reviewer', { reviewerId: 'u-016' }, '审核人不存在'],
    ['a column of another project', { columnId: 'p-102-c1' }, '看板列不存在'],
    ['a type without template', { type: 'unknown_type' }, '任务类型不存在'],
    ['an unknown priority', { priority: 'urgent' }, '优先级不正确'],
    ['a conflict flag as text', { allowScheduleConflict: 'yes' }, '排期冲突确认格式不正确'],
    ['material copied as text', { materialCopied: 'false' }, '素材拷贝状态格式不正确'],
    ['camera progress as a number', { cameraProgress: 3 }, '机位进度格式不正确'],
    ['a request key as a number', { clientRequestId: 42 }, '请求标识格式不正确'],
    ['an unknown suggestion', { suggestionId: 'sg-999' }, '任务建议不存在'],
    ['a suggestion of another project', { suggestionId: 'sg-102-1' }, '任务建议不存在'],
  ])('%s, creating nothing', async (_name, change, message) => {
    const before = taskCount();
    // An undefined value in the change overrides the default and then disappears in JSON, so the
    // service sees a body without that field.
    const reply = await publish('pm', dialogBody(change));
    // All these refusals share status 400, so the message is what proves that the intended check
    // answered.
    expect(reply).toMatchObject({ status: 400, body: { message } });
    expect(taskCount()).toBe(before);
  });

  // The array wraps a valid body, so its outer shape is the one thing wrong with it. An array is
  // also an object to `typeof`, which makes it worth its own case.
  it('refuses a body that is no object', async () => {
    const reply = await client.call('POST', '/api/tasks', {
      token: await client.login('pm'),
      body: [dialogBody()],
    });
    expect(reply.status).toBe(400);
  });

  it('asks for a token first', async () => {
    expect((await client.call('POST', '/api/tasks', { body: dialogBody() })).status).toBe(401);
  });
});

describe('retried sends', () => {
  it('makes one task of two sends with the same key and answers the first task again', async () => {
    const body = dialogBody({ clientRequestId: '7d1f1b52-3c0e-4a55-9f0a-1f2c3d4e5f60' });
    const before = taskCount();
    const first = await publish('pm', body);
    const second = await publish('pm', body);
    // The status tells the two apart: 201 for the send that made the task, 200 for the repeat that
    // found it.
    expect([first.status, second.status]).toEqual([201, 200]);
    expect((second.body as TaskReply).id).toBe((first.body as TaskReply).id);
    expect(taskCount()).toBe(before + 1);
  });

  // The key is looked up before the other fields are read, so the second title is neither checked
  // nor stored.
  it('answers the first task even when the repeat differs', async () => {
    const key = { clientRequestId: 'draft-1' };
    const first = (await publish('pm', dialogBody({ ...key, title: '第一次' }))).body as TaskReply;
    const second = await publish('pm', dialogBody({ ...key, title: '第二次' }));
    expect(second.status).toBe(200);
    expect(second.body).toMatchObject({ id: first.id, title: '第一次' });
  });

  it('keeps keys apart per publisher', async () => {
    // Both accounts send the identical key. The service joins it with the user's id, so the second
    // publisher gets a task of their own and not a view of the first.
    const body = dialogBody({ clientRequestId: 'draft-1' });
    const mine = (await publish('pm', body)).body as TaskReply;
    const theirs = await publish('leader', body);
    expect(theirs.status).toBe(201);
    expect((theirs.body as TaskReply).id).not.toBe(mine.id);
  });

  // Identical bodies alone are not taken for a retry; without a key there is nothing to recognise
  // one by.
  it('makes two tasks of two sends without a key', async () => {
    const before = taskCount();
    await publish('pm', dialogBody());
    await publish('pm', dialogBody());
    expect(taskCount()).toBe(before + 2);
  });

  it('creates nothing again for a key whose task was deleted since', async () => {
    const body = dialogBody({ clientRequestId: 'draft-2' });
    const first = (await publish('pm', body)).body as TaskReply;
    const pm = await client.login('pm');
    expect((await client.call('DELETE', `/api/tasks/${first.id}`, { token: pm })).status).toBe(204);
    // Counted after the delete, so the comparison shows that the repeat did not bring the task
    // back.
    const before = taskCount();
    const repeat = await publish('pm', body);
    expect(repeat).toMatchObject({ status: 409, body: { message: REPEAT_OF_DELETED } });
    expect(taskCount()).toBe(before);
  });

  // A key is recorded after its task has been stored, so a refused send leaves none behind and the
  // corrected form can go out under the same key.
  it('lets a key be used again once the first send was refused', async () => {
    const key = { clientRequestId: 'draft-3' };
    expect((await publish('pm', dialogBody({ ...key, title: ' ' }))).status).toBe(400);
    expect((await publish('pm', dialogBody(key))).status).toBe(201);
  });

  it('forgets keys on a reset of the data', async () => {
    const body = dialogBody({ clientRequestId: 'draft-4' });
    expect((await publish('pm', body)).status).toBe(201);
    // The keys hang on the data object that a reset replaces. The next send therefore gets 201 for
    // a new task, not 200, and not the 409 for a deleted one.
    client.service.context.reset();
    expect((await publish('pm', body)).status).toBe(201);
  });
});

describe('from a chat suggestion', () => {
  it('keeps the source message and takes the suggestion, which then publishes nothing more', async () => {
    // No request key is sent, so the second publish below can be stopped by nothing but the state
    // of the suggestion.
    const body = dialogBody({ suggestionId: 'sg-101-1', title: 'EP01 混音文件复核' });
    const reply = await publish('pm', body);
    expect(reply.status).toBe(201);
    const task = reply.body as TaskReply;
    // The body does not name this message; the service copies it from the suggestion.
    expect(task.sourceMessageId).toBe('m-101-4');
    // The link is checked from the other side too: the suggestion is no longer pending and points
    // to the new task.
    const suggestion = await client.call('GET', '/api/chat/suggestions/sg-101-1', {
      token: await client.login('pm'),
    });
    expect(suggestion.body).toMatchObject({ status: 'accepted', taskId: task.id });
    const before = taskCount();
    expect((await publish('pm', body)).status).toBe(409);
    expect(taskCount()).toBe(before);
  });

  // Both suggestions must belong to the body's project, `p-101`. For another project the answer
  // would be 400, before their state is looked at.
  it.each([
    ['accepted', 'sg-101-2'],
    ['dismissed', 'sg-101-3'],
  ])('refuses a suggestion already %s', async (_name, suggestionId) => {
    const reply = await publish('pm', dialogBody({ suggestionId }));
    expect(reply).toMatchObject({ status: 409, body: { message: '该任务建议已处理' } });
  });
});

describe('telling the executors', () => {
  interface Notice {
    title: string;
    content: string;
    payload?: Record<string, string>;
  }

  // Reads the list as the given account sees it, so a test can check both who was told and who was
  // not.
  async function notices(account: string): Promise<Notice[]> {
    const token = await client.login(account);
    return (await client.call('GET', '/api/notifications', { token })).body as Notice[];
  }

  it('tells each executor but not a publisher who takes the task on', async () => {
    const reply = await publish('leader', dialogBody({ assignees: ['u-007', 'u-005'] }));
    const task = reply.body as TaskReply;
    // Takes the first entry, so the new notice is expected at the head of the list.
    const [editor] = await notices('editor');
    expect(editor).toMatchObject({
      title: ASSIGNMENT_TITLE,
      content: '陆川 给你指派了任务「第5期 粗剪」',
      payload: { taskId: task.id, projectId: 'p-101' },
    });
    // `leader` is `u-005`, both publisher and executor here. Filtering by title keeps notices of
    // other kinds from counting.
    expect((await notices('leader')).filter((entry) => entry.title === ASSIGNMENT_TITLE)).toEqual(
      [],
    );
  });

  // Three sends, one of them successful: the blank title fails before a task exists, and the
  // repeat is answered before the step that notifies. The executor `u-007` must end up with
  // exactly one notice.
  it('tells nobody about a refused publish or a repeat', async () => {
    await publish('pm', dialogBody({ title: ' ' }));
    const body = dialogBody({ clientRequestId: 'draft-5' });
    await publish('pm', body);
    await publish('pm', body);
    const assigned = (await notices('editor')).filter((entry) => entry.title === ASSIGNMENT_TITLE);
    expect(assigned).toHaveLength(1);
  });
});

describe('moving and rescheduling a published task', () => {
  // Gives each case a new task by the project manager, in `p-101-c1` and with `u-007` as executor;
  // the cases below rely on all three.
  async function created(): Promise<TaskReply> {
    return (await publish('pm', dialogBody())).body as TaskReply;
  }

  it.each([
    ['its publisher', 'pm', 200],
    ['a team leader of the project', 'leader', 200],
    ['a director', 'director', 200],
    ['its executor (staff)', 'editor', 403],
    ['a staff member of the project', 'senior', 403],
  ])('lets %s move it to another column or not', async (_name, account, status) => {
    const task = await created();
    const reply = await client.call('PATCH', `/api/tasks/${task.id}`, {
      token: await client.login(account),
      body: { columnId: 'p-101-c2' },
    });
    expect(reply.status).toBe(status);
    // Looks at the stored column as well as the status, so a refusal that had already moved the
    // task would fail here.
    expect(stored(task.id)?.columnId).toBe(status === 200 ? 'p-101-c2' : 'p-101-c1');
  });

  it('takes new days from a manager of the project, even over a same-period task', async () => {
    const task = await created();
    const reply = await client.call('PATCH', `/api/tasks/${task.id}`, {
      token: await client.login('leader'),
      body: { startDate: day(1), endDate: day(3) },
    });
    expect(reply.status).toBe(200);
    expect(reply.body).toMatchObject({ startDate: day(1), endDate: day(3), status: 'todo' });
  });
});

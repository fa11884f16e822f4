// @vitest-environment node
// The same-period check: which unfinished tasks hold the asked people, and who may ask.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { NO_PLANNING_ACCESS } from './scheduleConflictRoutes';
import { shiftDate } from '../seed/dates';
import {
  TEST_BASE_DATE,
  startTestService,
  type ServiceTestClient,
} from '../testing/serviceTestClient';

/**
 * One service serves the whole file; its data is put back before each test.
 */
let client: ServiceTestClient;

beforeAll(async () => {
  client = await startTestService();
});
afterAll(() => client.close());
// Needed because some tests change stored tasks directly, which would otherwise carry over into
// the next test.
beforeEach(() => client.service.context.reset());

/**
 * Days are offsets from the fixed base date, so the expectations do not depend on the day the
 * tests run.
 */
const day = (offset: number) => shiftDate(TEST_BASE_DATE, offset);

/**
 * Just the fields the helpers read; the first test compares a whole entry.
 */
interface Entry {
  id: string;
  projectId: string;
  assigneeId: string;
}

/**
 * `details` and `message` are optional because the reply for nobody busy leaves them out.
 */
interface Answer {
  hasConflict: boolean;
  details?: string;
  message?: string;
  conflictingTasks: Entry[];
}

/**
 * Returns the raw reply, for tests that expect a refusal; `answer` below is for those that expect
 * a result.
 */
async function check(account: string, body: unknown) {
  return client.call('POST', '/api/tasks/schedule-conflicts/check', {
    token: await client.login(account),
    body,
  });
}

async function answer(account: string, body: Record<string, unknown>): Promise<Answer> {
  // The default project comes before the spread, so a test can name another one in its body.
  const reply = await check(account, { projectId: 'p-101', ...body });
  expect(reply.status).toBe(200);
  return reply.body as Answer;
}

/**
 * Shortens entries to "task/person", which shows order and duplicates in one comparison.
 */
const pairs = (result: Answer) =>
  result.conflictingTasks.map((entry) => `${entry.id}/${entry.assigneeId}`);

/**
 * Hands out the stored record itself, so a test can change it in place. A wrong id throws here
 * rather than leaving the test to pass on unchanged data.
 */
function stored(id: string) {
  const task = client.service.context.data.tasks.find((entry) => entry.id === id);
  if (!task) throw new Error(`no task ${id}`);
  return task;
}

describe('what the check finds', () => {
  it('lists other projects’ tasks once per task and asked person, with what the views show', async () => {
    const result = await answer('pm', {
      excludeProjectId: 'p-101',
      assigneeIds: ['u-006', 'u-008'],
      startDate: day(0),
      endDate: day(13),
    });
    // People come in the order asked, then each one's tasks by start day. t-2004 appears twice
    // because both asked people are on it.
    expect(pairs(result)).toEqual(['t-2004/u-006', 't-2003/u-006', 't-2004/u-008']);
    // `toEqual` also fails on a field too many. The entry is for u-008, yet `assignees` still
    // names everyone on the task.
    expect(result.conflictingTasks[2]).toEqual({
      id: 't-2004',
      projectId: 'p-102',
      projectName: '城市宣传片《青岚》',
      projectColor: '#0ea5e9',
      title: '宣传片粗剪与调色小样',
      startDate: day(2),
      endDate: day(5),
      assigneeId: 'u-008',
      assigneeName: '孟夏',
      assignees: [
        { id: 'u-006', name: '许诺' },
        { id: 'u-008', name: '孟夏' },
      ],
      assignee: '许诺 / 孟夏',
    });
    // The counts follow from the three entries: two for u-006 and one for u-008, hence 2 members
    // in the message.
    expect(result).toMatchObject({
      hasConflict: true,
      details: '许诺 在该时段已有 2 项任务；孟夏 在该时段已有 1 项任务',
      message: '2 位成员在该时段已有任务安排',
    });
  });

  it('includes the project’s own tasks when no project is excluded (publishing)', async () => {
    const result = await answer('pm', {
      assigneeIds: ['u-006'],
      startDate: day(3),
      endDate: day(4),
    });
    // t-2004 runs from day 2 to day 5 and so covers the asked days 3 and 4; t-1007 is the
    // project's own task, which the exclusion would have hidden.
    expect(pairs(result)).toEqual(['t-2004/u-006', 't-1007/u-006']);
  });

  it('leaves out the task being moved', async () => {
    const result = await answer('pm', {
      taskId: 't-1007',
      assigneeIds: ['u-006'],
      startDate: day(3),
      endDate: day(4),
    });
    // The same question as in the test before, where t-1007 was still reported: a task must not
    // conflict with itself when it is moved.
    expect(pairs(result)).toEqual(['t-2004/u-006']);
  });

  // Each row changes t-2004 and leaves t-1007 as the control. Review still counts as occupying the
  // period; done does not, nor does a task lacking a valid period, such as one from day 2 to day
  // 1.
  it.each<[string, () => void, string[]]>([
    ['every open task', () => {}, ['t-2004/u-006', 't-1007/u-006']],
    ['a finished task', () => void (stored('t-2004').status = 'done'), ['t-1007/u-006']],
    [
      'a task in review',
      () => void (stored('t-2004').status = 'review'),
      ['t-2004/u-006', 't-1007/u-006'],
    ],
    ['a task without an end day', () => void delete stored('t-2004').endDate, ['t-1007/u-006']],
    ['a task without a start day', () => void delete stored('t-2004').startDate, ['t-1007/u-006']],
    [
      'a task whose end is before its start',
      () => void (stored('t-2004').endDate = day(1)),
      ['t-1007/u-006'],
    ],
  ])('reports %s as taking up the period or not', async (_name, change, expected) => {
    change();
    const result = await answer('pm', {
      assigneeIds: ['u-006'],
      startDate: day(3),
      endDate: day(4),
    });
    expect(pairs(result)).toEqual(expected);
  });

  // The rows pin down both edges. t-1006 runs from day 0 to day 1 and t-1015 from day 1 to day 2,
  // so day 1 alone meets both, while a period ending on day -1 or starting on day 3 meets neither.
  it.each([
    ['the period ends the day before the first task', -3, -1, []],
    ['the period ends on the first task’s first day', -3, 0, ['t-1006/u-009']],
    ['the day one task ends and the next begins', 1, 1, ['t-1006/u-009', 't-1015/u-009']],
    ['the period starts on the second task’s last day', 2, 5, ['t-1015/u-009']],
    ['the period starts the day after', 3, 5, []],
  ])('counts both days of a period: %s', async (_name, start, end, expected) => {
    // No task belongs to p-999, so this exclusion hides nothing.
    const result = await answer('pm', {
      excludeProjectId: 'p-999',
      assigneeIds: ['u-009'],
      startDate: day(start),
      endDate: day(end),
    });
    expect(pairs(result)).toEqual(expected);
  });

  it('answers an empty result without explanation when nobody is busy', async () => {
    const reply = await check('pm', {
      projectId: 'p-101',
      assigneeIds: ['u-006', 'u-999'],
      startDate: day(-30),
      endDate: day(-20),
    });
    expect(reply).toMatchObject({ status: 200 });
    // With no entries the route returns before building the texts, so the reply has exactly these
    // two fields.
    expect(reply.body).toEqual({ hasConflict: false, conflictingTasks: [] });
  });

  it('asks about a person once however often they are named', async () => {
    const result = await answer('pm', {
      excludeProjectId: 'p-101',
      assigneeIds: ['u-008', 'u-008'],
      startDate: day(0),
      endDate: day(6),
    });
    expect(pairs(result)).toEqual(['t-2004/u-008']);
    // Without removing the repeated id, the task would be listed twice and counted as 2.
    expect(result.details).toBe('孟夏 在该时段已有 1 项任务');
  });

  // u-010 holds t-1011 and t-2001 on day 0. The manager gets an empty result rather than a
  // refusal, until t-1011 is named as the moved task: its executor may then be checked, but t-1011
  // itself is left out.
  it.each([
    ['a manager, for someone outside the project', 'pm', {}, []],
    [
      'a manager, for the executor of the task being moved',
      'pm',
      { taskId: 't-1011' },
      ['t-2001/u-010'],
    ],
    ['an administrator, for anyone', 'admin', {}, ['t-1011/u-010', 't-2001/u-010']],
  ])('looks into the periods of %s', async (_name, account, extra, expected) => {
    const result = await answer(account, {
      assigneeIds: ['u-010'],
      startDate: day(0),
      endDate: day(0),
      ...extra,
    });
    expect(pairs(result)).toEqual(expected);
  });
});

describe('who may ask', () => {
  const body = (projectId: string) => ({
    projectId,
    assigneeIds: ['u-006'],
    startDate: day(0),
    endDate: day(6),
  });

  // The last row expects 404 even for an intern, because the project is looked up before the right
  // to plan in it is checked.
  it.each([
    ['an administrator, in any project', 'admin', 'p-102', 200],
    ['a director, in any project', 'director', 'p-103', 200],
    ['the owning project manager', 'pm', 'p-101', 200],
    ['a team leader who is a member', 'leader', 'p-101', 200],
    ['a project manager outside the project', 'pm', 'p-102', 403],
    ['a team leader outside the project', 'leader', 'p-104', 403],
    ['a specialist member of the project', 'senior', 'p-101', 403],
    ['an intern member of the project', 'intern', 'p-101', 403],
    ['anyone, for an unknown project', 'intern', 'p-999', 404],
  ])('answers %s', async (_name, account, projectId, status) => {
    const reply = await check(account, body(projectId));
    expect(reply.status).toBe(status);
    if (status === 403) expect(reply.body).toEqual({ message: NO_PLANNING_ACCESS });
    if (status === 404) expect(reply.body).toEqual({ message: '项目不存在' });
  });

  // The body is a valid one, so the absent token alone explains the 401.
  it('still asks for a token', async () => {
    const reply = await client.call('POST', '/api/tasks/schedule-conflicts/check', {
      body: body('p-101'),
    });
    expect(reply.status).toBe(401);
  });
});

describe('bodies the check refuses', () => {
  // Valid as it stands; nearly every row below spoils one field of it, so the message shows which
  // check answered.
  const good = {
    projectId: 'p-101',
    assigneeIds: ['u-006'],
    startDate: day(0),
    endDate: day(6),
  };

  // The checks run in a fixed order and the first failure gives the message. Days are compared as
  // text, which works only when padded: "2026-5-17" would sort after "2026-10-01".
  it.each<[string, unknown, string]>([
    ['no body', undefined, '请求内容不正确'],
    ['a list', [good], '请求内容不正确'],
    ['no project', { ...good, projectId: undefined }, '项目 ID 不能为空'],
    ['a blank project', { ...good, projectId: '  ' }, '项目 ID 不能为空'],
    ['a project id as a number', { ...good, projectId: 101 }, '项目 ID 不能为空'],
    ['no people', { ...good, assigneeIds: undefined }, '请至少选择一位执行人'],
    ['an empty list of people', { ...good, assigneeIds: [] }, '请至少选择一位执行人'],
    ['people as one text', { ...good, assigneeIds: 'u-006' }, '请至少选择一位执行人'],
    ['a blank person', { ...good, assigneeIds: ['u-006', ' '] }, '执行人格式不正确'],
    ['a person as a number', { ...good, assigneeIds: [6] }, '执行人格式不正确'],
    [
      'more people than one check takes',
      { ...good, assigneeIds: Array.from({ length: 201 }, (_, i) => `u-${i}`) },
      '一次最多核对 200 位执行人',
    ],
    ['no start day', { ...good, startDate: undefined }, '开始日期格式不正确'],
    ['a start day that does not exist', { ...good, startDate: '2026-02-30' }, '开始日期格式不正确'],
    ['a start with a time', { ...good, startDate: `${day(0)}T08:00:00` }, '开始日期格式不正确'],
    ['an end day without padding', { ...good, endDate: '2026-5-17' }, '结束日期格式不正确'],
    ['an end before the start', { ...good, endDate: day(-1) }, '结束日期不能早于开始日期'],
    ['a task id as a number', { ...good, taskId: 1007 }, '任务 ID 格式不正确'],
    [
      'an excluded project as a record',
      { ...good, excludeProjectId: {} },
      '排除的项目 ID 格式不正确',
    ],
  ])('refuses %s', async (_name, body, message) => {
    // Asked as a manager of p-101, since the right to plan is checked before the people and days
    // are read.
    const reply = await check('pm', body);
    expect(reply).toMatchObject({ status: 400, body: { message } });
  });

  it('accepts exactly 200 people and a one-day period', async () => {
    // One real executor and 199 made-up ids reach the limit without passing it. The
    // administrator's list is not narrowed to the project, so all 200 go through the search.
    const ids = Array.from({ length: 200 }, (_, i) => (i === 0 ? 'u-009' : `u-x${i}`));
    const result = await answer('admin', { assigneeIds: ids, startDate: day(1), endDate: day(1) });
    expect(pairs(result)).toEqual(['t-1006/u-009', 't-1015/u-009']);
  });
});

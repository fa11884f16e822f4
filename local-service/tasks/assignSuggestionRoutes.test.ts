// @vitest-environment node
// The assignee suggestion: who is proposed among the candidates, why, and what is refused.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { NOBODY_AVAILABLE, NO_DISPATCH_ACCESS } from './assignSuggestionRoutes';
import { shiftDate } from '../seed/dates';
import {
  TEST_BASE_DATE,
  startTestService,
  type ServiceTestClient,
} from '../testing/serviceTestClient';

/**
 * Shared by all tests here. The service starts once, and the reset before each test undoes what
 * the previous one published or changed.
 */
let client: ServiceTestClient;

beforeAll(async () => {
  client = await startTestService();
});
afterAll(() => client.close());
beforeEach(() => client.service.context.reset());

/**
 * Dates count from the fixed test date, not from the clock, so the tasks stay inside or outside
 * the fortnight whenever the tests run.
 */
const day = (offset: number) => shiftDate(TEST_BASE_DATE, offset);

interface Answer {
  assignee: string;
  reason: string;
}

/** Candidates as the page sends them: whole user records; only `id` is read. */
const candidates = (...ids: string[]) =>
  ids.map((id) => ({ id, name: `候选 ${id}`, username: id, role: 'specialist', skills: [] }));

/**
 * The body is typed unknown so that the refusal tests can send malformed requests through the same
 * helper. The default account, pm, is one that may ask.
 */
async function suggest(body: unknown, account = 'pm') {
  return client.call('POST', '/api/ai/assign-task', { token: await client.login(account), body });
}

/**
 * Checks the status first, so a refused request fails here with its code and not later as a
 * missing assignee.
 */
async function chosen(...ids: string[]): Promise<Answer> {
  const reply = await suggest({ taskTitle: '第5期 粗剪', candidates: candidates(...ids) });
  expect(reply.status).toBe(200);
  return reply.body as Answer;
}

// Unfinished tasks of the seed in the fortnight from the base day / overall:
// 许诺 u-006 3/3, 唐宁 u-007 3/3, 孟夏 u-008 1/3 (one task before the window, one undated),
// 陆川 u-005 2/2, 钱多 u-010 2/2, 江小白 u-011 1/2 (one task without an end), 宋雨 u-013 1/1 (on leave).
describe('whom it proposes', () => {
  // Each row sends its ids in the given order. The comparison goes leave, window, overall, order
  // sent: u-008 (1/3) beats u-006 and u-007 (3/3) on the window, but loses to u-011 (1/2) on the
  // overall count. On leave, u-013 (1/1) loses to u-008 despite having fewer tasks overall,
  // because leave is compared first.
  it.each([
    ['the fewest tasks in the fortnight', ['u-006', 'u-007', 'u-008'], 'u-008'],
    ['on equal fortnights, the fewest unfinished tasks overall', ['u-008', 'u-011'], 'u-011'],
    ['on equal loads, the first sent', ['u-005', 'u-010'], 'u-005'],
    ['on equal loads, the first sent (reversed)', ['u-010', 'u-005'], 'u-010'],
    ['a member at work before a lighter one on leave', ['u-013', 'u-008'], 'u-008'],
    ['a member on leave when nobody else can take work', ['u-016', 'u-013'], 'u-013'],
    [
      'past an archived, a pending and an unknown candidate',
      ['u-016', 'u-012', 'u-999', 'u-007'],
      'u-007',
    ],
    ['once only for a candidate sent twice', ['u-006', 'u-006', 'u-011'], 'u-011'],
  ])('%s', async (_name, ids, assignee) => {
    expect((await chosen(...ids)).assignee).toBe(assignee);
  });

  // Pins the whole sentence, both counts included. The added clause about leave can say that all
  // candidates are on leave because such members sort last: one of them comes first only when
  // nobody else is left.
  it('names the load in its reason', async () => {
    expect((await chosen('u-008', 'u-011')).reason).toBe(
      '江小白 未来 14 天内的未完成任务最少（1 项，当前共 2 项未完成），建议由其负责',
    );
    expect((await chosen('u-013')).reason).toBe(
      '宋雨 未来 14 天内的未完成任务最少（1 项，当前共 1 项未完成），建议由其负责；候选成员均在休假，请先确认其档期',
    );
  });

  // Before the new task u-011 has 1/2 and wins over u-008 with 1/3. The task runs from day 10 to
  // day 11, inside the window of days 0 to 13, so u-011 rises to 2/3 and u-008 wins with 1 against
  // 2.
  it('follows the work as it changes', async () => {
    const pm = await client.login('pm');
    const published = await client.call('POST', '/api/tasks', {
      token: pm,
      body: {
        title: '第6期 素材整理',
        projectId: 'p-101',
        assignees: ['u-011'],
        startDate: day(10),
        endDate: day(11),
      },
    });
    // Without this check a refused publication would show up only as a puzzling choice of assignee
    // below.
    expect(published.status).toBe(201);
    expect((await chosen('u-011', 'u-008')).assignee).toBe('u-008');
    // A finished task counts nowhere; one that ended before the fortnight still counts overall.
    const later = client.service.context.data.tasks.find((task) => task.id === 't-2004');
    // Guards the test's own assumption: if the seed no longer holds this task, the failure says so
    // directly.
    if (!later) throw new Error('seed changed');
    // Written straight into the service's stored record, with no request in between. It takes
    // u-008 from 1/3 to 0/2; what remains is the task before the window and the undated one.
    later.status = 'done';
    expect(await chosen('u-011', 'u-008')).toMatchObject({
      assignee: 'u-008',
      reason: '孟夏 未来 14 天内的未完成任务最少（0 项，当前共 2 项未完成），建议由其负责',
    });
  });
});

describe('what it refuses', () => {
  // Apart from the fault it names, each row is a valid request, so the expected message can come
  // only from that fault. The blank title uses an ideographic space besides ordinary ones, and the
  // last row sends 201 candidates, one above the limit.
  it.each([
    ['no title', { candidates: candidates('u-007') }, '任务标题不能为空'],
    [
      'a title of blanks',
      { taskTitle: ' \u3000 ', candidates: candidates('u-007') },
      '任务标题不能为空',
    ],
    [
      'a title sent as a number',
      { taskTitle: 3, candidates: candidates('u-007') },
      '任务标题格式不正确',
    ],
    ['no candidates', { taskTitle: '粗剪' }, '请提供候选成员'],
    ['an empty candidate list', { taskTitle: '粗剪', candidates: [] }, '请提供候选成员'],
    [
      'candidates as one record',
      { taskTitle: '粗剪', candidates: candidates('u-007')[0] },
      '请提供候选成员',
    ],
    [
      'a candidate without id',
      { taskTitle: '粗剪', candidates: [{ name: '唐宁' }] },
      '候选成员格式不正确',
    ],
    [
      'a candidate as a bare id',
      { taskTitle: '粗剪', candidates: ['u-007'] },
      '候选成员格式不正确',
    ],
    [
      'more than 200 candidates',
      {
        taskTitle: '粗剪',
        candidates: candidates(...Array.from({ length: 201 }, (_v, i) => `u-${i}`)),
      },
      '一次最多分析 200 位候选成员',
    ],
  ])('%s with 400', async (_name, body, message) => {
    expect(await suggest(body)).toMatchObject({ status: 400, body: { message } });
  });

  // The request itself is well formed, hence 409 and not 400. The three candidates are pending,
  // archived and unknown, so the ranking is empty and there is no best one to name.
  it('answers 409 when no candidate can take work', async () => {
    const reply = await suggest({
      taskTitle: '粗剪',
      candidates: candidates('u-012', 'u-016', 'u-999'),
    });
    expect(reply).toMatchObject({ status: 409, body: { message: NOBODY_AVAILABLE } });
  });

  it.each([
    ['a staff member', 'senior', 403],
    ['a team leader', 'leader', 200],
    ['a director', 'director', 200],
  ])('lets %s ask or not', async (_name, account, status) => {
    const reply = await suggest({ taskTitle: '粗剪', candidates: candidates('u-007') }, account);
    expect(reply.status).toBe(status);
    // An exact match: the refusal carries the message and nothing else, so no colleague's load
    // reaches someone who may not dispatch.
    if (status === 403) expect(reply.body).toEqual({ message: NO_DISPATCH_ACCESS });
  });

  // Two separate guards: without a token the route answers 401, and with a valid token the answer
  // still lacks the header a browser needs before it lets a page of another origin read it.
  it('asks for a token, and gives a page of another origin nothing it may read', async () => {
    const body = { taskTitle: '粗剪', candidates: candidates('u-007') };
    expect((await client.call('POST', '/api/ai/assign-task', { body })).status).toBe(401);
    const reply = await client.call('POST', '/api/ai/assign-task', {
      token: await client.login('pm'),
      body,
      headers: { origin: 'http://127.0.0.1:4399' },
    });
    expect(reply.headers.get('access-control-allow-origin')).toBeNull();
  });
});

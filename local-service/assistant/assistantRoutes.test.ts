// @vitest-environment node
// The stand-in assistant: its drafting rule, the progress reply, the context it reads, and refusals.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import {
  CHOOSE_PROJECT_REPLY,
  CONTEXT_SOURCE,
  NO_PLANNING_REPLY,
  PROGRESS_REPLY,
  datesInMessage,
} from './assistantRoutes';
import {
  TEST_BASE_DATE,
  startTestService,
  type ServiceTestClient,
} from '../testing/serviceTestClient';

/**
 * One service serves the whole file, and its context is reset before each test, so no test should
 * build on what another one changed.
 */
let client: ServiceTestClient;

beforeAll(async () => {
  client = await startTestService();
});
afterAll(() => client.close());
beforeEach(() => client.service.context.reset());

interface Draft {
  projectId: string;
  mode: string;
  tasks: { title: string; assignees: string[]; startDate?: string; endDate?: string }[];
}

/**
 * The body is unknown so that the refusal cases can send malformed requests. The default account,
 * pm, is one that may plan in p-101.
 */
async function ask(body: unknown, account = 'pm') {
  return client.call('POST', '/api/ai/assistant', { token: await client.login(account), body });
}

/**
 * Without a project id the query is left out altogether, which asks for the account-wide context.
 */
async function contextOf(projectId?: string, account = 'pm') {
  const query = projectId === undefined ? '' : `?projectId=${encodeURIComponent(projectId)}`;
  return client.call('GET', `/api/ai/assistant/context${query}`, {
    token: await client.login(account),
  });
}

describe('drafting', () => {
  // The fixed opening is cut off and the rest of the first line becomes the title; the 5 in it is
  // no date, as 月 and 日 are missing. 唐宁 stands before 许诺 in the message, so u-007 comes before
  // u-006 in spite of the ids.
  it('drafts one task per named member, in the order they are named, over the named days', async () => {
    const reply = await ask({
      message: '帮我建一个任务：第5期精剪\n唐宁和许诺 2026-05-20 到 2026-05-22',
      history: [],
      projectId: 'p-101',
    });
    expect(reply.status).toBe(200);
    const { draft, reply: text } = reply.body as { draft: Draft; reply: string };
    expect(text).toBe('已为唐宁、许诺起草 2 项任务，请核对后确认发布。');
    expect(draft.projectId).toBe('p-101');
    expect(draft.mode).toBe('per_person');
    expect(draft.tasks.map((task) => task.assignees)).toEqual([['u-007'], ['u-006']]);
    expect(draft.tasks[0]).toMatchObject({
      title: '第5期精剪',
      startDate: '2026-05-20',
      endDate: '2026-05-22',
    });
  });

  // With one date, the first and the last are the same entry, so the task starts and ends on that
  // day. The year is not in the message and comes from the service's base date.
  it('a single member and a "M月D日" day of the base year make one collaborative task', async () => {
    const reply = await ask({ message: '孟夏 5月18日 调色', projectId: 'p-101' });
    const { draft } = reply.body as { draft: Draft };
    expect(draft.mode).toBe('collaborative');
    expect(draft.tasks).toHaveLength(1);
    expect(draft.tasks[0]).toMatchObject({ startDate: '2026-05-18', endDate: '2026-05-18' });
  });

  // Both messages name a member and a day, so they reach the drafting branch and are turned down
  // there. The refusal is a normal 200 answer, and the exact comparison also proves that no draft
  // comes with it.
  it.each([
    ['no project bound', { message: '唐宁 2026-05-20 粗剪' }, 'pm', CHOOSE_PROJECT_REPLY],
    [
      'a member without planning rights',
      { message: '唐宁 2026-05-20 粗剪', projectId: 'p-101' },
      'editor',
      NO_PLANNING_REPLY,
    ],
  ])('no draft with %s', async (_name, body, account, text) => {
    const reply = await ask(body, account);
    expect(reply.status).toBe(200);
    expect(reply.body).toEqual({ reply: text });
  });

  // The first message has a member but no day. The second has a day, but 钱多 is not among the
  // members of p-101, so nobody is found. The markup in the first must come back unchanged in the
  // JSON.
  it('a name without a day, or a day without a member of the project, only echoes the message', async () => {
    for (const message of ['唐宁 <b>粗剪</b>', '2026-05-20 钱多 粗剪']) {
      const reply = await ask({ message, projectId: 'p-101' });
      const body = reply.body as { reply: string; draft?: unknown };
      expect(body.draft).toBeUndefined();
      // Only the start is compared, because a hint on how to ask follows after the line break.
      expect(body.reply.startsWith(`收到：${message}\n`)).toBe(true);
    }
  });

  // The word alone is enough: it is checked before any names or dates are looked for.
  it('"进度" answers with the context of the bound project', async () => {
    const reply = await ask({ message: '看看进度', projectId: 'p-101' });
    const body = reply.body as { reply: string; progress: { scope: string; tasks: unknown[] } };
    expect(body.reply).toBe(PROGRESS_REPLY);
    expect(body.progress.scope).toBe('project');
    expect(body.progress.tasks.length).toBeGreaterThan(0);
  });

  // The blank message holds a zero-width space between ordinary ones, so it must count as empty
  // although it has characters. The unknown project comes with a valid text, because text and
  // history are checked before the project is looked up.
  it.each([
    ['a blank message', { message: ' \u200b ' }, 400],
    ['a message that is no text', { message: 5 }, 400],
    ['history that is no list', { message: 'x', history: 'a' }, 400],
    [
      'history with a stray role',
      { message: 'x', history: [{ role: 'system', content: '' }] },
      400,
    ],
    ['an unknown project', { message: 'x', projectId: 'p-999' }, 404],
  ])('refuses %s', async (_name, body, status) => {
    expect((await ask(body)).status).toBe(status);
  });
});

describe('context', () => {
  it('of a project: its members, rights, templates, tasks and the source', async () => {
    const reply = await contextOf('p-101');
    expect(reply.status).toBe(200);
    const body = reply.body as Record<string, unknown> & {
      members: { id: string }[];
      tasks: { projectId: string; assignees: unknown[] }[];
      templates: { type: string }[];
      beijingNow: { date: string; time: string };
    };
    expect(body).toMatchObject({ scope: 'project', projectId: 'p-101', canCreate: true });
    expect(body.source).toBe(CONTEXT_SOURCE);
    // The owner is put before the member list, and this index depends on that order.
    expect(body.members[0].id).toBe('u-004');
    expect(body.members.map((m) => m.id)).toContain('u-007');
    expect(body.templates.map((t) => t.type)).toContain('general');
    expect(body.tasks.every((task) => task.projectId === 'p-101')).toBe(true);
    expect(body.beijingNow.date).toBe(TEST_BASE_DATE);
    // The date is pinned by the base date, but the time comes from the real clock, so only its
    // form can be checked.
    expect(body.beijingNow.time).toMatch(/^\d{2}:\d{2}:\d{2}$/);
  });

  // canCreate is false here because no project is bound, whatever rights the account has; the list
  // of projects to choose from is still filled.
  it('without a project: the visible tasks only, nobody to assign, nothing to create', async () => {
    const body = (await contextOf(undefined, 'editor')).body as {
      scope: string;
      canCreate: boolean;
      members: unknown[];
      projects: { id: string }[];
    };
    expect(body).toMatchObject({ scope: 'account', canCreate: false, members: [] });
    expect(body.projects.length).toBeGreaterThan(0);
  });

  // pm gets canCreate true for the same project above, so the difference lies in the account.
  it('a member may read but not plan', async () => {
    expect((await contextOf('p-101', 'editor')).body).toMatchObject({ canCreate: false });
  });

  // Existence is checked before the right to read, so an unknown id gives 404 and a known but
  // closed project 403.
  it.each([
    ['an unknown project', 'p-999', 'pm', 404],
    ['a project the member cannot read', 'p-102', 'intern', 403],
  ])('refuses %s', async (_name, projectId, account, status) => {
    expect((await contextOf(projectId, account)).status).toBe(status);
  });
});

describe('datesInMessage', () => {
  // Impossible days are dropped rather than rolled over. In the three-date row, 1月5日 follows
  // 2027-01-02 and stays in 2027 instead of moving on another year. A full date keeps its own year
  // even when it lies before the one named earlier, and an equal day does not count as earlier.
  it.each([
    ['2026-05-20 到 5月22日', ['2026-05-20', '2026-05-22']],
    ['5月22日 然后 2026-05-20', ['2026-05-22', '2026-05-20']],
    ['2026-02-30 与 13月1日', []],
    // Across New Year: the end lies in the following year.
    ['12月30日到1月2日', ['2026-12-30', '2027-01-02']],
    ['12月30日、1月2日、1月5日', ['2026-12-30', '2027-01-02', '2027-01-05']],
    ['2027-12-30 到 1月3日', ['2027-12-30', '2028-01-03']],
    ['5月20日到5月20日', ['2026-05-20', '2026-05-20']],
    ['没有日期', []],
  ])('%s', (message, dates) => {
    expect(datesInMessage(message, TEST_BASE_DATE)).toEqual(dates);
  });
});

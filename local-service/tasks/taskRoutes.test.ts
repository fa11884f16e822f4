// @vitest-environment node
// Task changes as the drawer makes them: claim, start, edit, extend, delete, and who may make them.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startTestService, type ServiceTestClient } from '../testing/serviceTestClient';
import { CLAIM_TAKEN } from './taskRoutes';
import { NOT_IN_REVIEW, NOT_THE_REVIEWER, VERSION_PENDING } from './taskRights';

/**
 * One service instance serves the whole file. Tests reach it over HTTP through `client` and also
 * change its records directly through `client.service.context.data`, so they depend on running in
 * this process and on the reset before each test.
 */
let client: ServiceTestClient;

beforeAll(async () => {
  client = await startTestService();
});
afterAll(() => client.close());
// Several tests claim, finish or delete the same task, such as t-1001 or t-1003. Without this
// reset, the second claim test would find t-1001 already taken and fail for the wrong reason.
beforeEach(() => client.service.context.reset());

/**
 * The part of the `taskView` reply these tests read. `scheduleWarning` comes from the extend route
 * alone, and a field that is undefined on the server is missing from the JSON, hence the
 * `not.toHaveProperty` checks further down.
 */
interface TaskReply {
  id: string;
  title: string;
  status: string;
  endDate?: string;
  reviewerId?: string;
  materialLocation?: string;
  assignees: Array<{ id: string }>;
  scheduleWarning?: { details: string; conflicts: Array<{ taskId: string; userId: string }> };
}

/**
 * Reads back the stored state as `admin`, so the check does not depend on what the account under
 * test may see. The status is not checked: on a refusal the body would hold just a message, and
 * the caller's comparison of `status` or `title` would fail.
 */
async function readTask(id: string): Promise<TaskReply> {
  return (await client.callAs('admin', 'GET', `/api/tasks/${id}`)).body as TaskReply;
}

describe('claim', () => {
  it('makes the claimer the executor and starts the task', async () => {
    const reply = await client.callAs('senior', 'POST', '/api/tasks/t-1001/claim');
    expect(reply.status).toBe(200);
    const task = await readTask('t-1001');
    expect(task.status).toBe('in_progress');
    expect(task.assignees.map((user) => user.id)).toEqual(['u-006']);
  });

  // Both accounts log in beforehand so that the two claims leave together. The claim handler
  // awaits nothing between testing `isPublicTask` and writing `assigneeIds`, so one request
  // finishes that step before the other starts it. An await placed between them could let both
  // win.
  it('lets only the first of two claims at once win; the other hears who was faster', async () => {
    const [senior, colorist] = await Promise.all([
      client.login('senior'),
      client.login('colorist'),
    ]);
    const replies = await Promise.all([
      client.call('POST', '/api/tasks/t-1001/claim', { token: senior }),
      client.call('POST', '/api/tasks/t-1001/claim', { token: colorist }),
    ]);
    // Either request may arrive first, so the statuses are sorted before they are compared.
    expect(replies.map((reply) => reply.status).sort()).toEqual([200, 409]);
    const lost = replies.find((reply) => reply.status === 409);
    expect(lost?.body).toEqual({ message: CLAIM_TAKEN });
    // `Promise.all` keeps request order, so index 0 is the `senior` claim (u-006) whichever
    // finished first. The stored executor must be the one who was told 200.
    const winner = replies[0].status === 200 ? 'u-006' : 'u-008';
    expect((await readTask('t-1001')).assignees.map((user) => user.id)).toEqual([winner]);
  });

  // The refusals follow the handler's order: `loadTask` answers 404 for an unknown id, then 403
  // for a viewer who may not read the task, and only then does the claim test whether the task
  // already has executors (409).
  it.each([
    ['a task that already has an executor', 'senior', 't-1002', 409],
    ['a public task seen from outside its project', 'jrspec', 't-1001', 403],
    ['an unknown task', 'senior', 't-9999', 404],
  ])('refuses %s', async (_name, account, id, status) => {
    const reply = await client.callAs(account, 'POST', `/api/tasks/${id}/claim`);
    expect(reply.status).toBe(status);
    // Any Chinese character in the message is enough here; the exact wording is left open.
    expect((reply.body as { message: string }).message).toMatch(/[\u4e00-\u9fff]/);
  });
});

// An account that does not manage the task goes through `statusRefusal`, which lets through a body
// with exactly one patch key, `status`, not counting `allowScheduleConflict`. So `{ status:
// 'in_progress' }` from the executor passes, while the same change with a title has two keys and
// is refused whole. Marking it done is stopped earlier, by `reviewDecisionRefusal`.
describe('status changes by those who do not manage the task', () => {
  it.each([
    ['the executor starts their task', 'intern', 't-1002', { status: 'in_progress' }, 200],
    ['a colleague starts someone else’s task', 'senior', 't-1002', { status: 'in_progress' }, 403],
    ['the executor renames it', 'intern', 't-1002', { title: '改个名字' }, 403],
    ['the executor marks it done', 'intern', 't-1002', { status: 'done' }, 403],
    [
      'the executor starts it and renames it',
      'intern',
      't-1002',
      { status: 'in_progress', title: 'x' },
      403,
    ],
  ])('%s', async (_name, account, id, body, status) => {
    const before = await readTask(id);
    const reply = await client.callAs(account, 'PATCH', `/api/tasks/${id}`, body);
    expect(reply.status).toBe(status);
    const after = await readTask(id);
    // For the combined start and rename this shows that nothing was half applied: neither the
    // permitted status nor the title was stored.
    if (status === 200) expect(after.status).toBe('in_progress');
    else expect(after).toMatchObject({ status: before.status, title: before.title });
  });

  // The reviewer here is not a manager, so the request has to pass two gates:
  // `reviewDecisionRefusal` accepts the reviewer because no version is pending, then
  // `statusRefusal` accepts `done` or `in_progress` from a task in review.
  it.each([
    ['approves', 'done'],
    ['sends back', 'in_progress'],
  ])('lets a staff reviewer decide a task in review without versions: %s', async (_name, next) => {
    // This is the live stored record, not a copy, so setting `reviewerId` on it takes effect for
    // the requests that follow.
    const task = client.service.context.data.tasks.find((entry) => entry.id === 't-1008');
    if (!task) throw new Error('seed changed');
    task.reviewerId = 'u-006';
    // The refused account goes first, while the task is still in review; after the reviewer's
    // successful change the same request would be judged against another status.
    expect(
      (await client.callAs('editor', 'PATCH', '/api/tasks/t-1008', { status: next })).status,
    ).toBe(403);
    expect(
      (await client.callAs('senior', 'PATCH', '/api/tasks/t-1008', { status: next })).status,
    ).toBe(200);
    expect((await readTask('t-1008')).status).toBe(next);
  });
});

// `reviewDecisionRefusal` checks in a fixed order: is the viewer the reviewer (403), is a version
// pending (409), is the task in review (409). The expected codes depend on that order. The
// director finishing t-1004 gets 403 although a version is pending as well, and `pm` on t-1003
// gets 403 although that task is not in review.
describe('finishing a task or taking it out of review is a review decision', () => {
  // t-1004: in review, V2 pending, reviewer 沈青 (pm); t-1008: in review without versions, reviewer
  // 沈青; t-1003: in progress, reviewer 陆川 (leader); t-1002: to do. The director and the leader
  // manage them all.
  it.each([
    ['the director finishes a task with a pending version', 'director', 't-1004', 'done', 403],
    ['the team leader finishes it', 'leader', 't-1004', 'done', 403],
    ['the team leader sends it back', 'leader', 't-1004', 'in_progress', 403],
    ['its reviewer finishes it around the pending version', 'pm', 't-1004', 'done', 409],
    ['a top administrator does the same', 'admin', 't-1004', 'in_progress', 409],
    ['the director finishes a task in review without versions', 'director', 't-1008', 'done', 403],
    ['a manager who is not its reviewer finishes a task in progress', 'pm', 't-1003', 'done', 403],
    ['its reviewer finishes a task in progress, skipping review', 'leader', 't-1003', 'done', 409],
    ['a top administrator finishes a task to do', 'superadmin', 't-1002', 'done', 409],
  ])('refuses %s', async (_name, account, id, next, status) => {
    const before = await readTask(id);
    const reply = await client.callAs(account, 'PATCH', `/api/tasks/${id}`, { status: next });
    // A 409 has two possible causes: on t-1004 it is the pending version, on the other tasks it is
    // that they never reached review.
    const message =
      status === 403 ? NOT_THE_REVIEWER : id === 't-1004' ? VERSION_PENDING : NOT_IN_REVIEW;
    expect(reply).toMatchObject({ status, body: { message } });
    expect((await readTask(id)).status).toBe(before.status);
    // The versions are read after the refusal to show that it did not decide one on the side:
    // t-1004 still has its one pending version and the other tasks have none.
    const versions = (await client.callAs('admin', 'GET', `/api/tasks/${id}/submissions`))
      .body as Array<{
      status: string;
    }>;
    const pendingBefore = id === 't-1004' ? 1 : 0;
    expect(versions.filter((version) => version.status === 'pending')).toHaveLength(pendingBefore);
  });

  // These are the same status changes as above, but t-1008 has no pending version, so the task's
  // status can be set directly.
  it.each([
    ['its reviewer decides a task in review without versions', 'pm', 't-1008', 'done'],
    ['a top administrator sends it back', 'superadmin', 't-1008', 'in_progress'],
  ])('lets %s', async (_name, account, id, next) => {
    expect(
      (await client.callAs(account, 'PATCH', `/api/tasks/${id}`, { status: next })).status,
    ).toBe(200);
    expect((await readTask(id)).status).toBe(next);
  });

  // The body carries no status, so the review decision is not consulted and managing the task is
  // enough, even with a version pending.
  it('leaves the other edits of a task in review to its managers', async () => {
    const reply = await client.callAs('director', 'PATCH', '/api/tasks/t-1004', {
      title: '调色 终版',
    });
    expect(reply.status).toBe(200);
    expect(await readTask('t-1004')).toMatchObject({ title: '调色 终版', status: 'review' });
  });

  // With a version pending, approving that version is the way to `done`; the direct status change
  // by the same reviewer is refused with 409 above.
  it('lets the reviewer finish it through the version', async () => {
    const approve = await client.callAs(
      'pm',
      'POST',
      '/api/tasks/t-1004/submissions/sb-1004-2/approve',
      {},
    );
    expect(approve.status).toBe(200);
    expect((await readTask('t-1004')).status).toBe('done');
  });
});

describe('edits by a manager of the project', () => {
  // The title loses its outer blanks and the zero-width space at its end. A field sent as null has
  // to reach the handler as an undefined change, which makes it delete the property rather than
  // store null.
  it('stores cleaned text and clears what is sent as null', async () => {
    const reply = await client.callAs('pm', 'PATCH', '/api/tasks/t-1003', {
      title: ' 第2期 精剪（终版）\u200B ',
      materialLocation: null,
      reviewerId: null,
      endDate: '2026-05-20',
    });
    expect(reply.status).toBe(200);
    const task = reply.body as TaskReply;
    expect(task).toMatchObject({ title: '第2期 精剪（终版）', endDate: '2026-05-20' });
    expect(task).not.toHaveProperty('materialLocation');
    expect(task).not.toHaveProperty('reviewerId');
  });

  // Each change is invalid in one way. The end date 2026-05-01 is sent without a start, so it must
  // be compared with the start date already stored. The 2001 characters are one more than the
  // limit.
  it.each([
    ['a title of blanks and invisible characters', { title: ' \u200B\u3000 ' }, '任务标题不能为空'],
    ['a title sent as a number', { title: 12 }, '任务标题格式不正确'],
    ['a date that does not exist', { endDate: '2026-02-30' }, '结束日期格式不正确'],
    ['a date with a time', { startDate: '2026-05-12T10:00:00Z' }, '开始日期格式不正确'],
    ['an end before the start', { endDate: '2026-05-01' }, '结束日期不能早于开始日期'],
    ['an archived executor', { assignees: ['u-016'] }, '执行人不存在或不可分配'],
    ['an unknown reviewer', { reviewerId: 'u-999' }, '审核人不存在'],
    ['a column of another project', { columnId: 'p-102-c1' }, '看板列不存在'],
    ['an unknown status', { status: 'archived' }, '任务状态不正确'],
    [
      'a brief field over 2000 characters',
      { deliveryLocation: 'x'.repeat(2001) },
      '交付位置格式不正确',
    ],
  ])('refuses %s and changes nothing', async (_name, change, message) => {
    // The valid title comes first so that a case with its own title overrides it. In the other
    // cases it is a probe: `readTaskPatch` returns its message before the handler writes anything,
    // so one bad field must keep the good title from being saved too.
    const reply = await client.callAs('pm', 'PATCH', '/api/tasks/t-1003', {
      title: '不应保存',
      ...change,
    });
    expect(reply).toMatchObject({ status: 400, body: { message } });
    expect((await readTask('t-1003')).title).toBe('第2期 精剪');
  });

  it('keeps an executor already on the task who can no longer be chosen, but adds none such', async () => {
    // The archived user is put on the record directly, because a PATCH that newly adds u-016 is
    // refused, as the table above shows.
    const task = client.service.context.data.tasks.find((entry) => entry.id === 't-1011');
    if (!task) throw new Error('seed changed');
    task.assigneeIds = ['u-016'];
    const kept = await client.callAs('pm', 'PATCH', '/api/tasks/t-1011', {
      assignees: ['u-016'],
      title: '二校',
    });
    expect(kept.status).toBe(200);
    // After the first request the executors are still just u-016, so u-015 is the one new name and
    // the cause of this refusal.
    const added = await client.callAs('pm', 'PATCH', '/api/tasks/t-1011', {
      assignees: ['u-016', 'u-015'],
    });
    expect(added).toMatchObject({ status: 400, body: { message: '执行人不存在或不可分配' } });
  });

  // The director passes as administrator tier, without needing project membership. The team
  // leader's role counts only together with belonging to the project, unless the leader published
  // the task.
  it.each([
    ['a staff member of the project', 'senior', 403],
    ['the executor', 'editor', 403],
    ['a director (administrator tier)', 'director', 200],
    ['a team leader of the project', 'leader', 200],
  ])('lets %s edit or not', async (_name, account, status) => {
    const reply = await client.callAs(account, 'PATCH', '/api/tasks/t-1003', { title: '新标题' });
    expect(reply.status).toBe(status);
    if (status === 403) expect(reply.body).toEqual({ message: '只有项目管理者可以修改任务' });
  });
});

describe('extension', () => {
  // t-1003 ends on 2026-05-13, so three more days give 2026-05-16, the very day t-1010 starts.
  // `overlappingTasks` counts both end days, so one shared day is a conflict. The warning does not
  // block the change: the new end date is stored and the reply is 200.
  it('moves the end date and warns when the executor has another task in the new period', async () => {
    const reply = await client.callAs('pm', 'PATCH', '/api/tasks/t-1003/extend', { days: 3 });
    expect(reply.status).toBe(200);
    const task = reply.body as TaskReply;
    expect(task.endDate).toBe('2026-05-16');
    // The dates in the text are those of the conflicting task, not of the extended one.
    expect(task.scheduleWarning?.details).toBe(
      '唐宁 在 2026-05-16 至 2026-05-18 还有任务「第3期 嘉宾花絮」',
    );
    expect(task.scheduleWarning?.conflicts).toEqual([
      expect.objectContaining({ taskId: 't-1010', userId: 'u-007' }),
    ]);
  });

  // The extension is the same three days as above, so the changed status of t-1010 is the only
  // reason the warning disappears.
  it('does not count a finished task as taking up the period', async () => {
    const next = client.service.context.data.tasks.find((entry) => entry.id === 't-1010');
    if (!next) throw new Error('seed changed');
    next.status = 'done';
    const reply = await client.callAs('pm', 'PATCH', '/api/tasks/t-1003/extend', { days: 3 });
    expect(reply.status).toBe(200);
    expect(reply.body).not.toHaveProperty('scheduleWarning');
  });

  // Two days end the task on 2026-05-15, one day before t-1010 starts. With the test above, this
  // pins the boundary of the overlap.
  it('sends no warning when the new period is free', async () => {
    const reply = await client.callAs('pm', 'PATCH', '/api/tasks/t-1003/extend', { days: 2 });
    expect(reply.status).toBe(200);
    expect(reply.body).toMatchObject({ endDate: '2026-05-15' });
    expect(reply.body).not.toHaveProperty('scheduleWarning');
  });

  // The bounds 1 and 90 are inclusive, so 0 and 91 are the nearest refused values. Text is not
  // converted: `'3'` is refused although it reads as a number.
  it.each([
    ['no days', {}],
    ['zero days', { days: 0 }],
    ['91 days', { days: 91 }],
    ['half a day', { days: 1.5 }],
    ['days as text', { days: '3' }],
  ])('refuses %s', async (_name, body) => {
    const reply = await client.callAs('pm', 'PATCH', '/api/tasks/t-1003/extend', body);
    expect(reply).toMatchObject({
      status: 400,
      body: { message: '延期天数应为 1 到 90 之间的整数' },
    });
    expect((await readTask('t-1003')).endDate).toBe('2026-05-13');
  });

  // `days: 1` is valid, so the refusal must come from elsewhere. The finished task answers 409
  // only to someone who manages it, because the rights and the day count are checked first.
  it.each([
    ['the executor', 'editor', 't-1003', 403],
    ['anyone, on a finished task', 'pm', 't-1005', 409],
    ['anyone, on an unknown task', 'pm', 't-9999', 404],
  ])('refuses %s', async (_name, account, id, status) => {
    const reply = await client.callAs(account, 'PATCH', `/api/tasks/${id}/extend`, { days: 1 });
    expect(reply.status).toBe(status);
    expect(reply.body).toHaveProperty('message');
  });
});

describe('delete', () => {
  it('removes the task and the files only it held', async () => {
    const token = await client.login('pm');
    expect((await client.call('DELETE', '/api/tasks/t-1003', { token })).status).toBe(204);
    expect((await client.call('GET', '/api/tasks/t-1003', { token })).status).toBe(404);
    // Stored files are keyed by the attachment's `url`. The route removes a file only when no
    // remaining task has an attachment with that same url, a check it makes after taking the task
    // out of the list.
    expect(client.service.context.data.files.has('files/t-1003/director-notes.pdf')).toBe(false);
    // A repeated delete is not answered as a success: `loadTask` no longer finds the task.
    expect((await client.call('DELETE', '/api/tasks/t-1003', { token })).status).toBe(404);
  });

  // Both accounts may read the task, so the reply carries the delete route's own message and not
  // the one for a task they may not see.
  it.each([
    ['the executor', 'editor'],
    ['a staff member of the project', 'senior'],
  ])('refuses %s', async (_name, account) => {
    const reply = await client.callAs(account, 'DELETE', '/api/tasks/t-1003');
    expect(reply).toMatchObject({ status: 403, body: { message: '只有项目管理者可以删除任务' } });
    expect((await readTask('t-1003')).id).toBe('t-1003');
  });
});

describe('rights the task reports', () => {
  // `capabilities` come from the same `mayManageTask` and `mayReviewTask` that the writes ask. In
  // the last case the task has no `reviewerId`, so `reviewerIdOf` falls back to the publisher, who
  // may therefore review it.
  it.each([
    ['the executor', 'editor', 't-1003', { canManage: false, canReview: false }],
    [
      'the reviewer (a team leader of the project)',
      'leader',
      't-1003',
      { canManage: true, canReview: true },
    ],
    ['a top administrator', 'admin', 't-2001', { canManage: true, canReview: true }],
    [
      'the publisher of a task without reviewer',
      'pm',
      't-1008',
      { canManage: true, canReview: true },
    ],
  ])('match what the writes allow for %s', async (_name, account, id, capabilities) => {
    const reply = await client.callAs(account, 'GET', `/api/tasks/${id}`);
    expect(reply.body).toMatchObject({ capabilities });
  });
});

describe('the task list', () => {
  // `assignee` is the display text the list adds, with the names joined by `、`; it is not a user
  // record.
  interface ListedTask {
    id: string;
    type: string;
    projectId: string;
    recordingSession?: string;
    assignee?: string;
    updatedAt: string;
  }
  interface Page {
    data: ListedTask[];
    total: number;
  }

  // Leaves the status unchecked, so that the refusal cases can use it too; `page` below adds the
  // 200 check.
  const list = async (account: string, query: string) =>
    client.callAs(account, 'GET', `/api/tasks${query ? `?${query}` : ''}`);
  const page = async (account: string, query: string) => {
    const reply = await list(account, query);
    expect(reply.status).toBe(200);
    return reply.body as Page;
  };
  const deliveries = (extra: string) =>
    `type=delivery_package&${extra}&recordingSession=${encodeURIComponent('')}`;

  // The ids are compared as sets because the two forms differ in order: stored order without
  // paging, newest change first with it. Size 100 is the largest allowed, so this holds while the
  // project has no more than 100 tasks.
  it('answers a plain list without page and size, and a page with them', async () => {
    const plain = await list('admin', 'projectId=p-101');
    expect(Array.isArray(plain.body)).toBe(true);
    const ids = (plain.body as ListedTask[]).map((task) => task.id);
    expect(ids).toContain('t-1001');
    expect(new Set((plain.body as ListedTask[]).map((task) => task.projectId))).toEqual(
      new Set(['p-101']),
    );

    const paged = await page('admin', 'projectId=p-101&page=1&size=100');
    expect(paged.total).toBe(ids.length);
    expect(new Set(paged.data.map((task) => task.id))).toEqual(new Set(ids));
  });

  it('splits the matches into pages that follow one order, newest change first', async () => {
    const first = await page('admin', deliveries('page=1&size=20'));
    // More than 40 matches at 20 a page means at least three pages, so there is a full page in the
    // middle to check.
    expect(first.total).toBeGreaterThan(40);
    const pages = [first];
    // Asks for a page while rows remain before it: with a total of 41, pages 2 (20 < 41) and 3 (40
    // < 41) are fetched and page 4 (60) is not.
    for (let number = 2; (number - 1) * 20 < first.total; number += 1) {
      pages.push(await page('admin', deliveries(`page=${number}&size=20`)));
    }
    const rows = pages.flatMap((entry) => entry.data);
    expect(pages.every((entry) => entry.total === first.total)).toBe(true);
    expect(pages.slice(0, -1).every((entry) => entry.data.length === 20)).toBe(true);
    // As many distinct ids as the total means that no row was repeated or lost between pages.
    expect(new Set(rows.map((row) => row.id)).size).toBe(first.total);
    expect(rows.every((row) => row.type === 'delivery_package')).toBe(true);
    const times = rows.map((row) => Date.parse(row.updatedAt));
    // `sort` works in place, so a copy is sorted; otherwise the array would be compared with
    // itself. Equal times pass here, and the route orders them by id so that pages stay stable.
    expect(times).toEqual([...times].sort((a, b) => b - a));

    // A page past the end is not an error: it has no rows but still reports the full total.
    const beyond = await page('admin', deliveries(`page=${pages.length + 1}&size=20`));
    expect(beyond).toEqual({ data: [], total: first.total });
  });

  it.each([
    [
      'part of a recording',
      '集 花絮',
      (row: ListedTask) => /集 花絮/.test(row.recordingSession ?? ''),
    ],
    [
      'a recording in another letter case',
      'd2',
      (row: ListedTask) => /d2/i.test(row.recordingSession ?? ''),
    ],
    ['an empty search: every package', '', () => true],
    ['a blank search: every package', '   ', () => true],
  ])('searches %s', async (_name, search, expected) => {
    // The expected rows are picked from the unsearched list by the test's own predicate. This
    // needs every package to fit on one page of 100, and the ids can be compared in order because
    // both requests are sorted alike.
    const all = await page('admin', deliveries('page=1&size=100'));
    const found = await page(
      'admin',
      `type=delivery_package&page=1&size=100&recordingSession=${encodeURIComponent(search)}`,
    );
    const wanted = all.data.filter(expected).map((row) => row.id);
    // Guards against a search that matches nothing, where two empty lists would agree and prove
    // nothing.
    expect(wanted.length).toBeGreaterThan(0);
    expect(found.data.map((row) => row.id)).toEqual(wanted);
    expect(found.total).toBe(wanted.length);
  });

  // The search is a plain substring test, so `%`, `_`, `*`, quotes and tags stand for themselves.
  // A zero-width space is not removed by `trim`, so unlike a blank search it does filter.
  it.each([['<b>第1集</b>'], ['\u200b'], ['%_*'], ["' OR 1=1 --"]])(
    'finds nothing for %j, and says so with a zero total',
    async (search) => {
      const found = await page(
        'admin',
        `type=delivery_package&page=1&size=20&recordingSession=${encodeURIComponent(search)}`,
      );
      expect(found).toEqual({ data: [], total: 0 });
    },
  );

  it('lists only what the viewer may read', async () => {
    // 许诺 works in 《星河之夜》 and 《青岚》 only.
    const found = await page('senior', deliveries('page=1&size=100'));
    // Rights are applied before counting, so the total does not reveal how many tasks the viewer
    // may not see.
    expect(found.total).toBe(found.data.length);
    const projects = new Set(found.data.map((row) => row.projectId));
    expect(projects.has('p-101')).toBe(true);
    expect([...projects].every((id) => id === 'p-101' || id === 'p-102')).toBe(true);
    // Without a token the list is refused outright rather than answered as empty.
    expect((await client.call('GET', '/api/tasks?page=1&size=20')).status).toBe(401);
  });

  it('names who assembled each package as text, and leaves it out when nobody did', async () => {
    const found = await page('admin', deliveries('projectId=p-103&page=1&size=100'));
    const sessions = new Map(found.data.map((row) => [row.recordingSession ?? '', row.assignee]));
    expect(sessions.get('第1集 成片')).toBe('顾远');
    expect(sessions.get('第1集 花絮')).toBe('唐宁');
    // Packages without a recording share one key in the map and overwrite each other there, so
    // this case is checked on the rows themselves.
    expect(found.data.some((row) => !row.recordingSession && row.assignee === undefined)).toBe(
      true,
    );
  });

  // Query values arrive as text. `0`, `-5`, `abc` and `1.5` fail the pattern for a positive whole
  // number, 101 passes it but exceeds `MAX_PAGE_SIZE`, and a repeated parameter arrives as an
  // array instead of a string. A bad value refuses the request; it is not replaced by a default.
  it.each([
    ['page 0', 'page=0&size=20'],
    ['a negative size', 'page=1&size=-5'],
    ['a size that is not a number', 'page=1&size=abc'],
    ['a fractional page', 'page=1.5&size=20'],
    ['a size above the limit', 'page=1&size=101'],
    ['a repeated project', 'projectId=p-101&projectId=p-102'],
  ])('refuses %s', async (_name, query) => {
    const reply = await list('admin', query);
    expect(reply.status).toBe(400);
    expect((reply.body as { message: string }).message).toMatch(/[\u4e00-\u9fff]/);
  });
});

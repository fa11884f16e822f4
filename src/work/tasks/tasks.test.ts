/*
 * Exercises the grouping, ordering, filtering and labelling rules for tasks with small hand-built
 * records. Two builders supply the required fields, so a test spells out just what its rule
 * depends on. Comparing lists of ids checks membership and sequence together. The current day is
 * passed in as text, so results do not depend on the clock.
 */
import { describe, expect, it } from 'vitest';
import { httpError, networkError } from '@/testing/httpError';
import type { Task, TaskTransfer } from './taskRecords';
import {
  claimErrorMessage,
  filterTasksByTab,
  findUserTransfer,
  groupTasksForUser,
  nextTaskAction,
  sortTasksByTransfer,
  taskStatusLabel,
  toDateKey,
  transferDirection,
  transferStatusLabel,
} from './tasks';

function task(id: string, fields: Partial<Task> = {}): Task {
  return { id, title: id, status: 'todo', projectId: 'p1', columnId: 'c1', ...fields };
}

function transfer(fields: Partial<TaskTransfer>): TaskTransfer {
  return { id: 'tr', status: 'pending', ...fields };
}

const me = { id: 'u1' };

// The key is the first ten characters, with no time-zone conversion: 18:00Z on 1 May stays
// 2024-05-01 even where the local date is already 2 May.
describe('toDateKey', () => {
  it.each([
    ['2024-05-01', '2024-05-01'],
    ['2024-05-01T18:00:00Z', '2024-05-01'],
    [null, undefined],
    [undefined, undefined],
  ])('%s -> %s', (value, expected) => {
    expect(toDateKey(value)).toBe(expected);
  });
});

describe('groupTasksForUser', () => {
  // "row" matches through userId, not through its own id "link-9". "wrapper" nests the id under
  // user, which is not read; since its list is not empty either, it lands in no group. "open-done"
  // has no assignees, but a done task is not public.
  const tasks = [
    task('object', { assignees: [{ id: 'u1', name: 'A' }] }),
    task('row', { assignees: [{ userId: 'u1', id: 'link-9' }] }),
    task('wrapper', { assignees: [{ user: { id: 'u1' } }] }),
    task('legacy', { assignees: [], assigneeId: 'u1' }),
    task('open-done', { status: 'done' }),
    task('handed', { assignees: [{ id: 'u2' }], transfers: [transfer({ toUserId: 'u1' })] }),
  ];

  it('groups by the assignees list, transfers and public tasks', () => {
    const groups = groupTasksForUser(tasks, me);
    expect(groups.mine.map((t) => t.id)).toEqual(['object', 'row']);
    expect(groups.transferTasks.map((t) => t.id)).toEqual(['handed']);
    // An empty list with the older single-executor field still counts as public here.
    expect(groups.publicTasks.map((t) => t.id)).toEqual(['legacy']);
  });

  // Blank ids must not match each other. With plain equality, the empty entry id of task a would
  // equal the user's empty id and put the task into mine.
  it.each([
    ['without id', {}],
    ['with an empty id', { id: '' }],
    ['with a blank id', { id: '  ' }],
  ])('a user %s has no tasks of his own and no transfers', (_name, user) => {
    const blankTasks = [
      task('a', { assignees: [{ id: '' }, { userId: '  ' }, {}] }),
      task('b', { transfers: [transfer({ fromUserId: '', toUserId: undefined })] }),
    ];
    const groups = groupTasksForUser(blankTasks, user);
    expect(groups.mine).toEqual([]);
    expect(groups.transferTasks).toEqual([]);
  });

  // The group checks are independent: the empty assignees list makes the task public, and its
  // transfer from u1 also makes it a transfer task.
  it('lets a task stand in several groups', () => {
    const both = task('both', { assignees: [], transfers: [transfer({ fromUserId: 'u1' })] });
    const groups = groupTasksForUser([both], me);
    expect(groups.transferTasks).toEqual([both]);
    expect(groups.publicTasks).toEqual([both]);
  });
});

describe('transfers', () => {
  it('finds the first transfer naming the user', () => {
    const first = transfer({ id: 't1', fromUserId: 'u1', toUserId: 'u2' });
    const t = task('x', {
      transfers: [transfer({ id: 't0', fromUserId: 'u3', toUserId: 'u4' }), first],
    });
    expect(findUserTransfer(t, me)).toBe(first);
    expect(findUserTransfer(task('y'), me)).toBeUndefined();
  });

  // Outgoing is the fallback. In the last row both the recipient and the user id are undefined,
  // and that must not count as a match.
  it.each([
    [{ toUserId: 'u1', fromUserId: 'u2' }, me, 'incoming'],
    [{ toUserId: 'u2', fromUserId: 'u1' }, me, 'outgoing'],
    [{ fromUserId: 'u2' }, {}, 'outgoing'],
  ] as const)('direction of %j for %j is %s', (fields, user, expected) => {
    expect(transferDirection(transfer(fields), user)).toBe(expected);
  });

  it.each([
    ['pending', 'incoming', '待你确认'],
    ['pending', 'outgoing', '等待确认'],
    ['accepted', 'incoming', '已转单'],
    ['rejected', 'outgoing', '已拒绝'],
    ['withdrawn', 'outgoing', '已撤回'],
    ['invalidated', 'incoming', '已失效'],
    ['expired', 'incoming', 'expired'],
  ] as const)('label of %s %s is %s', (status, direction, label) => {
    expect(transferStatusLabel(status, direction)).toBe(label);
  });
});

describe('sortTasksByTransfer', () => {
  const incoming = (id: string, createdAt?: string, status = 'pending') =>
    task(id, { transfers: [transfer({ toUserId: 'u1', fromUserId: 'u9', createdAt, status })] });
  const outgoing = (id: string, createdAt?: string) =>
    task(id, { transfers: [transfer({ fromUserId: 'u1', toUserId: 'u9', createdAt })] });

  it('puts pending incoming first, newest first, then outgoing, then the rest', () => {
    // Level outranks time: "out" from 3 May is newer than both pending incoming tasks yet follows
    // them, and "accepted", the newest, drops to the last level, where it precedes "none" because
    // it has a time.
    const input = [
      task('none'),
      outgoing('out', '2024-05-03T00:00:00Z'),
      incoming('in-old', '2024-05-01T00:00:00Z'),
      incoming('accepted', '2024-05-09T00:00:00Z', 'accepted'),
      incoming('in-new', '2024-05-02T00:00:00Z'),
    ];
    expect(sortTasksByTransfer(input, me).map((t) => t.id)).toEqual([
      'in-new',
      'in-old',
      'out',
      'accepted',
      'none',
    ]);
    // Sorting works on a new array, so the caller's list keeps its order.
    expect(input[0].id).toBe('none');
  });

  it('puts a level-2 transfer without time after those with one', () => {
    const input = [
      incoming('no-time', undefined, 'rejected'),
      incoming('timed', '2024-05-01T00:00:00Z', 'withdrawn'),
    ];
    expect(sortTasksByTransfer(input, me).map((t) => t.id)).toEqual(['timed', 'no-time']);
  });

  it('keeps missing and unreadable times in their incoming order after readable ones', () => {
    // The three without a usable time fall back to their input positions 0, 1 and 3. Compared as
    // text, "not a time" would beat "2024-05-01T00:00:00Z" and lead the list.
    const input = [
      incoming('bad-1', 'not a time'),
      incoming('missing', undefined),
      incoming('ok', '2024-05-01T00:00:00Z'),
      incoming('bad-2', 'also bad'),
    ];
    expect(sortTasksByTransfer(input, me).map((t) => t.id)).toEqual([
      'ok',
      'bad-1',
      'missing',
      'bad-2',
    ]);
  });

  it.each([
    // One instant written two ways: the texts decide, not the instants.
    ['the same instant in two offsets', '2024-05-01T01:00:00Z', '2024-05-01T09:00:00+08:00'],
    ['a date and a time on that date', '2024-05-01', '2024-05-01T00:00:00Z'],
  ])('orders %s by the later createdAt text', (_name, earlierText, laterText) => {
    // The earlier text goes in first, so treating the pair as equal would keep it first and fail
    // the test.
    const input = [incoming('earlier-text', earlierText), incoming('later-text', laterText)];
    expect(sortTasksByTransfer(input, me).map((t) => t.id)).toEqual(['later-text', 'earlier-text']);
  });

  it('keeps equal entries in input order', () => {
    const input = [task('a'), task('b'), task('c')];
    expect(sortTasksByTransfer(input, me).map((t) => t.id)).toEqual(['a', 'b', 'c']);
  });
});

describe('filterTasksByTab', () => {
  const today = '2024-05-08';
  // 23:59 on 7 May is cut to 2024-05-07 and is overdue on 8 May; "ends-today" is not, because the
  // comparison is strict.
  const tasks = [
    task('starts-today', { startDate: '2024-05-08T09:00:00' }),
    task('ends-today', { endDate: '2024-05-08' }),
    task('late-datetime', { endDate: '2024-05-07T23:59:00' }),
    task('late-done', { endDate: '2024-05-01', status: 'done' }),
    task('no-end', { startDate: '2024-05-01' }),
    task('review', { status: 'review', endDate: '2024-06-01' }),
  ];

  it.each([
    ['today', ['starts-today', 'ends-today']],
    ['active', ['starts-today', 'ends-today', 'late-datetime', 'no-end', 'review']],
    ['overdue', ['late-datetime']],
    ['done', ['late-done']],
    ['unknown-tab', ['late-done']],
  ])('tab %s', (tab, expected) => {
    expect(filterTasksByTab(tasks, tab, today).map((t) => t.id)).toEqual(expected);
  });
});

describe('status labels and actions', () => {
  // Unknown statuses share the default with done and offer no next step.
  it.each([
    ['todo', 'in_progress', '开始任务'],
    ['in_progress', 'review', '提交审核'],
    ['review', null, '等待审核'],
    ['done', null, '已完成'],
    ['archived', null, '已完成'],
  ])('next action of %s', (status, nextStatus, label) => {
    expect(nextTaskAction(status)).toEqual({ nextStatus, label });
  });

  // Ordinary objects inherit "toString", so a plain table lookup would find a function there
  // instead of falling back to the raw status.
  it.each([
    ['todo', '待开始'],
    ['in_progress', '进行中'],
    ['review', '待审核'],
    ['done', '已完成'],
    ['archived', 'archived'],
    ['toString', 'toString'],
  ])('label of %s is %s', (status, label) => {
    expect(taskStatusLabel(status)).toBe(label);
  });
});

describe('claimErrorMessage', () => {
  // Only a numeric 409 under response.status counts as taken. The bare text "409" has no response
  // object, and the reply's own message is not shown.
  it.each([
    ['a 409 reply', httpError(409, { message: 'taken' }), '任务已被其他同事抢走'],
    ['a 500 reply', httpError(500), '抢单失败，请检查网络后重试'],
    ['a network failure', networkError(), '抢单失败，请检查网络后重试'],
    ['a plain error', new Error('Network Error'), '抢单失败，请检查网络后重试'],
    ['nothing', undefined, '抢单失败，请检查网络后重试'],
    ['a text', '409', '抢单失败，请检查网络后重试'],
  ])('%s', (_name, failure, message) => {
    expect(claimErrorMessage(failure)).toBe(message);
  });
});

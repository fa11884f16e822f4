/*
 * Pins the dashboard's pure rules on small hand-made records: task ownership, visible projects,
 * queue filters and destinations, figure texts, week days and submission summaries. Builders
 * supply a minimal valid record and each case overrides the fields it is about, so a table row
 * shows what decides its result. Days are passed in as text, so nothing here depends on the clock.
 * Shown texts are compared whole, so a change of wording or punctuation in the rules must be made
 * here as well.
 */
import { describe, expect, it } from 'vitest';
import type { InsightAction, PortfolioQueueItem } from '@/work/insights/projectManagerInsights';
import type { Project } from '@/work/tasks/projectRecords';
import type { Submission, Task } from '@/work/tasks/taskRecords';
import {
  assigneeText,
  dashboardProjects,
  displayDay,
  headerDate,
  insightFigure,
  isMyTask,
  latestSubmission,
  managerScopeLine,
  matchesQueueFilter,
  openQueueItem,
  pendingReviewTasks,
  portfolioTasks,
  projectFigure,
  queueEntries,
  queueSum,
  submissionSummary,
  weekStrip,
  type DashboardUser,
  type QueueEntry,
  type QueueFilter,
} from './dashboardRules';

/**
 * The defaults name no assignee, reviewer or end date, so a case that overrides nothing gets an
 * open, unassigned, undated task. The spread comes last, so an explicit null or empty list in a
 * case also wins.
 */
function task(fields: Partial<Task> = {}): Task {
  return { id: 't-1', title: '任务', status: 'todo', projectId: 'p-1', columnId: 'c-1', ...fields };
}

/**
 * Without a taskId by default: the cases for a queue item with no task behind it rely on that.
 */
function action(fields: Partial<InsightAction> = {}): InsightAction {
  return { kind: 'review', label: '审核 1 个任务', count: 1, ...fields };
}

/**
 * An action passed here replaces the default whole, with no merging, which is why callers nest
 * action(...) inside item(...).
 */
function item(fields: Partial<PortfolioQueueItem> = {}): PortfolioQueueItem {
  return { projectId: 'p-1', projectName: '项目', action: action(), ...fields };
}

/**
 * Has both an id and a name, because ownership can be matched by either.
 */
const ME: DashboardUser = { id: 'u-1', name: '唐宁', role: 'specialist' };

describe('displayDay', () => {
  // The value is cut to ten characters and then checked as a calendar day. 2024-02-30 has the
  // right form but no such day exists, and 2024/05/01 has the right length but the wrong
  // separators.
  it.each([
    ['2024-05-01', '2024-05-01'],
    ['2024-05-01T18:00:00', '2024-05-01'],
    ['2024-02-30', '未设置'],
    ['2024/05/01', '未设置'],
    ['', '未设置'],
    [null, '未设置'],
    [undefined, '未设置'],
  ])('%s shows as %s', (value, shown) => {
    expect(displayDay(value)).toBe(shown);
  });
});

describe('isMyTask', () => {
  // Any single match is enough here, whether in assigneeId, assignee or the list. The queue's own
  // "mine" filter is stricter and has its cases further down.
  it.each<[string, Partial<Task>, boolean]>([
    ['assigneeId', { assigneeId: 'u-1' }, true],
    ['assignee by name only', { assignee: '唐宁' }, true],
    ['assignee by id', { assignee: 'u-1' }, true],
    ['an assignees entry by id', { assignees: [{ id: 'u-1' }] }, true],
    ['an assignees entry by username', { assignees: [{ id: 'u-9', username: '唐宁' }] }, true],
    ['someone else', { assigneeId: 'u-2', assignee: '许诺', assignees: [{ id: 'u-2' }] }, false],
    // A nameless entry must not match a user whose name failed to load.
    ['blank names', { assignee: '', assignees: [{ name: '' }] }, false],
  ])('%s → %s', (_case, fields, mine) => {
    expect(isMyTask(task(fields), ME)).toBe(mine);
  });

  it('a user without a name owns no task by an empty name', () => {
    expect(isMyTask(task({ assignee: '' }), { id: 'u-1' })).toBe(false);
  });
});

describe('review tasks', () => {
  // The records separate reviewer from creator: "others" was created by u-1 but names another
  // reviewer, so the creator does not count, while "created" has no reviewer and falls back to its
  // creator. "open" names u-1 as reviewer but is not in review.
  const tasks = [
    task({ id: 'mine', status: 'review', reviewerId: 'u-1' }),
    task({ id: 'created', status: 'review', creatorId: 'u-1' }),
    task({ id: 'others', status: 'review', reviewerId: 'u-2', creatorId: 'u-1' }),
    task({ id: 'open', status: 'in_progress', reviewerId: 'u-1' }),
  ];

  it('pending: status review and the user reviews, else created it', () => {
    expect(pendingReviewTasks(tasks, 'u-1').map((t) => t.id)).toEqual(['mine', 'created']);
  });

  it('the portfolio leaves out the reviews of others, and only those', () => {
    // "open" stays because the reviewer test applies to tasks in review alone; "others" drops out
    // although u-1 created it.
    expect(portfolioTasks(tasks, 'u-1').map((t) => t.id)).toEqual(['mine', 'created', 'open']);
  });
});

describe('dashboardProjects', () => {
  // The owned project has an empty member list, so ownership and membership can be told apart: the
  // staff view, which reads members alone, must leave it out.
  const projects: Project[] = [
    { id: 'owned', name: 'A', status: 'active', ownerId: 'u-1', projectMembers: [] },
    { id: 'member', name: 'B', status: 'active', ownerId: 'u-2', projectMembers: ['u-1'] },
    { id: 'other', name: 'C', status: 'active', ownerId: 'u-2', projectMembers: ['u-2'] },
  ];

  it.each<[string, DashboardUser, boolean, string[]]>([
    ['staff: membership only', ME, false, ['member']],
    ['team leader: owned or member', { id: 'u-1', role: 'team_leader' }, true, ['owned', 'member']],
    [
      'director: every project',
      { id: 'u-1', role: 'director' },
      true,
      ['owned', 'member', 'other'],
    ],
  ])('%s', (_case, user, managerView, ids) => {
    expect(dashboardProjects(projects, user, managerView).map((p) => p.id)).toEqual(ids);
  });
});

describe('matchesQueueFilter', () => {
  // The due window runs from this day to seven days later, both ends included: 2024-05-08 to
  // 2024-05-15.
  const today = '2024-05-08';
  // Leaving out the fields gives an entry without a task, while an empty object gives one with a
  // default task. The kind defaults to overdue, so a row about reviews has to ask for that kind.
  const entry = (taskFields?: Partial<Task>, kind: InsightAction['kind'] = 'overdue') =>
    ({
      item: item({ action: action({ kind }) }),
      ...(taskFields ? { task: task(taskFields) } : {}),
    }) as QueueEntry;

  it.each<[string, QueueEntry, QueueFilter, DashboardUser, boolean]>([
    ['all keeps a project action', entry(undefined, 'members'), 'all', ME, true],
    [
      'mine: assignees entry by userId',
      entry({ assignees: [{ userId: 'u-1' }] }),
      'mine',
      ME,
      true,
    ],
    [
      'mine: entry carrying the user',
      entry({ assignees: [{ user: { id: 'u-1' } }] }),
      'mine',
      ME,
      true,
    ],
    // The list decides alone: a stale assigneeId beside it does not count.
    ['mine: a list without me', entry({ assignees: [], assigneeId: 'u-1' }), 'mine', ME, false],
    ['mine: assigneeId without a list', entry({ assigneeId: 'u-1' }), 'mine', ME, true],
    ['mine: assignee when no assigneeId', entry({ assignee: 'u-1' }), 'mine', ME, true],
    [
      'mine: assigneeId decides over assignee',
      entry({ assigneeId: 'u-2', assignee: 'u-1' }),
      'mine',
      ME,
      false,
    ],
    ['mine: no task', entry(undefined), 'mine', ME, false],
    ['mine: user without id', entry({ assigneeId: '' }), 'mine', {}, false],
    ['review by kind', entry(undefined, 'review'), 'review', ME, true],
    ['review: another kind', entry({}, 'overdue'), 'review', ME, false],
    ['due today', entry({ endDate: '2024-05-08' }), 'due', ME, true],
    ['due in seven days', entry({ endDate: '2024-05-15T18:00:00' }), 'due', ME, true],
    ['due in eight days', entry({ endDate: '2024-05-16' }), 'due', ME, false],
    ['due yesterday', entry({ endDate: '2024-05-07' }), 'due', ME, false],
    ['due: no end day', entry({ endDate: null }), 'due', ME, false],
    ['due: project action without task', entry(undefined, 'delivery'), 'due', ME, false],
  ])('%s', (_case, queueEntry, filter, user, kept) => {
    // Days compare as text, which works because year, month and day have fixed widths.
    // 2024-05-15T18:00:00 is first cut to 2024-05-15, equal to the last day of the window and so
    // kept; 2024-05-16 sorts after it.
    expect(matchesQueueFilter(queueEntry, filter, user, today)).toBe(kept);
  });
});

describe('openQueueItem', () => {
  // A task id opens the task for overdue and review alone. The delivery and dispatch rows carry
  // one to show that it is ignored there, and a review without one falls back to the project page.
  it.each<[InsightAction, ReturnType<typeof openQueueItem>]>([
    [action({ kind: 'overdue', taskId: 't-7' }), { kind: 'task', taskId: 't-7' }],
    [action({ kind: 'review', taskId: 't-8' }), { kind: 'task', taskId: 't-8' }],
    [action({ kind: 'review' }), { kind: 'path', path: '/project/p%2F1' }],
    [action({ kind: 'schedule' }), { kind: 'path', path: '/schedule' }],
    [action({ kind: 'delivery', taskId: 't-9' }), { kind: 'path', path: '/delivery' }],
    [action({ kind: 'dispatch', taskId: 't-9' }), { kind: 'path', path: '/project/p%2F1' }],
    [action({ kind: 'members' }), { kind: 'path', path: '/project/p%2F1' }],
  ])('%o', (queueAction, destination) => {
    // The slash in the project id must arrive encoded as %2F, or it would split the path into
    // another segment.
    expect(openQueueItem(queueAction, 'p/1')).toEqual(destination);
  });
});

describe('queue entries and sum', () => {
  it('pairs each item with the loaded task its action names', () => {
    const queue = [item({ action: action({ taskId: 't-2' }) }), item({ projectId: 'p-2' })];
    const entries = queueEntries(queue, [task({ id: 't-2', title: '调色' })]);
    expect(entries.map((entry) => entry.task?.title)).toEqual(['调色', undefined]);
    // An id that matches no loaded task still yields an entry, just without a task, so the row is
    // not lost from the queue.
    expect(
      queueEntries([item({ action: action({ taskId: 'gone' }) })], [])[0].task,
    ).toBeUndefined();
  });

  it('sums the queued counts', () => {
    expect(
      queueSum([item({ action: action({ count: 2 }) }), item({ action: action({ count: 3 }) })]),
    ).toBe(5);
  });
});

describe('figures and the scope line', () => {
  const ok = { loading: false, failed: false };
  const loading = { loading: true, failed: false };
  const failed = { loading: false, failed: true };

  // A zero is a real figure and shows as 0; only undefined counts as missing. While either load
  // runs, the value 4 is at hand but stays hidden.
  it.each([
    [ok, ok, 4, '4'],
    [ok, ok, 0, '0'],
    [loading, ok, 4, '—'],
    [ok, loading, 4, '—'],
    [failed, ok, 4, '暂不可用'],
    [ok, failed, undefined, '暂不可用'],
  ])('insight figure %#', (projects, tasks, value, shown) => {
    expect(insightFigure(projects, tasks, value)).toBe(shown);
  });

  it.each([
    [ok, '2'],
    [loading, '—'],
    [failed, '暂不可用'],
  ])('the active-projects figure ignores the tasks %#', (projects, shown) => {
    expect(projectFigure(projects, 2)).toBe(shown);
  });

  // A failed project load leaves no scope to describe, so it hides the whole line. A failed task
  // load still leaves the project count of 3 and replaces just the pending sum of 7.
  it.each([
    [failed, failed, '当前范围暂不可用'],
    [loading, ok, '正在读取当前可见范围…'],
    [ok, loading, '正在读取当前可见范围…'],
    [ok, failed, '当前范围：3 个项目 · 风险暂不可用'],
    [ok, ok, '当前范围：3 个项目 · 7 项待处理'],
  ])('scope line %#', (projects, tasks, text) => {
    expect(managerScopeLine(projects, tasks, 3, 7)).toBe(text);
  });
});

describe('dates', () => {
  // Month and day lose their leading zeros. 2024-05-12 is a Sunday, weekday number 0, which picks
  // the first of the weekday characters; Monday is 1.
  it.each([
    ['2024-05-12', '5月12日', '星期日'],
    ['2024-05-06', '5月6日', '星期一'],
  ])('header date of %s', (today, date, weekday) => {
    expect(headerDate(today)).toEqual({ date, weekday });
  });

  it.each([
    // Sunday belongs to the week that began six days earlier; a Monday starts its own.
    ['2024-05-12', '2024-05-06', 6],
    ['2024-05-06', '2024-05-06', 0],
    ['2024-05-08', '2024-05-06', 2],
  ])('week of %s starts %s', (today, monday, todayIndex) => {
    const strip = weekStrip(today);
    expect(strip[0].day).toBe(monday);
    expect(strip.map((head) => head.weekday)).toEqual([
      '周一',
      '周二',
      '周三',
      '周四',
      '周五',
      '周六',
      '周日',
    ]);
    // findIndex would give -1 if no day were marked, so this also proves that today lies within
    // its own strip.
    expect(strip.findIndex((head) => head.isToday)).toBe(todayIndex);
  });

  it('labels days as M/D across a month end', () => {
    // 2024-05-01 is a Wednesday, so the strip starts on 29 April. Two days on from there would be
    // 31 April, which the date arithmetic carries over to 1 May.
    expect(weekStrip('2024-05-01').map((head) => head.label)).toEqual([
      '4/29',
      '4/30',
      '5/1',
      '5/2',
      '5/3',
      '5/4',
      '5/5',
    ]);
  });
});

describe('assigneeText', () => {
  // Names from the list come first, then assignee, then assigneeId. An entry that wraps a user is
  // read through that user, and a username stands in for a missing name.
  it.each<[string, Task | undefined, string]>([
    [
      'names of the list',
      task({ assignees: [{ name: '许诺' }, { user: { username: 'meng' } }] }),
      '责任人：许诺、meng',
    ],
    ['assignee text', task({ assignee: '孟夏' }), '责任人：孟夏'],
    ['assignee id', task({ assigneeId: 'u-8' }), '责任人：u-8'],
    ['nobody', task(), '责任人：未分配'],
    ['no task', undefined, '责任范围：项目'],
  ])('%s', (_case, queueTask, text) => {
    expect(assigneeText(queueTask)).toBe(text);
  });
});

describe('submissions', () => {
  // The creation time is 10:00 UTC, which the summaries show as 18:00:00 in Beijing, eight hours
  // ahead.
  const version = (n: number, fields: Partial<Submission> = {}): Submission => ({
    id: `s-${n}`,
    version: n,
    status: 'pending',
    createdAt: '2024-05-01T10:00:00Z',
    items: [],
    ...fields,
  });

  it('describes a task by its highest version, whatever the reply order', () => {
    // Version 3 replaces 1, and 2 then fails to replace 3, so neither the first nor the last in
    // the list wins by position.
    expect(latestSubmission([version(1), version(3), version(2)])?.id).toBe('s-3');
    expect(latestSubmission([])).toBeUndefined();
  });

  // A label of blanks is left out of the results, with no stray separator. The account is the last
  // resort for the submitter, and an unreadable time becomes 未知 instead of a broken date.
  it.each<[string, Partial<Submission>, string, string, string]>([
    [
      'full',
      {
        submitter: { name: '孟夏' },
        items: [
          { kind: 'path', label: 'v2.mov', value: '/a' },
          { kind: 'link', label: '  ', value: 'https://x' },
          { kind: 'link', label: '预览', value: 'https://y' },
        ],
      },
      'V2 · 提交人：孟夏',
      '提交时间：2024-05-01 18:00:00',
      '成果：v2.mov、预览',
    ],
    [
      'account only',
      { submitter: { account: 'colorist' } },
      'V2 · 提交人：colorist',
      '提交时间：2024-05-01 18:00:00',
      '成果：无成果摘要',
    ],
    [
      'no submitter, broken time',
      { submitter: null, createdAt: 'later' },
      'V2 · 提交人：未知',
      '提交时间：未知',
      '成果：无成果摘要',
    ],
  ])('summary: %s', (_case, fields, headline, time, results) => {
    expect(submissionSummary(version(2, fields))).toEqual({ headline, time, results });
  });
});

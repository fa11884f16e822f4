/*
 * Checks view permission, task selection, per-project insights, the portfolio view and week bounds
 * against small hand-built records. Two factories supply quiet defaults, so a test states just the
 * fields that matter to it, and a fixed day replaces the clock wherever dates count. The
 * per-project results are pinned first with literal values. The portfolio results are then checked
 * both with literals and against a slower calculation built from the per-project functions, so a
 * change in the shared counting rules usually shows up in both groups.
 */
import dayjs from 'dayjs';
import { describe, expect, it } from 'vitest';
import type { Task } from '@/work/tasks/taskRecords';
import {
  canViewProjectInsight,
  computePortfolioInsight,
  computeProjectInsight,
  flattenProjectTasks,
  tasksOfProject,
  weekBounds,
  type InsightProject,
} from './projectManagerInsights';

/**
 * The day fixes two ranges used below: the week 2024-05-06 to 2024-05-12, and the delivery window
 * 2024-05-08 to 2024-05-15.
 */
const TODAY = '2024-05-08'; // a Wednesday

/**
 * Shared by the tests in this file and never reset, so each default id is new but depends on what
 * ran before. Expectations therefore read `t.id` instead of writing an id out.
 */
let seq = 0;
/**
 * The defaults are open, assigned, fully dated and ending long after the delivery window, so such
 * a task adds to `total` and to no warning count. It does span the current week and would appear
 * in the week schedule. `fields` is spread last, so an explicit `undefined` or `null` replaces a
 * default.
 */
function task(fields: Partial<Task> = {}): Task {
  seq += 1;
  return {
    id: `t${seq}`,
    title: `task ${seq}`,
    status: 'in_progress',
    projectId: 'p1',
    columnId: 'c1',
    assignees: [{ id: 'u1' }],
    startDate: '2024-05-01',
    endDate: '2024-06-30',
    ...fields,
  };
}

/**
 * One member is enough to avoid the members action, but with no tasks at all this project still
 * asks for its first task.
 */
function project(fields: Partial<InsightProject> = {}): InsightProject {
  return { id: 'p1', name: '项目一', status: 'active', projectMembers: ['u1'], ...fields };
}

describe('canViewProjectInsight', () => {
  // Owner and member are different users, so the ownership row and the membership row each
  // exercise one path.
  const owned = { ownerId: 'u1', projectMembers: ['u2'] };
  // The rows follow the order of the checks: the administrator tier passes before any id is looked
  // at, other roles outside the manager tier fail even for the owner, and managers then need a
  // matching id.
  it.each([
    ['an administrator', owned, { id: 'x', role: 'director' }, true],
    ['a super administrator without id', owned, { role: 'super_admin' }, true],
    ['a manager who owns it', owned, { id: 'u1', role: 'project_manager' }, true],
    ['a manager who is a member', owned, { id: 'u2', role: 'team_leader' }, true],
    ['a manager outside it', owned, { id: 'u3', role: 'team_leader' }, false],
    ['a staff owner', owned, { id: 'u1', role: 'specialist' }, false],
    ['a user without role', owned, { id: 'u1' }, false],
    ['a junior member', owned, { id: 'u2', role: 'junior' }, false],
    // Two missing ids never match.
    ['a manager without id, project without owner', {}, { role: 'project_manager' }, false],
    [
      'a manager with empty id',
      { ownerId: '', projectMembers: [''] },
      { id: '', role: 'team_leader' },
      false,
    ],
    ['a manager with blank id', { ownerId: ' ' }, { id: ' ', role: 'project_manager' }, false],
    ['nobody', owned, null, false],
  ])('%s -> %s', (_name, p, user, expected) => {
    expect(canViewProjectInsight(p, user)).toBe(expected);
  });
});

describe('tasksOfProject and flattenProjectTasks', () => {
  it('selects by projectId or by the embedded project, in order', () => {
    const a = task({ projectId: 'p1' });
    // The empty `projectId` leaves the embedded project as the sole link.
    const b = task({ projectId: '', project: { id: 'p1', name: 'x' } });
    const c = task({ projectId: 'p2' });
    expect(tasksOfProject('p1', [a, b, c])).toEqual([a, b]);
    // The ids are equal here, yet the result is empty: a blank project id must not gather the
    // tasks that have no project.
    expect(tasksOfProject('', [task({ projectId: '' })])).toEqual([]);
  });

  it('copies column tasks and fills empty project and column ids', () => {
    // Both ids are empty, so the copy takes them from the project and the column; `kept` below has
    // its own ids, which win.
    const inner = task({ projectId: '', columnId: '' });
    const kept = task({ projectId: 'other', columnId: 'cx' });
    const p = project({
      columns: [
        { id: 'c1', title: 'A', projectId: 'p1', tasks: [inner] },
        { id: 'c2', title: 'B', projectId: 'p1' },
        { id: 'c3', title: 'C', projectId: 'p1', tasks: [kept] },
      ],
    });
    const flat = flattenProjectTasks(p);
    expect(flat.map((t) => [t.id, t.projectId, t.columnId])).toEqual([
      [inner.id, 'p1', 'c1'],
      [kept.id, 'other', 'cx'],
    ]);
    // The ids were filled in on a copy, so the source record still holds its empty text.
    expect(inner.projectId).toBe('');
    expect(flattenProjectTasks(project())).toEqual([]);
  });
});

describe('computeProjectInsight', () => {
  // An empty member list and an absent one mean different things: empty asks for members, while
  // absent is unknown and asks for nothing. With members present and no tasks, the first task is
  // wanted.
  it.each([
    ['empty members', [], '补充项目成员', 'members'],
    ['members', ['u1'], '发布首个任务', 'dispatch'],
    ['absent members', undefined, '查看项目', 'clear'],
  ])('a project without tasks and %s', (_name, members, label, kind) => {
    const insight = computeProjectInsight(project({ projectMembers: members }), [], TODAY);
    expect(insight).toMatchObject({ total: 0, done: 0, completionRate: null });
    expect(insight.nextAction).toMatchObject({ kind, label, count: kind === 'clear' ? 0 : 1 });
    // None of these three actions has a task to open.
    expect(insight.nextAction.taskId).toBeUndefined();
  });

  it('keeps the counts of an archived project but no actions', () => {
    const tasks = [
      task({ status: 'done' }),
      task({ status: 'done' }),
      task({ status: 'done' }),
      task({ status: 'review', endDate: '2024-01-01', assignees: [] }),
    ];
    // The fourth task would count as overdue, in review and unassigned in a live project. The rate
    // still uses it: (3 * 200 + 4) / 8 is 75.5, floored to 75.
    const insight = computeProjectInsight(project({ status: 'archived' }), tasks, TODAY);
    expect(insight).toEqual({
      total: 4,
      done: 3,
      completionRate: 75,
      overdue: 0,
      review: 0,
      unassigned: 0,
      scheduleCheck: 0,
      dueDelivery: 0,
      actions: [],
      nextAction: { kind: 'clear', label: '查看项目', count: 0 },
    });
  });

  // The first two rows are exact halves, 12.5 and 14.5, which must go up. The thirds cover both
  // directions: 33.3 goes down and 66.7 goes up.
  it.each([
    [1, 8, 13],
    [29, 200, 15],
    [1, 3, 33],
    [2, 3, 67],
    [0, 5, 0],
    [5, 5, 100],
  ])('%i of %i done gives %i percent', (done, total, rate) => {
    const tasks = Array.from({ length: total }, (_, i) =>
      task({ status: i < done ? 'done' : 'todo' }),
    );
    expect(computeProjectInsight(project(), tasks, TODAY).completionRate).toBe(rate);
  });

  describe('end dates', () => {
    // The delivery window includes both of its ends, and a task ending today is not yet overdue.
    // An end date that carries a time, or that is no real day, counts in neither column, even when
    // its written day has passed.
    it.each([
      ['today', '2024-05-08', 0, 1],
      ['today + 7', '2024-05-15', 0, 1],
      ['today + 8', '2024-05-16', 0, 0],
      ['yesterday', '2024-05-07', 1, 0],
      ['a date with a time', '2024-05-01T18:00:00', 0, 0],
      ['a date with a time today', '2024-05-08T18:00:00', 0, 0],
      ['an impossible date', '2024-02-30', 0, 0],
      ['absent', undefined, 0, 0],
    ])('%s: overdue %i, near delivery %i', (_name, endDate, overdue, delivery) => {
      // A delivery package can reach both counters, so one task shows which side of today its end
      // falls on.
      const t = task({ type: 'delivery_package', endDate });
      const insight = computeProjectInsight(project(), [t], TODAY);
      expect(insight.overdue).toBe(overdue);
      expect(insight.dueDelivery).toBe(delivery);
    });

    it('counts a near end only for delivery packages', () => {
      const insight = computeProjectInsight(project(), [task({ endDate: TODAY })], TODAY);
      expect(insight.dueDelivery).toBe(0);
    });

    it('accepts today as a date value', () => {
      const t = task({ endDate: '2024-05-07' });
      // Month index 4 is May. The late hour shows that only the local calendar day of a date value
      // matters.
      expect(computeProjectInsight(project(), [t], new Date(2024, 4, 8, 23, 0)).overdue).toBe(1);
      expect(computeProjectInsight(project(), [t], dayjs('2024-05-07')).overdue).toBe(0);
    });

    it('counts nothing as overdue when today cannot be read', () => {
      const t = task({ endDate: '2024-05-07' });
      // Without a readable day there is no window to compare with, so date-based counts stay at
      // zero.
      expect(computeProjectInsight(project(), [t], 'not a day').overdue).toBe(0);
    });
  });

  it('counts a done task only in total and done', () => {
    // Were it open, this task would be overdue and unassigned; being done stops the tally before
    // those checks.
    const t = task({
      status: 'done',
      type: 'delivery_package',
      endDate: '2024-05-01',
      assignees: [],
    });
    const insight = computeProjectInsight(project(), [t], TODAY);
    expect(insight).toMatchObject({
      total: 1,
      done: 1,
      overdue: 0,
      review: 0,
      unassigned: 0,
      scheduleCheck: 0,
      dueDelivery: 0,
    });
    expect(insight.nextAction.kind).toBe('clear');
  });

  it('orders the actions by mode', () => {
    // The review task comes first in the input, so the project mode result proves that priority,
    // not input order, picks the next action. Within one kind, the first task in input order
    // supplies `taskId`.
    const inReview = task({ status: 'review' });
    const late1 = task({ endDate: '2024-05-01' });
    const late2 = task({ endDate: '2024-05-02' });
    const tasks = [inReview, late1, late2];
    const byProject = computeProjectInsight(project(), tasks, TODAY);
    expect(byProject.nextAction).toEqual({
      kind: 'overdue',
      label: '处理 2 个逾期任务',
      count: 2,
      taskId: late1.id,
    });
    const byDashboard = computeProjectInsight(project(), tasks, TODAY, 'dashboard');
    expect(byDashboard.nextAction).toEqual({
      kind: 'review',
      label: '审核 1 个任务',
      count: 1,
      taskId: inReview.id,
    });
    expect(byDashboard.actions.map((a) => a.kind)).toEqual(['review', 'overdue']);
  });

  it('builds every kind with its label, count and first task', () => {
    // Counts in two lists at once, which is why overdue and review below both point at it.
    const lateReview = task({ status: 'review', endDate: '2024-05-01' });
    const open = task({ assignees: [], status: 'todo' });
    // An assignee row with nothing but an empty name does not make a task assigned, so together
    // with `open` the dispatch count is 2.
    const openRow = task({ assignees: [{ name: '' }], status: 'todo' });
    const unscheduled = task({ startDate: null });
    const delivery = task({ type: 'delivery_package', endDate: '2024-05-10' });
    const p = project({ projectMembers: [] });
    const tasks = [lateReview, open, openRow, unscheduled, delivery];
    const insight = computeProjectInsight(p, tasks, TODAY);
    // `toEqual` ignores properties that are undefined, so this holds whether an action without a
    // task omits `taskId` or sets it to undefined.
    expect(insight.actions).toEqual([
      { kind: 'overdue', label: '处理 1 个逾期任务', count: 1, taskId: lateReview.id },
      { kind: 'review', label: '审核 1 个任务', count: 1, taskId: lateReview.id },
      { kind: 'members', label: '补充项目成员', count: 1 },
      { kind: 'dispatch', label: '安排 2 个待落实执行人的任务', count: 2, taskId: open.id },
      { kind: 'schedule', label: '检查 1 个任务排期', count: 1 },
      { kind: 'delivery', label: '处理 1 个近期交付', count: 1, taskId: delivery.id },
    ]);
    const dashboard = computeProjectInsight(p, tasks, TODAY, 'dashboard');
    expect(dashboard.actions.map((a) => a.kind)).toEqual([
      'review',
      'overdue',
      'dispatch',
      'schedule',
      'delivery',
      'members',
    ]);
    // The same two unassigned tasks get a shorter label in dashboard mode; the count does not
    // change.
    expect(dashboard.actions[2].label).toBe('派发 2 个任务');
  });

  // Any one of the direct fields is enough, on the task or on a row. An id nested under `user` is
  // not read, so that row leaves the task unassigned.
  it.each([
    ['assigneeId', { assignees: [], assigneeId: 'u9' }, false],
    ['assignee text', { assignees: [], assignee: '张三' }, false],
    ['a row with userId', { assignees: [{ userId: 'u9' }] }, false],
    ['a row with username', { assignees: [{ username: 'zs' }] }, false],
    ['a wrapper only', { assignees: [{ user: { id: 'u9' } }] }, true],
    ['nothing', { assignees: null }, true],
  ])('a task assigned through %s is unassigned: %s', (_name, fields, unassigned) => {
    const insight = computeProjectInsight(project(), [task(fields)], TODAY);
    expect(insight.unassigned).toBe(unassigned ? 1 : 0);
  });

  it('does not produce the first-task action when only done tasks exist', () => {
    // Done tasks are part of `total`, and the first-task action needs a total of zero.
    const insight = computeProjectInsight(project(), [task({ status: 'done' })], TODAY);
    expect(insight.nextAction.kind).toBe('clear');
  });

  it('never changes its inputs', () => {
    const tasks = [task({ status: 'review' })];
    const p = project();
    // Serialised before both calls, so a write to a project or task field by either function would
    // change the text compared below.
    const before = JSON.stringify([p, tasks]);
    computeProjectInsight(p, tasks, TODAY);
    computePortfolioInsight([p], tasks, TODAY);
    expect(JSON.stringify([p, tasks])).toBe(before);
  });
});

describe('computePortfolioInsight', () => {
  it('gives empty results for no projects', () => {
    expect(computePortfolioInsight([], [task()], TODAY)).toEqual({
      metrics: { overdue: 0, review: 0, scheduleCheck: 0, dueDelivery: 0 },
      queue: [],
      radar: [],
      weekSchedule: [],
    });
  });

  it('queues six of seven projects by kind, counts all seven and shows three on the radar', () => {
    // Seven projects are one more than the queue holds, so the cut can be seen.
    const projects = Array.from({ length: 7 }, (_, i) =>
      project({ id: `p${i}`, name: `项目${i}` }),
    );
    // Even indexes get an overdue task (p0, p2, p4, p6) and odd ones a task in review (p1, p3,
    // p5).
    const tasks = projects.map((p, i) =>
      i % 2 === 0
        ? task({ projectId: p.id, endDate: '2024-05-01' })
        : task({ projectId: p.id, status: 'review' }),
    );
    const result = computePortfolioInsight(projects, tasks, TODAY);
    // Review outranks overdue on the dashboard, and projects of equal rank keep their input order.
    // That puts p6 seventh and out of the queue, yet the overdue metric below still counts it: 4,
    // not 3.
    expect(result.queue.map((q) => q.projectId)).toEqual(['p1', 'p3', 'p5', 'p0', 'p2', 'p4']);
    expect(result.queue[0]).toEqual({
      projectId: 'p1',
      projectName: '项目1',
      action: { kind: 'review', label: '审核 1 个任务', count: 1, taskId: tasks[1].id },
    });
    expect(result.metrics).toEqual({ overdue: 4, review: 3, scheduleCheck: 0, dueDelivery: 0 });
    expect(result.radar).toEqual(result.queue.slice(0, 3));
  });

  it('leaves archived projects and their tasks out everywhere', () => {
    const archived = project({ id: 'pa', status: 'archived' });
    // With members unknown, this project without tasks yields no action of its own, so an empty
    // queue proves the other tasks were ignored.
    const live = project({ id: 'pl', projectMembers: undefined });
    const tasks = [
      task({ projectId: 'pa', status: 'review', startDate: '2024-05-08' }),
      task({ projectId: 'orphan', status: 'review', startDate: '2024-05-08' }),
    ];
    const result = computePortfolioInsight([archived, live], tasks, TODAY);
    expect(result.metrics.review).toBe(0);
    expect(result.queue).toEqual([]);
    expect(result.weekSchedule).toEqual([]);
  });

  it('uses dashboard labels and finds tasks through the embedded project', () => {
    const t = task({ projectId: '', project: { id: 'p1', name: 'x' }, assignees: [] });
    const result = computePortfolioInsight([project()], [t], TODAY);
    expect(result.queue[0].action).toEqual({
      kind: 'dispatch',
      label: '派发 1 个任务',
      count: 1,
      taskId: t.id,
    });
  });

  it('agrees with the per-project insight over tasksOfProject', () => {
    // A fixed seed gives the same records on every run, so a failure can be repeated. Adding or
    // reordering calls to `random` changes all data generated after that point.
    let state = 7;
    const random = () => {
      state = (state * 1103515245 + 12345) % 2147483648;
      return state / 2147483648;
    };
    const pick = <T>(items: readonly T[]): T => items[Math.floor(random() * items.length)];
    const projects = Array.from({ length: 12 }, (_, i) =>
      project({
        id: `p${i}`,
        status: pick(['active', 'archived', 'planning']),
        projectMembers: pick([undefined, [], ['u1']]),
      }),
    );
    // `gone` names no project, and the empty id makes a task fall back to its embedded project if
    // it has one.
    const ids = [...projects.map((p) => p.id), 'gone', ''];
    const tasks = Array.from({ length: 150 }, () =>
      task({
        projectId: pick(ids),
        project: random() < 0.3 ? { id: pick(ids), name: '' } : undefined,
        status: pick(['todo', 'review', 'done', 'in_progress']),
        type: pick(['general', 'delivery_package']),
        assignees: pick([[], [{ id: 'u1' }], [{ name: '' }]]),
        startDate: pick([null, '2024-05-01', '2024-05-09']),
        endDate: pick([null, '2024-05-02', '2024-05-10', '2024-05-30', '2024-05-10T08:00:00']),
      }),
    );
    const live = projects.filter((p) => p.status !== 'archived');
    const liveIds = new Set(live.map((p) => p.id));
    // Repeats the rule that `projectId` wins over the embedded id. A task whose `projectId` is
    // archived or unknown is dropped here even if its embedded project is live, although
    // `tasksOfProject` alone would select it.
    const liveTasks = tasks.filter((t) => liveIds.has(t.projectId || t.project?.id || ''));
    const expected = live.map((p) =>
      computeProjectInsight(p, tasksOfProject(p.id, liveTasks), TODAY, 'dashboard'),
    );
    const result = computePortfolioInsight(projects, tasks, TODAY);
    const sum = (key: 'overdue' | 'review' | 'scheduleCheck' | 'dueDelivery') =>
      expected.reduce((n, insight) => n + insight[key], 0);
    expect(result.metrics).toEqual({
      overdue: sum('overdue'),
      review: sum('review'),
      scheduleCheck: sum('scheduleCheck'),
      dueDelivery: sum('dueDelivery'),
    });
    // Written out instead of imported, so a change to the dashboard order makes this test fail.
    const rank = ['review', 'overdue', 'dispatch', 'schedule', 'delivery', 'members'];
    const queue = live
      .map((p, i) => ({ projectId: p.id, projectName: p.name, action: expected[i].nextAction }))
      .filter((item) => item.action.kind !== 'clear')
      .sort((a, b) => rank.indexOf(a.action.kind) - rank.indexOf(b.action.kind))
      .slice(0, 6);
    // Guards against random data that leaves almost nothing to compare.
    expect(queue.length).toBeGreaterThan(2);
    expect(result.queue).toEqual(queue);
    expect(result.weekSchedule.every((w) => liveTasks.includes(w.task))).toBe(true);
  });

  describe('week schedule', () => {
    // Weeks run Monday to Sunday. The rows cover a middle day, both edges, a Sunday on which
    // European clocks change, and a week that crosses into the next year.
    it.each([
      ['2024-05-08', '2024-05-06', '2024-05-12'],
      ['2024-05-06', '2024-05-06', '2024-05-12'],
      ['2024-05-12', '2024-05-06', '2024-05-12'],
      ['2024-03-31', '2024-03-25', '2024-03-31'],
      ['2024-12-31', '2024-12-30', '2025-01-05'],
    ])('%s lies in the week %s to %s', (day, monday, sunday) => {
      expect(weekBounds(day)).toEqual({ monday, sunday });
    });

    it('lists the assigned open tasks that touch this week, by start text', () => {
      // Ends on the Monday itself, which still touches the week; `endsBefore` stops one day
      // earlier and is left out.
      const spansIn = task({ startDate: '2024-04-29', endDate: '2024-05-06' });
      const endsBefore = task({ startDate: '2024-04-29', endDate: '2024-05-05' });
      // With one date given, that date serves as both start and end.
      const onlyEnd = task({ startDate: null, endDate: '2024-05-12' });
      const startsAfter = task({ startDate: '2024-05-13', endDate: '2024-05-20' });
      const unassigned = task({ assignees: [], startDate: '2024-05-08', endDate: '2024-05-08' });
      const done = task({ status: 'done', startDate: '2024-05-08', endDate: '2024-05-08' });
      const noDates = task({ startDate: null, endDate: null });
      const withTime = task({ startDate: '2024-05-12T22:00:00', endDate: null });
      const tasks = [
        onlyEnd,
        spansIn,
        endsBefore,
        startsAfter,
        unassigned,
        done,
        noDates,
        withTime,
      ];
      const result = computePortfolioInsight([project()], tasks, TODAY);
      // Sorted by the start text: 2024-04-29, then 2024-05-12, then the same day with a time,
      // because a shorter text sorts before a longer one that begins with it.
      expect(result.weekSchedule.map((w) => w.task)).toEqual([spansIn, onlyEnd, withTime]);
      expect(result.weekSchedule[0]).toEqual({ projectId: 'p1', task: spansIn });
    });

    it('keeps tasks whose dates cannot be read, after the readable ones in input order', () => {
      const bad1 = task({ startDate: 'soon', endDate: 'later' });
      const readable = task({ startDate: '2024-05-09', endDate: '2024-05-09' });
      // The readable end date places it inside the week, but an unreadable start is enough to list
      // it after the others.
      const bad2 = task({ startDate: 'whenever', endDate: '2024-05-10' });
      const result = computePortfolioInsight([project()], [bad1, readable, bad2], TODAY);
      expect(result.weekSchedule.map((w) => w.task)).toEqual([readable, bad1, bad2]);
    });

    it('ties keep their input order', () => {
      const a = task({ startDate: '2024-05-07' });
      const b = task({ startDate: '2024-05-07' });
      // Passed as b, a, against the order of creation, so sorting by id would fail here.
      const result = computePortfolioInsight([project()], [b, a], TODAY);
      expect(result.weekSchedule.map((w) => w.task)).toEqual([b, a]);
    });
  });
});

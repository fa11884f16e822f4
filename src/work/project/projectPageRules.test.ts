/*
 * Checks the rules behind the project page: filtering tasks and other projects' rows, the key of a
 * view, the date ranges, the display texts and the focus figures. Small builders supply valid
 * minimal records, and each case overrides just the fields it is about. The current day is passed
 * in as a fixed string where a range depends on it, so results do not change with the clock.
 * Filter cases are patches laid over `NO_FILTERS`, and the same patch style serves the main tasks,
 * the occupancy rows and the active-filter check.
 */
import { describe, expect, it } from 'vitest';
import type { User } from '@/core/users/userRecord';
import type { ProjectInsight } from '@/work/insights/projectManagerInsights';
import type { Project } from '@/work/tasks/projectRecords';
import type { ScheduleDisplay, ScheduleTask } from '@/work/schedule/scheduleRecords';
import type { Task } from '@/work/tasks/taskRecords';
import {
  externalOccupancyEntries,
  filteredScheduleSnapshot,
  filterMainTasks,
  filterOccupancyEntries,
  focusActions,
  focusTiles,
  hasActiveFilter,
  listAssigneeChips,
  listColumnText,
  listDependenciesText,
  listOutputText,
  listPeriodText,
  listTypeText,
  mayEnterProjectGroup,
  memberCountText,
  NO_FILTERS,
  occupancyRange,
  projectStageText,
  projectTaskSpan,
  projectViewKey,
  type TaskFilters,
} from './projectPageRules';

/**
 * The baseline is an unassigned task without dates in column `c1`, and `extra` is spread last so
 * that it wins. `dateState` is not worked out from the dates: a case that sets dates must also set
 * the state it wants, or it stays `missing`.
 */
function scheduleTask(id: string, extra: Partial<ScheduleTask> = {}): ScheduleTask {
  return {
    id,
    title: id,
    status: 'todo',
    projectId: 'p1',
    projectName: '星河',
    columnId: 'c1',
    assigneeIds: [],
    assignmentState: 'unassigned',
    dateState: 'missing',
    ...extra,
  };
}

/**
 * Marks the period as valid without checking it, so the caller has to pass the days in order.
 */
const dated = (id: string, startDate: string, endDate: string, extra: Partial<ScheduleTask> = {}) =>
  scheduleTask(id, { startDate, endDate, dateState: 'valid', ...extra });

/**
 * Reduces tasks to their ids in sequence, so a comparison covers the order as well as which tasks
 * are left.
 */
const ids = (tasks: readonly { id: string }[]) => tasks.map((task) => task.id);
/**
 * Fields a case does not name keep their no-filter value, which lets a row test one filter alone.
 */
const filters = (patch: Partial<TaskFilters>): TaskFilters => ({ ...NO_FILTERS, ...patch });

describe('filterMainTasks', () => {
  // `edit` and `color` have usable periods; `undated` and `reversed` do not. The latter two show
  // how a date filter treats tasks it cannot place in time.
  const tasks = [
    dated('edit', '2026-05-01', '2026-05-03', { type: 'editing', assigneeIds: ['u1'] }),
    dated('color', '2026-05-05', '2026-05-06', {
      type: 'color_grading',
      assigneeIds: ['u2', 'u3'],
      columnId: 'c2',
    }),
    scheduleTask('undated', { type: 'editing', columnId: 'c2' }),
    scheduleTask('reversed', {
      startDate: '2026-06-09',
      endDate: '2026-06-01',
      dateState: 'reversed',
      assigneeIds: ['u1'],
    }),
  ];

  // Both ends of the range are inclusive. For May 4 to 5, `edit` ended on May 3 and goes, while
  // `color` starts on May 5 and stays. Tasks without a usable period stay under a date filter,
  // though the other filters still apply to them. Several executors mean a match with at least one
  // of them, whereas different filters must all hold.
  it.each([
    ['no filter keeps everything', {}, ['edit', 'color', 'undated', 'reversed']],
    ['type', { type: 'editing' }, ['edit', 'undated']],
    ['any of the chosen executors', { assigneeIds: ['u3', 'u1'] }, ['edit', 'color', 'reversed']],
    ['column', { columnId: 'c2' }, ['color', 'undated']],
    [
      'days meeting the range, undated kept',
      { dateRange: ['2026-05-04', '2026-05-05'] },
      ['color', 'undated', 'reversed'],
    ],
    [
      'a range ending on a start day keeps that task',
      { dateRange: ['2026-04-20', '2026-05-01'] },
      ['edit', 'undated', 'reversed'],
    ],
    [
      'a range starting on an end day keeps that task',
      { dateRange: ['2026-05-06', '2026-05-20'] },
      ['color', 'undated', 'reversed'],
    ],
    [
      'all four together',
      {
        type: 'editing',
        assigneeIds: ['u1'],
        columnId: 'c1',
        dateRange: ['2026-05-02', '2026-05-02'],
      },
      ['edit'],
    ],
  ] as const)('%s', (_name, patch, expected) => {
    // The cast is needed because `as const` makes the row's arrays readonly, which the filter type
    // does not accept directly.
    expect(ids(filterMainTasks(tasks, filters(patch as Partial<TaskFilters>)))).toEqual(expected);
  });
});

describe('other projects’ rows', () => {
  // `u2` has an empty name and `u7` is not in the list at all; both must appear by their id in the
  // joined executor text.
  const users = [
    { id: 'u1', name: '许诺' },
    { id: 'u2', name: '' },
  ] as User[];
  // The three rows step down from a full period to a start day alone to no day, which is what the
  // date filter case tells apart.
  const occupancy = [
    dated('t9', '2026-05-02', '2026-05-04', { assigneeIds: ['u1', 'u2', 'u7'], type: 'editing' }),
    scheduleTask('t8', { startDate: '2026-05-03', type: 'editing', assigneeIds: ['u1'] }),
    scheduleTask('t7', { type: 'editing', assigneeIds: ['u1'] }),
  ];
  // Built once and shared by the naming test and the filter cases, so filtering must leave this
  // list unchanged.
  const entries = externalOccupancyEntries(occupancy, users);

  it('are named apart from the page’s own tasks and carry their executors’ names', () => {
    // The prefixed id cannot clash with a page task that has the id `t9`, and `originalTaskId`
    // still leads back to the source task. Only the listed fields are compared.
    expect(entries[0]).toMatchObject({
      id: 'external-t9',
      originalTaskId: 't9',
      isExternalOccupancy: true,
      assignee: '许诺 / u2 / u7',
      title: 't9',
    });
  });

  // The column case uses `c1`, the very column the source tasks carry, and still expects nothing:
  // columns belong to this page's project, so a match by id must not count. Undated rows also
  // differ from the main tasks, which stay under a date filter.
  it.each([
    ['any column filter removes them all', { columnId: 'c1' }, []],
    ['the type filter applies', { type: 'vfx' }, []],
    ['the executor filter applies', { assigneeIds: ['u2'] }, ['external-t9']],
    // A start without an end counts as one day; a row without any day cannot meet a range.
    [
      'the date filter keeps no undated row',
      { dateRange: ['2026-05-03', '2026-05-03'] },
      ['external-t9', 'external-t8'],
    ],
    ['no filter keeps every row', {}, ['external-t9', 'external-t8', 'external-t7']],
  ] as const)('%s', (_name, patch, expected) => {
    expect(ids(filterOccupancyEntries(entries, filters(patch as Partial<TaskFilters>)))).toEqual(
      expected,
    );
  });
});

describe('hasActiveFilter', () => {
  // An empty executor list does not count as a filter, so clearing the last chosen person leaves
  // the page unfiltered.
  it.each([
    [{}, false],
    [{ assigneeIds: [] }, false],
    [{ type: 'general' }, true],
    [{ assigneeIds: ['u1'] }, true],
    [{ columnId: 'c1' }, true],
    [{ dateRange: ['2026-05-01', '2026-05-02'] }, true],
  ] as const)('%j → %s', (patch, expected) => {
    expect(hasActiveFilter(filters(patch as Partial<TaskFilters>))).toBe(expected);
  });
});

describe('projectViewKey', () => {
  const display: ScheduleDisplay = {
    experience: 'modern',
    view: 'project',
    anchorDate: '2026-05-01',
    scale: 'month',
    filters: { searchText: '' },
  };
  // The reference key. Each case below changes a single input against it, so a failing row names
  // the input that the key ignores.
  const base = projectViewKey('page', display, NO_FILTERS, 'list');

  it.each([
    ['another page life', projectViewKey('other', display, NO_FILTERS, 'list')],
    ['another tab', projectViewKey('page', display, NO_FILTERS, 'gantt')],
    [
      'another anchor day',
      projectViewKey('page', { ...display, anchorDate: '2026-05-02' }, NO_FILTERS, 'list'),
    ],
    ['another type filter', projectViewKey('page', display, filters({ type: 'x' }), 'list')],
    [
      'another executor filter',
      projectViewKey('page', display, filters({ assigneeIds: ['u1'] }), 'list'),
    ],
    ['another column filter', projectViewKey('page', display, filters({ columnId: 'c1' }), 'list')],
    [
      'another date filter',
      projectViewKey('page', display, filters({ dateRange: ['2026-05-01', '2026-05-01'] }), 'list'),
    ],
  ])('changes with %s', (_name, key) => {
    expect(key).not.toBe(base);
  });

  it('stays for the same view', () => {
    // Fresh objects with the same content must give the same key, so it has to be built from
    // values and not from object identity.
    expect(projectViewKey('page', { ...display }, { assigneeIds: [] }, 'list')).toBe(base);
  });
});

/**
 * Puts all given tasks in one column. Ids come from the position, `t0`, `t1` and so on, and each
 * patch is spread last so a case can set the dates it needs.
 */
function projectWith(tasks: Partial<Task>[]): Pick<Project, 'columns'> {
  return {
    columns: [
      {
        id: 'c1',
        title: '待处理',
        projectId: 'p1',
        tasks: tasks.map((task, index) => ({
          id: `t${index}`,
          title: 't',
          status: 'todo',
          projectId: 'p1',
          columnId: 'c1',
          ...task,
        })),
      },
    ],
  };
}

describe('projectTaskSpan', () => {
  const today = '2026-03-10';

  // Without a usable task the span falls back to seven days before today and 21 after: March 10
  // gives March 3 to 31. A task counts only with two real plain days in order, so a lone start, a
  // reversed pair, a day with a time and February 30 are ignored. In the last row March 1 less
  // three days is February 26, April 29 plus three is May 2, and the reversed January task does
  // not pull the start back.
  it.each([
    ['no project', undefined, { start: '2026-03-03', end: '2026-03-31' }],
    ['no columns', { columns: null }, { start: '2026-03-03', end: '2026-03-31' }],
    [
      'only tasks without proper days',
      projectWith([
        { startDate: '2026-03-05' },
        { startDate: '2026-03-09', endDate: '2026-03-01' },
        { startDate: '2026-03-05T09:00', endDate: '2026-03-06' },
        { startDate: '2026-02-30', endDate: '2026-03-06' },
      ]),
      { start: '2026-03-03', end: '2026-03-31' },
    ],
    [
      'the earliest start and latest end, three days wider, across months',
      projectWith([
        { startDate: '2026-04-02', endDate: '2026-04-03' },
        { startDate: '2026-03-01', endDate: '2026-03-02' },
        { startDate: '2026-04-20', endDate: '2026-04-29' },
        { startDate: '2026-01-01', endDate: '2025-12-01' },
      ]),
      { start: '2026-02-26', end: '2026-05-02' },
    ],
  ])('%s', (_name, project, expected) => {
    expect(projectTaskSpan(project as Pick<Project, 'columns'> | undefined, today)).toEqual(
      expected,
    );
  });
});

describe('occupancyRange', () => {
  const today = '2026-03-10';
  // With no tasks the project's own span is the fallback, March 3 to 31, and the display ranges
  // below are merged with it.
  const noTasks = projectWith([]);

  // The result runs from the earlier start to the later end of the two ranges. March 1, 2026 is a
  // Sunday, so its week starts on February 23, while the end stays March 31 from the span. In the
  // third row the year scale would give January 1 to December 31 if it still counted beside the
  // task range.
  it.each([
    [
      'a month display wider than today’s span',
      { anchorDate: '2026-03-20', scale: 'month' },
      { start: '2026-03-01', end: '2026-03-31' },
    ],
    [
      // The anchor's Monday-to-Sunday week reaches back into the previous month.
      'a week display whose week starts before the span',
      { anchorDate: '2026-03-01', scale: 'week' },
      { start: '2026-02-23', end: '2026-03-31' },
    ],
    [
      'a task range takes the place of the calendar range',
      {
        anchorDate: '2026-03-10',
        scale: 'year',
        taskRange: { start: '2026-01-15', end: '2026-02-01' },
      },
      { start: '2026-01-15', end: '2026-03-31' },
    ],
    [
      'a year display',
      { anchorDate: '2026-03-10', scale: 'year' },
      { start: '2026-01-01', end: '2026-12-31' },
    ],
  ] as const)('%s', (_name, display, expected) => {
    expect(occupancyRange(noTasks, display as ScheduleDisplay, today)).toEqual(expected);
  });

  it('keeps the project’s own span where it is wider', () => {
    const project = projectWith([{ startDate: '2026-01-10', endDate: '2026-06-01' }]);
    // The week of March 10 lies inside the project's span, so both ends come from the tasks:
    // January 10 less three days and June 1 plus three.
    expect(occupancyRange(project, { anchorDate: '2026-03-10', scale: 'week' }, today)).toEqual({
      start: '2026-01-07',
      end: '2026-06-04',
    });
  });
});

describe('header and side column texts', () => {
  // An empty list is a known count of zero, while a missing list means the members were not set;
  // the two must not read alike.
  it.each([
    [['u1', 'u2'], '2 人'],
    [[], '0 人'],
    [null, '未设置'],
    [undefined, '未设置'],
  ])('members %j → %s', (projectMembers, expected) => {
    expect(memberCountText({ projectMembers })).toBe(expected);
  });

  // A status without a text of its own is shown as it is, so an unfamiliar value stays visible.
  // Only an empty or missing one reads as not set.
  it.each([
    ['active', '进行中'],
    ['archived', '已归档'],
    ['on_hold', 'on_hold'],
    ['', '未设置'],
    [null, '未设置'],
  ])('stage %j → %s', (status, expected) => {
    expect(projectStageText(status)).toBe(expected);
  });

  // In the last row the blank user id equals both the blank owner and the blank member entry, so
  // neither comparison may accept it.
  it.each([
    ['the owner', { ownerId: 'u1', projectMembers: [] }, 'u1', true],
    ['a member', { ownerId: 'u9', projectMembers: ['u2', 'u1'] }, 'u1', true],
    ['neither', { ownerId: 'u9', projectMembers: ['u2'] }, 'u1', false],
    // A user whose id failed to load never counts as the owner of a project without one.
    ['a blank id', { ownerId: '', projectMembers: [''] }, '', false],
  ])('the project group is open to %s', (_name, project, userId, expected) => {
    expect(mayEnterProjectGroup({ id: userId }, project)).toBe(expected);
  });
});

describe('list columns', () => {
  // A time without a zone is cut to its day, but one ending in Z is moved eight hours ahead first:
  // 18:30 on May 1 becomes 02:30 on May 2. Text that is not a date shows a dash, like a missing
  // value.
  it.each([
    [{ startDate: '2026-05-01', endDate: '2026-05-03' }, '2026-05-01 至 2026-05-03'],
    [{ startDate: '2026-05-01T10:00:00' }, '2026-05-01 至 -'],
    // An instant shows as its Beijing day.
    [{ endDate: '2026-05-01T18:30:00Z' }, '- 至 2026-05-02'],
    [{ startDate: 'soon', endDate: null }, '- 至 -'],
  ])('period of %j', (task, expected) => {
    expect(listPeriodText(task)).toBe(expected);
  });

  it('shows three executors and counts the rest, nested users by their username', () => {
    // The first entry has both names and must show the username. The second has its name only
    // inside the nested `user`, without a username, so that name is used.
    const { chips, more } = listAssigneeChips([
      { id: 'a', username: '许诺', name: '许 诺' },
      { userId: 'b', user: { id: 'b', name: '孟夏' } },
      { id: 'c', name: '何苗' },
      { id: 'd', username: '唐宁' },
    ]);
    expect(chips.map((chip) => [chip.text, chip.initial])).toEqual([
      ['许诺', '许'],
      ['孟夏', '孟'],
      ['何苗', '何'],
    ]);
    expect(more).toBe(1);
  });

  // A missing list behaves like an empty one, and the remainder stops at zero: one executor must
  // not give 1 - 3 = -2.
  it.each([
    [null, 0, 0],
    [[], 0, 0],
    [[{ id: 'a', name: '许诺' }], 1, 0],
  ])('executors %j: %i chips, %i more', (assignees, chipCount, more) => {
    const result = listAssigneeChips(assignees);
    expect(result.chips).toHaveLength(chipCount);
    expect(result.more).toBe(more);
  });

  const templates = [{ type: 'editing', name: '剪辑任务', defaultFields: [] }];
  // An unknown type gets the general text and not its raw value, unlike a project stage, where the
  // raw status is shown.
  it.each([
    ['editing', '剪辑任务'],
    ['vfx', '通用任务'],
    [null, '通用任务'],
  ])('type %j → %s', (type, expected) => {
    expect(listTypeText(type, templates)).toBe(expected);
  });

  // A column id that matches nothing, such as that of a column no longer in the list, reads the
  // same as a blank one.
  it.each([
    ['c2', '进行中'],
    ['gone', '待处理'],
    ['', '待处理'],
  ])('column %j → %s', (columnId, expected) => {
    expect(
      listColumnText(columnId, [
        { id: 'c1', title: '待处理' },
        { id: 'c2', title: '进行中' },
      ]),
    ).toBe(expected);
  });

  // Only true reads as uploaded; null is treated as not uploaded and gets no text of its own.
  it.each([
    [true, '已上传'],
    [false, '未上传'],
    [null, '未上传'],
  ])('materialCopied %j → %s', (value, expected) => {
    expect(listOutputText(value)).toBe(expected);
  });

  // Line breaks inside the text are kept, while text made of spaces alone counts as empty and
  // shows a dash.
  it.each([
    ['粗剪通过\n音乐确认', '粗剪通过\n音乐确认'],
    ['  ', '-'],
    [null, '-'],
  ])('dependencies %j → %j', (value, expected) => {
    expect(listDependenciesText(value)).toBe(expected);
  });
});

/**
 * The counts differ from one another, so a tile that reads the wrong field shows up in the
 * comparison. The rate is given by hand, not computed: 1 of 8 is 12.5%, written as 13.
 */
function insight(extra: Partial<ProjectInsight>): ProjectInsight {
  const clear = { kind: 'clear' as const, label: '查看项目', count: 0 };
  return {
    total: 8,
    done: 1,
    completionRate: 13,
    overdue: 2,
    review: 3,
    unassigned: 4,
    scheduleCheck: 5,
    dueDelivery: 6,
    actions: [],
    nextAction: clear,
    ...extra,
  };
}

describe('the focus panel', () => {
  it('reads its six figures in order', () => {
    expect(focusTiles(insight({}))).toEqual([
      { label: '任务进度', value: '1 / 8 · 13%' },
      { label: '逾期', value: '2' },
      { label: '待审核', value: '3' },
      { label: '待落实执行人', value: '4' },
      { label: '待排期', value: '5' },
      { label: '近期交付', value: '6' },
    ]);
    // With no tasks there is no rate to show, so the first tile has to switch to a text in place
    // of "0 / 0" and a null percentage.
    expect(focusTiles(insight({ total: 0, done: 0, completionRate: null }))[0].value).toBe(
      '尚未开始',
    );
  });

  it('uses the first three actions only', () => {
    const action = (kind: 'overdue' | 'review' | 'members' | 'schedule') => ({
      kind,
      label: kind,
      count: 1,
    });
    // Four actions are one more than the panel takes, so the last one must drop out and the others
    // keep their order.
    const actions = [action('overdue'), action('review'), action('members'), action('schedule')];
    expect(focusActions(insight({ actions })).map((entry) => entry.kind)).toEqual([
      'overdue',
      'review',
      'members',
    ]);
  });
});

describe('filteredScheduleSnapshot', () => {
  // The same two tasks appear at the top level and inside the project, because a filter has to
  // reach both places for the views to agree.
  const snapshot = {
    employees: [{ id: 'u1' }, { id: 'u2' }, { id: 'u3' }] as User[],
    projects: [
      {
        source: { id: 'p1', name: '星河', status: 'active' },
        tasks: [scheduleTask('a'), scheduleTask('b')],
        completion: { total: 2, done: 0, percentage: 0, completeScope: true },
      },
    ],
    tasks: [scheduleTask('a'), scheduleTask('b')],
    actor: { id: 'u1' },
  };

  it('puts the filtered tasks in the snapshot and in each project, and only the chosen people', () => {
    // The people are chosen as `u3`, `u1` but come back as `u1`, `u3`: the filter narrows the
    // employee list and keeps its order.
    const cut = filteredScheduleSnapshot(snapshot, [scheduleTask('b')], ['u3', 'u1']);
    expect(ids(cut.tasks)).toEqual(['b']);
    expect(ids(cut.projects[0].tasks)).toEqual(['b']);
    expect(ids(cut.employees)).toEqual(['u1', 'u3']);
    // Compared by identity: the completion still describes the whole project with its two tasks,
    // though only one task is left after the filter.
    expect(cut.projects[0].completion).toBe(snapshot.projects[0].completion);
  });

  it('keeps every person without an executor filter', () => {
    // An empty executor list means no restriction, so everyone stays even when the filtered task
    // list is empty too.
    expect(ids(filteredScheduleSnapshot(snapshot, [], []).employees)).toEqual(['u1', 'u2', 'u3']);
  });
});

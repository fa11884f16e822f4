/*
 * Pins the exact strings, colours and flags that the schedule views display, mostly as tables of
 * input and expected output. Task cases start from one valid task, change a few raw fields and
 * pass through the model's normalization, so date and assignment states are derived rather than
 * written by hand. The result then goes to a single text function and is compared whole,
 * separators included. The people-name cases instead feed complete user lists, because there one
 * person's text depends on the others shown. The fixtures are shared constants that no case
 * changes.
 */
import { describe, expect, it } from 'vitest';
import type { User } from '@/core/users/userRecord';
import { DEFAULT_DEPARTMENTS, DEFAULT_POSITIONS } from '@/core/config/useGlobalConfig';
import { normalizeScheduleTask } from './scheduleModel';
import type { ScheduleDisplay, ScheduleTask, TaskDaySpan } from './scheduleRecords';
import {
  assigneeNamesLine,
  cellLabel,
  cellText,
  chipColor,
  chipTextColor,
  chipText,
  chipTooltip,
  completionText,
  dayHeading,
  deadlineText,
  exceptionNote,
  occupancyStatusText,
  peopleExceptionNote,
  personDisplays,
  progressText,
  rangeText,
  standardColumns,
  weekCardDateText,
  type PersonState,
} from './scheduleViewRules';

/**
 * One person for each step of the name fallback: a name, an empty name with a username, and an id
 * alone. `u-9` in the cases below is deliberately not in this list.
 */
const PEOPLE: User[] = [
  { id: 'u-1', name: '唐宁' },
  { id: 'u-2', name: '', username: 'mengxia' },
  { id: 'u-3' },
];

const PROJECT = { id: 'p-1', name: '星河之夜', color: '#7c3aed' };

/**
 * The base task is dated and assigned to `u-1`, so a case shows only what it breaks. `fields`
 * accepts unknown values because several cases need raw data of the wrong shape, such as null
 * dates. `project` supplies both the task's `projectId` and the record used for normalization,
 * which keeps the two in step.
 */
function task(fields: Record<string, unknown> = {}, project = PROJECT): ScheduleTask {
  return normalizeScheduleTask(
    {
      id: 't-1',
      title: '粗剪',
      status: 'todo',
      projectId: project.id,
      columnId: 'c-1',
      assigneeId: 'u-1',
      startDate: '2024-05-01',
      endDate: '2024-05-03',
      ...fields,
    },
    project,
    PEOPLE,
  );
}

function span(patch: Partial<TaskDaySpan> = {}): TaskDaySpan {
  return { start: 0, count: 3, continuedStart: false, continuedEnd: false, ...patch };
}

describe('chip colour', () => {
  // A project colour must match the six-digit pattern over its whole length and is returned
  // unchanged, so the case of its digits survives and surrounding spaces are not trimmed away.
  // Everything else gets the fallback `#60A5FA`. The last two rows show that `done` is tested
  // first: the grey wins whether or not the project colour is usable.
  it.each<[string, string | null | undefined, string, string]>([
    ['six lower-case digits', '#7c3aed', 'todo', '#7c3aed'],
    ['six upper-case digits', '#7C3AED', 'in_progress', '#7C3AED'],
    ['mixed case', '#aBcDeF', 'review', '#aBcDeF'],
    ['a colour name', 'red', 'todo', '#60A5FA'],
    ['three digits', '#abc', 'todo', '#60A5FA'],
    ['eight digits', '#7c3aedff', 'todo', '#60A5FA'],
    ['no hash', '7c3aed', 'todo', '#60A5FA'],
    ['surrounding spaces', ' #7c3aed ', 'todo', '#60A5FA'],
    ['a colour function', 'rgb(1, 2, 3)', 'todo', '#60A5FA'],
    ['no colour', null, 'todo', '#60A5FA'],
    ['a done task with a project colour', '#7c3aed', 'done', '#94A3B8'],
    ['a done task with a colour name', 'red', 'done', '#94A3B8'],
  ])('%s', (_label, color, status, expected) => {
    expect(chipColor(task({ status }, { ...PROJECT, color: color as string }))).toBe(expected);
  });
});

describe('chip text and tooltip', () => {
  // The arrows go outside the occupancy prefix, so a bar continued both ways reads arrow, prefix,
  // title, arrow. Without a span there is nothing to continue, and the text has no arrows.
  it.each<[string, 'main' | 'occupancy', TaskDaySpan | undefined, string]>([
    ['a free chip', 'main', undefined, '粗剪'],
    ['a bar inside the days', 'main', span(), '粗剪'],
    ['a bar continued before', 'main', span({ continuedStart: true }), '← 粗剪'],
    ['a bar continued after', 'main', span({ continuedEnd: true }), '粗剪 →'],
    [
      'a bar over every day',
      'main',
      span({ continuedStart: true, continuedEnd: true }),
      '← 粗剪 →',
    ],
    ['an occupancy chip', 'occupancy', undefined, '占用 · 粗剪'],
    [
      'an occupancy bar continued both ways',
      'occupancy',
      span({ continuedStart: true, continuedEnd: true }),
      '← 占用 · 粗剪 →',
    ],
  ])('text of %s', (_label, source, daySpan, expected) => {
    expect(chipText(task(), source, daySpan)).toBe(expected);
  });

  // The tooltip tests each date for blankness on its own and does not consult the task's date
  // state. An empty string, null and undefined therefore all read as pending, and one missing date
  // leaves the other visible.
  it.each<[string, Record<string, unknown>, 'main' | 'occupancy', string]>([
    ['both dates', {}, 'main', '星河之夜 · 粗剪 · 2024-05-01 至 2024-05-03'],
    [
      'another project’s task',
      {},
      'occupancy',
      '其他项目占用 · 星河之夜 · 粗剪 · 2024-05-01 至 2024-05-03',
    ],
    ['no start', { startDate: '' }, 'main', '星河之夜 · 粗剪 · 日期待补 至 2024-05-03'],
    [
      'no dates',
      { startDate: null, endDate: undefined },
      'main',
      '星河之夜 · 粗剪 · 日期待补 至 日期待补',
    ],
    // A bad date is still what the task says; only a missing one is 日期待补.
    ['a bad end', { endDate: '2024-02-30' }, 'main', '星河之夜 · 粗剪 · 2024-05-01 至 2024-02-30'],
  ])('tooltip with %s', (_label, fields, source, expected) => {
    expect(chipTooltip(task(fields), source)).toBe(expected);
  });
});

describe('project headings and rows', () => {
  // `completeScope` is tested before the total. With an incomplete scope, zero tasks must read as
  // a count of 0, since claiming that the project has no tasks would say more than the viewer can
  // know. The percentage is printed as given: 3 of 8 is 37.5, and the 38 arrives already rounded.
  it.each<[string, Parameters<typeof completionText>[0], string]>([
    ['a managed project', { total: 8, done: 3, percentage: 38, completeScope: true }, '3/8 38%'],
    [
      'a managed project without tasks',
      { total: 0, done: 0, percentage: null, completeScope: true },
      '无任务',
    ],
    [
      'only the viewer’s tasks',
      { total: 2, done: 1, percentage: null, completeScope: false },
      '当前授权任务 2',
    ],
    [
      'none of the viewer’s tasks',
      { total: 0, done: 0, percentage: null, completeScope: false },
      '当前授权任务 0',
    ],
  ])('completion of %s', (_label, completion, expected) => {
    expect(completionText(completion)).toBe(expected);
  });

  // `%j` prints the value as JSON, which keeps the empty and the blank string apart in the test
  // titles. Both count as unset, just like null.
  it.each<[unknown, string]>([
    ['2024-06-30', '项目截止 2024-06-30'],
    ['', '项目截止未设置'],
    ['  ', '项目截止未设置'],
    [null, '项目截止未设置'],
    [undefined, '项目截止未设置'],
  ])('deadline %j', (endDate, expected) => {
    expect(deadlineText(endDate as string | null | undefined)).toBe(expected);
  });

  // Zero is real progress and must not fall into the unset branch, so a plain truthiness test
  // would fail here. Numeric strings are not converted, and NaN is rejected although its type is
  // number.
  it.each<[unknown, string]>([
    [0, '0%'],
    [45, '45%'],
    [100, '100%'],
    [null, '未设置'],
    [undefined, '未设置'],
    ['45', '未设置'],
    [Number.NaN, '未设置'],
  ])('progress %j', (progress, expected) => {
    expect(progressText(progress)).toBe(expected);
  });

  // Names follow the order of the task's assignee ids, not that of `PEOPLE`: `u-3` precedes `u-1`
  // here. Ids without a shown user are dropped silently, and the fallback text appears only when
  // no name is left.
  it.each<[string, Record<string, unknown>, string]>([
    ['one shown assignee', {}, '唐宁'],
    ['username where the name is empty', { assigneeId: 'u-2' }, 'mengxia'],
    ['the id where nothing else is', { assigneeId: 'u-3' }, 'u-3'],
    [
      'several, in their order, without people outside the view',
      { assignees: [{ userId: 'u-3' }, { userId: 'u-9' }, { userId: 'u-1' }] },
      'u-3 / 唐宁',
    ],
    ['nobody shown', { assigneeId: 'u-9' }, '当前范围未显示执行人'],
  ])('assignee line with %s', (_label, fields, expected) => {
    expect(assigneeNamesLine(task(fields), PEOPLE)).toBe(expected);
  });

  // The date note brings its own leading separator, while the assignment note is empty for an
  // assigned task. That is why the expected texts for assigned tasks start with a space and a dot.
  // The reversed row starts on 05-04, after the base end of 05-03, and so asks for a correction
  // instead of reporting a missing date.
  it.each<[string, Record<string, unknown>, string]>([
    ['unassigned', { assigneeId: null, progress: 20 }, '未分配 · 待处理 · 进度 20%'],
    [
      'an ambiguous name',
      { assigneeId: null, assignee: '无名氏' },
      '执行人待核对 · 待处理 · 进度 未设置',
    ],
    [
      'missing dates, assigned',
      { endDate: '', status: 'in_progress' },
      ' · 日期待补 · 进行中 · 进度 未设置',
    ],
    [
      'reversed dates, unassigned',
      { assigneeId: null, startDate: '2024-05-04', status: 'review' },
      '未分配 · 日期待校正 · 待审核 · 进度 未设置',
    ],
    [
      'a time in the date',
      { endDate: '2024-05-03T08:00:00' },
      ' · 日期待校正 · 待处理 · 进度 未设置',
    ],
  ])('project exception note: %s', (_label, fields, expected) => {
    expect(exceptionNote(task(fields))).toBe(expected);
  });

  // Here the project name comes first, so the assignment part needs a separator of its own, added
  // only when that part is not empty. With both problems, the assignment is named before the
  // dates.
  it.each<[string, Record<string, unknown>, string]>([
    ['unassigned', { assigneeId: null }, '星河之夜 · 未分配'],
    ['missing dates, assigned', { startDate: '' }, '星河之夜 · 日期待补'],
    [
      'both problems',
      { assignee: '无名氏', assigneeId: null, endDate: 'soon' },
      '星河之夜 · 执行人待核对 · 日期待校正',
    ],
  ])('people exception note: %s', (_label, fields, expected) => {
    expect(peopleExceptionNote(task(fields))).toBe(expected);
  });

  // The end date and the warning are decided separately. A start of 05-09 makes the range invalid,
  // yet the end of 05-03 is still shown in front of the warning.
  it.each<[string, Record<string, unknown>, string]>([
    ['valid dates', {}, '2024-05-03'],
    ['no end', { endDate: '' }, '截止未设置 · 日期待补 / 待校正'],
    ['a reversed range', { startDate: '2024-05-09' }, '2024-05-03 · 日期待补 / 待校正'],
  ])('week card date with %s', (_label, fields, expected) => {
    expect(weekCardDateText(task(fields))).toBe(expected);
  });
});

describe('view bar', () => {
  const display = (patch: Partial<ScheduleDisplay>): ScheduleDisplay => ({
    experience: 'modern',
    view: 'project',
    anchorDate: '2024-05-15',
    scale: 'month',
    filters: { searchText: '' },
    ...patch,
  });
  // `range` and `taskRange` differ on purpose: the expected texts contain only the days of
  // `range`, which proves that `taskRange` decides the prefix and never supplies the dates.
  const range = { start: '2024-05-01', end: '2024-05-31' };
  const taskRange = { start: '2024-05-03', end: '2024-06-20' };

  // The week view suppresses the task-range prefix and adds its weekday suffix instead, so the two
  // never appear together.
  it.each<[string, Partial<ScheduleDisplay>, string]>([
    ['a calendar range', {}, '2024-05-01 至 2024-05-31'],
    ['a task range', { taskRange }, '任务覆盖范围 · 2024-05-01 至 2024-05-31'],
    [
      'a task range in the people view',
      { taskRange, view: 'people' },
      '任务覆盖范围 · 2024-05-01 至 2024-05-31',
    ],
    ['the week view', { view: 'week' }, '2024-05-01 至 2024-05-31 · 周一至周日'],
    [
      'the week view with a task range',
      { view: 'week', taskRange },
      '2024-05-01 至 2024-05-31 · 周一至周日',
    ],
  ])('range text of %s', (_label, patch, expected) => {
    expect(rangeText(display(patch), range)).toBe(expected);
  });

  // `idle` and `ready` reach the default branch, as would an unknown status: an empty line means
  // there is nothing to report.
  it.each([
    ['error', '其他项目占用未能加载 · 当前范围信息有限'],
    ['limited', '当前范围信息有限'],
    ['loading', '其他项目占用读取中 · 当前范围信息有限'],
    ['idle', ''],
    ['ready', ''],
  ])('status line for %s', (status, expected) => {
    expect(occupancyStatusText(status)).toBe(expected);
  });
});

describe('day grid', () => {
  // The weekday is computed from a UTC date and read back in UTC, so these results do not depend
  // on the time zone of the machine running the tests. Sunday has index 0 in the weekday string;
  // it and Saturday, index 6, are the weekend. Month and day pass through `Number`, which turns
  // `05-01` into `5/1`.
  it.each([
    ['2024-05-01', '5/1', '三', false],
    ['2024-05-04', '5/4', '六', true],
    ['2024-05-05', '5/5', '日', true],
    ['2024-05-06', '5/6', '一', false],
    ['2024-12-09', '12/9', '一', false],
    ['2024-02-29', '2/29', '四', false],
  ])('%s is %s, weekday %s', (day, date, weekday, weekend) => {
    expect(dayHeading(day)).toEqual({ date, weekday, weekend });
  });

  it('a grid without days is the label column alone', () => {
    // CSS does not accept a repeat count of 0, so the repeat part has to be left out entirely when
    // there are no days.
    expect(standardColumns(0)).toBe('300px');
    expect(standardColumns(31)).toBe('300px repeat(31, var(--schedule-day-width))');
  });
});

describe('people display names', () => {
  // Not the id of anyone in the cases, so it is hidden by its UUID pattern alone and not by the
  // set of known ids.
  const UUID = '3f2504e0-4f89-11d3-9a0c-0305e82c3301';
  const vocab = { departments: DEFAULT_DEPARTMENTS, positions: DEFAULT_POSITIONS };

  // Each row gives the users and, per id, the expected name and detail. The name is the first
  // usable one of name, username and account. The detail is built in passes over the whole list:
  // first the organisation, then the account if there is no organisation or the name occurs twice,
  // and last the same-name warning if name and detail together still coincide. So of three people
  // called 王磊, the one in 调色部 needs no warning, while the two in 剪辑部 without accounts do.
  it.each<[string, User[], Record<string, [string, string]>]>([
    [
      'a name field holding the own id gives way to the username',
      [{ id: 'u-1', name: 'u-1', username: '唐宁' }],
      { 'u-1': ['唐宁', ''] },
    ],
    [
      'an id of another shown person is hidden too',
      [
        { id: 'u-1', name: 'u-2', account: 'tangning', department: 'dept_post' },
        { id: 'u-2', name: '孟夏' },
      ],
      { 'u-1': ['tangning', '剪辑部'], 'u-2': ['孟夏', ''] },
    ],
    [
      'the first 12 characters of a long id are hidden',
      [{ id: 'abcdefghijklmnop', name: 'abcdefghijkl', username: ' ', account: 'zhou' }],
      { abcdefghijklmnop: ['zhou', ''] },
    ],
    [
      'a UUID in either case is hidden',
      [{ id: 'u-1', name: UUID.toUpperCase(), username: UUID, account: 'editor' }],
      { 'u-1': ['editor', ''] },
    ],
    [
      'nothing usable is 未命名人员',
      [{ id: 'u-1', name: ' u-1 ', username: null, account: '' }],
      { 'u-1': ['未命名人员', ''] },
    ],
    [
      'department and position by value, a stored title as it is',
      [
        { id: 'u-1', name: '唐宁', department: 'dept_post', position: 'editor' },
        { id: 'u-2', name: '孟夏', department: 'dept_color', position: '调色师' },
        { id: 'u-3', name: '顾远', department: 'studio_9', position: '' },
      ],
      {
        'u-1': ['唐宁', '剪辑部 · 剪辑师'],
        'u-2': ['孟夏', '调色部 · 调色师'],
        'u-3': ['顾远', 'studio_9'],
      },
    ],
    [
      'an organisation part holding an id is left out',
      [{ id: 'u-1', name: '唐宁', department: 'u-1', position: 'editor' }],
      { 'u-1': ['唐宁', '剪辑师'] },
    ],
    [
      'without an organisation the account tells people apart',
      [
        { id: 'u-1', name: '唐宁', account: 'tangning' },
        { id: 'u-2', name: 'editor', account: 'editor' },
        { id: 'u-3', name: '许诺', account: UUID },
      ],
      { 'u-1': ['唐宁', '账号 tangning'], 'u-2': ['editor', ''], 'u-3': ['许诺', ''] },
    ],
    [
      'an organisation alone is enough while the name is unique',
      [{ id: 'u-1', name: '唐宁', account: 'tangning', department: 'dept_post' }],
      { 'u-1': ['唐宁', '剪辑部'] },
    ],
    [
      'same names and organisation: the accounts',
      [
        {
          id: 'u-1',
          name: '王磊',
          account: 'wanglei1',
          department: 'dept_post',
          position: 'editor',
        },
        {
          id: 'u-2',
          name: '王磊',
          account: 'wanglei2',
          department: 'dept_post',
          position: 'editor',
        },
      ],
      {
        'u-1': ['王磊', '剪辑部 · 剪辑师 · 账号 wanglei1'],
        'u-2': ['王磊', '剪辑部 · 剪辑师 · 账号 wanglei2'],
      },
    ],
    [
      'same names and organisation without accounts',
      [
        { id: 'u-1', name: '王磊', department: 'dept_post', position: 'editor' },
        { id: 'u-2', name: '王磊', department: 'dept_post', position: 'editor' },
        { id: 'u-3', name: '王磊', department: 'dept_color' },
      ],
      {
        'u-1': ['王磊', '剪辑部 · 剪辑师 · 同名人员 · 信息待完善'],
        'u-2': ['王磊', '剪辑部 · 剪辑师 · 同名人员 · 信息待完善'],
        'u-3': ['王磊', '调色部'],
      },
    ],
    [
      'same names and the same account',
      [
        { id: 'u-1', name: '王磊', account: 'wl', department: 'dept_post' },
        { id: 'u-2', name: '王磊', account: 'wl', department: 'dept_post' },
      ],
      {
        'u-1': ['王磊', '剪辑部 · 账号 wl · 同名人员 · 信息待完善'],
        'u-2': ['王磊', '剪辑部 · 账号 wl · 同名人员 · 信息待完善'],
      },
    ],
    [
      'same names with nothing else',
      [
        { id: 'u-1', name: '王磊' },
        { id: 'u-2', name: '王磊' },
      ],
      { 'u-1': ['王磊', '同名人员 · 信息待完善'], 'u-2': ['王磊', '同名人员 · 信息待完善'] },
    ],
  ])('%s', (_label, employees, expected) => {
    // The whole list goes in at once, since hidden ids and repeated names are worked out across
    // all the people passed.
    const shown = personDisplays(employees, vocab);
    const actual = Object.fromEntries(
      [...shown].map(([id, person]) => [id, [person.name, person.detail]]),
    );
    expect(actual).toEqual(expected);
  });

  // An account equal to a shown person's id becomes an empty string, not undefined. Callers can
  // therefore test `account` for emptiness without a null check.
  it('the account is kept only when it is not hidden', () => {
    const shown = personDisplays(
      [
        { id: 'u-1', name: '唐宁', account: 'tangning' },
        { id: 'u-2', name: '孟夏', account: 'u-2' },
      ],
      vocab,
    );
    expect(shown.get('u-1')?.account).toBe('tangning');
    expect(shown.get('u-2')?.account).toBe('');
  });
});

describe('person-day cells', () => {
  const person = { name: '唐宁', account: '', detail: '剪辑部' };
  const open = task({ id: 'a' });
  // Only `done` closes a task, so the `occupancy` status counts as open work in the cells.
  const other = task({ id: 'b', status: 'occupancy' });
  const done = task({ id: 'c', status: 'done' });
  const none: PersonState = { pending: false, uncovered: false };

  // The cell text counts open tasks only: three tasks with one done give 重叠 2. Overlap outranks
  // everything in both text and label, then open work, and only a day without open work consults
  // the person's state, where pending comes before uncovered. A day holding only done work
  // therefore shows 已完成 in the cell while its label says that nothing is scheduled or that
  // information is limited.
  it.each<[string, ScheduleTask[], boolean, PersonState, string, string]>([
    ['an overlap day', [open, other, done], true, none, '重叠 2', '日期重叠'],
    [
      'an overlap day of a pending person',
      [open, other],
      true,
      { pending: true, uncovered: true },
      '重叠 2',
      '日期重叠',
    ],
    ['one open task', [open, done], false, { pending: true, uncovered: false }, '1 项', '已排任务'],
    ['only done work', [done], false, none, '已完成', '无已排任务'],
    [
      'only done work, uncovered',
      [done],
      false,
      { pending: false, uncovered: true },
      '已完成',
      '当前范围信息有限',
    ],
    [
      'a free day of a pending person',
      [],
      false,
      { pending: true, uncovered: true },
      '—',
      '排期待补',
    ],
    [
      'a free day, uncovered',
      [],
      false,
      { pending: false, uncovered: true },
      '—',
      '当前范围信息有限',
    ],
    ['a free day', [], false, none, '—', '无已排任务'],
  ])('%s', (_label, tasks, overlap, state, text, note) => {
    expect(cellText(tasks, overlap)).toBe(text);
    expect(cellLabel(person, '2024-05-02', tasks, overlap, state)).toBe(
      `唐宁 · 剪辑部 · 2024-05-02 · ${note}`,
    );
  });

  // The separator belongs to the detail, so an empty detail must not leave two separators in a
  // row.
  it('a label without a detail has no empty part', () => {
    expect(
      cellLabel({ name: '唐宁', account: '', detail: '' }, '2024-05-02', [], false, none),
    ).toBe('唐宁 · 2024-05-02 · 无已排任务');
  });
});

describe('chipTextColor', () => {
  // The colour with the higher contrast ratio wins, and white wins a tie. On `#60a5fa` the
  // luminance is about 0.36, so white reaches 1.05 / 0.41, about 2.5, against about 5.8 for the
  // dark text. On `#1d4ed8` it is about 6.7 to 2.2 in favour of white. Input that is not a
  // six-digit colour returns white before any channel is parsed.
  it.each([
    ['#1d4ed8', '#ffffff'],
    ['#60a5fa', '#1f2937'],
    ['#94a3b8', '#1f2937'],
    ['#fde68a', '#1f2937'],
    ['#7c2d12', '#ffffff'],
    ['not a colour', '#ffffff'],
  ])('text on %s is %s', (background, expected) => {
    expect(chipTextColor(background)).toBe(expected);
  });
});

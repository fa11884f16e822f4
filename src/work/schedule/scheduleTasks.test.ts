/*
 * Pins down how a raw task becomes a schedule task and where it then lies on the calendar. The
 * first two groups feed in plain records and check the assignees, date state, project fields and
 * column that come out. The later groups start from ready-made schedule tasks and check day spans,
 * merging and range tests, with status labels checked on bare words. Most cases are table rows
 * holding a label, the input and the expected result, so a new rule usually needs only a new row.
 */
import { describe, expect, it } from 'vitest';
import type { User } from '@/core/users/userRecord';
import type { Task } from '@/work/tasks/taskRecords';
import { rangeDays } from './scheduleCalendar';
import {
  meetsRange,
  mergeScheduleTasks,
  normalizeScheduleTask,
  resolveAssignees,
  scheduleStatusLabel,
  taskDaySpan,
} from './scheduleTasks';
import { scheduleTask, task } from './scheduleTestRecords';

describe('resolveAssignees', () => {
  // Each user sets up one lookup case: two share a name, one is named like another's id, one has
  // the same name and username, and the last has a blank id, which keeps it out of the index.
  const users: User[] = [
    { id: 'u1', name: '唐宁', username: 'tangning' },
    { id: 'u2', name: '孟夏', username: 'mengxia' },
    { id: 'u3', name: '孟夏', username: 'mx2' },
    { id: 'u4', name: 'u1', username: 'self' },
    { id: 'u5', name: '同名', username: '同名' },
    { id: ' ', name: '空号' },
  ];

  // The rows follow the order of lookup: the list, then assigneeId, then the name. A source that
  // is present ends the search even when it yields nothing, as with the empty list; a blank
  // assigneeId or name counts as absent. An unresolved name gives ambiguous, not unassigned.
  it.each<[string, Record<string, unknown>, string[], string]>([
    [
      'userId before the user and the own id',
      { assignees: [{ userId: 'a', user: { id: 'b' }, id: 'c' }] },
      ['a'],
      'assigned',
    ],
    [
      'the user id when userId is null',
      { assignees: [{ userId: null, user: { id: 'b' }, id: 'c' }] },
      ['b'],
      'assigned',
    ],
    [
      'the own id when there is no user',
      { assignees: [{ user: null, id: 'c' }] },
      ['c'],
      'assigned',
    ],
    [
      'the user wrapper without an id falls to the own id',
      { assignees: [{ user: { name: 'x' }, id: 'c' }] },
      ['c'],
      'assigned',
    ],
    [
      'a present but blank userId is not passed over',
      { assignees: [{ userId: ' ', user: { id: 'b' } }] },
      [],
      'unassigned',
    ],
    [
      'entries that name nobody by id are dropped',
      { assignees: [{ name: '唐宁' }, null, 'u1', { id: 'u2' }] },
      ['u2'],
      'assigned',
    ],
    [
      'repeated ids keep the first',
      { assignees: [{ id: 'u2' }, { userId: 'u1' }, { user: { id: 'u2' } }] },
      ['u2', 'u1'],
      'assigned',
    ],
    [
      'an empty list wins over assigneeId',
      { assignees: [], assigneeId: 'u1', assignee: '唐宁' },
      [],
      'unassigned',
    ],
    [
      'assigneeId without a list',
      { assignees: null, assigneeId: 'u9', assignee: '唐宁' },
      ['u9'],
      'assigned',
    ],
    [
      'a blank assigneeId falls to the name',
      { assigneeId: '  ', assignee: '唐宁' },
      ['u1'],
      'assigned',
    ],
    ['a name that is some user id is that id', { assignee: 'u1' }, ['u1'], 'assigned'],
    ['a unique username', { assignee: 'mengxia' }, ['u2'], 'assigned'],
    ['name and username of the same user', { assignee: '同名' }, ['u5'], 'assigned'],
    ['a name two users bear', { assignee: '孟夏' }, [], 'ambiguous'],
    ['a name nobody bears', { assignee: '无名' }, [], 'ambiguous'],
    ['a user with a blank id is nobody', { assignee: '空号' }, [], 'ambiguous'],
    ['a name differing in case', { assignee: 'TANGNING' }, [], 'ambiguous'],
    ['a blank name', { assignee: '  ' }, [], 'unassigned'],
    ['nothing at all', {}, [], 'unassigned'],
  ])('%s', (_label, fields, assigneeIds, assignmentState) => {
    expect(resolveAssignees(fields, users)).toEqual({ assigneeIds, assignmentState });
  });

  // Bearers of a name are gathered as a set of ids, so two records with one id still count as a
  // single bearer. Counting records instead would make this name ambiguous.
  it('takes one id when the same user is listed twice', () => {
    const twice: User[] = [
      { id: 'u1', name: '唐宁' },
      { id: 'u1', name: '唐宁' },
    ];
    expect(resolveAssignees({ assignee: '唐宁' }, twice).assigneeIds).toEqual(['u1']);
  });
});

describe('normalizeScheduleTask', () => {
  // The states are tested in a fixed order: missing, then invalid, then reversed. That is why a
  // null start beside an unreadable end is missing, and why a text of spaces is invalid while an
  // empty one is missing.
  it.each<[string, unknown, unknown, string]>([
    ['a leap day', '2024-02-29', '2024-02-29', 'valid'],
    ['one day', '2024-05-01', '2024-05-01', 'valid'],
    ['29 February outside a leap year', '2023-02-29', '2023-03-01', 'invalid'],
    ['single-digit parts', '2024-2-9', '2024-02-10', 'invalid'],
    ['a time part', '2024-05-01', '2024-05-01T08:00:00', 'invalid'],
    ['a blank text', '2024-05-01', '   ', 'invalid'],
    ['an empty start', '', '2024-05-01', 'missing'],
    ['no end', '2024-05-01', undefined, 'missing'],
    ['a null start beside an unreadable end', null, 'soon', 'missing'],
    ['an end before the start', '2024-05-02', '2024-05-01', 'reversed'],
  ])('dates: %s', (_label, startDate, endDate, dateState) => {
    const normalised = normalizeScheduleTask({ id: 't', startDate, endDate }, { id: 'p' }, []);
    expect(normalised.dateState).toBe(dateState);
  });

  it('keeps every field, replaces the project fields and leaves empty dates out', () => {
    // The project fields differ from those of the project passed in, so the test fails if the
    // task's own values survive the spread.
    const source = {
      ...task('t1', { startDate: '', endDate: null, columnId: '' }),
      projectId: 'elsewhere',
      projectName: '旧名',
      projectColor: '#000000',
      location: '一号棚',
      assignee: '唐宁',
    };
    // A deep copy taken before the call, so the last assertion also notices a change made inside a
    // nested value.
    const copy = structuredClone(source);
    const normalised = normalizeScheduleTask(
      source,
      { id: 'p1', name: '纪录片', color: '#1677ff' },
      [{ id: 'u1', name: '唐宁' }],
      'col-2',
    );
    expect(normalised).toMatchObject({
      id: 't1',
      location: '一号棚',
      projectId: 'p1',
      projectName: '纪录片',
      projectColor: '#1677ff',
      columnId: 'col-2',
      assigneeIds: ['u1'],
      assignmentState: 'assigned',
      dateState: 'missing',
    });
    // The key itself must be gone: reading the property would give undefined for an absent key and
    // for one set to undefined alike.
    expect('startDate' in normalised).toBe(false);
    expect('endDate' in normalised).toBe(false);
    expect(source).toEqual(copy);
  });

  // The task's own column id comes first, then the holding column, then an empty text, so columnId
  // is a string in every case.
  it.each([
    ['its own column id wins', 'own', 'held', 'own'],
    ['a blank own id gives the holding column', ' ', 'held', 'held'],
    ['no column at all', '', undefined, ''],
  ])('column: %s', (_label, own, holding, expected) => {
    const normalised = normalizeScheduleTask(
      task('t', { columnId: own }),
      { id: 'p' },
      [],
      holding,
    );
    expect(normalised.columnId).toBe(expected);
  });
});

describe('taskDaySpan', () => {
  // Seven ascending days, with 6 May at index 0 and 12 May at index 6; the expected starts below
  // are indexes into this row.
  const week = rangeDays({ start: '2024-05-06', end: '2024-05-12' });
  // For the first row, 7 May is found at index 1 and 9 May at index 3, so the count is 3 - 1 + 1 =
  // 3. A task running past an edge is clipped to it and flagged as continued there, so the longest
  // one counts 7 days.
  it.each<[string, Partial<Task>, readonly string[], object | null]>([
    [
      'inside',
      { startDate: '2024-05-07', endDate: '2024-05-09' },
      week,
      { start: 1, count: 3, continuedStart: false, continuedEnd: false },
    ],
    [
      'one day at the end',
      { startDate: '2024-05-12', endDate: '2024-05-12' },
      week,
      { start: 6, count: 1, continuedStart: false, continuedEnd: false },
    ],
    [
      'begun before',
      { startDate: '2024-04-20', endDate: '2024-05-06' },
      week,
      { start: 0, count: 1, continuedStart: true, continuedEnd: false },
    ],
    [
      'running past both ends',
      { startDate: '2024-04-20', endDate: '2024-06-01' },
      week,
      { start: 0, count: 7, continuedStart: true, continuedEnd: true },
    ],
    ['ends before the row', { startDate: '2024-05-01', endDate: '2024-05-05' }, week, null],
    ['starts after the row', { startDate: '2024-05-13', endDate: '2024-05-14' }, week, null],
    ['reversed', { startDate: '2024-05-09', endDate: '2024-05-07' }, week, null],
    ['a missing date', { startDate: null }, week, null],
    ['an invalid date', { endDate: '2024-05-09 10:00' }, week, null],
    ['no days', {}, [], null],
  ])('%s', (_label, fields, days, span) => {
    expect(taskDaySpan(scheduleTask('t', ['a'], fields), days)).toEqual(span);
  });
});

describe('labels, merging and ranges', () => {
  // An unknown status is shown as it stands. The word constructor guards against a plain object
  // used as the label table, where that key would find an inherited member.
  it.each<[string | null | undefined, string]>([
    ['todo', '待处理'],
    ['in_progress', '进行中'],
    ['review', '待审核'],
    ['done', '已完成'],
    ['occupancy', '排期摘要'],
    ['', '状态未设置'],
    [null, '状态未设置'],
    [undefined, '状态未设置'],
    ['paused', 'paused'],
    ['constructor', 'constructor'],
  ])('scheduleStatusLabel(%j) is %s', (status, label) => {
    expect(scheduleStatusLabel(status)).toBe(label);
  });

  // The own record for shared takes over index 1, where its occupancy stood, while m1 has no
  // occupancy and goes to the end. Within each list the first record of an id wins, so the o1 of b
  // and the m1 of c are dropped.
  it('merges occupancy then own tasks, an own record in the place of its occupancy', () => {
    const occupancy = [
      scheduleTask('o1', ['a'], { status: 'occupancy' }),
      scheduleTask('shared', ['a'], { status: 'occupancy' }),
      scheduleTask('o1', ['b'], { status: 'occupancy' }),
    ];
    const own = [
      scheduleTask('m1', ['a']),
      scheduleTask('shared', ['a']),
      scheduleTask('m1', ['c']),
    ];
    const merged = mergeScheduleTasks(occupancy, own);
    expect(merged.map((t) => `${t.id}:${t.status}:${t.assigneeIds.join()}`)).toEqual([
      'o1:occupancy:a',
      'shared:todo:a',
      'm1:todo:a',
    ]);
    // Replacing a record must happen in the merged list only, leaving the caller's occupancy list
    // as it was.
    expect(occupancy.map((t) => t.id)).toEqual(['o1', 'shared', 'o1']);
  });

  // Both ends of the range count as inside, so touching it on a single day is enough. The reversed
  // row has both dates within the range and still fails, because only a valid date state can meet
  // it.
  it.each<[string, Partial<Task>, boolean]>([
    ['ends on the first day', { startDate: '2024-04-01', endDate: '2024-05-01' }, true],
    ['starts on the last day', { startDate: '2024-05-31', endDate: '2024-06-09' }, true],
    ['ends the day before', { startDate: '2024-04-01', endDate: '2024-04-30' }, false],
    ['starts the day after', { startDate: '2024-06-01', endDate: '2024-06-09' }, false],
    ['reversed across the range', { startDate: '2024-05-20', endDate: '2024-05-10' }, false],
    ['a missing start', { startDate: null }, false],
  ])('meetsRange: %s', (_label, fields, meets) => {
    const range = { start: '2024-05-01', end: '2024-05-31' };
    expect(meetsRange(scheduleTask('t', ['a'], fields), range)).toBe(meets);
  });
});

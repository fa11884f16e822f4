/*
 * Checks the classic table's pure rules with fixed dates, from the column window through lanes and
 * cells to bars, headings and per-person figures. Most lane cases go through one helper that
 * builds the window for a scale and an anchor, turns it into unit keys and assigns lanes for a
 * single person. Cell looks and figures are then computed from those lanes, while overlap days
 * come in as a separate argument, as they do in the rules themselves. Nothing is shared between
 * tests except constant records, so cases can be added or reordered freely.
 */
import { describe, expect, it } from 'vitest';
import type { User } from '@/core/users/userRecord';
import {
  assignLanes,
  barLook,
  barText,
  cellLook,
  classicEmployeeStats,
  columnWidthOf,
  growWindow,
  growthSide,
  initialClassicWindow,
  occupancyRangeOf,
  tableBodyHeight,
  unitGroups,
  unitHasOverlap,
  unitHeading,
  windowRange,
  windowUnits,
  withAlpha,
  type ClassicUnit,
} from './classicScheduleRules';
import { buildDailyOccupancy, findOverlapDays } from './scheduleModel';
import type { ScheduleScale, ScheduleTask } from './scheduleRecords';

/**
 * The id must match the default assigneeIds in task(). Otherwise assignLanes skips the task and
 * the lanes come out empty.
 */
const person: User = { id: 'u1', name: '唐宁' };

/**
 * Builds a valid, assigned, open task of one project. dateState is set here and not derived from
 * the dates, so a case that needs bad dates must override it; extra is spread last and wins over
 * the defaults.
 */
function task(
  id: string,
  startDate: string,
  endDate: string,
  extra: Partial<ScheduleTask> = {},
): ScheduleTask {
  return {
    id,
    title: id,
    status: 'in_progress',
    startDate,
    endDate,
    projectId: 'p1',
    projectName: '星河之夜第二季',
    projectColor: '#7C3AED',
    columnId: 'c1',
    assigneeIds: ['u1'],
    assignmentState: 'assigned',
    dateState: 'valid',
    ...extra,
  } as ScheduleTask;
}

/**
 * Lays out tasks for the one person in the initial window of a scale. With the default own list no
 * entry is external; passing an empty list marks all of them as other projects' occupancy.
 */
function lanesOf(
  tasks: ScheduleTask[],
  scale: ScheduleScale,
  anchor: string,
  own: string[] = tasks.map((t) => t.id),
) {
  const unit: ClassicUnit = scale === 'quarter' ? 'week' : scale === 'year' ? 'month' : 'day';
  const units = windowUnits(initialClassicWindow(anchor, scale), unit);
  // The assertion holds even when no task fits, because assignLanes gives each listed person a map
  // before it looks at the tasks.
  const lanes = assignLanes([person], tasks, new Set(own), units, unit).get('u1')!;
  return { units, lanes };
}

describe('the classic window', () => {
  // Columns are scale, anchor, first unit, unit count and last day. For the week row, 15 May minus
  // 3 days is 12 May, and 14 days counted from there end on 25 May.
  it.each<[ScheduleScale, string, string, number, string]>([
    ['week', '2024-05-15', '2024-05-12', 14, '2024-05-25'],
    ['month', '2024-05-15', '2024-05-05', 45, '2024-06-18'],
    // 1 October 2024 is a Tuesday: the window starts on the Monday before.
    ['quarter', '2024-11-15', '2024-09-30', 13, '2024-12-29'],
    ['quarter', '2024-05-15', '2024-04-01', 13, '2024-06-30'],
    ['year', '2024-05-15', '2024-01-01', 12, '2024-12-31'],
  ])(
    'on scale %s around %s starts on %s with %i units up to %s',
    (scale, anchor, start, count, end) => {
      const window = initialClassicWindow(anchor, scale);
      expect(window).toEqual({ start, unitCount: count });
      const unit = scale === 'quarter' ? 'week' : scale === 'year' ? 'month' : 'day';
      expect(windowRange(window, unit)).toEqual({ start, end });
    },
  );

  // Growing at the end keeps the start and adds the step to the count; growing at the start also
  // moves the start back. Month: 5 May minus 30 days is 5 April, and 45 + 30 = 75. Quarter: 1
  // April minus 13 weeks is 1 January.
  it.each<[ScheduleScale, 'start' | 'end', string, number]>([
    ['week', 'start', '2024-05-01', 28],
    ['week', 'end', '2024-05-15', 28],
    ['month', 'end', '2024-05-05', 75],
    ['month', 'start', '2024-04-05', 75],
    ['quarter', 'start', '2024-01-01', 26],
    ['year', 'start', '2023-01-01', 24],
    ['year', 'end', '2024-01-01', 24],
  ])('grows the %s window at its %s: from %s, %i units', (scale, side, start, count) => {
    // The week rows use 18 May so that the ungrown window starts on 15 May, three days earlier.
    const anchor = scale === 'week' ? '2024-05-18' : '2024-05-15';
    expect(growWindow(initialClassicWindow(anchor, scale), scale, side)).toEqual({
      start,
      unitCount: count,
    });
  });

  // With 100 px columns the end grows below 300 px of space on the right and the start below 200
  // px on the left. Both limits are strict: at 3701 the right space is 299 and grows, at 3700 it
  // is 300 and does not.
  it.each([
    // right space = 5000 - (0 + 1000) = 4000: far from both ends but at the very left
    [{ scrollLeft: 0, clientWidth: 1000, scrollWidth: 5000 }, 'start'],
    [{ scrollLeft: 199, clientWidth: 1000, scrollWidth: 5000 }, 'start'],
    [{ scrollLeft: 200, clientWidth: 1000, scrollWidth: 5000 }, null],
    [{ scrollLeft: 3701, clientWidth: 1000, scrollWidth: 5000 }, 'end'],
    [{ scrollLeft: 3700, clientWidth: 1000, scrollWidth: 5000 }, null],
    // a table narrower than three columns beyond the view grows at its end first
    [{ scrollLeft: 0, clientWidth: 1000, scrollWidth: 1100 }, 'end'],
  ] as const)('a scroll of %o grows %s', (scroll, side) => {
    expect(growthSide(scroll, 100)).toBe(side);
  });

  // 75 days from 20 April end on 3 July, which already encloses the display's own ranges. In the
  // second case the window runs from 12 to 25 May, so the task range sets both ends.
  it('asks for occupancy over the display ranges and the whole window', () => {
    const window = { start: '2024-04-20', unitCount: 75 };
    expect(occupancyRangeOf({ anchorDate: '2024-05-15', scale: 'month' }, window)).toEqual({
      start: '2024-04-20',
      end: '2024-07-03',
    });
    // a task range reaching further than the window counts too
    expect(
      occupancyRangeOf(
        {
          anchorDate: '2024-05-15',
          scale: 'week',
          taskRange: { start: '2024-05-01', end: '2024-09-01' },
        },
        initialClassicWindow('2024-05-15', 'week'),
      ),
    ).toEqual({ start: '2024-05-01', end: '2024-09-01' });
  });

  it.each([
    [0, 'month', 100],
    [0, 'week', 160],
    [0, 'quarter', 140],
    [0, 'year', 120],
    [40, 'year', 40],
    [-5, 'week', 160],
  ] as const)('a chosen width of %i on scale %s gives %i px', (chosen, scale, width) => {
    expect(columnWidthOf(chosen, scale)).toBe(width);
  });

  // 600 - 110 = 490, and the strip takes another 112, leaving 378. A 200 px panel with the strip
  // would give -22 and is raised to 80; a panel height of 0 counts as not yet measured and gives
  // 160.
  it.each([
    [0, false, 160],
    [600, false, 490],
    [600, true, 378],
    [200, true, 80],
  ])('a panel of %i px (strip %s) leaves %i px for the body', (panel, strip, height) => {
    expect(tableBodyHeight(panel, strip)).toBe(height);
  });
});

describe('lanes and cells', () => {
  it('puts two tasks meeting on one day in lanes 0 and 1, with a 58 px cell marked 日期重叠', () => {
    const tasks = [task('a', '2024-05-14', '2024-05-15'), task('b', '2024-05-15', '2024-05-16')];
    const { lanes } = lanesOf(tasks, 'month', '2024-05-15');
    const entries = lanes.get('2024-05-15')!;
    expect(entries.map((e) => [e.task.id, e.laneIndex])).toEqual([
      ['a', 0],
      ['b', 1],
    ]);
    // Overlap is worked out from calendar days, independently of the lanes, and handed to cellLook
    // as a flag. Two lanes alone therefore do not produce the 日期重叠 badge.
    const overlaps = findOverlapDays(
      buildDailyOccupancy(
        { employees: [person], tasks },
        { start: '2024-05-01', end: '2024-05-31' },
      ),
    ).get('u1');
    const overlap = unitHasOverlap(overlaps, '2024-05-15', '2024-05-15');
    expect(cellLook(entries, overlap)).toEqual({
      lanes: 2,
      height: 58,
      overlap: true,
      badge: '日期重叠',
    });
    // One lane needs 10 + 24 = 34 px, which is raised to the minimum of 40. Two lanes need 10 + 48
    // = 58.
    expect(cellLook(lanes.get('2024-05-14'), false)).toMatchObject({ height: 40, badge: null });
  });

  // A lane is free when its last end lies strictly before the new start. Lane 0 ends on the 12th,
  // so a task starting that day opens lane 1, while one starting on the 13th goes back to lane 0.
  it('lets a task share a lane only from the day after the last one ended', () => {
    const { lanes } = lanesOf(
      [
        task('first', '2024-05-10', '2024-05-12'),
        task('same-day', '2024-05-12', '2024-05-13'),
        task('next-day', '2024-05-13', '2024-05-14'),
      ],
      'month',
      '2024-05-15',
    );
    // A task has one entry per unit it covers, all with the same lane, so the first one found is
    // enough.
    const laneOf = (id: string) =>
      [...lanes.values()].flat().find((entry) => entry.task.id === id)!.laneIndex;
    expect([laneOf('first'), laneOf('same-day'), laneOf('next-day')]).toEqual([0, 1, 0]);
  });

  // All three share their dates, so the title decides. A missing title compares as empty text and
  // comes first, then 调色 before 剪辑 by pinyin. The input is in reverse, so the case fails if the
  // sort is dropped.
  it('orders a lane by start, end, then title in Chinese collation', () => {
    const { lanes } = lanesOf(
      [
        task('z', '2024-05-10', '2024-05-10', { title: '剪辑' }),
        task('y', '2024-05-10', '2024-05-10', { title: '调色' }),
        task('x', '2024-05-10', '2024-05-10', { title: undefined as unknown as string }),
      ],
      'month',
      '2024-05-15',
    );
    expect(lanes.get('2024-05-10')!.map((e) => e.task.id)).toEqual(['x', 'y', 'z']);
  });

  it('draws a task running past the window to the last column, and the bar grows with the window', () => {
    const long = task('long', '2024-06-10', '2024-07-30');
    const window = initialClassicWindow('2024-05-15', 'month');
    const units = windowUnits(window, 'day');
    const before = assignLanes([person], [long], new Set(['long']), units, 'day').get('u1')!;
    const start = before.get('2024-06-10')![0];
    // The window ends on 18 June, so 10 to 18 June gives 9 units. endUnit keeps the real end,
    // which shows that the bar was cut and not shortened.
    expect(start).toMatchObject({
      isStart: true,
      visibleEnd: '2024-06-18',
      endUnit: '2024-07-30',
      durationUnits: 9,
    });
    const grown = windowUnits(growWindow(window, 'month', 'end'), 'day');
    expect(grown).toHaveLength(75);
    const after = assignLanes([person], [long], new Set(['long']), grown, 'day').get('u1')!;
    // The grown window ends on 18 July: 21 days left in June from the 10th plus 18 in July make
    // 39. Lanes have to be assigned again after growth, since the visible end and the length are
    // stored in the entries.
    expect(after.get('2024-06-10')![0]).toMatchObject({
      visibleEnd: '2024-07-18',
      durationUnits: 39,
    });
  });

  // Both days belong to the week of Monday 13 May, so they share one quarter cell although no day
  // is shared. That is why the overlap flag is false and the badge rests on two open task ids.
  it('meets two open tasks of one week in one quarter cell (同单位多项, no tint) but not on a month scale', () => {
    const tasks = [
      task('mon', '2024-05-13', '2024-05-13'),
      task('wed', '2024-05-15', '2024-05-15'),
    ];
    const quarter = lanesOf(tasks, 'quarter', '2024-05-15').lanes.get('2024-05-13')!;
    expect(quarter).toHaveLength(2);
    expect(cellLook(quarter, false)).toMatchObject({ overlap: false, badge: '同单位多项' });
    const month = lanesOf(tasks, 'month', '2024-05-15').lanes;
    expect(month.get('2024-05-13')).toHaveLength(1);
    expect(month.get('2024-05-15')).toHaveLength(1);
  });

  // Each of the first three tasks fails a different check: the date state, the assignee and the
  // window. The undated one carries good dates on purpose, so that dateState alone excludes it.
  it('leaves out undated, unassigned and out-of-window tasks and marks other projects', () => {
    const { lanes } = lanesOf(
      [
        task('undated', '2024-05-10', '2024-05-10', { dateState: 'invalid' }),
        task('other-person', '2024-05-10', '2024-05-10', { assigneeIds: ['u2'] }),
        task('far', '2025-01-01', '2025-01-02'),
        task('elsewhere', '2024-05-10', '2024-05-10'),
      ],
      'month',
      '2024-05-15',
      [],
    );
    expect([...lanes.values()].flat().map((e) => [e.task.id, e.isExternalOccupancy])).toEqual([
      ['elsewhere', true],
    ]);
  });

  // The done task still takes up lane space, hence 58 px, but it is not added to the open ids. One
  // open id is left, which is too few for a badge.
  it('counts a done task in a cell only for its lanes, not as one of several', () => {
    const { lanes } = lanesOf(
      [
        task('done', '2024-05-10', '2024-05-10', { status: 'done' }),
        task('open', '2024-05-10', '2024-05-10'),
      ],
      'month',
      '2024-05-15',
    );
    expect(cellLook(lanes.get('2024-05-10'), false)).toEqual({
      lanes: 2,
      height: 58,
      overlap: false,
      badge: null,
    });
  });
});

describe('bars', () => {
  // Status changes the fill only; the border is taken from the project colour at 0.25 even for a
  // done task. A null colour falls back to the default, and text that is not #RRGGBB passes
  // through for fill and border alike.
  it.each([
    [
      { status: 'in_progress', projectColor: '#7C3AED' },
      false,
      '#7C3AED',
      'rgba(124, 58, 237, 0.25)',
    ],
    [
      { status: 'todo', projectColor: '#7C3AED' },
      false,
      'rgba(124, 58, 237, 0.65)',
      'rgba(124, 58, 237, 0.25)',
    ],
    [
      { status: 'done', projectColor: '#7C3AED' },
      false,
      'rgba(148, 163, 184, 0.75)',
      'rgba(124, 58, 237, 0.25)',
    ],
    [{ status: 'review', projectColor: null }, true, '#60A5FA', 'rgba(96, 165, 250, 0.25)'],
    // a colour name is used as it is, without transparency
    [{ status: 'todo', projectColor: 'tomato' }, false, 'tomato', 'tomato'],
  ])('%o (other project %s) is filled %s with a border of %s', (fields, external, fill, border) => {
    expect(barLook(fields, external)).toEqual({
      background: fill,
      border: `1px solid ${border}`,
      stripes: external,
    });
  });

  it.each([
    ['#abcdef', 0.5, 'rgba(171, 205, 239, 0.5)'],
    ['#abc', 0.5, '#abc'],
    ['rgb(1, 2, 3)', 0.5, 'rgb(1, 2, 3)'],
  ])('%s at %f is %s', (color, alpha, result) => {
    expect(withAlpha(color, alpha)).toBe(result);
  });

  // The opening bracket counts as one of the four characters, so 《星河之 is the whole prefix. A
  // shorter name is used as it is, without padding.
  it('labels a bar with four characters of the project name', () => {
    expect(barText({ projectName: '《星河之夜》第二季', title: '粗剪' })).toBe('《星河之: 粗剪');
    expect(barText({ projectName: '短', title: '混音' })).toBe('短: 混音');
  });
});

describe('headers and figures', () => {
  // Today takes precedence over the weekend mark, so Sunday 19 May is current and not weekend. A
  // week includes its Sunday: 5 May still falls in the week of 29 April. The match is partial, so
  // fields left out of a row are not checked.
  it.each<[string, ClassicUnit, string, object]>([
    ['2024-05-18', 'day', '2024-05-20', { top: '18', bottom: '六', weekend: true, current: false }],
    ['2024-05-19', 'day', '2024-05-19', { top: '19', bottom: '日', weekend: false, current: true }],
    ['2024-06-01', 'day', '2024-05-20', { top: '01', monthBoundary: true }],
    ['2024-04-29', 'week', '2024-05-05', { top: '29日-5日', bottom: '4月', current: true }],
    ['2024-05-01', 'month', '2024-05-31', { top: '5月', bottom: '2024', current: true }],
  ])('the heading of %s (%s, today %s)', (key, unit, today, expected) => {
    expect(unitHeading(key, unit, today)).toMatchObject(expected);
  });

  // The week of 29 April reaches into May but is listed under April, because its key is the Monday
  // and the group is read from the key.
  it('groups days and weeks by month (a week by its Monday) and months by year', () => {
    expect(unitGroups(['2024-05-30', '2024-05-31', '2024-06-01'], 'day')).toEqual([
      { key: 'group_2024-05', title: '2024年5月', span: 2 },
      { key: 'group_2024-06', title: '2024年6月', span: 1 },
    ]);
    expect(unitGroups(['2024-04-29', '2024-05-06'], 'week').map((g) => g.title)).toEqual([
      '2024年4月',
      '2024年5月',
    ]);
    expect(unitGroups(['2024-12-01', '2025-01-01'], 'month').map((g) => g.key)).toEqual([
      'group_2024',
      'group_2025',
    ]);
  });

  // In week units c falls in the week of 6 May, a in that of 13 May, and b in those of 13 and 20
  // May, so three units are occupied. The overlap day 14 May marks one of them. The done task
  // counts towards taskCount.
  it('counts a person’s tasks, occupied and overlapping units and projects in the window', () => {
    const tasks = [
      task('a', '2024-05-13', '2024-05-14'),
      task('b', '2024-05-14', '2024-05-20', { projectId: 'p2', projectName: '青岚' }),
      task('c', '2024-05-10', '2024-05-10', { status: 'done' }),
    ];
    const { units, lanes } = lanesOf(tasks, 'quarter', '2024-05-15');
    const stats = classicEmployeeStats(lanes, ['2024-05-14'], units, 'quarter');
    expect(stats).toEqual({
      taskCount: 3,
      occupiedUnits: 3,
      overloadedUnits: 1,
      projectCount: 2,
      projectNames: ['星河之夜第二季', '青岚'],
      unitLabel: '周',
    });
    // A person without lanes or overlap days gets zeros instead of an error. The label follows the
    // scale argument and not the units passed in.
    expect(classicEmployeeStats(undefined, undefined, units, 'month')).toMatchObject({
      taskCount: 0,
      occupiedUnits: 0,
      unitLabel: '天',
    });
  });
});

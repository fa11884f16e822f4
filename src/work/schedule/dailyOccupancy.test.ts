/*
 * Tests how tasks are spread over each employee's days within a range and how days with more than
 * one open task are found. Hand-written cases come first: clipping, bad dates, repeated ids, list
 * order and calendar edges. The second part generates seeded random tasks and compares the result
 * with a slow, direct computation of the same answer. Both parts feed the day maps from
 * buildDailyOccupancy straight into findOverlapDays, so an error in the first function can also
 * show up as a wrong overlap.
 */
import { describe, expect, it } from 'vitest';
import type { User } from '@/core/users/userRecord';
import { buildDailyOccupancy, findOverlapDays } from './dailyOccupancy';
import type { ScheduleTask } from './scheduleRecords';
import { ids, scheduleTask } from './scheduleTestRecords';

describe('buildDailyOccupancy and findOverlapDays', () => {
  const employees: User[] = [{ id: 'a' }, { id: 'b' }, { id: 'c' }];
  const range = { start: '2024-05-06', end: '2024-05-12' };

  // Runs both functions on the fixed employees and range. daily is the raw result, shown replaces
  // each day's list by its ids joined with spaces, and overlaps is a plain object, so that
  // expected values can be written as literals.
  function occupancy(tasks: ScheduleTask[]) {
    const daily = buildDailyOccupancy({ employees, tasks }, range);
    const shown = new Map(
      [...daily].map(([id, days]) => [
        id,
        Object.fromEntries([...days].map(([day, list]) => [day, ids(list).join(' ')])),
      ]),
    );
    return { daily, shown, overlaps: Object.fromEntries(findOverlapDays(daily)) };
  }

  // long starts before the range and keeps 6 and 7 May; late runs beyond it and keeps 12 May. x is
  // no employee and gets no map, whereas c has no tasks and still gets an empty one.
  it('clips to the range, adds every status and leaves bad dates and strangers out', () => {
    const { shown } = occupancy([
      scheduleTask('long', ['a'], { startDate: '2024-05-01', endDate: '2024-05-07' }),
      scheduleTask('late', ['a', 'x'], { startDate: '2024-05-12', endDate: '2024-06-30' }),
      scheduleTask('done', ['b'], {
        status: 'done',
        startDate: '2024-05-08',
        endDate: '2024-05-08',
      }),
      scheduleTask('reversed', ['b'], { startDate: '2024-05-09', endDate: '2024-05-08' }),
      scheduleTask('invalid', ['b'], { startDate: '2024-05-08', endDate: '2024-05-08T10:00' }),
      scheduleTask('outside', ['b'], { startDate: '2024-05-13', endDate: '2024-05-14' }),
    ]);
    expect(shown).toEqual(
      new Map([
        ['a', { '2024-05-06': 'long', '2024-05-07': 'long', '2024-05-12': 'late' }],
        ['b', { '2024-05-08': 'done' }],
        ['c', {}],
      ]),
    );
  });

  // The expected object names a person only if some day overlaps, so a result without overlaps is
  // {} and not a list of empty arrays. Overlap counts distinct ids that are not done, which is why
  // the same task listed twice gives nothing.
  it.each<[string, ScheduleTask[], Record<string, string[]>]>([
    [
      'two open tasks on a day',
      [
        scheduleTask('t1', ['a'], { startDate: '2024-05-06', endDate: '2024-05-08' }),
        scheduleTask('t2', ['a', 'b'], { startDate: '2024-05-08', endDate: '2024-05-09' }),
      ],
      { a: ['2024-05-08'] },
    ],
    [
      'an open task beside a done one',
      [scheduleTask('t1', ['a']), scheduleTask('t2', ['a'], { status: 'done' })],
      {},
    ],
    ['the same task listed twice', [scheduleTask('t1', ['a']), scheduleTask('t1', ['a'])], {}],
    [
      'an other-project occupancy counts as open',
      [
        scheduleTask('t1', ['c'], { startDate: '2024-05-10', endDate: '2024-05-10' }),
        scheduleTask('o1', ['c'], {
          status: 'occupancy',
          startDate: '2024-05-01',
          endDate: '2024-05-20',
        }),
      ],
      { c: ['2024-05-10'] },
    ],
    [
      'days in ascending order whatever the task order',
      [
        scheduleTask('late', ['a'], { startDate: '2024-05-11', endDate: '2024-05-12' }),
        scheduleTask('early', ['a'], { startDate: '2024-05-06', endDate: '2024-05-06' }),
        scheduleTask('all', ['a'], { startDate: '2024-05-06', endDate: '2024-05-12' }),
      ],
      { a: ['2024-05-06', '2024-05-11', '2024-05-12'] },
    ],
    [
      'a reversed task never overlaps',
      [
        scheduleTask('t1', ['a']),
        scheduleTask('t2', ['a'], { startDate: '2024-05-08', endDate: '2024-05-06' }),
      ],
      {},
    ],
  ])('overlap: %s', (_label, tasks, overlaps) => {
    expect(occupancy(tasks).overlaps).toEqual(overlaps);
  });

  // The title defaults to the id but can differ from it, so a case can tell apart two records that
  // share an id.
  const span = (id: string, people: string[], startDate: string, endDate: string, title?: string) =>
    scheduleTask(id, people, { startDate, endDate, title: title ?? id });

  // Expected values are titles in list order, which follows the order of the input. In the
  // repeated-id case the second record spans 7 to 10 May, but 7 and 8 May already hold that id, so
  // it appears on 9 and 10 May.
  it.each<[string, ScheduleTask[], Record<string, string>]>([
    [
      'a task inside another splits its days',
      [span('A', ['a'], '2024-05-06', '2024-05-08'), span('B', ['a'], '2024-05-07', '2024-05-07')],
      { '2024-05-06': 'A', '2024-05-07': 'A B', '2024-05-08': 'A' },
    ],
    [
      'a free day between two tasks has no entry',
      [span('A', ['a'], '2024-05-06', '2024-05-07'), span('B', ['a'], '2024-05-09', '2024-05-10')],
      { '2024-05-06': 'A', '2024-05-07': 'A', '2024-05-09': 'B', '2024-05-10': 'B' },
    ],
    [
      'back-to-back tasks',
      [span('A', ['a'], '2024-05-06', '2024-05-07'), span('B', ['a'], '2024-05-08', '2024-05-09')],
      { '2024-05-06': 'A', '2024-05-07': 'A', '2024-05-08': 'B', '2024-05-09': 'B' },
    ],
    [
      'the order met, not the order of the dates',
      [
        span('late', ['a'], '2024-05-08', '2024-05-09'),
        span('early', ['a'], '2024-05-06', '2024-05-08'),
      ],
      {
        '2024-05-06': 'early',
        '2024-05-07': 'early',
        '2024-05-08': 'late early',
        '2024-05-09': 'late',
      },
    ],
    [
      'a repeated id fills only the days the first record leaves free',
      [
        span('t1', ['a'], '2024-05-06', '2024-05-08', 'first'),
        span('t1', ['a'], '2024-05-07', '2024-05-10', 'second'),
        span('t2', ['a'], '2024-05-08', '2024-05-08'),
      ],
      {
        '2024-05-06': 'first',
        '2024-05-07': 'first',
        '2024-05-08': 'first t2',
        '2024-05-09': 'second',
        '2024-05-10': 'second',
      },
    ],
    [
      'one task shared by people with different other work',
      [
        span('A', ['a', 'b'], '2024-05-06', '2024-05-09'),
        span('B', ['b'], '2024-05-07', '2024-05-07'),
        span('C', ['a'], '2024-05-09', '2024-05-11'),
      ],
      {
        '2024-05-06': 'A',
        '2024-05-07': 'A',
        '2024-05-08': 'A',
        '2024-05-09': 'A C',
        '2024-05-10': 'C',
        '2024-05-11': 'C',
      },
    ],
  ])('days: %s', (_label, tasks, days) => {
    const { daily } = occupancy(tasks);
    // Only person a is read. In the shared-task case B belongs to b alone, so it would show up
    // here if the two people's lists were mixed.
    const titles = Object.fromEntries(
      [...daily.get('a')!].map(([day, list]) => [day, list.map((t) => t.title).join(' ')]),
    );
    expect(titles).toEqual(days);
    // Object equality ignores key order, so the ascending order of the days needs its own check.
    expect([...daily.get('a')!.keys()]).toEqual(Object.keys(days));
  });

  // Days are counted by the calendar and then clipped. At the year end the task runs to 5 January
  // but stops at the range's 2 January; in 2100 February has 28 days, so 1 March follows the 28th
  // directly.
  it.each<[string, { start: string; end: string }, [string, string], string[]]>([
    [
      'a leap day',
      { start: '2024-02-27', end: '2024-03-02' },
      ['2024-02-28', '2024-03-01'],
      ['2024-02-28', '2024-02-29', '2024-03-01'],
    ],
    [
      'a year end',
      { start: '2023-12-30', end: '2024-01-02' },
      ['2023-12-31', '2024-01-05'],
      ['2023-12-31', '2024-01-01', '2024-01-02'],
    ],
    [
      'a century that is no leap year',
      { start: '2100-02-27', end: '2100-03-02' },
      ['2100-02-20', '2100-03-01'],
      ['2100-02-27', '2100-02-28', '2100-03-01'],
    ],
  ])('places days across %s', (_label, range, [startDate, endDate], expected) => {
    const daily = buildDailyOccupancy(
      { employees, tasks: [scheduleTask('t', ['a'], { startDate, endDate })] },
      range,
    );
    expect([...daily.get('a')!.keys()]).toEqual(expected);
  });

  // A covers four days for both people, and B adds one day for b. The 7th must gain B without
  // changing A's other days or the list of a, so lists reused between days or people must not be
  // altered in place.
  it('gives every day its own tasks when people share work', () => {
    const { daily } = occupancy([
      span('A', ['a', 'b'], '2024-05-06', '2024-05-09'),
      span('B', ['b'], '2024-05-07', '2024-05-07'),
    ]);
    const titles = (id: string) =>
      Object.fromEntries([...daily.get(id)!].map(([day, list]) => [day, ids(list).join(' ')]));
    expect(titles('b')).toEqual({
      '2024-05-06': 'A',
      '2024-05-07': 'A B',
      '2024-05-08': 'A',
      '2024-05-09': 'A',
    });
    // a has work but no overlap and is therefore absent from the result.
    expect(findOverlapDays(daily)).toEqual(new Map([['b', ['2024-05-07']]]));
  });

  it('puts a task once per day when an assignee or the task repeats', () => {
    // The repeated assignee is written over the finished record, so it reaches buildDailyOccupancy
    // whatever scheduleTask does with its people argument.
    const repeated = { ...scheduleTask('t1', ['a']), assigneeIds: ['a', 'a'] };
    const { daily } = occupancy([repeated, scheduleTask('t1', ['a'])]);
    // Three days with one task each: neither the doubled assignee nor the second record with the
    // same id adds an entry.
    expect([...daily.get('a')!.values()].map((list) => list.length)).toEqual([1, 1, 1]);
  });

  // The end lies before the start, so there are no days to fill. The employees still appear, in
  // their given order, and callers can read a person's map without first checking the range.
  it('gives every employee an empty map for a range without days', () => {
    const daily = buildDailyOccupancy(
      { employees, tasks: [scheduleTask('t1', ['a'])] },
      { start: '2024-05-08', end: '2024-05-06' },
    );
    expect([...daily.keys()]).toEqual(['a', 'b', 'c']);
    expect(daily.get('a')!.size).toBe(0);
  });
});

describe('daily occupancy against a plain reference', () => {
  // mulberry32, so that every run checks the same fixture.
  function seeded(seed: number): () => number {
    let state = seed >>> 0;
    return () => {
      // The unsigned shift keeps the state within 32 bits, so the addition wraps around and the
      // sequence is the same on each run.
      state = (state + 0x6d2b79f5) >>> 0;
      let t = state;
      t = Math.imul(t ^ (t >>> 15), t | 1);
      t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
      // Dividing an unsigned 32-bit value by 2 to the power of 32 gives a number from 0 up to but
      // not including 1. An index made by multiplying with a length and rounding down therefore
      // stays inside the array.
      return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
    };
  }

  // Works in UTC throughout, so a clock change in the local time zone cannot skip or repeat a day.
  // setUTCDate carries over month ends: 2024-02-28 plus 2 is 2024-03-01.
  function shift(day: string, count: number): string {
    const date = new Date(`${day}T00:00:00Z`);
    date.setUTCDate(date.getUTCDate() + count);
    return date.toISOString().slice(0, 10);
  }

  // YYYY-MM-DD text sorts in date order, so a string comparison ends the loop. A reversed range
  // returns an empty list.
  function daysOf(range: { start: string; end: string }): string[] {
    const days: string[] = [];
    for (let day = range.start; day <= range.end; day = shift(day, 1)) days.push(day);
    return days;
  }

  // Includes a blank id and a second b. The reference leaves out the blank one and keeps b once,
  // at its first place, and the key comparison holds buildDailyOccupancy to the same.
  const employees: User[] = [{ id: 'a' }, { id: 'b' }, { id: ' ' }, { id: 'c' }, { id: 'b' }];
  const people = ['a', 'b', 'c', 'd', 'x'];
  const statuses = ['todo', 'in_progress', 'review', 'done', 'done', 'occupancy'];

  // Ids from a small pool, so many repeat; people from a pool with strangers; dates around the
  // range, some outside it, some reversed, a few that are no calendar days.
  function fixture(seed: number, range: { start: string; end: string }): ScheduleTask[] {
    // All draws for a fixture come from this one generator. Adding, removing or reordering a call
    // to random() changes the tasks that follow for the same seed.
    const random = seeded(seed);
    const pick = <T>(items: readonly T[]): T => items[Math.floor(random() * items.length)];
    // The ends are swapped for a reversed range, since daysOf would otherwise return no days and
    // the fixture would have no dates to pick from.
    const low = range.start < range.end ? range.start : range.end;
    const high = range.start < range.end ? range.end : range.start;
    const pool = daysOf({ start: shift(low, -12), end: shift(high, 12) });
    // Keeps the task count between 16 and 90. A single day gives a pool of 25 days, a third of
    // which is 8, raised to 16; a leap year gives 390 days and 130 tasks, cut to 90.
    const count = Math.max(16, Math.min(90, Math.round(pool.length / 3)));
    return Array.from({ length: count }, (_, n) => {
      const startAt = Math.floor(random() * pool.length);
      let startDate: string | null = pool[startAt];
      let endDate: string | null =
        pool[Math.min(pool.length - 1, startAt + Math.floor(random() * 14))];
      // One roll selects at most one kind of damage: 8% swap the dates, 2% each get an impossible
      // end, a start with a time, or no start. The remaining 86% keep their dates. A swap of two
      // equal dates leaves the task valid.
      const roll = random();
      if (roll < 0.08) [startDate, endDate] = [endDate, startDate];
      else if (roll < 0.1) endDate = '2024-02-30';
      else if (roll < 0.12) startDate = `${startDate}T08:00:00`;
      else if (roll < 0.14) startDate = null;
      const assigned = Array.from({ length: 1 + Math.floor(random() * 3) }, () => pick(people));
      // An empty id now and then: it repeats like any other.
      const id = random() < 0.1 ? '' : `t${Math.floor(random() * Math.max(4, count / 3))}`;
      // The title joins the id with the running number, so it is unique within the fixture.
      // Comparisons by title can then tell which of several records with one id was kept.
      const record = scheduleTask(id, assigned, {
        status: pick(statuses),
        startDate,
        endDate,
        title: `${id}#${n}`,
      });
      // A list naming someone twice, as a caller may pass it.
      return random() < 0.1
        ? { ...record, assigneeIds: [...record.assigneeIds, record.assigneeIds[0]] }
        : record;
    });
  }

  // The obvious way: every employee, every task, every day of the range.
  function reference(tasks: ScheduleTask[], range: { start: string; end: string }) {
    const days = daysOf(range);
    const daily = new Map<string, Map<string, ScheduleTask[]>>();
    for (const { id } of employees) {
      if (id.trim() !== '' && !daily.has(id)) daily.set(id, new Map());
    }
    for (const task of tasks) {
      // Has to come before the day loop: the comparisons below assert that both dates are present
      // and rely on them being plain calendar days.
      if (task.dateState !== 'valid') continue;
      for (const person of new Set(task.assigneeIds)) {
        const dayMap = daily.get(person);
        if (!dayMap) continue;
        for (const day of days) {
          if (day < task.startDate! || day > task.endDate!) continue;
          const list = dayMap.get(day) ?? [];
          // The first record with an id holds the day and later ones are dropped, even if their
          // status differs. Task order therefore decides which record the overlap count sees.
          if (!list.some((other) => other.id === task.id)) list.push(task);
          dayMap.set(day, list);
        }
      }
    }
    // Days were inserted in task order, so a later task with earlier dates leaves them unsorted.
    // Sorting them gives the ascending order that the key and entry comparisons expect.
    const sorted = new Map(
      [...daily].map(([id, dayMap]) => [
        id,
        new Map([...dayMap].sort(([x], [y]) => (x < y ? -1 : 1))),
      ]),
    );
    const overlaps = new Map<string, string[]>();
    for (const [id, dayMap] of sorted) {
      // Done tasks are removed before the distinct ids are counted, so a day with one open and
      // several done tasks does not count as an overlap.
      const found = [...dayMap]
        .filter(
          ([, list]) => new Set(list.filter((t) => t.status !== 'done').map((t) => t.id)).size > 1,
        )
        .map(([day]) => day);
      if (found.length > 0) overlaps.set(id, found);
    }
    return { daily: sorted, overlaps };
  }

  // The optional call passes undefined through, so a day without an entry stays distinguishable
  // from a day with an empty list.
  const titles = (list: readonly ScheduleTask[] | undefined) => list?.map((t) => t.title);
  // Lookup keys that are not calendar days in YYYY-MM-DD form: wrong shapes, impossible dates,
  // extra characters. has must answer false for them and get undefined, just as the reference's
  // plain Map does.
  const NOT_DAYS = [
    '',
    '2024-2-9',
    '2024-02-30',
    '2023-02-29',
    '2100-02-29',
    '2024-02-29T00:00:00',
    ' 2024-02-29',
    '2024/02/29',
    '2024-02-2a',
    'yyyy-mm-dd',
  ];

  // Each row has its own seed, so a failure can be repeated from that row alone, without the ones
  // before it.
  it.each<[string, number, { start: string; end: string }]>([
    ['a leap February into March', 11, { start: '2024-02-01', end: '2024-03-31' }],
    ['a year end', 12, { start: '2023-12-20', end: '2024-01-10' }],
    ['a whole leap year', 13, { start: '2024-01-01', end: '2024-12-31' }],
    ['a single leap day', 14, { start: '2024-02-29', end: '2024-02-29' }],
    ['a century year without a leap day', 15, { start: '2100-02-20', end: '2100-03-05' }],
    ['a reversed range', 16, { start: '2024-03-01', end: '2024-02-01' }],
  ])('answers as the reference does over %s', (_label, seed, range) => {
    const tasks = fixture(seed, range);
    const expected = reference(tasks, range);
    const daily = buildDailyOccupancy({ employees, tasks }, range);
    expect([...daily.keys()]).toEqual([...expected.daily.keys()]);

    const low = range.start < range.end ? range.start : range.end;
    const high = range.start < range.end ? range.end : range.start;
    // The probes reach three days beyond either end of the range, so an entry that slipped past
    // the clipping would be found by lookup as well.
    const probes = [...daysOf({ start: shift(low, -3), end: shift(high, 3) }), ...NOT_DAYS];
    for (const [id, want] of expected.daily) {
      const days = daily.get(id)!;
      const entries = [...want].map(([day, list]) => [day, titles(list)]);
      // The day map is read by iteration, entries, keys, values, forEach, size, has and get, and
      // each way must agree with the reference. Whatever buildDailyOccupancy returns has to behave
      // like a Map in all of these.
      expect([...days].map(([day, list]) => [day, titles(list)])).toEqual(entries);
      expect([...days.entries()].map(([day, list]) => [day, titles(list)])).toEqual(entries);
      expect([...days.keys()]).toEqual([...want.keys()]);
      expect([...days.values()].map(titles)).toEqual([...want.values()].map(titles));
      const visited: unknown[] = [];
      // The third callback argument has to be the very map that was asked, as with a built-in Map,
      // so identity is recorded along with the contents.
      days.forEach((list, day, map) => visited.push([day, titles(list), map === days]));
      expect(visited).toEqual(entries.map((entry) => [...entry, true]));
      expect(days.size).toBe(want.size);
      expect(probes.map((day) => [day, days.has(day), titles(days.get(day))])).toEqual(
        probes.map((day) => [day, want.has(day), titles(want.get(day))]),
      );
    }
    expect(findOverlapDays(daily)).toEqual(expected.overlaps);
    // A day map assembled by hand is judged the same way.
    expect(findOverlapDays(expected.daily)).toEqual(expected.overlaps);
  });
});

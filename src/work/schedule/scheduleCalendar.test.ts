/*
 * Checks the calendar arithmetic behind the schedule with fixed day texts: listing days, finding
 * the range around an anchor, choosing the range a display shows and stepping a display forward or
 * back. The cases sit where such arithmetic tends to slip, such as leap days, year ends, short
 * months and Sundays. Expected values are written out as YYYY-MM-DD and do not depend on today's
 * date.
 */
import { describe, expect, it } from 'vitest';
import { calendarRange, displayRange, rangeDays, shiftDisplay } from './scheduleCalendar';
import type { ScheduleDisplay } from './scheduleRecords';
import { display } from './scheduleTestRecords';

describe('days and calendar ranges', () => {
  // Both ends are included, so a range of one day gives one entry. A reversed range and an end
  // such as 2024-05-32 give an empty list and do not throw, unlike calendarRange with a bad
  // anchor.
  it.each([
    [
      'across a leap day',
      '2024-02-27',
      '2024-03-01',
      ['2024-02-27', '2024-02-28', '2024-02-29', '2024-03-01'],
    ],
    ['across a year end', '2023-12-31', '2024-01-01', ['2023-12-31', '2024-01-01']],
    ['one day', '2024-05-01', '2024-05-01', ['2024-05-01']],
    ['reversed', '2024-05-02', '2024-05-01', []],
    ['an unreadable end', '2024-05-01', '2024-05-32', []],
  ])('rangeDays %s', (_label, start, end, days) => {
    expect(rangeDays({ start, end })).toEqual(days);
  });

  it('counts every day of a leap year', () => {
    const days = rangeDays({ start: '2024-01-01', end: '2024-12-31' });
    expect(days).toHaveLength(366);
    expect(new Set(days).size).toBe(366);
    // January's 31 days and February's first 28 make 59, so index 58 is 28 February and index 59
    // the leap day.
    expect(days.slice(58, 61)).toEqual(['2024-02-28', '2024-02-29', '2024-03-01']);
  });

  // Weeks run Monday to Sunday: from Sunday 2024-05-19 the start lies six days back, from a Monday
  // zero. Quarters start at month - ((month - 1) % 3), so March gives 3 - 2 = 1 and October gives
  // 10 - 0 = 10. The 'week' view wins over a 'year' scale.
  it.each<[string, string, ScheduleDisplay['scale'], ScheduleDisplay['view'], string, string]>([
    ['a Sunday anchor', '2024-05-19', 'week', 'project', '2024-05-13', '2024-05-19'],
    ['a Monday anchor', '2024-05-13', 'week', 'people', '2024-05-13', '2024-05-19'],
    ['a week across a year end', '2025-01-01', 'week', 'project', '2024-12-30', '2025-01-05'],
    ['the week view whatever the scale', '2024-05-15', 'year', 'week', '2024-05-13', '2024-05-19'],
    ['a leap February', '2024-02-10', 'month', 'project', '2024-02-01', '2024-02-29'],
    ['a plain February', '2023-02-10', 'month', 'people', '2023-02-01', '2023-02-28'],
    ['the second quarter', '2024-05-15', 'quarter', 'project', '2024-04-01', '2024-06-30'],
    ['the last quarter', '2024-10-01', 'quarter', 'project', '2024-10-01', '2024-12-31'],
    [
      'the first quarter from its last day',
      '2024-03-31',
      'quarter',
      'project',
      '2024-01-01',
      '2024-03-31',
    ],
    ['a year', '2024-05-15', 'year', 'project', '2024-01-01', '2024-12-31'],
  ])('calendarRange: %s', (_label, anchor, scale, view, start, end) => {
    expect(calendarRange(anchor, scale, view)).toEqual({ start, end });
  });

  // The anchor must be a complete, real day: an unpadded month, an empty text and a day with a
  // time are refused as well as month 13.
  it.each(['2024-13-01', '2024-5-1', '', '2024-05-01T00:00'])(
    'calendarRange refuses the anchor %j',
    (anchor) => {
      expect(() => calendarRange(anchor, 'month', 'project')).toThrow(
        'Invalid schedule calendar date',
      );
    },
  );

  // Cases state only what differs from the helper's display, which shows May 2024 by month in the
  // project view. A task range replaces the calendar range in the project and people views, but
  // never in the week view.
  it.each<[string, Partial<ScheduleDisplay>, string, string]>([
    ['the calendar range', {}, '2024-05-01', '2024-05-31'],
    [
      'the task range over the calendar',
      { taskRange: { start: '2024-03-03', end: '2024-07-07' } },
      '2024-03-03',
      '2024-07-07',
    ],
    [
      'the people view with a task range',
      { view: 'people', taskRange: { start: '2024-03-03', end: '2024-03-09' } },
      '2024-03-03',
      '2024-03-09',
    ],
    [
      'the week view ignores the task range',
      { view: 'week', taskRange: { start: '2024-03-03', end: '2024-07-07' } },
      '2024-05-13',
      '2024-05-19',
    ],
  ])('displayRange: %s', (_label, fields, start, end) => {
    expect(displayRange(display(fields))).toEqual({ start, end });
  });
});

describe('shiftDisplay', () => {
  // Only a modern week view steps by seven days regardless of scale; a classic one follows its
  // scale, here a month. Month steps keep the day or lower it to the month's last: 31 January plus
  // one month is min(31, 29) = 29 February 2024, and 29 February plus twelve months is 28 February
  // 2025.
  it.each<[string, Partial<ScheduleDisplay>, 1 | -1, string]>([
    [
      'a modern week view moves a week whatever the scale',
      { view: 'week', scale: 'year', anchorDate: '2024-05-15' },
      1,
      '2024-05-22',
    ],
    [
      'a classic week view moves by its scale',
      { experience: 'classic', view: 'week', anchorDate: '2024-05-15' },
      1,
      '2024-06-15',
    ],
    ['a week back across a month', { scale: 'week', anchorDate: '2024-05-03' }, -1, '2024-04-26'],
    ['a month keeps the day', { anchorDate: '2024-05-15' }, -1, '2024-04-15'],
    ['a month lowers the day to a shorter month', { anchorDate: '2024-01-31' }, 1, '2024-02-29'],
    ['a month back from March 31', { anchorDate: '2023-03-31' }, -1, '2023-02-28'],
    ['a month across a year end', { anchorDate: '2024-12-15' }, 1, '2025-01-15'],
    ['a quarter is three months', { scale: 'quarter', anchorDate: '2024-01-31' }, 1, '2024-04-30'],
    [
      'a quarter back across a year',
      { scale: 'quarter', anchorDate: '2024-02-15' },
      -1,
      '2023-11-15',
    ],
    ['a year from a leap day', { scale: 'year', anchorDate: '2024-02-29' }, 1, '2025-02-28'],
  ])('%s', (_label, fields, step, anchorDate) => {
    expect(shiftDisplay(display(fields), step).anchorDate).toBe(anchorDate);
  });

  it('drops the task range and keeps everything else', () => {
    const before = display({
      experience: 'classic',
      view: 'people',
      filters: { searchText: '唐', selectedProjectId: 'p1', color: '#123456' },
      taskRange: { start: '2024-01-01', end: '2024-09-30' },
    });
    // Copied before the call, so the last check can notice a change made to the input itself.
    const copy = structuredClone(before);
    const after = shiftDisplay(before, 1);
    expect(after).toEqual({ ...copy, anchorDate: '2024-06-15', taskRange: undefined });
    // Needed beside the comparison above, because toEqual also accepts a taskRange key that is
    // present with the value undefined.
    expect('taskRange' in after).toBe(false);
    expect(before).toEqual(copy);
  });
});

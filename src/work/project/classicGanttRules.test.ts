/*
 * Pins the Gantt arithmetic with literal dates and pixel values, without rendering a chart. Date
 * text becomes day numbers, these form spans and a day range, and the window functions turn a
 * scroll position into the few rows or days to draw. The drop cases feed the text made by
 * `ganttDragPayload` back into `resolveGanttDrop`, so both ends of a drag are held to one format.
 * Expected values depend on the row height of 44, the day width of 50 and the steps passed in, and
 * have to be worked out again if those change.
 */
import { describe, expect, it } from 'vitest';
import {
  ANCHOR_BLOCK,
  barTone,
  DATE_MISSING_TEXT,
  DATE_WRONG_TEXT,
  DAY_WIDTH,
  dayNumberOf,
  dayText,
  dayWindow,
  ganttBodyHeight,
  ganttDayRange,
  ganttDragPayload,
  itemWindow,
  MAX_DAYS_CANVAS_WIDTH,
  resolveGanttDrop,
  spanProblemText,
  taskSpan,
  weekdayOf,
  type DatedRow,
} from './classicGanttRules';

/**
 * Turns a range back into readable dates. `first` is itself counted, so the last day is first +
 * count - 1.
 */
const days = (range: { first: number; count: number }) => ({
  from: dayText(range.first),
  to: dayText(range.first + range.count - 1),
  count: range.count,
});

describe('day numbers', () => {
  it.each([
    ['1970-01-01', 0],
    ['1969-12-31', -1],
    ['2024-02-29', 19782],
    ['2024-03-01', 19783],
    ['1926-06-01', -15920],
    ['2126-06-01', 57129],
    ['0100-01-01', -683003],
    ['9999-12-31', 2932896],
  ])('%s is day %i and back', (text, number) => {
    // Both directions are checked, so an error in one cannot hide. Days before 1970 are negative,
    // and 0100 is the earliest year tabled because Date.UTC reads years 0 to 99 as 1900 to 1999.
    expect(dayNumberOf(text)).toBe(number);
    expect(dayText(number)).toBe(text);
  });

  it.each([
    ['2026-02-29'],
    ['2026-13-01'],
    ['2026-5-1'],
    ['2026-05-01T08:00:00'],
    ['0099-12-31'],
    [''],
    [null],
    [undefined],
    [20260501],
  ])('%s is no calendar day', (value) => {
    // Only strict ten-character text counts: a missing zero, an added time or a number such as
    // 20260501 gives null instead of being coerced.
    expect(dayNumberOf(value)).toBeNull();
  });

  it.each([
    ['1970-01-01', 4],
    ['2024-01-07', 0],
    ['2026-05-02', 6],
    ['1926-06-01', 2],
  ])('%s falls on weekday %i', (text, weekday) => {
    // 1926-06-01 is day -15920, and (-15920 + 4) % 7 is -5 in JavaScript. The added 7 brings it to
    // 2; without it, days before 1970 could get a negative weekday.
    expect(weekdayOf(dayNumberOf(text)!)).toBe(weekday);
  });
});

describe('taskSpan and the tag of a span that is not valid', () => {
  it.each([
    ['a span', '2026-05-02', '2026-05-05', true, undefined],
    ['one day', '2026-05-02', '2026-05-02', true, undefined],
    ['no start', undefined, '2026-05-05', false, DATE_MISSING_TEXT],
    ['no end', '2026-05-02', null, false, DATE_MISSING_TEXT],
    ['an empty end', '2026-05-02', '', false, DATE_MISSING_TEXT],
    ['no days at all', undefined, undefined, false, DATE_MISSING_TEXT],
    ['a day that does not exist', '2026-02-30', '2026-03-02', false, DATE_WRONG_TEXT],
    ['a day with a time', '2026-05-02T09:00:00+08:00', '2026-05-05', false, DATE_WRONG_TEXT],
    ['an end before the start', '2026-05-07', '2026-05-05', false, DATE_WRONG_TEXT],
    ['a bad day beside a missing one', 'soon', undefined, false, DATE_MISSING_TEXT],
  ])('%s', (_case, startDate, endDate, valid, tag) => {
    const span = taskSpan({ startDate, endDate });
    expect(span.valid).toBe(valid);
    // The tag is chosen from the raw row, not from the null day numbers, since null stands for
    // both missing and malformed days. An empty day wins, so 'soon' beside no end is tagged as
    // missing.
    expect(spanProblemText({ startDate, endDate }, span)).toBe(tag);
  });
});

describe('ganttDayRange', () => {
  const today = '2026-05-10';
  const span = (start: string, end: string) => taskSpan({ startDate: start, endDate: end });

  it.each([
    ['no tasks', [], '2026-05-07', '2026-05-20', 14],
    [
      'only undated, wrong or reversed tasks',
      [span('', ''), span('2026-02-30', '2026-03-01'), span('2026-01-09', '2026-01-01')],
      '2026-05-07',
      '2026-05-20',
      14,
    ],
    [
      'a task inside the week ahead',
      [span('2026-05-11', '2026-05-12')],
      '2026-05-07',
      '2026-05-20',
      14,
    ],
    ['a task started earlier', [span('2026-04-28', '2026-05-12')], '2026-04-25', '2026-05-20', 26],
    ['a task ending later', [span('2026-05-12', '2026-06-02')], '2026-05-07', '2026-06-05', 30],
    [
      'tasks on both sides across a leap day and a year end',
      [span('2027-12-30', '2028-03-01'), span('2026-01-01', '2026-01-02')],
      '2025-12-29',
      '2028-03-04',
      797,
    ],
  ])('%s', (_case, spans, from, to, count) => {
    // With today at 05-10 the base is 05-10 to 05-17, and three days on each side make 05-07 to
    // 05-20, 14 days. A start on 04-28 moves only the left edge, to 04-25, giving 26 days. Invalid
    // spans are skipped even if one of their days can be read.
    expect(days(ganttDayRange(spans, today))).toEqual({ from, to, count });
  });

  it('spans a task dated a century ahead without listing its days', () => {
    const range = ganttDayRange([span('2126-05-01', '2126-05-03')], today);
    // The range is just a first day and a count, so its size costs nothing here. The 100 years
    // hold 24 leap days, as 2100 is not a leap year: 36500 + 24.
    expect(days(range)).toEqual({ from: '2026-05-07', to: '2126-05-06', count: 36524 });
  });
});

describe('resolveGanttDrop', () => {
  const row: DatedRow = { id: 't-1', startDate: '2026-05-02', endDate: '2026-05-05' };
  // Starts from a real payload and overrides single fields, so each refused case differs from an
  // accepted drop in one respect only.
  const payload = (changes: Record<string, unknown> = {}) =>
    JSON.stringify({ ...JSON.parse(ganttDragPayload(row, '2026-05-03')), ...changes });

  it('carries the task, the grabbed day and the days as they were', () => {
    expect(JSON.parse(ganttDragPayload(row, '2026-05-03'))).toEqual({
      taskId: 't-1',
      sourceDate: '2026-05-03',
      currentStart: '2026-05-02',
      currentEnd: '2026-05-05',
    });
  });

  it.each([
    ['grabbed on the 3rd, dropped on the 6th', payload(), '2026-05-06', '2026-05-05', '2026-05-08'],
    ['dropped two days back', payload(), '2026-05-01', '2026-04-30', '2026-05-03'],
    [
      'grabbed on the last day',
      payload({ sourceDate: '2026-05-05' }),
      '2026-05-31',
      '2026-05-28',
      '2026-05-31',
    ],
    ['moved across a year end', payload(), '2026-12-31', '2026-12-30', '2027-01-02'],
  ])('%s moves the whole task', (_case, text, target, start, end) => {
    // The shift is target minus grabbed day, not target minus start. Grabbed on the 3rd and
    // dropped on the 6th, both ends move by 3: 2 to 5 and 5 to 8.
    expect(resolveGanttDrop(text, row, target)).toEqual({ start, end });
  });

  it.each([
    ['dropped where it was grabbed', payload(), '2026-05-03'],
    ['no payload', '', '2026-05-06'],
    ['a missing payload', null, '2026-05-06'],
    ['text that is no JSON', 'not json', '2026-05-06'],
    ['JSON that is no object', '"t-1"', '2026-05-06'],
    ['a list', '[1,2]', '2026-05-06'],
    ['null', 'null', '2026-05-06'],
    ["another task's bar", payload({ taskId: 't-2' }), '2026-05-06'],
    ['a task whose start changed since', payload({ currentStart: '2026-05-01' }), '2026-05-06'],
    ['a task whose end changed since', payload({ currentEnd: '2026-05-06' }), '2026-05-06'],
    ['a grabbed day outside the task', payload({ sourceDate: '2026-05-06' }), '2026-05-08'],
    ['a grabbed day that is no calendar day', payload({ sourceDate: '2026-5-3' }), '2026-05-08'],
    ['a target that is no calendar day', payload(), '2026-05-32'],
  ])('%s does nothing', (_case, text, target) => {
    // The payload must parse to a plain object, name this row and repeat its current days exactly,
    // so a bar dragged before the row changed is refused. A shift of 0 also gives undefined, which
    // spares the caller an update that changes nothing.
    expect(resolveGanttDrop(text, row, target)).toBeUndefined();
  });

  it('refuses days that do not read strictly, even when they match the row', () => {
    const loose: DatedRow = { id: 't-1', startDate: '2026-05-02T00:00', endDate: '2026-05-05' };
    // Payload and row agree here, so the comparison passes and it is the strict parse of the start
    // that refuses the drop.
    expect(resolveGanttDrop(ganttDragPayload(loose, '2026-05-03'), loose, '2026-05-06')).toBe(
      undefined,
    );
    const reversed: DatedRow = { id: 't-1', startDate: '2026-05-05', endDate: '2026-05-02' };
    // Both days parse this time; the end lying before the start is what stops it.
    expect(
      resolveGanttDrop(ganttDragPayload(reversed, '2026-05-03'), reversed, '2026-05-06'),
    ).toBeUndefined();
  });

  it('does not move a task past the last calendar day', () => {
    const late: DatedRow = { id: 't-9', startDate: '9999-12-28', endDate: '9999-12-30' };
    // A shift of 2 leaves the start valid at 9999-12-30 but takes the end to 10000-01-01, which is
    // no calendar date. The whole move is refused, not cut short.
    expect(resolveGanttDrop(ganttDragPayload(late, '9999-12-28'), late, '9999-12-30')).toBe(
      undefined,
    );
  });
});

describe('itemWindow', () => {
  it.each([
    ['the top', 0, 400, 100, { first: 0, last: 22 }],
    ['within the first step', 200, 400, 100, { first: 0, last: 22 }],
    ['the middle', 44 * 50, 400, 100, { first: 42, last: 70 }],
    ['the end', 44 * 96, 400, 100, { first: 90, last: 99 }],
    ['a view taller than the list', 0, 4000, 10, { first: 0, last: 9 }],
    ['a scroll past the end after the list shrank', 44 * 90, 400, 12, { first: 0, last: 11 }],
    ['a negative overscroll', -30, 400, 100, { first: 0, last: 22 }],
  ])('%s', (_case, offset, viewport, count, expected) => {
    // With 11 items visible and a step of 6, item 50 falls in the step starting at 48: first is 48
    // - 6 = 42 and last is 48 + 12 + 10 = 70. After the shrink to 12 items, the computed first of
    // 84 lies past the end, so the window falls back to the list's tail.
    expect(itemWindow(offset, viewport, 44, count, 6)).toEqual(expected);
  });

  it('draws nothing for no items', () => {
    // last < first marks an empty window, so a loop from first to last runs zero times.
    expect(itemWindow(0, 400, 44, 0, 6)).toEqual({ first: 0, last: -1 });
  });

  // Visible: ceil(400 / 44) + 1 = 11 items.
  it.each([
    ['the top', 0, 100, { first: 0, last: 10 }],
    ['the middle', 44 * 50 + 20, 100, { first: 50, last: 60 }],
    ['the end', 44 * 96, 100, { first: 89, last: 99 }],
    ['a list shorter than the view', 0, 5, { first: 0, last: 4 }],
  ])('without a margin, draws only what is in view: %s', (_case, offset, count, expected) => {
    // Near the end the first item is pulled back to 100 - 11 = 89, which keeps a full view drawn.
    expect(itemWindow(offset, 400, 44, count, 0)).toEqual(expected);
  });

  it('keeps the window while a scroll stays within a step, and covers what is seen', () => {
    const seen = new Set<string>();
    // Offsets 0 to 253 keep the first seen item between 30 and 35, all within the step starting at
    // 30, so one window has to serve them all.
    for (let offset = 0; offset < 44 * 6; offset += 11) {
      const window = itemWindow(44 * 30 + offset, 400, 44, 1000, 6);
      seen.add(JSON.stringify(window));
      const firstSeen = Math.floor((44 * 30 + offset) / 44);
      // An item showing only its top edge counts as seen, hence ceil before subtracting 1.
      const lastSeen = Math.ceil((44 * 30 + offset + 400) / 44) - 1;
      expect(window.first).toBeLessThanOrEqual(firstSeen);
      expect(window.last).toBeGreaterThanOrEqual(lastSeen);
    }
    expect(seen.size).toBe(1);
  });
});

describe('dayWindow', () => {
  const viewport = 900;
  const drawn = (window: { first: number; last: number }) => window.last - window.first + 1;

  // The formula a renderer uses to place a day. Comparing places and not `layerLeft` alone lets
  // windows with different anchors be checked against the same canvas.
  const placeOf = (window: ReturnType<typeof dayWindow>, day: number) =>
    window.layerLeft + (day - window.anchor) * DAY_WIDTH;

  it('lays a short range out at its full width, each day at its own place', () => {
    const window = dayWindow(50 * 40, viewport, 120, 8);
    expect(window.canvasWidth).toBe(120 * DAY_WIDTH);
    expect(window.first).toBe(32);
    expect(window.origin).toBe(32 * DAY_WIDTH);
    expect(placeOf(window, 32)).toBe(32 * DAY_WIDTH);
    expect(placeOf(window, 50)).toBe(50 * DAY_WIDTH);
    expect(drawn(window)).toBeLessThan(48);
  });

  it('keeps the place of the days still drawn while a scroll moves the window', () => {
    const before = dayWindow(50 * 5000, viewport, 36524, 8);
    const after = dayWindow(50 * 5000 + 900, viewport, 36524, 8);
    expect(after.first).toBeGreaterThan(before.first);
    // The windows start at days 4992 and 5008, both in the block from 4096 to 8191, so anchor and
    // layer offset (4096 × 50 = 204800) stay put and drawn days need no new position.
    expect([before.anchor, before.layerLeft]).toEqual([after.anchor, after.layerLeft]);
    // Across an anchor's block the places stay the same too, only expressed from a new anchor.
    const far = dayWindow(50 * 8200, viewport, 36524, 8);
    // Scrolling to day 8200 makes 8192 the first drawn day, exactly where the next anchor block
    // begins.
    expect(far.anchor).not.toBe(before.anchor);
    expect(placeOf(far, far.first)).toBe(far.first * DAY_WIDTH);
  });

  it.each([
    ['a century', 36525],
    ['nineteen centuries', 9999 * 365 - 100 * 365],
  ])('draws only a few dozen days of %s at any scroll position', (_case, count) => {
    // The century needs 1,826,250 px and keeps its full width; the longer range exceeds the cap
    // and is compressed, so both ways of mapping the scroll are covered.
    const canvas = Math.min(count * DAY_WIDTH, MAX_DAYS_CANVAS_WIDTH);
    for (const fraction of [0, 0.25, 0.5, 0.999, 1]) {
      const scroll = (canvas - viewport) * fraction;
      const window = dayWindow(scroll, viewport, count, 8);
      expect(window.canvasWidth).toBe(canvas);
      // A view of 900 px shows up to 19 days and the step is 8, so a window holds at most 8 + 19 +
      // 16 = 43 days, whatever the range.
      expect(drawn(window)).toBeLessThanOrEqual(48);
      // The days seen are drawn: the first of them sits at or left of the view's left edge,
      // and every drawn day's place stays within what a browser can lay out.
      expect(placeOf(window, window.first)).toBe(window.origin);
      expect(window.origin).toBeLessThanOrEqual(scroll);
      // The layer starts at most 4095 days left of the first drawn day, so its offset stays
      // bounded even when the real day index runs into millions.
      expect(Math.abs(window.layerLeft)).toBeLessThan(MAX_DAYS_CANVAS_WIDTH + ANCHOR_BLOCK * 50);
      expect(window.origin + drawn(window) * DAY_WIDTH).toBeGreaterThanOrEqual(scroll + viewport);
    }
  });

  it('reaches the last day at the end of a compressed canvas', () => {
    const count = 700_000;
    const window = dayWindow(MAX_DAYS_CANVAS_WIDTH - viewport, viewport, count, 8);
    expect(window.last).toBe(count - 1);
    // 700,000 days would take 35,000,000 px. At the far end the window starts at day 699,968,
    // whose origin is 5,998,400, and its 32 days of 50 px end exactly at 6,000,000.
    expect(window.origin + drawn(window) * DAY_WIDTH).toBe(MAX_DAYS_CANVAS_WIDTH);
  });
});

describe('ganttBodyHeight', () => {
  it.each([
    ['measured parts', 700, 36, 48, 560],
    ['an unmeasured heading', 700, undefined, 48, 556],
    ['a heading of 0', 700, 0, 48, 556],
    ['an unmeasured header', 700, 36, 0, 560],
    ['a box too small', 150, 36, 48, 60],
  ])('%s', (_case, box, heading, header, height) => {
    // 700 - 36 - 48 - 56 = 560. A heading of 0 counts as unmeasured and falls back to 40, giving
    // 556, and a header of 0 falls back to 48. A box of 150 would leave 10, so the floor of 60
    // applies.
    expect(ganttBodyHeight(box, heading, header)).toBe(height);
  });
});

describe('barTone', () => {
  it.each([
    [{ status: 'todo' }, 'planned'],
    [{ status: 'review' }, 'planned'],
    [{ status: 'in_progress' }, 'active'],
    [{ status: 'done' }, 'done'],
    [{ status: 'done', isExternalOccupancy: true }, 'occupancy'],
  ])('%o', (row, tone) => {
    // External occupancy is tested before the status, so it wins over `done`; a status without a
    // tone of its own, such as `review`, falls through to `planned`.
    expect(barTone(row)).toBe(tone);
  });
});

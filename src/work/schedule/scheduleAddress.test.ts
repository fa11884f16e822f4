/*
 * Covers both directions of the schedule window's address: reading display options from a query
 * string and writing a display into a page address. The parser cases check that each option is
 * judged separately and that a bad one drops out without an error. The address cases compare
 * complete strings, so parameter order and encoding count too. A last test feeds a written address
 * back to the parser.
 */
import { describe, expect, it } from 'vitest';
import { parseScheduleQuery, scheduleWindowUrl } from './scheduleAddress';
import type { ScheduleDisplay } from './scheduleRecords';
import { display } from './scheduleTestRecords';

describe('parseScheduleQuery', () => {
  // Three cases fix how the two date names combine: an empty anchorDate yields to date, but an
  // invalid one does not, so 2024-13-01 beside a good date gives no anchor. Repeated names count
  // by their first value only, so scale=day&scale=week gives no scale.
  it.each<[string, string, object]>([
    [
      'every option',
      '?experience=classic&view=people&scale=quarter&anchorDate=2024-05-15&projectId=p1',
      {
        experience: 'classic',
        view: 'people',
        scale: 'quarter',
        anchorDate: '2024-05-15',
        projectId: 'p1',
      },
    ],
    ['without a question mark', 'view=week&scale=year', { view: 'week', scale: 'year' }],
    ['an invalid anchorDate drops the date too', 'anchorDate=2024-13-01&date=2024-05-01', {}],
    ['date alone', 'date=2024-05-01', { anchorDate: '2024-05-01' }],
    [
      'date beside an empty anchorDate',
      'anchorDate=&date=2024-05-01',
      { anchorDate: '2024-05-01' },
    ],
    [
      'anchorDate before date',
      'date=2024-05-01&anchorDate=2024-06-01',
      { anchorDate: '2024-06-01' },
    ],
    [
      'invalid values one by one',
      'experience=Modern&view=people&scale=day&anchorDate=2023-02-29&projectId=%20',
      { view: 'people' },
    ],
    ['the first of repeated values', 'scale=day&scale=week', {}],
    ['a project id unchanged', 'projectId=%20p%261', { projectId: ' p&1' }],
    ['nothing', '', {}],
  ])('%s', (_label, query, options) => {
    // toEqual treats an undefined property like an absent one, so this does not tell the two
    // apart.
    expect(parseScheduleQuery(query)).toEqual(options);
  });
});

describe('scheduleWindowUrl', () => {
  // The search text and the colour are set on purpose: neither may appear in the address, which
  // carries only the project id out of the filters.
  const focused = display({
    filters: { searchText: '唐', selectedProjectId: 'p1', color: '#123456' },
  });
  // These are the values the display helper gives when a case does not change them, in the order
  // the address must list them.
  const query = 'experience=modern&view=project&anchorDate=2024-05-15&scale=month';
  it.each<[string, string, ScheduleDisplay, string]>([
    [
      'a focused display',
      'https://velto.test/app/index.html',
      focused,
      `https://velto.test/app/index.html#/schedule-window?${query}&projectId=p1`,
    ],
    [
      'a page address with its fragment',
      'file:///C:/Velto/index.html#/schedule?x=1',
      focused,
      `file:///C:/Velto/index.html#/schedule-window?${query}&projectId=p1`,
    ],
    [
      'no focused project, task range left out',
      'http://127.0.0.1:4310/',
      display({ taskRange: { start: '2024-01-01', end: '2024-01-02' } }),
      `http://127.0.0.1:4310/#/schedule-window?${query}`,
    ],
    [
      'a project id that needs encoding',
      'http://h/',
      display({ filters: { searchText: '', selectedProjectId: 'a&b c#' } }),
      `http://h/#/schedule-window?${query}&projectId=a%26b+c%23`,
    ],
  ])('%s', (_label, page, shown, url) => {
    expect(scheduleWindowUrl(page, shown)).toBe(url);
  });

  it('reads back through the query parser', () => {
    const url = scheduleWindowUrl(
      'http://h/',
      display({ filters: { searchText: '', selectedProjectId: 'a&b c#' } }),
    );
    // The page address has no question mark of its own, so the second piece is the whole query.
    // The space was written as a plus sign and has to come back as a space.
    expect(parseScheduleQuery(url.split('?')[1]).projectId).toBe('a&b c#');
  });
});

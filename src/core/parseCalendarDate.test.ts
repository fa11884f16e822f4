/*
 * Runs the strict day check and the parser built on it over the same inputs, so that both accept
 * and refuse alike. The last test compares the check with the date library's own round trip.
 */
import dayjs from 'dayjs';
import { describe, expect, it } from 'vitest';
import { isCalendarDate, parseCalendarDate } from './parseCalendarDate';

describe('parseCalendarDate', () => {
  it.each(['2024-05-01', '2024-02-29', '2000-02-29', '1999-12-31', '2024-12-31'])(
    'reads %s as the start of that day',
    (text) => {
      const day = parseCalendarDate(text);
      expect(day?.format('YYYY-MM-DD HH:mm:ss.SSS')).toBe(`${text} 00:00:00.000`);
      expect(isCalendarDate(text)).toBe(true);
    },
  );

  // Texts such as "2024-5-1" fail on length alone, while "2024/05/01" has ten characters and fails
  // at the first separator.
  it.each([
    ['a day past the month end', '2024-02-30'],
    ['29 February outside a leap year', '2023-02-29'],
    ['1900, not a leap year', '1900-02-29'],
    ['month 13', '2024-13-01'],
    ['day 0', '2024-05-00'],
    ['a date with a time', '2024-05-01T00:00:00'],
    ['a date with a blank time', '2024-05-01 10:00'],
    ['single-digit parts', '2024-5-1'],
    ['slashes', '2024/05/01'],
    ['surrounding blanks', ' 2024-05-01'],
    ['a trailing newline', '2024-05-01\n'],
    ['an empty text', ''],
    ['a year below 100', '0099-01-01'],
    ['nothing', undefined],
    ['null', null],
    ['a number', 20240501],
    ['a date value', new Date(2024, 4, 1)],
  ])('refuses %s', (_name, value) => {
    expect(parseCalendarDate(value)).toBeNull();
    expect(isCalendarDate(value)).toBe(false);
  });

  it('agrees with a format round trip of the date library across a leap cycle', () => {
    let day = dayjs('2023-01-01');
    // 732 days from 2023-01-01 run through all of 2023 and the leap year 2024, including 29
    // February, and end on 2025-01-01.
    for (let i = 0; i < 366 * 2; i += 1) {
      const text = day.format('YYYY-MM-DD');
      expect(isCalendarDate(text)).toBe(true);
      day = day.add(1, 'day');
    }
    for (const month of ['01', '02', '04', '06', '09', '11', '12']) {
      for (const d of ['29', '30', '31', '32']) {
        const text = `2023-${month}-${d}`;
        // The library rolls an overflowing day forward: 2023-02-30 becomes 2 March, so it formats
        // back to a different text and counts as no real date.
        const lib = dayjs(text);
        const roundTrip = lib.isValid() && lib.format('YYYY-MM-DD') === text;
        expect(isCalendarDate(text)).toBe(roundTrip);
      }
    }
  });
});

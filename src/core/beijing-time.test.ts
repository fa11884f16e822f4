/*
 * Checks that times are shown in Beijing time whatever zone the device is in. Text with a zone
 * suffix, numbers and dates count as instants and are shifted, while text without a suffix is
 * already Beijing time and keeps its digits. The device zone is simulated through process.env.TZ
 * and "now" through fake timers, so both are put back after each case.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { formatInBeijing, toBeijingTime, todayInBeijing } from './beijing-time';

const originalTz = process.env.TZ;

afterEach(() => {
  process.env.TZ = originalTz;
  vi.useRealTimers();
});

describe('formatInBeijing', () => {
  // With -0230, 01:00 is 03:30 in UTC and therefore 11:30 in Beijing.
  it.each([
    ['an instant in UTC', '2024-05-01T01:00:00Z', '2024-05-01 09:00:00'],
    ['a lower-case UTC marker', '2024-05-01T01:00:00z', '2024-05-01 09:00:00'],
    ['the same instant with +00:00', '2024-05-01T01:00:00+00:00', '2024-05-01 09:00:00'],
    ['an offset without colon', '2024-05-01T01:00:00-0230', '2024-05-01 11:30:00'],
    ['a Beijing wall time', '2024-05-01 01:00:00', '2024-05-01 01:00:00'],
    ['a Beijing date', '2024-05-01', '2024-05-01 00:00:00'],
  ])('formats %s', (_name, input, expected) => {
    expect(formatInBeijing(input)).toBe(expected);
  });

  it.each(['UTC', 'America/New_York', 'Pacific/Kiritimati'])(
    'reads zone-less text as Beijing time on a device in %s',
    (zone) => {
      process.env.TZ = zone;
      expect(formatInBeijing('2024-05-01 01:00:00')).toBe('2024-05-01 01:00:00');
      // Beijing midnight on 1 May is 16:00 UTC on 30 April, eight hours earlier.
      expect(toBeijingTime('2024-05-01').toISOString()).toBe('2024-04-30T16:00:00.000Z');
      expect(formatInBeijing('2024-05-01T01:00:00Z')).toBe('2024-05-01 09:00:00');
    },
  );

  it('converts numbers and dates as instants', () => {
    // Months count from 0 here, so this is 1 January 20:15 UTC, which is already 2 January in
    // Beijing.
    const ms = Date.UTC(2024, 0, 1, 20, 15, 0);
    expect(formatInBeijing(ms)).toBe('2024-01-02 04:15:00');
    expect(formatInBeijing(new Date(ms), 'YYYY-MM-DD HH:mm')).toBe('2024-01-02 04:15');
  });

  it('takes nothing as now', () => {
    vi.useFakeTimers();
    vi.setSystemTime(new Date('2024-05-01T23:30:00Z'));
    expect(formatInBeijing()).toBe('2024-05-02 07:30:00');
  });

  // An explicit null is invalid, unlike a left-out argument, which means now.
  it.each([['not a time'], ['2024-13-45T99:00:00Z'], [null]])(
    'formats unreadable %s as an invalid date without throwing',
    (input) => {
      expect(toBeijingTime(input).isValid()).toBe(false);
      expect(formatInBeijing(input)).toBe('Invalid Date');
    },
  );
});

describe('todayInBeijing', () => {
  it.each(['UTC', 'America/Los_Angeles', 'Asia/Shanghai'])(
    'is already the next day at 23:30 UTC on a device in %s',
    (zone) => {
      process.env.TZ = zone;
      vi.useFakeTimers();
      // Beijing is at 07:30 on 2 May, while Los Angeles is still on the afternoon of 1 May.
      vi.setSystemTime(new Date('2024-05-01T23:30:00Z'));
      const today = todayInBeijing();
      expect(today.format('YYYY-MM-DD HH:mm')).toBe('2024-05-02 00:00');
      // Comparable with a date parsed from YYYY-MM-DD in the device's zone.
      expect(today.valueOf()).toBe(new Date(2024, 4, 2).valueOf());
    },
  );
});

// The one strict reader of calendar days: exactly YYYY-MM-DD naming a real date.
import dayjs, { type Dayjs } from 'dayjs';

const ZERO = 48;
const HYPHEN = 45;

// Reads the digits at [from, to) of a text already known to be 10 characters; -1 when any
// of them is not a digit. Char codes rather than a regular expression: this runs once per
// task date on the schedule and dashboard paths.
function digitsAt(text: string, from: number, to: number): number {
  let value = 0;
  for (let i = from; i < to; i += 1) {
    const digit = text.charCodeAt(i) - ZERO;
    if (digit < 0 || digit > 9) return -1;
    value = value * 10 + digit;
  }
  return value;
}

function daysInMonth(year: number, month: number): number {
  if (month === 2) {
    const leap = (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0;
    return leap ? 29 : 28;
  }
  return [4, 6, 9, 11].includes(month) ? 30 : 31;
}

/**
 * True for text that parses as a date and formats back to itself. Because such text sorts
 * like the days it names, callers on hot paths can compare it directly without building a
 * date value. Years below 100 are refused: the date library maps them onto the 1900s, so
 * they would not format back to themselves.
 */
export function isCalendarDate(value: unknown): value is string {
  if (typeof value !== 'string' || value.length !== 10) return false;
  if (value.charCodeAt(4) !== HYPHEN || value.charCodeAt(7) !== HYPHEN) return false;
  const year = digitsAt(value, 0, 4);
  const month = digitsAt(value, 5, 7);
  const day = digitsAt(value, 8, 10);
  return year >= 100 && month >= 1 && month <= 12 && day >= 1 && day <= daysInMonth(year, month);
}

/** The start of that day in the device's zone, or null for anything else. */
export function parseCalendarDate(value: unknown): Dayjs | null {
  if (!isCalendarDate(value)) return null;
  const date = dayjs(value);
  if (!date.isValid() || date.format('YYYY-MM-DD') !== value) return null;
  return date.startOf('day');
}

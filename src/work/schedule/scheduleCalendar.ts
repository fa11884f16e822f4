// Day texts and calendar ranges: the days a scale shows around an anchor and the steps between
// them. Days stay YYYY-MM-DD text and compare by their characters; day arithmetic runs on UTC date
// parts so neither the device's zone nor the date library's locale can move a day.
import { isCalendarDate } from '@/core/parseCalendarDate';
import type { DateRange, ScheduleDisplay, ScheduleScale, ScheduleView } from './scheduleRecords';

export const INVALID_CALENDAR_DATE = 'Invalid schedule calendar date';

// ---------------------------------------------------------------------------------------------
// Day texts

function pad2(value: number): string {
  return value < 10 ? `0${value}` : String(value);
}

export function formatDay(year: number, month: number, day: number): string {
  return `${String(year).padStart(4, '0')}-${pad2(month)}-${pad2(day)}`;
}

/** [year, month 1–12, day] of a text already known to be a calendar day. */
export function dayParts(day: string): [number, number, number] {
  return [Number(day.slice(0, 4)), Number(day.slice(5, 7)), Number(day.slice(8, 10))];
}

export function daysInMonth(year: number, month: number): number {
  return new Date(Date.UTC(year, month, 0)).getUTCDate();
}

function fromUtc(date: Date): string {
  return formatDay(date.getUTCFullYear(), date.getUTCMonth() + 1, date.getUTCDate());
}

export function addDays(day: string, count: number): string {
  const [year, month, date] = dayParts(day);
  const value = new Date(Date.UTC(year, month - 1, date + count));
  // Date.UTC maps years below 100 onto the 1900s; set the year again to keep it.
  if (year < 100) value.setUTCFullYear(year, month - 1, date + count);
  return fromUtc(value);
}

/** Moves by whole months, keeping the day of the month or lowering it to the month's last day. */
export function addMonths(day: string, count: number): string {
  const [year, month, date] = dayParts(day);
  const index = year * 12 + (month - 1) + count;
  const nextYear = Math.floor(index / 12);
  const nextMonth = index - nextYear * 12 + 1;
  return formatDay(nextYear, nextMonth, Math.min(date, daysInMonth(nextYear, nextMonth)));
}

/** 0 for Sunday; calendar days have years from 100 on, which Date.UTC reads as given. */
export function weekdayOf(day: string): number {
  const [year, month, date] = dayParts(day);
  return new Date(Date.UTC(year, month - 1, date)).getUTCDay();
}

/** Days since 1970-01-01 of a calendar day text, by the civil-calendar formula (no date value). */
export function dayNumber(day: string): number {
  let year = (day.charCodeAt(0) - 48) * 1000 + (day.charCodeAt(1) - 48) * 100;
  year += (day.charCodeAt(2) - 48) * 10 + (day.charCodeAt(3) - 48);
  const month = (day.charCodeAt(5) - 48) * 10 + (day.charCodeAt(6) - 48);
  const date = (day.charCodeAt(8) - 48) * 10 + (day.charCodeAt(9) - 48);
  if (month <= 2) year -= 1;
  const era = Math.floor(year / 400);
  const yearOfEra = year - era * 400;
  const dayOfYear = Math.floor((153 * (month + (month > 2 ? -3 : 9)) + 2) / 5) + date - 1;
  const dayOfEra =
    yearOfEra * 365 + Math.floor(yearOfEra / 4) - Math.floor(yearOfEra / 100) + dayOfYear;
  return era * 146097 + dayOfEra - 719468;
}

/** Every day text from start to end, both included; empty for a bad or reversed range. */
export function rangeDays(range: DateRange): string[] {
  const { start, end } = range;
  if (!isCalendarDate(start) || !isCalendarDate(end) || start > end) return [];
  const days: string[] = [];
  let [year, month, day] = dayParts(start);
  let monthLength = daysInMonth(year, month);
  let text = start;
  // Stepping the parts avoids a date value per day: a year view walks hundreds of them.
  while (text <= end) {
    days.push(text);
    day += 1;
    if (day > monthLength) {
      day = 1;
      month += 1;
      if (month > 12) {
        month = 1;
        year += 1;
      }
      monthLength = daysInMonth(year, month);
    }
    text = formatDay(year, month, day);
  }
  return days;
}

// ---------------------------------------------------------------------------------------------
// Calendar ranges and the display

/** The days a scale shows around an anchor; weeks run Monday to Sunday. */
export function calendarRange(anchor: string, scale: ScheduleScale, view: ScheduleView): DateRange {
  if (!isCalendarDate(anchor)) throw new Error(INVALID_CALENDAR_DATE);
  const [year, month] = dayParts(anchor);
  if (view === 'week' || scale === 'week') {
    const start = addDays(anchor, -((weekdayOf(anchor) + 6) % 7));
    return { start, end: addDays(start, 6) };
  }
  if (scale === 'month') {
    return {
      start: formatDay(year, month, 1),
      end: formatDay(year, month, daysInMonth(year, month)),
    };
  }
  if (scale === 'quarter') {
    const firstMonth = month - ((month - 1) % 3);
    const lastMonth = firstMonth + 2;
    return {
      start: formatDay(year, firstMonth, 1),
      end: formatDay(year, lastMonth, daysInMonth(year, lastMonth)),
    };
  }
  return { start: formatDay(year, 1, 1), end: formatDay(year, 12, 31) };
}

/** The range a display shows: the week view always its week, else the task range when set. */
export function displayRange(display: ScheduleDisplay): DateRange {
  if (display.view === 'week') return calendarRange(display.anchorDate, display.scale, 'week');
  return display.taskRange ?? calendarRange(display.anchorDate, display.scale, display.view);
}

/** One step forward or back; the task range is dropped. */
export function shiftDisplay(display: ScheduleDisplay, step: 1 | -1): ScheduleDisplay {
  const anchor = display.anchorDate;
  if (!isCalendarDate(anchor)) throw new Error(INVALID_CALENDAR_DATE);
  const unit: ScheduleScale =
    display.experience === 'modern' && display.view === 'week' ? 'week' : display.scale;
  let anchorDate: string;
  if (unit === 'week') anchorDate = addDays(anchor, 7 * step);
  else if (unit === 'month') anchorDate = addMonths(anchor, step);
  else if (unit === 'quarter') anchorDate = addMonths(anchor, 3 * step);
  else anchorDate = addMonths(anchor, 12 * step);
  const { taskRange: _dropped, ...rest } = display;
  return { ...rest, anchorDate };
}

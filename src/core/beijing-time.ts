// Every displayed time and "today" follow Beijing, whatever zone the device is in.
import dayjs, { type Dayjs } from 'dayjs';
import utc from 'dayjs/plugin/utc';

dayjs.extend(utc);

export const BEIJING_TIME_ZONE = 'Asia/Shanghai';
export const DEFAULT_BEIJING_FORMAT = 'YYYY-MM-DD HH:mm:ss';

export type TimeInput = string | number | Date | Dayjs | null | undefined;

const ZONE_SUFFIX = /(?:[zZ]|[+-]\d{2}:?\d{2})$/;

// Beijing keeps UTC+8 all year (no daylight saving since 1991), so a fixed offset gives the same
// wall times as the zone database without building a zone formatter on every call.
const BEIJING_OFFSET_MINUTES = 8 * 60;

/**
 * A text without a zone suffix is a Beijing wall time; anything else is an instant.
 * Nothing (undefined) means now. A null value, as a missing record field arrives, is an
 * invalid date rather than "now", so an absent time is never shown as the current one.
 */
export function toBeijingTime(value?: TimeInput): Dayjs {
  if (value === null) return dayjs(null);
  if (typeof value === 'string' && !ZONE_SUFFIX.test(value.trim())) {
    const text = value.trim();
    // The zone plugin throws on unreadable text, so check it first.
    const wall = dayjs.utc(text);
    if (!wall.isValid()) return dayjs(null);
    // The same wall time read as UTC is eight hours late as an instant.
    return dayjs(wall.valueOf() - BEIJING_OFFSET_MINUTES * 60_000).utcOffset(
      BEIJING_OFFSET_MINUTES,
    );
  }
  const instant = value === undefined ? dayjs() : dayjs(value);
  if (!instant.isValid()) return instant;
  return instant.utcOffset(BEIJING_OFFSET_MINUTES);
}

export function formatInBeijing(
  value?: TimeInput,
  format: string = DEFAULT_BEIJING_FORMAT,
): string {
  return toBeijingTime(value).format(format);
}

// Beijing keeps UTC+8 all year, so its calendar day is the UTC day eight hours on: far cheaper
// than the zone database, and screens ask for today on every render.
const BEIJING_OFFSET_MS = BEIJING_OFFSET_MINUTES * 60 * 1000;

/** Today's Beijing date at midnight of the device's zone, comparable with parsed YYYY-MM-DD dates. */
export function todayInBeijing(): Dayjs {
  return dayjs(new Date(Date.now() + BEIJING_OFFSET_MS).toISOString().slice(0, 10));
}

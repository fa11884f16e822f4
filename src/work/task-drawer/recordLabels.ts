// How the drawer's sections name people and times of the records they list.
import { formatInBeijing, toBeijingTime } from '@/core/beijing-time';

export const UNKNOWN_PERSON_LABEL = '未知用户';
export const UNKNOWN_TIME_LABEL = '时间未知';
export const RECORD_TIME_FORMAT = 'YYYY-MM-DD HH:mm:ss';

export interface NamedPerson {
  id?: string | null;
  name?: string | null;
  username?: string | null;
  account?: string | null;
}

/** The first value that is text with something in it besides blanks. */
export function firstText(...values: unknown[]): string | undefined {
  for (const value of values) {
    if (typeof value === 'string' && value.trim() !== '') return value;
  }
  return undefined;
}

/** Name, else user name, else account, else "未知用户". */
export function personLabel(person: NamedPerson | null | undefined): string {
  return firstText(person?.name, person?.username, person?.account) ?? UNKNOWN_PERSON_LABEL;
}

/** Milliseconds of a record time, or null when it is missing or unreadable. */
export function readRecordTime(value: string | null | undefined): number | null {
  // The time helper reads "nothing" as now, which must never happen for a record's time.
  if (typeof value !== 'string' || value.trim() === '') return null;
  const time = toBeijingTime(value);
  return time.isValid() ? time.valueOf() : null;
}

/** The time in Beijing as YYYY-MM-DD HH:mm:ss, or "时间未知". */
export function timeLabel(value: string | null | undefined): string {
  return readRecordTime(value) === null
    ? UNKNOWN_TIME_LABEL
    : formatInBeijing(value, RECORD_TIME_FORMAT);
}

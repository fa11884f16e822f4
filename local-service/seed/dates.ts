// Calendar helpers of the seed: every date is laid out around one Beijing base date.

const CALENDAR_DATE = /^(\d{4})-(\d{2})-(\d{2})$/;

/** The calendar date `offset` days from `base`, both YYYY-MM-DD. */
export function shiftDate(base: string, offset: number): string {
  const match = CALENDAR_DATE.exec(base);
  if (!match) throw new Error(`not a calendar date: ${base}`);
  const time =
    Date.UTC(Number(match[1]), Number(match[2]) - 1, Number(match[3])) + offset * 86400000;
  return new Date(time).toISOString().slice(0, 10);
}

/** Today's calendar date in Beijing (UTC+8, no daylight saving). */
export function beijingToday(now = Date.now()): string {
  return new Date(now + 8 * 3600000).toISOString().slice(0, 10);
}

/** A Beijing wall time on a seed day, as ISO text with its zone. */
export function at(base: string, offset: number, time: string): string {
  return `${shiftDate(base, offset)}T${time}:00+08:00`;
}

// The classic Gantt's arithmetic: task spans, the day range, the windows of days and rows that are
// drawn, the height of the table and the bar drop. Days are counted as whole days since 1970-01-01
// (UTC), which keeps the range arithmetic exact whatever the device's zone.
import { isCalendarDate } from '@/core/parseCalendarDate';

export const DAY_WIDTH = 50;
export const ROW_HEIGHT = 44;
export const NAME_COLUMN_WIDTH = 200;
export const ASSIGNEE_COLUMN_WIDTH = 100;
export const FIXED_COLUMNS_WIDTH = NAME_COLUMN_WIDTH + ASSIGNEE_COLUMN_WIDTH;
export const HEADER_HEIGHT = 48;

const DAY_MS = 86_400_000;

export interface DatedRow {
  id: string;
  startDate?: string | null;
  endDate?: string | null;
}

/** The day number of strict YYYY-MM-DD text, else null. */
export function dayNumberOf(value: unknown): number | null {
  if (!isCalendarDate(value)) return null;
  const year = Number(value.slice(0, 4));
  const month = Number(value.slice(5, 7));
  const day = Number(value.slice(8, 10));
  return Math.round(Date.UTC(year, month - 1, day) / DAY_MS);
}

/** YYYY-MM-DD of a day number (five or more digits of year past 9999: not a calendar date). */
export function dayText(dayNumber: number): string {
  const date = new Date(dayNumber * DAY_MS);
  const year = date.getUTCFullYear();
  const month = String(date.getUTCMonth() + 1).padStart(2, '0');
  const day = String(date.getUTCDate()).padStart(2, '0');
  return `${String(year).padStart(4, '0')}-${month}-${day}`;
}

/** 0 for Sunday … 6 for Saturday. */
export function weekdayOf(dayNumber: number): number {
  // 1970-01-01 was a Thursday.
  return (((dayNumber + 4) % 7) + 7) % 7;
}

export interface TaskSpan {
  /** Day numbers; null where the day is not a strict calendar date. */
  start: number | null;
  end: number | null;
  valid: boolean;
}

export function taskSpan(row: Pick<DatedRow, 'startDate' | 'endDate'>): TaskSpan {
  const start = dayNumberOf(row.startDate);
  const end = dayNumberOf(row.endDate);
  return { start, end, valid: start !== null && end !== null && end >= start };
}

export const DATE_MISSING_TEXT = '日期待补';
export const DATE_WRONG_TEXT = '日期待校正';

function isEmptyDay(value: unknown): boolean {
  return value === undefined || value === null || value === '';
}

/** The tag behind a title whose span is not valid: a day missing, or days to correct. */
export function spanProblemText(
  row: Pick<DatedRow, 'startDate' | 'endDate'>,
  span: TaskSpan,
): string | undefined {
  if (span.valid) return undefined;
  return isEmptyDay(row.startDate) || isEmptyDay(row.endDate) ? DATE_MISSING_TEXT : DATE_WRONG_TEXT;
}

export interface DayRange {
  /** Day number of the first day. */
  first: number;
  count: number;
}

/** Today to a week ahead, widened to every valid span, then by three days on each side. */
export function ganttDayRange(spans: readonly TaskSpan[], today: string): DayRange {
  const todayNumber = dayNumberOf(today);
  if (todayNumber === null) throw new Error(`today is not a calendar date: ${today}`);
  let min = todayNumber;
  let max = todayNumber + 7;
  for (const span of spans) {
    if (!span.valid) continue;
    if (span.start! < min) min = span.start!;
    if (span.end! > max) max = span.end!;
  }
  min -= 3;
  max += 3;
  return { first: min, count: max - min + 1 };
}

export interface ItemWindow {
  /** Inclusive indices; empty when last < first. */
  first: number;
  last: number;
}

export const EMPTY_WINDOW: ItemWindow = { first: 0, last: -1 };

/**
 * The items to draw for a scroll position: those in view and a step's margin on each side, the
 * window moving in whole steps of the first item seen, so a scroll within a step redraws nothing.
 * A step of 0 gives those in view alone, for a first drawing that no scroll has asked for yet.
 */
export function itemWindow(
  offset: number,
  viewport: number,
  itemSize: number,
  count: number,
  step: number,
): ItemWindow {
  if (count <= 0) return EMPTY_WINDOW;
  const visible = Math.ceil(Math.max(0, viewport) / itemSize) + 1;
  const firstSeen = Math.floor(Math.max(0, offset) / itemSize);
  if (step <= 0) {
    const first = Math.max(0, Math.min(firstSeen, count - visible));
    return { first, last: Math.min(count - 1, first + visible - 1) };
  }
  const stepStart = Math.floor(firstSeen / step) * step;
  const first = Math.max(0, stepStart - step);
  // After the list shrank the old position may lie past its end: show its end.
  if (first > count - 1) return { first: Math.max(0, count - visible - step), last: count - 1 };
  return { first, last: Math.min(count - 1, stepStart + 2 * step + visible - 1) };
}

// Browsers cap an element's size (about 33 million px in Chromium); a range of many centuries is
// laid out on a shorter canvas whose scroll position maps proportionally onto the days.
export const MAX_DAYS_CANVAS_WIDTH = 6_000_000;

// Drawn days are placed from an anchor day that moves only every so many days, so a scroll keeps
// the place of every day still drawn and only the days coming into view are added.
export const ANCHOR_BLOCK = 4096;

export interface DayWindow extends ItemWindow {
  /** Width of the scrollable day area. */
  canvasWidth: number;
  /** Where the first drawn day sits on the canvas, in px from the start of the day area. */
  origin: number;
  /** Day index that sits at `layerLeft`; day i is drawn at layerLeft + (i − anchor) × DAY_WIDTH. */
  anchor: number;
  layerLeft: number;
}

export function dayWindow(
  scrollLeft: number,
  viewportWidth: number,
  dayCount: number,
  step: number,
): DayWindow {
  const fullWidth = dayCount * DAY_WIDTH;
  const canvasWidth = Math.min(fullWidth, MAX_DAYS_CANVAS_WIDTH);
  const scroll = Math.max(0, Math.min(scrollLeft, Math.max(0, canvasWidth - viewportWidth)));
  const scrollable = canvasWidth - viewportWidth;
  const virtualLeft =
    fullWidth === canvasWidth || scrollable <= 0
      ? scroll
      : (scroll * (fullWidth - viewportWidth)) / scrollable;
  const window = itemWindow(virtualLeft, viewportWidth, DAY_WIDTH, dayCount, step);
  const origin = window.first * DAY_WIDTH - virtualLeft + scroll;
  const anchor = Math.floor(window.first / ANCHOR_BLOCK) * ANCHOR_BLOCK;
  return {
    ...window,
    canvasWidth,
    origin,
    anchor,
    layerLeft: origin - (window.first - anchor) * DAY_WIDTH,
  };
}

/** The body height: the box less the heading, the header row and a margin, never below 60 px. */
export function ganttBodyHeight(
  boxHeight: number,
  headingHeight: number | undefined,
  headerHeight: number | undefined,
): number {
  const heading = headingHeight ? headingHeight : 40;
  const header = headerHeight ? headerHeight : 48;
  return Math.max(60, boxHeight - heading - header - 56);
}

export const INITIAL_BODY_HEIGHT = 500;

export type BarTone = 'planned' | 'done' | 'active' | 'occupancy';

export function barTone(row: { status?: string | null; isExternalOccupancy?: boolean }): BarTone {
  if (row.isExternalOccupancy) return 'occupancy';
  if (row.status === 'done') return 'done';
  if (row.status === 'in_progress') return 'active';
  return 'planned';
}

// ---- rescheduling by drag ----

export const GANTT_DRAG_TYPE = 'application/json';

export interface GanttDragPayload {
  taskId: string;
  sourceDate: string;
  currentStart?: string | null;
  currentEnd?: string | null;
}

export function ganttDragPayload(row: DatedRow, sourceDate: string): string {
  const payload: GanttDragPayload = {
    taskId: row.id,
    sourceDate,
    currentStart: row.startDate,
    currentEnd: row.endDate,
  };
  return JSON.stringify(payload);
}

/**
 * The new start and end of a bar dropped on `targetDate` of `row`'s own line, keeping its length;
 * nothing for a drop that does not belong there, names a task changed since the drag began, or
 * does not move it.
 */
export function resolveGanttDrop(
  payloadText: string | null | undefined,
  row: DatedRow,
  targetDate: string,
): { start: string; end: string } | undefined {
  if (!payloadText) return undefined;
  let payload: unknown;
  try {
    payload = JSON.parse(payloadText);
  } catch {
    return undefined;
  }
  if (typeof payload !== 'object' || payload === null || Array.isArray(payload)) return undefined;
  const { taskId, sourceDate, currentStart, currentEnd } = payload as Record<string, unknown>;
  if (taskId !== row.id) return undefined;
  if (currentStart !== row.startDate || currentEnd !== row.endDate) return undefined;
  const start = dayNumberOf(currentStart);
  const end = dayNumberOf(currentEnd);
  const source = dayNumberOf(sourceDate);
  const target = dayNumberOf(targetDate);
  if (start === null || end === null || source === null || target === null) return undefined;
  if (end < start || source < start || source > end) return undefined;
  const shift = target - source;
  if (shift === 0) return undefined;
  const moved = { start: dayText(start + shift), end: dayText(end + shift) };
  return isCalendarDate(moved.start) && isCalendarDate(moved.end) ? moved : undefined;
}

// One build's per-day occupancy held as segments: runs of consecutive days holding the same tasks,
// shared by the whole team in a few typed arrays and read per employee as a map by day.
import type { DayOccupancy, ScheduleTask } from './scheduleRecords';
import { dayNumber } from './scheduleCalendar';

/** What every employee's day map of one build shares: the range's days and all segments. */
export interface DayLayout {
  days: readonly string[];
  /** Day number of days[0]. */
  firstNumber: number;
  /** First and last day position of each segment, both included. */
  starts: Int32Array;
  ends: Int32Array;
  /** 1 where a segment holds more than one open task. */
  overlapping: Uint8Array;
  /** Segment s holds the tasks at the positions contents[contentStarts[s] .. contentStarts[s + 1]). */
  contentStarts: Int32Array;
  contents: Int32Array;
  placed: readonly ScheduleTask[];
  segments: number;
  /**
   * The lists, made when first read: building them all up front would cost every caller that
   * only counts, and a year of a large team holds tens of thousands. A task alone on a day has
   * one list for every person, by its position.
   */
  lists: (readonly ScheduleTask[] | undefined)[];
  alone: (readonly ScheduleTask[] | undefined)[];
}

function segmentList(layout: DayLayout, segment: number): readonly ScheduleTask[] {
  if (layout.lists.length === 0) layout.lists = new Array<undefined>(layout.segments);
  const known = layout.lists[segment];
  if (known) return known;
  const { contents, contentStarts, placed } = layout;
  const start = contentStarts[segment];
  const size = contentStarts[segment + 1] - start;
  let list: readonly ScheduleTask[];
  if (size === 1) {
    if (layout.alone.length === 0) layout.alone = new Array<undefined>(placed.length);
    list = layout.alone[contents[start]] ??= [placed[contents[start]]];
  } else {
    const made = new Array<ScheduleTask>(size);
    for (let k = 0; k < size; k += 1) made[k] = placed[contents[start + k]];
    list = made;
  }
  layout.lists[segment] = list;
  return list;
}

/** One employee's days as segments [first, end) of a shared layout, read as a map by day. */
export class DayOccupancyMap implements DayOccupancy {
  readonly size: number;
  private readonly layout: DayLayout;
  private readonly first: number;
  private readonly end: number;
  private readonly overlapCount: number;

  constructor(layout: DayLayout, first: number, end: number, size: number, overlapCount: number) {
    this.layout = layout;
    this.first = first;
    this.end = end;
    this.size = size;
    this.overlapCount = overlapCount;
  }

  get(day: string): readonly ScheduleTask[] | undefined {
    const segment = this.segmentOf(day);
    return segment < 0 ? undefined : segmentList(this.layout, segment);
  }

  has(day: string): boolean {
    return this.segmentOf(day) >= 0;
  }

  forEach(
    callback: (tasks: readonly ScheduleTask[], day: string, map: DayOccupancy) => void,
    thisArg?: unknown,
  ): void {
    const { layout } = this;
    const { days, starts, ends } = layout;
    for (let s = this.first; s < this.end; s += 1) {
      const tasks = segmentList(layout, s);
      for (let i = starts[s]; i <= ends[s]; i += 1) callback.call(thisArg, tasks, days[i], this);
    }
  }

  *entries(): Generator<[string, readonly ScheduleTask[]], undefined, unknown> {
    const { layout } = this;
    const { days, starts, ends } = layout;
    for (let s = this.first; s < this.end; s += 1) {
      const tasks = segmentList(layout, s);
      for (let i = starts[s]; i <= ends[s]; i += 1) yield [days[i], tasks];
    }
  }

  *keys(): Generator<string, undefined, unknown> {
    const { days, starts, ends } = this.layout;
    for (let s = this.first; s < this.end; s += 1) {
      for (let i = starts[s]; i <= ends[s]; i += 1) yield days[i];
    }
  }

  *values(): Generator<readonly ScheduleTask[], undefined, unknown> {
    const { layout } = this;
    const { starts, ends } = layout;
    for (let s = this.first; s < this.end; s += 1) {
      const tasks = segmentList(layout, s);
      for (let i = starts[s]; i <= ends[s]; i += 1) yield tasks;
    }
  }

  [Symbol.iterator](): Generator<[string, readonly ScheduleTask[]], undefined, unknown> {
    return this.entries();
  }

  /** The days on which more than one open task lies, ascending; undefined for none. */
  overlapDays(): string[] | undefined {
    if (this.overlapCount === 0) return undefined;
    const { days, starts, ends, overlapping } = this.layout;
    const found: string[] = [];
    for (let s = this.first; s < this.end; s += 1) {
      if (overlapping[s] === 0) continue;
      for (let i = starts[s]; i <= ends[s]; i += 1) found.push(days[i]);
    }
    return found;
  }

  /** The segment holding a day, or -1 for a free day, a day outside the range or no day text. */
  private segmentOf(day: unknown): number {
    const { days, firstNumber, starts, ends } = this.layout;
    if (typeof day !== 'string' || day.length !== 10) return -1;
    // The position's own text must be the day asked: that also turns away 2024-02-30 and the like.
    const at = dayNumber(day) - firstNumber;
    if (!(at >= 0 && at < days.length) || days[at] !== day) return -1;
    let low = this.first;
    let high = this.end;
    while (low < high) {
      const mid = (low + high) >>> 1;
      if (starts[mid] <= at) low = mid + 1;
      else high = mid;
    }
    const segment = low - 1;
    return segment >= this.first && ends[segment] >= at ? segment : -1;
  }
}

// Shared by every employee without a busy day. Keeping one instance alive also keeps the
// engine's shape of these maps alive between builds, so code tuned for them stays valid.
export const NO_DAYS = new DayOccupancyMap(
  {
    days: [],
    firstNumber: 0,
    starts: new Int32Array(0),
    ends: new Int32Array(0),
    overlapping: new Uint8Array(0),
    contentStarts: new Int32Array(1),
    contents: new Int32Array(0),
    placed: [],
    segments: 0,
    lists: [],
    alone: [],
  },
  0,
  0,
  0,
  0,
);

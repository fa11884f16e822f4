// The person-by-day occupancy grid of a range and the days on which a person's open tasks overlap.
import type {
  DailyOccupancy,
  DateRange,
  DayOccupancy,
  OverlapDays,
  ScheduleSnapshot,
  ScheduleTask,
} from './scheduleRecords';
import { dayNumber, rangeDays } from './scheduleCalendar';
import { DayOccupancyMap, NO_DAYS, type DayLayout } from './dayOccupancyMap';
import { isNonBlank, meetsRange } from './scheduleTasks';

/**
 * Per employee and day, the tasks occupying them (every status, each task once per day, in the
 * order met). Days holding the same tasks may share one list: read the lists, never change them.
 */
export function buildDailyOccupancy(
  snapshot: Pick<ScheduleSnapshot, 'employees' | 'tasks'>,
  range: DateRange,
): DailyOccupancy {
  const days = rangeDays(range);
  const first = days[0];
  const last = days[days.length - 1];
  const firstNumber = days.length > 0 ? dayNumber(days[0]) : 0;

  // First the tasks of each employee, in task order, with their clipped day positions; then one
  // employee at a time over small reused rows of days, which stay in the processor's cache
  // however large the team. The (employee, task) pairs go to two typed arrays and are sorted by
  // employee once, keeping task order, rather than pushed onto a growing list per employee.
  const employeeNumbers = new Map<string, number>();
  const employeeIds: string[] = [];
  for (const user of snapshot.employees) {
    if (isNonBlank(user?.id) && !employeeNumbers.has(user.id)) {
      employeeNumbers.set(user.id, employeeIds.length);
      employeeIds.push(user.id);
    }
  }
  let pairEmployees = new Int32Array(Math.max(16, snapshot.tasks.length * 2));
  let pairTasks = new Int32Array(pairEmployees.length);
  const placed: ScheduleTask[] = [];
  const from = new Int32Array(snapshot.tasks.length);
  const to = new Int32Array(snapshot.tasks.length);
  const openTasks = new Uint8Array(snapshot.tasks.length);
  const [idSlots, idHashes] = idTable(snapshot.tasks.length);
  // Only a task whose id was met before can already sit on a day: the others skip the search.
  const repeated = new Uint8Array(snapshot.tasks.length);
  let placements = 0;
  if (days.length > 0 && employeeIds.length > 0) {
    for (const task of snapshot.tasks) {
      if (!meetsRange(task, range)) continue;
      const start = task.startDate as string;
      const end = task.endDate as string;
      // Positions from the day numbers: no lookup by text for every task.
      const startAt = start < first ? 0 : dayNumber(start) - firstNumber;
      const endAt = end > last ? days.length - 1 : dayNumber(end) - firstNumber;
      const index = placed.length;
      placed.push(task);
      if (!addId(idSlots, idHashes, placed, index)) repeated[index] = 1;
      from[index] = startAt;
      to[index] = endAt;
      if (task.status !== 'done') openTasks[index] = 1;
      const assigneeIds = task.assigneeIds;
      for (let a = 0; a < assigneeIds.length; a += 1) {
        const employee = employeeNumbers.get(assigneeIds[a]);
        // A repeated id in the list would put the task twice on the same day.
        if (employee === undefined || assigneeIds.indexOf(assigneeIds[a]) !== a) continue;
        if (placements === pairEmployees.length) {
          pairEmployees = grown(pairEmployees);
          pairTasks = grown(pairTasks);
        }
        pairEmployees[placements] = employee;
        pairTasks[placements] = index;
        placements += 1;
      }
    }
  }
  // bucketStarts[e] to bucketStarts[e + 1]: employee e's tasks in bucket, in task order.
  const bucketStarts = new Int32Array(employeeIds.length + 1);
  for (let p = 0; p < placements; p += 1) bucketStarts[pairEmployees[p] + 1] += 1;
  for (let e = 0; e < employeeIds.length; e += 1) bucketStarts[e + 1] += bucketStarts[e];
  const bucket = new Int32Array(placements);
  const bucketEnds = bucketStarts.slice(0, employeeIds.length);
  for (let p = 0; p < placements; p += 1) bucket[bucketEnds[pairEmployees[p]]++] = pairTasks[p];

  // Each employee's days are laid out in one reused buffer of task positions, then kept as
  // segments: runs of consecutive days holding the same tasks (no task starts or ends between
  // them). Segments only start where a task starts or ends, so twice the placements bound them,
  // and the whole team shares a few typed arrays of them: a map entry per employee day, or a
  // list per segment made up front, would leave the collector hundreds of thousands of small
  // objects to move on a year of a large team. Each segment is judged for overlap here, on the
  // task positions at hand, rather than later through the tasks spread over the heap.
  const layout: DayLayout = {
    days,
    firstNumber,
    starts: new Int32Array(placements * 2),
    ends: new Int32Array(placements * 2),
    overlapping: new Uint8Array(placements * 2),
    contentStarts: new Int32Array(placements * 2 + 1),
    contents: new Int32Array(Math.max(16, placements * 2)),
    placed,
    segments: 0,
    lists: [],
    alone: [],
  };
  const { starts, ends, overlapping, contentStarts } = layout;
  let contents = layout.contents;
  const daily: DailyOccupancy = new Map();
  const count = days.length;
  const counts = new Int32Array(count);
  const filled = new Int32Array(count);
  const offsets = new Int32Array(count);
  const changes = new Uint8Array(count + 1);
  let buffer = new Int32Array(64);
  let segment = 0;
  for (let e = 0; e < employeeIds.length; e += 1) {
    const bucketStart = bucketStarts[e];
    const bucketEnd = bucketStarts[e + 1];
    let low = count;
    let high = -1;
    for (let b = bucketStart; b < bucketEnd; b += 1) {
      const index = bucket[b];
      const startAt = from[index];
      const endAt = to[index];
      if (startAt < low) low = startAt;
      if (endAt > high) high = endAt;
      changes[startAt] = 1;
      changes[endAt + 1] = 1;
      for (let i = startAt; i <= endAt; i += 1) counts[i] += 1;
    }
    let total = 0;
    for (let i = low; i <= high; i += 1) {
      offsets[i] = total;
      total += counts[i];
    }
    if (buffer.length < total) buffer = new Int32Array(Math.max(total, buffer.length * 2));
    for (let b = bucketStart; b < bucketEnd; b += 1) {
      const index = bucket[b];
      const again = repeated[index] === 1;
      for (let i = from[index]; i <= to[index]; i += 1) {
        const at = offsets[i];
        if (again && holdsId(placed, buffer, at, at + filled[i], placed[index].id)) continue;
        buffer[at + filled[i]] = index;
        filled[i] += 1;
      }
    }
    const firstSegment = segment;
    let size = 0;
    let overlapCount = 0;
    let inSegment = false;
    for (let i = low; i <= high; i += 1) {
      const held = filled[i];
      if (held === 0) inSegment = false;
      else {
        size += 1;
        const at = offsets[i];
        // A repeated id left out may leave a day's tasks as they were: one segment still.
        if (
          !inSegment ||
          (changes[i] === 1 &&
            !sameContents(contents, contentStarts, segment - 1, buffer, at, held))
        ) {
          if (contentStarts[segment] + held > contents.length) {
            contents = grown(contents, contentStarts[segment] + held);
            layout.contents = contents;
          }
          const contentStart = contentStarts[segment];
          let openHeld = 0;
          for (let k = 0; k < held; k += 1) {
            contents[contentStart + k] = buffer[at + k];
            openHeld += openTasks[buffer[at + k]];
          }
          contentStarts[segment + 1] = contentStart + held;
          starts[segment] = i;
          // No day holds one id twice, so two open tasks are two open ids.
          overlapping[segment] = openHeld > 1 ? 1 : 0;
          segment += 1;
          inSegment = true;
        }
        ends[segment - 1] = i;
        overlapCount += overlapping[segment - 1];
      }
      counts[i] = 0;
      filled[i] = 0;
      changes[i] = 0;
    }
    if (high >= 0) changes[high + 1] = 0;
    daily.set(
      employeeIds[e],
      size === 0 ? NO_DAYS : new DayOccupancyMap(layout, firstSegment, segment, size, overlapCount),
    );
  }
  layout.segments = segment;
  return daily;
}

// The segment's task positions are the held ones at `at`.
function sameContents(
  contents: Int32Array,
  contentStarts: Int32Array,
  segment: number,
  buffer: Int32Array,
  at: number,
  held: number,
): boolean {
  const start = contentStarts[segment];
  if (contentStarts[segment + 1] - start !== held) return false;
  for (let k = 0; k < held; k += 1) if (contents[start + k] !== buffer[at + k]) return false;
  return true;
}

/**
 * The ids of placed tasks as an open-addressing table: slots hold position + 1 (0 when free),
 * with each id's hash beside them. A probe compares the stored hashes and reads an id only when
 * they match; a Set of the id texts reads older ids along its chains, and on a large team those
 * lie all over the heap. Plain typed arrays rather than an object of a class of its own: the
 * engine drops code tuned for a shape once no object of it is left.
 */
function idTable(capacity: number): [slots: Int32Array, hashes: Int32Array] {
  let size = 16;
  while (size < capacity * 2) size *= 2;
  return [new Int32Array(size), new Int32Array(size)];
}

/** Adds the id of the task at a position: false when a task with that id came before. */
function addId(
  slots: Int32Array,
  hashes: Int32Array,
  placed: readonly ScheduleTask[],
  position: number,
): boolean {
  const id = placed[position].id;
  const text = typeof id === 'string' ? id : String(id);
  // FNV-1a over the UTF-16 units, the high bits folded in for the slot.
  let hash = 0x811c9dc5 | 0;
  for (let i = 0; i < text.length; i += 1) hash = Math.imul(hash ^ text.charCodeAt(i), 0x01000193);
  const mask = slots.length - 1;
  let at = (hash ^ (hash >>> 15)) & mask;
  while (slots[at] !== 0) {
    if (hashes[at] === hash && placed[slots[at] - 1].id === id) return false;
    at = (at + 1) & mask;
  }
  slots[at] = position + 1;
  hashes[at] = hash;
  return true;
}

function grown(values: Int32Array, least = 0): Int32Array<ArrayBuffer> {
  const next = new Int32Array(Math.max(least, values.length * 2));
  next.set(values);
  return next;
}

function holdsId(
  placed: readonly ScheduleTask[],
  positions: Int32Array,
  from: number,
  to: number,
  id: string,
): boolean {
  for (let i = from; i < to; i += 1) if (placed[positions[i]].id === id) return true;
  return false;
}

/** Per employee, the days on which more than one open task (occupancy counts as open) lies. */
export function findOverlapDays(daily: DailyOccupancy): OverlapDays {
  const overlaps: OverlapDays = new Map();
  daily.forEach((days, employeeId) => {
    const found = days instanceof DayOccupancyMap ? days.overlapDays() : overlapDaysOf(days);
    if (found) overlaps.set(employeeId, found);
  });
  return overlaps;
}

// Any other day map, e.g. one a caller assembled itself.
function overlapDaysOf(days: DayOccupancy): string[] | undefined {
  let found: string[] | undefined;
  // Consecutive days often share one list: judge each list once.
  let previous: readonly ScheduleTask[] | undefined;
  let previousOverlaps = false;
  days.forEach((tasks, day) => {
    if (tasks !== previous) {
      previous = tasks;
      previousOverlaps = holdsTwoOpenIds(tasks);
    }
    if (previousOverlaps) (found ??= []).push(day);
  });
  return found && !ascending(found) ? found.sort() : found;
}

// Most maps come in day order already; sorting those again would only cost time.
function ascending(days: readonly string[]): boolean {
  for (let i = 1; i < days.length; i += 1) if (days[i - 1] > days[i]) return false;
  return true;
}

function holdsTwoOpenIds(tasks: readonly ScheduleTask[]): boolean {
  if (tasks.length < 2) return false;
  let openId: string | undefined;
  for (const task of tasks) {
    if (task.status === 'done') continue;
    if (openId === undefined) openId = task.id;
    else if (task.id !== openId) return true;
  }
  return false;
}

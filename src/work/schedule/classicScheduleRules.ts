// The classic schedule table's pure rules: time units per scale, the table's window and how it
// grows, the lanes of each person's bars, cell sizes, badges, bar colours, headers and per-person
// figures. Unit keys are the YYYY-MM-DD text of a unit's first day and compare by their characters.
import type { User } from '@/core/users/userRecord';
import { addDays, addMonths, calendarRange, daysInMonth, weekdayOf } from './scheduleModel';
import type { DateRange, ScheduleScale, ScheduleTask, ScheduleDisplay } from './scheduleRecords';
import { DEFAULT_PROJECT_COLOR, DONE_WORK_COLOR } from '@/work/tasks/projectColors';

export type ClassicUnit = 'day' | 'week' | 'month';

/** The classic table's columns: its first unit and how many units it holds. */
export interface ClassicWindow {
  start: string;
  unitCount: number;
}

interface ScaleRule {
  unit: ClassicUnit;
  defaultWidth: number;
  growthStep: number;
  unitLabel: string;
}

export const CLASSIC_SCALES: Readonly<Record<ScheduleScale, ScaleRule>> = {
  week: { unit: 'day', defaultWidth: 160, growthStep: 14, unitLabel: '天' },
  month: { unit: 'day', defaultWidth: 100, growthStep: 30, unitLabel: '天' },
  quarter: { unit: 'week', defaultWidth: 140, growthStep: 13, unitLabel: '周' },
  year: { unit: 'month', defaultWidth: 120, growthStep: 12, unitLabel: '月' },
};

export const FALLBACK_BAR_COLOR = DEFAULT_PROJECT_COLOR;
export const DONE_BAR_COLOR = DONE_WORK_COLOR;
export const EMPLOYEE_COLUMN_WIDTH = 150;
export const LANE_HEIGHT = 24;
export const MIN_CELL_HEIGHT = 40;
const EXCEPTION_STRIP_HEIGHT = 112;
const HEX_COLOR = /^#([0-9a-f]{2})([0-9a-f]{2})([0-9a-f]{2})$/i;
const WEEKDAYS = '日一二三四五六';

export function unitOfScale(scale: ScheduleScale): ClassicUnit {
  return CLASSIC_SCALES[scale].unit;
}

/** The chosen width when above 0, else the scale's own. */
export function columnWidthOf(chosen: number, scale: ScheduleScale): number {
  return Number.isFinite(chosen) && chosen > 0 ? chosen : CLASSIC_SCALES[scale].defaultWidth;
}

/** The first day of the unit holding `day`: the day itself, its week's Monday, its month's 1st. */
export function unitStart(day: string, unit: ClassicUnit): string {
  if (unit === 'day') return day;
  if (unit === 'week') return addDays(day, -((weekdayOf(day) + 6) % 7));
  return `${day.slice(0, 8)}01`;
}

/** The last day of the unit starting at `key`. */
export function unitEnd(key: string, unit: ClassicUnit): string {
  if (unit === 'day') return key;
  if (unit === 'week') return addDays(key, 6);
  const month = daysInMonth(Number(key.slice(0, 4)), Number(key.slice(5, 7)));
  return `${key.slice(0, 8)}${String(month).padStart(2, '0')}`;
}

export function addUnits(key: string, unit: ClassicUnit, count: number): string {
  if (unit === 'day') return addDays(key, count);
  if (unit === 'week') return addDays(key, 7 * count);
  return addMonths(key, count);
}

/** The window the page sets for an anchor and a scale. */
export function initialClassicWindow(anchor: string, scale: ScheduleScale): ClassicWindow {
  switch (scale) {
    case 'week':
      return { start: addDays(anchor, -3), unitCount: 14 };
    case 'month':
      return { start: addDays(anchor, -10), unitCount: 45 };
    case 'quarter': {
      const quarterStart = calendarRange(anchor, 'quarter', 'project').start;
      return { start: unitStart(quarterStart, 'week'), unitCount: 13 };
    }
    default:
      return { start: `${anchor.slice(0, 4)}-01-01`, unitCount: 12 };
  }
}

export function windowUnits(window: ClassicWindow, unit: ClassicUnit): string[] {
  const units: string[] = [];
  let key = unitStart(window.start, unit);
  for (let i = 0; i < window.unitCount; i += 1) {
    units.push(key);
    key = addUnits(key, unit, 1);
  }
  return units;
}

/** From the start of the first unit to the end of the last. */
export function windowRange(window: ClassicWindow, unit: ClassicUnit): DateRange {
  const start = unitStart(window.start, unit);
  const last = addUnits(start, unit, Math.max(0, window.unitCount - 1));
  return { start, end: unitEnd(last, unit) };
}

/** One growth step more at the end, or at the start (the start moving back by the step). */
export function growWindow(
  window: ClassicWindow,
  scale: ScheduleScale,
  side: 'start' | 'end',
): ClassicWindow {
  const { unit, growthStep } = CLASSIC_SCALES[scale];
  const start =
    side === 'start' ? addUnits(unitStart(window.start, unit), unit, -growthStep) : window.start;
  return { start, unitCount: window.unitCount + growthStep };
}

/**
 * Which end a scroll of the table body should grow: the end when less than three columns are left
 * on the right, else the start when less than two columns are left on the left.
 */
export function growthSide(
  scroll: { scrollLeft: number; clientWidth: number; scrollWidth: number },
  columnWidth: number,
): 'start' | 'end' | null {
  const right = scroll.scrollWidth - (scroll.scrollLeft + scroll.clientWidth);
  if (right < 3 * columnWidth) return 'end';
  if (scroll.scrollLeft < 2 * columnWidth) return 'start';
  return null;
}

/** The range other projects' occupancy is asked for: the display's ranges and the table's window. */
export function occupancyRangeOf(
  display: Pick<ScheduleDisplay, 'anchorDate' | 'scale' | 'taskRange'>,
  window: ClassicWindow,
): DateRange {
  const ranges = [
    display.taskRange ?? calendarRange(display.anchorDate, display.scale, 'project'),
    calendarRange(display.anchorDate, display.scale, 'week'),
    windowRange(window, unitOfScale(display.scale)),
  ];
  let { start, end } = ranges[0];
  for (const range of ranges) {
    if (range.start < start) start = range.start;
    if (range.end > end) end = range.end;
  }
  return { start, end };
}

/** Height of the table body: what the panel leaves, or 160 px before it was measured. */
export function tableBodyHeight(panelHeight: number, exceptionStrip: boolean): number {
  if (!(panelHeight > 0)) return 160;
  return Math.max(80, panelHeight - 110 - (exceptionStrip ? EXCEPTION_STRIP_HEIGHT : 0));
}

// ---- lanes ----

export interface LaneEntry {
  task: ScheduleTask;
  isExternalOccupancy: boolean;
  startUnit: string;
  endUnit: string;
  visibleStart: string;
  visibleEnd: string;
  laneIndex: number;
  isStart: boolean;
  durationUnits: number;
}

/** Unit key → the person's entries of that unit, ordered by lane. */
export type TasksByUnit = Map<string, LaneEntry[]>;

const collator = new Intl.Collator('zh-CN');

interface Placed {
  task: ScheduleTask;
  startUnit: string;
  endUnit: string;
  visibleStart: string;
  visibleEnd: string;
}

/**
 * Every shown person's lanes over the window's units. A task goes into the first lane whose last
 * visible end lies before the task's visible start, else into a new lane below.
 */
export function assignLanes(
  people: readonly Pick<User, 'id'>[],
  tasks: readonly ScheduleTask[],
  ownTaskIds: ReadonlySet<string>,
  units: readonly string[],
  unit: ClassicUnit,
): Map<string, TasksByUnit> {
  const result = new Map<string, TasksByUnit>();
  for (const person of people) result.set(person.id, new Map());
  if (units.length === 0) return result;
  const first = units[0];
  const last = units[units.length - 1];
  const index = new Map(units.map((key, at) => [key, at]));

  const perPerson = new Map<string, Placed[]>();
  for (const task of tasks) {
    if (task.dateState !== 'valid' || !task.startDate || !task.endDate) continue;
    const startUnit = unitStart(task.startDate, unit);
    const endUnit = unitStart(task.endDate, unit);
    if (endUnit < first || startUnit > last) continue;
    const placed: Placed = {
      task,
      startUnit,
      endUnit,
      visibleStart: startUnit < first ? first : startUnit,
      visibleEnd: endUnit > last ? last : endUnit,
    };
    const seen = new Set<string>();
    for (const id of task.assigneeIds) {
      if (seen.has(id) || !result.has(id)) continue;
      seen.add(id);
      let list = perPerson.get(id);
      if (!list) perPerson.set(id, (list = []));
      list.push(placed);
    }
  }

  for (const [personId, list] of perPerson) {
    list.sort(
      (a, b) =>
        (a.startUnit < b.startUnit ? -1 : a.startUnit > b.startUnit ? 1 : 0) ||
        (a.endUnit < b.endUnit ? -1 : a.endUnit > b.endUnit ? 1 : 0) ||
        collator.compare(a.task.title ?? '', b.task.title ?? ''),
    );
    const laneEnds: string[] = [];
    const byUnit: TasksByUnit = result.get(personId)!;
    for (const placed of list) {
      let lane = laneEnds.findIndex((end) => end < placed.visibleStart);
      if (lane === -1) lane = laneEnds.length;
      laneEnds[lane] = placed.visibleEnd;
      const from = index.get(placed.visibleStart)!;
      const to = index.get(placed.visibleEnd)!;
      for (let at = from; at <= to; at += 1) {
        const key = units[at];
        let entries = byUnit.get(key);
        if (!entries) byUnit.set(key, (entries = []));
        entries.push({
          ...placed,
          isExternalOccupancy: !ownTaskIds.has(placed.task.id),
          laneIndex: lane,
          isStart: at === from,
          durationUnits: to - from + 1,
        });
      }
    }
    for (const entries of byUnit.values()) entries.sort((a, b) => a.laneIndex - b.laneIndex);
  }
  return result;
}

// ---- cells and bars ----

export type CellBadge = '日期重叠' | '同单位多项' | null;

export interface CellLook {
  lanes: number;
  height: number;
  overlap: boolean;
  badge: CellBadge;
}

/** Whether one of the ascending overlap days lies within the unit. */
export function unitHasOverlap(days: readonly string[] | undefined, key: string, end: string) {
  if (!days) return false;
  for (const day of days) {
    if (day > end) return false;
    if (day >= key) return true;
  }
  return false;
}

export function cellLook(entries: readonly LaneEntry[] | undefined, overlap: boolean): CellLook {
  if (!entries || entries.length === 0) {
    return { lanes: 0, height: MIN_CELL_HEIGHT, overlap: false, badge: null };
  }
  let lanes = 1;
  const open = new Set<string>();
  for (const entry of entries) {
    lanes = Math.max(lanes, entry.laneIndex + 1);
    if (entry.task.status !== 'done') open.add(entry.task.id);
  }
  const badge: CellBadge = overlap ? '日期重叠' : open.size > 1 ? '同单位多项' : null;
  return { lanes, height: Math.max(MIN_CELL_HEIGHT, 10 + LANE_HEIGHT * lanes), overlap, badge };
}

/** A #RRGGBB colour with an alpha; any other colour text stays as it is, without opacity. */
export function withAlpha(color: string, alpha: number): string {
  const match = HEX_COLOR.exec(color);
  if (!match) return color;
  const [r, g, b] = match.slice(1).map((part) => parseInt(part, 16));
  return `rgba(${r}, ${g}, ${b}, ${alpha})`;
}

export interface BarLook {
  background: string;
  border: string;
  stripes: boolean;
}

export function barLook(
  task: Pick<ScheduleTask, 'status' | 'projectColor'>,
  external: boolean,
): BarLook {
  const color = task.projectColor ? task.projectColor : FALLBACK_BAR_COLOR;
  let background = color;
  if (task.status === 'done') background = withAlpha(DONE_BAR_COLOR, 0.75);
  else if (task.status === 'todo') background = withAlpha(color, 0.65);
  return { background, border: `1px solid ${withAlpha(color, 0.25)}`, stripes: external };
}

export function barText(task: Pick<ScheduleTask, 'projectName' | 'title'>): string {
  const prefix = Array.from(task.projectName ?? '')
    .slice(0, 4)
    .join('');
  return `${prefix}: ${task.title ?? ''}`;
}

export function barTooltip(task: Pick<ScheduleTask, 'projectName' | 'title'>): string {
  return `[${task.projectName ?? ''}] ${task.title ?? ''}`;
}

// ---- headers ----

export interface UnitHeading {
  key: string;
  top: string;
  bottom: string;
  current: boolean;
  weekend: boolean;
  monthBoundary: boolean;
}

export function unitHeading(key: string, unit: ClassicUnit, today: string): UnitHeading {
  const month = Number(key.slice(5, 7));
  const day = Number(key.slice(8, 10));
  if (unit === 'day') {
    const weekday = weekdayOf(key);
    const current = key === today;
    return {
      key,
      top: key.slice(8, 10),
      bottom: WEEKDAYS[weekday],
      current,
      weekend: !current && (weekday === 0 || weekday === 6),
      monthBoundary: day === 1,
    };
  }
  if (unit === 'week') {
    const sunday = addDays(key, 6);
    return {
      key,
      top: `${day}日-${Number(sunday.slice(8, 10))}日`,
      bottom: `${month}月`,
      current: today >= key && today <= sunday,
      weekend: false,
      monthBoundary: false,
    };
  }
  return {
    key,
    top: `${month}月`,
    bottom: key.slice(0, 4),
    current: today.slice(0, 7) === key.slice(0, 7),
    weekend: false,
    monthBoundary: false,
  };
}

export interface UnitGroup {
  key: string;
  title: string;
  span: number;
}

/** Consecutive units of one month (day and week units, a week by its Monday) or one year. */
export function unitGroups(units: readonly string[], unit: ClassicUnit): UnitGroup[] {
  const groups: UnitGroup[] = [];
  for (const key of units) {
    const byYear = unit === 'month';
    const groupKey = byYear ? `group_${key.slice(0, 4)}` : `group_${key.slice(0, 7)}`;
    const last = groups[groups.length - 1];
    if (last && last.key === groupKey) last.span += 1;
    else {
      const title = byYear
        ? `${key.slice(0, 4)}年`
        : `${key.slice(0, 4)}年${Number(key.slice(5, 7))}月`;
      groups.push({ key: groupKey, title, span: 1 });
    }
  }
  return groups;
}

// ---- per person ----

export interface ClassicEmployeeStats {
  taskCount: number;
  occupiedUnits: number;
  overloadedUnits: number;
  projectCount: number;
  projectNames: string[];
  unitLabel: string;
}

export function classicEmployeeStats(
  byUnit: TasksByUnit | undefined,
  overlapDays: readonly string[] | undefined,
  units: readonly string[],
  scale: ScheduleScale,
): ClassicEmployeeStats {
  const { unit, unitLabel } = CLASSIC_SCALES[scale];
  const tasks = new Set<string>();
  const projects = new Map<string, string>();
  let occupiedUnits = 0;
  let overloadedUnits = 0;
  for (const key of units) {
    const entries = byUnit?.get(key);
    if (entries && entries.length > 0) {
      occupiedUnits += 1;
      for (const { task } of entries) {
        tasks.add(task.id);
        if (!projects.has(task.projectId)) projects.set(task.projectId, task.projectName);
      }
    }
    if (unitHasOverlap(overlapDays, key, unitEnd(key, unit))) overloadedUnits += 1;
  }
  return {
    taskCount: tasks.size,
    occupiedUnits,
    overloadedUnits,
    projectCount: projects.size,
    projectNames: [...projects.values()],
    unitLabel,
  };
}

// What the modern schedule views write: chip colours and texts, headings, the people view's names
// and cell texts. Pure, so the views stay thin and every text can be checked in a table.
import type { Department, Position } from '@/core/config/useGlobalConfig';
import type { User } from '@/core/users/userRecord';
import { isCalendarDate } from '@/core/parseCalendarDate';
import { isNonBlank, scheduleStatusLabel } from './scheduleModel';
import type {
  AssignmentState,
  DateRange,
  DateState,
  OccupancyState,
  ProjectCompletion,
  ScheduleDisplay,
  ScheduleSnapshot,
  ScheduleTask,
  ScheduleTaskSource,
  TaskDaySpan,
} from './scheduleRecords';
import { PALETTE } from '@/core/ui/theme';
import { DEFAULT_PROJECT_COLOR, DONE_WORK_COLOR } from '@/work/tasks/projectColors';

export const DEFAULT_DAY_WIDTH = 44;
export const FALLBACK_CHIP_COLOR = DEFAULT_PROJECT_COLOR;
export const DONE_CHIP_COLOR = DONE_WORK_COLOR;
export const DATE_PENDING_TEXT = '日期待补';
export const LIMITED_TEXT = '当前范围信息有限';
export const PENDING_TEXT = '排期待补';
export const NO_TASKS_TEXT = '无已排任务';
export const OVERLAP_TEXT = '日期重叠';
export const SCHEDULED_TEXT = '已排任务';
export const SAME_NAME_TEXT = '同名人员 · 信息待完善';
export const UNNAMED_TEXT = '未命名人员';

const HEX_COLOR = /^#[0-9a-f]{6}$/i;
const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;
const WEEKDAYS = '日一二三四五六';
const LABEL_COLUMN = '300px';

// ---- grid ----

/** Label column, then one column per day at the view's day width. */
export function standardColumns(dayCount: number): string {
  if (dayCount <= 0) return LABEL_COLUMN;
  return `${LABEL_COLUMN} repeat(${dayCount}, var(--schedule-day-width))`;
}

/** The week without a chosen day width: seven columns share the width. */
export const AUTO_WEEK_COLUMNS = `${LABEL_COLUMN} repeat(7, minmax(44px, 1fr))`;

export function dayWidthOf(dayWidth: number | null | undefined): number {
  return typeof dayWidth === 'number' && Number.isFinite(dayWidth) && dayWidth > 0
    ? dayWidth
    : DEFAULT_DAY_WIDTH;
}

export function isAutoWeekGrid(display: ScheduleDisplay, dayWidth?: number | null): boolean {
  return display.view === 'week' && !(typeof dayWidth === 'number' && dayWidth > 0);
}

/** The CSS grid placement of a bar: column 1 is the label column. */
export function barColumn(span: TaskDaySpan): string {
  return `${span.start + 2} / span ${span.count}`;
}

export interface DayHeading {
  /** month/day without leading zeros */
  date: string;
  weekday: string;
  weekend: boolean;
}

export function dayHeading(day: string): DayHeading {
  if (!isCalendarDate(day)) return { date: day, weekday: '', weekend: false };
  const [year, month, date] = day.split('-').map(Number);
  const weekdayNumber = new Date(Date.UTC(year, month - 1, date)).getUTCDay();
  return {
    date: `${month}/${date}`,
    weekday: WEEKDAYS[weekdayNumber],
    weekend: weekdayNumber === 0 || weekdayNumber === 6,
  };
}

// ---- the view bar ----

export function rangeText(display: ScheduleDisplay, range: DateRange): string {
  const prefix = display.taskRange && display.view !== 'week' ? '任务覆盖范围 · ' : '';
  const suffix = display.view === 'week' ? ' · 周一至周日' : '';
  return `${prefix}${range.start} 至 ${range.end}${suffix}`;
}

export function occupancyStatusText(status: string): string {
  switch (status) {
    case 'error':
      return `其他项目占用未能加载 · ${LIMITED_TEXT}`;
    case 'limited':
      return LIMITED_TEXT;
    case 'loading':
      return `其他项目占用读取中 · ${LIMITED_TEXT}`;
    default:
      return '';
  }
}

// ---- chips ----

export function chipColor(task: Pick<ScheduleTask, 'status' | 'projectColor'>): string {
  if (task.status === 'done') return DONE_CHIP_COLOR;
  const color = task.projectColor;
  return typeof color === 'string' && HEX_COLOR.test(color) ? color : FALLBACK_CHIP_COLOR;
}

function luminance(hex: string): number {
  const channel = (offset: number) => {
    const value = parseInt(hex.slice(offset, offset + 2), 16) / 255;
    return value <= 0.03928 ? value / 12.92 : ((value + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * channel(1) + 0.7152 * channel(3) + 0.0722 * channel(5);
}

/**
 * The text colour of a bar in a given colour: white or the dark text, whichever reads better on it
 * (project colours are chosen freely, and white on a pale one is unreadable).
 */
export function chipTextColor(background: string): string {
  if (!HEX_COLOR.test(background)) return PALETTE.white;
  const light = luminance(background);
  const onWhite = 1.05 / (light + 0.05);
  const onDark = (light + 0.05) / (luminance(PALETTE.text) + 0.05);
  return onWhite >= onDark ? PALETTE.white : PALETTE.text;
}

export function chipText(
  task: Pick<ScheduleTask, 'title'>,
  source: ScheduleTaskSource,
  span?: TaskDaySpan | null,
): string {
  const before = span?.continuedStart ? '← ' : '';
  const kind = source === 'occupancy' ? '占用 · ' : '';
  const after = span?.continuedEnd ? ' →' : '';
  return `${before}${kind}${textOf(task.title)}${after}`;
}

export function chipTooltip(
  task: Pick<ScheduleTask, 'title' | 'projectName' | 'startDate' | 'endDate'>,
  source: ScheduleTaskSource,
): string {
  const kind = source === 'occupancy' ? '其他项目占用 · ' : '';
  const start = isNonBlank(task.startDate) ? task.startDate : DATE_PENDING_TEXT;
  const end = isNonBlank(task.endDate) ? task.endDate : DATE_PENDING_TEXT;
  return `${kind}${textOf(task.projectName)} · ${textOf(task.title)} · ${start} 至 ${end}`;
}

// ---- project view ----

export function completionText(completion: ProjectCompletion): string {
  if (!completion.completeScope) return `当前授权任务 ${completion.total}`;
  if (completion.total === 0) return '无任务';
  return `${completion.done}/${completion.total} ${completion.percentage ?? 0}%`;
}

export function deadlineText(endDate: string | null | undefined): string {
  return isNonBlank(endDate) ? `项目截止 ${endDate}` : '项目截止未设置';
}

export function progressText(progress: unknown): string {
  return typeof progress === 'number' && Number.isFinite(progress) ? `${progress}%` : '未设置';
}

export function personName(user: Pick<User, 'id' | 'name' | 'username'>): string {
  if (isNonBlank(user.name)) return user.name;
  if (isNonBlank(user.username)) return user.username;
  return user.id;
}

/** The task's assignees who are among the shown people, by name. */
export function assigneeNamesLine(
  task: Pick<ScheduleTask, 'assigneeIds'>,
  employees: readonly User[],
): string {
  const byId = new Map(employees.map((user) => [user.id, user]));
  const names = task.assigneeIds.flatMap((id) => {
    const user = byId.get(id);
    return user ? [personName(user)] : [];
  });
  return names.length > 0 ? names.join(' / ') : '当前范围未显示执行人';
}

export function timelineDetail(task: ScheduleTask, employees: readonly User[]): string {
  return `${assigneeNamesLine(task, employees)} · ${scheduleStatusLabel(task.status)} · 进度 ${progressText(task.progress)}`;
}

export function assignmentNote(state: AssignmentState): string {
  if (state === 'ambiguous') return '执行人待核对';
  if (state === 'unassigned') return '未分配';
  return '';
}

/** With its leading separator; empty for valid dates. */
export function dateNote(state: DateState): string {
  if (state === 'valid') return '';
  return state === 'missing' ? ` · ${DATE_PENDING_TEXT}` : ' · 日期待校正';
}

export function hasScheduleProblem(
  task: Pick<ScheduleTask, 'dateState' | 'assignmentState'>,
): boolean {
  return task.dateState !== 'valid' || task.assignmentState !== 'assigned';
}

/** The note after a task's chip in the project view's exception block. */
export function exceptionNote(task: ScheduleTask): string {
  return `${assignmentNote(task.assignmentState)}${dateNote(task.dateState)} · ${scheduleStatusLabel(task.status)} · 进度 ${progressText(task.progress)}`;
}

/** The note after a task's chip in the people view's exception block. */
export function peopleExceptionNote(task: ScheduleTask): string {
  const assignment = assignmentNote(task.assignmentState);
  return `${textOf(task.projectName)}${assignment ? ` · ${assignment}` : ''}${dateNote(task.dateState)}`;
}

export function weekCardDateText(task: Pick<ScheduleTask, 'endDate' | 'dateState'>): string {
  const end = isNonBlank(task.endDate) ? task.endDate : '截止未设置';
  return task.dateState === 'valid' ? end : `${end} · 日期待补 / 待校正`;
}

// ---- people view ----

export interface PersonDisplay {
  name: string;
  /** empty when hidden or absent */
  account: string;
  detail: string;
}

interface Vocabularies {
  departments: readonly Pick<Department, 'value' | 'name'>[];
  positions: readonly Pick<Position, 'value' | 'title'>[];
}

function textOf(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

/**
 * Shown names and details per person. Imported or half-filled records often carry an id where a
 * name belongs; such texts are hidden rather than shown as if they were names.
 */
export function personDisplays(
  employees: readonly User[],
  vocabularies: Vocabularies,
): Map<string, PersonDisplay> {
  const ids = employees.map((user) => user.id).filter(isNonBlank);
  const hidden = new Set<string>();
  for (const id of ids) {
    hidden.add(id.trim());
    hidden.add(id.trim().slice(0, 12));
  }
  const shown = (value: unknown): string => {
    const text = textOf(value).trim();
    if (!text || hidden.has(text) || UUID.test(text)) return '';
    return text;
  };
  const departmentNames = new Map(vocabularies.departments.map((d) => [d.value, d.name]));
  const positionTitles = new Map(vocabularies.positions.map((p) => [p.value, p.title]));
  const lookUp = (names: Map<string, string>, value: unknown): string => {
    const text = textOf(value);
    return shown(names.get(text) ?? text);
  };

  const base = employees.map((user) => {
    const name = shown(user.name) || shown(user.username) || shown(user.account) || UNNAMED_TEXT;
    const organisation = [
      lookUp(departmentNames, user.department),
      lookUp(positionTitles, user.position),
    ]
      .filter(Boolean)
      .join(' · ');
    return { id: user.id, name, account: shown(user.account), organisation };
  });

  const nameCounts = countBy(base.map((person) => person.name));
  const withDetail = base.map((person) => {
    const showAccount =
      person.account !== '' &&
      person.account !== person.name &&
      (person.organisation === '' || (nameCounts.get(person.name) ?? 0) > 1);
    const detail = [person.organisation, showAccount ? `账号 ${person.account}` : '']
      .filter(Boolean)
      .join(' · ');
    return { ...person, detail };
  });

  const sameCounts = countBy(
    withDetail.map((person) => JSON.stringify([person.name, person.detail])),
  );
  const result = new Map<string, PersonDisplay>();
  for (const person of withDetail) {
    const duplicated = (sameCounts.get(JSON.stringify([person.name, person.detail])) ?? 0) > 1;
    const detail = duplicated
      ? [person.detail, SAME_NAME_TEXT].filter(Boolean).join(' · ')
      : person.detail;
    result.set(person.id, { name: person.name, account: person.account, detail });
  }
  return result;
}

function countBy(keys: readonly string[]): Map<string, number> {
  const counts = new Map<string, number>();
  for (const key of keys) counts.set(key, (counts.get(key) ?? 0) + 1);
  return counts;
}

/** "<name> · <detail>", without the detail part when it is empty. */
export function personTitle(person: PersonDisplay): string {
  return person.detail ? `${person.name} · ${person.detail}` : person.name;
}

export type PersonFilter = 'all' | 'overlap' | 'idle';

export interface PersonState {
  /** some open task of theirs has no usable dates */
  pending: boolean;
  /** the occupancy picture may be incomplete for them */
  uncovered: boolean;
}

export function isOpenTask(task: Pick<ScheduleTask, 'status'>): boolean {
  return task.status !== 'done';
}

export function cellText(dayTasks: readonly ScheduleTask[], overlap: boolean): string {
  const open = dayTasks.filter(isOpenTask).length;
  if (overlap) return `重叠 ${open}`;
  if (open > 0) return `${open} 项`;
  return dayTasks.length > 0 ? '已完成' : '—';
}

/** Why a day without open work may still not be free, or that it is. */
export function freeDayNote(state: PersonState): string {
  if (state.pending) return PENDING_TEXT;
  if (state.uncovered) return LIMITED_TEXT;
  return NO_TASKS_TEXT;
}

export function cellLabel(
  person: PersonDisplay,
  day: string,
  dayTasks: readonly ScheduleTask[],
  overlap: boolean,
  state: PersonState,
): string {
  let note: string;
  if (overlap) note = OVERLAP_TEXT;
  else if (dayTasks.some(isOpenTask)) note = SCHEDULED_TEXT;
  else note = freeDayNote(state);
  return `${personTitle(person)} · ${day} · ${note}`;
}

// ---- the views' shared props ----

export interface ScheduleViewProps {
  display: ScheduleDisplay;
  onDisplayChange: (display: ScheduleDisplay) => void;
  /** already filtered by the owner */
  snapshot: ScheduleSnapshot;
  occupancy: OccupancyState;
  onTaskOpen: (taskId: string, source: ScheduleTaskSource) => void;
  /** today's Beijing day */
  today: string;
  /** the project names in the headings cannot be clicked */
  projectLocked?: boolean;
  /** pixels per day column; 0 or absent for the default */
  dayWidth?: number;
}

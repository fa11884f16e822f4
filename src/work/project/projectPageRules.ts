// What the project page derives from its records: guard keys, filters, the occupancy range, the
// other-project rows and the texts of its header, side column and list. Pure: today is an argument.
import dayjs from 'dayjs';
import { formatInBeijing } from '@/core/beijing-time';
import { STAFF_ROLES } from '@/core/roles';
import type { User } from '@/core/users/userRecord';
import type { InsightAction, ProjectInsight } from '@/work/insights/projectManagerInsights';
import { projectStatusLabel, type Project, type ProjectColumn } from '@/work/tasks/projectRecords';
import { calendarRange } from '@/work/schedule/scheduleModel';
import { isCalendarDate } from '@/core/parseCalendarDate';
import type {
  DateRange,
  OccupancyStatus,
  ScheduleDisplay,
  ScheduleSnapshot,
  ScheduleTask,
} from '@/work/schedule/scheduleRecords';
import { sameId } from '@/work/tasks/sameId';
import {
  assigneeEntryUser,
  type Task,
  type TaskAssigneeEntry,
  type TaskTemplate,
} from '@/work/tasks/taskRecords';

export const UNSET_TEXT = '未设置';

export type ProjectTab = 'kanban' | 'gantt' | 'list' | 'members' | 'backup';

export const PROJECT_TABS: readonly { key: ProjectTab; label: string }[] = [
  { key: 'kanban', label: '看板视图' },
  { key: 'gantt', label: '甘特图' },
  { key: 'list', label: '任务列表' },
  { key: 'members', label: '项目成员' },
  { key: 'backup', label: '备份台账' },
];

export const INITIAL_TAB: ProjectTab = 'kanban';

// ---- guard keys ----

/** One life of the page: the signed-in identity (as its key) on one route project. */
export function projectPageKey(identity: string, routeId: string): string {
  return JSON.stringify([identity, routeId]);
}

export interface TaskFilters {
  /** A template type. */
  type?: string;
  assigneeIds: string[];
  columnId?: string;
  /** First and last day, YYYY-MM-DD. */
  dateRange?: [string, string];
}

export const NO_FILTERS: TaskFilters = { assigneeIds: [] };

/** What a task opened from the page must still be looking at when its reply comes. */
export function projectViewKey(
  pageKey: string,
  display: ScheduleDisplay,
  filters: TaskFilters,
  tab: ProjectTab,
): string {
  return JSON.stringify([
    pageKey,
    display,
    filters.type ?? null,
    filters.assigneeIds,
    filters.columnId ?? null,
    filters.dateRange ?? null,
    tab,
  ]);
}

// ---- rights ----

export function isStaffUser(user: { role?: string | null }): boolean {
  return STAFF_ROLES.includes(user.role ?? '');
}

/** The owner and the members may enter the project's group conversation. */
export function mayEnterProjectGroup(
  user: { id?: string | null },
  project: Pick<Project, 'ownerId' | 'projectMembers'>,
): boolean {
  if (sameId(project.ownerId, user.id)) return true;
  return (project.projectMembers ?? []).some((memberId) => sameId(memberId, user.id));
}

// ---- filters ----

export function hasActiveFilter(filters: TaskFilters): boolean {
  return (
    filters.type !== undefined ||
    filters.assigneeIds.length > 0 ||
    filters.columnId !== undefined ||
    filters.dateRange !== undefined
  );
}

/** The calendar day a task date names: its written day, else what the date library reads. */
function dayOf(value: string | null | undefined): string | undefined {
  if (!value) return undefined;
  const head = value.slice(0, 10);
  if (isCalendarDate(head)) return head;
  const parsed = dayjs(value);
  return parsed.isValid() ? parsed.format('YYYY-MM-DD') : undefined;
}

function overlapsDays(task: Pick<Task, 'startDate' | 'endDate'>, range: [string, string]) {
  const start = dayOf(task.startDate);
  if (start === undefined) return false;
  const end = dayOf(task.endDate) ?? start;
  return start <= range[1] && end >= range[0];
}

function matchesCommon(task: ScheduleTask, filters: TaskFilters): boolean {
  if (filters.type !== undefined && task.type !== filters.type) return false;
  if (filters.assigneeIds.length > 0) {
    if (!task.assigneeIds.some((id) => filters.assigneeIds.includes(id))) return false;
  }
  return true;
}

/** The page's own tasks that pass every set filter; undated tasks survive the date filter. */
export function filterMainTasks(
  tasks: readonly ScheduleTask[],
  filters: TaskFilters,
): ScheduleTask[] {
  return tasks.filter((task) => {
    if (!matchesCommon(task, filters)) return false;
    if (filters.columnId !== undefined && task.columnId !== filters.columnId) return false;
    if (filters.dateRange && task.dateState === 'valid') {
      return overlapsDays(task, filters.dateRange);
    }
    return true;
  });
}

export interface ExternalOccupancyEntry extends ScheduleTask {
  originalTaskId: string;
  isExternalOccupancy: true;
}

/** Another project's tasks as rows of this page's schedule, named apart from its own tasks. */
export function externalOccupancyEntries(
  tasks: readonly ScheduleTask[],
  users: readonly User[],
): ExternalOccupancyEntry[] {
  return tasks.map((task) => ({
    ...task,
    id: `external-${task.id}`,
    originalTaskId: task.id,
    isExternalOccupancy: true,
    assignee: task.assigneeIds
      .map((id) => users.find((user) => user.id === id)?.name || id)
      .join(' / '),
  }));
}

/** Other projects' rows have no column of this board, so any column filter removes them all. */
export function filterOccupancyEntries(
  entries: readonly ExternalOccupancyEntry[],
  filters: TaskFilters,
): ExternalOccupancyEntry[] {
  if (filters.columnId !== undefined) return [];
  return entries.filter((entry) => {
    if (!matchesCommon(entry, filters)) return false;
    return filters.dateRange ? overlapsDays(entry, filters.dateRange) : true;
  });
}

// ---- the occupancy range ----

function shiftDay(day: string, days: number): string {
  return dayjs(day).add(days, 'day').format('YYYY-MM-DD');
}

/** Every column task with a proper start and end, widened by three days; else around today. */
export function projectTaskSpan(
  project: Pick<Project, 'columns'> | undefined,
  today: string,
): DateRange {
  let start: string | undefined;
  let end: string | undefined;
  for (const column of project?.columns ?? []) {
    for (const task of column.tasks ?? []) {
      // Calendar-day text sorts like the days it names: no date values on a thousand tasks.
      const first = task.startDate;
      const last = task.endDate;
      if (!isCalendarDate(first) || !isCalendarDate(last) || last < first) continue;
      if (start === undefined || first < start) start = first;
      if (end === undefined || last > end) end = last;
    }
  }
  if (start === undefined || end === undefined) {
    return { start: shiftDay(today, -7), end: shiftDay(today, 21) };
  }
  return { start: shiftDay(start, -3), end: shiftDay(end, 3) };
}

/** The days other projects' occupancy is read for: the project's work, the shown range, the week. */
export function occupancyRange(
  project: Pick<Project, 'columns'> | undefined,
  display: Pick<ScheduleDisplay, 'anchorDate' | 'scale' | 'taskRange'>,
  today: string,
): DateRange {
  const ranges = [projectTaskSpan(project, today)];
  try {
    ranges.push(display.taskRange ?? calendarRange(display.anchorDate, display.scale, 'project'));
    ranges.push(calendarRange(display.anchorDate, display.scale, 'week'));
  } catch {
    // An unreadable anchor leaves the project's own span.
  }
  return {
    start: ranges.reduce((min, range) => (range.start < min ? range.start : min), ranges[0].start),
    end: ranges.reduce((max, range) => (range.end > max ? range.end : max), ranges[0].end),
  };
}

// ---- header and side column ----

function textOrUnset(value: string | null | undefined): string {
  return value ? value : UNSET_TEXT;
}

export function leaderText(project: Pick<Project, 'leader'>): string {
  return textOrUnset(project.leader);
}

export function memberCountText(project: Pick<Project, 'projectMembers'>): string {
  return Array.isArray(project.projectMembers) ? `${project.projectMembers.length} 人` : UNSET_TEXT;
}

export function projectDateText(value: string | null | undefined): string {
  return textOrUnset(value);
}

export function projectStageText(status: string | null | undefined): string {
  return status ? projectStatusLabel(status).label : UNSET_TEXT;
}

/** The first character of the name, for the square in the header. */
export function projectInitial(name: string | null | undefined): string {
  return [...(name ?? '')][0] ?? '';
}

// ---- list columns ----

export const DEFAULT_TYPE_TEXT = '通用任务';
export const DEFAULT_COLUMN_TEXT = '待处理';
const NO_VALUE = '-';

export function listTypeText(type: string | null | undefined, templates: readonly TaskTemplate[]) {
  return templates.find((template) => template.type === type)?.name ?? DEFAULT_TYPE_TEXT;
}

function listDay(value: string | null | undefined): string {
  if (!value) return NO_VALUE;
  const day = formatInBeijing(value, 'YYYY-MM-DD');
  return day === 'Invalid Date' ? NO_VALUE : day;
}

export function listPeriodText(task: Pick<Task, 'startDate' | 'endDate'>): string {
  return `${listDay(task.startDate)} 至 ${listDay(task.endDate)}`;
}

export interface AssigneeChip {
  key: string;
  text: string;
  initial: string;
}

export const LIST_ASSIGNEE_LIMIT = 3;

/** Up to three executors as chips, and how many more there are. */
export function listAssigneeChips(assignees: readonly TaskAssigneeEntry[] | null | undefined): {
  chips: AssigneeChip[];
  more: number;
} {
  const entries = (assignees ?? []).filter((entry): entry is TaskAssigneeEntry => !!entry);
  const chips = entries.slice(0, LIST_ASSIGNEE_LIMIT).map((entry, index) => {
    const person = assigneeEntryUser(entry);
    const text = person.username || person.name || '';
    return { key: `${person.id ?? ''}#${index}`, text, initial: [...text][0] ?? '' };
  });
  return { chips, more: Math.max(0, entries.length - LIST_ASSIGNEE_LIMIT) };
}

export function listColumnText(
  columnId: string | null | undefined,
  columns: readonly Pick<ProjectColumn, 'id' | 'title'>[],
): string {
  return columns.find((column) => column.id === columnId)?.title ?? DEFAULT_COLUMN_TEXT;
}

export function listOutputText(materialCopied: boolean | null | undefined): string {
  return materialCopied === true ? '已上传' : '未上传';
}

export function listDependenciesText(value: string | null | undefined): string {
  return value && value.trim() !== '' ? value : NO_VALUE;
}

// ---- the occupancy dialog ----

export function occupancyPeriodText(task: Pick<Task, 'startDate' | 'endDate'>): string {
  return `${task.startDate ?? ''} 至 ${task.endDate ?? ''}`;
}

// ---- the focus panel ----

export const NO_RISK_TEXT = '当前没有需要处理的风险';
export const FOCUS_UNAVAILABLE_TEXT = '项目管理焦点暂不可用：当前账号无法确认对此项目的任务范围。';
const FOCUS_ACTION_LIMIT = 3;

/** The actions the panel offers: the first three of the insight. */
export function focusActions(insight: Pick<ProjectInsight, 'actions'>): InsightAction[] {
  return insight.actions.slice(0, FOCUS_ACTION_LIMIT);
}

export function focusTiles(insight: ProjectInsight): { label: string; value: string }[] {
  const progress =
    insight.completionRate === null
      ? '尚未开始'
      : `${insight.done} / ${insight.total} · ${insight.completionRate}%`;
  return [
    { label: '任务进度', value: progress },
    { label: '逾期', value: String(insight.overdue) },
    { label: '待审核', value: String(insight.review) },
    { label: '待落实执行人', value: String(insight.unassigned) },
    { label: '待排期', value: String(insight.scheduleCheck) },
    { label: '近期交付', value: String(insight.dueDelivery) },
  ];
}

/** Managers of the project's tier who may not see its insight are told why it is missing. */
export function explainsMissingFocus(role: string | null | undefined): boolean {
  return role === 'project_manager' || role === 'team_leader';
}

// ---- the schedule tab ----

export function occupancyWarningText(status: OccupancyStatus): string | undefined {
  if (status === 'error') return '其他项目占用未能加载 · 当前范围信息有限';
  if (status === 'limited') return '当前范围信息有限';
  return undefined;
}

/** The schedule of the modern view: the page's filtered tasks, and the chosen people only. */
export function filteredScheduleSnapshot(
  snapshot: ScheduleSnapshot,
  tasks: ScheduleTask[],
  assigneeIds: readonly string[],
): ScheduleSnapshot {
  return {
    ...snapshot,
    tasks,
    projects: snapshot.projects.map((project) => ({ ...project, tasks })),
    employees:
      assigneeIds.length > 0
        ? snapshot.employees.filter((employee) => assigneeIds.includes(employee.id))
        : snapshot.employees,
  };
}

// The schedule page's pure rules: who the viewer is for the page, its figures, the notes that head
// both exports and the texts of the task detail dialog.
import type { Department, Position } from '@/core/config/useGlobalConfig';
import { TASK_STATUS_LABELS, isTaskStatus } from '@/core/taskStatus';
import { PROJECT_COLOR_PALETTE, sameColor } from '@/work/tasks/projectColors';
import type { Project } from '@/work/tasks/projectRecords';
import { isNonBlank } from './scheduleModel';
import type {
  DateRange,
  OccupancyStatus,
  ScheduleDisplay,
  ScheduleSummary,
} from './scheduleRecords';

/**
 * Zero stands for automatic width, which columnWidthLabel shows as 自动.
 */
export const COLUMN_WIDTH_CHOICES: readonly number[] = [0, 20, 30, 40, 60, 80, 120, 160, 200, 250];

/**
 * Roles that get the shared page; a role outside this list, an empty one included, is sent to the
 * personal page by viewerFlags.
 */
const PAGE_ROLES = ['super_admin', 'admin', 'director', 'team_leader', 'project_manager'];
/**
 * A subset of PAGE_ROLES: team_leader and project_manager see the shared page without the
 * department filter.
 */
const DEPARTMENT_FILTER_ROLES = ['super_admin', 'admin', 'director'];

/**
 * The flags are independent, so personal and departmentFilter can both be true; check personal
 * separately and do not infer it from the others.
 */
export interface ScheduleViewerFlags {
  personal: boolean;
  superAdmin: boolean;
  departmentFilter: boolean;
}

export function viewerFlags(
  viewer: { id?: string | null; role?: string | null },
  isPersonal: boolean,
): ScheduleViewerFlags {
  // A blank id counts as no id. It forces the personal page and withholds superAdmin even when the
  // role says super_admin.
  const hasId = isNonBlank(viewer.id);
  const role = viewer.role ?? '';
  return {
    personal: isPersonal || !hasId || !PAGE_ROLES.includes(role),
    superAdmin: hasId && role === 'super_admin',
    departmentFilter: DEPARTMENT_FILTER_ROLES.includes(role),
  };
}

/**
 * Any width that is not above zero reads as automatic: 0 gives 列宽 · 自动, 120 gives 列宽 · 120.
 */
export function columnWidthLabel(width: number): string {
  return `列宽 · ${width > 0 ? width : '自动'}`;
}

export interface SchedulePageStats {
  employeeCount: number;
  totalTasks: number;
  assignmentCount: number;
  overloadedEmployees: number;
}

// ---- export notes ----

export interface ExportNotesInput {
  personal: boolean;
  /** YYYY-MM-DD HH:mm:ss, Beijing time */
  exportedAt: string;
  display: ScheduleDisplay;
  /**
   * Printed as given, start 至 end; it is not checked against the display's own range.
   */
  statisticsRange: DateRange;
  projects: readonly Pick<Project, 'id' | 'name'>[];
  departments: readonly Pick<Department, 'value' | 'name'>[];
  stats: SchedulePageStats;
  /**
   * Only the two exception counts reach the notes; the task and assignment figures printed there
   * come from stats.
   */
  summary: ScheduleSummary;
  occupancyStatus: OccupancyStatus;
}

export type ExportNote = [label: string, text: string];

/**
 * Typed as a full Record, so a view added to ScheduleDisplay fails to compile until it has a label
 * here; SCALE_LABELS works the same way.
 */
const VIEW_LABELS: Record<ScheduleDisplay['view'], string> = {
  project: '项目',
  people: '人员',
  week: '周安排',
};
const SCALE_LABELS: Record<ScheduleDisplay['scale'], string> = {
  week: '周视图',
  month: '月视图',
  quarter: '季视图',
  year: '年视图',
};

export const EXPORT_EXPLANATION =
  '任务按原始ID去重；人员分配数分别计算。其他项目占用为只读摘要，不计入项目完成度，不代表确定可用。';

/**
 * Builds one part per filter that is set, in a fixed order, and joins them with ' | '; with none
 * set the result is 无. For example, project p1 and search 唐 give 项目: 青岚 | 搜索: 唐 when p1 is named
 * 青岚.
 */
export function filterDescription(
  display: ScheduleDisplay,
  projects: readonly Pick<Project, 'id' | 'name'>[],
  departments: readonly Pick<Department, 'value' | 'name'>[],
): string {
  const { selectedProjectId, department, color, searchText } = display.filters;
  const parts: string[] = [];
  if (selectedProjectId) {
    // A project missing from the list reads 未找到 and its id is not shown, unlike departments and
    // colours, which fall back to their raw value.
    const project = projects.find((entry) => entry.id === selectedProjectId);
    parts.push(`项目: ${project ? project.name : '未找到'}`);
  }
  if (department) {
    const name = departments.find((entry) => entry.value === department)?.name ?? department;
    parts.push(`部门: ${name}`);
  }
  if (color) {
    // Matched through sameColor, not by comparing the strings directly; a colour outside the
    // palette is shown by its own value.
    const label =
      PROJECT_COLOR_PALETTE.find((entry) => sameColor(entry.value, color))?.label ?? color;
    parts.push(`项目色: ${label}`);
  }
  if (searchText) parts.push(`搜索: ${searchText}`);
  return parts.length > 0 ? parts.join(' | ') : '无';
}

export function exportTitle(personal: boolean): string {
  return personal ? '个人排期导出' : '全局资源排期导出';
}

/**
 * Returns label and text pairs in the order the export shows them, with figures already turned
 * into text. The view's label applies to the modern experience only; classic is always 人员表 and
 * names its scale even if the stored view is 'week'.
 */
export function exportNotes(input: ExportNotesInput): ExportNote[] {
  const { display, stats, summary } = input;
  const modern = display.experience === 'modern';
  // 'loading' counts as limited because the occupancy is not known yet, while 'idle' and 'ready'
  // both read as the full known schedule.
  const limited = ['error', 'limited', 'loading'].includes(input.occupancyStatus);
  return [
    ['导出名称', exportTitle(input.personal)],
    ['导出时间', input.exportedAt],
    ['显示模式', modern ? '新版' : '经典版'],
    ['排期视角', modern ? VIEW_LABELS[display.view] : '人员表'],
    ['时间尺度', modern && display.view === 'week' ? '自然周' : SCALE_LABELS[display.scale]],
    ['统计区间', `${input.statisticsRange.start} 至 ${input.statisticsRange.end}`],
    ['筛选条件', filterDescription(display, input.projects, input.departments)],
    ['员工数量', String(stats.employeeCount)],
    ['当前可视任务数', String(stats.totalTasks)],
    ['人员分配数', String(stats.assignmentCount)],
    ['日期重叠人员', String(stats.overloadedEmployees)],
    ['日期待补/校正', String(summary.dateExceptionCount)],
    ['执行人待核对/未分配', String(summary.assignmentExceptionCount)],
    ['排期信息', limited ? '当前范围信息有限' : '当前授权已知排期'],
    ['说明', EXPORT_EXPLANATION],
  ];
}

/** 团队排期表_<YYYYMMDD>.<extension>, dated by today's Beijing day (YYYY-MM-DD). */
export function exportFileName(today: string, extension: 'xlsx' | 'png'): string {
  return `团队排期表_${today.replaceAll('-', '')}.${extension}`;
}

/** The employee rows with the department's name and the position's title, where the vocabularies know them. */
export function withVocabularyNames<Row extends Record<string, string | number>>(
  rows: readonly Row[],
  departments: readonly Pick<Department, 'value' | 'name'>[],
  positions: readonly Pick<Position, 'value' | 'title'>[],
): Row[] {
  // The spread comes first so the two names replace the raw values. Overwriting an existing key
  // keeps its place, so the column order survives, and the input rows are not changed.
  return rows.map((row) => ({
    ...row,
    所属部门: departments.find((entry) => entry.value === row['所属部门'])?.name ?? row['所属部门'],
    职位: positions.find((entry) => entry.value === row['职位'])?.title ?? row['职位'],
  }));
}

export const EXPORT_BUSY_TEXT = '正在导出…';
export const EXCEL_FAILED_PREFIX = '导出Excel失败：';
export const EXPORT_CODE_MISSING = '导出所需的组件未能加载，请检查网络后重试';
const EXPORT_RETRY = '请稍后重试';

// The messages browsers give when a module fetched on demand does not arrive.
const MODULE_LOAD_FAILURE =
  /dynamically imported module|importing a module script failed|error loading dynamically imported module|failed to fetch/i;

/** The toast of a failed spreadsheet export: what went wrong, as far as the failure tells. */
export function excelFailureText(error: unknown): string {
  // Anything thrown that is not an Error leaves an empty reason, which skips the module test and
  // ends in the retry text.
  const reason = error instanceof Error ? error.message.trim() : '';
  // Tested before the raw message is used, so the browser's technical wording and the module's
  // address in it do not reach the user.
  if (MODULE_LOAD_FAILURE.test(reason)) return EXCEL_FAILED_PREFIX + EXPORT_CODE_MISSING;
  return EXCEL_FAILED_PREFIX + (reason || EXPORT_RETRY);
}

// ---- the task detail dialog ----

/** The status as its label; grey while the task has not started. */
export function detailStatusBadge(status: unknown): { text: string; color: string } {
  // A known status gives its label, an unknown string is shown as it is, and any other type gives
  // an empty text.
  const text = isTaskStatus(status)
    ? TASK_STATUS_LABELS[status]
    : typeof status === 'string'
      ? status
      : '';
  return { text, color: status === 'todo' ? 'default' : 'blue' };
}

/**
 * A missing date leaves its side empty and keeps the separator, so a task with only a start reads
 * as that start followed by 至.
 */
export function detailPeriod(task: { startDate?: string | null; endDate?: string | null }): string {
  return `${task.startDate ?? ''} 至 ${task.endDate ?? ''}`;
}

export function orUnset(value: unknown): string {
  // Finite numbers are handled before the blank check, so 0 shows as "0" and not as 未指定.
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return isNonBlank(value) ? value : '未指定';
}

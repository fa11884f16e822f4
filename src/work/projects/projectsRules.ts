// The projects list's pure rules: who sees which project, each row's risk, the tiles, the filters,
// the row rights, the form's defaults and body, custom project types and the template texts.
import type { Department, ProjectType } from '@/core/config/useGlobalConfig';
import { formatInBeijing } from '@/core/beijing-time';
import { ADMIN_TIER_ROLES, MANAGER_TIER_ROLES, STAFF_ROLES, hasRole } from '@/core/roles';
import type { User } from '@/core/users/userRecord';
import { departmentNameOf } from '@/core/config/vocabularyNames';
import {
  canViewProjectInsight,
  computeProjectInsight,
  tasksOfProject,
  type ProjectInsight,
} from '@/work/insights/projectManagerInsights';
import type { Project, ProjectTemplate } from '@/work/tasks/projectRecords';
import type { ProjectSaveRequest } from '@/work/tasks/projectsApi';
import { DEFAULT_PROJECT_COLOR, PROJECT_COLOR_PALETTE } from '@/work/tasks/projectColors';
import { sameId } from '@/work/tasks/sameId';
import { isAssignableUser } from '@/work/tasks/taskSubmission';
import type { Task } from '@/work/tasks/taskRecords';

export interface ProjectsViewer {
  id?: string | null;
  name?: string | null;
  account?: string | null;
  role?: string | null;
}

/** The tile colour of a project without one. */
export { DEFAULT_PROJECT_COLOR };

// ---- visibility and insight ----

function assignedByName(project: Project, name: string): boolean {
  return (project.columns ?? []).some((column) =>
    (column.tasks ?? []).some((task) => !!task.assignee && task.assignee === name),
  );
}

/** The projects of the service's list that the viewer's role keeps. */
export function visibleProjectsFor(
  projects: readonly Project[],
  viewer: ProjectsViewer | null | undefined,
): Project[] {
  const role = viewer?.role ?? '';
  if (viewer && hasRole(STAFF_ROLES, role)) {
    const name = viewer.name ?? '';
    return projects.filter(
      (project) =>
        (project.projectMembers ?? []).some((id) => sameId(id, viewer.id)) ||
        (name !== '' && assignedByName(project, name)),
    );
  }
  if (viewer && hasRole(MANAGER_TIER_ROLES, role)) {
    return projects.filter((project) => canViewProjectInsight(project, viewer));
  }
  return [...projects];
}

/** Where the task load stands: the insights exist only once it succeeded. */
export type TaskLoadState = 'loading' | 'failed' | 'ready';

/** A row's insight, or nothing while tasks load, after they failed, or for a viewer who may not see it. */
export function rowInsight(
  project: Project,
  tasks: readonly Task[],
  taskState: TaskLoadState,
  viewer: ProjectsViewer | null | undefined,
  today: string,
): ProjectInsight | undefined {
  if (taskState !== 'ready' || !canViewProjectInsight(project, viewer)) return undefined;
  return computeProjectInsight(project, tasksOfProject(project.id, tasks), today, 'project');
}

export function hasProjectRisk(insight: ProjectInsight | undefined): boolean {
  return !!insight && (insight.overdue > 0 || insight.review > 0 || insight.scheduleCheck > 0);
}

export type RiskTone = 'neutral' | 'error' | 'warning' | 'success';

export function projectRiskText(insight: ProjectInsight | undefined): string {
  if (!insight) return '暂不可用';
  if (insight.overdue > 0) return `${insight.overdue} 项逾期`;
  if (insight.review > 0) return `${insight.review} 项待审核`;
  if (insight.scheduleCheck > 0) return `${insight.scheduleCheck} 项待排期`;
  return '无明确风险';
}

export function projectRiskTone(insight: ProjectInsight | undefined): RiskTone {
  if (!insight) return 'neutral';
  if (insight.overdue > 0) return 'error';
  if (insight.review > 0 || insight.scheduleCheck > 0) return 'warning';
  return 'success';
}

// ---- tiles ----

export interface ProjectTiles {
  /** Nothing shows "—". */
  active: number | undefined;
  planning: number | undefined;
  risky: number | undefined;
  dueDelivery: number | undefined;
}

export interface TileInputs {
  projects: readonly Project[];
  /** Projects are loading or their load failed. */
  projectsUnavailable: boolean;
  taskState: TaskLoadState;
  insights: ReadonlyMap<string, ProjectInsight | undefined>;
  viewer: ProjectsViewer | null | undefined;
}

/** Counted over every visible project, not only the filtered rows. */
export function projectTiles(input: TileInputs): ProjectTiles {
  const { projects, projectsUnavailable, taskState, insights, viewer } = input;
  if (projectsUnavailable) {
    return { active: undefined, planning: undefined, risky: undefined, dueDelivery: undefined };
  }
  const riskKnown =
    taskState === 'ready' && projects.every((project) => canViewProjectInsight(project, viewer));
  const count = (test: (project: Project) => boolean) => projects.filter(test).length;
  return {
    active: count((project) => project.status === 'active'),
    planning: count((project) => project.status === 'planning'),
    risky: riskKnown ? count((project) => hasProjectRisk(insights.get(project.id))) : undefined,
    dueDelivery: riskKnown
      ? count((project) => (insights.get(project.id)?.dueDelivery ?? 0) > 0)
      : undefined,
  };
}

// ---- filters ----

export type RiskFilter = 'risky' | 'clear';

export const RISK_FILTER_OPTIONS: ReadonlyArray<{ value: RiskFilter; label: string }> = [
  { value: 'risky', label: '有风险' },
  { value: 'clear', label: '无明确风险' },
];

export interface ProjectFilters {
  search?: string;
  type?: string;
  status?: string;
  leader?: string;
  risk?: RiskFilter;
}

/** The rows that pass every filter; the risk filter counts only once the tasks have loaded. */
export function filterProjectRows(
  projects: readonly Project[],
  filters: ProjectFilters,
  insights: ReadonlyMap<string, ProjectInsight | undefined>,
  taskState: TaskLoadState,
): Project[] {
  const needle = (filters.search ?? '').toLowerCase();
  return projects.filter((project) => {
    if (
      needle !== '' &&
      !(project.name ?? '').toLowerCase().includes(needle) &&
      !(project.code ?? '').toLowerCase().includes(needle)
    ) {
      return false;
    }
    if (filters.type !== undefined && project.type !== filters.type) return false;
    if (filters.status !== undefined && project.status !== filters.status) return false;
    if (filters.leader !== undefined && project.leader !== filters.leader) return false;
    if (filters.risk !== undefined && taskState === 'ready') {
      const insight = insights.get(project.id);
      if (!insight) return false;
      if (filters.risk === 'risky' && !hasProjectRisk(insight)) return false;
      if (filters.risk === 'clear' && hasProjectRisk(insight)) return false;
    }
    return true;
  });
}

/** The distinct non-empty leaders in order of first appearance. */
export function leaderOptions(projects: readonly Project[]): string[] {
  const seen: string[] = [];
  for (const project of projects) {
    const leader = project.leader ?? '';
    if (leader !== '' && !seen.includes(leader)) seen.push(leader);
  }
  return seen;
}

// ---- row rights ----

export interface LoadRefusals {
  /** The project load was answered 403. */
  projectsForbidden: boolean;
  /** The template load was answered 403. */
  templatesForbidden: boolean;
}

/** 归档, 编辑 and 删除. */
export function canManageProject(
  project: Project,
  viewer: ProjectsViewer | null | undefined,
  refusals: Pick<LoadRefusals, 'projectsForbidden'>,
): boolean {
  if (refusals.projectsForbidden || !viewer) return false;
  if (hasRole(ADMIN_TIER_ROLES, viewer.role)) return true;
  return hasRole(MANAGER_TIER_ROLES, viewer.role) && sameId(project.ownerId, viewer.id);
}

/** 保存为模板. */
export function canSaveAsTemplate(
  project: Project,
  viewer: ProjectsViewer | null | undefined,
  refusals: LoadRefusals,
): boolean {
  if (refusals.projectsForbidden || refusals.templatesForbidden || !viewer) return false;
  if (canManageProject(project, viewer, refusals)) return true;
  const leader = project.leader ?? '';
  return (
    hasRole(MANAGER_TIER_ROLES, viewer.role) &&
    leader !== '' &&
    (leader === viewer.name || leader === viewer.account)
  );
}

// ---- the form ----

/** "PRJ-" + the Beijing date as YYYYMMDD + "-" + four random digits. */
export function defaultProjectCode(
  now: Date | number = Date.now(),
  random: () => number = Math.random,
): string {
  const day = formatInBeijing(now, 'YYYYMMDD');
  const number = Math.min(9999, Math.max(0, Math.floor(random() * 10000)));
  return `PRJ-${day}-${String(number).padStart(4, '0')}`;
}

/** The first palette colour no visible project uses, else one picked from the seed text. */
export function recommendProjectColor(projects: readonly Project[], seed: string): string {
  const used = new Set(projects.map((project) => project.color).filter((color) => !!color));
  const free = PROJECT_COLOR_PALETTE.find((entry) => !used.has(entry.value));
  if (free) return free.value;
  let hash = 0;
  for (let i = 0; i < seed.length; i += 1) {
    hash = (hash * 31 + seed.charCodeAt(i)) % 4294967296;
  }
  return PROJECT_COLOR_PALETTE[hash % PROJECT_COLOR_PALETTE.length].value;
}

/** A colour of the picker: its text, or an object that can write itself as hex. */
export type ColorValue = string | { toHexString(): string } | null | undefined;

export function colorText(color: ColorValue): string {
  if (typeof color === 'string') return color;
  return color ? color.toHexString() : '';
}

export interface ProjectFormValues {
  name?: string;
  code?: string;
  type?: string;
  leader?: string;
  color?: ColorValue;
  /** Start and end of the period, as the range picker gives them. */
  dates?: [{ format(pattern: string): string } | null, { format(pattern: string): string } | null];
  status?: string;
  description?: string;
  templateId?: string;
}

/** The body of POST /projects (creating) or PATCH /projects/:id. */
export function buildProjectSaveRequest(
  values: ProjectFormValues,
  creating: boolean,
): ProjectSaveRequest {
  const [start, end] = values.dates ?? [null, null];
  const body: ProjectSaveRequest = {
    name: values.name ?? '',
    code: values.code ?? '',
    status: values.status ? values.status : 'active',
    leader: values.leader ?? '',
    startDate: start ? start.format('YYYY-MM-DD') : '',
    endDate: end ? end.format('YYYY-MM-DD') : '',
    description: values.description ?? '',
    type: values.type ?? '',
    color: colorText(values.color),
  };
  if (creating && values.templateId) body.templateId = values.templateId;
  return body;
}

const LEADER_ROLES = ['project_manager', 'admin', 'super_admin', 'director'];

export interface LeaderOption {
  value: string;
  label: string;
}

/** Members who may lead a project, in the order of the user list. */
export function leaderCandidates(
  users: readonly User[],
  departments: readonly Department[],
): LeaderOption[] {
  return users
    .filter((user) => isAssignableUser(user) && LEADER_ROLES.includes(user.role ?? ''))
    .filter((user) => !!user.name)
    .map((user) => {
      const name = user.name ?? '';
      // The department by its name in the organisation's vocabulary, as stored when unknown.
      return { value: name, label: `${name} (${departmentNameOf(user.department, departments)})` };
    });
}

/** The select's search: the option's text contains the typed text, ignoring case. */
export function leaderMatches(typed: string, option: LeaderOption | undefined): boolean {
  return (option?.label ?? '').toLowerCase().includes(typed.toLowerCase());
}

// ---- custom project types ----

export const CUSTOM_TYPE_PREFIX = 'custom_';

export function isCustomProjectType(type: Pick<ProjectType, 'value'>): boolean {
  return type.value.startsWith(CUSTOM_TYPE_PREFIX);
}

export type NewProjectType =
  { kind: 'empty' } | { kind: 'duplicate' } | { kind: 'added'; types: ProjectType[] };

/** The list with the typed type appended, or why nothing is added. */
export function addProjectType(
  types: readonly ProjectType[],
  input: string,
  now: number,
): NewProjectType {
  const label = input.trim();
  if (label === '') return { kind: 'empty' };
  if (types.some((type) => type.label === label)) return { kind: 'duplicate' };
  return {
    kind: 'added',
    types: [
      ...types,
      { id: String(now), label, value: `${CUSTOM_TYPE_PREFIX}${now}`, color: 'blue' },
    ],
  };
}

export function projectTypeInUse(projects: readonly Project[], value: string): boolean {
  return projects.some((project) => project.type === value);
}

// ---- templates ----

export function templateCountsText(template: ProjectTemplate): string {
  return `${template.columnCount} 个看板列 · ${template.taskCount} 个任务`;
}

export function templateDay(template: ProjectTemplate): string {
  return formatInBeijing(template.updatedAt, 'YYYY-MM-DD');
}

export function templateSourceText(template: ProjectTemplate): string {
  const source = template.sourceProjectName ? template.sourceProjectName : '已删除';
  return `来源项目：${source} · 更新于 ${templateDay(template)}`;
}

// The phone dispatch form as data: its values and stored draft, the reference lists it offers, its
// validation and the creation body it sends. The shared task rules (executors by dispatch mode,
// assignable people, reviewers, production types, optional template fields) come from the work
// modules; only what differs on the phone lives here. Pure.
import axios from 'axios';
import { isCalendarDate } from '@/core/parseCalendarDate';
import type { User } from '@/core/users/userRecord';
import { shownTemplateFields, type TemplateField } from '@/work/project/publishTaskRules';
import { isBlankText } from '@/core/text/blankText';
import type { Project } from '@/work/tasks/projectRecords';
import { sameId } from '@/work/tasks/sameId';
import {
  INITIAL_CAMERA_PROGRESS,
  type ScheduleConflictResult,
  type TaskCreateRequest,
} from '@/work/tasks/taskCreationRecords';
import { dispatchAssignees, type DispatchMode } from '@/work/tasks/taskDispatch';
import {
  BRIEF_FIELD_MAX_LENGTH,
  BRIEF_FIELDS,
  DEFAULT_TASK_PRIORITY,
  DEFAULT_TASK_TYPE,
  GENERAL_TASK_TEMPLATE,
  TASK_PRIORITIES,
  type TaskPriority,
  type TaskTemplate,
} from '@/work/tasks/taskRecords';
import { isAssignableUser, isProductionTaskType } from '@/work/tasks/taskSubmission';

/** The form as it stands, untrimmed; also the stored draft. Dates are YYYY-MM-DD or empty. */
export interface TaskCreateDraft {
  projectId: string;
  templateType: string;
  title: string;
  dispatchMode: DispatchMode;
  description: string;
  priority: TaskPriority;
  assigneeIds: string[];
  startDate: string;
  endDate: string;
  recordingSession: string;
  location: string;
  cameraCompleteTime: string;
  editTime: string;
  dependencies: string;
  materialLocation: string;
  productionRequirements: string;
  outputSpecifications: string;
  deliveryLocation: string;
  reviewerId: string;
}

export const EMPTY_TASK_FORM: TaskCreateDraft = {
  projectId: '',
  templateType: DEFAULT_TASK_TYPE,
  title: '',
  dispatchMode: 'direct',
  description: '',
  priority: DEFAULT_TASK_PRIORITY,
  assigneeIds: [],
  startDate: '',
  endDate: '',
  recordingSession: '',
  location: '',
  cameraCompleteTime: '',
  editTime: '',
  dependencies: '',
  materialLocation: '',
  productionRequirements: '',
  outputSpecifications: '',
  deliveryLocation: '',
  reviewerId: '',
};

export const DEFAULT_TASK_TEMPLATES: readonly TaskTemplate[] = [GENERAL_TASK_TEMPLATE];

/** The limit of every text area of the form. */
export const LONG_TEXT_MAX_LENGTH = BRIEF_FIELD_MAX_LENGTH;

export const DISPATCH_TEXTS = {
  noProject: '请选择项目',
  noTitle: '请填写任务标题',
  noExecutor: '请选择至少一位项目成员',
  publicNeedsDescription: '公共任务必须填写任务要求',
  publicNeedsDates: '公共任务必须设置起止时间',
  endBeforeStart: '结束日期不能早于开始日期',
  noReviewer: '请选择任务审核人',
  loadFallback: '发布任务所需数据加载失败',
  membersFallback: '项目成员加载失败',
  publishFallback: '任务发布失败',
  conflictUnavailable: '同期任务信息暂不可用，可继续发布并核对日程',
  conflictFallback: '所选执行人同期已有其他任务安排。',
} as const;

const DATE_FIELDS = ['startDate', 'endDate', 'cameraCompleteTime', 'editTime'] as const;
const LONG_TEXT_FIELDS = [
  'description',
  'dependencies',
  ...BRIEF_FIELDS.map(({ key }) => key),
] as const;
const SHORT_TEXT_FIELDS = [
  'projectId',
  'templateType',
  'title',
  'recordingSession',
  'location',
  'reviewerId',
] as const;

/**
 * A stored draft, checked field by field: every field present and of the kind the form writes, a
 * known mode and priority, real days, texts within the form's limits. Anything else is damaged and
 * gives nothing, so the form starts empty rather than from a half-read draft.
 */
export function parseTaskCreateDraft(value: unknown): TaskCreateDraft | null {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return null;
  const record = value as Record<string, unknown>;
  for (const field of SHORT_TEXT_FIELDS) {
    if (typeof record[field] !== 'string') return null;
  }
  for (const field of LONG_TEXT_FIELDS) {
    const text = record[field];
    if (typeof text !== 'string' || text.length > LONG_TEXT_MAX_LENGTH) return null;
  }
  for (const field of DATE_FIELDS) {
    const text = record[field];
    if (text !== '' && !isCalendarDate(text)) return null;
  }
  const { dispatchMode, priority, assigneeIds } = record;
  if (dispatchMode !== 'direct' && dispatchMode !== 'public') return null;
  if (!TASK_PRIORITIES.includes(priority as TaskPriority)) return null;
  if (!Array.isArray(assigneeIds) || !assigneeIds.every((id) => typeof id === 'string')) {
    return null;
  }
  const draft = { ...EMPTY_TASK_FORM };
  for (const key of Object.keys(EMPTY_TASK_FORM) as (keyof TaskCreateDraft)[]) {
    (draft as Record<string, unknown>)[key] = record[key];
  }
  draft.assigneeIds = [...(assigneeIds as string[])];
  return draft;
}

/** Exactly the nineteen values, for the drafts store. */
export function draftOf(values: TaskCreateDraft): TaskCreateDraft {
  return { ...values, assigneeIds: [...values.assigneeIds] };
}

export function manageableProjects(projects: readonly Project[] | null | undefined): Project[] {
  return (Array.isArray(projects) ? projects : []).filter(
    (project) => project?.capabilities?.canManageTasks === true,
  );
}

export function templatesOrDefault(
  templates: readonly TaskTemplate[] | null | undefined,
): TaskTemplate[] {
  return Array.isArray(templates) && templates.length > 0
    ? [...templates]
    : [...DEFAULT_TASK_TEMPLATES];
}

/** The project kept after a load: the current choice while manageable, else the query's, else none. */
export function chooseProject(
  current: string,
  queryProjectId: string | null,
  projects: readonly Project[],
): string {
  const manageable = (id: string | null) => !!id && projects.some((p) => sameId(p.id, id));
  if (current && manageable(current)) return current;
  if (queryProjectId && manageable(queryProjectId)) return queryProjectId;
  return '';
}

export function chooseTemplate(current: string, templates: readonly TaskTemplate[]): string {
  if (templates.some((template) => template.type === current)) return current;
  return templates[0]?.type ?? DEFAULT_TASK_TYPE;
}

/** A person's name in this screen's lists. */
export function personLabel(user: Pick<User, 'id' | 'name' | 'username' | 'account'>): string {
  return user.name || user.username || user.account || user.id;
}

/** The project's members who may be given the task, in the order of the user list. */
export function executorCandidates(
  project: Pick<Project, 'projectMembers'> | null | undefined,
  users: readonly User[],
): User[] {
  const members = project?.projectMembers ?? [];
  return users.filter(
    (user) => members.some((id) => sameId(id, user.id)) && isAssignableUser(user),
  );
}

/**
 * The optional fields the chosen template shows (dates and priority are always shown). A type that
 * no template names falls back to the general template, which lists none of them.
 */
export function shownOptionalFields(
  templateType: string,
  templates: readonly TaskTemplate[],
): Set<TemplateField> {
  return shownTemplateFields(templateType, templates);
}

/** The selected ids that still name a candidate, in the form's order. */
function candidateIds(values: TaskCreateDraft, candidates: readonly User[]): string[] {
  return values.assigneeIds.filter((id) => candidates.some((user) => sameId(user.id, id)));
}

export function validateTaskForm(
  values: TaskCreateDraft,
  candidates: readonly User[],
  reviewers: readonly User[],
): string[] {
  const messages: string[] = [];
  const isPublic = values.dispatchMode === 'public';
  if (!values.projectId) messages.push(DISPATCH_TEXTS.noProject);
  // Invisible characters alone (zero-width spaces and the like) count as blank too.
  if (isBlankText(values.title)) messages.push(DISPATCH_TEXTS.noTitle);
  if (!isPublic && candidateIds(values, candidates).length === 0) {
    messages.push(DISPATCH_TEXTS.noExecutor);
  }
  if (isPublic && isBlankText(values.description)) {
    messages.push(DISPATCH_TEXTS.publicNeedsDescription);
  }
  if (isPublic && (!values.startDate || !values.endDate)) {
    messages.push(DISPATCH_TEXTS.publicNeedsDates);
  }
  if (values.startDate && values.endDate && values.endDate < values.startDate) {
    messages.push(DISPATCH_TEXTS.endBeforeStart);
  }
  if (
    isProductionTaskType(values.templateType) &&
    !reviewers.some((user) => sameId(user.id, values.reviewerId))
  ) {
    messages.push(DISPATCH_TEXTS.noReviewer);
  }
  return messages;
}

export interface MobileCreateInput {
  values: TaskCreateDraft;
  project: Pick<Project, 'columns'> | null | undefined;
  candidates: readonly User[];
  templates: readonly TaskTemplate[];
  force: boolean;
}

/** The creation body: blank optional texts and empty days stay out of the JSON. */
export function buildMobileTaskCreateRequest(input: MobileCreateInput): TaskCreateRequest {
  const { values, project, candidates, templates, force } = input;
  const type = values.templateType;
  const shown = shownOptionalFields(type, templates);
  const request: TaskCreateRequest = {
    projectId: values.projectId,
    title: values.title.trim(),
    type,
    priority: values.priority,
    assignees: dispatchAssignees(values.dispatchMode, candidateIds(values, candidates)),
    materialCopied: false,
    cameraProgress: INITIAL_CAMERA_PROGRESS,
    allowScheduleConflict: force,
  };
  const firstColumn = project?.columns?.[0]?.id;
  if (firstColumn) request.columnId = firstColumn;
  if (!isBlankText(values.description)) request.description = values.description.trim();
  if (values.startDate) request.startDate = values.startDate;
  if (values.endDate) request.endDate = values.endDate;
  for (const field of ['recordingSession', 'location', 'dependencies'] as const) {
    const text = values[field].trim();
    if (shown.has(field) && text) request[field] = text;
  }
  for (const field of ['cameraCompleteTime', 'editTime'] as const) {
    if (shown.has(field) && values[field]) request[field] = values[field];
  }
  if (isProductionTaskType(type)) {
    for (const { key } of BRIEF_FIELDS) request[key] = values[key].trim();
    request.reviewerId = values.reviewerId;
  }
  return request;
}

/** The failure's own message, else the screen's fallback. */
export function failureText(error: unknown, fallback: string): string {
  return error instanceof Error && error.message ? error.message : fallback;
}

/** The service's message and details and the failure's own message, those present, joined by "：". */
export function publishErrorText(error: unknown): string {
  const parts: string[] = [];
  if (axios.isAxiosError(error)) {
    const data: unknown = error.response?.data;
    if (data && typeof data === 'object') {
      const { message, details } = data as { message?: unknown; details?: unknown };
      if (typeof message === 'string' && message) parts.push(message);
      if (typeof details === 'string' && details) parts.push(details);
    }
  }
  if (error instanceof Error && error.message) parts.push(error.message);
  return parts.length > 0 ? parts.join('：') : DISPATCH_TEXTS.publishFallback;
}

export interface ConflictLine {
  key: string;
  task: string;
  period: string;
}

/** Each clashing task as its two lines, the dates as the service gives them. */
export function conflictLines(result: ScheduleConflictResult): ConflictLine[] {
  const tasks = Array.isArray(result.conflictingTasks) ? result.conflictingTasks : [];
  return tasks.map((task, index) => ({
    key: `${task?.id ?? ''}#${index}`,
    task: `${task?.projectName || '未命名项目'} · ${task?.title ?? ''}`,
    period: `${task?.startDate || '未定'} — ${task?.endDate || '未定'}`,
  }));
}

/** The fresh list, with the entry now chosen appended from the shown list when the reply lost it. */
export function keepSelected<T>(
  fresh: readonly T[],
  shown: readonly T[],
  isChosen: (entry: T) => boolean,
): T[] {
  if (fresh.some(isChosen)) return [...fresh];
  const chosen = shown.find(isChosen);
  return chosen === undefined ? [...fresh] : [...fresh, chosen];
}

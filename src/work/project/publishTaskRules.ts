// The publish form as data: which fields a template shows, how the filled form becomes the creation
// body, who the executors and reviewers are, and the texts of the same-period confirmation. Pure.
import type { Dayjs } from 'dayjs';
import type { User } from '@/core/users/userRecord';
import type { Project } from '@/work/tasks/projectRecords';
import { dispatchAssignees, type DispatchMode } from '@/work/tasks/taskDispatch';
import {
  INITIAL_CAMERA_PROGRESS,
  type ConflictingTask,
  type TaskCreateRequest,
} from '@/work/tasks/taskCreationRecords';
import {
  BRIEF_FIELDS,
  DEFAULT_TASK_PRIORITY,
  DEFAULT_TASK_TYPE,
  type BriefField,
  type TaskPriority,
  type TaskTemplate,
} from '@/work/tasks/taskRecords';
import { isAssignableUser, isProductionTaskType } from '@/work/tasks/taskSubmission';
import { memberDisplayName } from './projectMemberRules';

export const PUBLISH_TEXTS = {
  staffRefused: '权限不足：仅管理层、部门主管或项目经理可发布任务',
  noProject: '缺少项目 ID，无法创建任务',
  noReviewer: '当前项目没有可用的审核人，请先启用项目负责人或管理成员',
  publicPublished: '公共任务已发布',
  directPublished: '任务已派发',
  createFailed: '任务创建失败',
  publicNeedsDescription: '公共任务必须填写任务要求',
  publicNeedsDates: '公共任务必须设置起止时间',
  needsAssignee: '请选择至少一位执行人',
  needsReviewer: '请选择任务审核人',
  suggestionNotice: '来自项目群的任务建议；确认发布后会保留来源消息',
} as const;

// ---- the title as the service accepts it ----

export const TASK_TITLE_MAX = 200;

export const TITLE_RULE_TEXTS = {
  tooLong: `任务标题不能超过 ${TASK_TITLE_MAX} 个字符`,
  forbidden: '任务标题不能包含控制字符、文字方向控制符或不成对的代理字符',
} as const;

// What the service refuses in a one-line text, and what it drops before counting.
// eslint-disable-next-line no-control-regex -- control characters are what it looks for
const TITLE_CONTROL = /[\u0000-\u001F\u007F-\u009F\u2028\u2029]/;
const TITLE_BIDI_CONTROL = /[\u202A-\u202E\u2066-\u2069]/;
const TITLE_NONCHARACTER = /[\uFDD0-\uFDEF\uFFFE\uFFFF]/;
const TITLE_LONE_SURROGATE =
  /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/;
const TITLE_INVISIBLE =
  // eslint-disable-next-line no-misleading-character-class -- each one is listed to be dropped alone
  /[\u00AD\u034F\u061C\u115F\u1160\u17B4\u17B5\u180B-\u180F\u200B-\u200F\u2060-\u2064\u206A-\u206F\u2800\u3164\uFEFF\uFFA0\u{1BCA0}-\u{1BCA3}\u{1D173}-\u{1D17A}\u{E0000}-\u{E007F}]/gu;

/**
 * Why the service would refuse this title, or nothing: a character it never accepts, or more than
 * 200 characters once invisible ones are dropped and the ends trimmed. Checked before anything is
 * sent, so the dialog names the rule instead of the service's refusal.
 */
export function taskTitleProblem(title: unknown): string | undefined {
  if (typeof title !== 'string') return undefined;
  if (TITLE_LONE_SURROGATE.test(title)) return TITLE_RULE_TEXTS.forbidden;
  const cleaned = title.normalize('NFC').replace(TITLE_INVISIBLE, '').trim();
  if (
    TITLE_CONTROL.test(cleaned) ||
    TITLE_BIDI_CONTROL.test(cleaned) ||
    TITLE_NONCHARACTER.test(cleaned)
  ) {
    return TITLE_RULE_TEXTS.forbidden;
  }
  if ([...cleaned].length > TASK_TITLE_MAX) return TITLE_RULE_TEXTS.tooLong;
  return undefined;
}

export const AI_DISPATCH_TEXTS = {
  needsTitle: '请先填写任务标题，以便 AI 分析需求',
  busy: 'DeepSeek AI 正在分析员工技能与档期负载...',
  noMembers: '当前项目暂无成员，请先在“项目成员”中添加',
  failed: 'AI 派单失败，请稍后重试',
  notAMember: 'AI 推荐的执行人不在当前项目成员中',
  badAnswer: 'AI 返回格式错误',
} as const;

/** The fields a template may switch on, in the order the form shows them. */
export const TEMPLATE_FIELDS = [
  'recordingSession',
  'location',
  'cameraCompleteTime',
  'editTime',
  'dependencies',
] as const;

export type TemplateField = (typeof TEMPLATE_FIELDS)[number];

export interface PublishFormValues {
  type?: string;
  title?: string;
  dispatchMode?: DispatchMode;
  description?: string;
  priority?: TaskPriority;
  materialLocation?: string;
  productionRequirements?: string;
  outputSpecifications?: string;
  deliveryLocation?: string;
  reviewerId?: string;
  recordingSession?: string;
  location?: string;
  cameraCompleteTime?: Dayjs | null;
  editTime?: Dayjs | null;
  dependencies?: string;
  assignees?: string[];
  dates?: [Dayjs | null, Dayjs | null] | null;
}

export const INITIAL_PUBLISH_VALUES: PublishFormValues = {
  type: DEFAULT_TASK_TYPE,
  dispatchMode: 'direct',
  priority: DEFAULT_TASK_PRIORITY,
};

/** The template fields the chosen type shows: those its template lists; none without a template. */
export function shownTemplateFields(
  type: string | undefined,
  templates: readonly TaskTemplate[],
): Set<TemplateField> {
  const template = templates.find((entry) => entry.type === (type ?? DEFAULT_TASK_TYPE));
  const listed = Array.isArray(template?.defaultFields) ? template.defaultFields : [];
  return new Set(TEMPLATE_FIELDS.filter((field) => listed.includes(field)));
}

/** The project's members who may be given work. */
export function selectableMembers(members: readonly User[]): User[] {
  return members.filter((user) => isAssignableUser(user));
}

/** The member a value names: by id, name, username or account. */
export function findCandidate(value: string, members: readonly User[]): User | undefined {
  return members.find(
    (user) =>
      user.id === value || user.name === value || user.username === value || user.account === value,
  );
}

/** Each selected value as the id of the member it names; values that name nobody are dropped. */
export function resolveSelectedAssignees(
  selected: readonly string[] | undefined,
  members: readonly User[],
): string[] {
  const ids: string[] = [];
  for (const value of selected ?? []) {
    const found = findCandidate(value, members);
    if (found && !ids.includes(found.id)) ids.push(found.id);
  }
  return ids;
}

export function assigneeOptionLabel(user: User, departmentName: string): string {
  return `${memberDisplayName(user)} (${departmentName})`;
}

/** A typed search matches an option whose label contains it, both lower-cased. */
export function matchesAssigneeSearch(search: string, label: unknown): boolean {
  return String(label ?? '')
    .toLowerCase()
    .includes(search.toLowerCase());
}

function day(value: Dayjs | null | undefined): string | undefined {
  return value ? value.format('YYYY-MM-DD') : undefined;
}

export interface CreateRequestInput {
  values: PublishFormValues;
  routeId: string;
  project: Pick<Project, 'columns'> | undefined;
  members: readonly User[];
  templates: readonly TaskTemplate[];
  suggestionId?: string;
}

/** The creation body of the filled dialog; absent values stay out of the JSON. */
export function buildTaskCreateRequest(input: CreateRequestInput): TaskCreateRequest {
  const { values, routeId, project, members, templates, suggestionId } = input;
  const type = values.type ?? DEFAULT_TASK_TYPE;
  const mode = values.dispatchMode ?? 'direct';
  const shown = shownTemplateFields(type, templates);
  const [start, end] = values.dates ?? [];
  const request: TaskCreateRequest = {
    title: values.title ?? '',
    type,
    priority: values.priority ?? DEFAULT_TASK_PRIORITY,
    assignees: dispatchAssignees(mode, resolveSelectedAssignees(values.assignees, members)),
    materialCopied: false,
    cameraProgress: INITIAL_CAMERA_PROGRESS,
    projectId: routeId,
  };
  if (values.description !== undefined) request.description = values.description.trim();
  const startDate = day(start);
  const endDate = day(end);
  if (startDate) request.startDate = startDate;
  if (endDate) request.endDate = endDate;
  for (const field of ['recordingSession', 'location', 'dependencies'] as const) {
    const text = values[field];
    if (shown.has(field) && text !== undefined) request[field] = text;
  }
  for (const field of ['cameraCompleteTime', 'editTime'] as const) {
    const chosen = day(values[field]);
    if (shown.has(field) && chosen) request[field] = chosen;
  }
  const firstColumn = project?.columns?.[0]?.id;
  if (firstColumn) request.columnId = firstColumn;
  if (suggestionId) request.suggestionId = suggestionId;
  if (isProductionTaskType(type)) {
    for (const { key } of BRIEF_FIELDS) request[key] = (values[key] ?? '').trim();
    if (values.reviewerId) request.reviewerId = values.reviewerId;
  }
  return request;
}

export type BriefValues = Partial<Record<BriefField, string>>;

// ---- the same-period confirmation ----

export const CONFLICT_TEXTS = {
  title: '同期任务确认',
  cancel: '取消',
  detailsFallback: '当前时间段已存在其他任务安排。',
  unavailable: '同期任务信息暂不可用，可继续保存并核对日程',
  createAction: '继续创建',
  updateAction: '继续修改',
} as const;

export const CONFLICT_LIST_LIMIT = 8;

/** "所选成员在 A、B 等项目已有任务安排…": other projects by name, else the current period. */
export function conflictHeadline(
  conflicts: readonly Pick<ConflictingTask, 'projectName'>[],
  currentProjectName: string | null | undefined,
  actionText: string,
): string {
  const names: string[] = [];
  for (const { projectName } of conflicts) {
    if (!projectName || projectName === currentProjectName || names.includes(projectName)) continue;
    names.push(projectName);
  }
  const verb = actionText.replace(/^继续/, '') || actionText;
  if (names.length === 0) return `所选成员在当前时间段已有任务安排，确定要${verb}吗？`;
  const where = names.length >= 2 ? '等项目' : '项目';
  return `所选成员在 ${names.join('、')} ${where}已有任务安排，确定要${verb}吗？`;
}

export interface ConflictEntryLines {
  key: string;
  task: string;
  people: string;
  period: string;
}

/** The first entries of the answer, each as its three lines. */
export function conflictEntries(
  conflicts: readonly ConflictingTask[] | null | undefined,
): ConflictEntryLines[] {
  return (conflicts ?? []).slice(0, CONFLICT_LIST_LIMIT).map((entry, index) => {
    const names = (entry.assignees ?? [])
      .map((person) => person?.name)
      .filter((name): name is string => !!name);
    return {
      key: `${entry.id ?? ''}#${entry.assigneeId ?? ''}#${index}`,
      task: `${entry.projectName || '未命名项目'} / ${entry.title ?? ''}`,
      people: names.length > 0 ? names.join(' / ') : entry.assignee || '未分配',
      period: `${entry.startDate || '-'} ~ ${entry.endDate || '-'}`,
    };
  });
}

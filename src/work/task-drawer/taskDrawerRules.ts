// What the task drawer shows and may do, worked out from the signed-in user, the task and what the
// host passed. No React here, so every rule can be tested with a table of cases.
import dayjs, { type Dayjs } from 'dayjs';
import { STORED_FILE_DOWNLOAD_PREFIX } from '@/core/api/storageApi';
import { conversationPath } from '@/core/paths';
import { isManagerRole, isTopAdminRole } from '@/core/roles';
import type { User } from '@/core/users/userRecord';
import { isBlankId, sameId } from '@/work/tasks/sameId';
import {
  SMALL_ATTACHMENT_MAX_BYTES,
  isHttpUrl,
  isSmallAttachmentType,
} from '@/work/tasks/taskAttachment';
import {
  BRIEF_FIELDS,
  isUnassignedTask,
  LINK_ATTACHMENT_MIMETYPE,
  TASK_TYPE_LABELS,
  type BriefField,
  type Task,
  type TaskAssigneeEntry,
  type TaskAttachment,
  type TaskPatch,
  type TaskTemplate,
  type TaskUser,
} from '@/work/tasks/taskRecords';
import { isAssignableUser } from '@/work/tasks/taskSubmission';
import { toDateKey } from '@/work/tasks/tasks';

/** What the host passes as `assigneeOptions`: a list, null (no editing) or nothing. */
export type AssigneeOptions = User[] | null | undefined;

export interface DrawerUser {
  id?: string | null;
  role?: string | null;
}

export interface DrawerRights {
  isManager: boolean;
  canEdit: boolean;
  isExecutor: boolean;
  canClaim: boolean;
  canStart: boolean;
  /** Tick subtasks, open and download attachments, comment. */
  canWork: boolean;
  canExtend: boolean;
  canReview: boolean;
}

export const DRAWER_TEXTS = {
  loadFailed: '获取任务详情失败',
  usersFailed: '获取员工列表失败',
  claimed: '任务领取成功，已流转至“进行中”',
  claimTaken: '任务已被其他同事抢走',
  claimFailed: '领取任务失败',
  started: '任务接取成功，已流转至“进行中”',
  startFailed: '接取任务失败',
  deleted: '任务删除成功',
  deleteFailed: '任务删除失败',
  updated: '任务更新成功',
  updateFailed: '更新任务失败',
  daysInvalid: '请输入 1 到 90 之间的整数天数',
  extendFailed: '任务延期失败',
  scheduleWarning: '任务延期后同期还有其他任务安排',
  linkInvalid: '链接必须是完整的 HTTP(S) 地址',
  linkAdded: '交付链接已添加',
  linkFailed: '添加交付链接失败',
  fileTooLarge: '小附件不能超过 20 MiB，请改用路径或链接',
  fileTypeRefused: '该文件类型不能作为小附件上传',
  fileAdded: '参考附件已添加',
  fileFailed: '参考附件上传失败',
  attachmentDeleted: '附件删除成功',
  attachmentDeleteFailed: '删除附件失败',
  downloadFailed: '获取下载链接失败',
  subtaskAddFailed: '添加子任务失败',
  subtaskUpdateFailed: '更新子任务失败',
  subtaskDeleteFailed: '删除子任务失败',
} as const;

export function extendedText(days: number): string {
  return `任务已延期 ${days} 天`;
}

/** The element's record is its `user` when present; its id is that record's id, else `userId`. */
function entryRecordId(entry: TaskAssigneeEntry | null | undefined): string | undefined {
  if (!entry) return undefined;
  const record = (entry.user ?? entry) as { id?: string | null; userId?: string | null };
  const id = record.id ?? record.userId;
  return typeof id === 'string' && id !== '' ? id : undefined;
}

/** Executor ids as the edit form starts with them. */
export function formAssigneeIds(task: Pick<Task, 'assignees'>, options: AssigneeOptions): string[] {
  const ids: string[] = [];
  for (const entry of task.assignees ?? []) {
    const id = entryRecordId(entry);
    if (!id) continue;
    if (Array.isArray(options) && !options.some((user) => sameId(user.id, id))) continue;
    if (!ids.includes(id)) ids.push(id);
  }
  return ids;
}

export function isTaskExecutor(
  task: Pick<Task, 'assignees' | 'assigneeId' | 'assignee'>,
  userId: string | null | undefined,
): boolean {
  const byEntry = (task.assignees ?? []).some(
    (entry) =>
      !!entry &&
      (sameId(entry.user ? entry.user.id : entry.id, userId) || sameId(entry.userId, userId)),
  );
  return byEntry || sameId(task.assigneeId, userId) || sameId(task.assignee, userId);
}

/** No executor in any of the three places a task may name one. */
export const hasNoExecutor = isUnassignedTask;

/** The reviewer of the drawer: `reviewerId`, else `creatorId`, else the creator's id. */
export function taskReviewerId(
  task: Pick<Task, 'reviewerId' | 'creatorId' | 'creator'>,
): string | undefined {
  // A blank id names nobody, so the next one in line is taken.
  return (
    [task.reviewerId, task.creatorId, task.creator?.id].find((id) => !isBlankId(id)) ?? undefined
  );
}

export function drawerRights(
  user: DrawerUser,
  task: Task | null,
  assigneeOptions: AssigneeOptions,
): DrawerRights {
  const role = user.role ?? '';
  const isManager = isManagerRole(role);
  const canEdit =
    assigneeOptions !== null &&
    (role === 'super_admin' || (isManager && Array.isArray(assigneeOptions)));
  if (!task) {
    return {
      isManager,
      canEdit,
      isExecutor: false,
      canClaim: false,
      canStart: false,
      canWork: isManager,
      canExtend: false,
      canReview: false,
    };
  }
  const isExecutor = isTaskExecutor(task, user.id);
  return {
    isManager,
    canEdit,
    isExecutor,
    canClaim: !isManager && task.status === 'todo' && hasNoExecutor(task),
    canStart: isExecutor && task.status === 'todo',
    canWork: isManager || isExecutor,
    canExtend: isManager && task.status !== 'done',
    // Both ids must be present: a user without an id never reviews a task without a reviewer.
    canReview: isTopAdminRole(role) || sameId(taskReviewerId(task), user.id),
  };
}

/** Executor choices: the host's list, else the users the drawer loaded; only assignable ones. */
export function executorChoices(options: AssigneeOptions, loaded: readonly User[]): User[] {
  const source = Array.isArray(options) ? options : loaded;
  return source.filter((user) => isAssignableUser(user));
}

export function reviewerChoices(options: AssigneeOptions, loaded: readonly User[]): User[] {
  return Array.isArray(options) ? options : [...loaded];
}

function personName(person: TaskUser | null | undefined): string | undefined {
  return person?.name || person?.username || person?.account || undefined;
}

export function userChoiceLabel(user: User): string {
  const name = user.name || user.username || user.account || '';
  return user.role ? `${name} (${user.role})` : name;
}

export function executorNames(task: Pick<Task, 'assignees'>): string {
  const names: string[] = [];
  for (const entry of task.assignees ?? []) {
    if (!entry) continue;
    const record = (entry.user ?? entry) as TaskUser;
    const name = record.username || record.name || record.account;
    if (name) names.push(name);
  }
  return names.length > 0 ? names.join(', ') : '-';
}

export function reviewerText(
  task: Pick<Task, 'reviewer' | 'creator' | 'reviewerId' | 'creatorId'>,
): string {
  return (
    personName(task.reviewer) ||
    personName(task.creator) ||
    task.reviewerId ||
    task.creatorId ||
    '未指定'
  );
}

export function dateText(value: string | null | undefined): string {
  return toDateKey(value) || '未定';
}

export function periodText(task: Pick<Task, 'startDate' | 'endDate'>): string {
  return `${dateText(task.startDate)} 至 ${dateText(task.endDate)}`;
}

export function typeTagText(
  type: string | null | undefined,
  templates: readonly TaskTemplate[],
): string {
  if (!type) return '未设置类型';
  const template = templates.find((t) => t.type === type);
  if (template?.name) return template.name;
  return Object.hasOwn(TASK_TYPE_LABELS, type) ? TASK_TYPE_LABELS[type] : type;
}

export type ExtraDateField = 'cameraCompleteTime' | 'editTime';

export const EXTRA_DATE_ROWS: readonly { key: ExtraDateField; label: string }[] = [
  { key: 'cameraCompleteTime', label: '预计机位完成时间' },
  { key: 'editTime', label: '进剪时间' },
];

/** Shown when the record carries the key (even as null) or the type's template lists it. */
export function showsDateRow(
  task: Task,
  templates: readonly TaskTemplate[],
  key: ExtraDateField,
): boolean {
  if (Object.hasOwn(task, key)) return true;
  const template = templates.find((t) => t.type === task.type);
  return !!template?.defaultFields?.includes(key);
}

export function sourceMessagePath(
  task: Pick<Task, 'projectId' | 'sourceMessageId'>,
): string | null {
  if (!task.sourceMessageId) return null;
  const key = `project:${task.projectId}`;
  return `${conversationPath(key)}?messageId=${encodeURIComponent(task.sourceMessageId)}`;
}

/** The extension days as typed: a whole number from 1 to 90; an emptied field counts as 0. */
export function validExtensionDays(value: number | string | null | undefined): number | null {
  const days = value === null || value === undefined || value === '' ? 0 : Number(value);
  return Number.isInteger(days) && days >= 1 && days <= 90 ? days : null;
}

export function isLinkAttachment(attachment: Pick<TaskAttachment, 'mimetype'>): boolean {
  return attachment.mimetype === LINK_ATTACHMENT_MIMETYPE;
}

export function attachmentMeta(attachment: TaskAttachment): string {
  const kind = isLinkAttachment(attachment)
    ? '🔗 外部链接'
    : `${((Number(attachment.size) || 0) / 1024 / 1024).toFixed(2)} MB`;
  return `${kind} · v${attachment.version ?? 1}`;
}

/** Why a reference file may not be uploaded, or null when it may. */
export function referenceFileProblem(file: { size: number; type: string }): string | null {
  if (file.size > SMALL_ATTACHMENT_MAX_BYTES) return DRAWER_TEXTS.fileTooLarge;
  if (!isSmallAttachmentType(file.type)) return DRAWER_TEXTS.fileTypeRefused;
  return null;
}

export type LinkAttachmentDraft =
  { ok: true; filename: string; url: string } | { ok: false; problem: string };

export function linkAttachmentDraft(name: string, address: string): LinkAttachmentDraft {
  const url = address.trim();
  if (!isHttpUrl(url)) return { ok: false, problem: DRAWER_TEXTS.linkInvalid };
  const filename = name.trim() || new URL(url).hostname;
  return { ok: true, filename, url };
}

export type DownloadPlan =
  { kind: 'stored'; fileKey: string } | { kind: 'direct'; url: string } | { kind: 'refused' };

/**
 * A service download path needs the signed-in session; an absolute web address is followed
 * directly; anything else (a script address, a bare path) is never put into a link.
 */
export function downloadPlan(downloadUrl: unknown): DownloadPlan {
  if (typeof downloadUrl !== 'string') return { kind: 'refused' };
  if (!downloadUrl.startsWith(STORED_FILE_DOWNLOAD_PREFIX)) {
    return isHttpUrl(downloadUrl) ? { kind: 'direct', url: downloadUrl } : { kind: 'refused' };
  }
  const rest = downloadUrl.slice(STORED_FILE_DOWNLOAD_PREFIX.length).split(/[?#]/)[0];
  let fileKey = rest;
  try {
    fileKey = decodeURIComponent(rest);
  } catch {
    // An undecodable path is passed on as it stands.
  }
  return { kind: 'stored', fileKey };
}

/** The values of the drawer's edit form. */
export interface TaskEditValues {
  title?: string;
  description?: string;
  assignees?: string[];
  dates?: [Dayjs | null, Dayjs | null] | null;
  cameraCompleteTime?: Dayjs | null;
  editTime?: Dayjs | null;
  materialLocation?: string;
  productionRequirements?: string;
  outputSpecifications?: string;
  deliveryLocation?: string;
  reviewerId?: string | null;
}

function dateValue(value: string | null | undefined): Dayjs | null {
  const key = toDateKey(value);
  if (!key) return null;
  const date = dayjs(key);
  return date.isValid() ? date : null;
}

export function editFormValues(task: Task, options: AssigneeOptions): TaskEditValues {
  const values: TaskEditValues = {
    title: task.title ?? '',
    description: task.description ?? '',
    dates: [dateValue(task.startDate), dateValue(task.endDate)],
    cameraCompleteTime: dateValue(task.cameraCompleteTime),
    editTime: dateValue(task.editTime),
    reviewerId: taskReviewerId(task) ?? null,
    assignees: formAssigneeIds(task, options),
  };
  for (const { key } of BRIEF_FIELDS) values[key] = task[key] ?? '';
  return values;
}

export interface PatchContext {
  task: Task;
  options: AssigneeOptions;
  choices: readonly User[];
  shownDateRows: readonly ExtraDateField[];
}

function dayText(value: Dayjs | null | undefined): string | null {
  return value && value.isValid() ? value.format('YYYY-MM-DD') : null;
}

function trimmedOrNull(value: unknown): string | null {
  if (typeof value !== 'string') return null;
  const text = value.trim();
  return text === '' ? null : text;
}

export function buildTaskPatch(values: TaskEditValues, context: PatchContext): TaskPatch {
  const { task, options, choices, shownDateRows } = context;
  // Executors the task has now, wherever it names them.
  const current = [...formAssigneeIds(task, undefined), task.assigneeId, task.assignee].filter(
    (id): id is string => !isBlankId(id),
  );
  const assignees = (values.assignees ?? []).filter(
    (id) =>
      choices.some((user) => sameId(user.id, id)) ||
      (current.includes(id) &&
        (!Array.isArray(options) || options.some((user) => sameId(user.id, id)))),
  );
  const [start, end] = values.dates ?? [null, null];
  const patch: TaskPatch = {
    title: (values.title ?? '').trim(),
    description: (values.description ?? '').trim(),
    assignees,
    startDate: dayText(start),
    endDate: dayText(end),
    cameraCompleteTime: shownDateRows.includes('cameraCompleteTime')
      ? dayText(values.cameraCompleteTime)
      : null,
    editTime: shownDateRows.includes('editTime') ? dayText(values.editTime) : null,
  };
  for (const { key } of BRIEF_FIELDS) patch[key as BriefField] = trimmedOrNull(values[key]);
  // The reviewer cannot be cleared here: a blank choice leaves the key out.
  if (typeof values.reviewerId === 'string' && values.reviewerId.trim() !== '') {
    patch.reviewerId = values.reviewerId;
  }
  return patch;
}

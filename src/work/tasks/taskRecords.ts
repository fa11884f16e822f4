// Work records as the service sends and accepts them. Field names are the wire names;
// absent and null fields both mean "not set" unless a rule says otherwise.
import type { TaskStatus } from '@/core/taskStatus';
import type { User } from '@/core/users/userRecord';

export type TaskPriority = 'low' | 'medium' | 'high';

/** In the order forms offer them. */
export const TASK_PRIORITIES: readonly TaskPriority[] = ['low', 'medium', 'high'];

export const TASK_PRIORITY_LABELS: Record<TaskPriority, string> = {
  low: '低',
  medium: '中',
  high: '高',
};

export const DEFAULT_TASK_PRIORITY: TaskPriority = 'medium';

/** Open key: the service's template list decides which types exist. */
export type TaskType = string;

export const DEFAULT_TASK_TYPE = 'general';

/** Fallback labels for when no template names the type. */
export const TASK_TYPE_LABELS: Record<string, string> = {
  general: '通用任务',
  dit_copy: 'DIT出组拷贝',
  copy: '出组拷贝',
  editing: '剪辑任务',
  coloring: '调色任务',
  vfx: '特效任务',
  audio: '配音/音效',
  final: '成片合成',
  delivery_package: '交付包（业务交付）',
};

export type SubmissionStatus = 'pending' | 'approved' | 'rejected';

export const SUBMISSION_STATUS_LABELS: Record<SubmissionStatus, string> = {
  pending: '待审核',
  approved: '已通过',
  rejected: '已退回',
};

/** Anything but a decided status reads as waiting for review. */
export function submissionStatusLabel(status: string | null | undefined): string {
  if (status === 'approved' || status === 'rejected') return SUBMISSION_STATUS_LABELS[status];
  return SUBMISSION_STATUS_LABELS.pending;
}

export type SubmissionItemKind = 'path' | 'link' | 'attachment';

export type TransferStatus = 'pending' | 'accepted' | 'rejected' | 'withdrawn' | 'invalidated';

export type TransferDirection = 'incoming' | 'outgoing';

/** A user as embedded in work records: only some fields are sent. */
export type TaskUser = Partial<User> & { id?: string };

export type BriefField =
  'materialLocation' | 'productionRequirements' | 'outputSpecifications' | 'deliveryLocation';

export const BRIEF_FIELDS: readonly { key: BriefField; label: string }[] = [
  { key: 'materialLocation', label: '素材位置' },
  { key: 'productionRequirements', label: '制作要求' },
  { key: 'outputSpecifications', label: '输出规格' },
  { key: 'deliveryLocation', label: '交付位置' },
];

export const BRIEF_FIELD_MAX_LENGTH = 2000;

/** One element of `assignees`: a user, a `{ user }` wrapper or a link row with `userId`. */
export interface TaskAssigneeEntry {
  id?: string | null;
  userId?: string | null;
  user?: TaskUser | null;
  name?: string | null;
  username?: string | null;
  account?: string | null;
  role?: string | null;
}

export interface Subtask {
  id: string;
  title: string;
  isCompleted: boolean;
}

export interface TaskComment {
  id: string;
  content: string;
  parentId?: string | null;
  author?: TaskUser | null;
  createdAt: string;
}

export interface SubmissionItem {
  kind: SubmissionItemKind;
  label: string;
  value: string;
}

export interface Submission {
  id: string;
  version: number;
  status: SubmissionStatus | string;
  submitter?: TaskUser | null;
  createdAt: string;
  reviewedBy?: TaskUser | null;
  reviewedAt?: string | null;
  items: SubmissionItem[];
  note?: string | null;
  reviewNote?: string | null;
}

export interface TaskAttachment {
  id: string;
  filename: string;
  /** Storage key of an uploaded file, or the external address of a link. */
  url: string;
  size: number;
  /** The word `link` marks a link attachment. */
  mimetype: string;
  version?: number | null;
}

export const LINK_ATTACHMENT_MIMETYPE = 'link';

export interface TaskTransfer {
  id: string;
  fromUserId?: string | null;
  toUserId?: string | null;
  fromUser?: TaskUser | null;
  toUser?: TaskUser | null;
  reason?: string | null;
  status: TransferStatus | string;
  createdAt?: string | null;
}

export interface TaskTemplate {
  type: TaskType;
  name: string;
  defaultFields: string[];
}

/** Used by the phone forms when the service returns no templates. */
export const GENERAL_TASK_TEMPLATE: TaskTemplate = {
  type: 'general',
  name: '通用任务',
  defaultFields: ['startDate', 'endDate', 'priority'],
};

export interface TaskCapabilities {
  canManage?: boolean | null;
  canReview?: boolean | null;
}

export interface Task {
  id: string;
  title: string;
  description?: string | null;
  type?: TaskType | null;
  status: TaskStatus | string;
  priority?: TaskPriority | null;
  projectId: string;
  project?: { id: string; name: string } | null;
  columnId: string;
  assignees?: TaskAssigneeEntry[] | null;
  assigneeId?: string | null;
  assignee?: string | null;
  reviewerId?: string | null;
  reviewer?: TaskUser | null;
  creatorId?: string | null;
  creator?: TaskUser | null;
  startDate?: string | null;
  endDate?: string | null;
  cameraCompleteTime?: string | null;
  editTime?: string | null;
  location?: string | null;
  recordingSession?: string | null;
  dependencies?: string | null;
  materialLocation?: string | null;
  productionRequirements?: string | null;
  outputSpecifications?: string | null;
  deliveryLocation?: string | null;
  materialCopied?: boolean | null;
  cameraProgress?: string | null;
  progress?: number | null;
  sourceMessageId?: string | null;
  attachments?: TaskAttachment[] | null;
  subtasks?: Subtask[] | null;
  comments?: TaskComment[] | null;
  transfers?: TaskTransfer[] | null;
  capabilities?: TaskCapabilities | null;
  updatedAt?: string | null;
  projectName?: string | null;
}

/** Body of a task change: only the keys being changed; null clears a field. */
export interface TaskPatch {
  title?: string;
  description?: string | null;
  type?: TaskType | null;
  priority?: TaskPriority | null;
  assignees?: string[];
  startDate?: string | null;
  endDate?: string | null;
  cameraCompleteTime?: string | null;
  editTime?: string | null;
  recordingSession?: string | null;
  location?: string | null;
  dependencies?: string | null;
  materialCopied?: boolean;
  materialLocation?: string | null;
  productionRequirements?: string | null;
  outputSpecifications?: string | null;
  deliveryLocation?: string | null;
  reviewerId?: string | null;
  status?: TaskStatus;
  columnId?: string;
  allowScheduleConflict?: boolean;
}

/** The executor id of one `assignees` element: `userId`, else its user's id, else its own id. */
export function assigneeEntryId(entry: TaskAssigneeEntry | null | undefined): string | undefined {
  if (!entry) return undefined;
  return entry.userId ?? entry.user?.id ?? entry.id ?? undefined;
}

/** The display record of one `assignees` element. */
export function assigneeEntryUser(entry: TaskAssigneeEntry): TaskUser | TaskAssigneeEntry {
  return entry.user ?? entry;
}

/** Executor ids across every element form, in order, without empties. */
export function taskAssigneeIds(task: Pick<Task, 'assignees'>): string[] {
  const ids: string[] = [];
  for (const entry of task.assignees ?? []) {
    const id = assigneeEntryId(entry);
    if (id) ids.push(id);
  }
  return ids;
}

export function isUnassignedTask(
  task: Pick<Task, 'assignees' | 'assigneeId' | 'assignee'>,
): boolean {
  return (task.assignees ?? []).length === 0 && !task.assigneeId && !task.assignee;
}

/** Type label: the template's name when a template names it, else the fallback table, else the key. */
export function taskTypeLabel(
  type: TaskType | null | undefined,
  templates: readonly TaskTemplate[] = [],
): string {
  const key = type || DEFAULT_TASK_TYPE;
  const template = templates.find((t) => t.type === key);
  if (template?.name) return template.name;
  return TASK_TYPE_LABELS[key] ?? key;
}

export function isBriefFilled(task: Partial<Record<BriefField, unknown>>): boolean {
  // A value that is not text (the service's record is not trusted for shape) counts as blank.
  return BRIEF_FIELDS.some(({ key }) => {
    const value = task[key];
    return typeof value === 'string' && value.trim() !== '';
  });
}

// A task change (PATCH /tasks/:id) read and checked key by key before anything is stored: a body
// with one bad field changes nothing.
import type { ServiceContext } from '../serviceContext';
import type { ProjectRecord, TaskRecord } from '../rules/serviceRecords';
import { cleanText, type TextRule } from '../rules/textFields';

/**
 * One list serves both as the runtime check in isTaskStatus and as the source of TaskStatusValue,
 * so a status added here is accepted and typed together.
 */
export const TASK_STATUSES = ['todo', 'in_progress', 'review', 'done'] as const;
export type TaskStatusValue = (typeof TASK_STATUSES)[number];
const PRIORITIES = ['low', 'medium', 'high'] as const;

export const TASK_TITLE: TextRule = { label: '任务标题', max: 200, required: true };
/**
 * The keys are body keys and stored field names at once. readTaskPatch loops over them and
 * PATCH_KEYS spreads them, so a new optional text needs an entry here and a matching field on
 * TaskRecord.
 */
const OPTIONAL_TEXT: Record<string, TextRule> = {
  description: { label: '任务要求', max: 5000, multiline: true },
  recordingSession: { label: '录制场次', max: 200 },
  location: { label: '地点', max: 200 },
  dependencies: { label: '前置要求', max: 2000, multiline: true },
  materialLocation: { label: '素材位置', max: 2000, multiline: true },
  productionRequirements: { label: '制作要求', max: 2000, multiline: true },
  outputSpecifications: { label: '输出规格', max: 2000, multiline: true },
  deliveryLocation: { label: '交付位置', max: 2000, multiline: true },
};
const DATE_LABELS: Record<string, string> = {
  startDate: '开始日期',
  endDate: '结束日期',
  cameraCompleteTime: '预计机位完成时间',
  editTime: '进剪时间',
};
const TYPE: TextRule = { label: '任务类型', max: 64, required: true };

/**
 * Checks the shape alone: 2024-13-45 matches, and isCalendarDate turns it away afterwards.
 */
const CALENDAR_DATE = /^(\d{4})-(\d{2})-(\d{2})$/;

/** Whether the text is a real calendar date written YYYY-MM-DD. */
export function isCalendarDate(value: unknown): value is string {
  if (typeof value !== 'string') return false;
  const match = CALENDAR_DATE.exec(value);
  if (!match) return false;
  // Date.UTC rolls impossible days over instead of failing: 2024-02-30 becomes 2024-03-01, whose
  // ISO text differs from the input, so the comparison below says no. UTC keeps the server's time
  // zone from shifting the day.
  const date = new Date(Date.UTC(Number(match[1]), Number(match[2]) - 1, Number(match[3])));
  return date.toISOString().slice(0, 10) === value;
}

export function isTaskStatus(value: unknown): value is TaskStatusValue {
  return typeof value === 'string' && (TASK_STATUSES as readonly string[]).includes(value);
}

/** The stored fields a change sets; `undefined` clears a field. */
export type TaskChanges = Partial<Record<keyof TaskRecord, unknown>>;

/** The keys a change may carry; anything else is ignored, as the client sends no other. */
export const PATCH_KEYS = [
  'title',
  'type',
  'priority',
  'assignees',
  'reviewerId',
  'status',
  'columnId',
  'materialCopied',
  'allowScheduleConflict',
  ...Object.keys(OPTIONAL_TEXT),
  ...Object.keys(DATE_LABELS),
] as const;

/** The checked changes, or the message naming the first wrong field. */
export function readTaskPatch(
  context: ServiceContext,
  task: TaskRecord,
  project: ProjectRecord | undefined,
  body: Record<string, unknown>,
): TaskChanges | string {
  // Collected apart from the task, which this function reads but does not write. The caller stores
  // the result once it is an object and not a message.
  const changes: TaskChanges = {};
  if ('title' in body) {
    const title = cleanText(body.title, TASK_TITLE);
    if (!title.ok) return title.message;
    changes.title = title.value;
  }
  for (const [key, rule] of Object.entries(OPTIONAL_TEXT)) {
    if (!(key in body)) continue;
    if (body[key] === null) {
      changes[key as keyof TaskRecord] = undefined;
      continue;
    }
    const text = cleanText(body[key], rule);
    if (!text.ok) return text.message;
    // Text that is empty after cleaning clears the field just as null does. The key stays present
    // with the value undefined, which tells "cleared" from "not mentioned".
    changes[key as keyof TaskRecord] = text.value === '' ? undefined : text.value;
  }
  for (const [key, label] of Object.entries(DATE_LABELS)) {
    if (!(key in body)) continue;
    const value = body[key];
    if (value === null || value === '') changes[key as keyof TaskRecord] = undefined;
    else if (isCalendarDate(value)) changes[key as keyof TaskRecord] = value;
    else return `${label}格式不正确`;
  }
  // The range is checked on the dates as they would stand after the change, so sending one date is
  // measured against the stored other one. With a stored start of 2024-05-10, an endDate of
  // 2024-05-09 is refused and 2024-05-10 passes. A date cleared in this change is undefined here
  // and skips the check. Comparing strings works because YYYY-MM-DD sorts in calendar order.
  const start = 'startDate' in changes ? changes.startDate : task.startDate;
  const end = 'endDate' in changes ? changes.endDate : task.endDate;
  if (typeof start === 'string' && typeof end === 'string' && end < start) {
    return '结束日期不能早于开始日期';
  }
  if ('type' in body) {
    if (body.type === null) changes.type = 'general';
    else {
      const type = cleanText(body.type, TYPE);
      if (!type.ok) return type.message;
      changes.type = type.value;
    }
  }
  if ('priority' in body) {
    if (body.priority === null) changes.priority = 'medium';
    else if ((PRIORITIES as readonly unknown[]).includes(body.priority))
      changes.priority = body.priority;
    else return '优先级不正确';
  }
  if ('status' in body) {
    if (!isTaskStatus(body.status)) return '任务状态不正确';
    changes.status = body.status;
  }
  if ('materialCopied' in body) {
    if (typeof body.materialCopied !== 'boolean') return '素材拷贝状态格式不正确';
    changes.materialCopied = body.materialCopied;
  }
  // Checked for its type but not copied into the changes, so it does not become a stored field
  // through this function.
  if ('allowScheduleConflict' in body && typeof body.allowScheduleConflict !== 'boolean') {
    return '排期冲突确认格式不正确';
  }
  if ('columnId' in body) {
    // Without a project there are no columns to match, so a columnId is then refused whatever its
    // value.
    if (typeof body.columnId !== 'string' || !project?.columns.some((c) => c.id === body.columnId))
      return '看板列不存在';
    changes.columnId = body.columnId;
  }
  if ('reviewerId' in body) {
    if (body.reviewerId === null || body.reviewerId === '') changes.reviewerId = undefined;
    else {
      // A value that is not a string gives false here and ends in the same refusal as an unknown
      // or archived user.
      const reviewer = typeof body.reviewerId === 'string' && context.findUser(body.reviewerId);
      if (!reviewer || reviewer.isArchived) return '审核人不存在';
      changes.reviewerId = reviewer.id;
    }
  }
  if ('assignees' in body) {
    const ids = body.assignees;
    if (!Array.isArray(ids) || ids.some((id) => typeof id !== 'string')) return '执行人格式不正确';
    // Repeated ids collapse to their first place in the list. An empty list passes and leaves the
    // task without executors.
    const unique = [...new Set(ids as string[])];
    for (const id of unique) {
      const user = context.findUser(id);
      // Someone already on the task stays allowed, so a change of other fields does not fail.
      const assignable =
        !!user &&
        !user.isArchived &&
        user.isActive &&
        (user.status === 'active' || user.status === 'on_leave');
      if (!assignable && !task.assigneeIds.includes(id)) return '执行人不存在或不可分配';
    }
    // The body says assignees, the record says assigneeIds.
    changes.assigneeIds = unique;
  }
  return changes;
}

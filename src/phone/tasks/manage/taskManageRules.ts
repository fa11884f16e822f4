// Pure rules of the phone manager panel: the edit form's prefill, who may be chosen, the patch that
// the form's changes make, its validation, the conflict box's texts and the pending version.
import type { User } from '@/core/users/userRecord';
import { pendingVersion, sortVersions } from '@/work/task-drawer/taskSubmissionRules';
import { isBlankText } from '@/core/text/blankText';
import type { Project } from '@/work/tasks/projectRecords';
import type { ScheduleConflictResult } from '@/work/tasks/taskCreationRecords';
import { dispatchAssignees, type DispatchMode } from '@/work/tasks/taskDispatch';
import {
  BRIEF_FIELDS,
  DEFAULT_TASK_PRIORITY,
  DEFAULT_TASK_TYPE,
  GENERAL_TASK_TEMPLATE,
  assigneeEntryId,
  assigneeEntryUser,
  type BriefField,
  type Submission,
  type Task,
  type TaskPatch,
  type TaskPriority,
  type TaskTemplate,
  type TaskUser,
} from '@/work/tasks/taskRecords';
import {
  isAssignableUser,
  isProductionTaskType,
  reviewerCandidates as projectReviewerCandidates,
} from '@/work/tasks/taskSubmission';
import { toDateKey } from '@/work/tasks/tasks';

export const MANAGE_TEXTS = {
  loading: '正在加载项目成员与任务模板…',
  loadFailed: '项目成员与模板加载失败',
  titleMissing: '请填写任务标题',
  directNeedsMember: '指定派发必须选择至少一位项目成员',
  publicNeedsBrief: '公共任务必须填写任务要求和起止日期',
  endBeforeStart: '截止日期不能早于开始日期',
  reviewerMissing: '请选择任务审核人',
  nothingChanged: '没有可保存的变更',
  conflictUnavailable: '同期任务信息暂不可用，可继续保存并核对日程',
  conflictFallback: '所选执行人同期已有其他任务安排。',
  otherProject: '其他项目',
  saveFailed: '任务修改失败，输入已保留',
  reviewStale: '提交记录已更新，请根据最新版本重试。',
  reviewFailed: '审核操作失败，输入已保留',
} as const;

export const MANAGE_TEXT_MAX_LENGTH = 2000;

type OptionalText = 'recordingSession' | 'location' | 'dependencies';
type OptionalDate = 'cameraCompleteTime' | 'editTime';
/**
 * Texts and dates are listed apart because they are compared differently: texts by their trimmed
 * value, dates by their day.
 */
const OPTIONAL_TEXTS: readonly OptionalText[] = ['recordingSession', 'location', 'dependencies'];
const OPTIONAL_DATES: readonly OptionalDate[] = ['cameraCompleteTime', 'editTime'];

/** The optional fields in the order of the form. */
export const OPTIONAL_FIELDS = [
  { key: 'recordingSession', label: '录制次数/场次', kind: 'text' },
  { key: 'location', label: '录制/工作地点', kind: 'text' },
  { key: 'cameraCompleteTime', label: '预计机位完成时间', kind: 'date' },
  { key: 'editTime', label: '预计进剪时间', kind: 'date' },
  { key: 'materialCopied', label: '素材已拷贝', kind: 'check' },
  { key: 'dependencies', label: '前置任务要求/依赖说明', kind: 'area' },
] as const;

export type OptionalField = (typeof OPTIONAL_FIELDS)[number]['key'];

/** The labels of the changed items, in the order the confirmation lists them. */
const LABEL_ORDER = ['任务标题', '任务要求', '执行人', '排期', '任务模板', '优先级', '制作说明'];

/**
 * Texts, dates and the reviewer use an empty string for "no value", which keeps the inputs
 * controlled. `buildTaskPatch` turns it back into null, except for title and description, which
 * are sent as text.
 */
export interface TaskEditForm extends Record<BriefField, string> {
  title: string;
  type: string;
  /**
   * Derived from the assignees on opening and not sent as such: the patch expresses it through a
   * filled or empty executor list.
   */
  mode: DispatchMode;
  description: string;
  assigneeIds: string[];
  priority: TaskPriority;
  /**
   * A day such as `2026-03-05`, or empty. Days in this form sort as strings in date order, which
   * the validation relies on.
   */
  startDate: string;
  endDate: string;
  recordingSession: string;
  location: string;
  cameraCompleteTime: string;
  editTime: string;
  materialCopied: boolean;
  dependencies: string;
  reviewerId: string;
}

/**
 * Carries the resulting executors and dates beside the patch, because the conflict check needs all
 * the people and the full period even when just one of them changed.
 */
export interface PendingChange {
  assignees: string[];
  startDate: string | null;
  endDate: string | null;
  /**
   * Holds changed fields only, so the presence of a key marks a change and a null value means that
   * the field is cleared.
   */
  patch: TaskPatch;
  labels: string[];
}

/** What the editor loaded, with the candidates worked out from it. */
export interface EditorReference {
  /**
   * Null means no members, and therefore no executor candidates.
   */
  project: Pick<Project, 'ownerId' | 'projectMembers'> | null;
  users: User[];
  templates: TaskTemplate[];
}

export type UserLike = Pick<TaskUser, 'id' | 'name' | 'username' | 'account'>;

/**
 * An empty name falls through like a missing one: `{ id: 'u-a', name: '' }` gives `u-a`. The
 * fallback is reached only when there is no id either.
 */
export function personName(user: UserLike | null | undefined, fallback = ''): string {
  return user?.name || user?.username || user?.account || user?.id || fallback;
}

/**
 * Turns null, undefined and any other non-string into empty text, so `trim` can follow and an
 * absent value compares equal to an empty one.
 */
function text(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

/** `id`, else `userId`, of each entry; empties left out, each id once, in list order. */
export function currentAssigneeIds(task: Pick<Task, 'assignees'>): string[] {
  const ids: string[] = [];
  for (const entry of task.assignees ?? []) {
    // An empty `id` also gives way to `userId`, and a null entry yields undefined, which the type
    // test below drops.
    const id = entry?.id || entry?.userId;
    if (typeof id === 'string' && id !== '' && !ids.includes(id)) ids.push(id);
  }
  return ids;
}

/**
 * The id of the embedded project wins; the plain `projectId` serves when there is no such record
 * or its id is empty.
 */
export function taskProjectId(task: Pick<Task, 'project' | 'projectId'>): string {
  return task.project?.id || task.projectId;
}

/**
 * Reads the task the same way as `buildTaskPatch` does when comparing, so saving an untouched form
 * yields no patch. The defaults for type and priority must therefore stay the same in both, or a
 * task lacking them would seem changed on opening.
 */
export function editorPrefill(task: Task): TaskEditForm {
  const current = currentAssigneeIds(task);
  const form: TaskEditForm = {
    title: text(task.title),
    type: task.type || DEFAULT_TASK_TYPE,
    mode: current.length > 0 ? 'direct' : 'public',
    description: text(task.description),
    assigneeIds: current,
    priority: task.priority || DEFAULT_TASK_PRIORITY,
    startDate: toDateKey(task.startDate) ?? '',
    endDate: toDateKey(task.endDate) ?? '',
    recordingSession: text(task.recordingSession),
    location: text(task.location),
    cameraCompleteTime: toDateKey(task.cameraCompleteTime) ?? '',
    editTime: toDateKey(task.editTime) ?? '',
    materialCopied: task.materialCopied === true,
    dependencies: text(task.dependencies),
    reviewerId: text(task.reviewerId),
    materialLocation: '',
    productionRequirements: '',
    outputSpecifications: '',
    deliveryLocation: '',
  };
  // The empty brief values above complete the type; the task's own texts replace them here.
  for (const { key } of BRIEF_FIELDS) form[key] = text(task[key]);
  return form;
}

/** The service's templates (or the general one), with the task's own type first when none has it. */
export function editorTemplates(
  reply: readonly TaskTemplate[] | null | undefined,
  taskType: string | null | undefined,
): TaskTemplate[] {
  // Spread into a new array, so the caller's reply is not handed out for others to alter.
  const list = Array.isArray(reply) && reply.length > 0 ? [...reply] : [GENERAL_TASK_TEMPLATE];
  const type = taskType || DEFAULT_TASK_TYPE;
  if (list.some((template) => template.type === type)) return list;
  // An unknown type is named by its own key. The general name is used when the task has no type at
  // all.
  const name = taskType || GENERAL_TASK_TEMPLATE.name;
  // The empty list hides the optional fields for this type, whereas a type with no template at all
  // would get the general ones from `shownOptionalFields`.
  return [{ type, name, defaultFields: [] }, ...list];
}

export function shownOptionalFields(
  templates: readonly TaskTemplate[],
  type: string,
): readonly string[] {
  const template = templates.find((entry) => entry.type === type);
  const fields = template?.defaultFields;
  // An empty array is accepted as it stands; only a missing template or a value that is not an
  // array falls back.
  return Array.isArray(fields) ? fields : GENERAL_TASK_TEMPLATE.defaultFields;
}

export function executorCandidates(reference: EditorReference): User[] {
  const members = reference.project?.projectMembers ?? [];
  // Follows the order of the user list, not of the members. Being a member is not enough: an
  // archived one is left out by the assignable check.
  return reference.users.filter((user) => members.includes(user.id) && isAssignableUser(user));
}

/**
 * Reviewers follow a rule of their own, so this list cannot stand in for `executorCandidates`: in
 * the tests `u-a` may execute but not review.
 */
export function reviewerOptions(reference: EditorReference): User[] {
  return projectReviewerCandidates(reference.project, reference.users);
}

/** Selected ids that are current assignees but no longer candidates, with their names. */
export function historicExecutors(
  form: Pick<TaskEditForm, 'assigneeIds'>,
  task: Task,
  reference: EditorReference,
): { id: string; name: string }[] {
  const current = currentAssigneeIds(task);
  const candidates = executorCandidates(reference);
  // Works on the form's selection, not on the task's list, so someone who was deselected is no
  // longer reported as kept.
  return form.assigneeIds
    .filter((id) => current.includes(id) && !candidates.some((user) => user.id === id))
    .map((id) => {
      // The user list is asked first, then the entry stored on the task; the bare id is the last
      // resort, so the name is empty only if the id is.
      const listed = reference.users.find((user) => user.id === id);
      if (listed) return { id, name: personName(listed, id) };
      const entry = (task.assignees ?? []).find(
        (item) => item && (item.id === id || assigneeEntryId(item) === id),
      );
      return { id, name: entry ? personName(assigneeEntryUser(entry) as UserLike, id) : id };
    });
}

/** The kept reviewer who is no longer a candidate: from the user list, else the task's record. */
export function historicReviewer(
  form: Pick<TaskEditForm, 'reviewerId'>,
  task: Task,
  reference: EditorReference,
): UserLike | undefined {
  // A newly picked person is never historic, and neither is an empty choice.
  if (form.reviewerId === '' || form.reviewerId !== task.reviewerId) return undefined;
  if (reviewerOptions(reference).some((user) => user.id === form.reviewerId)) return undefined;
  return reference.users.find((user) => user.id === form.reviewerId) ?? task.reviewer ?? undefined;
}

/**
 * Order counts here, so the caller sorts both sides first: stored `u-b, u-a` and chosen `u-a, u-b`
 * then match.
 */
function sameList(a: readonly string[], b: readonly string[]): boolean {
  return a.length === b.length && a.every((value, index) => value === b[index]);
}

/** The executors the save sends: candidates or current assignees, none for a public task, sorted. */
export function finalAssignees(
  form: TaskEditForm,
  task: Task,
  reference: EditorReference,
): string[] {
  const current = currentAssigneeIds(task);
  const candidates = executorCandidates(reference);
  const kept = form.assigneeIds.filter(
    (id) => candidates.some((user) => user.id === id) || current.includes(id),
  );
  // The mode has a meaning for waiting tasks only. A running task without assignees is prefilled
  // as public, and applying that mode here could keep it from gaining executors.
  const chosen = task.status === 'todo' ? dispatchAssignees(form.mode, kept) : kept;
  // The set removes repeats, and the sort matches the sorted copy of the stored ids that
  // `buildTaskPatch` compares with.
  return [...new Set(chosen)].sort();
}

/**
 * For dates from the form, which are already days or empty.
 */
const dateOrNull = (value: string): string | null => (value === '' ? null : value);
/**
 * For stored dates, which may carry a time and have to be cut to the day before they can equal a
 * form value.
 */
const keyOrNull = (value: string | null | undefined): string | null => toDateKey(value) || null;
const trimmedOrNull = (value: unknown): string | null => text(value).trim() || null;
/**
 * Keeps fields that were empty already out of a patch that clears them.
 */
const holds = (value: unknown) => value !== undefined && value !== null && value !== '';

/** The comparison of form and task; nothing when nothing changed. */
export function buildTaskPatch(
  form: TaskEditForm,
  task: Task,
  reference: EditorReference,
): PendingChange | undefined {
  const patch: TaskPatch = {};
  const labels = new Set<string>();
  const todo = task.status === 'todo';
  const taskType = task.type || DEFAULT_TASK_TYPE;
  // A task that is not waiting keeps its stored type whatever the form says, and the listed fields
  // and the brief below follow this value, so it must be settled first.
  const type = todo ? form.type : taskType;
  const templateChanged = todo && type !== taskType;
  const listed = shownOptionalFields(reference.templates, type);
  const production = isProductionTaskType(type);

  // Both sides are trimmed, so added spaces are no change. Cleared requirements are sent as empty
  // text, unlike the other texts, which become null.
  const description = form.description.trim();
  if (description !== text(task.description).trim()) {
    patch.description = description;
    labels.add('任务要求');
  }
  const assignees = finalAssignees(form, task, reference);
  // The stored ids are copied before sorting, and the comparison covers the whole list: the patch
  // replaces the executors and does not add to them.
  if (!sameList(assignees, [...currentAssigneeIds(task)].sort())) {
    patch.assignees = assignees;
    labels.add('执行人');
  }
  const startDate = dateOrNull(form.startDate);
  const endDate = dateOrNull(form.endDate);
  if (startDate !== keyOrNull(task.startDate)) {
    patch.startDate = startDate;
    labels.add('排期');
  }
  // Shares its label with the start date; the set keeps it from being listed twice when both
  // change.
  if (endDate !== keyOrNull(task.endDate)) {
    patch.endDate = endDate;
    labels.add('排期');
  }
  if (todo) {
    const title = form.title.trim();
    if (title !== text(task.title).trim()) {
      patch.title = title;
      labels.add('任务标题');
    }
    if (templateChanged) {
      patch.type = type;
      labels.add('任务模板');
    }
    // A task without a priority is compared as if it had the default, which is also what its
    // prefill shows.
    if (form.priority !== (task.priority || DEFAULT_TASK_PRIORITY)) {
      patch.priority = form.priority;
      labels.add('优先级');
    }
    // A listed field is sent when it differs. An unlisted one is cleared only when the template
    // changes, so a stored value that the current template does not show survives an ordinary
    // edit.
    for (const key of OPTIONAL_TEXTS) {
      if (listed.includes(key)) {
        const value = trimmedOrNull(form[key]);
        if (value !== trimmedOrNull(task[key])) patch[key] = value;
      } else if (templateChanged && holds(task[key])) {
        patch[key] = null;
      }
    }
    for (const key of OPTIONAL_DATES) {
      if (listed.includes(key)) {
        const value = dateOrNull(form[key]);
        if (value !== keyOrNull(task[key])) patch[key] = value;
      } else if (templateChanged && holds(task[key])) {
        patch[key] = null;
      }
    }
    // Anything but `true` on the task reads as unticked, so an absent value and an empty check box
    // are no change. Clearing sends false here instead of null.
    if (listed.includes('materialCopied')) {
      if (form.materialCopied !== (task.materialCopied === true)) {
        patch.materialCopied = form.materialCopied;
      }
    } else if (templateChanged && task.materialCopied === true) {
      patch.materialCopied = false;
    }
  }
  // The brief may change in any status, the reviewer on waiting tasks only.
  if (production) {
    for (const { key } of BRIEF_FIELDS) {
      const value = trimmedOrNull(form[key]);
      if (value !== trimmedOrNull(task[key])) {
        patch[key] = value;
        labels.add('制作说明');
      }
    }
    if (todo) {
      const reviewerId = form.reviewerId || null;
      // Adds no label: the confirmation lists labels for running tasks, and there the reviewer
      // cannot change.
      if (reviewerId !== (task.reviewerId || null)) patch.reviewerId = reviewerId;
    }
  } else if (templateChanged) {
    // After a switch to a plain type the inputs for the brief and the reviewer are gone, so what
    // they held is cleared along with them.
    for (const { key } of BRIEF_FIELDS) if (holds(task[key])) patch[key] = null;
    if (holds(task.reviewerId)) patch.reviewerId = null;
  }
  // Undefined instead of an empty patch is how `validateTaskEdit` learns that there is nothing to
  // save.
  if (Object.keys(patch).length === 0) return undefined;
  // Labels are picked out of `LABEL_ORDER`, so a new label has to be added there too or it
  // silently drops out of the confirmation.
  return {
    assignees,
    startDate,
    endDate,
    patch,
    labels: LABEL_ORDER.filter((label) => labels.has(label)),
  };
}

/**
 * A result has one of the two keys, so `'error' in result` tells the cases apart.
 */
export type EditValidation = { error: string } | { change: PendingChange };

/** The first failing rule, else the pending change. */
export function validateTaskEdit(
  form: TaskEditForm,
  task: Task,
  reference: EditorReference,
): EditValidation {
  const todo = task.status === 'todo';
  const current = currentAssigneeIds(task);
  const candidates = executorCandidates(reference);
  if (todo && isBlankText(form.title)) return { error: MANAGE_TEXTS.titleMissing };
  // One usable person is enough. Ids that are neither current nor candidates are dropped later by
  // `finalAssignees`.
  if (
    todo &&
    form.mode === 'direct' &&
    !form.assigneeIds.some(
      (id) => current.includes(id) || candidates.some((user) => user.id === id),
    )
  ) {
    return { error: MANAGE_TEXTS.directNeedsMember };
  }
  if (
    todo &&
    form.mode === 'public' &&
    (isBlankText(form.description) || form.startDate === '' || form.endDate === '')
  ) {
    return { error: MANAGE_TEXTS.publicNeedsBrief };
  }
  // Compared as strings, which works for days written year first: `2026-03-05` sorts before
  // `2026-03-06`. Equal days pass, and a period with one side empty is not compared.
  if (form.startDate !== '' && form.endDate !== '' && form.endDate < form.startDate) {
    return { error: MANAGE_TEXTS.endBeforeStart };
  }
  if (todo && isProductionTaskType(form.type)) {
    // An untouched reviewer is accepted even if empty or no longer a candidate, so the rest of the
    // task can still be edited. The stored type must already be a production one, though: turning
    // a general task into `editing` with no reviewer matches `'' === ''` but still asks for one.
    const unchanged =
      form.reviewerId === (task.reviewerId ?? '') && isProductionTaskType(task.type);
    const candidate = reviewerOptions(reference).some((user) => user.id === form.reviewerId);
    if (!unchanged && !candidate) return { error: MANAGE_TEXTS.reviewerMissing };
  }
  // Comes last, so a broken rule is reported before an unchanged form.
  const change = buildTaskPatch(form, task, reference);
  return change ? { change } : { error: MANAGE_TEXTS.nothingChanged };
}

/** A check is asked only when executors or dates change and there is a whole period for people. */
export function needsConflictCheck(change: PendingChange): boolean {
  const { patch } = change;
  // Tests for the key and not the value: clearing the start puts `startDate: null` in the patch,
  // which does count as a touch. It is the missing date that then makes the next line false.
  const touches = 'assignees' in patch || 'startDate' in patch || 'endDate' in patch;
  return touches && change.assignees.length > 0 && !!change.startDate && !!change.endDate;
}

export function conflictText(result: ScheduleConflictResult): string {
  return result.details || result.message || MANAGE_TEXTS.conflictFallback;
}

export function conflictLines(result: ScheduleConflictResult): string[] {
  // A null or absent list gives no lines, and the box then shows the sentence alone.
  const tasks = Array.isArray(result.conflictingTasks) ? result.conflictingTasks : [];
  return tasks.map(
    (entry) => `${entry?.projectName || MANAGE_TEXTS.otherProject} / ${entry?.title ?? ''}`,
  );
}

/** The pending version with the highest number; later versions in another status do not count. */
export function reviewableSubmission(submissions: readonly Submission[]): Submission | undefined {
  return pendingVersion(sortVersions(submissions));
}

/** The service's `message`, else the failure's own, else the fallback. */
export function failureText(
  serviceText: string | undefined,
  error: unknown,
  fallback: string,
): string {
  // An empty service message counts as none, and so does an `Error` whose message is empty.
  if (serviceText) return serviceText;
  if (error instanceof Error && error.message) return error.message;
  return fallback;
}

// Rules of the task confirmation card: who can be told apart, when a draft may be confirmed, what a
// creation request carries, and how outcomes become receipts.
import { errorStatus, serviceMessage } from '@/core/api/serviceError';
import type { TaskCreateRequest } from '@/work/tasks/taskCreationRecords';
import type { AssistantContext } from './aiApi';
import type { DraftTask, TaskDraft, TaskReceipt } from './assistantRecords';

export const MAX_DRAFT_TASKS = 10;
export const PENDING_TEXT = '等待创建回执…';
export const UNCONFIRMED_TEXT = '未确认成功，请保持内容不变并重试；不会重复创建。';
export const LOADED_PENDING_TEXT = '上次发布结果待确认，请保持内容不变并重试。';

export const ROLE_LABELS: Readonly<Record<string, string>> = {
  super_admin: '管理员',
  admin: '管理员',
  director: '主管',
  project_manager: '项目经理',
  team_leader: '组长',
  specialist: '成员',
  employee: '成员',
};

export type ContextMember = NonNullable<AssistantContext['members']>[number];

export interface MemberOption {
  value: string;
  label: string;
  detail: string;
  search: string;
  /** Another member shows the same: the two cannot be told apart. */
  disabled: boolean;
  /** The small line under the name. */
  hint: string;
  former?: boolean;
}

const text = (value: unknown): string => (typeof value === 'string' ? value : '');

export function contextMembers(context: AssistantContext | undefined): ContextMember[] {
  return Array.isArray(context?.members)
    ? context.members.filter((m) => m && typeof m.id === 'string')
    : [];
}

function memberDetail(member: ContextMember): string {
  const parts = [text(member.department), text(member.position)].filter((part) => part !== '');
  if (parts.length > 0) return parts.join(' · ');
  return ROLE_LABELS[text(member.role)] ?? '';
}

export function memberOptions(
  members: readonly ContextMember[],
  chosen: readonly string[] = [],
): MemberOption[] {
  const base = members.map((member) => {
    const label = text(member.name);
    const detail = memberDetail(member);
    const search = [label, text(member.department), text(member.position)]
      .filter((part) => part !== '')
      .join(' ')
      .toLowerCase();
    return { value: member.id, label, detail, search };
  });
  const options: MemberOption[] = base.map((option) => {
    const disabled = base.some(
      (other) =>
        other.value !== option.value &&
        other.label === option.label &&
        other.detail === option.detail,
    );
    const sameName = base.filter((other) => other.label === option.label).length > 1;
    const hint = disabled
      ? '同名资料不足，暂无法区分'
      : option.detail || (sameName ? '同名成员 · 部门/职位未提供' : '');
    return { ...option, disabled, hint };
  });
  for (const id of chosen) {
    if (options.some((option) => option.value === id)) continue;
    options.push({
      value: id,
      label: '原成员（当前不可用）',
      detail: '',
      search: '',
      disabled: true,
      hint: '同名资料不足，暂无法区分',
      former: true,
    });
  }
  return options;
}

export function matchesSearch(option: MemberOption, typed: string): boolean {
  return option.search.includes(typed.trim().toLowerCase());
}

/** Some member shares another's name and has neither department nor position. */
export function hasBareNamesakes(members: readonly ContextMember[]): boolean {
  return members.some(
    (member) =>
      !text(member.department) &&
      !text(member.position) &&
      members.some((other) => other !== member && text(other.name) === text(member.name)),
  );
}

export const draftTasks = (draft: TaskDraft | undefined): DraftTask[] =>
  Array.isArray(draft?.tasks) ? draft.tasks : [];

export const assigneesOf = (task: DraftTask): string[] =>
  Array.isArray(task.assignees) ? task.assignees.filter((id) => typeof id === 'string') : [];

/** A task not yet created whose executor is one of two members nobody can tell apart. */
export function cannotTellApart(
  draft: TaskDraft,
  results: readonly TaskReceipt[],
  members: readonly ContextMember[],
): boolean {
  const disabled = new Set(
    memberOptions(members)
      .filter((option) => option.disabled)
      .map((option) => option.value),
  );
  return draftTasks(draft).some(
    (task, index) => !results[index]?.id && assigneesOf(task).some((id) => disabled.has(id)),
  );
}

const blank = (value: unknown) => typeof value !== 'string' || value.trim() === '';

export const DATE_ORDER_MESSAGE = '截止日期早于开始日期，请修改日期后再确认创建';

/** Why a task's dates cannot be sent (the end before the start), or nothing. */
export function dateRangeProblem(
  task: Pick<DraftTask, 'startDate' | 'endDate'>,
): string | undefined {
  const start = typeof task.startDate === 'string' ? task.startDate.slice(0, 10) : '';
  const end = typeof task.endDate === 'string' ? task.endDate.slice(0, 10) : '';
  return start && end && end < start ? DATE_ORDER_MESSAGE : undefined;
}

/** Everything but the card's activity and the stored state: the draft's own completeness. */
export function isDraftComplete(draft: TaskDraft): boolean {
  const tasks = draftTasks(draft);
  if (draft.mode !== 'collaborative' && draft.mode !== 'per_person') return false;
  if (tasks.length < 1 || tasks.length > MAX_DRAFT_TASKS) return false;
  const perPerson = draft.mode === 'per_person';
  const everyTaskOk = tasks.every((task) => {
    const people = assigneesOf(task);
    if (blank(task.title) || blank(task.description)) return false;
    if (people.length < 1 || (perPerson && people.length !== 1)) return false;
    return dateRangeProblem(task) === undefined;
  });
  if (!everyTaskOk) return false;
  if (!perPerson) return true;
  const people = tasks.map((task) => assigneesOf(task)[0]);
  return new Set(people).size === people.length;
}

const optionalText = (value: unknown): string | undefined =>
  typeof value === 'string' ? value : undefined;

/**
 * The creation request of one task: the card's own fields only, so nothing the card does not show
 * (above all no consent to a schedule clash) travels with a confirmed task.
 */
export function creationBody(task: DraftTask, projectId: string, key: string): TaskCreateRequest {
  const body: TaskCreateRequest = {
    title: text(task.title),
    description: text(task.description),
    assignees: assigneesOf(task),
    projectId,
    clientRequestId: key,
  };
  const optional = {
    startDate: optionalText(task.startDate),
    endDate: optionalText(task.endDate),
    productionRequirements: optionalText(task.productionRequirements),
    materialLocation: optionalText(task.materialLocation),
    outputSpecifications: optionalText(task.outputSpecifications),
    deliveryLocation: optionalText(task.deliveryLocation),
    type: optionalText(task.type),
    reviewerId: optionalText(task.reviewerId) || undefined,
  };
  for (const [name, value] of Object.entries(optional)) {
    if (value !== undefined) body[name] = value;
  }
  return body;
}

export const PENDING_RECEIPT: TaskReceipt = { pending: true, error: PENDING_TEXT, editable: false };

/** A pending receipt found on loading: its outcome is unknown, so it is locked until a retry. */
export function loadedReceipt(receipt: TaskReceipt | undefined): TaskReceipt | undefined {
  if (receipt?.pending) return { error: LOADED_PENDING_TEXT, editable: false };
  return receipt;
}

export function failureReceipt(error: unknown): TaskReceipt {
  return { error: serviceMessage(error) ?? UNCONFIRMED_TEXT, editable: errorStatus(error) === 400 };
}

export function createdReceipt(reply: unknown): TaskReceipt {
  const id = reply && typeof reply === 'object' ? (reply as { id?: unknown }).id : undefined;
  if ((typeof id === 'string' && id !== '') || typeof id === 'number') return { id: String(id) };
  return { error: UNCONFIRMED_TEXT, editable: false };
}

/** Untried, or refused by the service (400): the user may change it. */
export function isReceiptEditable(receipt: TaskReceipt | undefined): boolean {
  if (!receipt) return true;
  if (receipt.id || receipt.pending) return false;
  if (receipt.error !== undefined) return receipt.editable === true;
  return true;
}

export type CardBadge = '创建中' | '已创建' | '部分已创建' | '待确认';

export function cardBadge(
  busy: boolean,
  taskCount: number,
  results: readonly TaskReceipt[],
): CardBadge {
  if (busy) return '创建中';
  const created = results.filter((receipt) => receipt?.id).length;
  if (taskCount > 0 && created >= taskCount && results.slice(0, taskCount).every((r) => r?.id)) {
    return '已创建';
  }
  return created > 0 ? '部分已创建' : '待确认';
}

// What the brief section shows: who may be chosen as reviewer, how people are named, whether the
// brief holds anything yet.
import { isManagerRole } from '@/core/roles';
import { sameId } from '@/work/tasks/sameId';
import type { Task, TaskUser } from '@/work/tasks/taskRecords';
import { isActiveUser, type PersonLike } from '@/work/tasks/taskSubmission';
import { firstText, type NamedPerson } from './recordLabels';
import { taskReviewerId } from './taskDrawerRules';

export const UNNAMED_USER_LABEL = '未指定';
export const EMPTY_BRIEF_VALUE = '未填写';
export const BRIEF_FALLBACK_TEXT = '请结合原任务要求和现有附件执行。';

/** Name, else user name, else account, else id, else "未指定". */
export function briefUserLabel(user: NamedPerson | null | undefined): string {
  return firstText(user?.name, user?.username, user?.account, user?.id) ?? UNNAMED_USER_LABEL;
}

/** The person the view mode names as reviewer: the reviewer, else the creator, else the creator id. */
export function briefReviewerRecord(
  task: Pick<Task, 'reviewer' | 'creator' | 'creatorId'>,
): TaskUser {
  return task.reviewer ?? task.creator ?? { id: task.creatorId ?? undefined };
}

export interface ReviewerChoice {
  value: string;
  label: string;
}

/** Active users who are managers or already review the task; inactive ones never, not even then. */
export function reviewerChoices(
  options: readonly (PersonLike & NamedPerson)[],
  task: Pick<Task, 'reviewerId' | 'creatorId' | 'creator'>,
): ReviewerChoice[] {
  const current = taskReviewerId(task);
  return options
    .filter((user) => isActiveUser(user) && (sameId(user.id, current) || isManagerRole(user.role)))
    .filter((user): user is typeof user & { id: string } => typeof user.id === 'string')
    .map((user) => ({ value: user.id, label: briefUserLabel(user) }));
}

/** A brief value as text; anything else (numbers, objects) counts as blank. */
export function briefText(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

/** The notice text of an unfilled brief: the task requirements, else a general instruction. */
export function briefFallbackText(description: unknown): string {
  const text = briefText(description);
  return text.trim() === '' ? BRIEF_FALLBACK_TEXT : text;
}

export function briefFieldTooLongMessage(label: string): string {
  return `${label}不能超过 2000 字`;
}

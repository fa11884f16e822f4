// Pure rules of the results section: labels, version order, the legacy review case and the checks
// that keep a draft free of duplicates and of files the service would refuse.
import { errorStatus, serviceMessage } from '@/core/api/serviceError';
import {
  isHttpUrl,
  isSmallAttachmentType,
  isWithinSmallAttachmentSize,
} from '@/work/tasks/taskAttachment';
import type { Submission, SubmissionItem, Task } from '@/work/tasks/taskRecords';

export const INVALID_LINK_MESSAGE = '链接必须是完整的 HTTP(S) 地址';
export const ATTACHMENT_TOO_LARGE_MESSAGE = '小附件不能超过 20 MiB，请改用路径或链接';
export const ATTACHMENT_TYPE_MESSAGE = '该文件类型不能作为小附件上传';
export const ATTACHMENT_EMPTY_MESSAGE = '该文件是空文件，不能作为小附件上传';
export const ATTACHMENT_UPLOAD_FAILED_MESSAGE = '小附件上传失败';
export const LINK_NAME_MAX_LENGTH = 255;
export const LINK_ADDRESS_MAX_LENGTH = 4096;
export const NOTE_MAX_LENGTH = 2000;
export const REASON_MAX_LENGTH = 2000;
export const LEGACY_REJECTION_PREFIX = '审核退回：';

/** The last non-empty component, splitting at slashes and backslashes; the whole path when none. */
export function pathLabel(path: string): string {
  const parts = path.split(/[\\/]/).filter((part) => part !== '');
  return parts.length > 0 ? parts[parts.length - 1] : path;
}

/** Highest version first; the list itself is left alone. */
export function sortVersions(submissions: readonly Submission[]): Submission[] {
  return [...submissions].sort((a, b) => versionNumber(b) - versionNumber(a));
}

function versionNumber(submission: Submission): number {
  return Number.isFinite(submission.version) ? submission.version : -Infinity;
}

/** The first pending version, newest first: the one a decision applies to. */
export function pendingVersion(versions: readonly Submission[]): Submission | undefined {
  return versions.find((submission) => submission.status === 'pending');
}

/** A task that reached review before versions existed is decided by its status instead. */
export function isLegacyReviewTask(
  task: Pick<Task, 'status'>,
  submissions: readonly Submission[],
  loading: boolean,
  failed: boolean,
): boolean {
  return !loading && !failed && task.status === 'review' && submissions.length === 0;
}

/** Adds the items whose kind and value are not in the draft yet, in their order. */
export function addDraftItems(
  draft: readonly SubmissionItem[],
  added: readonly SubmissionItem[],
): SubmissionItem[] {
  const next = [...draft];
  for (const item of added) {
    if (!next.some((kept) => kept.kind === item.kind && kept.value === item.value)) {
      next.push(item);
    }
  }
  return next;
}

/** One path item per dropped path; blanks and non-text are left out. */
export function pathDraftItems(paths: unknown): SubmissionItem[] {
  if (!Array.isArray(paths)) return [];
  return paths
    .filter((path): path is string => typeof path === 'string' && path.trim() !== '')
    .map((path) => ({ kind: 'path', label: pathLabel(path), value: path }));
}

export type LinkDraftResult = { item: SubmissionItem } | { error: string };

/** A link item from the typed name and address: the name, else the address's host name. */
export function linkDraftItem(name: string, address: string): LinkDraftResult {
  const value = address.trim();
  if (!isHttpUrl(value)) return { error: INVALID_LINK_MESSAGE };
  const label = name.trim() || new URL(value).hostname;
  return { item: { kind: 'link', label, value } };
}

/** Why a file may not travel as a small attachment, or nothing when it may. */
export function smallAttachmentProblem(file: { size: number; type: string }): string | undefined {
  if (!isWithinSmallAttachmentSize(file.size)) return ATTACHMENT_TOO_LARGE_MESSAGE;
  if (file.size === 0) return ATTACHMENT_EMPTY_MESSAGE;
  if (!isSmallAttachmentType(file.type)) return ATTACHMENT_TYPE_MESSAGE;
  return undefined;
}

/**
 * What a failed upload tells the user: the service's own reason when it gives one, else the limit
 * its status names, so a refusal that a retry cannot mend is never shown as a plain failure.
 */
export function uploadFailureMessage(
  error: unknown,
  otherwise: string = ATTACHMENT_UPLOAD_FAILED_MESSAGE,
): string {
  const reason = serviceMessage(error);
  if (reason) return reason;
  switch (errorStatus(error)) {
    case 413:
      return ATTACHMENT_TOO_LARGE_MESSAGE;
    case 415:
      return ATTACHMENT_TYPE_MESSAGE;
    default:
      return otherwise;
  }
}

// Pure rules of the phone submission form: limits, the checks of picked files, the items sent and
// previewed, the history's texts and the shape check of a stored draft.
import { errorStatus, serviceMessage } from '@/core/api/serviceError';
import { sortVersions } from '@/work/task-drawer/taskSubmissionRules';
import {
  SMALL_ATTACHMENT_TYPES,
  isSmallAttachmentType,
  isWithinSmallAttachmentSize,
} from '@/work/tasks/taskAttachment';
import type { Submission, SubmissionItem, TaskUser } from '@/work/tasks/taskRecords';

export const MAX_SUBMISSION_ATTACHMENTS = 5;
export const UPLOAD_IMAGE_MAX_SIDE = 2560;
export const UPLOAD_IMAGE_JPEG_QUALITY = 0.86;
export const SUBMISSION_TEXT_MAX_LENGTH = 4096;
export const SUBMISSION_NOTE_MAX_LENGTH = 2000;
export const DRAFT_SAVE_DELAY_MS = 500;

export const SUBMISSION_TEXTS = {
  tooLarge: '单个附件不能超过 20 MiB',
  typeRefused: '该文件类型不能作为小附件上传',
  compressFailed: '图片压缩失败，请重新选择',
  stillTooLarge: '压缩后的图片仍超过 20 MiB，请改用路径或链接',
  uploadFailed: '小附件上传失败，其他草稿已保留',
  empty: '附件是空文件，请重新选择',
  uploadRefused: '服务拒绝了该附件，请改用路径或链接',
  tooMany: `单次最多选择 ${MAX_SUBMISSION_ATTACHMENTS} 个附件`,
  removeFailed: '小附件移除失败',
  linkInvalid: '链接必须是完整的 HTTP(S) 地址',
  nothingToSubmit: '请先添加成果路径、链接或小附件',
  submitFailed: '提交审核失败，草稿已保留',
  copied: '路径已复制',
  copyFailed: '复制路径失败，请长按路径手动复制',
  pathLabel: '成果位置',
  linkLabel: '成果链接',
} as const;

const UPLOAD_MESSAGES: readonly string[] = [
  SUBMISSION_TEXTS.tooLarge,
  SUBMISSION_TEXTS.typeRefused,
  SUBMISSION_TEXTS.compressFailed,
  SUBMISSION_TEXTS.stillTooLarge,
  SUBMISSION_TEXTS.empty,
];

export type UploadStatus = 'preparing' | 'uploading' | 'success' | 'failed' | 'removing';

export interface UploadItem {
  id: number;
  file: File;
  preparedFile?: File;
  status: UploadStatus;
  progress: number;
  error?: string;
  /** A failure that another try may get over (the network, the service's own trouble). */
  retryable?: boolean;
  attachmentId?: string;
}

/** The longer side brought down to `limit`, never enlarged, each side at least 1 px. */
export function fitWithin(
  width: number,
  height: number,
  limit: number = UPLOAD_IMAGE_MAX_SIDE,
): { width: number; height: number } {
  const scale = Math.min(1, limit / Math.max(width, height));
  return {
    width: Math.max(1, Math.round(width * scale)),
    height: Math.max(1, Math.round(height * scale)),
  };
}

/** The name with its last extension replaced by ".jpg", or ".jpg" appended when it has none. */
export function jpegName(name: string): string {
  return /\.[^./]+$/.test(name) ? name.replace(/\.[^./]+$/, '.jpg') : `${name}.jpg`;
}

export function attachmentFileError(file: { size: number; type: string }): string | undefined {
  if (!isWithinSmallAttachmentSize(file.size)) return SUBMISSION_TEXTS.tooLarge;
  if (!isSmallAttachmentType(file.type)) return SUBMISSION_TEXTS.typeRefused;
  if (file.size === 0) return SUBMISSION_TEXTS.empty;
  return undefined;
}

/** Failed and uploaded entries count too: the list never grows beyond five. */
export function selectionLimitError(items: readonly unknown[], picked: number): string | undefined {
  return items.length + picked > MAX_SUBMISSION_ATTACHMENTS ? SUBMISSION_TEXTS.tooMany : undefined;
}

// Refusals that the same file meets again however often it is sent.
const REFUSAL_TEXTS: Record<number, string> = {
  413: SUBMISSION_TEXTS.tooLarge,
  415: SUBMISSION_TEXTS.typeRefused,
};

function isRefusal(status: number | undefined): status is number {
  return status !== undefined && status >= 400 && status < 500 && ![401, 408, 429].includes(status);
}

/**
 * What an entry says about its failure and whether "重试" can help: the file checks' own texts and
 * the service's refusals (its own reason first) cannot change on a retry; anything else reads as an
 * upload failure that may.
 */
export function uploadFailure(error: unknown): { message: string; retryable: boolean } {
  const status = errorStatus(error);
  if (isRefusal(status)) {
    const message =
      serviceMessage(error) ?? REFUSAL_TEXTS[status] ?? SUBMISSION_TEXTS.uploadRefused;
    return { message, retryable: false };
  }
  const text = status === undefined && error instanceof Error ? error.message : undefined;
  if (text !== undefined && UPLOAD_MESSAGES.includes(text)) {
    return { message: text, retryable: false };
  }
  return { message: SUBMISSION_TEXTS.uploadFailed, retryable: true };
}

export function uploadName(item: Pick<UploadItem, 'file' | 'preparedFile'>): string {
  return (item.preparedFile ?? item.file).name;
}

export function isUploaded(item: UploadItem): item is UploadItem & { attachmentId: string } {
  return item.status === 'success' && typeof item.attachmentId === 'string';
}

export interface SubmissionTexts {
  path: string;
  link: string;
  note: string;
}

/** The items in the order they are sent: path, the uploads still owned by the form, link. */
export function submissionItems(
  texts: Pick<SubmissionTexts, 'path' | 'link'>,
  uploads: readonly UploadItem[],
  unsubmitted: ReadonlySet<string>,
): SubmissionItem[] {
  const items: SubmissionItem[] = [];
  const path = texts.path.trim();
  if (path) items.push({ kind: 'path', label: SUBMISSION_TEXTS.pathLabel, value: path });
  for (const item of uploads) {
    if (isUploaded(item) && unsubmitted.has(item.attachmentId)) {
      items.push({ kind: 'attachment', label: uploadName(item), value: item.attachmentId });
    }
  }
  const link = texts.link.trim();
  if (link) items.push({ kind: 'link', label: SUBMISSION_TEXTS.linkLabel, value: link });
  return items;
}

/** What the preview box lists: path, link as typed (before its check), then every upload. */
export function previewItems(
  texts: Pick<SubmissionTexts, 'path' | 'link'>,
  uploads: readonly UploadItem[],
): { label: string; value: string }[] {
  const rows: { label: string; value: string }[] = [];
  const path = texts.path.trim();
  const link = texts.link.trim();
  if (path) rows.push({ label: SUBMISSION_TEXTS.pathLabel, value: path });
  if (link) rows.push({ label: SUBMISSION_TEXTS.linkLabel, value: link });
  for (const item of uploads) {
    if (isUploaded(item)) rows.push({ label: uploadName(item), value: item.attachmentId });
  }
  return rows;
}

/** The version with the highest number, or nothing for an empty list. */
export function newestSubmission(submissions: readonly Submission[]): Submission | undefined {
  return sortVersions(submissions)[0];
}

/** Oldest version first, as the history reads. */
export function historyOrder(submissions: readonly Submission[]): Submission[] {
  return sortVersions(submissions).reverse();
}

export function submitterName(submitter: TaskUser | null | undefined): string {
  return submitter?.name || submitter?.username || submitter?.account || '未知用户';
}

/** The reviewer's reason while the newest version stands rejected on a running task. */
export function currentRejectionNote(
  status: string,
  submissions: readonly Submission[],
): string | undefined {
  if (status !== 'in_progress') return undefined;
  const newest = newestSubmission(submissions);
  return newest?.status === 'rejected' && newest.reviewNote ? newest.reviewNote : undefined;
}

export function submitButtonText(submitting: boolean, submissions: readonly Submission[]): string {
  if (submitting) return '正在提交…';
  return newestSubmission(submissions)?.status === 'rejected' ? '重新提交' : '提交审核';
}

const DRAFT_LIMITS: Record<keyof SubmissionTexts, number> = {
  path: SUBMISSION_TEXT_MAX_LENGTH,
  link: SUBMISSION_TEXT_MAX_LENGTH,
  note: SUBMISSION_NOTE_MAX_LENGTH,
};

/**
 * A stored draft checked field by field: a missing field is empty text; a field that is not text or
 * is longer than its input allows makes the whole draft damaged (nothing).
 */
export function parseSubmissionDraft(value: unknown): SubmissionTexts | undefined {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return undefined;
  const record = value as Record<string, unknown>;
  const texts: SubmissionTexts = { path: '', link: '', note: '' };
  for (const key of Object.keys(DRAFT_LIMITS) as (keyof SubmissionTexts)[]) {
    const field = record[key];
    if (field === undefined) continue;
    if (typeof field !== 'string' || field.length > DRAFT_LIMITS[key]) return undefined;
    texts[key] = field;
  }
  return texts;
}

/** A draft worth keeping holds some text beyond blanks. */
export function draftHoldsSomething(texts: SubmissionTexts): boolean {
  return [texts.path, texts.link, texts.note].some((text) => text.trim() !== '');
}

/** The pickers' `accept`: the small-attachment types. */
export const PICKER_ACCEPT = SMALL_ATTACHMENT_TYPES.join(',');

// Where the submission form keeps what a visit leaves behind: the typed texts (restored on the next
// visit) and the attachment records it created and neither sent nor deleted yet (deleted on the next
// visit when the last one ended without its own clean-up: the app killed, the tab reloaded). In the
// phone app both live in the secure store through the drafts store; in a plain browser the tab's
// session storage keeps them, so a reload of the tab restores the texts and finds the records.
import { isNativeRuntime } from '@/core/runtime';
import {
  readStoredJson,
  removeStored,
  writeStored,
  type StorageChoice,
} from '@/core/storage/safeStorage';
import { loadDraft, removeDraft, saveDraft, updateDraft } from '@/phone/shell/mobileDrafts';
import type { SubmissionTexts } from './submissionRules';

const TAB: StorageChoice = 'session';

function tabKey(kind: 'submission' | 'submission-uploads', userId: string, taskId: string) {
  return `quillory.${kind}:${userId}:${taskId}`;
}

function asObject(value: unknown): Record<string, unknown> | undefined {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
    ? (value as Record<string, unknown>)
    : undefined;
}

/** The stored draft object (its fields still to be checked), or nothing. Never fails. */
export async function loadSubmissionDraft(
  userId: string,
  taskId: string,
): Promise<Record<string, unknown> | null> {
  if (isNativeRuntime()) return loadDraft(userId, 'submission', taskId);
  return readStoredJson(tabKey('submission', userId, taskId), asObject, TAB) ?? null;
}

export async function saveSubmissionDraft(
  userId: string,
  taskId: string,
  texts: SubmissionTexts,
): Promise<void> {
  if (isNativeRuntime()) return saveDraft(userId, 'submission', taskId, texts);
  if (!writeStored(tabKey('submission', userId, taskId), JSON.stringify(texts), TAB)) {
    throw new Error('draft not stored');
  }
}

export async function removeSubmissionDraft(userId: string, taskId: string): Promise<void> {
  if (isNativeRuntime()) return removeDraft(userId, 'submission', taskId);
  removeStored(tabKey('submission', userId, taskId), TAB);
}

function idsOf(value: unknown): string[] {
  const ids = asObject(value)?.attachmentIds;
  return Array.isArray(ids) ? ids.filter((id): id is string => typeof id === 'string') : [];
}

function changeUploads(userId: string, taskId: string, change: (ids: string[]) => string[]) {
  const next = (current: unknown) => {
    const ids = [...new Set(change(idsOf(current)))];
    return ids.length > 0 ? { attachmentIds: ids } : null;
  };
  if (isNativeRuntime()) return updateDraft(userId, 'submission-uploads', taskId, next);
  const key = tabKey('submission-uploads', userId, taskId);
  const value = next(readStoredJson(key, asObject, TAB));
  if (value === null) removeStored(key, TAB);
  else writeStored(key, JSON.stringify(value), TAB);
  return Promise.resolve();
}

/** The records that earlier visits of this task left for deletion. Never fails. */
export async function loadLeftUploads(userId: string, taskId: string): Promise<string[]> {
  if (isNativeRuntime()) return idsOf(await loadDraft(userId, 'submission-uploads', taskId));
  return idsOf(readStoredJson(tabKey('submission-uploads', userId, taskId), asObject, TAB));
}

/** Notes a record this visit created, to be deleted unless it is sent or deleted first. */
export function rememberUpload(userId: string, taskId: string, attachmentId: string) {
  return changeUploads(userId, taskId, (ids) => [...ids, attachmentId]);
}

/** Forgets records that were sent or deleted. */
export function forgetUploads(userId: string, taskId: string, attachmentIds: readonly string[]) {
  const gone = new Set(attachmentIds);
  return changeUploads(userId, taskId, (ids) => ids.filter((id) => !gone.has(id)));
}

// Content typed into a document that the service does not have yet, kept on the device per user and
// document, so that a failed save or an ended session loses nothing. The copy goes once the service
// has stored that content.
import { readStoredJson, removeStored, writeStoredJson } from '@/core/storage/safeStorage';
import { readDocumentContent, type BlockTypes } from './documentContent';

export interface DocumentDraft {
  userId: string;
  documentId: string;
  /** JSON text of the editor's block array, as it would be saved. */
  content: string;
  /** When it was typed (ISO text). */
  savedAt: string;
}

const PREFIX = 'quillory-document-draft:';

/** One key per user and document; both ids encoded, so neither can run into the other. */
export function draftKey(userId: string, documentId: string): string {
  return `${PREFIX}${encodeURIComponent(userId)}:${encodeURIComponent(documentId)}`;
}

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * The kept draft of this user for this document, when it is one: written for the same user and
 * document, with content the editor can open. Anything else is left unread.
 */
export function readDraft(
  userId: string,
  documentId: string,
  types?: BlockTypes,
): DocumentDraft | undefined {
  if (!userId || !documentId) return undefined;
  return readStoredJson(draftKey(userId, documentId), (value) => {
    if (!isObject(value)) return undefined;
    const { content, savedAt } = value;
    if (value.userId !== userId || value.documentId !== documentId) return undefined;
    if (typeof content !== 'string' || typeof savedAt !== 'string') return undefined;
    const read = readDocumentContent(content, types);
    if (!read.readable || !read.blocks) return undefined;
    return { userId, documentId, content, savedAt };
  });
}

/** Keeps the content until the service has it; false when the device refuses (quota, private mode). */
export function keepDraft(userId: string, documentId: string, content: string): boolean {
  if (!userId || !documentId) return false;
  const draft: DocumentDraft = {
    userId,
    documentId,
    content,
    savedAt: new Date().toISOString(),
  };
  return writeStoredJson(draftKey(userId, documentId), draft);
}

/**
 * Removes the kept copy. Given the content the service just stored, only a copy of that same
 * content goes: anything typed since stays kept.
 */
export function dropDraft(userId: string, documentId: string, stored?: string): void {
  if (!userId || !documentId) return;
  if (stored !== undefined) {
    const kept = readStoredJson(draftKey(userId, documentId), (value) =>
      isObject(value) ? value.content : undefined,
    );
    if (kept !== undefined && kept !== stored) return;
  }
  removeStored(draftKey(userId, documentId));
}

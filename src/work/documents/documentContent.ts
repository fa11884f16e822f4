import { logFailure } from '@/core/logger';

/** What the editor page makes of a document's stored content. */
export type DocumentContent =
  /** Blocks to open the editor with; none for the editor's own empty document. */
  | { readable: true; blocks?: unknown[] }
  /** Present but not a block array: shown read-only so that nothing overwrites it. */
  | { readable: false };

/** The types an editor knows; content naming others would make it fail to open. */
export interface BlockTypes {
  blocks: ReadonlySet<string>;
  inline: ReadonlySet<string>;
}

const EMPTY: DocumentContent = { readable: true };

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function knownInline(content: unknown, types: BlockTypes | undefined): boolean {
  if (!types || !Array.isArray(content)) return true;
  return content.every(
    (item) =>
      typeof item === 'string' ||
      (isObject(item) && typeof item.type === 'string' && types.inline.has(item.type)),
  );
}

/** Blocks as the editor writes them: objects with a (known) type, their children blocks too. */
function isBlockArray(value: unknown[], types: BlockTypes | undefined, depth = 0): boolean {
  if (depth > 64) return false;
  return value.every(
    (block) =>
      isObject(block) &&
      typeof block.type === 'string' &&
      (!types || types.blocks.has(block.type)) &&
      knownInline(block.content, types) &&
      (block.children === undefined ||
        (Array.isArray(block.children) && isBlockArray(block.children, types, depth + 1))),
  );
}

function fromValue(value: unknown, types: BlockTypes | undefined): DocumentContent {
  if (!Array.isArray(value) || !isBlockArray(value, types)) return { readable: false };
  return value.length > 0 ? { readable: true, blocks: value } : EMPTY;
}

/**
 * Reads stored content: the JSON text of a block array, or the array already parsed. Missing, blank
 * and "[]" content is an empty document; anything else that is not a block array (a JSON object,
 * broken JSON, other text, blocks of types the editor does not know) is unreadable.
 */
export function readDocumentContent(content: unknown, types?: BlockTypes): DocumentContent {
  if (content === undefined || content === null) return EMPTY;
  if (typeof content !== 'string') return fromValue(content, types);
  if (content.trim() === '') return EMPTY;
  if (!content.startsWith('[') && !content.startsWith('{')) return { readable: false };
  let parsed: unknown;
  try {
    parsed = JSON.parse(content);
  } catch (error) {
    logFailure('Failed to parse document content', error);
    return { readable: false };
  }
  return fromValue(parsed, types);
}

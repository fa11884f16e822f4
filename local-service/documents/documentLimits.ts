// What document content may be when it is written: the JSON text of a block array, not too large,
// not nested too deeply for the renderers, and with links to web addresses only.

export const CONTENT_FORMAT = '文档内容格式不正确';
export const CONTENT_TOO_DEEP = '文档内容层级过深';
export const CONTENT_TOO_LARGE = '文档内容过大';

/** Blocks inside blocks: the editor's indenting never gets near this. */
export const MAX_BLOCK_DEPTH = 64;
/** Any nesting of the JSON: blocks, inline content, tables and props together. */
export const MAX_JSON_DEPTH = 2 * MAX_BLOCK_DEPTH + 32;
/** UTF-8 bytes of the content text (the request body may carry 4 MiB in all). */
export const MAX_CONTENT_BYTES = 3 * 1024 * 1024;

export type ContentCheck = { ok: true; value: string } | { ok: false; message: string };

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** Absolute http: or https: addresses only. */
export function isWebAddress(href: unknown): boolean {
  if (typeof href !== 'string') return false;
  try {
    const url = new URL(href.trim());
    return url.protocol === 'http:' || url.protocol === 'https:';
  } catch {
    return false;
  }
}

/** A link whose address may not be stored; its text stays, as plain text. */
function isRefusedLink(value: unknown): value is Record<string, unknown> {
  return isObject(value) && value.type === 'link' && !isWebAddress(value.href);
}

function linkText(link: Record<string, unknown>): unknown[] {
  if (Array.isArray(link.content)) return link.content;
  if (typeof link.content === 'string' && link.content) {
    return [{ type: 'text', text: link.content, styles: {} }];
  }
  return [];
}

interface Visit {
  value: unknown;
  depth: number;
  blockDepth: number;
}

/**
 * Walks the parsed blocks without recursion (so no nesting can overflow the stack), checking the
 * depths and replacing refused links by their text. Returns the message of the first fault, or
 * whether a link was dropped.
 */
function walk(blocks: unknown[]): { fault: string } | { changed: boolean } {
  let changed = false;
  const stack: Visit[] = [{ value: blocks, depth: 1, blockDepth: 1 }];
  while (stack.length > 0) {
    const { value, depth, blockDepth } = stack.pop()!;
    if (depth > MAX_JSON_DEPTH || blockDepth > MAX_BLOCK_DEPTH) return { fault: CONTENT_TOO_DEEP };
    if (Array.isArray(value)) {
      for (let index = 0; index < value.length;) {
        const item: unknown = value[index];
        if (isRefusedLink(item)) {
          value.splice(index, 1, ...linkText(item));
          changed = true;
          continue;
        }
        if (typeof item === 'object' && item !== null) {
          stack.push({ value: item, depth: depth + 1, blockDepth });
        }
        index += 1;
      }
    } else if (isObject(value)) {
      for (const [key, child] of Object.entries(value)) {
        if (typeof child !== 'object' || child === null) continue;
        // A block's children are blocks one level further in.
        const inner = key === 'children' && typeof value.type === 'string';
        stack.push({ value: child, depth: depth + 1, blockDepth: blockDepth + (inner ? 1 : 0) });
      }
    }
  }
  return { changed };
}

/**
 * Content as it may be stored: the JSON text of a block array within the limits above. Links to
 * other than web addresses (`javascript:`, `data:`…) are dropped and their text kept; the text is
 * stored as sent unless a link was dropped.
 */
export function checkDocumentContent(value: unknown): ContentCheck {
  if (typeof value !== 'string') return { ok: false, message: CONTENT_FORMAT };
  if (Buffer.byteLength(value, 'utf8') > MAX_CONTENT_BYTES) {
    return { ok: false, message: CONTENT_TOO_LARGE };
  }
  let parsed: unknown;
  try {
    parsed = JSON.parse(value);
  } catch {
    return { ok: false, message: CONTENT_FORMAT };
  }
  if (!Array.isArray(parsed)) return { ok: false, message: CONTENT_FORMAT };
  const result = walk(parsed);
  if ('fault' in result) return { ok: false, message: result.fault };
  return { ok: true, value: result.changed ? JSON.stringify(parsed) : value };
}

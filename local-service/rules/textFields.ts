// Text as the service accepts it. Every write that takes text runs it through here, so a name that
// looks empty, hides characters or reorders what is shown around it never reaches a record.

export type Checked<T> = { ok: true; value: T } | { ok: false; message: string };

export interface TextRule {
  /** The field's name in messages, e.g. "姓名". */
  label: string;
  /** Most characters (code points) after cleaning. */
  max: number;
  /** Empty after cleaning is refused. */
  required?: boolean;
  /** Line breaks and tabs are kept inside (free text such as a notification's content). */
  multiline?: boolean;
}

/**
 * Characters that show nothing: zero-width spaces and joiners, direction marks, the soft hyphen,
 * fillers that render as blanks, tags. They are dropped wherever they stand.
 */
const INVISIBLE =
  // eslint-disable-next-line no-misleading-character-class -- each one is listed to be dropped alone
  /[\u00AD\u034F\u061C\u115F\u1160\u17B4\u17B5\u180B-\u180F\u200B-\u200F\u2060-\u2064\u206A-\u206F\u2800\u3164\uFEFF\uFFA0\u{1BCA0}-\u{1BCA3}\u{1D173}-\u{1D17A}\u{E0000}-\u{E007F}]/gu;

/** C0 and C1 controls, DEL and the line and paragraph separators. */
// eslint-disable-next-line no-control-regex -- control characters are what it looks for
const CONTROL = /[\u0000-\u001F\u007F-\u009F\u2028\u2029]/;
/** As CONTROL, but line feed and tab are text. */
// eslint-disable-next-line no-control-regex -- control characters are what it looks for
const CONTROL_MULTILINE = /[\u0000-\u0008\u000B-\u001F\u007F-\u009F\u2028\u2029]/;
/** Embeddings, overrides and isolates: they reorder the text shown after them. */
const BIDI_CONTROL = /[\u202A-\u202E\u2066-\u2069]/;
const NONCHARACTER = /[\uFDD0-\uFDEF\uFFFE\uFFFF]/;
const LONE_SURROGATE = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/;

const ACCOUNT = /^[A-Za-z0-9._-]+$/;
export const ACCOUNT_MAX = 64;

function refuse<T>(message: string): Checked<T> {
  return { ok: false, message };
}

/** Whether the text holds a character no field accepts (before any cleaning). */
function hasForbidden(value: string, multiline: boolean): boolean {
  return (
    LONE_SURROGATE.test(value) ||
    (multiline ? CONTROL_MULTILINE : CONTROL).test(value) ||
    BIDI_CONTROL.test(value) ||
    NONCHARACTER.test(value)
  );
}

/**
 * The cleaned text: invisible characters dropped, white space trimmed at both ends, composed
 * (NFC) so that one name typed two ways is one name. Only text is text: numbers and the like are
 * refused rather than turned into text.
 */
export function cleanText(value: unknown, rule: TextRule): Checked<string> {
  if (typeof value !== 'string') return refuse(`${rule.label}格式不正确`);
  const multiline = rule.multiline === true;
  // A lone surrogate cannot be normalised, so look before anything else.
  if (LONE_SURROGATE.test(value)) return refuse(`${rule.label}包含不允许的字符`);
  let text = value.normalize('NFC').replace(INVISIBLE, '');
  if (multiline) text = text.replace(/\r\n?/g, '\n');
  text = text.trim();
  if (hasForbidden(text, multiline)) return refuse(`${rule.label}包含不允许的字符`);
  if (text === '' && rule.required) return refuse(`${rule.label}不能为空`);
  if ([...text].length > rule.max) return refuse(`${rule.label}格式不正确`);
  return { ok: true, value: text };
}

/**
 * Why a password is refused for its characters, or nothing. A password is taken as typed (nothing
 * dropped or trimmed, or two passwords would be one), but what no text field accepts it refuses too.
 */
export function passwordCharacterRefusal(value: string, label: string): string | undefined {
  return hasForbidden(value, false) ? `${label}包含不允许的字符` : undefined;
}

/** A sign-in account: ASCII letters, digits, ".", "_" and "-" (a full-width look-alike is refused). */
export function cleanAccount(value: unknown, label = '登录账号'): Checked<string> {
  const text = cleanText(value, { label, max: ACCOUNT_MAX, required: true });
  if (!text.ok) return text;
  if (!ACCOUNT.test(text.value)) return refuse(`${label}只能包含英文字母、数字和 . _ -`);
  return text;
}

/** A whole number within the bounds; text that looks like one is still text and refused. */
export function checkInteger(
  value: unknown,
  label: string,
  min: number,
  max: number,
): Checked<number> {
  if (typeof value !== 'number' || !Number.isInteger(value) || value < min || value > max) {
    return refuse(`${label}应为 ${min} 到 ${max} 之间的整数`);
  }
  return { ok: true, value };
}

/*
 * Runs each sample through both helpers, so that a text is blank exactly when trimming leaves
 * nothing.
 */
import { describe, expect, it } from 'vitest';
import { isBlankText, trimBlankEdges } from './blankText';

describe('blank text', () => {
  it.each<[string, unknown, boolean, string]>([
    ['empty', '', true, ''],
    ['spaces, tabs and line breaks', ' \t\n ', true, ''],
    ['ideographic space', '\u3000', true, ''],
    [
      'zero-width characters, word joiner, BOM, soft hyphen',
      '\u200B\u200C\u200D\u2060\uFEFF\u00AD',
      true,
      '',
    ],
    ['direction marks only', '\u200E\u200F', true, ''],
    ['text among invisible characters', '\u200B请重剪\u200D', false, '请重剪'],
    ['inner blanks are kept', ' a b ', false, 'a b'],
    ['not text', undefined, true, ''],
    ['a number is not text', 5, true, ''],
  ])('%s', (_label, text, blank, trimmed) => {
    // The number 5 is blank and trims to the empty text, not to "5", as values are never
    // converted. In ` a b ` only the outer spaces go.
    expect(isBlankText(text)).toBe(blank);
    expect(trimBlankEdges(text)).toBe(trimmed);
  });
});

/*
 * Checks the text, account and integer checkers with tables of inputs, comparing the whole result
 * object, so the wording of a refusal is pinned as well as the refusal. The three rules below feed
 * the cleanText cases; cleanAccount runs with its default label and checkInteger with one label
 * and range. Many rows depend on the order of steps in cleanText: type check, dropping and
 * trimming, forbidden characters, emptiness, then length. Reordering those steps changes which
 * message a row gets.
 */
import { describe, expect, it } from 'vitest';
import { checkInteger, cleanAccount, cleanText, type TextRule } from './textFields';

const NAME: TextRule = { label: '姓名', max: 10, required: true };
/**
 * Leaves out required, so text that cleans down to nothing is accepted as an empty value.
 */
const NOTE: TextRule = { label: '备注', max: 20 };
const CONTENT: TextRule = { label: '内容', max: 40, multiline: true };

describe('cleanText', () => {
  it.each([
    ['plain text', '唐宁', '唐宁'],
    ['white space at both ends', ' \t唐宁\u3000\n', '唐宁'],
    ['a zero-width space inside', '唐\u200B宁', '唐宁'],
    ['zero-width joiners and non-joiners', '\u200C唐\u200D宁\u200C', '唐宁'],
    ['a word joiner and a byte-order mark', '\uFEFF唐\u2060宁', '唐宁'],
    ['a soft hyphen', 'Tang\u00ADNing', 'TangNing'],
    ['direction marks', '\u200E唐宁\u200F', '唐宁'],
    ['a Hangul filler between spaces', ' \u3164 唐宁', '唐宁'],
    ['a tag character', '唐宁\u{E0041}', '唐宁'],
    ['spaces inside (kept)', 'Tang Ning', 'Tang Ning'],
    ['a decomposed letter (composed)', 'Rene\u0301', 'Ren\u00E9'],
    ['an emoji (a surrogate pair)', '唐宁😀', '唐宁😀'],
  ])('keeps %s as text', (_name, value, cleaned) => {
    // Invisible characters go before the trim: the filler between two spaces disappears first, and
    // both spaces are then leading white space. A line feed at the end passes even in a
    // single-line field, since the trim precedes the control check.
    expect(cleanText(value, NAME)).toEqual({ ok: true, value: cleaned });
  });

  it.each([
    ['only white space', '   '],
    ['only invisible characters', '\u200B\u200D\uFEFF'],
    ['white space around a zero-width space', ' \u200B '],
    ['the empty text', ''],
  ])('refuses a required field that holds %s', (_name, value) => {
    expect(cleanText(value, NAME)).toEqual({ ok: false, message: '姓名不能为空' });
  });

  it('lets an optional field be empty after cleaning', () => {
    expect(cleanText(' \u200B', NOTE)).toEqual({ ok: true, value: '' });
  });

  // White-space controls such as tab and line feed stand between characters here, because at
  // either end the trim would remove them and the text would be accepted.
  it.each([
    ['a NUL', '唐\u0000宁'],
    ['a line feed inside', '唐\n宁'],
    ['a tab inside', '唐\t宁'],
    ['an escape', '\u001B[31m唐宁'],
    ['DEL', '唐宁\u007F'],
    ['a C1 control', '唐\u0085宁'],
    ['a line separator inside', '唐\u2028宁'],
    ['a right-to-left override', '唐\u202E宁'],
    ['a left-to-right embedding', '\u202A唐宁'],
    ['a first-strong isolate', '唐\u2068宁\u2069'],
    ['a lone high surrogate', '唐\uD83D宁'],
    ['a lone low surrogate', '唐\uDE00宁'],
    ['a noncharacter', '唐\uFFFE宁'],
  ])('refuses %s', (_name, value) => {
    expect(cleanText(value, NAME)).toEqual({ ok: false, message: '姓名包含不允许的字符' });
  });

  // The type check comes first, so null gets the format message and not the one for an empty
  // required field.
  it.each([
    ['a number', 123],
    ['a boolean', true],
    ['a list', ['唐宁']],
    ['an object', { name: '唐宁' }],
    ['null', null],
  ])('refuses %s where text belongs', (_name, value) => {
    expect(cleanText(value, NAME)).toEqual({ ok: false, message: '姓名格式不正确' });
  });

  it('counts characters, not UTF-16 units, against the limit', () => {
    // Each emoji is one code point but two UTF-16 units, so ten of them have a length of 20 and
    // still fit a limit of 10.
    expect(cleanText('😀'.repeat(10), NAME)).toMatchObject({ ok: true });
    expect(cleanText('😀'.repeat(11), NAME)).toEqual({ ok: false, message: '姓名格式不正确' });
  });

  it('measures the limit after cleaning', () => {
    // Fifteen characters go in: four spaces, one zero-width space and ten that count.
    expect(cleanText(`  ${'甲'.repeat(10)}\u200B  `, NAME)).toMatchObject({ ok: true });
  });

  describe('multi-line text', () => {
    it.each([
      ['line breaks and tabs inside', '第一行\n\t第二行', '第一行\n\t第二行'],
      ['Windows line ends', '第一行\r\n第二行\r', '第一行\n第二行'],
      ['blank lines around', '\n\n正文\n\n', '正文'],
    ])('keeps %s', (_name, value, cleaned) => {
      // Carriage returns become line feeds before the control check, which would refuse them even
      // in multi-line text. The lone one at the end becomes a line feed and is then trimmed.
      expect(cleanText(value, CONTENT)).toEqual({ ok: true, value: cleaned });
    });

    it.each([
      ['a NUL', '正文\u0000'],
      ['a vertical tab', '正\u000B文'],
      ['an override', '正\u202E文'],
    ])('still refuses %s', (_name, value) => {
      expect(cleanText(value, CONTENT)).toEqual({ ok: false, message: '内容包含不允许的字符' });
    });
  });
});

describe('cleanAccount', () => {
  it.each([
    ['letters and digits', 'editor2', 'editor2'],
    ['dots, underscores and hyphens', 'li.ming_2-b', 'li.ming_2-b'],
    ['white space around', '  editor ', 'editor'],
  ])('accepts %s', (_name, value, cleaned) => {
    expect(cleanAccount(value)).toEqual({ ok: true, value: cleaned });
  });

  it.each([
    ['full-width letters', 'ｅｄｉｔｏｒ'],
    ['Chinese characters', '唐宁'],
    ['a space inside', 'tang ning'],
    ['an at sign', 'tang@ning'],
    ['a Cyrillic look-alike', 'еditor'],
  ])('refuses %s', (_name, value) => {
    // These inputs pass cleanText and fail on the account pattern. NFC leaves full-width letters
    // as they are, so they reach the pattern unchanged.
    expect(cleanAccount(value)).toEqual({
      ok: false,
      message: '登录账号只能包含英文字母、数字和 . _ -',
    });
  });

  it.each([
    ['empty', '', '登录账号不能为空'],
    ['a number', 2026, '登录账号格式不正确'],
    ['longer than 64 characters', 'a'.repeat(65), '登录账号格式不正确'],
    ['a bidirectional override', 'edi\u202Etor', '登录账号包含不允许的字符'],
  ])('refuses an account that is %s', (_name, value, message) => {
    // These refusals come from cleanText, before the pattern is tried, so the override gets the
    // general message about characters.
    expect(cleanAccount(value)).toEqual({ ok: false, message });
  });
});

describe('checkInteger', () => {
  it.each([1, 8, 12])('accepts %s', (value) => {
    // Both bounds are inclusive, as 12 shows.
    expect(checkInteger(value, '每日最大工时', 1, 12)).toEqual({ ok: true, value });
  });

  it.each([
    ['a fraction', 1.5],
    ['zero', 0],
    ['above the bound', 13],
    ['a digit text', '8'],
    ['not a number', Number.NaN],
    ['infinity', Number.POSITIVE_INFINITY],
    ['a boolean', true],
  ])('refuses %s', (_name, value) => {
    // One message covers a wrong type, a fraction and a value out of range.
    expect(checkInteger(value, '每日最大工时', 1, 12)).toEqual({
      ok: false,
      message: '每日最大工时应为 1 到 12 之间的整数',
    });
  });
});

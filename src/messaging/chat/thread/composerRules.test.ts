/*
 * Pins down the composer's decisions as tables of inputs and expected results, calling plain
 * functions with no page or network. Text sends run in two stages: textSendRecord settles the kind
 * and client key, then textSendBody turns that record into the request body. Clock readings and
 * new ids are passed in as arguments, so the cases don't depend on real time or randomness. Where
 * an expected message is read from COMPOSER_TEXTS, rewording it there leaves the case valid.
 */
import { isWebLink } from '@/messaging/chat/bodies/isWebLink';
import { describe, expect, it } from 'vitest';
import {
  COMPOSER_TEXTS,
  captureRefusal,
  enterAction,
  isAbsolutePath,
  pickKindOf,
  sendFailureText,
  taskChoices,
  textCounter,
  textSendBody,
  textSendRecord,
  withDictation,
  type EnterPress,
} from './composerRules';

describe('text sends', () => {
  // The text is judged as given, edges included: one leading blank already fails, which is why
  // textKindOf trims the draft before asking.
  it.each([
    ['https://example.com/a?b=1', true],
    ['HTTP://EXAMPLE.COM', true],
    ['https://example.com/a b', false],
    [' https://example.com', false],
    ['https://', false],
    ['ftp://example.com', false],
    ['javascript:alert(1)', false],
    ['example.com', false],
    ['看 https://example.com', false],
  ])('%s is one web address: %s', (text, expected) => {
    expect(isWebLink(text)).toBe(expected);
  });

  // Each call yields a new id (id-1, id-2, …), so equal ids can only come from a reused record.
  let n = 0;
  const newId = () => `id-${(n += 1)}`;

  it('keeps the client key for the same conversation, kind and exact text, and only then', () => {
    const first = textSendRecord(undefined, 'k', '你好', newId);
    // toBe asks for the same object, not an equal copy.
    expect(textSendRecord(first, 'k', '你好', newId)).toBe(first);
    // The added trailing blank counts, since a text body carries the draft untrimmed and would
    // differ from the failed try.
    expect(textSendRecord(first, 'k', '你好 ', newId).id).not.toBe(first.id);
    expect(textSendRecord(first, 'other', '你好', newId).id).not.toBe(first.id);
    // The kind is derived from the draft, so a mismatch has to be built by hand: the altered
    // record says 'text' while the same draft yields 'link', and the id is renewed.
    const link = textSendRecord(undefined, 'k', 'https://a.example', newId);
    // the same characters as a text send again are another message
    expect(textSendRecord({ ...link, kind: 'text' }, 'k', 'https://a.example', newId).id).not.toBe(
      link.id,
    );
  });

  // Edge blanks are dropped for a link only; a text keeps its blanks and line breaks. The blank
  // inside the second draft makes it a text.
  it.each([
    ['  https://example.com  ', { kind: 'link', target: 'https://example.com' }],
    ['https://example.com/a b', { kind: 'text', text: 'https://example.com/a b' }],
    ['  两行\n文字  ', { kind: 'text', text: '  两行\n文字  ' }],
  ])('sends %j as %j', (draft, body) => {
    const record = textSendRecord(undefined, 'k', draft, () => 'c-1');
    expect(textSendBody(record)).toEqual({ clientMessageId: 'c-1', ...body });
  });
});

describe('paths and files', () => {
  // "C:mix.wav" fails because a drive letter needs a slash after its colon, and the two lone
  // backslashes fail for want of a server and share name. "/a\nb" has a valid start but is refused
  // earlier, by the control character check.
  it.each([
    ['/Volumes/NAS-02/项目/EP01.wav', true],
    ['  /Volumes/NAS-02  ', true],
    ['C:\\素材\\EP01', true],
    ['d:/share', true],
    ['\\\\nas\\post\\EP01', true],
    ['EP01/mix.wav', false],
    ['./mix.wav', false],
    ['C:mix.wav', false],
    ['\\\\', false],
    ['   ', false],
    ['/a\nb', false],
    ['file:///etc/passwd', false],
  ])('%j is an absolute path: %s', (path, expected) => {
    expect(isAbsolutePath(path)).toBe(expected);
  });

  const DOCX = 'application/vnd.openxmlformats-officedocument.wordprocessingml.document';
  // A document needs its type and file ending to agree; the name is lowercased first, so ".PDF"
  // passes. The size limit is inclusive (10,000,000 bytes pass) and applies to documents only: the
  // 30,000,000-byte picture returns 'image' before any size is read.
  it.each([
    [{ type: 'image/jpeg', name: 'a.jpg', size: 30_000_000 }, 'image'],
    [{ type: 'image/webp', name: 'a', size: 1 }, 'image'],
    [{ type: 'application/pdf', name: '说明.PDF', size: 10_000_000 }, 'document'],
    [{ type: DOCX, name: 'a.docx', size: 1 }, 'document'],
    [{ type: 'application/pdf', name: 'big.pdf', size: 12_000_000 }, 'refused'],
    [{ type: 'application/pdf', name: 'a.docx', size: 1 }, 'refused'],
    [{ type: DOCX, name: 'a.pdf', size: 1 }, 'refused'],
    [{ type: 'image/gif', name: 'a.gif', size: 1 }, 'refused'],
    [{ type: 'video/mp4', name: 'a.mp4', size: 1 }, 'refused'],
    [{ type: '', name: 'a.pdf', size: 1 }, 'refused'],
  ])('%j is a %s pick', (file, kind) => {
    expect(pickKindOf(file)).toBe(kind);
  });
});

describe('Enter', () => {
  // The base press is one that enterAction would send, so a case that overrides one field tests
  // that field alone.
  const press = (extra: Partial<EnterPress> = {}): EnterPress => ({
    key: 'Enter',
    shiftKey: false,
    ctrlKey: false,
    altKey: false,
    metaKey: false,
    repeat: false,
    isComposing: false,
    keyCode: 13,
    ...extra,
  });
  // Subtracting this from any finite time gives Infinity, which keeps the composition grace period
  // out of the cases that test other rules.
  const longAgo = Number.NEGATIVE_INFINITY;

  // The current time is fixed at 1000 below. An end at 950 is 50 ms ago, under the 100 ms grace,
  // so the key is swallowed; an end at 900 is exactly 100 ms ago, no longer under it, and sends.
  it.each([
    ['a plain Enter', press(), false, longAgo, 'send'],
    ['a held Enter', press({ repeat: true }), false, longAgo, 'swallow'],
    ['Enter 50 ms after a composition ended', press(), false, 950, 'swallow'],
    ['Enter 100 ms after a composition ended', press(), false, 900, 'send'],
    ['Shift+Enter', press({ shiftKey: true }), false, longAgo, 'default'],
    ['Ctrl+Enter', press({ ctrlKey: true }), false, longAgo, 'default'],
    ['Enter while composing', press(), true, longAgo, 'default'],
    ['Enter the event marks as composing', press({ isComposing: true }), false, longAgo, 'default'],
    ['Enter with key code 229', press({ keyCode: 229 }), false, longAgo, 'default'],
    ['another key', press({ key: 'a' }), false, longAgo, 'default'],
  ])('%s', (_case, event, composing, ended, action) => {
    expect(enterAction(event, composing, ended, 1000)).toBe(action);
  });
});

describe('captures and dictation', () => {
  // An unlisted or missing reason falls through to the general alert; only the permission refusal
  // turns on permissionHelp.
  it.each([
    ['cancelled', '', false],
    ['screen-permission-denied', COMPOSER_TEXTS.capturePermission, true],
    ['too-large', COMPOSER_TEXTS.captureOther, false],
    [undefined, COMPOSER_TEXTS.captureOther, false],
  ])('a capture refused for %s', (reason, alert, permissionHelp) => {
    expect(captureRefusal({ ok: false, reason })).toEqual({ alert, permissionHelp });
  });

  // The line break is added only after existing text, so dictating into an empty draft doesn't
  // start with a blank line.
  it.each([
    ['', '新的', '新的'],
    ['已有', '新的', '已有\n新的'],
  ])('dictation into %j', (current, dictated, result) => {
    expect(withDictation(current, dictated)).toBe(result);
  });
});

describe('the length of a text', () => {
  // Length is counted in code points: each emoji takes two UTF-16 units, so 5,000 of them have a
  // .length of 10,000 but still fit. The counter appears at exactly 4,500, while over needs more
  // than 5,000.
  it.each([
    ['short text', 'a'.repeat(4499), undefined],
    ['at the counter', 'a'.repeat(4500), { label: '4,500/5,000', over: false }],
    ['near the limit', '字'.repeat(4600), { label: '4,600/5,000', over: false }],
    ['at the limit', '😀'.repeat(5000), { label: '5,000/5,000', over: false }],
    ['over the limit', 'a'.repeat(5001), { label: '5,001/5,000', over: true }],
    [
      'blank edges not counted',
      ` \u200b${'a'.repeat(5000)}\n `,
      { label: '5,000/5,000', over: false },
    ],
  ])('%s', (_case, text, expected) => {
    expect(textCounter(text)).toEqual(expected);
  });
});

describe('what a failed send says', () => {
  const FALLBACK = '发送失败，请检查网络或会话权限后重试';
  // The status is checked before the service's message, so the 503 and 403 rows show the fallback
  // even though a message came with them. For 400, 413, 415 and 422 the service's message wins,
  // and a text chosen by kind and status fills in when there is none. Without refusalOf, as in the
  // last row, even a 400 keeps the fallback. The const assertion keeps 'text' and 'upload' as
  // literals, as that parameter requires.
  it.each([
    ['a network failure', undefined, undefined, 'text', FALLBACK],
    ['a 5xx with a message', 503, '服务暂不可用', 'text', FALLBACK],
    ['a lost right', 403, '您已不在此项目群中', 'text', FALLBACK],
    ['a refused text', 400, '消息内容不能超过 5000 个字', 'text', '消息内容不能超过 5000 个字'],
    ['a refused text without a reason', 400, undefined, 'text', COMPOSER_TEXTS.textRefused],
    ['an upload too large', 413, '文档不能超过 10MB', 'upload', '文档不能超过 10MB'],
    ['an upload too large, no reason', 413, undefined, 'upload', COMPOSER_TEXTS.uploadTooLarge],
    ['a type refused, no reason', 415, undefined, 'upload', COMPOSER_TEXTS.uploadTypeRefused],
    ['an empty upload, no reason', 400, undefined, 'upload', COMPOSER_TEXTS.uploadRefused],
    ['a reference refusal keeps its own text', 400, '路径必须是绝对路径', undefined, FALLBACK],
  ] as const)('%s', (_case, status, message, refusalOf, expected) => {
    expect(sendFailureText({ status, message }, FALLBACK, refusalOf)).toBe(expected);
  });
});

describe('the project tasks of the picker', () => {
  it('keeps id and title of each task with an id, and lists none for a reply that is no list', () => {
    // The numeric id 7 becomes the text "7" and its missing title an empty one. The object id is
    // dropped rather than converted, since String would turn it into "[object Object]".
    expect(
      taskChoices([{ id: 't-1', title: '粗剪' }, { id: 7 }, { title: '无编号' }, null, { id: {} }]),
    ).toEqual([
      { id: 't-1', title: '粗剪' },
      { id: '7', title: '' },
    ]);
    // A list wrapped in an object is not unwrapped; it counts as no list.
    expect(taskChoices({ items: [] })).toEqual([]);
  });
});

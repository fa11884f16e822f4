/*
 * Tables of input and expected result for the pure rules of the message bodies. Several inputs
 * come from other people's messages or from the service, so each table mixes ordinary values with
 * wrong types, blanks and characters that would change the meaning of a path or name.
 */
import { describe, expect, it } from 'vitest';
import {
  downloadName,
  isLocatablePath,
  taskLinkTarget,
  voiceDurationText,
} from './messageBodyRules';

describe('taskLinkTarget', () => {
  // `project:` alone has an empty id and so counts as no project, which leads to the phone page
  // even when locating is allowed. A task id that is not a string becomes an empty one.
  it.each([
    ['project:p-101', 't-1003', true, '/project/p-101?taskId=t-1003'],
    ['project:p-101', 't-1003', false, '/m/tasks/t-1003'],
    ['project:p /x', 't?1&a=b', true, '/project/p%20%2Fx?taskId=t%3F1%26a%3Db'],
    ['project:p-1', 't/../x', false, '/m/tasks/t%2F..%2Fx'],
    ['project:p-1', undefined, true, '/project/p-1?taskId='],
    ['project:p-1', 42, false, '/m/tasks/'],
    ['direct:u-1:u-2', 't-1', true, '/m/tasks/t-1'],
    ['project:', 't-1', true, '/m/tasks/t-1'],
  ])('%s, task %j, locate %s → %s', (key, taskId, allowLocate, expected) => {
    expect(taskLinkTarget(key, taskId, allowLocate)).toBe(expected);
  });
});

describe('isLocatablePath', () => {
  // `v1..v2` is accepted because only a whole step equal to `..` is refused, not two dots inside a
  // name.
  it.each([
    '/Volumes/NAS-02/星河之夜S2/EP01/EP01_mix.wav',
    '/',
    'C:\\素材\\EP01',
    'd:/footage/day 1',
    '\\\\NAS-02\\青岚\\调色',
    '\\\\nas\\share',
    '/Volumes/NAS-02/v1..v2/a.mov',
  ])('accepts %j', (path) => {
    expect(isLocatablePath(path)).toBe(true);
  });

  // The long path is a slash plus 4096 letters, 4097 characters in all and one over the maximum.
  it.each([
    ['relative', 'NAS-02/素材'],
    ['parent steps', '/Volumes/NAS-02/../../etc/passwd'],
    ['parent steps on a share', '\\\\nas\\share\\..\\other'],
    ['an address', 'file:///Volumes/NAS-02/a.sh'],
    ['a web address', 'https://example.com/a'],
    ['a script address', 'javascript:alert(1)'],
    ['a drive without a separator', 'C:run.exe'],
    ['a share without a share name', '\\\\nas'],
    ['a double slash', '//nas/share'],
    ['a leading blank', ' /Volumes/a'],
    ['a trailing newline', '/Volumes/a\n'],
    ['a NUL', '/Volumes/a\u0000.mov'],
    ['a bidirectional override', '/Volumes/\u202evom.exe'],
    ['empty', ''],
    ['too long', `/${'a'.repeat(4096)}`],
    ['no text', 42],
  ])('refuses %s', (_name, path) => {
    expect(isLocatablePath(path)).toBe(false);
  });
});

describe('voiceDurationText', () => {
  // 12,200 ms is 12.2 s and rounds up to 13, as 1 ms does to 1. Only the source `packet-timeline`
  // adds the word for "about".
  it.each([
    [12_200, 'packet-timeline', '语音 · 约 13 秒'],
    [12_200, 'metadata', '语音 · 13 秒'],
    [12_000, undefined, '语音 · 12 秒'],
    [1, '', '语音 · 1 秒'],
    [0, '', '语音 · 0 秒'],
    [Number.NaN, '', ''],
    [Number.POSITIVE_INFINITY, '', ''],
    [-500, '', ''],
    ['3000', '', ''],
    [undefined, 'packet-timeline', ''],
  ])('%j ms from %j → %j', (ms, source, expected) => {
    expect(voiceDurationText(ms, source)).toBe(expected);
  });
});

describe('downloadName', () => {
  // Each unsafe character becomes one underscore, so `C:\a` turns into `C__a`. Dots are kept,
  // except that a name of nothing but dots falls back to the default.
  it.each([
    ['交付清单.txt', '交付清单.txt'],
    ['../../etc/passwd', '.._.._etc_passwd'],
    ['C:\\a\\b.doc', 'C__a_b.doc'],
    ['a\u0000b\n.txt', 'a_b_.txt'],
    ['  ', '聊天文档'],
    ['..', '聊天文档'],
    [undefined, '聊天文档'],
  ])('%j → %j', (name, expected) => {
    expect(downloadName(name)).toBe(expected);
  });
});

/*
 * Pins down the rules for handing in work on a task with tables of cases: each row gives an input
 * and the exact result or user-facing text expected. The first groups cover labels for paths,
 * people and times, then the choice of the version awaiting a decision. The last group follows
 * draft items from paths, links and small files through to the message for a failed upload. The
 * cases share no mutable state, so they can run in any order. Where a function takes a list, a
 * further check makes sure the caller's list is left unchanged.
 */
import { describe, expect, it } from 'vitest';
import type { Submission, SubmissionItem } from '@/work/tasks/taskRecords';
import {
  addDraftItems,
  isLegacyReviewTask,
  linkDraftItem,
  pathDraftItems,
  pathLabel,
  pendingVersion,
  smallAttachmentProblem,
  sortVersions,
  uploadFailureMessage,
} from './taskSubmissionRules';
import { httpError, networkError } from '@/testing/httpError';
import { personLabel, timeLabel } from './recordLabels';

/**
 * Every version gets the same createdAt and no items, so a case can differ only by id, number and
 * status, and no ordering can lean on the time.
 */
const version = (id: string, v: number, status = 'pending'): Submission => ({
  id,
  version: v,
  status,
  createdAt: '2026-03-01T02:00:00Z',
  items: [],
});

describe('pathLabel', () => {
  // The label is the last non-empty segment, with both slash kinds counted as separators:
  // '/Volumes/NAS/proj/' gives 'proj'. When only separators are present no segment is left, and
  // the path itself comes back rather than an empty label.
  it.each([
    ['a Windows path', 'Z:\\项目\\成片\\final_v3.mov', 'final_v3.mov'],
    ['a POSIX path', '/Volumes/NAS/proj/cut', 'cut'],
    ['a folder with a trailing slash', '/Volumes/NAS/proj/', 'proj'],
    ['mixed separators and doubled slashes', 'Z:/a\\\\b//c.mov', 'c.mov'],
    ['a UNC share', '\\\\nas\\share\\交付\\', '交付'],
    ['no separator at all', 'final.mov', 'final.mov'],
    ['only separators', '\\/\\', '\\/\\'],
  ])('%s', (_label, path, expected) => {
    expect(pathLabel(path)).toBe(expected);
  });
});

describe('personLabel and timeLabel', () => {
  // An empty name must fall through to the username just as a missing one does, so a check for
  // null or undefined alone would fail the second row.
  it.each([
    [{ name: '唐宁', username: 'tn', account: 'editor' }, '唐宁'],
    [{ name: '', username: 'tn', account: 'editor' }, 'tn'],
    [{ account: 'editor' }, 'editor'],
    [{ id: 'u1' }, '未知用户'],
    [null, '未知用户'],
  ])('person %j reads %s', (user, expected) => {
    expect(personLabel(user)).toBe(expected);
  });

  // The expected text is eight hours ahead of UTC: 16:30:05Z on 1 March reads 00:30:05 on 2 March,
  // so the date changes too.
  it.each([
    ['an instant in UTC', '2026-03-01T16:30:05Z', '2026-03-02 00:30:05'],
    ['absent', undefined, '时间未知'],
    ['null', null, '时间未知'],
    ['blank', '  ', '时间未知'],
    ['unreadable', 'not a time', '时间未知'],
  ])('time %s', (_label, value, expected) => {
    expect(timeLabel(value)).toBe(expected);
  });
});

describe('versions', () => {
  it('sorts by version, highest first, without touching the input', () => {
    const input = [version('a', 1), version('c', 3), version('b', 2)];
    expect(sortVersions(input).map((s) => s.id)).toEqual(['c', 'b', 'a']);
    // Array sort reorders in place, so this fails if the function sorts the caller's array instead
    // of a copy.
    expect(input.map((s) => s.id)).toEqual(['a', 'c', 'b']);
  });

  // The newest version is not automatically the answer: with v2 rejected and v1 pending, sorting
  // puts v2 first, yet v1 must be found.
  it.each<[string, Submission[], string | undefined]>([
    ['two pending: the higher one', [version('v1', 1), version('v2', 2)], 'v2'],
    [
      'a decided newer version before an older pending one',
      [version('v1', 1), version('v2', 2, 'rejected')],
      'v1',
    ],
    ['none pending', [version('v1', 1, 'approved'), version('v2', 2, 'rejected')], undefined],
    ['no versions', [], undefined],
  ])('pending version: %s', (_label, submissions, expected) => {
    expect(pendingVersion(sortVersions(submissions))?.id).toBe(expected);
  });

  // The booleans are loading, failed and the expected result. An empty list proves that no
  // versions exist only once loading has ended without failure, so both flags must be false.
  it.each<[string, string, Submission[], boolean, boolean, boolean]>([
    ['in review without versions', 'review', [], false, false, true],
    ['in review with a version', 'review', [version('v1', 1)], false, false, false],
    ['still loading', 'review', [], true, false, false],
    ['load failed', 'review', [], false, true, false],
    ['in progress without versions', 'in_progress', [], false, false, false],
  ])('legacy task: %s', (_label, status, submissions, loading, failed, expected) => {
    expect(isLegacyReviewTask({ status }, submissions, loading, failed)).toBe(expected);
  });
});

describe('draft items', () => {
  const path = (value: string): SubmissionItem => ({
    kind: 'path',
    label: pathLabel(value),
    value,
  });

  it('never adds an item whose kind and value are already there, also within one batch', () => {
    const draft = [path('/a/x.mov')];
    // Four items are offered and two are added: the first repeats the draft, the third repeats the
    // second, and the link stays because its kind differs although its value is the same.
    const next = addDraftItems(draft, [
      path('/a/x.mov'),
      path('/a/y.mov'),
      path('/a/y.mov'),
      { kind: 'link', label: '同值', value: '/a/x.mov' },
    ]);
    expect(next.map((item) => `${item.kind}:${item.value}`)).toEqual([
      'path:/a/x.mov',
      'path:/a/y.mov',
      'link:/a/x.mov',
    ]);
    expect(draft).toHaveLength(1);
  });

  // The input is typed unknown because the function must cope with anything that is not a list of
  // text. A trailing slash is dropped from the label but kept in the value.
  it.each<[string, unknown, SubmissionItem[]]>([
    [
      'paths as the shell reports them',
      ['D:\\素材\\A001.mov', '/nas/b/'],
      [
        { kind: 'path', label: 'A001.mov', value: 'D:\\素材\\A001.mov' },
        { kind: 'path', label: 'b', value: '/nas/b/' },
      ],
    ],
    ['blank and non-text entries left out', ['  ', 7, null], []],
    ['not a list', 'D:\\a', []],
  ])('dropped %s', (_label, paths, expected) => {
    expect(pathDraftItems(paths)).toEqual(expected);
  });

  // The host name stands in for a blank name and leaves out the port and query, while the value
  // keeps both. A javascript: address parses as a valid URL, so the scheme has to be checked as
  // well.
  it.each<[string, string, string, ReturnType<typeof linkDraftItem>]>([
    [
      'named',
      ' 审片版 ',
      ' https://pan.example.com/s/1 ',
      { item: { kind: 'link', label: '审片版', value: 'https://pan.example.com/s/1' } },
    ],
    [
      'unnamed: the host name',
      '   ',
      'http://share.example.cn:8080/x?y=1',
      {
        item: {
          kind: 'link',
          label: 'share.example.cn',
          value: 'http://share.example.cn:8080/x?y=1',
        },
      },
    ],
    ['no scheme', '', 'pan.example.com/s/1', { error: '链接必须是完整的 HTTP(S) 地址' }],
    ['another scheme', '', 'javascript:alert(1)', { error: '链接必须是完整的 HTTP(S) 地址' }],
    ['a relative path', '', '/files/1', { error: '链接必须是完整的 HTTP(S) 地址' }],
    ['empty', 'x', '', { error: '链接必须是完整的 HTTP(S) 地址' }],
  ])('link %s', (_label, name, address, expected) => {
    expect(linkDraftItem(name, address)).toEqual(expected);
  });

  // The limit is inclusive: 20 × 1024 × 1024 = 20971520 bytes passes. Size is judged before type,
  // so a 30000000-byte video gets the size message, and undefined means there is no problem.
  it.each([
    ['exactly 20 MiB of PDF', 20971520, 'application/pdf', undefined],
    ['one byte over', 20971521, 'application/pdf', '小附件不能超过 20 MiB，请改用路径或链接'],
    [
      'too large and of a refused type',
      30000000,
      'video/mp4',
      '小附件不能超过 20 MiB，请改用路径或链接',
    ],
    ['a video', 1000, 'video/mp4', '该文件类型不能作为小附件上传'],
    ['no type at all', 1000, '', '该文件类型不能作为小附件上传'],
    ['an empty file', 0, 'application/pdf', '该文件是空文件，不能作为小附件上传'],
    [
      'a Word document',
      1000,
      'application/vnd.openxmlformats-officedocument.wordprocessingml.document',
      undefined,
    ],
  ])('small attachment: %s', (_label, size, type, expected) => {
    expect(smallAttachmentProblem({ size, type })).toBe(expected);
  });

  // A message from the service wins over the text chosen by status. The 415 row has a plain string
  // as its body, so reading the message must tolerate a reply that is not an object.
  it.each<[string, unknown, string]>([
    ["the service's reason", httpError(400, { message: '上传的文件为空' }), '上传的文件为空'],
    ['413 without a reason', httpError(413, {}), '小附件不能超过 20 MiB，请改用路径或链接'],
    ['415 without a reason', httpError(415, '<html>'), '该文件类型不能作为小附件上传'],
    ['another status', httpError(500, {}), '小附件上传失败'],
    ['no reply at all', networkError(), '小附件上传失败'],
  ])('a failed upload names %s', (_label, error, expected) => {
    expect(uploadFailureMessage(error)).toBe(expected);
  });
});

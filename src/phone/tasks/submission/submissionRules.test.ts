/*
 * Checks the pure form rules with tables of inputs and expected results; no component is rendered
 * and no service is called. The expected messages are written out as literals, so changing a text
 * in the rules fails here too. Small builders make upload entries and versions with defaults, and
 * each case patches only the fields it is about.
 */
import { describe, expect, it } from 'vitest';
import { httpError } from '@/testing/httpError';
import type { Submission } from '@/work/tasks/taskRecords';
import {
  attachmentFileError,
  currentRejectionNote,
  draftHoldsSomething,
  fitWithin,
  historyOrder,
  jpegName,
  parseSubmissionDraft,
  previewItems,
  selectionLimitError,
  submissionItems,
  submitButtonText,
  submitterName,
  uploadFailure,
  type UploadItem,
} from './submissionRules';

const MiB = 1024 * 1024;

describe('fitWithin', () => {
  // One scale serves both sides, capped at 1 so that small images are not enlarged. For 2561 ×
  // 1440 it is 2560/2561, and 1440 becomes about 1439.4, rounded to 1439. For 100000 × 10 the
  // short side comes to 0.256, rounds to 0 and is lifted to 1.
  it.each([
    [4000, 3000, 2560, 1920],
    [2560, 1440, 2560, 1440],
    [2561, 1440, 2560, 1439],
    [1200, 800, 1200, 800],
    [3000, 4000, 1920, 2560],
    // a sliver keeps at least one pixel
    [100000, 10, 2560, 1],
    // halves round up
    [5120, 1001, 2560, 501],
  ])('%i × %i fits as %i × %i', (width, height, fittedWidth, fittedHeight) => {
    expect(fitWithin(width, height)).toEqual({ width: fittedWidth, height: fittedHeight });
  });

  it('takes another limit when given one', () => {
    expect(fitWithin(400, 200, 100)).toEqual({ width: 100, height: 50 });
  });
});

describe('jpegName', () => {
  // An extension needs at least one character after its dot and no slash. So "trailing." has none
  // and gets ".jpg" appended, and the dot in "folder.v2/shot" belongs to the folder and stays.
  it.each([
    ['IMG_0001.HEIC', 'IMG_0001.jpg'],
    ['现场.png', '现场.jpg'],
    ['archive.tar.png', 'archive.tar.jpg'],
    ['no-extension', 'no-extension.jpg'],
    ['trailing.', 'trailing..jpg'],
    ['folder.v2/shot', 'folder.v2/shot.jpg'],
  ])('%s becomes %s', (name, expected) => {
    expect(jpegName(name)).toBe(expected);
  });
});

describe('file checks', () => {
  // The order of the checks decides which message wins: size, then type, then emptiness. A 30 MiB
  // video is therefore reported as too large, not as a refused type. The size limit is inclusive:
  // exactly 20 MiB passes and one byte more fails.
  it.each([
    ['a PDF of 30 MiB', 30 * MiB, 'application/pdf', '单个附件不能超过 20 MiB'],
    ['a 30 MiB file of a refused type', 30 * MiB, 'video/mp4', '单个附件不能超过 20 MiB'],
    ['a small file of a refused type', 1024, 'video/mp4', '该文件类型不能作为小附件上传'],
    ['a file without a type', 1024, '', '该文件类型不能作为小附件上传'],
    ['an empty PDF', 0, 'application/pdf', '附件是空文件，请重新选择'],
    ['exactly 20 MiB', 20 * MiB, 'image/png', undefined],
    ['one byte more', 20 * MiB + 1, 'image/png', '单个附件不能超过 20 MiB'],
    [
      'a small spreadsheet',
      2048,
      'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
      undefined,
    ],
  ])('%s', (_label, size, type, expected) => {
    expect(attachmentFileError({ size, type })).toBe(expected);
  });

  // Only the list's length matters, so undefined entries will do. 4 + 1 reaches the limit of five
  // and passes; 4 + 2 is refused.
  it.each([
    [4, 2, '单次最多选择 5 个附件'],
    [4, 1, undefined],
    [0, 5, undefined],
    [0, 6, '单次最多选择 5 个附件'],
  ])('with %i entries, picking %i files gives %s', (entries, picked, expected) => {
    expect(selectionLimitError(Array.from({ length: entries }), picked)).toBe(expected);
  });

  // An error without a status is final only if it is an Error whose message exactly equals one of
  // the form's own texts. The same text as a bare string is not an Error, so it falls to the
  // general message with a retry.
  it.each([
    [new Error('单个附件不能超过 20 MiB'), '单个附件不能超过 20 MiB', false],
    [new Error('该文件类型不能作为小附件上传'), '该文件类型不能作为小附件上传', false],
    [new Error('图片压缩失败，请重新选择'), '图片压缩失败，请重新选择', false],
    [
      new Error('压缩后的图片仍超过 20 MiB，请改用路径或链接'),
      '压缩后的图片仍超过 20 MiB，请改用路径或链接',
      false,
    ],
    [new Error('附件是空文件，请重新选择'), '附件是空文件，请重新选择', false],
    [
      new DOMException('The source image could not be decoded.', 'InvalidStateError'),
      '小附件上传失败，其他草稿已保留',
      true,
    ],
    [new Error('timeout of 5000ms exceeded'), '小附件上传失败，其他草稿已保留', true],
    ['单个附件不能超过 20 MiB', '小附件上传失败，其他草稿已保留', true],
    // the service's refusals: its own reason first, else the limit its status names
    [
      httpError(413, { message: '小附件不能超过 20 MiB，请改用路径或链接' }),
      '小附件不能超过 20 MiB，请改用路径或链接',
      false,
    ],
    [httpError(413), '单个附件不能超过 20 MiB', false],
    [httpError(415), '该文件类型不能作为小附件上传', false],
    [httpError(400, { message: '文件名不能为空' }), '文件名不能为空', false],
    [httpError(400), '服务拒绝了该附件，请改用路径或链接', false],
    // trouble that may pass
    [httpError(503, { message: '维护中' }), '小附件上传失败，其他草稿已保留', true],
    [httpError(429), '小附件上传失败，其他草稿已保留', true],
    [httpError(401), '小附件上传失败，其他草稿已保留', true],
  ])('an upload failure %s reads as %s (retry offered: %s)', (error, message, retryable) => {
    expect(uploadFailure(error)).toEqual({ message, retryable });
  });
});

/**
 * By default the entry is marked successful but has no attachment id, so it does not count as
 * uploaded until a case patches one in.
 */
function upload(id: number, name: string, patch: Partial<UploadItem> = {}): UploadItem {
  return {
    id,
    file: new File(['x'], name, { type: 'image/png' }),
    status: 'success',
    progress: 100,
    ...patch,
  };
}

describe('items sent and previewed', () => {
  // The fourth entry has an id that the send test leaves out of its owned set, which is what
  // separates the two lists: it is previewed but not sent. The second is labelled b.jpg because a
  // prepared file's name wins over the picked one's.
  const uploads = [
    upload(1, 'a.png', { attachmentId: 'a-1' }),
    upload(2, 'b.png', { attachmentId: 'a-2', preparedFile: new File(['y'], 'b.jpg') }),
    upload(3, 'failed.png', { status: 'failed' }),
    upload(4, 'removed.png', { attachmentId: 'a-4' }),
  ];
  const texts = { path: '  NAS/v1 ', link: ' https://pan.example.com/s/1 ' };

  it('sends path, the owned uploads in list order, then link, all trimmed', () => {
    expect(submissionItems(texts, uploads, new Set(['a-1', 'a-2']))).toEqual([
      { kind: 'path', label: '成果位置', value: 'NAS/v1' },
      { kind: 'attachment', label: 'a.png', value: 'a-1' },
      { kind: 'attachment', label: 'b.jpg', value: 'a-2' },
      { kind: 'link', label: '成果链接', value: 'https://pan.example.com/s/1' },
    ]);
  });

  // Unlike the sent items, the link comes before the uploads here, and ownership is not consulted.
  it('previews path, link, then every uploaded entry', () => {
    expect(previewItems(texts, uploads).map((row) => row.label)).toEqual([
      '成果位置',
      '成果链接',
      'a.png',
      'b.jpg',
      'removed.png',
    ]);
  });

  it('leaves blank texts out of both', () => {
    const blank = { path: '  ', link: '' };
    expect(submissionItems(blank, [], new Set())).toEqual([]);
    expect(previewItems(blank, [])).toEqual([]);
  });
});

function version(v: number, status: string, extra: Partial<Submission> = {}): Submission {
  return { id: `s${v}`, version: v, status, createdAt: '', items: [], ...extra };
}

describe('history texts', () => {
  // The newest version is the rejected one, which both the rejection note and the resubmit label
  // depend on.
  const rejectedLast = [
    version(2, 'rejected', { reviewNote: '重做\n片头' }),
    version(1, 'approved'),
  ];

  it('lists the versions oldest first whatever order they came in', () => {
    expect(
      historyOrder([version(2, 'pending'), version(3, 'pending'), version(1, 'rejected')]).map(
        (s) => s.version,
      ),
    ).toEqual([1, 2, 3]);
  });

  // The note needs three things at once: a task in progress, a newest version that is rejected,
  // and a note on it. In the third case version 1 was rejected with a note, but the pending
  // version 2 supersedes it.
  it.each([
    ['in_progress', rejectedLast, '重做\n片头'],
    ['review', rejectedLast, undefined],
    [
      'in_progress',
      [version(1, 'rejected', { reviewNote: '旧' }), version(2, 'pending')],
      undefined,
    ],
    ['in_progress', [version(1, 'rejected')], undefined],
  ])('a %s task shows the rejection note %#', (status, list, expected) => {
    expect(currentRejectionNote(status, list)).toBe(expected);
  });

  // Submitting is tested first, so its label wins even when the newest version was rejected.
  it.each([
    [false, rejectedLast, '重新提交'],
    [true, rejectedLast, '正在提交…'],
    [false, [version(1, 'approved')], '提交审核'],
    [false, [], '提交审核'],
  ])('the submit button (submitting %s) reads %#', (submitting, list, expected) => {
    expect(submitButtonText(submitting, list)).toBe(expected);
  });

  // The first non-empty value of name, username and account is shown, in that order.
  it.each([
    [{ name: '唐宁', username: 'tn' }, '唐宁'],
    [{ username: 'tn', account: 'editor' }, 'tn'],
    [{ account: 'editor' }, 'editor'],
    [null, '未知用户'],
  ])('the submitter %o is shown as %s', (submitter, expected) => {
    expect(submitterName(submitter)).toBe(expected);
  });
});

describe('stored drafts', () => {
  // A missing field and a null one differ: undefined is skipped and stays empty text, while null
  // is not a string and discards the whole draft. Lengths 4097 and 2001 are each one over their
  // limit. Accepted texts come back untrimmed, with spaces and line breaks intact.
  it.each([
    [
      'all three texts',
      { path: ' a ', link: 'b', note: 'c\n' },
      { path: ' a ', link: 'b', note: 'c\n' },
    ],
    ['missing fields as empty text', { note: '说明' }, { path: '', link: '', note: '说明' }],
    ['three empty texts', { path: '', link: '', note: '' }, { path: '', link: '', note: '' }],
    ['other keys ignored', { path: 'a', uploads: [1] }, { path: 'a', link: '', note: '' }],
    ['a number in a field', { path: 42 }, undefined],
    ['null in a field', { link: null }, undefined],
    ['an object in a field', { note: { text: 'x' } }, undefined],
    ['a path longer than its input', { path: 'x'.repeat(4097) }, undefined],
    ['a note longer than its input', { note: 'x'.repeat(2001) }, undefined],
    ['a list', ['a'], undefined],
    ['nothing', null, undefined],
  ])('%s', (_label, stored, expected) => {
    expect(parseSubmissionDraft(stored)).toEqual(expected);
  });

  // Each text is trimmed before the test, so spaces and line breaks alone count as nothing; one
  // character in a single field is enough.
  it.each([
    [{ path: '', link: '', note: '' }, false],
    [{ path: '  ', link: '\n', note: ' ' }, false],
    [{ path: '', link: '', note: '改' }, true],
  ])('%o holds something: %s', (texts, expected) => {
    expect(draftHoldsSomething(texts)).toBe(expected);
  });
});

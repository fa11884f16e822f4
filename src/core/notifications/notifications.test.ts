/*
 * Feeds hand-made notification records to the payload reader, the text formatter and the
 * invitation check, and compares what each returns. The records are deliberately partial or
 * malformed, covering missing fields, wrong types and broken JSON. Payload and text cases share
 * one marker, which separates the readable message from the JSON behind it.
 */
import { describe, expect, it } from 'vitest';
import { formatNotificationText, isMeetingInvite, parseNotificationPayload } from './notifications';

/**
 * Written out here instead of imported, so changing the marker in the module makes these cases
 * fail.
 */
const M = '|PAYLOAD:';

describe('parseNotificationPayload', () => {
  // Unparsable JSON and valid JSON of the wrong kind end differently. With an own payload of only
  // an anchor, "{oops" throws and the own payload is returned, while ["a"] parses to something
  // that is no plain object and the result is undefined. With two markers, the split gives "x",
  // the first JSON and the second, and only index 1 is read.
  it.each([
    ['no payload anywhere', { content: '任务已更新' }, undefined],
    [
      'payload after the marker',
      { content: `请查看${M}{"taskId":"t1","anchor":"discussion"}` },
      { taskId: 't1', anchor: 'discussion' },
    ],
    [
      'own payload with a task id wins over the marker',
      { content: `x${M}{"taskId":"other"}`, payload: { taskId: 't1' } },
      { taskId: 't1' },
    ],
    [
      'own payload without ids gives way to the marker object',
      { content: `x${M}{"projectId":"p9"}`, payload: { anchor: 'discussion' } },
      { projectId: 'p9' },
    ],
    [
      'own payload with only a document id is kept',
      { content: `x${M}{"taskId":"t2"}`, payload: { documentId: 'd1' } },
      { documentId: 'd1' },
    ],
    ['marker followed by an array', { content: `x${M}[1,2]` }, undefined],
    ['marker followed by a number', { content: `x${M}42` }, undefined],
    ['marker followed by null', { content: `x${M}null` }, undefined],
    [
      'marker followed by an array drops even an own payload without ids',
      { content: `x${M}["a"]`, payload: { anchor: 'discussion' } },
      undefined,
    ],
    [
      'unparsable text falls back to the own payload',
      { content: `x${M}{oops`, payload: { anchor: 'discussion' } },
      { anchor: 'discussion' },
    ],
    ['unparsable text without own payload', { content: `x${M}{oops` }, undefined],
    ['empty piece after the marker', { content: `x${M}` }, undefined],
    [
      'only the piece up to the next marker is read',
      { content: `x${M}{"taskId":"a"}${M}{"taskId":"b"}` },
      { taskId: 'a' },
    ],
    [
      'an array as own payload is ignored',
      { content: `x${M}{"taskId":"t3"}`, payload: ['t'] },
      { taskId: 't3' },
    ],
    ['content that is not text', { content: 12, payload: null }, undefined],
    [
      'empty ids do not count as ids',
      { content: `x${M}{"taskId":"t4"}`, payload: { taskId: '' } },
      { taskId: 't4' },
    ],
  ])('%s', (_name, record, expected) => {
    // The cast lets records through that the parameter type would reject, such as a numeric
    // content.
    expect(parseNotificationPayload(record as never)).toEqual(expected);
  });
});

describe('formatNotificationText', () => {
  // A code is replaced only inside the full phrase with its brackets, and only if it is among the
  // known status values; otherwise the text stays as it came. Content that starts with the marker
  // leaves an empty message, so the default text is shown.
  it.each([
    ['text before the marker', `请查看讨论${M}{"taskId":"t1"}`, '请查看讨论'],
    ['no marker', '普通通知', '普通通知'],
    ['empty content', '', '你有一条新通知'],
    ['missing content', undefined, '你有一条新通知'],
    ['only marker and payload', `${M}{"taskId":"t1"}`, '你有一条新通知'],
    [
      'known status code',
      '任务「剪辑」的状态已变更为「in_progress」',
      '任务「剪辑」的状态已变更为「进行中」',
    ],
    [
      'every occurrence is replaced',
      'A的状态已变更为「todo」，B的状态已变更为「done」',
      'A的状态已变更为「待开始」，B的状态已变更为「已完成」',
    ],
    ['review', 'X的状态已变更为「review」', 'X的状态已变更为「待审核」'],
    ['unknown code stays', 'X的状态已变更为「archived」', 'X的状态已变更为「archived」'],
    ['code without the phrase stays', '状态 in_progress', '状态 in_progress'],
    ['line breaks are kept', '第一行\n第二行', '第一行\n第二行'],
  ])('%s', (_name, content, expected) => {
    expect(formatNotificationText({ content } as never)).toBe(expected);
  });
});

describe('isMeetingInvite', () => {
  // Titles are compared whole, so one trailing blank is enough for false; %j prints the title in
  // quotes, which keeps that blank visible in the test name.
  it.each([
    ['会议邀请', true],
    ['审片会议邀请', true],
    ['会议邀请 ', false],
    ['任务更新', false],
    [undefined, false],
  ])('title %j → %s', (title, expected) => {
    expect(isMeetingInvite({ title } as never)).toBe(expected);
  });
});

/*
 * Runs the two notification functions over tables of inputs. The path rows check which source
 * wins, how ids are encoded and which target paths are refused; the time rows check the conversion
 * to Beijing time. Both functions report unusable input through their return value, `undefined` or
 * the unknown-time text, so no row expects a throw.
 */
import { describe, expect, it } from 'vitest';
import type { NotificationRecord } from '@/core/api/notificationsApi';
import { notificationTargetPath, notificationTimeText } from './notificationTargetPath';

function record(fields: Partial<NotificationRecord>): NotificationRecord {
  // The defaults carry no payload, target path or task id, and the content holds no payload
  // marker, so a row's path can come only from the fields it names.
  return { id: 'n-1', title: '通知', content: '内容', isRead: false, createdAt: '', ...fields };
}

/**
 * Readable text comes before the marker, as the payload has to be found inside a longer content
 * string.
 */
const inContent = (payload: object) => `有人提到了你|PAYLOAD:${JSON.stringify(payload)}`;

describe('notificationTargetPath', () => {
  it.each([
    [
      'a task with a space, at its discussion',
      { payload: { taskId: 't 1', anchor: 'discussion' } },
      '/m/tasks/t%201?section=discussion',
    ],
    [
      'an empty task id falls to the project, and the anchor is ignored',
      { payload: { taskId: '', projectId: 'p/1', anchor: 'discussion' } },
      '/m/tasks?projectId=p%2F1',
    ],
    [
      'a payload that names only a document falls through to the target path',
      { payload: { documentId: 'doc-1' }, targetPath: '/m/schedule' },
      '/m/schedule',
    ],
    [
      'then to the record’s task id',
      { payload: { documentId: 'doc-1' }, taskId: 't/2' },
      '/m/tasks/t%2F2',
    ],
    [
      'then to the payload in the content',
      { payload: { documentId: 'doc-1' }, content: inContent({ taskId: 't-3' }) },
      '/m/tasks/t-3',
    ],
    [
      'the record’s payload wins over everything else',
      {
        payload: { taskId: 't-1' },
        targetPath: '/m/schedule',
        taskId: 't-2',
        content: inContent({ taskId: 't-3' }),
      },
      '/m/tasks/t-1',
    ],
    [
      'the content’s payload only when nothing else is usable',
      { targetPath: '', taskId: null, content: inContent({ taskId: 't-3' }) },
      '/m/tasks/t-3',
    ],
    [
      'a desktop route is not followed: the task id is',
      { targetPath: '/project/p-101', taskId: 't-9' },
      '/m/tasks/t-9',
    ],
    ['another site is refused', { targetPath: '//evil.example/x' }, undefined],
    ['a doubled slash inside is refused', { targetPath: '/m//evil.example' }, undefined],
    ['a backslash is refused', { targetPath: '/m/\\evil.example' }, undefined],
    ['an absolute address is refused', { targetPath: 'https://evil.example/m/x' }, undefined],
    ['a target path that is no text is ignored', { targetPath: 42 as never }, undefined],
    ['a payload that is no object gives nothing', { payload: 'taskId' as never }, undefined],
    ['nothing at all', {}, undefined],
  ])('%s', (_name, fields, expected) => {
    // `undefined` means the notification leads nowhere. The `as never` rows pass values the types
    // forbid, to reach the runtime checks.
    expect(notificationTargetPath(record(fields))).toBe(expected);
  });
});

describe('notificationTimeText', () => {
  // Beijing is UTC+8, so 01:05Z reads 09:05. 23:30 at -02:00 is 01:30Z on the 11th, hence 09:30 a
  // day later. A time without a zone keeps its clock reading.
  it.each([
    ['2026-05-10 09:05:00', '05-10 09:05'],
    ['2026-05-10T01:05:00Z', '05-10 09:05'],
    ['2026-05-10T23:30:00-02:00', '05-11 09:30'],
    ['昨天', '时间未知'],
    ['', '时间未知'],
    [undefined, '时间未知'],
    [null, '时间未知'],
  ])('%s reads %s', (createdAt, text) => {
    expect(notificationTimeText(createdAt)).toBe(text);
  });
});

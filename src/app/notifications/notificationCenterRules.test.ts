/*
 * Tests the pure decisions of the notification centre: the address that opens a task, the text for
 * a failed opening, the action a record offers and the bell's label. Each function gets one table
 * of inputs with the exact result expected, so a changed text, priority or limit shows up as a
 * failing row.
 */
import { describe, expect, it } from 'vitest';
import { httpError, networkError, timeoutError } from '@/testing/httpError';
import type { NotificationRecord } from '@/core/api/notificationsApi';
import {
  bellLabel,
  notificationAction,
  taskOpenErrorText,
  taskOpeningPath,
} from './notificationCenterRules';

describe('taskOpeningPath', () => {
  // Ids are encoded by the rules of their position. In the path, 'p/1' becomes p%2F1 and stays one
  // segment; in the query, 't 1&x=2' becomes t+1%26x%3D2, so it cannot add a parameter of its own.
  // An anchor other than 'discussion' is dropped.
  it.each([
    ['p1', 't1', undefined, '/project/p1?taskId=t1'],
    ['p1', 't1', 'discussion', '/project/p1?taskId=t1&section=discussion'],
    ['p1', 't1', 'attachments', '/project/p1?taskId=t1'],
    ['p/1', 't 1&x=2', 'discussion', '/project/p%2F1?taskId=t+1%26x%3D2&section=discussion'],
    ['项目#1', '任务?', undefined, '/project/%E9%A1%B9%E7%9B%AE%231?taskId=%E4%BB%BB%E5%8A%A1%3F'],
  ])('project %s, task %s, anchor %s', (projectId, taskId, anchor, expected) => {
    expect(taskOpeningPath(projectId, taskId, anchor)).toBe(expected);
  });
});

describe('taskOpenErrorText', () => {
  // Failures without a response have no status and end in the common text, as do 401 and 500.
  it.each([
    ['404', httpError(404), '任务已删除或不存在'],
    ['403', httpError(403, { message: '无权限' }), '您已无权查看此任务'],
    ['401', httpError(401), '任务暂时无法打开，请稍后重试'],
    ['500', httpError(500), '任务暂时无法打开，请稍后重试'],
    ['no reply', networkError(), '任务暂时无法打开，请稍后重试'],
    ['a time-out', timeoutError(), '任务暂时无法打开，请稍后重试'],
    ['not a request failure', new Error('x'), '任务暂时无法打开，请稍后重试'],
  ])('%s', (_label, error, text) => {
    expect(taskOpenErrorText(error)).toBe(text);
  });
});

describe('notificationAction', () => {
  // The three records differ only in their title, which is what turns a task action into a room
  // action below.
  const plain = { id: 1, title: '任务更新', content: '', isRead: false } as NotificationRecord;
  const invite = { ...plain, title: '会议邀请' };
  const reviewInvite = { ...plain, title: '审片会议邀请' };
  // The rows also fix the priority: a usable documentId wins even on an invitation, and an
  // invitation without a taskId offers nothing.
  it.each([
    ['no payload', plain, undefined, undefined],
    ['an empty payload', plain, {}, undefined],
    ['minutes win over a task', invite, { documentId: 'd1', taskId: 't1' }, 'minutes'],
    ['an empty document id is no minutes', plain, { documentId: '', taskId: 't1' }, 'task'],
    ['a task', plain, { taskId: 't1' }, 'task'],
    ['an invitation with a task opens the room', invite, { taskId: 't1' }, 'room'],
    ['a review invitation too', reviewInvite, { taskId: 't1' }, 'room'],
    ['an invitation without a task', invite, { projectId: 'p1' }, undefined],
    ['a task id that is not text', plain, { taskId: 7 as unknown as string }, undefined],
  ])('%s', (_label, record, payload, expected) => {
    expect(notificationAction(record, payload)).toBe(expected);
  });
});

describe('bellLabel', () => {
  // NaN is not greater than 0, so it reads like zero. 99 is the last count shown exactly, and 100
  // becomes "99+".
  it.each([
    [0, '通知'],
    [Number.NaN, '通知'],
    [3, '通知 3 条未读'],
    [99, '通知 99 条未读'],
    [100, '通知 99+ 条未读'],
  ])('%s unread → %s', (unread, label) => {
    expect(bellLabel(unread)).toBe(label);
  });
});

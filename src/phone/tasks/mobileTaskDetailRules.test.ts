/*
 * Checks the phone task page's rules as plain functions, with no rendering and no requests. Table
 * rows feed a small task or value to one rule and compare the flags, text or request that comes
 * back. The cases concentrate on fallbacks: missing ids, empty names, unreadable dates and errors
 * without a message.
 */
import { describe, expect, it } from 'vitest';
import { httpError, networkError } from '@/testing/httpError';
import type { Task } from '@/work/tasks/taskRecords';
import {
  buildMobileComment,
  executorText,
  factDate,
  firstPendingTransfer,
  priorityLabel,
  recordTime,
  sourceMessagePath,
  taskLoadError,
  viewerFlags,
} from './mobileTaskDetailRules';

function task(fields: Partial<Task> = {}): Task {
  return { id: 't1', title: 'T', status: 'todo', projectId: 'p1', columnId: 'c1', ...fields };
}

const staff = { id: 'u1', role: 'specialist' };
const manager = { id: 'u2', role: 'project_manager' };

describe('viewer flags', () => {
  // The row without a viewer id pairs it with an entry whose id is empty. The rule turns a missing
  // id into an empty string, so without its check for that the two would match and make the viewer
  // an assignee.
  it.each<
    [string, { id?: string; role?: string }, Partial<Task>, Partial<ReturnType<typeof viewerFlags>>]
  >([
    [
      'an assignee by userId on a started task may work and hand over',
      staff,
      { status: 'in_progress', assignees: [{ userId: 'u1' }] },
      { assignee: true, mayWork: true, mayRequestTransfer: true, mayComment: true },
    ],
    [
      'a pending transfer blocks a new request',
      staff,
      { assignees: [{ id: 'u1' }], transfers: [{ id: 'x', status: 'pending' }] },
      { mayWork: true, mayRequestTransfer: false },
    ],
    [
      'an assignee in review may not work',
      staff,
      { status: 'review', assignees: [{ id: 'u1' }] },
      { assignee: true, mayWork: false },
    ],
    [
      'a colleague may comment but not work',
      staff,
      { assignees: [{ id: 'u9' }] },
      { assignee: false, mayWork: false, mayComment: true },
    ],
    ['nobody comments on a finished task', staff, { status: 'done' }, { mayComment: false }],
    [
      'a viewer without id neither comments nor works',
      { role: 'specialist' },
      { assignees: [{ id: '' }] },
      { assignee: false, mayComment: false },
    ],
    [
      'a manager who may review, but not in review, gets no panel',
      manager,
      { status: 'in_progress', capabilities: { canReview: true } },
      { showsManagerPanel: false },
    ],
    [
      'a manager reviewing a task in review gets the panel',
      manager,
      { status: 'review', capabilities: { canReview: true } },
      { showsManagerPanel: true },
    ],
    [
      'staff get no panel whatever the capabilities say',
      staff,
      { capabilities: { canManage: true, canReview: true }, status: 'review' },
      { showsManagerPanel: false },
    ],
  ])('%s', (_case, viewer, fields, expected) => {
    // Only the flags a row names are compared; the others may hold either value.
    expect(viewerFlags(viewer, task(fields))).toMatchObject(expected);
  });
});

describe('header texts', () => {
  // A value without a label, such as urgent, is shown as it came, while a missing one gets the
  // fixed text.
  it.each([
    ['high', '高'],
    ['low', '低'],
    ['urgent', 'urgent'],
    [null, '未设置'],
    [undefined, '未设置'],
  ])('priority %s reads %s', (value, expected) => {
    expect(priorityLabel(value)).toBe(expected);
  });

  // None of these dates carries an offset, so they are read as local time and the expected day
  // holds in whatever zone the tests run.
  it.each([
    ['2026-05-09', '05月09日'],
    ['2026-05-09T10:00:00', '05月09日'],
    ['garbage', '未设置'],
    [null, '未设置'],
  ])('day %s reads %s', (value, expected) => {
    expect(factDate(value)).toBe(expected);
  });

  // The entry u3 has neither name nor username and is left out of the list instead of being shown
  // by its id.
  it('names the executors that have a name, else says nobody', () => {
    expect(
      executorText(task({ assignees: [{ name: '唐宁' }, { id: 'u3' }, { username: 'xu' }] })),
    ).toBe('唐宁、xu');
    expect(executorText(task({ assignees: [{ id: 'u3' }] }))).toBe('未分配');
  });

  // The first value is UTC, and 02:05 plus eight hours gives 10:05 in Beijing. The second has no
  // offset and is taken as Beijing time already, so both read the same.
  it.each([
    ['2026-05-10T02:05:00Z', '05-10 10:05'],
    ['2026-05-10 10:05:00', '05-10 10:05'],
    ['not a time', ''],
    [null, ''],
  ])('record time %s reads %s', (value, expected) => {
    expect(recordTime(value)).toBe(expected);
  });

  // The slash, colon and blank in the ids show that both parts are encoded: project:p/1 becomes
  // project%3Ap%2F1 and "m 1" becomes m%201.
  it('links the source message of a project task only', () => {
    expect(
      sourceMessagePath(task({ sourceMessageId: 'm 1', project: { id: 'p/1', name: 'P' } })),
    ).toBe('/m/messages/project%3Ap%2F1?messageId=m%201');
    expect(sourceMessagePath(task({ sourceMessageId: 'm1', project: null }))).toBeNull();
  });

  it('takes the first pending transfer in list order', () => {
    const transfers = [
      { id: 'a', status: 'rejected' },
      { id: 'b', status: 'pending' },
      { id: 'c', status: 'pending' },
    ];
    expect(firstPendingTransfer(task({ transfers }))?.id).toBe('b');
  });
});

describe('the comment request', () => {
  // Each candidate reaches one step further down the naming order: name, then username, then
  // account, then the id itself. The empty name of u2 must count as missing.
  const candidates = [
    { id: 'u1', name: '沈青' },
    { id: 'u2', name: '', username: 'lu' },
    { id: 'u3', account: 'acc' },
    { id: 'u4' },
  ];

  // The blank row contains a zero-width space, which an ordinary trim would leave in place. In the
  // mentions row the text follows the candidates' order, while mentionUserIds keeps the order of
  // choosing, u4 to u1.
  it.each<[string, string, string[], string | null, object | null]>([
    ['a blank text sends nothing', ' \u200B ', ['u1'], null, null],
    ['a plain comment', '  进展正常 ', [], null, { content: '进展正常' }],
    [
      'mentions in the order the select offers them, each by its best name',
      '看一下',
      ['u4', 'u3', 'u2', 'u1'],
      'c1',
      {
        content: '@沈青 @lu @acc @u4 看一下',
        parentId: 'c1',
        mentionUserIds: ['u4', 'u3', 'u2', 'u1'],
      },
    ],
    [
      'a chosen id without a candidate writes no mention',
      '好',
      ['u9'],
      null,
      { content: '好', mentionUserIds: ['u9'] },
    ],
  ])('%s', (_case, text, chosen, reply, expected) => {
    expect(buildMobileComment(text, chosen, candidates, reply)).toEqual(expected);
  });
});

describe('the load error', () => {
  // The last row is a plain object and not a client error, so its 403 is not recognised: forbidden
  // stays false and the general text is used.
  it.each<[string, unknown, boolean, string]>([
    [
      'the service’s message first',
      httpError(403, { message: '您无权查看此任务' }),
      true,
      '您无权查看此任务',
    ],
    ['else the client’s text', httpError(500, {}), false, 'Request failed with status code 500'],
    ['a network failure', networkError(), false, 'Network Error'],
    ['a forbidden failure without text', { response: { status: 403 } }, false, '任务详情加载失败'],
  ])('%s', (_case, failure, forbidden, description) => {
    expect(taskLoadError(failure)).toEqual({ forbidden, description });
  });
});

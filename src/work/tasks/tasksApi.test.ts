/*
 * Runs the task API functions against a stubbed client and checks the requests they build: method,
 * path, encoding, body and query. serve sets the stub's reply and returns the array that records
 * requests, so it has to run before the function under test. Table rows wrap their calls in arrow
 * functions for that reason: nothing is sent until the test body runs them.
 */
import type { InternalAxiosRequestConfig } from 'axios';
import { describe, expect, it, vi } from 'vitest';
import { apiClient } from '@/core/api/client';
import { stubReplies } from '@/testing/stubApiClient';
import {
  acceptTaskTransfer,
  approveSubmission,
  claimTask,
  createSubmission,
  createSubtask,
  createTaskAttachment,
  createTaskComment,
  createTaskTransfer,
  deleteSubtask,
  deleteTask,
  deleteTaskAttachment,
  extendTask,
  getTask,
  listCommentCandidates,
  listProjectTasks,
  listSubmissions,
  listTasks,
  listTransferCandidates,
  rejectSubmission,
  rejectTaskTransfer,
  updateSubtask,
  updateTask,
  withdrawTaskTransfer,
} from './tasksApi';

// Vitest lifts this call above the imports, so tasksApi already receives the stub client. The
// helper is imported inside the factory because the file's own imports are not ready at that
// point.
vi.mock('@/core/api/client', async () =>
  (await import('@/testing/stubApiClient')).createStubClientModule(),
);

/**
 * The default reply is an empty object, enough for tests that look at the request alone.
 */
const serve = (data: unknown = {}) => stubReplies(apiClient, () => ({ data }));

/**
 * An object body is recorded as JSON text and is parsed back here; undefined means the request had
 * no body, which JSON.parse could not read.
 */
const bodyOf = (config: InternalAxiosRequestConfig) =>
  config.data === undefined ? undefined : JSON.parse(config.data as string);

// Ids that would leave their segment if inserted raw.
const T = 'task/1?x';
const S = 'sub/2';
/**
 * T after encoding, with "/" as %2F and "?" as %3F, written out so that the expected paths do not
 * rely on the encoder being tested.
 */
const ET = 'task%2F1%3Fx';

describe('task paths keep every id inside its own segment', () => {
  it.each([
    ['getTask', () => getTask(T), 'get', `/tasks/${ET}`],
    ['updateTask', () => updateTask(T, { title: 'a' }), 'patch', `/tasks/${ET}`],
    ['deleteTask', () => deleteTask(T), 'delete', `/tasks/${ET}`],
    ['claimTask', () => claimTask(T), 'post', `/tasks/${ET}/claim`],
    ['extendTask', () => extendTask(T, 2), 'patch', `/tasks/${ET}/extend`],
    [
      'listTransferCandidates',
      () => listTransferCandidates(T),
      'get',
      `/tasks/${ET}/transfer-candidates`,
    ],
    [
      'createTaskTransfer',
      () => createTaskTransfer(T, { toUserId: 'u', reason: 'r' }),
      'post',
      `/tasks/${ET}/transfers`,
    ],
    [
      'acceptTaskTransfer',
      () => acceptTaskTransfer('a/b'),
      'patch',
      '/tasks/transfers/a%2Fb/accept',
    ],
    [
      'rejectTaskTransfer',
      () => rejectTaskTransfer('a/b'),
      'patch',
      '/tasks/transfers/a%2Fb/reject',
    ],
    [
      'withdrawTaskTransfer',
      () => withdrawTaskTransfer('a/b'),
      'patch',
      '/tasks/transfers/a%2Fb/withdraw',
    ],
    ['createSubtask', () => createSubtask(T, { title: 'x' }), 'post', `/tasks/${ET}/subtasks`],
    [
      'updateSubtask',
      () => updateSubtask(T, S, { isCompleted: true }),
      'patch',
      `/tasks/${ET}/subtasks/sub%2F2`,
    ],
    ['deleteSubtask', () => deleteSubtask(T, 's#1'), 'delete', `/tasks/${ET}/subtasks/s%231`],
    [
      'createTaskComment',
      () => createTaskComment(T, { content: 'hi' }),
      'post',
      `/tasks/${ET}/comments`,
    ],
    [
      'listCommentCandidates',
      () => listCommentCandidates(T),
      'get',
      `/tasks/${ET}/comment-candidates`,
    ],
    [
      'createTaskAttachment',
      () => createTaskAttachment(T, { filename: 'f', url: 'k', size: 1, mimetype: 'text/plain' }),
      'post',
      `/tasks/${ET}/attachments`,
    ],
    [
      'deleteTaskAttachment',
      () => deleteTaskAttachment(T, 'a/1'),
      'delete',
      `/tasks/${ET}/attachments/a%2F1`,
    ],
    ['listSubmissions', () => listSubmissions(T), 'get', `/tasks/${ET}/submissions`],
    [
      'createSubmission',
      () => createSubmission(T, { items: [], note: '' }),
      'post',
      `/tasks/${ET}/submissions`,
    ],
    [
      'approveSubmission',
      () => approveSubmission(T, 'v 2'),
      'post',
      `/tasks/${ET}/submissions/v%202/approve`,
    ],
    [
      'rejectSubmission',
      () => rejectSubmission(T, 'v?2', 'no'),
      'post',
      `/tasks/${ET}/submissions/v%3F2/reject`,
    ],
  ])('%s', async (_name, call, method, path) => {
    const seen = serve();
    await call();
    expect(seen).toHaveLength(1);
    expect(seen[0].method).toBe(method);
    // The recorded url is relative to the client's base address and shows the encoding as the
    // function wrote it; getUri below gives the full address.
    expect(seen[0].url).toBe(path);
    // A "?" in an id must never turn into a query.
    expect(apiClient.getUri(seen[0])).toBe(`https://svc.test/api${path}`);
  });
});

describe('task bodies', () => {
  // The approval rows separate undefined from an empty string: no note gives {}, while '' is sent
  // as { note: '' }. A truthiness check would drop the empty one.
  it.each([
    ['approval without a note sends an empty object', () => approveSubmission('t', 's'), {}],
    ['approval with a note', () => approveSubmission('t', 's', '很好'), { note: '很好' }],
    ['approval with an empty note keeps it', () => approveSubmission('t', 's', ''), { note: '' }],
    ['rejection', () => rejectSubmission('t', 's', '重做'), { reason: '重做' }],
    ['extension', () => extendTask('t', 3), { days: 3 }],
    ['claim has no body', () => claimTask('t'), undefined],
    [
      'transfer',
      () => createTaskTransfer('t', { toUserId: 'u2', reason: '出差' }),
      { toUserId: 'u2', reason: '出差' },
    ],
    [
      'reply with mentions',
      () => createTaskComment('t', { content: '@甲 好', parentId: 'c1', mentionUserIds: ['u1'] }),
      { content: '@甲 好', parentId: 'c1', mentionUserIds: ['u1'] },
    ],
  ])('%s', async (_name, call, body) => {
    const seen = serve();
    await call();
    expect(bodyOf(seen[0])).toEqual(body);
  });

  it('returns the extension reply so its schedule warning can be shown', async () => {
    // The warning arrives in a successful reply, so extendTask has to pass the data through.
    serve({ scheduleWarning: { details: '同期还有任务' } });
    await expect(extendTask('t', 1)).resolves.toEqual({
      scheduleWarning: { details: '同期还有任务' },
    });
  });
});

describe('task lists', () => {
  // The slash in p/1 is escaped by axios while it serialises params, not by the path helper.
  it.each([
    ['without a project id no parameter is sent', undefined, 'https://svc.test/api/tasks'],
    ['with a project id', 'p/1', 'https://svc.test/api/tasks?projectId=p%2F1'],
  ])('listProjectTasks %s', async (_name, projectId, address) => {
    const seen = serve([]);
    await listProjectTasks(projectId);
    expect(apiClient.getUri(seen[0])).toBe(address);
  });

  it('listTasks sends the delivery query and leaves absent fields out', async () => {
    const seen = serve({ data: [], total: 0 });
    const reply = await listTasks({
      page: 2,
      size: 20,
      projectId: undefined,
      recordingSession: '第 3 集',
      type: 'delivery_package',
    });
    expect(reply).toEqual({ data: [], total: 0 });
    // Parsing the address decodes the values, so the check does not depend on how the spaces and
    // the Chinese characters are escaped. Numbers come back as text: page 2 is '2'.
    const address = new URL(apiClient.getUri(seen[0]));
    expect(address.pathname).toBe('/api/tasks');
    // An undefined projectId that was sent after all would show up here as an extra key.
    expect(Object.fromEntries(address.searchParams)).toEqual({
      page: '2',
      size: '20',
      recordingSession: '第 3 集',
      type: 'delivery_package',
    });
  });
});

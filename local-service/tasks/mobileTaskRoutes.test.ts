// @vitest-environment node
// The phone's task list and hand-overs between colleagues.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { TRANSFER_REQUEST_TITLE } from './mobileTaskRoutes';
import { startTestService, type ServiceTestClient } from '../testing/serviceTestClient';

/**
 * One service serves the whole file. Many tests below create or answer transfers, so they depend
 * on the reset before each test to find tr-1003-1 pending again.
 */
let client: ServiceTestClient;

beforeAll(async () => {
  client = await startTestService();
});
afterAll(() => client.close());
beforeEach(() => client.service.context.reset());

/**
 * Returns the service's own record, not a copy. Read it again after a request to see what the
 * route changed; assigning to it changes the service's data, which the last test uses. An unknown
 * id throws, so a changed seed is reported by name.
 */
function stored(id: string) {
  const task = client.service.context.data.tasks.find((entry) => entry.id === id);
  if (!task) throw new Error(`no task ${id}`);
  return task;
}

/**
 * Only the fields these tests look at; the answers hold more.
 */
interface Listed {
  id: string;
  assignees: Array<{ id: string }>;
  transfers: Array<{ id: string; toUser?: { username: string } }>;
  project?: { id: string; name: string };
}

describe('GET /api/tasks/mobile', () => {
  // The columns are case, account, ids that must appear and ids that must not. The lists are
  // samples, not the full answer, so new seed tasks do not break a row. The administrator's second
  // list is empty because no task should be hidden from that account.
  it.each<[string, string, string[], string[]]>([
    // 钱多 left 《星河之夜》: he sees only the task he still carries out there.
    ['an outsider sees only his own task', 'jrspec', ['t-1011'], ['t-1004', 't-1001']],
    ['a member sees the open tasks of his project', 'editor', ['t-1001', 't-1003'], ['t-2001']],
    ['an administrator sees every project', 'admin', ['t-1001', 't-2001', 't-5001'], []],
  ])('%s', async (_case, account, seen, unseen) => {
    const reply = await client.callAs(account, 'GET', '/api/tasks/mobile');
    expect(reply.status).toBe(200);
    const ids = (reply.body as Listed[]).map((task) => task.id);
    for (const id of seen) expect(ids).toContain(id);
    for (const id of unseen) expect(ids).not.toContain(id);
  });

  it('sends each task with its people, transfers and project, as the single read does', async () => {
    const listed = (await client.callAs('editor', 'GET', '/api/tasks/mobile')).body as Listed[];
    const single = await client.callAs('editor', 'GET', '/api/tasks/t-1003');
    const task = listed.find((entry) => entry.id === 't-1003');
    // Compares the whole entry with the single read, so a field added to one answer and not to the
    // other fails here.
    expect(task).toEqual(single.body);
    // The fixed values matter besides the comparison above: two answers lacking the same people or
    // project would still equal each other.
    expect(task?.project).toEqual({ id: 'p-101', name: '《星河之夜》第二季 后期制作' });
    expect(task?.assignees.map((user) => user.id)).toEqual(['u-007']);
    expect(task?.transfers[0].toUser?.username).toBe('许诺');
  });

  it('needs a signed-in member', async () => {
    expect((await client.call('GET', '/api/tasks/mobile')).status).toBe(401);
  });
});

describe('transfer candidates', () => {
  it('lists the project colleagues not on the task, with the fields that tell who is at work', async () => {
    const reply = await client.callAs('editor', 'GET', '/api/tasks/t-1010/transfer-candidates');
    expect(reply.status).toBe(200);
    const candidates = reply.body as Array<Record<string, unknown>>;
    const ids = candidates.map((user) => user.id);
    // The list may hold further colleagues; these three must be among them. The one excluded
    // below, u-007, is the task's executor.
    expect(ids).toEqual(expect.arrayContaining(['u-004', 'u-006', 'u-013']));
    expect(ids).not.toContain('u-007');
    // 宋雨 is on leave: listed, so that the client's own rule leaves her out.
    expect(candidates.find((user) => user.id === 'u-013')).toMatchObject({ status: 'on_leave' });
    // The client needs the account's state to apply its own rule, whereas the password hash must
    // not leave the service with the user record.
    expect(candidates[0]).toHaveProperty('isActive');
    expect(candidates[0]).not.toHaveProperty('passwordHash');
  });

  // The senior account is u-006, who is listed above as a candidate for this very task. Being able
  // to receive it does not give the right to see the list.
  it('is refused to a colleague who neither carries out nor manages the task', async () => {
    expect(
      (await client.callAs('senior', 'GET', '/api/tasks/t-1010/transfer-candidates')).status,
    ).toBe(403);
  });
});

describe('POST /api/tasks/:id/transfers', () => {
  // The stored reason is trimmed, as the spaces around the sent one show. A request alone moves
  // nothing: the executors change only when the receiver accepts.
  it('creates a pending request from the executor, who keeps the task', async () => {
    const reply = await client.callAs('editor', 'POST', '/api/tasks/t-1010/transfers', {
      toUserId: 'u-006',
      reason: '  临时外出  ',
    });
    expect(reply.status).toBe(201);
    expect(reply.body).toMatchObject({
      fromUserId: 'u-007',
      toUserId: 'u-006',
      reason: '临时外出',
      status: 'pending',
    });
    expect(stored('t-1010').assigneeIds).toEqual(['u-007']);
  });

  it('tells the receiver, and nobody else, with a notification that opens the task', async () => {
    // Reads the list through the service as the given account, so the test sees what that member
    // would see.
    const notifications = async (account: string) =>
      (await client.callAs(account, 'GET', '/api/notifications')).body as Array<
        Record<string, unknown>
      >;
    // Counts are taken first because the seed may already hold notifications; the test then looks
    // at the growth, not at a fixed total.
    const before = {
      receiver: await notifications('senior'),
      sender: await notifications('editor'),
    };
    await client.callAs('editor', 'POST', '/api/tasks/t-1010/transfers', {
      toUserId: 'u-006',
      reason: '外出',
    });
    const received = await notifications('senior');
    expect(received).toHaveLength(before.receiver.length + 1);
    // The new notification is expected at the front of the list. Its payload carries both the task
    // and its project, and the text quotes the sender, the title and the reason.
    expect(received[0]).toMatchObject({
      title: TRANSFER_REQUEST_TITLE,
      content: `唐宁 请你接手任务「${stored('t-1010').title}」：外出`,
      payload: { taskId: 't-1010', projectId: stored('t-1010').projectId },
      isRead: false,
    });
    expect(await notifications('editor')).toHaveLength(before.sender.length);
    // A refused request tells nobody.
    await client.callAs('editor', 'POST', '/api/tasks/t-1010/transfers', {
      toUserId: 'u-006',
      reason: '再',
    });
    // The first request is still pending, so the second is refused as a conflict and the
    // receiver's count must stay where it was.
    expect(await notifications('senior')).toHaveLength(received.length);
  });

  // The codes separate three kinds of refusal: 403 for someone who may not hand the task over, 400
  // for a bad reason or receiver, 409 for a task whose state forbids it. The blank reason contains
  // a zero-width space, which String.trim leaves in place, so plain trimming would let it through.
  it.each<[string, string, string, Record<string, unknown>, number]>([
    ['someone not on the task', 'senior', 't-1010', { toUserId: 'u-005', reason: '帮忙' }, 403],
    ['a blank reason', 'editor', 't-1010', { toUserId: 'u-006', reason: ' \u200B ' }, 400],
    [
      'a receiver outside the project',
      'editor',
      't-1010',
      { toUserId: 'u-010', reason: '帮忙' },
      400,
    ],
    ['a receiver on leave', 'editor', 't-1010', { toUserId: 'u-013', reason: '帮忙' }, 400],
    ['the sender as receiver', 'editor', 't-1010', { toUserId: 'u-007', reason: '帮忙' }, 400],
    [
      'a task already waiting for an answer',
      'editor',
      't-1003',
      { toUserId: 'u-005', reason: '帮忙' },
      409,
    ],
    ['a finished task', 'senior', 't-1005', { toUserId: 'u-007', reason: '帮忙' }, 409],
  ])('refuses %s', async (_case, account, taskId, body, status) => {
    // Compared before and after because a task may already have transfers, as t-1003 does. A
    // refusal must leave no new record behind, whatever its status code.
    const before = stored(taskId).transfers.length;
    expect(
      (await client.callAs(account, 'POST', `/api/tasks/${taskId}/transfers`, body)).status,
    ).toBe(status);
    expect(stored(taskId).transfers).toHaveLength(before);
  });
});

describe('answering a transfer', () => {
  // All rows answer the same seeded transfer, from u-007 (editor) to u-006 (senior). Only
  // accepting changes the executors, and it replaces the sender instead of adding the receiver
  // beside them.
  it.each<[string, string, string, string, string[]]>([
    ['accepting hands the task to the receiver', 'senior', 'accept', 'accepted', ['u-006']],
    ['refusing leaves it with the sender', 'senior', 'reject', 'rejected', ['u-007']],
    ['withdrawing leaves it with the sender', 'editor', 'withdraw', 'withdrawn', ['u-007']],
  ])('%s', async (_case, account, answer, status, executors) => {
    const reply = await client.callAs(account, 'PATCH', `/api/tasks/transfers/tr-1003-1/${answer}`);
    expect(reply.status).toBe(200);
    expect(stored('t-1003').assigneeIds).toEqual(executors);
    expect(stored('t-1003').transfers[0].status).toBe(status);
  });

  // Each answer belongs to one side: the receiver accepts or refuses, the sender withdraws. A
  // member who cannot see the task gets 404, the same as for an unknown transfer, so the code does
  // not reveal that the transfer exists.
  it.each<[string, string, string, number]>([
    ['the sender accepts their own request', 'editor', 'tr-1003-1/accept', 403],
    ['the receiver withdraws it', 'senior', 'tr-1003-1/withdraw', 403],
    ['an unknown transfer', 'senior', 'tr-none/accept', 404],
    ['a transfer of a task the member cannot see', 'jrspec', 'tr-1003-1/accept', 404],
  ])('refuses %s', async (_case, account, path, status) => {
    expect((await client.callAs(account, 'PATCH', `/api/tasks/transfers/${path}`)).status).toBe(
      status,
    );
    expect(stored('t-1003').transfers[0].status).toBe('pending');
  });

  // The first answer is final. Were the status not checked again, this late acceptance would move
  // the task to u-006 after the refusal.
  it('a second answer finds the transfer handled', async () => {
    expect(
      (await client.callAs('senior', 'PATCH', '/api/tasks/transfers/tr-1003-1/reject')).status,
    ).toBe(200);
    const again = await client.callAs('senior', 'PATCH', '/api/tasks/transfers/tr-1003-1/accept');
    expect(again.status).toBe(409);
    expect(again.body).toEqual({ message: '该转派已处理' });
    expect(stored('t-1003').assigneeIds).toEqual(['u-007']);
  });

  it('accepting after the sender left the task invalidates the request', async () => {
    // Takes the task from the sender directly in the store while the transfer stays pending, a
    // state the transfer requests above do not produce.
    stored('t-1003').assigneeIds = ['u-005'];
    const reply = await client.callAs('senior', 'PATCH', '/api/tasks/transfers/tr-1003-1/accept');
    expect(reply.status).toBe(409);
    // Unlike the refusals above, this 409 does change the record: the transfer is closed as
    // invalidated and no longer waits for an answer. The new executor, u-005, keeps the task.
    expect(stored('t-1003').transfers[0].status).toBe('invalidated');
    expect(stored('t-1003').assigneeIds).toEqual(['u-005']);
  });
});

// @vitest-environment node
// The checklist, the discussion with reminders, and reference files and links of a task.
import { randomBytes } from 'node:crypto';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startTestService, type ServiceTestClient } from '../testing/serviceTestClient';
import { NOT_AN_ATTACHER } from './taskRights';

let client: ServiceTestClient;

// One service runs for all tests here; the reset before each test, not a restart, is what
// separates them.
beforeAll(async () => {
  client = await startTestService();
});
afterAll(() => client.close());
// Puts the data back before each test, which is why rows can name fixed ids and absolute counts,
// and why a delete in one row does not disturb the next.
beforeEach(() => client.service.context.reset());

/**
 * Gives the service's own record, not a copy: a test can change it in place, and must clone what
 * it wants to compare later. Looking it up at each call also picks up the data as it stands after
 * a reset.
 */
function stored(id: string) {
  const task = client.service.context.data.tasks.find((entry) => entry.id === id);
  if (!task) throw new Error(`no task ${id}`);
  return task;
}

describe('checklist', () => {
  // Columns are name, account, method, path, body and expected status. The blank title holds a
  // zero-width space and a plain one, so trimming ordinary spaces alone would not make that row
  // pass.
  it.each([
    [
      'a manager adds an item',
      'pm',
      'POST',
      '/api/tasks/t-1003/subtasks',
      { title: ' 片尾字幕 ' },
      201,
    ],
    [
      'the executor adds an item',
      'editor',
      'POST',
      '/api/tasks/t-1003/subtasks',
      { title: '片尾字幕' },
      403,
    ],
    [
      'the executor ticks an item',
      'editor',
      'PATCH',
      '/api/tasks/t-1003/subtasks/s-1003-2',
      { isCompleted: true },
      200,
    ],
    [
      'a colleague outside the task ticks an item',
      'senior',
      'PATCH',
      '/api/tasks/t-1003/subtasks/s-1003-2',
      { isCompleted: true },
      403,
    ],
    [
      'the executor renames an item',
      'editor',
      'PATCH',
      '/api/tasks/t-1003/subtasks/s-1003-2',
      { title: '改名' },
      403,
    ],
    [
      'the executor deletes an item',
      'editor',
      'DELETE',
      '/api/tasks/t-1003/subtasks/s-1003-2',
      undefined,
      403,
    ],
    [
      'a manager deletes an item',
      'pm',
      'DELETE',
      '/api/tasks/t-1003/subtasks/s-1003-2',
      undefined,
      204,
    ],
    ['a blank title', 'pm', 'POST', '/api/tasks/t-1003/subtasks', { title: '\u200B ' }, 400],
    [
      'a tick that is not a boolean',
      'editor',
      'PATCH',
      '/api/tasks/t-1003/subtasks/s-1003-2',
      { isCompleted: 'yes' },
      400,
    ],
    [
      'an unknown item',
      'pm',
      'PATCH',
      '/api/tasks/t-1003/subtasks/s-999',
      { isCompleted: true },
      404,
    ],
    ['an unknown task', 'pm', 'POST', '/api/tasks/t-9999/subtasks', { title: 'x' }, 404],
  ])('%s: %s %s', async (_name, account, method, path, body, status) => {
    // Without the clone, before and after could be the same array, and a refusal that still
    // changed an item would go unnoticed.
    const before = structuredClone(stored('t-1003').subtasks);
    const reply = await client.callAs(account, method, path, body);
    expect(reply.status).toBe(status);
    const after = stored('t-1003').subtasks;
    // A refusal must carry a message and leave the checklist as it was, whatever its status.
    if (status >= 400) {
      expect(reply.body).toHaveProperty('message');
      expect(after).toEqual(before);
    } else if (method === 'POST') {
      // The title was sent with a space on both sides and must come back without them. The task
      // starts with three items, so one more makes four.
      expect(reply.body).toMatchObject({ title: '片尾字幕', isCompleted: false });
      expect(after).toHaveLength(4);
    } else if (method === 'PATCH') {
      expect(after.find((entry) => entry.id === 's-1003-2')?.isCompleted).toBe(true);
    } else {
      // The middle one of three is removed; the others keep their order.
      expect(after.map((entry) => entry.id)).toEqual(['s-1003-1', 's-1003-3']);
    }
  });
});

describe('discussion', () => {
  interface Notice {
    title: string;
    content: string;
    isRead: boolean;
  }

  async function notificationsOf(account: string): Promise<Notice[]> {
    return (await client.callAs(account, 'GET', '/api/notifications')).body as Notice[];
  }

  it('stores a comment and tells each reminded member in their notifications', async () => {
    const reply = await client.callAs('editor', 'POST', '/api/tasks/t-1003/comments', {
      content: '@陆川 @许诺 新版已上传。',
      mentionUserIds: ['u-005', 'u-006'],
    });
    expect(reply.status).toBe(201);
    expect(reply.body).toMatchObject({
      content: '@陆川 @许诺 新版已上传。',
      author: { id: 'u-007', name: '唐宁' },
    });
    // These two accounts are the members behind the ids u-005 and u-006 sent above.
    for (const account of ['leader', 'senior']) {
      // Takes the first entry as the newest, so the test also relies on the list starting with the
      // latest notice.
      const [latest] = await notificationsOf(account);
      expect(latest).toMatchObject({ title: '任务讨论提醒', isRead: false });
      // The notice is one string: the sentence to read, the marker, then JSON saying where to go.
      // Splitting at the marker checks both halves on their own.
      const [text, payload] = latest.content.split('|PAYLOAD:');
      expect(text).toBe('唐宁 在任务「第2期 精剪」的讨论中提到了你');
      expect(JSON.parse(payload)).toEqual({
        taskId: 't-1003',
        projectId: 'p-101',
        anchor: 'discussion',
      });
    }
    // Nobody else hears of it.
    const [pmLatest] = await notificationsOf('pm');
    // Looks at the newest notice of pm alone, and needs pm to have at least one.
    expect(pmLatest.content).not.toContain('唐宁 在任务「第2期 精剪」');
  });

  it('refuses to remind someone outside the task’s people, storing and telling nothing', async () => {
    // Counted across all users, so a notice sent to the wrong person would show up as well.
    const before = client.service.context.data.notifications.length;
    const reply = await client.callAs('editor', 'POST', '/api/tasks/t-1003/comments', {
      content: '@钱多 看一下',
      mentionUserIds: ['u-010'],
    });
    expect(reply.status).toBe(400);
    // The task starts with three comments. The route checks the reminders before it stores the
    // comment, so the number must not move.
    expect(stored('t-1003').comments).toHaveLength(3);
    expect(client.service.context.data.notifications).toHaveLength(before);
  });

  // The second column is the parent id sent, the third the one expected back. Answering the reply
  // cm-1003-2 has to yield its root cm-1003-1, which keeps threads one level deep.
  it.each([
    ['a root comment', 'cm-1003-1', 'cm-1003-1'],
    ['a reply, answered under its root', 'cm-1003-2', 'cm-1003-1'],
  ])('files an answer to %s', async (_name, parentId, stored_) => {
    const reply = await client.callAs('pm', 'POST', '/api/tasks/t-1003/comments', {
      content: '好的',
      parentId,
    });
    expect(reply).toMatchObject({ status: 201, body: { parentId: stored_ } });
  });

  // The two rows expecting 403 send valid content, so the missing right is the sole reason for
  // their refusal. The others come from an account that may comment and fail on the body.
  it.each([
    ['blank content', 'editor', { content: ' \u200B\n' }, 400],
    ['an unknown parent', 'editor', { content: '好', parentId: 'cm-999' }, 400],
    ['reminders that are not ids', 'editor', { content: '好', mentionUserIds: 'u-005' }, 400],
    ['a staff member of the project who does not work on it', 'senior', { content: '好' }, 403],
    ['a member outside the project', 'jrspec', { content: '好' }, 403],
  ])('refuses %s', async (_name, account, body, status) => {
    const reply = await client.callAs(account, 'POST', '/api/tasks/t-1003/comments', body);
    expect(reply.status).toBe(status);
    expect(reply.body).toHaveProperty('message');
  });

  it('lets a staff reviewer of a task in review write the return reason', async () => {
    // Written straight into the stored record to make this staff member the reviewer; the reset
    // before the next test undoes it.
    stored('t-1008').reviewerId = 'u-006';
    const reply = await client.callAs('senior', 'POST', '/api/tasks/t-1008/comments', {
      content: '审核退回：字幕与声音不同步',
    });
    expect(reply.status).toBe(201);
  });

  it('offers the task’s people who can sign in, not the viewer, with names only', async () => {
    const reply = await client.callAs('editor', 'GET', '/api/tasks/t-1003/comment-candidates');
    expect(reply.status).toBe(200);
    const list = reply.body as Array<Record<string, unknown>>;
    // Both sides are sorted because the order of candidates is not part of what is promised. The
    // viewer's own id, u-007, must be missing.
    expect(list.map((user) => user.id).sort()).toEqual(
      ['u-004', 'u-005', 'u-006', 'u-008', 'u-009', 'u-011', 'u-013'].sort(),
    );
    for (const user of list) {
      // Compares the full set of keys, so a further user field slipping into the answer fails the
      // test.
      expect(Object.keys(user).sort()).toEqual(['account', 'id', 'name', 'role', 'username']);
    }
    expect(
      (await client.callAs('jrspec', 'GET', '/api/tasks/t-1003/comment-candidates')).status,
    ).toBe(403);
  });
});

describe('reference links', () => {
  // Size 0 and the type 'link' are what the route stores for a link, which lets the first answer
  // be matched against this object whole.
  const link = {
    filename: '网盘交付',
    url: 'https://pan.example.com/s/ep02',
    size: 0,
    mimetype: 'link',
  };

  it('adds a link for a manager, numbering versions of one name', async () => {
    const first = await client.callAs('pm', 'POST', '/api/tasks/t-1003/attachments', link);
    // The same name again, with a false size. The version is the number of entries with that name
    // plus one: 0 + 1 for the first link, 1 + 1 for this one. The size must still come back as 0.
    const second = await client.callAs('pm', 'POST', '/api/tasks/t-1003/attachments', {
      ...link,
      size: 99,
    });
    expect(first).toMatchObject({ status: 201, body: { ...link, version: 1 } });
    expect(second).toMatchObject({ status: 201, body: { size: 0, version: 2 } });
    // The uploader is kept on the stored record but left out of answers.
    expect(second.body).not.toHaveProperty('uploaderId');
  });

  // Each row spoils one field of the valid link, so the status can be traced to that field.
  it.each([
    ['a script address', { url: 'javascript:alert(1)' }, 400],
    ['an address without scheme', { url: 'pan.example.com/s/ep02' }, 400],
    ['an ftp address', { url: 'ftp://example.com/x' }, 400],
    ['a blank name', { filename: '\u200B' }, 400],
  ])('refuses %s', async (_name, change, status) => {
    const reply = await client.callAs('pm', 'POST', '/api/tasks/t-1003/attachments', {
      ...link,
      ...change,
    });
    expect(reply.status).toBe(status);
    // The task starts with two attachments, and a refused link must not become a third.
    expect(stored('t-1003').attachments).toHaveLength(2);
  });

  it('refuses a link from the executor', async () => {
    const reply = await client.callAs('editor', 'POST', '/api/tasks/t-1003/attachments', link);
    expect(reply.status).toBe(403);
  });
});

describe('reference and result files', () => {
  // Stores 2048 random bytes as the given account and returns the key. Nothing is attached to a
  // task yet; the tests do that by sending the key as url.
  async function uploaded(account: string, name = '镜头表.pdf') {
    const token = await client.login(account);
    const reply = await client.upload(token, randomBytes(2048), name, 'application/pdf');
    return (reply.body as { fileKey: string }).fileKey;
  }

  it('attaches an upload with the size that was stored, whatever the body claims', async () => {
    const fileKey = await uploaded('editor');
    // The body claims one byte of PNG; the answer must show the 2048 bytes of PDF that were
    // uploaded.
    const reply = await client.callAs('editor', 'POST', '/api/tasks/t-1003/attachments', {
      filename: '镜头表.pdf',
      url: fileKey,
      size: 1,
      mimetype: 'image/png',
    });
    expect(reply).toMatchObject({
      status: 201,
      body: { filename: '镜头表.pdf', url: fileKey, size: 2048, mimetype: 'application/pdf' },
    });
  });

  // Keys come as functions because the rows are built before beforeAll has run, when there is no
  // client to upload with. Another person's upload gets 400, the same as an unknown key, while
  // senior gets 403 for an own upload because the right to attach is checked before the file.
  it.each([
    ['a key nobody uploaded', async () => 'uploads/none', 'editor', 400],
    ['someone else’s upload', () => uploaded('pm'), 'editor', 400],
    [
      'an upload by a colleague who does not work on the task',
      () => uploaded('senior'),
      'senior',
      403,
    ],
  ])('refuses %s', async (_name, key, account, status) => {
    const fileKey = await key();
    const reply = await client.callAs(account, 'POST', '/api/tasks/t-1003/attachments', {
      filename: 'x.pdf',
      url: fileKey,
      size: 2048,
      mimetype: 'application/pdf',
    });
    expect(reply.status).toBe(status);
  });

  // t-1003 of 《星河之夜》: run by 唐宁 (editor), managed by the project's managers and the
  // administrator tier; 许诺 and 孟夏 are staff members of the project who do not run it.
  it.each([
    ['editor', 201],
    ['leader', 201],
    ['pm', 201],
    ['director', 201],
    ['senior', 403],
    ['colorist', 403],
  ])('the attachment right: %s attaches a file to a task → %i', async (account, status) => {
    // The account attaches its own upload, so a refusal cannot come from the file belonging to
    // someone else.
    const fileKey = await uploaded(account);
    const reply = await client.callAs(account, 'POST', '/api/tasks/t-1003/attachments', {
      filename: 'x.pdf',
      url: fileKey,
      size: 2048,
      mimetype: 'application/pdf',
    });
    expect(reply.status).toBe(status);
    if (status === 403) expect(reply.body).toEqual({ message: NOT_AN_ATTACHER });
  });

  // Here "draft" means an attachment no version lists yet. Being its uploader and an executor of
  // the task is enough to remove it, without managing the project.
  it('lets the executor take back an own draft upload, and the file goes with it', async () => {
    const fileKey = await uploaded('editor');
    const created = await client.callAs('editor', 'POST', '/api/tasks/t-1003/attachments', {
      filename: '镜头表.pdf',
      url: fileKey,
      size: 2048,
      mimetype: 'application/pdf',
    });
    const { id } = created.body as { id: string };
    expect(
      (await client.callAs('editor', 'DELETE', `/api/tasks/t-1003/attachments/${id}`)).status,
    ).toBe(204);
    // No other attachment points at this key, so the stored bytes have to go too.
    expect(client.service.context.data.files.has(fileKey)).toBe(false);
  });

  // The 409 row shows that a manager's right does not reach files a version holds; the 403 row
  // shows that an executor cannot remove what someone else added.
  it.each([
    ['the executor, a manager’s reference file', 'editor', 't-1003', 'a-1003-1', 403],
    ['a manager, a file a version holds', 'pm', 't-1004', 'a-1004-1', 409],
    ['a manager, a reference file', 'pm', 't-1003', 'a-1003-1', 204],
    ['a manager, an unknown attachment', 'pm', 't-1003', 'a-999', 404],
  ])('answers a delete by %s', async (_name, account, taskId, id, status) => {
    const reply = await client.callAs(account, 'DELETE', `/api/tasks/${taskId}/attachments/${id}`);
    expect(reply.status).toBe(status);
  });
});

// @vitest-environment node
// Result versions: numbering, the task's status around them, and decisions made once.
import { randomBytes } from 'node:crypto';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startTestService, type ServiceTestClient } from '../testing/serviceTestClient';
import { ALREADY_DECIDED } from './submissionRoutes';

let client: ServiceTestClient;

beforeAll(async () => {
  client = await startTestService();
});
afterAll(() => client.close());
// Many tests decide the same version, sb-1004-2, so each needs it pending again.
beforeEach(() => client.service.context.reset());

/**
 * The review fields are optional: a version nobody has decided yet has no reviewer, time or review
 * note.
 */
interface SubmissionReply {
  id: string;
  version: number;
  status: string;
  items: Array<{ kind: string; label: string; value: string }>;
  note?: string;
  reviewNote?: string;
  submitter?: { id: string };
  reviewedBy?: { id: string };
  reviewedAt?: string;
}

/**
 * Reads through the API as the administrator, so the result does not hinge on what the account
 * under test may see.
 */
async function statusOf(id: string): Promise<string> {
  return ((await client.callAs('admin', 'GET', `/api/tasks/${id}`)).body as { status: string })
    .status;
}

/** An upload by the editor, attached to 第2期 精剪 for the version being put together. */
async function draftAttachment(): Promise<string> {
  // Two steps with one login: the upload yields a file key, and attaching that key to the task
  // yields the attachment id that a submission item refers to. The stated size of 64 matches the
  // random bytes sent.
  const token = await client.login('editor');
  const { fileKey } = (await client.upload(token, randomBytes(64), '对白稿.pdf', 'application/pdf'))
    .body as { fileKey: string };
  const reply = await client.call('POST', '/api/tasks/t-1003/attachments', {
    token,
    body: { filename: '对白稿.pdf', url: fileKey, size: 64, mimetype: 'application/pdf' },
  });
  return (reply.body as { id: string }).id;
}

describe('submitting a version', () => {
  it('stores a path, a link and a file, and moves the task to review', async () => {
    const attachmentId = await draftAttachment();
    const items = [
      { kind: 'path', label: 'EP02_v1.mov', value: '/Volumes/NAS-02/EP02/EP02_v1.mov' },
      { kind: 'link', label: '在线预览', value: 'https://example.com/preview/ep02' },
      { kind: 'attachment', label: '对白稿.pdf', value: attachmentId },
    ];
    // The fourth item repeats the first one's path under another label. The reply is expected to
    // hold just the three originals, so a repeat is recognised by what it points to, not by its
    // label, and the first label stays.
    const reply = await client.callAs('editor', 'POST', '/api/tasks/t-1003/submissions', {
      items: [...items, { ...items[0], label: '同一路径' }],
      note: ' 第一版 ',
    });
    expect(reply.status).toBe(201);
    expect(reply.body).toMatchObject({
      version: 1,
      status: 'pending',
      items,
      note: '第一版',
      submitter: { id: 'u-007' },
    });
    expect(await statusOf('t-1003')).toBe('review');
    // The version now holds the file: it can no longer be taken back as a draft.
    const back = await client.callAs(
      'editor',
      'DELETE',
      `/api/tasks/t-1003/attachments/${attachmentId}`,
    );
    expect(back.status).toBe(409);
  });

  it('numbers a new version after the highest one', async () => {
    // t-1004 starts in review, where a new version is refused with 409; the rejection puts it back
    // to work first. Versions 1 and 2 exist, so the next is 3.
    await client.callAs('pm', 'POST', '/api/tasks/t-1004/submissions/sb-1004-2/reject', {
      reason: '再调暗',
    });
    const reply = await client.callAs('colorist', 'POST', '/api/tasks/t-1004/submissions', {
      items: [{ kind: 'path', label: 'v3.mov', value: '/Volumes/NAS-02/EP01/v3.mov' }],
    });
    expect(reply).toMatchObject({ status: 201, body: { version: 3 } });
    const list = (await client.callAs('colorist', 'GET', '/api/tasks/t-1004/submissions'))
      .body as SubmissionReply[];
    // Sorted here so that the test does not depend on the order of the list.
    expect(list.map((entry) => entry.version).sort()).toEqual([1, 2, 3]);
  });

  it('takes a version of a general task with a note only', async () => {
    // An empty item list passes for this task because a note comes with it; the first refusal
    // below shows a production task held to a stricter rule.
    const reply = await client.callAs('junior', 'POST', '/api/tasks/t-1006/submissions', {
      items: [],
      note: '双备份已完成',
    });
    expect(reply).toMatchObject({ status: 201, body: { version: 1, items: [] } });
  });

  // The rows separate bad content (400), the wrong person (403) and the wrong state of the task
  // (409). The path of blanks contains a zero-width space, which `trim()` alone does not remove,
  // so a plain trim would let it through.
  it.each([
    ['a production task without items', 'editor', 't-1003', { items: [], note: '' }, 400],
    [
      'a link that is not http(s)',
      'editor',
      't-1003',
      { items: [{ kind: 'link', label: 'x', value: 'file:///etc/passwd' }] },
      400,
    ],
    [
      'a file that is not the task’s',
      'editor',
      't-1003',
      { items: [{ kind: 'attachment', label: 'x', value: 'a-1004-1' }] },
      400,
    ],
    [
      'an unknown kind of item',
      'editor',
      't-1003',
      { items: [{ kind: 'disk', label: 'x', value: 'y' }] },
      400,
    ],
    [
      'a path of blanks',
      'editor',
      't-1003',
      { items: [{ kind: 'path', label: 'x', value: '\u200B ' }] },
      400,
    ],
    [
      'someone who is not the executor',
      'pm',
      't-1003',
      { items: [{ kind: 'path', label: 'x', value: '/x' }] },
      403,
    ],
    [
      'a task that is already in review',
      'colorist',
      't-1004',
      { items: [{ kind: 'path', label: 'x', value: '/x' }] },
      409,
    ],
    ['a task not started yet', 'intern', 't-1002', { items: [] }, 409],
  ])('refuses %s', async (_name, account, id, body, status) => {
    // Compared again after the call: a refused submission must not move the task, whatever status
    // it began with.
    const before = await statusOf(id);
    const reply = await client.callAs(account, 'POST', `/api/tasks/${id}/submissions`, body);
    expect(reply.status).toBe(status);
    expect(reply.body).toHaveProperty('message');
    expect(await statusOf(id)).toBe(before);
  });
});

describe('review', () => {
  it('approves the pending version and finishes the task', async () => {
    const reply = await client.callAs(
      'pm',
      'POST',
      '/api/tasks/t-1004/submissions/sb-1004-2/approve',
      {},
    );
    expect(reply).toMatchObject({
      status: 200,
      body: { status: 'approved', reviewedBy: { id: 'u-004' } },
    });
    // The time differs from run to run, so its presence is checked rather than its value.
    expect((reply.body as SubmissionReply).reviewedAt).toEqual(expect.any(String));
    expect(await statusOf('t-1004')).toBe('done');
  });

  it('sends the version back with its reason and the task back to work', async () => {
    // The blanks around the reason are to be removed while the line break inside it is kept.
    const reply = await client.callAs(
      'pm',
      'POST',
      '/api/tasks/t-1004/submissions/sb-1004-2/reject',
      {
        reason: ' 暗部噪点偏多\n请降噪 ',
      },
    );
    expect(reply).toMatchObject({
      status: 200,
      body: { status: 'rejected', reviewNote: '暗部噪点偏多\n请降噪' },
    });
    expect(await statusOf('t-1004')).toBe('in_progress');
    // The executor reads the reason in the list.
    const list = (await client.callAs('colorist', 'GET', '/api/tasks/t-1004/submissions'))
      .body as SubmissionReply[];
    expect(list.find((entry) => entry.id === 'sb-1004-2')?.reviewNote).toBe('暗部噪点偏多\n请降噪');
  });

  // The rejection carries a valid reason, so the 409 can come only from the earlier approval and
  // not from the body.
  it.each([
    ['approve', 'approve', {}],
    ['reject', 'reject', { reason: '再看看' }],
  ])('answers a second decision (%s after approval) with 409', async (_name, action, body) => {
    await client.callAs('pm', 'POST', '/api/tasks/t-1004/submissions/sb-1004-2/approve', {});
    const reply = await client.callAs(
      'pm',
      'POST',
      `/api/tasks/t-1004/submissions/sb-1004-2/${action}`,
      body,
    );
    expect(reply).toMatchObject({ status: 409, body: { message: ALREADY_DECIDED } });
    // A late rejection must not pull a finished task back to work.
    expect(await statusOf('t-1004')).toBe('done');
  });

  it('lets only one of two decisions sent at once through', async () => {
    // Both logins are finished first, so the two decisions set off together instead of being
    // spaced by a login.
    const [pm, admin] = await Promise.all([client.login('pm'), client.login('admin')]);
    const path = '/api/tasks/t-1004/submissions/sb-1004-2';
    const replies = await Promise.all([
      client.call('POST', `${path}/approve`, { token: pm, body: {} }),
      client.call('POST', `${path}/reject`, { token: admin, body: { reason: '不通过' } }),
    ]);
    // Either decision may win, hence the sorting; what counts is one success and one conflict.
    expect(replies.map((reply) => reply.status).sort()).toEqual([200, 409]);
  });

  // All rows act on t-1004 while it is in review. sb-1004-1 shows that the version's own status
  // counts: it is already decided although the task still awaits a decision on sb-1004-2.
  it.each([
    ['a decided version', 'pm', 'sb-1004-1', 'approve', {}, 409],
    ['a rejection without reason', 'pm', 'sb-1004-2', 'reject', {}, 400],
    ['a reason of blanks', 'pm', 'sb-1004-2', 'reject', { reason: ' \u200B ' }, 400],
    ['the executor', 'colorist', 'sb-1004-2', 'approve', {}, 403],
    [
      'a team leader of the project who is not the reviewer',
      'leader',
      'sb-1004-2',
      'approve',
      {},
      403,
    ],
    ['an unknown version', 'pm', 'sb-999', 'approve', {}, 404],
  ])('refuses %s', async (_name, account, id, action, body, status) => {
    const reply = await client.callAs(
      account,
      'POST',
      `/api/tasks/t-1004/submissions/${id}/${action}`,
      body,
    );
    expect(reply.status).toBe(status);
    expect(reply.body).toHaveProperty('message');
    // No refused decision may move the task, so it is still in review after every row.
    expect(await statusOf('t-1004')).toBe('review');
  });

  // Seeing a task and deciding on it are separate rights: the same request succeeds for one
  // account and gets 403 for the other.
  it.each([
    ['a top administrator', 'admin', 200],
    ['a director, who sees everything but does not review', 'director', 403],
  ])('answers an approval by %s', async (_name, account, status) => {
    const reply = await client.callAs(
      account,
      'POST',
      '/api/tasks/t-1004/submissions/sb-1004-2/approve',
      {},
    );
    expect(reply.status).toBe(status);
  });
});

// @vitest-environment node
// Chat media as the message bodies rely on it: who may read the bytes, how a gone medium answers,
// and saving a project group's screenshot or document as an attachment the task drawer lists.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import {
  MEDIA_GONE,
  MEDIA_REFUSED,
  NOT_ATTACHABLE_KIND,
  NOT_A_PROJECT_GROUP,
  NOT_A_PROJECT_MEMBER,
  SCREENSHOT_ATTACHMENT_NAME,
  TASK_OF_ANOTHER_PROJECT,
} from './chatMediaRoutes';
import { MISSING } from '../rules/recordPaths';
import { NOT_AN_ATTACHER } from '../tasks/taskRights';
import { DOCUMENT_TEXT, SEED_MEDIA } from '../seed/chatMedia';
import { MEDIA_MESSAGES } from '../seed/conversations';
import { startTestService, type ServiceTestClient } from '../testing/serviceTestClient';

/**
 * One service is started for the whole file and shared by its tests; what keeps them apart is the
 * reset before each one, so a test may change the data freely.
 */
let client: ServiceTestClient;
beforeAll(async () => {
  client = await startTestService();
});
afterAll(() => client.close());
beforeEach(() => client.service.context.reset());

/**
 * Login tokens are cached per account within one test and dropped before the next, so each test
 * signs in again after the reset. A test that resets midway has to clear this map itself.
 */
const tokens = new Map<string, string>();
beforeEach(() => tokens.clear());
async function as(account: string) {
  if (!tokens.has(account)) tokens.set(account, await client.login(account));
  return tokens.get(account)!;
}

const mediaPath = (id: string) => `/api/chat/media/${encodeURIComponent(id)}`;
const attach = async (account: string, id: string, body: unknown) =>
  client.call('POST', `${mediaPath(id)}/task-attachment`, { token: await as(account), body });
/**
 * A function rather than a constant, because a reset gives the context a new data object and a
 * saved reference would go on showing the old one.
 */
const data = () => client.service.context.data;

describe('reading a medium', () => {
  it('gives a member the stored bytes as an attachment that is never sniffed', async () => {
    const reply = await client.fetchBytes(mediaPath(SEED_MEDIA.document), await as('senior'));
    expect(reply.status).toBe(200);
    expect(reply.bytes.toString('utf8')).toBe(DOCUMENT_TEXT);
    expect(reply.headers.get('content-type')).toMatch(/^text\/plain/);
    expect(reply.headers.get('x-content-type-options')).toBe('nosniff');
    // The fallback name swaps each character outside printable ASCII for an underscore, so the
    // four Chinese characters become `____` while `.txt` survives. The real name travels
    // percent-encoded in `filename*`.
    expect(reply.headers.get('content-disposition')).toBe(
      `attachment; filename="____.txt"; filename*=UTF-8''${encodeURIComponent('交付清单.txt')}`,
    );
  });

  it('keeps a page among the documents from running when opened on its own', async () => {
    const reply = await client.fetchBytes(mediaPath(SEED_MEDIA.htmlDocument), await as('leader'));
    expect(reply.status).toBe(200);
    // The `sandbox` directive stops scripts in a page opened straight from this address, and the
    // attachment disposition asks the browser to save it instead of showing it.
    expect(reply.headers.get('content-security-policy')).toContain('sandbox');
    expect(reply.headers.get('content-disposition')).toMatch(/^attachment;/);
  });

  it('serves the seeded screenshot and voice as a real PNG and a real WebM', async () => {
    const token = await as('leader');
    const png = await client.fetchBytes(mediaPath(SEED_MEDIA.screenshot), token);
    // A PNG signature has the letters PNG in its second to fourth bytes, hence the slice from 1 to
    // 4.
    expect(png.bytes.subarray(1, 4).toString('latin1')).toBe('PNG');
    const webm = await client.fetchBytes(mediaPath(SEED_MEDIA.voice), token);
    // WebM is a Matroska file, which opens with this four-byte EBML marker, and `A_OPUS` is the
    // codec id such a file carries for an Opus track.
    expect(webm.bytes.readUInt32BE(0)).toBe(0x1a45dfa3);
    expect(webm.bytes.includes(Buffer.from('A_OPUS'))).toBe(true);
  });

  // The medium is looked up before membership is checked, so an outsider gets 403 for a medium
  // that exists, while an id that was never stored gets 404 even for a member.
  it.each([
    ['a non-member of the conversation', 'editor', SEED_MEDIA.screenshot, 403, MEDIA_REFUSED],
    ['an unknown medium', 'leader', 'cm-nope', 404, MISSING.media],
    [
      'a medium a message names but the service never kept',
      'leader',
      SEED_MEDIA.missingVoice,
      404,
      MISSING.media,
    ],
  ])('refuses %s', async (_name, account, id, status, message) => {
    const reply = await client.call('GET', mediaPath(id), { token: await as(account) });
    expect(reply.status).toBe(status);
    expect(reply.body).toMatchObject({ message });
  });

  it('answers 410 once the service no longer keeps a medium, and 404 again after a reset', async () => {
    // This route is registered only in test mode. It deletes the medium and notes its id as gone,
    // which is what turns the later answer from 404 into 410.
    const expired = await client.call('POST', `/__test__/chat-media/${SEED_MEDIA.voice}/expire`);
    expect(expired.status).toBe(200);
    const gone = await client.call('GET', mediaPath(SEED_MEDIA.voice), {
      token: await as('leader'),
    });
    expect(gone.status).toBe(410);
    expect(gone.body).toMatchObject({ message: MEDIA_GONE });
    // The gone ids hang on the data object, so replacing that object forgets them and brings the
    // seeded bytes back; the same read then answers 200.
    client.service.context.reset();
    tokens.clear();
    const back = await client.call('GET', mediaPath(SEED_MEDIA.voice), {
      token: await as('leader'),
    });
    expect(back.status).toBe(200);
  });

  it('every seeded media message names a medium of its own group, or none on purpose', () => {
    const group = data().conversations.find((entry) => entry.key === 'project:p-102');
    const named = group?.messages
      .map((message) => message.payload.mediaId)
      .filter((id): id is string => typeof id === 'string');
    // This also guards the loop below: with the group missing or no media named, `named` would be
    // undefined or empty and the loop would pass without checking anything.
    expect(named).toContain(SEED_MEDIA.missingVoice);
    for (const id of named ?? []) {
      // The missing voice has to stay out of the store, since the 404 case above depends on it.
      // The others must carry this group's key, because reading rights are decided through
      // `conversationKey`.
      if (id === SEED_MEDIA.missingVoice) expect(data().chatMedia.has(id)).toBe(false);
      else expect(data().chatMedia.get(id)?.conversationKey).toBe('project:p-102');
    }
    expect(group?.messages.map((m) => m.id)).toContain(MEDIA_MESSAGES.voice);
  });
});

describe('saving a medium as a task attachment', () => {
  it('keeps a screenshot on the task, where the drawer lists it and its file downloads', async () => {
    const reply = await attach('senior', SEED_MEDIA.screenshot, { taskId: 't-2003' });
    expect(reply.status).toBe(201);
    expect(reply.body).toMatchObject({
      filename: SCREENSHOT_ATTACHMENT_NAME,
      mimetype: 'image/png',
    });
    const task = await client.call('GET', '/api/tasks/t-2003', { token: await as('leader') });
    const listed = (task.body as { attachments: Array<{ id: string; url: string; size: number }> })
      .attachments;
    // The saved entry is found by the id in the reply, so attachments already on the task don't
    // disturb the check.
    const saved = listed.find((entry) => entry.id === (reply.body as { id: string }).id);
    expect(saved?.size).toBe(data().chatMedia.get(SEED_MEDIA.screenshot)?.bytes.length);
    // The attachment's `url` is a storage key of the form `chat-media/<uuid>`. Its slash must be
    // encoded to keep the key a single path segment.
    const file = await client.fetchBytes(
      `/api/storage/download/${encodeURIComponent(saved!.url)}`,
      await as('leader'),
    );
    expect(file.status).toBe(200);
    expect(file.bytes.equals(data().chatMedia.get(SEED_MEDIA.screenshot)!.bytes)).toBe(true);
  });

  // An HTML type isn't among the small-attachment types, so `attachmentType` falls back to the
  // opaque one; the filename keeps its `.html`.
  it('keeps an HTML document as an opaque file, not as a page', async () => {
    const reply = await attach('leader', SEED_MEDIA.htmlDocument, { taskId: 't-2001' });
    expect(reply.status).toBe(201);
    expect(reply.body).toMatchObject({
      filename: '审片说明.html',
      mimetype: 'application/octet-stream',
    });
  });

  // The version is the number of attachments on the task with the same filename, plus one. The
  // first save finds none and gets 1, the second finds one and gets 2.
  it('counts a second save under the same name as the next version', async () => {
    await attach('leader', SEED_MEDIA.document, { taskId: 't-2001' });
    const again = await attach('leader', SEED_MEDIA.document, { taskId: 't-2001' });
    expect(again.body).toMatchObject({ filename: '交付清单.txt', version: 2 });
  });

  // The rows stop at different checks in the route. The voice fails on its kind before the task is
  // looked at, and the outsider fails on reading the medium. A row with an undefined message
  // checks the status alone.
  it.each([
    ['a voice message', 'leader', SEED_MEDIA.voice, { taskId: 't-2001' }, 400, NOT_ATTACHABLE_KIND],
    [
      'a task of another project',
      'leader',
      SEED_MEDIA.screenshot,
      { taskId: 't-1003' },
      400,
      TASK_OF_ANOTHER_PROJECT,
    ],
    ['an unknown task', 'leader', SEED_MEDIA.screenshot, { taskId: 't-nope' }, 404, MISSING.task],
    ['no task at all', 'leader', SEED_MEDIA.screenshot, {}, 400, undefined],
    [
      'someone outside the conversation',
      'editor',
      SEED_MEDIA.screenshot,
      { taskId: 't-2001' },
      403,
      MEDIA_REFUSED,
    ],
    ['an unknown medium', 'leader', 'cm-nope', { taskId: 't-2001' }, 404, MISSING.media],
  ])('refuses %s', async (_name, account, id, body, status, message) => {
    // Every row compares the attachment count of t-2001, including those that aim at another task
    // or none, to show that a refusal leaves nothing behind on it.
    const before = data().tasks.find((task) => task.id === 't-2001')?.attachments.length;
    const reply = await attach(account, id, body);
    expect(reply.status).toBe(status);
    if (message) expect(reply.body).toMatchObject({ message });
    expect(data().tasks.find((task) => task.id === 't-2001')?.attachments.length).toBe(before);
  });

  it('refuses a member of the group who no longer belongs to the project', async () => {
    const project = data().projects.find((entry) => entry.id === 'p-102')!;
    // Only the project's member list changes. The conversation still has this user in `memberIds`,
    // so the medium stays readable and the refusal comes from the later project check.
    project.projectMembers = project.projectMembers.filter((id) => id !== 'u-008');
    const reply = await attach('colorist', SEED_MEDIA.document, { taskId: 't-2001' });
    expect(reply.status).toBe(403);
    expect(reply.body).toMatchObject({ message: NOT_A_PROJECT_MEMBER });
  });

  it('asks the same right as attaching a file to the task in its drawer', async () => {
    // 钱多 belongs to the project and its group but neither manages nor carries out t-2004.
    const file = await client.call('POST', '/api/tasks/t-2004/attachments', {
      token: await as('jrspec'),
      body: { filename: 'a.png', url: 'nope', mimetype: 'image/png' },
    });
    expect(file.status).toBe(403);
    const before = data().tasks.find((task) => task.id === 't-2004')?.attachments.length;
    const reply = await attach('jrspec', SEED_MEDIA.screenshot, { taskId: 't-2004' });
    expect(reply.status).toBe(403);
    expect(reply.body).toMatchObject({ message: NOT_AN_ATTACHER });
    expect(data().tasks.find((task) => task.id === 't-2004')?.attachments.length).toBe(before);
    // 孟夏 carries it out and 陆川 published it: both may.
    expect((await attach('colorist', SEED_MEDIA.screenshot, { taskId: 't-2004' })).status).toBe(
      201,
    );
    expect((await attach('leader', SEED_MEDIA.document, { taskId: 't-2004' })).status).toBe(201);
  });

  it('refuses the media of a direct conversation', async () => {
    // The medium is put in by hand as a document, a kind that may be attached, so the refusal can
    // only be about the conversation. The account used must be a member of that direct
    // conversation, or the answer would be 403 instead of 400.
    data().chatMedia.set('cm-direct', {
      id: 'cm-direct',
      conversationKey: 'direct:u-004:u-007',
      kind: 'document',
      filename: 'a.txt',
      contentType: 'text/plain',
      bytes: Buffer.from('a'),
      uploaderId: 'u-004',
    });
    const reply = await attach('pm', 'cm-direct', { taskId: 't-1003' });
    expect(reply.status).toBe(400);
    expect(reply.body).toMatchObject({ message: NOT_A_PROJECT_GROUP });
  });
});

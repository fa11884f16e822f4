// Voice in the chat composer of the messages page, with Chromium's fake microphone: a voice
// message recorded, heard and sent once (kept on the device), a service without voice messages and
// one that fails, the 60 s limit on a driven clock, a microphone pulled out, the microphone shared
// with speech input across a change of conversation, dictation through the fake desktop shell (in
// the assistant and beside the composer), a cancel the shell refuses, a start that answers late,
// and the Mac dictation help.
import { describe, it } from 'node:test';
import assert from 'node:assert/strict';
import type { Locator, Page } from 'playwright-core';
import { FAKE_DESKTOP_BRIDGE_GLOBAL, type FakeDesktopBridge } from '@/testing/fakeDesktopBridge';
import {
  BASE_URL,
  buttonName,
  callApi,
  openClient,
  pollFor,
  service,
  waitForRoute,
  type LoggedRequest,
} from './support';
import type { FakeDesktopOptions } from '@/testing/fakeDesktopBridge';
import {
  MICROPHONE_WATCH_SCRIPT,
  UPLOAD_WATCH_SCRIPT,
  browserWithMicrophone,
  desktopShellScript,
  keptMediaBytes,
  liveMicrophoneTracks,
  microphoneRequests,
  multipartSends,
  platformScript,
  unplugMicrophone,
} from './voiceSupport';

/**
 * The value is a function, and the page helpers call it when they open a client, so no browser
 * object is read while this module loads.
 */
const browser = browserWithMicrophone();

const GROUP = 'project:p-101';
const DIRECT = 'direct:u-004:u-007';
const EDITOR_ID = 'u-007';
/**
 * The key is percent-encoded because of its colons: `project:p-101` gives
 * `#/messages/project%3Ap-101`.
 */
const messagesHash = (key = GROUP) => `#/messages/${encodeURIComponent(key)}`;
/**
 * Used both to filter the request log and to aim faults, so the two always mean the same encoded
 * path.
 */
const VOICES_PATH = `/api/chat/conversations/${encodeURIComponent(GROUP)}/voices`;

const thread = (page: Page) => page.getByRole('region', { name: '聊天内容' });
const draft = (page: Page) => page.getByPlaceholder('发送消息');
const recorderDialog = (page: Page) => page.getByRole('dialog', { name: '录音发送' });
const speechDialog = (page: Page) => page.getByRole('dialog', { name: '语音转文字' });
/**
 * A quoted attribute selector takes the message id as it is, where a `#id` selector would need
 * special characters escaped.
 */
const row = (page: Page, id: string) => page.locator(`[id="chat-message-${id}"]`);

/**
 * Each option left out keeps the browser's own behaviour: no desktop bridge, the real platform,
 * real time.
 */
interface PageOptions {
  shell?: FakeDesktopOptions;
  platform?: string;
  clock?: boolean;
}

/** The messages page at the group, as the editor, with the microphone and uploads watched. */
async function openGroup(options: PageOptions = {}) {
  // The pieces are joined into one script, with the two watchers ahead of the optional shell and
  // platform parts.
  const scripts = [MICROPHONE_WATCH_SCRIPT, UPLOAD_WATCH_SCRIPT];
  if (options.shell) scripts.push(desktopShellScript(options.shell));
  if (options.platform) scripts.push(platformScript(options.platform));
  // With `clock` the client opens at `#/` instead of the group, so the messages page is first
  // reached after the fake clock is in place and takes its timers from it.
  const opened = await openClient(browser(), {
    account: 'editor',
    hash: options.clock ? '#/' : messagesHash(),
    initScript: scripts.join('\n'),
  });
  if (options.clock) {
    await opened.page.clock.install();
    // Only the part from `#` on is swapped, so this is a navigation within the same document and
    // the page is not loaded afresh after the clock was installed.
    await opened.page.goto(opened.page.url().replace(/#.*$/, messagesHash()));
  }
  // The composer's input stands for a page that is ready; tests press its buttons right after this
  // returns.
  await draft(opened.page).waitFor();
  return opened;
}

/** The recorder has let go of the device: no microphone track of the page is live. */
async function waitForMicrophoneReleased(page: Page): Promise<void> {
  const live = await pollFor(
    () => liveMicrophoneTracks(page),
    (count) => count === 0,
  );
  assert.equal(live, 0, 'every microphone track has ended');
}

/** The thread's microphone is free: a new recording starts (and is cancelled at once). */
async function assertMicrophoneFree(page: Page): Promise<void> {
  await page.getByRole('button', { name: '录音发送' }).click();
  const dialog = recorderDialog(page);
  // A running seconds count shows that recording really began, which an open dialog alone would
  // not, as the dialog also opens to show a refusal.
  await dialog.getByText(/正在录音 · \d+ 秒/).waitFor();
  await dialog.getByRole('button', { name: '取消语音' }).click();
  await dialog.waitFor({ state: 'hidden' });
  await waitForMicrophoneReleased(page);
}

/** Records for more than two seconds (two slices at least), then stops. */
async function recordAndPreview(page: Page): Promise<string> {
  await page.getByRole('button', { name: '录音发送' }).click();
  const dialog = recorderDialog(page);
  await dialog.getByRole('region', { name: '语音录音' }).waitFor();
  // The pattern takes a single digit from 3 to 9, so the count has to be caught before it reaches
  // 10; `13 秒` would not match.
  await dialog.getByText(/正在录音 · [3-9] 秒/).waitFor();
  await dialog.getByRole('button', { name: '停止语音录音' }).click();
  await dialog.getByLabel('试听待发送语音').waitFor();
  // Returns the preview's summary, such as `3 秒 · 24,576 字节`, from which the first test reads the
  // byte count. The anchors keep longer texts that merely contain such a phrase from matching.
  return (await dialog.getByText(/^\d+ 秒 · [\d,]+ 字节$/).innerText()).trim();
}

/**
 * Counts uploads that reached the service, whatever their status, so failed tries are included.
 * Tests compare absolute numbers, which needs a log that starts empty for each of them.
 */
async function voiceUploads(): Promise<LoggedRequest[]> {
  return (await service.requests()).filter((r) => r.method === 'POST' && r.path === VOICES_PATH);
}

/**
 * Holds just the fields the tests read. The payload fields are optional because the reply is cast
 * without a check, and a missing value should fail an assertion and not the reading.
 */
interface StoredVoice {
  id: string;
  kind: string;
  sender: { id: string };
  payload: { mediaId?: string; durationMs?: number; durationSource?: string };
}

/** The voice messages of the editor in the group, as the service holds them. */
async function storedVoices(): Promise<StoredVoice[]> {
  // Asks as `pm` while the page is signed in as the editor, so a voice message found here is one
  // that another account can see too.
  const reply = await callApi(
    'pm',
    'GET',
    `/chat/conversations/${encodeURIComponent(GROUP)}/messages`,
  );
  return (reply.body as StoredVoice[]).filter(
    (m) => m.kind === 'voice' && m.sender.id === EDITOR_ID,
  );
}

/** The one voice message sent in this test, once it is shown in the thread. */
async function sentVoice(page: Page): Promise<StoredVoice> {
  // Polling ends at the first voice found, so a duplicate stored a moment later would not show
  // here. Tests concerned with double sending therefore also count uploads and multipart sends.
  const voices = await pollFor(storedVoices, (found) => found.length > 0);
  assert.equal(voices.length, 1, 'one voice message stored');
  // The row is looked up by the id the service gave, so this waits for the stored message and not
  // for some other entry in the thread.
  await row(page, voices[0].id).waitFor();
  return voices[0];
}

/** Two presses within one task of the page, before it can redraw the button. */
async function pressTwice(button: Locator): Promise<void> {
  // Both clicks run inside one callback in the page. Two `click()` calls on the locator would be
  // separate round trips, and the second would wait for an enabled button, so it could never hit
  // the moment before the redraw.
  await button.evaluate((element: HTMLElement) => {
    element.click();
    element.click();
  });
}

/**
 * The callback is serialised and run in the page, where this module's constants do not exist, so
 * the name of the global is passed as an argument. Only method names come back, in call order.
 */
const bridgeCalls = (page: Page) =>
  page.evaluate(
    (global) =>
      (window as unknown as Record<string, FakeDesktopBridge>)[global].voiceCalls.map(
        (call) => call.method,
      ),
    FAKE_DESKTOP_BRIDGE_GLOBAL,
  );

describe('voice messages', () => {
  it('records, previews and sends once; the recording is kept on the device under its media id and plays in the thread', async () => {
    const { page } = await openGroup();
    const line = await recordAndPreview(page);
    // Checked before sending: stopping the recording is what must free the device, not the send or
    // the closing of the dialog.
    await waitForMicrophoneReleased(page);
    assert.equal((await voiceUploads()).length, 0, 'nothing may leave the device before sending');
    await recorderDialog(page).getByRole('button', { name: '发送语音' }).click();
    await recorderDialog(page).waitFor({ state: 'hidden' });

    const voice = await sentVoice(page);
    // A missing id becomes an empty string, which then fails the `media-` match below with a
    // readable message.
    const mediaId = voice.payload.mediaId ?? '';
    assert.match(mediaId, /^media-/);
    assert.equal(voice.payload.durationSource, 'packet-timeline');
    // The count had reached at least 3 seconds before the stop, so 1500 ms leaves wide room for a
    // late start of the audio. A missing duration counts as 0 and fails.
    assert.ok(
      (voice.payload.durationMs ?? 0) >= 1500,
      `the service read ${voice.payload.durationMs}`,
    );
    // From `3 秒 · 24,576 字节` the part after the dot is `24,576 字节`; dropping everything but digits
    // gives 24576.
    const bytes = Number(line.split(' · ')[1].replace(/[^\d]/g, ''));
    // Polled because the copy on the device may be written after the message appears in the
    // thread; `undefined` means nothing is stored under this user and media id yet.
    const kept = await pollFor(
      () => keptMediaBytes(page, EDITOR_ID, mediaId),
      (size) => size !== undefined,
    );
    assert.equal(kept, bytes, 'the device keeps the very recording');
    const sends = await multipartSends(page);
    assert.equal(sends.length, 1);
    // The comparison is strict on order as well, so the file part has to come before the client
    // key in the form.
    assert.deepEqual(
      [sends[0].parts, sends[0].fileName, sends[0].fileType],
      [['file', 'clientMessageId'], 'voice.webm', 'audio/webm;codecs=opus'],
    );
    // The shape of a random version 4 UUID: the third group starts with 4 and the fourth with 8,
    // 9, a or b.
    assert.match(
      sends[0].clientMessageId ?? '',
      /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/,
    );

    // the sender's own message plays from the device, without a download
    await row(page, voice.id).locator('audio').waitFor({ state: 'attached' });
    // The log is read after the audio element exists, and an empty list then shows that the
    // element came about without a request for the media.
    const downloads = (await service.requests()).filter((r) =>
      r.path.startsWith('/api/chat/media/'),
    );
    assert.deepEqual(downloads, []);
    await assertMicrophoneFree(page);
  });

  it('keeps the recording when the service has no voice messages or fails, and retries under the same key', async () => {
    const { page } = await openGroup();
    await recordAndPreview(page);
    const dialog = recorderDialog(page);
    const send = dialog.getByRole('button', { name: '发送语音' });

    // With the feature off the service answers the upload with 404, the first of the three
    // statuses checked at the end of this test.
    await service.features({ voiceMessages: false });
    await send.click();
    await dialog
      .getByRole('status')
      .getByText('当前服务器暂不支持语音消息，录音仍在本机；待后台更新后重试。')
      .waitFor();
    await dialog.getByLabel('试听待发送语音').waitFor();

    await service.features({ voiceMessages: true });
    // The fault applies to a single request, so the second try gets 503 and the third goes through
    // to the service.
    await service.fault({ method: 'POST', path: VOICES_PATH, status: 503, times: 1 });
    await send.click();
    await dialog.getByText('语音发送失败，可重试或取消；录音仍在本机。').waitFor();

    await send.click();
    await dialog.waitFor({ state: 'hidden' });
    await sentVoice(page);
    // Read from the page's side, since the key sits in the form body; the service's log supplies
    // the statuses for the same three tries.
    const keys = (await multipartSends(page)).map((send) => send.clientMessageId);
    assert.equal(keys.length, 3);
    // Needed before the set is counted: three missing keys would also make a set of size 1.
    assert.ok(keys[0], 'the first try carries a client key');
    assert.equal(new Set(keys).size, 1, `one client key for every try: ${keys.join(', ')}`);
    const stored = (await voiceUploads()).map((r) => r.status);
    assert.deepEqual(stored, [404, 503, 200]);
  });

  it('shows the service’s reason for a recording it refuses', async () => {
    const { page } = await openGroup();
    await recordAndPreview(page);
    const dialog = recorderDialog(page);
    // Here the reply carries a message, and the dialog has to show that very text. The 503 in the
    // test above sets no body, and there the dialog shows its general wording.
    await service.fault({
      method: 'POST',
      path: VOICES_PATH,
      status: 413,
      body: { message: '语音不能超过 2 MB（2,000,000 字节），请缩短后重录' },
      times: 1,
    });
    await dialog.getByRole('button', { name: '发送语音' }).click();
    await dialog
      .getByRole('status')
      .getByText('语音不能超过 2 MB（2,000,000 字节），请缩短后重录')
      .waitFor();
    await dialog.getByLabel('试听待发送语音').waitFor();
  });

  it('holds the dialog while a slow send runs, and sends once for a double press', async () => {
    const { page } = await openGroup();
    await recordAndPreview(page);
    // The delay keeps the send open long enough for the checks below, and `times: 2` makes it
    // cover a second upload as well, should the double press cause one.
    await service.fault({ method: 'POST', path: VOICES_PATH, delayMs: 1500, times: 2 });
    const dialog = recorderDialog(page);
    await pressTwice(dialog.getByRole('button', { name: '发送语音' }));
    const sending = dialog.getByRole('button', { name: '正在发送语音…' });
    await sending.waitFor();
    assert.equal(await sending.isDisabled(), true);
    assert.equal(await dialog.getByRole('button', { name: '取消语音' }).isDisabled(), true);
    assert.equal(await dialog.getByRole('button', { name: '重录语音' }).isDisabled(), true);
    await page.keyboard.press('Escape');
    // This looks at one instant and does not wait, so it relies on the 1500 ms delay still running
    // when Escape is pressed.
    assert.equal(await dialog.isVisible(), true, 'Escape does not close it during a send');
    await dialog.waitFor({ state: 'hidden' });
    await sentVoice(page);
    // The dialog has closed and the message is stored by now, so a list of exactly one 200 shows
    // that the second press sent nothing.
    assert.deepEqual(
      (await voiceUploads()).map((r) => r.status),
      [200],
    );
    assert.equal((await multipartSends(page)).length, 1);
  });

  it('turns the conversation read-only when the service refuses the sender', async () => {
    const { page } = await openGroup();
    await recordAndPreview(page);
    await service.fault({
      method: 'POST',
      path: VOICES_PATH,
      status: 403,
      body: { message: '您已不在此项目群中，只能查看本机保存的记录' },
      times: 1,
    });
    // Unlike the 404, 503 and 413 cases, a 403 closes the dialog, because there is nothing left to
    // retry in a conversation that no longer accepts messages.
    await recorderDialog(page).getByRole('button', { name: '发送语音' }).click();
    await recorderDialog(page).waitFor({ state: 'hidden' });
    await thread(page).getByText('此会话当前只读').waitFor();
    // `count()` does not wait, so it comes after the read-only notice, when the composer has
    // already changed.
    assert.equal(await page.getByRole('button', { name: '录音发送' }).count(), 0);
    await waitForMicrophoneReleased(page);
  });

  it('stops by itself at 60 seconds on a driven clock', async () => {
    const { page } = await openGroup({ clock: true });
    await page.getByRole('button', { name: '录音发送' }).click();
    const dialog = recorderDialog(page);
    // Recording must be under way before the clock is driven, or the 30 seconds would pass before
    // the recorder has set its timers.
    await dialog.getByText(/正在录音 · \d+ 秒/).waitFor();
    // The clock drives the recorder's timers; the fake microphone still delivers in real time.
    await page.clock.runFor(30_000);
    // An installed clock also keeps running by itself, so the real time spent between the steps
    // can push the count to 31.
    await dialog.getByText(/正在录音 · 3[01] 秒/).waitFor();
    // Together with the first half this reaches at least 60 seconds; nobody presses stop, so the
    // preview can only come from the limit.
    await page.clock.runFor(30_000);
    await dialog.getByLabel('试听待发送语音').waitFor();
    // The summary must read exactly 60 even if a little more time has passed on the clock.
    await dialog.getByText(/^60 秒 · [\d,]+ 字节$/).waitFor();
    assert.equal(await dialog.getByRole('button', { name: '停止语音录音' }).count(), 0);
    await waitForMicrophoneReleased(page);
  });

  it('ends cleanly when the microphone is pulled out while recording', async () => {
    const { page } = await openGroup();
    await page.getByRole('button', { name: '录音发送' }).click();
    const dialog = recorderDialog(page);
    await dialog.getByText(/正在录音 · \d+ 秒/).waitFor();
    // The helper must report exactly 1, which also guards against a test that passes without
    // having ended a track.
    assert.equal(await unplugMicrophone(page), 1);
    await dialog.getByRole('alert').getByText('麦克风已断开，录音无法保留，请重录。').waitFor();
    // The part recorded before the break is dropped, so no preview may be offered beside the
    // alert.
    assert.equal(await dialog.getByLabel('试听待发送语音').count(), 0);
    await waitForMicrophoneReleased(page);
    await dialog.getByRole('button', { name: '取消语音' }).click();
    await dialog.waitFor({ state: 'hidden' });
    assert.equal((await voiceUploads()).length, 0);
    // The button starts a fresh recording afterwards.
    await recordAndPreview(page);
  });

  it('is refused while speech input of the conversation left still holds the microphone, and works once it is free', async () => {
    // The shell neither answers the start nor confirms the first cancel, so leaving the group
    // does not free the microphone until the start answers and a second cancel is confirmed.
    const { page } = await openGroup({
      shell: { voice: { holdStart: true, cancelReplies: [{ ok: false, reason: 'voice-busy' }] } },
    });
    await page.getByRole('button', { name: '语音转文字' }).click();
    await speechDialog(page).getByText('正在请求麦克风和语音识别权限…').waitFor();
    // The bridge's log at the end still has to hold the `start` made above, so this change of
    // address must keep the document and not reload it.
    await page.goto(`${BASE_URL}/${messagesHash(DIRECT)}`);
    // Waits for a message of the direct conversation, so the buttons pressed next belong to it and
    // no longer to the group.
    await row(page, 'm-d1-1').waitFor();
    await speechDialog(page).waitFor({ state: 'hidden' });

    await page.getByRole('button', { name: '录音发送' }).click();
    const dialog = recorderDialog(page);
    await dialog.getByRole('alert').getByText('麦克风正在使用，请先结束另一项语音输入。').waitFor();
    // The claim is checked ahead of the browser's microphone request; a count of 0 shows the
    // recorder gave up before asking.
    assert.equal(await microphoneRequests(page), 0, 'the microphone was not asked for');
    await dialog.getByRole('button', { name: '取消语音' }).click();
    await dialog.waitFor({ state: 'hidden' });
    // Speech input is refused for the same reason, though it belongs to the new conversation: the
    // claim is shared by the page and not kept per conversation.
    await page.getByRole('button', { name: '语音转文字' }).click();
    await speechDialog(page)
      .getByRole('alert')
      .getByText('麦克风正在用于其他语音输入，请稍后重试或使用键盘输入。')
      .waitFor();
    await page.keyboard.press('Escape');
    await speechDialog(page).waitFor({ state: 'hidden' });

    // Lets the held start answer at last. The session it belongs to is gone, so the answer leads
    // to a second cancel, and this one is confirmed because only one refusal was queued.
    await page.evaluate(
      (global) =>
        (window as unknown as Record<string, FakeDesktopBridge>)[global].releaseVoiceStart(),
      FAKE_DESKTOP_BRIDGE_GLOBAL,
    );
    await pollFor(
      () => bridgeCalls(page),
      (calls) => calls.length === 3,
    );
    // One `start` only: the press in the direct conversation never got as far as the shell. The
    // first `cancel` comes from leaving the group, the second from the late answer.
    assert.deepEqual(await bridgeCalls(page), ['start', 'cancel', 'cancel']);
    await recordAndPreview(page);
  });

  it('throws a recording away on closing the dialog, uploading nothing', async () => {
    const { page } = await openGroup();
    await recordAndPreview(page);
    // With no send running, Escape closes the dialog and discards the recording, the opposite of
    // the slow-send case.
    await page.keyboard.press('Escape');
    await recorderDialog(page).waitFor({ state: 'hidden' });
    await page.getByRole('button', { name: '录音发送' }).waitFor();
    assert.equal(await page.getByRole('button', { name: '录音发送' }).isEnabled(), true);
    assert.equal((await voiceUploads()).length, 0);
  });
});

describe('speech input through the desktop shell', () => {
  const workspace = (page: Page) => page.getByRole('region', { name: '岚岚对话工作区' });
  const composer = (page: Page) => page.getByRole('textbox', { name: '给岚岚的消息' });

  async function openAssistant(shell?: FakeDesktopOptions) {
    const opened = await openClient(browser(), {
      account: 'pm',
      hash: '#/assistant?projectId=p-101',
      initScript: shell ? desktopShellScript(shell) : undefined,
    });
    await workspace(opened.page).waitFor();
    // The address opened names a project; waiting for a route with a 36-character id means the
    // conversation is settled before a test types into its composer.
    await waitForRoute(opened.page, /^\/assistant\/[0-9a-f-]{36}$/);
    return opened;
  }

  it('inserts the reviewed text into the assistant composer with "确认插入" and sends nothing', async () => {
    const { page } = await openAssistant({
      voice: { partials: ['下午', '下午三点'], finalText: '下午三点<b>审片</b>' },
    });
    // Text already in the composer lets the test tell an insertion after the draft from a
    // replacement of it.
    await composer(page).fill('第2期');
    await page.getByRole('button', { name: '语音转文字' }).click();
    const dialog = speechDialog(page);
    await dialog.getByText('正在录音，可以讲话。').waitFor();
    await dialog.getByRole('button', { name: buttonName('停止录音') }).click();
    await dialog.getByText('请校对文字，确认后插入草稿。').waitFor();
    const field = dialog.getByRole('textbox', { name: '语音识别文字' });
    // The tags must arrive as plain characters; `inputValue` would lack them if the text had been
    // treated as HTML.
    assert.equal(await field.inputValue(), '下午三点<b>审片</b>');
    // The edit adds spaces at both ends. The result below has them trimmed and the text put on a
    // new line after `第2期`.
    await field.fill('  下午三点<b>审片</b>，带上调色样片 ');
    await dialog.getByRole('button', { name: buttonName('确认插入') }).click();
    await dialog.waitFor({ state: 'hidden' });
    assert.equal(await composer(page).inputValue(), '第2期\n下午三点<b>审片</b>，带上调色样片');
    // A `cancel` follows even after a successful `stop`: closing the dialog ends the session with
    // the shell in either case.
    assert.deepEqual(await bridgeCalls(page), ['start', 'stop', 'cancel']);
    const asked = (await service.requests()).filter(
      (r) => r.method === 'POST' && r.path === '/api/ai/assistant',
    );
    assert.equal(asked.length, 0, 'dictation sends nothing');
  });

  it('shows the button disabled without the shell', async () => {
    const { page } = await openAssistant();
    const button = page.getByRole('button', { name: '语音转文字不可用，请使用键盘输入' });
    await button.waitFor();
    assert.equal(await button.isDisabled(), true);
  });

  it('takes recognised text of invisible characters only as no speech', async () => {
    // Zero-width space, word joiner and byte order mark. JavaScript's `trim()` removes only the
    // last of them, so a test for empty text after trimming would not catch this input.
    const { page } = await openGroup({ shell: { voice: { finalText: '\u200b\u2060\ufeff' } } });
    await page.getByRole('button', { name: '语音转文字' }).click();
    const dialog = speechDialog(page);
    await dialog.getByRole('button', { name: buttonName('停止录音') }).click();
    await dialog.getByRole('alert').getByText('没有识别到文字，请重试或使用键盘输入。').waitFor();
    await dialog.getByRole('button', { name: '取消语音输入' }).click();
    await dialog.waitFor({ state: 'hidden' });
    assert.equal(await draft(page).inputValue(), '');
    await assertMicrophoneFree(page);
  });

  it('keeps the dialog and the microphone claim while the shell refuses to cancel', async () => {
    // That a refused cancel keeps the claim is shown across a change of conversation above; here
    // the dialog itself stays, since the microphone is not known to be free.
    const { page } = await openGroup({
      shell: { voice: { cancelReplies: [{ ok: false, reason: 'voice-busy' }] } },
    });
    await page.getByRole('button', { name: '语音转文字' }).click();
    const dialog = speechDialog(page);
    await dialog.getByText('正在录音，可以讲话。').waitFor();
    await dialog.getByRole('button', { name: '取消语音输入' }).click();
    await dialog
      .getByRole('alert')
      .getByText('未能确认录音已取消，请退出应用结束录音后使用键盘输入。')
      .waitFor();
    assert.equal(await dialog.isVisible(), true);
    // The single queued refusal is used up, so the same button now gets a confirmed cancel and the
    // dialog may close.
    await dialog.getByRole('button', { name: '取消语音输入' }).click();
    await dialog.waitFor({ state: 'hidden' });
    assert.deepEqual(await bridgeCalls(page), ['start', 'cancel', 'cancel']);
    await assertMicrophoneFree(page);
  });

  it('puts dictation into the draft beside the voice button, and a late start of a closed session changes nothing', async () => {
    const { page } = await openGroup({
      shell: { voice: { holdStart: true, finalText: '新的一行' } },
    });
    const box = draft(page);
    await box.fill('旧草稿');
    await page.getByRole('button', { name: '语音转文字' }).click();
    const dialog = speechDialog(page);
    await dialog.getByText('正在请求麦克风和语音识别权限…').waitFor();
    // Closes the dialog while the start is still unanswered, which sends the first `cancel`.
    await page.keyboard.press('Escape');
    await dialog.waitFor({ state: 'hidden' });
    await page.evaluate(
      (global) =>
        (window as unknown as Record<string, FakeDesktopBridge>)[global].releaseVoiceStart(),
      FAKE_DESKTOP_BRIDGE_GLOBAL,
    );
    // The third call is the one to wait for: once the late start answers, the shell may be
    // recording, so a further `cancel` has to follow the one sent on closing.
    const calls = await pollFor(
      () => bridgeCalls(page),
      (found) => found.length === 3,
    );
    assert.deepEqual(calls, ['start', 'cancel', 'cancel']);
    assert.equal(await dialog.count(), 0);

    // Changes just `holdStart`; the `finalText` given when the page was opened is still expected
    // in the insertion below.
    await page.evaluate(
      (global) =>
        (window as unknown as Record<string, FakeDesktopBridge>)[global].setVoice({
          holdStart: false,
        }),
      FAKE_DESKTOP_BRIDGE_GLOBAL,
    );
    await page.getByRole('button', { name: '语音转文字' }).click();
    await dialog.getByRole('button', { name: buttonName('停止录音') }).click();
    await dialog.getByRole('button', { name: buttonName('确认插入') }).click();
    await dialog.waitFor({ state: 'hidden' });
    assert.equal(await box.inputValue(), '旧草稿\n新的一行');
    // Focus may return to the input shortly after the dialog has gone, so it is polled before
    // being asserted.
    await pollFor(
      () => box.evaluate((el) => el === document.activeElement),
      (focused) => focused,
    );
    assert.equal(await box.evaluate((el) => el === document.activeElement), true);
    // The method matters here, because reading the conversation uses a GET on a path with the same
    // ending.
    const sent = (await service.requests()).filter(
      (r) => r.method === 'POST' && r.path.endsWith('/messages'),
    );
    assert.equal(sent.length, 0, 'dictation sends nothing');
  });
});

describe('dictation help', () => {
  it('is shown on a Mac where the shell has no speech input, and opens the settings', async () => {
    const { page } = await openGroup({
      platform: 'MacIntel',
      shell: { openDictationSettingsOk: true },
    });
    // The pattern matches by prefix, so it also rules out the disabled button whose label begins
    // with the same words.
    assert.equal(await page.getByRole('button', { name: /^语音转文字/ }).count(), 0);
    const trigger = page.getByRole('button', { name: '听写帮助' });
    await trigger.click();
    const help = page.getByRole('dialog', { name: 'macOS 听写' });
    await help.getByText('语音消息尚未接入。你可以使用系统听写，将语音转成消息草稿。').waitFor();
    await help.getByRole('button', { name: '打开听写设置' }).click();
    await help
      .getByRole('status')
      .getByText('已请求打开系统设置，请在「键盘 → 听写」中检查语言和快捷键。')
      .waitFor();
    await page.keyboard.press('Escape');
    await help.waitFor({ state: 'hidden' });
    // Escape gives focus back to the button that opened the help, while the button in the dialog
    // moves it to the message input; the help is opened twice to check both ways out.
    assert.equal(await trigger.evaluate((el) => el === document.activeElement), true);
    await trigger.click();
    await help.getByRole('button', { name: '回到消息输入框' }).click();
    await help.waitFor({ state: 'hidden' });
    assert.equal(await draft(page).evaluate((el) => el === document.activeElement), true);
    const calls = await page.evaluate(
      (global) =>
        (window as unknown as Record<string, FakeDesktopBridge>)[global].dictationSettingsCalls,
      FAKE_DESKTOP_BRIDGE_GLOBAL,
    );
    assert.equal(calls, 1);
  });

  it('has no settings button in a browser on a Mac, and is absent on other platforms', async () => {
    const mac = await openGroup({ platform: 'MacIntel' });
    await mac.page.getByRole('button', { name: '听写帮助' }).click();
    const help = mac.page.getByRole('dialog', { name: 'macOS 听写' });
    await help.getByRole('button', { name: '回到消息输入框' }).waitFor();
    // Checked after the other button of the dialog has appeared, since `count()` would also be 0
    // for a dialog not drawn yet.
    assert.equal(await help.getByRole('button', { name: '打开听写设置' }).count(), 0);

    const other = await openGroup({ platform: 'Win32' });
    // The record button shows that the composer is drawn, so the missing help button is not just
    // late.
    await other.page.getByRole('button', { name: '录音发送' }).waitFor();
    assert.equal(await other.page.getByRole('button', { name: '听写帮助' }).count(), 0);
  });
});

describe('dictation in the chat composer', () => {
  it('puts reviewed dictation into the composer with "确认插入" and sends nothing', async () => {
    const { page } = await openGroup({ shell: { voice: { finalText: '明早九点<b>审片</b>' } } });
    await draft(page).fill('提醒');
    await page.getByRole('button', { name: '语音转文字' }).click();
    const dialog = speechDialog(page);
    await dialog.getByRole('button', { name: buttonName('停止录音') }).click();
    await dialog.getByRole('button', { name: buttonName('确认插入') }).click();
    await dialog.waitFor({ state: 'hidden' });
    // The text is confirmed unedited here, so this shows the recogniser's result itself being
    // added on a new line, with its tags as plain characters.
    assert.equal(await draft(page).inputValue(), '提醒\n明早九点<b>审片</b>');
    const sent = (await service.requests()).filter(
      (r) => r.method === 'POST' && r.path.endsWith('/messages'),
    );
    assert.equal(sent.length, 0, 'dictation sends nothing');
  });
});

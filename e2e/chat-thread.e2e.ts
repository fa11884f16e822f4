// The chat thread as a reader and writer meet it: where it opens, how it keeps the place and follows
// new messages, locating a linked message, every kind of send with its retries, task suggestions,
// text that looks like markup, the read-only state, and the service failing under it.
import { describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import {
  BASE_URL,
  browserPerFile,
  buttonName,
  callApi,
  chooseFile,
  pollFor,
  service,
  type LoggedRequest,
} from './support';
import {
  DIRECT_KEY,
  PNG_BASE64,
  SEED_SIZE,
  THREAD_KEY,
  atBottom,
  listView,
  showsNewest,
  openThread,
  row,
  sendAs,
  storedMessages,
  threadId,
  threadPath,
  waitForList,
  waitForRestingList,
  wheel,
} from './chatThreadSupport';

/**
 * A function, not a browser: each test calls it when it opens its thread.
 */
const browser = browserPerFile();

/**
 * The key is encoded so that it stays one path segment whatever characters it holds. The result
 * has to equal the path the service logs and the path its faults match, since the tests use it for
 * both.
 */
const messagesPath = (key = THREAD_KEY) =>
  `/api/chat/conversations/${encodeURIComponent(key)}/messages`;

/**
 * Picks from the service's request log by method and exact path. A request answered by a fault
 * counts too: one failed send plus its retry gives two entries. The exact counts the tests expect
 * rely on the log holding only the current test's requests.
 */
async function posts(path: string): Promise<LoggedRequest[]> {
  return (await service.requests()).filter((r) => r.method === 'POST' && r.path === path);
}

/**
 * mkdtemp adds a random suffix, so two runs on one machine do not write over each other's files.
 */
const files = mkdtempSync(join(tmpdir(), 'chat-thread-'));
/**
 * The file chooser needs a file on disk, so the bytes are written out and the path is returned.
 * The name matters as much as the content: the thread shows it and the stored document keeps it.
 * Writing the same name again replaces the file.
 */
function fixture(name: string, bytes: Buffer | string): string {
  const path = join(files, name);
  writeFileSync(path, bytes);
  return path;
}

/**
 * fill replaces any draft already in the box. The function returns once the key is pressed, not
 * once the message is stored, so a caller has to wait for the outcome itself.
 */
async function composeAndSend(page: Page, text: string) {
  const box = page.getByPlaceholder('发送消息');
  await box.fill(text);
  await box.press('Enter');
}

/**
 * Suits the items that open a form or start a capture. The item that opens a file chooser goes
 * through chooseFile instead, which takes the menu item unclicked.
 */
async function addMenu(page: Page, item: string) {
  await page.getByRole('button', { name: '添加消息内容' }).click();
  await page.getByRole('menuitem', { name: item }).click();
}

describe('where the thread opens', () => {
  it('opens at the first unread message, with days separated and own messages on the right', async () => {
    // 顾远 has six of 唐宁's messages unread: the sixth from the end is the 109th
    const { page } = await openThread(browser(), 'director');
    const view = await waitForRestingList(
      page,
      (v) => v.topId === threadId(109),
      'not at the first unread',
    );
    // One pixel of slack allows for fractional row heights and rounded scroll positions.
    assert.ok(
      Math.abs(view.topOffset) <= 1,
      `the first unread stands ${view.topOffset}px off the top`,
    );
    // Only the newest page is loaded: 50 messages, from the 71st to the 120th. The 109th lies
    // within it, so the thread can open there without fetching an older page.
    assert.equal(view.size, 50);
    // the service has had the thread marked read, but the place does not move
    await pollFor(
      () => posts(`/api/chat/conversations/${encodeURIComponent(THREAD_KEY)}/read`),
      (found) => found.length > 0,
    );
    // Read only after the read request has been logged. A list that placed itself again from the
    // cleared unread state would have left the 109th by now.
    assert.equal((await listView(page)).topId, threadId(109));

    // The side is judged by geometry rather than by a class name: an avatar to the right of its
    // bubble marks a message of the reader's own.
    const own = await row(page, threadId(111)).evaluate((element) => {
      const avatar = element.querySelector('.chat-avatar')!.getBoundingClientRect();
      const bubble = element.querySelector('.chat-bubble')!.getBoundingClientRect();
      return avatar.left > bubble.left;
    });
    // The same measurement on someone else's message, so that a layout putting everybody on one
    // side fails.
    const other = await row(page, threadId(109)).evaluate((element) => {
      const avatar = element.querySelector('.chat-avatar')!.getBoundingClientRect();
      const bubble = element.querySelector('.chat-bubble')!.getBoundingClientRect();
      return avatar.left > bubble.left;
    });
    assert.deepEqual([own, other], [true, false]);
    await row(page, threadId(109)).getByText('唐宁').waitFor();
    // the list has finished placing the first unread before the reader scrolls it
    await waitForRestingList(page, () => true, 'the list does not come to rest');
    // the list draws only the rows near the view: the separators are read screen by screen
    const screens = await page.evaluate(async () => {
      const list = document.querySelector('[role="feed"]')!.parentElement!;
      const seen: string[][] = [];
      list.scrollTop = 0;
      for (;;) {
        // Two frames per step: the first callback still runs before the frame that handles the
        // scroll is painted, the second comes after it, when the rows for the new position have
        // had a chance to be drawn.
        await new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)));
        // Day separators carry a bare date, and YYYY-MM-DD is 10 characters long. Longer datetime
        // values, which hold a time as well, are dropped by the length check.
        seen.push(
          [...list.querySelectorAll('time[datetime]')]
            .map((time) => time.getAttribute('datetime') ?? '')
            .filter((value) => value.length === 10),
        );
        // Ends the loop at the bottom. The 1px allowance is needed because scrollTop can be
        // fractional and the sum may stop just short of scrollHeight.
        if (list.scrollTop + list.clientHeight >= list.scrollHeight - 1) return seen;
        // Half a screen per step makes neighbouring screens overlap, so a separator near an edge
        // is not skipped.
        list.scrollTop += list.clientHeight / 2;
      }
    });
    // Checked screen by screen, because the overlap makes the same day turn up in several screens.
    // Two equal dates within one screen would mean that a day was split.
    for (const days of screens)
      assert.equal(days.length, new Set(days).size, 'a day is separated once');
    assert.ok(new Set(screens.flat()).size >= 3, `days seen: ${JSON.stringify(screens)}`);
  });

  it('opens at the bottom with nothing unread', async () => {
    const { page } = await openThread(browser(), 'editor');
    // Both conditions are needed: the last drawn row may be the newest one and still stand below
    // the visible part of the list.
    await waitForList(
      page,
      (v) => v.rowIds.at(-1) === threadId(SEED_SIZE) && atBottom(v),
      'not at the bottom',
    );
  });

  it('says so when a conversation is empty, and offers no suggestions in a direct one', async () => {
    // Opening a direct conversation through the API gives its key, and nothing has been written in
    // it, which is the state the hint is for.
    const opened = await callApi('senior', 'POST', '/chat/direct/u-007');
    const key = (opened.body as { key: string }).key;
    const empty = await openThread(browser(), 'senior', { key });
    await empty.page.getByText('开始聊聊项目进展').waitFor();

    const { page, thread } = await openThread(browser(), 'editor', { key: DIRECT_KEY });
    // count() does not wait. Without a drawn message first, the zero below would also hold for a
    // thread that has not loaded yet.
    await row(page, 'm-d1-1').waitFor();
    assert.equal(await thread.getByRole('button', { name: /^消息操作：/ }).count(), 0);
    await page.getByRole('button', { name: '添加消息内容' }).click();
    // Seeing this item proves the menu is open, which gives the zero counts for the other items
    // their meaning.
    await page.getByRole('menuitem', { name: '文件路径' }).waitFor();
    assert.equal(await page.getByRole('menuitem', { name: '任务引用' }).count(), 0);
    // without the desktop shell there is no capture and no drop zone
    assert.equal(await page.getByRole('menuitem', { name: '截图' }).count(), 0);
    assert.equal(await thread.getAttribute('data-quillory-path-dropzone'), null);
  });
});

describe('keeping the place', () => {
  it('follows a new message only while the reader is near the bottom', async () => {
    const { page } = await openThread(browser(), 'editor');
    await waitForList(page, atBottom, 'not at the bottom');

    // Sent by another person through the service, so the open page has to learn of it by itself.
    // The returned id tells which row to look for.
    const first = await sendAs('director', { kind: 'text', text: '新消息一' });
    await waitForRestingList(
      page,
      (v) => showsNewest(v, first.id) && atBottom(v),
      'did not follow',
    );

    await wheel(page, -600);
    // Waits until the reader is clearly away from the bottom. With a scrollHeight of 5000, a
    // clientHeight of 600 and a scrollTop of 3800, the distance is 5000 - 600 - 3800 = 600, well
    // over 64; at the very bottom it would be 0.
    const away = await waitForList(
      page,
      (v) => !atBottom(v) && v.scrollHeight - v.clientHeight - v.scrollTop > 64,
      'did not scroll up',
    );
    await sendAs('director', { kind: 'text', text: '新消息二' });
    // drawn or not (the list draws only the rows near the view), the list grows by one
    await waitForList(page, (v) => v.size === away.size + 1, 'the message did not arrive');
    const after = await listView(page);
    // A message added below the view needs no correction, so the scroll position must be equal to
    // the pixel, without any tolerance.
    assert.equal(after.scrollTop, away.scrollTop, 'the list moved while the reader was above');
    assert.equal(after.topId, away.topId);
  });

  it('keeps the top message in place when older ones come in above', async () => {
    const { page, thread } = await openThread(browser(), 'editor');
    await waitForList(page, atBottom, 'not at the bottom');
    const older = thread.getByRole('button', { name: '加载更早消息' });
    // The button stands above the oldest loaded message, so bringing it into view also takes the
    // list to its top.
    await older.scrollIntoViewIfNeeded();
    // A first position of 1 means that the first drawn row is also the first loaded one. The
    // newest 50 of 120 messages start at 120 - 50 + 1 = 71.
    const before = await waitForList(
      page,
      (v) => v.firstPosition === 1 && v.topId === threadId(71),
      'not at the top',
    );
    assert.deepEqual([before.rowIds[0], before.topId], [threadId(71), threadId(71)]);
    // Measures where the row stands on the screen. scrollTop would not do here: it has to change
    // by the height of the rows inserted above for the message to stay where it is.
    const place = () =>
      row(page, threadId(71)).evaluate((element) => element.getBoundingClientRect().top);
    const was = await place();
    await older.click();
    // The second page takes the size from 50 to 100. Waiting for it ensures that the second
    // measurement is taken with the older rows in the list.
    await waitForList(page, (v) => v.size === 100, 'older messages did not come');
    const now = await place();
    assert.ok(Math.abs(now - was) <= 1, `the top message moved by ${now - was}px`);
    await older.scrollIntoViewIfNeeded();
    // The older page begins 50 messages before the 71st, at the 21st.
    await waitForList(page, (v) => v.rowIds[0] === threadId(21), 'the older page is not above');
  });

  /** How far the row's middle stands from the middle of the list. */
  async function offCentre(page: Page, id: string): Promise<number> {
    // Measured against the scrolling parent of the feed, since the feed itself is as tall as its
    // content. With a list at 100 and 600 high, the middle is 400; a row at 360 and 60 high has
    // its middle at 390, so the result is 10.
    return row(page, id).evaluate((element) => {
      const list = element.closest('[role="feed"]')!.parentElement!.getBoundingClientRect();
      const box = element.getBoundingClientRect();
      return Math.abs(box.top + box.height / 2 - (list.top + list.height / 2));
    });
  }

  it('centres a linked message of the newest page, and keeps it there on refreshes', async () => {
    const { page } = await openThread(browser(), 'editor', { messageId: threadId(95) });
    // The 95th has loaded messages on both sides, so the list has room to centre it. The distance
    // is polled because the list may still be settling, and anything under 40px counts as centred.
    const off = await pollFor(
      () => offCentre(page, threadId(95)),
      (px) => px < 40,
    );
    assert.ok(off < 40, `the linked message stands ${off}px off the middle`);
    const view = await listView(page);
    // The new message both refreshes the list and lengthens it at the end. A thread that followed
    // it to the bottom, or centred the link again, would change scrollTop.
    await sendAs('director', { kind: 'text', text: '定位后的新消息' });
    await waitForList(page, (v) => v.size === view.size + 1, 'the new message did not come');
    assert.equal((await listView(page)).scrollTop, view.scrollTop);
  });

  it('fetches a linked message older than every loaded one and shows it in date order', async () => {
    const { page } = await openThread(browser(), 'editor', { messageId: threadId(3) });
    await row(page, threadId(3)).waitFor();
    // The 3rd message is older than everything loaded, so once fetched it becomes the first row.
    // It cannot be centred with nothing above it, hence a scrollTop of 0.
    const view = await waitForList(
      page,
      (v) => v.rowIds[0] === threadId(3) && v.scrollTop === 0,
      'the linked message is not shown at its place',
    );
    // The 71st comes right after the 3rd: the linked message was fetched without the 67 messages
    // between them.
    assert.deepEqual(view.rowIds.slice(0, 2), [threadId(3), threadId(71)]);
    assert.equal(view.topId, threadId(3));
  });
});

describe('sends', () => {
  it('sends a text on Enter and a web address as a link, both shown once stored', async () => {
    const { page } = await openThread(browser(), 'editor');
    const box = page.getByPlaceholder('发送消息');
    await box.fill('第一行');
    await box.press('Shift+Enter');
    // Typed at the caret, after the line break. fill would have replaced the first line.
    await box.pressSequentially('第二行');
    await box.press('Enter');
    await page.getByText('第一行\n第二行').waitFor();
    assert.equal(
      await pollFor(
        () => box.inputValue(),
        (value) => value === '',
      ),
      '',
    );

    // The spaces around the address test the trimming: the text is still taken as a link, and the
    // stored target has none.
    await composeAndSend(page, '  https://example.com/cut  ');
    // Pressing Enter does not wait for the service, so the stored list is polled until the link
    // has become its last message.
    const stored = await pollFor(
      () => storedMessages('editor'),
      (list) => list.at(-1)?.kind === 'link',
    );
    assert.deepEqual(stored.at(-1)?.payload, { target: 'https://example.com/cut' });
    await row(page, stored.at(-1)!.id).waitFor();
    const texts = stored.filter((m) => m.kind === 'text').map((m) => m.payload.text);
    assert.ok(texts.includes('第一行\n第二行'));
  });

  it('sends a path reference and refuses a path that is not absolute', async () => {
    const { page } = await openThread(browser(), 'editor');
    await addMenu(page, '文件路径');
    await page.getByText('文件或目录路径引用（未上传）').waitFor();
    const input = page.getByRole('textbox', { name: '待发送路径引用' });
    const send = page.getByRole('button', { name: '发送路径引用' });
    // Spaces alone count as empty and leave the button disabled. The relative path below does
    // enable it and is turned down only on the click.
    await input.fill('   ');
    assert.equal(await send.isDisabled(), true);
    await input.fill('EP01/mix.wav');
    await send.click();
    await page.getByText(/请填写共享盘上的绝对路径/).waitFor();
    // The refusal comes from the page itself: no request has left.
    assert.equal((await posts(messagesPath())).length, 0);

    await input.fill('/Volumes/NAS/山河记/EP06.mov');
    await send.click();
    // The form goes away only after the send has succeeded, so the stored messages can be read
    // once, without polling.
    await input.waitFor({ state: 'detached' });
    const stored = await storedMessages('editor');
    assert.deepEqual(
      { kind: stored.at(-1)?.kind, payload: stored.at(-1)?.payload },
      { kind: 'path', payload: { target: '/Volumes/NAS/山河记/EP06.mov' } },
    );
    await row(page, stored.at(-1)!.id).waitFor();
  });

  it('sends a reference to a task of the project', async () => {
    const { page } = await openThread(browser(), 'editor');
    await addMenu(page, '任务引用');
    const select = page.getByRole('combobox', { name: '选择项目任务' });
    // The options of a closed select are not visible to the browser, so the wait is for the option
    // being attached, not shown.
    await select.getByRole('option', { name: '第6集 终剪' }).waitFor({ state: 'attached' });
    const send = page.getByRole('button', { name: '发送任务引用' });
    assert.equal(await send.isDisabled(), true);
    await select.selectOption({ label: '第6集 终剪' });
    await send.click();
    await select.waitFor({ state: 'detached' });
    const stored = await storedMessages('editor');
    // The option is picked by its label, but what gets stored is the id of the task.
    assert.deepEqual(stored.at(-1)?.payload, { taskId: 't-3001' });
    await row(page, stored.at(-1)!.id).waitFor();
  });

  it('sends a picked image and a document, and refuses other files', async () => {
    const { page } = await openThread(browser(), 'editor');
    // Opens the menu anew for each pick and hands back the item unclicked, as chooseFile needs it.
    const trigger = async () => {
      await page.getByRole('button', { name: '添加消息内容' }).click();
      return page.getByRole('menuitem', { name: '图片或小文档' });
    };
    const accept = await chooseFile(
      page,
      await trigger(),
      fixture('frame.png', Buffer.from(PNG_BASE64, 'base64')),
    );
    // The accept list only filters what a file dialog offers. The mp4 below gets past it, so the
    // thread has to check the picked file as well.
    assert.equal(accept, 'image/png,image/jpeg,image/webp,application/pdf,.docx');
    await page.getByRole('img', { name: '待发送截图' }).waitFor();
    await page.getByRole('button', { name: '发送截图' }).click();
    await page.getByRole('img', { name: '待发送截图' }).waitFor({ state: 'detached' });

    await chooseFile(page, await trigger(), fixture('clip.mp4', 'not a document'));
    await page.getByText('仅支持10MB以内的PDF和DOCX；视频及大文件请发送已有存储链接').waitFor();

    await chooseFile(page, await trigger(), fixture('交付说明.pdf', '%PDF-1.4 chat thread'));
    await page.getByText('交付说明.pdf').waitFor();
    await page.getByRole('button', { name: '发送文档' }).click();
    await page.getByRole('button', { name: '发送文档' }).waitFor({ state: 'detached' });

    const stored = await storedMessages('editor');
    // The image was sent and its preview gone before the document was picked, so the last two
    // stored messages stand in that order.
    const [shot, doc] = stored.slice(-2);
    assert.deepEqual(
      [shot.kind, doc.kind, doc.payload.filename],
      ['screenshot', 'document', '交付说明.pdf'],
    );
    await row(page, shot.id).waitFor();
    await row(page, doc.id).waitFor();
  });

  it('captures a screenshot through the desktop shell, by menu and by shortcut', async () => {
    const { page, thread } = await openThread(browser(), 'editor', { desktop: true });
    assert.equal(await thread.getAttribute('data-quillory-path-dropzone'), '');
    // a cancelled capture says nothing
    await page.evaluate(() => {
      (window as unknown as { __captureResult: unknown }).__captureResult = {
        ok: false,
        reason: 'cancelled',
      };
    });
    await addMenu(page, '截图');
    // Waits until the shell has been asked for the capture. Otherwise the checks for silence would
    // pass simply because nothing had happened yet.
    await pollFor(
      () => page.evaluate(() => (window as unknown as { __captureCalls: number }).__captureCalls),
      (n) => n === 1,
    );
    assert.equal(await page.getByRole('button', { name: '已授权，重试截图' }).count(), 0);
    // An alert element may be present while empty, so its text is checked and not its absence.
    assert.equal((await page.getByRole('alert').allInnerTexts()).join('').trim(), '');

    // a refused permission shows the help; the retry captures again
    await page.evaluate(() => {
      (window as unknown as { __captureResult: unknown }).__captureResult = {
        ok: false,
        reason: 'screen-permission-denied',
      };
    });
    await addMenu(page, '截图');
    await page.getByText(/请在系统设置 > 隐私与安全性 > 屏幕录制中允许 Quillory Velto/).waitFor();
    await page.getByRole('button', { name: '打开屏幕录制设置' }).click();
    await pollFor(
      () =>
        page.evaluate(() => (window as unknown as { __settingsOpened: number }).__settingsOpened),
      (n) => n === 1,
    );
    // With the prepared result gone, the fake shell captures successfully again, as if the
    // permission had been granted.
    await page.evaluate(() => {
      delete (window as unknown as { __captureResult?: unknown }).__captureResult;
    });
    await page.getByRole('button', { name: '已授权，重试截图' }).click();
    await page.getByRole('img', { name: '待发送截图' }).waitFor();
    await page.getByRole('button', { name: '已授权，重试截图' }).waitFor({ state: 'detached' });
    await page.getByRole('button', { name: '发送截图' }).click();
    await page.getByRole('img', { name: '待发送截图' }).waitFor({ state: 'detached' });

    // the shell's shortcut captures in the open thread
    await page.evaluate(() =>
      (window as unknown as { __pressScreenshotShortcut: () => void }).__pressScreenshotShortcut(),
    );
    await page.getByRole('img', { name: '待发送截图' }).waitFor();
    // The shortcut's capture is only a preview waiting to be sent. The screenshot found here is
    // the one sent after the retry.
    const stored = await storedMessages('editor');
    assert.equal(stored.at(-1)?.kind, 'screenshot');
    await row(page, stored.at(-1)!.id).waitFor();
  });

  it('takes the first of the paths dropped onto the thread as a path reference', async () => {
    const { page } = await openThread(browser(), 'editor', { desktop: true });
    await page.evaluate(() =>
      (
        window as unknown as { __quilloryFakeDesktop: { dropPaths: (p: string[]) => void } }
      ).__quilloryFakeDesktop.dropPaths([
        '/Volumes/NAS/一.mov',
        '/Volumes/NAS/二.mov',
        '/Volumes/NAS/三.mov',
      ]),
    );
    // The drop only fills the form, where the path can still be edited or cancelled.
    assert.equal(
      await page.getByRole('textbox', { name: '待发送路径引用' }).inputValue(),
      '/Volumes/NAS/一.mov',
    );
  });

  it('retries a failed send with the same client key, and the message is stored once', async () => {
    const { page } = await openThread(browser(), 'editor');
    // Set before the send and used up by it, so the second attempt reaches the service normally.
    await service.fault({
      method: 'POST',
      path: messagesPath(),
      status: 503,
      body: { message: '服务暂不可用' },
      times: 1,
    });
    await composeAndSend(page, '重试这一条');
    await page.getByText('发送失败，请检查网络或会话权限后重试').waitFor();
    const box = page.getByPlaceholder('发送消息');
    // The draft stays in the box after the failure, which is what the retry sends again.
    assert.equal(await box.inputValue(), '重试这一条');
    await page.getByRole('button', { name: buttonName('发送') }).click();
    await page.getByText('重试这一条').first().waitFor();
    await pollFor(
      () => box.inputValue(),
      (value) => value === '',
    );
    const sent = await posts(messagesPath());
    const keys = sent.map((r) => (r.body as { clientMessageId: string }).clientMessageId);
    assert.equal(keys.length, 2);
    // The client key identifies the message, not the attempt. If a reply is lost after the service
    // has stored a message, a retry under the same key can be recognised as the same one; a new
    // key would make it a second message.
    assert.equal(keys[0], keys[1]);
    const stored = await storedMessages('editor');
    assert.equal(stored.filter((m) => m.payload.text === '重试这一条').length, 1);
    assert.equal(await page.getByText('发送失败，请检查网络或会话权限后重试').count(), 0);
  });

  it('retries failed uploads and references under their own client keys', async () => {
    const { page } = await openThread(browser(), 'editor');
    // Documents go to an address of their own, so these uploads do not add to the message posts
    // counted at the end of the test.
    const uploads = `/api/chat/conversations/${encodeURIComponent(THREAD_KEY)}/documents`;
    await service.fault({ method: 'POST', path: uploads, status: 500, times: 1 });
    await page.getByRole('button', { name: '添加消息内容' }).click();
    await chooseFile(
      page,
      page.getByRole('menuitem', { name: '图片或小文档' }),
      fixture('重试.pdf', '%PDF-1.4 retry'),
    );
    await page.getByRole('button', { name: '发送文档' }).click();
    await page.getByText('文档发送失败，可重试或取消').waitFor();
    await page.getByRole('button', { name: '发送文档' }).click();
    await page.getByRole('button', { name: '发送文档' }).waitFor({ state: 'detached' });
    const stored = await storedMessages('editor');
    assert.equal(stored.filter((m) => m.payload.filename === '重试.pdf').length, 1);
    assert.equal((await posts(uploads)).length, 2);

    await service.fault({ method: 'POST', path: messagesPath(), status: 500, times: 1 });
    await addMenu(page, '文件路径');
    await page.getByRole('textbox', { name: '待发送路径引用' }).fill('/Volumes/NAS/重试');
    await page.getByRole('button', { name: '发送路径引用' }).click();
    await page.getByText('引用发送失败，可重试或取消；文字草稿仍保留').waitFor();
    await page.getByRole('button', { name: '发送路径引用' }).click();
    await page.getByRole('textbox', { name: '待发送路径引用' }).waitFor({ state: 'detached' });
    // The log holds just the two attempts at the path reference: the one that got the 500 and its
    // retry.
    const keys = (await posts(messagesPath())).map(
      (r) => (r.body as { clientMessageId: string }).clientMessageId,
    );
    assert.deepEqual([keys.length, keys[0] === keys[1]], [2, true]);
  });

  it('keeps text typed during a slow send, and drops a late reply once another thread is open', async () => {
    const { page } = await openThread(browser(), 'editor');
    // The delay holds the reply back long enough to type while the send is under way.
    await service.fault({ method: 'POST', path: messagesPath(), delayMs: 1500, times: 1 });
    const box = page.getByPlaceholder('发送消息');
    await composeAndSend(page, '慢');
    // Typed behind the text still in the box, giving 慢后来. Clearing the box when the reply comes in
    // would lose the last two characters, so the box must keep what no longer equals the sent
    // text.
    await box.pressSequentially('后来');
    await page.getByText('慢', { exact: true }).waitFor();
    assert.equal(await box.inputValue(), '慢后来');

    // a send still under way when the reader moves to another conversation
    await service.fault({ method: 'POST', path: messagesPath(), delayMs: 1500, times: 1 });
    await box.fill('离开前发出');
    await box.press('Enter');
    await page.goto(`${BASE_URL}/${threadPath(DIRECT_KEY)}`);
    await row(page, 'm-d1-1').waitFor();
    // Waits until the service has stored the message while the other thread is open. Checking
    // sooner would prove nothing about a late reply.
    await pollFor(
      async () => (await storedMessages('editor')).some((m) => m.payload.text === '离开前发出'),
      Boolean,
    );
    await pollFor(
      () => posts(messagesPath()),
      (found) => found.length === 2,
    );
    // Neither the message nor its draft may appear in the direct conversation, which has a box of
    // its own.
    assert.equal(await page.getByText('离开前发出').count(), 0);
    assert.equal(await page.getByPlaceholder('发送消息').inputValue(), '');
  });

  it('leaves Enter to the input method while it composes, and sends a held Enter once', async () => {
    const { page } = await openThread(browser(), 'editor');
    const box = page.getByPlaceholder('发送消息');
    await box.fill('拼音');
    // Composition events are dispatched by hand, as the test has no real input method. The whole
    // Enter, down and up, falls between start and end.
    await box.dispatchEvent('compositionstart');
    await box.press('Enter');
    await box.dispatchEvent('compositionend');
    // the key went to the input method: nothing was sent
    assert.equal((await posts(messagesPath())).length, 0);

    // an Enter released outside a composition ends the grace after it
    await box.dispatchEvent('keyup', { key: 'Enter' });
    await box.fill('按住回车');
    await page.keyboard.down('Enter');
    // A second down without an up in between is what a held key produces: the browser marks it as
    // a repeat. The message must not go out again for it.
    await page.keyboard.down('Enter');
    await page.keyboard.up('Enter');
    await page.getByText('按住回车').first().waitFor();
    await pollFor(
      () => box.inputValue(),
      (value) => value === '',
    );
    assert.equal((await posts(messagesPath())).length, 1);
  });

  it('does not send blank text and shows the service’s refusal of invisible text', async () => {
    const { page } = await openThread(browser(), 'editor');
    const box = page.getByPlaceholder('发送消息');
    await box.fill('   ');
    assert.equal(await page.getByRole('button', { name: buttonName('发送') }).isDisabled(), true);
    // The disabled button does not cover the keyboard, so Enter is tried as well. The count at the
    // end shows that it sent nothing.
    await box.press('Enter');
    // A zero-width space and a word joiner: trim() does not remove them, so the text is not blank
    // to the page and only the service can refuse it.
    await box.fill('\u200b\u2060');
    await box.press('Enter');
    // the service's own reason, not the generic failure
    await page.getByText('消息内容不能为空').waitFor();
    // The one request is the invisible text; the spaces never left the page.
    assert.equal((await posts(messagesPath())).length, 1);
  });
});

describe('task suggestions', () => {
  it('turns a message into a suggestion, hides its menu and links the task made from it', async () => {
    const { page, thread } = await openThread(browser(), 'editor');
    const target = row(page, threadId(119));
    // Looked up within the row, because other messages of the same sender have a button with the
    // same name.
    const menu = target.getByRole('button', { name: '消息操作：顾远' });
    await menu.click();
    await page.getByRole('menuitem', { name: '提交任务建议' }).click();
    const title = target.getByPlaceholder('建议任务标题');
    // The title starts out as the text of the message, ready to be edited.
    assert.equal(await title.inputValue(), '山河记119：解说词第三段要改');
    assert.equal(await title.evaluate((element) => element === document.activeElement), true);
    await title.fill('  解说词第三段修改  ');
    await target.getByPlaceholder('建议任务说明（可选）').fill('按导演意见重写');

    // refused first: the form stays with its text
    const path = `/api/chat/messages/${threadId(119)}/suggestions`;
    await service.fault({
      method: 'POST',
      path,
      status: 409,
      body: { message: '该消息已有任务建议' },
      times: 1,
    });
    await target.getByRole('button', { name: '提交建议' }).click();
    await page.getByText('任务建议提交失败或该消息已有建议').waitFor();
    // The spaces are still there: the title is trimmed for sending, not in the field, so a refusal
    // gives the writer back exactly what was typed.
    assert.equal(await title.inputValue(), '  解说词第三段修改  ');

    await target.getByRole('button', { name: '提交建议' }).click();
    await title.waitFor({ state: 'detached' });
    // One message takes one suggestion, so the way to make another goes away with the form.
    assert.equal(await menu.count(), 0);
    const listed = await callApi('director', 'GET', '/chat/suggestions?projectId=p-103');
    const suggestion = (
      listed.body as Array<{ id: string; title: string; description: string; messageId: string }>
    ).find((entry) => entry.messageId === threadId(119));
    assert.deepEqual(
      { title: suggestion?.title, description: suggestion?.description },
      { title: '解说词第三段修改', description: '按导演意见重写' },
    );

    // The suggestionId ties the new task to the suggestion, and through it to the message. Without
    // it the row would have no task to link to.
    const created = await callApi('director', 'POST', '/tasks', {
      title: suggestion!.title,
      projectId: 'p-103',
      columnId: 'p-103-c1',
      type: 'general',
      suggestionId: suggestion!.id,
    });
    assert.equal(created.status, 201, JSON.stringify(created.body));
    await page.reload();
    const link = row(page, threadId(119)).getByRole('link', { name: '查看已创建任务' });
    await link.waitFor();
    assert.equal(
      await link.getAttribute('href'),
      `#/project/p-103?taskId=${encodeURIComponent((created.body as { id: string }).id)}`,
    );
    // Only the message with the suggestion lost its menu; others of the same sender keep theirs.
    assert.equal((await thread.getByRole('button', { name: '消息操作：顾远' }).count()) > 0, true);
  });

  it('moves the focus into the add menu and back to its button when it closes', async () => {
    const { page } = await openThread(browser(), 'editor');
    const add = page.getByRole('button', { name: '添加消息内容' });
    // Opened from the keyboard throughout, since the focus must be in the menu for a keyboard user
    // to go on from there.
    await add.focus();
    await page.keyboard.press('Enter');
    await page.getByRole('menuitem', { name: '文件路径' }).waitFor();
    const inMenu = () => page.evaluate(() => !!document.activeElement?.closest('[role="menu"]'));
    // The focus moves after the menu has been drawn, so it is polled before being asserted.
    await pollFor(inMenu, Boolean);
    assert.equal(await inMenu(), true);
    await page.keyboard.press('Escape');
    await pollFor(() => add.evaluate((element) => element === document.activeElement), Boolean);
    assert.equal(await add.evaluate((element) => element === document.activeElement), true);
  });

  it('gives the focus back to the menu button when the menu is closed from the keyboard', async () => {
    const { page } = await openThread(browser(), 'editor');
    const menu = row(page, threadId(119)).getByRole('button', { name: '消息操作：顾远' });
    await menu.click();
    const item = page.getByRole('menuitem', { name: '提交任务建议' });
    await item.waitFor();
    // The menu was opened with a click, so the focus is put on the item explicitly before Escape
    // is pressed there.
    await item.focus();
    await page.keyboard.press('Escape');
    await item.waitFor({ state: 'hidden' });
    await pollFor(() => menu.evaluate((element) => element === document.activeElement), Boolean);
    assert.equal(await menu.evaluate((element) => element === document.activeElement), true);
  });
});

describe('text as text and the read-only state', () => {
  it('shows a message holding markup as its text', async () => {
    const { page } = await openThread(browser(), 'editor');
    // If the text were parsed as HTML, the broken image would run its handler and set __pwned, and
    // the b element would exist. The checks below look for each of these.
    const text = '<img src=x onerror="window.__pwned=1"><b>加粗</b>';
    const sent = await sendAs('director', { kind: 'text', text });
    await row(page, sent.id).getByText(text).waitFor();
    assert.equal(await page.locator('img[src="x"]').count(), 0);
    assert.equal(await row(page, sent.id).locator('b').count(), 0);
    assert.equal(
      await page.evaluate(() => (window as unknown as { __pwned?: number }).__pwned),
      undefined,
    );
  });

  it('turns read-only when the service refuses the conversation, keeping what is on the device', async () => {
    const { page, thread } = await openThread(browser(), 'editor');
    await row(page, threadId(SEED_SIZE)).waitFor();
    // The list replaces the project's members, which leaves the editor out of the project and its
    // conversation.
    const removed = await callApi('admin', 'PATCH', '/projects/p-103', {
      projectMembers: ['u-003'],
    });
    assert.equal(removed.status, 200);
    // Regaining the focus makes the thread sync at once, and that sync meets the refusal.
    await page.evaluate(() => window.dispatchEvent(new Event('focus')));
    await page.getByText('此会话当前只读').waitFor();
    await page.getByText('当前账号无权读取此会话，本机已有文字仍可查看').waitFor();
    assert.equal(await thread.getAttribute('aria-disabled'), 'true');
    assert.equal(await page.getByPlaceholder('发送消息').count(), 0);
    assert.equal(await thread.getByRole('button', { name: /^消息操作：/ }).count(), 0);
    assert.equal(await thread.getByRole('button', { name: '加载更早消息' }).count(), 0);
    // Losing access takes away the box, the menus and the older page, but not the messages already
    // loaded.
    await row(page, threadId(SEED_SIZE)).waitFor();

    // opened again later, the stored messages are still shown
    await page.reload();
    await page.getByText('当前账号无权读取此会话，本机已有文字仍可查看').waitFor();
    await row(page, threadId(SEED_SIZE)).waitFor();
  });

  it('turns read-only when a send is refused', async () => {
    const { page } = await openThread(browser(), 'editor');
    // Only the send is refused here: the editor is still a member, so the read-only state has to
    // come from the 403 on the post.
    await service.fault({ method: 'POST', path: messagesPath(), status: 403, times: 1 });
    await composeAndSend(page, '被拒绝的草稿');
    await page.getByText('此会话当前只读').waitFor();
    await page.getByText('发送失败，请检查网络或会话权限后重试').waitFor();
    await page.getByText('当前账号无权读取此会话，本机已有文字仍可查看').waitFor();
  });

  it('explains a shortcut capture in a read-only thread', async () => {
    const { page } = await openThread(browser(), 'editor', { desktop: true });
    await row(page, threadId(SEED_SIZE)).waitFor();
    await callApi('admin', 'PATCH', '/projects/p-103', { projectMembers: ['u-003'] });
    await page.evaluate(() => window.dispatchEvent(new Event('focus')));
    // The shortcut must come after the thread has turned read-only, or it would start an ordinary
    // capture.
    await page.getByText('此会话当前只读').waitFor();
    await page.evaluate(() =>
      (window as unknown as { __pressScreenshotShortcut: () => void }).__pressScreenshotShortcut(),
    );
    await page.getByText('此会话当前只读，无法截图发送').waitFor();
    // The thread turns the shortcut down before asking the shell, so no screenshot is taken that
    // could not be sent.
    assert.equal(
      await page.evaluate(() => (window as unknown as { __captureCalls: number }).__captureCalls),
      0,
    );
  });

  it('shows the sync’s failure in the alert line while the service is down', async () => {
    const { page } = await openThread(browser(), 'editor');
    // Several faults in a row, so that a repeated sync shortly after the first fails as well and
    // the alert has time to be seen.
    await service.fault({ method: 'GET', path: `${messagesPath()}*`, status: 503, times: 5 });
    await page.evaluate(() => window.dispatchEvent(new Event('focus')));
    await page.getByText('加载消息失败，请检查网络后重试').waitFor();
    // A failed sync adds the alert but leaves the loaded messages in view.
    await row(page, threadId(SEED_SIZE)).waitFor();
  });
});

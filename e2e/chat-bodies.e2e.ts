// Message bodies against the stand-in: every kind on the seeded messages of 《青岚》's group, media
// fetched cache-first and under safe types, downloads, the failure texts, locating paths through the
// desktop shell, and saving a screenshot or document as a task attachment, in the group's thread on
// the messages page.
import { describe, it } from 'node:test';
import assert from 'node:assert/strict';
import {
  DOCUMENT_TEXT,
  HTML_DOCUMENT_MARKER,
  SEED_MEDIA,
  SVG_SCREENSHOT_MARKER,
} from '../local-service/seed/chatMedia';
import { MARKUP_TEXT, MEDIA_MESSAGES as M } from '../local-service/seed/conversations';
import { fakeDesktopBridgeInitScript } from '@/testing/fakeDesktopBridge';
import {
  browserPerFile,
  buttonName,
  callApi,
  fakeDesktopBridgeScript,
  pollFor,
  service,
  waitForRoute,
} from './support';
import {
  bodyOf,
  bubbleOf,
  downloadBytes,
  expireMedium,
  mediumReads,
  objectUrlTypes,
  openBodies,
  pageFlag,
} from './chatBodiesSupport';

const browser = browserPerFile();

/**
 * The types an object URL may be given here. Whatever is neither a PNG nor a WebM recording has to
 * be handed over as plain bytes, which a browser saves and does not render.
 */
const SAFE_TYPES = new Set(['image/png', 'audio/webm', 'application/octet-stream']);

describe('bodies by kind', () => {
  it('shows text, links, paths, task references and media of every kind, markup as text', async () => {
    const { page } = await openBodies(browser(), 'leader');

    const markup = bubbleOf(page, M.markupText);
    // Equality with the source text means that the tags appear as characters. The next two checks
    // add that no element was made of them and that no handler in them ran.
    assert.equal((await markup.innerText()).trim(), MARKUP_TEXT);
    assert.equal(await markup.locator('img, b').count(), 0);
    assert.equal(await pageFlag(page, '__chatMarkupRan'), undefined);

    await bodyOf(page, M.webLink)
      .getByRole('link', { name: 'https://example.com/review/qinglan-v2' })
      .waitFor();
    // The address is shown for reading, but a scheme that runs code must not become something to
    // click.
    const scriptLink = bodyOf(page, M.scriptLink);
    await scriptLink.getByText('javascript:alert(1)').waitFor();
    assert.equal(await scriptLink.getByRole('link').count(), 0);

    const path = bodyOf(page, M.posixPath);
    await path.getByText('文件或目录路径引用（未上传）').waitFor();
    await path.getByText('/Volumes/NAS-02/青岚/成片/qinglan_v2.mov').waitFor();
    await path.getByText('接收方需挂载相同共享盘路径；本机路径不会传输文件。').waitFor();
    await path.getByRole('button', { name: '复制路径' }).waitFor();
    // a plain browser has no shell to locate paths with
    assert.equal(await page.getByRole('button', { name: '定位路径' }).count(), 0);

    await bodyOf(page, M.screenshot).getByRole('img', { name: '聊天截图' }).waitFor();
    await bodyOf(page, M.document).getByText('交付清单.txt').waitFor();
    await bodyOf(page, M.voice).getByLabel('播放语音消息').waitFor();
    await bodyOf(page, M.voice).getByText('语音 · 约 2 秒').waitFor();
    // the recording is real: its metadata loads, and no more than that before it is played
    const player = bodyOf(page, M.voice).getByLabel('播放语音消息');
    // State 1 means that the metadata is known. It arrives some time after the player appears, so
    // it is polled and not read once.
    const readyState = await pollFor(
      () => player.evaluate((audio: HTMLAudioElement) => audio.readyState),
      (state) => state >= 1,
    );
    assert.ok(readyState >= 1, `readyState ${readyState}`);
    assert.equal(await player.evaluate((audio: HTMLAudioElement) => audio.preload), 'metadata');

    // Each kind of body has its own text for a medium that cannot be had; the two voice cases
    // share one. A broken body must not keep its neighbours from showing.
    for (const [id, text] of [
      [M.missingVoice, '语音已清理或未在本机保存'],
      [M.voiceWithoutMedium, '语音已清理或未在本机保存'],
      [M.documentWithoutMedium, '文档不可用'],
      [M.screenshotWithoutMedium, '截图不可用'],
    ] as const) {
      await bodyOf(page, id).getByText(text).waitFor();
    }
    // screenshots and documents of a project group can be kept on a task; voices cannot
    await bodyOf(page, M.screenshot).getByRole('button', { name: '保存为任务附件' }).waitFor();
    await bodyOf(page, M.document).getByRole('button', { name: '保存为任务附件' }).waitFor();
    // count() does not wait, so this comes after the buttons of the other two bodies have
    // appeared.
    assert.equal(
      await bodyOf(page, M.voice).getByRole('button', { name: '保存为任务附件' }).count(),
      0,
    );

    // This step is last because the link leaves the messages page, and with it every body checked
    // above.
    await bodyOf(page, M.task).getByRole('link', { name: '查看任务：t-2003' }).click();
    await waitForRoute(page, '/project/p-102?taskId=t-2003');
  });

  it('opens a web link in a new window without opener and without referrer', async () => {
    const { page, context } = await openBodies(browser(), 'leader');
    // The starting value tells two outcomes apart: undefined means that the request came without a
    // referrer, while "not asked" would mean that the route was never reached.
    let referer: string | undefined = 'not asked';
    // The route is set on the context, since the request is made by the new window and not by this
    // page. Answering it here also keeps the test off the network.
    await context.route('https://example.com/**', async (route) => {
      referer = route.request().headers().referer;
      await route.fulfill({ contentType: 'text/plain', body: 'review' });
    });
    const [popup] = await Promise.all([
      context.waitForEvent('page'),
      bodyOf(page, M.webLink).getByRole('link').click(),
    ]);
    await popup.waitForLoadState();
    assert.equal(popup.url(), 'https://example.com/review/qinglan-v2');
    assert.equal(await popup.evaluate(() => window.opener), null);
    assert.equal(referer, undefined);
  });

  it('never runs what a document or a screenshot really holds, and says so in Chinese', async () => {
    const { page, context } = await openBodies(browser(), 'leader');
    // This medium is announced as a screenshot but holds SVG. It has to end in the failure text
    // and not in a picture.
    await bodyOf(page, M.svgScreenshot)
      .getByText('截图无法显示，图片可能已损坏或格式不受支持')
      .waitFor();
    await bodyOf(page, M.brokenVoice)
      .getByText('此设备无法解码或语音已损坏，请使用支持 WebM Opus 的客户端。')
      .waitFor();
    // The failure text is awaited first, because the player may be there until the browser finds
    // that it cannot decode the recording.
    assert.equal(await bodyOf(page, M.brokenVoice).getByLabel('播放语音消息').count(), 0);

    const [download] = await Promise.all([
      page.waitForEvent('download'),
      bodyOf(page, M.htmlDocument).getByRole('button', { name: '下载文档' }).click(),
    ]);
    assert.equal(download.suggestedFilename(), '审片说明.html');
    // The saved file still has its script element, so the content is passed on unchanged. What
    // matters is checked next: no second page opened, and neither marker was set by running code.
    assert.match((await downloadBytes(download)).toString('utf8'), /<script>/);
    assert.equal(context.pages().length, 1);
    assert.equal(await pageFlag(page, HTML_DOCUMENT_MARKER), undefined);
    assert.equal(await pageFlag(page, SVG_SCREENSHOT_MARKER), undefined);
    const types = await objectUrlTypes(page);
    // Some object URL of the plain type must have been recorded; otherwise the empty list below
    // would also pass with nothing recorded at all.
    assert.ok(types.includes('application/octet-stream'), `made ${types.join(', ')}`);
    assert.deepEqual(
      types.filter((type) => !SAFE_TYPES.has(type)),
      [],
    );
  });
});

describe('media downloads and the device cache', () => {
  it('shows a screenshot and saves it as 聊天截图.png', async () => {
    const { page } = await openBodies(browser(), 'leader');
    const shot = bodyOf(page, M.screenshot);
    const width = await shot
      .getByRole('img', { name: '聊天截图' })
      .evaluate(async (img: HTMLImageElement) => {
        // decode() waits until the picture can be drawn and rejects if it cannot, so the width is
        // not read too early, when it would still be 0.
        await img.decode();
        return img.naturalWidth;
      });
    assert.equal(width, 320);
    const [download] = await Promise.all([
      page.waitForEvent('download'),
      shot.getByRole('link', { name: '保存截图用于任务附件' }).click(),
    ]);
    assert.equal(download.suggestedFilename(), '聊天截图.png');
    // A PNG file starts with the byte 0x89 followed by the letters PNG. subarray(1, 4) takes bytes
    // 1 to 3, and latin1 maps each byte to one character.
    assert.equal((await downloadBytes(download)).subarray(1, 4).toString('latin1'), 'PNG');
  });

  it('downloads a document only when asked, under its own name', async () => {
    const { page } = await openBodies(browser(), 'senior');
    await bodyOf(page, M.screenshot).getByRole('img', { name: '聊天截图' }).waitFor();
    // The screenshot is on show by now, so loading of media has taken place; the empty list means
    // that the document was left out of it.
    assert.deepEqual(await mediumReads(SEED_MEDIA.document), []);
    const [download] = await Promise.all([
      page.waitForEvent('download'),
      bodyOf(page, M.document).getByRole('button', { name: '下载文档' }).click(),
    ]);
    assert.equal(download.suggestedFilename(), '交付清单.txt');
    assert.equal((await downloadBytes(download)).toString('utf8'), DOCUMENT_TEXT);
  });

  it('starts one download for clicks repeated while a slow one runs', async () => {
    const { page } = await openBodies(browser(), 'leader');
    // The delay of one second keeps the first download running while the second click arrives.
    await service.fault({
      method: 'GET',
      path: `/api/chat/media/${SEED_MEDIA.document}`,
      delayMs: 1000,
    });
    // A pattern instead of the full name lets the locator go on finding the button if its label
    // gains words while the download runs.
    const button = bodyOf(page, M.document).getByRole('button', { name: /下载文档/ });
    const downloads: string[] = [];
    // Collects every download of the page, so a second one would show up in the list; waiting for
    // a single event could not reveal it.
    page.on('download', (download) => downloads.push(download.suggestedFilename()));
    const first = page.waitForEvent('download');
    await button.click();
    // force skips Playwright's wait for an enabled button. Without it, the click would be held
    // until a disabled button is free again and would then start a second download of its own.
    await button.click({ force: true });
    await first;
    // The list and the count are compared only after the button is usable again, when the first
    // download has run its course.
    await pollFor(
      () => button.isEnabled(),
      (enabled) => enabled,
    );
    assert.deepEqual(downloads, ['交付清单.txt']);
    assert.equal((await mediumReads(SEED_MEDIA.document)).length, 1);
  });

  it('serves media from the device on the next visit and fetches an evicted one again', async () => {
    const { page } = await openBodies(browser(), 'leader');
    await bodyOf(page, M.screenshot).getByRole('img', { name: '聊天截图' }).waitFor();
    await bodyOf(page, M.voice).getByLabel('播放语音消息').waitFor();
    const document = bodyOf(page, M.document).getByRole('button', { name: '下载文档' });
    await Promise.all([page.waitForEvent('download'), document.click()]);
    // The file is saved twice, but the service must have been read once: the second copy comes
    // from the device.
    await Promise.all([page.waitForEvent('download'), document.click()]);
    assert.equal((await mediumReads(SEED_MEDIA.document)).length, 1);

    // A reload drops everything the page held in memory, so counts that stay at 1 show that the
    // media were kept in the device's store.
    await page.reload();
    await bodyOf(page, M.screenshot).getByRole('img', { name: '聊天截图' }).waitFor();
    await bodyOf(page, M.voice).getByLabel('播放语音消息').waitFor();
    assert.equal((await mediumReads(SEED_MEDIA.screenshot)).length, 1);
    assert.equal((await mediumReads(SEED_MEDIA.voice)).length, 1);

    // the device store let the screenshot go (as its size cap would): it is fetched and kept again
    await page.evaluate(
      ([name, id]) =>
        new Promise<void>((resolve, reject) => {
          // Without a version number, open() takes the database as it is. The name has to be that
          // of the signed-in user's database: a wrong one would create an empty database, in which
          // the transaction finds no "media" store.
          const open = indexedDB.open(name);
          open.onerror = () => reject(open.error);
          open.onsuccess = () => {
            const tx = open.result.transaction('media', 'readwrite');
            tx.objectStore('media').delete(id);
            // Resolving when the transaction completes, and not when the delete request does,
            // makes sure that the removal is committed before the reload. Closing the connection
            // keeps it from blocking other users of the database.
            tx.oncomplete = () => {
              open.result.close();
              resolve();
            };
          };
        }),
      ['quillory-chat-u-005', SEED_MEDIA.screenshot] as const,
    );
    await page.reload();
    await bodyOf(page, M.screenshot).getByRole('img', { name: '聊天截图' }).waitFor();
    assert.equal((await mediumReads(SEED_MEDIA.screenshot)).length, 2);
    // The count went from 1 to 2 for the evicted screenshot. Staying at 2 after one more reload
    // shows that the newly fetched copy was stored again.
    await page.reload();
    await bodyOf(page, M.screenshot).getByRole('img', { name: '聊天截图' }).waitFor();
    assert.equal((await mediumReads(SEED_MEDIA.screenshot)).length, 2);
  });

  it('tells refused, gone and failed media apart', async () => {
    // The faults are set before the page opens, because voices and screenshots are fetched as
    // their bodies appear. The document's fault is met only at the click.
    await service.fault({
      method: 'GET',
      path: `/api/chat/media/${SEED_MEDIA.voice}`,
      status: 403,
    });
    await service.fault({
      method: 'GET',
      path: `/api/chat/media/${SEED_MEDIA.document}`,
      status: 500,
    });
    await expireMedium(SEED_MEDIA.brokenVoice);
    await expireMedium(SEED_MEDIA.screenshot);
    const { page } = await openBodies(browser(), 'leader');
    await bodyOf(page, M.voice).getByText('无权查看此语音消息').waitFor();
    await bodyOf(page, M.brokenVoice).getByText('语音已清理或未在本机保存').waitFor();
    await bodyOf(page, M.screenshot).getByText('截图已清理或无权查看').waitFor();
    await bodyOf(page, M.document).getByRole('button', { name: '下载文档' }).click();
    await bodyOf(page, M.document)
      .getByText('下载失败或本机保存失败，请检查网络、权限及设备空间')
      .waitFor();
    // Exactly one read for each voice: 403 for the refused one and 410 for the expired one. A
    // longer list would mean that the page asks again after a final answer.
    const statuses = [
      ...(await mediumReads(SEED_MEDIA.voice)),
      ...(await mediumReads(SEED_MEDIA.brokenVoice)),
    ].map((r) => r.status);
    assert.deepEqual(statuses.sort(), [403, 410]);
  });
});

describe('paths', () => {
  it('locates well-formed paths through the desktop shell and refuses a malformed one', async () => {
    const { page } = await openBodies(browser(), 'leader', {
      initScript: fakeDesktopBridgeScript(),
    });
    // Reads the record of the fake shell anew on each call, so it can be polled and compared
    // before and after a click.
    const opened = () =>
      page.evaluate(
        () =>
          (window as unknown as { __desktopCalls: { openedPaths: string[] } }).__desktopCalls
            .openedPaths,
      );
    await bodyOf(page, M.posixPath).getByRole('button', { name: '定位路径' }).click();
    await bodyOf(page, M.sharePath).getByRole('button', { name: '定位路径' }).click();
    await pollFor(opened, (paths) => paths.length === 2);
    // The paths must arrive in the order of the clicks and unaltered. In the literal each
    // backslash is doubled; the shell gets two at the start and one before each further part.
    assert.deepEqual(await opened(), [
      '/Volumes/NAS-02/青岚/成片/qinglan_v2.mov',
      '\\\\NAS-02\\青岚\\调色',
    ]);
    const malformed = bodyOf(page, M.malformedPath);
    await malformed.getByRole('button', { name: '定位路径' }).click();
    await malformed.getByRole('status').getByText('路径格式无效，无法定位').waitFor();
    // The count is read after the refusal is shown. It is still 2, so the malformed path was
    // turned away before it reached the shell.
    assert.equal((await opened()).length, 2);
    // Each body has a status of its own; the refusal of one path must not appear beside another.
    assert.equal(await bodyOf(page, M.posixPath).getByRole('status').innerText(), '');
  });

  it('says so when the shell cannot open the location', async () => {
    // With openPathOk false the fake shell reports failure for a path that is well formed, which
    // must lead to a different text from that of a malformed one.
    const { page } = await openBodies(browser(), 'leader', {
      initScript: fakeDesktopBridgeInitScript({ openPathOk: false }),
    });
    const path = bodyOf(page, M.posixPath);
    await path.getByRole('button', { name: '定位路径' }).click();
    await path.getByText('无法定位，请检查共享盘是否已挂载').waitFor();
  });

  it('copies a path, or asks to select it by hand when the clipboard refuses', async () => {
    const { page, context } = await openBodies(browser(), 'leader');
    await context.grantPermissions(['clipboard-read', 'clipboard-write']);
    const path = bodyOf(page, M.sharePath);
    await path.getByRole('button', { name: '复制路径' }).click();
    await path.getByText('已复制').waitFor();
    assert.equal(
      await page.evaluate(() => navigator.clipboard.readText()),
      '\\\\NAS-02\\青岚\\调色',
    );

    // The clipboard is replaced on the open page after a successful copy, so the same button has
    // to go from its success text to the failure text.
    await page.evaluate(() => {
      navigator.clipboard.writeText = () =>
        Promise.reject(new DOMException('denied', 'NotAllowedError'));
    });
    await path.getByRole('button', { name: '复制路径' }).click();
    await path.getByText('复制失败，请手动选中路径').waitFor();
  });
});

describe('saving as a task attachment', () => {
  type Attachment = { id: string; filename: string; mimetype: string };
  // Asks the service directly, always as the leader, so the result does not depend on what the
  // page displays or on who is signed in there.
  const attachmentsOf = async (taskId: string) =>
    ((await callApi('leader', 'GET', `/tasks/${taskId}`)).body as { attachments: Attachment[] })
      .attachments;

  it('keeps a screenshot on the chosen task of the project, where the task lists it', async () => {
    // Taken before the page opens: the task may already have attachments, and only those with new
    // ids are compared at the end.
    const before = await attachmentsOf('t-2003');
    const { page } = await openBodies(browser(), 'senior');
    const shot = bodyOf(page, M.screenshot);
    await shot.getByRole('button', { name: '保存为任务附件' }).click();
    const list = shot.getByRole('combobox', { name: '附件所属任务' });
    await list.waitFor();
    const confirm = shot.getByRole('button', { name: '确认保存附件' });
    // Nothing is preselected, so saving stays barred until a task has been chosen.
    assert.equal(await confirm.isDisabled(), true);
    // only the tasks of this project are offered
    const offered = await list.locator('option').allInnerTexts();
    assert.ok(offered.includes('宣传片成片'), offered.join(', '));
    // This task serves as the counterexample: finding it among the options would mean that the
    // list is not limited to the group's project.
    assert.ok(!offered.includes('第2期 精剪'), offered.join(', '));
    await list.selectOption({ label: '宣传片成片' });
    await confirm.click();
    await shot.getByText('已保存为任务附件').waitFor();
    const after = await attachmentsOf('t-2003');
    const added = after.filter((entry) => !before.some((old) => old.id === entry.id));
    // Comparing the whole list also rules out a second attachment from the one click. The name is
    // the one used when the screenshot is downloaded.
    assert.deepEqual(
      added.map(({ filename, mimetype }) => ({ filename, mimetype })),
      [{ filename: '聊天截图.png', mimetype: 'image/png' }],
    );
    // the choice stays for another try
    assert.equal(await list.inputValue(), 't-2003');
  });

  it('shows load and save failures, and 取消 goes back to the button', async () => {
    const { page } = await openBodies(browser(), 'leader');
    // Set after the page is open and for one answer only: the first click fails, and the second,
    // on the same button, loads the tasks.
    await service.fault({ method: 'GET', path: '/api/tasks', status: 500, times: 1 });
    const doc = bodyOf(page, M.document);
    const open = doc.getByRole('button', { name: '保存为任务附件' });
    await open.click();
    await doc.getByText('无法加载项目任务').waitFor();
    await open.click();
    const list = doc.getByRole('combobox', { name: '附件所属任务' });
    await list.selectOption({ label: '宣传片调色' });
    await service.fault({
      method: 'POST',
      path: `/api/chat/media/${SEED_MEDIA.document}/task-attachment`,
      status: 403,
      body: { message: '无权' },
    });
    await doc.getByRole('button', { name: '确认保存附件' }).click();
    // The text awaited is the page's own and not the message in the body of the faked answer.
    await doc.getByText('保存失败，请确认任务写入权限和重要附件容量配置').waitFor();
    await doc.getByRole('button', { name: buttonName('取消') }).click();
    await open.waitFor();
    // Cancelling after a failed save takes the list away, and the button awaited above is there to
    // start over.
    assert.equal(await list.count(), 0);
  });
});

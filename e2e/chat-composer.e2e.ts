// The composer of the messages page when what it sends is refused or pressed twice: the length of
// a text near and over its limit, the service's reason for a refused text or upload, pictures that
// cannot be drawn refused when picked, and one request for every double press of a send.
import { describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Locator, Page } from 'playwright-core';
import {
  browserPerFile,
  buttonName,
  chooseFile,
  pollFor,
  service,
  type LoggedRequest,
} from './support';
import { PNG_BASE64, THREAD_KEY, openThread, storedMessages } from './chatThreadSupport';

const browser = browserPerFile();

/**
 * The key is encoded because it has to stay one path segment. The same strings are used for faults
 * and for reading the request log, so both name the same route.
 */
const conversationPath = (tail: string) =>
  `/api/chat/conversations/${encodeURIComponent(THREAD_KEY)}/${tail}`;
const MESSAGES = conversationPath('messages');
const DOCUMENTS = conversationPath('documents');
const SCREENSHOTS = conversationPath('screenshots');

const GENERIC = '发送失败，请检查网络或会话权限后重试';

/**
 * Refused requests are returned as well, which lets the tests compare statuses in sending order.
 * The exact counts asserted below need a log that holds no POSTs from an earlier test.
 */
async function posts(path: string): Promise<LoggedRequest[]> {
  return (await service.requests()).filter((r) => r.method === 'POST' && r.path === path);
}

const files = mkdtempSync(join(tmpdir(), 'chat-composer-'));
/**
 * The name is kept as given because the composer sees it as the picked file's name. Writing the
 * same name again replaces the earlier content.
 */
function fixture(name: string, bytes: Buffer | string): string {
  const path = join(files, name);
  writeFileSync(path, bytes);
  return path;
}

const box = (page: Page) => page.getByPlaceholder('发送消息');
const rows = (page: Page) => page.locator('[id^="chat-message-"]');
/**
 * The filter skips alert elements that are in the page but blank, so a count of 0 means that no
 * alert has any text.
 */
const alertLine = (page: Page) => page.getByRole('alert').filter({ hasText: /\S/ });

async function pick(page: Page, file: string): Promise<void> {
  await page.getByRole('button', { name: '添加消息内容' }).click();
  await chooseFile(page, page.getByRole('menuitem', { name: '图片或小文档' }), file);
}

async function addMenu(page: Page, item: string) {
  await page.getByRole('button', { name: '添加消息内容' }).click();
  await page.getByRole('menuitem', { name: item }).click();
}

/** Two presses within one task of the page, before it can redraw the button. */
async function pressTwice(button: Locator): Promise<void> {
  // A scripted click on a disabled button does nothing, and evaluate does not wait for the button
  // to be enabled as a Playwright click would. Without this check a disabled button would look
  // like a send that failed to happen.
  assert.equal(await pollFor(() => button.isEnabled(), Boolean), true, 'the button is enabled');
  // Both clicks run in a single evaluate call. Two separate Playwright clicks would each be a
  // round trip, leaving the page time to disable the button in between.
  await button.evaluate((element: HTMLElement) => {
    element.click();
    element.click();
  });
}

describe('a text the service would refuse', () => {
  it('counts near the limit and refuses a text over it here, with the reason', async () => {
    const { page } = await openThread(browser(), 'editor');
    // No counter shows at 4,499 characters but one does at 4,600, so these two values bracket the
    // point where it appears without fixing it exactly.
    await box(page).fill('字'.repeat(4499));
    assert.equal(await page.getByText(/\/5,000$/).count(), 0, 'no counter far from the limit');
    await box(page).fill('字'.repeat(4600));
    await page.getByText('4,600/5,000', { exact: true }).waitFor();

    // The field accepts the extra character instead of cutting it off, so the counter can read
    // 5,001 and the refusal has to come at sending.
    await box(page).fill('字'.repeat(5001));
    await page.getByText('5,001/5,000', { exact: true }).waitFor();
    await page.getByRole('button', { name: buttonName('发送') }).click();
    await alertLine(page).getByText('消息不能超过 5,000 字，请删减后发送').waitFor();
    // Enter is a second way to send, so the zero count below covers both the button and the key.
    await box(page).press('Enter');
    assert.equal((await posts(MESSAGES)).length, 0, 'nothing is sent over the limit');
    assert.equal((await box(page).inputValue()).length, 5001, 'the text stays to be shortened');

    // End puts the caret after the last character, so Backspace takes 5,001 down to 5,000. That is
    // exactly the limit and must still be sent.
    await box(page).press('End');
    await box(page).press('Backspace');
    await box(page).press('Enter');
    // The counter leaves the page when the sent text is cleared from the box, so this waits for
    // the send before the stored messages are read.
    await page.getByText('5,000/5,000').waitFor({ state: 'detached' });
    const stored = await storedMessages('editor');
    assert.equal((stored.at(-1)?.payload.text as string).length, 5000);
  });

  it('shows the service’s reason for a refused text, and the retry text for a failed one', async () => {
    const { page } = await openThread(browser(), 'editor');
    // U+202E reverses the display order of what follows it, so this text is drawn as 合同exe.pdf.
    // The escape keeps the invisible character readable here. The composer lets it through and the
    // service answers 400.
    await box(page).fill('合同\u202Efdp.exe');
    await box(page).press('Enter');
    await alertLine(page).getByText('消息内容包含不允许的字符').waitFor();
    assert.equal(await page.getByText(GENERIC).count(), 0);
    assert.deepEqual(
      (await posts(MESSAGES)).map((r) => r.status),
      [400],
    );

    // The fault is used up by one request. The next one is set only after the alert has appeared,
    // so each press meets its own failure.
    await service.fault({ method: 'POST', path: MESSAGES, status: 503, times: 1 });
    await box(page).fill('稍后再发');
    await box(page).press('Enter');
    await alertLine(page).getByText(GENERIC).waitFor();
    await service.fault({ method: 'POST', path: MESSAGES, status: 502, body: '<html>', times: 1 });
    await box(page).press('Enter');
    await alertLine(page).getByText(GENERIC).waitFor();
    // The draft survives both failures, which is why the second Enter could resend it without
    // typing it again.
    assert.equal(await box(page).inputValue(), '稍后再发');
  });
});

describe('files the composer or the service refuses', () => {
  it('refuses a picture that cannot be drawn when it is picked, showing no preview', async () => {
    const { page } = await openThread(browser(), 'editor');
    // This is valid SVG markup saved under a .png name, so the extension looks right and only
    // reading the content shows that it is not a PNG.
    const svg = '<svg xmlns="http://www.w3.org/2000/svg" width="10" height="10"></svg>';
    await pick(page, fixture('矢量图.png', svg));
    await alertLine(page).getByText('图片无法读取，可能已损坏或格式不受支持').waitFor();
    assert.equal(await page.getByRole('img', { name: '待发送截图' }).count(), 0);

    await pick(page, fixture('空白.png', ''));
    await alertLine(page).getByText('图片文件是空的，请重新选择').waitFor();
    assert.equal(await page.getByRole('img', { name: '待发送截图' }).count(), 0);

    // a real picture still becomes the preview
    await pick(page, fixture('frame.png', Buffer.from(PNG_BASE64, 'base64')));
    await page.getByRole('img', { name: '待发送截图' }).waitFor();
    // A picture that can be drawn also clears the alert left by the refused one.
    assert.equal(await alertLine(page).count(), 0);
    // Picking a file uploads nothing by itself, not even for the good picture; that takes a press
    // of the send button.
    assert.equal((await posts(SCREENSHOTS)).length, 0);
  });

  it('says which limit an upload broke, in the service’s words where it gave them', async () => {
    const { page } = await openThread(browser(), 'editor');
    // The locator is looked up anew at each use, so it keeps working through redraws, and its
    // disappearance at the end marks a successful send.
    const sendDocument = page.getByRole('button', { name: '发送文档' });
    // the stand-in's own refusal of an empty file
    await pick(page, fixture('空的.pdf', ''));
    await sendDocument.click();
    await alertLine(page).getByText('上传的文件是空的').waitFor();

    // This file is picked once and sent four times: each failure leaves it in the composer, so the
    // button can be pressed again.
    await pick(page, fixture('说明.pdf', '%PDF-1.4 composer'));
    await service.fault({
      method: 'POST',
      path: DOCUMENTS,
      status: 413,
      body: { message: '文档不能超过 10MB，大文件请发送已有存储链接' },
      times: 1,
    });
    await sendDocument.click();
    await alertLine(page).getByText('文档不能超过 10MB，大文件请发送已有存储链接').waitFor();

    // With no message in the body, the composer has to derive its text from status 415. The 500
    // below gets the general document failure text instead.
    await service.fault({ method: 'POST', path: DOCUMENTS, status: 415, body: {}, times: 1 });
    await sendDocument.click();
    await alertLine(page).getByText('服务器不接受这种文件类型').waitFor();

    await service.fault({ method: 'POST', path: DOCUMENTS, status: 500, times: 1 });
    await sendDocument.click();
    await alertLine(page).getByText('文档发送失败，可重试或取消').waitFor();

    // Each fault was limited to one request, so this press reaches the normal service. It adds the
    // final 200 to the five statuses checked below.
    await sendDocument.click();
    await sendDocument.waitFor({ state: 'detached' });
    assert.deepEqual(
      (await posts(DOCUMENTS)).map((r) => r.status),
      [400, 413, 415, 500, 200],
    );
  });
});

describe('one press, one send', () => {
  it('sends a text once for a double click and for two presses in a row', async () => {
    const { page } = await openThread(browser(), 'editor');
    const send = page.getByRole('button', { name: buttonName('发送') });
    // The delay keeps the first request open while the second press arrives. With an instant reply
    // the send could be over before that press and the test would prove little.
    await service.fault({ method: 'POST', path: MESSAGES, delayMs: 800, times: 1 });
    await box(page).fill('双击只发一次');
    await send.dblclick();
    await rows(page).getByText('双击只发一次').waitFor();
    // The box must be empty before the next fill, or the late clearing of the first text could
    // wipe the second one.
    assert.equal(
      await pollFor(
        () => box(page).inputValue(),
        (value) => value === '',
      ),
      '',
    );

    await service.fault({ method: 'POST', path: MESSAGES, delayMs: 800, times: 1 });
    await box(page).fill('连按只发一次');
    await pressTwice(send);
    await rows(page).getByText('连按只发一次').waitFor();
    assert.equal(
      await pollFor(
        () => box(page).inputValue(),
        (value) => value === '',
      ),
      '',
    );
    // One request for each text makes two; a repeated send of either would make three. The stored
    // messages are then counted by text as well.
    assert.equal((await posts(MESSAGES)).length, 2);
    const stored = (await storedMessages('editor')).map((m) => m.payload.text);
    assert.equal(stored.filter((text) => text === '双击只发一次').length, 1);
    assert.equal(stored.filter((text) => text === '连按只发一次').length, 1);
  });

  it('uploads a picture and a document once, and sends a path and a task reference once', async () => {
    const { page } = await openThread(browser(), 'editor');
    // Two delays per route cover the path and the task, which both go to MESSAGES. For the two
    // upload routes, the spare one would also slow a duplicate.
    for (const path of [SCREENSHOTS, DOCUMENTS, MESSAGES]) {
      await service.fault({ method: 'POST', path, delayMs: 800, times: 2 });
    }
    await pick(page, fixture('frame.png', Buffer.from(PNG_BASE64, 'base64')));
    await pressTwice(page.getByRole('button', { name: '发送截图' }));
    await pick(page, fixture('一次.pdf', '%PDF-1.4 once'));
    await pressTwice(page.getByRole('button', { name: '发送文档' }));
    await page.getByRole('img', { name: '待发送截图' }).waitFor({ state: 'detached' });
    await page.getByRole('button', { name: '发送文档' }).waitFor({ state: 'detached' });

    await addMenu(page, '文件路径');
    await page.getByRole('textbox', { name: '待发送路径引用' }).fill('/Volumes/NAS/一次');
    await pressTwice(page.getByRole('button', { name: '发送路径引用' }));
    await page.getByRole('textbox', { name: '待发送路径引用' }).waitFor({ state: 'detached' });

    await addMenu(page, '任务引用');
    const select = page.getByRole('combobox', { name: '选择项目任务' });
    // Options of a closed select do not count as visible, so the wait is for the option to be
    // attached, meaning that the tasks have loaded.
    await select.getByRole('option', { name: '第6集 终剪' }).waitFor({ state: 'attached' });
    await select.selectOption({ label: '第6集 终剪' });
    await pressTwice(page.getByRole('button', { name: '发送任务引用' }));
    await select.waitFor({ state: 'detached' });

    assert.equal((await posts(SCREENSHOTS)).length, 1);
    assert.equal((await posts(DOCUMENTS)).length, 1);
    // Both references share one route and differ only in kind. A doubled path would show here as
    // path, path, task.
    const kinds = (await posts(MESSAGES)).map((r) => (r.body as { kind: string }).kind);
    assert.deepEqual(kinds, ['path', 'task']);
  });
});

// The phone task panels through the test route that hosts them until the task page does: the
// submission form with uploads and its device draft, and the manager's editor and quick review.
import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { deflateSync } from 'node:zlib';
import type { Page } from 'playwright-core';
import {
  BASE_URL,
  PHONE_VIEWPORT,
  browserPerFile,
  buttonName,
  callApi,
  chooseFile,
  openClient,
  pollFor,
  service,
  waitForRoute,
  waitUntil,
  type LoggedRequest,
  type OpenedPage,
} from './support';
import { openPhoneApp, secureItemsOf, waitForValue } from './phoneSupport';

const browser = browserPerFile();

/**
 * The tests rely on the seeded states: RUNNING has no submission, so its first becomes V1;
 * RETURNED already holds V1, so the next is V2; PARALLEL_WAITING overlaps another seeded task of
 * the same executor. Several tests change the same task and still expect these starting states.
 */
const RUNNING = 't-mp-01';
const RETURNED = 't-mp-02';
const PARALLEL_RUNNING = 't-mp-03';
const PARALLEL_WAITING = 't-mp-04';
/**
 * Both keys carry the id of the account opened as "junior" and the task's id. Typed texts and the
 * list of unsent uploads are stored apart, because on the next visit the texts are restored while
 * the uploads are deleted.
 */
const EDITOR_DRAFT = `quillory-velto_draft:u-009:submission:${RUNNING}`;
const EDITOR_UPLOADS = `quillory-velto_draft:u-009:submission-uploads:${RUNNING}`;
const panelsHash = (id: string) => `#/m/tasks/${id}`;

// ---- small image files written for the pickers ----

function crc32(bytes: Buffer): number {
  // The usual CRC-32 as PNG requires it: start with all bits set, feed in the bytes lowest bit
  // first, and invert the result at the end.
  let crc = 0xffffffff;
  for (const byte of bytes) {
    crc ^= byte;
    // -(crc & 1) is a mask: all ones when the lowest bit is 1, and 0 otherwise. The polynomial is
    // thus mixed in only when a 1 is shifted out. The shift must be >>>, since >> would pull the
    // sign bit in from the left.
    for (let bit = 0; bit < 8; bit += 1) crc = (crc >>> 1) ^ (0xedb88320 & -(crc & 1));
  }
  // Bitwise operators give signed 32-bit numbers in JavaScript. The final >>> 0 makes the value
  // unsigned, as writeUInt32BE throws on a negative one.
  return (crc ^ 0xffffffff) >>> 0;
}

function chunk(type: string, data: Buffer): Buffer {
  // A PNG chunk is its length, a four-letter type, the data and a checksum. The eight bytes here
  // take the first two; the length counts the data alone, so it is 13 for the header chunk and 0
  // for the closing one.
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, 'ascii');
  const crc = Buffer.alloc(4);
  // The checksum covers the type and the data but not the length, which is why the first four
  // bytes of the head are cut off.
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])), 0);
  return Buffer.concat([head, data, crc]);
}

/** A plain grey RGB PNG of the given size. */
function png(width: number, height: number): Buffer {
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  // After width and height come 8 bits per channel, colour type 2 for RGB, and zeros for the
  // standard compression, the standard filtering and no interlacing.
  header.set([8, 2, 0, 0, 0], 8);
  // Each row is one filter byte followed by three bytes per pixel, so a width of 4 gives 13 bytes.
  // The fill makes every channel mid-grey, and the next line sets the filter byte back to 0,
  // meaning no filter; left at 0x80 it would not be a valid one.
  const row = Buffer.alloc(1 + width * 3, 0x80);
  row[0] = 0;
  // One row buffer can stand for all rows, because concat copies it each time. For the 4 by 3
  // picture this gives 39 bytes before compression.
  const pixels = Buffer.concat(Array.from({ length: height }, () => row));
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(pixels)),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

let folder = '';
/**
 * The path is put together on each call, because the folder is known only after the before hook
 * has run. Call it inside hooks and tests, not while the describe blocks are being set up.
 */
const file = (name: string) => path.join(folder, name);
before(async () => {
  folder = await mkdtemp(path.join(tmpdir(), 'phone-panels-'));
  await writeFile(file('现场.png'), png(4, 3));
  // One pixel wider than 2560 is the smallest width that makes the panel convert the photo; the
  // height of 8 keeps the file small.
  await writeFile(file('wide-shot.png'), png(2561, 8));
  // The empty file is for the size check made in the page. The PDF after it only needs some
  // content, as it is uploaded and listed but not opened.
  await writeFile(file('空白.pdf'), '');
  await writeFile(file('分镜.pdf'), '%PDF-1.4\n1 0 obj<<>>endobj\ntrailer<<>>\n%%EOF\n');
});
after(async () => {
  await rm(folder, { recursive: true, force: true });
});

// ---- helpers ----

async function openPanels(account: string, id: string, secureItems?: Record<string, string>) {
  // The heading is the only thing awaited. The submission history may still be loading at that
  // moment, or may have failed, so tests that depend on it wait for a version or a message
  // themselves.
  const opened = await openPhoneApp(browser(), { account, hash: panelsHash(id), secureItems });
  await opened.page.getByRole('heading', { name: '成果与审核' }).waitFor();
  return opened;
}

const button = (page: Page, text: string) =>
  page.getByRole('button', { name: buttonName(text), exact: false });

/** The assignee sends the returned task's second version; its id. */
async function sendForReview(): Promise<string> {
  // Goes straight to the service as the assignee, so that a version is already pending when the
  // manager's page is opened. The returned id is needed for the approve and reject paths.
  const sent = await callApi('junior', 'POST', `/tasks/${RETURNED}/submissions`, {
    items: [
      { kind: 'path', label: '成果位置', value: 'NAS-02/预告片/v2' },
      { kind: 'link', label: '成果链接', value: 'https://pan.example.com/s/trailer-v2' },
    ],
    note: '片头已缩短。',
  });
  assert.equal(sent.status, 201);
  return (sent.body as { id: string }).id;
}

/** Picks an option of a kit select: its visible rows carry their text as a title. */
async function choose(page: Page, label: string, option: string) {
  await page.getByRole('combobox', { name: label }).click();
  await page.getByTitle(option, { exact: true }).filter({ visible: true }).click();
}

async function requestsTo(method: string, pathname: string): Promise<LoggedRequest[]> {
  return (await service.requests()).filter(
    (entry) => entry.method === method && entry.path === pathname,
  );
}

async function waitForRequest(method: string, pathname: string): Promise<LoggedRequest> {
  // Waits until the log holds a match and returns the newest one. The log keeps growing, so an
  // older request of the same kind would satisfy this at once; tests clear it before the step they
  // want to observe.
  const found = await pollFor(
    () => requestsTo(method, pathname),
    (list) => list.length > 0,
  );
  // Without this check a missing request would come back as undefined and fail later in the
  // caller, with a message that says nothing about the path.
  assert.ok(found.length > 0, `no ${method} ${pathname}`);
  return found[found.length - 1];
}

/** No sideways scrolling at phone width, and the main button big enough for a thumb. */
async function assertPhoneLayout(page: Page, mainButton: string) {
  const [scrollWidth, width] = await page.evaluate(() => [
    document.documentElement.scrollWidth,
    window.innerWidth,
  ]);
  assert.ok(scrollWidth <= width, `scrolls sideways: ${scrollWidth} > ${width}`);
  // boundingBox gives null for an element that is not shown, so a missing button fails the
  // assertion as 0 px high and does not throw.
  const box = await button(page, mainButton).boundingBox();
  assert.ok(box && box.height >= 44, `"${mainButton}" is ${box?.height ?? 0} px high`);
}

/** The file names of the task's attachment records, as the service holds them. */
async function attachmentNames(id: string): Promise<string[]> {
  // Asks the service and not the page, so the cleanup tests see whether the record is really gone
  // and not just hidden from the list.
  const task = await callApi('junior', 'GET', `/tasks/${id}`);
  return (task.body as { attachments: { filename: string }[] }).attachments.map(
    (entry) => entry.filename,
  );
}

// ---- the submission form ----

describe('phone submission panel', () => {
  it('sends a path, a link and a photo as one version, in the order path, photo, link', async () => {
    const { page } = await openPanels('junior', RUNNING);
    await service.clearRequests();
    // The blanks around the path and the link are there to be trimmed: the sent items below must
    // hold the bare values.
    await page.getByLabel('成果位置', { exact: true }).fill('  NAS-02/花絮/v1  ');
    await page.getByLabel('成果链接', { exact: true }).fill(' https://pan.example.com/s/huaxu ');
    const accept = await chooseFile(page, button(page, '拍照'), file('现场.png'));
    assert.equal(accept, 'image/*');
    await button(page, '移除 现场.png').waitFor();
    const preview = page.getByRole('region', { name: '待提交成果' });
    // The preview lists path, link, photo, while the request sends path, photo, link. Both orders
    // are fixed by this test. Cutting at the full-width colon leaves just the label of each row.
    assert.deepEqual(
      (await preview.getByRole('listitem').allTextContents()).map((text) => text.split('：')[0]),
      ['成果位置', '成果链接', '现场.png'],
    );
    await page.getByLabel('提交说明').fill('第一版 <b>花絮</b>');
    await assertPhoneLayout(page, '提交审核');
    await button(page, '提交审核').click();
    await page
      .getByRole('region', { name: '任务概况' })
      .getByText('待审核', { exact: true })
      .waitFor();
    const sent = await waitForRequest('POST', `/api/tasks/${RUNNING}/submissions`);
    const body = sent.body as {
      items: { kind: string; label: string; value: string }[];
      note: string;
    };
    assert.deepEqual(
      body.items.map((item) => [item.kind, item.label]),
      [
        ['path', '成果位置'],
        ['attachment', '现场.png'],
        ['link', '成果链接'],
      ],
    );
    assert.equal(body.items[0].value, 'NAS-02/花絮/v1');
    assert.equal(body.items[2].value, 'https://pan.example.com/s/huaxu');
    assert.equal(body.note, '第一版 <b>花絮</b>');
    const history = page.getByRole('list', { name: '提交历史' });
    await history.getByText('V1', { exact: true }).waitFor();
    // the note is shown as text, tags and all
    await history.getByText('提交说明：第一版 <b>花絮</b>').waitFor();
    await history.getByRole('link', { name: 'https://pan.example.com/s/huaxu' }).waitFor();
    // nothing left to clean up: the submitted photo keeps its record
    const deletes = (await service.requests()).filter((entry) => entry.method === 'DELETE');
    assert.deepEqual(deletes, []);
  });

  it('uploads a photo wider than 2560 px as a JPEG and deletes it when the page is left unsent', async () => {
    const { page } = await openPanels('junior', RUNNING);
    await service.clearRequests();
    await chooseFile(page, button(page, '选择图片或文件'), file('wide-shot.png'));
    // The conversion also changes the file's name, from .png to .jpg. Name and type must agree in
    // the record, which the request body confirms.
    await button(page, '移除 wide-shot.jpg').waitFor();
    const recorded = await waitForRequest('POST', `/api/tasks/${RUNNING}/attachments`);
    const record = recorded.body as { filename: string; mimetype: string };
    assert.deepEqual([record.filename, record.mimetype], ['wide-shot.jpg', 'image/jpeg']);
    // The id is given by the service, so it is looked up there; the DELETE awaited at the end
    // carries it in its path.
    const task = await callApi('junior', 'GET', `/tasks/${RUNNING}`);
    const attachments = (task.body as { attachments: { id: string; filename: string }[] })
      .attachments;
    const uploaded = attachments.find((entry) => entry.filename === 'wide-shot.jpg');
    assert.ok(uploaded);
    // Changing the hash leaves the route without reloading the document, so the page's own code is
    // still running and can send the DELETE.
    await page.evaluate(() => {
      window.location.hash = '#/m/workbench';
    });
    await waitForRequest('DELETE', `/api/tasks/${RUNNING}/attachments/${uploaded.id}`);
  });

  it('offers a retry after a failed upload and keeps the typed path meanwhile', async () => {
    const { page } = await openPanels('junior', RUNNING);
    await page.getByLabel('成果位置', { exact: true }).fill('NAS-02/花絮/v2');
    // An upload takes two requests: the file goes to storage, then a record is added to the task.
    // The first of them fails here, once, so the retry can succeed.
    await service.fault({ method: 'POST', path: '/api/storage/upload', status: 500, times: 1 });
    await chooseFile(page, button(page, '选择图片或文件'), file('现场.png'));
    await page.getByText('小附件上传失败，其他草稿已保留').waitFor();
    assert.equal(await page.getByLabel('成果位置', { exact: true }).inputValue(), 'NAS-02/花絮/v2');
    // The retry is offered under the file's name and needs no new pick: the panel still holds the
    // file that was chosen.
    await button(page, '重试 现场.png').click();
    await button(page, '移除 现场.png').waitFor();
    assert.equal(await page.getByText('小附件上传失败，其他草稿已保留').count(), 0);
    // A row in the preview shows that the file now counts as part of the next version, not merely
    // that the error has gone.
    await page
      .getByRole('region', { name: '待提交成果' })
      .getByText(/^现场\.png：/)
      .waitFor();
  });

  it('says which limit an upload broke, the service’s reason first, and offers no retry', async () => {
    const { page } = await openPanels('junior', RUNNING);
    await service.clearRequests();
    await chooseFile(page, button(page, '选择图片或文件'), file('空白.pdf'));
    await page.getByText('附件是空文件，请重新选择').waitFor();
    // The 413 carries its own message, and the page shows that text in place of its general upload
    // failure. Sending the same file again would break the same limit, so only removing it is
    // offered.
    await service.fault({
      method: 'POST',
      path: '/api/storage/upload',
      status: 413,
      body: { message: '小附件不能超过 20 MiB，请改用路径或链接' },
      times: 1,
    });
    await chooseFile(page, button(page, '选择图片或文件'), file('分镜.pdf'));
    await page.getByText('小附件不能超过 20 MiB，请改用路径或链接').waitFor();
    await button(page, '移除 分镜.pdf').waitFor();
    assert.equal(await page.getByRole('button', { name: /^重试/ }).count(), 0);
    assert.equal(await page.getByText('小附件上传失败，其他草稿已保留').count(), 0);
    // the empty file never went out
    assert.equal((await requestsTo('POST', '/api/storage/upload')).length, 1);
  });

  it('refuses more than five attachments in one pick and adds none of them', async () => {
    const { page } = await openPanels('junior', RUNNING);
    // The chooser event fires during the click, so waiting for it and clicking have to start
    // together. Awaiting the click first could miss it.
    const [chooser] = await Promise.all([
      page.waitForEvent('filechooser'),
      button(page, '选择图片或文件').click(),
    ]);
    assert.equal(chooser.isMultiple(), true);
    await chooser.setFiles(Array.from({ length: 6 }, () => file('现场.png')));
    await page.getByText('单次最多选择 5 个附件').waitFor();
    // Six files are one too many. The list does not appear at all, so the panel refuses the pick
    // as a whole and does not take the first five.
    assert.equal(await page.getByRole('list', { name: '小附件' }).count(), 0);
  });

  it('refuses a link that is not an HTTP(S) address and keeps everything typed', async () => {
    const { page } = await openPanels('junior', RUNNING);
    await service.clearRequests();
    // This is a well-formed URL with another scheme, so checking only that the text parses as a
    // URL would let it through. The refusal comes before anything is sent.
    await page.getByLabel('成果链接', { exact: true }).fill('javascript:alert(1)');
    await button(page, '提交审核').click();
    await page.getByText('链接必须是完整的 HTTP(S) 地址').waitFor();
    assert.equal((await requestsTo('POST', `/api/tasks/${RUNNING}/submissions`)).length, 0);
  });

  it('keeps fields, uploads and the draft when the submission is refused', async () => {
    const { page } = await openPanels('junior', RUNNING);
    await page.getByLabel('成果位置', { exact: true }).fill('NAS-02/花絮/v3');
    // The draft must be on the device before the failing submission. Otherwise the last assertion
    // could be met by an autosave that ran after the refusal.
    await waitUntil(async () => (await secureItemsOf(page))[EDITOR_DRAFT] !== undefined);
    await service.fault({
      method: 'POST',
      path: `/api/tasks/${RUNNING}/submissions`,
      status: 503,
      times: 1,
    });
    await button(page, '提交审核').click();
    await page.getByText('提交审核失败，草稿已保留').waitFor();
    assert.equal(await page.getByLabel('成果位置', { exact: true }).inputValue(), 'NAS-02/花絮/v3');
    assert.match((await secureItemsOf(page))[EDITOR_DRAFT] ?? '', /NAS-02\/花絮\/v3/);
  });
});

describe('phone submission panel, unsent work', () => {
  it('in a plain browser a reload asks first, restores the texts and deletes the uploads', async () => {
    const { page } = await openClient(browser(), {
      account: 'junior',
      viewport: PHONE_VIEWPORT,
      hash: panelsHash(RUNNING),
    });
    await page.getByRole('heading', { name: '成果与审核' }).waitFor();
    await page.getByLabel('成果位置', { exact: true }).fill('NAS-02/花絮/浏览器');
    await page.getByLabel('成果链接', { exact: true }).fill('https://pan.example.com/s/tab');
    await page.getByLabel('提交说明').fill('重载前的说明');
    await chooseFile(page, button(page, '拍照'), file('现场.png'));
    await button(page, '移除 现场.png').waitFor();
    await chooseFile(page, button(page, '选择图片或文件'), file('分镜.pdf'));
    await button(page, '移除 分镜.pdf').waitFor();
    // The names are filtered because the check is only about these two; other records the task may
    // hold do not matter. Both must exist on the service before the reload, or finding them gone
    // afterwards would mean nothing.
    assert.deepEqual(
      (await attachmentNames(RUNNING)).filter((name) => ['现场.png', '分镜.pdf'].includes(name)),
      ['现场.png', '分镜.pdf'],
    );
    const prompts: string[] = [];
    // Playwright dismisses dialogs when nobody listens, which would cancel the reload. With a
    // listener the test has to answer them itself, and accepting lets the page go. The noted types
    // prove that one beforeunload question was asked.
    page.on('dialog', (dialog) => {
      prompts.push(dialog.type());
      void dialog.accept();
    });
    await page.reload();
    await page.getByText('已恢复未发送草稿').waitFor();
    assert.deepEqual(prompts, ['beforeunload']);
    assert.equal(
      await page.getByLabel('成果位置', { exact: true }).inputValue(),
      'NAS-02/花絮/浏览器',
    );
    assert.equal(
      await page.getByLabel('成果链接', { exact: true }).inputValue(),
      'https://pan.example.com/s/tab',
    );
    assert.equal(await page.getByLabel('提交说明').inputValue(), '重载前的说明');
    // The texts have come back but the uploads must not: their records are deleted by the service
    // at the panel's request, which can take a moment after the page is shown.
    const left = await pollFor(
      () => attachmentNames(RUNNING),
      (names) => !names.includes('现场.png') && !names.includes('分镜.pdf'),
    );
    assert.deepEqual(
      left.filter((name) => ['现场.png', '分镜.pdf'].includes(name)),
      [],
    );
  });

  it('an app closed with an unsent upload deletes its record on the next visit', async () => {
    const first = await openPanels('junior', RUNNING);
    await chooseFile(first.page, button(first.page, '选择图片或文件'), file('分镜.pdf'));
    await button(first.page, '移除 分镜.pdf').waitFor();
    // The panel notes its unsent uploads on the device. The note must exist before the second
    // start, since it is the only thing that tells a later visit which records to delete.
    const kept = await pollFor(
      () => secureItemsOf(first.page),
      (items) => items[EDITOR_UPLOADS] !== undefined,
    );
    // The app is started again on the same device while the first run never got to clean up.
    const { page } = await openPanels('junior', RUNNING, {
      [EDITOR_UPLOADS]: kept[EDITOR_UPLOADS],
    });
    await pollFor(
      () => attachmentNames(RUNNING),
      (names) => !names.includes('分镜.pdf'),
    );
    assert.equal((await attachmentNames(RUNNING)).includes('分镜.pdf'), false);
    // The note goes as well once the cleanup is done, so that the visit after this one does not
    // try to delete the same record again.
    await waitUntil(async () => (await secureItemsOf(page))[EDITOR_UPLOADS] === undefined);
  });

  it('asks before the bar leaves a page with unsent uploads; staying keeps them', async () => {
    const { page } = await openPanels('junior', RUNNING);
    await chooseFile(page, button(page, '选择图片或文件'), file('现场.png'));
    await button(page, '移除 现场.png').waitFor();
    const bar = page.getByRole('navigation', { name: '手机工作区主导航' });
    const ask = page.getByRole('dialog').filter({ hasText: '确定离开此页？' });
    await bar.getByRole('button', { name: '工作台' }).click();
    await ask.getByText('已选的小附件还没有提交，离开后将被删除。').waitFor();
    await ask.getByRole('button', { name: buttonName('留下') }).click();
    await ask.waitFor({ state: 'hidden' });
    // Staying must cancel the navigation completely: the file is still listed and the address has
    // not moved. The second attempt then has to ask afresh.
    await button(page, '移除 现场.png').waitFor();
    assert.equal(new URL(page.url()).hash, panelsHash(RUNNING));
    await bar.getByRole('button', { name: '工作台' }).click();
    await ask.getByRole('button', { name: buttonName('离开') }).click();
    await waitForRoute(page, '/m/workbench');
    await pollFor(
      () => attachmentNames(RUNNING),
      (names) => !names.includes('现场.png'),
    );
    assert.equal((await attachmentNames(RUNNING)).includes('现场.png'), false);
  });
});

describe('phone submission history', () => {
  // Each row gives a title, a preparation that makes the clipboard accept or reject, and the
  // message expected for it. The preparation receives the opened page because one case works on
  // its context and the other on its window.
  for (const [label, prepare, status] of [
    [
      'copies a path to the clipboard',
      (opened: OpenedPage) =>
        opened.context.grantPermissions(['clipboard-read', 'clipboard-write'], {
          origin: BASE_URL,
        }),
      '路径已复制',
    ],
    [
      'asks for a long press when the clipboard refuses',
      (opened: OpenedPage) =>
        opened.page.evaluate(() => {
          // Replacing the method in the page makes the refusal certain, whatever the browser's own
          // permission state is.
          navigator.clipboard.writeText = () => Promise.reject(new Error('denied'));
        }),
      '复制路径失败，请长按路径手动复制',
    ],
  ] as const) {
    it(label, async () => {
      const opened = await openPanels('junior', RETURNED);
      await prepare(opened);
      const history = opened.page.getByRole('list', { name: '提交历史' });
      const first = history.getByRole('listitem').filter({ hasText: 'V1' });
      await first.getByRole('button', { name: '复制路径' }).click();
      await opened.page.getByText(status).waitFor();
      // Reading the clipboard back needs the read permission, which only the first case grants.
      if (status === '路径已复制') {
        const copied = await opened.page.evaluate(() => navigator.clipboard.readText());
        assert.equal(copied, 'NAS-02/预告片/v1');
      }
    });
  }
});

// ---- the device draft ----

describe('phone submission draft', () => {
  it('is restored when the app is closed and opened again, and removed after submitting', async () => {
    const first = await openPanels('junior', RUNNING);
    await first.page.getByLabel('成果位置', { exact: true }).fill('NAS-02/花絮/草稿');
    await first.page.getByLabel('提交说明').fill('第一行\n第二行');
    // Waiting for the second line, not just for any draft, makes sure the note has reached the
    // store in full before the context is closed.
    await waitUntil(async () =>
      /第二行/.test((await secureItemsOf(first.page))[EDITOR_DRAFT] ?? ''),
    );
    const kept = await secureItemsOf(first.page);
    await first.context.close();

    // The new context starts with everything the first one had stored, which stands for the same
    // device being used again.
    const { page } = await openPanels('junior', RUNNING, kept);
    await page.getByText('已恢复未发送草稿').waitFor();
    assert.equal(
      await page.getByLabel('成果位置', { exact: true }).inputValue(),
      'NAS-02/花絮/草稿',
    );
    assert.equal(await page.getByLabel('提交说明').inputValue(), '第一行\n第二行');
    await button(page, '提交审核').click();
    await page
      .getByRole('region', { name: '任务概况' })
      .getByText('待审核', { exact: true })
      .waitFor();
    await waitUntil(async () => (await secureItemsOf(page))[EDITOR_DRAFT] === undefined);
  });

  // Three ways a stored value can be bad: valid JSON with the wrong types, a text of 5000
  // characters that the input would not accept, and JSON cut off in the middle, which makes
  // parsing throw.
  for (const [label, stored] of [
    ['a field that is not text', JSON.stringify({ path: ['NAS'], note: 7 })],
    ['a field longer than its input', JSON.stringify({ path: 'x'.repeat(5000) })],
    ['text that is not JSON', '{"path": "NAS-02'],
  ]) {
    it(`drops a stored draft with ${label} and shows the empty form`, async () => {
      const { page, consoleLines } = await openPanels('junior', RUNNING, {
        [EDITOR_DRAFT]: stored,
      });
      const path = page.getByLabel('成果位置', { exact: true });
      await path.waitFor();
      assert.equal(await path.inputValue(), '');
      assert.equal(await page.getByText('已恢复未发送草稿').count(), 0);
      // The broken JSON must be dealt with inside the page. An uncaught exception would show up in
      // these lines even if the form happened to look right.
      assert.ok(!consoleLines.some((line) => line.startsWith('pageerror')));
      // typing takes the place of whatever was stored
      await path.fill('NAS-02/花絮/新');
      await waitUntil(async () => /花絮\/新/.test((await secureItemsOf(page))[EDITOR_DRAFT] ?? ''));
    });
  }

  it('removes a damaged stored draft from the device', async () => {
    const { page } = await openPanels('junior', RUNNING, {
      [EDITOR_DRAFT]: JSON.stringify({ link: { href: 'x' } }),
    });
    await waitUntil(async () => (await secureItemsOf(page))[EDITOR_DRAFT] === undefined);
  });

  // Wraps sendForReview so that it returns nothing, like the other preparations in the table.
  const sendOnly = async () => {
    await sendForReview();
  };
  // Takes the task through review to its finished state by way of the service, so the page opened
  // afterwards meets it already completed.
  const approveInReview = async () => {
    const version = await sendForReview();
    const done = await callApi(
      'pm',
      'POST',
      `/tasks/${RETURNED}/submissions/${version}/approve`,
      {},
    );
    assert.equal(done.status, 200);
  };
  const nothing = async () => undefined;
  // The last rows show that the clock does run the autosave: only a submitter's text is kept.
  for (const [label, account, id, prepare, typed, expected] of [
    ['a manager who is not the assignee', 'pm', RUNNING, nothing, null, []],
    ['the assignee of a task in review', 'junior', RETURNED, sendOnly, null, []],
    ['the assignee of a finished task', 'junior', RETURNED, approveInReview, null, []],
    ['the assignee who typed only blanks', 'junior', RUNNING, nothing, '   ', []],
    ['the assignee who typed a path', 'junior', RUNNING, nothing, 'NAS-02/花絮', [EDITOR_DRAFT]],
  ] as const) {
    it(`${label} leaves ${expected.length > 0 ? 'a draft' : 'nothing'} on the device`, async () => {
      await prepare();
      // The app starts on the workbench so that the clock can be replaced before the panels exist.
      // The move to the task then changes only the hash: a timer the panel starts is created under
      // the controlled clock.
      const { page } = await openPhoneApp(browser(), { account, hash: '#/m/workbench' });
      await page.clock.install();
      await page.evaluate((hash) => {
        window.location.hash = hash;
      }, panelsHash(id));
      await page.getByRole('heading', { name: '成果与审核' }).waitFor();
      // Either the history or its empty text shows that the panel has finished loading and has
      // settled on what this account may do with the task.
      await page
        .getByRole('list', { name: '提交历史' })
        .or(page.getByText('暂无提交记录'))
        .waitFor();
      // null marks the rows in which the form must not be there at all; the row with blanks has
      // the form and still expects no draft.
      if (typed !== null) await page.getByLabel('成果位置', { exact: true }).fill(typed);
      else assert.equal(await page.getByLabel('成果位置', { exact: true }).count(), 0);
      // Moves the page's clock on by three seconds at once, firing the timers that fall due. Rows
      // expecting nothing are thus decided without waiting, and the row with a typed path proves
      // that this is long enough for the autosave.
      await page.clock.runFor(3000);
      // The bridge notes each call as it is made, so a write the timer started shows at once.
      const writes = await page.evaluate(() =>
        (
          window as unknown as {
            __quilloryFakeNativeBridge: { calls: { method: string; options: unknown }[] };
          }
        ).__quilloryFakeNativeBridge.calls.filter(
          (call) =>
            call.method !== 'internalGetItem' && JSON.stringify(call.options).includes('draft:'),
        ),
      );
      // Reads are filtered out, so every other call that names a draft key counts. One typed path
      // must lead to exactly one such call, and a removal where nothing was stored would be
      // noticed too.
      assert.equal(writes.length, expected.length);
      const drafts = await pollFor(
        async () => Object.keys(await secureItemsOf(page)).filter((key) => key.includes('draft:')),
        (keys) => keys.length === expected.length,
      );
      assert.deepEqual(drafts, expected);
    });
  }
});

// ---- the manager panel ----

describe('phone task manager panel', () => {
  it('approves the newest pending version without a note', async () => {
    const version = await sendForReview();
    const { page } = await openPanels('pm', RETURNED);
    await page.getByText('当前待审核：V2').waitFor();
    await service.clearRequests();
    await button(page, '通过审核').click();
    await page.getByText('已完成任务在手机端只读').waitFor();
    const sent = await waitForRequest(
      'POST',
      `/api/tasks/${RETURNED}/submissions/${version}/approve`,
    );
    // With no note typed the body is an empty object: the field is left out and not sent as an
    // empty text.
    assert.deepEqual(sent.body, {});
    await page
      .getByRole('region', { name: '任务概况' })
      .getByText('已完成', { exact: true })
      .waitFor();
  });

  it('returns the version with a reason, and refuses a reason of invisible characters', async () => {
    const version = await sendForReview();
    const { page } = await openPanels('pm', RETURNED);
    const reason = page.getByLabel('退回原因');
    // Zero-width spaces are not removed by trim(), so a check that only trims would take this for
    // a reason. The button has to stay disabled.
    await reason.fill('\u200b\u200b  ');
    await page.getByRole('button', { name: buttonName('退回修改'), disabled: true }).waitFor();
    await reason.fill('  字幕有错别字  ');
    await service.clearRequests();
    await button(page, '退回修改').click();
    await page
      .getByRole('region', { name: '任务概况' })
      .getByText('进行中', { exact: true })
      .waitFor();
    const sent = await waitForRequest(
      'POST',
      `/api/tasks/${RETURNED}/submissions/${version}/reject`,
    );
    assert.deepEqual(sent.body, { reason: '字幕有错别字' });
    // the assignee sees the reason and a resubmit button
    const { page: staff } = await openPanels('junior', RETURNED);
    await staff.getByText('当前退回原因').waitFor();
    await staff.getByText('字幕有错别字', { exact: true }).waitFor();
    await button(staff, '重新提交').waitFor();
  });

  it('tells the manager when the version was already decided, and reloads the lists', async () => {
    const version = await sendForReview();
    const { page } = await openPanels('pm', RETURNED);
    await page.getByText('当前待审核：V2').waitFor();
    // The 409 stands for someone else having decided first. The page answers with its own advice
    // to look at the newest version and loads the list again.
    await service.fault({
      method: 'POST',
      path: `/api/tasks/${RETURNED}/submissions/${version}/approve`,
      status: 409,
      body: { message: '该版本已经处理' },
      times: 1,
    });
    // The list was already fetched on opening. Clearing the log here makes the GET awaited below
    // the one that follows the conflict.
    await service.clearRequests();
    await button(page, '通过审核').click();
    await page.getByText('提交记录已更新，请根据最新版本重试。').waitFor();
    await waitForRequest('GET', `/api/tasks/${RETURNED}/submissions`);
    // The conflict was only staged, so the reloaded list still has V2 pending and the button must
    // become usable again.
    await page.getByRole('button', { name: buttonName('通过审核'), disabled: false }).waitFor();
  });

  it('locks the review while the version list may be stale, until it is loaded again', async () => {
    await sendForReview();
    // Set before the page opens, so that the very first load of the versions fails. It applies
    // once, and the retry further down gets the real list.
    await service.fault({
      method: 'GET',
      path: `/api/tasks/${RETURNED}/submissions`,
      status: 500,
      times: 1,
    });
    const { page } = await openPanels('pm', RETURNED);
    await page.getByText('提交历史可能已过期，审核操作已锁定。').waitFor();
    await page.getByText('提交历史加载失败，请重试后再提交。').waitFor();
    await button(page, '重试提交历史').click();
    await page.getByText('当前待审核：V2').waitFor();
    // The lock must lift by itself after a good load: the warning disappears and approving is
    // possible without reopening the page.
    await page.getByText('提交历史可能已过期，审核操作已锁定。').waitFor({ state: 'detached' });
    await page.getByRole('button', { name: buttonName('通过审核'), disabled: false }).waitFor();
  });

  it('shows the same-period tasks and saves only after "仍然保存"', async () => {
    const { page } = await openPanels('pm', PARALLEL_WAITING);
    await button(page, '编辑任务').click();
    await page.getByText('正在加载项目成员与任务模板…').waitFor({ state: 'detached' });
    const end = page.getByLabel('截止日期');
    const current = await end.inputValue();
    // Adds one day in UTC: the date is read as midnight UTC, moved on by 86,400,000 ms and cut
    // back to its first ten characters. Neither the machine's time zone nor a clock change can
    // shift the result, and month ends carry over, so the 31st is followed by the 1st.
    const later = new Date(Date.parse(`${current}T00:00:00Z`) + 86400000)
      .toISOString()
      .slice(0, 10);
    await end.fill(later);
    await service.clearRequests();
    await assertPhoneLayout(page, '保存修改');
    await button(page, '保存修改').click();
    const box = page.getByRole('alert', { name: '同期任务' });
    await box.getByText('品牌短视频合集 / 手机面板：同期剪辑甲').waitFor();
    const check = await waitForRequest('POST', '/api/tasks/schedule-conflicts/check');
    // Unlike the check made for a new task, this one also names the task being edited. The
    // unchanged start date is sent along with the new end.
    assert.deepEqual(check.body, {
      projectId: 'p-104',
      taskId: PARALLEL_WAITING,
      assigneeIds: ['u-009'],
      startDate: (check.body as { startDate: string }).startDate,
      endDate: later,
    });
    // The check alone must not save anything; the PATCH follows only after the manager has
    // confirmed.
    assert.equal((await requestsTo('PATCH', `/api/tasks/${PARALLEL_WAITING}`)).length, 0);
    await button(page, '仍然保存').click();
    await button(page, '编辑任务').waitFor();
    const saved = await waitForRequest('PATCH', `/api/tasks/${PARALLEL_WAITING}`);
    // An edit sends just the fields that changed, here the end date, together with the flag for
    // the accepted clash.
    assert.deepEqual(saved.body, { endDate: later, allowScheduleConflict: true });
  });

  it('confirms the changed items of a running task and saves when the check is unavailable', async () => {
    const { page } = await openPanels('pm', PARALLEL_RUNNING);
    await button(page, '编辑任务').click();
    await page.getByText('正在加载项目成员与任务模板…').waitFor({ state: 'detached' });
    await page.getByLabel('任务要求').fill('补拍空镜后再剪');
    const end = page.getByLabel('截止日期');
    const later = new Date(Date.parse(`${await end.inputValue()}T00:00:00Z`) + 86400000)
      .toISOString()
      .slice(0, 10);
    await end.fill(later);
    await button(page, '保存修改').click();
    const changed = page.getByRole('list', { name: '变更字段' });
    await changed.getByRole('listitem').first().waitFor();
    // The manager sees labels and not field names: the changed end date is listed as "排期", the
    // description as "任务要求". For a task already running this list comes before the save.
    assert.deepEqual(await changed.getByRole('listitem').allTextContents(), ['任务要求', '排期']);
    await service.clearRequests();
    await service.fault({ path: '/api/tasks/schedule-conflicts/check', status: 500, times: 1 });
    await button(page, '确认并保存').click();
    await button(page, '编辑任务').waitFor();
    const saved = await waitForRequest('PATCH', `/api/tasks/${PARALLEL_RUNNING}`);
    // A failed check does not block the save. The flag stays false, because no clash was shown and
    // so none was accepted.
    assert.deepEqual(saved.body, {
      description: '补拍空镜后再剪',
      endDate: later,
      allowScheduleConflict: false,
    });
  });

  it('switches a waiting task to a production template with examples and a reviewer', async () => {
    const { page } = await openPanels('pm', PARALLEL_WAITING);
    await button(page, '编辑任务').click();
    await page.getByText('正在加载项目成员与任务模板…').waitFor({ state: 'detached' });
    // 何苗 is no member of the project: kept as a historic executor until the list changes
    await page.getByText('历史执行人：何苗。未改选时保留。').waitFor();
    await choose(page, '任务模板', '剪辑任务');
    await page.getByText('制作说明可后补；示例中的【待填写】请按实际情况改写。').waitFor();
    // Filled before the examples are inserted, so the insertion must leave it alone and fill the
    // blank fields around it.
    await page.getByLabel('制作要求').fill('保留片尾口播');
    await button(page, '插入示例到空白项').click();
    await waitForValue(page.getByLabel('素材位置'), /^【待填写】/);
    assert.equal(await page.getByLabel('制作要求').inputValue(), '保留片尾口播');
    // The first attempt fails in the form, since a production template requires a reviewer. The
    // log is cleared after it, so the request examined below belongs to the second attempt.
    await button(page, '保存修改').click();
    await page.getByText('请选择任务审核人').first().waitFor();
    await choose(page, '任务审核人', '沈青');
    await service.clearRequests();
    await button(page, '保存修改').click();
    await button(page, '编辑任务').waitFor();
    const saved = await waitForRequest('PATCH', `/api/tasks/${PARALLEL_WAITING}`);
    const body = saved.body as Record<string, unknown>;
    assert.equal(body.type, 'editing');
    assert.equal(body.reviewerId, 'u-004');
    assert.equal(body.productionRequirements, '保留片尾口播');
    assert.match(String(body.materialLocation), /^【待填写】/);
    // The executors were not touched, so they are not in the request at all. This is how an
    // executor who is no longer a member stays on the task during other edits.
    assert.equal('assignees' in body, false);
    assert.equal(body.allowScheduleConflict, false);
  });

  it('hides the executors of a waiting task switched to public dispatch', async () => {
    const { page } = await openPanels('pm', PARALLEL_WAITING);
    await button(page, '编辑任务').click();
    await page.getByText('正在加载项目成员与任务模板…').waitFor({ state: 'detached' });
    await page.getByRole('group', { name: '执行人' }).waitFor();
    await choose(page, '派发方式', '公共抢单');
    await page.getByRole('group', { name: '执行人' }).waitFor({ state: 'detached' });
    await service.clearRequests();
    await button(page, '保存修改').click();
    await button(page, '编辑任务').waitFor();
    const saved = await waitForRequest('PATCH', `/api/tasks/${PARALLEL_WAITING}`);
    // The switch to public dispatch is sent as an emptied executor list; the request has no
    // separate field for the mode.
    assert.deepEqual(saved.body, { assignees: [], allowScheduleConflict: false });
  });

  it('keeps the input and shows the reason when the save is refused', async () => {
    const { page } = await openPanels('pm', PARALLEL_WAITING);
    await button(page, '编辑任务').click();
    await page.getByText('正在加载项目成员与任务模板…').waitFor({ state: 'detached' });
    // A blank title is stopped in the form. The fault is set only after the title has been
    // corrected, so the refusal below is the service's own answer, shown with its message.
    await page.getByLabel('任务标题').fill('   ');
    await button(page, '保存修改').click();
    await page.getByText('请填写任务标题').waitFor();
    await page.getByLabel('任务标题').fill('手机面板：同期剪辑乙（改）');
    await service.fault({
      method: 'PATCH',
      path: `/api/tasks/${PARALLEL_WAITING}`,
      status: 400,
      body: { message: '任务标题重复' },
      times: 1,
    });
    await button(page, '保存修改').click();
    await page.getByText('任务标题重复').waitFor();
    assert.equal(await page.getByLabel('任务标题').inputValue(), '手机面板：同期剪辑乙（改）');
    await button(page, '返回修改').click();
    // After a refused save the fields open again only once "返回修改" is pressed, and this may take a
    // moment, hence the poll.
    const editable = await pollFor(
      () => page.getByLabel('任务标题').isEnabled(),
      (enabled) => enabled,
    );
    assert.equal(editable, true);
  });
});

describe('one request for a double press in the panels', () => {
  // Counts by the start of the path. For the review tests that covers approving and rejecting of
  // any version, so a second request could not slip by under a different verdict.
  async function sentTo(method: string, prefix: string): Promise<number> {
    return (await service.requests()).filter(
      (entry) => entry.method === method && entry.path.startsWith(prefix),
    ).length;
  }

  it('submitting a version', async () => {
    const { page } = await openPanels('junior', RUNNING);
    await page.getByLabel('成果位置', { exact: true }).fill('NAS-02/花絮/双击');
    await service.clearRequests();
    const submissions = `/api/tasks/${RUNNING}/submissions`;
    // The delay keeps the first request open while the second click of the pair arrives. With an
    // instant reply the button might already be gone, and the test would prove less.
    await service.fault({ method: 'POST', path: submissions, delayMs: 800, times: 1 });
    await button(page, '提交审核').dblclick();
    await page
      .getByRole('region', { name: '任务概况' })
      .getByText('待审核', { exact: true })
      .waitFor();
    // Counted after the status has changed, when the first request is complete and a second one
    // from the same double press would already be in the log.
    assert.equal((await requestsTo('POST', submissions)).length, 1);
  });

  it('approving a version', async () => {
    const version = await sendForReview();
    const { page } = await openPanels('pm', RETURNED);
    await page.getByText('当前待审核：V2').waitFor();
    await service.clearRequests();
    const approve = `/api/tasks/${RETURNED}/submissions/${version}/approve`;
    await service.fault({ method: 'POST', path: approve, delayMs: 800, times: 1 });
    await button(page, '通过审核').dblclick();
    await page
      .getByRole('region', { name: '任务概况' })
      .getByText('已完成', { exact: true })
      .waitFor();
    assert.equal(await sentTo('POST', `/api/tasks/${RETURNED}/submissions/`), 1);
  });

  it('returning a version', async () => {
    const version = await sendForReview();
    const { page } = await openPanels('pm', RETURNED);
    await page.getByText('当前待审核：V2').waitFor();
    // The reason has to be typed first, as the button stays disabled without one and the double
    // press would have no effect.
    await page.getByLabel('退回原因').fill('片尾字幕需要重做');
    await service.clearRequests();
    const reject = `/api/tasks/${RETURNED}/submissions/${version}/reject`;
    await service.fault({ method: 'POST', path: reject, delayMs: 800, times: 1 });
    await button(page, '退回修改').dblclick();
    await page
      .getByRole('region', { name: '任务概况' })
      .getByText('进行中', { exact: true })
      .waitFor();
    assert.equal(await sentTo('POST', `/api/tasks/${RETURNED}/submissions/`), 1);
  });

  it('saving an edit', async () => {
    const { page } = await openPanels('pm', PARALLEL_WAITING);
    await button(page, '编辑任务').click();
    await page.getByText('正在加载项目成员与任务模板…').waitFor({ state: 'detached' });
    await page.getByLabel('任务标题').fill('手机面板：同期剪辑乙（双击）');
    await service.clearRequests();
    const task = `/api/tasks/${PARALLEL_WAITING}`;
    await service.fault({ method: 'PATCH', path: task, delayMs: 800, times: 1 });
    await button(page, '保存修改').dblclick();
    // The edit button returns when the editor has closed after saving, so the count is taken after
    // the delayed request is over.
    await button(page, '编辑任务').waitFor();
    assert.equal((await requestsTo('PATCH', task)).length, 1);
  });
});

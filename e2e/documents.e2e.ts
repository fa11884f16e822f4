// Documents against the stand-in: creating, writing in the block editor and finding the text after a
// reload, the title, the Word and PDF files, deleting, saves against a slow or failing service,
// content the editor cannot read, and markup typed as text.
import { describe, it } from 'node:test';
import assert from 'node:assert/strict';
import type { Download, Page } from 'playwright-core';
import { pdfText } from '../local-service/documents/pdfText';
import {
  browserPerFile,
  buttonName,
  callApi,
  openClient,
  pollFor,
  service,
  waitForRoute,
} from './support';

/**
 * Drives the document screens in a browser and compares what the page shows with what the service
 * has stored. openDocuments and openEditor hand back a page that is ready for use, the locator
 * functions find its parts, and stored, storedText and savedContaining read the same document over
 * the API, past the page. A test that needs a failure registers it with service.fault before the
 * action that sends the request. Saving happens some time after the typing, so the tests wait for
 * a status text or poll the store before they compare.
 */
const browser = browserPerFile();

/**
 * Id and title must describe the same seeded document: the editor is opened by the id, while list
 * rows and download names are found by the title.
 */
const MINUTES_ID = 'doc-2';
const MINUTES_TITLE = '第1期审片会议纪要';
const UNREADABLE_ID = 'doc-4';

interface StoredDocument {
  id: string;
  title: string;
  content: string;
}

/**
 * Reads as pm by default, whatever the page is doing. An answer other than 200 fails the test
 * right here, which is why the deletion test, expecting a 404, uses callApi directly.
 */
async function stored(id: string): Promise<StoredDocument> {
  const reply = await callApi('pm', 'GET', `/documents/${encodeURIComponent(id)}`);
  assert.equal(reply.status, 200);
  return reply.body as StoredDocument;
}

/** Every text run of stored content, joined. */
function storedText(content: string): string {
  const texts: string[] = [];
  // Goes depth first, so a block's own text comes before the text of its nested blocks. The runs
  // are joined with nothing between them: two blocks holding 甲 and 乙 give 甲乙, so a searched text
  // may also match across a block border.
  const walk = (value: unknown) => {
    if (Array.isArray(value)) value.forEach(walk);
    else if (value && typeof value === 'object') {
      const record = value as Record<string, unknown>;
      if (record.type === 'text' && typeof record.text === 'string') texts.push(record.text);
      // A record without content or children passes undefined here, which neither branch takes, so
      // the walk ends without a special case. Other keys, such as props, are not entered.
      walk(record.content);
      walk(record.children);
    }
  };
  // Content has to be valid JSON, or the parse throws and the test fails. An empty document, '[]',
  // gives the empty string.
  walk(JSON.parse(content));
  return texts.join('');
}

/**
 * The heading tells that the screen is up, not that the list has arrived. That is what lets the
 * tests with a failing or forbidden list open the page through here too.
 */
async function openDocuments(account = 'pm') {
  const opened = await openClient(browser(), { account, hash: '#/documents' });
  await opened.page.getByRole('heading', { name: '云文档中心' }).waitFor();
  return opened;
}

/**
 * Resolves once an editable area exists, so it would time out on a document that opens read-only;
 * those tests call openClient themselves.
 */
async function openEditor(id: string, account = 'pm') {
  const opened = await openClient(browser(), {
    account,
    hash: `#/documents/${encodeURIComponent(id)}/edit`,
  });
  await editor(opened.page).waitFor();
  return opened;
}

/**
 * A locator is looked up anew at each use, so the same call still works after a reload.
 */
const editor = (page: Page) => page.locator('[contenteditable="true"]').first();
const saveStatus = (page: Page) => page.getByRole('status', { name: '保存状态' });
/** The editable title (the document's own first heading may say the same). */
const title = (page: Page, text: string) =>
  page
    .getByRole('heading', { level: 1 })
    .filter({ has: page.getByRole('button', { name: /点击编辑标题|edit/ }) })
    .filter({ hasText: text });
/**
 * The title matches as a part of the row's text, so a document whose title contains another's
 * would be found along with it.
 */
const row = (page: Page, title: string) => page.getByRole('row').filter({ hasText: title });

/** Puts the caret at the end of the document's last block. */
async function typeAtEnd(page: Page, text: string) {
  // The click gives the editor focus but leaves the caret wherever it lands. Control+End then
  // moves it behind the last character, which the endsWith checks on stored text depend on.
  await editor(page).click();
  await page.keyboard.press('Control+End');
  // Keys go out one character at a time, so a single call can cause several changes and several
  // saves.
  await page.keyboard.type(text);
}

/**
 * Polls because the status text on the page may still belong to an earlier save. It returns the
 * document that satisfied the check, so callers can look at the same reading again.
 */
async function savedContaining(id: string, text: string): Promise<StoredDocument> {
  return pollFor(
    () => stored(id),
    (document) => storedText(document.content).includes(text),
  );
}

async function downloadBytes(download: Download): Promise<Buffer> {
  const stream = await download.createReadStream();
  const chunks: Buffer[] = [];
  // The stream delivers the file in pieces of no fixed size; they are joined before a caller
  // compares the leading bytes.
  for await (const chunk of stream) chunks.push(chunk as Buffer);
  return Buffer.concat(chunks);
}

describe('writing a document', () => {
  it('creates a document, stores what is typed and shows it again after a reload', async () => {
    const { page } = await openDocuments();
    await page.getByRole('button', { name: /新建文档/ }).click();
    // The pattern can match more than one menu entry, and a click on several matches would be an
    // error, so the first is taken.
    await page.getByRole('menuitem', { name: /文档/ }).first().click();
    await page.getByText('文档已创建').waitFor();
    await waitForRoute(page, /^\/documents\/[^/]+\/edit$/);
    // The new id is known only from the address. Waiting for the edit route first is what makes
    // the match certain, since exec returns null on any other address.
    const id = decodeURIComponent(/\/documents\/([^/]+)\/edit/.exec(page.url())![1]);
    await title(page, '未命名文档').waitFor();
    // 已同步 stands before any change and 已保存至云端 after a save, so the two texts tell an untouched
    // document from a written one.
    await saveStatus(page).getByText('已同步').waitFor();
    // Nothing is saved before the first change.
    assert.equal((await stored(id)).content, '[]');

    await typeAtEnd(page, '调色复核要点');
    await saveStatus(page).getByText('已保存至云端').waitFor();
    const saved = await savedContaining(id, '调色复核要点');
    // The stored form is a JSON array of blocks, the same shape as the '[]' of a new document.
    assert.ok(Array.isArray(JSON.parse(saved.content)), saved.content);

    // The reload drops everything the page held in memory, so the text found afterwards has come
    // back from the service.
    await page.reload();
    await editor(page).getByText('调色复核要点').waitFor();
    await page.getByRole('button', { name: '返回文档列表' }).click();
    // Typing in the body leaves the title alone: the row still carries the default name.
    await row(page, '未命名文档').waitFor();
  });

  it('keeps markup typed into the editor as text', async () => {
    const { page } = await openEditor(MINUTES_ID);
    // Would leave traces if it were ever parsed: the image source x cannot load, so onerror would
    // set window.__hit, and 粗 would sit in a b element. The two checks at the end look for exactly
    // these traces.
    const markup = '<img src=x onerror="window.__hit=1"><b>粗</b>';
    await typeAtEnd(page, markup);
    // The text has to be in the store before the reload, or the test would say nothing about how
    // saved content is shown again.
    await savedContaining(MINUTES_ID, markup);
    await page.reload();
    await editor(page).getByText(markup).waitFor();
    // The selector names the attribute without a value, so it covers an area that is not editable
    // as well.
    assert.equal(await page.locator('[contenteditable] img, [contenteditable] b').count(), 0);
    assert.equal(await page.evaluate(() => (window as { __hit?: number }).__hit), undefined);
  });
});

describe('the title', () => {
  it('saves a changed title, trimmed, and refuses a blank one', async () => {
    const { page } = await openEditor(MINUTES_ID);
    await page.getByRole('button', { name: /点击编辑标题|edit/ }).click();
    // Both conditions must hold for one element, which narrows the textboxes down to the title's
    // textarea. The locator is reused for the second edit, when the field has been opened again.
    const input = page.getByRole('textbox').and(page.locator('textarea'));
    // Two blanks in front and one behind; the stored title is compared without them.
    await input.fill('  第1期审片纪要（终版） ');
    await input.press('Enter');
    await title(page, '第1期审片纪要（终版）').waitFor();
    await pollFor(
      () => stored(MINUTES_ID),
      (document) => document.title === '第1期审片纪要（终版）',
    );
    // The first change must be finished before the log is cleared. A PUT logged after that point
    // would be counted against the blank title.
    await saveStatus(page).getByText('已保存至云端').waitFor();

    await service.clearRequests();
    await page.getByRole('button', { name: /点击编辑标题|edit/ }).click();
    await input.fill('   ');
    await input.press('Enter');
    // The earlier title coming back marks the end of the edit, so the log is read after the blank
    // input has been dealt with.
    await title(page, '第1期审片纪要（终版）').waitFor();
    const writes = (await service.requests()).filter((r) => r.method === 'PUT');
    assert.deepEqual(writes, []);
    assert.equal((await stored(MINUTES_ID)).title, '第1期审片纪要（终版）');
  });

  it('keeps the old title when the service refuses the change', async () => {
    const { page } = await openEditor(MINUTES_ID);
    // The fault names this document's path and the PUT method, so opening and reading the document
    // still work.
    await service.fault({ method: 'PUT', path: `/api/documents/${MINUTES_ID}`, status: 500 });
    await page.getByRole('button', { name: /点击编辑标题|edit/ }).click();
    const input = page.getByRole('textbox').and(page.locator('textarea'));
    await input.fill('不会保存的标题');
    await input.press('Enter');
    await page.getByText('标题保存失败').waitFor();
    // The page has to go back to the title it had before the edit, and the store must not have
    // taken the refused one.
    await title(page, MINUTES_TITLE).waitFor();
    assert.equal((await stored(MINUTES_ID)).title, MINUTES_TITLE);
  });
});

describe('exports', () => {
  it('saves Word and PDF files named after the title, the PDF holding the typed words', async () => {
    // The export is started from the list in a separate client, which knows nothing of this
    // editor's unsaved state. The typed words must therefore reach the store before the second
    // page is used.
    const { page: editing } = await openEditor(MINUTES_ID);
    await typeAtEnd(editing, '片尾字幕需校对');
    await savedContaining(MINUTES_ID, '片尾字幕需校对');

    const { page } = await openDocuments();
    // The wait for the download is registered together with the click. Started after the click, it
    // could miss an event that had already fired.
    const [word] = await Promise.all([
      page.waitForEvent('download'),
      row(page, MINUTES_TITLE).getByRole('button', { name: 'Word' }).click(),
    ]);
    assert.equal(word.suggestedFilename(), `${MINUTES_TITLE}.docx`);
    // A .docx file is a ZIP archive, and those begin with the letters PK; an error page saved
    // under the right name would fail here.
    assert.equal((await downloadBytes(word)).subarray(0, 2).toString(), 'PK');
    await page.getByText('导出成功').waitFor();

    const [pdf] = await Promise.all([
      page.waitForEvent('download'),
      row(page, MINUTES_TITLE).getByRole('button', { name: 'PDF' }).click(),
    ]);
    assert.equal(pdf.suggestedFilename(), `${MINUTES_TITLE}.pdf`);
    const bytes = await downloadBytes(pdf);
    assert.equal(bytes.subarray(0, 4).toString(), '%PDF');
    // Text taken out of a PDF may carry line breaks and gaps from the layout. With all whitespace
    // removed a sentence broken over two lines still matches, as the expected texts contain no
    // blanks themselves.
    const text = (await pdfText(new Uint8Array(bytes))).replace(/\s+/g, '');
    assert.ok(text.includes('片尾字幕需校对'), text);
    // A line the document already had must be in the file too, not just the newly typed words.
    assert.ok(text.includes('调色：肤色偏黄，降低饱和度。'), text);
  });

  it('replaces the loading toast with the failure when the rendering fails', async () => {
    const { page } = await openDocuments();
    // The delay of 600 ms keeps the loading toast on screen long enough to be seen before the 500
    // arrives.
    await service.fault({
      method: 'GET',
      path: `/api/documents/${MINUTES_ID}/export/pdf`,
      status: 500,
      delayMs: 600,
    });
    await row(page, MINUTES_TITLE).getByRole('button', { name: 'PDF' }).click();
    await page.getByText('正在生成 PDF 文档...').waitFor();
    await page.getByText('导出 PDF 失败').waitFor();
    // Counted once, without waiting: by the time the failure shows, the loading toast must already
    // be gone.
    assert.equal(await page.getByText('正在生成 PDF 文档...').count(), 0);
  });
});

describe('the list', () => {
  it('deletes a document after the confirmation', async () => {
    const { page } = await openDocuments();
    await row(page, MINUTES_TITLE)
      .getByRole('button', { name: buttonName('删除') })
      .click();
    await page.getByText('确定要删除此文档吗？').waitFor();
    await page.getByRole('button', { name: buttonName('确定') }).click();
    await page.getByText('删除成功').waitFor();
    // Waits for another document's row before counting, since a list that is still loading has no
    // row for the deleted one either. Both rows may be present, so first picks one of them.
    await row(page, '宣传片分镜说明').or(row(page, '后期规范')).first().waitFor();
    assert.equal(await row(page, MINUTES_TITLE).count(), 0);
    assert.equal((await callApi('pm', 'GET', `/documents/${MINUTES_ID}`)).status, 404);
  });

  it('names the service address when the list fails, and loads on 重试', async () => {
    // Registered before the page opens, because opening it already asks for the list. The same
    // request has to succeed on 重试, so the test counts on the fault being used up by then.
    await service.fault({ method: 'GET', path: '/api/documents', status: 500 });
    const { page } = await openDocuments();
    await page.getByText('文档加载失败').waitFor();
    await page.getByText(/当前 API 环境：http/).waitFor();
    await page.getByRole('button', { name: buttonName('重试') }).click();
    await row(page, MINUTES_TITLE).waitFor();
    assert.equal(await page.getByText('文档加载失败').count(), 0);
  });

  it('shows a forbidden list as a warning without creating or deleting', async () => {
    await service.fault({ method: 'GET', path: '/api/documents', status: 403 });
    const { page } = await openDocuments();
    await page.getByText('当前账号无权查看文档').waitFor();
    assert.equal(await page.getByRole('button', { name: /新建文档/ }).count(), 0);
    assert.equal(await page.getByRole('button', { name: buttonName('重试') }).count(), 0);
    // A refused list must not be passed off as an empty one, and asking again is not offered as it
    // is after a 500.
    assert.equal(await page.getByText('暂无文档').count(), 0);
  });
});

describe('saving against a slow or failing service', () => {
  it('ends a burst of edits over a slow save with the newest content stored', async () => {
    const { page } = await openEditor(MINUTES_ID);
    // Only the first save is slow: sent without waiting, it would land after the later ones.
    await service.fault({
      method: 'PUT',
      path: `/api/documents/${MINUTES_ID}`,
      delayMs: 2500,
      times: 1,
    });
    await service.clearRequests();
    await typeAtEnd(page, '甲');
    // Seeing this status proves that the first save is under way, so the next seven characters
    // arrive while it is still unanswered.
    await saveStatus(page).getByText('自动保存中...').waitFor();
    // Focus and caret are still where 甲 was typed, so plain typing continues the same text.
    await page.keyboard.type('乙丙丁戊己庚辛');
    // The limit has to cover the 2500 ms of the slow save plus the save that follows it.
    await saveStatus(page).getByText('已保存至云端').waitFor({ timeout: 15000 });
    const document = await stored(MINUTES_ID);
    assert.ok(storedText(document.content).endsWith('甲乙丙丁戊己庚辛'), document.content);

    const saves = (await service.requests()).filter((r) => r.method === 'PUT');
    // Logged as each answer goes out: the last one answered carries the newest text.
    const last = saves.at(-1)?.body as { content?: string } | undefined;
    assert.ok(
      last?.content && storedText(last.content).endsWith('甲乙丙丁戊己庚辛'),
      'the last save answered carries the newest text',
    );
    // Eight characters are typed, 甲 and then seven more. One save per change would make eight
    // PUTs, so fewer than eight means that changes made during the slow save were gathered.
    assert.ok(saves.length < 8, `one save per change while one was running: ${saves.length}`);
  });

  it('shows a failed save and stores everything with the next change', async () => {
    const { page } = await openEditor(MINUTES_ID);
    await service.fault({ method: 'PUT', path: `/api/documents/${MINUTES_ID}`, status: 503 });
    // One character, one change, one save: the one that fails.
    await typeAtEnd(page, '混');
    await saveStatus(page).getByText('保存失败，请检查网络后重试').waitFor();
    const unsaved = storedText((await stored(MINUTES_ID)).content);
    // This works because 混 does not occur in the seeded minutes; a seed text containing it would
    // break the check.
    assert.ok(!unsaved.includes('混'), unsaved);

    // Just 音已完成 is typed here, yet 混音已完成 is looked for: the next save has to carry the whole
    // content, including the character whose own save failed.
    await page.keyboard.type('音已完成');
    await saveStatus(page).getByText('已保存至云端').waitFor();
    const saved = await savedContaining(MINUTES_ID, '混音已完成');
    assert.ok(storedText(saved.content).includes('混音已完成'), saved.content);
  });
});

describe('content the editor cannot read', () => {
  // Seeded by an older tool (a JSON object), or blocks of a type this editor lacks.
  const unreadable = [
    ['a JSON object', async () => UNREADABLE_ID],
    [
      'a block type the editor lacks',
      async () => {
        // Valid JSON and an array of blocks, unlike the first case, so it is the block type alone
        // that the editor cannot handle.
        const content = JSON.stringify([
          { id: 'x1', type: 'mermaid', props: {}, content: [], children: [] },
        ]);
        const reply = await callApi('pm', 'POST', '/documents', {
          title: '外部导入的图表',
          type: 'general',
          content,
        });
        return (reply.body as StoredDocument).id;
      },
    ],
  ] as const;

  for (const [name, seed] of unreadable) {
    it(`opens ${name} read-only with a notice and writes nothing`, async () => {
      // The seed is a function so that the document is created while the test runs, not when the
      // tests are registered.
      const id = await seed();
      const before = await stored(id);
      // openEditor would wait in vain here, because it needs an editable area.
      const { page, consoleLines } = await openClient(browser(), {
        account: 'pm',
        hash: `#/documents/${encodeURIComponent(id)}/edit`,
      });
      await page.getByText('文档内容无法识别，已以只读方式打开，未做任何修改').waitFor();
      await title(page, before.title).waitFor();
      assert.equal(await page.locator('[contenteditable="true"]').count(), 0);
      // From here the log covers the typing; the comparison with the content read before opening
      // covers the whole visit.
      await service.clearRequests();
      // The editor is found by its class, since nothing on the page is editable. Clicking and
      // typing are tried anyway, to show that keys do not get through to a save.
      await page.locator('.bn-editor').click();
      await page.keyboard.type('覆盖');
      await page.keyboard.press('Enter');
      await saveStatus(page).getByText('已同步').waitFor();
      const writes = (await service.requests()).filter((r) => r.method === 'PUT');
      assert.deepEqual(writes, []);
      assert.equal((await stored(id)).content, before.content);
      // Keys pressed in a read-only editor must not raise an uncaught error in the page either.
      assert.ok(
        !consoleLines.some((line) => line.startsWith('pageerror')),
        consoleLines.join('\n'),
      );
    });
  }

  it('shows the not-found screen for a document that is gone', async () => {
    const { page } = await openClient(browser(), {
      account: 'pm',
      hash: '#/documents/doc-999/edit',
    });
    await page.getByText('无法加载文档').waitFor();
    await page.getByText('找不到该文档或已被删除').waitFor();
    await page.getByRole('button', { name: '返回文档列表' }).click();
    await page.getByRole('heading', { name: '云文档中心' }).waitFor();
  });
});

// Documents against the stand-in when things go wrong: text typed while saves fail survives the end
// of the session and is offered back to its writer only, the service's refusals are shown, exports
// show that they are running, links open only as web addresses, and the screens' landmarks.
import { describe, it } from 'node:test';
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import {
  BASE_URL,
  DEMO_PASSWORD,
  browserPerFile,
  callApi,
  openClient,
  pollFor,
  service,
  waitForRoute,
} from './support';

const browser = browserPerFile();

/**
 * The id goes into routes and API paths, the title finds the row in the list. Both have to belong
 * to the same document in the service's data.
 */
const MINUTES_ID = 'doc-2';
const MINUTES_TITLE = '第1期审片会议纪要';
/**
 * This has to equal the prefix the application uses for its `localStorage` keys. The tests expect
 * an empty list of draft keys, and a prefix that matches nothing would give that too.
 */
const DRAFT_PREFIX = 'quillory-document-draft:';

/**
 * Locators are looked up again at each use, so these helpers go on working after a reload or a
 * change of user on the same page.
 */
const editor = (page: Page) => page.getByRole('textbox', { name: '文档内容' });
const saveStatus = (page: Page) => page.getByRole('status', { name: '保存状态' });
const restoreButton = (page: Page) => page.getByRole('button', { name: '恢复未保存的内容' });
const row = (page: Page, title: string) => page.getByRole('row').filter({ hasText: title });

/**
 * Reads the content through the API instead of the page, so it shows what the service holds,
 * whatever the editor displays. The account must be one that may read the document.
 */
async function storedContent(id: string, account = 'pm'): Promise<string> {
  const reply = await callApi(account, 'GET', `/documents/${encodeURIComponent(id)}`);
  assert.equal(reply.status, 200);
  return (reply.body as { content: string }).content;
}

/**
 * Returns once the editing surface is there, so callers can type straight away. `initScript` is
 * handed to the client at opening, for code that must be in the page before the application runs.
 */
async function openEditor(id: string, account = 'pm', initScript?: string) {
  const opened = await openClient(browser(), {
    account,
    initScript,
    hash: `#/documents/${encodeURIComponent(id)}/edit`,
  });
  await editor(opened.page).waitFor();
  return opened;
}

async function typeAtEnd(page: Page, text: string) {
  await editor(page).click();
  // The click puts the cursor wherever it lands, possibly in the middle of a paragraph; this moves
  // it to the end so that the text is appended.
  await page.keyboard.press('Control+End');
  await page.keyboard.type(text);
}

async function signIn(page: Page, account: string) {
  await page.getByLabel('账号').fill(account);
  // Without `exact`, a control whose label merely contains 密码 would match as well and make the
  // locator ambiguous.
  await page.getByLabel('密码', { exact: true }).fill(DEMO_PASSWORD);
  await page.getByRole('button', { name: '登录' }).click();
  // The lookahead accepts a route such as `/` or `/documents` but not `/login`, as the landing
  // route after signing in is not fixed here.
  await waitForRoute(page, /^\/(?!login)/);
}

/**
 * Leaves through the menu and keeps the same page, so `localStorage` stays with the device for the
 * next user to sign in.
 */
async function signOut(page: Page, name: string) {
  await page.getByRole('button', { name }).click();
  await page.getByRole('menuitem', { name: '退出登录' }).click();
  await waitForRoute(page, '/login');
}

/**
 * Callers go on to ask for `count()`, which does not wait. Waiting for both the surface and the
 * save status gives the page time to draw what it has to offer.
 */
async function visitEditor(page: Page, id: string) {
  await page.goto(`${BASE_URL}/#/documents/${encodeURIComponent(id)}/edit`);
  await editor(page).waitFor();
  await saveStatus(page).waitFor();
}

/**
 * The callback runs in the page and cannot see this module's constants, so the prefix is passed in
 * as an argument.
 */
const draftKeys = (page: Page) =>
  page.evaluate(
    (prefix) => Object.keys(localStorage).filter((key) => key.startsWith(prefix)),
    DRAFT_PREFIX,
  );

describe('text typed while saves fail', () => {
  // One page serves all three sign-ins. A new client would start with its own storage and could
  // not show whether a draft leaks to another member or returns to its writer.
  it('survives the end of the session and is offered back to its writer only', async () => {
    const { page } = await openEditor(MINUTES_ID, 'pm');
    // The fault is set after the editor has loaded and covers 50 saves, so repeated attempts
    // during the typing below fail as well.
    await service.fault({
      method: 'PUT',
      path: `/api/documents/${MINUTES_ID}`,
      status: 503,
      times: 50,
    });
    await typeAtEnd(page, '会后补充片头换字体');
    await saveStatus(page).getByText('保存失败，请检查网络后重试').waitFor();

    // The stand-in restarts: the session is gone, the next save ends on the login screen.
    await service.reset();
    // This key press causes the save that meets the ended session. It also completes the text to
    // 会后补充片头换字体。, so finding that full stop later shows that the last key was kept too.
    await page.keyboard.type('。');
    await waitForRoute(page, '/login');
    // The service has none of the typed text, so what is restored later can come from the device
    // alone.
    assert.ok(!(await storedContent(MINUTES_ID)).includes('会后补充'));

    // Another member on the same device sees the document as the service has it.
    await signIn(page, 'director');
    await visitEditor(page, MINUTES_ID);
    // A sentence of the stored minutes must be visible before the two counts below, which would
    // also be zero on a page still loading.
    await editor(page).getByText('调色：肤色偏黄，降低饱和度。').waitFor();
    assert.equal(await restoreButton(page).count(), 0);
    assert.equal(await page.getByText('会后补充').count(), 0);
    await signOut(page, '顾远');

    // Its writer is offered the text back, and it is saved once confirmed.
    await signIn(page, 'pm');
    await visitEditor(page, MINUTES_ID);
    await restoreButton(page).click();
    await editor(page).getByText('会后补充片头换字体。').waitFor();
    await saveStatus(page).getByText('已保存至云端').waitFor();
    // The status on the page is not taken as proof; the service is asked until its copy has the
    // text. The assertion after it prints the stored content if the text is missing.
    const saved = await pollFor(
      () => storedContent(MINUTES_ID),
      (content) => content.includes('会后补充片头换字体。'),
    );
    assert.ok(saved.includes('会后补充片头换字体。'), saved);
    // Once saved, the draft must be gone, so the text seen after the reload comes from the
    // service.
    assert.deepEqual(await draftKeys(page), []);

    await page.reload();
    await editor(page).getByText('会后补充片头换字体。').waitFor();
    assert.equal(await restoreButton(page).count(), 0);
  });
});

describe('what the service refuses', () => {
  const NOT_CREATOR = '只有文档创建人或管理员可以修改此文档';

  // Creates the document as `editor` and without a project, so `pm` is neither its creator nor a
  // member through a project. Each test gets a new one, with `[]`, an empty list of blocks, as
  // content.
  async function documentOfNoProject(): Promise<string> {
    const created = await callApi('editor', 'POST', '/documents', {
      title: '剪辑组通用说明',
      type: 'general',
      content: '[]',
    });
    assert.equal(created.status, 201);
    return (created.body as { id: string }).id;
  }

  // Both filters apply to the same element, so the reason and the read-only message must stand in
  // one alert.
  const refusalNotice = (page: Page) =>
    page
      .getByRole('alert')
      .filter({ hasText: NOT_CREATOR })
      .filter({ hasText: '文档已改为只读，刚才的修改未保存。' });

  // True needs all three signs together: the surface not editable, the same stated for assistive
  // technology, and no button for editing the title. The button count does not wait, so wait for
  // the refusal notice before expecting true.
  const isReadOnly = async (page: Page) =>
    (await editor(page).getAttribute('contenteditable')) === 'false' &&
    (await editor(page).getAttribute('aria-readonly')) === 'true' &&
    (await page.getByRole('button', { name: /点击编辑标题|edit/ }).count()) === 0;

  it('turns a document of no project read-only with the reason for a non-creator', async () => {
    const id = await documentOfNoProject();
    const { page } = await openEditor(id, 'pm');
    assert.equal(await isReadOnly(page), false);
    await typeAtEnd(page, '补充一句');
    await saveStatus(page).getByText(NOT_CREATOR).waitFor();
    await refusalNotice(page).waitFor();
    assert.equal(await isReadOnly(page), true);
    // Read as the creator. The content is exactly what was created, so no part of the refused
    // sentence was stored.
    assert.equal(await storedContent(id, 'editor'), '[]');

    // Nothing is kept to be offered back and refused again.
    await page.reload();
    await editor(page).waitFor();
    await saveStatus(page).getByText('已同步').waitFor();
    assert.equal(await restoreButton(page).count(), 0);
    assert.deepEqual(await draftKeys(page), []);
  });

  it('says why a title change is refused, and the page turns read-only', async () => {
    const id = await documentOfNoProject();
    const { page } = await openEditor(id, 'pm');
    await page.getByRole('button', { name: /点击编辑标题|edit/ }).click();
    // The editing surface has the textbox role as well; requiring a `textarea` picks out the title
    // field.
    const input = page.getByRole('textbox').and(page.locator('textarea'));
    await input.fill('改过的标题');
    await input.press('Enter');
    await page.getByText(`标题保存失败：${NOT_CREATOR}`).waitFor();
    await refusalNotice(page).waitFor();
    assert.equal(await isReadOnly(page), true);
    // The heading shows the old title again, not the refused 改过的标题.
    await page.getByRole('heading', { level: 1, name: '剪辑组通用说明' }).waitFor();
  });

  it('lets a member of its project rewrite a project document', async () => {
    const { page } = await openEditor('doc-1', 'intern');
    await typeAtEnd(page, '实习生补记');
    await saveStatus(page).getByText('已保存至云端').waitFor();
    // The content is read as `pm`, another account than the writer's, so the text has reached the
    // service and not just the intern's page.
    const saved = await pollFor(
      () => storedContent('doc-1'),
      (content) => content.includes('实习生补记'),
    );
    assert.ok(saved.includes('实习生补记'), saved);
    assert.equal(await page.getByRole('alert').count(), 0);
  });

  it('shows the reason when blocks are nested deeper than the service keeps', async () => {
    const { page } = await openEditor(MINUTES_ID, 'pm');
    await editor(page).click();
    await page.keyboard.press('Control+End');
    // Each new line one level deeper than the one before.
    for (let level = 0; level < 66; level += 1) {
      // Enter starts a line at the depth of the one above, and Tab then nests it under that line.
      // Round 1 ends one level below the last original block, round 66 ends 66 below, and this
      // must stay beyond the service's limit.
      await page.keyboard.press('Enter');
      await page.keyboard.type('层');
      await page.keyboard.press('Tab');
    }
    await saveStatus(page).getByText('文档内容层级过深').waitFor();
  });
});

describe('exports', () => {
  it('shows a busy export from the press until the file is saved, and ignores a second press', async () => {
    const { page } = await openClient(browser(), { account: 'pm', hash: '#/documents' });
    const word = row(page, MINUTES_TITLE).getByRole('button', { name: 'Word' });
    await word.waitFor();
    // The delay holds the answer back for 1.5 seconds, which leaves time to see the busy state and
    // to press again.
    await service.fault({
      method: 'GET',
      path: `/api/documents/${MINUTES_ID}/export/word`,
      delayMs: 1500,
    });
    // Drops the requests logged while the page was opening, so the count at the end covers the two
    // presses.
    await service.clearRequests();
    // The listener must exist before the click, or a quick download could be missed. It is awaited
    // further down, after the second press.
    const download = page.waitForEvent('download');
    await word.click();
    await pollFor(
      () => word.getAttribute('aria-busy'),
      (busy) => busy === 'true',
    );
    assert.equal(await word.getAttribute('aria-busy'), 'true');
    // A normal `click()` would wait for the button to be enabled, possibly until the export is
    // over. A dispatched event reaches it at once, while the first export is still running.
    await word.dispatchEvent('click');
    // `path()` resolves when the download has finished, so the success message and the end of the
    // busy state are checked after that.
    await (await download).path();
    await page.getByText('导出成功').waitFor();
    await pollFor(
      () => word.getAttribute('aria-busy'),
      (busy) => busy === 'false',
    );
    assert.equal(await word.getAttribute('aria-busy'), 'false');
    const exports = (await service.requests()).filter((r) => r.path.endsWith('/export/word'));
    assert.equal(exports.length, 1);
  });

  it('keeps a failing export busy until its failure is shown', async () => {
    const { page } = await openClient(browser(), { account: 'pm', hash: '#/documents' });
    const pdf = row(page, MINUTES_TITLE).getByRole('button', { name: 'PDF' });
    await pdf.waitFor();
    // The failure too arrives after 1.5 seconds, so the busy state can be seen before the message.
    await service.fault({
      method: 'GET',
      path: `/api/documents/${MINUTES_ID}/export/pdf`,
      status: 500,
      body: { message: '文档导出失败' },
      delayMs: 1500,
    });
    await pdf.click();
    await pollFor(
      () => pdf.getAttribute('aria-busy'),
      (busy) => busy === 'true',
    );
    assert.equal(await pdf.getAttribute('aria-busy'), 'true');
    await page.getByText('导出 PDF 失败').waitFor();
    await pollFor(
      () => pdf.getAttribute('aria-busy'),
      (busy) => busy === 'false',
    );
    assert.equal(await pdf.getAttribute('aria-busy'), 'false');
  });
});

describe('links in a document', () => {
  // Replaces `window.open` with a recorder before the application runs. No window opens, and the
  // exact arguments can be compared. The list starts empty at each page load.
  const RECORD_OPENS = `window.__opened = [];
    window.open = (...args) => { window.__opened.push(args); return null; };`;
  const opened = (page: Page) =>
    page.evaluate(() => (window as unknown as { __opened: unknown[][] }).__opened);

  it('opens web addresses without access back, and never stores others', async () => {
    const target = `${BASE_URL}/#/documents`;
    const link = (href: string, text: string) => ({
      type: 'link',
      href,
      content: [{ type: 'text', text, styles: {} }],
    });
    const content = JSON.stringify([
      {
        id: 'l1',
        type: 'paragraph',
        props: {},
        content: [
          link(target, '素材清单'),
          { type: 'text', text: ' 与 ', styles: {} },
          link('javascript:window.__hit=1', '危险链接'),
        ],
        children: [],
      },
    ]);
    // The content goes straight to the API, past the editor, so it is the service's own handling
    // that is checked: the request is accepted, the text 危险链接 stays and its `javascript:` address
    // does not.
    assert.equal((await callApi('pm', 'PUT', `/documents/${MINUTES_ID}`, { content })).status, 200);
    const stored = await storedContent(MINUTES_ID);
    assert.ok(stored.includes('危险链接') && !stored.includes('javascript:'), stored);

    const { page } = await openEditor(MINUTES_ID, 'pm', RECORD_OPENS);
    // Only the web address is still a link.
    assert.equal(await editor(page).getByRole('link').count(), 1);
    await editor(page).getByRole('link', { name: '素材清单' }).hover();
    await page.getByRole('button', { name: '新窗口打开' }).click();
    // One recorded call is expected, with all three arguments; `noopener` is what denies the
    // opened page a handle on this one.
    assert.deepEqual(await opened(page), [[target, '_blank', 'noopener,noreferrer']]);
  });

  it('opens a web address the same guarded way while the document is read-only', async () => {
    const target = `${BASE_URL}/#/projects`;
    const created = await callApi('editor', 'POST', '/documents', {
      title: '剪辑组通用说明',
      type: 'general',
      content: JSON.stringify([
        {
          id: 'l1',
          type: 'paragraph',
          props: {},
          content: [
            {
              type: 'link',
              href: target,
              content: [{ type: 'text', text: '素材清单', styles: {} }],
            },
          ],
          children: [],
        },
      ]),
    });
    const id = (created.body as { id: string }).id;
    const { page, context } = await openEditor(id, 'pm', RECORD_OPENS);
    // Refused a change, the page turns read-only.
    await typeAtEnd(page, '补');
    await page.getByText('文档已改为只读，刚才的修改未保存。').waitFor();
    assert.equal(await editor(page).getAttribute('contenteditable'), 'false');
    // In the read-only state the link is clicked directly, without the toolbar button used while
    // editing.
    await editor(page).getByRole('link', { name: '素材清单' }).click();
    assert.deepEqual(await opened(page), [[target, '_blank', 'noopener,noreferrer']]);
    // The recorder opens nothing, so a second page could come just from the browser following the
    // link itself. The address check below likewise shows that this page did not navigate away.
    assert.equal(context.pages().length, 1);
    assert.match(page.url(), new RegExp(`/documents/${id}/edit$`));
  });
});

describe('landmarks', () => {
  const levelOneHeadings = async (page: Page) => {
    const all = await page.getByRole('heading', { level: 1 }).allInnerTexts();
    // The document's own heading blocks belong to the document, inside its editing surface.
    const inDocument = await editor(page).getByRole('heading', { level: 1 }).count();
    // Headings come in document order and the page's own precede the editing surface, so the
    // document's are cut from the end. With three in all and two in the document, `slice(0, 1)`
    // leaves the page's one.
    return all.slice(0, all.length - inDocument).map((text) => text.trim());
  };

  it('gives each screen one level-one heading and the editing surface a name', async () => {
    const { page } = await openClient(browser(), { account: 'pm', hash: '#/documents' });
    await row(page, MINUTES_TITLE).waitFor();
    assert.deepEqual(await page.getByRole('heading', { level: 1 }).allInnerTexts(), ['云文档中心']);

    await row(page, MINUTES_TITLE).getByRole('button', { name: '编辑' }).click();
    await editor(page).waitFor();
    // The text must be drawn before the headings are read, as `levelOneHeadings` makes two
    // separate reads that have to see the same content.
    await editor(page).getByText('调色：肤色偏黄，降低饱和度。').waitFor();
    assert.deepEqual(await levelOneHeadings(page), [MINUTES_TITLE]);
  });
});

// The chat on the device: the first sync into an empty store, catching up on notices, the history
// gap, a group the user was removed from, the unread badge, the cache panel, and one device shared
// by two users, each seen in the thread and the conversation list of the messages page.
import { describe, it } from 'node:test';
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { showsNewest, threadPath, waitForList } from './chatThreadSupport';
import {
  BASE_URL,
  DEMO_PASSWORD,
  callApi,
  openClient,
  pollFor,
  service,
  waitForRoute,
  type LoggedRequest,
  browserPerFile,
} from './support';

const browser = browserPerFile();

const LONG_GROUP = 'project:p-104';
/**
 * Padding to three digits makes text order match number order: longId(81) is m-104-081 and sorts
 * before m-104-180.
 */
const longId = (n: number) => `m-104-${String(n).padStart(3, '0')}`;
/**
 * The user ids are part of each user's database name on the device and of the key of a direct
 * conversation.
 */
const EDITOR_ID = 'u-007';
const PM_ID = 'u-004';

const thread = (page: Page) => page.getByRole('region', { name: '聊天内容' });
const conversationList = (page: Page) => page.getByRole('complementary', { name: '会话列表' });
const LONG_GROUP_NAME = '品牌短视频合集';
const SYNC_FAILED = '加载消息失败，请检查网络后重试';

/** The thread has finished its local load and its first sync. */
async function waitForLoaded(page: Page): Promise<void> {
  // The region must be there first. Waiting for the loading line to be gone would succeed at once
  // on a page that has not drawn the thread yet.
  await thread(page).waitFor();
  await page.getByText('正在加载消息…').waitFor({ state: 'detached' });
}

async function openGroup(account: string, key = LONG_GROUP) {
  const opened = await openClient(browser(), { account, hash: threadPath(key) });
  await waitForLoaded(opened.page);
  return opened;
}

async function goToThread(page: Page, key: string): Promise<void> {
  // Only the part after # changes, so the browser does not reload the document, and running page
  // state such as an installed clock is kept.
  await page.goto(page.url().replace(/#.*$/, threadPath(key)));
  await waitForLoaded(page);
}

/** The oldest message the thread holds: the list is scrolled to its top, where that row is drawn. */
async function oldestShown(page: Page): Promise<string | undefined> {
  await page.evaluate(() => {
    // The element that scrolls is the parent of the feed, not the feed itself.
    const list = document.querySelector('[role="feed"]')?.parentElement;
    if (list) list.scrollTop = 0;
  });
  // Rows are drawn only around the scroll position, so the first drawn row is the oldest message
  // only once position 1 is among them.
  const view = await waitForList(page, (shown) => shown.firstPosition === 1, 'the top not drawn');
  return view.rowIds[0];
}

/** The thread shows `id` as its newest message, at the bottom of the list. */
const newestIs = (page: Page, id: string, what: string) =>
  waitForList(page, (view) => showsNewest(view, id), what);

/** Ids of the messages the device keeps for one user and conversation, without creating a database. */
async function storedIds(page: Page, userId: string, key: string): Promise<string[]> {
  return page.evaluate(
    async ([name, conversationKey]) => {
      // Opening a name that does not exist would create an empty version 1 database without a
      // messages store. Listing the databases first gives an empty result for a user who has none.
      const known = await indexedDB.databases();
      if (!known.some((db) => db.name === name)) return [];
      return new Promise<string[]>((resolve, reject) => {
        // Without a version number the database opens at the version it already has, so no upgrade
        // is started.
        const request = indexedDB.open(name);
        request.onerror = () => reject(request.error);
        request.onsuccess = () => {
          const db = request.result;
          // The index limits the read to one conversation; records of other conversations in the
          // same store are not counted.
          const all = db
            .transaction('messages')
            .objectStore('messages')
            .index('conversationKey')
            .getAll(conversationKey);
          all.onerror = () => reject(all.error);
          all.onsuccess = () => {
            // A connection left open could block a later upgrade or deletion of the database by
            // the page.
            db.close();
            // Sorting lets callers compare with a fixed list, whatever order the records came in.
            resolve((all.result as Array<{ id: string }>).map((record) => record.id).sort());
          };
        };
      });
    },
    [`quillory-chat-${userId}`, key] as const,
  );
}

async function messageRequests(key: string): Promise<LoggedRequest[]> {
  // The logged path has no query part, so requests for different pages all match here and cursorOf
  // tells them apart.
  const path = `/api/chat/conversations/${encodeURIComponent(key)}/messages`;
  return (await service.requests()).filter((r) => r.method === 'GET' && r.path === path);
}
/**
 * A request with after set to m-104-180 becomes "after=m-104-180", and one without either cursor
 * becomes "newest". If both were present, after would win.
 */
const cursorOf = (request: LoggedRequest) =>
  request.query?.after !== undefined
    ? `after=${String(request.query.after)}`
    : request.query?.before !== undefined
      ? `before=${String(request.query.before)}`
      : 'newest';

/**
 * The message goes through the API and not through the page, so the open thread can learn of it
 * only by syncing. The returned id is what the tests then look for.
 */
async function send(account: string, text: string, key = LONG_GROUP): Promise<string> {
  const reply = await callApi(
    account,
    'POST',
    `/chat/conversations/${encodeURIComponent(key)}/messages`,
    {
      clientMessageId: `e2e-${Date.now()}-${Math.random().toString(36).slice(2)}`,
      kind: 'text',
      text,
    },
  );
  // The reply body is used as the assertion message, so a refusal shows its reason in the test
  // output.
  assert.equal(reply.status, 200, JSON.stringify(reply.body));
  return (reply.body as { id: string }).id;
}

describe('thread sync', () => {
  it('fills an empty store from the newest page, then pages back on request', async () => {
    const { page } = await openGroup('editor');
    const view = await newestIs(page, longId(180), 'the newest page was not shown');
    // A page holds 50 messages, so with 180 as the newest the thread starts at 131. The follow-up
    // request then asks for what came after 180.
    assert.equal(view.size, 50);
    const older = thread(page).getByRole('button', { name: '加载更早消息' });
    await older.waitFor();
    // (a socket reconnect may add a pass of its own)
    assert.deepEqual((await messageRequests(LONG_GROUP)).map(cursorOf).slice(0, 2), [
      'newest',
      `after=${longId(180)}`,
    ]);
    assert.equal((await storedIds(page, EDITOR_ID, LONG_GROUP)).length, 50);

    await older.click();
    // The older page adds 50 to the 50 shown. The oldest is then 180 - 100 + 1 = 81, which the
    // next check reads from the top of the list.
    await waitForList(page, (shown) => shown.size === 100, 'the older page was not merged');
    assert.equal(await oldestShown(page), longId(81));
    assert.equal((await storedIds(page, EDITOR_ID, LONG_GROUP)).length, 100);
  });

  it('catches up when the socket says a message was stored, and shows its text as text', async () => {
    const { page } = await openGroup('editor');
    // If this were inserted as markup, an img element with src x would exist and the exact text
    // would not be found. Both sides are checked below.
    const text = '<img src=x onerror=alert(1)> 新的粗剪';
    const id = await send('pm', text);
    await newestIs(page, id, 'the notice did not pull');
    await thread(page).getByText(text, { exact: true }).waitFor();
    assert.equal(await page.locator('img[src="x"]').count(), 0);
    assert.ok((await storedIds(page, EDITOR_ID, LONG_GROUP)).includes(id));
  });

  it('catches up when the page comes back online', async () => {
    const { page, context } = await openGroup('editor');
    await context.setOffline(true);
    // The message must be sent while the page is offline, so that no notice can reach it. Only the
    // browser context is cut off; callApi still gets its 200.
    const id = await send('pm', '断网期间的消息');
    await context.setOffline(false);
    await newestIs(page, id, 'coming back online did not pull');
  });

  it('pulls every 15 s even without a notice', async () => {
    // The client starts on the home page so that the clock can be replaced before the thread sets
    // its timer. A timer set earlier would keep running on real time.
    const { page } = await openClient(browser(), { account: 'editor', hash: '#/' });
    await page.clock.install();
    await goToThread(page, LONG_GROUP);
    // The count is taken after the first load, so only pulls made from here on can exceed it.
    const before = (await messageRequests(LONG_GROUP)).length;
    // This moves the page's clock on by 15 seconds and fires the timers that fall due, without
    // waiting that long. The request they start arrives a little later, hence the poll.
    await page.clock.runFor(15_000);
    const after = await pollFor(
      () => messageRequests(LONG_GROUP),
      (found) => found.length > before,
    );
    assert.ok(after.length > before, 'no pull after 15 s');
  });

  it('keeps what it shows and says so when the service fails mid-session', async () => {
    const { page } = await openGroup('editor');
    // The messages must be on screen before the fault is set, or the first load itself could fail
    // and there would be nothing to keep.
    await newestIs(page, longId(180), 'the newest page was not shown');
    // Up to five requests fail, so an extra pass soon after the first cannot succeed and remove
    // the error before it is seen.
    await service.fault({
      method: 'GET',
      path: `/api/chat/conversations/${encodeURIComponent(LONG_GROUP)}/messages`,
      status: 503,
      times: 5,
    });
    // A focus event makes the page sync at once, which saves waiting for the 15 second timer.
    await page.evaluate(() => window.dispatchEvent(new Event('focus')));
    await thread(page).getByText(SYNC_FAILED).waitFor();
    const view = await newestIs(page, longId(180), 'the shown messages were lost');
    assert.equal(view.size, 50);
  });

  it('falls back to the newest page when the stored cursor lies beyond the history window', async () => {
    // First visit with a short store: only the oldest messages were kept on this device.
    const { page } = await openClient(browser(), { account: 'editor', hash: '#/' });
    // The navigation shows that the app has started with the user signed in. The thread is not
    // open yet, so its first sync will find the seeded messages.
    await page.getByRole('navigation', { name: '主导航' }).waitFor();
    // Seeds messages 1 to 10 as if an earlier visit had kept them. They are fetched first, with
    // before=m-104-011, and handed to the page as an argument.
    await page.evaluate(
      async ([name, key, messages]) => {
        await new Promise<void>((resolve, reject) => {
          const request = indexedDB.open(name, 1);
          // This runs only if the database does not exist yet; one already at version 1 is used as
          // it is. The stores and the index must have the names that storedIds and the cache panel
          // test read.
          request.onupgradeneeded = () => {
            const db = request.result;
            if (!db.objectStoreNames.contains('messages')) {
              // The key is the pair of conversation and message id, so putting the same message
              // again replaces its record instead of adding another.
              db.createObjectStore('messages', { keyPath: ['conversationKey', 'id'] }).createIndex(
                'conversationKey',
                'conversationKey',
                { unique: false },
              );
            }
            if (!db.objectStoreNames.contains('media'))
              db.createObjectStore('media', { keyPath: 'id' });
            if (!db.objectStoreNames.contains('conversations'))
              db.createObjectStore('conversations', { keyPath: 'key' });
          };
          request.onerror = () => reject(request.error);
          request.onsuccess = () => {
            const db = request.result;
            const tx = db.transaction('messages', 'readwrite');
            for (const message of messages)
              tx.objectStore('messages').put({ conversationKey: key, id: message.id, message });
            // Waiting for the transaction, not for the single puts, ensures that the records are
            // committed before the thread reads them.
            tx.oncomplete = () => {
              db.close();
              resolve();
            };
            tx.onerror = () => reject(tx.error);
          };
        });
      },
      [
        `quillory-chat-${EDITOR_ID}`,
        LONG_GROUP,
        (
          (
            await callApi(
              'editor',
              'GET',
              `/chat/conversations/${encodeURIComponent(LONG_GROUP)}/messages?before=${longId(11)}`,
            )
          ).body as Array<{ id: string }>
        ).slice(0, 10),
      ] as const,
    );
    // The window is shortened only after the seed was fetched, because the oldest messages had to
    // be readable for that request.
    await fetch(`${BASE_URL}/__test__/chat-history-window`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ days: 7 }),
    });
    // The seeding request used the same path. Clearing the log makes the thread's own first
    // request the first entry compared below.
    await service.clearRequests();
    await goToThread(page, LONG_GROUP);
    await thread(page)
      .getByRole('status')
      .getByText('部分普通消息已超过服务器7天补收期，本机已保存记录仍保留')
      .waitFor();
    await newestIs(page, longId(180), 'the newest page was not shown');
    // The gap is reported as a status and must not also appear as a failed load.
    assert.equal(await thread(page).getByText(SYNC_FAILED).count(), 0);
    const cursors = (await messageRequests(LONG_GROUP)).map(cursorOf);
    // The sync first continues from the newest stored message, 10, and then asks for the newest
    // page without a cursor.
    assert.deepEqual(cursors.slice(0, 2), [`after=${longId(10)}`, 'newest']);
    // the stored messages stay beside the newest page
    assert.equal(await oldestShown(page), longId(1));
  });
});

describe('a group the user was removed from', () => {
  it('turns read-only: the sync stops and the list keeps the group from the device', async () => {
    // Another group is opened, so the one being lost is at first seen only in the conversation
    // list.
    const { page } = await openGroup('editor', 'project:p-101');
    const list = conversationList(page);
    // A pattern is used because the link's name also holds other text, such as the archived mark.
    // The same locator therefore still matches after the change.
    const group = list.getByRole('link', { name: new RegExp(LONG_GROUP_NAME) });
    await group.waitFor();
    assert.doesNotMatch(await group.innerText(), /已归档/);
    // The new member list holds only the pm, which removes the editor from the project.
    const removed = await callApi('admin', 'PATCH', '/projects/p-104', {
      projectMembers: [PM_ID],
    });
    assert.equal(removed.status, 200);
    // any signal reloads the list; the service no longer lists the group
    await service.emit('/chat', 'chat:message', {}, `user:${EDITOR_ID}`);
    await list.getByRole('link', { name: new RegExp(`${LONG_GROUP_NAME}.*已归档`) }).waitFor();
    assert.equal(await group.getByLabel(/条未读$/).count(), 0);

    await group.click();
    await waitForLoaded(page);
    await thread(page).getByText('当前账号无权读取此会话，本机已有文字仍可查看').waitFor();
    await thread(page).getByText('此会话当前只读').waitFor();
    // Losing access has its own message and must not be shown as a network failure.
    assert.equal(await thread(page).getByText(SYNC_FAILED).count(), 0);
    await service.clearRequests();
    await page.evaluate(() => window.dispatchEvent(new Event('focus')));
    // the list reloads on focus, the read-only thread asks nothing more
    await pollFor(
      async () => (await service.requests()).filter((r) => r.path === '/api/chat/conversations'),
      (found) => found.length > 0,
    );
    // The list is waited for first because its reload shows that the focus event was handled. An
    // empty list of thread requests would mean little before that.
    await list.getByRole('link', { name: new RegExp(`${LONG_GROUP_NAME}.*已归档`) }).waitFor();
    assert.deepEqual(await messageRequests(LONG_GROUP), []);
  });
});

describe('unread badge', () => {
  it('counts the unread messages, links the first unread conversation and clears once read', async () => {
    const { page } = await openClient(browser(), { account: 'pm', hash: '#/' });
    const nav = page.getByRole('navigation', { name: '主导航' });
    await nav.getByLabel('20 条聊天未读').waitFor();
    await page.getByRole('button', { name: '通知' }).click();
    const notice = page.getByRole('region', { name: '聊天未读通知' });
    await notice.getByText('20 条未读聊天消息').waitFor();
    await notice.getByRole('link', { name: '查看聊天未读' }).click();
    // The key appears encoded in the route: project:p-104 becomes project%3Ap-104.
    await waitForRoute(page, `/messages/${encodeURIComponent(LONG_GROUP)}`);

    // opening the thread marks it read; the badge follows
    await waitForLoaded(page);
    await pollFor(
      async () => (await service.requests()).filter((r) => r.path.endsWith('/read')),
      (found) => found.length > 0,
    );
    await nav.getByRole('button', { name: '项目消息' }).waitFor();
    // This poll only gives the badge time to go; the assertion after it decides the result.
    await pollFor(
      () => nav.getByLabel(/条聊天未读$/).count(),
      (count) => count === 0,
    );
    assert.equal(await nav.getByLabel(/条聊天未读$/).count(), 0);
  });

  it('keeps the list it shows when the conversation list fails, until a reload succeeds', async () => {
    const { page } = await openGroup('pm', LONG_GROUP);
    const list = conversationList(page);
    const group = list.getByRole('link', { name: new RegExp(LONG_GROUP_NAME) });
    await group.waitFor();
    // The fault lasts for one request, so the first focus event fails to reload the list and the
    // second succeeds.
    await service.fault({ method: 'GET', path: '/api/chat/conversations', status: 500, times: 1 });
    await page.evaluate(() => window.dispatchEvent(new Event('focus')));
    const failed = list.getByText('会话列表加载失败，请稍后重试');
    await failed.waitFor();
    // The group is still listed while the error is shown, so a failed reload does not empty the
    // list.
    assert.equal(await group.count(), 1);
    await page.evaluate(() => window.dispatchEvent(new Event('focus')));
    await failed.waitFor({ state: 'detached' });
    assert.equal(await group.count(), 1);
  });
});

describe('cache panel', () => {
  it('shows the figures and clears images, then everything', async () => {
    const { page } = await openGroup('editor');
    // The panel's figure of 50 messages depends on this first page having arrived.
    await newestIs(page, longId(180), 'the newest page was not shown');
    await page.evaluate(async (name) => {
      await new Promise<void>((resolve, reject) => {
        const request = indexedDB.open(name);
        request.onerror = () => reject(request.error);
        request.onsuccess = () => {
          const db = request.result;
          const tx = db.transaction('media', 'readwrite');
          // 1,572,864 bytes are 1.5 times 1,048,576, which the panel shows as 1.5 MiB.
          const blob = new Blob([new Uint8Array(1_572_864)], { type: 'image/png' });
          tx.objectStore('media').put({
            id: 'img-1',
            blob,
            size: blob.size,
            lastAccessed: Date.now(),
          });
          tx.oncomplete = () => {
            db.close();
            resolve();
          };
          tx.onerror = () => reject(tx.error);
        };
      });
    }, `quillory-chat-${EDITOR_ID}`);
    await page.goto(page.url().replace(/#.*$/, '#/settings'));
    await page.getByRole('tab', { name: '聊天记录' }).click();
    const panel = page.getByRole('region', { name: '本机聊天记录' });
    await panel.getByText('50 条消息 · 图片缓存 1.5 MiB / 256 MiB').waitFor();

    // Clearing the images brings their size to 0.0 MiB and must leave the 50 messages alone.
    await panel.getByRole('button', { name: '清理图片缓存' }).click();
    await panel.getByText('50 条消息 · 图片缓存 0.0 MiB / 256 MiB').waitFor();

    // The first request to delete is cancelled to show that the dialog closes; the second is
    // confirmed.
    await panel.getByRole('button', { name: '删除本机聊天记录' }).click();
    await panel.getByRole('button', { name: '取消' }).click();
    assert.equal(await panel.getByRole('alertdialog').count(), 0);
    await panel.getByRole('button', { name: '删除本机聊天记录' }).click();
    await panel
      .getByText('确认删除此账号在本机的文字和图片？已退出项目的历史无法再从服务器取回。')
      .waitFor();
    await panel.getByRole('button', { name: '确认删除' }).click();
    await panel.getByText('0 条消息 · 图片缓存 0.0 MiB / 256 MiB').waitFor();
    assert.equal(await panel.getByRole('alertdialog').count(), 0);
    // The database is read directly, so the zero in the panel is backed by the records being gone.
    assert.deepEqual(await storedIds(page, EDITOR_ID, LONG_GROUP), []);
  });
});

describe('one device, two users', () => {
  // The name is the one shown on the user button in the banner, not the account name that signIn
  // types.
  async function signOut(page: Page, name: string) {
    await page.getByRole('banner').getByRole('button', { name }).click();
    await page.getByRole('menuitem', { name: '退出登录' }).click();
    await waitForRoute(page, '/login');
  }
  async function signIn(page: Page, account: string) {
    await page.getByLabel('账号').fill(account);
    // The exact match leaves out other labels that merely contain the word for password.
    await page.getByLabel('密码', { exact: true }).fill(DEMO_PASSWORD);
    await page.getByRole('button', { name: '登录' }).click();
    await page.getByRole('navigation', { name: '主导航' }).waitFor();
  }

  it('keeps each history apart, and a user’s history survives signing out and in', async () => {
    const { page } = await openGroup('editor');
    // This holds the id returned by send, not the text, so it can serve as the expected newest row
    // and as a cursor.
    const ownText = await send('editor', '只在唐宁这里');
    await newestIs(page, ownText, 'the own message did not arrive');
    await signOut(page, '唐宁');
    // Both users share one page and so one set of browser databases; only the user id in the
    // database name separates them.
    await signIn(page, 'pm');
    await goToThread(page, 'direct:u-004:u-007');
    await newestIs(page, 'm-d1-2', 'pm’s thread did not load');
    assert.deepEqual(await storedIds(page, PM_ID, LONG_GROUP), []);
    assert.deepEqual(await storedIds(page, PM_ID, 'direct:u-004:u-007'), ['m-d1-1', 'm-d1-2']);
    // The editor's database can still be read by name while the pm is signed in. It holds the
    // first page of 50 and the message sent above.
    assert.equal((await storedIds(page, EDITOR_ID, LONG_GROUP)).length, 51);

    await signOut(page, '沈青');
    await signIn(page, 'editor');
    // The log is cleared after signing in and before the thread opens, so its first entry shows
    // which cursor the stored history produced.
    await service.clearRequests();
    await goToThread(page, LONG_GROUP);
    const view = await newestIs(page, ownText, 'the own message was not kept');
    assert.equal(view.size, 51);
    // the store was there before any page: the first request asks only for what came after it
    assert.deepEqual((await messageRequests(LONG_GROUP)).map(cursorOf).slice(0, 1), [
      `after=${ownText}`,
    ]);
  });
});

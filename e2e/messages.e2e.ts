// The messages screens: the desktop page (conversations, contacts, a direct conversation with a
// second signed-in user, a project group from the project page, a located message, the managers'
// pending suggestions, search) and the phone's (a direct conversation started and a message sent).
import { describe, it } from 'node:test';
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import {
  browserPerFile,
  buttonName,
  callApi,
  openClient,
  pollFor,
  routeOf,
  service,
  waitForRoute,
} from './support';
import { openPhoneApp } from './phoneSupport';

/**
 * Runs the messages screens with one or two signed-in users and checks the thread, the lists, the
 * suggestions and the requests behind them. send puts a text into the open thread and works on
 * desktop and phone alike, since both use the same names. The tests of the page as a whole count
 * entries in the request log, so they clear it before opening a page, and they wait for the chat
 * socket before they send a signal. Keys such as project:p-101 contain a colon and are encoded
 * wherever they enter an address.
 */
const browser = browserPerFile();

const GROUP_KEY = 'project:p-101';
/**
 * Must be the name of the group with the key above. It is also put into regular expressions, so it
 * may not contain characters with a special meaning there.
 */
const GROUP_NAME = '《星河之夜》第二季 后期制作';

/**
 * Looking for texts inside this region keeps the conversation list out, where the same words could
 * appear.
 */
const thread = (page: Page) => page.getByRole('region', { name: '聊天内容' });
const composer = (page: Page) => page.getByPlaceholder('发送消息');

/**
 * Done when the text stands in the thread, which does not yet prove that it is stored. The text
 * should be new to the thread, because the wait fails on two exact matches.
 */
async function send(page: Page, text: string): Promise<void> {
  await composer(page).fill(text);
  await page.getByRole('button', { name: buttonName('发送') }).click();
  await thread(page).getByText(text, { exact: true }).waitFor();
}

describe('the desktop messages page', () => {
  it('starts a direct conversation from the contacts and exchanges messages with the peer', async () => {
    const first = await openClient(browser(), { account: 'colorist', hash: '#/messages' });
    await first.page.getByRole('button', { name: '通讯录' }).click();
    await first.page.getByRole('textbox', { name: '搜索同事' }).fill('唐宁');
    await first.page.getByRole('button', { name: '与 唐宁 私聊' }).click();
    await waitForRoute(first.page, /^\/messages\/direct/);
    // Choosing a contact has to switch the side list back to the conversations, and the name typed
    // into the contact search must not end up in the conversation search.
    assert.equal(
      await first.page.getByRole('button', { name: '会话' }).getAttribute('aria-pressed'),
      'true',
    );
    assert.equal(await first.page.getByRole('textbox', { name: '搜索会话' }).inputValue(), '');
    // text that would be markup elsewhere stays text
    await send(first.page, '你好 <b>粗剪</b> 今晚给');
    assert.equal(await thread(first.page).locator('b').count(), 0);
    // The key of a direct conversation is made by the application, so it is taken from the route:
    // what follows /messages/ is decoded and then used for the API call.
    const key = decodeURIComponent(routeOf(first.page).slice('/messages/'.length));

    const second = await openClient(browser(), { account: 'editor', hash: '#/messages' });
    // The colorist appears to the editor as 孟夏. The count of exactly one also requires that no
    // earlier message in this conversation was unread.
    const row = second.page.getByRole('link', { name: /孟夏/ });
    await row.getByLabel('1 条未读').waitFor();
    await row.click();
    await thread(second.page).getByText('你好 <b>粗剪</b> 今晚给', { exact: true }).waitFor();
    await send(second.page, '收到，九点前');

    // the first user's thread picks the reply up without a reload
    await thread(first.page).getByText('收到，九点前', { exact: true }).waitFor();
    const stored = await callApi(
      'colorist',
      'GET',
      `/chat/conversations/${encodeURIComponent(key)}/messages`,
    );
    const texts = (stored.body as { payload: { text?: string } }[]).map((m) => m.payload.text);
    // Compares the two newest messages in their order, so older ones in the conversation would not
    // matter.
    assert.deepEqual(texts.slice(-2), ['你好 <b>粗剪</b> 今晚给', '收到，九点前']);
  });

  it("opens a project group from the project page's link", async () => {
    const { page } = await openClient(browser(), { account: 'pm', hash: '#/project/p-101' });
    await page.getByRole('button', { name: '进入项目群' }).click();
    await waitForRoute(page, `/messages/${encodeURIComponent(GROUP_KEY)}`);
    await page.getByRole('heading', { name: GROUP_NAME }).waitFor();
    await thread(page).getByText('项目群已建立，欢迎大家。').waitFor();
    await page.getByRole('link', { name: new RegExp(GROUP_NAME) }).waitFor();
    // The open conversation has to be marked as the current page in the list, not just be present
    // there.
    assert.equal(
      await page.getByRole('link', { name: new RegExp(GROUP_NAME) }).getAttribute('aria-current'),
      'page',
    );
  });

  it('centres a message named in the address, even one older than the first page', async () => {
    const { page } = await openClient(browser(), {
      account: 'pm',
      hash: `#/messages/${encodeURIComponent('project:p-104')}?messageId=m-104-010`,
    });
    // Each message row carries its id in the element id, which is how one row can be found among
    // similar texts.
    const row = page.locator('#chat-message-m-104-010');
    await row.getByText('第10条', { exact: false }).waitFor();
    // Being visible to Playwright does not mean being inside the window, so the position is
    // measured: the whole row must lie between the top edge and the window height. It is repeated
    // until true, because the scrolling may come after the row is drawn.
    await page.waitForFunction(() => {
      const element = document.getElementById('chat-message-m-104-010');
      if (!element) return false;
      const box = element.getBoundingClientRect();
      return box.top >= 0 && box.bottom <= window.innerHeight;
    });
  });

  it('shows a leader the pending suggestions: one dismissed, one turned into a task', async () => {
    // Adds a second pending suggestion through the API, so that one can be dismissed and the
    // seeded one remains for the task. The tags in its title must show up as text.
    const made = await callApi('senior', 'POST', '/chat/messages/m-101-1/suggestions', {
      title: '整理欢迎词 <i>草稿</i>',
      description: '',
    });
    assert.ok(made.status < 300, `suggestion created: ${made.status}`);
    const { page } = await openClient(browser(), {
      account: 'leader',
      hash: `#/messages/${encodeURIComponent(GROUP_KEY)}`,
    });
    // This locator is used again at the end, after the page has been to the project and back.
    const banner = page.getByRole('region', { name: '待确认任务建议' });
    const dismissed = banner.getByRole('listitem').filter({ hasText: '整理欢迎词 <i>草稿</i>' });
    await dismissed.waitFor();
    await dismissed.getByRole('button', { name: /忽略/ }).click();
    await dismissed.waitFor({ state: 'detached' });

    // the seed's pending suggestion opens the project's task form filled from it, and is used up
    await banner.getByRole('link', { name: '确认创建任务：EP01 混音文件复核' }).click();
    await waitForRoute(page, /^\/project\/p-101/);
    const dialog = page.getByRole('dialog', { name: '发布任务' });
    assert.equal(await dialog.getByLabel('任务标题').inputValue(), 'EP01 混音文件复核');
    // Filling narrows the choices, Enter takes the match and Escape closes the open list. The
    // entry is then found by name and department together, which shows that the right person was
    // picked.
    const executor = dialog.getByRole('combobox', { name: '任务执行人' });
    await executor.click();
    await executor.fill('许诺');
    await executor.press('Enter');
    await executor.press('Escape');
    await dialog.getByTitle('许诺 (剪辑部)', { exact: true }).waitFor();
    await dialog.getByRole('button', { name: buttonName('确定') }).click();
    await page.getByText('任务已派发').waitFor();
    // The state is read from the service, since the banner alone could hide a suggestion that is
    // still pending.
    const suggestion = await callApi('superadmin', 'GET', '/chat/suggestions/sg-101-1');
    assert.equal((suggestion.body as { status: string }).status, 'accepted');
    // Replaces everything from the # on, so the address differs in its hash alone and the browser
    // does not load the page anew. The suggestion has to be gone within the running application.
    await page.goto(page.url().replace(/#.*$/, `#/messages/${encodeURIComponent(GROUP_KEY)}`));
    await thread(page).getByText('项目群已建立，欢迎大家。').waitFor();
    assert.equal(await banner.getByRole('link', { name: /EP01 混音文件复核/ }).count(), 0);
  });

  it('gives a specialist no suggestions banner and asks for none', async () => {
    // Cleared before the page opens, as a request for suggestions would be sent while it loads.
    await service.clearRequests();
    const { page } = await openClient(browser(), {
      account: 'editor',
      hash: `#/messages/${encodeURIComponent(GROUP_KEY)}`,
    });
    await thread(page).getByText('项目群已建立，欢迎大家。').waitFor();
    assert.equal(await page.getByRole('region', { name: '待确认任务建议' }).count(), 0);
    const asked = (await service.requests()).filter((r) => r.path === '/api/chat/suggestions');
    assert.equal(asked.length, 0);
  });

  it('searches conversations by name regardless of case and blanks', async () => {
    const { page } = await openClient(browser(), { account: 'pm', hash: '#/messages' });
    await page.getByRole('link', { name: new RegExp(GROUP_NAME) }).waitFor();
    const search = page.getByRole('textbox', { name: '搜索会话' });
    // The name has 《 in front of 星 and no blank there, so the text would match nothing if its
    // blanks were kept.
    await search.fill('  星河之夜 ');
    await page.getByRole('link', { name: new RegExp(GROUP_NAME) }).waitFor();
    assert.equal(await page.getByRole('link', { name: /青岚/ }).count(), 0);
    await search.fill('没有这个会话');
    await page.getByText('没有匹配的会话').waitFor();
  });

  it('says so when the contacts cannot be loaded, and keeps working', async () => {
    const { page } = await openClient(browser(), { account: 'pm', hash: '#/messages' });
    await page.getByRole('link', { name: new RegExp(GROUP_NAME) }).waitFor();
    // Set after the conversations are shown, so that the failure hits the contacts alone.
    await service.fault({ method: 'GET', path: '/api/chat/contacts', status: 503 });
    await page.getByRole('button', { name: '通讯录' }).click();
    await page.getByText('通讯录加载失败').waitFor();
    // The search has to find the colleague although the first load failed, so an error must not
    // leave the contacts unusable.
    await page.getByRole('textbox', { name: '搜索同事' }).fill('唐');
    await page.getByRole('button', { name: '与 唐宁 私聊' }).waitFor();
  });
});

describe('the messages page as a whole', () => {
  const LONG_GROUP = 'project:p-104';
  const conversationGets = async () =>
    (await service.requests()).filter(
      (r) => r.method === 'GET' && r.path === '/api/chat/conversations',
    );
  // The path in the log keeps its encoding, so the key is encoded here for the comparison.
  const threadGets = async () =>
    (await service.requests()).filter(
      (r) =>
        r.method === 'GET' &&
        r.path === `/api/chat/conversations/${encodeURIComponent(LONG_GROUP)}/messages`,
    );
  /** Once the page's chat socket is in its user's room, signals reach it. */
  const connected = (userId: string) =>
    pollFor(
      async () =>
        ((await service.emit('/chat', 'e2e:ping', {}, `user:${userId}`)) as { sockets: number })
          .sockets,
      (sockets) => sockets > 0,
    );

  it('asks for the conversation list once when it opens and once per signal, after the thread', async () => {
    await service.clearRequests();
    // 唐宁 has read the whole group: opening it marks it read without changing a count
    const { page } = await openClient(browser(), {
      account: 'editor',
      hash: `#/messages/${encodeURIComponent(LONG_GROUP)}`,
    });
    const list = page.getByRole('complementary', { name: '会话列表' });
    const group = list.getByRole('link', { name: /品牌短视频合集/ });
    await group.waitFor();
    // The first pull of the thread has to be over, or its requests would mix with those counted
    // per signal below.
    await thread(page).getByText('正在加载消息…').waitFor({ state: 'detached' });
    await connected('u-007');
    // Waits until the page has reported the group as read, so that the count below is taken after
    // that step too. It must not cost another request for the list.
    await pollFor(
      async () => (await service.requests()).filter((r) => r.path.endsWith('/read')),
      (found) => found.length > 0,
    );
    assert.equal(await group.getByLabel(/条未读$/).count(), 0);
    assert.equal((await conversationGets()).length, 1);

    // The values are totals: one request was made on opening, so the first signal brings the count
    // to two and the second to three.
    for (const round of [2, 3]) {
      const synced = (await threadGets()).length;
      await service.emit('/chat', 'chat:message', {}, 'user:u-007');
      // Polls until the count is reached and then compares for equality, so a signal that causes
      // two requests fails.
      const gets = await pollFor(conversationGets, (found) => found.length >= round);
      assert.equal(gets.length, round, `signal ${round - 1}`);
      // the thread pulled first, then the list
      const log = await service.requests();
      // The log keeps the order of the requests, so comparing the last position of each kind shows
      // which came later in this round.
      const lastThread = log.findLastIndex((r) => r.path.endsWith('/messages'));
      const lastList = log.findLastIndex((r) => r.path === '/api/chat/conversations');
      assert.ok((await threadGets()).length > synced, 'the thread did not pull');
      assert.ok(lastThread < lastList, 'the list was asked for before the thread pulled');
    }
    // Counted once more at the end, to catch a further request after the last round.
    assert.equal((await conversationGets()).length, 3);
  });

  it('asks for the list once when another desktop page opens, and once for a new message', async () => {
    await service.clearRequests();
    const { page } = await openClient(browser(), { account: 'pm', hash: '#/' });
    const badge = page.getByRole('navigation', { name: '主导航' }).getByLabel(/条聊天未读$/);
    await badge.waitFor();
    // The message is announced over the socket. Sent before the page has joined its room, it could
    // be missed and the badge would stay as it was.
    await connected('u-004');
    // Takes the leading digits of the label: from 3 条聊天未读 it reads 3, and the badge is later
    // expected to show 4. The number must be read before the message is sent.
    const unread = Number((await badge.getAttribute('aria-label'))?.match(/^\d+/)?.[0]);
    // the service tells every member's socket of the message; the list shows it once reloaded
    const sent = await callApi(
      'editor',
      'POST',
      `/chat/conversations/${encodeURIComponent(LONG_GROUP)}/messages`,
      { clientMessageId: `e2e-list-${Date.now()}`, kind: 'text', text: '列表只问一次' },
    );
    assert.equal(sent.status, 200);
    await page
      .getByRole('navigation', { name: '主导航' })
      .getByLabel(`${unread + 1} 条聊天未读`)
      .waitFor();
    // One request from opening the page and one for the message. The new number is on the badge by
    // now, so the second has been answered.
    assert.equal((await conversationGets()).length, 2);
  });

  it('has one level-one heading and names both of its side regions', async () => {
    const { page } = await openClient(browser(), {
      account: 'pm',
      hash: `#/messages/${encodeURIComponent(GROUP_KEY)}`,
    });
    await page.getByRole('heading', { name: GROUP_NAME }).waitFor();
    const top = page.getByRole('heading', { level: 1 });
    assert.equal(await top.count(), 1);
    assert.equal((await top.innerText()).trim(), '消息');
    // An aside without a label turns into an empty string and fails the comparison. Both lists are
    // sorted, so the order on the page does not matter.
    const asides = await page
      .locator('aside')
      .evaluateAll((elements) =>
        elements.map((element) => element.getAttribute('aria-label') ?? ''),
      );
    assert.deepEqual(asides.sort(), ['会话列表', '侧边栏'].sort());
    await page
      .getByRole('complementary', { name: '会话列表' })
      .getByRole('link', { name: new RegExp(GROUP_NAME) })
      .waitFor();
    await page
      .getByRole('complementary', { name: '侧边栏' })
      .getByRole('navigation', { name: '主导航' })
      .waitFor();
  });
});

describe('the phone messages screen', () => {
  it('starts a direct conversation from the contacts and sends a message', async () => {
    // The phone screens need the app's surroundings, so the page is opened through openPhoneApp.
    const { page } = await openPhoneApp(browser(), { account: 'editor', hash: '#/m/messages' });
    await page.getByRole('heading', { name: '消息' }).waitFor();
    await page.getByRole('button', { name: '通讯录' }).click();
    await page.getByRole('textbox', { name: '搜索同事' }).fill('何苗');
    await page.getByRole('button', { name: '与 何苗 私聊' }).click();
    await waitForRoute(page, /^\/m\/messages\/direct/);
    await send(page, '手机上发的消息');
    await page.getByRole('button', { name: '返回消息' }).click();
    await waitForRoute(page, '/m/messages');
    // Back in the list, the conversation just started must have its own row.
    await page.getByRole('link', { name: /何苗/ }).waitFor();
  });

  it('keeps the list it shows when a reload fails, and says so', async () => {
    const { page } = await openPhoneApp(browser(), { account: 'pm', hash: '#/m/messages' });
    await page.getByRole('link', { name: new RegExp(GROUP_NAME) }).waitFor();
    // Set once the list is on screen, and for five requests, so that the failure still holds if
    // the list is asked for more than once.
    await service.fault({ method: 'GET', path: '/api/chat/conversations', status: 503, times: 5 });
    // coming back to the page is one of the signals that reload the list
    await page.evaluate(() => window.dispatchEvent(new Event('focus')));
    await page.getByText('会话列表加载失败，请稍后重试').waitFor();
    // The row must still be there next to the message: a failed reload may not empty the list.
    await page.getByRole('link', { name: new RegExp(GROUP_NAME) }).waitFor();
  });
});

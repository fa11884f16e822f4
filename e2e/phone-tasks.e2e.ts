// The phone task list and the phone task page against the stand-in, at phone size.
import { describe, it } from 'node:test';
import assert from 'node:assert/strict';
import type { Locator, Page } from 'playwright-core';
import { shiftDate } from '../local-service/seed/dates';
import {
  PHONE_VIEWPORT,
  browserPerFile,
  callApi,
  openClient,
  pollFor,
  routeOf,
  seedBase,
  service,
  waitForRoute,
} from './support';
import { openPhoneApp } from './phoneSupport';
import { MOBILE_FOREGROUND_EVENT } from '@/core/windowEvents';

const browser = browserPerFile();

const CLAIMABLE = '第3期 粗剪'; // t-1001, public in 《星河之夜》
const HANDED_OVER = '第2期 精剪'; // t-1003, 唐宁's, a pending hand-over to 许诺
const EDITOR_TODO = '第3期 嘉宾花絮'; // t-1010, 唐宁's, not started
const SENIOR_DONE = '第1期 音频混音'; // t-1005, 许诺's, done
const SENIOR_TODO = '片头特效包装'; // t-1007, 许诺's and 宋雨's, not started

/**
 * Each call opens another page, so one test can hold two accounts side by side.
 */
async function openTasks(account: string, hash = '#/m/tasks'): Promise<Page> {
  const { page } = await openPhoneApp(browser(), { account, hash });
  return page;
}

/**
 * The title must match exactly, so a longer title containing it doesn't count. The locator is
 * resolved anew at each use and therefore stays usable after the list reloads.
 */
function card(page: Page, title: string): Locator {
  return page.getByRole('listitem').filter({ has: page.getByText(title, { exact: true }) });
}

/**
 * Waits for the button to exist but not for a particular state: it returns the attribute as it is
 * at that moment.
 */
function pressed(page: Page, name: string): Promise<string | null> {
  return page.getByRole('button', { name, exact: true }).getAttribute('aria-pressed');
}

/**
 * The same text may be on the page more than once, and waiting on several matches would throw,
 * hence first().
 */
function toast(page: Page, text: string): Promise<void> {
  return page.getByText(text, { exact: true }).first().waitFor();
}

/**
 * Reads the log as it stands, so a test interested in new requests has to compare with an earlier
 * count. Logged paths carry the /api prefix that callApi's paths leave out.
 */
async function requestsTo(method: string, path: string) {
  return (await service.requests()).filter(
    (entry) => entry.method === method && entry.path === path,
  );
}

/** A task for 许诺 in 《星河之夜》, published by its manager. */
async function publishFor(title: string, startDate: string, endDate: string): Promise<void> {
  const reply = await callApi('pm', 'POST', '/tasks', {
    title,
    type: 'general',
    projectId: 'p-101',
    columnId: 'p-101-c1',
    assignees: ['u-006'],
    startDate,
    endDate,
    allowScheduleConflict: true,
  });
  // Failing here names the real cause; otherwise the test would time out later on a card that
  // never appears.
  assert.ok(reply.status === 200 || reply.status === 201, `publish: ${reply.status}`);
}

/** The app comes back to the foreground, as the phone shell announces it to the screens. */
function foreground(page: Page): Promise<void> {
  // The event name is imported here and unknown inside the page, so it is handed over as an
  // argument.
  return page.evaluate((name) => {
    window.dispatchEvent(new Event(name));
  }, MOBILE_FOREGROUND_EVENT);
}

/** Picks an option of a kit select by its shown label. */
async function choose(page: Page, select: Locator, option: string): Promise<void> {
  await select.click();
  // The option is looked up on the whole page rather than inside the select, so its title has to
  // be unique there while the list is open.
  await page.getByTitle(option, { exact: true }).click();
}

function openedUrls(page: Page): Promise<string[]> {
  // Gives a snapshot: an address opened later isn't in it, so a caller expecting one has to poll.
  return page.evaluate(() => [
    ...(window as unknown as { __quilloryFakeNativeBridge: { openedUrls: string[] } })
      .__quilloryFakeNativeBridge.openedUrls,
  ]);
}

describe('the phone task list', () => {
  it('lists the own tasks by filter, and the query keeps or drops the filter by mode', async () => {
    // Dates are counted from the seed's base day, not the clock. The first task runs from the base
    // day to the day after; the second ended the day before, which makes it overdue. Both are
    // published before the page opens so that its first load includes them.
    const base = await seedBase();
    await publishFor('手机·今日交接', base, shiftDate(base, 1));
    await publishFor('手机·逾期补片', shiftDate(base, -4), shiftDate(base, -1));
    const page = await openTasks('senior');
    await page.getByRole('heading', { name: '我的任务' }).waitFor();
    assert.equal(await pressed(page, '今日'), 'true');
    // Each row holds a filter, the titles it must show and the titles it must hide. The overdue
    // task belongs to two filters: it is also still in progress.
    const cases: Array<[string, string[], string[]]> = [
      ['今日', ['手机·今日交接'], [SENIOR_TODO, SENIOR_DONE]],
      ['进行中', [SENIOR_TODO, '手机·逾期补片'], [SENIOR_DONE]],
      ['逾期', ['手机·逾期补片'], [SENIOR_TODO, SENIOR_DONE]],
      ['已完成', [SENIOR_DONE], [SENIOR_TODO, '手机·今日交接']],
    ];
    // Taken once the list has been loaded, as the baseline for the check that filtering sends
    // nothing.
    const reads = (await requestsTo('GET', '/api/tasks/mobile')).length;
    for (const [filter, shown, hidden] of cases) {
      await page.getByRole('button', { name: filter, exact: true }).click();
      for (const title of shown) await card(page, title).waitFor();
      // count() doesn't wait, so the absent titles are checked only after the expected cards have
      // appeared.
      for (const title of hidden) assert.equal(await card(page, title).count(), 0, title);
      assert.equal(await pressed(page, filter), 'true');
    }
    // Filters work on the loaded list: no further request.
    assert.equal((await requestsTo('GET', '/api/tasks/mobile')).length, reads);
    assert.match(routeOf(page), /filter=done/);

    await page.getByRole('button', { name: '任务转派', exact: true }).click();
    await page.getByRole('heading', { name: '任务转派' }).waitFor();
    // The order of the query parameters is not fixed, so both orders pass.
    assert.match(routeOf(page), /mode=transfers.*filter=done|filter=done.*mode=transfers/);
    await page.getByRole('button', { name: '抢单大厅', exact: true }).click();
    await page.getByRole('heading', { name: '抢单大厅' }).waitFor();
    // The transfers mode carried filter=done along, but the public mode drops it. That is why
    // going back to the own tasks below lands on the default filter, not on the finished ones.
    assert.doesNotMatch(routeOf(page), /filter=/);
    await page.getByRole('button', { name: '我的任务', exact: true }).click();
    assert.equal(await pressed(page, '今日'), 'true');
    // A staff member sees no view switch.
    assert.equal(await page.getByRole('button', { name: '管理视角' }).count(), 0);
  });

  it('shows the transfers of the user with their state, and an empty list as such', async () => {
    const page = await openTasks('senior', '#/m/tasks?mode=transfers');
    const handedOver = card(page, HANDED_OVER);
    // Seen from the receiver's side, the pending transfer asks for an answer and names the sender
    // along with the reason given.
    await handedOver.getByText('待你确认', { exact: true }).waitFor();
    await handedOver.getByText('唐宁 转给你', { exact: true }).waitFor();
    await handedOver.getByText('临时外出拍摄，请许诺协助完成。').waitFor();
    // The overdue list of a colleague without late work is the empty card.
    const editor = await openTasks('editor', '#/m/tasks?filter=overdue');
    await editor.getByRole('heading', { name: '当前分类暂无任务' }).waitFor();
  });

  // Three ways to settle the same pending transfer: the receiver accepts or refuses, the sender
  // withdraws. Each case needs it still pending when it starts.
  for (const [account, button, toastText, badge] of [
    ['senior', '接受转派', '已接受转派', '已转单'],
    ['senior', '拒绝转派', '已拒绝转派', '已拒绝'],
    ['editor', '撤回转派', '已撤回转派', '已撤回'],
  ] as const) {
    it(`answers a hand-over from the list: ${button}`, async () => {
      const page = await openTasks(account, '#/m/tasks?mode=transfers');
      const handedOver = card(page, HANDED_OVER);
      await handedOver.getByRole('button', { name: button }).click();
      await toast(page, toastText);
      await handedOver.getByText(badge, { exact: true }).waitFor();
      // The new badge was awaited first, so the card has already been redrawn when this count is
      // read.
      assert.equal(await handedOver.getByRole('button', { name: button }).count(), 0);
      // The button sits inside a card that itself leads to the task page, so a press on it must
      // not also open the card.
      assert.ok(routeOf(page).startsWith('/m/tasks?'), 'no page is opened');
    });
  }

  it('a failed hand-over answer shows the service’s message and reloads', async () => {
    const page = await openTasks('senior', '#/m/tasks?mode=transfers');
    // The list must have loaded with the transfer still pending before the withdrawal; loaded
    // afterwards, it would offer no button to press.
    await card(page, HANDED_OVER).getByRole('button', { name: '接受转派' }).waitFor();
    // 唐宁 withdraws meanwhile: the answer finds the transfer handled.
    await callApi('editor', 'PATCH', '/tasks/transfers/tr-1003-1/withdraw');
    await card(page, HANDED_OVER).getByRole('button', { name: '接受转派' }).click();
    await toast(page, '该转派已处理');
    await card(page, HANDED_OVER).getByText('已撤回', { exact: true }).waitFor();
  });

  it('a claim won opens the task; two quick taps send one claim', async () => {
    // Keeps the first claim running for 600 ms, so the second tap falls within it and the busy
    // label stays up long enough to be seen.
    await service.fault({ method: 'POST', path: '/api/tasks/t-1001/claim', delayMs: 600 });
    const page = await openTasks('editor', '#/m/tasks?mode=public');
    const claim = card(page, CLAIMABLE).getByRole('button', { name: '立即抢单' });
    await claim.dblclick();
    await card(page, CLAIMABLE).getByRole('button', { name: '正在抢单…' }).waitFor();
    await toast(page, '抢单成功，任务已进入进行中');
    await waitForRoute(page, '/m/tasks/t-1001');
    await page.getByRole('heading', { name: CLAIMABLE }).waitFor();
    await page.getByRole('button', { name: '前往提交成果' }).waitFor();
    // Counted after the task page has opened, when a second claim from the double tap would have
    // been logged too.
    assert.equal((await requestsTo('POST', '/api/tasks/t-1001/claim')).length, 1);
  });

  // The preparations are functions because they must run inside the test, after the list has
  // loaded. Run earlier, the colleague's claim would have removed the card before it could be
  // tapped.
  for (const [label, prepare, message] of [
    [
      'a colleague claimed it first (409)',
      () => callApi('senior', 'POST', '/tasks/t-1001/claim'),
      '任务已被其他同事抢走',
    ],
    [
      'the service fails',
      () => service.fault({ method: 'POST', path: '/api/tasks/t-1001/claim', status: 503 }),
      '抢单失败，请检查网络后重试',
    ],
  ] as const) {
    it(`a claim lost when ${label} toasts and reloads the list`, async () => {
      const page = await openTasks('editor', '#/m/tasks?mode=public');
      await card(page, CLAIMABLE).waitFor();
      await prepare();
      // Read just before the tap, so growth beyond this number can only come from a load that
      // follows it.
      const reads = (await requestsTo('GET', '/api/tasks/mobile')).length;
      await card(page, CLAIMABLE).getByRole('button', { name: '立即抢单' }).click();
      await toast(page, message);
      // The toast doesn't prove a reload, and the reload may still be on its way, so the log is
      // polled until it grows.
      await pollFor(
        () => requestsTo('GET', '/api/tasks/mobile'),
        (list) => list.length > reads,
      );
      await page.getByRole('heading', { name: '抢单大厅' }).waitFor();
      // After the 409 the task belongs to someone else and its card must go. After the 503 nobody
      // has it, so the claim button must come back for another try.
      if (message === '任务已被其他同事抢走') {
        await card(page, CLAIMABLE).waitFor({ state: 'detached' });
      } else {
        await card(page, CLAIMABLE).getByRole('button', { name: '立即抢单' }).waitFor();
      }
      assert.equal(routeOf(page), '/m/tasks?mode=public');
    });
  }

  it('a failed load shows the error card, and its retry loads again', async () => {
    // Only the first load fails; the retry then gets the ordinary reply.
    await service.fault({ method: 'GET', path: '/api/tasks/mobile', status: 500, times: 1 });
    const page = await openTasks('editor');
    await page.getByRole('heading', { name: '任务列表暂时不可用' }).waitFor();
    await page.getByRole('button', { name: '重新加载' }).click();
    // The seeded task is looked up under the in-progress filter, since the list opens on today's
    // tasks and need not show it there.
    await page.getByRole('button', { name: '进行中', exact: true }).click();
    await card(page, HANDED_OVER).waitFor();
  });

  it('a manager narrows the managed view by search, project, executor and state', async () => {
    const page = await openTasks('pm', '#/m/tasks?mode=transfers');
    // A manager also starts in the executor view, and the managed one has to be chosen.
    assert.equal(await pressed(page, '执行视角'), 'true');
    await page.getByRole('button', { name: '管理视角' }).click();
    await page.getByRole('heading', { name: '管理任务', exact: true }).waitFor();
    // Switching the view adds the scope to the query and leaves the mode alone.
    assert.match(routeOf(page), /scope=managed/);
    assert.match(routeOf(page), /mode=transfers/);
    const filters = page.getByRole('region', { name: '管理任务筛选' });
    const managed = (title: string) => card(page, title);
    await managed(HANDED_OVER).getByText('《星河之夜》第二季 后期制作 · 唐宁').waitFor();

    // The surrounding spaces must not spoil the match: the padded text still finds the title
    // containing 精剪.
    await filters.getByLabel('搜索任务').fill('  精剪 ');
    await managed(HANDED_OVER).waitFor();
    assert.equal(await managed(EDITOR_TODO).count(), 0);
    await filters.getByLabel('搜索任务').fill('');

    await choose(page, filters.getByLabel('执行人'), '唐宁');
    await managed(EDITOR_TODO).waitFor();
    assert.equal(await managed(SENIOR_TODO).count(), 0);
    // The two filters apply together. An unclaimed task has no executor, so asking for 唐宁 and
    // unclaimed at once leaves nothing.
    await choose(page, filters.getByLabel('状态分类'), '未认领');
    await page.getByRole('heading', { name: '没有匹配任务' }).waitFor();
    // Both selects are reset because the searches that follow would otherwise still be narrowed by
    // them.
    await choose(page, filters.getByLabel('执行人'), '全部执行人');
    await choose(page, filters.getByLabel('状态分类'), '全部状态');
    // A title with markup is shown as text.
    await filters.getByLabel('搜索任务').fill('校对"');
    await page.getByText('<img src=x onerror=alert(1)> 字幕 & "校对"', { exact: true }).waitFor();
    // Had the title been inserted as markup, there would be an img element with this source.
    assert.equal(await page.locator('img[src="x"]').count(), 0);
    await filters.getByLabel('搜索任务').fill('');
    await choose(page, filters.getByLabel('状态分类'), '未认领');
    await managed(CLAIMABLE).getByText('《星河之夜》第二季 后期制作 · 未认领').waitFor();
    await managed(CLAIMABLE).click();
    await waitForRoute(page, '/m/tasks/t-1001');

    // Back to the executor view: the same mode after a fresh load.
    await page.goto(page.url().replace(/#.*$/, '#/m/tasks?mode=transfers&scope=managed'));
    await page.getByRole('button', { name: '执行视角' }).click();
    await page.getByRole('heading', { name: '任务转派' }).waitFor();
  });

  it('a staff member with the managed scope in the address sees the executor view', async () => {
    const page = await openTasks('editor', '#/m/tasks?scope=managed');
    await page.getByRole('heading', { name: '我的任务' }).waitFor();
    assert.equal(await page.getByRole('button', { name: '执行视角' }).count(), 0);
    // The scope stays in the address although it has no effect for this account; the view is
    // decided by the role, not by the query.
    assert.match(routeOf(page), /scope=managed/);
  });

  it('has no horizontal scrolling at phone width', async () => {
    const page = await openTasks('senior', '#/m/tasks?mode=transfers');
    await card(page, HANDED_OVER).waitFor();
    // Content wider than the viewport raises the document's scroll width above the viewport's own,
    // even if nothing has been scrolled yet.
    const width = await page.evaluate(() => document.documentElement.scrollWidth);
    assert.ok(width <= PHONE_VIEWPORT.width, `scroll width ${width}`);
  });
});

describe('the phone task page', () => {
  it('the status step starts the assignee’s task; a colleague may only look', async () => {
    const page = await openTasks('editor', '#/m/tasks/t-1010');
    await page.getByRole('heading', { name: EDITOR_TODO }).waitFor();
    await page.getByRole('button', { name: '开始任务' }).click();
    await toast(page, '任务已开始');
    await page.getByRole('button', { name: '前往提交成果' }).waitFor();
    const patches = await requestsTo('PATCH', '/api/tasks/t-1010');
    // Comparing the whole list of bodies checks two things at once: exactly one PATCH went out,
    // and it carried nothing but the status.
    assert.deepEqual(
      patches.map((entry) => entry.body),
      [{ status: 'in_progress' }],
    );

    // The same task for someone it isn't assigned to: the status button is still there but
    // disabled, and the hand-over button is missing altogether.
    const colleague = await openTasks('senior', '#/m/tasks/t-1010');
    const status = colleague.getByRole('button', { name: '领取后可操作' });
    await status.waitFor();
    assert.equal(await status.isDisabled(), true);
    assert.equal(await colleague.getByRole('button', { name: '转派任务' }).count(), 0);
  });

  it('the assignee ticks a subtask; a colleague sees the list read-only', async () => {
    const page = await openTasks('editor', '#/m/tasks/t-1003');
    const item = page.getByRole('checkbox', { name: '嘉宾介绍字幕' });
    // The starting state matters: the click sends the opposite of what is shown, so an item
    // already ticked would send false.
    assert.equal(await item.getAttribute('aria-checked'), 'false');
    await item.click();
    await page.getByRole('checkbox', { name: '嘉宾介绍字幕', checked: true }).waitFor();
    const [sent] = await requestsTo('PATCH', '/api/tasks/t-1003/subtasks/s-1003-2');
    assert.deepEqual(sent.body, { isCompleted: true });

    const colleague = await openTasks('senior', '#/m/tasks/t-1003');
    const row = colleague.getByRole('checkbox', { name: '开场段落调整' });
    await row.waitFor();
    assert.equal(await row.getAttribute('aria-readonly'), 'true');
    // The row can still be clicked although it is marked read-only; what counts is that no PATCH
    // follows.
    await row.click();
    assert.equal((await requestsTo('PATCH', '/api/tasks/t-1003/subtasks/s-1003-1')).length, 0);
  });

  it('opens a link in the in-app browser and refuses addresses that are not web addresses', async () => {
    const page = await openTasks('editor', '#/m/tasks/t-1003');
    await page.getByRole('button', { name: /example\.com/ }).click();
    // The address reaches the bridge some time after the click, so the list is polled before its
    // exact content is compared.
    await pollFor(
      () => openedUrls(page),
      (urls) => urls.length > 0,
    );
    assert.deepEqual(await openedUrls(page), ['https://example.com/reference/ep02']);

    // A download address that is no web address and not the service's own download path.
    await service.fault({
      method: 'POST',
      path: '/api/storage/presigned-download-url',
      status: 200,
      body: { downloadUrl: 'javascript:alert(1)' },
    });
    await page.getByRole('button', { name: /导演意见\.pdf/ }).click();
    await toast(page, '附件暂时无法打开');

    // A stored link whose address is a script.
    const { body } = await callApi('editor', 'GET', '/tasks/t-1003');
    const task = body as { attachments: Array<{ url: string; mimetype: string }> };
    // Starts from the task as the service really returns it and replaces only the address of link
    // attachments, so everything else on the page renders as usual.
    const crafted = {
      ...task,
      attachments: task.attachments.map((entry) =>
        entry.mimetype === 'link' ? { ...entry, url: 'javascript:alert(2)' } : entry,
      ),
    };
    await service.fault({ method: 'GET', path: '/api/tasks/t-1003', status: 200, body: crafted });
    await foreground(page);
    await pollFor(
      () => requestsTo('GET', '/api/tasks/t-1003'),
      (list) => list.length >= 2,
    );
    await page.getByRole('button', { name: /example\.com/ }).click();
    await page.getByText('附件暂时无法打开', { exact: true }).nth(0).waitFor();
    assert.deepEqual(await openedUrls(page), ['https://example.com/reference/ep02']);
  });

  it('in a browser a stored file downloads under its name', async () => {
    // Opened without the bridge's init script, so the page behaves as in a plain browser and hands
    // the file over as a download.
    const { page } = await openClient(browser(), {
      account: 'editor',
      viewport: PHONE_VIEWPORT,
      hash: '#/m/tasks/t-1003',
    });
    // The listener is set up before the click, because a download that starts quickly would
    // otherwise be missed.
    const [download] = await Promise.all([
      page.waitForEvent('download'),
      page.getByRole('button', { name: /导演意见\.pdf/ }).click(),
    ]);
    assert.equal(download.suggestedFilename(), '导演意见.pdf');
  });

  it('posts a reply with a mention, and shows markup as text', async () => {
    const page = await openTasks('editor', '#/m/tasks/t-1003?section=discussion');
    const discussion = page.getByRole('region', { name: '评论' });
    await discussion.getByRole('listitem').first().waitFor();
    // Asked for by the address, the discussion is scrolled into view.
    await page.waitForFunction(() => {
      // While the section isn't rendered yet, top is undefined and the check simply runs again. In
      // view means its upper edge lies from 0 up to, but not including, the window height.
      const top = document.getElementById('mobile-task-discussion')?.getBoundingClientRect().top;
      return top !== undefined && top >= 0 && top < window.innerHeight;
    });
    // Answering the first comment is what later gives the sent body its parentId.
    await discussion.getByRole('button', { name: '回复' }).first().click();
    await discussion.getByText(/^回复：/).waitFor();
    await choose(page, discussion.getByLabel('提醒项目成员'), '沈青');
    await page.keyboard.press('Escape');
    const text = discussion.getByLabel('评论内容');
    await text.fill('   ');
    // Text made only of spaces counts as empty, so the button must stay disabled.
    await discussion.getByRole('button', { name: '发送评论', disabled: true }).waitFor();
    await text.fill(' <b>第二段已调整</b> ');
    await discussion.getByRole('button', { name: '发送评论' }).click();
    await toast(page, '评论已发送');
    // The text is trimmed and the mention put in front of it with one space. The b tags must
    // appear as typed characters, and the next check makes sure no element came out of them.
    await discussion.getByText('@沈青 <b>第二段已调整</b>', { exact: true }).waitFor();
    assert.equal(await discussion.locator('b').count(), 0);
    assert.equal(await text.inputValue(), '');
    const [sent] = await requestsTo('POST', '/api/tasks/t-1003/comments');
    const body = sent.body as { content: string; parentId?: string; mentionUserIds?: string[] };
    assert.equal(body.content, '@沈青 <b>第二段已调整</b>');
    // The mention travels twice: as a name in the text and as the user's id in this list.
    assert.deepEqual(body.mentionUserIds, ['u-004']);
    assert.ok(body.parentId, 'the reply names its root comment');
  });

  it('answers and requests hand-overs on the page', async () => {
    // The two halves use different tasks, so accepting t-1003 has no influence on the request made
    // for t-1010.
    const receiver = await openTasks('senior', '#/m/tasks/t-1003');
    await receiver.getByText('唐宁 希望转派给你', { exact: true }).waitFor();
    await receiver.getByRole('button', { name: '接受转派' }).click();
    await toast(receiver, '已接受转派');
    await receiver.getByText('唐宁 → 许诺', { exact: true }).waitFor();
    // The submit button appears for the receiver, who is now the one in charge of the task.
    await receiver.getByRole('button', { name: '前往提交成果' }).waitFor();

    const sender = await openTasks('editor', '#/m/tasks/t-1010');
    await sender.getByRole('button', { name: '转派任务' }).click();
    const submit = sender.getByRole('button', { name: '提交转派' });
    await choose(sender, sender.getByLabel('接收同事'), '许诺');
    // With the receiver chosen, the missing reason is the one thing that still holds the button
    // back.
    assert.equal(await submit.isDisabled(), true, 'no reason yet');
    await sender.getByLabel('转派原因').fill('  临时出差  ');
    await submit.click();
    await toast(sender, '转派请求已发送，接收人确认前仍由你负责');
    await sender.getByText('等待 许诺 确认', { exact: true }).waitFor();
    assert.equal(await sender.getByRole('button', { name: '转派任务' }).count(), 0);
    const [sent] = await requestsTo('POST', '/api/tasks/t-1010/transfers');
    // The reason was typed with two spaces on either side and must arrive without them; the
    // colleague is sent as an id, not as the label picked.
    assert.deepEqual(sent.body, { toUserId: 'u-006', reason: '临时出差' });
  });

  it('drops the reply for a task the user has already left', async () => {
    // The delay leaves 1.5 seconds to move on to another task while the first one is still
    // loading.
    await service.fault({ method: 'GET', path: '/api/tasks/t-1003', delayMs: 1500, times: 1 });
    const page = await openTasks('editor', '#/m/tasks/t-1003');
    await page.getByRole('heading', { name: '正在加载任务详情' }).waitFor();
    // Waiting starts before the page moves on, so the late reply can't slip by unnoticed.
    const late = page.waitForResponse((res) => new URL(res.url()).pathname === '/api/tasks/t-1003');
    // Only the hash changes, so the app keeps running and the old request stays alive. A full page
    // load would abandon it, and there would be no late reply to drop.
    await page.evaluate(() => (window.location.hash = '#/m/tasks/t-1010'));
    await page.getByRole('heading', { name: EDITOR_TODO }).waitFor();
    await late;
    // The late reply has reached the page; a task of the page's own settles anything it started.
    await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(resolve)));
    await page.getByRole('button', { name: '开始任务' }).waitFor();
    assert.equal(await page.getByRole('heading', { name: HANDED_OVER }).count(), 0);
    assert.equal(routeOf(page), '/m/tasks/t-1010');
  });

  it('reloads on the foreground and keeps the task and the typed comment when that fails', async () => {
    const page = await openTasks('editor', '#/m/tasks/t-1003');
    await page.getByRole('heading', { name: HANDED_OVER }).waitFor();
    // Typed before both reloads, so the draft has to survive a successful one as well as a failed
    // one.
    await page.getByLabel('评论内容').fill('草稿还在');
    // Written by another account while the page is open; its appearance is the proof that the
    // foreground event fetched the task again.
    await callApi('pm', 'POST', '/tasks/t-1003/comments', { content: '前台刷新后可见' });
    await foreground(page);
    await page.getByText('前台刷新后可见', { exact: true }).waitFor();
    // A reload of a task already on screen must not fall back to the loading card, which would
    // take the content away.
    assert.equal(await page.getByRole('heading', { name: '正在加载任务详情' }).count(), 0);

    // Set only after the first reload has shown its result, since the fault applies once and that
    // reload would have used it up.
    await service.fault({ method: 'GET', path: '/api/tasks/t-1003', status: 500, times: 1 });
    await foreground(page);
    await page.getByText('任务刷新失败，当前内容和草稿已保留。', { exact: true }).waitFor();
    await page.getByRole('heading', { name: HANDED_OVER }).waitFor();
    assert.equal(await page.getByLabel('评论内容').inputValue(), '草稿还在');
  });

  it('leads to the chat message a task came from', async () => {
    const page = await openTasks('junior', '#/m/tasks/t-1012');
    await page.getByRole('button', { name: '查看来源群消息' }).click();
    await waitForRoute(
      page,
      `/m/messages/${encodeURIComponent('project:p-101')}?messageId=m-101-2`,
    );
  });

  it('a task the user may not see shows the refusal without a retry', async () => {
    const page = await openTasks('jrspec', '#/m/tasks/t-1003');
    await page.getByRole('heading', { name: '无权查看该任务' }).waitFor();
    await page.getByText('您无权查看此任务', { exact: true }).waitFor();
    // Loading again wouldn't change the refusal, so the way back to the list is offered instead.
    assert.equal(await page.getByRole('button', { name: '重新加载' }).count(), 0);
    await page.getByRole('button', { name: '返回任务列表' }).click();
    await waitForRoute(page, '/m/tasks');
  });
});

describe('one request for a double press on the task page', () => {
  // One action to press twice. The locators are functions because the page exists only once the
  // test runs. prepare brings the page to where the button can be pressed, and settled resolves
  // when the action's result is visible. A path ending in * stands for everything that begins with
  // the part before it.
  interface PressCase {
    label: string;
    account: string;
    hash: string;
    prepare?: (page: Page) => Promise<void>;
    button: (page: Page) => Locator;
    method: string;
    path: string;
    settled: (page: Page) => Promise<void>;
  }
  const cases: PressCase[] = [
    {
      label: 'starting the task',
      account: 'editor',
      hash: '#/m/tasks/t-1010',
      button: (page) => page.getByRole('button', { name: '开始任务' }),
      method: 'PATCH',
      path: '/api/tasks/t-1010',
      settled: (page) => page.getByRole('button', { name: '前往提交成果' }).waitFor(),
    },
    {
      label: 'ticking a subtask',
      account: 'editor',
      hash: '#/m/tasks/t-1003',
      button: (page) => page.getByRole('checkbox', { name: '嘉宾介绍字幕' }),
      method: 'PATCH',
      path: '/api/tasks/t-1003/subtasks/s-1003-2',
      settled: (page) =>
        page.getByRole('checkbox', { name: '嘉宾介绍字幕', checked: true }).waitFor(),
    },
    {
      label: 'sending a comment',
      account: 'editor',
      hash: '#/m/tasks/t-1003',
      // The send button is disabled for an empty comment, so there has to be text before it can be
      // pressed.
      prepare: (page) => page.getByLabel('评论内容').fill('双击也只发一次'),
      button: (page) => page.getByRole('button', { name: '发送评论' }),
      method: 'POST',
      path: '/api/tasks/t-1003/comments',
      settled: (page) => toast(page, '评论已发送'),
    },
    {
      label: 'accepting a hand-over',
      account: 'senior',
      hash: '#/m/tasks/t-1003',
      button: (page) => page.getByRole('button', { name: '接受转派' }),
      method: 'PATCH',
      path: '/api/tasks/transfers/*',
      settled: (page) => toast(page, '已接受转派'),
    },
    {
      label: 'asking for a hand-over',
      account: 'editor',
      hash: '#/m/tasks/t-1010',
      // The form has to be complete first: without a colleague and a reason the submit button
      // can't be pressed.
      prepare: async (page) => {
        await page.getByRole('button', { name: '转派任务' }).click();
        await choose(page, page.getByLabel('接收同事'), '许诺');
        await page.getByLabel('转派原因').fill('临时出差');
      },
      button: (page) => page.getByRole('button', { name: '提交转派' }),
      method: 'POST',
      path: '/api/tasks/t-1010/transfers',
      settled: (page) => page.getByText('等待 许诺 确认', { exact: true }).waitFor(),
    },
  ];

  for (const press of cases) {
    it(press.label, async () => {
      const page = await openTasks(press.account, press.hash);
      await press.prepare?.(page);
      await press.button(page).waitFor();
      // Cleared after the preparation and before the press, so what opening the page and filling
      // in the form sent isn't counted.
      await service.clearRequests();
      // Slow enough that the second press lands while the first request runs.
      await service.fault({ method: press.method, path: press.path, delayMs: 800, times: 1 });
      // Both clicks go out back to back, without waiting in between for the button to become
      // enabled again, as two separate clicks would.
      await press.button(page).dblclick();
      // The log is read only after the delayed request has shown its result, so a second one had
      // the whole time to turn up.
      await press.settled(page);
      const prefix = press.path.endsWith('*') ? press.path.slice(0, -1) : undefined;
      const sent = (await service.requests()).filter(
        (entry) =>
          entry.method === press.method &&
          (prefix ? entry.path.startsWith(prefix) : entry.path === press.path),
      );
      assert.equal(sent.length, 1, press.label);
    });
  }
});

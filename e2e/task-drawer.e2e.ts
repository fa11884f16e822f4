// The task drawer as the project page opens it (`/project/<id>?taskId=<id>`), against the stand-in's
// seed tasks: claiming, starting, editing, extending, attachments and their download, the checklist,
// versions and their review, a review without versions, load failures, the discussion and stale
// replies. The page reloads its project whenever the drawer reports a change, so a report is seen
// as that reload.
import { describe, it } from 'node:test';
import assert from 'node:assert/strict';
import type { Locator, Page } from 'playwright-core';
import {
  callApi,
  BASE_URL,
  browserPerFile,
  buttonName,
  openClient,
  pollFor,
  service,
  type LoggedRequest,
  settle,
} from './support';
import {
  fakeDesktopBridgeInitScript,
  FAKE_DESKTOP_BRIDGE_GLOBAL,
} from '@/testing/fakeDesktopBridge';

/**
 * Its beforeEach hook resets the service, which is why so many tests below can change t-1001 or
 * t-1003 and still count on the seed's state.
 */
const browser = browserPerFile();

/**
 * 20,971,520 bytes. The oversize test uses one byte more.
 */
const SMALL_ATTACHMENT_LIMIT = 20 * 1024 * 1024;

// Every task these tests open belongs to 《星河之夜》.
const PROJECT_ID = 'p-101';
/**
 * Compared with a URL's pathname for equality: a query string makes no difference, and a path
 * below the project does not count as a project read.
 */
const PROJECT_PATH = `/api/projects/${PROJECT_ID}`;

/**
 * Builds the client's hash route, with the query inside the fragment. For example,
 * pageHash('t-1003', 'discussion') gives "#/project/p-101?taskId=t-1003&section=discussion";
 * without a section the last part is left out.
 */
function pageHash(taskId: string, section?: 'discussion'): string {
  const query = `taskId=${encodeURIComponent(taskId)}${section ? `&section=${section}` : ''}`;
  return `#/project/${PROJECT_ID}?${query}`;
}

/**
 * The delete confirmation is a dialog too, so the role alone would be ambiguous. The locator is
 * resolved anew at each use and so still fits after the page has moved to another task.
 */
function drawer(page: Page): Locator {
  return page.getByRole('dialog').filter({ hasText: '任务详情' });
}

/** The page's next reload of its project: how it answers the drawer's report of a change. */
function nextProjectReload(page: Page): Promise<unknown> {
  // Sees just the responses that arrive after this call. Callers therefore create the promise
  // before the click that causes the change and await it afterwards; created after the click, it
  // could miss a quick reload and time out.
  return page.waitForResponse(
    (res) => res.request().method() === 'GET' && new URL(res.url()).pathname === PROJECT_PATH,
  );
}

/** Counts the page's reads of its project from now on. */
function countProjectReads(page: Page): () => number {
  // Counts requests as they are sent, not answers, so a reload that is slow or fails would be
  // noticed as well. Reads made before the call, such as those of opening the drawer, are left
  // out.
  let count = 0;
  page.on('request', (req) => {
    if (req.method() === 'GET' && new URL(req.url()).pathname === PROJECT_PATH) count += 1;
  });
  // Returned as a function so that the caller reads the count at the moment of its assertion; a
  // plain number would stay at 0.
  return () => count;
}

/** Lets replies already answered run their promise chains and a render. */
/** Opens the drawer on `taskId` as `account` and waits for the task's title. */
async function openDrawer(account: string, taskId: string, title: string, initScript?: string) {
  const opened = await openClient(browser(), { account, hash: pageHash(taskId), initScript });
  // The title appears once the drawer has loaded its task. Waiting here keeps a later
  // clearRequests or fault from catching the requests of opening the drawer.
  await drawer(opened.page).getByRole('heading', { name: title }).waitFor();
  return opened;
}

/**
 * Reads the task as the service holds it, as superadmin whatever account the test drives, so the
 * result does not depend on that member's rights. A status other than 200 fails the test here; a
 * test that expects a missing task uses callApi directly.
 */
async function taskByApi(taskId: string): Promise<Record<string, unknown>> {
  const reply = await callApi('superadmin', 'GET', `/tasks/${encodeURIComponent(taskId)}`);
  assert.equal(reply.status, 200);
  return reply.body as Record<string, unknown>;
}

/**
 * A task without an assignee list counts as having no executors, which lets the claim tests
 * compare plain arrays or wait for a length above 0.
 */
function executorIds(task: Record<string, unknown>): string[] {
  const list = Array.isArray(task.assignees) ? (task.assignees as Array<{ id?: unknown }>) : [];
  return list.map((user) => String(user.id));
}

/**
 * Returns the logged requests since the last clearRequests, matched on the exact path. An empty
 * result is how the refusal tests show that nothing was sent.
 */
async function requestsTo(method: string, path: string): Promise<LoggedRequest[]> {
  const log = await service.requests();
  return log.filter((r) => r.method === method && r.path === path);
}

describe('claiming and starting', () => {
  it('a won claim says so, reports the change and makes the claimer the executor', async () => {
    const { page } = await openDrawer('editor', 't-1001', '第3期 粗剪');
    // Armed before the click because the reload may be answered while the test is still waiting
    // for the toast.
    const reloaded = nextProjectReload(page);
    await drawer(page)
      .getByRole('button', { name: buttonName('领取任务') })
      .click();
    await page.getByText('任务领取成功，已流转至“进行中”').waitFor();
    await reloaded;
    // The toast alone would not show that the drawer took over the new state; the claim button has
    // to leave the DOM too.
    await drawer(page)
      .getByRole('button', { name: buttonName('领取任务') })
      .waitFor({
        state: 'detached',
      });
    const task = await taskByApi('t-1001');
    assert.equal(task.status, 'in_progress');
    // Compares the whole list, so the claimer must be the sole executor, not one of several.
    assert.deepEqual(executorIds(task), ['u-007']);
  });

  it('a claim lost to a colleague says the task was taken and drops the claim button', async () => {
    const { page } = await openDrawer('editor', 't-1001', '第3期 粗剪');
    const claimButton = drawer(page).getByRole('button', { name: buttonName('领取任务') });
    await claimButton.waitFor();
    // The colleague claims through the API after the drawer has loaded, so the page still offers a
    // button that can no longer win. Claiming earlier would leave no button to press.
    const rival = await callApi('junior', 'POST', '/tasks/t-1001/claim');
    assert.equal(rival.status, 200);
    const reads = countProjectReads(page);
    await claimButton.click();
    await page.getByText('任务已被其他同事抢走').waitFor();
    await claimButton.waitFor({ state: 'detached' });
    // Nothing can be waited for when a reload is expected not to happen, so one frame is given to
    // it before the count is read.
    await settle(page);
    assert.equal(reads(), 0);
    // The losing click must not have replaced the winner.
    assert.deepEqual(executorIds(await taskByApi('t-1001')), ['u-009']);
  });

  it('a failed reload after a lost claim keeps the task shown', async () => {
    const { page } = await openDrawer('editor', 't-1001', '第3期 粗剪');
    assert.equal((await callApi('junior', 'POST', '/tasks/t-1001/claim')).status, 200);
    // Set after openDrawer has finished, so it hits the read that follows the lost claim and not
    // the one that first filled the drawer.
    await service.fault({ method: 'GET', path: '/api/tasks/t-1001', status: 500 });
    await drawer(page)
      .getByRole('button', { name: buttonName('领取任务') })
      .click();
    await page.getByText('任务已被其他同事抢走').waitFor();
    await page.getByText('获取任务详情失败').waitFor();
    // The heading can come from the earlier read alone, since the new one failed: an error on
    // reload must not empty the drawer.
    await drawer(page).getByRole('heading', { name: '第3期 粗剪' }).waitFor();
  });

  // Starting is a separate path from claiming: this task already has its executor, the write is a
  // PATCH of the task itself, and the toast has its own wording.
  it('the executor starts a claimed task', async () => {
    const { page } = await openDrawer('intern', 't-1002', '第4期 素材整理');
    const reloaded = nextProjectReload(page);
    await drawer(page)
      .getByRole('button', { name: buttonName('开始任务') })
      .click();
    await page.getByText('任务接取成功，已流转至“进行中”').waitFor();
    await drawer(page)
      .getByRole('button', { name: buttonName('开始任务') })
      .waitFor({
        state: 'detached',
      });
    await reloaded;
    assert.equal((await taskByApi('t-1002')).status, 'in_progress');
  });
});

/** Picks an in-memory file through the chooser that `trigger` opens. */
async function pickFile(
  page: Page,
  trigger: Locator,
  file: { name: string; mimeType: string; buffer: Buffer },
) {
  // The wait and the click are started together, because the chooser event can fire before a wait
  // placed after the click would be listening.
  const [chooser] = await Promise.all([page.waitForEvent('filechooser'), trigger.click()]);
  await chooser.setFiles(file);
}

/**
 * One row of the double-click table: who opens which task, how the button is reached, which single
 * write it may cause, and how success and failure look. The shared test reads nothing else, so a
 * new button needs a new row and no new code.
 */
interface OnePressCase {
  name: string;
  account: string;
  taskId: string;
  title: string;
  initScript?: string;
  /** Fills what the press needs; nothing it does may write. */
  prepare?: (scope: Locator) => Promise<void>;
  /**
   * Takes the drawer and returns a locator, since no page exists yet when the table is built.
   */
  press: (scope: Locator) => Locator;
  /** The write the press sends, slowed so that the second press lands while it runs. */
  write: { method: string; path: string };
  /** What the user sees once the one write is done (or what goes, with `doneState`). */
  done: (page: Page) => Locator;
  /**
   * Left out, the test waits for `done` to become visible; 'detached' is for an action whose
   * success is that something disappears.
   */
  doneState?: 'detached';
  /** The failure a second write would bring. */
  failure: string;
}

/**
 * Finds the row by a part of its text, so a title used here must not also occur within another row
 * of the checklist.
 */
const subtaskRow = (scope: Locator, title: string) =>
  scope
    .getByRole('region', { name: '子任务 Checklist' })
    .getByRole('listitem')
    .filter({ hasText: title });

/**
 * Takes the text first and the drawer later, which gives a row its `press` directly. buttonName
 * ties the text to the end of the name: '添加' does not match a button called '添加附件链接'.
 */
const button = (text: string) => (scope: Locator) =>
  scope.getByRole('button', { name: buttonName(text) });

/**
 * The rows share seed tasks and each runs as its own test, so no row may rely on what an earlier
 * one changed. The `write` of a row is used twice, to slow the request down and to check what was
 * logged.
 */
const ONE_PRESS_CASES: OnePressCase[] = [
  {
    name: '开始任务',
    account: 'intern',
    taskId: 't-1002',
    title: '第4期 素材整理',
    press: button('开始任务'),
    write: { method: 'PATCH', path: '/api/tasks/t-1002' },
    done: (page) => page.getByText('任务接取成功，已流转至“进行中”'),
    failure: '接取任务失败',
  },
  {
    name: '领取任务',
    account: 'editor',
    taskId: 't-1001',
    title: '第3期 粗剪',
    press: button('领取任务'),
    write: { method: 'POST', path: '/api/tasks/t-1001/claim' },
    done: (page) => page.getByText('任务领取成功，已流转至“进行中”'),
    failure: '任务已被其他同事抢走',
  },
  {
    name: 'the checklist’s 添加',
    account: 'pm',
    taskId: 't-1003',
    title: '第2期 精剪',
    // Typing changes the input alone; the subtask is sent by the press.
    prepare: (scope) => scope.getByPlaceholder('添加新的子任务...').fill('片尾字幕校对'),
    press: (scope) =>
      scope.getByRole('region', { name: '子任务 Checklist' }).getByRole('button', {
        name: buttonName('添加'),
      }),
    write: { method: 'POST', path: '/api/tasks/t-1003/subtasks' },
    // The new checkbox serves as the sign of success here, where other rows look for a toast.
    done: (page) => drawer(page).getByRole('checkbox', { name: '片尾字幕校对' }),
    failure: '添加子任务失败',
  },
  {
    name: '保存修改',
    account: 'superadmin',
    taskId: 't-1003',
    title: '第2期 精剪',
    // Saving is possible once the form is open, and the changed title gives the save something to
    // send.
    prepare: async (scope) => {
      await scope.getByRole('button', { name: buttonName('编辑任务') }).click();
      await scope.getByLabel('任务标题').fill('第2期 精剪（导演版）');
    },
    press: button('保存修改'),
    write: { method: 'PATCH', path: '/api/tasks/t-1003' },
    done: (page) => page.getByText('任务更新成功'),
    failure: '更新任务失败',
  },
  {
    name: '+1 天',
    account: 'superadmin',
    taskId: 't-1003',
    title: '第2期 精剪',
    press: button('+1 天'),
    write: { method: 'PATCH', path: '/api/tasks/t-1003/extend' },
    done: (page) => page.getByText('任务已延期 1 天'),
    failure: '任务延期失败',
  },
  {
    name: '添加附件链接',
    account: 'pm',
    taskId: 't-1003',
    title: '第2期 精剪',
    prepare: async (scope) => {
      await scope.getByLabel('附件链接名称').fill('导演样片');
      await scope.getByLabel('附件链接地址').fill('https://example.com/samples/ep02');
    },
    press: button('添加附件链接'),
    write: { method: 'POST', path: '/api/tasks/t-1003/attachments' },
    done: (page) => page.getByText('交付链接已添加'),
    failure: '添加交付链接失败',
  },
  {
    name: 'the discussion’s 发送',
    account: 'editor',
    taskId: 't-1003',
    title: '第2期 精剪',
    prepare: (scope) => scope.getByLabel('评论内容').fill('第二段已收紧。'),
    press: button('发送'),
    write: { method: 'POST', path: '/api/tasks/t-1003/comments' },
    // Searched among the timeline's events, so the comment counts as sent once it stands in the
    // discussion.
    done: (page) =>
      drawer(page).locator('[data-timeline-event]').filter({ hasText: '第二段已收紧。' }),
    failure: '评论发送失败，内容已保留',
  },
  {
    name: '提交审核',
    account: 'editor',
    taskId: 't-1003',
    title: '第2期 精剪',
    // A submission of this task is refused while it has no item, so one link is added first. Its
    // remove button shows that the panel has taken the link; pressing submit before that could run
    // into the refusal.
    prepare: async (scope) => {
      const results = scope.getByRole('region', { name: '成果与审核' });
      await results.getByLabel('链接名称').fill('精剪预览');
      await results.getByLabel('成果链接').fill('https://example.com/preview/ep02');
      await results.getByRole('button', { name: buttonName('添加链接') }).click();
      await results.getByRole('button', { name: '移除 精剪预览' }).waitFor();
    },
    press: button('提交审核'),
    write: { method: 'POST', path: '/api/tasks/t-1003/submissions' },
    done: (page) => page.getByText('已提交审核'),
    failure: '提交审核失败',
  },
  {
    name: '通过审核',
    account: 'pm',
    taskId: 't-1004',
    title: '第1期 调色',
    press: button('通过审核'),
    write: { method: 'POST', path: '/api/tasks/t-1004/submissions/*' },
    done: (page) => page.getByText('已通过审核'),
    failure: '审核失败',
  },
  {
    name: '确认退回',
    account: 'pm',
    taskId: 't-1004',
    title: '第1期 调色',
    // The confirm button appears with the return form, and an empty reason would be refused before
    // any request, so both steps are needed for the press to send something.
    prepare: async (scope) => {
      await scope.getByRole('button', { name: buttonName('退回修改') }).click();
      await scope.getByLabel('退回原因').fill('暗部发灰，请压回黑位。');
    },
    press: button('确认退回'),
    write: { method: 'POST', path: '/api/tasks/t-1004/submissions/*' },
    done: (page) => page.getByText('已退回修改'),
    failure: '退回失败',
  },
  {
    name: 'a subtask’s 删除',
    account: 'pm',
    taskId: 't-1003',
    title: '第2期 精剪',
    // The pointer rests on the row before the test waits for its delete button to be visible.
    prepare: (scope) => subtaskRow(scope, '片尾彩蛋').hover(),
    press: (scope) =>
      subtaskRow(scope, '片尾彩蛋').getByRole('button', { name: buttonName('删除') }),
    write: { method: 'DELETE', path: '/api/tasks/t-1003/subtasks/s-1003-3' },
    // The locator names the row that has to go; together with 'detached' the test waits for its
    // removal.
    done: (page) => subtaskRow(drawer(page), '片尾彩蛋'),
    doneState: 'detached',
    failure: '删除子任务失败',
  },
];

describe('one press, one action', () => {
  for (const c of ONE_PRESS_CASES) {
    it(`a double click on ${c.name} sends one request and shows no failure`, async () => {
      const { page } = await openDrawer(c.account, c.taskId, c.title, c.initScript);
      const scope = drawer(page);
      await c.prepare?.(scope);
      // prepare may have opened a form, so the button is awaited before the log is cleared and the
      // fault is set.
      await c.press(scope).waitFor();
      await service.clearRequests();
      // The fault names no status, just a delay of 800 ms. Without it the first write could be
      // finished before the second click, and the test would pass even if the button stayed active
      // during a request.
      await service.fault({ ...c.write, delayMs: 800 });
      await c.press(scope).dblclick();
      await c.done(page).waitFor({ state: c.doneState ?? 'visible' });
      // Gives a second request or a late failure toast the chance to show before the counts below
      // are taken.
      await settle(page);
      const prefix = c.write.path.endsWith('*') ? c.write.path.slice(0, -1) : undefined;
      // Reads are left out because a successful change makes the page load its project again. What
      // remains must be the one write, so an unexpected write to some other path fails the test as
      // well.
      const writes = (await service.requests()).filter((r) => r.method !== 'GET');
      assert.equal(writes.length, 1, JSON.stringify(writes.map((r) => [r.method, r.path])));
      assert.equal(writes[0].method, c.write.method);
      if (prefix) assert.ok(writes[0].path.startsWith(prefix), writes[0].path);
      else assert.equal(writes[0].path, c.write.path);
      // The second of two claims would be told that the task was taken, so this catches a
      // duplicate by what the user would see.
      assert.equal(await page.getByText(c.failure, { exact: true }).count(), 0);
    });
  }
});

describe('upload refusals', () => {
  // `uploads` tells who refuses: 0 means the client stops the file itself, 1 means the file was
  // sent and the service's answer has to be explained.
  const cases: Array<{
    name: string;
    file: { name: string; mimeType: string; buffer: Buffer };
    fault?: { status: number; body: unknown };
    reason: string;
    uploads: number;
  }> = [
    {
      name: 'an empty file is refused before any upload',
      file: { name: '空白.pdf', mimeType: 'application/pdf', buffer: Buffer.alloc(0) },
      reason: '该文件是空文件，不能作为小附件上传',
      uploads: 0,
    },
    {
      name: 'a size the service refuses names the size limit',
      file: { name: '样片.pdf', mimeType: 'application/pdf', buffer: Buffer.from('%PDF-1.4\n') },
      fault: { status: 413, body: {} },
      reason: '小附件不能超过 20 MiB，请改用路径或链接',
      uploads: 1,
    },
    {
      name: 'a type the service refuses shows the service’s reason',
      file: { name: '说明.txt', mimeType: 'text/plain', buffer: Buffer.from('说明\n') },
      fault: { status: 415, body: { message: '该文件类型不能作为小附件上传' } },
      reason: '该文件类型不能作为小附件上传',
      uploads: 1,
    },
  ];
  for (const c of cases) {
    it(`in the submission panel, ${c.name}`, async () => {
      const { page } = await openDrawer('editor', 't-1003', '第2期 精剪');
      const results = drawer(page).getByRole('region', { name: '成果与审核' });
      await service.clearRequests();
      // The empty file gets no fault: the service is not told to refuse it, so the refusal and the
      // count of 0 have to come from the client.
      if (c.fault) {
        await service.fault({ method: 'POST', path: '/api/storage/upload', ...c.fault });
      }
      await pickFile(page, results.getByRole('button', { name: buttonName('上传小附件') }), c.file);
      await page.getByText(c.reason, { exact: true }).waitFor();
      // The general failure text must not appear beside the specific reason. Both lookups are
      // exact, so neither text can match as part of a longer one.
      assert.equal(await page.getByText('小附件上传失败', { exact: true }).count(), 0);
      assert.equal((await requestsTo('POST', '/api/storage/upload')).length, c.uploads);
      // A refused file must leave no trace: no attachment on the task and, below, no item waiting
      // in the panel to be submitted.
      assert.deepEqual(await requestsTo('POST', '/api/tasks/t-1003/attachments'), []);
      assert.equal(await results.getByRole('button', { name: `移除 ${c.file.name}` }).count(), 0);
    });
  }
});

describe('editing and extending', () => {
  it('a saved edit says so and shows the new title', async () => {
    const { page } = await openDrawer('superadmin', 't-1003', '第2期 精剪');
    await drawer(page)
      .getByRole('button', { name: buttonName('编辑任务') })
      .click();
    await drawer(page).getByLabel('任务标题').fill('第2期 精剪（导演版）');
    // Armed just before the save, after the form has been filled.
    const reloaded = nextProjectReload(page);
    await drawer(page)
      .getByRole('button', { name: buttonName('保存修改') })
      .click();
    await page.getByText('任务更新成功').waitFor();
    await drawer(page).getByRole('heading', { name: '第2期 精剪（导演版）' }).waitFor();
    await reloaded;
    // The heading above could come from the form's own state; this confirms that the title was
    // stored.
    assert.equal((await taskByApi('t-1003')).title, '第2期 精剪（导演版）');
  });

  it('a title of blanks and invisible characters is refused without a request', async () => {
    const { page } = await openDrawer('superadmin', 't-1003', '第2期 精剪');
    await drawer(page)
      .getByRole('button', { name: buttonName('编辑任务') })
      .click();
    // U+3000 is a blank that trim() removes, but U+200B is not: trimming this text leaves one
    // zero-width space, which is not an empty string. The refusal therefore needs more than a
    // trim.
    await drawer(page).getByLabel('任务标题').fill(' \u200b\u3000 ');
    // Cleared right before the save, so the empty log below speaks for that click.
    await service.clearRequests();
    await drawer(page)
      .getByRole('button', { name: buttonName('保存修改') })
      .click();
    await drawer(page).getByText('请输入任务标题').waitFor();
    assert.deepEqual(await requestsTo('PATCH', '/api/tasks/t-1003'), []);
    assert.equal((await taskByApi('t-1003')).title, '第2期 精剪');
  });

  it('an extension into a colleague-busy period shows the schedule warning', async () => {
    // Read before the extension, since the seed's end date is not written into the test.
    const before = await taskByApi('t-1003');
    const { page } = await openDrawer('superadmin', 't-1003', '第2期 精剪');
    const reloaded = nextProjectReload(page);
    await drawer(page)
      .getByRole('button', { name: buttonName('+3 天') })
      .click();
    await page.getByText('任务已延期 3 天').waitFor();
    // The period in the warning is matched by ".+", which keeps the test independent of the seed's
    // dates while the colleague and the clashing task are still checked.
    await page.getByText(/唐宁 在 .+ 还有任务「第3期 嘉宾花絮」/).waitFor();
    await reloaded;
    const after = await taskByApi('t-1003');
    const moved = Date.parse(String(after.endDate)) - Date.parse(String(before.endDate));
    // 3 days are 259,200,000 ms. The comparison is exact, so an end date that moved by a different
    // number of hours would fail.
    assert.equal(moved, 3 * 24 * 3600 * 1000);
  });
});

describe('deleting', () => {
  it('a confirmed delete removes the task, closes the drawer and reports both', async () => {
    const { page } = await openDrawer('pm', 't-1007', '片头特效包装');
    // Checklist rows carry a delete button of the same name, and a click on a locator with several
    // matches is an error in Playwright, so the first one is taken.
    await drawer(page)
      .getByRole('button', { name: buttonName('删除') })
      .first()
      .click();
    const confirm = page.getByRole('dialog').filter({ hasText: '确认删除' });
    await confirm.getByText('确定要删除这个任务吗？此操作不可恢复。').waitFor();
    // Armed before the confirming click, not before the first one, which merely opens the
    // question.
    const reloaded = nextProjectReload(page);
    await confirm.getByRole('button', { name: buttonName('删除') }).click();
    await page.getByText('任务删除成功').waitFor();
    // The drawer closes and the page reloads without the task.
    await drawer(page).waitFor({ state: 'hidden' });
    await reloaded;
    await page.getByRole('tab', { name: '任务列表' }).click();
    // Another task's row is awaited first. A count of 0 taken while the list is still empty would
    // prove nothing about the deleted task.
    await page.getByRole('cell', { name: '第2期 精剪' }).waitFor();
    assert.equal(await page.getByRole('cell', { name: '片头特效包装' }).count(), 0);
    // callApi is used because taskByApi insists on status 200, and here the 404 is the expected
    // answer.
    const reply = await callApi('superadmin', 'GET', '/tasks/t-1007');
    assert.equal(reply.status, 404);
  });
});

describe('extension days', () => {
  it('an emptied day count is refused without a request', async () => {
    const { page } = await openDrawer('superadmin', 't-1003', '第2期 精剪');
    // An empty field must not be read as a number: Number('') is 0, which lies outside the
    // accepted 1 to 90.
    await drawer(page).getByLabel('自定义延期天数').fill('');
    await service.clearRequests();
    await drawer(page)
      .getByRole('button', { name: buttonName('自定义延期') })
      .click();
    await page.getByText('请输入 1 到 90 之间的整数天数').waitFor();
    assert.deepEqual(await requestsTo('PATCH', '/api/tasks/t-1003/extend'), []);
  });

  it('a typed day count extends by that many days', async () => {
    const before = await taskByApi('t-1003');
    const { page } = await openDrawer('superadmin', 't-1003', '第2期 精剪');
    await drawer(page).getByLabel('自定义延期天数').fill('2');
    await drawer(page)
      .getByRole('button', { name: buttonName('自定义延期') })
      .click();
    await page.getByText('任务已延期 2 天').waitFor();
    const sent = await requestsTo('PATCH', '/api/tasks/t-1003/extend');
    // One comparison checks two things: a single request was sent, and the days went out as the
    // number 2, since the strict comparison would refuse the string "2".
    assert.deepEqual(
      sent.map((r) => r.body),
      [{ days: 2 }],
    );
    const after = await taskByApi('t-1003');
    const moved = Date.parse(String(after.endDate)) - Date.parse(String(before.endDate));
    // 2 days are 172,800,000 ms, measured on the stored end dates, so the service applied the
    // number that was typed.
    assert.equal(moved, 2 * 24 * 3600 * 1000);
  });
});

describe('reference attachments', () => {
  it('a file over 20 MiB is refused before any upload', async () => {
    const { page } = await openDrawer('pm', 't-1003', '第2期 精剪');
    // Cleared after the drawer has opened, so both empty lists below refer to this one file.
    await service.clearRequests();
    // The buffer holds 20,971,521 zero bytes, one more than the limit allows, so the size is what
    // gets it refused: it is neither empty nor of an unusual type.
    await pickFile(page, drawer(page).getByRole('button', { name: buttonName('上传参考小附件') }), {
      name: '超大参考.pdf',
      mimeType: 'application/pdf',
      buffer: Buffer.alloc(SMALL_ATTACHMENT_LIMIT + 1),
    });
    await page.getByText('小附件不能超过 20 MiB，请改用路径或链接').waitFor();
    assert.deepEqual(await requestsTo('POST', '/api/storage/upload'), []);
    assert.deepEqual(await requestsTo('POST', '/api/tasks/t-1003/attachments'), []);
  });

  it('a link attachment is added and listed', async () => {
    const { page } = await openDrawer('pm', 't-1003', '第2期 精剪');
    await drawer(page).getByLabel('附件链接名称').fill('导演样片');
    await drawer(page).getByLabel('附件链接地址').fill('https://example.com/samples/ep02');
    await drawer(page)
      .getByRole('button', { name: buttonName('添加附件链接') })
      .click();
    await page.getByText('交付链接已添加').waitFor();
    await drawer(page).getByRole('list', { name: '附件列表' }).getByText('导演样片').waitFor();
    // A link is kept in the same list as uploaded files. It is recognised by the mimetype 'link',
    // with the typed name as filename and the typed address as url.
    const attachments = (await taskByApi('t-1003')).attachments as Array<Record<string, unknown>>;
    const added = attachments.find((a) => a.filename === '导演样片');
    assert.equal(added?.url, 'https://example.com/samples/ep02');
    assert.equal(added?.mimetype, 'link');
  });
});

/**
 * The fields of a submission that these tests read. The reply is cast to this type without being
 * checked, so a renamed field would show up as undefined in an assertion.
 */
interface VersionRecord {
  id: string;
  version: number;
  status: string;
  items: Array<{ kind: string; label: string; value: string }>;
  reviewNote?: string;
}

/**
 * Keeps the order in which the service lists the versions; callers that take the first entry do so
 * on a task with a single version.
 */
async function versionsByApi(taskId: string): Promise<VersionRecord[]> {
  const reply = await callApi(
    'superadmin',
    'GET',
    `/tasks/${encodeURIComponent(taskId)}/submissions`,
  );
  assert.equal(reply.status, 200);
  return reply.body as VersionRecord[];
}

describe('versions and their review', () => {
  it('a version with a path, a link and a small file is submitted, then approved', async () => {
    const cut = '/Volumes/NAS-02/星河之夜S2/EP02/EP02_fine_v1.mov';
    // The fake desktop bridge goes in as an init script, because it has to exist before the
    // client's own code runs. The path below is dropped through it.
    const { page } = await openDrawer(
      'editor',
      't-1003',
      '第2期 精剪',
      fakeDesktopBridgeInitScript(),
    );
    const results = drawer(page).getByRole('region', { name: '成果与审核' });
    // The drop happens once and is not repeated, so the panel has to be on screen before it.
    await results.getByRole('button', { name: buttonName('提交审核') }).waitFor();
    // This function runs in the page and cannot see the constants of this module; the bridge's
    // name and the path are handed over as an argument instead.
    await page.evaluate(
      ({ global, path }) => {
        const bridge = (window as unknown as Record<string, { dropPaths: (p: string[]) => void }>)[
          global
        ];
        bridge.dropPaths([path]);
      },
      { global: FAKE_DESKTOP_BRIDGE_GLOBAL, path: cut },
    );
    // Each item is awaited before the next one is added, which fixes the order path, link,
    // attachment that the stored version is checked for.
    await results.getByText(cut).waitFor();
    await results.getByLabel('链接名称').fill('精剪预览');
    await results.getByLabel('成果链接').fill('https://example.com/preview/ep02');
    await results.getByRole('button', { name: buttonName('添加链接') }).click();
    await results.getByRole('button', { name: '移除 精剪预览' }).waitFor();
    await pickFile(page, results.getByRole('button', { name: buttonName('上传小附件') }), {
      name: '修改说明.txt',
      mimeType: 'text/plain',
      buffer: Buffer.from('第二段节奏已收紧。\n'),
    });
    // The remove button shows that the upload is finished and the file is part of the list;
    // submitting earlier could leave it out.
    await results.getByRole('button', { name: '移除 修改说明.txt' }).waitFor();
    await results.getByLabel('提交说明').fill('按导演意见调整');
    await results.getByRole('button', { name: buttonName('提交审核') }).click();
    await page.getByText('已提交审核').waitFor();
    // The task had no version before, so this one is numbered V1.
    await results.getByRole('group', { name: 'V1' }).waitFor();

    const [version] = await versionsByApi('t-1003');
    assert.equal(version.status, 'pending');
    assert.deepEqual(
      version.items.map((item) => item.kind),
      ['path', 'link', 'attachment'],
    );
    // The path has to be stored letter for letter, including its non-ASCII characters.
    assert.equal(version.items[0].value, cut);
    assert.equal(version.items[1].value, 'https://example.com/preview/ep02');
    assert.equal((await taskByApi('t-1003')).status, 'review');

    // openDrawer creates another browser context, so the reviewer has a storage and a session of
    // their own beside the editor's page, which stays open.
    const reviewer = await openDrawer('leader', 't-1003', '第2期 精剪');
    const reloaded = nextProjectReload(reviewer.page);
    await drawer(reviewer.page)
      .getByRole('button', { name: buttonName('通过审核') })
      .click();
    await reviewer.page.getByText('已通过审核').waitFor();
    await reloaded;
    // Approval changes two records, the task and the version. Checking both catches a decision
    // that reached one of them alone.
    assert.equal((await taskByApi('t-1003')).status, 'done');
    assert.equal((await versionsByApi('t-1003'))[0].status, 'approved');
  });

  it('a version sent back with a reason shows the reason to the executor', async () => {
    const reason = '第二版暗部发灰，请把黑位压回去。';
    const reviewer = await openDrawer('pm', 't-1004', '第1期 调色');
    await drawer(reviewer.page)
      .getByRole('button', { name: buttonName('退回修改') })
      .click();
    await drawer(reviewer.page).getByLabel('退回原因').fill(reason);
    await drawer(reviewer.page)
      .getByRole('button', { name: buttonName('确认退回') })
      .click();
    await reviewer.page.getByText('已退回修改').waitFor();
    // A return puts the task back into work, so the executor can submit again.
    assert.equal((await taskByApi('t-1004')).status, 'in_progress');

    const executor = await openDrawer('colorist', 't-1004', '第1期 调色');
    // The reason is looked for inside the group of V2, the version that was under review, so a
    // reason shown beside the older version would not pass.
    await drawer(executor.page).getByRole('group', { name: 'V2' }).getByText(reason).waitFor();
  });
});

describe('refused before sending', () => {
  it('a production task is not submitted without any item', async () => {
    const { page } = await openDrawer('editor', 't-1003', '第2期 精剪');
    // Cleared after opening, so the check below covers the press on an empty list of results.
    await service.clearRequests();
    await drawer(page)
      .getByRole('button', { name: buttonName('提交审核') })
      .click();
    await page.getByText('请先添加成果路径、链接或小附件').waitFor();
    assert.deepEqual(await requestsTo('POST', '/api/tasks/t-1003/submissions'), []);
  });

  it('a return without a reason asks for one and sends nothing', async () => {
    const { page } = await openDrawer('pm', 't-1004', '第1期 调色');
    await drawer(page)
      .getByRole('button', { name: buttonName('退回修改') })
      .click();
    // The zero-width space survives a plain trim, so a reason that merely looks empty has to be
    // recognised too.
    await drawer(page).getByLabel('退回原因').fill(' \u200b ');
    await service.clearRequests();
    await drawer(page)
      .getByRole('button', { name: buttonName('确认退回') })
      .click();
    await drawer(page).getByText('请填写退回原因').waitFor();
    // The whole log is examined, not one path, because the path of a review contains the
    // submission's id. Reads are allowed, writes of whatever kind are not.
    const log = await service.requests();
    assert.deepEqual(
      log.filter((r) => r.method !== 'GET'),
      [],
    );
    assert.equal((await taskByApi('t-1004')).status, 'review');
  });
});

describe('loading', () => {
  // The page reads the linked task before it opens the drawer, so a refused read opens nothing.
  const cases = [
    { name: 'a task the member may not see', account: 'jrspec', taskId: 't-1001', status: 403 },
    { name: 'a task that is not there', account: 'editor', taskId: 't-9999', status: 404 },
  ];
  for (const c of cases) {
    it(`${c.name} (${c.status}) says the task cannot be opened and shows no task`, async () => {
      // Not openDrawer: that helper waits for the task's heading, which must not appear here.
      const { page } = await openClient(browser(), {
        account: c.account,
        hash: pageHash(c.taskId),
      });
      await page.getByText('无法打开来源任务').waitFor();
      const log = await requestsTo('GET', `/api/tasks/${c.taskId}`);
      // Comparing the list of statuses also fixes the number of reads at one: the page asked, was
      // refused, and the drawer did not ask again.
      assert.deepEqual(
        log.map((r) => r.status),
        [c.status],
      );
      assert.equal(await drawer(page).getByRole('heading').count(), 0);
      assert.equal(
        await drawer(page)
          .getByRole('button', { name: buttonName('领取任务') })
          .count(),
        0,
      );
    });
  }

  it('the drawer’s own failed read says the details failed and shows no task', async () => {
    // Starts on the home route, so that the interception below is installed before the first read
    // of the task.
    const { page, context } = await openClient(browser(), { account: 'editor', hash: '#/' });
    // The page's read of the linked task goes through; the drawer's read that follows fails.
    let reads = 0;
    // Intercepted in the browser and counted, so the first and the second read of the same address
    // can get different answers.
    await context.route(`${BASE_URL}/api/tasks/t-1001`, async (route) => {
      reads += 1;
      if (reads === 1) await route.continue();
      else await route.fulfill({ status: 500, json: { message: '服务暂时不可用' } });
    });
    await goTo(page, pageHash('t-1001'));
    await page.getByText('获取任务详情失败').waitFor();
    // Exactly two reads, one by the page and one by the drawer. A third would mean that the drawer
    // retried on its own.
    assert.equal(reads, 2);
    // Unlike the refused link above, the drawer does open here; it has no task to show and so no
    // heading.
    await drawer(page).waitFor();
    assert.equal(await drawer(page).getByRole('heading').count(), 0);
  });
});

/**
 * Keeps the discussion reminders alone, so notifications of other kinds cannot disturb a
 * comparison of counts.
 */
async function reminders(account: string): Promise<Array<Record<string, unknown>>> {
  const reply = await callApi(account, 'GET', '/notifications');
  assert.equal(reply.status, 200);
  return (reply.body as Array<Record<string, unknown>>).filter((n) => n.title === '任务讨论提醒');
}

describe('discussion', () => {
  it('a comment reminding a member reaches that member’s notifications', async () => {
    const text = '第二段已收紧，请陆川老师先看一下。';
    // The members may already have reminders, so the test looks at the growth and not at a fixed
    // number. The second account is not mentioned and serves as the counter-check.
    const leaderBefore = await reminders('leader');
    const seniorBefore = await reminders('senior');
    const { page } = await openDrawer('editor', 't-1003', '第2期 精剪');
    await drawer(page).getByLabel('提醒项目成员').click();
    // The exact title avoids members whose names contain this one, and the visible filter skips
    // copies that are not on show.
    await page.getByTitle('陆川', { exact: true }).filter({ visible: true }).click();
    await drawer(page).getByLabel('评论内容').fill(text);
    await drawer(page)
      .getByRole('button', { name: buttonName('发送') })
      .click();
    await drawer(page).locator('[data-timeline-event]').filter({ hasText: text }).waitFor();

    // The reminder may be stored a moment after the comment appears. On a timeout pollFor returns
    // its last reading, which the assertion then prints.
    const after = await pollFor(
      () => reminders('leader'),
      (list) => list.length > leaderBefore.length,
    );
    assert.equal(after.length, leaderBefore.length + 1, JSON.stringify(after));
    // Found by an id that was not there before, so the test makes no assumption about the order of
    // the list.
    const added = after.find((n) => !leaderBefore.some((old) => old.id === n.id));
    assert.match(String(added?.content), /^唐宁 在任务「第2期 精剪」的讨论中提到了你/);
    // The content is one string holding the readable sentence and serialised data about the
    // target; the anchor in it names the discussion.
    assert.match(String(added?.content), /"anchor":"discussion"/);
    // Read after the mentioned member's reminder has arrived, so a reminder sent to the wrong
    // member had its time to show.
    assert.equal((await reminders('senior')).length, seniorBefore.length);
  });

  it('Enter sends a comment, but not while an input method composes', async () => {
    const { page } = await openDrawer('editor', 't-1003', '第2期 精剪');
    const box = drawer(page).getByLabel('评论内容');
    await box.fill('拼音');
    await service.clearRequests();
    // The event is built by hand because a simulated key press cannot be marked as part of a
    // composition. It has to bubble to reach handlers placed on an ancestor of the input.
    await box.evaluate((node) => {
      node.dispatchEvent(
        new KeyboardEvent('keydown', { key: 'Enter', isComposing: true, bubbles: true }),
      );
    });
    // Had that Enter sent, the partial text would be the comment sent.
    await box.fill('拼音候选已确认');
    // A real Enter outside a composition, which must send.
    await box.press('Enter');
    await drawer(page)
      .locator('[data-timeline-event]')
      .filter({ hasText: '拼音候选已确认' })
      .waitFor();
    const sent = await requestsTo('POST', '/api/tasks/t-1003/comments');
    // The list must hold the confirmed text alone; a comment sent by the composing Enter would
    // stand before it as '拼音'.
    assert.deepEqual(
      sent.map((r) => (r.body as { content?: unknown }).content),
      ['拼音候选已确认'],
    );
  });

  it('comments written between versions stand between them, oldest first', async () => {
    const { page } = await openDrawer('pm', 't-1004', '第1期 调色');
    const events = drawer(page).locator('[data-timeline-event]');
    // evaluateAll does not wait for anything, so without this line it could read an empty
    // timeline.
    await events.first().waitFor();
    const order = await events.evaluateAll((nodes) =>
      nodes.map((node) => node.getAttribute('data-timeline-event')),
    );
    // Both comments fall between the first submission and its review, so a timeline that grouped
    // versions apart from comments would fail. The identifiers come from the seed and the array is
    // in document order.
    assert.deepEqual(order, [
      'submission-sb-1004-1',
      'comment-cm-1004-1',
      'comment-cm-1004-2',
      'review-sb-1004-1',
      'submission-sb-1004-2',
    ]);
  });
});

/**
 * Changes the fragment from inside the page, so no new document is loaded. Requests still under
 * way, listeners and values set on window survive the move, which the tests of late replies depend
 * on.
 */
async function goTo(page: Page, hash: string) {
  await page.evaluate((target) => {
    window.location.hash = target;
  }, hash);
}

describe('stale replies', () => {
  it('a claim answered after the user left the task neither toasts nor reports', async () => {
    // The claim is answered after 1.5 s, which leaves time to open the other task first. No status
    // is set, so the claim itself still succeeds.
    await service.fault({ method: 'POST', path: '/api/tasks/t-1001/claim', delayMs: 1500 });
    const { page } = await openDrawer('editor', 't-1001', '第3期 粗剪');
    // Armed before the click; the reply is awaited further down, after the move.
    const answered = page.waitForResponse((res) => res.url().endsWith('/api/tasks/t-1001/claim'));
    const reads = countProjectReads(page);
    await drawer(page)
      .getByRole('button', { name: buttonName('领取任务') })
      .click();
    await goTo(page, pageHash('t-1003'));
    await drawer(page).getByRole('heading', { name: '第2期 精剪' }).waitFor();
    // The claim did succeed, so the missing toast checked below cannot be explained by a failure.
    assert.equal((await answered).status(), 200);
    // the claim went through on the service; the drawer shows the other task untouched
    await pollFor(
      async () => executorIds(await taskByApi('t-1001')),
      (ids) => ids.length > 0,
    );
    await settle(page);
    assert.equal(await page.getByText('任务领取成功，已流转至“进行中”').count(), 0);
    // No change reported: the page never reloaded its project.
    assert.equal(reads(), 0);
    await drawer(page).getByRole('heading', { name: '第2期 精剪' }).waitFor();
  });

  it('a slow reply for a task already left is never shown', async () => {
    await service.fault({ method: 'GET', path: '/api/tasks/t-1001', delayMs: 2000 });
    // Opened on the home route, so the observer below is running before the slow task is asked
    // for.
    const { page } = await openClient(browser(), { account: 'editor', hash: '#/' });
    const isSlowTask = (url: string) => url.endsWith('/api/tasks/t-1001');
    const sent = page.waitForRequest((req) => isSlowTask(req.url()));
    const late = page.waitForResponse((res) => isSlowTask(res.url()));
    // Watches every change of the page, so a title shown only for a moment is caught too.
    await page.evaluate((title) => {
      // The flag lives on the page's window, where the observer can set it and a later evaluate
      // can read it.
      const seen = window as unknown as { __slowTitleSeen?: boolean };
      seen.__slowTitleSeen = false;
      new MutationObserver(() => {
        if (document.body.textContent?.includes(title)) seen.__slowTitleSeen = true;
      }).observe(document.body, { childList: true, subtree: true, characterData: true });
    }, '第3期 粗剪');
    await goTo(page, pageHash('t-1001'));
    // The request must really have left before the user moves on; otherwise there might be no late
    // reply at all and the test would pass without testing anything.
    await sent;
    await goTo(page, pageHash('t-1003'));
    await drawer(page).getByRole('heading', { name: '第2期 精剪' }).waitFor();
    // The checks count for something once the slow reply has arrived.
    await late;
    // let the late reply's promise chain and a render run
    await settle(page);
    // Looks at the end state, while the observer's flag below covers the whole time in between.
    assert.equal(await page.getByText('第3期 粗剪').count(), 0);
    assert.equal(
      await page.evaluate(
        () => (window as unknown as { __slowTitleSeen?: boolean }).__slowTitleSeen,
      ),
      false,
    );
    await drawer(page).getByRole('heading', { name: '第2期 精剪' }).waitFor();
  });
});

interface SubtaskRecord {
  id: string;
  title: string;
  isCompleted: boolean;
}

/**
 * A task without a subtask list is treated as having none, so callers can search the result
 * directly.
 */
function subtasksOf(task: Record<string, unknown>): SubtaskRecord[] {
  return Array.isArray(task.subtasks) ? (task.subtasks as SubtaskRecord[]) : [];
}

describe('the checklist', () => {
  it('a manager adds, ticks and deletes subtasks, each saved and reported', async () => {
    const { page } = await openDrawer('pm', 't-1003', '第2期 精剪');
    const list = drawer(page).getByRole('region', { name: '子任务 Checklist' });
    // A promise settles once, so the wait is armed anew before each of the three changes; reusing
    // the first would let the later steps pass without a reload.
    let reloaded = nextProjectReload(page);
    await list.getByPlaceholder('添加新的子任务...').fill('片尾字幕校对');
    await list.getByRole('button', { name: buttonName('添加') }).click();
    await list.getByRole('checkbox', { name: '片尾字幕校对' }).waitFor();
    await reloaded;
    assert.ok(subtasksOf(await taskByApi('t-1003')).some((s) => s.title === '片尾字幕校对'));

    reloaded = nextProjectReload(page);
    // The box follows the saved task, so it shows ticked once the drawer has reloaded.
    const box = list.getByRole('checkbox', { name: '嘉宾介绍字幕' });
    // click(), not check(): Playwright's check() expects the box to be ticked right after the
    // click, which does not hold while the box waits for the saved task.
    await box.click();
    await reloaded;
    assert.equal(
      await pollFor(
        () => box.isChecked(),
        (checked) => checked,
      ),
      true,
    );
    // Looked up by id, which ties the box that was clicked to the record that was changed.
    const ticked = subtasksOf(await taskByApi('t-1003')).find((s) => s.id === 's-1003-2');
    assert.equal(ticked?.isCompleted, true);

    reloaded = nextProjectReload(page);
    const row = list.getByRole('listitem').filter({ hasText: '片尾彩蛋' });
    await row.hover();
    await row.getByRole('button', { name: buttonName('删除') }).click();
    await row.waitFor({ state: 'detached' });
    await reloaded;
    // Confirms on the service that the row is gone for good and not merely hidden.
    assert.ok(!subtasksOf(await taskByApi('t-1003')).some((s) => s.id === 's-1003-3'));
  });

  // `ticks` is the one right in which the two members differ; adding and deleting are denied to
  // both, so those checks are the same for each.
  const who = [
    { name: 'the executor ticks but neither adds nor deletes', account: 'editor', ticks: true },
    {
      name: 'a member who neither executes nor manages only reads',
      account: 'colorist',
      ticks: false,
    },
  ];
  for (const c of who) {
    it(c.name, async () => {
      const { page } = await openDrawer(c.account, 't-1003', '第2期 精剪');
      const list = drawer(page).getByRole('region', { name: '子任务 Checklist' });
      const box = list.getByRole('checkbox', { name: '嘉宾介绍字幕' });
      // The checklist has to be drawn before the counts of 0 below mean that the controls are
      // withheld.
      await box.waitFor();
      assert.equal(await box.isEnabled(), c.ticks);
      assert.equal(await list.getByPlaceholder('添加新的子任务...').count(), 0);
      assert.equal(await list.getByRole('button', { name: buttonName('删除') }).count(), 0);
    });
  }
});

describe('downloads', () => {
  it('a reference file downloads under its own name with its bytes', async () => {
    const { page } = await openDrawer('editor', 't-1003', '第2期 精剪');
    const row = drawer(page)
      .getByRole('list', { name: '附件列表' })
      .getByRole('listitem')
      .filter({ hasText: '导演意见.pdf' });
    await row.hover();
    // As with the file chooser, the download event can come before a wait placed after the click
    // would be listening.
    const [download] = await Promise.all([
      page.waitForEvent('download'),
      row.getByRole('button', { name: buttonName('下载') }).click(),
    ]);
    assert.equal(download.suggestedFilename(), '导演意见.pdf');
    const stream = await download.createReadStream();
    const chunks: Buffer[] = [];
    for await (const chunk of stream) chunks.push(chunk as Buffer);
    // The first 8 bytes, read as latin1 so that one byte gives one character, must be the PDF
    // signature. An error page saved under the right name would fail here.
    assert.equal(Buffer.concat(chunks).subarray(0, 8).toString('latin1'), '%PDF-1.4');
  });

  it('a refused download link says so and saves nothing', async () => {
    await service.fault({
      method: 'POST',
      path: '/api/storage/presigned-download-url',
      status: 500,
      body: { message: '存储服务不可用' },
    });
    const { page } = await openDrawer('editor', 't-1003', '第2期 精剪');
    // The listener is attached before the click, so a download that starts despite the error is
    // counted.
    let downloads = 0;
    page.on('download', () => {
      downloads += 1;
    });
    const row = drawer(page)
      .getByRole('list', { name: '附件列表' })
      .getByRole('listitem')
      .filter({ hasText: '导演意见.pdf' });
    await row.hover();
    await row.getByRole('button', { name: buttonName('下载') }).click();
    await page.getByText('获取下载链接失败').waitFor();
    // Gives a wrongly started download a moment to show, since its absence cannot be waited for.
    await settle(page);
    assert.equal(downloads, 0);
  });
});

describe('a review without versions', () => {
  it('the reviewer passes it and the task is done', async () => {
    // This task is in review without a submitted version. The panel then shows its own notice and
    // offers the decision on the task itself.
    const { page } = await openDrawer('pm', 't-1008', '第1期 成片合成');
    const results = drawer(page).getByRole('region', { name: '成果与审核' });
    await results.getByText('历史审核任务').waitFor();
    const reloaded = nextProjectReload(page);
    await results.getByRole('button', { name: buttonName('通过审核') }).click();
    // The toast is worded differently from the one for a version, so it also shows which of the
    // two paths was taken.
    await page.getByText('已通过历史审核任务').waitFor();
    await reloaded;
    assert.equal((await taskByApi('t-1008')).status, 'done');
  });

  it('the reviewer sends it back with the reason as a comment', async () => {
    const reason = '片尾字幕缺少版权信息。';
    const { page } = await openDrawer('pm', 't-1008', '第1期 成片合成');
    const results = drawer(page).getByRole('region', { name: '成果与审核' });
    await results.getByText('历史审核任务').waitFor();
    await results.getByRole('button', { name: buttonName('退回修改') }).click();
    await results.getByLabel('退回原因').fill(reason);
    await results.getByRole('button', { name: buttonName('确认退回') }).click();
    await page.getByText('已退回修改').waitFor();
    const task = await taskByApi('t-1008');
    assert.equal(task.status, 'in_progress');
    const comments = (task.comments ?? []) as Array<{ content?: string }>;
    // There is no version whose review note could hold the reason, so it is stored as a comment on
    // the task, with a prefix that marks it as a return.
    assert.ok(comments.some((comment) => comment.content === `审核退回：${reason}`));
  });

  it('nobody else is offered the decision', async () => {
    const { page } = await openDrawer('editor', 't-1008', '第1期 成片合成');
    const results = drawer(page).getByRole('region', { name: '成果与审核' });
    await results.waitFor();
    // The region is present for this member too, so its appearance is no proof; the notice gets
    // one more frame before it is counted.
    await settle(page);
    assert.equal(await results.getByText('历史审核任务').count(), 0);
  });
});

describe('opened on its discussion', () => {
  /** Whether the discussion's heading lies within the drawer's panel (its body scrolls inside). */
  async function discussionInView(page: Page): Promise<boolean> {
    // boundingBox() gives null for an element that is not visible, which counts as not in view.
    const panel = await drawer(page).boundingBox();
    const heading = await drawer(page).getByRole('heading', { name: '讨论时间线' }).boundingBox();
    if (!panel || !heading) return false;
    // The heading must fit completely. With a panel from 0 to 800 px, a heading 28 px high at 760
    // ends at 788 and is in view; at 780 it ends at 808 and is not.
    return heading.y >= panel.y && heading.y + heading.height <= panel.y + panel.height;
  }

  /** The drawer has slid in from the left edge; its scroll, if any, follows that. */
  async function drawerOpened(page: Page): Promise<void> {
    // While the drawer slides in, its x differs from 0, or is undefined before it has a box.
    // pollFor does not throw on a timeout, so a drawer that never arrives shows in the caller's
    // assertion instead.
    await pollFor(
      async () => (await drawer(page).boundingBox())?.x,
      (x) => x === 0,
    );
    await settle(page);
  }

  const cases = [
    { name: 'scrolls to the discussion', section: 'discussion' as const, inView: true },
    { name: 'without the section stays at the top', section: undefined, inView: false },
  ];
  for (const c of cases) {
    it(c.name, async () => {
      const { page } = await openClient(browser(), {
        account: 'editor',
        hash: pageHash('t-1003', c.section),
      });
      // Passes in both cases, because an element scrolled out of sight still counts as visible to
      // Playwright; the position is what the next steps measure.
      await drawer(page).getByRole('heading', { name: '讨论时间线' }).waitFor();
      await drawerOpened(page);
      // The scroll may take a while, so the positive case polls for up to 10 s. The negative one
      // gets a timeout of 0: if the heading is in view, the test fails almost at once instead of
      // waiting for it to leave.
      const inView = await pollFor(
        () => discussionInView(page),
        (seen) => seen === c.inView,
        c.inView ? 10000 : 0,
      );
      assert.equal(inView, c.inView);
    });
  }
});

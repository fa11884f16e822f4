// The phone dispatch form at /m/tasks/new against the stand-in's seed of 《星河之夜》, as the phone
// app (fake native bridge): a task for claiming and one for a named executor with the same-period
// confirmation, templates, validation, the draft kept on the device, restored and dropped when
// damaged, the quiet reload on returning to the foreground, and the service failing or slow.
import { describe, it } from 'node:test';
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { shiftDate } from '../local-service/seed/dates';
import {
  browserPerFile,
  openClient,
  PHONE_VIEWPORT,
  pollFor,
  seedBase,
  service,
  waitForRoute,
  type LoggedRequest,
} from './support';
import { MOBILE_FOREGROUND_EVENT } from '@/core/windowEvents';
import { openPhoneApp, secureItemsOf, waitForValue } from './phoneSupport';

/**
 * Tests call browser() at the moment they open a page, so the value kept here is a getter and not
 * a browser itself.
 */
const browser = browserPerFile();

const PROJECT_ID = 'p-101';
const PROJECT_NAME = '《星河之夜》第二季 后期制作';
const PM_ID = 'u-004';
/**
 * The account's id is part of the key, so a draft belongs to one user on the device. The tests
 * both plant drafts under this key and look for them there, so it has to equal the key the form
 * itself uses, character for character.
 */
const DRAFT_KEY = `quillory-velto_draft:${PM_ID}:task:new`;
const FORM_HASH = '#/m/tasks/new';

/**
 * Signs in as the project manager and returns once the form's heading is shown. That is the only
 * thing awaited: the project's people load later, which chooseProject waits for. Tests in which
 * the heading does not come up at first, such as a failed load or a refused account, call
 * openPhoneApp directly.
 */
async function openForm(options: { hash?: string; secureItems?: Record<string, string> } = {}) {
  const opened = await openPhoneApp(browser(), {
    account: 'pm',
    hash: options.hash ?? FORM_HASH,
    secureItems: options.secureItems,
  });
  await opened.page.getByRole('heading', { name: '发布新任务' }).waitFor();
  return opened;
}

/**
 * Selects the project by its visible label and then waits for the checkbox of 唐宁 to be enabled. A
 * name passed here must therefore be a project that has 唐宁 among its people, or the wait runs into
 * its timeout.
 */
async function chooseProject(page: Page, name = PROJECT_NAME) {
  await page.getByLabel('项目', { exact: true }).selectOption({ label: name });
  // The executors can be chosen once the project's people have arrived.
  await page.getByRole('checkbox', { name: '唐宁' }).and(page.locator(':enabled')).waitFor();
}

/**
 * Reads the service's log as it stands now, without waiting. The path is compared whole, so
 * '/api/tasks' counts creations only and not '/api/tasks/templates' or the period check below the
 * same prefix.
 */
async function requestsTo(method: string, path: string): Promise<LoggedRequest[]> {
  return (await service.requests()).filter((r) => r.method === method && r.path === path);
}

const periodChecks = () => requestsTo('POST', '/api/tasks/schedule-conflicts/check');

/**
 * Returns what the form sent for tasks that were really created. Refused attempts have another
 * status and are left out, so a test that must prove nothing was sent at all uses requestsTo
 * instead.
 */
async function createdBodies(): Promise<Record<string, unknown>[]> {
  return (await requestsTo('POST', '/api/tasks'))
    .filter((r) => r.status === 201)
    .map((r) => r.body as Record<string, unknown>);
}

/** Presses "发布任务" and waits for the created task's page. */
async function publishAndOpen(page: Page, press: () => Promise<void>): Promise<string> {
  // The wait is set up before the press, because a fast reply could otherwise arrive before anyone
  // listens for it. Comparing the exact pathname keeps the reply of the period check, which is
  // also a POST, from being taken for the creation.
  const created = page.waitForResponse(
    (res) => res.request().method() === 'POST' && new URL(res.url()).pathname === '/api/tasks',
  );
  await press();
  const reply = await created;
  assert.equal(reply.status(), 201);
  const { id } = (await reply.json()) as { id: string };
  // The id comes from the service's reply, so reaching this route shows that the form opened the
  // task just created and not some other page.
  await waitForRoute(page, `/m/tasks/${encodeURIComponent(id)}`);
  return id;
}

/**
 * While a creation is running the button reads "发布中…", so this locator stops matching until the
 * request is over. The test with the slow service looks for that other name for this reason.
 */
const publishButton = (page: Page) => page.getByRole('button', { name: '发布任务' });

/**
 * Builds a complete stored draft with blank defaults. The given fields are spread last and win, so
 * a test names only what matters to it: draftOf({ priority: 'urgent' }) differs from a blank draft
 * in that single value.
 */
function draftOf(fields: Record<string, unknown>): string {
  return JSON.stringify({
    projectId: '',
    templateType: 'general',
    title: '',
    dispatchMode: 'direct',
    description: '',
    priority: 'medium',
    assigneeIds: [],
    startDate: '',
    endDate: '',
    recordingSession: '',
    location: '',
    cameraCompleteTime: '',
    editTime: '',
    dependencies: '',
    materialLocation: '',
    productionRequirements: '',
    outputSpecifications: '',
    deliveryLocation: '',
    reviewerId: '',
    ...fields,
  });
}

describe('publishing from the phone', () => {
  it('for claiming: no executors, no period check, the task opened and the draft gone', async () => {
    // Dates are counted from the seed's base day, so they keep their distance to the seeded tasks
    // whatever day the tests run on.
    const base = await seedBase();
    const { page } = await openForm();
    await chooseProject(page);
    await page.getByLabel('任务标题').fill('第8期 花絮');
    await page.getByLabel('派发方式').selectOption({ label: '公共抢单' });
    // Public dispatch takes the executor group out of the page altogether. Waiting for it to be
    // detached makes sure the change of mode has taken effect before the form is filled further.
    await page.getByRole('group', { name: '执行人' }).waitFor({ state: 'detached' });
    // The blanks around the text are deliberate: the created body below must hold the trimmed
    // text.
    await page.getByLabel('任务要求').fill('  三分钟花絮，保留现场笑点 ');
    await page.getByLabel('开始日期').fill(shiftDate(base, 3));
    await page.getByLabel('结束日期').fill(shiftDate(base, 4));
    // The autosave has stored the form before it is sent.
    const stored = await pollFor(
      () => secureItemsOf(page),
      (items) => DRAFT_KEY in items,
    );
    // The draft has to be seen here first. Without this, its absence after publishing would also
    // hold for a form that never stored anything.
    assert.ok(DRAFT_KEY in stored);
    await publishAndOpen(page, () => publishButton(page).click());
    // Comparing the whole list checks two things at once: exactly one task was created, and its
    // body has these fields and no others, for example no reviewer or brief fields for the general
    // template.
    assert.deepEqual(await createdBodies(), [
      {
        projectId: PROJECT_ID,
        columnId: 'p-101-c1',
        title: '第8期 花絮',
        type: 'general',
        priority: 'medium',
        assignees: [],
        description: '三分钟花絮，保留现场笑点',
        startDate: shiftDate(base, 3),
        endDate: shiftDate(base, 4),
        materialCopied: false,
        cameraProgress: '未进行',
        allowScheduleConflict: false,
      },
    ]);
    assert.deepEqual(await periodChecks(), []);
    assert.equal(DRAFT_KEY in (await secureItemsOf(page)), false);
  });

  it('to a named executor: a clash shown, closed by a new date, then confirmed with "仍要发布"', async () => {
    const base = await seedBase();
    const { page } = await openForm();
    await chooseProject(page);
    await page.getByLabel('任务标题').fill('品牌片 竖版剪辑');
    await page.getByRole('checkbox', { name: '唐宁' }).check();
    // 唐宁 cuts the 15-second brand film of another project on these days.
    await page.getByLabel('开始日期').fill(shiftDate(base, 9));
    // The seeded task runs from day 9 to day 12, so day 9 to day 10 overlaps it and the press
    // below brings up the panel in place of a creation.
    await page.getByLabel('结束日期').fill(shiftDate(base, 10));
    await publishButton(page).click();
    const panel = page.getByRole('region', { name: '同期任务' });
    await panel.getByText('品牌短视频合集 · 品牌短视频 15 秒版').waitFor();
    await panel.getByText(`${shiftDate(base, 9)} — ${shiftDate(base, 12)}`).waitFor();
    assert.deepEqual(await createdBodies(), []);

    // A changed date makes the shown answer void: the panel goes, and the next press asks the
    // service again, this time with day 11 as the end.
    await page.getByLabel('结束日期').fill(shiftDate(base, 11));
    await panel.waitFor({ state: 'detached' });
    await publishButton(page).click();
    await panel.waitFor();
    // The confirming press creates the task without a third check, which is why the list compared
    // below has two entries, one for each press of the normal button.
    await publishAndOpen(page, () => panel.getByRole('button', { name: '仍要发布' }).click());

    const checks = await periodChecks();
    assert.deepEqual(
      checks.map((r) => r.body),
      [
        {
          projectId: PROJECT_ID,
          assigneeIds: ['u-007'],
          startDate: shiftDate(base, 9),
          endDate: shiftDate(base, 10),
        },
        {
          projectId: PROJECT_ID,
          assigneeIds: ['u-007'],
          startDate: shiftDate(base, 9),
          endDate: shiftDate(base, 11),
        },
      ],
    );
    const [body] = await createdBodies();
    assert.deepEqual(body.assignees, ['u-007']);
    // The flag tells the service that the clash was accepted. It is true only after the
    // confirmation; the task for claiming above was sent with false.
    assert.equal(body.allowScheduleConflict, true);
  });

  it('with a template: its fields shown, examples inserted into blank brief fields, the owner reviewing', async () => {
    const { page } = await openForm();
    await chooseProject(page);
    await page.getByLabel('任务模板').selectOption({ label: 'DIT出组拷贝' });
    await page.getByLabel('录制次数/场次').waitFor();
    await page.getByLabel('预计机位完成时间').waitFor();
    // count() does not wait, so the two waits before it matter: they show that the new template's
    // fields are already drawn when the missing brief section is checked.
    assert.equal(await page.getByText('制作说明与审核').count(), 0);

    await page.getByLabel('任务模板').selectOption({ label: '剪辑任务' });
    await page.getByLabel('录制次数/场次').waitFor({ state: 'detached' });
    // These two brief fields are filled before the examples are inserted, so the insertion has to
    // step around them. The fields left blank receive a text that starts with 【待填写】.
    await page.getByLabel('前置任务要求/依赖说明').fill('等待第3期调色');
    await page.getByLabel('素材位置').fill('NAS-02/第3期');
    await page.getByRole('button', { name: '插入示例到空白项' }).click();
    await waitForValue(page.getByLabel('制作要求'), /^【待填写】/);
    assert.equal(await page.getByLabel('素材位置').inputValue(), 'NAS-02/第3期');
    // The project owner 沈青 is the first reviewer candidate, once the members have arrived.
    await waitForValue(page.getByLabel('任务审核人'), PM_ID);
    await page.getByLabel('任务标题').fill('第3期 精剪');
    await page.getByRole('checkbox', { name: '许诺' }).check();
    await publishAndOpen(page, () => publishButton(page).click());
    const [body] = await createdBodies();
    assert.equal(body.type, 'editing');
    assert.equal(body.reviewerId, PM_ID);
    assert.equal(body.materialLocation, 'NAS-02/第3期');
    assert.match(String(body.outputSpecifications), /^【待填写】/);
    assert.equal(body.dependencies, '等待第3期调色');
  });

  it('opened from a project page: the query preselects the project', async () => {
    const { page } = await openForm({ hash: `${FORM_HASH}?projectId=${PROJECT_ID}` });
    // No project is chosen by hand here. The checkbox can appear only because the id in the query
    // made the form load that project's people.
    await page.getByRole('checkbox', { name: '唐宁' }).waitFor();
    assert.equal(await page.getByLabel('项目', { exact: true }).inputValue(), PROJECT_ID);
  });
});

describe('validation', () => {
  it('lists every failing rule at once and sends nothing', async () => {
    const base = await seedBase();
    const { page } = await openForm();
    // A title of blanks counts as empty, so three rules fail together: project, title and
    // executor. All three messages are looked up inside one alert, which shows that checking does
    // not stop at the first failure.
    await page.getByLabel('任务标题').fill('   ');
    await publishButton(page).click();
    const messages = page.getByRole('alert').filter({ hasText: '请选择项目' });
    await messages.getByText('请填写任务标题').waitFor();
    await messages.getByText('请选择至少一位项目成员').waitFor();

    await chooseProject(page);
    await page.getByLabel('任务标题').fill('第9期 粗剪');
    await page.getByLabel('派发方式').selectOption({ label: '公共抢单' });
    // Day 5 to day 4 puts the end before the start. Together with the missing description, which
    // public dispatch requires, the second press breaks two other rules while the project is now
    // valid.
    await page.getByLabel('开始日期').fill(shiftDate(base, 5));
    await page.getByLabel('结束日期').fill(shiftDate(base, 4));
    await publishButton(page).click();
    // A new locator is needed, since the first one is tied to an alert containing "请选择项目", a
    // message that must be gone after this press.
    const next = page.getByRole('alert').filter({ hasText: '公共任务必须填写任务要求' });
    await next.getByText('结束日期不能早于开始日期').waitFor();
    assert.equal(await next.getByText('请选择项目').count(), 0);
    assert.deepEqual(await requestsTo('POST', '/api/tasks'), []);
  });

  it('refuses a manager-only form to staff without asking the service', async () => {
    const { page } = await openPhoneApp(browser(), { account: 'editor', hash: FORM_HASH });
    await page.getByRole('heading', { name: '无权发布任务' }).waitFor();
    await page.getByRole('button', { name: '返回管理工作台' }).click();
    await waitForRoute(page, '/m/workbench');
    // The templates are part of what the form loads, so an empty list shows that the refusal came
    // before any of that loading began.
    assert.deepEqual(await requestsTo('GET', '/api/tasks/templates'), []);
  });
});

describe('the draft on the device', () => {
  it('is restored with only the executors who are still candidates', async () => {
    const base = await seedBase();
    // Of the three stored ids only u-008 and u-007 are members of the project. Restoring drops
    // u-012 and keeps the others in their stored order, as the created body confirms.
    const stored = draftOf({
      projectId: PROJECT_ID,
      title: '  第5期 调色初版 ',
      description: '按 <b>LUT</b> 调色',
      // 罗一 (u-012) is no member of the project.
      assigneeIds: ['u-012', 'u-008', 'u-007'],
      startDate: shiftDate(base, 30),
      endDate: shiftDate(base, 31),
      priority: 'high',
    });
    const { page } = await openForm({ secureItems: { [DRAFT_KEY]: stored } });
    await page.getByText('已恢复未发送草稿').waitFor();
    // Waiting for a checked box, not merely a visible one, covers the time until the members have
    // arrived and the stored choice has been matched against them.
    await page.getByRole('checkbox', { name: '孟夏' }).and(page.locator(':checked')).waitFor();
    assert.equal(await page.getByRole('checkbox', { name: '唐宁' }).isChecked(), true);
    // The title comes back with its blanks, exactly as typed. Trimming happens only on sending,
    // which the last assertion of this test shows.
    assert.equal(await page.getByLabel('任务标题').inputValue(), '  第5期 调色初版 ');
    assert.equal(await page.getByLabel('任务要求').inputValue(), '按 <b>LUT</b> 调色');
    assert.equal(await page.getByLabel('优先级', { exact: true }).inputValue(), 'high');
    await publishAndOpen(page, () => publishButton(page).click());
    const [body] = await createdBodies();
    assert.deepEqual(body.assignees, ['u-008', 'u-007']);
    assert.equal(body.title, '第5期 调色初版');
  });

  it('is dropped when damaged, and the next autosave replaces it', async () => {
    // Only the priority is wrong here, yet the whole draft goes: the valid title and project are
    // not rescued, and the form starts from its defaults.
    const damaged = draftOf({ projectId: PROJECT_ID, title: '旧草稿', priority: 'urgent' });
    const { page } = await openForm({ secureItems: { [DRAFT_KEY]: damaged } });
    await page.getByLabel('任务标题').waitFor();
    const items = await pollFor(
      () => secureItemsOf(page),
      (found) => found[DRAFT_KEY] !== damaged,
    );
    const saved = JSON.parse(items[DRAFT_KEY]) as Record<string, unknown>;
    assert.equal(saved.title, '');
    assert.equal(saved.priority, 'medium');
    assert.equal(await page.getByText('已恢复未发送草稿').count(), 0);
    assert.equal(await page.getByLabel('任务标题').inputValue(), '');
  });

  it('keeps what was typed, stored half a second later', async () => {
    const { page } = await openForm();
    await page.getByLabel('任务标题').fill('第6期 混音');
    // Before the first autosave the key does not exist, hence the empty fallback. The parsed check
    // afterwards ties the text to the title field.
    const items = await pollFor(
      () => secureItemsOf(page),
      (found) => (found[DRAFT_KEY] ?? '').includes('第6期 混音'),
    );
    assert.equal((JSON.parse(items[DRAFT_KEY]) as { title: string }).title, '第6期 混音');
  });
});

describe('in a plain browser at phone width', () => {
  it('fills the column without scrolling sideways, also with a production brief', async () => {
    const { page } = await openClient(browser(), {
      account: 'pm',
      viewport: PHONE_VIEWPORT,
      hash: FORM_HASH,
    });
    await page.getByRole('heading', { name: '发布新任务' }).waitFor();
    await chooseProject(page);
    // A production template with its examples inserted makes the form long and wordy, which puts
    // more strain on the narrow column than the general one.
    await page.getByLabel('任务模板').selectOption({ label: '交付包（业务交付）' });
    await page.getByRole('button', { name: '插入示例到空白项' }).click();
    const widths = await page.evaluate(() => ({
      scroll: document.documentElement.scrollWidth,
      view: window.innerWidth,
    }));
    assert.ok(widths.scroll <= widths.view, `scrolls sideways: ${JSON.stringify(widths)}`);
    const button = await publishButton(page).boundingBox();
    assert.ok(button && button.height >= 44, 'the publish button is a full touch target');
  });
});

describe('when the service misbehaves', () => {
  it('shows a failed load with a retry that brings the form back', async () => {
    // The fault is set before the app opens, because the form loads its projects on opening. It
    // applies once, so the retry gets a real answer.
    await service.fault({ method: 'GET', path: '/api/projects', status: 500, times: 1 });
    const { page } = await openPhoneApp(browser(), { account: 'pm', hash: FORM_HASH });
    await page.getByRole('heading', { name: '发布表单暂时不可用' }).waitFor();
    await page.getByRole('button', { name: '重新加载' }).click();
    await page.getByRole('heading', { name: '发布新任务' }).waitFor();
  });

  it("says when a project's people cannot be read, and reads them again on the next choice", async () => {
    const { page } = await openForm();
    // Only the path of this one project fails, once. The list of projects is already loaded, so
    // the form stays usable and just the people are missing.
    await service.fault({
      method: 'GET',
      path: `/api/projects/${PROJECT_ID}`,
      status: 500,
      times: 1,
    });
    await page.getByLabel('项目', { exact: true }).selectOption({ label: PROJECT_NAME });
    await page
      .getByRole('alert')
      .getByText('项目成员暂不可用：Request failed with status code 500')
      .waitFor();
    assert.equal(await page.getByRole('checkbox').count(), 0);
    // Going back to the placeholder first makes the second selection a real change of value, which
    // is what starts another load of the people.
    await page.getByLabel('项目', { exact: true }).selectOption({ label: '请选择项目' });
    await chooseProject(page);
    assert.equal(await page.getByText('项目成员暂不可用', { exact: false }).count(), 0);
  });

  it('shows the reason of a refused creation and keeps the input', async () => {
    const base = await seedBase();
    const { page } = await openForm();
    await chooseProject(page);
    // The markup in the title and in the service's message must stay plain text: the alert is
    // matched with its tags written out, and the field keeps its value unchanged.
    await page.getByLabel('任务标题').fill('<img src=x onerror=alert(1)> 第7期');
    await page.getByRole('checkbox', { name: '许诺' }).check();
    await page.getByLabel('开始日期').fill(shiftDate(base, 20));
    await page.getByLabel('结束日期').fill(shiftDate(base, 22));
    await service.fault({
      method: 'POST',
      path: '/api/tasks',
      status: 400,
      body: { message: '执行人<b>不在</b>项目中', details: '许诺' },
      times: 1,
    });
    await publishButton(page).click();
    await page
      .getByRole('alert')
      .getByText('执行人<b>不在</b>项目中：许诺：Request failed with status code 400')
      .waitFor();
    assert.equal(
      await page.getByLabel('任务标题').inputValue(),
      '<img src=x onerror=alert(1)> 第7期',
    );
    assert.equal(await publishButton(page).isEnabled(), true);
  });

  it('goes on when the period check fails, and a repeated press while slow creates one task', async () => {
    const base = await seedBase();
    const { page } = await openForm();
    await chooseProject(page);
    await page.getByLabel('任务标题').fill('第7期 调色');
    await page.getByRole('checkbox', { name: '孟夏' }).check();
    await page.getByLabel('开始日期').fill(shiftDate(base, 20));
    await page.getByLabel('结束日期').fill(shiftDate(base, 22));
    await service.fault({
      method: 'POST',
      path: '/api/tasks/schedule-conflicts/check',
      status: 503,
    });
    // The delay holds the creation open for a second and a half. In that window the button reads
    // "发布中…" and the second press can be made.
    await service.fault({ method: 'POST', path: '/api/tasks', delayMs: 1500 });
    await publishButton(page).click();
    await page.getByRole('button', { name: '发布中…' }).waitFor();
    await page.getByText('同期任务信息暂不可用，可继续发布并核对日程').waitFor();
    // The forced click skips Playwright's own wait for an enabled button, so the press really is
    // attempted while the form is busy. The reply awaited inside publishAndOpen is that of the
    // first press.
    await publishAndOpen(page, () =>
      page.getByRole('button', { name: '发布中…' }).click({ force: true }),
    );
    assert.equal((await requestsTo('POST', '/api/tasks')).length, 1);
    assert.equal((await periodChecks()).length, 1);
  });

  it('reloads its lists quietly on returning to the foreground, keeping the form', async () => {
    const { page } = await openForm();
    await chooseProject(page);
    await page.getByLabel('任务标题').fill('第10期 粗剪');
    // Clearing the log drops the requests of the first load, so the counts of one below belong to
    // the reload alone.
    await service.clearRequests();
    // The phone shell sends this event when the app comes back to the foreground.
    await page.evaluate((name) => window.dispatchEvent(new Event(name)), MOBILE_FOREGROUND_EVENT);
    const templates = await pollFor(
      () => requestsTo('GET', '/api/tasks/templates'),
      (found) => found.length > 0,
    );
    const projects = await requestsTo('GET', '/api/projects');
    assert.equal(templates.length, 1);
    assert.equal(projects.length, 1);
    assert.equal(await page.getByLabel('任务标题').inputValue(), '第10期 粗剪');
    assert.equal(await page.getByLabel('项目', { exact: true }).inputValue(), PROJECT_ID);
    assert.equal(await page.getByText('正在准备发布表单').count(), 0);
  });
});

// The projects page against the stand-in's seed: tiles, filters, risk and next step by role, the
// create wizard from a template and blank, edit, archive and delete with their confirmations,
// templates saved, used, refreshed and deleted, the rights refusal of the create link, a slow earlier
// reply, and the failures the page shows.
import { describe, it } from 'node:test';
import assert from 'node:assert/strict';
import type { Locator, Page } from 'playwright-core';
import { shiftDate } from '../local-service/seed/dates';
import {
  BASE_URL,
  browserPerFile,
  buttonName,
  callApi,
  loginByApi,
  openClient,
  pollFor,
  routeOf,
  seedBase,
  service,
  storedUserOf,
  waitForRoute,
  type LoggedRequest,
} from './support';

const browser = browserPerFile();

/**
 * The names serve both as search text and as exact keys for a row, so they must equal the seed's
 * spelling. Request paths use ids instead: 《海岸线》 is p-105, 《夜航》 is p-106 and 发布会直播包装 is p-108.
 */
const COAST = '纪录片《海岸线》';
const NIGHT = '网络剧《夜航》';
const HOMEWARD = '短片《归途》';
const LAUNCH = '发布会直播包装';
const GALA = '年会回顾片';
const STAR = '《星河之夜》第二季 后期制作';
const QINGLAN = '城市宣传片《青岚》';

/**
 * The query becomes part of the hash: 'create=1' opens '#/projects?create=1'. The heading appears
 * even when the project list fails to load, as the tests of failed replies rely on, so it says
 * nothing about the rows. Tests wait for a row or a message of their own.
 */
async function openProjects(account: string, query = '') {
  const opened = await openClient(browser(), {
    account,
    hash: `#/projects${query ? `?${query}` : ''}`,
  });
  await opened.page.getByRole('heading', { name: '项目管理' }).waitFor();
  return opened;
}

/** The table row of a project, found by its name. */
function row(page: Page, name: string): Locator {
  // The name has to match a whole text in the row, so after a rename to '发布会直播包装（终版）' the old name
  // no longer finds it.
  return page.getByRole('row').filter({ has: page.getByText(name, { exact: true }) });
}

/**
 * fill replaces what the box held, so searches in a row do not add up and an empty text clears the
 * filter. Nothing here waits for the table to follow; callers wait for a row or for 暂无项目.
 */
async function search(page: Page, text: string): Promise<void> {
  const box = page.getByPlaceholder('搜索项目名称或编号...');
  await box.fill(text);
}

/**
 * The scope applies to the select alone. Its options are looked up on the whole page, because the
 * open list need not sit inside the dialog, and the visible filter passes over options left in
 * lists that are closed.
 */
async function choose(page: Page, scope: Locator, label: string, option: string) {
  await scope.getByRole('combobox', { name: label }).click();
  await page.getByTitle(option, { exact: true }).filter({ visible: true }).click();
}

function tile(page: Page, label: string): Locator {
  return page.getByRole('group', { name: label });
}

/**
 * The group's text holds the label and the figure together, so removing the label leaves the
 * figure: '存在风险3' gives '3'. A tile without data gives '—', which callers compare as text.
 */
async function tileValue(page: Page, label: string): Promise<string> {
  return ((await tile(page, label).textContent()) ?? '').replace(label, '').trim();
}

function dialog(page: Page, title: string): Locator {
  return page.getByRole('dialog', { name: title });
}

/**
 * The start is committed with Enter before the end is filled in. The scope keeps the search for
 * the two placeholders inside the form being filled.
 */
async function chooseDays(scope: Locator, start: string, end: string): Promise<void> {
  const from = scope.getByPlaceholder('开始日期');
  await from.click();
  await from.fill(start);
  await from.press('Enter');
  const to = scope.getByPlaceholder('结束日期');
  await to.fill(end);
  await to.press('Enter');
}

/**
 * Filters the log as it stands at the moment of the call, by exact path with the /api prefix. Each
 * caller waits first for the toast or row that shows the request was answered.
 */
async function requestsTo(method: string, path: string): Promise<LoggedRequest[]> {
  return (await service.requests()).filter((r) => r.method === method && r.path === path);
}

/**
 * Names the part of a project that these tests read. The reply is cast to it without a check at
 * run time, so a renamed field shows up as undefined in an assertion.
 */
interface ProjectReply {
  id: string;
  name: string;
  status: string;
  type: string;
  leader: string;
  columns: Array<{ title: string; tasks: unknown[] }>;
}

/**
 * Asks as superadmin, so the answer does not depend on the rights of the account under test. An
 * undefined result means that no project has this name, which the deletion test relies on.
 */
async function projectByName(name: string): Promise<ProjectReply | undefined> {
  const list = (await callApi('superadmin', 'GET', '/projects')).body as ProjectReply[];
  return list.find((project) => project.name === name);
}

describe('risk and next step', () => {
  it('show each seeded risk, and the tiles count over every visible project', async () => {
    const { page } = await openProjects('admin');
    // Each entry holds a name, its risk and its next step. The last one shows that the two are
    // separate: a task without an executor calls for action but is not counted as a risk.
    const cases: Array<[string, string, string]> = [
      [COAST, '1 项逾期', '处理 1 个逾期任务'],
      [NIGHT, '1 项待审核', '审核 1 个任务'],
      [HOMEWARD, '1 项待排期', '检查 1 个任务排期'],
      [LAUNCH, '无明确风险', '安排 1 个待落实执行人的任务'],
    ];
    for (const [name, risk, next] of cases) {
      await search(page, name);
      const found = row(page, name);
      await found.getByText(risk, { exact: true }).waitFor();
      await found.getByRole('button', { name: next }).waitFor();
    }
    // If the tile showed '—', Number would give NaN, and the comparison with 1 would fail instead
    // of passing by accident.
    assert.ok(Number(await tileValue(page, '近期交付')) >= 1);

    // One more risky project raises the tile by one.
    const risky = Number(await tileValue(page, '存在风险'));
    // The change goes straight to the service, behind the page's back, so the reload below is
    // needed before the tile can show it.
    await callApi('admin', 'PATCH', '/tasks/t-8001', { status: 'review' });
    await page.reload();
    // After the reload the tile may not have its figure yet, so it is polled until the count has
    // risen by one.
    await pollFor(
      () => tileValue(page, '存在风险'),
      (value) => value === String(risky + 1),
    );
    assert.equal(await tileValue(page, '存在风险'), String(risky + 1));
  });

  it('open the project from the next step and from the name', async () => {
    const { page } = await openProjects('admin');
    await search(page, COAST);
    await row(page, COAST).getByRole('button', { name: '处理 1 个逾期任务' }).click();
    await waitForRoute(page, '/project/p-105');
    await page.goBack();
    // The search replaces whatever text the box holds after going back, so the test does not
    // depend on whether the page kept the earlier one.
    await search(page, NIGHT);
    await row(page, NIGHT).getByRole('link').click();
    await waitForRoute(page, '/project/p-106');
  });
});

describe('filters', () => {
  // Each case names a select, the option to choose, and the projects that must stay or go. The two
  // risk cases mirror each other: the three risky projects and 发布会直播包装 swap sides.
  const cases: Array<[string, string, string, string[], string[]]> = [
    ['风险', '有风险', '', [COAST, NIGHT, HOMEWARD], [LAUNCH]],
    ['风险', '无明确风险', '', [LAUNCH], [COAST, NIGHT, HOMEWARD]],
    ['状态', '已归档', '', [GALA], [COAST, LAUNCH]],
    ['状态', '筹备中', '', [HOMEWARD], [NIGHT]],
    ['负责人', '顾远', '', [COAST], [NIGHT, LAUNCH]],
    ['项目类型', '电视剧', '', [NIGHT], [COAST, LAUNCH]],
  ];
  for (const [label, option, , kept, dropped] of cases) {
    it(`${label} ${option} keeps only its rows`, async () => {
      const { page } = await openProjects('admin');
      // The total appears with the loaded list. Without this wait a filter could be set on an
      // empty table, since openProjects stops at the heading.
      await page.getByText(/^共 \d+ 个项目$/).waitFor();
      await choose(page, page.locator('body'), label, option);
      for (const name of kept) {
        await search(page, name);
        await row(page, name).waitFor();
      }
      // Searching for a dropped name under the filter must lead to the empty state. That is
      // something to wait for, whereas a row count of zero could be read while the table was still
      // being redrawn.
      for (const name of dropped) {
        await search(page, name);
        await page.getByText('暂无项目').waitFor();
      }
    });
  }

  it('search matches the code, ignoring case', async () => {
    const { page } = await openProjects('admin');
    const base = await seedBase();
    // Rebuilds the code of 《海岸线》 from the seed: the day 100 days before the base with its dashes
    // removed, then 0005. The prefix is typed in lower case while codes are written with PRJ,
    // which is what tests the case.
    await search(page, `prj-${shiftDate(base, -100).replaceAll('-', '')}-0005`);
    await row(page, COAST).waitFor();
    assert.equal(await page.getByText('共 1 个项目').count(), 1);
  });
});

describe('rights by role', () => {
  it('a specialist at the create link is refused, and the link loses create', async () => {
    const { page } = await openProjects('editor', 'create=1');
    await page.getByText('权限不足：仅管理角色可新建项目').waitFor();
    // The create parameter leaves the address here as it does when the wizard opens in the next
    // test, so reloading the page would not ask for creation again. It also shows that the link
    // has been handled before the missing dialog is checked.
    await waitForRoute(page, '/projects');
    assert.equal(await dialog(page, '选择项目起点').count(), 0);
    // The two rights show differently: the create button stays in place but is disabled, while
    // template management is not drawn at all.
    assert.ok(await page.getByRole('button', { name: '新建项目' }).isDisabled());
    assert.equal(await page.getByRole('button', { name: '模板管理' }).count(), 0);
    // Staff see no insight: every risk reads 暂不可用, the next step 查看项目, the risk tiles "—".
    await search(page, STAR);
    await row(page, STAR).getByText('暂不可用', { exact: true }).waitFor();
    await row(page, STAR).getByRole('button', { name: '查看项目' }).waitFor();
    assert.equal(await row(page, STAR).getByRole('button', { name: '编辑' }).count(), 0);
    assert.equal(await tileValue(page, '存在风险'), '—');
    assert.equal(await tileValue(page, '近期交付'), '—');
  });

  it('a manager at the create link gets the wizard', async () => {
    const { page } = await openProjects('admin', 'create=1');
    await dialog(page, '选择项目起点').waitFor();
    await waitForRoute(page, '/projects');
  });

  it('a team leader manages only what he owns, and saves as template what names him leader', async () => {
    // 《海岸线》 names 陆川 as leader and takes him in; it stays 顾远's.
    await callApi('admin', 'PATCH', '/projects/p-105', {
      leader: '陆川',
      projectMembers: ['u-003', 'u-001', 'u-005'],
    });
    const { page } = await openProjects('leader');
    // Returns the row's management buttons in page order. allTextContents does not wait, so the
    // helper first waits for 进入项目, which belongs to a drawn row. Whitespace is removed so that a
    // label drawn as 归 档 compares as 归档, and other buttons are filtered out.
    const buttons = async (name: string) => {
      await search(page, name);
      await row(page, name).getByRole('button', { name: '进入项目' }).waitFor();
      return (await row(page, name).getByRole('button').allTextContents())
        .map((text) => text.replace(/\s/g, ''))
        .filter((text) => ['归档', '编辑', '保存为模板', '删除'].includes(text));
    };
    // Four degrees of access follow: his own project has the four buttons, one he can merely see
    // has none, one that names him leader without being his offers the template alone, and the
    // last is not in his list.
    assert.deepEqual(await buttons(QINGLAN), ['归档', '编辑', '保存为模板', '删除']);
    assert.deepEqual(await buttons(STAR), []);
    assert.deepEqual(await buttons(COAST), ['保存为模板']);
    await search(page, GALA);
    await page.getByText('暂无项目').waitFor();
  });
});

describe('the create wizard', () => {
  it('creates a blank project, with a project manager as its locked leader', async () => {
    const { page } = await openProjects('pm');
    await page.getByRole('button', { name: '新建项目' }).click();
    const start = dialog(page, '选择项目起点');
    await start.getByRole('button', { name: '空白项目' }).click();
    await start.getByRole('button', { name: '下一步：填写信息' }).click();
    const details = dialog(page, '填写项目信息');
    const leader = details.getByRole('combobox', { name: '项目负责人' });
    assert.ok(await leader.isDisabled());
    await details.getByTitle('沈青 (项目部)', { exact: true }).waitFor();
    // The test has not typed a code; the form proposes one. Its shape is checked and not its
    // value, because the digits depend on the day and on the projects that exist.
    const code = await details.getByLabel('项目代号').inputValue();
    assert.match(code, /^PRJ-\d{8}-\d{4}$/);
    await details.getByLabel('项目名称').fill('微电影《回声》');
    await choose(page, details, '项目类型', '电影');
    const base = await seedBase();
    await chooseDays(details, shiftDate(base, 100), shiftDate(base, 130));
    await details.getByRole('button', { name: '创建项目' }).click();
    await page.getByText('项目已创建').waitFor();
    // The id is given out on creation, so the route is matched by pattern first and then compared
    // with the id the service reports for the new name.
    await waitForRoute(page, /^\/project\//);
    const created = await projectByName('微电影《回声》');
    assert.ok(created);
    assert.equal(routeOf(page), `/project/${created.id}`);
    // The form showed 电影 and '沈青 (项目部)', but the stored values are the key movie and the bare
    // name. A project created without choosing a status starts as planning.
    assert.deepEqual([created.status, created.type, created.leader], ['planning', 'movie', '沈青']);
    const [post] = await requestsTo('POST', '/api/projects');
    // JSON has no undefined, so reading it here means that the key was absent from the request: a
    // blank project refers to no template.
    assert.equal((post.body as Record<string, unknown>).templateId, undefined);
  });

  it('creates a project from a template, which presets its type', async () => {
    const { page } = await openProjects('admin');
    await page.getByRole('button', { name: '新建项目' }).click();
    const start = dialog(page, '选择项目起点');
    await start.getByRole('button', { name: '宣传片模板' }).click();
    await start.getByRole('button', { name: '下一步：填写信息' }).click();
    const details = dialog(page, '填写项目信息');
    // Checked before a field is touched, so the type can come from nowhere but the chosen
    // template.
    await details.getByTitle('宣传片', { exact: true }).waitFor();
    await details.getByLabel('项目名称').fill('春季新品宣传片');
    const leader = details.getByRole('combobox', { name: '项目负责人' });
    await leader.click();
    // Types the department and not the name, which shows that the leader search covers both parts
    // of the label. The choose helper would not do, as it picks an option without typing.
    await leader.fill('总经办');
    await page.getByTitle('周敏 (总经办)', { exact: true }).filter({ visible: true }).click();
    const base = await seedBase();
    await chooseDays(details, shiftDate(base, 100), shiftDate(base, 120));
    await details.getByRole('button', { name: '创建项目' }).click();
    await page.getByText('项目已创建').waitFor();
    await waitForRoute(page, /^\/project\//);
    const created = await projectByName('春季新品宣传片');
    // The columns must be the template's. If the project is missing, the optional access gives
    // undefined, and the comparison fails with a readable difference instead of throwing on a
    // property.
    assert.deepEqual(
      created?.columns.map((column) => column.title),
      ['素材', '制作', '交付'],
    );
    const [post] = await requestsTo('POST', '/api/projects');
    assert.deepEqual(
      [
        (post.body as Record<string, unknown>).templateId,
        (post.body as Record<string, unknown>).type,
      ],
      ['pt-2', 'promo'],
    );
  });

  it('refuses a blank name in the form and one of invisible characters at the service', async () => {
    const { page } = await openProjects('admin', 'create=1');
    const start = dialog(page, '选择项目起点');
    await start.getByRole('button', { name: '下一步：填写信息' }).click();
    const details = dialog(page, '填写项目信息');
    // Pressed with the name and type still empty. Both messages must appear from this one press,
    // before the form is filled in step by step.
    await details.getByRole('button', { name: '创建项目' }).click();
    await details.getByText('请输入项目名称', { exact: true }).waitFor();
    await details.getByText('请选择项目类型', { exact: true }).waitFor();
    // U+200B is a zero-width space, which JavaScript's trim does not remove. The name therefore
    // passes the form's check for blanks and it is the service that refuses it.
    await details.getByLabel('项目名称').fill('\u200b\u200b');
    // The remaining fields get valid values so that the form lets the request go and the name is
    // the one thing left to refuse.
    await choose(page, details, '项目类型', '短视频');
    await choose(page, details, '项目负责人', '周敏 (总经办)');
    const base = await seedBase();
    await chooseDays(details, shiftDate(base, 100), shiftDate(base, 120));
    await details.getByRole('button', { name: '创建项目' }).click();
    await page.getByText('项目名称不能为空').waitFor();
    // The dialog stays open with what was typed.
    await details.getByRole('button', { name: '创建项目' }).waitFor();
  });

  it('shows a name with markup as text', async () => {
    // The image source cannot load, so if the name were inserted as HTML its onerror would set
    // window.__hit to 1, and the visible text would shrink to 回声.
    const name = '<img src=x onerror="window.__hit=1">回声';
    const base = await seedBase();
    // Created through the service and not the wizard, so the test depends on how the list draws a
    // name and not on what the form accepts.
    await callApi('admin', 'POST', '/projects', {
      name,
      code: 'PRJ-X',
      leader: '周敏',
      type: 'movie',
      status: 'planning',
      startDate: shiftDate(base, 100),
      endDate: shiftDate(base, 110),
    });
    const { page } = await openProjects('admin');
    await search(page, '回声');
    // Found by the complete markup as exact text, which fails if the browser has turned it into an
    // element. Waiting for it also makes sure that the name has been drawn before the flag is
    // read.
    await row(page, name).waitFor();
    assert.equal(await page.evaluate(() => (window as { __hit?: number }).__hit), undefined);
  });

  it('adds a custom project type and removes it again', async () => {
    const { page } = await openProjects('admin', 'create=1');
    await dialog(page, '选择项目起点').getByRole('button', { name: '下一步：填写信息' }).click();
    const details = dialog(page, '填写项目信息');
    await details.getByRole('combobox', { name: '项目类型' }).click();
    const input = page.getByRole('textbox', { name: '新增项目类型' });
    // 综艺节目 is already among the types, so the first attempt has to be refused. The second name is
    // new and has a blank at each end, which must not stop it from being added.
    await input.fill('综艺节目');
    await page.getByRole('button', { name: buttonName('添加') }).click();
    await page.getByText('该项目类型已存在').waitFor();
    await input.fill(' 广告片 ');
    await page.getByRole('button', { name: buttonName('添加') }).click();
    await page.getByText('已添加项目类型').waitFor();
    await page.getByRole('button', { name: '删除项目类型 广告片' }).click();
    const confirm = dialog(page, '确认删除项目类型?');
    await confirm.getByText('删除后无法恢复。').waitFor();
    await confirm.getByRole('button', { name: buttonName('确定') }).click();
    await page.getByText('已删除项目类型').waitFor();
    const stored = await page.evaluate(() => localStorage.getItem('config_project_types'));
    // The list of types lives in the browser's localStorage. The key must still exist, because a
    // missing one would also lack the name while showing nothing about the removal.
    assert.ok(stored && !stored.includes('广告片'));
  });
});

describe('edit, archive and delete', () => {
  it('edits a project and saves its changes', async () => {
    const { page } = await openProjects('admin');
    await search(page, LAUNCH);
    await row(page, LAUNCH).getByRole('button', { name: '编辑' }).click();
    const edit = dialog(page, '编辑项目');
    assert.equal(await edit.getByLabel('项目名称').inputValue(), LAUNCH);
    await edit.getByLabel('项目名称').fill(`${LAUNCH}（终版）`);
    await edit.getByRole('button', { name: buttonName('保存') }).click();
    await page.getByText('项目已更新').waitFor();
    await search(page, '终版');
    // Looks for the full new name as an exact text, so the old row, had it stayed unchanged, would
    // not satisfy the wait.
    await row(page, `${LAUNCH}（终版）`).waitFor();
  });

  it('archives after its confirmation', async () => {
    const { page } = await openProjects('admin');
    await search(page, LAUNCH);
    await row(page, LAUNCH).getByRole('button', { name: '归档' }).click();
    const confirm = dialog(page, '确认归档项目?');
    await confirm.getByText('成片及原始素材已备份确认后，项目将转为已归档状态。').waitFor();
    await confirm.getByRole('button', { name: '确认归档' }).click();
    await page.getByText('项目已归档').waitFor();
    // The row stays in the list after archiving, with a new status and without its archive button.
    // The stored status is then read from the service, as the page could have changed its own copy
    // alone.
    await row(page, LAUNCH).getByText('已归档', { exact: true }).waitFor();
    assert.equal(await row(page, LAUNCH).getByRole('button', { name: '归档' }).count(), 0);
    assert.equal((await projectByName(LAUNCH))?.status, 'archived');
    const [patch] = await requestsTo('PATCH', '/api/projects/p-108');
    // Archiving sends the status and nothing else, so it cannot overwrite other fields with values
    // the page loaded earlier.
    assert.deepEqual(patch.body, { status: 'archived' });
  });

  // Goes through the deletion three times on the same row: cancelled, refused by the service, and
  // carried out. Each pass waits for its dialog to leave the page, so the next press does not meet
  // the old one.
  it('deletes only after its confirmation, and shows the service refusal', async () => {
    const { page } = await openProjects('admin');
    await search(page, NIGHT);
    await row(page, NIGHT)
      .getByRole('button', { name: buttonName('删除') })
      .click();
    let confirm = dialog(page, '确认删除项目?');
    await confirm.getByText('删除后无法恢复，且关联的任务数据也将被清除。').waitFor();
    await confirm.getByRole('button', { name: buttonName('取消') }).click();
    await confirm.waitFor({ state: 'detached' });
    // Asked of the service, since a row still on the page would not prove that the project was
    // spared.
    assert.ok(await projectByName(NIGHT));

    // Covers a single request: the third pass deletes the project without the fault being cleared.
    // The message in the body is the text the page has to show.
    await service.fault({
      method: 'DELETE',
      path: '/api/projects/p-106',
      status: 409,
      body: { message: '项目仍有交付未完成' },
    });
    await row(page, NIGHT)
      .getByRole('button', { name: buttonName('删除') })
      .click();
    confirm = dialog(page, '确认删除项目?');
    await confirm.getByRole('button', { name: '确认删除' }).click();
    await page.getByText('项目仍有交付未完成').waitFor();
    // A refused project deletion closes its confirmation. Template deletion behaves differently:
    // there the dialog stays open after a failure.
    await confirm.waitFor({ state: 'detached' });

    await row(page, NIGHT)
      .getByRole('button', { name: buttonName('删除') })
      .click();
    await dialog(page, '确认删除项目?').getByRole('button', { name: '确认删除' }).click();
    await page.getByText('项目已删除').waitFor();
    // The search still holds the deleted project's name, so the empty state means that its row has
    // gone.
    await page.getByText('暂无项目').waitFor();
    assert.equal(await projectByName(NIGHT), undefined);
  });
});

describe('templates', () => {
  it('saves a project as a template and creates a project from it', async () => {
    const { page } = await openProjects('pm');
    await search(page, STAR);
    await row(page, STAR).getByRole('button', { name: '保存为模板' }).click();
    const save = dialog(page, `保存项目模板：${STAR}`);
    assert.equal(await save.getByLabel('模板名称').inputValue(), `${STAR}模板`);
    await save.getByLabel('模板名称').fill('星河标准模板');
    await save.getByLabel('模板说明').fill('综艺季播的做法');
    await save.getByRole('button', { name: buttonName('确定') }).click();
    await page.getByText('项目模板已保存').waitFor();

    await page.getByRole('button', { name: '模板管理' }).click();
    const manager = dialog(page, '模板管理');
    const item = manager.getByRole('listitem', { name: '星河标准模板' });
    // A template saved during the test carries the seed's base day as its update date, so the text
    // is built from that and not from the machine's clock.
    const today = await seedBase();
    await item.getByText(`来源项目：${STAR} · 更新于 ${today}`).waitFor();
    // The four columns are fixed by the source project. The number of tasks is left open, so a
    // change to the seed's tasks does not break this line.
    await item.getByText(/^4 个看板列 · \d+ 个任务$/).waitFor();
    await page.keyboard.press('Escape');
    // The manager must be closed before the wizard is opened, or it could cover the button pressed
    // next.
    await manager.waitFor({ state: 'hidden' });

    await page.getByRole('button', { name: '新建项目' }).click();
    const start = dialog(page, '选择项目起点');
    await start.getByRole('button', { name: '星河标准模板' }).click();
    await start.getByRole('button', { name: '下一步：填写信息' }).click();
    const details = dialog(page, '填写项目信息');
    // The type is taken over from the source project by way of the template. No leader is chosen
    // below either, because for a project manager that field is already filled and locked.
    await details.getByTitle('综艺节目', { exact: true }).waitFor();
    await details.getByLabel('项目名称').fill('《星河之夜》第三季');
    await chooseDays(details, shiftDate(today, 100), shiftDate(today, 200));
    await details.getByRole('button', { name: '创建项目' }).click();
    await waitForRoute(page, /^\/project\//);
    const created = await projectByName('《星河之夜》第三季');
    assert.deepEqual(
      created?.columns.map((column) => column.title),
      ['素材拷贝', '机位完成', '进剪', '成片交付'],
    );
  });

  it('refreshes and deletes a template, and a template without source cannot refresh', async () => {
    const { page } = await openProjects('admin');
    await page.getByRole('button', { name: '模板管理' }).click();
    const manager = dialog(page, '模板管理');
    const promo = manager.getByRole('listitem', { name: '宣传片模板' });
    // This template's source project no longer exists, so there is nothing to refresh it from and
    // the button is disabled. The other template still has its source and can be refreshed.
    await promo.getByText(/^来源项目：已删除 · 更新于 /).waitFor();
    assert.ok(await promo.getByRole('button', { name: '覆盖更新' }).isDisabled());

    const variety = manager.getByRole('listitem', { name: '综艺单期后期模板' });
    await variety.getByRole('button', { name: '覆盖更新' }).click();
    await page.getByText('项目模板已更新').waitFor();

    await service.fault({ method: 'DELETE', path: '/api/project-templates/pt-1', status: 500 });
    await variety.getByRole('button', { name: buttonName('删除') }).click();
    const confirm = dialog(page, '确认删除项目模板?');
    await confirm.getByText('“综艺单期后期模板”删除后无法恢复。').waitFor();
    await confirm.getByRole('button', { name: buttonName('删除') }).click();
    await page.getByText('模拟故障（500）').waitFor();
    // A failed delete leaves the confirmation open to try again.
    await confirm.getByRole('button', { name: buttonName('删除') }).click();
    await page.getByText('项目模板已删除').waitFor();
    await confirm.waitFor({ state: 'detached' });
    // The toast, the closing dialog and the vanished entry are waited for separately, because they
    // need not happen in the same redraw.
    await variety.waitFor({ state: 'detached' });
  });
});

describe('late and failed replies', () => {
  it('never lets a slow reply for an earlier sign-in replace the newer list', async () => {
    // The context is needed for a second tab. Tabs of one context share localStorage, so a sign-in
    // written in the second reaches the page under test without a reload.
    const { page, context } = await openProjects('pm');
    await search(page, STAR);
    // The row shows that the first list has been answered. The counter of replies below therefore
    // starts after that load and does not include it.
    await row(page, STAR).waitFor();
    await search(page, '');
    const leader = await loginByApi('leader');
    const admin = await loginByApi('admin');
    const second = await context.newPage();
    // localStorage belongs to an origin, so the second tab has to open an address of the same site
    // before it can write the session.
    await second.goto(`${BASE_URL}/#/login`);
    let replies = 0;
    page.on('response', (res) => {
      if (res.request().method() === 'GET' && new URL(res.url()).pathname === '/api/projects') {
        replies += 1;
      }
    });
    // The browser holds a second request for the same address until the first one is answered;
    // a route (which turns its cache off) lets the newer request overtake, as over a real network.
    await page.route('**/api/projects', (route) => route.continue());
    // The team leader's list answers after the administrator's.
    await service.fault({ method: 'GET', path: '/api/projects', delayMs: 2500, times: 1 });
    // Writes the two entries of a session as a sign-in in another tab would. The function runs
    // inside the page and cannot see the test's variables, so the values are passed in as an
    // argument.
    const signIn = (session: typeof leader) =>
      second.evaluate(
        ({ token, user }) => {
          localStorage.setItem('access_token', token);
          localStorage.setItem('currentUser', user);
        },
        { token: session.access_token, user: JSON.stringify(storedUserOf(session.user)) },
      );
    // Waiting for the leader's request before signing in the administrator fixes the order.
    // Otherwise the delay might fall on the newer request, or the older one might not be sent at
    // all.
    const asked = page.waitForRequest(
      (req) => req.method() === 'GET' && new URL(req.url()).pathname === '/api/projects',
    );
    await signIn(leader);
    await asked;
    await signIn(admin);
    await search(page, COAST);
    await row(page, COAST).waitFor();
    // The newer list is already on screen, so the page gives no sign of the late reply. Counting
    // two replies is how the test knows that the delayed one has come in too.
    await pollFor(
      async () => replies,
      (count) => count >= 2,
    );
    assert.ok(replies >= 2);
    // The response event can fire before the page has dealt with the data. One animation frame and
    // a timer give it the chance to draw the late list, if it were going to.
    await page.evaluate(
      () => new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0))),
    );
    await row(page, COAST).waitFor();
    // The team leader's list does not contain this project, as the rights test shows, so its row
    // proves that the administrator's list is still the one in use.
    await search(page, GALA);
    await row(page, GALA).waitFor();
  });

  it('shows a failed project load with the address and loads again on 重试', async () => {
    // Has to be in place before the page opens, since it is aimed at the first load. With times: 1
    // it is used up by then, and the retry gets a real answer.
    await service.fault({ method: 'GET', path: '/api/projects', status: 500, times: 1 });
    const { page } = await openProjects('admin');
    await page.getByText('项目加载失败').waitFor();
    await page.getByText(`当前 API 环境：${BASE_URL}/api`).waitFor();
    // A failed load shows '—' and not 0, so that missing data is not taken for an empty list.
    // After the retry the same tile must show something else.
    assert.equal(await tileValue(page, '进行中'), '—');
    await page.getByRole('button', { name: buttonName('重试') }).click();
    await search(page, COAST);
    await row(page, COAST).waitFor();
    assert.notEqual(await tileValue(page, '进行中'), '—');
  });

  it('after a 403 on the projects offers neither creation nor row rights', async () => {
    await service.fault({ method: 'GET', path: '/api/projects', status: 403, times: 1 });
    const { page } = await openProjects('admin');
    // The message comes first, so the two counts below describe the page after the refusal. Unlike
    // the 500 above, a 403 offers no retry.
    await page.getByText('当前账号无权查看项目').waitFor();
    assert.equal(await page.getByRole('button', { name: '新建项目' }).count(), 0);
    assert.equal(await page.getByRole('button', { name: buttonName('重试') }).count(), 0);
  });

  it('without the tasks shows every risk as unavailable until 重试', async () => {
    // The projects themselves load here and just the tasks fail, so the rows appear but their risk
    // cannot be worked out.
    await service.fault({ method: 'GET', path: '/api/tasks', status: 500, times: 1 });
    const { page } = await openProjects('admin');
    await page.getByText('项目风险暂不可用').waitFor();
    await search(page, COAST);
    await row(page, COAST).getByText('暂不可用', { exact: true }).waitFor();
    assert.equal(await tileValue(page, '存在风险'), '—');
    // The risk filter is ignored meanwhile.
    await choose(page, page.locator('body'), '风险', '无明确风险');
    await row(page, COAST).waitFor();
    await page.getByRole('button', { name: buttonName('重试') }).click();
    // The filter is still set. Once the tasks have loaded, the project's risk is known again, the
    // filter takes hold, and the search for that name ends in the empty state.
    await page.getByText('暂无项目').waitFor();
    assert.notEqual(await tileValue(page, '存在风险'), '—');
  });

  it('after a 403 on the templates hides 模板管理 and 保存为模板, but not editing', async () => {
    await service.fault({ method: 'GET', path: '/api/project-templates', status: 403, times: 1 });
    const { page } = await openProjects('admin');
    await page.getByText('当前账号无权查看项目模板').waitFor();
    await search(page, STAR);
    // Waits for the edit button, which must survive the refusal. The row is then fully drawn when
    // the missing template button is counted.
    await row(page, STAR).getByRole('button', { name: '编辑' }).waitFor();
    assert.equal(await row(page, STAR).getByRole('button', { name: '保存为模板' }).count(), 0);
    assert.equal(await page.getByRole('button', { name: '模板管理' }).count(), 0);
  });

  it('keeps the wizard open with the service message when a save fails', async () => {
    // This body replaces the default text, so the test can tell that the wizard passes on the
    // service's own words.
    await service.fault({
      method: 'POST',
      path: '/api/projects',
      status: 500,
      body: { message: '项目代号已被占用' },
    });
    const { page } = await openProjects('pm', 'create=1');
    await dialog(page, '选择项目起点').getByRole('button', { name: '下一步：填写信息' }).click();
    const details = dialog(page, '填写项目信息');
    await details.getByLabel('项目名称').fill('微电影《回声》');
    await choose(page, details, '项目类型', '电影');
    const base = await seedBase();
    await chooseDays(details, shiftDate(base, 100), shiftDate(base, 130));
    await details.getByRole('button', { name: '创建项目' }).click();
    await page.getByText('项目代号已被占用').waitFor();
    assert.equal(await details.getByLabel('项目名称').inputValue(), '微电影《回声》');
    // The route has not moved on to a project page, and the typed name is still in the form, so
    // the user can correct the entry and press again.
    assert.equal(routeOf(page), '/projects');
  });
});

describe('page structure', () => {
  it('has one level-one heading, names every filter, and fetches the colour picker when opened', async () => {
    const { page } = await openProjects('pm');
    const pickerChunks: string[] = [];
    page.on('request', (request) => {
      // Recognises the picker by its script's file name, so the test depends on the build giving
      // that script a name that starts with color-picker-.
      if (/\/color-picker-[^/]*\.js$/.test(new URL(request.url()).pathname)) {
        pickerChunks.push(request.url());
      }
    });
    const headings = page.getByRole('heading', { level: 1 });
    assert.deepEqual(await headings.allTextContents(), ['项目管理']);
    const names = ['项目类型', '状态', '负责人', '风险'];
    // The total must equal the number of names, so a fifth select without a name would fail here
    // even though the four named ones are found.
    assert.equal(await page.getByRole('combobox').count(), names.length);
    for (const name of names) {
      assert.equal(await page.getByRole('combobox', { name, exact: true }).count(), 1, name);
    }
    // Each select's name is its own, not its placeholder's.
    assert.deepEqual(
      await page
        .getByRole('combobox')
        .evaluateAll((nodes) => nodes.map((node) => node.getAttribute('aria-label') ?? '')),
      names,
    );

    await page.getByRole('button', { name: '新建项目' }).click();
    await dialog(page, '选择项目起点').getByRole('button', { name: '下一步：填写信息' }).click();
    const details = dialog(page, '填写项目信息');
    const trigger = details.getByRole('button', { name: '自定义颜色' });
    await trigger.waitFor();
    // The button's text is the chosen colour itself. It is kept so that the opened picker can be
    // checked for the same value.
    const chosen = await trigger.textContent();
    assert.match(chosen ?? '', /^#[0-9A-F]{6}$/i);
    // The form with its colour button is on screen by now, and the picker's script has still not
    // been requested. The press below is what fetches it.
    assert.deepEqual(pickerChunks, []);
    await trigger.click();
    await pollFor(
      async () => pickerChunks.length,
      (count) => count > 0,
    );
    // The picker shows the chosen colour's text in place of the button.
    await details.getByText(chosen ?? '', { exact: true }).waitFor();
  });
});

describe('one press, one action', () => {
  it('a double press on 创建项目 creates one project', async () => {
    const { page } = await openProjects('pm');
    await page.getByRole('button', { name: '新建项目' }).click();
    await dialog(page, '选择项目起点').getByRole('button', { name: '下一步：填写信息' }).click();
    const details = dialog(page, '填写项目信息');
    await details.getByLabel('项目名称').fill('双击测试片');
    await choose(page, details, '项目类型', '电影');
    const base = await seedBase();
    await chooseDays(details, shiftDate(base, 100), shiftDate(base, 130));
    // Holds the first request open for a second, so the second press arrives while the project is
    // still being created and not after the wizard has closed.
    await service.fault({ method: 'POST', path: '/api/projects', delayMs: 1000 });
    // dblclick waits for a usable button once and then sends both presses, so no forced click is
    // needed to land the second one.
    await details.getByRole('button', { name: '创建项目' }).dblclick();
    await page.getByText('项目已创建').waitFor();
    assert.equal((await requestsTo('POST', '/api/projects')).length, 1);
  });

  it('a double press on a confirmation’s OK deletes once', async () => {
    const { page } = await openProjects('admin');
    await search(page, NIGHT);
    await row(page, NIGHT)
      .getByRole('button', { name: buttonName('删除') })
      .click();
    // Set before the confirming press, so the first deletion is still waiting for its reply when
    // the second press follows.
    await service.fault({ method: 'DELETE', path: '/api/projects/p-106', delayMs: 1000 });
    await dialog(page, '确认删除项目?').getByRole('button', { name: '确认删除' }).dblclick();
    await page.getByText('项目已删除').waitFor();
    // Counts requests whatever their status, so a second deletion would be noticed even if the
    // service had answered it with an error.
    assert.equal((await requestsTo('DELETE', '/api/projects/p-106')).length, 1);
  });
});

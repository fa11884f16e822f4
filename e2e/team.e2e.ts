/*
 * Drives the team page in a browser against a running service and checks what users see together
 * with what the service received. Most tests open the page, wait for the member list, narrow it by
 * name, act through a row's menu or a dialog, wait for the resulting message and then read the
 * service's request log. That order matters: the log is a snapshot, so the message is what tells a
 * test that the request has been answered. Some tests also query the service directly to confirm
 * what was stored. Spreadsheets built or downloaded here go through one temporary directory.
 */
import { describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import * as XLSX from '@e965/xlsx';
import type { Locator, Page } from 'playwright-core';
import {
  BASE_URL,
  assertNoSecretsLogged,
  buttonName,
  chooseFile,
  loginByApi,
  openClient,
  service,
  waitUntil,
  type LoggedRequest,
  browserPerFile,
} from './support';

/**
 * Serves both as expected message text and as a real login password, so it must equal the initial
 * password the tested service works with.
 */
const INITIAL_PASSWORD = process.env.QV_INITIAL_MEMBER_PASSWORD ?? '470815';

const browser = browserPerFile();
/**
 * Shared by generated workbooks and saved downloads. A repeated file name overwrites the earlier
 * file.
 */
const workDir = mkdtempSync(join(tmpdir(), 'qv-team-'));

/**
 * Waits only for the page's intro text, which also appears when the member list fails to load. The
 * failure tests rely on that, so the others call membersLoaded themselves before touching rows.
 */
async function openTeam(account = 'admin') {
  const opened = await openClient(browser(), { account, hash: '#/team' });
  await opened.page.getByText('人员、角色、权限与组织架构管理').waitFor();
  return opened;
}

/** Every member row has its "查看详情" action. */
async function membersLoaded(page: Page) {
  // Each drawn row matches this locator, and Playwright refuses to wait on several matches at
  // once, hence first().
  await page.getByRole('button', { name: '查看详情' }).first().waitFor();
}

// The member table draws its rows virtually, without row or cell roles, so a row is found by the
// key the table gives it (the member id).
function memberRows(page: Page): Locator {
  return page.locator('[data-row-key]');
}

/**
 * Matches any row containing the text, not just an equal name: "宋雨" would also find "宋雨二". An
 * action on two matching rows throws, so the list must be narrow enough, or the name distinct
 * enough, to leave one.
 */
function row(page: Page, name: string): Locator {
  return memberRows(page).filter({ hasText: name });
}

/** The table draws only the rows in view, so narrow it down by name first. */
async function search(page: Page, text: string) {
  // fill replaces the previous text, so one search takes over from another. The filter stays on
  // until then, and later row lookups in a test run against the narrowed list.
  await page.getByPlaceholder('搜索姓名/工号/邮箱...').fill(text);
}

/**
 * Leaves two things behind for the caller: an open menu and a list still filtered to this name.
 */
async function openMenu(page: Page, name: string) {
  await search(page, name);
  await row(page, name)
    .getByRole('button', { name: /更多操作/ })
    .click();
  // Callers may follow with count(), which does not wait. Without this line, a check that an item
  // is absent could pass merely because the menu was not open yet.
  await page.getByRole('menu').waitFor();
}

/** An item of the open menu (closed menus are hidden, so they offer none). */
function menuItem(page: Page, name: string): Locator {
  // The exact match keeps an item from being confused with one whose label merely contains the
  // name. The result is lazy, so it is looked up again at every use.
  return page.getByRole('menu').getByRole('menuitem', { name, exact: true });
}

/**
 * Picks a value in a drop-down. The scope limits only the search for the field; the option is
 * looked up on the whole page, because the list need not be drawn inside the form that holds the
 * field. Set typeToFind for long lists, where the wanted option may not be drawn until typing
 * narrows them.
 */
async function pickOption(
  page: Page,
  scope: Page | Locator,
  label: string,
  option: string,
  typeToFind = false,
) {
  // This click also gives the field the focus, which the typing below needs, since keyboard input
  // goes to whatever is focused.
  await scope.getByLabel(label, { exact: true }).click();
  if (typeToFind) await page.keyboard.type(option);
  // The kit's listbox holds only the options next to the active one, and out of sight; the options
  // shown carry their text as title, and those of closed lists are hidden.
  await page.getByTitle(option, { exact: true }).filter({ visible: true }).click();
}

/**
 * The title matches as a substring, so "导入完成" also finds "导入完成，但有部分失败". Where that difference
 * matters, the test must check the dialog's content too.
 */
function dialog(page: Page, title: string): Locator {
  return page.getByRole('dialog', { name: title });
}

/** The vocabulary editor: a dialog without a title, found by its first tab. */
function configDialog(page: Page): Locator {
  return page.getByRole('dialog').filter({ has: page.getByRole('tab', { name: '职位管理' }) });
}

/**
 * Asks the service directly with a fresh admin login, so the result shows what is stored,
 * independent of the page's filters and of the account logged in there.
 */
async function usersByApi(): Promise<Array<Record<string, unknown>>> {
  const { access_token } = await loginByApi('admin');
  const res = await fetch(`${BASE_URL}/api/users`, {
    headers: { authorization: `Bearer ${access_token}` },
  });
  return (await res.json()) as Array<Record<string, unknown>>;
}

/**
 * A string must equal the whole path, so "/api/users" does not pick up "/api/users/batch-import";
 * a pattern may match anywhere in it. Callers that destructure the first entry get the first match
 * in the log, which is why many clear the log before acting.
 */
async function requestsTo(method: string, path: string | RegExp): Promise<LoggedRequest[]> {
  const log = await service.requests();
  return log.filter(
    (r) => r.method === method && (typeof path === 'string' ? r.path === path : path.test(r.path)),
  );
}

/**
 * The first inner array becomes sheet row 1, so rows[i] is sheet row i + 1, and an empty array
 * leaves a blank row. Tests depend on this when they check row numbers in the import report.
 */
function workbook(rows: unknown[][], name = 'members.xlsx'): string {
  const wb = XLSX.utils.book_new();
  XLSX.utils.book_append_sheet(wb, XLSX.utils.aoa_to_sheet(rows), 'Sheet1');
  const file = join(workDir, name);
  writeFileSync(file, XLSX.write(wb, { bookType: 'xlsx', type: 'buffer' }) as Buffer);
  return file;
}

/**
 * Returns once the file is chosen, not once the import is done. The caller has to wait for the
 * dialog or message it expects.
 */
async function importFile(page: Page, file: string) {
  const accept = await chooseFile(
    page,
    page.getByRole('button', { name: buttonName('导入') }),
    file,
  );
  assert.equal(accept, '.xlsx,.xls,.csv');
}

describe('member list', () => {
  it('adds a member with the form and names the initial password', async () => {
    const { page, consoleLines } = await openTeam();
    await membersLoaded(page);
    // Drops the requests made while the page loaded, so the log read below starts with this test's
    // own action.
    await service.clearRequests();
    await page.getByRole('button', { name: /添加成员/ }).click();
    const form = dialog(page, '添加员工');
    await form.getByPlaceholder('请输入员工姓名').fill('韩梅');
    await form.getByPlaceholder('请输入登录账号 (如: sample01)').fill('hanmei');
    await form.getByPlaceholder('请输入手机号码').fill('13900001111');
    await pickOption(page, form, '部门', '剪辑部');
    // Typed because this option may lie outside the few that the list draws at first.
    await pickOption(page, form, '职位', '剪辑师', true);
    await form.getByRole('button', { name: buttonName('确定') }).click();
    await page.getByText(`员工添加成功，初始密码为 ${INITIAL_PASSWORD}`).waitFor();
    const [create] = await requestsTo('POST', '/api/users');
    // Compares the whole body, including values the test never entered: regular employment, the
    // specialist role, 8 hours, no skills and an empty contact. The department travels as an id
    // (剪辑部 becomes dept_post), while the position travels as its text.
    assert.deepEqual(create.body, {
      username: '韩梅',
      account: 'hanmei',
      phone: '13900001111',
      department: 'dept_post',
      position: '剪辑师',
      employmentType: 'regular',
      role: 'specialist',
      skills: [],
      maxDailyHours: 8,
      emergencyContact: {},
    });
    await search(page, '韩梅');
    await row(page, '韩梅').waitFor();
    // Logging in for real shows that the password named in the message works for the new account.
    const login = await loginByApi('hanmei', INITIAL_PASSWORD);
    assert.equal(login.user.account, 'hanmei');
    assertNoSecretsLogged(consoleLines);
  });

  it('approves a pending member by saving the form', async () => {
    const { page } = await openTeam();
    await membersLoaded(page);
    await openMenu(page, '罗一');
    // A pending member is offered approval instead of the plain switch to 在职.
    assert.equal(await menuItem(page, '设为在职').count(), 0);
    await menuItem(page, '审核通过').click();
    await page.getByText('请为该员工分配正确的系统角色与部门，保存即代表审核通过。').waitFor();
    await dialog(page, '编辑员工')
      .getByRole('button', { name: buttonName('确定') })
      .click();
    await page.getByText('审核通过并保存成功').waitFor();
    // The path holds the id of 罗一 in the service's data, so it must change along with that data.
    const [save] = await requestsTo('PATCH', '/api/users/u-012');
    assert.equal((save.body as Record<string, unknown>).status, 'active');
    // The row is still easy to find here because openMenu left the list filtered by this name.
    await row(page, '罗一').getByText('在职', { exact: true }).waitFor();
  });

  it('warns about open projects before setting a member to 离职', async () => {
    const users = await usersByApi();
    // Picks the member from live data because the expected warning quotes both name and project
    // count. A missing count becomes NaN, which is not greater than 0, so such a member is passed
    // over.
    const busy = users.find(
      (u) =>
        u.status === 'active' &&
        !u.isArchived &&
        Number(u.currentProjects) > 0 &&
        !['super_admin', 'admin'].includes(String(u.role)) &&
        u.account !== 'admin',
    );
    assert.ok(busy, 'the seed has an active member with projects in progress');
    const { page } = await openTeam();
    await membersLoaded(page);
    await openMenu(page, String(busy.name));
    await menuItem(page, '设为离职').click();
    await page
      .getByText(`注意：${busy.name} 当前还有 ${busy.currentProjects} 个项目在进行中！`)
      .waitFor();
    // Nothing is pressed between the warning and this message: the warning informs but does not
    // hold up the change.
    await page.getByText(`已将 ${busy.name} 状态更新为 离职`).waitFor();
    const [change] = await requestsTo('PATCH', `/api/users/${busy.id}`);
    // The exact comparison proves that the status change carries no other member fields along.
    assert.deepEqual(change.body, { status: 'inactive' });
  });

  it('archives and restores a member when the service supports it', async () => {
    const { page } = await openTeam();
    await membersLoaded(page);
    assert.equal(await page.getByText('当前服务器暂不支持人员归档').count(), 0);
    await openMenu(page, '唐宁');
    await menuItem(page, '移出成员列表').click();
    const confirm = dialog(page, '移出成员列表').filter({ hasText: '确定将' });
    await confirm
      .getByText('账号将停用，任务、审核、聊天和项目历史记录会保留。', { exact: false })
      .waitFor();
    await confirm.getByRole('button', { name: /确认移出/ }).click();
    await page.getByText('已将 唐宁 移出成员列表，历史记录已保留').waitFor();
    // The name search still matches, so the row disappears because the current status filter
    // leaves out archived members. Switching that filter to 已归档 brings it back.
    await row(page, '唐宁').waitFor({ state: 'detached' });
    await pickOption(page, page, '成员状态', '已归档');
    await row(page, '唐宁').getByText('已归档').waitFor();
    assert.equal(await row(page, '唐宁').getByRole('button', { name: '编辑员工' }).count(), 0);
    await openMenu(page, '唐宁');
    await menuItem(page, '恢复到成员列表').click();
    // Restoring undoes the archiving only; the account stays in the 离职 state.
    await page.getByText('已恢复 唐宁 到成员列表，账号仍为离职状态').waitFor();
    const restore = await requestsTo('PATCH', '/api/users/u-007/restore');
    assert.equal(restore.length, 1);
  });

  it('says so when the service has no archiving, and asks again on 重新确认', async () => {
    // Set before the page opens, so that its first look at the service already finds no archiving.
    await service.features({ archiveSupport: false });
    const { page } = await openTeam();
    await membersLoaded(page);
    await page.getByText('当前服务器暂不支持人员归档').waitFor();
    await page.getByText('归档和恢复操作暂不可用，其他成员管理功能可以继续使用。').waitFor();
    await openMenu(page, '唐宁');
    const archive = menuItem(page, '移出成员列表');
    // The item stays in the menu but is disabled, so its state is read from the attribute instead
    // of counting it as absent.
    assert.equal(await archive.getAttribute('aria-disabled'), 'true');
    await page.keyboard.press('Escape');
    // Changing the service alone does not clear the notice in an open page; the press on 重新确认
    // makes it ask again.
    await service.features({ archiveSupport: true });
    await page.getByRole('button', { name: /重新确认/ }).click();
    await page.getByText('当前服务器暂不支持人员归档').waitFor({ state: 'detached' });
    assert.equal((await requestsTo('PATCH', /\/archive$/)).length, 0);
  });

  it('shows the no-rights view when the list is refused', async () => {
    // The refusal must be in place before the page loads its list. A 403 leads to a view of its
    // own, so the general load error must not appear beside it.
    await service.fault({ method: 'GET', path: '/api/users', status: 403, times: 3 });
    const { page } = await openTeam('pm');
    await page.getByText('当前账号无团队管理权限').waitFor();
    await page.getByText('当前账号不能查看或管理团队成员。').waitFor();
    assert.equal(await page.getByRole('button', { name: /添加成员/ }).count(), 0);
    assert.equal(await page.getByText('员工加载失败').count(), 0);
  });

  it('shows the service address and a retry after another load failure', async () => {
    // The fault covers one request: the first load fails and the retry gets a normal answer.
    await service.fault({ method: 'GET', path: '/api/users', status: 500, times: 1 });
    const { page } = await openTeam();
    await page.getByText('员工加载失败').waitFor();
    await page.getByText(`当前 API 环境：${BASE_URL}/api`).waitFor();
    await page.getByRole('button', { name: buttonName('重试') }).click();
    await membersLoaded(page);
    await page.getByText('员工加载失败').waitFor({ state: 'detached' });
  });

  it('resets a password to the initial password', async () => {
    const { page } = await openTeam();
    await membersLoaded(page);
    await openMenu(page, '唐宁');
    await menuItem(page, '重置密码').click();
    await page
      .getByText(`确定要将 唐宁 的登录密码重置为初始密码 (${INITIAL_PASSWORD}) 吗？`)
      .waitFor();
    await page.getByRole('button', { name: /确认重置/ }).click();
    await page.getByText(`已将 唐宁 的密码重置为 ${INITIAL_PASSWORD}`).waitFor();
    assert.equal((await requestsTo('PATCH', '/api/users/u-007/password')).length, 1);
    // The account "editor" belongs to 唐宁, the member with id u-007 whose password was just reset.
    const login = await loginByApi('editor', INITIAL_PASSWORD);
    assert.equal(login.user.account, 'editor');
  });
});

/** The lines of the import's result dialog, one per sheet row. */
async function reportLines(report: Locator): Promise<string[]> {
  // Relies on each result being rendered on its own line; blank lines are dropped, so the array
  // index follows the order of reported rows.
  const text = await report.getByLabel('逐行结果').innerText();
  return text.split('\n').filter((line) => line.trim() !== '');
}

/**
 * Reads the first sheet with row 1 as keys. A cell that does not exist gives no key at all, and
 * blank rows are skipped, so an index here is not always a sheet row number.
 */
function readSheetRows(file: string): Array<Record<string, unknown>> {
  const wb = XLSX.read(readFileSync(file));
  return XLSX.utils.sheet_to_json<Record<string, unknown>>(wb.Sheets[wb.SheetNames[0]]);
}

describe('member import', () => {
  it('accounts for every row by its sheet number and reloads the list', async () => {
    const { page } = await openTeam();
    await membersLoaded(page);
    await service.clearRequests();
    // One row per outcome: a valid one, an account that already exists, a missing account, a blank
    // row, an unknown department and an unknown employment type. The first phone is a number on
    // purpose, as spreadsheets often store it so, and must reach the service as text.
    const file = workbook([
      ['姓名', '登录账号', '联系电话', '部门', '职位', '人员性质', '系统角色'],
      ['新导入', 'import01', 13800000001, '调色部', '调色师', '外聘', '高级专员'],
      ['重复', 'editor', '', '', '', '', ''],
      ['无账号'],
      [],
      ['新部门', 'import02', '', '研发部', '', '', ''],
      ['新角色', 'import03', '', '', '', '兼职', '导演'],
    ]);
    await importFile(page, file);
    const report = dialog(page, '导入完成，但有部分失败');
    await report.waitFor();
    assert.match(await report.innerText(), /成功导入:\s*1\s*条/);
    // The four failures are sheet rows 3, 4, 6 and 7. The blank row 5 counts as neither success
    // nor failure.
    assert.match(await report.innerText(), /失败:\s*4\s*条/);
    // Row 1 is the header and row 5 is empty, so the rows keep the numbers the sheet shows.
    assert.deepEqual(await reportLines(report), [
      '第 2 行（新导入）：已导入',
      '第 3 行（重复）：登录账号 editor 已存在',
      '第 4 行（无账号）：登录账号不能为空',
      '第 6 行（新部门）：部门「研发部」不在部门列表中',
      '第 7 行（新角色）：人员性质「兼职」无法识别，请填写“正式”或“外聘”',
    ]);
    const [sent] = await requestsTo('POST', '/api/users/batch-import');
    // Rows 4, 6 and 7 are turned down in the page and never sent. Row 3 is sent, since it is the
    // service that finds the account taken. Each entry carries its sheet row number, and blank
    // cells arrive as defaults: dept_business, regular and specialist.
    assert.deepEqual(sent.body, [
      {
        rowNumber: 2,
        name: '新导入',
        account: 'import01',
        phone: '13800000001',
        department: 'dept_color',
        position: '调色师',
        employmentType: 'external',
        role: 'senior_specialist',
      },
      {
        rowNumber: 3,
        name: '重复',
        account: 'editor',
        phone: '',
        department: 'dept_business',
        position: '',
        employmentType: 'regular',
        role: 'specialist',
      },
    ]);
    await report.getByRole('button', { name: '知道了' }).click();
    await search(page, '新导入');
    await row(page, '新导入').waitFor();
    const stored = await usersByApi();
    assert.ok(!stored.some((u) => u.account === 'import02' || u.account === 'import03'));
  });

  it('warns about a sheet without rows and sends nothing', async () => {
    const { page } = await openTeam();
    await membersLoaded(page);
    await service.clearRequests();
    // A header alone is a readable sheet with no data, which has to end in a warning and not in an
    // empty import request.
    await importFile(page, workbook([['姓名', '登录账号']], 'empty.xlsx'));
    await page.getByText('上传的文件为空或缺少必填项（姓名、登录账号）').waitFor();
    assert.equal((await requestsTo('POST', '/api/users/batch-import')).length, 0);
  });

  it('refuses a file that is not a spreadsheet', async () => {
    const { page, consoleLines } = await openTeam();
    await membersLoaded(page);
    await service.clearRequests();
    const file = join(workDir, 'notes.xlsx');
    // The name passes the picker's filter, so the refusal has to come from reading the content.
    // The PDF mark matters: SheetJS rejects it, whereas arbitrary text could be read as delimited
    // rows.
    writeFileSync(file, '%PDF-1.4\n1 0 obj\n<< >>\nendobj\n');
    await importFile(page, file);
    await page.getByText('解析文件或导入失败，请检查文件格式').waitFor();
    assert.equal((await requestsTo('POST', '/api/users/batch-import')).length, 0);
    assert.ok(consoleLines.some((l) => l.includes('导入失败:')));
  });

  it('downloads the template, whose sample row is never imported', async () => {
    const { page } = await openTeam();
    await membersLoaded(page);
    // The wait for the download starts together with the click; starting it afterwards could miss
    // the event.
    const [download] = await Promise.all([
      page.waitForEvent('download'),
      page.getByRole('button', { name: /下载模板/ }).click(),
    ]);
    assert.equal(download.suggestedFilename(), '员工导入模板.xlsx');
    const saved = join(workDir, '员工导入模板.xlsx');
    await download.saveAs(saved);
    const wb = XLSX.read(readFileSync(saved));
    assert.deepEqual(wb.SheetNames, ['员工导入模板']);
    const [sample] = readSheetRows(saved);
    assert.equal(sample['姓名'], '示例员工');
    assert.equal(sample['说明'], '示例行，导入时跳过');
    await service.clearRequests();
    await importFile(page, saved);
    const report = dialog(page, '没有导入任何成员');
    await report.waitFor();
    // The sample row is still reported, so the user can see why the count is zero, yet no request
    // goes out.
    assert.deepEqual(await reportLines(report), ['第 2 行（示例员工）：模板示例行，未导入']);
    assert.equal((await requestsTo('POST', '/api/users/batch-import')).length, 0);
    await report.getByRole('button', { name: '知道了' }).click();

    // Filled in below the sample, the template imports the new row alone.
    const sheet = wb.Sheets['员工导入模板'];
    // Origin A3 puts the new row under the header (row 1) and the sample (row 2). The values are
    // positional and must follow the template's column order.
    XLSX.utils.sheet_add_aoa(
      sheet,
      [['模板新人', 'tpl01', '', '剪辑部', '剪辑师', '正式', '专员']],
      {
        origin: 'A3',
      },
    );
    const filled = join(workDir, 'filled.xlsx');
    writeFileSync(filled, XLSX.write(wb, { bookType: 'xlsx', type: 'buffer' }) as Buffer);
    await importFile(page, filled);
    const done = dialog(page, '导入完成');
    await done.waitFor();
    assert.deepEqual(await reportLines(done), [
      '第 2 行（示例员工）：模板示例行，未导入',
      '第 3 行（模板新人）：已导入',
    ]);
    // The log was cleared before the untouched template was imported, and that import sent
    // nothing, so the first entry belongs to the filled copy.
    const [sent] = await requestsTo('POST', '/api/users/batch-import');
    assert.deepEqual(
      (sent.body as Array<Record<string, unknown>>).map((r) => r.account),
      ['tpl01'],
    );
    const stored = await usersByApi();
    assert.ok(!stored.some((u) => u.account === 'sample01'));
    assert.ok(stored.some((u) => u.account === 'tpl01' && u.department === 'dept_post'));
  });

  it('exports the shown members in columns the import reads back', async () => {
    const { page, consoleLines } = await openTeam();
    await membersLoaded(page);
    await pickOption(page, page, '成员状态', '休假');
    await row(page, '宋雨').waitFor();
    // Counts drawn rows. This equals the number of filtered members only while they all fit in the
    // part the table draws, so the 休假 group has to stay small.
    const shown = await memberRows(page).count();
    const [download] = await Promise.all([
      page.waitForEvent('download'),
      page.getByRole('button', { name: buttonName('导出') }).click(),
    ]);
    assert.match(download.suggestedFilename(), /^团队成员_\d{8}\.xlsx$/);
    const file = join(workDir, download.suggestedFilename());
    await download.saveAs(file);
    const rows = readSheetRows(file);
    assert.equal(rows.length, shown);
    // The order is part of the check. The first seven columns are those the import reads; the
    // other four are extra information that it has to tolerate when the file comes back.
    assert.deepEqual(Object.keys(rows[0]), [
      '姓名',
      '登录账号',
      '联系电话',
      '部门',
      '职位',
      '人员性质',
      '系统角色',
      '工号',
      '邮箱',
      '状态',
      '入职日期',
    ]);
    // The export follows the status filter set on the page and does not write out the whole team.
    assert.ok(rows.every((r) => r['状态'] === '休假'));
    const songyu = rows.find((r) => r['姓名'] === '宋雨');
    assert.ok(songyu);
    assert.equal(songyu['登录账号'], 'onleave');
    assert.equal(songyu['系统角色'], '专员');
    await page.getByText(`已导出 ${shown} 名成员到 ${download.suggestedFilename()}`).waitFor();
    // Member names from the export must not end up in the browser console.
    assert.ok(!consoleLines.some((l) => l.includes('宋雨')));

    // The round trip: an edited copy of an exported row is a new member; the rest are known.
    const edited = [...rows, { ...songyu, 姓名: '宋雨二', 登录账号: 'onleave2', 人员性质: '外聘' }];
    // Rebuilt from the parsed rows, so the header comes from their keys and all eleven exported
    // columns go back in.
    const wb = XLSX.utils.book_new();
    XLSX.utils.book_append_sheet(wb, XLSX.utils.json_to_sheet(edited), '团队成员');
    const back = join(workDir, 'edited.xlsx');
    writeFileSync(back, XLSX.write(wb, { bookType: 'xlsx', type: 'buffer' }) as Buffer);
    await service.clearRequests();
    await importFile(page, back);
    const report = dialog(page, '导入完成，但有部分失败');
    await report.waitFor();
    const lines = await reportLines(report);
    assert.equal(lines.length, edited.length);
    // Row 2 is the first data row, so this expects 宋雨 to be the first member exported.
    assert.ok(lines.includes('第 2 行（宋雨）：登录账号 onleave 已存在'));
    // The header takes row 1, so the last of n data rows is sheet row n + 1: three exported
    // members plus the edited copy make four rows, ending at row 5.
    assert.equal(lines.at(-1), `第 ${edited.length + 1} 行（宋雨二）：已导入`);
    const created = (await usersByApi()).find((u) => u.account === 'onleave2');
    assert.ok(created);
    // The department must survive the trip through the sheet and resolve to the same stored value
    // as that of the member it was copied from.
    assert.equal(
      created.department,
      (await usersByApi()).find((u) => u.account === 'onleave')?.department,
    );
    assert.equal(created.employmentType, 'external');
  });

  it('is busy from the press until the result shows, and takes no second file meanwhile', async () => {
    const { page } = await openTeam();
    await membersLoaded(page);
    await service.clearRequests();
    // Holds the answer back for 1.5 seconds, long enough to observe the busy state. No status is
    // given, and the import still succeeds.
    await service.fault({ method: 'POST', path: '/api/users/batch-import', delayMs: 1500 });
    const importButton = page.getByRole('button', { name: buttonName('导入') });
    await importFile(
      page,
      workbook(
        [
          ['姓名', '登录账号'],
          ['忙碌中', 'busy01'],
        ],
        'busy.xlsx',
      ),
    );
    await importButton.getByRole('img', { name: 'loading' }).waitFor();
    // While busy the picker is off, so a second press cannot pick another file.
    assert.equal(await page.locator('input[type="file"]').isDisabled(), true);
    await page.getByText(/成功导入 1 名员工/).waitFor();
    await importButton.getByRole('img', { name: 'loading' }).waitFor({ state: 'detached' });
    assert.equal((await requestsTo('POST', '/api/users/batch-import')).length, 1);

    const exportButton = page.getByRole('button', { name: buttonName('导出') });
    const downloads: unknown[] = [];
    // Attached before the double click so that every download is counted. Two quick presses must
    // give one file.
    page.on('download', (d) => downloads.push(d));
    await exportButton.dblclick();
    await page.getByText(/^已导出 \d+ 名成员到/).waitFor();
    await waitUntil(async () => downloads.length >= 1);
    assert.equal(downloads.length, 1);
  });
});

describe('member export', () => {
  it('is busy from the press until the file is saved', async () => {
    const { page } = await openTeam();
    await membersLoaded(page);
    // The spreadsheet library arrives only when the test lets it, so the busy state is seen for sure.
    let release!: () => void;
    // The executor runs at once, so release is already assigned when the promise exists and can be
    // called later in the test.
    const held = new Promise<void>((resolve) => (release = resolve));
    // Must be registered before the press that makes the page fetch the library. The pattern
    // matches script names such as /xlsx-abc.js, so it depends on how the build names that chunk.
    await page.route(/\/xlsx-[^/]*\.js$/, async (route) => {
      await held;
      await route.continue();
    });
    const exportButton = page.getByRole('button', { name: buttonName('导出') });
    // Deliberately not awaited here: the download cannot happen until release() is called, so
    // awaiting it now would hang the test.
    const downloaded = page.waitForEvent('download');
    await exportButton.click();
    // Has to come before release(); once the library arrives, the export may finish too fast for
    // the loading icon to be seen.
    await exportButton.getByRole('img', { name: 'loading' }).waitFor();
    release();
    await downloaded;
    await page.getByText(/^已导出 \d+ 名成员到/).waitFor();
    await exportButton.getByRole('img', { name: 'loading' }).waitFor({ state: 'detached' });
  });
});

describe('vocabulary editor', () => {
  it('is read-only for a role outside the editors', async () => {
    const { page } = await openTeam('director');
    await membersLoaded(page);
    await page.getByRole('button', { name: /全局配置/ }).click();
    const editor = configDialog(page);
    // The counts below do not wait, so this text first makes sure that the editor is drawn.
    await editor.getByText('管理系统的职位列表').waitFor();
    assert.equal(await editor.getByRole('button', { name: buttonName('添加') }).count(), 0);
    assert.equal(await editor.getByRole('button', { name: '删除' }).count(), 0);
    assert.equal(await editor.getByText('恢复默认配置').count(), 0);
    await editor.getByText('总经理', { exact: true }).click();
    // Clicking an entry must not open its editing form. The exact match ignores longer labels such
    // as 编辑员工.
    assert.equal(await page.getByText('编辑', { exact: true }).count(), 0);
  });

  it('lets an editor delete a department, kept across a reload', async () => {
    const { page } = await openTeam('admin');
    await membersLoaded(page);
    await page.getByRole('button', { name: /全局配置/ }).click();
    const editor = configDialog(page);
    await editor.getByRole('tab', { name: '部门管理' }).click();
    // the entries are cards without a role of their own, marked for tests instead
    const card = editor.getByTestId('config-card').filter({ hasText: '运维部' });
    await card.getByRole('button', { name: '删除' }).click();
    // Cleared just before confirming, so that the list request counted below can only come from
    // the deletion and not from the first load.
    await service.clearRequests();
    // the kit gives the confirmation bubble the tooltip role
    await page
      .getByRole('tooltip')
      .filter({ hasText: '确定删除此部门?' })
      .getByRole('button', { name: buttonName('确定') })
      .click();
    await page.getByText('删除成功').waitFor();
    // The figures depend on the departments, so the member list is loaded again.
    await waitUntil(async () => (await requestsTo('GET', '/api/users')).length === 1);
    // The reload must not start while the browser's stored copy still names the department, or the
    // old entry could come back from it. A missing key counts as an empty list and passes too.
    await waitUntil(async () =>
      page.evaluate(() => !(localStorage.getItem('config_departments') ?? '').includes('运维部')),
    );
    await page.reload();
    await membersLoaded(page);
    await page.getByRole('button', { name: /全局配置/ }).click();
    await editor.getByRole('tab', { name: '部门管理' }).click();
    // A department that was kept has to show up first; only then does the zero count for 运维部 mean
    // it is gone and not merely undrawn. The editor locator still works after the reload because
    // it is resolved anew at each use.
    await editor.getByText('剪辑部', { exact: true }).waitFor();
    assert.equal(await editor.getByText('运维部', { exact: true }).count(), 0);
  });
});

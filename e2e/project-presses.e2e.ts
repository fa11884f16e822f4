// One press, one action: each kind of action button of the board, the project page and the projects
// page pressed twice while the service is slow sends its request once.
import { describe, it } from 'node:test';
import assert from 'node:assert/strict';
import type { Locator, Page } from 'playwright-core';
import { browserPerFile, buttonName, openClient, service } from './support';

const browser = browserPerFile();

const PROJECT_ID = 'p-101';
const PROJECT_NAME = '《星河之夜》第二季 后期制作';
/**
 * Has to outlast a double press by a good margin: the second click must land while the first
 * request is still open.
 */
const SLOW_MS = 1200;

/**
 * The tab is pressed after the heading has shown, but its content is not awaited; the actions that
 * follow wait for their own elements.
 */
async function openProject(account: string, tab?: string) {
  const opened = await openClient(browser(), {
    account,
    hash: `#/project/${encodeURIComponent(PROJECT_ID)}`,
  });
  await opened.page
    .getByRole('region', { name: '项目信息' })
    .getByRole('heading', { name: PROJECT_NAME })
    .waitFor();
  if (tab) await opened.page.getByRole('tab', { name: tab }).click();
  return opened;
}

/**
 * Call this after the success or failure message. By then the slow reply is in, so a request sent
 * by the second press would already be in the log.
 */
async function requestCount(method: string, path: string): Promise<number> {
  return (await service.requests()).filter((r) => r.method === method && r.path === path).length;
}

/**
 * Set right before the press, so that opening the page is not slowed. The method is part of the
 * match, which keeps a delayed PATCH apart from the GET on the same project path.
 */
async function slowNext(method: string, path: string): Promise<void> {
  await service.fault({ method, path, delayMs: SLOW_MS });
}

const dialogTitled = (page: Page, title: string): Locator =>
  page.getByRole('dialog').filter({ hasText: title });
const board = (page: Page) => page.getByRole('region', { name: '任务看板' });
/**
 * The exact name keeps a column from being mistaken for another whose title contains it.
 */
const column = (page: Page, title: string) =>
  board(page).getByRole('region', { name: title, exact: true });

describe('the board', () => {
  it('adds a column once for a double press on OK', async () => {
    const { page } = await openProject('pm');
    await board(page)
      .getByRole('button', { name: /新增列表/ })
      .click();
    const dialog = dialogTitled(page, '新增看板列');
    await dialog.getByRole('textbox').fill('一调');
    await slowNext('POST', `/api/projects/${PROJECT_ID}/columns`);
    // dblclick gives two full clicks in quick succession, the second while the reply is held back.
    await dialog.getByRole('button', { name: buttonName('确定') }).dblclick();
    await page.getByText('新增列成功').waitFor();
    assert.equal(await requestCount('POST', `/api/projects/${PROJECT_ID}/columns`), 1);
  });

  it('deletes a column once for a double press on its confirmation', async () => {
    const { page } = await openProject('pm');
    const path = `/api/projects/${PROJECT_ID}/columns/p-101-c4`;
    // The service is made to refuse it slowly, so the board stays as seeded.
    await column(page, '成片交付').waitFor();
    // One fault does both jobs: the delay leaves room for the second press, and the 409 makes the
    // page report a failure. The single request is thus checked on the failing path as well.
    await service.fault({ method: 'DELETE', path, delayMs: SLOW_MS, status: 409, body: {} });
    await column(page, '成片交付').getByRole('button', { name: '列操作' }).click();
    await page.getByRole('menuitem', { name: '删除列' }).click();
    await page
      .getByRole('dialog')
      .filter({ hasText: '确认删除' })
      .getByRole('button', { name: buttonName('确定') })
      .dblclick();
    await page.getByText('删除失败，请确保该列下没有任务').waitFor();
    // Counted once the failure message is up, so this also shows that the refusal did not set off
    // another attempt.
    assert.equal(await requestCount('DELETE', path), 1);
  });
});

describe('the project page', () => {
  it('saves the members once for a double press on OK', async () => {
    const { page } = await openProject('pm', '项目成员');
    await page.getByRole('button', { name: buttonName('添加成员') }).click();
    const dialog = dialogTitled(page, '添加项目成员');
    // Picking a person marks the entry; the button named right then moves it to the chosen side.
    // Without that move the new member would not be part of what OK saves.
    await dialog.getByRole('listitem').filter({ hasText: '钱多' }).click();
    await dialog.getByRole('button', { name: 'right' }).click();
    await slowNext('PATCH', `/api/projects/${PROJECT_ID}`);
    await dialog.getByRole('button', { name: buttonName('确定') }).dblclick();
    await page.getByText('项目成员已更新').waitFor();
    assert.equal(await requestCount('PATCH', `/api/projects/${PROJECT_ID}`), 1);
  });

  it('saves the backup ledger once for a double press on OK', async () => {
    const { page } = await openProject('admin', '备份台账');
    await page.getByRole('button', { name: buttonName('修改备份地址') }).click();
    const dialog = dialogTitled(page, '填写/修改备份台账');
    // A changed field gives the save something to send. The PATCH goes to the same path as the
    // members' save, so the count relies on nothing else patching the project here.
    await dialog.getByLabel('备份介质编号').fill('LTO-09');
    await slowNext('PATCH', `/api/projects/${PROJECT_ID}`);
    await dialog.getByRole('button', { name: buttonName('确定') }).dblclick();
    await page.getByText('备份台账更新成功').waitFor();
    assert.equal(await requestCount('PATCH', `/api/projects/${PROJECT_ID}`), 1);
  });
});

describe('the projects page', () => {
  async function openProjects(account: string) {
    const opened = await openClient(browser(), { account, hash: '#/projects' });
    await opened.page.getByRole('heading', { name: '项目管理' }).waitFor();
    return opened;
  }

  it('saves a template once for a double press on OK', async () => {
    const { page } = await openProjects('pm');
    // Searching by the full name brings the project's row into the list wherever it would
    // otherwise stand.
    await page.getByPlaceholder('搜索项目名称或编号...').fill(PROJECT_NAME);
    await page
      .getByRole('row')
      .filter({ has: page.getByText(PROJECT_NAME, { exact: true }) })
      .getByRole('button', { name: '保存为模板' })
      .click();
    const path = `/api/project-templates/from-project/${PROJECT_ID}`;
    await slowNext('POST', path);
    // The dialog's name includes the project's, which also confirms that the right row was
    // pressed.
    await page
      .getByRole('dialog', { name: `保存项目模板：${PROJECT_NAME}` })
      .getByRole('button', { name: buttonName('确定') })
      .dblclick();
    await page.getByText('项目模板已保存').waitFor();
    assert.equal(await requestCount('POST', path), 1);
  });

  it('refreshes a template once for a double press on 覆盖更新', async () => {
    const { page } = await openProjects('admin');
    await page.getByRole('button', { name: '模板管理' }).click();
    const item = page
      .getByRole('dialog', { name: '模板管理' })
      .getByRole('listitem', { name: '综艺单期后期模板' });
    const path = '/api/project-templates/pt-1/refresh';
    await slowNext('PUT', path);
    // This button acts without a confirming dialog, so both clicks fall on the list entry itself.
    await item.getByRole('button', { name: '覆盖更新' }).dblclick();
    await page.getByText('项目模板已更新').waitFor();
    assert.equal(await requestCount('PUT', path), 1);
  });
});

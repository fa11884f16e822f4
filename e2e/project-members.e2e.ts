// The project page's members and backup-ledger tabs against the stand-in's seed projects: the owner
// adds members, an administrator removes one, the operations department fills in the ledger and an
// administrator edits it, and failed saves keep their dialogs open.
import { describe, it } from 'node:test';
import assert from 'node:assert/strict';
import type { Locator, Page } from 'playwright-core';
import { browserPerFile, buttonName, callApi, openClient, service } from './support';

const browser = browserPerFile();

/**
 * Reads the project straight from the service as superadmin, so a test can compare what was stored
 * with what the page claims. The status check keeps an error reply from being read as a project.
 */
async function storedProject(id: string): Promise<Record<string, unknown>> {
  const reply = await callApi('superadmin', 'GET', `/projects/${encodeURIComponent(id)}`);
  assert.equal(reply.status, 200);
  return reply.body as Record<string, unknown>;
}

/**
 * Returns the bodies of the PATCH requests for exactly this project, in the order of the log.
 * Tests compare the whole list, which also shows that a save was sent once and not twice.
 */
async function patchesOf(id: string): Promise<unknown[]> {
  const log = await service.requests();
  return log
    .filter((entry) => entry.method === 'PATCH' && entry.path === `/api/projects/${id}`)
    .map((entry) => entry.body);
}

/**
 * Counts how often the project itself was read. The path must match in full, so requests for
 * something below the project are left out. Taken before and after a step, the number tells
 * whether the page reloaded.
 */
async function readsOf(id: string): Promise<number> {
  const log = await service.requests();
  return log.filter((entry) => entry.method === 'GET' && entry.path === `/api/projects/${id}`)
    .length;
}

/** Opens the project page as `account` on one of its tabs. */
async function openTab(account: string, projectId: string, tab: '项目成员' | '备份台账') {
  const opened = await openClient(browser(), {
    account,
    hash: `#/project/${encodeURIComponent(projectId)}`,
  });
  await opened.page.getByRole('tab', { name: tab }).click();
  return opened;
}

/**
 * Matches the text anywhere in the dialog, not just in its heading, so the title passed in must
 * not occur in another dialog open at the same time.
 */
function dialogTitled(page: Page, title: string): Locator {
  return page.getByRole('dialog').filter({ hasText: title });
}

/** One list of the transfer control: the innermost block that holds its title and its entries. */
function transferList(dialog: Locator, title: '可选成员' | '已选成员'): Locator {
  // Each enclosing div passes both filters as well, and in document order an outer block comes
  // before the ones inside it, so last() picks the innermost. The title alone would not do: it
  // could lead to a header block without any entries.
  return dialog
    .locator('div')
    .filter({ has: dialog.page().getByText(title, { exact: true }) })
    .filter({ has: dialog.page().getByRole('list') })
    .last();
}

async function entriesOf(list: Locator): Promise<string[]> {
  return list.getByRole('listitem').allTextContents();
}

/**
 * Looks in the open tab's panel alone, so a person named elsewhere on the page does not count as a
 * member row.
 */
function memberRow(page: Page, name: string): Locator {
  return page.getByRole('tabpanel').getByRole('row').filter({ hasText: name });
}

describe('members', () => {
  it('the owner adds a member next to the locked present ones', async () => {
    const { page } = await openTab('pm', 'p-101', '项目成员');
    await memberRow(page, '唐宁').waitFor();
    // The zero means something because 唐宁's row has already appeared: count does not wait and
    // would also be zero while the table is loading.
    assert.equal(await memberRow(page, '钱多').count(), 0);
    await page.getByRole('button', { name: buttonName('添加成员') }).click();
    const dialog = dialogTitled(page, '添加项目成员');
    await dialog.getByText('项目负责人可添加成员；移除成员请联系上级管理者。').waitFor();
    const selected = transferList(dialog, '已选成员');
    const offered = transferList(dialog, '可选成员');
    // The loop below takes the checkboxes present at that instant and would pass without checking
    // anything on an empty list, so a known entry is awaited first.
    await selected.getByRole('listitem').filter({ hasText: '唐宁' }).waitFor();
    // Present members cannot be picked for removal.
    for (const box of await selected.getByRole('checkbox').all()) {
      assert.equal(await box.isDisabled(), true);
    }
    // The administrator tier and people who cannot take work are not offered.
    const choices = await entriesOf(offered);
    assert.deepEqual(choices, ['钱多 (DIT技术部 - 助理剪辑)']);
    // Clicking an entry just marks it; the arrow button named 'right' moves it to the selected
    // list. Nothing is sent until the dialog is confirmed.
    await offered.getByRole('listitem').filter({ hasText: '钱多' }).click();
    await dialog.getByRole('button', { name: 'right' }).click();
    await selected.getByRole('listitem').filter({ hasText: '钱多' }).waitFor();
    await dialog.getByRole('button', { name: buttonName('确定') }).click();

    await page.getByText('项目成员已更新').waitFor();
    await dialog.waitFor({ state: 'hidden' });
    await memberRow(page, '钱多').waitFor();
    // The request carries the full member list and not just the addition. deepEqual respects
    // order, so the eight present ids must keep theirs and u-010 must come last.
    const present = ['u-004', 'u-005', 'u-006', 'u-007', 'u-008', 'u-009', 'u-011', 'u-013'];
    assert.deepEqual(await patchesOf('p-101'), [{ projectMembers: [...present, 'u-010'] }]);
    assert.deepEqual((await storedProject('p-101')).projectMembers, [...present, 'u-010']);
  });

  // Marks 唐宁 in the selected list and moves the entry back with the button named 'left'. Of the
  // project's two members just u-004 remains. The next test expects both again, so it depends on
  // starting from the seed and not from this result.
  it('an administrator removes a member and the list follows', async () => {
    const { page } = await openTab('admin', 'p-104', '项目成员');
    await memberRow(page, '唐宁').waitFor();
    await page.getByRole('button', { name: buttonName('管理成员') }).click();
    const dialog = dialogTitled(page, '管理项目成员');
    const selected = transferList(dialog, '已选成员');
    await selected.getByRole('listitem').filter({ hasText: '唐宁' }).click();
    await dialog.getByRole('button', { name: 'left' }).click();
    await transferList(dialog, '可选成员')
      .getByRole('listitem')
      .filter({ hasText: '唐宁' })
      .waitFor();
    await dialog.getByRole('button', { name: buttonName('确定') }).click();

    await page.getByText('项目成员已更新').waitFor();
    // Waits for the row to leave the DOM, which the page has to do by itself since the test does
    // not reload it.
    await memberRow(page, '唐宁').waitFor({ state: 'detached' });
    await memberRow(page, '沈青').waitFor();
    assert.deepEqual(await patchesOf('p-104'), [{ projectMembers: ['u-004'] }]);
    assert.deepEqual((await storedProject('p-104')).projectMembers, ['u-004']);
  });

  it('a failed save keeps the dialog and its choice and reloads nothing', async () => {
    const { page } = await openTab('admin', 'p-104', '项目成员');
    await memberRow(page, '唐宁').waitFor();
    await page.getByRole('button', { name: buttonName('管理成员') }).click();
    const dialog = dialogTitled(page, '管理项目成员');
    await transferList(dialog, '可选成员')
      .getByRole('listitem')
      .filter({ hasText: '钱多' })
      .click();
    await dialog.getByRole('button', { name: 'right' }).click();
    // Taken immediately before the save, so the reads made while opening the page and the dialog
    // are already included and any increase would come from the failed save.
    const reads = await readsOf('p-104');
    // The fault covers PATCH alone. Reads of the same project still work, so a reload would
    // succeed and be counted, and storedProject can fetch the stored state at the end.
    await service.fault({ method: 'PATCH', path: '/api/projects/p-104', status: 500 });
    await dialog.getByRole('button', { name: buttonName('确定') }).click();

    await page.getByText('更新成员失败').waitFor();
    await transferList(dialog, '已选成员')
      .getByRole('listitem')
      .filter({ hasText: '钱多' })
      .waitFor();
    assert.equal(await dialog.isVisible(), true);
    // Compared before storedProject runs, because that helper itself sends a GET for the same
    // project.
    assert.equal(await readsOf('p-104'), reads);
    assert.deepEqual((await storedProject('p-104')).projectMembers, ['u-004', 'u-007']);
  });

  it('a staff member who is a member sees no member button', async () => {
    const { page } = await openTab('editor', 'p-101', '项目成员');
    // A visible member row shows that the tab is filled; the two zero counts below do not wait and
    // need that first.
    await memberRow(page, '沈青').waitFor();
    assert.equal(await page.getByRole('button', { name: buttonName('管理成员') }).count(), 0);
    assert.equal(await page.getByRole('button', { name: buttonName('添加成员') }).count(), 0);
  });
});

describe('backup ledger', () => {
  it('operations fill in an empty ledger, an administrator then accepts it', async () => {
    // 钱多 (a member of p-102) moves to operations before signing in.
    const moved = await callApi('superadmin', 'PATCH', '/users/u-010', { department: 'dept_ops' });
    assert.equal(moved.status, 200);
    const ops = await openTab('jrspec', 'p-102', '备份台账');
    const panel = ops.page.getByRole('tabpanel');
    await panel.getByText('🗄️ 影视项目备份档案').waitFor();
    // Two separate fields show this text while the ledger is empty, so the number is checked and
    // not merely that the text is present.
    assert.equal(await panel.getByText('待运维分配', { exact: true }).count(), 2);
    await panel.getByText('待备份', { exact: true }).waitFor();
    await panel.getByText('01-原始素材').waitFor();

    await panel.getByRole('button', { name: buttonName('填写备份地址') }).click();
    const dialog = dialogTitled(ops.page, '填写/修改备份台账');
    await dialog.getByText('待分配/未备份').waitFor();
    const path = dialog.getByLabel('备份地址 (NAS/散盘路径)');
    // Each doubled backslash in the source is a single one in the page, so the hint ends in
    // RAID01\示例节目\ and the path typed below in RAID01\青岚\.
    assert.equal(await path.getAttribute('placeholder'), '例如：RAID01\\示例节目\\');
    await dialog.getByLabel('备份介质编号').fill('RAID01');
    await path.fill('RAID01\\青岚\\');
    await dialog.getByRole('button', { name: buttonName('确定') }).click();

    await ops.page.getByText('备份台账更新成功').waitFor();
    await panel.getByText('RAID01\\青岚\\').waitFor();
    await panel.getByRole('button', { name: buttonName('修改备份地址') }).waitFor();
    // The form sends all three fields together. Operations filled in the device and the path, and
    // the status goes along unchanged as 'unbacked'.
    assert.deepEqual(await patchesOf('p-102'), [
      { backupDevice: 'RAID01', backupPath: 'RAID01\\青岚\\', backupStatus: 'unbacked' },
    ]);

    // The administrator gets a client of their own after the first save, so the values they see
    // have to come from the service and not from the page operations used.
    const admin = await openTab('admin', 'p-102', '备份台账');
    const adminPanel = admin.page.getByRole('tabpanel');
    await adminPanel.getByRole('button', { name: buttonName('修改备份地址') }).click();
    const edit = dialogTitled(admin.page, '填写/修改备份台账');
    assert.equal(await edit.getByLabel('备份介质编号').inputValue(), 'RAID01');
    // Opens the list of statuses. Its options are then searched on the whole page and not in the
    // dialog, so they are found wherever the list is rendered.
    await edit.getByLabel('备份验收状态').click();
    // The kit's listbox keeps its options out of sight; the ones shown carry their text as title.
    await admin.page.getByTitle('已验收通过', { exact: true }).filter({ visible: true }).click();
    await edit.getByRole('button', { name: buttonName('确定') }).click();
    await admin.page.getByText('备份台账更新成功').waitFor();
    // The panel's label 已验收 is the beginning of the option 已验收通过, so without exact the text of the
    // option could satisfy this wait.
    await adminPanel.getByText('已验收', { exact: true }).waitFor();
    const stored = await storedProject('p-102');
    assert.equal(stored.backupStatus, 'completed');
    // Changing the status sends the form again, so the path is checked too: it must come through
    // the second save as operations typed it.
    assert.equal(stored.backupPath, 'RAID01\\青岚\\');
  });

  it('a project manager of another department sees the ledger without the button', async () => {
    const { page } = await openTab('pm', 'p-101', '备份台账');
    const panel = page.getByRole('tabpanel');
    // The stored path is awaited first, so the missing button is judged on a filled panel. It also
    // shows that this account may read the ledger although it gets no way to edit it.
    await panel.getByText('/Volumes/NAS-02/星河之夜S2').waitFor();
    await panel.getByText('待审核', { exact: true }).waitFor();
    assert.equal(await panel.getByRole('button', { name: buttonName('修改备份地址') }).count(), 0);
  });

  it('an empty path is refused in the form and sends nothing', async () => {
    const { page } = await openTab('admin', 'p-101', '备份台账');
    await page.getByRole('button', { name: buttonName('修改备份地址') }).click();
    const dialog = dialogTitled(page, '填写/修改备份台账');
    await dialog.getByLabel('备份地址 (NAS/散盘路径)').fill('');
    await dialog.getByRole('button', { name: buttonName('确定') }).click();
    // A refused form gives two messages, one at the field and a general one on the page. Once both
    // are shown the attempt is over, so the empty list of requests that follows is conclusive.
    await dialog.getByText('请输入备份地址 (NAS/散盘路径)').waitFor();
    await page.getByText('更新备份台账失败').waitFor();
    assert.deepEqual(await patchesOf('p-101'), []);
  });

  it('a failed save keeps the dialog and the typed values', async () => {
    const { page } = await openTab('admin', 'p-101', '备份台账');
    await page.getByRole('button', { name: buttonName('修改备份地址') }).click();
    const dialog = dialogTitled(page, '填写/修改备份台账');
    await dialog.getByLabel('备份介质编号').fill('LTO-09');
    // Set after the dialog is open and limited to PATCH, so loading the ledger is unaffected and
    // just the save fails.
    await service.fault({ method: 'PATCH', path: '/api/projects/p-101', status: 500 });
    await dialog.getByRole('button', { name: buttonName('确定') }).click();
    await page.getByText('更新备份台账失败').waitFor();
    assert.equal(await dialog.getByLabel('备份介质编号').inputValue(), 'LTO-09');
    // The typed LTO-09 stays in the field while the service still holds NAS-02, so the failed save
    // changed nothing in the stored project.
    assert.equal((await storedProject('p-101')).backupDevice, 'NAS-02');
  });
});

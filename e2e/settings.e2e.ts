/*
 * Drives the settings page in a browser against the test service: profile edits, the avatar
 * preview, the password change, and the tabs that appear once a desktop bridge is faked. Each test
 * opens the page through `openSettings`, acts on it, waits for a visible message and then checks
 * fields, the service's request log or the calls the fake bridge recorded. The log is cleared
 * after the page has loaded and before the action under test, so the load's own requests cannot be
 * mistaken for that action's.
 */
import { describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import {
  BASE_URL,
  DEMO_PASSWORD,
  assertNoSecretsLogged,
  chooseFile,
  fakeDesktopBridgeScript,
  loginByApi,
  openClient,
  service,
  waitUntil,
  type LoggedRequest,
  browserPerFile,
} from './support';

const browser = browserPerFile();
/**
 * Created once when the file loads and shared by its tests; the avatar test writes its images here
 * because it hands the file picker paths, not bytes.
 */
const workDir = mkdtempSync(join(tmpdir(), 'qv-settings-'));

async function openSettings(options: { account?: string; initScript?: string } = {}) {
  const opened = await openClient(browser(), {
    account: options.account ?? 'editor',
    initScript: options.initScript,
    hash: '#/settings',
  });
  // Waiting for the page's intro line means callers get a rendered page and can read the tabs at
  // once, without a wait of their own.
  await opened.page.getByText('管理您的个人资料和账号安全').waitFor();
  return opened;
}

async function tabNames(page: Page): Promise<string[]> {
  // `allInnerTexts` does not wait and returns document order, so comparing the result with
  // `deepEqual` checks the order of the tabs as well as their presence.
  return (await page.getByRole('tab').allInnerTexts()).map((t) => t.trim());
}

async function requestsTo(method: string, path: string): Promise<LoggedRequest[]> {
  // The path must match exactly. With no match the list is empty, so destructuring its first entry
  // gives undefined.
  return (await service.requests()).filter((r) => r.method === method && r.path === path);
}

// The marker the desktop shell's updater reads: it is meant for the shell, not for a user.
async function blockedMarker(page: Page): Promise<string | null> {
  // The value is text, so callers compare with 'true' and 'false', not booleans.
  return page
    .locator('[data-quillory-update-blocked]')
    .getAttribute('data-quillory-update-blocked');
}

describe('profile', () => {
  it('saves name and phone, and the change survives a reload', async () => {
    const { page, consoleLines } = await openSettings();
    const name = page.getByPlaceholder('您的姓名');
    await name.fill('唐宁宁');
    await page.getByPlaceholder('您的联系电话').fill('13700002222');
    // Unsaved edits raise the marker; it has to be read before the save, which lowers it again.
    assert.equal(await blockedMarker(page), 'true');
    await service.clearRequests();
    await page.getByRole('button', { name: /保存更改/ }).click();
    await page.getByText('个人资料已更新').waitFor();
    // The success message was awaited first, so the request is already in the log when it is read.
    const [save] = await requestsTo('PATCH', '/api/users/profile');
    // The sign-in keeps no e-mail, so none is sent.
    assert.deepEqual(save.body, { username: '唐宁宁', phone: '13700002222' });
    assert.equal(await blockedMarker(page), 'false');
    // The reload discards whatever the form held in memory, so the values checked next had to be
    // stored somewhere.
    await page.reload();
    await page.getByText('管理您的个人资料和账号安全').waitFor();
    assert.equal(await page.getByPlaceholder('您的姓名').inputValue(), '唐宁宁');
    assert.equal(await page.getByPlaceholder('您的联系电话').inputValue(), '13700002222');
    assert.equal(await page.getByPlaceholder('您的登录账号').inputValue(), 'editor');
    // The service keeps it too, not only this device.
    const { access_token } = await loginByApi('admin');
    const users = (await (
      await fetch(`${BASE_URL}/api/users`, { headers: { authorization: `Bearer ${access_token}` } })
    ).json()) as Array<Record<string, unknown>>;
    const saved = users.find((u) => u.account === 'editor');
    assert.equal(saved?.name, '唐宁宁');
    assert.equal(saved?.phone, '13700002222');
    assertNoSecretsLogged(consoleLines);
  });

  it('previews an accepted avatar on this device only and refuses a GIF', async () => {
    const { page } = await openSettings();
    const png = join(workDir, 'face.png');
    writeFileSync(
      png,
      Buffer.from(
        'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8DwHwAFBQIAX8jx0gAAAABJRU5ErkJggg==',
        'base64',
      ),
    );
    const gif = join(workDir, 'face.gif');
    writeFileSync(gif, Buffer.from('R0lGODlhAQABAAAAACw=', 'base64'));
    const picker = page.getByRole('button', { name: /更换头像/ });
    // Cleared once for both picks, so the empty list at the end covers the accepted PNG as well as
    // the refused GIF.
    await service.clearRequests();
    await chooseFile(page, picker, png);
    await page.getByText('头像仅在本机预览，未上传到服务器').waitFor();
    // the preview image has no alt text, so it is found by the picture it shows
    await page.getByRole('img').and(page.locator('[src^="data:image/png"]')).waitFor();
    await chooseFile(page, picker, gif);
    await page.getByText('只能上传 JPG/PNG 格式的图片!').waitFor();
    // Reads are left out because the page may still fetch data; anything else would mean the
    // picture, or a change, was sent.
    const writes = (await service.requests()).filter((r) => r.method !== 'GET');
    assert.deepEqual(writes, []);
  });
});

describe('password', () => {
  it('checks the rules before sending and then changes the password', async () => {
    const { page } = await openSettings();
    await page.getByRole('tab', { name: /安全设置/ }).click();
    await page.getByPlaceholder('请输入当前密码').fill(DEMO_PASSWORD);
    // One submit breaks two rules: '1234567' has 7 characters where 8 are needed, and it differs
    // from the 8-character confirmation. Both messages must show together.
    await page.getByPlaceholder('请输入新密码').fill('1234567');
    await page.getByPlaceholder('请再次输入新密码').fill('12345678');
    await service.clearRequests();
    await page.getByRole('button', { name: /更新密码/ }).click();
    await page.getByText('密码长度至少为 8 位').waitFor();
    await page.getByText('两次输入的密码不一致!').waitFor();
    assert.equal((await requestsTo('PATCH', '/api/users/password')).length, 0);

    await page.getByPlaceholder('请输入当前密码').fill('wrong-password');
    // This password has 11 characters and matches its confirmation, so the current password is the
    // only thing left to refuse.
    await page.getByPlaceholder('请输入新密码').fill('Velto-2027!');
    await page.getByPlaceholder('请再次输入新密码').fill('Velto-2027!');
    await page.getByRole('button', { name: /更新密码/ }).click();
    await page.getByText('当前密码不正确').waitFor();
    // A refusal keeps the new password in its field, which is why the retry below fills in only
    // the current one.
    assert.equal(await page.getByPlaceholder('请输入新密码').inputValue(), 'Velto-2027!');

    await page.getByPlaceholder('请输入当前密码').fill(DEMO_PASSWORD);
    await page.getByRole('button', { name: /更新密码/ }).click();
    await page.getByText('密码修改成功，请妥善保管！').waitFor();
    assert.equal(await page.getByPlaceholder('请输入新密码').inputValue(), '');
    // Signing in afresh shows that the service took the new password, beyond the page's own
    // message.
    const login = await loginByApi('editor', 'Velto-2027!');
    assert.equal(login.user.account, 'editor');
    // Still signed in on this page.
    assert.equal(await page.evaluate(() => localStorage.getItem('isAuthenticated')), 'true');
  });
});

describe('desktop shell tabs', () => {
  it('offers only profile and security in a plain browser', async () => {
    const { page } = await openSettings();
    assert.deepEqual(await tabNames(page), ['基本资料', '聊天记录', '安全设置']);
  });

  it('saves the screenshot shortcut and keeps it on a conflict', async () => {
    const { page } = await openSettings({ initScript: fakeDesktopBridgeScript() });
    assert.deepEqual(await tabNames(page), [
      '基本资料',
      '客户端更新',
      '聊天记录',
      '截图快捷键',
      '安全设置',
    ]);
    await page.getByRole('tab', { name: '截图快捷键' }).click();
    const input = page.getByRole('textbox', { name: '截图快捷键' });
    // Waits until the stored shortcut has arrived in the field; text typed earlier could be
    // overwritten by it.
    await waitUntil(async () => (await input.inputValue()) === 'CommandOrControl+Shift+A');
    // The surrounding spaces are deliberate: both the field after saving and the value handed to
    // the bridge must come out trimmed.
    await input.fill('  CommandOrControl+Shift+S  ');
    assert.equal(await blockedMarker(page), 'true');
    await page.getByRole('button', { name: '保存快捷键' }).click();
    await page.getByText('截图快捷键已保存').waitFor();
    assert.equal(await input.inputValue(), 'CommandOrControl+Shift+S');
    await input.fill('CommandOrControl+Shift+X');
    await page.getByRole('button', { name: '保存快捷键' }).click();
    await page.getByText('快捷键已被其他应用占用，原设置已保留').waitFor();
    // After the conflict the field returns to the last saved shortcut, ending in S, not to the
    // refused X or the initial A.
    assert.equal(await input.inputValue(), 'CommandOrControl+Shift+S');
    const sent = await page.evaluate(
      () =>
        (window as unknown as { __desktopCalls: { shortcuts: string[] } }).__desktopCalls.shortcuts,
    );
    // The refused shortcut is listed too: the conflict is reported by the bridge after the call,
    // not caught by the page beforehand.
    assert.deepEqual(sent, ['CommandOrControl+Shift+S', 'CommandOrControl+Shift+X']);
    // With the field back at the saved value nothing is unsaved, so the marker is down even though
    // the last save failed.
    assert.equal(await blockedMarker(page), 'false');
  });

  it('checks, downloads and offers the restart for a client update', async () => {
    // Without the screenshot part of the bridge the shortcut tab is gone while the update tab
    // stays: four tabs instead of five.
    const { page } = await openSettings({
      initScript: fakeDesktopBridgeScript({ screenshot: false }),
    });
    assert.deepEqual(await tabNames(page), ['基本资料', '客户端更新', '聊天记录', '安全设置']);
    await page.getByRole('tab', { name: '客户端更新' }).click();
    const panel = page.getByRole('region', { name: '客户端更新' });
    await panel.getByText('当前版本：1.4.0').waitFor();
    await panel.getByRole('button', { name: '检查更新' }).click();
    await panel.getByText('发现新版本').waitFor();
    await panel.getByText('新版本：1.5.0').waitFor();
    await panel.getByText('修复若干问题').waitFor();
    await panel.getByRole('button', { name: '下载更新' }).click();
    await panel.getByRole('button', { name: '重启并更新' }).waitFor();
    // `isDisabled` reads the state once without retrying, so it must follow the wait for the
    // restart button, which marks the download as finished.
    assert.equal(await panel.getByRole('button', { name: '检查更新' }).isDisabled(), true);
    await panel
      .getByText('可以继续工作，稍后再重启。请先保存并关闭编辑页面；提交或保存期间不会安装更新。')
      .waitFor();
  });
});

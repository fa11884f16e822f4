/*
 * Renders the help in jsdom under a faked Mac platform and drives it the way a user would: open it
 * from the trigger, then act inside the dialog. The faked platform has to be in place before the
 * render, because the component reads it while rendering. The settings call is passed in as a
 * prop, so its answers can be a resolved record, nothing at all, a rejection or a promise held
 * open by the test.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { DesktopOkResult } from '@/core/desktop/quilloryDesktop';
import { deferred } from '@/testing/deferred';
import { renderWithProviders } from '@/testing/renderWithProviders';
import { DictationHelp } from './DictationHelp';

function onPlatform(platform: string) {
  // Platform is a getter, so it is spied on as one. A later call in the same test replaces the
  // value set in beforeEach.
  vi.spyOn(navigator, 'platform', 'get').mockReturnValue(platform);
}

beforeEach(() => onPlatform('MacIntel'));
afterEach(() => vi.restoreAllMocks());

/**
 * Queried anew at each use, since the dialog is in the document only while the help is open.
 */
const trigger = () => screen.getByRole('button', { name: '听写帮助' });
const help = () => screen.getByRole('dialog', { name: 'macOS 听写' });

function open() {
  fireEvent.click(trigger());
  return help();
}

describe('DictationHelp', () => {
  // The empty string is also what the component falls back to when there is no navigator.
  it.each(['Win32', 'Linux x86_64', 'iPhone', ''])('shows nothing on %j', (platform) => {
    onPlatform(platform);
    renderWithProviders(<DictationHelp focusComposer={vi.fn()} />);
    expect(screen.queryByRole('button', { name: '听写帮助' })).toBeNull();
  });

  it('explains the steps and goes back to the composer', () => {
    const focusComposer = vi.fn();
    renderWithProviders(<DictationHelp focusComposer={focusComposer} />);
    expect(trigger().textContent).toContain('听写');
    const panel = open();
    expect(
      within(panel)
        .getAllByRole('listitem')
        .map((item) => item.textContent),
    ).toEqual([
      '在「系统设置 → 键盘 → 听写」中开启听写，选择语言并查看快捷键。',
      '回到消息输入框，使用你在系统中设置的听写快捷键或键盘上的麦克风键。',
      '校对草稿后，手动点击「发送」。听写不会自动发送消息。',
    ]);
    // A browser on a Mac has no shell to open the settings.
    expect(within(panel).queryByRole('button', { name: '打开听写设置' })).toBeNull();
    fireEvent.click(within(panel).getByRole('button', { name: '回到消息输入框' }));
    expect(focusComposer).toHaveBeenCalledTimes(1);
  });

  // Only a record with ok true counts as opened; false, undefined and a rejection share one
  // fallback text.
  it.each([
    [
      'ok',
      () => Promise.resolve({ ok: true }),
      '已请求打开系统设置，请在「键盘 → 听写」中检查语言和快捷键。',
    ],
    [
      'not ok',
      () => Promise.resolve({ ok: false }),
      '无法打开系统设置，请手动前往「系统设置 → 键盘 → 听写」。',
    ],
    [
      'no record',
      () => Promise.resolve(undefined as unknown as DesktopOkResult),
      '无法打开系统设置，请手动前往「系统设置 → 键盘 → 听写」。',
    ],
    [
      'a failed call',
      () => Promise.reject(new Error('ipc')),
      '无法打开系统设置，请手动前往「系统设置 → 键盘 → 听写」。',
    ],
  ])('reports the settings call answering %s', async (_what, openSettings, status) => {
    renderWithProviders(<DictationHelp focusComposer={vi.fn()} openSettings={openSettings} />);
    const panel = open();
    fireEvent.click(within(panel).getByRole('button', { name: '打开听写设置' }));
    await waitFor(() => expect(within(panel).getByRole('status').textContent).toBe(status));
  });

  it('ignores the settings button while its call runs, without disabling it (the focus stays)', async () => {
    const answer = deferred<DesktopOkResult>();
    const openSettings = vi.fn(() => answer.promise);
    renderWithProviders(<DictationHelp focusComposer={vi.fn()} openSettings={openSettings} />);
    const panel = open();
    const button = within(panel).getByRole('button', { name: /打开听写设置/ });
    fireEvent.click(button);
    // A disabled button would lose the focus, so the button must stay enabled and drop the second
    // press by itself.
    expect(button).toHaveProperty('disabled', false);
    fireEvent.click(button);
    expect(openSettings).toHaveBeenCalledTimes(1);
    // Answered inside act, so React has finished every update the answer causes (the kit lifts its
    // own busy state in an effect of the answer's render) before the next press.
    await act(async () => answer.resolve({ ok: true }));
    expect(within(panel).getByRole('status').textContent).toBe(
      '已请求打开系统设置，请在「键盘 → 听写」中检查语言和快捷键。',
    );
    // A second call now goes through, which shows that the busy state was lifted by the answer.
    fireEvent.click(button);
    expect(openSettings).toHaveBeenCalledTimes(2);
  });

  it('closes on Escape, keeps the key to itself and puts the focus back on the trigger', () => {
    const outer = vi.fn();
    renderWithProviders(
      <div onKeyDown={outer}>
        <DictationHelp focusComposer={vi.fn()} />
      </div>,
    );
    // The popover is rendered in a portal, yet React still bubbles its events to the outer div
    // unless they are stopped.
    const panel = open();
    fireEvent.keyDown(within(panel).getByRole('button', { name: '回到消息输入框' }), {
      key: 'Escape',
    });
    expect(outer).not.toHaveBeenCalled();
    expect(document.activeElement).toBe(trigger());
  });
});

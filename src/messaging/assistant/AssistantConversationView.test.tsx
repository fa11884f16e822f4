/*
 * Drives the assistant's conversation view through its visible controls, in both the phone and the
 * desktop layout. The service calls are mocked, and a small host keeps the conversation in state,
 * so text set by a button or by dictation travels through the update callback and comes back as
 * the field's value. Voice tests install a fake desktop bridge before rendering and remove it
 * afterwards. Assertions on the field wait, because that round trip need not finish within the
 * click.
 */
import { fireEvent, screen, waitFor, within } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installFakeDesktopBridge, removeFakeDesktopBridge } from '@/testing/fakeDesktopBridge';
import { renderWithProviders } from '@/testing/renderWithProviders';
import { getAssistantContext } from './aiApi';
import type { AssistantConversation } from './assistantRecords';
import { AssistantConversationView } from './AssistantConversationView';
import type { ConversationChange } from './useAssistantHistory';

vi.mock('./aiApi', () => ({ askAssistant: vi.fn(), getAssistantContext: vi.fn() }));

beforeEach(() => {
  // The project list is empty, so the bound project p1 has no entry of its own and the view has to
  // cope with that.
  vi.mocked(getAssistantContext).mockResolvedValue({
    scope: 'project',
    projectId: 'p1',
    projects: [],
  });
});

/** The view over a conversation kept in state, as the history store keeps its listed copy. */
function Host({ mobile, input }: { mobile: boolean; input: string }) {
  const [value, setValue] = useState<AssistantConversation>({
    id: 'c1',
    userId: 'u1',
    title: '新对话',
    input,
    messages: [],
    updatedAt: '',
    projectId: 'p1',
  });
  // Applies each change to the current state, not to the rendered value, so changes made in quick
  // succession build on one another. It is async because the view calls catch on the returned
  // promise.
  const update = async (change: ConversationChange) => {
    setValue((current) => change(current));
  };
  return <AssistantConversationView mobile={mobile} userId="u1" value={value} update={update} />;
}

/**
 * Looks the field up anew on each call; the cast gives access to value and maxLength.
 */
const field = () => screen.getByRole('textbox', { name: '给岚岚的消息' }) as HTMLTextAreaElement;

describe('the phone composer', () => {
  // Two spaces trim to nothing, so the button is absent at first and appears once real text is
  // typed.
  it('shows the send button only for non-blank text', async () => {
    renderWithProviders(<Host mobile input="  " />, { user: { id: 'u1' } });
    expect(screen.queryByRole('button', { name: '发送' })).toBeNull();
    fireEvent.change(field(), { target: { value: '排期' } });
    await waitFor(() => expect(screen.getByRole('button', { name: '发送' })).toBeTruthy());
  });

  it('"建任务" replaces the input; "添加资料链接或路径" adds a line', async () => {
    renderWithProviders(<Host mobile input="第5期" />, { user: { id: 'u1' } });
    const more = screen.getByRole('button', { name: '更多操作' });
    fireEvent.click(more);
    expect(more.getAttribute('aria-expanded')).toBe('true');
    fireEvent.click(screen.getByRole('menuitem', { name: '添加资料链接或路径' }));
    await waitFor(() => expect(field().value).toBe('第5期\n素材位置（链接或路径）：'));
    // Choosing an entry closes the menu, so it has to be opened again for the second choice.
    expect(screen.queryByRole('menu', { name: '岚岚操作' })).toBeNull();
    fireEvent.click(more);
    fireEvent.click(screen.getByRole('menuitem', { name: '建任务' }));
    await waitFor(() => expect(field().value).toBe('帮我建一个任务：'));
  });

  it.each([true, false])('takes at most 8,000 characters (phone: %s)', (mobile) => {
    renderWithProviders(<Host mobile={mobile} input="" />, { user: { id: 'u1' } });
    expect(field().maxLength).toBe(8000);
  });
});

describe('dictation in the composer', () => {
  // Without this, a bridge left by one test would make dictation available in the next.
  afterEach(() => removeFakeDesktopBridge());

  it.each([true, false])('is offered but unavailable without the shell (phone: %s)', (mobile) => {
    renderWithProviders(<Host mobile={mobile} input="" />, { user: { id: 'u1' } });
    const button = screen.getByRole('button', { name: '语音转文字不可用，请使用键盘输入' });
    expect(button).toHaveProperty('disabled', true);
  });

  // The spoken text has a space at each end and the expected values have none. A line break
  // separates it from earlier text, but an empty field gets no leading break.
  it.each([
    [true, '', '下午三点审片'],
    [false, '', '下午三点审片'],
    [true, '第5期', '第5期\n下午三点审片'],
    [false, '第5期', '第5期\n下午三点审片'],
  ])('(phone: %s) adds the confirmed text to %j', async (mobile, input, expected) => {
    const bridge = installFakeDesktopBridge({ voice: { finalText: ' 下午三点审片 ' } });
    renderWithProviders(<Host mobile={mobile} input={input} />, { user: { id: 'u1' } });
    fireEvent.click(screen.getByRole('button', { name: '语音转文字' }));
    // The kit gives every element the same id in tests, so the dialog is found by role alone.
    const dialog = await screen.findByRole('dialog');
    expect(within(dialog).getByText('语音转文字')).toBeTruthy();
    fireEvent.click(await within(dialog).findByRole('button', { name: '停止录音' }));
    fireEvent.click(await within(dialog).findByRole('button', { name: '确认插入' }));
    await waitFor(() => expect(field().value).toBe(expected));
    // The cancel call comes even after a confirmed insertion.
    expect(bridge.voiceCalls.map((call) => call.method)).toEqual(['start', 'stop', 'cancel']);
  });

  it('stands before "查进度" on the desktop', () => {
    installFakeDesktopBridge({ voice: {} });
    renderWithProviders(<Host mobile={false} input="" />, { user: { id: 'u1' } });
    const names = screen
      .getAllByRole('button')
      .map((b) => b.getAttribute('aria-label') ?? b.textContent);
    // An empty conversation shows "查进度" in its welcome block too. The last match is the
    // composer's, which must directly follow the voice button.
    const voice = names.indexOf('语音转文字');
    expect(voice).toBeGreaterThanOrEqual(0);
    expect(names.lastIndexOf('查进度')).toBe(voice + 1);
  });
});

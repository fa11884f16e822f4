/*
 * Puts the button in a small host that keeps the microphone claim, with a fake shell answering its
 * calls. Each test presses buttons or emits shell events, then compares what the dialog shows with
 * the order of calls the shell received and, where it matters, how often the claim was released. A
 * capture runs from start through listening to review, and ends in an insert, a cancel or an
 * error. Shell answers arrive as promises, so checks that depend on them wait, while emitted
 * events are applied at once inside act.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { ConfigProvider } from 'antd';
import { useState } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { DesktopVoice } from '@/core/desktop/quilloryDesktop';
import { deferred } from '@/testing/deferred';
import {
  installFakeDesktopBridge,
  removeFakeDesktopBridge,
  type FakeDesktopBridge,
  type FakeVoiceOptions,
} from '@/testing/fakeDesktopBridge';
import { renderWithProviders } from '@/testing/renderWithProviders';
import { VoiceInputButton, type VoiceInputButtonProps } from './VoiceInputButton';

const inserted = vi.fn<(text: string) => void>();
const released = vi.fn();

beforeEach(() => {
  // Both mocks are shared by the whole module, so counts from one test would otherwise leak into
  // the next.
  inserted.mockReset();
  released.mockReset();
});
afterEach(() => removeFakeDesktopBridge());

/**
 * Stands in for the composer: one owner string says who holds the microphone, empty meaning
 * nobody. ownerTaken is read only on the first render, as the initial state.
 */
function Host(props: Partial<VoiceInputButtonProps> & { ownerTaken?: boolean }) {
  const { ownerTaken = false, ...rest } = props;
  const [owner, setOwner] = useState(ownerTaken ? 'recorder' : '');
  // Motion is off so that a closed dialog leaves the document at once and not after an animation.
  return (
    <ConfigProvider theme={{ token: { motion: false } }}>
      <div data-testid="owner">{owner}</div>
      <VoiceInputButton
        contextKey='["u1","project:p1"]'
        onInsert={inserted}
        beforeCapture={() => {
          // Returning false refuses the capture and leaves the present owner in place.
          if (owner) return false;
          setOwner('speech');
          return true;
        }}
        onCaptureReleased={() => {
          released();
          setOwner('');
        }}
        {...rest}
      />
    </ConfigProvider>
  );
}

/**
 * Has to run before the render when a test wants an available button; the options script how the
 * shell answers.
 */
function shell(voice: FakeVoiceOptions = {}): FakeDesktopBridge {
  return installFakeDesktopBridge({ updates: false, screenshot: false, voice });
}

const micButton = () => screen.getByRole('button', { name: '语音转文字' });
const dialog = () => screen.getByRole('dialog', { name: '语音转文字' });
/**
 * Gives null when the dialog is gone, where dialog() would throw.
 */
const queryDialog = () => screen.queryByRole('dialog', { name: '语音转文字' });
const field = () => within(dialog()).getByRole('textbox', { name: '语音识别文字' });
const inDialog = (name: string) => within(dialog()).getByRole('button', { name });
const calls = (bridge: FakeDesktopBridge) => bridge.voiceCalls.map((c) => c.method);
/**
 * Empty before the first start, when there is no session yet.
 */
const session = (bridge: FakeDesktopBridge) => bridge.lastVoiceSession() ?? '';
/**
 * The event is spread last, so a sessionId of its own replaces the current one; the case of
 * another session depends on this order.
 */
const emit = (bridge: FakeDesktopBridge, event: Record<string, unknown>) =>
  act(() => bridge.emitVoice({ sessionId: session(bridge), ...event }));

/**
 * Brings the dialog to the listening state, from which most capture tests go on. The shell must
 * have been told a session id on start, since later events are matched against it.
 */
async function listening(bridge: FakeDesktopBridge) {
  fireEvent.click(micButton());
  await waitFor(() => expect(within(dialog()).getByText('正在录音，可以讲话。')).toBeTruthy());
  expect(bridge.voiceCalls[0]).toEqual({ method: 'start', sessionId: expect.any(String) });
}

describe('dictation through the shell', () => {
  it('records, shows the words as they come, and inserts the reviewed text trimmed', async () => {
    const bridge = shell({ partials: ['今天', '今天下午'], finalText: '  今天下午三点审片 ' });
    renderWithProviders(<Host />);
    await listening(bridge);
    // The words may still change while the shell recognises, so the user can edit only in review.
    expect(field()).toHaveProperty('readOnly', true);
    expect(screen.getByTestId('owner').textContent).toBe('speech');
    fireEvent.click(inDialog('停止录音'));
    await waitFor(() =>
      expect(within(dialog()).getByText('请校对文字，确认后插入草稿。')).toBeTruthy(),
    );
    // The field keeps the spaces as the shell sent them; trimming happens on insert.
    expect((field() as HTMLTextAreaElement).value).toBe('  今天下午三点审片 ');
    // The microphone is freed while the user reviews.
    expect(calls(bridge)).toEqual(['start', 'stop', 'cancel']);
    // The claim goes back after the shell has answered the cancel, hence the wait.
    await waitFor(() => expect(released).toHaveBeenCalledTimes(1));
    fireEvent.change(field(), { target: { value: '   ' } });
    expect(inDialog('确认插入')).toHaveProperty('disabled', true);
    // Zero-width characters survive String.trim, so a plain trim check would leave the insert
    // enabled for a text that looks empty.
    fireEvent.change(field(), { target: { value: '\u200b \u200d' } });
    expect(inDialog('确认插入')).toHaveProperty('disabled', true);
    // The leading space and the trailing line break are cut, so the host gets only the six
    // characters between them.
    fireEvent.change(field(), { target: { value: ' 明天上午审片\n' } });
    fireEvent.click(inDialog('确认插入'));
    expect(inserted).toHaveBeenCalledWith('明天上午审片');
    expect(queryDialog()).toBeNull();
    // The session was already cancelled on entering review, so inserting calls the shell no
    // further and does not release the claim twice.
    expect(calls(bridge)).toEqual(['start', 'stop', 'cancel']);
    expect(released).toHaveBeenCalledTimes(1);
  });

  it('takes a final that arrives while still asking for permission', async () => {
    // The shell accepts the start but sends no listening event, so the dialog stays at the
    // permission step.
    const bridge = shell({ listenOnStart: false });
    renderWithProviders(<Host />);
    fireEvent.click(micButton());
    await waitFor(() =>
      expect(within(dialog()).getByText('正在请求麦克风和语音识别权限…')).toBeTruthy(),
    );
    // There is no recording to stop yet; cancelling is the way out of this step.
    expect(within(dialog()).queryByRole('button', { name: '停止录音' })).toBeNull();
    emit(bridge, { type: 'final', text: '直接出字' });
    expect((field() as HTMLTextAreaElement).value).toBe('直接出字');
  });

  // Each event must leave both the status and the text alone. The empty partial matters because
  // taking it would wipe words already recognised.
  it.each([
    ['another session', { sessionId: 'other', type: 'final', text: '别人的' }],
    ['a listening event while already listening', { type: 'listening' }],
    ['a partial without text', { type: 'partial', text: '' }],
    ['a permission event', { type: 'permission' }],
    ['an event of unknown type', { type: 'done', text: 'x' }],
  ])('ignores %s', async (_what, event) => {
    const bridge = shell();
    renderWithProviders(<Host />);
    await listening(bridge);
    // Puts a known text in the field first, so that an event wrongly taken would show as a change.
    emit(bridge, { type: 'partial', text: '已有文字' });
    emit(bridge, event);
    expect(within(dialog()).getByText('正在录音，可以讲话。')).toBeTruthy();
    expect((field() as HTMLTextAreaElement).value).toBe('已有文字');
  });

  it('ignores a partial while asking for permission, and events after review', async () => {
    const bridge = shell({ listenOnStart: false });
    renderWithProviders(<Host />);
    fireEvent.click(micButton());
    // Emitting needs the session id, which exists only once start has been called.
    await waitFor(() => expect(bridge.voiceCalls).toHaveLength(1));
    // A partial counts only while listening, unlike a final, which is also taken at the permission
    // step.
    emit(bridge, { type: 'partial', text: '太早' });
    expect((field() as HTMLTextAreaElement).value).toBe('');
    emit(bridge, { type: 'final', text: '定稿' });
    emit(bridge, { type: 'partial', text: '迟到' });
    // Once the text is up for review, even an error must not take it away from the user.
    emit(bridge, { type: 'error', reason: 'recognition-failed' });
    expect((field() as HTMLTextAreaElement).value).toBe('定稿');
    expect(within(dialog()).queryByRole('alert')).toBeNull();
  });
});

describe('failures', () => {
  // A final without visible text is a failure, not an empty review. An error event shows the text
  // of its reason, or the general text when it carries none.
  it.each([
    [
      'a final of white space only',
      { type: 'final', text: ' \n ' },
      '没有识别到文字，请重试或使用键盘输入。',
    ],
    [
      'a final of invisible characters only',
      { type: 'final', text: '\u200b\u2060\ufeff' },
      '没有识别到文字，请重试或使用键盘输入。',
    ],
    [
      'an error event',
      { type: 'error', reason: 'permission-speech-denied' },
      '语音识别权限被拒绝，请在系统隐私设置中允许语音识别，或使用键盘输入。',
    ],
    [
      'an error event without a reason',
      { type: 'error' },
      '本机语音转文字失败，请重试或使用键盘输入。',
    ],
  ])('%s ends in its message and cancels at the shell', async (_what, event, message) => {
    const bridge = shell();
    renderWithProviders(<Host />);
    await listening(bridge);
    emit(bridge, event);
    expect(within(dialog()).getByRole('alert').textContent).toContain(message);
    // The field is gone in the error state, so no half-recognised text can be edited or inserted.
    expect(within(dialog()).queryByRole('textbox')).toBeNull();
    // The capture may still be running at the shell after a failure, so it is cancelled without
    // waiting for the user.
    await waitFor(() => expect(calls(bridge)).toEqual(['start', 'cancel']));
  });

  // A reply with ok true is not enough: its session id must equal the one sent, or the events that
  // follow would belong to a different capture.
  it.each([
    [
      'refuses to start',
      { startReply: { ok: false, reason: 'on-device-unavailable' } },
      '本机没有可用的离线语音识别模型，请使用键盘输入。',
    ],
    [
      'starts another session',
      { startReply: { ok: true, sessionId: 'someone-else' } },
      '本机语音转文字失败，请重试或使用键盘输入。',
    ],
  ])('says so when the shell %s', async (_what, voice, message) => {
    const bridge = shell(voice);
    renderWithProviders(<Host />);
    fireEvent.click(micButton());
    await waitFor(() => expect(within(dialog()).getByRole('alert').textContent).toContain(message));
    // Cancelled even though the start failed, so nothing stays open at the shell.
    await waitFor(() => expect(calls(bridge)).toEqual(['start', 'cancel']));
  });

  // The refusal's reason picks the message, so the user learns that recording had not begun.
  it('says so when stopping is refused', async () => {
    const bridge = shell({ stopReply: { ok: false, reason: 'not-listening' } });
    renderWithProviders(<Host />);
    await listening(bridge);
    fireEvent.click(inDialog('停止录音'));
    await waitFor(() =>
      expect(within(dialog()).getByRole('alert').textContent).toContain(
        '录音尚未开始，请重新开始或使用键盘输入。',
      ),
    );
  });

  it('fails without a reason when the shell throws on start', async () => {
    // Built by hand because here start must reject, not answer. Its onEvent returns no unsubscribe
    // function, which the component has to bear.
    const voice: DesktopVoice = {
      onEvent: () => undefined,
      start: () => Promise.reject(new Error('ipc closed')),
      stop: vi.fn(),
      cancel: vi.fn().mockResolvedValue({ ok: true }),
    };
    window.quilloryDesktop = { voice };
    renderWithProviders(<Host />);
    fireEvent.click(micButton());
    await waitFor(() =>
      expect(within(dialog()).getByRole('alert').textContent).toContain(
        '本机语音转文字失败，请重试或使用键盘输入。',
      ),
    );
    // A rejected start does not prove that nothing was started, so the cancel is still sent.
    expect(voice.cancel).toHaveBeenCalledTimes(1);
  });

  // The claim is refused before any shell call, so there is no session to cancel. The owner must
  // still be the recorder afterwards: releasing a claim that was not obtained would free someone
  // else's microphone.
  it('refuses while the voice recorder holds the microphone, and closes without the shell', async () => {
    const bridge = shell();
    renderWithProviders(<Host ownerTaken />);
    fireEvent.click(micButton());
    expect(within(dialog()).getByRole('alert').textContent).toContain(
      '麦克风正在用于其他语音输入，请稍后重试或使用键盘输入。',
    );
    fireEvent.click(inDialog('取消语音输入'));
    expect(queryDialog()).toBeNull();
    expect(bridge.voiceCalls).toEqual([]);
    expect(screen.getByTestId('owner').textContent).toBe('recorder');
  });
});

describe('cancelling', () => {
  it('keeps the dialog and the microphone claim while the shell refuses, and retries', async () => {
    // One scripted refusal; the cancel after it is accepted.
    const bridge = shell({ cancelReplies: [{ ok: false, reason: 'busy' }] });
    renderWithProviders(<Host />);
    await listening(bridge);
    fireEvent.click(inDialog('取消语音输入'));
    await waitFor(() =>
      expect(within(dialog()).getByRole('alert').textContent).toContain(
        '未能确认录音已取消，请退出应用结束录音后使用键盘输入。',
      ),
    );
    // Until the shell confirms, the microphone may still be recording, so the claim must not pass
    // to another user of it.
    expect(released).not.toHaveBeenCalled();
    expect(screen.getByTestId('owner').textContent).toBe('speech');
    fireEvent.click(inDialog('取消语音输入'));
    await waitFor(() => expect(queryDialog()).toBeNull());
    expect(released).toHaveBeenCalledTimes(1);
    // Both cancels are sent for the one capture, but the claim is released once, after the
    // confirmed one.
    expect(calls(bridge)).toEqual(['start', 'cancel', 'cancel']);
  });

  it('shows the cancel under way and refuses a second one meanwhile', async () => {
    const bridge = shell();
    const answer = deferred<unknown>();
    renderWithProviders(<Host />);
    await listening(bridge);
    // The spy replaces the fake's own cancel for one call, so the calls are counted on the spy
    // here and not in the bridge's list.
    const cancel = vi.spyOn(bridge.voice!, 'cancel').mockReturnValueOnce(answer.promise);
    fireEvent.click(inDialog('取消语音输入'));
    expect(within(dialog()).getByText('正在取消录音…')).toBeTruthy();
    expect(inDialog('取消语音输入')).toHaveProperty('disabled', true);
    // Escape goes to the dialog's cancel handler and not through the disabled button, so the
    // handler itself must refuse the second cancel.
    fireEvent.keyDown(dialog(), { key: 'Escape' });
    expect(cancel).toHaveBeenCalledTimes(1);
    await act(async () => answer.resolve({ ok: true }));
    await waitFor(() => expect(queryDialog()).toBeNull());
  });

  it('closes once the shell that ended the capture itself confirms the cancel', async () => {
    const bridge = shell();
    renderWithProviders(<Host />);
    await listening(bridge);
    // The shell's own word that it ended is not taken as the end: a cancel is still sent, and the
    // dialog closes on its answer.
    emit(bridge, { type: 'cancelled' });
    await waitFor(() => expect(queryDialog()).toBeNull());
    expect(calls(bridge)).toEqual(['start', 'cancel']);
    expect(inserted).not.toHaveBeenCalled();
  });

  it('cancels again when closing in review, without inserting', async () => {
    const bridge = shell({ finalText: '草稿' });
    renderWithProviders(<Host />);
    await listening(bridge);
    fireEvent.click(inDialog('停止录音'));
    await waitFor(() => expect(inDialog('确认插入')).toBeTruthy());
    // The header's close button is named in the language of the antd locale, so both names are
    // accepted.
    fireEvent.click(within(dialog()).getByRole('button', { name: /close|关闭/i }));
    await waitFor(() => expect(queryDialog()).toBeNull());
    // The first cancel came with the review, the second with the close. The claim had been given
    // back after the first, so the release count stays at one.
    expect(calls(bridge)).toEqual(['start', 'stop', 'cancel', 'cancel']);
    expect(released).toHaveBeenCalledTimes(1);
    expect(inserted).not.toHaveBeenCalled();
  });

  it('cancels a session whose start answers after it was given up', async () => {
    // Start stays unanswered until the test lets it go, so the user can cancel in between.
    const bridge = shell({ holdStart: true });
    renderWithProviders(<Host />);
    fireEvent.click(micButton());
    await waitFor(() => expect(bridge.voiceCalls).toHaveLength(1));
    fireEvent.click(inDialog('取消语音输入'));
    await waitFor(() => expect(queryDialog()).toBeNull());
    await act(async () => bridge.releaseVoiceStart());
    // The first cancel may have reached the shell before the session existed, so the late start is
    // answered with a second one.
    await waitFor(() => expect(calls(bridge)).toEqual(['start', 'cancel', 'cancel']));
    // Its late events change nothing.
    emit(bridge, { type: 'listening' });
    emit(bridge, { type: 'final', text: '迟到' });
    expect(queryDialog()).toBeNull();
    expect(released).toHaveBeenCalledTimes(1);
  });

  // Text spoken for one conversation must not land in another, nor in a host that has switched
  // input off.
  it.each([
    ['the conversation changes', { contextKey: '["u1","project:p2"]' }],
    ['the host disables it', { disabled: true }],
  ])('closes and cancels at the shell when %s', async (_what, change) => {
    const bridge = shell();
    const view = renderWithProviders(<Host />);
    await listening(bridge);
    view.rerender(<Host {...change} />);
    // Checked without waiting: here the dialog closes at once, unlike a cancel by the user, which
    // stays open until the shell confirms.
    expect(queryDialog()).toBeNull();
    await waitFor(() => expect(calls(bridge)).toEqual(['start', 'cancel']));
    emit(bridge, { type: 'final', text: '迟到的文字' });
    expect(queryDialog()).toBeNull();
    expect(inserted).not.toHaveBeenCalled();
  });
});

describe('the button', () => {
  it('is disabled and says so without the shell', () => {
    renderWithProviders(<Host />);
    // The label itself names the keyboard as the way out, so it also reaches users of a screen
    // reader.
    const button = screen.getByRole('button', { name: '语音转文字不可用，请使用键盘输入' });
    expect(button).toHaveProperty('disabled', true);
  });

  it('is disabled during a capture, so a second start makes no second session', async () => {
    const bridge = shell();
    renderWithProviders(<Host />);
    await listening(bridge);
    expect(micButton()).toHaveProperty('disabled', true);
    // React does not run the click handler of a disabled button, so the list of calls must still
    // hold the one start.
    fireEvent.click(micButton());
    expect(calls(bridge)).toEqual(['start']);
  });

  it('ends its subscription when it goes', async () => {
    const bridge = shell();
    const view = renderWithProviders(<Host />);
    // The subscription begins on mount, before any capture, so no early event of a session is
    // missed.
    expect(bridge.voiceSubscriberCount()).toBe(1);
    view.unmount();
    expect(bridge.voiceSubscriberCount()).toBe(0);
  });
});

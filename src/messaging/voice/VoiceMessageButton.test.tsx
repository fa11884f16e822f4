/*
 * Drives the voice message button through a fake microphone, recorder and clock, from the first
 * click to the upload, the stored reply and the error texts. The fakes replace getUserMedia and
 * MediaRecorder, so a test delivers audio slices by hand, and the mocked uploadChatVoice settles
 * as that test arranges. A small host plays the thread: it holds one microphone owner and prints
 * it, so that claiming and freeing can be seen in the DOM. The switches of the fake recorder are
 * static and shared; beforeEach resets them, and a test must change them before the step that
 * reads them.
 */
import { act, cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { useState } from 'react';
import { ConfigProvider } from 'antd';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { renderWithProviders } from '@/testing/renderWithProviders';
import { httpError } from '@/testing/httpError';
import { deferred } from '@/testing/deferred';
import { uploadChatVoice, type ChatMessage } from '@/messaging/chat/chatApi';
import { VoiceMessageButton, type VoiceMessageButtonProps } from './VoiceMessageButton';

// Vitest hoists this call above the imports, so the button receives the mock too. The factory
// replaces the whole module: any further runtime export the button came to use would have to be
// added here. ChatMessage needs no entry because it is only a type.
vi.mock('@/messaging/chat/chatApi', () => ({ uploadChatVoice: vi.fn() }));

// ---- a microphone and a recorder the test drives ----

const OPUS = 'audio/webm;codecs=opus';

/**
 * Extends EventTarget so that a test can dispatch "ended" on it, as an unplugged microphone does.
 * stop() sets a flag and fires nothing, which matches a browser: a track stopped by its own page
 * gets no "ended" event.
 */
class FakeTrack extends EventTarget {
  stopped = false;
  stop() {
    this.stopped = true;
  }
}

/**
 * Hands out the same track on each call, so the flag a test reads through stream.track is the one
 * set by whoever stopped the stream.
 */
class FakeStream {
  track = new FakeTrack();
  getTracks() {
    return [this.track];
  }
}

class FakeRecorder {
  /**
   * In order of construction, the newest last. An empty list proves that no recorder was ever
   * built.
   */
  static instances: FakeRecorder[] = [];
  static supported = true;
  static actualType = OPUS;
  /** Whether stop() is answered by a stop event (a recorder that hangs does not). */
  static answersStop = true;
  /**
   * Reads the switch when called, so a test can flip it after the class is defined. The asked type
   * is ignored.
   */
  static isTypeSupported = () => FakeRecorder.supported;
  state: 'inactive' | 'recording' = 'inactive';
  /**
   * Copied when the recorder is constructed, so changing actualType later does not affect an
   * existing instance.
   */
  mimeType = FakeRecorder.actualType;
  ondataavailable: ((event: { data: Blob }) => void) | null = null;
  onstop: (() => void) | null = null;
  onerror: (() => void) | null = null;
  /**
   * Keeps the stream and the options as public fields, so tests can check what the recorder was
   * given and whether its track was stopped.
   */
  constructor(
    public stream: FakeStream,
    public options: MediaRecorderOptions,
  ) {
    FakeRecorder.instances.push(this);
  }
  start() {
    this.state = 'recording';
  }
  /**
   * The state changes at once but the stop event comes in a microtask, after the caller has
   * finished. The handler is looked up only then, so one that was removed in between is not
   * called. Unlike a browser's recorder, this one delivers no last slice before the event: a
   * recording holds just what slice() supplied.
   */
  stop() {
    this.state = 'inactive';
    if (FakeRecorder.answersStop) queueMicrotask(() => this.onstop?.());
  }
  /**
   * Delivers a blob of this many zero bytes. It runs inside act() because the handler may change
   * React state; with no handler attached the slice is lost.
   */
  slice(bytes: number, type = OPUS) {
    act(() => this.ondataavailable?.({ data: new Blob([new Uint8Array(bytes)], { type }) }));
  }
}

const getUserMedia = vi.fn<() => Promise<FakeStream>>();
/**
 * Looked up afresh on each call, so after a second recording starts it returns the new recorder.
 */
const recorder = () => FakeRecorder.instances[FakeRecorder.instances.length - 1];

beforeEach(() => {
  // The recorder's clock moves only when a test moves it: a clock that also ran with the machine's
  // time would let a busy machine reach the 60-second limit or the stop watchdog early. The waits
  // of testing-library step these timers themselves once they find them with a `jest` global.
  vi.useFakeTimers();
  // Without this global, the polling interval and the timeout of waitFor would sit on the frozen
  // clock and never fire by themselves.
  vi.stubGlobal('jest', { advanceTimersByTime: (ms: number) => vi.advanceTimersByTime(ms) });
  FakeRecorder.instances = [];
  FakeRecorder.supported = true;
  FakeRecorder.actualType = OPUS;
  FakeRecorder.answersStop = true;
  getUserMedia.mockReset();
  // Makes a new stream for each request; a shared one would hand a second recording a track that
  // is already stopped.
  getUserMedia.mockImplementation(async () => new FakeStream());
  vi.stubGlobal('MediaRecorder', FakeRecorder);
  // Has to be configurable, since each test defines the property again. vi.unstubAllGlobals() does
  // not undo it.
  Object.defineProperty(navigator, 'mediaDevices', {
    configurable: true,
    value: { getUserMedia },
  });
  vi.mocked(uploadChatVoice).mockReset();
});

afterEach(() => {
  // Unmount on the fake clock, so a capture the unmount gives up ends there and not in a later test.
  cleanup();
  vi.useRealTimers();
  // Comes after the unmount, so a capture that ends there still finds the MediaRecorder global.
  vi.unstubAllGlobals();
});

// ---- the host: a thread with a one-slot microphone owner ----

interface HostProps extends Partial<VoiceMessageButtonProps> {
  /**
   * Starts the slot as held by "speech". It is only the initial state, so changing it in a
   * rerender has no effect.
   */
  ownerTaken?: boolean;
}

const released = vi.fn();
const saveMedia = vi.fn<(id: string, blob: Blob) => Promise<void>>();
const onSent = vi.fn<(message: ChatMessage) => Promise<void>>();
const onAccessDenied = vi.fn();

beforeEach(() => {
  // A reset also throws away one-time results that a test queued but did not use up. It removes
  // the default answer too, which is why the two async mocks are told to resolve again.
  released.mockReset();
  saveMedia.mockReset().mockResolvedValue(undefined);
  onSent.mockReset().mockResolvedValue(undefined);
  onAccessDenied.mockReset();
});

/**
 * The props are spread last, so a test can override the defaults, for example to switch contextKey
 * in a rerender. Motion is off so that a closing Modal has no animation to finish before its
 * dialog disappears.
 */
function Host({ ownerTaken = false, ...props }: HostProps) {
  const [owner, setOwner] = useState(ownerTaken ? 'speech' : '');
  return (
    <ConfigProvider theme={{ token: { motion: false } }}>
      <div data-testid="owner">{owner}</div>
      <VoiceMessageButton
        contextKey='["u1","project:p1"]'
        conversationKey="project:p1"
        disabled={false}
        beforeCapture={() => {
          // Refuses without touching the slot, so the present owner stays shown.
          if (owner) return false;
          setOwner('voice');
          return true;
        }}
        onCaptureReleased={() => {
          // Empties the slot whoever holds it. A release after a refused claim would therefore
          // show up as an empty owner where "speech" is expected.
          released();
          setOwner('');
        }}
        saveMedia={saveMedia}
        onAccessDenied={onAccessDenied}
        onSent={onSent}
        {...props}
      />
    </ConfigProvider>
  );
}

/**
 * The button and the dialog carry the same name, so only the role tells them apart. button()
 * searches inside the dialog and cannot hit the one that opens it.
 */
const recordButton = () => screen.getByRole('button', { name: '录音发送' });
const dialog = () => screen.getByRole('dialog', { name: '录音发送' });
const button = (name: string) => within(dialog()).getByRole('button', { name });

/**
 * Returns once the microphone is granted and recorder() exists. Any number of seconds is accepted,
 * because waitFor may step the fake clock while it polls.
 */
async function startRecording() {
  fireEvent.click(recordButton());
  await waitFor(() => expect(within(dialog()).getByText(/正在录音 · \d+ 秒/)).toBeTruthy());
}

/** Records slices of these sizes, stops, and waits for the preview. */
async function recordAndStop(...sizes: number[]) {
  await startRecording();
  for (const size of sizes) recorder().slice(size);
  fireEvent.click(button('停止语音录音'));
  await waitFor(() => expect(within(dialog()).getByLabelText('试听待发送语音')).toBeTruthy());
}

const voiceReply = (id = 'm-9'): ChatMessage => ({
  id,
  createdAt: '2026-05-11T02:00:00.000Z',
  sender: { id: 'u1' },
  kind: 'voice',
  payload: { mediaId: 'media-9', durationMs: 3000, durationSource: 'packet-timeline' },
});

describe('recording and sending', () => {
  it('records mono WebM Opus, previews it and sends it once with its client key', async () => {
    renderWithProviders(<Host />);
    await startRecording();
    // "ideal" is a wish: a microphone that cannot deliver one channel is still accepted, where an
    // exact constraint would make the request fail.
    expect(getUserMedia).toHaveBeenCalledWith({ audio: { channelCount: { ideal: 1 } } });
    expect(recorder().options).toEqual({ mimeType: OPUS, audioBitsPerSecond: 24000 });
    expect(screen.getByTestId('owner').textContent).toBe('voice');
    // 2,300 ms must show as 3, so a second that has begun counts as a whole one.
    await act(() => vi.advanceTimersByTimeAsync(2300));
    expect(within(dialog()).getByText('正在录音 · 3 秒')).toBeTruthy();
    // 1,200 + 34 = 1,234 bytes, the size expected both in the preview line and in the uploaded
    // blob.
    recorder().slice(1200);
    recorder().slice(34);
    fireEvent.click(button('停止语音录音'));
    await waitFor(() => expect(within(dialog()).getByText(/^3 秒 · 1,234 字节$/)).toBeTruthy());
    // The microphone is given back when the capture ends, not when the message is sent, so it is
    // free while the user listens.
    expect(released).toHaveBeenCalledTimes(1);
    expect(recorder().stream.track.stopped).toBe(true);
    expect(uploadChatVoice).not.toHaveBeenCalled();

    vi.mocked(uploadChatVoice).mockResolvedValue(voiceReply());
    fireEvent.click(button('发送语音'));
    await waitFor(() => expect(screen.queryByRole('dialog', { name: '录音发送' })).toBeNull());
    const [key, blob, clientMessageId] = vi.mocked(uploadChatVoice).mock.calls[0];
    expect(key).toBe('project:p1');
    expect([blob.type, blob.size]).toEqual([OPUS, 1234]);
    // 32 hex digits and 4 hyphens make the 36 characters of a UUID.
    expect(clientMessageId).toMatch(/^[0-9a-f-]{36}$/);
    expect(saveMedia).toHaveBeenCalledWith('media-9', blob);
    expect(onSent).toHaveBeenCalledWith(voiceReply());
    // The same role carries the warning under the button, so its absence means both local saves
    // went through.
    expect(screen.queryByRole('status')).toBeNull();
  });

  it('keeps the recording after a failed send and sends it again under the same key', async () => {
    renderWithProviders(<Host />);
    await recordAndStop(500);
    vi.mocked(uploadChatVoice).mockRejectedValueOnce(httpError(404));
    fireEvent.click(button('发送语音'));
    await waitFor(() =>
      expect(
        within(dialog()).getByText('当前服务器暂不支持语音消息，录音仍在本机；待后台更新后重试。'),
      ).toBeTruthy(),
    );
    expect(within(dialog()).getByLabelText('试听待发送语音')).toBeTruthy();
    vi.mocked(uploadChatVoice).mockRejectedValueOnce(httpError(500));
    fireEvent.click(button('发送语音'));
    await waitFor(() =>
      expect(within(dialog()).getByText('语音发送失败，可重试或取消；录音仍在本机。')).toBeTruthy(),
    );
    vi.mocked(uploadChatVoice).mockResolvedValueOnce(voiceReply());
    fireEvent.click(button('发送语音'));
    await waitFor(() => expect(onSent).toHaveBeenCalledTimes(1));
    const keys = vi.mocked(uploadChatVoice).mock.calls.map((call) => call[2]);
    // Three uploads were made, answered by 404, 500 and success. A set of size 1 proves that the
    // key stayed the same across them.
    expect(new Set(keys).size).toBe(1);
    expect(onAccessDenied).not.toHaveBeenCalled();
  });

  it('turns the thread read-only on 403', async () => {
    renderWithProviders(<Host />);
    await recordAndStop(500);
    vi.mocked(uploadChatVoice).mockRejectedValueOnce(httpError(403));
    fireEvent.click(button('发送语音'));
    await waitFor(() =>
      expect(within(dialog()).getByText('语音发送失败，可重试或取消；录音仍在本机。')).toBeTruthy(),
    );
    // A 403 shows the general failure text and also tells the host; the 404 and 500 of the test
    // before must not do the latter.
    expect(onAccessDenied).toHaveBeenCalledTimes(1);
  });

  it('holds every control while a send runs, and Escape does not close the dialog', async () => {
    renderWithProviders(<Host />);
    await recordAndStop(500);
    // The upload stays pending until the test resolves it, which holds the dialog in its sending
    // state for the checks below.
    const upload = deferred<ChatMessage>();
    vi.mocked(uploadChatVoice).mockReturnValueOnce(upload.promise);
    fireEvent.click(button('发送语音'));
    await waitFor(() => expect(button('正在发送语音…')).toHaveProperty('disabled', true));
    expect(button('重录语音')).toHaveProperty('disabled', true);
    expect(button('取消语音')).toHaveProperty('disabled', true);
    fireEvent.keyDown(dialog(), { key: 'Escape' });
    // This click lands on a disabled button, so the count of 1 on the next line shows that no
    // second upload began.
    fireEvent.click(button('正在发送语音…'));
    expect(uploadChatVoice).toHaveBeenCalledTimes(1);
    await act(async () => upload.resolve(voiceReply()));
    await waitFor(() => expect(screen.queryByRole('dialog', { name: '录音发送' })).toBeNull());
  });

  it.each([
    ['the recording cannot be kept', 'media', '语音发送成功，本机语音未保存，请检查设备空间。'],
    ['the message cannot be kept', 'message', '语音发送成功，本机消息未保存，请重新打开会话查看。'],
  ])(
    'closes after a send when %s, with a warning under the button',
    async (_what, failing, warning) => {
      // The one-time rejection is queued ahead of the resolving default from beforeEach, so only
      // the first call fails.
      if (failing === 'media') saveMedia.mockRejectedValueOnce(new Error('quota'));
      else onSent.mockRejectedValueOnce(new Error('quota'));
      renderWithProviders(<Host />);
      await recordAndStop(500);
      vi.mocked(uploadChatVoice).mockResolvedValueOnce(voiceReply());
      fireEvent.click(button('发送语音'));
      await waitFor(() => expect(screen.getByRole('status').textContent).toBe(warning));
      expect(screen.queryByRole('dialog', { name: '录音发送' })).toBeNull();
      // Holds in the media case too: a recording that cannot be kept must not stop the message
      // from reaching the thread.
      expect(onSent).toHaveBeenCalledTimes(1);
    },
  );

  it('drops the outcome of a send when the conversation changes meanwhile', async () => {
    const view = renderWithProviders(<Host />);
    await recordAndStop(500);
    const upload = deferred<ChatMessage>();
    vi.mocked(uploadChatVoice).mockReturnValueOnce(upload.promise);
    fireEvent.click(button('发送语音'));
    view.rerender(<Host contextKey='["u1","project:p2"]' conversationKey="project:p2" />);
    expect(screen.queryByRole('dialog', { name: '录音发送' })).toBeNull();
    // Resolving inside an async act() lets the code after the upload run first. Otherwise the two
    // negative checks could pass merely because nothing had happened yet.
    await act(async () => upload.resolve(voiceReply()));
    expect(saveMedia).not.toHaveBeenCalled();
    expect(onSent).not.toHaveBeenCalled();
    // The new conversation must not inherit the sending state of the one that was left, although
    // its upload was still open.
    expect(recordButton()).toHaveProperty('disabled', false);
  });

  it('records again with a new client key', async () => {
    renderWithProviders(<Host />);
    await recordAndStop(500);
    vi.mocked(uploadChatVoice).mockRejectedValueOnce(httpError(500));
    fireEvent.click(button('发送语音'));
    await waitFor(() => expect(button('重录语音')).toHaveProperty('disabled', false));
    fireEvent.click(button('重录语音'));
    await waitFor(() => expect(within(dialog()).getByText(/正在录音/)).toBeTruthy());
    recorder().slice(700);
    fireEvent.click(button('停止语音录音'));
    await waitFor(() => expect(within(dialog()).getByText(/700 字节/)).toBeTruthy());
    vi.mocked(uploadChatVoice).mockResolvedValueOnce(voiceReply());
    fireEvent.click(button('发送语音'));
    await waitFor(() => expect(uploadChatVoice).toHaveBeenCalledTimes(2));
    const [first, second] = vi.mocked(uploadChatVoice).mock.calls;
    expect(second[2]).not.toBe(first[2]);
    // 700 and not 500 + 700 = 1,200: the slices of the first take must not leak into the second.
    expect(second[1].size).toBe(700);
  });
});

describe('limits and failures of the recorder', () => {
  it('stops at 60 seconds and keeps every slice delivered up to the stop', async () => {
    renderWithProviders(<Host />);
    await startRecording();
    // A slice at the start, in the middle and just before the limit.
    for (const step of [30000, 29900, 200]) {
      // The slices come at about 0, 30 and 59.9 seconds. The steps add up to 60,100 ms, just past
      // the limit, and 3 × 2,000 gives the 6,000 bytes expected below. Nobody clicks stop.
      recorder().slice(2000);
      await act(() => vi.advanceTimersByTimeAsync(step));
    }
    await waitFor(() => expect(within(dialog()).getByText('60 秒 · 6,000 字节')).toBeTruthy());
    expect(recorder().state).toBe('inactive');
  });

  it.each([
    [
      'a slice of another type',
      [
        [10, OPUS],
        [10, 'audio/ogg'],
      ],
      '录音格式不支持，请重录。',
    ],
    [
      'more than 2,000,000 bytes',
      [
        [1999990, OPUS],
        [11, OPUS],
      ],
      '录音超过 2 MB（2,000,000 字节），请缩短后重录。',
    ],
  ] as const)('ends in an error on %s', async (_what, slices, text) => {
    renderWithProviders(<Host />);
    await startRecording();
    // No stop is clicked here either; the bad slice itself ends the capture. In the size case
    // 1,999,990 + 11 is 2,000,001, one byte over, while the next test reaches exactly 2,000,000
    // and is accepted.
    for (const [size, type] of slices) recorder().slice(size, type);
    await waitFor(() => expect(within(dialog()).getByRole('alert').textContent).toContain(text));
    expect(within(dialog()).queryByLabelText('试听待发送语音')).toBeNull();
    expect(released).toHaveBeenCalledTimes(1);
    expect(screen.getByTestId('owner').textContent).toBe('');
  });

  it('takes exactly 2,000,000 bytes', async () => {
    renderWithProviders(<Host />);
    await recordAndStop(1999990, 10);
    expect(within(dialog()).getByText(/2,000,000 字节$/)).toBeTruthy();
  });

  it.each([
    [
      'the microphone is unplugged',
      (r: FakeRecorder) => r.stream.track.dispatchEvent(new Event('ended')),
      '麦克风已断开，录音无法保留，请重录。',
    ],
    ['the recorder fails', (r: FakeRecorder) => r.onerror?.(), '录音设备发生错误，请重录。'],
  ])('ends in an error when %s', async (_what, fault, text) => {
    renderWithProviders(<Host />);
    await startRecording();
    recorder().slice(300);
    // The braces matter: dispatchEvent returns a boolean, and act() should get a callback that
    // returns nothing.
    act(() => {
      fault(recorder());
    });
    await waitFor(() => expect(within(dialog()).getByRole('alert').textContent).toContain(text));
    // The track has to be stopped even though the capture ended by a fault and not by the stop
    // button.
    expect(recorder().stream.track.stopped).toBe(true);
    expect(released).toHaveBeenCalledTimes(1);
  });

  it('gives up on a recorder that never reports its stop after 5 seconds', async () => {
    FakeRecorder.answersStop = false;
    renderWithProviders(<Host />);
    await startRecording();
    recorder().slice(300);
    fireEvent.click(button('停止语音录音'));
    expect(within(dialog()).getByText('正在结束录音…')).toBeTruthy();
    // 4,900 ms lies just inside the 5-second wait and the 200 ms below cross it. Until then the
    // microphone counts as in use, because the recorder has not confirmed its stop.
    await act(() => vi.advanceTimersByTimeAsync(4900));
    expect(released).not.toHaveBeenCalled();
    await act(() => vi.advanceTimersByTimeAsync(200));
    expect(within(dialog()).getByRole('alert').textContent).toContain('录音结束超时，请重录。');
    expect(released).toHaveBeenCalledTimes(1);
  });

  it('says so when nothing was recorded', async () => {
    renderWithProviders(<Host />);
    await startRecording();
    fireEvent.click(button('停止语音录音'));
    await waitFor(() =>
      expect(within(dialog()).getByRole('alert').textContent).toContain(
        '没有录到有效语音，请重录。',
      ),
    );
  });

  it.each([
    [
      'the platform cannot record WebM Opus',
      () => (FakeRecorder.supported = false),
      '此设备不支持 WebM Opus 语音录音，请使用文字。',
    ],
    [
      'the recorder picks another type',
      () => (FakeRecorder.actualType = 'audio/mp4'),
      '此设备不支持实际的 WebM Opus 录音。',
    ],
    [
      'the permission is refused',
      () => getUserMedia.mockRejectedValueOnce(new DOMException('x', 'NotAllowedError')),
      '麦克风权限被拒绝，请检查系统权限。',
    ],
    [
      'there is no microphone',
      () => getUserMedia.mockRejectedValueOnce(new DOMException('x', 'NotFoundError')),
      '没有可用的麦克风，请连接设备后重试。',
    ],
    [
      'the microphone fails otherwise',
      () => getUserMedia.mockRejectedValueOnce(new Error('boom')),
      '无法开始录音，请检查麦克风后重试。',
    ],
  ])('explains when %s and frees the microphone', async (_what, arrange, text) => {
    // Must run before the click, since the switches and the queued rejection are read while the
    // capture starts.
    arrange();
    renderWithProviders(<Host />);
    fireEvent.click(recordButton());
    await waitFor(() => expect(within(dialog()).getByRole('alert').textContent).toContain(text));
    // The slot was claimed before the attempt failed, so each of these failures has to give it
    // back while the error is still on screen.
    expect(screen.getByTestId('owner').textContent).toBe('');
    fireEvent.click(button('取消语音'));
    await waitFor(() => expect(screen.queryByRole('dialog', { name: '录音发送' })).toBeNull());
  });

  it('is refused while speech input holds the microphone, without asking for it', async () => {
    renderWithProviders(<Host ownerTaken />);
    fireEvent.click(recordButton());
    await waitFor(() =>
      expect(within(dialog()).getByRole('alert').textContent).toContain(
        '麦克风正在使用，请先结束另一项语音输入。',
      ),
    );
    expect(getUserMedia).not.toHaveBeenCalled();
    // A refused claim owns nothing, so it must not release: that would take the microphone from
    // the speech input.
    expect(released).not.toHaveBeenCalled();
    expect(screen.getByTestId('owner').textContent).toBe('speech');
  });
});

describe('closing the dialog', () => {
  it('while recording uploads nothing and frees the microphone on the stop event', async () => {
    renderWithProviders(<Host />);
    await startRecording();
    recorder().slice(300);
    fireEvent.click(button('取消语音'));
    await waitFor(() => expect(screen.queryByRole('dialog', { name: '录音发送' })).toBeNull());
    // A separate wait, because the dialog closes at once while the owner is freed only when the
    // recorder's stop event arrives.
    await waitFor(() => expect(screen.getByTestId('owner').textContent).toBe(''));
    expect(released).toHaveBeenCalledTimes(1);
    expect(uploadChatVoice).not.toHaveBeenCalled();
  });

  it('while the microphone is asked for frees it once the request returns', async () => {
    const pending = deferred<FakeStream>();
    getUserMedia.mockReturnValueOnce(pending.promise);
    renderWithProviders(<Host />);
    fireEvent.click(recordButton());
    await waitFor(() => expect(within(dialog()).getByText('正在请求麦克风权限…')).toBeTruthy());
    fireEvent.click(button('取消语音'));
    await waitFor(() => expect(screen.queryByRole('dialog', { name: '录音发送' })).toBeNull());
    // An open permission request cannot be withdrawn, so the slot stays taken after the dialog has
    // closed. When the stream arrives late, its track is stopped, the slot is freed and no
    // recorder is built.
    expect(released).not.toHaveBeenCalled();
    const stream = new FakeStream();
    await act(async () => pending.resolve(stream));
    expect(stream.track.stopped).toBe(true);
    expect(released).toHaveBeenCalledTimes(1);
    expect(FakeRecorder.instances).toHaveLength(0);
  });

  it('while recording on a leaving conversation ends the capture there', async () => {
    const view = renderWithProviders(<Host />);
    await startRecording();
    // Only contextKey changes here; conversationKey stays as it was. That alone must end the
    // capture.
    view.rerender(<Host contextKey='["u1","project:p2"]' />);
    expect(screen.queryByRole('dialog', { name: '录音发送' })).toBeNull();
    await waitFor(() => expect(released).toHaveBeenCalledTimes(1));
    expect(recorder().state).toBe('inactive');
  });
});

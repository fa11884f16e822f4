// Records one short voice message at a time on the device. Every callback of the microphone, the
// recorder and the timers first checks that its capture is still the current one, so a late event
// of a capture that was given up never overwrites a newer state.
import { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import {
  VOICE_BIT_RATE,
  VOICE_MAX_BYTES,
  VOICE_MAX_MS,
  VOICE_RECORDING_TYPE,
  VOICE_SLICE_MS,
  VOICE_STOP_WATCHDOG_MS,
  VOICE_TEXTS,
  VOICE_TICK_MS,
  isAcceptedVoiceType,
  voiceStartFailureText,
} from './voiceRules';

export type VoiceRecorderStatus =
  'idle' | 'requesting' | 'recording' | 'stopping' | 'preview' | 'error';

export interface VoiceRecorderState {
  status: VoiceRecorderStatus;
  blob: Blob | undefined;
  url: string;
  durationMs: number;
  clientMessageId: string;
  error: string;
}

export interface VoiceRecorderOptions {
  contextKey: string;
  disabled: boolean;
  /** Claims the microphone; false when another capture holds it. */
  beforeCapture?: () => boolean;
  /** Told once per capture, when it has let the microphone go. */
  onCaptureReleased?: () => void;
}

export interface VoiceRecorder extends VoiceRecorderState {
  start: () => void;
  stop: () => void;
  cancel: () => void;
}

const IDLE: VoiceRecorderState = {
  status: 'idle',
  blob: undefined,
  url: '',
  durationMs: 0,
  clientMessageId: '',
  error: '',
};

const failed = (error: string): VoiceRecorderState => ({ ...IDLE, status: 'error', error });

/**
 * The optional fields fill in as `run` advances, so `tearDown` has to cope with a capture that has
 * no stream or recorder yet. `cancelled` means the result is unwanted, `finished` that the outcome
 * is settled, and `released` that the host has been told.
 */
interface VoiceCapture {
  contextKey: string;
  cancelled: boolean;
  released: boolean;
  finished: boolean;
  slices: Blob[];
  bytes: number;
  startedAt: number;
  finalMs: number | undefined;
  error: string;
  onCaptureReleased: (() => void) | undefined;
  stream?: MediaStream;
  recorder?: MediaRecorder;
  tick?: ReturnType<typeof setInterval>;
  watchdog?: ReturnType<typeof setTimeout>;
  trackEnded?: () => void;
}

/**
 * The `typeof` guards turn a missing API into false instead of an exception, so `start` can show
 * the unsupported text.
 */
function platformRecords(): boolean {
  return (
    typeof navigator !== 'undefined' &&
    typeof navigator.mediaDevices?.getUserMedia === 'function' &&
    typeof MediaRecorder !== 'undefined' &&
    typeof MediaRecorder.isTypeSupported === 'function' &&
    MediaRecorder.isTypeSupported(VOICE_RECORDING_TYPE)
  );
}

/**
 * Clamped to 0 through 60000 ms: a tick that fires late at 60180 ms still reads 60000, and a
 * system clock set back does not give a negative length.
 */
const elapsed = (capture: VoiceCapture) =>
  Math.min(VOICE_MAX_MS, Math.max(0, Date.now() - capture.startedAt));

export function useVoiceRecorder({
  contextKey,
  disabled,
  beforeCapture,
  onCaptureReleased,
}: VoiceRecorderOptions): VoiceRecorder {
  const [state, setState] = useState<VoiceRecorderState>(IDLE);
  // A change of conversation or of the disabled flag shows idle in the same render.
  const [seen, setSeen] = useState({ contextKey, disabled });
  let shown = state;
  if (seen.contextKey !== contextKey || seen.disabled !== disabled) {
    setSeen({ contextKey, disabled });
    setState(IDLE);
    shown = IDLE;
  }

  const mounted = useRef(false);
  const latest = useRef({ contextKey, disabled, beforeCapture, onCaptureReleased });
  // Stays set until `tearDown`, also for a cancelled capture whose recorder is still stopping, so
  // `start` is refused until the microphone has been let go.
  const active = useRef<VoiceCapture | undefined>(undefined);
  // Owns the preview's object URL, which has to be revoked to free the recording. While it is set
  // `start` does nothing; `cancel` or a change of conversation clears it.
  const held = useRef<{ blob: Blob; url: string } | undefined>(undefined);

  useLayoutEffect(() => {
    latest.current = { contextKey, disabled, beforeCapture, onCaptureReleased };
  });

  const isCurrent = useCallback(
    (capture: VoiceCapture) =>
      mounted.current &&
      active.current === capture &&
      !capture.cancelled &&
      capture.contextKey === latest.current.contextKey &&
      !latest.current.disabled,
    [],
  );

  const dropHeld = useCallback(() => {
    if (held.current) URL.revokeObjectURL(held.current.url);
    held.current = undefined;
  }, []);

  // May run more than once for a capture. The handlers are detached so that no late recorder event
  // reaches it, and `active` is cleared before the host is told, so the host may start another
  // capture from within the callback.
  const tearDown = useCallback((capture: VoiceCapture) => {
    clearInterval(capture.tick);
    clearTimeout(capture.watchdog);
    for (const track of capture.stream?.getTracks() ?? []) {
      if (capture.trackEnded) track.removeEventListener('ended', capture.trackEnded);
      track.stop();
    }
    const recorder = capture.recorder;
    if (recorder) {
      recorder.ondataavailable = null;
      recorder.onstop = null;
      recorder.onerror = null;
    }
    if (active.current === capture) active.current = undefined;
    if (!capture.released) {
      capture.released = true;
      capture.onCaptureReleased?.();
    }
  }, []);

  const finish = useCallback(
    (capture: VoiceCapture) => {
      // The recorder's stop event, the watchdog and a throwing `stop()` all lead here; the first
      // one settles the capture.
      if (capture.finished) return;
      capture.finished = true;
      // Read before `tearDown`, which clears `active` and would make this capture look outdated.
      const current = isCurrent(capture);
      tearDown(capture);
      const slices = capture.slices;
      capture.slices = [];
      if (!current) return;
      // `finalMs` was taken when the stop was requested, so the wait for the recorder is not
      // counted: a stop at 12200 ms whose event comes at 12350 ms gives 12200. It is unset when
      // the recorder stopped on its own.
      const durationMs = capture.finalMs ?? elapsed(capture);
      // An error discards the slices gathered so far; no partial recording is offered.
      if (capture.error || capture.bytes === 0 || slices.length === 0) {
        setState(failed(capture.error || VOICE_TEXTS.nothingRecorded));
        return;
      }
      const blob = new Blob(slices, { type: capture.recorder?.mimeType || VOICE_RECORDING_TYPE });
      dropHeld();
      const url = URL.createObjectURL(blob);
      held.current = { blob, url };
      setState({
        status: 'preview',
        blob,
        url,
        durationMs,
        clientMessageId: crypto.randomUUID(),
        error: '',
      });
    },
    [dropHeld, isCurrent, tearDown],
  );

  const stopCapture = useCallback(
    (capture: VoiceCapture, error?: string) => {
      if (error) capture.error = error;
      const recorder = capture.recorder;
      // While the microphone is still being requested there is no recorder, so a stop does
      // nothing. A second stop without an error also returns here, which keeps the first
      // `finalMs`.
      if (!recorder || (recorder.state === 'inactive' && !error)) return;
      clearInterval(capture.tick);
      clearTimeout(capture.watchdog);
      const durationMs = elapsed(capture);
      capture.finalMs = durationMs;
      if (isCurrent(capture)) setState((s) => ({ ...s, status: 'stopping', durationMs }));
      if (recorder.state !== 'inactive') {
        try {
          // The recorder hands over its last slice and then fires its stop event, both after this
          // call returns, so the recording is put together later in `finish`.
          recorder.stop();
        } catch {
          capture.error = VOICE_TEXTS.stopFailed;
          finish(capture);
          return;
        }
      }
      for (const track of capture.stream?.getTracks() ?? []) track.stop();
      // Ends the capture if the stop event fails to come within 5000 ms. For a cancelled capture
      // it frees the microphone without touching the state.
      capture.watchdog = setTimeout(() => {
        capture.error = VOICE_TEXTS.stopTimeout;
        finish(capture);
      }, VOICE_STOP_WATCHDOG_MS);
    },
    [finish, isCurrent],
  );

  const abort = useCallback(
    (capture: VoiceCapture) => {
      // While the permission prompt is open there is nothing to stop, so the flag alone is set and
      // `run` tears down once the stream arrives. A running recorder is stopped, and `finish` then
      // releases the microphone and discards the result.
      capture.cancelled = true;
      capture.slices = [];
      clearInterval(capture.tick);
      if (capture.recorder && capture.recorder.state !== 'inactive') stopCapture(capture);
      else if (capture.stream && !capture.recorder) tearDown(capture);
    },
    [stopCapture, tearDown],
  );

  const onSlice = useCallback(
    (capture: VoiceCapture, data: Blob | undefined) => {
      if (!isCurrent(capture) || capture.error || !data || data.size === 0) return;
      if (!isAcceptedVoiceType(data.type)) {
        stopCapture(capture, VOICE_TEXTS.badSlice);
        return;
      }
      capture.bytes += data.size;
      // The limit itself is allowed: exactly 2000000 bytes pass, while 1999000 plus a slice of
      // 3000 makes 2002000 and ends the capture with an error.
      if (capture.bytes > VOICE_MAX_BYTES) {
        capture.slices = [];
        stopCapture(capture, VOICE_TEXTS.tooLarge);
        return;
      }
      capture.slices.push(data);
    },
    [isCurrent, stopCapture],
  );

  const run = useCallback(
    async (capture: VoiceCapture) => {
      try {
        const stream = await navigator.mediaDevices.getUserMedia({
          audio: { channelCount: { ideal: 1 } },
        });
        // Stored before the check, since `tearDown` finds the tracks to stop through the capture.
        capture.stream = stream;
        if (!isCurrent(capture)) {
          tearDown(capture);
          return;
        }
        const recorder = new MediaRecorder(stream, {
          mimeType: VOICE_RECORDING_TYPE,
          audioBitsPerSecond: VOICE_BIT_RATE,
        });
        capture.recorder = recorder;
        // This message contains '不支持', which is what makes `voiceStartFailureText` show it as it
        // stands.
        if (!isAcceptedVoiceType(recorder.mimeType)) throw new Error(VOICE_TEXTS.actualUnsupported);
        recorder.ondataavailable = (event) => onSlice(capture, event.data);
        recorder.onstop = () => finish(capture);
        recorder.onerror = () => stopCapture(capture, VOICE_TEXTS.deviceError);
        const trackEnded = () => stopCapture(capture, VOICE_TEXTS.trackEnded);
        capture.trackEnded = trackEnded;
        // Calling `stop()` on a track does not fire 'ended', so this reports a microphone lost
        // from outside and not the hook's own stop.
        for (const track of stream.getTracks()) track.addEventListener('ended', trackEnded);
        // Counted afresh from here, so time spent on the permission prompt does not shorten the
        // recording.
        capture.startedAt = Date.now();
        recorder.start(VOICE_SLICE_MS);
        setState({ ...IDLE, status: 'recording' });
        capture.tick = setInterval(() => {
          if (!isCurrent(capture)) return;
          const durationMs = elapsed(capture);
          setState((s) => ({ ...s, durationMs }));
          // Reaching the limit is an ordinary stop without an error, so the recording goes on to
          // the preview.
          if (durationMs >= VOICE_MAX_MS) stopCapture(capture);
        }, VOICE_TICK_MS);
      } catch (failure) {
        // Read first for the same reason as in `finish`: `tearDown` clears `active`.
        const current = isCurrent(capture);
        tearDown(capture);
        if (current) setState(failed(voiceStartFailureText(failure)));
      }
    },
    [finish, isCurrent, onSlice, stopCapture, tearDown],
  );

  const start = useCallback(() => {
    const now = latest.current;
    if (!mounted.current || now.disabled || now.contextKey !== contextKey) return;
    if (active.current || held.current) return;
    if (!platformRecords()) {
      setState(failed(VOICE_TEXTS.unsupported));
      return;
    }
    // Comes after the platform check, so an unsupported device does not claim the microphone.
    if (now.beforeCapture && !now.beforeCapture()) {
      setState(failed(VOICE_TEXTS.busy));
      return;
    }
    const capture: VoiceCapture = {
      contextKey,
      cancelled: false,
      released: false,
      finished: false,
      slices: [],
      bytes: 0,
      startedAt: Date.now(),
      finalMs: undefined,
      error: '',
      onCaptureReleased: now.onCaptureReleased,
    };
    active.current = capture;
    dropHeld();
    setState({ ...IDLE, status: 'requesting' });
    void run(capture);
  }, [contextKey, dropHeld, run]);

  const stop = useCallback(() => {
    const capture = active.current;
    if (capture && isCurrent(capture)) stopCapture(capture);
  }, [isCurrent, stopCapture]);

  const cancel = useCallback(() => {
    if (latest.current.contextKey !== contextKey) return;
    const capture = active.current;
    if (capture) abort(capture);
    dropHeld();
    if (mounted.current) setState(IDLE);
  }, [abort, contextKey, dropHeld]);

  useEffect(() => {
    // Set here rather than as the ref's initial value, so that a remount, as in React's strict
    // mode, turns it on again.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  // Leaving the conversation, disabling or unmounting gives up the capture and the recording.
  useEffect(
    () => () => {
      const capture = active.current;
      if (capture) abort(capture);
      dropHeld();
    },
    [abort, contextKey, disabled, dropHeld],
  );

  return { ...shown, start, stop, cancel };
}

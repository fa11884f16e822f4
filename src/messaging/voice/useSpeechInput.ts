// Dictation through the desktop shell: one capture session at a time, reviewed before it is
// inserted. Every continuation after a shell call checks that its session is still the current one,
// so late replies and events of abandoned sessions change nothing.
import { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { getDesktopMember, type DesktopVoice } from '@/core/desktop/quilloryDesktop';
import { isBlankText } from '@/core/text/blankText';
import {
  readVoiceEvent,
  readVoiceReply,
  speechErrorMessage,
  type SpeechInputState,
} from './voiceRules';

export interface SpeechInputView {
  status: SpeechInputState;
  text: string;
  error: string;
}

export interface SpeechInputOptions {
  contextKey: string;
  onInsert: (text: string) => void;
  disabled?: boolean;
  /** Defaults to the shell's `voice`, looked up on every render. */
  bridge?: DesktopVoice;
  /** Claims the microphone; false refuses the capture. */
  beforeCapture?: () => boolean;
  /** Told once per session, after the shell has confirmed a cancel of it. */
  onCaptureReleased?: () => void;
}

export interface SpeechInput {
  state: SpeechInputView;
  available: boolean;
  start: () => void;
  stop: () => void;
  cancel: () => void;
  edit: (text: string) => void;
  confirm: () => void;
}

/**
 * Kept in a ref rather than in state, so that shell callbacks read the phase as it is now and not
 * as it was at the last render. `bridge` and `onCaptureReleased` are those in force at the start:
 * after a change of props the cancel still reaches the shell object that runs the session, and the
 * host that claimed the microphone is the one told.
 */
export interface SpeechSession {
  sessionId: string;
  contextKey: string;
  phase: Exclude<SpeechInputState, 'idle'>;
  text: string;
  bridge: DesktopVoice;
  released: boolean;
  onCaptureReleased: (() => void) | undefined;
}

const IDLE: SpeechInputView = { status: 'idle', text: '', error: '' };
const failedView = (reason?: string): SpeechInputView => ({
  status: 'error',
  text: '',
  error: speechErrorMessage(reason),
});

/**
 * Cancels a session at the shell. The release is reported to the host the first time the shell
 * confirms; a call that fails outright counts as a refusal.
 */
export async function cancelSpeechSession(
  session: SpeechSession,
): Promise<{ ok: boolean; reason?: string }> {
  let reply: { ok: boolean; reason?: string };
  try {
    reply = readVoiceReply(await session.bridge.cancel(session.sessionId));
  } catch {
    reply = { ok: false, reason: 'cancel-failed' };
  }
  // One session may be cancelled more than once, for instance when its final text arrives and
  // again at the effect's cleanup. A refused cancel leaves `released` false, so a later one that
  // succeeds can still report the release.
  if (reply.ok && !session.released) {
    session.released = true;
    session.onCaptureReleased?.();
  }
  return reply;
}

export function useSpeechInput({
  contextKey,
  onInsert,
  disabled = false,
  bridge: givenBridge,
  beforeCapture,
  onCaptureReleased,
}: SpeechInputOptions): SpeechInput {
  const bridge = givenBridge ?? getDesktopMember('voice');
  const [view, setView] = useState<SpeechInputView>(IDLE);
  // A change of context, bridge or disabled flag shows idle in the same render.
  const [seen, setSeen] = useState({ contextKey, bridge, disabled });
  let shown = view;
  if (seen.contextKey !== contextKey || seen.bridge !== bridge || seen.disabled !== disabled) {
    // Storing the new values makes the comparison equal on the next pass, which ends the re-render
    // React runs for state set while rendering.
    setSeen({ contextKey, bridge, disabled });
    setView(IDLE);
    shown = IDLE;
  }

  // True from the effect's setup to its cleanup; outside that span no session counts as current
  // and `start` does nothing.
  const subscribed = useRef(false);
  const session = useRef<SpeechSession | undefined>(undefined);
  const latest = useRef({ contextKey, disabled, onInsert, beforeCapture, onCaptureReleased });
  // A layout effect runs before the subscription effect's cleanup, so after a change of context
  // `isCurrent` already rejects the old session while its cleanup is still pending.
  useLayoutEffect(() => {
    latest.current = { contextKey, disabled, onInsert, beforeCapture, onCaptureReleased };
  });

  const isCurrent = useCallback(
    (s: SpeechSession) =>
      subscribed.current &&
      session.current === s &&
      s.contextKey === latest.current.contextKey &&
      !latest.current.disabled,
    [],
  );

  const fail = useCallback(
    (s: SpeechSession, reason?: string) => {
      // The failed session stays in `session.current` with phase 'error', so `start` is refused
      // until `cancel` gets a confirmed reply or the effect is cleaned up. Failures found before a
      // session exists, such as 'not-supported', leave `start` usable at once.
      if (!isCurrent(s)) return;
      s.phase = 'error';
      s.text = '';
      setView(failedView(reason));
      void cancelSpeechSession(s);
    },
    [isCurrent],
  );

  /** Cancels the held session and closes on the shell's confirmation. */
  const cancelHeld = useCallback(
    async (s: SpeechSession) => {
      // The phase changes before the await, so shell events that arrive meanwhile are dropped by
      // `onEvent` and a second `cancel` returns early.
      s.phase = 'cancelling';
      s.text = '';
      setView({ status: 'cancelling', text: '', error: '' });
      const reply = await cancelSpeechSession(s);
      if (!isCurrent(s)) return;
      if (reply.ok) {
        session.current = undefined;
        setView(IDLE);
      } else {
        // The session is kept, as the shell has not confirmed that the capture ended. `start`
        // stays blocked and the user can call `cancel` again.
        s.phase = 'error';
        setView(failedView('cancel-failed'));
      }
    },
    [isCurrent],
  );

  const onEvent = useCallback(
    (raw: unknown) => {
      const event = readVoiceEvent(raw);
      const s = session.current;
      if (!event || !s || !isCurrent(s) || event.sessionId !== s.sessionId) return;
      // In review the text may already carry the user's edits, so a further partial or final must
      // not replace it.
      if (s.phase === 'review' || s.phase === 'error' || s.phase === 'cancelling') return;
      switch (event.type) {
        case 'error':
          fail(s, event.reason);
          return;
        case 'cancelled':
          void cancelHeld(s);
          return;
        case 'listening':
          // Advances from 'requesting' alone: a 'listening' event that comes after `stop` must not
          // pull the session back from 'transcribing'.
          if (s.phase !== 'requesting') return;
          s.phase = 'listening';
          setView({ status: 'listening', text: '', error: '' });
          return;
        case 'partial': {
          const text = event.text;
          // Each partial replaces the text before it instead of being appended, and an empty one
          // leaves the shown text alone. The status is kept, so partials may still arrive after
          // `stop`.
          if ((s.phase !== 'listening' && s.phase !== 'transcribing') || !text) return;
          s.text = text;
          setView((v) => ({ ...v, text }));
          return;
        }
        case 'final': {
          const text = event.text;
          // Only blanks or invisible characters count as no speech.
          if (!text || isBlankText(text)) {
            fail(s, 'no-speech');
            return;
          }
          // Set before the cancel below, so that a 'cancelled' event following it is ignored
          // instead of closing the review. The session stays current, because `edit` and `confirm`
          // need it.
          s.phase = 'review';
          s.text = text;
          setView({ status: 'review', text, error: '' });
          // The microphone is freed while the user reviews.
          void cancelSpeechSession(s);
          return;
        }
        default:
          return;
      }
    },
    [cancelHeld, fail, isCurrent],
  );

  // One subscription per context, bridge and disabled flag; leaving any of them gives up the session.
  useEffect(() => {
    subscribed.current = true;
    let unsubscribe: unknown;
    try {
      unsubscribe = bridge?.onEvent?.((event) => onEvent(event));
    } catch {
      unsubscribe = undefined;
    }
    return () => {
      subscribed.current = false;
      if (typeof unsubscribe === 'function') (unsubscribe as () => void)();
      const s = session.current;
      // Cleared before the cancel, so its reply can still report the release to the host but no
      // longer finds a session whose view it could change.
      session.current = undefined;
      if (s) void cancelSpeechSession(s);
    };
  }, [bridge, contextKey, disabled, onEvent]);

  const start = useCallback(() => {
    const now = latest.current;
    // A session in any phase blocks a new one, review and error included. The last test stops a
    // `start` kept from a render with another context.
    if (now.disabled || !subscribed.current || session.current || now.contextKey !== contextKey) {
      return;
    }
    if (!bridge) {
      setView(failedView('not-supported'));
      return;
    }
    // Asked last, since a true answer claims the microphone. After a refusal there is no session,
    // so no release is reported.
    if (now.beforeCapture && !now.beforeCapture()) {
      setView(failedView('voice-busy'));
      return;
    }
    const s: SpeechSession = {
      sessionId: crypto.randomUUID(),
      contextKey,
      phase: 'requesting',
      text: '',
      bridge,
      released: false,
      onCaptureReleased: now.onCaptureReleased,
    };
    // Stored before the shell is called, because events of this session can arrive before the
    // reply to `start`.
    session.current = s;
    setView({ status: 'requesting', text: '', error: '' });
    void (async () => {
      let reply;
      try {
        reply = readVoiceReply(await s.bridge.start({ sessionId: s.sessionId }));
      } catch {
        if (s.phase === 'requesting' || s.phase === 'listening') fail(s);
        return;
      }
      if (!isCurrent(s)) {
        // Given up while the shell was starting: make sure its capture ends.
        if (reply.ok) void cancelSpeechSession(s);
        return;
      }
      // A 'listening' event may overtake this reply, so both phases are still open to a refusal;
      // in later phases the reply no longer matters.
      if (s.phase !== 'requesting' && s.phase !== 'listening') return;
      // A reply without a session id is accepted. One such as { ok: true, sessionId: 'other' }
      // fails the session, and without a reason it shows the default error text.
      if (!reply.ok || (reply.sessionId !== undefined && reply.sessionId !== s.sessionId)) {
        fail(s, reply.reason);
      }
    })();
  }, [bridge, contextKey, fail, isCurrent]);

  const stop = useCallback(() => {
    const s = session.current;
    if (!s || !isCurrent(s) || s.contextKey !== contextKey || s.phase !== 'listening') return;
    // A successful reply to `stop` changes nothing by itself; the 'final' or 'error' event moves
    // the session on. Stopping has no effect while still 'requesting', where `cancel` is the way
    // out.
    s.phase = 'transcribing';
    setView((v) => ({ ...v, status: 'transcribing' }));
    void (async () => {
      try {
        const reply = readVoiceReply(await s.bridge.stop(s.sessionId));
        if (!reply.ok && s.phase === 'transcribing') fail(s, reply.reason);
      } catch {
        if (s.phase === 'transcribing') fail(s);
      }
    })();
  }, [contextKey, fail, isCurrent]);

  const cancel = useCallback(() => {
    if (latest.current.contextKey !== contextKey) return;
    const s = session.current;
    if (!s) {
      // Without a session this clears an error left by a refused start.
      if (subscribed.current) setView(IDLE);
      return;
    }
    if (s.phase === 'cancelling') return;
    void cancelHeld(s);
  }, [cancelHeld, contextKey]);

  const edit = useCallback(
    (text: string) => {
      const s = session.current;
      if (!s || !isCurrent(s) || s.contextKey !== contextKey || s.phase !== 'review') return;
      s.text = text;
      setView((v) => ({ ...v, text }));
    },
    [contextKey, isCurrent],
  );

  const confirm = useCallback(() => {
    const s = session.current;
    if (!s || !isCurrent(s) || s.contextKey !== contextKey || s.phase !== 'review') return;
    if (isBlankText(s.text)) return;
    const text = s.text.trim();
    // Cleared before `onInsert`, so a second confirm finds no session and cannot insert the text
    // twice. Text edited down to blanks never gets here and stays in review.
    session.current = undefined;
    setView(IDLE);
    latest.current.onInsert(text);
  }, [contextKey, isCurrent]);

  return { state: shown, available: !!bridge, start, stop, cancel, edit, confirm };
}

// The composer's voice message: record, listen, record again or throw away, and send. Nothing
// leaves the device before "发送语音"; a failed send keeps the recording and its client key.
import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { Alert, Button, Modal, Space, Tooltip } from 'antd';
import { errorStatus, serviceMessage } from '@/core/api/serviceError';
import { PALETTE, SPACE, TEXT_STYLES } from '@/core/ui/theme';
import { uploadChatVoice, type ChatMessage } from '@/messaging/chat/chatApi';
import { useVoiceRecorder } from './useVoiceRecorder';
import { SoundWaveIcon } from './voiceIcons';
import { VOICE_TEXTS, voicePreviewLine, voiceSendFailureText, voiceSeconds } from './voiceRules';

export interface VoiceMessageButtonProps {
  /**
   * Identifies the state the recording belongs to. When it changes, a running send is abandoned
   * and the notice is cleared. Uploads go by conversationKey instead.
   */
  contextKey: string;
  conversationKey: string;
  disabled: boolean;
  /**
   * Asked before a capture; returning false refuses the microphone.
   */
  beforeCapture?: () => boolean;
  onCaptureReleased?: () => void;
  /**
   * Receives the very blob that was uploaded. A rejection becomes a warning and does not undo the
   * send.
   */
  saveMedia: (mediaId: string, blob: Blob) => Promise<void>;
  /** Called when the service refuses the conversation (403). */
  onAccessDenied?: () => void;
  /** Keeps the stored reply in the thread; may fail. */
  onSent: (message: ChatMessage) => Promise<void> | void;
}

const RECORDER_NOTE =
  '最长 60 秒，最大 2 MB（2,000,000 字节）。发送前试听和取消不会上传。确认发送需服务器支持语音消息。';

/**
 * Joins the capture state from useVoiceRecorder with a send state of its own. The dialog is open
 * whenever the recorder is not idle, so closing it means calling recorder.cancel(); a notice shows
 * in the dialog until then and under the button afterwards.
 */
export function VoiceMessageButton({
  contextKey,
  conversationKey,
  disabled,
  beforeCapture,
  onCaptureReleased,
  saveMedia,
  onAccessDenied,
  onSent,
}: VoiceMessageButtonProps) {
  const recorder = useVoiceRecorder({ contextKey, disabled, beforeCapture, onCaptureReleased });
  const [sending, setSending] = useState(false);
  const [notice, setNotice] = useState('');
  const [seen, setSeen] = useState({ contextKey, disabled });
  let shownSending = sending;
  let shownNotice = notice;
  // Resets during render instead of in an effect, so no frame shows the old conversation's notice
  // or sending state. The setters apply to the next pass, which is why the shown values are also
  // cleared for this one. Storing the new pair in seen keeps this from looping.
  if (seen.contextKey !== contextKey || seen.disabled !== disabled) {
    setSeen({ contextKey, disabled });
    setSending(false);
    setNotice('');
    shownSending = false;
    shownNotice = '';
  }

  // Marks the send in progress. A ref changes at once, so a second click before the next render is
  // already turned away.
  const running = useRef<object | undefined>(undefined);
  const latest = useRef({ contextKey, disabled, onAccessDenied, onSent, saveMedia });
  const player = useRef<HTMLAudioElement | null>(null);
  useLayoutEffect(() => {
    // Runs after every commit, so a send that has been waiting calls the host's newest callbacks
    // and compares against the current props.
    latest.current = { contextKey, disabled, onAccessDenied, onSent, saveMedia };
  });

  // A send of the conversation or state that was left changes nothing.
  useEffect(
    () => () => {
      running.current = undefined;
    },
    [contextKey, disabled],
  );

  // The preview lets go of a recording as soon as it is replaced or dropped.
  useEffect(() => {
    // Copied now because the ref may already be null when the cleanup runs. Dropping src and
    // calling load() makes the element let go of the old audio, which pause() alone would not do.
    const element = player.current;
    return () => {
      if (!element) return;
      element.pause();
      element.removeAttribute('src');
      element.load();
    };
  }, [recorder.url]);

  const { status, blob, durationMs, clientMessageId, error } = recorder;
  const busy = status === 'requesting' || status === 'recording' || status === 'stopping';
  const hasRecording = status === 'preview' && !!blob;

  const cancel = () => {
    // A running send cannot be cancelled. After a failed one the token is cleared, so cancelling
    // works again.
    if (running.current) return;
    running.current = undefined;
    setSending(false);
    setNotice('');
    recorder.cancel();
  };

  const send = async () => {
    const recording = recorder.blob;
    if (disabled || !recording || running.current || latest.current.contextKey !== contextKey) {
      return;
    }
    // A fresh object equals only itself, so an older send that finishes late can never pass for
    // the newer one.
    const token = {};
    running.current = token;
    // Has to be asked again after each await, since the conversation may change or the component
    // unmount during any of them.
    const stillCurrent = () =>
      running.current === token &&
      latest.current.contextKey === contextKey &&
      latest.current.disabled === disabled;
    setSending(true);
    setNotice('');
    let reply: ChatMessage;
    try {
      reply = await uploadChatVoice(conversationKey, recording, clientMessageId);
    } catch (failure) {
      if (!stillCurrent()) return;
      // Only the send state is cleared. The recorder is left alone, so the next try uploads the
      // same blob with the same client key.
      running.current = undefined;
      setSending(false);
      const httpStatus = errorStatus(failure);
      setNotice(voiceSendFailureText(httpStatus, serviceMessage(failure)));
      if (httpStatus === 403) latest.current.onAccessDenied?.();
      return;
    }
    if (!stillCurrent()) return;
    let warning = '';
    // Typed as unknown and checked before use: a reply without a usable media id skips the local
    // save but still goes to onSent.
    const mediaId: unknown = reply?.payload?.mediaId;
    if (typeof mediaId === 'string' && mediaId !== '') {
      try {
        await latest.current.saveMedia(mediaId, recording);
      } catch {
        warning = VOICE_TEXTS.mediaNotSaved;
      }
      if (!stillCurrent()) return;
    }
    try {
      await latest.current.onSent(reply);
    } catch {
      // Replaces a media warning if both saves fail, so only the message warning is shown.
      warning = VOICE_TEXTS.messageNotSaved;
    }
    if (!stillCurrent()) return;
    // Returns the recorder to idle, which closes the dialog. A warning set below then appears
    // under the button; an empty one shows nothing.
    recorder.cancel();
    running.current = undefined;
    setSending(false);
    setNotice(warning);
  };

  const statusLine =
    status === 'requesting'
      ? '正在请求麦克风权限…'
      : status === 'recording'
        ? `正在录音 · ${voiceSeconds(durationMs)} 秒`
        : status === 'stopping'
          ? '正在结束录音…'
          : '';

  return (
    <>
      {/* A hint only: it never stands between the pointer and the controls above the input row. */}
      <Tooltip title="录音发送（最长60秒、2MB）" styles={{ root: { pointerEvents: 'none' } }}>
        <Button
          aria-label="录音发送"
          type="text"
          icon={<SoundWaveIcon />}
          disabled={disabled || busy || hasRecording || shownSending}
          onClick={() => {
            setNotice('');
            recorder.start();
          }}
        />
      </Tooltip>
      {status === 'idle' && shownNotice ? (
        <div role="status" style={NOTICE_STYLE}>
          {shownNotice}
        </div>
      ) : null}
      <Modal
        open={status !== 'idle'}
        title="录音发送"
        footer={null}
        closable={!shownSending}
        keyboard={!shownSending}
        mask={{ closable: false }}
        focusable={{ focusTriggerAfterClose: false }}
        destroyOnHidden
        onCancel={cancel}
      >
        <section aria-label="语音录音">
          <p style={TEXT_STYLES.secondary}>{RECORDER_NOTE}</p>
          {statusLine ? <div role="status">{statusLine}</div> : null}
          {hasRecording ? (
            <div style={BLOCK_STYLE}>
              <audio
                ref={player}
                aria-label="试听待发送语音"
                controls
                preload="metadata"
                src={recorder.url}
                style={PLAYER_STYLE}
              />
              <div>{voicePreviewLine(durationMs, blob.size)}</div>
            </div>
          ) : null}
          {error ? <Alert type="error" showIcon title={error} style={BLOCK_STYLE} /> : null}
          <Space wrap style={ACTIONS_STYLE}>
            {status === 'recording' ? <Button onClick={recorder.stop}>停止语音录音</Button> : null}
            {hasRecording ? (
              <>
                <Button
                  disabled={shownSending}
                  onClick={() => {
                    // The order counts: cancel() drops the old take and its failure notice before
                    // the new capture begins.
                    cancel();
                    recorder.start();
                  }}
                >
                  重录语音
                </Button>
                <Button
                  type="primary"
                  disabled={shownSending || disabled}
                  onClick={() => void send()}
                >
                  {shownSending ? '正在发送语音…' : '发送语音'}
                </Button>
              </>
            ) : null}
            <Button disabled={shownSending} onClick={cancel}>
              取消语音
            </Button>
          </Space>
          {shownNotice ? (
            <div role="status" style={NOTICE_STYLE}>
              {shownNotice}
            </div>
          ) : null}
        </section>
      </Modal>
    </>
  );
}

/**
 * These constants may stand below the component because it reads them only when it renders, after
 * the module has been evaluated.
 */
const NOTICE_STYLE = {
  ...TEXT_STYLES.secondarySmall,
  color: PALETTE.warning,
  marginTop: SPACE.xs,
} as const;
const BLOCK_STYLE = { margin: `${SPACE.sm}px 0` } as const;
const PLAYER_STYLE = { width: '100%' } as const;
const ACTIONS_STYLE = { marginTop: SPACE.sm } as const;

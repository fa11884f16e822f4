// The microphone button and its review dialog: the shell recognises the speech on the device, the
// user corrects the text, and only "确认插入" hands it to the host's draft.
import { Alert, Button, Input, Modal, Tooltip } from 'antd';
import { AudioOutlined } from '@ant-design/icons';
import { isBlankText } from '@/core/text/blankText';
import { SPACE, TEXT_STYLES } from '@/core/ui/theme';
import { useSpeechInput } from './useSpeechInput';
import { SPEECH_STATUS_TEXT } from './voiceRules';

export interface VoiceInputButtonProps {
  /**
   * Names the place the text is meant for; a change during a capture closes the dialog and cancels
   * at the shell.
   */
  contextKey: string;
  /**
   * Gets the trimmed text, and only after the user confirms it in review.
   */
  onInsert: (text: string) => void;
  disabled?: boolean;
  /**
   * Claims the microphone before the shell is called; returning false refuses the capture and
   * shows an error.
   */
  beforeCapture?: () => boolean;
  /**
   * Follows a claim that was granted, once the shell has confirmed the cancel; it is not called
   * after a refusal.
   */
  onCaptureReleased?: () => void;
}

const AVAILABLE_LABEL = '语音转文字';
const UNAVAILABLE_LABEL = '语音转文字不可用，请使用键盘输入';

/**
 * Keeps no state of its own: the status from useSpeechInput decides everything shown. Idle means a
 * closed dialog and a usable button, listening adds the stop button, and review makes the text
 * editable and offers the insert.
 */
export function VoiceInputButton({
  contextKey,
  onInsert,
  disabled = false,
  beforeCapture,
  onCaptureReleased,
}: VoiceInputButtonProps) {
  const speech = useSpeechInput({
    contextKey,
    onInsert,
    disabled,
    beforeCapture,
    onCaptureReleased,
  });
  const { status, text, error } = speech.state;
  // Tooltip and accessible name share this text. Being disabled by the host does not change it;
  // only a missing shell does.
  const label = speech.available ? AVAILABLE_LABEL : UNAVAILABLE_LABEL;

  // The header's close button, Escape and the footer button all go to speech.cancel, and the
  // dialog stays open until the status is idle again. A refused cancel can therefore be repeated
  // from the error state.
  return (
    <>
      <Tooltip title={label}>
        <Button
          aria-label={label}
          type="text"
          icon={<AudioOutlined />}
          disabled={disabled || !speech.available || status !== 'idle'}
          onClick={speech.start}
        />
      </Tooltip>
      <Modal
        open={status !== 'idle'}
        title="语音转文字"
        mask={{ closable: false }}
        focusable={{ focusTriggerAfterClose: false }}
        destroyOnHidden
        onCancel={speech.cancel}
        footer={
          <div style={FOOTER_STYLE}>
            <Button disabled={status === 'cancelling'} onClick={speech.cancel}>
              取消语音输入
            </Button>
            {status === 'listening' ? <Button onClick={speech.stop}>停止录音</Button> : null}
            {status === 'review' ? (
              <Button type="primary" disabled={isBlankText(text)} onClick={speech.confirm}>
                确认插入
              </Button>
            ) : null}
          </div>
        }
      >
        {status === 'error' ? (
          <Alert type="error" showIcon title={error} style={STATUS_STYLE} />
        ) : (
          <div role="status" aria-live="polite" style={STATUS_STYLE}>
            {SPEECH_STATUS_TEXT[status] ?? ''}
          </div>
        )}
        {status !== 'error' && status !== 'cancelling' ? (
          <Input.TextArea
            aria-label="语音识别文字"
            placeholder="识别的文字将在这里显示"
            rows={5}
            value={text}
            readOnly={status !== 'review'}
            onChange={(event) => speech.edit(event.target.value)}
          />
        ) : null}
        <p style={NOTE_STYLE}>录音仅在本机用于识别，不会上传。确认插入草稿后，仍需手动发送消息。</p>
      </Modal>
    </>
  );
}

/**
 * Read only at render time, so these may stand below the component that uses them.
 */
const FOOTER_STYLE = { display: 'flex', justifyContent: 'flex-end', gap: SPACE.sm } as const;
const STATUS_STYLE = { marginBottom: SPACE.sm } as const;
const NOTE_STYLE = { ...TEXT_STYLES.secondarySmall, margin: `${SPACE.sm}px 0 0` } as const;

// Help for the Mac's own dictation, shown where the desktop shell offers no speech input.
import { useId, useRef, useState, type KeyboardEvent } from 'react';
import { Button, Popover, Space, Tooltip } from 'antd';
import type { DesktopOkResult } from '@/core/desktop/quilloryDesktop';
import { SPACE, TEXT_STYLES } from '@/core/ui/theme';
import { KeyboardIcon } from './voiceIcons';
import { DICTATION_TEXTS, isMacPlatform } from './voiceRules';

export interface DictationHelpProps {
  /**
   * Called right after the help has been told to close; the host moves the focus into its message
   * input.
   */
  focusComposer: () => void;
  /** The shell's dictation settings; without it there is no settings button. */
  openSettings?: () => Promise<DesktopOkResult>;
}

/**
 * Each text is also its list item's React key, so no two steps may be equal.
 */
const STEPS = [
  '在「系统设置 → 键盘 → 听写」中开启听写，选择语言并查看快捷键。',
  '回到消息输入框，使用你在系统中设置的听写快捷键或键盘上的麦克风键。',
  '校对草稿后，手动点击「发送」。听写不会自动发送消息。',
];

/**
 * The typeof check avoids a ReferenceError where no navigator exists; the empty string is then
 * treated as not a Mac.
 */
const platformName = () => (typeof navigator === 'undefined' ? '' : navigator.platform);

/**
 * The status lives here and not in the popover's content, so the last answer is still shown when
 * the help is closed and opened again, until a new request clears it.
 */
export function DictationHelp({ focusComposer, openSettings }: DictationHelpProps) {
  const [open, setOpen] = useState(false);
  const [opening, setOpening] = useState(false);
  const [status, setStatus] = useState('');
  // The hint stands where the help opens; it gives way while the help is open.
  const [hint, setHint] = useState(false);
  const trigger = useRef<HTMLButtonElement>(null);
  const titleId = useId();

  // Stands after the hooks, which React needs to run in the same order on every render.
  if (!isMacPlatform(platformName())) return null;

  const close = () => setOpen(false);

  const onKeyDown = (event: KeyboardEvent) => {
    if (event.key !== 'Escape') return;
    event.preventDefault();
    // React events leave a portal through the component tree, so without this a surrounding dialog
    // or page handler would react to the same Escape.
    event.stopPropagation();
    close();
    // Closing removes the focused element from the page, so the focus is handed back to the button
    // that opened the help.
    trigger.current?.focus();
  };

  const requestSettings = async () => {
    if (!openSettings) return;
    // Puts the button in its loading state, in which antd drops clicks; that is what keeps a
    // second call from starting.
    setOpening(true);
    // Emptied first, so the old answer is not read as the new one and an equal text is announced
    // again.
    setStatus('');
    let ok = false;
    try {
      const result: unknown = await openSettings();
      // The answer crosses from the shell, so its declared type is not relied on: undefined, null
      // or { ok: 'yes' } all count as not opened.
      ok = typeof result === 'object' && result !== null && (result as DesktopOkResult).ok === true;
    } catch {
      ok = false;
    }
    setOpening(false);
    setStatus(ok ? DICTATION_TEXTS.opened : DICTATION_TEXTS.notOpened);
  };

  const content = (
    <div role="dialog" aria-labelledby={titleId} onKeyDown={onKeyDown} style={HELP_STYLE}>
      <h4 id={titleId} style={BLOCK_STYLE}>
        macOS 听写
      </h4>
      <p style={BLOCK_STYLE}>语音消息尚未接入。你可以使用系统听写，将语音转成消息草稿。</p>
      <ol style={STEPS_STYLE}>
        {STEPS.map((step) => (
          <li key={step}>{step}</li>
        ))}
      </ol>
      <p style={NOTE_STYLE}>语言是否可用、是否在设备上处理，以 macOS 听写设置中的说明为准。</p>
      <Space wrap size={SPACE.sm}>
        <Button
          onClick={() => {
            close();
            focusComposer();
          }}
        >
          回到消息输入框
        </Button>
        {openSettings ? (
          // Busy rather than disabled, so the focus stays in the help while the shell answers.
          <Button loading={opening} onClick={() => void requestSettings()}>
            打开听写设置
          </Button>
        ) : null}
      </Space>
      <div role="status" style={STATUS_STYLE}>
        {status}
      </div>
    </div>
  );

  return (
    <Popover
      trigger="click"
      placement="top"
      arrow={false}
      destroyOnHidden
      open={open}
      onOpenChange={setOpen}
      content={content}
    >
      <Tooltip title="macOS 听写帮助" open={hint && !open} onOpenChange={setHint}>
        <Button ref={trigger} aria-label="听写帮助" type="text" icon={<KeyboardIcon />}>
          听写
        </Button>
      </Tooltip>
    </Popover>
  );
}

/**
 * These constants stand below the component but are read only when it renders, after the whole
 * module has run.
 */
const HELP_STYLE = { maxWidth: 320 } as const;
const BLOCK_STYLE = { margin: `0 0 ${SPACE.sm}px` } as const;
const STEPS_STYLE = { ...BLOCK_STYLE, paddingInlineStart: SPACE.xl } as const;
/**
 * The block margin is spread last, so it wins over a margin in the text style.
 */
const NOTE_STYLE = { ...TEXT_STYLES.secondarySmall, ...BLOCK_STYLE } as const;
const STATUS_STYLE = { ...TEXT_STYLES.secondarySmall, marginTop: SPACE.sm } as const;

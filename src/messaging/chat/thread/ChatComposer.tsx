// The lower region of a writable thread: previews of what waits to be sent, the path and task
// reference boxes, the input row with the add menu, and the thread's alert line.
import { useRef, useState } from 'react';
import { Button, Dropdown, Input, Tooltip, type MenuProps } from 'antd';
import { PlusOutlined, SendOutlined } from '@ant-design/icons';
import { getDesktopMember } from '@/core/desktop/quilloryDesktop';
import { PALETTE, TEXT_STYLES } from '@/core/ui/theme';
import type { ChatMessage } from '@/messaging/chat/chatApi';
import { ComposerReferences } from '@/messaging/chat/composer/ComposerReferences';
import { ComposerUploads } from '@/messaging/chat/composer/ComposerUploads';
import { DictationHelp } from '@/messaging/voice/DictationHelp';
import { VoiceInputButton } from '@/messaging/voice/VoiceInputButton';
import { VoiceMessageButton } from '@/messaging/voice/VoiceMessageButton';
import { COMPOSER_TEXTS, PICKER_ACCEPT, textCounter } from './composerRules';
import type { ComposerState } from './useComposer';
import { useFocusReturn } from './useFocusReturn';

/**
 * `as const` keeps values such as 'nowrap' as literal types, which the style prop asks for; as
 * plain strings they would not type-check.
 */
const COUNTER_STYLE = {
  ...TEXT_STYLES.secondarySmall,
  alignSelf: 'center',
  whiteSpace: 'nowrap',
} as const;
/**
 * Spreads the normal style so that going over the limit changes only the colour and the label
 * keeps its place in the row.
 */
const COUNTER_OVER_STYLE = { ...COUNTER_STYLE, color: PALETTE.error } as const;

/** The claim and release a voice control calls around its capture. */
export interface CaptureHandlers {
  beforeCapture: () => boolean;
  onCaptureReleased: () => void;
}

export interface ChatComposerProps {
  composer: ComposerState;
  /**
   * Decides only whether the add menu offers the task reference. The task picker needs a project
   * id from the conversation key and returns without opening when there is none.
   */
  projectGroup: boolean;
  /** The line under the input row: the thread's alert, else the sync's error. */
  alertLine: string;
  /** For the voice recorder and speech input, which sit beside the add button. */
  recorderCapture: CaptureHandlers;
  /**
   * Reaches only the shell's speech input. Where the shell has no `voice` member, DictationHelp is
   * rendered instead and this pair goes unused.
   */
  speechCapture: CaptureHandlers;
  /** What the voice recorder needs of the thread. */
  voice: ComposerVoice;
}

export interface ComposerVoice {
  /**
   * Both voice controls get this key, while `conversationKey` goes to the recorder alone.
   */
  contextKey: string;
  conversationKey: string;
  /**
   * May reject: ThreadSync.saveMedia, which has this shape, throws when the thread is stopped,
   * when there is no store and when the write fails.
   */
  saveMedia: (mediaId: string, blob: Blob) => Promise<void>;
  onAccessDenied: () => void;
  /** Keeps the stored voice message in the thread and tells the host. */
  onSent: (message: ChatMessage) => Promise<void> | void;
}

/**
 * A controlled view: the text, drafts and uploads live in `composer`, and user actions go back
 * through its methods or the voice callbacks. The component itself keeps only whether the add menu
 * is open and the DOM refs it needs for the file picker and for focus.
 */
export function ChatComposer({
  composer,
  projectGroup,
  alertLine,
  recorderCapture,
  speechCapture,
  voice,
}: ChatComposerProps) {
  // The four handlers belong together on the text area. Key down judges Enter by what the
  // composition handlers recorded, and key up clears the recorded end time; with one missing, an
  // Enter that confirms a composition could be taken for a send.
  const { textAreaRef, onKeyDown, onKeyUp, onCompositionStart, onCompositionEnd } = composer;
  // The file input is hidden, so the media item of the add menu opens it by calling click()
  // through this ref.
  const picker = useRef<HTMLInputElement | null>(null);
  const addButton = useRef<HTMLButtonElement | null>(null);
  // Works only when all its parts are wired below: `chosen` on an item click, `onOpenChange` on
  // the dropdown and `wrap` around the popup.
  const addMenu = useFocusReturn(addButton, { onChoose: true });
  // The tooltip stands where the menu opens; it gives way while the menu is open.
  const [menuOpen, setMenuOpen] = useState(false);
  const { text, screenshot, documentDraft, flights, permissionHelp } = composer;
  // A falsy result leaves the counter out of the row. Otherwise `over` picks the colour, while the
  // send button looks only at whether the trimmed text is empty.
  const counter = textCounter(text);
  // Outside the desktop shell the member is absent and the screenshot item is left out. Without
  // this check the item would appear and do nothing, because the capture returns silently when it
  // finds no member.
  const canCapture = !!getDesktopMember('captureRegion');
  // Asked separately from the capture: a shell that can capture but cannot open the settings still
  // gets the retry button in the permission help.
  const canOpenSettings = !!getDesktopMember('openScreenPermissionSettings');

  // A project group in a shell that can capture gets path, task, divider, media, screenshot; a
  // direct conversation in a plain browser gets path, divider, media. Path and media are
  // unconditional, so the divider always has an item on both sides.
  const items: MenuProps['items'] = [
    { key: 'path', label: COMPOSER_TEXTS.menuPath },
    ...(projectGroup ? [{ key: 'task', label: COMPOSER_TEXTS.menuTask }] : []),
    { type: 'divider' as const },
    { key: 'media', label: COMPOSER_TEXTS.menuMedia },
    ...(canCapture ? [{ key: 'screenshot', label: COMPOSER_TEXTS.menuScreenshot }] : []),
  ];
  const onMenuClick: MenuProps['onClick'] = ({ key }) => {
    // Comes before the action, so the focus hook knows the menu closes by a choice before that
    // action opens a picker or moves the focus.
    addMenu.chosen();
    // The keys must match those in `items`; an unmatched one does nothing. The async actions are
    // not awaited, so failures have to be reported by the composer, as the capture and the task
    // picker do through the alert.
    if (key === 'path') composer.startPath();
    else if (key === 'task') void composer.openTaskPicker();
    else if (key === 'media') picker.current?.click();
    else if (key === 'screenshot') void composer.captureScreenshot();
  };

  return (
    <div className="chat-composer">
      <ComposerUploads
        documentDraft={documentDraft}
        screenshot={screenshot}
        flights={flights}
        sendDocument={composer.sendDocument}
        dropDocument={composer.dropDocument}
        sendScreenshot={composer.sendScreenshot}
        dropScreenshot={composer.dropScreenshot}
      />
      <input
        ref={picker}
        type="file"
        hidden
        aria-label={COMPOSER_TEXTS.picker}
        accept={PICKER_ACCEPT}
        onChange={(event) => {
          // Read before the reset below, because emptying the input's value also clears its file
          // list. The File object taken here stays usable.
          const file = event.target.files?.[0];
          // Emptied so that choosing the same file again is a new choice.
          event.target.value = '';
          // `file` is undefined when the selection is empty, and it is passed on all the same, so
          // pickAttachment has to accept that.
          void composer.pickAttachment(file);
        }}
      />
      <ComposerReferences
        pathDraft={composer.pathDraft}
        pickerOpen={composer.pickerOpen}
        projectTasks={composer.projectTasks}
        taskDraft={composer.taskDraft}
        flights={flights}
        editPath={composer.editPath}
        dropPath={composer.dropPath}
        chooseTask={composer.chooseTask}
        closeTaskPicker={composer.closeTaskPicker}
        sendReference={composer.sendReference}
      />
      <div className="chat-composer-row">
        <Dropdown
          trigger={['click']}
          placement="topLeft"
          autoFocus
          menu={{ items, onClick: onMenuClick }}
          onOpenChange={(open) => {
            // Two listeners need each change: this flag holds the tooltip back while the menu is
            // open, and the focus hook follows the opening and closing for itself.
            setMenuOpen(open);
            addMenu.onOpenChange(open);
          }}
          popupRender={addMenu.wrap}
        >
          <Tooltip title={COMPOSER_TEXTS.addTooltip} open={menuOpen ? false : undefined}>
            <Button ref={addButton} aria-label={COMPOSER_TEXTS.add} icon={<PlusOutlined />} />
          </Tooltip>
        </Dropdown>
        <VoiceMessageButton
          contextKey={voice.contextKey}
          conversationKey={voice.conversationKey}
          disabled={false}
          beforeCapture={recorderCapture.beforeCapture}
          onCaptureReleased={recorderCapture.onCaptureReleased}
          saveMedia={voice.saveMedia}
          onAccessDenied={voice.onAccessDenied}
          onSent={voice.onSent}
        />
        {/* The shell's speech input where it has one; elsewhere the system's own dictation. */}
        {getDesktopMember('voice') ? (
          <VoiceInputButton
            contextKey={voice.contextKey}
            disabled={false}
            beforeCapture={speechCapture.beforeCapture}
            onCaptureReleased={speechCapture.onCaptureReleased}
            onInsert={composer.insertDictation}
          />
        ) : (
          <DictationHelp
            focusComposer={() => textAreaRef.current?.focus()}
            openSettings={getDesktopMember('openDictationSettings')}
          />
        )}
        <Input.TextArea
          ref={textAreaRef}
          className="chat-composer-input"
          placeholder={COMPOSER_TEXTS.placeholder}
          autoSize={{ minRows: 1, maxRows: 6 }}
          value={text}
          onChange={(event) => composer.setText(event.target.value)}
          onKeyDown={onKeyDown}
          onKeyUp={onKeyUp}
          onCompositionStart={onCompositionStart}
          onCompositionEnd={onCompositionEnd}
        />
        {counter && (
          <span
            title={COMPOSER_TEXTS.counter}
            style={counter.over ? COUNTER_OVER_STYLE : COUNTER_STYLE}
          >
            {counter.label}
          </span>
        )}
        <Button
          type="primary"
          disabled={text.trim() === ''}
          onClick={() => void composer.sendDraft()}
        >
          <SendOutlined className="chat-composer-send-icon" />
          {COMPOSER_TEXTS.send}
        </Button>
      </div>
      <div role="alert" className="chat-alert">
        {alertLine}
      </div>
      {permissionHelp && (
        <div className="chat-composer-actions">
          {canOpenSettings && (
            <Button size="small" onClick={() => void composer.openPermissionSettings()}>
              {COMPOSER_TEXTS.openPermission}
            </Button>
          )}
          <Button size="small" onClick={() => void composer.captureScreenshot()}>
            {COMPOSER_TEXTS.retryCapture}
          </Button>
        </div>
      )}
    </div>
  );
}

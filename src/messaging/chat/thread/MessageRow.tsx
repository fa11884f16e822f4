// One message of the thread: avatar, sender and time, the body, and under it what the row offers in
// a project group; and the day separator that stands before a day's first message.
import { memo, useEffect, useRef } from 'react';
import { Link } from 'react-router-dom';
import { Button, Input } from 'antd';
import type { ChatMessage } from '@/messaging/chat/chatApi';
import { MessageBody } from '@/messaging/chat/bodies/MessageBody';
import { SaveAsTaskAttachment } from '@/messaging/chat/bodies/SaveAsTaskAttachment';
import {
  MESSAGE_ROW_CLASS,
  THREAD_TEXTS,
  avatarLetter,
  menuButtonName,
  messageElementId,
  senderName,
  taskLinkTarget,
  timesOf,
  type RowOffers,
} from './threadRules';

/**
 * The draft of the one open suggestion form, held by the view and not by the row. It keeps the
 * text exactly as typed; trimming happens only on submit and for the button's disabled state.
 */
export interface SuggestionFormState {
  messageId: string;
  title: string;
  description: string;
}

/**
 * The row is memoized, so these props decide when it renders again. Values that concern a single
 * row, such as menuOpen and form, are worked out by the view and come as false or undefined to the
 * others.
 */
export interface MessageRowProps {
  message: ChatMessage;
  /** Place in the whole list (from 1) and its length: only the rows near the view are drawn. */
  position: number;
  total: number;
  own: boolean;
  menu: boolean;
  saveAttachment: boolean;
  /**
   * Undefined means that no task link is drawn.
   */
  createdTaskId: string | undefined;
  conversationKey: string;
  /**
   * Undefined outside a project group; without it the row does not draw the button that saves
   * media to a task.
   */
  projectId: string | undefined;
  contextKey: string;
  allowLocate: boolean;
  getCachedMedia: (mediaId: string) => Promise<Blob | undefined>;
  saveMedia: (mediaId: string, blob: Blob) => Promise<void>;
  menuOpen: boolean;
  /** The suggestion form, when it is open on this row. */
  form: SuggestionFormState | undefined;
  /**
   * One flag for the whole thread, so every drawn row receives the change, although only an open
   * form uses it.
   */
  submitting: boolean;
  onMenuOpenChange: (messageId: string, open: boolean) => void;
  onSuggest: (message: ChatMessage) => void;
  onFormChange: (change: Partial<Pick<SuggestionFormState, 'title' | 'description'>>) => void;
  onFormSubmit: (message: ChatMessage) => void;
  onFormCancel: () => void;
}

/**
 * The row's action menu. Its own small element rather than the kit's dropdown: a long thread has
 * one per message, and the kit's would cost every row its trigger and popup machinery.
 */
function RowMenu({
  message,
  open,
  onOpenChange,
  onSuggest,
}: {
  message: ChatMessage;
  open: boolean;
  onOpenChange: (messageId: string, open: boolean) => void;
  onSuggest: (message: ChatMessage) => void;
}) {
  const button = useRef<HTMLButtonElement | null>(null);
  const menu = useRef<HTMLDivElement | null>(null);
  const item = useRef<HTMLButtonElement | null>(null);

  // The document listeners exist only while this menu is open, so closed rows add none however
  // many are drawn.
  useEffect(() => {
    if (!open) return undefined;
    /** Closing in any way but choosing: the focus goes back to the button if it was in the menu. */
    const close = () => {
      // The focus has to move before the menu is removed; removing the focused element would leave
      // the focus on the page body, and keyboard users would lose their place. A focus outside the
      // menu is left alone.
      if (menu.current?.contains(document.activeElement)) button.current?.focus();
      onOpenChange(message.id, false);
    };
    const onPointer = (event: PointerEvent) => {
      const target = event.target as Node | null;
      // The button is excluded as well. Otherwise a press on it would close the menu here, and the
      // click that follows would find open false and open it again.
      if (target && !menu.current?.contains(target) && !button.current?.contains(target)) close();
    };
    const onKey = (event: KeyboardEvent) => {
      if (event.key === 'Escape') close();
    };
    // Listens in the capture phase, so an element that stops the event on its way up cannot keep
    // the menu open. The removal below must pass the same flag, or the listeners would stay on the
    // document.
    document.addEventListener('pointerdown', onPointer, true);
    document.addEventListener('keydown', onKey, true);
    return () => {
      document.removeEventListener('pointerdown', onPointer, true);
      document.removeEventListener('keydown', onKey, true);
    };
  }, [open, message.id, onOpenChange]);

  return (
    <span className="chat-row-menu">
      <button
        ref={button}
        type="button"
        className="chat-menu-button"
        aria-label={menuButtonName(senderName(message))}
        aria-haspopup="menu"
        aria-expanded={open}
        onClick={() => onOpenChange(message.id, !open)}
        onKeyDown={(event) => {
          if (open && event.key === 'ArrowDown') {
            // Keeps the arrow key from scrolling the list while the focus moves to the menu's
            // single item.
            event.preventDefault();
            item.current?.focus();
          }
        }}
      >
        <svg viewBox="0 0 16 16" width="14" height="14" aria-hidden="true" focusable="false">
          <circle cx="3" cy="8" r="1.5" fill="currentColor" />
          <circle cx="8" cy="8" r="1.5" fill="currentColor" />
          <circle cx="13" cy="8" r="1.5" fill="currentColor" />
        </svg>
      </button>
      {open && (
        <div ref={menu} role="menu" className="chat-row-popup">
          <button
            ref={item}
            type="button"
            role="menuitem"
            className="chat-row-item"
            onClick={() => {
              // Choosing does not go through close, so the focus is not sent back to the button:
              // the form that opens takes it with its title field. Both calls run in one event and
              // React applies them in one render.
              onOpenChange(message.id, false);
              onSuggest(message);
            }}
          >
            {THREAD_TEXTS.suggest}
          </button>
        </div>
      )}
    </span>
  );
}

/**
 * Holds no state of its own: each keystroke goes up through onChange and returns in form. The
 * draft therefore does not depend on this element staying mounted.
 */
function SuggestionForm({
  message,
  form,
  submitting,
  onChange,
  onSubmit,
  onCancel,
}: {
  message: ChatMessage;
  form: SuggestionFormState;
  submitting: boolean;
  onChange: MessageRowProps['onFormChange'];
  onSubmit: MessageRowProps['onFormSubmit'];
  onCancel: () => void;
}) {
  return (
    <form
      className="chat-suggestion-form"
      onSubmit={(event) => {
        // Without this the browser would submit the form itself and load a page. Enter in the
        // title arrives here too, except while the submit button is disabled, when the browser
        // does not submit.
        event.preventDefault();
        onSubmit(message);
      }}
    >
      <Input
        autoFocus
        placeholder={THREAD_TEXTS.titlePlaceholder}
        aria-label={THREAD_TEXTS.titlePlaceholder}
        value={form.title}
        onChange={(event) => onChange({ title: event.target.value })}
      />
      <Input.TextArea
        placeholder={THREAD_TEXTS.descriptionPlaceholder}
        aria-label={THREAD_TEXTS.descriptionPlaceholder}
        autoSize={{ minRows: 2, maxRows: 6 }}
        value={form.description}
        onChange={(event) => onChange({ description: event.target.value })}
      />
      <div className="chat-composer-actions">
        <Button
          size="small"
          type="primary"
          htmlType="submit"
          disabled={form.title.trim() === '' || submitting}
        >
          {THREAD_TEXTS.submitSuggestion}
        </Button>
        <Button size="small" onClick={onCancel}>
          {THREAD_TEXTS.cancel}
        </Button>
      </div>
    </form>
  );
}

/**
 * The memo compares props one by one, so it pays off only as long as the view passes callbacks
 * that stay the same. Typing in a suggestion form then changes the form prop of one row and leaves
 * the others undrawn. An inline function added at the call would make every drawn row render at
 * each keystroke.
 */
export const MessageRow = memo(function MessageRow(props: MessageRowProps) {
  const { message, own, form } = props;
  const times = timesOf(message.createdAt);
  const offers: RowOffers = {
    menu: props.menu,
    saveAttachment: props.saveAttachment,
    createdTaskId: props.createdTaskId,
  };
  const username = senderName(message);
  const avatar = message.sender?.avatar;
  // The payload does not guarantee a string here, so the type is checked below before the id is
  // handed to the attachment button.
  const mediaId = message.payload?.mediaId;
  return (
    <div
      id={messageElementId(message.id)}
      role="article"
      aria-posinset={props.position}
      aria-setsize={props.total}
      aria-label={`${username} ${times.time}`}
      className={own ? `${MESSAGE_ROW_CLASS} chat-row-own` : MESSAGE_ROW_CLASS}
    >
      {/* A plain element: the kit's avatar measures its text on every mount, which long threads
            cannot afford. */}
      {avatar ? (
        <img className="chat-avatar" src={avatar} alt={username} />
      ) : (
        <span className="chat-avatar" aria-hidden="true">
          {avatarLetter(message)}
        </span>
      )}
      <div className="chat-row-main">
        <div className="chat-row-header">
          <span className="chat-sender">{username}</span>
          <time dateTime={String(message.createdAt ?? '')} title={times.full}>
            {times.time}
          </time>
          {offers.menu && (
            <RowMenu
              message={message}
              open={props.menuOpen}
              onOpenChange={props.onMenuOpenChange}
              onSuggest={props.onSuggest}
            />
          )}
        </div>
        <div className="chat-bubble">
          <MessageBody
            item={message}
            conversationKey={props.conversationKey}
            contextKey={props.contextKey}
            getCachedMedia={props.getCachedMedia}
            saveMedia={props.saveMedia}
            allowLocate={props.allowLocate}
          />
        </div>
        {offers.saveAttachment && props.projectId !== undefined && typeof mediaId === 'string' && (
          <SaveAsTaskAttachment mediaId={mediaId} projectId={props.projectId} />
        )}
        {offers.createdTaskId !== undefined && (
          <Link
            className="chat-created-task"
            to={taskLinkTarget(props.conversationKey, offers.createdTaskId, props.allowLocate)}
          >
            {THREAD_TEXTS.createdTask}
          </Link>
        )}
        {form && (
          <SuggestionForm
            message={message}
            form={form}
            submitting={props.submitting}
            onChange={props.onFormChange}
            onSubmit={props.onFormSubmit}
            onCancel={props.onFormCancel}
          />
        )}
      </div>
    </div>
  );
});

/** The separator before the first message of a Beijing day. */
export function DaySeparator({ createdAt }: { createdAt: unknown }) {
  // Takes createdAt as unknown and leaves its reading to timesOf, the same function the rows use,
  // so separator and row times come from one source. The day goes into the machine-readable
  // attribute and the date is the text shown.
  const times = timesOf(createdAt);
  return (
    <div className="chat-day">
      <span className="chat-day-rule" />
      <time dateTime={times.day}>{times.date}</time>
      <span className="chat-day-rule" />
    </div>
  );
}

// The thread of one identity (user and conversation): the message list with its notices, the rows
// and their suggestion forms, and below it the composer or the read-only bar.
import {
  useCallback,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  type RefObject,
} from 'react';
import { useSearchParams } from 'react-router-dom';
import { Button, Empty } from 'antd';
import { Virtualizer } from 'virtua';
import { getDesktopBridge, PATH_DROPZONE_ATTRIBUTE } from '@/core/desktop/quilloryDesktop';
import { createTaskSuggestion, getChatMessage, type ChatMessage } from '@/messaging/chat/chatApi';
import { useChatChannel } from '@/messaging/chat/chatChannel';
import { useChatSync } from '@/messaging/chat/useChatSync';
import { claimCaptureOwner, releaseCaptureOwner, type CaptureOwnerSlot } from './captureOwner';
import { ChatComposer, type CaptureHandlers } from './ChatComposer';
import { DaySeparator, MessageRow, type SuggestionFormState } from './MessageRow';
import {
  THREAD_TEXTS,
  displayedMessages,
  isOwnMessage,
  projectIdOfKey,
  rowOffers,
  suggestionTitleOf,
  threadEntries,
} from './threadRules';
import { useComposer } from './useComposer';
import { useReadingPosition } from './useReadingPosition';

export interface ChatThreadProps {
  /** "project:<projectId>" for a project group; any other key is a direct conversation. */
  conversationKey: string;
  /** The host already knows that the user may not write here. */
  readOnly?: boolean;
  /** Desktop: task links lead to the project page and paths may be located. */
  allowLocate?: boolean;
  /** Unread messages when the conversation was opened; the list opens at the first of them. */
  initialUnreadCount?: number;
}

/**
 * What the outer thread adds to the host's props. The capture slot is a ref owned by that parent,
 * so a claim made through one view is still in force after a change of contextKey has replaced the
 * view with a new one.
 */
export interface ChatThreadViewProps extends ChatThreadProps {
  userId: string;
  contextKey: string;
  captureOwner: CaptureOwnerSlot;
}

/**
 * How far the message list starts below the top of the scrolling container: the older-messages
 * button and the notices stand above it and change height as they come and go.
 */
function useStartMargin(
  container: RefObject<HTMLElement | null>,
  feed: RefObject<HTMLElement | null>,
): number {
  const [margin, setMargin] = useState(0);
  // Has no dependency list on purpose: notices come and go with renders, so each commit measures
  // again and observes the children present now. This does not loop, because setting the margin to
  // the number it already holds causes no further update.
  useLayoutEffect(() => {
    const outer = container.current;
    const inner = feed.current;
    if (!outer || !inner) return undefined;
    // Adding scrollTop takes the current scroll out of the result. With the container's top at
    // 100, the feed's top at -160 and a scroll of 300, the margin is -160 - 100 + 300 = 40, the
    // same as at scroll 0.
    const measure = () =>
      setMargin(
        inner.getBoundingClientRect().top - outer.getBoundingClientRect().top + outer.scrollTop,
      );
    measure();
    const observer = new ResizeObserver(measure);
    // The feed itself is left out: its own height changes with the rows but does not move its top,
    // while a resize of a sibling or of the container may.
    for (const child of outer.children) if (child !== inner) observer.observe(child);
    observer.observe(outer);
    return () => observer.disconnect();
  });
  return margin;
}

function useCaptureHandlers(slot: CaptureOwnerSlot): CaptureHandlers {
  // A new symbol is built on every render but useRef keeps the first, so the token stays the same
  // for the life of this hook call. Claim and release recognise their holder by it, and a changing
  // token could no longer give the slot back.
  const token = useRef(Symbol('capture')).current;
  return useMemo(
    () => ({
      beforeCapture: () => claimCaptureOwner(slot, token),
      onCaptureReleased: () => releaseCaptureOwner(slot, token),
    }),
    [slot, token],
  );
}

export function ChatThreadView({
  conversationKey,
  readOnly: hostReadOnly = false,
  allowLocate = true,
  initialUnreadCount,
  userId,
  contextKey,
  captureOwner,
}: ChatThreadViewProps) {
  const sync = useChatSync(userId, conversationKey);
  const [searchParams] = useSearchParams();
  const messageId = searchParams.get('messageId') || undefined;
  const projectId = projectIdOfKey(conversationKey);
  const projectGroup = projectId !== undefined;
  // Either side can forbid writing. The notices below look at sync.readOnly alone, since a host
  // that merely forbids writing still lets the user read the history and load more of it.
  const readOnly = hostReadOnly || sync.readOnly;

  const [alert, setAlert] = useState('');
  const [openMenu, setOpenMenu] = useState<string | undefined>();
  const [form, setForm] = useState<SuggestionFormState | undefined>();
  const [submitting, setSubmitting] = useState(false);
  // Messages suggested from this view. The record is local, so the row stops offering the
  // suggestion at once and does not depend on the message being read again.
  const [suggestedIds, setSuggestedIds] = useState<ReadonlySet<string>>(() => new Set());
  const located = useRef<string | undefined>(undefined);
  const feedRef = useRef<HTMLDivElement | null>(null);
  // Asked after every await below before state is set or the host is told. The effect sets it to
  // true instead of relying on the initial value, because strict mode runs the cleanup and then
  // the effect again on the same refs.
  const mounted = useRef(false);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  // A send or a suggestion changes what the conversation list shows.
  const channel = useChatChannel();
  const notifyHost = useCallback(() => channel?.threadChanged(), [channel]);

  // Two calls give two tokens on one slot, so recording and speech input exclude each other just
  // as captures of two different views do.
  const recorderCapture = useCaptureHandlers(captureOwner);
  const speechCapture = useCaptureHandlers(captureOwner);

  const composer = useComposer({
    conversationKey,
    readOnly,
    setAlert,
    append: sync.append,
    denyAccess: sync.denyAccess,
    onMessage: notifyHost,
  });

  const messages = useMemo(
    () => displayedMessages(sync.messages, sync.sourceMessage),
    [sync.messages, sync.sourceMessage],
  );
  // The entries mix day separators with messages, so an index from indexOf is a place in the drawn
  // list and not in messages. With one separator first, the first message has index 1. Scrolling
  // and keepMounted both need this index.
  const { entries, indexOf } = useMemo(() => threadEntries(messages), [messages]);
  const { containerRef, listRef, shift, onScroll } = useReadingPosition({
    contextKey,
    messages,
    indexOf,
    initialUnreadCount,
    currentUserId: userId,
    loading: sync.loading,
    sourceMessageId: messageId,
  });

  const { showSourceMessage, refreshMessage } = sync;

  // The message named in the route, read singly so that it can be shown even when it is old.
  useEffect(() => {
    if (!messageId) return undefined;
    // Cleared by the cleanup, so an answer that arrives after the route names another message, or
    // after the view is gone, is dropped instead of replacing the newer one. A failed read is
    // silent and leaves the list as it is.
    let current = true;
    getChatMessage(conversationKey, messageId).then(
      (message) => {
        if (current && message && typeof message === 'object') showSourceMessage(message);
      },
      () => undefined,
    );
    return () => {
      current = false;
    };
  }, [conversationKey, messageId, showSourceMessage]);

  useLayoutEffect(() => {
    if (!messageId) {
      // Forgetting the last target when the route names none lets a later link to the same message
      // scroll to it again.
      located.current = undefined;
      return;
    }
    // Not while the first load runs: a row centred among a few would be left behind by the rest.
    if (located.current === messageId || sync.loading || !listRef.current) return;
    const index = indexOf.get(messageId);
    // The message may not be in the list yet. Nothing is marked as located here, so the effect
    // tries again when indexOf changes, for instance once the single read above has delivered it.
    // After a successful scroll the mark stops new messages from pulling the reader back.
    if (index === undefined) return;
    listRef.current.scrollToIndex(index, { align: 'center' });
    located.current = messageId;
  }, [messageId, indexOf, sync.loading, listRef]);

  // The rows whose menu or suggestion form is open stay drawn while scrolled away, so neither
  // closes under the reader nor loses its focus.
  const keepMounted = useMemo(() => {
    // A set, because menu and form may name the same row. The numeric comparison below matters:
    // the default sort compares as text and would put 10 before 9.
    const kept = new Set<number>();
    for (const id of [openMenu, form?.messageId]) {
      const index = id === undefined ? undefined : indexOf.get(id);
      if (index !== undefined) kept.add(index);
    }
    return [...kept].sort((a, b) => a - b);
  }, [indexOf, openMenu, form?.messageId]);
  const startMargin = useStartMargin(containerRef, feedRef);

  const onMenuOpenChange = useCallback((id: string, open: boolean) => {
    // A close counts only for the menu that is open now. If row A's close arrives after row B has
    // opened, current is B, differs from A and is kept.
    setOpenMenu((current) => (open ? id : current === id ? undefined : current));
  }, []);
  const onSuggest = useCallback((message: ChatMessage) => {
    setOpenMenu(undefined);
    // There is one form for the whole thread, so starting a suggestion on another row replaces the
    // unfinished one, and its title starts from the message itself.
    setForm({ messageId: message.id, title: suggestionTitleOf(message), description: '' });
  }, []);
  // Merges into the latest state, so a title change and a description change in quick succession
  // both survive. A change that arrives after the form was closed does not bring it back.
  const onFormChange = useCallback(
    (change: Partial<Pick<SuggestionFormState, 'title' | 'description'>>) =>
      setForm((current) => (current ? { ...current, ...change } : current)),
    [],
  );
  const onFormCancel = useCallback(() => setForm(undefined), []);

  // Lets onFormSubmit read the current form without depending on it. With form as a dependency the
  // callback would change at every keystroke, and so would a prop of every memoized row.
  const latestForm = useRef(form);
  useLayoutEffect(() => {
    latestForm.current = form;
  });
  // The lock against a double submit. The submitting state only reaches the button with the next
  // render, whereas the ref is already set when a second submit follows in the same moment.
  const submitting$ = useRef(false);
  const onFormSubmit = useCallback(
    async (message: ChatMessage) => {
      const open = latestForm.current;
      // Uses the form as it stands at the click, and only if it still belongs to this message;
      // otherwise one row could send the text written for another.
      if (!open || open.messageId !== message.id || submitting$.current) return;
      // A title of spaces sends nothing, and ' 整理意见 ' goes out as '整理意见'. The description is
      // trimmed too but may be empty.
      const title = open.title.trim();
      if (title === '') return;
      setAlert('');
      submitting$.current = true;
      setSubmitting(true);
      try {
        await createTaskSuggestion(message.id, { title, description: open.description.trim() });
        // Leaving here still runs the finally block, so the lock is released whether or not the
        // view is there.
        if (!mounted.current) return;
        // A copy, since React would not see a change made inside the same set. It comes before the
        // re-read so that the menu is already withdrawn while that runs.
        setSuggestedIds((current) => new Set(current).add(message.id));
        setForm(undefined);
        // Has its own catch because the suggestion exists by now: a failed re-read that reached
        // the outer catch would tell the user that the suggestion had failed, and the host would
        // not be notified.
        try {
          await refreshMessage(message.id);
        } catch {
          // the menu stays hidden all the same; the next sync brings the suggestion
        }
        if (mounted.current) notifyHost();
      } catch {
        if (mounted.current) setAlert(THREAD_TEXTS.suggestionFailed);
      } finally {
        submitting$.current = false;
        if (mounted.current) setSubmitting(false);
      }
    },
    [refreshMessage, notifyHost],
  );
  const submitForm = useCallback(
    (message: ChatMessage) => void onFormSubmit(message),
    [onFormSubmit],
  );

  const dropzone = getDesktopBridge() ? { [PATH_DROPZONE_ATTRIBUTE]: '' } : {};
  // A failure of the user's own action takes the line before an error of the sync, which shows
  // again once the alert is cleared.
  const alertLine = alert || sync.error;

  return (
    <section
      className="chat-thread"
      aria-label={THREAD_TEXTS.section}
      aria-disabled={readOnly || undefined}
      {...dropzone}
    >
      <div className="chat-list" ref={containerRef} onScroll={onScroll}>
        {sync.hasOlder && !sync.readOnly && (
          <Button type="text" block onClick={() => void sync.loadOlder()}>
            {THREAD_TEXTS.loadOlder}
          </Button>
        )}
        {sync.historyGap && (
          <div role="status" className="chat-notice">
            {sync.historyGap}
          </div>
        )}
        {sync.localSaveError && (
          <div role="alert" className="chat-notice chat-notice-error">
            {sync.localSaveError}
          </div>
        )}
        {sync.loading && <div className="chat-notice">{THREAD_TEXTS.loading}</div>}
        {sync.readOnly && <div className="chat-notice">{THREAD_TEXTS.noAccess}</div>}
        {!sync.loading && !sync.readOnly && sync.messages.length === 0 && (
          <Empty
            className="chat-empty"
            image={Empty.PRESENTED_IMAGE_SIMPLE}
            description={THREAD_TEXTS.empty}
          />
        )}
        <div
          ref={feedRef}
          role="feed"
          aria-label={THREAD_TEXTS.feed}
          aria-busy={sync.loading || undefined}
        >
          <Virtualizer
            ref={listRef}
            scrollRef={containerRef}
            startMargin={startMargin}
            shift={shift}
            keepMounted={keepMounted}
            data={entries}
          >
            {(entry) => {
              if (entry.kind === 'day') {
                return <DaySeparator key={entry.key} createdAt={entry.createdAt} />;
              }
              const { message } = entry;
              const base = {
                projectGroup,
                readOnly,
                suggested: suggestedIds.has(message.id),
              };
              const offers = rowOffers(message, {
                ...base,
                formOpen: form?.messageId === message.id,
              });
              // Asks what the row would offer if the form were closed. The form is drawn only
              // while that answer includes the menu, so it follows the same conditions as the menu
              // that opened it, though its state may still be held.
              const formShown =
                form?.messageId === message.id &&
                rowOffers(message, { ...base, formOpen: false }).menu;
              return (
                <MessageRow
                  key={message.id}
                  message={message}
                  position={entry.position}
                  total={messages.length}
                  own={isOwnMessage(message, userId)}
                  menu={offers.menu}
                  saveAttachment={offers.saveAttachment}
                  createdTaskId={offers.createdTaskId}
                  conversationKey={conversationKey}
                  projectId={projectId}
                  contextKey={contextKey}
                  allowLocate={allowLocate}
                  getCachedMedia={sync.getCachedMedia}
                  saveMedia={sync.saveMedia}
                  menuOpen={openMenu === message.id}
                  form={formShown ? form : undefined}
                  submitting={submitting}
                  onMenuOpenChange={onMenuOpenChange}
                  onSuggest={onSuggest}
                  onFormChange={onFormChange}
                  onFormSubmit={submitForm}
                  onFormCancel={onFormCancel}
                />
              );
            }}
          </Virtualizer>
        </div>
      </div>
      {readOnly ? (
        <div className="chat-readonly">
          <div>{THREAD_TEXTS.readOnlyBar}</div>
          <div role="alert" className="chat-alert">
            {alert}
          </div>
        </div>
      ) : (
        <ChatComposer
          composer={composer}
          projectGroup={projectGroup}
          alertLine={alertLine}
          recorderCapture={recorderCapture}
          speechCapture={speechCapture}
          voice={{
            contextKey,
            conversationKey,
            saveMedia: sync.saveMedia,
            onAccessDenied: sync.denyAccess,
            onSent: async (message) => {
              // The message is put into the thread before the host hears of it. If append rejects,
              // the host is not notified and the rejection goes to the caller.
              await sync.append(message);
              if (mounted.current) notifyHost();
            },
          }}
        />
      )}
    </section>
  );
}

// The composer's state and sends. It lives in the thread view, not in the composer's own element,
// so that drafts survive while the thread is read-only and come back when it is writable again.
// The pieces live in `../composer/`: the drafts store, the send pipeline, the task picker, the
// screen capture, dropped paths and the Enter rule; this hook puts them together.
import { useCallback, useEffect, useMemo, useRef, useState, useSyncExternalStore } from 'react';
import type { GetRef } from 'antd';
import type { Input } from 'antd';
import type { ChatMessage } from '@/messaging/chat/chatApi';
import { pickAttachment as pick } from '@/messaging/chat/composer/attachmentPick';
import { createComposerDrafts } from '@/messaging/chat/composer/composerDrafts';
import { runSend, type SendEnv } from '@/messaging/chat/composer/sendPipeline';
import { useEnterKey } from '@/messaging/chat/composer/useEnterKey';
import { usePathDrop } from '@/messaging/chat/composer/usePathDrop';
import { useScreenCapture } from '@/messaging/chat/composer/useScreenCapture';
import { useTaskPicker } from '@/messaging/chat/composer/useTaskPicker';
import { withDictation } from './composerRules';

export type {
  DocumentDraft,
  Flight,
  PathDraft,
  ScreenshotDraft,
  TaskReferenceDraft,
} from '@/messaging/chat/composer/composerDrafts';
export type { ProjectTaskChoice } from './composerRules';

export interface ComposerInput {
  conversationKey: string;
  readOnly: boolean;
  setAlert: (text: string) => void;
  append: (message: ChatMessage) => Promise<void>;
  denyAccess: () => void;
  /** The host's latest callback after a send. */
  onMessage: () => void;
}

const newId = () => crypto.randomUUID();

export function useComposer({
  conversationKey,
  readOnly,
  setAlert,
  append,
  denyAccess,
  onMessage,
}: ComposerInput) {
  const [drafts] = useState(() => createComposerDrafts(newId));
  const { text, pathDraft, taskDraft, screenshot, documentDraft, flights } = useSyncExternalStore(
    drafts.subscribe,
    drafts.getState,
  );
  useEffect(() => {
    drafts.open();
    return () => drafts.close();
  }, [drafts]);

  const textArea = useRef<GetRef<typeof Input.TextArea> | null>(null);
  const focusComposer = useCallback(() => textArea.current?.focus(), []);

  const picker = useTaskPicker(conversationKey, drafts, newId, setAlert);
  const capture = useScreenCapture(readOnly, drafts, setAlert);
  usePathDrop(conversationKey, readOnly, drafts, newId);

  const { closeTaskPicker } = picker;
  const env = useMemo<SendEnv>(
    () => ({
      conversationKey,
      readOnly,
      drafts,
      newId,
      setAlert,
      append,
      denyAccess,
      onMessage,
      focusComposer,
      closeTaskPicker,
    }),
    [
      conversationKey,
      readOnly,
      drafts,
      setAlert,
      append,
      denyAccess,
      onMessage,
      focusComposer,
      closeTaskPicker,
    ],
  );

  const sendDraft = useCallback(() => runSend('text', env), [env]);
  const sendReference = useCallback((kind: 'path' | 'task') => runSend(kind, env), [env]);
  const sendScreenshot = useCallback(() => runSend('screenshot', env), [env]);
  const sendDocument = useCallback(() => runSend('document', env), [env]);
  const pickAttachment = useCallback((file: File | undefined) => pick(file, env), [env]);

  const enter = useEnterKey(useCallback(() => void sendDraft(), [sendDraft]));

  const setText = useCallback(
    (next: string | ((current: string) => string)) => drafts.setText(next),
    [drafts],
  );
  const startPath = useCallback(
    () => drafts.setPath({ target: '', clientMessageId: newId() }),
    [drafts],
  );
  const editPath = useCallback(
    (target: string) => drafts.setPath({ target, clientMessageId: newId() }),
    [drafts],
  );

  /** Dictated text lands in the composer, never sent by itself. */
  const insertDictation = useCallback(
    (dictated: string) => {
      drafts.setText((current) => withDictation(current, dictated));
      // On the next frame: the dialog that brought the text holds the focus until it has closed.
      requestAnimationFrame(focusComposer);
    },
    [drafts, focusComposer],
  );

  return {
    text,
    setText,
    pathDraft,
    pickerOpen: picker.pickerOpen,
    projectTasks: picker.projectTasks,
    taskDraft,
    screenshot,
    documentDraft,
    flights,
    permissionHelp: capture.permissionHelp,
    textAreaRef: textArea,
    focusComposer,
    sendDraft,
    sendReference,
    pickAttachment,
    sendScreenshot,
    sendDocument,
    dropScreenshot: () => drafts.setScreenshot(undefined),
    dropDocument: () => drafts.setDocument(undefined),
    dropPath: () => drafts.setPath(undefined),
    captureScreenshot: capture.captureScreenshot,
    openPermissionSettings: capture.openPermissionSettings,
    openTaskPicker: picker.openTaskPicker,
    closeTaskPicker,
    chooseTask: picker.chooseTask,
    startPath,
    editPath,
    insertDictation,
    onKeyDown: enter.onKeyDown,
    onKeyUp: enter.onKeyUp,
    onCompositionStart: enter.onCompositionStart,
    onCompositionEnd: enter.onCompositionEnd,
  };
}

export type ComposerState = ReturnType<typeof useComposer>;

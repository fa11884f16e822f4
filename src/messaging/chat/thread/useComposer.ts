// The composer's state and sends. It lives in the thread view, not in the composer's own element,
// so that drafts survive while the thread is read-only and come back when it is writable again.
import {
  useCallback,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  type KeyboardEvent,
} from 'react';
import type { GetRef } from 'antd';
import type { Input } from 'antd';
import { errorStatus } from '@/core/api/serviceError';
import { getDesktopMember } from '@/core/desktop/quilloryDesktop';
import { listProjectTasks } from '@/work/tasks/tasksApi';
import {
  sendChatMessage,
  uploadChatDocument,
  uploadChatScreenshot,
  type ChatMessage,
} from '@/messaging/chat/chatApi';
import { compressChatImage } from '@/messaging/chat/bodies/compressChatImage';
import {
  COMPOSER_TEXTS,
  captureRefusal,
  enterAction,
  failureText,
  isAbsolutePath,
  pickKindOf,
  textSendBody,
  textSendRecord,
  withDictation,
  type TextSendRecord,
} from './composerRules';
import { projectIdOfKey } from './threadRules';

export interface PathDraft {
  target: string;
  clientMessageId: string;
}
export interface TaskReferenceDraft {
  taskId: string;
  clientMessageId: string;
}
export interface ScreenshotDraft {
  blob: Blob;
  url: string;
  clientMessageId: string;
}
export interface DocumentDraft {
  file: File;
  clientMessageId: string;
}
export interface ProjectTaskChoice {
  id: string;
  title: string;
}
export type Flight = 'text' | 'reference' | 'screenshot' | 'document';
type Flights = Record<Flight, boolean>;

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
const IDLE: Flights = { text: false, reference: false, screenshot: false, document: false };

export function useComposer({
  conversationKey,
  readOnly,
  setAlert,
  append,
  denyAccess,
  onMessage,
}: ComposerInput) {
  const [text, setTextState] = useState('');
  const [pathDraft, setPathDraftState] = useState<PathDraft | undefined>();
  const [pickerOpen, setPickerOpen] = useState(false);
  const [projectTasks, setProjectTasks] = useState<ProjectTaskChoice[]>([]);
  const [taskDraft, setTaskDraftState] = useState<TaskReferenceDraft | undefined>();
  const [screenshot, setScreenshotState] = useState<ScreenshotDraft | undefined>();
  const [documentDraft, setDocumentState] = useState<DocumentDraft | undefined>();
  const [flights, setFlights] = useState<Flights>(IDLE);
  const [permissionHelp, setPermissionHelp] = useState(false);

  // What the sends read after their waits: the newest values, not those of the render they began in.
  const textRef = useRef('');
  const pathRef = useRef<PathDraft | undefined>(undefined);
  const taskRef = useRef<TaskReferenceDraft | undefined>(undefined);
  const screenshotRef = useRef<ScreenshotDraft | undefined>(undefined);
  const documentRef = useRef<DocumentDraft | undefined>(undefined);
  const flying = useRef<Flights>({ ...IDLE });
  const record = useRef<TextSendRecord | undefined>(undefined);
  const readOnlyRef = useRef(readOnly);
  useLayoutEffect(() => {
    readOnlyRef.current = readOnly;
  });
  const pickerOpenRef = useRef(false);
  const pickerTicket = useRef(0);
  const mounted = useRef(false);
  const composing = useRef(false);
  const compositionEnd = useRef(Number.NEGATIVE_INFINITY);
  const textArea = useRef<GetRef<typeof Input.TextArea> | null>(null);

  const setText = useCallback((next: string | ((current: string) => string)) => {
    textRef.current = typeof next === 'function' ? next(textRef.current) : next;
    setTextState(textRef.current);
  }, []);
  const setPathDraft = useCallback((next: PathDraft | undefined) => {
    pathRef.current = next;
    setPathDraftState(next);
  }, []);
  const setTaskDraft = useCallback((next: TaskReferenceDraft | undefined) => {
    taskRef.current = next;
    setTaskDraftState(next);
  }, []);
  const setDocument = useCallback((next: DocumentDraft | undefined) => {
    documentRef.current = next;
    setDocumentState(next);
  }, []);
  /** Replacing or dropping a screenshot frees the address of the one before. */
  const setScreenshot = useCallback((blob: Blob | undefined) => {
    const previous = screenshotRef.current;
    if (previous) URL.revokeObjectURL(previous.url);
    const next = blob
      ? { blob, url: URL.createObjectURL(blob), clientMessageId: newId() }
      : undefined;
    screenshotRef.current = next;
    setScreenshotState(next);
  }, []);
  const fly = useCallback((kind: Flight, on: boolean) => {
    flying.current = { ...flying.current, [kind]: on };
    setFlights(flying.current);
  }, []);

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
      pickerTicket.current += 1;
      const shown = screenshotRef.current;
      if (shown) URL.revokeObjectURL(shown.url);
    };
  }, []);

  const focusComposer = useCallback(() => textArea.current?.focus(), []);

  const sendDraft = useCallback(async () => {
    const draft = textRef.current;
    if (draft.trim() === '' || readOnlyRef.current || flying.current.text) return;
    const sending = textSendRecord(record.current, conversationKey, draft, newId);
    record.current = sending;
    fly('text', true);
    setAlert('');
    try {
      const reply = await sendChatMessage(conversationKey, textSendBody(sending));
      await append(reply);
      record.current = undefined;
      // Text typed during the send stays.
      setText((current) => (current === draft ? '' : current));
      if (mounted.current) onMessage();
    } catch (failure) {
      if (errorStatus(failure) === 403) denyAccess();
      setAlert(COMPOSER_TEXTS.sendFailed);
    } finally {
      fly('text', false);
    }
  }, [conversationKey, append, denyAccess, onMessage, setAlert, setText, fly]);

  const sendReference = useCallback(
    async (kind: 'path' | 'task') => {
      const path = pathRef.current;
      const task = taskRef.current;
      const draft = kind === 'path' ? path : task;
      if (!draft || flying.current.reference || readOnlyRef.current) return;
      const value = kind === 'path' ? (path?.target ?? '') : (task?.taskId ?? '');
      if (value.trim() === '') return;
      if (kind === 'path' && !isAbsolutePath(value)) {
        setAlert(COMPOSER_TEXTS.pathNotAbsolute);
        return;
      }
      fly('reference', true);
      setAlert('');
      try {
        const reply = await sendChatMessage(
          conversationKey,
          kind === 'path'
            ? { clientMessageId: draft.clientMessageId, kind: 'path', target: value }
            : { clientMessageId: draft.clientMessageId, kind: 'task', taskId: value },
        );
        if (!mounted.current) return;
        await append(reply);
        if (!mounted.current) return;
        if (kind === 'path') {
          // An edit made during the send is a draft of its own.
          if (pathRef.current?.clientMessageId === draft.clientMessageId) setPathDraft(undefined);
        } else {
          setTaskDraft(undefined);
          pickerOpenRef.current = false;
          pickerTicket.current += 1;
          setPickerOpen(false);
        }
        onMessage();
        focusComposer();
      } catch (failure) {
        if (!mounted.current) return;
        if (errorStatus(failure) === 403) denyAccess();
        setAlert(COMPOSER_TEXTS.referenceFailed);
      } finally {
        fly('reference', false);
      }
    },
    [
      conversationKey,
      append,
      denyAccess,
      onMessage,
      setAlert,
      setPathDraft,
      setTaskDraft,
      focusComposer,
      fly,
    ],
  );

  const pickAttachment = useCallback(
    async (file: File | undefined) => {
      if (!file || readOnlyRef.current) return;
      setAlert('');
      const kind = pickKindOf(file);
      if (kind === 'image') {
        try {
          const image = await compressChatImage(file);
          if (mounted.current) setScreenshot(image);
        } catch (failure) {
          if (mounted.current) setAlert(failureText(failure, COMPOSER_TEXTS.pickFailed));
        }
      } else if (kind === 'document') setDocument({ file, clientMessageId: newId() });
      else setAlert(COMPOSER_TEXTS.fileRefused);
    },
    [setAlert, setScreenshot, setDocument],
  );

  const sendScreenshot = useCallback(async () => {
    const draft = screenshotRef.current;
    if (!draft || readOnlyRef.current || flying.current.screenshot) return;
    fly('screenshot', true);
    setAlert('');
    try {
      const reply = await uploadChatScreenshot(conversationKey, draft.blob, draft.clientMessageId);
      await append(reply);
      if (screenshotRef.current === draft) setScreenshot(undefined);
      if (mounted.current) onMessage();
    } catch (failure) {
      if (errorStatus(failure) === 403) denyAccess();
      setAlert(COMPOSER_TEXTS.screenshotFailed);
    } finally {
      fly('screenshot', false);
    }
  }, [conversationKey, append, denyAccess, onMessage, setAlert, setScreenshot, fly]);

  const sendDocument = useCallback(async () => {
    const draft = documentRef.current;
    if (!draft || readOnlyRef.current || flying.current.document) return;
    fly('document', true);
    setAlert('');
    try {
      const reply = await uploadChatDocument(conversationKey, draft.file, draft.clientMessageId);
      await append(reply);
      if (documentRef.current === draft) setDocument(undefined);
      if (mounted.current) onMessage();
    } catch (failure) {
      if (errorStatus(failure) === 403) denyAccess();
      setAlert(COMPOSER_TEXTS.documentFailed);
    } finally {
      fly('document', false);
    }
  }, [conversationKey, append, denyAccess, onMessage, setAlert, setDocument, fly]);

  const captureScreenshot = useCallback(async () => {
    const capture = getDesktopMember('captureRegion');
    if (!capture) return;
    if (readOnlyRef.current) {
      setAlert(COMPOSER_TEXTS.captureReadOnly);
      return;
    }
    setAlert('');
    setPermissionHelp(false);
    let result: Awaited<ReturnType<typeof capture>> | undefined;
    try {
      result = await capture();
    } catch {
      if (mounted.current) setAlert(COMPOSER_TEXTS.captureFailed);
      return;
    }
    if (!mounted.current || !result) return;
    if (!result.ok) {
      const refusal = captureRefusal(result);
      setPermissionHelp(refusal.permissionHelp);
      setAlert(refusal.alert);
      return;
    }
    try {
      if (!result.png) throw new Error(COMPOSER_TEXTS.captureProcessFailed);
      const bytes = new Uint8Array(result.png);
      const image = await compressChatImage(new Blob([bytes], { type: 'image/png' }));
      if (mounted.current) setScreenshot(image);
    } catch (failure) {
      if (mounted.current) setAlert(failureText(failure, COMPOSER_TEXTS.captureProcessFailed));
    }
  }, [setAlert, setScreenshot]);

  const openPermissionSettings = useCallback(async () => {
    const open = getDesktopMember('openScreenPermissionSettings');
    if (!open) return;
    let opened = false;
    try {
      opened = (await open())?.ok === true;
    } catch {
      opened = false;
    }
    if (!opened && mounted.current) setAlert(COMPOSER_TEXTS.settingsFailed);
  }, [setAlert]);

  // The shortcut works in whatever state the thread is; read-only shows why nothing happens.
  const latestCapture = useRef(captureScreenshot);
  useLayoutEffect(() => {
    latestCapture.current = captureScreenshot;
  });
  useEffect(() => {
    const subscribe = getDesktopMember('onScreenshotTrigger');
    if (!subscribe) return undefined;
    const unsubscribe = subscribe(() => void latestCapture.current());
    return () => {
      if (typeof unsubscribe === 'function') unsubscribe();
    };
  }, [readOnly]);

  // Paths dropped onto the thread while it is writable; the first one becomes the reference.
  useEffect(() => {
    const onPathDrop = getDesktopMember('onPathDrop');
    if (readOnly || !onPathDrop) return undefined;
    onPathDrop((paths) => {
      const first: unknown = Array.isArray(paths) ? paths[0] : undefined;
      if (typeof first === 'string' && first !== '' && mounted.current) {
        setPathDraft({ target: first, clientMessageId: newId() });
      }
    });
    return () => getDesktopMember('clearPathDrop')?.();
  }, [conversationKey, readOnly, setPathDraft]);

  const openTaskPicker = useCallback(async () => {
    const projectId = projectIdOfKey(conversationKey);
    if (projectId === undefined) return;
    setAlert('');
    pickerOpenRef.current = true;
    setPickerOpen(true);
    pickerTicket.current += 1;
    const ticket = pickerTicket.current;
    const current = () =>
      mounted.current && pickerOpenRef.current && pickerTicket.current === ticket;
    try {
      const reply: unknown = await listProjectTasks(projectId);
      if (!current()) return;
      const list = Array.isArray(reply) ? (reply as Array<{ id?: unknown; title?: unknown }>) : [];
      setProjectTasks(
        list
          .filter((task) => task && (typeof task.id === 'string' || typeof task.id === 'number'))
          .map((task) => ({ id: String(task.id), title: String(task.title ?? '') })),
      );
    } catch {
      if (current()) setAlert(COMPOSER_TEXTS.tasksFailed);
    }
  }, [conversationKey, setAlert]);

  const closeTaskPicker = useCallback(() => {
    pickerOpenRef.current = false;
    pickerTicket.current += 1;
    setPickerOpen(false);
    setTaskDraft(undefined);
  }, [setTaskDraft]);

  const chooseTask = useCallback(
    (taskId: string) =>
      setTaskDraft(taskId === '' ? undefined : { taskId, clientMessageId: newId() }),
    [setTaskDraft],
  );

  const startPath = useCallback(
    () => setPathDraft({ target: '', clientMessageId: newId() }),
    [setPathDraft],
  );
  const editPath = useCallback(
    (target: string) => setPathDraft({ target, clientMessageId: newId() }),
    [setPathDraft],
  );

  const onKeyDown = useCallback(
    (event: KeyboardEvent<HTMLTextAreaElement>) => {
      const action = enterAction(
        {
          key: event.key,
          shiftKey: event.shiftKey,
          ctrlKey: event.ctrlKey,
          altKey: event.altKey,
          metaKey: event.metaKey,
          repeat: event.repeat,
          isComposing: event.nativeEvent.isComposing,
          keyCode: event.keyCode,
        },
        composing.current,
        compositionEnd.current,
        performance.now(),
      );
      if (action === 'default') return;
      event.preventDefault();
      if (action === 'send') void sendDraft();
    },
    [sendDraft],
  );
  const onKeyUp = useCallback((event: KeyboardEvent<HTMLTextAreaElement>) => {
    if (event.key === 'Enter' && !composing.current) {
      compositionEnd.current = Number.NEGATIVE_INFINITY;
    }
  }, []);
  const onCompositionStart = useCallback(() => {
    composing.current = true;
  }, []);
  const onCompositionEnd = useCallback(() => {
    composing.current = false;
    compositionEnd.current = performance.now();
  }, []);

  /** Dictated text lands in the composer, never sent by itself. */
  const insertDictation = useCallback(
    (dictated: string) => {
      setText((current) => withDictation(current, dictated));
      focusComposer();
    },
    [setText, focusComposer],
  );

  return {
    text,
    setText,
    pathDraft,
    pickerOpen,
    projectTasks,
    taskDraft,
    screenshot,
    documentDraft,
    flights,
    permissionHelp,
    textAreaRef: textArea,
    focusComposer,
    sendDraft,
    sendReference,
    pickAttachment,
    sendScreenshot,
    sendDocument,
    dropScreenshot: () => setScreenshot(undefined),
    dropDocument: () => setDocument(undefined),
    dropPath: () => setPathDraft(undefined),
    captureScreenshot,
    openPermissionSettings,
    openTaskPicker,
    closeTaskPicker,
    chooseTask,
    startPath,
    editPath,
    insertDictation,
    onKeyDown,
    onKeyUp,
    onCompositionStart,
    onCompositionEnd,
  };
}

export type ComposerState = ReturnType<typeof useComposer>;

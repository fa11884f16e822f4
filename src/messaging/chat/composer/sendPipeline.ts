// Every send of the composer runs through one pipeline: take the draft, refuse it here when it
// cannot be sent, mark its kind in flight, transmit, store the reply, drop what was sent, tell the
// host. What differs between the kinds is one row of the table below.
import { errorStatus, serviceMessage } from '@/core/api/serviceError';
import {
  sendChatMessage,
  uploadChatDocument,
  uploadChatScreenshot,
  type ChatMessage,
} from '@/messaging/chat/chatApi';
import {
  COMPOSER_TEXTS,
  TEXT_MAX,
  isAbsolutePath,
  sendFailureText,
  textLength,
  textSendBody,
  textSendRecord,
  type TextSendRecord,
} from '@/messaging/chat/thread/composerRules';
import type {
  ComposerDrafts,
  DocumentDraft,
  Flight,
  PathDraft,
  ScreenshotDraft,
  TaskReferenceDraft,
} from './composerDrafts';

/** What a send needs of the view around it. */
export interface SendEnv {
  conversationKey: string;
  readOnly: boolean;
  drafts: ComposerDrafts;
  newId: () => string;
  setAlert: (text: string) => void;
  append: (message: ChatMessage) => Promise<void>;
  denyAccess: () => void;
  onMessage: () => void;
  focusComposer: () => void;
  closeTaskPicker: () => void;
}

/** The draft to send, a reason it cannot be sent, or nothing to do. */
type Taken<D> = { draft: D } | { refusal: string } | undefined;

interface SendKind<D> {
  flight: Flight;
  take(env: SendEnv): Taken<D>;
  transmit(conversationKey: string, draft: D): Promise<ChatMessage>;
  /** After the reply is stored: drops what was sent, unless it changed meanwhile. */
  settle(env: SendEnv, draft: D): void;
  failed: string;
  /** A refusal of the content shows its reason rather than `failed`. */
  refusalOf?: 'text' | 'upload';
  /** A reference of a view that is gone is not stored, and its failure not shown. */
  stopsWhenClosed?: boolean;
  /** The text area takes the focus back after a success. */
  refocus?: boolean;
}

const text: SendKind<TextSendRecord> = {
  flight: 'text',
  take(env) {
    const draft = env.drafts.getState().text;
    if (draft.trim() === '') return undefined;
    if (textLength(draft) > TEXT_MAX) return { refusal: COMPOSER_TEXTS.textTooLong };
    // Text or link by what it holds now; the same content again keeps its client key.
    const record = textSendRecord(env.drafts.textRecord, env.conversationKey, draft, env.newId);
    env.drafts.textRecord = record;
    return { draft: record };
  },
  transmit: (key, record) => sendChatMessage(key, textSendBody(record)),
  settle(env, record) {
    env.drafts.textRecord = undefined;
    // Text typed during the send stays.
    env.drafts.setText((current) => (current === record.draft ? '' : current));
  },
  failed: COMPOSER_TEXTS.sendFailed,
  refusalOf: 'text',
};

const path: SendKind<PathDraft> = {
  flight: 'reference',
  take(env) {
    const draft = env.drafts.getState().pathDraft;
    if (!draft || draft.target.trim() === '') return undefined;
    if (!isAbsolutePath(draft.target)) return { refusal: COMPOSER_TEXTS.pathNotAbsolute };
    return { draft };
  },
  transmit: (key, draft) =>
    sendChatMessage(key, {
      clientMessageId: draft.clientMessageId,
      kind: 'path',
      target: draft.target,
    }),
  settle(env, draft) {
    // An edit made during the send is a draft of its own.
    if (env.drafts.getState().pathDraft?.clientMessageId === draft.clientMessageId) {
      env.drafts.setPath(undefined);
    }
  },
  failed: COMPOSER_TEXTS.referenceFailed,
  stopsWhenClosed: true,
  refocus: true,
};

const task: SendKind<TaskReferenceDraft> = {
  flight: 'reference',
  take(env) {
    const draft = env.drafts.getState().taskDraft;
    return draft && draft.taskId.trim() !== '' ? { draft } : undefined;
  },
  transmit: (key, draft) =>
    sendChatMessage(key, {
      clientMessageId: draft.clientMessageId,
      kind: 'task',
      taskId: draft.taskId,
    }),
  settle: (env) => env.closeTaskPicker(),
  failed: COMPOSER_TEXTS.referenceFailed,
  stopsWhenClosed: true,
  refocus: true,
};

const screenshot: SendKind<ScreenshotDraft> = {
  flight: 'screenshot',
  take(env) {
    const draft = env.drafts.getState().screenshot;
    return draft ? { draft } : undefined;
  },
  transmit: (key, draft) => uploadChatScreenshot(key, draft.blob, draft.clientMessageId),
  settle(env, draft) {
    if (env.drafts.getState().screenshot === draft) env.drafts.setScreenshot(undefined);
  },
  failed: COMPOSER_TEXTS.screenshotFailed,
  refusalOf: 'upload',
};

const document: SendKind<DocumentDraft> = {
  flight: 'document',
  take(env) {
    const draft = env.drafts.getState().documentDraft;
    return draft ? { draft } : undefined;
  },
  transmit: (key, draft) => uploadChatDocument(key, draft.file, draft.clientMessageId),
  settle(env, draft) {
    if (env.drafts.getState().documentDraft === draft) env.drafts.setDocument(undefined);
  },
  failed: COMPOSER_TEXTS.documentFailed,
  refusalOf: 'upload',
};

export const SEND_KINDS = { text, path, task, screenshot, document };
export type SendKindName = keyof typeof SEND_KINDS;

async function run<D>(kind: SendKind<D>, env: SendEnv): Promise<void> {
  const { drafts } = env;
  // One send of a kind at a time: a second press while it runs is ignored.
  if (env.readOnly || drafts.getState().flights[kind.flight]) return;
  const taken = kind.take(env);
  if (!taken) return;
  if ('refusal' in taken) {
    env.setAlert(taken.refusal);
    return;
  }
  const gone = () => kind.stopsWhenClosed === true && !drafts.isOpen;
  drafts.setFlight(kind.flight, true);
  env.setAlert('');
  try {
    const reply = await kind.transmit(env.conversationKey, taken.draft);
    if (gone()) return;
    await env.append(reply);
    if (gone()) return;
    kind.settle(env, taken.draft);
    if (drafts.isOpen) {
      env.onMessage();
      if (kind.refocus) env.focusComposer();
    }
  } catch (failure) {
    if (gone()) return;
    const status = errorStatus(failure);
    if (status === 403) env.denyAccess();
    env.setAlert(
      sendFailureText({ status, message: serviceMessage(failure) }, kind.failed, kind.refusalOf),
    );
  } finally {
    drafts.setFlight(kind.flight, false);
  }
}

/** Runs the send of one kind with the drafts as they are now. */
export function runSend(name: SendKindName, env: SendEnv): Promise<void> {
  return run(SEND_KINDS[name] as SendKind<unknown>, env);
}

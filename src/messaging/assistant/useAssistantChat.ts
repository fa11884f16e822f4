// One conversation with the assistant: the context of its project, sends and progress queries.
// Every message and every composer change is written into the conversation record, so the screen
// follows the history store; replies that arrive after the user left change nothing.
import { useCallback, useEffect, useRef, useState } from 'react';
import { serviceMessage } from '@/core/api/serviceError';
import { getCurrentUser } from '@/core/api/webSession';
import { askAssistant, getAssistantContext, type AssistantContext } from './aiApi';
import {
  randomKey,
  type AssistantConversation,
  type AssistantMessage,
  type TaskDraft,
} from './assistantRecords';
import type { ConversationChange } from './useAssistantHistory';

export const CONTEXT_FAILED = '暂时无法读取授权项目，请重试。';
export const SEND_FAILED = '岚岚暂时无法生成草稿；没有创建任务，可编辑后重试或直接查询进度。';
export const QUERY_FAILED = '当前离线或服务不可用；历史查询只代表上次读取状态，请联网重试。';
export const INPUT_FAILED = '输入尚未保存，请保留页面后重试。';
export const PROGRESS_MESSAGE = '权限内的真实任务进度';
export const HISTORY_LIMIT = 20;
export const TITLE_LENGTH = 24;

export type UpdateConversation = (change: ConversationChange) => Promise<unknown>;

/**
 * Read afresh at every check rather than kept, since the signed-in user can change while a request
 * is awaited.
 */
const signedInId = () => getCurrentUser().id ?? '';

/**
 * Thrown within send so that a changed user takes the same path as a failed request: an error is
 * shown and the typed text is put back.
 */
class UserChanged extends Error {}

export interface AssistantChat {
  context: AssistantContext | undefined;
  messages: AssistantMessage[];
  input: string;
  setInput: (text: string) => void;
  loading: boolean;
  error: string;
  liveProgressId: string;
  send: () => Promise<void>;
  query: () => Promise<void>;
}

export function useAssistantChat(
  conversation: AssistantConversation,
  userId: string,
  update: UpdateConversation,
): AssistantChat {
  const projectId = conversation.projectId;
  const [context, setContext] = useState<AssistantContext | undefined>(undefined);
  const [loading, setLoading] = useState(false);
  const [error, setError] = useState('');
  // Held in state and not in the record, so after a remount it is empty and a stored progress
  // message no longer counts as live.
  const [liveProgressId, setLiveProgressId] = useState('');
  // Raised on each binding and again on each cleanup. Work started at 1 finds 2 after leaving, or
  // 3 once another project is bound, and so knows it is stale.
  const generation = useRef(0);
  // A ref rather than state, so a second call made before the next render already sees it. Send
  // and query share it and therefore exclude each other.
  const running = useRef(false);
  const requestAbort = useRef<AbortController | undefined>(undefined);
  const conversationRef = useRef(conversation);
  const updateRef = useRef(update);
  const contextRef = useRef(context);

  // Runs after every render, so the callbacks read current values without being rebuilt. On a
  // project change React runs the cleanup below before this effect, so that cleanup still writes
  // through the earlier update function.
  useEffect(() => {
    conversationRef.current = conversation;
    updateRef.current = update;
    contextRef.current = context;
  });

  useEffect(() => {
    generation.current += 1;
    const started = generation.current;
    const controller = new AbortController();
    getAssistantContext(projectId, controller.signal).then(
      (reply) => {
        if (started === generation.current && signedInId() === userId) setContext(reply);
      },
      () => {
        // An aborted read also rejects, but by then the cleanup has raised the generation, so no
        // error appears for it.
        if (started === generation.current) setError(CONTEXT_FAILED);
      },
    );
    return () => {
      // Leaving, or about to bind another project: nothing under way may land afterwards.
      generation.current += 1;
      controller.abort();
      requestAbort.current?.abort();
      // The lock is released here because the abandoned run skips its own release once the
      // generation differs.
      if (running.current) {
        running.current = false;
        updateRef.current((stored) => ({ ...stored, interrupted: true })).catch(() => undefined);
      }
      setLoading(false);
      setError('');
      setContext(undefined);
    };
  }, [projectId, userId]);

  const setInput = useCallback((text: string) => {
    updateRef.current((stored) => ({ ...stored, input: text })).catch(() => setError(INPUT_FAILED));
  }, []);

  const send = useCallback(async () => {
    const current = conversationRef.current;
    const typed = current.input;
    const text = typed.trim();
    if (running.current || !contextRef.current || text === '') return;
    running.current = true;
    setLoading(true);
    setError('');
    const started = generation.current;
    const controller = new AbortController();
    requestAbort.current = controller;
    // Taken before the new message is stored, so the text is not sent a second time as part of the
    // history.
    const history = current.messages
      .slice(-HISTORY_LIMIT)
      .map(({ role, content }) => ({ role, content }));
    // Fixed for the whole run, so the later writes go to the same place even if a render replaces
    // the ref.
    const write = updateRef.current;
    try {
      if (signedInId() !== userId) throw new UserChanged();
      await write((stored) => ({ ...stored, input: '' }));
      await write((stored) => ({
        ...stored,
        messages: [...stored.messages, { id: randomKey(), role: 'user', content: text }],
      }));
      // The user's message is already appended, so a length of 1 means it is the first one and
      // gives the title.
      await write((stored) => ({
        ...stored,
        interrupted: false,
        title: stored.messages.length === 1 ? text.slice(0, TITLE_LENGTH) : stored.title,
      }));
      // The writes above were awaited and the user may have left meanwhile; this stops the request
      // from going out.
      if (started !== generation.current) return;
      if (signedInId() !== userId) throw new UserChanged();
      const reply = await askAssistant(text, history, current.projectId, controller.signal);
      if (started !== generation.current || signedInId() !== userId) return;
      const message: AssistantMessage = {
        id: randomKey(),
        role: 'assistant',
        content: typeof reply.reply === 'string' ? reply.reply : '',
      };
      if (reply.draft) {
        const draft = reply.draft as TaskDraft;
        message.draft = draft;
        const tasks = Array.isArray(draft.tasks) ? draft.tasks : [];
        // Keys match tasks by index. The empty results mean that no task has a receipt yet.
        message.confirmation = { keys: tasks.map(() => randomKey()), results: [] };
      }
      if (reply.progress) {
        message.progress = reply.progress;
        setLiveProgressId(message.id);
      }
      await write((stored) => ({ ...stored, messages: [...stored.messages, message] }));
    } catch (failure) {
      if (started === generation.current) {
        setError(serviceMessage(failure) ?? SEND_FAILED);
        // Restores the untrimmed text. It is not awaited, and its own failure is swallowed so the
        // error already shown stays.
        write((stored) => ({ ...stored, input: typed })).catch(() => undefined);
      }
    } finally {
      // Also reached by the early returns above. A stale run must not release the lock, which a
      // newer run may hold by now.
      if (started === generation.current) {
        running.current = false;
        setLoading(false);
      }
    }
  }, [userId]);

  const query = useCallback(async () => {
    // Unlike send, this needs no context. A successful query after a failed first read therefore
    // supplies the context and makes sending possible.
    if (running.current || signedInId() !== userId) return;
    running.current = true;
    setLoading(true);
    setError('');
    const started = generation.current;
    const controller = new AbortController();
    requestAbort.current = controller;
    const write = updateRef.current;
    try {
      const reply = await getAssistantContext(conversationRef.current.projectId, controller.signal);
      if (started !== generation.current) return;
      setContext(reply);
      if (signedInId() !== userId) return;
      const message: AssistantMessage = {
        id: randomKey(),
        role: 'assistant',
        content: PROGRESS_MESSAGE,
        progress: reply,
      };
      setLiveProgressId(message.id);
      await write((stored) => ({ ...stored, messages: [...stored.messages, message] }));
    } catch {
      if (started === generation.current) setError(QUERY_FAILED);
    } finally {
      if (started === generation.current) {
        running.current = false;
        setLoading(false);
      }
    }
  }, [userId]);

  return {
    context,
    messages: conversation.messages,
    input: conversation.input,
    setInput,
    loading,
    error,
    liveProgressId,
    send,
    query,
  };
}

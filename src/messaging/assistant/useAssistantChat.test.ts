/*
 * Drives the chat hook against an in-memory conversation record, with both service calls mocked. A
 * test sets the replies, renders the hook, waits until the context has arrived and then calls send
 * or query inside act. Results are read from two places: the store's current record for messages,
 * title and input, and the hook's result for error, loading and context. Deferred promises hold a
 * reply back, so that leaving or changing project can happen while a request is still under way.
 */
import { act, renderHook, waitFor } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { storeCurrentUser } from '@/core/api/webSession';
import { httpError } from '@/testing/httpError';
import { deferred } from '@/testing/deferred';
import { askAssistant, getAssistantContext, type AssistantContext } from './aiApi';
import type { AssistantConversation, AssistantMessage } from './assistantRecords';
import {
  CONTEXT_FAILED,
  PROGRESS_MESSAGE,
  QUERY_FAILED,
  SEND_FAILED,
  useAssistantChat,
} from './useAssistantChat';
import type { ConversationChange } from './useAssistantHistory';

// Vitest hoists this call above the imports, so the hook under test receives the mocked functions
// too.
vi.mock('./aiApi', () => ({ askAssistant: vi.fn(), getAssistantContext: vi.fn() }));
const ask = vi.mocked(askAssistant);
const readContext = vi.mocked(getAssistantContext);

const CONTEXT: AssistantContext = { scope: 'project', projectId: 'p1', canCreate: true };

/**
 * Odd numbers are assistant messages and even ones user messages, so a message's role and text
 * both follow from its position.
 */
const message = (n: number): AssistantMessage => ({
  id: `m${n}`,
  role: n % 2 ? 'assistant' : 'user',
  content: `第${n}条`,
  draft: n === 3 ? { projectId: 'p1', tasks: [] } : undefined,
});

/** A conversation record kept as the history store keeps it: every change applied to it in turn. */
function conversationStore(initial: Partial<AssistantConversation> = {}) {
  // Each update replaces this variable but triggers no render. The hook sees the new record the
  // next time it renders, which is why the tests check stored data through current().
  let record: AssistantConversation = {
    id: 'c1',
    userId: 'u1',
    title: '新对话',
    input: '',
    messages: [],
    updatedAt: '',
    projectId: 'p1',
    ...initial,
  };
  const update = vi.fn(async (change: ConversationChange) => {
    record = change(record);
    return record;
  });
  const render = () => renderHook(() => useAssistantChat(record, 'u1', update));
  return { update, render, current: () => record };
}

/**
 * Send returns at once without a context, so tests that need a working send wait here first.
 */
async function ready(store: ReturnType<typeof conversationStore>) {
  const hook = store.render();
  await waitFor(() => expect(hook.result.current.context).toBeDefined());
  return hook;
}

beforeEach(() => {
  storeCurrentUser({ id: 'u1' }, 'local');
  // The reset drops recorded calls and unused one-time replies from the test before. The default
  // reply then serves the read made on mounting.
  readContext.mockReset().mockResolvedValue(CONTEXT);
  ask.mockReset();
});

describe('send', () => {
  it('carries the latest 20 messages as role and content; a later message keeps the title', async () => {
    // With 25 stored messages the last 20 are numbers 6 to 25, hence a user message first and an
    // assistant message last. The new text is not among them; it travels as the first argument.
    const store = conversationStore({
      messages: Array.from({ length: 25 }, (_v, i) => message(i + 1)),
      input: '  再排一次  ',
    });
    ask.mockResolvedValue({ reply: '好的' });
    const hook = await ready(store);
    await act(() => hook.result.current.send());
    const [text, history, projectId] = ask.mock.calls[0];
    expect(text).toBe('再排一次');
    expect(projectId).toBe('p1');
    expect(history).toHaveLength(20);
    expect(history[0]).toEqual({ role: 'user', content: '第6条' });
    expect(history[19]).toEqual({ role: 'assistant', content: '第25条' });
    expect(store.current()).toMatchObject({ title: '新对话', input: '', interrupted: false });
    expect(
      store
        .current()
        .messages.slice(-2)
        .map((m) => [m.role, m.content]),
    ).toEqual([
      ['user', '再排一次'],
      ['assistant', '好的'],
    ]);
  });

  it('a first message gives the title: 24 code units of the trimmed text', async () => {
    // Two leading spaces and 30 characters: trimming comes before the cut, so the title holds 24
    // characters and no spaces.
    const store = conversationStore({ input: `  ${'剪'.repeat(30)}` });
    ask.mockResolvedValue({ reply: '' });
    const hook = await ready(store);
    await act(() => hook.result.current.send());
    expect(store.current().title).toBe('剪'.repeat(24));
  });

  it('a reply with a draft gets one key per task and no receipts', async () => {
    const store = conversationStore({ input: '唐宁 许诺' });
    const draft = { projectId: 'p1', mode: 'per_person', tasks: [{}, {}] };
    ask.mockResolvedValue({ reply: '草稿', draft });
    const hook = await ready(store);
    await act(() => hook.result.current.send());
    const last = store.current().messages.at(-1)!;
    expect(last.draft).toEqual(draft);
    expect(last.confirmation?.results).toEqual([]);
    // A set of size 2 proves both that each of the two tasks got a key and that the keys differ.
    expect(new Set(last.confirmation?.keys).size).toBe(2);
  });

  it.each([
    ['the service’s message', httpError(500, { message: '模型繁忙' }), '模型繁忙'],
    ['the fallback', new Error('Network Error'), SEND_FAILED],
  ])('a failure shows %s and puts the typed text back', async (_name, failure, shown) => {
    // The spaces around the text show that the input is restored as typed, while the stored user
    // message keeps the trimmed form and stays in the record after the failure.
    const store = conversationStore({ input: ' 排期 ' });
    ask.mockRejectedValue(failure);
    const hook = await ready(store);
    await act(() => hook.result.current.send());
    expect(hook.result.current.error).toBe(shown);
    expect(store.current().input).toBe(' 排期 ');
    expect(store.current().messages.map((m) => m.content)).toEqual(['排期']);
    expect(hook.result.current.loading).toBe(false);
  });

  it('does nothing for a blank input or before the context is in', async () => {
    const pending = deferred<AssistantContext>();
    readContext.mockReturnValue(pending.promise);
    // The input has text, so the context still pending is what makes send return.
    const store = conversationStore({ input: '排期' });
    const hook = store.render();
    await act(() => hook.result.current.send());
    expect(ask).not.toHaveBeenCalled();
  });

  it('sends nothing once another user signed in', async () => {
    const store = conversationStore({ input: '排期' });
    const hook = await ready(store);
    // The switch comes after the context has arrived, so send passes its first guard and stops at
    // the check of the signed-in user, before any message is stored.
    storeCurrentUser({ id: 'u2' }, 'local');
    await act(() => hook.result.current.send());
    expect(ask).not.toHaveBeenCalled();
    expect(hook.result.current.error).toBe(SEND_FAILED);
  });

  it('leaving during a reply aborts it, marks the conversation and stores no reply', async () => {
    const reply = deferred<{ reply: string }>();
    ask.mockReturnValue(reply.promise);
    const store = conversationStore({ input: '排期' });
    const hook = await ready(store);
    // Not awaited, because send cannot finish until the deferred reply resolves. The next line
    // waits for the request, which goes out after three awaited writes.
    act(() => void hook.result.current.send());
    await waitFor(() => expect(ask).toHaveBeenCalled());
    const signal = ask.mock.calls[0][3]!;
    hook.unmount();
    expect(signal.aborted).toBe(true);
    // The reply resolves after unmounting, so send does resume; it must notice that its generation
    // has passed and return without writing.
    reply.resolve({ reply: '晚到的回复' });
    await waitFor(() => expect(store.current().interrupted).toBe(true));
    expect(store.current().messages.map((m) => m.content)).toEqual(['排期']);
  });
});

describe('context and progress', () => {
  it('a context that cannot be read leaves sending off', async () => {
    readContext.mockRejectedValue(new Error('down'));
    const hook = conversationStore().render();
    await waitFor(() => expect(hook.result.current.error).toBe(CONTEXT_FAILED));
    expect(hook.result.current.context).toBeUndefined();
  });

  it('a query adds a live progress message; a failed one adds nothing', async () => {
    const store = conversationStore();
    const hook = await ready(store);
    const snapshot = { ...CONTEXT, tasks: [] };
    // Queued after ready(), so the read made on mounting cannot use it up and the query receives
    // it.
    readContext.mockResolvedValueOnce(snapshot);
    await act(() => hook.result.current.query());
    const added = store.current().messages[0];
    expect(added).toMatchObject({
      role: 'assistant',
      content: PROGRESS_MESSAGE,
      progress: snapshot,
    });
    expect(hook.result.current.liveProgressId).toBe(added.id);

    readContext.mockRejectedValueOnce(new Error('offline'));
    await act(() => hook.result.current.query());
    expect(hook.result.current.error).toBe(QUERY_FAILED);
    // Still the one message from the successful query: the failed read shows its error and writes
    // nothing.
    expect(store.current().messages).toHaveLength(1);
  });

  it('a late context of an earlier project is dropped', async () => {
    const first = deferred<AssistantContext>();
    readContext
      .mockReturnValueOnce(first.promise)
      .mockResolvedValueOnce({ ...CONTEXT, projectId: 'p2' });
    let record: AssistantConversation = {
      id: 'c1',
      userId: 'u1',
      title: '',
      input: '',
      messages: [],
      updatedAt: '',
      projectId: 'p1',
    };
    const update = vi.fn(async (change: ConversationChange) => (record = change(record)));
    const hook = renderHook(() => useAssistantChat(record, 'u1', update));
    record = { ...record, projectId: 'p2' };
    hook.rerender();
    await waitFor(() => expect(hook.result.current.context?.projectId).toBe('p2'));
    first.resolve(CONTEXT);
    // Lets the handlers of the late reply run before the last check, which would otherwise pass
    // without testing anything.
    await act(() => first.promise);
    expect(hook.result.current.context?.projectId).toBe('p2');
  });
});

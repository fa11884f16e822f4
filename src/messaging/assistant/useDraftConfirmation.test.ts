import { act, renderHook } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { storeCurrentUser } from '@/core/api/webSession';
import {
  ASSISTANT_RECEIPT_EVENT,
  MOBILE_FOREGROUND_EVENT,
  TASK_CREATED_EVENT,
} from '@/core/windowEvents';
import { createTask } from '@/work/tasks/tasksApi';
import type { TaskCreateRequest } from '@/work/tasks/taskCreationRecords';
import { httpError, networkError } from '@/testing/httpError';
import { deferred } from '@/testing/deferred';
import { mergeConfirmation } from './assistantHistoryRules';
import type { Confirmation, DraftTask, TaskDraft } from './assistantRecords';
import { LOADED_PENDING_TEXT, UNCONFIRMED_TEXT } from './draftCardRules';
import {
  EDIT_WRITE_FAILED,
  PENDING_WRITE_FAILED,
  RECEIPT_WRITE_FAILED,
  useDraftConfirmation,
  type StateChangeReason,
} from './useDraftConfirmation';

// Vitest hoists this call above the imports, so the hook itself also receives the mocked
// createTask.
vi.mock('@/work/tasks/tasksApi', () => ({ createTask: vi.fn() }));
const create = vi.mocked(createTask);

const task = (title: string, assignee: string): DraftTask => ({
  title,
  description: '目标',
  assignees: [assignee],
});
const threeTasks: TaskDraft = {
  projectId: 'p1',
  mode: 'per_person',
  tasks: [task('一', 'a'), task('二', 'b'), task('三', 'c')],
};
/**
 * Matched to the tasks by index: 'k1' belongs to the first task of threeTasks, 'k3' to the last.
 */
const KEYS = ['k1', 'k2', 'k3'];

/** The message as the conversation stores it, written through the same rules as the view's. */
function storedMessage(draft: TaskDraft, confirmation: Confirmation) {
  const stored = { draft, confirmation };
  const writes: StateChangeReason[] = [];
  // Holds at most one armed failure. The rule is asked at each write until it returns true, and is
  // then cleared, so later writes succeed again.
  let failNext: ((reason: StateChangeReason) => boolean) | undefined;
  const onStateChange = vi.fn(
    async (next: TaskDraft, given: Confirmation, reason: StateChangeReason) => {
      // Puts the effect of the write after the call itself, so a hook that did not wait for it
      // would go on too early.
      await Promise.resolve();
      if (failNext?.(reason)) {
        failNext = undefined;
        throw new Error('本机历史保存失败');
      }
      writes.push(reason);
      // An edit replaces draft and confirmation together, while a submission leaves the stored
      // draft alone and merges its receipts into those already there.
      if (reason === 'edit') Object.assign(stored, { draft: next, confirmation: given });
      else stored.confirmation = mergeConfirmation(stored.confirmation, given);
    },
  );
  return {
    stored,
    writes,
    onStateChange,
    failWhen: (rule: (reason: StateChangeReason) => boolean) => (failNext = rule),
  };
}

function renderCard(draft = threeTasks, confirmation: Confirmation = { keys: KEYS, results: [] }) {
  const message = storedMessage(draft, confirmation);
  const hook = renderHook(
    ({ active }) => useDraftConfirmation(draft, active, confirmation, message.onStateChange, true),
    { initialProps: { active: true } },
  );
  return { ...message, hook };
}

const sentKeys = () =>
  create.mock.calls.map(([body]) => (body as TaskCreateRequest).clientRequestId);

let created: string[];
const onTask = () => created.push('task');
const onForeground = () => created.push('foreground');
beforeEach(() => {
  // Must come before the card is rendered, because the hook takes its owner from the signed-in
  // user at first render.
  storeCurrentUser({ id: 'u1' }, 'local');
  created = [];
  window.addEventListener(TASK_CREATED_EVENT, onTask);
  window.addEventListener(MOBILE_FOREGROUND_EVENT, onForeground);
});
afterEach(() => {
  // Also removes queued one-time replies, so those a test did not use up cannot answer the next
  // test's requests.
  create.mockReset();
  window.removeEventListener(TASK_CREATED_EVENT, onTask);
  window.removeEventListener(MOBILE_FOREGROUND_EVENT, onForeground);
});

describe('a confirmation run', () => {
  // The third request fails without an answer, so whether that task exists is unknown. The second
  // run skips the two tasks that have ids and sends 'k3' again, which gives four requests in all.
  it('goes on after a failure; the retry sends only the failed task, with its first key', async () => {
    create
      .mockResolvedValueOnce({ id: 't1' } as never)
      .mockResolvedValueOnce({ id: 't2' } as never)
      .mockRejectedValueOnce(networkError());
    const { hook, stored, writes } = renderCard();
    await act(() => hook.result.current.confirm());
    expect(hook.result.current.results).toEqual([
      { id: 't1' },
      { id: 't2' },
      { error: UNCONFIRMED_TEXT, editable: false },
    ]);
    expect(stored.confirmation.results).toEqual(hook.result.current.results);
    // Each request has its pending receipt stored before it and its outcome after it.
    expect(writes).toEqual(Array(6).fill('submission'));
    // Two created tasks give two events each; the failed one gives none.
    expect(created).toEqual(['task', 'foreground', 'task', 'foreground']);
    expect(hook.result.current.editable(2)).toBe(false);

    create.mockResolvedValueOnce({ id: 't3' } as never);
    await act(() => hook.result.current.confirm());
    expect(sentKeys()).toEqual(['k1', 'k2', 'k3', 'k3']);
    expect(hook.result.current.results.map((r) => r.id)).toEqual(['t1', 't2', 't3']);
  });

  it('a refusal (400) opens the task; an edit gives it a new key and clears its failure', async () => {
    create
      .mockResolvedValueOnce({ id: 't1' } as never)
      .mockResolvedValueOnce({ id: 't2' } as never)
      .mockRejectedValueOnce(httpError(400, { message: '任务标题过长' }));
    const { hook, stored } = renderCard();
    await act(() => hook.result.current.confirm());
    expect(hook.result.current.results[2]).toEqual({ error: '任务标题过长', editable: true });
    expect(hook.result.current.editable(0)).toBe(false);
    expect(hook.result.current.editable(2)).toBe(true);

    // edit returns nothing to wait for, so the async callback makes act wait until the write
    // behind it has settled.
    await act(async () => hook.result.current.edit(2, { title: '三（短）' }));
    expect(hook.result.current.results[2]).toEqual({});
    const renewed = stored.confirmation.keys[2];
    expect(renewed).not.toBe('k3');
    expect(stored.confirmation.keys.slice(0, 2)).toEqual(['k1', 'k2']);

    create.mockResolvedValueOnce({ id: 't3' } as never);
    await act(() => hook.result.current.confirm());
    // Index 3 is the fourth request: three from the first run, then this single retry with the
    // edited title and the renewed key.
    expect(create.mock.calls[3][0]).toMatchObject({ title: '三（短）', clientRequestId: renewed });
  });

  // Without an id the reply does not prove that the task was created, so it is treated like a lost
  // answer and no created event is sent.
  it('a reply without an id locks the task as unconfirmed', async () => {
    create.mockResolvedValue({} as never);
    const { hook } = renderCard(
      { ...threeTasks, tasks: threeTasks.tasks.slice(0, 1) },
      {
        keys: ['k1'],
        results: [],
      },
    );
    await act(() => hook.result.current.confirm());
    expect(hook.result.current.results).toEqual([{ error: UNCONFIRMED_TEXT, editable: false }]);
    expect(created).toEqual([]);
  });

  // The order matters: a request sent without a stored receipt would leave no trace of its key
  // after a reload.
  it('sends nothing when the pending receipt cannot be stored', async () => {
    const { hook, failWhen } = renderCard();
    failWhen((reason) => reason === 'submission');
    await act(() => hook.result.current.confirm());
    expect(create).not.toHaveBeenCalled();
    expect(hook.result.current.error).toBe(PENDING_WRITE_FAILED);
    expect(hook.result.current.busy).toBe(false);
  });

  it('ends when an outcome cannot be stored', async () => {
    create.mockResolvedValue({ id: 't1' } as never);
    const { hook, failWhen, onStateChange } = renderCard();
    let writes = 0;
    // Write 1 is the pending receipt of the first task and write 2 its outcome. Failing the second
    // ends the run after one request, before the next task's pending receipt.
    failWhen(() => ++writes === 2);
    await act(() => hook.result.current.confirm());
    expect(create).toHaveBeenCalledTimes(1);
    expect(hook.result.current.error).toBe(RECEIPT_WRITE_FAILED);
    expect(onStateChange).toHaveBeenCalledTimes(2);
  });

  it('refuses to confirm while the last edit could not be stored', async () => {
    const { hook, failWhen } = renderCard();
    failWhen((reason) => reason === 'edit');
    // The edit stays visible although its write failed, so shown and stored content differ.
    // Confirming is blocked until a later edit is stored, which works below because the injected
    // failure happens once.
    await act(async () => hook.result.current.edit(0, { title: '一（改）' }));
    expect(hook.result.current.error).toBe(EDIT_WRITE_FAILED);
    expect(hook.result.current.draft.tasks[0].title).toBe('一（改）');
    expect(hook.result.current.valid).toBe(false);
    await act(() => hook.result.current.confirm());
    expect(create).not.toHaveBeenCalled();

    await act(async () => hook.result.current.edit(0, { title: '一（再改）' }));
    expect(hook.result.current.valid).toBe(true);
  });

  it('leaving during the first request stores its outcome and sends nothing more', async () => {
    const reply = deferred<{ id: string }>();
    create.mockReturnValueOnce(reply.promise as never);
    const receipts: unknown[] = [];
    const onReceipt = (e: Event) => receipts.push((e as CustomEvent).detail);
    window.addEventListener(ASSISTANT_RECEIPT_EVENT, onReceipt);
    const { hook, stored } = renderCard();
    let run!: Promise<void>;
    act(() => {
      run = hook.result.current.confirm();
    });
    // The card must be left after the request has gone out; leaving earlier would end the run with
    // nothing sent.
    await vi.waitFor(() => expect(create).toHaveBeenCalledTimes(1));
    hook.unmount();
    reply.resolve({ id: 't1' });
    await run;
    expect(create).toHaveBeenCalledTimes(1);
    // The tasks after it stay untried.
    expect(stored.confirmation.results).toEqual([{ id: 't1' }, {}, {}]);
    // With the card gone, this event is how a history list learns that the stored outcome has
    // changed.
    expect(receipts).toEqual([{ userId: 'u1' }]);
    window.removeEventListener(ASSISTANT_RECEIPT_EVENT, onReceipt);
  });

  // The first confirm meets an inactive card. For the second the card is active again, but 'u2' is
  // signed in while the card's owner is still 'u1'.
  it('does not start while inactive, or for another signed-in user', async () => {
    const { hook } = renderCard();
    hook.rerender({ active: false });
    await act(() => hook.result.current.confirm());
    hook.rerender({ active: true });
    storeCurrentUser({ id: 'u2' }, 'local');
    await act(() => hook.result.current.confirm());
    expect(create).not.toHaveBeenCalled();
  });
});

describe('loading and modes', () => {
  it('a stored pending receipt shows as unconfirmed and is retried with the same key', async () => {
    create.mockResolvedValue({ id: 't1' } as never);
    const { hook } = renderCard(threeTasks, {
      keys: KEYS,
      results: [{ pending: true, error: '等待创建回执…', editable: false }],
    });
    // The page that sent this request is gone, so waiting would not end. Loading turns the pending
    // receipt into an unconfirmed one, locked against edits.
    expect(hook.result.current.results[0]).toEqual({ error: LOADED_PENDING_TEXT, editable: false });
    expect(hook.result.current.editable(0)).toBe(false);
    await act(() => hook.result.current.confirm());
    expect(sentKeys()).toEqual(KEYS);
  });

  it('a switch renews every key; a refused one only shows its reason', async () => {
    const collaborative: TaskDraft = {
      projectId: 'p1',
      mode: 'collaborative',
      tasks: [{ ...task('一', 'a'), assignees: ['a', 'b'] }],
    };
    const { hook, stored } = renderCard(collaborative, { keys: ['k1'], results: [] });
    // One task for 'a' and 'b' becomes two tasks with one person each, so the single old key no
    // longer fits either of them.
    await act(async () => hook.result.current.mode('per_person'));
    expect(stored.draft.tasks.map((t) => t.assignees)).toEqual([['a'], ['b']]);
    expect(stored.confirmation.keys).toHaveLength(2);
    expect(stored.confirmation.keys).not.toContain('k1');

    // The end date makes the two tasks differ. Merging them would lose one schedule, so the switch
    // is refused and both tasks stay.
    await act(async () => hook.result.current.edit(1, { endDate: '2026-06-01' }));
    await act(async () => hook.result.current.mode('collaborative'));
    expect(hook.result.current.error).toBe(
      '各人的目标或排期不同，请保留每人一项任务，避免丢失编辑内容',
    );
    expect(hook.result.current.draft.tasks).toHaveLength(2);
  });
});

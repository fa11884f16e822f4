// The confirmation card's state and its exactly-once run: each task's pending receipt is stored
// before its request and its outcome after it, and an unconfirmed task can only be retried with its
// first key and unchanged content, so the service recognises the repeat.
import { useCallback, useEffect, useRef, useState } from 'react';
import { getCurrentUser } from '@/core/api/webSession';
import {
  ASSISTANT_RECEIPT_EVENT,
  MOBILE_FOREGROUND_EVENT,
  TASK_CREATED_EVENT,
} from '@/core/windowEvents';
import { createTask } from '@/work/tasks/tasksApi';
import { switchDispatchMode } from './assistantHistoryRules';
import {
  randomKey,
  type Confirmation,
  type DispatchMode,
  type DraftTask,
  type TaskDraft,
  type TaskReceipt,
} from './assistantRecords';
import {
  PENDING_RECEIPT,
  createdReceipt,
  creationBody,
  draftTasks,
  failureReceipt,
  isDraftComplete,
  isReceiptEditable,
  loadedReceipt,
} from './draftCardRules';

export const EDIT_WRITE_FAILED = '本机保存失败，请保留页面后重试。';
export const MODE_WRITE_FAILED = '本机保存失败，请重试。';
export const PENDING_WRITE_FAILED = '本机保存失败，没有发送创建请求；请重试。';
export const RECEIPT_WRITE_FAILED = '回执本机保存失败，请保持内容不变并使用原确认重试。';

/**
 * 'edit' covers field edits and mode switches, 'submission' the receipts written during a run, so
 * the receiver can store them differently.
 */
export type StateChangeReason = 'edit' | 'submission';

/**
 * Must resolve only once the data is stored, since confirm sends the request right after; a
 * rejection stops the run.
 */
export type OnStateChange = (
  draft: TaskDraft,
  confirmation: Confirmation,
  reason: StateChangeReason,
) => Promise<void>;

/**
 * Keys and results belong to the tasks by index. Results may be shorter than the task list; a task
 * beyond their end has not been tried.
 */
interface Working {
  draft: TaskDraft;
  keys: string[];
  results: TaskReceipt[];
}

function workingFrom(draft: TaskDraft, confirmation: Confirmation | undefined): Working {
  const keys = Array.isArray(confirmation?.keys)
    ? confirmation.keys
    : draftTasks(draft).map(() => randomKey());
  // A receipt that cannot be loaded becomes an empty one instead of being dropped, which would
  // shift the later receipts onto the wrong tasks.
  const stored = Array.isArray(confirmation?.results) ? confirmation.results : [];
  return {
    draft,
    keys,
    results: stored.map((receipt) => loadedReceipt(receipt) ?? {}),
  };
}

const signedInId = () => getCurrentUser().id ?? '';

export interface DraftConfirmation {
  draft: TaskDraft;
  results: TaskReceipt[];
  busy: boolean;
  error: string;
  valid: boolean;
  editable: (index: number) => boolean;
  edit: (index: number, fields: Partial<DraftTask>) => void;
  mode: (mode: DispatchMode) => void;
  confirm: () => Promise<void>;
}

export function useDraftConfirmation(
  messageDraft: TaskDraft,
  active: boolean,
  confirmation: Confirmation | undefined,
  onStateChange: OnStateChange,
  visible = true,
): DraftConfirmation {
  const [working, setWorking] = useState<Working>(() => workingFrom(messageDraft, confirmation));
  // The newest content even before React renders again, so a second edit in the same tick builds
  // on the first.
  const workingRef = useRef(working);
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState('');
  // The last edit could not be stored: what a retry after a reload would send is not what is shown.
  const [unsavedEdit, setUnsavedEdit] = useState(false);
  // Only the newest write may decide whether the edit counts as unsaved: if edit 1 fails after
  // edit 2 has started, its failure is ignored.
  const editSequence = useRef(0);
  // A ref, because a second click can come before busy is rendered.
  const running = useRef(false);
  const shown = useRef(false);
  // Raised when the card is hidden, removed or made inactive. A run begun at 3 that finds 4 stops,
  // even if the card is active again by then.
  const epoch = useRef(0);
  // Fixed at first render, so a card opened by one user cannot be confirmed after another signs
  // in.
  const [owner] = useState(signedInId);
  const onStateChangeRef = useRef(onStateChange);

  useEffect(() => {
    onStateChangeRef.current = onStateChange;
  });

  useEffect(() => {
    shown.current = visible;
    return () => {
      shown.current = false;
      epoch.current += 1;
    };
  }, [visible]);

  useEffect(() => {
    if (!active) epoch.current += 1;
  }, [active]);

  // Receipts another writer stored show up here once no run is under way.
  useEffect(() => {
    if (running.current || !confirmation) return;
    const next = workingFrom(messageDraft, confirmation);
    // Equal content arriving as new objects must not replace the working copy and cause a needless
    // render.
    if (JSON.stringify(next) === JSON.stringify(workingRef.current)) return;
    workingRef.current = next;
    setWorking(next);
  }, [messageDraft, confirmation, busy]);

  // Shows the new content first and stores it second. A rejected write leaves it on screen and
  // passes the failure to the caller, which picks the message.
  const write = useCallback(async (next: Working, reason: StateChangeReason) => {
    workingRef.current = next;
    setWorking(next);
    await onStateChangeRef.current(next.draft, { keys: next.keys, results: next.results }, reason);
  }, []);

  const editable = useCallback(
    (index: number) => !busy && isReceiptEditable(working.results[index]),
    [busy, working.results],
  );

  const edit = useCallback(
    (index: number, fields: Partial<DraftTask>) => {
      const current = workingRef.current;
      if (running.current || !isReceiptEditable(current.results[index])) return;
      const tasks = draftTasks(current.draft);
      if (!tasks[index]) return;
      const keys = [...current.keys];
      const results = [...current.results];
      // A task with an entry in results may have been sent under its key, so changed content needs
      // a new key and an empty receipt. With one result, editing the third task keeps its key.
      if (index < results.length) {
        keys[index] = randomKey();
        results[index] = {};
      }
      const nextTasks = tasks.map((task, n) => (n === index ? { ...task, ...fields } : task));
      const sequence = ++editSequence.current;
      write({ draft: { ...current.draft, tasks: nextTasks }, keys, results }, 'edit').then(
        () => {
          if (sequence === editSequence.current) setUnsavedEdit(false);
        },
        () => {
          if (sequence !== editSequence.current) return;
          setUnsavedEdit(true);
          setError(EDIT_WRITE_FAILED);
        },
      );
    },
    [write],
  );

  const mode = useCallback(
    (chosen: DispatchMode) => {
      const current = workingRef.current;
      // Once there are results they are tied to the tasks by index, and a switch would regroup the
      // tasks under them.
      if (running.current || current.results.length > 0) return;
      let draft: TaskDraft;
      try {
        draft = switchDispatchMode(current.draft, chosen);
      } catch (failure) {
        // A refused switch throws the text to show. Nothing has been written yet, so draft and
        // keys stay as they were.
        setError(failure instanceof Error ? failure.message : String(failure));
        return;
      }
      setError('');
      const sequence = ++editSequence.current;
      write({ draft, keys: draftTasks(draft).map(() => randomKey()), results: [] }, 'edit').then(
        () => {
          if (sequence === editSequence.current) setUnsavedEdit(false);
        },
        () => {
          if (sequence !== editSequence.current) return;
          setUnsavedEdit(true);
          setError(MODE_WRITE_FAILED);
        },
      );
    },
    [write],
  );

  const valid = active && !unsavedEdit && isDraftComplete(working.draft);

  const confirm = useCallback(async () => {
    if (!valid || running.current || !shown.current || signedInId() !== owner) return;
    running.current = true;
    setBusy(true);
    setError('');
    const started = epoch.current;
    // Asked again after waiting, since the card may be hidden or the user changed meanwhile. It
    // stops further requests, not the storing of an outcome already received.
    const goOn = () => shown.current && epoch.current === started && signedInId() === owner;
    // The run carries its own copy from step to step, so each write holds the receipts of the
    // tasks before it.
    let work = workingRef.current;
    const projectId = work.draft.projectId;
    const withReceipt = (index: number, receipt: TaskReceipt): Working => {
      const results = [...work.results];
      results[index] = receipt;
      return { ...work, results };
    };
    try {
      const tasks = draftTasks(work.draft);
      for (let index = 0; index < tasks.length; index += 1) {
        if (!goOn()) break;
        // An id proves the task was created, so a retry passes over it and sends the rest.
        if (work.results[index]?.id) continue;
        work = withReceipt(index, PENDING_RECEIPT);
        try {
          // Must finish before the request: if the page closes while waiting for the answer, the
          // stored receipt and key still allow the same request to be repeated.
          await write(work, 'submission');
        } catch {
          if (shown.current) setError(PENDING_WRITE_FAILED);
          break;
        }
        if (!goOn()) break;
        let receipt: TaskReceipt;
        try {
          receipt = createdReceipt(
            await createTask(creationBody(tasks[index], projectId, work.keys[index])),
          );
          if (receipt.id && signedInId() === owner) {
            window.dispatchEvent(new Event(TASK_CREATED_EVENT));
            window.dispatchEvent(new Event(MOBILE_FOREGROUND_EVENT));
          }
        } catch (failure) {
          // A failed request becomes this task's receipt and the loop goes on to the next task,
          // whereas a failed local write ends the run.
          receipt = failureReceipt(failure);
        }
        work = withReceipt(index, receipt);
        try {
          await write(work, 'submission');
        } catch {
          if (shown.current) setError(RECEIPT_WRITE_FAILED);
          break;
        }
        // Sent after the outcome is stored, so a history list that reloads on this event finds it.
        // A card still shown has the receipt in its own state.
        if (!shown.current && signedInId() === owner) {
          window.dispatchEvent(
            new CustomEvent(ASSISTANT_RECEIPT_EVENT, { detail: { userId: owner } }),
          );
        }
      }
    } finally {
      // Cleared before busy changes, because the effect that takes over stored receipts runs on
      // that change and returns early while a run is marked.
      running.current = false;
      if (shown.current) setBusy(false);
    }
  }, [owner, valid, write]);

  return {
    draft: working.draft,
    results: working.results,
    busy,
    error,
    valid,
    editable,
    edit,
    mode,
    confirm,
  };
}

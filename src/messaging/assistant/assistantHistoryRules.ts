// Pure rules of the assistant history: which stored records belong to a user, how receipts of two
// writers merge, and how a draft switches between its two ways of dispatching.
import type {
  AssistantConversation,
  Confirmation,
  DispatchMode,
  DraftTask,
  TaskDraft,
  TaskReceipt,
} from './assistantRecords';

export const INVALID_RECORD = '会话账号或内容无效';
export const PER_PERSON_NEEDS_ASSIGNEES = '请先选择明确执行人，再选择每人一项任务';
export const TASKS_DIFFER = '各人的目标或排期不同，请保留每人一项任务，避免丢失编辑内容';

/** A user's own record: the right owner, an id, a message list and a composer text. */
export function isConversationOf(value: unknown, userId: string): value is AssistantConversation {
  if (!value || typeof value !== 'object') return false;
  const record = value as Record<string, unknown>;
  return (
    userId !== '' &&
    record.userId === userId &&
    typeof record.id === 'string' &&
    record.id !== '' &&
    Array.isArray(record.messages) &&
    typeof record.input === 'string'
  );
}

export function validateAssistantConversation(
  value: unknown,
  userId: string,
): AssistantConversation {
  if (!isConversationOf(value, userId)) throw new Error(INVALID_RECORD);
  return value;
}

/** Stored keys and order stay; a created task's receipt is never replaced by another writer's. */
export function mergeConfirmation(stored: Confirmation, incoming: Confirmation): Confirmation {
  const incomingKeys = Array.isArray(incoming.keys) ? incoming.keys : [];
  const incomingResults = Array.isArray(incoming.results) ? incoming.results : [];
  const storedResults = Array.isArray(stored.results) ? stored.results : [];
  const results = stored.keys.map((key, index): TaskReceipt => {
    const own = storedResults[index];
    if (own?.id) return own;
    const at = incomingKeys.indexOf(key);
    const theirs = at >= 0 ? incomingResults[at] : undefined;
    return theirs ?? own ?? {};
  });
  return { keys: [...stored.keys], results };
}

function hasValue(value: unknown): boolean {
  return value !== undefined && value !== null && value !== '';
}

/** Equal in every field but the assignees; a field without a value counts as missing. */
function alikeButAssignees(a: DraftTask, b: DraftTask): boolean {
  const names = new Set([...Object.keys(a), ...Object.keys(b)]);
  names.delete('assignees');
  for (const name of names) {
    const left = hasValue(a[name]) ? a[name] : undefined;
    const right = hasValue(b[name]) ? b[name] : undefined;
    if (JSON.stringify(left) !== JSON.stringify(right)) return false;
  }
  return true;
}

const assigneesOf = (task: DraftTask): string[] =>
  Array.isArray(task.assignees) ? task.assignees : [];

/** The draft in the other mode; throws with a message for the user when it would lose edits. */
export function switchDispatchMode(draft: TaskDraft, mode: DispatchMode): TaskDraft {
  if (draft.mode === mode) return draft;
  const tasks = Array.isArray(draft.tasks) ? draft.tasks : [];
  if (mode === 'per_person') {
    if (tasks.some((task) => assigneesOf(task).length === 0)) {
      throw new Error(PER_PERSON_NEEDS_ASSIGNEES);
    }
    return {
      ...draft,
      mode,
      tasks: tasks.flatMap((task) => assigneesOf(task).map((id) => ({ ...task, assignees: [id] }))),
    };
  }
  if (tasks.some((task) => !alikeButAssignees(task, tasks[0]))) throw new Error(TASKS_DIFFER);
  // No tasks stay no tasks: a task without title or description is never made up.
  if (tasks.length === 0) return { ...draft, mode, tasks: [] };
  const assignees = [...new Set(tasks.flatMap(assigneesOf))];
  return { ...draft, mode, tasks: [{ ...tasks[0], assignees }] };
}

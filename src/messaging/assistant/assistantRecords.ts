// The assistant's records as this device keeps them. Drafts and progress snapshots come from the
// assistant service and are kept whole: the cards read the fields named here and leave the rest.
import type { AssistantContext } from './aiApi';

export type DispatchMode = 'collaborative' | 'per_person';

/** One proposed task, as the service drafted it and the user edited it. */
export interface DraftTask {
  title: string;
  description: string;
  /** User ids. */
  assignees: string[];
  /** YYYY-MM-DD, Beijing; a cleared field is the empty text. */
  startDate?: string;
  endDate?: string;
  productionRequirements?: string;
  materialLocation?: string;
  outputSpecifications?: string;
  deliveryLocation?: string;
  type?: string;
  /** Absent: the project's lead reviews. */
  reviewerId?: string;
  [extra: string]: unknown;
}

export interface TaskDraft {
  projectId: string;
  /** Empty or absent until the user chooses. */
  mode?: DispatchMode | '' | null;
  tasks: DraftTask[];
  [extra: string]: unknown;
}

/**
 * The outcome of one task's creation. Empty: not tried with the current key. `pending`: stored just
 * before the request, outcome unknown. `id`: created. `error`: failed; `editable` only after a 400.
 */
export interface TaskReceipt {
  id?: string;
  pending?: boolean;
  error?: string;
  editable?: boolean;
}

/** Client keys (one per task, sent as `clientRequestId`) and the receipts, both in task order. */
export interface Confirmation {
  keys: string[];
  results: TaskReceipt[];
}

export interface AssistantMessage {
  id: string;
  role: 'user' | 'assistant';
  content: string;
  draft?: TaskDraft;
  progress?: AssistantContext;
  /** Present whenever `draft` is. */
  confirmation?: Confirmation;
}

export interface AssistantConversation {
  id: string;
  userId: string;
  title: string;
  /** Absent: the user's visible tasks. */
  projectId?: string;
  /** The composer's unsent text. */
  input: string;
  /** Oldest first. */
  messages: AssistantMessage[];
  /** UTC, ISO 8601 with milliseconds. */
  updatedAt: string;
  /** A request was stopped because the user left the conversation. */
  interrupted?: boolean;
}

export const NEW_CONVERSATION_TITLE = '新对话';

/** A random version-4 UUID; also where the page is not a secure context (a plain LAN address). */
export function randomKey(): string {
  if (typeof crypto.randomUUID === 'function') return crypto.randomUUID();
  const bytes = crypto.getRandomValues(new Uint8Array(16));
  bytes[6] = (bytes[6] & 0x0f) | 0x40;
  bytes[8] = (bytes[8] & 0x3f) | 0x80;
  const hex = [...bytes].map((b) => b.toString(16).padStart(2, '0')).join('');
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20)}`;
}

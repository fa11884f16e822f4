import { ASSISTANT_TIMEOUT_MS } from '@/core/api/baseAddress';
import { apiClient } from '@/core/api/client';

// Assistant records as the service sends them; the assistant keeps them whole, unknown fields too.

export interface AssistantContextTask {
  id: string;
  title: string;
  status: string;
  assignees?: { id: string; username?: string | null }[] | null;
  endDate?: string | null;
  projectId?: string | null;
  updatedAt?: string | null;
  [extra: string]: unknown;
}

export interface AssistantContext {
  /** "project" when one project's counts apply; anything else: only the account's visible tasks. */
  scope?: string | null;
  projectId?: string | null;
  canCreate?: boolean | null;
  projects?: { id: string; name: string }[] | null;
  members?:
    | {
        id: string;
        name?: string | null;
        department?: string | null;
        position?: string | null;
        role?: string | null;
      }[]
    | null;
  templates?: { type: string; name: string }[] | null;
  beijingNow?: { date: string; time: string } | null;
  tasks?: AssistantContextTask[] | null;
  source?: string | null;
  observedAt?: string | null;
  [extra: string]: unknown;
}

export interface AssistantReply {
  reply: string;
  /** A task draft as the service proposed it; its shape belongs to the assistant's draft cards. */
  draft?: Record<string, unknown> | null;
  progress?: AssistantContext | null;
  [extra: string]: unknown;
}

/** One earlier message as the assistant request carries it: nothing but role and content. */
export interface AssistantHistoryEntry {
  role: string;
  content: string;
}

export interface AssistantRequest {
  message: string;
  history: AssistantHistoryEntry[];
  /** Left out when the conversation has no project. */
  projectId?: string;
}

export interface MeetingSummaryRequest {
  title: string;
  taskId: string;
  messages: unknown[];
  userIds: string[];
}

const hasProject = (projectId: string | null | undefined): projectId is string =>
  typeof projectId === 'string' && projectId !== '';

export async function getAssistantContext(
  projectId?: string | null,
  signal?: AbortSignal,
): Promise<AssistantContext> {
  const res = await apiClient.get<AssistantContext>('/ai/assistant/context', {
    params: hasProject(projectId) ? { projectId } : undefined,
    signal,
  });
  return res.data;
}

/** The assistant may think for a while: its own, longer time-out instead of the client's. */
export async function askAssistant(
  message: string,
  history: AssistantHistoryEntry[],
  projectId?: string | null,
  signal?: AbortSignal,
): Promise<AssistantReply> {
  const body: AssistantRequest = { message, history };
  if (hasProject(projectId)) body.projectId = projectId;
  const res = await apiClient.post<AssistantReply>('/ai/assistant', body, {
    timeout: ASSISTANT_TIMEOUT_MS,
    signal,
  });
  return res.data;
}

export async function generateReviewSummary(prompt: string): Promise<unknown> {
  const res = await apiClient.post('/ai/generate-review-summary', { prompt });
  return res.data;
}

export async function summarizeMeeting(
  title: string,
  taskId: string,
  messages: unknown[],
  userIds: string[],
): Promise<unknown> {
  const body: MeetingSummaryRequest = { title, taskId, messages, userIds };
  const res = await apiClient.post('/ai/summarize-meeting', body);
  return res.data;
}

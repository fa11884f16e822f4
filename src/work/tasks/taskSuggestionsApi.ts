import { apiClient } from '@/core/api/client';
import { seg } from '@/core/api/pathSegment';

// A task proposed in a project group's chat. The work screens read it to prefill the publish form;
// the chat creates and dismisses it.
export interface TaskSuggestion {
  id: string;
  projectId: string;
  title: string;
  description?: string | null;
  /** "pending" until it is dismissed or a task is created from it. */
  status: string;
  [extra: string]: unknown;
}

export async function getTaskSuggestion(id: string): Promise<TaskSuggestion> {
  const res = await apiClient.get<TaskSuggestion>(`/chat/suggestions/${seg(id)}`);
  return res.data;
}

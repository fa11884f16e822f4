import { apiClient } from './client';
import { seg } from './pathSegment';

/** The small object a notification may carry, in `payload` or after the "|PAYLOAD:" marker. */
export interface NotificationPayload {
  taskId?: string;
  projectId?: string;
  /** A meeting-minutes document. */
  documentId?: string;
  /** "discussion": open the task at its discussion. */
  anchor?: string;
  [extra: string]: unknown;
}

export interface NotificationRecord {
  /** Passed back unchanged when the notification is marked read. */
  id: string | number;
  title: string;
  /** May carry a payload after the "|PAYLOAD:" marker. */
  content: string;
  isRead: boolean;
  createdAt: string;
  payload?: NotificationPayload | null;
  /** Read only by the phone notification screen. */
  targetPath?: string | null;
  taskId?: string | null;
}

/** Body of POST /notifications (a meeting invitation to oneself). */
export interface NotificationCreateRequest {
  userId: string;
  title: string;
  content: string;
  /** Left out when there is none. */
  payload?: NotificationPayload;
}

export async function listNotifications(): Promise<NotificationRecord[]> {
  const res = await apiClient.get<NotificationRecord[]>('/notifications');
  return res.data;
}

export async function markNotificationRead(id: string | number): Promise<unknown> {
  const res = await apiClient.patch(`/notifications/${seg(id)}`, { isRead: true });
  return res.data;
}

export async function createNotification(body: NotificationCreateRequest): Promise<unknown> {
  const res = await apiClient.post('/notifications', body);
  return res.data;
}

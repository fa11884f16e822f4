import { API_BASE_URL } from '@/core/api/baseAddress';
import { apiClient } from '@/core/api/client';
import { seg } from '@/core/api/pathSegment';

// The online review room is switched off; these calls are kept for the service contract only.

export type ReviewSession = Record<string, unknown>;
export type ReviewAnnotation = Record<string, unknown>;

export async function createReviewSession(fields: Record<string, unknown>): Promise<ReviewSession> {
  const res = await apiClient.post<ReviewSession>('/reviews/session', fields);
  return res.data;
}

export async function createReviewAnnotation(
  sessionId: string,
  fields: Record<string, unknown>,
): Promise<ReviewAnnotation> {
  const res = await apiClient.post<ReviewAnnotation>(
    `/reviews/session/${seg(sessionId)}/annotations`,
    fields,
  );
  return res.data;
}

export async function getPublicReviewSession(sessionId: string): Promise<ReviewSession> {
  const res = await apiClient.get<ReviewSession>(`/public/reviews/session/${seg(sessionId)}`);
  return res.data;
}

/**
 * Address of a review session's media. The variant is encoded like the id, so no value can
 * leave the media path.
 */
export function publicReviewMediaUrl(sessionId: string, variant = 'original'): string {
  const base = API_BASE_URL.endsWith('/') ? API_BASE_URL.slice(0, -1) : API_BASE_URL;
  return `${base}/public/reviews/session/${seg(sessionId)}/media/${seg(variant)}`;
}

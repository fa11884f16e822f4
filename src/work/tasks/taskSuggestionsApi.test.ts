/*
 * Checks that a suggestion id containing "?" is encoded into the request path, with the API client
 * replaced by a stub.
 */
import { describe, expect, it, vi } from 'vitest';
import { apiClient } from '@/core/api/client';
import { stubReplies } from '@/testing/stubApiClient';
import { getTaskSuggestion } from './taskSuggestionsApi';

vi.mock('@/core/api/client', async () =>
  (await import('@/testing/stubApiClient')).createStubClientModule(),
);

describe('getTaskSuggestion', () => {
  it('keeps the id inside its own path segment', async () => {
    const seen = stubReplies(apiClient, () => ({ data: {} }));
    await getTaskSuggestion('s?1');
    expect(seen[0].method).toBe('get');
    // Left raw, the "?" would start a query and cut the id to "s".
    expect(apiClient.getUri(seen[0])).toBe('https://svc.test/api/chat/suggestions/s%3F1');
  });
});

/*
 * Checks how the review calls build their addresses, without any network traffic. The base address
 * and the API client are both mocked: the first table changes the base for each row, the second
 * reads the path that the stubbed client recorded. In both, an id holding a slash must stay one
 * encoded segment.
 */
import { describe, expect, it, vi } from 'vitest';
import { apiClient } from '@/core/api/client';
import { stubReplies } from '@/testing/stubApiClient';
import { createReviewAnnotation, getPublicReviewSession, publicReviewMediaUrl } from './reviewsApi';

/**
 * Vitest moves `vi.mock` above the imports, so the object its factory uses has to be hoisted as
 * well.
 */
const base = vi.hoisted(() => ({ url: 'https://svc.test/api' }));

vi.mock('@/core/api/baseAddress', () => ({
  // A getter is read on each access, so a row's new `base.url` reaches the already imported
  // `publicReviewMediaUrl`. A plain property would keep the first value.
  get API_BASE_URL() {
    return base.url;
  },
}));

// The helper is imported inside the factory because the factory can run before this file's own
// imports are ready.
vi.mock('@/core/api/client', async () =>
  (await import('@/testing/stubApiClient')).createStubClientModule(),
);

describe('publicReviewMediaUrl', () => {
  it.each([
    [
      'a plain id and the default variant',
      'https://svc.test/api',
      's1',
      undefined,
      'https://svc.test/api/public/reviews/session/s1/media/original',
    ],
    [
      'an id with a space',
      'https://svc.test/api',
      'a b',
      'original',
      'https://svc.test/api/public/reviews/session/a%20b/media/original',
    ],
    [
      'a base with a trailing slash',
      'https://svc.test/api/',
      's1',
      'proxy',
      'https://svc.test/api/public/reviews/session/s1/media/proxy',
    ],
    [
      'an id with a slash',
      'http://127.0.0.1:4310/api',
      'x/../y',
      'original',
      'http://127.0.0.1:4310/api/public/reviews/session/x%2F..%2Fy/media/original',
    ],
    [
      'a variant that tries to leave the media path',
      'https://svc.test/api',
      's1',
      '../../users?x',
      'https://svc.test/api/public/reviews/session/s1/media/..%2F..%2Fusers%3Fx',
    ],
  ])('%s', (_name, baseUrl, id, variant, expected) => {
    base.url = baseUrl;
    expect(publicReviewMediaUrl(id, variant)).toBe(expected);
  });
});

it.each([
  ['getPublicReviewSession', () => getPublicReviewSession('s/1'), '/public/reviews/session/s%2F1'],
  [
    'createReviewAnnotation',
    () => createReviewAnnotation('s/1', { time: 3 }),
    '/reviews/session/s%2F1/annotations',
  ],
])('%s keeps the session id in one segment', async (_name, call, path) => {
  const seen = stubReplies(apiClient, () => ({ data: {} }));
  await call();
  expect(seen[0].url).toBe(path);
});

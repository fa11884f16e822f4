import { beforeEach, describe, expect, it, vi } from 'vitest';
import { httpError, networkError } from '@/testing/httpError';
import * as api from '@/messaging/chat/chatApi';
import { MediumFetchDropped, fetchChatMedium, mediumFailure } from './fetchChatMedium';

vi.mock('@/messaging/chat/chatApi', async (original) => ({
  ...(await original<typeof import('@/messaging/chat/chatApi')>()),
  getChatMedia: vi.fn(),
}));
const getMock = vi.mocked(api.getChatMedia);

const html = () => new Blob(['<script>alert(1)</script>'], { type: 'text/html' });

beforeEach(() => {
  getMock.mockReset();
});

describe('fetchChatMedium', () => {
  it('uses a cached blob and asks the service nothing', async () => {
    const saveMedia = vi.fn(async () => {});
    const got = await fetchChatMedium('m1', 'screenshot', {
      getCachedMedia: async () => new Blob(['png'], { type: 'image/png' }),
      saveMedia,
    });
    expect(got.stored).toBe(true);
    expect(getMock).not.toHaveBeenCalled();
    expect(saveMedia).not.toHaveBeenCalled();
  });

  it.each([
    ['nothing cached', async () => undefined],
    ['a failing cache', async () => Promise.reject(new Error('store closed'))],
  ])('fetches and stores under the same id with %s', async (_name, getCachedMedia) => {
    getMock.mockResolvedValue(new Blob(['x'], { type: 'audio/webm' }));
    const saveMedia = vi.fn(async () => {});
    const got = await fetchChatMedium('m 1', 'voice', { getCachedMedia, saveMedia });
    expect(getMock).toHaveBeenCalledWith('m 1');
    expect(saveMedia).toHaveBeenCalledWith('m 1', got.blob);
    expect(got.stored).toBe(true);
  });

  it('still hands over a fetched blob that could not be stored', async () => {
    getMock.mockResolvedValue(new Blob(['x']));
    const got = await fetchChatMedium('m1', 'document', {
      getCachedMedia: async () => undefined,
      saveMedia: async () => Promise.reject(new Error('quota')),
    });
    expect(got).toMatchObject({ stored: false });
    expect(await got.blob.text()).toBe('x');
  });

  it.each([
    ['screenshot', 'image/png'],
    ['voice', 'audio/webm'],
    ['document', 'application/octet-stream'],
  ] as const)(
    'gives a %s the safe type %s, from the service and from the cache',
    async (kind, type) => {
      getMock.mockResolvedValue(html());
      const fetched = await fetchChatMedium('m1', kind, {
        getCachedMedia: async () => undefined,
        saveMedia: async () => {},
      });
      const cached = await fetchChatMedium('m1', kind, {
        getCachedMedia: async () => html(),
        saveMedia: async () => {},
      });
      for (const { blob } of [fetched, cached]) {
        expect(blob.type).toBe(type);
        expect(await blob.text()).toBe('<script>alert(1)</script>');
      }
    },
  );

  it('stops after the wait at which its caller went away, storing nothing', async () => {
    let live = true;
    getMock.mockImplementation(async () => {
      live = false;
      return new Blob(['x']);
    });
    const saveMedia = vi.fn(async () => {});
    await expect(
      fetchChatMedium(
        'm1',
        'voice',
        { getCachedMedia: async () => undefined, saveMedia },
        { isCurrent: () => live },
      ),
    ).rejects.toBeInstanceOf(MediumFetchDropped);
    expect(saveMedia).not.toHaveBeenCalled();
  });

  it('passes the service failure on', async () => {
    getMock.mockRejectedValue(httpError(410));
    const failure = await fetchChatMedium('m1', 'voice', {
      getCachedMedia: async () => undefined,
      saveMedia: async () => {},
    }).catch((error: unknown) => error);
    expect(mediumFailure(failure)).toBe('gone');
  });
});

describe('mediumFailure', () => {
  it.each([
    [httpError(410), 'gone'],
    [httpError(404), 'gone'],
    [httpError(403), 'refused'],
    [httpError(500), 'failed'],
    [networkError(), 'failed'],
    [new Error('odd'), 'failed'],
  ])('%s → %s', (error, expected) => {
    expect(mediumFailure(error)).toBe(expected);
  });
});

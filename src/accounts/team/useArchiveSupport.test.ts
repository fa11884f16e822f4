import { act, renderHook, waitFor } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import * as usersApi from '@/core/api/usersApi';
import { deferred } from '@/testing/deferred';
import { httpError, networkError } from '@/testing/httpError';
import { useArchiveSupport } from './useArchiveSupport';

vi.mock('@/core/api/usersApi', async (importOriginal) => {
  const real = await importOriginal<typeof import('@/core/api/usersApi')>();
  return { ...real, checkUserArchiveSupport: vi.fn() };
});

const api = vi.mocked(usersApi);

beforeEach(() => vi.clearAllMocks());

describe('useArchiveSupport', () => {
  it.each([
    ['a service that archives', () => Promise.resolve(true), 'supported'],
    ['a service that does not', () => Promise.resolve(false), 'unsupported'],
    ['a check that fails', () => Promise.reject(networkError()), 'unconfirmed'],
  ] as const)('reads %s after "checking"', async (_label, answer, support) => {
    api.checkUserArchiveSupport.mockImplementation(answer);
    const { result } = renderHook(() => useArchiveSupport());
    expect(result.current.archiveSupport).toBe('checking');
    await waitFor(() => expect(result.current.archiveSupport).toBe(support));
  });

  it('lets an archive failure win over a check still on its way, until the next check', async () => {
    const late = deferred<boolean>();
    api.checkUserArchiveSupport.mockReturnValueOnce(late.promise).mockResolvedValueOnce(true);
    const { result } = renderHook(() => useArchiveSupport());
    act(() => result.current.noteArchiveFailure(httpError(404)));
    expect(result.current.archiveSupport).toBe('unsupported');
    await act(async () => {
      late.resolve(true);
      await late.promise;
    });
    expect(result.current.archiveSupport).toBe('unsupported');
    act(() => result.current.recheck());
    expect(result.current.archiveSupport).toBe('checking');
    await waitFor(() => expect(result.current.archiveSupport).toBe('supported'));
  });

  it('ignores a failure that says nothing about archiving', async () => {
    api.checkUserArchiveSupport.mockResolvedValue(true);
    const { result } = renderHook(() => useArchiveSupport());
    await waitFor(() => expect(result.current.archiveSupport).toBe('supported'));
    act(() => result.current.noteArchiveFailure(httpError(403)));
    expect(result.current.archiveSupport).toBe('supported');
  });
});

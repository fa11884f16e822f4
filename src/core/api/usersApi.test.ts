/*
 * Checks the member calls against a stubbed client, above all that archiving and restoring are
 * gated by a support check. `serve` installs a handler that answers each request and returns the
 * recorded configs, so a test can prove both what was sent and what was not. The remaining cases
 * cover how ids are escaped into the path.
 */
import type { InternalAxiosRequestConfig } from 'axios';
import { describe, expect, it, vi } from 'vitest';
import { apiClient } from './client';
import { stubReplies, type StubReply } from '@/testing/stubApiClient';
import {
  ARCHIVE_UNSUPPORTED_MESSAGE,
  archiveUser,
  checkUserArchiveSupport,
  restoreUser,
  setUserPassword,
  updateUser,
} from './usersApi';

// Must replace the module that `usersApi` itself imports, so that its calls and the handlers set
// here meet in the same `apiClient`.
vi.mock('./client', async () => (await import('@/testing/stubApiClient')).createStubClientModule());

const serve = (handler?: (config: InternalAxiosRequestConfig) => StubReply) =>
  stubReplies(apiClient, handler);

const SUPPORTED = { version: 1, archive: true, restore: true };

describe('checkUserArchiveSupport', () => {
  // The flags are compared strictly, so the text 'true' fails. A list passes the object test but
  // has no `version` of its own, and an empty body is rejected as falsy.
  it.each([
    ['the exact version-1 answer', SUPPORTED, true],
    ['a newer version', { version: 2, archive: true, restore: true }, false],
    ['archive without restore', { version: 1, archive: true, restore: false }, false],
    ['text flags', { version: 1, archive: 'true', restore: 'true' }, false],
    ['an empty body', '', false],
    ['a list', [SUPPORTED], false],
  ])('gives the right answer for %s', async (_name, body, expected) => {
    const seen = serve(() => ({ data: body }));
    await expect(checkUserArchiveSupport()).resolves.toBe(expected);
    expect(seen.map((c) => `${c.method} ${c.url}`)).toEqual(['get /users/archive-support']);
  });

  it('reads a missing endpoint (404) as no archive feature', async () => {
    serve(() => ({ status: 404, data: { message: 'Not Found' } }));
    await expect(checkUserArchiveSupport()).resolves.toBe(false);
  });

  // Only 404 is turned into false; other failures are rethrown unchanged, so the status is still
  // readable on the error's `response`.
  it.each([500, 403])('passes a %i failure on', async (status) => {
    serve(() => ({ status, data: { message: 'boom' } }));
    await expect(checkUserArchiveSupport()).rejects.toMatchObject({ response: { status } });
  });
});

describe.each([
  ['archiveUser', archiveUser, 'archive'],
  ['restoreUser', restoreUser, 'restore'],
] as const)('%s', (_name, change, action) => {
  it('asks for support first, then sends the change with the id as one segment', async () => {
    // One change makes two requests, so the handler picks its reply by address.
    const seen = serve((config) => ({
      data: config.url === '/users/archive-support' ? SUPPORTED : { ok: action },
    }));
    await expect(change('a/b?c')).resolves.toEqual({ ok: action });
    expect(seen.map((c) => `${c.method} ${c.url}`)).toEqual([
      'get /users/archive-support',
      `patch /users/a%2Fb%3Fc/${action}`,
    ]);
    // The action is carried by the path alone; the patch goes out without a body.
    expect(seen[1].data).toBeUndefined();
  });

  it.each([
    ['an unsupported answer', { data: { version: 2, archive: true, restore: true } }],
    ['a missing endpoint', { status: 404 }],
  ])('fails before any change on %s', async (_case, supportReply: StubReply) => {
    const seen = serve(() => supportReply);
    await expect(change('u1')).rejects.toThrow(ARCHIVE_UNSUPPORTED_MESSAGE);
    // The single recorded request is the support check, which shows that no patch followed. A 404
    // ends in the same message because the check resolves to false first.
    expect(seen).toHaveLength(1);
  });

  it('passes a failed support check on without changing anything', async () => {
    const seen = serve(() => ({ status: 500 }));
    // The check rejects here instead of resolving to false, so the caller sees the 500 and not the
    // unsupported message.
    await expect(change('u1')).rejects.toMatchObject({ response: { status: 500 } });
    expect(seen).toHaveLength(1);
  });
});

describe('member writes', () => {
  // The calls are wrapped in functions so that they run inside the test, after `serve`, not while
  // the table is built. In '../x' the dots stay but the slash becomes %2F, so the id cannot climb
  // out of /users/.
  it.each([
    ['updateUser', () => updateUser('../x', { status: 'inactive' }), '/users/..%2Fx'],
    ['setUserPassword', () => setUserPassword('id/1', { password: 'p' }), '/users/id%2F1/password'],
  ])('%s keeps the id inside its own path segment', async (_name, call, path) => {
    const seen = serve(() => ({ data: {} }));
    await call();
    expect(seen[0].url).toBe(path);
    expect(seen[0].method).toBe('patch');
  });
});

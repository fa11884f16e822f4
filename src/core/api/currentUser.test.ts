import { beforeEach, describe, expect, it, vi } from 'vitest';

const runtime = vi.hoisted(() => ({ native: false }));
vi.mock('@/core/runtime', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/core/runtime')>()),
  isNativeRuntime: () => runtime.native,
}));

const { clearWebSession, getCurrentUser, parseCurrentUser, readCurrentUserText, storeCurrentUser } =
  await import('./webSession');
const { subscribeCurrentUser } = await import('./currentUserSignal');
const { clearNativeSessionState } = await import('./phoneSession');

beforeEach(() => {
  runtime.native = false;
});

describe('parseCurrentUser', () => {
  it.each([
    ['absent', null, undefined],
    ['empty', '', undefined],
    ['damaged', '{"id":', undefined],
    ['null', 'null', undefined],
    ['a list', '[{"id":"1"}]', undefined],
    ['a number', '42', undefined],
    ['an empty record', '{}', {}],
    [
      'fields of the wrong type are left out',
      '{"id":{"x":1},"name":["a"],"role":true,"email":null}',
      {},
    ],
    ['a non-finite number is left out', '{"id":1e999}', {}],
    [
      'text fields kept, numbers as text, others dropped',
      '{"id":12,"name":"沈青","role":"project_manager","token":"x","avatar":{}}',
      { id: '12', name: '沈青', role: 'project_manager' },
    ],
  ])('%s', (_label, text, expected) => {
    expect(parseCurrentUser(text)).toEqual(expected);
  });
});

describe('which store holds the user', () => {
  it.each([
    ['a browser reads local storage', false, 'local', { id: 'L' }],
    ['the phone app reads session storage', true, 'session', { id: 'S' }],
  ])('%s', (_label, native, _store, expected) => {
    runtime.native = native;
    localStorage.setItem('currentUser', '{"id":"L"}');
    sessionStorage.setItem('currentUser', '{"id":"S"}');
    expect(getCurrentUser()).toEqual(expected);
  });

  it('storeCurrentUser writes to the runtime store unless given one', () => {
    expect(storeCurrentUser({ id: '1', name: '甲' })).toBe(true);
    expect(localStorage.getItem('currentUser')).toBe('{"id":"1","name":"甲"}');
    runtime.native = true;
    expect(storeCurrentUser({ id: '2' })).toBe(true);
    expect(sessionStorage.getItem('currentUser')).toBe('{"id":"2"}');
    expect(storeCurrentUser({ id: '3' }, 'local')).toBe(true);
    expect(localStorage.getItem('currentUser')).toBe('{"id":"3"}');
  });
});

describe('telling readers of a change', () => {
  it('a write and a sign-out in this window reach every subscriber, until unsubscribed', () => {
    const first = vi.fn();
    const second = vi.fn();
    const stopFirst = subscribeCurrentUser(first);
    const stopSecond = subscribeCurrentUser(second);
    storeCurrentUser({ id: '1', name: '新名字' });
    expect(first).toHaveBeenCalledTimes(1);
    expect(readCurrentUserText()).toBe('{"id":"1","name":"新名字"}');
    stopFirst();
    clearWebSession();
    expect(first).toHaveBeenCalledTimes(1);
    expect(second).toHaveBeenCalledTimes(2);
    expect(readCurrentUserText()).toBeNull();
    stopSecond();
  });

  it('the phone session clearing both stores tells subscribers too', () => {
    runtime.native = true;
    sessionStorage.setItem('currentUser', '{"id":"p1"}');
    const listener = vi.fn();
    const stop = subscribeCurrentUser(listener);
    clearNativeSessionState();
    stop();
    expect(listener).toHaveBeenCalledTimes(1);
    expect(readCurrentUserText()).toBeNull();
  });

  it('a refused write tells nobody and keeps the old record', () => {
    localStorage.setItem('currentUser', '{"id":"old"}');
    const listener = vi.fn();
    const stop = subscribeCurrentUser(listener);
    const setItem = vi.spyOn(localStorage, 'setItem').mockImplementation(() => {
      throw new DOMException('full', 'QuotaExceededError');
    });
    try {
      expect(storeCurrentUser({ id: 'new' })).toBe(false);
    } finally {
      setItem.mockRestore();
      stop();
    }
    expect(listener).not.toHaveBeenCalled();
    expect(getCurrentUser()).toEqual({ id: 'old' });
  });

  it.each([
    ['the user key', 'currentUser', 1],
    ['a whole-store clear', null, 1],
    ['another key', 'access_token', 0],
  ])('a storage event from another window for %s', (_label, key, calls) => {
    const listener = vi.fn();
    const stop = subscribeCurrentUser(listener);
    window.dispatchEvent(new StorageEvent('storage', { key }));
    stop();
    window.dispatchEvent(new StorageEvent('storage', { key }));
    expect(listener).toHaveBeenCalledTimes(calls);
  });
});

/*
 * Replaces the console methods with silent spies and compares the exact arguments the logger hands
 * them. Failures go in as built service errors, plain errors or bare text, and must come out as a
 * context followed by one short text.
 */
import { describe, expect, it, vi } from 'vitest';
import { httpError } from '@/testing/httpError';
import { logFailure, logInfo, logWarning } from './logger';

describe('logFailure', () => {
  it.each([
    ['a service reply with its message', httpError(403, { message: '无权操作' }), '403 无权操作'],
    ['a service reply without message', httpError(500), '500 Request failed with status code 500'],
    ['a plain error', new Error('boom'), 'boom'],
    ['a thrown text', 'odd', 'odd'],
  ])('logs %s as status and message', (_label, error, expected) => {
    const spy = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    logFailure('获取通知失败', error);
    expect(spy).toHaveBeenCalledWith('获取通知失败', expected);
  });

  it('never passes on the request headers of a failed request', () => {
    const spy = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const error = httpError(401, {}, { url: '/tasks' });
    // The header is set on the error's own request config, so passing the error object on to the
    // console would carry the token with it.
    error.config?.headers.set('Authorization', 'Bearer secret-token');
    logFailure('请求失败', error);
    const written = JSON.stringify(spy.mock.calls);
    expect(written).not.toContain('secret-token');
    // Requiring text in every argument is stricter than the search above, since an object could
    // hold the token without showing it in its JSON form.
    expect(spy.mock.calls[0].every((part) => typeof part === 'string')).toBe(true);
  });
});

describe('logWarning and logInfo', () => {
  it('a warning with an error keeps the same form as a failure', () => {
    const spy = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    logWarning('稍后重试', httpError(503, { message: '维护中' }));
    logWarning('仅提示');
    // The one-element second call shows that a missing error adds no argument, not even undefined,
    // because toEqual compares array lengths.
    expect(spy.mock.calls).toEqual([['稍后重试', '503 维护中'], ['仅提示']]);
  });

  it('an informational line passes its plain values through', () => {
    const spy = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    logInfo('Sending request to:', '/tasks', 'with token:', 'exists');
    expect(spy).toHaveBeenCalledWith('Sending request to:', '/tasks', 'with token:', 'exists');
  });
});

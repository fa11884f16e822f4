// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { LoginThrottle, throttleMessage } from './loginThrottle';

describe('LoginThrottle', () => {
  it('frees an account when the oldest counted failure leaves the window', () => {
    const throttle = new LoginThrottle();
    throttle.limit = 3;
    throttle.windowMs = 60000;
    for (const at of [0, 10000, 20000]) expect(throttle.begin('editor', at).ok).toBe(true);
    expect(throttle.begin('Editor', 30000)).toEqual({ ok: false, retryAfterMs: 30000 });
    expect(throttle.begin('editor', 59999).ok).toBe(false);
    // At 60 s the first failure no longer counts: one more try, then 10 s until the next frees up.
    expect(throttle.begin('editor', 60000).ok).toBe(true);
    expect(throttle.begin('editor', 60000)).toEqual({ ok: false, retryAfterMs: 10000 });
  });

  it.each([
    [1, '登录尝试过多，请 1 分钟后再试'],
    [60001, '登录尝试过多，请 2 分钟后再试'],
    [15 * 60000, '登录尝试过多，请 15 分钟后再试'],
  ])('says when to try again after %i ms', (ms, message) => {
    expect(throttleMessage(ms)).toBe(message);
  });
});

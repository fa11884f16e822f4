/*
 * Runs the whole app root under fake timers to check two things a user sees: an expired web
 * session is ended by the periodic check, and a repeated notice appears once. The session state is
 * put into localStorage before rendering, and the clock is then moved by hand.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, render } from '@testing-library/react';
import { AppRoot } from './AppRoot';
import { SESSION_CHECK_INTERVAL_MS } from './runtime';
import { showReviewRoomDisabled } from './reviewRoomNotice';

function b64url(text: string) {
  return btoa(text).replace(/\+/g, '-').replace(/\//g, '_').replace(/=+$/, '');
}
/**
 * Only the middle part carries data. With -10 the exp lies ten seconds in the past.
 */
const tokenExpiringIn = (seconds: number) =>
  `h.${b64url(JSON.stringify({ exp: Math.floor(Date.now() / 1000) + seconds }))}.s`;

beforeEach(() => {
  // The fake clock also advances with real time, so code that waits on timers does not stall
  // between the manual jumps.
  vi.useFakeTimers({ shouldAdvanceTime: true });
  vi.spyOn(console, 'log').mockImplementation(() => {});
  window.location.hash = '#/review/1';
});
afterEach(() => {
  vi.useRealTimers();
});

describe('web-session expiry check', () => {
  it.each([
    ['flag absent, no token', null, null, true],
    ['flag set, token valid', 'true', 3600, true],
    ['flag set, token expired', 'true', -10, false],
  ])('%s: keeps the session %s', async (_label, flag, expiresIn, kept) => {
    if (flag) localStorage.setItem('isAuthenticated', flag);
    if (expiresIn !== null) localStorage.setItem('access_token', tokenExpiringIn(expiresIn));
    localStorage.setItem('currentUser', '{"id":"1"}');
    render(<AppRoot />);
    await act(async () => {
      // One full interval is enough for the periodic check to fire.
      await vi.advanceTimersByTimeAsync(SESSION_CHECK_INTERVAL_MS);
    });
    expect(localStorage.getItem('currentUser') !== null).toBe(kept);
    if (!kept) {
      expect(window.location.hash).toBe('#/login');
      expect(document.body.textContent).toContain('登录已过期，请重新登录');
    }
  });
});

describe('showReviewRoomDisabled', () => {
  it('two quick calls leave one toast', async () => {
    render(<AppRoot />);
    await act(async () => {
      showReviewRoomDisabled();
      showReviewRoomDisabled();
      // Gives the toasts time to reach the page before they are counted.
      await vi.advanceTimersByTimeAsync(50);
    });
    const notices = [...document.querySelectorAll('.ant-message-notice')].filter((n) =>
      n.textContent?.includes('管理员暂时禁用此功能'),
    );
    expect(notices).toHaveLength(1);
  });
});

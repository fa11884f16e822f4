/*
 * Checks how the web session in browser storage is read and ended: whether a stored token still
 * counts, what a forced logout removes and where it leads, and which user records are accepted.
 * Tokens are assembled by hand with a dummy signature, because the expiry is judged from the
 * payload alone. The cases write straight to storage, and those that store nothing rely on finding
 * it empty.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { forceLogoutRedirect, getCurrentUser, isAccessTokenValid } from './webSession';

/**
 * The text becomes UTF-8 bytes first because btoa throws on characters above U+00FF, such as those
 * in the unicode case. Dropping the "=" padding makes the reader restore it.
 */
function b64url(text: string): string {
  return btoa(String.fromCharCode(...new TextEncoder().encode(text)))
    .replace(/\+/g, '-')
    .replace(/\//g, '_')
    .replace(/=+$/, '');
}

function jwt(payload: unknown): string {
  return `${b64url('{"alg":"HS256"}')}.${b64url(JSON.stringify(payload))}.sig`;
}

/**
 * Milliseconds, while exp counts seconds: "one second past" gives exp 1,799,999,999, which times
 * 1000 is below NOW, so the token is expired.
 */
const NOW = 1_800_000_000_000;

describe('isAccessTokenValid', () => {
  it.each([
    ['missing token', null, false],
    ['one part', 'abc', false],
    ['payload not JSON', `x.${b64url('not json')}.y`, false],
    ['no exp never expires', jwt({ sub: '1' }), true],
    ['exp 0 never expires', jwt({ exp: 0 }), true],
    ['exp one second ahead', jwt({ exp: NOW / 1000 + 1 }), true],
    ['exp one second past', jwt({ exp: NOW / 1000 - 1 }), false],
    // "~~~" and "???" encode to base64 text with "+" and "/", i.e. "-" and "_" in base64url
    ['base64url with - and _', jwt({ exp: NOW / 1000 + 60, note: '~~~???>>>' }), true],
    ['unicode payload', jwt({ exp: NOW / 1000 + 60, name: '岚岚' }), true],
  ])('%s', (_label, token, expected) => {
    if (token !== null) localStorage.setItem('access_token', token);
    expect(isAccessTokenValid(NOW)).toBe(expected);
  });

  // Guards the case above: if the payload held neither character, that case would pass without
  // testing the translation back to "+" and "/".
  it('the base64url payload really carries - or _', () => {
    expect(jwt({ exp: NOW / 1000 + 60, note: '~~~???>>>' }).split('.')[1]).toMatch(/[-_]/);
  });
});

describe('forceLogoutRedirect', () => {
  beforeEach(() => {
    localStorage.setItem('access_token', 't');
    localStorage.setItem('isAuthenticated', 'true');
    localStorage.setItem('currentUser', '{"id":"1"}');
    // This entry and the sessionStorage one are bystanders that a logout must not touch.
    localStorage.setItem('active_api_url', 'http://localhost:1/api');
    sessionStorage.setItem('keep', 'yes');
  });
  afterEach(() => {
    window.location.hash = '';
  });

  it.each([
    ['#/projects', undefined, '#/login'],
    ['#/m/tasks', undefined, '#/m/login'],
    ['#/projects', '/m/login', '#/m/login'],
  ])('from %s with %s goes to %s', (start, path, expected) => {
    window.location.hash = start;
    forceLogoutRedirect(path);
    expect(window.location.hash).toBe(expected);
    expect(localStorage.getItem('access_token')).toBeNull();
    expect(localStorage.getItem('isAuthenticated')).toBeNull();
    expect(localStorage.getItem('currentUser')).toBeNull();
    expect(localStorage.getItem('active_api_url')).not.toBeNull();
    expect(sessionStorage.getItem('keep')).toBe('yes');
  });

  // Moving to a different hash would add a history entry, so an equal length shows that no
  // navigation took place. The token must still go, since clearing comes before the early return.
  it('does not navigate again when already on the login route', () => {
    window.location.hash = '#/login';
    const before = window.history.length;
    forceLogoutRedirect('/login');
    expect(window.history.length).toBe(before);
    expect(localStorage.getItem('access_token')).toBeNull();
  });
});

describe('getCurrentUser', () => {
  it.each([
    ['nothing stored', null, {}],
    ['not JSON', '{oops', {}],
    ['an array', '[1,2]', {}],
    ['a string', '"me"', {}],
    [
      'a record',
      '{"id":"7","name":"周宁","role":"admin","extra":{}}',
      { id: '7', name: '周宁', role: 'admin' },
    ],
    ['a numeric id', '{"id":7}', { id: '7' }],
  ])('without argument, %s', (_label, stored, expected) => {
    if (stored !== null) localStorage.setItem('currentUser', stored);
    expect(getCurrentUser()).toEqual(expected);
  });

  // Naming a storage gives undefined for a missing record, where the call without an argument
  // gives an empty object.
  it('with a storage returns nothing when that storage holds no record', () => {
    expect(getCurrentUser(sessionStorage)).toBeUndefined();
    sessionStorage.setItem('currentUser', '{"id":"3"}');
    expect(getCurrentUser(sessionStorage)).toEqual({ id: '3' });
  });
});

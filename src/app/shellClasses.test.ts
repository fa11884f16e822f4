/*
 * Checks which marker classes end up on the page body for combinations of page protocol and user
 * agent, both passed as arguments instead of being read from the window.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { applyShellClasses } from './shellClasses';

const WINDOWS_UA = 'Mozilla/5.0 (Windows NT 10.0; Win64; x64) AppleWebKit/537.36 Chrome/126.0';
const MAC_UA = 'Mozilla/5.0 (Macintosh; Intel Mac OS X 14_5) AppleWebKit/537.36 Chrome/126.0';

// The function only adds classes, so without this reset one row's markers would still be present
// in the next.
afterEach(() => {
  document.body.className = '';
});

describe('applyShellClasses', () => {
  it.each([
    ['file:', WINDOWS_UA, ['electron-mode', 'windows-mode']],
    ['file:', MAC_UA, ['electron-mode']],
    ['https:', WINDOWS_UA, ['windows-mode']],
    ['http:', MAC_UA, []],
  ])('protocol %s, user agent %#', (protocol, userAgent, expected) => {
    applyShellClasses(protocol, userAgent);
    expect([...document.body.classList].sort()).toEqual(expected);
  });
});

/*
 * Checks which address is taken from a failed import's message: it must belong to the page's
 * origin, and the thrown value must be an Error.
 */
import { describe, expect, it } from 'vitest';
import { failedModuleAddress } from './retryingImport';

describe('failedModuleAddress', () => {
  const ORIGIN = 'http://127.0.0.1:4310';
  // The match stops at `?`, so `Team-a1.js?retry=1` gives the bare address and retry queries never
  // pile up. Port 9999 alone makes an origin foreign.
  it.each([
    [
      'a module of this page',
      new TypeError(`Failed to fetch dynamically imported module: ${ORIGIN}/assets/Team-a1.js`),
      `${ORIGIN}/assets/Team-a1.js`,
    ],
    [
      'an address already fetched afresh',
      new TypeError(
        `Failed to fetch dynamically imported module: ${ORIGIN}/assets/Team-a1.js?retry=1`,
      ),
      `${ORIGIN}/assets/Team-a1.js`,
    ],
    [
      'a module of another site',
      new TypeError('Failed to fetch dynamically imported module: http://127.0.0.1:9999/x.js'),
      undefined,
    ],
    ['a failure naming no module', new TypeError('Failed to fetch'), undefined],
    ['something thrown that is no error', 'https://127.0.0.1:4310/assets/x.js', undefined],
  ])('%s', (_, cause, expected) => {
    expect(failedModuleAddress(cause, ORIGIN)).toBe(expected);
  });
});

/*
 * Runs `isWebLink` over addresses, near misses and values that are not text, expecting a plain
 * true or false and never an exception.
 */
import { describe, expect, it } from 'vitest';
import { isWebLink } from './isWebLink';

describe('isWebLink', () => {
  it.each([
    ['https://example.com/review/ep01', true],
    ['HTTP://EXAMPLE.COM', true],
    ['http://a', true],
    ['https://', false],
    ['https:/example.com', false],
    ['ftp://example.com', false],
    ['javascript:alert(1)', false],
    ['//example.com/x', false],
    ['https://example.com/a b', false],
    [' https://example.com', false],
    ['https://example.com\n', false],
    ['https://example.com\u3000看这里', false],
    ['看 https://example.com', false],
    ['https://exa mple.com', false],
    ['https://[::1', false],
    ['', false],
  ])('%j → %s', (text, expected) => {
    expect(isWebLink(text)).toBe(expected);
  });

  it.each([[undefined], [null], [42], [{ href: 'https://example.com' }]])(
    'refuses %j, which is no text',
    (value) => {
      expect(isWebLink(value)).toBe(false);
    },
  );
});

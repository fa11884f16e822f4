/*
 * Pins the edges of the hash and width checks that tell phone routes, deep links and phone-sized
 * windows apart.
 */
import { describe, expect, it } from 'vitest';
import { isDeepLinkHash, isPhoneHashRoute, isPhoneViewport } from './runtime';

describe('isDeepLinkHash', () => {
  // The id needs at least one character, so `#/review/` fails, and the pattern starts at the hash,
  // so `#/m/review/4` fails too.
  it.each([
    ['#/review/42', true],
    ['#/Meeting/a1?x=1', true],
    ['#/MEETING/7?x=1', true],
    ['#/review/42/more', true],
    ['#/meeting/7#top', true],
    ['#/review/', false],
    ['#/reviews/42', false],
    ['#/m/review/4', false],
    ['#review/42', false],
    ['', false],
  ])('%s → %s', (hash, expected) => {
    expect(isDeepLinkHash(hash)).toBe(expected);
  });
});

describe('isPhoneHashRoute', () => {
  // After `#/m` only `/`, `?`, `#` or the end may follow, which keeps out `#/messages`.
  it.each([
    ['#/m', true],
    ['#/m/', true],
    ['#/m/tasks/9', true],
    ['#/m/login', true],
    ['#/m?x=1', true],
    ['#/messages', false],
    ['#/mobile', false],
    ['#/review/42', false],
    ['#/projects', false],
    ['', false],
  ])('%s → %s', (hash, expected) => {
    expect(isPhoneHashRoute(hash)).toBe(expected);
  });
});

describe('isPhoneViewport', () => {
  // The limit of 767 is inclusive; NaN is refused.
  it.each([
    [390, true],
    [767, true],
    [768, false],
    [1280, false],
    [Number.NaN, false],
  ])('%s px → %s', (width, expected) => {
    expect(isPhoneViewport(width)).toBe(expected);
  });
});

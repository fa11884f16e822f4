/*
 * Pins how seg makes one path segment of an id: numbers become text, reserved and non-ASCII
 * characters are percent-encoded, the two dot segments throw.
 */
import { describe, expect, it } from 'vitest';
import { seg } from './pathSegment';

describe('seg', () => {
  it.each([
    ['42', '42'],
    [42, '42'],
    ['a b', 'a%20b'],
    ['../users', '..%2Fusers'],
    ['x?y#z', 'x%3Fy%23z'],
    ['项目', '%E9%A1%B9%E7%9B%AE'],
    ['...', '...'],
  ])('%j → %s', (id, expected) => {
    expect(seg(id)).toBe(expected);
  });

  it.each(['.', '..'])('refuses the dot segment %j', (id) => {
    expect(() => seg(id)).toThrow();
  });
});

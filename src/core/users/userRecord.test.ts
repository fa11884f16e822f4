/*
 * Pins how a member record with missing or unexpected values is read: employment type and daily
 * hours fall back to their defaults, while the status guard refuses what is not listed.
 */
import { describe, expect, it } from 'vitest';
import { isUserStatus, userEmploymentType, userMaxDailyHours } from './userRecord';

describe('userEmploymentType', () => {
  it.each([
    [{}, 'regular'],
    [{ employmentType: null }, 'regular'],
    [{ employmentType: 'regular' }, 'regular'],
    [{ employmentType: 'external' }, 'external'],
    [{ employmentType: 'contractor' }, 'regular'],
  ])('%o counts as %s', (user, expected) => {
    expect(userEmploymentType(user)).toBe(expected);
  });
});

describe('userMaxDailyHours', () => {
  // Zero and NaN count as missing, because a usable figure must be finite and above zero; 12
  // passes through unchanged.
  it.each([
    [{}, 8],
    [{ maxDailyHours: null }, 8],
    [{ maxDailyHours: 6 }, 6],
    [{ maxDailyHours: 12 }, 12],
    [{ maxDailyHours: 0 }, 8],
    [{ maxDailyHours: Number.NaN }, 8],
  ])('%o gives %i hours', (user, expected) => {
    expect(userMaxDailyHours(user)).toBe(expected);
  });
});

it.each([
  ['pending', true],
  ['on_leave', true],
  ['suspended', true],
  ['archived', false],
  [undefined, false],
])('isUserStatus(%s) is %s', (value, expected) => {
  expect(isUserStatus(value)).toBe(expected);
});

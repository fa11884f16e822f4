/*
 * Pins who belongs to which role set, through `hasRole` and its wrapper `isManagerRole`.
 * Membership is an exact, case-sensitive text match, and a null or undefined role is looked up as
 * the empty text, which no set contains.
 */
import { describe, expect, it } from 'vitest';
import {
  ADMIN_TIER_ROLES,
  CONFIG_EDITOR_ROLES,
  MANAGER_ROLES,
  MANAGER_TIER_ROLES,
  STAFF_ROLES,
  TEAM_ADMIN_ROLES,
  TOP_ADMIN_ROLES,
  hasRole,
  isManagerRole,
} from './roles';

describe('isManagerRole', () => {
  it.each([
    ['director', true],
    ['super_admin', true],
    ['team_leader', true],
    ['junior', false],
    ['specialist', false],
    ['', false],
    [undefined, false],
    [null, false],
    ['Admin', false],
  ])('%s -> %s', (role, expected) => {
    expect(isManagerRole(role)).toBe(expected);
  });
});

describe('role sets', () => {
  it('the manager set is the administrator tier plus the manager tier', () => {
    // Spreading copies the lists first, because `sort` works in place and would reorder the shared
    // sets. Sorting makes order irrelevant, while a role missing or listed twice still fails.
    expect([...MANAGER_ROLES].sort()).toEqual([...ADMIN_TIER_ROLES, ...MANAGER_TIER_ROLES].sort());
  });

  it('a junior as member management assigns it is in no tier', () => {
    for (const set of [STAFF_ROLES, MANAGER_TIER_ROLES, ADMIN_TIER_ROLES, MANAGER_ROLES]) {
      expect(hasRole(set, 'junior')).toBe(false);
    }
    expect(hasRole(STAFF_ROLES, 'junior_specialist')).toBe(true);
  });

  // The director and team_leader rows mirror each other: each role is in one of the two sets and
  // not in the other, so neither set can replace the other.
  it.each([
    ['director', TEAM_ADMIN_ROLES, true],
    ['director', CONFIG_EDITOR_ROLES, false],
    ['team_leader', CONFIG_EDITOR_ROLES, true],
    ['team_leader', TEAM_ADMIN_ROLES, false],
    ['admin', TOP_ADMIN_ROLES, true],
    ['director', TOP_ADMIN_ROLES, false],
    ['project_manager', TOP_ADMIN_ROLES, false],
  ])('%s in %j -> %s', (role, set, expected) => {
    expect(hasRole(set, role)).toBe(expected);
  });

  it('a missing role belongs to no set', () => {
    const sets = [
      MANAGER_ROLES,
      ADMIN_TIER_ROLES,
      MANAGER_TIER_ROLES,
      STAFF_ROLES,
      TEAM_ADMIN_ROLES,
      CONFIG_EDITOR_ROLES,
      TOP_ADMIN_ROLES,
    ];
    for (const set of sets) expect(hasRole(set, undefined)).toBe(false);
  });
});

/*
 * Checks the membership rules by calling each function directly with literal users, projects and
 * id lists, so no component is rendered and nothing is mocked. The default department and position
 * vocabularies are the real ones from the configuration, which ties the label and ledger
 * expectations to the names they hold. The last two groups follow one edit of the member list: the
 * selection is first worked out from what the transfer control reports, then turned into the list
 * to save. Lists are compared with their order, because that order is part of the rules.
 */
import { describe, expect, it } from 'vitest';
import { DEFAULT_DEPARTMENTS, DEFAULT_POSITIONS } from '@/core/config/useGlobalConfig';
import type { User } from '@/core/users/userRecord';
import {
  mayEditBackupLedger,
  memberDisplayName,
  memberEditMode,
  memberOptionLabel,
  membersToSave,
  nextMemberSelection,
  offeredMembers,
  projectMemberUsers,
} from './projectMemberRules';

// Each row takes away one more source of the name. An empty string and null must both fall through
// to the next field, ending at the id.
describe('memberDisplayName', () => {
  it.each([
    [{ id: 'u1', name: '唐宁', username: 'tn', account: 'editor' }, '唐宁'],
    [{ id: 'u1', name: '', username: 'tn', account: 'editor' }, 'tn'],
    [{ id: 'u1', name: null, username: null, account: 'editor' }, 'editor'],
    [{ id: 'u1' }, 'u1'],
  ])('%o is called %s', (user, expected) => {
    expect(memberDisplayName(user)).toBe(expected);
  });
});

describe('member labels', () => {
  it('labels an offered member with name, department and position', () => {
    // The record holds vocabulary keys, and the label shows the names they resolve to, so renaming
    // these default entries changes the expected text.
    const user: User = {
      id: 'u9',
      name: '何苗',
      department: 'dept_dit',
      position: 'dit_specialist',
    };
    expect(memberOptionLabel(user, DEFAULT_DEPARTMENTS, DEFAULT_POSITIONS)).toBe(
      '何苗 (DIT技术部 - DIT专员)',
    );
  });
});

describe('projectMemberUsers', () => {
  // The user with a blank id is there for the `['']` row below: a blank member entry must not pick
  // up a user whose id is blank too.
  const users: User[] = [{ id: 'a' }, { id: 'b' }, { id: 'c' }, { id: '' }];

  it('keeps the order of the user list, not of the member list', () => {
    expect(
      projectMemberUsers({ projectMembers: ['c', 'a', 'zz'] }, users).map((u) => u.id),
    ).toEqual(['a', 'c']);
  });

  it.each([[undefined], [{ projectMembers: null }], [{ projectMembers: [''] }]])(
    'no members in %o',
    (project) => {
      expect(projectMemberUsers(project, users)).toEqual([]);
    },
  );
});

// The role is looked at before ownership. A specialist who owns the project still gets null, an
// administrator gets `full` without owning it, and a role outside both groups, even an undefined
// one, gets `add` only as owner.
describe('memberEditMode', () => {
  const project = { ownerId: 'owner' };
  it.each([
    ['super_admin', 'x', 'full'],
    ['admin', 'x', 'full'],
    ['director', 'owner', 'full'],
    ['project_manager', 'owner', 'add'],
    ['team_leader', 'owner', 'add'],
    ['junior', 'owner', 'add'],
    [undefined, 'owner', 'add'],
    ['project_manager', 'x', null],
    ['team_leader', 'x', null],
    ['specialist', 'owner', null],
    ['senior_specialist', 'owner', null],
    ['intern', 'owner', null],
  ])('%s (id %s) on a project owned by "owner": %s', (role, id, expected) => {
    expect(memberEditMode({ id, role }, project)).toBe(expected);
  });

  // Plain comparison would find an owner in the first row, where both ids are empty strings, and a
  // loose one also in the second, undefined against null.
  it.each([
    [{ id: '', role: 'project_manager' }, { ownerId: '' }],
    [{ role: 'project_manager' }, { ownerId: null }],
    [{ id: 'owner', role: 'project_manager' }, undefined],
  ])('a missing id or project owns nothing: %o %o', (user, owned) => {
    expect(memberEditMode(user, owned)).toBeNull();
  });
});

describe('mayEditBackupLedger', () => {
  // Keeps the key `dept_ops` but changes its name. The right hangs on the resolved name, so the
  // same specialist who passes with the defaults is refused with this list.
  const renamed = DEFAULT_DEPARTMENTS.map((d) =>
    d.value === 'dept_ops' ? { ...d, name: '技术保障部' } : d,
  );
  it.each([
    [{ role: 'super_admin' }, DEFAULT_DEPARTMENTS, true],
    [{ role: 'director', department: 'dept_post' }, DEFAULT_DEPARTMENTS, true],
    [{ role: 'specialist', department: 'dept_ops' }, DEFAULT_DEPARTMENTS, true],
    [{ role: 'intern', department: '运维部' }, DEFAULT_DEPARTMENTS, true],
    [{ role: 'project_manager', department: 'dept_project' }, DEFAULT_DEPARTMENTS, false],
    [{ role: 'specialist', department: 'dept_ops' }, renamed, false],
    [{ role: 'specialist' }, DEFAULT_DEPARTMENTS, false],
  ])('%o → %s', (user, departments, expected) => {
    expect(mayEditBackupLedger(user, departments)).toBe(expected);
  });
});

describe('offeredMembers', () => {
  // The last four users each fail the assignable check for a different reason: inactive, archived,
  // switched off or pending. Someone on leave, or without a status, still counts as assignable.
  const users: User[] = [
    { id: 'sa', role: 'super_admin' },
    { id: 'ad', role: 'admin' },
    { id: 'di', role: 'director' },
    { id: 'pm', role: 'project_manager' },
    { id: 'ed', role: 'specialist', status: 'active' },
    { id: 'leave', role: 'specialist', status: 'on_leave' },
    { id: 'gone', role: 'specialist', status: 'inactive' },
    { id: 'arch', role: 'specialist', status: 'active', isArchived: true },
    { id: 'off', role: 'specialist', isActive: false },
    { id: 'wait', role: 'specialist', status: 'pending' },
  ];

  // Being selected brings back people who can no longer take work, but not `sa` and `di`, since
  // the administrator tier is ruled out separately. The result follows the user list, whatever the
  // order of the selection.
  it.each([
    [[], ['pm', 'ed', 'leave']],
    [
      ['gone', 'arch', 'off', 'wait', 'sa', 'di'],
      ['pm', 'ed', 'leave', 'gone', 'arch', 'off', 'wait'],
    ],
  ])('with %o selected offers %o', (selection, expected) => {
    expect(offeredMembers(users, selection).map((u) => u.id)).toEqual(expected);
  });
});

describe('nextMemberSelection', () => {
  // `admin-1` and `not-loaded` are left out on purpose: an id outside this set cannot be read as
  // removed when the control's list lacks it.
  const offeredIds = new Set(['a', 'b', 'c', 'd']);
  // In the first case `b` was offered but is not reported, so it goes; `a` is kept and `c` is
  // appended, giving a, c. In the third, `a` is dropped the same way, leaving b, d, and joining
  // the present members in front restores it: a, b, d.
  it.each([
    {
      name: 'full mode: a removed id goes, kept ones keep their place, new ones follow',
      mode: 'full' as const,
      present: ['a', 'b'],
      previous: ['b', 'a'],
      targetKeys: ['c', 'a'],
      expected: ['a', 'c'],
    },
    {
      name: 'ids the control never showed stay selected',
      mode: 'full' as const,
      present: [],
      previous: ['admin-1', 'a', 'not-loaded'],
      targetKeys: [],
      expected: ['admin-1', 'not-loaded'],
    },
    {
      name: 'add mode: present members come first and cannot be removed',
      mode: 'add' as const,
      present: ['a', 'b'],
      previous: ['a', 'b'],
      targetKeys: ['d', 'b'],
      expected: ['a', 'b', 'd'],
    },
    {
      name: 'add mode: a present member never offered (an administrator) stays',
      mode: 'add' as const,
      present: ['admin-1', 'a'],
      previous: ['admin-1', 'a'],
      targetKeys: ['a', 'c'],
      expected: ['admin-1', 'a', 'c'],
    },
    {
      name: 'keys that are not ids are dropped',
      mode: 'full' as const,
      present: [],
      previous: [],
      targetKeys: ['a', '', 7, 'a'],
      expected: ['a'],
    },
  ])('$name', ({ mode, present, previous, targetKeys, expected }) => {
    expect(nextMemberSelection({ mode, present, previous, offeredIds, targetKeys })).toEqual(
      expected,
    );
  });
});

describe('membersToSave', () => {
  // An empty selection shows the difference between the modes: `add` still sends the present
  // members, while `full` sends an empty list and so removes everyone.
  it.each([
    ['add' as const, ['a', 'b'], ['c', 'a'], ['a', 'b', 'c']],
    ['add' as const, ['a', 'b'], [], ['a', 'b']],
    ['full' as const, ['a', 'b'], ['c', 'a', 'c'], ['c', 'a']],
    ['full' as const, ['a', 'b'], [], []],
  ])('%s mode, present %o, selection %o → %o', (mode, present, selection, expected) => {
    expect(membersToSave(mode, present, selection)).toEqual(expected);
  });
});

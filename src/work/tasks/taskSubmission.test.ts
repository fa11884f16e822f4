/*
 * Covers the rules around submitting and reviewing a task: which types count as production work,
 * which brief examples get filled in, who is active or assignable, who may be offered as reviewer
 * and who may review. The cases lean on blank, null and missing values, where a loose comparison
 * would grant a right or overwrite text.
 */
import { describe, expect, it } from 'vitest';
import {
  canReviewTask,
  fillBlankBriefExamples,
  isActiveUser,
  isAssignableUser,
  isProductionTaskType,
  reviewerCandidates,
  type PersonLike,
} from './taskSubmission';

describe('isProductionTaskType', () => {
  // Missing and empty types fall back to general, which is not a production type.
  it.each([
    ['editing', true],
    ['color_grading', true],
    ['vfx', true],
    ['audio', true],
    ['final_compositing', true],
    ['delivery_package', true],
    // The fallback label table spells these differently; they are not production types.
    ['coloring', false],
    ['final', false],
    ['general', false],
    [undefined, false],
    [null, false],
    ['', false],
  ])('%s -> %s', (type, expected) => {
    expect(isProductionTaskType(type)).toBe(expected);
  });
});

describe('fillBlankBriefExamples', () => {
  const fields = [
    'materialLocation',
    'productionRequirements',
    'outputSpecifications',
    'deliveryLocation',
  ];

  it('fills all four fields of an editing task when the filled one holds only blanks', () => {
    // Whitespace is trimmed before the test, so this field counts as blank and gets its example
    // too.
    const result = fillBlankBriefExamples('editing', { materialLocation: '   ' });
    expect(Object.keys(result)).toEqual(fields);
    expect(result.materialLocation).toBe('【待填写】本次剪辑使用的素材目录、脚本和参考片位置');
    for (const text of Object.values(result)) expect(text.startsWith('【待填写】')).toBe(true);
  });

  // The null deliveryLocation still counts as blank, so three fields come back, all but
  // materialLocation. The input object must stay unchanged, since the examples are returned
  // separately.
  it.each([['editing'], ['vfx']])('leaves a field holding text alone for type %s', (type) => {
    const values = { materialLocation: '//nas/a', deliveryLocation: null };
    const result = fillBlankBriefExamples(type, values);
    expect(Object.keys(result)).toEqual(fields.slice(1));
    expect(values).toEqual({ materialLocation: '//nas/a', deliveryLocation: null });
  });

  // toString is a name every plain object inherits; the own-key check keeps it from being found as
  // a set of examples.
  it.each([['general'], [undefined], ['coloring'], ['toString']])(
    'fills nothing for type %s',
    (type) => {
      expect(fillBlankBriefExamples(type, {})).toEqual({});
    },
  );

  it('treats missing values as empty', () => {
    expect(Object.keys(fillBlankBriefExamples('audio', undefined))).toEqual(fields);
  });
});

describe('user predicates', () => {
  // The two expected values differ only for a user on leave. Being archived or switched off
  // overrules any status, and a missing status counts as active.
  it.each<[string, PersonLike | null | undefined, boolean, boolean]>([
    ['a plain user', { id: 'u' }, true, true],
    ['an active user', { id: 'u', status: 'active', isActive: true }, true, true],
    ['a user on leave', { id: 'u', status: 'on_leave' }, false, true],
    ['an archived user', { id: 'u', isArchived: true }, false, false],
    ['a switched-off user', { id: 'u', isActive: false }, false, false],
    ['an archived user on leave', { id: 'u', status: 'on_leave', isArchived: true }, false, false],
    ['a pending user', { id: 'u', status: 'pending' }, false, false],
    ['a suspended user', { id: 'u', status: 'suspended' }, false, false],
    ['an inactive member', { id: 'u', status: 'inactive' }, false, false],
    ['nothing', undefined, false, false],
    ['null', null, false, false],
  ])('%s: active %s, assignable %s', (_name, user, active, assignable) => {
    expect(isActiveUser(user)).toBe(active);
    expect(isAssignableUser(user)).toBe(assignable);
  });
});

describe('reviewerCandidates', () => {
  // The list order matters, because candidates keep it. The last user has an empty id, to show
  // that blank ids match nobody.
  const users = [
    { id: 'u1', role: 'team_leader' },
    { id: 'u2', role: 'specialist' },
    { id: 'u3', role: 'director' },
    { id: 'owner', role: 'project_manager' },
    { id: 'u4', role: 'admin', status: 'on_leave' },
    { id: 'outsider', role: 'admin' },
    { id: '', role: 'admin' },
  ];

  // The filter keeps u1, u3 and owner in list order, then owner moves from index 2 to the front.
  // u2 drops out by role, u4 for being on leave and outsider for not being a member.
  it('puts an active managing owner first and keeps the others in order', () => {
    const project = { ownerId: 'owner', projectMembers: ['u1', 'u2', 'u3', 'u4', ''] };
    expect(reviewerCandidates(project, users).map((u) => u.id)).toEqual(['owner', 'u1', 'u3']);
  });

  // Without a qualifying owner nothing is moved, and the result follows the users list (u1, u3),
  // not the member list (u3, u1).
  it('leaves out an owner whose role is specialist', () => {
    const project = { ownerId: 'u2', projectMembers: ['u3', 'u1'] };
    expect(reviewerCandidates(project, users).map((u) => u.id)).toEqual(['u1', 'u3']);
  });

  // The blank owner id is filtered out before matching, so the admin with the empty id is not
  // picked. The second call relies on the default empty user list.
  it('matches no user without id to a project without owner', () => {
    const project = { ownerId: undefined, projectMembers: [] };
    expect(reviewerCandidates(project, users)).toEqual([]);
    expect(reviewerCandidates(project)).toEqual([]);
  });

  it('handles an absent member list', () => {
    expect(reviewerCandidates({ ownerId: 'u3' }, users).map((u) => u.id)).toEqual(['u3']);
  });
});

describe('canReviewTask', () => {
  // Reviewing needs the review status and a matching id. The id is taken from reviewerId, then
  // creatorId, then creator.id, so a creator loses the right once a reviewer is set.
  it.each([
    ['the creator without reviewer, in review', { status: 'review', creatorId: 'u1' }, 'u1', true],
    ['the creator, in progress', { status: 'in_progress', creatorId: 'u1' }, 'u1', false],
    ['the reviewer', { status: 'review', reviewerId: 'u1', creatorId: 'u2' }, 'u1', true],
    [
      'the creator when a reviewer is set',
      { status: 'review', reviewerId: 'u1', creatorId: 'u2' },
      'u2',
      false,
    ],
    ['the creator record', { status: 'review', creator: { id: 'u1' } }, 'u1', true],
    // An empty reviewer id counts as set, and an empty id never matches.
    ['an empty reviewer id', { status: 'review', reviewerId: '', creatorId: 'u1' }, 'u1', false],
    ['an empty user id', { status: 'review', reviewerId: '' }, '', false],
    ['a missing user and reviewer', { status: 'review' }, undefined, false],
    ['a blank user id', { status: 'review', reviewerId: ' ' }, ' ', false],
  ])('%s -> %s', (_name, task, userId, expected) => {
    expect(canReviewTask(task, userId)).toBe(expected);
  });
});

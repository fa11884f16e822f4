/*
 * Checks the rules behind the brief section: who may be chosen as reviewer, how a person is named,
 * when a brief counts as filled and which notice replaces an unfilled one. The reviewer table runs
 * against one shared user list, so its rows differ only in the task. Expected labels are written
 * out as literal text, so a changed wording in the rules fails here.
 */
import { describe, expect, it } from 'vitest';
import type { User } from '@/core/users/userRecord';
import { isBriefFilled } from '@/work/tasks/taskRecords';
import {
  briefFallbackText,
  briefReviewerRecord,
  briefUserLabel,
  reviewerChoices,
} from './taskBriefRules';

/**
 * The patch is spread last, so a case can override any default, even setting name to null.
 */
const user = (id: string, role: string, patch: Partial<User> = {}): User => ({
  id,
  name: `名${id}`,
  role,
  status: 'active',
  ...patch,
});

describe('reviewerChoices', () => {
  // 'staff' and 'current' share a role that does not qualify, so 'current' can appear only through
  // the task. The last four are barred in different ways: inactive status, the archived flag,
  // isActive false and leave. 'leave' has the same role as 'pm', so its status alone keeps it out.
  const options = [
    user('pm', 'project_manager'),
    user('staff', 'specialist'),
    user('current', 'specialist'),
    user('gone', 'team_leader', { status: 'inactive' }),
    user('archived', 'admin', { isArchived: true }),
    user('off', 'director', { isActive: false }),
    user('leave', 'project_manager', { status: 'on_leave' }),
  ];

  it.each<[string, Parameters<typeof reviewerChoices>[1], string[]]>([
    ['managers and the current reviewer', { reviewerId: 'current' }, ['pm', 'current']],
    ['the creator stands in for the reviewer', { creatorId: 'current' }, ['pm', 'current']],
    ['the creator record stands in last', { creator: { id: 'current' } }, ['pm', 'current']],
    ['an inactive former reviewer is left out', { reviewerId: 'gone' }, ['pm']],
    ['no reviewer at all: managers only', {}, ['pm']],
  ])('%s', (_label, task, expected) => {
    // Comparing arrays pins the order too: choices follow the options list, and the current
    // reviewer is not moved to the front.
    expect(reviewerChoices(options, task).map((choice) => choice.value)).toEqual(expected);
  });

  it('never matches a user without id to a task without reviewer', () => {
    // The role does not qualify, so the only way in would be a missing id matching the blank
    // reviewer id.
    const nameless = { name: '无名', role: 'specialist', status: 'active' } as User;
    expect(reviewerChoices([nameless], { reviewerId: '', creatorId: null })).toEqual([]);
  });

  it('labels each choice with the user label', () => {
    expect(
      reviewerChoices([user('pm', 'admin', { name: null, username: null, account: 'zm' })], {}),
    ).toEqual([{ value: 'pm', label: 'zm' }]);
  });
});

describe('brief labels and states', () => {
  it.each([
    [{ name: '沈青', username: 'sq' }, '沈青'],
    [{ username: 'sq', account: 'pm' }, 'sq'],
    [{ account: 'pm', id: 'u1' }, 'pm'],
    [{ id: 'u1' }, 'u1'],
    [{}, '未指定'],
    [null, '未指定'],
  ])('user %j reads %s', (person, expected) => {
    expect(briefUserLabel(person)).toBe(expected);
  });

  it.each([
    ['the reviewer', { reviewer: { id: 'r', name: '审' }, creator: { id: 'c', name: '创' } }, '审'],
    ['else the creator', { creator: { id: 'c', name: '创' }, creatorId: 'c' }, '创'],
    ['else the creator id', { creatorId: 'c9' }, 'c9'],
    ['else nobody', {}, '未指定'],
  ])('reviewer shown: %s', (_label, task, expected) => {
    // The creator id travels as a record holding only an id, which the label reaches last: 'c9'
    // reads as itself, while an absent id gives { id: undefined } and ends at 未指定.
    expect(briefUserLabel(briefReviewerRecord(task))).toBe(expected);
  });

  it.each<[string, Record<string, unknown>, boolean]>([
    ['all absent', {}, false],
    ['only blanks', { materialLocation: '  \n', deliveryLocation: '' }, false],
    ['a value that is not text', { productionRequirements: 42 }, false],
    ['one field with text', { outputSpecifications: '4K' }, true],
  ])('brief filled: %s', (_label, task, expected) => {
    expect(isBriefFilled(task)).toBe(expected);
  });

  it.each([
    ['the requirements', '按脚本剪', '按脚本剪'],
    ['blank requirements', '  ', '请结合原任务要求和现有附件执行。'],
    ['no requirements', null, '请结合原任务要求和现有附件执行。'],
  ])('unfilled notice: %s', (_label, description, expected) => {
    expect(briefFallbackText(description)).toBe(expected);
  });
});

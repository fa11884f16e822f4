/*
 * Exercises the pure history rules on plain objects: accepting a stored record, merging two
 * writers' receipts, and splitting or joining the tasks of a draft. The path-to-project lookup is
 * checked here as well. Two small builders supply tasks that are equal except for what a case
 * passes in, so a refusal to join can be traced to the one field that case changed. No storage or
 * network takes part.
 */
import { describe, expect, it } from 'vitest';
import type { Confirmation, DraftTask, TaskDraft } from './assistantRecords';
import {
  INVALID_RECORD,
  PER_PERSON_NEEDS_ASSIGNEES,
  TASKS_DIFFER,
  mergeConfirmation,
  switchDispatchMode,
  validateAssistantConversation,
} from './assistantHistoryRules';
import { projectIdFromPath } from './assistantEntryPath';

/**
 * `extra` is spread last, so a case can replace a default as well as add a field.
 */
const task = (assignees: string[], extra: Partial<DraftTask> = {}): DraftTask => ({
  title: '粗剪',
  description: '交付粗剪版',
  assignees,
  startDate: '2026-05-20',
  endDate: '2026-05-22',
  ...extra,
});

const draft = (mode: TaskDraft['mode'], tasks: DraftTask[]): TaskDraft => ({
  projectId: 'p1',
  mode,
  tasks,
});

describe('validateAssistantConversation', () => {
  // Meets every condition of the check at once; the object rows below each break one of them.
  // Title and change time are not checked, so their values do not matter here.
  const good = { id: 'c1', userId: 'u1', title: 't', input: '', messages: [], updatedAt: '' };
  it.each([
    ['another user', { ...good, userId: 'u2' }],
    ['no id', { ...good, id: '' }],
    ['messages that are no list', { ...good, messages: {} }],
    ['an input that is no text', { ...good, input: null }],
    ['nothing', undefined],
    ['a text', 'c1'],
  ])('refuses %s', (_name, value) => {
    expect(() => validateAssistantConversation(value, 'u1')).toThrow(INVALID_RECORD);
  });

  it('accepts the user’s own record, and no record for an empty user id', () => {
    // `toBe` asks for the very same object: validation narrows the type and makes no copy.
    expect(validateAssistantConversation(good, 'u1')).toBe(good);
    // Owner and user id are equal here, both empty, so the comparison alone would let the record
    // through; the separate test for an empty user id refuses it.
    expect(() => validateAssistantConversation({ ...good, userId: '' }, '')).toThrow(
      INVALID_RECORD,
    );
  });
});

describe('mergeConfirmation', () => {
  // Columns are stored, incoming, merged. In the first row k1 keeps t1 although the other writer
  // reports an error, k2 has no incoming counterpart and keeps its own error, and k3 is not a
  // stored key. In the last row k2 sits at index 0 of the incoming list but lands at index 1, and
  // k1, known to neither result list, becomes an empty receipt.
  it.each<[string, Confirmation, Confirmation, Confirmation]>([
    [
      'a stored id wins, a foreign key is dropped, a stored error stays',
      { keys: ['k1', 'k2'], results: [{ id: 't1' }, { error: 'x', editable: false }] },
      { keys: ['k1', 'k3'], results: [{ error: 'y', editable: false }, { id: 't9' }] },
      { keys: ['k1', 'k2'], results: [{ id: 't1' }, { error: 'x', editable: false }] },
    ],
    [
      'the incoming receipt of the same key replaces a pending one',
      { keys: ['k1', 'k2'], results: [{ pending: true, error: '等待创建回执…', editable: false }] },
      { keys: ['k1', 'k2'], results: [{ id: 't1' }, { pending: true }] },
      { keys: ['k1', 'k2'], results: [{ id: 't1' }, { pending: true }] },
    ],
    [
      'keys are matched by value, not by position',
      { keys: ['k1', 'k2'], results: [] },
      { keys: ['k2'], results: [{ id: 't2' }] },
      { keys: ['k1', 'k2'], results: [{}, { id: 't2' }] },
    ],
  ])('%s', (_name, stored, incoming, merged) => {
    expect(mergeConfirmation(stored, incoming)).toEqual(merged);
  });
});

describe('switchDispatchMode', () => {
  it('splits per person and joins back', () => {
    const split = switchDispatchMode(draft('collaborative', [task(['a', 'b'])]), 'per_person');
    expect(split.mode).toBe('per_person');
    expect(split.tasks.map((t) => t.assignees)).toEqual([['a'], ['b']]);
    const joined = switchDispatchMode(split, 'collaborative');
    // Full equality, so the round trip must also bring back title, description and dates.
    expect(joined.tasks).toEqual([task(['a', 'b'])]);
  });

  it('keeps the task order and joins assignees without repeats', () => {
    const split = switchDispatchMode(
      draft(undefined, [task(['a', 'b']), task(['c'], { title: '精剪' })]),
      'per_person',
    );
    expect(split.tasks.map((t) => [t.title, t.assignees])).toEqual([
      ['粗剪', ['a']],
      ['粗剪', ['b']],
      ['精剪', ['c']],
    ]);
    // Person a appears twice; joining keeps the first occurrence, which gives a, b and not a, b,
    // a.
    const same = draft('per_person', [task(['a']), task(['b']), task(['a'])]);
    expect(switchDispatchMode(same, 'collaborative').tasks[0].assignees).toEqual(['a', 'b']);
  });

  it.each([
    ['another end date', task(['b'], { endDate: '2026-05-23' })],
    ['a field only one of them has', task(['b'], { reviewerId: 'u5' })],
  ])('refuses to join tasks that differ in %s', (_name, other) => {
    // The comparison runs over the field names of both tasks together, so a reviewer that only the
    // second task has is noticed too.
    const source = draft('per_person', [task(['a']), other]);
    expect(() => switchDispatchMode(source, 'collaborative')).toThrow(TASKS_DIFFER);
  });

  it('treats a field without a value as missing when joining', () => {
    // An empty reviewer on one side and no reviewer field on the other compare as equal, so the
    // two tasks become one.
    const source = draft('per_person', [task(['a'], { reviewerId: '' }), task(['b'])]);
    expect(switchDispatchMode(source, 'collaborative').tasks).toHaveLength(1);
  });

  it('refuses per person while a task has nobody', () => {
    expect(() => switchDispatchMode(draft('', [task([])]), 'per_person')).toThrow(
      PER_PERSON_NEEDS_ASSIGNEES,
    );
  });

  it('returns the draft itself in its own mode, and makes up no task from none', () => {
    const same = draft('per_person', [task(['a'])]);
    expect(switchDispatchMode(same, 'per_person')).toBe(same);
    // With no tasks there is no first task to copy from, so the list has to stay empty.
    expect(switchDispatchMode(draft('', []), 'collaborative').tasks).toEqual([]);
  });
});

describe('projectIdFromPath', () => {
  // `/projects` has no id segment and gives nothing. The colon after `project` may arrive encoded
  // or plain, because the segment is decoded before its prefix is tested.
  it.each([
    ['/project/a%20b', 'a b'],
    ['/m/projects/p7/members', 'p7'],
    ['/m/messages/project%3Ap9', 'p9'],
    ['/messages/project:p9', 'p9'],
    ['/messages/direct%3Au2', undefined],
    ['/projects', undefined],
    ['/project/%E0%A4%A', undefined],
  ])('%s → %s', (path, id) => {
    expect(projectIdFromPath(path)).toBe(id);
  });
});

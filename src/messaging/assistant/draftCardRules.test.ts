/*
 * Pins down the rules behind a draft card: when a draft is complete, how members are offered and
 * told apart, what a creation request carries, and how its outcome becomes a receipt, an editable
 * state and a badge. Tasks, members and receipts are plain values, and the HTTP failures come from
 * test helpers, so nothing is sent. Receipts belong to tasks by position, which matters wherever a
 * case passes a list of them.
 */
import { describe, expect, it } from 'vitest';
import { httpError, networkError } from '@/testing/httpError';
import type { DraftTask, TaskDraft } from './assistantRecords';
import {
  LOADED_PENDING_TEXT,
  UNCONFIRMED_TEXT,
  cannotTellApart,
  cardBadge,
  createdReceipt,
  creationBody,
  failureReceipt,
  hasBareNamesakes,
  isDraftComplete,
  isReceiptEditable,
  loadedReceipt,
  matchesSearch,
  memberOptions,
  type ContextMember,
} from './draftCardRules';

/**
 * Carries no dates, and drafts built from it alone are expected to be complete, so dates are
 * optional.
 */
const task = (assignees: string[], extra: Partial<DraftTask> = {}): DraftTask => ({
  title: '粗剪',
  description: '交付粗剪版',
  assignees,
  ...extra,
});
const draft = (mode: TaskDraft['mode'], tasks: DraftTask[]): TaskDraft => ({
  projectId: 'p1',
  mode,
  tasks,
});

describe('isDraftComplete', () => {
  // Ten tasks pass and eleven do not; the generated ids u0, u1 and so on differ, so the count
  // alone decides. Per person means exactly one assignee for a task and nobody twice, while a
  // collaborative task may have several. A cleared start date is the empty text and must not be
  // compared with the end as if it were a date.
  it.each<[string, TaskDraft, boolean]>([
    ['one collaborative task for two', draft('collaborative', [task(['a', 'b'])]), true],
    ['one task per person', draft('per_person', [task(['a']), task(['b'])]), true],
    ['no mode chosen', draft('', [task(['a'])]), false],
    ['no tasks', draft('collaborative', []), false],
    [
      'eleven tasks',
      draft(
        'per_person',
        Array.from({ length: 11 }, (_v, i) => task([`u${i}`])),
      ),
      false,
    ],
    [
      'ten tasks',
      draft(
        'per_person',
        Array.from({ length: 10 }, (_v, i) => task([`u${i}`])),
      ),
      true,
    ],
    ['a blank title', draft('collaborative', [task(['a'], { title: '  ' })]), false],
    ['a blank description', draft('collaborative', [task(['a'], { description: '\n' })]), false],
    ['nobody assigned', draft('collaborative', [task([])]), false],
    ['two people on one per-person task', draft('per_person', [task(['a', 'b'])]), false],
    ['one person on two per-person tasks', draft('per_person', [task(['a']), task(['a'])]), false],
    [
      'a start after the end',
      draft('collaborative', [task(['a'], { startDate: '2026-05-21', endDate: '2026-05-20' })]),
      false,
    ],
    [
      'a cleared start date',
      draft('collaborative', [task(['a'], { startDate: '', endDate: '2026-05-20' })]),
      true,
    ],
    [
      'tasks that are no list',
      { projectId: 'p1', mode: 'collaborative', tasks: 'x' } as never,
      false,
    ],
  ])('%s → %s', (_name, value, complete) => {
    expect(isDraftComplete(value)).toBe(complete);
  });
});

describe('member options', () => {
  // u1 and u2 agree in everything but the id, so no label could separate them. u5 and u6 share a
  // name too, but u6 has a position. u3 has neither department nor position, which leaves the role
  // to describe them.
  const members: ContextMember[] = [
    { id: 'u1', name: '唐宁', department: '剪辑部', position: '剪辑师', role: 'specialist' },
    { id: 'u2', name: '唐宁', department: '剪辑部', position: '剪辑师', role: 'specialist' },
    { id: 'u3', name: '许诺', department: '', position: '', role: 'team_leader' },
    { id: 'u4', name: '孟夏', department: '调色部', position: '', role: 'specialist' },
    { id: 'u5', name: '江白', role: 'intern' },
    { id: 'u6', name: '江白', role: 'intern', position: '助理' },
  ];

  it('labels, details and hints; namesakes nobody can tell apart are disabled', () => {
    // u9 is not among the members. It stands for someone a draft still names, and is expected
    // after the six members as a disabled option.
    const options = memberOptions(members, ['u9']);
    expect(options.map((o) => [o.value, o.detail, o.disabled, o.hint])).toEqual([
      ['u1', '剪辑部 · 剪辑师', true, '同名资料不足，暂无法区分'],
      ['u2', '剪辑部 · 剪辑师', true, '同名资料不足，暂无法区分'],
      ['u3', '组长', false, '组长'],
      ['u4', '调色部', false, '调色部'],
      ['u5', '', false, '同名成员 · 部门/职位未提供'],
      ['u6', '助理', false, '助理'],
      ['u9', '', true, '同名资料不足，暂无法区分'],
    ]);
    expect(options[6].label).toBe('原成员（当前不可用）');
  });

  // The second row finds u1 by department, with the spaces around the typed text ignored. The
  // first finds u4 by part of a department, not by name.
  it.each([
    ['调色', 'u4', true],
    ['  剪辑部 ', 'u1', true],
    ['许', 'u4', false],
  ])('searching %j matches %s: %s', (typed, id, matches) => {
    const option = memberOptions(members).find((o) => o.value === id)!;
    expect(matchesSearch(option, typed)).toBe(matches);
  });

  it('a task not yet created with an indistinguishable person blocks; a created one or a former member does not', () => {
    const value = draft('per_person', [task(['u1']), task(['u3'])]);
    // u1 has the double u2 and no receipt yet, so the draft is blocked.
    expect(cannotTellApart(value, [], members)).toBe(true);
    // The receipt at index 0 belongs to u1's task. Once it has an id, only u3's task is left to
    // create, and u3 is distinguishable.
    expect(cannotTellApart(value, [{ id: 't1' }], members)).toBe(false);
    // u9 matches no member, so there is no namesake to confuse them with.
    expect(cannotTellApart(draft('per_person', [task(['u9'])]), [], members)).toBe(false);
  });

  it('warns of namesakes without department or position', () => {
    expect(hasBareNamesakes(members)).toBe(true);
    // The first four still include the namesakes u1 and u2, but those have department and
    // position. u3 and u4 lack details without sharing a name, so neither case warns.
    expect(hasBareNamesakes(members.slice(0, 4))).toBe(false);
  });
});

describe('creationBody', () => {
  it('sends the card’s fields, the project and the key, and nothing the service slipped in', () => {
    // The two empty texts are treated differently: a cleared start date is sent as it is, an empty
    // reviewer is not. Schedule override, priority and column sit on the task as extra fields and
    // must not reach the request.
    const body = creationBody(
      task(['u1'], {
        startDate: '',
        endDate: '2026-05-20',
        materialLocation: 'NAS/第5期',
        type: 'editing',
        reviewerId: '',
        allowScheduleConflict: true,
        priority: 'high',
        columnId: 'c9',
      }),
      'p1',
      'key-1',
    );
    // `toEqual` ignores properties whose value is undefined, so this does not tell an absent
    // reviewer from an undefined one.
    expect(body).toEqual({
      title: '粗剪',
      description: '交付粗剪版',
      assignees: ['u1'],
      startDate: '',
      endDate: '2026-05-20',
      materialLocation: 'NAS/第5期',
      type: 'editing',
      projectId: 'p1',
      clientRequestId: 'key-1',
    });
  });
});

describe('receipts', () => {
  // A reply without an id does not count as created: the outcome is unknown, so the receipt is
  // locked against editing, as it is after a lost connection or a pending receipt loaded from
  // storage. Of the failures here, the 400 alone leaves the task editable; the 409 keeps its
  // message but stays locked.
  it.each([
    ['created', createdReceipt({ id: 't7' }), { id: 't7' }],
    ['a numeric id', createdReceipt({ id: 7 }), { id: '7' }],
    ['a reply without id', createdReceipt({}), { error: UNCONFIRMED_TEXT, editable: false }],
    [
      'a 400 with a message',
      failureReceipt(httpError(400, { message: '标题过长' })),
      { error: '标题过长', editable: true },
    ],
    [
      'a 409 with a message',
      failureReceipt(httpError(409, { message: '项目已归档' })),
      { error: '项目已归档', editable: false },
    ],
    ['no network', failureReceipt(networkError()), { error: UNCONFIRMED_TEXT, editable: false }],
    [
      'a stored pending one, loaded',
      loadedReceipt({ pending: true }),
      { error: LOADED_PENDING_TEXT, editable: false },
    ],
  ])('%s', (_name, receipt, expected) => {
    expect(receipt).toEqual(expected);
  });

  // No receipt and an empty one both mean the task has not been tried with its current key, so it
  // may still be changed. An id or a pending request locks it, and after an error the stored flag
  // decides.
  it.each([
    [undefined, true],
    [{}, true],
    [{ id: 't1' }, false],
    [{ pending: true, error: '等待创建回执…', editable: false }, false],
    [{ error: 'x', editable: true }, true],
    [{ error: 'x', editable: false }, false],
  ])('%j editable: %s', (receipt, editable) => {
    expect(isReceiptEditable(receipt)).toBe(editable);
  });

  // Busy wins over the receipts, as the first row shows with one task already created. Otherwise
  // the ids are weighed against the count: two of two is created, one of two is partly created,
  // none of two still awaits confirmation.
  it.each<[boolean, number, object[], string]>([
    [true, 2, [{ id: 'a' }], '创建中'],
    [false, 2, [{ id: 'a' }, { id: 'b' }], '已创建'],
    [false, 2, [{ id: 'a' }, { error: 'x' }], '部分已创建'],
    [false, 2, [], '待确认'],
  ])('badge busy=%s', (busy, count, results, badge) => {
    expect(cardBadge(busy, count, results)).toBe(badge);
  });
});

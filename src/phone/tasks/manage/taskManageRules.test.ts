/*
 * Pins the pure rules of the manager panel: which message an edit fails with, the patch and labels
 * it yields, when the conflict check is asked, and how prefill, templates, historic people and the
 * pending version are read. The cases share one project with its users and templates. `task`
 * builds a waiting general task and `edit` lays changes over its prefill, so a case names just
 * what differs, and `patchOf` and `errorOf` run the two main rules on the result. Expected
 * messages are written out as literals, so a change of wording fails here.
 */
import { describe, expect, it } from 'vitest';
import type { User } from '@/core/users/userRecord';
import type { Submission, Task, TaskTemplate } from '@/work/tasks/taskRecords';
import {
  MANAGE_TEXTS,
  buildTaskPatch,
  conflictLines,
  conflictText,
  currentAssigneeIds,
  editorPrefill,
  editorTemplates,
  failureText,
  historicExecutors,
  historicReviewer,
  needsConflictCheck,
  reviewableSubmission,
  validateTaskEdit,
  type EditorReference,
  type TaskEditForm,
} from './taskManageRules';

/**
 * `u-left` is archived and stands for someone who can no longer be chosen, whereas `u-b` is on
 * leave yet still counts as an executor candidate. `u-pm` and `u-lead` pass as reviewers in the
 * cases below, `u-a` does not.
 */
const users: User[] = [
  { id: 'u-pm', name: '沈青', role: 'project_manager', status: 'active' },
  { id: 'u-a', name: '唐宁', role: 'specialist', status: 'active' },
  { id: 'u-b', name: '许诺', role: 'senior_specialist', status: 'on_leave' },
  { id: 'u-left', name: '离职', role: 'specialist', isArchived: true },
  { id: 'u-lead', name: '陆川', role: 'team_leader', status: 'active' },
];

/**
 * `dit_copy` lists fields that `general` lacks, which the clearing test needs. `editing` counts as
 * a production type, so it brings the brief and the reviewer into play.
 */
const TEMPLATES: TaskTemplate[] = [
  { type: 'general', name: '通用任务', defaultFields: ['startDate', 'endDate', 'priority'] },
  {
    type: 'dit_copy',
    name: 'DIT出组拷贝',
    defaultFields: ['startDate', 'endDate', 'recordingSession', 'location', 'materialCopied'],
  },
  { type: 'editing', name: '剪辑任务', defaultFields: ['startDate', 'endDate', 'editTime'] },
];

/**
 * The members include the archived `u-left`, so its absence from the candidates rests on the
 * assignable check and not on membership.
 */
const reference: EditorReference = {
  project: { ownerId: 'u-pm', projectMembers: ['u-pm', 'u-a', 'u-b', 'u-left', 'u-lead'] },
  users,
  templates: TEMPLATES,
};

/**
 * The start is a bare day but the end is a date-time, so even the default task tests that
 * `2026-03-05T18:00:00+08:00` compares equal to a form value of `2026-03-05`.
 */
function task(patch: Partial<Task> = {}): Task {
  return {
    id: 't-1',
    title: '剪辑花絮',
    description: '三分钟',
    type: 'general',
    status: 'todo',
    priority: 'medium',
    projectId: 'p-1',
    columnId: 'c-1',
    assignees: [{ id: 'u-a', name: '唐宁' }],
    startDate: '2026-03-01',
    endDate: '2026-03-05T18:00:00+08:00',
    ...patch,
  };
}

/**
 * Starts from the real prefill, so an untouched field equals the task and the patch shows the
 * change alone.
 */
function edit(base: Task, change: Partial<TaskEditForm>): TaskEditForm {
  return { ...editorPrefill(base), ...change };
}

/**
 * Goes round validation, so it can also show the result for an edit that `validateTaskEdit`
 * refuses, such as one that changes nothing.
 */
const patchOf = (base: Task, change: Partial<TaskEditForm>) =>
  buildTaskPatch(edit(base, change), base, reference);

/**
 * Gives undefined for a valid edit, so `undefined` as the expected value in the tables means that
 * the edit passes.
 */
const errorOf = (base: Task, change: Partial<TaskEditForm>) => {
  const result = validateTaskEdit(edit(base, change), base, reference);
  return 'error' in result ? result.error : undefined;
};

// The points in which this panel differs from the phone dispatch form, as this panel has them.
describe('where the manager panel differs from the dispatch form', () => {
  // The first row also has an end before its start, yet the title message wins because the title
  // is checked first. The rows that expect `undefined` change the description as well, since an
  // edit that breaks no rule but alters nothing still ends in an error.
  it.each([
    [
      'only the first failing message shows',
      task(),
      { title: ' ', startDate: '2026-03-09', endDate: '2026-03-01' },
      '请填写任务标题',
    ],
    [
      'a direct task needs a member; the message names the project',
      task(),
      { assigneeIds: [] },
      '指定派发必须选择至少一位项目成员',
    ],
    [
      'a current assignee counts even when no longer a candidate',
      task({ assignees: [{ id: 'u-left', name: '离职' }] }),
      { description: '改了' },
      undefined,
    ],
    [
      'an open task without requirements gets the one message',
      task(),
      { mode: 'public' as const, description: '  ' },
      '公共任务必须填写任务要求和起止日期',
    ],
    [
      'an open task without dates gets the same message',
      task(),
      { mode: 'public' as const, endDate: '' },
      '公共任务必须填写任务要求和起止日期',
    ],
    [
      'the date order names the deadline',
      task(),
      { startDate: '2026-03-06', endDate: '2026-03-05' },
      '截止日期不能早于开始日期',
    ],
    [
      'an unchanged empty reviewer of a production task passes',
      task({ type: 'editing', reviewerId: null }),
      { description: '改了' },
      undefined,
    ],
    [
      'an unchanged reviewer no longer a candidate passes',
      task({ type: 'editing', reviewerId: 'u-left' }),
      { description: '改了' },
      undefined,
    ],
  ])('%s', (_label, base, change, expected) => {
    expect(errorOf(base, change)).toBe(expected);
  });

  // Each row lacks the text that won in the row before: first details, then message, then the
  // fixed sentence.
  it.each([
    [{ hasConflict: true, details: '细节', message: '消息' }, '细节'],
    [{ hasConflict: true, message: '消息' }, '消息'],
    [{ hasConflict: true }, '所选执行人同期已有其他任务安排。'],
  ])('the conflict text of %o is %s', (result, expected) => {
    expect(conflictText(result)).toBe(expected);
  });

  it('lists each clashing task as project " / " title, without dates, "其他项目" when unnamed', () => {
    const result = {
      hasConflict: true,
      conflictingTasks: [
        {
          id: 'x',
          projectId: 'p',
          projectColor: '',
          projectName: '青岚',
          title: '调色',
          startDate: '2026-03-01',
        },
        { id: 'y', projectId: 'q', projectColor: '', projectName: '', title: '混音' },
      ],
    };
    expect(conflictLines(result)).toEqual(['青岚 / 调色', '其他项目 / 混音']);
    // Null in place of the list must give no lines instead of throwing.
    expect(conflictLines({ hasConflict: true, conflictingTasks: null })).toEqual([]);
  });

  it('names the override and the unavailable check for saving', () => {
    expect(MANAGE_TEXTS.conflictUnavailable).toBe('同期任务信息暂不可用，可继续保存并核对日程');
  });

  // The last row fails with a plain string, so there is neither a service text nor an `Error`
  // message and the caller's fallback is used.
  it.each([
    ['the service message first', '任务标题重复', new Error('Request failed'), '任务标题重复'],
    [
      'else the failure message',
      undefined,
      new Error('timeout of 5000ms exceeded'),
      'timeout of 5000ms exceeded',
    ],
    ['else the fallback', undefined, 'odd', '任务修改失败，输入已保留'],
  ])('the error text: %s', (_label, service, error, expected) => {
    expect(failureText(service, error, MANAGE_TEXTS.saveFailed)).toBe(expected);
  });

  it('sends cleared values as null and cleared requirements as empty text', () => {
    const base = task({ type: 'editing', materialLocation: 'NAS', reviewerId: 'u-pm' });
    // Blank input counts as cleared: the single space is trimmed to empty text, the two spaces
    // become null. The reviewer stays out because it equals the stored one.
    expect(patchOf(base, { description: ' ', endDate: '', materialLocation: '  ' })?.patch).toEqual(
      {
        description: '',
        endDate: null,
        materialLocation: null,
      },
    );
  });

  it('sends the material check box when the template lists it', () => {
    const base = task({ type: 'dit_copy', materialCopied: false });
    expect(patchOf(base, { materialCopied: true })?.patch).toEqual({ materialCopied: true });
    // The general template does not list the field and the type is unchanged, so the tick is
    // ignored and no patch is left.
    expect(patchOf(task(), { materialCopied: true })).toBeUndefined();
  });
});

describe('the patch of an edit', () => {
  // Both id lists are sorted, both texts trimmed and the date-time cut to its day before
  // comparing, so each row comes out equal.
  it.each([
    [
      'the same executors in another order',
      task({ assignees: [{ id: 'u-b' }, { id: 'u-a' }] }),
      { assigneeIds: ['u-a', 'u-b'] },
      undefined,
    ],
    [
      'whitespace around the title and requirements',
      task(),
      { title: ' 剪辑花絮 ', description: '三分钟  ' },
      undefined,
    ],
    ['a date-time end kept as its day', task(), { endDate: '2026-03-05' }, undefined],
  ])('%s is no change', (_label, base, change, expected) => {
    expect(patchOf(base, change)).toEqual(expected);
  });

  it('labels the changed items in their fixed order and leaves optional fields unlabelled', () => {
    const base = task({ type: 'editing', reviewerId: 'u-pm' });
    const change = patchOf(base, {
      priority: 'high',
      materialLocation: 'NAS/素材',
      startDate: '2026-03-02',
      title: '新标题',
      assigneeIds: ['u-a', 'u-b'],
      editTime: '2026-03-03',
    });
    // The labels do not follow the order in which the changes are given. `editTime` adds none of
    // its own, 排期 comes from the start date alone, and `materialLocation` belongs to the brief,
    // hence 制作说明.
    expect(change?.labels).toEqual(['任务标题', '执行人', '排期', '优先级', '制作说明']);
    expect(change?.patch).toEqual({
      title: '新标题',
      assignees: ['u-a', 'u-b'],
      startDate: '2026-03-02',
      priority: 'high',
      editTime: '2026-03-03',
      materialLocation: 'NAS/素材',
    });
  });

  it('keeps a historic executor while the list is untouched and drops every one on a change', () => {
    const base = task({ assignees: [{ id: 'u-left', name: '离职' }, { id: 'u-a' }] });
    const untouched = edit(base, { description: '改' });
    // The stored ids and the kept selection both sort to `u-a`, `u-left`, as a current assignee is
    // kept without being a candidate.
    expect(buildTaskPatch(untouched, base, reference)?.patch.assignees).toBeUndefined();
    expect(historicExecutors(untouched, base, reference)).toEqual([{ id: 'u-left', name: '离职' }]);
    // the list offers candidates only: a change leaves just what was ticked
    expect(patchOf(base, { assigneeIds: ['u-a', 'u-b'] })?.patch.assignees).toEqual(['u-a', 'u-b']);
  });

  it('sends no executors for a waiting task switched to public dispatch', () => {
    // Public mode empties the executors, which differs from the stored `u-a`, so an explicit empty
    // list is sent. The mode itself has no key in the patch.
    expect(patchOf(task(), { mode: 'public' })?.patch).toEqual({ assignees: [] });
  });

  it('lets a running task be saved without executors', () => {
    const running = task({ status: 'in_progress' });
    // The rule of at least one member applies to waiting tasks only, and the emptied list is
    // itself the change that avoids the nothing-changed error.
    expect(errorOf(running, { assigneeIds: [] })).toBeUndefined();
    expect(patchOf(running, { assigneeIds: [] })?.patch).toEqual({ assignees: [] });
  });

  it('changes no title, type or priority of a running task', () => {
    const running = task({ status: 'in_progress' });
    // All three are read for waiting tasks alone. The stored type also stays in force for the
    // later steps, so `editing` in the form does not open the brief.
    expect(patchOf(running, { title: '别的', type: 'editing', priority: 'low' })).toBeUndefined();
  });

  it('clears the fields the new template no longer lists', () => {
    const base = task({
      type: 'dit_copy',
      recordingSession: '第3场',
      location: '一号棚',
      materialCopied: true,
    });
    // Text fields are cleared with null, the check box with false. Fields that held nothing, such
    // as `dependencies`, stay out of the patch.
    expect(patchOf(base, { type: 'general' })?.patch).toEqual({
      type: 'general',
      recordingSession: null,
      location: null,
      materialCopied: false,
    });
  });

  it('clears the brief and the reviewer when a production task becomes a plain one', () => {
    const base = task({ type: 'editing', reviewerId: 'u-pm', deliveryLocation: 'NAS/交付' });
    // Only `deliveryLocation` held a value, so the other brief fields are not sent.
    expect(patchOf(base, { type: 'general' })?.patch).toEqual({
      type: 'general',
      deliveryLocation: null,
      reviewerId: null,
    });
  });

  // In the second row the empty reviewer equals the stored one but is not excused, because the
  // task was a plain one before. The zero-width characters in the title row would survive an
  // ordinary `trim`, so they test the wider blank check. Equal dates pass because the end is only
  // refused when it is strictly earlier.
  it.each([
    [
      'a new reviewer who is no candidate',
      task({ type: 'editing', reviewerId: 'u-pm' }),
      { reviewerId: 'u-a' },
      '请选择任务审核人',
    ],
    [
      'a plain task made a production one without reviewer',
      task(),
      { type: 'editing' },
      '请选择任务审核人',
    ],
    [
      'a plain task made a production one with a candidate',
      task(),
      { type: 'editing', reviewerId: 'u-lead' },
      undefined,
    ],
    ['nothing changed', task(), {}, '没有可保存的变更'],
    ['a title of invisible characters', task(), { title: '\u200b\u2060' }, '请填写任务标题'],
    ['equal start and end', task(), { startDate: '2026-03-05', endDate: '2026-03-05' }, undefined],
  ])('validation: %s', (_label, base, change, expected) => {
    expect(errorOf(base, change)).toBe(expected);
  });

  // The check needs a change of executors or dates, and also people and both dates in the outcome.
  // A cleared start leaves no whole period and public dispatch leaves no people, so both give
  // false although a date or the list changed.
  it.each([
    ['a new end date', { endDate: '2026-03-06' }, true],
    ['another executor', { assigneeIds: ['u-a', 'u-b'] }, true],
    ['only the title', { title: '新' }, false],
    ['only the priority', { priority: 'high' as const }, false],
    ['a cleared start', { startDate: '' }, false],
    ['public dispatch with new dates', { mode: 'public' as const, endDate: '2026-03-08' }, false],
  ])('%s asks for the same-period check: %s', (_label, change, expected) => {
    const pending = patchOf(task(), change);
    // A missing patch would give undefined, not false, so the rows expecting false also prove that
    // a change was found.
    expect(pending && needsConflictCheck(pending)).toBe(expected);
  });
});

describe('prefill and reference data', () => {
  it('opens a waiting task without assignees as public and a running one with its list', () => {
    // The mode follows from the assignees alone; the status plays no part in it.
    expect(editorPrefill(task({ assignees: [] })).mode).toBe('public');
    expect(editorPrefill(task()).mode).toBe('direct');
  });

  it('reads each assignee by id, else userId, once, in order', () => {
    // The repeated `u-b` counts once, at its first place, and the entry with just a name has no id
    // to give.
    expect(
      currentAssigneeIds(
        task({ assignees: [{ id: 'u-b' }, { userId: 'u-a' }, { id: 'u-b' }, { name: 'x' }] }),
      ),
    ).toEqual(['u-b', 'u-a']);
  });

  // An unknown type gets an entry of its own, so the stored value remains selectable. An empty
  // reply is replaced by the general template, which already matches the type, so nothing is put
  // in front of it.
  it.each([
    [
      'the service list with the task type',
      TEMPLATES,
      'editing',
      ['general', 'dit_copy', 'editing'],
    ],
    [
      'an unknown type first under its own key',
      TEMPLATES,
      'vlog',
      ['vlog', 'general', 'dit_copy', 'editing'],
    ],
    ['the general template for an empty reply', [], 'general', ['general']],
  ])('templates: %s', (_label, reply, type, expected) => {
    const list = editorTemplates(reply, type);
    expect(list.map((template) => template.type)).toEqual(expected);
    if (type === 'vlog') expect(list[0]).toEqual({ type: 'vlog', name: 'vlog', defaultFields: [] });
  });

  it('names an absent type "通用任务" when the list lacks the general template', () => {
    // The one template passed in is `editing`, so the default type is missing and is built with
    // the general name, the task having no type to be named by.
    expect(editorTemplates([TEMPLATES[2]], null)[0]).toEqual({
      type: 'general',
      name: '通用任务',
      defaultFields: [],
    });
  });

  it('shows a kept reviewer who is no longer a candidate', () => {
    const base = task({
      type: 'editing',
      reviewerId: 'u-a',
      reviewer: { id: 'u-a', name: '旧名' },
    });
    // The user list is asked before the record on the task, so the name is 唐宁 and not 旧名. `u-x`
    // below is not in that list and falls back to the record.
    expect(historicReviewer(editorPrefill(base), base, reference)?.name).toBe('唐宁');
    const unlisted = task({
      type: 'editing',
      reviewerId: 'u-x',
      reviewer: { id: 'u-x', name: '外援' },
    });
    expect(historicReviewer(editorPrefill(unlisted), unlisted, reference)?.name).toBe('外援');
    const candidate = task({ type: 'editing', reviewerId: 'u-pm' });
    // A current candidate is already among the options, so counting it as historic would offer it
    // twice.
    expect(historicReviewer(editorPrefill(candidate), candidate, reference)).toBeUndefined();
  });
});

describe('the version to review', () => {
  const v = (version: number, status: string): Submission => ({
    id: `s${version}`,
    version,
    status,
    createdAt: '',
    items: [],
  });

  // The first list is out of order and holds two pending versions, so neither position nor first
  // match may decide. In the second, the approved version 3 does not hide the pending version 2.
  it.each([
    [[v(1, 'pending'), v(3, 'pending'), v(2, 'rejected')], 's3'],
    [[v(2, 'pending'), v(3, 'approved')], 's2'],
    [[v(1, 'rejected')], undefined],
    [[], undefined],
  ])('among %j it is %s', (list, expected) => {
    expect(reviewableSubmission(list)?.id).toBe(expected);
  });
});

/*
 * Checks the rules of the task drawer: what a user may do with a task, which people can be picked,
 * how records read as text, and how the edit form is filled and turned into a patch. The task and
 * user builders supply plain defaults, and each case changes only what it is about. Much of it
 * concerns fallbacks between fields that can hold the same person, and blank ids, which must never
 * match each other. The last group uses one record and one set of form values to follow executors,
 * dates and texts into the patch.
 */
import dayjs from 'dayjs';
import { describe, expect, it } from 'vitest';
import type { User } from '@/core/users/userRecord';
import type { Task, TaskAttachment, TaskTemplate } from '@/work/tasks/taskRecords';
import {
  attachmentMeta,
  buildTaskPatch,
  downloadPlan,
  drawerRights,
  editFormValues,
  executorChoices,
  executorNames,
  isTaskExecutor,
  linkAttachmentDraft,
  periodText,
  referenceFileProblem,
  reviewerText,
  showsDateRow,
  sourceMessagePath,
  typeTagText,
  userChoiceLabel,
  validExtensionDays,
  type DrawerRights,
} from './taskDrawerRules';

/**
 * The default is an unstarted task with no executor, reviewer or creator, and the rights cases
 * build on that absence.
 */
function task(extra: Partial<Task> = {}): Task {
  return { id: 't1', title: '粗剪', status: 'todo', projectId: 'p1', columnId: 'c1', ...extra };
}

function user(id: string, extra: Partial<User> = {}): User {
  return { id, name: `名${id}`, role: 'specialist', status: 'active', ...extra };
}

describe('isTaskExecutor', () => {
  it.each([
    ['element user id', task({ assignees: [{ user: { id: 'u1' } }] }), true],
    ['element own id', task({ assignees: [{ id: 'u1' }] }), true],
    ['element userId', task({ assignees: [{ userId: 'u1' }] }), true],
    // With a user record, the element's own id is the link row's id, not the person's.
    [
      'own id ignored when user present',
      task({ assignees: [{ id: 'u1', user: { id: 'u2' } }] }),
      false,
    ],
    ['assigneeId', task({ assigneeId: 'u1' }), true],
    ['assignee', task({ assignee: 'u1' }), true],
    ['someone else', task({ assignees: [{ id: 'u2' }], assigneeId: 'u3' }), false],
    ['no executors', task(), false],
  ])('%s', (_name, record, expected) => {
    // Every row asks about 'u1', so the rows differ only in where that id is stored.
    expect(isTaskExecutor(record, 'u1')).toBe(expected);
  });

  // Plain equality would pair '' with '' and turn a user without an id into an executor of a task
  // that holds blank elements.
  it.each([[undefined], [''], ['  ']])('a user id %j never matches a blank element', (id) => {
    expect(isTaskExecutor(task({ assignees: [{ id: '' }, { userId: '  ' }] }), id)).toBe(false);
  });
});

describe('drawerRights', () => {
  const staff = { id: 'u1', role: 'specialist' };
  const manager = { id: 'm1', role: 'project_manager' };
  // Having no executors is what makes this task claimable; a single assignee value is enough to
  // end that, as the 'u9' row shows.
  const open = task();

  // The fourth element is the host's member list, and its empty forms differ. Undefined means the
  // host passes none: a super admin may still edit, a project manager may not. Null stops everyone
  // from editing, and with an array the project manager may edit too.
  type Case = [
    string,
    { id?: string; role?: string },
    Task,
    User[] | null | undefined,
    Partial<DrawerRights>,
  ];
  it.each<Case>([
    [
      'staff on a public todo task may claim, not start',
      staff,
      open,
      undefined,
      { canClaim: true, canStart: false, canWork: false, isManager: false, canEdit: false },
    ],
    [
      'manager on a public task may not claim but manages',
      manager,
      open,
      undefined,
      { canClaim: false, isManager: true, canWork: true, canExtend: true },
    ],
    [
      'executor on todo may start and work',
      staff,
      task({ assignees: [{ id: 'u1' }] }),
      undefined,
      { canClaim: false, canStart: true, canWork: true, isExecutor: true },
    ],
    [
      'executor on in_progress may not start',
      staff,
      task({ status: 'in_progress', assigneeId: 'u1' }),
      undefined,
      { canStart: false, canWork: true },
    ],
    [
      'claim needs no executor at all',
      staff,
      task({ assignee: 'u9' }),
      undefined,
      { canClaim: false },
    ],
    [
      'done task cannot be extended',
      manager,
      task({ status: 'done' }),
      undefined,
      { canExtend: false },
    ],
    [
      'project manager from the dashboard cannot edit',
      manager,
      open,
      undefined,
      { canEdit: false },
    ],
    ['project manager with a member list edits', manager, open, [user('u1')], { canEdit: true }],
    [
      'super admin edits without a list',
      { id: 's', role: 'super_admin' },
      open,
      undefined,
      { canEdit: true },
    ],
    [
      'nobody edits while the list is null',
      { id: 's', role: 'super_admin' },
      open,
      null,
      { canEdit: false },
    ],
    ['staff never edits', staff, open, [user('u1')], { canEdit: false }],
    ['admin reviews any task', { id: 'a', role: 'admin' }, open, undefined, { canReview: true }],
    [
      'director reviews only as reviewer',
      { id: 'd', role: 'director' },
      open,
      undefined,
      { canReview: false },
    ],
    ['reviewer id matches', staff, task({ reviewerId: 'u1' }), undefined, { canReview: true }],
    [
      'creator id when no reviewer',
      staff,
      task({ creatorId: 'u1' }),
      undefined,
      { canReview: true },
    ],
    [
      'creator record when no ids',
      staff,
      task({ creator: { id: 'u1' } }),
      undefined,
      { canReview: true },
    ],
    [
      'reviewer id wins over creator',
      staff,
      task({ reviewerId: 'x', creatorId: 'u1' }),
      undefined,
      { canReview: false },
    ],
    [
      'a user without id never reviews a task without reviewer',
      { role: 'specialist' },
      open,
      undefined,
      { canReview: false },
    ],
    [
      'a blank id never matches a blank reviewer',
      { id: '', role: 'specialist' },
      task({ reviewerId: '' }),
      undefined,
      { canReview: false },
    ],
  ])('%s', (_name, who, record, options, expected) => {
    // toMatchObject compares just the rights a row lists, so a row says nothing about the others.
    expect(drawerRights(who, record, options)).toMatchObject(expected);
  });

  it('ignores the task capabilities', () => {
    // Both flags are true and the user is ordinary staff, so a result of false shows that rights
    // come from role, ids and the member list instead.
    const record = task({ capabilities: { canManage: true, canReview: true } });
    expect(drawerRights(staff, record, undefined)).toMatchObject({
      canEdit: false,
      canReview: false,
    });
  });
});

describe('executorChoices', () => {
  // Suspension removes a person, leave does not. The reviewer choices are stricter: their test
  // leaves out a manager who is on leave.
  const loaded = [user('a'), user('b', { status: 'suspended' }), user('c', { status: 'on_leave' })];
  // The host's list replaces the loaded users and is filtered as well, which is why the archived
  // 'y' is gone. Null and undefined both fall back to the loaded users.
  it.each([
    ['host list wins over loaded users', [user('x'), user('y', { isArchived: true })], ['x']],
    ['loaded users when the host gives none', undefined, ['a', 'c']],
    ['loaded users when the host list is null', null, ['a', 'c']],
  ])('%s', (_name, options, ids) => {
    expect(executorChoices(options as User[] | null | undefined, loaded).map((u) => u.id)).toEqual(
      ids,
    );
  });
});

describe('labels', () => {
  // An empty or absent role drops the parentheses as well, so the label never ends in "()".
  it.each([
    [user('1', { name: '唐宁', role: 'specialist' }), '唐宁 (specialist)'],
    [{ id: '2', username: 'tang', role: '' } as User, 'tang'],
    [{ id: '3', account: 'acc' } as User, 'acc'],
  ])('choice label of %j', (record, text) => {
    expect(userChoiceLabel(record)).toBe(text);
  });

  // The user name comes before the name here, so 'tn' wins over 唐宁, the reverse of personLabel. An
  // executor known only by id is skipped without leaving a gap, and the dash appears when no name
  // is left at all.
  it.each([
    [
      task({ assignees: [{ user: { id: '1', username: 'tn', name: '唐宁' } }, { name: '孟夏' }] }),
      'tn, 孟夏',
    ],
    [task({ assignees: [{ userId: 'u1' }] }), '-'],
    [task({ assignees: [{ userId: 'u1' }, { account: 'acc' }] }), 'acc'],
    [task(), '-'],
  ])('executor names %#', (record, text) => {
    expect(executorNames(record)).toBe(text);
  });

  // Names are tried before ids across both people: a reviewer record with only an id gives way to
  // the creator's user name. briefReviewerRecord differs, as it keeps that reviewer and its label
  // would be 'r'.
  it.each([
    [task({ reviewer: { id: 'r', name: '沈青' }, creator: { id: 'c', name: '顾远' } }), '沈青'],
    [task({ reviewer: { id: 'r' }, creator: { id: 'c', username: 'guyuan' } }), 'guyuan'],
    [task({ reviewerId: 'r1', creatorId: 'c1' }), 'r1'],
    [task({ creatorId: 'c1' }), 'c1'],
    [task(), '未指定'],
  ])('reviewer text %#', (record, text) => {
    expect(reviewerText(record)).toBe(text);
  });

  // Each end falls back on its own, so a missing start does not hide a known end, and the time of
  // day is cut off.
  it.each([
    [{ startDate: '2026-03-01T08:00:00Z', endDate: '2026-03-05' }, '2026-03-01 至 2026-03-05'],
    [{ startDate: null, endDate: '2026-03-05' }, '未定 至 2026-03-05'],
    [{}, '未定 至 未定'],
  ])('period %j', (dates, text) => {
    expect(periodText(dates)).toBe(text);
  });

  const templates: TaskTemplate[] = [
    { type: 'editing', name: '精剪模板', defaultFields: ['editTime'] },
  ];
  // A template's name comes first, then a built-in label, which is how 'vfx' gets a name without a
  // template, then the raw type. The 'toString' row guards against a lookup on a plain object
  // finding an inherited member instead of nothing.
  it.each([
    ['editing', '精剪模板'],
    ['vfx', '特效任务'],
    ['custom_1', 'custom_1'],
    [null, '未设置类型'],
    ['toString', 'toString'],
  ])('type tag %j', (type, text) => {
    expect(typeTagText(type, templates)).toBe(text);
  });

  // 1572864 bytes divided by 1048576 is 1.5, printed with two decimals. A link shows a fixed label
  // where the size would be.
  it.each([
    [
      { id: 'a', filename: 'x', url: 'https://x', size: 0, mimetype: 'link', version: 2 },
      '🔗 外部链接 · v2',
    ],
    [
      { id: 'a', filename: 'x', url: 'k', size: 1572864, mimetype: 'application/pdf', version: 1 },
      '1.50 MB · v1',
    ],
  ])('attachment meta %#', (attachment, text) => {
    expect(attachmentMeta(attachment as TaskAttachment)).toBe(text);
  });

  it('source message path encodes the conversation key and the message id', () => {
    // The key is "project:" plus the project id, so its colon becomes %3A and the space %20. In
    // the message id the ampersand must turn into %26, or it would begin a second query parameter.
    expect(sourceMessagePath(task({ projectId: 'p 1', sourceMessageId: 'm/1&x' }))).toBe(
      '/messages/project%3Ap%201?messageId=m%2F1%26x',
    );
    // A project id alone is not enough: without a source message there is no path.
    expect(sourceMessagePath(task())).toBeNull();
  });
});

describe('showsDateRow', () => {
  const templates: TaskTemplate[] = [
    { type: 'editing', name: '剪辑', defaultFields: ['editTime'] },
  ];
  // Presence of the key decides, not its value, so a date that is null still gets its row. A
  // template counts only when its type equals the task's, which is why 'vfx' does not borrow the
  // row of 'editing'.
  it.each([
    ['key present with null', task({ cameraCompleteTime: null }), 'cameraCompleteTime', true],
    ['key absent, no template', task(), 'cameraCompleteTime', false],
    ['template lists it', task({ type: 'editing' }), 'editTime', true],
    ['template of another type', task({ type: 'vfx' }), 'editTime', false],
  ] as const)('%s', (_name, record, key, expected) => {
    expect(showsDateRow(record, templates, key)).toBe(expected);
  });
});

describe('validExtensionDays', () => {
  // Whole days from 1 to 90 pass, both ends included. Numeric text is converted, so '7' gives 7,
  // and everything refused comes back as null, leaving callers a single value to test.
  it.each([
    [1, 1],
    [90, 90],
    [0, null],
    [91, null],
    [2.5, null],
    [null, null],
    [undefined, null],
    ['', null],
    ['7', 7],
    [Number.NaN, null],
  ])('%j → %j', (value, expected) => {
    expect(validExtensionDays(value)).toBe(expected);
  });
});

describe('reference attachments', () => {
  const MiB = 1024 * 1024;
  // The limit is inclusive: 20 × 1048576 = 20971520 bytes pass and one more is refused. The 30 MiB
  // video breaks both rules and reports the size, so size has to be checked before type. An empty
  // type counts as not allowed.
  it.each([
    [{ size: 20 * MiB, type: 'application/pdf' }, null],
    [{ size: 20 * MiB + 1, type: 'application/pdf' }, '小附件不能超过 20 MiB，请改用路径或链接'],
    [{ size: 10, type: 'video/mp4' }, '该文件类型不能作为小附件上传'],
    [{ size: 10, type: '' }, '该文件类型不能作为小附件上传'],
    [{ size: 30 * MiB, type: 'video/mp4' }, '小附件不能超过 20 MiB，请改用路径或链接'],
  ])('file %j', (file, problem) => {
    expect(referenceFileProblem(file)).toBe(problem);
  });

  // Both inputs are trimmed, and a blank name falls back to the host of the address. Anything that
  // is not a complete HTTP(S) address is turned down with one message.
  it.each([
    [
      '  盘  ',
      ' https://pan.example.com/s/1 ',
      { ok: true, filename: '盘', url: 'https://pan.example.com/s/1' },
    ],
    [
      '   ',
      'https://pan.example.com/s/1',
      { ok: true, filename: 'pan.example.com', url: 'https://pan.example.com/s/1' },
    ],
    ['x', 'javascript:alert(1)', { ok: false, problem: '链接必须是完整的 HTTP(S) 地址' }],
    ['x', '/relative/path', { ok: false, problem: '链接必须是完整的 HTTP(S) 地址' }],
  ])('link %j %j', (name, address, expected) => {
    expect(linkAttachmentDraft(name, address)).toEqual(expected);
  });

  // For a storage path the key is what follows the prefix, without the query and percent-decoded,
  // so a%2Fb.pdf becomes a/b.pdf. %E0%A4%A is a broken escape on which decodeURIComponent throws,
  // and the raw key is expected instead of an error. A full web address keeps its query; all else
  // is refused.
  it.each([
    ['/api/storage/download/a%2Fb.pdf', { kind: 'stored', fileKey: 'a/b.pdf' }],
    ['/api/storage/download/key?sig=1', { kind: 'stored', fileKey: 'key' }],
    ['/api/storage/download/%E0%A4%A', { kind: 'stored', fileKey: '%E0%A4%A' }],
    ['https://cdn.example.com/f?sig=1', { kind: 'direct', url: 'https://cdn.example.com/f?sig=1' }],
    ['javascript:alert(1)', { kind: 'refused' }],
    ['/other/path', { kind: 'refused' }],
    [undefined, { kind: 'refused' }],
  ])('download of %j', (url, plan) => {
    expect(downloadPlan(url)).toEqual(plan);
  });
});

describe('edit form and patch', () => {
  const members = [user('u1'), user('u2')];
  // The executors use four shapes: a user record, a userId outside the members, a blank id and a
  // plain id. endDate is null while cameraCompleteTime is absent, so both kinds of missing date
  // are covered.
  const record = task({
    title: '粗剪',
    startDate: '2026-03-01T00:00:00',
    endDate: null,
    editTime: '2026-03-04',
    reviewerId: 'r1',
    materialLocation: 'NAS/a',
    assignees: [{ user: { id: 'u1' } }, { userId: 'gone' }, { id: '' }, { id: 'u2' }],
  });

  it('fills the form from the task, dropping executors outside the host list', () => {
    const values = editFormValues(record, members);
    expect(values.assignees).toEqual(['u1', 'u2']);
    expect(values.dates?.[0]?.format('YYYY-MM-DD')).toBe('2026-03-01');
    // Only the missing end is null; the range itself survives with its start date.
    expect(values.dates?.[1]).toBeNull();
    expect(values.cameraCompleteTime).toBeNull();
    expect(values.editTime?.format('YYYY-MM-DD')).toBe('2026-03-04');
    expect(values).toMatchObject({
      description: '',
      materialLocation: 'NAS/a',
      deliveryLocation: '',
      reviewerId: 'r1',
    });
    // Without a host list 'gone' stays, in its old position, but the blank id is dropped either
    // way.
    expect(editFormValues(record, undefined).assignees).toEqual(['u1', 'gone', 'u2']);
  });

  // Several values are here to be rejected or altered: 'stranger' is neither a choice nor a former
  // executor, cameraCompleteTime is filled although its row may be hidden, and the reviewer is
  // blank.
  const base = {
    title: '  精剪  ',
    description: ' 要求 ',
    assignees: ['u1', 'gone', 'stranger'],
    dates: [dayjs('2026-03-02'), null] as [dayjs.Dayjs, null],
    cameraCompleteTime: dayjs('2026-03-03'),
    editTime: dayjs('2026-03-06'),
    materialLocation: '  ',
    productionRequirements: ' 节奏 ',
    reviewerId: '  ',
  };

  it('builds the patch: trimmed texts, dates as days, hidden rows cleared, blank reviewer left out', () => {
    // u1 passes as a choice, 'gone' because the task already names it, and 'stranger' fails both.
    // Only the editTime row is shown, so the camera date of 3 March becomes null while 6 March is
    // sent. Blank or absent texts turn into null, which clears the stored value.
    const patch = buildTaskPatch(base, {
      task: record,
      options: undefined,
      choices: members,
      shownDateRows: ['editTime'],
    });
    expect(patch).toEqual({
      title: '精剪',
      description: '要求',
      // An executor who already had the task stays when the host gave no list.
      assignees: ['u1', 'gone'],
      startDate: '2026-03-02',
      endDate: null,
      cameraCompleteTime: null,
      editTime: '2026-03-06',
      materialLocation: null,
      productionRequirements: '节奏',
      outputSpecifications: null,
      deliveryLocation: null,
    });
  });

  it.each([
    ['a former executor outside the project list is dropped', members, ['u1']],
    [
      'a former executor kept while the project still lists them',
      [...members, user('gone', { status: 'suspended' })],
      ['u1', 'gone'],
    ],
  ])('%s', (_name, options, assignees) => {
    // executorChoices drops the suspended 'gone', so in the second row it survives only because
    // the raw options still list it. That is why the patch needs both options and choices.
    const choices = executorChoices(options, []);
    expect(
      buildTaskPatch(base, { task: record, options, choices, shownDateRows: [] }).assignees,
    ).toEqual(assignees);
  });

  // A blank reviewer id falls through like an absent one. With nobody found the form starts at
  // null, not at the blank text from the task.
  it.each<[string, Partial<Task>, string | null]>([
    ['the reviewer', { reviewerId: 'r1', creatorId: 'c1' }, 'r1'],
    ['the creator when no reviewer is named', { creatorId: 'c1' }, 'c1'],
    ['the creator when the reviewer id is blank', { reviewerId: '  ', creatorId: 'c1' }, 'c1'],
    ['the creator record last', { reviewerId: '', creator: { id: 'c2' } }, 'c2'],
    ['nobody', { reviewerId: ' ' }, null],
  ])('the edit form starts with %s as reviewer', (_name, fields, expected) => {
    expect(editFormValues(task(fields), undefined).reviewerId).toBe(expected);
  });

  it('keeps an executor the task names only by assigneeId or assignee', () => {
    // There is no assignees array here, so both former executors are known only through the single
    // fields, and both must count.
    const single = task({ assigneeId: 'gone', assignee: 'old' });
    const patch = buildTaskPatch(
      { ...base, assignees: ['gone', 'old', 'stranger'] },
      { task: single, options: undefined, choices: members, shownDateRows: [] },
    );
    expect(patch.assignees).toEqual(['gone', 'old']);
  });

  it('keeps a chosen reviewer and leaves a public task public', () => {
    // An undefined executor field in the form becomes an empty array in the patch, so the task
    // stays without executors.
    const patch = buildTaskPatch(
      { ...base, assignees: undefined, reviewerId: 'r2' },
      { task: task(), options: undefined, choices: members, shownDateRows: [] },
    );
    expect(patch.reviewerId).toBe('r2');
    expect(patch.assignees).toEqual([]);
  });
});

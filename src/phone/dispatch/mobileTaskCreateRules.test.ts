/*
 * Checks the form's rules as plain functions, without rendering and without mocks. Most cases
 * start from one valid direct task made by form() and override only the fields they are about, so
 * a failure points at those fields. The same fixtures feed validation and the creation body: u-1
 * and u-2 are possible executors, u-9 is the only reviewer, and u-7 belongs to neither list.
 * Stored drafts, reference lists and failure texts are covered by inputs of their own.
 */
import { describe, expect, it } from 'vitest';
import type { User } from '@/core/users/userRecord';
import { httpError, networkError } from '@/testing/httpError';
import type { Project } from '@/work/tasks/projectRecords';
import type { TaskTemplate } from '@/work/tasks/taskRecords';
import {
  buildMobileTaskCreateRequest,
  chooseProject,
  chooseTemplate,
  conflictLines,
  EMPTY_TASK_FORM,
  executorCandidates,
  keepSelected,
  manageableProjects,
  parseTaskCreateDraft,
  personLabel,
  publishErrorText,
  templatesOrDefault,
  validateTaskForm,
  type TaskCreateDraft,
} from './mobileTaskCreateRules';

/**
 * The defaults describe someone who can be assigned; the overrides come last, so a case names only
 * what makes its person different.
 */
const person = (id: string, fields: Partial<User> = {}) =>
  ({ id, name: `成员${id}`, role: 'specialist', status: 'active', ...fields }) as User;

/**
 * There is no vfx entry, so chooseTemplate falls back to general for it. Validation takes no
 * templates and still treats vfx as a production type.
 */
const TEMPLATES: TaskTemplate[] = [
  { type: 'general', name: '通用任务', defaultFields: ['startDate', 'endDate', 'priority'] },
  {
    type: 'dit_copy',
    name: 'DIT出组拷贝',
    defaultFields: ['recordingSession', 'location', 'cameraCompleteTime', 'materialCopied'],
  },
  { type: 'editing', name: '剪辑任务', defaultFields: ['editTime', 'dependencies'] },
];

const candidates = [person('u-1'), person('u-2')];
const reviewers = [person('u-9', { role: 'project_manager' })];
const project = { columns: [{ id: 'c-1', title: '待处理', projectId: 'p-1' }] };

/**
 * The remaining values come from EMPTY_TASK_FORM, which gives a direct task of type general with
 * medium priority. That passes validation unchanged, as the first validation case shows.
 */
const form = (fields: Partial<TaskCreateDraft> = {}): TaskCreateDraft => ({
  ...EMPTY_TASK_FORM,
  projectId: 'p-1',
  title: '第3期 粗剪',
  assigneeIds: ['u-1'],
  ...fields,
});

describe('a stored draft', () => {
  // The padded description and the executors in the order u-2, u-1 are there to reveal any
  // trimming or sorting while a draft is read.
  const stored = form({
    templateType: 'editing',
    dispatchMode: 'direct',
    priority: 'high',
    assigneeIds: ['u-2', 'u-1'],
    startDate: '2026-03-01',
    endDate: '2026-03-04',
    editTime: '2026-03-02',
    description: '  保留现场笑点 ',
    reviewerId: 'u-9',
  });

  it('comes back as it was written, untrimmed and in its order', () => {
    // The trip through JSON gives the parser a fresh plain object, as text storage would, rather
    // than the typed original.
    expect(parseTaskCreateDraft(JSON.parse(JSON.stringify(stored)))).toEqual(stored);
  });

  it('ignores fields the form does not write', () => {
    expect(parseTaskCreateDraft({ ...stored, token: 'x', extra: 1 })).toEqual(stored);
  });

  // Each row spoils one thing in an otherwise good draft, and the result is null: a draft is
  // refused as a whole, not repaired. The date 2026-02-30 has the right shape, so the pattern
  // alone is not enough; the day must exist.
  it.each<[string, unknown]>([
    ['no object', 'draft'],
    ['an array', [stored]],
    ['a missing title', { ...stored, title: undefined }],
    ['a numeric project', { ...stored, projectId: 101 }],
    ['executors as one text', { ...stored, assigneeIds: 'u-1' }],
    ['an executor that is no text', { ...stored, assigneeIds: ['u-1', 2] }],
    ['an unknown dispatch mode', { ...stored, dispatchMode: 'broadcast' }],
    ['an unknown priority', { ...stored, priority: 'urgent' }],
    ['a day that does not exist', { ...stored, endDate: '2026-02-30' }],
    ['a date with a time', { ...stored, startDate: '2026-03-01T08:00:00Z' }],
    ['a null reviewer', { ...stored, reviewerId: null }],
    ['a brief text over the limit', { ...stored, materialLocation: 'x'.repeat(2001) }],
  ])('is dropped with %s', (_name, value) => {
    expect(parseTaskCreateDraft(value)).toBeNull();
  });
});

describe('the reference lists', () => {
  it('offers only the projects whose capability is exactly true, in order', () => {
    const projects = [
      { id: 'a', capabilities: { canManageTasks: true } },
      { id: 'b', capabilities: { canManageTasks: 'true' } },
      { id: 'c' },
      { id: 'd', capabilities: { canManageTasks: true } },
    ] as unknown as Project[];
    // The text 'true' in b and the missing capabilities in c both count as no permission, so only
    // a and d remain.
    expect(manageableProjects(projects).map((p) => p.id)).toEqual(['a', 'd']);
  });

  it('falls back to the general template when the service has none', () => {
    expect(templatesOrDefault([])).toEqual([
      { type: 'general', name: '通用任务', defaultFields: ['startDate', 'endDate', 'priority'] },
    ]);
  });

  const listed = [{ id: 'p-1' }, { id: 'p-2' }] as Project[];
  // The columns are the current choice, the query and the expected result. The current choice wins
  // if listed, then the query if listed, then the empty choice; p-9 is never listed.
  it.each([
    ['keeps a manageable choice', 'p-2', 'p-1', 'p-2'],
    ['takes the query when nothing is chosen', '', 'p-2', 'p-2'],
    ['takes the query when the choice is no longer manageable', 'p-9', 'p-1', 'p-1'],
    ['ignores a query that is not manageable', '', 'p-9', ''],
    ['chooses none without a query', '', null, ''],
  ])('the project: %s', (_name, current, query, chosen) => {
    expect(chooseProject(current, query, listed)).toBe(chosen);
  });

  it.each([
    ['editing', 'editing'],
    ['vfx', 'general'],
  ])('the template %s stays as %s', (current, chosen) => {
    expect(chooseTemplate(current, TEMPLATES)).toBe(chosen);
  });

  it('keeps the chosen entry selectable when a reload lost it', () => {
    const isChosen = (id: string) => id === 'b';
    // The first list is the reloaded one, the second the one before. The chosen b is missing from
    // the new list, so it is taken from the old one and put at the end. If b is still there
    // nothing is added twice, and if neither list has it nothing is made up.
    expect(keepSelected(['a', 'c'], ['a', 'b'], isChosen)).toEqual(['a', 'c', 'b']);
    expect(keepSelected(['b', 'a'], ['a', 'b'], isChosen)).toEqual(['b', 'a']);
    expect(keepSelected(['a'], ['a'], isChosen)).toEqual(['a']);
  });

  it('names a person by name, username, account, else id', () => {
    // An empty name counts as missing, so the second person is shown as xn rather than as a blank
    // label.
    expect(
      [
        { id: '1', name: '许诺', username: 'xn' },
        { id: '2', name: '', username: 'xn' },
        { id: '3', account: 'acc' },
        { id: '4' },
      ].map((user) => personLabel(user as User)),
    ).toEqual(['许诺', 'xn', 'acc', '4']);
  });

  it('offers as executors the assignable members, on leave included, in the user list order', () => {
    const users = [
      person('u-3'),
      person('u-1', { status: 'on_leave' }),
      person('u-2', { isArchived: true }),
      person('u-4', { isActive: false }),
      person('u-5', { status: 'pending' }),
      person('u-6'),
    ];
    const members = { projectMembers: ['u-1', 'u-2', 'u-4', 'u-5', 'u-6'] };
    // The user u-3 is no member, u-2 is archived, u-4 inactive and u-5 pending, which leaves u-1
    // and u-6. Being on leave does not exclude u-1.
    expect(executorCandidates(members, users).map((u) => u.id)).toEqual(['u-1', 'u-6']);
    expect(executorCandidates(null, users)).toEqual([]);
  });
});

describe('validation', () => {
  // A title of blanks counts as missing, and executors count only while they are candidates. A
  // public task needs no executors, but it needs a description and both days: the start alone
  // still gives the message. The reviewer must come from the reviewers' list, so u-1 is refused
  // there although he may execute tasks.
  it.each<[string, Partial<TaskCreateDraft>, string[]]>([
    ['a complete direct task', {}, []],
    ['start and end on one day', { startDate: '2026-03-01', endDate: '2026-03-01' }, []],
    [
      'everything missing',
      { projectId: '', title: ' \t', assigneeIds: [] },
      ['请选择项目', '请填写任务标题', '请选择至少一位项目成员'],
    ],
    [
      'executors that are no longer candidates',
      { assigneeIds: ['u-7'] },
      ['请选择至少一位项目成员'],
    ],
    [
      'a public task without requirements or days',
      { dispatchMode: 'public', assigneeIds: [], description: '   ', startDate: '2026-03-01' },
      ['公共任务必须填写任务要求', '公共任务必须设置起止时间'],
    ],
    [
      'a public task with both',
      {
        dispatchMode: 'public',
        assigneeIds: [],
        description: '三分钟花絮',
        startDate: '2026-03-01',
        endDate: '2026-03-02',
      },
      [],
    ],
    [
      'an end before the start',
      { startDate: '2026-03-05', endDate: '2026-03-04' },
      ['结束日期不能早于开始日期'],
    ],
    ['a production type without a reviewer', { templateType: 'editing' }, ['请选择任务审核人']],
    [
      'a production type with a reviewer who is no candidate',
      { templateType: 'vfx', reviewerId: 'u-1' },
      ['请选择任务审核人'],
    ],
    ['a production type with a candidate reviewer', { templateType: 'vfx', reviewerId: 'u-9' }, []],
  ])('%s', (_name, fields, messages) => {
    // Whole lists are compared, so the order of the messages matters too; the screen shows them in
    // this order.
    expect(validateTaskForm(form(fields), candidates, reviewers)).toEqual(messages);
  });
});

describe('the creation body', () => {
  const build = (fields: Partial<TaskCreateDraft>, force = false) =>
    buildMobileTaskCreateRequest({
      values: form(fields),
      project,
      candidates,
      templates: TEMPLATES,
      force,
    });

  it('sends a direct task with only the set fields, trimmed, candidates only', () => {
    // The executor u-7 is no candidate and is dropped, while u-2 stays ahead of u-1. The blank
    // description and the empty end date are left out, and so is the recording session, because
    // the general template does not list it. The last three fields are sent although the user
    // entered none of them.
    expect(
      build({
        title: '  第3期 粗剪 ',
        assigneeIds: ['u-2', 'u-7', 'u-1'],
        description: '   ',
        startDate: '2026-03-01',
        recordingSession: '第2场',
      }),
    ).toEqual({
      projectId: 'p-1',
      columnId: 'c-1',
      title: '第3期 粗剪',
      type: 'general',
      priority: 'medium',
      assignees: ['u-2', 'u-1'],
      startDate: '2026-03-01',
      materialCopied: false,
      cameraProgress: '未进行',
      allowScheduleConflict: false,
    });
  });

  it('sends a public task without executors, forced when confirmed', () => {
    const body = build(
      { dispatchMode: 'public', assigneeIds: ['u-1'], description: ' 花絮 ' },
      true,
    );
    // The form still holds u-1 from before the switch to public; the dispatch mode decides, not
    // the leftover selection.
    expect(body.assignees).toEqual([]);
    expect(body.description).toBe('花絮');
    expect(body.allowScheduleConflict).toBe(true);
  });

  it("sends the template's optional fields only when listed and filled", () => {
    const body = build({
      templateType: 'dit_copy',
      recordingSession: ' 第2场 ',
      location: '   ',
      cameraCompleteTime: '2026-03-03',
      editTime: '2026-03-04',
      dependencies: '等待素材',
    });
    // Two conditions apply together: location is listed but blank, editTime and dependencies are
    // filled but not listed, so none of the three is sent.
    expect(body).toMatchObject({ recordingSession: '第2场', cameraCompleteTime: '2026-03-03' });
    for (const key of ['location', 'editTime', 'dependencies', 'reviewerId', 'materialLocation']) {
      expect(body).not.toHaveProperty(key);
    }
  });

  it('sends the four brief fields, also empty, and the reviewer for a production type', () => {
    const body = build({
      templateType: 'editing',
      materialLocation: ' NAS-02 ',
      reviewerId: 'u-9',
      dependencies: ' 等待调色 ',
    });
    // Unlike the optional fields, empty brief texts are sent as empty strings, so all four keys
    // are present for a production type.
    expect(body).toMatchObject({
      type: 'editing',
      materialLocation: 'NAS-02',
      productionRequirements: '',
      outputSpecifications: '',
      deliveryLocation: '',
      reviewerId: 'u-9',
      dependencies: '等待调色',
    });
  });

  it('stops sending the brief when the type is no longer a production type', () => {
    // Changing the type leaves the brief and reviewer in the form values, so the builder has to
    // leave them out by type.
    const body = build({ templateType: 'general', materialLocation: 'NAS-02', reviewerId: 'u-9' });
    expect(body).not.toHaveProperty('materialLocation');
    expect(body).not.toHaveProperty('reviewerId');
  });

  it('leaves the column out when the project has none', () => {
    const body = buildMobileTaskCreateRequest({
      values: form(),
      project: { columns: [] },
      candidates,
      templates: TEMPLATES,
      force: false,
    });
    expect(body).not.toHaveProperty('columnId');
  });
});

describe('the texts of a failure', () => {
  // The service's message, its details and the error's own text are joined with full-width colons,
  // skipping what is absent. Only an error with none of them gets the general text.
  it.each<[string, unknown, string]>([
    [
      'message and details of the service',
      httpError(400, { message: '执行人不在项目中', details: '唐宁' }),
      '执行人不在项目中：唐宁：Request failed with status code 400',
    ],
    ['a reply without message', httpError(500, {}), 'Request failed with status code 500'],
    ['no reply at all', networkError(), 'Network Error'],
    ['nothing to say', {}, '任务发布失败'],
  ])('publishing: %s', (_name, error, text) => {
    expect(publishErrorText(error)).toBe(text);
  });

  it('lists the clashing tasks with their fallbacks', () => {
    expect(
      conflictLines({
        hasConflict: true,
        conflictingTasks: [
          { id: 't-1', projectName: '青岚', title: '调色', startDate: '2026-03-01', endDate: '' },
          { id: 't-2', projectName: '', title: '混音', startDate: null, endDate: '2026-03-09' },
        ] as never,
      }).map(({ task, period }) => [task, period]),
    ).toEqual([
      ['青岚 · 调色', '2026-03-01 — 未定'],
      ['未命名项目 · 混音', '未定 — 2026-03-09'],
    ]);
    // A conflict may come without a task list. The result is then empty, and the screen shows only
    // the sentence above the list.
    expect(conflictLines({ hasConflict: true, conflictingTasks: null })).toEqual([]);
  });
});

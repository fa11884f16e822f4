/*
 * Checks the pure functions that turn the publish form into a creation body, pick its executors,
 * word the same-period confirmation and judge a title. Small shared fixtures feed table-driven
 * cases, and two builders fill in whatever a case leaves out. Each case compares the whole result,
 * so an extra field, a changed order or a reworded Chinese text fails it. Nothing is mocked or
 * mutated, so the cases can run in any order.
 */
import dayjs from 'dayjs';
import { describe, expect, it } from 'vitest';
import type { User } from '@/core/users/userRecord';
import type { ConflictingTask } from '@/work/tasks/taskCreationRecords';
import type { TaskTemplate } from '@/work/tasks/taskRecords';
import {
  buildTaskCreateRequest,
  conflictEntries,
  conflictHeadline,
  matchesAssigneeSearch,
  resolveSelectedAssignees,
  selectableMembers,
  shownTemplateFields,
  TASK_TITLE_MAX,
  taskTitleProblem,
  TITLE_RULE_TEXTS,
  type CreateRequestInput,
  type PublishFormValues,
} from './publishTaskRules';

/**
 * The lists mix fields the form can switch on with ones it can't: materialCopied, startDate,
 * endDate and priority are absent from TEMPLATE_FIELDS, so shownTemplateFields must filter them
 * out.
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

/**
 * Id, name, username and account differ within each member, so a case shows which of the four a
 * value matched.
 */
const MEMBERS: User[] = [
  { id: 'u-4', name: '沈青', username: 'shenqing', account: 'pm', role: 'project_manager' },
  { id: 'u-7', name: '唐宁', username: 'tangning', account: 'editor', role: 'specialist' },
];

/**
 * Parsed and formatted in the same local zone, so a day comes back from the builder as the text
 * given here.
 */
const day = (text: string) => dayjs(text);

/**
 * The case's values are spread over the defaults, so an explicit `priority: undefined` erases
 * 'medium' and exercises the builder's own fallback. `extra` replaces top-level inputs whole: a
 * `project` given there loses column c-1.
 */
function input(values: PublishFormValues, extra: Partial<CreateRequestInput> = {}) {
  return {
    values: { type: 'general', dispatchMode: 'direct', priority: 'medium', ...values },
    routeId: 'p-101',
    project: { columns: [{ id: 'c-1', title: '待处理', projectId: 'p-101' }] },
    members: MEMBERS,
    templates: TEMPLATES,
    ...extra,
  } as CreateRequestInput;
}

/**
 * The part of the body no form value influences; projectId comes from routeId.
 */
const FIXED = { materialCopied: false, cameraProgress: '未进行', projectId: 'p-101' };

describe('shownTemplateFields', () => {
  // The expected arrays also fix the order, which follows TEMPLATE_FIELDS rather than the
  // template's list. An undefined type falls back to the default type, while an unknown one finds
  // no template and shows nothing.
  it.each([
    ['dit_copy', ['recordingSession', 'location', 'cameraCompleteTime']],
    ['editing', ['editTime', 'dependencies']],
    ['general', []],
    ['a type without a template', []],
    [undefined, []],
  ])('%s shows %j', (type, fields) => {
    expect([...shownTemplateFields(type, TEMPLATES)]).toEqual(fields);
  });
});

describe('buildTaskCreateRequest', () => {
  // The title passes through untrimmed, while description and brief texts are trimmed. A blank
  // description stays as '' because only undefined is left out, and a production type sends all
  // four brief keys even when unfilled. Without columns there is no columnId. In the dit_copy case
  // editTime and dependencies are filled, yet they drop out because that template doesn't list
  // them.
  it.each<[string, CreateRequestInput, Record<string, unknown>]>([
    [
      'a direct task: executors named by account or name become ids, the first column, the days',
      input({
        title: ' 第3期粗剪 ',
        assignees: ['editor', '沈青'],
        dates: [day('2026-05-04'), day('2026-05-06')],
      }),
      {
        title: ' 第3期粗剪 ',
        type: 'general',
        priority: 'medium',
        assignees: ['u-7', 'u-4'],
        startDate: '2026-05-04',
        endDate: '2026-05-06',
        columnId: 'c-1',
        ...FIXED,
      },
    ],
    [
      'a public task goes without executors, its description trimmed',
      input({
        title: '花絮剪辑',
        dispatchMode: 'public',
        description: '  十分钟以内  ',
        assignees: ['u-7'],
        priority: 'high',
        dates: [day('2026-05-04'), day('2026-05-05')],
      }),
      {
        title: '花絮剪辑',
        type: 'general',
        description: '十分钟以内',
        priority: 'high',
        assignees: [],
        startDate: '2026-05-04',
        endDate: '2026-05-05',
        columnId: 'c-1',
        ...FIXED,
      },
    ],
    [
      'a member who left is dropped, a description emptied stays as empty text',
      input(
        { title: 'T', assignees: ['u-gone', 'u-7'], description: '   ' },
        { project: { columns: [] } },
      ),
      {
        title: 'T',
        type: 'general',
        priority: 'medium',
        assignees: ['u-7'],
        description: '',
        ...FIXED,
      },
    ],
    [
      'template fields go only while the template shows them; the suggestion goes when given',
      input(
        {
          type: 'dit_copy',
          title: 'DIT',
          recordingSession: '第14次录制',
          location: '北京通州',
          cameraCompleteTime: day('2026-05-07'),
          editTime: day('2026-05-09'),
          dependencies: '写在别的模板里',
          priority: undefined,
        },
        { suggestionId: 'sg-1' },
      ),
      {
        title: 'DIT',
        type: 'dit_copy',
        priority: 'medium',
        assignees: [],
        recordingSession: '第14次录制',
        location: '北京通州',
        cameraCompleteTime: '2026-05-07',
        columnId: 'c-1',
        suggestionId: 'sg-1',
        ...FIXED,
      },
    ],
    [
      'a production type carries its brief (trimmed, blanks as empty text) and its reviewer',
      input({
        type: 'editing',
        title: '精剪',
        materialLocation: ' NAS-02/素材 ',
        productionRequirements: '   ',
        reviewerId: 'u-4',
        editTime: day('2026-05-09'),
        dependencies: '依赖调色',
      }),
      {
        title: '精剪',
        type: 'editing',
        priority: 'medium',
        assignees: [],
        editTime: '2026-05-09',
        dependencies: '依赖调色',
        materialLocation: 'NAS-02/素材',
        productionRequirements: '',
        outputSpecifications: '',
        deliveryLocation: '',
        reviewerId: 'u-4',
        columnId: 'c-1',
        ...FIXED,
      },
    ],
  ])('%s', (_name, given, expected) => {
    // Through JSON, as the request goes: absent fields must be absent, not undefined.
    expect(JSON.parse(JSON.stringify(buildTaskCreateRequest(given)))).toEqual(expected);
    // JSON.stringify silently drops keys holding undefined, so the comparison above can't notice
    // one; this looks at the raw object.
    expect(Object.values(buildTaskCreateRequest(given))).not.toContain(undefined);
  });
});

describe('executors', () => {
  // 'pm' and 'u-4' name the same member, so the id is kept once, at its first position; the result
  // follows the order of selection, not of the member list.
  it.each([
    [['u-7'], ['u-7']],
    [
      ['tangning', 'pm', 'u-4'],
      ['u-7', 'u-4'],
    ],
    [['nobody'], []],
    [undefined, []],
  ])('%j resolves to %j', (selected, ids) => {
    expect(resolveSelectedAssignees(selected, MEMBERS)).toEqual(ids);
  });

  it('offers members on leave but not archived, inactive or suspended ones', () => {
    // The last one has no status or flags at all and still counts as assignable.
    const people: User[] = [
      { id: 'a', status: 'active' },
      { id: 'b', status: 'on_leave' },
      { id: 'c', status: 'suspended' },
      { id: 'd', isArchived: true },
      { id: 'e', isActive: false },
      { id: 'f' },
    ];
    expect(selectableMembers(people).map((user) => user.id)).toEqual(['a', 'b', 'f']);
  });

  it.each([
    ['TANG', '唐宁 (Tang Ning)', true],
    ['后期', '唐宁 (后期制作部)', true],
    ['调色', '唐宁 (后期制作部)', false],
  ])('the search %s finds %s: %s', (search, label, found) => {
    expect(matchesAssigneeSearch(search, label)).toBe(found);
  });
});

/**
 * `extra` is spread last, so a projectName in it wins over the argument. The cast admits the null
 * and missing values the rules must tolerate.
 */
function conflict(projectName: string | undefined, extra: Partial<ConflictingTask> = {}) {
  return {
    id: 't',
    projectId: 'p',
    projectName,
    projectColor: '#000000',
    title: '镜头',
    ...extra,
  } as ConflictingTask;
}

describe('conflictHeadline', () => {
  // The current project, empty names and repeats are skipped before counting, and two or more
  // names left switch 项目 to 等项目. The verb is the action without its leading 继续: 继续创建 gives 创建, but
  // 继续 alone would leave nothing, so it is kept.
  it.each([
    [
      'conflicts only in the current project',
      ['星河之夜', '星河之夜'],
      '继续创建',
      '所选成员在当前时间段已有任务安排，确定要创建吗？',
    ],
    [
      'one other project',
      ['星河之夜', '青岚'],
      '继续创建',
      '所选成员在 青岚 项目已有任务安排，确定要创建吗？',
    ],
    [
      'two other projects, each once, in first-seen order',
      ['山河记', '', '青岚', '山河记', undefined],
      '继续修改',
      '所选成员在 山河记、青岚 等项目已有任务安排，确定要修改吗？',
    ],
    [
      'an action text that is only the leading word keeps it whole',
      ['青岚'],
      '继续',
      '所选成员在 青岚 项目已有任务安排，确定要继续吗？',
    ],
  ])('%s', (_name, names, action, text) => {
    expect(
      conflictHeadline(
        names.map((name) => conflict(name)),
        '星河之夜',
        action,
      ),
    ).toBe(text);
  });
});

describe('conflictEntries', () => {
  // The titles are numbered, so the expected 镜头0 to 镜头7 prove both the cut and the order.
  it('lists the first 8 of 12, in the order given', () => {
    const twelve = Array.from({ length: 12 }, (_, i) => conflict('青岚', { title: `镜头${i}` }));
    expect(conflictEntries(twelve).map((entry) => entry.task)).toEqual(
      twelve.slice(0, 8).map((entry) => `青岚 / ${entry.title}`),
    );
  });

  it.each([
    [
      'every value given',
      {
        assignees: [{ name: '唐宁' }, { name: '许诺' }],
        startDate: '2026-05-04',
        endDate: '2026-05-06',
      },
      ['青岚 / 镜头', '唐宁 / 许诺', '2026-05-04 ~ 2026-05-06'],
    ],
    [
      'no assignee list: the assignee text',
      { projectName: '', assignees: [], assignee: '孟夏', startDate: '2026-05-04' },
      ['未命名项目 / 镜头', '孟夏', '2026-05-04 ~ -'],
    ],
    ['nobody at all', { assignees: null, assignee: null }, ['青岚 / 镜头', '未分配', '- ~ -']],
  ])('%s', (_name, extra, lines) => {
    // The key is left out of the comparison; here it would be 't##0', from the id, an absent
    // assigneeId and the index, which keeps repeated conflicts apart.
    const [entry] = conflictEntries([conflict('青岚', extra as Partial<ConflictingTask>)]);
    expect([entry.task, entry.people, entry.period]).toEqual(lines);
  });

  it('reads an absent list as empty', () => {
    expect(conflictEntries(undefined)).toEqual([]);
  });
});

describe('taskTitleProblem', () => {
  // Exactly at the limit: 200 passes, and one more character is too long.
  const long = '剪'.repeat(TASK_TITLE_MAX);
  // Length counts code points, so 200 clapper signs pass although they take 400 UTF-16 units. The
  // two lone surrogates are the halves of that same sign, refused only when unpaired. Direction
  // controls are not among the dropped invisibles, so they survive cleaning and are refused even
  // at the ends.
  it.each([
    ['a plain title', '第3期 粗剪', undefined],
    ['200 characters', long, undefined],
    ['200 characters of astral signs', '🎬'.repeat(TASK_TITLE_MAX), undefined],
    ['200 characters with blanks and invisibles around', `  \u200B${long}\u200B  `, undefined],
    ['201 characters', `${long}剪`, TITLE_RULE_TEXTS.tooLong],
    ['a tab inside', '粗\t剪', TITLE_RULE_TEXTS.forbidden],
    ['a line feed inside', '粗\n剪', TITLE_RULE_TEXTS.forbidden],
    ['DEL', '粗\u007F剪', TITLE_RULE_TEXTS.forbidden],
    ['a right-to-left override', '粗剪\u202Egpj.exe', TITLE_RULE_TEXTS.forbidden],
    ['an isolate', '\u2066粗剪\u2069', TITLE_RULE_TEXTS.forbidden],
    ['a lone high surrogate', '粗剪\uD83C', TITLE_RULE_TEXTS.forbidden],
    ['a lone low surrogate', '\uDFAC粗剪', TITLE_RULE_TEXTS.forbidden],
    ['a noncharacter', '粗剪\uFFFF', TITLE_RULE_TEXTS.forbidden],
  ])('%s', (_name, title, problem) => {
    expect(taskTitleProblem(title)).toBe(problem);
  });
});

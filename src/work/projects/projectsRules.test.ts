/*
 * Pins down the list's pure rules as tables of cases, with no rendering and no network. Small
 * builders make minimal records, and each case overrides just the fields that decide its outcome.
 * Insights are handed to the risk, tile and filter rules in maps keyed by project id, so the ids
 * in the projects and the maps must match. The roles, the palette, the Beijing date formatting and
 * the insight computation are the real imports, so a change there can move expected values here.
 * Fixtures are shared within a group and must not be mutated.
 */
import { describe, expect, it } from 'vitest';
import type { ProjectInsight } from '@/work/insights/projectManagerInsights';
import type { Project, ProjectTemplate } from '@/work/tasks/projectRecords';
import type { Task } from '@/work/tasks/taskRecords';
import type { User } from '@/core/users/userRecord';
import { PROJECT_COLOR_PALETTE } from '@/work/tasks/projectColors';
import {
  addProjectType,
  buildProjectSaveRequest,
  canManageProject,
  canSaveAsTemplate,
  defaultProjectCode,
  filterProjectRows,
  leaderCandidates,
  leaderMatches,
  leaderOptions,
  projectRiskText,
  projectRiskTone,
  projectTiles,
  recommendProjectColor,
  rowInsight,
  templateSourceText,
  visibleProjectsFor,
  type ProjectFilters,
  type TaskLoadState,
} from './projectsRules';

/**
 * A fixed day passed in as today, so overdue results don't depend on when the tests run.
 */
const TODAY = '2026-05-11';

/**
 * By default active, with no owner, leader, columns or members, so no viewer is tied to it by
 * accident. The overrides are spread last and win.
 */
function project(id: string, fields: Partial<Project> = {}): Project {
  return { id, name: `项目${id}`, status: 'active', projectMembers: [], ...fields };
}

/**
 * The default has one task and no risk counts, which reads as 无明确风险; a case becomes risky only
 * through its overrides.
 */
function insight(fields: Partial<ProjectInsight> = {}): ProjectInsight {
  return {
    total: 1,
    done: 0,
    completionRate: 0,
    overdue: 0,
    review: 0,
    unassigned: 0,
    scheduleCheck: 0,
    dueDelivery: 0,
    actions: [],
    nextAction: { kind: 'clear', label: '查看项目', count: 0 },
    ...fields,
  };
}

describe('visibleProjectsFor', () => {
  const member = project('member', { projectMembers: ['u7'] });
  // Linked to 唐宁 solely by the assignee name on a task inside its columns, with no members, so it
  // tests the name route apart from the id route.
  const assigned = project('assigned', {
    columns: [
      {
        id: 'c1',
        title: '待处理',
        projectId: 'assigned',
        tasks: [{ id: 't', title: 't', status: 'todo', assignee: '唐宁' } as Task],
      },
    ],
  });
  // Has no columns at all, so the name search must cope with their absence.
  const noColumns = project('bare', { projectMembers: [] });
  const owned = project('owned', { ownerId: 'u5' });
  const joined = project('joined', { projectMembers: ['u5'] });
  const all = [member, assigned, noColumns, owned, joined];

  // Staff roles are narrowed by membership or task name, and manager roles by the right to see the
  // insight. Everyone else, including an unknown role or no viewer, gets the whole list back,
  // since the rule only trims what the service returned.
  it.each([
    [
      'a specialist: member or named assignee',
      { id: 'u7', name: '唐宁', role: 'specialist' },
      ['member', 'assigned'],
    ],
    ['an intern named nowhere', { id: 'u11', name: '江小白', role: 'intern' }, []],
    [
      'a team leader: owned or joined',
      { id: 'u5', name: '陆川', role: 'team_leader' },
      ['owned', 'joined'],
    ],
    ['a director: everything', { id: 'u3', role: 'director' }, all.map((p) => p.id)],
    ['a role outside every set: everything', { id: 'u9', role: 'junior' }, all.map((p) => p.id)],
    ['nobody signed in: everything', null, all.map((p) => p.id)],
  ])('keeps for %s', (_name, viewer, ids) => {
    expect(visibleProjectsFor(all, viewer).map((p) => p.id)).toEqual(ids);
  });

  it('does not match a staff member without a name to unnamed assignees', () => {
    // The viewer's missing name becomes an empty string, equal to this task's assignee. The guards
    // against empty names on both sides keep that equality from counting as an assignment.
    const blank = project('blank', {
      columns: [
        {
          id: 'c',
          title: 'c',
          projectId: 'blank',
          tasks: [{ id: 't', title: 't', status: 'todo', assignee: '' } as Task],
        },
      ],
    });
    expect(visibleProjectsFor([blank], { id: 'u7', role: 'specialist' })).toEqual([]);
  });
});

describe('rowInsight', () => {
  // u4 is both owner and member, so the specialist case with that same id fails because of the
  // role, not for want of a link to the project.
  const p = project('p1', { ownerId: 'u4', projectMembers: ['u4'] });
  const overdue: Task = {
    id: 't1',
    title: 'a',
    status: 'todo',
    projectId: 'p1',
    columnId: 'c1',
    assigneeId: 'u4',
    startDate: '2026-05-01',
    endDate: '2026-05-02',
  };
  // Equally overdue but filed under p2. It would raise both counts to 2 if tasks weren't first
  // narrowed to the project.
  const elsewhere: Task = { ...overdue, id: 't2', projectId: 'p2' };
  const pm = { id: 'u4', role: 'project_manager' };

  it.each<[string, TaskLoadState, object, boolean]>([
    ['tasks loading', 'loading', pm, false],
    ['tasks failed', 'failed', pm, false],
    ['a staff viewer', 'ready', { id: 'u4', role: 'specialist' }, false],
    ['a manager of another project', 'ready', { id: 'u5', role: 'team_leader' }, false],
    ['the owner once tasks loaded', 'ready', pm, true],
  ])('exists for %s: %s', (_name, state, viewer, exists) => {
    // Compares presence alone; the next test looks at the contents.
    expect(rowInsight(p, [overdue, elsewhere], state, viewer, TODAY) !== undefined).toBe(exists);
  });

  it('counts only the tasks of its project', () => {
    expect(rowInsight(p, [overdue, elsewhere], 'ready', pm, TODAY)).toMatchObject({
      total: 1,
      overdue: 1,
    });
  });
});

describe('risk column', () => {
  // Several counts are set at once to prove the order. With overdue 2, review 1 and scheduleCheck
  // 1, the text names just the 2 overdue. Near deliveries and unassigned tasks have no say in
  // risk.
  it.each([
    ['no insight', undefined, '暂不可用', 'neutral'],
    ['overdue first', insight({ overdue: 2, review: 1, scheduleCheck: 1 }), '2 项逾期', 'error'],
    ['then review', insight({ review: 3, scheduleCheck: 1 }), '3 项待审核', 'warning'],
    ['then scheduling', insight({ scheduleCheck: 1, dueDelivery: 2 }), '1 项待排期', 'warning'],
    [
      'a near delivery alone is no risk',
      insight({ dueDelivery: 2, unassigned: 4 }),
      '无明确风险',
      'success',
    ],
  ])('%s', (_name, value, text, tone) => {
    // Text and tone come from two separate chains of conditions, so they are checked as a pair to
    // keep them in step.
    expect([projectRiskText(value), projectRiskTone(value)]).toEqual([text, tone]);
  });
});

describe('projectTiles', () => {
  const a = project('a', { status: 'active' });
  const b = project('b', { status: 'planning' });
  const c = project('c', { status: 'active' });
  // One project is overdue, one merely has a delivery due and one is clear. That separates the two
  // tiles: a makes risky 1, b makes dueDelivery 1, and c adds to neither.
  const insights = new Map([
    ['a', insight({ overdue: 1 })],
    ['b', insight({ dueDelivery: 1 })],
    ['c', insight()],
  ]);
  const admin = { id: 'u1', role: 'admin' };

  it('counts statuses, risks and near deliveries over every visible project', () => {
    expect(
      projectTiles({
        projects: [a, b, c],
        projectsUnavailable: false,
        taskState: 'ready',
        insights,
        viewer: admin,
      }),
    ).toEqual({ active: 2, planning: 1, risky: 1, dueDelivery: 1 });
  });

  // The expected numbers are active, planning, risky and dueDelivery. Statuses need just the
  // projects, so they stay 2 and 1 when tasks are absent. The team leader u5 neither owns nor
  // joined these projects; one insight out of view is enough to blank both risk tiles, because a
  // partial count would look complete.
  it.each<[string, boolean, TaskLoadState, object, (number | undefined)[]]>([
    ['projects unavailable', true, 'ready', admin, [undefined, undefined, undefined, undefined]],
    ['tasks loading', false, 'loading', admin, [2, 1, undefined, undefined]],
    ['tasks failed', false, 'failed', admin, [2, 1, undefined, undefined]],
    [
      'a project the viewer may not see the insight of',
      false,
      'ready',
      { id: 'u5', role: 'team_leader' },
      [2, 1, undefined, undefined],
    ],
  ])('shows "—" where due: %s', (_name, unavailable, state, viewer, expected) => {
    const tiles = projectTiles({
      projects: [a, b, c],
      projectsUnavailable: unavailable,
      taskState: state,
      insights,
      viewer,
    });
    expect([tiles.active, tiles.planning, tiles.risky, tiles.dueDelivery]).toEqual(expected);
  });
});

describe('filterProjectRows', () => {
  // p2 and p3 write their codes in different case, so a search for "PRJ" finds both only if the
  // stored text and the typed text are both lowered.
  const rows = [
    project('p1', {
      name: 'Star Night',
      code: 'CNY-2026',
      type: 'variety',
      status: 'active',
      leader: '沈青',
    }),
    project('p2', {
      name: '青岚',
      code: 'PRJ-2',
      type: 'promo',
      status: 'planning',
      leader: '陆川',
    }),
    project('p3', {
      name: '山河记',
      code: 'prj-3',
      type: 'documentary',
      status: 'completed',
      leader: '沈青',
    }),
  ];
  // p3 has a key without an insight, so it is neither risky nor clear and drops out under either
  // risk filter.
  const insights = new Map<string, ProjectInsight | undefined>([
    ['p1', insight({ review: 1 })],
    ['p2', insight()],
    ['p3', undefined],
  ]);
  const ids = (filters: ProjectFilters, state: TaskLoadState = 'ready') =>
    filterProjectRows(rows, filters, insights, state).map((p) => p.id);

  // An undefined filter means no restriction. A risk filter is ignored until tasks are ready;
  // applying it earlier would empty the table, as no row has an insight yet. In the last case "s"
  // matches Star Night by name, while p3 shares the leader but has no "s" in its name or code.
  it.each<[string, ProjectFilters, TaskLoadState, string[]]>([
    ['no filter', {}, 'ready', ['p1', 'p2', 'p3']],
    ['name, ignoring case', { search: 'star' }, 'ready', ['p1']],
    ['code, ignoring case', { search: 'PRJ' }, 'ready', ['p2', 'p3']],
    ['type', { type: 'promo' }, 'ready', ['p2']],
    ['status', { status: 'completed' }, 'ready', ['p3']],
    ['leader', { leader: '沈青' }, 'ready', ['p1', 'p3']],
    ['risky: rows without an insight drop out', { risk: 'risky' }, 'ready', ['p1']],
    ['clear: rows without an insight drop out', { risk: 'clear' }, 'ready', ['p2']],
    ['risk while tasks load: no effect', { risk: 'clear' }, 'loading', ['p1', 'p2', 'p3']],
    ['risk after the tasks failed: no effect', { risk: 'risky' }, 'failed', ['p1', 'p2', 'p3']],
    ['all at once', { search: 's', leader: '沈青', risk: 'risky' }, 'ready', ['p1']],
  ])('%s', (_name, filters, state, expected) => {
    expect(ids(filters, state)).toEqual(expected);
  });

  // 沈青 leads both p1 and p3 but appears once, at the place of p1. The empty leader of p4 would
  // otherwise become a blank choice.
  it('offers each non-empty leader once, in order of first appearance', () => {
    expect(
      leaderOptions([...rows, project('p4', { leader: '' }), project('p5', { leader: '顾远' })]),
    ).toEqual(['沈青', '陆川', '顾远']);
  });
});

describe('row rights', () => {
  // The owner is given by id and the leader by name, so the two routes to a right can be tested
  // apart.
  const p = project('p', { ownerId: 'u5', leader: '陆川' });
  const open = { projectsForbidden: false, templatesForbidden: false };
  // The two booleans are the manage right, then the save right. Being named leader, by name or
  // account, grants saving alone. Ownership grants both, but only to a manager-tier role, so the
  // specialist owner gets neither. A refused project load overrides even an administrator, whereas
  // a refused template load takes away just saving.
  it.each<[string, object | null, typeof open, boolean, boolean]>([
    ['an administrator', { id: 'u2', role: 'admin' }, open, true, true],
    ['a director', { id: 'u3', role: 'director' }, open, true, true],
    ['the owning team leader', { id: 'u5', role: 'team_leader' }, open, true, true],
    [
      'a project manager named leader by name',
      { id: 'u4', name: '陆川', role: 'project_manager' },
      open,
      false,
      true,
    ],
    [
      'a team leader named leader by account',
      { id: 'u6', name: '别人', account: '陆川', role: 'team_leader' },
      open,
      false,
      true,
    ],
    [
      'a project manager who is neither',
      { id: 'u4', name: '沈青', role: 'project_manager' },
      open,
      false,
      false,
    ],
    ['a specialist owner', { id: 'u5', name: '陆川', role: 'specialist' }, open, false, false],
    [
      'an administrator after the project load was refused',
      { id: 'u2', role: 'admin' },
      { ...open, projectsForbidden: true },
      false,
      false,
    ],
    [
      'an administrator after the template load was refused',
      { id: 'u2', role: 'admin' },
      { ...open, templatesForbidden: true },
      true,
      false,
    ],
    ['nobody', null, open, false, false],
  ])('%s', (_name, viewer, refusals, manage, save) => {
    expect([canManageProject(p, viewer, refusals), canSaveAsTemplate(p, viewer, refusals)]).toEqual(
      [manage, save],
    );
  });

  it('does not take an empty leader for a match', () => {
    // Leader and viewer name are both empty and would compare equal. The owner differs from the
    // viewer, so the manage right can't decide the result first.
    const unnamed = project('q', { ownerId: 'u1', leader: '' });
    expect(canSaveAsTemplate(unnamed, { id: 'u4', name: '', role: 'project_manager' }, open)).toBe(
      false,
    );
  });
});

describe('defaultProjectCode', () => {
  // 2026-05-10 20:30 UTC is already 2026-05-11 in Beijing.
  const late = Date.UTC(2026, 4, 10, 20, 30);
  // The number is the random value times 10000, rounded down: 0.0042 gives 42, padded to 0042, and
  // 0.99999 gives 9999.9, cut to 9999, so it stays at four digits.
  it.each([
    [0, 'PRJ-20260511-0000'],
    [0.0042, 'PRJ-20260511-0042'],
    [0.99999, 'PRJ-20260511-9999'],
  ])('writes the random %d with four digits on the Beijing date', (random, code) => {
    expect(defaultProjectCode(late, () => random)).toBe(code);
  });
});

describe('recommendProjectColor', () => {
  // One project for each palette entry, so no colour is free and the choice falls to the seed's
  // hash.
  const usingAll = PROJECT_COLOR_PALETTE.map((entry, i) =>
    project(`p${i}`, { color: entry.value }),
  );
  // Free colours are taken in palette order without looking at the seed. Colours are compared as
  // exact text, so "#fb923c" leaves "#FB923C" free, and an empty colour takes nothing. When all
  // are used, an empty seed hashes to 0, the first entry. For "abc" the hash goes 97, 3105, 96354,
  // and its remainder by the palette length is the index.
  it.each([
    ['no project has a colour', [], 'abc', '#FB923C'],
    [
      'only some colours are taken',
      [project('a', { color: '#FB923C' }), project('b', { color: '' })],
      'abc',
      '#F59E0B',
    ],
    [
      'a lower-case copy does not take a colour',
      [project('a', { color: '#fb923c' })],
      'x',
      '#FB923C',
    ],
    [
      'one colour is still free, whatever the seed',
      usingAll.filter((p) => p.color !== '#6366F1'),
      'abc',
      '#6366F1',
    ],
    ['all are taken, empty seed', usingAll, '', '#FB923C'],
    ['all are taken, seed abc', usingAll, 'abc', '#22C55E'],
  ])('%s', (_name, projects, seed, color) => {
    expect(recommendProjectColor(projects, seed)).toBe(color);
  });

  it('keeps the hash within 32 bits for long seeds', () => {
    // The seed is 280 characters long. Without the reduction at each step, multiplying by 31 that
    // often would pass the largest number to Infinity, whose remainder is NaN and finds no palette
    // entry.
    const color = recommendProjectColor(usingAll, '《星河之夜》第二季 后期制作'.repeat(20));
    expect(PROJECT_COLOR_PALETTE.map((entry) => entry.value)).toContain(color);
  });
});

describe('buildProjectSaveRequest', () => {
  // Stands in for a picker date and ignores the pattern it is given. The cases therefore show
  // which end goes to which field, not how a date is formatted.
  const day = (text: string) => ({ format: () => text });
  const values = {
    name: '青岚',
    code: 'PRJ-1',
    type: 'promo',
    leader: '陆川',
    color: '#60A5FA',
    dates: [day('2026-05-01'), day('2026-06-01')] as [
      ReturnType<typeof day>,
      ReturnType<typeof day>,
    ],
    status: 'planning',
    description: '',
    templateId: 'pt-1',
  };

  it('sends the template only when creating', () => {
    expect(buildProjectSaveRequest(values, true).templateId).toBe('pt-1');
    // When editing, the key itself must be absent; a templateId set to undefined would fail this
    // check.
    expect(buildProjectSaveRequest(values, false)).not.toHaveProperty('templateId');
  });

  it.each([
    ['an empty status saves as active', { status: '' }, { status: 'active' }],
    ['the range ends become the dates', {}, { startDate: '2026-05-01', endDate: '2026-06-01' }],
    [
      'a colour object becomes its hex text',
      { color: { toHexString: () => '#123456' } },
      { color: '#123456' },
    ],
  ])('%s', (_name, change, expected) => {
    // Each change is spread over the complete values, and only the fields it should affect are
    // compared.
    expect(buildProjectSaveRequest({ ...values, ...change }, true)).toMatchObject(expected);
  });
});

describe('leader choices', () => {
  // Each user tests one condition: 陆川 has a role outside the leading ones and 顾远 is archived, so
  // both drop out. 周敏 on leave and 林岚 without a status remain.
  const users = [
    {
      id: '1',
      name: '沈青',
      role: 'project_manager',
      department: 'dept_project',
      status: 'active',
    },
    { id: '2', name: '陆川', role: 'team_leader', department: 'dept_post', status: 'active' },
    { id: '3', name: '周敏', role: 'admin', department: 'dept_management', status: 'on_leave' },
    { id: '4', name: '顾远', role: 'director', department: 'dept_director', isArchived: true },
    { id: '5', name: '林岚', role: 'super_admin', department: 'dept_management' },
  ] as User[];

  it('offers assignable leaders of the leading roles, in list order, by department name', () => {
    const departments = [
      { id: '3', value: 'dept_project', name: '项目部', color: 'purple', description: '' },
    ];
    // A department the vocabulary does not know is shown as stored.
    expect(leaderCandidates(users, departments)).toEqual([
      { value: '沈青', label: '沈青 (项目部)' },
      { value: '周敏', label: '周敏 (dept_management)' },
      { value: '林岚', label: '林岚 (dept_management)' },
    ]);
  });

  // The search reads the label, not the value, which is why "PROJECT" finds the department part in
  // lower case. "post" occurs nowhere in it.
  it.each([
    ['PROJECT', true],
    ['沈', true],
    ['post', false],
  ])('matches the typed %s against the whole text', (typed, matches) => {
    expect(leaderMatches(typed, { value: '沈青', label: '沈青 (dept_project)' })).toBe(matches);
  });
});

describe('addProjectType', () => {
  const types = [{ id: '1', label: '综艺节目', value: 'variety', color: 'purple' }];
  // Trimming comes before both checks, so three spaces count as empty and the padded label equals
  // the one already listed.
  it.each([
    ['blank input', '   ', 'empty'],
    ['a label already there, after trimming', ' 综艺节目 ', 'duplicate'],
  ])('adds nothing for %s', (_name, input, kind) => {
    expect(addProjectType(types, input, 1).kind).toBe(kind);
  });

  // The clock value serves as the id and, behind the custom_ prefix, as the stored value. That
  // prefix is what isCustomProjectType looks for later. Existing types stay in front, unchanged.
  it('appends a custom type named after the clock', () => {
    const result = addProjectType(types, ' 广告片 ', 1715400000000);
    expect(result).toEqual({
      kind: 'added',
      types: [
        ...types,
        { id: '1715400000000', label: '广告片', value: 'custom_1715400000000', color: 'blue' },
      ],
    });
  });
});

describe('templateSourceText', () => {
  const template: ProjectTemplate = {
    id: 'pt',
    name: 't',
    projectType: 'variety',
    columnCount: 4,
    taskCount: 5,
    canManage: true,
    // 20:00 UTC is the next morning in Beijing.
    updatedAt: '2026-04-25T20:00:00Z',
  };
  // The template fixture has no source name, so the second case needs no change to reach the 已删除
  // text. Both expect the 26th, because 20:00 UTC plus eight hours is 04:00 on the following day.
  it.each([
    ['the source name', { sourceProjectName: '星河' }, '来源项目：星河 · 更新于 2026-04-26'],
    ['已删除 without a source', {}, '来源项目：已删除 · 更新于 2026-04-26'],
  ])('names %s', (_name, change, text) => {
    expect(templateSourceText({ ...template, ...change })).toBe(text);
  });
});

/*
 * Exercises the schedule model with plain in-memory records: tasks and projects are normalised
 * into a snapshot for one viewer, and that snapshot is then filtered, summarised, listed by week
 * or spread over days. Small builders at the top supply records with valid defaults, so a case
 * states just the fields it is about. Most cases are rows of a table whose first column is the
 * test's title. Date texts are compared as zero-padded year-month-day strings throughout, and the
 * larger fixtures are shared between tests, so the functions under test must not change what they
 * are given. Daily occupancy is also checked against a slow, literal reference over seeded random
 * tasks.
 */
import { describe, expect, it } from 'vitest';
import type { User } from '@/core/users/userRecord';
import type { Project } from '@/work/tasks/projectRecords';
import type { Task } from '@/work/tasks/taskRecords';
import {
  buildDailyOccupancy,
  buildScheduleSnapshot,
  buildWeekLists,
  calendarRange,
  displayRange,
  filterScheduleSnapshot,
  findOverlapDays,
  identityKey,
  meetsRange,
  mergeScheduleTasks,
  normalizeScheduleTask,
  parseScheduleQuery,
  rangeDays,
  resolveAssignees,
  scheduleStatusLabel,
  scheduleWindowUrl,
  shiftDisplay,
  summarizeSchedule,
  taskDaySpan,
} from './scheduleModel';
import type {
  ScheduleDisplay,
  ScheduleFilters,
  ScheduleScope,
  ScheduleSnapshot,
  ScheduleTask,
  ScheduleViewer,
} from './scheduleRecords';

/**
 * The defaults form a valid three-day task, Monday 6 to Wednesday 8 May 2024, with blank project
 * and column ids that normalisation has to fill in. The overrides are spread last, so passing null
 * or an empty text really replaces a default date.
 */
function task(id: string, fields: Partial<Task> = {}): Task {
  return {
    id,
    title: `任务 ${id}`,
    status: 'todo',
    projectId: '',
    columnId: '',
    startDate: '2024-05-06',
    endDate: '2024-05-08',
    ...fields,
  };
}

/** A task assigned by id to the given people. */
function taskFor(id: string, people: string[], fields: Partial<Task> = {}): Task {
  // The overrides come after the assignee list, so a case may still replace the list itself.
  return task(id, { assignees: people.map((userId) => ({ userId })), ...fields });
}

/**
 * Puts all the tasks in one column whose id derives from the project id, such as pA-col. Tasks
 * built with a blank column id are expected to come out of a snapshot carrying that id.
 */
function project(id: string, tasks: Task[], fields: Partial<Project> = {}): Project {
  return {
    id,
    name: `项目 ${id}`,
    status: 'active',
    columns: [{ id: `${id}-col`, title: '待办', projectId: id, tasks }],
    ...fields,
  };
}

/**
 * Runs the real normalisation, so the date state and assignee ids in later tests are derived and
 * not typed in by hand. The user list is empty, which is enough because people are given by id; a
 * bare name could not be resolved here.
 */
function scheduleTask(id: string, people: string[], fields: Partial<Task> = {}): ScheduleTask {
  return normalizeScheduleTask(taskFor(id, people, fields), { id: 'p' }, []);
}

/**
 * The anchor is a Wednesday in the middle of a 31-day month, so the same default gives distinct
 * week, month, quarter and year ranges. No task range is present unless a case adds one.
 */
function display(fields: Partial<ScheduleDisplay> = {}): ScheduleDisplay {
  return {
    experience: 'modern',
    view: 'project',
    anchorDate: '2024-05-15',
    scale: 'month',
    filters: { searchText: '' },
    ...fields,
  };
}

/**
 * Order is kept, so comparisons made through this helper also pin the order of the records.
 */
const ids = (records: readonly { id: string }[]) => records.map((record) => record.id);

// The users are chosen to collide: u2 and u3 share a name, u4 is named like the id of u1, u5 has
// the same name and username, and the last one has a blank id.
describe('resolveAssignees', () => {
  const users: User[] = [
    { id: 'u1', name: '唐宁', username: 'tangning' },
    { id: 'u2', name: '孟夏', username: 'mengxia' },
    { id: 'u3', name: '孟夏', username: 'mx2' },
    { id: 'u4', name: 'u1', username: 'self' },
    { id: 'u5', name: '同名', username: '同名' },
    { id: ' ', name: '空号' },
  ];

  // The rows fix the order of lookup: the assignee list first, then assigneeId, then the name. An
  // empty list ends the lookup with nobody, while a null list lets it go on. Within one entry
  // userId comes before the wrapped user's id and then the entry's own id. For example, the
  // entries u2, u1, u2 give u2 and u1, in order of first appearance.
  it.each<[string, Record<string, unknown>, string[], string]>([
    [
      'userId before the user and the own id',
      { assignees: [{ userId: 'a', user: { id: 'b' }, id: 'c' }] },
      ['a'],
      'assigned',
    ],
    [
      'the user id when userId is null',
      { assignees: [{ userId: null, user: { id: 'b' }, id: 'c' }] },
      ['b'],
      'assigned',
    ],
    [
      'the own id when there is no user',
      { assignees: [{ user: null, id: 'c' }] },
      ['c'],
      'assigned',
    ],
    [
      'the user wrapper without an id falls to the own id',
      { assignees: [{ user: { name: 'x' }, id: 'c' }] },
      ['c'],
      'assigned',
    ],
    [
      'a present but blank userId is not passed over',
      { assignees: [{ userId: ' ', user: { id: 'b' } }] },
      [],
      'unassigned',
    ],
    [
      'entries that name nobody by id are dropped',
      { assignees: [{ name: '唐宁' }, null, 'u1', { id: 'u2' }] },
      ['u2'],
      'assigned',
    ],
    [
      'repeated ids keep the first',
      { assignees: [{ id: 'u2' }, { userId: 'u1' }, { user: { id: 'u2' } }] },
      ['u2', 'u1'],
      'assigned',
    ],
    [
      'an empty list wins over assigneeId',
      { assignees: [], assigneeId: 'u1', assignee: '唐宁' },
      [],
      'unassigned',
    ],
    [
      'assigneeId without a list',
      { assignees: null, assigneeId: 'u9', assignee: '唐宁' },
      ['u9'],
      'assigned',
    ],
    [
      'a blank assigneeId falls to the name',
      { assigneeId: '  ', assignee: '唐宁' },
      ['u1'],
      'assigned',
    ],
    ['a name that is some user id is that id', { assignee: 'u1' }, ['u1'], 'assigned'],
    ['a unique username', { assignee: 'mengxia' }, ['u2'], 'assigned'],
    ['name and username of the same user', { assignee: '同名' }, ['u5'], 'assigned'],
    ['a name two users bear', { assignee: '孟夏' }, [], 'ambiguous'],
    ['a name nobody bears', { assignee: '无名' }, [], 'ambiguous'],
    ['a user with a blank id is nobody', { assignee: '空号' }, [], 'ambiguous'],
    ['a name differing in case', { assignee: 'TANGNING' }, [], 'ambiguous'],
    ['a blank name', { assignee: '  ' }, [], 'unassigned'],
    ['nothing at all', {}, [], 'unassigned'],
  ])('%s', (_label, fields, assigneeIds, assignmentState) => {
    // The whole result is compared, so an ambiguous name must also come back with an empty id list
    // and not with a guess at one of the candidates.
    expect(resolveAssignees(fields, users)).toEqual({ assigneeIds, assignmentState });
  });

  // Ambiguity depends on distinct ids and not on the number of matching records: two records of u1
  // still name one person.
  it('takes one id when the same user is listed twice', () => {
    const twice: User[] = [
      { id: 'u1', name: '唐宁' },
      { id: 'u1', name: '唐宁' },
    ];
    expect(resolveAssignees({ assignee: '唐宁' }, twice).assigneeIds).toEqual(['u1']);
  });
});

describe('normalizeScheduleTask', () => {
  // The rows also fix which state wins when several apply. A missing date outranks an unreadable
  // one, so null beside the text soon is missing. An empty text counts as missing, but a text of
  // blanks counts as invalid. Order is judged once both days are real: 2023-02-29 to 2023-03-01 is
  // invalid because 2023 has no such day.
  it.each<[string, unknown, unknown, string]>([
    ['a leap day', '2024-02-29', '2024-02-29', 'valid'],
    ['one day', '2024-05-01', '2024-05-01', 'valid'],
    ['29 February outside a leap year', '2023-02-29', '2023-03-01', 'invalid'],
    ['single-digit parts', '2024-2-9', '2024-02-10', 'invalid'],
    ['a time part', '2024-05-01', '2024-05-01T08:00:00', 'invalid'],
    ['a blank text', '2024-05-01', '   ', 'invalid'],
    ['an empty start', '', '2024-05-01', 'missing'],
    ['no end', '2024-05-01', undefined, 'missing'],
    ['a null start beside an unreadable end', null, 'soon', 'missing'],
    ['an end before the start', '2024-05-02', '2024-05-01', 'reversed'],
  ])('dates: %s', (_label, startDate, endDate, dateState) => {
    const normalised = normalizeScheduleTask({ id: 't', startDate, endDate }, { id: 'p' }, []);
    expect(normalised.dateState).toBe(dateState);
  });

  // The source carries a foreign project id, name and colour to show that the holding project's
  // values replace them, while an unrelated field such as the location passes through.
  it('keeps every field, replaces the project fields and leaves empty dates out', () => {
    const source = {
      ...task('t1', { startDate: '', endDate: null, columnId: '' }),
      projectId: 'elsewhere',
      projectName: '旧名',
      projectColor: '#000000',
      location: '一号棚',
      assignee: '唐宁',
    };
    // The deep copy has to be taken before the call; compared with the source at the end, it
    // reveals any change made in place.
    const copy = structuredClone(source);
    const normalised = normalizeScheduleTask(
      source,
      { id: 'p1', name: '纪录片', color: '#1677ff' },
      [{ id: 'u1', name: '唐宁' }],
      'col-2',
    );
    // A partial match is used because the result also keeps source fields that are not listed
    // here. The name resolves to u1 through the one-user list, and the blank column id gives way
    // to the holding column.
    expect(normalised).toMatchObject({
      id: 't1',
      location: '一号棚',
      projectId: 'p1',
      projectName: '纪录片',
      projectColor: '#1677ff',
      columnId: 'col-2',
      assigneeIds: ['u1'],
      assignmentState: 'assigned',
      dateState: 'missing',
    });
    // The in operator is needed because the partial match above does not mention the dates, and a
    // key holding undefined would still count as present. Empty and null dates must both lose
    // their key.
    expect('startDate' in normalised).toBe(false);
    expect('endDate' in normalised).toBe(false);
    expect(source).toEqual(copy);
  });

  // A blank own id counts as no id, so the holding column is used; with neither, the result is an
  // empty text and not undefined.
  it.each([
    ['its own column id wins', 'own', 'held', 'own'],
    ['a blank own id gives the holding column', ' ', 'held', 'held'],
    ['no column at all', '', undefined, ''],
  ])('column: %s', (_label, own, holding, expected) => {
    const normalised = normalizeScheduleTask(
      task('t', { columnId: own }),
      { id: 'p' },
      [],
      holding,
    );
    expect(normalised.columnId).toBe(expected);
  });
});

// One team for every viewer: departments edit and color, a leader without department, people
// who left, and projects that each show one rule.
const TEAM: User[] = [
  { id: 'boss', name: '周敏', role: 'admin', department: 'post' },
  { id: 'pm', name: '沈青', role: 'project_manager', department: 'post' },
  { id: 'lead', name: '陆川', role: 'team_leader', department: 'edit' },
  { id: 'lead2', name: '无部门组长', role: 'team_leader' },
  { id: 'ed1', name: '唐宁', role: 'specialist', department: 'edit' },
  { id: 'ed2', name: '许诺', role: 'specialist', department: 'edit' },
  { id: 'col', name: '孟夏', role: 'specialist', department: 'color' },
  { id: 'gone', name: '离职', role: 'specialist', department: 'edit', status: 'inactive' },
  { id: 'susp', name: '停用', role: 'specialist', department: 'color', status: 'suspended' },
];

/**
 * pA is managed by pm and holds an unassigned task. In pB the project manager is a mere assignee.
 * pC and pE have tasks assigned to people who are no longer active. pD is owned by the team
 * leader, but its task belongs to someone in another department. Many expected listings below
 * depend on these links, so changing one affects several rows.
 */
const PROJECTS: Project[] = [
  project(
    'pA',
    [taskFor('a1', ['ed1']), taskFor('a2', ['col'], { status: 'done' }), taskFor('a3', [])],
    { ownerId: 'pm', projectMembers: ['ed1'] },
  ),
  project('pB', [taskFor('b1', ['pm']), taskFor('b2', ['col'])], {
    ownerId: 'boss',
    projectMembers: ['col'],
  }),
  project('pC', [taskFor('c1', ['gone'])], { ownerId: 'boss', projectMembers: ['ed2'] }),
  project('pD', [taskFor('d1', ['col'])], { ownerId: 'lead' }),
  project('pE', [taskFor('e1', ['susp'])], { ownerId: 'boss', projectMembers: ['lead', 'lead2'] }),
];

/**
 * The non-null assertion means that a mistyped id fails at once when its fields are read. A team
 * member without a department yields a department key holding undefined.
 */
const viewerOf = (id: string): ScheduleViewer => {
  const user = TEAM.find((candidate) => candidate.id === id)!;
  return { id: user.id, role: user.role, department: user.department };
};

/** "project:task task" per listed project. */
function listing(snapshot: ScheduleSnapshot): string[] {
  // A project listed without tasks appears as its id and a bare colon, such as pC:, which keeps it
  // distinct from a project that is not listed at all.
  return snapshot.projects.map((p) => `${p.source.id}:${ids(p.tasks).join(' ')}`);
}

describe('buildScheduleSnapshot by viewer', () => {
  // The two people with an inactive or suspended status are left out on purpose: even an admin is
  // not expected to see them among the employees.
  const everyone = ['boss', 'pm', 'lead', 'lead2', 'ed1', 'ed2', 'col'];
  // Columns after the title: viewer id, personal page or not, scope, the projects passed in (null
  // for all of them), expected employees, expected listing. In the team leader row, a1 is visible
  // through ed1 of the same department, a2 belongs to another department and a3 to nobody. That
  // leader still sees pC, pD and pE without tasks, through a department member, ownership and
  // membership. Under project scope the leader also sees d1, because the leader owns pD.
  it.each<[string, string, boolean, ScheduleScope, string[] | null, string[], string[]]>([
    [
      'admin',
      'boss',
      false,
      'global',
      null,
      everyone,
      ['pA:a1 a2 a3', 'pB:b1 b2', 'pC:c1', 'pD:d1', 'pE:e1'],
    ],
    [
      'project manager',
      'pm',
      false,
      'global',
      null,
      ['pm', 'ed1', 'col'],
      ['pA:a1 a2 a3', 'pB:b1'],
    ],
    [
      'team leader',
      'lead',
      false,
      'global',
      null,
      ['lead', 'ed1', 'ed2'],
      ['pA:a1', 'pC:', 'pD:', 'pE:'],
    ],
    ['team leader without department', 'lead2', false, 'global', null, [], []],
    ['specialist', 'ed1', false, 'global', null, ['ed1'], ['pA:a1']],
    [
      'admin, personal',
      'boss',
      true,
      'global',
      null,
      ['boss'],
      ['pA:', 'pB:', 'pC:', 'pD:', 'pE:'],
    ],
    ['project manager, personal', 'pm', true, 'global', null, ['pm'], ['pB:b1']],
    ['team leader, personal', 'lead', true, 'global', null, ['lead'], ['pD:', 'pE:']],
    [
      'admin, project scope',
      'boss',
      false,
      'project',
      ['pA'],
      ['pm', 'ed1', 'col'],
      ['pA:a1 a2 a3'],
    ],
    [
      'project manager, own project',
      'pm',
      false,
      'project',
      ['pA'],
      ['pm', 'ed1', 'col'],
      ['pA:a1 a2 a3'],
    ],
    ['project manager, project not managed', 'pm', false, 'project', ['pB'], ['pm'], ['pB:b1']],
    ['team leader, owned project', 'lead', false, 'project', ['pD'], ['lead', 'col'], ['pD:d1']],
    [
      'team leader without department, member',
      'lead2',
      false,
      'project',
      ['pE'],
      ['boss', 'lead', 'lead2'],
      ['pE:e1'],
    ],
    ['specialist, project scope', 'ed1', false, 'project', ['pA'], ['ed1'], ['pA:a1']],
    ['project manager, personal, project scope', 'pm', true, 'project', ['pA'], ['pm'], []],
  ])('%s', (_label, viewerId, personal, scope, only, people, projects) => {
    // Filtering the shared list, instead of building it from the named ids, keeps the projects in
    // their original order.
    const chosen = only ? PROJECTS.filter((p) => only.includes(p.id)) : PROJECTS;
    const snapshot = buildScheduleSnapshot(chosen, TEAM, viewerOf(viewerId), personal, scope);
    expect(ids(snapshot.employees)).toEqual(people);
    expect(listing(snapshot)).toEqual(projects);
    // The flat task list must be the projects' task lists joined in project order, so the two
    // views of a snapshot cannot drift apart.
    expect(ids(snapshot.tasks)).toEqual(snapshot.projects.flatMap((p) => ids(p.tasks)));
  });

  // The role alone grants nothing: an admin role with an absent or blank id gets the same empty
  // result as no viewer at all.
  it.each([
    ['no viewer', undefined],
    ['a viewer without id', { role: 'admin' }],
    ['a blank id', { id: '  ', role: 'admin' }],
  ])('%s gets the empty snapshot', (_label, viewer) => {
    // The actor is an empty object here and not undefined, so code reading the actor's fields
    // needs no extra check.
    expect(buildScheduleSnapshot(PROJECTS, TEAM, viewer, false)).toEqual({
      employees: [],
      projects: [],
      tasks: [],
      actor: {},
    });
  });

  it('keeps the viewer as actor and the project record without its columns', () => {
    const snapshot = buildScheduleSnapshot(PROJECTS, TEAM, viewerOf('lead2'), false);
    // Deep equality ignores keys holding undefined, so the absent department of this leader does
    // not have to be spelled out.
    expect(snapshot.actor).toEqual({ id: 'lead2', role: 'team_leader' });
    const admin = buildScheduleSnapshot(PROJECTS, TEAM, viewerOf('boss'), false);
    // The columns array is missing from the expected record, so a source that still carried its
    // columns would fail this comparison. The tasks are reached through the listed project
    // instead.
    expect(admin.projects[0].source).toEqual({
      id: 'pA',
      name: '项目 pA',
      status: 'active',
      ownerId: 'pm',
      projectMembers: ['ed1'],
    });
    // The task was built with blank project and column ids; both now come from where it was found.
    expect(admin.tasks[0]).toMatchObject({ projectId: 'pA', columnId: 'pA-col' });
  });

  // Each of these two viewers has exactly one task, c1 and e1. The person is hidden from the
  // employees, but the task stays in the snapshot, so a task may name an assignee who has no
  // employee row.
  it('never shows people who left, even on their own personal page', () => {
    for (const viewerId of ['gone', 'susp']) {
      const snapshot = buildScheduleSnapshot(PROJECTS, TEAM, viewerOf(viewerId), true);
      expect(snapshot.employees).toEqual([]);
      expect(snapshot.tasks).toHaveLength(1);
    }
  });

  // The id named same sits in both projects. The first project met keeps it, so p2 is left with
  // its other task, and the assignee stays ed1 from the first record. A project with a blank id
  // disappears together with the task it holds.
  it('lists a task id met twice only under the first project, and skips tasks without id', () => {
    const projects = [
      project('p1', [taskFor('same', ['ed1']), task(' '), task('')]),
      project('p2', [taskFor('same', ['ed2']), taskFor('other', ['ed2'])]),
      project(' ', [taskFor('nowhere', ['ed1'])]),
    ];
    const snapshot = buildScheduleSnapshot(projects, TEAM, viewerOf('boss'), false);
    expect(listing(snapshot)).toEqual(['p1:same', 'p2:other']);
    expect(snapshot.tasks[0].assigneeIds).toEqual(['ed1']);
  });

  // User a stays in front but shows the newer name. The later record of b is suspended, so b drops
  // out although the earlier record had no status. The status test therefore has to follow the
  // merging of repeats, not precede it.
  it('keeps the first position and the last contents of a user listed twice', () => {
    const users: User[] = [
      { id: 'a', name: '旧名' },
      { id: 'b', name: '乙' },
      { id: 'a', name: '新名' },
      { id: 'c', name: '丙', status: 'active' },
      { id: 'b', name: '乙', status: 'suspended' },
      { id: '', name: '无号' },
    ];
    const snapshot = buildScheduleSnapshot([], users, { id: 'x', role: 'admin' }, false);
    expect(snapshot.employees.map((user) => user.name)).toEqual(['新名', '丙']);
  });

  // Names are looked up among all users, including those who left. Looking through the visible
  // employees alone would turn the inactive person's task into an ambiguous one.
  it('resolves name-only assignees against the whole user list', () => {
    const projects = [
      project('p1', [task('t1', { assignee: '孟夏' }), task('t2', { assignee: '离职' })]),
    ];
    const snapshot = buildScheduleSnapshot(projects, TEAM, viewerOf('boss'), false);
    expect(snapshot.tasks.map((t) => t.assigneeIds)).toEqual([['col'], ['gone']]);
  });

  // The calls receive copies and the shared fixtures serve as the reference, so a change made in
  // place shows up here without spoiling the fixtures for other tests.
  it('does not change the records it reads', () => {
    const projects = structuredClone(PROJECTS);
    const users = structuredClone(TEAM);
    buildScheduleSnapshot(projects, users, viewerOf('lead'), false);
    expect(projects).toEqual(PROJECTS);
    expect(users).toEqual(TEAM);
  });
});

describe('buildScheduleSnapshot completion', () => {
  // The first tasks are done and the rest are open; the ids run from t0, so no two collide and get
  // dropped as repeats.
  const many = (total: number, done: number) =>
    Array.from({ length: total }, (_, i) =>
      taskFor(`t${i}`, ['ed1'], { status: i < done ? 'done' : 'todo' }),
    );

  // The row with 29 of 200 guards the order of arithmetic. Dividing first and multiplying by 100
  // afterwards gives 14.499999999999998 in floating point, which rounds to 14 and not to the
  // expected 15. A project without tasks has no percentage, which avoids dividing zero by zero and
  // stays distinct from 0 percent.
  it.each<[string, number, number, number | null]>([
    ['one in eight rounds 12.5 up', 8, 1, 13],
    ['29 of 200 rounds 14.5 up', 200, 29, 15],
    ['two in three', 3, 2, 67],
    ['all done', 4, 4, 100],
    ['no tasks', 0, 0, null],
  ])('%s', (_label, total, done, percentage) => {
    const snapshot = buildScheduleSnapshot(
      [project('p', many(total, done))],
      TEAM,
      viewerOf('boss'),
      false,
    );
    // An admin outside the personal page has the complete scope of a project, so the percentage
    // may be given.
    expect(snapshot.projects[0].completion).toEqual({
      total,
      done,
      percentage,
      completeScope: true,
    });
  });

  // The team leader owns pD, so d1 is counted although the leader's global listing shows no task
  // there. In pA just a1 is visible to the leader, and a share worked out from part of a project
  // would mislead, so the percentage is null.
  it('counts every task of a managed project, and only the visible ones elsewhere', () => {
    const leader = buildScheduleSnapshot(PROJECTS, TEAM, viewerOf('lead'), false);
    const byId = new Map(leader.projects.map((p) => [p.source.id, p.completion]));
    expect(byId.get('pD')).toEqual({ total: 1, done: 0, percentage: 0, completeScope: true });
    expect(byId.get('pA')).toEqual({ total: 1, done: 0, percentage: null, completeScope: false });

    // On the personal page even an admin loses the complete scope: pA has three tasks, none of
    // them the admin's, so the counts are zero.
    const personal = buildScheduleSnapshot(PROJECTS, TEAM, viewerOf('boss'), true);
    expect(personal.projects[0].completion).toEqual({
      total: 0,
      done: 0,
      percentage: null,
      completeScope: false,
    });
  });
});

describe('filterScheduleSnapshot', () => {
  // Bob has no name, which forces the fallback to the username. Ann Lee is the one person whose
  // text contains a blank, so a search for a single blank picks her alone.
  const users: User[] = [
    { id: 'pm', name: '沈青', role: 'project_manager', department: 'post' },
    { id: 'ann', name: 'Ann Lee', department: 'edit' },
    { id: 'bob', username: 'Bobby', department: 'edit' },
    { id: 'cat', name: 'Cat', department: 'color' },
    { id: 'dan', name: 'Dan', department: 'color' },
  ];
  // The unassigned t3 shows that a people filter drops tasks without a kept person. Cat has no
  // task in p2 and is tied to it by membership alone.
  const projects = [
    project('p1', [taskFor('t1', ['ann']), taskFor('t2', ['cat']), taskFor('t3', [])], {
      color: '#ff0000',
      ownerId: 'pm',
    }),
    project('p2', [taskFor('t4', ['bob', 'dan'])], { color: '#00ff00', projectMembers: ['cat'] }),
  ];
  // Built once and shared by the tests below, which is sound as long as filtering returns new
  // objects. The viewer is not one of the users, so no expected row includes the viewer.
  const snapshot = buildScheduleSnapshot(projects, users, { id: 'x', role: 'admin' }, false);

  // Department and search narrow the people first, and a task stays if at least one of its
  // assignees is kept: t4 belongs to bob and dan, so it survives a filter on either department.
  // These filters may leave a project listed without tasks, whereas colour and focus remove whole
  // projects. A focus on a project that is not left in the list gives no people either, instead of
  // falling back to everyone.
  it.each<[string, Partial<ScheduleFilters>, string[], string[]]>([
    ['no filter', {}, ['pm', 'ann', 'bob', 'cat', 'dan'], ['p1:t1 t2 t3', 'p2:t4']],
    [
      'a department keeps its people and their tasks',
      { department: 'edit' },
      ['ann', 'bob'],
      ['p1:t1', 'p2:t4'],
    ],
    ['search in lower case', { searchText: 'ANN' }, ['ann'], ['p1:t1', 'p2:']],
    ['search is not trimmed', { searchText: ' lee' }, ['ann'], ['p1:t1', 'p2:']],
    ['a lone blank searches for a blank', { searchText: ' ' }, ['ann'], ['p1:t1', 'p2:']],
    ['search falls back to the username', { searchText: 'bobby' }, ['bob'], ['p1:', 'p2:t4']],
    [
      'department and search together',
      { department: 'color', searchText: 'a' },
      ['cat', 'dan'],
      ['p1:t2', 'p2:t4'],
    ],
    [
      'colour alone removes projects, never people',
      { color: '#00ff00' },
      ['pm', 'ann', 'bob', 'cat', 'dan'],
      ['p2:t4'],
    ],
    [
      'colour compared whatever the case of its hex digits',
      { color: '#00FF00' },
      ['pm', 'ann', 'bob', 'cat', 'dan'],
      ['p2:t4'],
    ],
    [
      'another colour keeps no project',
      { color: '#00ff01' },
      ['pm', 'ann', 'bob', 'cat', 'dan'],
      [],
    ],
    [
      'focused project keeps its owner, members and assignees',
      { selectedProjectId: 'p1' },
      ['pm', 'ann', 'cat'],
      ['p1:t1 t2 t3'],
    ],
    ['focused project with members', { selectedProjectId: 'p2' }, ['bob', 'cat', 'dan'], ['p2:t4']],
    [
      'focused project removed by the colour filter',
      { selectedProjectId: 'p1', color: '#00ff00' },
      [],
      [],
    ],
    ['focused project that is not listed', { selectedProjectId: 'p9' }, [], []],
    ['focus and department', { selectedProjectId: 'p1', department: 'color' }, ['cat'], ['p1:t2']],
  ])('%s', (_label, filters, people, listed) => {
    // The empty search text is the neutral value; a row overrides it when it tests searching.
    const filtered = filterScheduleSnapshot(snapshot, { searchText: '', ...filters });
    expect(ids(filtered.employees)).toEqual(people);
    expect(listing(filtered)).toEqual(listed);
    expect(ids(filtered.tasks)).toEqual(filtered.projects.flatMap((p) => ids(p.tasks)));
    // Identity and not mere equality: filtering passes the same actor object on.
    expect(filtered.actor).toBe(snapshot.actor);
  });

  // Being assigned to a task in a project does not open up its other people. In p3 the manager is
  // just an assignee, so neither the owner cat nor the colleague ann is shown. In p4 the same
  // manager is the owner, and the assignee and the member appear as well.
  it('keeps only the project manager on a focused project outside their complete scope', () => {
    const team = [...users, { id: 'pm2', name: '经理二', role: 'project_manager' }];
    const withOwn = [
      ...projects,
      project('p3', [taskFor('t5', ['pm2', 'ann'])], { ownerId: 'cat' }),
      project('p4', [taskFor('t6', ['ann'])], { ownerId: 'pm2', projectMembers: ['bob'] }),
    ];
    const managerView = buildScheduleSnapshot(
      withOwn,
      team,
      { id: 'pm2', role: 'project_manager' },
      false,
    );
    const outside = filterScheduleSnapshot(managerView, {
      searchText: '',
      selectedProjectId: 'p3',
    });
    expect(ids(outside.employees)).toEqual(['pm2']);
    const own = filterScheduleSnapshot(managerView, { searchText: '', selectedProjectId: 'p4' });
    // The people come in the order of the user list, not with the owner first.
    expect(ids(own.employees)).toEqual(['ann', 'bob', 'pm2']);
  });

  // The department and the search are set together with a focus, so the filters are all exercised
  // in one call before the comparison with the deep copy.
  it('leaves the snapshot it filters as it was', () => {
    const before = structuredClone(snapshot);
    filterScheduleSnapshot(snapshot, {
      searchText: 'a',
      department: 'edit',
      selectedProjectId: 'p1',
    });
    expect(snapshot).toEqual(before);
  });
});

describe('summarizeSchedule', () => {
  // Within May the open tasks are in and edge, the latter touching the range on its last day
  // alone. Their assignments are a, b and a again, which makes three, because hidden is not among
  // the employees. The two date exceptions are the reversed task and the one without a start. The
  // latter is also the single unassigned open task. Finished tasks count nowhere, even when their
  // dates are broken.
  it('counts open work in range and the exceptions whatever their dates', () => {
    const tasks = [
      scheduleTask('in', ['a', 'b', 'hidden']),
      scheduleTask('edge', ['a'], { startDate: '2024-05-31', endDate: '2024-06-03' }),
      scheduleTask('before', ['a'], { startDate: '2024-04-01', endDate: '2024-04-30' }),
      scheduleTask('done', ['a'], { status: 'done' }),
      scheduleTask('reversed', ['a'], { startDate: '2024-05-09', endDate: '2024-05-08' }),
      scheduleTask('no dates', [], { startDate: null }),
      scheduleTask('done and broken', [], { status: 'done', startDate: null }),
    ];
    const snapshot: ScheduleSnapshot = {
      employees: [{ id: 'a' }, { id: 'b' }],
      projects: [],
      tasks,
      actor: {},
    };
    expect(summarizeSchedule(snapshot, { start: '2024-05-01', end: '2024-05-31' })).toEqual({
      taskCount: 2,
      assignmentCount: 3,
      dateExceptionCount: 2,
      assignmentExceptionCount: 1,
    });
  });
});

describe('buildDailyOccupancy and findOverlapDays', () => {
  // Person c has no work in several cases, which shows that an employee without tasks still gets
  // an entry.
  const employees: User[] = [{ id: 'a' }, { id: 'b' }, { id: 'c' }];
  const range = { start: '2024-05-06', end: '2024-05-12' };

  // Returns the day maps as they are, a readable form with the task ids joined per day, and the
  // overlaps computed from those same maps. Joining the ids in list order also pins the order of
  // tasks within a day.
  function occupancy(tasks: ScheduleTask[]) {
    const daily = buildDailyOccupancy({ employees, tasks }, range);
    const shown = new Map(
      [...daily].map(([id, days]) => [
        id,
        Object.fromEntries([...days].map(([day, list]) => [day, ids(list).join(' ')])),
      ]),
    );
    return { daily, shown, overlaps: Object.fromEntries(findOverlapDays(daily)) };
  }

  // The long task starts on 1 May but is placed on 6 and 7 May, the part inside the range, and the
  // late one just on 12 May. Its second assignee x is not an employee and gets no entry. The
  // finished task does occupy its day, because occupancy ignores status and it is the overlap
  // search that looks at it.
  it('clips to the range, adds every status and leaves bad dates and strangers out', () => {
    const { shown } = occupancy([
      scheduleTask('long', ['a'], { startDate: '2024-05-01', endDate: '2024-05-07' }),
      scheduleTask('late', ['a', 'x'], { startDate: '2024-05-12', endDate: '2024-06-30' }),
      scheduleTask('done', ['b'], {
        status: 'done',
        startDate: '2024-05-08',
        endDate: '2024-05-08',
      }),
      scheduleTask('reversed', ['b'], { startDate: '2024-05-09', endDate: '2024-05-08' }),
      scheduleTask('invalid', ['b'], { startDate: '2024-05-08', endDate: '2024-05-08T10:00' }),
      scheduleTask('outside', ['b'], { startDate: '2024-05-13', endDate: '2024-05-14' }),
    ]);
    expect(shown).toEqual(
      new Map([
        ['a', { '2024-05-06': 'long', '2024-05-07': 'long', '2024-05-12': 'late' }],
        ['b', { '2024-05-08': 'done' }],
        ['c', {}],
      ]),
    );
  });

  // A day overlaps when it holds at least two different ids whose status is not done. The default
  // tasks run from 6 to 8 May, so in the second row both share three days and still give no
  // overlap. People without an overlapping day are absent from the result, as b is in the first
  // row.
  it.each<[string, ScheduleTask[], Record<string, string[]>]>([
    [
      'two open tasks on a day',
      [
        scheduleTask('t1', ['a'], { startDate: '2024-05-06', endDate: '2024-05-08' }),
        scheduleTask('t2', ['a', 'b'], { startDate: '2024-05-08', endDate: '2024-05-09' }),
      ],
      { a: ['2024-05-08'] },
    ],
    [
      'an open task beside a done one',
      [scheduleTask('t1', ['a']), scheduleTask('t2', ['a'], { status: 'done' })],
      {},
    ],
    ['the same task listed twice', [scheduleTask('t1', ['a']), scheduleTask('t1', ['a'])], {}],
    [
      'an other-project occupancy counts as open',
      [
        scheduleTask('t1', ['c'], { startDate: '2024-05-10', endDate: '2024-05-10' }),
        scheduleTask('o1', ['c'], {
          status: 'occupancy',
          startDate: '2024-05-01',
          endDate: '2024-05-20',
        }),
      ],
      { c: ['2024-05-10'] },
    ],
    [
      'days in ascending order whatever the task order',
      [
        scheduleTask('late', ['a'], { startDate: '2024-05-11', endDate: '2024-05-12' }),
        scheduleTask('early', ['a'], { startDate: '2024-05-06', endDate: '2024-05-06' }),
        scheduleTask('all', ['a'], { startDate: '2024-05-06', endDate: '2024-05-12' }),
      ],
      { a: ['2024-05-06', '2024-05-11', '2024-05-12'] },
    ],
    [
      'a reversed task never overlaps',
      [
        scheduleTask('t1', ['a']),
        scheduleTask('t2', ['a'], { startDate: '2024-05-08', endDate: '2024-05-06' }),
      ],
      {},
    ],
  ])('overlap: %s', (_label, tasks, overlaps) => {
    expect(occupancy(tasks).overlaps).toEqual(overlaps);
  });

  // The title defaults to the id but may differ, which lets a case tell two records with the same
  // id apart.
  const span = (id: string, people: string[], startDate: string, endDate: string, title?: string) =>
    scheduleTask(id, people, { startDate, endDate, title: title ?? id });

  // For the repeated id, the first record covers 6 to 8 May and the second 7 to 10 May. On 7 and 8
  // May the first one stands, and the second is placed on 9 and 10 May alone. Within a day tasks
  // keep the order in which they were passed, so 8 May reads late before early although early
  // begins first.
  it.each<[string, ScheduleTask[], Record<string, string>]>([
    [
      'a task inside another splits its days',
      [span('A', ['a'], '2024-05-06', '2024-05-08'), span('B', ['a'], '2024-05-07', '2024-05-07')],
      { '2024-05-06': 'A', '2024-05-07': 'A B', '2024-05-08': 'A' },
    ],
    [
      'a free day between two tasks has no entry',
      [span('A', ['a'], '2024-05-06', '2024-05-07'), span('B', ['a'], '2024-05-09', '2024-05-10')],
      { '2024-05-06': 'A', '2024-05-07': 'A', '2024-05-09': 'B', '2024-05-10': 'B' },
    ],
    [
      'back-to-back tasks',
      [span('A', ['a'], '2024-05-06', '2024-05-07'), span('B', ['a'], '2024-05-08', '2024-05-09')],
      { '2024-05-06': 'A', '2024-05-07': 'A', '2024-05-08': 'B', '2024-05-09': 'B' },
    ],
    [
      'the order met, not the order of the dates',
      [
        span('late', ['a'], '2024-05-08', '2024-05-09'),
        span('early', ['a'], '2024-05-06', '2024-05-08'),
      ],
      {
        '2024-05-06': 'early',
        '2024-05-07': 'early',
        '2024-05-08': 'late early',
        '2024-05-09': 'late',
      },
    ],
    [
      'a repeated id fills only the days the first record leaves free',
      [
        span('t1', ['a'], '2024-05-06', '2024-05-08', 'first'),
        span('t1', ['a'], '2024-05-07', '2024-05-10', 'second'),
        span('t2', ['a'], '2024-05-08', '2024-05-08'),
      ],
      {
        '2024-05-06': 'first',
        '2024-05-07': 'first',
        '2024-05-08': 'first t2',
        '2024-05-09': 'second',
        '2024-05-10': 'second',
      },
    ],
    [
      'one task shared by people with different other work',
      [
        span('A', ['a', 'b'], '2024-05-06', '2024-05-09'),
        span('B', ['b'], '2024-05-07', '2024-05-07'),
        span('C', ['a'], '2024-05-09', '2024-05-11'),
      ],
      {
        '2024-05-06': 'A',
        '2024-05-07': 'A',
        '2024-05-08': 'A',
        '2024-05-09': 'A C',
        '2024-05-10': 'C',
        '2024-05-11': 'C',
      },
    ],
  ])('days: %s', (_label, tasks, days) => {
    const { daily } = occupancy(tasks);
    const titles = Object.fromEntries(
      [...daily.get('a')!].map(([day, list]) => [day, list.map((t) => t.title).join(' ')]),
    );
    expect(titles).toEqual(days);
    // Deep equality of objects ignores the order of keys, so the ascending order of the days needs
    // its own check.
    expect([...daily.get('a')!.keys()]).toEqual(Object.keys(days));
  });

  // These rows test day arithmetic where months have unusual lengths: 2024 has 29 February, while
  // 2100 does not, being divisible by 100 but not by 400. In the second row the task runs on to 5
  // January and is cut at the end of the range, 2 January.
  it.each<[string, { start: string; end: string }, [string, string], string[]]>([
    [
      'a leap day',
      { start: '2024-02-27', end: '2024-03-02' },
      ['2024-02-28', '2024-03-01'],
      ['2024-02-28', '2024-02-29', '2024-03-01'],
    ],
    [
      'a year end',
      { start: '2023-12-30', end: '2024-01-02' },
      ['2023-12-31', '2024-01-05'],
      ['2023-12-31', '2024-01-01', '2024-01-02'],
    ],
    [
      'a century that is no leap year',
      { start: '2100-02-27', end: '2100-03-02' },
      ['2100-02-20', '2100-03-01'],
      ['2100-02-27', '2100-02-28', '2100-03-01'],
    ],
  ])('places days across %s', (_label, range, [startDate, endDate], expected) => {
    const daily = buildDailyOccupancy(
      { employees, tasks: [scheduleTask('t', ['a'], { startDate, endDate })] },
      range,
    );
    expect([...daily.get('a')!.keys()]).toEqual(expected);
  });

  // Looks at shared work from the side of b, who has the extra task. If people shared one list per
  // task or per day, B would leak into the days of a, and a would wrongly show an overlap on 7
  // May.
  it('gives every day its own tasks when people share work', () => {
    const { daily } = occupancy([
      span('A', ['a', 'b'], '2024-05-06', '2024-05-09'),
      span('B', ['b'], '2024-05-07', '2024-05-07'),
    ]);
    const titles = (id: string) =>
      Object.fromEntries([...daily.get(id)!].map(([day, list]) => [day, ids(list).join(' ')]));
    expect(titles('b')).toEqual({
      '2024-05-06': 'A',
      '2024-05-07': 'A B',
      '2024-05-08': 'A',
      '2024-05-09': 'A',
    });
    expect(findOverlapDays(daily)).toEqual(new Map([['b', ['2024-05-07']]]));
  });

  it('puts a task once per day when an assignee or the task repeats', () => {
    // The repeated assignee is added after normalisation, which would otherwise have reduced the
    // list to one entry.
    const repeated = { ...scheduleTask('t1', ['a']), assigneeIds: ['a', 'a'] };
    const { daily } = occupancy([repeated, scheduleTask('t1', ['a'])]);
    // The default task covers three days, so the three ones mean one entry on each day despite
    // both kinds of repetition.
    expect([...daily.get('a')!.values()].map((list) => list.length)).toEqual([1, 1, 1]);
  });

  // A range whose end lies before its start has no days. The employees keep their keys all the
  // same, so a lookup by employee id gives an empty map and not undefined.
  it('gives every employee an empty map for a range without days', () => {
    const daily = buildDailyOccupancy(
      { employees, tasks: [scheduleTask('t1', ['a'])] },
      { start: '2024-05-08', end: '2024-05-06' },
    );
    expect([...daily.keys()]).toEqual(['a', 'b', 'c']);
    expect(daily.get('a')!.size).toBe(0);
  });
});

// The same random tasks go through the model and through a simple triple loop, and the answers
// must agree for content, order and each way of reading the maps. The date helpers here are
// written separately from the model's own, so a mistake in the model's day arithmetic cannot hide
// in the expected values.
describe('daily occupancy against a plain reference', () => {
  // mulberry32, so that every run checks the same fixture.
  function seeded(seed: number): () => number {
    // The unsigned shift by zero forces the seed, and later the running state, into the range of
    // unsigned 32-bit integers.
    let state = seed >>> 0;
    return () => {
      state = (state + 0x6d2b79f5) >>> 0;
      let t = state;
      t = Math.imul(t ^ (t >>> 15), t | 1);
      t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
      // Dividing an unsigned 32-bit value by 2 to the power 32 gives a number from 0 up to but not
      // including 1, so multiplying it by an array's length and rounding down cannot run past the
      // end.
      return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
    };
  }

  function shift(day: string, count: number): string {
    // Parsing and writing the date in UTC keeps the result independent of the machine's time zone
    // and of clock changes. Day numbers beyond the month roll over: 28 February 2024 plus 2
    // becomes day 30 and so 1 March.
    const date = new Date(`${day}T00:00:00Z`);
    date.setUTCDate(date.getUTCDate() + count);
    return date.toISOString().slice(0, 10);
  }

  // Comparing the texts directly works because zero-padded year-month-day strings sort like the
  // dates they stand for. A reversed range gives an empty list.
  function daysOf(range: { start: string; end: string }): string[] {
    const days: string[] = [];
    for (let day = range.start; day <= range.end; day = shift(day, 1)) days.push(day);
    return days;
  }

  // The list holds a blank id, which must get no entry, and b twice, which must get one entry in
  // the place of the first.
  const employees: User[] = [{ id: 'a' }, { id: 'b' }, { id: ' ' }, { id: 'c' }, { id: 'b' }];
  // The last two ids belong to no employee, so some of the generated assignments have to be
  // ignored.
  const people = ['a', 'b', 'c', 'd', 'x'];
  // The status done appears twice to be drawn twice as often, about one time in three, so that
  // days with several tasks but no overlap occur as well.
  const statuses = ['todo', 'in_progress', 'review', 'done', 'done', 'occupancy'];

  // Ids from a small pool, so many repeat; people from a pool with strangers; dates around the
  // range, some outside it, some reversed, a few that are no calendar days.
  function fixture(seed: number, range: { start: string; end: string }): ScheduleTask[] {
    // Each draw advances one shared sequence. Adding, removing or reordering a draw below changes
    // the tasks that follow for the same seed.
    const random = seeded(seed);
    const pick = <T>(items: readonly T[]): T => items[Math.floor(random() * items.length)];
    // The bounds are put in order first, because a reversed range would otherwise yield an empty
    // pool and no dates to pick from.
    const low = range.start < range.end ? range.start : range.end;
    const high = range.start < range.end ? range.end : range.start;
    const pool = daysOf({ start: shift(low, -12), end: shift(high, 12) });
    // The number of tasks follows the length of the pool within 16 and 90. A single-day range has
    // a pool of 25 days, which rounds to 8 and is raised to 16; a leap year has 390 days, which
    // gives 130 and is lowered to 90.
    const count = Math.max(16, Math.min(90, Math.round(pool.length / 3)));
    return Array.from({ length: count }, (_, n) => {
      const startAt = Math.floor(random() * pool.length);
      let startDate: string | null = pool[startAt];
      // The end lies 0 to 13 days after the start and is held at the last day of the pool, so the
      // index stays valid.
      let endDate: string | null =
        pool[Math.min(pool.length - 1, startAt + Math.floor(random() * 14))];
      // One draw decides between exclusive kinds of damage: below 0.08 the dates are swapped, and
      // the next three bands of 0.02 give an impossible end day, a start with a time part, and no
      // start. A swap leaves a one-day task valid.
      const roll = random();
      if (roll < 0.08) [startDate, endDate] = [endDate, startDate];
      else if (roll < 0.1) endDate = '2024-02-30';
      else if (roll < 0.12) startDate = `${startDate}T08:00:00`;
      else if (roll < 0.14) startDate = null;
      // One to three picks from the pool, possibly the same person more than once; normalisation
      // removes such repeats.
      const assigned = Array.from({ length: 1 + Math.floor(random() * 3) }, () => pick(people));
      // An empty id now and then: it repeats like any other.
      const id = random() < 0.1 ? '' : `t${Math.floor(random() * Math.max(4, count / 3))}`;
      // The title carries the running number, so it is unique for each record even where ids
      // repeat. Comparing titles therefore shows which of two records with one id was kept.
      const record = scheduleTask(id, assigned, {
        status: pick(statuses),
        startDate,
        endDate,
        title: `${id}#${n}`,
      });
      // A list naming someone twice, as a caller may pass it.
      return random() < 0.1
        ? { ...record, assigneeIds: [...record.assigneeIds, record.assigneeIds[0]] }
        : record;
    });
  }

  // The obvious way: every employee, every task, every day of the range.
  function reference(tasks: ScheduleTask[], range: { start: string; end: string }) {
    const days = daysOf(range);
    // A map keeps the place of the first insertion, which gives the expected order of the
    // employees.
    const daily = new Map<string, Map<string, ScheduleTask[]>>();
    for (const { id } of employees) {
      if (id.trim() !== '' && !daily.has(id)) daily.set(id, new Map());
    }
    for (const task of tasks) {
      // From here on both dates are present and real days, which is what the non-null assertions
      // below rely on.
      if (task.dateState !== 'valid') continue;
      // The set keeps an assignee who is named twice from being visited twice.
      for (const person of new Set(task.assigneeIds)) {
        const dayMap = daily.get(person);
        if (!dayMap) continue;
        for (const day of days) {
          if (day < task.startDate! || day > task.endDate!) continue;
          const list = dayMap.get(day) ?? [];
          // The check is made per day, so a later record with the same id still fills the days on
          // which the earlier one is absent.
          if (!list.some((other) => other.id === task.id)) list.push(task);
          dayMap.set(day, list);
        }
      }
    }
    // Days were inserted in the order of the tasks, so they have to be sorted into calendar order.
    // Two keys of one map are never equal, so the comparison needs no case for a tie.
    const sorted = new Map(
      [...daily].map(([id, dayMap]) => [
        id,
        new Map([...dayMap].sort(([x], [y]) => (x < y ? -1 : 1))),
      ]),
    );
    const overlaps = new Map<string, string[]>();
    for (const [id, dayMap] of sorted) {
      // Finished tasks are removed before the ids are counted, so one open task beside any number
      // of done ones stays at one and is not an overlap.
      const found = [...dayMap]
        .filter(
          ([, list]) => new Set(list.filter((t) => t.status !== 'done').map((t) => t.id)).size > 1,
        )
        .map(([day]) => day);
      // A person without overlapping days gets no entry, as opposed to an empty list.
      if (found.length > 0) overlaps.set(id, found);
    }
    return { daily: sorted, overlaps };
  }

  // Passes undefined through for a day without an entry, so a missing day stays distinct from an
  // empty list.
  const titles = (list: readonly ScheduleTask[] | undefined) => list?.map((t) => t.title);
  // Texts that no day map may answer for: wrong shapes, impossible days and near misses such as a
  // leading blank. Looking one up must give the same as an absent key in an ordinary map, neither
  // an error nor a neighbouring day.
  const NOT_DAYS = [
    '',
    '2024-2-9',
    '2024-02-30',
    '2023-02-29',
    '2100-02-29',
    '2024-02-29T00:00:00',
    ' 2024-02-29',
    '2024/02/29',
    '2024-02-2a',
    'yyyy-mm-dd',
  ];

  // The number is the seed of the fixture. The ranges cover month lengths, year ends, a single day
  // and a reversed range, where the tasks exist but no day may be filled.
  it.each<[string, number, { start: string; end: string }]>([
    ['a leap February into March', 11, { start: '2024-02-01', end: '2024-03-31' }],
    ['a year end', 12, { start: '2023-12-20', end: '2024-01-10' }],
    ['a whole leap year', 13, { start: '2024-01-01', end: '2024-12-31' }],
    ['a single leap day', 14, { start: '2024-02-29', end: '2024-02-29' }],
    ['a century year without a leap day', 15, { start: '2100-02-20', end: '2100-03-05' }],
    ['a reversed range', 16, { start: '2024-03-01', end: '2024-02-01' }],
  ])('answers as the reference does over %s', (_label, seed, range) => {
    const tasks = fixture(seed, range);
    const expected = reference(tasks, range);
    const daily = buildDailyOccupancy({ employees, tasks }, range);
    // The maps are compared key by key and in order; for this employee list the order is a, b, c.
    expect([...daily.keys()]).toEqual([...expected.daily.keys()]);

    const low = range.start < range.end ? range.start : range.end;
    const high = range.start < range.end ? range.end : range.start;
    // The probes reach three days past either end of the range, where tasks do exist in the
    // fixture but must not be found.
    const probes = [...daysOf({ start: shift(low, -3), end: shift(high, 3) }), ...NOT_DAYS];
    for (const [id, want] of expected.daily) {
      const days = daily.get(id)!;
      const entries = [...want].map(([day, list]) => [day, titles(list)]);
      // The day map is read in turn through iteration, entries, keys, values, forEach and size,
      // since callers may use any of these and each has to agree with an ordinary map.
      expect([...days].map(([day, list]) => [day, titles(list)])).toEqual(entries);
      expect([...days.entries()].map(([day, list]) => [day, titles(list)])).toEqual(entries);
      expect([...days.keys()]).toEqual([...want.keys()]);
      expect([...days.values()].map(titles)).toEqual([...want.values()].map(titles));
      const visited: unknown[] = [];
      // The third argument of the callback has to be the very map being walked, as it is for a
      // built-in map.
      days.forEach((list, day, map) => visited.push([day, titles(list), map === days]));
      expect(visited).toEqual(entries.map((entry) => [...entry, true]));
      expect(days.size).toBe(want.size);
      // Each answer is paired with the day that was asked for, so a failure names the offending
      // text. Both has and get are checked, because one could be right while the other is wrong.
      expect(probes.map((day) => [day, days.has(day), titles(days.get(day))])).toEqual(
        probes.map((day) => [day, want.has(day), titles(want.get(day))]),
      );
    }
    expect(findOverlapDays(daily)).toEqual(expected.overlaps);
    // A day map assembled by hand is judged the same way.
    expect(findOverlapDays(expected.daily)).toEqual(expected.overlaps);
  });
});

describe('buildWeekLists', () => {
  it('sorts tasks into the week lists', () => {
    // The week runs from 6 to 12 May and the given day is 7 May. The done task ends in the week
    // but is no longer due. The review task is listed although its dates lie in June. The reversed
    // task has a readable end on 8 May, so it is both due and listed among the unknown dates. The
    // one with a time part in its end has no usable end day and appears just in the latter list.
    const tasks = [
      scheduleTask('due', ['a'], { startDate: '2024-05-01', endDate: '2024-05-07' }),
      scheduleTask('done due', ['a'], { status: 'done', endDate: '2024-05-07' }),
      scheduleTask('overdue', ['a'], { startDate: '2024-04-01', endDate: '2024-05-03' }),
      scheduleTask('review', ['a'], {
        status: 'review',
        startDate: '2024-06-01',
        endDate: '2024-06-02',
      }),
      scheduleTask('reversed', ['a'], { startDate: '2024-05-09', endDate: '2024-05-08' }),
      scheduleTask('timed', ['a'], { endDate: '2024-05-07T10:00:00' }),
    ];
    // The projects hold no tasks of their own, so the task lists can come from the snapshot's flat
    // list alone. The two project end dates sit on either side of the last day of the week.
    const snapshot: ScheduleSnapshot = {
      employees: [],
      projects: [
        {
          source: { id: 'p1', name: '一', status: 'active', endDate: '2024-05-12' },
          tasks: [],
          completion: { total: 0, done: 0, percentage: null, completeScope: false },
        },
        {
          source: { id: 'p2', name: '二', status: 'active', endDate: '2024-05-13' },
          tasks: [],
          completion: { total: 0, done: 0, percentage: null, completeScope: false },
        },
      ],
      tasks,
      actor: {},
    };
    const lists = buildWeekLists(
      snapshot,
      { start: '2024-05-06', end: '2024-05-12' },
      '2024-05-07',
    );
    // Reduces the lists to ids; all the lists are compared at once, so a task landing in an extra
    // list fails too.
    expect({
      projectDue: lists.projectDue.map((p) => p.source.id),
      taskDue: ids(lists.taskDue),
      overdue: ids(lists.overdue),
      review: ids(lists.review),
      datesUnknown: ids(lists.datesUnknown),
    }).toEqual({
      projectDue: ['p1'],
      taskDue: ['due', 'reversed'],
      overdue: ['overdue'],
      review: ['review'],
      datesUnknown: ['reversed', 'timed'],
    });
  });
});

describe('taskDaySpan', () => {
  // Seven consecutive days, Monday to Sunday, so the expected positions run from 0 to 6.
  const week = rangeDays({ start: '2024-05-06', end: '2024-05-12' });
  // The start is a zero-based position in the row and the count covers visible days alone. A task
  // from 7 to 9 May begins at position 1 and takes 3 days. One from 20 April to 6 May is cut to
  // position 0 and 1 day, with the flag telling that it began earlier. Dates that are not valid,
  // or that miss the row, give null.
  it.each<[string, Partial<Task>, readonly string[], object | null]>([
    [
      'inside',
      { startDate: '2024-05-07', endDate: '2024-05-09' },
      week,
      { start: 1, count: 3, continuedStart: false, continuedEnd: false },
    ],
    [
      'one day at the end',
      { startDate: '2024-05-12', endDate: '2024-05-12' },
      week,
      { start: 6, count: 1, continuedStart: false, continuedEnd: false },
    ],
    [
      'begun before',
      { startDate: '2024-04-20', endDate: '2024-05-06' },
      week,
      { start: 0, count: 1, continuedStart: true, continuedEnd: false },
    ],
    [
      'running past both ends',
      { startDate: '2024-04-20', endDate: '2024-06-01' },
      week,
      { start: 0, count: 7, continuedStart: true, continuedEnd: true },
    ],
    ['ends before the row', { startDate: '2024-05-01', endDate: '2024-05-05' }, week, null],
    ['starts after the row', { startDate: '2024-05-13', endDate: '2024-05-14' }, week, null],
    ['reversed', { startDate: '2024-05-09', endDate: '2024-05-07' }, week, null],
    ['a missing date', { startDate: null }, week, null],
    ['an invalid date', { endDate: '2024-05-09 10:00' }, week, null],
    ['no days', {}, [], null],
  ])('%s', (_label, fields, days, span) => {
    expect(taskDaySpan(scheduleTask('t', ['a'], fields), days)).toEqual(span);
  });
});

describe('days and calendar ranges', () => {
  // Both ends belong to the range. Reversed or unreadable bounds give an empty list and no error.
  it.each([
    [
      'across a leap day',
      '2024-02-27',
      '2024-03-01',
      ['2024-02-27', '2024-02-28', '2024-02-29', '2024-03-01'],
    ],
    ['across a year end', '2023-12-31', '2024-01-01', ['2023-12-31', '2024-01-01']],
    ['one day', '2024-05-01', '2024-05-01', ['2024-05-01']],
    ['reversed', '2024-05-02', '2024-05-01', []],
    ['an unreadable end', '2024-05-01', '2024-05-32', []],
  ])('rangeDays %s', (_label, start, end, days) => {
    expect(rangeDays({ start, end })).toEqual(days);
  });

  it('counts every day of a leap year', () => {
    const days = rangeDays({ start: '2024-01-01', end: '2024-12-31' });
    expect(days).toHaveLength(366);
    expect(new Set(days).size).toBe(366);
    // January fills positions 0 to 30 and February starts at 31, so 28 February is at position 58
    // and the leap day follows it.
    expect(days.slice(58, 61)).toEqual(['2024-02-28', '2024-02-29', '2024-03-01']);
  });

  // Weeks run from Monday to Sunday, so a Sunday anchor belongs to the week that began six days
  // earlier. The week view overrides the scale, and a quarter starts in January, April, July or
  // October whichever of its days is the anchor.
  it.each<[string, string, ScheduleDisplay['scale'], ScheduleDisplay['view'], string, string]>([
    ['a Sunday anchor', '2024-05-19', 'week', 'project', '2024-05-13', '2024-05-19'],
    ['a Monday anchor', '2024-05-13', 'week', 'people', '2024-05-13', '2024-05-19'],
    ['a week across a year end', '2025-01-01', 'week', 'project', '2024-12-30', '2025-01-05'],
    ['the week view whatever the scale', '2024-05-15', 'year', 'week', '2024-05-13', '2024-05-19'],
    ['a leap February', '2024-02-10', 'month', 'project', '2024-02-01', '2024-02-29'],
    ['a plain February', '2023-02-10', 'month', 'people', '2023-02-01', '2023-02-28'],
    ['the second quarter', '2024-05-15', 'quarter', 'project', '2024-04-01', '2024-06-30'],
    ['the last quarter', '2024-10-01', 'quarter', 'project', '2024-10-01', '2024-12-31'],
    [
      'the first quarter from its last day',
      '2024-03-31',
      'quarter',
      'project',
      '2024-01-01',
      '2024-03-31',
    ],
    ['a year', '2024-05-15', 'year', 'project', '2024-01-01', '2024-12-31'],
  ])('calendarRange: %s', (_label, anchor, scale, view, start, end) => {
    expect(calendarRange(anchor, scale, view)).toEqual({ start, end });
  });

  // Unlike the list of days, which is simply empty for bad input, a calendar range cannot be
  // formed without a real anchor and so throws. Texts from outside have to be checked before they
  // get here.
  it.each(['2024-13-01', '2024-5-1', '', '2024-05-01T00:00'])(
    'calendarRange refuses the anchor %j',
    (anchor) => {
      expect(() => calendarRange(anchor, 'month', 'project')).toThrow(
        'Invalid schedule calendar date',
      );
    },
  );

  // A task range replaces the calendar range in the project and people views. The week view keeps
  // its Monday to Sunday week even when a task range is set.
  it.each<[string, Partial<ScheduleDisplay>, string, string]>([
    ['the calendar range', {}, '2024-05-01', '2024-05-31'],
    [
      'the task range over the calendar',
      { taskRange: { start: '2024-03-03', end: '2024-07-07' } },
      '2024-03-03',
      '2024-07-07',
    ],
    [
      'the people view with a task range',
      { view: 'people', taskRange: { start: '2024-03-03', end: '2024-03-09' } },
      '2024-03-03',
      '2024-03-09',
    ],
    [
      'the week view ignores the task range',
      { view: 'week', taskRange: { start: '2024-03-03', end: '2024-07-07' } },
      '2024-05-13',
      '2024-05-19',
    ],
  ])('displayRange: %s', (_label, fields, start, end) => {
    expect(displayRange(display(fields))).toEqual({ start, end });
  });
});

describe('shiftDisplay', () => {
  // Month steps keep the day of the month where it exists and otherwise use the last day of the
  // target month: 31 January plus one month is 29 February 2024, and plus a quarter is 30 April.
  // The classic week view takes its step from the scale, which is a month by default here, so 15
  // May moves to 15 June, while the modern one moves 7 days.
  it.each<[string, Partial<ScheduleDisplay>, 1 | -1, string]>([
    [
      'a modern week view moves a week whatever the scale',
      { view: 'week', scale: 'year', anchorDate: '2024-05-15' },
      1,
      '2024-05-22',
    ],
    [
      'a classic week view moves by its scale',
      { experience: 'classic', view: 'week', anchorDate: '2024-05-15' },
      1,
      '2024-06-15',
    ],
    ['a week back across a month', { scale: 'week', anchorDate: '2024-05-03' }, -1, '2024-04-26'],
    ['a month keeps the day', { anchorDate: '2024-05-15' }, -1, '2024-04-15'],
    ['a month lowers the day to a shorter month', { anchorDate: '2024-01-31' }, 1, '2024-02-29'],
    ['a month back from March 31', { anchorDate: '2023-03-31' }, -1, '2023-02-28'],
    ['a month across a year end', { anchorDate: '2024-12-15' }, 1, '2025-01-15'],
    ['a quarter is three months', { scale: 'quarter', anchorDate: '2024-01-31' }, 1, '2024-04-30'],
    [
      'a quarter back across a year',
      { scale: 'quarter', anchorDate: '2024-02-15' },
      -1,
      '2023-11-15',
    ],
    ['a year from a leap day', { scale: 'year', anchorDate: '2024-02-29' }, 1, '2025-02-28'],
  ])('%s', (_label, fields, step, anchorDate) => {
    expect(shiftDisplay(display(fields), step).anchorDate).toBe(anchorDate);
  });

  // A task range left in place would keep overriding the calendar range, and the moved anchor
  // would then have no effect on what is shown.
  it('drops the task range and keeps everything else', () => {
    const before = display({
      experience: 'classic',
      view: 'people',
      filters: { searchText: '唐', selectedProjectId: 'p1', color: '#123456' },
      taskRange: { start: '2024-01-01', end: '2024-09-30' },
    });
    const copy = structuredClone(before);
    const after = shiftDisplay(before, 1);
    expect(after).toEqual({ ...copy, anchorDate: '2024-06-15', taskRange: undefined });
    // The comparison above treats a key holding undefined like an absent one, so the removal of
    // the key is checked separately.
    expect('taskRange' in after).toBe(false);
    expect(before).toEqual(copy);
  });
});

describe('parseScheduleQuery', () => {
  // An invalid option is left out without affecting the others. The two date names are the
  // exception: an unreadable anchorDate also blocks date, while an empty one lets date take over.
  // For repeated names the first value alone counts, so scale=day followed by scale=week gives no
  // scale. A blank project id is dropped, but one with other characters keeps its leading blank.
  it.each<[string, string, object]>([
    [
      'every option',
      '?experience=classic&view=people&scale=quarter&anchorDate=2024-05-15&projectId=p1',
      {
        experience: 'classic',
        view: 'people',
        scale: 'quarter',
        anchorDate: '2024-05-15',
        projectId: 'p1',
      },
    ],
    ['without a question mark', 'view=week&scale=year', { view: 'week', scale: 'year' }],
    ['an invalid anchorDate drops the date too', 'anchorDate=2024-13-01&date=2024-05-01', {}],
    ['date alone', 'date=2024-05-01', { anchorDate: '2024-05-01' }],
    [
      'date beside an empty anchorDate',
      'anchorDate=&date=2024-05-01',
      { anchorDate: '2024-05-01' },
    ],
    [
      'anchorDate before date',
      'date=2024-05-01&anchorDate=2024-06-01',
      { anchorDate: '2024-06-01' },
    ],
    [
      'invalid values one by one',
      'experience=Modern&view=people&scale=day&anchorDate=2023-02-29&projectId=%20',
      { view: 'people' },
    ],
    ['the first of repeated values', 'scale=day&scale=week', {}],
    ['a project id unchanged', 'projectId=%20p%261', { projectId: ' p&1' }],
    ['nothing', '', {}],
  ])('%s', (_label, query, options) => {
    expect(parseScheduleQuery(query)).toEqual(options);
  });
});

describe('scheduleWindowUrl', () => {
  // The search text and the colour are set to show that they do not travel in the address; of the
  // filters, just the focused project does.
  const focused = display({
    filters: { searchText: '唐', selectedProjectId: 'p1', color: '#123456' },
  });
  // The order of the parameters matters, since the finished addresses are compared as text.
  const query = 'experience=modern&view=project&anchorDate=2024-05-15&scale=month';
  // An existing fragment is replaced and not extended, and the rest of the page address is kept,
  // for file pages as well. The project id is form-encoded, so its blank becomes a plus sign and
  // its ampersand and hash are escaped; left raw, they would end the value early.
  it.each<[string, string, ScheduleDisplay, string]>([
    [
      'a focused display',
      'https://velto.test/app/index.html',
      focused,
      `https://velto.test/app/index.html#/schedule-window?${query}&projectId=p1`,
    ],
    [
      'a page address with its fragment',
      'file:///C:/Velto/index.html#/schedule?x=1',
      focused,
      `file:///C:/Velto/index.html#/schedule-window?${query}&projectId=p1`,
    ],
    [
      'no focused project, task range left out',
      'http://127.0.0.1:4310/',
      display({ taskRange: { start: '2024-01-01', end: '2024-01-02' } }),
      `http://127.0.0.1:4310/#/schedule-window?${query}`,
    ],
    [
      'a project id that needs encoding',
      'http://h/',
      display({ filters: { searchText: '', selectedProjectId: 'a&b c#' } }),
      `http://h/#/schedule-window?${query}&projectId=a%26b+c%23`,
    ],
  ])('%s', (_label, page, shown, url) => {
    expect(scheduleWindowUrl(page, shown)).toBe(url);
  });

  it('reads back through the query parser', () => {
    const url = scheduleWindowUrl(
      'http://h/',
      display({ filters: { searchText: '', selectedProjectId: 'a&b c#' } }),
    );
    // Splitting at the question mark is enough because the page address has no query of its own
    // and the project id contains none.
    expect(parseScheduleQuery(url.split('?')[1]).projectId).toBe('a&b c#');
  });
});

describe('labels, identities, merging and ranges', () => {
  // An empty, null or undefined status shares one label, and an unknown status is shown as it is.
  // The row with constructor guards against a plain object lookup, which would find the inherited
  // property of that name and return a function instead of the text.
  it.each<[string | null | undefined, string]>([
    ['todo', '待处理'],
    ['in_progress', '进行中'],
    ['review', '待审核'],
    ['done', '已完成'],
    ['occupancy', '排期摘要'],
    ['', '状态未设置'],
    [null, '状态未设置'],
    [undefined, '状态未设置'],
    ['paused', 'paused'],
    ['constructor', 'constructor'],
  ])('scheduleStatusLabel(%j) is %s', (status, label) => {
    expect(scheduleStatusLabel(status)).toBe(label);
  });

  // The key is a JSON array with fixed places for id, role and department. Absent, null and
  // undefined values all become null in their place, so a user without a role cannot be confused
  // with one whose values have moved up.
  it.each([
    [{ id: 'u1', role: 'admin', department: 'post' }, '["u1","admin","post"]'],
    [{ id: 'u1' }, '["u1",null,null]'],
    [{ id: 'u1', role: null, department: undefined }, '["u1",null,null]'],
    [null, '[null,null,null]'],
    [undefined, '[null,null,null]'],
  ])('identityKey(%j)', (user, key) => {
    expect(identityKey(user)).toBe(key);
  });

  // The result starts with the occupancy order. The record named shared keeps its second place but
  // now has the own task's content, and m1 is appended. Where an id repeats within one list the
  // first record wins, so o1 stays with a and m1 does as well.
  it('merges occupancy then own tasks, an own record in the place of its occupancy', () => {
    const occupancy = [
      scheduleTask('o1', ['a'], { status: 'occupancy' }),
      scheduleTask('shared', ['a'], { status: 'occupancy' }),
      scheduleTask('o1', ['b'], { status: 'occupancy' }),
    ];
    const own = [
      scheduleTask('m1', ['a']),
      scheduleTask('shared', ['a']),
      scheduleTask('m1', ['c']),
    ];
    const merged = mergeScheduleTasks(occupancy, own);
    expect(merged.map((t) => `${t.id}:${t.status}:${t.assigneeIds.join()}`)).toEqual([
      'o1:occupancy:a',
      'shared:todo:a',
      'm1:todo:a',
    ]);
    // The replacement must happen in a new list; the occupancy list still has its three records in
    // the same order.
    expect(occupancy.map((t) => t.id)).toEqual(['o1', 'shared', 'o1']);
  });

  // Both ends of the range count, so touching it on a single day is enough: a task ending on 1 May
  // meets May, one ending on 30 April does not. The reversed task has both dates inside the month
  // and is still refused, because the dates must be valid first.
  it.each<[string, Partial<Task>, boolean]>([
    ['ends on the first day', { startDate: '2024-04-01', endDate: '2024-05-01' }, true],
    ['starts on the last day', { startDate: '2024-05-31', endDate: '2024-06-09' }, true],
    ['ends the day before', { startDate: '2024-04-01', endDate: '2024-04-30' }, false],
    ['starts the day after', { startDate: '2024-06-01', endDate: '2024-06-09' }, false],
    ['reversed across the range', { startDate: '2024-05-20', endDate: '2024-05-10' }, false],
    ['a missing start', { startDate: null }, false],
  ])('meetsRange: %s', (_label, fields, meets) => {
    const range = { start: '2024-05-01', end: '2024-05-31' };
    expect(meetsRange(scheduleTask('t', ['a'], fields), range)).toBe(meets);
  });
});

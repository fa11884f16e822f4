/*
 * Pins what buildScheduleSnapshot lets each kind of viewer see, how it treats repeated and blank
 * ids, how it counts completion, and the text identityKey gives for a user. The viewer table runs
 * one team and one project list through the builder by role, personal flag and scope, and compares
 * people, projects and tasks as id lists. Later cases bring small lists of their own where a rule
 * needs special input. TEAM and PROJECTS are shared between tests, so the builder must leave them
 * unchanged.
 */
import { describe, expect, it } from 'vitest';
import type { User } from '@/core/users/userRecord';
import type { Project } from '@/work/tasks/projectRecords';
import type { ScheduleScope, ScheduleViewer } from './scheduleRecords';
import { buildScheduleSnapshot, identityKey } from './scheduleSnapshot';
import { ids, listing, project, task, taskFor } from './scheduleTestRecords';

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
 * pA is owned by pm and has an open, a done and an unassigned task; pB gives pm a task in a
 * project someone else owns; pC and pE hold tasks of people who left; pD is owned by lead, yet its
 * task belongs to someone in another department.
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

const viewerOf = (id: string): ScheduleViewer => {
  // The assertion holds only for ids in TEAM; another id would throw on the next line.
  const user = TEAM.find((candidate) => candidate.id === id)!;
  return { id: user.id, role: user.role, department: user.department };
};

describe('buildScheduleSnapshot by viewer', () => {
  // TEAM's order without gone and susp, whose status keeps them out of the people list.
  const everyone = ['boss', 'pm', 'lead', 'lead2', 'ed1', 'ed2', 'col'];
  // A row holds the label, viewer id, personal flag, scope, the project ids passed in (null for
  // the whole list), then the expected people and projects. 'pC:' means the project is listed with
  // no visible task. Scope changes the result: lead gets 'pD:' globally but 'pD:d1' in project
  // scope, where col's work shows too. With the personal flag pm loses the owned pA, which has no
  // task for pm, while lead keeps pD and pE with empty lists.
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
    const chosen = only ? PROJECTS.filter((p) => only.includes(p.id)) : PROJECTS;
    const snapshot = buildScheduleSnapshot(chosen, TEAM, viewerOf(viewerId), personal, scope);
    expect(ids(snapshot.employees)).toEqual(people);
    expect(listing(snapshot)).toEqual(projects);
    // The flat task list has to match the projects' own lists joined in project order, with
    // nothing extra on either side.
    expect(ids(snapshot.tasks)).toEqual(snapshot.projects.flatMap((p) => ids(p.tasks)));
  });

  it.each([
    ['no viewer', undefined],
    ['a viewer without id', { role: 'admin' }],
    ['a blank id', { id: '  ', role: 'admin' }],
  ])('%s gets the empty snapshot', (_label, viewer) => {
    // An admin role alone opens nothing: without a usable id the result is empty, and so is the
    // actor.
    expect(buildScheduleSnapshot(PROJECTS, TEAM, viewer, false)).toEqual({
      employees: [],
      projects: [],
      tasks: [],
      actor: {},
    });
  });

  it('keeps the viewer as actor and the project record without its columns', () => {
    const snapshot = buildScheduleSnapshot(PROJECTS, TEAM, viewerOf('lead2'), false);
    // viewerOf sets lead2's department to undefined; toEqual ignores undefined properties, so this
    // passes whether or not the actor has that key.
    expect(snapshot.actor).toEqual({ id: 'lead2', role: 'team_leader' });
    const admin = buildScheduleSnapshot(PROJECTS, TEAM, viewerOf('boss'), false);
    expect(admin.projects[0].source).toEqual({
      id: 'pA',
      name: '项目 pA',
      status: 'active',
      ownerId: 'pm',
      projectMembers: ['ed1'],
    });
    // With the columns gone from the source, the task itself has to carry its project and column
    // ids.
    expect(admin.tasks[0]).toMatchObject({ projectId: 'pA', columnId: 'pA-col' });
  });

  it('never shows people who left, even on their own personal page', () => {
    for (const viewerId of ['gone', 'susp']) {
      const snapshot = buildScheduleSnapshot(PROJECTS, TEAM, viewerOf(viewerId), true);
      expect(snapshot.employees).toEqual([]);
      // The one task is c1 for gone and e1 for susp: leaving takes the person off the list, not
      // their work.
      expect(snapshot.tasks).toHaveLength(1);
    }
  });

  it('lists a task id met twice only under the first project, and skips tasks without id', () => {
    // The second 'same' is dropped whole, so ed2 does not join its assignees. A project with a
    // blank id goes together with its tasks, hence no entry for 'nowhere'.
    const projects = [
      project('p1', [taskFor('same', ['ed1']), task(' '), task('')]),
      project('p2', [taskFor('same', ['ed2']), taskFor('other', ['ed2'])]),
      project(' ', [taskFor('nowhere', ['ed1'])]),
    ];
    const snapshot = buildScheduleSnapshot(projects, TEAM, viewerOf('boss'), false);
    expect(listing(snapshot)).toEqual(['p1:same', 'p2:other']);
    expect(snapshot.tasks[0].assigneeIds).toEqual(['ed1']);
  });

  it('keeps the first position and the last contents of a user listed twice', () => {
    // User a stays in first place under the later name; b's later entry is suspended, so b drops
    // out although the earlier one would have been listed. A user without a status is listed like
    // an active one, and the blank id is skipped.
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

  it('resolves name-only assignees against the whole user list', () => {
    const projects = [
      project('p1', [task('t1', { assignee: '孟夏' }), task('t2', { assignee: '离职' })]),
    ];
    const snapshot = buildScheduleSnapshot(projects, TEAM, viewerOf('boss'), false);
    // The inactive user's name still resolves to 'gone', so the lookup cannot rely on
    // snapshot.employees, which leaves that user out.
    expect(snapshot.tasks.map((t) => t.assigneeIds)).toEqual([['col'], ['gone']]);
  });

  it('does not change the records it reads', () => {
    // Copies go into the builder and are compared with the untouched constants, so a change made
    // in place would show.
    const projects = structuredClone(PROJECTS);
    const users = structuredClone(TEAM);
    buildScheduleSnapshot(projects, users, viewerOf('lead'), false);
    expect(projects).toEqual(PROJECTS);
    expect(users).toEqual(TEAM);
  });
});

describe('buildScheduleSnapshot completion', () => {
  // The ids must differ, because a repeated task id is listed once and would lower the total.
  const many = (total: number, done: number) =>
    Array.from({ length: total }, (_, i) =>
      taskFor(`t${i}`, ['ed1'], { status: i < done ? 'done' : 'todo' }),
    );

  // The 29 of 200 row guards the order of arithmetic: 29 / 200 * 100 lands just below 14.5 in
  // floating point and would round to 14, while 2900 / 200 is exactly 14.5 and rounds to 15. No
  // tasks gives null, not a division by zero.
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
    expect(snapshot.projects[0].completion).toEqual({
      total,
      done,
      percentage,
      completeScope: true,
    });
  });

  it('counts every task of a managed project, and only the visible ones elsewhere', () => {
    const leader = buildScheduleSnapshot(PROJECTS, TEAM, viewerOf('lead'), false);
    const byId = new Map(leader.projects.map((p) => [p.source.id, p.completion]));
    // pD counts d1 although lead's global listing shows the project empty. pA counts only a1 of
    // its three tasks, and such a partial count gives null instead of a percentage that would
    // mislead.
    expect(byId.get('pD')).toEqual({ total: 1, done: 0, percentage: 0, completeScope: true });
    expect(byId.get('pA')).toEqual({ total: 1, done: 0, percentage: null, completeScope: false });

    // The personal flag makes even an admin's count partial: pA has no task for boss, so the total
    // is 0 and completeScope is false.
    const personal = buildScheduleSnapshot(PROJECTS, TEAM, viewerOf('boss'), true);
    expect(personal.projects[0].completion).toEqual({
      total: 0,
      done: 0,
      percentage: null,
      completeScope: false,
    });
  });
});

describe('identityKey', () => {
  // Each field has a fixed slot, and a missing, null or undefined one becomes null there, so those
  // forms of the same user give equal keys. No user at all still gives a key.
  it.each([
    [{ id: 'u1', role: 'admin', department: 'post' }, '["u1","admin","post"]'],
    [{ id: 'u1' }, '["u1",null,null]'],
    [{ id: 'u1', role: null, department: undefined }, '["u1",null,null]'],
    [null, '[null,null,null]'],
    [undefined, '[null,null,null]'],
  ])('identityKey(%j)', (user, key) => {
    expect(identityKey(user)).toBe(key);
  });
});

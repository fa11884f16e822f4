/*
 * Exercises the three functions that derive smaller views from a schedule snapshot: the filtered
 * snapshot, the summary counts and the week lists. The filter cases run on snapshots made by
 * `buildScheduleSnapshot`, so task visibility and completion scope come from the real builder. The
 * summary and week cases write the snapshot by hand, which lets them hold tasks that belong to no
 * listed project. Expected values are mostly ids, so a failure shows which record was kept or lost
 * and in what order.
 */
import { describe, expect, it } from 'vitest';
import type { User } from '@/core/users/userRecord';
import { buildWeekLists, filterScheduleSnapshot, summarizeSchedule } from './scheduleFilters';
import type { ScheduleFilters, ScheduleSnapshot } from './scheduleRecords';
import { buildScheduleSnapshot } from './scheduleSnapshot';
import { ids, listing, project, scheduleTask, taskFor } from './scheduleTestRecords';

describe('filterScheduleSnapshot', () => {
  // Ann's is the one name with a blank in it, and Bobby has a username but no name; the search
  // rows below depend on both.
  const users: User[] = [
    { id: 'pm', name: '沈青', role: 'project_manager', department: 'post' },
    { id: 'ann', name: 'Ann Lee', department: 'edit' },
    { id: 'bob', username: 'Bobby', department: 'edit' },
    { id: 'cat', name: 'Cat', department: 'color' },
    { id: 'dan', name: 'Dan', department: 'color' },
  ];
  // The task t3 has nobody assigned, so it shows which filters drop unassigned work. In p1 the
  // owner pm has no task, and in p2 the member cat has none, so both can be kept only through
  // their role in the project.
  const projects = [
    project('p1', [taskFor('t1', ['ann']), taskFor('t2', ['cat']), taskFor('t3', [])], {
      color: '#ff0000',
      ownerId: 'pm',
    }),
    project('p2', [taskFor('t4', ['bob', 'dan'])], { color: '#00ff00', projectMembers: ['cat'] }),
  ];
  const snapshot = buildScheduleSnapshot(projects, users, { id: 'x', role: 'admin' }, false);

  // Each row gives a label, the filters, the employee ids expected to remain and the expected
  // listing as project and task ids. An entry such as `p2:` means the project stays although all
  // its tasks were filtered out: department and search empty a project, while colour and focus
  // remove it.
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
    // The empty search text stands for no search and is replaced when a row brings its own.
    const filtered = filterScheduleSnapshot(snapshot, { searchText: '', ...filters });
    expect(ids(filtered.employees)).toEqual(people);
    expect(listing(filtered)).toEqual(listed);
    // The flat task list must equal the tasks of the remaining projects, in project order, or the
    // two views of one snapshot would disagree.
    expect(ids(filtered.tasks)).toEqual(filtered.projects.flatMap((p) => ids(p.tasks)));
    expect(filtered.actor).toBe(snapshot.actor);
  });

  // The manager pm2 owns p4 but is only an assignee in p3. Focusing p3 would gather cat, pm2 and
  // ann, which is then cut to pm2 alone; focusing p4 keeps its assignee, member and owner.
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
    // The order is that of the team list, not the order in which the project names its people.
    expect(ids(own.employees)).toEqual(['ann', 'bob', 'pm2']);
  });

  // The filtered result shares records with its source, so a change made in place would reach the
  // caller's snapshot; the deep copy taken beforehand exposes it.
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
  it('counts open work in range and the exceptions whatever their dates', () => {
    // Against May, `in` and `edge` are the two tasks counted, `edge` because it starts on the last
    // day. They give three assignments: a and b from `in`, a again from `edge`; `hidden` is not an
    // employee of the snapshot. The date exceptions are `reversed` and `no dates`, and the latter
    // is also the one assignment exception. Both finished tasks count nowhere, even the one with
    // broken data.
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

describe('buildWeekLists', () => {
  it('sorts tasks into the week lists', () => {
    // With the week of 6 to 12 May and today on the 7th, `due` ends today and so is not yet
    // overdue. The task `overdue` ended before the week began, and `review` is listed although its
    // dates lie in June. `reversed` appears twice, since its end date alone is a real day in the
    // week while the pair is invalid. `timed` has a time in its end date, so it is only listed as
    // unknown.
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
    // The two projects end on the last day of the week and on the day after, which pins the range
    // end as inclusive.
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

/*
 * Checks the plain rules behind the two workbenches with small records and a fixed day, without
 * rendering anything. The cases cover the employee summary, the choice of manageable projects, the
 * path of a queue item, and how odd replies and failures are turned into something the screens can
 * show.
 */
import { describe, expect, it } from 'vitest';
import type { NotificationRecord } from '@/core/api/notificationsApi';
import { httpError } from '@/testing/httpError';
import type { Project } from '@/work/tasks/projectRecords';
import type { Task } from '@/work/tasks/taskRecords';
import {
  listOf,
  loadFailureText,
  manageableProjects,
  queueItemPath,
  summarizeEmployeeWorkbench,
} from './workbenchRules';

/**
 * A fixed day keeps the literal dates in the cases meaningful; the summary takes the day as an
 * argument and so does not depend on the clock.
 */
const TODAY = '2026-05-11';

const task = (id: string, fields: Partial<Task> = {}): Task =>
  ({ id, title: id, status: 'todo', projectId: 'p-1', ...fields }) as Task;

/**
 * Takes an unknown so that a missing flag can be tested as well as true and false.
 */
const note = (isRead: unknown): NotificationRecord =>
  ({
    id: String(Math.random()),
    title: 't',
    content: '',
    createdAt: '',
    isRead,
  }) as NotificationRecord;

describe('summarizeEmployeeWorkbench', () => {
  // The three numbers are today, in progress and overdue. Today counts a start or an end on the
  // day, even for a done task, and ignores a time after the date. Overdue needs an open task with
  // an end before the day: one ending 2026-05-10 gives 0, 0, 1, but 0, 0, 0 once done.
  it.each([
    ['a done task ending today', task('a', { status: 'done', endDate: TODAY }), 1, 0, 0],
    ['a task starting today, with a time', task('a', { startDate: `${TODAY}T09:00:00` }), 1, 0, 0],
    ['an open task that ended yesterday', task('a', { endDate: '2026-05-10' }), 0, 0, 1],
    ['an open task without an end date', task('a', { startDate: '2026-05-01' }), 0, 0, 0],
    [
      'a done task that ended yesterday',
      task('a', { status: 'done', endDate: '2026-05-10' }),
      0,
      0,
      0,
    ],
    [
      'a task in progress ending next week',
      task('a', { status: 'in_progress', endDate: '2026-05-18' }),
      0,
      1,
      0,
    ],
  ])('%s: today %i, in progress %i, overdue %i', (_label, one, today, inProgress, overdue) => {
    const summary = summarizeEmployeeWorkbench([one], [], TODAY);
    expect([
      summary.todayTasksCount,
      summary.inProgressTasksCount,
      summary.overdueTasksCount,
    ]).toEqual([today, inProgress, overdue]);
  });

  it("keeps the first three open tasks in the service's order", () => {
    // Task e ends after a yet stays first, so nothing is sorted by date. The done task is skipped
    // without using up a place, and b and d are cut off by the limit of three.
    const tasks = [
      task('e', { endDate: '2026-06-01' }),
      task('done', { status: 'done' }),
      task('a', { endDate: '2026-05-01' }),
      task('c'),
      task('b'),
      task('d'),
    ];
    expect(summarizeEmployeeWorkbench(tasks, [], TODAY).recentTasks.map((t) => t.id)).toEqual([
      'e',
      'a',
      'c',
    ]);
  });

  it('counts the notifications not marked read', () => {
    // Only an exact true counts as read, so the false and the undefined flag make 2.
    const summary = summarizeEmployeeWorkbench(
      [],
      [note(false), note(undefined), note(true)],
      TODAY,
    );
    expect(summary.unreadNotificationsCount).toBe(2);
  });
});

describe('manageableProjects', () => {
  it('keeps only projects whose publish flag is exactly true', () => {
    // The text 'true', a null and a missing capabilities object are shapes the type forbids but a
    // reply could hold, hence the cast through unknown.
    const projects = [
      { id: 'yes', capabilities: { canManageTasks: true } },
      { id: 'no', capabilities: { canManageTasks: false } },
      { id: 'text', capabilities: { canManageTasks: 'true' } },
      { id: 'none' },
      { id: 'null', capabilities: null },
    ] as unknown as Project[];
    expect(manageableProjects(projects).map((p) => p.id)).toEqual(['yes']);
  });
});

describe('queueItemPath', () => {
  // The ids contain "/" and "?", which must be encoded or they would split the path or start a
  // query.
  it.each([
    [{ kind: 'review', label: '审核 1 个任务', count: 1, taskId: 't/1' }, '/m/tasks/t%2F1'],
    [{ kind: 'members', label: '补充项目成员', count: 1 }, '/m/projects/p%3F2'],
  ] as const)('%j → %s', (action, path) => {
    expect(queueItemPath({ projectId: 'p?2', projectName: 'P', action: { ...action } })).toBe(path);
  });
});

describe('listOf', () => {
  // Anything but an array becomes an empty list, even an object wrapping one; an array only loses
  // its null and undefined entries.
  it.each([
    [undefined, []],
    [{ data: [1] }, []],
    ['<html>', []],
    [[null, { id: 'a' }, undefined], [{ id: 'a' }]],
  ])('%j → %j', (reply, expected) => {
    expect(listOf(reply)).toEqual(expected);
  });
});

describe('loadFailureText', () => {
  // Having a message is not enough: the plain object with 'x' still gets the fallback, as does a
  // real error whose message is empty.
  it.each([
    ['an HTTP failure', httpError(500), 'Request failed with status code 500'],
    ['an error without a message', new Error(''), '工作台数据加载失败'],
    ['a thrown text', 'boom', '工作台数据加载失败'],
    ['a plain object with a message', { message: 'x' }, '工作台数据加载失败'],
  ])('%s', (_label, failure, expected) => {
    expect(loadFailureText(failure, '工作台数据加载失败')).toBe(expected);
  });
});

/*
 * Checks the pure rules behind the phone project screens: status and column wording, risk and
 * completion figures, member selection and naming, and the links out of a project. Small builders
 * supply tasks and projects, and the figures are computed against a fixed day, so results do not
 * depend on when the tests run.
 */
import dayjs from 'dayjs';
import { describe, expect, it } from 'vitest';
import type { Project } from '@/work/tasks/projectRecords';
import type { Task } from '@/work/tasks/taskRecords';
import {
  columnText,
  completionFigure,
  dispatchPathFor,
  memberName,
  mobileProjectInsight,
  projectGroupPath,
  projectMembersOf,
  projectStatusText,
} from './mobileProjectsRules';

const TODAY = dayjs('2026-05-10');

function task(id: string, fields: Partial<Task> = {}): Task {
  // No assignees by default, so a bare `task(...)` counts as unassigned; `done` and `mine` below
  // add one to stay out of that count.
  return { id, title: id, status: 'todo', projectId: 'p-1', columnId: 'c-1', ...fields };
}

function project(tasks: Task[], fields: Partial<Project> = {}): Project {
  return {
    id: 'p-1',
    name: '星河之夜',
    status: 'active',
    columns: [{ id: 'c-1', title: '待处理', projectId: 'p-1', tasks }],
    ...fields,
  };
}

describe('projectStatusText', () => {
  // A status without a label is shown as it came, while an empty or missing one gets the "not set"
  // text.
  it.each([
    ['planning', '筹备中'],
    ['archived', '已归档'],
    ['on_hold', 'on_hold'],
    ['', '未设置状态'],
    [undefined, '未设置状态'],
  ])('%s reads %s', (status, text) => {
    expect(projectStatusText({ status: status as string })).toBe(text);
  });
});

describe('the project figures on the phone', () => {
  const done = (id: string) => task(id, { status: 'done', assignees: [{ id: 'u-1' }] });
  const mine = (id: string, fields: Partial<Task> = {}) =>
    task(id, { status: 'in_progress', assignees: [{ id: 'u-1' }], ...fields });

  // 3 / 8 is 37.5%, which rounds up to 38. The dash keeps "no tasks" apart from a real 0%.
  it('shows the dash for a project without tasks and rounds 3 of 8 to 38', () => {
    expect(completionFigure(mobileProjectInsight(project([]), TODAY))).toBe('—');
    const eight = [done('a'), done('b'), done('c'), ...'defgh'.split('').map((id) => mine(id))];
    expect(completionFigure(mobileProjectInsight(project(eight), TODAY))).toBe('38');
  });

  it('counts the risks of an open project and none of an archived one, whose completion stays', () => {
    // Apart from the finished task, each entry aims at one figure. The delivery ends on 17 May,
    // exactly seven days after `TODAY`, so the last day of the window is included. The two tasks
    // ending on 9 May add only one to the overdue count.
    const tasks = [
      mine('late', { endDate: '2026-05-09' }),
      mine('late-with-time', { endDate: '2026-05-09T10:00:00' }),
      mine('in-review', { status: 'review' }),
      task('nobody'),
      mine('delivery', { type: 'delivery_package', endDate: '2026-05-17' }),
      done('finished'),
    ];
    const open = mobileProjectInsight(project(tasks), TODAY);
    expect([open.overdue, open.review, open.unassigned, open.dueDelivery]).toEqual([1, 1, 1, 1]);
    const archived = mobileProjectInsight(project(tasks, { status: 'archived' }), TODAY);
    expect([archived.overdue, archived.review, archived.unassigned, archived.dueDelivery]).toEqual([
      0, 0, 0, 0,
    ]);
    // One of six tasks is done: 16.67% rounds to 17. Archiving clears the risk counts but leaves
    // this rate alone.
    expect(archived.completionRate).toBe(17);
  });
});

describe('columnText', () => {
  const board = {
    columns: [
      { id: 'c-1', title: '待处理', projectId: 'p-1' },
      { id: 'c-2', title: '', projectId: 'p-1' },
    ],
  };
  // A column that exists without a title and a column id the board does not have get different
  // texts.
  it.each([
    ['c-1', '待处理'],
    ['c-2', '未命名列'],
    ['c-9', '未分组'],
  ])('a task in %s reads %s', (columnId, text) => {
    expect(columnText(board, { columnId })).toBe(text);
  });
});

describe('project members', () => {
  const users = [
    { id: 'u-3', name: '', username: '', account: 'acc3' },
    { id: 'u-1', name: '沈青' },
    { id: 'u-2', name: '', username: 'xu' },
    { id: 'u-4' },
  ];

  it('keeps the users who are members in the order of the user list; unknown ids are left out', () => {
    // u-3 comes first because the user list has it first, although the member ids name u-1 before
    // it.
    expect(projectMembersOf(users, ['u-1', 'u-404', 'u-3']).map((user) => user.id)).toEqual([
      'u-3',
      'u-1',
    ]);
    expect(projectMembersOf(users, null)).toEqual([]);
  });

  it('names a member by name, user name, account, else id', () => {
    // Empty strings are skipped like missing fields: u-3 has an empty name and user name, so its
    // account is used.
    expect(users.map(memberName)).toEqual(['acc3', '沈青', 'xu', 'u-4']);
  });
});

describe('ways out of a project', () => {
  it('encodes the project id in the task form query and the group key as one segment', () => {
    // Left as it is, the "&" would end the id and start a second query parameter `x`.
    expect(dispatchPathFor('p 1&x=2')).toBe('/m/tasks/new?projectId=p%201%26x%3D2');
    // The colon after "project" is encoded along with the id; a bare "/" would split the key into
    // two path segments.
    expect(projectGroupPath('p/1')).toBe('/m/messages/project%3Ap%2F1');
  });
});

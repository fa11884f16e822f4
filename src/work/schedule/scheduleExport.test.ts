/*
 * Runs buildScheduleExportRows on small schedules and checks the two row sets it returns, one per
 * task and one per employee. A snapshot of own projects and an occupancy list from another project
 * are built through the real model functions, then exported over May 2024. The first group looks
 * at which tasks appear, in what order and with which texts; the second at the counts and the
 * schedule note per person. Column order is checked separately, since object comparison ignores
 * it.
 */
import { describe, expect, it } from 'vitest';
import type { User } from '@/core/users/userRecord';
import type { Project } from '@/work/tasks/projectRecords';
import type { Task } from '@/work/tasks/taskRecords';
import { buildScheduleExportRows } from './scheduleExport';
import { buildScheduleSnapshot, normalizeScheduleTask } from './scheduleModel';
import type {
  OccupancyState,
  ProjectCompletion,
  ScheduleSnapshot,
  ScheduleTask,
} from './scheduleRecords';

const MAY = { start: '2024-05-01', end: '2024-05-31' };
const READY: OccupancyState = { status: 'ready', tasks: [], uncoveredEmployeeIds: [] };

/**
 * The three users have ever fewer fields, so the expected names show the fallback: name, then
 * username, then id.
 */
const USERS: User[] = [
  { id: 'a', name: '唐宁', department: 'edit', position: '剪辑师' },
  { id: 'b', username: 'mengxia' },
  { id: 'c' },
];

/**
 * Defaults to an open task on 6 to 8 May; the fields are spread last, so a case can replace any of
 * them, the assignees included.
 */
function task(id: string, people: string[], fields: Partial<Task> = {}): Task {
  return {
    id,
    title: `任务 ${id}`,
    status: 'todo',
    projectId: '',
    columnId: '',
    startDate: '2024-05-06',
    endDate: '2024-05-08',
    assignees: people.map((userId) => ({ userId })),
    ...fields,
  };
}

function project(id: string, tasks: Task[]): Project {
  return {
    id,
    name: `项目 ${id}`,
    status: 'active',
    columns: [{ id: `${id}-col`, title: '待办', projectId: id, tasks }],
  };
}

/**
 * The status is set after the fields, so an occupancy task keeps 'occupancy' even if a case passes
 * another status.
 */
function occupancyTask(id: string, people: string[], fields: Partial<Task> = {}): ScheduleTask {
  return normalizeScheduleTask(
    { ...task(id, people, fields), status: 'occupancy' },
    { id: 'q1', name: '外部项目', color: '#aa0000' },
    USERS,
  );
}

/**
 * Each p1 task stands for one situation: t3 lacks a start, t5 has nobody, t6 names someone
 * unknown, t7 lies in July and t8 is done with reversed dates. The assignee 'outsider' in t2 is
 * not among the users. Two of the eight tasks are done, which gives the 2/8 25% expected below, so
 * adding a task here changes that text.
 */
const SNAPSHOT = buildScheduleSnapshot(
  [
    project('p1', [
      task('t1', ['a']),
      task('t2', ['a', 'b', 'outsider'], {
        status: 'in_progress',
        startDate: '2024-05-08',
        endDate: '2024-05-10',
      }),
      task('t3', ['b'], { startDate: null }),
      task('t4', ['a'], { status: 'done', startDate: '2024-05-01', endDate: '2024-05-31' }),
      task('t5', []),
      task('t6', [], { assignees: undefined, assignee: '无此人' }),
      task('t7', ['c'], { startDate: '2024-07-01', endDate: '2024-07-02' }),
      task('t8', ['c'], { status: 'done', startDate: '2024-05-09', endDate: '2024-05-08' }),
    ]),
    project('p2', [
      task('t9', ['a'], { status: 'review', startDate: '2024-05-20', endDate: '2024-05-21' }),
    ]),
  ],
  USERS,
  { id: 'x', role: 'admin' },
  false,
);

/**
 * t2 is also an own task, with other dates, to show which of the two records is exported.
 */
const OCCUPANCY: OccupancyState = {
  status: 'ready',
  tasks: [
    occupancyTask('o1', ['a'], { startDate: '2024-05-09', endDate: '2024-05-12' }),
    occupancyTask('t2', ['a']),
  ],
  uncoveredEmployeeIds: [],
};

describe('buildScheduleExportRows task rows', () => {
  const rows = buildScheduleExportRows(SNAPSHOT, OCCUPANCY, MAY);

  it('lists occupancy then own tasks, an own record in its occupancy’s place, with every column', () => {
    // t7 is absent because it lies wholly after May, while t3 and t8 stay although their dates
    // form no usable range.
    expect(rows.tasks.map((row) => row['任务ID'])).toEqual([
      'o1',
      't2',
      't1',
      't3',
      't4',
      't5',
      't6',
      't8',
      't9',
    ]);
    expect(rows.tasks[0]).toEqual({
      来源: '其他项目占用',
      任务ID: 'o1',
      项目ID: 'q1',
      项目名称: '外部项目',
      任务标题: '任务 o1',
      任务状态: '排期摘要',
      执行人员: '唐宁',
      执行人ID: 'a',
      人员分配数: 1,
      开始日期: '2024-05-09',
      结束日期: '2024-05-12',
      日期信息: '完整',
      执行人信息: '当前显示执行人',
      项目完成度: '仅排期摘要',
    });
    // The keys become the column order, which the toEqual checks around this do not compare.
    expect(Object.keys(rows.tasks[1])).toEqual([
      '来源',
      '任务ID',
      '项目ID',
      '项目名称',
      '任务标题',
      '任务状态',
      '执行人员',
      '执行人ID',
      '人员分配数',
      '开始日期',
      '结束日期',
      '日期信息',
      '执行人信息',
      '项目完成度',
    ]);
    // The dates 8 to 10 May come from the own record; the occupancy record of the same id has 6 to
    // 8 May. The own task keeps the occupancy's position but supplies all the content.
    expect(rows.tasks[1]).toEqual({
      来源: '当前项目任务',
      任务ID: 't2',
      项目ID: 'p1',
      项目名称: '项目 p1',
      任务标题: '任务 t2',
      任务状态: '进行中',
      执行人员: '唐宁 / mengxia',
      执行人ID: 'a / b',
      人员分配数: 2,
      开始日期: '2024-05-08',
      结束日期: '2024-05-10',
      日期信息: '完整',
      执行人信息: '当前显示执行人',
      项目完成度: '2/8 25%',
    });
  });

  it.each<[string, string, Record<string, string | number>]>([
    ['a missing date', 't3', { 日期信息: '日期待补', 开始日期: '', 结束日期: '2024-05-08' }],
    ['a done task in range', 't4', { 任务状态: '已完成', 日期信息: '完整' }],
    [
      'an unassigned task',
      't5',
      { 执行人信息: '未分配', 执行人员: '', 执行人ID: '', 人员分配数: 0 },
    ],
    ['a name nobody bears', 't6', { 执行人信息: '执行人待核对', 人员分配数: 0 }],
    ['reversed dates', 't8', { 日期信息: '日期待校正', 执行人员: 'c', 开始日期: '2024-05-09' }],
    ['another own project', 't9', { 任务状态: '待审核', 项目ID: 'p2', 项目完成度: '0/1 0%' }],
  ])('%s', (_label, id, columns) => {
    // Compares only the columns the case names; the rest of the row may hold anything.
    expect(rows.tasks.find((row) => row['任务ID'] === id)).toMatchObject(columns);
  });

  // Missing and unreadable dates are told apart: a blank end reads 日期待补, while a date with a time
  // or 29 February 2023 reads 日期待校正. Neither may drop the task from the list.
  it.each<[string, Partial<ScheduleTask>, string]>([
    ['a time in a date', { startDate: '2024-05-06', endDate: '2024-05-08T12:00' }, '日期待校正'],
    ['29 February of 2023', { startDate: '2023-02-28', endDate: '2023-02-29' }, '日期待校正'],
    ['a blank end', { endDate: '' }, '日期待补'],
  ])('an occupancy task with %s is listed', (_label, fields, info) => {
    const item = { ...occupancyTask('o9', ['a']), ...fields };
    // Normalised a second time, so the replaced dates go through the model just as dates from a
    // real task would.
    const bad = normalizeScheduleTask(item, { id: 'q1' }, USERS);
    const { tasks } = buildScheduleExportRows(SNAPSHOT, { ...READY, tasks: [bad] }, MAY);
    expect(tasks[0]).toMatchObject({ 任务ID: 'o9', 来源: '其他项目占用', 日期信息: info });
  });

  it.each<[string, ProjectCompletion, string]>([
    [
      'a project in complete scope',
      { total: 3, done: 1, percentage: 33, completeScope: true },
      '1/3 33%',
    ],
    [
      'one without tasks counted',
      { total: 0, done: 0, percentage: null, completeScope: true },
      '无任务',
    ],
    [
      'one outside complete scope',
      { total: 1, done: 1, percentage: null, completeScope: false },
      '当前授权任务',
    ],
  ])('completion of %s', (_label, completion, text) => {
    const own = normalizeScheduleTask(task('m', ['a']), { id: 'p1' }, USERS);
    // Put together by hand so that the completion can differ from the tasks: the first case says
    // three tasks while the snapshot holds one, which proves the text comes from the completion.
    const snapshot: ScheduleSnapshot = {
      employees: USERS,
      projects: [{ source: { id: 'p1', name: '一', status: 'active' }, tasks: [own], completion }],
      tasks: [own],
      actor: { id: 'x' },
    };
    expect(buildScheduleExportRows(snapshot, READY, MAY).tasks[0]['项目完成度']).toBe(text);
  });

  it('leaves the snapshot and the occupancy as they were', () => {
    const snapshot = structuredClone(SNAPSHOT);
    const occupancy = structuredClone(OCCUPANCY);
    // The copies are handed over and then compared with the shared constants, so a change made by
    // the export shows up without spoiling the fixtures for other tests.
    buildScheduleExportRows(snapshot, occupancy, MAY);
    expect(snapshot).toEqual(SNAPSHOT);
    expect(occupancy).toEqual(OCCUPANCY);
  });
});

describe('buildScheduleExportRows employee rows', () => {
  it('counts open work, overlap days and projects per shown person over the range', () => {
    const { employees } = buildScheduleExportRows(SNAPSHOT, OCCUPANCY, MAY);
    const note = '仅当前授权已知排期，不代表确定可用';
    // For a, the open tasks in May are t1, t2, t9 and o1, with t2 counted once and the done t4
    // left out. They overlap on 8 May (t1, t2) and on 9 and 10 May (t2, o1), three days, and
    // belong to p1, p2 and q1. For b, t3 lacks a start, so it is not counted but turns the note to
    // 排期待补. For c, t7 is out of range and t8 is done, so all counts are zero.
    expect(employees).toEqual([
      {
        员工ID: 'a',
        员工姓名: '唐宁',
        所属部门: 'edit',
        职位: '剪辑师',
        已排任务数: 4,
        日期重叠天数: 3,
        涉及项目数: 3,
        排期信息: '当前已知排期',
        说明: note,
      },
      {
        员工ID: 'b',
        员工姓名: 'mengxia',
        所属部门: '',
        职位: '',
        已排任务数: 1,
        日期重叠天数: 0,
        涉及项目数: 1,
        排期信息: '排期待补',
        说明: note,
      },
      {
        员工ID: 'c',
        员工姓名: 'c',
        所属部门: '',
        职位: '',
        已排任务数: 0,
        日期重叠天数: 0,
        涉及项目数: 0,
        排期信息: '当前已知排期',
        说明: note,
      },
    ]);
    expect(Object.keys(employees[0])).toEqual([
      '员工ID',
      '员工姓名',
      '所属部门',
      '职位',
      '已排任务数',
      '日期重叠天数',
      '涉及项目数',
      '排期信息',
      '说明',
    ]);
  });

  const own = (id: string, fields: Partial<Task> = {}) =>
    normalizeScheduleTask(task(id, ['a'], fields), { id: 'p1' }, USERS);
  const other = (id: string, people: string[], fields: Partial<Task> = {}) =>
    occupancyTask(id, people, fields);

  // The cases fix an order of precedence: an open task with missing or unusable dates gives 排期待补,
  // even outside the range or when the occupancy failed; next comes limited information, for a
  // failed request or for this person being uncovered; otherwise the schedule is known. Done tasks
  // and other people's tasks do not affect the note.
  it.each<[string, ScheduleTask[], Partial<OccupancyState>, string]>([
    ['a complete picture', [own('m')], {}, '当前已知排期'],
    [
      'a person the occupancy could not cover',
      [own('m')],
      { status: 'limited', uncoveredEmployeeIds: ['a'] },
      '当前范围信息有限',
    ],
    [
      'someone else uncovered',
      [own('m')],
      { status: 'limited', uncoveredEmployeeIds: ['b'] },
      '当前已知排期',
    ],
    ['a failed occupancy request', [own('m')], { status: 'error' }, '当前范围信息有限'],
    [
      'an open own task without dates, even when uncovered',
      [own('m', { endDate: null })],
      { status: 'error', uncoveredEmployeeIds: ['a'] },
      '排期待补',
    ],
    [
      'an open occupancy task with unreadable dates',
      [],
      { tasks: [other('o', ['a'], { endDate: '2024/05/09' })] },
      '排期待补',
    ],
    [
      'a reversed open task outside the range',
      [own('m', { startDate: '2024-08-02', endDate: '2024-08-01' })],
      {},
      '排期待补',
    ],
    [
      'a done task without dates',
      [own('m', { status: 'done', startDate: '' })],
      {},
      '当前已知排期',
    ],
    [
      'someone else’s open task without dates',
      [],
      { tasks: [other('o', ['b'], { startDate: null })] },
      '当前已知排期',
    ],
  ])('排期信息 with %s', (_label, ownTasks, occupancy, info) => {
    const snapshot: ScheduleSnapshot = {
      employees: USERS,
      projects: [],
      tasks: ownTasks,
      actor: { id: 'x' },
    };
    const { employees } = buildScheduleExportRows(snapshot, { ...READY, ...occupancy }, MAY);
    // Rows follow the order of the employees, so the first one is person a, whom the cases are
    // about.
    expect(employees[0]['排期信息']).toBe(info);
  });

  it('counts a task on several days once and other-project tasks in overlaps', () => {
    const snapshot: ScheduleSnapshot = {
      employees: USERS,
      projects: [],
      tasks: [
        normalizeScheduleTask(
          task('m1', ['a'], { startDate: '2024-04-28', endDate: '2024-05-03' }),
          { id: 'p1' },
          USERS,
        ),
      ],
      actor: { id: 'x' },
    };
    // o1 meets m1 on 3 May and o2 on 31 May, which makes two overlap days. It also meets o3 on 1
    // and 2 June, but those days lie past the range, so they do not count and neither does o3 as a
    // task. What remains is three tasks from two projects, p1 and q1.
    const occupancy = {
      ...READY,
      tasks: [
        other('o1', ['a'], { startDate: '2024-05-03', endDate: '2024-06-09' }),
        other('o2', ['a'], { startDate: '2024-05-31', endDate: '2024-05-31' }),
        other('o3', ['a'], { startDate: '2024-06-01', endDate: '2024-06-02' }),
      ],
    };
    const [row] = buildScheduleExportRows(snapshot, occupancy, MAY).employees;
    expect(row).toMatchObject({ 已排任务数: 3, 日期重叠天数: 2, 涉及项目数: 2 });
  });
});

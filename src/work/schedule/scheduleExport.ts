// The rows of the schedule workbook: one sheet of tasks (own and other projects' occupancy) and
// one of people. Keys are the column titles, in column order.
import type { User } from '@/core/users/userRecord';
import {
  buildDailyOccupancy,
  findOverlapDays,
  meetsRange,
  isNonBlank,
  scheduleStatusLabel,
} from './scheduleModel';
import type {
  DateRange,
  OccupancyState,
  ProjectCompletion,
  ScheduleExportRow,
  ScheduleExportRows,
  ScheduleSnapshot,
  ScheduleTask,
} from './scheduleRecords';

const OCCUPANCY_NOTE = '仅当前授权已知排期，不代表确定可用';

function personName(user: User): string {
  return user.name || user.username || user.id;
}

function dateInfo(task: ScheduleTask): string {
  if (task.dateState === 'valid') return '完整';
  return task.dateState === 'missing' ? '日期待补' : '日期待校正';
}

function assigneeInfo(task: ScheduleTask): string {
  if (task.assignmentState === 'assigned') return '当前显示执行人';
  return task.assignmentState === 'ambiguous' ? '执行人待核对' : '未分配';
}

function completionInfo(completion: ProjectCompletion | undefined): string {
  if (!completion?.completeScope) return '当前授权任务';
  if (completion.total === 0) return '无任务';
  return `${completion.done}/${completion.total} ${completion.percentage}%`;
}

function taskRow(
  task: ScheduleTask,
  own: boolean,
  shown: ReadonlyMap<string, User>,
  completions: ReadonlyMap<string, ProjectCompletion>,
): ScheduleExportRow {
  const people: User[] = [];
  for (const id of task.assigneeIds) {
    const user = shown.get(id);
    if (user) people.push(user);
  }
  return {
    来源: own ? '当前项目任务' : '其他项目占用',
    任务ID: task.id,
    项目ID: task.projectId,
    项目名称: task.projectName,
    任务标题: task.title,
    任务状态: own ? scheduleStatusLabel(task.status) : '排期摘要',
    执行人员: people.map(personName).join(' / '),
    执行人ID: people.map((user) => user.id).join(' / '),
    人员分配数: people.length,
    开始日期: task.startDate ?? '',
    结束日期: task.endDate ?? '',
    日期信息: dateInfo(task),
    执行人信息: assigneeInfo(task),
    项目完成度: own ? completionInfo(completions.get(task.projectId)) : '仅排期摘要',
  };
}

export function buildScheduleExportRows(
  snapshot: ScheduleSnapshot,
  occupancy: OccupancyState,
  range: DateRange,
): ScheduleExportRows {
  const shown = new Map<string, User>();
  for (const user of snapshot.employees) if (!shown.has(user.id)) shown.set(user.id, user);
  const completions = new Map<string, ProjectCompletion>();
  for (const project of snapshot.projects) {
    if (!completions.has(project.source.id)) {
      completions.set(project.source.id, project.completion);
    }
  }
  // People with open work whose dates cannot be placed: their schedule is known to be incomplete.
  const undated = new Set<string>();
  const scheduled = new Map<string, Set<string>>();
  const scheduledCount = new Map<string, number>();
  const consider = (
    task: ScheduleTask,
    own: boolean,
    rows: ScheduleExportRow[],
    placed: ScheduleTask[],
  ) => {
    const open = task.status !== 'done';
    const valid = task.dateState === 'valid';
    if (open && !valid) for (const id of task.assigneeIds) undated.add(id);
    const inRange = meetsRange(task, range);
    if (!valid || task.assignmentState !== 'assigned' || inRange) {
      rows.push(taskRow(task, own, shown, completions));
    }
    if (!inRange) return;
    placed.push(task);
    // An open task in the range lies on at least one of each of its people's days. Ids are
    // distinct after the merge, so counting per person counts distinct tasks.
    if (!open) return;
    task.assigneeIds.forEach((id, at, ids) => {
      if (!shown.has(id) || ids.indexOf(id) !== at) return;
      scheduledCount.set(id, (scheduledCount.get(id) ?? 0) + 1);
      let projects = scheduled.get(id);
      if (!projects) scheduled.set(id, (projects = new Set()));
      projects.add(task.projectId);
    });
  };

  // The merge of mergeScheduleTasks, done in the same pass as the rows so that the long list of
  // own tasks is read once: occupancy places first (an own record taking the place of the
  // occupancy record with its id), then the remaining own tasks in their order.
  const places: ScheduleTask[] = [];
  const placeOwn: boolean[] = [];
  const placeOf = new Map<string, number>();
  for (const task of occupancy.tasks) {
    if (!task || !isNonBlank(task.id) || placeOf.has(task.id)) continue;
    placeOf.set(task.id, places.length);
    places.push(task);
    placeOwn.push(false);
  }
  const ownRows: ScheduleExportRow[] = [];
  const ownPlaced: ScheduleTask[] = [];
  const seen = new Set<string>();
  for (const task of snapshot.tasks) {
    if (!task || !isNonBlank(task.id) || seen.has(task.id)) continue;
    seen.add(task.id);
    const place = placeOf.get(task.id);
    if (place === undefined) consider(task, true, ownRows, ownPlaced);
    else {
      places[place] = task;
      placeOwn[place] = true;
    }
  }
  const tasks: ScheduleExportRow[] = [];
  const placed: ScheduleTask[] = [];
  places.forEach((task, place) => consider(task, placeOwn[place], tasks, placed));
  for (const row of ownRows) tasks.push(row);
  for (const task of ownPlaced) placed.push(task);

  const daily = buildDailyOccupancy({ employees: snapshot.employees, tasks: placed }, range);
  const overlaps = findOverlapDays(daily);
  const uncovered = new Set(occupancy.uncoveredEmployeeIds);
  const failed = occupancy.status === 'error';
  const employees = snapshot.employees.map((user): ScheduleExportRow => {
    let info = '当前已知排期';
    if (undated.has(user.id)) info = '排期待补';
    else if (failed || uncovered.has(user.id)) info = '当前范围信息有限';
    return {
      员工ID: user.id,
      员工姓名: personName(user),
      所属部门: user.department ?? '',
      职位: user.position ?? '',
      已排任务数: scheduledCount.get(user.id) ?? 0,
      日期重叠天数: overlaps.get(user.id)?.length ?? 0,
      涉及项目数: scheduled.get(user.id)?.size ?? 0,
      排期信息: info,
      说明: OCCUPANCY_NOTE,
    };
  });
  return { tasks, employees };
}

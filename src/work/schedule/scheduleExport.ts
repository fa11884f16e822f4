// The rows of the schedule workbook: one sheet of tasks (own and other projects' occupancy) and
// one of people. Keys are the column titles, in column order.
import type { User } from '@/core/users/userRecord';
import {
  buildDailyOccupancy,
  findOverlapDays,
  meetsRange,
  mergeScheduleTasks,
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
  const ownIds = new Set(snapshot.tasks.map((task) => task.id));
  const completions = new Map<string, ProjectCompletion>();
  for (const project of snapshot.projects) {
    if (!completions.has(project.source.id)) {
      completions.set(project.source.id, project.completion);
    }
  }
  const merged = mergeScheduleTasks(occupancy.tasks, snapshot.tasks);

  const tasks: ScheduleExportRow[] = [];
  // People with open work whose dates cannot be placed: their schedule is known to be incomplete.
  const undated = new Set<string>();
  for (const task of merged) {
    if (task.status !== 'done' && task.dateState !== 'valid') {
      for (const id of task.assigneeIds) undated.add(id);
    }
    const listed =
      task.dateState !== 'valid' || task.assignmentState !== 'assigned' || meetsRange(task, range);
    if (listed) tasks.push(taskRow(task, ownIds.has(task.id), shown, completions));
  }

  const daily = buildDailyOccupancy({ employees: snapshot.employees, tasks: merged }, range);
  const overlaps = findOverlapDays(daily);
  const uncovered = new Set(occupancy.uncoveredEmployeeIds);
  const failed = occupancy.status === 'error';
  const employees = snapshot.employees.map((user): ScheduleExportRow => {
    const scheduled = new Map<string, ScheduleTask>();
    for (const list of daily.get(user.id)?.values() ?? []) {
      for (const task of list) {
        if (task.status !== 'done' && !scheduled.has(task.id)) scheduled.set(task.id, task);
      }
    }
    const projects = new Set<string>();
    for (const task of scheduled.values()) projects.add(task.projectId);
    let info = '当前已知排期';
    if (undated.has(user.id)) info = '排期待补';
    else if (failed || uncovered.has(user.id)) info = '当前范围信息有限';
    return {
      员工ID: user.id,
      员工姓名: personName(user),
      所属部门: user.department ?? '',
      职位: user.position ?? '',
      已排任务数: scheduled.size,
      日期重叠天数: overlaps.get(user.id)?.length ?? 0,
      涉及项目数: projects.size,
      排期信息: info,
      说明: OCCUPANCY_NOTE,
    };
  });
  return { tasks, employees };
}

// What the phone project screens show, without React: status and completion texts, the column of a
// task, member names and the ways out to the task form and the project's group chat.
import { todayInBeijing } from '@/core/beijing-time';
import { phoneConversationPath, ROUTES } from '@/core/paths';
import type { User } from '@/core/users/userRecord';
import { UNSET_STATUS_TEXT } from '@/work/dashboard/dashboardRules';
import {
  computeProjectInsight,
  flattenProjectTasks,
  type ProjectInsight,
} from '@/work/insights/projectManagerInsights';
import { projectStatusLabel, type Project } from '@/work/tasks/projectRecords';
import type { Task } from '@/work/tasks/taskRecords';

export const UNNAMED_PROJECT = '未命名项目';
export const NO_LEADER = '未设置负责人';
export const UNNAMED_COLUMN = '未命名列';
export const UNGROUPED = '未分组';
export const NO_FIGURE = '—';

export function projectName(project: Pick<Project, 'name'>): string {
  return project.name || UNNAMED_PROJECT;
}

/** The status word of the table; an unknown status as it comes, none as "未设置状态". */
export function projectStatusText(project: Pick<Project, 'status'>): string {
  return project.status ? projectStatusLabel(project.status).label : UNSET_STATUS_TEXT;
}

export function leaderText(project: Pick<Project, 'leader'>): string {
  return `负责人：${project.leader || NO_LEADER}`;
}

/** The whole percent, or the dash for a project without tasks. */
export function completionFigure(insight: Pick<ProjectInsight, 'completionRate'>): string {
  return insight.completionRate === null ? NO_FIGURE : String(insight.completionRate);
}

/** The project's insight as both screens read it: its board tasks, today in Beijing, project mode. */
export function mobileProjectInsight(project: Project, today = todayInBeijing()): ProjectInsight {
  return computeProjectInsight(
    project,
    flattenProjectTasks(project),
    today.format('YYYY-MM-DD'),
    'project',
  );
}

/** The title of the task's column; "未命名列" for an untitled one, "未分组" when none matches. */
export function columnText(
  project: Pick<Project, 'columns'>,
  task: Pick<Task, 'columnId'>,
): string {
  const column = (project.columns ?? []).find((entry) => entry?.id === task.columnId);
  if (!column) return UNGROUPED;
  return column.title || UNNAMED_COLUMN;
}

export type MemberUser = Pick<User, 'id'> & Partial<Pick<User, 'name' | 'username' | 'account'>>;

/** The listed users who are members, in the order of the user list; unknown ids are left out. */
export function projectMembersOf<U extends MemberUser>(
  users: readonly U[] | null | undefined,
  memberIds: readonly string[] | null | undefined,
): U[] {
  const ids = new Set((memberIds ?? []).map(String));
  return (users ?? []).filter((user) => !!user && ids.has(String(user.id)));
}

export function memberName(user: MemberUser): string {
  return user.name || user.username || user.account || String(user.id);
}

export function hasMemberIds(project: Pick<Project, 'projectMembers'> | null | undefined): boolean {
  return Array.isArray(project?.projectMembers) && project.projectMembers.length > 0;
}

/** The phone task form with this project chosen. */
export function dispatchPathFor(projectId: string): string {
  return `${ROUTES.phone.taskNew}?projectId=${encodeURIComponent(projectId)}`;
}

/** The project's group conversation: the key "project:<id>" as one path segment. */
export function projectGroupPath(projectId: string): string {
  return phoneConversationPath(`project:${projectId}`);
}

// What the phone workbench derives from its replies. Pure: today's key is an argument.
import type { NotificationRecord } from '@/core/api/notificationsApi';
import { phoneProjectPath, phoneTaskPath } from '@/core/paths';
import type { InsightActionKind, PortfolioQueueItem } from '@/work/insights/projectManagerInsights';
import type { Project } from '@/work/tasks/projectRecords';
import { filterTasksByTab } from '@/work/tasks/tasks';
import type { Task } from '@/work/tasks/taskRecords';

export interface EmployeeWorkbenchSummary {
  todayTasksCount: number;
  inProgressTasksCount: number;
  overdueTasksCount: number;
  unreadNotificationsCount: number;
  recentTasks: Task[];
}

export const RECENT_TASKS_LIMIT = 3;

export const QUEUE_KIND_LABELS: Record<InsightActionKind, string> = {
  review: '待审核',
  overdue: '逾期',
  members: '补充成员',
  dispatch: '待派发',
  schedule: '待排期',
  delivery: '七日交付',
  clear: '查看项目',
};

/** A reply that is not a list counts as an empty one. */
export function listOf<T>(reply: unknown): T[] {
  return Array.isArray(reply) ? (reply.filter((entry) => !!entry) as T[]) : [];
}

/**
 * Counts over the user's own tasks and notifications. Days compare as date keys, so a done task
 * ending today counts for today but never as overdue, and the recent list keeps the service's order.
 */
export function summarizeEmployeeWorkbench(
  myTasks: readonly Task[],
  notifications: readonly NotificationRecord[],
  today: string,
): EmployeeWorkbenchSummary {
  return {
    todayTasksCount: filterTasksByTab(myTasks, 'today', today).length,
    inProgressTasksCount: myTasks.filter((task) => task.status === 'in_progress').length,
    overdueTasksCount: filterTasksByTab(myTasks, 'overdue', today).length,
    unreadNotificationsCount: notifications.filter((notification) => !notification.isRead).length,
    recentTasks: filterTasksByTab(myTasks, 'active', today).slice(0, RECENT_TASKS_LIMIT),
  };
}

/** The projects in which the user may publish tasks: only the flag's value true counts. */
export function manageableProjects(projects: readonly Project[]): Project[] {
  return projects.filter((project) => project.capabilities?.canManageTasks === true);
}

/** A queue item leads to the task its action names, else to its project. */
export function queueItemPath(item: PortfolioQueueItem): string {
  return item.action.taskId ? phoneTaskPath(item.action.taskId) : phoneProjectPath(item.projectId);
}

/** The first of the texts that is not blank. */
export function firstText(...values: (string | null | undefined)[]): string | undefined {
  return values.find((value): value is string => typeof value === 'string' && value.trim() !== '');
}

/** The failure's own message; the screen's fixed text when it carries none. */
export function loadFailureText(failure: unknown, fallback: string): string {
  return failure instanceof Error && failure.message.trim() ? failure.message : fallback;
}

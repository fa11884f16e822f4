// The phone schedule's order and day texts: the user's own tasks by planned date, undated last.
import dayjs from 'dayjs';
import { isCalendarDate } from '@/core/parseCalendarDate';
import { groupTasksForUser, type UserRef } from '@/work/tasks/tasks';
import type { Task } from '@/work/tasks/taskRecords';

export const UNSCHEDULED = '未排期';
export const NO_PROJECT = '未绑定项目';

const DAY_PREFIX = /^\d{4}-\d{2}-\d{2}/;

/** The start date, else the end date, else "未排期" (which sorts after every digit). */
export function scheduleSortKey(task: Pick<Task, 'startDate' | 'endDate'>): string {
  if (task.startDate) return task.startDate;
  if (task.endDate) return task.endDate;
  return UNSCHEDULED;
}

/** The tasks the user carries, of every status, by sort key as text; ties keep the service's order. */
export function ownScheduleTasks(tasks: readonly Task[], user: UserRef | null | undefined): Task[] {
  return groupTasksForUser(tasks, user)
    .mine.map((task, index) => ({ task, index, key: scheduleSortKey(task) }))
    .sort((a, b) => (a.key < b.key ? -1 : a.key > b.key ? 1 : a.index - b.index))
    .map((entry) => entry.task);
}

/**
 * The planned day as "MM月DD日", read in the device's zone; "未排期" without a date or for text
 * that names no day. A day part that does not exist (02-30) is refused too: the date library would
 * roll it over into the next month and show a day nobody planned.
 */
export function plannedDayText(task: Pick<Task, 'startDate' | 'endDate'>): string {
  const key = scheduleSortKey(task);
  if (key === UNSCHEDULED) return UNSCHEDULED;
  if (DAY_PREFIX.test(key) && !isCalendarDate(key.slice(0, 10))) return UNSCHEDULED;
  const day = dayjs(key);
  return day.isValid() ? day.format('MM月DD日') : UNSCHEDULED;
}

export function scheduleProjectName(task: Pick<Task, 'project'>): string {
  return task.project?.name || NO_PROJECT;
}

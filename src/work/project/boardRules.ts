// What the board shows and what its edits send, apart from React so the cases can be tabled.
import type { ProjectColumn } from '@/work/tasks/projectRecords';
import type { ScheduleTask } from '@/work/schedule/scheduleRecords';
import type { TaskAssigneeEntry } from '@/work/tasks/taskRecords';

// A long column draws its cards a page at a time, a page being about what a column shows, the next
// once the end of the drawn ones comes near the column's view: a thousand tasks open at once.
export const CARD_PAGE = 8;

/** The tasks each column shows, in the order given; a task naming no column of the board is left out. */
export function tasksByColumn(
  columns: readonly Pick<ProjectColumn, 'id'>[],
  tasks: readonly ScheduleTask[],
): Map<string, ScheduleTask[]> {
  const byColumn = new Map<string, ScheduleTask[]>();
  for (const column of columns) byColumn.set(column.id, []);
  for (const task of tasks) byColumn.get(task.columnId)?.push(task);
  return byColumn;
}

/** The title a rename sends, or nothing when the typed text is blank or unchanged. */
export function renamedColumnTitle(typed: string, current: string): string | undefined {
  if (typed.trim() === '' || typed === current) return undefined;
  return typed;
}

/** The title a new column is created with, or nothing when only blanks were typed. */
export function newColumnTitle(typed: string): string | undefined {
  return typed.trim() === '' ? undefined : typed;
}

export const DEFAULT_PRIORITY_TEXT = '普通';

export type PriorityTone = 'high' | 'other' | 'none';

/** The stored priority shown unchanged (red only for `high`), or "普通" in grey without one. */
export function priorityTag(priority: string | null | undefined): {
  text: string;
  tone: PriorityTone;
} {
  if (priority === null || priority === undefined || priority === '') {
    return { text: DEFAULT_PRIORITY_TEXT, tone: 'none' };
  }
  return { text: priority, tone: priority === 'high' ? 'high' : 'other' };
}

export function attachmentHoverText(count: number): string {
  return `${count} 个附件`;
}

export interface AssigneeBadge {
  key: string;
  /** The hover text: username, else name. */
  text: string;
  initial: string;
}

/** One avatar per assignee entry; a wrapped entry is read through its user. */
export function assigneeBadges(
  entries: readonly TaskAssigneeEntry[] | null | undefined,
): AssigneeBadge[] {
  return (entries ?? []).map((entry, index) => {
    const text = entry.username || entry.name || entry.user?.username || entry.user?.name || '';
    return {
      key: `${entry.id ?? entry.userId ?? entry.user?.id ?? ''}#${index}`,
      text,
      initial: [...text][0] ?? '',
    };
  });
}

export function deleteColumnQuestion(title: string): string {
  return `确定要删除看板列「${title}」吗？`;
}

/** What a drag end hands on: the dragged card's task and the column under it, when there is one. */
export function boardDrop(
  active: { data: { current?: Record<string, unknown> | null } } | null,
  over: { data: { current?: Record<string, unknown> | null } } | null,
): { task: ScheduleTask; column: ProjectColumn | undefined } | undefined {
  const task = active?.data.current?.task as ScheduleTask | undefined;
  if (!task) return undefined;
  const column = over?.data.current?.column as ProjectColumn | undefined;
  return { task, column };
}

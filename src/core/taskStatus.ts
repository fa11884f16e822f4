// The task statuses and their words. In the kernel because notification texts, read by the kernel's
// notification module, spell out status codes with the same words the task screens show.

export type TaskStatus = 'todo' | 'in_progress' | 'review' | 'done';

/** In the order of a task's life. */
export const TASK_STATUS_VALUES: readonly TaskStatus[] = ['todo', 'in_progress', 'review', 'done'];

export const TASK_STATUS_LABELS: Readonly<Record<TaskStatus, string>> = {
  todo: '待开始',
  in_progress: '进行中',
  review: '待审核',
  done: '已完成',
};

export function isTaskStatus(value: unknown): value is TaskStatus {
  return typeof value === 'string' && (TASK_STATUS_VALUES as readonly string[]).includes(value);
}

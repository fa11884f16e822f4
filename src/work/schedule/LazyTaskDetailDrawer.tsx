// The task drawer, fetched the first time a task of the schedule is opened in it, so the schedule
// page does not carry the drawer's code (editor fields, submissions, discussion) up front.
import { lazy, Suspense } from 'react';
import type { TaskDetailDrawerProps } from '@/work/task-drawer/TaskDetailDrawer';

const TaskDetailDrawer = lazy(() =>
  import('@/work/task-drawer/TaskDetailDrawer').then((module) => ({
    default: module.TaskDetailDrawer,
  })),
);

export function LazyTaskDetailDrawer(props: TaskDetailDrawerProps) {
  return (
    <Suspense fallback={null}>
      <TaskDetailDrawer {...props} />
    </Suspense>
  );
}

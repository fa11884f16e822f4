// The task drawer, fetched once a task of the schedule is opened, so the schedule page does not
// carry the drawer's code (edit fields, submissions, discussion) up front. When the code cannot be
// fetched the page stays: asking for the drawer then says so and closes it. Chromium remembers a
// module address that failed for the rest of the page's life, so the notice asks for a reload;
// the next request still tries again, for browsers that fetch a failed module anew.
import { useEffect, useRef, useState, type ComponentType } from 'react';
import { logFailure } from '@/core/logger';
import { getToast } from '@/core/ui/toast';
import type { TaskDetailDrawerProps } from '@/work/task-drawer/TaskDetailDrawer';

type Drawer = ComponentType<TaskDetailDrawerProps>;

export const DRAWER_LOAD_FAILED = '任务详情加载失败，请检查网络后刷新页面重试';

let loaded: Drawer | undefined;
let pending: Promise<Drawer> | undefined;

/** One fetch at a time; a failed one is forgotten, so the next call fetches again. */
function loadDrawer(): Promise<Drawer> {
  pending ??= import('@/work/task-drawer/TaskDetailDrawer').then(
    (module) => (loaded = module.TaskDetailDrawer),
    (error: unknown) => {
      pending = undefined;
      throw error;
    },
  );
  return pending;
}

export function LazyTaskDetailDrawer(props: TaskDetailDrawerProps) {
  const [drawer, setDrawer] = useState<Drawer | undefined>(() => loaded);
  const latest = useRef(props);
  useEffect(() => {
    latest.current = props;
  });

  const { visible } = props;
  useEffect(() => {
    if (drawer) return;
    let live = true;
    loadDrawer().then(
      (component) => {
        if (live) setDrawer(() => component);
      },
      (error: unknown) => {
        logFailure('任务抽屉加载失败:', error);
        if (!live || !latest.current.visible) return;
        void getToast().error(DRAWER_LOAD_FAILED);
        latest.current.onClose();
      },
    );
    return () => {
      live = false;
    };
    // Each request to show the drawer while its code is missing is a new try.
  }, [drawer, visible]);

  const Component = drawer;
  return Component ? <Component {...props} /> : null;
}

// The task drawer for screens that open a task now and then: its code is fetched once a screen
// mounts the drawer (shown, or about to be, as the schedule's detail dialog has it), not with the
// screen. When the code cannot be fetched the screen stays: asking to show the drawer then says so
// and closes it again, and the next request to show it fetches afresh, under an address of its own,
// so it loads once the network is back without reloading the page. A hidden drawer whose fetch
// failed does not fetch again by itself.
import { useEffect, useLayoutEffect, useRef, useState, type ComponentType } from 'react';
import { logFailure } from '@/core/logger';
import { retryingImport } from '@/core/retryingImport';
import { getToast } from '@/core/ui/toast';
import type { TaskDetailDrawerProps } from './TaskDetailDrawer';

export const DRAWER_LOAD_FAILED_TEXT = '任务详情加载失败，请检查网络后重试';

type Drawer = ComponentType<TaskDetailDrawerProps>;

const importDrawer = retryingImport(() => import('./TaskDetailDrawer'));

let loaded: Drawer | undefined;
let pending: Promise<Drawer> | undefined;

/** One fetch at a time for every mounted drawer; a failed one is forgotten, so the next call retries. */
function loadDrawer(): Promise<Drawer> {
  pending ??= importDrawer().then(
    (module) => (loaded = module.TaskDetailDrawer),
    (error: unknown) => {
      pending = undefined;
      throw error;
    },
  );
  return pending;
}

export function LazyTaskDrawer(props: TaskDetailDrawerProps) {
  const [drawer, setDrawer] = useState<Drawer | undefined>(() => loaded);
  const latest = useRef(props);
  useLayoutEffect(() => {
    latest.current = props;
  });
  const failed = useRef(false);

  const { visible } = props;
  useEffect(() => {
    if (drawer) return;
    // Hidden, it fetches ahead until a fetch fails; after that only a request to show it retries.
    if (!visible && failed.current) return;
    let live = true;
    loadDrawer().then(
      (component) => {
        if (live) setDrawer(() => component);
      },
      (error: unknown) => {
        failed.current = true;
        if (!live) return;
        logFailure('任务详情加载失败:', error);
        if (!latest.current.visible) return;
        void getToast().error(DRAWER_LOAD_FAILED_TEXT);
        latest.current.onClose();
      },
    );
    return () => {
      live = false;
    };
  }, [drawer, visible]);

  const Loaded = drawer;
  return Loaded ? <Loaded {...props} /> : null;
}

// The task drawer for screens that open a task now and then: its code is fetched when a task is
// first opened, not with the screen. A failed fetch says so and hands back to the screen, which
// unmounts the drawer, so the next open asks for the code again. Chromium keeps a failed module fetch
// for the life of the page and answers that request from it, hence the notice asks for a reload.
import { Component, Suspense, lazy, useState, type ReactNode } from 'react';
import { logFailure } from '@/core/logger';
import { getToast } from '@/core/ui/toast';
import type { TaskDetailDrawerProps } from './TaskDetailDrawer';

export const DRAWER_LOAD_FAILED_TEXT = '任务详情加载失败，请检查网络后刷新页面重试';

const loadDrawer = () =>
  import('./TaskDetailDrawer').then((m) => ({ default: m.TaskDetailDrawer }));

class DrawerLoadBoundary extends Component<
  { onFailed: () => void; children: ReactNode },
  { failed: boolean }
> {
  state = { failed: false };

  static getDerivedStateFromError() {
    return { failed: true };
  }

  componentDidCatch(error: unknown) {
    logFailure('任务详情加载失败:', error);
    void getToast().error(DRAWER_LOAD_FAILED_TEXT);
    this.props.onFailed();
  }

  render() {
    return this.state.failed ? null : this.props.children;
  }
}

export interface LazyTaskDrawerProps extends TaskDetailDrawerProps {
  /** The code could not be fetched: the screen unmounts the drawer, so the next open retries. */
  onLoadFailed: () => void;
}

export function LazyTaskDrawer({ onLoadFailed, ...props }: LazyTaskDrawerProps) {
  // A rejected lazy component stays rejected; each mount makes its own, so reopening retries.
  const [Drawer] = useState(() => lazy(loadDrawer));
  return (
    <DrawerLoadBoundary onFailed={onLoadFailed}>
      <Suspense fallback={null}>
        <Drawer {...props} />
      </Suspense>
    </DrawerLoadBoundary>
  );
}

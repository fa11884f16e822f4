import { useLayoutEffect, useMemo, useRef } from 'react';

/** One opening of the drawer on one task. */
export interface DrawerView {
  visible: boolean;
  taskId: string;
  epoch: number;
}

export interface DrawerViewGuard {
  /** The view now shown; read in handlers and effects, never while rendering. */
  current(): DrawerView;
  /** The view is still the one shown, and the drawer is open. */
  isCurrent(view: DrawerView): boolean;
}

/**
 * Every change of `visible` or `taskId` starts a new view with the next epoch; closing or
 * unmounting moves the epoch on too. Replies of requests started under another view are dropped
 * by comparing the view they started under. Layout effects declared after this hook already
 * see the new view.
 */
export function useTaskDrawerView(visible: boolean, taskId: string): DrawerViewGuard {
  const counter = useRef(0);
  const view = useRef<DrawerView>({ visible: false, taskId, epoch: 0 });

  useLayoutEffect(() => {
    counter.current += 1;
    view.current = { visible, taskId, epoch: counter.current };
    return () => {
      counter.current += 1;
      view.current = { ...view.current, visible: false, epoch: counter.current };
    };
  }, [visible, taskId]);

  return useMemo<DrawerViewGuard>(
    () => ({
      current: () => view.current,
      isCurrent: (started) =>
        view.current.visible &&
        started.epoch === view.current.epoch &&
        started.taskId === view.current.taskId,
    }),
    [],
  );
}

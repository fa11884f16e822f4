// Opening tasks from the project page. One counter serves every way of opening (deep link, card,
// list row, focus action, schedule bar), so only the newest request may show its reply; a reply also
// needs the page life it began in and, for clicks, the same view (filters, tab, schedule display).
import { useCallback, useLayoutEffect, useRef, useState } from 'react';
import { errorStatus } from '@/core/api/serviceError';
import { logFailure } from '@/core/logger';
import { getToast } from '@/core/ui/toast';
import type { ScheduleTask, ScheduleTaskSource } from '@/work/schedule/scheduleRecords';
import { getTask } from '@/work/tasks/tasksApi';
import type { Task } from '@/work/tasks/taskRecords';

export const TASK_OPEN_TEXTS = {
  openFailed: '获取任务详情失败',
  linkFailed: '无法打开来源任务',
  occupancyForbidden: '无权查看该任务详情',
  occupancyFailed: '任务详情加载失败',
} as const;

interface DrawerState {
  task?: Task;
  open: boolean;
  /** The page key the task was fetched under. */
  key: string;
}

export interface OccupancyDetail {
  task: Task;
  /** The page key the task was fetched under. */
  scheduleContext: string;
}

export interface ProjectTaskOpenInput {
  pageKey: string;
  isCurrentPage: (startedUnder: string) => boolean;
  mainTasks: readonly ScheduleTask[];
  occupancyTasks: readonly ScheduleTask[];
  viewKey: string;
}

export interface ProjectTaskOpen {
  /** The drawer's task while it belongs to this page key (cleared when the drawer closes). */
  drawerTask: Task | undefined;
  /** The drawer is mounted only for the page key its task was fetched under. */
  drawerPresent: boolean;
  drawerOpen: boolean;
  occupancyDetail: OccupancyDetail | undefined;
  openProjectTask: (task: Pick<ScheduleTask, 'id'>) => void;
  openProjectScheduleTask: (taskId: string, source: ScheduleTaskSource) => void;
  /** A deep link's task: shown only while `isLive` holds and the task belongs to `routeId`. */
  openLinkedTask: (taskId: string, routeId: string, isLive: () => boolean) => void;
  /** Drops pending opens and closes the drawer and the occupancy detail. */
  dropTaskViews: () => void;
  closeDrawer: () => void;
  closeOccupancyDetail: () => void;
}

const CLOSED: DrawerState = { open: false, key: '' };

export function useProjectTaskOpen(input: ProjectTaskOpenInput): ProjectTaskOpen {
  const { pageKey, isCurrentPage } = input;
  const [drawer, setDrawer] = useState<DrawerState>(CLOSED);
  const [detail, setDetail] = useState<OccupancyDetail | undefined>(undefined);
  const [lifeKey, setLifeKey] = useState(pageKey);
  if (lifeKey !== pageKey) {
    setLifeKey(pageKey);
    setDrawer(CLOSED);
    setDetail(undefined);
  }

  const counter = useRef(0);
  const latest = useRef(input);
  useLayoutEffect(() => {
    latest.current = input;
  });

  /** Starts a request under the current page key; the check tells whether its reply may show. */
  const begin = useCallback(
    (sameView: boolean) => {
      counter.current += 1;
      const mine = counter.current;
      const { pageKey: startedUnder, viewKey } = latest.current;
      return {
        startedUnder,
        applies: () =>
          counter.current === mine &&
          (!sameView || latest.current.viewKey === viewKey) &&
          isCurrentPage(startedUnder),
      };
    },
    [isCurrentPage],
  );

  const openProjectTask = useCallback(
    (task: Pick<ScheduleTask, 'id'>) => {
      const { pageKey: now, mainTasks } = latest.current;
      if (!isCurrentPage(now) || !mainTasks.some((main) => main.id === task.id)) return;
      const { startedUnder, applies } = begin(true);
      getTask(task.id).then(
        (reply) => {
          if (applies()) setDrawer({ task: reply, open: true, key: startedUnder });
        },
        (error: unknown) => {
          if (!applies()) return;
          logFailure('获取任务详情失败:', error);
          void getToast().error(TASK_OPEN_TEXTS.openFailed);
        },
      );
    },
    [begin, isCurrentPage],
  );

  const openProjectScheduleTask = useCallback(
    (taskId: string, source: ScheduleTaskSource) => {
      const { pageKey: now, mainTasks, occupancyTasks } = latest.current;
      if (source === 'main') {
        const main = mainTasks.find((task) => task.id === taskId);
        if (main) openProjectTask(main);
        return;
      }
      if (!isCurrentPage(now) || !occupancyTasks.some((task) => task.id === taskId)) return;
      const { startedUnder, applies } = begin(true);
      getTask(taskId).then(
        (reply) => {
          if (applies()) setDetail({ task: reply, scheduleContext: startedUnder });
        },
        (error: unknown) => {
          if (!applies()) return;
          void getToast().info(
            errorStatus(error) === 403
              ? TASK_OPEN_TEXTS.occupancyForbidden
              : TASK_OPEN_TEXTS.occupancyFailed,
          );
        },
      );
    },
    [begin, isCurrentPage, openProjectTask],
  );

  const openLinkedTask = useCallback(
    (taskId: string, routeId: string, isLive: () => boolean) => {
      const { startedUnder, applies } = begin(false);
      const stillWanted = () => isLive() && applies();
      getTask(taskId).then(
        (reply) => {
          if (!stillWanted() || reply?.projectId !== routeId) return;
          setDrawer({ task: reply, open: true, key: startedUnder });
        },
        (error: unknown) => {
          if (!stillWanted()) return;
          logFailure('无法打开来源任务:', error);
          void getToast().error(TASK_OPEN_TEXTS.linkFailed);
        },
      );
    },
    [begin],
  );

  const closeDrawer = useCallback(
    () => setDrawer((state) => ({ ...state, open: false, task: undefined })),
    [],
  );
  const closeOccupancyDetail = useCallback(() => setDetail(undefined), []);

  const dropTaskViews = useCallback(() => {
    counter.current += 1;
    closeDrawer();
    closeOccupancyDetail();
  }, [closeDrawer, closeOccupancyDetail]);

  const drawerPresent = drawer.key === pageKey;
  return {
    drawerTask: drawerPresent ? drawer.task : undefined,
    drawerPresent,
    drawerOpen: drawerPresent && drawer.open,
    occupancyDetail: detail?.scheduleContext === pageKey ? detail : undefined,
    openProjectTask,
    openProjectScheduleTask,
    openLinkedTask,
    dropTaskViews,
    closeDrawer,
    closeOccupancyDetail,
  };
}

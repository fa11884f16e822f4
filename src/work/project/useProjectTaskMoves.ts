// The project page's two ways of moving a task: a board card dropped on a column, and a Gantt bar
// dragged to other days. Both reload the project afterwards, so the screen shows what was stored.
import type { CurrentUser } from '@/core/api/webSession';
import { serviceMessage } from '@/core/api/serviceError';
import { logFailure } from '@/core/logger';
import { getToast } from '@/core/ui/toast';
import type { User } from '@/core/users/userRecord';
import { canViewProjectInsight } from '@/work/insights/projectManagerInsights';
import { parseCalendarDate } from '@/core/parseCalendarDate';
import { resolveAssignees } from '@/work/schedule/scheduleModel';
import type { ScheduleTask } from '@/work/schedule/scheduleRecords';
import { updateTask } from '@/work/tasks/tasksApi';
import type { Project, ProjectColumn } from '@/work/tasks/projectRecords';
import type { ScheduleConflictRequest } from './confirmScheduleConflicts';
import { CONFLICT_TEXTS } from './publishTaskRules';

export const MOVE_TEXTS = {
  needsCopy: 'DIT流程约束：必须先完成[素材拷贝]才能进行[机位完成]',
  needsCamera: 'DIT流程约束：必须先[机位完成]才能[进剪]',
  moved: '任务流转至: ',
  backupReminder: '系统提示：请务必进行双备份并校验MD5',
  moveFailed: '移动任务失败',
  rescheduleFailed: '排期更新失败',
} as const;

const COPY = '素材拷贝';
const CAMERA = '机位完成';
const EDIT = '进剪';

/**
 * The on-set flow, by column titles: camera completion comes after the copy, the edit after camera
 * completion. Moves within a step and into other columns are free.
 */
export function columnMoveRefusal(
  sourceTitle: string | undefined,
  targetTitle: string,
): string | undefined {
  if (targetTitle === CAMERA && sourceTitle !== COPY && sourceTitle !== CAMERA) {
    return MOVE_TEXTS.needsCopy;
  }
  if (targetTitle === EDIT && sourceTitle !== CAMERA && sourceTitle !== EDIT) {
    return MOVE_TEXTS.needsCamera;
  }
  return undefined;
}

export function rescheduledText(title: string): string {
  return `已更新「${title}」的排期`;
}

/** A row of another project drawn in this page's Gantt. */
type MaybeOccupancyRow = ScheduleTask & { isExternalOccupancy?: boolean };

export interface ProjectTaskMovesInput {
  project: Project | undefined;
  users: readonly User[];
  user: CurrentUser;
  mainTasks: readonly ScheduleTask[];
  pageKey: string;
  isCurrentPage: (startedUnder: string) => boolean;
  loadProject: () => void;
  confirmConflicts: (request: ScheduleConflictRequest) => Promise<boolean>;
}

export interface ProjectTaskMoves {
  moveTaskToColumn: (task: ScheduleTask, column: ProjectColumn | undefined) => void;
  rescheduleTask: (task: MaybeOccupancyRow, startDate: string, endDate: string) => void;
}

export function useProjectTaskMoves(input: ProjectTaskMovesInput): ProjectTaskMoves {
  const { project, users, user, mainTasks, pageKey, isCurrentPage, loadProject } = input;
  const { confirmConflicts } = input;

  // No rights test and no page test: the service decides, and the reload shows its verdict.
  const moveTaskToColumn = (task: ScheduleTask, column: ProjectColumn | undefined) => {
    if (!column) return;
    const columns = project?.columns ?? [];
    const target = column.title ? column : columns.find((entry) => entry.id === column.id);
    if (!target) return;
    const source = columns.find((entry) => entry.id === task.columnId);
    const refusal = columnMoveRefusal(source?.title, target.title);
    if (refusal) {
      void getToast().warning(refusal);
      return;
    }
    updateTask(task.id, { columnId: target.id }).then(
      () => {
        void getToast().success(`${MOVE_TEXTS.moved}${target.title}`);
        loadProject();
        if (target.title === COPY) void getToast().info(MOVE_TEXTS.backupReminder);
      },
      (error: unknown) => {
        logFailure('移动任务失败:', error);
        const own = error instanceof Error && error.message ? error.message : '';
        void getToast().error(own || MOVE_TEXTS.moveFailed);
        loadProject();
      },
    );
  };

  const rescheduleTask = (task: MaybeOccupancyRow, startDate: string, endDate: string) => {
    const startedUnder = pageKey;
    const current = () => isCurrentPage(startedUnder);
    if (!current() || task.isExternalOccupancy) return;
    if (!mainTasks.some((entry) => entry.id === task.id)) return;
    if (!canViewProjectInsight(project, user)) return;
    const start = parseCalendarDate(startDate);
    const end = parseCalendarDate(endDate);
    if (!start || !end || end.isBefore(start)) return;
    const run = async () => {
      const goOn = await confirmConflicts({
        taskId: task.id,
        assigneeIds: resolveAssignees(task, users).assigneeIds,
        startDate,
        endDate,
        actionText: CONFLICT_TEXTS.updateAction,
      });
      if (!goOn) {
        // The bar goes back to its stored days (a page left meanwhile has loaded its own).
        if (current()) loadProject();
        return;
      }
      if (!current()) return;
      try {
        await updateTask(task.id, { startDate, endDate });
      } catch (error) {
        logFailure('排期更新失败:', error);
        if (!current()) return;
        void getToast().error(serviceMessage(error) ?? MOVE_TEXTS.rescheduleFailed);
        loadProject();
        return;
      }
      if (!current()) return;
      void getToast().success(rescheduledText(task.title));
      loadProject();
    };
    void run();
  };

  return { moveTaskToColumn, rescheduleTask };
}

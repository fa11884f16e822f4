// What the schedule panel holds: the people's failure or loading, the modern views or the classic
// table, or, when the projects failed in the modern views, the plain list of people loaded.
import { Empty, Spin, Typography } from 'antd';
import type { Department, Position } from '@/core/config/useGlobalConfig';
import { LoadFailureNotice } from '@/core/ui/LoadFailureNotice';
import { ClassicScheduleTable, type ClassicScheduleTableProps } from './ClassicScheduleTable';
import { columnWidthOf, type ClassicWindow } from './classicScheduleRules';
import { ModernScheduleView } from './ModernScheduleView';
import type {
  OccupancyState,
  ScheduleDisplay,
  ScheduleSnapshot,
  ScheduleTask,
  ScheduleTaskSource,
} from './scheduleRecords';
import type { ListStatus } from './useGlobalScheduleData';

/**
 * Carries the inputs of both experiences at once. The classic window, the combined tasks, the
 * overlap days, the panel height and the growth callback are read only by the classic table.
 */
export interface SchedulePanelProps {
  usersState: ListStatus;
  projectsState: ListStatus;
  onRetryUsers: () => void;
  display: ScheduleDisplay;
  onDisplayChange: (next: ScheduleDisplay) => void;
  snapshot: ScheduleSnapshot;
  occupancy: OccupancyState;
  combinedTasks: readonly ScheduleTask[];
  overlapDays: ClassicScheduleTableProps['overlapDays'];
  classicWindow: ClassicWindow;
  onGrow: (side: 'start' | 'end') => void;
  /**
   * The modern view receives this number as it is, as its day width. For the classic table it
   * first goes through columnWidthOf together with the scale.
   */
  chosenWidth: number;
  today: string;
  departments: readonly Department[];
  positions: readonly Position[];
  panelHeight: number;
  identity: string;
  onTaskOpen: (taskId: string, source: ScheduleTaskSource) => void;
}

/**
 * Works as a chain of early returns whose order matters: people first, since both experiences need
 * them, then the cases special to the modern view, and the classic table as what remains.
 */
export function SchedulePanel(props: SchedulePanelProps) {
  const { usersState, display, snapshot, departments, positions } = props;
  const modern = display.experience === 'modern';
  // Tested before readiness, so a failed list that is also not ready shows the notice with its
  // retry button and not an endless spinner.
  if (usersState.failed) {
    return (
      <LoadFailureNotice
        error={usersState.error}
        forbiddenTitle="当前账号无权查看员工排期"
        failedTitle="员工加载失败"
        onRetry={props.onRetryUsers}
      />
    );
  }
  if (!usersState.ready) {
    return (
      <div role="status" aria-label="排期加载中" className="global-schedule-loading">
        <Spin />
      </div>
    );
  }
  // Only the modern experience falls back to the list of people. The classic table is still shown
  // after a project failure and learns the state through `projectsReady`. In each line the name
  // falls back to the username and then the id, even when it is an empty string. A department or
  // position without a matching entry shows its raw value, and nothing if it has none.
  if (modern && props.projectsState.failed) {
    return (
      <div>
        <Typography.Text type="warning">项目排期未能加载 · 当前范围信息有限</Typography.Text>
        <ul aria-label="已加载排期成员">
          {snapshot.employees.map((user) => (
            <li key={user.id}>
              {`${user.name || user.username || user.id} · ${
                departments.find((entry) => entry.value === user.department)?.name ??
                user.department ??
                ''
              } · ${positions.find((entry) => entry.value === user.position)?.title ?? user.position ?? ''}`}
            </li>
          ))}
        </ul>
      </div>
    );
  }
  // Both lists must be empty. Tasks without any people still reach the modern view, where they can
  // be shown. This also has to follow the failure check, or a failed project load with no people
  // would read as an ordinary empty schedule.
  if (modern && snapshot.employees.length === 0 && snapshot.tasks.length === 0) {
    return <Empty description="暂无排期成员" />;
  }
  if (modern) {
    return (
      <ModernScheduleView
        display={display}
        onDisplayChange={props.onDisplayChange}
        snapshot={snapshot}
        occupancy={props.occupancy}
        onTaskOpen={props.onTaskOpen}
        today={props.today}
        dayWidth={props.chosenWidth}
      />
    );
  }
  return (
    <ClassicScheduleTable
      snapshot={snapshot}
      combinedTasks={props.combinedTasks}
      occupancyStatus={props.occupancy.status}
      overlapDays={props.overlapDays}
      classicWindow={props.classicWindow}
      scale={display.scale}
      columnWidth={columnWidthOf(props.chosenWidth, display.scale)}
      today={props.today}
      projectsReady={props.projectsState.ready}
      positions={positions}
      panelHeight={props.panelHeight}
      identity={props.identity}
      onGrow={props.onGrow}
      onTaskOpen={props.onTaskOpen}
    />
  );
}

// The schedule page's figures: people shown and, once the projects are in, the tasks, assignments,
// people with overlapping days and tasks whose dates need care.
import { Space, Typography } from 'antd';
import type { SchedulePageStats } from './globalScheduleRules';

export interface ScheduleStatisticsProps {
  stats: SchedulePageStats;
  projectsReady: boolean;
  dateExceptionCount: number;
}

export function ScheduleStatistics({
  stats,
  projectsReady,
  dateExceptionCount,
}: ScheduleStatisticsProps) {
  return (
    <Space wrap size={16} role="group" aria-label="排期统计">
      <span>{`员工 ${stats.employeeCount} 人`}</span>
      {projectsReady ? (
        <>
          <span>{`当前可视任务 ${stats.totalTasks} 个`}</span>
          <span>{`人员分配数 ${stats.assignmentCount} 次`}</span>
          <Typography.Text type="warning">{`日期重叠人员 ${stats.overloadedEmployees} 人`}</Typography.Text>
          {dateExceptionCount > 0 ? <span>{`日期待补/校正 ${dateExceptionCount} 项`}</span> : null}
        </>
      ) : null}
    </Space>
  );
}

// One card of the project radar: the project's next action and how far its tasks are.
import { Badge, Progress, Typography } from 'antd';
import {
  computeProjectInsight,
  tasksOfProject,
  type PortfolioQueueItem,
} from '@/work/insights/projectManagerInsights';
import type { Project } from '@/work/tasks/projectRecords';
import type { Task } from '@/work/tasks/taskRecords';
import { displayDay, projectStatusText } from './dashboardRules';
import { PALETTE, SPACE } from '@/core/ui/theme';

export interface ProjectRadarCardProps {
  item: PortfolioQueueItem;
  /** The visible project of the item, when it is one. */
  project: Project | undefined;
  tasks: readonly Task[];
  today: string;
  onOpen: (item: PortfolioQueueItem) => void;
}

export const radarCardStyle = {
  display: 'block',
  width: '100%',
  textAlign: 'left',
  padding: SPACE.md,
  marginBottom: SPACE.sm,
  border: `1px solid ${PALETTE.border}`,
  borderRadius: 8,
  background: PALETTE.white,
  cursor: 'pointer',
  font: 'inherit',
} as const;

export function ProjectRadarCard({ item, project, tasks, today, onOpen }: ProjectRadarCardProps) {
  // Over every loaded task of the project, not only the portfolio's: completion counts all work.
  const insight = project
    ? computeProjectInsight(project, tasksOfProject(project.id, tasks), today, 'project')
    : undefined;
  const rate = insight?.completionRate;
  return (
    <button type="button" style={radarCardStyle} onClick={() => onOpen(item)}>
      <span style={{ display: 'flex', justifyContent: 'space-between', gap: SPACE.sm }}>
        <Typography.Text strong>{item.projectName}</Typography.Text>
        <Badge status="processing" text={project ? projectStatusText(project) : '未设置状态'} />
      </span>
      <span style={{ display: 'block', margin: `${SPACE.xs}px 0` }}>{item.action.label}</span>
      {insight && rate !== null && rate !== undefined ? (
        <span style={{ display: 'block' }}>
          <Progress
            percent={rate}
            size="small"
            showInfo={false}
            aria-label={`${item.projectName}任务完成比例`}
          />
          <Typography.Text type="secondary">
            {`${rate}%`} · {`已完成 ${insight.done} / ${insight.total}`}
          </Typography.Text>
        </span>
      ) : (
        <Typography.Text type="secondary">暂无任务进度</Typography.Text>
      )}
      {project?.endDate ? (
        <span style={{ display: 'block', marginTop: SPACE.xs }}>
          <Typography.Text type="secondary">预计交付</Typography.Text>
          <span style={{ display: 'block' }}>{displayDay(project.endDate)}</span>
        </span>
      ) : null}
    </button>
  );
}

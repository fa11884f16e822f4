/*
 * Draws the management section as a single collapsible block whose label already names the most
 * pressing step. The insight, the member-load failure and the missing-insight notice are decided
 * separately, so the body can hold a panel and a warning together. It keeps no data of its own:
 * clicks and retries go back through the callbacks.
 */
import { Alert, Button, Collapse, Typography } from 'antd';
import type { InsightAction, ProjectInsight } from '@/work/insights/projectManagerInsights';
import { ProjectFocusPanel } from './ProjectFocusPanel';
import { FOCUS_UNAVAILABLE_TEXT, focusActions } from './projectPageRules';
import { FONT_SIZE, SPACE } from '@/core/ui/theme';

export interface ProjectFocusDetailsProps {
  /**
   * Undefined when the page computed none, either for lack of a project or of permission.
   */
  insight: ProjectInsight | undefined;
  onAction: (action: InsightAction) => void;
  /**
   * Adds the warning and its retry button without hiding the panel.
   */
  usersFailed: boolean;
  onRetryUsers: () => void;
  /** A manager-tier user without the insight is told why. */
  explainMissing: boolean;
}

/** The collapsed management section: focus panel, the member-list warning, or why there is none. */
export function ProjectFocusDetails(props: ProjectFocusDetailsProps) {
  const { insight, onAction, usersFailed, onRetryUsers, explainMissing } = props;
  // Taken from the same focusActions list as the panel's main button, so the closed label and the
  // opened panel name the same step.
  const first = insight ? focusActions(insight)[0] : undefined;
  const summary = (
    <div>
      <div>项目管理焦点</div>
      {first ? (
        <Typography.Text type="secondary" style={{ fontSize: FONT_SIZE.small }}>
          {first.label}
        </Typography.Text>
      ) : null}
    </div>
  );
  // The explanation needs both conditions: with an insight present, explainMissing has no effect.
  const content = (
    <div style={{ display: 'flex', flexDirection: 'column', gap: SPACE.md }}>
      {insight ? <ProjectFocusPanel insight={insight} onAction={onAction} /> : null}
      {usersFailed ? (
        <Alert
          type="warning"
          showIcon
          title="项目成员加载失败"
          description="任务统计仍可查看，但暂时不能安排执行人。"
          action={
            <Button size="small" onClick={onRetryUsers}>
              重试成员
            </Button>
          }
        />
      ) : null}
      {explainMissing && !insight ? (
        <Typography.Text type="secondary">{FOCUS_UNAVAILABLE_TEXT}</Typography.Text>
      ) : null}
    </div>
  );
  // No default key is set, so the section starts closed.
  return (
    <section aria-label="项目管理详情" style={{ marginBottom: SPACE.lg }}>
      <Collapse items={[{ key: 'focus', label: summary, children: content }]} />
    </section>
  );
}

/*
 * Lays out a project's insight as one highlighted next step, a grid of figures and a row of
 * further steps. The order of focusActions decides everything: its first entry becomes the primary
 * button and the rest follow below the figures. Clicks hand the whole action to the parent, which
 * decides where it leads.
 */
import { Button, Space, Typography } from 'antd';
import type { InsightAction, ProjectInsight } from '@/work/insights/projectManagerInsights';
import { focusActions, focusTiles, NO_RISK_TEXT } from './projectPageRules';
import { PALETTE, SPACE, TEXT_STYLES } from '@/core/ui/theme';

export interface ProjectFocusPanelProps {
  insight: ProjectInsight;
  onAction: (action: InsightAction) => void;
}

/**
 * Passes the action object back instead of the click event, so the receiver can choose by its kind
 * and taskId.
 */
function ActionButton(props: {
  action: InsightAction;
  primary?: boolean;
  onAction: (action: InsightAction) => void;
}) {
  const { action, primary, onAction } = props;
  return (
    <Button type={primary ? 'primary' : 'default'} onClick={() => onAction(action)}>
      {action.label}
    </Button>
  );
}

/** The manager's next steps for the project and its six figures. */
export function ProjectFocusPanel({ insight, onAction }: ProjectFocusPanelProps) {
  // With three actions, one goes to first and two to later. With none, first is undefined and
  // later is an empty array, so the no-risk text appears and both button areas are left out.
  const [first, ...later] = focusActions(insight);
  // The later buttons are keyed by kind and task, as in "overdue:t1", since one kind can occur for
  // several tasks. The pair has to be unique within the list.
  return (
    <section aria-label="项目管理焦点">
      <Typography.Title level={5} style={{ marginTop: 0 }}>
        项目管理焦点
      </Typography.Title>
      <Typography.Paragraph type="secondary">
        {first ? first.label : NO_RISK_TEXT}
      </Typography.Paragraph>
      {first ? (
        <div style={{ marginBottom: SPACE.md }}>
          <ActionButton action={first} primary onAction={onAction} />
        </div>
      ) : null}
      <dl
        style={{
          display: 'grid',
          gridTemplateColumns: 'repeat(auto-fill, minmax(120px, 1fr))',
          gap: SPACE.sm,
          margin: 0,
        }}
      >
        {focusTiles(insight).map((tile) => (
          <div
            key={tile.label}
            style={{
              background: PALETTE.surfaceMuted,
              borderRadius: 6,
              padding: `${SPACE.sm}px 10px`,
            }}
          >
            <dt style={TEXT_STYLES.secondarySmall}>{tile.label}</dt>
            <dd style={{ margin: 0, fontWeight: 600 }}>{tile.value}</dd>
          </div>
        ))}
      </dl>
      {later.length > 0 ? (
        <section aria-label="后续优先事项" style={{ marginTop: SPACE.md }}>
          <Space wrap>
            {later.map((action) => (
              <ActionButton
                key={`${action.kind}:${action.taskId ?? ''}`}
                action={action}
                onAction={onAction}
              />
            ))}
          </Space>
        </section>
      ) : null}
    </section>
  );
}

/*
 * Renders one read-only snapshot of project progress, with the same tasks shown in two places. The
 * context is turned into a task list once; the summary line and a linked list come from it first,
 * and a collapsed panel then repeats each task with its source, last update time and id. The
 * caller decides whether the heading warns that the snapshot is old, since nothing here compares
 * times or fetches again.
 */
import { Collapse, Typography } from 'antd';
import type { AssistantContext } from './aiApi';
import {
  contextTasks,
  formatProgressTime,
  progressSummary,
  progressTaskHref,
  progressTaskLine,
} from './progressCardRules';
import { FONT_SIZE, GAP, PALETTE, SPACE, TEXT_STYLES } from '@/core/ui/theme';

interface ProgressCardProps {
  context: AssistantContext;
  /** An earlier snapshot rather than the one just read. */
  stale: boolean;
}

/** A snapshot of real task progress, as the assistant or "查进度" read it. */
export function ProgressCard({ context, stale }: ProgressCardProps) {
  // An empty list still gives a full card: the summary and the source panel stay, and a sentence
  // takes the place of the list.
  const tasks = contextTasks(context);
  // Without a window, as in server rendering, the hash falls back to an empty string instead of
  // throwing; each task link is built from it.
  const hash = typeof window === 'undefined' ? '' : window.location.hash;
  return (
    <section aria-label="真实进度" className="assistant-progress-card" style={cardStyle}>
      {stale ? (
        <Typography.Text type="warning">上次查询结果，请重新查询获取最新进度。</Typography.Text>
      ) : (
        <Typography.Text strong>刚刚读取的项目进度</Typography.Text>
      )}
      <div style={{ marginTop: GAP.cardLine }}>{progressSummary(context)}</div>
      {tasks.length === 0 ? (
        <div style={{ marginTop: GAP.cardLine }}>没有查询到当前权限内的任务。</div>
      ) : (
        <ul style={{ margin: `${GAP.cardLine}px 0 0`, paddingLeft: 18 }}>
          {tasks.map((task, index) => (
            <li key={`${String(task.id)}-${index}`}>
              <a href={progressTaskHref(task, hash)}>{String(task.title ?? '')}</a>
              <div style={TEXT_STYLES.secondarySmall}>{progressTaskLine(task)}</div>
            </li>
          ))}
        </ul>
      )}
      <Collapse
        ghost
        size="small"
        style={{ marginTop: GAP.cardLine }}
        items={[
          {
            key: 'source',
            label: '数据来源与记录详情',
            children: (
              <div style={{ fontSize: FONT_SIZE.small }}>
                <div>
                  {`来源：${String(context.source ?? '')} · 读取时间：${formatProgressTime(context.observedAt)}`}
                </div>
                {tasks.map((task, index) => (
                  <div key={`${String(task.id)}-${index}`}>
                    {`${String(task.title ?? '')} · 最后更新：${
                      task.updatedAt ? formatProgressTime(task.updatedAt) : '来源未提供'
                    } · 任务ID：${String(task.id ?? '')}`}
                  </div>
                ))}
              </div>
            ),
          },
        ]}
      />
    </section>
  );
}

/**
 * Declared after the component, which works because the constant is read at render time, once the
 * module has finished loading.
 */
const cardStyle = {
  marginTop: SPACE.sm,
  padding: SPACE.md,
  border: `1px solid ${PALETTE.border}`,
  borderRadius: 8,
  background: PALETTE.white,
} as const;

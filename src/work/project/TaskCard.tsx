// One task on the board. The card body is drawn without the kit's heavier pieces (plain elements
// and native hover texts) because a busy project shows hundreds of cards at once.
import {
  memo,
  type CSSProperties,
  type KeyboardEvent,
  type MouseEvent,
  type ReactNode,
} from 'react';
import { useDraggable } from '@dnd-kit/core';
import { HolderOutlined, PaperClipOutlined } from '@ant-design/icons';
import type { ScheduleTask } from '@/work/schedule/scheduleRecords';
import { assigneeBadges, attachmentHoverText, priorityTag, type PriorityTone } from './boardRules';

export interface TaskCardProps {
  task: ScheduleTask;
  onClick: (task: ScheduleTask) => void;
}

export const DRAG_HANDLE_TITLE = '拖拽移动任务';

const CARD_STYLE: CSSProperties = {
  display: 'flex',
  flexDirection: 'column',
  gap: 6,
  padding: '10px 12px',
  marginBottom: 8,
  background: '#fff',
  border: '1px solid #e5e7eb',
  borderRadius: 8,
  boxShadow: '0 1px 2px rgba(15, 23, 42, 0.06)',
  cursor: 'pointer',
  fontSize: 14,
  textAlign: 'left',
};

const TITLE_LINE: CSSProperties = { display: 'flex', alignItems: 'center', gap: 6 };
const TITLE_TEXT: CSSProperties = {
  flex: 1,
  minWidth: 0,
  overflow: 'hidden',
  textOverflow: 'ellipsis',
  whiteSpace: 'nowrap',
  fontWeight: 500,
  color: '#1f2937',
};
const HANDLE_STYLE: CSSProperties = {
  flex: 'none',
  width: 22,
  height: 22,
  padding: 0,
  border: 'none',
  borderRadius: 4,
  background: 'transparent',
  color: '#9ca3af',
  cursor: 'grab',
  touchAction: 'none',
  lineHeight: '22px',
};
const SMALL_GREY: CSSProperties = { fontSize: 12, color: '#6b7280', overflowWrap: 'anywhere' };
const BOTTOM_ROW: CSSProperties = {
  display: 'flex',
  alignItems: 'center',
  gap: 8,
  marginTop: 2,
  fontSize: 12,
};

const TAG_COLOURS: Record<PriorityTone, CSSProperties> = {
  high: { color: '#cf1322', background: '#fff1f0', borderColor: '#ffa39e' },
  other: { color: '#0958d9', background: '#e6f4ff', borderColor: '#91caff' },
  none: { color: 'rgba(0, 0, 0, 0.88)', background: '#fafafa', borderColor: '#d9d9d9' },
};
const TAG_STYLE: CSSProperties = {
  display: 'inline-block',
  padding: '0 7px',
  border: '1px solid',
  borderRadius: 4,
  fontSize: 12,
  lineHeight: '20px',
};
const AVATAR_STYLE: CSSProperties = {
  display: 'inline-flex',
  alignItems: 'center',
  justifyContent: 'center',
  width: 22,
  height: 22,
  marginLeft: -4,
  borderRadius: '50%',
  border: '1px solid #fff',
  background: '#bfbfbf',
  color: '#fff',
  fontSize: 12,
};

/** Everything under the title line; kept apart so a drag's re-renders of the cards skip it. */
const CardDetails = memo(function CardDetails({ task }: { task: ScheduleTask }) {
  const priority = priorityTag(task.priority);
  const attachments = task.attachments?.length ?? 0;
  const badges = assigneeBadges(task.assignees);
  return (
    <>
      {task.description ? <div style={SMALL_GREY}>{task.description}</div> : null}
      {task.location ? <div style={SMALL_GREY}>{`📍 ${task.location}`}</div> : null}
      {task.recordingSession ? <div style={SMALL_GREY}>{`🎬 ${task.recordingSession}`}</div> : null}
      <div style={BOTTOM_ROW}>
        <span style={{ ...TAG_STYLE, ...TAG_COLOURS[priority.tone] }}>{priority.text}</span>
        {attachments > 0 ? (
          <span title={attachmentHoverText(attachments)} style={{ color: '#6b7280' }}>
            <PaperClipOutlined aria-hidden="true" /> {attachments}
          </span>
        ) : null}
        {badges.length > 0 ? (
          <span style={{ marginLeft: 'auto', display: 'inline-flex', paddingLeft: 4 }}>
            {badges.map((badge) => (
              <span
                key={badge.key}
                role="img"
                aria-label={badge.text}
                title={badge.text}
                style={AVATAR_STYLE}
              >
                {badge.initial}
              </span>
            ))}
          </span>
        ) : null}
      </div>
    </>
  );
});

/** What a card shows; also drawn under the pointer while the card is dragged. */
export function TaskCardBody({ task, handle }: { task: ScheduleTask; handle: ReactNode }) {
  return (
    <>
      <div style={TITLE_LINE}>
        <span style={TITLE_TEXT} title={task.title}>
          {task.title}
        </span>
        {handle}
      </div>
      <CardDetails task={task} />
    </>
  );
}

/** The handle as drawn on the copy that follows the pointer: no listeners of its own. */
export const DRAG_HANDLE_ICON = (
  <span aria-hidden="true" style={HANDLE_STYLE}>
    <HolderOutlined />
  </span>
);

const stopClick = (event: MouseEvent) => event.stopPropagation();

/** A card: dragged only by its handle; a click anywhere else opens the task. */
export const TaskCard = memo(function TaskCard({ task, onClick }: TaskCardProps) {
  const { attributes, listeners, setNodeRef, setActivatorNodeRef, isDragging } = useDraggable({
    id: task.id,
    data: { task },
  });
  const open = () => onClick(task);
  const onKeyDown = (event: KeyboardEvent) => {
    if (event.target !== event.currentTarget) return;
    if (event.key === 'Enter' || event.key === ' ') {
      event.preventDefault();
      open();
    }
  };
  const handle = (
    <button
      type="button"
      ref={setActivatorNodeRef}
      title={DRAG_HANDLE_TITLE}
      {...attributes}
      aria-label={DRAG_HANDLE_TITLE}
      {...listeners}
      onClick={stopClick}
      style={HANDLE_STYLE}
    >
      <HolderOutlined aria-hidden="true" />
    </button>
  );
  return (
    <article
      ref={setNodeRef}
      aria-label={task.title}
      tabIndex={0}
      onClick={open}
      onKeyDown={onKeyDown}
      // The copy under the pointer stands in for the card while it is dragged.
      style={isDragging ? { ...CARD_STYLE, opacity: 0.4 } : CARD_STYLE}
    >
      <TaskCardBody task={task} handle={handle} />
    </article>
  );
});

export const DRAGGED_CARD_STYLE: CSSProperties = {
  ...CARD_STYLE,
  marginBottom: 0,
  cursor: 'grabbing',
  boxShadow: '0 8px 20px rgba(15, 23, 42, 0.18)',
};

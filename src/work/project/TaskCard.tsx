// One task on the board. A busy project shows a thousand cards at once, so a card is plain
// elements styled by the board's class rules (BOARD_CSS), with native hover texts and its own
// small glyphs rather than the kit's components.
import { memo, type KeyboardEvent, type MouseEvent, type ReactNode } from 'react';
import { useDraggable } from '@dnd-kit/core';
import type { ScheduleTask } from '@/work/schedule/scheduleRecords';
import { assigneeBadges, attachmentHoverText, CARD_PAGE, priorityTag } from './boardRules';
import { PALETTE } from '@/core/ui/theme';
import { KIT } from '@/core/ui/kitTokens';

/**
 * The card hands the whole task object back to onClick. TaskCard is memoised with a shallow
 * comparison, so both props must keep their identity between renders of the board; a fresh arrow
 * function per card would re-render every card each time.
 */
export interface TaskCardProps {
  task: ScheduleTask;
  onClick: (task: ScheduleTask) => void;
}

/**
 * Serves as both the hover text and the accessible name of the handle button, which has no text of
 * its own.
 */
export const DRAG_HANDLE_TITLE = '拖拽移动任务';

// Every rule sits below the board's root class; the copy that follows the pointer carries it too.
export const BOARD_ROOT_CLASS = 'qv-board';
/**
 * Built once at module load, so the palette values are fixed from then on. With
 * content-visibility: auto, a card away from the viewport skips its layout and is taken as 96px
 * high until it has been rendered once; after that the browser uses the remembered size. The
 * is-overlay rule turns this off for the dragged copy. On the handle, touch-action: none keeps a
 * touch drag from being taken over as scrolling. The title text needs min-width: 0, or a long
 * title would widen the row instead of ending in an ellipsis.
 */
export const BOARD_CSS = `
.qv-board .qv-card {
  display: flex; flex-direction: column; gap: 6px; margin-bottom: 8px; padding: 10px 12px;
  background: ${PALETTE.white}; border: 1px solid ${PALETTE.border}; border-radius: 8px;
  box-shadow: 0 1px 2px rgba(15, 23, 42, 0.06); cursor: pointer; font-size: 14px;
  content-visibility: auto; contain-intrinsic-size: auto 96px;
}
/* A column's first page is in view: skipping its cards' content would only lay them out twice. */
.qv-board .qv-card:nth-child(-n + ${CARD_PAGE}) { content-visibility: visible; }
.qv-board .qv-card:focus-visible { outline: 2px solid ${PALETTE.primary}; outline-offset: 1px; }
.qv-board .qv-card.is-dragged { opacity: 0.4; }
.qv-board .qv-card.is-overlay {
  margin-bottom: 0; cursor: grabbing; content-visibility: visible;
  box-shadow: 0 8px 20px rgba(15, 23, 42, 0.18);
}
.qv-board .qv-card__title { display: flex; align-items: center; gap: 6px; }
.qv-board .qv-card__title-text {
  flex: 1; min-width: 0; overflow: hidden; text-overflow: ellipsis; white-space: nowrap;
  font-weight: 500; color: ${PALETTE.text};
}
.qv-board .qv-card__handle {
  display: inline-flex; align-items: center; justify-content: center; flex: none;
  width: 22px; height: 22px; padding: 0; border: none; border-radius: 4px;
  background: transparent; color: ${PALETTE.textMuted}; cursor: grab; touch-action: none;
}
.qv-board .qv-card__handle:hover { background: ${KIT.colorFillSecondary}; color: ${PALETTE.text}; }
.qv-board .qv-card__grip {
  width: 8px; height: 12px;
  background: radial-gradient(circle, currentColor 1.2px, transparent 1.5px) 0 0 / 4px 4px;
}
.qv-board .qv-card__note { font-size: 12px; color: ${PALETTE.textSecondary}; overflow-wrap: anywhere; }
.qv-board .qv-card__foot { display: flex; align-items: center; gap: 8px; margin-top: 2px; font-size: 12px; }
.qv-board .qv-card__tag {
  display: inline-block; padding: 0 7px; border: 1px solid ${KIT.colorBorder}; border-radius: 4px;
  background: ${KIT.colorFillAlter}; color: ${PALETTE.text}; font-size: 12px; line-height: 20px;
}
.qv-board .qv-card__tag.is-high { color: ${PALETTE.error}; background: ${KIT.colorErrorBg}; border-color: ${KIT.colorErrorBorder}; }
.qv-board .qv-card__tag.is-other { color: ${KIT.colorPrimaryTextActive}; background: ${KIT.colorPrimaryBg}; border-color: ${KIT.colorPrimaryBorder}; }
.qv-board .qv-card__files { display: inline-flex; align-items: center; gap: 2px; color: ${PALETTE.textSecondary}; }
.qv-board .qv-card__people { display: inline-flex; margin-left: auto; padding-left: 4px; }
.qv-board .qv-card__person {
  display: inline-flex; align-items: center; justify-content: center;
  width: 22px; height: 22px; margin-left: -4px; border: 1px solid ${PALETTE.white}; border-radius: 50%;
  background: ${PALETTE.textMuted}; color: ${PALETTE.white}; font-size: 12px;
}
`;

// Six dots drawn by the stylesheet: no element per dot on a thousand cards.
const HANDLE_GLYPH = <span className="qv-card__grip" aria-hidden="true" />;

/**
 * A single element shared by all cards. Its stroke is currentColor, so it takes the colour of the
 * qv-card__files rule around it.
 */
const CLIP_GLYPH = (
  <svg width="12" height="12" viewBox="0 0 12 12" aria-hidden="true" focusable="false">
    <path
      d="M8.5 3.5 4.6 7.4a1 1 0 0 0 1.4 1.4l4-4a2.2 2.2 0 0 0-3.1-3.1l-4.2 4.2a3.4 3.4 0 0 0 4.8 4.8L10.8 7"
      fill="none"
      stroke="currentColor"
      strokeWidth="1.1"
      strokeLinecap="round"
    />
  </svg>
);

/** Everything under the title line; kept apart so a drag's re-renders of the cards skip it. */
const CardDetails = memo(function CardDetails({ task }: { task: ScheduleTask }) {
  // The tone becomes part of a class name: 'high' gives is-high, which the stylesheet paints in
  // the error colours. A tone with no rule of its own keeps the neutral look of qv-card__tag.
  const priority = priorityTag(task.priority);
  // A missing list counts as 0, and then neither clip nor number is drawn; three attachments show
  // the clip followed by 3.
  const attachments = task.attachments?.length ?? 0;
  const badges = assigneeBadges(task.assignees);
  return (
    <>
      {task.description ? <div className="qv-card__note">{task.description}</div> : null}
      {task.location ? <div className="qv-card__note">{`📍 ${task.location}`}</div> : null}
      {task.recordingSession ? (
        <div className="qv-card__note">{`🎬 ${task.recordingSession}`}</div>
      ) : null}
      <div className="qv-card__foot">
        <span className={`qv-card__tag is-${priority.tone}`}>{priority.text}</span>
        {attachments > 0 ? (
          <span className="qv-card__files" title={attachmentHoverText(attachments)}>
            {CLIP_GLYPH}
            {attachments}
          </span>
        ) : null}
        {badges.length > 0 ? (
          <span className="qv-card__people">
            {badges.map((badge) => (
              <span
                key={badge.key}
                className="qv-card__person"
                role="img"
                aria-label={badge.text}
                title={badge.text}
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
  // The handle is passed in because the card needs a live button while the copy under the pointer
  // needs only a drawing. It is a new element on each render of TaskCard, so it stays out of
  // CardDetails, whose memo holds as long as the task is the same object.
  return (
    <>
      <div className="qv-card__title">
        <span className="qv-card__title-text" title={task.title}>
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
  <span className="qv-card__handle" aria-hidden="true">
    {HANDLE_GLYPH}
  </span>
);

/**
 * Without this, a click on the handle would bubble up to the article and open the task.
 */
const stopClick = (event: MouseEvent) => event.stopPropagation();

/** A card: dragged only by its handle; a click anywhere else opens the task. */
export const TaskCard = memo(function TaskCard({ task, onClick }: TaskCardProps) {
  // setNodeRef marks the element that is moved and measured, setActivatorNodeRef the one that
  // starts the drag. The id must be unique among the draggables of one drag context. The task
  // travels in data, so drag handlers can read it without looking it up by id.
  const { attributes, listeners, setNodeRef, setActivatorNodeRef, isDragging } = useDraggable({
    id: task.id,
    data: { task },
  });
  const open = () => onClick(task);
  const onKeyDown = (event: KeyboardEvent) => {
    // Key presses on the handle bubble up to here too. Enter or Space there is meant for the
    // handle, so only keys pressed while the card itself has focus open the task.
    if (event.target !== event.currentTarget) return;
    if (event.key === 'Enter' || event.key === ' ') {
      // Space would otherwise scroll the page.
      event.preventDefault();
      open();
    }
  };
  // The order of the props matters, since a later one wins: the label and stopClick come after the
  // spreads so that nothing spread in can replace them. The listeners sit on this button alone,
  // which is why pressing elsewhere on the card starts no drag.
  const handle = (
    <button
      type="button"
      ref={setActivatorNodeRef}
      className="qv-card__handle"
      title={DRAG_HANDLE_TITLE}
      {...attributes}
      aria-label={DRAG_HANDLE_TITLE}
      {...listeners}
      onClick={stopClick}
    >
      {HANDLE_GLYPH}
    </button>
  );
  // tabIndex makes the card a tab stop of its own, beside the handle. While dragged, it stays in
  // the list and is only faded.
  return (
    <article
      ref={setNodeRef}
      className={isDragging ? 'qv-card is-dragged' : 'qv-card'}
      aria-label={task.title}
      tabIndex={0}
      onClick={open}
      onKeyDown={onKeyDown}
    >
      <TaskCardBody task={task} handle={handle} />
    </article>
  );
});

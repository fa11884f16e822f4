// The board tab: the board inside its drag context, with the page's side column beside it.
import { useState, type ReactNode } from 'react';
import {
  DndContext,
  DragOverlay,
  PointerSensor,
  useSensor,
  useSensors,
  type Announcements,
  type DragEndEvent,
  type DragStartEvent,
  type ScreenReaderInstructions,
} from '@dnd-kit/core';
import type { Project, ProjectColumn } from '@/work/tasks/projectRecords';
import type { ScheduleTask } from '@/work/schedule/scheduleRecords';
import { boardDrop } from './boardRules';
import { ProjectBoard } from './ProjectBoard';
import { BOARD_ROOT_CLASS, DRAG_HANDLE_ICON, TaskCardBody } from './TaskCard';
import { SPACE } from '@/core/ui/theme';

export interface ProjectBoardTabProps {
  /** With its columns. */
  project: Project;
  /** The page's filtered main tasks. */
  tasks: ScheduleTask[];
  /** The page reloads the project. */
  onColumnChange: () => void;
  onTaskClick: (task: ScheduleTask) => void;
  /** The drop target, or none when the card was released outside every column. */
  onTaskMove: (task: ScheduleTask, column: ProjectColumn | undefined) => void;
  /** The page's side column. */
  aside: ReactNode;
}

// A press that travels less than this is no drag, so a handle can be pressed without moving a card.
const DRAG_START_DISTANCE = 8;

// What assistive technology hears of a drag, in the interface's language; the pointer is the
// only way to drag, so the instructions name it.
const INSTRUCTIONS: ScreenReaderInstructions = {
  draggable: '按住拖拽手柄并移动，可把任务移到其他列表。',
};
const taskTitle = (data: Record<string, unknown> | null | undefined) =>
  (data?.task as ScheduleTask | undefined)?.title ?? '';
const columnTitle = (data: Record<string, unknown> | null | undefined) =>
  (data?.column as ProjectColumn | undefined)?.title;
const ANNOUNCEMENTS: Announcements = {
  onDragStart: ({ active }) => `已拿起任务「${taskTitle(active.data.current)}」。`,
  onDragOver: ({ active, over }) => {
    const column = columnTitle(over?.data.current);
    const title = taskTitle(active.data.current);
    return column
      ? `任务「${title}」位于列表「${column}」上方。`
      : `任务「${title}」不在任何列表上方。`;
  },
  onDragEnd: ({ active, over }) => {
    const column = columnTitle(over?.data.current);
    const title = taskTitle(active.data.current);
    return column ? `任务「${title}」放在了列表「${column}」。` : `已放下任务「${title}」。`;
  },
  onDragCancel: ({ active }) => `已取消拖动任务「${taskTitle(active.data.current)}」。`,
};

export function ProjectBoardTab(props: ProjectBoardTabProps): ReactNode {
  const { project, tasks, onColumnChange, onTaskClick, onTaskMove, aside } = props;
  const sensors = useSensors(
    useSensor(PointerSensor, { activationConstraint: { distance: DRAG_START_DISTANCE } }),
  );
  const [dragged, setDragged] = useState<ScheduleTask | undefined>();

  const onDragStart = (event: DragStartEvent) => {
    setDragged(boardDrop(event.active, null)?.task);
  };
  const onDragEnd = (event: DragEndEvent) => {
    setDragged(undefined);
    const drop = boardDrop(event.active, event.over);
    if (drop) onTaskMove(drop.task, drop.column);
  };

  return (
    <div style={{ display: 'flex', gap: SPACE.lg, alignItems: 'flex-start' }}>
      <div style={{ flex: 1, minWidth: 0 }}>
        <DndContext
          sensors={sensors}
          accessibility={{ announcements: ANNOUNCEMENTS, screenReaderInstructions: INSTRUCTIONS }}
          onDragStart={onDragStart}
          onDragEnd={onDragEnd}
          onDragCancel={() => setDragged(undefined)}
        >
          <ProjectBoard
            project={project}
            tasks={tasks}
            onColumnChange={onColumnChange}
            onTaskClick={onTaskClick}
          />
          {/* The card follows the pointer as a copy above the columns, which clip their own content. */}
          <DragOverlay dropAnimation={null}>
            {dragged ? (
              <div className={BOARD_ROOT_CLASS}>
                <div className="qv-card is-overlay">
                  <TaskCardBody task={dragged} handle={DRAG_HANDLE_ICON} />
                </div>
              </div>
            ) : null}
          </DragOverlay>
        </DndContext>
      </div>
      {aside}
    </div>
  );
}

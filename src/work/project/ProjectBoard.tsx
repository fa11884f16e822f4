// The board: the project's columns side by side, each with the filtered tasks it holds, and the
// slot that adds a column.
import { useMemo, useState, type CSSProperties } from 'react';
import { Button } from 'antd';
import { PlusOutlined } from '@ant-design/icons';
import type { Project } from '@/work/tasks/projectRecords';
import type { ScheduleTask } from '@/work/schedule/scheduleRecords';
import { AddColumnDialog } from './AddColumnDialog';
import { BoardColumn } from './BoardColumn';
import { tasksByColumn } from './boardRules';
import { BOARD_CSS, BOARD_ROOT_CLASS } from './TaskCard';
import { SPACE } from '@/core/ui/theme';

/**
 * Groups the given tasks by column id and draws one BoardColumn for each project column, in the
 * project's order. It keeps no copy of the project or tasks: column changes and task clicks go up
 * through the callbacks, and the only state here is that of the add dialog.
 */
export interface ProjectBoardProps {
  project: Project;
  tasks: readonly ScheduleTask[];
  onColumnChange: () => void;
  onTaskClick: (task: ScheduleTask) => void;
}

export const BOARD_TEXTS = { region: '任务看板', addColumn: '新增列表' } as const;

const ROW_STYLE: CSSProperties = {
  display: 'flex',
  alignItems: 'flex-start',
  gap: SPACE.md,
  overflowX: 'auto',
  paddingBottom: SPACE.sm,
};
/**
 * Without flex none the slot would shrink in a crowded row; at a fixed 300 pixels the row scrolls
 * instead.
 */
const ADD_SLOT_STYLE: CSSProperties = { flex: 'none', width: 300 };
/**
 * One shared array, so a column without tasks gets the same reference on every draw.
 */
const NO_TASKS: readonly ScheduleTask[] = [];

export function ProjectBoard({ project, tasks, onColumnChange, onTaskClick }: ProjectBoardProps) {
  const [adding, setAdding] = useState(false);
  // The dialog is drawn from its first opening on, so a board's first draw carries no dialog.
  const [addingOpened, setAddingOpened] = useState(false);
  // An inline fallback would be a new array on each draw and make the grouping below run again
  // every time.
  const columns = useMemo(() => project.columns ?? [], [project.columns]);
  const byColumn = useMemo(() => tasksByColumn(columns, tasks), [columns, tasks]);
  return (
    <div
      role="region"
      aria-label={BOARD_TEXTS.region}
      className={BOARD_ROOT_CLASS}
      style={ROW_STYLE}
    >
      <style href="qv-board" precedence="default">
        {BOARD_CSS}
      </style>
      {columns.map((column) => (
        <BoardColumn
          key={column.id}
          column={column}
          tasks={byColumn.get(column.id) ?? NO_TASKS}
          onColumnChange={onColumnChange}
          onTaskClick={onTaskClick}
        />
      ))}
      <div style={ADD_SLOT_STYLE}>
        <Button
          block
          type="dashed"
          icon={<PlusOutlined />}
          onClick={() => {
            // Both updates land in one draw, so the dialog mounts already open. Closing resets
            // only the other flag, which leaves the dialog mounted.
            setAddingOpened(true);
            setAdding(true);
          }}
        >
          {BOARD_TEXTS.addColumn}
        </Button>
      </div>
      {addingOpened ? (
        <AddColumnDialog
          projectId={project.id}
          open={adding}
          onClose={() => setAdding(false)}
          onColumnChange={onColumnChange}
        />
      ) : null}
    </div>
  );
}

/*
 * Lays the tasks it is given out as a table with paging, in the order received, and reports a
 * click on a row to the parent. Most cell texts come from the list helpers of the page rules,
 * which get the raw field and, for type and state, the templates or board columns to look it up
 * in. Nothing is filtered, loaded or remembered here except the page number, which the table
 * itself keeps.
 */
import { Table, Tag, Tooltip, Typography } from 'antd';
import type { ColumnsType } from 'antd/es/table';
import type { ProjectColumn } from '@/work/tasks/projectRecords';
import type { ScheduleTask } from '@/work/schedule/scheduleRecords';
import type { TaskTemplate } from '@/work/tasks/taskRecords';
import {
  listAssigneeChips,
  listColumnText,
  listDependenciesText,
  listOutputText,
  listPeriodText,
  listTypeText,
} from './projectPageRules';
import { FONT_SIZE, PALETTE, SPACE } from '@/core/ui/theme';
import { KIT } from '@/core/ui/kitTokens';

export interface ProjectTaskListProps {
  tasks: readonly ScheduleTask[];
  templates: readonly TaskTemplate[];
  /**
   * The project's board columns, used to name a task's state; the table's own columns are built
   * inside the component.
   */
  columns: readonly Pick<ProjectColumn, 'id' | 'title'>[];
  onOpen: (task: ScheduleTask) => void;
}

const CHIP_STYLE = {
  display: 'inline-flex',
  alignItems: 'center',
  gap: SPACE.xs,
  padding: '1px 6px 1px 2px',
  borderRadius: 12,
  background: KIT.colorPrimaryBg,
  fontSize: FONT_SIZE.small,
} as const;

// A plain circle: the kit's avatar measures its text after mounting, on every row of the page.
const INITIAL_STYLE = {
  display: 'inline-flex',
  alignItems: 'center',
  justifyContent: 'center',
  width: 16,
  height: 16,
  borderRadius: '50%',
  background: PALETTE.textMuted,
  color: PALETTE.white,
  fontSize: 10,
} as const;

function Assignees({ task }: { task: ScheduleTask }) {
  // The helper splits the executors into chips to draw and a count of those left over, which
  // appears as a last chip such as +2.
  const { chips, more } = listAssigneeChips(task.assignees);
  // A task without executors shows the same dash that the dependencies cell uses for no text.
  if (chips.length === 0) return <>-</>;
  return (
    <span style={{ display: 'inline-flex', flexWrap: 'wrap', gap: SPACE.xs }}>
      {chips.map((chip) => (
        <span key={chip.key} style={CHIP_STYLE}>
          <span aria-hidden="true" style={INITIAL_STYLE}>
            {chip.initial}
          </span>
          {chip.text}
        </span>
      ))}
      {more > 0 ? (
        <span
          style={{
            ...CHIP_STYLE,
            background: KIT.colorFillSecondary,
            color: PALETTE.textSecondary,
            padding: '1px 6px',
          }}
        >
          +{more}
        </span>
      ) : null}
    </span>
  );
}

// A project may hold a thousand tasks: the table draws one page of them at a time.
export const TASK_LIST_PAGE_SIZE = 50;

/** The filtered tasks as a table, a page at a time; a row opens its task. */
export function ProjectTaskList({ tasks, templates, columns, onOpen }: ProjectTaskListProps) {
  // Built anew on each render because the cells read the current templates and board columns.
  const tableColumns: ColumnsType<ScheduleTask> = [
    { title: '任务标题', dataIndex: 'title', key: 'title', width: 200 },
    {
      title: '任务类型',
      key: 'type',
      width: 100,
      render: (_, task) => <Tag color="blue">{listTypeText(task.type, templates)}</Tag>,
    },
    { title: '任务周期', key: 'period', width: 180, render: (_, task) => listPeriodText(task) },
    {
      title: '任务执行人',
      key: 'assignees',
      width: 200,
      render: (_, task) => <Assignees task={task} />,
    },
    {
      title: '当前状态',
      key: 'column',
      width: 120,
      render: (_, task) => <Tag>{listColumnText(task.columnId, columns)}</Tag>,
    },
    {
      title: '产出物',
      key: 'output',
      width: 150,
      // The colour tests for exactly true, so a task whose materialCopied is missing gets the
      // default tag, the same as false.
      render: (_, task) => {
        const text = listOutputText(task.materialCopied);
        return <Tag color={task.materialCopied === true ? 'green' : 'default'}>{text}</Tag>;
      },
    },
    {
      title: '依赖/备注',
      key: 'dependencies',
      width: 180,
      render: (_, task) => {
        const text = listDependenciesText(task.dependencies);
        // The dash stands for no text, so it is returned bare; a tooltip would only repeat it.
        // Longer text is cut to one line in the cell, and the tooltip shows it in full with its
        // line breaks.
        if (text === '-') return text;
        return (
          <Tooltip title={<span style={{ whiteSpace: 'pre-wrap' }}>{text}</span>}>
            <Typography.Text ellipsis style={{ maxWidth: 160 }}>
              {text}
            </Typography.Text>
          </Tooltip>
        );
      },
    },
  ];
  return (
    <Table<ScheduleTask>
      rowKey="id"
      columns={tableColumns}
      dataSource={tasks as ScheduleTask[]}
      pagination={{
        pageSize: TASK_LIST_PAGE_SIZE,
        showSizeChanger: false,
        hideOnSinglePage: true,
        // The total counts the whole list, so 60 tasks read 60 on both pages. With 50 or fewer the
        // pager is hidden, and this text goes with it.
        showTotal: (total) => `共 ${total} 个任务`,
      }}
      scroll={{ x: 1500, y: 'calc(100vh - 350px)' }}
      onRow={(task) => ({ onClick: () => onOpen(task), style: { cursor: 'pointer' } })}
    />
  );
}

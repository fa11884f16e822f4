// The priority queue: one row per queued project, its next action and, when the action names a
// loaded task, that task.
import { Button, Table, Tag, Typography, type TableProps } from 'antd';
import type { HTMLAttributes } from 'react';
import { assigneeText, displayDay, queueStatusTag, type QueueEntry } from './dashboardRules';

export interface PriorityQueueTableProps {
  entries: readonly QueueEntry[];
  emptyText: string;
  onOpen: (entry: QueueEntry) => void;
}

function LabelledTable(props: HTMLAttributes<HTMLTableElement>) {
  return <table {...props} aria-label="优先处理事项" />;
}

/** The cells of one queue row (`PriorityQueueRow`). */
function priorityQueueColumns(
  onOpen: (entry: QueueEntry) => void,
): TableProps<QueueEntry>['columns'] {
  return [
    {
      key: 'task',
      title: '任务 / 项目事项',
      render: (_value, { item, task }) => (
        <div>
          <div>{task ? task.title : item.action.label}</div>
          <Typography.Text type="secondary">
            {task ? item.action.label : '项目事项'}
          </Typography.Text>
        </div>
      ),
    },
    { key: 'project', title: '项目', render: (_value, { item }) => item.projectName },
    { key: 'owner', title: '负责人 / 范围', render: (_value, { task }) => assigneeText(task) },
    {
      key: 'due',
      title: '截止时间',
      render: (_value, { item, task }) =>
        task ? (
          <Typography.Text type={item.action.kind === 'overdue' ? 'danger' : undefined}>
            {displayDay(task.endDate)}
          </Typography.Text>
        ) : (
          '—'
        ),
    },
    {
      key: 'status',
      title: '状态',
      render: (_value, { item }) => {
        const tag = queueStatusTag(item.action.kind);
        return <Tag color={tag.color}>{tag.text}</Tag>;
      },
    },
    {
      key: 'action',
      title: '操作',
      render: (_value, entry) => (
        <Button type="link" size="small" onClick={() => onOpen(entry)}>
          {entry.item.action.label}
        </Button>
      ),
    },
  ];
}

export function PriorityQueueTable({ entries, emptyText, onOpen }: PriorityQueueTableProps) {
  return (
    <Table<QueueEntry>
      size="small"
      pagination={false}
      rowKey={(entry) => entry.item.projectId}
      dataSource={[...entries]}
      columns={priorityQueueColumns(onOpen)}
      components={{ table: LabelledTable }}
      locale={{ emptyText }}
    />
  );
}

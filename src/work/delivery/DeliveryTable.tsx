/*
 * Draws one page of delivery packages with the pager below, and holds no state: rows, page and
 * loading flag come in as props, and page changes go out through `onPage`. The column renderers
 * treat cell values as unknown and read them through `deliveryRules`, so a missing or wrongly
 * typed field ends in a placeholder or an empty cell.
 */
import type { ReactNode } from 'react';
import { Empty, Pagination, Table, Tag, Typography, type TableColumnsType } from 'antd';
import { DeliveryAttachments } from './DeliveryAttachments';
import { deliveryTime, shownText, type DeliveryItem } from './deliveryRules';
import { SPACE } from '@/core/ui/theme';

/**
 * `render` runs only for text that `shownText` accepts, so null, 5 or '  ' gives the grey dash and
 * not an empty tag.
 */
function orDash(value: unknown, render: (text: string) => ReactNode = (text) => text) {
  const text = shownText(value);
  return text === undefined ? <Typography.Text type="secondary">-</Typography.Text> : render(text);
}

const COLUMNS: TableColumnsType<DeliveryItem> = [
  {
    title: '项目名称',
    dataIndex: 'projectName',
    key: 'projectName',
    // A missing project name leaves the cell empty, while the next two columns show a dash.
    render: (value: unknown) => shownText(value) ?? '',
  },
  {
    title: '录制场次 / 期数',
    dataIndex: 'recordingSession',
    key: 'recordingSession',
    render: (value: unknown) => orDash(value, (text) => <Tag color="blue">{text}</Tag>),
  },
  {
    title: '整理人',
    dataIndex: 'assignee',
    key: 'assignee',
    render: (value: unknown) => orDash(value),
  },
  {
    title: '交付包内容 (成片/工程/相关素材)',
    dataIndex: 'attachments',
    key: 'attachments',
    render: (value: unknown) => <DeliveryAttachments attachments={value} />,
  },
  {
    title: '交付时间',
    dataIndex: 'updatedAt',
    key: 'updatedAt',
    render: (value: unknown) => deliveryTime(value),
  },
];

interface DeliveryTableProps {
  rows: DeliveryItem[];
  total: number;
  page: number;
  size: number;
  loading: boolean;
  /** A delivery error is shown above: no empty text then. */
  failed: boolean;
  /**
   * Called for a page click and for a new page size alike, with both numbers.
   */
  onPage: (page: number, size: number) => void;
}

/**
 * The rows exactly as the service paged them. The pager sits apart from the table, which would
 * otherwise cut a plain-list reply down to the current page once more.
 */
export function DeliveryTable({
  rows,
  total,
  page,
  size,
  loading,
  failed,
  onPage,
}: DeliveryTableProps) {
  // The empty span is needed because the table falls back to its own empty text when given
  // undefined. The description therefore appears only when nothing is loading, nothing has failed
  // and there are no rows.
  const emptyText =
    loading || failed ? (
      <span />
    ) : (
      <Empty image={Empty.PRESENTED_IMAGE_SIMPLE} description="暂无交付任务" />
    );
  return (
    <>
      <Table<DeliveryItem>
        rowKey={(row) => String(row.id)}
        columns={COLUMNS}
        dataSource={rows}
        loading={loading}
        pagination={false}
        scroll={{ y: 'calc(100vh - 280px)' }}
        locale={{ emptyText }}
      />
      <Pagination
        style={{ marginTop: SPACE.lg, justifyContent: 'flex-end' }}
        current={page}
        pageSize={size}
        total={total}
        showSizeChanger
        onChange={onPage}
      />
    </>
  );
}

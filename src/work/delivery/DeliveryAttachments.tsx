import { LinkOutlined } from '@ant-design/icons';
import { Space, Tag, Typography } from 'antd';
import { attachmentCells } from './deliveryRules';
import { FONT_SIZE } from '@/core/ui/theme';

/** A package's links and files, one a line: web links open in a new window, nothing else does. */
export function DeliveryAttachments({ attachments }: { attachments: unknown }) {
  const cells = attachmentCells(attachments);
  if (cells.length === 0) {
    return (
      <Typography.Text type="secondary" style={{ fontSize: FONT_SIZE.caption }}>
        暂未上传链接
      </Typography.Text>
    );
  }
  return (
    <Space orientation="vertical" size={4}>
      {cells.map((cell) => {
        if (cell.kind === 'file') return <Tag key={cell.key}>{cell.filename}</Tag>;
        const tag = (
          <Tag
            color="cyan"
            icon={<LinkOutlined />}
            style={{ cursor: cell.kind === 'link' ? 'pointer' : undefined }}
          >
            {cell.filename}
          </Tag>
        );
        if (cell.kind === 'address') {
          // Not a web address: shown so it can be copied, never handed to the browser.
          return (
            <span key={cell.key}>
              {tag}
              <Typography.Text type="secondary" style={{ fontSize: FONT_SIZE.caption }}>
                {cell.url}
              </Typography.Text>
            </span>
          );
        }
        return (
          <a key={cell.key} href={cell.url} target="_blank" rel="noopener noreferrer">
            {tag}
          </a>
        );
      })}
    </Space>
  );
}

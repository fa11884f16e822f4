/*
 * Shows the documents table and runs creating, opening, exporting and deleting from it. The rows
 * come from one load, which a successful delete or a retry runs again, while creating leads on to
 * the new document's edit page. Running exports are kept in a ref that blocks repeats and copied
 * into state that drives the button spinners. A load refused with 403 hides creating and deleting.
 * A failed create, delete or export is logged and shown as a message.
 */
import { useRef, useState } from 'react';
import { useNavigate } from 'react-router-dom';
import {
  App,
  Button,
  Dropdown,
  Empty,
  Flex,
  Popconfirm,
  Skeleton,
  Space,
  Table,
  Tag,
  Typography,
  type MenuProps,
} from 'antd';
import { FileTextOutlined, PlusOutlined } from '@ant-design/icons';
import { LoadFailureNotice } from '@/core/ui/LoadFailureNotice';
import { errorStatus } from '@/core/api/serviceError';
import { toBeijingTime } from '@/core/beijing-time';
import { useLatestRequest } from '@/core/hooks/useLatestRequest';
import { useLoad } from '@/core/hooks/useLoad';
import { logFailure } from '@/core/logger';
import { documentEditPath } from '@/core/paths';
import { SPACE, SCREEN_TITLE_STYLE } from '@/core/ui/theme';
import {
  createDocument,
  deleteDocument,
  exportDocumentPdf,
  exportDocumentWord,
  listDocuments,
  type Document,
} from './documentsApi';

/** The creator as the list shows them. */
export function creatorName(document: Document): string {
  // Uses || rather than ??, so an empty username falls through as well: { username: '', account:
  // 'u7' } gives "u7". A missing creator gives the fixed label.
  return document.creator?.username || document.creator?.account || '未知';
}

const NEW_DOCUMENT_LABEL = '文档';

/**
 * The format is part of the key, so Word and PDF of one document can run side by side: document 7
 * gives "7:word" and "7:pdf".
 */
const exportKey = (document: Document, format: string) => `${String(document.id)}:${format}`;

/**
 * Each format has its own message key, shared by its loading, success and failure texts, so the
 * outcome replaces the loading text instead of stacking below it.
 */
const EXPORTS = {
  word: {
    run: exportDocumentWord,
    key: 'exportWord',
    loading: '正在生成 Word 文档...',
    failed: '导出 Word 失败',
  },
  pdf: {
    run: exportDocumentPdf,
    key: 'exportPdf',
    loading: '正在生成 PDF 文档...',
    failed: '导出 PDF 失败',
  },
} as const;

/** The documents list: create, open, export and delete. */
export function Documents() {
  const navigate = useNavigate();
  const { message } = App.useApp();
  const latest = useLatestRequest();
  const list = useLoad(() => listDocuments(), []);
  // The table needs an array, so a value that is absent or of another shape counts as no rows.
  const documents = Array.isArray(list.value) ? list.value : [];
  const { loading, reload } = list;
  const loadError = list.error ?? null;
  // Exports running, by document and format: a second press while one runs does nothing.
  const [exporting, setExporting] = useState<ReadonlySet<string>>(new Set());
  // The ref changes at once, whereas state shows a change only after the next render. Two quick
  // clicks could both read the old state, so the guard in exportAs reads this set.
  const exportingNow = useRef(new Set<string>());

  const forbidden = loadError !== null && errorStatus(loadError) === 403;

  const create = async () => {
    try {
      const created = await createDocument({
        title: `未命名${NEW_DOCUMENT_LABEL}`,
        type: 'general',
        content: '[]',
      });
      // The message appears even if the user has left the page, but the navigation does not follow
      // then, since it would pull them away from where they went.
      void message.success('文档已创建');
      if (latest.isMounted()) void navigate(documentEditPath(String(created.id)));
    } catch (error) {
      logFailure('Failed to create document', error);
      void message.error('创建失败');
    }
  };

  // Catches its own failure, so the promise handed to Popconfirm does not reject when the delete
  // fails and the dialog closes either way.
  const remove = async (id: string) => {
    try {
      await deleteDocument(id);
      void message.success('删除成功');
      // The row is not removed locally; it disappears when the reloaded list arrives without it.
      if (latest.isMounted()) reload();
    } catch (error) {
      logFailure('Failed to delete document', error);
      void message.error('删除失败');
    }
  };

  // Changes the ref first and then publishes a copy. The copy has to be a new Set, because React
  // skips an update that passes the same object. After unmounting only the ref is kept up.
  const markExporting = (key: string, busy: boolean) => {
    if (busy) exportingNow.current.add(key);
    else exportingNow.current.delete(key);
    if (latest.isMounted()) setExporting(new Set(exportingNow.current));
  };

  const exportAs = async (format: keyof typeof EXPORTS, document: Document) => {
    const kind = EXPORTS[format];
    const busyKey = exportKey(document, format);
    // No await stands between this check and the marking below, so a second press always finds the
    // key of the first.
    if (exportingNow.current.has(busyKey)) return;
    markExporting(busyKey, true);
    // Duration 0 keeps the loading text up until the success or failure message with the same key
    // takes its place.
    void message.loading({ content: kind.loading, key: kind.key, duration: 0 });
    try {
      // Resolves only after the rendering has been fetched and handed over as a download, so
      // success is not announced early.
      await kind.run(String(document.id), document.title);
      void message.success({ content: '导出成功', key: kind.key });
    } catch (error) {
      logFailure(`Failed to export document (${format})`, error);
      void message.error({ content: kind.failed, key: kind.key });
    } finally {
      // Runs after success and failure alike; a key left behind would block this export for as
      // long as the page stays mounted.
      markExporting(busyKey, false);
    }
  };

  // Reads the state copy and not the ref, because only a state change makes the spinner appear and
  // go.
  const exportButton = (format: keyof typeof EXPORTS, document: Document, label: string) => {
    const busy = exporting.has(exportKey(document, format));
    return (
      <Button
        type="link"
        loading={busy}
        aria-busy={busy}
        onClick={() => void exportAs(format, document)}
      >
        {label}
      </Button>
    );
  };

  const newMenu: MenuProps = {
    items: [
      { key: 'document', label: NEW_DOCUMENT_LABEL, icon: <FileTextOutlined /> },
      { type: 'divider' },
      { key: 'spreadsheet', label: '多维表格', disabled: true, title: '敬请期待' },
      { key: 'presentation', label: '幻灯片', disabled: true, title: '敬请期待' },
    ],
    onClick: ({ key }) => {
      // The disabled entries do not trigger onClick; the key check keeps creation tied to its own
      // entry should others be enabled.
      if (key === 'document') void create();
    },
  };

  // While loading or after a failure the table's empty text is a bare span, so the page does not
  // claim there are no documents before it knows.
  return (
    <div style={{ padding: SPACE.xl }}>
      <Flex
        justify="space-between"
        align="flex-start"
        gap={SPACE.lg}
        style={{ marginBottom: SPACE.lg }}
      >
        <div>
          <Typography.Title level={1} style={SCREEN_TITLE_STYLE}>
            云文档中心
          </Typography.Title>
          <Typography.Text type="secondary">
            管理和记录会议纪要等重要文档，支持一键导出
          </Typography.Text>
        </div>
        {!forbidden && (
          <Dropdown menu={newMenu} trigger={['click']}>
            <Button type="primary" size="large" icon={<PlusOutlined />}>
              新建文档
            </Button>
          </Dropdown>
        )}
      </Flex>

      {loadError !== null && (
        <LoadFailureNotice
          error={loadError}
          forbiddenTitle="当前账号无权查看文档"
          failedTitle="文档加载失败"
          onRetry={reload}
          style={{ marginBottom: SPACE.lg }}
        />
      )}

      {loading && (
        <div role="status" aria-label="文档加载中" style={{ marginBottom: SPACE.lg }}>
          <Skeleton active title={false} paragraph={{ rows: 1 }} />
        </div>
      )}

      <Table<Document>
        rowKey={(document) => String(document.id)}
        dataSource={documents}
        loading={loading}
        pagination={{ defaultPageSize: 10, showTotal: (total) => `共 ${total} 份文档` }}
        locale={{
          emptyText:
            loading || loadError !== null ? (
              <span />
            ) : (
              <Empty image={Empty.PRESENTED_IMAGE_SIMPLE} description="暂无文档" />
            ),
        }}
        columns={[
          {
            title: '文档标题',
            key: 'title',
            render: (_, document) => (
              <Space>
                <FileTextOutlined />
                <span>{document.title}</span>
              </Space>
            ),
          },
          { title: '类型', key: 'type', render: () => <Tag color="blue">文档</Tag> },
          { title: '创建人', key: 'creator', render: (_, document) => creatorName(document) },
          {
            title: '创建时间',
            key: 'createdAt',
            render: (_, document) => {
              const time = toBeijingTime(document.createdAt ?? null);
              // A missing or unreadable time leaves the cell empty instead of printing an invalid
              // date.
              return time.isValid() ? time.format('YYYY-MM-DD HH:mm') : '';
            },
          },
          {
            title: '操作',
            key: 'actions',
            render: (_, document) => (
              <Space size={0} wrap>
                <Button
                  type="link"
                  onClick={() => void navigate(documentEditPath(String(document.id)))}
                >
                  编辑
                </Button>
                {exportButton('word', document, 'Word')}
                {exportButton('pdf', document, 'PDF')}
                {!forbidden && (
                  <Popconfirm
                    title="确定要删除此文档吗？"
                    okText="确定"
                    cancelText="取消"
                    onConfirm={() => remove(String(document.id))}
                  >
                    <Button type="link" danger>
                      删除
                    </Button>
                  </Popconfirm>
                )}
              </Space>
            ),
          },
        ]}
      />
    </div>
  );
}

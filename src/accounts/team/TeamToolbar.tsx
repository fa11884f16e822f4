/*
 * Shows the page title and, when allowed, the buttons for the member list. It keeps no state:
 * clicks and the chosen import file go out through the actions object, and the busy flags come
 * back in to drive the loading marks.
 */
import { Button, Flex, Space, Typography, Upload } from 'antd';
import {
  DownloadOutlined,
  ExportOutlined,
  ImportOutlined,
  PlusOutlined,
  ReloadOutlined,
  SettingOutlined,
} from '@ant-design/icons';
import { SCREEN_TITLE_STYLE, SPACE } from '@/core/ui/theme';
import { IMPORT_ACCEPT } from './memberImport';

/**
 * Apart from onImport, these are given to onClick directly, so at run time they receive the click
 * event as an argument. A handler with an optional parameter should be wrapped by the caller.
 */
export interface TeamToolbarActions {
  onOpenConfig: () => void;
  onReload: () => void;
  onDownloadTemplate: () => void;
  onImport: (file: File) => void;
  onExport: () => void;
  onAdd: () => void;
}

/**
 * One flag for each slow action, so a running export does not block an import. The importing flag
 * is used twice: it disables the file chooser and marks its button as loading.
 */
export interface TeamToolbarBusy {
  importing: boolean;
  downloading: boolean;
  exporting: boolean;
}

/** The page title with the list actions; without rights to the list only the title shows. */
export function TeamToolbar({
  showActions,
  busy,
  actions,
}: {
  showActions: boolean;
  busy: TeamToolbarBusy;
  actions: TeamToolbarActions;
}) {
  return (
    <Flex
      justify="space-between"
      align="start"
      wrap
      gap={SPACE.md}
      style={{ marginBottom: SPACE.lg }}
    >
      <div>
        <Typography.Title level={1} style={SCREEN_TITLE_STYLE}>
          团队管理
        </Typography.Title>
        <Typography.Text type="secondary">人员、角色、权限与组织架构管理</Typography.Text>
      </div>
      {showActions && (
        <Space wrap>
          <Button icon={<SettingOutlined />} onClick={actions.onOpenConfig}>
            全局配置
          </Button>
          <Button icon={<ReloadOutlined />} onClick={actions.onReload}>
            刷新
          </Button>
          <Button
            icon={<DownloadOutlined />}
            loading={busy.downloading}
            onClick={actions.onDownloadTemplate}
          >
            下载模板
          </Button>
          <Upload
            accept={IMPORT_ACCEPT}
            showUploadList={false}
            disabled={busy.importing}
            beforeUpload={(file) => {
              // The file is handed to the caller, and returning false stops Upload from sending it
              // to a server by itself.
              actions.onImport(file);
              return false;
            }}
          >
            <Button icon={<ImportOutlined />} loading={busy.importing}>
              导入
            </Button>
          </Upload>
          <Button icon={<ExportOutlined />} loading={busy.exporting} onClick={actions.onExport}>
            导出
          </Button>
          <Button type="primary" icon={<PlusOutlined />} onClick={actions.onAdd}>
            添加成员
          </Button>
        </Space>
      )}
    </Flex>
  );
}

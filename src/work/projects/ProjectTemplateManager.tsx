// The template manager: every project template with its source, refresh and delete.
import { useRef, useState } from 'react';
import { Alert, App, Button, Card, Empty, Flex, Modal, Spin, Typography } from 'antd';
import { errorStatus, serviceMessage } from '@/core/api/serviceError';
import type { ProjectTemplate } from '@/work/tasks/projectRecords';
import { deleteProjectTemplate, refreshProjectTemplate } from '@/work/tasks/projectTemplatesApi';
import { templateCountsText, templateSourceText } from './projectsRules';
import type { Loaded } from './useProjectsData';
import { SPACE } from '@/core/ui/theme';

/**
 * Lists the project templates in a dialog and runs refresh and delete on them. Both operations
 * take the same path: stop if another is running, mark the work as busy, call the service, report
 * the outcome and, on success, ask the parent to reload. The list is never changed here; it shows
 * what the templates prop holds. Deletion first passes through a second dialog that asks for
 * confirmation.
 */
interface ProjectTemplateManagerProps {
  open: boolean;
  onClose: () => void;
  templates: Loaded<ProjectTemplate[]>;
  onReload: () => void;
  /**
   * Owned by the parent, which hands the same flag to the save-as-template dialog, so work in one
   * blocks the other.
   */
  busy: boolean;
  setBusy: (busy: boolean) => void;
}

export function ProjectTemplateManager(props: ProjectTemplateManagerProps) {
  const { open, onClose, templates, onReload, busy, setBusy } = props;
  const { message } = App.useApp();
  // The template waiting for confirmation. Setting it opens the second dialog, and clearing it
  // closes that dialog.
  const [deleting, setDeleting] = useState<ProjectTemplate | undefined>();

  // Marked at once, so a second press while one operation runs does nothing.
  const running = useRef(false);

  const refresh = async (template: ProjectTemplate) => {
    // Two guards are needed. busy also covers work started outside this dialog, but holds the
    // value from the last render; the ref changes at once. On a fast double press both calls may
    // see busy as false, and the second stops at the ref.
    if (busy || running.current) return;
    running.current = true;
    setBusy(true);
    try {
      await refreshProjectTemplate(template.id);
      void message.success('项目模板已更新');
      // Asked for only after success and not awaited, so the busy mark can go before the new list
      // has arrived.
      onReload();
    } catch (error) {
      void message.error(serviceMessage(error) ?? '项目模板更新失败');
    } finally {
      // Runs after success and failure alike. If either mark stayed set, no further refresh or
      // delete could start.
      running.current = false;
      setBusy(false);
    }
  };

  const confirmDeleteTemplate = async () => {
    // Also narrows deleting to a real template. The call keeps the template from its own render,
    // so closing the confirmation while the request runs does not change which one is deleted.
    if (!deleting || busy || running.current) return;
    running.current = true;
    setBusy(true);
    try {
      await deleteProjectTemplate(deleting.id);
      void message.success('项目模板已删除');
      // Cleared only once the service has accepted the deletion; the failure path leaves it set.
      setDeleting(undefined);
      onReload();
    } catch (error) {
      // The confirmation stays open, so the user may try again or cancel.
      void message.error(serviceMessage(error) ?? '项目模板删除失败');
    } finally {
      running.current = false;
      setBusy(false);
    }
  };

  // Picks the dialog body in a fixed order: loading, failure, empty, list. Loading comes first, so
  // a reload replaces the list or an old error with the spinner.
  const content = () => {
    if (templates.loading) {
      return (
        <Flex vertical align="center" gap={SPACE.sm} style={{ padding: SPACE.xl }}>
          <Spin />
          <Typography.Text type="secondary">项目模板加载中</Typography.Text>
        </Flex>
      );
    }
    if (templates.error) {
      // Status 403 means the account lacks the right, so this case gets a warning without a retry
      // button. Other failures offer one.
      if (errorStatus(templates.error.cause) === 403) {
        return <Alert type="warning" showIcon title="当前账号无权查看项目模板" />;
      }
      return (
        <Alert
          type="error"
          showIcon
          title={serviceMessage(templates.error.cause) ?? '项目模板加载失败'}
          action={
            <Button size="small" onClick={onReload}>
              重试
            </Button>
          }
        />
      );
    }
    if (templates.value.length === 0) {
      return (
        <Empty
          description={
            <>
              <div>暂无项目模板</div>
              <Typography.Text type="secondary">
                返回项目列表，在可管理项目的操作栏点击“保存为模板”。
              </Typography.Text>
            </>
          }
        />
      );
    }
    // Rows without canManage get no buttons. Refresh also needs a sourceProjectId, so a template
    // without one can still be deleted but not refreshed. Since busy is one flag, the buttons of
    // all manageable rows show as loading together, not just those of the row being worked on.
    return (
      <Flex vertical gap={SPACE.sm} role="list" aria-label="项目模板">
        {templates.value.map((template) => (
          <Card key={template.id} size="small" role="listitem" aria-label={template.name}>
            <Flex justify="space-between" align="start" gap={SPACE.md}>
              <Flex vertical gap={2}>
                <Typography.Text strong>{template.name}</Typography.Text>
                {template.description ? (
                  <Typography.Text>{template.description}</Typography.Text>
                ) : null}
                <Typography.Text type="secondary">{templateCountsText(template)}</Typography.Text>
                <Typography.Text type="secondary">{templateSourceText(template)}</Typography.Text>
              </Flex>
              {template.canManage ? (
                <Flex gap={SPACE.sm}>
                  <Button
                    size="small"
                    loading={busy}
                    disabled={!template.sourceProjectId}
                    onClick={() => void refresh(template)}
                  >
                    覆盖更新
                  </Button>
                  <Button size="small" danger loading={busy} onClick={() => setDeleting(template)}>
                    删除
                  </Button>
                </Flex>
              ) : null}
            </Flex>
          </Card>
        ))}
      </Flex>
    );
  };

  // The confirmation is a sibling of the list dialog with its own open state, so cancelling it
  // returns to the list. The empty fallback for the name covers renders in which no template is
  // pending.
  return (
    <>
      <Modal open={open} title="模板管理" width={720} footer={null} onCancel={onClose}>
        {content()}
      </Modal>
      <Modal
        open={deleting !== undefined}
        title="确认删除项目模板?"
        okText="删除"
        cancelText="取消"
        okButtonProps={{ danger: true }}
        confirmLoading={busy}
        onOk={() => void confirmDeleteTemplate()}
        onCancel={() => setDeleting(undefined)}
      >
        {`“${deleting?.name ?? ''}”删除后无法恢复。`}
      </Modal>
    </>
  );
}

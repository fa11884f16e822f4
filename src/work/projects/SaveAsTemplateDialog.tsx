// Saves a project's board as a project template.
import { useEffect, useRef } from 'react';
import { App, Form, Input, Modal } from 'antd';
import { serviceMessage } from '@/core/api/serviceError';
import type { Project } from '@/work/tasks/projectRecords';
import { createTemplateFromProject } from '@/work/tasks/projectTemplatesApi';

interface SaveAsTemplateDialogProps {
  /** The source project while the dialog is open. */
  project: Project | undefined;
  busy: boolean;
  setBusy: (busy: boolean) => void;
  onClose: () => void;
  onSaved: () => void;
}

interface TemplateFormValues {
  name: string;
  description?: string;
}

export function SaveAsTemplateDialog(props: SaveAsTemplateDialogProps) {
  const { project, busy, setBusy, onClose, onSaved } = props;
  const { message } = App.useApp();
  const [form] = Form.useForm<TemplateFormValues>();
  // A ref changes at once, whereas busy arrives with a later render and is set only after
  // validation. The ref therefore covers the gap in which a second press could start another save.
  const running = useRef(false);

  // Opening for "青岚" proposes "青岚模板". The modal's forceRender keeps the form mounted while closed,
  // so the fields exist when this runs. A different project object, even for the same project,
  // fills the form again.
  useEffect(() => {
    if (project) form.setFieldsValue({ name: `${project.name}模板`, description: '' });
  }, [project, form]);

  const close = () => {
    form.resetFields();
    onClose();
  };

  const save = async () => {
    // Marked at once, so a second press while this one checks or sends does nothing.
    if (!project || busy || running.current) return;
    running.current = true;
    let values: TemplateFormValues;
    try {
      values = await form.validateFields();
    } catch {
      // This early return lies outside the try with the finally below, so the mark must be cleared
      // here; otherwise one missing name would block all later presses.
      running.current = false;
      return;
    }
    setBusy(true);
    try {
      await createTemplateFromProject(project.id, {
        name: values.name,
        description: values.description ?? '',
      });
      void message.success('项目模板已保存');
      // Reached only on success. After a failure the dialog stays open with the typed values,
      // ready for another attempt.
      close();
      onSaved();
    } catch (error) {
      void message.error(serviceMessage(error) ?? '项目模板保存失败');
    } finally {
      running.current = false;
      setBusy(false);
    }
  };

  return (
    <Modal
      open={project !== undefined}
      title={`保存项目模板：${project?.name ?? ''}`}
      onOk={() => void save()}
      onCancel={close}
      confirmLoading={busy}
      forceRender
    >
      <Form form={form} name="projectTemplate" layout="vertical">
        <Form.Item
          name="name"
          label="模板名称"
          rules={[{ required: true, message: '请输入模板名称' }]}
        >
          <Input placeholder="例如：标准宣传片" />
        </Form.Item>
        <Form.Item name="description" label="模板说明">
          <Input.TextArea rows={3} placeholder="可选：说明这个模板适用的项目" />
        </Form.Item>
      </Form>
    </Modal>
  );
}

// The project dialog: the create wizard's two steps (starting point, then details) and the edit form.
import { DatePicker, Form, Input, Modal, Select, Button, type FormInstance } from 'antd';
import { useGlobalConfig, type ProjectType, type SaveList } from '@/core/config/useGlobalConfig';
import type { User } from '@/core/users/userRecord';
import type { Project, ProjectTemplate } from '@/work/tasks/projectRecords';
import { PROJECT_STATUS_LABELS } from '@/work/tasks/projectRecords';
import { ProjectColorField } from './ProjectColorField';
import { ProjectCreateWizard } from './ProjectCreateWizard';
import { ProjectTypeField } from './ProjectTypeField';
import {
  leaderCandidates,
  leaderMatches,
  recommendProjectColor,
  type ProjectFormValues,
} from './projectsRules';
import type { Loaded } from './useProjectsData';

/**
 * Shows one dialog for creating and for editing a project, over a form instance that the parent
 * owns. The editingId and the step decide the title, the footer and which part of the body is
 * seen; the buttons only call back to the parent, which changes the step, saves or closes. Picking
 * a template writes its id and project type into the shared form, so the details step opens with
 * the type filled in.
 */
export type WizardStep = 'template' | 'details';

/**
 * Built once from the label table, in the table's key order. The filter bar imports the same list,
 * so a status added to the table appears in both places.
 */
export const STATUS_OPTIONS = Object.entries(PROJECT_STATUS_LABELS).map(([value, entry]) => ({
  value,
  label: entry.label,
}));

interface ProjectFormDialogProps {
  open: boolean;
  /** The project being edited; nothing while creating. */
  editingId: string | undefined;
  /**
   * Counts only while creating; with an editingId the details are shown whatever the step is.
   */
  step: WizardStep;
  onStep: (step: WizardStep) => void;
  form: FormInstance<ProjectFormValues>;
  /**
   * Puts the save button in its loading state, in which antd ignores further presses, and also
   * disables the step forward to the details.
   */
  saving: boolean;
  onSave: () => void;
  onCancel: () => void;
  templates: Loaded<ProjectTemplate[]>;
  onRetryTemplates: () => void;
  users: readonly User[];
  projects: readonly Project[];
  projectTypes: ProjectType[];
  saveProjectTypes: SaveList<ProjectType>;
  /**
   * Disables the leader select without removing the field, so its value and its required rule stay
   * in the form.
   */
  lockLeader: boolean;
}

export function ProjectFormDialog(props: ProjectFormDialogProps) {
  const { open, editingId, step, onStep, form, saving, onSave, onCancel, templates } = props;
  const creating = editingId === undefined;
  // Both conditions are needed: a step left at 'template' must not hide the form during an edit.
  // With editingId 'p1' and step 'template' this is false, and the details show.
  const onTemplateStep = creating && step === 'template';
  // Watched rather than read once, so that writing templateId from a card renders the dialog again
  // and moves the chosen mark. The watch relies on the hidden templateId item below, which
  // registers the field.
  const chosenTemplate = Form.useWatch('templateId', form);
  const { departments } = useGlobalConfig();

  const title = !creating ? '编辑项目' : onTemplateStep ? '选择项目起点' : '填写项目信息';
  // There are three footers: edit, template step and details step. Going forward waits until the
  // templates have loaded, even for a blank project. Going back only changes the step, so what was
  // typed in the details is kept.
  const footer = !creating
    ? [
        <Button key="cancel" onClick={onCancel}>
          取消
        </Button>,
        <Button key="save" type="primary" loading={saving} onClick={onSave}>
          保存
        </Button>,
      ]
    : onTemplateStep
      ? [
          <Button key="cancel" onClick={onCancel}>
            取消
          </Button>,
          <Button
            key="next"
            type="primary"
            disabled={saving || templates.loading}
            onClick={() => onStep('details')}
          >
            下一步：填写信息
          </Button>,
        ]
      : [
          <Button key="back" onClick={() => onStep('template')}>
            上一步
          </Button>,
          <Button key="cancel" onClick={onCancel}>
            取消
          </Button>,
          <Button key="create" type="primary" loading={saving} onClick={onSave}>
            创建项目
          </Button>,
        ];

  // Choosing blank passes undefined, which clears both fields, so a type filled in by an earlier
  // template does not linger. Each choice overwrites the type, including one picked by hand in the
  // details before going back.
  const chooseTemplate = (template: ProjectTemplate | undefined) => {
    form.setFieldsValue({ templateId: template?.id, type: template?.projectType });
  };

  // Called when the recommend button is pressed, so it reads the name and code as they stand at
  // that moment and needs no watch on them.
  const recommend = () => {
    const { name, code } = form.getFieldsValue(['name', 'code']) as ProjectFormValues;
    // The name comes first, then the code, then an empty text. With name '' and code 'CNY-2026',
    // the colour is recommended for 'CNY-2026'.
    return recommendProjectColor(props.projects, name || code || '');
  };

  // forceRender mounts the form before the first opening, so the parent's form instance is
  // connected even while the dialog is closed. On the template step the details are hidden, not
  // unmounted: their fields stay registered and keep their values and rules when the step changes.
  return (
    <Modal
      open={open}
      title={title}
      width={600}
      footer={footer}
      onCancel={onCancel}
      forceRender
      styles={{ body: { maxHeight: 'calc(100vh - 220px)', overflowY: 'auto' } }}
    >
      <Form form={form} name="project" layout="vertical" preserve>
        <Form.Item name="templateId" hidden>
          <Input />
        </Form.Item>
        {onTemplateStep ? (
          <ProjectCreateWizard
            templates={templates}
            chosenId={typeof chosenTemplate === 'string' ? chosenTemplate : undefined}
            onChoose={chooseTemplate}
            onRetry={props.onRetryTemplates}
          />
        ) : null}
        <div hidden={onTemplateStep}>
          <Form.Item
            name="name"
            label="项目名称"
            rules={[{ required: true, message: '请输入项目名称' }]}
          >
            <Input placeholder="例如：《星河之夜》第三季 后期制作" />
          </Form.Item>
          <Form.Item
            name="code"
            label="项目代号"
            rules={[{ required: true, message: '请输入项目代号' }]}
          >
            <Input placeholder="例如：CNY-2026" />
          </Form.Item>
          <Form.Item
            name="type"
            label="项目类型"
            rules={[{ required: true, message: '请选择项目类型' }]}
          >
            <ProjectTypeField
              projectTypes={props.projectTypes}
              saveProjectTypes={props.saveProjectTypes}
              projects={props.projects}
            />
          </Form.Item>
          <Form.Item
            name="leader"
            label="项目负责人"
            rules={[{ required: true, message: '请选择负责人' }]}
          >
            <Select
              showSearch={{ filterOption: leaderMatches }}
              placeholder="搜索或选择项目经理"
              disabled={props.lockLeader}
              options={leaderCandidates(props.users, departments)}
            />
          </Form.Item>
          <Form.Item
            name="color"
            label="项目颜色"
            rules={[{ required: true, message: '请选择项目颜色' }]}
          >
            <ProjectColorField recommend={recommend} />
          </Form.Item>
          <Form.Item
            name="dates"
            label="项目周期"
            rules={[{ required: true, message: '请选择项目起止时间' }]}
          >
            <DatePicker.RangePicker style={{ width: '100%' }} />
          </Form.Item>
          <Form.Item name="status" label="当前状态">
            <Select options={STATUS_OPTIONS} />
          </Form.Item>
          <Form.Item name="description" label="项目描述">
            <Input.TextArea rows={4} placeholder="请输入项目简介、目标等信息..." />
          </Form.Item>
        </div>
      </Form>
    </Modal>
  );
}

// The managers' writes on the projects page: the project dialog (create wizard and edit) with its
// save, archiving and deleting after their confirmations.
import { useRef, useState } from 'react';
import dayjs from 'dayjs';
import { App, Form, type FormInstance } from 'antd';
import { serviceMessage } from '@/core/api/serviceError';
import { getCurrentUser } from '@/core/api/webSession';
import { logFailure } from '@/core/logger';
import { isManagerRole } from '@/core/roles';
import type { Project } from '@/work/tasks/projectRecords';
import { createProject, deleteProject, updateProject } from '@/work/tasks/projectsApi';
import type { WizardStep } from './ProjectFormDialog';
import {
  buildProjectSaveRequest,
  defaultProjectCode,
  recommendProjectColor,
  type ProjectFormValues,
} from './projectsRules';

export interface ProjectDialogState {
  open: boolean;
  editingId: string | undefined;
  step: WizardStep;
}

/**
 * Reusing this one object on every close also drops the edited project's id, so no closed dialog
 * still points at a project.
 */
const CLOSED: ProjectDialogState = { open: false, editingId: undefined, step: 'template' };

export interface ProjectCommandsInput {
  /** The visible projects: the wizard's colour is one they do not use yet. */
  visible: readonly Project[];
  /** Projects are loading: a save waits for them. */
  projectsLoading: boolean;
  saving: boolean;
  setSaving: (saving: boolean) => void;
  loadProjects: () => void;
  openProject: (id: string) => void;
}

export interface ProjectCommands {
  form: FormInstance<ProjectFormValues>;
  dialog: ProjectDialogState;
  setStep: (step: WizardStep) => void;
  closeDialog: () => void;
  openCreateWizard: () => void;
  openEditProject: (project: Project) => void;
  saveProject: () => Promise<void>;
  archiveProject: (project: Project) => void;
  confirmDeleteProject: (project: Project) => void;
}

/**
 * Holds the form and dialog state together. Both open methods fill the form first and then set
 * `editingId`, and `saveProject` later reads that id to choose between creating and updating.
 */
export function useProjectCommands(input: ProjectCommandsInput): ProjectCommands {
  const { visible, projectsLoading, saving, setSaving, loadProjects, openProject } = input;
  const { message, modal } = App.useApp();
  const [form] = Form.useForm<ProjectFormValues>();
  const [dialog, setDialog] = useState<ProjectDialogState>(CLOSED);
  // Set at once on a press, so a second press before the next render sends nothing.
  const busy = useRef(false);

  const openCreateWizard = () => {
    const current = getCurrentUser();
    if (!isManagerRole(current.role)) {
      void message.warning('权限不足：仅管理角色可新建项目');
      return;
    }
    // `setFieldsValue` changes only the keys it is given, so without this reset the name,
    // description and dates of a project edited earlier would show up in the wizard.
    form.resetFields();
    // One code serves both the field and the colour choice, so the suggested colour belongs to the
    // code the user sees.
    const code = defaultProjectCode();
    form.setFieldsValue({
      templateId: undefined,
      type: undefined,
      code,
      status: 'planning',
      color: recommendProjectColor(visible, code),
      leader: current.role === 'project_manager' ? current.name : undefined,
    });
    setDialog({ open: true, editingId: undefined, step: 'template' });
  };

  const openEditProject = (project: Project) => {
    form.resetFields();
    // The form expects `undefined` for an empty field, so null values are converted. The dates are
    // filled only as a pair: a project with a start date but no end date opens with an empty
    // range.
    form.setFieldsValue({
      templateId: undefined,
      name: project.name,
      code: project.code ?? undefined,
      type: project.type ?? undefined,
      leader: project.leader ?? undefined,
      color: project.color ?? undefined,
      status: project.status || undefined,
      description: project.description ?? undefined,
      dates:
        project.startDate && project.endDate
          ? [dayjs(project.startDate), dayjs(project.endDate)]
          : undefined,
    });
    setDialog({ open: true, editingId: project.id, step: 'details' });
  };

  const saveProject = async () => {
    // `saving` comes from the last render and `busy` from the ref, so the ref covers the time
    // before `setSaving` has taken effect, including the wait for validation.
    if (projectsLoading || saving || busy.current) return;
    busy.current = true;
    let values: ProjectFormValues;
    try {
      values = await form.validateFields();
    } catch {
      // The `finally` below does not cover a failed validation, so the flag is released here;
      // otherwise later saves would return at the first line.
      busy.current = false;
      return;
    }
    const editingId = dialog.editingId;
    setSaving(true);
    try {
      // `validateFields` returns only fields that are mounted, while `getFieldValue` reads the
      // form's store, so the template id is taken from there. The second argument is true for a
      // new project.
      const body = buildProjectSaveRequest(
        { ...values, templateId: form.getFieldValue('templateId') as string | undefined },
        editingId === undefined,
      );
      if (editingId !== undefined) {
        await updateProject(editingId, body);
        void message.success('项目已更新');
        setDialog(CLOSED);
        loadProjects();
      } else {
        const created = await createProject(body);
        void message.success('项目已创建');
        setDialog(CLOSED);
        // The reply is checked at run time despite its type. With a usable id the new project
        // opens; with an empty reply or an empty id the list is loaded again instead.
        const id = created && typeof created === 'object' ? created.id : undefined;
        if (typeof id === 'string' && id !== '') openProject(id);
        else loadProjects();
      }
    } catch (error) {
      // The dialog is not closed on this path, so the entered values stay in place for another
      // try.
      logFailure('Failed to save project:', error);
      void message.error(serviceMessage(error) ?? '保存失败，请重试');
    } finally {
      busy.current = false;
      setSaving(false);
    }
  };

  // The confirmations' OK buttons stay busy while their request runs, so a second press waits.
  const archiveProject = (project: Project) => {
    modal.confirm({
      title: '确认归档项目?',
      content: '成片及原始素材已备份确认后，项目将转为已归档状态。',
      okText: '确认归档',
      cancelText: '取消',
      // The promise is returned so that the dialog can wait for it. The rejection handler returns
      // normally, so the confirmation closes after a failure too, leaving only the error message.
      onOk: () =>
        updateProject(project.id, { status: 'archived' }).then(
          () => {
            void message.success('项目已归档');
            loadProjects();
          },
          (error: unknown) => {
            logFailure('归档失败', error);
            void message.error('归档失败');
          },
        ),
    });
  };

  const confirmDeleteProject = (project: Project) => {
    modal.confirm({
      title: '确认删除项目?',
      content: '删除后无法恢复，且关联的任务数据也将被清除。',
      okText: '确认删除',
      okButtonProps: { danger: true },
      cancelText: '取消',
      // Works as in `archiveProject`, but prefers the service's own message when a deletion is
      // refused. The list is reloaded only after success.
      onOk: () =>
        deleteProject(project.id).then(
          () => {
            void message.success('项目已删除');
            loadProjects();
          },
          (error: unknown) => {
            void message.error(serviceMessage(error) ?? '删除失败，请重试');
          },
        ),
    });
  };

  return {
    form,
    dialog,
    // Changes the step alone; `open` and `editingId` carry over from the latest state.
    setStep: (step) => setDialog((current) => ({ ...current, step })),
    closeDialog: () => setDialog(CLOSED),
    openCreateWizard,
    openEditProject,
    saveProject,
    archiveProject,
    confirmDeleteProject,
  };
}

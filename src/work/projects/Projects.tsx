// The projects page: every project the signed-in user may see, with summary tiles, filters, each
// row's risk and next step, and the managers' create, edit, archive, delete and template actions.
import { useEffectEvent, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { useLocation, useNavigate, useSearchParams } from 'react-router-dom';
import { UserOutlined } from '@ant-design/icons';
import dayjs from 'dayjs';
import {
  Alert,
  App,
  Avatar,
  Button,
  Card,
  Flex,
  Form,
  Input,
  Select,
  Table,
  Tag,
  Typography,
  type TableColumnsType,
} from 'antd';
import { LoadFailureNotice } from '@/core/ui/LoadFailureNotice';
import { serviceMessage } from '@/core/api/serviceError';
import { getCurrentUser } from '@/core/api/webSession';
import { formatInBeijing } from '@/core/beijing-time';
import { useGlobalConfig } from '@/core/config/useGlobalConfig';
import { useCurrentUser } from '@/core/hooks/useCurrentUser';
import { logFailure } from '@/core/logger';
import { projectPath } from '@/core/paths';
import { isManagerRole } from '@/core/roles';
import type { ProjectInsight } from '@/work/insights/projectManagerInsights';
import { projectStatusLabel, type Project } from '@/work/tasks/projectRecords';
import { createProject, deleteProject, updateProject } from '@/work/tasks/projectsApi';
import { ProjectFormDialog, STATUS_OPTIONS, type WizardStep } from './ProjectFormDialog';
import { ProjectTemplateManager } from './ProjectTemplateManager';
import { SaveAsTemplateDialog } from './SaveAsTemplateDialog';
import {
  DEFAULT_PROJECT_COLOR,
  RISK_FILTER_OPTIONS,
  buildProjectSaveRequest,
  canManageProject,
  canSaveAsTemplate,
  defaultProjectCode,
  filterProjectRows,
  leaderOptions,
  projectRiskText,
  projectRiskTone,
  projectTiles,
  recommendProjectColor,
  rowInsight,
  visibleProjectsFor,
  type ProjectFilters,
  type ProjectFormValues,
  type RiskTone,
  type TaskLoadState,
} from './projectsRules';
import { isForbidden, useProjectsData } from './useProjectsData';

const RISK_TAG: Record<RiskTone, string> = {
  neutral: 'default',
  error: 'error',
  warning: 'warning',
  success: 'success',
};

interface DialogState {
  open: boolean;
  editingId: string | undefined;
  step: WizardStep;
}

const CLOSED: DialogState = { open: false, editingId: undefined, step: 'template' };

function Tile({ label, value }: { label: string; value: number | undefined }) {
  return (
    <Card size="small" style={{ flex: 1, minWidth: 160 }}>
      <div role="group" aria-label={label}>
        <Typography.Text type="secondary">{label}</Typography.Text>
        <div style={{ fontSize: 28, fontWeight: 600 }}>{value === undefined ? '—' : value}</div>
      </div>
    </Card>
  );
}

function ProjectMark({ project }: { project: Project }) {
  const color = project.color || DEFAULT_PROJECT_COLOR;
  return (
    <span
      aria-hidden="true"
      style={{
        display: 'inline-flex',
        alignItems: 'center',
        justifyContent: 'center',
        width: 36,
        height: 36,
        borderRadius: 8,
        color,
        // About 13 % of the colour behind its own letter.
        background: /^#[0-9A-Fa-f]{6}$/.test(color) ? `${color}21` : undefined,
        fontWeight: 600,
        flex: 'none',
      }}
    >
      {[...(project.name ?? '')][0] ?? ''}
    </span>
  );
}

export function Projects() {
  const user = useCurrentUser();
  const { message, modal } = App.useApp();
  const navigate = useNavigate();
  const location = useLocation();
  const [searchParams, setSearchParams] = useSearchParams();
  const { projectTypes, saveProjectTypes } = useGlobalConfig();
  const data = useProjectsData(user);
  const [form] = Form.useForm<ProjectFormValues>();

  const [dialog, setDialog] = useState<DialogState>(CLOSED);
  const [saving, setSaving] = useState(false);
  const [managerOpen, setManagerOpen] = useState(false);
  const [templateSource, setTemplateSource] = useState<Project | undefined>();
  const [templateBusy, setTemplateBusy] = useState(false);
  const [filters, setFilters] = useState<ProjectFilters>({});

  const manager = isManagerRole(user.role);
  const refusals = {
    projectsForbidden: isForbidden(data.projects),
    templatesForbidden: isForbidden(data.templates),
  };
  const projectsUnavailable = data.projects.loading || data.projects.error !== undefined;
  const taskState: TaskLoadState = data.tasks.loading
    ? 'loading'
    : data.tasks.error
      ? 'failed'
      : 'ready';
  const today = formatInBeijing(undefined, 'YYYY-MM-DD');

  const visible = useMemo(
    () => visibleProjectsFor(data.projects.value, user),
    [data.projects.value, user],
  );
  const insights = useMemo(() => {
    const map = new Map<string, ProjectInsight | undefined>();
    for (const project of visible) {
      map.set(project.id, rowInsight(project, data.tasks.value, taskState, user, today));
    }
    return map;
  }, [visible, data.tasks.value, taskState, user, today]);
  const rows = useMemo(
    () => filterProjectRows(visible, filters, insights, taskState),
    [visible, filters, insights, taskState],
  );
  const tiles = projectTiles({
    projects: visible,
    projectsUnavailable: projectsUnavailable || saving,
    taskState,
    insights,
    viewer: user,
  });
  // The first two tiles also wait for a save; the risk tiles only for the loads.
  const riskTiles = projectTiles({
    projects: visible,
    projectsUnavailable,
    taskState,
    insights,
    viewer: user,
  });
  const pageLoading = data.projects.loading || saving;

  const openProject = (id: string) => void navigate(projectPath(id));

  const openCreateWizard = () => {
    const current = getCurrentUser();
    if (!isManagerRole(current.role)) {
      void message.warning('权限不足：仅管理角色可新建项目');
      return;
    }
    form.resetFields();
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
    if (pageLoading) return;
    let values: ProjectFormValues;
    try {
      values = await form.validateFields();
    } catch {
      return;
    }
    const editingId = dialog.editingId;
    setSaving(true);
    try {
      const body = buildProjectSaveRequest(
        { ...values, templateId: form.getFieldValue('templateId') as string | undefined },
        editingId === undefined,
      );
      if (editingId !== undefined) {
        await updateProject(editingId, body);
        void message.success('项目已更新');
        setDialog(CLOSED);
        data.loadProjects();
      } else {
        const created = await createProject(body);
        void message.success('项目已创建');
        setDialog(CLOSED);
        const id = created && typeof created === 'object' ? created.id : undefined;
        if (typeof id === 'string' && id !== '') openProject(id);
        else data.loadProjects();
      }
    } catch (error) {
      logFailure('Failed to save project:', error);
      void message.error(serviceMessage(error) ?? '保存失败，请重试');
    } finally {
      setSaving(false);
    }
  };

  const archiveProject = (project: Project) => {
    modal.confirm({
      title: '确认归档项目?',
      content: '成片及原始素材已备份确认后，项目将转为已归档状态。',
      okText: '确认归档',
      cancelText: '取消',
      onOk: () =>
        updateProject(project.id, { status: 'archived' }).then(
          () => {
            void message.success('项目已归档');
            data.loadProjects();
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
      onOk: () =>
        deleteProject(project.id).then(
          () => {
            void message.success('项目已删除');
            data.loadProjects();
          },
          (error: unknown) => {
            void message.error(serviceMessage(error) ?? '删除失败，请重试');
          },
        ),
    });
  };

  // `/projects?create=1` opens the wizard once, then leaves the history entry without the key.
  const handledLink = useRef<string | undefined>(undefined);
  const onCreateLink = useEffectEvent(() => {
    if (handledLink.current === location.key) return;
    handledLink.current = location.key;
    openCreateWizard();
    const next = new URLSearchParams(searchParams);
    next.delete('create');
    setSearchParams(next, { replace: true });
  });
  const wantsCreate = searchParams.get('create') === '1';
  useEffect(() => {
    if (wantsCreate) onCreateLink();
  }, [wantsCreate, location.key]);

  const columns: TableColumnsType<Project> = [
    {
      title: '项目',
      key: 'project',
      render: (_value, project) => (
        <Flex
          gap={10}
          align="center"
          role="link"
          tabIndex={0}
          style={{ cursor: 'pointer' }}
          onClick={() => openProject(project.id)}
          onKeyDown={(event) => {
            if (event.key === 'Enter' && !event.nativeEvent.isComposing) openProject(project.id);
          }}
        >
          <ProjectMark project={project} />
          <Flex vertical>
            <Typography.Text strong>{project.name}</Typography.Text>
            <Typography.Text type="secondary" style={{ fontSize: 13 }}>
              {project.code ?? ''}
            </Typography.Text>
          </Flex>
        </Flex>
      ),
    },
    {
      title: '阶段',
      key: 'status',
      render: (_value, project) => {
        const status = projectStatusLabel(project.status);
        return <Tag color={status.tone}>{status.label}</Tag>;
      },
    },
    {
      title: '负责人',
      key: 'leader',
      render: (_value, project) => (
        <Flex gap={6} align="center">
          <Avatar size="small" icon={<UserOutlined />} />
          <span>{project.leader ?? ''}</span>
        </Flex>
      ),
    },
    {
      title: '截止日期',
      key: 'endDate',
      render: (_value, project) => project.endDate || '信息不足',
    },
    {
      title: '风险',
      key: 'risk',
      render: (_value, project) => {
        const insight = insights.get(project.id);
        return <Tag color={RISK_TAG[projectRiskTone(insight)]}>{projectRiskText(insight)}</Tag>;
      },
    },
    {
      title: '下一步',
      key: 'next',
      render: (_value, project) => (
        <Button type="link" style={{ padding: 0 }} onClick={() => openProject(project.id)}>
          {insights.get(project.id)?.nextAction.label ?? '查看项目'}
        </Button>
      ),
    },
    {
      title: '操作',
      key: 'actions',
      render: (_value, project) => {
        const manage = canManageProject(project, user, refusals);
        const save = canSaveAsTemplate(project, user, refusals);
        return (
          <Flex gap={4} wrap>
            <Button size="small" type="link" onClick={() => openProject(project.id)}>
              进入项目
            </Button>
            {manage && project.status !== 'archived' ? (
              <Button size="small" type="link" onClick={() => archiveProject(project)}>
                归档
              </Button>
            ) : null}
            {manage ? (
              <Button size="small" type="link" onClick={() => openEditProject(project)}>
                编辑
              </Button>
            ) : null}
            {save ? (
              <Button size="small" type="link" onClick={() => setTemplateSource(project)}>
                保存为模板
              </Button>
            ) : null}
            {manage ? (
              <Button size="small" type="link" danger onClick={() => confirmDeleteProject(project)}>
                删除
              </Button>
            ) : null}
          </Flex>
        );
      },
    },
  ];

  const notices: ReactNode[] = [];
  if (data.templates.error) {
    notices.push(
      <LoadFailureNotice
        key="templates"
        error={data.templates.error.cause}
        forbiddenTitle="当前账号无权查看项目模板"
        failedTitle="项目模板加载失败"
        onRetry={data.loadTemplates}
      />,
    );
  }
  if (data.projects.error) {
    notices.push(
      <LoadFailureNotice
        key="projects"
        error={data.projects.error.cause}
        forbiddenTitle="当前账号无权查看项目"
        failedTitle="项目加载失败"
        onRetry={data.loadProjects}
      />,
    );
  }
  if (data.tasks.error) {
    notices.push(
      <Alert
        key="tasks"
        type="warning"
        showIcon
        title="项目风险暂不可用"
        action={
          <Button size="small" onClick={data.loadTasks}>
            重试
          </Button>
        }
      />,
    );
  }

  const setFilter = <K extends keyof ProjectFilters>(key: K, value: ProjectFilters[K]) =>
    setFilters((current) => ({ ...current, [key]: value }));

  return (
    <Flex vertical gap={16} style={{ padding: 24 }}>
      <Flex justify="space-between" align="center" wrap gap={12}>
        <div>
          <Typography.Title level={3} style={{ margin: 0 }}>
            项目管理
          </Typography.Title>
          <Typography.Text type="secondary">创建和管理您的影视制作项目</Typography.Text>
        </div>
        <Flex gap={8}>
          {manager && !refusals.templatesForbidden ? (
            <Button onClick={() => setManagerOpen(true)}>模板管理</Button>
          ) : null}
          {refusals.projectsForbidden ? null : (
            <Button type="primary" disabled={!manager} onClick={openCreateWizard}>
              新建项目
            </Button>
          )}
        </Flex>
      </Flex>

      {notices}

      <Flex gap={12} wrap>
        <Tile label="进行中" value={tiles.active} />
        <Tile label="筹备中" value={tiles.planning} />
        <Tile label="存在风险" value={riskTiles.risky} />
        <Tile label="近期交付" value={riskTiles.dueDelivery} />
      </Flex>

      <Flex gap={8} wrap>
        <Input.Search
          allowClear
          placeholder="搜索项目名称或编号..."
          aria-label="搜索项目名称或编号"
          style={{ width: 260 }}
          onChange={(event) => setFilter('search', event.target.value)}
        />
        <Select
          allowClear
          placeholder="项目类型"
          aria-label="项目类型"
          style={{ width: 150 }}
          value={filters.type}
          onChange={(value?: string) => setFilter('type', value)}
          options={projectTypes.map((type) => ({ value: type.value, label: type.label }))}
        />
        <Select
          allowClear
          placeholder="状态"
          aria-label="状态"
          style={{ width: 130 }}
          value={filters.status}
          onChange={(value?: string) => setFilter('status', value)}
          options={STATUS_OPTIONS}
        />
        <Select
          allowClear
          placeholder="负责人"
          aria-label="负责人"
          style={{ width: 130 }}
          value={filters.leader}
          onChange={(value?: string) => setFilter('leader', value)}
          options={leaderOptions(visible).map((leader) => ({ value: leader, label: leader }))}
        />
        <Select
          allowClear
          placeholder="风险"
          aria-label="风险"
          style={{ width: 140 }}
          value={filters.risk}
          onChange={(value?: ProjectFilters['risk']) => setFilter('risk', value)}
          options={[...RISK_FILTER_OPTIONS]}
        />
      </Flex>

      <Table<Project>
        rowKey="id"
        columns={columns}
        dataSource={projectsUnavailable ? [] : rows}
        loading={pageLoading}
        pagination={{ pageSize: 10, showTotal: (total) => `共 ${total} 个项目` }}
        locale={{ emptyText: projectsUnavailable ? ' ' : '暂无项目' }}
        scroll={{ x: 1100 }}
      />

      <ProjectFormDialog
        open={dialog.open}
        editingId={dialog.editingId}
        step={dialog.step}
        onStep={(step) => setDialog((current) => ({ ...current, step }))}
        form={form}
        saving={saving}
        onSave={() => void saveProject()}
        onCancel={() => setDialog(CLOSED)}
        templates={data.templates}
        onRetryTemplates={data.loadTemplates}
        users={data.users}
        projects={visible}
        projectTypes={projectTypes}
        saveProjectTypes={saveProjectTypes}
        lockLeader={user.role === 'project_manager'}
      />
      <SaveAsTemplateDialog
        project={templateSource}
        busy={templateBusy}
        setBusy={setTemplateBusy}
        onClose={() => setTemplateSource(undefined)}
        onSaved={data.loadTemplates}
      />
      <ProjectTemplateManager
        open={managerOpen}
        onClose={() => setManagerOpen(false)}
        templates={data.templates}
        onReload={data.loadTemplates}
        busy={templateBusy}
        setBusy={setTemplateBusy}
      />
    </Flex>
  );
}

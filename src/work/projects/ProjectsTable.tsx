// The projects table: each project's mark, stage, leader, deadline, risk, next step and the row
// actions its rights allow.
import { UserOutlined } from '@ant-design/icons';
import { Avatar, Button, Flex, Table, Tag, Typography, type TableColumnsType } from 'antd';
import type { CurrentUser } from '@/core/api/webSession';
import type { ProjectInsight } from '@/work/insights/projectManagerInsights';
import { projectStatusLabel, type Project } from '@/work/tasks/projectRecords';
import {
  canManageProject,
  canSaveAsTemplate,
  DEFAULT_PROJECT_COLOR,
  projectRiskText,
  projectRiskTone,
  type RiskTone,
} from './projectsRules';
import { FONT_SIZE, GAP, SPACE } from '@/core/ui/theme';

/**
 * Maps the rules' tones to antd Tag colours. Three names coincide, but antd calls the grey one
 * "default". The Record type makes a newly added tone a compile error until it gets a colour here.
 */
const RISK_TAG: Record<RiskTone, string> = {
  neutral: 'default',
  error: 'error',
  warning: 'warning',
  success: 'success',
};

/**
 * Hidden from screen readers because the full name stands beside it. The suffix 21 is a hex alpha
 * byte, 33 of 255, and fits six-digit hex alone: "#abc" would turn into the invalid "#abc21", so
 * other forms get no background. Spreading the name splits it by code point, so a first character
 * outside the basic plane isn't cut in half; an empty name leaves an empty mark.
 */
function ProjectMark({ project }: { project: Project }) {
  // Uses || rather than ??, so a colour stored as an empty string also takes the default.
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

export interface ProjectRowActions {
  open: (id: string) => void;
  archive: (project: Project) => void;
  edit: (project: Project) => void;
  saveAsTemplate: (project: Project) => void;
  remove: (project: Project) => void;
}

export interface ProjectsTableProps {
  rows: readonly Project[];
  /** Projects loading or failed: the table is empty without a text. */
  unavailable: boolean;
  loading: boolean;
  /**
   * Keyed by project id. A missing key and an undefined value mean the same here: the row shows
   * 暂不可用 in grey and the next step reads 查看项目.
   */
  insights: ReadonlyMap<string, ProjectInsight | undefined>;
  user: CurrentUser;
  refusals: { projectsForbidden: boolean; templatesForbidden: boolean };
  actions: ProjectRowActions;
}

export function ProjectsTable(props: ProjectsTableProps) {
  const { rows, unavailable, loading, insights, user, refusals, actions } = props;
  const columns: TableColumnsType<Project> = [
    {
      title: '项目',
      key: 'project',
      render: (_value, project) => (
        <Flex
          gap={GAP.avatarName}
          align="center"
          role="link"
          tabIndex={0}
          style={{ cursor: 'pointer' }}
          onClick={() => actions.open(project.id)}
          onKeyDown={(event) => {
            // With an input method active, Enter may just confirm a candidate; the composing check
            // keeps that key press from opening the project.
            if (event.key === 'Enter' && !event.nativeEvent.isComposing) actions.open(project.id);
          }}
        >
          <ProjectMark project={project} />
          <Flex vertical>
            <Typography.Text strong>{project.name}</Typography.Text>
            <Typography.Text type="secondary" style={{ fontSize: FONT_SIZE.small }}>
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
        <Flex gap={GAP.markLabel} align="center">
          <Avatar size="small" icon={<UserOutlined />} />
          <span>{project.leader ?? ''}</span>
        </Flex>
      ),
    },
    {
      title: '截止日期',
      key: 'endDate',
      // An empty string counts as no date too, which is what buildProjectSaveRequest writes when
      // an end of the range is unset.
      render: (_value, project) => project.endDate || '信息不足',
    },
    {
      title: '风险',
      key: 'risk',
      render: (_value, project) => {
        const insight = insights.get(project.id);
        // Text and tone come from the same insight and must agree: two overdue tasks give "2 项逾期"
        // with tone error, whatever the other counts are.
        return <Tag color={RISK_TAG[projectRiskTone(insight)]}>{projectRiskText(insight)}</Tag>;
      },
    },
    {
      title: '下一步',
      key: 'next',
      // The label follows the insight's next action, but the click opens the project whatever that
      // action is.
      render: (_value, project) => (
        <Button type="link" style={{ padding: 0 }} onClick={() => actions.open(project.id)}>
          {insights.get(project.id)?.nextAction.label ?? '查看项目'}
        </Button>
      ),
    },
    {
      title: '操作',
      key: 'actions',
      render: (_value, project) => {
        // The save right is wider than the manage right: a manager-tier viewer who is named leader
        // without owning the project sees 保存为模板 but not 归档, 编辑 or 删除. An archived project loses
        // just the archive button.
        const manage = canManageProject(project, user, refusals);
        const save = canSaveAsTemplate(project, user, refusals);
        return (
          <Flex gap={SPACE.xs} wrap>
            <Button size="small" type="link" onClick={() => actions.open(project.id)}>
              进入项目
            </Button>
            {manage && project.status !== 'archived' ? (
              <Button size="small" type="link" onClick={() => actions.archive(project)}>
                归档
              </Button>
            ) : null}
            {manage ? (
              <Button size="small" type="link" onClick={() => actions.edit(project)}>
                编辑
              </Button>
            ) : null}
            {save ? (
              <Button size="small" type="link" onClick={() => actions.saveAsTemplate(project)}>
                保存为模板
              </Button>
            ) : null}
            {manage ? (
              <Button size="small" type="link" danger onClick={() => actions.remove(project)}>
                删除
              </Button>
            ) : null}
          </Flex>
        );
      },
    },
  ];

  // While the projects are unavailable, the rows are withheld and the empty text is a single
  // space, so the table doesn't claim 暂无项目 before the answer is known.
  return (
    <Table<Project>
      rowKey="id"
      columns={columns}
      dataSource={unavailable ? [] : (rows as Project[])}
      loading={loading}
      pagination={{ pageSize: 10, showTotal: (total) => `共 ${total} 个项目` }}
      locale={{ emptyText: unavailable ? ' ' : '暂无项目' }}
      scroll={{ x: 1100 }}
    />
  );
}

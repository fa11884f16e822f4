// One project for a manager: its risk figures, its tasks by board column and its members. Read-only.
import { useMemo, useState } from 'react';
import {
  ArrowLeftOutlined,
  MessageOutlined,
  PlusOutlined,
  SnippetsOutlined,
  TeamOutlined,
} from '@ant-design/icons';
import { Button } from 'antd';
import { useNavigate, useParams } from 'react-router-dom';
import { errorStatus } from '@/core/api/serviceError';
import { getCurrentUser } from '@/core/api/webSession';
import { listUsers } from '@/core/api/usersApi';
import { useLatestRequest } from '@/core/hooks/useLatestRequest';
import { useLoad } from '@/core/hooks/useLoad';
import { phoneTaskPath, ROUTES } from '@/core/paths';
import { isManagerRole } from '@/core/roles';
import type { User } from '@/core/users/userRecord';
import { MobileLoadView } from '@/phone/shell/MobileLoadView';
import { MobileStateCard } from '@/phone/shell/MobileStateCard';
import { useMobileForeground } from '@/phone/shell/useMobileForeground';
import { flattenProjectTasks } from '@/work/insights/projectManagerInsights';
import { getProject } from '@/work/tasks/projectsApi';
import type { Project } from '@/work/tasks/projectRecords';
import { taskStatusLabel } from '@/work/tasks/tasks';
import { loadFailureText } from './loadFailureText';
import { MobileProjectsRefusal } from './MobileProjectsRefusal';
import {
  columnText,
  completionFigure,
  dispatchPathFor,
  hasMemberIds,
  memberName,
  mobileProjectInsight,
  NO_FIGURE,
  projectGroupPath,
  projectMembersOf,
  projectName,
} from './mobileProjectsRules';
import './mobileProjects.css';

const DETAIL_FAILED = '项目详情加载失败';
const MEMBERS_FAILED = '项目成员加载失败';

function ProjectPage({
  project,
  members,
  membersError,
  onRetryMembers,
}: {
  project: Project;
  members: User[];
  membersError: string;
  onRetryMembers: () => void;
}) {
  const navigate = useNavigate();
  const insight = useMemo(() => mobileProjectInsight(project), [project]);
  const tasks = useMemo(() => flattenProjectTasks(project), [project]);
  const projectId = String(project.id);
  return (
    <>
      <header className="mobile-projects__header">
        <div>
          <Button
            type="text"
            icon={<ArrowLeftOutlined />}
            onClick={() => void navigate(ROUTES.phone.projects)}
          >
            返回项目
          </Button>
        </div>
        <p className="mobile-projects__eyebrow">Project delivery</p>
        <h1 className="mobile-projects__title">{projectName(project)}</h1>
        <p className="mobile-projects__description">任务进度、风险和项目成员均为只读。</p>
        <div className="mobile-projects__actions">
          {project.capabilities?.canManageTasks === true ? (
            <Button
              type="primary"
              icon={<PlusOutlined />}
              onClick={() => void navigate(dispatchPathFor(projectId))}
            >
              发布任务
            </Button>
          ) : null}
          <Button
            icon={<MessageOutlined />}
            onClick={() => void navigate(projectGroupPath(projectId))}
          >
            打开项目群
          </Button>
        </div>
      </header>

      <dl className="mobile-project-tiles" aria-label="风险摘要">
        <div>
          <dt>逾期</dt>
          <dd>{insight.overdue}</dd>
        </div>
        <div>
          <dt>待审核</dt>
          <dd>{insight.review}</dd>
        </div>
        <div>
          <dt>未指派</dt>
          <dd>{insight.unassigned}</dd>
        </div>
        <div>
          <dt>完成</dt>
          <dd>{insight.completionRate === null ? NO_FIGURE : `${completionFigure(insight)}%`}</dd>
        </div>
      </dl>

      <section className="mobile-project-section" aria-labelledby="mobile-project-tasks">
        <h2 id="mobile-project-tasks">
          <SnippetsOutlined aria-hidden="true" />
          任务列表
        </h2>
        {tasks.length === 0 ? (
          <p>当前项目还没有任务。</p>
        ) : (
          <ul>
            {tasks.map((task, index) => (
              <li key={`${String(task.id)}-${index}`}>
                <button
                  type="button"
                  className="mobile-project-task"
                  aria-label={`查看任务：${task.title ?? ''}`}
                  onClick={() => void navigate(phoneTaskPath(String(task.id)))}
                >
                  <span className="mobile-project-task__title">{task.title}</span>
                  <span className="mobile-project-task__meta">
                    {`${columnText(project, task)} · ${task.status ? taskStatusLabel(task.status) : ''}`}
                  </span>
                </button>
              </li>
            ))}
          </ul>
        )}
      </section>

      <section className="mobile-project-section" aria-labelledby="mobile-project-members">
        <h2 id="mobile-project-members">
          <TeamOutlined aria-hidden="true" />
          项目成员
        </h2>
        {membersError ? (
          <>
            <p role="alert">{`成员名单暂不可用：${membersError}`}</p>
            <Button onClick={onRetryMembers}>重试成员名单</Button>
          </>
        ) : members.length === 0 ? (
          <p>暂无可识别项目成员。</p>
        ) : (
          <ul>
            {members.map((user, index) => (
              <li key={`${String(user.id)}-${index}`} className="mobile-project-member">
                {memberName(user)}
              </li>
            ))}
          </ul>
        )}
      </section>
    </>
  );
}

interface ProjectDetail {
  /** Null when the service answered 404 or sent nothing: the not-found card. */
  project: Project | null;
  members: User[];
  /** Why the member list is missing, while the page itself is shown. */
  membersError: string;
}

interface MemberRetry {
  for: ProjectDetail;
  members: User[];
  error: string;
}

const NO_PROJECT: ProjectDetail = { project: null, members: [], membersError: '' };

async function loadProjectDetail(projectId: string): Promise<ProjectDetail> {
  let project: Project | null;
  try {
    const reply = await getProject(projectId);
    project = reply && typeof reply === 'object' ? reply : null;
  } catch (failure) {
    // A project that does not exist is the not-found card, not an error.
    if (errorStatus(failure) === 404) return NO_PROJECT;
    throw failure;
  }
  if (!project || !hasMemberIds(project)) return { project, members: [], membersError: '' };
  try {
    return {
      project,
      members: projectMembersOf(await listUsers(), project.projectMembers),
      membersError: '',
    };
  } catch (failure) {
    // The page is still shown, with the reason the member list is missing.
    return { project, members: [], membersError: loadFailureText(failure, MEMBERS_FAILED) };
  }
}

function ProjectDetailScreen({ projectId }: { projectId: string }) {
  const navigate = useNavigate();
  const [isManager] = useState(() => isManagerRole(getCurrentUser().role));
  const detail = useLoad(() => loadProjectDetail(projectId), [projectId], {
    enabled: isManager && projectId !== '',
  });
  // The members as "重试成员名单" last loaded them, for the detail they were retried on: a full load
  // (the foreground event) brings a new detail with its own members, so a retry still on its way
  // then answers a detail no longer shown and is dropped.
  const [memberRetry, setMemberRetry] = useState<MemberRetry | null>(null);
  const memberRequests = useLatestRequest();
  useMobileForeground(detail.reload);

  const shown = detail.value;
  const retried = memberRetry !== null && memberRetry.for === shown ? memberRetry : null;
  const members = retried ? retried.members : (shown?.members ?? []);
  const membersError = retried ? retried.error : (shown?.membersError ?? '');

  const reloadProjectMembers = () => {
    const project = shown?.project;
    if (!shown || !project || !hasMemberIds(project)) return;
    const current = memberRequests.begin();
    setMemberRetry({ for: shown, members, error: '' });
    listUsers().then(
      (users) => {
        if (current()) {
          setMemberRetry({
            for: shown,
            members: projectMembersOf(users, project.projectMembers),
            error: '',
          });
        }
      },
      (failure: unknown) => {
        if (current()) {
          setMemberRetry({ for: shown, members, error: loadFailureText(failure, MEMBERS_FAILED) });
        }
      },
    );
  };

  if (!isManager) return <MobileProjectsRefusal />;

  const body = (
    <MobileLoadView
      // An empty id never loads: it stays on the loading card, as no project can be asked for.
      loading={detail.loading || projectId === ''}
      loadingText={{ title: '正在加载项目详情', description: '正在同步项目、任务和成员。' }}
      error={detail.error === null ? '' : loadFailureText(detail.error, DETAIL_FAILED)}
      errorTitle="项目详情暂时不可用"
      onRetry={detail.reload}
    >
      {() =>
        shown?.project ? (
          <ProjectPage
            project={shown.project}
            members={members}
            membersError={membersError}
            onRetryMembers={reloadProjectMembers}
          />
        ) : (
          <>
            <MobileStateCard
              variant="empty"
              title="项目不存在"
              description="该项目可能已删除或你已失去访问权限。"
            />
            {/* The empty card has no button of its own; without this the page would be a dead end. */}
            <Button block size="large" onClick={() => void navigate(ROUTES.phone.projects)}>
              返回项目
            </Button>
          </>
        )
      }
    </MobileLoadView>
  );
  return <div className="mobile-screen mobile-projects">{body}</div>;
}

/**
 * Keyed by the route's id, so moving to another project starts from a clean state: the previous
 * project is never drawn under the new id, and its replies are dropped with its mount.
 */
export function MobileProjectDetail() {
  const { id = '' } = useParams();
  return <ProjectDetailScreen key={id} projectId={id} />;
}

// One project for a manager: its risk figures, its tasks by board column and its members. Read-only.
import { useCallback, useEffect, useMemo, useState } from 'react';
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
import { useMobileLoadGuard } from '@/phone/shell/useMobileLoadGuard';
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

function ProjectDetailScreen({ projectId }: { projectId: string }) {
  const navigate = useNavigate();
  const [isManager] = useState(() => isManagerRole(getCurrentUser().role));
  const [project, setProject] = useState<Project | null>(null);
  const [members, setMembers] = useState<User[]>([]);
  const [membersError, setMembersError] = useState('');
  const [loading, setLoading] = useState(true);
  const [error, setError] = useState('');

  const guard = useMobileLoadGuard();

  const loadProjectDetail = useCallback(() => {
    if (!guard.isMounted() || !isManager || !projectId) return;
    const ticket = guard.begin();
    if (!ticket) return;
    setLoading(true);
    setError('');
    setMembersError('');
    void (async () => {
      let loaded: Project | null;
      try {
        const reply = await getProject(projectId);
        loaded = reply && typeof reply === 'object' ? reply : null;
      } catch (failure) {
        if (!guard.isCurrent(ticket)) return;
        setProject(null);
        setMembers([]);
        // A project that does not exist is the not-found card, not an error.
        setError(errorStatus(failure) === 404 ? '' : loadFailureText(failure, DETAIL_FAILED));
        setLoading(false);
        return;
      }
      let users: User[] = [];
      let usersError = '';
      if (loaded && hasMemberIds(loaded)) {
        try {
          users = projectMembersOf(await listUsers(), loaded.projectMembers);
        } catch (failure) {
          usersError = loadFailureText(failure, MEMBERS_FAILED);
        }
      }
      if (!guard.isCurrent(ticket)) return;
      setProject(loaded);
      setMembers(users);
      setMembersError(usersError);
      setLoading(false);
    })();
  }, [guard, isManager, projectId]);

  const reloadProjectMembers = useCallback(() => {
    if (!guard.isMounted() || !project || !hasMemberIds(project)) return;
    const ticket = guard.begin();
    if (!ticket) return;
    setMembersError('');
    const memberIds = project.projectMembers;
    listUsers().then(
      (users) => {
        if (guard.isCurrent(ticket)) setMembers(projectMembersOf(users, memberIds));
      },
      (failure: unknown) => {
        if (guard.isCurrent(ticket)) setMembersError(loadFailureText(failure, MEMBERS_FAILED));
      },
    );
  }, [guard, project]);

  // From a timer, so that StrictMode's trial mount sends no request of its own.
  useEffect(() => {
    const timer = window.setTimeout(loadProjectDetail, 0);
    return () => window.clearTimeout(timer);
  }, [loadProjectDetail]);
  useMobileForeground(loadProjectDetail);

  if (!isManager) return <MobileProjectsRefusal />;

  const body = (
    <MobileLoadView
      loading={loading}
      loadingText={{ title: '正在加载项目详情', description: '正在同步项目、任务和成员。' }}
      error={error}
      errorTitle="项目详情暂时不可用"
      onRetry={loadProjectDetail}
    >
      {() =>
        project ? (
          <ProjectPage
            project={project}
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

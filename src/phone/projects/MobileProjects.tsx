// The manager's list of the projects the service lets them see, each with its delivery figures.
import { useMemo, useState } from 'react';
import { ProjectOutlined } from '@ant-design/icons';
import { useNavigate } from 'react-router-dom';
import { getCurrentUser } from '@/core/api/webSession';
import { useLoad } from '@/core/hooks/useLoad';
import { phoneProjectPath } from '@/core/paths';
import { isManagerRole } from '@/core/roles';
import { MobileLoadView } from '@/phone/shell/MobileLoadView';
import { useMobileForeground } from '@/phone/shell/useMobileForeground';
import { listProjects } from '@/work/tasks/projectsApi';
import type { Project } from '@/work/tasks/projectRecords';
import { loadFailureText } from './loadFailureText';
import { MobileProjectsRefusal } from './MobileProjectsRefusal';
import {
  completionFigure,
  leaderText,
  mobileProjectInsight,
  projectName,
  projectStatusText,
} from './mobileProjectsRules';
import './mobileProjects.css';

const LIST_FAILED = '项目列表加载失败';

/**
 * The whole card is one button, and its `aria-label` replaces the inner text as the accessible
 * name, so that label must carry the project name. A project without a completion rate reads "完成
 * —%": the percent sign is part of the template, not of the figure.
 */
function ProjectCard({ project, onOpen }: { project: Project; onOpen: () => void }) {
  // Tied to the project object: a re-render with the same object keeps its figures, and a reload
  // that brings new objects computes them afresh.
  const insight = useMemo(() => mobileProjectInsight(project), [project]);
  const name = projectName(project);
  return (
    <button
      type="button"
      className="mobile-project-card"
      aria-label={`查看项目：${name}`}
      onClick={onOpen}
    >
      <span className="mobile-project-card__name">{name}</span>
      <span className="mobile-project-card__line">
        {`${projectStatusText(project)} · 完成 ${completionFigure(insight)}%`}
      </span>
      <span className="mobile-project-card__line">{leaderText(project)}</span>
      <ul className="mobile-project-chips" aria-label="风险摘要">
        <li>{`逾期 ${insight.overdue}`}</li>
        <li>{`待审核 ${insight.review}`}</li>
        <li>{`未指派 ${insight.unassigned}`}</li>
        <li>{`近七日交付 ${insight.dueDelivery}`}</li>
      </ul>
    </button>
  );
}

/**
 * Stands in while there is no loaded value, so the screen can read `length` and `map` without a
 * null check.
 */
const NO_PROJECTS: Project[] = [];

/**
 * A rejected request is not caught here, so it reaches `useLoad` as the error behind the failure
 * text. It depends on no props or state, which is why the load below has an empty dependency list.
 */
async function loadProjectList(): Promise<Project[]> {
  const reply = await listProjects();
  // A missing or malformed reply counts as no projects and ends in the empty card, not in an
  // error.
  return Array.isArray(reply) ? reply : [];
}

export function MobileProjects() {
  const navigate = useNavigate();
  // The role is read once, when the screen mounts; a role that changes later takes effect only
  // after a new mount.
  const [isManager] = useState(() => isManagerRole(getCurrentUser().role));
  // Managers only: anyone else gets the refusal and no request.
  const list = useLoad(loadProjectList, [], { enabled: isManager });
  // Back in the foreground the list loads again in full, with the loading card.
  useMobileForeground(list.reload);
  const projects = list.value ?? NO_PROJECTS;

  // Must stay below the hooks: React needs the same hooks in the same order on every render,
  // whichever branch is drawn.
  if (!isManager) return <MobileProjectsRefusal />;

  // `projects` is also empty before the first reply, so `loading` and `error` go along with
  // `empty` to tell a pending or failed load from a list that really has no entries. The index in
  // the card key keeps keys distinct even if an id comes twice: "p-1" at positions 0 and 1 gives
  // "p-1-0" and "p-1-1".
  const body = (
    <MobileLoadView
      loading={list.loading}
      loadingText={{ title: '正在加载项目', description: '正在同步已授权项目。' }}
      error={list.error === null ? '' : loadFailureText(list.error, LIST_FAILED)}
      errorTitle="项目列表暂时不可用"
      onRetry={list.reload}
      empty={projects.length === 0}
      emptyText={{ title: '暂无可查看项目', description: '有权限的项目会显示在这里。' }}
    >
      {() =>
        projects.map((project, index) => (
          <ProjectCard
            key={`${String(project.id)}-${index}`}
            project={project}
            onOpen={() => void navigate(phoneProjectPath(String(project.id)))}
          />
        ))
      }
    </MobileLoadView>
  );

  // The header sits outside the load view, so the title stays in place while the body changes
  // between loading, failure, empty and cards.
  return (
    <div className="mobile-screen mobile-projects">
      <header className="mobile-projects__header">
        <div className="mobile-projects__header-top">
          <div>
            <p className="mobile-projects__eyebrow">Project delivery</p>
            <h1 className="mobile-projects__title">交付项目</h1>
          </div>
          <span className="mobile-projects__icon" aria-hidden="true">
            <ProjectOutlined />
          </span>
        </div>
        <p className="mobile-projects__description">查看已授权项目的交付状态与风险。</p>
      </header>
      {body}
    </div>
  );
}

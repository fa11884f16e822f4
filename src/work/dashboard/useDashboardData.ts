// The dashboard's two loads. Each fails on its own; only the newest load of each kind may store its
// reply, so a reload started by the drawer, 接取任务 or 重试 supersedes one still running.
import { useCallback, useEffect, useState } from 'react';
import { useLatestRequest } from '@/core/hooks/useLatestRequest';
import { logFailure } from '@/core/logger';
import { listProjects } from '@/work/tasks/projectsApi';
import type { Project } from '@/work/tasks/projectRecords';
import { listProjectTasks, listSubmissions } from '@/work/tasks/tasksApi';
import type { Task } from '@/work/tasks/taskRecords';
import { canReviewTask } from '@/work/tasks/taskSubmission';
import { dashboardProjects, type DashboardUser } from './dashboardRules';
import { loadSubmissionBatch, type SubmissionMap } from './reviewSubmissionBatch';

export interface ProjectsState {
  projects: Project[];
  loading: boolean;
  error: unknown;
}

export interface TasksState {
  tasks: Task[];
  loading: boolean;
  error: unknown;
  submissions: SubmissionMap;
  submissionsLoading: boolean;
  submissionsFailed: boolean;
}

export interface DashboardData {
  projects: ProjectsState;
  tasks: TasksState;
  loadDashboardProjects: () => void;
  loadDashboardTasks: () => void;
}

class ReplyShapeError extends Error {
  constructor(what: string) {
    super(`${what} reply is not a list`);
  }
}

export function useDashboardData(user: DashboardUser, managerView: boolean): DashboardData {
  const [projects, setProjects] = useState<ProjectsState>({
    projects: [],
    loading: true,
    error: undefined,
  });
  const [tasks, setTasks] = useState<TasksState>({
    tasks: [],
    loading: true,
    error: undefined,
    submissions: new Map(),
    submissionsLoading: true,
    submissionsFailed: false,
  });
  const projectRequest = useLatestRequest();
  const taskRequest = useLatestRequest();
  const { id, name, role } = user;

  const fetchProjects = useCallback(
    async (applies: () => boolean) => {
      try {
        const reply = await listProjects();
        if (!Array.isArray(reply)) throw new ReplyShapeError('projects');
        if (!applies()) return;
        const visible = dashboardProjects(reply, { id, name, role }, managerView);
        setProjects({ projects: visible, loading: false, error: undefined });
      } catch (error) {
        if (!applies()) return;
        logFailure('工作台项目加载失败:', error);
        setProjects({ projects: [], loading: false, error });
      }
    },
    [id, name, role, managerView],
  );

  const loadDashboardProjects = useCallback(() => {
    const applies = projectRequest.begin();
    setProjects((state) => ({ ...state, loading: true, error: undefined }));
    void fetchProjects(applies);
  }, [projectRequest, fetchProjects]);

  const fetchTasks = useCallback(
    async (applies: () => boolean) => {
      let list: Task[];
      try {
        list = await listProjectTasks();
        if (!Array.isArray(list)) throw new ReplyShapeError('tasks');
      } catch (error) {
        if (!applies()) return;
        logFailure('工作台任务加载失败:', error);
        setTasks({
          tasks: [],
          loading: false,
          error,
          submissions: new Map(),
          submissionsLoading: false,
          submissionsFailed: false,
        });
        return;
      }
      if (!applies()) return;
      setTasks((state) => ({ ...state, tasks: list }));
      const reviewIds = list.filter((task) => canReviewTask(task, id)).map((task) => task.id);
      const batch = await loadSubmissionBatch(reviewIds, listSubmissions, applies);
      if (!applies()) return;
      setTasks((state) => ({
        ...state,
        submissions: batch.submissions,
        submissionsFailed: batch.failed,
        loading: false,
        submissionsLoading: false,
      }));
    },
    [id],
  );

  const loadDashboardTasks = useCallback(() => {
    const applies = taskRequest.begin();
    setTasks((state) => ({
      ...state,
      loading: true,
      submissionsLoading: true,
      error: undefined,
      submissionsFailed: false,
    }));
    void fetchTasks(applies);
  }, [taskRequest, fetchTasks]);

  // Started after the first paint, as the other list screens do; a trial unmount cancels it.
  useEffect(() => {
    const timer = window.setTimeout(() => {
      loadDashboardProjects();
      loadDashboardTasks();
    }, 0);
    return () => window.clearTimeout(timer);
  }, [loadDashboardProjects, loadDashboardTasks]);

  return { projects, tasks, loadDashboardProjects, loadDashboardTasks };
}

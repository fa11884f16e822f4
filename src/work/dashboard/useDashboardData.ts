// The dashboard's two loads. Each fails on its own; only the newest load of each kind may store its
// reply, so a reload started by the drawer, 接取任务 or 重试 supersedes one still running.
import { useMemo } from 'react';
import { useLoad } from '@/core/hooks/useLoad';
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

const NO_PROJECTS: Project[] = [];
const NO_TASKS: Task[] = [];
const NO_SUBMISSIONS: SubmissionMap = new Map();

export function useDashboardData(user: DashboardUser, managerView: boolean): DashboardData {
  const { id, name, role } = user;

  const projectsLoad = useLoad(async () => {
    try {
      const reply = await listProjects();
      if (!Array.isArray(reply)) throw new ReplyShapeError('projects');
      return dashboardProjects(reply, { id, name, role }, managerView);
    } catch (error) {
      logFailure('工作台项目加载失败:', error);
      throw error;
    }
  }, [id, name, role, managerView]);

  const tasksLoad = useLoad(async () => {
    try {
      const list = await listProjectTasks();
      if (!Array.isArray(list)) throw new ReplyShapeError('tasks');
      return list;
    } catch (error) {
      logFailure('工作台任务加载失败:', error);
      throw error;
    }
  }, [id]);

  // The versions of the tasks awaiting the user's review follow each task list that arrives.
  const listed = tasksLoad.error ? undefined : tasksLoad.value;
  const submissionsLoad = useLoad(
    () =>
      loadSubmissionBatch(
        (listed ?? NO_TASKS).filter((task) => canReviewTask(task, id)).map((task) => task.id),
        listSubmissions,
      ),
    [listed, id],
    // Kept while a new list loads, so the queue does not empty in between.
    { enabled: listed !== undefined },
  );

  const projectsFailed = projectsLoad.error !== null;
  const projects = useMemo<ProjectsState>(
    () => ({
      projects: projectsFailed ? NO_PROJECTS : (projectsLoad.value ?? NO_PROJECTS),
      loading: projectsLoad.loading,
      error: projectsFailed ? projectsLoad.error : undefined,
    }),
    [projectsFailed, projectsLoad.value, projectsLoad.loading, projectsLoad.error],
  );

  const tasksFailed = tasksLoad.error !== null;
  // Until its versions are in, a list counts as loading, as the review queue needs both.
  const submissionsPending =
    !tasksFailed && (tasksLoad.loading || listed === undefined || submissionsLoad.loading);
  const batch = submissionsLoad.value;
  const tasks = useMemo<TasksState>(
    () => ({
      tasks: tasksFailed ? NO_TASKS : (listed ?? NO_TASKS),
      loading: tasksLoad.loading || submissionsPending,
      error: tasksFailed ? tasksLoad.error : undefined,
      submissions: tasksFailed || !batch ? NO_SUBMISSIONS : batch.submissions,
      submissionsLoading: submissionsPending,
      submissionsFailed: !tasksFailed && !submissionsPending && (batch?.failed ?? false),
    }),
    [tasksFailed, listed, tasksLoad.loading, tasksLoad.error, submissionsPending, batch],
  );

  return {
    projects,
    tasks,
    loadDashboardProjects: projectsLoad.reload,
    loadDashboardTasks: tasksLoad.reload,
  };
}

// The projects list's four loads, each through the shared load hook: only the reply to its newest
// request applies, so a slow answer given to an earlier signed-in identity never replaces the list
// of the current one.
import type { CurrentUser } from '@/core/api/webSession';
import { errorStatus } from '@/core/api/serviceError';
import { listUsers } from '@/core/api/usersApi';
import { useLoad, type LoadState } from '@/core/hooks/useLoad';
import { logFailure } from '@/core/logger';
import { isManagerRole } from '@/core/roles';
import type { User } from '@/core/users/userRecord';
import { identityKey } from '@/work/schedule/scheduleModel';
import type { Project, ProjectTemplate } from '@/work/tasks/projectRecords';
import { listProjects } from '@/work/tasks/projectsApi';
import { listProjectTemplates } from '@/work/tasks/projectTemplatesApi';
import type { Task } from '@/work/tasks/taskRecords';
import { listProjectTasks } from '@/work/tasks/tasksApi';

export interface Loaded<T> {
  value: T;
  loading: boolean;
  /** The failure of the last load, while it is the latest outcome. */
  error: { cause: unknown } | undefined;
}

const NONE: never[] = [];

/** A reply that is no list counts as an empty one; the same list keeps its identity. */
function listOf<T>(reply: unknown): T[] {
  return Array.isArray(reply) ? (reply as T[]) : NONE;
}

function loaded<T>(state: LoadState<unknown>): Loaded<T[]> {
  return {
    value: listOf<T>(state.value),
    loading: state.loading,
    error: state.error === null || state.error === undefined ? undefined : { cause: state.error },
  };
}

export function isForbidden(state: Loaded<unknown>): boolean {
  return !!state.error && errorStatus(state.error.cause) === 403;
}

const fetchProjects = () => listProjects();
const fetchTasks = () => listProjectTasks();
const fetchUsers = () =>
  listUsers().catch((error: unknown) => {
    logFailure('加载员工失败', error);
    throw error;
  });
const fetchTemplates = () => listProjectTemplates();

export interface ProjectsData {
  /** Every project the service listed (the page keeps the visible ones by role). */
  projects: Loaded<Project[]>;
  tasks: Loaded<Task[]>;
  users: User[];
  templates: Loaded<ProjectTemplate[]>;
  loadProjects: () => void;
  loadTasks: () => void;
  loadTemplates: () => void;
}

export function useProjectsData(user: CurrentUser): ProjectsData {
  const identity = identityKey(user);
  const manager = isManagerRole(user.role);
  const projects = useLoad(fetchProjects, [identity]);
  const tasks = useLoad(fetchTasks, [identity]);
  const users = useLoad(fetchUsers, [identity]);
  // Other roles load no templates, and a reply still owed to a manager signed in before is dropped.
  const templates = useLoad(fetchTemplates, [identity], { enabled: manager });

  return {
    projects: loaded<Project>(projects),
    tasks: loaded<Task>(tasks),
    users: listOf<User>(users.value),
    templates: loaded<ProjectTemplate>(templates),
    loadProjects: projects.reload,
    loadTasks: tasks.reload,
    loadTemplates: templates.reload,
  };
}

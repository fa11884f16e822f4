// The projects list's four loads. Each applies only the reply to its newest request, so a slow
// answer given to an earlier signed-in identity never replaces the list of the current one.
import { useCallback, useEffect, useState } from 'react';
import type { CurrentUser } from '@/core/api/webSession';
import { errorStatus } from '@/core/api/serviceError';
import { listUsers } from '@/core/api/usersApi';
import { useLatestRequest, type LatestRequest } from '@/core/hooks/useLatestRequest';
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

const idle = <T>(value: T, loading: boolean): Loaded<T> => ({ value, loading, error: undefined });

function listOf<T>(reply: unknown): T[] {
  return Array.isArray(reply) ? (reply as T[]) : [];
}

export function isForbidden(state: Loaded<unknown>): boolean {
  return !!state.error && errorStatus(state.error.cause) === 403;
}

/** A load that keeps only its newest reply. */
function useLoad<T>(
  request: LatestRequest,
  setState: (update: (state: Loaded<T[]>) => Loaded<T[]>) => void,
  fetch: () => Promise<unknown>,
  onError?: (error: unknown) => void,
): () => void {
  return useCallback(() => {
    const applies = request.begin();
    setState((state) => ({ ...state, loading: true, error: undefined }));
    fetch().then(
      (reply) => {
        if (applies()) setState(() => idle(listOf<T>(reply), false));
      },
      (cause: unknown) => {
        if (!applies()) return;
        onError?.(cause);
        setState((state) => ({ ...state, loading: false, error: { cause } }));
      },
    );
  }, [request, setState, fetch, onError]);
}

const NO_TEMPLATES = idle<ProjectTemplate[]>([], false);

const fetchProjects = () => listProjects();
const fetchTasks = () => listProjectTasks();
const fetchUsers = () => listUsers();
const fetchTemplates = () => listProjectTemplates();
const usersFailed = (error: unknown) => logFailure('加载员工失败', error);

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
  const [projects, setProjects] = useState(() => idle<Project[]>([], true));
  const [tasks, setTasks] = useState(() => idle<Task[]>([], true));
  const [users, setUsers] = useState(() => idle<User[]>([], true));
  const [templates, setTemplates] = useState(() => idle<ProjectTemplate[]>([], manager));

  const projectsRequest = useLatestRequest();
  const tasksRequest = useLatestRequest();
  const usersRequest = useLatestRequest();
  const templatesRequest = useLatestRequest();

  const loadProjects = useLoad(projectsRequest, setProjects, fetchProjects);
  const loadTasks = useLoad(tasksRequest, setTasks, fetchTasks);
  const loadUsers = useLoad(usersRequest, setUsers, fetchUsers, usersFailed);
  const loadTemplates = useLoad(templatesRequest, setTemplates, fetchTemplates);

  useEffect(() => {
    loadProjects();
    loadTasks();
    loadUsers();
    if (manager) {
      loadTemplates();
    } else {
      // A reply still owed to a manager signed in before must not land for this user.
      templatesRequest.invalidate();
    }
  }, [identity, manager, loadProjects, loadTasks, loadUsers, loadTemplates, templatesRequest]);

  return {
    projects,
    tasks,
    users: users.value,
    // Other roles load no templates: what a manager signed in before loaded is not theirs.
    templates: manager ? templates : NO_TEMPLATES,
    loadProjects,
    loadTasks,
    loadTemplates,
  };
}

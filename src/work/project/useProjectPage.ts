// The project page's identity, its three loads and the guard every late reply passes. Each page key
// (identity plus route project) is one life of the page: a new key clears what the last one loaded
// and starts over, and a reply begun under another key, or for another stored identity, is dropped.
import { useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { getCurrentUser, readCurrentUserText, type CurrentUser } from '@/core/api/webSession';
import { takeEarly } from '@/core/api/earlyReplies';
import { listUsers, usersEarlyKey } from '@/core/api/usersApi';
import { useCurrentUser } from '@/core/hooks/useCurrentUser';
import { logFailure } from '@/core/logger';
import type { User } from '@/core/users/userRecord';
import { TASK_CREATED_EVENT } from '@/core/windowEvents';
import type { Project } from '@/work/tasks/projectRecords';
import { getProject, projectEarlyKey } from '@/work/tasks/projectsApi';
import { identityKey } from '@/work/schedule/scheduleModel';
import { listTaskTemplates } from '@/work/tasks/tasksApi';
import type { TaskTemplate } from '@/work/tasks/taskRecords';
import { projectPageKey } from './projectPageRules';

interface Loaded<T> {
  value: T;
  loading: boolean;
  /** The last failure, while it is the latest outcome. */
  failure: { error: unknown } | undefined;
  /** The page key the value was stored under; empty before the first success. */
  key: string;
}

function starting<T>(value: T, routeId: string): Loaded<T> {
  return { value, loading: routeId !== '', failure: undefined, key: '' };
}

const NO_USERS: User[] = [];

/** A reply that is not a project record counts as no project. */
function asProject(reply: unknown): Project | undefined {
  if (!reply || typeof reply !== 'object' || Array.isArray(reply)) return undefined;
  const id = (reply as { id?: unknown }).id;
  return typeof id === 'string' && id !== '' ? (reply as Project) : undefined;
}

export interface ProjectPage {
  routeId: string;
  /** Read from storage on this render. */
  user: CurrentUser;
  identity: string;
  pageKey: string;
  isCurrentPage: (startedUnder: string) => boolean;
  /** The project of this page key and route, if one is stored (also while reloading). */
  project: Project | undefined;
  projectLoading: boolean;
  /** The last project load failed (the previous project stays stored, but is not shown). */
  projectFailure: { error: unknown } | undefined;
  /** The users of this page key, empty otherwise. */
  users: User[];
  usersLoading: boolean;
  usersFailed: boolean;
  templates: TaskTemplate[];
  loadProject: () => void;
  loadProjectUsers: () => void;
}

export function useProjectPage(routeId: string): ProjectPage {
  // Subscribed so a sign-in in another window renders the page again; the values come from storage.
  useCurrentUser();
  const storedText = readCurrentUserText();
  // The same record while the stored text is unchanged, so hooks given the user do not rerun.
  // eslint-disable-next-line react-hooks/exhaustive-deps
  const user = useMemo(() => getCurrentUser(), [storedText]);
  const identity = identityKey(user);
  const pageKey = projectPageKey(identity, routeId);

  const [project, setProject] = useState(() => starting<Project | undefined>(undefined, routeId));
  const [users, setUsers] = useState(() => starting<User[]>(NO_USERS, routeId));
  const [templates, setTemplates] = useState<TaskTemplate[]>([]);

  // A new life is set up while rendering, so nothing of the last one is drawn under the new key.
  const [lifeKey, setLifeKey] = useState(pageKey);
  if (lifeKey !== pageKey) {
    setLifeKey(pageKey);
    setProject(starting(undefined, routeId));
    setUsers(starting(NO_USERS, routeId));
  }

  const mounted = useRef(false);
  const current = useRef({ pageKey, identity, routeId });
  const projectRequest = useRef(0);
  const usersRequest = useRef(0);

  useLayoutEffect(() => {
    current.current = { pageKey, identity, routeId };
  });

  const isCurrentPage = useCallback((startedUnder: string) => {
    const now = current.current;
    return (
      mounted.current &&
      startedUnder === now.pageKey &&
      identityKey(getCurrentUser()) === now.identity
    );
  }, []);

  const loadProject = useCallback(() => {
    const { routeId: id, pageKey: startedUnder } = current.current;
    if (!id) return;
    projectRequest.current += 1;
    const mine = projectRequest.current;
    const applies = () => projectRequest.current === mine && isCurrentPage(startedUnder);
    setProject((state) => ({ ...state, loading: true, failure: undefined }));
    const early = takeEarly<Project>(projectEarlyKey(readCurrentUserText(), id));
    (early ?? getProject(id)).then(
      (reply) => {
        if (!applies()) return;
        setProject({
          value: asProject(reply),
          loading: false,
          failure: undefined,
          key: startedUnder,
        });
      },
      (error: unknown) => {
        if (!applies()) return;
        logFailure('项目详情加载失败:', error);
        setProject((state) => ({ ...state, loading: false, failure: { error } }));
      },
    );
  }, [isCurrentPage]);

  const loadProjectUsers = useCallback(() => {
    const { pageKey: startedUnder } = current.current;
    usersRequest.current += 1;
    const mine = usersRequest.current;
    const applies = () => usersRequest.current === mine && isCurrentPage(startedUnder);
    setUsers((state) => ({ ...state, loading: true, failure: undefined }));
    const early = takeEarly<User[]>(usersEarlyKey(readCurrentUserText()));
    (early ?? listUsers()).then(
      (reply) => {
        if (!applies()) return;
        const list = Array.isArray(reply) ? reply : NO_USERS;
        setUsers({ value: list, loading: false, failure: undefined, key: startedUnder });
      },
      (error: unknown) => {
        if (!applies()) return;
        logFailure('项目成员加载失败:', error);
        setUsers((state) => ({ ...state, loading: false, failure: { error } }));
      },
    );
  }, [isCurrentPage]);

  useEffect(() => {
    mounted.current = true;
    if (current.current.routeId) {
      loadProject();
      loadProjectUsers();
      // Not guarded: templates are the same for every user and project.
      listTaskTemplates().then(
        (list) => setTemplates(Array.isArray(list) ? list : []),
        (error: unknown) => logFailure('获取模板失败', error),
      );
    }
    return () => {
      mounted.current = false;
    };
  }, [pageKey, loadProject, loadProjectUsers]);

  useEffect(() => {
    const onTaskCreated = () => {
      if (isCurrentPage(current.current.pageKey)) loadProject();
    };
    window.addEventListener(TASK_CREATED_EVENT, onTaskCreated);
    return () => window.removeEventListener(TASK_CREATED_EVENT, onTaskCreated);
  }, [isCurrentPage, loadProject]);

  const storedProject =
    project.key === pageKey && project.value?.id === routeId ? project.value : undefined;
  const storedUsers = users.key === pageKey ? users.value : NO_USERS;

  return {
    routeId,
    user,
    identity,
    pageKey,
    isCurrentPage,
    project: storedProject,
    projectLoading: project.loading,
    projectFailure: project.failure,
    users: storedUsers,
    usersLoading: users.loading,
    usersFailed: users.failure !== undefined,
    templates,
    loadProject,
    loadProjectUsers,
  };
}

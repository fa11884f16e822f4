// The schedule page's signed-in viewer and its two lists (people, projects). Each list has its own
// sequence; a reply is applied only while it answers the newest load of its list, the page is
// mounted and the identity it began under is both the latest render's and the one in storage. A
// new identity clears both lists and loads them again.
import { useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { listUsers } from '@/core/api/usersApi';
import { getCurrentUser, readCurrentUserText, type CurrentUser } from '@/core/api/webSession';
import { useCurrentUser } from '@/core/hooks/useCurrentUser';
import { logFailure } from '@/core/logger';
import type { User } from '@/core/users/userRecord';
import type { Project } from '@/work/tasks/projectRecords';
import { listProjects } from '@/work/tasks/projectsApi';
import { identityKey } from './scheduleModel';

export interface LoadedList<T> {
  value: T[];
  loading: boolean;
  error: unknown;
  failed: boolean;
  /** The identity the value was loaded for; undefined before a success. */
  identity: string | undefined;
}

/**
 * What the page shows of a list: failed (with the error), ready (a list of this identity is held,
 * also while it reloads, so a reload after an edit keeps the table in place), or else waiting.
 */
export interface ListStatus {
  /** A request is running. */
  busy: boolean;
  waiting: boolean;
  failed: boolean;
  error: unknown;
  ready: boolean;
}

function statusOf(list: LoadedList<unknown>, identity: string): ListStatus {
  const ready = !list.failed && list.identity === identity;
  return {
    busy: list.loading,
    waiting: !list.failed && !ready,
    failed: list.failed,
    error: list.error,
    ready,
  };
}

const EMPTY: LoadedList<never> = {
  value: [],
  loading: true,
  error: undefined,
  failed: false,
  identity: undefined,
};

export interface GlobalScheduleData {
  viewer: CurrentUser;
  identity: string;
  /** The lists of this identity only (empty otherwise). */
  users: User[];
  projects: Project[];
  usersState: ListStatus;
  projectsState: ListStatus;
  loadUsers: () => void;
  loadProjects: () => void;
  /** Both lists again, e.g. after the drawer changed a task. */
  reload: () => void;
  /** True while `identity` is the identity of the latest render and of storage, and mounted. */
  isCurrent: (identity: string) => boolean;
  isMounted: () => boolean;
}

function loaded<T>(reply: unknown, identity: string): LoadedList<T> {
  const value = Array.isArray(reply) ? (reply as T[]) : [];
  return { value, loading: false, error: undefined, failed: false, identity };
}

export function useGlobalScheduleData(): GlobalScheduleData {
  // Subscribed so that a sign-in in another window (or a cleared storage) renders the page again;
  // the viewer itself is read from storage on every render.
  useCurrentUser();
  const storedText = readCurrentUserText();
  // eslint-disable-next-line react-hooks/exhaustive-deps
  const viewer = useMemo(() => getCurrentUser(), [storedText]);
  const identity = identityKey(viewer);

  const [users, setUsers] = useState<LoadedList<User>>(EMPTY);
  const [projects, setProjects] = useState<LoadedList<Project>>(EMPTY);

  const mounted = useRef(false);
  const latestIdentity = useRef(identity);
  const usersSeq = useRef(0);
  const projectsSeq = useRef(0);
  useLayoutEffect(() => {
    latestIdentity.current = identity;
  });

  const isCurrent = useCallback(
    (startedUnder: string) =>
      mounted.current &&
      latestIdentity.current === startedUnder &&
      identityKey(getCurrentUser()) === startedUnder,
    [],
  );

  const loadUsers = useCallback(() => {
    usersSeq.current += 1;
    const mine = usersSeq.current;
    const startedUnder = latestIdentity.current;
    const applies = () => usersSeq.current === mine && isCurrent(startedUnder);
    setUsers((state) => ({ ...state, loading: true, error: undefined, failed: false }));
    return listUsers().then(
      (reply) => {
        if (applies()) setUsers(loaded<User>(reply, startedUnder));
      },
      (error: unknown) => {
        if (!applies()) return;
        logFailure('员工加载失败:', error);
        setUsers((state) => ({ ...state, loading: false, error, failed: true }));
      },
    );
  }, [isCurrent]);

  const loadProjects = useCallback(() => {
    projectsSeq.current += 1;
    const mine = projectsSeq.current;
    const startedUnder = latestIdentity.current;
    const applies = () => projectsSeq.current === mine && isCurrent(startedUnder);
    setProjects((state) => ({ ...state, loading: true, error: undefined, failed: false }));
    return listProjects().then(
      (reply) => {
        if (applies()) setProjects(loaded<Project>(reply, startedUnder));
      },
      (error: unknown) => {
        if (!applies()) return;
        logFailure('项目加载失败:', error);
        setProjects((state) => ({ ...state, loading: false, error, failed: true }));
      },
    );
  }, [isCurrent]);

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  // A new identity starts from empty lists during this very render, so nothing of the last one
  // is drawn under it; the effect below loads the new identity's lists.
  const [lifeIdentity, setLifeIdentity] = useState(identity);
  if (lifeIdentity !== identity) {
    setLifeIdentity(identity);
    setUsers(EMPTY);
    setProjects(EMPTY);
  }

  useEffect(() => {
    // The loaders raise their loading flags before they ask: that one extra render is wanted.
    // eslint-disable-next-line react-hooks/set-state-in-effect
    void Promise.allSettled([loadUsers(), loadProjects()]);
  }, [identity, loadUsers, loadProjects]);

  const reload = useCallback(() => {
    void Promise.allSettled([loadUsers(), loadProjects()]);
  }, [loadUsers, loadProjects]);

  const isMounted = useCallback(() => mounted.current, []);

  return {
    viewer,
    identity,
    users: users.identity === identity ? users.value : [],
    projects: projects.identity === identity ? projects.value : [],
    usersState: statusOf(users, identity),
    projectsState: statusOf(projects, identity),
    loadUsers: () => void loadUsers(),
    loadProjects: () => void loadProjects(),
    reload,
    isCurrent,
    isMounted,
  };
}

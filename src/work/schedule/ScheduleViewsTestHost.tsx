// Shows the modern schedule views on their own for browser tests, before a screen hosts them.
// Mounted only by builds made with the test routes switched on.
import { useEffect, useMemo, useState } from 'react';
import { useSearchParams } from 'react-router-dom';
import { listUsers } from '@/core/api/usersApi';
import { todayInBeijing } from '@/core/beijing-time';
import { useCurrentUser } from '@/core/hooks/useCurrentUser';
import type { User } from '@/core/users/userRecord';
import type { Project } from '@/work/project/projectRecords';
import { listProjects } from '@/work/project/projectsApi';
import { ModernScheduleView } from './ModernScheduleView';
import {
  buildScheduleSnapshot,
  displayRange,
  filterScheduleSnapshot,
  identityKey,
  parseScheduleQuery,
} from './scheduleModel';
import type { ScheduleScope, ScheduleTaskSource } from './scheduleRecords';
import { useScheduleDisplay } from './useScheduleDisplay';
import { useScheduleOccupancy } from './useScheduleOccupancy';

/**
 * Exported so that a test can find the list of recorded openings by the same id the host renders.
 */
export const HOST_OPENS_TEST_ID = 'schedule-opens';

/**
 * Shared constants and not fresh `[]` literals: a new array on each render would count as a
 * changed dependency and rebuild the snapshot each time while loading or after a failure.
 */
const NO_PROJECTS: Project[] = [];
const NO_USERS: User[] = [];

/**
 * The lists exist only in the ready state, so the type forces a check of `state` before they are
 * read.
 */
type Loaded =
  | { state: 'loading' }
  | { state: 'failed' }
  | { state: 'ready'; projects: Project[]; users: User[] };

/**
 * The address's query sets up the scene, the loaded lists become a snapshot, the display's filters
 * narrow it, and the modern view shows the result. Clicks on tasks are written to a list on the
 * page, where a test can read them.
 */
export function ScheduleViewsTestHost() {
  const [params] = useSearchParams();
  const query = params.toString();
  const scope: ScheduleScope = params.get('scope') === 'project' ? 'project' : 'global';
  // `||` turns an empty `projectId=` into undefined as well, so it counts as no project.
  const projectId = params.get('projectId') || undefined;
  const locked = params.get('locked') === '1';
  // A missing, empty or non-numeric value gives 0, as NaN is falsy: `dayWidth=120` gives 120 and
  // `dayWidth=abc` gives 0.
  const dayWidth = Number(params.get('dayWidth')) || 0;

  const user = useCurrentUser();
  // Parsed from the query's text, so the options keep their identity until the query really
  // changes.
  const urlOptions = useMemo(() => parseScheduleQuery(query), [query]);
  const { display, setDisplay } = useScheduleDisplay(
    user.id,
    scope,
    projectId,
    identityKey(user) + (projectId ?? ''),
    urlOptions,
  );

  const [loaded, setLoaded] = useState<Loaded>({ state: 'loading' });
  useEffect(() => {
    // Cleared by the cleanup, so an answer that arrives after unmounting does not set state.
    let live = true;
    // The two lists are loaded together, and if either request fails the whole host shows the
    // failure message.
    Promise.all([listProjects(), listUsers()]).then(
      ([projects, users]) => {
        if (live) setLoaded({ state: 'ready', projects, users });
      },
      () => {
        if (live) setLoaded({ state: 'failed' });
      },
    );
    return () => {
      live = false;
    };
  }, []);

  const projects = loaded.state === 'ready' ? loaded.projects : NO_PROJECTS;
  const users = loaded.state === 'ready' ? loaded.users : NO_USERS;
  const snapshot = useMemo(
    () => buildScheduleSnapshot(projects, users, user, false, scope),
    [projects, users, user, scope],
  );
  const filtered = useMemo(
    () => filterScheduleSnapshot(snapshot, display.filters),
    [snapshot, display.filters],
  );
  // Looked up in the filtered snapshot, so a selected project that the other filters remove counts
  // as not focused. Occupancy is then disabled.
  const focused = filtered.projects.find(
    (project) => project.source.id === display.filters.selectedProjectId,
  );
  // The employees come from the filtered snapshot but `mainTasks` from the unfiltered one, so the
  // hook also knows of own tasks that the filters currently hide.
  const occupancy = useScheduleOccupancy({
    actor: user,
    project: focused?.source,
    employees: filtered.employees,
    range: displayRange(display),
    mainTasks: snapshot.tasks,
    enabled: !!focused,
  });

  const [opens, setOpens] = useState<string[]>([]);
  // Appends through the updater form, so quick clicks do not overwrite one another. Entries stay
  // in click order, for example `open t1 main`, and repeated openings are kept.
  const onTaskOpen = (taskId: string, source: ScheduleTaskSource) =>
    setOpens((list) => [...list, `open ${taskId} ${source}`]);

  return (
    <div style={{ padding: 16 }}>
      {loaded.state === 'loading' ? <p>排期数据加载中…</p> : null}
      {loaded.state === 'failed' ? <p role="alert">排期数据加载失败，请稍后重试</p> : null}
      {loaded.state === 'ready' ? (
        <ModernScheduleView
          display={display}
          onDisplayChange={setDisplay}
          snapshot={filtered}
          occupancy={occupancy}
          onTaskOpen={onTaskOpen}
          today={todayInBeijing().format('YYYY-MM-DD')}
          projectLocked={locked}
          dayWidth={dayWidth}
        />
      ) : null}
      <ul data-testid={HOST_OPENS_TEST_ID}>
        {opens.map((entry, index) => (
          <li key={index}>{entry}</li>
        ))}
      </ul>
    </div>
  );
}

// Who and what a viewer may see: the people, projects and tasks of the schedule by role, scope
// and department, each project's completion, and the key that tells signed-in identities apart.
import { ADMIN_TIER_ROLES } from '@/core/roles';
import type { User } from '@/core/users/userRecord';
import { canViewProjectInsight } from '@/work/insights/projectManagerInsights';
import type { Project } from '@/work/tasks/projectRecords';
import type {
  ProjectCompletion,
  ScheduleActor,
  ScheduleProject,
  ScheduleScope,
  ScheduleSnapshot,
  ScheduleTask,
  ScheduleViewer,
} from './scheduleRecords';
import {
  hasAssigneeIn,
  isNonBlank,
  isRecord,
  normalizeWith,
  userLookup,
  type UserLookup,
} from './scheduleTasks';

/**
 * Stands for a viewer without a usable id. The arrays and the actor are built anew on each call,
 * so no two callers share them.
 */
function emptySnapshot(): ScheduleSnapshot {
  return { employees: [], projects: [], tasks: [], actor: {} };
}

/** done / total as a whole percentage, halves up, in integers so 14.5 is never read as 14.49… */
function roundedPercentage(done: number, total: number): number {
  // Adding total before dividing by twice the total adds the half that rounds up: 29 of 200 gives
  // 6000 / 400 = 15. The total must be above zero, which completionOf checks first.
  return Math.floor((200 * done + total) / (2 * total));
}

/**
 * The counts are given in either case, but the percentage is null for a partial scope or an empty
 * project, so neither can pass for real progress of 0%.
 */
function completionOf(tasks: readonly ScheduleTask[], completeScope: boolean): ProjectCompletion {
  let done = 0;
  for (const task of tasks) if (task.status === 'done') done += 1;
  const total = tasks.length;
  const percentage = completeScope && total > 0 ? roundedPercentage(done, total) : null;
  return { total, done, percentage, completeScope };
}

/**
 * One project before the viewer's filter is applied: tasks holds every task kept for it, and
 * people joins the owner, the members and the assignees of those tasks.
 */
interface ReadProject {
  source: Omit<Project, 'columns'>;
  tasks: ScheduleTask[];
  people: Set<string>;
  managed: boolean;
}

function readProjects(
  projects: readonly Project[],
  lookup: UserLookup,
  viewer: ScheduleViewer,
): ReadProject[] {
  // Shared by all projects, so a task id met again in a later column or project is skipped. The
  // first place keeps the task, and the skipped copy adds nobody to people.
  const seenTasks = new Set<string>();
  const result: ReadProject[] = [];
  for (const project of projects) {
    if (!project || !isNonBlank(project.id)) continue;
    // The columns hold the raw tasks, so they are split off here; otherwise source would carry
    // tasks that the viewer's filter leaves out.
    const { columns, ...source } = project;
    const people = new Set<string>();
    if (isNonBlank(project.ownerId)) people.add(project.ownerId);
    if (Array.isArray(project.projectMembers)) {
      for (const member of project.projectMembers) if (isNonBlank(member)) people.add(member);
    }
    const tasks: ScheduleTask[] = [];
    for (const column of Array.isArray(columns) ? columns : []) {
      if (!column || !Array.isArray(column.tasks)) continue;
      const columnId = isNonBlank(column.id) ? column.id : undefined;
      for (const task of column.tasks) {
        if (!isRecord(task) || !isNonBlank(task.id) || seenTasks.has(task.id)) continue;
        seenTasks.add(task.id);
        const normalised = normalizeWith(task, project, lookup, columnId);
        tasks.push(normalised);
        for (const id of normalised.assigneeIds) people.add(id);
      }
    }
    result.push({ source, tasks, people, managed: canViewProjectInsight(project, viewer) });
  }
  return result;
}

/** One record per id, at the first record's place with the last record's contents. */
function candidateEmployees(users: readonly User[]): User[] {
  const positions = new Map<string, number>();
  const records: User[] = [];
  for (const user of users) {
    if (!user || !isNonBlank(user.id)) continue;
    const at = positions.get(user.id);
    if (at === undefined) {
      positions.set(user.id, records.length);
      records.push(user);
    } else {
      records[at] = user;
    }
  }
  // Status is judged after merging, so the last record decides: an active record followed by a
  // suspended one with the same id drops the person.
  return records.filter((user) => user.status !== 'inactive' && user.status !== 'suspended');
}

/**
 * A null role or department leaves its key out of the actor instead of being copied as null.
 */
function actorOf(viewer: ScheduleViewer & { id: string }): ScheduleActor {
  const actor: ScheduleActor = { id: viewer.id };
  if (typeof viewer.role === 'string') actor.role = viewer.role;
  if (typeof viewer.department === 'string') actor.department = viewer.department;
  return actor;
}

/** The people, projects and tasks a viewer may see, with each project's completion. */
export function buildScheduleSnapshot(
  projects: readonly Project[],
  users: readonly User[],
  viewer: ScheduleViewer | null | undefined,
  personal: boolean,
  scope: ScheduleScope = 'global',
): ScheduleSnapshot {
  const viewerId = viewer?.id;
  if (!viewer || !isNonBlank(viewerId)) return emptySnapshot();
  const role = viewer.role ?? '';
  const adminTier = ADMIN_TIER_ROLES.includes(role);
  const leader = role === 'team_leader';
  const manager = role === 'project_manager';
  // Asking for the personal view narrows even an admin, and a role outside the three groups has no
  // wider view.
  const selfOnly = personal || !(adminTier || leader || manager);
  const department = viewer.department;
  const leaderWithoutDepartment = leader && !isNonBlank(department);

  // One lookup serves all projects, so its name index is built at most once. It covers all users,
  // so a name can still resolve to an inactive person who is missing from employees.
  const read = readProjects(projects, userLookup(users), viewer);
  const managedPeople = new Set<string>();
  let anyManaged = false;
  for (const project of read) {
    if (!project.managed) continue;
    anyManaged = true;
    for (const id of project.people) managedPeople.add(id);
  }

  const candidates = candidateEmployees(users);
  let employees: User[];
  // The order matters: project scope comes before the role branches, so with a managed project it
  // narrows admins too, and viewers appear only if they belong to such a project.
  if (selfOnly) employees = candidates.filter((user) => user.id === viewerId);
  else if (scope === 'project' && anyManaged) {
    employees = candidates.filter((user) => managedPeople.has(user.id));
  } else if (leader) {
    employees = isNonBlank(department)
      ? candidates.filter((user) => user.department === department)
      : [];
  } else if (manager) {
    employees = candidates.filter((user) => user.id === viewerId || managedPeople.has(user.id));
  } else employees = candidates;
  const visible = new Set(employees.map((user) => user.id));

  const listed: ScheduleProject[] = [];
  const tasks: ScheduleTask[] = [];
  for (const project of read) {
    const managedHere = project.managed && !selfOnly;
    let shown: ScheduleTask[];
    // A leader gets a task when at least one assignee is among the visible employees, while a
    // manager outside managed projects gets only tasks assigned to the viewer.
    if (selfOnly) shown = project.tasks.filter((task) => task.assigneeIds.includes(viewerId));
    else if (adminTier || (scope === 'project' && managedHere)) shown = project.tasks;
    else if (leader) shown = project.tasks.filter((task) => hasAssigneeIn(task, visible));
    else if (managedHere) shown = project.tasks;
    else shown = project.tasks.filter((task) => task.assigneeIds.includes(viewerId));

    // Admins also see projects without tasks, and a leader sees one where a visible person is only
    // owner or member. A leader without a department gets a managed project only through its shown
    // tasks.
    const include =
      adminTier ||
      shown.length > 0 ||
      (leader && [...project.people].some((id) => visible.has(id))) ||
      (managedHere && !leaderWithoutDepartment);
    if (!include) continue;
    // A managed project is measured over all its tasks, even those not shown: with 4 of 10 done, a
    // leader shown 3 still reads 40%. Elsewhere only the shown tasks are counted.
    const completion = managedHere ? completionOf(project.tasks, true) : completionOf(shown, false);
    listed.push({ source: project.source, tasks: shown, completion });
    for (const task of shown) tasks.push(task);
  }
  return { employees, projects: listed, tasks, actor: actorOf({ ...viewer, id: viewerId }) };
}

/** Tells signed-in identities apart: results for another identity are dropped. */
export function identityKey(
  user: { id?: string | null; role?: string | null; department?: string | null } | null | undefined,
): string {
  // Missing and null fields give the same key, and JSON quoting keeps values apart whatever
  // characters they hold. A changed role or department changes the key even when the id stays.
  return JSON.stringify([user?.id ?? null, user?.role ?? null, user?.department ?? null]);
}

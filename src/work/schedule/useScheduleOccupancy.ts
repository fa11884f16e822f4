// Other projects' occupancy of a focused project's people: the same-period check asked for the
// members among the shown people, merged with the other-project work the viewer already sees.
import { useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { getCurrentUser, type CurrentUser } from '@/core/api/webSession';
import { useLatestRequest } from '@/core/hooks/useLatestRequest';
import type { User } from '@/core/users/userRecord';
import { canViewProjectInsight } from '@/work/insights/projectManagerInsights';
import type { Project } from '@/work/tasks/projectRecords';
import { checkScheduleConflicts } from '@/work/tasks/tasksApi';
import type { ScheduleConflictCheck } from '@/work/tasks/taskCreationRecords';
import { identityKey, isNonBlank, meetsRange, normalizeScheduleTask } from './scheduleModel';
import {
  OCCUPANCY_STATUS,
  type DateRange,
  type OccupancyState,
  type ScheduleTask,
} from './scheduleRecords';

export interface ScheduleOccupancyInput {
  actor: CurrentUser | null | undefined;
  project: Omit<Project, 'columns'> | Project | null | undefined;
  employees: readonly User[];
  range: DateRange;
  mainTasks: readonly ScheduleTask[];
  enabled: boolean;
}

/** The project name shown for other-project work whose project the service did not name. */
export const UNNAMED_OCCUPANCY_PROJECT = '其他项目';

/**
 * One shared object, so repeated idle renders return the same reference and do not upset memos
 * that depend on it.
 */
const IDLE: OccupancyState = { status: 'idle', tasks: [], uncoveredEmployeeIds: [] };

interface Derived {
  identity: string;
  projectId: string | undefined;
  employeeIds: string[];
  memberIds: string[];
  eligible: boolean;
  requestKey: string;
}

/**
 * Runs on every render. What must stay equal between renders is the string key, not the arrays,
 * which are new each time.
 */
function derive(input: ScheduleOccupancyInput): Derived {
  const { actor, project, employees, range, enabled } = input;
  const identity = identityKey(actor);
  const projectId = project && isNonBlank(project.id) ? project.id : undefined;
  const employeeIds = employees.map((user) => user.id).filter(isNonBlank);
  // A project without a member list gives an empty set, so nobody can be asked about and the state
  // becomes limited.
  const members = new Set((projectId ? project?.projectMembers : null) ?? []);
  // Keeps the order of the shown people and drops repeats: u-b, u-x, u-a, u-b with u-x outside the
  // project gives u-b, u-a.
  const memberIds = [...new Set(employeeIds.filter((id) => members.has(id)))];
  const eligible =
    enabled &&
    isNonBlank(actor?.id) &&
    projectId !== undefined &&
    canViewProjectInsight(project, actor) &&
    memberIds.length > 0;
  // Holds all shown people although the request sends members alone, because the uncovered people
  // are worked out from the full list.
  const requestKey = JSON.stringify([
    identity,
    enabled,
    projectId ?? null,
    range.start,
    range.end,
    employeeIds,
    memberIds,
    eligible,
  ]);
  return { identity, projectId, employeeIds, memberIds, eligible, requestKey };
}

/** Other projects' open, dated work in the range that the viewer already sees for the shown people. */
export function knownOccupancyTasks(
  mainTasks: readonly ScheduleTask[],
  projectId: string | undefined,
  employeeIds: readonly string[],
  range: DateRange,
  enabled: boolean,
): ScheduleTask[] {
  // Without a focused project there are no "other" projects to tell apart.
  if (!enabled || projectId === undefined) return [];
  const shown = new Set(employeeIds);
  return mainTasks.filter(
    (task) =>
      task.projectId !== projectId &&
      task.status !== 'done' &&
      task.dateState === 'valid' &&
      meetsRange(task, range) &&
      task.assigneeIds.some((id) => shown.has(id)),
  );
}

const nonEmpty = (value: unknown): string | undefined =>
  typeof value === 'string' && value !== '' ? value : undefined;

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

interface AnswerContext {
  projectId: string;
  employees: readonly User[];
  employeeIds: readonly string[];
  memberIds: readonly string[];
  mainTasks: readonly ScheduleTask[];
  known: readonly ScheduleTask[];
}

/** The state an answer of the check gives, read against the latest main tasks. */
export function occupancyFromAnswer(reply: unknown, context: AnswerContext): OccupancyState {
  const { projectId, employees, employeeIds, memberIds, mainTasks, known } = context;
  // Starts with the known tasks, which puts them first and lets the viewer's own record win over a
  // reply item with the same id.
  const listed = new Map<string, ScheduleTask>(known.map((task) => [task.id, task]));
  const members = new Set(memberIds);
  // An empty reply or one without the list counts as having found nothing, not as a failure.
  const items =
    isRecord(reply) && Array.isArray(reply.conflictingTasks) ? reply.conflictingTasks : [];
  let incomplete = false;
  for (const item of items) {
    if (!isRecord(item) || !isNonBlank(item.id)) continue;
    // The second test also catches a task the reply repeats, as when it is listed once per person;
    // the first entry stands.
    if (item.projectId === projectId || listed.has(item.id)) continue;
    const main = mainTasks.find((task) => task.id === item.id);
    // Must come before the completeness test below, or an undated task of the focused project
    // would make the answer limited.
    if (main && main.projectId === projectId) continue;
    // A main task can get here without being known, for instance when it is done or lies outside
    // the range.
    const task =
      main ??
      normalizeScheduleTask(
        {
          // Empty days count as absent in the model.
          ...item,
          assignee: item.assigneeName,
          status: OCCUPANCY_STATUS,
        },
        {
          id: typeof item.projectId === 'string' ? item.projectId : '',
          name: nonEmpty(item.projectName) ?? UNNAMED_OCCUPANCY_PROJECT,
          color: typeof item.projectColor === 'string' ? item.projectColor : undefined,
        },
        employees,
      );
    const assigneeIds = task.assigneeIds.filter((id) => members.has(id));
    // Work with no recognised member or no valid days could fall on anyone, so the whole answer
    // counts as incomplete. The task is listed all the same.
    if (assigneeIds.length === 0 || task.dateState !== 'valid') incomplete = true;
    listed.set(task.id, { ...task, assigneeIds });
  }
  // These people were not part of the question, so even a complete answer says nothing about them.
  const outside = employeeIds.filter((id) => !members.has(id));
  return {
    status: incomplete || outside.length > 0 ? 'limited' : 'ready',
    tasks: [...listed.values()],
    uncoveredEmployeeIds: incomplete ? [...employeeIds] : outside,
  };
}

/** Stored tasks then known ones, each once, as the viewer's own record where there is one. */
function shownTasks(
  stored: readonly ScheduleTask[],
  known: readonly ScheduleTask[],
  mainTasks: readonly ScheduleTask[],
  employeeIds: readonly string[],
  projectId: string,
): ScheduleTask[] {
  const main = new Map(mainTasks.map((task) => [task.id, task]));
  const shown = new Set(employeeIds);
  const seen = new Set<string>();
  const result: ScheduleTask[] = [];
  // A stored answer already begins with the tasks known when it came, so this order keeps them in
  // front; ones that became known since are added at the end.
  for (const entry of [...stored, ...known]) {
    if (seen.has(entry.id)) continue;
    seen.add(entry.id);
    // The current record replaces the stored one before the project is compared, so a task now
    // found under the focused project disappears without a new request.
    const task = main.get(entry.id) ?? entry;
    if (task.projectId === projectId) continue;
    result.push({ ...task, assigneeIds: task.assigneeIds.filter((id) => shown.has(id)) });
  }
  return result;
}

interface StoredAnswer {
  key: string;
  state: OccupancyState;
}

interface Latest extends Derived {
  input: ScheduleOccupancyInput;
  known: ScheduleTask[];
}

/**
 * The occupancy of the focused project's shown people by other projects. Asks the service once per
 * request key (identity, project, range, shown people and members, enabled, eligible) and applies a
 * reply only while it answers the newest request for the identity still signed in.
 */
export function useScheduleOccupancy(input: ScheduleOccupancyInput): OccupancyState {
  const { mainTasks, range, enabled } = input;
  const derived = derive(input);
  const { identity, projectId, employeeIds, eligible, requestKey } = derived;
  // The id array is new on each render; as a string it compares by content in the dependency lists
  // and is parsed back where it is needed.
  const employeeKey = JSON.stringify(employeeIds);
  const known = useMemo(
    () =>
      knownOccupancyTasks(
        mainTasks,
        projectId,
        JSON.parse(employeeKey) as string[],
        { start: range.start, end: range.end },
        enabled,
      ),
    [mainTasks, projectId, employeeKey, range.start, range.end, enabled],
  );
  // One slot for the last stored answer; its key tells which question it belongs to.
  const [stored, setStored] = useState<StoredAnswer | null>(null);
  const requests = useLatestRequest();

  // The request reads the inputs of the latest render, also when its reply comes.
  const latest = useRef<Latest>({ ...derived, input, known });
  // React runs layout effects before the passive effect below in the same commit, so the request
  // reads this render's values and not the previous ones.
  useLayoutEffect(() => {
    latest.current = { ...derived, input, known };
  });

  useEffect(() => {
    // Begun before the eligibility test, so that switching off or losing the project also retires
    // a request still on its way.
    const isCurrent = requests.begin();
    const sent = latest.current;
    if (!sent.eligible || sent.projectId === undefined) return;
    const focused = sent.projectId;
    const body: ScheduleConflictCheck = {
      projectId: focused,
      excludeProjectId: focused,
      assigneeIds: sent.memberIds,
      startDate: sent.input.range.start,
      endDate: sent.input.range.end,
    };
    // Uses the key of the render that sent the request, so the answer shows only while the page
    // still asks the same thing.
    const store = (state: OccupancyState) => setStored({ key: requestKey, state });
    const signedInElsewhere = () => identityKey(getCurrentUser()) !== sent.identity;
    void checkScheduleConflicts(body).then(
      (reply) => {
        if (!isCurrent()) return;
        // Stored as an answer under this key, so the same user coming back sees idle instead of an
        // endless loading.
        if (signedInElsewhere()) return store(IDLE);
        // Tasks may have loaded since the request went out, so they are read now; the id lists
        // stay those that were sent.
        const now = latest.current;
        store(
          occupancyFromAnswer(reply, {
            projectId: focused,
            employees: now.input.employees,
            employeeIds: sent.employeeIds,
            memberIds: sent.memberIds,
            mainTasks: now.input.mainTasks,
            known: now.known,
          }),
        );
      },
      () => {
        if (!isCurrent()) return;
        if (signedInElsewhere()) return store(IDLE);
        store({
          status: 'error',
          tasks: [...latest.current.known],
          uncoveredEmployeeIds: [...sent.employeeIds],
        });
      },
    );
  }, [requestKey, requests]);

  // Read on every render, since storage can change without this component being told.
  const storageIdentity = identityKey(getCurrentUser());
  const answer = stored?.key === requestKey ? stored.state : undefined;
  // Memoised so that callers can use the returned state as a dependency of their own.
  return useMemo((): OccupancyState => {
    if (storageIdentity !== identity || !enabled || projectId === undefined) return IDLE;
    const everyone = JSON.parse(employeeKey) as string[];
    // The tasks are put together anew from the current main tasks, while status and uncovered
    // people stay as the answer set them.
    if (eligible && answer) {
      return {
        status: answer.status,
        tasks: shownTasks(answer.tasks, known, mainTasks, everyone, projectId),
        uncoveredEmployeeIds: answer.uncoveredEmployeeIds,
      };
    }
    // Until an answer fits the key, nobody counts as covered, but the known tasks are already
    // shown.
    return {
      status: eligible ? 'loading' : 'limited',
      tasks: known,
      uncoveredEmployeeIds: everyone,
    };
  }, [
    storageIdentity,
    identity,
    enabled,
    projectId,
    eligible,
    answer,
    known,
    mainTasks,
    employeeKey,
  ]);
}

/*
 * Exercises the occupancy hook in a rendered React tree, with the conflict check replaced by a
 * mock and the signed-in user written through the real session module. The small builders give a
 * focused project, its people, tasks the viewer already sees and raw reply items; each test
 * overrides just the fields it is about. Two things must agree before a test can reach anything
 * but idle: the actor passed in and the user in storage. Tests about timing hold replies back with
 * deferred promises and settle them inside act, so the order of replies is fixed by the test.
 */
import { act, renderHook, waitFor } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { storeCurrentUser, type CurrentUser } from '@/core/api/webSession';
import type { User } from '@/core/users/userRecord';
import { deferred } from '@/testing/deferred';
import type { Project } from '@/work/tasks/projectRecords';
import { checkScheduleConflicts } from '@/work/tasks/tasksApi';
import type { ScheduleConflictResult } from '@/work/tasks/taskCreationRecords';
import type { DateRange, OccupancyState, ScheduleTask } from './scheduleRecords';
import { useScheduleOccupancy, type ScheduleOccupancyInput } from './useScheduleOccupancy';

// Vitest hoists this above the imports, so the hook's own import of the module gets the mock too.
vi.mock('@/work/tasks/tasksApi', () => ({ checkScheduleConflicts: vi.fn() }));
const check = vi.mocked(checkScheduleConflicts);

/**
 * The two weeks adjoin without sharing a day, so a task has to cross from the 17th to the 18th to
 * meet both.
 */
const WEEK: DateRange = { start: '2026-05-11', end: '2026-05-17' };
const NEXT_WEEK: DateRange = { start: '2026-05-18', end: '2026-05-24' };

/**
 * Owner and member of the project below, so the default input leads to a request.
 */
const manager: CurrentUser = { id: 'u-pm', role: 'project_manager', department: 'dept_project' };
const PM: User = { id: 'u-pm', name: '沈青' };
const A: User = { id: 'u-a', name: '许诺' };
const B: User = { id: 'u-b', name: '孟夏' };
/** Shown (e.g. as executor of a project task) but no member of the project. */
const X: User = { id: 'u-x', name: '钱多' };

const project: Omit<Project, 'columns'> = {
  id: 'p1',
  name: '星河之夜',
  status: 'active',
  ownerId: 'u-pm',
  projectMembers: ['u-pm', 'u-a', 'u-b'],
};

/**
 * The extra fields are spread last and win over the defaults. dateState is not worked out from the
 * days, so a case that removes a day must set it as well.
 */
function scheduleTask(
  id: string,
  projectId: string,
  assigneeIds: string[],
  fields: Partial<ScheduleTask> = {},
): ScheduleTask {
  return {
    id,
    title: `${id} 的标题`,
    status: 'todo',
    projectId,
    projectName: projectId,
    columnId: `${projectId}-c1`,
    assigneeIds,
    assignmentState: 'assigned',
    dateState: 'valid',
    startDate: '2026-05-12',
    endDate: '2026-05-13',
    ...fields,
  };
}

/**
 * A raw reply item, typed loosely so that a case can blank a field, drop it or give it a wrong
 * value. By default it belongs to another project and falls inside the first week.
 */
function item(id: string, fields: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    id,
    projectId: 'p2',
    projectName: '城市宣传片《青岚》',
    projectColor: '#0ea5e9',
    title: `${id} 的标题`,
    startDate: '2026-05-12',
    endDate: '2026-05-14',
    assigneeId: 'u-a',
    assigneeName: '许诺',
    ...fields,
  };
}

/**
 * Called without items it gives a complete answer that found nothing, which leaves every asked
 * member covered.
 */
const answerOf = (...items: Array<Record<string, unknown>>) =>
  ({ hasConflict: items.length > 0, conflictingTasks: items }) as unknown as ScheduleConflictResult;

/**
 * Builds new outer records on each call but reuses the same project, people and range objects
 * unless they are overridden.
 */
function input(overrides: Partial<ScheduleOccupancyInput> = {}): ScheduleOccupancyInput {
  return {
    actor: manager,
    project,
    employees: [PM, A, B],
    range: WEEK,
    mainTasks: [],
    enabled: true,
    ...overrides,
  };
}

function mount(initial: ScheduleOccupancyInput) {
  return renderHook((props: ScheduleOccupancyInput) => useScheduleOccupancy(props), {
    initialProps: initial,
  });
}

/**
 * Waits just for loading to end, so an idle, limited or error state comes back as well as a ready
 * one; the caller must check which it got.
 */
async function settled(initial: ScheduleOccupancyInput): Promise<OccupancyState> {
  const { result } = mount(initial);
  await waitFor(() => expect(result.current.status).not.toBe('loading'));
  return result.current;
}

const ids = (state: OccupancyState) => state.tasks.map((task) => task.id);

// The stored user has to match the actor, or the hook shows idle. The reset also removes one-time
// replies left queued by an earlier test, and the empty answer then serves tests that do not set
// their own.
beforeEach(() => {
  storeCurrentUser(manager);
  check.mockReset();
  check.mockResolvedValue(answerOf());
});

describe('the request', () => {
  it('asks about the members among the shown people, in their order, once each', async () => {
    // X is no member and drops out, and the copied B repeats an id already taken, so four people
    // become u-b and u-a. The order is that of the shown people, not of projectMembers.
    await settled(input({ employees: [B, X, A, { ...B }] }));
    expect(check).toHaveBeenCalledTimes(1);
    expect(check).toHaveBeenCalledWith({
      projectId: 'p1',
      excludeProjectId: 'p1',
      assigneeIds: ['u-b', 'u-a'],
      startDate: '2026-05-11',
      endDate: '2026-05-17',
    });
  });

  it('sends nothing again for a render with equal inputs in new records', async () => {
    const { result, rerender } = mount(input());
    await waitFor(() => expect(result.current.status).toBe('ready'));
    // Copies have new references but the same ids and days, so the request key stays the same
    // string.
    rerender(input({ employees: [{ ...PM }, { ...A }, { ...B }], range: { ...WEEK } }));
    // Reordering the members changes nothing either, because the key lists them in the order of
    // the shown people.
    rerender(input({ project: { ...project, projectMembers: ['u-b', 'u-a', 'u-pm'] } }));
    expect(check).toHaveBeenCalledTimes(1);
    expect(result.current.status).toBe('ready');
  });

  // Idle means there is no question to ask: switched off or no usable project. Limited means there
  // is a focused project but the check cannot be sent for this viewer or these people.
  it.each<[string, Partial<ScheduleOccupancyInput>, OccupancyState['status']]>([
    ['the hook is not enabled', { enabled: false }, 'idle'],
    ['no project is focused', { project: null }, 'idle'],
    ['the focused project has a blank id', { project: { ...project, id: ' ' } }, 'idle'],
    ['the viewer has no id', { actor: { role: 'admin' } }, 'limited'],
    ['the viewer is staff', { actor: { id: 'u-a', role: 'specialist' } }, 'limited'],
    [
      'the manager is outside the project',
      { actor: { id: 'u-other', role: 'project_manager' } },
      'limited',
    ],
    ['no shown person is a member', { employees: [X] }, 'limited'],
    ['the project lists no members', { project: { ...project, projectMembers: null } }, 'limited'],
  ])('sends nothing when %s', async (_name, overrides, status) => {
    // Storage follows the overridden actor. Otherwise the mismatch alone would give idle and the
    // limited rows would fail for another reason.
    const actor = overrides.actor === undefined ? manager : overrides.actor;
    storeCurrentUser(actor ?? {});
    const { result } = mount(input(overrides));
    expect(result.current.status).toBe(status);
    // Lets effects and settled promises run before the check that no request went out.
    await act(async () => {});
    expect(check).not.toHaveBeenCalled();
  });

  it('asks for an administrator who does not belong to the project', async () => {
    // Neither owner nor listed member of the project, so it is the role that lets the request
    // through.
    const admin: CurrentUser = { id: 'u-admin', role: 'director' };
    storeCurrentUser(admin);
    expect((await settled(input({ actor: admin }))).status).toBe('ready');
    expect(check).toHaveBeenCalledTimes(1);
  });
});

describe('the answer', () => {
  // Each row holds the case name, the reply, the shown people, then the expected status, task ids
  // and uncovered people. A task can be listed and still make the answer limited: if its days or
  // its member cannot be settled, nobody shown counts as covered.
  it.each<
    [string, ScheduleConflictResult | null, User[], OccupancyState['status'], string[], string[]]
  >([
    [
      'a complete answer for members only',
      answerOf(item('t-o1')),
      [PM, A, B],
      'ready',
      ['t-o1'],
      [],
    ],
    [
      'shown people outside the project',
      answerOf(item('t-o1')),
      [PM, X, A],
      'limited',
      ['t-o1'],
      ['u-x'],
    ],
    [
      'a task of the focused project',
      answerOf(item('t-o1', { projectId: 'p1', endDate: '' })),
      [A],
      'ready',
      [],
      [],
    ],
    ['an item with a blank id', answerOf(item('  ')), [A], 'ready', [], []],
    [
      'the same task once per asked person',
      answerOf(item('t-o1'), item('t-o1', { assigneeId: 'u-b', assigneeName: '孟夏' })),
      [A, B],
      'ready',
      ['t-o1'],
      [],
    ],
    [
      'a name no shown member bears',
      answerOf(item('t-o1', { assigneeId: undefined, assigneeName: '路人甲' })),
      [PM, A],
      'limited',
      ['t-o1'],
      ['u-pm', 'u-a'],
    ],
    [
      'a member found by name alone',
      answerOf(item('t-o1', { assigneeId: undefined, assigneeName: '孟夏' })),
      [A, B],
      'ready',
      ['t-o1'],
      [],
    ],
    [
      'an executor who is shown but no member',
      answerOf(item('t-o1', { assigneeId: 'u-x', assigneeName: '钱多' })),
      [A, X],
      'limited',
      ['t-o1'],
      ['u-a', 'u-x'],
    ],
    [
      'a task without days',
      answerOf(item('t-o1', { startDate: '', endDate: null })),
      [A, B],
      'limited',
      ['t-o1'],
      ['u-a', 'u-b'],
    ],
    [
      'a task whose end is before its start',
      answerOf(item('t-o1', { startDate: '2026-05-14', endDate: '2026-05-12' })),
      [A],
      'limited',
      ['t-o1'],
      ['u-a'],
    ],
    [
      'executors named without ids, despite an assignee id and name',
      answerOf(item('t-o1', { assignees: [{ name: '许诺' }] })),
      [A, B],
      'limited',
      ['t-o1'],
      ['u-a', 'u-b'],
    ],
    [
      'executors with ids in the list',
      answerOf(item('t-o1', { assigneeId: undefined, assignees: [{ id: 'u-b', name: '孟夏' }] })),
      [A, B],
      'ready',
      ['t-o1'],
      [],
    ],
    ['a reply without conflictingTasks', { hasConflict: false }, [A, B], 'ready', [], []],
    ['an empty reply', null, [A, B], 'ready', [], []],
  ])('gives %s', async (_name, reply, employees, status, taskIds, uncovered) => {
    // The cast lets the rows with a missing list or a null reply through, which the declared type
    // would refuse.
    check.mockResolvedValue(reply as ScheduleConflictResult);
    const state = await settled(input({ employees }));
    expect({
      status: state.status,
      ids: ids(state),
      uncovered: state.uncoveredEmployeeIds,
    }).toEqual({
      status,
      ids: taskIds,
      uncovered,
    });
  });

  it('builds a read-only occupancy task from the item, keeping its fields', async () => {
    // The person is given by name alone and must be matched to u-a among the shown people. The
    // empty project name must give way to the fallback, and note stands for a field the model does
    // not set itself.
    check.mockResolvedValue(
      answerOf(
        item('t-o1', {
          projectName: '',
          assigneeId: undefined,
          assigneeName: '许诺',
          note: '加班',
        }),
      ),
    );
    const [task] = (await settled(input())).tasks;
    expect(task).toMatchObject({
      id: 't-o1',
      title: 't-o1 的标题',
      status: 'occupancy',
      projectId: 'p2',
      projectName: '其他项目',
      projectColor: '#0ea5e9',
      assignee: '许诺',
      assigneeIds: ['u-a'],
      dateState: 'valid',
      startDate: '2026-05-12',
      endDate: '2026-05-14',
      note: '加班',
    });
  });

  it('files an item without a project under an empty project id', async () => {
    // Without a project id the item cannot equal the focused project, so it stays listed as other
    // work.
    check.mockResolvedValue(
      answerOf(item('t-o1', { projectId: undefined, projectName: undefined })),
    );
    const [task] = (await settled(input())).tasks;
    expect(task).toMatchObject({ projectId: '', projectName: '其他项目' });
  });

  it('never lists, nor counts as incomplete, what the viewer already sees in the focused project', async () => {
    check.mockResolvedValue(answerOf(item('t-own')));
    // Unassigned and without an end day, this record would make the answer limited if it were
    // judged for completeness. Ready shows that it is left out before that step.
    const own = scheduleTask('t-own', 'p1', [], {
      assignmentState: 'unassigned',
      endDate: undefined,
      dateState: 'missing',
    });
    expect(await settled(input({ mainTasks: [own] }))).toEqual({
      status: 'ready',
      tasks: [],
      uncoveredEmployeeIds: [],
    });
  });

  it('shows the viewer’s own record of a task they see in another project', async () => {
    // Open, dated in the week and held by u-a, so it is already known before the reply. That puts
    // it ahead of t-o1 although the reply names it second, and u-x is cut because that person is
    // not shown.
    const seen = scheduleTask('t-seen', 'p3', ['u-a', 'u-x'], { title: '自己的记录' });
    check.mockResolvedValue(answerOf(item('t-o1'), item('t-seen', { title: '回复里的标题' })));
    const state = await settled(input({ mainTasks: [seen] }));
    expect(state.tasks.map((task) => [task.id, task.title, task.assigneeIds])).toEqual([
      ['t-seen', '自己的记录', ['u-a']],
      ['t-o1', 't-o1 的标题', ['u-a']],
    ]);
    expect(state.status).toBe('ready');
  });
});

describe('known other-project tasks', () => {
  // This role may not ask, so the state holds known tasks and nothing from a reply, which lets the
  // rows below test the filter alone.
  const notManager: CurrentUser = { id: 'u-a', role: 'specialist' };

  // The range runs from the 11th to the 17th, both included: a task ending on the 10th misses it,
  // one starting on the 17th meets it.
  it.each<[string, ScheduleTask, boolean]>([
    ['an open dated task of a shown person', scheduleTask('t', 'p3', ['u-a']), true],
    ['a task in review', scheduleTask('t', 'p3', ['u-a'], { status: 'review' }), true],
    ['a finished task', scheduleTask('t', 'p3', ['u-a'], { status: 'done' }), false],
    ['a task of the focused project', scheduleTask('t', 'p1', ['u-a']), false],
    ['a task of nobody shown', scheduleTask('t', 'p3', ['u-zz']), false],
    [
      'a task without an end day',
      scheduleTask('t', 'p3', ['u-a'], { endDate: undefined, dateState: 'missing' }),
      false,
    ],
    [
      'a task ending the day before the range',
      scheduleTask('t', 'p3', ['u-a'], { startDate: '2026-05-01', endDate: '2026-05-10' }),
      false,
    ],
    [
      'a task starting on the range’s last day',
      scheduleTask('t', 'p3', ['u-a'], { startDate: '2026-05-17', endDate: '2026-05-30' }),
      true,
    ],
  ])('%s is known: %s', (_name, task, listed) => {
    storeCurrentUser(notManager);
    const { result } = mount(input({ actor: notManager, mainTasks: [task] }));
    // Limited with everyone uncovered holds in each row, since no question was sent; just the task
    // list varies.
    expect(result.current).toEqual({
      status: 'limited',
      tasks: listed ? [task] : [],
      uncoveredEmployeeIds: ['u-pm', 'u-a', 'u-b'],
    });
  });

  it('shows them while the answer is awaited, and before the reply’s own items', async () => {
    const reply = deferred<ScheduleConflictResult>();
    check.mockReturnValue(reply.promise);
    // Given to u-b, while the reply's item of the same id names u-a; the known record is the one
    // that stays.
    const known = scheduleTask('t-known', 'p3', ['u-b']);
    const { result } = mount(input({ mainTasks: [known] }));
    expect(result.current).toEqual({
      status: 'loading',
      tasks: [known],
      uncoveredEmployeeIds: ['u-pm', 'u-a', 'u-b'],
    });
    // The reply repeats t-known, yet it appears once and keeps its place in front of t-o1.
    await act(async () => reply.resolve(answerOf(item('t-o1'), item('t-known'))));
    expect(ids(result.current)).toEqual(['t-known', 't-o1']);
    expect(result.current.status).toBe('ready');
  });
});

describe('replies over time', () => {
  it('turns to loading for a new range, keeps the known tasks, then shows the new answer', async () => {
    // Runs from the 15th to the 19th and so meets both weeks, which is why it stays visible while
    // the second answer is awaited.
    const known = scheduleTask('t-known', 'p3', ['u-a'], {
      startDate: '2026-05-15',
      endDate: '2026-05-19',
    });
    check.mockResolvedValueOnce(answerOf(item('t-week')));
    const { result, rerender } = mount(input({ mainTasks: [known] }));
    await waitFor(() => expect(result.current.status).toBe('ready'));
    expect(ids(result.current)).toEqual(['t-known', 't-week']);

    const next = deferred<ScheduleConflictResult>();
    check.mockReturnValueOnce(next.promise);
    rerender(input({ mainTasks: [known], range: NEXT_WEEK }));
    // The first week's t-week is gone at once: its answer is stored under another key and is not
    // shown for the new range.
    expect(result.current).toEqual({
      status: 'loading',
      tasks: [known],
      uncoveredEmployeeIds: ['u-pm', 'u-a', 'u-b'],
    });
    expect(check).toHaveBeenLastCalledWith(
      expect.objectContaining({ startDate: '2026-05-18', endDate: '2026-05-24' }),
    );
    await act(async () => next.resolve(answerOf(item('t-next'))));
    expect(ids(result.current)).toEqual(['t-known', 't-next']);
  });

  it('drops a late reply for a range no longer shown, also after coming back to it', async () => {
    const first = deferred<ScheduleConflictResult>();
    const second = deferred<ScheduleConflictResult>();
    const third = deferred<ScheduleConflictResult>();
    // Replies are handed out in call order, one for each change of range below.
    check
      .mockReturnValueOnce(first.promise)
      .mockReturnValueOnce(second.promise)
      .mockReturnValueOnce(third.promise);
    const { result, rerender } = mount(input());
    // Asks again while the first reply is still open, so from here on that reply is out of date.
    rerender(input({ range: NEXT_WEEK }));
    await act(async () => second.resolve(answerOf(item('t-next'))));
    expect(ids(result.current)).toEqual(['t-next']);
    // Back to the first range: a fresh request; the first one's reply is stale.
    rerender(input());
    expect(check).toHaveBeenCalledTimes(3);
    // This reply fits the range on screen, so its key would match. It is refused because a newer
    // request has begun, and the state stays loading until the third one answers.
    await act(async () => first.resolve(answerOf(item('t-old'))));
    expect(result.current.status).toBe('loading');
    await act(async () => third.resolve(answerOf(item('t-again'))));
    expect(ids(result.current)).toEqual(['t-again']);
  });

  it('drops a reply that comes while occupancy is switched off, asking again when it is back', async () => {
    const first = deferred<ScheduleConflictResult>();
    const second = deferred<ScheduleConflictResult>();
    check.mockReturnValueOnce(first.promise).mockReturnValueOnce(second.promise);
    const { result, rerender } = mount(input());
    // Switching off changes the request key, so the effect runs again and retires the open request
    // without sending another.
    rerender(input({ enabled: false }));
    await act(async () => first.resolve(answerOf(item('t-old'))));
    expect(result.current.status).toBe('idle');
    rerender(input());
    // Loading is the proof that the old reply was dropped: had it been stored, its key would match
    // again here and the state would be ready.
    expect(result.current.status).toBe('loading');
    await act(async () => second.resolve(answerOf(item('t-new'))));
    expect(ids(result.current)).toEqual(['t-new']);
  });

  it('shows idle once another user signs in elsewhere, and drops the late reply', async () => {
    const reply = deferred<ScheduleConflictResult>();
    check.mockReturnValue(reply.promise);
    const { result, rerender } = mount(input());
    expect(result.current.status).toBe('loading');
    // Changes storage while the actor passed in stays the manager, as when another tab signs
    // someone in. The hook reads storage while rendering, so the test renders again to make it
    // notice.
    storeCurrentUser({ id: 'u-other', role: 'admin' });
    rerender(input());
    expect(result.current).toEqual({ status: 'idle', tasks: [], uncoveredEmployeeIds: [] });
    // The key has not changed, so this is still the newest request; the comparison with the stored
    // user is what rejects its items.
    await act(async () => reply.resolve(answerOf(item('t-o1'))));
    expect(result.current).toEqual({ status: 'idle', tasks: [], uncoveredEmployeeIds: [] });
    // The same user back in storage: the reply that came for the switched identity stays unused.
    storeCurrentUser(manager);
    rerender(input());
    // The rejected reply was stored as an idle answer under this key, so t-o1 does not come up now
    // that the identities match again.
    expect(ids(result.current)).toEqual([]);
  });

  it('compares the stored identity on every render, not only on replies', async () => {
    const { result, rerender } = mount(input());
    await waitFor(() => expect(result.current.status).toBe('ready'));
    // Same id and role, but another department: that alone makes it a different identity.
    storeCurrentUser({ ...manager, department: 'dept_post' });
    rerender(input());
    expect(result.current.status).toBe('idle');
    storeCurrentUser(manager);
    rerender(input());
    // The answer was hidden rather than lost, so it shows again without a second request.
    expect(result.current.status).toBe('ready');
    expect(check).toHaveBeenCalledTimes(1);
  });

  it('reports a failure with the known tasks and everyone uncovered', async () => {
    const known = scheduleTask('t-known', 'p3', ['u-a']);
    check.mockRejectedValue(new Error('502'));
    // X is no member and was not asked about, yet counts as uncovered with the others, because a
    // failed check covers nobody.
    const state = await settled(input({ mainTasks: [known], employees: [PM, A, X] }));
    expect(state).toEqual({
      status: 'error',
      tasks: [known],
      uncoveredEmployeeIds: ['u-pm', 'u-a', 'u-x'],
    });
  });

  it('reports a failure for a user who signed out meanwhile as idle', async () => {
    const reply = deferred<ScheduleConflictResult>();
    check.mockReturnValue(reply.promise);
    const { result, rerender } = mount(input());
    // Nothing is rendered between sign-out and the failure, so the failure handler itself has to
    // look at storage.
    storeCurrentUser({});
    await act(async () => reply.reject(new Error('401')));
    // With the manager back, idle can no longer come from a mismatch at render time; it has to be
    // what the handler stored in place of an error.
    storeCurrentUser(manager);
    rerender(input());
    expect(result.current).toEqual({ status: 'idle', tasks: [], uncoveredEmployeeIds: [] });
  });
});

describe('tasks shown from a stored answer', () => {
  it('follow the current main tasks and people without asking again', async () => {
    // The list names both people, so the first check sees two ids that later renders can replace.
    check.mockResolvedValue(answerOf(item('t-o1', { assignees: [{ id: 'u-a' }, { id: 'u-b' }] })));
    const { result, rerender } = mount(input());
    await waitFor(() => expect(result.current.status).toBe('ready'));
    expect(result.current.tasks[0].assigneeIds).toEqual(['u-a', 'u-b']);

    // The viewer's own record arrives with the next load, under the focused project: it goes.
    rerender(input({ mainTasks: [scheduleTask('t-o1', 'p1', ['u-a'])] }));
    // The stored answer still holds t-o1; it is left out as the tasks are put together for
    // display.
    expect(ids(result.current)).toEqual([]);
    // Under another project it replaces the reply's, its people cut to those shown.
    rerender(input({ mainTasks: [scheduleTask('t-o1', 'p3', ['u-a', 'u-zz'], { title: '新' })] }));
    // The title comes from the new record, and u-zz is cut because that person is not among those
    // shown.
    expect(result.current.tasks.map((task) => [task.title, task.assigneeIds])).toEqual([
      ['新', ['u-a']],
    ]);
    // Main tasks are no part of the request key, so both changes were served from the one stored
    // answer.
    expect(check).toHaveBeenCalledTimes(1);
  });
});

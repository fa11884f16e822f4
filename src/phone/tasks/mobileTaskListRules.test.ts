/*
 * Checks the rules behind the phone task lists: reading and rewriting the query, picking the
 * executor's tasks, filtering the managed ones and wording the cards. The executor cases first
 * pass their tasks through groupTasksForUser, so they test the grouping and the selection
 * together. The managed cases apply the filters straight to a list. Wherever lateness matters the
 * current day is passed in, so results do not depend on the clock.
 */
import { describe, expect, it } from 'vitest';
import type { User } from '@/core/users/userRecord';
import type { Project } from '@/work/tasks/projectRecords';
import type { Task } from '@/work/tasks/taskRecords';
import { groupTasksForUser } from '@/work/tasks/tasks';
import {
  executorDueText,
  filterManagedTasks,
  hasTaskAssignee,
  isTaskAssignedTo,
  managedDueText,
  managedExecutorText,
  managedProjectText,
  manageableProjects,
  modeChange,
  readExecutorMode,
  readListFilter,
  rewriteQuery,
  shownExecutorTasks,
  type ManagedFilters,
} from './mobileTaskListRules';

/**
 * A task counts as late against this day, so an end on 2026-05-10 is overdue by one day.
 */
const TODAY = '2026-05-11';

function task(id: string, fields: Partial<Task> = {}): Task {
  return { id, title: id, status: 'todo', projectId: 'p1', columnId: 'c1', ...fields };
}

/**
 * An empty string means that a filter is not applied; the cases spread their own choices over
 * this.
 */
const ALL: ManagedFilters = { search: '', projectId: '', executorId: '', category: '' };

describe('the list query', () => {
  // Matching is exact, including case: an unknown or missing mode falls back to mine and is not
  // rejected.
  it.each([
    [null, 'mine'],
    ['transfers', 'transfers'],
    ['public', 'public'],
    ['PUBLIC', 'mine'],
    ['anything', 'mine'],
  ])('mode %s reads as %s', (value, mode) => {
    expect(readExecutorMode(value)).toBe(mode);
  });

  // The name toString exists on every plain object through its prototype, so this row fails if the
  // filter is looked up without an own-key check.
  it.each([
    [null, 'today'],
    ['overdue', 'overdue'],
    ['done', 'done'],
    ['toString', 'today'],
  ])('filter %s reads as %s', (value, filter) => {
    expect(readListFilter(value)).toBe(filter);
  });

  // A null in the changes removes its key. The expected strings also fix the order: a changed mode
  // keeps its place between projectId and filter.
  it.each<[string, Record<string, string | null>, string]>([
    ['the hall drops the filter', modeChange('public'), 'projectId=p1&mode=public'],
    ['transfers keep it', modeChange('transfers'), 'projectId=p1&mode=transfers&filter=done'],
    [
      'a filter button sets mine',
      { mode: 'mine', filter: 'overdue' },
      'projectId=p1&mode=mine&filter=overdue',
    ],
    [
      'the executor view drops the scope',
      { scope: null },
      'projectId=p1&mode=transfers&filter=done',
    ],
  ])('%s and leaves the other keys alone', (_case, changes, expected) => {
    const query = new URLSearchParams('projectId=p1&mode=transfers&filter=done&scope=managed');
    // Only the row that removes the scope starts with one; the others begin without it, so their
    // expected strings need not carry it.
    if (!('scope' in changes)) query.delete('scope');
    expect(rewriteQuery(query, changes).toString()).toBe(expected);
  });
});

describe('the executor lists', () => {
  const me = { id: 'u1' };
  // The ids say what each task is for. The task named open has an assigneeId but no assignees
  // list, and done-mine ended before today yet must stay out of the overdue list because it is
  // finished.
  const tasks = [
    task('today-mine', { assignees: [{ id: 'u1' }], startDate: TODAY }),
    task('late-mine', { assignees: [{ userId: 'u1' }], status: 'review', endDate: '2026-05-10' }),
    task('done-mine', { assignees: [{ id: 'u1' }], status: 'done', endDate: '2026-05-01' }),
    task('open', { assigneeId: 'u9' }),
    task('open-done', { status: 'done' }),
    task('old-transfer', {
      assignees: [{ id: 'u1' }],
      transfers: [
        {
          id: 'a',
          status: 'accepted',
          fromUserId: 'u2',
          toUserId: 'u1',
          createdAt: '2026-05-09T10:00:00Z',
        },
      ],
    }),
    task('asked-of-me', {
      transfers: [
        {
          id: 'b',
          status: 'pending',
          fromUserId: 'u2',
          toUserId: 'u1',
          createdAt: '2026-05-01T10:00:00Z',
        },
      ],
    }),
  ];
  const groups = groupTasksForUser(tasks, me);
  const ids = (list: Task[]) => list.map((entry) => entry.id);

  // The transfers and public rows pass a filter that their results do not satisfy: neither
  // transfer task is done, and neither public task has a date. This shows that the filter acts on
  // the mine lists only. In the transfers row, the pending request of 05-01 still precedes the
  // accepted one of 05-09.
  it.each<
    [string, 'mine' | 'transfers' | 'public', 'today' | 'active' | 'overdue' | 'done', string[]]
  >([
    ['today, whatever the status', 'mine', 'today', ['today-mine']],
    ['overdue keeps a late task in review', 'mine', 'overdue', ['late-mine']],
    ['done', 'mine', 'done', ['done-mine']],
    [
      'transfers: pending incoming first, though older',
      'transfers',
      'done',
      ['asked-of-me', 'old-transfer'],
    ],
    [
      'public: no assignees and not done, an assigneeId aside',
      'public',
      'today',
      ['open', 'asked-of-me'],
    ],
  ])('%s', (_case, mode, filter, expected) => {
    expect(ids(shownExecutorTasks(groups, mode, filter, TODAY, me))).toEqual(expected);
  });
});

describe('assignee tests', () => {
  // A single non-empty trace is enough, even a name without an id. Empty strings count as absent,
  // so a list of blank entries does not make a task assigned.
  it.each<[string, Partial<Task>, boolean]>([
    ['an assigneeId', { assigneeId: 'u1' }, true],
    ['an older single form', { assignee: '唐宁' }, true],
    ['an entry with only a name', { assignees: [{ name: '唐宁' }] }, true],
    ['empty entries', { assignees: [{ id: '' }, { name: '' }], assigneeId: '' }, false],
    ['nothing', {}, false],
  ])('%s has an assignee: %s', (_case, fields, expected) => {
    expect(hasTaskAssignee(task('t', fields))).toBe(expected);
  });

  // Stricter than the test above: only ids identify a person, so an entry whose name happens to be
  // u1 does not match the user u1.
  it.each<[string, Partial<Task>, boolean]>([
    ['by assigneeId', { assigneeId: 'u1' }, true],
    ['by entry userId', { assignees: [{ userId: 'u1' }] }, true],
    ['not by name', { assignees: [{ name: 'u1' }] }, false],
  ])('assigned %s: %s', (_case, fields, expected) => {
    expect(isTaskAssignedTo(task('t', fields), 'u1')).toBe(expected);
  });
});

describe('the managed filters', () => {
  // Task b has an empty projectId and is tied to p2 only through its embedded project. Tasks c and
  // d both ended before today, but d is done, which separates late from late and open.
  const tasks = [
    task('a', { title: 'Final Color 调色', status: 'review', projectId: 'p1', assigneeId: 'u1' }),
    task('b', {
      title: '粗剪',
      status: 'in_progress',
      projectId: '',
      project: { id: 'p2', name: 'X' },
    }),
    task('c', { title: '交付', status: 'todo', assigneeId: 'u3', endDate: '2026-05-10T09:00:00' }),
    task('d', { title: '归档', status: 'done', endDate: '2026-05-01' }),
    task('e', { title: '无人', status: 'todo', assignees: [] }),
  ];
  const ids = (filters: Partial<ManagedFilters>) =>
    filterManagedTasks(tasks, { ...ALL, ...filters }, TODAY).map((entry) => entry.id);

  // The search is trimmed and ignores case, so "  COLOR " finds "Final Color". For unclaimed, a
  // and c drop out through their assigneeId and d because it is done, which leaves b and e.
  it.each<[string, Partial<ManagedFilters>, string[]]>([
    ['nothing chosen keeps all', {}, ['a', 'b', 'c', 'd', 'e']],
    ['a search in capitals with blanks', { search: '  COLOR ' }, ['a']],
    ['a blank search', { search: '   ' }, ['a', 'b', 'c', 'd', 'e']],
    ['a project by the embedded project', { projectId: 'p2' }, ['b']],
    ['an executor', { executorId: 'u3' }, ['c']],
    ['overdue: late and open only', { category: 'overdue' }, ['c']],
    ['unclaimed: an assigneeId counts as claimed', { category: 'unclaimed' }, ['b', 'e']],
    ['review', { category: 'review' }, ['a']],
    [
      'all four together',
      { category: 'review', search: 'final', projectId: 'p1', executorId: 'u1' },
      ['a'],
    ],
  ])('%s', (_case, filters, expected) => {
    expect(ids(filters)).toEqual(expected);
  });

  // The casts let these fixtures carry only the fields the rules read. The unnamed p2 and the
  // nameless u3 are there to reach the fallback texts.
  const projects = [
    { id: 'p1', name: '星河', capabilities: { canManageTasks: true } },
    { id: 'p2', name: '', capabilities: { canManageTasks: false } },
  ] as Project[];
  const users = [
    { id: 'u1', name: '唐宁' },
    { id: 'u2', name: '', username: 'xu' },
    { id: 'u3' },
  ] as User[];

  it('offers only the projects where tasks may be managed', () => {
    expect(manageableProjects(projects).map((project) => project.id)).toEqual(['p1']);
  });

  // The loaded list is consulted before the task's embedded project: p2 is loaded without a name,
  // so the unnamed text appears and not the embedded Y. The embedded name serves only when the
  // project is not loaded, as with p9.
  it.each<[string, Partial<Task>, string]>([
    ['a loaded project', { projectId: 'p1' }, '星河'],
    [
      'a loaded project outside the select, unnamed',
      { projectId: '', project: { id: 'p2', name: 'Y' } },
      '未命名项目',
    ],
    ['a project not loaded', { projectId: 'p9', project: { id: 'p9', name: '外部' } }, '外部'],
    ['no project', { projectId: 'p9' }, '未绑定项目'],
  ])('project text of %s', (_case, fields, expected) => {
    expect(managedProjectText(task('t', fields), projects)).toBe(expected);
  });

  // An assigneeId that is not loaded falls back to the older text form, and then to the unclaimed
  // text. Among the entries, u2 is resolved through the users to xu, u8 uses its own name, and u7
  // has neither and is dropped.
  it.each<[string, Partial<Task>, string]>([
    ['a loaded assigneeId', { assigneeId: 'u1' }, '唐宁'],
    ['a loaded user without a name', { assigneeId: 'u3' }, '未命名成员'],
    ['an assigneeId not loaded', { assigneeId: 'u9' }, '未认领'],
    [
      'an assigneeId not loaded, with the older form',
      { assigneeId: 'u9', assignee: '老记录' },
      '老记录',
    ],
    [
      'entries, loaded or by their own names',
      { assignees: [{ userId: 'u2' }, { id: 'u8', name: '外聘' }, { id: 'u7' }] },
      'xu、外聘',
    ],
    ['nobody', {}, '未认领'],
  ])('executor text of %s', (_case, fields, expected) => {
    expect(managedExecutorText(task('t', fields), users)).toBe(expected);
  });
});

describe('due texts', () => {
  // The late hour on 12-31 has no offset and is read as local time, so the date does not slip into
  // the next year. Unreadable and missing values share one text.
  it.each([
    ['2026-05-09', '截止 05月09日'],
    ['2026-12-31T23:00:00', '截止 12月31日'],
    ['not a date', '未设置截止时间'],
    [null, '未设置截止时间'],
  ])('executor card: %s', (value, expected) => {
    expect(executorDueText(value)).toBe(expected);
  });

  // Unlike the executor card, this text keeps the year. The time of 08:00 UTC is 16:00 in Beijing,
  // so the day is 05-09 in both.
  it.each([
    ['2026-05-09T08:00:00Z', '截止 2026-05-09'],
    ['', '未设置截止时间'],
    [undefined, '未设置截止时间'],
  ])('managed card: %s', (value, expected) => {
    expect(managedDueText(value)).toBe(expected);
  });
});

/*
 * Checks which tasks reach the phone schedule, in what order, and which day text each one shows.
 * The first group passes whole task lists through ownScheduleTasks and compares the resulting ids;
 * the second feeds bare date pairs to plannedDayText.
 */
import { describe, expect, it } from 'vitest';
import type { Task } from '@/work/tasks/taskRecords';
import { ownScheduleTasks, plannedDayText } from './mobileScheduleRules';

const ME = { id: 'u-7' };

/**
 * By default the task is assigned to ME and has no dates, so a case states only what differs.
 */
function task(id: string, fields: Partial<Task> = {}): Task {
  return {
    id,
    title: id,
    status: 'todo',
    projectId: 'p-1',
    columnId: 'c-1',
    assignees: [{ id: 'u-7' }],
    ...fields,
  };
}

describe('ownScheduleTasks', () => {
  it('orders the own tasks by start, else end date as text; undated ones last in service order', () => {
    const tasks = [
      task('undated-1'),
      task('end-only', { endDate: '2026-05-03' }),
      task('start-after-end', { startDate: '2026-05-08', endDate: '2026-05-01' }),
      task('undated-2', { startDate: '', endDate: null }),
      task('done', { status: 'done', startDate: '2026-05-02' }),
      task('same-day-a', { startDate: '2026-05-05' }),
      task('same-day-b', { startDate: '2026-05-05T09:00:00' }),
      task('same-day-c', { startDate: '2026-05-05' }),
    ];
    // Keys compare as text: "2026-05-05" is a prefix of "2026-05-05T09:00:00" and sorts before it,
    // so same-day-c passes same-day-b despite coming later in the input. start-after-end sorts by
    // its start, 05-08, not by its end, 05-01.
    expect(ownScheduleTasks(tasks, ME).map((entry) => entry.id)).toEqual([
      'done',
      'end-only',
      'same-day-a',
      'same-day-c',
      'same-day-b',
      'start-after-end',
      'undated-1',
      'undated-2',
    ]);
  });

  it('lists only tasks the user carries: not public ones, not transfers, not by userId of others', () => {
    const tasks = [
      task('public', { assignees: [] }),
      task('handed-over', {
        assignees: [{ id: 'u-9' }],
        transfers: [{ id: 'tr', status: 'pending', fromUserId: 'u-9', toUserId: 'u-7' }] as never,
      }),
      task('by-user-id', { assignees: [{ userId: 'u-7' }] }),
    ];
    expect(ownScheduleTasks(tasks, ME).map((entry) => entry.id)).toEqual(['by-user-id']);
    // A user without an id carries no tasks.
    expect(ownScheduleTasks(tasks, {})).toEqual([]);
  });
});

describe('plannedDayText', () => {
  // The start date wins by being present, not by being valid: "not-a-date" with a good end date
  // still gives 未排期. "2026-02-30" has the shape of a day and is refused by the calendar check,
  // while "下周一" fails only when dayjs parses it.
  it.each([
    [{ startDate: '2026-05-03', endDate: '2026-05-09' }, '05月03日'],
    [{ endDate: '2026-11-21' }, '11月21日'],
    [{ startDate: '2026-01-04T10:30:00' }, '01月04日'],
    [{}, '未排期'],
    [{ startDate: '下周一' }, '未排期'],
    [{ startDate: 'not-a-date', endDate: '2026-05-09' }, '未排期'],
    [{ startDate: '2026-02-30' }, '未排期'],
    [{ startDate: '2026-13-01' }, '未排期'],
  ])('%o shows %s', (dates, text) => {
    expect(plannedDayText(dates)).toBe(text);
  });
});

/*
 * Checks the board's pure rules by calling them with small literal records, so no component is
 * rendered and nothing is mocked. The tables pair an input with its exact output, where undefined
 * means there is nothing to send or hand on. The dragged task and column in the last group are
 * shared constants that the cases only read, so the tests do not depend on their order.
 */
import { describe, expect, it } from 'vitest';
import type { ProjectColumn } from '@/work/tasks/projectRecords';
import type { ScheduleTask } from '@/work/schedule/scheduleRecords';
import {
  assigneeBadges,
  boardDrop,
  newColumnTitle,
  priorityTag,
  renamedColumnTitle,
  tasksByColumn,
} from './boardRules';

/**
 * The title repeats the id, and `columnId` is the field the grouping rule reads; the other values
 * only satisfy the type.
 */
function task(id: string, columnId: string): ScheduleTask {
  return {
    id,
    title: id,
    status: 'todo',
    projectId: 'p1',
    projectName: '星河',
    columnId,
    assigneeIds: [],
    assignmentState: 'unassigned',
    dateState: 'missing',
  };
}

describe('tasksByColumn', () => {
  it('puts each task under its column in the order given and drops tasks of no column', () => {
    const byColumn = tasksByColumn(
      [{ id: 'c1' }, { id: 'c2' }, { id: 'c3' }],
      [task('a', 'c2'), task('b', 'c1'), task('lost', 'c9'), task('c', 'c2'), task('none', '')],
    );
    // Each column gets its empty list before tasks are placed, so c3 appears although no task
    // names it, and the Map yields the columns in insertion order. `lost` (c9) and `none` (empty
    // id) find no list and are skipped.
    expect([...byColumn].map(([id, tasks]) => [id, tasks.map((t) => t.id)])).toEqual([
      ['c1', ['b']],
      ['c2', ['a', 'c']],
      ['c3', []],
    ]);
  });
});

describe('column titles', () => {
  it.each([
    ['a new title', '精剪', '初剪', '精剪'],
    ['the text as typed, blanks kept', ' 精剪 ', '初剪', ' 精剪 '],
    ['the same title', '初剪', '初剪', undefined],
    ['nothing', '', '初剪', undefined],
    ['only blanks', '   ', '初剪', undefined],
    ['only full-width blanks and a tab', '\u3000\t', '初剪', undefined],
  ])('a rename to %s', (_case, typed, current, sent) => {
    // Trimming serves only the blank test, so ' 精剪 ' comes back with its blanks. trim() also
    // strips U+3000 and tabs, which makes the last case blank.
    expect(renamedColumnTitle(typed, current)).toBe(sent);
  });

  it.each([
    ['a title', '一调', '一调'],
    ['a title with blanks around it, as typed', ' 一调', ' 一调'],
    ['nothing', '', undefined],
    ['only blanks', ' \u3000 ', undefined],
  ])('a new column named %s', (_case, typed, sent) => {
    expect(newColumnTitle(typed)).toBe(sent);
  });
});

describe('priorityTag', () => {
  it.each([
    ['high', { text: 'high', tone: 'high' }],
    ['medium', { text: 'medium', tone: 'other' }],
    ['low', { text: 'low', tone: 'other' }],
    ['urgent', { text: 'urgent', tone: 'other' }],
    [null, { text: '普通', tone: 'none' }],
    [undefined, { text: '普通', tone: 'none' }],
    ['', { text: '普通', tone: 'none' }],
  ])('%s', (priority, tag) => {
    expect(priorityTag(priority)).toEqual(tag);
  });
});

describe('assigneeBadges', () => {
  it.each([
    ['a username before the name', { id: 'u1', username: 'tang', name: '唐宁' }, 'tang', 't'],
    ['the name without a username', { id: 'u1', name: '唐宁' }, '唐宁', '唐'],
    ['a wrapped user', { userId: 'u1', user: { id: 'u1', name: '许诺' } }, '许诺', '许'],
    ['a character outside the basic plane', { id: 'u1', name: '𠮷野' }, '𠮷野', '𠮷'],
    ['nothing to show', { id: 'u1' }, '', ''],
  ])('%s', (_case, entry, text, initial) => {
    // toMatchObject leaves the key out of the comparison. The initial is taken by code point:
    // plain indexing of '𠮷野' would give half a surrogate pair.
    expect(assigneeBadges([entry])).toMatchObject([{ text, initial }]);
  });

  it('keeps one badge per entry, repeated people included, with keys apart', () => {
    const badges = assigneeBadges([
      { id: 'u1', name: '唐宁' },
      { id: 'u1', name: '唐宁' },
    ]);
    expect(badges).toHaveLength(2);
    // The index in the key separates repeated people: u1#0 and u1#1.
    expect(new Set(badges.map((badge) => badge.key)).size).toBe(2);
    expect(assigneeBadges(null)).toEqual([]);
  });
});

describe('boardDrop', () => {
  const dragged = task('t1', 'c1');
  const column: ProjectColumn = { id: 'c2', title: '进行中', projectId: 'p1' };
  const active = { data: { current: { task: dragged } } };

  it.each([
    ['a column under the card', { data: { current: { column } } }, column],
    ['no drop target', null, undefined],
    ['a target without a column', { data: { current: {} } }, undefined],
  ])('%s', (_case, over, expected) => {
    // A drop on no column still returns the task, so it stays distinct from a drag without a task,
    // which gives undefined as a whole.
    expect(boardDrop(active, over)).toEqual({ task: dragged, column: expected });
  });

  it('hands on nothing for a drag that carried no task', () => {
    expect(boardDrop({ data: { current: {} } }, { data: { current: { column } } })).toBeUndefined();
    expect(boardDrop(null, null)).toBeUndefined();
  });
});

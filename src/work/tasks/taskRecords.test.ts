/*
 * Covers the helpers that read loosely shaped task records: executor ids, the unassigned test,
 * labels with their fallbacks and the filled-brief test.
 */
import { describe, expect, it } from 'vitest';
import {
  isBriefFilled,
  isUnassignedTask,
  submissionStatusLabel,
  taskAssigneeIds,
  taskTypeLabel,
} from './taskRecords';

describe('assignee elements', () => {
  it('reads an executor id from each of the three element forms', () => {
    // The third entry has both ids: userId wins, so link-row-1 is not taken for a person. The last
    // entry has no id and is skipped.
    const task = {
      assignees: [
        { id: 'u1', name: 'A' },
        { user: { id: 'u2', name: 'B' } },
        { userId: 'u3', id: 'link-row-1' },
        { name: 'no id' },
      ],
    };
    expect(taskAssigneeIds(task)).toEqual(['u1', 'u2', 'u3']);
  });

  // A task counts as unassigned only when the list, assigneeId and assignee are all empty, so a
  // bare name in assignee is enough to make it assigned.
  it.each([
    [{ assignees: [] }, true],
    [{}, true],
    [{ assignees: [], assigneeId: 'u1' }, false],
    [{ assignee: '张三' }, false],
    [{ assignees: [{ id: 'u1' }] }, false],
  ])('unassigned %j -> %s', (task, expected) => {
    expect(isUnassignedTask(task)).toBe(expected);
  });
});

describe('labels', () => {
  // A template's name beats the built-in label, as 精剪 does for editing; a type known to neither is
  // shown as its raw key.
  it.each([
    ['editing', [], '剪辑任务'],
    [undefined, [], '通用任务'],
    ['color_grading', [], 'color_grading'],
    ['color_grading', [{ type: 'color_grading', name: '调色', defaultFields: [] }], '调色'],
    ['editing', [{ type: 'editing', name: '精剪', defaultFields: [] }], '精剪'],
  ])('type %s with templates %j -> %s', (type, templates, label) => {
    expect(taskTypeLabel(type, templates)).toBe(label);
  });

  it.each([
    ['approved', '已通过'],
    ['rejected', '已退回'],
    ['pending', '待审核'],
    ['something', '待审核'],
    [undefined, '待审核'],
  ])('submission %s -> %s', (status, label) => {
    expect(submissionStatusLabel(status)).toBe(label);
  });
});

describe('isBriefFilled', () => {
  it.each([
    [{}, false],
    [{ materialLocation: '  ', deliveryLocation: null }, false],
    [{ outputSpecifications: '4K ProRes' }, true],
    [{ productionRequirements: 42, deliveryLocation: {} }, false],
  ])('%j -> %s', (task, expected) => {
    expect(isBriefFilled(task)).toBe(expected);
  });
});

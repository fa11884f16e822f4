/*
 * Pins the label and tone of each known status, and the fallback for other values.
 */
import { describe, expect, it } from 'vitest';
import { projectStatusLabel } from './projectRecords';

describe('projectStatusLabel', () => {
  // The 'constructor' row guards the own-property check: plain objects inherit that name.
  it.each([
    ['planning', '筹备中', 'default'],
    ['active', '进行中', 'processing'],
    ['completed', '已完成', 'success'],
    ['paused', '已暂停', 'warning'],
    ['archived', '已归档', 'default'],
    ['on_hold', 'on_hold', 'default'],
    ['constructor', 'constructor', 'default'],
    [undefined, '', 'default'],
  ])('%s -> %s (%s)', (status, label, tone) => {
    expect(projectStatusLabel(status)).toEqual({ label, tone });
  });
});

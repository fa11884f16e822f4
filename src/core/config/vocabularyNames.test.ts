/*
 * Checks both lookups against the default vocabularies, so renaming a default department or
 * position used here breaks its row. Rows that expect their own input back cover text shown as
 * stored, and null, undefined and '' must read as ''.
 */
import { describe, expect, it } from 'vitest';
import { DEFAULT_DEPARTMENTS, DEFAULT_POSITIONS } from './useGlobalConfig';
import { departmentNameOf, positionTitleOf } from './vocabularyNames';

describe('vocabulary names', () => {
  it.each([
    ['dept_ops', '运维部'],
    ['dept_post', '剪辑部'],
    ['后期部', '后期部'],
    ['audio_group', 'audio_group'],
    ['', ''],
    [null, ''],
    [undefined, ''],
  ])('department %s reads %s', (value, expected) => {
    expect(departmentNameOf(value, DEFAULT_DEPARTMENTS)).toBe(expected);
  });

  it.each([
    ['dit_specialist', 'DIT专员'],
    ['colorist', '调色师'],
    ['剪辑师', '剪辑师'],
    ['前端工程师', '前端工程师'],
    [null, ''],
  ])('position %s reads %s', (value, expected) => {
    expect(positionTitleOf(value, DEFAULT_POSITIONS)).toBe(expected);
  });
});

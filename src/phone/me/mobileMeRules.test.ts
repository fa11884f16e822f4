/*
 * Checks how a stored department value becomes the text shown for it: the vocabulary's name where
 * there is one, the value itself where there is none, and a dash when no value is set.
 */
import { describe, expect, it } from 'vitest';
import { DEFAULT_DEPARTMENTS, type Department } from '@/core/config/useGlobalConfig';
import { departmentText } from './mobileMeRules';

const renamed: Department[] = [{ id: '9', value: 'dept_post', name: '后期剪辑组' }];
/**
 * The value matches but the name is empty, so the expected text is `dept_post`, not a blank.
 */
const nameless: Department[] = [{ id: '9', value: 'dept_post', name: '' }];

describe('departmentText', () => {
  it.each<[string, string | undefined, Department[], string]>([
    ['a known value shows its name', 'dept_post', DEFAULT_DEPARTMENTS, '剪辑部'],
    ['the vocabulary as edited on this device', 'dept_post', renamed, '后期剪辑组'],
    ['an unknown value as stored', 'dept_sound', DEFAULT_DEPARTMENTS, 'dept_sound'],
    ['a stored name as it is', '后期部', DEFAULT_DEPARTMENTS, '后期部'],
    ['an entry without a name falls back', 'dept_post', nameless, 'dept_post'],
    ['no department', undefined, DEFAULT_DEPARTMENTS, '-'],
    ['an emptied vocabulary', 'dept_post', [], 'dept_post'],
  ])('%s', (_label, value, departments, expected) => {
    expect(departmentText(value, departments)).toBe(expected);
  });
});

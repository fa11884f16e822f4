/*
 * Covers the vocabulary lists from storage to screen: which stored texts are accepted, what the
 * built-in defaults contain, and how the hook reads and saves. The reading cases call the plain
 * functions directly, while the hook cases render a small probe and look at both the shown count
 * and localStorage. Together they pin one rule: the shown list and the stored list change together
 * or not at all.
 */
import { act, cleanup, screen } from '@testing-library/react';
import { renderWithProviders } from '@/testing/renderWithProviders';
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  CONFIG_WRITE_FAILED_TEXT,
  DEFAULT_DEPARTMENTS,
  DEFAULT_POSITIONS,
  DEFAULT_SKILLS,
  DEPARTMENTS_KEY,
  isDepartment,
  isPosition,
  isProjectType,
  isSkill,
  readStoredList,
  useGlobalConfig,
  type GlobalConfig,
} from './useGlobalConfig';

afterEach(cleanup);

/**
 * Differs from every stored sample, so a result equal to it can only have come from the fallback
 * path.
 */
const fallback = [{ id: 'f', value: 'v', name: 'fallback' }];

describe('readStoredList', () => {
  // One bad entry rejects the whole list, even beside a good one. The empty list is the exception
  // to "nothing useful stored" and comes back as it is.
  it.each([
    ['nothing stored', null, fallback],
    ['the empty text', '', fallback],
    ['text that is not JSON', '{oops', fallback],
    ['a JSON object instead of a list', '{"id":"1"}', fallback],
    ['JSON null', 'null', fallback],
    ['a list holding a number', '[1]', fallback],
    ['an entry without a name', '[{"id":"1","value":"x"}]', fallback],
    ['an entry whose name is a number', '[{"id":"1","value":"x","name":3}]', fallback],
    ['a good entry next to a damaged one', '[{"id":"1","value":"x","name":"a"},{}]', fallback],
    ['an empty list (kept: the user emptied it)', '[]', []],
    [
      'a well-formed list',
      '[{"id":"1","value":"x","name":"甲","color":"#ff0000"}]',
      [{ id: '1', value: 'x', name: '甲', color: '#ff0000' }],
    ],
  ])('%s', (_label, stored, expected) => {
    if (stored !== null) window.localStorage.setItem('k', stored);
    expect(readStoredList('k', fallback, isDepartment)).toEqual(expected);
  });

  // Each false case lacks one required field, except the last, where an optional colour is present
  // but is not a string.
  it('checks each list by the fields its screens read', () => {
    expect(isPosition({ id: '1', title: 't', value: 'v', departmentValue: 'd' })).toBe(true);
    expect(isPosition({ id: '1', title: 't', value: 'v' })).toBe(false);
    expect(isSkill({ id: '1', name: 'n', value: 'v', category: 'custom' })).toBe(true);
    expect(isSkill({ id: '1', name: 'n', value: 'v' })).toBe(false);
    expect(isProjectType({ id: '1', label: 'l', value: 'v', color: 'blue' })).toBe(true);
    expect(isProjectType({ id: '1', value: 'v' })).toBe(false);
    expect(isDepartment({ id: '1', name: 'n', value: 'v', color: 5 })).toBe(false);
  });
});

describe('default vocabularies', () => {
  // Positions are numbered from 0 and skills from 1, so index 34 has id "34" in one list and index
  // 35 has id "36" in the other.
  it('have the listed sizes and identities', () => {
    expect(DEFAULT_DEPARTMENTS).toHaveLength(8);
    expect(DEFAULT_POSITIONS).toHaveLength(35);
    expect(DEFAULT_SKILLS).toHaveLength(36);
    expect(DEFAULT_DEPARTMENTS.map((d) => d.id)).toEqual(['0', '1', '2', '3', '4', '5', '6', '7']);
    expect(DEFAULT_POSITIONS[34]).toEqual({
      id: '34',
      title: '剪辑主管',
      value: 'edit_director',
      departmentValue: 'edit_group',
    });
    expect(DEFAULT_SKILLS[0]).toEqual({ id: '1', name: 'AE', value: 'ae', category: 'software' });
    expect(DEFAULT_SKILLS[35].id).toBe('36');
    // Tallies skills per category; 19 + 7 + 10 accounts for all 36.
    const counts = DEFAULT_SKILLS.reduce<Record<string, number>>((acc, s) => {
      acc[s.category] = (acc[s.category] ?? 0) + 1;
      return acc;
    }, {});
    expect(counts).toEqual({ software: 19, specialty: 7, business: 10 });
    // Only the first position names a department that the defaults contain.
    const values = new Set(DEFAULT_DEPARTMENTS.map((d) => d.value));
    expect(DEFAULT_POSITIONS.filter((p) => values.has(p.departmentValue))).toHaveLength(1);
  });
});

/**
 * The probe overwrites result.current on each render, so reading it after act gives the latest
 * lists and save functions. Read it afresh instead of keeping an earlier value.
 */
function renderHook() {
  const result: { current?: GlobalConfig } = {};
  function Probe() {
    result.current = useGlobalConfig();
    return <span data-testid="count">{result.current.departments.length}</span>;
  }
  renderWithProviders(<Probe />);
  // The cast holds because the probe has already rendered once and filled current.
  return result as { current: GlobalConfig };
}

describe('useGlobalConfig', () => {
  it('starts from the defaults without writing anything', () => {
    // The spy is set before rendering so that a write during the first render would be caught too.
    const setItem = vi.spyOn(window.localStorage, 'setItem');
    const config = renderHook();
    // toBe compares identity: with nothing stored, the hook hands out the default array itself,
    // not a copy.
    expect(config.current.departments).toBe(DEFAULT_DEPARTMENTS);
    expect(config.current.projectTypes.map((t) => t.value)).toEqual([
      'variety',
      'drama',
      'movie',
      'documentary',
      'short',
      'promo',
    ]);
    expect(setItem).not.toHaveBeenCalled();
  });

  it('falls back to the default when the stored list is damaged', () => {
    // The entry has an id but no value or name, so it fails the department check.
    window.localStorage.setItem(DEPARTMENTS_KEY, '[{"id":"1"}]');
    const config = renderHook();
    expect(config.current.departments).toBe(DEFAULT_DEPARTMENTS);
  });

  it('shows and stores a saved list at once', () => {
    const config = renderHook();
    // Starts at the opposite of the expected result, so the assertion also proves that the save
    // ran.
    let ok = false;
    act(() => {
      ok = config.current.saveDepartments([]);
    });
    expect(ok).toBe(true);
    expect(screen.getByTestId('count').textContent).toBe('0');
    expect(window.localStorage.getItem(DEPARTMENTS_KEY)).toBe('[]');
  });

  it('keeps the stored and shown list when the write fails, and says so', async () => {
    const config = renderHook();
    // Replaced only after the first render, so just the save meets the failing store.
    vi.spyOn(window.localStorage, 'setItem').mockImplementation(() => {
      throw new Error('QuotaExceededError');
    });
    let ok = true;
    act(() => {
      ok = config.current.saveDepartments([]);
    });
    expect(ok).toBe(false);
    // Still the eight default departments, because the shown list changes only after a successful
    // write.
    expect(screen.getByTestId('count').textContent).toBe('8');
    expect(window.localStorage.getItem(DEPARTMENTS_KEY)).toBeNull();
    // The toast may appear after act has returned, so this waits for it.
    expect(await screen.findByText(CONFIG_WRITE_FAILED_TEXT)).toBeTruthy();
  });
});

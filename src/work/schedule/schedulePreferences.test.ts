/*
 * Checks which localStorage keys hold the schedule's display choices, and what comes back when the
 * stored text, the user id or the storage itself is bad. The key cases fix the exact names; the
 * read cases plant entries by hand under those names, and the write cases compare the whole
 * storage, so they need it empty when they start. Cases where storage throws go through
 * failStorage, whose spies the afterEach hook removes before the next test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  readSchedulePreferences,
  scheduleExperienceKey,
  scheduleViewKey,
  writeSchedulePreferences,
} from './schedulePreferences';
import type { ScheduleScope } from './scheduleRecords';

// happy-dom's storage ignores the global mock restore, so these spies are undone by hand.
const restores: (() => void)[] = [];
// splice(0) empties the list while handing back its entries, so a restore is not run again after
// later tests.
afterEach(() => restores.splice(0).forEach((restore) => restore()));

function failStorage(method: 'getItem' | 'setItem') {
  const spy = vi.spyOn(window.localStorage, method).mockImplementation(() => {
    throw new DOMException('refused', 'SecurityError');
  });
  restores.push(() => spy.mockRestore());
}

describe('schedule preference keys', () => {
  // encodeURIComponent keeps the dot but turns "/" into %2F and a space into %20, so 'a.b/c d'
  // becomes a.b%2Fc%20d. The scope shows up in the experience key alone.
  it.each([
    ['u1', 'global', 'quillory.schedule.u1.experience.global', 'quillory.schedule.u1.view'],
    [
      'a.b/c d',
      'project',
      'quillory.schedule.a.b%2Fc%20d.experience.project',
      'quillory.schedule.a.b%2Fc%20d.view',
    ],
    [
      '沈青',
      'global',
      'quillory.schedule.%E6%B2%88%E9%9D%92.experience.global',
      'quillory.schedule.%E6%B2%88%E9%9D%92.view',
    ],
  ] as const)('for %j in scope %s', (userId, scope, experienceKey, viewKey) => {
    expect(scheduleExperienceKey(userId, scope)).toBe(experienceKey);
    expect(scheduleViewKey(userId)).toBe(viewKey);
  });
});

describe('readSchedulePreferences', () => {
  // The object in a row maps key suffixes to stored text. Matching is exact and each field falls
  // back alone: the quoted "classic" is refused and gives 'modern', while 'people' beside it is
  // kept.
  it.each<[string, ScheduleScope, Record<string, string>, object]>([
    ['nothing stored, schedule page', 'global', {}, { experience: 'modern', view: 'project' }],
    ['nothing stored, project page', 'project', {}, { experience: 'classic', view: 'project' }],
    [
      'stored choices',
      'project',
      { 'experience.project': 'modern', view: 'week' },
      { experience: 'modern', view: 'week' },
    ],
    [
      'the other scope’s experience does not apply',
      'project',
      { 'experience.global': 'modern', view: 'people' },
      { experience: 'classic', view: 'people' },
    ],
    [
      'unknown values give the defaults one by one',
      'global',
      { 'experience.global': 'Classic', view: 'timeline' },
      { experience: 'modern', view: 'project' },
    ],
    [
      'a JSON-quoted value is not a value',
      'global',
      { 'experience.global': '"classic"', view: 'people' },
      { experience: 'modern', view: 'people' },
    ],
  ])('%s', (_label, scope, stored, expected) => {
    for (const [suffix, value] of Object.entries(stored)) {
      localStorage.setItem(`quillory.schedule.u1.${suffix}`, value);
    }
    expect(readSchedulePreferences('u1', scope)).toEqual(expected);
  });

  it.each([undefined, null, '', '  '])('uses the defaults without a user id (%j)', (userId) => {
    // These are the keys an undefined or empty id would produce if it got past the blank check;
    // 'week' differs from the default view, so reading either would show.
    localStorage.setItem('quillory.schedule.undefined.view', 'week');
    localStorage.setItem('quillory.schedule..view', 'week');
    expect(readSchedulePreferences(userId, 'global')).toEqual({
      experience: 'modern',
      view: 'project',
    });
  });

  it('uses the defaults when storage refuses to read', () => {
    localStorage.setItem('quillory.schedule.u1.experience.project', 'modern');
    // The entry is stored first, and its 'modern' differs from the project default, so 'classic'
    // can only come from the fallback.
    failStorage('getItem');
    expect(readSchedulePreferences('u1', 'project')).toEqual({
      experience: 'classic',
      view: 'project',
    });
  });
});

describe('writeSchedulePreferences', () => {
  it('writes the experience for the scope and one view for both scopes', () => {
    writeSchedulePreferences('u 1', 'project', { experience: 'modern', view: 'people' });
    expect({ ...localStorage }).toEqual({
      'quillory.schedule.u%201.experience.project': 'modern',
      'quillory.schedule.u%201.view': 'people',
    });
    expect(readSchedulePreferences('u 1', 'global').view).toBe('people');
  });

  it('writes only allowed values', () => {
    // The cast gets a value past the compiler that isExperience rejects at run time; the view in
    // the same call must still be written.
    writeSchedulePreferences('u1', 'global', {
      experience: 'retro' as never,
      view: 'week',
    });
    writeSchedulePreferences('u2', 'global', { experience: 'classic', view: undefined });
    expect({ ...localStorage }).toEqual({
      'quillory.schedule.u1.view': 'week',
      'quillory.schedule.u2.experience.global': 'classic',
    });
  });

  it.each([undefined, null, '', ' '])('writes nothing without a user id (%j)', (userId) => {
    writeSchedulePreferences(userId, 'global', { experience: 'classic', view: 'week' });
    expect(localStorage.length).toBe(0);
  });

  it('ignores storage that refuses to write', () => {
    failStorage('setItem');
    expect(() =>
      writeSchedulePreferences('u1', 'global', { experience: 'classic', view: 'week' }),
    ).not.toThrow();
    // Only setItem was replaced, so length still reads the real storage.
    expect(localStorage.length).toBe(0);
  });
});

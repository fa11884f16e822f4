/*
 * Checks which display the hook builds and what it leaves in localStorage, with the clock held at
 * a fixed instant. The first group covers precedence among route options, stored choices and
 * defaults, the second what is remembered and under whose keys, the third rebuilding on a new key.
 * Tests seed storage before rendering, because the hook reads it while building a display, and
 * inspect it once the hook's effect has written.
 */
import { act, renderHook } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { parseScheduleQuery } from './scheduleModel';
import type { ScheduleDisplay, ScheduleQueryOptions, ScheduleScope } from './scheduleRecords';
import { useScheduleDisplay } from './useScheduleDisplay';

/**
 * Holds the hook's positional arguments by name. A rerender passes a whole new object, so a
 * property left out reaches the hook as undefined instead of keeping its former value.
 */
interface Props {
  userId?: string;
  scope: ScheduleScope;
  projectId?: string;
  resetKey?: string;
  urlOptions?: ScheduleQueryOptions;
}

// Every display a render returned, so a test can look at the first render after a change.
function renderDisplay(initial: Props) {
  const shown: ScheduleDisplay[] = [];
  const hook = renderHook(
    (props: Props) => {
      const result = useScheduleDisplay(
        props.userId,
        props.scope,
        props.projectId,
        props.resetKey,
        props.urlOptions,
      );
      // When the key changes, the hook sets state while rendering and React runs this callback
      // again at once. Both passes are recorded, including the one whose result React throws away,
      // so an outdated display in either would be seen.
      shown.push(result.display);
      return result;
    },
    { initialProps: initial },
  );
  return { ...hook, shown };
}

/**
 * A plain copy of the whole storage, so an exact comparison also catches a key that should not
 * have been written.
 */
function stored(): Record<string, string> {
  return { ...localStorage };
}

beforeEach(() => {
  // 18:00 UTC is already the next day in Beijing.
  vi.useFakeTimers({ toFake: ['Date'] });
  // Beijing is eight hours ahead, so this is 02:00 on 2024-05-16, the anchor expected when no
  // valid one is given.
  vi.setSystemTime(new Date('2024-05-15T18:00:00Z'));
});

afterEach(() => {
  vi.useRealTimers();
});

describe('useScheduleDisplay builds', () => {
  // Each row holds a title, the arguments, the storage beforehand and the part of the display to
  // check. In the last row 'retro', 'grid' and 'day' are not among the allowed values and month 13
  // is no calendar date, so each option falls back on its own: the view to the stored 'people',
  // the others to their defaults.
  it.each<[string, Props, Record<string, string>, Partial<ScheduleDisplay>]>([
    [
      'the defaults of the schedule page around Beijing today',
      { userId: 'u1', scope: 'global' },
      {},
      { experience: 'modern', view: 'project', anchorDate: '2024-05-16', scale: 'month' },
    ],
    [
      'the project page’s classic default',
      { userId: 'u1', scope: 'project', projectId: 'p1' },
      {},
      {
        experience: 'classic',
        view: 'project',
        filters: { searchText: '', selectedProjectId: 'p1' },
      },
    ],
    [
      'the stored choices',
      { userId: 'u1', scope: 'global' },
      { 'quillory.schedule.u1.experience.global': 'classic', 'quillory.schedule.u1.view': 'week' },
      { experience: 'classic', view: 'week' },
    ],
    [
      'the route options over the stored choices',
      {
        userId: 'u1',
        scope: 'global',
        urlOptions: parseScheduleQuery(
          'experience=modern&view=people&anchorDate=2024-02-29&scale=quarter&projectId=p9',
        ),
      },
      { 'quillory.schedule.u1.experience.global': 'classic', 'quillory.schedule.u1.view': 'week' },
      {
        experience: 'modern',
        view: 'people',
        anchorDate: '2024-02-29',
        scale: 'quarter',
        filters: { searchText: '', selectedProjectId: 'p9' },
      },
    ],
    [
      'the project argument over the route’s project',
      { userId: 'u1', scope: 'project', projectId: 'p1', urlOptions: { projectId: 'p9' } },
      {},
      { filters: { searchText: '', selectedProjectId: 'p1' } },
    ],
    [
      'the route’s project when the argument is blank',
      { userId: 'u1', scope: 'global', projectId: ' ', urlOptions: { projectId: 'p9' } },
      {},
      { filters: { searchText: '', selectedProjectId: 'p9' } },
    ],
    [
      'hand-made options that are not allowed count as absent',
      {
        userId: 'u1',
        scope: 'global',
        urlOptions: {
          experience: 'retro',
          view: 'grid',
          scale: 'day',
          anchorDate: '2024-13-01',
        } as unknown as ScheduleQueryOptions,
      },
      { 'quillory.schedule.u1.view': 'people' },
      { experience: 'modern', view: 'people', anchorDate: '2024-05-16', scale: 'month' },
    ],
  ])('%s', (_label, props, storedBefore, expected) => {
    for (const [key, value] of Object.entries(storedBefore)) localStorage.setItem(key, value);
    const { result } = renderDisplay(props);
    expect(result.current.display).toMatchObject(expected);
    expect(result.current.display.taskRange).toBeUndefined();
    // The partial match above says nothing about filters in rows that leave them out. This exact
    // comparison makes sure that such a row selects no project.
    expect(result.current.display.filters).toEqual(expected.filters ?? { searchText: '' });
  });
});

describe('useScheduleDisplay stores', () => {
  it('a route experience of classic as the user’s schedule-page preference', () => {
    renderDisplay({
      userId: 'u1',
      scope: 'global',
      urlOptions: parseScheduleQuery('experience=classic'),
    });
    // The view is stored too, though the route named only an experience: the effect writes both
    // values together after the first render.
    expect(stored()).toEqual({
      'quillory.schedule.u1.experience.global': 'classic',
      'quillory.schedule.u1.view': 'project',
    });
  });

  it('nothing without a user id, and reads no one’s choices', () => {
    // This is the key that a missing id would give if it were put straight into the key text. Its
    // 'week' must be neither read nor overwritten.
    localStorage.setItem('quillory.schedule.undefined.view', 'week');
    const { result } = renderDisplay({
      scope: 'global',
      urlOptions: { experience: 'classic', view: 'people' },
    });
    expect(result.current.display).toMatchObject({ experience: 'classic', view: 'people' });
    act(() => result.current.setDisplay((d) => ({ ...d, experience: 'modern' })));
    expect(stored()).toEqual({ 'quillory.schedule.undefined.view': 'week' });

    const { result: plain } = renderDisplay({ scope: 'global' });
    expect(plain.current.display.view).toBe('project');
  });

  it('each change of experience or view, but never filters, anchor or scale', () => {
    // The experience is kept per scope, hence the 'project' ending below, while the view key has
    // no scope.
    const { result } = renderDisplay({ userId: 'u1', scope: 'project' });
    act(() => result.current.setDisplay((d) => ({ ...d, view: 'week' })));
    expect(stored()).toEqual({
      'quillory.schedule.u1.experience.project': 'classic',
      'quillory.schedule.u1.view': 'week',
    });
    act(() =>
      result.current.setDisplay({
        ...result.current.display,
        experience: 'modern',
        anchorDate: '2024-01-01',
        scale: 'year',
        filters: { searchText: '唐', color: '#123456' },
        taskRange: { start: '2024-01-01', end: '2024-02-01' },
      }),
    );
    expect(result.current.display).toMatchObject({ experience: 'modern', scale: 'year' });
    expect(stored()).toEqual({
      'quillory.schedule.u1.experience.project': 'modern',
      'quillory.schedule.u1.view': 'week',
    });
  });

  it('under the new user once the key follows the user', () => {
    localStorage.setItem('quillory.schedule.u2.view', 'people');
    const { result, rerender } = renderDisplay({ userId: 'u1', scope: 'global' });
    act(() => result.current.setDisplay((d) => ({ ...d, view: 'week' })));
    // Without a reset key the user id is the key, so this render rebuilds from u2's stored
    // 'people'. Were u1's display kept, the effect would save 'week' under u2's name.
    rerender({ userId: 'u2', scope: 'global' });
    expect(result.current.display.view).toBe('people');
    expect(stored()).toMatchObject({
      'quillory.schedule.u1.view': 'week',
      'quillory.schedule.u2.view': 'people',
      'quillory.schedule.u2.experience.global': 'modern',
    });
  });
});

describe('useScheduleDisplay reset key', () => {
  it('shows a freshly built display from the first render after the key changes', () => {
    const { result, rerender, shown } = renderDisplay({
      userId: 'u1',
      scope: 'global',
      resetKey: 'u1|view=project',
    });
    act(() =>
      result.current.setDisplay((d) => ({
        ...d,
        filters: { ...d.filters, searchText: '唐' },
        taskRange: { start: '2024-05-01', end: '2024-09-30' },
      })),
    );
    const before = shown.length;
    rerender({
      userId: 'u1',
      scope: 'global',
      resetKey: 'u1|view=people&anchorDate=2024-03-03',
      urlOptions: { view: 'people', anchorDate: '2024-03-03' },
    });
    const after = shown.slice(before);
    // An empty list would let the loop below pass without checking anything.
    expect(after.length).toBeGreaterThan(0);
    for (const display of after) {
      expect(display).toEqual({
        experience: 'modern',
        view: 'people',
        anchorDate: '2024-03-03',
        scale: 'month',
        filters: { searchText: '' },
      });
    }
    expect(localStorage.getItem('quillory.schedule.u1.view')).toBe('people');
  });

  it('defaults to the user id: a new user never sees the previous user’s display', () => {
    // u2 prefers classic while u1 shows modern, so a leftover of u1's display in any later render
    // would show in the experience as well as in the search text.
    localStorage.setItem('quillory.schedule.u2.experience.global', 'classic');
    const { result, rerender, shown } = renderDisplay({ userId: 'u1', scope: 'global' });
    act(() => result.current.setDisplay((d) => ({ ...d, filters: { searchText: '许' } })));
    const before = shown.length;
    rerender({ userId: 'u2', scope: 'global' });
    expect(shown.slice(before).map((d) => [d.experience, d.filters.searchText])).toEqual(
      shown.slice(before).map(() => ['classic', '']),
    );
  });

  it('keeps the display while the key stays, whatever else the caller passes', () => {
    const { result, rerender } = renderDisplay({ userId: 'u1', scope: 'global', resetKey: 'k' });
    act(() => result.current.setDisplay((d) => ({ ...d, scale: 'quarter' })));
    const kept = result.current.display;
    rerender({ userId: 'u1', scope: 'global', resetKey: 'k', urlOptions: { scale: 'year' } });
    // Identity, not equality: the same key means no rebuild at all, so the route's 'year' is
    // ignored and the chosen 'quarter' stays.
    expect(result.current.display).toBe(kept);
  });

  it('hands out the same setter across renders and rebuilds', () => {
    const { result, rerender } = renderDisplay({ userId: 'u1', scope: 'global' });
    const setter = result.current.setDisplay;
    rerender({ userId: 'u2', scope: 'global' });
    expect(result.current.setDisplay).toBe(setter);
    // The setter obtained under u1 acts on the display held now and keeps that state's key. With
    // u1's key put back, the next render would see a mismatch and rebuild, losing 'week'.
    act(() => setter((d) => ({ ...d, view: 'week' })));
    expect(result.current.display.view).toBe('week');
    expect(localStorage.getItem('quillory.schedule.u2.view')).toBe('week');
  });
});

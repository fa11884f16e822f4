// The display a schedule screen shows, built from the user's stored choices and the route's
// options, rebuilt whenever the caller's reset key changes, and remembered as preferences.
import { useCallback, useEffect, useState, type Dispatch, type SetStateAction } from 'react';
import { todayInBeijing } from '@/core/beijing-time';
import { isCalendarDate } from '@/core/parseCalendarDate';
import { isNonBlank } from './scheduleModel';
import { readSchedulePreferences, writeSchedulePreferences } from './schedulePreferences';
import {
  SCHEDULE_EXPERIENCES,
  SCHEDULE_SCALES,
  SCHEDULE_VIEWS,
  type ScheduleDisplay,
  type ScheduleFilters,
  type ScheduleQueryOptions,
  type ScheduleScope,
} from './scheduleRecords';

function allowed<T extends string>(values: readonly T[], value: T | undefined): T | undefined {
  return value !== undefined && values.includes(value) ? value : undefined;
}

/** A fresh display: stored choices, overridden by the route's options, around today by default. */
function buildScheduleDisplay(
  userId: string | undefined,
  scope: ScheduleScope,
  projectId: string | undefined,
  urlOptions: ScheduleQueryOptions | undefined,
): ScheduleDisplay {
  const stored = readSchedulePreferences(userId, scope);
  // The options usually come from the query parser; checking again keeps a hand-made one safe.
  const anchor = urlOptions?.anchorDate;
  const filters: ScheduleFilters = { searchText: '' };
  const focused = isNonBlank(projectId) ? projectId : urlOptions?.projectId;
  if (isNonBlank(focused)) filters.selectedProjectId = focused;
  return {
    experience: allowed(SCHEDULE_EXPERIENCES, urlOptions?.experience) ?? stored.experience,
    view: allowed(SCHEDULE_VIEWS, urlOptions?.view) ?? stored.view,
    anchorDate: isCalendarDate(anchor) ? anchor : todayInBeijing().format('YYYY-MM-DD'),
    scale: allowed(SCHEDULE_SCALES, urlOptions?.scale) ?? 'month',
    filters,
  };
}

interface DisplayState {
  key: string | undefined;
  display: ScheduleDisplay;
}

export function useScheduleDisplay(
  userId: string | undefined,
  scope: ScheduleScope,
  projectId?: string,
  resetKey?: string,
  urlOptions?: ScheduleQueryOptions,
): { display: ScheduleDisplay; setDisplay: Dispatch<SetStateAction<ScheduleDisplay>> } {
  const key = resetKey ?? userId;
  const [state, setState] = useState<DisplayState>(() => ({
    key,
    display: buildScheduleDisplay(userId, scope, projectId, urlOptions),
  }));

  // A new key replaces the display during this very render, so the old identity's or route's
  // display is never shown, not even for one frame.
  let current = state;
  if (state.key !== key) {
    current = { key, display: buildScheduleDisplay(userId, scope, projectId, urlOptions) };
    setState(current);
  }

  const setDisplay = useCallback<Dispatch<SetStateAction<ScheduleDisplay>>>((action) => {
    setState((previous) => ({
      key: previous.key,
      display: typeof action === 'function' ? action(previous.display) : action,
    }));
  }, []);

  const { experience, view } = current.display;
  useEffect(() => {
    writeSchedulePreferences(userId, scope, { experience, view });
  }, [experience, view, userId, scope, key]);

  return { display: current.display, setDisplay };
}

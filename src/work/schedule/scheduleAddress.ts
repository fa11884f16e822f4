// The display options a route query names and the stand-alone schedule window's address.
import { isCalendarDate } from '@/core/parseCalendarDate';
import {
  SCHEDULE_EXPERIENCES,
  SCHEDULE_SCALES,
  SCHEDULE_VIEWS,
  type ScheduleDisplay,
  type ScheduleExperience,
  type ScheduleQueryOptions,
  type ScheduleScale,
  type ScheduleView,
} from './scheduleRecords';
import { isNonBlank } from './scheduleTasks';

function oneOf<T extends string>(allowed: readonly T[], value: string | null): T | undefined {
  return value !== null && (allowed as readonly string[]).includes(value)
    ? (value as T)
    : undefined;
}

/** The display options a route query names; invalid values drop out one by one. */
export function parseScheduleQuery(query: string): ScheduleQueryOptions {
  const params = new URLSearchParams(query);
  const options: ScheduleQueryOptions = {};
  const experience = oneOf<ScheduleExperience>(SCHEDULE_EXPERIENCES, params.get('experience'));
  if (experience) options.experience = experience;
  const view = oneOf<ScheduleView>(SCHEDULE_VIEWS, params.get('view'));
  if (view) options.view = view;
  const scale = oneOf<ScheduleScale>(SCHEDULE_SCALES, params.get('scale'));
  if (scale) options.scale = scale;
  const anchor = params.get('anchorDate');
  // An older address names the day `date`; it counts only where anchorDate says nothing.
  const day = anchor === null || anchor === '' ? params.get('date') : anchor;
  if (isCalendarDate(day)) options.anchorDate = day;
  const projectId = params.get('projectId');
  if (isNonBlank(projectId)) options.projectId = projectId;
  return options;
}

/** The stand-alone schedule window's address for a display. */
export function scheduleWindowUrl(pageAddress: string, display: ScheduleDisplay): string {
  const hash = pageAddress.indexOf('#');
  const base = hash === -1 ? pageAddress : pageAddress.slice(0, hash);
  const query = new URLSearchParams([
    ['experience', display.experience],
    ['view', display.view],
    ['anchorDate', display.anchorDate],
    ['scale', display.scale],
  ]);
  const projectId = display.filters.selectedProjectId;
  if (isNonBlank(projectId)) query.append('projectId', projectId);
  return `${base}#/schedule-window?${query.toString()}`;
}

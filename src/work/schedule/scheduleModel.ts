// The occupancy schedule's pure core, one module per concern: day texts and calendar ranges, the
// task as the schedule reads it, who and what a viewer may see, the page's filters and counts, the
// person-by-day occupancy and its overlaps, and the display's query and window address. Screens
// and other features read the model through this module.
export {
  INVALID_CALENDAR_DATE,
  addDays,
  addMonths,
  calendarRange,
  daysInMonth,
  displayRange,
  rangeDays,
  shiftDisplay,
  weekdayOf,
} from './scheduleCalendar';
export {
  isNonBlank,
  meetsRange,
  mergeScheduleTasks,
  normalizeScheduleTask,
  resolveAssignees,
  scheduleStatusLabel,
  taskDaySpan,
} from './scheduleTasks';
export { buildScheduleSnapshot, identityKey } from './scheduleSnapshot';
export { buildWeekLists, filterScheduleSnapshot, summarizeSchedule } from './scheduleFilters';
export { buildDailyOccupancy, findOverlapDays } from './dailyOccupancy';
export { parseScheduleQuery, scheduleWindowUrl } from './scheduleAddress';

// The schedule's stored display choices: the experience per user and scope, the view per user.
// Values read back are checked against the allowed ones; storage that fails never stops the page.
import { readStoredText, writeStored } from '@/core/storage/safeStorage';
import { isNonBlank } from './scheduleModel';
import {
  SCHEDULE_EXPERIENCES,
  SCHEDULE_VIEWS,
  type ScheduleExperience,
  type ScheduleScope,
  type ScheduleView,
} from './scheduleRecords';

export interface SchedulePreferences {
  experience: ScheduleExperience;
  view: ScheduleView;
}

const DEFAULT_VIEW: ScheduleView = 'project';

function keyPrefix(userId: string): string {
  return `quillory.schedule.${encodeURIComponent(userId)}`;
}

export function scheduleExperienceKey(userId: string, scope: ScheduleScope): string {
  return `${keyPrefix(userId)}.experience.${scope}`;
}

export function scheduleViewKey(userId: string): string {
  return `${keyPrefix(userId)}.view`;
}

/** The project page keeps the classic table unless the user chose otherwise. */
export function defaultScheduleExperience(scope: ScheduleScope): ScheduleExperience {
  return scope === 'project' ? 'classic' : 'modern';
}

function isExperience(value: unknown): value is ScheduleExperience {
  return (SCHEDULE_EXPERIENCES as readonly unknown[]).includes(value);
}

function isView(value: unknown): value is ScheduleView {
  return (SCHEDULE_VIEWS as readonly unknown[]).includes(value);
}

export function readSchedulePreferences(
  userId: string | null | undefined,
  scope: ScheduleScope,
): SchedulePreferences {
  const defaults = { experience: defaultScheduleExperience(scope), view: DEFAULT_VIEW };
  if (!isNonBlank(userId)) return defaults;
  const experience = readStoredText(scheduleExperienceKey(userId, scope));
  const view = readStoredText(scheduleViewKey(userId));
  return {
    experience: isExperience(experience) ? experience : defaults.experience,
    view: isView(view) ? view : defaults.view,
  };
}

export function writeSchedulePreferences(
  userId: string | null | undefined,
  scope: ScheduleScope,
  preferences: Partial<SchedulePreferences>,
): void {
  if (!isNonBlank(userId)) return;
  // A refused write is skipped: the choice simply is not remembered.
  if (isExperience(preferences.experience)) {
    writeStored(scheduleExperienceKey(userId, scope), preferences.experience);
  }
  if (isView(preferences.view)) writeStored(scheduleViewKey(userId), preferences.view);
}

// The demo data the stand-in starts with (and returns to on reset), composed from the record
// families under seed/. Deterministic for a given base date: calendar dates are laid out around it so
// the schedule and risk views always have current work.
import type { ServiceData } from './serviceRecords';
import { seedChatMedia } from './seed/chatMedia';
import { seedConversations } from './seed/conversations';
import { seedDeliveries } from './seed/deliveries';
import { seedDocuments } from './seed/documents';
import { seedMobileBrowseNotifications } from './seed/mobileBrowse';
import { seedFiles } from './seed/files';
import { seedMobilePanelTasks } from './seed/mobilePanels';
import { seedNotifications } from './seed/notifications';
import { seedPortfolioTasks } from './seed/portfolioTasks';
import { seedProjectTemplates, seedProjects } from './seed/projects';
import { seedTaskSuggestions } from './seed/suggestions';
import { TASK_TEMPLATES, seedTasks } from './seed/tasks';
import { seedThreadConversations } from './seed/threadSeed';
import { countProjects, seedUsers } from './seed/users';

export { beijingToday } from './seed/dates';
export { DEMO_ACCOUNTS, type DemoAccount } from './seed/users';

export const DEFAULT_DEMO_PASSWORD = 'velto2026';
export const DEFAULT_INITIAL_MEMBER_PASSWORD = '470815';

export interface SeedOptions {
  /** Beijing calendar date (YYYY-MM-DD) the seed's dates are laid out around. */
  baseDate: string;
  /** The demo password's hash, shared by every demo member. */
  demoPasswordHash: string;
}

/** A fresh copy of the whole seed; callers may mutate it freely. */
export function createSeedData(options: SeedOptions): ServiceData {
  const base = options.baseDate;
  const users = seedUsers(base, options.demoPasswordHash);
  const projects = seedProjects(base);
  countProjects(users, projects);
  return {
    users,
    projects,
    projectTemplates: seedProjectTemplates(base),
    tasks: [
      ...seedTasks(base),
      ...seedPortfolioTasks(base),
      ...seedDeliveries(base),
      ...seedMobilePanelTasks(base),
    ],
    taskTemplates: structuredClone([...TASK_TEMPLATES]),
    notifications: [...seedNotifications(base), ...seedMobileBrowseNotifications(base)],
    documents: seedDocuments(base),
    conversations: [...seedConversations(base), ...seedThreadConversations(base)],
    taskSuggestions: seedTaskSuggestions(base),
    chatMedia: seedChatMedia(),
    files: seedFiles(base),
  };
}

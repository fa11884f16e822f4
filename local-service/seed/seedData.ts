// The demo data the stand-in starts with (and returns to on reset), composed from the record
// families under seed/. Deterministic for a given base date: calendar dates are laid out around it so
// the schedule and risk views always have current work.
import type { ServiceData } from '../rules/serviceRecords';
import { seedChatMedia } from './chatMedia';
import { seedConversations } from './conversations';
import { seedDeliveries } from './deliveries';
import { seedDocuments } from './documents';
import { seedMobileBrowseNotifications } from './mobileBrowse';
import { seedFiles } from './files';
import { seedMobilePanelTasks } from './mobilePanels';
import { seedNotifications } from './notifications';
import { seedPortfolioTasks } from './portfolioTasks';
import { seedProjectTemplates, seedProjects } from './projects';
import { seedTaskSuggestions } from './suggestions';
import { TASK_TEMPLATES, seedTasks } from './tasks';
import { seedThreadConversations } from './threadSeed';
import { countProjects, seedUsers } from './users';

export { beijingToday } from './dates';
export { DEMO_ACCOUNTS, type DemoAccount } from './users';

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

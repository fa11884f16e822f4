/*
 * Turns a role and the current path into what the sidebar displays: an ordered list of entries, a
 * test for the highlighted one and a capped badge text. It holds no state and no React elements;
 * icons are given by name.
 */
import { PATHS } from '@/core/paths';
import { isManagerRole, isTeamAdminRole } from '@/core/roles';

export type DesktopMenuIcon =
  | 'dashboard'
  | 'projects'
  | 'messages'
  | 'delivery'
  | 'documents'
  | 'schedule'
  | 'team'
  | 'settings';

export interface DesktopMenuEntry {
  icon: DesktopMenuIcon;
  label: string;
  path: string;
}

/**
 * Needs a key for each role that `isManagerRole` accepts, since `desktopMenu` looks the label up
 * without a fallback.
 */
const SCHEDULE_LABELS: Readonly<Record<string, string>> = {
  team_leader: '部门排期',
  project_manager: '项目排期',
  super_admin: '全局排期',
  admin: '全局排期',
  director: '全局排期',
};

export const MESSAGES_MENU_PATH = PATHS.messages;

/** The sidebar entries for a role; a missing role is taken as `specialist`. The routes check no role. */
export function desktopMenu(role?: string | null): DesktopMenuEntry[] {
  // `||` rather than `??`, so an empty role counts as missing too.
  const effective = role || 'specialist';
  const entries: DesktopMenuEntry[] = [
    { icon: 'dashboard', label: '工作台', path: PATHS.home },
    { icon: 'projects', label: '项目管理', path: PATHS.projects },
    { icon: 'messages', label: '项目消息', path: MESSAGES_MENU_PATH },
    { icon: 'delivery', label: '业务交付中心', path: PATHS.delivery },
    { icon: 'documents', label: '云文档', path: PATHS.documents },
  ];
  if (isManagerRole(effective)) {
    entries.push({ icon: 'schedule', label: SCHEDULE_LABELS[effective], path: PATHS.schedule });
  } else {
    entries.push({ icon: 'schedule', label: '个人排期', path: PATHS.mySchedule });
  }
  if (isTeamAdminRole(effective))
    entries.push({ icon: 'team', label: '团队管理', path: PATHS.team });
  entries.push({ icon: 'settings', label: '个人设置', path: PATHS.settings });
  return entries;
}

/** Exact match, or a path below the entry's (the home entry matches only itself). */
export function isMenuEntryActive(currentPath: string, entryPath: string): boolean {
  if (currentPath === entryPath) return true;
  // Every path starts with `/`, so without the home check the dashboard entry would light up on
  // every page. `/documents/5/edit` starts with `/documents` and marks that entry.
  return entryPath !== PATHS.home && currentPath.startsWith(entryPath);
}

export function chatBadgeText(count: number): string {
  // 99 is still printed as it is; 100 is the first count to read `99+`.
  return count > 99 ? '99+' : String(count);
}

/** Pages whose own layout wants the polished content-area styling. */
const POLISHED_PATHS = new Set<string>([
  PATHS.projects,
  PATHS.documents,
  PATHS.delivery,
  PATHS.team,
  PATHS.settings,
]);

/**
 * Matches whole paths only: `/documents` qualifies, `/documents/5/edit` does not, although both
 * highlight the same menu entry.
 */
export function isPolishedContentPath(path: string): boolean {
  return POLISHED_PATHS.has(path);
}

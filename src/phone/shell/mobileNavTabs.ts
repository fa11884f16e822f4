import { PATHS } from '@/core/paths';

export type MobileNavIcon = 'messages' | 'tasks' | 'workbench' | 'notifications' | 'me';

export interface MobileNavTab {
  label: string;
  path: string;
  icon: MobileNavIcon;
}

/** The phone's bottom bar, left to right; the workbench sits raised in the middle. */
export const MOBILE_NAV_TABS: readonly MobileNavTab[] = [
  { label: '消息', path: '/m/messages', icon: 'messages' },
  { label: '任务', path: PATHS.phoneTasks, icon: 'tasks' },
  { label: '工作台', path: PATHS.phoneWorkbench, icon: 'workbench' },
  { label: '通知', path: PATHS.phoneNotifications, icon: 'notifications' },
  { label: '我的', path: PATHS.phoneMe, icon: 'me' },
];

/**
 * The tab path a route lights up: the task form and task pages light "任务", a conversation
 * lights "消息"; any other path stands for itself, so projects and the schedule light none.
 */
export function activeTabPath(pathname: string): string {
  if (pathname.startsWith(`${PATHS.phoneTasks}/`)) return PATHS.phoneTasks;
  if (pathname.startsWith('/m/messages/')) return '/m/messages';
  return pathname;
}

/** The assistant takes the whole screen: no header, no bottom bar. */
export function isAssistantPath(pathname: string): boolean {
  return pathname === PATHS.phoneAssistant || pathname.startsWith(`${PATHS.phoneAssistant}/`);
}

// Every route path of the client and the builders of those with parameters. Route tables, menus,
// redirects and navigations take their paths from here, so a route is renamed in one place.
// It lives in the kernel because the session module and every feature navigate.

const segment = (value: string) => encodeURIComponent(value);

/** Paths as the route tables declare them (React Router patterns). */
export const ROUTES = {
  /** Everything the phone and login routes leave to the desktop table. */
  desktop: '/*',
  /** Any path no other route of its table matches. */
  unknown: '*',
  login: '/login',
  review: '/review/:id',
  meeting: '/meeting/:id',
  logo: '/logo',
  scheduleWindow: '/schedule-window',
  home: '/',
  projects: '/projects',
  project: '/project/:id',
  messages: '/messages/:key?',
  assistant: '/assistant/:id?',
  schedule: '/schedule',
  mySchedule: '/my-schedule',
  team: '/team',
  delivery: '/delivery',
  documents: '/documents',
  documentEdit: '/documents/:id/edit',
  settings: '/settings',
  phone: {
    root: '/m',
    login: '/m/login',
    workbench: '/m/workbench',
    projects: '/m/projects',
    project: '/m/projects/:id',
    tasks: '/m/tasks',
    taskNew: '/m/tasks/new',
    task: '/m/tasks/:id',
    schedule: '/m/schedule',
    notifications: '/m/notifications',
    messages: '/m/messages/:key?',
    assistant: '/m/assistant/:id?',
    me: '/m/me',
  },
} as const;

/** A desktop child route as the frame's nested table writes it (without the leading slash). */
export function childRoute(path: string): string {
  return path.replace(/^\//, '');
}

/** A phone child route as the phone subtree's nested table writes it (relative to `/m`). */
export function phoneChildRoute(path: string): string {
  return path.slice(`${ROUTES.phone.root}/`.length);
}

export const PATHS = {
  login: ROUTES.login,
  home: ROUTES.home,
  projects: ROUTES.projects,
  messages: '/messages',
  assistant: '/assistant',
  schedule: ROUTES.schedule,
  mySchedule: ROUTES.mySchedule,
  team: ROUTES.team,
  delivery: ROUTES.delivery,
  documents: ROUTES.documents,
  settings: ROUTES.settings,
  scheduleWindow: ROUTES.scheduleWindow,
  phoneLogin: ROUTES.phone.login,
  phoneWorkbench: ROUTES.phone.workbench,
  phoneAssistant: '/m/assistant',
  phoneTasks: ROUTES.phone.tasks,
  phoneNotifications: ROUTES.phone.notifications,
  phoneMe: ROUTES.phone.me,
  phoneMessages: '/m/messages',
} as const;

export const projectPath = (id: string) => `/project/${segment(id)}`;
/** The schedule page focused on one project, opened at a day (YYYY-MM-DD). */
export const projectSchedulePath = (projectId: string, date: string) =>
  `/schedule?projectId=${segment(projectId)}&date=${segment(date)}`;
export const documentEditPath = (id: string) => `/documents/${segment(id)}/edit`;
export const conversationPath = (key: string) => `/messages/${segment(key)}`;
export const reviewPath = (id: string) => `/review/${segment(id)}`;
export const meetingPath = (id: string) => `/meeting/${segment(id)}`;
export const phoneProjectPath = (id: string) => `/m/projects/${segment(id)}`;
export const phoneTaskPath = (id: string) => `/m/tasks/${segment(id)}`;
export const phoneConversationPath = (key: string) => `/m/messages/${segment(key)}`;

/** The fragment (`#/…`) of a path, for code that sets `window.location` outside the router. */
export const hashOf = (path: string) => `#${path}`;

/** The route path of a location hash ("#/project/p-1?tab=x" → "/project/p-1"). */
export function hashRoutePath(hash: string): string {
  return hash.replace(/^#/, '').split('?')[0] || '/';
}

/*
 * Defines the phone route table and loads its screens on demand. The known screens are nested
 * under one pathless layout route, which puts the phone shell around them, and the bare phone
 * address redirects to the workbench. The patterns come from the shared path definitions, so links
 * and routes use the same source.
 */
import { Navigate, Route, Routes } from 'react-router-dom';
import { PATHS, phoneChildRoute, ROUTES } from '@/core/paths';
import { lazyScreen } from '@/app/lazyScreen';
import { MobileShell } from '@/phone/shell/MobileShell';
import { KitApp } from '@/core/ui/KitApp';

// Each screen is fetched the first time its route is entered; the shell stays mounted between them.
const MobileWorkbench = lazyScreen(() =>
  import('@/phone/workbench/MobileWorkbench').then((m) => m.MobileWorkbench),
);
/**
 * The loader resolves to the named export itself instead of the module, and the same form is used
 * for the other screens.
 */
const MobileTaskCreate = lazyScreen(() =>
  import('@/phone/dispatch/MobileTaskCreate').then((m) => m.MobileTaskCreate),
);
const MobileTasks = lazyScreen(() =>
  import('@/phone/tasks/MobileTasks').then((m) => m.MobileTasks),
);
const MobileTaskDetail = lazyScreen(() =>
  import('@/phone/tasks/MobileTaskDetail').then((m) => m.MobileTaskDetail),
);
const MobileProjects = lazyScreen(() =>
  import('@/phone/projects/MobileProjects').then((m) => m.MobileProjects),
);
const MobileProjectDetail = lazyScreen(() =>
  import('@/phone/projects/MobileProjectDetail').then((m) => m.MobileProjectDetail),
);
const MobileSchedule = lazyScreen(() =>
  import('@/phone/schedule/MobileSchedule').then((m) => m.MobileSchedule),
);
const MobileNotifications = lazyScreen(() =>
  import('@/phone/notifications/MobileNotifications').then((m) => m.MobileNotifications),
);
const MobileMe = lazyScreen(() => import('@/phone/me/MobileMe').then((m) => m.MobileMe));
const MobileMessages = lazyScreen(() =>
  import('@/phone/messages/MobileMessages').then((m) => m.MobileMessages),
);
/**
 * The one screen here taken from outside the phone folder, so changes to AssistantWorkspace also
 * show on the phone.
 */
const PhoneAssistant = lazyScreen(() =>
  import('@/messaging/assistant/AssistantWorkspace').then((m) => m.AssistantWorkspace),
);

/**
 * phoneChildRoute turns these into patterns relative to the phone mount point, such as 'workbench'
 * or 'tasks/:id', which is the form nested routes need.
 */
const phone = ROUTES.phone;

/** The phone paths under /m (all but its login), inside the phone shell. */
export default function PhoneRoutes() {
  // The router ranks patterns by how specific they are, so 'tasks/new' wins over 'tasks/:id'
  // whatever their order. Both redirects replace the history entry; otherwise the back button
  // would return to the redirecting address and be sent forward again. The catch-all stands
  // outside the layout route, so an unknown path does not render the shell before leaving.
  return (
    <KitApp>
      <Routes>
        <Route element={<MobileShell />}>
          <Route index element={<Navigate to={phoneChildRoute(phone.workbench)} replace />} />
          <Route path={phoneChildRoute(phone.workbench)} element={<MobileWorkbench />} />
          <Route path={phoneChildRoute(phone.projects)} element={<MobileProjects />} />
          <Route path={phoneChildRoute(phone.project)} element={<MobileProjectDetail />} />
          <Route path={phoneChildRoute(phone.tasks)} element={<MobileTasks />} />
          <Route path={phoneChildRoute(phone.taskNew)} element={<MobileTaskCreate />} />
          <Route path={phoneChildRoute(phone.task)} element={<MobileTaskDetail />} />
          <Route path={phoneChildRoute(phone.schedule)} element={<MobileSchedule />} />
          <Route path={phoneChildRoute(phone.notifications)} element={<MobileNotifications />} />
          <Route path={phoneChildRoute(phone.messages)} element={<MobileMessages />} />
          <Route path={phoneChildRoute(phone.assistant)} element={<PhoneAssistant />} />
          <Route path={phoneChildRoute(phone.me)} element={<MobileMe />} />
        </Route>
        {/* As before the phone table was split off: any other path under /m goes to the home page. */}
        <Route path={ROUTES.unknown} element={<Navigate to={PATHS.home} replace />} />
      </Routes>
    </KitApp>
  );
}

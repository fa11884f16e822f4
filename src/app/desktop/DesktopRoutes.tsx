import { Navigate, Route, Routes } from 'react-router-dom';
import { childRoute, PATHS, ROUTES } from '@/core/paths';
import { ProtectedRoute } from '@/app/ProtectedRoute';
import { Screen } from '@/app/Screen';
import { lazyScreen } from '@/app/lazyScreen';
import { DesktopHome } from './DesktopHome';
import { DesktopLayout, PAGE_LOADING_TEXT } from './DesktopLayout';
import { FrameScreen } from './FrameScreen';

// Screens are fetched the first time their route is entered.
const ReviewRoomDisabledNotice = lazyScreen(() =>
  import('@/work/review-room/OnlineReviewRoomDisabled').then((m) => m.ReviewRoomDisabledNotice),
);
const TeamManagement = lazyScreen(() =>
  import('@/accounts/team/TeamManagement').then((m) => m.TeamManagement),
);
const Settings = lazyScreen(() => import('@/accounts/settings/Settings').then((m) => m.Settings));
const ProjectDetail = lazyScreen(() =>
  import('@/work/project/ProjectDetail').then((m) => m.ProjectDetail),
);
const GlobalSchedule = lazyScreen(() =>
  import('@/work/schedule/GlobalSchedule').then((m) => m.GlobalSchedule),
);

/** The desktop and browser paths: which need a signed-in user, which sit inside the frame. */
export default function DesktopRoutes() {
  return (
    <Screen loading={PAGE_LOADING_TEXT}>
      <Routes>
        <Route path={ROUTES.review} element={<ReviewRoomDisabledNotice />} />
        <Route path={ROUTES.meeting} element={<ReviewRoomDisabledNotice />} />
        <Route path={ROUTES.logo} element={null} />
        <Route
          path={ROUTES.scheduleWindow}
          element={
            <ProtectedRoute>
              <GlobalSchedule standalone />
            </ProtectedRoute>
          }
        />
        <Route
          path={ROUTES.home}
          element={
            <ProtectedRoute>
              {/* The messaging subsystem's chat-unread provider will wrap the frame here. */}
              <DesktopLayout />
            </ProtectedRoute>
          }
        >
          {/* Every screen of the frame sits in the frame's screen slot (its error boundary). */}
          <Route element={<FrameScreen />}>
            <Route index element={<DesktopHome />} />
            <Route path={childRoute(ROUTES.projects)} element={null} />
            <Route path={childRoute(ROUTES.project)} element={<ProjectDetail />} />
            <Route path={childRoute(ROUTES.messages)} element={null} />
            <Route path={childRoute(ROUTES.assistant)} element={null} />
            <Route path={childRoute(ROUTES.schedule)} element={<GlobalSchedule key="schedule" />} />
            <Route
              path={childRoute(ROUTES.mySchedule)}
              element={<GlobalSchedule key="my-schedule" isPersonal />}
            />
            <Route path={childRoute(ROUTES.team)} element={<TeamManagement />} />
            <Route path={childRoute(ROUTES.delivery)} element={null} />
            <Route path={childRoute(ROUTES.documents)} element={null} />
            <Route path={childRoute(ROUTES.documentEdit)} element={null} />
            <Route path={childRoute(ROUTES.settings)} element={<Settings />} />
          </Route>
        </Route>
        <Route path={ROUTES.unknown} element={<Navigate to={PATHS.home} replace />} />
      </Routes>
    </Screen>
  );
}

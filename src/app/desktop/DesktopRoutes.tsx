import { Navigate, Route, Routes } from 'react-router-dom';
import { childRoute, PATHS, ROUTES } from '@/core/paths';
import { ProtectedRoute } from '@/app/ProtectedRoute';
import { ChatUnreadProvider } from '@/messaging/chat/ChatUnreadProvider';
import { ChatCacheControls } from '@/messaging/chat/ChatCacheControls';
import { Screen } from '@/app/Screen';
import { KitApp } from '@/core/ui/KitApp';
import { lazyScreen } from '@/app/lazyScreen';
import { DesktopHome } from './DesktopHome';
import { DesktopLayout, PAGE_LOADING_TEXT } from './DesktopLayout';
import { FrameScreen } from './FrameScreen';

// Screens are fetched the first time their route is entered.
const ReviewRoomDisabledNotice = lazyScreen(
  () => import('@/work/review-room/OnlineReviewRoomDisabled'),
  (m) => m.ReviewRoomDisabledNotice,
);
const TeamManagement = lazyScreen(
  () => import('@/accounts/team/TeamManagement'),
  (m) => m.TeamManagement,
);
const Settings = lazyScreen(
  () => import('@/accounts/settings/Settings'),
  (m) => m.Settings,
);
const Projects = lazyScreen(
  () => import('@/work/projects/Projects'),
  (m) => m.Projects,
);
const ProjectDetail = lazyScreen(
  () => import('@/work/project/ProjectDetail'),
  (m) => m.ProjectDetail,
);
const Documents = lazyScreen(
  () => import('@/work/documents/Documents'),
  (m) => m.Documents,
);
const DocumentEdit = lazyScreen(
  () => import('@/work/documents/DocumentEdit'),
  (m) => m.DocumentEdit,
);
const DeliveryCenter = lazyScreen(
  () => import('@/work/delivery/DeliveryCenter'),
  (m) => m.DeliveryCenter,
);
const LogoShowcase = lazyScreen(
  () => import('@/identity/LogoShowcase'),
  (m) => m.LogoShowcase,
);
const AssistantPage = lazyScreen(
  () => import('@/messaging/assistant/AssistantPage'),
  (m) => m.AssistantPage,
);
const Messages = lazyScreen(
  () => import('@/messaging/messages/Messages'),
  (m) => m.Messages,
);
const GlobalSchedule = lazyScreen(
  () => import('@/work/schedule/GlobalSchedule'),
  (m) => m.GlobalSchedule,
);

/** The desktop and browser paths: which need a signed-in user, which sit inside the frame. */
export default function DesktopRoutes() {
  return (
    <KitApp>
      <Screen loading={PAGE_LOADING_TEXT}>
        <Routes>
          <Route path={ROUTES.review} element={<ReviewRoomDisabledNotice />} />
          <Route path={ROUTES.meeting} element={<ReviewRoomDisabledNotice />} />
          <Route path={ROUTES.logo} element={<LogoShowcase />} />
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
                <ChatUnreadProvider>
                  <DesktopLayout />
                </ChatUnreadProvider>
              </ProtectedRoute>
            }
          >
            {/* Every screen of the frame sits in the frame's screen slot (its error boundary). */}
            <Route element={<FrameScreen />}>
              <Route index element={<DesktopHome />} />
              <Route path={childRoute(ROUTES.projects)} element={<Projects />} />
              <Route path={childRoute(ROUTES.project)} element={<ProjectDetail />} />
              <Route path={childRoute(ROUTES.messages)} element={<Messages />} />
              <Route path={childRoute(ROUTES.assistant)} element={<AssistantPage />} />
              <Route
                path={childRoute(ROUTES.schedule)}
                element={<GlobalSchedule key="schedule" />}
              />
              <Route
                path={childRoute(ROUTES.mySchedule)}
                element={<GlobalSchedule key="my-schedule" isPersonal />}
              />
              <Route path={childRoute(ROUTES.team)} element={<TeamManagement />} />
              <Route path={childRoute(ROUTES.delivery)} element={<DeliveryCenter />} />
              <Route path={childRoute(ROUTES.documents)} element={<Documents />} />
              <Route path={childRoute(ROUTES.documentEdit)} element={<DocumentEdit />} />
              <Route
                path={childRoute(ROUTES.settings)}
                element={<Settings chatHistoryPanel={ChatCacheControls} />}
              />
            </Route>
          </Route>
          <Route path={ROUTES.unknown} element={<Navigate to={PATHS.home} replace />} />
        </Routes>
      </Screen>
    </KitApp>
  );
}

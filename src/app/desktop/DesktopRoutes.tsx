/*
 * Maps the desktop addresses to screens and sets what surrounds each one. The review, meeting and
 * logo routes stand alone without a sign-in check, the schedule window is guarded but has no
 * frame, and the home route puts one guard, the chat-unread provider and DesktopLayout around its
 * nested screens. Those render through the frame's Outlet, so the one guard covers them together.
 * An address without a route is replaced by home, where the guard then decides.
 */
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
const ReviewRoomDisabledNotice = lazyScreen(() =>
  import('@/work/review-room/OnlineReviewRoomDisabled').then((m) => m.ReviewRoomDisabledNotice),
);
/**
 * Made at module level so that the component keeps one identity; made inside DesktopRoutes, it
 * would be a new type on every render, and React would remount the screen and lose its state.
 */
const TeamManagement = lazyScreen(() =>
  import('@/accounts/team/TeamManagement').then((m) => m.TeamManagement),
);
const Settings = lazyScreen(() => import('@/accounts/settings/Settings').then((m) => m.Settings));
const Projects = lazyScreen(() => import('@/work/projects/Projects').then((m) => m.Projects));
// Test builds only: the chat sync before the thread screen that hosts it exists.
const ChatSyncProbe =
  import.meta.env.VITE_TEST_ROUTES === 'true'
    ? lazyScreen(() => import('@/messaging/chat/ChatSyncProbe').then((m) => m.ChatSyncProbe))
    : null;
/**
 * Environment values are strings, hence the comparison with 'true'. Otherwise this is null, the &&
 * in the route list yields null and the router skips it, so the test path falls to the catch-all.
 */
const ChatBodiesProbe =
  import.meta.env.VITE_TEST_ROUTES === 'true'
    ? lazyScreen(() =>
        import('@/messaging/chat/bodies/ChatBodiesProbe').then((m) => m.ChatBodiesProbe),
      )
    : null;
const VoiceProbe =
  import.meta.env.VITE_TEST_ROUTES === 'true'
    ? lazyScreen(() => import('@/messaging/voice/VoiceProbe').then((m) => m.VoiceProbe))
    : null;
const ProjectDetail = lazyScreen(() =>
  import('@/work/project/ProjectDetail').then((m) => m.ProjectDetail),
);
const Documents = lazyScreen(() => import('@/work/documents/Documents').then((m) => m.Documents));
const DocumentEdit = lazyScreen(() =>
  import('@/work/documents/DocumentEdit').then((m) => m.DocumentEdit),
);
const DeliveryCenter = lazyScreen(() =>
  import('@/work/delivery/DeliveryCenter').then((m) => m.DeliveryCenter),
);
/**
 * Shown outside the frame, so while it loads the line comes from the Screen around Routes. A
 * screen inside the frame waits within DesktopLayout and leaves the sidebar standing.
 */
const LogoShowcase = lazyScreen(() =>
  import('@/identity/LogoShowcase').then((m) => m.LogoShowcase),
);
const AssistantPage = lazyScreen(() =>
  import('@/messaging/assistant/AssistantPage').then((m) => m.AssistantPage),
);
const Messages = lazyScreen(() => import('@/messaging/messages/Messages').then((m) => m.Messages));
/**
 * Serves three routes. The two inside the frame carry different keys because React would otherwise
 * keep one instance when moving between /schedule and /my-schedule, and the state of the one view
 * would carry over into the other.
 */
const GlobalSchedule = lazyScreen(() =>
  import('@/work/schedule/GlobalSchedule').then((m) => m.GlobalSchedule),
);

/** The desktop and browser paths: which need a signed-in user, which sit inside the frame. */
export default function DesktopRoutes() {
  // The route test calls this function outside React and follows props.children from KitApp
  // through Screen to Routes, so a hook or a further wrapper here breaks it. ChatUnreadProvider
  // sits inside the guard, so it mounts once the guard shows its children, and outside
  // DesktopLayout, which reads the unread count.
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
              {ChatSyncProbe && (
                <Route path="__test__/chat-sync/:key" element={<ChatSyncProbe />} />
              )}
              {ChatBodiesProbe && (
                <Route path="__test__/chat-bodies/:key" element={<ChatBodiesProbe />} />
              )}
              {VoiceProbe && <Route path="__test__/voice/:key" element={<VoiceProbe />} />}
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

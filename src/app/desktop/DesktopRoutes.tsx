import { lazy } from 'react';
import { Navigate, Route, Routes } from 'react-router-dom';
import { ProtectedRoute } from '@/app/ProtectedRoute';
import { Screen } from '@/app/Screen';
import { DesktopHome } from './DesktopHome';
import { DesktopLayout, PAGE_LOADING_TEXT } from './DesktopLayout';

// Screens are fetched the first time their route is entered.
const ReviewRoomDisabledNotice = lazy(() =>
  import('@/work/review-room/OnlineReviewRoomDisabled').then((m) => ({
    default: m.ReviewRoomDisabledNotice,
  })),
);
const TeamManagement = lazy(() =>
  import('@/accounts/team/TeamManagement').then((m) => ({ default: m.TeamManagement })),
);
const Settings = lazy(() =>
  import('@/accounts/settings/Settings').then((m) => ({ default: m.Settings })),
);

/** The desktop and browser paths: which need a signed-in user, which sit inside the frame. */
export default function DesktopRoutes() {
  return (
    <Screen loading={PAGE_LOADING_TEXT}>
      <Routes>
        <Route path="/review/:id" element={<ReviewRoomDisabledNotice />} />
        <Route path="/meeting/:id" element={<ReviewRoomDisabledNotice />} />
        <Route path="/logo" element={null} />
        <Route path="/schedule-window" element={<ProtectedRoute>{null}</ProtectedRoute>} />
        <Route
          path="/"
          element={
            <ProtectedRoute>
              {/* The messaging subsystem's chat-unread provider will wrap the frame here. */}
              <DesktopLayout />
            </ProtectedRoute>
          }
        >
          <Route index element={<DesktopHome />} />
          <Route path="projects" element={null} />
          <Route path="project/:id" element={null} />
          <Route path="messages/:key?" element={null} />
          <Route path="assistant/:id?" element={null} />
          <Route path="schedule" element={null} />
          <Route path="my-schedule" element={null} />
          <Route path="team" element={<TeamManagement />} />
          <Route path="delivery" element={null} />
          <Route path="documents" element={null} />
          <Route path="documents/:id/edit" element={null} />
          <Route path="settings" element={<Settings />} />
        </Route>
        <Route path="*" element={<Navigate to="/" replace />} />
      </Routes>
    </Screen>
  );
}

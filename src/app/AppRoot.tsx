import { useEffect, type ReactNode } from 'react';
import { HashRouter, Navigate, Outlet, Route, Routes } from 'react-router-dom';
import { ErrorBoundary } from './ErrorBoundary';
import { ProtectedRoute, signOutExpiredSession } from './ProtectedRoute';
import { SESSION_CHECK_INTERVAL_MS } from '@/core/runtime';
import { PATHS, phoneChildRoute, ROUTES } from '@/core/paths';
import { Screen } from './Screen';
import { lazyScreen } from './lazyScreen';
import { LoginScreen } from './loginScreen';
import { KitProviders } from '@/core/ui/KitProviders';
import { hasExpiredWebSession } from '@/core/api/webSession';

function useWebSessionExpiryCheck() {
  useEffect(() => {
    const timer = window.setInterval(() => {
      if (hasExpiredWebSession()) signOutExpiredSession();
    }, SESSION_CHECK_INTERVAL_MS);
    return () => window.clearInterval(timer);
  }, []);
}

const DesktopRoutes = lazyScreen(() =>
  import('@/app/desktop/DesktopRoutes').then((m) => m.default),
);

// The assistant is the one phone screen so far; the phone shell will hold it with the others.
const PhoneAssistant = lazyScreen(() =>
  import('@/messaging/assistant/AssistantWorkspace').then((m) => m.AssistantWorkspace),
);

const PhoneMessages = lazyScreen(() =>
  import('@/phone/messages/MobileMessages').then((m) => m.MobileMessages),
);

const LOGIN_LOADING = '正在加载登录页…';
const PHONE_LOADING = '正在加载手机工作台…';
const DESKTOP_LOADING = '正在加载工作区…';

function PhoneSubtree({ children }: { children?: ReactNode }) {
  return (
    <ProtectedRoute loginPath={PATHS.phoneLogin}>
      <ErrorBoundary>
        <Screen loading={PHONE_LOADING}>{children ?? <Outlet />}</Screen>
      </ErrorBoundary>
    </ProtectedRoute>
  );
}

const phone = ROUTES.phone;

export function AppRoutes() {
  return (
    <Routes>
      <Route
        path={ROUTES.login}
        element={
          <Screen loading={LOGIN_LOADING}>
            <LoginScreen />
          </Screen>
        }
      />
      <Route
        path={phone.login}
        element={
          <Screen loading={LOGIN_LOADING}>
            <LoginScreen />
          </Screen>
        }
      />
      <Route path={phone.root} element={<PhoneSubtree />}>
        <Route index element={<Navigate to={phoneChildRoute(phone.workbench)} replace />} />
        <Route path={phoneChildRoute(phone.workbench)} element={null} />
        <Route path={phoneChildRoute(phone.projects)} element={null} />
        <Route path={phoneChildRoute(phone.project)} element={null} />
        <Route path={phoneChildRoute(phone.tasks)} element={null} />
        <Route path={phoneChildRoute(phone.taskNew)} element={null} />
        <Route path={phoneChildRoute(phone.task)} element={null} />
        <Route path={phoneChildRoute(phone.schedule)} element={null} />
        <Route path={phoneChildRoute(phone.notifications)} element={null} />
        <Route path={phoneChildRoute(phone.messages)} element={<PhoneMessages />} />
        <Route path={phoneChildRoute(phone.assistant)} element={<PhoneAssistant />} />
        <Route path={phoneChildRoute(phone.me)} element={null} />
      </Route>
      <Route
        path={ROUTES.desktop}
        element={
          <Screen loading={DESKTOP_LOADING}>
            <DesktopRoutes />
          </Screen>
        }
      />
    </Routes>
  );
}

/** The root view: kit configuration, app container, fragment router, top-level routes. */
export function AppRoot() {
  useWebSessionExpiryCheck();
  return (
    <KitProviders>
      <HashRouter>
        <AppRoutes />
      </HashRouter>
    </KitProviders>
  );
}

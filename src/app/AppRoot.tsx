/*
 * Mounts the top-level routes inside the kit providers and a hash router, and checks on a timer
 * whether the web session has expired. Phone routes sit behind a sign-in guard and an error
 * boundary, while the desktop entry gets only a loading wrapper here. Phone and desktop code
 * arrives through dynamic imports.
 */
import { useEffect } from 'react';
import { HashRouter, Route, Routes } from 'react-router-dom';
import { ErrorBoundary } from './ErrorBoundary';
import { ProtectedRoute, signOutExpiredSession } from './ProtectedRoute';
import { SESSION_CHECK_INTERVAL_MS } from '@/core/runtime';
import { PATHS, ROUTES } from '@/core/paths';
import { Screen } from './Screen';
import { lazyScreen } from './lazyScreen';
import { LoginScreen } from './loginScreen';
import { KitProviders } from '@/core/ui/KitProviders';
import { hasExpiredWebSession } from '@/core/api/webSession';

function useWebSessionExpiryCheck() {
  useEffect(() => {
    // The first check comes one full interval after mounting, not at once.
    const timer = window.setInterval(() => {
      if (hasExpiredWebSession()) signOutExpiredSession();
    }, SESSION_CHECK_INTERVAL_MS);
    // Without this the timer would go on checking, and signing out, after the root unmounts.
    return () => window.clearInterval(timer);
  }, []);
}

const DesktopRoutes = lazyScreen(
  () => import('@/app/desktop/DesktopRoutes'),
  (m) => m.default,
);

// The phone routes with their shell; fetched the first time a phone route is entered.
const PhoneRoutes = lazyScreen(
  () => import('@/app/phone/PhoneRoutes'),
  (m) => m.default,
);

const LOGIN_LOADING = '正在加载登录页…';
const PHONE_LOADING = '正在加载手机工作台…';
const DESKTOP_LOADING = '正在加载工作区…';

/**
 * The boundary is inside the guard, so it catches errors from the phone screens but not from the
 * guard itself.
 */
function PhoneSubtree() {
  return (
    <ProtectedRoute loginPath={PATHS.phoneLogin}>
      <ErrorBoundary>
        <Screen loading={PHONE_LOADING}>
          <PhoneRoutes />
        </Screen>
      </ErrorBoundary>
    </ProtectedRoute>
  );
}

const phone = ROUTES.phone;

/**
 * Needs a router around it. The phone login path wins over the phone wildcard because the router
 * ranks fixed segments above a splat.
 */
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
      <Route path={`${phone.root}/*`} element={<PhoneSubtree />} />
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

import { lazy, useEffect, type ReactNode } from 'react';
import { App, ConfigProvider } from 'antd';
import zhCN from 'antd/locale/zh_CN';
import { HashRouter, Navigate, Outlet, Route, Routes } from 'react-router-dom';
import { ErrorBoundary } from './ErrorBoundary';
import { ProtectedRoute, signOutExpiredSession } from './ProtectedRoute';
import { SESSION_CHECK_INTERVAL_MS } from '@/core/runtime';
import { Screen } from './Screen';
import { setToastInstance, TOAST_CONFIG } from '@/core/ui/toast';
import { hasExpiredWebSession } from '@/core/api/webSession';

/** Hands the app container's toast instance to code outside components. */
function ToastBridge() {
  const { message } = App.useApp();
  useEffect(() => {
    setToastInstance(message);
    return () => setToastInstance(undefined);
  }, [message]);
  return null;
}

function useWebSessionExpiryCheck() {
  useEffect(() => {
    const timer = window.setInterval(() => {
      if (hasExpiredWebSession()) signOutExpiredSession();
    }, SESSION_CHECK_INTERVAL_MS);
    return () => window.clearInterval(timer);
  }, []);
}

const Login = lazy(() => import('@/accounts/login/Login').then((m) => ({ default: m.Login })));
const DesktopRoutes = lazy(() => import('@/app/desktop/DesktopRoutes'));

const LOGIN_LOADING = '正在加载登录页…';
const PHONE_LOADING = '正在加载手机工作台…';
const DESKTOP_LOADING = '正在加载工作区…';

function PhoneSubtree({ children }: { children?: ReactNode }) {
  return (
    <ProtectedRoute loginPath="/m/login">
      <ErrorBoundary>
        <Screen loading={PHONE_LOADING}>{children ?? <Outlet />}</Screen>
      </ErrorBoundary>
    </ProtectedRoute>
  );
}

export function AppRoutes() {
  return (
    <Routes>
      <Route
        path="/login"
        element={
          <Screen loading={LOGIN_LOADING}>
            <Login />
          </Screen>
        }
      />
      <Route
        path="/m/login"
        element={
          <Screen loading={LOGIN_LOADING}>
            <Login />
          </Screen>
        }
      />
      <Route path="/m" element={<PhoneSubtree />}>
        <Route index element={<Navigate to="workbench" replace />} />
        <Route path="workbench" element={null} />
        <Route path="projects" element={null} />
        <Route path="projects/:id" element={null} />
        <Route path="tasks" element={null} />
        <Route path="tasks/new" element={null} />
        <Route path="tasks/:id" element={null} />
        <Route path="schedule" element={null} />
        <Route path="notifications" element={null} />
        <Route path="messages/:key?" element={null} />
        <Route path="assistant/:id?" element={null} />
        <Route path="me" element={null} />
      </Route>
      <Route
        path="/*"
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
    <ConfigProvider locale={zhCN} theme={{ token: { fontSize: 15 } }}>
      <App message={TOAST_CONFIG}>
        <ToastBridge />
        <HashRouter>
          <AppRoutes />
        </HashRouter>
      </App>
    </ConfigProvider>
  );
}

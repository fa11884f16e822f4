import { useEffect, type ReactNode } from 'react';
import { Outlet, useLocation, useNavigate } from 'react-router-dom';
import { PATHS } from '@/core/paths';
import { LoginScreen } from '@/app/loginScreen';
import { isScreenLoadError } from '@/app/lazyScreen';
import { ScreenBoundary } from '@/app/ScreenBoundary';
import { RELOAD_TEXT, ScreenLoadFailed, ScreenNotice } from '@/app/ScreenNotice';

export const SCREEN_FAILED_TEXT = '页面出错了';
export const BACK_TO_DASHBOARD_TEXT = '返回工作台';

/** Runs a task when the browser is idle (soon after, where idle callbacks are missing). */
function whenIdle(task: () => void): () => void {
  if (typeof window.requestIdleCallback === 'function') {
    const handle = window.requestIdleCallback(task, { timeout: 5000 });
    return () => window.cancelIdleCallback(handle);
  }
  const timer = window.setTimeout(task, 200);
  return () => window.clearTimeout(timer);
}

/**
 * The screen slot of the desktop frame: a screen that fails to render or to load shows a notice in
 * the slot while the menu and header stay usable. Leaving the route leaves the notice.
 */
export function FrameScreen() {
  const { pathname } = useLocation();
  const navigate = useNavigate();

  // Signing out must reach the login screen even if the network is gone by then.
  useEffect(() => whenIdle(() => LoginScreen.preload()), []);

  const fallback = (error: unknown, clear: () => void): ReactNode => {
    if (isScreenLoadError(error)) return <ScreenLoadFailed onRetry={clear} />;
    return (
      <ScreenNotice
        title={SCREEN_FAILED_TEXT}
        actions={[
          {
            label: BACK_TO_DASHBOARD_TEXT,
            onClick: () => {
              clear();
              void navigate(PATHS.home);
            },
          },
          { label: RELOAD_TEXT, onClick: () => window.location.reload() },
        ]}
      />
    );
  };

  return (
    <ScreenBoundary resetKey={pathname} fallback={fallback}>
      <Outlet />
    </ScreenBoundary>
  );
}

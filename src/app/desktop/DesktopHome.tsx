import { Navigate } from 'react-router-dom';
import { isPhoneViewport } from '@/core/runtime';
import { PATHS } from '@/core/paths';
import { lazyScreen } from '@/app/lazyScreen';

const Dashboard = lazyScreen(
  () => import('@/work/dashboard/Dashboard'),
  (m) => m.Dashboard,
);

/**
 * Index of the desktop frame. A phone-sized window is sent to the phone workbench; the width is read
 * when the index is shown, not on later resizing. Wider windows get the dashboard.
 */
export function DesktopHome() {
  if (isPhoneViewport(window.innerWidth)) return <Navigate to={PATHS.phoneWorkbench} replace />;
  return <Dashboard />;
}

import { Navigate } from 'react-router-dom';
import { isPhoneViewport } from '@/core/runtime';
import { PATHS } from '@/core/paths';

/**
 * Index of the desktop frame. A phone-sized window is sent to the phone workbench; the width is read
 * when the index is shown, not on later resizing. The dashboard takes the wide-window slot once it
 * exists; until then the slot stays empty.
 */
export function DesktopHome() {
  if (isPhoneViewport(window.innerWidth)) return <Navigate to={PATHS.phoneWorkbench} replace />;
  return null;
}

// Entry module. The session and HTTP modules are imported first: evaluating them registers the secure
// storage plugin, chooses the service base address and installs the interceptors, making no request.
import '@/core/api/client';
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import dayjs from 'dayjs';
import 'dayjs/locale/zh-cn';
import { configureToasts } from '@/core/ui/toast';
import { applyShellClasses } from '@/app/shellClasses';
import { isDeepLinkHash, isNativeRuntime, isPhoneHashRoute } from '@/core/runtime';
import { restoreNativeSessionOnce } from '@/core/api/phoneSession';
import {
  forceLogoutRedirect,
  hasExpiredWebSession,
  hasWebSessionFlag,
} from '@/core/api/webSession';
import { matchPath } from 'react-router-dom';
import { hashOf, hashRoutePath, PATHS, ROUTES } from '@/core/paths';
import { AppRoot } from '@/app/AppRoot';

dayjs.locale('zh-cn');
configureToasts();
applyShellClasses();

if (isNativeRuntime()) {
  void restoreNativeSessionOnce().then((restored) => {
    if (restored && window.location.hash === hashOf(PATHS.phoneLogin)) {
      window.location.replace(hashOf(PATHS.phoneWorkbench));
    }
  });
  const hash = window.location.hash;
  if (!isPhoneHashRoute(hash) && !isDeepLinkHash(hash)) {
    const { pathname, search } = window.location;
    window.history.replaceState(
      window.history.state,
      '',
      `${pathname}${search}${hashOf(PATHS.phoneWorkbench)}`,
    );
  }
} else if (hasExpiredWebSession()) {
  forceLogoutRedirect();
} else if (hasWebSessionFlag() && matchPath(ROUTES.project, hashRoutePath(window.location.hash))) {
  // Only a project page gains from them: a chunk of its own, fetched only then, so a signed-in
  // window opening the login page or another route loads nothing extra at start.
  import('@/app/earlyLoads').then(
    (early) => early.startEarlyLoads(window.location.hash),
    () => {},
  );
}

const root = document.getElementById('root');
if (root) {
  createRoot(root, {
    // A boundary already shows these errors; the runtime need not report them again.
    onCaughtError: () => {},
  }).render(
    <StrictMode>
      <AppRoot />
    </StrictMode>,
  );
}

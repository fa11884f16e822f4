// Signing out from the phone's account tab. The device forgets the session (and, in the app, the
// user's drafts) before the service is told, so a slow or hanging service never holds the user on a
// signed-in screen. The chat history on the device is kept: it has its own controls.
import { clearNativeSessionState, logoutNativeSession } from '@/core/api/phoneSession';
import { forceLogoutRedirect } from '@/core/api/webSession';
import { logoutWebSession } from '@/core/api/webLogin';
import { logFailure } from '@/core/logger';
import { PATHS } from '@/core/paths';
import { isNativeRuntime } from '@/core/runtime';
import { clearUserDrafts } from '@/phone/shell/mobileDrafts';

export interface LogoutSteps {
  /** Moves to the phone login, replacing the current history entry. */
  goToLogin: () => void;
}

/**
 * Phone app: forget the in-memory token and the stored user, remove the user's drafts, move to
 * the login, and only then run the native sign-out (pending flag, service, refresh token). The
 * pending flag that sign-out writes first finishes the job at the next start if the app dies
 * while the service is slow.
 */
async function logoutNative(userId: string, steps: LogoutSteps): Promise<void> {
  clearNativeSessionState();
  if (userId) await clearUserDrafts(userId).catch(() => undefined);
  const told = logoutNativeSession();
  steps.goToLogin();
  await told.catch((failure: unknown) => logFailure('安全退出未完成', failure));
}

/** Browser: the stored web session goes at once; the service hears of it with the cookie. */
function logoutBrowser(steps: LogoutSteps): Promise<void> {
  const told = logoutWebSession().then(
    () => undefined,
    () => undefined,
  );
  forceLogoutRedirect(PATHS.phoneLogin);
  steps.goToLogin();
  return told;
}

/** Resolves once the service was told (or gave up); the user is on the login before that. */
export function logoutFromPhone(userId: string, steps: LogoutSteps): Promise<void> {
  return isNativeRuntime() ? logoutNative(userId, steps) : logoutBrowser(steps);
}

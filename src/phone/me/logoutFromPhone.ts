// Signing out from the phone's account tab. In the app the device first forgets its refresh
// credential and session; only then does the screen leave for the login and the user's drafts go.
// When the device cannot forget the credential, the screen stays with the drafts kept, and says so.
// The service is told without the user waiting for it. The chat history on the device is kept: it
// has its own controls.
import { logoutNativeSession } from '@/core/api/phoneSession';
import { forceLogoutRedirect } from '@/core/api/webSession';
import { logoutWebSession } from '@/core/api/webLogin';
import { logFailure } from '@/core/logger';
import { PATHS } from '@/core/paths';
import { isNativeRuntime } from '@/core/runtime';
import { clearUserDrafts } from '@/phone/shell/mobileDrafts';

export const LOGOUT_UNFINISHED_TEXT = '安全退出未完成，请重试';

export interface LogoutSteps {
  /** Moves to the phone login, replacing the current history entry. */
  goToLogin: () => void;
}

/** What became of a sign-out: done, or the text to show when the device kept its credential. */
export type LogoutOutcome = { done: true } | { done: false; error: string };

async function logoutNative(userId: string, steps: LogoutSteps): Promise<LogoutOutcome> {
  try {
    await logoutNativeSession();
  } catch (failure) {
    logFailure('安全退出未完成', failure);
    return { done: false, error: LOGOUT_UNFINISHED_TEXT };
  }
  steps.goToLogin();
  // The purge outlives the screen; a failed one leaves the drafts in the secure store.
  if (userId) void clearUserDrafts(userId).catch(() => undefined);
  return { done: true };
}

/** Browser: the stored web session goes at once; the service hears of it with the cookie. */
function logoutBrowser(steps: LogoutSteps): LogoutOutcome {
  void logoutWebSession().catch(() => undefined);
  forceLogoutRedirect(PATHS.phoneLogin);
  steps.goToLogin();
  return { done: true };
}

/** Never rejects: a sign-out the device could not finish is reported in the outcome. */
export async function logoutFromPhone(userId: string, steps: LogoutSteps): Promise<LogoutOutcome> {
  return isNativeRuntime() ? logoutNative(userId, steps) : logoutBrowser(steps);
}

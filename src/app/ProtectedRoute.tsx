/*
 * Decides whether a route's children may be shown, with one guard for the native runtime and one
 * for the browser. The native guard goes by the access token and, without one, waits for the
 * session restore; the web guard goes by the stored session flag and the token's validity. A
 * refusal redirects with replace, so the refused address does not stay in the history behind the
 * login page.
 */
import { useEffect, useState, type ReactNode } from 'react';
import { Navigate } from 'react-router-dom';
import { getNativeAccessToken, restoreNativeSessionOnce } from '@/core/api/phoneSession';
import { forceLogoutRedirect, hasWebSessionFlag, isAccessTokenValid } from '@/core/api/webSession';
import { useCurrentUserRepair } from '@/core/hooks/useCurrentUserRepair';
import { isNativeRuntime, PHONE_MAX_WIDTH_PX } from '@/core/runtime';
import { PATHS } from '@/core/paths';
import { getToast } from '@/core/ui/toast';
import { SPACE } from '@/core/ui/theme';

export const SESSION_EXPIRED_TEXT = '登录已过期，请重新登录';

interface Props {
  children?: ReactNode;
  loginPath?: string;
}

type RestoreOutcome = 'pending' | boolean;

/**
 * The token is read afresh on each render. When the restore settles, setOutcome renders again and
 * that render picks up the new token; an outcome of true without a token still redirects.
 */
function NativeGuard({ children, loginPath }: Props) {
  const memoryToken = getNativeAccessToken();
  const [outcome, setOutcome] = useState<RestoreOutcome>('pending');

  useEffect(() => {
    if (memoryToken) return;
    // Keeps a restore that settles after unmount, or after a token appeared, from setting state.
    let active = true;
    restoreNativeSessionOnce().then(
      (restored) => {
        if (active) setOutcome(restored);
      },
      () => {
        if (active) setOutcome(false);
      },
    );
    return () => {
      active = false;
    };
  }, [memoryToken]);

  if (memoryToken) return <>{children}</>;
  if (outcome === 'pending') {
    return (
      <div role="status" aria-live="polite" style={{ padding: SPACE.xl, textAlign: 'center' }}>
        正在恢复安全会话…
      </div>
    );
  }
  // The restore finished without leaving a token (failed, or the session ended since).
  return <Navigate to={loginPath ?? PATHS.phoneLogin} replace />;
}

/** Signs out a web session whose token expired and says so. */
export function signOutExpiredSession(path?: string): void {
  forceLogoutRedirect(path);
  void getToast().warning({ content: SESSION_EXPIRED_TEXT, key: 'session-expired' });
}

function ExpiredSessionRedirect({ target }: { target: string }) {
  // The sign-out changes storage and opens a toast, so it runs in an effect and not during
  // rendering.
  useEffect(() => {
    signOutExpiredSession(target);
  }, [target]);
  return <Navigate to={target} replace />;
}

function WebGuard({ children, loginPath }: Props) {
  const target =
    loginPath ?? (window.innerWidth <= PHONE_MAX_WIDTH_PX ? PATHS.phoneLogin : PATHS.login);
  const flagged = hasWebSessionFlag();
  // A set flag with an invalid token counts as an expired session and is signed out with a
  // warning; without the flag the redirect is silent.
  const signedIn = flagged && isAccessTokenValid();
  const repairing = useCurrentUserRepair(signedIn);
  if (repairing) {
    return (
      <div role="status" aria-live="polite" style={{ padding: SPACE.xl, textAlign: 'center' }}>
        正在恢复登录信息…
      </div>
    );
  }
  if (signedIn) return <>{children}</>;
  if (flagged) return <ExpiredSessionRedirect target={target} />;
  return <Navigate to={target} replace />;
}

/** Shows its children only to a signed-in user, else replaces the entry with a login route. */
export function ProtectedRoute(props: Props) {
  return isNativeRuntime() ? <NativeGuard {...props} /> : <WebGuard {...props} />;
}

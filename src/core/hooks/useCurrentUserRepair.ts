import { useEffect, useSyncExternalStore } from 'react';
import { subscribeCurrentUser } from '@/core/api/currentUserSignal';
import { readCurrentUserText } from '@/core/api/webSession';
import { isDamagedStoredUser, repairStoredUser } from '@/core/api/webSessionRepair';

/**
 * For a signed-in browser session: true while the stored user is damaged and being read again
 * from the service (screens wait, so they never draw a user the token does not belong to). A
 * repair that fails ends the session, which the caller's next render sees.
 */
export function useCurrentUserRepair(signedIn: boolean): boolean {
  const text = useSyncExternalStore(subscribeCurrentUser, readCurrentUserText, () => null);
  const damaged = signedIn && isDamagedStoredUser(text);
  useEffect(() => {
    if (damaged) void repairStoredUser();
  }, [damaged, text]);
  return damaged;
}

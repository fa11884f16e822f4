import { useMemo, useSyncExternalStore } from 'react';
import { subscribeCurrentUser } from '@/core/api/currentUserSignal';
import { parseCurrentUser, readCurrentUserText, type CurrentUser } from '@/core/api/webSession';

/**
 * The signed-in user, re-read whenever it is stored anew in this window (`storeCurrentUser`, sign-out)
 * or changed by another window. Always an object; empty when nobody is signed in.
 */
export function useCurrentUser(): CurrentUser {
  // The raw text is the snapshot: it compares by value, so unchanged storage never re-renders.
  const text = useSyncExternalStore(subscribeCurrentUser, readCurrentUserText, () => null);
  return useMemo(() => parseCurrentUser(text) ?? {}, [text]);
}

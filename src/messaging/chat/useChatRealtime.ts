// Says when to pull chat: the socket only announces that something changed, never what.
import { useEffect, useRef, useState } from 'react';
import { getAccessToken } from '@/core/api/webSession';
import { CHAT_NAMESPACE, openRealtime } from '@/core/realtime/realtime';

export const CHAT_PULL_INTERVAL_MS = 15_000;
export const CHAT_MESSAGE_EVENT = 'chat:message';

/**
 * Calls `callback` on the socket's notices and reconnects, window focus, coming back online, the page
 * becoming visible and every 15 s. An empty `userKey` turns it off; without one it is always on.
 */
export function useChatRealtime(callback: () => void, userKey?: string): void {
  const latest = useRef(callback);
  useEffect(() => {
    latest.current = callback;
  });
  // Raised when the access token is found changed: the subscription is rebuilt for the new one.
  const [tokenEpoch, setTokenEpoch] = useState(0);

  useEffect(() => {
    if (userKey === '') return undefined;
    const token = getAccessToken();
    const fire = () => {
      if (getAccessToken() !== token) setTokenEpoch((epoch) => epoch + 1);
      latest.current();
    };
    const connection = token ? openRealtime({ namespace: CHAT_NAMESPACE }) : undefined;
    connection?.on(CHAT_MESSAGE_EVENT, fire);
    // The host loads when it mounts, so the subscription's first connection brings nothing new
    // and would only ask for the same list again; every reconnection may have missed notices.
    let connected = false;
    connection?.on('connect', () => {
      if (connected) fire();
      connected = true;
    });
    const onVisibility = () => {
      if (document.visibilityState !== 'hidden') fire();
    };
    window.addEventListener('focus', fire);
    window.addEventListener('online', fire);
    document.addEventListener('visibilitychange', onVisibility);
    // Keeps running while the page is hidden.
    const timer = window.setInterval(fire, CHAT_PULL_INTERVAL_MS);
    return () => {
      connection?.close();
      window.removeEventListener('focus', fire);
      window.removeEventListener('online', fire);
      document.removeEventListener('visibilitychange', onVisibility);
      window.clearInterval(timer);
    };
  }, [userKey, tokenEpoch]);
}

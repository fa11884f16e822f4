import { useEffect, useRef } from 'react';
import { MOBILE_FOREGROUND_EVENT } from '@/core/windowEvents';

/**
 * Calls the screen's latest `action` on each foreground event while the screen is mounted. No call
 * at mount: every screen starts its first load itself.
 */
export function useMobileForeground(action: () => void): void {
  const latest = useRef(action);
  useEffect(() => {
    latest.current = action;
  });
  useEffect(() => {
    const onForeground = () => latest.current();
    window.addEventListener(MOBILE_FOREGROUND_EVENT, onForeground);
    return () => window.removeEventListener(MOBILE_FOREGROUND_EVENT, onForeground);
  }, []);
}

import { useEffect, useMemo, useRef } from 'react';

export interface LatestRequest {
  /**
   * Starts a request and invalidates every earlier one. The returned check says whether its reply
   * may still be applied: it is the newest request begun and the component is still mounted.
   */
  begin(): () => boolean;
  /** Invalidates every request begun so far, e.g. when the user navigates away from their target. */
  invalidate(): void;
  /** False once the component has unmounted, for replies that apply whatever their order. */
  isMounted(): boolean;
}

/** Applies only the newest reply of a load, and nothing after unmount. */
export function useLatestRequest(): LatestRequest {
  const epoch = useRef(0);
  const mounted = useRef(true);

  useEffect(() => {
    // Also on the second mount that StrictMode performs after its trial unmount.
    mounted.current = true;
    return () => {
      mounted.current = false;
      epoch.current += 1;
    };
  }, []);

  return useMemo<LatestRequest>(
    () => ({
      begin() {
        epoch.current += 1;
        const mine = epoch.current;
        return () => mounted.current && epoch.current === mine;
      },
      invalidate() {
        epoch.current += 1;
      },
      isMounted: () => mounted.current,
    }),
    [],
  );
}

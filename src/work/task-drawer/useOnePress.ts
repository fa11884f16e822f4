import { useCallback, useEffect, useRef, useState } from 'react';

export interface OnePress {
  /**
   * Runs `action` unless an earlier press of the same `key` is still running; that press is then
   * ignored. The set of running keys lives in a ref, so even two presses inside one frame, before
   * any re-render disabled the button, send one request.
   */
  run: (key: string, action: () => Promise<unknown>) => Promise<void>;
  /** Whether a press of `key` is running: for the button's progress and disabled state. */
  busy: (key: string) => boolean;
}

export function useOnePress(): OnePress {
  const running = useRef(new Set<string>());
  const mounted = useRef(true);
  const [shown, setShown] = useState<ReadonlySet<string>>(() => new Set());

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const run = useCallback(async (key: string, action: () => Promise<unknown>) => {
    if (running.current.has(key)) return;
    running.current.add(key);
    setShown(new Set(running.current));
    try {
      await action();
    } finally {
      running.current.delete(key);
      if (mounted.current) setShown(new Set(running.current));
    }
  }, []);

  const busy = useCallback((key: string) => shown.has(key), [shown]);
  return { run, busy };
}

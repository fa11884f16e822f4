import { useCallback, useEffect, useRef, useState, type DependencyList } from 'react';
import { useLatestRequest } from './useLatestRequest';

export interface LoadState<T> {
  /** The newest value that arrived; kept while a reload runs unless `resetOnChange` cleared it. */
  value: T | undefined;
  /** The failure of the newest load, or null. */
  error: unknown;
  /** True from the start of a load until its reply (or failure) is applied. */
  loading: boolean;
  /** Loads again with the current inputs; earlier replies still in flight are then dropped. */
  reload: () => void;
  /**
   * Loads again without showing it: `loading` stays off and a failure leaves the value and the error
   * as they are, while a success replaces both. Skipped while a shown load runs; a shown load that
   * starts later drops its reply. For screens that refresh on their own, e.g. back in the foreground.
   */
  refresh: () => void;
}

export interface LoadOptions {
  /** False skips loading (e.g. nobody signed in); the state is then idle with no value. */
  enabled?: boolean;
  /** Clears the value when the inputs change, so one target's data is never shown for another. */
  resetOnChange?: boolean;
}

/**
 * Loads a value for the given inputs and applies only the newest reply while mounted. `load` is read
 * at call time, so it may close over the latest props; `deps` says when the inputs changed.
 */
export function useLoad<T>(
  load: () => Promise<T>,
  deps: DependencyList,
  { enabled = true, resetOnChange = false }: LoadOptions = {},
): LoadState<T> {
  const latest = useLatestRequest();
  const loadRef = useRef(load);
  useEffect(() => {
    loadRef.current = load;
  });
  // The number of the shown load that runs, 0 when none: a quiet refresh never overtakes it.
  const shownRun = useRef(0);
  const runs = useRef(0);
  const [state, setState] = useState<{ value: T | undefined; error: unknown; loading: boolean }>({
    value: undefined,
    error: null,
    loading: enabled,
  });

  const run = useCallback(
    (mode: 'shown' | 'reset' | 'quiet') => {
      const quiet = mode === 'quiet';
      if (quiet && shownRun.current !== 0) return;
      const current = latest.begin();
      runs.current += 1;
      const mine = runs.current;
      if (!quiet) {
        shownRun.current = mine;
        setState((previous) => ({
          value: mode === 'reset' ? undefined : previous.value,
          error: null,
          loading: true,
        }));
      }
      const finish = () => {
        if (shownRun.current === mine) shownRun.current = 0;
      };
      let pending: Promise<T>;
      try {
        pending = loadRef.current();
      } catch (error) {
        pending = Promise.reject(error);
      }
      pending.then(
        (value) => {
          finish();
          if (current()) setState({ value, error: null, loading: false });
        },
        (error: unknown) => {
          finish();
          if (current() && !quiet) {
            setState((previous) => ({ value: previous.value, error, loading: false }));
          }
        },
      );
    },
    [latest],
  );

  useEffect(() => {
    if (!enabled) {
      latest.invalidate();
      return;
    }
    // Starting the load marks it as running; that is the one state change of this effect.
    // eslint-disable-next-line react-hooks/set-state-in-effect
    run(resetOnChange ? 'reset' : 'shown');
    // The inputs are the caller's deps; `run` and `latest` are stable.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [enabled, ...deps]);

  const reload = useCallback(() => {
    if (enabled) run('shown');
  }, [enabled, run]);
  const refresh = useCallback(() => {
    if (enabled) run('quiet');
  }, [enabled, run]);

  // While disabled the hook is idle whatever an earlier load left behind.
  if (!enabled) return { value: undefined, error: null, loading: false, reload, refresh };
  return { ...state, reload, refresh };
}

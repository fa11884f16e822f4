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
  const [state, setState] = useState<{ value: T | undefined; error: unknown; loading: boolean }>({
    value: undefined,
    error: null,
    loading: enabled,
  });

  const run = useCallback(
    (reset: boolean) => {
      const current = latest.begin();
      setState((previous) => ({
        value: reset ? undefined : previous.value,
        error: null,
        loading: true,
      }));
      let pending: Promise<T>;
      try {
        pending = loadRef.current();
      } catch (error) {
        pending = Promise.reject(error);
      }
      pending.then(
        (value) => {
          if (current()) setState({ value, error: null, loading: false });
        },
        (error: unknown) => {
          if (current()) setState((previous) => ({ value: previous.value, error, loading: false }));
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
    run(resetOnChange);
    // The inputs are the caller's deps; `run` and `latest` are stable.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [enabled, ...deps]);

  const reload = useCallback(() => {
    if (enabled) run(false);
  }, [enabled, run]);

  // While disabled the hook is idle whatever an earlier load left behind.
  if (!enabled) return { value: undefined, error: null, loading: false, reload };
  return { ...state, reload };
}

import { createElement, lazy, type ComponentType, type LazyExoticComponent } from 'react';
import { retryingImport } from '@/core/retryingImport';

/** A screen's code could not be fetched. `renew` lets the next render of the screen fetch it again. */
export class ScreenLoadError extends Error {
  constructor(
    readonly renew: () => void,
    cause: unknown,
  ) {
    super('screen code failed to load', { cause });
    this.name = 'ScreenLoadError';
  }
}

export function isScreenLoadError(error: unknown): error is ScreenLoadError {
  return error instanceof ScreenLoadError;
}

export type LazyScreen<P extends object> = ComponentType<P> & {
  /** Fetches the screen's code ahead of its first render; a failure is left to that render. */
  preload: () => void;
};

/**
 * A lazily loaded screen whose failed fetch can be retried. A rejected `lazy()` stays rejected, so a
 * failure swaps in a fresh one once a boundary has caught it (`renew`), never while React is still
 * retrying the failed render, which would fetch again and again while the network is down. The
 * fresh one fetches under a fresh address (see `retryingImport`).
 */
export function lazyScreen<M, P extends object>(
  load: () => Promise<M>,
  pick: (module: M) => ComponentType<P>,
): LazyScreen<P> {
  const fetchModule = retryingImport(load);
  let current: LazyExoticComponent<ComponentType<P>>;
  const attempt = () => {
    const made = lazy(() =>
      fetchModule().then(
        (module) => ({ default: pick(module) }),
        (cause: unknown) => {
          throw new ScreenLoadError(() => {
            if (current === made) current = attempt();
          }, cause);
        },
      ),
    );
    return made;
  };
  current = attempt();
  function RetryableScreen(props: P) {
    return createElement(current, props);
  }
  // A loaded module stays in the browser's module map, so the later render needs no network.
  RetryableScreen.preload = () => void fetchModule().catch(() => undefined);
  return RetryableScreen;
}

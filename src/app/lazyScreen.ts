import { createElement, lazy, type ComponentType, type LazyExoticComponent } from 'react';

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
 * retrying the failed render, which would fetch again and again while the network is down.
 */
export function lazyScreen<P extends object>(load: () => Promise<ComponentType<P>>): LazyScreen<P> {
  let current: LazyExoticComponent<ComponentType<P>>;
  const attempt = () => {
    const made = lazy(() =>
      load().then(
        (component) => ({ default: component }),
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
  RetryableScreen.preload = () => void load().catch(() => undefined);
  return RetryableScreen;
}

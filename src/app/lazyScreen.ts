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
 * The address of the module a failed dynamic import names ("Failed to fetch dynamically imported
 * module: https://…/assets/x.js"), when it is one of this page's own; nothing otherwise.
 */
export function failedModuleAddress(cause: unknown, origin: string): string | undefined {
  const message = cause instanceof Error ? cause.message : '';
  const found = /https?:\/\/[^\s'"?#]+\.js/.exec(message)?.[0];
  if (!found) return undefined;
  try {
    return new URL(found).origin === origin ? found : undefined;
  } catch {
    return undefined;
  }
}

/**
 * Stylesheets of lazily loaded code whose fetch failed are added again, so that a screen fetched
 * afresh is drawn with its styles; resolves once they have arrived or failed once more, and is
 * nothing when none failed.
 */
function refetchFailedStylesheets(): Promise<void> | undefined {
  const failed = [...document.querySelectorAll<HTMLLinkElement>('link[rel="stylesheet"]')].filter(
    (link) => link.sheet === null,
  );
  if (failed.length === 0) return undefined;
  return Promise.all(
    failed.map(
      (link) =>
        new Promise<void>((resolve) => {
          const fresh = link.cloneNode() as HTMLLinkElement;
          fresh.addEventListener('load', () => resolve());
          fresh.addEventListener('error', () => resolve());
          link.replaceWith(fresh);
        }),
    ),
  ).then(() => undefined);
}

/**
 * A lazily loaded screen whose failed fetch can be retried. A rejected `lazy()` stays rejected, so a
 * failure swaps in a fresh one once a boundary has caught it (`renew`), never while React is still
 * retrying the failed render, which would fetch again and again while the network is down.
 * The browser keeps a module whose fetch failed as failed for the page's life, so a retry imports
 * the module the failure names under an address of its own (a query the static host ignores).
 */
export function lazyScreen<M, P extends object>(
  load: () => Promise<M>,
  pick: (module: M) => ComponentType<P>,
): LazyScreen<P> {
  let current: LazyExoticComponent<ComponentType<P>>;
  let failures = 0;
  let failedAddress: string | undefined;
  const fetchModule = (): Promise<M> => {
    if (failures === 0) return load();
    const address = failedAddress && `${failedAddress}?retry=${failures}`;
    const fetchCode = () => (address ? (import(/* @vite-ignore */ address) as Promise<M>) : load());
    const styles = refetchFailedStylesheets();
    return styles ? styles.then(fetchCode) : fetchCode();
  };
  const attempt = () => {
    const made = lazy(() =>
      fetchModule().then(
        (module) => ({ default: pick(module) }),
        (cause: unknown) => {
          failures += 1;
          failedAddress = failedModuleAddress(cause, window.location.origin) ?? failedAddress;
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
  RetryableScreen.preload = () =>
    void fetchModule().catch((cause: unknown) => {
      failures += 1;
      failedAddress = failedModuleAddress(cause, window.location.origin) ?? failedAddress;
    });
  return RetryableScreen;
}

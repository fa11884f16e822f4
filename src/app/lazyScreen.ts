import { createElement, lazy, type ComponentType, type LazyExoticComponent } from 'react';
import { readStoredText, writeStoredJson } from '@/core/storage/safeStorage';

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

// Chromium keeps a failed module fetch in the page's module map: importing the same address again
// fails at once, even with the network back. When the address answers again, only a fresh page
// can load it; a page reloaded for that address lately is not reloaded again (a host that answers
// every address with its index page would otherwise reload for ever).
const FAILED_IMPORT = /Failed to fetch dynamically imported module: (\S+)/;
const RELOADED_KEY = 'quillory.screen-reloaded';
const RELOAD_PAUSE_MS = 60_000;

function failedModuleAddress(cause: unknown): string | undefined {
  const message = cause instanceof Error ? cause.message : '';
  return FAILED_IMPORT.exec(message)?.[1];
}

function reloadedLately(address: string, now: number): boolean {
  try {
    const stored: unknown = JSON.parse(readStoredText(RELOADED_KEY, 'session') ?? 'null');
    if (!stored || typeof stored !== 'object') return false;
    const { url, at } = stored as { url?: unknown; at?: unknown };
    return url === address && typeof at === 'number' && now - at < RELOAD_PAUSE_MS;
  } catch {
    return false;
  }
}

/** True once a reload is under way for a module that answers again; the page then stays waiting. */
async function reloadForAnsweringModule(cause: unknown): Promise<boolean> {
  const address = failedModuleAddress(cause);
  if (!address) return false;
  const now = Date.now();
  if (reloadedLately(address, now)) return false;
  try {
    const reply = await fetch(address, { cache: 'no-store' });
    if (!reply.ok) return false;
  } catch {
    return false;
  }
  if (!writeStoredJson(RELOADED_KEY, { url: address, at: now }, 'session')) return false;
  window.location.reload();
  return true;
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
        async (cause: unknown) => {
          // The loading line stays until the fresh page replaces this one.
          if (await reloadForAnsweringModule(cause)) await new Promise<never>(() => undefined);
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

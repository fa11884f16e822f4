// Fetching lazily loaded code again after its fetch failed. Chromium keeps a module whose fetch
// failed as failed for the page's life and answers a later import of the same address from that
// record, so a plain retry never reaches the network, not even once the network is back.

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
 * Stylesheets of lazily loaded code whose fetch failed are added again, so that code fetched afresh
 * is drawn with its styles; resolves once they have arrived or failed once more, and is nothing
 * when none failed.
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
 * `load` (a dynamic import) made retryable: every call after a failure fetches again, importing the
 * module the failure named under an address of its own (a query the static host ignores), after
 * the failed stylesheets. The caller decides when to call again: never in a loop while the network
 * is down.
 */
export function retryingImport<M>(load: () => Promise<M>): () => Promise<M> {
  let failures = 0;
  let failedAddress: string | undefined;
  const fetchModule = (): Promise<M> => {
    if (failures === 0) return load();
    const address = failedAddress && `${failedAddress}?retry=${failures}`;
    const fetchCode = () => (address ? (import(/* @vite-ignore */ address) as Promise<M>) : load());
    const styles = refetchFailedStylesheets();
    return styles ? styles.then(fetchCode) : fetchCode();
  };
  return () =>
    fetchModule().catch((cause: unknown) => {
      failures += 1;
      failedAddress = failedModuleAddress(cause, window.location.origin) ?? failedAddress;
      throw cause;
    });
}

// Which pages may call the stand-in with credentials: its own origin, and the origins it was told to
// serve besides (QV_ALLOWED_ORIGINS, e.g. a development server on another port). Nothing else: a page
// on another local port must not read a fresh access token through the refresh cookie.

/** The origins of a comma-separated setting; a value that is no http(s) origin stops the start. */
export function parseAllowedOrigins(setting: string | undefined): string[] {
  if (!setting) return [];
  return setting
    .split(',')
    .map((entry) => entry.trim())
    .filter((entry) => entry !== '')
    .map((entry) => {
      let url: URL;
      try {
        url = new URL(entry);
      } catch {
        throw new Error(
          `QV_ALLOWED_ORIGINS: "${entry}" is not an origin such as http://127.0.0.1:5173`,
        );
      }
      if (
        (url.protocol !== 'http:' && url.protocol !== 'https:') ||
        url.origin !== entry.replace(/\/$/, '')
      ) {
        throw new Error(
          `QV_ALLOWED_ORIGINS: "${entry}" is not an origin such as http://127.0.0.1:5173`,
        );
      }
      return url.origin;
    });
}

export class OriginPolicy {
  private readonly extra: ReadonlySet<string>;

  constructor(allowedOrigins: readonly string[]) {
    this.extra = new Set(allowedOrigins);
  }

  /** An origin outside the service that it was configured to serve. */
  isAllowedCrossOrigin(origin: string): boolean {
    return this.extra.has(origin);
  }

  /**
   * Whether a request with this Origin header (none: not sent by a page's script) may act with the
   * browser's credentials. The service's own origin is the one the request was addressed to.
   */
  mayUseCredentials(origin: string | undefined, host: string | undefined): boolean {
    if (origin === undefined) return true;
    if (this.extra.has(origin)) return true;
    return host !== undefined && (origin === `http://${host}` || origin === `https://${host}`);
  }
}

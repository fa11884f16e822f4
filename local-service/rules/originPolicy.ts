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

const LOOPBACK_HOSTS = new Set(['localhost', '127.0.0.1', '[::1]']);

export class OriginPolicy {
  private readonly extra: ReadonlySet<string>;

  /** `ownPort` is read per request: the port is known only once the service listens. */
  constructor(
    allowedOrigins: readonly string[],
    private readonly ownPort: () => number | undefined = () => undefined,
  ) {
    this.extra = new Set(allowedOrigins);
  }

  /**
   * An origin outside the request's own that may call with credentials: a configured one, or this
   * very service under another loopback name (a page opened as localhost calling 127.0.0.1). Only
   * this process can listen on its port, so such a page is one of its own.
   */
  isAllowedCrossOrigin(origin: string): boolean {
    if (this.extra.has(origin)) return true;
    let url: URL;
    try {
      url = new URL(origin);
    } catch {
      return false;
    }
    const port = this.ownPort();
    return (
      url.protocol === 'http:' &&
      LOOPBACK_HOSTS.has(url.hostname) &&
      port !== undefined &&
      url.port === String(port)
    );
  }

  /**
   * Whether a request with this Origin header (none: not sent by a page's script) may act with the
   * browser's credentials. `ownOrigin` is the origin the request was addressed to.
   */
  mayUseCredentials(origin: string | undefined, ownOrigin: string | undefined): boolean {
    return origin === undefined || origin === ownOrigin || this.isAllowedCrossOrigin(origin);
  }
}

/** The origin a request was addressed to, from its Host header. */
export function requestOrigin(host: string | undefined, secure: boolean): string | undefined {
  return host ? `${secure ? 'https' : 'http'}://${host}` : undefined;
}

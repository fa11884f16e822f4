// Build settings. Every value can be overridden from the environment (or a .env file) at build time.
export interface BuildSettings {
  /**
   * Scheme, host and port with no trailing slash: readBuildSettings passes each origin field
   * through origin() first.
   */
  serviceOrigin: string;
  releaseSiteOrigin: string;
  avatarOrigin: string;
  initialMemberPassword: string;
}

export const LOCAL_SERVICE_PORT = 4310;
export const LOCAL_SERVICE_ORIGIN = `http://127.0.0.1:${LOCAL_SERVICE_PORT}`;

/**
 * Reduces the value to its origin, dropping a path or query. A value that is no absolute URL makes
 * the URL constructor throw, which stops the build before a broken source reaches the policy.
 */
function origin(name: string, value: string, protocols = ['https:', 'http:']): string {
  const url = new URL(value);
  if (!protocols.includes(url.protocol)) {
    throw new Error(`${name} must be an ${protocols.join(' or ')} origin, got ${value}`);
  }
  return url.origin;
}

export function readBuildSettings(env: Record<string, string | undefined>): BuildSettings {
  // The fallbacks use || so that a variable set to an empty string counts as unset.
  const serviceOrigin = origin(
    'VITE_SERVICE_ORIGIN',
    env.VITE_SERVICE_ORIGIN || LOCAL_SERVICE_ORIGIN,
  );
  // Falls back to the service origin already normalised above, so setting that one alone moves
  // both.
  const releaseSiteOrigin = origin(
    'VITE_RELEASE_SITE_ORIGIN',
    env.VITE_RELEASE_SITE_ORIGIN || serviceOrigin,
  );
  // Avatars are third-party images: the policy admits that service over HTTPS only.
  const avatarOrigin = origin(
    'VITE_AVATAR_ORIGIN',
    env.VITE_AVATAR_ORIGIN || 'https://api.dicebear.com',
    ['https:'],
  );
  const initialMemberPassword = env.VITE_INITIAL_MEMBER_PASSWORD || '470815';
  if (!/^\d{6}$/.test(initialMemberPassword)) {
    throw new Error('VITE_INITIAL_MEMBER_PASSWORD must be six digits');
  }
  return { serviceOrigin, releaseSiteOrigin, avatarOrigin, initialMemberPassword };
}

/**
 * Replaces the leading http alone and keeps host and port, so http turns into ws and https into
 * wss.
 */
function socketOrigin(httpOrigin: string): string {
  return httpOrigin.replace(/^http/, 'ws');
}

/** The host page's content-security policy, built from the service origin setting. */
export function buildContentSecurityPolicy(settings: BuildSettings): string {
  const service = settings.serviceOrigin;
  const directives: Array<[string, string[]]> = [
    ['default-src', ["'self'"]],
    ['script-src', ["'self'"]],
    ['style-src', ["'self'", "'unsafe-inline'"]],
    ['img-src', ["'self'", 'data:', 'blob:', service, settings.avatarOrigin]],
    [
      'connect-src',
      [
        "'self'",
        service,
        socketOrigin(service),
        'http://localhost:*',
        'https://localhost:*',
        'http://127.0.0.1:*',
        'https://127.0.0.1:*',
        'ws://localhost:*',
        'wss://localhost:*',
      ],
    ],
    ['media-src', ["'self'", 'blob:']],
    ['font-src', ["'self'", 'data:']],
    ['object-src', ["'none'"]],
    ['base-uri', ["'self'"]],
  ];
  // The Set drops repeated sources and keeps their first order: an avatar origin equal to the
  // service origin appears once in img-src. Directives are joined as "default-src 'self';
  // script-src 'self'; ...".
  return directives
    .map(([name, sources]) => `${name} ${[...new Set(sources)].join(' ')}`)
    .join('; ');
}

/*
 * Checks the build settings and the content-security policy made from them. Most tests send a
 * small set of environment values through readBuildSettings and buildContentSecurityPolicy, then
 * compare the result directive by directive. The last ones call readBuildSettings alone, because
 * bad values must already be refused there, before a policy is built.
 */
import { describe, expect, it } from 'vitest';
import { buildContentSecurityPolicy, readBuildSettings } from './settings';

/**
 * Turns the policy text into a lookup by directive name: `font-src 'self' data:` becomes the key
 * `font-src` with the sources `'self'` and `data:`.
 */
function directivesOf(env: Record<string, string>): Record<string, string[]> {
  const policy = buildContentSecurityPolicy(readBuildSettings(env));
  return Object.fromEntries(
    policy.split('; ').map((d) => {
      const [name, ...sources] = d.split(' ');
      return [name, sources];
    }),
  );
}

describe('content-security policy', () => {
  // The address carries a path on purpose: the `img-src` row below expects the bare origin, so the
  // path has to be dropped.
  const directives = directivesOf({ VITE_SERVICE_ORIGIN: 'https://pm.example.com/ignored/path' });

  it('has exactly the directives of the host page', () => {
    // Compares the names in order, so an added, missing or moved directive fails the test.
    expect(Object.keys(directives)).toEqual([
      'default-src',
      'script-src',
      'style-src',
      'img-src',
      'connect-src',
      'media-src',
      'font-src',
      'object-src',
      'base-uri',
    ]);
  });

  it.each([
    ['default-src', ["'self'"]],
    ['script-src', ["'self'"]],
    ['style-src', ["'self'", "'unsafe-inline'"]],
    ['img-src', ["'self'", 'data:', 'blob:', 'https://pm.example.com', 'https://api.dicebear.com']],
    ['object-src', ["'none'"]],
    ['base-uri', ["'self'"]],
    ['media-src', ["'self'", 'blob:']],
    ['font-src', ["'self'", 'data:']],
  ])('%s', (name, sources) => {
    expect(directives[name]).toEqual(sources);
  });

  it.each([
    ['https://pm.example.com', ['https://pm.example.com', 'wss://pm.example.com']],
    // the local stand-in speaks plain http, so its sockets are plain too
    ['http://127.0.0.1:4310', ['http://127.0.0.1:4310', 'ws://127.0.0.1:4310']],
  ])('connects to its origin, the service %s and the local machine only', (service, own) => {
    expect(directivesOf({ VITE_SERVICE_ORIGIN: service })['connect-src']).toEqual([
      "'self'",
      ...own,
      'http://localhost:*',
      'https://localhost:*',
      'http://127.0.0.1:*',
      'https://127.0.0.1:*',
      'ws://localhost:*',
      'wss://localhost:*',
    ]);
  });

  it.each(['http://avatars.example.com', 'ftp://avatars.example.com'])(
    'refuses the avatar service at %s (images from it only over HTTPS)',
    (avatar) => {
      expect(() => readBuildSettings({ VITE_AVATAR_ORIGIN: avatar })).toThrow();
    },
  );

  it('refuses an initial member password that is not six digits', () => {
    expect(() => readBuildSettings({ VITE_INITIAL_MEMBER_PASSWORD: '12345' })).toThrow();
    // With nothing set, the built-in default is used and passes the check that refuses five
    // digits.
    expect(readBuildSettings({}).initialMemberPassword).toBe('470815');
  });
});

import { describe, expect, it } from 'vitest';
import { buildContentSecurityPolicy, readBuildSettings } from './settings';

describe('content-security policy', () => {
  const policy = buildContentSecurityPolicy(
    readBuildSettings({ VITE_SERVICE_ORIGIN: 'https://pm.example.com/ignored/path' }),
  );
  const directives = Object.fromEntries(
    policy.split('; ').map((d) => {
      const [name, ...sources] = d.split(' ');
      return [name, sources];
    }),
  );

  it.each([
    ['script-src', ["'self'"]],
    ['object-src', ["'none'"]],
    ['base-uri', ["'self'"]],
    ['media-src', ["'self'", 'blob:']],
    ['font-src', ["'self'", 'data:']],
  ])('%s', (name, sources) => {
    expect(directives[name]).toEqual(sources);
  });

  it('connects to its origin, the service (https and wss) and the local machine only', () => {
    expect(directives['connect-src']).toEqual([
      "'self'",
      'https://pm.example.com',
      'wss://pm.example.com',
      'http://localhost:*',
      'https://localhost:*',
      'http://127.0.0.1:*',
      'https://127.0.0.1:*',
      'ws://localhost:*',
      'wss://localhost:*',
    ]);
  });

  it('refuses an initial member password that is not six digits', () => {
    expect(() => readBuildSettings({ VITE_INITIAL_MEMBER_PASSWORD: '12345' })).toThrow();
    expect(readBuildSettings({}).initialMemberPassword).toBe('470815');
  });
});

/*
 * Covers the choice of API base address at two levels: the resolver, called directly with a stored
 * value and a fallback, and the module's exported address, computed once while the module loads.
 * The second group therefore fills local storage first and imports the module afterwards.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { resolveApiBaseUrl } from './baseAddress';

/**
 * Has to equal the built-in service origin plus /api, because the load tests compare the module's
 * own default with it.
 */
const FALLBACK = 'https://service.test/api';

describe('resolveApiBaseUrl', () => {
  it.each([
    [null, FALLBACK],
    ['', FALLBACK],
    ['   ', FALLBACK],
    ['not a url', FALLBACK],
    ['https://service.test/api', 'https://service.test/api'],
    ['https://service.test/v2/', 'https://service.test/v2'],
    ['http://localhost:3000/api', 'http://localhost:3000/api'],
    ['http://127.0.0.1:8080/api', 'http://127.0.0.1:8080/api'],
    ['https://evil.example/api', FALLBACK],
    ['http://service.test/api', FALLBACK],
    ['javascript:alert(1)', FALLBACK],
    ['ftp://localhost/api', FALLBACK],
    ['http://user:pw@localhost:3000/api', FALLBACK],
    ['http://localhost.evil.example/api', FALLBACK],
  ])('%j → %s', (stored, expected) => {
    expect(resolveApiBaseUrl(stored, FALLBACK)).toBe(expected);
  });
});

describe('base address chosen at load', () => {
  afterEach(() => {
    vi.resetModules();
  });

  async function load() {
    // A cached module would keep the address computed by an earlier import, so the registry is
    // emptied to make the choice run again.
    vi.resetModules();
    return import('./baseAddress');
  }

  it('uses the default and writes nothing when nothing is stored', async () => {
    const mod = await load();
    expect(mod.API_BASE_URL).toBe(FALLBACK);
    expect(localStorage.getItem('active_api_url')).toBeNull();
  });

  it('overwrites a stored value that is refused', async () => {
    localStorage.setItem('active_api_url', 'https://evil.example/api');
    const mod = await load();
    expect(mod.API_BASE_URL).toBe(FALLBACK);
    expect(localStorage.getItem('active_api_url')).toBe(FALLBACK);
  });

  it('keeps an accepted stored value', async () => {
    localStorage.setItem('active_api_url', 'http://localhost:4310/api');
    const mod = await load();
    expect(mod.API_BASE_URL).toBe('http://localhost:4310/api');
    expect(localStorage.getItem('active_api_url')).toBe('http://localhost:4310/api');
  });
});

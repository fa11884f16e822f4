import { logInfo } from '@/core/logger';
import { readStoredText, writeStored } from '@/core/storage/safeStorage';

// The service addresses for this page load. The built-in origins are build settings
// (VITE_SERVICE_ORIGIN, VITE_RELEASE_SITE_ORIGIN); the base address may be overridden by a stored setting.

export const SERVICE_ORIGIN: string = __SERVICE_ORIGIN__;
export const DEFAULT_API_URL = `${SERVICE_ORIGIN}/api`;
export const RELEASE_SITE_ORIGIN: string = __RELEASE_SITE_ORIGIN__.replace(/\/+$/, '');

export const API_TIMEOUT_MS = 5000;
/** Uploads and raw downloads carry whole files; 5 s would fail ordinary files on ordinary networks. */
export const FILE_TIMEOUT_MS = 120000;
export const ASSISTANT_TIMEOUT_MS = 35000;

export const ACTIVE_API_URL_KEY = 'active_api_url';

const LOCAL_HOSTS = new Set(['localhost', '127.0.0.1']);

/**
 * A stored base address is used only when the page may actually connect to it: the built-in service
 * origin, or the local machine on any port. Anything else (other hosts, other schemes, junk) falls back.
 */
export function resolveApiBaseUrl(stored: string | null | undefined, fallback: string): string {
  if (typeof stored !== 'string') return fallback;
  const text = stored.trim();
  if (!text) return fallback;
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    return fallback;
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') return fallback;
  if (url.username || url.password) return fallback;
  const allowed = url.origin === SERVICE_ORIGIN || LOCAL_HOSTS.has(url.hostname);
  if (!allowed) return fallback;
  return text.replace(/\/+$/, '');
}

function chooseBaseAddress(): string {
  const stored = readStoredText(ACTIVE_API_URL_KEY);
  const chosen = resolveApiBaseUrl(stored, DEFAULT_API_URL);
  // When storage refuses (private mode), the choice still holds for this load.
  if (stored && stored !== chosen) writeStored(ACTIVE_API_URL_KEY, chosen);
  logInfo('Current API Base URL in api:', chosen);
  return chosen;
}

export const API_BASE_URL: string = chooseBaseAddress();

/** Realtime sockets always use the built-in origin, never the configurable base address. */
export function getRealtimeOrigin(): string {
  return SERVICE_ORIGIN;
}

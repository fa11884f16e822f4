import { isNativeRuntime, isPhoneHashRoute } from '@/core/runtime';
import { getNativeAccessToken } from './phoneSession';

export const ACCESS_TOKEN_KEY = 'access_token';
export const IS_AUTHENTICATED_KEY = 'isAuthenticated';
export const CURRENT_USER_KEY = 'currentUser';

/** The signed-in user as the client keeps it. */
export interface CurrentUser {
  id?: string;
  name?: string;
  username?: string;
  role?: string;
  department?: string;
  account?: string;
  position?: string;
  phone?: string;
  email?: string;
}

const USER_TEXT_FIELDS = [
  'id',
  'name',
  'username',
  'role',
  'department',
  'account',
  'position',
  'phone',
  'email',
] as const;

/** Keeps the text fields a stored record carries; anything that is not an object yields nothing. */
export function parseCurrentUser(text: string | null | undefined): CurrentUser | undefined {
  if (!text) return undefined;
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return undefined;
  }
  if (!value || typeof value !== 'object' || Array.isArray(value)) return undefined;
  const record = value as Record<string, unknown>;
  const user: CurrentUser = {};
  for (const field of USER_TEXT_FIELDS) {
    const v = record[field];
    if (typeof v === 'string') user[field] = v;
    else if (typeof v === 'number' && Number.isFinite(v)) user[field] = String(v);
  }
  return user;
}

function readItem(storage: Storage | undefined, key: string): string | null {
  try {
    return storage ? storage.getItem(key) : null;
  } catch {
    return null;
  }
}

function localStore(): Storage | undefined {
  try {
    return window.localStorage;
  } catch {
    return undefined;
  }
}

/**
 * Without an argument: the record of the current runtime's session, always an object (empty when
 * nobody is signed in). With a storage: that storage's record, or nothing.
 */
export function getCurrentUser(): CurrentUser;
export function getCurrentUser(storage: Storage): CurrentUser | undefined;
export function getCurrentUser(storage?: Storage): CurrentUser | undefined {
  if (storage) return parseCurrentUser(readItem(storage, CURRENT_USER_KEY));
  let store: Storage | undefined;
  if (isNativeRuntime()) {
    try {
      store = window.sessionStorage;
    } catch {
      store = undefined;
    }
  } else {
    store = localStore();
  }
  return parseCurrentUser(readItem(store, CURRENT_USER_KEY)) ?? {};
}

/** Phone app: the in-memory token; elsewhere the stored one. */
export function getAccessToken(): string | null {
  if (isNativeRuntime()) return getNativeAccessToken() ?? null;
  return readItem(localStore(), ACCESS_TOKEN_KEY) || null;
}

function decodeBase64Url(part: string): string {
  const b64 = part.replace(/-/g, '+').replace(/_/g, '/');
  const padded = b64 + '='.repeat((4 - (b64.length % 4)) % 4);
  const binary = atob(padded);
  const bytes = Uint8Array.from(binary, (c) => c.charCodeAt(0));
  return new TextDecoder().decode(bytes);
}

/** Reads the stored web token's expiry; a token that cannot be read counts as invalid. */
export function isAccessTokenValid(now: number = Date.now()): boolean {
  const token = readItem(localStore(), ACCESS_TOKEN_KEY);
  if (!token) return false;
  try {
    const parts = token.split('.');
    if (parts.length < 2 || !parts[1]) return false;
    const payload: unknown = JSON.parse(decodeBase64Url(parts[1]));
    if (!payload || typeof payload !== 'object') return false;
    const exp = (payload as { exp?: unknown }).exp;
    if (typeof exp === 'number' && exp !== 0 && exp * 1000 < now) return false;
    return true;
  } catch {
    return false;
  }
}

/** Removes the three web-session keys; session storage and the phone session are left alone. */
export function clearWebSession(): void {
  const store = localStore();
  for (const key of [ACCESS_TOKEN_KEY, CURRENT_USER_KEY, IS_AUTHENTICATED_KEY]) {
    try {
      store?.removeItem(key);
    } catch {
      // nothing more can be done when storage refuses
    }
  }
}

/** Whether the stored web session says it is signed in, whatever its token. */
export function hasWebSessionFlag(): boolean {
  return readItem(localStore(), IS_AUTHENTICATED_KEY) === 'true';
}

/** A web session is stored, but its token is missing, unreadable or expired. */
export function hasExpiredWebSession(): boolean {
  return hasWebSessionFlag() && !isAccessTokenValid();
}

/** Ends the web session and moves to a login route without reloading the page. */
export function forceLogoutRedirect(path?: string): void {
  const target = path ?? (isPhoneHashRoute(window.location.hash) ? '/m/login' : '/login');
  clearWebSession();
  if (window.location.hash.includes(`#${target}`)) return;
  const { pathname, search } = window.location;
  window.location.href = `${pathname}${search}#${target}`;
}

import { hashOf, PATHS } from '@/core/paths';
import { isNativeRuntime, isPhoneHashRoute } from '@/core/runtime';
import {
  readStoredText,
  removeStored,
  writeStoredJson,
  type StorageChoice,
} from '@/core/storage/safeStorage';
import { notifyCurrentUserChanged } from './currentUserSignal';
import { getNativeAccessToken } from './phoneSession';
import type { CurrentUser } from '@/core/users/currentUserRecord';
import { ACCESS_TOKEN_KEY, CURRENT_USER_KEY, IS_AUTHENTICATED_KEY } from './sessionKeys';

export { ACCESS_TOKEN_KEY, CURRENT_USER_KEY, IS_AUTHENTICATED_KEY };
export type { CurrentUser };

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

/** The phone app keeps its user for the app's life only; browsers and the desktop shell keep theirs. */
function userStore(): StorageChoice {
  return isNativeRuntime() ? 'session' : 'local';
}

/**
 * The stored text of the current runtime's user, unparsed: a stable value for change detection
 * (`useCurrentUser`) and for noticing that the user switched while a request was out.
 */
export function readCurrentUserText(): string | null {
  return readStoredText(CURRENT_USER_KEY, userStore());
}

/**
 * Without an argument: the record of the current runtime's session, always an object (empty when
 * nobody is signed in). With a storage: that storage's record, or nothing.
 */
export function getCurrentUser(): CurrentUser;
export function getCurrentUser(storage: Storage): CurrentUser | undefined;
export function getCurrentUser(storage?: Storage): CurrentUser | undefined {
  if (storage) return parseCurrentUser(readStoredText(CURRENT_USER_KEY, storage));
  return parseCurrentUser(readCurrentUserText()) ?? {};
}

/**
 * Stores the signed-in user (in the current runtime's store unless one is given) and tells this
 * window's readers; false when storage refused, in which case the readers keep the old record.
 */
export function storeCurrentUser(
  user: CurrentUser | Record<string, unknown>,
  storage?: StorageChoice,
): boolean {
  const written = writeStoredJson(CURRENT_USER_KEY, user, storage ?? userStore());
  if (written) notifyCurrentUserChanged();
  return written;
}

/** Phone app: the in-memory token; elsewhere the stored one. */
export function getAccessToken(): string | null {
  if (isNativeRuntime()) return getNativeAccessToken() ?? null;
  return readStoredText(ACCESS_TOKEN_KEY) || null;
}

function decodeBase64Url(part: string): string {
  const b64 = part.replace(/-/g, '+').replace(/_/g, '/');
  const padded = b64 + '='.repeat((4 - (b64.length % 4)) % 4);
  const binary = atob(padded);
  const bytes = Uint8Array.from(binary, (c) => c.charCodeAt(0));
  return new TextDecoder().decode(bytes);
}

/** The claims of the stored web token, or nothing when it is missing or cannot be read. */
function storedTokenClaims(): Record<string, unknown> | undefined {
  const token = readStoredText(ACCESS_TOKEN_KEY);
  if (!token) return undefined;
  try {
    const parts = token.split('.');
    if (parts.length < 2 || !parts[1]) return undefined;
    const payload: unknown = JSON.parse(decodeBase64Url(parts[1]));
    if (!payload || typeof payload !== 'object' || Array.isArray(payload)) return undefined;
    return payload as Record<string, unknown>;
  } catch {
    return undefined;
  }
}

/** Reads the stored web token's expiry; a token that cannot be read counts as invalid. */
export function isAccessTokenValid(now: number = Date.now()): boolean {
  const claims = storedTokenClaims();
  if (!claims) return false;
  const exp = claims.exp;
  return !(typeof exp === 'number' && exp !== 0 && exp * 1000 < now);
}

/** The member id the stored web token was issued to (its subject), when it names one. */
export function accessTokenSubject(): string | undefined {
  const sub = storedTokenClaims()?.sub;
  return typeof sub === 'string' && sub !== '' ? sub : undefined;
}

/** Removes the three web-session keys; session storage and the phone session are left alone. */
export function clearWebSession(): void {
  // A refusing store cannot be helped; the remaining keys are still removed.
  for (const key of [ACCESS_TOKEN_KEY, CURRENT_USER_KEY, IS_AUTHENTICATED_KEY]) removeStored(key);
  notifyCurrentUserChanged();
}

/** Whether the stored web session says it is signed in, whatever its token. */
export function hasWebSessionFlag(): boolean {
  return readStoredText(IS_AUTHENTICATED_KEY) === 'true';
}

/** A web session is stored, but its token is missing, unreadable or expired. */
export function hasExpiredWebSession(): boolean {
  return hasWebSessionFlag() && !isAccessTokenValid();
}

/** Ends the web session and moves to a login route without reloading the page. */
export function forceLogoutRedirect(path?: string): void {
  const target = path ?? (isPhoneHashRoute(window.location.hash) ? PATHS.phoneLogin : PATHS.login);
  clearWebSession();
  if (window.location.hash.includes(hashOf(target))) return;
  const { pathname, search } = window.location;
  window.location.href = `${pathname}${search}${hashOf(target)}`;
}

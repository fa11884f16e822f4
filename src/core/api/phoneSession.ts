import axios from 'axios';
import { App } from '@capacitor/app';
import { KeychainAccess, SecureStorage } from '@aparajita/capacitor-secure-storage';
import { hashOf, PATHS } from '@/core/paths';
import { isNativeRuntime } from '@/core/runtime';
import {
  removeStored,
  tryReadStoredText,
  writeStored,
  writeStoredJson,
} from '@/core/storage/safeStorage';
import { API_BASE_URL, API_TIMEOUT_MS } from './baseAddress';
import { notifyCurrentUserChanged } from './currentUserSignal';
import type { CurrentUser } from '@/core/users/currentUserRecord';

// The package registers itself with the phone bridge under "SecureStorage" (native iOS/Android
// implementation, browser fallback); the phone drafts reach the same instance through this module.
export { SecureStorage };

export const SECURE_STORAGE_PREFIX = 'quillory-velto_';
export const REFRESH_TOKEN_STORAGE_KEY = 'refresh-token';
export const INSTALL_INITIALIZED_KEY = 'quillory_velto_install_initialized';
export const NATIVE_LOGOUT_PENDING_KEY = 'quillory_velto_native_logout_pending';

const SESSION_USER_KEY = 'currentUser';
const PHONE_LOGIN_HASH = hashOf(PATHS.phoneLogin);
const WEB_SESSION_KEYS = [
  'access_token',
  'refresh_token',
  'refresh-token',
  'currentUser',
  'isAuthenticated',
];

const NATIVE_RUNTIME_REQUIRED = 'Native sessions require a native runtime';
const STORAGE_RUNTIME_REQUIRED = 'Secure session storage requires a native runtime';
const INVALID_REFRESH_TOKEN = 'Invalid native refresh token';
const INVALID_SESSION_RESPONSE = 'Invalid native session response';
const REFRESH_CREDENTIAL_MISSING = 'Native refresh credential is missing';
const LOGOUT_NOT_PERSISTED = 'Native logout could not be persisted';
const SESSION_NOT_STORED = 'Native session could not be stored';
const NEUTRAL_MESSAGE = 'Native session request failed';

// Two opaque runs joined by a single dot; anything else is not a token this service issues.
const REFRESH_TOKEN_FORM = /^[A-Za-z0-9_-]+\.[A-Za-z0-9_-]+$/;

export interface NativeLoginRequest {
  account: string;
  password: string;
  platform: 'ios' | 'android';
  appVersion: string;
  /** At most 120 characters. */
  deviceName: string;
}

export interface NativeRefreshRequest {
  refresh_token: string;
  appVersion: string;
}

export interface NativeSessionResponse {
  access_token: string;
  refresh_token: string;
  user: CurrentUser & Record<string, unknown>;
  [field: string]: unknown;
}

/**
 * The only error the session calls hand out: no address, header, token or body, just the HTTP
 * status when there was a reply.
 */
export class NativeSessionError extends Error {
  declare status?: number;

  constructor(status?: number) {
    super(NEUTRAL_MESSAGE);
    if (typeof status === 'number') this.status = status;
  }

  toJSON(): { message: string; status?: number } {
    return typeof this.status === 'number'
      ? { message: this.message, status: this.status }
      : { message: this.message };
  }
}
// On the prototype, so the error's own fields stay exactly `status`.
NativeSessionError.prototype.name = 'NativeSessionError';

function toNeutralError(error: unknown): NativeSessionError {
  if (axios.isAxiosError(error) && typeof error.response?.status === 'number') {
    return new NativeSessionError(error.response.status);
  }
  return new NativeSessionError();
}

/**
 * The session calls' own client: no interceptors (no bearer header, no logging, no 401 handling)
 * and no cookies across origins, so a refresh token only ever travels in the body.
 */
export const nativeAuthClient = axios.create({
  baseURL: API_BASE_URL,
  timeout: API_TIMEOUT_MS,
  withCredentials: false,
  adapter: 'xhr',
});

let accessToken: string | null = null;
let inFlightRefresh: Promise<string> | null = null;
let sessionQueue: Promise<unknown> = Promise.resolve();
let restoreOutcome: Promise<boolean> | null = null;
let storageSetup: Promise<void> | null = null;

export function getNativeAccessToken(): string | null {
  return accessToken;
}

/** Set-up runs once per load; a failed set-up is forgotten so the next access tries again. */
export function ensureSecureStorageReady(): Promise<void> {
  if (!isNativeRuntime()) return Promise.resolve();
  if (!storageSetup) {
    const setup = (async () => {
      await SecureStorage.setKeyPrefix(SECURE_STORAGE_PREFIX);
      await SecureStorage.setSynchronize(false);
      await SecureStorage.setDefaultKeychainAccess(KeychainAccess.afterFirstUnlockThisDeviceOnly);
    })();
    storageSetup = setup;
    setup.catch(() => {
      if (storageSetup === setup) storageSetup = null;
    });
  }
  return storageSetup;
}

async function prepareSessionStorage(): Promise<void> {
  if (!isNativeRuntime()) throw new Error(STORAGE_RUNTIME_REQUIRED);
  await ensureSecureStorageReady();
}

function isRefreshTokenForm(value: unknown): value is string {
  return typeof value === 'string' && REFRESH_TOKEN_FORM.test(value);
}

async function storeRefreshToken(token: string): Promise<void> {
  await prepareSessionStorage();
  if (!isRefreshTokenForm(token)) throw new Error(INVALID_REFRESH_TOKEN);
  await SecureStorage.setItem(REFRESH_TOKEN_STORAGE_KEY, token);
}

async function readStoredRefreshToken(): Promise<string | null> {
  await prepareSessionStorage();
  const value: unknown = await SecureStorage.getItem(REFRESH_TOKEN_STORAGE_KEY);
  if (value === null || value === undefined) return null;
  if (!isRefreshTokenForm(value)) throw new Error(INVALID_REFRESH_TOKEN);
  return value;
}

async function deleteStoredRefreshToken(): Promise<void> {
  await prepareSessionStorage();
  await SecureStorage.removeItem(REFRESH_TOKEN_STORAGE_KEY);
}

/** A flag of local storage; `unreadable` when the store refused to answer. */
function readLocalFlag(key: string, unreadable: boolean): boolean {
  const read = tryReadStoredText(key, 'local');
  return read.ok ? read.value === 'true' : unreadable;
}

/** Runs after the previously queued operation has settled either way; its outcome is its own. */
function runSessionSerially<T>(operation: () => Promise<T>): Promise<T> {
  const run = sessionQueue.then(
    () => operation(),
    () => operation(),
  );
  sessionQueue = run.then(
    () => undefined,
    () => undefined,
  );
  return run;
}

/** Forgets the memory token and every web-session key in both web stores. */
export function clearNativeSessionState(): void {
  accessToken = null;
  // One refusing store must not stop the rest of the clear.
  for (const key of WEB_SESSION_KEYS) {
    removeStored(key, 'local');
    removeStored(key, 'session');
  }
  notifyCurrentUserChanged();
}

function goToPhoneLogin(): void {
  try {
    if (window.location.hash !== PHONE_LOGIN_HASH) window.location.hash = PHONE_LOGIN_HASH;
  } catch {
    // without a location there is nowhere to go
  }
}

function checkSessionReply(body: unknown): NativeSessionResponse {
  if (!body || typeof body !== 'object' || Array.isArray(body))
    throw new Error(INVALID_SESSION_RESPONSE);
  const reply = body as Record<string, unknown>;
  const user = reply.user;
  if (
    typeof reply.access_token !== 'string' ||
    typeof reply.refresh_token !== 'string' ||
    !user ||
    typeof user !== 'object' ||
    Array.isArray(user)
  ) {
    throw new Error(INVALID_SESSION_RESPONSE);
  }
  return reply as NativeSessionResponse;
}

/** A session whose user cannot be kept is not begun. */
function writeSessionUser(user: NativeSessionResponse['user']): void {
  if (!writeStoredJson(SESSION_USER_KEY, user, 'session')) throw new Error(SESSION_NOT_STORED);
  notifyCurrentUserChanged();
}

async function readAppVersion(): Promise<string> {
  const info = await App.getInfo();
  return info.version;
}

/**
 * Ends the session after a failed call. A token the service issued during that call is handed back
 * for revocation, since it was never (or not validly) stored.
 */
async function abandonNativeSession(receivedRefreshToken: string | null): Promise<void> {
  clearNativeSessionState();
  try {
    await deleteStoredRefreshToken();
  } catch {
    // the install and logout flags finish the job on a later start
  }
  if (receivedRefreshToken) {
    try {
      await nativeAuthClient.post('/auth/mobile/logout', { refresh_token: receivedRefreshToken });
    } catch {
      // the service expires it on its own
    }
  }
  goToPhoneLogin();
}

async function refreshNativeSession(appVersion?: string, refreshToken?: string): Promise<string> {
  let received: string | null = null;
  try {
    const token = refreshToken || (await readStoredRefreshToken());
    if (!token) throw new Error(REFRESH_CREDENTIAL_MISSING);
    const request: NativeRefreshRequest = {
      refresh_token: token,
      appVersion: appVersion ?? (await readAppVersion()),
    };
    const response = await nativeAuthClient.post('/auth/mobile/refresh', request);
    const reply = checkSessionReply(response.data);
    received = reply.refresh_token;
    // Rotation: the new token replaces the spent one before anything else is trusted.
    await storeRefreshToken(received);
    writeSessionUser(reply.user);
    accessToken = reply.access_token;
    return reply.access_token;
  } catch (error) {
    await abandonNativeSession(received);
    throw toNeutralError(error);
  }
}

/** Single flight: everyone who needs a refresh while one runs gets that refresh's outcome. */
export function startNativeRefresh(appVersion?: string, refreshToken?: string): Promise<string> {
  // A stray call outside the phone app must not wipe the web session on its way to failing.
  if (!isNativeRuntime()) return Promise.reject(new NativeSessionError());
  if (!inFlightRefresh) {
    const refresh = runSessionSerially(() => refreshNativeSession(appVersion, refreshToken));
    inFlightRefresh = refresh;
    const release = () => {
      if (inFlightRefresh === refresh) inFlightRefresh = null;
    };
    refresh.then(release, release);
  }
  return inFlightRefresh;
}

async function restoreNativeSession(appVersion?: string): Promise<boolean> {
  if (!isNativeRuntime()) throw new Error(NATIVE_RUNTIME_REQUIRED);
  clearNativeSessionState();

  // An unreadable flag counts as pending: signing out is the safe side.
  if (readLocalFlag(NATIVE_LOGOUT_PENDING_KEY, true)) {
    // Finish a sign-out that the app did not live to complete; the flag stays until the token is gone.
    try {
      await deleteStoredRefreshToken();
      // A flag left behind is harmless: the next start deletes an absent token again.
      removeStored(NATIVE_LOGOUT_PENDING_KEY, 'local');
    } catch {
      // the flag survives for the next start
    }
    return false;
  }

  if (!readLocalFlag(INSTALL_INITIALIZED_KEY, false)) {
    // Secure storage can outlive an uninstall; never resume a previous installation's session.
    await deleteStoredRefreshToken();
    // Unwritten, the next start only deletes an absent token again.
    writeStored(INSTALL_INITIALIZED_KEY, 'true', 'local');
    return false;
  }

  const stored = await readStoredRefreshToken();
  if (!stored) return false;
  try {
    await startNativeRefresh(appVersion, stored);
    return true;
  } catch {
    return false;
  }
}

/** The start-up restore: runs once per page load; every caller shares its outcome. */
export function restoreNativeSessionOnce(): Promise<boolean> {
  if (!restoreOutcome) restoreOutcome = restoreNativeSession().catch(() => false);
  return restoreOutcome;
}

export async function loginNativeSession(
  request: NativeLoginRequest,
): Promise<NativeSessionResponse> {
  if (!isNativeRuntime()) throw new Error(NATIVE_RUNTIME_REQUIRED);
  // A refresh that began before this login must not be joined by requests made after it.
  inFlightRefresh = null;
  return runSessionSerially(async () => {
    let received: string | null = null;
    try {
      const response = await nativeAuthClient.post('/auth/mobile/login', request);
      const reply = checkSessionReply(response.data);
      received = reply.refresh_token;
      await storeRefreshToken(received);
      // A pending flag that stays would end this session at the next start.
      if (!removeStored(NATIVE_LOGOUT_PENDING_KEY, 'local')) throw new Error(SESSION_NOT_STORED);
      writeSessionUser(reply.user);
      accessToken = reply.access_token;
      return reply;
    } catch (error) {
      await abandonNativeSession(received);
      throw toNeutralError(error);
    }
  });
}

/**
 * Signs this device out. The stored refresh token is read and deleted first: only when the device
 * cannot forget it does sign-out fail (with nothing else changed, so the user may try again). Then
 * the session is cleared, the location moves to the phone login, and the service is told with the
 * token read, in the background and within the client's time limit, so a slow or hanging service
 * never holds the user on a signed-in screen. The pending mark written first lets the next start
 * finish a sign-out the app did not live to complete.
 */
export async function logoutNativeSession(): Promise<void> {
  if (!isNativeRuntime()) throw new Error(NATIVE_RUNTIME_REQUIRED);
  inFlightRefresh = null;
  const token = await runSessionSerially(async () => {
    // When the mark is refused, the deletion below still signs this device out.
    writeStored(NATIVE_LOGOUT_PENDING_KEY, 'true', 'local');

    let stored: string | null = null;
    try {
      stored = await readStoredRefreshToken();
    } catch {
      // unreadable: the deletion still removes it, the service is not told
    }

    try {
      await deleteStoredRefreshToken();
    } catch {
      // The token is still on the device: the session stays as it was; the mark, if written,
      // finishes the sign-out at the next start unless a retry does so first.
      throw new Error(LOGOUT_NOT_PERSISTED);
    }
    // A leftover mark only repeats the deletion at the next start.
    removeStored(NATIVE_LOGOUT_PENDING_KEY, 'local');
    clearNativeSessionState();
    goToPhoneLogin();
    return stored;
  });
  if (token) {
    nativeAuthClient.post('/auth/mobile/logout', { refresh_token: token }).catch(() => {
      // offline, slow or refused: the token is gone from the device and expires at the service
    });
  }
}

/** Test-only: forgets this page load's session state, as a restart of the app would. */
export function __resetPhoneSessionForTests(): void {
  if (import.meta.env.MODE !== 'test') throw new Error('Only available in tests');
  accessToken = null;
  inFlightRefresh = null;
  sessionQueue = Promise.resolve();
  restoreOutcome = null;
  storageSetup = null;
}

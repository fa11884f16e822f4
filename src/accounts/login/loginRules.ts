// Pure rules of the sign-in screen: the stored user, where a sign-in leads, the failure text, the
// network line and the phone-session request.
import type { NativeLoginRequest } from '@/core/api/phoneSession';
import { DEFAULT_API_URL, SERVICE_ORIGIN } from '@/core/api/baseAddress';
import { isApiError } from '@/core/api/client';
import type { WebLoginUser } from '@/core/api/webLogin';
import type { CurrentUser } from '@/core/api/webSession';
import { PATHS } from '@/core/paths';
import { isPhoneViewport } from '@/core/runtime';

/** The fields the client keeps of the service's user, in the order it stores them. */
export function toStoredUser(user: WebLoginUser): CurrentUser {
  return {
    id: user.id,
    name: user.name,
    username: user.username || user.name,
    role: user.role,
    department: user.department,
    account: user.account,
    position: user.position,
  };
}

/**
 * Where a web sign-in leads: the phone workbench from the phone login route or in a phone-sized
 * window, the desktop home otherwise.
 */
export function resolvePostLoginPath(loginPath: string, windowWidth: number): string {
  if (loginPath === PATHS.phoneLogin || isPhoneViewport(windowWidth)) return PATHS.phoneWorkbench;
  return PATHS.home;
}

export const WRONG_CREDENTIALS_TEXT = '账号或密码错误';
export const SERVER_UNAVAILABLE_TEXT = '服务器暂时不可用，请稍后重试';
export const NO_CONNECTION_TEXT = '无法连接服务器，请检查网络线路或服务器证书后重试';

function statusOf(error: unknown): number | undefined {
  if (!error || typeof error !== 'object') return undefined;
  const status = (error as { status?: unknown }).status;
  return typeof status === 'number' ? status : undefined;
}

/**
 * The sign-in failure text, tested in order: a refused login, the service's own explanation, a
 * server fault without one, any other reply, and no reply at all.
 */
export function loginErrorText(error: unknown): string {
  if (statusOf(error) === 401) return WRONG_CREDENTIALS_TEXT;
  const response = isApiError(error) ? error.response : undefined;
  if (!response) return NO_CONNECTION_TEXT;
  if (response.status === 401) return WRONG_CREDENTIALS_TEXT;
  const body: unknown = response.data;
  const explanation =
    body && typeof body === 'object' ? (body as { message?: unknown }).message : undefined;
  if (typeof explanation === 'string' && explanation.trim()) return explanation;
  // A crashed or overloaded service is not a wrong password.
  if (response.status >= 500) return SERVER_UNAVAILABLE_TEXT;
  return WRONG_CREDENTIALS_TEXT;
}

export interface NetworkLine {
  label: string;
  /** Another base address to try, or nothing. */
  nextBaseUrl: string | null;
}

const LOCAL_HOSTS = new Set(['localhost', '127.0.0.1']);

/**
 * Names the base address in effect: the built-in service ("默认线路"), a service on this machine
 * ("本机线路"), or another address; any address but the built-in one offers the built-in one next.
 */
export function describeNetworkLine(baseUrl: string): NetworkLine {
  let url: URL;
  try {
    url = new URL(baseUrl);
  } catch {
    return { label: '未知线路', nextBaseUrl: DEFAULT_API_URL };
  }
  if (url.origin === SERVICE_ORIGIN) return { label: '默认线路', nextBaseUrl: null };
  if (LOCAL_HOSTS.has(url.hostname)) {
    return { label: `本机线路 (${url.host})`, nextBaseUrl: DEFAULT_API_URL };
  }
  return { label: `自定义线路 (${url.host})`, nextBaseUrl: DEFAULT_API_URL };
}

const DEVICE_NAME_MAX = 120;

/** The device name the service lists the session under: the user agent, else the product and platform. */
export function nativeDeviceName(userAgent: string | undefined, platform: string): string {
  const trimmed = (userAgent ?? '').trim();
  const name = trimmed || `Quillory Velto ${platform}`;
  return name.slice(0, DEVICE_NAME_MAX);
}

export function buildNativeLoginRequest(input: {
  account: string;
  password: string;
  platform: string;
  appVersion: string;
  userAgent: string | undefined;
}): NativeLoginRequest {
  if (input.platform !== 'ios' && input.platform !== 'android') {
    throw new Error('Unsupported native platform');
  }
  return {
    account: input.account,
    password: input.password,
    platform: input.platform,
    appVersion: input.appVersion,
    deviceName: nativeDeviceName(input.userAgent, input.platform),
  };
}

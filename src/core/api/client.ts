import axios, {
  AxiosError,
  AxiosHeaders,
  type AxiosResponse,
  type InternalAxiosRequestConfig,
} from 'axios';
import { logInfo } from '@/core/logger';
import { isNativeRuntime } from '@/core/runtime';
import { writeStored } from '@/core/storage/safeStorage';
import { getDesktopBridge } from '@/core/desktop/quilloryDesktop';
import { API_BASE_URL, API_TIMEOUT_MS } from './baseAddress';
import { getNativeAccessToken, startNativeRefresh } from './phoneSession';
import { ACCESS_TOKEN_KEY, forceLogoutRedirect, getAccessToken } from './webSession';

export const HTML_PAGE_MESSAGE =
  '服务器返回了网页而不是接口数据，可能是被花生壳等内网穿透的安全验证页面拦截了，或者局域网IP冲突。';

/** Tells a failed request (with or without a reply) from other errors. */
export const isApiError = axios.isAxiosError;

type RetriableConfig = InternalAxiosRequestConfig & { _retried?: boolean };

export const apiClient = axios.create({
  baseURL: API_BASE_URL,
  timeout: API_TIMEOUT_MS,
  withCredentials: true,
  adapter: 'xhr',
});

const AUTH_ENDPOINTS = [
  'auth/login',
  'auth/logout',
  'auth/refresh-token',
  'auth/mobile/login',
  'auth/mobile/logout',
  'auth/mobile/refresh',
];

/** The phone session's own endpoints, which must never trigger a refresh. */
export function isAuthEndpoint(path: string | undefined): boolean {
  const bare = (path ?? '').split(/[?#]/, 1)[0];
  return AUTH_ENDPOINTS.some((ending) => {
    if (!bare.endsWith(ending)) return false;
    const start = bare.length - ending.length;
    return start === 0 || bare[start - 1] === '/';
  });
}

function dropAuthorization(headers: unknown): void {
  if (!headers || typeof headers !== 'object') return;
  if (headers instanceof AxiosHeaders) headers.delete('Authorization');
  for (const key of Object.keys(headers)) {
    if (key.toLowerCase() === 'authorization') delete (headers as Record<string, unknown>)[key];
  }
}

/** Removes the bearer token from everything an error carries, so no caller can log it. */
export function stripAuthorizationHeaders<E>(error: E): E {
  if (!isApiError(error)) return error;
  dropAuthorization(error.config?.headers);
  dropAuthorization(error.response?.config?.headers);
  dropAuthorization(error.response?.headers);
  return error;
}

// Writes in flight, reported to the desktop shell's updater so it never installs mid-write.
const busyRequests = new Set<InternalAxiosRequestConfig>();
const QUIET_METHODS = new Set(['GET', 'HEAD', 'OPTIONS']);

function countBusy(config: InternalAxiosRequestConfig): void {
  const updates = getDesktopBridge()?.updates;
  if (!updates || busyRequests.has(config)) return;
  const method = (config.method ?? 'GET').toUpperCase();
  if (QUIET_METHODS.has(method)) return;
  busyRequests.add(config);
  updates.setBusy(true);
}

function releaseBusy(config: InternalAxiosRequestConfig | undefined): void {
  if (!config || !busyRequests.delete(config)) return;
  if (busyRequests.size === 0) getDesktopBridge()?.updates?.setBusy(false);
}

/** Number of writes now counted; for tests and diagnostics. */
export function busyRequestCount(): number {
  return busyRequests.size;
}

function isHtmlPage(data: unknown): boolean {
  return typeof data === 'string' && data.trim().toLowerCase().startsWith('<html');
}

apiClient.interceptors.request.use((config) => {
  const token = getAccessToken();
  logInfo('Sending request to:', config.url, 'with token:', token ? 'exists' : 'missing');
  if (token) config.headers.set('Authorization', `Bearer ${token}`);
  countBusy(config);
  return config;
});

async function retryNative(error: AxiosError, config: RetriableConfig): Promise<AxiosResponse> {
  if (config._retried || isAuthEndpoint(config.url)) throw stripAuthorizationHeaders(error);
  config._retried = true;
  const memory = getNativeAccessToken();
  const sent = config.headers.get('Authorization');
  // The request went out with an older token, so a refresh finished meanwhile: use its token
  // instead of refreshing again. A request that carried no token proves nothing; refresh.
  const token =
    memory && typeof sent === 'string' && sent !== `Bearer ${memory}`
      ? memory
      : await startNativeRefresh();
  config.headers.set('Authorization', `Bearer ${token}`);
  return apiClient(config);
}

async function retryWeb(config: RetriableConfig): Promise<AxiosResponse> {
  config._retried = true;
  let refreshed: AxiosResponse<{ access_token?: unknown }>;
  try {
    refreshed = await apiClient.post('/auth/refresh-token');
  } catch (refreshError) {
    forceLogoutRedirect();
    throw refreshError;
  }
  const token = refreshed.data?.access_token;
  if (typeof token === 'string' && token) {
    // Kept for the next requests; this one goes out with the new token even if storage refuses.
    writeStored(ACCESS_TOKEN_KEY, token);
    config.headers.set('Authorization', `Bearer ${token}`);
  }
  return apiClient(config);
}

apiClient.interceptors.response.use(
  (response) => {
    releaseBusy(response.config);
    if (isHtmlPage(response.data)) throw new Error(HTML_PAGE_MESSAGE);
    return response;
  },
  async (error: unknown) => {
    if (!isApiError(error)) throw error;
    const config = error.config as RetriableConfig | undefined;
    releaseBusy(config);
    const native = isNativeRuntime();
    const status = error.response?.status;
    if (!config || status !== 401) throw native ? stripAuthorizationHeaders(error) : error;
    if (native) return retryNative(error, config);
    if (config.url === '/auth/refresh-token') {
      forceLogoutRedirect();
      throw error;
    }
    if (config._retried || config.url === '/auth/login') throw error;
    return retryWeb(config);
  },
);

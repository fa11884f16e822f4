import { DEFAULT_API_URL, SERVICE_ORIGIN } from '@/core/api/baseAddress';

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

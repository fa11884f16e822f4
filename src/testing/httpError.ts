import {
  AxiosError,
  AxiosHeaders,
  type AxiosResponse,
  type InternalAxiosRequestConfig,
} from 'axios';

// The very config object the adapter was given: the client tells requests apart by identity.
function requestOf(config: Partial<InternalAxiosRequestConfig>): InternalAxiosRequestConfig {
  config.headers ??= new AxiosHeaders();
  return config as InternalAxiosRequestConfig;
}

/**
 * A failed request as the HTTP client rejects it: an AxiosError with a reply of this status and
 * body. Pass the request's config when a fake adapter throws it, so interceptors see the request.
 */
export function httpError(
  status: number,
  data: unknown = {},
  config: Partial<InternalAxiosRequestConfig> = {},
  headers: Record<string, string> = {},
): AxiosError {
  const request = requestOf(config);
  const response: AxiosResponse = { status, statusText: '', data, headers, config: request };
  const code = status >= 500 ? AxiosError.ERR_BAD_RESPONSE : AxiosError.ERR_BAD_REQUEST;
  return new AxiosError(`Request failed with status code ${status}`, code, request, {}, response);
}

/** A request that got no reply at all (network down, refused connection). */
export function networkError(config: Partial<InternalAxiosRequestConfig> = {}): AxiosError {
  return new AxiosError('Network Error', AxiosError.ERR_NETWORK, requestOf(config), {});
}

/** A request that ran out of time. */
export function timeoutError(config: Partial<InternalAxiosRequestConfig> = {}): AxiosError {
  return new AxiosError(
    'timeout of 5000ms exceeded',
    AxiosError.ECONNABORTED,
    requestOf(config),
    {},
  );
}

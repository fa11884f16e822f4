import {
  AxiosError,
  AxiosHeaders,
  type AxiosResponse,
  type InternalAxiosRequestConfig,
} from 'axios';

/** A failed request as the HTTP client rejects it: an AxiosError with a reply of this status and body. */
export function httpError(
  status: number,
  data: unknown = {},
  config: Partial<InternalAxiosRequestConfig> = {},
): AxiosError {
  const request = { headers: new AxiosHeaders(), ...config } as InternalAxiosRequestConfig;
  const response: AxiosResponse = { status, statusText: '', data, headers: {}, config: request };
  const code = status >= 500 ? AxiosError.ERR_BAD_RESPONSE : AxiosError.ERR_BAD_REQUEST;
  return new AxiosError(`Request failed with status code ${status}`, code, request, {}, response);
}

/** A request that got no reply at all (network down, refused connection). */
export function networkError(): AxiosError {
  const request = { headers: new AxiosHeaders() } as InternalAxiosRequestConfig;
  return new AxiosError('Network Error', AxiosError.ERR_NETWORK, request, {});
}

/** A request that ran out of time. */
export function timeoutError(): AxiosError {
  const request = { headers: new AxiosHeaders() } as InternalAxiosRequestConfig;
  return new AxiosError('timeout of 5000ms exceeded', AxiosError.ECONNABORTED, request, {});
}

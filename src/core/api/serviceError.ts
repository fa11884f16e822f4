import axios from 'axios';

// Straight from axios rather than the client module, so the logger can use this without pulling in
// the client (and its interceptors) or forming an import cycle with the base-address module.
const isApiError = axios.isAxiosError;

/** The service's own explanation (`message` of the failure body), when it gave one. */
export function serviceMessage(error: unknown): string | undefined {
  if (!isApiError(error)) return undefined;
  const data: unknown = error.response?.data;
  if (data && typeof data === 'object' && 'message' in data) {
    const text = (data as { message?: unknown }).message;
    if (typeof text === 'string' && text) return text;
  }
  return undefined;
}

export function errorStatus(error: unknown): number | undefined {
  return isApiError(error) ? error.response?.status : undefined;
}

/** The service's message, else the error's own message. */
export function errorReason(error: unknown): string {
  return serviceMessage(error) ?? (error instanceof Error ? error.message : String(error));
}

/** What the console may see of a failure: status and message, never the request's headers. */
export function errorForLog(error: unknown): string {
  const status = errorStatus(error);
  const reason = errorReason(error);
  return status === undefined ? reason : `${status} ${reason}`;
}

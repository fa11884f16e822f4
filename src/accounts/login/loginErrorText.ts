import { isApiError } from '@/core/api/client';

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

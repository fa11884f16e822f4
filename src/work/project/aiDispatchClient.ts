// The assignee suggestion goes through a client of its own: it always addresses the built-in
// service, whatever base address the user chose, and it has none of the shared client's reply
// handling (no refresh on 401, no retry). The stored token and the cookies go along only when the
// built-in service is the one in effect, so a token issued by one service never reaches another.
import axios from 'axios';
import { API_BASE_URL, DEFAULT_API_URL } from '@/core/api/baseAddress';
import { ACCESS_TOKEN_KEY } from '@/core/api/webSession';
import { logFailure } from '@/core/logger';
import { readStoredText } from '@/core/storage/safeStorage';
import type { User } from '@/core/users/userRecord';

export const AI_DISPATCH_TIMEOUT_MS = 30000;
const AI_DISPATCH_PATH = '/ai/assign-task';

export interface AiDispatchAnswer {
  assignee?: string | null;
  reason?: string | null;
}

function originOf(address: string): string | undefined {
  try {
    return new URL(address).origin;
  } catch {
    return undefined;
  }
}

const builtInOrigin = originOf(DEFAULT_API_URL);
/** The base address in effect is on the built-in service: credentials may go along. */
export const AI_DISPATCH_SENDS_CREDENTIALS =
  builtInOrigin !== undefined && builtInOrigin === originOf(API_BASE_URL);

export const aiDispatchHttp = axios.create({
  baseURL: DEFAULT_API_URL,
  timeout: AI_DISPATCH_TIMEOUT_MS,
  withCredentials: AI_DISPATCH_SENDS_CREDENTIALS,
  adapter: 'xhr',
  // The caller parses the answer itself.
  responseType: 'text',
  transformResponse: [(data: unknown) => data],
});

aiDispatchHttp.interceptors.request.use((config) => {
  // Read at the moment of sending, so a token refreshed meanwhile is the one that goes.
  const token = AI_DISPATCH_SENDS_CREDENTIALS ? readStoredText(ACCESS_TOKEN_KEY) : null;
  if (token) config.headers.set('Authorization', `Bearer ${token}`);
  else config.headers.delete('Authorization');
  return config;
});

export const AiDispatchClient = {
  /** The JSON text of the answer body. */
  async analyzeDispatch(taskTitle: string, candidates: readonly User[]): Promise<string> {
    try {
      const res = await aiDispatchHttp.post<unknown>(AI_DISPATCH_PATH, { taskTitle, candidates });
      return typeof res.data === 'string' ? res.data : JSON.stringify(res.data ?? null);
    } catch (error) {
      logFailure('AI 派单调用失败:', error);
      throw error;
    }
  },
};

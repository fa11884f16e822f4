import axios, { type AxiosInstance, type InternalAxiosRequestConfig } from 'axios';
import { httpError } from './httpError';

export interface StubReply {
  status?: number;
  data?: unknown;
  headers?: Record<string, string>;
}

export const STUB_BASE_URL = 'https://svc.test/api';

/** A bare client without interceptors, for `vi.mock('@/core/api/client', …)` in wrapper tests. */
export function createStubClientModule(): { apiClient: AxiosInstance } {
  return { apiClient: axios.create({ baseURL: STUB_BASE_URL, timeout: 5000 }) };
}

/** Answers every request of the client with the handler's reply and records what was sent. */
export function stubReplies(
  client: AxiosInstance,
  handler: (config: InternalAxiosRequestConfig) => StubReply = () => ({}),
): InternalAxiosRequestConfig[] {
  const seen: InternalAxiosRequestConfig[] = [];
  client.defaults.adapter = async (config) => {
    seen.push(config);
    const reply = handler(config);
    const response = {
      data: reply.data ?? null,
      status: reply.status ?? 200,
      statusText: '',
      headers: reply.headers ?? {},
      config,
    };
    if (response.status >= 400) {
      throw httpError(response.status, response.data, config, response.headers);
    }
    return response;
  };
  return seen;
}

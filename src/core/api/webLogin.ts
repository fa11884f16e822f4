import { apiClient } from './client';
import type { CurrentUser } from './webSession';

export interface WebLoginRequest {
  account: string;
  password: string;
}

/** The service's user object of a sign-in; the login screen keeps the `CurrentUser` fields of it. */
export type WebLoginUser = CurrentUser & Record<string, unknown>;

export interface WebLoginResponse {
  access_token: string;
  user: WebLoginUser;
}

/** Signs in; storing the session is the login screen's job. */
export async function loginWebSession(body: WebLoginRequest): Promise<WebLoginResponse> {
  const res = await apiClient.post<WebLoginResponse>('/auth/login', body);
  return res.data;
}

export async function logoutWebSession(): Promise<unknown> {
  const res = await apiClient.post('/auth/logout');
  return res.data;
}

import { isPhoneViewport } from '@/core/runtime';

export const PHONE_LOGIN_PATH = '/m/login';
export const PHONE_HOME_PATH = '/m/workbench';

/**
 * Where a web sign-in leads: the phone workbench from the phone login route or in a phone-sized
 * window, the desktop home otherwise.
 */
export function resolvePostLoginPath(loginPath: string, windowWidth: number): string {
  if (loginPath === PHONE_LOGIN_PATH || isPhoneViewport(windowWidth)) return PHONE_HOME_PATH;
  return '/';
}

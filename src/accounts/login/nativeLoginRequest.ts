/*
 * Builds the body of a phone sign-in from the entered credentials and device facts, turning away
 * platforms other than iOS and Android.
 */
import type { NativeLoginRequest } from '@/core/api/phoneSession';

const DEVICE_NAME_MAX = 120;

/** The device name the service lists the session under: the user agent, else the product and platform. */
export function nativeDeviceName(userAgent: string | undefined, platform: string): string {
  const trimmed = (userAgent ?? '').trim();
  // `||` rather than `??`, so a user agent of nothing but spaces, which trims to empty, also falls
  // back to the product and platform.
  const name = trimmed || `Quillory Velto ${platform}`;
  return name.slice(0, DEVICE_NAME_MAX);
}

export function buildNativeLoginRequest(input: {
  account: string;
  password: string;
  platform: string;
  appVersion: string;
  userAgent: string | undefined;
}): NativeLoginRequest {
  if (input.platform !== 'ios' && input.platform !== 'android') {
    throw new Error('Unsupported native platform');
  }
  return {
    account: input.account,
    password: input.password,
    platform: input.platform,
    appVersion: input.appVersion,
    deviceName: nativeDeviceName(input.userAgent, input.platform),
  };
}

import { Capacitor } from '@capacitor/core';

export const SESSION_CHECK_INTERVAL_MS = 60000;
export const PHONE_MAX_WIDTH_PX = 767;

/** True exactly inside the phone app (the native iOS or Android bridge). */
export function isNativeRuntime(): boolean {
  try {
    if (!Capacitor.isNativePlatform()) return false;
    const platform = Capacitor.getPlatform();
    return platform === 'ios' || platform === 'android';
  } catch {
    return false;
  }
}

/** The phone bridge's platform name: "android", "ios", or another value (e.g. "web") elsewhere. */
export function nativePlatform(): string {
  try {
    return Capacitor.getPlatform();
  } catch {
    return 'web';
  }
}

/** The phone layout applies to windows up to the phone width. */
export function isPhoneViewport(width: number): boolean {
  return Number.isFinite(width) && width <= PHONE_MAX_WIDTH_PX;
}

/** "#/m" and every fragment below "#/m/" (query and inner fragment allowed after "#/m"). */
export function isPhoneHashRoute(hash: string): boolean {
  return /^#\/m(?:[/?#]|$)/.test(hash ?? '');
}

/** Meeting and review deep links such as #/review/42 or #/Meeting/a1?x=1. */
export function isDeepLinkHash(hash: string): boolean {
  return /^#\/(?:meeting|review)\/[^/?#]+(?:[/?#]|$)/i.test(hash ?? '');
}

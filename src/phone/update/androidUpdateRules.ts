// The Android release manifest and the decision it gives for the installed build. Pure: the prompt
// reads the manifest and the build and asks these rules whether to offer an update.
import { SERVICE_ORIGIN } from '@/core/api/baseAddress';

export interface AndroidUpdateManifest {
  latestVersion: string;
  latestVersionCode: number;
  minimumVersionCode: number;
  downloadUrl: string;
  releaseNotes: string;
  publishedAt: string;
}

export type UpdateDecision = 'none' | 'optional' | 'required';

export const INVALID_MANIFEST = 'Android update manifest is invalid';
export const INVALID_BUILD = 'Android app build is invalid';

export const ANDROID_MANIFEST_PATH = '/mobile/android-version.json';

export function isPositiveSafeInteger(value: unknown): value is number {
  return typeof value === 'number' && Number.isSafeInteger(value) && value >= 1;
}

// Packages come only over HTTPS from the service's own host on its default port, even when a local
// stand-in speaks plain http: an APK is never fetched in the clear.
function trustedApkOrigin(): string | undefined {
  try {
    return `https://${new URL(SERVICE_ORIGIN).hostname}`;
  } catch {
    return undefined;
  }
}

/**
 * An address on the service's HTTPS origin under /releases/ ending in ".apk", with no credentials,
 * query or fragment (not even an empty "?" or "#"), and no percent-encoded character, which could
 * hide a "/" or a "." from the path check. Dot segments are resolved by the parser before the check.
 */
export function isTrustedApkUrl(text: unknown): boolean {
  if (typeof text !== 'string') return false;
  if (/[?#%]/.test(text)) return false;
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    return false;
  }
  const origin = trustedApkOrigin();
  if (!origin || url.origin !== origin) return false;
  if (url.username || url.password || url.search || url.hash) return false;
  return url.pathname.startsWith('/releases/') && url.pathname.endsWith('.apk');
}

/** The address the prompt opens: the parser's normalised form of a trusted address. */
export function normalisedApkUrl(text: string): string {
  return new URL(text).href;
}

const PUBLISHED_AT_FORM =
  /^(\d{4})-(\d{2})-(\d{2})T(\d{2}):(\d{2}):(\d{2})(?:\.\d{1,3})?(?:Z|[+-]\d{2}:\d{2})$/;

function daysInMonth(year: number, month: number): number {
  return new Date(Date.UTC(year, month, 0)).getUTCDate();
}

export function isValidPublishedAt(text: unknown): boolean {
  if (typeof text !== 'string') return false;
  const match = PUBLISHED_AT_FORM.exec(text);
  if (!match) return false;
  if (Number.isNaN(Date.parse(text))) return false;
  const year = Number(match[1]);
  const month = Number(match[2]);
  const day = Number(match[3]);
  if (month < 1 || month > 12) return false;
  return day >= 1 && day <= daysInMonth(year, month);
}

/** Exactly the six fields of a sound manifest; anything else fails as a whole. */
export function parseAndroidUpdateManifest(value: unknown): AndroidUpdateManifest {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    throw new Error(INVALID_MANIFEST);
  }
  const record = value as Record<string, unknown>;
  const {
    latestVersion,
    latestVersionCode,
    minimumVersionCode,
    downloadUrl,
    releaseNotes,
    publishedAt,
  } = record;
  const sound =
    typeof latestVersion === 'string' &&
    latestVersion.trim() !== '' &&
    isPositiveSafeInteger(latestVersionCode) &&
    isPositiveSafeInteger(minimumVersionCode) &&
    typeof downloadUrl === 'string' &&
    isTrustedApkUrl(downloadUrl) &&
    typeof releaseNotes === 'string' &&
    typeof publishedAt === 'string' &&
    isValidPublishedAt(publishedAt) &&
    minimumVersionCode <= latestVersionCode;
  if (!sound) throw new Error(INVALID_MANIFEST);
  return {
    latestVersion,
    latestVersionCode,
    minimumVersionCode,
    downloadUrl,
    releaseNotes,
    publishedAt,
  };
}

/** The build number the bridge reports: decimal digits, no leading zero, at most 2^53−1. */
export function parseAndroidBuild(text: unknown): number {
  if (typeof text !== 'string' || !/^[1-9]\d*$/.test(text)) throw new Error(INVALID_BUILD);
  const build = Number(text);
  if (!Number.isSafeInteger(build)) throw new Error(INVALID_BUILD);
  return build;
}

export function decideAndroidUpdate(build: number, manifest: unknown): UpdateDecision {
  if (!isPositiveSafeInteger(build)) throw new Error(INVALID_BUILD);
  const checked = parseAndroidUpdateManifest(manifest);
  if (build >= checked.latestVersionCode) return 'none';
  if (build < checked.minimumVersionCode) return 'required';
  return 'optional';
}

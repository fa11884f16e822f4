// A medium of a voice, document or screenshot message: the device's cache first, the service only
// when the cache has nothing, and every blob under its kind's safe type before the page uses it.
import { getChatMedia } from '@/messaging/chat/chatApi';
import { errorStatus } from '@/core/api/serviceError';
import { withSafeType, type ChatMediaKind } from './messageBodyRules';

export type GetCachedMedia = (mediaId: string) => Promise<Blob | undefined>;
export type SaveMedia = (mediaId: string, blob: Blob) => Promise<void>;

export interface MediumAccess {
  getCachedMedia: GetCachedMedia;
  saveMedia: SaveMedia;
}

export interface FetchedMedium {
  blob: Blob;
  /** False when the fetched blob could not be kept on the device; it can still be used now. */
  stored: boolean;
}

/** Thrown (and nothing more is done) once the caller's `isCurrent` turns false after a wait. */
export class MediumFetchDropped extends Error {
  constructor() {
    super('medium fetch dropped');
  }
}

export interface FetchOptions {
  /** Asked after every wait; once false, the fetch stops before its next step. */
  isCurrent?: () => boolean;
}

/**
 * The medium's blob, cache-first. A cache failure counts as a miss; a fetched blob is stored again
 * under the same id. Fails with the service's error (its status tells gone from refused).
 */
export async function fetchChatMedium(
  mediaId: string,
  kind: ChatMediaKind,
  access: MediumAccess,
  options: FetchOptions = {},
): Promise<FetchedMedium> {
  const isCurrent = options.isCurrent ?? (() => true);
  const check = () => {
    if (!isCurrent()) throw new MediumFetchDropped();
  };
  let cached: Blob | undefined;
  try {
    cached = await access.getCachedMedia(mediaId);
  } catch {
    cached = undefined;
  }
  check();
  if (cached instanceof Blob) return { blob: withSafeType(cached, kind), stored: true };
  const fetched = withSafeType(await getChatMedia(mediaId), kind);
  check();
  let stored = true;
  try {
    await access.saveMedia(mediaId, fetched);
  } catch {
    stored = false;
  }
  check();
  return { blob: fetched, stored };
}

export type MediumFailure = 'gone' | 'refused' | 'failed';

/** Why a medium could not be had: gone from the service (404, 410), refused (403), or else. */
export function mediumFailure(error: unknown): MediumFailure {
  const status = errorStatus(error);
  if (status === 404 || status === 410) return 'gone';
  if (status === 403) return 'refused';
  return 'failed';
}

// Limits of small attachments and the test of a link address.

/** 20 MiB; only larger files are refused, so exactly this size passes. */
export const SMALL_ATTACHMENT_MAX_BYTES = 20 * 1024 * 1024;

export const SMALL_ATTACHMENT_TYPES: readonly string[] = [
  'image/jpeg',
  'image/png',
  'image/webp',
  'image/heic',
  'application/pdf',
  'text/plain',
  'application/vnd.openxmlformats-officedocument.wordprocessingml.document',
  'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
  'application/vnd.openxmlformats-officedocument.presentationml.presentation',
];

export function isWithinSmallAttachmentSize(size: number): boolean {
  return Number.isFinite(size) && size >= 0 && size <= SMALL_ATTACHMENT_MAX_BYTES;
}

export function isSmallAttachmentType(mimetype: string | null | undefined): boolean {
  return !!mimetype && SMALL_ATTACHMENT_TYPES.includes(mimetype);
}

/** Absolute http: or https: addresses only; relative paths and other schemes are refused. */
export function isHttpUrl(text: string | null | undefined): boolean {
  if (typeof text !== 'string' || text.trim() === '') return false;
  try {
    const url = new URL(text.trim());
    return url.protocol === 'http:' || url.protocol === 'https:';
  } catch {
    return false;
  }
}

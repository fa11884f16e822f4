/*
 * Checks which blobs `readableImage` lets through, with a fake codec in place of the platform's,
 * so each case decides how decoding ends.
 */
import { describe, expect, it } from 'vitest';
import { CODEC_UNAVAILABLE, IMAGE_UNREADABLE } from '@/messaging/chat/bodies/imageCodec';
import { COMPOSER_TEXTS } from '@/messaging/chat/thread/composerRules';
import { readableImage } from './readableImage';

const codec = (decode: () => Promise<{ width: number; height: number; close(): void }>) => ({
  decode,
  // Fills the codec's shape; `readableImage` only decodes.
  encode: async () => new Blob(),
});

describe('a picture that may become a draft', () => {
  const png = new Blob(['png'], { type: 'image/png' });
  // The empty file gets a decode that would succeed, so its refusal can only come from the size
  // check.
  it.each([
    [
      'an empty file',
      new Blob([], { type: 'image/png' }),
      async () => ({ width: 1, height: 1, close() {} }),
      COMPOSER_TEXTS.imageEmpty,
    ],
    [
      'one that does not decode',
      png,
      () => Promise.reject(new Error(IMAGE_UNREADABLE)),
      IMAGE_UNREADABLE,
    ],
  ])('refuses %s with the reason', async (_case, blob, decode, reason) => {
    await expect(readableImage(blob, codec(decode))).rejects.toThrow(reason);
  });

  it('passes a drawable picture, and one the platform cannot check', async () => {
    let closed = 0;
    const drawable = codec(async () => ({ width: 1, height: 1, close: () => (closed += 1) }));
    expect(await readableImage(png, drawable)).toBe(png);
    // The decoded bitmap must be closed once, as only the original blob is handed on.
    expect(closed).toBe(1);
    // This one failure message means no check was possible, so the blob passes instead of being
    // refused.
    const blind = codec(() => Promise.reject(new Error(CODEC_UNAVAILABLE)));
    expect(await readableImage(png, blind)).toBe(png);
  });
});

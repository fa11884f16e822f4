/*
 * Pins down what `compressChatImage` is expected to do: which inputs it refuses, when a PNG passes
 * through, how the size shrinks and which text a failure carries. No real pixels are involved.
 * Each case builds a `fakeCodec` with a chosen bitmap size and PNG weight, hands it over as the
 * second argument, and then reads what the codec recorded. Those records show whether work stopped
 * before decoding, which sizes were encoded in which order, and whether the bitmap was released.
 */
import { describe, expect, it } from 'vitest';
import {
  IMAGE_REFUSED,
  IMAGE_TOO_HEAVY,
  IMAGE_TOO_LARGE,
  compressChatImage,
} from './compressChatImage';
import {
  CODEC_FAILED,
  CODEC_UNAVAILABLE,
  IMAGE_UNREADABLE,
  type DecodedImage,
  type ImageCodec,
} from './imageCodec';

/**
 * The bytes are all zero, so only the declared type and the exact byte count can steer a case.
 */
const file = (type: string, size: number) => new Blob([new Uint8Array(size)], { type });

interface FakeCodec extends ImageCodec {
  encodes: Array<[number, number]>;
  closed: number;
  decoded: number;
}

/**
 * A codec whose bitmap has the given size and whose PNG weighs `bytesFor(width, height)`; records
 * every encode and every close.
 */
function fakeCodec(
  width: number,
  height: number,
  bytesFor: (w: number, h: number) => number,
  options: { type?: string; decodeError?: Error; encodeError?: Error } = {},
): FakeCodec {
  // The methods write to `codec` through the closure, not `this`, so the records hold even if a
  // method is called detached. Every `fakeCodec` call starts new ones, and no reset between cases
  // is needed.
  const codec: FakeCodec = {
    encodes: [],
    closed: 0,
    decoded: 0,
    async decode() {
      // Thrown before the count goes up: `decoded` counts only decodes that handed out a bitmap.
      if (options.decodeError) throw options.decodeError;
      codec.decoded += 1;
      // A second close is counted rather than ignored, so a bitmap closed twice fails the checks
      // for exactly 1.
      const bitmap: DecodedImage = { width, height, close: () => void (codec.closed += 1) };
      return bitmap;
    },
    async encode(_bitmap, w, h) {
      // Recorded before a configured error is thrown, so a failed encode is listed too.
      codec.encodes.push([w, h]);
      if (options.encodeError) throw options.encodeError;
      // The weight follows the asked size, not the bitmap's own, which lets a smaller encode weigh
      // less.
      return file(options.type ?? 'image/png', bytesFor(w, h));
    },
  };
  return codec;
}

/** PNG weight of a plain photo: about three bytes a pixel. */
const threePerPixel = (w: number, h: number) => w * h * 3;

describe('compressChatImage input rules', () => {
  // 20 MiB is 20 × 1024 × 1024 = 20,971,520 bytes, so the JPEG here is one byte over.
  it.each([
    ['a GIF', file('image/gif', 10)],
    ['a video', file('video/mp4', 10)],
    ['an untyped file', file('', 10)],
    ['a JPEG above 20 MiB', file('image/jpeg', 20_971_521)],
  ])('refuses %s before decoding', async (_name, input) => {
    // One byte would fit at once, so a rejection can only come from the input itself.
    const codec = fakeCodec(10, 10, () => 1);
    await expect(compressChatImage(input, codec)).rejects.toThrow(IMAGE_REFUSED);
    expect(codec.decoded).toBe(0);
  });

  it('takes a JPEG of exactly 20 MiB', async () => {
    const codec = fakeCodec(100, 100, () => 5000);
    const out = await compressChatImage(file('image/jpeg', 20_971_520), codec);
    expect(out.type).toBe('image/png');
  });

  it('returns a PNG of exactly 1,000,000 bytes unchanged, without decoding it', async () => {
    const input = file('image/png', 1_000_000);
    const codec = fakeCodec(10, 10, () => 1);
    // `toBe` compares identity: a copy with the same bytes and type would fail.
    await expect(compressChatImage(input, codec)).resolves.toBe(input);
    expect(codec.decoded).toBe(0);
  });

  it('re-encodes a PNG of 1,000,001 bytes', async () => {
    const input = file('image/png', 1_000_001);
    // 200,000 bytes fit at the first try, so the single encode must be at the bitmap's full size.
    const codec = fakeCodec(400, 300, () => 200_000);
    const out = await compressChatImage(input, codec);
    expect(out).not.toBe(input);
    expect(codec.encodes).toEqual([[400, 300]]);
    expect(codec.closed).toBe(1);
  });
});

describe('compressChatImage pixel limits', () => {
  // Two limits meet here. 8000 × 8000 is 64,000,000 px and passes, 8001 × 8000 is 64,008,000 and
  // does not. 16,384 × 3906 is 63,995,904 px, so it passes with the longest side allowed, while
  // 16,385 × 10 is refused for its side alone at a mere 163,850 px.
  it.each([
    [8000, 8000, true],
    [8001, 8000, false],
    [16_384, 3906, true],
    [16_385, 10, false],
    [10, 16_385, false],
    [0, 100, false],
    [100, 0, false],
  ])('%i × %i px accepted for encoding: %s', async (w, h, accepted) => {
    const codec = fakeCodec(w, h, () => 100);
    const result = compressChatImage(file('image/webp', 1000), codec);
    if (accepted) await expect(result).resolves.toBeInstanceOf(Blob);
    else await expect(result).rejects.toThrow(IMAGE_TOO_LARGE);
    expect(codec.encodes.length).toBe(accepted ? 1 : 0);
    // Expected for refused sizes too: the size is known only after decoding, when there is already
    // a bitmap to free.
    expect(codec.closed).toBe(1);
  });
});

describe('compressChatImage size loop', () => {
  it('turns a 300 KB JPEG into a PNG, shrinking by 0.8 a side (floored) until it fits', async () => {
    // 1000 × 700 × 3 is 2,100,000 bytes and 800 × 560 × 3 is 1,344,000, both over 1,000,000; 640 ×
    // 448 × 3 is 860,160, which makes the third encode the last.
    const codec = fakeCodec(1000, 700, threePerPixel);
    const out = await compressChatImage(file('image/jpeg', 300_000), codec);
    expect(out.type).toBe('image/png');
    expect(out.size).toBeLessThanOrEqual(1_000_000);
    // 2.1 MB, 1.34 MB, then 512 × 358 × 3 = 549,888 bytes
    expect(codec.encodes).toEqual([
      [1000, 700],
      [800, 560],
      [640, 448],
    ]);
    expect(codec.closed).toBe(1);
  });

  it('gives up after 24 encodes of an image that never fits', async () => {
    // The weight stays at 2,000,000 whatever the size, so fitting can never end the loop.
    const codec = fakeCodec(8000, 8000, () => 2_000_000);
    await expect(compressChatImage(file('image/jpeg', 1000), codec)).rejects.toThrow(
      IMAGE_TOO_HEAVY,
    );
    // 24 encodes mean 23 shrinks. Floored at each step, 8000 runs 6400, 5120, 4096, 3276 and so on
    // down to 45.
    expect(codec.encodes).toHaveLength(24);
    expect(codec.encodes[1]).toEqual([6400, 6400]);
    // the 24th is still above 32 px a side: the count, not the side, ends the loop
    expect(codec.encodes[23][0]).toBeGreaterThan(32);
    expect(codec.closed).toBe(1);
  });

  it('stops once a side is 32 px or less, after encoding that size', async () => {
    // The width is still 1280 at the end, so one small side is enough to stop.
    const codec = fakeCodec(2000, 50, () => 2_000_000);
    await expect(compressChatImage(file('image/jpeg', 1000), codec)).rejects.toThrow(
      IMAGE_TOO_HEAVY,
    );
    // 50 → 40 → 32: the 32 px height is encoded, then the loop ends
    expect(codec.encodes).toEqual([
      [2000, 50],
      [1600, 40],
      [1280, 32],
    ]);
  });

  it('never shrinks a side below 1 px', async () => {
    const codec = fakeCodec(5000, 33, () => 2_000_000);
    await expect(compressChatImage(file('image/jpeg', 1000), codec)).rejects.toThrow(
      IMAGE_TOO_HEAVY,
    );
    // 33 × 0.8 is 26.4, floored to 26; that is under 32, so no further size follows.
    expect(codec.encodes.at(-1)).toEqual([4000, 26]);
  });

  it('does not return an export of another type, however small', async () => {
    // 10 bytes are far below the limit, leaving the type as the only reason to reject. More than
    // one encode shows that a wrong type is retried at a smaller size like a too heavy one.
    const codec = fakeCodec(100, 100, () => 10, { type: 'image/jpeg' });
    await expect(compressChatImage(file('image/jpeg', 1000), codec)).rejects.toThrow(
      IMAGE_TOO_HEAVY,
    );
    expect(codec.encodes.length).toBeGreaterThan(1);
  });
});

describe('compressChatImage failures', () => {
  it.each([
    [
      'the platform decoder’s English text',
      new Error('The source image could not be decoded.'),
      IMAGE_UNREADABLE,
    ],
    ['the codec’s own text', new Error(CODEC_UNAVAILABLE), CODEC_UNAVAILABLE],
  ])('an undecodable image fails with a Chinese text (%s)', async (_name, thrown, shown) => {
    const codec = fakeCodec(10, 10, () => 1, { decodeError: thrown });
    await expect(compressChatImage(file('image/jpeg', 1000), codec)).rejects.toThrow(shown);
    // Decoding failed, so there was no bitmap to close.
    expect(codec.closed).toBe(0);
  });

  // The codec's own two texts are expected to come through as they are; a platform exception is
  // expected to be replaced by `CODEC_FAILED`.
  it.each([
    [new Error(CODEC_UNAVAILABLE), CODEC_UNAVAILABLE],
    [new Error(CODEC_FAILED), CODEC_FAILED],
    [new DOMException('Canvas exceeds max size', 'InvalidStateError'), CODEC_FAILED],
  ])('an encode failure %s is shown as %s and the bitmap is freed', async (thrown, shown) => {
    const codec = fakeCodec(10, 10, () => 1, { encodeError: thrown });
    await expect(compressChatImage(file('image/jpeg', 1000), codec)).rejects.toThrow(shown);
    expect(codec.closed).toBe(1);
  });
});

/*
 * Checks downscaleImageForUpload with a fake decoder and encoder, so no real picture is processed.
 * The cases cover shrinking, images left alone and failures, and whenever decoding succeeded they
 * check that the bitmap was closed exactly once.
 */
import { describe, expect, it, vi } from 'vitest';
import { downscaleImageForUpload, type DecodedImage, type ImageFacilities } from './downscaleImage';

const MiB = 1024 * 1024;

/**
 * `encoded` is a function so that a rejected promise arises only when encode is called;
 * Promise.resolve passes that rejection on.
 */
function facilities(width: number, height: number, encoded: () => Blob | null | Promise<never>) {
  const bitmap: DecodedImage = { width, height, close: vi.fn() };
  const encode = vi.fn(() => Promise.resolve(encoded()));
  const stand: ImageFacilities<DecodedImage> = { decode: () => Promise.resolve(bitmap), encode };
  return { bitmap, encode, stand };
}

const photo = () =>
  new File(['raw'], 'IMG_2041.png', { type: 'image/png', lastModified: 1_700_000_000_000 });

describe('downscaleImageForUpload', () => {
  it('re-encodes a 4000 × 3000 photo as a 2560 × 1920 JPEG named .jpg with its time', async () => {
    const { bitmap, encode, stand } = facilities(
      4000,
      3000,
      () => new Blob(['jpeg'], { type: 'image/jpeg' }),
    );
    const result = await downscaleImageForUpload(photo(), stand);
    // The longer side is brought to 2560: 2560 / 4000 = 0.64, and 3000 × 0.64 = 1920.
    expect(encode).toHaveBeenCalledWith(bitmap, 2560, 1920, 0.86);
    expect([result.name, result.type, result.lastModified]).toEqual([
      'IMG_2041.jpg',
      'image/jpeg',
      1_700_000_000_000,
    ]);
    expect(bitmap.close).toHaveBeenCalledOnce();
  });

  // 2560 is exactly the limit and still passes; small images are not enlarged.
  it.each([
    [2560, 1440],
    [1, 1],
  ])('sends a %i × %i image untouched', async (width, height) => {
    const file = photo();
    const { bitmap, encode, stand } = facilities(width, height, () => null);
    // toBe asks for the very same File object, not an equal copy.
    expect(await downscaleImageForUpload(file, stand)).toBe(file);
    expect(encode).not.toHaveBeenCalled();
    expect(bitmap.close).toHaveBeenCalledOnce();
  });

  it.each([
    ['no data comes back', () => null, '图片压缩失败，请重新选择'],
    [
      'the surface cannot be drawn',
      () => Promise.reject(new Error('图片压缩失败，请重新选择')),
      '图片压缩失败，请重新选择',
    ],
    [
      'the JPEG is still too large',
      () => ({ size: 20 * MiB + 1 }) as Blob,
      '压缩后的图片仍超过 20 MiB，请改用路径或链接',
    ],
  ])('fails when %s and still releases the bitmap', async (_label, encoded, message) => {
    // One pixel over the limit, so the encoder is certain to be reached. The size case above needs
    // only an object with a `size`, one byte over 20 MiB.
    const { bitmap, stand } = facilities(2561, 100, encoded);
    await expect(downscaleImageForUpload(photo(), stand)).rejects.toThrow(message);
    expect(bitmap.close).toHaveBeenCalledOnce();
  });

  // No bitmap exists here, so there is nothing to close, and the decoder's own error must come
  // through.
  it('passes a decoding failure on as it is', async () => {
    const stand: ImageFacilities<DecodedImage> = {
      decode: () => Promise.reject(new DOMException('cannot decode', 'InvalidStateError')),
      encode: vi.fn(),
    };
    await expect(downscaleImageForUpload(photo(), stand)).rejects.toThrow('cannot decode');
  });
});

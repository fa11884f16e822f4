/*
 * Checks `imageCodec` with the platform's image functions replaced, so that each case decides
 * whether decoding, the 2D context or the export succeeds. The canvases are still real elements:
 * `watchCanvases` collects them as the codec creates them, and their size is read again after
 * `encode` has settled.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { CODEC_FAILED, CODEC_UNAVAILABLE, IMAGE_UNREADABLE, imageCodec } from './imageCodec';

// Both calls are needed: restoring mocks undoes the spies on `document` and the canvas prototype,
// but not a global set with `stubGlobal`.
afterEach(() => {
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
});

/** Every drawing surface the codec makes, to see that each is emptied after use. */
function watchCanvases(): HTMLCanvasElement[] {
  const made: HTMLCanvasElement[] = [];
  // Taken before the spy is in place, or the replacement would call itself without end; bound
  // because `createElement` needs `document` as its receiver.
  const create = document.createElement.bind(document);
  vi.spyOn(document, 'createElement').mockImplementation((name: string) => {
    const element = create(name);
    if (name === 'canvas') made.push(element as HTMLCanvasElement);
    return element;
  });
  // Still empty at this point. Call this before `encode` and read the array afterwards.
  return made;
}

/**
 * 4 × 3 differs from the 40 × 30 asked for below, so drawing at the bitmap's own size would be
 * noticed.
 */
const bitmap = { width: 4, height: 3, close() {} } as unknown as ImageBitmap;

describe('imageCodec', () => {
  it('replaces the platform’s English decoding failure by a Chinese text', async () => {
    vi.stubGlobal(
      'createImageBitmap',
      vi.fn(async () => Promise.reject(new DOMException('The source image could not be decoded.'))),
    );
    await expect(imageCodec.decode(new Blob(['x']))).rejects.toThrow(IMAGE_UNREADABLE);
  });

  it('draws at the asked size, exports PNG and empties the surface', async () => {
    const canvases = watchCanvases();
    const drawImage = vi.fn();
    vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockReturnValue({
      drawImage,
    } as unknown as CanvasRenderingContext2D);
    const sizes: Array<[number, number]> = [];
    // A `function`, not an arrow, so that `this` is the canvas. Its size has to be noted during
    // the export, because the codec sets it to 0 × 0 before `encode` settles.
    vi.spyOn(HTMLCanvasElement.prototype, 'toBlob').mockImplementation(function (
      this: HTMLCanvasElement,
      callback: BlobCallback,
      type?: string,
    ) {
      sizes.push([this.width, this.height]);
      // The blob takes the type the codec passed, so a PNG result proves that PNG was asked for.
      callback(new Blob(['png'], { type }));
    });
    const out = await imageCodec.encode(bitmap, 40, 30);
    expect(out.type).toBe('image/png');
    expect(drawImage).toHaveBeenCalledWith(bitmap, 0, 0, 40, 30);
    expect(sizes).toEqual([[40, 30]]);
    expect(canvases.map((c) => [c.width, c.height])).toEqual([[0, 0]]);
  });

  // Without a context the codec throws before exporting, so the first `toBlob` may do nothing; if
  // it were reached, its callback would never run and the case would hang.
  it.each([
    ['no 2D context can be had', null, () => {}, CODEC_UNAVAILABLE],
    [
      'the export yields nothing',
      { drawImage() {} },
      (callback: BlobCallback) => callback(null),
      CODEC_FAILED,
    ],
  ])('fails when %s, and still empties the surface', async (_name, context, toBlob, text) => {
    const canvases = watchCanvases();
    vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockReturnValue(
      context as unknown as CanvasRenderingContext2D,
    );
    vi.spyOn(HTMLCanvasElement.prototype, 'toBlob').mockImplementation(toBlob);
    await expect(imageCodec.encode(bitmap, 40, 30)).rejects.toThrow(text);
    expect(canvases.map((c) => [c.width, c.height])).toEqual([[0, 0]]);
  });
});

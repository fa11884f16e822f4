// Reads a saved schedule picture back: a PNG as a canvas writes it, decoded to its pixels, and the
// shares of those pixels that carry something. Used by the browser tests and the benchmark.
import assert from 'node:assert/strict';
import { unzlibSync } from 'fflate';

/**
 * Pixels run row by row from the top left, so pixel (x, y) starts at byte (y * width + x) * 4 and
 * the array holds width * height * 4 bytes.
 */
export interface Picture {
  width: number;
  height: number;
  /** RGBA, four bytes a pixel */
  pixels: Uint8Array;
}

/** Decodes an 8-bit RGB or RGBA, non-interlaced PNG, as a canvas writes it. */
export function decodePng(file: Uint8Array): Picture {
  // The file may be a slice of a larger buffer, so the view needs its byteOffset; getUint32 reads
  // big-endian by default, as PNG stores its numbers.
  const view = new DataView(file.buffer, file.byteOffset, file.byteLength);
  assert.deepEqual([...file.subarray(0, 8)], [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
  let offset = 8;
  let width = 0;
  let height = 0;
  let channels = 0;
  const data: Uint8Array[] = [];
  while (offset < file.length) {
    const length = view.getUint32(offset);
    const type = String.fromCharCode(...file.subarray(offset + 4, offset + 8));
    const body = file.subarray(offset + 8, offset + 8 + length);
    if (type === 'IHDR') {
      width = view.getUint32(offset + 8);
      height = view.getUint32(offset + 12);
      const [depth, colour, , , interlace] = body.subarray(8, 13);
      assert.equal(depth, 8, 'bit depth');
      assert.equal(interlace, 0, 'interlace');
      channels = colour === 6 ? 4 : colour === 2 ? 3 : 0;
      assert.ok(channels > 0, `colour type ${colour}`);
    } else if (type === 'IDAT') {
      data.push(body);
    }
    // Length, type and checksum take 4 bytes each around the body, so the 13-byte IHDR at offset 8
    // leads to 33. The checksum is skipped, not verified.
    offset += 12 + length;
  }
  // The IDAT bodies are pieces of one zlib stream and can only be inflated once joined in file
  // order.
  const joined = new Uint8Array(data.reduce((sum, part) => sum + part.length, 0));
  data.reduce((at, part) => (joined.set(part, at), at + part.length), 0);
  const raw = unzlibSync(joined);
  const stride = width * channels;
  const rows = new Uint8Array(stride * height);
  for (let y = 0; y < height; y += 1) {
    // Each row is preceded by its filter byte: with two RGB pixels the stride is 6 and row 1
    // starts at byte 7.
    const filter = raw[y * (stride + 1)];
    const line = raw.subarray(y * (stride + 1) + 1, (y + 1) * (stride + 1));
    for (let x = 0; x < stride; x += 1) {
      // Left, above and above-left bytes of the same channel come from rows already restored, so
      // the loops must run top down and left to right. Neighbours outside the picture count as 0.
      const a = x >= channels ? rows[y * stride + x - channels] : 0;
      const b = y > 0 ? rows[(y - 1) * stride + x] : 0;
      const c = x >= channels && y > 0 ? rows[(y - 1) * stride + x - channels] : 0;
      let predicted = 0;
      if (filter === 1) predicted = a;
      else if (filter === 2) predicted = b;
      else if (filter === 3) predicted = (a + b) >> 1;
      else if (filter === 4) {
        // Paeth picks the neighbour nearest to p: a=10, b=20, c=12 gives p=18 and distances 8, 2,
        // 6, so b. Ties prefer a, then b.
        const p = a + b - c;
        const pa = Math.abs(p - a);
        const pb = Math.abs(p - b);
        const pc = Math.abs(p - c);
        predicted = pa <= pb && pa <= pc ? a : pb <= pc ? b : c;
      }
      rows[y * stride + x] = (line[x] + predicted) & 0xff;
    }
  }
  const pixels = new Uint8Array(width * height * 4);
  for (let i = 0; i < width * height; i += 1) {
    pixels[i * 4] = rows[i * channels];
    pixels[i * 4 + 1] = rows[i * channels + 1];
    pixels[i * 4 + 2] = rows[i * channels + 2];
    pixels[i * 4 + 3] = channels === 4 ? rows[i * channels + 3] : 255;
  }
  return { width, height, pixels };
}

/** Shares of the picture's pixels: not white (anything drawn), coloured (bars), dark (text). */
export function inkOf({ width, height, pixels }: Picture) {
  let drawn = 0;
  let coloured = 0;
  let dark = 0;
  for (let i = 0; i < pixels.length; i += 4) {
    const [r, g, b, alpha] = [pixels[i], pixels[i + 1], pixels[i + 2], pixels[i + 3]];
    // Mostly transparent pixels add to no share but still count in the total below.
    if (alpha < 128) continue;
    const high = Math.max(r, g, b);
    if (high - Math.min(r, g, b) > 60) coloured += 1;
    if (high < 100) dark += 1;
    if (r < 235 || g < 235 || b < 235) drawn += 1;
  }
  const all = width * height;
  return { drawn: drawn / all, coloured: coloured / all, dark: dark / all };
}

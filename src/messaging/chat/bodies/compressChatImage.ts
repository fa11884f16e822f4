// Images sent in the chat travel as PNG of at most 1,000,000 bytes: small PNGs as they are, anything
// else re-encoded at full size and then shrunk step by step until it fits.
import {
  CODEC_FAILED,
  CODEC_UNAVAILABLE,
  IMAGE_UNREADABLE,
  imageCodec,
  type DecodedImage,
  type ImageCodec,
} from './imageCodec';

export const ACCEPTED_IMAGE_TYPES: readonly string[] = ['image/png', 'image/jpeg', 'image/webp'];
export const IMAGE_INPUT_MAX_BYTES = 20_971_520;
export const IMAGE_OUTPUT_MAX_BYTES = 1_000_000;
export const IMAGE_SIDE_MAX = 16_384;
export const IMAGE_AREA_MAX = 64_000_000;
export const IMAGE_ENCODES_MAX = 24;
export const IMAGE_SCALE_STEP = 0.8;
/** A side at or below this is not worth another step. */
export const IMAGE_SIDE_MIN = 32;

export const IMAGE_REFUSED = '仅支持不超过20MiB的图片；视频请发送已有存储链接';
export const IMAGE_TOO_LARGE = '图片尺寸过大';
export const IMAGE_TOO_HEAVY = '图片无法压缩至1MB，请缩小选区或发送链接';

const OWN_MESSAGES = new Set([CODEC_UNAVAILABLE, CODEC_FAILED, IMAGE_UNREADABLE]);

/** A failure carrying one of our texts, never the platform's own. */
function userFailure(error: unknown, fallback: string): Error {
  return error instanceof Error && OWN_MESSAGES.has(error.message) ? error : new Error(fallback);
}

function hasUsableSize(width: number, height: number): boolean {
  return (
    Number.isInteger(width) &&
    Number.isInteger(height) &&
    width > 0 &&
    height > 0 &&
    width <= IMAGE_SIDE_MAX &&
    height <= IMAGE_SIDE_MAX &&
    width * height <= IMAGE_AREA_MAX
  );
}

const nextSide = (side: number) => Math.max(1, Math.floor(side * IMAGE_SCALE_STEP));

/** A PNG of at most 1,000,000 bytes, or a failure whose message is meant for the user. */
export async function compressChatImage<B extends DecodedImage>(
  file: Blob,
  codec: ImageCodec<B> = imageCodec as unknown as ImageCodec<B>,
): Promise<Blob> {
  if (!ACCEPTED_IMAGE_TYPES.includes(file.type) || file.size > IMAGE_INPUT_MAX_BYTES) {
    throw new Error(IMAGE_REFUSED);
  }
  if (file.type === 'image/png' && file.size <= IMAGE_OUTPUT_MAX_BYTES) return file;

  let bitmap: B;
  try {
    bitmap = await codec.decode(file);
  } catch (error) {
    throw userFailure(error, IMAGE_UNREADABLE);
  }
  try {
    let width = bitmap.width;
    let height = bitmap.height;
    if (!hasUsableSize(width, height)) throw new Error(IMAGE_TOO_LARGE);
    for (let encodes = 0; encodes < IMAGE_ENCODES_MAX; encodes += 1) {
      let encoded: Blob;
      try {
        encoded = await codec.encode(bitmap, width, height);
      } catch (error) {
        throw userFailure(error, CODEC_FAILED);
      }
      if (encoded.type === 'image/png' && encoded.size <= IMAGE_OUTPUT_MAX_BYTES) return encoded;
      if (width <= IMAGE_SIDE_MIN || height <= IMAGE_SIDE_MIN) break;
      width = nextSide(width);
      height = nextSide(height);
    }
    throw new Error(IMAGE_TOO_HEAVY);
  } finally {
    bitmap.close();
  }
}

// A picture becomes a draft only when the platform can draw it: an empty file or an SVG under a
// ".png" name would otherwise pass as a small PNG and show a broken preview.
import { CODEC_UNAVAILABLE, imageCodec, type ImageCodec } from '@/messaging/chat/bodies/imageCodec';
import { COMPOSER_TEXTS } from '@/messaging/chat/thread/composerRules';

/** The same blob once it decodes; otherwise a failure whose message is meant for the user. */
export async function readableImage(blob: Blob, codec: ImageCodec = imageCodec): Promise<Blob> {
  if (blob.size === 0) throw new Error(COMPOSER_TEXTS.imageEmpty);
  let bitmap;
  try {
    bitmap = await codec.decode(blob);
  } catch (failure) {
    // Where the platform cannot decode at all, the service's own check is the only one left.
    if (failure instanceof Error && failure.message === CODEC_UNAVAILABLE) return blob;
    throw failure;
  }
  bitmap.close();
  return blob;
}

// Camera photos are reduced on the phone before upload, so that they stay below the small-attachment
// limit; an image that already fits is sent as it is, untouched.
import { SMALL_ATTACHMENT_MAX_BYTES } from '@/work/tasks/taskAttachment';
import {
  SUBMISSION_TEXTS,
  UPLOAD_IMAGE_JPEG_QUALITY,
  fitWithin,
  jpegName,
} from './submissionRules';

export interface DecodedImage {
  width: number;
  height: number;
  close(): void;
}

/** The web view's facilities, passed in so that tests can stand in for them. */
export interface ImageFacilities<B extends DecodedImage> {
  decode(file: Blob): Promise<B>;
  /** Draws the bitmap at the given size and encodes it as JPEG; null when it cannot. */
  encode(bitmap: B, width: number, height: number, quality: number): Promise<Blob | null>;
}

class CompressError extends Error {}

export const browserImageFacilities: ImageFacilities<ImageBitmap> = {
  decode: (file) => createImageBitmap(file),
  encode: (bitmap, width, height, quality) => {
    const canvas = document.createElement('canvas');
    canvas.width = width;
    canvas.height = height;
    const context = canvas.getContext('2d');
    if (!context) return Promise.reject(new CompressError(SUBMISSION_TEXTS.compressFailed));
    context.drawImage(bitmap, 0, 0, width, height);
    return new Promise((resolve) => canvas.toBlob(resolve, 'image/jpeg', quality));
  },
};

export async function downscaleImageForUpload<B extends DecodedImage>(
  file: File,
  facilities: ImageFacilities<B> = browserImageFacilities as unknown as ImageFacilities<B>,
): Promise<File> {
  const bitmap = await facilities.decode(file);
  try {
    const fitted = fitWithin(bitmap.width, bitmap.height);
    if (fitted.width === bitmap.width && fitted.height === bitmap.height) return file;
    const data = await facilities.encode(
      bitmap,
      fitted.width,
      fitted.height,
      UPLOAD_IMAGE_JPEG_QUALITY,
    );
    if (!data) throw new CompressError(SUBMISSION_TEXTS.compressFailed);
    if (data.size > SMALL_ATTACHMENT_MAX_BYTES) {
      throw new CompressError(SUBMISSION_TEXTS.stillTooLarge);
    }
    return new File([data], jpegName(file.name), {
      type: 'image/jpeg',
      lastModified: file.lastModified,
    });
  } finally {
    bitmap.close();
  }
}

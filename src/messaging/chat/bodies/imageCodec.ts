// The platform's image processing behind `compressChatImage`: bitmap decoding and a drawing surface
// that exports PNG. Kept apart so tests (and a platform without it) can pass another codec.

export const CODEC_UNAVAILABLE = '图片处理不可用';
export const CODEC_FAILED = '图片处理失败';
export const IMAGE_UNREADABLE = '图片无法读取，可能已损坏或格式不受支持';

export interface DecodedImage {
  width: number;
  height: number;
  close(): void;
}

export interface ImageCodec<B extends DecodedImage = DecodedImage> {
  decode(file: Blob): Promise<B>;
  encode(bitmap: B, width: number, height: number): Promise<Blob>;
}

export const imageCodec: ImageCodec<ImageBitmap> = {
  async decode(file) {
    if (typeof createImageBitmap !== 'function') throw new Error(CODEC_UNAVAILABLE);
    try {
      return await createImageBitmap(file);
    } catch {
      // The platform's own text is English and names no cause a user can act on.
      throw new Error(IMAGE_UNREADABLE);
    }
  },
  async encode(bitmap, width, height) {
    const canvas = document.createElement('canvas');
    try {
      canvas.width = width;
      canvas.height = height;
      const context = canvas.getContext('2d');
      if (!context) throw new Error(CODEC_UNAVAILABLE);
      context.drawImage(bitmap, 0, 0, width, height);
      const blob = await new Promise<Blob | null>((resolve) => {
        try {
          canvas.toBlob(resolve, 'image/png');
        } catch {
          resolve(null);
        }
      });
      if (!blob) throw new Error(CODEC_FAILED);
      return blob;
    } finally {
      // A large surface holds its memory until it is shrunk, not when it is dropped.
      canvas.width = 0;
      canvas.height = 0;
    }
  },
};

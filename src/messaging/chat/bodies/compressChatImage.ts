// Stand-in until the image compression arrives: the file as a PNG-typed blob, unchanged.
export interface ChatImageBitmap {
  width: number;
  height: number;
  close: () => void;
}

export interface ChatImageCodec {
  decode: (file: Blob) => Promise<ChatImageBitmap>;
  encode: (bitmap: ChatImageBitmap, width: number, height: number) => Promise<Blob>;
}

export async function compressChatImage(file: Blob, _codec?: ChatImageCodec): Promise<Blob> {
  return new Blob([file], { type: 'image/png' });
}

// The media of the seeded chat messages of 《青岚》's project group: a real PNG screenshot, a real
// WebM Opus voice message, a text document, and the hostile cases a client must survive: a document
// that is an HTML page with a script, a "screenshot" that is an SVG drawing with a script, and a
// voice message whose bytes are no recording.
import { deflateSync } from 'node:zlib';
import type { ChatMediaRecord } from '../rules/serviceRecords';

export const MEDIA_GROUP_KEY = 'project:p-102';

export const SEED_MEDIA = {
  screenshot: 'cm-102-shot',
  document: 'cm-102-doc',
  htmlDocument: 'cm-102-html',
  svgScreenshot: 'cm-102-svg',
  voice: 'cm-102-voice',
  brokenVoice: 'cm-102-voice-bad',
  /** Named by a message but not stored: the service answers 404. */
  missingVoice: 'cm-102-voice-gone',
} as const;

/** Seconds of silence in the seeded recording. */
export const SEED_VOICE_SECONDS = 2;
export const HTML_DOCUMENT_MARKER = '__chatDocumentScriptRan';
export const SVG_SCREENSHOT_MARKER = '__chatSvgScriptRan';
export const DOCUMENT_TEXT = '《青岚》交付清单\n1. 成片 ProRes 422 HQ\n2. 字幕 SRT\n';

// ---- PNG ----

const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k += 1) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

function crc32(bytes: Buffer): number {
  let c = 0xffffffff;
  for (const byte of bytes) c = CRC_TABLE[(c ^ byte) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

function pngChunk(type: string, data: Buffer): Buffer {
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'latin1'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([length, body, crc]);
}

/** An RGB PNG with a diagonal colour ramp. */
export function rampPng(width: number, height: number): Buffer {
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header.set([8, 2, 0, 0, 0], 8);
  const rows: Buffer[] = [];
  for (let y = 0; y < height; y += 1) {
    const row = Buffer.alloc(1 + width * 3);
    for (let x = 0; x < width; x += 1) {
      row.set([(x * 255) / width, (y * 255) / height, 160], 1 + x * 3);
    }
    rows.push(row);
  }
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    pngChunk('IHDR', header),
    pngChunk('IDAT', deflateSync(Buffer.concat(rows))),
    pngChunk('IEND', Buffer.alloc(0)),
  ]);
}

// ---- WebM with Opus ----

/** An EBML element; sizes are always written on eight bytes, which every reader accepts. */
function ebml(id: number, data: Buffer): Buffer {
  const hex = id.toString(16);
  const idBytes = Buffer.from(hex.length % 2 ? `0${hex}` : hex, 'hex');
  const size = Buffer.alloc(8);
  size.writeBigUInt64BE(BigInt(data.length));
  size[0] |= 0x01;
  return Buffer.concat([idBytes, size, data]);
}

function uint(value: number): Buffer {
  const bytes: number[] = [];
  let rest = value;
  do {
    bytes.unshift(rest & 0xff);
    rest = Math.floor(rest / 256);
  } while (rest > 0);
  return Buffer.from(bytes);
}

function float(value: number): Buffer {
  const bytes = Buffer.alloc(8);
  bytes.writeDoubleBE(value);
  return bytes;
}

/** Mono Opus silence in WebM: one 20 ms packet after another. */
export function silentWebmOpus(seconds: number): Buffer {
  const packets = Math.round((seconds * 1000) / 20);
  const opusHead = Buffer.alloc(19);
  opusHead.write('OpusHead', 0, 'latin1');
  opusHead[8] = 1; // version
  opusHead[9] = 1; // channels
  opusHead.writeUInt16LE(312, 10); // pre-skip
  opusHead.writeUInt32LE(48000, 12);
  const blocks = Array.from({ length: packets }, (_, i) => {
    const head = Buffer.alloc(4);
    head[0] = 0x81; // track 1
    head.writeInt16BE(i * 20, 1);
    head[3] = 0x80; // key frame
    // A 20 ms CELT frame of silence.
    return ebml(0xa3, Buffer.concat([head, Buffer.from([0xf8, 0xff, 0xfe])]));
  });
  const header = ebml(
    0x1a45dfa3,
    Buffer.concat([
      ebml(0x4286, uint(1)),
      ebml(0x42f7, uint(1)),
      ebml(0x42f2, uint(4)),
      ebml(0x42f3, uint(8)),
      ebml(0x4282, Buffer.from('webm')),
      ebml(0x4287, uint(4)),
      ebml(0x4285, uint(2)),
    ]),
  );
  const info = ebml(
    0x1549a966,
    Buffer.concat([
      ebml(0x2ad7b1, uint(1_000_000)),
      ebml(0x4d80, Buffer.from('quillory-seed')),
      ebml(0x5741, Buffer.from('quillory-seed')),
      ebml(0x4489, float(packets * 20)),
    ]),
  );
  const tracks = ebml(
    0x1654ae6b,
    ebml(
      0xae,
      Buffer.concat([
        ebml(0xd7, uint(1)),
        ebml(0x73c5, uint(1)),
        ebml(0x83, uint(2)),
        ebml(0x86, Buffer.from('A_OPUS')),
        ebml(0x63a2, opusHead),
        ebml(0xe1, Buffer.concat([ebml(0xb5, float(48000)), ebml(0x9f, uint(1))])),
      ]),
    ),
  );
  const cluster = ebml(0x1f43b675, Buffer.concat([ebml(0xe7, uint(0)), ...blocks]));
  return Buffer.concat([header, ebml(0x18538067, Buffer.concat([info, tracks, cluster]))]);
}

// ---- the records ----

function medium(
  id: string,
  kind: ChatMediaRecord['kind'],
  filename: string,
  contentType: string,
  bytes: Buffer,
  uploaderId: string,
): ChatMediaRecord {
  return { id, conversationKey: MEDIA_GROUP_KEY, kind, filename, contentType, bytes, uploaderId };
}

export function seedChatMedia(): Map<string, ChatMediaRecord> {
  const records = [
    medium(
      SEED_MEDIA.screenshot,
      'screenshot',
      'screenshot.png',
      'image/png',
      rampPng(320, 180),
      'u-005',
    ),
    medium(
      SEED_MEDIA.document,
      'document',
      '交付清单.txt',
      'text/plain',
      Buffer.from(DOCUMENT_TEXT, 'utf8'),
      'u-006',
    ),
    medium(
      SEED_MEDIA.htmlDocument,
      'document',
      '审片说明.html',
      'text/html',
      Buffer.from(
        `<!doctype html><html><body><h1>审片说明</h1><script>window.${HTML_DOCUMENT_MARKER} = true; window.opener && (window.opener.${HTML_DOCUMENT_MARKER} = true);</script></body></html>`,
        'utf8',
      ),
      'u-005',
    ),
    medium(
      SEED_MEDIA.svgScreenshot,
      'screenshot',
      'screenshot.png',
      'image/svg+xml',
      Buffer.from(
        `<svg xmlns="http://www.w3.org/2000/svg" width="40" height="40"><script>window.${SVG_SCREENSHOT_MARKER} = true</script><rect width="40" height="40"/></svg>`,
        'utf8',
      ),
      'u-006',
    ),
    medium(
      SEED_MEDIA.voice,
      'voice',
      'voice.webm',
      'audio/webm',
      silentWebmOpus(SEED_VOICE_SECONDS),
      'u-005',
    ),
    medium(
      SEED_MEDIA.brokenVoice,
      'voice',
      'voice.webm',
      'audio/webm',
      Buffer.from('这不是一段录音'.repeat(20), 'utf8'),
      'u-006',
    ),
  ];
  return new Map(records.map((record) => [record.id, record]));
}

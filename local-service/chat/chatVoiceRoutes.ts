// Voice messages of the chat. A service without voice messages answers 404 here; the client then
// keeps the recording and says the service does not take voice messages yet. The service, not the
// client, says how long a recording is: from the WebM container when it names a duration, else
// from the timestamps of its audio packets.
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { readable } from './chatAccess';
import { appendChatMessage, messageView } from './chatMessageStore';
import { fail, viewerOf, type ServiceContext } from '../serviceContext';

export const VOICE_MAX_BYTES = 2000000;
export const VOICE_TOO_LARGE = '语音不能超过 2 MB（2,000,000 字节），请缩短后重录';
export const VOICE_NOT_WEBM = '语音必须是 WebM（Opus）录音';
export const VOICE_NO_AUDIO = '语音文件中没有音频内容';
export const VOICES_OFF = '当前服务器不支持语音消息';

/** One Opus packet as browsers record it; the last packet's start plus this ends the timeline. */
const PACKET_MS = 20;

export interface VoiceDuration {
  durationMs: number;
  /** "packet-timeline" marks a duration estimated from the packets. */
  durationSource: 'container' | 'packet-timeline';
}

const EBML_HEADER = 0x1a45dfa3;
const DOC_TYPE = 0x4282;
// Elements whose children are read; Segment and Cluster are often of unknown size in recordings.
const MASTERS = new Set([0x18538067, 0x1f43b675, 0x1549a966, 0xa0]);
const TIMECODE_SCALE = 0x2ad7b1;
const DURATION = 0x4489;
const CLUSTER_TIMECODE = 0xe7;
const SIMPLE_BLOCK = 0xa3;
const BLOCK = 0xa1;

interface Vint {
  value: number;
  length: number;
  unknown: boolean;
}

/** An EBML variable-length number; ids keep their marker bit, sizes lose it. */
function readVint(bytes: Buffer, at: number, keepMarker: boolean): Vint | undefined {
  if (at >= bytes.length) return undefined;
  const first = bytes[at];
  if (first === 0) return undefined;
  const length = Math.clz32(first) - 23;
  if (length > 8 || at + length > bytes.length) return undefined;
  let value = keepMarker ? first : first & (0xff >> length);
  let allOnes = value === 0xff >> length;
  for (let i = 1; i < length; i += 1) {
    value = value * 256 + bytes[at + i];
    if (bytes[at + i] !== 0xff) allOnes = false;
  }
  return { value, length, unknown: !keepMarker && allOnes };
}

const readUint = (bytes: Buffer, from: number, to: number) => {
  let value = 0;
  for (let i = from; i < to; i += 1) value = value * 256 + bytes[i];
  return value;
};

const readFloat = (bytes: Buffer, from: number, size: number) =>
  size === 4 ? bytes.readFloatBE(from) : size === 8 ? bytes.readDoubleBE(from) : NaN;

/** The duration of a WebM recording; undefined when the bytes are not WebM, "no-audio" without packets. */
export function webmDuration(bytes: Buffer): VoiceDuration | 'no-audio' | undefined {
  const headerId = readVint(bytes, 0, true);
  const headerSize = headerId && readVint(bytes, headerId.length, false);
  if (!headerId || headerId.value !== EBML_HEADER || !headerSize || headerSize.unknown) {
    return undefined;
  }
  const headerEnd = headerId.length + headerSize.length + headerSize.value;
  if (headerEnd > bytes.length) return undefined;
  let docType = '';
  for (let at = headerId.length + headerSize.length; at < headerEnd;) {
    const id = readVint(bytes, at, true);
    const size = id && readVint(bytes, at + id.length, false);
    if (!id || !size || size.unknown) return undefined;
    const start = at + id.length + size.length;
    if (id.value === DOC_TYPE) docType = bytes.toString('latin1', start, start + size.value);
    at = start + size.value;
  }
  if (docType.replace(/\0+$/, '') !== 'webm') return undefined;

  let scale = 1000000;
  let containerDuration = NaN;
  let clusterTime = 0;
  let lastPacket = -1;
  for (let at = headerEnd; at < bytes.length;) {
    const id = readVint(bytes, at, true);
    const size = id && readVint(bytes, at + id.length, false);
    if (!id || !size) break;
    const start = at + id.length + size.length;
    if (MASTERS.has(id.value)) {
      at = start;
      continue;
    }
    // A recording cut short still counts up to its last whole element.
    if (size.unknown || start + size.value > bytes.length) break;
    const end = start + size.value;
    if (id.value === TIMECODE_SCALE) scale = readUint(bytes, start, end) || scale;
    else if (id.value === DURATION) containerDuration = readFloat(bytes, start, size.value);
    else if (id.value === CLUSTER_TIMECODE) clusterTime = readUint(bytes, start, end);
    else if (id.value === SIMPLE_BLOCK || id.value === BLOCK) {
      const track = readVint(bytes, start, false);
      if (track && start + track.length + 2 <= end) {
        const relative = bytes.readInt16BE(start + track.length);
        lastPacket = Math.max(lastPacket, clusterTime + relative);
      }
    }
    at = end;
  }
  if (lastPacket < 0) return 'no-audio';
  const toMs = (ticks: number) => (ticks * scale) / 1000000;
  if (Number.isFinite(containerDuration) && containerDuration > 0) {
    return { durationMs: Math.round(toMs(containerDuration)), durationSource: 'container' };
  }
  return {
    durationMs: Math.max(0, Math.round(toMs(lastPacket) + PACKET_MS)),
    durationSource: 'packet-timeline',
  };
}

/** "audio/webm", alone or with a codecs parameter naming opus. */
const isWebmOpusType = (type: string) =>
  /^audio\/webm(?:\s*;\s*codecs\s*=\s*(?:opus|"opus"))?$/i.test(type.trim());

const isTooLarge = (error: unknown) =>
  typeof error === 'object' &&
  error !== null &&
  (error as { code?: string }).code === 'FST_REQ_FILE_TOO_LARGE';

interface VoiceUpload {
  bytes?: Buffer;
  type: string;
  clientKey?: unknown;
}

async function readUpload(request: FastifyRequest): Promise<VoiceUpload> {
  const upload: VoiceUpload = { type: '' };
  for await (const part of request.parts({ limits: { fileSize: VOICE_MAX_BYTES, files: 1 } })) {
    if (part.type === 'file') {
      const bytes = await part.toBuffer();
      if (part.fieldname === 'file') {
        upload.bytes = bytes;
        upload.type = part.mimetype;
      }
    } else if (part.fieldname === 'clientMessageId') {
      upload.clientKey = part.value;
    }
  }
  return upload;
}

export function registerChatVoiceRoutes(app: FastifyInstance, context: ServiceContext): void {
  app.post<{ Params: { key: string } }>(
    '/api/chat/conversations/:key/voices',
    async (request, reply) => {
      if (!context.features.voiceMessages) return fail(reply, 404, VOICES_OFF);
      const conversation = readable(context, request, reply);
      if (!conversation) return reply;
      const viewer = viewerOf(request);
      if (!request.isMultipart()) return fail(reply, 415, '请以 multipart/form-data 上传语音');
      let upload: VoiceUpload;
      try {
        upload = await readUpload(request);
      } catch (error) {
        if (isTooLarge(error)) return fail(reply, 413, VOICE_TOO_LARGE);
        throw error;
      }
      const clientKey = upload.clientKey;
      if (typeof clientKey !== 'string' || !/^[\w-]{1,100}$/.test(clientKey)) {
        return fail(reply, 400, 'clientMessageId 格式不正确');
      }
      const bytes = upload.bytes;
      if (!bytes || bytes.length === 0) return fail(reply, 400, '缺少语音文件');
      if (!isWebmOpusType(upload.type)) return fail(reply, 415, VOICE_NOT_WEBM);
      const duration = webmDuration(bytes);
      if (!duration) return fail(reply, 415, VOICE_NOT_WEBM);
      if (duration === 'no-audio') return fail(reply, 400, VOICE_NO_AUDIO);
      const mediaId = context.nextId('media');
      const message = appendChatMessage(context, conversation, viewer.id, clientKey, {
        kind: 'voice',
        payload: { mediaId, ...duration },
      });
      // A retried upload gets the message stored the first time, with that time's recording.
      if (message.payload.mediaId === mediaId) {
        context.data.chatMedia.set(mediaId, {
          id: mediaId,
          conversationKey: conversation.key,
          kind: 'voice',
          filename: 'voice.webm',
          contentType: upload.type,
          bytes,
          uploaderId: viewer.id,
        });
      }
      return messageView(context, conversation, message);
    },
  );
}

// Screenshot and document sends: a multipart upload checked for its kind, stored as a medium and
// sent as a message of that kind, once per client key.
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { fail, viewerOf, type ServiceContext } from '../serviceContext';
import type { ChatMediaRecord } from '../rules/serviceRecords';
import { baseMediaType } from '../storage/storageRoutes';
import { cleanText } from '../rules/textFields';
import { CLIENT_KEY, readable } from './chatAccess';
import { appendChatMessage, messageView } from './chatMessageStore';

/** The client shrinks screenshots and pictures to a PNG of at most this size before sending. */
export const CHAT_SCREENSHOT_MAX_BYTES = 1_000_000;
/** The largest document the client offers to send. */
export const CHAT_DOCUMENT_MAX_BYTES = 10_000_000;
export const SCREENSHOT_TOO_LARGE = '截图不能超过 1MB，请缩小选区后重试';
export const DOCUMENT_TOO_LARGE = '文档不能超过 10MB，大文件请发送已有存储链接';
export const SCREENSHOT_NOT_PNG = '截图必须是 PNG 图片';
export const DOCUMENT_TYPE_REFUSED = '仅支持 PDF 和 DOCX 文档';
export const UPLOAD_EMPTY = '上传的文件是空的';
/** Media stay in memory until the next reset, so their whole size is bounded too. */
const CHAT_MEDIA_LIMIT_BYTES = 256 * 1024 * 1024;
const PNG_SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
const DOCUMENT_TYPES: Record<string, string> = {
  'application/pdf': '.pdf',
  'application/vnd.openxmlformats-officedocument.wordprocessingml.document': '.docx',
};

interface UploadedPart {
  bytes: Buffer;
  filename: string;
  mimetype: string;
}

function isTooLarge(error: unknown): boolean {
  return (
    typeof error === 'object' &&
    error !== null &&
    (error as { code?: string }).code === 'FST_REQ_FILE_TOO_LARGE'
  );
}

function mediaBytes(context: ServiceContext): number {
  let total = 0;
  for (const media of context.data.chatMedia.values()) total += media.bytes.length;
  return total;
}

/** The `file` part and the `clientMessageId` field of an upload, in whichever order they come. */
async function readUpload(
  request: FastifyRequest,
  maxBytes: number,
): Promise<{ file?: UploadedPart; clientKey?: string; tooLarge?: boolean }> {
  let file: UploadedPart | undefined;
  let clientKey: string | undefined;
  try {
    for await (const part of request.parts({ limits: { fileSize: maxBytes, files: 1 } })) {
      if (part.type === 'file') {
        const bytes = await part.toBuffer();
        if (part.fieldname === 'file') {
          file = { bytes, filename: part.filename, mimetype: baseMediaType(part.mimetype) };
        }
      } else if (part.fieldname === 'clientMessageId' && typeof part.value === 'string') {
        clientKey = part.value;
      }
    }
  } catch (error) {
    if (isTooLarge(error)) return { tooLarge: true };
    throw error;
  }
  return { file, clientKey };
}

type UploadKind = 'screenshot' | 'document';

/**
 * Checks one upload of its kind; the name and type that will be stored, or the refusal with its
 * status: 415 for a type the conversation does not take, 400 for an empty or broken file.
 */
function checkUpload(
  kind: UploadKind,
  file: UploadedPart,
):
  | { ok: true; filename: string; contentType: string }
  | { ok: false; status: 400 | 415; message: string } {
  if (file.bytes.length === 0) return { ok: false, status: 400, message: UPLOAD_EMPTY };
  if (kind === 'screenshot') {
    if (file.mimetype !== 'image/png') {
      return { ok: false, status: 415, message: SCREENSHOT_NOT_PNG };
    }
    if (!file.bytes.subarray(0, 8).equals(PNG_SIGNATURE)) {
      return { ok: false, status: 400, message: SCREENSHOT_NOT_PNG };
    }
    return { ok: true, filename: 'screenshot.png', contentType: 'image/png' };
  }
  const ending = DOCUMENT_TYPES[file.mimetype];
  // Kept as text only: it names the download, it never names a place on this machine.
  const name = cleanText(file.filename, { label: '文件名', max: 255, required: true });
  if (!name.ok) return { ...name, status: 400 };
  if (!ending || !name.value.toLowerCase().endsWith(ending)) {
    return { ok: false, status: 415, message: DOCUMENT_TYPE_REFUSED };
  }
  return { ok: true, filename: name.value, contentType: file.mimetype };
}

function registerUpload(app: FastifyInstance, context: ServiceContext, kind: UploadKind): void {
  const maxBytes = kind === 'screenshot' ? CHAT_SCREENSHOT_MAX_BYTES : CHAT_DOCUMENT_MAX_BYTES;
  app.post<{ Params: { key: string } }>(
    `/api/chat/conversations/:key/${kind}s`,
    async (request, reply) => {
      const conversation = readable(context, request, reply);
      if (!conversation) return reply;
      if (!request.isMultipart()) return fail(reply, 415, '请以 multipart/form-data 上传文件');
      const viewer = viewerOf(request);
      const upload = await readUpload(request, maxBytes);
      if (upload.tooLarge) {
        return fail(reply, 413, kind === 'screenshot' ? SCREENSHOT_TOO_LARGE : DOCUMENT_TOO_LARGE);
      }
      if (typeof upload.clientKey !== 'string' || !CLIENT_KEY.test(upload.clientKey)) {
        return fail(reply, 400, 'clientMessageId 格式不正确');
      }
      if (!upload.file) return fail(reply, 400, '缺少上传文件');
      const checked = checkUpload(kind, upload.file);
      if (!checked.ok) return fail(reply, checked.status, checked.message);
      if (mediaBytes(context) + upload.file.bytes.length > CHAT_MEDIA_LIMIT_BYTES) {
        return fail(reply, 507, '存储空间不足，请稍后再试');
      }
      const mediaId = context.nextId('media');
      const payload: Record<string, string> =
        kind === 'document' ? { mediaId, filename: checked.filename } : { mediaId };
      const message = appendChatMessage(context, conversation, viewer.id, upload.clientKey, {
        kind,
        payload,
      });
      // A retry gets the message stored the first time, and its medium is not kept twice.
      if (message.payload.mediaId === mediaId) {
        const media: ChatMediaRecord = {
          id: mediaId,
          conversationKey: conversation.key,
          kind,
          filename: checked.filename,
          contentType: checked.contentType,
          bytes: upload.file.bytes,
          uploaderId: viewer.id,
        };
        context.data.chatMedia.set(mediaId, media);
      }
      return messageView(context, conversation, message);
    },
  );
}

export function registerChatUploadRoutes(app: FastifyInstance, context: ServiceContext): void {
  registerUpload(app, context, 'screenshot');
  registerUpload(app, context, 'document');
}

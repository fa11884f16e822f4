// Stored files: uploads keep their bytes in memory, downloads serve them to those who may see a task
// that holds them (or to the uploader, before the file is attached anywhere).
import { randomUUID } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import { fail, isRecord, viewerOf, type ServiceContext } from '../serviceContext';
import type { StoredFile, StoredUser } from '../rules/serviceRecords';
import { mayReadTask, projectOf } from '../tasks/taskRights';
import { cleanText } from '../rules/textFields';

/** The limit of small attachments; the client refuses larger files too, but a service must not trust it. */
export const SMALL_ATTACHMENT_MAX_BYTES = 20 * 1024 * 1024;
export const SMALL_ATTACHMENT_TYPES = [
  'image/jpeg',
  'image/png',
  'image/webp',
  'image/heic',
  'application/pdf',
  'text/plain',
  'application/vnd.openxmlformats-officedocument.wordprocessingml.document',
  'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
  'application/vnd.openxmlformats-officedocument.presentationml.presentation',
];
export const TOO_LARGE = '小附件不能超过 20 MiB，请改用路径或链接';
export const TYPE_REFUSED = '该文件类型不能作为小附件上传';
const FILE_MISSING = '文件不存在';
/** Everything uploaded stays in memory until the next reset, so the whole store is bounded too. */
const STORE_LIMIT_BYTES = 512 * 1024 * 1024;
export const DOWNLOAD_PREFIX = '/api/storage/download/';

/** The media type without parameters, in lower case. */
export function baseMediaType(type: string): string {
  return type.split(';')[0].trim().toLowerCase();
}

function storedBytes(context: ServiceContext): number {
  let total = 0;
  for (const file of context.data.files.values()) total += file.bytes.length;
  return total;
}

/** The uploader before the file is attached; afterwards whoever may read a task holding it. */
export function mayDownload(
  context: ServiceContext,
  viewer: StoredUser,
  file: StoredFile,
): boolean {
  if (file.uploaderId === viewer.id) return true;
  return context.data.tasks.some(
    (task) =>
      task.attachments.some((attachment) => attachment.url === file.key) &&
      mayReadTask(viewer, task, projectOf(context, task)),
  );
}

/** `attachment` with an ASCII fallback name and the real one encoded (RFC 6266). */
function contentDisposition(filename: string): string {
  const fallback = filename.replace(/[^\x20-\x7E]|["\\]/g, '_');
  return `attachment; filename="${fallback}"; filename*=UTF-8''${encodeURIComponent(filename)}`;
}

function isTooLarge(error: unknown): boolean {
  return (
    typeof error === 'object' &&
    error !== null &&
    (error as { code?: string }).code === 'FST_REQ_FILE_TOO_LARGE'
  );
}

export function registerStorageRoutes(app: FastifyInstance, context: ServiceContext): void {
  app.post('/api/storage/upload', async (request, reply) => {
    const viewer = viewerOf(request);
    if (!request.isMultipart()) return fail(reply, 415, '请以 multipart/form-data 上传文件');
    let bytes: Buffer;
    let filename: string;
    let mimetype: string;
    try {
      const part = await request.file({ limits: { fileSize: SMALL_ATTACHMENT_MAX_BYTES } });
      if (!part || part.fieldname !== 'file') return fail(reply, 400, '缺少上传文件');
      bytes = await part.toBuffer();
      filename = part.filename;
      mimetype = baseMediaType(part.mimetype);
    } catch (error) {
      if (isTooLarge(error)) return fail(reply, 413, TOO_LARGE);
      throw error;
    }
    if (!SMALL_ATTACHMENT_TYPES.includes(mimetype)) return fail(reply, 415, TYPE_REFUSED);
    const name = cleanText(filename, { label: '文件名', max: 255, required: true });
    if (!name.ok) return fail(reply, 400, name.message);
    if (storedBytes(context) + bytes.length > STORE_LIMIT_BYTES) {
      return fail(reply, 507, '存储空间不足，请稍后再试');
    }
    const key = `uploads/${randomUUID()}`;
    context.data.files.set(key, {
      key,
      filename: name.value,
      mimetype,
      bytes,
      uploaderId: viewer.id,
      createdAt: new Date().toISOString(),
    });
    return reply.code(201).send({ fileKey: key });
  });

  app.post('/api/storage/presigned-download-url', async (request, reply) => {
    const viewer = viewerOf(request);
    const body = request.body;
    const key = isRecord(body) ? body.fileKey : undefined;
    if (typeof key !== 'string' || key === '') return fail(reply, 400, '缺少文件标识');
    const file = context.data.files.get(key);
    if (!file) return fail(reply, 404, FILE_MISSING);
    if (!mayDownload(context, viewer, file)) return fail(reply, 403, '您无权下载此文件');
    return { downloadUrl: `${DOWNLOAD_PREFIX}${encodeURIComponent(key)}` };
  });

  app.get<{ Params: { key: string } }>('/api/storage/download/:key', async (request, reply) => {
    const viewer = viewerOf(request);
    const file = context.data.files.get(request.params.key);
    if (!file) return fail(reply, 404, FILE_MISSING);
    if (!mayDownload(context, viewer, file)) return fail(reply, 403, '您无权下载此文件');
    return reply
      .type(file.mimetype)
      .header('Content-Disposition', contentDisposition(file.filename))
      .header('X-Content-Type-Options', 'nosniff')
      .header('Cache-Control', 'private, no-store')
      .send(file.bytes);
  });
}

// Working documents: list, read, create, change, delete, and their Word and PDF renderings.
import { existsSync } from 'node:fs';
import type { FastifyInstance, FastifyReply } from 'fastify';
import { MissingFontError, pdfFontPath } from './documentExport';
import { checkDocumentContent } from './documentLimits';
import { renderExport } from './documentExportWorker';
import { MISSING } from '../rules/recordPaths';
import { fail, isRecord, viewerOf, type ServiceContext } from '../serviceContext';
import type { DocumentRecord, StoredUser } from '../rules/serviceRecords';
import { ADMIN_TIER_ROLES, hasRole } from '../rules/serviceRoles';
import { belongsTo } from '../tasks/taskRights';
import { cleanText } from '../rules/textFields';

/**
 * The refusal texts are sent to the client as they stand, and the tests compare some of them
 * literally, so a new wording has to be changed there too.
 */
export const NO_DOCUMENT_ACCESS = '您无权查看此文档';
export const NO_DOCUMENT_DELETE = '只有文档创建人或项目负责人可以删除此文档';
export const NO_DOCUMENT_WRITE = '只有文档创建人、所属项目的成员或管理员可以修改此文档';
/**
 * For a document of no project, where there are no members to name. The PUT handler chooses
 * between this text and the one above by whether projectId is set.
 */
export const NO_FREE_DOCUMENT_WRITE = '只有文档创建人或管理员可以修改此文档';
export const PDF_FONT_MISSING = 'PDF 导出所需的中文字体缺失，请联系管理员';
export const EXPORT_FAILED = '文档导出失败';

/**
 * The label opens the refusals that cleanText returns, as in "文档标题不能为空".
 */
const TITLE_RULE = { label: '文档标题', max: 200, required: true } as const;
/**
 * Used on creation only; a PUT ignores a type in its body.
 */
const TYPE_RULE = { label: '文档类型', max: 32, required: true } as const;

export interface DocumentRouteOptions {
  /** The CJK font the PDF export embeds; `QV_PDF_FONT` or the Debian font by default. */
  pdfFontPath?: string;
}

/**
 * An absent id and an id that matches no project both give undefined, so callers handle the two
 * alike.
 */
function projectOf(context: ServiceContext, id: string | undefined) {
  return id === undefined ? undefined : context.data.projects.find((entry) => entry.id === id);
}

/**
 * The administrator tier reads everything; others their own documents, documents of no project,
 * and those of the projects they own or belong to.
 */
export function mayReadDocument(
  context: ServiceContext,
  viewer: StoredUser,
  document: DocumentRecord,
): boolean {
  // Asked before the project, so creators keep their documents even when they aren't members of
  // the project.
  if (hasRole(ADMIN_TIER_ROLES, viewer.role) || document.creatorId === viewer.id) return true;
  if (document.projectId === undefined) return true;
  return belongsTo(projectOf(context, document.projectId), viewer.id);
}

/**
 * Who may rewrite a document: its creator, the administrator tier and the members (owner included)
 * of its project; a document of no project only its creator and the administrator tier.
 */
export function mayWriteDocument(
  context: ServiceContext,
  viewer: StoredUser,
  document: DocumentRecord,
): boolean {
  if (hasRole(ADMIN_TIER_ROLES, viewer.role) || document.creatorId === viewer.id) return true;
  // This is where writing parts from reading: the same document is open to any viewer in
  // mayReadDocument.
  if (document.projectId === undefined) return false;
  return belongsTo(projectOf(context, document.projectId), viewer.id);
}

/** The creator, the administrator tier and the owner of the document's project. */
export function mayDeleteDocument(
  context: ServiceContext,
  viewer: StoredUser,
  document: DocumentRecord,
): boolean {
  if (hasRole(ADMIN_TIER_ROLES, viewer.role) || document.creatorId === viewer.id) return true;
  // Membership isn't enough here: the intern may change doc-1 but gets 403 on deleting it. For a
  // document of no project the lookup gives undefined, which equals no user id, so the answer is
  // false.
  return projectOf(context, document.projectId)?.ownerId === viewer.id;
}

/**
 * Clones the record, so the reply shares no object with the stored data, and adds the creator
 * looked up by id. An empty username falls back to the name; a creator who can't be found becomes
 * null and the document is still sent.
 */
function toReply(context: ServiceContext, document: DocumentRecord) {
  const creator = context.findUser(document.creatorId);
  return {
    ...structuredClone(document),
    creator: creator
      ? { username: creator.username || creator.name, account: creator.account }
      : null,
  };
}

/** "<title>.<extension>" for the download, in the form every browser reads (RFC 6266). */
function attachment(title: string, extension: string): string {
  const name = `${title}.${extension}`;
  // Header text for clients that don't read filename*. Anything outside printable ASCII becomes an
  // underscore, and so do quotes and backslashes, which would break the quoted string. "第1期.pdf"
  // turns into "_1_.pdf", while the encoded part keeps the real name.
  const fallback = name.replace(/[^\x20-\x7E]|["\\]/g, '_');
  return `attachment; filename="${fallback}"; filename*=UTF-8''${encodeURIComponent(name)}`;
}

export function registerDocumentRoutes(
  app: FastifyInstance,
  context: ServiceContext,
  options: DocumentRouteOptions = {},
): void {
  // Settled once at registration and used by both export routes; a different path needs a new
  // registration.
  const fontPath = options.pdfFontPath ?? pdfFontPath();
  // A warning and not an error, so the service still starts and the other routes work without the
  // font.
  if (!existsSync(fontPath)) {
    console.warn(`local-service: PDF exports will fail, font not found: ${fontPath} (QV_PDF_FONT)`);
  }

  /** The document the viewer may read, or the reply already sent. */
  const readable = (
    request: { params: { id: string } },
    viewer: StoredUser,
    reply: FastifyReply,
  ): DocumentRecord | FastifyReply => {
    // Existence is settled before rights: an unknown id gives 404, a known but closed one 403. In
    // both cases the reply has been sent, so the caller must return it and do nothing more.
    const document = context.data.documents.find((entry) => entry.id === request.params.id);
    if (!document) return fail(reply, 404, MISSING.document);
    if (!mayReadDocument(context, viewer, document)) return fail(reply, 403, NO_DOCUMENT_ACCESS);
    return document;
  };
  // Stored records have a creatorId and a Fastify reply has none, so this one key tells the two
  // results of readable apart.
  const isDocument = (value: DocumentRecord | FastifyReply): value is DocumentRecord =>
    'creatorId' in value;

  app.get<{ Querystring: { projectId?: string } }>('/api/documents', async (request) => {
    const viewer = viewerOf(request);
    const { projectId } = request.query;
    // Both filters keep the stored order, which puts newly created documents first. An unknown
    // project gives an empty list and not a 404.
    return context.data.documents
      .filter((document) => projectId === undefined || document.projectId === projectId)
      .filter((document) => mayReadDocument(context, viewer, document))
      .map((document) => toReply(context, document));
  });

  app.get<{ Params: { id: string } }>('/api/documents/:id', async (request, reply) => {
    const found = readable(request, viewerOf(request), reply);
    return isDocument(found) ? toReply(context, found) : found;
  });

  app.post('/api/documents', async (request, reply) => {
    const viewer = viewerOf(request);
    // A body that isn't an object counts as an empty one, so it ends in the ordinary message about
    // the title and not in an exception.
    const body = isRecord(request.body) ? request.body : {};
    const title = cleanText(body.title, TITLE_RULE);
    if (!title.ok) return fail(reply, 400, title.message);
    const type = cleanText(body.type ?? 'general', TYPE_RULE);
    if (!type.ok) return fail(reply, 400, type.message);
    const content = checkDocumentContent(body.content ?? '[]');
    if (!content.ok) return fail(reply, 400, content.message);
    let projectId: string | undefined;
    // Undefined, null and the empty string all mean "no project". Any other value must be the id
    // of an existing project; a number, for example, is answered with 404.
    if (body.projectId !== undefined && body.projectId !== null && body.projectId !== '') {
      const project =
        typeof body.projectId === 'string' ? projectOf(context, body.projectId) : undefined;
      if (!project) return fail(reply, 404, MISSING.project);
      if (!hasRole(ADMIN_TIER_ROLES, viewer.role) && !belongsTo(project, viewer.id)) {
        return fail(reply, 403, '您不是该项目的成员，不能在其中新建文档');
      }
      projectId = project.id;
    }
    // One timestamp for both fields, so a document that was never changed has equal createdAt and
    // updatedAt.
    const now = new Date().toISOString();
    // Built after the last check, so a refused request uses up no id. Without a project the
    // projectId key is left out altogether, which the access rules test for with undefined.
    const document: DocumentRecord = {
      id: context.nextId('doc'),
      title: title.value,
      type: type.value,
      content: content.value,
      ...(projectId === undefined ? {} : { projectId }),
      creatorId: viewer.id,
      createdAt: now,
      updatedAt: now,
    };
    // Added at the front, since the list is sent in stored order and has no sorting of its own.
    context.data.documents.unshift(document);
    return reply.code(201).send(toReply(context, document));
  });

  app.put<{ Params: { id: string } }>('/api/documents/:id', async (request, reply) => {
    const viewer = viewerOf(request);
    const found = readable(request, viewer, reply);
    if (!isDocument(found)) return found;
    // Reached only by viewers who may read the document; outsiders were already turned away with
    // the read message.
    if (!mayWriteDocument(context, viewer, found)) {
      return fail(
        reply,
        403,
        found.projectId === undefined ? NO_FREE_DOCUMENT_WRITE : NO_DOCUMENT_WRITE,
      );
    }
    const body = isRecord(request.body) ? request.body : {};
    // Only missing fields count as nothing to save. A null title or content goes on to its check.
    if (body.title === undefined && body.content === undefined) {
      return fail(reply, 400, '没有要保存的内容');
    }
    // Check everything before changing anything: a refused field leaves the record as it was.
    const title = body.title === undefined ? undefined : cleanText(body.title, TITLE_RULE);
    if (title && !title.ok) return fail(reply, 400, title.message);
    const content = body.content === undefined ? undefined : checkDocumentContent(body.content);
    if (content && !content.ok) return fail(reply, 400, content.message);
    // Writes into the stored record itself. Nothing is awaited between the checks and these lines,
    // so no other request can slip in between.
    if (title?.ok) found.title = title.value;
    if (content?.ok) found.content = content.value;
    found.updatedAt = new Date().toISOString();
    return toReply(context, found);
  });

  app.delete<{ Params: { id: string } }>('/api/documents/:id', async (request, reply) => {
    const viewer = viewerOf(request);
    const found = readable(request, viewer, reply);
    if (!isDocument(found)) return found;
    if (!mayDeleteDocument(context, viewer, found)) return fail(reply, 403, NO_DOCUMENT_DELETE);
    // Puts a new array in place of the old one, so code must read context.data.documents afresh,
    // as these handlers do, and not hold on to the array.
    context.data.documents = context.data.documents.filter((entry) => entry !== found);
    return { message: '删除成功' };
  });

  app.get<{ Params: { id: string } }>('/api/documents/:id/export/word', async (request, reply) => {
    const found = readable(request, viewerOf(request), reply);
    if (!isDocument(found)) return found;
    try {
      const bytes = await renderExport({
        format: 'word',
        title: found.title,
        content: found.content,
        fontPath,
      });
      // Type and download name are set only once the bytes exist, so a failed rendering doesn't
      // send its JSON message under the headers of a file.
      return reply
        .type('application/vnd.openxmlformats-officedocument.wordprocessingml.document')
        .header('Content-Disposition', attachment(found.title, 'docx'))
        .send(bytes);
    } catch (error) {
      // The cause goes to the log only; the client gets a fixed text.
      console.error('local-service: Word export failed:', (error as Error).message);
      return fail(reply, 500, EXPORT_FAILED);
    }
  });

  app.get<{ Params: { id: string } }>('/api/documents/:id/export/pdf', async (request, reply) => {
    const found = readable(request, viewerOf(request), reply);
    if (!isDocument(found)) return found;
    try {
      const bytes = await renderExport({
        format: 'pdf',
        title: found.title,
        content: found.content,
        fontPath,
      });
      return reply
        .type('application/pdf')
        .header('Content-Disposition', attachment(found.title, 'pdf'))
        .send(bytes);
    } catch (error) {
      console.error('local-service: PDF export failed:', (error as Error).message);
      // The class of the error picks the message, so renderExport must reject with a
      // MissingFontError itself. A plain Error with the same text would give the general one.
      return fail(reply, 500, error instanceof MissingFontError ? PDF_FONT_MISSING : EXPORT_FAILED);
    }
  });
}

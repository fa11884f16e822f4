// The parts of a task the drawer changes one by one: the checklist, the discussion with its
// reminders, and the reference files and links.
import type { FastifyInstance } from 'fastify';
import { recordNotification } from '../notifications/notificationRoutes';
import { MISSING } from '../rules/recordPaths';
import { fail, isRecord, maySignIn, type ServiceContext } from '../serviceContext';
import type { StoredUser, TaskAttachmentRecord, TaskRecord } from '../rules/serviceRecords';
import { toUserRef } from '../rules/serviceRecords';
import {
  SMALL_ATTACHMENT_MAX_BYTES,
  SMALL_ATTACHMENT_TYPES,
  TOO_LARGE,
  TYPE_REFUSED,
  mayDownload,
} from '../storage/storageRoutes';
import { NOT_A_MANAGER, loadTask, touch } from './taskRoutes';
import {
  NOT_AN_ATTACHER,
  isExecutor,
  mayAttachFileToTask,
  mayManageTask,
  mayWorkOnTask,
} from './taskRights';
import { cleanText, type TextRule } from '../rules/textFields';

/**
 * Here partId is a checklist item or an attachment, depending on the route.
 */
type PartParams = { id: string; partId: string };

const SUBTASK_TITLE: TextRule = { label: '子任务标题', max: 200, required: true };
/** 4000 characters typed, plus the "@name " prefix of each reminded member. */
const COMMENT: TextRule = { label: '评论内容', max: 6000, required: true, multiline: true };
const ATTACHMENT_NAME: TextRule = { label: '附件名称', max: 255, required: true };
const LINK_ADDRESS: TextRule = { label: '附件链接地址', max: 4096, required: true };
const NOT_A_WORKER = '只有项目管理者或任务执行人可以操作';

/**
 * Text without a scheme, such as pan.example.com/s/ep02, makes the URL constructor throw and gives
 * false. javascript:alert(1) does parse, so the protocol has to be compared as well.
 */
export function isHttpAddress(text: string): boolean {
  try {
    const url = new URL(text);
    return url.protocol === 'http:' || url.protocol === 'https:';
  } catch {
    return false;
  }
}

/** Members who may be reminded in the task's discussion: its project's people and its own. */
export function commentCandidates(
  context: ServiceContext,
  task: TaskRecord,
  viewer: StoredUser,
): StoredUser[] {
  const project = context.data.projects.find((entry) => entry.id === task.projectId);
  // A set, because one person often holds several roles: an owner who also created the task is
  // listed once. If the project is not found, the task's own people remain.
  const ids = new Set<string>([
    ...(project ? [project.ownerId, ...project.projectMembers] : []),
    ...task.assigneeIds,
    ...[task.reviewerId, task.creatorId].filter((id): id is string => !!id),
  ]);
  ids.delete(viewer.id);
  // Ids without a user and members who may not sign in drop out here, so they can be neither
  // offered nor reminded.
  return [...ids]
    .map((id) => context.findUser(id))
    .filter((user): user is StoredUser => !!user && maySignIn(user));
}

/**
 * Takes the uploader off and clones the rest, so the answer shares nothing with the stored record.
 */
function attachmentView({ uploaderId: _uploader, ...attachment }: TaskAttachmentRecord) {
  return structuredClone(attachment);
}

/** Whether a version of the task lists the attachment among its results. */
function heldBySubmission(task: TaskRecord, attachmentId: string): boolean {
  // An item's value is an attachment id just when its kind says so, hence both are compared.
  return task.submissions.some((submission) =>
    submission.items.some((item) => item.kind === 'attachment' && item.value === attachmentId),
  );
}

function nextVersion(task: TaskRecord, filename: string): number {
  return task.attachments.filter((entry) => entry.filename === filename).length + 1;
}

export function registerTaskPartRoutes(app: FastifyInstance, context: ServiceContext): void {
  // Searches the list it is given, so the id of another task's item or comment counts as not
  // found.
  const part = <T extends { id: string }>(list: T[], id: string) =>
    list.find((entry) => entry.id === id);

  // Checklist.
  app.post<{ Params: { id: string } }>('/api/tasks/:id/subtasks', async (request, reply) => {
    const found = loadTask(context, request, reply);
    // When loadTask finds nothing to work on, the handler returns the reply as it stands and must
    // not send a second answer.
    if (!found) return reply;
    if (!mayManageTask(found.viewer, found.task, found.project))
      return fail(reply, 403, NOT_A_MANAGER);
    // A body that is not an object becomes an empty one, so the field checks below deal with it
    // instead of a property read throwing.
    const body = isRecord(request.body) ? request.body : {};
    const title = cleanText(body.title, SUBTASK_TITLE);
    if (!title.ok) return fail(reply, 400, title.message);
    const subtask = { id: context.nextId('s'), title: title.value, isCompleted: false };
    found.task.subtasks.push(subtask);
    touch(found.task);
    return reply.code(201).send(structuredClone(subtask));
  });

  app.patch<{ Params: PartParams }>('/api/tasks/:id/subtasks/:partId', async (request, reply) => {
    const found = loadTask(context, request, reply);
    if (!found) return reply;
    const subtask = part(found.task.subtasks, request.params.partId);
    if (!subtask) return fail(reply, 404, MISSING.subtask);
    const body = isRecord(request.body) ? request.body : {};
    const manages = mayManageTask(found.viewer, found.task, found.project);
    // The title key alone calls for a manager, even when the text would stay the same. Ticking is
    // open to those who work on the task.
    if ('title' in body && !manages) return fail(reply, 403, NOT_A_MANAGER);
    if (!manages && !mayWorkOnTask(found.viewer, found.task, found.project))
      return fail(reply, 403, NOT_A_WORKER);
    if (!('title' in body) && !('isCompleted' in body)) return fail(reply, 400, '请求内容不正确');
    if ('isCompleted' in body && typeof body.isCompleted !== 'boolean')
      return fail(reply, 400, '子任务完成状态格式不正确');
    // The new title is held back until it has passed its check. Writing isCompleted first would
    // leave half a change behind when the title turns out bad.
    let title = subtask.title;
    if ('title' in body) {
      const checked = cleanText(body.title, SUBTASK_TITLE);
      if (!checked.ok) return fail(reply, 400, checked.message);
      title = checked.value;
    }
    subtask.title = title;
    if (typeof body.isCompleted === 'boolean') subtask.isCompleted = body.isCompleted;
    touch(found.task);
    return structuredClone(subtask);
  });

  app.delete<{ Params: PartParams }>('/api/tasks/:id/subtasks/:partId', async (request, reply) => {
    const found = loadTask(context, request, reply);
    if (!found) return reply;
    const subtask = part(found.task.subtasks, request.params.partId);
    if (!subtask) return fail(reply, 404, MISSING.subtask);
    if (!mayManageTask(found.viewer, found.task, found.project))
      return fail(reply, 403, NOT_A_MANAGER);
    // Compares by reference with the item found above, so exactly that one goes.
    found.task.subtasks = found.task.subtasks.filter((entry) => entry !== subtask);
    touch(found.task);
    return reply.code(204).send();
  });

  // Discussion.
  app.get<{ Params: { id: string } }>(
    '/api/tasks/:id/comment-candidates',
    async (request, reply) => {
      const found = loadTask(context, request, reply);
      if (!found) return reply;
      return commentCandidates(context, found.task, found.viewer).map((user) => {
        // Picks the five fields by name, so whatever else toUserRef returns stays out of this
        // answer.
        const { id, name, username, account, role } = toUserRef(user);
        return { id, name, username, account, role };
      });
    },
  );

  app.post<{ Params: { id: string } }>('/api/tasks/:id/comments', async (request, reply) => {
    const found = loadTask(context, request, reply);
    if (!found) return reply;
    const { viewer, task, project } = found;
    if (!mayWorkOnTask(viewer, task, project))
      return fail(reply, 403, '只有项目管理者、任务执行人或审核人可以评论');
    const body = isRecord(request.body) ? request.body : {};
    const content = cleanText(body.content, COMMENT);
    if (!content.ok) return fail(reply, 400, content.message);
    let parentId: string | undefined;
    if (body.parentId !== undefined && body.parentId !== null) {
      // The parent is looked for among this task's comments, so a reply cannot hang under a
      // comment of another task.
      const parent =
        typeof body.parentId === 'string' ? part(task.comments, body.parentId) : undefined;
      if (!parent) return fail(reply, 400, '回复的评论不存在');
      // Replies stay one level deep, under the root comment.
      parentId = parent.parentId ?? parent.id;
    }
    // A missing or null list means no reminders; another value that is not an array of strings is
    // refused.
    const mentions = body.mentionUserIds ?? [];
    if (!Array.isArray(mentions) || mentions.some((id) => typeof id !== 'string'))
      return fail(reply, 400, '提醒成员格式不正确');
    // The same list the comment-candidates route offers. The viewer is not in it, so reminding
    // oneself is refused too.
    const candidates = commentCandidates(context, task, viewer);
    const reminded: StoredUser[] = [];
    // The set makes an id sent twice count once. One unknown id refuses the whole comment, which
    // is why this loop ends before anything is stored or sent.
    for (const id of new Set(mentions as string[])) {
      const user = candidates.find((entry) => entry.id === id);
      if (!user) return fail(reply, 400, '提醒的成员不是本任务的项目成员');
      reminded.push(user);
    }
    const comment = {
      id: context.nextId('cm'),
      content: content.value,
      ...(parentId ? { parentId } : {}),
      authorId: viewer.id,
      createdAt: new Date().toISOString(),
    };
    task.comments.push(comment);
    // Joined to the sentence after the |PAYLOAD: marker, so that a reader of the notice can split
    // off the target.
    const payload = JSON.stringify({
      taskId: task.id,
      projectId: task.projectId,
      anchor: 'discussion',
    });
    for (const user of reminded) {
      recordNotification(context, {
        userId: user.id,
        title: '任务讨论提醒',
        content: `${viewer.name} 在任务「${task.title}」的讨论中提到了你|PAYLOAD:${payload}`,
      });
    }
    // The answer carries the author as a user reference in place of the bare id that is stored.
    const { authorId: _author, ...rest } = comment;
    return reply.code(201).send({ ...rest, author: toUserRef(viewer) });
  });

  // Reference files and links.
  app.post<{ Params: { id: string } }>('/api/tasks/:id/attachments', async (request, reply) => {
    const found = loadTask(context, request, reply);
    if (!found) return reply;
    const { viewer, task, project } = found;
    const manages = mayManageTask(viewer, task, project);
    const body = isRecord(request.body) ? request.body : {};
    // Cleaned here but judged inside the branches, after the rights: someone without the right
    // gets 403 even if the name is bad as well.
    const filename = cleanText(body.filename, ATTACHMENT_NAME);
    let record: TaskAttachmentRecord;
    // The body's type picks the branch. Links are for managers; files are also open to others
    // mayAttachFileToTask lets through.
    if (body.mimetype === 'link') {
      if (!manages) return fail(reply, 403, '只有项目管理者可以添加交付链接');
      if (!filename.ok) return fail(reply, 400, filename.message);
      const address = cleanText(body.url, LINK_ADDRESS);
      if (!address.ok) return fail(reply, 400, address.message);
      if (!isHttpAddress(address.value)) return fail(reply, 400, '链接必须是完整的 HTTP(S) 地址');
      record = {
        id: context.nextId('a'),
        filename: filename.value,
        url: address.value,
        size: 0,
        mimetype: 'link',
        version: nextVersion(task, filename.value),
        uploaderId: viewer.id,
      };
    } else {
      if (!mayAttachFileToTask(viewer, task, project)) return fail(reply, 403, NOT_AN_ATTACHER);
      if (!filename.ok) return fail(reply, 400, filename.message);
      // For a file, url holds the storage key and not an address.
      const file = typeof body.url === 'string' ? context.data.files.get(body.url) : undefined;
      // A missing file and one the viewer may not download get the same answer, so a guessed key
      // does not reveal whether it exists.
      if (!file || !mayDownload(context, viewer, file))
        return fail(reply, 400, '附件文件不存在，请重新上传');
      // Size and type are read from the stored file, so a body claiming a small size or another
      // type does not get past these limits.
      if (file.bytes.length > SMALL_ATTACHMENT_MAX_BYTES) return fail(reply, 413, TOO_LARGE);
      if (!SMALL_ATTACHMENT_TYPES.includes(file.mimetype)) return fail(reply, 415, TYPE_REFUSED);
      record = {
        id: context.nextId('a'),
        filename: filename.value,
        url: file.key,
        // What was stored, whatever the body claims.
        size: file.bytes.length,
        mimetype: file.mimetype,
        version: nextVersion(task, filename.value),
        uploaderId: viewer.id,
      };
    }
    // Pushed after nextVersion has counted; the other way round, the record would count itself and
    // a first file would become version 2.
    task.attachments.push(record);
    touch(task);
    return reply.code(201).send(attachmentView(record));
  });

  app.delete<{ Params: PartParams }>(
    '/api/tasks/:id/attachments/:partId',
    async (request, reply) => {
      const found = loadTask(context, request, reply);
      if (!found) return reply;
      const { viewer, task, project } = found;
      const attachment = part(task.attachments, request.params.partId);
      if (!attachment) return fail(reply, 404, MISSING.attachment);
      // Both halves are needed: an uploader who is no longer an executor loses this way, and an
      // executor cannot remove what a colleague uploaded.
      const ownDraft = attachment.uploaderId === viewer.id && isExecutor(task, viewer.id);
      if (!mayManageTask(viewer, task, project) && !ownDraft)
        return fail(reply, 403, '只有项目管理者可以删除附件');
      // Holds for managers too, since versions refer to attachments by id and would point at
      // nothing afterwards.
      if (heldBySubmission(task, attachment.id))
        return fail(reply, 409, '该附件属于已提交的版本，不能删除');
      task.attachments = task.attachments.filter((entry) => entry !== attachment);
      // Runs after the attachment has left the list, as it would otherwise find itself and keep
      // the file for good. If two attachments share a key, deleting the first keeps the bytes and
      // deleting the second drops them.
      const stillUsed = context.data.tasks.some((other) =>
        other.attachments.some((entry) => entry.url === attachment.url),
      );
      // For a link the url is an address and not a storage key, and deleting a key the map does
      // not hold does nothing.
      if (!stillUsed) context.data.files.delete(attachment.url);
      touch(task);
      return reply.code(204).send();
    },
  );
}

// Publishing a task: the project page's dialog, the phone's task form and the assistant all create
// tasks through POST /tasks.
import type { FastifyInstance } from 'fastify';
import { recordNotification } from '../notifications/notificationRoutes';
import { mayPlanInProject } from '../projects/projectRoutes';
import { MISSING } from '../rules/recordPaths';
import { fail, isRecord, viewerOf, type ServiceContext } from '../serviceContext';
import {
  INITIAL_CAMERA_PROGRESS,
  newTaskRecord,
  type ServiceData,
  type StoredUser,
  type TaskRecord,
} from '../rules/serviceRecords';
import { PRODUCTION_TASK_TYPES } from './submissionRoutes';
import { PATCH_KEYS, readTaskPatch } from './taskFields';
import { taskView } from './taskRoutes';
import { cleanText, type TextRule } from '../rules/textFields';

export const NO_PUBLISH_ACCESS = '只有项目管理者可以发布任务';
export const REPEAT_OF_DELETED = '该请求创建的任务已被删除';
export const ASSIGNMENT_TITLE = '新任务指派';

const CAMERA_PROGRESS: TextRule = { label: '机位进度', max: 50 };
const MAX_KEY_LENGTH = 200;
/** A create body's fields that the task change reader checks; `status` is not one of them. */
const CREATE_KEYS = PATCH_KEYS.filter((key) => key !== 'status');

/**
 * Tasks already created per (creator, clientRequestId). Keyed by the data object, which a reset
 * replaces, so the keys go with the seed they were made against. A key outlives its task: a repeat
 * after a delete creates nothing again.
 */
const createdByKey = new WeakMap<ServiceData, Map<string, string>>();

function keysOf(context: ServiceContext): Map<string, string> {
  let keys = createdByKey.get(context.data);
  if (!keys) {
    keys = new Map();
    createdByKey.set(context.data, keys);
  }
  return keys;
}

/** A non-blank text id; absent, null and blank count as none. */
function readOptionalId(value: unknown): { ok: true; value?: string } | { ok: false } {
  if (value === undefined || value === null) return { ok: true };
  if (typeof value !== 'string' || value.length > MAX_KEY_LENGTH) return { ok: false };
  return value.trim() === '' ? { ok: true } : { ok: true, value };
}

function blankDraft(viewer: StoredUser, projectId: string, columnId: string): TaskRecord {
  return newTaskRecord({ id: '', title: '', projectId, columnId, creatorId: viewer.id });
}

export function registerTaskCreateRoutes(app: FastifyInstance, context: ServiceContext): void {
  app.post('/api/tasks', async (request, reply) => {
    const viewer = viewerOf(request);
    const body = request.body;
    if (!isRecord(body)) return fail(reply, 400, '请求内容不正确');

    // A retried send answers the task the first one made, before anything else is looked at.
    const key = readOptionalId(body.clientRequestId);
    if (!key.ok) return fail(reply, 400, '请求标识格式不正确');
    const keyName = key.value === undefined ? undefined : `${viewer.id}\u0000${key.value}`;
    const earlierId = keyName === undefined ? undefined : keysOf(context).get(keyName);
    if (earlierId !== undefined) {
      const earlier = context.data.tasks.find((task) => task.id === earlierId);
      if (!earlier) return fail(reply, 409, REPEAT_OF_DELETED);
      return reply.code(200).send(taskView(context, earlier, viewer));
    }

    const projectId = readOptionalId(body.projectId);
    if (!projectId.ok || projectId.value === undefined) return fail(reply, 400, '项目 ID 不能为空');
    const project = context.data.projects.find((entry) => entry.id === projectId.value);
    if (!project) return fail(reply, 404, MISSING.project);
    if (!mayPlanInProject(viewer, project)) return fail(reply, 403, NO_PUBLISH_ACCESS);
    if (project.status === 'archived') return fail(reply, 409, '项目已归档，不能发布任务');

    if (!('title' in body) || body.title === null) return fail(reply, 400, '任务标题不能为空');
    // No column named: the board's first one. A task outside every column would show nowhere.
    const fields: Record<string, unknown> = {};
    for (const name of CREATE_KEYS) if (name in body) fields[name] = body[name];
    if (fields.columnId === null || fields.columnId === '') delete fields.columnId;
    const firstColumn = project.columns[0];
    if (!('columnId' in fields) && !firstColumn) {
      return fail(reply, 400, '项目还没有看板列，请先新增列表');
    }
    const draft = blankDraft(viewer, project.id, firstColumn?.id ?? '');
    const changes = readTaskPatch(context, draft, project, fields);
    if (typeof changes === 'string') return fail(reply, 400, changes);
    if ('type' in changes && !context.data.taskTemplates.some((t) => t.type === changes.type)) {
      return fail(reply, 400, '任务类型不存在');
    }
    let cameraProgress = INITIAL_CAMERA_PROGRESS;
    if (body.cameraProgress !== undefined && body.cameraProgress !== null) {
      const text = cleanText(body.cameraProgress, CAMERA_PROGRESS);
      if (!text.ok) return fail(reply, 400, text.message);
      if (text.value !== '') cameraProgress = text.value;
    }

    // A task made from a chat suggestion keeps the message it was proposed in; a suggestion
    // becomes one task only, so a resend from the dialog cannot publish it twice.
    const suggestionId = readOptionalId(body.suggestionId);
    if (!suggestionId.ok) return fail(reply, 400, '任务建议 ID 格式不正确');
    const suggestion =
      suggestionId.value === undefined
        ? undefined
        : context.data.taskSuggestions.find((entry) => entry.id === suggestionId.value);
    if (suggestionId.value !== undefined) {
      if (!suggestion || suggestion.projectId !== project.id) {
        return fail(reply, 400, '任务建议不存在');
      }
      if (suggestion.status !== 'pending') return fail(reply, 409, '该任务建议已处理');
    }

    const task: TaskRecord = draft;
    for (const [name, value] of Object.entries(changes)) {
      if (value !== undefined) (task as unknown as Record<string, unknown>)[name] = value;
    }
    task.id = context.nextId('t');
    task.cameraProgress = cameraProgress;
    // A production brief is reviewed: without a chosen reviewer the project's owner reviews it.
    if (PRODUCTION_TASK_TYPES.includes(task.type) && !task.reviewerId) {
      const owner = context.findUser(project.ownerId);
      if (owner && !owner.isArchived) task.reviewerId = owner.id;
    }
    if (suggestion) {
      task.sourceMessageId = suggestion.messageId;
      suggestion.status = 'accepted';
      suggestion.taskId = task.id;
    }
    context.data.tasks.push(task);
    if (keyName !== undefined) keysOf(context).set(keyName, task.id);

    const payload = { taskId: task.id, projectId: project.id };
    for (const userId of task.assigneeIds) {
      if (userId === viewer.id) continue;
      recordNotification(context, {
        userId,
        title: ASSIGNMENT_TITLE,
        content: `${viewer.name} 给你指派了任务「${task.title}」`,
        payload,
      });
    }
    return reply.code(201).send(taskView(context, task, viewer));
  });
}

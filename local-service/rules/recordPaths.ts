// Paths that name records by id. A call this stand-in does not serve yet still answers 404 when a
// record it names does not exist, as the service would, instead of "not provided".
import type { ServiceContext } from '../serviceContext';
import type { StoredUser, TaskRecord } from './serviceRecords';

/** A path's segments after "/api", each decoded; `null` where the encoding was broken. */
export type PathSegments = ReadonlyArray<string | null>;

interface Step {
  /** Shown when the record is missing. */
  message: string;
  /** The id's encoding was broken. */
  broken: boolean;
  exists(context: ServiceContext, viewer: StoredUser | undefined): boolean;
}

export const MISSING = {
  user: '成员不存在',
  task: '任务不存在或已删除',
  notification: '通知不存在',
  project: '项目不存在',
  column: '看板列不存在',
  template: '项目模板不存在',
  document: '文档不存在',
  conversation: '会话不存在',
  media: '文件不存在',
  suggestion: '任务建议不存在',
  transfer: '转交请求不存在',
  attachment: '附件不存在',
  subtask: '子任务不存在',
  submission: '提交记录不存在',
  comment: '评论不存在',
} as const;

/** Names under a family that are collections or actions, not ids. */
const USER_COLLECTIONS = new Set(['profile', 'password', 'batch-import', 'archive-support']);
export const TASK_COLLECTIONS = new Set(['templates', 'mobile', 'transfers', 'schedule-conflicts']);

type Finder = (context: ServiceContext, id: string, viewer: StoredUser | undefined) => boolean;

/** A step for the id at that segment; a broken one names nothing that exists. */
function step(segment: string | null, message: string, find: Finder): Step {
  return {
    message,
    broken: segment === null,
    exists: (context, viewer) => segment !== null && find(context, segment, viewer),
  };
}

/** Stored parts of a task that paths name by id. */
const TASK_PARTS: Record<string, { message: string; ids: (task: TaskRecord) => string[] }> = {
  attachments: { message: MISSING.attachment, ids: (task) => task.attachments.map((x) => x.id) },
  subtasks: { message: MISSING.subtask, ids: (task) => task.subtasks.map((x) => x.id) },
  submissions: { message: MISSING.submission, ids: (task) => task.submissions.map((x) => x.id) },
  comments: { message: MISSING.comment, ids: (task) => task.comments.map((x) => x.id) },
  transfers: { message: MISSING.transfer, ids: (task) => task.transfers.map((x) => x.id) },
};

const findTask = (context: ServiceContext, id: string) =>
  context.data.tasks.find((task) => task.id === id);
const findProject = (context: ServiceContext, id: string) =>
  context.data.projects.find((project) => project.id === id);
const isCollection = (segment: string | null, names: ReadonlySet<string>) =>
  segment !== null && names.has(segment);

/** The records a path names, outermost first (a task, then its attachment). */
function steps(segments: PathSegments): Step[] {
  const [family, first, second, third] = segments;
  if (first === undefined) return [];
  switch (family) {
    case 'users':
      if (isCollection(first, USER_COLLECTIONS)) return [];
      return [step(first, MISSING.user, (context, id) => context.findUser(id) !== undefined)];
    case 'tasks': {
      if (first === 'transfers') {
        if (second === undefined) return [];
        return [
          step(second, MISSING.transfer, (context, id) =>
            context.data.tasks.some((task) => task.transfers.some((entry) => entry.id === id)),
          ),
        ];
      }
      if (isCollection(first, TASK_COLLECTIONS)) return [];
      const task = step(first, MISSING.task, (context, id) => findTask(context, id) !== undefined);
      const part = typeof second === 'string' ? TASK_PARTS[second] : undefined;
      if (!part || third === undefined || first === null) return [task];
      return [
        task,
        step(third, part.message, (context, id) => {
          const found = findTask(context, first);
          return !!found && part.ids(found).includes(id);
        }),
      ];
    }
    case 'notifications':
      // Someone else's notification is missing for the viewer, not forbidden.
      return [
        step(first, MISSING.notification, (context, id, viewer) =>
          context.data.notifications.some(
            (record) => record.id === id && record.userId === viewer?.id,
          ),
        ),
      ];
    case 'projects': {
      const project = step(first, MISSING.project, (context, id) => !!findProject(context, id));
      if (second !== 'columns' || third === undefined || first === null) return [project];
      return [
        project,
        step(
          third,
          MISSING.column,
          (context, id) =>
            !!findProject(context, first)?.columns.some((column) => column.id === id),
        ),
      ];
    }
    case 'project-templates':
      return [
        step(first, MISSING.template, (context, id) =>
          context.data.projectTemplates.some((template) => template.id === id),
        ),
      ];
    case 'documents':
      return [
        step(first, MISSING.document, (context, id) =>
          context.data.documents.some((document) => document.id === id),
        ),
      ];
    case 'chat':
      if (second === undefined) return [];
      if (first === 'conversations') {
        // A conversation the viewer is not part of is missing for them.
        return [
          step(second, MISSING.conversation, (context, key, viewer) =>
            context.data.conversations.some(
              (entry) => entry.key === key && !!viewer && entry.memberIds.includes(viewer.id),
            ),
          ),
        ];
      }
      if (first === 'direct') {
        return [step(second, MISSING.user, (context, id) => context.findUser(id) !== undefined)];
      }
      if (first === 'media') {
        return [step(second, MISSING.media, (context, id) => context.data.chatMedia.has(id))];
      }
      if (first === 'suggestions') {
        return [
          step(second, MISSING.suggestion, (context, id) =>
            context.data.taskSuggestions.some((entry) => entry.id === id),
          ),
        ];
      }
      return [];
    default:
      return [];
  }
}

/** The message for the first record the path names that the viewer cannot find, or nothing. */
export function missingRecordMessage(
  context: ServiceContext,
  viewer: StoredUser | undefined,
  segments: PathSegments,
): string | undefined {
  return steps(segments).find((entry) => !entry.exists(context, viewer))?.message;
}

/**
 * The message for a path whose encoding is broken where an id stands, without looking anything up
 * (the request has not been authenticated); nothing when the break is elsewhere.
 */
export function brokenIdMessage(segments: PathSegments): string | undefined {
  return steps(segments).find((entry) => entry.broken)?.message;
}

/** The segments after "/api" of a request URL (query left out), each decoded on its own. */
export function apiSegments(url: string): PathSegments | undefined {
  const end = url.search(/[?#]/);
  const path = end < 0 ? url : url.slice(0, end);
  if (path !== '/api' && !path.startsWith('/api/')) return undefined;
  return path
    .slice('/api/'.length)
    .split('/')
    .map((segment) => {
      try {
        return decodeURIComponent(segment);
      } catch {
        return null;
      }
    });
}

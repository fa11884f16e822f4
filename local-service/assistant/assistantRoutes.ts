// The assistant 岚岚 as the stand-in plays it: a fixed, documented rule instead of a language model
// (see the README's assistant section), and the context the assistant page reads: the projects a
// conversation may be bound to, the bound project's members, templates and tasks.
import type { FastifyInstance } from 'fastify';
import { mayPlanInProject, mayReadProject } from '../projects/projectRoutes';
import { MISSING } from '../rules/recordPaths';
import { beijingToday } from '../seed/dates';
import { fail, isRecord, viewerOf, type ServiceContext } from '../serviceContext';
import type { ProjectRecord, StoredUser, TaskRecord } from '../rules/serviceRecords';
import { mayReadTask, projectOf } from '../tasks/taskRights';
import { cleanText } from '../rules/textFields';

export const MESSAGE_MAX = 8000;
export const HISTORY_MAX = 50;
export const PROGRESS_WORD = '进度';
export const CONTEXT_SOURCE = '项目任务库（本地替身）';
export const PROGRESS_REPLY = '这是当前权限内的真实任务进度。';
export const CHOOSE_PROJECT_REPLY = '请先在上方选择项目，再让我起草任务。';
export const NO_PLANNING_REPLY = '你没有在这个项目发布任务的权限，我不能为你起草任务。';
/**
 * Counted in code points, not UTF-16 units; see draftFor.
 */
const TITLE_MAX = 60;
/**
 * Matches only at the start of the message, with a full-width or an ASCII colon. The trailing \s*
 * also takes line breaks, so a title on the next line is still found.
 */
const TASK_PREFIX = /^帮我建一个任务[：:]\s*/;

/**
 * An empty object means that no project is bound, which is not an error. Callers tell a refusal
 * apart by the presence of status.
 */
type ProjectLookup = { project?: ProjectRecord } | { status: number; message: string };

/**
 * Checks go from form to existence to rights: a missing, null or empty id gives {}, a non-string
 * 400, an unknown id 404, and a project the viewer may not read 403.
 */
function lookUpProject(
  context: ServiceContext,
  viewer: StoredUser,
  projectId: unknown,
): ProjectLookup {
  if (projectId === undefined || projectId === null || projectId === '') return {};
  if (typeof projectId !== 'string') return { status: 400, message: '项目 ID 格式不正确' };
  const project = context.data.projects.find((entry) => entry.id === projectId);
  if (!project) return { status: 404, message: MISSING.project };
  if (!mayReadProject(context, viewer, project)) {
    return { status: 403, message: '您无权查看此项目' };
  }
  return { project };
}

/**
 * Shifts the instant by eight hours and reads it as UTC, so the server's own time zone plays no
 * part: 20:30:00 UTC gives "04:30:00".
 */
function beijingClock(now = Date.now()): string {
  return new Date(now + 8 * 3600000).toISOString().slice(11, 19);
}

/**
 * An assignee who cannot be found is shown by id, and a missing end date becomes null because JSON
 * would drop an undefined field.
 */
function contextTask(context: ServiceContext, task: TaskRecord) {
  return {
    id: task.id,
    title: task.title,
    status: task.status,
    assignees: task.assigneeIds.map((id) => ({ id, username: context.findUser(id)?.name ?? id })),
    endDate: task.endDate ?? null,
    projectId: task.projectId,
    updatedAt: task.updatedAt,
  };
}

/** Owner first, then the member list; archived members are no longer offered. */
function membersOf(context: ServiceContext, project: ProjectRecord): StoredUser[] {
  // The Set keeps the first occurrence, so an owner who is also in the member list appears once,
  // in front.
  const ids = [...new Set([project.ownerId, ...project.projectMembers])];
  return ids.flatMap((id) => {
    const user = context.findUser(id);
    return user && !user.isArchived ? [user] : [];
  });
}

/**
 * Shared by the context route and the progress reply, so both show a viewer the same data under
 * the same rights.
 */
export function assistantContext(
  context: ServiceContext,
  viewer: StoredUser,
  project: ProjectRecord | undefined,
) {
  // With a project bound, only its tasks are considered; without one, each task is judged against
  // its own project.
  const tasks = context.data.tasks.filter((task) =>
    project
      ? task.projectId === project.id && mayReadTask(viewer, task, project)
      : mayReadTask(viewer, task, projectOf(context, task)),
  );
  // An archived project is missing from projects and never allows creation, but lookUpProject does
  // not refuse it for being archived, so it can still be the bound one.
  return {
    scope: project ? 'project' : 'account',
    projectId: project?.id ?? null,
    canCreate: !!project && project.status !== 'archived' && mayPlanInProject(viewer, project),
    projects: context.data.projects
      .filter((entry) => entry.status !== 'archived' && mayReadProject(context, viewer, entry))
      .map((entry) => ({ id: entry.id, name: entry.name })),
    members: project
      ? membersOf(context, project).map((user) => ({
          id: user.id,
          name: user.name,
          department: user.department,
          position: user.position,
          role: user.role,
        }))
      : [],
    templates: context.data.taskTemplates.map(({ type, name }) => ({ type, name })),
    beijingNow: { date: context.settings.baseDate ?? beijingToday(), time: beijingClock() },
    tasks: tasks.map((task) => contextTask(context, task)),
    source: CONTEXT_SOURCE,
    observedAt: new Date().toISOString(),
  };
}

/**
 * matchAll throws without the g flag. It works on a copy of the pattern, so these shared constants
 * carry no position from one message to the next.
 */
const ISO_DATE = /(\d{4})-(\d{2})-(\d{2})/g;
const MONTH_DAY = /(\d{1,2})月(\d{1,2})日/g;

/**
 * Date.UTC rolls impossible days over, so the parts are compared afterwards: 2026-02-30 becomes
 * March 2, the month no longer matches, and the result is undefined.
 */
function validDate(year: number, month: number, day: number): string | undefined {
  const date = new Date(Date.UTC(year, month - 1, day));
  if (date.getUTCMonth() !== month - 1 || date.getUTCDate() !== day) return undefined;
  return date.toISOString().slice(0, 10);
}

/**
 * The dates the message names, in the order they stand: "YYYY-MM-DD", or "M月D日" of this year. A
 * month and day that fall before the date named just before them lie in the year after that date's,
 * so "12月30日到1月2日" ends in January of the next year.
 */
export function datesInMessage(message: string, today: string): string[] {
  // Full dates are settled at once. A month and day stay unresolved until the entries are sorted,
  // because their year depends on the date standing before them.
  const found: { at: number; explicit?: string; month?: number; day?: number }[] = [];
  for (const match of message.matchAll(ISO_DATE)) {
    const date = validDate(Number(match[1]), Number(match[2]), Number(match[3]));
    if (date) found.push({ at: match.index, explicit: date });
  }
  for (const match of message.matchAll(MONTH_DAY)) {
    found.push({ at: match.index, month: Number(match[1]), day: Number(match[2]) });
  }
  const dates: string[] = [];
  let year = Number(today.slice(0, 4));
  let previous: string | undefined;
  // The two passes collected matches by format; sorting by position restores the order of the
  // message.
  for (const entry of found.sort((a, b) => a.at - b.at)) {
    let date = entry.explicit;
    if (date === undefined && entry.month !== undefined && entry.day !== undefined) {
      // Padding makes text order equal calendar order. After 2026-12-30, "01-02" is less than
      // "12-30", so the year becomes 2027; a following "01-05" is not less than "01-02" and stays
      // in 2027. With no earlier date, the year of today applies.
      const monthDay = `${String(entry.month).padStart(2, '0')}-${String(entry.day).padStart(2, '0')}`;
      if (previous !== undefined && monthDay < previous.slice(5))
        year = Number(previous.slice(0, 4)) + 1;
      else if (previous !== undefined) year = Number(previous.slice(0, 4));
      date = validDate(year, entry.month, entry.day);
    }
    // An impossible date is skipped before it can become previous, so it has no effect on the year
    // of the next one.
    if (date === undefined) continue;
    dates.push(date);
    previous = date;
  }
  return dates;
}

/** The project's members whose names the message holds, in the order they are named. */
export function membersInMessage(members: readonly StoredUser[], message: string): StoredUser[] {
  // An empty name would be found at position 0 of any message, so it is filtered out. A member
  // named several times counts once, at the first mention.
  return members
    .map((user) => ({ user, at: message.indexOf(user.name) }))
    .filter((entry) => entry.user.name !== '' && entry.at >= 0)
    .sort((a, b) => a.at - b.at)
    .map((entry) => entry.user);
}

/** One task per named member, all alike but for the executor; first date starts, last date ends. */
export function draftFor(
  project: ProjectRecord,
  message: string,
  members: readonly StoredUser[],
  dates: readonly string[],
) {
  // If nothing follows the prefix, the first line is empty and the whole message serves as title.
  // Spreading the string cuts it by code points, so a character made of a surrogate pair is not
  // split at the limit.
  const firstLine = message.replace(TASK_PREFIX, '').split('\n')[0].trim();
  const title = [...(firstLine || message)].slice(0, TITLE_MAX).join('');
  const startDate = dates[0];
  // Last in the order of the message, not the latest in the calendar. The route calls this only
  // with at least one date; a single one is both start and end.
  const endDate = dates[dates.length - 1];
  return {
    projectId: project.id,
    mode: members.length > 1 ? 'per_person' : 'collaborative',
    tasks: members.map((user) => ({
      title,
      description: `按对话安排：${message}`,
      assignees: [user.id],
      startDate,
      endDate,
      type: 'general',
    })),
  };
}

/**
 * Only checks the shape; the reply does not depend on earlier turns. A missing history is
 * accepted, but null is refused because it is not an array.
 */
function readHistory(value: unknown): boolean {
  if (value === undefined) return true;
  return (
    Array.isArray(value) &&
    value.length <= HISTORY_MAX &&
    value.every(
      (entry) =>
        isRecord(entry) &&
        (entry.role === 'user' || entry.role === 'assistant') &&
        typeof entry.content === 'string',
    )
  );
}

export function registerAssistantRoutes(app: FastifyInstance, context: ServiceContext): void {
  app.get<{ Querystring: { projectId?: string } }>(
    '/api/ai/assistant/context',
    async (request, reply) => {
      const viewer = viewerOf(request);
      const found = lookUpProject(context, viewer, request.query.projectId);
      if ('status' in found) return fail(reply, found.status, found.message);
      return assistantContext(context, viewer, found.project);
    },
  );

  // Bad input is refused with an error status before any reply is chosen. After that the first
  // matching rule wins: progress, then drafting, then the echo.
  app.post('/api/ai/assistant', async (request, reply) => {
    const viewer = viewerOf(request);
    const body = request.body;
    if (!isRecord(body)) return fail(reply, 400, '请求内容不正确');
    const text = cleanText(body.message, {
      label: '消息',
      max: MESSAGE_MAX,
      required: true,
      multiline: true,
    });
    if (!text.ok) return fail(reply, 400, text.message);
    if (!readHistory(body.history)) return fail(reply, 400, '对话记录格式不正确');
    const found = lookUpProject(context, viewer, body.projectId);
    if ('status' in found) return fail(reply, found.status, found.message);
    const { project } = found;
    const message = text.value;

    // Comes first, so a message with this word gets the progress even if it also names a member
    // and a day.
    if (message.includes(PROGRESS_WORD)) {
      return { reply: PROGRESS_REPLY, progress: assistantContext(context, viewer, project) };
    }
    const today = context.settings.baseDate ?? beijingToday();
    const dates = datesInMessage(message, today);
    // Without a project all users are searched, so that a message naming somebody and a day is
    // answered with the request to choose a project instead of the plain echo.
    const pool = project ? membersOf(context, project) : context.data.users;
    const named = membersInMessage(pool, message);
    // Both a day and a member are needed. The two refusals inside are ordinary replies without a
    // draft, not error statuses.
    if (dates.length > 0 && named.length > 0) {
      if (!project) return { reply: CHOOSE_PROJECT_REPLY };
      if (!mayPlanInProject(viewer, project) || project.status === 'archived') {
        return { reply: NO_PLANNING_REPLY };
      }
      // The draft is only returned, not stored here; the reply asks the user to check and confirm
      // it.
      const draft = draftFor(project, message, named, dates);
      const names = named.map((user) => user.name).join('、');
      return { reply: `已为${names}起草 ${draft.tasks.length} 项任务，请核对后确认发布。`, draft };
    }
    return {
      reply: `收到：${message}\n告诉我执行人和日期，我来起草任务；说“进度”可以查看任务进度。`,
    };
  });
}

// The publish dialog's assignee suggestion: of the candidates it sends, the one with the lightest
// load over the coming two weeks, judged from the service's own people and tasks.
import type { FastifyInstance } from 'fastify';
import { beijingToday, shiftDate } from '../seed/dates';
import { fail, isRecord, viewerOf, type ServiceContext } from '../serviceContext';
import type { StoredUser, TaskRecord } from '../rules/serviceRecords';
import { MANAGER_ROLES, hasRole } from '../rules/serviceRoles';
import { TASK_TITLE, isCalendarDate } from './taskFields';
import { isExecutor } from './taskRights';
import { cleanText } from '../rules/textFields';

export const NO_DISPATCH_ACCESS = '只有管理者可以使用 AI 派单';
export const NOBODY_AVAILABLE = '候选成员中没有可以接受任务的成员';
/** Days, from today, whose work decides who is least busy. */
export const LOAD_WINDOW_DAYS = 14;
export const MAX_CANDIDATES = 200;
const MAX_ID_LENGTH = 200;

export interface CandidateLoad {
  user: StoredUser;
  /** Unfinished tasks sharing a day with the window. */
  inWindow: number;
  /** Unfinished tasks overall, dated or not. */
  unfinished: number;
}

/** Whether the member can be given work: not archived, switched on, active or on leave. */
function mayTakeWork(user: StoredUser): boolean {
  return (
    !user.isArchived && user.isActive && (user.status === 'active' || user.status === 'on_leave')
  );
}

function meetsWindow(task: TaskRecord, first: string, last: string): boolean {
  const { startDate, endDate } = task;
  if (!isCalendarDate(startDate) || !isCalendarDate(endDate) || endDate < startDate) return false;
  return startDate <= last && endDate >= first;
}

/** The candidates' ids, first occurrence kept; a message when the list is not one. */
function readCandidateIds(value: unknown): string[] | string {
  if (!Array.isArray(value) || value.length === 0) return '请提供候选成员';
  if (value.length > MAX_CANDIDATES) return `一次最多分析 ${MAX_CANDIDATES} 位候选成员`;
  const ids: string[] = [];
  for (const entry of value) {
    const id = isRecord(entry) ? entry.id : undefined;
    if (typeof id !== 'string' || id.trim() === '' || id.length > MAX_ID_LENGTH) {
      return '候选成员格式不正确';
    }
    ids.push(id);
  }
  return [...new Set(ids)];
}

/**
 * The loads of the candidates who can take work, best first: members on leave after the others,
 * then fewest unfinished tasks in the window, then fewest unfinished tasks overall, then the order
 * the candidates were sent in. Unknown ids and members who cannot take work are left out.
 */
export function rankCandidates(
  context: ServiceContext,
  candidateIds: readonly string[],
  today: string,
): CandidateLoad[] {
  const last = shiftDate(today, LOAD_WINDOW_DAYS - 1);
  const loads: CandidateLoad[] = [];
  for (const id of candidateIds) {
    const user = context.findUser(id);
    if (!user || !mayTakeWork(user)) continue;
    const open = context.data.tasks.filter(
      (task) => task.status !== 'done' && isExecutor(task, user.id),
    );
    loads.push({
      user,
      inWindow: open.filter((task) => meetsWindow(task, today, last)).length,
      unfinished: open.length,
    });
  }
  const onLeave = (load: CandidateLoad) => (load.user.status === 'on_leave' ? 1 : 0);
  // Array sort is stable: equal loads keep the order sent.
  return loads.sort(
    (a, b) => onLeave(a) - onLeave(b) || a.inWindow - b.inWindow || a.unfinished - b.unfinished,
  );
}

/** "许诺 未来 14 天内的未完成任务最少（1 项，当前共 2 项未完成），建议由其负责" */
export function dispatchReason(best: CandidateLoad): string {
  const reason =
    `${best.user.name} 未来 ${LOAD_WINDOW_DAYS} 天内的未完成任务最少` +
    `（${best.inWindow} 项，当前共 ${best.unfinished} 项未完成），建议由其负责`;
  return best.user.status === 'on_leave' ? `${reason}；候选成员均在休假，请先确认其档期` : reason;
}

export function registerAssignSuggestionRoutes(
  app: FastifyInstance,
  context: ServiceContext,
): void {
  app.post('/api/ai/assign-task', async (request, reply) => {
    const viewer = viewerOf(request);
    // Only those who publish see colleagues' loads.
    if (!hasRole(MANAGER_ROLES, viewer.role)) return fail(reply, 403, NO_DISPATCH_ACCESS);
    const body = request.body;
    if (!isRecord(body)) return fail(reply, 400, '请求内容不正确');
    const title = cleanText(body.taskTitle ?? '', TASK_TITLE);
    if (!title.ok) return fail(reply, 400, title.message);
    const ids = readCandidateIds(body.candidates);
    if (typeof ids === 'string') return fail(reply, 400, ids);
    const today = context.settings.baseDate ?? beijingToday();
    const [best] = rankCandidates(context, ids, today);
    if (!best) return fail(reply, 409, NOBODY_AVAILABLE);
    return { assignee: best.user.id, reason: dispatchReason(best) };
  });
}

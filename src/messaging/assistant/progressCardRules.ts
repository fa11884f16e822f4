// What the progress card shows of a context snapshot: the counts of a project, the task lines and
// their links, and times in Beijing.
import { toBeijingTime, todayInBeijing } from '@/core/beijing-time';
import { TASK_STATUS_LABELS, isTaskStatus } from '@/core/taskStatus';
import { computeProjectInsight } from '@/work/insights/projectManagerInsights';
import type { Task } from '@/work/tasks/taskRecords';
import type { AssistantContext, AssistantContextTask } from './aiApi';

const CALENDAR_DATE = /^\d{4}-\d{2}-\d{2}$/;

export function formatProgressTime(value: unknown): string {
  if (value === undefined || value === null || value === '') return '时间未知';
  if (typeof value === 'string' && CALENDAR_DATE.test(value)) return value;
  if (typeof value !== 'string' && typeof value !== 'number') return '时间未知';
  const time = toBeijingTime(value);
  return time.isValid() ? `${time.format('YYYY-MM-DD HH:mm:ss')}（北京时间）` : '时间未知';
}

export function contextTasks(context: AssistantContext): AssistantContextTask[] {
  return Array.isArray(context.tasks)
    ? context.tasks.filter((t) => t && typeof t === 'object')
    : [];
}

/** The one-line summary of a project's snapshot, or the notice that only visible tasks count. */
export function progressSummary(context: AssistantContext): string {
  if (context.scope !== 'project') return '以下仅为当前账号可见任务，不代表项目全部进度。';
  const today = context.beijingNow?.date ?? todayInBeijing().format('YYYY-MM-DD');
  const insight = computeProjectInsight(
    { id: context.projectId ?? '', name: '' },
    contextTasks(context) as unknown as Task[],
    today,
  );
  const rate = insight.completionRate === null ? '暂无任务' : `${insight.completionRate}%`;
  return (
    `已完成 ${insight.done}/${insight.total} 项；完成比例 ${rate}；` +
    `待审核 ${insight.review} 项，逾期 ${insight.overdue} 项。`
  );
}

export function progressStatusLabel(status: unknown): string {
  if (isTaskStatus(status)) return TASK_STATUS_LABELS[status];
  return typeof status === 'string' ? status : '';
}

export function progressTaskLine(task: AssistantContextTask): string {
  const people = Array.isArray(task.assignees)
    ? task.assignees.map((person) => person?.username || person?.id).filter(Boolean)
    : [];
  const assignees = people.length > 0 ? people.join('、') : '未分配';
  return `${progressStatusLabel(task.status)} · ${assignees} · 截止 ${task.endDate || '未设置'}`;
}

/** A link inside the router's fragment: the phone task page, or the task on its project page. */
export function progressTaskHref(task: AssistantContextTask, currentHash: string): string {
  const id = encodeURIComponent(String(task.id ?? ''));
  if (currentHash.startsWith('#/m/')) return `#/m/tasks/${id}`;
  return `#/project/${encodeURIComponent(String(task.projectId ?? ''))}?taskId=${id}`;
}

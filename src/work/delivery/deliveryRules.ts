// What the delivery centre asks the service for, and how it reads the answers.
import { toBeijingTime } from '@/core/beijing-time';
import { isHttpUrl } from '@/work/tasks/taskAttachment';
import { LINK_ATTACHMENT_MIMETYPE, type Task, type TaskAttachment } from '@/work/tasks/taskRecords';
import type { TaskListQuery } from '@/work/tasks/tasksApi';

export const DELIVERY_TASK_TYPE = 'delivery_package';
export const DELIVERY_TIME_FORMAT = 'YYYY-MM-DD HH:mm';

/** The list request's query; absent fields are not sent. */
export interface DeliveryQuery {
  page: number;
  size: number;
  projectId?: string;
  recordingSession?: string;
  type: typeof DELIVERY_TASK_TYPE;
}

export const INITIAL_DELIVERY_QUERY: DeliveryQuery = {
  page: 1,
  size: 20,
  type: DELIVERY_TASK_TYPE,
};

/** A delivery-package task as the list sends it. */
export type DeliveryItem = Task;

export interface DeliveryRows {
  rows: DeliveryItem[];
  total: number;
}

/** A project chosen (or cleared) starts again at the first page. */
export function chooseProject(query: DeliveryQuery, projectId: string | undefined): DeliveryQuery {
  const { projectId: _dropped, ...rest } = query;
  return projectId === undefined ? { ...rest, page: 1 } : { ...rest, projectId, page: 1 };
}

/** The search text goes as typed, an empty text included, and starts at the first page. */
export function searchRecording(query: DeliveryQuery, text: string): DeliveryQuery {
  return { ...query, recordingSession: text, page: 1 };
}

export function turnPage(query: DeliveryQuery, page: number, size: number): DeliveryQuery {
  return { ...query, page, size };
}

/** The query as request parameters, without the fields that are absent. */
export function deliveryRequest(
  query: DeliveryQuery,
): TaskListQuery & { page: number; size: number } {
  const params: TaskListQuery & { page: number; size: number } = {
    page: query.page,
    size: query.size,
    type: query.type,
  };
  if (query.projectId !== undefined) params.projectId = query.projectId;
  if (query.recordingSession !== undefined) params.recordingSession = query.recordingSession;
  return params;
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** Only records can be rows: anything else in the list would break the table. */
function rowsOf(list: unknown[]): DeliveryItem[] {
  return list.filter(isRecord) as unknown as DeliveryItem[];
}

/**
 * A page reply sets rows and total; a plain list sets the rows and keeps the total; anything else
 * empties the rows and keeps the total.
 */
export function applyDeliveryReply(reply: unknown, previous: DeliveryRows): DeliveryRows {
  if (isRecord(reply) && reply.data !== undefined && reply.data !== null) {
    const total = reply.total;
    return {
      rows: Array.isArray(reply.data) ? rowsOf(reply.data) : [],
      total: typeof total === 'number' && Number.isFinite(total) && total >= 0 ? total : 0,
    };
  }
  return { rows: Array.isArray(reply) ? rowsOf(reply) : [], total: previous.total };
}

/** Text fields from the service, or nothing when they are missing, blank or not text. */
export function shownText(value: unknown): string | undefined {
  return typeof value === 'string' && value.trim() !== '' ? value : undefined;
}

export type AttachmentCell =
  /** A web address: opened in a new window. */
  | { kind: 'link'; key: string; filename: string; url: string }
  /** A link whose address is not a web address: its address is only shown. */
  | { kind: 'address'; key: string; filename: string; url: string }
  | { kind: 'file'; key: string; filename: string };

/** The attachments of a row as cells; entries that are not records are left out. */
export function attachmentCells(attachments: unknown): AttachmentCell[] {
  if (!Array.isArray(attachments)) return [];
  const cells: AttachmentCell[] = [];
  attachments.forEach((entry: unknown, index) => {
    if (!isRecord(entry)) return;
    const attachment = entry as Partial<TaskAttachment>;
    const id = attachment.id as unknown;
    const key = typeof id === 'string' || typeof id === 'number' ? String(id) : `#${index}`;
    const filename = typeof attachment.filename === 'string' ? attachment.filename : '';
    const url = typeof attachment.url === 'string' ? attachment.url : '';
    if (attachment.mimetype !== LINK_ATTACHMENT_MIMETYPE) {
      cells.push({ kind: 'file', key, filename });
    } else {
      cells.push({ kind: isHttpUrl(url) ? 'link' : 'address', key, filename, url });
    }
  });
  return cells;
}

/** The delivery time in Beijing; a missing or unreadable time is never shown as now. */
export function deliveryTime(updatedAt: unknown): string {
  if (typeof updatedAt !== 'string' || updatedAt.trim() === '') return '-';
  const time = toBeijingTime(updatedAt);
  return time.isValid() ? time.format(DELIVERY_TIME_FORMAT) : '-';
}

export interface FilterOption {
  label: string;
  value: string;
}

/** The filter's options: projects with an id and a name. */
export function projectOptions(projects: unknown): FilterOption[] {
  if (!Array.isArray(projects)) return [];
  const options: FilterOption[] = [];
  for (const project of projects as unknown[]) {
    if (!isRecord(project)) continue;
    const { id, name } = project;
    if ((typeof id !== 'string' && typeof id !== 'number') || typeof name !== 'string') continue;
    options.push({ label: name, value: String(id) });
  }
  return options;
}

/** The two notices of each load: a missing right (403), and any other failure. */
export const DELIVERY_LOAD_TEXTS = {
  projects: { forbidden: '当前账号无权查看项目', failed: '项目加载失败' },
  deliveries: { forbidden: '当前账号无权查看交付任务', failed: '交付加载失败' },
} as const;

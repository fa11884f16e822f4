/*
 * Sends the task requests of the work area through the shared client and hands back the reply's
 * data as it came. Task ids enter paths through one helper that encodes them, and suffixes such as
 * /claim are added after it. Nothing is checked, cached or caught here: a failed request rejects
 * to the caller, which is where a status such as 409 has to be read. Transfers differ in
 * addressing, since they are answered by their own id without the task's.
 */
import type { User } from '@/core/users/userRecord';
import type {
  Submission,
  SubmissionItem,
  Subtask,
  Task,
  TaskAttachment,
  TaskComment,
  TaskPatch,
  TaskTemplate,
  TaskTransfer,
} from './taskRecords';
import type {
  ScheduleConflictCheck,
  ScheduleConflictResult,
  TaskCreateRequest,
} from './taskCreationRecords';
import { apiClient } from '@/core/api/client';
import { seg } from '@/core/api/pathSegment';

/** Query parameters of GET /tasks; absent fields are not sent. */
export interface TaskListQuery {
  projectId?: string;
  page?: number;
  size?: number;
  recordingSession?: string;
  type?: string;
  /**
   * Undefined is part of the value type because the optional fields above must fit this signature
   * as well.
   */
  [extra: string]: string | number | boolean | undefined;
}

/** The page form of GET /tasks, answered when the query asks for `page` and `size`. */
export interface PagedTaskList {
  data: Task[];
  total: number;
}

export interface TaskExtendResult {
  /**
   * The warning may be absent, null or lack details, so a caller has to allow for each case.
   */
  scheduleWarning?: { details?: string | null } | null;
  [extra: string]: unknown;
}

export interface TaskTransferRequest {
  toUserId: string;
  reason: string;
}

export interface SubtaskCreateRequest {
  title: string;
}

/**
 * A field left undefined drops out of the JSON body, so a patch carries just what the caller set.
 */
export interface SubtaskUpdateRequest {
  title?: string;
  isCompleted?: boolean;
}

export interface TaskCommentRequest {
  content: string;
  /** The root comment being answered; left out for a new thread. */
  parentId?: string;
  mentionUserIds?: string[];
}

/** Someone who may be mentioned in a task's discussion. */
export type CommentCandidate = Pick<User, 'id' | 'name' | 'username' | 'account'>;

/** `url` is an upload's `fileKey`, or a link address with `mimetype` "link" and `size` 0. */
export interface TaskAttachmentRequest {
  filename: string;
  url: string;
  size: number;
  mimetype: string;
}

export interface SubmissionRequest {
  items: SubmissionItem[];
  note: string;
}

/**
 * Encoding keeps an id in one segment: 'task/1?x' gives /tasks/task%2F1%3Fx. Raw, the slash would
 * add a segment and the "?" would start a query.
 */
const taskPath = (id: string) => `/tasks/${seg(id)}`;

/** A query with `page` and `size` gets the page form, though some services still send a plain list. */
export function listTasks(
  query: TaskListQuery & { page: number; size: number },
): Promise<PagedTaskList | Task[]>;
/**
 * TypeScript takes the first overload that fits, so this looser one must stand second; placed
 * first, it would type paged queries as Task[].
 */
export function listTasks(query?: TaskListQuery): Promise<Task[]>;
export async function listTasks(query?: TaskListQuery): Promise<PagedTaskList | Task[]> {
  // The reply is not normalised; with a paged query the caller has to tell an array from an
  // object.
  const res = await apiClient.get<PagedTaskList | Task[]>('/tasks', { params: query });
  return res.data;
}

/** Without a project id the parameter is left out: every task the user may see. */
export async function listProjectTasks(projectId?: string): Promise<Task[]> {
  // Only undefined leaves the parameter out; an empty string would be sent as projectId=.
  const params = projectId === undefined ? undefined : { projectId };
  const res = await apiClient.get<Task[]>('/tasks', { params });
  return res.data;
}

export async function listMobileTasks(): Promise<Task[]> {
  const res = await apiClient.get<Task[]>('/tasks/mobile');
  return res.data;
}

export async function getTask(id: string): Promise<Task> {
  const res = await apiClient.get<Task>(taskPath(id));
  return res.data;
}

export async function listTaskTemplates(): Promise<TaskTemplate[]> {
  // A task with the id "templates" would share this address, as getTask builds the same path
  // shape.
  const res = await apiClient.get<TaskTemplate[]>('/tasks/templates');
  return res.data;
}

export async function createTask(body: TaskCreateRequest): Promise<Task> {
  const res = await apiClient.post<Task>('/tasks', body);
  return res.data;
}

/**
 * Nothing links this to createTask; a caller that wants the check first has to await it before
 * creating.
 */
export async function checkScheduleConflicts(
  body: ScheduleConflictCheck,
): Promise<ScheduleConflictResult> {
  const res = await apiClient.post<ScheduleConflictResult>('/tasks/schedule-conflicts/check', body);
  return res.data;
}

export async function updateTask(id: string, patch: TaskPatch): Promise<Task> {
  const res = await apiClient.patch<Task>(taskPath(id), patch);
  return res.data;
}

export async function deleteTask(id: string): Promise<unknown> {
  const res = await apiClient.delete(taskPath(id));
  return res.data;
}

/** 409 means another user claimed the task first. */
export async function claimTask(id: string): Promise<unknown> {
  const res = await apiClient.post(`${taskPath(id)}/claim`);
  return res.data;
}

/**
 * The days go out as given, with no range check: 3 becomes { days: 3 }.
 */
export async function extendTask(id: string, days: number): Promise<TaskExtendResult> {
  const res = await apiClient.patch<TaskExtendResult>(`${taskPath(id)}/extend`, { days });
  return res.data;
}

export async function listTransferCandidates(id: string): Promise<User[]> {
  const res = await apiClient.get<User[]>(`${taskPath(id)}/transfer-candidates`);
  return res.data;
}

export async function createTaskTransfer(
  id: string,
  body: TaskTransferRequest,
): Promise<TaskTransfer> {
  const res = await apiClient.post<TaskTransfer>(`${taskPath(id)}/transfers`, body);
  return res.data;
}

/**
 * The answer comes from a fixed set of words and needs no encoding, unlike the id. A task id
 * passed by mistake would still compile, since both are strings.
 */
async function answerTransfer(
  transferId: string,
  answer: 'accept' | 'reject' | 'withdraw',
): Promise<unknown> {
  const res = await apiClient.patch(`/tasks/transfers/${seg(transferId)}/${answer}`);
  return res.data;
}

export function acceptTaskTransfer(transferId: string): Promise<unknown> {
  return answerTransfer(transferId, 'accept');
}

export function rejectTaskTransfer(transferId: string): Promise<unknown> {
  return answerTransfer(transferId, 'reject');
}

export function withdrawTaskTransfer(transferId: string): Promise<unknown> {
  return answerTransfer(transferId, 'withdraw');
}

export async function createSubtask(taskId: string, body: SubtaskCreateRequest): Promise<Subtask> {
  const res = await apiClient.post<Subtask>(`${taskPath(taskId)}/subtasks`, body);
  return res.data;
}

/**
 * Both ids are strings, so swapping them compiles; the task comes first. They are encoded
 * separately, which keeps the slashes between them as separators.
 */
export async function updateSubtask(
  taskId: string,
  subtaskId: string,
  body: SubtaskUpdateRequest,
): Promise<Subtask> {
  const res = await apiClient.patch<Subtask>(
    `${taskPath(taskId)}/subtasks/${seg(subtaskId)}`,
    body,
  );
  return res.data;
}

export async function deleteSubtask(taskId: string, subtaskId: string): Promise<unknown> {
  const res = await apiClient.delete(`${taskPath(taskId)}/subtasks/${seg(subtaskId)}`);
  return res.data;
}

export async function createTaskComment(
  taskId: string,
  body: TaskCommentRequest,
): Promise<TaskComment> {
  const res = await apiClient.post<TaskComment>(`${taskPath(taskId)}/comments`, body);
  return res.data;
}

export async function listCommentCandidates(taskId: string): Promise<CommentCandidate[]> {
  const res = await apiClient.get<CommentCandidate[]>(`${taskPath(taskId)}/comment-candidates`);
  return res.data;
}

/**
 * Sends a record, not file bytes, so an upload has to be finished first to have a fileKey for url.
 */
export async function createTaskAttachment(
  taskId: string,
  body: TaskAttachmentRequest,
): Promise<TaskAttachment> {
  const res = await apiClient.post<TaskAttachment>(`${taskPath(taskId)}/attachments`, body);
  return res.data;
}

export async function deleteTaskAttachment(taskId: string, attachmentId: string): Promise<unknown> {
  const res = await apiClient.delete(`${taskPath(taskId)}/attachments/${seg(attachmentId)}`);
  return res.data;
}

export async function listSubmissions(taskId: string): Promise<Submission[]> {
  const res = await apiClient.get<Submission[]>(`${taskPath(taskId)}/submissions`);
  return res.data;
}

export async function createSubmission(
  taskId: string,
  body: SubmissionRequest,
): Promise<Submission> {
  const res = await apiClient.post<Submission>(`${taskPath(taskId)}/submissions`, body);
  return res.data;
}

/** Without a note the body is an empty object. 409 when the submission was already handled. */
export async function approveSubmission(
  taskId: string,
  submissionId: string,
  note?: string,
): Promise<unknown> {
  // Compared with undefined, so an empty note is kept as { note: '' }.
  const body = note === undefined ? {} : { note };
  const res = await apiClient.post(
    `${taskPath(taskId)}/submissions/${seg(submissionId)}/approve`,
    body,
  );
  return res.data;
}

/** 409 when the submission was already handled. */
export async function rejectSubmission(
  taskId: string,
  submissionId: string,
  reason: string,
): Promise<unknown> {
  // The reason is not optional as the approval note is, and an empty one is sent as it stands.
  const res = await apiClient.post(`${taskPath(taskId)}/submissions/${seg(submissionId)}/reject`, {
    reason,
  });
  return res.data;
}

// Result versions of a task and their review. Submitting moves the task to review; approving
// finishes it; rejecting sends it back to work. A version is decided once.
import type { FastifyInstance } from 'fastify';
import { MISSING } from '../rules/recordPaths';
import { fail, isRecord, type ServiceContext } from '../serviceContext';
import type { SubmissionItemRecord, SubmissionRecord, TaskRecord } from '../rules/serviceRecords';
import { toUserRef } from '../rules/serviceRecords';
import { isHttpAddress } from './taskPartRoutes';
import { loadTask, touch } from './taskRoutes';
import { NOT_THE_REVIEWER, isExecutor, mayReviewTask } from './taskRights';
import { cleanText, type TextRule } from '../rules/textFields';

/** Types whose versions must name at least one result (the client holds the same list). */
export const PRODUCTION_TASK_TYPES = [
  'editing',
  'color_grading',
  'vfx',
  'audio',
  'final_compositing',
  'delivery_package',
];
export const ALREADY_DECIDED = '该版本已经处理';
/**
 * Counted on the raw list, before duplicates are dropped: 51 entries are refused even when two of
 * them name the same path.
 */
const ITEM_LIMIT = 50;
const NOTE: TextRule = { label: '提交说明', max: 2000, multiline: true };
const REVIEW_NOTE: TextRule = { label: '审核意见', max: 2000, multiline: true };
const REASON: TextRule = { label: '退回原因', max: 2000, required: true, multiline: true };
const ITEM_LABEL: TextRule = { label: '成果名称', max: 255, required: true };
/**
 * Keyed by the record's own kinds, so a kind added to the type does not compile until it has a
 * rule here. For an attachment the value is the id of a file on the task, not a path.
 */
const ITEM_VALUE: Record<SubmissionItemRecord['kind'], TextRule> = {
  path: { label: '成果路径', max: 4096, required: true },
  link: { label: '成果链接', max: 4096, required: true },
  attachment: { label: '成果附件', max: 200, required: true },
};

type DecisionParams = { id: string; submissionId: string };

/**
 * Swaps the stored user ids for user references and clones the rest, so the reply shares no item
 * objects with the stored record. A version without a reviewer has no `reviewedBy` key; an id that
 * finds no user gives an undefined reference.
 */
function submissionView(context: ServiceContext, submission: SubmissionRecord) {
  const ref = (id: string | undefined) => {
    const user = id ? context.findUser(id) : undefined;
    return user ? toUserRef(user) : undefined;
  };
  const { submitterId, reviewedById, ...fields } = submission;
  return structuredClone({
    ...fields,
    submitter: ref(submitterId),
    ...(reviewedById ? { reviewedBy: ref(reviewedById) } : {}),
  });
}

/** The checked items (duplicates of kind and value dropped), or the message of the first bad one. */
function readItems(task: TaskRecord, value: unknown): SubmissionItemRecord[] | string {
  // No items is a valid answer here; whether the task's type may go without them is decided by the
  // submit route.
  if (value === undefined || value === null) return [];
  if (!Array.isArray(value)) return '提交内容格式不正确';
  if (value.length > ITEM_LIMIT) return `一次最多提交 ${ITEM_LIMIT} 项成果`;
  const items: SubmissionItemRecord[] = [];
  for (const entry of value as unknown[]) {
    if (!isRecord(entry)) return '提交内容格式不正确';
    const kind = entry.kind;
    if (kind !== 'path' && kind !== 'link' && kind !== 'attachment') return '成果类型不正确';
    const label = cleanText(entry.label, ITEM_LABEL);
    if (!label.ok) return label.message;
    const checked = cleanText(entry.value, ITEM_VALUE[kind]);
    if (!checked.ok) return checked.message;
    if (kind === 'link' && !isHttpAddress(checked.value)) return '链接必须是完整的 HTTP(S) 地址';
    // The id must belong to an attachment of this same task, so a file has to be on the task
    // before a version can name it.
    if (kind === 'attachment' && !task.attachments.some((a) => a.id === checked.value))
      return '成果附件不存在，请重新上传';
    // Compared after cleaning, and the first entry wins: the same path sent as "v1" and then as
    // "v2" leaves one item labelled "v1".
    if (items.some((item) => item.kind === kind && item.value === checked.value)) continue;
    items.push({ kind, label: label.value, value: checked.value });
  }
  return items;
}

export function registerSubmissionRoutes(app: FastifyInstance, context: ServiceContext): void {
  app.get<{ Params: { id: string } }>('/api/tasks/:id/submissions', async (request, reply) => {
    const found = loadTask(context, request, reply);
    if (!found) return reply;
    return found.task.submissions.map((submission) => submissionView(context, submission));
  });

  app.post<{ Params: { id: string } }>('/api/tasks/:id/submissions', async (request, reply) => {
    const found = loadTask(context, request, reply);
    if (!found) return reply;
    const { viewer, task } = found;
    if (!isExecutor(task, viewer.id)) return fail(reply, 403, '只有任务执行人可以提交成果');
    const body = isRecord(request.body) ? request.body : {};
    const items = readItems(task, body.items);
    if (typeof items === 'string') return fail(reply, 400, items);
    // Other task types may be submitted with neither items nor a note.
    if (items.length === 0 && PRODUCTION_TASK_TYPES.includes(task.type))
      return fail(reply, 400, '请先添加成果路径、链接或小附件');
    let note: string | undefined;
    if (body.note !== undefined && body.note !== null) {
      const checked = cleanText(body.note, NOTE);
      if (!checked.ok) return fail(reply, 400, checked.message);
      note = checked.value || undefined;
    }
    // Comes after the body checks, so bad items on a task already in review answer 400, not 409.
    // Nothing is awaited between here and the status change, so two simultaneous sends cannot both
    // pass: the second finds the task in review.
    if (task.status !== 'in_progress') return fail(reply, 409, '只有进行中的任务可以提交审核');
    // Highest number plus one: versions 1 and 2 give 3. The leading 0 covers the first submission,
    // where Math.max without arguments would be -Infinity; with it the result is 1.
    const version = Math.max(0, ...task.submissions.map((entry) => entry.version)) + 1;
    const submission: SubmissionRecord = {
      id: context.nextId('sb'),
      version,
      status: 'pending',
      submitterId: viewer.id,
      createdAt: new Date().toISOString(),
      items,
      ...(note ? { note } : {}),
    };
    task.submissions.push(submission);
    task.status = 'review';
    touch(task);
    return reply.code(201).send(submissionView(context, submission));
  });

  // Registers one route per decision. The decision is fixed by the path and captured here, so
  // nothing in the body can change it.
  const decide = (decision: 'approve' | 'reject') =>
    app.post<{ Params: DecisionParams }>(
      `/api/tasks/:id/submissions/:submissionId/${decision}`,
      async (request, reply) => {
        const found = loadTask(context, request, reply);
        if (!found) return reply;
        const { viewer, task } = found;
        // Searched within the loaded task, so the id of another task's version answers 404.
        const submission = task.submissions.find(
          (entry) => entry.id === request.params.submissionId,
        );
        if (!submission) return fail(reply, 404, MISSING.submission);
        if (!mayReviewTask(viewer, task)) return fail(reply, 403, NOT_THE_REVIEWER);
        const body = isRecord(request.body) ? request.body : {};
        let reviewNote: string | undefined;
        if (decision === 'reject') {
          const reason = cleanText(body.reason, REASON);
          if (!reason.ok) return fail(reply, 400, reason.message);
          reviewNote = reason.value;
        } else if (body.note !== undefined && body.note !== null) {
          const note = cleanText(body.note, REVIEW_NOTE);
          if (!note.ok) return fail(reply, 400, note.message);
          reviewNote = note.value || undefined;
        }
        // Checked before the first write, so a second decision leaves the first reviewer, time and
        // note as they were. A reject without a reason is answered with 400 even on a decided
        // version, because the reason is read earlier.
        if (submission.status !== 'pending') return fail(reply, 409, ALREADY_DECIDED);
        submission.status = decision === 'approve' ? 'approved' : 'rejected';
        submission.reviewedById = viewer.id;
        submission.reviewedAt = new Date().toISOString();
        if (reviewNote) submission.reviewNote = reviewNote;
        // Going back to `in_progress` is what lets the executor send the next version, since the
        // submit route accepts no other status.
        task.status = decision === 'approve' ? 'done' : 'in_progress';
        touch(task);
        return submissionView(context, submission);
      },
    );
  decide('approve');
  decide('reject');
}

// The phone's task list and the hand-over of a task between colleagues: who may take it over, the
// request, and its answer (accepted, refused or withdrawn).
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { recordNotification } from '../notifications/notificationRoutes';
import { MISSING } from '../rules/recordPaths';
import { fail, isRecord, maySignIn, viewerOf, type ServiceContext } from '../serviceContext';
import type { StoredUser, TaskRecord, TaskTransferRecord } from '../rules/serviceRecords';
import { loadTask, taskView, touch } from './taskRoutes';
import { isExecutor, mayManageTask, mayReadTask, projectOf } from './taskRights';
import { cleanText, type TextRule } from '../rules/textFields';

/**
 * Applied to the request's reason before anything is stored: it must be given, may span lines and
 * holds at most 500 characters.
 */
const REASON: TextRule = { label: '转派原因', max: 500, required: true, multiline: true };

export const NOT_THE_EXECUTOR = '只有任务执行人可以转派任务';
export const TRANSFER_PENDING = '该任务已有待确认的转派';
export const TRANSFER_HANDLED = '该转派已处理';

export const TRANSFER_REQUEST_TITLE = '任务转交请求';

/**
 * What the caller does with a pending request; the handler turns it into the stored status
 * `accepted`, `rejected` or `withdrawn`.
 */
type Answer = 'accept' | 'reject' | 'withdraw';

/** Colleagues of the task's project who could take it over: not the sender, not already on it. */
export function transferCandidates(
  context: ServiceContext,
  task: TaskRecord,
  viewer: StoredUser,
): StoredUser[] {
  const project = projectOf(context, task);
  // A task without a project has no candidates, so a hand-over request for it ends in the 400
  // about the receiver.
  if (!project) return [];
  // The set keeps an owner who is also listed as a member from appearing twice.
  const ids = new Set([project.ownerId, ...project.projectMembers]);
  ids.delete(viewer.id);
  for (const id of task.assigneeIds) ids.delete(id);
  // Unknown and archived people drop out, but colleagues on leave stay in the list; `mayReceive`
  // turns them down when the request is made.
  return [...ids]
    .map((id) => context.findUser(id))
    .filter((user): user is StoredUser => !!user && !user.isArchived);
}

/** Who may take over a task now: signed-in capable and at work (not on leave). */
function mayReceive(user: StoredUser): boolean {
  return maySignIn(user) && user.isActive && user.status === 'active';
}

/**
 * Copies a fixed choice of fields, so whatever else the stored user holds stays out of the reply.
 */
function candidateView(user: StoredUser) {
  const { id, name, username, account, role, status, isActive, isArchived } = user;
  return { id, name, username, account, role, status, isActive, isArchived };
}

/**
 * The answer routes carry just the transfer's id, so its task has to be searched for. Both results
 * are the stored objects themselves: changing them changes the data.
 */
function findTransfer(
  context: ServiceContext,
  id: string,
): { task: TaskRecord; transfer: TaskTransferRecord } | undefined {
  for (const task of context.data.tasks) {
    const transfer = task.transfers.find((entry) => entry.id === id);
    if (transfer) return { task, transfer };
  }
  return undefined;
}

export function registerMobileTaskRoutes(app: FastifyInstance, context: ServiceContext): void {
  // Every task the viewer may read, as the single read sends it (people, transfers, project).
  app.get('/api/tasks/mobile', async (request) => {
    const viewer = viewerOf(request);
    return context.data.tasks
      .filter((task) => mayReadTask(viewer, task, projectOf(context, task)))
      .map((task) => taskView(context, task, viewer));
  });

  app.get<{ Params: { id: string } }>(
    '/api/tasks/:id/transfer-candidates',
    async (request, reply) => {
      const found = loadTask(context, request, reply);
      if (!found) return reply;
      const { viewer, task, project } = found;
      // Wider than the request below: a manager may look at the candidates, but sending a transfer
      // takes an executor.
      if (!isExecutor(task, viewer.id) && !mayManageTask(viewer, task, project))
        return fail(reply, 403, NOT_THE_EXECUTOR);
      return transferCandidates(context, task, viewer).map(candidateView);
    },
  );

  app.post<{ Params: { id: string } }>('/api/tasks/:id/transfers', async (request, reply) => {
    const found = loadTask(context, request, reply);
    if (!found) return reply;
    const { viewer, task } = found;
    if (!isExecutor(task, viewer.id)) return fail(reply, 403, NOT_THE_EXECUTOR);
    if (task.status !== 'todo' && task.status !== 'in_progress')
      return fail(reply, 409, '只有待开始或进行中的任务可以转派');
    // One open request per task. Nothing is awaited between this check and the push below, so two
    // requests arriving together cannot both pass.
    if (task.transfers.some((entry) => entry.status === 'pending'))
      return fail(reply, 409, TRANSFER_PENDING);
    // A body that is no record counts as empty and ends in the 400 about the receiver instead of
    // an exception.
    const body = isRecord(request.body) ? request.body : {};
    // Searching the candidate list covers several cases at once: an unknown id, the sender and
    // someone already on the task all find nobody.
    const receiver = transferCandidates(context, task, viewer).find(
      (user) => user.id === body.toUserId,
    );
    if (!receiver || !mayReceive(receiver)) return fail(reply, 400, '接收人不是本项目的在岗同事');
    const reason = cleanText(body.reason, REASON);
    if (!reason.ok) return fail(reply, 400, reason.message);
    const transfer: TaskTransferRecord = {
      id: context.nextId('tr'),
      fromUserId: viewer.id,
      toUserId: receiver.id,
      reason: reason.value,
      status: 'pending',
      createdAt: new Date().toISOString(),
    };
    task.transfers.push(transfer);
    touch(task);
    // The receiver learns of it as of every other task event, not only when opening the task.
    recordNotification(context, {
      userId: receiver.id,
      title: TRANSFER_REQUEST_TITLE,
      content: `${viewer.name} 请你接手任务「${task.title}」：${transfer.reason}`,
      payload: { taskId: task.id, projectId: task.projectId },
    });
    // A copy, so the reply is detached from the record that a later answer will change.
    return reply.code(201).send(structuredClone(transfer));
  });

  // Builds the handler for one kind of answer; the three routes below differ in nothing but this
  // argument and their path.
  const answer = (kind: Answer) =>
    async function (
      request: FastifyRequest<{ Params: { transferId: string } }>,
      reply: FastifyReply,
    ) {
      const viewer = viewerOf(request);
      const found = findTransfer(context, request.params.transferId);
      // An unknown transfer and one on a task the viewer may not read get the same 404, so the
      // reply does not reveal that it exists.
      if (!found || !mayReadTask(viewer, found.task, projectOf(context, found.task)))
        return fail(reply, 404, MISSING.transfer);
      const { task, transfer } = found;
      const party = kind === 'withdraw' ? transfer.fromUserId : transfer.toUserId;
      if (party !== viewer.id)
        return fail(
          reply,
          403,
          kind === 'withdraw' ? '只有发起人可以撤回转派' : '只有接收人可以处理转派',
        );
      // `pending` is the one status that can be answered, so a repeated or late answer changes
      // nothing.
      if (transfer.status !== 'pending') return fail(reply, 409, TRANSFER_HANDLED);
      if (kind === 'accept') {
        // The sender may have left the task meanwhile; then the request no longer means anything.
        if (!isExecutor(task, transfer.fromUserId)) {
          // Stored although the reply is an error: the request stops blocking a new one, and a
          // second try gets `TRANSFER_HANDLED`.
          transfer.status = 'invalidated';
          touch(task);
          return fail(reply, 409, '转派已失效：发起人已不再负责该任务');
        }
        // The receiver takes the sender's place in the order: [a, b] handed from a to c becomes
        // [c, b]. If c joined the task meanwhile, [a, c] becomes [c, c], and the set reduces it to
        // [c].
        task.assigneeIds = [
          ...new Set(
            task.assigneeIds.map((id) => (id === transfer.fromUserId ? transfer.toUserId : id)),
          ),
        ];
        transfer.status = 'accepted';
      } else {
        transfer.status = kind === 'reject' ? 'rejected' : 'withdrawn';
      }
      touch(task);
      return taskView(context, task, viewer);
    };

  app.patch<{ Params: { transferId: string } }>(
    '/api/tasks/transfers/:transferId/accept',
    answer('accept'),
  );
  app.patch<{ Params: { transferId: string } }>(
    '/api/tasks/transfers/:transferId/reject',
    answer('reject'),
  );
  app.patch<{ Params: { transferId: string } }>(
    '/api/tasks/transfers/:transferId/withdraw',
    answer('withdraw'),
  );
}

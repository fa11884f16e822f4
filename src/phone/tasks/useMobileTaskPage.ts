/*
 * Keeps the state of one task's page and carries out what the user does on it. `load` fetches the
 * task first, then its submissions and comment candidates together; it runs on mount, when
 * `useMobileForeground` calls back and after each successful action. Changes to the task go
 * through `act`, which sends, reports the outcome and reloads. State holds what is drawn, while
 * the refs hold what must be read at once, between renders: the newest load's number, the last
 * task received and the requests in flight.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { serviceMessage } from '@/core/api/serviceError';
import { getToast } from '@/core/ui/toast';
import type { User } from '@/core/users/userRecord';
import { useMobileForeground } from '@/phone/shell/useMobileForeground';
import type { Submission, Task } from '@/work/tasks/taskRecords';
import { isActiveUser } from '@/work/tasks/taskSubmission';
import {
  acceptTaskTransfer,
  createTaskComment,
  createTaskTransfer,
  getTask,
  listCommentCandidates,
  listSubmissions,
  listTransferCandidates,
  rejectTaskTransfer,
  updateSubtask,
  updateTask,
  withdrawTaskTransfer,
  type CommentCandidate,
} from '@/work/tasks/tasksApi';
import {
  buildMobileComment,
  isTaskRecord,
  taskLoadError,
  type LoadError,
} from './mobileTaskDetailRules';

export type TransferAnswer = 'accept' | 'reject' | 'withdraw';

/**
 * Because the Record is keyed by `TransferAnswer`, adding an answer there fails to compile until
 * it has its request and success text here.
 */
const ANSWERS: Record<TransferAnswer, { send: (id: string) => Promise<unknown>; done: string }> = {
  accept: { send: acceptTaskTransfer, done: '已接受转派' },
  reject: { send: rejectTaskTransfer, done: '已拒绝转派' },
  withdraw: { send: withdrawTaskTransfer, done: '已撤回转派' },
};

export const REFRESH_FAILED_NOTICE = '任务刷新失败，当前内容和草稿已保留。';

/**
 * State and actions of the page for one task id. The page mounts it anew for each id, so a
 * visit is one instance: once it has left, replies of its loads and actions change nothing.
 */
export function useMobileTaskPage(id: string) {
  const [task, setTask] = useState<Task | null>(null);
  const [loading, setLoading] = useState(true);
  const [loadError, setLoadError] = useState<LoadError | null>(null);
  const [notice, setNotice] = useState('');
  const [submissions, setSubmissions] = useState<Submission[]>([]);
  const [submissionsLoading, setSubmissionsLoading] = useState(true);
  const [submissionsError, setSubmissionsError] = useState(false);
  const [candidates, setCandidates] = useState<CommentCandidate[]>([]);
  const [candidatesError, setCandidatesError] = useState(false);
  const [comment, setComment] = useState('');
  const [replyTarget, setReplyTarget] = useState<string | null>(null);
  const [mentionIds, setMentionIds] = useState<string[]>([]);
  const [statusBusy, setStatusBusy] = useState(false);
  const [togglingId, setTogglingId] = useState<string | null>(null);
  const [commentBusy, setCommentBusy] = useState(false);
  const [transferBusy, setTransferBusy] = useState(false);
  const [answeringId, setAnsweringId] = useState<string | null>(null);
  const [formOpen, setFormOpen] = useState(false);
  const [transferCandidates, setTransferCandidates] = useState<User[]>([]);
  const [transferCandidatesLoading, setTransferCandidatesLoading] = useState(false);
  const [receiverId, setReceiverId] = useState('');
  const [reason, setReason] = useState('');

  // Turned on inside the mount effect rather than by the initial value, so it is on again if React
  // runs the effect's cleanup and setup a second time, as StrictMode does in development.
  const present = useRef(false);
  // Number of the newest load. If a foreground reload starts as 2 while load 1 still waits, load 1
  // later finds 1 !== 2 and returns without touching state.
  const requests = useRef(0);
  // The last task received, in a ref so that `load` can look at it without depending on `task`. As
  // a dependency, `task` would give `load` a new identity after each reply, and the effect that
  // runs it would load again without end.
  const delivered = useRef<Task | null>(null);
  const answering = useRef(false);
  // Requests in flight by action (and subtask): a press that lands before the busy state has been
  // drawn must not send a second request.
  const inFlight = useRef(new Set<string>());
  // Claims a key and returns the function that frees it, or null when the key is already taken.
  // Whoever gets a function must call it once the request has ended, or that action stays blocked
  // for the rest of the visit.
  const claimFlight = (key: string): (() => void) | null => {
    if (inFlight.current.has(key)) return null;
    inFlight.current.add(key);
    return () => inFlight.current.delete(key);
  };

  useEffect(() => {
    present.current = true;
    return () => {
      present.current = false;
      // Raising the number makes a load that is still waiting stale, so it stops at its next
      // check.
      requests.current += 1;
    };
  }, []);

  const load = useCallback(async (): Promise<void> => {
    requests.current += 1;
    const run = requests.current;
    // Raised only while no task with this id has arrived; a later refresh leaves the shown task in
    // place.
    if (delivered.current?.id !== id) setLoading(true);
    setSubmissionsLoading(true);
    setNotice('');
    let reply: Task;
    try {
      const answer: unknown = await getTask(id);
      // Thrown inside the try so that a malformed reply takes the same path as a failed request.
      if (!isTaskRecord(answer)) throw new Error('任务详情加载失败');
      reply = answer;
    } catch (failure) {
      if (run !== requests.current) return;
      // With a task already on screen, a failed refresh only adds a notice and marks the
      // submissions as failed, since they were not asked for again. Without one, the page gets the
      // load error instead.
      if (delivered.current?.id === id) {
        setNotice(REFRESH_FAILED_NOTICE);
        setSubmissionsError(true);
      } else {
        delivered.current = null;
        setTask(null);
        setLoadError(taskLoadError(failure));
      }
      setSubmissionsLoading(false);
      setLoading(false);
      return;
    }
    if (run !== requests.current) return;
    delivered.current = reply;
    setTask(reply);
    setLoadError(null);
    setLoading(false);
    // `allSettled` lets each list succeed or fail alone. The task is already set by now, so
    // neither failure can take it away.
    const [listed, people] = await Promise.allSettled([
      listSubmissions(id),
      listCommentCandidates(id),
    ]);
    if (run !== requests.current) return;
    if (listed.status === 'fulfilled') {
      setSubmissions(Array.isArray(listed.value) ? listed.value : []);
      setSubmissionsError(false);
    } else {
      // The submissions from an earlier load stay in state beside the error flag.
      setSubmissionsError(true);
    }
    if (people.status === 'fulfilled') {
      setCandidates(Array.isArray(people.value) ? people.value : []);
      setCandidatesError(false);
    } else {
      setCandidates([]);
      // Picked mentions go together with the candidates they were picked from.
      setMentionIds([]);
      setCandidatesError(true);
    }
    setSubmissionsLoading(false);
  }, [id]);

  useEffect(() => {
    // The first load raises the loading flag before it asks, as every later one does.
    // eslint-disable-next-line react-hooks/set-state-in-effect
    void load();
  }, [load]);
  useMobileForeground(() => void load());

  /**
   * Sends, then on success toasts and reloads; a failure toasts the service's message or the
   * action's own text. Nothing happens after the visit has ended; `done` clears the busy mark last.
   */
  const act = async (
    send: () => Promise<unknown>,
    failureText: string,
    onSuccess: () => void,
    done: () => void,
  ): Promise<void> => {
    try {
      await send();
    } catch (failure) {
      if (!present.current) return;
      void getToast().error(serviceMessage(failure) ?? failureText);
      done();
      return;
    }
    if (!present.current) return;
    // Runs before the reload, so the toast and the cleared fields don't wait for it.
    onSuccess();
    // `load` handles its own failures and doesn't reject, so `done` is reached even when the
    // refresh fails. Until then the busy mark stays up.
    await load();
    if (present.current) done();
  };

  const advanceTaskStatus = () => {
    if (!task || statusBusy) return;
    if (task.status === 'in_progress') {
      document
        .getElementById('mobile-task-submission')
        ?.scrollIntoView({ behavior: 'smooth', block: 'start' });
      return;
    }
    if (task.status !== 'todo') return;
    const release = claimFlight('status');
    if (!release) return;
    setStatusBusy(true);
    void act(
      () => updateTask(id, { status: 'in_progress' }),
      '任务状态更新失败',
      () => void getToast().success('任务已开始'),
      () => setStatusBusy(false),
    ).finally(release);
  };

  // `isCompleted` is the present state, and the request sends its opposite. The key includes the
  // subtask id, so two different subtasks can be in flight at once.
  const toggleSubtask = (subtaskId: string, isCompleted: boolean) => {
    if (!task) return;
    const release = claimFlight(`subtask:${subtaskId}`);
    if (!release) return;
    setTogglingId(subtaskId);
    void act(
      () => updateSubtask(id, subtaskId, { isCompleted: !isCompleted }),
      '子任务更新失败',
      () => undefined,
      () => setTogglingId((current) => (current === subtaskId ? null : current)),
    ).finally(release);
  };

  const sendTaskComment = () => {
    const request = buildMobileComment(comment, mentionIds, candidates, replyTarget);
    // Checked before the key is claimed, so a draft that gives no request leaves nothing to
    // release.
    if (!request) return;
    const release = claimFlight('comment');
    if (!release) return;
    setCommentBusy(true);
    void act(
      () => createTaskComment(id, request),
      '评论发送失败',
      () => {
        // Cleared only on success; after a failed send the text, reply target and mentions are
        // still there for another try.
        setComment('');
        setReplyTarget(null);
        setMentionIds([]);
        void getToast().success('评论已发送');
      },
      () => setCommentBusy(false),
    ).finally(release);
  };

  // Doesn't use `act`, because it only reads and needs no reload. The form opens first and fills
  // when the reply comes.
  const loadTransferCandidates = async () => {
    if (!task || formOpen) return;
    const release = claimFlight('transfer-candidates');
    if (!release) return;
    setFormOpen(true);
    setTransferCandidatesLoading(true);
    try {
      const users = await listTransferCandidates(id);
      if (!present.current) return;
      const active = (Array.isArray(users) ? users : []).filter((user) => isActiveUser(user));
      setTransferCandidates(active);
      if (active.length === 0) void getToast().warning('当前项目暂无可转派同事');
    } catch (failure) {
      if (!present.current) return;
      void getToast().error(serviceMessage(failure) ?? '转派候选人加载失败');
    } finally {
      // Also runs for the early returns above, so the key is freed even when the visit has ended.
      release();
    }
    setTransferCandidatesLoading(false);
  };

  const requestTaskTransfer = () => {
    const trimmed = reason.trim();
    // The reason is judged and sent trimmed: a reason of spaces only counts as empty.
    if (!task || receiverId === '' || trimmed === '') return;
    const release = claimFlight('transfer');
    if (!release) return;
    setTransferBusy(true);
    void act(
      () => createTaskTransfer(id, { toUserId: receiverId, reason: trimmed }),
      '转派请求发送失败',
      () => {
        setReceiverId('');
        setReason('');
        setFormOpen(false);
        void getToast().success('转派请求已发送，接收人确认前仍由你负责');
      },
      () => setTransferBusy(false),
    ).finally(release);
  };

  const respondToTransfer = (transferId: string, answer: TransferAnswer) => {
    // One answer at a time across all transfers, whichever id is pressed. A ref is read because
    // `answeringId` would still show the value of the last render.
    if (answering.current) return;
    answering.current = true;
    setAnsweringId(transferId);
    void act(
      () => ANSWERS[answer].send(transferId),
      '转派操作失败',
      () => void getToast().success(ANSWERS[answer].done),
      () => {
        answering.current = false;
        setAnsweringId(null);
      },
    );
  };

  return {
    task,
    loading,
    loadError,
    notice,
    submissions,
    submissionsLoading,
    submissionsError,
    candidates,
    candidatesError,
    comment,
    setComment,
    replyTarget,
    setReplyTarget,
    mentionIds,
    setMentionIds,
    statusBusy,
    togglingId,
    commentBusy,
    transferBusy,
    answeringId,
    formOpen,
    // Only hides the form: the chosen receiver and reason are kept until a transfer is sent.
    closeForm: () => setFormOpen(false),
    transferCandidates,
    transferCandidatesLoading,
    receiverId,
    setReceiverId,
    reason,
    setReason,
    load,
    advanceTaskStatus,
    toggleSubtask,
    sendTaskComment,
    loadTransferCandidates: () => void loadTransferCandidates(),
    requestTaskTransfer,
    respondToTransfer,
  };
}

export type MobileTaskPageState = ReturnType<typeof useMobileTaskPage>;

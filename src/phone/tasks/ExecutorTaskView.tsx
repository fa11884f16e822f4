/*
 * Shows the current user's tasks on the phone in one of three modes, with claims and transfer
 * answers made from the cards. Mode and filter come from the URL query, while the tasks come from
 * one request that load splits into groups, so switching modes needs no new request. A claim or an
 * answer sends its own request and then calls load again to draw the outcome. After each awaited
 * request the load guard is asked whether the result still belongs here before state changes. Ids
 * of running requests are held to refuse repeated taps and to draw busy cards.
 */
import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import { LikeOutlined, ProfileOutlined, SwapOutlined } from '@ant-design/icons';
import { Button } from 'antd';
import { useNavigate, useSearchParams } from 'react-router-dom';
import { getCurrentUser } from '@/core/api/webSession';
import { serviceMessage } from '@/core/api/serviceError';
import { phoneTaskPath } from '@/core/paths';
import { getToast } from '@/core/ui/toast';
import { MobileLoadView } from '@/phone/shell/MobileLoadView';
import { useMobileForeground } from '@/phone/shell/useMobileForeground';
import type { Task, TaskTransfer } from '@/work/tasks/taskRecords';
import {
  claimErrorMessage,
  findUserTransfer,
  groupTasksForUser,
  type TaskGroups,
} from '@/work/tasks/tasks';
import {
  acceptTaskTransfer,
  claimTask,
  listMobileTasks,
  rejectTaskTransfer,
  withdrawTaskTransfer,
} from '@/work/tasks/tasksApi';
import {
  EXECUTOR_MODES,
  TASK_LIST_FILTERS,
  loadFailureText,
  modeChange,
  readExecutorMode,
  readListFilter,
  rewriteQuery,
  shownExecutorTasks,
  todayKey,
  type ExecutorMode,
} from './mobileTaskListRules';
import { TaskListCard, type TransferAnswer } from './TaskListCard';
import { useMobileLoadGuard } from '@/phone/shell/useMobileLoadGuard';

/**
 * Typed as a Record over ExecutorMode, like EMPTY below, so a new mode does not compile until it
 * has its own texts here.
 */
const HEADERS: Record<ExecutorMode, { title: string; description: string; icon: ReactNode }> = {
  mine: {
    title: '我的任务',
    description: '专注处理分配给你的任务，并按流程提交审核。',
    icon: <ProfileOutlined />,
  },
  transfers: {
    title: '任务转派',
    description: '处理待确认转派，并查看自己发起或接收过的转派记录。',
    icon: <SwapOutlined />,
  },
  public: {
    title: '抢单大厅',
    description: '领取当前项目中的公共任务，领取成功后立即开始处理。',
    icon: <LikeOutlined />,
  },
};

const EMPTY: Record<ExecutorMode, { title: string; description: string }> = {
  mine: { title: '当前分类暂无任务', description: '可以切换分类查看其他任务。' },
  transfers: { title: '暂无转派记录', description: '发起或收到任务转派后会显示在这里。' },
  public: { title: '暂无可领取任务', description: '新的公共任务会出现在这里。' },
};

const ANSWER_TOASTS: Record<TransferAnswer, string> = {
  accept: '已接受转派',
  reject: '已拒绝转派',
  withdraw: '已撤回转派',
};

/**
 * Looking the request up by answer keeps respondToListedTransfer free of branches. The replies are
 * typed unknown because nothing uses them: the list is read again instead.
 */
const ANSWER_REQUESTS: Record<TransferAnswer, (id: string) => Promise<unknown>> = {
  accept: acceptTaskTransfer,
  reject: rejectTaskTransfer,
  withdraw: withdrawTaskTransfer,
};

const NO_GROUPS: TaskGroups = { mine: [], transferTasks: [], publicTasks: [] };

export function ExecutorTaskView() {
  // Read once and kept. load lists user among its dependencies, so a fresh object on every render
  // would give a new load, rerun the effect below and request the list again and again.
  const [user] = useState(() => getCurrentUser());
  const [query, setQuery] = useSearchParams();
  const navigate = useNavigate();
  const guard = useMobileLoadGuard();
  const [groups, setGroups] = useState<TaskGroups>(NO_GROUPS);
  const [loading, setLoading] = useState(true);
  const [error, setError] = useState('');
  // These two refs are the locks, and the two states below are their copies for drawing. A ref's
  // set changes at once, so a second tap that arrives before the next render is already refused;
  // state alone would still show that tap the old set.
  const claims = useRef(new Set<string>());
  const answers = useRef(new Set<string>());
  const [claiming, setClaiming] = useState<ReadonlySet<string>>(new Set());
  const [answering, setAnswering] = useState<ReadonlySet<string>>(new Set());
  // Turned on by the first successful claim of this mount, the only one that goes on to open the
  // task's page. Later claims stay on the list.
  const claimOpened = useRef(false);

  const mode = readExecutorMode(query.get('mode'));
  const filter = readListFilter(query.get('filter'));

  const load = useCallback(async () => {
    const ticket = guard.begin();
    // Without a ticket nothing is requested, and the loading flag and error stay as they are.
    if (!ticket) return;
    setLoading(true);
    setError('');
    try {
      const reply = await listMobileTasks();
      // An outdated reply is dropped whole, loading flag included, since clearing the flag here
      // could hide the loading state of a newer load.
      if (!guard.isCurrent(ticket)) return;
      setGroups(groupTasksForUser(reply ?? [], user));
      setLoading(false);
    } catch (failure) {
      if (!guard.isCurrent(ticket)) return;
      // Groups from an earlier load stay in state; only the error text and the loading flag
      // change.
      setError(loadFailureText(failure, '任务列表加载失败'));
      setLoading(false);
    }
  }, [guard, user]);

  useEffect(() => {
    // The first load raises the loading flag before it asks, as every later one does.
    // eslint-disable-next-line react-hooks/set-state-in-effect
    void load();
  }, [load]);
  useMobileForeground(() => void load());

  const changeQuery = (changes: Record<string, string | null>) =>
    setQuery(rewriteQuery(query, changes));

  const track = (
    set: Set<string>,
    id: string,
    draw: (update: (current: ReadonlySet<string>) => ReadonlySet<string>) => void,
    add: boolean,
  ) => {
    // The ref's set is changed in place, but the state gets a copy, because React skips the redraw
    // when it is handed the same object again.
    if (add) set.add(id);
    else set.delete(id);
    draw((current) => {
      const next = new Set(current);
      if (add) next.add(id);
      else next.delete(id);
      return next;
    });
  };

  const claimPublicTask = async (task: Task) => {
    const epoch = guard.currentEpoch();
    // The lock is per task: a second tap on the same task is dropped, while claims of different
    // tasks may run side by side.
    if (epoch === null || claims.current.has(task.id)) return;
    track(claims.current, task.id, setClaiming, true);
    try {
      await claimTask(task.id);
      if (!guard.isSameMount(epoch)) return;
      const first = !claimOpened.current;
      // Set before the reload is awaited. With two claims in flight, the second to succeed finds
      // it already true and does not navigate as well.
      if (first) claimOpened.current = true;
      void getToast().success('抢单成功，任务已进入进行中');
      // load turns its own failures into the error state and does not rethrow them, so a failed
      // reload after a good claim is not reported as a failed claim.
      await load();
      if (!guard.isSameMount(epoch)) return;
      if (first) void navigate(phoneTaskPath(task.id));
    } catch (failure) {
      if (!guard.isSameMount(epoch)) return;
      void getToast().error(claimErrorMessage(failure));
      // The list is read again after a failure too, since the task may have changed in the
      // meantime.
      await load();
    } finally {
      // This also runs after the early returns. The lock is released whatever happened to the
      // mount, while state is drawn only for the same mount; the second delete inside track then
      // finds nothing left to remove.
      claims.current.delete(task.id);
      if (guard.isSameMount(epoch)) track(claims.current, task.id, setClaiming, false);
    }
  };

  const respondToListedTransfer = async (transfer: TaskTransfer, answer: TransferAnswer) => {
    const epoch = guard.currentEpoch();
    // Follows the course of claimPublicTask, but the lock is the transfer id rather than the task
    // id, and the user stays on the list at the end.
    if (epoch === null || answers.current.has(transfer.id)) return;
    track(answers.current, transfer.id, setAnswering, true);
    try {
      await ANSWER_REQUESTS[answer](transfer.id);
      if (!guard.isSameMount(epoch)) return;
      void getToast().success(ANSWER_TOASTS[answer]);
      await load();
    } catch (failure) {
      if (!guard.isSameMount(epoch)) return;
      void getToast().error(serviceMessage(failure) ?? '转派操作失败，请重试');
      await load();
    } finally {
      answers.current.delete(transfer.id);
      if (guard.isSameMount(epoch)) track(answers.current, transfer.id, setAnswering, false);
    }
  };

  const header = HEADERS[mode];
  // Worked out on every render from the groups already loaded, so a new mode or filter takes
  // effect at once.
  const shown = shownExecutorTasks(groups, mode, filter, todayKey(), user);

  const content = (
    <MobileLoadView
      loading={loading}
      loadingText={{ title: '正在加载任务', description: '正在同步任务状态和分配信息。' }}
      error={error}
      errorTitle="任务列表暂时不可用"
      onRetry={() => void load()}
      empty={shown.length === 0}
      emptyText={EMPTY[mode]}
    >
      {() => (
        <div className="mobile-task-list" role="list" aria-label={header.title}>
          {shown.map((task) => {
            // The answering set holds transfer ids, not task ids, so a card's busy state is found
            // through the user's transfer on that task. Without such a transfer the card is not
            // marked as answering.
            const transferId = findUserTransfer(task, user)?.id;
            return (
              <div role="listitem" key={task.id}>
                <TaskListCard
                  task={task}
                  mode={mode}
                  user={user}
                  claiming={claiming.has(task.id)}
                  answering={transferId !== undefined && answering.has(transferId)}
                  onOpen={(target) => void navigate(phoneTaskPath(target.id))}
                  onClaim={(target) => void claimPublicTask(target)}
                  onAnswer={(transfer, answer) => void respondToListedTransfer(transfer, answer)}
                />
              </div>
            );
          })}
        </div>
      )}
    </MobileLoadView>
  );

  return (
    <section className="mobile-tasks-view">
      <header className="mobile-tasks-header">
        <div>
          <p className="mobile-tasks-header__eyebrow">Task flow</p>
          <h1 className="mobile-tasks-header__title">{header.title}</h1>
          <p className="mobile-tasks-header__description">{header.description}</p>
        </div>
        <span className="mobile-tasks-header__icon" aria-hidden="true">
          {header.icon}
        </span>
      </header>
      <div className="mobile-tasks-switch" role="group" aria-label="任务列表">
        {EXECUTOR_MODES.map((entry) => (
          <Button
            key={entry.key}
            type={entry.key === mode ? 'primary' : 'default'}
            aria-pressed={entry.key === mode}
            onClick={() => changeQuery(modeChange(entry.key))}
          >
            {entry.label}
          </Button>
        ))}
      </div>
      {mode === 'mine' ? (
        <div className="mobile-tasks-switch" role="group" aria-label="任务分类">
          {TASK_LIST_FILTERS.map((entry) => (
            <Button
              key={entry.key}
              size="small"
              type={entry.key === filter ? 'primary' : 'default'}
              aria-pressed={entry.key === filter}
              onClick={() => changeQuery({ mode: 'mine', filter: entry.key })}
            >
              {entry.label}
            </Button>
          ))}
        </div>
      ) : null}
      {content}
    </section>
  );
}

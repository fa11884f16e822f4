/*
 * Draws one task in the executor's list, with a badge and the actions that fit the current list
 * mode. In 'transfers' mode the card first finds the user's transfer and its direction, and these
 * decide the badge, the extra text and the answer buttons. In other modes the badge is the task
 * status, and 'public' adds the claim button. The card changes nothing itself: taps go to the
 * parent's callbacks, and the parent passes back the busy flags.
 */
import { CalendarOutlined, RightOutlined } from '@ant-design/icons';
import { Button, Tag } from 'antd';
import type { Task, TaskTransfer } from '@/work/tasks/taskRecords';
import {
  findUserTransfer,
  taskStatusLabel,
  transferDirection,
  transferStatusLabel,
  type UserRef,
} from '@/work/tasks/tasks';
import { UNBOUND_PROJECT, executorDueText, type ExecutorMode } from './mobileTaskListRules';

/**
 * The card offers accept and reject on an incoming transfer and withdraw on an outgoing one.
 */
export type TransferAnswer = 'accept' | 'reject' | 'withdraw';

export interface TaskListCardProps {
  task: Task;
  mode: ExecutorMode;
  user: UserRef;
  /**
   * Locks the claim button and changes its label; answering likewise locks the transfer buttons,
   * but their labels stay.
   */
  claiming: boolean;
  answering: boolean;
  onOpen: (task: Task) => void;
  onClaim: (task: Task) => void;
  onAnswer: (transfer: TaskTransfer, answer: TransferAnswer) => void;
}

/**
 * Uses || so that an empty name falls back as well: null, undefined and '' all give "同事".
 */
const colleague = (name: string | null | undefined) => name || '同事';

export function TaskListCard(props: TaskListCardProps) {
  const { task, mode, user, claiming, answering, onOpen, onClaim, onAnswer } = props;
  // Outside 'transfers' mode this stays undefined, which also switches off the transfer text and
  // the answer buttons, even if the task carries a transfer.
  const transfer = mode === 'transfers' ? findUserTransfer(task, user) : undefined;
  const direction = transfer ? transferDirection(transfer, user) : undefined;
  const badge =
    transfer && direction
      ? transferStatusLabel(transfer.status, direction)
      : taskStatusLabel(task.status);
  // False when there is no transfer. A settled transfer keeps its text and badge but offers no
  // answers.
  const pending = transfer?.status === 'pending';
  // The action buttons are siblings of the body button, not children: HTML does not allow nested
  // buttons, and a claim tap inside it would bubble up and open the task too.
  return (
    <article className="mobile-task-card">
      <button type="button" className="mobile-task-card__body" onClick={() => onOpen(task)}>
        <span className="mobile-task-card__title">{task.title}</span>
        <span className="mobile-task-card__project">{task.project?.name || UNBOUND_PROJECT}</span>
        <Tag className="mobile-task-card__badge">{badge}</Tag>
        {transfer ? (
          <span className="mobile-task-card__transfer">
            <span>
              {direction === 'incoming'
                ? `${colleague(transfer.fromUser?.username)} 转给你`
                : `转给 ${colleague(transfer.toUser?.username)}`}
            </span>
            <span>{transfer.reason ?? ''}</span>
          </span>
        ) : null}
        <span className="mobile-task-card__footer">
          <CalendarOutlined aria-hidden="true" />
          <span>{executorDueText(task.endDate)}</span>
          <RightOutlined aria-hidden="true" className="mobile-task-card__arrow" />
        </span>
      </button>
      {mode === 'public' ? (
        <div className="mobile-task-card__actions">
          <Button type="primary" block disabled={claiming} onClick={() => onClaim(task)}>
            {claiming ? '正在抢单…' : '立即抢单'}
          </Button>
        </div>
      ) : null}
      {transfer && pending && direction === 'incoming' ? (
        <div className="mobile-task-card__actions">
          <Button block disabled={answering} onClick={() => onAnswer(transfer, 'reject')}>
            拒绝转派
          </Button>
          <Button
            type="primary"
            block
            disabled={answering}
            onClick={() => onAnswer(transfer, 'accept')}
          >
            接受转派
          </Button>
        </div>
      ) : null}
      {transfer && pending && direction === 'outgoing' ? (
        <div className="mobile-task-card__actions">
          <Button block disabled={answering} onClick={() => onAnswer(transfer, 'withdraw')}>
            撤回转派
          </Button>
        </div>
      ) : null}
    </article>
  );
}

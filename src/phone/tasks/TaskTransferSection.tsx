/*
 * Handles handing a task to a colleague: answering a pending transfer, requesting a new one, and
 * reading past ones. The pending transfer and the viewer decide which answer box appears, while
 * the flags and page.formOpen decide between the request button and the form. Form values,
 * candidates and busy states live in the page object, and the buttons call its functions. The
 * history below is independent of all this and appears whenever the task has transfer records.
 */
import { Button, Input, Select, Tag } from 'antd';
import type { Task } from '@/work/tasks/taskRecords';
import { transferDirection, transferStatusLabel } from '@/work/tasks/tasks';
import {
  colleagueName,
  firstPendingTransfer,
  isIncomingFor,
  isOutgoingFrom,
  recordTime,
  type Viewer,
  type ViewerFlags,
} from './mobileTaskDetailRules';
import type { MobileTaskPageState } from './useMobileTaskPage';

interface Props {
  task: Task;
  viewer: Viewer;
  flags: ViewerFlags;
  page: MobileTaskPageState;
}

/**
 * The incoming box is tested first and the outgoing one excludes it, so a viewer matching both
 * sides sees only accept and reject, never two boxes for one transfer.
 */
export function TaskTransferSection({ task, viewer, flags, page }: Props) {
  // Feeds the history and drops null entries; the pending transfer is looked up from the task
  // itself.
  const transfers = (task.transfers ?? []).filter((entry) => !!entry);
  const pending = firstPendingTransfer(task);
  // Any answer in progress locks the buttons, whichever transfer it belongs to, so a second answer
  // cannot be tapped meanwhile.
  const answering = page.answeringId !== null;
  // Falls through empty strings too: username '' with account 'li' gives 'li', and with neither
  // the id is shown, so an option has text as long as the id does.
  const candidateLabel = (user: {
    id: string;
    username?: string | null;
    account?: string | null;
  }) => user.username || user.account || user.id;
  // In the form, receiverId '' selects the placeholder option, which doubles as the loading text,
  // and keeps submit locked until a colleague is chosen. The reason is trimmed for the check, so '
  // ' counts as missing. While a request is being sent, the fields, cancel and submit are all
  // disabled, so the input cannot change under it. In the history, the status wording depends on
  // the direction seen from the viewer, so the same record can read differently for sender and
  // receiver.
  return (
    <section className="mobile-task-section" aria-label="任务转派">
      <p className="mobile-task-section__eyebrow">Handoff</p>
      <h2 className="mobile-task-section__heading">任务转派</h2>
      {pending && isIncomingFor(pending, viewer) ? (
        <div className="mobile-task-box">
          <p>{`${colleagueName(pending.fromUser)} 希望转派给你`}</p>
          <p>{pending.reason ?? ''}</p>
          <div className="mobile-task-box__actions">
            <Button
              block
              disabled={answering}
              onClick={() => page.respondToTransfer(pending.id, 'reject')}
            >
              拒绝转派
            </Button>
            <Button
              type="primary"
              block
              disabled={answering}
              onClick={() => page.respondToTransfer(pending.id, 'accept')}
            >
              接受转派
            </Button>
          </div>
        </div>
      ) : null}
      {pending && !isIncomingFor(pending, viewer) && isOutgoingFrom(pending, viewer) ? (
        <div className="mobile-task-box">
          <p>{`等待 ${colleagueName(pending.toUser)} 确认`}</p>
          <p>接收人确认前，这项任务仍由你负责。</p>
          <Button
            block
            disabled={answering}
            onClick={() => page.respondToTransfer(pending.id, 'withdraw')}
          >
            撤回转派
          </Button>
        </div>
      ) : null}
      {flags.mayRequestTransfer && !page.formOpen ? (
        <Button block onClick={page.loadTransferCandidates}>
          转派任务
        </Button>
      ) : null}
      {flags.mayRequestTransfer && page.formOpen ? (
        <div className="mobile-task-form">
          <label className="mobile-tasks-filters__field">
            <span>接收同事</span>
            <Select
              aria-label="接收同事"
              value={page.receiverId}
              disabled={page.transferCandidatesLoading || page.transferBusy}
              onChange={page.setReceiverId}
              options={[
                {
                  value: '',
                  label: page.transferCandidatesLoading ? '正在加载…' : '请选择接收人',
                },
                ...page.transferCandidates.map((user) => ({
                  value: user.id,
                  label: candidateLabel(user),
                })),
              ]}
            />
          </label>
          <label className="mobile-tasks-filters__field">
            <span>转派原因</span>
            <Input.TextArea
              aria-label="转派原因"
              maxLength={500}
              placeholder="请说明转派原因"
              disabled={page.transferBusy}
              value={page.reason}
              onChange={(event) => page.setReason(event.target.value)}
            />
          </label>
          <div className="mobile-task-box__actions">
            <Button block disabled={page.transferBusy} onClick={page.closeForm}>
              取消
            </Button>
            <Button
              type="primary"
              block
              disabled={page.transferBusy || page.receiverId === '' || page.reason.trim() === ''}
              onClick={page.requestTaskTransfer}
            >
              {page.transferBusy ? '正在提交…' : '提交转派'}
            </Button>
          </div>
        </div>
      ) : null}
      {transfers.length > 0 ? (
        <>
          <h3 className="mobile-task-section__subheading">转派记录</h3>
          <ul className="mobile-task-rows" aria-label="转派记录">
            {transfers.map((transfer) => (
              <li key={transfer.id} className="mobile-task-rows__record">
                <span>{`${colleagueName(transfer.fromUser)} → ${colleagueName(transfer.toUser)}`}</span>
                <Tag>
                  {transferStatusLabel(transfer.status, transferDirection(transfer, viewer))}
                </Tag>
                <span>{transfer.reason ?? ''}</span>
                <span className="mobile-task-rows__meta">{recordTime(transfer.createdAt)}</span>
              </li>
            ))}
          </ul>
        </>
      ) : null}
    </section>
  );
}
